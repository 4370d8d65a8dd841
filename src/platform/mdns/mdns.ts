export type MdnsRecordType = 'PTR' | 'SRV' | 'TXT' | 'A';

export interface MdnsSrvData {
  target: string;
  port: number;
  priority: number;
  weight: number;
}

export type MdnsRecord =
  | { type: 'PTR'; name: string; ttl: number; data: string }
  | { type: 'SRV'; name: string; ttl: number; data: MdnsSrvData }
  /** TXT strings, each "key=value" or a bare key, decoded as UTF-8. */
  | { type: 'TXT'; name: string; ttl: number; data: string[] }
  | { type: 'A'; name: string; ttl: number; data: string };

export interface MdnsAnswer {
  record: MdnsRecord;
  /** Who answered. */
  address: string;
  port: number;
}

export interface MdnsStartOptions {
  /** Local IPv4 address of the interface to use; every interface when absent. */
  interface?: string;
  /** UDP port to bind (5353 by default). */
  port?: number;
  /**
   * Where queries go. Absent: the mDNS multicast group 224.0.0.251 on `port`. Given: queries are
   * sent as unicast to this address and port only, with multicast off (loopback set-ups).
   */
  queryTarget?: { address: string; port: number };
}

/** A running DNS-SD client: queries go out, answers (answer and additional records) come in. */
export interface MdnsClient {
  readonly isRunning: boolean;
  query(name: string, type: MdnsRecordType): Promise<void>;
  onAnswer(listener: (answer: MdnsAnswer) => void): () => void;
  stop(): Promise<void>;
}

export interface MdnsFactory {
  start(options?: MdnsStartOptions): Promise<MdnsClient>;
}

/** Answers of one client as an async iterator; ends when `signal` aborts or the client stops. */
export async function* mdnsAnswers(
  client: MdnsClient,
  signal?: AbortSignal,
): AsyncGenerator<MdnsAnswer> {
  const queue: MdnsAnswer[] = [];
  let wake: (() => void) | null = null;
  const stop = client.onAnswer((answer) => {
    queue.push(answer);
    wake?.();
  });
  const onAbort = () => wake?.();
  signal?.addEventListener('abort', onAbort);
  try {
    while (!signal?.aborted && client.isRunning) {
      const next = queue.shift();
      if (next) {
        yield next;
        continue;
      }
      await new Promise<void>((resolve) => {
        wake = resolve;
      });
      wake = null;
    }
  } finally {
    stop();
    signal?.removeEventListener('abort', onAbort);
  }
}

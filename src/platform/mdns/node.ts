/*
 * Implements the mDNS client on top of the multicast-dns package. The factory creates a package
 * instance and waits for it to be ready, then wraps it in a client that owns it until `stop`.
 * Incoming response packets are split into records, normalised to the platform form and emitted to
 * the listeners; queries go out through the same instance. With a query target the instance runs
 * without multicast and the queries go to that one address.
 */
import makeMdns from 'multicast-dns';
import { Listeners } from '../listeners';
import type {
  MdnsAnswer,
  MdnsClient,
  MdnsFactory,
  MdnsRecord,
  MdnsRecordType,
  MdnsStartOptions,
} from './mdns';

type Instance = makeMdns.MulticastDNS;
export type MulticastDnsCreator = (options: makeMdns.Options) => Instance;

/**
 * The record types let through by `toMdnsRecord`; it should stay in step with `MdnsRecordType` and
 * the switch below.
 */
const types = new Set<string>(['PTR', 'SRV', 'TXT', 'A']);

/**
 * Strings pass unchanged and bytes are decoded as UTF-8. The byte check comes before `String()`,
 * which would turn a plain `Uint8Array` of 107, 61 into "107,61" instead of "k=".
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return String(value);
}

/** One record of a decoded packet in platform form; null for types we do not map. */
export function toMdnsRecord(raw: {
  type?: string;
  name?: string;
  ttl?: number;
  data?: unknown;
}): MdnsRecord | null {
  // A record without a usable type or name is dropped here, so the cases below can rely on both.
  if (!raw.type || !types.has(raw.type) || typeof raw.name !== 'string') return null;
  const ttl = typeof raw.ttl === 'number' ? raw.ttl : 0;
  switch (raw.type) {
    case 'PTR':
    case 'A':
      return { type: raw.type, name: raw.name, ttl, data: text(raw.data) };
    case 'TXT': {
      // Brings the three possible shapes to a list: an array stays as it is, absent data becomes
      // an empty list, and a single value becomes a list of one.
      const list = Array.isArray(raw.data) ? raw.data : raw.data === undefined ? [] : [raw.data];
      return { type: 'TXT', name: raw.name, ttl, data: list.map(text) };
    }
    case 'SRV': {
      // Missing SRV data is read as an empty object, giving an empty target and zeros instead of
      // an exception in the packet handler.
      const data = (raw.data ?? {}) as Record<string, unknown>;
      return {
        type: 'SRV',
        name: raw.name,
        ttl,
        data: {
          target: text(data.target ?? ''),
          port: Number(data.port ?? 0),
          priority: Number(data.priority ?? 0),
          weight: Number(data.weight ?? 0),
        },
      };
    }
    default:
      return null;
  }
}

class NodeMdnsClient implements MdnsClient {
  private readonly answers = new Listeners<MdnsAnswer>();
  private running = true;

  constructor(
    private readonly mdns: Instance,
    private readonly target: { address: string; port: number } | undefined,
  ) {
    mdns.on('response', (packet, info) => {
      // Additional records matter because a DNS-SD responder may put the SRV, TXT and A records
      // there beside the PTR answer. Answers are emitted first, and unmapped types are skipped
      // without dropping the rest of the packet.
      for (const raw of [...(packet.answers ?? []), ...(packet.additionals ?? [])]) {
        const record = toMdnsRecord(
          raw as { type?: string; name?: string; ttl?: number; data?: unknown },
        );
        if (record) this.answers.emit({ record, address: info.address, port: info.port });
      }
    });
    mdns.on('warning', (error) => console.warn('[Mdns] ', error));
    // Needed beyond the logging: an event emitter throws when 'error' is emitted with no listener,
    // and the factory removes its own listener just before this client is built.
    mdns.on('error', (error) => console.error('[Mdns] ', error));
  }

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Resolves when the package reports the packet sent, not when an answer arrives; answers come
   * through `onAnswer`.
   */
  query(name: string, type: MdnsRecordType): Promise<void> {
    if (!this.running) return Promise.reject(new Error('mDNS client is stopped'));
    return new Promise((resolve, reject) => {
      const done = (error: Error | null) => (error ? reject(error) : resolve());
      const questions = [{ name, type }];
      if (this.target) this.mdns.query(questions, { ...this.target }, done);
      else this.mdns.query(questions, done);
    });
  }

  onAnswer(listener: (answer: MdnsAnswer) => void): () => void {
    return this.answers.add(listener);
  }

  stop(): Promise<void> {
    if (!this.running) return Promise.resolve();
    // Cleared before the socket closes, so queries made during the shutdown are already refused
    // and a second `stop` does not destroy the instance again.
    this.running = false;
    this.answers.clear();
    return new Promise((resolve) => this.mdns.destroy(() => resolve()));
  }
}

/** DNS-SD over multicast-dns; `create` lets tests hand in their own instance. */
export function createNodeMdnsFactory(create: MulticastDnsCreator = makeMdns): MdnsFactory {
  return {
    start(options: MdnsStartOptions = {}): Promise<MdnsClient> {
      const unicast = options.queryTarget !== undefined;
      // Options the caller left out are omitted, so the package applies its own defaults. The port
      // is compared with undefined because 0 is a meaningful value that a truthiness test would
      // lose.
      const mdns = create({
        ...(options.port !== undefined ? { port: options.port } : {}),
        ...(options.interface ? { interface: options.interface } : {}),
        ...(unicast ? { multicast: false, ip: options.queryTarget!.address } : {}),
        reuseAddr: true,
      });
      // Settles on whichever event comes first. An error before 'ready' destroys the instance, so
      // a failed start leaves no socket behind.
      return new Promise((resolve, reject) => {
        const onError = (error: Error) => {
          mdns.destroy();
          reject(error);
        };
        mdns.once('error', onError);
        mdns.once('ready', () => {
          // From here on the client owns the instance; a start-up handler left in place would
          // destroy it on a later error.
          mdns.off('error', onError);
          resolve(new NodeMdnsClient(mdns, options.queryTarget));
        });
      });
    },
  };
}

/**
 * Finds print agents that advertise "_tavoprint._tcp.local" over DNS-SD. Each discovery starts
 * its own mDNS client, asks PTR, then per instance SRV, TXT and A, and stops the client; it
 * never throws. Where queries go is the platform's setting (loopback unicast in development).
 */
import type {
  MdnsAnswer,
  MdnsClient,
  MdnsFactory,
  MdnsRecordType,
  MdnsStartOptions,
} from '@/platform/mdns/mdns';
import type { DiscoveredPrintAgent, MdnsDiscoveryServicePort } from './print-pipeline-port';

export const printAgentServiceType = '_tavoprint._tcp.local';

/**
 * One instance whose SRV and A answers were both read. The nullable fields are null when the TXT
 * strings lack their key; `rawTxtRecords` keeps every parsed pair, including those without a field
 * here.
 */
export interface RawAgentRecord {
  instanceName: string;
  ip: string;
  port: number;
  deviceId: string | null;
  installationId: string | null;
  version: string | null;
  name: string | null;
  rawTxtRecords: Record<string, string>;
}

export interface MdnsDiscoveryOptions {
  /** How the client is started (the platform's LAN settings). */
  startOptions?: MdnsStartOptions;
  /** Silence that ends the PTR step. */
  ptrWindowMs?: number;
  /** Wait for each SRV, TXT and A answer. */
  recordWindowMs?: number;
  log?: (line: string, error?: unknown) => void;
}

/** Answers of one question, as they come, until `quietMs` pass without a new one. */
async function collect(
  client: MdnsClient,
  name: string,
  type: MdnsRecordType,
  quietMs: number,
  options: { first?: boolean } = {},
): Promise<MdnsAnswer[]> {
  const answers: MdnsAnswer[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finish: () => void = () => {};
  // The executor runs synchronously, so `finish` is already the real resolver when the timer is
  // first armed.
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  // Restarts the silence window. With 1500 ms and matching answers at 200 and 900 ms, the
  // collection ends at 2400 ms.
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(finish, quietMs);
  };
  const stop = client.onAnswer((answer) => {
    // DNS names ignore case. Answers to other questions are skipped before `arm`, so they cannot
    // prolong this window.
    if (answer.record.type !== type || answer.record.name.toLowerCase() !== name.toLowerCase()) {
      return;
    }
    answers.push(answer);
    if (options.first) finish();
    else arm();
  });
  try {
    // The listener is attached and the window armed before the query goes out, so an early answer
    // is kept and sending counts towards the window. If the query rejects, the `finally` still
    // removes timer and listener, and the caller gets the error instead of a partial list.
    arm();
    await client.query(name, type);
    await done;
  } finally {
    clearTimeout(timer);
    stop();
  }
  return answers;
}

/** TXT strings "key=value" (exactly one "=") into a map; later keys win. */
export function parseTxtStrings(strings: readonly string[]): Record<string, string> {
  // Without a prototype, a key such as "constructor" is plain data and a missing key reads as
  // undefined.
  const map: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const line of strings.flatMap((entry) => entry.split('\n'))) {
    const pieces = line.split('=');
    if (pieces.length !== 2) continue;
    const key = pieces[0]!.trim();
    if (key === '') continue;
    map[key] = pieces[1]!.trim();
  }
  return map;
}

export class MdnsDiscoveryService implements MdnsDiscoveryServicePort {
  private readonly startOptions: MdnsStartOptions | undefined;
  private readonly ptrWindowMs: number;
  private readonly recordWindowMs: number;
  private readonly log: (line: string, error?: unknown) => void;

  constructor(
    private readonly factory: MdnsFactory,
    options: MdnsDiscoveryOptions = {},
  ) {
    this.startOptions = options.startOptions;
    this.ptrWindowMs = options.ptrWindowMs ?? 1_500;
    this.recordWindowMs = options.recordWindowMs ?? 800;
    this.log =
      options.log ??
      ((line, error) => console.debug(`[PlatformPrintDiscovery] ${line}`, error ?? ''));
  }

  async discoverAgents(): Promise<DiscoveredPrintAgent[]> {
    const records = await this.discoverRawAgents();
    // Drops the fields that the port's type does not carry. A port that is not finite becomes
    // 9500; a fractional one is cut, 9100.7 to 9100.
    return records.map((record) => ({
      instanceName: record.instanceName,
      ip: record.ip,
      port: Number.isFinite(record.port) ? Math.trunc(record.port) : 9500,
      deviceId: record.deviceId,
      name: record.name,
    }));
  }

  async discoverRawAgents(): Promise<RawAgentRecord[]> {
    // Keyed by the shortened instance name: when two instances shorten to the same name, the later
    // record replaces the earlier one.
    const found = new Map<string, RawAgentRecord>();
    let client: MdnsClient | null = null;
    try {
      client = await this.factory.start(this.startOptions);
      const pointers = await collect(client, printAgentServiceType, 'PTR', this.ptrWindowMs);
      const instances = [
        ...new Set(
          pointers.map((answer) => (answer.record.type === 'PTR' ? answer.record.data : '')),
        ),
      ].filter((name) => name !== '');
      // Instances are resolved one after another on the same client, so the total time grows with
      // their number; the TXT step alone waits out at least one full record window for each.
      for (const instance of instances) {
        const record = await this.resolveInstance(client, instance);
        if (record) found.set(record.instanceName, record);
      }
    } catch (error) {
      // A failed start or PTR query ends here and the caller gets an empty list.
      this.log('mDNS discovery IO error', error);
    } finally {
      // `client` is still null when the start failed. A rejected stop is swallowed so that it
      // cannot replace the result.
      await client?.stop().catch(() => undefined);
    }
    return [...found.values()];
  }

  /**
   * Gives null when the SRV or A step fails or stays unanswered, which drops only this instance.
   * TXT is optional: without it the record is still built, with null fields.
   */
  private async resolveInstance(client: MdnsClient, instance: string) {
    let host: string | null = null;
    let port = 9500;
    try {
      const [srv] = await collect(client, instance, 'SRV', this.recordWindowMs, { first: true });
      if (srv?.record.type === 'SRV') {
        host = srv.record.data.target;
        port = srv.record.data.port;
      }
    } catch {
      return null;
    }
    const txtStrings: string[] = [];
    try {
      // Unlike SRV and A, this does not stop at the first answer: strings from several TXT answers
      // are joined in arrival order, and for a repeated key the last one counts.
      for (const answer of await collect(client, instance, 'TXT', this.recordWindowMs)) {
        if (answer.record.type === 'TXT') txtStrings.push(...answer.record.data);
      }
    } catch {
      // Keep what was read.
    }
    if (!host) return null;
    let ip = '';
    try {
      const [address] = await collect(client, host, 'A', this.recordWindowMs, { first: true });
      if (address?.record.type === 'A') ip = address.record.data;
    } catch {
      return null;
    }
    if (ip === '') return null;
    const txt = parseTxtStrings(txtStrings);
    const suffix = `.${printAgentServiceType}`;
    // Cuts the service type out of the full name: "Kitchen Agent._tavoprint._tcp.local" has it at
    // index 13 and becomes "Kitchen Agent". The search is case-sensitive; a name without a match
    // is kept whole.
    const index = instance.indexOf(suffix);
    const shortName =
      index >= 0 ? instance.slice(0, index) + instance.slice(index + suffix.length) : instance;
    return {
      instanceName: shortName,
      ip,
      port,
      deviceId: txt.device_id ?? null,
      installationId: txt.installation_id ?? null,
      version: txt.version ?? null,
      name: txt.name ?? null,
      rawTxtRecords: { ...txt },
    } satisfies RawAgentRecord;
  }
}

/**
 * The UDP side of discovery. A hub broadcasts its beacon every 3 s (and once more 250 ms after it
 * starts) and answers probes; a scanning station sends probes; every station listens and turns the
 * beacons it hears into records on `onDiscovered`. Listening and broadcasting are independent.
 */
import type { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { textOrNull } from '@/lib/json-readers';
import type { NetworkInterfaces } from '@/platform/network-interfaces/network-interfaces';
import type { UdpFactory, UdpMessage, UdpSocket } from '@/platform/udp/udp';
import { BroadcastStream, type EventStream } from '../../realtime/broadcast-stream';
import {
  type RealtimeScheduler,
  systemScheduler,
  type TimerHandle,
} from '../../realtime/realtime-scheduler';
import {
  beaconType,
  broadcastTargetsFromInterfaces,
  buildBeacon,
  buildProbe,
  decodeDatagram,
  encodeDatagram,
  type LanDiscoveryScope,
  probeType,
  readBeacon,
} from './lan-discovery-datagrams';
import {
  type LanDiscoverySettings,
  limitedBroadcastAddress,
  mayContact,
} from './lan-discovery-settings';

/**
 * With the one-shot repeat, beacons leave at 0 ms, 250 ms, 3,000 ms, 6,000 ms and so on, counted
 * from the moment the sender socket is bound.
 */
export const beaconIntervalMs = 3_000;
export const beaconRepeatDelayMs = 250;
/**
 * At one beacon per 3 s, about fifteen rounds share one interface listing. A network change
 * therefore reaches the targets only after the entry ages out or broadcasting is restarted, since
 * releasing the broadcast drops the cache.
 */
export const broadcastTargetCacheMs = 45_000;
/**
 * Only decides whether a slow lookup is logged; the beacon is sent either way.
 */
const slowTargetFetchMs = 20;

export interface LanDiscoveryBeaconOptions {
  udp: UdpFactory;
  interfaces: NetworkInterfaces;
  settings: LanDiscoverySettings;
  scheduler?: RealtimeScheduler;
  log?: (line: string) => void;
}

/** Another process owns the port: address in use (BSD 48, Linux 98) or access denied (Windows). */
function portOwnedCode(error: unknown): string | null {
  // The `?? {}` keeps the destructuring from throwing when null or undefined was thrown. The
  // fields stay `unknown` because a rejected bind can carry a value of any shape.
  const { errno, code, message } = (error ?? {}) as {
    errno?: unknown;
    code?: unknown;
    message?: unknown;
  };
  // Node reports errno as a negative number, hence the absolute value: -98 gives "98". A number
  // outside the list is not final, because the textual check below may still recognise the error.
  if (typeof errno === 'number' && [48, 98, 10013].includes(Math.abs(errno))) {
    return String(Math.abs(errno));
  }
  for (const value of [code, message]) {
    const found = typeof value === 'string' ? /EADDRINUSE|EACCES/.exec(value) : null;
    if (found) return found[0];
  }
  return null;
}

/**
 * Works with two sockets: the listener sits on the shared discovery port, while the sender uses a
 * port picked by the system. They meet in `processDatagram`, where a probe heard by the listener
 * is answered through the sender, and in `dispose`, which shuts down both.
 */
export class LanDiscoveryBeacon {
  private readonly udp: UdpFactory;
  private readonly interfaces: NetworkInterfaces;
  private readonly settings: LanDiscoverySettings;
  private readonly scheduler: RealtimeScheduler;
  private readonly log: (line: string) => void;
  private readonly discovered = new BroadcastStream<LanDeviceInfo>('[LanDiscoveryBeacon]');

  private listener: UdpSocket | null = null;
  /**
   * The bind in flight, shared by overlapping starts and awaited by `stopListening`; null when no
   * bind is running.
   */
  private listenerBinding: Promise<void> | null = null;
  /**
   * Doubles as the "still broadcasting" flag: send loops look at it again before every target and
   * stop once it is null.
   */
  private sender: UdpSocket | null = null;
  private beaconTimer: TimerHandle | null = null;
  private repeatTimer: TimerHandle | null = null;
  /**
   * Set before the sender is bound, so a record here does not yet mean that broadcasting works;
   * code that answers probes checks `sender` as well.
   */
  private advertised: LanDeviceInfo | null = null;
  /** Raised by every start and stop of broadcasting, so a bind that lands late is dropped. */
  private broadcastGeneration = 0;
  private targetCache: { targets: string[]; at: number } | null = null;
  private targetComputation: Promise<string[]> | null = null;
  /**
   * Until the first `startListening` all ids are null.
   */
  private scope: LanDiscoveryScope = { deviceId: null, rivoziId: null, branchId: null };
  /**
   * Cleared by a successful bind, so a port lost again later is reported once more.
   */
  private bindWarningLogged = false;
  private disposed = false;

  constructor(options: LanDiscoveryBeaconOptions) {
    this.udp = options.udp;
    this.interfaces = options.interfaces;
    this.settings = options.settings;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.log = options.log ?? ((line) => console.log(line));
  }

  get onDiscovered(): EventStream<LanDeviceInfo> {
    return this.discovered.stream;
  }

  get isListening(): boolean {
    return this.listener !== null;
  }

  get isBroadcasting(): boolean {
    return this.sender !== null;
  }

  /** Never fails: a port owned elsewhere is logged once, any other failure each time. */
  async startListening(scope: LanDiscoveryScope): Promise<void> {
    // Stored before the early return, because calling this on a running listener is how its scope
    // is changed.
    this.scope = scope;
    if (this.listener || this.disposed) return;
    // Overlapping starts wait for the same bind instead of opening two sockets on one port.
    // Clearing the field afterwards lets a later call try again when the bind failed.
    this.listenerBinding ??= this.bindListener().finally(() => {
      this.listenerBinding = null;
    });
    await this.listenerBinding;
  }

  private async bindListener(): Promise<void> {
    let socket: UdpSocket;
    try {
      socket = await this.udp.bind({
        address: this.settings.bindAddress,
        port: this.settings.discoveryPort,
        reuseAddress: true,
        broadcast: true,
      });
    } catch (error) {
      // A port owned by another process can persist over many retries, so it is logged once; an
      // error that is not recognised as such is logged on each attempt.
      const owned = portOwnedCode(error);
      if (owned === null) {
        this.log(`[LanDiscoveryBeacon] Listener bind error: ${String(error)}`);
      } else if (!this.bindWarningLogged) {
        this.bindWarningLogged = true;
        this.log(
          `[LanDiscoveryBeacon] UDP port ${this.settings.discoveryPort} listener skipped (already owned on host, errno=${owned}); broadcasting remains active.`,
        );
      }
      return;
    }
    // `dispose` may have run while the bind was pending. The socket is not stored in any field
    // yet, so it has to be closed here or it would stay open.
    if (this.disposed) {
      await socket.close();
      return;
    }
    this.bindWarningLogged = false;
    this.listener = socket;
    // The scope is read per datagram, so a later startListening rescopes the running listener.
    socket.onMessage((message) => this.processDatagram(message));
  }

  async stopListening(): Promise<void> {
    // A bind still in flight would set `listener` after this method had looked at it, leaving an
    // open socket behind. Waiting first makes sure there is something to close.
    await this.listenerBinding;
    const socket = this.listener;
    // Cleared before the close is awaited, so `isListening` turns false at once and a second stop
    // does not close the same socket again.
    this.listener = null;
    await socket?.close();
  }

  async startBroadcasting(record: LanDeviceInfo): Promise<void> {
    // Taken before anything is awaited, so of two overlapping starts only the later one binds.
    const generation = ++this.broadcastGeneration;
    await this.releaseBroadcast();
    // Closing the old sender takes time, during which another start or a stop may have raised the
    // generation; the outdated call ends here without touching the newer state.
    if (generation !== this.broadcastGeneration || this.disposed) return;
    this.advertised = record;
    let socket: UdpSocket;
    try {
      // Port 0 lets the system choose a free port, so sending does not depend on winning the
      // discovery port from another process.
      socket = await this.udp.bind({
        address: this.settings.bindAddress,
        port: 0,
        reuseAddress: true,
        broadcast: true,
      });
    } catch (error) {
      this.log(`[LanDiscoveryBeacon] Broadcast bind error: ${String(error)}`);
      return;
    }
    // The same check after the second await. A socket that arrives for an outdated generation
    // belongs to no one else, so it is closed instead of stored.
    if (generation !== this.broadcastGeneration || this.disposed) {
      await socket.close();
      return;
    }
    this.sender = socket;
    this.beaconTimer = this.scheduler.setInterval(() => {
      void this.sendBeaconToTargets(record);
    }, beaconIntervalMs);
    // Not awaited, so the start returns without waiting for the network; `sendBeaconToTargets`
    // catches and logs its own errors, which keeps this from becoming an unhandled rejection.
    void this.sendBeaconToTargets(record);
    this.repeatTimer = this.scheduler.setTimeout(() => {
      // The timer has fired, so its handle is forgotten and a later release has nothing to clear.
      this.repeatTimer = null;
      const current = this.advertised;
      if (this.sender && current) void this.sendBeaconToTargets(current);
    }, beaconRepeatDelayMs);
  }

  async stopBroadcasting(): Promise<void> {
    // Raised before the release so that a start still waiting for its bind finds itself outdated
    // and closes its socket.
    this.broadcastGeneration++;
    await this.releaseBroadcast();
  }

  private async releaseBroadcast(): Promise<void> {
    if (this.beaconTimer !== null) this.scheduler.clearInterval(this.beaconTimer);
    if (this.repeatTimer !== null) this.scheduler.clearTimeout(this.repeatTimer);
    this.beaconTimer = null;
    this.repeatTimer = null;
    const socket = this.sender;
    // Taken out of the field before the close is awaited: a send loop that resumes meanwhile sees
    // null and breaks off instead of using a closing socket.
    this.sender = null;
    this.advertised = null;
    this.targetCache = null;
    this.targetComputation = null;
    await socket?.close();
  }

  /** One probe to every broadcast target; never repeated by itself. */
  async sendProbe(scope: LanDiscoveryScope): Promise<void> {
    let temporary: UdpSocket | null = null;
    try {
      // While broadcasting, the sender socket is reused; otherwise a temporary one is bound for
      // this probe alone.
      let socket = this.sender;
      if (!socket) {
        temporary = await this.udp.bind({
          address: this.settings.bindAddress,
          port: 0,
          reuseAddress: true,
        });
        socket = temporary;
      }
      // The temporary socket was bound without the broadcast option, and sending to a broadcast
      // address needs it. On the reused sender this merely sets it again.
      await socket.setBroadcast(true);
      const bytes = encodeDatagram(buildProbe(scope, new Date(this.scheduler.now())));
      const targets = [...(await this.broadcastTargets()), ...this.settings.extraProbeTargets];
      for (const target of targets) {
        if (!mayContact(this.settings, target)) continue;
        // Failures are swallowed per target, so one unreachable network does not keep the probe
        // from the remaining ones.
        await socket.send(bytes, target, this.settings.discoveryPort).catch(() => undefined);
      }
    } catch (error) {
      this.log(`[LanDiscoveryBeacon] Send probe error: ${String(error)}`);
    } finally {
      // Closes only the socket opened here; a reused sender must stay open for the beacons.
      await temporary?.close();
    }
  }

  async dispose(): Promise<void> {
    // Set first, so binds that finish during the shutdown close their sockets. The stream is
    // closed last, once the listener that feeds it is gone.
    this.disposed = true;
    await this.stopBroadcasting();
    await this.stopListening();
    this.discovered.close();
  }

  private async sendBeaconToTargets(record: LanDeviceInfo): Promise<void> {
    if (!this.sender) return;
    try {
      const bytes = encodeDatagram(buildBeacon(record, new Date(this.scheduler.now())));
      // Measures the target lookup alone; the sends are not part of the time that is logged.
      const started = this.scheduler.now();
      const targets = await this.broadcastTargets();
      const took = this.scheduler.now() - started;
      if (took > slowTargetFetchMs) {
        this.log(
          `[LanDiscoveryBeacon] ⚠️ _getBroadcastTargets took ${took}ms (expected <5ms from cache; expected <200ms from compute isolate)`,
        );
      }
      for (const target of targets) {
        // Read again for each target because `stopBroadcasting` can run during the previous send.
        const socket = this.sender;
        if (!socket) break;
        if (!mayContact(this.settings, target)) continue;
        await socket.send(bytes, target, this.settings.discoveryPort).catch(() => undefined);
      }
    } catch (error) {
      this.log(`[LanDiscoveryBeacon] Send beacon error: ${String(error)}`);
    }
  }

  private async sendUnicastBeacon(record: LanDeviceInfo, address: string): Promise<void> {
    const socket = this.sender;
    if (!socket || !mayContact(this.settings, address)) return;
    try {
      const bytes = encodeDatagram(buildBeacon(record, new Date(this.scheduler.now())));
      await socket.send(bytes, address, this.settings.discoveryPort);
    } catch (error) {
      this.log(`[LanDiscoveryBeacon] Send unicast beacon error: ${String(error)}`);
    }
  }

  /**
   * A fixed list as set; otherwise derived from the interfaces at most once per 45 s, with one
   * computation shared by the beacons that miss the cache while it runs.
   */
  private async broadcastTargets(): Promise<string[]> {
    const configured = this.settings.broadcastTargets;
    // A copy, so a caller cannot change the settings through the returned list.
    if (configured !== 'interfaces') return [...configured];
    const now = this.scheduler.now();
    // Strictly less: targets stored at 0 ms are reused at 44,999 ms and derived again at 45,000
    // ms.
    if (this.targetCache && now - this.targetCache.at < broadcastTargetCacheMs) {
      return this.targetCache.targets;
    }
    this.targetComputation ??= this.computeTargets(now);
    return this.targetComputation;
  }

  private async computeTargets(now: number): Promise<string[]> {
    let targets: string[];
    try {
      targets = broadcastTargetsFromInterfaces(await this.interfaces.list());
    } catch (error) {
      this.log(`[LanDiscoveryBeacon] Error resolving broadcast interfaces: ${String(error)}`);
      // The fallback goes into the cache like a real result, so a failed listing is not retried
      // for up to 45 s.
      targets = [limitedBroadcastAddress];
    }
    // The age counts from the moment the targets were asked for, not from when the listing
    // finished.
    this.targetCache = { targets, at: now };
    this.targetComputation = null;
    return targets;
  }

  /** Anything unreadable is dropped without a word. */
  private processDatagram(message: UdpMessage): void {
    if (this.disposed) return;
    try {
      const json = decodeDatagram(message.data);
      if (!json) return;
      if (json.type === probeType) {
        const prober = textOrNull(json.deviceId);
        const record = this.advertised;
        // A probe without a readable device id gets no answer, and neither does this station's own
        // probe heard back.
        if (prober !== null && prober !== this.scope.deviceId && record && this.sender) {
          // To the prober's discovery port, not the port it sent from; then to everyone.
          void this.sendUnicastBeacon(record, message.address);
          void this.sendBeaconToTargets(record);
        }
        return;
      }
      if (json.type === beaconType) {
        const device = readBeacon(
          json,
          message.address,
          this.scope,
          new Date(this.scheduler.now()),
        );
        // Null stands for this station's own beacon or an unusable port, and neither reaches
        // subscribers.
        if (device) this.discovered.add(device);
      }
    } catch {
      // a datagram that breaks the reading is dropped
    }
  }
}

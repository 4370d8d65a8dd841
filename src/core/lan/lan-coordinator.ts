/**
 * Gives this station its role on the shop's network while a vendor session is signed in: on a
 * desktop it is the hub (the hub server runs and is announced by beacon), elsewhere a worker
 * (automatic connection on, discovery scoped to the session and scanning). It follows the
 * session, the selected branch and the return to the foreground, stops everything at sign-out,
 * and can be paused while the account's local data is wiped.
 *
 * The coordinator owns none of the services; starts are launched without waiting and may overlap.
 */
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { AuthSession } from '@/domain/session/auth-session';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import type { LanDiscoveryService } from './discovery/lan-discovery-service';
import type { DesktopLanHubLifecyclePort } from './hub/desktop-lan-hub-server-port';
import type { LanWorkerConnectionPort } from './lan-worker-client-port';

export type LanCoordinatorDiscovery = Pick<
  LanDiscoveryService,
  'updateScope' | 'startScanning' | 'startAdvertising' | 'stop'
>;

export type LanCoordinatorWorker = Pick<
  LanWorkerConnectionPort,
  'prepareForAutoConnect' | 'disconnect' | 'suspend'
>;

/** The hub's announced key, added to its beacon (workers trust the pin, not this). */
export interface HubBeaconKey {
  readonly publicKey: string;
  readonly keyFingerprint: string;
}

export interface LanCoordinatorOptions {
  discoveryService: LanCoordinatorDiscovery;
  /** Asked each time the hub is needed; null where no hub server exists. */
  hubServer: () => DesktopLanHubLifecyclePort | null;
  /** True: hub role; false: worker role. Fixed for the coordinator's life. */
  isDesktop: boolean;
  workerClient: LanCoordinatorWorker | null;
  lifecycle?: AppLifecycle | null;
  /** The hub's key for its beacon; none leaves the beacon without one. */
  hubBeaconKey?: () => Promise<HubBeaconKey | null>;
  log?: (line: string) => void;
}

const tag = '[LanCoordinator] ';

function vendorIdOf(session: AuthSession | null): string | null {
  const id = session?.rivozi?.id;
  return id === null || id === undefined || id === '' ? null : id;
}

function hasVendor(session: AuthSession | null): session is AuthSession {
  return vendorIdOf(session) !== null;
}

function present(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/** The failure's type, never its message (which may carry addresses or server texts). */
function typeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

export class LanCoordinator {
  private readonly discovery: LanCoordinatorDiscovery;
  private readonly hubServer: () => DesktopLanHubLifecyclePort | null;
  private readonly isDesktop: boolean;
  private readonly worker: LanCoordinatorWorker | null;
  private readonly hubBeaconKey: () => Promise<HubBeaconKey | null>;
  private readonly log: (line: string) => void;
  private readonly stopLifecycle: (() => void) | null;

  private session: AuthSession | null = null;
  private branchId: string | null = null;
  private lastAdvertiseSignature: string | null = null;
  private active = false;
  private paused = false;
  private disposed = false;
  private readonly pendingStarts = new Set<Promise<void>>();

  constructor(options: LanCoordinatorOptions) {
    this.discovery = options.discoveryService;
    this.hubServer = options.hubServer;
    this.isDesktop = options.isDesktop;
    this.worker = options.workerClient;
    this.hubBeaconKey = options.hubBeaconKey ?? (async () => null);
    this.log = options.log ?? ((line) => console.info(line));
    this.stopLifecycle =
      options.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ?? null;
  }

  /** True once a start was launched for a vendor session (until sign-out or a pause). */
  get isActive(): boolean {
    return this.active;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  handleSession(session: AuthSession | null): void {
    if (this.disposed) return;
    const previous = this.session;
    this.session = session;
    if (this.paused) return;
    if (hasVendor(session)) {
      this.startForSession(session);
      this.active = true;
    } else if (hasVendor(previous)) {
      void this.stopAll();
      this.active = false;
    }
  }

  handleBranchChanged(branchId: string | null): void {
    if (this.disposed) return;
    const next = present(branchId);
    if (next === this.branchId) return;
    this.branchId = next;
    if (this.paused) return;
    if (hasVendor(this.session)) this.startForSession(this.session);
  }

  /** Completes when the starts under way have settled and discovery has stopped. */
  async pauseForLocalReset(): Promise<void> {
    this.paused = true;
    this.active = false;
    this.lastAdvertiseSignature = null;
    await Promise.allSettled([...this.pendingStarts]);
    await this.discovery.stop();
  }

  resumeAfterLocalReset(session: AuthSession | null): void {
    this.paused = false;
    this.handleSession(session);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.active || this.disposed) return;
    if (this.isDesktop) {
      this.refreshDesktopAdvertising();
      return;
    }
    this.discovery.startScanning().catch((error: unknown) => {
      this.log(`${tag}Could not start LAN services: ${typeName(error)}`);
    });
  }

  /**
   * Unregisters and stops the LAN services, not awaited. A worker is suspended rather than
   * disconnected by the user: the stored auto-connect setting is the user's, not the provider's.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    void this.stopAll({ disposing: true });
  }

  private startForSession(session: AuthSession, forceAdvertise = false): void {
    if (this.paused) return;
    const start = this.isDesktop
      ? this.startOrUpdateDesktopHub(session, forceAdvertise)
      : this.startOrUpdateWorkerDiscovery(session);
    const tracked = start.catch((error: unknown) => {
      this.log(`${tag}Could not start LAN services: ${typeName(error)}`);
    });
    this.pendingStarts.add(tracked);
    void tracked.finally(() => this.pendingStarts.delete(tracked));
  }

  private async startOrUpdateWorkerDiscovery(session: AuthSession): Promise<void> {
    this.worker?.prepareForAutoConnect();
    this.discovery.updateScope({
      branchId: this.branchId ?? present(session.branchId),
      deviceId: present(session.user?.id),
      rivoziId: vendorIdOf(session),
    });
    this.log(`${tag}Starting background LAN discovery scanning for worker handheld...`);
    await this.discovery.startScanning();
  }

  private async startOrUpdateDesktopHub(
    session: AuthSession,
    forceAdvertise: boolean,
  ): Promise<void> {
    // A hub station never stays a worker.
    this.worker?.disconnect({ isUserInitiated: true });
    const hub = this.hubServer();
    if (!hub) return;
    if (!hub.isRunning) {
      this.log(`${tag}Starting background Desktop LAN Hub Server...`);
      await hub.start();
    }
    const address = await hub.getPrimaryIpAddress();
    const vendorId = vendorIdOf(session);
    const branchId = this.branchId ?? present(session.branchId);
    const userId = present(session.user?.id);
    const signature = [vendorId, branchId, hub.port, address, userId]
      .map((part) => (part === null ? 'null' : String(part)))
      .join('|');
    if (!forceAdvertise && signature === this.lastAdvertiseSignature) return;
    this.lastAdvertiseSignature = signature;

    let key: HubBeaconKey | null = null;
    try {
      key = await this.hubBeaconKey();
    } catch (error) {
      this.log(`${tag}Hub key unavailable for the beacon: ${typeName(error)}`);
    }
    const record = new LanDeviceInfo({
      deviceId: userId ?? 'hub_pos',
      deviceName: `${present(session.rivozi?.name) ?? 'Tavo'} POS Hub`,
      platform: 'desktop',
      ipAddress: address,
      port: hub.port,
      role: LanDeviceRole.hub,
      status: LanDeviceStatus.disconnected,
      rivoziId: vendorId,
      branchId,
      version: '1.0.0',
      isSameRivozi: true,
      isSameBranch: true,
      publicKey: key?.publicKey ?? null,
      keyFingerprint: key?.keyFingerprint ?? null,
    });
    this.log(
      `${tag}Starting background UDP beacon advertising for Hub (Rivozi: ${vendorId}, Branch: ${branchId})`,
    );
    await this.discovery.startAdvertising(record);
  }

  private refreshDesktopAdvertising(): void {
    if (hasVendor(this.session)) this.startForSession(this.session, true);
  }

  private async stopAll(options: { disposing?: boolean } = {}): Promise<void> {
    this.log(`${tag}Stopping background LAN services upon logout...`);
    this.lastAdvertiseSignature = null;
    try {
      if (this.isDesktop) {
        await this.hubServer()?.stop();
      } else if (options.disposing) {
        this.worker?.suspend();
      } else {
        this.worker?.disconnect({ isUserInitiated: true });
      }
      await this.discovery.stop();
    } catch (error) {
      this.log(`${tag}Could not stop LAN services: ${typeName(error)}`);
    }
  }
}

import type { RequestOptions } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import type { Connectivity, ConnectivityKind } from '@/platform/connectivity/connectivity';
import { Listeners } from '@/platform/listeners';

export const pingPath = '/v1/ping';
export const pingTimeoutMs = 7_000;
export const firstFailureRetryMs = 1_500;
export const connectivityDebounceMs = 800;
export const reachablePeriodMs = 30_000;
export const unreachablePeriodMs = 10_000;

/** What reachability needs of the REST client. */
export interface PingClient {
  get(path: string, options?: RequestOptions): Promise<ApiResponse<unknown>>;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers of the service; the global ones (read at call time, so fake timers apply) by default. */
export interface NetworkServiceScheduler {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

const globalScheduler: NetworkServiceScheduler = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

export interface NetworkServiceOptions {
  /** The platform's report of the device's links; without it only the timer verifies. */
  connectivity?: Connectivity | null;
  scheduler?: NetworkServiceScheduler;
  log?: (line: string) => void;
}

const connectedKinds: ReadonlySet<ConnectivityKind> = new Set([
  'mobile',
  'wifi',
  'ethernet',
  'vpn',
  'other',
]);

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message || String(failure) : String(failure);
}

/**
 * Whether the cloud API can be reached. The device's own link report is only a hint: every
 * change of it, and a timer, is checked by pinging the API, and any successful REST answer
 * counts as proof.
 */
export class NetworkService {
  private available = true;
  private disposed = false;
  private failureCount = 0;
  private listening = false;
  private readonly listeners = new Listeners<boolean>();
  private readonly scheduler: NetworkServiceScheduler;
  private readonly connectivity: Connectivity | null;
  private readonly log: (line: string) => void;
  private unsubscribe: (() => void) | null = null;
  private periodicTimer: TimerHandle | null = null;
  private debounceTimer: TimerHandle | null = null;
  private readonly retryWaits = new Map<TimerHandle, () => void>();

  constructor(
    private readonly api: PingClient,
    options: NetworkServiceOptions = {},
  ) {
    this.connectivity = options.connectivity ?? null;
    this.scheduler = options.scheduler ?? globalScheduler;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get cloudAvailable(): boolean {
    return this.available;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Every change of `cloudAvailable`; returns the unsubscribe. */
  onConnectivityChanged(listener: (available: boolean) => void): () => void {
    if (this.disposed) return () => {};
    return this.listeners.add(listener);
  }

  async checkReachability(options: { retryOnFailure?: boolean } = {}): Promise<boolean> {
    const retryOnFailure = options.retryOnFailure ?? true;
    if (this.disposed) return false;
    try {
      await this.api.get(pingPath, { authenticated: false, timeoutMs: pingTimeoutMs });
      this.markOnline();
      return true;
    } catch (failure) {
      if (retryOnFailure && this.available && this.failureCount === 0) {
        this.failureCount = 1;
        this.log(
          `[NetworkService] First ping failed (${failureText(failure)}). Retrying in 1.5s before setting offline...`,
        );
        const waited = await this.wait(firstFailureRetryMs);
        if (!waited || this.disposed) return false;
        return this.checkReachability({ retryOnFailure: false });
      }
      this.failureCount += 1;
      this.log(
        `[NetworkService] Ping failed (Backend unreachable, failures=${this.failureCount}): ${failureText(failure)}`,
      );
      if (this.failureCount > 1 || !this.available) this.setState(false);
      return false;
    }
  }

  /**
   * A request that got no answer: the cloud counts as unreachable from now, not from the next
   * check (the timer's checks find it back, as does any answer).
   */
  markUnreachable(): void {
    if (this.disposed) return;
    this.failureCount = Math.max(this.failureCount, 1);
    this.setState(false);
  }

  /** A proof of reachability: any successful REST answer. */
  markOnline(): void {
    if (this.disposed) return;
    this.failureCount = 0;
    this.setState(true);
  }

  startListening(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    this.checkInBackground();
    if (this.connectivity) {
      try {
        // The platform reports changes only, not the state at subscription time.
        this.unsubscribe = this.connectivity.onChange((kinds) => this.onLinksChanged(kinds));
      } catch (failure) {
        this.log(`[NetworkService] Failed to listen to connectivity: ${failureText(failure)}`);
      }
    }
    this.schedulePeriodic();
  }

  stopListening(): void {
    if (this.debounceTimer !== null) this.scheduler.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.periodicTimer !== null) this.scheduler.clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    this.listening = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    for (const [handle, finish] of this.retryWaits) {
      this.scheduler.clearTimeout(handle);
      finish();
    }
    this.retryWaits.clear();
    this.listeners.clear();
  }

  private onLinksChanged(kinds: readonly ConnectivityKind[]): void {
    try {
      if (this.disposed) return;
      const connected = kinds.some((kind) => connectedKinds.has(kind));
      if (this.debounceTimer !== null) this.scheduler.clearTimeout(this.debounceTimer);
      this.debounceTimer = this.scheduler.setTimeout(() => {
        this.debounceTimer = null;
        if (this.disposed) return;
        if (connected) {
          this.log('[NetworkService] Hardware connected. Verifying reachability...');
          this.checkInBackground();
        } else {
          this.log('[NetworkService] Hardware reported disconnected. Verifying reachability...');
          this.checkReachability({ retryOnFailure: false }).then(
            (reachable) => {
              if (!reachable) this.setState(false);
            },
            () => this.setState(false),
          );
        }
      }, connectivityDebounceMs);
    } catch (failure) {
      this.log(`[NetworkService] Connectivity stream error: ${failureText(failure)}`);
    }
  }

  private setState(available: boolean): void {
    if (this.disposed || available === this.available) return;
    this.available = available;
    this.listeners.emit(available);
    this.schedulePeriodic();
  }

  private schedulePeriodic(): void {
    if (this.periodicTimer !== null) this.scheduler.clearInterval(this.periodicTimer);
    this.periodicTimer = null;
    if (this.disposed) return;
    const period = this.available ? reachablePeriodMs : unreachablePeriodMs;
    this.periodicTimer = this.scheduler.setInterval(() => {
      if (!this.disposed) this.checkInBackground();
    }, period);
  }

  private checkInBackground(): void {
    this.checkReachability().catch((failure: unknown) => {
      this.log(`[NetworkService] Reachability check failed: ${failureText(failure)}`);
    });
  }

  /** True when the wait ran out, false when `dispose` cut it short. */
  private wait(ms: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const handle = this.scheduler.setTimeout(() => {
        this.retryWaits.delete(handle);
        resolve(true);
      }, ms);
      this.retryWaits.set(handle, () => resolve(false));
    });
  }
}

/** What the reachability wiring needs of the session controller. */
export interface ReachabilitySession {
  hasSession(): boolean;
  isTokenExpiringSoon(): boolean;
  handleRefreshToken(): Promise<boolean>;
}

/** What the reachability wiring needs of the REST client. */
export interface SuccessHookTarget {
  onRequestSuccess: (() => Promise<void> | void) | null;
  onNoAnswer?: ((path: string, late: boolean) => void) | null;
}

/**
 * Binds the REST client's hooks to reachability: every 2xx answer marks the cloud reachable,
 * and refreshes a token that is about to expire in the background; a request refused or cut
 * marks it unreachable at once, one that was only late has it checked (a slow server is not
 * offline). Returns the unbinding, which clears the hook only while it is still this one.
 */
export function bindRequestSuccessToNetwork(
  api: SuccessHookTarget,
  network: NetworkService,
  session: ReachabilitySession,
): () => void {
  const hook = () => {
    network.markOnline();
    if (session.hasSession() && session.isTokenExpiringSoon()) {
      session.handleRefreshToken().catch(() => undefined);
    }
  };
  // The ping is the checks' own road, with its own patience for a first failure.
  const noAnswer = (path: string, late: boolean) => {
    if (path === pingPath) return;
    if (!late) {
      network.markUnreachable();
      return;
    }
    network.checkReachability().catch(() => undefined);
  };
  api.onRequestSuccess = hook;
  api.onNoAnswer = noAnswer;
  return () => {
    if (api.onRequestSuccess === hook) api.onRequestSuccess = null;
    if (api.onNoAnswer === noAnswer) api.onNoAnswer = null;
  };
}

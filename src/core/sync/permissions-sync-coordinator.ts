/**
 * Keeps the signed-in user's roles and permissions fresh: a silent session refresh every 60 s
 * while in the foreground and on each return to it, never more often than once in 25 s.
 */
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/lifecycle';
import {
  consoleDebugPrinter,
  type DebugPrinter,
  type SyncScheduler,
  type SyncTimerHandle,
  systemSyncScheduler,
} from './sync-ports';

export const permissionsRefreshPeriodMs = 60_000;
export const permissionsRefreshSpacingMs = 25_000;

/** What the coordinator reads of a session. */
export interface PermissionsSession {
  readonly accessToken: string | null;
}

/** The current session and its changes (the session provider). */
export interface PermissionsSessionSource {
  current(): PermissionsSession | null;
  /** Each new session value; the returned function stops listening. */
  subscribe(listener: (session: PermissionsSession | null) => void): () => void;
}

export interface PermissionsSyncCoordinatorOptions {
  session: PermissionsSessionSource;
  /** The sign-in controller's silent session refresh. */
  refreshSession: () => Promise<unknown>;
  lifecycle?: Pick<AppLifecycle, 'onChange'> | null;
  scheduler?: SyncScheduler;
  debug?: DebugPrinter;
}

const hasToken = (session: PermissionsSession | null): boolean =>
  !!session && typeof session.accessToken === 'string' && session.accessToken !== '';

export class PermissionsSyncCoordinator {
  private readonly scheduler: SyncScheduler;
  private readonly debug: DebugPrinter;
  private readonly stopSession: () => void;
  private stopLifecycle: (() => void) | null = null;
  private timer: SyncTimerHandle | null = null;
  lastSyncAt: number | null = null;
  isRefreshing = false;
  lifecycleState: AppLifecycleState = 'resumed';

  constructor(private readonly options: PermissionsSyncCoordinatorOptions) {
    this.scheduler = options.scheduler ?? systemSyncScheduler;
    this.debug = options.debug ?? consoleDebugPrinter;
    try {
      this.stopLifecycle =
        options.lifecycle?.onChange((state) => this.didChangeAppLifecycleState(state)) ?? null;
    } catch {
      this.stopLifecycle = null;
    }
    this.handleSession(options.session.current());
    this.stopSession = options.session.subscribe((session) => this.handleSession(session));
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'resumed') void this.triggerThrottledSync();
  }

  private handleSession(session: PermissionsSession | null): void {
    if (hasToken(session)) this.startPeriodicTimer();
    else this.stopPeriodicTimer();
  }

  private startPeriodicTimer(): void {
    this.stopPeriodicTimer();
    this.timer = this.scheduler.setInterval(() => {
      if (this.lifecycleState === 'resumed') void this.triggerThrottledSync();
    }, permissionsRefreshPeriodMs);
  }

  private stopPeriodicTimer(): void {
    if (this.timer !== null) this.scheduler.clearInterval(this.timer);
    this.timer = null;
  }

  /** One refresh unless signed out, already refreshing, or one started less than 25 s ago. */
  async triggerThrottledSync(): Promise<void> {
    if (!hasToken(this.options.session.current())) return;
    if (this.isRefreshing) return;
    const now = this.scheduler.now();
    if (this.lastSyncAt !== null && now - this.lastSyncAt < permissionsRefreshSpacingMs) return;
    this.isRefreshing = true;
    this.lastSyncAt = now;
    try {
      await this.options.refreshSession();
    } catch (error) {
      this.debug(`[PermissionsSyncCoordinator] Sync check error: ${String(error)}`);
    } finally {
      this.isRefreshing = false;
    }
  }

  dispose(): void {
    try {
      this.stopLifecycle?.();
    } catch {
      // Unregistering is best effort.
    }
    this.stopLifecycle = null;
    this.stopPeriodicTimer();
    this.stopSession();
  }
}

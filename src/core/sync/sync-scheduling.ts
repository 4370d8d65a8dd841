/**
 * When the engine drains: at most one drain runs, and a drain asked for while one runs is one
 * more pass after it; a drain starts when the cloud or the hub comes back, at start-up, on the
 * watchdog's round (when something is due), and on a flush that waits for it a while.
 */
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type { SyncDrain } from './sync-drain';
import type { SyncEngineState } from './sync-engine-state';
import type { SyncTimerHandle } from './sync-ports';

export const watchdogPeriodMs = 60_000;
export const flushWaitMs = 2_000;

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  done: boolean;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  const entry: Deferred = {
    promise,
    done: false,
    resolve: () => {
      entry.done = true;
      resolve();
    },
  };
  return entry;
}

/** What the schedule calls on the engine. */
export interface ScheduledEngine {
  triggerSync(): Promise<void>;
  watchdogTick(): Promise<void>;
}

export class SyncScheduling {
  private readonly subscriptions: Array<() => void> = [];
  private watchdogTimer: SyncTimerHandle | null = null;
  private isSyncing = false;
  private rerunRequested = false;
  private currentDrain: Deferred | null = null;

  /**
   * `engine` is the engine itself: the schedule asks for drains and ticks through its public
   * methods, so that whoever watches the engine sees every one of them.
   */
  constructor(
    private readonly s: SyncEngineState,
    private readonly drain: SyncDrain,
    private readonly engine: ScheduledEngine,
  ) {
    this.subscriptions.push(
      s.network.onConnectivityChanged((online) => {
        if (!online || s.isDisposed) return;
        s.debug('[SyncEngine] Cloud network restored. Triggering sync...');
        void this.engine.triggerSync();
      }),
    );
    if (s.lanWorkerClient) {
      this.subscriptions.push(
        s.lanWorkerClient.onStateChanged.subscribe((state) => {
          if (state !== LanConnectionState.connected || s.isDisposed) return;
          s.debug('[SyncEngine] LAN Hub connection established. Flushing Hub-bound mutations...');
          void this.engine.triggerSync();
        }),
      );
    }
  }

  get isDraining(): boolean {
    return this.isSyncing;
  }

  /** Drains the queue; while a drain runs, asks it for one more pass instead. */
  async triggerSync(): Promise<void> {
    if (this.s.isDisposed || this.s.isPausedForReset) return;
    if (this.isSyncing) {
      this.rerunRequested = true;
      return;
    }
    this.isSyncing = true;
    const running = deferred();
    this.currentDrain = running;
    try {
      for (;;) {
        this.rerunRequested = false;
        // A pass that found nothing due still owes the one asked for during it: what asked may
        // have queued a row or opened a destination after the pass had looked.
        if (await this.drain.pass()) this.rerunRequested = true;
        if (!this.rerunRequested || this.s.isDisposed || this.s.isPausedForReset) break;
      }
    } catch (error) {
      this.s.debug(`[SyncEngine] Error during sync: ${String(error)}`);
    } finally {
      this.isSyncing = false;
      if (!running.done) running.resolve();
      if (this.currentDrain === running) this.currentDrain = null;
    }
  }

  // Periodic and start-up work.

  startWatchdogTimer(): void {
    if (this.watchdogTimer !== null) this.s.scheduler.clearInterval(this.watchdogTimer);
    this.watchdogTimer = this.s.scheduler.setInterval(() => {
      void this.engine.watchdogTick();
    }, watchdogPeriodMs);
  }

  /** One watchdog round (the timer's tick). */
  async watchdogTick(): Promise<void> {
    if (this.s.isDisposed) {
      if (this.watchdogTimer !== null) this.s.scheduler.clearInterval(this.watchdogTimer);
      this.watchdogTimer = null;
      return;
    }
    if (this.s.isPausedForReset) return;
    try {
      if (!this.isSyncing && this.s.inFlightStages.size === 0) {
        const reset = await this.s.local.resetStaleProcessingMutations();
        if (reset > 0) {
          this.s.debug(
            `[SyncEngine Watchdog] Reset ${reset} stale processing mutation(s) to pending.`,
          );
        }
      }
      const pending = await this.s.local.countPending();
      const reachable = this.s.isHubStation
        ? this.s.network.cloudAvailable
        : this.s.network.cloudAvailable || this.s.hub.isAvailable;
      if (pending > 0 && reachable && (await this.hasDueMutation())) {
        this.s.debug(`[SyncEngine Watchdog] Found ${pending} pending mutations. Draining queue...`);
        await this.engine.triggerSync();
      }
    } catch (error) {
      this.s.debug(`[SyncEngine Watchdog] Error: ${String(error)}`);
    }
  }

  async triggerStartupSync(): Promise<void> {
    if (this.s.isPausedForReset || this.s.isDisposed) return;
    if (!this.isSyncing && this.s.inFlightStages.size === 0) {
      const reset = await this.s.local.resetStaleProcessingMutations();
      if (reset > 0)
        this.s.debug(`[SyncEngine] Startup: Reset ${reset} stale processing mutations.`);
    }
    const pending = await this.s.local.countPending();
    if (pending === 0) {
      this.s.debug('[SyncEngine] Startup: Queue is empty.');
      return;
    }
    this.s.debug(`[SyncEngine] Startup: Found ${pending} pending mutations. Initiating sync...`);
    await this.engine.triggerSync();
  }

  /** Whether a drain would find a mutation to push now (reads pages until it finds one). */
  private async hasDueMutation(): Promise<boolean> {
    let afterRowid = 0;
    for (;;) {
      const page = await this.s.local.getPendingPage(afterRowid, this.s.pageSize);
      const last = page.length > 0 ? this.s.local.rowidOf(page.at(-1)!) : null;
      if (last === null) return false;
      const now = this.s.scheduler.now();
      if (page.some((envelope) => this.s.isDue(envelope, now))) return true;
      afterRowid = last;
    }
  }

  /** Waits about 2 s at most for a drain (the running one, or one started now). */
  async flushPendingSync(): Promise<void> {
    if (this.s.isDisposed) return;
    const pending =
      this.currentDrain && !this.currentDrain.done
        ? this.currentDrain.promise
        : this.engine.triggerSync();
    let timer: SyncTimerHandle | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = this.s.scheduler.setTimeout(resolve, flushWaitMs);
    });
    try {
      await Promise.race([pending.catch(() => undefined), limit]);
    } finally {
      if (timer !== null) this.s.scheduler.clearTimeout(timer);
    }
  }

  /** Stops new work and waits for the running drain and every staged push to end. */
  async pauseForLocalReset(): Promise<void> {
    this.s.isPausedForReset = true;
    const running: Promise<unknown>[] = [...this.s.inFlightStages];
    if (this.currentDrain && !this.currentDrain.done) running.push(this.currentDrain.promise);
    await Promise.allSettled(running);
  }

  resumeAfterLocalReset(): void {
    this.s.isPausedForReset = false;
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.watchdogTimer !== null) this.s.scheduler.clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }
}

/**
 * The root view's quiet update check: at most once in 30 minutes, taking into account a check
 * that an earlier run of the app made, and never while the cloud is out of reach.
 */

export const updateCheckIntervalMs = 45 * 60_000;
export const updateCheckThrottleMs = 30 * 60_000;

export interface PeriodicUpdateCheckDeps {
  isOnline(): boolean;
  now(): Date;
  /** The stored time of the last check; may throw (a value out of range). */
  readStoredCheckAt(): Date | null;
  /** Starts a silent check; the updater stores the new check time itself. */
  startSilentCheck(): void;
}

export class PeriodicUpdateCheck {
  /** When the check last ran, or learned of a recent run; memory only. */
  lastCheck: Date | null = null;

  constructor(private readonly deps: PeriodicUpdateCheckDeps) {}

  /** Whether a check was started. */
  run(options: { force?: boolean } = {}): boolean {
    const force = options.force ?? false;
    if (!this.deps.isOnline()) return false;
    const now = this.deps.now();
    if (
      !force &&
      this.lastCheck &&
      now.getTime() - this.lastCheck.getTime() < updateCheckThrottleMs
    ) {
      return false;
    }
    let stored: Date | null = null;
    let readable = true;
    try {
      stored = this.deps.readStoredCheckAt();
    } catch {
      // an unreadable stored time lets the check run
      readable = false;
    }
    if (readable && !force && stored && now.getTime() - stored.getTime() < updateCheckThrottleMs) {
      this.lastCheck = stored;
      return false;
    }
    this.lastCheck = now;
    this.deps.startSilentCheck();
    return true;
  }
}

/*
 * Finds link changes by reading the network interfaces at an interval and comparing each result
 * with the last one. The first listener starts the timer, and removing the last one or calling
 * dispose stops it. Both current and check read the interfaces, but only check tells listeners.
 */
import { Listeners } from '../listeners';
import type { NetworkInterfaces } from '../network-interfaces/network-interfaces';
import {
  type Connectivity,
  type ConnectivityKind,
  connectivityFromInterfaces,
  sameKinds,
} from './connectivity';

export interface PollingConnectivityOptions {
  interfaces: NetworkInterfaces;
  /** How often the interfaces are read while someone listens. */
  intervalMs?: number;
  /**
   * Replaceable timer functions, so that a caller can drive the polling by hand. The handle may be
   * anything but null, which here means that no timer runs.
   */
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** Connectivity read from the network interfaces, polled only while it has listeners. */
export class PollingConnectivity implements Connectivity {
  private readonly listeners = new Listeners<ConnectivityKind[]>();
  private last: ConnectivityKind[] | null = null;
  private timer: unknown = null;
  private readonly intervalMs: number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly options: PollingConnectivityOptions) {
    this.intervalMs = options.intervalMs ?? 5000;
    this.setTimer = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.clearTimer =
      options.clearInterval ?? ((handle) => clearInterval(handle as NodeJS.Timeout));
  }

  async current(): Promise<ConnectivityKind[]> {
    const kinds = connectivityFromInterfaces(await this.options.interfaces.list());
    // Sets the baseline once. Storing every reading would let a call to current hide a change from
    // the next check.
    this.last ??= kinds;
    return kinds;
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const remove = this.listeners.add(listener);
    if (this.timer === null) {
      // Takes a baseline now, so the first tick, 5 seconds later by default, can already tell a
      // change from the state at subscription.
      void this.current();
      this.timer = this.setTimer(() => void this.check(), this.intervalMs);
    }
    return () => {
      remove();
      // Other listeners may remain, so the timer stops only when the set is empty.
      if (this.listeners.size === 0) this.stopTimer();
    };
  }

  /** Reads the interfaces now and tells the listeners when the kinds changed. */
  async check(): Promise<void> {
    let kinds: ConnectivityKind[];
    try {
      kinds = connectivityFromInterfaces(await this.options.interfaces.list());
    } catch {
      // A failed read is not a change: the last kinds stay and the next tick tries again.
      return;
    }
    if (this.last && sameKinds(this.last, kinds)) return;
    this.last = kinds;
    this.listeners.emit(kinds);
  }

  dispose(): void {
    this.listeners.clear();
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    // Back to null, so a second stop does nothing and a later listener can start a new timer.
    this.timer = null;
  }
}

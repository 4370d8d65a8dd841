/**
 * What the sync code needs of its neighbours, kept narrow (`ApiClient` and `NetworkService`
 * fit as they are): the REST client's POST, the reachability verdict, timers and a small
 * broadcast stream.
 */

/** A stream that any number of listeners hear from the moment they subscribe. */
export interface SyncStream<T> {
  /** Starts listening; the returned function stops it. */
  subscribe(listener: (value: T) => void): () => void;
}

/** The sending side of a `SyncStream`; nothing is buffered for late listeners. */
export class SyncBroadcast<T> implements SyncStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(private readonly report: (error: unknown) => void = () => undefined) {}

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.report(error);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get stream(): SyncStream<T> {
    return { subscribe: (listener) => this.subscribe(listener) };
  }
}

/** The REST client's POST (`ApiClient.post`): resolves to the answer, fails with an `AppError`. */
export interface SyncPushApi {
  post(path: string, body?: unknown, options?: { timeoutMs?: number }): Promise<{ data: unknown }>;
}

/** The reachability monitor (`NetworkService`): its verdict on the cloud API and its changes. */
export interface SyncNetworkStatus {
  readonly cloudAvailable: boolean;
  /** Every change of `cloudAvailable`; returns the unsubscribe. */
  onConnectivityChanged(listener: (available: boolean) => void): () => void;
}

export type SyncTimerHandle = unknown;

/** Clock and timers, injected so that tests drive time. */
export interface SyncScheduler {
  now(): number;
  setTimeout(callback: () => void, ms: number): SyncTimerHandle;
  clearTimeout(handle: SyncTimerHandle): void;
  setInterval(callback: () => void, ms: number): SyncTimerHandle;
  clearInterval(handle: SyncTimerHandle): void;
}

export const systemSyncScheduler: SyncScheduler = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms),
  clearInterval: (handle) =>
    globalThis.clearInterval(handle as Parameters<typeof clearInterval>[0]),
};

/** Lines for the debug console. */
export type DebugPrinter = (line: string) => void;

export const consoleDebugPrinter: DebugPrinter = (line) => console.debug(line);

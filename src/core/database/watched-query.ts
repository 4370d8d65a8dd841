/** Tells watched queries which tables a write touched. */
export class TableUpdateNotifier {
  private readonly listeners = new Set<{
    tables: ReadonlySet<string>;
    onUpdate: () => void;
  }>();

  /** Calls `onUpdate` after every reported write to one of `tables`; returns the stop function. */
  listen(tables: Iterable<string>, onUpdate: () => void): () => void {
    const entry = { tables: new Set(tables), onUpdate };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(tables: Iterable<string>): void {
    const touched = new Set(tables);
    if (touched.size === 0) return;
    for (const entry of [...this.listeners]) {
      for (const table of touched) {
        if (entry.tables.has(table)) {
          entry.onUpdate();
          break;
        }
      }
    }
  }
}

export type WatchListener<T> = (value: T) => void;
export type WatchErrorListener = (error: unknown) => void;

/**
 * A query that runs when first listened to and again after each write to its tables, emitting
 * every result to all listeners. Writes that land while it runs cause one more run, so the last
 * emission always reflects the last write. A listener that joins later gets the latest result.
 */
export class WatchedQuery<T> {
  private readonly listeners = new Set<{
    onData: WatchListener<T>;
    onError?: WatchErrorListener;
  }>();
  private stopListening: (() => void) | null = null;
  private running = false;
  private dirty = false;
  private hasValue = false;
  private latest: T | undefined;

  constructor(
    readonly tables: readonly string[],
    private readonly notifier: TableUpdateNotifier,
    private readonly run: () => Promise<T>,
  ) {}

  subscribe(onData: WatchListener<T>, onError?: WatchErrorListener): () => void {
    const entry = onError ? { onData, onError } : { onData };
    this.listeners.add(entry);
    if (!this.stopListening) {
      this.stopListening = this.notifier.listen(this.tables, () => this.refresh());
      this.refresh();
    } else if (this.hasValue) {
      onData(this.latest as T);
    }
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size === 0 && this.stopListening) {
        this.stopListening();
        this.stopListening = null;
        this.hasValue = false;
        this.latest = undefined;
      }
    };
  }

  /** The next emitted result (the current one for an already-running watch). */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let stop: (() => void) | null = null;
      let done = false;
      const finish = () => {
        done = true;
        if (stop) stop();
      };
      stop = this.subscribe(
        (value) => {
          if (done) return;
          finish();
          resolve(value);
        },
        (error) => {
          if (done) return;
          finish();
          reject(error);
        },
      );
      if (done) stop();
    });
  }

  get isActive(): boolean {
    return this.stopListening !== null;
  }

  private refresh(): void {
    if (this.running) {
      this.dirty = true;
      return;
    }
    this.running = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    do {
      this.dirty = false;
      try {
        const value = await this.run();
        if (!this.stopListening) break;
        this.hasValue = true;
        this.latest = value;
        for (const listener of [...this.listeners]) listener.onData(value);
      } catch (error) {
        if (!this.stopListening) break;
        for (const listener of [...this.listeners]) listener.onError?.(error);
      }
    } while (this.dirty && this.stopListening);
    this.running = false;
  }
}

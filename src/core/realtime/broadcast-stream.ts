/** A stream of values that any number of listeners hear from the moment they subscribe. */
export interface EventStream<T> {
  /** Starts listening; the returned function stops it (calling it twice is harmless). */
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * The sending side of an `EventStream`: values go to the listeners of the moment, in order, and
 * nothing is buffered. One listener that throws does not keep the value from the others.
 */
export class BroadcastStream<T> implements EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  constructor(private readonly tag = '[BroadcastStream]') {}

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    // A wrapper per subscription, so the same function subscribed twice is heard twice.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Sends to every current listener; after `close` it does nothing. */
  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`${this.tag} Listener failed: `, error);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** The read-only side, for handing out. */
  get stream(): EventStream<T> {
    return { subscribe: (listener) => this.subscribe(listener) };
  }
}

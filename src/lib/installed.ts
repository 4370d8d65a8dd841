/**
 * What a mounted view puts in place for others to reach while it stays mounted (the overlay
 * host's layers); the latest one installed wins, and its removal leaves a newer one in place.
 */
export class Installed<T> {
  #current: T | null = null;

  get current(): T | null {
    return this.#current;
  }

  /** The returned function removes it again, unless something else was installed since. */
  install(next: T): () => void {
    this.#current = next;
    return () => {
      if (this.#current === next) this.#current = null;
    };
  }
}

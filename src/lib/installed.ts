import type { ProviderContainer, ProviderListenable } from './providers';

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

/**
 * What a view with no ref reaches: the newest live container's installed value, else an older
 * one's (a container made for one screen has no overlay host of its own), else the page's own
 * (`withoutContainer`, where a host outside any scope installs).
 */
export function nearestInstalled<T>(
  containers: readonly ProviderContainer[],
  slot: ProviderListenable<Installed<T>>,
  withoutContainer: Installed<T>,
): T | null {
  for (const container of containers) {
    const installed = container.read(slot).current;
    if (installed !== null) return installed;
  }
  return withoutContainer.current;
}

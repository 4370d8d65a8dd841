import type { ProviderContainer } from './container';

// The containers alive now, oldest first. What a process holds per container lives in a provider
// of it; code that has no ref (record parsers, the kit's static entry points) reaches the newest.
// Held weakly: a container its owner dropped without disposing it must not be kept for this.
let live: WeakRef<ProviderContainer>[] = [];

export function containerStarted(container: ProviderContainer): void {
  live = live.filter((entry) => entry.deref() !== undefined);
  live.push(new WeakRef(container));
}

export function containerEnded(container: ProviderContainer): void {
  live = live.filter((entry) => {
    const held = entry.deref();
    return held !== undefined && held !== container;
  });
}

/** The containers not yet disposed, newest first. */
export function liveContainers(): ProviderContainer[] {
  const held: ProviderContainer[] = [];
  for (let index = live.length - 1; index >= 0; index -= 1) {
    const container = live[index]!.deref();
    if (container !== undefined) held.push(container);
  }
  return held;
}

/**
 * The newest container not yet disposed, or null. For code with no ref only: a provider built in
 * a container reads that container through its ref, never through this.
 */
export function currentContainer(): ProviderContainer | null {
  for (let index = live.length - 1; index >= 0; index -= 1) {
    const held = live[index]!.deref();
    if (held !== undefined) return held;
  }
  return null;
}

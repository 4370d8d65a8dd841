import { type ReactNode, useEffect, useSyncExternalStore } from 'react';

/**
 * Views placed straight into the root overlay (above every page and sheet), not as routes:
 * the floating stepper. The overlay host draws them; each entry removes itself.
 */
interface Entry {
  readonly id: number;
  readonly view: ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
let hostCount = 0;

const changed = () => {
  for (const listener of listeners) listener();
};

export interface FloatingEntryHandle {
  /** Whether the entry is still in the overlay. */
  readonly mounted: boolean;
  remove(): void;
}

/** Inserts a view; null when no overlay host is mounted to show it. */
export function insertFloatingEntry(
  build: (handle: FloatingEntryHandle) => ReactNode,
): FloatingEntryHandle | null {
  if (hostCount === 0) {
    console.warn('[Overlay] No overlay host is mounted; the floating entry was not shown');
    return null;
  }
  const id = nextId++;
  const handle: FloatingEntryHandle = {
    get mounted() {
      return entries.some((entry) => entry.id === id);
    },
    remove() {
      if (!entries.some((entry) => entry.id === id)) return;
      entries = entries.filter((entry) => entry.id !== id);
      changed();
    },
  };
  entries = [...entries, { id, view: build(handle) }];
  changed();
  return handle;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => entries;

export function FloatingEntriesLayer(): ReactNode {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    hostCount += 1;
    return () => {
      hostCount -= 1;
      // The last host gone: nothing is left to show the entries, and nothing keeps them.
      if (hostCount === 0 && entries.length > 0) {
        entries = [];
        changed();
      }
    };
  }, []);
  return shown.map((entry) => <div key={entry.id}>{entry.view}</div>);
}

import { CachedKeyValueStore, type KeyValueChange } from './cached-store';
import type { KeyValue, KeyValueStore } from './key-value-store';

/** Preferences kept in memory only; `failWrites` makes every write answer false. */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  failWrites = false;
  private stored: Record<string, KeyValue>;

  constructor(initial: Record<string, KeyValue> = {}) {
    super(initial);
    this.stored = { ...initial };
  }

  protected async commit(change: KeyValueChange): Promise<boolean> {
    if (this.failWrites) return false;
    if (change.kind === 'clear') this.stored = {};
    else if (change.kind === 'remove') delete this.stored[change.key];
    else this.stored[change.key] = change.value;
    return true;
  }

  protected async load(): Promise<Record<string, unknown>> {
    return { ...this.stored };
  }
}

export async function openMemoryKeyValueStore(
  initial: Record<string, KeyValue> = {},
): Promise<KeyValueStore> {
  return new MemoryKeyValueStore(initial);
}

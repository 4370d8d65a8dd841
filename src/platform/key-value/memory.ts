import { CachedKeyValueStore, type KeyValueChange } from './cached-store';
import type { KeyValue, KeyValueStore } from './key-value-store';

/**
 * Preferences kept in memory only, for tests and the component environment. The switches make
 * it fail the way a disk or a bridge can: `failWrites` makes every write answer false,
 * `refusedKeys` only the writes and removals of some keys, `failingReads` makes reading a key
 * throw.
 */
export class MemoryKeyValueStore extends CachedKeyValueStore {
  failWrites = false;
  readonly refusedKeys = new Set<string>();
  readonly failingReads = new Set<string>();
  /** Every change handed to the backing copy, in order, stored or refused. */
  readonly changes: KeyValueChange[] = [];
  private backing: Record<string, KeyValue>;

  constructor(initial: Record<string, KeyValue> = {}) {
    super(initial);
    this.backing = { ...initial };
  }

  /** A copy of what the backing store holds (what a reload would read). */
  get stored(): Record<string, KeyValue> {
    return { ...this.backing };
  }

  protected override peek(key: string): KeyValue | undefined {
    if (this.failingReads.has(key)) throw new Error(`read failed: ${key}`);
    return super.peek(key);
  }

  protected async commit(change: KeyValueChange): Promise<boolean> {
    this.changes.push(change);
    if (this.failWrites) return false;
    if (change.kind === 'clear') this.backing = {};
    else if (this.refusedKeys.has(change.key)) return false;
    else if (change.kind === 'remove') delete this.backing[change.key];
    else this.backing[change.key] = change.value;
    return true;
  }

  protected async load(): Promise<Record<string, unknown>> {
    return { ...this.backing };
  }
}

export async function openMemoryKeyValueStore(
  initial: Record<string, KeyValue> = {},
): Promise<KeyValueStore> {
  return new MemoryKeyValueStore(initial);
}

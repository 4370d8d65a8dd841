import type { KeyValue, KeyValueStore } from './key-value-store';

/** One change handed to the backing store. */
export type KeyValueChange =
  | { kind: 'set'; key: string; value: KeyValue }
  | { kind: 'remove'; key: string }
  | { kind: 'clear' };

function sameValue(a: KeyValue | undefined, b: KeyValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => item === b[i]);
  }
  return false;
}

/** Whether a value can be stored and read back unchanged (JSON has no NaN, Infinity or -0 ints). */
export function isStorableValue(value: unknown): value is KeyValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The in-memory copy every preferences store reads from. A write changes the copy at once (reads
 * see it synchronously) and is then committed to the backing store; when the commit fails the
 * key goes back to its earlier value, unless it was changed again meanwhile, and the write
 * answers false.
 */
export abstract class CachedKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, KeyValue>();

  protected constructor(initial?: Record<string, unknown>) {
    if (initial) this.replaceAll(initial);
  }

  /** Stores one change; resolves whether it was stored. */
  protected abstract commit(change: KeyValueChange): Promise<boolean>;
  /** Reads the backing copy again. */
  protected abstract load(): Promise<Record<string, unknown>>;

  protected replaceAll(values: Record<string, unknown>): void {
    this.values.clear();
    for (const [key, value] of Object.entries(values)) {
      if (isStorableValue(value)) this.values.set(key, Array.isArray(value) ? [...value] : value);
    }
  }

  /** The value the typed reads start from. */
  protected peek(key: string): KeyValue | undefined {
    return this.values.get(key);
  }

  get(key: string): KeyValue | null {
    const value = this.peek(key);
    if (value === undefined) return null;
    return Array.isArray(value) ? [...value] : value;
  }
  getString(key: string): string | null {
    const value = this.peek(key);
    return typeof value === 'string' ? value : null;
  }
  getBool(key: string): boolean | null {
    const value = this.peek(key);
    return typeof value === 'boolean' ? value : null;
  }
  getInt(key: string): number | null {
    const value = this.peek(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
  getDouble(key: string): number | null {
    const value = this.peek(key);
    return typeof value === 'number' ? value : null;
  }
  getStringList(key: string): string[] | null {
    const value = this.peek(key);
    return Array.isArray(value) ? [...value] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this.set(key, value) : Promise.resolve(false);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return typeof value === 'boolean' ? this.set(key, value) : Promise.resolve(false);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return Number.isSafeInteger(value) ? this.set(key, value) : Promise.resolve(false);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return typeof value === 'number' && Number.isFinite(value)
      ? this.set(key, value)
      : Promise.resolve(false);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return isStorableValue(value) ? this.set(key, [...value]) : Promise.resolve(false);
  }

  async remove(key: string): Promise<boolean> {
    const before = this.values.get(key);
    this.values.delete(key);
    const ok = await this.commitSafely({ kind: 'remove', key });
    if (!ok && before !== undefined && !this.values.has(key)) this.values.set(key, before);
    return ok;
  }

  async clear(): Promise<boolean> {
    const before = new Map(this.values);
    this.values.clear();
    const ok = await this.commitSafely({ kind: 'clear' });
    if (!ok) {
      for (const [key, value] of before) if (!this.values.has(key)) this.values.set(key, value);
    }
    return ok;
  }

  async reload(): Promise<void> {
    this.replaceAll(await this.load());
  }

  /** Applies a change made elsewhere (another page of the same station) to the copy only. */
  applyExternal(change: KeyValueChange): void {
    if (change.kind === 'clear') this.values.clear();
    else if (change.kind === 'remove') this.values.delete(change.key);
    else if (isStorableValue(change.value)) this.values.set(change.key, change.value);
  }

  /** Stores any storable value under its own type (used by the station host for the page). */
  setValue(key: string, value: KeyValue): Promise<boolean> {
    return isStorableValue(value) ? this.set(key, value) : Promise.resolve(false);
  }

  private async set(key: string, value: KeyValue): Promise<boolean> {
    if (typeof key !== 'string') return false;
    const before = this.values.get(key);
    this.values.set(key, value);
    const ok = await this.commitSafely({ kind: 'set', key, value });
    if (!ok && sameValue(this.values.get(key), value)) {
      if (before === undefined) this.values.delete(key);
      else this.values.set(key, before);
    }
    return ok;
  }

  private async commitSafely(change: KeyValueChange): Promise<boolean> {
    try {
      return await this.commit(change);
    } catch {
      return false;
    }
  }
}

// In-memory stand-ins for the storage tests: enough of the platform stores to exercise the
// facades, plus switches to make a store refuse or fail, which the real adapters do rarely.
import type { KeyValue, KeyValueStore } from '@/platform/key-value/key-value-store';
import type { SecureStore } from '@/platform/secure-store/secure-store';

/**
 * The typed getters and `get` go through `read` and the setters through `write`, so one entry in
 * `failingReads` or `refusedKeys` covers them whatever the type. `containsKey`, `getKeys` and
 * `clear` consult neither set.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, KeyValue>();
  /** Keys whose writes and removals answer false (not stored). */
  readonly refusedKeys = new Set<string>();
  /** Keys whose reads throw. */
  readonly failingReads = new Set<string>();
  /**
   * Keys passed to `remove`, in call order, including refused, absent and repeated ones.
   */
  readonly removals: string[] = [];

  constructor(initial: Record<string, KeyValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private read(key: string): KeyValue | null {
    // Checked before the lookup, so a listed key throws even when nothing is stored under it.
    if (this.failingReads.has(key)) throw new Error(`read failed: ${key}`);
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this.read(key);
    return typeof value === 'string' ? value : null;
  }
  getBool(key: string): boolean | null {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : null;
  }
  getInt(key: string): number | null {
    const value = this.read(key);
    // Numbers carry no int or double mark: 3 stored by `setDouble` reads back here as 3, while 2.5
    // gives null here and 2.5 from `getDouble`.
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }
  getDouble(key: string): number | null {
    const value = this.read(key);
    return typeof value === 'number' ? value : null;
  }
  getStringList(key: string): string[] | null {
    const value = this.read(key);
    // A copy, so a caller changing the list leaves the stored one intact; `get` hands out the
    // stored array itself.
    return Array.isArray(value) ? [...value] : null;
  }
  get(key: string): KeyValue | null {
    return this.read(key);
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  private async write(key: string, value: KeyValue): Promise<boolean> {
    // A refusal resolves to false rather than rejecting, and the earlier value stays.
    if (this.refusedKeys.has(key)) return false;
    this.values.set(key, value);
    return true;
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }
  async remove(key: string): Promise<boolean> {
    this.removals.push(key);
    if (this.refusedKeys.has(key)) return false;
    this.values.delete(key);
    return true;
  }
  async clear(): Promise<boolean> {
    this.values.clear();
    return true;
  }
  async reload(): Promise<void> {}
}

/** A secure store whose reads can be scripted answer by answer. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Scripted answers for reads, consumed in order before the stored value is used. */
  readonly readScript: Array<{ value: string | null } | { error: unknown } | 'hang'> = [];
  failWrites = false;
  failReads = false;
  readonly writes: Array<{ key: string; value: string }> = [];
  readonly reads: string[] = [];

  async read(key: string): Promise<string | null> {
    this.reads.push(key);
    // The script outranks both `failReads` and the stored value, whatever the key. With 'a' stored
    // and a script of `{ value: null }` then 'hang', the first read gives null, the second never
    // settles and the third gives 'a'.
    const scripted = this.readScript.shift();
    if (scripted === 'hang') return new Promise<string | null>(() => {});
    if (scripted !== undefined) {
      // Tests for the property, not its value, so `{ error: undefined }` still throws.
      if ('error' in scripted) throw scripted.error;
      return scripted.value;
    }
    if (this.failReads) throw new Error('secure read failed');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    // Recorded before the failure check, so `writes` also holds attempts that threw and never
    // reached `values`.
    this.writes.push({ key, value });
    if (this.failWrites) throw new Error('secure write failed');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    // Unaffected by `failWrites` and absent from `writes`.
    this.values.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    // Bypasses the script, `failReads` and the `reads` log.
    return Object.fromEntries(this.values);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

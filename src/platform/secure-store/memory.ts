import type { SecureStore } from './secure-store';

/** One scripted answer of a read: a value, a failure, or no answer at all. */
export type ScriptedSecureRead = { value: string | null } | { error: unknown } | 'hang';

/**
 * Secrets in memory, for tests and the component environment. The switches make it behave the
 * way a locked keychain or a slow bridge can; `reads` and `writes` name the keys asked for, in
 * order (only keys: a secret is not copied anywhere else).
 */
export class MemorySecureStore implements SecureStore {
  /** The secrets held; a test may plant or inspect them directly. */
  readonly values = new Map<string, string>();
  /** Answers of the next reads, used up in order before the held values are read. */
  readonly readScript: ScriptedSecureRead[] = [];
  failReads = false;
  failWrites = false;
  readonly reads: string[] = [];
  readonly writes: string[] = [];

  async read(key: string): Promise<string | null> {
    this.reads.push(key);
    const scripted = this.readScript.shift();
    if (scripted === 'hang') return new Promise<string | null>(() => undefined);
    if (scripted !== undefined) {
      if ('error' in scripted) throw scripted.error;
      return scripted.value;
    }
    if (this.failReads) throw new Error('secure read failed');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      throw new TypeError('Secure store keys and values are text');
    }
    this.writes.push(key);
    if (this.failWrites) throw new Error('secure write failed');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }
  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}

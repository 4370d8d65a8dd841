import type { SecureStore } from './secure-store';

/** Secrets in memory, for tests and the component environment. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      throw new TypeError('Secure store keys and values are text');
    }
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

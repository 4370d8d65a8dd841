export type KeyValue = string | boolean | number | readonly string[];

/**
 * Plain preferences. Reads are synchronous from the in-memory copy loaded at open;
 * writes and removals are asynchronous and answer whether they were stored.
 */
export interface KeyValueStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** The raw stored value, whatever its type. */
  get(key: string): KeyValue | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;

  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  /** Re-reads the backing copy. */
  reload(): Promise<void>;
}

export type KeyValueStoreOpener = () => Promise<KeyValueStore>;

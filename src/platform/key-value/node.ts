import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { CachedKeyValueStore, type KeyValueChange } from './cached-store';
import type { KeyValue } from './key-value-store';

/** File name of the preferences inside the application's data directory. */
export const preferencesFileName = 'preferences.json';

export interface NodeKeyValueStoreOptions {
  /** Full path of the JSON file. */
  path: string;
}

async function readJsonObject(path: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // fall through
  }
  // An unreadable file is kept aside rather than overwritten by the next write.
  const aside = `${path}.unreadable-${Date.now()}`;
  await rename(path, aside).catch(() => undefined);
  console.error(`[KeyValueStore] Unreadable preferences file moved to ${aside}`);
  return {};
}

/**
 * Preferences in one JSON file. Every write replaces the file atomically (a temporary file in
 * the same folder, flushed, then renamed over it); writes are serialised, and writes that arrive
 * while one is under way are saved together by the next one.
 */
export class NodeKeyValueStore extends CachedKeyValueStore {
  private chain: Promise<void> = Promise.resolve();
  private waiters: Array<(ok: boolean) => void> = [];
  private scheduled = false;

  private constructor(
    private readonly path: string,
    initial: Record<string, unknown>,
  ) {
    super(initial);
  }

  static async open(options: NodeKeyValueStoreOptions): Promise<NodeKeyValueStore> {
    await mkdir(dirname(options.path), { recursive: true });
    return new NodeKeyValueStore(options.path, await readJsonObject(options.path));
  }

  /** Resolves when every write issued so far has reached the file. */
  async flush(): Promise<void> {
    await this.chain;
  }

  protected commit(_change: KeyValueChange): Promise<boolean> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      if (this.scheduled) return;
      this.scheduled = true;
      this.chain = this.chain.then(async () => {
        this.scheduled = false;
        const waiters = this.waiters.splice(0);
        let ok = true;
        try {
          await this.writeFile(Object.fromEntries(this.values));
        } catch (error) {
          console.error('[KeyValueStore] Could not write preferences: ', error);
          ok = false;
        }
        for (const waiter of waiters) waiter(ok);
      });
    });
  }

  protected load(): Promise<Record<string, unknown>> {
    return this.chain.then(() => readJsonObject(this.path));
  }

  private async writeFile(snapshot: Record<string, KeyValue>): Promise<void> {
    const temp = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    const handle = await open(temp, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(snapshot));
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, this.path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }
}

export function openNodeKeyValueStore(
  options: NodeKeyValueStoreOptions,
): Promise<NodeKeyValueStore> {
  return NodeKeyValueStore.open(options);
}

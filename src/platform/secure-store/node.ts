import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SecureStore } from './secure-store';

export const secureStoreFileName = 'secure-store.enc';
export const secureStoreKeyFileName = 'secure-store.key';

export interface NodeSecureStoreOptions {
  /** Folder that holds the encrypted file and its key file. */
  directory: string;
  /** Overrides the key file's place (tests keep it apart from the data). */
  keyPath?: string;
}

/** The encrypted file exists but cannot be opened with the key at hand. */
export class SecureStoreUnreadableError extends Error {
  constructor(reason: string) {
    super(`The secure store cannot be read: ${reason}`);
    this.name = 'SecureStoreUnreadableError';
  }
}

const keyLength = 32;
const ivLength = 12;
const formatVersion = 1;
// Binds the ciphertext to this use, so the key cannot be fed some other file of ours.
const associatedData = Buffer.from('tavo-rivozi secure-store v1');

async function readIfExists(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function writePrivateFile(path: string, data: Buffer | string): Promise<void> {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  // The mode given to open() is narrowed by the umask only, but be explicit.
  await chmod(temp, 0o600);
  try {
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

function encrypt(key: Buffer, values: Record<string, string>): string {
  const iv = randomBytes(ivLength);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(associatedData);
  const data = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()]);
  return JSON.stringify({
    v: formatVersion,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  });
}

function decrypt(key: Buffer, text: string): Record<string, string> {
  let envelope: { v?: unknown; iv?: unknown; tag?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(text);
  } catch {
    throw new SecureStoreUnreadableError('not an encrypted store file');
  }
  if (
    envelope.v !== formatVersion ||
    typeof envelope.iv !== 'string' ||
    typeof envelope.tag !== 'string' ||
    typeof envelope.data !== 'string'
  ) {
    throw new SecureStoreUnreadableError('unknown file format');
  }
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(envelope.iv, 'base64'));
    decipher.setAAD(associatedData);
    decipher.setAuthTag(Buffer.from(envelope.tag, 'base64'));
    const plain = Buffer.concat([
      decipher.update(Buffer.from(envelope.data, 'base64')),
      decipher.final(),
    ]).toString('utf8');
    const parsed: unknown = JSON.parse(plain);
    const out: Record<string, string> = {};
    if (parsed && typeof parsed === 'object') {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    }
    return out;
  } catch {
    throw new SecureStoreUnreadableError('wrong key or damaged file');
  }
}

/**
 * Secrets in one file of mode 0600, encrypted with AES-256-GCM under a random per-install key
 * kept in its own 0600 file. Operations are serialised. A file that cannot be decrypted makes
 * reads fail; the next write moves it aside and starts a new store rather than destroying it.
 */
export class NodeSecureStore implements SecureStore {
  private chain: Promise<unknown> = Promise.resolve();
  private cache: Record<string, string> | null = null;
  private key: Buffer | null = null;
  private readonly filePath: string;
  private readonly keyPath: string;

  constructor(options: NodeSecureStoreOptions) {
    this.filePath = join(options.directory, secureStoreFileName);
    this.keyPath = options.keyPath ?? join(options.directory, secureStoreKeyFileName);
  }

  get path(): string {
    return this.filePath;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => (await this.loaded())[key] ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      return Promise.reject(new TypeError('Secure store keys and values are text'));
    }
    return this.serial(async () => {
      const values = await this.loadedForWrite();
      await this.save({ ...values, [key]: value });
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.loadedForWrite();
      if (!(key in values)) return;
      const next = { ...values };
      delete next[key];
      await this.save(next);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => ({ ...(await this.loaded()) }));
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      await this.loadedForWrite();
      await this.save({});
    });
  }

  /** Resolves when every operation issued so far has finished. */
  async flush(): Promise<void> {
    await this.chain.catch(() => undefined);
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const next = this.chain.then(job);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async loadKey(create: boolean): Promise<Buffer | null> {
    if (this.key) return this.key;
    const existing = await readIfExists(this.keyPath);
    if (existing) {
      if (existing.length !== keyLength) throw new SecureStoreUnreadableError('damaged key file');
      this.key = existing;
      return existing;
    }
    if (!create) return null;
    await mkdir(dirname(this.keyPath), { recursive: true });
    const fresh = randomBytes(keyLength);
    await writePrivateFile(this.keyPath, fresh);
    this.key = fresh;
    return fresh;
  }

  private async loaded(): Promise<Record<string, string>> {
    if (this.cache) return this.cache;
    const text = await readIfExists(this.filePath);
    if (!text) {
      this.cache = {};
      return this.cache;
    }
    const key = await this.loadKey(false);
    if (!key) throw new SecureStoreUnreadableError('its key file is missing');
    this.cache = decrypt(key, text.toString('utf8'));
    return this.cache;
  }

  private async loadedForWrite(): Promise<Record<string, string>> {
    try {
      return await this.loaded();
    } catch (error) {
      if (!(error instanceof SecureStoreUnreadableError)) throw error;
      // Both files are kept aside (never deleted), so the old secrets stay recoverable.
      const suffix = `.unreadable-${Date.now()}`;
      await rename(this.filePath, this.filePath + suffix).catch(() => undefined);
      await rename(this.keyPath, this.keyPath + suffix).catch(() => undefined);
      console.error(
        `[SecureStore] Unreadable secure store moved aside (${suffix}); starting a new one`,
      );
      this.key = null;
      this.cache = {};
      return this.cache;
    }
  }

  private async save(values: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.filePath), { recursive: true });
    const key = await this.loadKey(true);
    await writePrivateFile(this.filePath, encrypt(key!, values));
    this.cache = values;
  }
}

export function openNodeSecureStore(options: NodeSecureStoreOptions): NodeSecureStore {
  return new NodeSecureStore(options);
}

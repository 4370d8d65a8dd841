import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Keyring, KeyringEntry } from './keyring';
import { findSystemKeyring } from './keyring-node';
import type { SecureStore } from './secure-store';

export const secureStoreFileName = 'secure-store.enc';
export const secureStoreKeyFileName = 'secure-store.key';

export interface NodeSecureStoreOptions {
  /** Folder that holds the encrypted file (and its key file when there is no keyring). */
  directory: string;
  /** Overrides the key file's place (tests keep it apart from the data). */
  keyPath?: string;
  /**
   * Keeps the key in this keyring rather than in a file beside the data, so that a copy of the
   * folder holds no secret. A key file left from before is moved into it.
   */
  keyring?: Keyring | null;
  /** The key's entry in the keyring; one per data folder by default. */
  keyringEntry?: KeyringEntry;
  /**
   * The key is in a keyring this start cannot reach: reads and writes are refused and the file
   * is never moved aside, so everything reads back once the keyring is there again.
   */
  locked?: boolean;
}

/** The keyring entry of the secure store in `directory`: one per data folder. */
export function secureStoreKeyringEntry(directory: string): KeyringEntry {
  const folder = createHash('sha256').update(resolve(directory)).digest('hex').slice(0, 24);
  return { service: 'tavo-rivozi', account: `secure-store-key.${folder}` };
}

/** The encrypted file exists but cannot be opened with the key at hand. */
export class SecureStoreUnreadableError extends Error {
  constructor(reason: string) {
    super(`The secure store cannot be read: ${reason}`);
    this.name = 'SecureStoreUnreadableError';
  }
}

/** The store's key is in a keyring that is missing at this start; nothing is read or written. */
export class SecureStoreLockedError extends Error {
  constructor() {
    super(
      'The secure store is locked: its key is in the system keyring, which is not available now. Nothing was changed; start again once the keyring is there.',
    );
    this.name = 'SecureStoreLockedError';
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

// Keys are the page's own: any text, "__proto__" and "constructor" included, so they live in
// Maps and never become properties of a plain object.
type Values = Map<string, string>;

function encrypt(key: Buffer, values: Values): string {
  const iv = randomBytes(ivLength);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(associatedData);
  const text = JSON.stringify(Object.fromEntries(values));
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return JSON.stringify({
    v: formatVersion,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  });
}

function decrypt(key: Buffer, text: string): Values {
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
    // JSON.parse makes "__proto__" an own property, which Object.entries lists.
    const parsed: unknown = JSON.parse(plain);
    const out: Values = new Map();
    if (parsed && typeof parsed === 'object') {
      for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
    }
    return out;
  } catch {
    throw new SecureStoreUnreadableError('wrong key or damaged file');
  }
}

/**
 * Secrets in one file of mode 0600, encrypted with AES-256-GCM under a random per-install key
 * kept in the system keyring when one is given, else in its own 0600 file. Operations are
 * serialised. A file that cannot be decrypted makes reads fail; the next write moves it aside
 * and starts a new store rather than destroying it.
 */
export class NodeSecureStore implements SecureStore {
  private chain: Promise<unknown> = Promise.resolve();
  private cache: Values | null = null;
  private key: Buffer | null = null;
  private readonly filePath: string;
  private readonly keyPath: string;
  private readonly keyring: Keyring | null;
  private readonly keyringEntry: KeyringEntry;
  private readonly locked: boolean;

  constructor(options: NodeSecureStoreOptions) {
    this.locked = options.locked ?? false;
    this.filePath = join(options.directory, secureStoreFileName);
    this.keyPath = options.keyPath ?? join(options.directory, secureStoreKeyFileName);
    this.keyring = options.keyring ?? null;
    this.keyringEntry = options.keyringEntry ?? secureStoreKeyringEntry(options.directory);
  }

  /** Where the key is kept: the keyring's name, or the key file. */
  get keyPlace(): string {
    return this.keyring ? this.keyring.name : this.keyPath;
  }

  get path(): string {
    return this.filePath;
  }

  read(key: string): Promise<string | null> {
    return this.serial(async () => (await this.loaded()).get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (typeof key !== 'string' || typeof value !== 'string') {
      return Promise.reject(new TypeError('Secure store keys and values are text'));
    }
    return this.serial(async () => {
      const next = new Map(await this.loadedForWrite());
      next.set(key, value);
      await this.save(next);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const values = await this.loadedForWrite();
      if (!values.has(key)) return;
      const next = new Map(values);
      next.delete(key);
      await this.save(next);
    });
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(async () => Object.fromEntries(await this.loaded()));
  }

  deleteAll(): Promise<void> {
    return this.serial(async () => {
      await this.loadedForWrite();
      await this.save(new Map());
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
    if (this.keyring) return this.loadKeyringKey(this.keyring, create);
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

  /**
   * The key from the keyring. A keyring that does not answer fails the operation (the store is
   * not thrown away for it); a key file from before the keyring is moved into it.
   */
  private async loadKeyringKey(keyring: Keyring, create: boolean): Promise<Buffer | null> {
    const entry = this.keyringEntry;
    const stored = await keyring.read(entry);
    const key = stored === null ? null : Buffer.from(stored, 'base64');
    if (key && key.length === keyLength) {
      this.key = key;
      return key;
    }
    const fromFile = await readIfExists(this.keyPath);
    if (fromFile?.length === keyLength) {
      try {
        await keyring.write(entry, fromFile.toString('base64'));
        if ((await keyring.read(entry)) === fromFile.toString('base64')) {
          await rm(this.keyPath, { force: true });
          console.log(
            `[SecureStore] The secure store key moved from its file into the ${keyring.name}`,
          );
        }
      } catch (error) {
        console.error(`[SecureStore] Could not move the key into the ${keyring.name}: `, error);
      }
      this.key = fromFile;
      return fromFile;
    }
    if (key && !create) throw new SecureStoreUnreadableError(`damaged key in the ${keyring.name}`);
    if (!create) return null;
    const fresh = randomBytes(keyLength);
    await keyring.write(entry, fresh.toString('base64'));
    this.key = fresh;
    return fresh;
  }

  private async loaded(): Promise<Values> {
    if (this.locked) throw new SecureStoreLockedError();
    if (this.cache) return this.cache;
    const text = await readIfExists(this.filePath);
    if (!text) {
      this.cache = new Map();
      return this.cache;
    }
    const key = await this.loadKey(false);
    if (!key) throw new SecureStoreUnreadableError('its key is missing');
    this.cache = decrypt(key, text.toString('utf8'));
    return this.cache;
  }

  private async loadedForWrite(): Promise<Values> {
    try {
      return await this.loaded();
    } catch (error) {
      if (!(error instanceof SecureStoreUnreadableError)) throw error;
      // Both files are kept aside (never deleted), so the old secrets stay recoverable; a key in
      // the keyring stays where it is and goes on serving the new store.
      const suffix = `.unreadable-${Date.now()}`;
      await rename(this.filePath, this.filePath + suffix).catch(() => undefined);
      if (!this.keyring) await rename(this.keyPath, this.keyPath + suffix).catch(() => undefined);
      console.error(
        `[SecureStore] Unreadable secure store moved aside (${suffix}); starting a new one`,
      );
      this.key = null;
      this.cache = new Map();
      return this.cache;
    }
  }

  private async save(values: Values): Promise<void> {
    await mkdir(dirname(this.filePath), { recursive: true });
    const key = await this.loadKey(true);
    await writePrivateFile(this.filePath, encrypt(key!, values));
    this.cache = values;
  }
}

/** Where the secure store of a folder finds its key at this start. */
export interface SecureStoreKeyPlace {
  /** The keyring to keep the key in; null keeps it in the key file. */
  keyring: Keyring | null;
  /**
   * The key lives in a keyring that does not answer now (the store stays shut until it does),
   * or, with no keyring at this start, in one that is missing (shut for this start).
   */
  locked: boolean;
}

/**
 * The keyring that answers; else, when the folder's store has no key file beside it (its key is
 * in that keyring), the same keyring, locked: a keyring missing at one start must not become a
 * new key over the store. A keyring that does not answer for a new store leaves the key in a file.
 */
export async function chooseSecureStoreKeyPlace(options: {
  directory: string;
  candidate: Keyring | null;
  keyringEntry?: KeyringEntry;
  keyPath?: string;
}): Promise<SecureStoreKeyPlace> {
  const { directory, candidate } = options;
  const keyPath = options.keyPath ?? join(directory, secureStoreKeyFileName);
  const keyElsewhere = () =>
    existsSync(join(directory, secureStoreFileName)) && !existsSync(keyPath);
  // No keyring at all this start (no session bus): a store whose key is not beside it has it in
  // the keyring that is missing, and must not get a new key file over it.
  if (!candidate) return { keyring: null, locked: keyElsewhere() };
  const entry = options.keyringEntry ?? secureStoreKeyringEntry(directory);
  if (await findSystemKeyring(entry, candidate)) return { keyring: candidate, locked: false };
  // The keyring did not answer: what the folder holds decides.
  return keyElsewhere() ? { keyring: candidate, locked: true } : { keyring: null, locked: false };
}

export function openNodeSecureStore(options: NodeSecureStoreOptions): NodeSecureStore {
  return new NodeSecureStore(options);
}

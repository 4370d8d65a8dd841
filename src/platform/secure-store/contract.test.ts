/*
 * Runs one contract over three secure stores (files, a station's bridge, memory), then checks what
 * is particular to some of them: scripted failures in memory, survival across a station restart,
 * and the encrypted files on disk. The contract cases go through `fresh`, which makes a new
 * directory, opens the subject and empties it. The directory variable is shared by the file cases
 * too, so these tests rely on running one after another. One station, started before all tests,
 * serves the bridge subject.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { createBridgeSecureStore } from './bridge';
import { MemorySecureStore } from './memory';
import {
  NodeSecureStore,
  SecureStoreUnreadableError,
  secureStoreFileName,
  secureStoreKeyFileName,
} from './node';
import type { SecureStore } from './secure-store';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(async () => {
  await station.stop();
});

/**
 * Read by the node subject when `open` runs, not when the table is built, so a test must assign it
 * before opening.
 */
let dir = '';
const subjects: Array<{ name: string; open(): Promise<SecureStore>; persistent: boolean }> = [
  { name: 'node', persistent: true, open: async () => new NodeSecureStore({ directory: dir }) },
  {
    name: 'bridge',
    persistent: true,
    // Each opening connects another page to the same station, which is how the bridge subject can
    // show that its secrets outlast one connection.
    open: async () => createBridgeSecureStore(await station.connectPage()),
  },
  { name: 'memory', persistent: false, open: async () => new MemorySecureStore() },
];

describe.each(subjects)('SecureStore contract: $name', (subject) => {
  afterEach(async () => {
    rmSync(dir, { recursive: true, force: true });
  });
  const fresh = async () => {
    dir = mkdtempSync(join(tmpdir(), 'secure-'));
    const store = await subject.open();
    // The new directory isolates the node subject alone; the bridge subject would otherwise still
    // see what earlier tests left in the shared station.
    await store.deleteAll();
    return store;
  };

  it('writes, reads, overwrites and deletes text under text keys', async () => {
    const store = await fresh();
    expect(await store.read('session')).toBeNull();
    await store.write('session', '{"token":"abc"}');
    await store.write('device_id', 'دستگاه-۱');
    await store.write('session', '{"token":"def"}');
    // Empty text is a stored value: it must read back as '' and appear in `readAll`, while null
    // means the key is absent.
    await store.write('empty', '');
    expect(await store.read('session')).toBe('{"token":"def"}');
    expect(await store.read('device_id')).toBe('دستگاه-۱');
    expect(await store.read('empty')).toBe('');
    expect(await store.readAll()).toEqual({
      session: '{"token":"def"}',
      device_id: 'دستگاه-۱',
      empty: '',
    });
    await store.delete('session');
    // Deleting an absent key must resolve, not reject.
    await store.delete('never-there');
    expect(await store.read('session')).toBeNull();
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });

  it('refuses values that are not text', async () => {
    const store = await fresh();
    // The cast gets a number past the compiler, so the run-time check is what refuses it; the read
    // after it shows that nothing was stored.
    await expect(store.write('k', 42 as unknown as string)).rejects.toThrow();
    expect(await store.read('k')).toBeNull();
  });

  it('keeps keys named like object properties as plain keys', async () => {
    const store = await fresh();
    // On an ordinary object these lookups would find inherited members instead of null, and
    // assigning a string to `__proto__` would be ignored without an error.
    expect(await store.read('constructor')).toBeNull();
    expect(await store.read('__proto__')).toBeNull();
    await store.write('__proto__', 'p');
    await store.write('constructor', 'c');
    await store.write('toString', 't');
    expect(await store.read('__proto__')).toBe('p');
    expect(await store.read('constructor')).toBe('c');
    expect(await store.read('hasOwnProperty')).toBeNull();
    // Compared as sorted pairs because the order is not part of the contract, and because
    // `__proto__: 'p'` in an object literal sets no own key.
    const entries = (all: Record<string, string>) => Object.entries(all).sort();
    const expected = [
      ['__proto__', 'p'],
      ['constructor', 'c'],
      ['toString', 't'],
    ];
    expect(entries(await store.readAll())).toEqual(expected);
    if (subject.persistent)
      expect(entries(await (await subject.open()).readAll())).toEqual(expected);
    await store.delete('__proto__');
    expect(await store.read('__proto__')).toBeNull();
  });

  it.runIf(subject.persistent)('keeps its secrets for the next opening', async () => {
    const store = await fresh();
    await store.write('refresh', 'r-123');
    const again = await subject.open();
    expect(await again.read('refresh')).toBe('r-123');
  });
});

describe('MemorySecureStore failures', () => {
  it('answers scripted reads in order, then the held values, and names the keys it was asked', async () => {
    const store = new MemorySecureStore();
    await store.write('k', 'held');
    // Each read uses up one script entry: the first answers null although 'held' is stored, the
    // second rejects, the third never settles, and the fourth finds the script empty and gets
    // 'held'.
    store.readScript.push({ value: null }, { error: new Error('locked') }, 'hang');
    await expect(store.read('k')).resolves.toBeNull();
    await expect(store.read('k')).rejects.toThrow('locked');
    const hanging = store.read('k');
    // Racing against a resolved promise lets the test go on, since awaiting the hanging read
    // itself would never return.
    const settled = await Promise.race([hanging.then(() => 'settled'), Promise.resolve('pending')]);
    expect(settled).toBe('pending');
    await expect(store.read('k')).resolves.toBe('held');
    // Scripted reads are logged like ordinary ones, including the failed and the hanging one.
    expect(store.reads).toEqual(['k', 'k', 'k', 'k']);
    expect(store.writes).toEqual(['k']);
  });

  it('fails every read or write while told to, keeping what it held', async () => {
    const store = new MemorySecureStore();
    await store.write('k', 'old');
    store.failWrites = true;
    await expect(store.write('k', 'new')).rejects.toThrow('secure write failed');
    store.failReads = true;
    await expect(store.read('k')).rejects.toThrow('secure read failed');
    // Looks at the held map directly, because `read` is still set to fail.
    expect(store.values.get('k')).toBe('old');
  });
});

describe('the secure store of a station that restarts', () => {
  it('still has a secret stored under "__proto__"', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'secure-restart-'));
    try {
      const first = await startTestStation({ dataDir });
      await createBridgeSecureStore(await first.connectPage()).write('__proto__', 'kept');
      await first.stop();
      // The second station shares nothing with the first but the data directory, so the secret
      // must come from disk.
      const second = await startTestStation({ dataDir });
      const store = createBridgeSecureStore(await second.connectPage());
      expect(await store.read('__proto__')).toBe('kept');
      // `Object.keys` lists own properties, so this fails if `readAll` loses the key to the
      // prototype on its way over the bridge.
      expect(Object.keys(await store.readAll())).toEqual(['__proto__']);
      await second.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('NodeSecureStore files', () => {
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the secret encrypted in a 0600 file under a 0600 key', async () => {
    dir = mkdtempSync(join(tmpdir(), 'secure-file-'));
    const store = new NodeSecureStore({ directory: dir });
    await store.write('session', 'very-secret-token');
    const file = join(dir, secureStoreFileName);
    const key = join(dir, secureStoreKeyFileName);
    if (process.platform !== 'win32') {
      // The mask drops the file-type bits: a regular file's mode 0o100600 becomes 0o600.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      expect(statSync(key).mode & 0o777).toBe(0o600);
    }
    expect(readFileSync(file, 'utf8')).not.toContain('very-secret-token');
    // Key names must be hidden as well as values.
    expect(readFileSync(file, 'utf8')).not.toContain('session');
    // The exact listing also catches a temporary file left behind by a write.
    expect(readdirSync(dir).sort()).toEqual([secureStoreFileName, secureStoreKeyFileName].sort());
  });

  it.each([
    ['its key file is missing', () => rmSync(join(dir, secureStoreKeyFileName))],
    [
      'the key is another install’s',
      () => writeFileSync(join(dir, secureStoreKeyFileName), Buffer.alloc(32, 7)),
    ],
    [
      'the file was tampered with',
      () => {
        const path = join(dir, secureStoreFileName);
        const envelope = JSON.parse(readFileSync(path, 'utf8'));
        const data = Buffer.from(envelope.data, 'base64');
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40. Length, base64 and
        // JSON all stay valid, so the store has to notice the changed content itself.
        data[0] = (data[0] ?? 0) ^ 1;
        writeFileSync(path, JSON.stringify({ ...envelope, data: data.toString('base64') }));
      },
    ],
  ])(
    'cannot be read when %s, and a write then starts over without destroying it',
    async (_case, damage) => {
      dir = mkdtempSync(join(tmpdir(), 'secure-file-'));
      await new NodeSecureStore({ directory: dir }).write('session', 'old-secret');
      damage();
      // A new instance, so nothing the writer held in memory can hide the damage.
      const reopened = new NodeSecureStore({ directory: dir });
      await expect(reopened.read('session')).rejects.toBeInstanceOf(SecureStoreUnreadableError);
      await expect(reopened.readAll()).rejects.toBeInstanceOf(SecureStoreUnreadableError);
      // Reads keep failing until a write starts a new store; the read through another instance
      // below proves that the new secret reached the disk.
      await reopened.write('session', 'new-secret');
      expect(await reopened.read('session')).toBe('new-secret');
      expect(await new NodeSecureStore({ directory: dir }).read('session')).toBe('new-secret');
      // The unreadable file must survive under a new name; only the prefix is checked, as the rest
      // of the name is left open.
      expect(
        readdirSync(dir).some((name) => name.startsWith(`${secureStoreFileName}.unreadable-`)),
      ).toBe(true);
    },
  );
});

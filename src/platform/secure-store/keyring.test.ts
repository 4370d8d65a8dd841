/*
 * Checks that the secure store's encryption key stays in a system keyring, apart from the
 * encrypted data, and that an unreachable keyring never costs the user a secret. The tests work on
 * real files in temporary folders, first through the store class alone, then through a whole
 * station with a page connected over the bridge, then through the Secret Service adapter run
 * against a fake shell tool. One keyring object is handed to successive stores or stations,
 * standing for what outlives a restart. Outage tests compare the folder's file names and the
 * encrypted file's text before and after, since a refused operation must leave both alone.
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestStation } from '../../../station/testing';
import { createBridgeSecureStore } from './bridge';
import { type Keyring, KeyringError, MemoryKeyring } from './keyring';
import {
  findSystemKeyring,
  MacKeychain,
  SecretToolKeyring,
  systemKeyringCandidate,
  WindowsCredentialVault,
} from './keyring-node';
import {
  chooseSecureStoreKeyPlace,
  NodeSecureStore,
  SecureStoreLockedError,
  SecureStoreUnreadableError,
  secureStoreFileName,
  secureStoreKeyFileName,
  secureStoreKeyringEntry,
} from './node';

/**
 * Shared by all tests here: every folder from scratch() is noted so that afterEach can remove it,
 * even when the test failed.
 */
const dirs: string[] = [];
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'keyring-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the noted folders and empties the list in one step, so the next test
  // starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the secure store with a keyring', () => {
  it('keeps its key out of the folder, so a copy of the folder cannot be read', async () => {
    const keyring = new MemoryKeyring();
    const folder = scratch();
    await new NodeSecureStore({ directory: folder, keyring }).write('session', 'secret');
    // The exact listing rules out a key file and also a leftover .tmp file from the store's
    // write-then-rename.
    expect(readdirSync(folder)).toEqual([secureStoreFileName]);
    // A new store object has neither key nor values cached, so this read has to go through the
    // file and the keyring.
    expect(await new NodeSecureStore({ directory: folder, keyring }).read('session')).toBe(
      'secret',
    );

    // The entry's account is a hash of the resolved folder path, so the same bytes under another
    // path look up another entry. In both reads below no key is found, and because reading never
    // creates one, the store reports itself unreadable.
    const copy = join(scratch(), 'copy');
    cpSync(folder, copy, { recursive: true });
    // Elsewhere (another machine, another user) there is no key for it...
    await expect(new NodeSecureStore({ directory: copy }).read('session')).rejects.toBeInstanceOf(
      SecureStoreUnreadableError,
    );
    // ...and on this machine the copy is another folder with its own entry.
    await expect(
      new NodeSecureStore({ directory: copy, keyring }).read('session'),
    ).rejects.toBeInstanceOf(SecureStoreUnreadableError);
  });

  it('moves the key file of an older install into the keyring', async () => {
    const folder = scratch();
    await new NodeSecureStore({ directory: folder }).write('session', 'from before');
    // Must be read before the keyring store is used, because its first read deletes this file.
    const oldKey = readFileSync(join(folder, secureStoreKeyFileName));
    const keyring = new MemoryKeyring();
    const store = new NodeSecureStore({ directory: folder, keyring });
    // This read does the move: the entry is empty, so the key file is taken, written to the
    // keyring as base64, read back to compare, and only then removed.
    expect(await store.read('session')).toBe('from before');
    expect(existsSync(join(folder, secureStoreKeyFileName))).toBe(false);
    expect(await keyring.read(secureStoreKeyringEntry(folder))).toBe(oldKey.toString('base64'));
    await store.write('device_id', 'd-1');
    // With the key file gone, a fresh store can open both values only if the later write used the
    // moved key rather than a new one.
    expect(await new NodeSecureStore({ directory: folder, keyring }).readAll()).toEqual({
      session: 'from before',
      device_id: 'd-1',
    });
  });

  it('fails, and keeps the store as it is, while the keyring does not answer', async () => {
    const folder = scratch();
    const keyring = new MemoryKeyring();
    await new NodeSecureStore({ directory: folder, keyring }).write('session', 'kept');
    const before = readFileSync(join(folder, secureStoreFileName), 'utf8');
    keyring.failing = true;
    // The store that wrote above still holds its key and values in memory and would answer without
    // asking the keyring, so a new one is needed.
    const locked = new NodeSecureStore({ directory: folder, keyring });
    await expect(locked.read('session')).rejects.toBeInstanceOf(KeyringError);
    // Only an unreadable store is moved aside before a write. A KeyringError is passed on instead,
    // which is what keeps the file in place.
    await expect(locked.write('session', 'other')).rejects.toBeInstanceOf(KeyringError);
    expect(readdirSync(folder)).toEqual([secureStoreFileName]);
    expect(readFileSync(join(folder, secureStoreFileName), 'utf8')).toBe(before);
    keyring.failing = false;
    // The same object recovers: a failed load caches nothing, and a rejected operation does not
    // block the ones queued after it.
    expect(await locked.read('session')).toBe('kept');
  });
  // When the keyring is silent, the folder decides: a data file without a key file means the key
  // is in the keyring, so the place is locked. With both files, or with neither, the key file is
  // used.
  it.each([
    {
      name: 'an answering keyring holds the key',
      files: [secureStoreFileName],
      answers: true,
      place: 'keyring',
      locked: false,
    },
    {
      name: 'a new folder keeps its key in a file',
      files: [],
      answers: false,
      place: 'file',
      locked: false,
    },
    {
      name: 'a store with its key file stays on it',
      files: [secureStoreFileName, secureStoreKeyFileName],
      answers: false,
      place: 'file',
      locked: false,
    },
    {
      name: 'a store whose key is in the silent keyring is locked',
      files: [secureStoreFileName],
      answers: false,
      place: 'keyring',
      locked: true,
    },
  ])('chooses the key place at start: $name', async ({ files, answers, place, locked }) => {
    const directory = scratch();
    // The content does not matter, as the choice looks only at which files exist.
    for (const name of files) writeFileSync(join(directory, name), 'x');
    const candidate = new MemoryKeyring();
    candidate.failing = !answers;
    const chosen = await chooseSecureStoreKeyPlace({ directory, candidate });
    expect(chosen).toEqual({ keyring: place === 'keyring' ? candidate : null, locked });
  });

  // With no candidate there is no keyring to return, so only the lock can differ. It is set just
  // for a data file that has no key file beside it.
  it.each([
    [[secureStoreFileName], true],
    [[secureStoreFileName, secureStoreKeyFileName], false],
    [[], false],
  ])('without any keyring, a folder holding %j is locked: %s', async (files, locked) => {
    const directory = scratch();
    for (const name of files) writeFileSync(join(directory, name), 'x');
    expect(await chooseSecureStoreKeyPlace({ directory, candidate: null })).toEqual({
      keyring: null,
      locked,
    });
  });

  it('refuses every write while locked and moves nothing aside', async () => {
    const folder = scratch();
    const keyring = new MemoryKeyring();
    await new NodeSecureStore({ directory: folder, keyring }).write('session', 'kept');
    const before = readFileSync(join(folder, secureStoreFileName), 'utf8');
    const locked = new NodeSecureStore({ directory: folder, locked: true });
    await expect(locked.read('session')).rejects.toBeInstanceOf(SecureStoreLockedError);
    // Functions rather than started promises, so each operation begins when its turn comes and its
    // rejection is awaited at once.
    for (const attempt of [
      () => locked.write('session', 'other'),
      () => locked.delete('session'),
      () => locked.deleteAll(),
    ]) {
      await expect(attempt()).rejects.toBeInstanceOf(SecureStoreLockedError);
    }
    expect(readdirSync(folder)).toEqual([secureStoreFileName]);
    expect(readFileSync(join(folder, secureStoreFileName), 'utf8')).toBe(before);
    expect(await new NodeSecureStore({ directory: folder, keyring }).read('session')).toBe('kept');
  });
});

describe('the station with a keyring', () => {
  it('starts with the store locked while the keyring that holds its key does not answer, and opens it once it does', async () => {
    const keyring = new MemoryKeyring();
    const dataDir = scratch();
    const first = await startTestStation({ dataDir, overrides: { keyring } });
    try {
      await createBridgeSecureStore(await first.connectPage()).write('session', 'signed-in');
    } finally {
      await first.stop();
    }
    const before = readFileSync(join(dataDir, secureStoreFileName), 'utf8');

    keyring.failing = true;
    const logged: string[] = [];
    // Joins the parts of a call into one line, so the pattern below can match across arguments.
    const log = (...parts: unknown[]) => logged.push(parts.join(' '));
    const original = console.log;
    console.log = log;
    let second: Awaited<ReturnType<typeof startTestStation>>;
    try {
      second = await startTestStation({ dataDir, overrides: { keyring } });
    } finally {
      // Restored even when the start throws, or later tests would log into this array.
      console.log = original;
    }
    try {
      expect(logged.some((line) => /secure store stays locked/.test(line))).toBe(true);
      const store = createBridgeSecureStore(await second.connectPage());
      await expect(store.read('session')).rejects.toThrow();
      await expect(store.write('session', 'signed-out')).rejects.toThrow();
      // No new key over the store, nothing moved aside.
      expect(readdirSync(dataDir).filter((name) => name.startsWith('secure-store'))).toEqual([
        secureStoreFileName,
      ]);
      expect(readFileSync(join(dataDir, secureStoreFileName), 'utf8')).toBe(before);

      keyring.failing = false;
      // Neither the station nor the page's store is restarted: the same connection reads the value
      // once the keyring answers.
      expect(await store.read('session')).toBe('signed-in');
    } finally {
      await second.stop();
    }
  });

  const silentKeyring = () => {
    const silent = new MemoryKeyring();
    silent.failing = true;
    return silent;
  };
  const secretService = () => new SecretToolKeyring(fakeSecretTool(scratch(), 'working'));
  // Each row is a function, so its folders and keyrings are made inside the running test, where
  // afterEach can clean them up. `keyring` serves the first and third starts and `outage` the
  // second, with null meaning a start without any keyring.
  it.each<[string, () => { keyring: Keyring; outage: Keyring | null }]>([
    ['no keyring at all at that start', () => ({ keyring: new MemoryKeyring(), outage: null })],
    [
      'a keyring that does not answer',
      () => ({ keyring: new MemoryKeyring(), outage: silentKeyring() }),
    ],
    ['no session bus for the Secret Service', () => ({ keyring: secretService(), outage: null })],
    [
      'a Secret Service that is not running',
      () => ({
        keyring: secretService(),
        outage: new SecretToolKeyring(fakeSecretTool(scratch(), 'no service')),
      }),
    ],
  ])('keeps every secret through a start with %s, refusing writes meanwhile', async (_, places) => {
    const { keyring, outage: outageKeyring } = places();
    const outage = () => outageKeyring;
    const dataDir = scratch();
    const secrets = {
      refresh_token: 'rt-1',
      'print_agent_key.agent-1': 'pk-1',
      'print_agent_key.agent-2': 'pk-2',
    };
    const first = await startTestStation({ dataDir, overrides: { keyring } });
    try {
      const store = createBridgeSecureStore(await first.connectPage());
      for (const [name, value] of Object.entries(secrets)) await store.write(name, value);
    } finally {
      await first.stop();
    }
    // Filtered by prefix so that other files in the data folder do not affect the comparison.
    const folderBefore = readdirSync(dataDir).filter((name) => name.startsWith('secure-store'));
    const before = readFileSync(join(dataDir, secureStoreFileName), 'utf8');

    const original = console.log;
    console.log = () => undefined;
    let second: Awaited<ReturnType<typeof startTestStation>>;
    try {
      second = await startTestStation({ dataDir, overrides: { keyring: outage() } });
    } finally {
      console.log = original;
    }
    try {
      const store = createBridgeSecureStore(await second.connectPage());
      // The reason is said: the store is locked, or the keyring does not answer.
      const reason = /locked|keyring|Secret Service/i;
      await expect(store.read('refresh_token')).rejects.toThrow(reason);
      await expect(store.write('refresh_token', 'rt-2')).rejects.toThrow(reason);
      // A name not stored before is refused too, not just a change to an existing one.
      await expect(store.write('print_agent_key.agent-3', 'pk-3')).rejects.toThrow();
      await expect(store.delete('refresh_token')).rejects.toThrow();
      await expect(store.deleteAll()).rejects.toThrow();
    } finally {
      await second.stop();
    }
    // Nothing moved aside, no key file made, the file untouched.
    expect(readdirSync(dataDir).filter((name) => name.startsWith('secure-store'))).toEqual(
      folderBefore,
    );
    expect(readFileSync(join(dataDir, secureStoreFileName), 'utf8')).toBe(before);

    const third = await startTestStation({ dataDir, overrides: { keyring } });
    try {
      // Comparing the whole set shows that nothing was lost and that neither rt-2 nor pk-3 slipped
      // in during the outage.
      expect(await createBridgeSecureStore(await third.connectPage()).readAll()).toEqual(secrets);
    } finally {
      await third.stop();
    }
  });

  it('keeps no key file in its data folder', async () => {
    const keyring = new MemoryKeyring();
    const station = await startTestStation({ overrides: { keyring } });
    try {
      const store = createBridgeSecureStore(await station.connectPage());
      await store.write('session', 'secret');
      expect(readdirSync(station.dataDir)).not.toContain(secureStoreKeyFileName);
      // The single entry is the key; the session value itself belongs in the encrypted file, not
      // in the keyring.
      expect(keyring.entries.size).toBe(1);
    } finally {
      await station.stop();
    }
  });
});

/**
 * A stand-in for libsecret's secret-tool: items in files, the answers and exit codes of the
 * real tool, and its command lines written down.
 */
function fakeSecretTool(dir: string, behaviour: 'working' | 'no service'): string {
  const path = join(dir, 'secret-tool');
  // The working script logs its arguments before any shift, so the log has full command lines.
  // Once the command and a label are shifted off, $2 and $4 are the values of two attribute pairs:
  // values a and b give the file item-a-b. `store` takes the secret from standard input. A failed
  // lookup exits 1 silently, while the dead service exits 1 with a message on stderr. The doubled
  // backslash leaves \$DISPLAY in the script, so the shell prints the name instead of expanding
  // it.
  const script =
    behaviour === 'no service'
      ? `#!/bin/sh\necho "secret-tool: Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2\nexit 1\n`
      : [
          '#!/bin/sh',
          `echo "$@" >> '${dir}/command-lines'`,
          'cmd=$1; shift',
          '[ "$cmd" = store ] && [ "$1" = --label ] && shift 2',
          `item='${dir}/item-'"$2-$4"`,
          'case $cmd in',
          '  lookup) [ -f "$item" ] || exit 1; cat "$item" ;;',
          '  store) cat > "$item" ;;',
          '  clear) rm -f "$item" ;;',
          'esac',
          '',
        ].join('\n');
  // The execute bits are needed because the keyring runs this path as a program.
  writeFileSync(path, script, { mode: 0o755 });
  return path;
}

describe('the Secret Service through secret-tool', () => {
  const entry = { service: 'tavo-rivozi', account: 'secure-store-key.abc' };

  it('stores, finds and clears an item, the secret never on the command line', async () => {
    const dir = scratch();
    const keyring = new SecretToolKeyring(fakeSecretTool(dir, 'working'));
    // A lookup that exits 1 without a message has to read as "no such item", not as a failure.
    expect(await keyring.read(entry)).toBeNull();
    await keyring.write(entry, 'c2VjcmV0LWtleQ==');
    expect(await keyring.read(entry)).toBe('c2VjcmV0LWtleQ==');
    await keyring.delete(entry);
    expect(await keyring.read(entry)).toBeNull();
    expect(readFileSync(join(dir, 'command-lines'), 'utf8')).not.toContain('c2VjcmV0LWtleQ==');
  });

  it('is found when it answers, and not when there is no service or no tool', async () => {
    const dir = scratch();
    const working = new SecretToolKeyring(fakeSecretTool(dir, 'working'));
    expect(await findSystemKeyring(entry, working)).toBe(working);
    const absent = new SecretToolKeyring(fakeSecretTool(scratch(), 'no service'));
    // The tool's own stderr text has to reach the error, so the cause of an outage can be seen.
    await expect(absent.read(entry)).rejects.toThrow(/Cannot autolaunch D-Bus/);
    expect(await findSystemKeyring(entry, absent)).toBeNull();
    // No file exists at this path, so the tool cannot even be started; that counts as no keyring
    // rather than an error.
    expect(await findSystemKeyring(entry, new SecretToolKeyring(join(dir, 'none')))).toBeNull();
    expect(await findSystemKeyring(entry, null)).toBeNull();
  });

  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, unknown]>([
    ['linux', {}, null],
    ['linux', { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' }, SecretToolKeyring],
    ['darwin', {}, MacKeychain],
    ['win32', {}, WindowsCredentialVault],
  ])('on %s with %j asks %o', (platform, env, kind) => {
    // Platform and environment are arguments, so every row runs on any machine. On Linux the
    // session bus address decides whether there is a candidate at all.
    const candidate = systemKeyringCandidate(platform, env);
    if (kind === null) expect(candidate).toBeNull();
    else expect(candidate).toBeInstanceOf(kind as typeof SecretToolKeyring);
  });
});

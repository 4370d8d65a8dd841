/*
 * Runs one shared set of KeyValueStore tests against three stores: one backed by a file, one
 * reached over a station bridge and one in memory. The subjects table supplies the differences,
 * and describe.each repeats the same tests for its entries. The table's closures share the
 * variables station, dir and memory, so a contract test has to call setUp before open, and
 * tearDown follows through afterEach. The later blocks cover what belongs to one store alone:
 * files on disk, switched-on failures, and changes travelling between two pages.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { BridgeKeyValueStore } from './bridge';
import type { KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory';
import { NodeKeyValueStore } from './node';

interface Subject {
  name: string;
  /** Opens the store; a second call opens the same backing copy again. */
  open(): Promise<KeyValueStore>;
  /**
   * Read by it.runIf while the tests are being collected, before setUp has run, so it has to be a
   * fixed value in the table.
   */
  persistent: boolean;
  /**
   * Must leave an empty backing copy, because the tests check exact key sets and sizes.
   */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
}

/**
 * Assigned only in beforeAll, after the subjects table has been built, so the table may use it
 * only inside its functions.
 */
let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(async () => {
  await station.stop();
});

let dir = '';
let memory: MemoryKeyValueStore;
const subjects: Subject[] = [
  {
    name: 'node',
    persistent: true,
    setUp: async () => {
      dir = mkdtempSync(join(tmpdir(), 'kv-'));
    },
    open: () => NodeKeyValueStore.open({ path: join(dir, 'preferences.json') }),
    tearDown: async () => rmSync(dir, { recursive: true, force: true }),
  },
  {
    name: 'bridge',
    persistent: true,
    setUp: async () => {
      // The station is shared by the whole run, so values from an earlier test would still be on
      // the host. They have to go before a page connects, since BridgeKeyValueStore copies
      // everything at open.
      await station.host.hub.services.keyValue.clear();
    },
    // A new page for each opening gives the second store its own copy, loaded from the host rather
    // than shared with the first.
    open: async () => BridgeKeyValueStore.open(await station.connectPage()),
    tearDown: async () => undefined,
  },
  {
    name: 'memory',
    persistent: false,
    setUp: async () => {
      memory = new MemoryKeyValueStore();
    },
    // Hands out the same instance each time, so a second opening would prove nothing about
    // persistence; hence persistent is false.
    open: async () => memory,
    tearDown: async () => undefined,
  },
];

describe.each(subjects)('KeyValueStore contract: $name', (subject) => {
  afterEach(() => subject.tearDown());

  it('stores each value type and reads it back only through its own getter', async () => {
    await subject.setUp();
    const store = await subject.open();
    const writes = await Promise.all([
      store.setString('tavo.rivozi.s', 'سلام'),
      store.setBool('tavo.rivozi.b', false),
      store.setInt('tavo.rivozi.i', -42),
      store.setDouble('tavo.rivozi.d', 2.5),
      store.setStringList('tavo.rivozi.l', ['a', '', 'ب']),
      store.setString('tavo.rivozi.empty', ''),
    ]);
    expect(writes).toEqual([true, true, true, true, true, true]);
    // The columns follow the getter order used below: string, bool, int, double, list. An integer
    // answers to two getters, so -42 appears twice, while 2.5 fails the integer check and shows up
    // only as a double. The false and '' rows catch a getter that tests truthiness instead of
    // type.
    const rows: Array<[string, unknown[]]> = [
      ['tavo.rivozi.s', ['سلام', null, null, null, null]],
      ['tavo.rivozi.b', [null, false, null, null, null]],
      ['tavo.rivozi.i', [null, null, -42, -42, null]],
      ['tavo.rivozi.d', [null, null, null, 2.5, null]],
      ['tavo.rivozi.l', [null, null, null, null, ['a', '', 'ب']]],
      ['tavo.rivozi.empty', ['', null, null, null, null]],
      ['missing', [null, null, null, null, null]],
    ];
    for (const [key, expected] of rows) {
      // The key is passed as the message, so a failing row names itself.
      expect(
        [
          store.getString(key),
          store.getBool(key),
          store.getInt(key),
          store.getDouble(key),
          store.getStringList(key),
        ],
        key,
      ).toEqual(expected);
    }
    // The slice drops the 'missing' row: reading an absent key must not create it.
    expect(store.getKeys()).toEqual(new Set(rows.slice(0, 6).map(([key]) => key)));
    expect(store.containsKey('tavo.rivozi.b')).toBe(true);
    expect(store.get('tavo.rivozi.i')).toBe(-42);
    // A list handed out is a copy.
    store.getStringList('tavo.rivozi.l')!.push('x');
    expect(store.getStringList('tavo.rivozi.l')).toEqual(['a', '', 'ب']);
  });

  it('reads a write back at once, before it is stored', async () => {
    await subject.setUp();
    const store = await subject.open();
    // Left unawaited on purpose: the cached copy has to change before the first await inside the
    // write.
    const pending = store.setString('k', 'v1');
    expect(store.getString('k')).toBe('v1');
    const second = store.setString('k', 'v2');
    expect(store.getString('k')).toBe('v2');
    expect(await Promise.all([pending, second])).toEqual([true, true]);
    expect(store.getString('k')).toBe('v2');
  });

  it('refuses values it could not read back', async () => {
    await subject.setUp();
    const store = await subject.open();
    // The casts get wrong types past the compiler to reach the runtime checks. MAX_SAFE_INTEGER +
    // 2 is still an integer, but rounds to 9007199254740992, which Number.isSafeInteger rejects.
    const refused = await Promise.all([
      store.setInt('i', 1.5),
      store.setInt('i', Number.MAX_SAFE_INTEGER + 2),
      store.setDouble('d', Number.NaN),
      store.setDouble('d', Number.POSITIVE_INFINITY),
      store.setStringList('l', ['a', 3 as unknown as string]),
      store.setString('s', 5 as unknown as string),
      store.setBool('b', 'yes' as unknown as boolean),
    ]);
    expect(refused.every((ok) => ok === false)).toBe(true);
    expect(store.getKeys().size).toBe(0);
  });

  it('removes and clears', async () => {
    await subject.setUp();
    const store = await subject.open();
    await store.setString('a', '1');
    await store.setString('b', '2');
    expect(await store.remove('a')).toBe(true);
    // The answer tells whether the change was committed, not whether the key existed.
    expect(await store.remove('never-there')).toBe(true);
    expect(store.getKeys()).toEqual(new Set(['b']));
    expect(await store.clear()).toBe(true);
    expect(store.getKeys().size).toBe(0);
  });

  it.runIf(subject.persistent)('keeps what was stored for the next opening', async () => {
    await subject.setUp();
    const first = await subject.open();
    await first.setString('kept', 'yes');
    await first.setStringList('list', ['x', 'y']);
    await first.setInt('gone', 1);
    await first.remove('gone');
    const second = await subject.open();
    expect(second.getString('kept')).toBe('yes');
    expect(second.getStringList('list')).toEqual(['x', 'y']);
    expect(second.containsKey('gone')).toBe(false);
    // reload() picks up what another opener wrote meanwhile.
    await second.setBool('from-second', true);
    await first.reload();
    expect(first.getBool('from-second')).toBe(true);
  });
});

describe('NodeKeyValueStore file', () => {
  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('writes concurrent changes atomically and leaves no temporary file', async () => {
    folder = mkdtempSync(join(tmpdir(), 'kv-file-'));
    const path = join(folder, 'preferences.json');
    const store = await NodeKeyValueStore.open({ path });
    // All 200 writes start without waiting for one another, so a write that saved an outdated copy
    // last would leave fewer than 200 keys on disk.
    const results = await Promise.all(
      Array.from({ length: 200 }, (_, i) => store.setInt(`k${i}`, i)),
    );
    expect(results.every(Boolean)).toBe(true);
    const onDisk = JSON.parse(readFileSync(path, 'utf8')) as Record<string, number>;
    expect(Object.keys(onDisk)).toHaveLength(200);
    expect(onDisk.k199).toBe(199);
    expect(readdirSync(folder)).toEqual(['preferences.json']);
  });

  it('answers false and keeps the earlier value when the file cannot be written', async () => {
    folder = mkdtempSync(join(tmpdir(), 'kv-file-'));
    const sub = join(folder, 'data');
    const store = await NodeKeyValueStore.open({ path: join(sub, 'preferences.json') });
    await store.setString('k', 'old');
    // The folder turns into a file: every write in it now fails.
    rmSync(sub, { recursive: true });
    writeFileSync(sub, 'in the way');
    expect(await store.setString('k', 'new')).toBe(false);
    expect(store.getString('k')).toBe('old');
    // With no earlier value to restore, the rollback has to delete the key, not leave it holding
    // undefined.
    expect(await store.setString('fresh', 'x')).toBe(false);
    expect(store.containsKey('fresh')).toBe(false);
    expect(await store.remove('k')).toBe(false);
    expect(store.getString('k')).toBe('old');
  });

  it('keeps an unreadable file aside and starts empty', async () => {
    folder = mkdtempSync(join(tmpdir(), 'kv-file-'));
    const path = join(folder, 'preferences.json');
    writeFileSync(path, '{not json');
    const store = await NodeKeyValueStore.open({ path });
    expect(store.getKeys().size).toBe(0);
    expect(
      readdirSync(folder).some((name) => name.startsWith('preferences.json.unreadable-')),
    ).toBe(true);
    expect(await store.setString('k', 'v')).toBe(true);
  });
});

describe('MemoryKeyValueStore failures', () => {
  it('answers false and rolls back when writes fail', async () => {
    const store = new MemoryKeyValueStore({ k: 'old' });
    store.failWrites = true;
    expect(await store.setString('k', 'new')).toBe(false);
    // A failed clear puts back the keys from its snapshot that were not set again meanwhile, which
    // is why 'k' is readable below.
    expect(await store.clear()).toBe(false);
    expect(store.getString('k')).toBe('old');
    expect(store.stored).toEqual({ k: 'old' });
  });

  it('refuses the writes and removals of chosen keys only, and logs every change', async () => {
    const store = new MemoryKeyValueStore({ kept: 'a', other: 'b' });
    store.refusedKeys.add('kept');
    expect(await store.setString('kept', 'new')).toBe(false);
    expect(await store.remove('kept')).toBe(false);
    expect(await store.setInt('other', 2)).toBe(true);
    expect(store.getString('kept')).toBe('a');
    expect(store.stored).toEqual({ kept: 'a', other: 2 });
    // commit logs a change before checking for refusal, so three entries appear although only the
    // last was stored.
    expect(store.changes).toEqual([
      { kind: 'set', key: 'kept', value: 'new' },
      { kind: 'remove', key: 'kept' },
      { kind: 'set', key: 'other', value: 2 },
    ]);
  });

  it('throws on reading a key whose reads fail, in every typed read', () => {
    const store = new MemoryKeyValueStore({ broken: 'x', fine: 'y' });
    store.failingReads.add('broken');
    // Wrapped in functions because toThrow has to make the call itself to catch the error.
    const reads = [
      () => store.get('broken'),
      () => store.getString('broken'),
      () => store.getBool('broken'),
      () => store.getInt('broken'),
      () => store.getDouble('broken'),
      () => store.getStringList('broken'),
    ];
    for (const read of reads) expect(read).toThrow('read failed: broken');
    expect(store.getString('fine')).toBe('y');
    // containsKey looks in the map directly and skips peek, where the read failure is thrown.
    expect(store.containsKey('broken')).toBe(true);
  });
});

describe('BridgeKeyValueStore between pages', () => {
  // No setUp runs here, so the host may still hold keys of earlier tests; the checks touch only
  // 'shared' and 'count'.
  it('sees changes another page of the same station made', async () => {
    const a = await BridgeKeyValueStore.open(await station.connectPage());
    const pageB = await station.connectPage();
    const b = await BridgeKeyValueStore.open(pageB);
    await a.setString('shared', 'from a');
    await b.setInt('count', 3);
    await a.remove('shared');
    // The host sends a change to the other pages before its reply, so one round trip on b's
    // bridge is enough for b to have it.
    await pageB.call('station.info');
    expect(b.containsKey('shared')).toBe(false);
    // No extra round trip is needed for a: its own remove call came after b's write had finished,
    // so that reply arrived behind the 'count' event.
    expect(a.getInt('count')).toBe(3);
  });
});

/*
 * Checks AuthStorage against in-memory stores: the session and device id go to the secure store,
 * while the id's backup, the last account context and the local data owner go to preferences.
 * Tests seed or script a store, call the storage, then compare both the returned value and the raw
 * keys. The groups differ in how a failure surfaces: session, device id and context calls absorb
 * store errors, whereas the ownership calls reject. Tests that depend on the read limit or retry
 * pause switch to fake timers, which a shared hook undoes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { tokenRotationKey } from '@/platform/token-refresh/token-refresh';
import { AuthStorage, generateDeviceId } from './auth-storage';
import { StateError } from './state-error';

/**
 * Smallest session the storage accepts. The user id is nested under user in the JSON but flat on
 * the object, so a round trip has to rebuild the object through fromJson rather than copy fields.
 */
class TestSession {
  constructor(
    readonly accessToken: string,
    readonly userId: string,
  ) {}
  toJson(): Record<string, unknown> {
    return { accessToken: this.accessToken, user: { id: this.userId } };
  }
  /**
   * Handed to AuthStorage as a bare function and later called with the storage as receiver, so it
   * names the class instead of relying on this.
   */
  static fromJson(json: Record<string, unknown>): TestSession {
    const user = json.user as { id?: unknown } | undefined;
    // Optional chaining lets a missing or null user fail this check too. The throw matters:
    // readSession catches it and answers null, which the malformed-text cases below depend on.
    if (typeof json.accessToken !== 'string' || typeof user?.id !== 'string') {
      throw new TypeError('bad session');
    }
    return new TestSession(json.accessToken, user.id);
  }
}

/**
 * Builds new stores per call, so no keys leak between tests. The returned warnings array is the
 * one the logger pushes into, so it can be taken out first and inspected after the calls.
 */
function setup() {
  const secure = new MemorySecureStore();
  const prefs = new MemoryKeyValueStore();
  const warnings: string[] = [];
  const storage = new AuthStorage({
    secureStore: secure,
    preferences: prefs,
    sessionFromJson: TestSession.fromJson,
    logger: { warn: (message) => warnings.push(message) },
  });
  return { secure, prefs, storage, warnings };
}

// Runs after a failing test as well, so a broken timing test can't leave later tests waiting on a
// frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthStorage session', () => {
  it('writes the session JSON to the secure store only and reads it back', async () => {
    const { secure, prefs, storage } = setup();
    await storage.writeSession(new TestSession('tok', 'u1'));
    expect([...secure.values.keys()]).toEqual(['tavo.rivozi.auth.session']);
    expect(JSON.parse(secure.values.get('tavo.rivozi.auth.session') ?? '')).toEqual({
      accessToken: 'tok',
      user: { id: 'u1' },
    });
    // The session carries the access token, so preferences must stay completely empty, not merely
    // lack the session key.
    expect(prefs.stored).toEqual({});
    await expect(storage.readSession()).resolves.toEqual(new TestSession('tok', 'u1'));
  });

  it('logs a failed write as a warning and still completes', async () => {
    const { secure, storage, warnings } = setup();
    secure.failWrites = true;
    await expect(storage.writeSession(new TestSession('tok', 'u1'))).resolves.toBeUndefined();
    // The storage builds the tail with String(error), which puts the error's name before its
    // message; hence "Error: " in the middle.
    expect(warnings).toEqual([
      '[AuthStorage] SecureStorage write note: Error: secure write failed',
    ]);
  });

  // Replaces the store's write with one that records its progress, blocks on call 1 and throws on
  // call 2. The clear goes through delete, so it takes its turn in the queue without appearing in
  // the recorded order.
  it('runs writes and clears one after another, a failed one not blocking the next', async () => {
    const { secure, storage, warnings } = setup();
    const order: string[] = [];
    // Placeholder until write 1 starts. The Promise executor runs synchronously inside that call,
    // so the real resolver is in place as soon as "start 1" is recorded.
    let releaseFirst: () => void = () => {};
    // Bound before the property is replaced, so the wrapper reaches the real write with the store
    // as its receiver instead of calling itself.
    const originalWrite = secure.write.bind(secure);
    let call = 0;
    secure.write = async (key, value) => {
      call += 1;
      // Keeps this call's own number, because the shared counter may have moved on by the time the
      // awaits below finish.
      const mine = call;
      order.push(`start ${mine}`);
      if (mine === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      if (mine === 2) {
        order.push('fail 2');
        throw new Error('boom');
      }
      await originalWrite(key, value);
      order.push(`end ${mine}`);
    };
    // All four calls are made without awaiting, so their order in the queue comes from call order
    // alone.
    const first = storage.writeSession(new TestSession('a', 'u'));
    const second = storage.writeSession(new TestSession('b', 'u'));
    const clear = storage.clearSession();
    const third = storage.writeSession(new TestSession('c', 'u'));
    // One microtask turn is enough for the first queued action to reach the store. The other three
    // wait on its promise, so only "start 1" can have been recorded.
    await Promise.resolve();
    expect(order).toEqual(['start 1']);
    releaseFirst();
    await Promise.all([first, second, clear, third]);
    // "end 1" before "start 2" shows the writes don't overlap, and "start 3" after "fail 2" shows
    // the queue goes on past a failure.
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'fail 2', 'start 3', 'end 3']);
    // Only the failed write of session b warns; its action catches the error, so the promise for
    // that call still resolves.
    expect(warnings).toHaveLength(1);
    await expect(storage.readSession()).resolves.toEqual(new TestSession('c', 'u'));
  });

  it('clears the session and ignores a failing delete', async () => {
    const { secure, storage } = setup();
    await storage.writeSession(new TestSession('a', 'u'));
    // The station's copy of the last refresh answer holds the same live tokens.
    await secure.write(tokenRotationKey, '{"spent":"…","status":200,"body":"{}"}');
    await storage.clearSession();
    await expect(storage.readSession()).resolves.toBeNull();
    // Both the session key and the rotation key must be gone, since clearSession deletes them in
    // two separate steps.
    expect([...secure.values.keys()]).toEqual([]);
    // Makes both deletes reject. Each has its own catch, so the first failure doesn't skip the
    // second, and neither reaches the caller.
    secure.delete = async () => {
      throw new Error('locked');
    };
    await expect(storage.clearSession()).resolves.toBeUndefined();
  });

  it('reads the session on the second attempt when the first answers nothing', async () => {
    const { secure, storage } = setup();
    // A null answer isn't an error, so the loop goes straight to attempt 2 without the 100 ms
    // pause. That is why this test can run on real timers.
    secure.readScript.push(
      { value: null },
      { value: JSON.stringify(new TestSession('t', 'u').toJson()) },
    );
    await expect(storage.readSession()).resolves.toEqual(new TestSession('t', 'u'));
    expect(secure.reads).toHaveLength(2);
  });

  it('gives up after two failed reads, pausing 100 ms between them', async () => {
    // Must come before readSession, or its limit and pause would be scheduled on the real clock
    // and advancing would not move them.
    vi.useFakeTimers();
    const { secure, storage } = setup();
    secure.readScript.push({ error: new Error('locked') }, { error: new Error('locked') });
    const result = storage.readSession();
    // The first read fails at once and starts the pause. At 99 ms there is still one read; at 100
    // ms the second starts. Its failure is followed by no pause, so the result settles without
    // advancing further.
    await vi.advanceTimersByTimeAsync(99);
    expect(secure.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(secure.reads).toHaveLength(2);
    await expect(result).resolves.toBeNull();
  });

  // The total is 2000 ms limit + 100 ms pause + 2000 ms limit = 4100 ms. The steps stop 1 ms
  // before each boundary and then cross it: 2099, 2100, 4099, 4100.
  it('limits each read to 2 s, so two hanging reads end after 4.1 s', async () => {
    vi.useFakeTimers();
    const { secure, storage } = setup();
    secure.readScript.push('hang', 'hang');
    // A promise's state can't be read synchronously, so this flag is what shows the read is still
    // pending at 4099 ms.
    let settled = false;
    const result = storage.readSession().then((value) => {
      settled = true;
      return value;
    });
    await vi.advanceTimersByTimeAsync(2099);
    expect(secure.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(secure.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
  });

  // The rows leave readSession at different points: broken JSON throws in the parser, the list and
  // the text parse but aren't maps, the object makes fromJson throw, and empty text counts as
  // absent so it never reaches the parser.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"session"'],
    ['an object the reader rejects', '{"accessToken":1}'],
    ['empty text', ''],
  ])('reads stored session text that is %s as nothing', async (_name, text) => {
    const { secure, storage } = setup();
    secure.values.set('tavo.rivozi.auth.session', text);
    await expect(storage.readSession()).resolves.toBeNull();
  });
});

describe('AuthStorage device id', () => {
  it('makes 32 lowercase hex digits from secure random bytes', () => {
    // Twenty ids cover 320 random bytes, so values below 16 are all but certain to occur. Such a
    // byte, say 5, must become "05"; unpadded it would shorten the id and fail the length check.
    const ids = new Set(Array.from({ length: 20 }, () => generateDeviceId()));
    expect(ids.size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
  });

  it('creates an id on a fresh install, stores it in both places and keeps it', async () => {
    const { secure, prefs, storage } = setup();
    const id = await storage.ensureDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(secure.values.get('tavo.rivozi.auth.device_id')).toBe(id);
    expect(prefs.getString('tavo.rivozi.auth.device_id.backup')).toBe(id);
    // The first run has settled and been dropped by now, so this call starts a new run and finds
    // the id in the stores.
    await expect(storage.ensureDeviceId()).resolves.toBe(id);
  });

  it('gives concurrent first calls one id', async () => {
    const { secure, prefs, storage } = setup();
    // Both calls happen before either can settle, so the second receives the promise of the run
    // already under way.
    const ids = await Promise.all([storage.ensureDeviceId(), storage.ensureDeviceId()]);
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toBe(ids[0]);
    // A single recorded write shows there was one run, not two that happened to agree.
    expect(secure.writes).toEqual(['tavo.rivozi.auth.device_id']);
    expect(secure.values.get('tavo.rivozi.auth.device_id')).toBe(ids[0]);
    expect(prefs.getString('tavo.rivozi.auth.device_id.backup')).toBe(ids[0]);
    await expect(storage.ensureDeviceId()).resolves.toBe(ids[0]);
  });

  it('recovers the id from its plain backup when the secure store lost it', async () => {
    const { secure, prefs, storage } = setup();
    // Eight characters repeated four times give the 32 of a real id, and the fixed text can't be
    // mistaken for a newly generated one.
    await prefs.setString('tavo.rivozi.auth.device_id.backup', 'feedface'.repeat(4));
    await expect(storage.ensureDeviceId()).resolves.toBe('feedface'.repeat(4));
    expect(secure.values.get('tavo.rivozi.auth.device_id')).toBe('feedface'.repeat(4));
  });

  // An error and an empty string must both count as "no id"; accepting the empty one would store
  // it over the good backup.
  it.each([
    ['a failing read', (s: MemorySecureStore) => s.readScript.push({ error: new Error('locked') })],
    ['an empty value', (s: MemorySecureStore) => s.values.set('tavo.rivozi.auth.device_id', '')],
  ])('falls back to the backup on %s of the secure store', async (_name, arrange) => {
    const { secure, prefs, storage } = setup();
    arrange(secure);
    await prefs.setString('tavo.rivozi.auth.device_id.backup', 'b'.repeat(32));
    await expect(storage.ensureDeviceId()).resolves.toBe('b'.repeat(32));
  });

  it('restores the backup from the secure copy and survives failing writes', async () => {
    const { secure, prefs, storage } = setup();
    // Only the secure copy exists at first. Every run writes to both places whichever one supplied
    // the id, which is what fills the backup.
    secure.values.set('tavo.rivozi.auth.device_id', 'a'.repeat(32));
    await expect(storage.ensureDeviceId()).resolves.toBe('a'.repeat(32));
    expect(prefs.getString('tavo.rivozi.auth.device_id.backup')).toBe('a'.repeat(32));

    // Now the secure write throws and the preferences refuse the key. The id was already read, so
    // neither failure changes the answer.
    secure.failWrites = true;
    prefs.refusedKeys.add('tavo.rivozi.auth.device_id.backup');
    await expect(storage.ensureDeviceId()).resolves.toBe('a'.repeat(32));
  });
});

describe('AuthStorage context', () => {
  it('stores, removes and keeps context keys as documented', async () => {
    const { prefs, storage } = setup();
    await storage.updateActiveContext('https://api.example.test', 'u1', 'r1');
    expect(await storage.getLastRivoziId()).toBe('r1');
    expect(await storage.getLastUserId()).toBe('u1');
    expect(await storage.getLastApiBaseUrl()).toBe('https://api.example.test');

    // Empty or null ids remove their keys, but an empty URL is skipped, so the earlier address
    // stays.
    await storage.updateActiveContext('', null, '');
    expect(prefs.containsKey('tavo.rivozi.context.rivozi_id')).toBe(false);
    expect(prefs.containsKey('tavo.rivozi.context.user_id')).toBe(false);
    expect(prefs.getString('tavo.rivozi.context.api_base_url')).toBe('https://api.example.test');

    await storage.updateActiveContext('https://other.example.test', 'u2', 'r2');
    await storage.clearContext();
    expect(prefs.stored).toEqual({
      'tavo.rivozi.context.api_base_url': 'https://other.example.test',
    });
  });

  it('swallows every failure of the context operations', async () => {
    const { prefs, storage } = setup();
    // With both ids null below, the update has to call remove twice, and both calls throw. The URL
    // is still stored because each step is guarded separately.
    prefs.failingReads.add('tavo.rivozi.context.user_id');
    prefs.remove = async () => {
      throw new Error('disk');
    };
    await expect(
      storage.updateActiveContext('https://api.example.test', null, null),
    ).resolves.toBeUndefined();
    expect(prefs.getString('tavo.rivozi.context.api_base_url')).toBe('https://api.example.test');
    await expect(storage.clearContext()).resolves.toBeUndefined();
    await expect(storage.getLastUserId()).resolves.toBeNull();
  });

  it('opens the preferences on first use when none were given', async () => {
    const prefs = new MemoryKeyValueStore({ 'tavo.rivozi.context.user_id': 'u9' });
    // The mock counts openings: none during construction, one on the first read, and none on the
    // second, which finds the kept instance.
    const open = vi.fn(async () => prefs);
    const storage = new AuthStorage({
      secureStore: new MemorySecureStore(),
      openPreferences: open,
      sessionFromJson: TestSession.fromJson,
    });
    expect(open).not.toHaveBeenCalled();
    expect(await storage.getLastUserId()).toBe('u9');
    expect(await storage.getLastRivoziId()).toBeNull();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('AuthStorage local data ownership', () => {
  it('writes the owner record with its keys in order and finishes a pending reset', async () => {
    const { prefs, storage } = setup();
    // False selects the "account_switch" marker. A reset is pending whenever the key exists, while
    // the manual check compares the value, so the two answers differ here.
    await storage.markLocalDataResetPending(false);
    expect(prefs.getString('tavo.rivozi.local_data_reset_pending')).toBe('account_switch');
    expect(await storage.isLocalDataResetPending()).toBe(true);
    expect(await storage.isManualLocalDataResetPending()).toBe(false);

    await storage.writeLocalDataOwner({
      apiBaseUrl: 'https://api.example.test',
      userId: 'u1',
      rivoziId: null,
    });
    // Compared as text because key order counts: the owner is passed with apiBaseUrl first but
    // must be stored with userId first.
    expect(prefs.getString('tavo.rivozi.local_data_owner')).toBe(
      '{"userId":"u1","rivoziId":null,"apiBaseUrl":"https://api.example.test"}',
    );
    // No explicit finish was called; saving the owner removes the marker itself once the record is
    // written.
    expect(await storage.isLocalDataResetPending()).toBe(false);
    await expect(storage.readLocalDataOwner()).resolves.toEqual({
      apiBaseUrl: 'https://api.example.test',
      userId: 'u1',
      rivoziId: null,
    });
  });

  it('marks a manual reset', async () => {
    const { storage } = setup();
    await storage.markLocalDataResetPending(true);
    expect(await storage.isManualLocalDataResetPending()).toBe(true);
    await storage.finishLocalDataReset();
    expect(await storage.isLocalDataResetPending()).toBe(false);
  });

  it('reads no owner when the key is unset', async () => {
    await expect(setup().storage.readLocalDataOwner()).resolves.toBeNull();
  });

  // Unlike a bad session, a bad owner record must reject rather than read as null, so it can't
  // pass for "no owner". The rows mix TypeErrors with a JSON syntax error, hence the plain
  // toThrow.
  it.each([
    ['without apiBaseUrl', '{"userId":"u1","rivoziId":null}'],
    ['with a numeric userId', '{"userId":5,"rivoziId":null,"apiBaseUrl":"x"}'],
    ['with a list for rivoziId', '{"userId":null,"rivoziId":[],"apiBaseUrl":"x"}'],
    ['that is a list', '[]'],
    ['that is not JSON', '{'],
  ])('fails on a stored owner record %s', async (_name, text) => {
    const { prefs, storage } = setup();
    await prefs.setString('tavo.rivozi.local_data_owner', text);
    await expect(storage.readLocalDataOwner()).rejects.toThrow();
  });

  it.each([
    [
      'saving the owner',
      'tavo.rivozi.local_data_owner',
      (s: AuthStorage<TestSession>) =>
        s.writeLocalDataOwner({ apiBaseUrl: 'x', userId: null, rivoziId: null }),
      'Could not save local data owner',
    ],
    [
      'marking a reset',
      'tavo.rivozi.local_data_reset_pending',
      (s: AuthStorage<TestSession>) => s.markLocalDataResetPending(true),
      'Could not mark account data for cleanup',
    ],
    [
      'finishing a reset',
      'tavo.rivozi.local_data_reset_pending',
      (s: AuthStorage<TestSession>) => s.finishLocalDataReset(),
      'Could not finish account data cleanup',
    ],
  ])('fails with a state error when the store refuses %s', async (_name, key, act, message) => {
    const { prefs, storage } = setup();
    // Has to precede the refusal below, or two of the three rows would have this seeding write
    // refused as well.
    await prefs.setString('tavo.rivozi.local_data_reset_pending', 'account_switch');
    prefs.refusedKeys.add(key);
    const result = act(storage);
    await expect(result).rejects.toThrow(StateError);
    await expect(result).rejects.toThrow(message);
    // The old marker survives in all three cases: a failed owner save stops before the finish
    // step, a refused mark doesn't replace it, and a refused removal leaves it.
    expect(prefs.getString('tavo.rivozi.local_data_reset_pending')).toBe('account_switch');
  });
});

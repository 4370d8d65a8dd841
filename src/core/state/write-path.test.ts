/*
 * Checks a write from its send to what the page makes of it: how each failure is classed, which
 * caches are told, and what a create finds when its list is read again. `runWrite` and `runCreate`
 * are tested as single calls; `WritePath` adds the one-at-a-time guard and the memory of an
 * unknown create. A create notes its list before the send and, if the server may hold the record
 * unseen, reads it again after the caches are refreshed, so a new record can be told from an older
 * one alike. `BodyKey` and `stableText` are tested apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeResourceKey, resourceKey } from '@/domain/resources/resource-key';
import { AppError, AppErrorCode, OfflineSyncQueuedException } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import { createContainer } from '@/lib/providers';
import {
  bindResourceCache,
  ResourceBindingTable,
  resourceBindingsOverride,
} from './resource-bindings';
import { unsureCreatesResources } from './unsure-creates';
import {
  BodyKey,
  createdToEdit,
  createNotStoredText,
  createRecoveryText,
  createSeveralText,
  createUnknownText,
  runCreate,
  runWrite,
  serverMayHoldWrite,
  stableText,
  WritePath,
  writeFailureText,
  writeSucceeded,
} from './write-path';

/** A container whose "roles" and "ingredients" caches write down each key they are told of. */
function world() {
  // Fills in the order the bindings are told of a key, so a case can check both whether a cache
  // was refreshed and when.
  const refreshed: string[] = [];
  const container = createContainer({
    overrides: [
      resourceBindingsOverride([
        bindResourceCache('roles', 'roles', (key) => refreshed.push(describeResourceKey(key))),
        bindResourceCache('ingredients', 'ingredients', (key) =>
          refreshed.push(describeResourceKey(key)),
        ),
      ]),
    ],
  });
  return { container, refreshed };
}

/**
 * A null `statusCode` marks an error that carries no server answer: a check before the wire or a
 * lost connection.
 */
const appError = (code: AppErrorCode, message: string, statusCode: number | null) =>
  new AppError({ code, message, statusCode });

afterEach(() => vi.restoreAllMocks());

describe('a write and its outcome', () => {
  // `refreshes` is checked against two things: whether `serverMayHoldWrite` says yes and whether
  // the "roles" cache is told. They go together in each case. A lost write or a 500 may have been
  // stored, so the cached list may be stale, while a 422 changed nothing.
  it.each<{
    name: string;
    send: () => Promise<string>;
    kind: string;
    succeeded: boolean;
    refreshes: boolean;
    text: string | null;
  }>([
    {
      name: 'answered',
      send: async () => 'r1',
      kind: 'done',
      succeeded: true,
      refreshes: true,
      text: null,
    },
    {
      name: 'applied, answer unreadable',
      // The server did apply this one, so it counts as a success with no text to show, although
      // the send rejects.
      send: () => Promise.reject(new WriteAppliedError('create role', '/roles', new Error('x'))),
      kind: 'applied',
      succeeded: true,
      refreshes: true,
      text: null,
    },
    {
      name: 'refused by validation',
      send: () => Promise.reject(appError(AppErrorCode.validation, 'نام تکراری است', 422)),
      kind: 'refused',
      succeeded: false,
      refreshes: false,
      text: 'نام تکراری است',
    },
    {
      name: 'refused for what was sent, without a status (a check before the wire)',
      // Without a status the code decides: a `validation` error is a refusal, while a
      // `networkError` with the same null status is `unreached`, because that one leaves open
      // whether the server stored the write.
      send: () => Promise.reject(appError(AppErrorCode.validation, 'نام تکراری است', null)),
      kind: 'refused',
      succeeded: false,
      refreshes: false,
      text: 'نام تکراری است',
    },
    {
      name: 'refused by a server fault, which may hold part of it',
      send: () => Promise.reject(appError(AppErrorCode.serverError, 'خطای سرور', 500)),
      kind: 'refused',
      succeeded: false,
      refreshes: true,
      text: 'خطای سرور',
    },
    {
      name: 'lost on the way',
      send: () => Promise.reject(appError(AppErrorCode.networkError, 'اتصال برقرار نشد', null)),
      kind: 'unreached',
      succeeded: false,
      refreshes: true,
      text: 'اتصال برقرار نشد',
    },
    {
      name: 'queued offline',
      // A queued write counts as a success although it arrives as a rejection, so a caller has to
      // judge by the outcome and not by whether the send threw.
      send: () => Promise.reject(OfflineSyncQueuedException.instance),
      kind: 'queued',
      succeeded: true,
      refreshes: true,
      text: null,
    },
    {
      name: 'a fault of ours, shown as the fixed text, never its class name',
      // An error that is no `AppError` says nothing about whether the request went out, so it is
      // classed like a lost write and the caches are refreshed.
      send: () => Promise.reject(new TypeError('Cannot read properties of undefined')),
      kind: 'unreached',
      succeeded: false,
      refreshes: true,
      text: unexpectedFailureText,
    },
  ])('$name', async ({ send, kind, succeeded, refreshes, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container, refreshed } = world();
    // This resolves in each case, although all sends but the first reject: failures come back as
    // outcomes to be read, not as errors to be caught.
    const outcome = await runWrite(container, {
      send,
      resources: [resourceKey('roles')],
    });
    expect(outcome.kind).toBe(kind);
    expect(writeSucceeded(outcome)).toBe(succeeded);
    expect(serverMayHoldWrite(outcome)).toBe(refreshes);
    expect(refreshed).toEqual(refreshes ? ['roles'] : []);
    expect(writeFailureText(outcome)).toBe(text);
    if (outcome.kind === 'done') expect(outcome.value).toBe('r1');
  });

  it('refreshes through the area step with the answer, and a failing refresh keeps the outcome', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container, refreshed } = world();
    const seen: (string | undefined)[] = [];
    const done = await runWrite(container, {
      send: async () => 'i1',
      refresh: (invalidation, value) => {
        // `refresh` gets the answer so that it can name the one record: 'i1' becomes the key
        // `ingredients of id i1` in place of the whole resource.
        seen.push(value);
        invalidation.invalidateResources(resourceKey('ingredients', { id: value }));
      },
    });
    expect(done).toEqual({ kind: 'done', value: 'i1' });
    expect(seen).toEqual(['i1']);
    expect(refreshed).toEqual(['ingredients of id i1']);

    // The send has succeeded by the time `refresh` throws, and reporting a failure would invite a
    // second send, so the outcome stays `done` with 'i2'.
    const kept = await runWrite(container, {
      send: async () => 'i2',
      refresh: () => {
        throw new Error('cache gone');
      },
    });
    expect(kept).toEqual({ kind: 'done', value: 'i2' });
  });
});

describe('one write at a time', () => {
  it('turns a second start away while the first runs, and takes the next once it ended', async () => {
    const { container } = world();
    const path = new WritePath(container);
    let release: (value: string) => void = () => undefined;
    // Each call makes a promise that stays open until `release`, so `first` is still running when
    // `second` starts.
    const send = vi.fn(() => new Promise<string>((resolve) => (release = resolve)));
    const first = path.run({ send });
    const second = path.run({ send });
    expect(path.busy).toBe(true);
    // Null tells the caller that its write was not started, which is different from any outcome of
    // a write that was; the call count at the end confirms it.
    await expect(second).resolves.toBeNull();
    release('r1');
    await expect(first).resolves.toEqual({ kind: 'done', value: 'r1' });
    expect(path.busy).toBe(false);
    const third = path.run({ send: async () => 'r2' });
    await expect(third).resolves.toEqual({ kind: 'done', value: 'r2' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('is free again after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const path = new WritePath(world().container);
    // The plain error becomes an outcome, so this await does not reject; a rejection here would
    // fail the test before the busy check.
    await path.run({ send: () => Promise.reject(new Error('boom')) });
    expect(path.busy).toBe(false);
    await expect(path.run({ send: async () => 1 })).resolves.toEqual({ kind: 'done', value: 1 });
  });
});

describe('a create whose record did not come back', () => {
  interface Role {
    readonly id: string;
    readonly name: string;
  }
  // The chefs share a name, so a match by name fits the older one as well as the new ones, and
  // their ids alone tell them apart. The cashier is the record that does not match.
  const cashier: Role = { id: 'r0', name: 'صندوقدار' };
  const olderChef: Role = { id: 'r_old', name: 'سرآشپز' };
  const newChef: Role = { id: 'r1', name: 'سرآشپز' };
  const otherNewChef: Role = { id: 'r2', name: 'سرآشپز' };
  const lost = () => Promise.reject(appError(AppErrorCode.networkError, 'اتصال برقرار نشد', null));
  const serverFault = () => Promise.reject(appError(AppErrorCode.serverError, 'خطای سرور', 500));
  type Read = readonly Role[] | 'fails';
  // `recovery` and `created` are left out where no look back is needed; a null `created` says one
  // was needed and took no record. With r_old noted, reading r_old and r1 leaves r1 and is
  // `found`, adding r2 leaves two and is `several`, and r_old alone leaves none. r1 read twice
  // still counts as one, so matches are counted by record and not by row.
  it.each<{
    name: string;
    send: () => Promise<Role>;
    /** What the server holds before the send, then after it. */
    before: Read;
    after?: Read;
    recovery?: string;
    created?: string | null;
    text: string | null;
  }>([
    {
      name: 'answered: nothing read after',
      send: async () => newChef,
      before: [cashier],
      text: null,
    },
    {
      name: 'applied unreadable: the one new record',
      // An applied create counts as saved, so finding r1 leaves the text null, where a lost create
      // that finds r1 keeps the words of its error.
      send: () => Promise.reject(new WriteAppliedError('create role', '/roles', 'x')),
      before: [cashier, olderChef],
      after: [cashier, olderChef, newChef],
      recovery: 'found',
      created: 'r1',
      text: null,
    },
    {
      name: 'lost, one new beside an older one of the same name: the new one',
      send: lost,
      before: [cashier, olderChef],
      after: [cashier, olderChef, newChef],
      recovery: 'found',
      created: 'r1',
      text: 'اتصال برقرار نشد',
    },
    {
      name: 'lost, nothing new: not stored',
      send: lost,
      before: [cashier],
      after: [cashier],
      recovery: 'none',
      created: null,
      text: createNotStoredText('اتصال برقرار نشد'),
    },
    {
      name: 'lost, only the older one of the same name: not stored, the older one untouched',
      send: lost,
      before: [cashier, olderChef],
      after: [olderChef, cashier],
      recovery: 'none',
      created: null,
      text: createNotStoredText('اتصال برقرار نشد'),
    },
    {
      name: 'a server fault, only the older one: not stored',
      send: serverFault,
      before: [olderChef],
      after: [olderChef],
      recovery: 'none',
      created: null,
      text: createNotStoredText('خطای سرور'),
    },
    {
      name: 'a server fault that stored it: the new one',
      send: serverFault,
      before: [olderChef],
      after: [olderChef, newChef],
      recovery: 'found',
      created: 'r1',
      text: 'خطای سرور',
    },
    {
      name: 'lost, two new alike: neither is opened',
      send: lost,
      before: [olderChef],
      after: [olderChef, newChef, otherNewChef],
      recovery: 'several',
      created: null,
      text: createSeveralText,
    },
    {
      name: 'lost, one new read twice (pages overlapping): still one',
      send: lost,
      before: [],
      after: [newChef, newChef],
      recovery: 'found',
      created: 'r1',
      text: 'اتصال برقرار نشد',
    },
    {
      name: 'lost, the note before the send failed: unknown, and nothing is adopted',
      send: lost,
      before: 'fails',
      recovery: 'unknown',
      created: null,
      text: createUnknownText,
    },
    {
      name: 'lost, the re-read fails: unknown',
      send: lost,
      before: [olderChef],
      after: 'fails',
      recovery: 'unknown',
      created: null,
      text: createUnknownText,
    },
    {
      name: 'refused: certain it is not stored, nothing read after',
      send: () => Promise.reject(appError(AppErrorCode.validation, 'نام تکراری است', 422)),
      before: [olderChef],
      text: 'نام تکراری است',
    },
    {
      name: 'queued offline: nothing on the server to read after',
      // The failed note has no effect here: a queued create is not looked for afterwards, so the
      // earlier ids are not missed.
      send: () => Promise.reject(OfflineSyncQueuedException.instance),
      before: 'fails',
      text: null,
    },
  ])('$name', async ({ send, before, after, recovery, created, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container, refreshed } = world();
    const reads: string[] = [];
    const sendAndLog = vi.fn(() => {
      // Pushed before the send runs, so that `read` can tell the note from the re-read by looking
      // for this entry.
      reads.push('send');
      return send();
    });
    const read = vi.fn(async () => {
      const first = !reads.includes('send');
      // The entry takes down the caches refreshed so far, so 're-read after roles' proves the
      // refresh came before the re-read. With the order turned round, nothing would follow
      // 'after'.
      reads.push(first ? 'note' : `re-read after ${refreshed.join(',')}`);
      const list = first ? before : after;
      // The read is logged above this throw, so an unexpected one shows in the order compared
      // below even if the create catches the error.
      if (list === undefined) throw new Error('read more often than the case expects');
      if (list === 'fails') throw appError(AppErrorCode.networkError, 'اتصال برقرار نشد', null);
      return list;
    });
    const outcome = await runCreate(container, {
      send: sendAndLog,
      resources: [resourceKey('roles')],
      reread: read,
      sent: (role) => role.name === 'سرآشپز',
    });
    // With no `after`, the expected order stops at the send. That includes the case whose note
    // failed: without the earlier ids a second reading could not tell new from old, so none is
    // made.
    expect(reads).toEqual(
      after === undefined ? ['note', 'send'] : ['note', 'send', 're-read after roles'],
    );
    expect(outcome.recovery?.kind).toBe(recovery);
    // Keeps undefined and null apart: undefined means there was no recovery, null that there was
    // one and it took no record. A bare `?.id` would turn both into undefined.
    expect(outcome.created === undefined ? undefined : (outcome.created?.id ?? null)).toBe(created);
    expect(writeFailureText(outcome)).toBe(text);
    // What a form shows in place of its error's own words: only what a re-read that found none told.
    expect(createRecoveryText(outcome)).toBe(
      recovery === undefined || recovery === 'found' ? null : text,
    );
    // An applied create closes as saved; only a create that seemed to fail opens as an edit.
    expect(createdToEdit(outcome)?.id ?? null).toBe(
      outcome.kind === 'applied' ? null : (created ?? null),
    );
    // Whatever the re-read told, the older record of the same name is never the one taken.
    expect(outcome.created?.id).not.toBe('r_old');
  });

  it('holds the guard through the re-read: a press while it reads sends nothing', async () => {
    const path = new WritePath(world().container);
    let release: (roles: readonly Role[]) => void = () => undefined;
    const send = vi.fn(() => Promise.reject(new WriteAppliedError('create role', '/roles', 'x')));
    let reads = 0;
    const first = path.create({
      send,
      // The first call is the note and answers at once; the second stays open. The counter rises
      // in the same call that sets `release`, so once `reads` is 2 the re-read is pending and can
      // be released.
      reread: () =>
        reads++ === 0
          ? Promise.resolve([])
          : new Promise<readonly Role[]>((resolve) => (release = resolve)),
      sent: (role) => role.name === 'سرآشپز',
    });
    await vi.waitFor(() => expect(reads).toBe(2));
    // The send is over by now, but which record it made is not known until the re-read ends.
    // Freeing the path earlier would let this press send beside an unsettled create.
    await expect(path.run({ send: async () => cashier })).resolves.toBeNull();
    release([cashier, newChef]);
    // The note was empty, so the cashier counts as new too, but its name fails `sent`, which
    // leaves newChef as the single match.
    await expect(first).resolves.toMatchObject({ kind: 'applied', created: newChef });
    expect(send).toHaveBeenCalledTimes(1);
    expect(path.busy).toBe(false);
  });
});

describe('the press after a create whose outcome is unknown', () => {
  interface Role {
    readonly id: string;
    readonly name: string;
  }
  const olderChef: Role = { id: 'r_old', name: 'سرآشپز' };
  const newChef: Role = { id: 'r1', name: 'سرآشپز' };
  const otherNewChef: Role = { id: 'r2', name: 'سرآشپز' };
  const lost = () => Promise.reject(appError(AppErrorCode.networkError, 'اتصال برقرار نشد', null));
  type Read = readonly Role[] | 'fails';
  // In the first case r_old is noted, the re-read fails, and the second press finds r1 beside
  // r_old and takes it without sending. When the user sends again there are four reads: the note,
  // the re-read, the look before the question and a fresh note before the second send. When the
  // first note fails there is no re-read, so two reads cover both presses.
  it.each<{
    name: string;
    /** The server's list at each read, in order: the first press's note and re-read, then the second's. */
    reads: Read[];
    /** What the user answers when asked to send again; absent: never asked. */
    answer?: boolean;
    /**
     * Counts the sends of both presses together, so 1 means the second press sent nothing.
     */
    sends: number;
    kind: string;
    created?: string | null;
  }>([
    {
      name: 'shown by then: the new one is taken, nothing sent again',
      reads: [[olderChef], 'fails', [olderChef, newChef]],
      sends: 1,
      kind: 'unreached',
      created: 'r1',
    },
    {
      name: 'the list does not read: nothing sent, still unknown',
      reads: [[olderChef], 'fails', 'fails'],
      sends: 1,
      kind: 'unreached',
      created: null,
    },
    {
      name: 'nothing new, the user keeps it: nothing sent',
      reads: [[olderChef], 'fails', [olderChef]],
      answer: false,
      sends: 1,
      kind: 'refused',
      created: null,
    },
    {
      name: 'nothing new, the user sends again: sent once more',
      reads: [[olderChef], 'fails', [olderChef], [olderChef]],
      answer: true,
      sends: 2,
      kind: 'done',
    },
    {
      name: 'two new alike before: asked first',
      reads: [[olderChef], [olderChef, newChef, otherNewChef], [olderChef, newChef, otherNewChef]],
      answer: false,
      sends: 1,
      kind: 'refused',
      created: null,
    },
    {
      name: 'the note before the first send failed: asked first, since nothing tells new from old',
      reads: ['fails', [olderChef, newChef]],
      answer: false,
      sends: 1,
      kind: 'refused',
      created: null,
    },
    {
      name: 'not stored the first time: the press sends without asking',
      reads: [[olderChef], [olderChef], [olderChef]],
      sends: 2,
      kind: 'done',
    },
  ])('$name', async ({ reads, answer, sends, kind, created }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const asked: string[] = [];
    const path = new WritePath(world().container, async (question) => {
      asked.push(question.title);
      if (answer === undefined) throw new Error('asked although the case does not expect it');
      return answer;
    });
    const lists = [...reads];
    const reread = vi.fn(async () => {
      const list = lists.shift();
      if (list === undefined) throw new Error('read more often than the case expects');
      if (list === 'fails') throw appError(AppErrorCode.networkError, 'اتصال برقرار نشد', null);
      return list;
    });
    // The one-time rejection is used up by the first send, and the default set on the next line
    // answers later ones, so `sends: 2` goes with `done`.
    const send = vi.fn<() => Promise<Role>>().mockImplementationOnce(lost);
    send.mockImplementation(async () => newChef);
    const request = { send, reread, sent: (role: Role) => role.name === 'سرآشپز' };
    const first = await path.create(request);
    expect(first?.kind).toBe('unreached');
    // The same path is pressed twice because it carries what the first press learned; the request
    // names no typed body under which that could be kept elsewhere.
    const second = await path.create(request);
    expect(send).toHaveBeenCalledTimes(sends);
    // An entry left over would mean that a read the case counts on did not happen.
    expect(lists).toEqual([]);
    expect(asked).toEqual(answer === undefined ? [] : ['ثبت دوباره؟']);
    expect(second?.kind).toBe(kind);
    if (created !== undefined) expect(createdToEdit(second!)?.id ?? null).toBe(created);
    // What did not go out is never said as saved, nor the older record taken for it.
    expect(second?.created?.id).not.toBe('r_old');
    if (second?.kind !== 'done') expect(writeFailureText(second!)).not.toBeNull();
  });
});

describe('a key that follows the body', () => {
  // Builds a fresh object on each call, so a key that stays the same has to follow the content and
  // not the reference.
  const cart = (total: number, status = 'pending') => ({ items: [{ id: 'f1', total }], status });

  it.each<{ name: string; steps: (key: BodyKey) => string[]; distinct: number }>([
    {
      name: 'a retry of the same body keeps its key',
      steps: (key) => [key.for(cart(100_000)), key.for(cart(100_000))],
      distinct: 1,
    },
    {
      name: 'a changed cart gets a new key',
      steps: (key) => [key.for(cart(100_000)), key.for(cart(300_000))],
      distinct: 2,
    },
    {
      name: 'a changed status gets a new key',
      steps: (key) => [key.for(cart(100_000)), key.for(cart(100_000, 'confirmed'))],
      distinct: 2,
    },
    {
      name: 'going back to the first body after a change is another write too',
      // The latest body is the one remembered: cart(1) mints k1, cart(2) mints k2, and cart(1)
      // again mints k3 instead of going back to k1.
      steps: (key) => [key.for(cart(1)), key.for(cart(2)), key.for(cart(1))],
      distinct: 3,
    },
    {
      name: 'a stored body settles: the same cart again is another order',
      // Without the settling, the same cart ordered a second time would go out under the first
      // order's key, as a retry does.
      steps: (key) => {
        const first = key.for(cart(100_000));
        key.settle();
        return [first, key.for(cart(100_000))];
      },
      distinct: 2,
    },
  ])('$name', ({ steps, distinct }) => {
    // Counting the minted keys beside the distinct ones shows that each key made was also handed
    // out. A retry that minted a key and dropped it would still give one distinct key, but
    // `minted` would be 2.
    let minted = 0;
    const keys = steps(new BodyKey(() => `k${++minted}`));
    expect(new Set(keys).size).toBe(distinct);
    expect(minted).toBe(distinct);
  });

  // The field order differs at each depth, in the outer object, in `b` and in the object inside
  // the array, so sorting the top level alone would not pass. The array items keep their order on
  // both sides.
  it('reads two bodies with their fields in another order as the same', () => {
    expect(stableText({ a: 1, b: { c: 2, d: [1, { f: 1, e: 2 }] } })).toBe(
      stableText({ b: { d: [1, { e: 2, f: 1 }], c: 2 }, a: 1 }),
    );
    expect(stableText({ a: 1 })).not.toBe(stableText({ a: 2 }));
  });
});

describe('a create form opened again after an unknown outcome', () => {
  interface Role {
    readonly id: string;
    readonly name: string;
  }
  const newChef: Role = { id: 'r1', name: 'سرآشپز' };
  const lost = () => Promise.reject(appError(AppErrorCode.networkError, 'اتصال برقرار نشد', null));
  // The first case below gives these fields in the opposite order, so the match must not depend on
  // how the body object was built.
  const body = { name: 'سرآشپز', permissions: ['orders.view'] };

  it.each<{
    name: string;
    /** What happens between the lost create and the reopened form's press. */
    between?: (container: ReturnType<typeof world>['container']) => void;
    again: Record<string, unknown>;
    /** The reopened form's list; the first one's by default. */
    list?: string;
    asked: boolean;
  }>([
    {
      name: 'the same body asks first',
      again: { permissions: ['orders.view'], name: 'سرآشپز' },
      asked: true,
    },
    { name: 'a changed body is another create', again: { ...body, name: 'آشپز' }, asked: false },
    {
      name: 'the same body of another list is another create',
      again: body,
      list: 'ingredients',
      asked: false,
    },
    {
      name: 'another account does not inherit the question',
      // Drops the creates kept for the account, so the same body finds no earlier send and goes
      // out without a question.
      between: (container) =>
        new ResourceBindingTable(unsureCreatesResources).invalidateEverything(container),
      again: body,
      asked: false,
    },
  ])('$name', async ({ between, again, list, asked }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = world();
    const questions: string[] = [];
    // Answers no, so a question ends the second press unsent and `send` stays at one call.
    const ask = async (question: { title: string }) => {
      questions.push(question.title);
      return false;
    };
    const send = vi.fn<() => Promise<Role>>().mockImplementationOnce(lost);
    send.mockImplementation(async () => newChef);
    // The note before the first send reads; the re-read after its lost answer does not.
    const reread = vi.fn(async (): Promise<Role[]> => []);
    // These two one-time answers belong to the first press: an empty note, then a failed re-read
    // that leaves the create unknown. Later reads get the default empty list, so the reopened form
    // cannot settle by finding the record and has to ask or send.
    reread.mockResolvedValueOnce([]).mockImplementationOnce(lost);
    // `sent` compares with the name typed in the same request, and `typed` pairs the body with its
    // list, the two parts that the cases vary.
    const request = (typed: Record<string, unknown>, inList = 'roles') => ({
      send,
      reread,
      sent: (role: Role) => role.name === typed.name,
      where: 'فهرست نقش‌ها',
      typed: { list: inList, body: typed },
    });
    const first = await new WritePath(container, ask).create(request(body));
    expect(first?.recovery?.kind).toBe('unknown');
    between?.(container);
    // The sheet closed: its path is gone, a new one sends from the reopened form.
    const second = await new WritePath(container, ask).create(request(again, list));
    expect(questions).toEqual(asked ? ['ثبت دوباره؟'] : []);
    expect(send).toHaveBeenCalledTimes(asked ? 1 : 2);
    // A question answered no gives the recovery `kept`. An answered create has no recovery, so the
    // check falls back to its kind, `done`.
    expect(second?.recovery?.kind ?? second?.kind).toBe(asked ? 'kept' : 'done');
  });
});

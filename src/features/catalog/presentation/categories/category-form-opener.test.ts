// The category form's opener against the stand-in: a scripted form closes with what a user
// typed, and the opener writes it, reopens it or reports it as the server answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { headlessOverlayPorts, overlayPortsProvider } from '@/core/overlay/overlay-providers';
import { createKeptText, createNotStoredText, createUnknownText } from '@/core/state/write-path';
import { syncPushPath } from '@/core/sync/cloud-sync-transport';
import { syncMetaKey } from '@/core/sync/sync-mutation-envelope';
import { Branch, Venue } from '@/domain/venues/venue-models';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { lateAnswerText } from '@/lib/errors/unanswered';
import type { JsonMap } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';
import { waitUntil } from '@/testing/realtime';
import { installTestToastLayer } from '@/testing/toasts';
import { catalogRepositoryProvider, catalogSchedulerProvider } from '../../state/catalog-providers';
import { catalogVenuePortProvider, emptyCatalogVenuePort } from '../../state/food-form-ports';
import { type CategoryFormPresenter, openCategoryForm } from './category-form-opener';
import { type CategoryDraft, type CategoryFormArgs, newCategoryDraft } from './category-rules';

/**
 * One rig serves the whole file; its state is put back before each test, while the container is
 * built anew.
 */
let rig: CatalogRig;
let container: ProviderContainer;
/**
 * Branch id, category id and body of each settings write that got through to the port, in call
 * order. A refused write is in here too.
 */
let written: Array<[string, string, JsonMap]>;
let refusedBranches: Set<string>;
// The branch settings go to the venues' REST API, which has no offline queue.
let branchesUnreachable: boolean;
/**
 * Rebuilt for each test, so the counts of toasts start from zero.
 */
let toasts: ReturnType<typeof installTestToastLayer>;
// The answers to "send again?", in turn, and the titles asked.
let confirms: boolean[];
/**
 * Titles are kept in order, which lets a test prove both that a question was put and that it was
 * put once.
 */
let asked: string[];

/**
 * The names matter as well as the ids: warnings about a failed branch are checked by its name.
 */
const branches = [
  new Venue({
    id: 'v1',
    rivoziId: 'r1',
    slug: 'cafe',
    name: 'کافه',
    branches: [
      new Branch({ id: 'b1', venueId: 'v1', name: 'شعبه مرکزی' }),
      new Branch({ id: 'b2', venueId: 'v1', name: 'شعبه ونک' }),
    ],
  }),
];

beforeAll(async () => {
  rig = await startCatalogRig({ requestLimitMs: 500 });
});
afterAll(() => rig.dispose());
// The rig is reset before the container is made, so the container starts on clean state. The
// overrides below close over these variables and read them when called, which is why a test can
// still change confirms, refusedBranches or branchesUnreachable after this has run.
beforeEach(async () => {
  await rig.reset();
  written = [];
  refusedBranches = new Set();
  branchesUnreachable = false;
  confirms = [];
  asked = [];
  toasts = installTestToastLayer();
  container = rig.container([
    overlayPortsProvider.overrideWithValue({
      ...headlessOverlayPorts,
      prompts: {
        ...headlessOverlayPorts.prompts,
        // Takes the next scripted answer. With none left it answers no, so a question a test did
        // not foresee never causes a second send.
        confirm: async (question) => {
          asked.push(question.title);
          return confirms.shift() ?? false;
        },
      },
    }),
    catalogSchedulerProvider.overrideWithValue(rig.scheduler),
    catalogVenuePortProvider.overrideWithValue({
      ...emptyCatalogVenuePort,
      groupedBranches: branches,
      updateCategoryOverride: async (branchId, categoryId, body) => {
        // An unreachable port throws before the write is recorded, a refusing one after. So
        // written holds refused attempts but no attempt made while the port was unreachable.
        if (branchesUnreachable) {
          throw new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست' });
        }
        written.push([branchId, categoryId, body]);
        if (refusedBranches.has(branchId)) throw new Error('refused');
        return null;
      },
    }),
  ]);
});
afterEach(() => {
  toasts.detach();
  container.dispose();
});

/**
 * Overrides are pairs of branch id and availability; null stands for closing the form without
 * saving.
 */
type Typed = { draft: CategoryDraft; overrides?: Array<[string, boolean]> } | null;

/** A form that closes with each given draft in turn (null: the user closes it). */
function scripted(...closes: Typed[]) {
  // Keeps the arguments of each opening: index 0 is the first, index 1 the first reopening, whose
  // restore holds what the opener gave back.
  const opened: CategoryFormArgs[] = [];
  const present: CategoryFormPresenter = async (args) => {
    opened.push(args);
    // A script that has run out counts as the user closing the form, so an opener that keeps
    // reopening ends as dismissed instead of looping.
    const next = closes.shift() ?? null;
    if (next === null) return null;
    // A Map keeps insertion order, so the branches reach the opener in the order the test listed
    // them.
    return { kind: 'saved', draft: next.draft, overrides: new Map(next.overrides ?? []) };
  };
  return { opened, present };
}

/**
 * Builds a new draft on each call, so no test can change the draft of another.
 */
const juices = (): CategoryDraft => ({ ...newCategoryDraft(null), name: 'آبمیوهها' });
/**
 * Joins title and message with one space. A toast without a message therefore ends in a space, as
 * in the exact match on the success toast further down.
 */
const toastsOf = (kind: string) =>
  toasts
    .texts()
    .filter(([shownKind]) => shownKind === kind)
    .map(([, title, message]) => `${title ?? ''} ${message ?? ''}`);
/**
 * Filters by name and returns all matches, so a category created twice shows up as a length of 2.
 */
const onStandIn = (name: string) =>
  rig.standIn.state.categories.filter((category) => category.name === name);

describe('creating through the opener', () => {
  it('success: created once, the form is not opened again', async () => {
    const form = scripted({ draft: juices() });
    const outcome = await openCategoryForm(container, { initialMenuId: 'all' }, form.present);
    expect(outcome.kind).toBe('saved');
    expect(form.opened).toHaveLength(1);
    expect(onStandIn('آبمیوهها')).toHaveLength(1);
    expect(toastsOf('error')).toEqual([]);
    expect(toastsOf('success')).toHaveLength(1);
  });

  it.each([
    [
      '422 with a field error',
      422,
      { message: 'اطلاعات وارد شده معتبر نیست.', errors: { name: ['این نام قبلاً ثبت شده است.'] } },
      'اطلاعات وارد شده معتبر نیست.',
      { name: 'این نام قبلاً ثبت شده است.' },
    ],
    // A 5xx may have stored it: the form says it did not once the list shows nothing new.
    ['500', 500, { message: 'خطای سرور' }, createNotStoredText('خطای سرور'), {}],
  ])('%s: the form reopens as typed with the message', async (_, status, body, message, errors) => {
    // A create goes out as a keyed push.
    rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status, body });
    const typed = { ...juices(), description: 'تازه', menuIds: ['menu_main'] };
    // The first close saves the draft and the second gives up, so the opener's loop ends as
    // dismissed after exactly two openings.
    const form = scripted({ draft: typed }, null);
    const outcome = await openCategoryForm(container, { initialMenuId: 'menu_main' }, form.present);
    expect(outcome).toEqual({ kind: 'dismissed' });
    expect(form.opened).toHaveLength(2);
    // The draft, the general message and the field errors must all come back together; menuIds and
    // description are filled in to show that more than the name survives.
    expect(form.opened[1]?.restore).toMatchObject({ draft: typed, message, fieldErrors: errors });
    expect(form.opened[1]?.initialMenuId).toBe('menu_main');
    expect(onStandIn('آبمیوهها')).toHaveLength(0);
    // The toast carries the same message as the reopened form, after its own title.
    expect(toastsOf('error')).toEqual([`خطا در ایجاد دستهبندی ${message}`]);
  });

  it('a new category writes no branch settings', async () => {
    // A toggle is passed on purpose: with no toggles the empty result would prove nothing.
    const form = scripted({ draft: juices(), overrides: [['b1', false]] });
    await openCategoryForm(container, {}, form.present);
    expect(written).toEqual([]);
  });

  it('queued offline: done with the offline notice, listed, created once after reconnection', async () => {
    // Lets the pending mirror writes finish while still online, so the cut below affects nothing
    // but the create under test.
    await container.read(catalogRepositoryProvider).mirrorWritesSettled();
    rig.goOffline();
    const form = scripted({ draft: juices() });
    const outcome = await openCategoryForm(container, {}, form.present);
    expect(outcome.kind).toBe('queued');
    expect(form.opened).toHaveLength(1);
    expect(toastsOf('error')).toEqual([]);
    expect(toastsOf('warning')).toEqual([expect.stringContaining('ذخیره آفلاین')]);
    expect(onStandIn('آبمیوهها')).toHaveLength(0);
    rig.goOnline();
    await waitUntil(() => onStandIn('آبمیوهها').length === 1, 'the queued create');
    // The wait above ends at the first copy, so a duplicate sent just after it would be missed.
    // The extra 100 ms gives one time to arrive before counting again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onStandIn('آبمیوهها')).toHaveLength(1);
  });
});

describe('a slow server', () => {
  // The create is stored although its answer comes too late. The opener then has to look for it on
  // the server and report the id found there, with neither an error nor an offline notice.
  it('a create answered late is not queued offline: it is looked for, found, and saved once', async () => {
    await container.read(catalogRepositoryProvider).mirrorWritesSettled();
    rig.answerLate(syncPushPath);
    const form = scripted({ draft: juices() }, null);
    const outcome = await openCategoryForm(container, {}, form.present);
    const stored = onStandIn('آبمیوهها');
    expect(stored).toHaveLength(1);
    // Not "saved offline": the machine is online and the server has it.
    expect(outcome).toEqual({ kind: 'saved', categoryId: stored[0]!.id });
    expect(form.opened).toHaveLength(1);
    expect(toastsOf('warning')).toEqual([]);
    expect(toastsOf('error')).toEqual([]);
    expect(toastsOf('success')).toHaveLength(1);
    expect(rig.network.cloudAvailable).toBe(true);
    // An empty queue is checked first, then a sync is forced: if anything were still waiting, this
    // would send it and the count below would become 2.
    expect(await rig.db.getUnsettledMutations()).toEqual([]);
    // Nothing waits to be sent a second time.
    await rig.stack.engine.triggerSync();
    expect(onStandIn('آبمیوهها')).toHaveLength(1);
  });

  it.each([
    ['answered late, the new one is found beside it', 'late', 'saved'],
    [
      'refused with a 500 that stored nothing, the older one is not taken for it',
      '500',
      'reopened',
    ],
  ] as const)('with an older category of the same name: %s', async (_name, fault, expected) => {
    // Posted straight through the API, so it exists before the opener starts and shares the name
    // of the draft. The id is then the one thing that tells the two apart.
    const older = await rig.api.post<{ id: string }>('/v1/rivozi/categories', { name: 'آبمیوهها' });
    const olderId = String((older.data as { id: string }).id);
    await container.read(catalogRepositoryProvider).mirrorWritesSettled();
    // Both faults leave the opener without a usable answer; they differ in whether the category
    // was stored.
    if (fault === 'late') rig.answerLate(syncPushPath);
    else rig.standIn.controls.failNext({ path: syncPushPath, method: 'POST', status: 500 });
    const form = scripted({ draft: juices() }, null);
    const outcome = await openCategoryForm(container, {}, form.present);
    const stored = onStandIn('آبمیوهها');
    if (expected === 'saved') {
      expect(stored).toHaveLength(2);
      // Of the two stored under one name, the outcome has to carry the id that was not there
      // before the send.
      const created = stored.find((category) => category.id !== olderId)!;
      expect(outcome).toEqual({ kind: 'saved', categoryId: created.id });
    } else {
      // Nothing new was stored, so the older one is the sole match by name. Matching on the name
      // alone would wrongly report it as saved.
      expect(stored.map((category) => category.id)).toEqual([olderId]);
      expect(outcome).toEqual({ kind: 'dismissed' });
      expect(form.opened[1]?.restore).toMatchObject({ draft: juices() });
      expect(toastsOf('error')).toHaveLength(1);
      expect(toastsOf('success')).toEqual([]);
    }
    // The older category is as it was: nothing was sent to it.
    expect(
      rig.standIn.controls
        .requests({})
        .filter((entry) => entry.path.includes(olderId) && entry.method !== 'GET'),
    ).toEqual([]);
  });

  it.each([
    ['the user keeps the form', false],
    ['the user sends again', true],
  ] as const)(
    'a late create nothing can find asks before the next save goes out: %s',
    async (_name, again) => {
      // Silences console errors for this test; the spy is removed again at its end.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await container.read(catalogRepositoryProvider).mirrorWritesSettled();
      // The read before the send fails, so the late create cannot be told from an older one.
      rig.standIn.controls.failNext({ path: '/v1/rivozi/categories', method: 'GET', status: 500 });
      rig.answerLate(syncPushPath);
      confirms = [again];
      // Three closes: the save that is answered late, the second save that triggers the question,
      // and a null that ends the loop if the form opens a third time.
      const form = scripted({ draft: juices() }, { draft: juices() }, null);
      const outcome = await openCategoryForm(container, {}, form.present);
      // The first reopening says the result is unknown, neither saved nor failed, and keeps the
      // draft.
      expect(form.opened[1]?.restore).toMatchObject({
        draft: juices(),
        message: createUnknownText,
      });
      // The second save asked first.
      expect(asked).toEqual(['ثبت دوباره؟']);
      if (again) {
        // Sent again under its key: still one category.
        expect(outcome).toEqual({ kind: 'saved', categoryId: onStandIn('آبمیوهها')[0]!.id });
      } else {
        // Declining sends nothing: the form opens a third time with its own text, and the single
        // POST counted below is the first, late one.
        expect(outcome).toEqual({ kind: 'dismissed' });
        expect(form.opened[2]?.restore).toMatchObject({
          draft: juices(),
          message: createKeptText,
        });
        expect(rig.standIn.controls.requests({ path: syncPushPath, method: 'POST' })).toHaveLength(
          1,
        );
      }
      // Holds on both paths: the late create was stored once, and sending it again under the same
      // key adds no second category.
      expect(onStandIn('آبمیوهها')).toHaveLength(1);
      vi.restoreAllMocks();
    },
  );

  it('a truly offline device still queues the late create, marked as maybe sent', async () => {
    await container.read(catalogRepositoryProvider).mirrorWritesSettled();
    // In the first slow-server test the cloud still counts as available and the late create is
    // looked for. Here the network is reported down, so the same late answer ends in the queue.
    rig.network.set(false);
    rig.answerLate(syncPushPath);
    const form = scripted({ draft: juices() });
    const outcome = await openCategoryForm(container, {}, form.present);
    expect(outcome.kind).toBe('queued');
    const queued = await rig.db.getUnsettledMutations();
    expect(queued).toHaveLength(1);
    // The payload is stored as JSON text, with the mark under the sync meta key. It records that
    // the create already went out once without an answer, unlike one queued before any send.
    expect(JSON.parse(queued[0]!.payload)[syncMetaKey]).toMatchObject({ sent_unanswered: true });
  });
});

describe('an answer that does not read', () => {
  it.each([
    ['a create', null, 'POST'],
    ['an update', 'cat_drinks', 'PUT'],
  ])(
    '%s closes as saved, once on the server, and the categories are read again',
    async (_n, id, method) => {
      const categoryId = id === null ? null : rig.standIn.state.categories[0]!.id;
      // A create goes out through the sync push, an update as a PUT to the category's own path, so
      // the fault has to be set on a different path for each.
      const path = categoryId === null ? syncPushPath : `/v1/rivozi/categories/${categoryId}`;
      // The write is carried out, but its answer is replaced by a list of strings where a record
      // is expected. The fault lies in reading the answer, not in saving.
      rig.standIn.controls.stripAnswer({ path, method, body: { data: ['not', 'a', 'record'] } });
      // Clears the log so that the wait for a GET at the end counts requests from this point on.
      rig.standIn.controls.clearRequests();
      const form = scripted({ draft: juices(), overrides: [['b1', false]] }, null);
      const outcome = await openCategoryForm(container, { categoryId }, form.present);
      expect(form.opened).toHaveLength(1);
      // One match in both rows: the create adds the category, and the update gives the existing
      // one this name.
      expect(onStandIn('آبمیوهها')).toHaveLength(1);
      // A create's record is found on the server, as the one that was not there before.
      expect(outcome).toEqual({
        kind: 'saved',
        categoryId: categoryId ?? onStandIn('آبمیوهها')[0]!.id,
      });
      expect(toastsOf('error')).toEqual([]);
      expect(toastsOf('success')).toEqual(['ثبت شد ']);
      // The category stands on the server: its branch settings follow it.
      expect(written).toEqual(
        categoryId === null ? [] : [['b1', categoryId, { is_available: false }]],
      );
      await waitUntil(
        () =>
          rig.standIn.controls.requests({ path: '/v1/rivozi/categories', method: 'GET' }).length >
          0,
        'the categories read again',
      );
    },
  );
});

describe('editing through the opener', () => {
  const existing = () => rig.standIn.state.categories[0]!;

  it('writes only toggled branches, in order, and closes saved naming a refused branch', async () => {
    // The refused branch is the first one written, so the write to b1 after it shows that a
    // refusal does not stop the rest.
    refusedBranches.add('b2');
    const category = existing();
    const draft = { ...juices(), name: 'ویرایش شده' };
    // The toggles are listed as b2 then b1, the reverse of the venue's own order, so the expected
    // list proves that the order of toggling is kept.
    const form = scripted({
      draft,
      overrides: [
        ['b2', false],
        ['b1', true],
      ],
    });
    const outcome = await openCategoryForm(container, { categoryId: category.id }, form.present);
    expect(outcome).toEqual({ kind: 'saved', categoryId: category.id });
    expect(written).toEqual([
      ['b2', category.id, { is_available: false }],
      ['b1', category.id, { is_available: true }],
    ]);
    // The port is given branch ids, while the warning has to name the branch: the refused one
    // appears and the accepted one does not.
    expect(toastsOf('warning').some((line) => line.includes('شعبه ونک'))).toBe(true);
    expect(toastsOf('warning').some((line) => line.includes('شعبه مرکزی'))).toBe(false);
    expect(existing().name).toBe('ویرایش شده');
  });

  it('a refused update reopens as typed and sends no branch settings', async () => {
    const category = existing();
    rig.standIn.controls.failNext({
      path: `/v1/rivozi/categories/${category.id}`,
      method: 'PUT',
      status: 422,
      body: { message: 'نامعتبر', errors: { description: ['خیلی بلند است'] } },
    });
    const draft = { ...juices(), description: 'x'.repeat(10) };
    const form = scripted({ draft, overrides: [['b1', false]] }, null);
    await openCategoryForm(container, { categoryId: category.id }, form.present);
    expect(form.opened[1]?.restore).toMatchObject({
      draft,
      fieldErrors: { description: 'خیلی بلند است' },
    });
    // The toggles come back with the draft. None was written, because the category update has to
    // succeed first, so dropping them here would lose them.
    expect([...(form.opened[1]?.restore?.overrides ?? [])]).toEqual([['b1', false]]);
    expect(written).toEqual([]);
  });

  it('offline: the queued edit keeps its branch settings, the form says so, a later save writes them', async () => {
    const category = existing();
    const repository = container.read(catalogRepositoryProvider);
    // Reads the categories and lets the mirror writes settle while still online, before the
    // connection is cut.
    await repository.categories.getCategories(1);
    await repository.mirrorWritesSettled();
    rig.goOffline();
    // The venue port is a stub that does not notice the rig going offline, so its failure is
    // switched on separately.
    branchesUnreachable = true;
    const draft = { ...juices(), name: 'ویرایش آفلاین' };
    const overrides: Array<[string, boolean]> = [['b1', false]];
    // The same answer is given twice: the first save queues the edit but cannot write the branch,
    // the second is the later save that does.
    const form = scripted({ draft, overrides }, { draft, overrides });
    // The reopened form is answered only once the test is back online: answered at once, its
    // save could run before that, still offline.
    let online: () => void = () => {};
    const backOnline = new Promise<void>((resolve) => {
      online = resolve;
    });
    const present: CategoryFormPresenter = async (args) => {
      // Called before the wait, so the reopening is recorded at once and the test can inspect it
      // while the answer is still held back.
      const answer = form.present(args);
      if (form.opened.length > 1) await backOnline;
      return answer;
    };
    const opened = openCategoryForm(container, { categoryId: category.id }, present);
    // Waits for either sign of a reply, so an opener that warns without reopening fails at the
    // checks below and not by running out of time.
    await waitUntil(() => form.opened.length === 2 || toastsOf('warning').length > 0, 'a reply');
    const reopened = form.opened[1]?.restore;
    expect([...(reopened?.overrides ?? [])]).toEqual([['b1', false]]);
    expect(reopened?.draft).toEqual(draft);
    expect(reopened?.message).toContain('شعبه مرکزی');
    expect(toastsOf('warning').some((line) => line.includes('شعبه مرکزی'))).toBe(true);
    // The connection and the port are both restored before the held form is released, so the
    // second save meets a server it can reach.
    rig.goOnline();
    branchesUnreachable = false;
    online();
    expect(await opened).toEqual({ kind: 'saved', categoryId: category.id });
    // One entry, not two: the first attempt threw before it was recorded.
    expect(written).toEqual([['b1', category.id, { is_available: false }]]);
    // The outcome can arrive before the edit has reached the server, so the name is waited for and
    // not read at once.
    await waitUntil(() => existing().name === 'ویرایش آفلاین', 'the edit on the server');
  });
});

// The floor of the working branch over fake tables and orders: what it loads, what the filters
// pass, what the counts say, and what the floor's actions do to the tables.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaginationMeta } from '@/core/networking/api-response';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { resourceBindingsOverride } from '@/core/state/resource-bindings';
import { Order } from '@/domain/orders/order';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import {
  BranchLookupItem,
  branchesLookupProvider,
} from '@/features/lookups/state/lookups-providers';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { tableResources, tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { MemoryGeolocation } from '@/platform/geolocation/memory';
import { flushAsync, waitUntil } from '@/testing/realtime';
import { RecordingToasts } from '@/testing/recording-toasts';
import { FakeFloorOrders, FakeFloorTables, RecordingWaiterSheets } from '@/testing/waiter-fakes';
import { tableOrderRequest, WaiterFloorActions, waiterQuickChoices } from './waiter-floor-actions';
import {
  filteredWaiterTableSessionsProvider,
  filterWaiterSessions,
  floorMetrics,
  ungroupedSection,
  waiterFloorMetricsProvider,
  waiterResources,
  waiterSearchQueryProvider,
  waiterSectionFilterProvider,
  waiterStatusFilterProvider,
  waiterTableSessionsProvider,
} from './waiter-floor-providers';
import {
  waiterBranchIdProvider,
  waiterGeolocationProvider,
  waiterOperatingBranchProvider,
} from './waiter-operating-branch';
import { waiterSheetsProvider } from './waiter-sheets';
import { WaiterTableSession } from './waiter-table-session';

/**
 * Builds a table from its id: 't2' gets number '2' and, when a status is given, an active session
 * 's_t2'. A null status leaves the table without a session. Both overrides are spread after the
 * defaults, so they win: t5 passes tableNumber '15' and loses the derived '5'.
 */
function seatedTable(
  id: string,
  status: WaiterTableStatus | null,
  init: ConstructorParameters<typeof TableModel>[0] = {},
  session: ConstructorParameters<typeof TableSessionModel>[0] = {},
): TableModel {
  return new TableModel({
    id,
    tableNumber: id.replace('t', ''),
    branchId: 'br_1',
    capacity: 4,
    activeSession: status
      ? new TableSessionModel({ id: `s_${id}`, tableId: id, status, ...session })
      : null,
    ...init,
  });
}

/**
 * The tables differ just enough for each filter to pick its own set: t3 has an empty group id and
 * t4 a null one, so both forms of "ungrouped" are covered, and t5 carries a number that its id
 * does not reveal. No table is reserved, which is why that count is expected to be 0.
 */
const floor = [
  seatedTable('t1', null, { name: 'تراس ۱', tableGroupId: 'g_terrace' }),
  seatedTable(
    't2',
    WaiterTableStatus.occupied,
    { tableGroupId: 'g_hall' },
    { customerName: 'Sara Karimi' },
  ),
  seatedTable('t3', WaiterTableStatus.needsCleaning, { tableGroupId: '' }),
  seatedTable('t4', WaiterTableStatus.needsCleaning, { tableGroupId: null }),
  seatedTable('t5', WaiterTableStatus.billRequested, { tableGroupId: 'g_hall', tableNumber: '15' }),
];
/**
 * Built without orders, so a search over these sessions can match only through names, table
 * numbers and customers.
 */
const sessions = floor.map((table) => WaiterTableSession.fromTable(table));

describe('filters and counts', () => {
  const ids = (list: readonly WaiterTableSession[]) => list.map((each) => each.table.id);
  // The three filters are combined with "and", and the expected ids are in floor order because
  // filtering never sorts. Section g_hall alone passes t2 and t5; adding the occupied status
  // leaves t2.
  it.each([
    {
      name: 'everything',
      filters: { section: 'all', status: null, search: '' },
      shown: ['t1', 't2', 't3', 't4', 't5'],
    },
    {
      name: 'a section',
      filters: { section: 'g_hall', status: null, search: '' },
      shown: ['t2', 't5'],
    },
    {
      name: 'ungrouped: missing or empty',
      filters: { section: ungroupedSection, status: null, search: '' },
      shown: ['t3', 't4'],
    },
    {
      name: 'a status',
      filters: { section: 'all', status: WaiterTableStatus.needsCleaning, search: '' },
      shown: ['t3', 't4'],
    },
    {
      name: 'section and status',
      filters: { section: 'g_hall', status: WaiterTableStatus.occupied, search: '' },
      shown: ['t2'],
    },
    {
      name: 'search by name',
      filters: { section: 'all', status: null, search: 'تراس' },
      shown: ['t1'],
    },
    {
      name: 'search trimmed and folded',
      filters: { section: 'all', status: null, search: '  SARA ' },
      shown: ['t2'],
    },
    {
      name: 'search by number',
      filters: { section: 'all', status: null, search: '15' },
      shown: ['t5'],
    },
    {
      name: 'nothing matches',
      filters: { section: 'all', status: null, search: 'zzz' },
      shown: [],
    },
  ])('$name', ({ filters, shown }) => {
    expect(ids(filterWaiterSessions(sessions, filters))).toEqual(shown);
  });

  // The ticket printed offline says 105; after the sync the cloud calls the order 11. The
  // waiter types either, in the digits the keyboard gives, and finds the table it was served at.
  it.each([
    ['the ticket’s number in Persian digits', '۱۰۵', ['t2']],
    ['the cloud’s number', '11', ['t2']],
    ['the cloud’s number in Persian digits', '۱۱', ['t2']],
    ['a table number in Persian digits', '۱۵', ['t5']],
    ['a number no order or table holds', '۱۰۶', []],
  ])('search by %s', (_label, search, shown) => {
    // One order with two numbers, 11 and 105. Neither appears in a table number of the floor (1,
    // 2, 3, 4, 15), so a hit on t2 for these searches has to come from the order and not from the
    // table's own texts.
    const served = new Order({
      id: 'srv_11',
      branchId: 'br_1',
      status: 'confirmed',
      tableId: 't2',
      orderNumber: 11,
      inStoreNumber: 105,
      createdAt: new Date('2026-12-31T18:00:00Z'),
    });
    // Only t2 receives the order; the others get an empty list, so the search for 106 finds
    // nothing and the one for 15 still finds t5 by its table number.
    const withOrder = floor.map((table) =>
      WaiterTableSession.fromTable(table, table.id === 't2' ? [served] : []),
    );
    expect(ids(filterWaiterSessions(withOrder, { section: 'all', status: null, search }))).toEqual(
      shown,
    );
  });

  // floorMetrics unpacks its counts by position from waiterTableStatuses, so the order of that
  // list decides which name gets which count. Here t3 and t4 give 2 to clean, three statuses have
  // one table each and reserved has none: 1 + 1 + 1 + 2 + 0 = 5.
  it('counts every status over the whole floor', () => {
    expect(floorMetrics(sessions)).toEqual({
      totalCount: 5,
      availableCount: 1,
      occupiedCount: 1,
      billRequestedCount: 1,
      needsCleaningCount: 2,
      reservedCount: 0,
    });
  });
});

/**
 * These are assigned anew in beforeEach, so calls, toasts and answers recorded by one test do not
 * reach the next.
 */
let container: ProviderContainer;
let tables: FakeFloorTables;
let orders: FakeFloorOrders;
let sheets: RecordingWaiterSheets;
let toasts: RecordingToasts;
let asked: ConfirmPromptRequest[];
/** The answers to the questions, in turn; true once they run out. */
let answers: boolean[];
/**
 * Reads asked and answers when it is called, not when it is defined, so it follows the fresh
 * arrays of each test even though the function itself is created once.
 */
const confirm = async (request: ConfirmPromptRequest) => {
  // The question is recorded before it is answered, so a declined question is still counted in
  // asked.
  asked.push(request);
  // The fallback must be ?? and not ||: a queued false has to stay false, and only the undefined
  // of an empty queue becomes true.
  return answers.shift() ?? true;
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The fake gets its own array, so replacing or cutting its list leaves the shared floor with its
  // five tables. The table objects themselves are still shared between tests.
  tables = new FakeFloorTables([...floor]);
  orders = new FakeFloorOrders();
  sheets = new RecordingWaiterSheets();
  toasts = new RecordingToasts();
  asked = [];
  answers = [];
  // No branch is selected and the location service is off, so the working branch has to come from
  // the lookup, whose first entry is br_1. The resource bindings must hold both the tables' and
  // the waiter's resources: invalidateTables reaches the tables list and the floor through them.
  container = createContainer({
    overrides: [
      tablesRepositoryProvider.overrideWithValue(tables as never),
      ordersRepositoryProvider.overrideWithValue(orders as never),
      selectedBranchFilterProvider.overrideWith(() => null),
      branchesLookupProvider.overrideWith(async () => [
        new BranchLookupItem('br_1', 'شعبه تجریش'),
        new BranchLookupItem('br_2', 'شعبه انقلاب'),
      ]),
      waiterGeolocationProvider.overrideWithValue(new MemoryGeolocation({ serviceEnabled: false })),
      waiterSheetsProvider.overrideWithValue(sheets),
      resourceBindingsOverride([...tableResources, ...waiterResources]),
    ],
  });
});
afterEach(() => {
  container.dispose();
  // Also undoes the console.warn spy and any spy a test put on the fakes, which is why beforeEach
  // installs the warn spy again.
  vi.restoreAllMocks();
});

/**
 * Does not wait for a working branch: while none is chosen the floor falls back to the lookup's
 * first branch, so this already yields the tables of br_1.
 */
const loaded = () => container.read(waiterTableSessionsProvider.future);

/** The floor once the working branch has been chosen (here by the fallback the page asked for). */
async function settledFloor() {
  const stop = container.listen(waiterTableSessionsProvider, () => {});
  container.read(waiterOperatingBranchProvider.notifier).lookUpNearest();
  // The floor watches the branch id, so choosing one makes it compute again. Waiting here, before
  // the floor is read, keeps that extra computation out of whatever the test counts afterwards.
  await waitUntil(() => container.read(waiterBranchIdProvider) !== null, 'branch chosen');
  await container.pump();
  const floorNow = await loaded();
  stop.close();
  return floorNow;
}

describe('the floor providers', () => {
  it('loads the first branch while none is chosen, with its open dine-in orders', async () => {
    // Two orders at the same table, one still open and one completed. The completed one must not
    // be added, so the total expected for t2 is 50,000 and not 50,009.
    orders.orders = [
      new Order({ id: 'o1', tableId: 't2', status: 'ready', total: 50_000, createdAt: new Date() }),
      new Order({ id: 'o2', tableId: 't2', status: 'completed', total: 9, createdAt: new Date() }),
    ];
    const floorNow = await settledFloor();
    // Compared as a set because the orders may be read more than once, first for the fallback
    // branch and again when the branch is chosen. What matters is that no read asked for another
    // branch or fulfilment type.
    expect(new Set(orders.reads)).toEqual(new Set(['br_1 dine_in']));
    expect(floorNow.find((each) => each.table.id === 't2')?.runningTotal).toBe(50_000);
  });

  it('shows the tables when the orders read fails', async () => {
    // The provider catches a failure of the orders read and goes on with an empty list. The tables
    // are read outside that catch, so the same would not hold for a failing tables read.
    orders.failure = new Error('offline');
    expect((await loaded()).map((each) => each.table.id)).toEqual(['t1', 't2', 't3', 't4', 't5']);
  });

  it('the filters narrow the list and leave the counts alone', async () => {
    const stopList = container.listen(filteredWaiterTableSessionsProvider, () => {});
    // The list must be loaded before the filtered provider is read, since that one yields an empty
    // list until the floor has a value.
    await loaded();
    // The three filters narrow step by step: the status leaves t3 and t4, the ungrouped section
    // keeps both, and ' 4 ', trimmed to '4', leaves t4.
    container.read(waiterStatusFilterProvider.notifier).set(WaiterTableStatus.needsCleaning);
    container.read(waiterSectionFilterProvider.notifier).set(ungroupedSection);
    container.read(waiterSearchQueryProvider.notifier).set(' 4 ');
    expect(
      container.read(filteredWaiterTableSessionsProvider).map((each) => each.table.id),
    ).toEqual(['t4']);
    // The metrics are derived from the unfiltered sessions, so they stay at 5 while the list shows
    // one table.
    expect(container.read(waiterFloorMetricsProvider).totalCount).toBe(5);
    stopList.close();
  });

  it('a refresh of the floor alone reads the orders again but not the tables; the tables invalidation both', async () => {
    await settledFloor();
    // Taken after the floor has settled, so the differences below come from the invalidations
    // alone.
    const before = [tables.listCount, orders.reads.length];
    // The floor watches the tables list, which keeps its value when only the floor is invalidated.
    // The orders come straight from the repository inside the floor's own computation, so each new
    // run reads them again.
    container.invalidate(waiterTableSessionsProvider);
    await loaded();
    // The ?? 0 only satisfies the type of an indexed read. With 2 order reads before, 3 are
    // expected now, and the tables count is unchanged.
    expect([tables.listCount, orders.reads.length]).toEqual([before[0], (before[1] ?? 0) + 1]);
    // Shortening the fake's list shows whether it is really read again: a floor rebuilt from the
    // kept list would still show five tables.
    tables.tables = tables.tables.slice(0, 2);
    AppCacheInvalidationRef.forContainer(container).invalidateTables();
    expect((await loaded()).map((each) => each.table.id)).toEqual(['t1', 't2']);
  });
});

describe('a list that arrives behind the first answer', () => {
  it("the floor takes the hub's list again once the cloud's has merged into it", async () => {
    let later: ((page: { items: TableModel[]; meta: PaginationMeta }) => void) | null = null;
    // Answers at once with a single table and keeps the onFresh callback, so the test decides when
    // the fuller list arrives.
    vi.spyOn(tables, 'list').mockImplementation(async (options?: { onFresh?: never }) => {
      later = (options?.onFresh ?? null) as typeof later;
      return {
        items: floor.slice(0, 1),
        meta: new PaginationMeta({ currentPage: 1, lastPage: 1 }),
      };
    });
    // Stays open until the end of the test, beyond the listener that settledFloor closes itself,
    // so the floor is still being watched when the second list arrives.
    const stop = container.listen(waiterTableSessionsProvider, () => {});
    expect((await settledFloor()).map((each) => each.table.id)).toEqual(['t1']);
    // Nothing is invalidated here. The new list has to reach the floor through its watch on the
    // tables list, growing it from one table to five.
    later!({ items: [...floor], meta: new PaginationMeta({ currentPage: 1, lastPage: 1 }) });
    await waitUntil(
      () => container.read(waiterTableSessionsProvider).value?.length === floor.length,
      'the merged floor',
    );
    stop.close();
  });
});

describe('reloads that overlap', () => {
  const shownStatus = (id: string) => {
    const value = container.read(waiterTableSessionsProvider);
    // Checked before the value, because a reload keeps the previous list: without this the old
    // status could be taken for the settled one.
    if (value.isLoading) return 'loading';
    return value.value?.find((each) => each.table.id === id)?.status ?? null;
  };

  it('the newest tables read wins, whichever answer comes last', async () => {
    const stop = container.listen(waiterTableSessionsProvider, () => {});
    await settledFloor();
    // Hides the outer answers of the confirm prompt within this test. Each entry settles one
    // pending tables read, in the order in which the reads began.
    const answers: ((items: TableModel[]) => void)[] = [];
    // Installed after the floor has settled, so the first load uses the fake's own list and index
    // 0 belongs to the first reload. No read finishes until the test calls its entry.
    vi.spyOn(tables, 'list').mockImplementation(
      () =>
        new Promise((resolve) => {
          answers.push((items) =>
            resolve({ items, meta: new PaginationMeta({ currentPage: 1, lastPage: 1 }) }),
          );
        }),
    );
    const invalidation = AppCacheInvalidationRef.forContainer(container);
    // A reload begun before the table was seated, then the one its placement asked for.
    invalidation.invalidateTables();
    // The first read has to be under way before the second invalidation, otherwise there would be
    // no two reads that overlap.
    await waitUntil(() => answers.length === 1, 'the first reload');
    invalidation.invalidateTables({ tableId: 't1' });
    await waitUntil(() => answers.length === 2, 'the second reload');
    // The later read is answered first, with t1 seated; the earlier one follows with t1 still
    // free. If the last answer to arrive won, t1 would fall back to having no session.
    answers[1]?.([seatedTable('t1', WaiterTableStatus.occupied), ...floor.slice(1)]);
    await waitUntil(() => shownStatus('t1') === WaiterTableStatus.occupied, 'the seated floor');
    answers[0]?.([...floor]);
    // Gives the stale answer time to take effect before the check. Without this the expectation
    // could pass merely because that answer had not been processed yet.
    await flushAsync();
    await container.pump();
    expect(shownStatus('t1')).toBe(WaiterTableStatus.occupied);
    stop.close();
  });
});

describe('cleaning every table that waits for it', () => {
  it('waits for every release, then reloads, then says how many were not freed', async () => {
    await loaded();
    const listsBefore = tables.listCount;
    // Holds the releases open so the state between sending and finishing can be observed; t4 is
    // set to fail, to show that one failure does not stop the other release.
    tables.holdReleases = true;
    tables.failingReleases.add('t4');
    const actions = new WaiterFloorActions(container, toasts, confirm);
    // Not awaited here: the releases are held until settleReleases, so awaiting now would never
    // return.
    const done = actions.cleanAll(container.read(filteredWaiterTableSessionsProvider));
    await Promise.resolve();
    await container.read(waiterTableSessionsProvider.future);
    // Nothing reloaded while the releases were still out.
    expect(tables.listCount).toBe(listsBefore);
    tables.settleReleases();
    expect(await done).toEqual({ freed: 1, failed: 1 });
    // Both sends come before the first "released", so the releases go out together and not one
    // after the other. The failed t4 has no "released" entry.
    expect(tables.calls).toEqual(['release t3', 'release t4', 'released t3']);
    await container.read(waiterTableSessionsProvider.future);
    // One reload for the whole batch, not one per freed table.
    expect(tables.listCount).toBe(listsBefore + 1);
    expect(toasts.shown).toEqual(['error: نظافت میزها: ۱ میز از ۲ میز آزاد نشد.']);
  });

  it('says so when the shown tables hold none to clean', async () => {
    await loaded();
    // The floor still has t3 and t4 to clean, but cleanAll works on the list it is handed. With
    // the occupied filter set that list is just t2, so no release is sent.
    container.read(waiterStatusFilterProvider.notifier).set(WaiterTableStatus.occupied);
    const result = await new WaiterFloorActions(container, toasts, confirm).cleanAll(
      container.read(filteredWaiterTableSessionsProvider),
    );
    expect(result).toEqual({ freed: 0, failed: 0 });
    expect(tables.calls).toEqual([]);
    expect(toasts.shown).toEqual(['info: نظافت میزها: هیچ میزی در وضعیت نیاز به نظافت نیست.']);
  });
});

describe('freeing a table to clean that still has its bill', () => {
  // Gives the table one open order with the given total, which is what makes freeing it ask first.
  // The order's id is derived from the table's, so several billed tables do not share one.
  const billOf = (table: TableModel, total: number) =>
    WaiterTableSession.fromTable(table, [
      new Order({
        id: `o_${table.id}`,
        tableId: table.id,
        status: 'ready',
        total,
        createdAt: new Date(),
      }),
    ]);
  // The amount goes through the same formatter as the prompt. The result is matched with
  // objectContaining, so further fields of the request, such as button labels, may change freely.
  const billQuestion = (total: number) => ({
    title: 'آزادسازی میز دارای سفارش',
    message: `این میز فاکتور باز به مبلغ ${MoneyFormatter.formatPriceWithCurrency(total)} دارد. آزادسازی میز آن را تسویه نمی‌کند: سفارش‌ها پرداخت‌نشده می‌مانند تا در صندوق، از «سفارش‌ها» با «ثبت پرداخت و تسویه» هر سفارش، تسویه شوند. میز آزاد شود؟`,
    isDanger: true,
  });

  it.each([
    { name: 'declined: nothing is sent', answer: false, calls: [] },
    { name: 'confirmed: released', answer: true, calls: ['release t3', 'released t3'] },
  ])('the main button asks with the amount first; $name', async ({ answer, calls }) => {
    const billed = billOf(seatedTable('t3', WaiterTableStatus.needsCleaning), 250_000);
    answers = [answer];
    await new WaiterFloorActions(container, toasts, confirm).quickAction(
      'br_1',
      billed,
      () => true,
    );
    // Asked exactly once whichever way it is answered; the answer decides only whether the release
    // is sent.
    expect(asked).toEqual([expect.objectContaining(billQuestion(250_000))]);
    expect(tables.calls).toEqual(calls);
  });

  it('cleaning every table asks for each open bill; a declined one stays, the rest are freed', async () => {
    const shown = [
      billOf(seatedTable('t3', WaiterTableStatus.needsCleaning), 120_000),
      WaiterTableSession.fromTable(seatedTable('t4', WaiterTableStatus.needsCleaning)),
      billOf(seatedTable('t7', WaiterTableStatus.needsCleaning), 80_000),
    ];
    // The answers are consumed by the billed tables alone, in list order: false goes to t3 and
    // true to t7. t4 has no order, so it is freed without a question and takes no answer.
    answers = [false, true];
    const result = await new WaiterFloorActions(container, toasts, confirm).cleanAll(shown);
    expect(asked).toEqual([
      expect.objectContaining(billQuestion(120_000)),
      expect.objectContaining(billQuestion(80_000)),
    ]);
    // The trailing space in 'release ' keeps the "released" entries out, leaving only what was
    // sent.
    expect(tables.calls.filter((call) => call.startsWith('release '))).toEqual([
      'release t4',
      'release t7',
    ]);
    // A declined table counts as neither freed nor failed: of three tables two are freed, and the
    // skipped t3 does not turn the result into a failure.
    expect(result).toEqual({ freed: 2, failed: 0 });
  });
});

describe('a table card', () => {
  const free = WaiterTableSession.fromTable(
    seatedTable('t1', null, { seatingDurationMinutes: 120 }),
  );
  const occupied = WaiterTableSession.fromTable(seatedTable('t2', WaiterTableStatus.occupied));
  const billed = WaiterTableSession.fromTable(seatedTable('t5', WaiterTableStatus.billRequested));
  const sessionless = WaiterTableSession.fromTable(
    seatedTable('t6', WaiterTableStatus.reserved, {}, { id: '' }),
  );

  // The order of the codes is part of the expectation. Only the free table offers mark_cleaning in
  // place of free_table, and bill_requested appears only for the occupied one, not where a bill is
  // already requested or the session has no id.
  it.each([
    { name: 'free', session: free, codes: ['order', 'mark_cleaning', 'details'] },
    {
      name: 'occupied',
      session: occupied,
      codes: ['order', 'free_table', 'bill_requested', 'details'],
    },
    { name: 'bill requested', session: billed, codes: ['order', 'free_table', 'details'] },
    {
      name: 'held without a session id',
      session: sessionless,
      codes: ['order', 'free_table', 'details'],
    },
  ])('long-press choices of a $name table', ({ session, codes }) => {
    expect(waiterQuickChoices(session).map((choice) => choice.code)).toEqual(codes);
  });

  // The main button and the "order" choice must lead to the same request, so both are run and two
  // equal entries are expected. The 120 minutes come from the table's own seating time.
  it('seating a free table asks the order sheet to start its session with its seating time', async () => {
    const actions = new WaiterFloorActions(container, toasts, confirm);
    await actions.quickAction('br_1', free, () => true);
    await actions.quickChoice('order', 'br_1', free, () => true);
    expect(sheets.orderRequests.map((request) => request.startSessionOnSubmit)).toEqual([
      { durationMinutes: 120 },
      { durationMinutes: 120 },
    ]);
    // An occupied table already has a session, so its order must not start another.
    expect(tableOrderRequest('br_1', occupied).startSessionOnSubmit).toBeNull();
    // Opening the sheet changes nothing on the table; the session is left to start when the order
    // is submitted.
    expect(tables.calls).toEqual([]);
  });

  // Whether a session exists decides the call: without one it has to be started, with one it is
  // updated by its id. The cleaning session uses 90 minutes and no seats, not the 120 minutes of
  // the free table. The bodies are compared as text, so the order of their keys counts.
  it.each([
    {
      name: 'a cleaning mark on a free table starts a session',
      choice: 'mark_cleaning' as const,
      session: free,
      calls: [
        'start t1 {"status":"needs_cleaning","occupied_seats":0,"session_duration_minutes":90}',
      ],
    },
    {
      name: 'a cleaning mark on a seated table updates it',
      choice: 'mark_cleaning' as const,
      session: occupied,
      calls: ['update s_t2 {"status":"needs_cleaning"}'],
    },
    {
      name: 'a bill request updates the session',
      choice: 'bill_requested' as const,
      session: occupied,
      calls: ['update s_t2 {"status":"bill_requested"}'],
    },
  ])('$name', async ({ choice, session, calls }) => {
    await new WaiterFloorActions(container, toasts, confirm).quickChoice(
      choice,
      'br_1',
      session,
      () => true,
    );
    expect(tables.calls).toEqual(calls);
  });

  it('the main button of a table to clean frees it, and a refused release says why', async () => {
    const cleaning = WaiterTableSession.fromTable(
      seatedTable('t3', WaiterTableStatus.needsCleaning),
    );
    const actions = new WaiterFloorActions(container, toasts, confirm);
    tables.failingReleases.add('t3');
    // The last argument tells the action whether it may still report its result. Two calls are
    // made against a failing release, but the one that answers false shows no toast, so a single
    // message is expected.
    await actions.quickAction('br_1', cleaning, () => true);
    await actions.quickAction('br_1', cleaning, () => false);
    expect(toasts.shown).toEqual(['error: خطا: خطا در آزادسازی میز: آزادسازی میز t3 پذیرفته نشد.']);
  });

  it.each([
    {
      name: 'a refusal of the platform shows its own text',
      error: new AppError({ code: AppErrorCode.validation, message: 'وضعیت معتبر نیست.' }),
      text: 'وضعیت معتبر نیست.',
    },
    {
      name: 'a fault of ours shows the fixed text, not its inner message',
      error: new TypeError("Cannot read properties of undefined (reading 'id')"),
      text: unexpectedFailureText,
    },
  ])('$name', async ({ error, text }) => {
    // Silenced for this test alone; afterEach restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const occupiedTable = WaiterTableSession.fromTable(
      seatedTable('t2', WaiterTableStatus.occupied),
    );
    tables.failing.set('update', error);
    await new WaiterFloorActions(container, toasts, confirm).quickChoice(
      'bill_requested',
      'br_1',
      occupiedTable,
      () => true,
    );
    // Both cases share the same prefix and differ in the tail: an AppError's message is shown as
    // it is, while a TypeError is replaced by the fixed text, so its inner wording never reaches
    // the waiter.
    expect(toasts.shown).toEqual([`error: خطا: خطا در ثبت درخواست صورتحساب: ${text}`]);
  });

  it("a table joined while free opens the cluster's session, never a seating of its own", async () => {
    // The head of the cluster carries the shared session although its status is available, so the
    // status alone does not tell whether a table has a session.
    const head = seatedTable(
      't1',
      WaiterTableStatus.available,
      {},
      {
        id: 's_cluster',
        isJoinedCluster: true,
        joinedTableIds: ['t8'],
        customerName: 'گروه سارا',
      },
    );
    // Has no active session of its own, only the id of its parent, so the cluster's session has to
    // be found through t1.
    const child = seatedTable('t8', null, { isJoinedChild: true, joinedParentTableId: 't1' });
    tables.tables = [head, child];
    const floorNow = await settledFloor();
    // The floor shows the child inside the cluster only; a child reached on its own (its
    // cluster off the list) still opens the cluster's session.
    expect(floorNow.map((each) => each.table.id)).toEqual(['t1']);
    const childSession = WaiterTableSession.fromTable(child);
    // A missing active session usually means a new seating; for a joined child it must not, or
    // opening it would seat t8 apart from its group.
    expect(childSession.isNewSession).toBe(false);
    await new WaiterFloorActions(container, toasts, confirm).openSession('br_1', childSession);
    const opened = sheets.sessionsOpened[0]!;
    // The opened session keeps t8 as its table but takes its id and customer from the head t1.
    expect([opened.table.id, opened.sessionId, opened.customerName, opened.isNewSession]).toEqual([
      't8',
      's_cluster',
      'گروه سارا',
      false,
    ]);
    expect(opened.isJoinedChild).toBe(true);
  });

  it('a drop on another table opens the join; on itself nothing', async () => {
    const actions = new WaiterFloorActions(container, toasts, confirm);
    // The return value tells whether the drop was taken. A table dropped on itself gives false and
    // opens no sheet, so the list below holds a single entry, with the dragged table t2 before the
    // target t1.
    expect(await actions.drop('br_1', occupied, occupied)).toBe(false);
    expect(await actions.drop('br_1', occupied, free)).toBe(true);
    expect(sheets.opened).toEqual(['join br_1 t2 t1']);
  });
});

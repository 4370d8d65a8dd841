// What the session and join sheets send through a fake tables repository: the save road, the
// seating without an order, freeing after its question, unjoining, joining, and the toasts of a
// refused call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmPromptRequest } from '@/core/overlay/modal-ports';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { Order } from '@/domain/orders/order';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { MoneyFormatter } from '@/lib/money-formatter';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { RecordingToasts } from '@/testing/recording-toasts';
import { billedTableFive, FakeFloorTables, seatedTableTwo } from '@/testing/waiter-fakes';
import { WaiterSessionActions } from './waiter-session-actions';
import { draftOf, type SessionDraft, selectSeatCount } from './waiter-session-draft';
import { WaiterTableSession } from './waiter-table-session';

const { available, needsCleaning } = WaiterTableStatus;

let container: ProviderContainer;
let tables: FakeFloorTables;
let toasts: RecordingToasts;
let asked: ConfirmPromptRequest[];
let answer: boolean;
let actions: WaiterSessionActions;

// Call logs, toasts and questions start empty for each test. The answer starts as yes, so a test
// sets it just to decline, or to accept after declining.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  tables = new FakeFloorTables([]);
  toasts = new RecordingToasts();
  asked = [];
  answer = true;
  container = createContainer({
    overrides: [tablesRepositoryProvider.overrideWithValue(tables as never)],
  });
  // The callback reads `answer` when the question is asked, so a test can decline and then accept
  // with the same actions object.
  actions = new WaiterSessionActions(container, toasts, async (request) => {
    asked.push(request);
    return answer;
  });
});
afterEach(() => {
  container.dispose();
  // This also undoes the spy on the cache invalidation prototype; otherwise calls recorded in one
  // row would be counted in the next.
  vi.restoreAllMocks();
});

const free = WaiterTableSession.fromTable(
  new TableModel({ id: 't1', tableNumber: '1', capacity: 4 }),
);
/**
 * Table t2 holds session s2 with two guests for 90 minutes. A release is sent by table id, an
 * update or extension by session id.
 */
const seated = WaiterTableSession.fromTable(
  seatedTableTwo({ sessionDurationMinutes: 90, customerName: 'رضا' }),
);
/**
 * No session and no orders are passed in; the cases below rely on t3 having no session.
 */
const ordersOnly = WaiterTableSession.fromTable(
  new TableModel({ id: 't3', tableNumber: '3', capacity: 4 }),
);

/**
 * Starting from the session's own draft means a case names just the field it changes, and an
 * untouched length sends no extension.
 */
const edit = (session: WaiterTableSession, over: Partial<SessionDraft>): SessionDraft => ({
  ...draftOf(session),
  ...over,
});

describe('saving the sheet', () => {
  // The last column is the full list of calls expected, in order. Going from 90 to 120 minutes
  // sends 120, the new total, not the 30 added.
  it.each([
    [
      'a free status: the release only',
      seated,
      { status: available },
      ['release t2', 'released t2'],
    ],
    [
      'no session: seated with the guests',
      ordersOnly,
      { guestCount: 2 },
      ['start t3 {"status":"occupied","occupied_seats":2,"session_duration_minutes":90}'],
    ],
    ['no session and no guests: nothing is sent', ordersOnly, { guestCount: 0 }, []],
    [
      'a session, same length: one update',
      seated,
      { guestCount: 3 },
      ['update s2 {"status":"occupied","occupied_seats":3,"customer_name":"رضا"}'],
    ],
    [
      'a session, two extensions: the update, then one extend of the total',
      seated,
      { durationMinutes: 120 },
      ['update s2 {"status":"occupied","occupied_seats":2,"customer_name":"رضا"}', 'extend s2 120'],
    ],
    [
      'the guest name cleared: sent empty',
      seated,
      { customerName: ' ' },
      ['update s2 {"status":"occupied","occupied_seats":2,"customer_name":""}'],
    ],
  ])('%s', async (_, session, over, calls) => {
    const outcome = await actions.save(session, edit(session, over));
    expect(tables.calls).toEqual(calls);
    // An empty call list is the case where the save stops to ask for guests; the other rows all
    // end as saved.
    expect(outcome).toBe(calls.length === 0 ? 'needsGuests' : 'saved');
  });

  it('a refused extension after the update says so with the error text, and keeps the update', async () => {
    // The fake logs a call even when told to fail it, so the refused extension still appears in
    // the calls below.
    tables.failing.set(
      'extend',
      new AppError({ code: AppErrorCode.validation, message: 'مدت زمان معتبر نیست.' }),
    );
    // 105 differs from the seated 90, so an extension follows the update. The outcome is failed
    // even though the update went through.
    const outcome = await actions.save(seated, edit(seated, { durationMinutes: 105 }));
    expect(outcome).toBe('failed');
    expect(tables.calls.map((call) => call.split(' ')[0])).toEqual(['update', 'extend']);
    expect(toasts.shown).toEqual([
      'error: خطا در ثبت اطلاعات: خطایی در ثبت اطلاعات در سرور رخ داد: مدت زمان معتبر نیست.',
    ]);
  });

  // The floor shows what the server holds: a write that went through before a later one failed
  // still drops the tables' caches; a save refused at its first write changed nothing.
  it.each([
    ['the extension refused after the update', 'extend', ['update', 'extend'], [{ tableId: 't2' }]],
    ['the update refused', 'update', ['update'], []],
  ])('%s', async (_name, failing, sent, invalidated) => {
    // Spying on the prototype catches the call on whichever instance the actions use.
    const drops = vi.spyOn(AppCacheInvalidationRef.prototype, 'invalidateTables');
    tables.failing.set(failing, new AppError({ code: AppErrorCode.serverError, message: 'x' }));
    // Both rows ask for 105 minutes, so the missing extension in the second row shows that a
    // refused update ends the save.
    expect(await actions.save(seated, edit(seated, { durationMinutes: 105 }))).toBe('failed');
    expect(tables.calls.map((call) => call.split(' ')[0])).toEqual(sent);
    // The whole list is compared, so a second invalidation would fail the first row just as a
    // missing one would.
    expect(drops.mock.calls.map(([options]) => options)).toEqual(invalidated);
  });

  it('a failure after the sheet closed shows nothing', async () => {
    // The last argument reports whether the sheet is still open; here it says no.
    const closed = new WaiterSessionActions(
      container,
      toasts,
      async () => true,
      () => false,
    );
    tables.failing.set('start', new Error('offline'));
    // The caller still gets false; closing the sheet silences just the toast.
    expect(await closed.startOnly(free, edit(free, {}))).toBe(false);
    expect(toasts.shown).toEqual([]);
  });
});

describe('seating without an order', () => {
  it('starts an occupied session even with no guests, the blank name left out', async () => {
    // The untouched draft of a free table has 0 guests, which this road accepts while a save
    // without a session answers needsGuests. A blank name is omitted here, whereas updating a
    // session sends it as an empty string to clear the old one.
    expect(await actions.startOnly(free, edit(free, { customerName: '   ' }))).toBe(true);
    expect(tables.calls).toEqual([
      'start t1 {"status":"occupied","occupied_seats":0,"session_duration_minutes":90}',
    ]);
  });
});

describe('freeing a table', () => {
  const billed = billedTableFive();
  // A session waiting to be cleaned, with no orders and so no bill.
  const cleaning = WaiterTableSession.fromTable(
    new TableModel({
      id: 't6',
      tableNumber: '6',
      activeSession: new TableSessionModel({ id: 's6', status: needsCleaning }),
    }),
  );

  it('a bill: the danger question with the amount; refused, nothing is sent', async () => {
    answer = false;
    expect(await actions.free(billed, draftOf(billed))).toBe(false);
    expect(asked.map((each) => [each.title, each.isDanger])).toEqual([
      ['آزادسازی میز دارای سفارش', true],
    ]);
    // The button frees the table and settles nothing, and is named so.
    expect(asked[0]?.confirmLabel).toBe('آزادسازی بدون تسویه');
    expect(tables.calls).toEqual([]);
  });

  // One expectation serves all three roads, so they must ask the same question. The amount goes
  // through the app's formatter, which keeps the text in step with its format.
  const billQuestion = {
    title: 'آزادسازی میز دارای سفارش',
    message: `این میز فاکتور باز به مبلغ ${MoneyFormatter.formatPriceWithCurrency(250_000)} دارد. آزادسازی میز آن را تسویه نمی‌کند: سفارش‌ها پرداخت‌نشده می‌مانند تا در صندوق، از «سفارش‌ها» با «ثبت پرداخت و تسویه» هر سفارش، تسویه شوند. میز آزاد شود؟`,
    isDanger: true,
  };
  // Returns a function that builds a new draft on each run, so the same road can be taken once
  // declined and once accepted.
  const asRoad = (road: string) => async () => {
    const draft = draftOf(billed);
    if (road === 'free') return actions.free(billed, draft);
    // Setting the guests to 0 on a table with a session leads to a release, not to needsGuests.
    const edited =
      road === 'save free' ? { ...draft, status: available } : selectSeatCount(draft, 0);
    return actions.save(billed, edited);
  };

  it.each([
    ['the free button', 'free', true],
    ['the status set free, then saved', 'save free', 'saved'],
    ['the guests emptied, then saved', 'save emptied', 'saved'],
  ])('%s asks with the bill before the release', async (_, road, done) => {
    answer = false;
    const refused = await asRoad(road)();
    expect(tables.calls).toEqual([]);
    answer = true;
    expect(await asRoad(road)()).toBe(done);
    // The roads report a refusal differently, so this checks just that it is not the success
    // value.
    expect(refused).not.toBe(done);
    // One question per run: a declined question is asked again on the next try.
    expect(asked).toHaveLength(2);
    for (const question of asked) expect(question).toMatchObject(billQuestion);
    // The calls come from the accepted run alone, since the list was still empty after the
    // declined one.
    expect(tables.calls).toEqual(['release t5', 'released t5']);
  });

  // The bill is what remains unpaid: 250,000 less 100,000 asks for 150,000, and 250,000 less
  // 250,000 leaves no bill to mention.
  it.each([
    { name: 'paid in full: the plain question, no bill', paid: 250_000, isPaid: true, bill: null },
    { name: 'partly paid: the bill asks the rest', paid: 100_000, isPaid: false, bill: 150_000 },
  ])('an order $name', async ({ paid, isPaid, bill }) => {
    // The table is reused from the billed fixture but given this single order, so the amount asked
    // depends on it alone.
    const settled = WaiterTableSession.fromTable(billed.table, [
      new Order({
        id: 'o1',
        tableId: 't5',
        status: 'pending',
        total: 250_000,
        paidAmount: paid,
        isPaid,
        createdAt: new Date(),
      }),
    ]);
    expect(await actions.free(settled, draftOf(settled))).toBe(true);
    expect(asked).toEqual([
      bill === null
        ? expect.objectContaining({ title: 'آزادسازی میز ۵', isDanger: false })
        : expect.objectContaining({
            title: 'آزادسازی میز دارای سفارش',
            message: expect.stringContaining(MoneyFormatter.formatPriceWithCurrency(bill)),
          }),
    ]);
  });

  it('to clean with no bill: released without a question', async () => {
    // Cleaning skips the question entirely, unlike the fully paid table above, which still gets
    // the plain one.
    expect(await actions.free(cleaning, draftOf(cleaning))).toBe(true);
    expect(asked).toEqual([]);
    expect(tables.calls).toEqual(['release t6', 'released t6']);
  });
});

describe('clusters', () => {
  const child = WaiterTableSession.fromTable(
    new TableModel({
      id: 't2',
      tableNumber: '2',
      isJoinedChild: true,
      joinedParentTableId: 't1',
      joinedParentTableNumber: '1',
    }),
  );

  it('a joined table leaves its parent after the question; without a parent nothing happens', async () => {
    expect(await actions.unjoinSelf(child)).toBe(true);
    expect(asked[0]?.message).toBe('آیا از جدا کردن این میز از میز ۱ اطمینان دارید؟');
    // This returns false and adds no call, so the single unjoin below belongs to the joined table.
    expect(await actions.unjoinSelf(free)).toBe(false);
    expect(tables.calls).toEqual(['unjoin t1 t2']);
  });

  it('a pod taken out of the cluster; declined, nothing sent; refused, the toast', async () => {
    const pod = new JoinedTableInfo({ id: 't9', tableNumber: '9' });
    answer = false;
    expect(await actions.unjoinTable('t1', pod)).toBe(false);
    answer = true;
    tables.failing.set('unjoin', new AppError({ code: AppErrorCode.validation, message: 'نه.' }));
    // Declined and refused both return false; the call log and the toast tell them apart. The one
    // unjoin logged comes from this second try.
    expect(await actions.unjoinTable('t1', pod)).toBe(false);
    expect(tables.calls).toEqual(['unjoin t1 t9']);
    expect(toasts.shown).toEqual(['error: خطا در تفکیک میز: خطایی در تفکیک میز رخ داد: نه.']);
  });

  it.each([
    ['seated now: the guests and occupied', true, 6, 'join t1 t3 6 occupied'],
    ['left free: 0 and available', false, 6, 'join t1 t3 0 available'],
  ])('a join %s', async (_, seatNow, guests, call) => {
    // The first table is the parent and the second joins it. The party of 6 exceeds either table's
    // capacity of 4, and is sent as 0 when the tables are left free.
    expect(await actions.join(free, ordersOnly, seatNow, guests)).toBe(true);
    expect(tables.calls).toEqual([call]);
  });
});

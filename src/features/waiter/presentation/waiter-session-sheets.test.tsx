// The table session sheet, the join sheet and the cluster card over a fake tables repository and
// a recording sheets port: what they send, when closing asks, and the hand-over to the order sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '@/domain/orders/order';
import { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionActionModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { MoneyFormatter } from '@/lib/money-formatter';
import { phoneFormTexts } from '@/lib/phone-form';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { FakeFloorTables, RecordingWaiterSheets, seatedTableTwo } from '@/testing/waiter-fakes';
import { waiterTableSessionsProvider } from '../state/waiter-floor-providers';
import { waiterSheetsProvider } from '../state/waiter-sheets';
import { WaiterTableSession } from '../state/waiter-table-session';
import {
  acceptsIntoCluster,
  clusterTitleText,
  WaiterJoinedClusterCard,
} from './waiter-joined-cluster-card';
import { openTableJoinSheet } from './waiter-table-join-sheet';
import { openTableSessionSheet } from './waiter-table-session-sheet';

const { occupied } = WaiterTableStatus;

/**
 * `mount` replaces these three, so a test has to call it before it opens a sheet or reads
 * `tables.calls` and `sheets.orderRequests`.
 */
let container: ProviderContainer;
let tables: FakeFloorTables;
let sheets: RecordingWaiterSheets;

/**
 * Builds fresh fakes and a container that hands them out in place of the real repository, sheets
 * port and floor list, then renders. `OverlayHost` sits in the same `ProviderScope` as the
 * children, so the sheets it shows read the same overrides. The cast on `tables` lets the fake
 * stand in without matching the repository's full type.
 */
function mount(floor: readonly WaiterTableSession[] = [], children: React.ReactNode = null) {
  tables = new FakeFloorTables([]);
  sheets = new RecordingWaiterSheets();
  container = createContainer({
    overrides: [
      tablesRepositoryProvider.overrideWithValue(tables as never),
      waiterSheetsProvider.overrideWithValue(sheets),
      waiterTableSessionsProvider.overrideWith(async () => [...floor]),
    ],
  });
  render(
    <ProviderScope container={container}>
      {children}
      <OverlayHost />
    </ProviderScope>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  window.innerWidth = 390;
});
// Unmounts the tree before disposing of the container it reads from. The optional call covers a
// test that ends before anything was mounted.
afterEach(() => {
  cleanup();
  container?.dispose();
  vi.restoreAllMocks();
});

/**
 * No session and a standard length of 90 minutes, which is the value a start call carries when no
 * other length is chosen.
 */
const freeTable = WaiterTableSession.fromTable(
  new TableModel({ id: 't1', tableNumber: '1', capacity: 4, seatingDurationMinutes: 90 }),
);
/**
 * Table `t2` with session `s2` and two guests, as the expected calls below show. Its 90 minutes
 * are the base for the extend test: 90 + 15 + 15 = 120.
 */
const seatedTable = WaiterTableSession.fromTable(
  seatedTableTwo({
    sessionDurationMinutes: 90,
    customerName: 'رضا',
    actions: [
      new TableSessionActionModel({ id: 'a1', actionLabel: 'مهمان نشست', employeeName: 'نرگس' }),
    ],
  }),
);

/**
 * Opens the sheet inside `act` and returns its closing promise. Awaiting that promise is how a
 * test proves the sheet closed: if it stays open, the test times out. Tests that expect it to stay
 * open ignore the result.
 */
function open(session: WaiterTableSession) {
  let closed!: Promise<unknown>;
  act(() => {
    closed = openTableSessionSheet('br_1', session);
  });
  return closed;
}

/**
 * Takes the last dialog in the document, so while a question lies over the sheet, `press` reaches
 * the question, and once that is gone, the sheet again. It is a function because the answer
 * changes during a test.
 */
const dialog = () => screen.getAllByRole('dialog').at(-1) as HTMLElement;
/**
 * A string name has to match in full, while a pattern may match part of it. The lookup does not
 * wait, so a test first awaits a question's text with `findByText` where the question may appear
 * late.
 */
const press = (name: string | RegExp) =>
  userEvent.click(within(dialog()).getByRole('button', { name }));
const tab = (name: RegExp) => userEvent.click(within(dialog()).getByRole('tab', { name }));

describe('the bill of a seated table', () => {
  // Options may lower the price: a negative `priceAdjustment` is expected on the line with a minus
  // sign, and one with a quantity as its sum, 2 × 50,000 shown as 100,000.
  const option = (name: string, priceAdjustment: number, quantity = 1) =>
    new OrderItemModifier({ name, modifierGroupName: 'پنیر', priceAdjustment, quantity });
  // 320,000 + 2 × 50,000 − 15,000 = 405,000 for the pizza; 2 × 75,000 for the drink.
  const billed = WaiterTableSession.fromTable(seatedTable.table, [
    new Order({
      id: 'o1',
      orderNumber: 7,
      createdAt: new Date(2026, 0, 10, 12, 0),
      status: 'confirmed',
      tableId: 't2',
      total: 555_000,
      items: [
        new OrderItem({
          id: 'i1',
          name: 'پیتزا',
          quantity: 1,
          unitPrice: 320_000,
          total: 405_000,
          modifiers: [option('پنیر اضافه', 50_000, 2), option('بدون پنیر', -15_000)],
        }),
        new OrderItem({ id: 'i2', name: 'دوغ', quantity: 2, unitPrice: 75_000, total: 150_000 }),
      ],
    }),
  ]);

  it('shows each line with its quantity, its options and its price with them, adding up', async () => {
    mount();
    open(billed);
    const lines = within(await screen.findByRole('list', { name: 'اقلام سفارش ۷' })).getAllByRole(
      'listitem',
    );
    expect(lines.map((line) => line.textContent)).toEqual([
      expect.stringMatching(
        /۱×.*پیتزا.*پنیر اضافه ×۲ \(\+ ۱۰۰٬۰۰۰\).*بدون پنیر \(− ۱۵٬۰۰۰\).*۴۰۵٬۰۰۰/,
      ),
      expect.stringMatching(/۲×.*دوغ.*۱۵۰٬۰۰۰/),
    ]);
    // The amount sits beside the label, so the check reads the parent's text. This single sum,
    // 405,000 + 150,000 = 555,000, is what a bill without extra charges shows.
    expect(within(dialog()).getByText('مجموع اقلام:').parentElement?.textContent).toContain(
      '۵۵۵٬۰۰۰',
    );
  });

  // Keeps the lines of the billed order, which add up to 555,000, and changes only the fees and
  // the total, so the rows under the lines are the one thing that differs between cases.
  const withFees = (fees: Partial<ConstructorParameters<typeof Order>[0]>) => {
    const [order] = billed.orders;
    return WaiterTableSession.fromTable(seatedTable.table, [
      new Order({ ...order!, subtotal: 555_000, ...fees }),
    ]);
  };

  // First case: 555,000 − 55,500 + 49,950 + 20,000 = 569,450. Second: 600,000 − 555,000 − 10,000
  // leaves 35,000 that no field explains, and it gets a row of its own so that the rows still
  // reach the total.
  it.each([
    {
      name: 'a discount, tax and a tip',
      session: withFees({ discountAmount: 55_500, taxAmount: 49_950, tip: 20_000, total: 569_450 }),
      rows: [
        'جمع اقلام۵۵۵٬۰۰۰ تومان',
        'تخفیف− ۵۵٬۵۰۰ تومان',
        'مالیات۴۹٬۹۵۰ تومان',
        'انعام۲۰٬۰۰۰ تومان',
        'مبلغ کل۵۶۹٬۴۵۰ تومان',
      ],
    },
    {
      name: 'a charge the order names no field for',
      session: withFees({ taxAmount: 10_000, total: 600_000 }),
      rows: [
        'جمع اقلام۵۵۵٬۰۰۰ تومان',
        'مالیات۱۰٬۰۰۰ تومان',
        'سایر هزینهها۳۵٬۰۰۰ تومان',
        'مبلغ کل۶۰۰٬۰۰۰ تومان',
      ],
    },
  ])('the rows under the lines add up to the total shown: $name', async ({ session, rows }) => {
    mount();
    open(session);
    const bill = await screen.findByRole('list', { name: 'صورتحساب میز' });
    expect(
      within(bill)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(rows);
    // The detailed rows replace the single sum; showing both would state the subtotal twice.
    expect(within(dialog()).queryByText('مجموع اقلام:')).toBeNull();
  });
});

describe('seating a free table', () => {
  // The table is not seated here: the chosen 60 minutes travel in `startSessionOnSubmit`, and the
  // start is left to the order sheet. The typed name arrives trimmed, and the fields left blank
  // arrive as null.
  it('"پذیرش و ثبت سفارش" hands the guests and length to the order sheet and sends nothing', async () => {
    mount();
    const closed = open(freeTable);
    await press('۳ نفر');
    await press('۶۰ دقیقه');
    await userEvent.type(within(dialog()).getByRole('textbox', { name: 'نام مهمان' }), ' سارا ');
    await press('پذیرش و ثبت سفارش');
    await closed;
    expect(tables.calls).toEqual([]);
    expect(sheets.orderRequests).toEqual([
      {
        branchId: 'br_1',
        table: freeTable.table,
        initialCustomerName: 'سارا',
        initialCustomerPhone: null,
        initialNotes: null,
        initialGuestCount: 3,
        startSessionOnSubmit: { durationMinutes: 60 },
      },
    ]);
  });

  // The payload holds only what was filled in: name and phone were left blank, so their keys are
  // absent. The 90 minutes come from the table, as no length was pressed.
  it('"شروع حضور بدون سفارش" seats the guests at once and closes', async () => {
    mount();
    const closed = open(freeTable);
    await press('۲ نفر');
    await press('شروع حضور بدون سفارش');
    await closed;
    expect(tables.calls).toEqual([
      'start t1 {"status":"occupied","occupied_seats":2,"session_duration_minutes":90}',
    ]);
  });
});

describe("the guest's phone", () => {
  const phoneField = () =>
    within(dialog()).getByRole('textbox', { name: 'شماره تماس' }) as HTMLInputElement;

  // Each road out of the sheet carries the phone; a refused one takes none of them.
  it.each([
    ['پذیرش و ثبت سفارش', freeTable],
    ['شروع حضور بدون سفارش', freeTable],
    ['ذخیره تغییرات', seatedTable],
  ])(
    '"%s" is stopped by a refused phone, said under it, then goes in its stored form',
    async (road, session) => {
      mount();
      const closed = open(session);
      // The seated table keeps the phone field behind its guest tab. The free table shows it at
      // once but is given a guest count first.
      if (session === seatedTable) await tab(/مهمان/);
      else await press('۲ نفر');
      // Fourteen digits, three more than the accepted number has in its stored form.
      // `fireEvent.change` sets the whole value in one event instead of typing it.
      fireEvent.change(phoneField(), { target: { value: '۰۹۱۲۳۴۵۶۷۸۹۰۱۲' } });
      await press(road);
      expect(await within(dialog()).findByText(phoneFormTexts.phone)).toBeTruthy();
      expect(tables.calls).toEqual([]);
      expect(sheets.orderRequests).toEqual([]);
      // The same field now takes a number with a country code and spaces. It is stored as
      // 09121112233: +98 turns into a leading 0 and the spaces go.
      fireEvent.change(phoneField(), { target: { value: '+98 912 111 2233' } });
      // The message has to leave on the edit itself, before the button is pressed again.
      await waitFor(() => expect(within(dialog()).queryByText(phoneFormTexts.phone)).toBeNull());
      await press(road);
      await closed;
      // Merges both channels, so one length check proves that exactly one request left, whichever
      // road was taken. The key is `customer_phone` in a repository call and
      // `initialCustomerPhone` in an order request.
      const sent = [
        ...tables.calls,
        ...sheets.orderRequests.map((request) => JSON.stringify(request)),
      ];
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatch(/"(customer_phone|initialCustomerPhone)":"09121112233"/);
    },
  );
});

describe('closing with unsaved edits', () => {
  // Unsaved means a changed value, not a touched field. `closed` resolving shows that Escape
  // closed the sheet, and the missing question shows why it could.
  it('focus and a caret move are no edit: Escape closes without a question', async () => {
    mount();
    const closed = open(freeTable);
    const name = within(dialog()).getByRole('textbox', { name: 'نام مهمان' });
    await userEvent.click(name);
    await userEvent.keyboard('{ArrowLeft}{Escape}');
    await closed;
    expect(screen.queryByText('خروج بدون ذخیره')).toBeNull();
  });

  it('a typed name makes Escape ask; keeping on editing keeps the text', async () => {
    mount();
    open(freeTable);
    await userEvent.type(within(dialog()).getByRole('textbox', { name: 'نام مهمان' }), 'نیما');
    await userEvent.keyboard('{Escape}');
    await screen.findByText('خروج بدون ذخیره');
    // The question is the topmost dialog at this point, so `press` finds its button there. The
    // lookup of the name field afterwards has to wait until the question is gone, or it would
    // search the wrong dialog.
    await press('ادامه ویرایش');
    await waitFor(() => expect(screen.queryByText('خروج بدون ذخیره')).toBeNull());
    expect(
      (within(dialog()).getByRole('textbox', { name: 'نام مهمان' }) as HTMLInputElement).value,
    ).toBe('نیما');
  });
});

describe('serving a table', () => {
  // An emptied name goes out as an empty string, because leaving the key out would not tell the
  // server that the stored name was removed. The extend call carries the new total of 120 minutes,
  // not the 30 added, and follows the update.
  it('clearing the stored name sends it empty; +15 twice is one extend of the total', async () => {
    mount();
    const closed = open(seatedTable);
    await press('+۱۵ دقیقه');
    await press('+۱۵ دقیقه');
    await tab(/مهمان/);
    await userEvent.clear(within(dialog()).getByRole('textbox', { name: 'نام مهمان' }));
    await press('ذخیره تغییرات');
    await closed;
    expect(tables.calls).toEqual([
      'update s2 {"status":"occupied","occupied_seats":2,"customer_name":""}',
      'extend s2 120',
    ]);
  });

  // Both clicks run inside one `act`, before React re-renders. A guard that relied on the button
  // turning disabled would let the second click through, so the sheet has to remember by itself
  // that a save is running.
  it('saves once when its button is pressed twice in one frame', async () => {
    mount();
    const closed = open(seatedTable);
    await press('درخواست صورتحساب');
    const save = within(dialog()).getByRole('button', { name: 'ذخیره تغییرات' });
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    await closed;
    // Keeps only the call name and the id, so the payload is free to change without breaking this
    // test.
    expect(tables.calls.map((call) => call.split(' ').slice(0, 2).join(' '))).toEqual([
      'update s2',
    ]);
  });

  // The empty session id decides the outcome: there is nothing to update, so saving must start a
  // session, and a start needs guests. With 0 guests the save button is disabled and the status
  // line names the guest count.
  it('a table without a session and without guests cannot be saved, and says why', async () => {
    // A reservation the server gave without a session id: servicing, with nothing to update.
    const reserved = WaiterTableSession.fromTable(
      new TableModel({
        id: 't3',
        tableNumber: '3',
        capacity: 4,
        activeSession: new TableSessionModel({ id: '', status: WaiterTableStatus.reserved }),
      }),
    );
    mount();
    open(reserved);
    await tab(/مهمان/);
    await press('تخلیه');
    await tab(/سفارش/);
    await press('مشغول');
    const save = within(dialog()).getByRole('button', { name: 'ذخیره تغییرات' });
    expect(save).toHaveProperty('disabled', true);
    expect(within(dialog()).getByRole('status').textContent).toContain('تعداد مهمانان');
    await tab(/مهمان/);
    // Two guests make the save possible again. It goes out as a start on table `t3`, not as an
    // update.
    await press('۲ نفر');
    await press('ذخیره تغییرات');
    await waitFor(() => expect(tables.calls).toHaveLength(1));
    expect(tables.calls[0]).toMatch(/^start t3 .*"occupied_seats":2/);
  });

  // Both answers close the sheet and open the order sheet once; they differ in whether the update
  // is sent first. Only the call name and id are compared.
  it.each([
    ['saved first, then the order sheet', 'ذخیره و ادامه', ['update s2']],
    ['the edits dropped, the order sheet opens', 'ادامه بدون ذخیره', []],
  ])('unsaved status before the order: %s', async (_, answer, sent) => {
    mount();
    const closed = open(seatedTable);
    await press('درخواست صورتحساب');
    await press('ثبت اولین سفارش');
    // The `h2` selector narrows the match to the question's heading, in case the same words stand
    // elsewhere on the page.
    await screen.findByText('تغییرات ذخیره نشده', { selector: 'h2' });
    await press(answer);
    await closed;
    expect(tables.calls.map((call) => call.split(' ').slice(0, 2).join(' '))).toEqual(sent);
    // Null, since the table already has a session: the order sheet must not start a second one.
    expect(sheets.orderRequests.map((request) => request.startSessionOnSubmit)).toEqual([null]);
  });

  // Saving 0 guests would free a table that still has an open bill of 250,000, so the question
  // names the amount. Declining sends nothing and leaves the draft at 0 guests; it does not bring
  // the old count back.
  it('emptied with its bill open, a save asks with the amount; declined, the edits stay', async () => {
    const billed = WaiterTableSession.fromTable(seatedTable.table, [
      new Order({
        id: 'o1',
        tableId: 't2',
        status: 'pending',
        total: 250_000,
        createdAt: new Date(),
      }),
    ]);
    mount();
    open(billed);
    await tab(/مهمان/);
    await press('تخلیه');
    await press('ذخیره تغییرات');
    await screen.findByText('آزادسازی میز دارای سفارش');
    expect(within(dialog()).getByText(/فاکتور باز/).textContent).toContain(
      MoneyFormatter.formatPriceWithCurrency(250_000),
    );
    await press('انصراف');
    await waitFor(() => expect(screen.queryByText('آزادسازی میز دارای سفارش')).toBeNull());
    expect(tables.calls).toEqual([]);
    expect(within(dialog()).getByText('خالی (۰ نفر)')).toBeTruthy();
  });

  // The save ends the session, so the order that follows needs a new one. The request therefore
  // carries 90 minutes, where a table that keeps its session passes null. The two repository calls
  // are expected in this order.
  it('freed before the order: the order sheet seats the table anew, not an order on a free table', async () => {
    mount();
    const closed = open(seatedTable);
    await press('آزاد');
    await press('ثبت اولین سفارش');
    await screen.findByText('تغییرات ذخیره نشده', { selector: 'h2' });
    await press('ذخیره و ادامه');
    await closed;
    expect(tables.calls).toEqual(['release t2', 'released t2']);
    expect(sheets.orderRequests.map((request) => request.startSessionOnSubmit)).toEqual([
      { durationMinutes: 90 },
    ]);
  });

  it('the history tab lists the staff actions with their names', async () => {
    mount();
    open(seatedTable);
    await tab(/سوابق/);
    expect(within(dialog()).getByText('نرگس')).toBeTruthy();
    expect(within(dialog()).getByText('مهمان نشست')).toBeTruthy();
  });
});

describe('a table joined into a cluster', () => {
  // The primary table holds the cluster's session, its 6 guests and its open order, and lists `t8`
  // as joined. The child below points back to it by `joinedParentTableId`.
  const head = WaiterTableSession.fromTable(
    new TableModel({
      id: 't1',
      tableNumber: '1',
      capacity: 4,
      activeSession: new TableSessionModel({
        id: 's_cluster',
        status: occupied,
        occupiedSeats: 6,
        isJoinedCluster: true,
        joinedTableIds: ['t8'],
      }),
    }),
    [
      new Order({
        id: 'o1',
        tableId: 't1',
        status: 'pending',
        total: 90_000,
        createdAt: new Date(),
      }),
    ],
  );
  const child = WaiterTableSession.fromTable(
    new TableModel({
      id: 't8',
      tableNumber: '8',
      capacity: 2,
      isJoinedChild: true,
      joinedParentTableId: 't1',
      joinedParentTableNumber: '1',
    }),
  );

  // A joined table can reach the sheet in two shapes: bare, or carrying the session of its cluster
  // through `joinedInto`. Both must behave alike, since freeing or seating from the second shape
  // would act on the whole cluster.
  it.each([
    ['without a session of its own', child],
    ["through its cluster's session", child.joinedInto(head)],
  ])(
    '%s: the detach banner, no seating, no freeing of the cluster from here',
    async (_, session) => {
      mount();
      const closed = open(session);
      const sheet = dialog();
      expect(within(sheet).queryByText(/پذیرش مهمان •/)).toBeNull();
      for (const name of ['شروع حضور بدون سفارش', 'پذیرش و ثبت سفارش', 'آزادسازی', 'مشغول']) {
        expect(within(sheet).queryByRole('button', { name })).toBeNull();
      }
      // Two presses: the banner's button opens the question, and the next one confirms it there.
      await press('تفکیک و آزادسازی این میز از گروه');
      await press('تفکیک میز');
      await closed;
      // Calls that begin with `actions` are left out, as they are not what this test is about. The
      // unjoin names the primary table first, then the one that leaves.
      expect(tables.calls.filter((call) => !call.startsWith('actions'))).toEqual(['unjoin t1 t8']);
    },
  );
});

describe('the join sheet', () => {
  // Two seats. Joined with a table of four it gives the 6 that the join tests use as their upper
  // limit.
  const small = WaiterTableSession.fromTable(
    new TableModel({ id: 't4', tableNumber: '4', capacity: 2 }),
  );
  const busy = WaiterTableSession.fromTable(
    new TableModel({
      id: 't5',
      tableNumber: '5',
      capacity: 4,
      activeSession: new TableSessionModel({ id: 's5', status: occupied, occupiedSeats: 3 }),
    }),
  );

  // The recorded call reads: primary table, added table, guests, status. Staying free means 0
  // guests together with `available`.
  it('two free tables may stay free: 0 guests, available', async () => {
    mount();
    let joined!: Promise<boolean>;
    act(() => {
      joined = openTableJoinSheet('br_1', freeTable, small);
    });
    await press('ادغام و آمادهسازی میزها (آزاد)');
    expect(await joined).toBe(true);
    expect(tables.calls).toEqual(['join t1 t4 0 available']);
  });

  // As with the save above, both clicks land before a re-render, so joining must be guarded by
  // more than a disabled button.
  it('joins once when its button is pressed twice in one frame', async () => {
    mount();
    let joined!: Promise<boolean>;
    act(() => {
      joined = openTableJoinSheet('br_1', freeTable, small);
    });
    await screen.findByRole('button', { name: 'ادغام و آمادهسازی میزها (آزاد)' });
    const join = within(dialog()).getByRole('button', { name: 'ادغام و آمادهسازی میزها (آزاد)' });
    act(() => {
      fireEvent.click(join);
      fireEvent.click(join);
    });
    expect(await joined).toBe(true);
    expect(tables.calls).toEqual(['join t1 t4 0 available']);
  });

  // Tapping a seat is enough to switch from staying free to seating now: the button's label takes
  // over the count, and the call changes from `0 available` to `5 occupied`. Five fits, as 4 + 2
  // gives 6 seats.
  it('a seat tapped while the tables stay free seats that many now', async () => {
    mount();
    let joined!: Promise<boolean>;
    act(() => {
      joined = openTableJoinSheet('br_1', freeTable, small);
    });
    await press('۵ نفر');
    await press('ادغام و استقرار ۵ مهمان');
    expect(await joined).toBe(true);
    expect(tables.calls).toEqual(['join t1 t4 5 occupied']);
  });

  // Guests already sit at one of the tables, so the joined table cannot be left free and that
  // radio is disabled.
  it('a busy table seats now: the free choice is off, the presets change the count', async () => {
    mount();
    let joined!: Promise<boolean>;
    act(() => {
      joined = openTableJoinSheet('br_1', busy, small);
    });
    expect(within(dialog()).getByRole('radio', { name: /آمادهسازی میزها/ })).toHaveProperty(
      'disabled',
      true,
    );
    // Picks the preset buttons by their visible text. The last one stands for all the seats, 4 + 2
    // = 6, and pressing it sets the count that the join then sends.
    const presets = within(dialog())
      .getAllByRole('button')
      .map((button) => button.textContent)
      .filter((text) => text?.includes('نفر') || text?.includes('حداکثر'));
    expect(presets).toEqual(['۲ نفر', '۴ نفر', 'حداکثر (۶)']);
    await press('حداکثر (۶)');
    await press('ادغام و استقرار ۶ مهمان');
    expect(await joined).toBe(true);
    expect(tables.calls).toEqual(['join t5 t4 6 occupied']);
  });
});

describe('the cluster card', () => {
  // The session names its joined tables both by id and by detail, and `t3` comes without a
  // capacity. The total of 10 is given by the session, not summed from the parts listed here.
  const cluster = WaiterTableSession.fromTable(
    new TableModel({
      id: 't1',
      tableNumber: '1',
      capacity: 4,
      activeSession: new TableSessionModel({
        id: 's1',
        status: occupied,
        occupiedSeats: 6,
        joinedTableIds: ['t2', 't3'],
        joinedTables: [
          new JoinedTableInfo({ id: 't2', tableNumber: '2', capacity: 2 }),
          new JoinedTableInfo({ id: 't3', tableNumber: '3' }),
        ],
        totalCapacity: 10,
        allTableNumbers: '1 + 2 + 3',
      }),
    }),
  );
  const child = WaiterTableSession.fromTable(
    new TableModel({ id: 't2', tableNumber: '2', isJoinedChild: true, joinedParentTableId: 't1' }),
  );
  const other = WaiterTableSession.fromTable(
    new TableModel({ id: 't7', tableNumber: '7', capacity: 4 }),
  );

  // The primary table and a table already in the cluster are turned down, as joining either would
  // add a table to itself or twice.
  it.each([
    ['its own primary table', 't1', false],
    ['a table already joined', 't2', false],
    ['any other table', 't7', true],
  ])('a drop of %s is %s', (_, tableId, accepted) => {
    const dropped = [cluster, child, other].find((each) => each.table.id === tableId);
    expect(acceptsIntoCluster(cluster, dropped as WaiterTableSession)).toBe(accepted);
  });

  // The title falls back to the primary number alone and does not make one up from the joined ids.
  // The text still has Latin digits here; the card shows Persian ones.
  it('without its list of numbers, the title is the primary table number', () => {
    const bare = WaiterTableSession.fromTable(
      new TableModel({
        id: 't9',
        tableNumber: '9',
        activeSession: new TableSessionModel({ id: 's9', joinedTableIds: ['t8'] }),
      }),
    );
    expect(clusterTitleText(bare)).toBe('9');
  });

  // The pod's button only opens the question; the unjoin is sent after the confirming press. That
  // press looks for the full name without a number, inside the dialog.
  it('shows its pods; a pod leaves after its question', async () => {
    mount([cluster, child, other], <WaiterJoinedClusterCard session={cluster} branchId="br_1" />);
    expect(screen.getByText('میزهای ۱ + ۲ + ۳')).toBeTruthy();
    expect(screen.getByText('۴ صندلی')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'تفکیک میز ۲' }));
    await screen.findByText('تفکیک میز ۲');
    await press('تفکیک میز');
    await waitFor(() => expect(tables.calls).toEqual(['unjoin t1 t2']));
  });

  it('its add button offers the free tables and hands the choice to the join sheet', async () => {
    mount([cluster, child, other], <WaiterJoinedClusterCard session={cluster} branchId="br_1" />);
    // Waits for the floor list to load before the add button is pressed, because the tables on
    // offer are drawn from it.
    await act(() => container.read(waiterTableSessionsProvider.future));
    await userEvent.click(screen.getByRole('button', { name: 'افزودن میز به میزهای ۱ + ۲ + ۳' }));
    const rows = within(dialog())
      .getAllByRole('button')
      .filter((b) => b.textContent?.includes('ظرفیت'));
    // Of the three tables on the floor only `t7` is left: `t1` is the cluster's own primary table
    // and `t2` is already joined.
    expect(rows.map((row) => row.textContent)).toEqual(['میز ۷ظرفیت: ۴ نفر • وضعیت: آزاد']);
    await userEvent.click(rows[0] as HTMLElement);
    // The join sheet itself does not open here. The recording port notes the branch, the primary
    // table and the chosen one.
    await waitFor(() => expect(sheets.opened).toEqual(['join br_1 t1 t7']));
  });
});

describe('a table two devices seated for two parties', () => {
  // The refused party's name differs from the seated one's, so the texts can be checked for naming
  // each in its right place. `localId` is the key the refusal is settled by.
  const refused = {
    tableId: 't2',
    localId: 'start_t2',
    entity: 'table',
    customerName: 'رضایی',
    guests: 2,
    reason: 'این میز در حال حاضر مهمان دارد.',
    heldOrders: 0,
  };

  it.each([
    {
      name: 'with none of its orders waiting',
      heldOrders: 0,
      says: 'اگر «رضایی» (۲ نفر) هنوز در سالن است، او را در میز آزاد دیگری بنشانید',
      asks: 'سفارش‌ها و فاکتور این میز تغییری نمی‌کنند.',
    },
    {
      // The queue holds them back: sent, they would have landed on the other party's bill.
      name: 'with two of its orders held back from the other party’s bill',
      heldOrders: 2,
      says: '۲ سفارشی که این دستگاه برای «رضایی» (۲ نفر) در این میز ثبت کرده ارسال نشده است تا روی فاکتور «رضا» (۲ نفر) نرود.',
      asks: '۲ سفارش منتظر آن به فاکتور همین میز فرستاده می‌شود.',
    },
  ])(
    'says both parties and what to do $name, and settles the refusal only after the question',
    async ({ heldOrders, says, asks }) => {
      mount();
      // Set after `mount`, which creates a new fake, and before the sheet opens, so that its first
      // read finds the conflict.
      tables.conflicts = [{ ...refused, heldOrders }];
      open(seatedTable);
      const panel = await within(dialog()).findByRole('region', { name: 'تداخل استقرار دو گروه' });
      // This device's party, refused, and the cloud's, seated (the table's own session: «رضا», 2).
      expect(panel.textContent).toContain('این دستگاه «رضایی» (۲ نفر) را در این میز نشاند');
      expect(panel.textContent).toContain('سرور استقرار «رضا» (۲ نفر) را پذیرفت');
      expect(panel.textContent).toContain(says);
      // No Latin letter or digit may show up, which catches a raw id such as `start_t2` as well as
      // a number that missed the Persian digits.
      expect(panel.textContent).not.toMatch(/[A-Za-z0-9]/);

      // First round: the question is declined, and no settle call may have been made. The panel
      // has to stay, as the second round presses the same button in it.
      await userEvent.click(within(panel).getByRole('button', { name: 'بستن هشدار تداخل' }));
      expect((await screen.findByText(/که سرور نپذیرفت کنار گذاشته می‌شود/)).textContent).toContain(
        asks,
      );
      await userEvent.click(screen.getByRole('button', { name: 'انصراف' }));
      await waitFor(() => expect(screen.queryByText(/که سرور نپذیرفت/)).toBeNull());
      expect(tables.calls.filter((call) => call.startsWith('settle'))).toEqual([]);

      await userEvent.click(within(panel).getByRole('button', { name: 'بستن هشدار تداخل' }));
      // The full name without the last word belongs to the question; the panel's own button has
      // the longer name, so the exact match keeps them apart.
      await userEvent.click(await screen.findByRole('button', { name: 'بستن هشدار' }));
      await waitFor(() => expect(tables.calls).toContain('settle start_t2'));
      // Read again, nothing is left to show.
      await waitFor(() =>
        expect(
          within(dialog()).queryByRole('region', { name: 'تداخل استقرار دو گروه' }),
        ).toBeNull(),
      );
    },
  );
});

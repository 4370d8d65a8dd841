// The waiter order sheet over fakes: the cart's own rules, the cards' controls, the menu's
// failure, and placing the order with its seating, its retry and the walk-in's table.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { placedOrderRulePromptProvider } from '@/core/printing/print-providers';
import { Order } from '@/domain/orders/order';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import {
  type StartTableSessionPayload,
  TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import {
  type PlacementFollowUp,
  PlaceOrderNotifier,
  placeOrderNotifierProvider,
} from '@/features/order-taking/state/order-placement';
import { tablesRepositoryProvider } from '@/features/tables/state/tables-providers';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { phoneFormTexts } from '@/lib/phone-form';
import type { Override } from '@/lib/providers';
import { buttonNamed, foodCard, orderPageContainer } from '@/testing/order-page-rig';
import { quietPageAtWidthHooks } from '@/testing/page-teardown';
import { typedPhoneCases } from '@/testing/typed-phones';
import { filteredWaiterTableSessionsProvider } from '../state/waiter-floor-providers';
import type { WaiterOrderSheetRequest } from '../state/waiter-sheets';
import { WaiterTableSession } from '../state/waiter-table-session';
import { noMenuText, openWaiterOrderSheet } from './waiter-order-sheet';

/**
 * Each food stands for one case: kabab has no groups, rice a required group, salad an optional
 * one, soup is outside its serving hours, and tea sits alone in a second category. The prices give
 * the totals checked below: saffron rice is 100 + 20 = 120 and salad with sauce 80 + 5 = 85.
 */
const tree: JsonMap[] = [
  {
    id: 'cat_mains',
    name: 'غذای اصلی',
    foods: [
      { id: 'f_kabab', name: 'کباب', price: 250 },
      {
        id: 'f_rice',
        name: 'چلو',
        price: 100,
        modifier_groups: [
          {
            id: 'g_rice',
            name: 'نوع برنج',
            is_required: true,
            items: [{ id: 'o_saffron', name: 'زعفرانی', price_adjustment: 20 }],
          },
        ],
      },
      {
        id: 'f_salad',
        name: 'سالاد',
        price: 80,
        modifier_groups: [
          { id: 'g_sauce', name: 'سس', items: [{ id: 'o_sauce', name: 'سس', price: 5 }] },
        ],
      },
      { id: 'f_soup', name: 'سوپ', price: 50, is_within_serve_hours: false },
    ],
  },
  { id: 'cat_drinks', name: 'نوشیدنی', foods: [{ id: 'f_tea', name: 'چای', price: 30 }] },
];

/**
 * Has no active session, so an order placed here may have to seat the table first.
 */
const freeTable = new TableModel({ id: 't_1', tableNumber: '1', capacity: 4 });
/**
 * Already has a session with three of six seats taken. Picking it should bring a guest count of 3
 * and start no new seating.
 */
const seatedTable = new TableModel({
  id: 't_3',
  tableNumber: '3',
  capacity: 6,
  activeSession: new TableSessionModel({
    id: 's_3',
    tableId: 't_3',
    status: WaiterTableStatus.occupied,
    occupiedSeats: 3,
  }),
});
/**
 * Replaces the floor's filtered list in setUp, so these two tables are what the walk-in's picker
 * offers.
 */
const floor = [freeTable, seatedTable].map((table) => WaiterTableSession.fromTable(table));

/**
 * Serves as both the order endpoint and the tables repository, and records each call, so a test
 * can check how often the sheet seated a table or sent an order and with what content.
 */
class FakeRoads {
  /**
   * Holds whole requests, refused attempts included, so that the client order ids of two attempts
   * can be compared.
   */
  readonly orders: PlaceOrderRequest[] = [];
  /**
   * Each entry is the table id followed by the payload as JSON text. Tests compare the full
   * string, so an added, missing or reordered field fails them.
   */
  readonly seatings: string[] = [];
  /**
   * A queue of refusals: each createOrder call takes the first one and throws it, and once the
   * queue is empty orders succeed. One pushed error therefore means that the first attempt fails
   * and the second goes through.
   */
  orderFailures: Error[] = [];
  /**
   * The request is recorded before the failure is thrown. Order ids follow the number of attempts,
   * so an order accepted after one refusal is o_2, not o_1.
   */
  async createOrder(request: PlaceOrderRequest) {
    this.orders.push(request);
    const failure = this.orderFailures.shift();
    if (failure) throw failure;
    return new ApiResponse({
      data: Order.fromJson({
        id: `o_${this.orders.length}`,
        client_order_id: request.clientOrderId,
      }),
    });
  }
  async startSession(tableId: string, payload: StartTableSessionPayload) {
    this.seatings.push(`${tableId} ${JSON.stringify(payload.toJson())}`);
    return new TableSessionModel({ id: `s_${tableId}`, tableId, status: payload.status });
  }
}

quietPageAtWidthHooks();

/**
 * Opens the sheet over the fakes and returns the records that the tests check. Without arguments
 * it is a walk-in in branch br_1, with no table, the standard menu and a menu read that succeeds.
 */
function setUp(
  request: Partial<WaiterOrderSheetRequest> = {},
  options: {
    width?: number;
    /**
     * True unless a test says otherwise. The tests that pass false rely on the first add opening
     * the cart panel by itself.
     */
    seenItemsBar?: boolean;
    /**
     * Called afresh for each menu read, so a test can fail the first read and answer the retry.
     */
    menu?: () => Promise<JsonMap[]>;
    /** The station's verdict on the cloud once the menu read has ended. */
    offline?: boolean;
    /**
     * Added after the default fakes, for a test that needs a further provider replaced, such as
     * the placement notifier.
     */
    overrides?: Override[];
  } = {},
) {
  const roads = new FakeRoads();
  const placed: string[] = [];
  const tracked: string[] = [];
  const menuReads: string[] = [];
  const { store } = orderPageContainer({
    width: options.width,
    seenItemsBar: options.seenItemsBar ?? true,
    offline: options.offline,
    // The branch is noted before the answer is produced, so failed reads are counted too and a
    // retry shows up as a second entry.
    fetchBranchMenuTree: async (branchId: string) => {
      menuReads.push(branchId);
      return options.menu ? options.menu() : tree;
    },
    orders: roads,
    overrides: [
      filteredWaiterTableSessionsProvider.overrideWithValue(floor),
      tablesRepositoryProvider.overrideWithValue(roads as never),
      notificationServiceProvider.overrideWithValue({
        // One entry per order marked as placed on this device: the server's id, then the client's
        // id.
        markLocallyPlacedOrder: (id: string, clientId: string) => placed.push(`${id} ${clientId}`),
      } as never),
      interactionTrackerProvider.overrideWithValue({
        // A click is recorded as type, id and action. Without an action the text still ends in a
        // space, which is why an expected category click has one at its end.
        trackClick: (id: string, type: string, meta?: Record<string, string>) =>
          tracked.push(`${type} ${id} ${meta?.action ?? ''}`),
        // Actions have two parts and no trailing space, unlike the clicks recorded in the same
        // list.
        trackAction: (action: string, id: string) => tracked.push(`${action} ${id}`),
      } as never),
      placedOrderRulePromptProvider.overrideWithValue(null),
      ...(options.overrides ?? []),
    ],
  });
  // The assertion is needed because the compiler can't see that act runs its callback
  // synchronously, which assigns the promise before it is returned.
  let closed!: Promise<void>;
  act(() => {
    // The request is spread last so that a test's own table or branch replaces the defaults. The
    // returned promise settles when the sheet closes, and tests await it as the sign that the
    // order went through.
    closed = openWaiterOrderSheet({ branchId: 'br_1', table: null, ...request });
  });
  return { roads, store, closed, placed, tracked, menuReads };
}

const card = foodCard;
/**
 * Reads which control the card says it shows. The card must already be on the page, so tests wait
 * for it before calling this.
 */
const control = (id: string) => card(id).getAttribute('data-food-control');
const button = buttonNamed;
/**
 * Looks inside the cart panel alone, so the lines listed in step two are not counted.
 */
const lines = () =>
  [...document.querySelectorAll('[data-cart-panel] [data-cart-line]')].map(
    (line) => line.textContent ?? '',
  );

/**
 * Adds one rice with the saffron option, 120 in all. Tapping the card opens the picker because
 * rice has a group. The wait at the end matters when this is called twice: otherwise the second
 * call could find the dialog that is still closing.
 */
async function chooseSaffronRice() {
  fireEvent.click(card('f_rice'));
  const picker = await screen.findByRole('dialog', { name: 'چلو' });
  fireEvent.click(within(picker).getByRole('button', { name: /زعفرانی/ }));
  fireEvent.click(within(picker).getByRole('button', { name: 'افزودن به سفارش' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'چلو' })).toBeNull());
}

/**
 * Moves to step two and waits for its title. Callers put a line in the cart first, since the sheet
 * goes back to step one when the cart is empty.
 */
async function goOn() {
  fireEvent.click(button('مرحله بعد'));
  await screen.findByText('مشخصات و نهاییسازی سفارش');
}

describe('the waiter order sheet: menu and cart', () => {
  it.each([
    // width, food, before adding, after adding
    [390, 'f_kabab', 'add', 'in_cart_add'],
    [390, 'f_salad', 'customize', 'in_cart_add'],
    [1280, 'f_kabab', 'stepper', 'stepper'],
    [1280, 'f_salad', 'customize', 'stepper'],
  ])('at %i wide, %s shows %s, then %s once in the cart', async (width, id, before, after) => {
    // The rows follow waiterFoodControl: on a phone, being in the cart decides before groups do;
    // on a desktop, a food with groups starts with the customise button and gets the stepper once
    // it is in the cart.
    setUp({}, { width });
    await waitFor(() => expect(card(id)).toBeTruthy());
    expect(control(id)).toBe(before);
    // The card's own tap adds a plain food and opens the picker for one with groups.
    fireEvent.click(card(id));
    // Salad's group is optional, so the picker can be confirmed with nothing chosen.
    if (id === 'f_salad') {
      const picker = await screen.findByRole('dialog', { name: 'سالاد' });
      fireEvent.click(within(picker).getByRole('button', { name: 'افزودن به سفارش' }));
    }
    await waitFor(() => expect(control(id)).toBe(after));
    // waiterFoodControl knows nothing of serving hours and has no such value, so this mark has to
    // come from the shared menu card and must win over the control name passed to it.
    expect(control('f_soup')).toBe('unorderable');
    expect(within(card('f_soup')).getByText('خارج از تایم سرو')).toBeTruthy();
  });

  it('adds a plain line for an optional group from the in-cart plus, and the picker for a required one', async () => {
    // On a phone the first tap goes through the picker, but the in-cart plus calls addFood, which
    // opens it just for a required group. Salad therefore goes from 1 to 3 with two direct
    // presses, while rice opens its picker again.
    setUp();
    await waitFor(() => expect(card('f_salad')).toBeTruthy());
    fireEvent.click(card('f_salad'));
    const picker = await screen.findByRole('dialog', { name: 'سالاد' });
    fireEvent.click(within(picker).getByRole('button', { name: /سس/ }));
    fireEvent.click(within(picker).getByRole('button', { name: 'افزودن به سفارش' }));
    await waitFor(() => expect(control('f_salad')).toBe('in_cart_add'));
    // Neither press is followed by a wait: a plain add must reach the cart at once, and no dialog
    // may open between the two.
    fireEvent.click(button('افزودن سالاد', card('f_salad')));
    fireEvent.click(button('افزودن سالاد', card('f_salad')));
    expect(screen.queryByRole('dialog', { name: 'سالاد' })).toBeNull();
    expect(within(card('f_salad')).getByText('۳ عدد')).toBeTruthy();

    await chooseSaffronRice();
    // Rice is in the cart already, so this is the same in-cart plus that added salad directly; the
    // required group is what makes the difference.
    fireEvent.click(button('افزودن چلو', card('f_rice')));
    expect(await screen.findByRole('dialog', { name: 'چلو' })).toBeTruthy();
  });

  it('keeps equal customised lines apart, the first add opening the panel', async () => {
    // The panel has to open without a tap on the items bar, so the bar starts as not yet seen.
    setUp({}, { seenItemsBar: false });
    await waitFor(() => expect(card('f_rice')).toBeTruthy());
    await chooseSaffronRice();
    await chooseSaffronRice();
    expect(document.querySelector('[data-cart-panel]')?.getAttribute('data-cart-panel')).toBe(
      'open',
    );
    // The same choice made twice stays as two lines of one each, while the card adds them up to 2
    // and the bar shows 2 × 120 = 240.
    expect(lines()).toHaveLength(2);
    expect(within(card('f_rice')).getByText('۲ عدد')).toBeTruthy();
    expect(screen.getByText(/۲ مورد انتخاب شده \(۲۴۰ تومان\)/)).toBeTruthy();
  });

  it("takes the desktop stepper's minus off the newest line of the food", async () => {
    // The two salads differ in price so that the total tells which one was removed: 80 + 85 = 165,
    // and taking off the newer, sauced one leaves 80. Removing the older one would leave 85.
    setUp({}, { width: 1280 });
    await waitFor(() => expect(card('f_salad')).toBeTruthy());
    fireEvent.click(button('انتخاب سالاد', card('f_salad')));
    const plain = await screen.findByRole('dialog', { name: 'سالاد' });
    fireEvent.click(within(plain).getByRole('button', { name: 'افزودن به سفارش' }));
    await waitFor(() => expect(control('f_salad')).toBe('stepper'));
    // The desktop stepper's plus opens the picker for any food with groups, even an optional one,
    // unlike the phone's in-cart plus.
    fireEvent.click(button('افزودن با شخصیسازی', card('f_salad')));
    const sauced = await screen.findByRole('dialog', { name: 'سالاد' });
    fireEvent.click(within(sauced).getByRole('button', { name: /سس/ }));
    fireEvent.click(within(sauced).getByRole('button', { name: 'افزودن به سفارش' }));
    await screen.findByText('۲ مورد انتخاب شده (۱۶۵ تومان)');
    fireEvent.click(button('کاهش تعداد', card('f_salad')));
    expect(await screen.findByText('۱ مورد انتخاب شده (۸۰ تومان)')).toBeTruthy();
  });

  it('lets a panel emptied by its clear slide away still listing the lines, which no longer react', async () => {
    // Two plain kababs share one line with quantity 2, so a single line is expected in the closing
    // panel. That panel shows the lines as they were before the clear, although the cart behind it
    // is already empty.
    setUp({}, { seenItemsBar: false });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    fireEvent.click(button('پاک کردن سبد'));
    const panel = document.querySelector('[data-cart-panel]') as HTMLElement;
    expect(panel.getAttribute('data-cart-panel')).toBe('closing');
    expect(lines()).toHaveLength(1);
    // A press on the leaving panel must not bring the cleared line back: its quantity stays at 2
    // and the bar still asks for items to be chosen.
    fireEvent.click(button('افزایش کباب', panel));
    expect(within(panel).getByText('۲')).toBeTruthy();
    expect(screen.getByText('یک یا چند آیتم از منو انتخاب کنید')).toBeTruthy();
    // The panel stays in the document until its closing animation ends, so the test sends that
    // event itself.
    fireEvent.animationEnd(panel);
    await waitFor(() => expect(document.querySelector('[data-cart-panel]')).toBeNull());
  });

  it.each([
    ['online, an empty menu says the branch has none', async () => [], false, noMenuText],
    [
      'offline, an empty menu shows the offline state',
      async () => [],
      true,
      'عدم اتصال به اینترنت',
    ],
    [
      'a read without an answer shows the offline state',
      async () => {
        // The station is not marked offline in this case; the network error alone must lead to the
        // offline state.
        throw new AppError({ code: AppErrorCode.networkError, message: 'no answer' });
      },
      false,
      'عدم اتصال به اینترنت',
    ],
  ])('%s', async (_name, menu, offline, shown) => {
    setUp({}, { menu, offline });
    await screen.findByText(shown);
    // Checks that the opposite message is absent too. The inexact match also catches it inside a
    // longer text.
    const other = shown === noMenuText ? 'عدم اتصال به اینترنت' : noMenuText;
    expect(screen.queryByText(other, { exact: false })).toBeNull();
  });

  it('filters by search and category with full counts on the chips', async () => {
    const { tracked } = setUp();
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    // Five counts every food in both categories, including the soup that can't be ordered now.
    expect(button('همه بخشها (۵)')).toBeTruthy();
    fireEvent.click(button('نوشیدنی (۱)'));
    expect(tracked).toContain('waiter_category_filter cat_drinks ');
    await waitFor(() => expect(card('f_kabab')).toBeNull());
    expect(card('f_tea')).toBeTruthy();
    fireEvent.click(button('همه بخشها (۵)'));
    // The search text has spaces around it and matches the category name "غذای اصلی", not the word
    // kabab. Kabab staying while tea goes shows that the text is trimmed and that category names
    // are searched too.
    fireEvent.change(screen.getByRole('textbox', { name: 'جستجوی منو' }), {
      target: { value: '  غذای ' },
    });
    await waitFor(() => expect(card('f_tea')).toBeNull());
    expect(card('f_kabab')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'جستجوی منو' }), {
      target: { value: 'پیتزا' },
    });
    // Nothing matches this word, yet the chip checked next still says five: counts come from the
    // whole menu, not from the search result.
    expect(await screen.findByText('غذایی یافت نشد')).toBeTruthy();
    expect(button('همه بخشها (۵)')).toBeTruthy();
  });

  it.each([
    // A failed read tells its failure: it says nothing of the branch's menu.
    ['fails', () => Promise.reject(new Error('offline')), unexpectedFailureText],
    ['is empty', () => Promise.resolve([]), noMenuText],
  ])(
    'shows the error form when the menu %s, and the retry loads it afresh',
    async (_, menu, shown) => {
      // The menu callback reads this variable at call time, so changing it before the retry
      // changes what the second read returns.
      let answer: () => Promise<JsonMap[]> = menu;
      const { menuReads } = setUp({}, { menu: () => answer() });
      expect(await screen.findByText(shown)).toBeTruthy();
      answer = async () => tree;
      fireEvent.click(button('تلاش مجدد'));
      await waitFor(() => expect(card('f_kabab')).toBeTruthy());
      // Exactly two reads, both for the opened branch: the first one and the retry, with no
      // further read in between.
      expect(menuReads).toEqual(['br_1', 'br_1']);
    },
  );

  it('returns to step one when the last line goes from step two', async () => {
    // With one kabab in the cart, removing it in step two leaves nothing to submit, so the sheet
    // must go back to the menu, and without the cart panel open.
    setUp({ table: freeTable });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    await goOn();
    fireEvent.click(button('حذف کباب'));
    expect(await screen.findByText('یک یا چند آیتم از منو انتخاب کنید')).toBeTruthy();
    expect(document.querySelector('[data-cart-panel]')).toBeNull();
  });
});

describe('the waiter order sheet: a menu read that fails', () => {
  it.each([
    ['refused (403)', 403, true],
    ['failing (500)', 500, false],
  ])(
    '%s: the lock view only for a refusal, else the error and its retry',
    async (_, status, locked) => {
      // The same kind of error is built for both rows; the code and status are what separate a
      // refusal from a server fault.
      const failure = new AppError({
        code: status === 403 ? AppErrorCode.permissionDenied : AppErrorCode.serverError,
        message: status === 403 ? 'شما به این بخش دسترسی ندارید.' : 'خطای سرور.',
        statusCode: status,
      });
      const { menuReads } = setUp({}, { menu: async () => Promise.reject(failure) });
      // A refusal offers no retry, since asking again would not grant access. A server fault shows
      // its own message and a retry, and must not be shown as an empty menu.
      if (locked) {
        expect(
          await screen.findByRole('heading', { name: '«ثبت سفارش» در دسترس شما نیست' }),
        ).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
      } else {
        // The failure is told, not a branch without a menu.
        expect(await screen.findByText('خطای سرور.')).toBeTruthy();
        expect(screen.queryByText(noMenuText)).toBeNull();
        fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
        // The second read fails as well, and the sheet must still not change to the lock view.
        await waitFor(() => expect(menuReads).toHaveLength(2));
        expect(screen.queryByText(/در دسترس شما نیست/)).toBeNull();
      }
    },
  );
});

describe('the waiter order sheet: placing the order', () => {
  // Covers an attempt that fails halfway: the table is seated, the order is refused, and the
  // second press must go on from there without seating the table again.
  it('seats a free table once and keeps the order id across a refused placement and its retry', async () => {
    const { roads, closed, placed, tracked } = setUp({
      table: freeTable,
      initialGuestCount: 2,
      startSessionOnSubmit: { durationMinutes: 90 },
    });
    // Queued before the first submission, so that attempt is refused and the next one is accepted.
    roads.orderFailures.push(
      new AppError({ code: AppErrorCode.validation, message: 'سفارش پذیرفته نشد.' }),
    );
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    expect(screen.getByText('سفارش سر میز — میز ۱')).toBeTruthy();
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    await chooseSaffronRice();
    await goOn();
    expect(screen.getByText('میز ۱')).toBeTruthy();
    expect(screen.getByText(/سالن اصلی • ۲ نفر حاضر/)).toBeTruthy();
    // The note is typed with spaces around it; the seating and the order below both expect it
    // trimmed.
    fireEvent.change(screen.getByRole('textbox', { name: 'یادداشت سفارش برای آشپزخانه' }), {
      target: { value: ' بدون ادویه ' },
    });
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    expect(await screen.findByText('خطا در ثبت سفارش: سفارش پذیرفته نشد.')).toBeTruthy();
    // The button is disabled while a submission runs, so a second press made too early would do
    // nothing.
    await waitFor(() =>
      expect(button('ثبت و ارسال به آشپزخانه')).toHaveProperty('disabled', false),
    );
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    await closed;

    // One entry after two submissions: the seating succeeded the first time and is not repeated
    // with the retry.
    expect(roads.seatings).toEqual([
      't_1 {"status":"occupied","occupied_seats":2,"session_duration_minutes":90,"table_notes":"بدون ادویه"}',
    ]);
    const [first, retry] = roads.orders;
    expect(roads.orders).toHaveLength(2);
    // The client order id is what marks both attempts as the same order. A new id for the retry
    // would make it look like a second one.
    expect(retry?.clientOrderId).toBe(first?.clientOrderId);
    // The total is 2 × 250 + 120 = 620. The table name goes out with its ASCII digit, though the
    // sheet shows it in Persian digits.
    expect(retry?.toJson()).toMatchObject({
      table_id: 't_1',
      table_name: 'میز 1',
      branch_name: 'ونک',
      venue_name: 'کافه',
      customer_notes: 'بدون ادویه',
      total: 620,
    });
    // The accepted order alone is marked as placed. Its id is o_2 because the refused attempt took
    // the first number.
    expect(placed).toEqual([`o_2 ${first?.clientOrderId}`]);
    expect(tracked).toContain('waiter_order_submitted t_1');
  });

  it('places through the one placement entry, with no print of its own and the table tracked', async () => {
    const entries: string[] = [];
    // Notes what the sheet passes to the placement notifier and then hands over to the real
    // method, so the order still reaches the fake and the sheet closes as usual.
    class Watched extends PlaceOrderNotifier {
      override placeOrder(request: PlaceOrderRequest, followUp?: PlacementFollowUp) {
        entries.push(
          `${request.tableId}, print: ${followUp?.print}, ${followUp?.tracked?.action} ${followUp?.tracked?.entityId}`,
        );
        return super.placeOrder(request, followUp);
      }
    }
    const { roads, closed } = setUp(
      { table: seatedTable, initialGuestCount: 3 },
      { overrides: [placeOrderNotifierProvider.overrideWith(() => new Watched())] },
    );
    await waitFor(() => expect(card('f_tea')).toBeTruthy());
    fireEvent.click(button('افزودن چای', card('f_tea')));
    await goOn();
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    await closed;
    // A single entry shows that the sheet places through this notifier, asks it not to print, and
    // leaves it to track the submission under the table's id.
    expect(entries).toEqual(['t_3, print: false, waiter_order_submitted t_3']);
    expect(roads.orders).toHaveLength(1);
  });

  it('two presses in one frame seat the table once and send one order', async () => {
    const { roads, closed } = setUp({
      table: freeTable,
      initialGuestCount: 2,
      startSessionOnSubmit: { durationMinutes: 90 },
    });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    await goOn();
    const send = button('ثبت و ارسال به آشپزخانه');
    // Both presses sit in one act, so React has not yet rendered the disabled button when the
    // second arrives. The guard against a double submission therefore can't rest on the button's
    // state alone.
    act(() => {
      fireEvent.click(send);
      fireEvent.click(send);
    });
    await closed;
    expect(roads.seatings).toHaveLength(1);
    expect(roads.orders).toHaveLength(1);
  });

  it('starts no seating for a table that has its session', async () => {
    const { roads, closed } = setUp({ table: seatedTable, initialGuestCount: 3 });
    await waitFor(() => expect(card('f_tea')).toBeTruthy());
    fireEvent.click(button('افزودن چای', card('f_tea')));
    await goOn();
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    await closed;
    // The table's running session is reused: the order carries the table id and no startSession
    // call is made.
    expect(roads.seatings).toEqual([]);
    expect(roads.orders.map((order) => order.tableId)).toEqual(['t_3']);
  });

  // Waits for the picker to leave before looking, then expects the name twice in step two: alone
  // as the subtitle, and within the label of the table button.
  async function pickedTable(name: string): Promise<void> {
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'انتخاب میز پذیرایی' })).toBeNull(),
    );
    const step = screen.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' });
    expect(within(step).getByText(name)).toBeTruthy();
    expect(
      within(step).getByRole('button', { name: new RegExp(`میز پذیرایی: ${name}`) }),
    ).toBeTruthy();
  }

  it('asks a walk-in for a table first, then seats a free table it picked and none that is seated', async () => {
    const { roads, closed } = setUp();
    await waitFor(() => expect(card('f_tea')).toBeTruthy());
    expect(screen.getByText('ثبت سفارش حضوری جدید')).toBeTruthy();
    fireEvent.click(button('افزودن چای', card('f_tea')));
    await goOn();
    // Submitting without a table must stop with a message before any order is sent; the sheet
    // stays open so that a table can still be picked.
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    expect(await screen.findByText('میز انتخاب نشده')).toBeTruthy();
    expect(roads.orders).toEqual([]);

    fireEvent.click(button('میز پذیرایی: انتخاب میز...'));
    const picker = await screen.findByRole('dialog', { name: 'انتخاب میز پذیرایی' });
    // Listed in Persian digits, and found by ASCII ones.
    fireEvent.change(within(picker).getByRole('textbox'), { target: { value: '3' } });
    // Waiting for table 1 to leave the list shows that the search has taken effect before table 3
    // is clicked.
    await waitFor(() => expect(within(picker).queryByRole('button', { name: /میز ۱/ })).toBeNull());
    fireEvent.click(within(picker).getByRole('button', { name: /میز ۳/ }));
    // The count comes from the session of the picked table, which has three seats taken.
    expect(await screen.findByText('۳ نفر')).toBeTruthy();
    // The picker gone, the step's subtitle and the table field both name it.
    await pickedTable('میز ۳');

    // Changing to the free table keeps the count of 3, as that table has no session to give
    // another one.
    fireEvent.click(button(/میز پذیرایی: میز ۳/));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'انتخاب میز پذیرایی' })).getByRole(
        'button',
        { name: /میز ۱/ },
      ),
    );
    await pickedTable('میز ۱');
    expect(screen.getByText('۳ نفر')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: 'نام مهمان' }), {
      target: { value: 'رضا' },
    });
    // Taps the second seat, which sets the count to 2; the seating below must carry this number
    // and not the 3 left from the other table.
    fireEvent.click(button('۲ نفر'));
    await screen.findByText('۲ نفر');
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    await closed;
    // The request named no duration, so the 90 minutes are the sheet's own default for a walk-in.
    // The seated table that was picked first leaves no entry.
    expect(roads.seatings).toEqual([
      't_1 {"status":"occupied","occupied_seats":2,"session_duration_minutes":90,"customer_name":"رضا"}',
    ]);
    expect(roads.orders[0]?.toJson()).toMatchObject({ table_id: 't_1', customer_name: 'رضا' });
  });

  // The guest's phone goes on the order and the seating: the counter's rule, in its stored form.
  it.each(typedPhoneCases)("a walk-in guest's phone of $name", async ({ typed, phone }) => {
    const { roads, closed } = setUp();
    await waitFor(() => expect(card('f_tea')).toBeTruthy());
    fireEvent.click(button('افزودن چای', card('f_tea')));
    await goOn();
    fireEvent.click(button('میز پذیرایی: انتخاب میز...'));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'انتخاب میز پذیرایی' })).getByRole(
        'button',
        { name: /میز ۱/ },
      ),
    );
    await pickedTable('میز ۱');
    const field = screen.getByRole('textbox', { name: 'شماره تماس' });
    fireEvent.change(field, { target: { value: typed } });
    // Lets updates caused by typing settle before the press, so that the submission reads the
    // typed phone.
    await act(async () => {});
    fireEvent.click(button('ثبت و ارسال به آشپزخانه'));
    // A null phone marks a typed text that must be refused. For the others it is the stored form
    // expected on both the seating and the order.
    if (phone === null) {
      expect(await screen.findByText(phoneFormTexts.phone)).toBeTruthy();
      expect(field.getAttribute('aria-invalid')).toBe('true');
      // Gives a wrongly started request time to reach the fake; without this pause the two empty
      // checks could pass too early. The phone has to be checked before the table is seated.
      await act(async () => {});
      expect(roads.seatings).toEqual([]);
      expect(roads.orders).toEqual([]);
      // Mended, the message goes as it is typed.
      fireEvent.change(field, { target: { value: '09121112233' } });
      // The message goes with the edit alone, with no new submission needed.
      await waitFor(() => expect(screen.queryByText(phoneFormTexts.phone)).toBeNull());
    } else {
      // The same stored form has to reach both places, whatever form it was typed in.
      await closed;
      expect(roads.seatings[0]).toContain(`"customer_phone":"${phone}"`);
      expect(roads.orders[0]?.toJson()).toMatchObject({ customer_phone: phone });
    }
  });

  it('asks before closing with lines and closes an empty sheet at once', async () => {
    const { closed } = setUp();
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    const sheet = screen.getByRole('dialog', { name: 'ثبت سفارش حضوری جدید' });
    // The sheet has more than one button with this name, so the first is taken.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'بستن' })[0]!);
    const question = await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
    // Choosing to keep editing closes the question alone; the sheet and its line stay for the
    // steps that follow.
    fireEvent.click(within(question).getByRole('button', { name: 'ادامه ویرایش' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'خروج بدون ذخیره' })).toBeNull(),
    );
    // The items bar counts as already seen in this test, so the add did not open the panel and it
    // has to be opened by hand to reach the remove button.
    fireEvent.click(button(/۱ مورد انتخاب شده/));
    fireEvent.click(button('حذف کباب'));
    // The plain add button coming back on the card shows that the cart is empty, which the next
    // close depends on.
    await waitFor(() => expect(control('f_kabab')).toBe('add'));
    // No question may come up this time. If one did, the promise awaited next would stay pending
    // and the test would time out.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'بستن' })[0]!);
    await closed;
  });
});

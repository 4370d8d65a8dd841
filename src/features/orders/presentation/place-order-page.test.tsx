// The counter order page over fakes: the cart, step two and the placement with its retry.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { ApiResponse } from '@/core/networking/api-response';
import { placedOrderRulePromptProvider } from '@/core/printing/print-providers';
import { Order } from '@/domain/orders/order';
import type { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import {
  BranchLookupItem,
  branchesLookupProvider,
  DeliveryZoneLookupItem,
  lookupsRepositoryProvider,
  TableLookupItem,
} from '@/features/lookups/state/lookups-providers';
import {
  type PlacementFollowUp,
  PlaceOrderNotifier,
  placeOrderNotifierProvider,
} from '@/features/order-taking/state/order-placement';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { phoneFormTexts } from '@/lib/phone-form';
import type { Override } from '@/lib/providers';
import { selectorBranchesLookupProvider } from '@/shared/components/venue-branch/venue-branch-sources';
import { buttonNamed, foodCard, orderPageContainer } from '@/testing/order-page-rig';
import { quietPageAtWidthHooks } from '@/testing/page-teardown';
import { menuEmptyText, showPlaceOrderPage } from './place-order-page';

/**
 * Drives the counter order page through the DOM as a user would, with fake menu, lookup and order
 * sources behind it. The setUp helper opens the page and hands back the still pending result
 * promise beside the recorded requests, so a test can act first and await the outcome last. Errors
 * queued on FakeOrders before a press of the place button decide which placements fail. The menu
 * below gives three cases: a kabab without options, a pizza with a required size, and a soup that
 * is out of stock.
 */
const tree: JsonMap[] = [
  {
    id: 'cat_mains',
    name: 'غذای اصلی',
    foods: [
      { id: 'f_kabab', name: 'کباب', price: 100000 },
      {
        id: 'f_pizza',
        name: 'پیتزا',
        price: 200000,
        modifier_groups: [
          {
            id: 'g_size',
            name: 'اندازه',
            is_required: true,
            items: [
              { id: 'o_small', name: 'کوچک', price: 0 },
              { id: 'o_large', name: 'بزرگ', price: 50000 },
            ],
          },
        ],
      },
      { id: 'f_soup', name: 'سوپ', price: 50000, availability_status: 'out_of_stock' },
    ],
  },
];

/**
 * Takes the place of the orders repository. Requests pile up in call order, so a test can compare
 * the first attempt with its retry by position.
 */
class FakeOrders {
  readonly requests: PlaceOrderRequest[] = [];
  /**
   * Used up from the front, one error per call; an empty list means the call succeeds.
   */
  failures: Error[] = [];
  async createOrder(request: PlaceOrderRequest) {
    // Recorded before any failure is thrown, so a failed attempt still leaves its client order id
    // behind for comparison.
    this.requests.push(request);
    // With one queued error the first call shifts it out and rejects; the second call shifts
    // undefined from the empty list and succeeds.
    const failure = this.failures.shift();
    if (failure) throw failure;
    // The reply echoes the branch and total of the request, but the id is the same for each order,
    // which is why the prompt assertion can expect ord_1.
    return new ApiResponse({
      data: Order.fromJson({
        id: 'ord_1',
        branch_id: request.branchId,
        status: 'pending',
        total: request.total,
      }),
    });
  }
}

quietPageAtWidthHooks();

interface SetUpOptions {
  width?: number;
  /**
   * False lets the first add open the cart panel by itself; tests that are not about that pass
   * true to keep the panel shut.
   */
  seenItemsBar?: boolean;
  branches?: BranchLookupItem[];
  /**
   * By default the same tree answers for any branch id. Tests about switching branches or failed
   * reads pass their own function to answer, delay or throw per branch.
   */
  fetchBranchMenuTree?: (branchId: string) => Promise<JsonMap[]>;
  /** The station's verdict on the cloud once the menu read has ended. */
  offline?: boolean;
  overrides?: Override[];
}

function setUp(options: SetUpOptions = {}) {
  const orders = new FakeOrders();
  const prompts: string[] = [];
  const { store } = orderPageContainer({
    width: options.width,
    seenItemsBar: options.seenItemsBar ?? false,
    offline: options.offline,
    branches: options.branches,
    fetchBranchMenuTree: options.fetchBranchMenuTree ?? (async () => tree),
    orders,
    overrides: [
      lanWorkerClientProvider.overrideWithValue(null),
      desktopLanHubServerProvider.overrideWithValue(null),
      selectorBranchesLookupProvider.overrideWith((ref) => ref.watch(branchesLookupProvider)),
      lookupsRepositoryProvider.overrideWithValue({
        fetchTables: async () => [new TableLookupItem('t1', 'میز ۱', null, 4)],
        // One free zone and one with a fee cover both sides of the page's rule that only a
        // positive zone fee is written into the fee field.
        fetchDeliveryZones: async () => [
          new DeliveryZoneLookupItem('z_free', 'نزدیک', 0),
          new DeliveryZoneLookupItem('z_far', 'دور', 25000),
        ],
      } as never),
      interactionTrackerProvider.overrideWithValue({ trackClick: () => undefined } as never),
      placedOrderRulePromptProvider.overrideWithValue({
        // Keeps the id of the order it was asked about, so a test can tell that the step after a
        // placement ran, and for which order.
        maybePromptForPlacedOrder: async (order: Order) => {
          prompts.push(order.id);
          return false;
        },
      } as never),
      ...(options.overrides ?? []),
    ],
  });
  // The definite assignment mark is needed because TypeScript cannot know that act runs its
  // callback before returning.
  let result!: Promise<boolean>;
  // Opening the sheet updates React state, so it happens inside act. The promise is stored and not
  // awaited, as it settles only when the page closes.
  act(() => {
    result = showPlaceOrderPage();
  });
  return { orders, result, prompts, store };
}

/**
 * Finds the page by its step one title. In step two the dialog carries another name, so this query
 * fits only while the menu step is showing.
 */
const page = () => screen.getByRole('dialog', { name: 'ثبت سفارش جدید' });
const card = foodCard;
/**
 * Matched by the start of its name, since the button also shows the chosen zone; the same query
 * then works before and after a choice.
 */
const zoneField = () => screen.getByRole('button', { name: /^منطقه ارسال \(اختیاری\)/ });
const button = buttonNamed;

/**
 * Waits for the menu, adds two kababs and moves to step two. The two adds end up as one line of
 * quantity 2, worth 2 × 100000 = 200000. It returns once the step two heading is there, so the
 * place button can be pressed straight after.
 */
async function addKababTwiceAndGoOn() {
  await waitFor(() => expect(card('f_kabab')).toBeTruthy());
  fireEvent.click(button('افزودن کباب', card('f_kabab')));
  fireEvent.click(button('افزودن کباب', card('f_kabab')));
  fireEvent.click(button('مرحله بعد'));
  await screen.findByText('مشخصات دریافت و تحویل سفارش');
}

describe('the counter order page', () => {
  it('keeps one client order id across a failed placement and its retry, then closes placed', async () => {
    const { orders, result, prompts } = setUp();
    // Queued before the press, so the first createOrder call rejects and the second goes through.
    orders.failures.push(
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست.' }),
    );
    await addKababTwiceAndGoOn();
    fireEvent.click(button('ثبت نهایی سفارش'));
    expect(await screen.findByText('خطا در ثبت سفارش')).toBeTruthy();
    expect(screen.getByText('اتصال برقرار نیست.')).toBeTruthy();
    // The failure leaves the page open on step two, which is what lets the same button serve as
    // the retry.
    expect(screen.getByRole('dialog', { name: 'مشخصات و نهاییسازی سفارش' })).toBeTruthy();
    fireEvent.click(button('ثبت نهایی سفارش'));
    // The promise from opening the page resolves here, after the second attempt, and not on the
    // failed one.
    expect(await result).toBe(true);
    const [first, retry] = orders.requests;
    expect(first?.clientOrderId).toMatch(/^order_\d+_[0-9a-f-]{5}$/);
    // Nothing was edited between the two presses, so both requests have the same body and must
    // share an id; a new id here could store the order twice.
    expect(retry?.clientOrderId).toBe(first?.clientOrderId);
    expect(retry?.toJson()).toMatchObject({
      total: 200000,
      items: [{ food_id: 'f_kabab', quantity: 2 }],
    });
    // Polled because the prompt may come after the page has closed. A single entry for two
    // attempts shows that the failed one prompted nothing.
    await waitFor(() => expect(prompts).toEqual(['ord_1']));
  });

  it('places through the one placement entry, asking it to print the ticket', async () => {
    const entries: string[] = [];
    // Logs the call and then passes it to the real notifier, so the placement still reaches
    // FakeOrders and the page still closes.
    class Watched extends PlaceOrderNotifier {
      override placeOrder(request: PlaceOrderRequest, followUp?: PlacementFollowUp) {
        entries.push(`${request.items.length} lines, print: ${followUp?.print}`);
        return super.placeOrder(request, followUp);
      }
    }
    const { orders, result } = setUp({
      overrides: [placeOrderNotifierProvider.overrideWith(() => new Watched())],
    });
    await addKababTwiceAndGoOn();
    fireEvent.click(button('ثبت نهایی سفارش'));
    expect(await result).toBe(true);
    // The count is of lines, not units: two kababs are one line. The print flag comes from the
    // follow-up the page passes with the request.
    expect(entries).toEqual(['1 lines, print: true']);
    expect(orders.requests).toHaveLength(1);
  });

  // The platform answers a known client order id with the order it stored: an edited order
  // retried under the old id would close as placed with the old cart.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'a third kabab added',
      async () => {
        // Goes back to step one for the edit, so the retry carries 3 × 100000 = 300000 in place of
        // 200000.
        fireEvent.click(button('ویرایش اقلام'));
        await waitFor(() => expect(card('f_kabab')).toBeTruthy());
        fireEvent.click(button('افزودن کباب', card('f_kabab')));
        fireEvent.click(button('مرحله بعد'));
        await screen.findByText('مشخصات دریافت و تحویل سفارش');
      },
      { total: 300000 },
    ],
    [
      'the status changed',
      async () => {
        // The page starts with the pending status, so choosing this radio alone changes the body.
        fireEvent.click(screen.getByRole('radio', { name: /^تسویه شده/ }));
      },
      { status: 'confirmed' },
    ],
    [
      'a customer name typed',
      async () => {
        // The page does not re-render for the name field; its text is read when the order is
        // submitted, and the retry must still pick it up.
        fireEvent.change(screen.getByRole('textbox', { name: 'نام مشتری (اختیاری)' }), {
          target: { value: 'سارا' },
        });
      },
      { customer_name: 'سارا' },
    ],
  ])('sends the retry under a new client order id after %s', async (_name, change, sent) => {
    const { orders, result } = setUp();
    orders.failures.push(
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست.' }),
    );
    await addKababTwiceAndGoOn();
    fireEvent.click(button('ثبت نهایی سفارش'));
    expect(await screen.findByText('خطا در ثبت سفارش')).toBeTruthy();
    // The edit has to come after the failure: by then the page holds an id for the old body, and
    // the test is about not reusing it.
    await change();
    fireEvent.click(button('ثبت نهایی سفارش'));
    expect(await result).toBe(true);
    const [first, retry] = orders.requests;
    expect(orders.requests).toHaveLength(2);
    // Checks that the edit really reached the request, so the differing ids below are tied to a
    // differing body.
    expect(retry?.toJson()).toMatchObject(sent);
    expect(retry?.clientOrderId).toMatch(/^order_\d+_[0-9a-f-]{5}$/);
    expect(retry?.clientOrderId).not.toBe(first?.clientOrderId);
  });

  it('opens the cart panel by itself on the first add only, and remembers it', async () => {
    const { store } = setUp();
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    expect(document.querySelector('[data-cart-panel]')).toBeNull();
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    // Asserted without waiting, as the add and the opening of the panel happen in the same click.
    expect(document.querySelector('[data-cart-panel]')?.getAttribute('data-cart-panel')).toBe(
      'open',
    );
    // The flag must also be stored, or the panel would open by itself again the next time the page
    // is used.
    expect(store.getBool('tavo.rivozi.orders.has_seen_items_bar')).toBe(true);
    // Unmounts the first page, so the queries below cannot match its cards or its open panel.
    cleanup();
    setUp({ seenItemsBar: true });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    // With the flag already set the add leaves the panel out of the document, while the bar still
    // reports one item.
    expect(document.querySelector('[data-cart-panel]')).toBeNull();
    expect(button(/۱ مورد انتخاب شده/)).toBeTruthy();
  });

  it('adds a food with options through the picker; an unorderable food ignores taps', async () => {
    setUp({ seenItemsBar: true });
    await waitFor(() => expect(card('f_pizza')).toBeTruthy());
    // The soup is out of stock, so a tap on its card must do nothing; the card shows the
    // unavailable label instead.
    fireEvent.click(card('f_soup'));
    expect(screen.queryByRole('dialog', { name: 'پیتزا' })).toBeNull();
    expect(within(card('f_soup')).getByText('ناموجود')).toBeTruthy();
    // A food with modifier groups has a choose button where the kabab has an add button, and it
    // opens the picker.
    fireEvent.click(button('انتخاب پیتزا', card('f_pizza')));
    const picker = await screen.findByRole('dialog', { name: 'پیتزا' });
    // The size group is required, so an option is picked before adding. The large size adds 50000
    // to the price.
    fireEvent.click(within(picker).getByRole('button', { name: /بزرگ/ }));
    fireEvent.click(within(picker).getByRole('button', { name: 'افزودن به سفارش' }));
    await waitFor(() => expect(within(card('f_pizza')).getByText('۱ عدد')).toBeTruthy());
    // 200000 for the pizza and 50000 for the large size make the 250000 shown in the bar.
    expect(button(/۱ مورد انتخاب شده، ۲۵۰٬۰۰۰ تومان/)).toBeTruthy();
  });

  it('fills the fee from a zone with a fee, keeps it for a free zone, and sends no address after a switch to dine-in', async () => {
    const { orders, result } = setUp({ seenItemsBar: true });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    // Delivery is chosen in step one, before the cart is filled, so step two opens with the
    // address and fee fields.
    fireEvent.click(button('ارسال'));
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    fireEvent.click(button('مرحله بعد'));
    await screen.findByText('مشخصات دریافت و تحویل سفارش');
    // A delivery order cannot be placed until an address is typed.
    expect(button('ثبت نهایی سفارش')).toHaveProperty('disabled', true);
    await userEvent.type(screen.getByRole('textbox', { name: 'آدرس ارسال *' }), 'خیابان آزادی');
    fireEvent.click(zoneField());
    fireEvent.click(await screen.findByRole('button', { name: /دور/ }));
    const fee = screen.getByRole('textbox', { name: 'هزینه ارسال (تومان)' }) as HTMLInputElement;
    // Choosing the zone with a fee writes 25000 into the field, formatted with Persian digits and
    // separators.
    await waitFor(() => expect(fee.value).toBe('۲۵٬۰۰۰'));
    fireEvent.click(zoneField());
    fireEvent.click(await screen.findByRole('button', { name: /نزدیک/ }));
    // Waits until the new zone shows on the field. Without this, the next check could pass simply
    // because the choice had not been handled yet.
    await waitFor(() => expect(zoneField().textContent).toContain('نزدیک'));
    // The free zone has a fee of 0, which is not written, so the earlier 25000 stays.
    expect(fee.value).toBe('۲۵٬۰۰۰');
    // 100000 for the kabab and 25000 for delivery give 125000.
    expect(document.querySelector('[data-invoice-total]')?.textContent).toContain('۱۲۵٬۰۰۰');
    fireEvent.click(button('ویرایش اقلام'));
    // Switches to dine-in while the address, the fee and the zone are still held by the page,
    // which is the case the checks below are about.
    fireEvent.click(await screen.findByRole('button', { name: 'سالن' }));
    fireEvent.click(button('مرحله بعد'));
    fireEvent.click(await screen.findByRole('button', { name: 'ثبت نهایی سفارش' }));
    expect(await result).toBe(true);
    const sent = orders.requests[0]!.toJson();
    // Back to the kabab alone: the 25000 that still stands in the fee field is not added for
    // dine-in.
    expect(sent).toMatchObject({ fulfillment_type: 'dine_in', total: 100000 });
    // The keys must be absent from the body altogether; a key holding null would fail here too.
    for (const key of ['delivery_address', 'delivery_fee', 'delivery_zone_id'])
      expect(sent).not.toHaveProperty(key);
  });

  it('refuses a delivery fee it cannot hold under the field, keeping it, and places nothing', async () => {
    const { orders } = setUp({ seenItemsBar: true });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('ارسال'));
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    fireEvent.click(button('مرحله بعد'));
    await screen.findByText('مشخصات دریافت و تحویل سفارش');
    await userEvent.type(screen.getByRole('textbox', { name: 'آدرس ارسال *' }), 'خیابان آزادی');
    const fee = screen.getByRole('textbox', { name: 'هزینه ارسال (تومان)' }) as HTMLInputElement;
    // Twenty digits, far above the limit of 100000000 and beyond what a JavaScript number holds
    // exactly.
    fireEvent.change(fee, { target: { value: '99999999999999999999' } });
    expect(await screen.findByText('حداکثر مقدار مجاز ۱۰۰٬۰۰۰٬۰۰۰ است')).toBeTruthy();
    // The refused text stays in the field as typed, in Persian digits, so the user can correct it.
    expect(fee.value).toBe('۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹');
    expect(button('ثبت نهایی سفارش')).toHaveProperty('disabled', true);
    // The invoice adds no refused fee: its total is the lines' alone, exact.
    expect(document.querySelector('[data-invoice-total]')?.textContent).toContain('۱۰۰٬۰۰۰');
    expect(document.querySelector('[data-invoice-total]')?.textContent).not.toContain('۹۹۹');
    // A grouped amount in Persian digits is accepted, and the button becomes usable again without
    // leaving the field.
    fireEvent.change(fee, { target: { value: '۳۰٬۰۰۰' } });
    await waitFor(() => expect(button('ثبت نهایی سفارش')).toHaveProperty('disabled', false));
    // The bad fee goes back in and the button is pressed at once. Whether the disabled button or
    // the check inside submit stops it, no request may be recorded.
    fireEvent.change(fee, { target: { value: '99999999999999999999' } });
    fireEvent.click(button('ثبت نهایی سفارش'));
    expect(orders.requests).toEqual([]);
  });

  // One number is too long and one too short, in Persian and in Latin digits, so both kinds of
  // typing reach the check.
  it.each([
    ['fourteen digits', '۰۹۱۲۳۴۵۶۷۸۹۰۱۲'],
    ['ten digits', '0912345678'],
  ])(
    'refuses a customer phone of %s under its field, keeping it, and places nothing',
    async (_case, phone) => {
      const { orders, result } = setUp({ seenItemsBar: true });
      await waitFor(() => expect(card('f_kabab')).toBeTruthy());
      fireEvent.click(button('ارسال'));
      fireEvent.click(button('افزودن کباب', card('f_kabab')));
      fireEvent.click(button('مرحله بعد'));
      await screen.findByText('مشخصات دریافت و تحویل سفارش');
      await userEvent.type(screen.getByRole('textbox', { name: 'آدرس ارسال *' }), 'خیابان آزادی');
      const field = screen.getByRole('textbox', { name: 'شماره تماس مشتری (اختیاری)' });
      fireEvent.change(field, { target: { value: phone } });
      // A wrong phone does not disable the button. The message appears on the press, so a half
      // typed number is not marked while the user is still typing.
      await waitFor(() => expect(button('ثبت نهایی سفارش')).toHaveProperty('disabled', false));
      fireEvent.click(button('ثبت نهایی سفارش'));
      expect(await screen.findByText(phoneFormTexts.phone)).toBeTruthy();
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(orders.requests).toEqual([]);
      fireEvent.change(field, { target: { value: '۰۹۱۲۳۴۵۶۷۸۹' } });
      // The message goes away as soon as the number is right, with no further press needed.
      await waitFor(() => expect(screen.queryByText(phoneFormTexts.phone)).toBeNull());
      fireEvent.click(button('ثبت نهایی سفارش'));
      expect(await result).toBe(true);
      // Typed in Persian digits, sent in Latin ones.
      expect(orders.requests[0]!.toJson()).toMatchObject({ customer_phone: '09123456789' });
    },
  );

  it('drops a menu that arrives for a branch the page has left', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // fake read below replaces it with the real resolver.
    let releaseFirst: (tree: JsonMap[]) => void = () => undefined;
    const asked: string[] = [];
    setUp({
      seenItemsBar: true,
      branches: [new BranchLookupItem('br_1', 'ونک'), new BranchLookupItem('br_2', 'تجریش')],
      fetchBranchMenuTree: (branchId) => {
        asked.push(branchId);
        // The first branch's read stays pending until the test releases it, which lets its answer
        // arrive after the second branch's menu.
        if (branchId === 'br_1') return new Promise((resolve) => (releaseFirst = resolve));
        return Promise.resolve([
          { id: 'c2', name: 'تجریش', foods: [{ id: 'f_tajrish', name: 'آش', price: 1 }] },
        ]);
      },
    });
    // The page takes br_1 by itself, and its read must be under way before the branch is switched.
    await waitFor(() => expect(asked).toEqual(['br_1']));
    fireEvent.click(await screen.findByRole('button', { name: /شعبه \*/ }));
    fireEvent.click(await screen.findByRole('button', { name: /تجریش/ }));
    await waitFor(() => expect(card('f_tajrish')).toBeTruthy());
    act(() => releaseFirst(tree));
    // An empty async act lets waiting promise callbacks run. Without it the next check could pass
    // before the late menu had been handled.
    await act(async () => {});
    expect(card('f_kabab')).toBeNull();
    expect(card('f_tajrish')).toBeTruthy();
  });

  it("never lists a branch's foods for another branch whose menu read failed", async () => {
    setUp({
      seenItemsBar: true,
      branches: [new BranchLookupItem('br_1', 'ونک'), new BranchLookupItem('br_2', 'تجریش')],
      fetchBranchMenuTree: async (branchId) => {
        // Only the first branch has a menu to show; reading any other branch throws.
        if (branchId === 'br_1') return tree;
        throw new AppError({ code: AppErrorCode.serverError, message: 'خطای سرور.' });
      },
    });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(await screen.findByRole('button', { name: /شعبه \*/ }));
    fireEvent.click(await screen.findByRole('button', { name: /تجریش/ }));
    expect(await within(page()).findByText(/خطای سرور/)).toBeTruthy();
    // Showing the error is not enough: the first branch's foods must be gone, or they could be
    // ordered at the second.
    expect(card('f_kabab')).toBeNull();
  });

  it.each([
    ['online, says the branch has no menu', false, menuEmptyText, 'عدم اتصال به اینترنت'],
    ['offline, shows the offline state instead', true, 'عدم اتصال به اینترنت', menuEmptyText],
  ])('with no menu anywhere, %s', async (_name, offline, shown, absent) => {
    // The read succeeds with an empty list in both cases, so the offline flag alone decides which
    // text is shown. Each row expects one text and rules out the other.
    setUp({ fetchBranchMenuTree: async () => [], offline });
    await within(page()).findByText(shown);
    expect(within(page()).queryByText(absent)).toBeNull();
  });

  it.each([503, 502])(
    'a menu read the server failed with %i shows the failure and a retry, never "no menu"',
    async (statusCode) => {
      // Counts the reads: one from opening the page and one from the retry press.
      let reads = 0;
      setUp({
        fetchBranchMenuTree: async () => {
          reads += 1;
          throw new AppError({
            code: AppErrorCode.serverError,
            message: 'سرور در حال حاضر پاسخگو نیست.',
            statusCode,
          });
        },
      });
      const retry = await within(page()).findByRole('button', { name: 'تلاش مجدد بارگذاری منو' });
      expect(within(page()).getByText(/سرور در حال حاضر پاسخگو نیست/)).toBeTruthy();
      // An empty menu and a failed read are different states; the first would tell the user that
      // nothing is defined for the branch.
      expect(within(page()).queryByText(menuEmptyText)).toBeNull();
      fireEvent.click(retry);
      await waitFor(() => expect(reads).toBe(2));
    },
  );

  it("a refused menu read shows the counter's lock view, with no retry", async () => {
    setUp({
      // A refusal also reaches the page as a thrown error, but it must lead to the lock view and
      // not to the failure text with its retry button.
      fetchBranchMenuTree: async () => {
        throw new AppError({
          code: AppErrorCode.permissionDenied,
          message: 'شما به این بخش دسترسی ندارید.',
          statusCode: 403,
        });
      },
    });
    expect(
      await within(page()).findByRole('heading', { name: '«ثبت سفارش» در دسترس شما نیست' }),
    ).toBeTruthy();
    expect(within(page()).queryByRole('button', { name: 'تلاش مجدد بارگذاری منو' })).toBeNull();
  });

  it('asks before closing with lines; cancelling keeps the cart', async () => {
    const { result } = setUp({ seenItemsBar: true });
    await waitFor(() => expect(card('f_kabab')).toBeTruthy());
    fireEvent.click(button('افزودن کباب', card('f_kabab')));
    // More than one control on the page can carry the close name, so the first is taken.
    fireEvent.click(within(page()).getAllByRole('button', { name: 'بستن' })[0]!);
    const question = await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' });
    fireEvent.click(within(question).getByRole('button', { name: 'ادامه ویرایش' }));
    // The question has to be gone before the next press on close, otherwise the second search
    // could find the old dialog.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'خروج بدون ذخیره' })).toBeNull(),
    );
    // The cart line survived the cancelled close.
    expect(within(card('f_kabab')).getByText('۱ عدد')).toBeTruthy();
    fireEvent.click(within(page()).getAllByRole('button', { name: 'بستن' })[0]!);
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'خروج بدون ذخیره' })).getByRole('button', {
        name: 'لغو تغییرات',
      }),
    );
    // Discarding closes the page without a placement, and the promise gives false.
    expect(await result).toBe(false);
  });
});

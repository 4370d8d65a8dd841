// The order detail over a repository fake that can refuse: what a refused change leaves, the
// payment sheet's one id across retries, the preparation prompt, the cancel sheet, the copy rows,
// the print button and what a viewer without the manage right sees.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { ApiResponse } from '@/core/networking/api-response';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { currentSessionProvider } from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { Order, type OrderInit } from '@/domain/orders/order';
import { OrderItem, OrderItemModifier } from '@/domain/orders/order-item';
import { OrderPayment } from '@/domain/orders/order-payment';
import { PrintReadinessEvaluation, PrintReadinessStatus } from '@/domain/printing/print-readiness';
import { PrintDeliveryMode, PrintOutcome, PrintResult } from '@/domain/printing/print-result';
import { AuthSession } from '@/domain/session/auth-session';
import { printRouteSetupSheetProvider } from '@/features/printers/state/print-route-setup-sheet-port';
import { orderPrintCapabilityFamily } from '@/features/printers/state/printer-lookups';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import { WriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  AsyncValue,
  createContainer,
  futureProvider,
  type ProviderContainer,
  ProviderScope,
} from '@/lib/providers';
import type { Clipboard } from '@/platform/clipboard/clipboard';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { useFirstShown } from '@/shared/utils/use-first-shown';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { FakePrintOrchestrator } from '@/testing/fake-print-orchestrator';
import { installTestToastLayer } from '@/testing/toasts';
import { type OrderDeliveryMark, orderDeliveryMarksProvider } from '../state/order-delivery-marks';
import { ordersVendorContextProvider } from '../state/orders-context';
import { ordersListProvider } from '../state/orders-list-notifier';
import { orderDetailProvider, ordersRepositoryProvider } from '../state/orders-providers';
import { OrderDetailSheet, showOrderDetailSheet } from './order-detail-sheet';

/**
 * Built anew for each failing call. Its message is what the tests look for as the last part of an
 * error toast and in the load error, so changing the text here means changing those expectations
 * too.
 */
const refusal = () =>
  new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد.', statusCode: 503 });

/** The orders the page holds; a write can be refused, or held until the test lets it go. */
class FakeOrdersRepository {
  readonly hubServer = null;
  readonly orders = new Map<string, Order>();
  /**
   * One entry per attempt, pushed before the write can be held or refused. A refused write
   * therefore counts as well, which lets a length of 1 prove that nothing was sent twice and two
   * equal entries prove a faithful retry.
   */
  readonly writes: string[] = [];
  /**
   * The payment bodies exactly as handed over, including those of refused attempts, so a test can
   * compare the first try with its retry field by field.
   */
  readonly payments: JsonMap[] = [];
  /**
   * How many of the coming writes are refused. It is counted down after the hold and before `next`
   * is looked at, so a write refused this way leaves a planned outcome in the queue for the
   * following one.
   */
  refuseNext = 0;
  /**
   * What the next writes come to: applied without an answer that reads, answered with an
   * order of no id (the platform's payment answer that is not a map), or failed as given.
   */
  readonly next: ({ applied: true } | { emptyAnswer: true } | { fails: unknown })[] = [];
  /**
   * Counts reads of a single order, failing ones included; reading the list does not add to it.
   * Tests take the count before a change and expect a larger one afterwards.
   */
  reads = 0;
  /**
   * While this is set each write waits on it after being logged. A promise that has resolved no
   * longer delays anything, so it need not be set back to null before a retry; one that never
   * resolves keeps the write open for the rest of the test.
   */
  hold: Promise<void> | null = null;
  /** Reads of one order that fail before one succeeds. */
  failReads = 0;
  /** Orders the list does not show. */
  readonly unlisted = new Set<string>();

  constructor(orders: Order[]) {
    for (const order of orders) this.orders.set(order.id, order);
  }

  /**
   * Reads the map afresh at each call, so a stored change shows at the next list read. Ids in
   * `unlisted` are left out here but can still be read one by one through `getOrder`.
   */
  async getOrders(): Promise<ApiResponse<Order[]>> {
    return new ApiResponse({
      data: [...this.orders.values()].filter((order) => !this.unlisted.has(order.id)),
    });
  }

  /**
   * The read is counted before it may fail, and each failure uses up one of `failReads`. The id
   * has to be one of the orders given to the constructor, since the lookup is asserted rather than
   * checked.
   */
  async getOrder(id: string): Promise<ApiResponse<Order>> {
    this.reads++;
    if (this.failReads > 0) {
      this.failReads--;
      throw refusal();
    }
    return new ApiResponse({ data: this.orders.get(id)! });
  }

  /**
   * The one path behind the four write methods. The order of steps matters: log, wait, refuse,
   * planned failure, store, then the planned odd answers. Everything thrown before the store
   * leaves the order as it was; everything after it stands for a change that did happen but whose
   * answer is no use to the caller.
   */
  private async write(id: string, what: string, change: (order: Order) => Order) {
    this.writes.push(`${id} ${what}`);
    if (this.hold) await this.hold;
    if (this.refuseNext > 0) {
      this.refuseNext--;
      throw refusal();
    }
    const planned = this.next.shift();
    // Thrown before `change` runs, so the stored order keeps its old state, as with a refusal. The
    // value is thrown as given, which lets a test send an `AppError` or a plain `TypeError`
    // through the same path.
    if (planned && 'fails' in planned) throw planned.fails;
    // The order is looked up after the wait, so the change builds on what is stored when the hold
    // ends, not on what was stored when the write was asked for.
    const next = change(this.orders.get(id)!);
    this.orders.set(id, next);
    // The new state is already in the map at this point. A reader that asks again gets the changed
    // order even though this call ends in an error.
    if (planned && 'applied' in planned) throw new WriteAppliedError(what, id, 'unread');
    // What remains of the planned outcomes is the empty answer: the call succeeds, but with an
    // order built from an empty map instead of the stored one. Code that put this answer straight
    // into the list would lose the real row.
    if (planned) return new ApiResponse({ data: Order.fromJson({}) });
    return new ApiResponse({ data: next });
  }

  /**
   * A missing preparation time is logged as the word null, so an approval reads "o1 status
   * confirmed 40" with a time and "o1 status confirmed null" without one. Tests compare these
   * strings whole.
   */
  updateOrderStatus(id: string, status: string, prep: number | null) {
    return this.write(id, `status ${status} ${prep}`, (order) =>
      order.copyWith({ status, rivoziAdjustedPrepMinutes: prep ?? undefined }),
    );
  }

  markWaitingPayment(id: string, reason: string | null) {
    return this.write(id, `waiting ${reason}`, (order) =>
      order.copyWith({ status: 'waiting_payment' }),
    );
  }

  /**
   * The per-item choices go into the log as JSON, so both their order and their key order count in
   * a comparison. With no per-item choices the entry ends in "null", as in a cancel with the
   * "auto" disposition.
   */
  cancelOrder(id: string, reason: string, disposition: string, items: unknown) {
    return this.write(id, `cancel ${reason} ${disposition} ${JSON.stringify(items)}`, (order) =>
      order.copyWith({ status: 'cancelled', cancellationReason: reason }),
    );
  }

  /**
   * The body is kept before the write starts, so a refused payment is recorded too. On success the
   * amount is added to what was already paid: 100,000 paid and 150,000 sent gives 250,000. The
   * status and the paid flag are left alone, even when the body asks for a status.
   */
  recordPayment(id: string, payment: JsonMap) {
    this.payments.push(payment);
    return this.write(id, 'payment', (order) =>
      order.copyWith({ paidAmount: order.paidAmount + Number(payment.amount) }),
    );
  }
}

/**
 * A fixed local time (the month counts from 0, so this is January). The payment tests derive their
 * times from it, which keeps the formatted texts independent of the day the tests run.
 */
const placed = new Date(2026, 0, 10, 12, 0);
/**
 * A pending dine-in order whose figures agree: 2 × 25,000 plus 1 × 200,000 is 250,000. `init` is
 * spread last and replaces whole fields, and nothing is recomputed, so a test that swaps the items
 * or the total has to give whatever else it depends on.
 */
const order = (init: Partial<OrderInit> = {}) =>
  new Order({
    id: 'o1',
    orderNumber: 42,
    branchId: 'br_1',
    createdAt: placed,
    status: 'pending',
    orderSource: 'pos_app',
    fulfillmentType: 'dine_in',
    subtotal: 250_000,
    total: 250_000,
    items: [
      new OrderItem({ id: 'i1', name: 'Pepsi 330', quantity: 2, unitPrice: 25_000, total: 50_000 }),
      new OrderItem({
        id: 'i2',
        name: 'کباب کوبیده',
        quantity: 1,
        unitPrice: 200_000,
        total: 200_000,
      }),
    ],
    ...init,
  });

interface Rig {
  container: ProviderContainer;
  repository: FakeOrdersRepository;
  printer: FakePrintOrchestrator;
  toasts: ReturnType<typeof installTestToastLayer>;
  /**
   * The argument lists of each tracked action in the order they came, so `tracked[0]` is the first
   * action with all its arguments.
   */
  tracked: unknown[][];
  /**
   * One "branch order" entry for each set-up sheet shown, such as "br_1 o1".
   */
  setupOpened: string[];
}

/**
 * Kept at module level so that `afterEach` can reach it. It holds just the layer of the latest
 * `mount`, so the tests that mount in a loop detach the layer themselves before the next round.
 */
let toasts: ReturnType<typeof installTestToastLayer> | null = null;
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// The width is put back because the phone tests set it to 390 and the window is shared by the
// whole file; without this, later tests would run at phone width.
afterEach(() => {
  cleanup();
  toasts?.detach();
  window.innerWidth = 1024;
});

/** The set-up sheet, counted once for each sheet shown (a builder runs again at each render). */
function SetupSheet({ onShown }: { readonly onShown: () => void }): ReactNode {
  useFirstShown(onShown);
  return <div role="dialog" aria-label="تنظیم مسیر چاپ" />;
}

/**
 * Builds a provider container around the fake repository, renders the detail of the first order
 * and returns the handles a test needs. By default the account may manage orders, the printer has
 * no rules, the set-up sheet is available and the detail is embedded as a pane. Nothing is awaited
 * here, so a test waits for the list or the text it depends on.
 */
function mount(
  orders: Order[],
  options: {
    permissions?: string[];
    readiness?: PrintReadinessStatus | Promise<PrintReadinessEvaluation>;
    clipboard?: Clipboard;
    withSetupSheet?: boolean;
    embedded?: boolean;
    /** The sheet opens with no copy at hand: not listed, no opener's copy, reads failing. */
    unlistedFailingReads?: number;
    /** What the platform has not taken of the first order. */
    delivery?: OrderDeliveryMark;
  } = {},
): Rig {
  const repository = new FakeOrdersRepository(orders);
  // Being given at all is what counts, not being above zero. With 0 the order is unlisted and the
  // pane gets no opener's copy, yet the first read succeeds; with 1 the first read fails and the
  // second one loads the order.
  const bare = options.unlistedFailingReads !== undefined;
  if (bare) {
    repository.unlisted.add(orders[0]!.id);
    repository.failReads = options.unlistedFailingReads!;
  }
  const printer = new FakePrintOrchestrator();
  const tracked: unknown[][] = [];
  const setupOpened: string[] = [];
  // A plain status is a string at run time, and that is how the override further down tells it
  // from a promise. A status is wrapped with a message; a promise is handed on as it is, so a test
  // can keep the check open and settle it later.
  const readiness = options.readiness ?? PrintReadinessStatus.noRulesConfigured;
  // The container replaces each outside service with a fake or a fixed value: session, printer,
  // clipboard, tracker, delivery marks. The list and detail providers are not overridden, so the
  // tests run their real state code over the fake repository.
  const container = createContainer({
    overrides: [
      appResourceBindingsOverride(),
      ordersRepositoryProvider.overrideWithValue(repository as never),
      ordersVendorContextProvider.overrideWithValue({
        rivoziId: 'rv_1',
        branchId: null,
        selectedBranchId: 'br_1',
        selectedVenueId: null,
      }),
      currentSessionProvider.overrideWithValue(
        new AuthSession({
          accessToken: 't',
          permissions: options.permissions ?? ['orders.manage'],
        }),
      ),
      printOrchestratorProvider.overrideWithValue(printer),
      orderDeliveryMarksProvider.overrideWithValue(
        AsyncValue.data(
          new Map(options.delivery ? [[orders[0]!.id, options.delivery] as const] : []),
        ),
      ),
      interactionTrackerProvider.overrideWithValue({
        trackAction: (...args: unknown[]) => tracked.push(args),
        trackClick: () => undefined,
      } as never),
      platformAdaptersProvider.overrideWithValue({
        clipboard: options.clipboard ?? new MemoryClipboard(),
      } as never),
      orderPrintCapabilityFamily.overrideWith(() =>
        futureProvider(async () =>
          typeof readiness === 'string'
            ? new PrintReadinessEvaluation({
                status: readiness,
                message: readiness === 'ready' ? 'آماده' : 'هیچ قانون چاپی تعریف نشده است',
              })
            : readiness,
        ),
      ),
      printRouteSetupSheetProvider.overrideWithValue(
        options.withSetupSheet === false
          ? null
          : (branchId, forOrder) => () => (
              <SetupSheet onShown={() => setupOpened.push(`${branchId} ${forOrder.id}`)} />
            ),
      ),
    ],
  });
  // The overlay host is rendered in both modes because dialogs and sheets are shown through it.
  // With `embedded` set to false it is the only thing on the page, and the test opens the sheet
  // itself with `showOrderDetailSheet`.
  render(
    <ProviderScope container={container}>
      {options.embedded !== false && (
        <OrderDetailSheet
          orderId={orders[0]!.id}
          initialOrder={bare ? null : orders[0]!}
          embedded
        />
      )}
      <OverlayHost />
    </ProviderScope>,
  );
  toasts = installTestToastLayer(container);
  return { container, repository, printer, toasts, tracked, setupOpened };
}

/**
 * The status the list state holds, which is where an optimistic change and its undoing can be
 * seen. It gives undefined when the list does not hold the order. Called inside `waitFor`, so that
 * a list still loading is simply tried again.
 */
const listedStatus = (rig: Rig, id = 'o1') =>
  rig.container
    .read(ordersListProvider)
    .requireValue()
    .items.find((listed) => listed.id === id)?.status;

/**
 * Narrows a lookup to the detail, so that a text also shown in an open dialog does not count.
 */
const pane = () => screen.getByTestId('order-detail-pane');
/**
 * A string name must match in full, and more than one match throws. The cancel button of the
 * detail and the confirm button of its dialog share a name, so use this before the dialog opens
 * and `within(dialog)` afterwards.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('an order the platform has not taken', () => {
  it.each<{
    name: string;
    delivery: OrderDeliveryMark;
    text: RegExp;
    alert: boolean;
    pay: boolean;
  }>([
    {
      name: 'refused: its reason and what to do, and no payment taken for it',
      delivery: { kind: 'refused', reason: 'قیمت غذا تغییر کرده است', localIds: ['o1'] },
      text: /رد شده توسط سرور: قیمت غذا تغییر کرده است/,
      alert: true,
      pay: false,
    },
    {
      name: 'stopped: its reason, a resend, and no payment taken for it',
      delivery: { kind: 'stopped', reason: 'خطای سرور', localIds: ['o1'] },
      text: /ارسال متوقف شد: خطای سرور/,
      alert: true,
      pay: false,
    },
    {
      name: 'not sent yet: marked, and paid as any other',
      delivery: { kind: 'unsent', localIds: ['o1'] },
      text: /ارسال نشده/,
      alert: false,
      pay: true,
    },
  ])('$name', async ({ delivery, text, alert, pay }) => {
    // A confirmed, unpaid order is one that can be paid, as the third case shows. That makes the
    // missing payment button in the other two cases the work of the delivery mark alone.
    mount([order({ status: 'confirmed' })], { delivery });
    await screen.findByText(text);
    // The role is part of what is checked: a refused or stopped order has to interrupt as an
    // alert, an unsent one is announced as a status. Other elements may carry the same role, so
    // the right one is picked by its text, and finding none fails the next expectation.
    const notice = screen
      .getAllByRole(alert ? 'alert' : 'status')
      .find((shown) => text.test(shown.textContent ?? ''));
    expect(notice?.textContent).toMatch(text);
    if (delivery.kind === 'refused') {
      expect(notice?.textContent).toMatch(/اصلاح و دوباره ثبت کنید یا لغو کنید/);
    }
    expect(screen.queryAllByRole('button', { name: 'ارسال دوباره' })).toHaveLength(
      delivery.kind === 'stopped' ? 1 : 0,
    );
    expect(screen.queryAllByRole('button', { name: 'ثبت پرداخت و تسویه' })).toHaveLength(
      pay ? 1 : 0,
    );
  });
});

describe('a refused change', () => {
  it.each([
    [
      'moving a confirmed order on',
      { status: 'confirmed' },
      async () => userEvent.click(button('آمادهسازی')),
      'preparing',
      'خطا در تغییر وضعیت',
    ],
    [
      'parking a pending order',
      { status: 'pending' },
      async () => {
        await userEvent.click(button('انتقال به در انتظار پرداخت'));
        // The first press just opens the dialog; the write starts with this one.
        await userEvent.click(await screen.findByRole('button', { name: 'تایید انتقال' }));
      },
      'waiting_payment',
      'خطا در تغییر وضعیت',
    ],
    [
      'cancelling a pending order',
      { status: 'pending' },
      async () => {
        await userEvent.click(button('لغو سفارش'));
        const dialog = await screen.findByRole('dialog', { name: 'لغو سفارش' });
        await userEvent.click(within(dialog).getByRole('button', { name: 'لغو سفارش' }));
      },
      'cancelled',
      'خطا در لغو سفارش',
    ],
  ])(
    '%s shows the change at once, then puts the list back with its toast',
    async (_name, init, act_, optimistic, title) => {
      const rig = mount([order(init)]);
      // The list has to be loaded first. Otherwise the status before the change would not be known
      // to be there, and seeing it "put back" would prove nothing.
      await waitFor(() => expect(listedStatus(rig)).toBe(init.status));
      let release!: () => void;
      // Holding the write opens a gap between the press and the refusal. Without it the optimistic
      // status could come and go before `waitFor` looked.
      rig.repository.hold = new Promise((resolve) => {
        release = resolve;
      });
      rig.repository.refuseNext = 1;
      await act_();
      await waitFor(() => expect(listedStatus(rig)).toBe(optimistic));
      // Letting the write go inside an async `act` lets the refusal and the state updates it
      // causes settle before the next expectation.
      await act(async () => release());
      await waitFor(() =>
        expect(rig.toasts.texts()).toContainEqual(['error', title, 'سرور پاسخ نداد.']),
      );
      // Two separate facts: the list is back at the old status, and the repository was never
      // changed. The single write also shows that the refusal was not retried unasked.
      expect(listedStatus(rig)).toBe(init.status);
      expect(rig.repository.orders.get('o1')?.status).toBe(init.status);
      expect(rig.repository.writes).toHaveLength(1);
    },
  );

  it.each([
    [
      'parking',
      'انتقال به در انتظار پرداخت',
      'انتقال به در انتظار پرداخت',
      'توضیحات (اختیاری)',
      'تایید انتقال',
      'o1 waiting منتظر مشتری',
    ],
    [
      'cancelling',
      'لغو سفارش',
      'لغو سفارش',
      'دلیل لغو (اختیاری)',
      'لغو سفارش',
      'o1 cancel منتظر مشتری auto null',
    ],
  ])(
    'a refused %s keeps its dialog and the typed reason for the retry',
    async (_name, open, title, field, confirm, write) => {
      const rig = mount([order()]);
      await userEvent.click(button(open));
      const dialog = await screen.findByRole('dialog', { name: title });
      await userEvent.type(within(dialog).getByRole('textbox', { name: field }), 'منتظر مشتری');
      rig.repository.refuseNext = 1;
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      // Compares the whole list of toast kinds, so a success toast beside the error would fail
      // here as well.
      await waitFor(() => expect(rig.toasts.texts().map(([kind]) => kind)).toEqual(['error']));
      // Compares the element itself, not just its title. A dialog that closed and opened again
      // would have the same title but be another node, and would have lost the typed text.
      expect(screen.getByRole('dialog', { name: title })).toBe(dialog);
      expect((within(dialog).getByRole('textbox', { name: field }) as HTMLInputElement).value).toBe(
        'منتظر مشتری',
      );
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The retry has to carry the typed reason again, letter for letter. Both entries are there
      // because the fake logs a write before refusing it.
      expect(rig.repository.writes).toEqual([write, write]);
    },
  );

  it('the list showing a more advanced copy wins over the loaded one, with the longer history', async () => {
    const rig = mount([order({ status: 'confirmed' })]);
    await waitFor(() => expect(within(pane()).getByTitle('تایید شده')).toBeTruthy());
    // This write never finishes, so the repository goes on saying "confirmed". The "preparing"
    // that shows next can therefore come from nothing but the optimistic change in the list.
    rig.repository.hold = new Promise(() => undefined);
    await userEvent.click(button('آمادهسازی'));
    // The detail still holds "confirmed"; the list's "preparing" is what shows.
    await waitFor(() => expect(within(pane()).getByTitle('در حال آمادهسازی')).toBeTruthy());
    // The action offered has to follow the status shown: for a preparing order it is the step
    // after preparing, not the one just pressed.
    expect(button('اعلام آمادگی')).toBeTruthy();
  });
});

/** Each change from the detail, as far as its send: what the sheet or dialog looks like then. */
const changes: {
  name: string;
  init: Partial<OrderInit>;
  /** Opens what asks, types into it, and names its confirm button and its field. */
  open: () => Promise<{
    /**
     * A function rather than an element, so the button is looked up again at each use and a
     * re-render in between does not leave a test holding an old node.
     */
    confirm: () => HTMLElement;
    field: HTMLInputElement | null;
    title: string | null;
  }>;
  /**
   * The title of the error toast when this change fails.
   */
  failed: string;
  /**
   * The status the list should show once the change has been applied. For a payment it equals the
   * starting status, so there it proves that the order is still listed under its own id.
   */
  status: string;
  /**
   * What `open` leaves in the field. An empty text marks a change with nothing to type, and the
   * refusal test filters those out.
   */
  typed: string;
}[] = [
  {
    name: 'moving a confirmed order on',
    init: { status: 'confirmed' },
    open: async () => ({ confirm: () => button('آمادهسازی'), field: null, title: null }),
    failed: 'خطا در تغییر وضعیت',
    status: 'preparing',
    typed: '',
  },
  {
    name: 'parking a pending order',
    init: { status: 'pending' },
    open: async () => {
      await userEvent.click(button('انتقال به در انتظار پرداخت'));
      const dialog = await screen.findByRole('dialog', { name: 'انتقال به در انتظار پرداخت' });
      const field = within(dialog).getByRole('textbox', { name: 'توضیحات (اختیاری)' });
      await userEvent.type(field, 'منتظر مشتری');
      return {
        confirm: () => within(dialog).getByRole('button', { name: 'تایید انتقال' }),
        field: field as HTMLInputElement,
        title: 'انتقال به در انتظار پرداخت',
      };
    },
    failed: 'خطا در تغییر وضعیت',
    status: 'waiting_payment',
    typed: 'منتظر مشتری',
  },
  {
    name: 'cancelling a pending order',
    init: { status: 'pending' },
    open: async () => {
      await userEvent.click(button('لغو سفارش'));
      const dialog = await screen.findByRole('dialog', { name: 'لغو سفارش' });
      const field = within(dialog).getByRole('textbox', { name: 'دلیل لغو (اختیاری)' });
      await userEvent.type(field, 'منتظر مشتری');
      return {
        confirm: () => within(dialog).getByRole('button', { name: 'لغو سفارش' }),
        field: field as HTMLInputElement,
        title: 'لغو سفارش',
      };
    },
    failed: 'خطا در لغو سفارش',
    status: 'cancelled',
    typed: 'منتظر مشتری',
  },
  {
    name: 'cancelling a preparing order line by line',
    init: { status: 'preparing' },
    open: async () => {
      await userEvent.click(button('لغو سفارش'));
      // An order already preparing gets the sheet that works line by line, titled with the order
      // number in Persian digits, where a pending one gets the short dialog.
      const sheet = await screen.findByRole('dialog', { name: 'لغو سفارش ۴۲' });
      const field = within(sheet).getByRole('textbox', { name: 'دلیل لغو سفارش' });
      await userEvent.type(field, 'منتظر مشتری');
      return {
        // More than one button in this sheet answers to the name, and the last one is the confirm.
        // `getByRole` would throw here.
        confirm: () => within(sheet).getAllByRole('button', { name: 'لغو سفارش' }).at(-1)!,
        field: field as HTMLInputElement,
        title: 'لغو سفارش ۴۲',
      };
    },
    failed: 'خطا در لغو سفارش',
    status: 'cancelled',
    typed: 'منتظر مشتری',
  },
  {
    name: 'recording a payment',
    init: { status: 'confirmed' },
    open: async () => {
      await userEvent.click(button('ثبت پرداخت و تسویه'));
      const sheet = await screen.findByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
      const field = within(sheet).getByRole('textbox', { name: /شماره پیگیری/ });
      await userEvent.type(field, 'RRN-77');
      return {
        confirm: () => within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }),
        field: field as HTMLInputElement,
        title: 'ثبت پرداخت و تسویه',
      };
    },
    failed: 'خطا در ثبت پرداخت',
    status: 'confirmed',
    typed: 'RRN-77',
  },
];

describe('what a change came to', () => {
  it.each(changes)(
    '$name: an answer that did not read is saved, closes and reads the order again',
    async ({ init, open, status }) => {
      // Both ways in which a write succeeds without a usable answer must look the same to the
      // user: one throws after storing, the other returns an order with no id. Each gets its own
      // mount, so no toast or list carries over.
      for (const answer of [{ applied: true } as const, { emptyAnswer: true } as const]) {
        const rig = mount([order(init)]);
        await waitFor(() => expect(listedStatus(rig)).toBe(init.status));
        const { confirm, title } = await open();
        // Taken after the dialog is open and before the confirm, so the reads of the first load do
        // not count as the reading again that is expected below.
        const readsBefore = rig.repository.reads;
        rig.repository.next.push(answer);
        await userEvent.click(confirm());
        await waitFor(() => expect(rig.toasts.texts()).toEqual([['success', 'ثبت شد', null]]));
        if (title)
          await waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
        await waitFor(() => expect(rig.repository.reads).toBeGreaterThan(readsBefore));
        // The list keeps the order as changed, never an order of no id in its place.
        await waitFor(() => expect(listedStatus(rig)).toBe(status));
        // The answer could not be read, but the change was applied, so sending it a second time
        // would be wrong; one write is the limit.
        expect(rig.repository.writes).toHaveLength(1);
        // The loop stays inside one test, where `afterEach` has not run yet. Without this the
        // second round would find two details on the page and the single-match lookups would
        // throw.
        cleanup();
        toasts?.detach();
      }
    },
  );

  it.each(changes.filter((change) => change.typed !== ''))(
    '$name: a refusal keeps what was typed with the server’s words; a fault of ours is said in Persian',
    async ({ init, open, failed, typed }) => {
      const refused = new AppError({
        code: AppErrorCode.validation,
        message: 'این سفارش قابل تغییر نیست.',
        statusCode: 422,
      });
      // The two failures are told apart by kind. An `AppError` carries words meant for the user
      // and they are shown; a `TypeError` carries an English message of the runtime, so the
      // general Persian text takes its place.
      for (const [failure, text] of [
        [refused, 'این سفارش قابل تغییر نیست.'],
        [new TypeError('Failed to fetch'), unexpectedFailureText],
      ] as const) {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const rig = mount([order(init)]);
        const { confirm, field, title } = await open();
        rig.repository.next.push({ fails: failure });
        await userEvent.click(confirm());
        await waitFor(() => expect(rig.toasts.texts()).toEqual([['error', failed, text]]));
        // Searches the whole page, not just the toast, so a raw error text leaking into the dialog
        // or the detail fails too.
        expect(document.body.textContent).not.toMatch(/Failed to fetch|TypeError|Error/);
        expect(screen.getByRole('dialog', { name: title! })).toBeTruthy();
        expect(field!.value).toBe(typed);
        // After the failure the confirm must come back to life. A busy flag left set would keep
        // the typed text on screen with no way to send it again.
        await waitFor(() => expect(confirm().hasAttribute('disabled')).toBe(false));
        expect(rig.repository.writes).toHaveLength(1);
        cleanup();
        toasts?.detach();
      }
    },
  );

  it.each(changes)(
    '$name: Enter and a press, or two presses, in one frame send once',
    async ({ init, open }) => {
      const rig = mount([order(init)]);
      const { confirm, field } = await open();
      // Picks the way Enter really acts on this field: submitting the form when there is one, a
      // key press on a lone input, and otherwise a second click on the confirm button.
      const form = field?.form ?? null;
      // Both events run inside one `act`, before React renders again. A button that is merely
      // disabled by the next render would still take the second event, so the guard has to take
      // effect at once, in the handler itself.
      act(() => {
        if (form) fireEvent.submit(form);
        else if (field && field.tagName === 'INPUT') fireEvent.keyDown(field, { key: 'Enter' });
        else fireEvent.click(confirm());
        fireEvent.click(confirm());
      });
      // Waits until the change is through and its dialog gone, so that a second write would have
      // been logged by the time the writes are counted.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(listedStatus(rig)).toBeDefined());
      expect(rig.repository.writes).toHaveLength(1);
    },
  );
});

// The chip chosen decides the number sent. Without an estimate the count starts at 20, so "+20"
// sends 40. An estimate of 15 is sent as 15. An estimate of 0 shows as 0 minutes but is sent as
// null, that is, without a preparation time.
describe('approving a pending order', () => {
  it.each([
    ['+20 on no estimate', {}, '۴۰ دقیقه (+۲۰)', 'o1 status confirmed 40'],
    [
      'the automatic choice on an estimate',
      { estimatedPrepMinutes: 15 },
      '۱۵ دقیقه (محاسبه خودکار)',
      'o1 status confirmed 15',
    ],
    [
      'the automatic choice on an estimate of 0',
      { estimatedPrepMinutes: 0 },
      '۰ دقیقه (محاسبه خودکار)',
      'o1 status confirmed null',
    ],
  ])('%s', async (_name, init, chip, write) => {
    const rig = mount([order(init)]);
    await userEvent.click(button('تایید سفارش'));
    const sheet = await screen.findByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
    await userEvent.click(within(sheet).getByRole('button', { name: chip }));
    await userEvent.click(within(sheet).getByRole('button', { name: /^تایید \(/ }));
    await waitFor(() => expect(rig.repository.writes).toEqual([write]));
  });

  it('backing out of the prompt sends nothing; a parked order is approved without one', async () => {
    const rig = mount([order()]);
    await userEvent.click(button('تایید سفارش'));
    const sheet = await screen.findByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.repository.writes).toEqual([]);
    // Takes the first detail off the page before the parked order is mounted, since `button`
    // throws when two buttons share the name.
    cleanup();
    const parked = mount([order({ status: 'waiting_payment' })]);
    await userEvent.click(button('تایید سفارش'));
    // A parked order goes straight to confirmed with no time asked, hence the null at the end of
    // the entry.
    await waitFor(() => expect(parked.repository.writes).toEqual(['o1 status confirmed null']));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('approving in one frame', () => {
  it("two presses of the prompt's confirm send one approval", async () => {
    const rig = mount([order()]);
    await userEvent.click(button('تایید سفارش'));
    const sheet = await screen.findByRole('dialog', { name: 'تایید سفارش و زمان آمادهسازی' });
    const confirm = within(sheet).getByRole('button', { name: /^تایید \(/ });
    // The same element is pressed twice before a render can close the prompt, so the prompt must
    // settle on its first answer and ignore the second.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await waitFor(() => expect(rig.repository.writes).toHaveLength(1));
    // The count is checked again after the prompt has closed, which catches a second approval that
    // arrives late.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.repository.writes).toHaveLength(1);
  });

  it('two presses on a parked order, approved without a prompt, send one approval', async () => {
    const rig = mount([order({ status: 'waiting_payment' })]);
    const approve = await screen.findByRole('button', { name: 'تایید سفارش' });
    act(() => {
      fireEvent.click(approve);
      fireEvent.click(approve);
    });
    await waitFor(() => expect(rig.repository.writes).toEqual(['o1 status confirmed null']));
    // An empty async `act` lets pending work run out. The `waitFor` above is content with the
    // first write, and a second one would turn up only after this.
    await act(async () => undefined);
    expect(rig.repository.writes).toHaveLength(1);
  });
});

describe('parking a pending order', () => {
  it('shows it waiting for payment once parked, not pending with the park button again', async () => {
    const rig = mount([order()]);
    // Counts the matches instead of asking for one, because the badge and the timeline can both
    // carry the same status text.
    const status = (text: string) => within(pane()).queryAllByText(text).length;
    await waitFor(() => expect(status('در انتظار تایید')).toBeGreaterThan(0));
    // The baseline for the comparison below: a count that falls shows that the badge moved on even
    // though the timeline may still use the word.
    const pendingBefore = status('در انتظار تایید');
    await userEvent.click(button('انتقال به در انتظار پرداخت'));
    await userEvent.click(await screen.findByRole('button', { name: 'تایید انتقال' }));
    await waitFor(() => expect(rig.repository.writes).toHaveLength(1));
    await waitFor(() => expect(listedStatus(rig)).toBe('waiting_payment'));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'انتقال به در انتظار پرداخت' })).toBeNull(),
    );
    // The status badge leaves "pending"; the timeline may still name it.
    expect(status('در انتظار تایید')).toBeLessThan(pendingBefore);
    expect(status('در انتظار پرداخت')).toBeGreaterThan(0);
  });

  it("on a phone's sheet opened with a copy the list no longer holds, shows it parked too", async () => {
    window.innerWidth = 390;
    // The 0 makes the order unlisted while its reads succeed. The list therefore has no row to
    // take the new status from, and the sheet has to show the change from its own loaded order.
    const rig = mount([order()], { embedded: false, unlistedFailingReads: 0 });
    // `void` drops the return value, so `act` sees a plain synchronous callback and does not wait
    // for the sheet, which stays open for the steps that follow.
    act(() => void showOrderDetailSheet(order()));
    const sheet = await screen.findByRole('dialog', { name: 'سفارش ۴۲' });
    await userEvent.click(
      await screen.findByRole('button', { name: 'انتقال به در انتظار پرداخت' }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'تایید انتقال' }));
    await waitFor(() => expect(rig.repository.writes).toHaveLength(1));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'انتقال به در انتظار پرداخت' })).toBeNull(),
    );
    expect(within(sheet).queryAllByText('در انتظار پرداخت').length).toBeGreaterThan(0);
  });
});

describe('the payment sheet', () => {
  const openPayment = async () => {
    await userEvent.click(button('ثبت پرداخت و تسویه'));
    return screen.findByRole('dialog', { name: 'ثبت پرداخت و تسویه' });
  };
  // Looked up at each call, so it gives the field as it is now, including the separators added
  // while typing.
  const amountField = (sheet: HTMLElement) =>
    within(sheet).getByRole('textbox', { name: /مبلغ پرداختی/ }) as HTMLInputElement;

  it('a refused payment keeps the sheet and what was typed; the retry sends the same id', async () => {
    const rig = mount([order({ status: 'confirmed' })]);
    const sheet = await openPayment();
    const amount = amountField(sheet);
    // The field starts at the amount due, 250,000 for an order with nothing paid, in Persian
    // digits with separators.
    expect(amount.value).toBe('۲۵۰٬۰۰۰');
    await userEvent.clear(amount);
    // Typed without separators and read back as ۱۲۳٬۵۰۰ further down. It is below the 250,000 due,
    // so no question about an excess comes in between.
    await userEvent.type(amount, '۱۲۳۵۰۰');
    await userEvent.type(within(sheet).getByRole('textbox', { name: /شماره پیگیری/ }), 'RRN-77');
    await userEvent.click(within(sheet).getByRole('button', { name: 'نقدی' }));
    rig.repository.refuseNext = 1;
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }));
    await waitFor(() =>
      expect(rig.toasts.texts()).toContainEqual(['error', 'خطا در ثبت پرداخت', 'سرور پاسخ نداد.']),
    );
    expect(screen.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' })).toBe(sheet);
    expect(amountField(sheet).value).toBe('۱۲۳٬۵۰۰');
    expect(within(sheet).getByRole('button', { name: 'نقدی' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [first, retry] = rig.repository.payments;
    // The whole bodies must be equal, the id included. A new id on the retry would let a first
    // payment that did arrive be counted a second time.
    expect(first).toEqual(retry);
    expect(first).toMatchObject({
      amount: 123_500,
      payment_method: 'cash',
      reference_number: 'RRN-77',
    });
    // A confirmed order's payment never asks to set the status back.
    expect(first).not.toHaveProperty('advance_to_status');
    // The id is made of the order id, a run of digits and eight hex characters. The three id
    // fields of the body carry this same value, so whichever of them is used to spot a repeat
    // gives the same result.
    expect(first!.operation_id).toMatch(/^pay_o1_\d+_[0-9a-f]{8}$/);
    expect([first!.idempotency_key, first!.id]).toEqual([first!.operation_id, first!.operation_id]);
    expect(rig.tracked[0]).toEqual([
      'record_payment',
      'o1',
      'order',
      { amount: 123_500, method: 'cash', advance_to_status: false },
    ]);
  });

  it('stays busy until the answer: a second tap sends nothing more', async () => {
    const rig = mount([order()]);
    const sheet = await openPayment();
    // The promise callback runs at once, so `release` is set before it is first used; the `!`
    // tells the compiler so.
    let release!: () => void;
    rig.repository.hold = new Promise((resolve) => {
      release = resolve;
    });
    const submit = within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' });
    await userEvent.click(submit);
    await userEvent.click(submit);
    // Escape must not close the sheet while the payment is under way, or the user would not see
    // how it ended. The same sheet element is still there afterwards.
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' })).toBe(sheet);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.repository.payments).toHaveLength(1);
    // The default choices of an untouched sheet: the full due, by card terminal. Because the order
    // is still pending the body also asks to confirm it, which the payment of a confirmed order
    // leaves out.
    expect(rig.repository.payments[0]).toMatchObject({
      amount: 250_000,
      payment_method: 'pos_terminal',
      advance_to_status: 'confirmed',
      target_status: 'confirmed',
    });
  });

  it.each([
    ['an empty field', ''],
    ['zero', '۰'],
  ])('%s shows the inline error and sends nothing', async (_name, typed) => {
    const rig = mount([order()]);
    const sheet = await openPayment();
    await userEvent.clear(amountField(sheet));
    // The empty case skips typing, so the field stays just as clearing left it. Zero is typed as a
    // real digit and has to be turned down in the same way.
    if (typed) await userEvent.type(amountField(sheet), typed);
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }));
    expect(await within(sheet).findByText('لطفاً مبلغ پرداختی معتبری وارد کنید.')).toBeTruthy();
    expect(rig.repository.payments).toEqual([]);
    // The message goes as soon as the field changes, without waiting for another submit.
    await userEvent.type(amountField(sheet), '۵');
    expect(within(sheet).queryByText('لطفاً مبلغ پرداختی معتبری وارد کنید.')).toBeNull();
  });

  it.each([
    // Typed far above a part-paid order's due: named, asked, and a "no" keeps the sheet.
    ['a part-paid order', { paidAmount: 100_000 }, '۹۹۹۹۹۹۹', 9_999_999, '۹٬۸۴۹٬۹۹۹', '۱۵۰٬۰۰۰'],
    // A paid order left pending: the whole total again would be a second payment.
    ['a paid order', { paidAmount: 250_000, isPaid: true }, null, 250_000, '۲۵۰٬۰۰۰', '۰'],
  ])(
    '%s: an amount above the due asks first, naming the excess',
    async (_n, init, typed, sent, excess, due) => {
      // The excess is the amount less what is due. With 100,000 of 250,000 paid the due is
      // 150,000, so 9,999,999 is 9,849,999 too much. With everything paid the due is 0 while the
      // field starts at the full 250,000, so the untouched amount is all excess.
      const rig = mount([order(init)]);
      const sheet = await openPayment();
      if (typed !== null) {
        await userEvent.clear(amountField(sheet));
        await userEvent.type(amountField(sheet), typed);
      }
      // Read back from the field rather than taken from the case, since the field formats what is
      // typed and one case types nothing at all.
      const typedValue = amountField(sheet).value;
      await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }));
      const ask = await screen.findByRole('dialog', { name: 'مبلغ بیشتر از مانده' });
      expect(ask.textContent).toContain(
        `${excess} تومان بیشتر از مانده قابل پرداخت (${due} تومان)`,
      );
      // Nothing may be sent while the question is open, nor after the answer that goes back to
      // correct the amount.
      expect(rig.repository.payments).toEqual([]);
      await userEvent.click(within(ask).getByRole('button', { name: 'اصلاح مبلغ' }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'مبلغ بیشتر از مانده' })).toBeNull(),
      );
      expect(screen.getByRole('dialog', { name: 'ثبت پرداخت و تسویه' })).toBe(sheet);
      expect(amountField(sheet).value).toBe(typedValue);
      expect(rig.repository.payments).toEqual([]);
      // Asked again and confirmed: recorded once, as typed.
      await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }));
      const again = await screen.findByRole('dialog', { name: 'مبلغ بیشتر از مانده' });
      await userEvent.click(within(again).getByRole('button', { name: 'ثبت با همین مبلغ' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(rig.repository.payments).toHaveLength(1);
      expect(rig.repository.payments[0]!.amount).toBe(sent);
    },
  );

  it('exactly the due and below it record without a question', async () => {
    const rig = mount([order({ paidAmount: 100_000 })]);
    const sheet = await openPayment();
    await userEvent.clear(amountField(sheet));
    // The boundary: 250,000 less the 100,000 paid is exactly 150,000, an excess of 0. One payment
    // must go through with no question in between.
    await userEvent.type(amountField(sheet), '۱۵۰۰۰۰');
    await userEvent.click(within(sheet).getByRole('button', { name: 'ثبت پرداخت و تایید' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.repository.payments.map((payment) => payment.amount)).toEqual([150_000]);
  });

  it('a part-paid order starts at what is left and offers to set it again', async () => {
    mount([order({ paidAmount: 100_000 })]);
    const sheet = await openPayment();
    expect(amountField(sheet).value).toBe('۱۵۰٬۰۰۰');
    await userEvent.clear(amountField(sheet));
    // Any other amount will do; the button must bring back the remaining 150,000 named in its own
    // label, not the order's total.
    await userEvent.type(amountField(sheet), '۹');
    await userEvent.click(
      within(sheet).getByRole('button', { name: 'تنظیم روی کل مانده (۱۵۰٬۰۰۰ تومان)' }),
    );
    expect(amountField(sheet).value).toBe('۱۵۰٬۰۰۰');
  });
});

describe('the cancel sheet', () => {
  it('a preparing order proposes per item; "all waste" and one toggle send each line’s action', async () => {
    const rig = mount([order({ status: 'preparing' })]);
    await userEvent.click(button('لغو سفارش'));
    const sheet = await screen.findByRole('dialog', { name: 'لغو سفارش ۴۲' });
    const pepsi = within(sheet).getByRole('group', { name: 'Pepsi 330' });
    const kebab = within(sheet).getByRole('group', { name: 'کباب کوبیده' });
    // Reads a toggle through `aria-pressed`, so the test checks what is announced as chosen and
    // not a style.
    const pressed = (group: HTMLElement, name: string) =>
      within(group).getByRole('button', { name }).getAttribute('aria-pressed');
    expect([pressed(pepsi, 'بازگشت به انبار'), pressed(kebab, 'ثبت ضایعات')]).toEqual([
      'true',
      'true',
    ]);
    // The proposal was to return the first line and waste the second. Wasting everything and then
    // returning the second turns both around, so what is sent can come only from the user's
    // choices and not from the proposal.
    await userEvent.click(within(sheet).getByRole('button', { name: 'همه ضایعات' }));
    await userEvent.click(within(kebab).getByRole('button', { name: 'بازگشت به انبار' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'عدم حضور مشتری' }));
    rig.repository.refuseNext = 1;
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'لغو سفارش' }).at(-1)!);
    await waitFor(() =>
      expect(rig.toasts.texts()).toContainEqual(['error', 'خطا در لغو سفارش', 'سرور پاسخ نداد.']),
    );
    // Refused: the sheet stays with every choice as it was.
    expect(pressed(pepsi, 'ثبت ضایعات')).toBe('true');
    expect(pressed(kebab, 'بازگشت به انبار')).toBe('true');
    await userEvent.click(within(sheet).getAllByRole('button', { name: 'لغو سفارش' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One entry per order line, in the order of the lines. The disposition becomes "custom"
    // because the choices are given item by item.
    const items = [
      { order_item_id: 'i1', action: 'mark_as_waste' },
      { order_item_id: 'i2', action: 'return_to_inventory' },
    ];
    expect(rig.repository.writes.at(-1)).toBe(
      `o1 cancel عدم حضور مشتری custom ${JSON.stringify(items)}`,
    );
    expect(listedStatus(rig)).toBe('cancelled');
  });

  it('a confirmed order offers the per-item sheet from its dialog; an empty reason is the staff’s', async () => {
    const rig = mount([order({ status: 'confirmed' })]);
    await userEvent.click(button('لغو سفارش'));
    let dialog = await screen.findByRole('dialog', { name: 'لغو سفارش' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'مدیریت وضعیت اقلام انبار' }));
    const sheet = await screen.findByRole('dialog', { name: 'لغو سفارش ۴۲' });
    // For a confirmed order the sheet says that all ingredients go back to stock, where a
    // preparing one proposes a choice for each line.
    expect(
      within(sheet).getByText('تمام مواد اولیه به موجودی انبار بازگردانده میشوند.'),
    ).toBeTruthy();
    // Backing out of the sheet must close everything, the dialog it was opened from included, and
    // send nothing. The cancel that follows starts from a fresh dialog.
    await userEvent.click(within(sheet).getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rig.repository.writes).toEqual([]);
    await userEvent.click(button('لغو سفارش'));
    dialog = await screen.findByRole('dialog', { name: 'لغو سفارش' });
    // Confirmed with the reason left empty, so the standard text for a cancel by the staff is
    // sent, with the "auto" disposition and no item list.
    await userEvent.click(within(dialog).getByRole('button', { name: 'لغو سفارش' }));
    await waitFor(() =>
      expect(rig.repository.writes).toEqual(['o1 cancel لغو توسط پرسنل auto null']),
    );
  });
});

describe('the copy rows', () => {
  const paid = () =>
    order({ isPaid: true, paidAmount: 250_000, trackId: 'TRK-9', referenceNumber: 'REF-1' });

  it('say it was copied once the clipboard holds it', async () => {
    const clipboard = new MemoryClipboard();
    const rig = mount([paid()], { clipboard });
    await userEvent.click(button(/کپی کد رهگیری/));
    await waitFor(() =>
      expect(rig.toasts.texts()).toContainEqual([
        'minimal',
        'کد رهگیری / Track ID در حافظه کپی شد.',
        null,
      ]),
    );
    // The clipboard must hold the bare code, without the label that the toast puts beside it.
    expect(await clipboard.readText()).toBe('TRK-9');
  });

  it('say it failed when the clipboard refuses', async () => {
    const refusing: Clipboard = {
      readText: async () => null,
      // Rejects as a browser does when clipboard access is denied. The row must wait for this
      // outcome before it reports one.
      writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
    };
    const rig = mount([paid()], { clipboard: refusing });
    await userEvent.click(button(/کپی شماره مرجع/));
    // Compares the complete list by kind and title, so a "copied" toast shown too early would fail
    // the test. The message is left open.
    await waitFor(() =>
      expect(rig.toasts.texts().map(([kind, title]) => [kind, title])).toEqual([
        ['error', 'کپی انجام نشد'],
      ]),
    );
  });
});

describe('an order line with options', () => {
  it.each([
    ['an extra counted twice', 50_000, 2, '+ ۱۰۰٬۰۰۰ تومان'],
    ['an option that takes off', -15_000, 1, '− ۱۵٬۰۰۰ تومان'],
    ['a free option', 0, 1, null],
  ])('%s shows its price for the line', async (_name, priceAdjustment, quantity, shown) => {
    // The price shown is the adjustment times the quantity: 50,000 × 2 gives "+ 100,000". A
    // reduction shows a minus sign before the plain amount, and a free option shows no price at
    // all.
    const option = new OrderItemModifier({
      id: 'm1',
      modifierGroupName: 'پنیر',
      name: 'گزینه',
      priceAdjustment,
      quantity,
    });
    mount([
      order({
        items: [
          new OrderItem({ id: 'i1', name: 'پیتزا', unitPrice: 320_000, modifiers: [option] }),
        ],
      }),
    ]);
    const row = (await screen.findByText(/گزینه/)).parentElement!;
    // The exact text of the row, with its parts run together. The count is written from 2 upwards,
    // so a single option has no "1×" before its name.
    expect(row.textContent).toBe(`پنیر: ${quantity >= 2 ? '۲× ' : ''}گزینه${shown ?? ''}`);
  });
});

describe('where the order is served', () => {
  it.each([
    ['a table order names its table', { tableName: 'میز ۱' }, 'میز ۱', 'سالن'],
    ['a bare table number gains the word once', { tableName: '5' }, 'میز ۵', 'سالن'],
    ['a counter dine-in order without a table says the hall', {}, 'سالن', null],
  ])('%s', async (_name, init, shown, hidden) => {
    mount([order(init)]);
    await screen.findByText('سفارش ۴۲');
    // Matches the full text and exactly one element, so a doubled word before the table number
    // would fail, and so would the table named twice in the pane.
    expect(within(pane()).getByText(shown)).toBeTruthy();
    // Once the table is named the hall must not be shown as well; the hall is the fallback for a
    // dine-in order without a table.
    if (hidden !== null) expect(within(pane()).queryByText(hidden)).toBeNull();
  });
});

describe('the payment figures', () => {
  const payment = () => screen.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' });
  it.each([
    ['a part-paid open order', 'confirmed', true],
    ['a part-paid cancelled order', 'cancelled', false],
  ])('%s: the due is shown only while the order stands', async (_name, status, due) => {
    // Half of the 250,000 is paid, so an open order still has 125,000 to collect. Cancelling drops
    // the due and the payment button together, while the paid amount stays.
    mount([order({ status, paidAmount: 125_000, cancellationReason: 'انصراف مشتری' })]);
    await screen.findByText('سفارش ۴۲');
    const section = payment();
    // What was paid stays shown as paid either way.
    expect(section.textContent).toContain('مبلغ پرداختشده');
    expect(section.textContent).toContain('۱۲۵٬۰۰۰ تومان');
    expect(section.textContent?.includes('مانده قابل پرداخت')).toBe(due);
    // Nothing is taken for a cancelled order.
    expect(within(section).queryByRole('button', { name: 'ثبت پرداخت و تسویه' }) !== null).toBe(
      due,
    );
  });
});

describe('the payments listed', () => {
  const payment = () => screen.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' });
  // Minutes after the order was placed, at 60,000 milliseconds each.
  const at = (minute: number) => new Date(placed.getTime() + minute * 60_000);
  const paid = (id: string, method: string, amount: number, minute: number) =>
    new OrderPayment({ id, paymentMethod: method, amount, status: 'success', paidAt: at(minute) });

  it.each<[string, number, OrderPayment[], string[], string | null]>([
    [
      'two payments, each with its own method, amount and time',
      600_000,
      [paid('p1', 'cash', 200_000, 5), paid('p2', 'pos_terminal', 400_000, 9)],
      [
        `نقدی۲۰۰٬۰۰۰ تومان${AppDateFormatter.formatDateTime(at(5))}`,
        `کارتخوان (POS)۴۰۰٬۰۰۰ تومان${AppDateFormatter.formatDateTime(at(9))}`,
      ],
      null,
    ],
    [
      'an over-payment accepted: the change due',
      500_000,
      [paid('p1', 'cash', 200_000, 5), paid('p2', 'cash', 400_000, 9)],
      [
        `نقدی۲۰۰٬۰۰۰ تومان${AppDateFormatter.formatDateTime(at(5))}`,
        `نقدی۴۰۰٬۰۰۰ تومان${AppDateFormatter.formatDateTime(at(9))}`,
      ],
      '۱۰۰٬۰۰۰ تومان',
    ],
  ])('%s', async (_case, total, payments, lines, due) => {
    // Both cases add up to 600,000. Against a total of 600,000 there is nothing to give back;
    // against 500,000 the change is 100,000.
    const amount = payments.reduce((sum, entry) => sum + entry.amount, 0);
    mount([
      order({
        status: 'confirmed',
        total,
        payments,
        paidAmount: amount,
        isPaid: true,
        paymentMethod: 'cash',
        paidAt: at(30),
      }),
    ]);
    await screen.findByText('سفارش ۴۲');
    const list = within(payment()).getByRole('list', { name: 'پرداخت‌ها' });
    // The text of each entry is its method, amount and time run together, so the comparison fixes
    // their order as well as that of the payments.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(lines);
    // The one combined time of the order is not shown in their place.
    expect(payment().textContent).not.toContain(AppDateFormatter.formatDateTime(at(30)));
    const change = within(payment()).queryByText('مبلغ برگشتی به مشتری');
    // Where there is no change to give back the row is missing altogether, and both sides come
    // down to null.
    expect(change?.parentElement?.textContent ?? null).toBe(
      due === null ? null : `مبلغ برگشتی به مشتری${due}`,
    );
  });
});

describe('the card number', () => {
  it('keeps its left-to-right order inside the right-to-left row, in Persian digits', async () => {
    mount([order({ isPaid: true, paidAmount: 250_000, cardPan: '6037****1234' })]);
    const pan = await screen.findByText('۶۰۳۷****۱۲۳۴');
    // Unisolated, the digit runs swap places around the stars and read 1234****6037.
    expect(pan.closest('[dir="ltr"]')).not.toBeNull();
  });
});

describe('printing and the view-only account', () => {
  it('without the manage right: no action bar, no payment actions, still the print button', async () => {
    mount([order()], { permissions: ['orders.view'] });
    // The order has to be on screen first; otherwise the missing buttons below could just mean
    // that nothing had been drawn yet.
    expect(await screen.findByText('سفارش ۴۲')).toBeTruthy();
    expect(screen.queryByRole('toolbar', { name: 'اقدامات سفارش' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ثبت پرداخت و تسویه' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'انتقال به در انتظار پرداخت' })).toBeNull();
    // Printing does not hang on the manage right. The button asks to be set up because `mount`
    // starts with no print rules.
    expect(await screen.findByRole('button', { name: /کلیک برای تنظیم/ })).toBeTruthy();
  });

  it('not ready: the set-up port opens for the order’s branch, with no toast', async () => {
    const rig = mount([order()]);
    await userEvent.click(await screen.findByRole('button', { name: /کلیک برای تنظیم/ }));
    // Exactly one entry: the press opens one sheet, for this branch and this order, and nothing
    // reaches the printer.
    await waitFor(() => expect(rig.setupOpened).toEqual(['br_1 o1']));
    expect(rig.printer.calls).toEqual([]);
    expect(rig.toasts.texts()).toEqual([]);
  });

  it.each([
    [
      'success',
      new PrintResult({
        success: true,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.complete,
      }),
      ['minimal', 'دستور چاپ ارسال شد', null],
    ],
    [
      'failure',
      new PrintResult({
        success: false,
        deliveryMode: PrintDeliveryMode.localLan,
        outcome: PrintOutcome.failed,
        error: 'چاپگر خاموش است',
      }),
      ['error', 'خطا در چاپ', 'چاپگر خاموش است'],
    ],
  ])('ready: prints the order now and tells the %s', async (_name, result, toast) => {
    const rig = mount([order()], { readiness: PrintReadinessStatus.ready });
    rig.printer.answer = async () => result;
    // The spy still calls through to the fake, so the answer set above is what the button gets,
    // while the arguments can be read afterwards.
    const manual = vi.spyOn(rig.printer, 'printManual');
    await userEvent.click(await screen.findByRole('button', { name: 'چاپ فیش (آماده)' }));
    await waitFor(() => expect(rig.toasts.texts()).toContainEqual(toast));
    expect(manual).toHaveBeenCalledTimes(1);
    const [, options] = manual.mock.calls[0] as unknown as [Order, { attemptId?: string }];
    // Each print carries an attempt id of 36 hex digits and hyphens, handed over in the options
    // beside the order.
    expect(options.attemptId).toMatch(/^[0-9a-f-]{36}$/);
    expect(rig.setupOpened).toEqual([]);
  });

  it('ready: two presses in one frame print one ticket; once it is sent a press prints again', async () => {
    const rig = mount([order()], { readiness: PrintReadinessStatus.ready });
    // Collects one release function per print that reaches the printer, so its length is the
    // number of tickets started and calling an entry finishes that ticket.
    const sent: (() => void)[] = [];
    rig.printer.answer = () =>
      new Promise((resolve) =>
        sent.push(() =>
          resolve(
            new PrintResult({
              success: true,
              deliveryMode: PrintDeliveryMode.localLan,
              outcome: PrintOutcome.complete,
            }),
          ),
        ),
      );
    const manual = vi.spyOn(rig.printer, 'printManual');
    const print = await screen.findByRole('button', { name: 'چاپ فیش (آماده)' });
    act(() => {
      fireEvent.click(print);
      fireEvent.click(print);
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    // A third press, now in a later frame, while the ticket is still on its way. The count of 1
    // below covers this press too, so the guard must last until the answer and not just for one
    // frame.
    fireEvent.click(print);
    await act(async () => sent[0]?.());
    await waitFor(() =>
      expect(rig.toasts.texts()).toContainEqual(['minimal', 'دستور چاپ ارسال شد', null]),
    );
    expect(manual).toHaveBeenCalledTimes(1);
    fireEvent.click(print);
    // The guard has to be lifted once the first ticket is done, or the button would print once and
    // then stay dead.
    await waitFor(() => expect(manual).toHaveBeenCalledTimes(2));
  });

  it('pressed while checking: says so, then follows the check’s outcome', async () => {
    let answer!: (evaluation: PrintReadinessEvaluation) => void;
    // The check stays open until `answer` is called, which keeps the button in its checking state
    // for the press.
    const pending = new Promise<PrintReadinessEvaluation>((resolve) => {
      answer = resolve;
    });
    const rig = mount([order()], { readiness: pending });
    await userEvent.click(await screen.findByRole('button', { name: 'در حال بررسی چاپگر...' }));
    expect(rig.toasts.texts()[0]?.[1]).toBe('در حال بررسی چاپگر...');
    await act(async () =>
      answer(
        new PrintReadinessEvaluation({
          status: PrintReadinessStatus.noAgent,
          message: 'بدون عامل',
        }),
      ),
    );
    // No second press is made: the first one is remembered and, since the check ends in a status
    // other than ready, leads on to the set-up sheet.
    await waitFor(() => expect(rig.setupOpened).toEqual(['br_1 o1']));
  });
});

describe('loading', () => {
  it('with no copy at hand, a failed read shows the error and its retry loads the order', async () => {
    // One failing read: the first load shows the error, and the retry button causes the second
    // read, which succeeds.
    mount([order()], { unlistedFailingReads: 1 });
    expect(await screen.findByText('خطا در بارگذاری سفارش')).toBeTruthy();
    expect(screen.getByText('سرور پاسخ نداد.')).toBeTruthy();
    await userEvent.click(button('تلاش مجدد'));
    expect(await screen.findByText('سفارش ۴۲')).toBeTruthy();
    expect(screen.queryByText('خطا در بارگذاری سفارش')).toBeNull();
  });

  it('with the opener’s copy, a failed read is not shown', async () => {
    const rig = mount([order()]);
    // More failures than one read needs, so that a repeated read cannot succeed and hide what the
    // sheet does with a failure.
    rig.repository.failReads = 5;
    act(() => rig.container.invalidate(orderDetailProvider('o1')));
    // Proof that a read did fail after the invalidation. Without this wait the checks below could
    // pass before anything had been read.
    await waitFor(() => expect(rig.repository.failReads).toBeLessThan(5));
    expect(screen.getByText('سفارش ۴۲')).toBeTruthy();
    expect(screen.queryByText('خطا در بارگذاری سفارش')).toBeNull();
  });
});

describe('as a sheet', () => {
  it('opens full screen titled by the order, a temporary order as such', async () => {
    window.innerWidth = 390;
    mount([order({ orderNumber: null, status: 'delivered' })], { embedded: false });
    // The copy passed here is what the sheet opens with. It has no order number, so the title says
    // it is a temporary order instead of naming one.
    act(() => void showOrderDetailSheet(order({ orderNumber: null, status: 'delivered' })));
    const sheet = await screen.findByRole('dialog', { name: 'سفارش موقتی' });
    expect(sheet.closest('[data-presentation]')?.getAttribute('data-presentation')).toBe(
      'fullscreen',
    );
    // Delivered: no action bar at all.
    expect(within(sheet).queryByRole('toolbar')).toBeNull();
    // The status path is still drawn for a delivered order, with five steps, even though no action
    // is left to take.
    expect(within(sheet).getByRole('list', { name: 'مسیر وضعیت سفارش' }).children).toHaveLength(5);
  });
});

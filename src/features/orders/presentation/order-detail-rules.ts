/**
 * What the order detail sheet decides without drawing: which copy of an order it shows, the
 * next status and its button, the preparation choices, the payment amount and the payment
 * sheet's starting values, the status timeline's rows and the cancel sheet's stock outcomes.
 * Views draw these; tests read them without a page.
 */

import { type Order, paymentMethodLabelOf } from '@/domain/orders/order';
import { compareOrderRecency } from '@/domain/orders/order-recency';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import { MoneyFormatter } from '@/lib/money-formatter';
import {
  type NumberFieldReading,
  numberFieldTexts,
  numberKinds,
  readNumberOfKind,
} from '@/shared/utils/number-input-formatters';
import type { StatusIcon } from './order-badge-rules';

// Which copy ---------------------------------------------------------------------------------

const statusRanks: Readonly<Record<string, number>> = {
  waiting_payment: -1,
  pending: 0,
  confirmed: 1,
  preparing: 2,
  ready: 3,
  delivered: 4,
  cancelled: 4,
};

/** How far an order has come; a status the chain does not know counts as pending. */
export function statusRank(status: string): number {
  return Object.hasOwn(statusRanks, status) ? statusRanks[status]! : 0;
}

/** The order the sheet holds under an id: by its id, or by its client id before it has one. */
export function matchesOrderId(order: Order, orderId: string): boolean {
  return order.id === orderId || (order.clientOrderId !== null && order.clientOrderId === orderId);
}

/**
 * The newer of the loaded and the listed copy by the order's own change time
 * (`compareOrderRecency`), so a change the list already shows is never undone by an older
 * answer, parking until paid included; copies of one moment go by the further status, and on a
 * tie the loaded copy wins. The opener's copy is only
 * the fallback until one of them exists: it is fixed when the sheet opens, so a change made
 * since (an order moved back to waiting for payment) would lose to it. The longest status
 * path of the copies compared is carried over.
 */
export function resolveEffectiveOrder(
  listCopy: Order | null,
  initialCopy: Order | null,
  fromDetail: Order | null = null,
): Order {
  const current = [fromDetail, listCopy].filter((order): order is Order => order !== null);
  const candidates = current.length > 0 ? current : initialCopy ? [initialCopy] : [];
  if (candidates.length === 0) throw new Error('No order instance available');
  if (candidates.length === 1) return candidates[0]!;
  // The copy that changed last wins; between copies of one moment the further status, and a
  // stable sort keeps the detail before the list among equals.
  const sorted = [...candidates].sort(
    (a, b) => compareOrderRecency(a, b) || statusRank(b.status) - statusRank(a.status),
  );
  const winner = sorted[0]!;
  let longest = sorted[0]!.statusHistories;
  for (const candidate of sorted) {
    if (candidate.statusHistories.length > longest.length) longest = candidate.statusHistories;
  }
  return longest.length > winner.statusHistories.length
    ? winner.copyWith({ statusHistories: longest })
    : winner;
}

// The status chain ---------------------------------------------------------------------------

const nextStatuses: Readonly<Record<string, string>> = {
  waiting_payment: 'confirmed',
  pending: 'confirmed',
  confirmed: 'preparing',
  preparing: 'ready',
  ready: 'delivered',
};

const nextStatusLabels: Readonly<Record<string, string>> = {
  confirmed: 'تایید سفارش',
  preparing: 'آمادهسازی',
  ready: 'اعلام آمادگی',
  delivered: 'تحویل سفارش',
};

/** The one status the advance button moves an order to; none at the end of the chain. */
export function nextStatusOf(status: string): string | null {
  return Object.hasOwn(nextStatuses, status) ? nextStatuses[status]! : null;
}

export function nextStatusLabel(nextStatus: string): string {
  return Object.hasOwn(nextStatusLabels, nextStatus) ? nextStatusLabels[nextStatus]! : nextStatus;
}

export function canCancelOrder(order: Order): boolean {
  return order.status !== 'delivered' && order.status !== 'cancelled';
}

/** Only approving a pending order asks how long the kitchen needs. */
export function asksPreparationTime(order: Order, nextStatus: string): boolean {
  return nextStatus === 'confirmed' && order.status === 'pending';
}

/** Minutes shown for preparation: the adjusted ones, else the estimate, else 20. */
export function basePrepMinutes(order: Order): number {
  return order.rivoziAdjustedPrepMinutes ?? order.estimatedPrepMinutes ?? 20;
}

/** The four choices: the base and 10, 20 and 30 minutes more. */
export function prepChoices(base: number): readonly number[] {
  return [base, base + 10, base + 20, base + 30];
}

/** Under a minute is no estimate: the approval then carries none. */
export function prepMinutesToSend(chosen: number): number | null {
  return chosen >= 1 ? chosen : null;
}

// The payment sheet ---------------------------------------------------------------------------

export interface PaymentMethodChoice {
  readonly value: string;
  readonly label: string;
}

export const paymentMethodChoices: readonly PaymentMethodChoice[] = [
  { value: 'pos_terminal', label: 'کارتخوان (POS)' },
  { value: 'cash', label: 'نقدی' },
  { value: 'card_to_card', label: 'کارت به کارت' },
  { value: 'online_gateway', label: 'درگاه آنلاین' },
  { value: 'other', label: 'سایر' },
];

export const invalidAmountText = 'لطفاً مبلغ پرداختی معتبری وارد کنید.';

/** What is left to pay, never below 0. */
export function outstandingAmount(order: Order): number {
  return Math.max(order.total - order.paidAmount, 0);
}

/** How much a payment of `amount` goes above what is left; 0 when it does not. */
export function amountAboveDue(order: Order, amount: number): number {
  return Math.max(amount - outstandingAmount(order), 0);
}

export interface PaymentSheetStart {
  readonly amountText: string;
  readonly outstanding: number;
  readonly shouldConfirm: boolean;
}

/** The amount starts at what is left (else the total), in whole toman; the box by the status. */
export function paymentSheetStart(order: Order): PaymentSheetStart {
  const outstanding = outstandingAmount(order);
  return {
    amountText: wholeTomanText(outstanding > 0 ? outstanding : order.total),
    outstanding,
    shouldConfirm: order.status === 'pending' || order.status === 'waiting_payment',
  };
}

export function wholeTomanText(amount: number): string {
  return MoneyFormatter.formatPrice(Math.trunc(amount));
}

/** The typed amount in any digits and separators; null when it is no amount above 0. */
export function parsePaymentAmount(text: string): number | null {
  return readPaymentAmount(text).value;
}

/**
 * The typed amount with the message for the field: whole toman above 0 within a price's
 * bound, so an excess is never asked about, nor recorded, as a sum a double rounds.
 */
export function readPaymentAmount(text: string): NumberFieldReading {
  const reading = readNumberOfKind('price', text);
  if (reading.error === numberFieldTexts.max(numberKinds.price.max)) return reading;
  if (reading.value === null || reading.value <= 0) {
    return { value: null, error: invalidAmountText };
  }
  return reading;
}

/** One id for one payment, however often it is sent: the stores keep one payment per id. */
export function newPaymentId(orderId: string, now: Date, uuid: string): string {
  return `pay_${orderId}_${now.getTime()}_${uuid.slice(0, 8)}`;
}

// Payments -------------------------------------------------------------------------------------

/** One payment as the sheet lists it. */
export interface PaymentLine {
  readonly id: string;
  readonly method: string;
  readonly amount: number;
  /** When it was paid; the time it was recorded when it has none of its own. */
  readonly at: Date | null;
}

/** Each successful payment on its own, earliest first: two payments are never shown as one. */
export function paymentLinesOf(order: Order): PaymentLine[] {
  return order.payments
    .filter((payment) => payment.isSuccessful)
    .map((payment) => ({
      id: payment.id,
      method: paymentMethodLabelOf(payment.paymentMethod),
      amount: payment.amount,
      at: payment.paidAt ?? payment.createdAt,
    }))
    .sort((a, b) => (a.at?.getTime() ?? 0) - (b.at?.getTime() ?? 0));
}

/** What is owed back to the customer of an accepted over-payment; 0 otherwise. */
export function changeDueOf(order: Order): number {
  const over = order.paidAmount - order.total;
  return over > 0 ? over : 0;
}

// The status timeline -------------------------------------------------------------------------

const cashierSources = new Set(['pos_app', 'pos_lan']);
const cashierConfirmReason = 'تایید و تسویه سفارش توسط صندوقدار';
const staffConfirmReason = 'تایید سفارش توسط پرسنل';
const placedReason = 'ثبت سفارش در سامانه';
const prepReason = 'شروع آمادهسازی و پخت در آشپزخانه';
const readyReason = 'اعلام آمادگی سفارش';
const deliveredReason = 'سفارش با موفقیت تحویل داده شد.';

const defaultReasons: Readonly<Record<string, string>> = {
  confirmed: staffConfirmReason,
  preparing: prepReason,
  ready: readyReason,
  delivered: deliveredReason,
  cancelled: 'لغو سفارش',
  waiting_payment: 'در انتظار پرداخت',
  pending: 'در انتظار تایید سفارش',
};

export function timelineStatusReason(status: string): string | null {
  return Object.hasOwn(defaultReasons, status) ? defaultReasons[status]! : null;
}

const confirmReasonFor = (order: Order) =>
  cashierSources.has(order.orderSource) ? cashierConfirmReason : staffConfirmReason;

const plus = (time: Date, seconds: number) => new Date(time.getTime() + seconds * 1000);

/**
 * The rows of the status path, first status to current. A stored path is repaired in its stored
 * order (never sorted); without one the path is made from the order's own times. Made-up rows
 * are for the eye only and never written back.
 */
export function resolveTimelineHistories(
  order: Order,
  now: () => Date = () => new Date(),
): OrderStatusHistory[] {
  return order.statusHistories.length === 0
    ? synthesisedPath(order, now)
    : repairedPath(order, now);
}

function repairedPath(order: Order, now: () => Date): OrderStatusHistory[] {
  const rows = [...order.statusHistories];
  const firstWaiting = rows.findIndex((row) => row.toStatus === 'waiting_payment');
  const firstConfirmed = rows.findIndex((row) => row.toStatus === 'confirmed');
  const hasPending = rows.some((row) => row.toStatus === 'pending');
  // The made-up "paid" row stands only for an order that was paid; an unpaid one keeps its gap.
  if (
    order.isPaid &&
    firstWaiting >= 0 &&
    !hasPending &&
    firstConfirmed >= 0 &&
    firstWaiting < firstConfirmed
  ) {
    const confirmed = rows[firstConfirmed]!;
    let at = order.paidAt ?? plus(rows[firstWaiting]!.createdAt, 30);
    if (at.getTime() > confirmed.createdAt.getTime()) at = confirmed.createdAt;
    rows.splice(
      firstConfirmed,
      0,
      new OrderStatusHistory(
        `synth_pending_${order.id}`,
        'waiting_payment',
        'pending',
        'پرداخت با موفقیت انجام شد / در انتظار تایید سفارش',
        at,
      ),
    );
  }
  const first = rows[0]!;
  if (first.toStatus !== 'waiting_payment' && first.toStatus !== 'pending') {
    rows.unshift(
      new OrderStatusHistory(
        `synth_initial_${order.id}`,
        null,
        'pending',
        placedReason,
        order.createdAt,
      ),
    );
  }
  if (rows.length === 1 && rows[0]!.toStatus === 'pending' && order.status === 'confirmed') {
    rows.push(
      new OrderStatusHistory(
        `hist_conf_${order.id}`,
        'pending',
        'confirmed',
        confirmReasonFor(order),
        order.acceptedAt ?? order.createdAt,
      ),
    );
  }
  const last = rows[rows.length - 1]!;
  if (last.toStatus !== order.status && order.status !== 'waiting_payment') {
    const time = now();
    rows.push(
      new OrderStatusHistory(
        `curr_${time.getTime()}`,
        last.toStatus,
        order.status,
        timelineStatusReason(order.status),
        order.completedAt ?? order.acceptedAt ?? time,
      ),
    );
  }
  return rows;
}

function synthesisedPath(order: Order, now: () => Date): OrderStatusHistory[] {
  const placed = order.createdAt;
  const startsPending =
    cashierSources.has(order.orderSource) ||
    order.orderSource === 'phone' ||
    order.status !== 'waiting_payment';
  const rows = [
    startsPending
      ? new OrderStatusHistory('synth_placed', null, 'pending', placedReason, placed)
      : new OrderStatusHistory(
          'synth_wp',
          null,
          'waiting_payment',
          'ثبت اولیه سفارش / در انتظار پرداخت آنلاین',
          placed,
        ),
  ];
  const accepted = order.acceptedAt ?? placed;
  const status = order.status;
  if (status !== 'pending' && status !== 'waiting_payment' && status !== 'cancelled') {
    rows.push(
      new OrderStatusHistory(
        'synth_confirmed',
        'pending',
        'confirmed',
        confirmReasonFor(order),
        accepted,
      ),
    );
  }
  const prep = () =>
    new OrderStatusHistory('synth_prep', 'confirmed', 'preparing', prepReason, plus(accepted, 60));
  const ready = (at: Date) =>
    new OrderStatusHistory('synth_ready', 'preparing', 'ready', readyReason, at);
  const completed = order.completedAt;
  switch (status) {
    case 'preparing':
      rows.push(prep());
      break;
    case 'ready':
      rows.push(prep(), ready(completed ?? plus(accepted, 900)));
      break;
    case 'delivered':
      rows.push(
        prep(),
        ready(completed ? plus(completed, -300) : plus(accepted, 900)),
        new OrderStatusHistory(
          'synth_delivered',
          'ready',
          'delivered',
          deliveredReason,
          completed ?? plus(accepted, 1200),
        ),
      );
      break;
    case 'cancelled':
      rows.push(
        new OrderStatusHistory(
          'synth_cancelled',
          null,
          'cancelled',
          order.cancellationReason ?? 'لغو سفارش',
          order.cancelledAt ?? now(),
        ),
      );
      break;
    default:
      break;
  }
  return rows;
}

export type TimelineTone = 'amber' | 'blue' | 'green' | 'neutral' | 'red';
/** A status's own icon, or a plain circle for a status the order path does not know. */
export type TimelineIcon = StatusIcon | 'circle';

export interface TimelineStatusMeta {
  readonly label: string;
  readonly icon: TimelineIcon;
  readonly tone: TimelineTone;
}

const timelineMetas: Readonly<Record<string, TimelineStatusMeta>> = {
  waiting_payment: { label: 'در انتظار پرداخت', icon: 'wallet', tone: 'amber' },
  pending: { label: 'در انتظار تایید', icon: 'hourglass', tone: 'amber' },
  confirmed: { label: 'تایید شده', icon: 'checkCircle', tone: 'blue' },
  preparing: { label: 'در حال آمادهسازی', icon: 'kitchenPot', tone: 'blue' },
  ready: { label: 'آماده تحویل', icon: 'doubleCheck', tone: 'green' },
  delivered: { label: 'تحویل داده شده', icon: 'taskDone', tone: 'neutral' },
  cancelled: { label: 'لغو شده', icon: 'cancel', tone: 'red' },
};

/** A status the table does not know is shown as written, in neutral colours. */
export function timelineStatusMeta(status: string): TimelineStatusMeta {
  return Object.hasOwn(timelineMetas, status)
    ? timelineMetas[status]!
    : { label: status, icon: 'circle', tone: 'neutral' };
}

// The cancel sheet -----------------------------------------------------------------------------

export type ItemAction = 'return_to_inventory' | 'mark_as_waste';

const retailKeywords = [
  'نوشابه',
  'آب معدنی',
  'آبمیوه',
  'دوغ',
  'دلستر',
  'ردبول',
  'انرژی زا',
  'قوطی',
  'بطری',
  'چیپس',
  'شکلات',
  'سودا',
  'coke',
  'soda',
  'water',
  'pepsi',
];

/** Packaged goods (drinks, cans, chips) go back on the shelf; anything else is cooked. */
export function isLikelyRetailItem(foodName: string): boolean {
  const name = foodName.toLowerCase();
  return retailKeywords.some((keyword) => name.includes(keyword));
}

/** Before cooking everything goes back; after, packaged goods go back and food is waste. */
export function defaultDispositions(order: Order): Map<string, ItemAction> {
  const dispositions = new Map<string, ItemAction>();
  for (const item of order.items) {
    dispositions.set(
      item.id,
      order.status === 'confirmed' || isLikelyRetailItem(item.name)
        ? 'return_to_inventory'
        : 'mark_as_waste',
    );
  }
  return dispositions;
}

/** One entry per line of the order, in order; a line without a choice goes back. */
export function cancelItemActions(
  order: Order,
  dispositions: ReadonlyMap<string, ItemAction>,
): { order_item_id: string; action: ItemAction }[] {
  return order.items.map((item) => ({
    order_item_id: item.id,
    action: dispositions.get(item.id) ?? 'return_to_inventory',
  }));
}

export const cancelReasonPresets = [
  'انصراف مشتری',
  'خطا در ثبت سفارش',
  'تاخیر در آمادهسازی',
  'عدم حضور مشتری',
] as const;

export const staffCancelReason = 'لغو توسط پرسنل';

/** The reason sent: what was typed, trimmed, else the staff's default. */
export function cancelReasonOf(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? staffCancelReason : trimmed;
}

/** Cooked (or cooking) orders ask per item; earlier ones get a plain question. */
export function cancelsPerItem(order: Order): boolean {
  return ['preparing', 'ready', 'delivered'].includes(order.status);
}

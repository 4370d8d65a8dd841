/**
 * A payment recorded on an order this station holds: the payment record, the paid state it
 * leaves, and the status it may move the order to. The orders repository records a payment
 * this way when it takes it locally, and the hub does the same with its store.
 */

import { parseIsoDate } from '@/lib/iso-date';
import {
  type JsonMap,
  parseDecimal,
  readAlias,
  readNullableText,
  readStrictNullableDouble,
  textOf,
} from '@/lib/json-readers';
import { type Order, orderStatuses } from './order';
import { OrderPayment } from './order-payment';
import { changeStampAfter } from './order-recency';

/** What a payment map asks for, with the defaults filled in. */
export interface PaymentTerms {
  /** 0 when the map names none (or one that does not read): the remaining balance is meant. */
  amount: number;
  method: string;
  status: string;
}

function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  return parseDecimal(textOf(value)) ?? 0;
}

export function readPaymentTerms(payment: JsonMap): PaymentTerms {
  return {
    amount: realOf(readAlias(payment, ['amount', 'paid_amount'])),
    method: readNullableText(payment, ['payment_method', 'method']) ?? 'cash',
    status: readNullableText(payment, 'status') ?? 'success',
  };
}

/** The amount the payment takes: the one asked for, else what is still owed. */
export function resolvedPaymentAmount(order: Order, terms: PaymentTerms): number {
  return terms.amount > 0 ? terms.amount : order.total - order.paidAmount;
}

const finalStatuses: ReadonlySet<string> = new Set(['delivered', 'cancelled']);

/** Position of a status in the order of progress; -1 for a text that is none of them. */
function progressOf(status: string): number {
  return status === 'cancelled' ? -1 : (orderStatuses as readonly string[]).indexOf(status);
}

/**
 * Whether moving from one status to the other goes forward. A payment never takes an order
 * back (a "pending" target on a "preparing" order), never reopens a delivered or cancelled one,
 * and never sets a status the order flow does not know.
 */
export function isForwardMove(from: string, to: string): boolean {
  if (to === from || finalStatuses.has(from)) return false;
  const target = progressOf(to);
  if (target < 0) return false;
  const current = progressOf(from);
  return current < 0 ? false : target > current;
}

/** The status a payment leaves: the asked or implied one when that is a forward move. */
export function statusAfterPayment(order: Order, isPaid: boolean, asked: string | null): string {
  let wanted: string;
  if (asked === 'confirmed') wanted = 'confirmed';
  else if (isPaid && (order.status === 'waiting_payment' || order.status === 'pending')) {
    wanted = 'confirmed';
  } else if (asked !== null && asked !== '') wanted = asked;
  else return order.status;
  return isForwardMove(order.status, wanted) ? wanted : order.status;
}

export interface RecordPaymentOptions {
  /** The new payment's id. */
  paymentId: string;
  now?: () => Date;
  /** The cloud's clock minus `now`'s, for the order's change time (`changeStampAfter`). */
  cloudSkewMs?: number;
}

/** The order with the payment added, its paid state recomputed and its status moved forward. */
export function recordPaymentOnOrder(
  order: Order,
  payment: JsonMap,
  options: RecordPaymentOptions,
): Order {
  const now = (options.now ?? (() => new Date()))();
  // A payment that names when it was made keeps that time (a queued one, relayed later).
  const given = payment.paid_at;
  const paidAt = (typeof given === 'string' ? parseIsoDate(given) : null) ?? now;
  const terms = readPaymentTerms(payment);
  const text = (key: string | readonly string[]) => readNullableText(payment, key);
  const added = new OrderPayment({
    id: options.paymentId,
    orderId: order.id,
    paymentMethod: terms.method,
    status: terms.status,
    amount: resolvedPaymentAmount(order, terms),
    tip: readStrictNullableDouble(payment, 'tip') ?? 0,
    paymentGateway: text('payment_gateway'),
    trackId: text('track_id'),
    referenceNumber: text(['reference_number', 'transaction_ref']),
    cardPan: text('card_pan'),
    cashierId: text('cashier_id'),
    paidAt,
    createdAt: now,
    transactions: [],
  });
  const payments = [...order.payments, added];
  const paid = payments.reduce((sum, entry) => (entry.isSuccessful ? sum + entry.amount : sum), 0);
  const isPaid = order.total > 0 && paid >= order.total;
  const status = statusAfterPayment(order, isPaid, text(['advance_to_status', 'target_status']));
  return order.copyWith({
    payments,
    paidAmount: paid,
    isPaid,
    paymentStatus: isPaid ? 'paid' : paid > 0 ? 'partially_paid' : 'unpaid',
    paymentMethod: terms.method,
    status,
    acceptedAt: status === 'confirmed' ? (order.acceptedAt ?? paidAt) : order.acceptedAt,
    trackId: added.trackId ?? order.trackId,
    referenceNumber: added.referenceNumber ?? order.referenceNumber,
    cardPan: added.cardPan ?? order.cardPan,
    paidAt,
    updatedAt: changeStampAfter(order, now, options.cloudSkewMs),
  });
}

/** Whether the order already holds a payment of that operation. */
export function holdsPayment(order: Order, operationId: string): boolean {
  return order.payments.some(
    (entry) => entry.id === operationId || entry.referenceNumber === operationId,
  );
}

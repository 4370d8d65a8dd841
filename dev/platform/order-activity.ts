/**
 * What the activity log says of orders: a status change or a cancellation, and each payment,
 * whichever road carried it (the order routes or a station's sync push), an order placed by the
 * same write included. The recorder keeps the
 * orders' marks before the handler and compares them after.
 */
import type { JsonObject } from './http-kit';

type Json = Record<string, unknown>;

/** An order's status and the ids of its payments, before a write. */
export type OrderMarks = Map<string, { status: unknown; payments: Set<string> }>;

/** The order routes that change an order; the sync push changes any of the vendor's. */
export const orderChangePath =
  /^\/v1\/rivozi\/orders\/([^/]+)\/(status|cancel|mark-waiting-payment|payments)$/;
export const syncPushPath = '/v1/rivozi/sync/push';
/** Placing an order may confirm and pay it at once. */
export const placeOrderPath = '/v1/rivozi/orders';

/** Where every order starts (its first history line is its placing): pending, nothing paid. */
const placedMarks = { status: 'pending', payments: new Set<string>() } as const;

/** Persian digits, grouped, as the log's texts are read. */
const persian = (value: unknown) =>
  typeof value === 'number' ? new Intl.NumberFormat('fa-IR').format(value) : String(value);

const paymentsOf = (order: JsonObject): JsonObject[] =>
  Array.isArray(order.payments) ? (order.payments as JsonObject[]) : [];

export function orderMarks(orders: readonly JsonObject[]): OrderMarks {
  const marks: OrderMarks = new Map();
  for (const order of orders) {
    marks.set(String(order.id), {
      status: order.status ?? null,
      payments: new Set(paymentsOf(order).map((payment) => String(payment.id))),
    });
  }
  return marks;
}

/** One entry's own part; the recorder adds who, where and when. */
export interface OrderEntry {
  branchId: string | null;
  action: string;
  title: string;
  description: string;
  entityId: string;
  properties: Json;
}

/**
 * The entries the write made, in the order they happened: the status, then new payments. With
 * `placedHere`, an order the write itself placed (a push that creates, confirms and pays it, or
 * an order placed confirmed and paid) is compared with where every order starts.
 */
export function orderEntries(
  before: OrderMarks,
  orders: readonly JsonObject[],
  placedHere = false,
): OrderEntry[] {
  const entries: OrderEntry[] = [];
  for (const order of orders) {
    const id = String(order.id);
    const was = before.get(id) ?? (placedHere ? placedMarks : undefined);
    if (!was) continue;
    const branchId = typeof order.branch_id === 'string' ? order.branch_id : null;
    const number = order.order_number == null ? id : persian(order.order_number);
    if (was.status !== order.status) {
      const cancel = order.status === 'cancelled';
      entries.push({
        branchId,
        action: cancel ? 'order.cancel' : 'order.status_update',
        title: cancel ? 'لغو سفارش' : 'تغییر وضعیت سفارش',
        description: `وضعیت سفارش ${number} تغییر کرد.`,
        entityId: id,
        properties: { old: { status: was.status }, new: { status: order.status ?? null } },
      });
    }
    for (const payment of paymentsOf(order)) {
      if (was.payments.has(String(payment.id))) continue;
      entries.push({
        branchId,
        action: 'order.payment',
        title: 'ثبت پرداخت',
        description: `پرداخت ${persian(payment.amount)} تومان برای سفارش ${number} ثبت شد.`,
        entityId: id,
        properties: {
          payment_id: payment.id,
          amount: payment.amount,
          payment_method: payment.payment_method,
        },
      });
    }
  }
  return entries;
}

/**
 * Which orders have changes this device has not got to the platform, and how they stand: still
 * unsent, refused for good (with the platform's reason) or stopped after repeated failures. The
 * orders list and the order sheet mark them, so a refused order never passes for a live one.
 */
import type { AppDatabase, UnsettledMutationMark } from '@/core/database/database';
import { appDatabaseProvider, syncEngineProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { parkedReason } from '@/core/sync/parked-changes';
import type { Order } from '@/domain/orders/order';
import { streamProvider } from '@/lib/providers';

export type OrderDeliveryMark = (
  | { readonly kind: 'unsent' }
  /** The platform refused it: it must be fixed and sent again, or cancelled. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** Failed too often for a passing reason: kept, sent again only on request. */
  | { readonly kind: 'stopped'; readonly reason: string }
) & {
  /** The queued changes of the order that are in this state (what a resend sends). */
  readonly localIds: readonly string[];
};

export const orderDeliveryTexts = {
  unsent: 'ارسال نشده',
  refused: (reason: string) => `رد شده توسط سرور: ${reason}`,
  stopped: (reason: string) => `ارسال متوقف شد: ${reason}`,
  refusedHelp:
    'این سفارش به سرور نرسیده است. آن را اصلاح و دوباره ثبت کنید یا لغو کنید؛ تا آن زمان پرداختی برای آن ثبت نکنید.',
  stoppedHelp: 'ارسال این سفارش پس از چند تلاش ناموفق متوقف شد. دوباره بفرستید یا لغو کنید.',
  resend: 'ارسال دوباره',
} as const;

export function orderDeliveryText(mark: OrderDeliveryMark): string {
  if (mark.kind === 'refused') return orderDeliveryTexts.refused(mark.reason);
  if (mark.kind === 'stopped') return orderDeliveryTexts.stopped(mark.reason);
  return orderDeliveryTexts.unsent;
}

/** Payload fields naming the order a queued change is about (a creation is keyed by it). */
export const orderKeyFields = ['order_id', 'client_order_id', 'id'] as const;

const rank = { unsent: 0, stopped: 1, refused: 2 } as const;

/**
 * The marks by every key an order may be found under (its id, its client order id); where
 * several changes name one order, the gravest wins: refused, then stopped, then unsent.
 */
export function orderDeliveryMarks(
  rows: readonly UnsettledMutationMark[],
  maxAttempts: number,
): ReadonlyMap<string, OrderDeliveryMark> {
  const marks = new Map<string, OrderDeliveryMark>();
  for (const row of rows) {
    const reason = parkedReason(row.errorMessage);
    const localIds = [row.localId];
    const mark: OrderDeliveryMark = row.refused
      ? { kind: 'refused', reason, localIds }
      : row.attempts >= maxAttempts
        ? { kind: 'stopped', reason, localIds }
        : { kind: 'unsent', localIds };
    const keys = new Set([row.localId, ...row.values.filter((v): v is string => !!v)]);
    for (const key of keys) {
      const held = marks.get(key);
      if (!held || rank[mark.kind] > rank[held.kind]) marks.set(key, mark);
      else if (held.kind === mark.kind && !held.localIds.includes(row.localId)) {
        marks.set(key, { ...held, localIds: [...held.localIds, row.localId] });
      }
    }
  }
  return marks;
}

/** The order's mark, by its id or its client order id; null when nothing of it waits. */
export function deliveryMarkOf(
  marks: ReadonlyMap<string, OrderDeliveryMark> | null | undefined,
  order: Order,
): OrderDeliveryMark | null {
  if (!marks) return null;
  return (
    marks.get(order.id) ?? (order.clientOrderId ? marks.get(order.clientOrderId) : null) ?? null
  );
}

/** The marks of this device's queued order changes, again after every write to the queue. */
export const orderDeliveryMarksProvider = streamProvider<ReadonlyMap<string, OrderDeliveryMark>>(
  (ref) => {
    const db: AppDatabase = ref.watch(appDatabaseProvider);
    const maxAttempts = ref.watch(syncEngineProvider).policy.maxAttempts;
    const query = db.watchUnsettledMarksOf('order', orderKeyFields);
    return {
      subscribe: (onValue, onError) => {
        let last: string | null = null;
        return query.subscribe((rows) => {
          const marks = orderDeliveryMarks(rows, maxAttempts);
          // A drain rewrites the queue often; an unchanged set of marks is not handed on.
          const key = JSON.stringify([...marks]);
          if (key === last) return;
          last = key;
          onValue(marks);
        }, onError);
      },
    };
  },
  { name: 'orderDeliveryMarksProvider' },
);

/** The marks go with the account: the next one reads the queue afresh. */
export const orderDeliveryMarkResources: readonly ResourceBinding[] = [
  bindResource('accountData', orderDeliveryMarksProvider),
];

import { calculateBusinessDate, Order } from '@/domain/orders/order';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import { isJsonMap, isoLocal, isoUtc, type JsonMap } from '@/lib/json-readers';
import type { TableAccessor } from './table-accessor';
import { type LocalOrderEntity, type LocalOrdersCompanion, localOrdersTable } from './tables';
import { and, or, type SqlFragment } from './typed-table';

type LocalOrdersColumns = (typeof localOrdersTable)['columns'];

/** What the order operations need of the database they run on. */
export interface LocalOrdersContext {
  readonly localOrders: TableAccessor<LocalOrdersColumns>;
  readonly now: () => Date;
  transaction<T>(body: (db: LocalOrdersContext) => Promise<T>): Promise<T>;
}

export interface LocalOrdersFilter {
  venueId?: string | null;
  status?: string | null;
  fulfillmentType?: string | null;
  orderSource?: string | null;
  /** Inclusive business-day bounds, yyyy-MM-dd. */
  dateFrom?: string | null;
  dateTo?: string | null;
}

const deliveredReason = 'سفارش با موفقیت تحویل داده شد.';

const defaultStatusReasons: ReadonlyMap<string, string> = new Map([
  ['confirmed', 'تایید سفارش توسط پرسنل'],
  ['preparing', 'شروع آماده\u200cسازی و پخت در آشپزخانه'],
  ['ready', 'اعلام آمادگی سفارش'],
  ['delivered', deliveredReason],
  ['cancelled', 'لغو سفارش'],
  ['waiting_payment', 'در انتظار پرداخت'],
]);

/** The history reason written for a status change made on this device, if the status has one. */
export function defaultStatusReason(status: string): string | null {
  return defaultStatusReasons.get(status) ?? null;
}

const given = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

/** The row that caches an order: every column present, refreshed from the order. */
export function orderToCompanion(order: Order, now: Date): LocalOrdersCompanion {
  return localOrdersTable.companion({
    id: order.id,
    clientOrderId: order.clientOrderId,
    orderNumber: order.orderNumber,
    branchId: order.branchId,
    branchName: order.branchName,
    venueId: order.venueId,
    status: order.status,
    fulfillmentType: order.fulfillmentType,
    orderSource: order.orderSource,
    total: order.total,
    subtotal: order.subtotal,
    discountAmount: order.discountAmount,
    taxAmount: order.taxAmount,
    deliveryFee: order.deliveryFee,
    tip: order.tip,
    placedAt: order.createdAt,
    acceptedAt: order.acceptedAt,
    completedAt: order.completedAt,
    cancelledAt: order.cancelledAt,
    customerName: order.customerName,
    customerPhone: order.customerPhone,
    businessDate: order.businessDate,
    tableId: order.tableId,
    diningTableName: order.tableName,
    deliveryAddress: order.deliveryAddress,
    customerNotes: order.customerNotes,
    cancellationReason: order.cancellationReason,
    payloadJson: JSON.stringify(order.toJson()),
    localUpdatedAt: now,
  });
}

/** The order of a row; a payload that cannot be read gives the order of the copied columns. */
export function entityToOrder(row: LocalOrderEntity, now: () => Date = () => new Date()): Order {
  try {
    const decoded: unknown = JSON.parse(row.payloadJson);
    if (!isJsonMap(decoded)) throw new Error('payload is not an object');
    const json: JsonMap = { ...decoded, status: row.status };
    if (row.clientOrderId !== null) json.client_order_id = row.clientOrderId;
    if (row.orderNumber !== null) json.order_number = row.orderNumber;
    if (row.businessDate !== null) json.business_date = row.businessDate;
    return Order.fromJson(json, { now });
  } catch {
    return new Order({
      id: row.id,
      clientOrderId: row.clientOrderId,
      orderNumber: row.orderNumber,
      branchId: row.branchId ?? '',
      branchName: row.branchName,
      venueId: row.venueId,
      status: row.status,
      fulfillmentType: row.fulfillmentType,
      orderSource: row.orderSource,
      total: row.total,
      subtotal: row.subtotal,
      discountAmount: row.discountAmount,
      taxAmount: row.taxAmount,
      deliveryFee: row.deliveryFee,
      tip: row.tip,
      createdAt: row.placedAt,
      acceptedAt: row.acceptedAt,
      completedAt: row.completedAt,
      cancelledAt: row.cancelledAt,
      customerName: row.customerName,
      customerPhone: row.customerPhone,
      businessDate: row.businessDate,
      tableId: row.tableId,
      tableName: row.diningTableName,
      deliveryAddress: row.deliveryAddress,
      customerNotes: row.customerNotes,
      cancellationReason: row.cancellationReason,
    });
  }
}

/** The selection of `getLocalOrders` before its business-day filter (exposed for benchmarks). */
export function localOrdersWhere(
  columns: LocalOrdersColumns,
  branchId: string | null | undefined,
  filter: LocalOrdersFilter,
): SqlFragment | null {
  return and(
    given(branchId) ? columns.branchId.eq(branchId) : null,
    given(filter.venueId) ? or(columns.venueId.isNull(), columns.venueId.eq(filter.venueId)) : null,
    given(filter.status) ? columns.status.eq(filter.status) : null,
    given(filter.fulfillmentType) ? columns.fulfillmentType.eq(filter.fulfillmentType) : null,
    given(filter.orderSource) ? columns.orderSource.eq(filter.orderSource) : null,
  );
}

export async function getLocalOrders(
  db: LocalOrdersContext,
  branchId?: string | null,
  filter: LocalOrdersFilter = {},
): Promise<Order[]> {
  const table = db.localOrders;
  const rows = await table.select({
    where: localOrdersWhere(table.columns, branchId, filter),
    orderBy: [table.columns.placedAt.desc()],
  });
  const from = given(filter.dateFrom) ? filter.dateFrom : null;
  const to = given(filter.dateTo) ? filter.dateTo : null;
  const orders: Order[] = [];
  for (const row of rows) {
    if (row.id.trim() === '') continue;
    const order = entityToOrder(row, db.now);
    if (from !== null || to !== null) {
      const day = order.effectiveBusinessDate;
      if (from !== null && day < from) continue;
      if (to !== null && day > to) continue;
    }
    orders.push(order);
  }
  return orders;
}

function parseOrderNumber(key: string): number | null {
  const text = key.replaceAll('#', '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) && number > 0 ? number : null;
}

/**
 * Finds an order by id, then by client order id, then by "#number". Client ids and numbers are
 * not unique (numbers start again every business day): among several rows the one of the
 * current business day wins, then the newest placement.
 */
export async function getLocalOrderById(
  db: LocalOrdersContext,
  key: string,
  options: { byNumber?: boolean } = {},
): Promise<Order | null> {
  const trimmed = key.trim();
  if (trimmed === '') return null;
  const table = db.localOrders;
  const c = table.columns;

  const byId = await table.selectFirst({ where: c.id.eq(trimmed) });
  if (byId) return entityToOrder(byId, db.now);

  const byClientId = await table.select({
    where: c.clientOrderId.eq(trimmed),
    orderBy: [c.placedAt.desc()],
  });
  if (byClientId.length > 0) return preferCurrentBusinessDay(byClientId, db.now);

  if (options.byNumber === false) return null;
  const number = parseOrderNumber(trimmed);
  if (number === null) return null;
  const byNumber = await table.select({
    where: c.orderNumber.eq(number),
    orderBy: [c.placedAt.desc()],
  });
  return byNumber.length > 0 ? preferCurrentBusinessDay(byNumber, db.now) : null;
}

/** Rows newest first: the first of today's business day, else the newest. */
function preferCurrentBusinessDay(rows: readonly LocalOrderEntity[], now: () => Date): Order {
  const today = calculateBusinessDate(now());
  const orders = rows.map((row) => entityToOrder(row, now));
  return orders.find((order) => order.effectiveBusinessDate === today) ?? orders[0]!;
}

/** Keeps a recorded print attempt id when the same order is written again without one. */
async function withStoredPrintAttempt(db: LocalOrdersContext, order: Order): Promise<Order> {
  if (order.printAttemptId !== null && order.printAttemptId !== '') return order;
  // By id or client id only: an order number belongs to another order as soon as the day turns.
  const stored = await getLocalOrderById(db, order.id, { byNumber: false });
  const attempt = stored?.printAttemptId;
  return attempt ? order.copyWith({ printAttemptId: attempt }) : order;
}

export async function upsertLocalOrder(db: LocalOrdersContext, order: Order): Promise<void> {
  if (order.id.trim() === '') return;
  // Read and write in one transaction so that a write landing between them is not lost.
  await db.transaction(async (tx) => {
    const toStore = await withStoredPrintAttempt(tx, order);
    await tx.localOrders.insert(orderToCompanion(toStore, tx.now()), 'upsert');
  });
}

export async function upsertLocalOrders(
  db: LocalOrdersContext,
  orders: readonly Order[],
): Promise<void> {
  const kept = orders.filter((order) => order.id.trim() !== '');
  if (kept.length === 0) return;
  await db.transaction(async (tx) => {
    const rows: LocalOrdersCompanion[] = [];
    for (const order of kept) {
      rows.push(orderToCompanion(await withStoredPrintAttempt(tx, order), tx.now()));
    }
    await tx.localOrders.insertAll(rows, 'upsert');
  });
}

export async function updateLocalOrderStatus(
  db: LocalOrdersContext,
  key: string,
  newStatus: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    const order = await getLocalOrderById(tx, key);
    if (!order) return;
    const now = tx.now();
    let histories = order.statusHistories;
    if (order.status !== newStatus) {
      histories = [
        ...histories,
        new OrderStatusHistory(
          `local_hist_${now.getTime()}`,
          order.status,
          newStatus,
          defaultStatusReason(newStatus),
          now,
        ),
      ];
    }
    const updated = order.copyWith({
      status: newStatus,
      statusHistories: histories,
      acceptedAt: newStatus === 'confirmed' && !order.acceptedAt ? now : order.acceptedAt,
      completedAt:
        (newStatus === 'ready' || newStatus === 'delivered') && !order.completedAt
          ? now
          : order.completedAt,
      cancelledAt: newStatus === 'cancelled' && !order.cancelledAt ? now : order.cancelledAt,
    });
    const table = tx.localOrders;
    await table.update(
      localOrdersTable.companion({
        status: newStatus,
        payloadJson: JSON.stringify(updated.toJson()),
        localUpdatedAt: now,
      }),
      table.columns.id.eq(order.id),
    );
  });
}

export async function markTableOrdersDelivered(
  db: LocalOrdersContext,
  tableId: string,
): Promise<void> {
  const now = db.now();
  const historyId = `local_hist_${now.getTime()}`;
  const table = db.localOrders;
  const c = table.columns;
  const rows = await table.select({ where: c.tableId.eq(tableId) });
  for (const row of rows) {
    const status = row.status.toLowerCase();
    if (status === 'delivered' || status === 'cancelled') continue;
    try {
      const decoded: unknown = JSON.parse(row.payloadJson);
      if (!isJsonMap(decoded)) throw new Error('payload is not an object');
      const histories = decoded.status_histories ?? [];
      if (!Array.isArray(histories)) throw new Error('status_histories is not a list');
      const changed: JsonMap = {
        ...decoded,
        status: 'delivered',
        completed_at: isoLocal(now),
        status_histories: [
          ...histories,
          {
            id: historyId,
            from_status: row.status,
            to_status: 'delivered',
            reason: deliveredReason,
            created_at: isoUtc(now),
          },
        ],
      };
      await table.update(
        localOrdersTable.companion({
          status: 'delivered',
          completedAt: now,
          payloadJson: JSON.stringify(changed),
          localUpdatedAt: now,
        }),
        c.id.eq(row.id),
      );
    } catch {
      await table.update(
        localOrdersTable.companion({ status: 'delivered', completedAt: now, localUpdatedAt: now }),
        c.id.eq(row.id),
      );
    }
  }
}

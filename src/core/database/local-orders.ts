import { calculateBusinessDate, Order, placedAtFutureToleranceMs } from '@/domain/orders/order';
import { changeStampAfter } from '@/domain/orders/order-recency';
import { OrderStatusHistory } from '@/domain/orders/order-status-history';
import { isJsonMap, isoLocal, isoUtc } from '@/lib/json-readers';
import type { SqlRow, SqlStatement } from '@/platform/database/sqlite-driver';
import type { TableAccessor } from './table-accessor';
import { type LocalOrderEntity, type LocalOrdersCompanion, localOrdersTable } from './tables';
import { and, or, type SqlFragment } from './typed-table';

type LocalOrdersColumns = (typeof localOrdersTable)['columns'];

/** What the order operations need of the database they run on. */
export interface LocalOrdersContext {
  readonly localOrders: TableAccessor<LocalOrdersColumns>;
  readonly now: () => Date;
  /** The cloud's clock minus `now`'s (`changeStampAfter`). */
  readonly cloudSkewMs: () => number;
  transaction<T>(body: (db: LocalOrdersContext) => Promise<T>): Promise<T>;
  batch(statements: readonly SqlStatement[], tables: readonly string[]): Promise<unknown>;
}

export interface LocalOrdersFilter {
  venueId?: string | null;
  status?: string | null;
  fulfillmentType?: string | null;
  orderSource?: string | null;
  /** Inclusive business-day bounds, yyyy-MM-dd. */
  dateFrom?: string | null;
  dateTo?: string | null;
  /**
   * Only the orders not synced yet (`isUnsyncedLocalOrder`: no number, or a "temp_" or
   * "offline_" id), picked by SQLite: the cloud road merges them after every push.
   */
  unsyncedOnly?: boolean;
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
    businessDay: businessDayOf(order.businessDate, order.createdAt, now),
  });
}

/** The columns that override the stored order's JSON. */
interface PayloadOverrides {
  status: string;
  clientOrderId: string | null;
  orderNumber: number | null;
  businessDate: string | null;
}

/** The order of a row's JSON with the row's overriding columns; throws when it cannot be read. */
function orderFromPayload(payloadJson: string, columns: PayloadOverrides, now: () => Date): Order {
  // A fresh object from the parser: the overrides go into it directly.
  const json: unknown = JSON.parse(payloadJson);
  if (!isJsonMap(json)) throw new Error('payload is not an object');
  json.status = columns.status;
  if (columns.clientOrderId !== null) json.client_order_id = columns.clientOrderId;
  if (columns.orderNumber !== null) json.order_number = columns.orderNumber;
  if (columns.businessDate !== null) json.business_date = columns.businessDate;
  return Order.fromJson(json, { now });
}

/** The order of a result row of local_orders, mapping the whole row only when its JSON fails. */
function resultRowToOrder(result: SqlRow, now: () => Date): Order {
  const c = localOrdersTable.columns;
  try {
    return orderFromPayload(
      c.payloadJson.fromSql(result[c.payloadJson.name]) ?? '',
      {
        status: c.status.fromSql(result[c.status.name]) ?? '',
        clientOrderId: c.clientOrderId.fromSql(result[c.clientOrderId.name]),
        orderNumber: c.orderNumber.fromSql(result[c.orderNumber.name]),
        businessDate: c.businessDate.fromSql(result[c.businessDate.name]),
      },
      now,
    );
  } catch {
    return orderFromColumns(localOrdersTable.map(result));
  }
}

/** The order of a row; a payload that cannot be read gives the order of the copied columns. */
export function entityToOrder(row: LocalOrderEntity, now: () => Date = () => new Date()): Order {
  try {
    return orderFromPayload(row.payloadJson, row, now);
  } catch {
    return orderFromColumns(row);
  }
}

/** The order of the copied columns, for a row whose JSON cannot be read; never fails. */
function orderFromColumns(row: LocalOrderEntity): Order {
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

/**
 * The business day an order is listed under, as `Order.effectiveBusinessDate` reads it: the
 * stored business date when it is not blank, else the day of the placed time by the 04:00 rule
 * in local time. A placed time further ahead than the reader accepts is read as `now`. Kept in
 * its own indexed column, so that a day's list does not scan the whole history.
 */
export function businessDayOf(businessDate: string | null, placedAt: Date, now: Date): string {
  const stored = businessDate?.trim() ?? '';
  if (stored !== '') return stored;
  const ahead = placedAt.getTime() - now.getTime() > placedAtFutureToleranceMs;
  return calculateBusinessDate(ahead ? now : placedAt);
}

/** The business-day bounds of `getLocalOrders` on the stored business-day column. */
export function businessDayWhere(
  columns: LocalOrdersColumns,
  filter: LocalOrdersFilter,
): SqlFragment | null {
  const day = columns.businessDay.quoted;
  return and(
    given(filter.dateFrom) ? { sql: `${day} >= ?`, params: [filter.dateFrom] } : null,
    given(filter.dateTo) ? { sql: `${day} <= ?`, params: [filter.dateTo] } : null,
  );
}

/** The selection of `getLocalOrders`, business days included (exposed for benchmarks). */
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
    businessDayWhere(columns, filter),
    filter.unsyncedOnly
      ? {
          sql:
            `(${columns.orderNumber.quoted} IS NULL OR ${columns.orderNumber.quoted} = 0 OR ` +
            `substr(${columns.id.quoted}, 1, 5) = 'temp_' OR substr(${columns.id.quoted}, 1, 8) = 'offline_')`,
          params: [],
        }
      : null,
  );
}

export async function getLocalOrders(
  db: LocalOrdersContext,
  branchId?: string | null,
  filter: LocalOrdersFilter = {},
): Promise<Order[]> {
  const table = db.localOrders;
  const rows = await table.selectRows({
    where: localOrdersWhere(table.columns, branchId, filter),
    // The id settles ties, so a list reads the same whichever way SQLite found its rows.
    orderBy: [table.columns.placedAt.desc(), table.columns.id.asc()],
  });
  const idColumn = table.columns.id;
  const orders: Order[] = [];
  for (const row of rows) {
    if ((idColumn.fromSql(row[idColumn.name]) ?? '').trim() === '') continue;
    orders.push(resultRowToOrder(row, db.now));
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

/** Bound as one JSON array, so that a list of any length is one parameter of one statement. */
function inJsonList(column: { quoted: string }, values: readonly string[]): SqlFragment {
  return {
    sql: `${column.quoted} IN (SELECT "value" FROM json_each(?))`,
    params: [JSON.stringify(values)],
  };
}

/**
 * Keeps a recorded print attempt id when the same order is written again without one. The
 * stored orders are found as `getLocalOrderById` finds them (by id, else by client id; never by
 * number: an order number belongs to another order as soon as the day turns), for every order
 * in one SELECT.
 */
async function withStoredPrintAttempts(
  db: LocalOrdersContext,
  orders: readonly Order[],
): Promise<Order[]> {
  const lacking = (order: Order) => order.printAttemptId === null || order.printAttemptId === '';
  const keys = [...new Set(orders.filter(lacking).map((order) => order.id.trim()))];
  if (keys.length === 0) return [...orders];
  const table = db.localOrders;
  const c = table.columns;
  const rows = await table.select({
    where: or(inJsonList(c.id, keys), inJsonList(c.clientOrderId, keys)),
    orderBy: [c.placedAt.desc()],
  });
  const byId = new Map<string, LocalOrderEntity>();
  const byClientId = new Map<string, LocalOrderEntity[]>();
  for (const row of rows) {
    byId.set(row.id, row);
    if (row.clientOrderId === null) continue;
    const list = byClientId.get(row.clientOrderId);
    if (list) list.push(row);
    else byClientId.set(row.clientOrderId, [row]);
  }
  const attempts = new Map<string, string | null>();
  const storedAttempt = (key: string): string | null => {
    if (!attempts.has(key)) {
      const row = byId.get(key);
      const sameClient = byClientId.get(key);
      const stored = row
        ? entityToOrder(row, db.now)
        : sameClient
          ? preferCurrentBusinessDay(sameClient, db.now)
          : null;
      attempts.set(key, stored?.printAttemptId ?? null);
    }
    return attempts.get(key) ?? null;
  };
  return orders.map((order) => {
    if (!lacking(order)) return order;
    const attempt = storedAttempt(order.id.trim());
    return attempt ? order.copyWith({ printAttemptId: attempt }) : order;
  });
}

export function upsertLocalOrder(db: LocalOrdersContext, order: Order): Promise<void> {
  return upsertLocalOrders(db, [order]);
}

/**
 * Writes the orders (blank ids skipped) in one transaction: one read of the print attempt ids
 * to keep, then one batch of upserts, so that a write landing between them is not lost.
 */
export async function upsertLocalOrders(
  db: LocalOrdersContext,
  orders: readonly Order[],
): Promise<void> {
  const kept = orders.filter((order) => order.id.trim() !== '');
  if (kept.length === 0) return;
  await db.transaction(async (tx) => {
    const toStore = await withStoredPrintAttempts(tx, kept);
    const now = tx.now();
    await tx.localOrders.insertAll(
      toStore.map((order) => orderToCompanion(order, now)),
      'upsert',
    );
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
      // This copy is now the order's newest: an older one read back is not taken over it.
      updatedAt: changeStampAfter(order, now, tx.cloudSkewMs()),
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
  const statements: SqlStatement[] = [];
  for (const row of rows) {
    const status = row.status.toLowerCase();
    if (status === 'delivered' || status === 'cancelled') continue;
    const changed = deliveredPayload(row.payloadJson, row.status, historyId, now);
    const statement = table.updateStatement(
      localOrdersTable.companion({
        status: 'delivered',
        completedAt: now,
        // A damaged payload keeps its text; the columns still say delivered.
        ...(changed === null ? {} : { payloadJson: changed }),
        localUpdatedAt: now,
      }),
      c.id.eq(row.id),
    );
    if (statement) statements.push(statement);
  }
  // One batch: a table's orders are delivered together, in one round trip over the bridge.
  if (statements.length > 0) await db.batch(statements, [table.info.sqlName]);
}

/** The stored payload moved to delivered with its history entry; null when it cannot be read. */
function deliveredPayload(
  payloadJson: string,
  fromStatus: string,
  historyId: string,
  now: Date,
): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payloadJson);
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const histories = decoded.status_histories ?? [];
  if (!Array.isArray(histories)) return null;
  return JSON.stringify({
    ...decoded,
    status: 'delivered',
    completed_at: isoLocal(now),
    status_histories: [
      ...histories,
      {
        id: historyId,
        from_status: fromStatus,
        to_status: 'delivered',
        reason: deliveredReason,
        created_at: isoUtc(now),
      },
    ],
  });
}

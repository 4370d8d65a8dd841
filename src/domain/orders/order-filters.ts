/**
 * The order list rules every source shares: the local filter (the hub filters its own store
 * with it, the repository its offline answers), the search rule, and the merge of a cloud page
 * with this device's orders the server has not numbered yet.
 */
import type { Order } from './order';

/** The price slider's ends; a bound at an end is no bound. */
export const priceSliderMin = 0;
export const priceSliderMax = 2_000_000;

/** The branch id of orders built without one; it never restricts a list. */
export const defaultBranchId = 'default_branch';

/** Sources staff enter themselves: their orders waiting for payment are listed unpaid too. */
const staffSources: ReadonlySet<string> = new Set(['pos_app', 'pos_lan', 'phone']);

export interface OrderLocalFilters {
  branchId?: string | null;
  venueId?: string | null;
  status?: string | null;
  fulfillmentType?: string | null;
  /** Used when no fulfilment type is given. */
  orderType?: string | null;
  orderSource?: string | null;
  /** Inclusive business days, yyyy-MM-dd. */
  dateFrom?: string | null;
  dateTo?: string | null;
  searchQuery?: string | null;
  minPrice?: number | null;
  maxPrice?: number | null;
}

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** Not numbered by a server yet, or still under a local id. */
export function isUnsyncedLocalOrder(order: Order): boolean {
  return (
    order.orderNumber === null ||
    order.orderNumber === 0 ||
    order.id.startsWith('temp_') ||
    order.id.startsWith('offline_')
  );
}

/** The search text as the rule compares it; null when blank. */
export function normalizedSearch(query: string | null | undefined): string | null {
  const trimmed = query?.trim().toLowerCase() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Whether the order matches an already normalised search text. */
export function orderMatchesSearch(order: Order, needle: string): boolean {
  const fields = [
    order.displayNumber,
    order.shortId,
    order.id,
    order.customerName,
    order.customerPhone,
    order.deliveryAddress,
    order.customerNotes,
    order.tableName,
  ];
  for (const field of fields) {
    if (field?.toLowerCase().includes(needle)) return true;
  }
  return order.items.some((item) => item.name.toLowerCase().includes(needle));
}

/** Newest first, on a copy; equal moments keep their order. */
export function sortNewestFirst(orders: readonly Order[]): Order[] {
  const keyed = orders.map((order, index) => ({ order, at: order.createdAt.getTime(), index }));
  keyed.sort((a, b) => b.at - a.at || a.index - b.index);
  return keyed.map((entry) => entry.order);
}

/** A predicate of the filters, built once for a whole list. */
export function orderFilterPredicate(filters: OrderLocalFilters): (order: Order) => boolean {
  const branch =
    given(filters.branchId) && filters.branchId !== defaultBranchId ? filters.branchId : null;
  const venue = given(filters.venueId) ? filters.venueId : null;
  const status = given(filters.status) ? filters.status : null;
  const fulfillment = given(filters.fulfillmentType)
    ? filters.fulfillmentType
    : given(filters.orderType)
      ? filters.orderType
      : null;
  const source = given(filters.orderSource) ? filters.orderSource : null;
  const from = given(filters.dateFrom) ? filters.dateFrom : null;
  const to = given(filters.dateTo) ? filters.dateTo : null;
  const needle = normalizedSearch(filters.searchQuery);
  const min =
    filters.minPrice !== null && filters.minPrice !== undefined && filters.minPrice > priceSliderMin
      ? filters.minPrice
      : null;
  const max =
    filters.maxPrice !== null && filters.maxPrice !== undefined && filters.maxPrice < priceSliderMax
      ? filters.maxPrice
      : null;

  return (order) => {
    if (branch !== null) {
      const id = order.branchId;
      if (id !== branch && id !== defaultBranchId && id !== '') return false;
    }
    if (venue !== null && order.venueId !== null && order.venueId !== venue) return false;
    if (status !== null) {
      if (order.status !== status) return false;
    } else if (
      order.status === 'waiting_payment' &&
      !staffSources.has(order.orderSource) &&
      !order.isPaid
    ) {
      return false;
    }
    if (fulfillment !== null && order.fulfillmentType !== fulfillment) return false;
    if (source !== null && order.orderSource !== source) return false;
    if (from !== null || to !== null) {
      const day = order.effectiveBusinessDate;
      if (from !== null && day < from) return false;
      if (to !== null && day > to) return false;
    }
    if (needle !== null && !orderMatchesSearch(order, needle)) return false;
    if (min !== null && order.total < min) return false;
    if (max !== null && order.total > max) return false;
    return true;
  };
}

/** The orders passing the filters, newest first; the given list is not changed. */
export function filterOrdersLocally(
  orders: readonly Order[],
  filters: OrderLocalFilters = {},
): Order[] {
  return sortNewestFirst(orders.filter(orderFilterPredicate(filters)));
}

function withoutOfflinePrefix(id: string): string {
  return id.startsWith('offline_') ? id.slice('offline_'.length) : id;
}

function identityOf(order: Order): string {
  return `${order.id}\u0000${order.branchId}\u0000${order.fulfillmentType}\u0000${order.orderSource}\u0000${order.status}`;
}

/**
 * The cloud page joined with this device's unsynced orders, newest first. A cloud order always
 * wins over a local copy of it, whether the copy is known by the cloud id, by an offline id
 * whose tail is the client order id, or by the client order id.
 */
export function mergeOrders(cloud: readonly Order[], local: readonly Order[]): Order[] {
  const index = new Map<string, Order>();
  for (const order of cloud) {
    index.set(order.id, order);
    if (given(order.clientOrderId)) index.set(order.clientOrderId, order);
  }
  for (const order of local) {
    const stripped = withoutOfflinePrefix(order.id);
    if (index.has(order.id) || index.has(stripped)) continue;
    if (given(order.clientOrderId) && index.has(order.clientOrderId)) continue;
    index.set(order.id, order);
    if (stripped !== order.id) index.set(stripped, order);
    if (given(order.clientOrderId)) index.set(order.clientOrderId, order);
  }
  const seen = new Set<Order>();
  const identities = new Set<string>();
  const distinct: Order[] = [];
  for (const order of index.values()) {
    if (seen.has(order)) continue;
    seen.add(order);
    const identity = identityOf(order);
    if (identities.has(identity)) continue;
    identities.add(identity);
    distinct.push(order);
  }
  return sortNewestFirst(distinct);
}

/**
 * The order list rules every source shares: the local filter (the hub filters its own store
 * with it, the repository its offline answers), the search rule, and the merge of a cloud page
 * with this device's orders the server has not numbered yet.
 */
import { MoneyFormatter } from '@/lib/money-formatter';
import type { Order } from './order';

/** The price slider's ends; a bound at an end is no bound. */
export const priceSliderMin = 0;
export const priceSliderMax = 2_000_000;

/** The branch id of orders built without one; it never restricts a list. */
export const defaultBranchId = 'default_branch';

/** Sources staff enter themselves: their orders waiting for payment are listed unpaid too. */
const staffSources: ReadonlySet<string> = new Set(['pos_app', 'pos_lan', 'phone']);

/** Which orders of a list to keep; every filter may be none. */
export interface OrderListFilters {
  branchId?: string | null;
  venueId?: string | null;
  status?: string | null;
  fulfillmentType?: string | null;
  orderSource?: string | null;
  /** Inclusive business days, yyyy-MM-dd. */
  dateFrom?: string | null;
  dateTo?: string | null;
}

export interface OrderLocalFilters extends OrderListFilters {
  /** Used when no fulfilment type is given. */
  orderType?: string | null;
  searchQuery?: string | null;
  minPrice?: number | null;
  maxPrice?: number | null;
}

const given = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

/** Not numbered by a server yet, or still under a local id. */
export function isUnsyncedLocalOrder(order: Order): boolean {
  if (order.orderNumber === null || order.orderNumber === 0) return true;
  // Most orders are numbered server orders: one look at the first letter rules out the rest.
  const first = order.id.charCodeAt(0);
  if (first !== 116 && first !== 111) return false;
  return order.id.startsWith('temp_') || order.id.startsWith('offline_');
}

/**
 * A text as a search compares it: lower case, its digits ASCII. The screens show Persian digits
 * and a keyboard may type Arabic-Indic ones; a number must be found in whichever it was typed.
 */
export function searchFolded(text: string): string {
  return MoneyFormatter.convertPersianToEnglishNumbers(text.toLowerCase());
}

/** The search text as the rule compares it; null when blank. */
export function normalizedSearch(query: string | null | undefined): string | null {
  const trimmed = searchFolded(query?.trim() ?? '');
  return trimmed === '' ? null : trimmed;
}

/**
 * Whether the order's number matches a normalised search text: the number every screen shows,
 * so the ticket's in-store number finds it after the cloud renumbered it, as the cloud's does.
 */
export function orderNumberMatchesSearch(order: Order, needle: string): boolean {
  return searchFolded(order.displayNumber).includes(needle);
}

/** Whether the order matches an already normalised search text. */
export function orderMatchesSearch(order: Order, needle: string): boolean {
  if (orderNumberMatchesSearch(order, needle)) return true;
  const fields = [
    order.shortId,
    order.id,
    order.customerName,
    order.customerPhone,
    order.deliveryAddress,
    order.customerNotes,
    order.tableName,
  ];
  for (const field of fields) {
    if (field && searchFolded(field).includes(needle)) return true;
  }
  return order.items.some((item) => searchFolded(item.name).includes(needle));
}

const newestFirst = (a: Order, b: Order) => b.createdAt.getTime() - a.createdAt.getTime();

/** Newest first, on a copy; equal moments keep their order (the sort is stable). */
export function sortNewestFirst(orders: readonly Order[]): Order[] {
  const copy = [...orders];
  // A page the server sorted, or a list sorted before, needs no sort.
  for (let i = 1; i < copy.length; i++) {
    if (newestFirst(copy[i - 1]!, copy[i]!) > 0) return copy.sort(newestFirst);
  }
  return copy;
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

function keysOfLocal(order: Order): string[] {
  const keys = [order.id];
  const stripped = withoutOfflinePrefix(order.id);
  if (stripped !== order.id) keys.push(stripped);
  if (given(order.clientOrderId)) keys.push(order.clientOrderId);
  return keys;
}

/**
 * The cloud page joined with this device's unsynced orders, newest first. A cloud order always
 * wins over a local copy of it, whether the copy is known by the cloud id, by an offline id
 * whose tail is the client order id, or by the client order id; of two local copies of one
 * order (sharing a key) the first stays, and of two cloud copies with one id the later one.
 *
 * The few local orders are indexed rather than the whole page, which is only scanned: a list
 * loads without hashing every key of every cloud order twice.
 */
export function mergeOrders(cloud: readonly Order[], local: readonly Order[]): Order[] {
  const localKeys = local.map(keysOfLocal);
  const byKey = new Map<string, number[]>();
  for (let position = 0; position < localKeys.length; position++) {
    for (const key of localKeys[position]!) {
      const holders = byKey.get(key);
      if (holders) holders.push(position);
      else byKey.set(key, [position]);
    }
  }
  const knownToCloud = new Uint8Array(local.length);
  const markKnown = (key: string) => {
    const holders = byKey.get(key);
    if (holders) for (const position of holders) knownToCloud[position] = 1;
  };
  // Later cloud copies of an id win: scan from the end and keep the first of each id seen.
  const seenIds = new Set<string>();
  const fromCloud: Order[] = [];
  const probe = byKey.size > 0;
  for (let i = cloud.length - 1; i >= 0; i--) {
    const order = cloud[i]!;
    if (probe) {
      markKnown(order.id);
      if (order.clientOrderId) markKnown(order.clientOrderId);
    }
    const before = seenIds.size;
    seenIds.add(order.id);
    if (seenIds.size === before) continue;
    fromCloud.push(order);
  }
  fromCloud.reverse();
  const taken = new Set<string>();
  const fromLocal: Order[] = [];
  for (let position = 0; position < local.length; position++) {
    const keys = localKeys[position]!;
    if (knownToCloud[position] === 1 || keys.some((key) => taken.has(key))) continue;
    for (const key of keys) taken.add(key);
    fromLocal.push(local[position]!);
  }
  return mergeNewestFirst(sortNewestFirst(fromCloud), sortNewestFirst(fromLocal));
}

/** Two lists sorted newest first as one; of equal moments the first list's come first. */
function mergeNewestFirst(a: readonly Order[], b: readonly Order[]): Order[] {
  if (b.length === 0) return [...a];
  if (a.length === 0) return [...b];
  const out: Order[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    out[k++] = newestFirst(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!;
  }
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

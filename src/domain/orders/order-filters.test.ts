/*
 * Checks the local order filter and the merge of cloud orders with this device's own. Orders come
 * from one factory whose clock moves forward a minute per call, so the expected lists of ids also
 * prove the newest-first sorting. The filter cases share one fixed list of eight orders, while the
 * merge cases build their own and look at which copy of an order survives.
 */
import { describe, expect, it } from 'vitest';
import { Order, type OrderInit } from './order';
import { filterOrdersLocally, mergeOrders, type OrderLocalFilters } from './order-filters';
import { OrderItem } from './order-item';

/**
 * Shared by the whole file and not reset between tests: the first order is made at 08:01, the next
 * at 08:02. Rely on which order is later, not on exact times.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
/** Each order made later than the one before, so newest-first order is the reverse of making. */
function order(init: Partial<OrderInit> & { id: string }): Order {
  clock += 60_000;
  return new Order({
    branchId: 'br_1',
    orderSource: 'pos_app',
    orderNumber: 1,
    businessDate: '2025-03-01',
    total: 100_000,
    createdAt: new Date(clock),
    ...init,
  });
}

/**
 * Keeps the order of the list, so comparing ids checks the sorting as well as the selection.
 */
const ids = (orders: readonly Order[]) => orders.map((entry) => entry.id);

describe('filterOrdersLocally', () => {
  // Orders 'a', 'b', 'c' and 'h' set no status and are expected under 'pending'. Order 'e' is the
  // one left out unless its status is asked for: it waits for payment, is unpaid and its source is
  // not a staff one. 'f' differs by its source and 'g' by being paid, so both stay listed.
  const list = [
    order({
      id: 'a',
      branchId: 'br_1',
      venueId: 'vn_1',
      fulfillmentType: 'dine_in',
      total: 50_000,
    }),
    order({ id: 'b', branchId: 'br_2', venueId: 'vn_2', fulfillmentType: 'delivery' }),
    order({ id: 'c', branchId: 'default_branch', venueId: null, businessDate: '2025-02-28' }),
    order({ id: 'd', branchId: '', status: 'confirmed', orderSource: 'phone', total: 2_500_000 }),
    order({
      id: 'e',
      status: 'waiting_payment',
      orderSource: 'online_app',
      customerName: 'Sara Ahmadi',
    }),
    order({ id: 'f', status: 'waiting_payment', orderSource: 'pos_app', tableName: 'T12' }),
    order({ id: 'g', status: 'waiting_payment', orderSource: 'qr_scan', isPaid: true }),
    order({
      id: 'h',
      orderNumber: 12,
      items: [new OrderItem({ name: 'Pizza 12 inch' })],
      businessDate: '2025-03-02',
    }),
  ];

  // The price rows depend on the slider's ends counting as no bound: with a minimum of 100,000 and
  // a maximum of 2,000,000, order 'd' at 2,500,000 still passes and only 'a' at 50,000 drops out
  // of the default list. Searching for 'b' finds one order although the branch ids contain that
  // letter, because a branch id is not a searched field.
  it.each<[string, OrderLocalFilters, string[]]>([
    [
      'no filter: everything but unpaid online orders waiting for payment',
      {},
      ['h', 'g', 'f', 'd', 'c', 'b', 'a'],
    ],
    [
      'a branch keeps its own, the default branch and no branch',
      { branchId: 'br_1' },
      ['h', 'g', 'f', 'd', 'c', 'a'],
    ],
    [
      '"default_branch" is no branch filter',
      { branchId: 'default_branch', status: 'pending' },
      ['h', 'c', 'b', 'a'],
    ],
    [
      'a venue keeps its own and orders without one',
      { venueId: 'vn_1', status: 'pending' },
      ['h', 'c', 'a'],
    ],
    [
      'a status is exact and shows waiting orders of any source',
      { status: 'waiting_payment' },
      ['g', 'f', 'e'],
    ],
    ['the order type stands in for the fulfilment type', { orderType: 'delivery' }, ['b']],
    [
      'the fulfilment type wins over the order type',
      { fulfillmentType: 'dine_in', orderType: 'delivery', status: 'pending' },
      ['h', 'c', 'a'],
    ],
    ['a source', { orderSource: 'phone' }, ['d']],
    [
      'business days, both ends included',
      { dateFrom: '2025-03-01', dateTo: '2025-03-01' },
      ['g', 'f', 'd', 'b', 'a'],
    ],
    ['from a day on', { dateFrom: '2025-03-02' }, ['h']],
    [
      'the full price range filters nothing',
      { minPrice: 0, maxPrice: 2_000_000 },
      ['h', 'g', 'f', 'd', 'c', 'b', 'a'],
    ],
    ['a lower bound', { minPrice: 100_000, maxPrice: 2_000_000 }, ['h', 'g', 'f', 'd', 'c', 'b']],
    ['an upper bound below the end', { maxPrice: 60_000 }, ['a']],
    ['a search on number and item names, trimmed', { searchQuery: ' 12 ' }, ['h', 'f']],
    [
      'a search on the customer, without regard to case',
      { searchQuery: 'SARA', status: 'waiting_payment' },
      ['e'],
    ],
    ['a search on the short id', { searchQuery: 'b' }, ['b']],
  ])('%s', (_what, filters, expected) => {
    expect(ids(filterOrdersLocally(list, filters))).toEqual(expected);
  });

  // The copy is shallow but enough here: a sort in place or a removal would make the two lists
  // differ.
  it('leaves the given list as it was', () => {
    const copy = [...list];
    filterOrdersLocally(list, { status: 'confirmed' });
    expect(list).toEqual(copy);
  });
});

describe('mergeOrders', () => {
  it('joins a cloud page with unsynced local orders, newest first, the cloud winning', () => {
    // The page is built oldest first, so the merge has to sort it. Numbers start at 1 because an
    // order numbered 0 counts as unsynced.
    const cloud = Array.from({ length: 20 }, (_, i) =>
      order({ id: `srv_${i}`, clientOrderId: `order_${i}`, orderNumber: i + 1 }),
    );
    const knownByClientId = order({
      id: 'offline_order_3',
      clientOrderId: 'order_3',
      orderNumber: 0,
    });
    const fresh = order({ id: 'offline_order_new', clientOrderId: 'order_new', orderNumber: 0 });
    const merged = mergeOrders(cloud, [knownByClientId, fresh]);
    // 20 cloud orders and 2 local ones give 21: the copy of order_3 is dropped, the new one is
    // kept and comes first, being made last.
    expect(merged).toHaveLength(21);
    expect(merged[0]).toBe(fresh);
    // Compared by identity, to show that the cloud's own object is returned and not a blend of
    // both copies.
    expect(merged.find((entry) => entry.id === 'srv_3')).toBe(cloud[3]);
    expect(merged).not.toContain(knownByClientId);
    expect(merged.map((entry) => entry.createdAt.getTime())).toEqual(
      merged.map((entry) => entry.createdAt.getTime()).sort((a, b) => b - a),
    );
  });

  it.each<[string, Partial<OrderInit> & { id: string }]>([
    ['by the cloud id', { id: 'srv_1' }],
    ['by an offline id whose tail is the client order id', { id: 'offline_order_1' }],
    ['by the client order id', { id: 'temp_9', clientOrderId: 'order_1' }],
  ])('drops a local copy known %s', (_what, init) => {
    // The local copy is made after the cloud order, so if it were wrongly kept it would stand
    // first in the result.
    const cloud = [order({ id: 'srv_1', clientOrderId: 'order_1' })];
    expect(ids(mergeOrders(cloud, [order({ orderNumber: 0, ...init })]))).toEqual(['srv_1']);
  });

  // Both local orders share the key 'x', one through its client order id and its stripped offline
  // id, the other through its client order id alone. The surviving local order comes first in the
  // result because it was made after both cloud copies.
  it('keeps the later of two cloud copies of one id, and the first of two local copies', () => {
    const early = order({ id: 'srv_1', status: 'pending' });
    const later = order({ id: 'srv_1', status: 'ready' });
    const first = order({ id: 'offline_x', clientOrderId: 'x', orderNumber: 0 });
    const again = order({ id: 'temp_2', clientOrderId: 'x', orderNumber: 0 });
    const merged = mergeOrders([early, later], [first, again]);
    expect(merged).toEqual([first, later]);
  });

  it('keeps one of two orders that are the same order', () => {
    const first = order({ id: 'srv_1' });
    // The twin differs in its client order id, yet cloud copies are told apart by id alone, so one
    // remains.
    const twin = new Order({ ...first, clientOrderId: 'other' });
    expect(mergeOrders([first, twin], [])).toHaveLength(1);
  });
});

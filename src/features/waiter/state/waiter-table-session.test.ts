// How a listed table and the branch's open dine-in orders become the waiter's view of the table.
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { OrderItem } from '@/domain/orders/order-item';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { floorMetrics } from './waiter-floor-providers';
import { buildWaiterTableSessions, WaiterTableSession } from './waiter-table-session';

/**
 * Default creation time for orders built here, and the seating time where a test sets one. Being
 * fixed, it lets elapsed minutes be worked out by hand.
 */
const seated = new Date('2026-03-01T12:00:00Z');

/**
 * Builds an order that counts as open, since 'pending' is not among the closed statuses. `init` is
 * spread last, so a test overrides just the fields it is about. No table id is set by default, so
 * `buildWaiterTableSessions` skips such an order unless the test names a table.
 */
function order(id: string, init: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  return new Order({ id, status: 'pending', total: 100_000, createdAt: seated, ...init });
}

/**
 * Quantity is 2 on purpose of the count: `totalItemCount` adds up lines, not quantities, so one of
 * these raises it by 1.
 */
const line = (name: string) => new OrderItem({ id: `i_${name}`, name, quantity: 2 });

/**
 * Builds a listed table, with a live session only when `session` is given. Fields of the session
 * go in the second argument, fields of the table itself (such as `isJoinedChild`) in the third.
 * The table's 75 minutes differ from the session's durations used below, so a result shows which
 * of the two it was read from.
 */
function table(
  id: string,
  session: ConstructorParameters<typeof TableSessionModel>[0] | null = null,
  init: ConstructorParameters<typeof TableModel>[0] = {},
) {
  return new TableModel({
    id,
    tableNumber: id.replace('t', ''),
    capacity: 4,
    seatingDurationMinutes: 75,
    activeSession: session
      ? new TableSessionModel({ id: `s_${id}`, tableId: id, ...session })
      : null,
    ...init,
  });
}

describe('WaiterTableSession.fromTable', () => {
  // Without a session `fromTable` returns early, before any merging, which is why o1 is dropped
  // and the duration is the table's 75. With one, the guest count is `Math.max(1, occupiedSeats)`,
  // so 0 seats give 1, while the available status gives null whatever the seats say.
  it.each([
    {
      name: 'no session: free, no guests, the orders naming it are not kept',
      table: table('t1'),
      orders: [order('o1', { tableId: 't1' })],
      expected: {
        status: WaiterTableStatus.available,
        guestCount: null,
        orders: 0,
        duration: 75,
        active: false,
      },
    },
    {
      name: 'occupied with 0 seats counts one guest',
      table: table('t1', {
        status: WaiterTableStatus.occupied,
        occupiedSeats: 0,
        sessionDurationMinutes: 60,
      }),
      orders: [],
      expected: {
        status: WaiterTableStatus.occupied,
        guestCount: 1,
        orders: 0,
        duration: 60,
        active: true,
      },
    },
    {
      name: 'a session marked available has no guest count',
      table: table('t1', { status: WaiterTableStatus.available, occupiedSeats: 3 }),
      orders: [],
      expected: {
        status: WaiterTableStatus.available,
        guestCount: null,
        orders: 0,
        duration: 90,
        active: true,
      },
    },
    {
      name: 'seated guests as the session says',
      table: table('t1', { status: WaiterTableStatus.billRequested, occupiedSeats: 5 }),
      orders: [order('o1')],
      expected: {
        status: WaiterTableStatus.billRequested,
        guestCount: 5,
        orders: 1,
        duration: 90,
        active: true,
      },
    },
  ])('$name', ({ table: listed, orders, expected }) => {
    // The orders go straight to `fromTable`, which does not look at their table id. Matching by
    // table is done earlier, in `buildWaiterTableSessions`, so o1 without a table is still kept in
    // the last case.
    const session = WaiterTableSession.fromTable(listed, orders);
    expect({
      status: session.status,
      guestCount: session.guestCount,
      orders: session.orders.length,
      duration: session.durationMinutes,
      active: session.hasActiveSession,
    }).toEqual(expected);
    // The two are exact opposites here because no table in these cases is a joined child; for a
    // child without a session both would be false.
    expect(session.isNewSession).toBe(!expected.active);
  });

  // Three conditions must hold together: the table is not a child, the session's flag is on, and
  // at least one joined id is present. Each failing case breaks just one of them.
  it.each([
    {
      name: 'head with joined ids',
      joinedTableIds: ['t2'],
      isJoinedCluster: true,
      child: false,
      cluster: true,
    },
    {
      name: 'head without joined ids',
      joinedTableIds: [],
      isJoinedCluster: true,
      child: false,
      cluster: false,
    },
    {
      name: 'flag off',
      joinedTableIds: ['t2'],
      isJoinedCluster: false,
      child: false,
      cluster: false,
    },
    {
      name: 'a joined child is never one',
      joinedTableIds: ['t2'],
      isJoinedCluster: true,
      child: true,
      cluster: false,
    },
  ])('a cluster: $name', ({ joinedTableIds, isJoinedCluster, child, cluster }) => {
    // The child flag belongs to the table and the cluster fields to the session, hence the two
    // separate arguments.
    const listed = table(
      't1',
      { status: WaiterTableStatus.occupied, joinedTableIds, isJoinedCluster, totalCapacity: 10 },
      { isJoinedChild: child },
    );
    const session = WaiterTableSession.fromTable(listed);
    expect(session.isJoinedCluster).toBe(cluster);
    // The session's total of 10 seats counts for a cluster head alone; otherwise the table's own
    // capacity of 4 is used, even though the session still carries the 10.
    expect(session.seatCapacity).toBe(cluster ? 10 : 4);
  });

  it('merges orders by id: embedded first, replaced only by a copy with item lines', () => {
    const embedded = [order('o1', { total: 10 }), order('o2', { total: 20, items: [line('a')] })];
    const listed = table('t1', { status: WaiterTableStatus.occupied, orders: embedded });
    // o2 comes before o1 here to show that the fetched order does not decide the result. Setting
    // an existing key in a Map keeps its place, so o1 stays first although its value is replaced,
    // and the new o3 goes to the end.
    const fetched = [
      order('o2', { total: 99 }), // a summary without lines: the embedded copy stays
      order('o1', { total: 30, items: [line('b'), line('c')] }),
      order('o3', { total: 40 }),
    ];
    const session = WaiterTableSession.fromTable(listed, fetched);
    expect(session.orders.map((each) => `${each.id}:${each.total}`)).toEqual([
      'o1:30',
      'o2:20',
      'o3:40',
    ]);
    // 30 + 20 + 40: the replaced o1 counts with its new total, and the rejected summary's 99 is
    // not added.
    expect(session.runningTotal).toBe(90);
    // Two lines from o1, one from o2 and none from o3. Once any order has lines, an order without
    // them adds nothing.
    expect(session.totalItemCount).toBe(3);
  });

  it('falls back to the first order for the guest, the notes and the seating time', () => {
    const placed = new Date('2026-03-01T11:30:00Z');
    const listed = table('t1', { status: WaiterTableStatus.occupied, customerPhone: '' });
    const session = WaiterTableSession.fromTable(listed, [
      order('o1', {
        customerName: 'مریم',
        customerPhone: '0912',
        customerNotes: 'بدون پیاز',
        createdAt: placed,
      }),
    ]);
    // An empty text in the session is a value, not a gap.
    expect([session.customerName, session.customerPhone, session.tableNotes]).toEqual([
      'مریم',
      '',
      'بدون پیاز',
    ]);
    // The session has no seating time of its own, so the first order's creation time stands in.
    expect(session.seatedAt).toEqual(placed);
    // From 11:30:00 to 12:05:59 is 35 minutes and 59 seconds; the started minute is cut off.
    expect(session.elapsedMinutes(new Date('2026-03-01T12:05:59Z'))).toBe(35);
  });

  // An order sum of 0 falls through to the session's total, so 70 wins in the first case. The item
  // count falls back in two steps: to the number of orders when there are no lines (1, not the
  // session's 3), and to the session's count when there are no orders either.
  it.each([
    {
      name: 'orders total',
      orders: [order('o1', { total: 0 })],
      session: { activeOrdersTotal: 70, activeOrdersCount: 3 },
      total: 70,
      items: 1,
    },
    {
      name: 'no orders: the session counts',
      orders: [],
      session: { activeOrdersTotal: 0, activeOrdersCount: 2 },
      total: 0,
      items: 2,
    },
    { name: 'nothing at all', orders: [], session: {}, total: 0, items: 0 },
  ])('running total and items: $name', ({ orders, session, total, items }) => {
    const listed = table('t1', { status: WaiterTableStatus.occupied, ...session });
    const waiter = WaiterTableSession.fromTable(listed, orders);
    expect([waiter.runningTotal, waiter.totalItemCount]).toEqual([total, items]);
  });

  it('counts elapsed time from seating, negative for a start ahead, 0 without any', () => {
    const listed = table('t1', { status: WaiterTableStatus.occupied, seatedAt: seated });
    const waiter = WaiterTableSession.fromTable(listed);
    // Minus 90 seconds is -1.5 minutes, truncated toward zero to -1; rounding down would give -2.
    expect(waiter.elapsedMinutes(new Date('2026-03-01T11:58:30Z'))).toBe(-1);
    // With neither a seating time nor an order the method returns before using the current time,
    // so leaving out `now` does not tie the test to the clock.
    expect(
      WaiterTableSession.fromTable(
        table('t2', { status: WaiterTableStatus.occupied }),
      ).elapsedMinutes(),
    ).toBe(0);
  });
});

describe('buildWaiterTableSessions', () => {
  // Orders are grouped by table id first, then each shown table gathers its own group and those of
  // its joined ids.
  it('matches open orders by table: its own first, then its joined tables, each order once', () => {
    const tables = [
      table('t1', {
        status: WaiterTableStatus.occupied,
        isJoinedCluster: true,
        joinedTableIds: ['t2'],
        joinedTables: [new JoinedTableInfo({ id: 't2', tableNumber: '2' })],
      }),
      table('t2', null, { isJoinedChild: true, joinedParentTableId: 't1' }),
      table('t3', { status: WaiterTableStatus.occupied }),
    ];
    // The closed statuses vary in letter case because the check lowercases them first. Orders with
    // an empty or null table id are skipped before grouping, so they reach no card.
    const orders = [
      order('o1', { tableId: 't2' }),
      order('o2', { tableId: 't1' }),
      order('o2', { tableId: 't1' }),
      order('o3', { tableId: 't3', status: 'COMPLETED' }),
      order('o4', { tableId: 't3', status: 'Cancelled' }),
      order('o5', { tableId: 't3', status: 'delivered' }),
      order('o6', { tableId: 't3', status: 'waiting_payment' }),
      order('o7', { tableId: '' }),
      order('o8', { tableId: null }),
    ];
    const sessions = buildWaiterTableSessions(tables, orders);
    // o2 precedes o1 although o1 is listed first, since t1's own group is read before t2's. There
    // is no third list: t2 is a child whose parent is present, so its order shows under t1.
    expect(sessions.map((each) => each.orders.map((o) => o.id))).toEqual([['o2', 'o1'], ['o6']]);
  });

  it('shows a table joined into a cluster only inside it, and counts follow the cards', () => {
    // Takes the id alone so that it can be handed to `map`; passing `table` itself would feed the
    // array index in as the session.
    const free = (id: string) => table(id);
    // Five free tables; then 3 joined to 4, the cluster still free.
    const before = ['t1', 't2', 't3', 't4', 't5'].map(free);
    // t3 points to its parent and t4 lists it as joined. t4 has a session with a seating time, yet
    // its status is still available, so it must count as free.
    const after = [
      free('t1'),
      free('t2'),
      table('t3', null, { isJoinedChild: true, joinedParentTableId: 't4' }),
      table('t4', {
        status: WaiterTableStatus.available,
        seatedAt: seated,
        isJoinedCluster: true,
        joinedTableIds: ['t3'],
        joinedTables: [new JoinedTableInfo({ id: 't3', tableNumber: '3' })],
      }),
      free('t5'),
    ];
    const cards = (tables: TableModel[]) =>
      buildWaiterTableSessions(tables, []).map((each) => each.table.id);
    expect(cards(before)).toEqual(['t1', 't2', 't3', 't4', 't5']);
    // t3 is left out because its parent t4 is in the same list; the other cards keep their order.
    expect(cards(after)).toEqual(['t1', 't2', 't4', 't5']);
    expect(floorMetrics(buildWaiterTableSessions(before, []))).toMatchObject({
      totalCount: 5,
      availableCount: 5,
    });
    // Both counts drop from 5 to 4 because the metrics are taken from the built cards, not from
    // the tables.
    expect(floorMetrics(buildWaiterTableSessions(after, []))).toMatchObject({
      totalCount: 4,
      availableCount: 4,
    });
  });
});

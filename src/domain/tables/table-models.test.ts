/*
 * Pins the JSON contract of the table models: which wire shapes the readers accept, which defaults
 * replace absent or unreadable values, and which keys the writers emit. Two wire fixtures, the
 * session nested inside the table, feed the full-read, round-trip and copy tests, so a value
 * changed there shows up in expectations across several blocks. A fixed clock travels through the
 * read options to the order reader, which keeps orders without a time of their own reproducible.
 * The later blocks mostly build models through their constructors to check derived values and
 * request bodies.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { readFailure } from '@/testing/json-readers-testing';
import {
  JoinedTableInfo,
  parseWaiterTableStatus,
  StartTableSessionPayload,
  TableModel,
  TablePayload,
  TableSessionActionModel,
  TableSessionModel,
  UpdateTableSessionPayload,
  WaiterTableStatus,
  waiterTableStatuses,
} from './table-models';

/**
 * Date.UTC counts months from zero, so the 2 means March. The instant is one hour after the
 * fixture's seating time and does not depend on the time zone of the machine.
 */
const fixedNow = new Date(Date.UTC(2025, 2, 1, 12, 0, 0));
/**
 * The models hand this clock to the order reader alone; a missing seated_at or ended_at stays null
 * whatever clock is given.
 */
const options = { now: () => fixedNow };

/**
 * Mixes wire shapes: the joined id 3 is a number among texts, the orders total is decimal text,
 * and the second joined table carries nothing but an id. No model field exists for extra_key, so
 * the reader drops it.
 */
const sessionWire = {
  id: 's-1',
  table_id: 't-1',
  status: 'bill_requested',
  occupied_seats: 4,
  session_duration_minutes: 120,
  lead_waiter_id: 'w-1',
  lead_waiter_name: 'علی',
  customer_name: 'مریم',
  customer_phone: '09120000000',
  table_notes: 'کنار پنجره',
  seated_at: '2025-03-01T11:00:00Z',
  ended_at: '2025-03-01T11:45:30Z',
  is_active: false,
  joined_table_ids: ['t-2', 3],
  joined_tables: [{ id: 't-2', table_number: '2', name: 'دو', capacity: 4 }, { id: 3 }],
  total_capacity: 12,
  all_table_numbers: '1، 2، 3',
  is_joined_cluster: true,
  active_orders_count: 2,
  active_orders_total: '185000.5',
  orders: [{ id: 'o-1', branch_id: 'b-1', total: 185000.5, placed_at: '2025-03-01T11:10:00Z' }],
  actions: [
    {
      id: 'a-1',
      table_session_id: 's-1',
      table_id: 't-1',
      action_type: 'seated',
      action_label: 'نشاندن مهمان',
      employee_id: 'e-1',
      employee_name: 'علی',
      metadata: { seats: 4 },
      notes: 'یادداشت',
      created_at: '2025-03-01T11:00:00Z',
    },
  ],
  extra_key: 'ignored',
};

/**
 * The competing values differ so that a read from the wrong source fails: the nested group name
 * against the flat one, and the table's own 5 and 99000 against the session's 2 and 185000.5.
 */
const tableWire = {
  id: 't-1',
  table_number: '12',
  name: 'ایوان',
  branch_id: 'b-1',
  venue_id: 'v-1',
  table_group_id: 'g-1',
  branch: { name: 'شعبه مرکزی' },
  table_group: { name: 'سالن اصلی' },
  table_group_name: 'flat name',
  capacity: 6,
  seating_duration_minutes: 75,
  is_active: false,
  is_joined_child: true,
  joined_parent_table_id: 't-0',
  joined_parent_table_number: '10',
  active_session: sessionWire,
  active_orders_count: 5,
  active_orders_total: 99000,
  unknown: [1],
};

describe('WaiterTableStatus', () => {
  // 'billRequested' is the name of an enum member, not its value, so it falls back like any
  // unknown word. 'OCCUPIED' shows that the match is case sensitive.
  it.each([
    ['available', WaiterTableStatus.available],
    ['occupied', WaiterTableStatus.occupied],
    ['bill_requested', WaiterTableStatus.billRequested],
    ['needs_cleaning', WaiterTableStatus.needsCleaning],
    ['reserved', WaiterTableStatus.reserved],
    ['billRequested', WaiterTableStatus.available],
    ['OCCUPIED', WaiterTableStatus.available],
    ['closed', WaiterTableStatus.available],
    [null, WaiterTableStatus.available],
    [1, WaiterTableStatus.available],
  ])('%j reads as %s', (text, expected) => {
    expect(parseWaiterTableStatus(text)).toBe(expected);
  });

  it('keeps its declared order and wire strings', () => {
    // Comparing with literals pins both the order and the wire text: renaming an enum member would
    // still pass, while changing its value or moving it in the list would not.
    expect(waiterTableStatuses).toEqual([
      'available',
      'occupied',
      'bill_requested',
      'needs_cleaning',
      'reserved',
    ]);
  });
});

describe('TableSessionModel.fromJson', () => {
  it('reads every field, with the orders through the order reader', () => {
    const session = TableSessionModel.fromJson(sessionWire, options);
    // toMatchObject ignores properties that are not listed, so the joined tables, the orders and
    // the actions need the separate checks below.
    expect(session).toMatchObject({
      id: 's-1',
      tableId: 't-1',
      status: WaiterTableStatus.billRequested,
      occupiedSeats: 4,
      sessionDurationMinutes: 120,
      leadWaiterId: 'w-1',
      leadWaiterName: 'علی',
      customerName: 'مریم',
      customerPhone: '09120000000',
      tableNotes: 'کنار پنجره',
      seatedAt: new Date(Date.UTC(2025, 2, 1, 11, 0, 0)),
      endedAt: new Date(Date.UTC(2025, 2, 1, 11, 45, 30)),
      isActive: false,
      joinedTableIds: ['t-2', '3'],
      totalCapacity: 12,
      allTableNumbers: '1، 2، 3',
      isJoinedCluster: true,
      activeOrdersCount: 2,
      activeOrdersTotal: 185000.5,
    });
    // The bare { id: 3 } entry comes out with the id as text and an empty table number, while its
    // missing name and capacity leave no keys behind.
    expect(session.joinedTables.map((table) => table.toJson())).toEqual([
      { id: 't-2', table_number: '2', name: 'دو', capacity: 4 },
      { id: '3', table_number: '' },
    ]);
    expect(session.orders).toHaveLength(1);
    expect(session.orders[0]).toBeInstanceOf(Order);
    expect(session.orders[0]?.id).toBe('o-1');
    expect(session.actions[0]).toMatchObject({
      id: 'a-1',
      tableSessionId: 's-1',
      actionType: 'seated',
      actionLabel: 'نشاندن مهمان',
      employeeName: 'علی',
      metadata: { seats: 4 },
      notes: 'یادداشت',
      createdAt: new Date(Date.UTC(2025, 2, 1, 11, 0, 0)),
    });
  });

  // The null row is derived from the fixture's keys, so a field added to the fixture is covered
  // here as well. It also shows that null counts as absent for the strict flags. A list holding a
  // valid session is not unwrapped; it reads like an empty object.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(sessionWire).map((key) => [key, null]))],
    ['text', 'session'],
    ['a list', [sessionWire]],
  ])('reads %s with the defaults', (_label, value) => {
    const session = TableSessionModel.fromJson(value, options);
    expect(session).toMatchObject({
      id: '',
      tableId: '',
      status: WaiterTableStatus.available,
      occupiedSeats: 0,
      sessionDurationMinutes: 90,
      leadWaiterId: null,
      customerName: null,
      seatedAt: null,
      endedAt: null,
      isActive: true,
      joinedTableIds: [],
      joinedTables: [],
      totalCapacity: null,
      allTableNumbers: null,
      isJoinedCluster: false,
      activeOrdersCount: 0,
      activeOrdersTotal: 0,
      orders: [],
      actions: [],
    });
  });

  // Without a flag the answer comes from the length of the id list; an explicit boolean wins in
  // both directions. The text 'a,b' is not split into ids, so it gives no cluster.
  it.each([
    ['two joined ids and no flag', { joined_table_ids: ['a', 'b'] }, true],
    ['an empty id list', { joined_table_ids: [] }, false],
    ['ids that are not a list', { joined_table_ids: 'a,b' }, false],
    ['an explicit false beside ids', { joined_table_ids: ['a'], is_joined_cluster: false }, false],
    ['an explicit true without ids', { is_joined_cluster: true }, true],
  ])('cluster flag from %s', (_label, json, expected) => {
    expect(TableSessionModel.fromJson(json).isJoinedCluster).toBe(expected);
  });

  // Numbers are cut toward zero, so 6.9 gives 6 and -2.5 gives -2 without being raised to 0. Text
  // must hold a whole integer: '6.5' falls to the default instead of becoming 6, and true does not
  // count as 1.
  it.each([
    ['a number with a fraction', 6.9, 6],
    ['integer text', '6', 6],
    ['padded integer text', ' 6 ', 6],
    ['text with a fraction', '6.5', 0],
    ['a word', 'six', 0],
    ['a flag', true, 0],
    ['a negative number', -2.5, -2],
  ])('occupied seats from %s', (_label, seats, expected) => {
    expect(TableSessionModel.fromJson({ occupied_seats: seats }).occupiedSeats).toBe(expected);
  });

  // Totals keep their fraction, unlike the counts. '12abc' is refused as a whole, where parseFloat
  // would have returned 12.
  it.each([
    ['a number', 1500.25, 1500.25],
    ['decimal text', '1500.25', 1500.25],
    ['text with garbage', '12abc', 0],
    ['an empty text', '', 0],
  ])('orders total from %s', (_label, total, expected) => {
    expect(TableSessionModel.fromJson({ active_orders_total: total }).activeOrdersTotal).toBe(
      expected,
    );
  });

  // The zoneless row builds its expected value with the local-time Date constructor, so it passes
  // in any zone. With the offset, 14:30 less 3:30 is 11:00 UTC. The impossible day must give null;
  // a plain Date would roll February 30 over to March 2.
  it.each([
    ['a zoneless text as local time', '2025-03-01T14:30:00', new Date(2025, 2, 1, 14, 30, 0)],
    ['an offset', '2025-03-01T14:30:00+03:30', new Date(Date.UTC(2025, 2, 1, 11, 0, 0))],
    ['a Date', new Date(Date.UTC(2025, 2, 1)), new Date(Date.UTC(2025, 2, 1))],
    ['garbage after the time', '2025-03-01T14:30:00xyz', null],
    ['an impossible day', '2025-02-30T10:00:00Z', null],
    ['a number', 1740830000000, null],
    ['a text only the platform parser takes', 'March 1, 2025 14:30', null],
  ])('seated time from %s', (_label, seatedAt, expected) => {
    expect(TableSessionModel.fromJson({ seated_at: seatedAt }).seatedAt).toEqual(expected);
  });

  // Bad list entries are turned into empty models, not skipped, so two bad orders still give a
  // length of two. The empty order takes its creation time from the injected clock, which is why
  // the options are needed here.
  it('reads non-object orders as empty orders and non-object actions as empty actions', () => {
    const session = TableSessionModel.fromJson({ orders: ['x', null], actions: [7] }, options);
    expect(session.orders).toHaveLength(2);
    expect(session.orders[0]?.id).toBe('');
    expect(session.orders[0]?.createdAt).toEqual(fixedNow);
    expect(session.actions[0]).toMatchObject({ id: '', actionType: '', metadata: null });
  });

  it('drops action metadata that is not an object', () => {
    // An array is an object to typeof, so this case checks that metadata has to be a keyed map.
    // The dropped value is null in the model and its key is absent from the written JSON.
    expect(TableSessionActionModel.fromJson({ metadata: [1] }).metadata).toBeNull();
    expect(TableSessionActionModel.fromJson({ metadata: 'x' }).toJson()).not.toHaveProperty(
      'metadata',
    );
  });

  // Values that merely look like booleans are neither converted nor treated as absent. Compare the
  // defaults test, where a null flag reads as its default without failing.
  it.each([
    ['is_active as 1', { is_active: 1 }],
    ['is_active as "true"', { is_active: 'true' }],
    ['is_joined_cluster as "1"', { is_joined_cluster: '1' }],
  ])('fails on %s', (_label, json) => {
    // The read is wrapped in a function so that the exception is raised inside the helper and not
    // while its argument is being evaluated.
    readFailure(() => TableSessionModel.fromJson(json));
  });
});

describe('TableSessionModel.toJson', () => {
  it('round-trips every status', () => {
    // A status that the parser did not know would come back as available, so this loop fails if a
    // value in the list stops being readable.
    for (const status of waiterTableStatuses) {
      const session = new TableSessionModel({ id: 's', status });
      expect(session.toJson().status).toBe(status);
      expect(TableSessionModel.fromJson(session.toJson()).status).toBe(status);
    }
  });

  it('round-trips a full session through JSON text', () => {
    const session = TableSessionModel.fromJson(sessionWire, options);
    // Going through real text proves that the written form holds plain JSON values and that a read
    // does not depend on live Date or Order objects.
    const text = JSON.stringify(session.toJson());
    const back = TableSessionModel.fromJson(JSON.parse(text), options);
    expect(back.toJson()).toEqual(session.toJson());
    // The orders are matched loosely here because the second read creates new instances; their
    // content was already compared through toJson on the line above.
    expect(back).toMatchObject({ ...session, orders: expect.any(Array) });
    expect(back.seatedAt).toEqual(session.seatedAt);
  });

  it('writes optional fields only when present', () => {
    const json = TableSessionModel.fromJson({ id: 's' }).toJson();
    // Object.keys follows insertion order, so this pins the order of the keys as well as their
    // presence. Zero, false and empty lists are written; what disappears are the fields that are
    // null.
    expect(Object.keys(json)).toEqual([
      'id',
      'table_id',
      'status',
      'occupied_seats',
      'session_duration_minutes',
      'is_active',
      'joined_table_ids',
      'joined_tables',
      'is_joined_cluster',
      'active_orders_count',
      'active_orders_total',
      'orders',
      'actions',
    ]);
    const action = TableSessionActionModel.fromJson({ id: 'a' }).toJson();
    expect(Object.keys(action)).toEqual([
      'id',
      'table_session_id',
      'table_id',
      'action_type',
      'action_label',
    ]);
    expect(JoinedTableInfo.fromJson({ id: 't' }).toJson()).toEqual({ id: 't', table_number: '' });
  });
});

describe('TableSessionModel.copyWith', () => {
  it('replaces given fields, keeps the rest, and never clears', () => {
    const session = TableSessionModel.fromJson(sessionWire, options);
    // The empty text, the false flag and the empty lists are the telling values: a copy that
    // tested for truthiness would keep the old ones. The flag is given next to the empty id list
    // because copyWith does not work it out again.
    const copy = session.copyWith({
      allTableNumbers: '1',
      customerName: '',
      customerPhone: '0912',
      isJoinedCluster: false,
      joinedTableIds: [],
      joinedTables: [],
      leadWaiterId: 'w-2',
      occupiedSeats: 2,
      sessionDurationMinutes: 30,
      status: WaiterTableStatus.needsCleaning,
      tableNotes: 'n',
      totalCapacity: 4,
    });
    expect(copy).toMatchObject({
      allTableNumbers: '1',
      customerName: '',
      customerPhone: '0912',
      isJoinedCluster: false,
      joinedTableIds: [],
      joinedTables: [],
      leadWaiterId: 'w-2',
      occupiedSeats: 2,
      sessionDurationMinutes: 30,
      status: WaiterTableStatus.needsCleaning,
      tableNotes: 'n',
      totalCapacity: 4,
      id: 's-1',
      leadWaiterName: 'علی',
      seatedAt: session.seatedAt,
      activeOrdersTotal: 185000.5,
    });
    expect(copy.orders).toEqual(session.orders);
    // Null means "keep" in a patch, so this copy has to write exactly the same JSON as its source.
    const kept = session.copyWith({ customerName: null, totalCapacity: null, status: null });
    expect(kept.toJson()).toEqual(session.toJson());
  });
});

describe('elapsed minutes', () => {
  const seatedAt = new Date(Date.UTC(2025, 2, 1, 11, 0, 0));

  // 59 minutes 59 seconds stays 59 because partial minutes are cut. In the ended row the end time
  // wins over a clock five hours on, and 45.5 becomes 45. An offset of -90 seconds would truncate
  // to -1 and is raised to 0.
  it.each([
    ['seated 59 minutes 59 seconds ago', { seatedAt }, 59 * 60_000 + 59_000, 59],
    ['seated exactly an hour ago', { seatedAt }, 60 * 60_000, 60],
    ['without a seating time', {}, 60 * 60_000, 0],
    [
      'ended after 45.5 minutes, now much later',
      { seatedAt, endedAt: new Date(seatedAt.getTime() + 45.5 * 60_000) },
      5 * 60 * 60_000,
      45,
    ],
    ['seated ahead of this clock', { seatedAt }, -90_000, 0],
  ])('%s', (_label, init, offsetMs, expected) => {
    const now = new Date(seatedAt.getTime() + offsetMs);
    const session = new TableSessionModel(init);
    expect(session.elapsedMinutes(now)).toBe(expected);
    // The same rows are run through a table holding the session, which pins that the table adds no
    // rule of its own.
    expect(new TableModel({ activeSession: session }).elapsedMinutes(now)).toBe(expected);
  });

  it('is 0 for a table without a session', () => {
    expect(new TableModel().elapsedMinutes(fixedNow)).toBe(0);
  });
});

describe('TableModel.fromJson', () => {
  it('reads every field, the names from the nested objects', () => {
    const table = TableModel.fromJson(tableWire, options);
    expect(table).toMatchObject({
      id: 't-1',
      tableNumber: '12',
      name: 'ایوان',
      branchId: 'b-1',
      venueId: 'v-1',
      tableGroupId: 'g-1',
      branchName: 'شعبه مرکزی',
      tableGroupName: 'سالن اصلی',
      capacity: 6,
      seatingDurationMinutes: 75,
      isActive: false,
      isJoinedChild: true,
      joinedParentTableId: 't-0',
      joinedParentTableNumber: '10',
      activeOrdersCount: 5,
      activeOrdersTotal: 99000,
    });
    // The match above leaves the session out, so these two lines check that the nested object
    // became a real session model with its own id.
    expect(table.activeSession).toBeInstanceOf(TableSessionModel);
    expect(table.activeSession?.id).toBe('s-1');
  });

  // No clock is passed because none of these inputs contains a session with orders, so nothing in
  // the result depends on the time.
  it.each([
    ['an empty object', {}],
    ['every key null', Object.fromEntries(Object.keys(tableWire).map((key) => [key, null]))],
    ['a number', 12],
  ])('reads %s with the defaults', (_label, value) => {
    expect(TableModel.fromJson(value)).toMatchObject({
      id: '',
      tableNumber: '',
      name: null,
      branchId: '',
      venueId: null,
      tableGroupId: null,
      branchName: null,
      tableGroupName: null,
      capacity: null,
      seatingDurationMinutes: 90,
      isActive: true,
      isJoinedChild: false,
      joinedParentTableId: null,
      joinedParentTableNumber: null,
      activeSession: null,
      activeOrdersCount: 0,
      activeOrdersTotal: 0,
    });
  });

  // The flat name is a fallback for each way the nested one can be missing: no object at all, an
  // object without a name, or a value that is not an object.
  it.each([
    ['a nested group name', { table_group: { name: 'A' }, table_group_name: 'B' }, 'A'],
    ['a nested group without a name', { table_group: { id: 'g' }, table_group_name: 'B' }, 'B'],
    ['a nested group that is text', { table_group: 'A', table_group_name: 'B' }, 'B'],
    ['only the flat name', { table_group_name: 'B' }, 'B'],
  ])('group name from %s', (_label, json, expected) => {
    expect(TableModel.fromJson(json).tableGroupName).toBe(expected);
  });

  // Unlike the group name, the branch name has no flat fallback, so a branch_name key is ignored
  // even when nothing else is there.
  it.each([
    ['the flat branch_name only', { branch_name: 'X' }, null],
    ['a nested branch', { branch: { name: 'X' } }, 'X'],
    ['a branch given as text', { branch: 'X' }, null],
  ])('branch name from %s', (_label, json, expected) => {
    expect(TableModel.fromJson(json).branchName).toBe(expected);
  });

  // Unreadable capacity gives null and not 0, so an unknown capacity stays distinct from a table
  // with no seats.
  it.each([
    ['the text 6', '6', 6],
    ['the number 6.9', 6.9, 6],
    ['a word', 'شش', null],
    ['a fraction text', '6.5', null],
  ])('capacity from %s', (_label, capacity, expected) => {
    expect(TableModel.fromJson({ capacity }).capacity).toBe(expected);
  });

  // In the last row the count is unreadable and the total is missing; both end at the session's
  // figures, 3 and 4500. In the first row the table's own values win although a session is
  // present.
  it.each([
    ['the table own figures', { active_orders_count: 1, active_orders_total: '10' }, 1, 10],
    ['the session figures when missing', {}, 3, 4500],
    ['the session figures when unreadable', { active_orders_count: 'x' }, 3, 4500],
  ])('order figures from %s', (_label, json, count, total) => {
    const table = TableModel.fromJson({
      ...json,
      active_session: { active_orders_count: 3, active_orders_total: 4500 },
    });
    expect(table.activeOrdersCount).toBe(count);
    expect(table.activeOrdersTotal).toBe(total);
  });

  // Here the list gives no session at all rather than an empty one, so the order count has nothing
  // to fall back on and ends at 0.
  it('ignores an active session that is not an object', () => {
    const table = TableModel.fromJson({ active_session: ['s'] });
    expect(table.activeSession).toBeNull();
    expect(table.activeOrdersCount).toBe(0);
  });

  // The last row shows that a bad flag inside the nested session fails the read of the whole
  // table; the session is not silently dropped.
  it.each([
    ['is_active as 1', { is_active: 1 }],
    ['is_joined_child as "false"', { is_joined_child: 'false' }],
    ['a session flag as 0', { active_session: { is_active: 0 } }],
  ])('fails on %s', (_label, json) => {
    readFailure(() => TableModel.fromJson(json));
  });
});

describe('TableModel.toJson', () => {
  it('round-trips every field but the branch name', () => {
    const table = TableModel.fromJson(tableWire, options);
    const json = table.toJson();
    expect(json.branch_name).toBe('شعبه مرکزی');
    expect(json.table_group_name).toBe('سالن اصلی');
    const back = TableModel.fromJson(JSON.parse(JSON.stringify(json)), options);
    expect(back.branchName).toBeNull();
    // toEqual treats an undefined property like a missing one, so overriding branch_name this way
    // expects the key to be gone after the second read.
    expect(back.toJson()).toEqual({ ...json, branch_name: undefined });
    expect(back.activeSession?.toJson()).toEqual(table.activeSession?.toJson());
    expect(back).toMatchObject({ ...table, branchName: null, activeSession: expect.anything() });
  });

  it('writes optional fields only when present', () => {
    // table_group_id is missing from this list, in contrast to TablePayload, whose body carries
    // the key even when there is no group.
    expect(Object.keys(TableModel.fromJson({}).toJson())).toEqual([
      'id',
      'table_number',
      'branch_id',
      'seating_duration_minutes',
      'is_active',
      'is_joined_child',
      'active_orders_count',
      'active_orders_total',
    ]);
  });
});

describe('TableModel.copyWith', () => {
  // Both tests share this instance, which works because copyWith returns a new table and leaves
  // its source as it was.
  const table = TableModel.fromJson(tableWire, options);
  const other = new TableSessionModel({ id: 's-2', status: WaiterTableStatus.occupied });

  it('replaces the given values and keeps the rest', () => {
    const copy = table.copyWith({
      activeOrdersCount: 9,
      activeOrdersTotal: 1,
      activeSession: other,
      isJoinedChild: false,
      joinedParentTableId: 'p',
      joinedParentTableNumber: '1',
    });
    expect(copy).toMatchObject({
      activeOrdersCount: 9,
      activeOrdersTotal: 1,
      activeSession: other,
      isJoinedChild: false,
      joinedParentTableId: 'p',
      joinedParentTableNumber: '1',
      id: 't-1',
      name: 'ایوان',
      branchName: 'شعبه مرکزی',
      capacity: 6,
    });
  });

  it('keeps values given as null and drops the session only on request', () => {
    const kept = table.copyWith({ activeSession: null, joinedParentTableId: null });
    // toBe compares identity: the copy holds the very same session object, not a clone of it.
    expect(kept.activeSession).toBe(table.activeSession);
    expect(kept.joinedParentTableId).toBe('t-0');
    expect(table.copyWith({ clearActiveSession: true, activeSession: other }).activeSession).toBe(
      null,
    );
  });
});

describe('TableModel derived values', () => {
  // The session has 4 seats in each row, so the 0 in the first one comes from the status alone.
  it.each([
    ['an available session', WaiterTableStatus.available, 0],
    ['an occupied session', WaiterTableStatus.occupied, 4],
    ['a bill request', WaiterTableStatus.billRequested, 4],
  ])('occupied seats with %s', (_label, status, expected) => {
    const activeSession = new TableSessionModel({ status, occupiedSeats: 4 });
    expect(new TableModel({ activeSession }).occupiedSeats).toBe(expected);
  });

  it('has no occupied seats without a session', () => {
    expect(new TableModel().occupiedSeats).toBe(0);
  });

  it.each([
    ['an empty name', '', '12', 'میز 12'],
    ['no name', null, '7', 'میز 7'],
    ['a name', 'ایوان', '12', 'ایوان'],
  ])('display name with %s', (_label, name, tableNumber, expected) => {
    expect(new TableModel({ name, tableNumber }).displayName).toBe(expected);
  });
});

describe('request bodies', () => {
  it('StartTableSessionPayload leaves out empty guest texts', () => {
    const full = new StartTableSessionPayload({
      status: WaiterTableStatus.occupied,
      occupiedSeats: 3,
      sessionDurationMinutes: 90,
      customerName: 'مریم',
      customerPhone: '0912',
      tableNotes: 'n',
    });
    expect(full.toJson()).toEqual({
      status: 'occupied',
      occupied_seats: 3,
      session_duration_minutes: 90,
      customer_name: 'مریم',
      customer_phone: '0912',
      table_notes: 'n',
    });
    // The two guest texts cover both ways of being empty, '' and null, and neither gives a key.
    // The seat count of 0 is still sent, because the filter applies to the texts and not to
    // numbers.
    const bare = new StartTableSessionPayload({
      status: WaiterTableStatus.reserved,
      occupiedSeats: 0,
      sessionDurationMinutes: 60,
      customerName: '',
      customerPhone: null,
    });
    expect(bare.toJson()).toEqual({
      status: 'reserved',
      occupied_seats: 0,
      session_duration_minutes: 60,
    });
  });

  it('UpdateTableSessionPayload sends empty texts so an edit can clear them', () => {
    // The phone is not given and so has no key, while the two empty texts are present. That
    // difference separates "leave as it is" from "clear".
    expect(
      new UpdateTableSessionPayload({
        status: WaiterTableStatus.billRequested,
        customerName: '',
        tableNotes: '',
      }).toJson(),
    ).toEqual({ status: 'bill_requested', customer_name: '', table_notes: '' });
    expect(
      new UpdateTableSessionPayload({
        status: WaiterTableStatus.occupied,
        occupiedSeats: 0,
      }).toJson(),
    ).toEqual({ status: 'occupied', occupied_seats: 0 });
  });

  it('TablePayload always sends the group, null for none, and an empty venue not at all', () => {
    // The group is not given at all here, yet the body must contain it as null. Name and capacity
    // are also not given, and their keys stay out.
    expect(
      new TablePayload({
        branchId: 'b',
        tableNumber: '5',
        venueId: '',
        seatingDurationMinutes: 90,
        isActive: true,
      }).toJson(),
    ).toEqual({
      branch_id: 'b',
      table_group_id: null,
      table_number: '5',
      seating_duration_minutes: 90,
      is_active: true,
    });
    // An empty name is sent although an empty venue is not, so the two texts follow different
    // rules in the same body.
    const full = new TablePayload({
      branchId: 'b',
      tableGroupId: 'g',
      tableNumber: '5',
      venueId: 'v',
      name: '',
      capacity: 4,
      seatingDurationMinutes: 60,
      isActive: false,
    }).toJson();
    expect(Object.keys(full)).toEqual([
      'branch_id',
      'table_group_id',
      'table_number',
      'venue_id',
      'name',
      'capacity',
      'seating_duration_minutes',
      'is_active',
    ]);
    expect(full).toMatchObject({ table_group_id: 'g', venue_id: 'v', name: '', capacity: 4 });
  });
});

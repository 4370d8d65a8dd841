/**
 * Dining tables, their seated sessions and the table request bodies. One JSON form serves the
 * REST API, the LAN hub's replies and events, the local table rows and the preference caches,
 * so each reader accepts its own writer's output as well as the server's nested forms.
 *
 * Reading is lenient (unreadable values count as absent) except for flags: a flag that is not a
 * JSON boolean fails the whole read with an AppError, and callers fall back to their next source.
 */

import { Order } from '@/domain/orders/order';
import {
  asTextList,
  countOr,
  dateOrNull,
  doubleOrNull,
  isJsonMap,
  isoUtcOrNull,
  type JsonMap,
  putOptional,
  readStrictBool,
  textOrNull,
  toJsonMap,
} from '@/lib/json-readers';

/** The status of a table's session; the values are the wire strings. */
export enum WaiterTableStatus {
  /**
   * Doubles as the fallback value: the parser returns it for unknown input, the session
   * constructor uses it for a missing status, and TableModel.occupiedSeats reports 0 while it
   * holds.
   */
  available = 'available',
  occupied = 'occupied',
  billRequested = 'bill_requested',
  needsCleaning = 'needs_cleaning',
  reserved = 'reserved',
}

/** In declared order (index 0 to 4). */
export const waiterTableStatuses: readonly WaiterTableStatus[] = [
  WaiterTableStatus.available,
  WaiterTableStatus.occupied,
  WaiterTableStatus.billRequested,
  WaiterTableStatus.needsCleaning,
  WaiterTableStatus.reserved,
];

/** Exact wire strings only; anything else (null, unknown words, "billRequested") is available. */
export function parseWaiterTableStatus(value: unknown): WaiterTableStatus {
  // Strict equality makes a type check unnecessary: null, 1 or 'OCCUPIED' match no entry, find
  // returns undefined, and the fallback applies. The search runs over the list and not the enum,
  // so a new status must be added to both or it will be read as available.
  return waiterTableStatuses.find((status) => status === value) ?? WaiterTableStatus.available;
}

/**
 * Passed down unchanged from the table reader to the session reader, which hands the clock on to
 * each order. The elapsedMinutes methods do not use it; they take a Date of their own.
 */
export interface TableReadOptions {
  /** The clock handed to the order reader (placed-at times missing or in the future). */
  now?: () => Date;
}

/**
 * Counts completed minutes: 59 minutes 59 seconds is 59.98 and gives 59. A start 90 seconds ahead
 * gives -1.5, which truncates to -1 and is then raised to 0.
 */
function wholeMinutesBetween(from: Date, to: Date): number {
  // A seating time ahead of the clock (skew between devices) shows as just seated.
  return Math.max(0, Math.trunc((to.getTime() - from.getTime()) / 60_000));
}

// ---------------------------------------------------------------------------------------------
// Joined tables and session actions

export interface JoinedTableInfoInit {
  id?: string;
  tableNumber?: string;
  name?: string | null;
  capacity?: number | null;
}

/** One table of a joined cluster. */
export class JoinedTableInfo {
  readonly id: string;
  readonly tableNumber: string;
  readonly name: string | null;
  readonly capacity: number | null;

  /**
   * The id and the number default to an empty text, the other two to null. The writer relies on
   * this split: it emits the first two in every case and leaves out the null ones.
   */
  constructor(init: JoinedTableInfoInit = {}) {
    this.id = init.id ?? '';
    this.tableNumber = init.tableNumber ?? '';
    this.name = init.name ?? null;
    this.capacity = init.capacity ?? null;
  }

  /**
   * An entry that is not an object reads as a table with empty texts instead of failing, so a
   * session's list keeps its length. A numeric id such as 3 becomes the text '3'.
   */
  static fromJson(value: unknown): JoinedTableInfo {
    const json = toJsonMap(value);
    return new JoinedTableInfo({
      id: textOrNull(json.id) ?? '',
      tableNumber: textOrNull(json.table_number) ?? '',
      name: textOrNull(json.name),
      capacity: countOr(json.capacity, null),
    });
  }

  /**
   * The smallest result is an id and a table number, even when both are empty.
   */
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, table_number: this.tableNumber };
    putOptional(json, 'name', this.name);
    putOptional(json, 'capacity', this.capacity);
    return json;
  }
}

export interface TableSessionActionInit {
  id?: string;
  tableSessionId?: string;
  tableId?: string;
  actionType?: string;
  actionLabel?: string;
  employeeId?: string | null;
  employeeName?: string | null;
  metadata?: JsonMap | null;
  notes?: string | null;
  createdAt?: Date | null;
}

/** One staff action recorded on a session. */
export class TableSessionActionModel {
  readonly id: string;
  readonly tableSessionId: string;
  readonly tableId: string;
  readonly actionType: string;
  readonly actionLabel: string;
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  /**
   * Readonly works at compile time and on the top level; values nested inside the map are not
   * protected by it.
   */
  readonly metadata: Readonly<JsonMap> | null;
  readonly notes: string | null;
  readonly createdAt: Date | null;

  constructor(init: TableSessionActionInit = {}) {
    this.id = init.id ?? '';
    this.tableSessionId = init.tableSessionId ?? '';
    this.tableId = init.tableId ?? '';
    this.actionType = init.actionType ?? '';
    this.actionLabel = init.actionLabel ?? '';
    this.employeeId = init.employeeId ?? null;
    this.employeeName = init.employeeName ?? null;
    // A shallow copy: keys the caller later adds or removes do not reach the model, while nested
    // objects stay shared. An empty map is truthy, so it is kept as an empty map and not turned
    // into null.
    this.metadata = init.metadata ? { ...init.metadata } : null;
    this.notes = init.notes ?? null;
    // Date objects can be changed through their setters, so the model keeps its own copy instead
    // of the caller's instance.
    this.createdAt = init.createdAt ? new Date(init.createdAt) : null;
  }

  /**
   * No clock is involved: a missing or unreadable created_at stays null, and the action is still
   * returned. Metadata is taken over when it is a keyed map; a list or a text becomes null.
   */
  static fromJson(value: unknown): TableSessionActionModel {
    const json = toJsonMap(value);
    return new TableSessionActionModel({
      id: textOrNull(json.id) ?? '',
      tableSessionId: textOrNull(json.table_session_id) ?? '',
      tableId: textOrNull(json.table_id) ?? '',
      actionType: textOrNull(json.action_type) ?? '',
      actionLabel: textOrNull(json.action_label) ?? '',
      employeeId: textOrNull(json.employee_id),
      employeeName: textOrNull(json.employee_name),
      metadata: isJsonMap(json.metadata) ? json.metadata : null,
      notes: textOrNull(json.notes),
      createdAt: dateOrNull(json.created_at),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      table_session_id: this.tableSessionId,
      table_id: this.tableId,
      action_type: this.actionType,
      action_label: this.actionLabel,
    };
    putOptional(json, 'employee_id', this.employeeId);
    putOptional(json, 'employee_name', this.employeeName);
    // Copied again on the way out, so editing the top level of the returned JSON leaves this
    // action untouched.
    putOptional(json, 'metadata', this.metadata ? { ...this.metadata } : null);
    putOptional(json, 'notes', this.notes);
    // A Date holds an instant and no offset, so a time read as 14:30+03:30 is written back as the
    // same moment in UTC, 11:00.
    putOptional(json, 'created_at', isoUtcOrNull(this.createdAt));
    return json;
  }
}

// ---------------------------------------------------------------------------------------------
// Sessions

export interface TableSessionInit {
  /**
   * The member names match the fields of TableSessionModel one for one. That lets copyWith spread
   * an existing session into an init, so a renamed field has to change in both places.
   */
  id?: string;
  tableId?: string;
  status?: WaiterTableStatus;
  occupiedSeats?: number;
  sessionDurationMinutes?: number;
  leadWaiterId?: string | null;
  leadWaiterName?: string | null;
  customerName?: string | null;
  customerPhone?: string | null;
  tableNotes?: string | null;
  seatedAt?: Date | null;
  endedAt?: Date | null;
  isActive?: boolean;
  joinedTableIds?: readonly string[];
  joinedTables?: readonly JoinedTableInfo[];
  totalCapacity?: number | null;
  allTableNumbers?: string | null;
  isJoinedCluster?: boolean;
  activeOrdersCount?: number;
  activeOrdersTotal?: number;
  orders?: readonly Order[];
  actions?: readonly TableSessionActionModel[];
}

/** The members `TableSessionModel.copyWith` may replace; null keeps the current value. */
export type TableSessionPatch = {
  /**
   * Each member borrows its type from TableSessionInit and adds null, so the patch follows changes
   * made there. What is not named here, such as seatedAt, orders or leadWaiterName, cannot be
   * patched: a copy with a new leadWaiterId carries the previous name along.
   */
  [K in
    | 'allTableNumbers'
    | 'customerName'
    | 'customerPhone'
    | 'isJoinedCluster'
    | 'joinedTableIds'
    | 'joinedTables'
    | 'leadWaiterId'
    | 'occupiedSeats'
    | 'sessionDurationMinutes'
    | 'status'
    | 'tableNotes'
    | 'totalCapacity']?: TableSessionInit[K] | null;
};

/** The seated session of a table; for a joined cluster, held by the primary table. */
export class TableSessionModel {
  readonly id: string;
  /** For a cluster, the primary table. */
  readonly tableId: string;
  readonly status: WaiterTableStatus;
  readonly occupiedSeats: number;
  readonly sessionDurationMinutes: number;
  readonly leadWaiterId: string | null;
  readonly leadWaiterName: string | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly tableNotes: string | null;
  readonly seatedAt: Date | null;
  /**
   * Once set, it stops the elapsed count. isActive plays no part in that calculation.
   */
  readonly endedAt: Date | null;
  readonly isActive: boolean;
  /** The secondary tables of a cluster. */
  readonly joinedTableIds: readonly string[];
  /**
   * Read from its own key and not checked against joinedTableIds, so code that changes one of the
   * two lists has to supply the other as well.
   */
  readonly joinedTables: readonly JoinedTableInfo[];
  readonly totalCapacity: number | null;
  readonly allTableNumbers: string | null;
  readonly isJoinedCluster: boolean;
  /**
   * Both figures are taken as given and not computed from the orders list; a session may report a
   * count of 2 while carrying one order.
   */
  readonly activeOrdersCount: number;
  readonly activeOrdersTotal: number;
  readonly orders: readonly Order[];
  readonly actions: readonly TableSessionActionModel[];

  /**
   * Nullish defaults let 0, false and '' through as real values; only null and undefined are
   * replaced. A session built from nothing is therefore active, available and planned for 90
   * minutes.
   */
  constructor(init: TableSessionInit = {}) {
    this.id = init.id ?? '';
    this.tableId = init.tableId ?? '';
    this.status = init.status ?? WaiterTableStatus.available;
    this.occupiedSeats = init.occupiedSeats ?? 0;
    this.sessionDurationMinutes = init.sessionDurationMinutes ?? 90;
    this.leadWaiterId = init.leadWaiterId ?? null;
    this.leadWaiterName = init.leadWaiterName ?? null;
    this.customerName = init.customerName ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.tableNotes = init.tableNotes ?? null;
    // Own copies of both dates, so a caller that later changes its Date cannot shift the elapsed
    // time of this session.
    this.seatedAt = init.seatedAt ? new Date(init.seatedAt) : null;
    this.endedAt = init.endedAt ? new Date(init.endedAt) : null;
    this.isActive = init.isActive ?? true;
    // The list is copied before it is frozen; freezing the caller's array directly would make
    // later pushes on it throw. The freeze is shallow, so the elements themselves are shared with
    // the caller.
    this.joinedTableIds = Object.freeze([...(init.joinedTableIds ?? [])]);
    this.joinedTables = Object.freeze([...(init.joinedTables ?? [])]);
    this.totalCapacity = init.totalCapacity ?? null;
    this.allTableNumbers = init.allTableNumbers ?? null;
    // Has to follow the assignment of joinedTableIds, which it reads. One joined id without a flag
    // gives true, while an explicit false next to ids stays false.
    this.isJoinedCluster = init.isJoinedCluster ?? this.joinedTableIds.length > 0;
    this.activeOrdersCount = init.activeOrdersCount ?? 0;
    this.activeOrdersTotal = init.activeOrdersTotal ?? 0;
    this.orders = Object.freeze([...(init.orders ?? [])]);
    this.actions = Object.freeze([...(init.actions ?? [])]);
  }

  static fromJson(value: unknown, options: TableReadOptions = {}): TableSessionModel {
    const json = toJsonMap(value);
    // Kept raw because it is used twice: converted to texts for the id list, and measured for the
    // cluster flag's default. A value that is not a list, such as 'a,b', counts as no ids.
    const rawJoinedIds = json.joined_table_ids;
    // Without a clock the order reader gets an empty options object and not a now key holding
    // undefined.
    const orderOptions = options.now ? { now: options.now } : {};
    // The two strict flags are the points where odd input throws: is_active given as 1 aborts here
    // and no session is returned. Other fields degrade one by one, so seats given as 'six' become
    // 0 while the rest is still read. List entries that are not objects become empty orders,
    // tables or actions.
    return new TableSessionModel({
      id: textOrNull(json.id) ?? '',
      tableId: textOrNull(json.table_id) ?? '',
      status: parseWaiterTableStatus(json.status),
      occupiedSeats: countOr(json.occupied_seats, 0),
      sessionDurationMinutes: countOr(json.session_duration_minutes, 90),
      leadWaiterId: textOrNull(json.lead_waiter_id),
      leadWaiterName: textOrNull(json.lead_waiter_name),
      customerName: textOrNull(json.customer_name),
      customerPhone: textOrNull(json.customer_phone),
      tableNotes: textOrNull(json.table_notes),
      seatedAt: dateOrNull(json.seated_at),
      endedAt: dateOrNull(json.ended_at),
      isActive: readStrictBool(json, 'is_active', true),
      joinedTableIds: asTextList(rawJoinedIds),
      joinedTables: Array.isArray(json.joined_tables)
        ? json.joined_tables.map((item) => JoinedTableInfo.fromJson(item))
        : [],
      totalCapacity: countOr(json.total_capacity, null),
      allTableNumbers: textOrNull(json.all_table_numbers),
      isJoinedCluster: readStrictBool(
        json,
        'is_joined_cluster',
        Array.isArray(rawJoinedIds) && rawJoinedIds.length > 0,
      ),
      activeOrdersCount: countOr(json.active_orders_count, 0),
      activeOrdersTotal: doubleOrNull(json.active_orders_total) ?? 0,
      orders: Array.isArray(json.orders)
        ? json.orders.map((item) => Order.fromJson(toJsonMap(item), orderOptions))
        : [],
      actions: Array.isArray(json.actions)
        ? json.actions.map((item) => TableSessionActionModel.fromJson(item))
        : [],
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      table_id: this.tableId,
      status: this.status,
      occupied_seats: this.occupiedSeats,
      session_duration_minutes: this.sessionDurationMinutes,
    };
    // Optional keys are written in between the required ones, and the resulting key order is what
    // the tests compare, so moving a line changes the expected output.
    putOptional(json, 'lead_waiter_id', this.leadWaiterId);
    putOptional(json, 'lead_waiter_name', this.leadWaiterName);
    putOptional(json, 'customer_name', this.customerName);
    putOptional(json, 'customer_phone', this.customerPhone);
    putOptional(json, 'table_notes', this.tableNotes);
    putOptional(json, 'seated_at', isoUtcOrNull(this.seatedAt));
    putOptional(json, 'ended_at', isoUtcOrNull(this.endedAt));
    json.is_active = this.isActive;
    // The stored array is frozen; the spread gives the caller an ordinary list that it may change.
    json.joined_table_ids = [...this.joinedTableIds];
    json.joined_tables = this.joinedTables.map((table) => table.toJson());
    putOptional(json, 'total_capacity', this.totalCapacity);
    putOptional(json, 'all_table_numbers', this.allTableNumbers);
    // Written even when false. Otherwise a session with joined ids and an explicit false would
    // come back from its own JSON as a cluster, since the reader would derive the flag from the
    // ids.
    json.is_joined_cluster = this.isJoinedCluster;
    json.active_orders_count = this.activeOrdersCount;
    json.active_orders_total = this.activeOrdersTotal;
    json.orders = this.orders.map((order) => order.toJson());
    json.actions = this.actions.map((action) => action.toJson());
    return json;
  }

  /** A field can be replaced (an empty text too) but not cleared. */
  copyWith(patch: TableSessionPatch = {}): TableSessionModel {
    // The spread carries over the fields that a patch cannot touch, and the entries after it
    // override the rest, so they must stay below it. Because of ??, an empty text, 0 or false
    // replaces the old value. The cluster flag is carried over as well: emptying joinedTableIds
    // alone leaves it true, and the caller has to pass false with it.
    return new TableSessionModel({
      ...this,
      allTableNumbers: patch.allTableNumbers ?? this.allTableNumbers,
      customerName: patch.customerName ?? this.customerName,
      customerPhone: patch.customerPhone ?? this.customerPhone,
      isJoinedCluster: patch.isJoinedCluster ?? this.isJoinedCluster,
      joinedTableIds: patch.joinedTableIds ?? this.joinedTableIds,
      joinedTables: patch.joinedTables ?? this.joinedTables,
      leadWaiterId: patch.leadWaiterId ?? this.leadWaiterId,
      occupiedSeats: patch.occupiedSeats ?? this.occupiedSeats,
      sessionDurationMinutes: patch.sessionDurationMinutes ?? this.sessionDurationMinutes,
      status: patch.status ?? this.status,
      tableNotes: patch.tableNotes ?? this.tableNotes,
      totalCapacity: patch.totalCapacity ?? this.totalCapacity,
    });
  }

  /** Whole minutes seated: up to the end, or up to `now` while the session runs. */
  elapsedMinutes(now: Date = new Date()): number {
    // Without a seating time there is nothing to measure from, so the result is 0 even if an end
    // time is set.
    if (!this.seatedAt) return 0;
    // The end wins over the clock: a session that ended after 45.5 minutes reports 45 however late
    // it is asked.
    return wholeMinutesBetween(this.seatedAt, this.endedAt ?? now);
  }
}

// ---------------------------------------------------------------------------------------------
// Tables

export interface TableInit {
  id?: string;
  tableNumber?: string;
  name?: string | null;
  branchId?: string;
  venueId?: string | null;
  tableGroupId?: string | null;
  branchName?: string | null;
  tableGroupName?: string | null;
  capacity?: number | null;
  seatingDurationMinutes?: number;
  isActive?: boolean;
  isJoinedChild?: boolean;
  joinedParentTableId?: string | null;
  joinedParentTableNumber?: string | null;
  activeSession?: TableSessionModel | null;
  activeOrdersCount?: number;
  activeOrdersTotal?: number;
}

/**
 * Null and absent both mean "keep", so null cannot express removal. The session has a flag of its
 * own for that; the parent id and number have none and can be replaced but not emptied to null.
 */
export interface TablePatch {
  activeOrdersCount?: number | null;
  activeOrdersTotal?: number | null;
  activeSession?: TableSessionModel | null;
  /** Drops the session whatever `activeSession` says. */
  clearActiveSession?: boolean;
  isJoinedChild?: boolean | null;
  joinedParentTableId?: string | null;
  joinedParentTableNumber?: string | null;
}

/** One dining table. */
export class TableModel {
  readonly id: string;
  /** The number shown to staff; text, not an integer. */
  readonly tableNumber: string;
  /**
   * Null and an empty text are stored as different values, but displayName treats them alike and
   * falls back to the number.
   */
  readonly name: string | null;
  readonly branchId: string;
  readonly venueId: string | null;
  /** None: the table is in no group. */
  readonly tableGroupId: string | null;
  /**
   * Filled from the nested branch object when reading. The writer emits it as a flat key that the
   * reader does not look at, so it is lost in a round trip.
   */
  readonly branchName: string | null;
  readonly tableGroupName: string | null;
  readonly capacity: number | null;
  readonly seatingDurationMinutes: number;
  readonly isActive: boolean;
  /** Joined into another table's cluster. */
  readonly isJoinedChild: boolean;
  readonly joinedParentTableId: string | null;
  readonly joinedParentTableNumber: string | null;
  readonly activeSession: TableSessionModel | null;
  /**
   * The table's own figure, which may differ from the one in its session; the session's is used
   * when none was supplied.
   */
  readonly activeOrdersCount: number;
  /** Money, in the unit of order totals. */
  readonly activeOrdersTotal: number;

  constructor(init: TableInit = {}) {
    this.id = init.id ?? '';
    this.tableNumber = init.tableNumber ?? '';
    this.name = init.name ?? null;
    this.branchId = init.branchId ?? '';
    this.venueId = init.venueId ?? null;
    this.tableGroupId = init.tableGroupId ?? null;
    this.branchName = init.branchName ?? null;
    this.tableGroupName = init.tableGroupName ?? null;
    this.capacity = init.capacity ?? null;
    this.seatingDurationMinutes = init.seatingDurationMinutes ?? 90;
    this.isActive = init.isActive ?? true;
    this.isJoinedChild = init.isJoinedChild ?? false;
    this.joinedParentTableId = init.joinedParentTableId ?? null;
    this.joinedParentTableNumber = init.joinedParentTableNumber ?? null;
    this.activeSession = init.activeSession ?? null;
    // These two lines depend on activeSession being assigned just above. A supplied 0 is kept,
    // since ?? skips null and undefined only; with nothing supplied, a session reporting 3 orders
    // worth 4500 gives the table the same 3 and 4500.
    this.activeOrdersCount = init.activeOrdersCount ?? this.activeSession?.activeOrdersCount ?? 0;
    this.activeOrdersTotal = init.activeOrdersTotal ?? this.activeSession?.activeOrdersTotal ?? 0;
  }

  static fromJson(value: unknown, options: TableReadOptions = {}): TableModel {
    const json = toJsonMap(value);
    // Text or a list in place of the nested object counts as no object, so its name is never
    // looked up on the wrong kind of value.
    const branch = isJsonMap(json.branch) ? json.branch : null;
    const group = isJsonMap(json.table_group) ? json.table_group : null;
    // A value that is not an object gives no session, where TableSessionModel.fromJson on its own
    // would have built one full of defaults. A bad flag inside a real session object still throws
    // and fails the table read too.
    const session = isJsonMap(json.active_session)
      ? TableSessionModel.fromJson(json.active_session, options)
      : null;
    // The nested group name comes first and the flat one second, which lets the reader take both
    // the server's nested form and this class's own flat output. Capacity has no numeric default:
    // unreadable text such as '6.5' gives null, while the seating duration falls back to 90.
    return new TableModel({
      id: textOrNull(json.id) ?? '',
      tableNumber: textOrNull(json.table_number) ?? '',
      name: textOrNull(json.name),
      branchId: textOrNull(json.branch_id) ?? '',
      venueId: textOrNull(json.venue_id),
      tableGroupId: textOrNull(json.table_group_id),
      branchName: branch ? textOrNull(branch.name) : null,
      tableGroupName: (group ? textOrNull(group.name) : null) ?? textOrNull(json.table_group_name),
      capacity: countOr(json.capacity, null),
      seatingDurationMinutes: countOr(json.seating_duration_minutes, 90),
      isActive: readStrictBool(json, 'is_active', true),
      isJoinedChild: readStrictBool(json, 'is_joined_child', false),
      joinedParentTableId: textOrNull(json.joined_parent_table_id),
      joinedParentTableNumber: textOrNull(json.joined_parent_table_number),
      activeSession: session,
      // Missing or unreadable counts fall back to the session's own figures.
      activeOrdersCount: countOr(json.active_orders_count, null) ?? session?.activeOrdersCount ?? 0,
      activeOrdersTotal: doubleOrNull(json.active_orders_total) ?? session?.activeOrdersTotal ?? 0,
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, table_number: this.tableNumber };
    putOptional(json, 'name', this.name);
    json.branch_id = this.branchId;
    putOptional(json, 'venue_id', this.venueId);
    // A table without a group has no key here, and a missing key reads back as null, so nothing is
    // lost. TablePayload differs: there the null itself has a meaning.
    putOptional(json, 'table_group_id', this.tableGroupId);
    putOptional(json, 'branch_name', this.branchName);
    putOptional(json, 'table_group_name', this.tableGroupName);
    putOptional(json, 'capacity', this.capacity);
    json.seating_duration_minutes = this.seatingDurationMinutes;
    json.is_active = this.isActive;
    json.is_joined_child = this.isJoinedChild;
    putOptional(json, 'joined_parent_table_id', this.joinedParentTableId);
    putOptional(json, 'joined_parent_table_number', this.joinedParentTableNumber);
    // Without a session the optional call gives undefined, and the key is left out rather than
    // written as null.
    putOptional(json, 'active_session', this.activeSession?.toJson());
    json.active_orders_count = this.activeOrdersCount;
    json.active_orders_total = this.activeOrdersTotal;
    return json;
  }

  copyWith(patch: TablePatch = {}): TableModel {
    // The counts are carried over as plain numbers, so the constructor's fallback to the session's
    // figures does not apply to copies. Replacing or clearing the session leaves the old counts in
    // place; pass new ones along when they should change. The clear flag is tested first and so
    // beats a session given in the same patch.
    return new TableModel({
      ...this,
      activeOrdersCount: patch.activeOrdersCount ?? this.activeOrdersCount,
      activeOrdersTotal: patch.activeOrdersTotal ?? this.activeOrdersTotal,
      activeSession: patch.clearActiveSession ? null : (patch.activeSession ?? this.activeSession),
      isJoinedChild: patch.isJoinedChild ?? this.isJoinedChild,
      joinedParentTableId: patch.joinedParentTableId ?? this.joinedParentTableId,
      joinedParentTableNumber: patch.joinedParentTableNumber ?? this.joinedParentTableNumber,
    });
  }

  /** The active session's seated minutes; 0 without a session. */
  elapsedMinutes(now: Date = new Date()): number {
    // The session applies the rules for a missing seating time and for an end time; the table only
    // supplies the 0 when it has no session.
    return this.activeSession?.elapsedMinutes(now) ?? 0;
  }

  /** Guests seated now: 0 without a session or while the session is available. */
  get occupiedSeats(): number {
    const session = this.activeSession;
    // Available is the one status that hides the stored number. Reserved and needs-cleaning
    // sessions still report their seats, so 4 stored seats count as 4 in those states.
    return session && session.status !== WaiterTableStatus.available ? session.occupiedSeats : 0;
  }

  get displayName(): string {
    // Tests truthiness instead of using ??, so an empty name falls back as well: no name and
    // number 7 give 'میز 7'.
    return this.name ? this.name : `میز ${this.tableNumber}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Request bodies

export interface StartTableSessionPayloadInit {
  status: WaiterTableStatus;
  occupiedSeats: number;
  sessionDurationMinutes: number;
  customerName?: string | null;
  customerPhone?: string | null;
  tableNotes?: string | null;
}

/** Seating guests; empty guest texts are not sent. */
export class StartTableSessionPayload {
  readonly status: WaiterTableStatus;
  readonly occupiedSeats: number;
  readonly sessionDurationMinutes: number;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly tableNotes: string | null;

  /**
   * Values are taken as they come, without range checks. An empty text is still stored here; it is
   * filtered later, when the body is written.
   */
  constructor(init: StartTableSessionPayloadInit) {
    this.status = init.status;
    this.occupiedSeats = init.occupiedSeats;
    this.sessionDurationMinutes = init.sessionDurationMinutes;
    this.customerName = init.customerName ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.tableNotes = init.tableNotes ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      status: this.status,
      occupied_seats: this.occupiedSeats,
      session_duration_minutes: this.sessionDurationMinutes,
    };
    // Truthiness drops both null and '', unlike putOptional, which lets an empty text through. The
    // numbers above are not filtered, so a seat count of 0 is sent.
    if (this.customerName) json.customer_name = this.customerName;
    if (this.customerPhone) json.customer_phone = this.customerPhone;
    if (this.tableNotes) json.table_notes = this.tableNotes;
    return json;
  }
}

export interface UpdateTableSessionPayloadInit {
  status: WaiterTableStatus;
  /**
   * Optional in an edit, in contrast to seating guests: leaving it out means the body says nothing
   * about seats.
   */
  occupiedSeats?: number | null;
  customerName?: string | null;
  customerPhone?: string | null;
  tableNotes?: string | null;
}

/** Editing a session; an empty text is sent as it is, so an edit can clear a value. */
export class UpdateTableSessionPayload {
  readonly status: WaiterTableStatus;
  readonly occupiedSeats: number | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly tableNotes: string | null;

  /**
   * The ?? keeps '' and 0 apart from null. With || an edit that empties a text would turn into
   * "not given" and its key would vanish from the body.
   */
  constructor(init: UpdateTableSessionPayloadInit) {
    this.status = init.status;
    this.occupiedSeats = init.occupiedSeats ?? null;
    this.customerName = init.customerName ?? null;
    this.customerPhone = init.customerPhone ?? null;
    this.tableNotes = init.tableNotes ?? null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { status: this.status };
    // Null leaves the key out and any other value is sent, 0 included. An edit with status
    // bill_requested and an empty customer name gives exactly those two keys.
    putOptional(json, 'occupied_seats', this.occupiedSeats);
    putOptional(json, 'customer_name', this.customerName);
    putOptional(json, 'customer_phone', this.customerPhone);
    putOptional(json, 'table_notes', this.tableNotes);
    return json;
  }
}

export interface TablePayloadInit {
  branchId: string;
  tableGroupId?: string | null;
  tableNumber: string;
  venueId?: string | null;
  name?: string | null;
  capacity?: number | null;
  seatingDurationMinutes: number;
  isActive: boolean;
}

/** The body of a table create or edit. */
export class TablePayload {
  readonly branchId: string;
  readonly tableGroupId: string | null;
  readonly tableNumber: string;
  readonly venueId: string | null;
  readonly name: string | null;
  readonly capacity: number | null;
  readonly seatingDurationMinutes: number;
  readonly isActive: boolean;

  /**
   * A missing group, venue, name or capacity is normalised to null here, and toJson then treats
   * them differently: the group is sent as null while the others are left out.
   */
  constructor(init: TablePayloadInit) {
    this.branchId = init.branchId;
    this.tableGroupId = init.tableGroupId ?? null;
    this.tableNumber = init.tableNumber;
    this.venueId = init.venueId ?? null;
    this.name = init.name ?? null;
    this.capacity = init.capacity ?? null;
    this.seatingDurationMinutes = init.seatingDurationMinutes;
    this.isActive = init.isActive;
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      branch_id: this.branchId,
      // Always sent: null takes the table out of its group.
      table_group_id: this.tableGroupId,
      table_number: this.tableNumber,
    };
    // An empty venue is dropped together with null, so it cannot be cleared through this body. The
    // name on the next line follows the other rule, and '' is sent.
    if (this.venueId) json.venue_id = this.venueId;
    putOptional(json, 'name', this.name);
    putOptional(json, 'capacity', this.capacity);
    json.seating_duration_minutes = this.seatingDurationMinutes;
    json.is_active = this.isActive;
    return json;
  }
}

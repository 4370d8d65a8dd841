// Long because: REST and the three synced push forms change one state of tables and sessions.
/**
 * The dining room: tables and table groups (read, create, edit, delete) and seated sessions
 * (start, edit, extend, release, join, unjoin, the staff actions), over REST and through the
 * sync push. Sessions live beside the state they belong to, so a reset of the stand-in ends them
 * all and every change is seen by the next read.
 *
 * The sync push accepts the three forms the clients queue: entity "table_session" with the
 * request keys flat in the data (start_session, update_session, extend_time), entity "table"
 * with release_table, join_tables and unjoin_table, and the hub station's entity "table" with the
 * session nested under "session" (start_session, update_session, extend_time, close_session,
 * release, assign_waiter, join_tables, unjoin_table). A session the client made offline is known
 * by the client's id until the server's replaces it.
 */
import { randomUUID } from 'node:crypto';
import {
  type AuthContext,
  allowedBranches,
  hasPermission,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import type { BranchRecord, TableGroupRecord, TableRecord } from './fixture';
import {
  forbidden,
  HttpError,
  isJsonObject,
  type JsonObject,
  notFound,
  validationFailed,
} from './http-kit';
import { branchChannels } from './realtime';
import type { PlatformState } from './state';
import type { SyncHandler, SyncItem, SyncOutcome, SyncRegistry } from './sync';
import { BodyValidator } from './validate';
import { tableGroupView, tableView } from './views';

/**
 * The one list behind both the TableStatus type and the runtime check in readGuestFields and
 * joinTables, so a status added here is accepted in session bodies without further edits.
 */
export const tableStatuses = [
  'available',
  'occupied',
  'bill_requested',
  'needs_cleaning',
  'reserved',
] as const;
export type TableStatus = (typeof tableStatuses)[number];

/**
 * Texts the client shows as they are. refuse() puts the same text in the message and in the
 * field's error, so each one must read as a full sentence on its own.
 */
const messages = {
  tableNotFound: 'میز پیدا نشد.',
  sessionNotFound: 'نوبت میز پیدا نشد.',
  groupNotFound: 'بخش پیدا نشد.',
  occupied: 'این میز در حال حاضر مهمان دارد.',
  joinedChild: 'این میز به میز دیگری متصل است.',
  sameTable: 'یک میز را نمی توان به خودش متصل کرد.',
  otherBranch: 'میزها باید در یک شعبه باشند.',
  duplicateNumber: 'این شماره میز در این شعبه وجود دارد.',
  groupOtherBranch: 'این بخش در شعبه میز نیست.',
  deleteSeated: 'میزی که مهمان دارد حذف نمی شود.',
  unknownBranch: 'شعبه پیدا نشد.',
  notJoined: 'این میز به این خوشه متصل نیست.',
  noSession: 'این میز نوبت فعالی ندارد.',
} as const;

export interface TableActionRecord {
  id: string;
  table_session_id: string;
  table_id: string;
  action_type: string;
  action_label: string;
  employee_id: string | null;
  employee_name: string | null;
  notes: string | null;
  created_at: string;
}

/**
 * One seating at a table. Starting and joining together keep two rules: a table has at most one
 * active session, and a table joined to an active cluster has none of its own. Ended sessions stay
 * stored with is_active false, so each lookup by table must check that flag.
 */
export interface TableSessionRecord {
  id: string;
  rivozi_id: string;
  branch_id: string;
  table_id: string;
  status: TableStatus;
  occupied_seats: number;
  session_duration_minutes: number;
  lead_waiter_id: string | null;
  lead_waiter_name: string | null;
  customer_name: string | null;
  customer_phone: string | null;
  table_notes: string | null;
  seated_at: string;
  ended_at: string | null;
  is_active: boolean;
  /**
   * Free text of up to 50 characters when a release or close sends it, not limited to
   * tableStatuses. The default, 'completed', is not one of those statuses.
   */
  final_status: string | null;
  /**
   * Secondaries only; the table that heads the cluster is in table_id. The list is left as it was
   * when the session ends, so it means something only while is_active is true.
   */
  joined_table_ids: string[];
  actions: TableActionRecord[];
}

/**
 * Kept apart from TableGroupRecord, which carries neither list. groupView merges the two for
 * reading, and deleting a group must remove both parts.
 */
interface GroupExtras {
  branch_menus: JsonObject[];
  printers: JsonObject[];
}

/** What the dining room adds to a state. */
export interface TablesState {
  /**
   * Keyed by the server's session id. Ended sessions are never removed, so their action history
   * stays readable.
   */
  sessions: Map<string, TableSessionRecord>;
  /** The id by which a client knows a session it made offline, to the server's id. */
  aliases: Map<string, string>;
  groupExtras: Map<string, GroupExtras>;
}

/**
 * Keyed by the state object itself: a new state object finds no entry and starts empty, and the
 * old entry can be garbage collected together with its state.
 */
const states = new WeakMap<PlatformState, TablesState>();

/** The dining room of a state (made on first use; a reset starts a new one). */
export function tablesStateOf(state: PlatformState): TablesState {
  // All callers must go through this lookup and not keep the result across requests, or they would
  // go on writing to the sessions of a state that has been replaced.
  let tables = states.get(state);
  if (!tables) {
    // The main hall orders from the main menu, so a branch menu starts with a group targeting it.
    const hall = state.table_groups.find((group) => group.id === 'tg_hall');
    const groupExtras = new Map<string, GroupExtras>();
    if (hall) {
      groupExtras.set(hall.id, {
        branch_menus: [{ id: 'menu_main', show_online: true }],
        printers: [],
      });
    }
    tables = { sessions: new Map(), aliases: new Map(), groupExtras };
    states.set(state, tables);
  }
  return tables;
}

// ---------------------------------------------------------------------------------------------
// Reading

function text(value: unknown): string | null {
  // Blank and non-string values both become null, so callers test for one thing only. For example
  // '  5 ' gives '5', while '   ' and the number 5 give null.
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Groups by branch first, then compares digits as numbers, so table '2' comes before '10'; a plain
 * text comparison would put '10' first.
 */
function byTableNumber(a: TableRecord, b: TableRecord): number {
  return (
    a.branch_id.localeCompare(b.branch_id) ||
    a.table_number.localeCompare(b.table_number, 'en', { numeric: true })
  );
}

/**
 * Everything one request or one sync item works with. nowIso is read once, so all stamps written
 * by one operation agree: a new session's seated_at equals the created_at of its 'seated' action.
 */
interface Scope {
  context: StandInContext;
  auth: AuthContext;
  state: PlatformState;
  tables: TablesState;
  branchIds: Set<string>;
  nowIso: string;
}

/**
 * Must be made anew for each request or sync item, because it captures the current state object,
 * the person's branches and the time.
 */
function scopeOf(context: StandInContext, auth: AuthContext): Scope {
  const state = context.state();
  return {
    context,
    auth,
    state,
    tables: tablesStateOf(state),
    branchIds: new Set(allowedBranches(state, auth).map((branch) => branch.id)),
    nowIso: new Date(context.now()).toISOString(),
  };
}

/** The vendor's records in the branches the person may work in. */
function visible<T extends { rivozi_id: string; branch_id: string }>(
  scope: Scope,
  records: T[],
): T[] {
  // The result is a new array that holds the original record objects. Callers may therefore sort
  // it without reordering the state, but changing a record in it changes the state.
  return records.filter(
    (record) => record.rivozi_id === scope.auth.vendor.id && scope.branchIds.has(record.branch_id),
  );
}

function found<T extends { id: string }>(records: T[], id: string, message: string): T {
  const record = records.find((entry) => entry.id === id);
  // A record outside the person's vendor or branches was already filtered out by visible(), so it
  // gives the same 404 as an id that does not exist.
  if (!record) throw notFound(message);
  return record;
}

const visibleTables = (scope: Scope) => visible(scope, scope.state.tables);
const visibleGroups = (scope: Scope) => visible(scope, scope.state.table_groups);
const findTable = (scope: Scope, id: string) =>
  found(visibleTables(scope), id, messages.tableNotFound);
const findGroup = (scope: Scope, id: string) =>
  found(visibleGroups(scope), id, messages.groupNotFound);

/**
 * Ended sessions of the same table are skipped. The first match is enough, since startSession and
 * joinTables never create a second active session for a table.
 */
function activeSessionOf(scope: Scope, tableId: string): TableSessionRecord | undefined {
  for (const session of scope.tables.sessions.values()) {
    if (session.is_active && session.table_id === tableId) return session;
  }
  return undefined;
}

/** The active session whose cluster holds the table as a secondary. */
function clusterHolding(scope: Scope, tableId: string): TableSessionRecord | undefined {
  // Finds a table only as a secondary. The head of a cluster is not in its own joined_table_ids,
  // so for it this returns undefined and activeSessionOf has to be asked.
  for (const session of scope.tables.sessions.values()) {
    if (session.is_active && session.joined_table_ids.includes(tableId)) return session;
  }
  return undefined;
}

/**
 * An id the client made offline is translated first; a server id has no alias and passes through
 * unchanged. Ended sessions are returned too, so callers that are about to change a session should
 * use liveSession.
 */
function findSession(scope: Scope, sessionId: string): TableSessionRecord {
  const id = scope.tables.aliases.get(sessionId) ?? sessionId;
  const session = scope.tables.sessions.get(id);
  // Sessions carry their own vendor and branch, so access is checked here without looking up the
  // table. A session the person may not see is reported as not found.
  if (
    !session ||
    session.rivozi_id !== scope.auth.vendor.id ||
    !scope.branchIds.has(session.branch_id)
  ) {
    throw notFound(messages.sessionNotFound);
  }
  return session;
}

/**
 * An order in any other status no longer counts towards a table's open orders or their total.
 */
const openOrderStatuses = new Set([
  'waiting_payment',
  'pending',
  'confirmed',
  'preparing',
  'ready',
]);

/**
 * Returns the state's own order objects, not copies. An order without a table_id never matches,
 * because the list holds only real table ids.
 */
function openOrders(scope: Scope, tableIds: readonly string[]): JsonObject[] {
  return scope.state.orders.filter(
    (order) =>
      order.rivozi_id === scope.auth.vendor.id &&
      tableIds.includes(order.table_id as string) &&
      openOrderStatuses.has(order.status as string),
  );
}

function orderTotal(orders: readonly JsonObject[]): number {
  // A total that is missing or not a number counts as 0 instead of turning the whole sum into NaN.
  // Totals of 120, '30' and undefined add up to 150.
  return orders.reduce((sum, order) => sum + (Number(order.total) || 0), 0);
}

function actionView(action: TableActionRecord): JsonObject {
  // A shallow copy is a full copy here, because an action holds only strings and nulls.
  return { ...action };
}

export function sessionView(scope: Scope, session: TableSessionRecord): JsonObject {
  const primary = scope.state.tables.find((table) => table.id === session.table_id);
  // An id whose table record is gone drops out of joined_tables but stays in joined_table_ids.
  // This can happen for an ended session, which does not stop its tables from being deleted.
  const joined = session.joined_table_ids
    .map((id) => scope.state.tables.find((table) => table.id === id))
    .filter((table): table is TableRecord => table !== undefined);
  // Orders placed at a secondary belong to the cluster's bill, so they are counted and listed
  // under the head's session.
  const orders = openOrders(scope, [session.table_id, ...session.joined_table_ids]);
  const isCluster = session.joined_table_ids.length > 0;
  const view: JsonObject = {
    id: session.id,
    table_id: session.table_id,
    status: session.status,
    occupied_seats: session.occupied_seats,
    session_duration_minutes: session.session_duration_minutes,
    lead_waiter_id: session.lead_waiter_id,
    lead_waiter_name: session.lead_waiter_name,
    customer_name: session.customer_name,
    customer_phone: session.customer_phone,
    table_notes: session.table_notes,
    seated_at: session.seated_at,
    ended_at: session.ended_at,
    is_active: session.is_active,
    joined_table_ids: [...session.joined_table_ids],
    joined_tables: joined.map((table) => ({
      id: table.id,
      table_number: table.table_number,
      name: table.name,
      capacity: table.capacity,
    })),
    is_joined_cluster: isCluster,
    active_orders_count: orders.length,
    active_orders_total: orderTotal(orders),
    orders,
    actions: session.actions.map(actionView),
  };
  // These two keys exist only for clusters. A head with 4 seats and number '5', joined to '6' with
  // 2 seats and '8' with 6 seats, gives a total_capacity of 12 and '5 + 6 + 8'. The head comes
  // first, then the secondaries in the order they were joined.
  if (isCluster) {
    view.total_capacity = [primary, ...joined].reduce(
      (sum, table) => sum + (table?.capacity ?? 4),
      0,
    );
    view.all_table_numbers = [
      primary?.table_number ?? '',
      ...joined.map((t) => t.table_number),
    ].join(' + ');
  }
  return view;
}

/**
 * A table is seen here in one of three ways: with its own session, as a secondary of another
 * table's cluster, or free. A secondary has no session, so it takes the last branch below and
 * shows just its own open orders, while the head shows those of the whole cluster.
 */
export function tableWithSessionView(scope: Scope, table: TableRecord): JsonObject {
  const view = tableView(scope.state, table);
  const session = activeSessionOf(scope, table.id);
  const cluster = clusterHolding(scope, table.id);
  if (cluster) {
    const parent = scope.state.tables.find((entry) => entry.id === cluster.table_id);
    view.is_joined_child = true;
    view.joined_parent_table_id = cluster.table_id;
    if (parent) view.joined_parent_table_number = parent.table_number;
  }
  if (session) {
    const sessionJson = sessionView(scope, session);
    view.active_session = sessionJson;
    view.active_orders_count = sessionJson.active_orders_count;
    view.active_orders_total = sessionJson.active_orders_total;
  } else {
    // Orders can exist at a table nobody has seated, so the counts are worked out here as well and
    // both keys are present in either case.
    const orders = openOrders(scope, [table.id]);
    view.active_orders_count = orders.length;
    view.active_orders_total = orderTotal(orders);
  }
  return view;
}

function groupView(scope: Scope, group: TableGroupRecord): JsonObject {
  // A group gets an entry when it is written or, for the seeded hall, when the state is first
  // used. Other groups have none and show empty lists. Rows are copied so that a reply does not
  // share objects with the store.
  const extras = scope.tables.groupExtras.get(group.id);
  return {
    ...tableGroupView(scope.state, group),
    branch_menus: extras ? extras.branch_menus.map((menu) => ({ ...menu })) : [],
    printers: extras ? extras.printers.map((printer) => ({ ...printer })) : [],
  };
}

// ---------------------------------------------------------------------------------------------
// Session operations (shared by REST and the sync push)

function announce(
  scope: Scope,
  table: TableRecord,
  action: string,
  session: TableSessionRecord | null,
) {
  // The realtime channel carries table changes as a "notification" event named by its type.
  const data = {
    id: randomUUID(),
    type: 'table_session_updated',
    table_id: table.id,
    branch_id: table.branch_id,
    session_id: session?.id ?? null,
    action,
  };
  // One data object is built before the loop, so the same event id goes out on each channel.
  // Callers announce after they have changed the session, so a client that reads on receiving the
  // event gets the new state.
  for (const channel of branchChannels(table.rivozi_id, table.branch_id)) {
    scope.context.publish(channel, 'notification', data);
  }
}

function recordAction(
  scope: Scope,
  session: TableSessionRecord,
  type: string,
  label: string,
  notes: string | null = null,
): void {
  // Appends to the session's own list, oldest first. The table recorded is the head of the
  // cluster, even when the action concerned a secondary; the joined or detached ids go into notes.
  // Name and time are copied, so the entry keeps what was true when it was made.
  session.actions.push({
    id: `act_${randomUUID()}`,
    table_session_id: session.id,
    table_id: session.table_id,
    action_type: type,
    action_label: label,
    employee_id: scope.auth.employee.id,
    employee_name: `${scope.auth.user.first_name} ${scope.auth.user.last_name}`.trim(),
    notes,
    created_at: scope.nowIso,
  });
}

/**
 * A missing key means "leave as it is" and null means "clear". updateSession copies this object
 * straight onto the session, so a key must not be set unless the body sent it.
 */
interface GuestFields {
  status?: TableStatus;
  occupied_seats?: number;
  customer_name?: string | null;
  customer_phone?: string | null;
  table_notes?: string | null;
}

/** The guest fields of a start or edit; a text sent empty clears it. */
function readGuestFields(validator: BodyValidator): GuestFields {
  const fields: GuestFields = {};
  const status = validator.oneOf('status', tableStatuses);
  if (status) fields.status = status;
  const seats = validator.integer('occupied_seats', { min: 0, max: 500 });
  // Compared with undefined and not by truthiness, because 0 seats is a valid value.
  if (seats !== undefined) fields.occupied_seats = seats;
  for (const key of ['customer_name', 'customer_phone', 'table_notes'] as const) {
    // Tests for the key itself, since the value cannot tell "not sent" from "sent empty".
    // {"customer_name": ""} clears the name, while {} keeps it.
    if (!(key in validator.body)) continue;
    const value = validator.string(key, { max: key === 'table_notes' ? 1000 : 255 });
    fields[key] = value === undefined || value === '' ? null : value;
  }
  return fields;
}

/**
 * The limits are one minute to one day (1440 minutes). With required set, a missing length is a
 * validation error; without it, the result is undefined and the caller picks the value.
 */
function durationOf(validator: BodyValidator, required: boolean): number | undefined {
  return required
    ? validator.integer('session_duration_minutes', { required: true, min: 1, max: 1440 })
    : validator.integer('session_duration_minutes', { min: 1, max: 1440 });
}

/** A 422 whose message is the reason itself (the client shows the message). */
function refuse(field: string, message: string): HttpError {
  return validationFailed({ [field]: [message] }, message);
}

/** A new active session of the table, stored. */
function newSession(
  scope: Scope,
  table: TableRecord,
  fields: GuestFields & {
    status: TableStatus;
    occupied_seats: number;
    session_duration_minutes: number;
  },
): TableSessionRecord {
  // Vendor and branch are copied from the table, and findSession later checks access against these
  // copies. The session starts without a waiter, joined tables or actions; the caller records the
  // first action and announces it.
  const session: TableSessionRecord = {
    id: `ses_${randomUUID()}`,
    rivozi_id: table.rivozi_id,
    branch_id: table.branch_id,
    table_id: table.id,
    status: fields.status,
    occupied_seats: fields.occupied_seats,
    session_duration_minutes: fields.session_duration_minutes,
    lead_waiter_id: null,
    lead_waiter_name: null,
    customer_name: fields.customer_name ?? null,
    customer_phone: fields.customer_phone ?? null,
    table_notes: fields.table_notes ?? null,
    seated_at: scope.nowIso,
    ended_at: null,
    is_active: true,
    final_status: null,
    joined_table_ids: [],
    actions: [],
  };
  scope.tables.sessions.set(session.id, session);
  return session;
}

/**
 * Call this after the body has been validated and before newSession, which checks nothing itself.
 * It is what keeps a table from getting a second active session, or one of its own while it sits
 * in a cluster.
 */
function assertSeatable(scope: Scope, table: TableRecord): void {
  if (clusterHolding(scope, table.id)) throw refuse('table_id', messages.joinedChild);
  if (activeSessionOf(scope, table.id)) throw refuse('table_id', messages.occupied);
}

export function startSession(
  scope: Scope,
  tableId: string,
  body: unknown,
  options: { clientSessionId?: string | null } = {},
): TableSessionRecord {
  // Nothing is stored until the table, the body and the seating have all been checked, so a
  // refused start leaves no trace.
  const table = findTable(scope, tableId);
  const validator = new BodyValidator(body, true);
  const fields = readGuestFields(validator);
  const duration = durationOf(validator, false);
  validator.done();
  assertSeatable(scope, table);
  // The explicit keys come after the spread and override it. A sent 'available' becomes
  // 'occupied', 'reserved' stays, and no status gives 'occupied'. Without a sent length the
  // table's own seating time applies, so a table set to 90 minutes gives a 90-minute session.
  const session = newSession(scope, table, {
    ...fields,
    // Seating guests makes a table occupied unless another state is asked for.
    status: fields.status && fields.status !== 'available' ? fields.status : 'occupied',
    occupied_seats: fields.occupied_seats ?? 1,
    session_duration_minutes: duration ?? table.seating_duration_minutes,
  });
  // From here on findSession accepts the client's id as well, which lets mutations queued offline
  // under that id reach this session.
  if (options.clientSessionId) scope.tables.aliases.set(options.clientSessionId, session.id);
  recordAction(scope, session, 'seated', 'مهمان نشست');
  announce(scope, table, 'session_started', session);
  return session;
}

/**
 * An unknown session gives 404, but one that has ended gives a 422 with a message of its own.
 * Operations that change a seating start here, so a stale client cannot alter a finished session.
 */
function liveSession(scope: Scope, sessionId: string): TableSessionRecord {
  const session = findSession(scope, sessionId);
  if (!session.is_active) throw refuse('session_id', messages.noSession);
  return session;
}

export function updateSession(scope: Scope, sessionId: string, body: unknown): TableSessionRecord {
  const session = liveSession(scope, sessionId);
  const validator = new BodyValidator(body, true);
  const fields = readGuestFields(validator);
  validator.done();
  // Only the keys readGuestFields set are copied, so the rest of the session keeps its values.
  // This runs after done(), so a body with one bad field changes nothing.
  Object.assign(session, fields);
  recordAction(scope, session, 'updated', 'ویرایش نوبت');
  announce(scope, findTable(scope, session.table_id), 'session_updated', session);
  return session;
}

/** A new total length, or minutes added to the current one. */
export function extendTime(scope: Scope, sessionId: string, body: unknown): TableSessionRecord {
  const session = liveSession(scope, sessionId);
  const validator = new BodyValidator(body, true);
  // An explicit null counts as not sent, because syncExtend passes null for keys the client left
  // out. The total is then required, so a body with neither value is refused.
  const adds = validator.body.add_minutes !== undefined && validator.body.add_minutes !== null;
  const total = durationOf(validator, !adds);
  const add = validator.integer('add_minutes', { min: 1, max: 1440 });
  validator.done();
  // A sent total wins over added minutes. From 90 minutes, add_minutes 30 gives 120; a total of
  // 100 together with add_minutes 30 gives 100.
  session.session_duration_minutes = total ?? session.session_duration_minutes + (add ?? 0);
  recordAction(scope, session, 'time_extended', 'تمدید زمان');
  announce(scope, findTable(scope, session.table_id), 'time_extended', session);
  return session;
}

/**
 * Ends a session without deleting it. Its joined tables become free through is_active alone, as
 * clusterHolding ignores ended sessions. Callers check that the session is still active, so the
 * first end time and final status are not overwritten, and they announce the change themselves.
 */
function endSession(scope: Scope, session: TableSessionRecord, finalStatus: string): void {
  session.is_active = false;
  session.ended_at = scope.nowIso;
  session.final_status = finalStatus;
  recordAction(scope, session, 'released', 'آزادسازی میز');
}

/** Frees the table: its own session ends, the cluster it heads comes apart. Idempotent. */
export function releaseTable(scope: Scope, tableId: string, body: unknown): TableRecord {
  const table = findTable(scope, tableId);
  const validator = new BodyValidator(body, true);
  // 'status' is tried first and 'final_status' only when it is absent, since clients use either
  // key for the same thing.
  const finalStatus =
    validator.string('status', { max: 50 }) ?? validator.string('final_status', { max: 50 });
  validator.done();
  // Looks only for a session headed by this table. Releasing a secondary therefore ends nothing
  // and leaves its cluster as it is; unjoinTable is the way to detach one.
  const session = activeSessionOf(scope, table.id);
  if (session) endSession(scope, session, finalStatus ?? 'completed');
  // Announced even when no session was ended, with a null session_id, so a repeated release still
  // gets a normal reply.
  announce(scope, table, 'released', session ?? null);
  return table;
}

function closeSession(scope: Scope, sessionId: string, body: unknown): TableSessionRecord {
  // Uses findSession and not liveSession, so closing a session twice is not an error: the second
  // call keeps the stored end and only announces again.
  const session = findSession(scope, sessionId);
  const validator = new BodyValidator(body, true);
  const finalStatus = validator.string('final_status', { max: 50 });
  validator.done();
  if (session.is_active) endSession(scope, session, finalStatus ?? 'completed');
  announce(scope, findTable(scope, session.table_id), 'session_closed', session);
  return session;
}

/** Joins secondaries to the primary's cluster, seating the primary when it has no session. */
export function joinTables(
  scope: Scope,
  primaryTableId: string,
  body: unknown,
  options: { clientSessionId?: string | null } = {},
): TableSessionRecord {
  const primary = findTable(scope, primaryTableId);
  const validator = new BodyValidator(body);
  const ids = validator.array('secondary_table_ids', true);
  const guestCount = validator.integer('guest_count', { min: 0, max: 500 });
  const status = validator.oneOf('status', tableStatuses);
  // Checks the shape of the list before the cast below relies on it. One bad entry fails the whole
  // list.
  if (ids && (ids.length === 0 || ids.some((id) => typeof id !== 'string' || id === ''))) {
    validator.fail('secondary_table_ids', 'فهرست میزها معتبر نیست.');
  }
  validator.done();
  // done() has thrown by now if the list was missing or invalid, so the cast holds. Duplicates are
  // dropped here: ['t2', 't2', 't3'] becomes two tables.
  const secondaryIds = [...new Set(ids as string[])];
  // A secondary may not head a cluster of its own, so clusters never nest.
  if (clusterHolding(scope, primary.id)) {
    throw refuse('primary_table_id', messages.joinedChild);
  }
  const current = activeSessionOf(scope, primary.id);
  // Every secondary is checked before anything is changed, so one unsuitable table refuses the
  // whole join and no half-built cluster is left.
  for (const id of secondaryIds) {
    if (id === primary.id) throw refuse('secondary_table_ids', messages.sameTable);
    const secondary = findTable(scope, id);
    if (secondary.branch_id !== primary.branch_id) {
      throw refuse('secondary_table_ids', messages.otherBranch);
    }
    // Being held by this same cluster is allowed, so a repeated join goes through. Only a table
    // held by another session is refused.
    const holder = clusterHolding(scope, id);
    if (holder && holder !== current) {
      throw refuse('secondary_table_ids', messages.joinedChild);
    }
    // A seated table cannot become a secondary; its session must be ended first. This also covers
    // heads of other clusters, since a cluster exists only through its head's active session.
    if (activeSessionOf(scope, id)) {
      throw refuse('secondary_table_ids', messages.occupied);
    }
  }
  // An existing seating is reused, so its guest details, start time and actions survive the join.
  // A new one starts with 0 seats when no guest_count is sent, whereas startSession assumes 1.
  let session = current;
  if (!session) {
    session = newSession(scope, primary, {
      status: status ?? 'occupied',
      occupied_seats: guestCount ?? 0,
      session_duration_minutes: primary.seating_duration_minutes,
    });
  } else {
    if (status) session.status = status;
    if (guestCount !== undefined) session.occupied_seats = guestCount;
  }
  // Set for a reused session too: the client may have made its own id offline while the server
  // already had a session for this table.
  if (options.clientSessionId) scope.tables.aliases.set(options.clientSessionId, session.id);
  // Adds to the cluster instead of replacing it, and the set keeps each table once: ['t2'] joined
  // with ['t3', 't2'] gives ['t2', 't3'].
  session.joined_table_ids = [...new Set([...session.joined_table_ids, ...secondaryIds])];
  recordAction(scope, session, 'tables_joined', 'ادغام میزها', secondaryIds.join(','));
  announce(scope, primary, 'tables_joined', session);
  return session;
}

/** Detaches one table, or every table when none is named. */
export function unjoinTable(
  scope: Scope,
  primaryTableId: string,
  body: unknown,
): TableSessionRecord {
  const primary = findTable(scope, primaryTableId);
  const validator = new BodyValidator(body, true);
  const tableId = validator.string('table_id', { max: 100 });
  validator.done();
  const session = activeSessionOf(scope, primary.id);
  if (!session) throw refuse('primary_table_id', messages.noSession);
  // A missing or empty table_id goes to the other branch and detaches all secondaries. Either way
  // the session stays active on its primary, even with no joined tables left.
  if (tableId) {
    if (!session.joined_table_ids.includes(tableId)) {
      throw refuse('table_id', messages.notJoined);
    }
    session.joined_table_ids = session.joined_table_ids.filter((id) => id !== tableId);
  } else {
    session.joined_table_ids = [];
  }
  // A null note on this action means the whole cluster was taken apart; otherwise it names the
  // detached table.
  recordAction(scope, session, 'tables_unjoined', 'تفکیک میز', tableId ?? null);
  announce(scope, primary, 'tables_unjoined', session);
  return session;
}

function assignWaiter(scope: Scope, sessionId: string, body: unknown): TableSessionRecord {
  const session = liveSession(scope, sessionId);
  const validator = new BodyValidator(body, true);
  const waiterId = validator.string('lead_waiter_id', { max: 100 });
  validator.done();
  if (waiterId) {
    // The employee must belong to the same vendor, so an id from another vendor is refused like an
    // unknown one.
    const employee = scope.state.employees.find(
      (entry) => entry.id === waiterId && entry.rivozi_id === scope.auth.vendor.id,
    );
    if (!employee) throw validationFailed({ lead_waiter_id: ['کارمند پیدا نشد.'] });
    const user = scope.state.users.find((entry) => entry.id === employee.user_id);
    session.lead_waiter_id = waiterId;
    // The name is copied into the session, so later changes to the user do not alter it. It is
    // null when the employee has no matching user record.
    session.lead_waiter_name = user ? `${user.first_name} ${user.last_name}` : null;
  }
  recordAction(scope, session, 'waiter_assigned', 'تعیین گارسون');
  return session;
}

// ---------------------------------------------------------------------------------------------
// Table and group writes

function branchOf(scope: Scope, validator: BodyValidator): BranchRecord | undefined {
  const branchId = validator.string('branch_id', { required: true, max: 100 });
  if (branchId === undefined) return undefined;
  const branch = scope.state.branches.find(
    (entry) => entry.id === branchId && entry.rivozi_id === scope.auth.vendor.id,
  );
  if (!branch || !scope.branchIds.has(branch.id)) {
    validator.fail('branch_id', messages.unknownBranch);
    return undefined;
  }
  return branch;
}

/**
 * Creates when existing is null and otherwise rewrites that record. Both use the same rules,
 * including the required branch and number, so an edit must send those again.
 */
function writeTable(scope: Scope, body: unknown, existing: TableRecord | null): TableRecord {
  const validator = new BodyValidator(body);
  const branch = branchOf(scope, validator);
  const tableNumber = validator.string('table_number', { required: true, max: 20 });
  const name = validator.string('name', { max: 100 });
  const capacity = validator.integer('capacity', { min: 1, max: 100 });
  const duration = validator.integer('seating_duration_minutes', { min: 1, max: 1440 });
  const isActive = validator.boolean('is_active');
  const groupId = validator.string('table_group_id', { max: 100 });
  // Runs only with a valid branch, since the question is whether the group lies in that same
  // branch. Without this check a table could point to a group of another branch.
  if (branch && groupId) {
    const group = visibleGroups(scope).find((entry) => entry.id === groupId);
    if (!group || group.branch_id !== branch.id) {
      validator.fail('table_group_id', messages.groupOtherBranch);
    }
  }
  if (branch && tableNumber) {
    // Searches all tables of the branch in the state. The table being edited is exempt, or saving
    // it with an unchanged number would fail. The comparison is exact text, so '7' and '07' are
    // different numbers.
    const taken = scope.state.tables.some(
      (table) =>
        table.branch_id === branch.id &&
        table.table_number === tableNumber &&
        table.id !== existing?.id,
    );
    if (taken) validator.fail('table_number', messages.duplicateNumber);
  }
  validator.done();
  // The assertions on branch and number hold because done() has thrown otherwise. Omitted fields
  // behave in two ways: name and group become null, while capacity, duration and is_active keep
  // their old values. An edit without capacity leaves a 6-seat table at 6; a new table gets 4.
  const record: TableRecord = {
    id: existing?.id ?? `tbl_${randomUUID()}`,
    rivozi_id: scope.auth.vendor.id,
    venue_id: branch!.venue_id,
    branch_id: branch!.id,
    table_group_id: groupId ?? null,
    table_number: tableNumber!,
    name: name === undefined || name === '' ? null : name,
    capacity: capacity ?? existing?.capacity ?? 4,
    seating_duration_minutes: duration ?? existing?.seating_duration_minutes ?? 90,
    is_active: isActive ?? existing?.is_active ?? true,
  };
  // Copies onto the existing object instead of replacing it, so its place in the state's array and
  // the references held by callers stay valid.
  if (existing) Object.assign(existing, record);
  else scope.state.tables.push(record);
  return existing ?? record;
}

/**
 * Works like writeTable, but writes to two places: the record in the state and the menus and
 * printers in groupExtras. Both are touched only after done(), so a refused body changes neither.
 */
function writeGroup(
  scope: Scope,
  body: unknown,
  existing: TableGroupRecord | null,
): TableGroupRecord {
  const validator = new BodyValidator(body);
  const branch = branchOf(scope, validator);
  const name = validator.string('name', { required: true, max: 100 });
  const description = validator.string('description', { max: 500 });
  const sortOrder = validator.integer('sort_order', { min: 0, max: 100000 });
  const isActive = validator.boolean('is_active');
  const menus = validator.array('branch_menus');
  const printers = validator.array('printers');
  // Each menu needs an id that is not blank once made into text. The number 5 passes as '5'; null,
  // '' and a missing id fail.
  if (menus?.some((menu) => !isJsonObject(menu) || text(String(menu.id ?? '')) === null)) {
    validator.fail('branch_menus', 'فهرست منوها معتبر نیست.');
  }
  if (printers?.some((printer) => !isJsonObject(printer))) {
    validator.fail('printers', 'فهرست چاپگرها معتبر نیست.');
  }
  validator.done();
  const record: TableGroupRecord = {
    id: existing?.id ?? `tg_${randomUUID()}`,
    rivozi_id: scope.auth.vendor.id,
    venue_id: branch!.venue_id,
    branch_id: branch!.id,
    name: name!,
    description: description === undefined || description === '' ? null : description,
    sort_order: sortOrder ?? existing?.sort_order ?? 0,
    is_active: isActive ?? existing?.is_active ?? true,
    created_at: existing?.created_at ?? scope.nowIso,
    updated_at: scope.nowIso,
  };
  // For an existing group this is the stored object itself, so the assignments below change it in
  // place; only a new group needs the set() further down.
  const extras = scope.tables.groupExtras.get(record.id) ?? { branch_menus: [], printers: [] };
  // Without a menu list the group's menus stay, while an empty list removes them all. show_online
  // is reduced to a real boolean: true, 1 and '1' give true, anything else false, and other keys
  // of a menu are dropped.
  if (menus) {
    extras.branch_menus = (menus as JsonObject[]).map((menu) => ({
      id: String(menu.id),
      show_online: menu.show_online === true || menu.show_online === 1 || menu.show_online === '1',
    }));
  }
  // A body without a printer list keeps the group's printers.
  if (printers) extras.printers = (printers as JsonObject[]).map((printer) => ({ ...printer }));
  scope.tables.groupExtras.set(record.id, extras);
  if (existing) Object.assign(existing, record);
  else scope.state.table_groups.push(record);
  return existing ?? record;
}

// ---------------------------------------------------------------------------------------------
// Routes

const readRights = ['tables.view', 'tables.manage', 'waiter.access'];
/**
 * Used by the REST session routes and by the sync handlers, so an action queued offline needs the
 * same rights as one sent directly.
 */
const seatRights = ['tables.manage', 'waiter.access', 'orders.manage'];

function requireRight(auth: AuthContext, rights: readonly string[]): void {
  if (!hasPermission(auth, ...rights)) throw forbidden();
}

/**
 * Writes a bad value into problems and returns the fallback instead of throwing, so a request with
 * both page and per_page wrong gets both errors at once. '0', '-1', '2.5' and an empty value are
 * refused; a missing parameter simply uses the fallback.
 */
function positiveQuery(
  value: string | null,
  fallback: number,
  key: string,
  problems: Record<string, string[]>,
): number {
  if (value === null) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    problems[key] = ['مقدار این فیلد باید عدد صحیح مثبت باشد.'];
    return fallback;
  }
  return Number(value);
}

/**
 * Ignores letter case and matches any part of a value, so 'vi' finds 'VIP'. A null value counts as
 * empty text and a missing search matches everything.
 */
function matchesSearch(values: readonly (string | null)[], search: string | null): boolean {
  if (!search) return true;
  const needle = search.toLowerCase();
  return values.some((value) => (value ?? '').toLowerCase().includes(needle));
}

export function tableRoutes(context: StandInContext): RouteSpec[] {
  // Wraps a route so that the rights are checked before any work and the scope is built at request
  // time. Building it once for all routes would tie them to the first state. The assertion on auth
  // relies on each route below being declared with auth 'required'.
  const scoped = (
    rights: readonly string[],
    handle: (scope: Scope, request: RequestContext) => Reply,
  ) => {
    return (request: RequestContext): Reply => {
      const auth = request.auth!;
      requireRight(auth, rights);
      return handle(scopeOf(context, auth), request);
    };
  };

  const listTables = scoped(readRights, (scope, request) => {
    const query = request.query;
    const problems: Record<string, string[]> = {};
    const page = positiveQuery(query.get('page'), 1, 'page', problems);
    // Too large a page size is lowered to 100 without an error: per_page=500 gives 100, and the
    // reply's per_page shows the size really used.
    const perPage = Math.min(positiveQuery(query.get('per_page'), 15, 'per_page', problems), 100);
    if (Object.keys(problems).length > 0) throw validationFailed(problems);
    const branchId = text(query.get('branch_id'));
    const search = text(query.get('search'));
    const matching = visibleTables(scope)
      .filter((table) => !branchId || table.branch_id === branchId)
      .filter((table) => matchesSearch([table.table_number, table.name], search))
      .sort(byTableNumber);
    const total = matching.length;
    // With 32 matches at 15 per page, page 3 takes positions 30 to 44 and so returns 2 tables, and
    // last_page is 3. A page past the end gives an empty list, and no matches at all still give
    // last_page 1.
    const slice = matching.slice((page - 1) * perPage, page * perPage);
    return ok(
      slice.map((table) => tableWithSessionView(scope, table)),
      undefined,
      {
        current_page: page,
        per_page: perPage,
        total,
        last_page: Math.max(1, Math.ceil(total / perPage)),
      },
    );
  });

  const showTable = scoped(readRights, (scope, request) =>
    ok(tableWithSessionView(scope, findTable(scope, request.params.id!))),
  );

  const createTable = scoped(['tables.manage'], (scope, request) =>
    ok(
      tableWithSessionView(scope, writeTable(scope, request.body, null)),
      'میز ثبت شد.',
      undefined,
      201,
    ),
  );

  const updateTable = scoped(['tables.manage'], (scope, request) => {
    const table = findTable(scope, request.params.id!);
    return ok(tableWithSessionView(scope, writeTable(scope, request.body, table)), 'میز ذخیره شد.');
  });

  const deleteTable = scoped(['tables.manage'], (scope, request) => {
    const table = findTable(scope, request.params.id!);
    // Refuses both a table with its own active session and one joined to a cluster, so no active
    // session loses a table. Ended sessions do not block the deletion.
    if (activeSessionOf(scope, table.id) || clusterHolding(scope, table.id)) {
      throw refuse('table_id', messages.deleteSeated);
    }
    // findTable returns the object held in the state's array, not a copy, so indexOf finds it by
    // identity.
    scope.state.tables.splice(scope.state.tables.indexOf(table), 1);
    return ok(null, 'میز حذف شد.');
  });

  /** A session operation on the id of the path: its record's view and a message. */
  const operation = <T>(
    run: (scope: Scope, id: string, body: unknown) => T,
    view: (scope: Scope, record: T) => JsonObject,
    message: string,
    status = 200,
  ) =>
    scoped(seatRights, (scope, request) =>
      ok(view(scope, run(scope, request.params.id!, request.body)), message, undefined, status),
    );

  // REST calls pass no options, so no alias is stored here; client-made session ids come in
  // through the sync push alone. For start, release, join and unjoin the id in the path is a
  // table's, while update and extend take a session's.
  const start = operation(startSession, sessionView, 'نوبت میز ثبت شد.', 201);
  const release = operation(releaseTable, tableWithSessionView, 'میز آزاد شد.');
  const join = operation(joinTables, sessionView, 'میزها ادغام شدند.');
  const unjoin = operation(unjoinTable, sessionView, 'میز تفکیک شد.');
  const update = operation(updateSession, sessionView, 'نوبت ذخیره شد.');
  const extend = operation(extendTime, sessionView, 'زمان تمدید شد.');

  // Goes through findSession, so the history of an ended session can still be read.
  const actions = scoped(readRights, (scope, request) =>
    ok(findSession(scope, request.params.id!).actions.map(actionView)),
  );

  const listGroups = scoped(readRights, (scope, request) => {
    const branchId = text(request.query.get('branch_id'));
    const search = text(request.query.get('search'));
    // Groups with the same sort_order keep the order they have in the state, because the sort is
    // stable.
    const groups = visibleGroups(scope)
      .filter((group) => !branchId || group.branch_id === branchId)
      .filter((group) => matchesSearch([group.name], search))
      .sort((a, b) => a.sort_order - b.sort_order);
    return ok(groups.map((group) => groupView(scope, group)));
  });

  const showGroup = scoped(readRights, (scope, request) =>
    ok(groupView(scope, findGroup(scope, request.params.id!))),
  );

  const createGroup = scoped(['tables.manage'], (scope, request) =>
    ok(groupView(scope, writeGroup(scope, request.body, null)), 'بخش ثبت شد.', undefined, 201),
  );

  const updateGroup = scoped(['tables.manage'], (scope, request) => {
    const group = findGroup(scope, request.params.id!);
    return ok(groupView(scope, writeGroup(scope, request.body, group)), 'بخش ذخیره شد.');
  });

  const deleteGroup = scoped(['tables.manage'], (scope, request) => {
    const group = findGroup(scope, request.params.id!);
    // Tables outlive their group: each one is set to no group before the record goes, so none is
    // left pointing to a deleted id.
    for (const table of scope.state.tables) {
      if (table.table_group_id === group.id) table.table_group_id = null;
    }
    scope.state.table_groups.splice(scope.state.table_groups.indexOf(group), 1);
    // The extras live outside the group record and would otherwise stay behind.
    scope.tables.groupExtras.delete(group.id);
    return ok(null, 'بخش حذف شد.');
  });

  const tables = '/v1/rivozi/tables';
  const sessions = '/v1/rivozi/table-sessions';
  const groups = '/v1/rivozi/table-groups';
  return [
    { method: 'GET', path: tables, auth: 'required', handler: listTables },
    { method: 'POST', path: tables, auth: 'required', handler: createTable, keyed: true },
    { method: 'GET', path: `${tables}/:id`, auth: 'required', handler: showTable },
    { method: 'PUT', path: `${tables}/:id`, auth: 'required', handler: updateTable },
    { method: 'DELETE', path: `${tables}/:id`, auth: 'required', handler: deleteTable },
    { method: 'POST', path: `${tables}/:id/sessions`, auth: 'required', handler: start },
    { method: 'POST', path: `${tables}/:id/release`, auth: 'required', handler: release },
    { method: 'POST', path: `${tables}/:id/join`, auth: 'required', handler: join },
    { method: 'POST', path: `${tables}/:id/unjoin`, auth: 'required', handler: unjoin },
    { method: 'PATCH', path: `${sessions}/:id`, auth: 'required', handler: update },
    { method: 'POST', path: `${sessions}/:id/extend-time`, auth: 'required', handler: extend },
    { method: 'GET', path: `${sessions}/:id/actions`, auth: 'required', handler: actions },
    { method: 'GET', path: groups, auth: 'required', handler: listGroups },
    { method: 'POST', path: groups, auth: 'required', handler: createGroup, keyed: true },
    { method: 'GET', path: `${groups}/:id`, auth: 'required', handler: showGroup },
    { method: 'PUT', path: `${groups}/:id`, auth: 'required', handler: updateGroup },
    { method: 'DELETE', path: `${groups}/:id`, auth: 'required', handler: deleteGroup },
  ];
}

// ---------------------------------------------------------------------------------------------
// Sync push

/** The session keys of a mutation: nested under "session" (hub station) or flat. */
function sessionBody(data: JsonObject): JsonObject {
  // Only the fields of the session are taken from here. Identifiers such as session_id are read by
  // the callers from the outer data, in both forms.
  return isJsonObject(data.session) ? data.session : data;
}

/**
 * Numbers are accepted and turned into text, so 12 gives '12'. Blank text and all other types
 * raise a validation error that names the key.
 */
function required(data: JsonObject, key: string): string {
  const value = data[key];
  const found =
    typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (found === '') throw validationFailed({ [key]: ['این فیلد الزامی است.'] });
  return found;
}

/** A sync outcome from a handler that throws the REST routes' errors. */
export function outcomeOf(run: () => { serverId?: string }): SyncOutcome {
  // Turns the errors the shared operations throw into a result for this one item. Any error that
  // is not an HttpError is a fault in the program and is thrown on, not reported to the client as
  // a refused mutation.
  try {
    const { serverId } = run();
    return serverId ? { ok: true, serverId } : { ok: true };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    // Only 403 and 404 keep a code of their own; every other HTTP error, including the 422 of
    // refuse(), is reported as VALIDATION.
    const code =
      error.status === 403 ? 'FORBIDDEN' : error.status === 404 ? 'NOT_FOUND' : 'VALIDATION';
    // Folds the field errors into the single message a sync outcome carries, for example 'text |
    // table_id: text'. Several errors of one field are joined by commas.
    const details = isJsonObject(error.body.errors)
      ? Object.entries(error.body.errors).map(([field, list]) => `${field}: ${String(list)}`)
      : [];
    return { ok: false, code, message: [error.message, ...details].join(' | '), retryable: false };
  }
}

type TableSyncAction = (scope: Scope, item: SyncItem) => { serverId?: string };

const syncStart: TableSyncAction = (scope, item) => {
  const body = sessionBody(item.data);
  // A client session id names the session in the client's later mutations.
  const clientSessionId = isJsonObject(item.data.session)
    ? text(String(item.data.session.id ?? ''))
    : item.localId;
  // The outer table_id is preferred over the one inside the session. When neither holds text,
  // required() raises the error for the missing key.
  const tableId =
    text(String(item.data.table_id ?? body.table_id ?? '')) ?? required(item.data, 'table_id');
  return { serverId: startSession(scope, tableId, body, { clientSessionId }).id };
};

/**
 * session_id may be the client's offline id. It resolves only after the start or join that stored
 * the alias, so items must be handled in the order the client queued them.
 */
const syncUpdate: TableSyncAction = (scope, item) => {
  updateSession(scope, required(item.data, 'session_id'), sessionBody(item.data));
  return {};
};

const syncExtend: TableSyncAction = (scope, item) => {
  // The hub sends the new total and the minutes it added; the total wins.
  extendTime(scope, required(item.data, 'session_id'), {
    session_duration_minutes: item.data.session_duration_minutes ?? null,
    add_minutes: item.data.add_minutes ?? null,
  });
  return {};
};

/**
 * Both names for the final status are accepted, and a blank one becomes 'completed', so
 * releaseTable always receives a status from here.
 */
const syncRelease: TableSyncAction = (scope, item) => {
  releaseTable(scope, required(item.data, 'table_id'), {
    status: text(String(item.data.status ?? item.data.final_status ?? '')) ?? 'completed',
  });
  return {};
};

const syncClose: TableSyncAction = (scope, item) => {
  closeSession(scope, required(item.data, 'session_id'), {
    final_status: item.data.final_status ?? null,
  });
  return {};
};

/**
 * Only the nested form carries a client session id, so a flat join stores no alias. The returned
 * serverId is the session's, new or reused, which lets the client replace its own id.
 */
const syncJoin: TableSyncAction = (scope, item) => {
  const clientSessionId = isJsonObject(item.data.session)
    ? text(String(item.data.session.id ?? ''))
    : null;
  const session = joinTables(
    scope,
    required(item.data, 'primary_table_id'),
    {
      secondary_table_ids: item.data.secondary_table_ids,
      guest_count: item.data.guest_count ?? null,
      status: item.data.status ?? null,
    },
    { clientSessionId },
  );
  return { serverId: session.id };
};

/**
 * table_id is not passed through required(), because leaving it out has a meaning: null makes
 * unjoinTable detach all secondaries.
 */
const syncUnjoin: TableSyncAction = (scope, item) => {
  unjoinTable(scope, required(item.data, 'primary_table_id'), {
    table_id: text(String(item.data.table_id ?? '')),
  });
  return {};
};

const syncAssign: TableSyncAction = (scope, item) => {
  assignWaiter(scope, required(item.data, 'session_id'), {
    lead_waiter_id: item.data.lead_waiter_id ?? null,
  });
  return {};
};

/**
 * Rights are checked before outcomeOf, so the refusal is returned as a result and not thrown. Each
 * item gets its own scope, so its time stamp is its own and it sees the changes made by the items
 * before it.
 */
function handler(action: TableSyncAction): SyncHandler {
  return (context, auth, item) => {
    if (!hasPermission(auth, ...seatRights)) {
      return { ok: false, code: 'FORBIDDEN', message: 'Forbidden.', retryable: false };
    }
    return outcomeOf(() => action(scopeOf(context, auth), item));
  };
}

/** Both offline vocabularies of the tables repository, and the hub station's. */
export function registerTableSyncHandlers(registry: SyncRegistry): void {
  const sessionActions: Record<string, TableSyncAction> = {
    start_session: syncStart,
    update_session: syncUpdate,
    extend_time: syncExtend,
  };
  // Clients queue these three under either entity, so each is registered twice with the same
  // behaviour; syncStart and sessionBody sort out which form the data has.
  for (const [action, run] of Object.entries(sessionActions)) {
    registry.register('table_session', action, handler(run));
    registry.register('table', action, handler(run));
  }
  // These exist under the entity "table" only. release_table and release are two names for one
  // action, so a change to syncRelease affects the clients of both.
  const tableActions: Record<string, TableSyncAction> = {
    release_table: syncRelease,
    release: syncRelease,
    close_session: syncClose,
    join_tables: syncJoin,
    unjoin_table: syncUnjoin,
    assign_waiter: syncAssign,
  };
  for (const [action, run] of Object.entries(tableActions)) {
    registry.register('table', action, handler(run));
  }
}

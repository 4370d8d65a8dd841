/**
 * The hub's dining room: the branch's tables and table groups, the seated session of each table
 * and the operations on it (seat, edit, extend, close, release, join, unjoin, lead waiter).
 *
 * A change is kept before it is told: the changed table rows and the change's outbox row are
 * committed in one transaction, and only then do the maps change, the workers hear the
 * "table_…" event and the caller gets its answer. A failed write throws `HubStoreError` (the
 * router answers 500) and leaves memory, workers and outbox as they were. Changes run one at a
 * time, so two workers never change the same table from the same copy; the keeping itself is
 * `HubStoreKeeping`'s.
 */

import { isBranchFilter } from '@/core/database/local-tables';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import {
  JoinedTableInfo,
  TableModel,
  TableSessionActionModel,
  TableSessionModel,
  WaiterTableStatus,
} from '@/domain/tables/table-models';
import { groupMatchesSearch, tableMatchesSearch } from '@/domain/tables/table-search';
import { type JsonMap, textOf } from '@/lib/json-readers';
import { compareNaturally } from '@/lib/natural-order';
import type { HubCaller, TableSeedMark } from './desktop-lan-hub-server-port';
import type { HubTablesStore } from './hub-ports';
import { HubRequestError, HubStoreError } from './hub-request-error';
import type { HubSecurityGuard } from './hub-security-guard';
import { decodeList, HubStoreKeeping, type HubStoreOptions } from './hub-store-keeping';
import {
  bodyInt,
  bodyText,
  capacityOf,
  freed,
  hubTableStatus,
  isOccupied,
  namedTableIds,
  tableEntity,
} from './hub-table-rules';

export const hubTableTexts = {
  notStored: 'تغییر میز در هاب ذخیره نشد؛ دوباره تلاش کنید.',
  otherSessionSeated: 'این میز نشست فعال دیگری دارد.',
} as const;

/**
 * The store reads the hub's branch and device ids from the guard at each use and keeps no copy of
 * them.
 */
export interface HubTableStoreOptions extends HubStoreOptions {
  guard: HubSecurityGuard;
}

/**
 * What an operation hands to apply: the rows to store, what the workers are told, what the cloud
 * is sent and what the caller gets back.
 */
interface TableChange<T> {
  /** The tables as they are after the change, written and then stored. */
  readonly tables: readonly TableModel[];
  /**
   * Sent with "table_" in front as the event's name. The outbox uses its own wording in
   * mutationAction: "session_started" here goes with "start_session" there.
   */
  readonly action: string;
  /** The event's entity: the table, or a cluster's primary. */
  readonly entityId: string;
  /** The event's branch; the hub's when absent. */
  readonly branchId: string | null;
  /**
   * Spread last into the event's data, so a key given here wins over a common one of the same
   * name.
   */
  readonly eventData: JsonMap;
  /**
   * Also read back by namedTableIds when a seed mark is taken, so the table ids in it decide which
   * tables an unpushed change protects from a cloud read.
   */
  readonly mutationData: JsonMap;
  readonly mutationAction: string;
  readonly answer: T;
}

/**
 * Held tables are replaced, not altered: an operation builds new TableModels from the held ones,
 * and apply puts them in the map once they are stored. Until then readers see the old table whole.
 */
export class HubTableStore implements HubTablesStore {
  /**
   * Sessions have no map of their own; a session lives in its table's activeSession and is found
   * by searching these values.
   */
  private readonly tablesById = new Map<string, TableModel>();
  private readonly groupsById = new Map<string, TableGroupModel>();
  private readonly guard: HubSecurityGuard;
  private readonly keeping: HubStoreKeeping;
  /**
   * The last outbox id made without its counter, and how often it has come up again;
   * mutationLocalId uses both to keep ids apart within a millisecond.
   */
  private lastMutationKey = '';
  private mutationRepeat = 0;
  /** Counts the changes; each table's last change is remembered with its outbox row. */
  private changes = 0;
  /**
   * The number in "at" is compared with a mark's count, and localId ties the table to an outbox
   * row whose data names only a session. Seeds do not write here, and after a restart it starts
   * empty.
   */
  private readonly lastChange = new Map<
    string,
    { readonly at: number; readonly localId: string }
  >();

  constructor(options: HubTableStoreOptions) {
    this.guard = options.guard;
    this.keeping = new HubStoreKeeping(options);
    // Comes last because it needs both the guard, for the branch, and the keeping, for the
    // preferences.
    this.loadLegacyCache();
  }

  // Reads.

  getTable(id: string): TableModel | null {
    return this.tablesById.get(id) ?? null;
  }

  /**
   * Sorts a copy of the values, so the map keeps its own order. A branch that isBranchFilter does
   * not accept leaves the tables of all branches in.
   */
  getTables(branchId: string | null, options: { search?: string | null } = {}): TableModel[] {
    return [...this.tablesById.values()]
      .filter((table) => !isBranchFilter(branchId) || table.branchId === branchId)
      .filter((table) => tableMatchesSearch(table, options.search))
      .sort((a, b) => compareNaturally(a.tableNumber, b.tableNumber));
  }

  getTableGroup(id: string): TableGroupModel | null {
    return this.groupsById.get(id) ?? null;
  }

  /**
   * Groups with the same sortOrder stay in the order in which the map holds them, since the sort
   * is stable.
   */
  getTableGroups(branchId: string | null, options: { search?: string | null } = {}) {
    return [...this.groupsById.values()]
      .filter((group) => !isBranchFilter(branchId) || group.branchId === branchId)
      .filter((group) => groupMatchesSearch(group, options.search))
      .sort((a, b) => a.sortOrder - b.sortOrder);
  }

  /**
   * A join puts the cluster's session on the primary alone, so for a cluster this finds the
   * primary and not its secondaries.
   */
  private findSession(sessionId: string): TableModel | null {
    for (const table of this.tablesById.values()) {
      if (table.activeSession?.id === sessionId) return table;
    }
    return null;
  }

  // Seeds from the cloud.

  /**
   * Taken before a cloud read: the read may be answered from before a change the hub had not
   * pushed yet, or makes meanwhile, and that answer must not undo it.
   */
  async tablesSeedMark(): Promise<TableSeedMark> {
    // Read before the first await: a change that lands while the outbox is being read then gets a
    // higher number than the mark and counts as later.
    const changes = this.changes;
    const unpushed = new Set<string>();
    try {
      const { database } = this.keeping;
      // A change the cloud refused for good will never reach it: the cloud's table stands, and
      // the refusal stays queued for the floor to show as a conflict.
      const refused = new Set(
        (await database.getUnsettledMarksOf(tableEntity))
          .filter((mark) => mark.refused)
          .map((mark) => mark.localId),
      );
      // Collects the ids of the rows still to be sent, so that the last changes can be matched to
      // them below.
      const staged = new Set<string>();
      for (const row of await database.getUnsettledMutationsOf(tableEntity)) {
        // Skipped before its tables are read, so a refused row protects neither the tables it
        // names nor the one whose last change it was.
        if (refused.has(row.localId)) continue;
        staged.add(row.localId);
        for (const id of namedTableIds(SyncMutationEnvelope.fromDatabase(row).data)) {
          unpushed.add(id);
        }
      }
      // Catches the rows whose data names no table. Closing t3's session stages only the session
      // id, but t3's last change carries the same localId, so t3 is added here.
      for (const [id, change] of this.lastChange) if (staged.has(change.localId)) unpushed.add(id);
    } catch (error) {
      // After a failed read the mark still holds the change count and whatever ids were gathered,
      // so changes made from here on are protected all the same.
      this.keeping.log(`[DesktopLanHubServer] Error checking unsettled mutations: ${error}`);
    }
    return { changes, unpushed };
  }

  /**
   * With a mark (a cloud read), a table changed since it or not pushed by then stays as held,
   * and every other table is the cloud's, free ones too: a session the hub holds with nothing
   * left to send is one the cloud has ended. Without a mark (a copy handed over, not read from
   * the cloud), a held occupied session stays unless the copy has an occupied one.
   */
  async seedTables(tables: readonly TableModel[], since?: TableSeedMark): Promise<void> {
    // An empty list changes nothing. Tables missing from a longer list stay as well, because a
    // seed adds and replaces but does not remove.
    if (tables.length === 0) return;
    for (const incoming of tables) {
      // Skips the copy whole: name, capacity and session all stay as the hub holds them.
      if (since && this.heldSince(incoming.id, since)) continue;
      const held = this.tablesById.get(incoming.id)?.activeSession ?? null;
      // Applies only without a mark. A held occupied session against a free copy is kept and
      // joined to the copy's other fields; against a copy whose bill is requested it gives way,
      // since that counts as occupied.
      const keep = !since && isOccupied(held) && !isOccupied(incoming.activeSession);
      this.tablesById.set(
        incoming.id,
        keep ? new TableModel({ ...incoming, activeSession: held }) : incoming,
      );
    }
    // Writes all held tables, not just the incoming ones, so a table skipped above is stored again
    // as held.
    await this.persistAll();
  }

  /**
   * Tells whether the hub's table must win over a cloud copy, either because its change was unsent
   * when the mark was taken or because it changed after that.
   */
  private heldSince(tableId: string, mark: TableSeedMark): boolean {
    // A table the hub does not hold has no copy to keep, even if a seating was staged for it, so
    // the cloud's is taken.
    if (!this.tablesById.has(tableId)) return false;
    if (mark.unpushed.has(tableId)) return true;
    // With a mark at 1, a table last changed by change 2 is held and one last changed by change 1
    // is not. A table without a remembered change reads as 0, which is above no mark.
    return (this.lastChange.get(tableId)?.at ?? 0) > mark.changes;
  }

  async seedTableGroups(groups: readonly TableGroupModel[]): Promise<void> {
    if (groups.length === 0) return;
    // Taken without a mark, unlike tables: no operation of this store changes a group, so there is
    // no change of the hub's own to protect.
    for (const group of groups) this.groupsById.set(group.id, group);
    try {
      await this.keeping.database.upsertLocalTableGroups(groups);
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error persisting table groups to SQLite: ${error}`);
    }
    const branch = this.guard.branchId;
    if (isBranchFilter(branch)) {
      // Reads the groups back from the map, so the cache gets the whole branch in its sort order
      // and not just the groups that came in.
      const json = this.getTableGroups(branch).map((group) => group.toJson());
      await this.quietly(
        this.keeping.preferences.setBranchTableGroupsCache(branch, JSON.stringify(json)),
      );
    }
  }

  // Session operations.

  /**
   * Seats guests. A table that already has an occupied session keeps it: the same request
   * again (no id, or that session's id) gets that session back, a different session id is
   * refused with 409. A table the hub does not know still gets a session, an event and a
   * mutation, but nothing is stored.
   */
  startLocalTableSession(
    tableId: string,
    body: JsonMap,
    caller: HubCaller = {},
  ): Promise<TableSessionModel> {
    return this.serial(() => this.start(tableId, body, caller));
  }

  /**
   * Runs inside a turn its caller has already taken. The edit of an unknown session calls it from
   * within its own turn; calling startLocalTableSession there would wait for a turn that cannot
   * come until the edit ends.
   */
  private async start(
    tableId: string,
    body: JsonMap,
    caller: HubCaller,
  ): Promise<TableSessionModel> {
    const table = this.tablesById.get(tableId) ?? null;
    const requestedId = bodyText(body, 'id');
    const seated = table?.activeSession ?? null;
    // A held session whose status is available does not count as seated and is replaced by the new
    // one.
    if (isOccupied(seated)) {
      // Returned without going through apply, so a repeated request makes no second event and no
      // second outbox row.
      if (requestedId === null || requestedId === '' || requestedId === seated.id) return seated;
      throw new HubRequestError(409, hubTableTexts.otherSessionSeated);
    }
    // An empty id counts as none and gets a new one, just as a missing id does.
    const sessionId = requestedId || this.newSessionId();
    let status = hubTableStatus(body.status);
    // Only "available", which is also what a missing or unknown status reads as, becomes occupied;
    // "reserved" or "bill_requested" is kept as asked.
    if (status === WaiterTableStatus.available) status = WaiterTableStatus.occupied;
    // Taken once, so the session's seatedAt and the time of its "seated" action are the same.
    const now = this.keeping.now();
    const session = new TableSessionModel({
      id: sessionId,
      tableId,
      status,
      occupiedSeats: bodyInt(body.occupied_seats) ?? 1,
      sessionDurationMinutes: bodyInt(body.session_duration_minutes) ?? 90,
      leadWaiterId: bodyText(body, 'lead_waiter_id'),
      leadWaiterName: bodyText(body, 'lead_waiter_name'),
      customerName: bodyText(body, 'customer_name'),
      customerPhone: bodyText(body, 'customer_phone'),
      tableNotes: bodyText(body, 'table_notes'),
      seatedAt: now,
      isActive: true,
      joinedTableIds: [],
      joinedTables: [],
      isJoinedCluster: false,
      activeOrdersCount: 0,
      activeOrdersTotal: 0,
      orders: [],
      actions: [
        new TableSessionActionModel({
          id: this.keeping.randomUuid(),
          tableSessionId: sessionId,
          tableId,
          actionType: 'seated',
          actionLabel: 'مهمان نشست',
          employeeId: bodyText(body, 'actor_employee_id'),
          createdAt: now,
        }),
      ],
    });
    const json = session.toJson();
    // For an unknown table the list is empty: apply then writes no table row and remembers no last
    // change, but it still queues the mutation and sends the event under the hub's branch.
    return this.apply(caller, {
      tables: table ? [new TableModel({ ...table, activeSession: session })] : [],
      action: 'session_started',
      entityId: tableId,
      branchId: table?.branchId ?? null,
      eventData: { session: json, table_id: tableId },
      mutationAction: 'start_session',
      mutationData: { table_id: tableId, session: json },
      answer: session,
    });
  }

  updateLocalTableSession(
    sessionId: string,
    body: JsonMap,
    caller: HubCaller = {},
  ): Promise<TableSessionModel | null> {
    return this.serial(async () => {
      const table = this.findSession(sessionId);
      // The table named by the body matters only when no table holds the session; an edit of a
      // held session stays on the table where it was found.
      const tableId = bodyText(body, 'table_id') ?? table?.id ?? null;
      if (!table?.activeSession) {
        // The new session takes the body's id or a fresh one, not the sessionId that was asked
        // for, and it gets the seating defaults.
        return tableId === null ? null : this.start(tableId, body, caller);
      }
      const current = table.activeSession;
      // A missing or null field keeps the session's own text, so null does not clear it; an empty
      // text replaces it.
      const keepOr = (key: string, own: string | null) =>
        Object.hasOwn(body, key) && body[key] !== null ? textOf(body[key]) : own;
      // Starts from the whole current session and changes just the fields named here, so duration,
      // lead waiter, orders and joined tables come through an edit unchanged.
      const session = new TableSessionModel({
        ...current,
        status:
          body.status !== null && body.status !== undefined
            ? hubTableStatus(body.status)
            : current.status,
        occupiedSeats: bodyInt(body.occupied_seats) ?? current.occupiedSeats,
        customerName: keepOr('customer_name', current.customerName),
        customerPhone: keepOr('customer_phone', current.customerPhone),
        tableNotes: keepOr('table_notes', current.tableNotes),
      });
      const json = session.toJson();
      return this.apply(caller, {
        tables: [new TableModel({ ...table, activeSession: session })],
        action: 'session_updated',
        entityId: table.id,
        branchId: table.branchId,
        eventData: { session: json, table_id: table.id },
        mutationAction: 'update_session',
        mutationData: { session_id: sessionId, session: json },
        answer: session,
      });
    });
  }

  extendLocalTableTime(
    sessionId: string,
    addMinutes: number | null,
    newDurationMinutes: number | null,
    caller: HubCaller = {},
  ): Promise<TableSessionModel | null> {
    return this.serial(async () => {
      const table = this.findSession(sessionId);
      const current = table?.activeSession;
      if (!table || !current) return null;
      // A given total wins outright. Otherwise the minutes are added to the current duration, 30
      // if none are given: 90 becomes 120, or 105 with 15 to add.
      const total = newDurationMinutes ?? current.sessionDurationMinutes + (addMinutes ?? 30);
      const session = current.copyWith({ sessionDurationMinutes: total });
      // The outbox gets the minutes as asked, null included, beside the resulting total. Its data
      // names only the session, so the table is known by its remembered last change.
      return this.apply(caller, {
        tables: [new TableModel({ ...table, activeSession: session })],
        action: 'time_extended',
        entityId: table.id,
        branchId: table.branchId,
        eventData: { session: session.toJson(), table_id: table.id },
        mutationAction: 'extend_time',
        mutationData: {
          session_id: sessionId,
          add_minutes: addMinutes,
          session_duration_minutes: total,
        },
        answer: session,
      });
    });
  }

  /** The session as it was before it closed; only its own table changes. */
  closeLocalTableSession(
    sessionId: string,
    caller: HubCaller | null,
    finalStatus: string,
  ): Promise<TableSessionModel | null> {
    return this.serial(async () => {
      const table = this.findSession(sessionId);
      const session = table?.activeSession;
      if (!table || !session) return null;
      // The final status goes into the event and the outbox only; the freed table keeps no trace
      // of it.
      return this.apply(caller ?? {}, {
        tables: [freed(table)],
        action: 'session_closed',
        entityId: table.id,
        branchId: table.branchId,
        eventData: { session_id: sessionId, final_status: finalStatus, table_id: table.id },
        mutationAction: 'close_session',
        mutationData: { session_id: sessionId, final_status: finalStatus },
        answer: session,
      });
    });
  }

  releaseLocalTable(
    tableId: string,
    finalStatus: string,
    caller: HubCaller = {},
  ): Promise<TableModel | null> {
    // Goes by the table and not by a session, so a table without a session is released as well,
    // with its event and outbox row. The answer is the freed table, where closing answers with the
    // ended session.
    return this.serial(async () => {
      const table = this.tablesById.get(tableId);
      if (!table) return null;
      const released = freed(table);
      return this.apply(caller, {
        tables: [released],
        action: 'released',
        entityId: tableId,
        branchId: table.branchId,
        eventData: { table_id: tableId, final_status: finalStatus },
        mutationAction: 'release',
        mutationData: { table_id: tableId, final_status: finalStatus },
        answer: released,
      });
    });
  }

  /** A second join on the same primary replaces its secondaries; unknown ids are kept as given. */
  joinLocalTables(
    primaryTableId: string,
    secondaryTableIds: readonly string[],
    guestCount: number | null,
    status: string | null,
    caller: HubCaller = {},
  ): Promise<TableSessionModel | null> {
    return this.serial(async () => {
      const primary = this.tablesById.get(primaryTableId);
      if (!primary) return null;
      // Grows with each known secondary: capacities 2, unknown and 6 give 2 + 4 + 6 = 12.
      let total = capacityOf(primary.capacity);
      const numbers = [primary.tableNumber];
      const infos: JoinedTableInfo[] = [];
      const changed: TableModel[] = [];
      for (const id of secondaryTableIds) {
        const secondary = this.tablesById.get(id);
        // An unknown id is passed over for seats, numbers and rows, but it stays in the session's
        // joinedTableIds and in the outbox data.
        if (!secondary) continue;
        infos.push(
          new JoinedTableInfo({
            id: secondary.id,
            tableNumber: secondary.tableNumber,
            name: secondary.name,
            capacity: secondary.capacity,
          }),
        );
        total += capacityOf(secondary.capacity);
        numbers.push(secondary.tableNumber);
        changed.push(
          new TableModel({
            ...secondary,
            isJoinedChild: true,
            joinedParentTableId: primary.id,
            joinedParentTableNumber: primary.tableNumber,
          }),
        );
      }
      // A session already on the primary is carried on under the same id with its guests, orders
      // and times; only without one are a new id and the defaults of two seats and 90 minutes
      // used.
      const current = primary.activeSession;
      const session = new TableSessionModel({
        id: current?.id ?? this.newSessionId(),
        tableId: primary.id,
        status:
          status !== null
            ? hubTableStatus(status)
            : (current?.status ?? WaiterTableStatus.occupied),
        occupiedSeats: guestCount ?? current?.occupiedSeats ?? 2,
        sessionDurationMinutes: current?.sessionDurationMinutes ?? 90,
        leadWaiterId: current?.leadWaiterId ?? null,
        leadWaiterName: current?.leadWaiterName ?? null,
        customerName: current?.customerName ?? null,
        customerPhone: current?.customerPhone ?? null,
        tableNotes: current?.tableNotes ?? null,
        seatedAt: current?.seatedAt ?? this.keeping.now(),
        endedAt: current?.endedAt ?? null,
        activeOrdersCount: current?.activeOrdersCount ?? 0,
        activeOrdersTotal: current?.activeOrdersTotal ?? 0,
        orders: current?.orders ?? [],
        actions: current?.actions ?? [],
        isActive: true,
        joinedTableIds: [...secondaryTableIds],
        joinedTables: infos,
        totalCapacity: total,
        allTableNumbers: numbers.join(' + '),
        isJoinedCluster: true,
      });
      // Secondaries and primary go in one change, so a failed write cannot leave half a cluster
      // stored. The outbox data names them all, which protects each of them in a seed mark until
      // the change is pushed.
      return this.apply(caller, {
        tables: [...changed, new TableModel({ ...primary, activeSession: session })],
        action: 'tables_joined',
        entityId: primary.id,
        branchId: primary.branchId,
        eventData: {
          primary_table_id: primary.id,
          secondary_table_ids: [...secondaryTableIds],
          session: session.toJson(),
        },
        mutationAction: 'join_tables',
        mutationData: {
          primary_table_id: primary.id,
          secondary_table_ids: [...secondaryTableIds],
          guest_count: guestCount,
          status,
        },
        answer: session,
      });
    });
  }

  unjoinLocalTable(
    primaryTableId: string,
    tableId: string | null,
    caller: HubCaller = {},
  ): Promise<TableSessionModel | null> {
    return this.serial(async () => {
      const primary = this.tablesById.get(primaryTableId);
      const current = primary?.activeSession;
      if (!primary || !current) return null;
      // A null or empty table id means the whole cluster.
      const one = tableId !== null && tableId !== '';
      // Taking t5 out of t3's cluster with t5 and t7 leaves t7; with capacities 2 and 6 the total
      // becomes 8 and the numbers "3 + 7". Taking all out leaves the primary's own capacity and
      // number.
      const remaining = one ? current.joinedTableIds.filter((id) => id !== tableId) : [];
      const detached = one ? [tableId] : [...current.joinedTableIds];
      const changed: TableModel[] = [];
      for (const id of detached) {
        const table = this.tablesById.get(id);
        // Detached ids the hub does not know have no row to change and are passed over.
        if (table) changed.push(new TableModel({ ...table, isJoinedChild: false }));
      }
      const kept = current.joinedTables.filter((info) => remaining.includes(info.id));
      const clustered = remaining.length > 0;
      // The session stays on the primary with its guests and orders; unjoining ends the cluster,
      // not the seating.
      const session = new TableSessionModel({
        ...current,
        joinedTableIds: remaining,
        joinedTables: kept,
        totalCapacity: kept.reduce(
          (sum, info) => sum + capacityOf(info.capacity),
          capacityOf(primary.capacity),
        ),
        isJoinedCluster: clustered,
        allTableNumbers: clustered
          ? [primary.tableNumber, ...kept.map((info) => info.tableNumber)].join(' + ')
          : primary.tableNumber,
      });
      return this.apply(caller, {
        tables: [...changed, new TableModel({ ...primary, activeSession: session })],
        action: 'tables_unjoined',
        entityId: primary.id,
        branchId: primary.branchId,
        eventData: {
          primary_table_id: primary.id,
          unjoined_table_id: tableId,
          session: session.toJson(),
        },
        mutationAction: 'unjoin_table',
        mutationData: { primary_table_id: primary.id, table_id: tableId },
        answer: session,
      });
    });
  }

  assignLocalLeadWaiter(
    sessionId: string,
    leadWaiterId: string | null,
    caller: HubCaller | null,
  ): Promise<TableSessionModel | null> {
    return this.serial(async () => {
      const table = this.findSession(sessionId);
      const current = table?.activeSession;
      if (!table || !current) return null;
      const session = current.copyWith({ leadWaiterId });
      // The event and the outbox row carry the session's and the waiter's ids instead of the whole
      // session. As with closing, the table is tied to that row by its remembered last change.
      return this.apply(caller ?? {}, {
        tables: [new TableModel({ ...table, activeSession: session })],
        action: 'waiter_assigned',
        entityId: table.id,
        branchId: table.branchId,
        eventData: { session_id: sessionId, lead_waiter_id: leadWaiterId },
        mutationAction: 'assign_waiter',
        mutationData: { session_id: sessionId, lead_waiter_id: leadWaiterId },
        answer: session,
      });
    });
  }

  // Keeping a change.

  /** Write (rows and outbox, one transaction), then memory, event, cache and the cloud push. */
  private async apply<T>(caller: HubCaller, change: TableChange<T>): Promise<T> {
    // Built before the transaction, because its localId is needed twice: in the outbox row and in
    // the tables' last change.
    const envelope = this.keeping.envelope(
      change.mutationAction,
      tableEntity,
      this.mutationLocalId(change.entityId),
      change.mutationData,
    );
    // When this throws, nothing below runs: the count, the map and the last changes stay as they
    // were, and no event goes out.
    await this.keeping.commit(
      async (tx) => {
        for (const table of change.tables) await tx.upsertLocalTable(table);
        // Queued through the same tx as the table rows, so a rollback takes both and neither is
        // stored without the other.
        await new LocalDbTransport(tx).queueMutation(envelope);
      },
      (error) => {
        this.keeping.log(`[DesktopLanHubServer] Error persisting table to SQLite: ${error}`);
        return new HubStoreError(hubTableTexts.notStored, { cause: error });
      },
    );
    // Counted only after the commit. No await stands between here and the broadcast, so a reader
    // never sees a join with only some of its tables changed.
    this.changes += 1;
    for (const table of change.tables) {
      this.tablesById.set(table.id, table);
      this.lastChange.set(table.id, { at: this.changes, localId: envelope.localId });
    }
    this.broadcastEntityMutation(
      change.action,
      caller.callerDeviceId ?? null,
      change.branchId,
      change.eventData,
      change.entityId,
    );
    // The set writes each branch's cache once, even when a join changes several of its tables. The
    // write is not awaited, so the caller's answer does not wait for it.
    for (const branch of new Set(change.tables.map((table) => table.branchId))) {
      void this.writeTablesCache(branch);
    }
    // Comes after the commit, when the outbox row is there for a push to find.
    this.keeping.kickSync('a table change');
    return change.answer;
  }

  /** "table_mut_", the time and the table; a repeat within one millisecond gets a counter. */
  private mutationLocalId(tableId: string): string {
    const key = `table_mut_${this.keeping.now().getTime()}_${tableId}`;
    // Three changes of t3 at 2026-03-01 12:00 UTC in one millisecond give
    // table_mut_1772366400000_t3, then the same with _1 and with _2. A different time or table
    // starts again without a counter.
    if (key !== this.lastMutationKey) {
      this.lastMutationKey = key;
      this.mutationRepeat = 0;
      return key;
    }
    this.mutationRepeat += 1;
    return `${key}_${this.mutationRepeat}`;
  }

  /** The "table_" event; a change without a caller, or by the hub's own device, is local. */
  broadcastEntityMutation(
    action: string,
    actorDeviceId: string | null,
    branchId: string | null,
    data: JsonMap,
    entityId: string,
  ): void {
    const own = this.guard.deviceId;
    // A null or empty actor counts as the hub itself, and the event then carries the hub's own
    // device id. Another device's id is passed on as it is, with the origin "worker".
    const local = actorDeviceId === null || actorDeviceId === '' || actorDeviceId === own;
    // A missing or empty branch falls back to the hub's, and to an empty text if the hub has none.
    this.keeping.broadcast({
      event: `table_${action}`,
      branchId: branchId || this.guard.branchId || '',
      timestamp: this.keeping.now(),
      data: {
        entity_type: 'table',
        action,
        entity_id: entityId,
        id: entityId,
        actor_device_id: local ? own : actorDeviceId,
        is_local_initiator: local,
        origin: local ? 'local_desktop' : 'worker',
        ...data,
      },
    });
  }

  private newSessionId(): string {
    // The five characters of the random id keep apart two sessions begun in the same millisecond.
    return `session_${this.keeping.now().getTime()}_${this.keeping.randomUuid().slice(0, 5)}`;
  }

  /**
   * Operations look up their table inside the work they pass here, not before it, so a waiting
   * change starts from the result of the one ahead of it.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    return this.keeping.serial(work);
  }

  // Persistence beside the transaction: preference caches and seeds.

  private async writeTablesCache(branchId: string): Promise<void> {
    if (branchId === '') return;
    // Lists the branch from the map as it stands now, so it has to run after the changed tables
    // were put there. The cache is rewritten whole each time.
    const json = this.getTables(branchId).map((table) => table.toJson());
    await this.quietly(
      this.keeping.preferences.setBranchTablesCache(branchId, JSON.stringify(json)),
    );
  }

  /**
   * A failed write is only logged, unlike in apply: the seeded tables are already in memory and
   * stay in use.
   */
  private async persistAll(): Promise<void> {
    try {
      await this.keeping.database.upsertLocalTables([...this.tablesById.values()]);
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error persisting tables to SQLite: ${error}`);
    }
    const branch = this.guard.branchId;
    if (isBranchFilter(branch)) await this.writeTablesCache(branch);
  }

  private quietly(write: Promise<unknown>): Promise<void> {
    return this.keeping.quietly(write, 'the tables cache');
  }

  // Loading.

  /** The database's tables and groups of the hub's branch; the preference caches when both are empty. */
  async loadPersisted(): Promise<void> {
    const branch = this.guard.branchId;
    try {
      // Both reads finish before either map is touched, so a failure in the second leaves no
      // half-loaded database copy behind.
      const tables = await this.keeping.database.getLocalTables({ branchId: branch });
      const groups = await this.keeping.database.getLocalTableGroups(branch);
      // Merged over what the constructor took from the cache: a row with the same id replaces the
      // cached one, and cached tables the database does not have remain.
      for (const table of tables) this.tablesById.set(table.id, table);
      for (const group of groups) this.groupsById.set(group.id, group);
      if (tables.length === 0 && groups.length === 0) this.loadLegacyCache();
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error loading tables from SQLite: ${error}`);
      this.loadLegacyCache();
    }
  }

  /** The branch's preference caches; what was loaded before a failure stays. */
  loadLegacyCache(): void {
    const branch = this.guard.branchId;
    // The caches are kept per branch, so without a branch there is nothing to look up.
    if (!isBranchFilter(branch)) return;
    try {
      for (const item of decodeList(this.keeping.preferences.getBranchTablesCache(branch))) {
        const table = TableModel.fromJson(item);
        this.tablesById.set(table.id, table);
      }
      for (const item of decodeList(this.keeping.preferences.getBranchTableGroupsCache(branch))) {
        const group = TableGroupModel.fromJson(item);
        this.groupsById.set(group.id, group);
      }
    } catch (error) {
      this.keeping.log(`[DesktopLanHubServer] Error loading tables from storage: ${error}`);
    }
  }

  /** Waits for the changes under way, then forgets every table and group. */
  async clearAccountData(): Promise<void> {
    // Waiting comes first: a change still being written would otherwise put its table back into
    // the cleared map once its commit ended.
    await this.keeping.idle();
    this.tablesById.clear();
    this.groupsById.clear();
    // The change count is left running, so it never falls below a mark taken earlier. The database
    // rows and preference caches are not touched here.
    this.lastChange.clear();
  }
}

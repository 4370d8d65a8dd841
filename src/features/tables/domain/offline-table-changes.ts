/**
 * What a session operation does to the local tables while neither a hub nor the cloud can take
 * it: the local ids of the queued mutations, and the records the change leaves behind. Pure;
 * the repository reads and writes the rows.
 */
import {
  parseWaiterTableStatus,
  type StartTableSessionPayload,
  TableModel,
  TableSessionModel,
  type UpdateTableSessionPayload,
  WaiterTableStatus,
} from '@/domain/tables/table-models';

/** The session an offline unjoin answers with. */
export const unjoinedSessionId = 'session_unjoined';

/** A 32-bit hash of a text (the classic `h = 31 * h + code`), stable across runs. */
export function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

/** "session_", the epoch ms, "_" and the first four digits of the table id's hash. */
export function localSessionId(tableId: string, nowMs: number): string {
  return `session_${nowMs}_${String(Math.abs(stableHash(tableId))).slice(0, 4)}`;
}

/** The local ids of the queued session mutations (a start is keyed by its local session id). */
export const offlineMutationIds = {
  release: (tableId: string, nowMs: number) => `release_${tableId}_${nowMs}`,
  join: (primaryTableId: string, nowMs: number) => `join_${primaryTableId}_${nowMs}`,
  unjoin: (primaryTableId: string, nowMs: number) => `unjoin_${primaryTableId}_${nowMs}`,
  extend: (sessionId: string, nowMs: number) => `extend_${sessionId}_${nowMs}`,
  update: (sessionId: string, nowMs: number) => `update_${sessionId}_${nowMs}`,
} as const;

export function offlineStartedSession(
  tableId: string,
  payload: StartTableSessionPayload,
  sessionId: string,
  now: Date,
): TableSessionModel {
  return new TableSessionModel({
    id: sessionId,
    tableId,
    status: payload.status,
    occupiedSeats: payload.occupiedSeats,
    sessionDurationMinutes: payload.sessionDurationMinutes,
    customerName: payload.customerName,
    customerPhone: payload.customerPhone,
    tableNotes: payload.tableNotes,
    seatedAt: now,
    isActive: true,
    isJoinedCluster: false,
  });
}

/** The held session with the edit applied; a placeholder when no local table holds it. */
export function offlineUpdatedSession(
  held: TableSessionModel | null,
  sessionId: string,
  payload: UpdateTableSessionPayload,
): TableSessionModel {
  if (held) {
    return held.copyWith({
      status: payload.status,
      occupiedSeats: payload.occupiedSeats,
      customerName: payload.customerName,
      customerPhone: payload.customerPhone,
      tableNotes: payload.tableNotes,
    });
  }
  return new TableSessionModel({
    id: sessionId,
    status: payload.status,
    occupiedSeats: payload.occupiedSeats ?? 1,
    sessionDurationMinutes: 90,
    isActive: true,
  });
}

/** The held session with its new length; a placeholder when no local table holds it. */
export function offlineExtendedSession(
  held: TableSessionModel | null,
  sessionId: string,
  newDurationMinutes: number,
): TableSessionModel {
  if (held) return held.copyWith({ sessionDurationMinutes: newDurationMinutes });
  return new TableSessionModel({
    id: sessionId,
    status: WaiterTableStatus.occupied,
    occupiedSeats: 1,
    sessionDurationMinutes: newDurationMinutes,
    isActive: true,
  });
}

/** A table taken out of a cluster: no parent any more. */
function withoutParent(table: TableModel, changes: { clearSession: boolean }): TableModel {
  return new TableModel({
    ...table,
    activeSession: changes.clearSession ? null : table.activeSession,
    isJoinedChild: false,
    joinedParentTableId: null,
    joinedParentTableNumber: null,
  });
}

/** The freed table; a placeholder when it is not stored locally. */
export function offlineReleasedTable(table: TableModel | null, tableId: string): TableModel {
  if (table) {
    return new TableModel({
      ...withoutParent(table, { clearSession: true }),
      activeOrdersCount: 0,
      activeOrdersTotal: 0,
    });
  }
  return new TableModel({
    id: tableId,
    tableNumber: '',
    branchId: '',
    capacity: 4,
    seatingDurationMinutes: 90,
    isActive: true,
    isJoinedChild: false,
    activeOrdersCount: 0,
    activeOrdersTotal: 0,
  });
}

/**
 * The tables a release frees besides the released one: the members of the cluster it headed
 * (they would otherwise stay joined to a table without a session).
 */
export function clusterMembersFreedBy(
  released: TableModel | null,
  candidates: readonly TableModel[],
): TableModel[] {
  if (!released) return [];
  const joinedIds = new Set(released.activeSession?.joinedTableIds ?? []);
  return candidates
    .filter(
      (table) =>
        table.id !== released.id &&
        (joinedIds.has(table.id) ||
          (table.isJoinedChild && table.joinedParentTableId === released.id)),
    )
    .map((table) => withoutParent(table, { clearSession: false }));
}

export function offlineJoinedCluster(
  primaryTableId: string,
  secondaryTableIds: readonly string[],
  guestCount: number,
  status: string,
  sessionId: string,
  now: Date,
): TableSessionModel {
  return new TableSessionModel({
    id: sessionId,
    tableId: primaryTableId,
    status: parseWaiterTableStatus(status),
    occupiedSeats: guestCount,
    sessionDurationMinutes: 90,
    seatedAt: now,
    isActive: true,
    joinedTableIds: secondaryTableIds,
    joinedTables: [],
    isJoinedCluster: true,
  });
}

/** A secondary table as a joined child of the primary (its own session and fields unchanged). */
export function offlineJoinedChild(
  secondary: TableModel,
  primaryTableId: string,
  primary: TableModel | null,
): TableModel {
  return secondary.copyWith({
    isJoinedChild: true,
    joinedParentTableId: primaryTableId,
    joinedParentTableNumber: primary?.tableNumber ?? null,
  });
}

export interface OfflineUnjoin {
  /** The primary with its cluster narrowed; null when it is not local or has no session. */
  primary: TableModel | null;
  /** The ids of the tables that leave the cluster (only when the primary changed). */
  detachedIds: string[];
}

/** An empty table id detaches every table of the cluster, as the hub and the server do. */
export function offlineUnjoin(primary: TableModel | null, tableId: string): OfflineUnjoin {
  const session = primary?.activeSession;
  if (!primary || !session) return { primary: null, detachedIds: [] };
  const detachedIds = tableId === '' ? [...session.joinedTableIds] : [tableId];
  const remaining = session.joinedTableIds.filter((id) => !detachedIds.includes(id));
  const narrowed = new TableSessionModel({
    ...session,
    joinedTableIds: remaining,
    joinedTables: session.joinedTables.filter((info) => remaining.includes(info.id)),
    isJoinedCluster: remaining.length > 0,
  });
  return { primary: primary.copyWith({ activeSession: narrowed }), detachedIds };
}

/** A table detached from a cluster: not a joined child, no session. */
export function offlineDetachedTable(table: TableModel): TableModel {
  return withoutParent(table, { clearSession: true });
}

/** What an offline unjoin answers, whatever it found. */
export function offlineUnjoinedSession(primaryTableId: string): TableSessionModel {
  return new TableSessionModel({
    id: unjoinedSessionId,
    tableId: primaryTableId,
    status: WaiterTableStatus.occupied,
    occupiedSeats: 1,
    sessionDurationMinutes: 90,
    isActive: true,
    isJoinedCluster: false,
  });
}

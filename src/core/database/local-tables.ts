/*
 * Caches dining tables and table groups in two local tables, each row holding the model's full
 * JSON beside copied columns. Reads filter by branch in SQL, turn rows into models and apply the
 * text search in memory. The columns step in when the JSON cannot be used, which yields a poorer
 * model instead of a failed list. Writes replace the whole row with the same id and stamp it with
 * the context's clock.
 */
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { TableModel, WaiterTableStatus } from '@/domain/tables/table-models';
import { inTableOrder } from '@/domain/tables/table-search';
import { isJsonMap } from '@/lib/json-readers';
import type { TableAccessor } from './table-accessor';
import {
  type LocalTableEntity,
  type LocalTableGroupEntity,
  type LocalTableGroupsCompanion,
  type LocalTablesCompanion,
  localTableGroupsTable,
  localTablesTable,
} from './tables';

/** What the table caches need of the database they run on. */
export interface LocalTablesContext {
  readonly localTables: TableAccessor<(typeof localTablesTable)['columns']>;
  readonly localTableGroups: TableAccessor<(typeof localTableGroupsTable)['columns']>;
  /**
   * Used on reads too: table models are decoded with this clock, not just stamped with it.
   */
  readonly now: () => Date;
}

/** A branch filter of the cache reads: none, empty and "all" mean every branch. */
export function isBranchFilter(branchId: string | null | undefined): branchId is string {
  // The comparison is exact, so "ALL" or a blank string counts as a real branch id. The type
  // predicate lets callers pass the value to a column comparison without a cast.
  return branchId !== undefined && branchId !== null && branchId !== '' && branchId !== 'all';
}

/**
 * Turns the status object around, from stored value to member name, because the column keeps the
 * member name.
 */
const statusMemberNames = new Map<string, string>(
  Object.entries(WaiterTableStatus).map(([member, value]) => [value, member]),
);

/** The camel-case member name of the table's session status; "available" without a session. */
export function tableStatusColumnValue(table: TableModel): string {
  const status = table.activeSession?.status;
  if (status === undefined) return 'available';
  // A status value without a member is stored as 'available', the same as no session.
  return statusMemberNames.get(status) ?? 'available';
}

/**
 * The status column is worked out anew on each write, for example 'billRequested' for a session
 * that asked for the bill. `entityToTable` does not read it back.
 */
export function tableToCompanion(table: TableModel, now: Date): LocalTablesCompanion {
  return localTablesTable.companion({
    id: table.id,
    branchId: table.branchId,
    venueId: table.venueId,
    tableGroupId: table.tableGroupId,
    tableNumber: table.tableNumber,
    name: table.name,
    capacity: table.capacity,
    seatingDurationMinutes: table.seatingDurationMinutes,
    isActive: table.isActive,
    isJoinedChild: table.isJoinedChild,
    joinedParentTableId: table.joinedParentTableId,
    status: tableStatusColumnValue(table),
    payloadJson: JSON.stringify(table.toJson()),
    localUpdatedAt: now,
  });
}

/**
 * The JSON is preferred and the columns are only a fallback, so changing a column alone has no
 * effect on a row with a sound payload.
 */
export function entityToTable(
  row: LocalTableEntity,
  now: () => Date = () => new Date(),
): TableModel {
  try {
    const decoded: unknown = JSON.parse(row.payloadJson);
    if (isJsonMap(decoded)) return TableModel.fromJson(decoded, { now });
  } catch {
    // Falls through to the copied columns.
  }
  // A session cannot be rebuilt from the status column alone, so even a table stored as 'occupied'
  // comes back without one and with zero order totals.
  return new TableModel({
    id: row.id,
    tableNumber: row.tableNumber,
    branchId: row.branchId,
    venueId: row.venueId,
    tableGroupId: row.tableGroupId,
    name: row.name,
    capacity: row.capacity,
    seatingDurationMinutes: row.seatingDurationMinutes,
    isActive: row.isActive,
    isJoinedChild: row.isJoinedChild,
    joinedParentTableId: row.joinedParentTableId,
    activeSession: null,
    activeOrdersCount: 0,
    activeOrdersTotal: 0,
  });
}

export async function getLocalTables(
  db: LocalTablesContext,
  options: { branchId?: string | null; search?: string | null } = {},
): Promise<TableModel[]> {
  const table = db.localTables;
  const rows = await table.select({
    where: isBranchFilter(options.branchId) ? table.columns.branchId.eq(options.branchId) : null,
    // SQLite's default collation compares text byte by byte ("10" before "2"): sorted here.
    orderBy: [table.columns.tableNumber.asc()],
  });
  // The arrow function matters: `map` also passes the index, and `entityToTable` given directly
  // would receive that number as its clock.
  const tables = inTableOrder(rows.map((row) => entityToTable(row, db.now)));
  const search = options.search?.trim().toLowerCase() ?? '';
  if (search === '') return tables;
  // Filtering after sorting keeps the table order. `includes` matches literally, so % and _ have
  // no special meaning as they would in SQL LIKE.
  return tables.filter(
    (t) =>
      t.tableNumber.toLowerCase().includes(search) || (t.name ?? '').toLowerCase().includes(search),
  );
}

export async function getLocalTableById(
  db: LocalTablesContext,
  id: string,
): Promise<TableModel | null> {
  // The id must match exactly; no trimming or branch check takes place, and an unknown id gives
  // null.
  const row = await db.localTables.selectFirst({ where: db.localTables.columns.id.eq(id) });
  return row ? entityToTable(row, db.now) : null;
}

export async function upsertLocalTable(db: LocalTablesContext, table: TableModel): Promise<void> {
  // Replaces the full row, so a field missing from the new model does not keep its earlier value.
  await db.localTables.insert(tableToCompanion(table, db.now()), 'insertOrReplace');
}

export async function upsertLocalTables(
  db: LocalTablesContext,
  tables: readonly TableModel[],
): Promise<void> {
  // One reading of the clock serves the whole batch, so its rows share a timestamp.
  const now = db.now();
  await db.localTables.insertAll(
    tables.map((table) => tableToCompanion(table, now)),
    'insertOrReplace',
  );
}

// Table groups.

export function tableGroupToCompanion(
  group: TableGroupModel,
  now: Date,
): LocalTableGroupsCompanion {
  // The description, menus and printer assignments get no column and exist only inside the
  // payload.
  return localTableGroupsTable.companion({
    id: group.id,
    branchId: group.branchId,
    venueId: group.venueId,
    name: group.name,
    sortOrder: group.sortOrder,
    isActive: group.isActive,
    payloadJson: JSON.stringify(group.toJson()),
    localUpdatedAt: now,
  });
}

export function entityToTableGroup(row: LocalTableGroupEntity): TableGroupModel {
  try {
    const decoded: unknown = JSON.parse(row.payloadJson);
    if (isJsonMap(decoded)) return TableGroupModel.fromJson(decoded);
  } catch {
    // Falls through to the copied columns.
  }
  // Menus and printers come back as empty lists here, which does not mean that the saved group had
  // none.
  return new TableGroupModel({
    id: row.id,
    rivoziId: '',
    venueId: row.venueId,
    branchId: row.branchId,
    name: row.name,
    sortOrder: row.sortOrder,
    isActive: row.isActive,
    branchMenus: [],
    printers: [],
  });
}

export async function getLocalTableGroups(
  db: LocalTablesContext,
  branchId?: string | null,
  options: { search?: string | null } = {},
): Promise<TableGroupModel[]> {
  const table = db.localTableGroups;
  // The database can do this sort because sort order is a number, unlike the table numbers above.
  // Groups with equal values have no second sort key.
  const rows = await table.select({
    where: isBranchFilter(branchId) ? table.columns.branchId.eq(branchId) : null,
    orderBy: [table.columns.sortOrder.asc()],
  });
  const groups = rows.map(entityToTableGroup);
  const search = options.search?.trim().toLowerCase() ?? '';
  if (search === '') return groups;
  // Only the name is searched; a word from the description finds nothing.
  return groups.filter((group) => group.name.toLowerCase().includes(search));
}

export async function getLocalTableGroupById(
  db: LocalTablesContext,
  id: string,
): Promise<TableGroupModel | null> {
  const row = await db.localTableGroups.selectFirst({
    where: db.localTableGroups.columns.id.eq(id),
  });
  return row ? entityToTableGroup(row) : null;
}

export async function upsertLocalTableGroup(
  db: LocalTablesContext,
  group: TableGroupModel,
): Promise<void> {
  // The row is matched by id, not by branch, so saving a group with a new branch id moves it.
  await db.localTableGroups.insert(tableGroupToCompanion(group, db.now()), 'insertOrReplace');
}

export async function upsertLocalTableGroups(
  db: LocalTablesContext,
  groups: readonly TableGroupModel[],
): Promise<void> {
  const now = db.now();
  await db.localTableGroups.insertAll(
    groups.map((group) => tableGroupToCompanion(group, now)),
    'insertOrReplace',
  );
}

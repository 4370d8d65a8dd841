import type { Order } from '@/domain/orders/order';
import type { PrintAgentPrinterModel } from '@/domain/printing/print-agent-printer-model';
import type { PrintRoutingRuleModel } from '@/domain/printing/print-routing-rule-model';
import type { TableGroupModel } from '@/domain/tables/table-group-models';
import type { TableModel } from '@/domain/tables/table-models';
import { type AfterCommit, runAfterCommit } from '@/platform/database/after-commit';
import {
  connectionForDriver,
  type DatabaseConnection,
} from '@/platform/database/database-connection';
import {
  type SalvagedFile,
  type SetAsideFile,
  type SqliteDriver,
  type SqliteExecutor,
  type SqlStatement,
  type SqlStatementResult,
  type SqlValue,
  setAsideFilesOf,
} from '@/platform/database/sqlite-driver';
import { DatabaseCore, RootScope } from './database-scope';
import * as localOrders from './local-orders';
import * as localPrinting from './local-printing';
import * as localTables from './local-tables';
import {
  type MigrationResult,
  migrateDatabase,
  schemaVersion,
  type UpgradeStep,
  upgradeSteps,
} from './migrations';
import { keepInStoreNumberSql, keepSalvagedNumbers } from './salvage';
import { type DatabaseScope, TableAccessor } from './table-accessor';
import {
  allTables,
  categoriesTable,
  dietaryTagsTable,
  foodsTable,
  hubOrderNumbersTable,
  localOrdersTable,
  localPrintersTable,
  localPrintRulesTable,
  localTableGroupsTable,
  localTablesTable,
  menusTable,
  type SyncMutation,
  type SyncMutationsCompanion,
  SyncStatus,
  setAsideRequeuesTable,
  syncMutationsTable,
} from './tables';
import { and, type ColumnMap, type TableInfo } from './typed-table';
import {
  readUnsettledMarks,
  type UnsettledMutationMark,
  unsettledMarksRun,
  unsettledSyncStatuses,
} from './unsettled-marks';
import { WatchedQuery } from './watched-query';

/** The refusal of an account switch while the queue still holds unsynced changes. */
export class DatabaseStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const unsyncedChangesMessage = 'Offline changes must be synced before switching accounts';

export interface AppDatabaseOptions {
  /** The clock of local times (history entries, local_updated_at, the current business day). */
  now?: () => Date;
  /**
   * The cloud's clock minus `now`'s, as its answers told: an order's change time is compared with
   * the cloud's copies, so it is stamped on the cloud's clock. None: no skew.
   */
  cloudSkewMs?: () => number;
  /** Replaces the upgrade path (tests of a failing step). */
  upgradeSteps?: readonly UpgradeStep[];
}

export { type UnsettledMutationMark, unsettledSyncStatuses } from './unsettled-marks';

const pendingStatuses = [
  SyncStatus.pendingInsert,
  SyncStatus.pendingUpdate,
  SyncStatus.pendingDelete,
  SyncStatus.failed,
];
const unsettledStatuses = unsettledSyncStatuses;

/** Binds a database object to a running transaction; only this module makes them. */
class TransactionBinding {
  constructor(
    readonly core: DatabaseCore<MigrationResult>,
    readonly scope: DatabaseScope,
  ) {}
}

// The day's numbers, and which set-aside files were queued again: neither may be given twice.
const keptThroughWipe: ReadonlySet<TableInfo<ColumnMap>> = new Set([
  hubOrderNumbersTable as unknown as TableInfo<ColumnMap>,
  setAsideRequeuesTable as unknown as TableInfo<ColumnMap>,
]);

type Accessor<T> = T extends TableInfo<infer C> ? TableAccessor<C> : never;

/**
 * The one local database: twelve tables, their accessors and the operations of the local caches.
 * Opened lazily by its first statement; a failed opening fails every statement after it.
 * Inside `transaction`, use the database handed to the body: statements issued on the outer
 * object wait for the transaction to end.
 */
export class AppDatabase {
  readonly schemaVersion = schemaVersion;
  readonly migration = { schemaVersion, upgradeSteps };
  readonly allSchemaEntities: readonly TableInfo<ColumnMap>[] =
    allTables as unknown as TableInfo<ColumnMap>[];
  readonly allTables = this.allSchemaEntities;
  readonly now: () => Date;
  readonly cloudSkewMs: () => number;

  private readonly connectionless: DatabaseConnection = {
    open: () => Promise.reject(new Error('A transaction opens no connection')),
  };
  private readonly accessors = new Map<string, TableAccessor<ColumnMap>>();

  private readonly core: DatabaseCore<MigrationResult>;
  private readonly scope: DatabaseScope;

  constructor(
    connection: DatabaseConnection,
    options: AppDatabaseOptions = {},
    binding?: TransactionBinding,
  ) {
    this.now = options.now ?? (() => new Date());
    this.cloudSkewMs = options.cloudSkewMs ?? (() => 0);
    if (binding) {
      this.core = binding.core;
      this.scope = binding.scope;
    } else {
      const steps = options.upgradeSteps ?? upgradeSteps;
      this.core = new DatabaseCore(connection, async (driver) => {
        const migration = await migrateDatabase(driver, steps);
        // Files set aside as damaged: the day's numbers go on here from the highest of them.
        const files = setAsideFilesOf(driver);
        if (files.length === 0) await keepSalvagedNumbers(driver, driver.salvaged);
        for (const file of files) await keepSalvagedNumbers(driver, file.salvaged);
        return migration;
      });
      this.scope = new RootScope(this.core);
    }
  }

  /** A database over an already opened driver (tests and benchmarks). */
  static forDriver(driver: SqliteDriver, options: AppDatabaseOptions = {}): AppDatabase {
    return new AppDatabase(connectionForDriver(driver), options);
  }

  /** What the opening's migration did (null until the file was opened). */
  get lastMigration(): MigrationResult | null {
    return this.core.migration;
  }

  /** The damaged file the host kept aside at the opening, a fresh one in its place; else null. */
  get setAsideFile(): string | null {
    return this.core.setAside;
  }

  /**
   * Whether the file was set aside by an earlier run of the station: it is named again while it
   * is kept, so its unsent changes are still offered after a restart.
   */
  get setAsideEarlier(): boolean {
    return this.core.setAsideEarlier;
  }

  /** What the set-aside file still held (its day's numbers, its unsent queue); null without. */
  get salvagedFromSetAside(): SalvagedFile | null {
    return this.core.salvaged;
  }

  /**
   * Every damaged file the host set aside from this one and still keeps, oldest first, with what
   * each still held: a second damage does not hide the first file's unsent changes.
   */
  get setAsideFiles(): readonly SetAsideFile[] {
    return this.core.setAsideFiles;
  }

  /** Opens the file now instead of at the first statement. */
  async ensureOpen(): Promise<void> {
    await this.core.driver();
  }

  private accessor<T extends TableInfo<ColumnMap>>(table: T): Accessor<T> {
    let accessor = this.accessors.get(table.sqlName);
    if (!accessor) {
      accessor = new TableAccessor(table, this.scope);
      this.accessors.set(table.sqlName, accessor);
    }
    return accessor as unknown as Accessor<T>;
  }

  get syncMutations(): Accessor<typeof syncMutationsTable> {
    return this.accessor(syncMutationsTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get menus(): Accessor<typeof menusTable> {
    return this.accessor(menusTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get categories(): Accessor<typeof categoriesTable> {
    return this.accessor(categoriesTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get foods(): Accessor<typeof foodsTable> {
    return this.accessor(foodsTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get dietaryTags(): Accessor<typeof dietaryTagsTable> {
    return this.accessor(dietaryTagsTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get localOrders(): Accessor<typeof localOrdersTable> {
    return this.accessor(localOrdersTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get localTables(): Accessor<typeof localTablesTable> {
    return this.accessor(localTablesTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get localTableGroups(): Accessor<typeof localTableGroupsTable> {
    return this.accessor(localTableGroupsTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get localPrintRules(): Accessor<typeof localPrintRulesTable> {
    return this.accessor(localPrintRulesTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get localPrinters(): Accessor<typeof localPrintersTable> {
    return this.accessor(localPrintersTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get hubOrderNumbers(): Accessor<typeof hubOrderNumbersTable> {
    return this.accessor(hubOrderNumbersTable as unknown as TableInfo<ColumnMap>) as never;
  }
  get setAsideRequeues(): Accessor<typeof setAsideRequeuesTable> {
    return this.accessor(setAsideRequeuesTable as unknown as TableInfo<ColumnMap>) as never;
  }

  // The hub's in-store numbers (hub_order_numbers).

  /** The last in-store number kept for the business day; null when none was given. */
  async keptInStoreNumber(businessDate: string): Promise<number | null> {
    const table = this.hubOrderNumbers;
    const row = await table.selectFirst({ where: table.columns.businessDate.eq(businessDate) });
    return row?.lastNumber ?? null;
  }

  /** The statement that raises the kept number of the business day (for a batch of others). */
  keepInStoreNumberStatement(businessDate: string, number: number): SqlStatement {
    return keepInStoreNumberSql(businessDate, number);
  }

  /** Raises the kept number of the business day to `number`; a lower one changes nothing. */
  async keepInStoreNumber(businessDate: string, number: number): Promise<void> {
    await this.batch(
      [this.keepInStoreNumberStatement(businessDate, number)],
      [hubOrderNumbersTable.sqlName],
    );
  }

  /**
   * Runs `body` as one transaction on the database it is handed; a failure rolls back every
   * write in it and reaches the caller. Nested calls become savepoints.
   */
  transaction<T>(body: (db: AppDatabase) => Promise<T>): Promise<T> {
    return this.scope.transaction((scope) =>
      body(
        new AppDatabase(
          this.connectionless,
          { now: this.now, cloudSkewMs: this.cloudSkewMs },
          new TransactionBinding(this.core, scope),
        ),
      ),
    );
  }

  /**
   * Runs `statements` as one batch (all of them or none; the failing one is
   * `SqliteBatchError.index`) and, when they changed rows, reports writes to `tables`: at once,
   * or inside a transaction at its commit. Over the bridge it is one round trip, where a loop of
   * statements costs one each. `after` runs once the batch is kept (none of it when it fails);
   * over the bridge the host does it at its commit, before the page hears of it. Only outside a
   * transaction.
   */
  async batch(
    statements: readonly SqlStatement[],
    tables: readonly string[],
    after: readonly AfterCommit[] = [],
  ): Promise<SqlStatementResult[]> {
    // Inside a transaction "kept" means its commit, which a batch of it cannot wait for.
    if (after.length > 0 && !(this.scope instanceof RootScope)) {
      throw new Error('Work after a commit goes with a batch of its own, not one in a transaction');
    }
    const executor: SqliteExecutor & Pick<SqliteDriver, 'batchThen'> = await this.scope.executor();
    let results: SqlStatementResult[];
    if (after.length > 0 && executor.batchThen) {
      results = await executor.batchThen(statements, after);
    } else {
      results = await executor.batch(statements);
      runAfterCommit(after, false);
    }
    if (results.some((result) => ('rows' in result ? result.rows.length > 0 : result.changes > 0)))
      this.scope.reportWrite(tables);
    return results;
  }

  /** Closes the connection; every later statement fails. */
  close(): Promise<void> {
    return this.core.close();
  }

  get isClosed(): boolean {
    return this.core.isClosed;
  }

  /**
   * Empties every table, newest first, in one transaction and one batch. With `requireSynced`,
   * refuses while the queue holds a mutation that is not settled, deleting nothing. The hub's
   * numbers of the day stay: a sign-out and back must not give a number twice.
   */
  async wipeEntireDatabase(
    requireSynced: boolean,
    /** Unsettled rows the caller was allowed to drop (refused ones, with consent). */
    dropping: readonly string[] = [],
  ): Promise<void> {
    const tables = [...this.allTables].reverse().filter((table) => !keptThroughWipe.has(table));
    const wipe = (db: AppDatabase) =>
      db.batch(
        tables.map((table) => db.accessor(table).deleteStatement(null)),
        tables.map((table) => table.sqlName),
      );
    if (!requireSynced) {
      await wipe(this);
      return;
    }
    await this.transaction(async (tx) => {
      const { syncStatus, localId } = tx.syncMutations.columns;
      const waiting = syncStatus.isIn(unsettledStatuses);
      const kept = localId.isIn(dropping);
      const unsettled = await tx.syncMutations.count(
        dropping.length === 0
          ? waiting
          : {
              sql: `${waiting.sql} AND NOT (${kept.sql})`,
              params: [...waiting.params, ...kept.params],
            },
      );
      if (unsettled > 0) throw new DatabaseStateError(unsyncedChangesMessage);
      await wipe(tx);
    });
  }

  // The mutation queue (sync_mutations).

  /** INSERT OR REPLACE: a row with the same local id is replaced and moves to the end. */
  queueMutation(companion: SyncMutationsCompanion): Promise<number> {
    return this.syncMutations.insert(companion, 'insertOrReplace');
  }

  /** The rows waiting to be pushed, in queue order (the order is said: an index read has its own). */
  getPendingMutations(): Promise<SyncMutation[]> {
    return this.syncMutations.select({
      where: this.syncMutations.columns.syncStatus.isIn(pendingStatuses),
      orderBy: [{ sql: 'rowid' }],
    });
  }

  getUnsettledMutations(): Promise<SyncMutation[]> {
    return this.syncMutations.select({
      where: this.syncMutations.columns.syncStatus.isIn(unsettledStatuses),
      orderBy: [{ sql: 'rowid' }],
    });
  }

  /** How many mutations are not settled yet: a count, never the rows. */
  countUnsettledMutations(): Promise<number> {
    return this.syncMutations.count(this.syncMutations.columns.syncStatus.isIn(unsettledStatuses));
  }

  /**
   * The unsettled mutations of one kind of entity, in queue order (only `localId`'s, and only
   * those waiting to be pushed, when asked): a reader of one kind never reads the whole queue,
   * which a backlog makes large.
   */
  getUnsettledMutationsOf(
    entityType: string,
    options: { localId?: string; action?: string; pendingOnly?: boolean } = {},
  ): Promise<SyncMutation[]> {
    const { columns } = this.syncMutations;
    return this.syncMutations.select({
      where: and(
        columns.entityType.eq(entityType),
        columns.syncStatus.isIn(options.pendingOnly ? pendingStatuses : unsettledStatuses),
        options.localId === undefined ? null : columns.localId.eq(options.localId),
        options.action === undefined ? null : columns.action.eq(options.action),
      ),
      orderBy: [{ sql: 'rowid' }],
    });
  }

  /**
   * The local ids of one kind's unsettled mutations, read again after writes to the queue:
   * ids only, so a re-read during a drain of other kinds moves a few bytes.
   */
  watchUnsettledIdsOf(entityType: string): WatchedQuery<string[]> {
    const { columns } = this.syncMutations;
    const where = and(
      columns.entityType.eq(entityType),
      columns.syncStatus.isIn(unsettledStatuses),
    );
    return new WatchedQuery([syncMutationsTable.sqlName], this.scope.notifier, async () =>
      (
        await this.syncMutations.selectStored(['localId'], { where, orderBy: [{ sql: 'rowid' }] })
      ).map((row) => String(row.localId)),
    );
  }

  /**
   * The distinct values of one top-level field of the payloads of `entityType`'s unsettled
   * mutations (one action left out when asked), read by SQLite: the values travel, the
   * payloads do not. A payload that is not JSON, or lacks the field, gives none.
   */
  async unsettledPayloadValues(
    entityType: string,
    field: string,
    options: { exceptAction?: string } = {},
  ): Promise<SqlValue[]> {
    const { quoted, columns } = syncMutationsTable;
    const payload = columns.payload.quoted;
    const statuses = unsettledStatuses.map(() => '?').join(', ');
    let sql = `SELECT DISTINCT json_extract(${payload}, ?) AS "value" FROM ${quoted} WHERE ${columns.entityType.quoted} = ? AND ${columns.syncStatus.quoted} IN (${statuses}) AND json_valid(${payload}) AND json_type(${payload}) = 'object'`;
    const params: SqlValue[] = [
      `$."${field.replaceAll('"', '""')}"`,
      entityType,
      ...unsettledStatuses,
    ];
    if (options.exceptAction !== undefined) {
      sql += ` AND ${columns.action.quoted} <> ?`;
      params.push(options.exceptAction);
    }
    const rows = await (await this.scope.executor()).query(sql, params);
    return rows.map((row) => row.value ?? null).filter((value) => value !== null);
  }

  /**
   * What a screen marks of one kind's unsettled mutations (every kind's, for null): each row's
   * local id, action, status and failure text, whether it was refused for good, its attempts,
   * and the values of the named top-level payload fields, in queue order; read by SQLite (the
   * payloads do not travel).
   */
  async getUnsettledMarksOf(
    entityType: string | null,
    fields: readonly string[] = [],
  ): Promise<UnsettledMutationMark[]> {
    return readUnsettledMarks(await this.scope.executor(), entityType, fields);
  }

  /**
   * `getUnsettledMarksOf`, followed through writes to the queue: each write first reads a few
   * numbers, then only the rows stamped since the last read (`unsettledMarksRun`), so neither
   * a backlog written row by row nor a drain's claims cost the watch the whole queue again.
   */
  watchUnsettledMarksOf(
    entityType: string | null,
    fields: readonly string[] = [],
  ): WatchedQuery<UnsettledMutationMark[]> {
    return new WatchedQuery(
      [syncMutationsTable.sqlName],
      this.scope.notifier,
      unsettledMarksRun(() => this.scope.executor(), entityType, fields),
    );
  }

  removeMutation(localId: string): Promise<number> {
    return this.syncMutations.deleteWhere(this.syncMutations.columns.localId.eq(localId));
  }

  /** Marks a mutation rejected for good; its updated_at keeps its value. */
  markAsFailed(localId: string, message: string): Promise<number> {
    return this.syncMutations.update(
      syncMutationsTable.companion({ syncStatus: SyncStatus.failed, syncErrorMessage: message }),
      this.syncMutations.columns.localId.eq(localId),
    );
  }

  resetStaleProcessingMutations(): Promise<number> {
    return this.syncMutations.update(
      syncMutationsTable.companion({ syncStatus: SyncStatus.pendingInsert }),
      this.syncMutations.columns.syncStatus.eq(SyncStatus.processing),
    );
  }

  // Local orders.

  getLocalOrders(branchId?: string | null, filter: localOrders.LocalOrdersFilter = {}) {
    return localOrders.getLocalOrders(this, branchId, filter);
  }

  getLocalOrderById(key: string, options: { byNumber?: boolean } = {}): Promise<Order | null> {
    return localOrders.getLocalOrderById(this, key, options);
  }

  upsertLocalOrder(order: Order): Promise<void> {
    return localOrders.upsertLocalOrder(this, order);
  }

  upsertLocalOrders(orders: readonly Order[]): Promise<void> {
    return localOrders.upsertLocalOrders(this, orders);
  }

  updateLocalOrderStatus(key: string, newStatus: string): Promise<void> {
    return localOrders.updateLocalOrderStatus(this, key, newStatus);
  }

  markTableOrdersDelivered(tableId: string): Promise<void> {
    return localOrders.markTableOrdersDelivered(this, tableId);
  }

  // Local tables.

  /** Tables by table number (as text); `branchId` empty or "all" means every branch. */
  getLocalTables(options: { branchId?: string | null; search?: string | null } = {}) {
    return localTables.getLocalTables(this, options);
  }

  getLocalTableById(id: string): Promise<TableModel | null> {
    return localTables.getLocalTableById(this, id);
  }

  upsertLocalTable(table: TableModel): Promise<void> {
    return localTables.upsertLocalTable(this, table);
  }

  upsertLocalTables(tables: readonly TableModel[]): Promise<void> {
    return localTables.upsertLocalTables(this, tables);
  }

  // Local table groups.

  getLocalTableGroups(
    branchId?: string | null,
    options: { search?: string | null } = {},
  ): Promise<TableGroupModel[]> {
    return localTables.getLocalTableGroups(this, branchId, options);
  }

  getLocalTableGroupById(id: string): Promise<TableGroupModel | null> {
    return localTables.getLocalTableGroupById(this, id);
  }

  upsertLocalTableGroup(group: TableGroupModel): Promise<void> {
    return localTables.upsertLocalTableGroup(this, group);
  }

  upsertLocalTableGroups(groups: readonly TableGroupModel[]): Promise<void> {
    return localTables.upsertLocalTableGroups(this, groups);
  }

  // Local print rules.

  upsertLocalPrintRule(rule: PrintRoutingRuleModel): Promise<void> {
    return localPrinting.upsertLocalPrintRule(this, rule);
  }

  upsertLocalPrintRules(rules: readonly PrintRoutingRuleModel[]): Promise<void> {
    return localPrinting.upsertLocalPrintRules(this, rules);
  }

  /** One transaction: the branch's rows (every row for empty or "all") out, the rules in. */
  replaceLocalPrintRulesForBranch(
    branchId: string,
    rules: readonly PrintRoutingRuleModel[],
  ): Promise<void> {
    return localPrinting.replaceLocalPrintRulesForBranch(this, branchId, rules);
  }

  deleteLocalPrintRule(ruleId: string): Promise<number> {
    return localPrinting.deleteLocalPrintRule(this, ruleId);
  }

  getLocalPrintRules(branchId?: string | null): Promise<PrintRoutingRuleModel[]> {
    return localPrinting.getLocalPrintRules(this, branchId);
  }

  clearLocalPrintRules(branchId: string): Promise<number> {
    return localPrinting.clearLocalPrintRules(this, branchId);
  }

  // Local printers.

  replaceLocalPrintersForBranch(
    branchId: string,
    printers: readonly PrintAgentPrinterModel[],
  ): Promise<void> {
    return localPrinting.replaceLocalPrintersForBranch(this, branchId, printers);
  }

  getLocalPrinters(branchId?: string | null): Promise<PrintAgentPrinterModel[]> {
    return localPrinting.getLocalPrinters(this, branchId);
  }

  upsertLocalPrinters(printers: readonly PrintAgentPrinterModel[]): Promise<void> {
    return localPrinting.upsertLocalPrinters(this, printers);
  }

  clearLocalPrinters(branchId: string): Promise<number> {
    return localPrinting.clearLocalPrinters(this, branchId);
  }

  deleteLocalPrinter(printerId: string): Promise<number> {
    return localPrinting.deleteLocalPrinter(this, printerId);
  }

  deleteLocalPrintersForDevice(deviceId: string): Promise<number> {
    return localPrinting.deleteLocalPrintersForDevice(this, deviceId);
  }
}

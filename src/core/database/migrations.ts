import { calculateBusinessDate } from '@/domain/orders/order';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { SqliteDriver, SqliteExecutor, SqlStatement } from '@/platform/database/sqlite-driver';
import { businessDayOf } from './local-orders';
import {
  allTables,
  categoriesTable,
  dietaryTagsTable,
  foodsTable,
  hubOrderNumbersTable,
  localOrdersBusinessDayIndexSql,
  localOrdersTable,
  localPrintersTable,
  localPrintRulesTable,
  localTableGroupsTable,
  localTablesTable,
  menusTable,
  setAsideRequeuesTable,
  syncMutationsIndexSql,
  syncMutationsRevisionSql,
  syncMutationsTable,
} from './tables';
import type { ColumnMap, TableInfo } from './typed-table';

export const schemaVersion = 12;

export const newerDatabaseMessage =
  'پایگاه داده این دستگاه را نسخه جدیدتری از برنامه ساخته است و این نسخه نمیتواند از آن استفاده کند. برنامه را به آخرین نسخه بروزرسانی کنید.';

/** The file was written by a newer build: its tables may no longer fit this one's statements. */
export class DatabaseFromNewerBuildError extends AppError {
  constructor(readonly fileVersion: number) {
    super({ code: AppErrorCode.serverError, message: newerDatabaseMessage });
    this.name = 'DatabaseFromNewerBuildError';
  }
}

export interface UpgradeStep {
  /** The user version the file has once this step is done. */
  readonly toVersion: number;
  run(tx: SqliteExecutor): Promise<void>;
}

export interface MigrationResult {
  fromVersion: number;
  toVersion: number;
  /** "create" for a new file, else the target versions of the upgrade steps that ran. */
  steps: Array<'create' | number>;
}

function createTableStatements(tables: readonly TableInfo<ColumnMap>[]): SqlStatement[] {
  return tables.map((table) => ({ sql: table.createTableSql() }));
}

/** One batch, so that a bridged database takes one round trip for all of them. */
async function createTables(
  tx: SqliteExecutor,
  tables: readonly TableInfo<ColumnMap>[],
): Promise<void> {
  await tx.batch(createTableStatements(tables));
}

/** Adds a column only when the table lacks it, so a repeated step cannot fail on it. */
export async function addColumnIfMissing(
  tx: SqliteExecutor,
  table: TableInfo<ColumnMap>,
  columnKey: string,
): Promise<boolean> {
  const column = table.columns[columnKey];
  if (!column) throw new Error(`${table.sqlName} declares no column ${columnKey}`);
  const info = await tx.query(`PRAGMA table_info(${table.quoted})`);
  if (info.some((row) => row.name === column.name)) return false;
  await tx.exec(`ALTER TABLE ${table.quoted} ADD COLUMN ${column.declaration()};`);
  return true;
}

const anyTable = (t: unknown) => t as TableInfo<ColumnMap>;

/**
 * The business-day column of every stored order, filled by the rule the lists read orders
 * with (computed here, in JavaScript's local time, never SQLite's), and its index.
 */
async function addBusinessDays(tx: SqliteExecutor, now: Date): Promise<void> {
  const c = localOrdersTable.columns;
  await addColumnIfMissing(tx, anyTable(localOrdersTable), 'businessDay');
  const rows = await tx.query(
    `SELECT ${c.id.quoted}, ${c.businessDate.quoted}, ${c.placedAt.quoted} FROM ${localOrdersTable.quoted} WHERE ${c.businessDay.quoted} IS NULL`,
  );
  const update = `UPDATE ${localOrdersTable.quoted} SET ${c.businessDay.quoted} = ? WHERE ${c.id.quoted} = ?`;
  const statements: SqlStatement[] = rows.map((row) => ({
    sql: update,
    params: [
      businessDayOf(
        c.businessDate.fromSql(row[c.businessDate.name]),
        c.placedAt.fromSql(row[c.placedAt.name]) ?? now,
        now,
      ),
      row[c.id.name] ?? null,
    ],
  }));
  await tx.batch([...statements, { sql: localOrdersBusinessDayIndexSql }]);
}

/**
 * The queue rows' revision column, each row stamped apart (by its rowid), then the counter
 * (past the largest) and the triggers that stamp every later write.
 */
async function addMutationRevisions(tx: SqliteExecutor): Promise<void> {
  await addColumnIfMissing(tx, anyTable(syncMutationsTable), 'revision');
  const { revision } = syncMutationsTable.columns;
  await tx.batch([
    { sql: `UPDATE ${syncMutationsTable.quoted} SET ${revision.quoted} = rowid` },
    ...syncMutationsRevisionSql.map((sql) => ({ sql })),
  ]);
}

// The hub's first in-store number of a business day; every number it gave is at least this.
const firstHubNumber = 100;

/**
 * The kept in-store numbers, seeded with each business day's highest hub number among the stored
 * orders (by the day the hub numbers them under): once the first sync renumbers them, the day's
 * next order must not start at 100 again.
 */
async function createInStoreNumbers(tx: SqliteExecutor): Promise<void> {
  await createTables(tx, [anyTable(hubOrderNumbersTable)]);
  const c = localOrdersTable.columns;
  const rows = await tx.query(
    `SELECT ${c.orderNumber.quoted}, ${c.placedAt.quoted} FROM ${localOrdersTable.quoted} WHERE ${c.orderNumber.quoted} >= ?`,
    [firstHubNumber],
  );
  const highest = new Map<string, number>();
  for (const row of rows) {
    const number = Number(row[c.orderNumber.name]);
    const placedAt = c.placedAt.fromSql(row[c.placedAt.name]);
    if (!Number.isSafeInteger(number) || placedAt === null) continue;
    const day = calculateBusinessDate(placedAt);
    highest.set(day, Math.max(highest.get(day) ?? 0, number));
  }
  if (highest.size === 0) return;
  const { quoted, columns } = hubOrderNumbersTable;
  const last = columns.lastNumber.quoted;
  await tx.batch(
    [...highest].map(([day, number]) => ({
      sql: `INSERT INTO ${quoted} (${columns.businessDate.quoted}, ${last}) VALUES (?, ?) ON CONFLICT (${columns.businessDate.quoted}) DO UPDATE SET ${last} = max(${last}, excluded.${last})`,
      params: [day, number],
    })),
  );
}

/** The upgrade path from every earlier version, each step ending at the version it names. */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    // Version 1 held sync_mutations alone; the catalogue tables arrive in their current form.
    toVersion: 2,
    run: (tx) =>
      createTables(tx, [menusTable, categoriesTable, foodsTable, dietaryTagsTable].map(anyTable)),
  },
  {
    toVersion: 3,
    run: async (tx) => {
      await addColumnIfMissing(tx, anyTable(dietaryTagsTable), 'description');
    },
  },
  { toVersion: 4, run: (tx) => createTables(tx, [anyTable(localOrdersTable)]) },
  {
    toVersion: 5,
    run: (tx) => createTables(tx, [localTablesTable, localTableGroupsTable].map(anyTable)),
  },
  {
    toVersion: 6,
    run: (tx) => createTables(tx, [localPrintRulesTable, localPrintersTable].map(anyTable)),
  },
  { toVersion: 7, run: (tx) => addBusinessDays(tx, new Date()) },
  { toVersion: 8, run: createInStoreNumbers },
  {
    toVersion: 9,
    run: async (tx) => {
      await addColumnIfMissing(tx, anyTable(foodsTable), 'availabilityStatus');
    },
  },
  { toVersion: 10, run: addMutationRevisions },
  {
    toVersion: 11,
    run: async (tx) => {
      await tx.batch(syncMutationsIndexSql.map((sql) => ({ sql })));
    },
  },
  { toVersion: 12, run: (tx) => createTables(tx, [anyTable(setAsideRequeuesTable)]) },
];

export async function readUserVersion(executor: SqliteExecutor): Promise<number> {
  const rows = await executor.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

function userVersionSql(version: number): string {
  if (!Number.isInteger(version) || version < 0) throw new Error(`Bad user version ${version}`);
  return `PRAGMA user_version = ${version};`;
}

/**
 * Brings a file to the current schema. A new file is created in one transaction. An older file
 * runs each missing upgrade step in its own transaction together with its user-version write,
 * so a failed step leaves the file at the last version that completed. A file written by a newer
 * build is refused before anything is written into it.
 */
export async function migrateDatabase(
  driver: SqliteDriver,
  steps: readonly UpgradeStep[] = upgradeSteps,
): Promise<MigrationResult> {
  const fromVersion = await readUserVersion(driver);
  const result: MigrationResult = { fromVersion, toVersion: fromVersion, steps: [] };
  if (fromVersion === schemaVersion) return result;
  if (fromVersion > schemaVersion) {
    console.error(
      `[AppDatabase] The database file has schema version ${fromVersion}, newer than this build's ${schemaVersion}: refused, nothing is written into it`,
    );
    throw new DatabaseFromNewerBuildError(fromVersion);
  }

  if (fromVersion === 0) {
    // A batch is its own transaction: the tables and the version together, or nothing.
    await driver.batch([
      ...createTableStatements(allTables.map(anyTable)),
      { sql: localOrdersBusinessDayIndexSql },
      ...syncMutationsRevisionSql.map((sql) => ({ sql })),
      ...syncMutationsIndexSql.map((sql) => ({ sql })),
      { sql: userVersionSql(schemaVersion) },
    ]);
    result.toVersion = schemaVersion;
    result.steps.push('create');
    return result;
  }

  let current = fromVersion;
  for (const step of steps) {
    if (current >= step.toVersion) continue;
    await driver.transaction(async (tx) => {
      await step.run(tx);
      await tx.exec(userVersionSql(step.toVersion));
    });
    current = step.toVersion;
    result.toVersion = current;
    result.steps.push(step.toVersion);
  }
  return result;
}

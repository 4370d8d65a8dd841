/*
 * Drives the local database through its public class: creation of a new file, upgrades of older
 * ones, refusal of newer ones, the mutation queue with its watches and revisions, the wipe, and
 * transactions. The SQL constants build older files by stacking each version on the one before it.
 * Opening is lazy, so a fixture has to be on disk before the first statement; afterwards separate
 * read-only connections look at what the file really holds. Each test has its own temporary
 * folder, and tests that count statements or answered rows use an in-memory counting driver in its
 * place.
 */
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { openCountingMemoryDriver } from '@/testing/counting-driver';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { AppDatabase, unsyncedChangesMessage } from './database';
import { newerDatabaseMessage } from './migrations';
import {
  allTables,
  FoodsCompanion,
  MenusCompanion,
  SyncMutationsCompanion,
  SyncStatus,
} from './tables';

/**
 * The order matters as well as the names: tests expect tables to be created in this order and
 * emptied in the reverse one.
 */
const tableNames = allTables.map((t) => t.sqlName);

const withoutVersion = (sql: string) => sql.replace(/PRAGMA user_version = \d+;/, '');

// Files as older builds left them, written with plain SQL so they do not depend on today's schema.
const version1Sql = `
  CREATE TABLE "sync_mutations" ("local_id" TEXT NOT NULL, "entity_type" TEXT NOT NULL,
    "action" TEXT NOT NULL, "payload" TEXT NOT NULL, "sync_status" INTEGER NOT NULL,
    "updated_at" INTEGER NOT NULL, "sync_error_message" TEXT NULL, PRIMARY KEY ("local_id"));
  INSERT INTO "sync_mutations" VALUES ('m1', 'order', 'create', '{}', 1, 1700000000, NULL);
  PRAGMA user_version = 1;`;

/**
 * The dietary tag row is there to be found again after the upgrade. Its table has no description
 * column yet; that arrives with version 3.
 */
const version2Sql = `${withoutVersion(version1Sql)}
  CREATE TABLE "menus" ("id" TEXT NOT NULL, "rivozi_id" TEXT NOT NULL, "name" TEXT NOT NULL,
    "slug" TEXT NOT NULL, "description" TEXT NULL,
    "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)),
    "created_at" TEXT NULL, "updated_at" TEXT NULL, PRIMARY KEY ("id"));
  CREATE TABLE "categories" ("id" TEXT NOT NULL, "rivozi_id" TEXT NOT NULL, "name" TEXT NOT NULL,
    "slug" TEXT NOT NULL, "description" TEXT NULL, "sort_order" INTEGER NOT NULL DEFAULT 0,
    "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), "menus" TEXT NULL,
    "created_at" TEXT NULL, "updated_at" TEXT NULL, PRIMARY KEY ("id"));
  CREATE TABLE "foods" ("id" TEXT NOT NULL, "rivozi_id" TEXT NOT NULL, "name" TEXT NOT NULL,
    "slug" TEXT NOT NULL, "description" TEXT NULL, "base_price" TEXT NOT NULL DEFAULT '0',
    "sort_order" INTEGER NOT NULL DEFAULT 0,
    "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)),
    "dietary_tags" TEXT NULL, "modifier_groups" TEXT NULL, "categories" TEXT NULL,
    "media" TEXT NULL, "thumbnail_url" TEXT NULL, "image_url" TEXT NULL, "created_at" TEXT NULL,
    "updated_at" TEXT NULL, PRIMARY KEY ("id"));
  CREATE TABLE "dietary_tags" ("id" TEXT NOT NULL, "rivozi_id" TEXT NOT NULL,
    "name" TEXT NOT NULL, "slug" TEXT NOT NULL, "color" TEXT NULL,
    "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)),
    "created_at" TEXT NULL, "updated_at" TEXT NULL, PRIMARY KEY ("id"));
  INSERT INTO "dietary_tags" ("id", "rivozi_id", "name", "slug") VALUES ('t1', 'v', 'گیاهی', 'veg');
  PRAGMA user_version = 2;`;

/**
 * The column change that the version 3 step makes. The upgrade test also uses this text with the
 * version set back to 2, to imitate a step that was cut off.
 */
const version3Sql = `${withoutVersion(version2Sql)}
  ALTER TABLE "dietary_tags" ADD COLUMN "description" TEXT NULL;
  PRAGMA user_version = 3;`;

/**
 * Orders as they were before the business_day column existed. The defaults on the amounts let
 * later fixtures insert an order with a handful of columns.
 */
const version4Sql = `${withoutVersion(version3Sql)}
  CREATE TABLE "local_orders" ("id" TEXT NOT NULL, "client_order_id" TEXT NULL,
    "order_number" INTEGER NULL, "branch_id" TEXT NULL, "branch_name" TEXT NULL,
    "venue_id" TEXT NULL, "status" TEXT NOT NULL, "fulfillment_type" TEXT NOT NULL,
    "order_source" TEXT NOT NULL, "total" REAL NOT NULL DEFAULT 0.0,
    "subtotal" REAL NOT NULL DEFAULT 0.0, "discount_amount" REAL NOT NULL DEFAULT 0.0,
    "tax_amount" REAL NOT NULL DEFAULT 0.0, "delivery_fee" REAL NOT NULL DEFAULT 0.0,
    "tip" REAL NOT NULL DEFAULT 0.0, "placed_at" INTEGER NOT NULL, "accepted_at" INTEGER NULL,
    "completed_at" INTEGER NULL, "cancelled_at" INTEGER NULL, "customer_name" TEXT NULL,
    "customer_phone" TEXT NULL, "business_date" TEXT NULL, "table_id" TEXT NULL,
    "dining_table_name" TEXT NULL, "delivery_address" TEXT NULL, "customer_notes" TEXT NULL,
    "cancellation_reason" TEXT NULL, "payload_json" TEXT NOT NULL,
    "local_updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)),
    PRIMARY KEY ("id"));
  PRAGMA user_version = 4;`;

/**
 * The two tables have just an id column. The upgrade only has to find them present, and no test
 * that starts from this fixture reads their rows.
 */
const version5Sql = `${withoutVersion(version4Sql)}
  CREATE TABLE "local_tables" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));
  CREATE TABLE "local_table_groups" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));
  PRAGMA user_version = 5;`;

// Local wall-clock seconds in the test zone.
const placed = (d: number, h: number, mi = 0) => new Date(2024, 4, d, h, mi).getTime() / 1000;

// Orders as version 6 kept them: no business-day column yet.
const version6Sql = `${withoutVersion(version5Sql)}
  CREATE TABLE "local_print_rules" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));
  CREATE TABLE "local_printers" ("id" TEXT NOT NULL, PRIMARY KEY ("id"));
  INSERT INTO "local_orders" ("id", "status", "fulfillment_type", "order_source", "placed_at",
      "business_date", "payload_json") VALUES
    ('before4', 'pending', 'dine_in', 'pos_app', ${placed(1, 3, 59)}, NULL, '{"id":"before4"}'),
    ('at4', 'pending', 'dine_in', 'pos_app', ${placed(1, 4)}, NULL, '{"id":"at4"}'),
    ('dated', 'pending', 'dine_in', 'pos_app', ${placed(1, 10)}, ' 2024-05-03 ', '{"id":"dated"}'),
    ('blank', 'pending', 'dine_in', 'pos_app', ${placed(2, 2)}, '  ', '{"id":"blank"}');
  INSERT INTO "foods" ("id", "rivozi_id", "name", "slug", "is_active") VALUES ('f1', 'v', 'آش', 'ash', 0);
  PRAGMA user_version = 6;`;

// A file of version 7: the business-day column is there, the kept numbers are not.
const version7Sql = `${withoutVersion(version6Sql)}
  ALTER TABLE "local_orders" ADD COLUMN "business_day" TEXT NULL;
  PRAGMA user_version = 7;`;

// The morning of 1 May as the hub numbered it (100 to 105, the last after midnight), an order of
// the cloud's own number, and the next day's first.
const numberedOrdersSql = [
  ...[100, 101, 102, 103, 104].map((number, i) => [`n${number}`, number, placed(1, 9 + i)]),
  ['n105', 105, placed(2, 3, 30)],
  ['cloud', 42, placed(1, 15)],
  ['next', 100, placed(2, 10)],
]
  .map(
    ([id, number, at]) =>
      `INSERT INTO "local_orders" ("id", "order_number", "status", "fulfillment_type", "order_source", "placed_at", "payload_json") VALUES ('${id}', ${number}, 'pending', 'dine_in', 'pos_lan', ${at}, '{}');`,
  )
  .join('\n');

/**
 * Puts a file in place before the database under test opens it. Call it before the first statement
 * on the opened database, because that statement is what creates or migrates the file.
 */
function writeFixture(path: string, sql: string): void {
  const raw = new Database(path);
  raw.exec(sql);
  raw.close();
}

/**
 * Takes a picture of the schema over a read-only connection of its own, so looking at the file
 * cannot change it. Sorting sqlite_master by rowid lists the tables in the order they were
 * created.
 */
function inspect(path: string) {
  const raw = new Database(path, { readonly: true });
  try {
    const tables = (
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
        .all() as Array<{ name: string }>
    ).map((r) => r.name);
    const version = raw.pragma('user_version', { simple: true }) as number;
    // Columns are read for all tables at once, because the connection is closed by the time a
    // caller uses columnsOf. A table that does not exist then gives an empty list and no error.
    const columns = new Map(
      tables.map((table) => [
        table,
        (raw.prepare(`PRAGMA table_info("${table}")`).all() as Array<{ name: string }>).map(
          (c) => c.name,
        ),
      ]),
    );
    return { tables, version, columnsOf: (table: string) => columns.get(table) ?? [] };
  } finally {
    raw.close();
  }
}

/**
 * Indexes that SQLite makes by itself for a primary key have no SQL text in sqlite_master, so the
 * NULL test leaves only those created by a statement.
 */
function indexes(path: string): string[] {
  const raw = new Database(path, { readonly: true });
  try {
    return (
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
        .all() as Array<{ name: string }>
    ).map((r) => r.name);
  } finally {
    raw.close();
  }
}

/**
 * Kept in alphabetical order, since the tests sort the names they read before comparing.
 */
const queueAndDayIndexes = [
  'local_orders_business_day',
  'sync_mutations_kind',
  'sync_mutations_status',
];

let folder: TemporaryDatabaseFolder;

// Only the folder is made here. Tests open the database themselves, so that they can write a
// fixture first.
beforeEach(() => {
  folder = createTemporaryDatabaseFolder();
});

afterEach(async () => {
  await folder.dispose();
});

describe('opening and migration', () => {
  it('creates a new file lazily with every table in order, version 12, WAL and foreign keys', async () => {
    // Opening by itself touches no disk: the file appears with the first statement, here the
    // select two lines below.
    const db = folder.open();
    expect(existsSync(folder.path)).toBe(false);
    expect(await db.syncMutations.select()).toEqual([]);
    // A new file reports version 0 as its start and one step named create; it does not walk
    // through the numbered steps an older file needs.
    expect(db.lastMigration).toEqual({ fromVersion: 0, toVersion: 12, steps: ['create'] });

    const { tables, version, columnsOf } = inspect(folder.path);
    // The revision table is not part of allTables, so it is added by hand, and it comes after the
    // others.
    expect(tables).toEqual([...tableNames, 'sync_mutation_revision']);
    expect(version).toBe(12);
    expect(columnsOf('local_orders')).toHaveLength(30);
    expect(indexes(folder.path).sort()).toEqual(queueAndDayIndexes);
    expect(columnsOf('dietary_tags')).toContain('description');
    expect(columnsOf('foods')).toContain('availability_status');
    // SQLite keeps this companion file while a connection is open in WAL mode, so its presence
    // shows which journal mode is in force.
    expect(existsSync(`${folder.path}-wal`)).toBe(true);

    // The same file opened again runs no step.
    const again = folder.open();
    await again.ensureOpen();
    expect(again.lastMigration).toEqual({ fromVersion: 12, toVersion: 12, steps: [] });
  });

  it('declares booleans with their CHECK, defaults and a single primary key', async () => {
    const db = folder.open();
    await db.ensureOpen();
    const raw = new Database(folder.path, { readonly: true });
    const sql = (
      raw.prepare("SELECT sql FROM sqlite_master WHERE name = 'local_tables'").get() as {
        sql: string;
      }
    ).sql;
    raw.close();
    expect(sql).toContain('"is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1))');
    expect(sql).toContain('"status" TEXT NOT NULL DEFAULT \'available\'');
    expect(sql).toContain('"seating_duration_minutes" INTEGER NOT NULL DEFAULT 90');
    expect(sql).toContain(
      `"local_updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))`,
    );
    expect(sql).toContain('PRIMARY KEY ("id")');
    // Leaves out every column that has a default, so the row read next shows what the database
    // itself filled in.
    await expect(
      db.localTables.insert(
        db.localTables.info.insert({ id: 't', branchId: 'b', tableNumber: '1', payloadJson: '{}' }),
      ),
    ).resolves.toBeGreaterThan(0);
    const [row] = await db.localTables.select();
    expect(row?.status).toBe('available');
    expect(row?.isActive).toBe(true);
    expect(row?.isJoinedChild).toBe(false);
    expect(row?.seatingDurationMinutes).toBe(90);
    // The default stores whole seconds, so the time may lie almost a second before the insert even
    // on a fast run; five seconds also leaves room for a slow one. Seconds mistaken for
    // milliseconds would give a date in 1970 and fail by far.
    expect(Math.abs(row!.localUpdatedAt.getTime() - Date.now())).toBeLessThan(5_000);
  });

  // Each file must pass through every step after its own version, up to 12. In the interrupted
  // case the description column already exists while the version still says 2. SQLite refuses to
  // add a column twice, so step 3 has to notice that the column is there.
  it.each([
    { from: 1, fixture: version1Sql, steps: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { from: 2, fixture: version2Sql, steps: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    {
      // A crash after the column was added but before the version was written.
      from: 2,
      fixture: version3Sql.replace('PRAGMA user_version = 3;', 'PRAGMA user_version = 2;'),
      steps: [3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    },
    { from: 3, fixture: version3Sql, steps: [4, 5, 6, 7, 8, 9, 10, 11, 12] },
    { from: 4, fixture: version4Sql, steps: [5, 6, 7, 8, 9, 10, 11, 12] },
    { from: 5, fixture: version5Sql, steps: [6, 7, 8, 9, 10, 11, 12] },
    { from: 6, fixture: version6Sql, steps: [7, 8, 9, 10, 11, 12] },
  ])(
    'upgrades a version $from file through steps $steps, once and twice',
    async ({ from, fixture, steps }) => {
      writeFixture(folder.path, fixture);
      const db = folder.open();
      // This read is the first statement, so it triggers the whole migration. The row m1 was
      // written by the version 1 fixture and must come through all steps.
      const pending = await db.getPendingMutations();
      expect(pending.map((m) => m.localId)).toEqual(['m1']);
      expect(db.lastMigration).toEqual({ fromVersion: from, toVersion: 12, steps });

      const { tables, version, columnsOf } = inspect(folder.path);
      // Compared as sets, because the order of tables in an upgraded file depends on the step that
      // created each one.
      expect(new Set(tables)).toEqual(new Set([...tableNames, 'sync_mutation_revision']));
      expect(version).toBe(12);
      expect(columnsOf('local_orders').filter((c) => c === 'business_day')).toHaveLength(1);
      expect(indexes(folder.path).sort()).toEqual(queueAndDayIndexes);
      expect(columnsOf('dietary_tags').filter((c) => c === 'description')).toHaveLength(1);
      expect(columnsOf('foods').filter((c) => c === 'availability_status')).toHaveLength(1);
      if (from === 6) {
        // A row of the older file keeps its flag and has no status yet.
        const [food] = await db.foods.select();
        expect([food?.isActive, food?.availabilityStatus]).toEqual([false, null]);
      }
      // The version 1 file has no dietary_tags table before the upgrade, hence no tag to look for.
      if (from >= 2) {
        const tags = await db.dietaryTags.select();
        expect(tags.map((t) => [t.id, t.name, t.description])).toEqual([['t1', 'گیاهی', null]]);
      }
      // Closing first means the second opening starts from what is on disk, where it must find
      // nothing left to do.
      await db.close();

      const again = folder.open();
      expect(await again.getPendingMutations()).toHaveLength(1);
      expect(again.lastMigration?.steps).toEqual([]);
    },
  );

  it.each([
    { from: 4, fixture: version4Sql },
    { from: 5, fixture: version5Sql },
    { from: 6, fixture: version6Sql },
    { from: 7, fixture: version7Sql },
  ])(
    "keeps each day's last in-store number of a version $from file, so none is given twice",
    async ({ fixture }) => {
      writeFixture(folder.path, `${fixture}\n${numberedOrdersSql}`);
      const db = folder.open();
      // Numbers 100 to 104 were given between 09:00 and 13:00 on the 1st. Number 105 was given at
      // 03:30 on the 2nd, which still belongs to the 1st because a business day starts at 04:00.
      // The maximum is therefore 105, and the cloud order's 42 does not lower it. The order placed
      // at 10:00 on the 2nd starts that day at 100.
      expect(await db.keptInStoreNumber('2024-05-01')).toBe(105);
      expect(await db.keptInStoreNumber('2024-05-02')).toBe(100);
      // In the later fixtures one order does fall on this day, but it has no number, so nothing is
      // kept for it.
      expect(await db.keptInStoreNumber('2024-04-30')).toBeNull();
      await db.close();
    },
  );

  it('keeps the last completed version when a step fails, and fails every statement', async () => {
    // An index squatting on a table name makes the version 5 step fail half-way.
    writeFixture(
      folder.path,
      `${withoutVersion(version4Sql)}
        CREATE INDEX "local_table_groups" ON "sync_mutations" ("action");
        PRAGMA user_version = 4;`,
    );
    const db = folder.open();
    const first = db.getPendingMutations();
    await expect(first).rejects.toThrow(/local_table_groups/);
    // The failed opening is remembered: this second statement gets the same error and does not run
    // the migration again.
    await expect(db.menus.select()).rejects.toThrow(/local_table_groups/);

    const broken = inspect(folder.path);
    // Step 5 was the first to run, so the version still reads 4 after its rollback.
    expect(broken.version).toBe(4);
    // local_tables was created in the failed step and rolled back with it.
    expect(broken.tables).not.toContain('local_tables');
    // Closing after a failed opening does not throw, and it releases the driver that had already
    // been opened.
    await db.close();

    const raw = new Database(folder.path);
    raw.exec('DROP INDEX "local_table_groups"');
    raw.close();
    // A new database object is needed, because the old one keeps its failure for good. The upgrade
    // then resumes at step 5, from the version the file still carries.
    const repaired = folder.open();
    expect(await repaired.getPendingMutations()).toHaveLength(1);
    expect(repaired.lastMigration).toEqual({
      fromVersion: 4,
      toVersion: 12,
      steps: [5, 6, 7, 8, 9, 10, 11, 12],
    });
  });

  it('gives every order of a version 6 file its business day by the 04:00 rule, and lists by it', async () => {
    writeFixture(folder.path, version6Sql);
    const db = folder.open();
    // The same date as both ends of the range selects a single business day.
    const day = async (date: string) =>
      (await db.getLocalOrders(null, { dateFrom: date, dateTo: date })).map((o) => o.id);
    // Placed at 03:59 on the 1st, one minute before the new day starts, so it counts for the day
    // before. The order placed at exactly 04:00 belongs to the 1st.
    expect(await day('2024-04-30')).toEqual(['before4']);
    // Newest first; a blank stored date falls back to the placed time, before 04:00 the day before.
    expect(await day('2024-05-01')).toEqual(['blank', 'at4']);
    // This order was placed on the 1st, but its own stored date wins, with the spaces around it
    // trimmed.
    expect(await day('2024-05-03')).toEqual(['dated']);
    expect(db.lastMigration).toEqual({
      fromVersion: 6,
      toVersion: 12,
      steps: [7, 8, 9, 10, 11, 12],
    });
    await db.close();

    const raw = new Database(folder.path, { readonly: true });
    const days = raw
      .prepare('SELECT "id", "business_day" FROM "local_orders" ORDER BY "id"')
      .all() as Array<{ id: string; business_day: string }>;
    // Asks SQLite how it would run the day range. The detail text names the index if one is used,
    // so a day list that had to scan the whole table would fail the last check.
    const plan = (
      raw
        .prepare(
          'EXPLAIN QUERY PLAN SELECT * FROM "local_orders" WHERE "business_day" >= ? AND "business_day" <= ?',
        )
        .all('2024-05-01', '2024-05-01') as Array<{ detail: string }>
    ).map((row) => row.detail);
    raw.close();
    expect(days).toEqual([
      { id: 'at4', business_day: '2024-05-01' },
      { id: 'before4', business_day: '2024-04-30' },
      { id: 'blank', business_day: '2024-05-01' },
      { id: 'dated', business_day: '2024-05-03' },
    ]);
    expect(plan.join(' ')).toContain('USING INDEX local_orders_business_day');
  });

  it('refuses a file from a newer build with a message and a log line, writing nothing into it', async () => {
    // A newer build's file holds today's columns too, and tables of its own.
    writeFixture(
      folder.path,
      `${withoutVersion(version1Sql)}
        ALTER TABLE "sync_mutations" ADD COLUMN "revision" INTEGER NOT NULL DEFAULT 0;
        PRAGMA user_version = 13;`,
    );
    const before = inspect(folder.path);
    const logged: string[] = [];
    // Captures what is logged so that the text can be checked below, and keeps the expected error
    // out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      logged.push(parts.join(' '));
    });
    try {
      const db = folder.open();
      // One read and one write, since both must be turned away. Each is a function, so that it
      // starts only when its turn comes.
      for (const attempt of [
        () => db.getPendingMutations(),
        () => db.queueMutation(mutation('m2', SyncStatus.pendingInsert)),
      ]) {
        // Turns a rejection into a plain value so that both its class and its message can be
        // checked. A call that went through would give null and fail the next line.
        const failure = await attempt().then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(AppError);
        expect((failure as AppError).message).toBe(newerDatabaseMessage);
      }
      await db.close();
    } finally {
      // Restored even when an expectation throws, or later tests would run with a silent console.
      spy.mockRestore();
    }
    expect(logged.some((line) => /newer/.test(line) && /12/.test(line))).toBe(true);
    const after = inspect(folder.path);
    expect([after.version, after.tables]).toEqual([before.version, before.tables]);
    const raw = new Database(folder.path, { readonly: true });
    // Only the row of the fixture is there: m2 from the refused write never reached the file.
    expect(raw.prepare('SELECT "local_id" FROM "sync_mutations"').all()).toEqual([
      { local_id: 'm1' },
    ]);
    raw.close();
  });

  it('fails statements after close', async () => {
    const db = folder.open();
    await db.ensureOpen();
    await db.close();
    await expect(db.getPendingMutations()).rejects.toThrow(/closed/);
    // Closing a database that was never opened must still bar later statements, and they must not
    // open the file after all.
    const never = folder.open();
    await never.close();
    await expect(never.menus.select()).rejects.toThrow(/closed/);
  });
});

/**
 * Builds a queue row whose payload is an object holding its own id. The fixed time is a whole
 * number of seconds, because the column stores seconds; that lets a test compare it exactly after
 * a round trip.
 */
function mutation(localId: string, status: SyncStatus, updatedAt = new Date(1_700_000_000_000)) {
  return SyncMutationsCompanion.insert({
    localId,
    entityType: 'order',
    action: 'create',
    payload: JSON.stringify({ id: localId }),
    syncStatus: status,
    updatedAt,
  });
}

/**
 * Puts one row into each table that rowCounts reads, apart from the mutation queue. Callers add
 * the queue row themselves, because its status decides whether a wipe is allowed. The in-store
 * number is kept as well, although a wipe must leave it alone.
 */
async function fillEveryTable(db: ReturnType<TemporaryDatabaseFolder['open']>): Promise<void> {
  await db.menus.insert(db.menus.info.insert({ id: 'm', rivoziId: 'v', name: 'منو', slug: 'm' }));
  await db.categories.insert(
    db.categories.info.insert({ id: 'c', rivoziId: 'v', name: 'c', slug: 'c' }),
  );
  await db.foods.insert(db.foods.info.insert({ id: 'f', rivoziId: 'v', name: 'f', slug: 'f' }));
  await db.dietaryTags.insert(
    db.dietaryTags.info.insert({ id: 't', rivoziId: 'v', name: 't', slug: 't' }),
  );
  const base = { id: 'x', payloadJson: '{}' };
  await db.localOrders.insert(
    db.localOrders.info.insert({
      ...base,
      status: 'pending',
      fulfillmentType: 'dine_in',
      orderSource: 'pos_app',
      placedAt: new Date(),
    }),
  );
  await db.localTables.insert(
    db.localTables.info.insert({ ...base, branchId: 'b', tableNumber: '1' }),
  );
  await db.localTableGroups.insert(
    db.localTableGroups.info.insert({ ...base, branchId: 'b', name: 'سالن' }),
  );
  await db.localPrintRules.insert(db.localPrintRules.info.insert({ ...base, branchId: 'b' }));
  await db.localPrinters.insert(
    db.localPrinters.info.insert({ ...base, branchId: 'b', name: 'p' }),
  );
  await db.keepInStoreNumber('2025-03-07', 120);
}

/**
 * Counts the rows of the ten tables that a wipe empties, in a fixed order, so a full set compares
 * equal to ten ones and an empty one to ten zeros. Tables that outlive the wipe are not listed.
 */
async function rowCounts(db: AppDatabase): Promise<number[]> {
  const accessors = [
    db.syncMutations,
    db.menus,
    db.categories,
    db.foods,
    db.dietaryTags,
    db.localOrders,
    db.localTables,
    db.localTableGroups,
    db.localPrintRules,
    db.localPrinters,
  ];
  return Promise.all(accessors.map(async (accessor) => (await accessor.select()).length));
}

describe('wipeEntireDatabase', () => {
  it.each([
    SyncStatus.pendingInsert,
    SyncStatus.pendingUpdate,
    SyncStatus.pendingDelete,
    SyncStatus.processing,
    SyncStatus.failed,
  ])('refuses while a mutation in status %i is unsettled and deletes nothing', async (status) => {
    const db = folder.open();
    await fillEveryTable(db);
    await db.queueMutation(mutation('m1', status));
    await expect(db.wipeEntireDatabase(true)).rejects.toMatchObject({
      name: 'StateError',
      message: unsyncedChangesMessage,
    });
    // All ten rows are still there, which shows that the refusal comes before the first deletion.
    expect(await rowCounts(db)).toEqual(Array(10).fill(1));
  });

  it('empties every table, also with settled rows or when asked to skip the check', async () => {
    const db = folder.open();
    await fillEveryTable(db);
    // A synced row is settled, so it does not stop the wipe even though the check is on.
    await db.queueMutation(mutation('done', SyncStatus.synced));
    await db.wipeEntireDatabase(true);
    expect(await rowCounts(db)).toEqual(Array(10).fill(0));

    await fillEveryTable(db);
    await db.queueMutation(mutation('m1', SyncStatus.pendingInsert));
    // With false the check is skipped, and the unsettled mutation is deleted along with the rest.
    await db.wipeEntireDatabase(false);
    expect(await rowCounts(db)).toEqual(Array(10).fill(0));
    // The wipe removes rows and leaves the schema, so the version stays as it was.
    expect(inspect(folder.path).version).toBe(12);
    // The hub's last number of the day outlives the wipe, and a lower one never replaces it.
    await db.keepInStoreNumber('2025-03-07', 101);
    // The 120 was kept while the tables were filled. Keeping 101 after the wipe must not bring it
    // down, or the hub could hand out numbers 102 to 120 a second time.
    expect(await db.keptInStoreNumber('2025-03-07')).toBe(120);
    expect(await db.keptInStoreNumber('2025-03-08')).toBeNull();
  });

  it('deletes every table in one batch, newest first, after one count of the unsettled rows', async () => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    await fillEveryTable(db);
    await db.queueMutation(mutation('done', SyncStatus.synced));
    for (const requireSynced of [true, false]) {
      // Filling the tables also ran statements, so the counters are cleared right before each
      // wipe. The second round finds the tables already empty and must still send the same ten
      // deletions.
      counting.reset();
      await db.wipeEntireDatabase(requireSynced);
      // The only difference between the rounds is the single count of unsettled rows, which is not
      // run when the check is skipped. The deletions travel as one batch, so they are kept or
      // undone together.
      expect(counting.counts).toMatchObject({
        query: requireSynced ? 1 : 0,
        run: 0,
        batch: 1,
        batchedStatements: 10,
      });
      // The list is copied first because reverse works in place and would turn the shared constant
      // around for later tests. The two names filtered out are tables whose rows a wipe keeps.
      expect(counting.batches[0]!.map((s) => s.sql)).toEqual(
        [...tableNames]
          .reverse()
          .filter((name) => name !== 'hub_order_numbers' && name !== 'set_aside_requeues')
          .map((name) => `DELETE FROM "${name}"`),
      );
      expect(await rowCounts(db)).toEqual(Array(10).fill(0));
    }
    await db.close();
  });

  it('makes the watch of unsettled mutations emit the empty list', async () => {
    const db = folder.open();
    await db.queueMutation(mutation('m1', SyncStatus.pendingInsert));
    await db.queueMutation(mutation('m2', SyncStatus.failed));
    const emitted: string[][] = [];
    let resolveNext: (() => void) | null = null;
    const stop = db.watchUnsettledIdsOf('order').subscribe((ids) => {
      emitted.push(ids);
      resolveNext?.();
    });
    // Gives a promise for the next emission. It must be created before the write that causes the
    // emission; otherwise a result that arrives early would be missed and the test would hang.
    const next = () =>
      new Promise<void>((r) => {
        resolveNext = r;
      });
    await next();
    expect(emitted).toEqual([['m1', 'm2']]);
    const afterWipe = next();
    await db.wipeEntireDatabase(false);
    await afterWipe;
    // Ten tables are emptied, yet the watch emits once for the whole wipe.
    expect(emitted).toEqual([['m1', 'm2'], []]);
    stop();
  });
});

describe('mutation queue', () => {
  it('replaces a row of the same local id and moves it last; filters by status', async () => {
    const db = folder.open();
    // One row for each status number. Of these, 0 is settled and 4 is being processed; the lists
    // below follow from that.
    const statuses = [0, 1, 2, 3, 4, 5] as const;
    for (const status of statuses) await db.queueMutation(mutation(`s${status}`, status));
    // Queues s1 a second time. The old row is replaced, and the new one goes to the end of the
    // queue, so s1 comes after s5 in both lists.
    await db.queueMutation(mutation('s1', SyncStatus.pendingInsert));
    expect((await db.getPendingMutations()).map((m) => m.localId)).toEqual([
      's2',
      's3',
      's5',
      's1',
    ]);
    expect((await db.getUnsettledMutations()).map((m) => m.localId)).toEqual([
      's2',
      's3',
      's4',
      's5',
      's1',
    ]);
    await db.queueMutation(mutation('p2', SyncStatus.processing));
    // Two rows are in processing, s4 from the loop and p2 from the line above, so 2 are put back,
    // with status 1.
    expect(await db.resetStaleProcessingMutations()).toBe(2);
    expect((await db.getPendingMutations()).map((m) => [m.localId, m.syncStatus])).toContainEqual([
      'p2',
      1,
    ]);
    // The result is the number of rows changed. A failed row stays among the pending ones, so it
    // is offered again.
    expect(await db.markAsFailed('s2', 'rejected')).toBe(1);
    const failed = (await db.getPendingMutations()).find((m) => m.localId === 's2');
    expect(failed?.syncStatus).toBe(SyncStatus.failed);
    expect(failed?.syncErrorMessage).toBe('rejected');
    // Marking a row as failed changes its status and message but leaves its time alone.
    expect(failed?.updatedAt.getTime()).toBe(1_700_000_000_000);
    expect(await db.removeMutation('s2')).toBe(1);
    expect(await db.removeMutation('s2')).toBe(0);
  });
});

describe('reads of one part of the queue', () => {
  const queued = (
    localId: string,
    entityType: string,
    action: string,
    payload: string,
    status: SyncStatus = SyncStatus.pendingUpdate,
  ) =>
    SyncMutationsCompanion.insert({
      localId,
      entityType,
      action,
      payload,
      syncStatus: status,
      updatedAt: new Date(1_700_000_000_000),
    });
  // Fills the queue with payloads of many shapes under one field name: text, a number, null, an
  // array, and text that is no JSON. It also adds a settled row and rows of a second kind. The
  // order of insertion is the queue order that the tests expect.
  const fill = async (db: AppDatabase) => {
    for (const row of [
      queued('o1', 'order', 'create', '{"order_id":"x"}'),
      queued('o2', 'order', 'update', '{"order_id":"ord_7","status":"ready"}'),
      queued('o3', 'order', 'update', '{"order_id":42}', SyncStatus.processing),
      queued('o4', 'order', 'update', '{"order_id":"ord_7"}', SyncStatus.failed),
      queued('o5', 'order', 'update', 'not json'),
      queued('o6', 'order', 'update', '["order_id"]'),
      queued('o7', 'order', 'update', '{"order_id":null}'),
      queued('o8', 'order', 'update', '{"order_id":"settled"}', SyncStatus.synced),
      queued('r1', 'print_rule', 'update', '{"order_id":"rule"}'),
      queued('r2', 'print_rule', 'delete', '{}', SyncStatus.processing),
    ])
      await db.queueMutation(row);
  };

  it.each([
    {
      read: 'one kind',
      run: (db: AppDatabase) => db.getUnsettledMutationsOf('print_rule'),
      ids: ['r1', 'r2'],
    },
    {
      read: 'one kind waiting to be pushed',
      // r2 is being processed, so it is unsettled but not waiting, and only r1 remains.
      run: (db: AppDatabase) => db.getUnsettledMutationsOf('print_rule', { pendingOnly: true }),
      ids: ['r1'],
    },
    {
      read: 'one local id of a kind',
      run: (db: AppDatabase) => db.getUnsettledMutationsOf('order', { localId: 'o3' }),
      ids: ['o3'],
    },
    {
      read: 'one action of a kind',
      run: (db: AppDatabase) => db.getUnsettledMutationsOf('order', { action: 'create' }),
      ids: ['o1'],
    },
    {
      read: 'a local id of another kind',
      // The id exists, but under print_rule. Kind and local id must both match, so nothing comes
      // back.
      run: (db: AppDatabase) => db.getUnsettledMutationsOf('order', { localId: 'r1' }),
      ids: [],
    },
  ])('$read gives those rows alone, in queue order', async ({ run, ids }) => {
    const db = folder.open();
    await fill(db);
    expect((await run(db)).map((m) => m.localId)).toEqual(ids);
  });

  it('gives the values of a payload field, of unsettled rows that read, the action left out', async () => {
    const db = folder.open();
    await fill(db);
    const values = await db.unsettledPayloadValues('order', 'order_id', { exceptAction: 'create' });
    // o1 is left out by its action and o8 because it is settled. o2 and o4 hold the same value,
    // which is given once, and o3 gives the number 42 as a number. o5, o6 and o7 have no usable
    // value. The default sort compares as text, so 42 comes first.
    expect([...values].sort()).toEqual([42, 'ord_7']);
    expect(await db.unsettledPayloadValues('order', 'order_id')).toContain('x');
    expect(await db.unsettledPayloadValues('print_rule', 'order_id')).toEqual(['rule']);
    // Ten rows were queued and only o8 is settled, which leaves nine, counted over both kinds.
    expect(await db.countUnsettledMutations()).toBe(9);
  });

  it('marks one kind’s unsettled rows with their refusal, attempts and asked fields, and follows writes', async () => {
    const db = folder.open();
    await fill(db);
    // Attempts and refusal come from the _sync_meta object inside the payload, not from columns:
    // retry_count 8 becomes 8 attempts. The error text is added by the next statement and lives in
    // its own column.
    await db.queueMutation(
      queued(
        'o9',
        'order',
        'create',
        '{"id":"o9","_sync_meta":{"mutation_id":"m9","retry_count":8,"refused":true}}',
        SyncStatus.failed,
      ),
    );
    await db.markAsFailed('o9', 'قیمت غذا تغییر کرده است');
    const seen: Array<Array<[string, boolean, number, string | null, Array<string | null>]>> = [];
    const stop = db
      .watchUnsettledMarksOf('order', ['order_id', 'id'])
      .subscribe((rows) =>
        seen.push(rows.map((r) => [r.localId, r.refused, r.attempts, r.errorMessage, r.values])),
      );
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // The values stand in the order the fields were asked for, order_id before id, with null for a
    // field the payload does not have. Here the number 42 comes back as text, unlike in
    // unsettledPayloadValues, which keeps it a number.
    expect(seen.at(-1)).toEqual([
      ['o1', false, 0, null, ['x', null]],
      ['o2', false, 0, null, ['ord_7', null]],
      ['o3', false, 0, null, ['42', null]],
      ['o4', false, 0, null, ['ord_7', null]],
      // Payloads that are not objects name nothing.
      ['o5', false, 0, null, [null, null]],
      ['o6', false, 0, null, [null, null]],
      ['o7', false, 0, null, [null, null]],
      ['o9', true, 8, 'قیمت غذا تغییر کرده است', [null, 'o9']],
    ]);
    await db.removeMutation('o9');
    await expect.poll(() => seen.at(-1)?.map((r) => r[0])).not.toContain('o9');
    stop();
  });

  // A drain claims and puts back rows all the time: the marks watch reads a few numbers for
  // those; a row that comes or holds something else costs it that row, and one that goes or
  // fails the kind's rows again.
  it.each<{ write: string; change: (db: AppDatabase) => Promise<unknown>; rows: number }>([
    {
      write: 'a claim',
      // Only the status changes, and the marks already held stay valid, so no row is read again.
      change: (db) =>
        db.syncMutations.update(
          db.syncMutations.info.companion({ syncStatus: SyncStatus.processing }),
          db.syncMutations.columns.localId.eq('w1'),
        ),
      rows: 0,
    },
    { write: 'a deletion', change: (db) => db.removeMutation('w1'), rows: 1 },
    {
      write: 'a failure with its text',
      // Two rows are queued, and a failure makes the watch read the whole kind again, which gives
      // 2. The deletion above also rereads the kind, but by then only w2 is left, which gives 1.
      change: (db) => db.markAsFailed('w1', 'خطای سرور'),
      rows: 2,
    },
    {
      write: 'a new payload',
      change: (db) =>
        db.syncMutations.update(
          db.syncMutations.info.companion({ payload: '{"id":"w1","note":"تازه"}' }),
          db.syncMutations.columns.localId.eq('w1'),
        ),
      rows: 1,
    },
    {
      write: 'a new row',
      change: (db) => db.queueMutation(mutation('w3', SyncStatus.pendingInsert)),
      rows: 1,
    },
  ])('reads $rows rows of marks after $write', async ({ change, rows }) => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    await db.queueMutation(mutation('w1', SyncStatus.pendingInsert));
    await db.queueMutation(mutation('w2', SyncStatus.pendingInsert));
    const seen: string[][] = [];
    const stop = db
      .watchUnsettledMarksOf('order')
      .subscribe((rows) => seen.push(rows.map((r) => `${r.localId}:${r.errorMessage ?? ''}`)));
    await expect.poll(() => seen.length).toBe(1);
    // Recognises the marks query by a piece of its SQL text. If the aliases in that query change,
    // this filter must change with them, or it will count nothing.
    const marksRows = () =>
      counting.rowsAnswered((sql) => sql.includes('AS "local_id", "entity_type" AS "entity"'));
    // Taken after the first result has arrived, so the initial read of w1 and w2 is not charged to
    // the write under test.
    const before = marksRows();
    const printsBefore = counting.statements.filter((s) =>
      s.sql.includes('COUNT(*) AS "n"'),
    ).length;
    await change(db);
    // The watch ran for the write: it read its numbers again.
    await expect
      .poll(() => counting.statements.filter((s) => s.sql.includes('COUNT(*) AS "n"')).length)
      .toBeGreaterThan(printsBefore);
    await expect.poll(() => marksRows() - before).toBe(rows);
    if (rows > 0) await expect.poll(() => seen.length).toBe(2);
    stop();
    await db.close();
  });

  // The till's marks of queued orders follow every order placed offline: each write may cost
  // the watch the rows it brought, never the whole queue again.
  it('reads only the rows written since its last read while orders are queued one by one', async () => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    const seen: string[][] = [];
    const stop = db
      .watchUnsettledMarksOf('order', ['id'])
      .subscribe((rows) => seen.push(rows.map((r) => r.localId)));
    await expect.poll(() => seen.length).toBe(1);
    const queued = 200;
    for (let n = 0; n < queued; n += 1) {
      await db.queueMutation(mutation(`q${n}`, SyncStatus.pendingInsert));
      // Waiting for each result keeps the watch from covering several writes with one read, which
      // would make the row count look better than it is.
      await expect.poll(() => seen.at(-1)?.length).toBe(n + 1);
    }
    const marksRows = counting.rowsAnswered((sql) =>
      sql.includes('AS "local_id", "entity_type" AS "entity"'),
    );
    // Reading the whole queue after each write would answer about 20,000 rows.
    expect(marksRows).toBeLessThanOrEqual(2 * queued);
    expect(seen.at(-1)).toEqual(Array.from({ length: queued }, (_, n) => `q${n}`));
    stop();
    await db.close();
  });

  it('keeps its marks equal to a fresh read through every kind of write to the queue', async () => {
    const db = folder.open();
    // Reduces a mark to the parts a listener depends on. The status is kept only as failed or not,
    // because the watch does not read rows again when a row is merely claimed.
    const mark = (r: Awaited<ReturnType<AppDatabase['getUnsettledMarksOf']>>[number]) => [
      r.localId,
      r.action,
      r.syncStatus === SyncStatus.failed,
      r.errorMessage,
      r.refused,
      r.attempts,
      r.values,
    ];
    const fresh = async () => (await db.getUnsettledMarksOf('order', ['id', 'note'])).map(mark);
    const seen: unknown[][] = [];
    const stop = db
      .watchUnsettledMarksOf('order', ['id', 'note'])
      .subscribe((rows) => seen.push(rows.map(mark)));
    const setPayload = (localId: string, payload: object) =>
      db.syncMutations.update(
        db.syncMutations.info.companion({ payload: JSON.stringify(payload) }),
        db.syncMutations.columns.localId.eq(localId),
      );
    // The steps build on each other: each starts from the queue the previous one left. m4 is
    // deleted while it is the last row, and SQLite can then give its rowid to m5, so a known rowid
    // is no proof that the row was read. After the final step the unsettled orders are m3, m5, m2
    // and m6.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a first row', () => db.queueMutation(mutation('m1', SyncStatus.pendingInsert))],
      [
        'more rows',
        async () => {
          for (const id of ['m2', 'm3', 'm4'])
            await db.queueMutation(mutation(id, SyncStatus.pendingInsert));
        },
      ],
      ['a row of another kind', () => db.queueMutation(queued('p1', 'print_rule', 'update', '{}'))],
      ['a new payload in place', () => setPayload('m2', { id: 'm2', note: 'تازه' })],
      ['a failure with its text', () => db.markAsFailed('m3', 'خطای سرور')],
      ['a deletion in the middle', () => db.removeMutation('m2')],
      ['the last row deleted', () => db.removeMutation('m4')],
      ['a row added after it', () => db.queueMutation(mutation('m5', SyncStatus.pendingInsert))],
      [
        'a deleted id queued again',
        () => db.queueMutation(mutation('m2', SyncStatus.pendingInsert)),
      ],
      [
        'a row settled',
        () =>
          db.syncMutations.update(
            db.syncMutations.info.companion({ syncStatus: SyncStatus.synced }),
            db.syncMutations.columns.localId.eq('m1'),
          ),
      ],
      [
        'a payload changed and a row added in one go',
        async () => {
          // Two writes with no wait for the watch between them: it has to pick up both a change to
          // a row it knows and a row it has never seen.
          await setPayload('m5', { id: 'm5', note: 'دوباره' });
          await db.queueMutation(mutation('m6', SyncStatus.pendingInsert));
        },
      ],
    ];
    for (const [step, write] of steps) {
      await write();
      const expected = await fresh();
      // The step name is part of the compared value, so a failure says which write left the watch
      // behind.
      await expect.poll(() => ({ step, marks: seen.at(-1) })).toEqual({ step, marks: expected });
    }
    stop();
  });

  it('watches one kind by ids, and sees a write to it', async () => {
    const db = folder.open();
    await fill(db);
    const watch = db.watchUnsettledIdsOf('print_rule');
    const seen: string[][] = [];
    const stop = watch.subscribe((ids) => seen.push(ids));
    await expect.poll(() => seen.at(-1)).toEqual(['r1', 'r2']);
    await db.removeMutation('r1');
    await expect.poll(() => seen.at(-1)).toEqual(['r2']);
    stop();
  });
});

describe('queue revisions', () => {
  // Maps each local id to its current revision, so that two moments can be compared row by row.
  const revisions = async (db: AppDatabase) =>
    new Map((await db.syncMutations.select()).map((m) => [m.localId, m.revision]));

  it('stamps the rows of an older file apart and counts on past them', async () => {
    writeFixture(
      folder.path,
      `${withoutVersion(version1Sql)}
        INSERT INTO "sync_mutations" VALUES ('m2', 'order', 'create', '{}', 1, 1700000000, NULL);
        INSERT INTO "sync_mutations" VALUES ('m3', 'order', 'create', '{}', 4, 1700000000, NULL);
        PRAGMA user_version = 1;`,
    );
    const db = folder.open();
    const before = await revisions(db);
    expect(db.lastMigration?.steps.at(-1)).toBe(12);
    // Rows written before revisions existed must each get a number of their own, above zero. Rows
    // that all kept the column default of 0 would fail both checks.
    expect(new Set(before.values()).size).toBe(3);
    expect([...before.values()].every((r) => r > 0)).toBe(true);
    await db.queueMutation(mutation('m4', SyncStatus.pendingInsert));
    expect((await revisions(db)).get('m4')).toBeGreaterThan(Math.max(...before.values()));
  });

  const payloadOf = (id: string) => JSON.stringify({ id, edited: true });
  it.each([
    {
      write: 'the same local id queued again',
      run: (db: AppDatabase) => db.queueMutation(mutation('a', SyncStatus.pendingInsert)),
      changes: true,
    },
    {
      write: 'a new payload',
      run: (db: AppDatabase) =>
        db.syncMutations.update(
          SyncMutationsCompanion.of({ payload: payloadOf('a') }),
          db.syncMutations.columns.localId.eq('a'),
        ),
      changes: true,
    },
    {
      write: 'a move to another local id',
      // The row keeps its content but is found under a2 afterwards, which is why the lookup below
      // tries both ids.
      run: (db: AppDatabase) =>
        db.syncMutations.update(
          SyncMutationsCompanion.of({ localId: 'a2' }),
          db.syncMutations.columns.localId.eq('a'),
        ),
      changes: true,
    },
    {
      write: 'a status and an error message alone',
      run: (db: AppDatabase) => db.markAsFailed('a', 'rejected'),
      changes: false,
    },
  ])('$write: a new revision for the row ($changes), the others kept', async ({ run, changes }) => {
    const db = folder.open();
    for (const id of ['a', 'b']) await db.queueMutation(mutation(id, SyncStatus.pendingInsert));
    const before = await revisions(db);
    await run(db);
    const after = await revisions(db);
    const own = after.get('a') ?? after.get('a2')!;
    expect(after.get('b')).toBe(before.get('b'));
    // The new revision must exceed the highest of all rows, not just the row's own. b was queued
    // after a and holds a higher number, so simply adding one to a's revision could collide with
    // it.
    if (changes) expect(own).toBeGreaterThan(Math.max(...before.values()));
    else expect(own).toBe(before.get('a'));
  });

  it('never gives a revision twice, not even to a row queued again after a wipe', async () => {
    const db = folder.open();
    // Queued as settled, so that the wipe with its check switched on goes through.
    await db.queueMutation(mutation('a', SyncStatus.synced));
    const first = (await revisions(db)).get('a')!;
    await db.wipeEntireDatabase(true);
    await db.queueMutation(mutation('a', SyncStatus.pendingInsert));
    // The queue was empty after the wipe, so a number worked out from the remaining rows would
    // start over. The counter has to live apart from them.
    expect((await revisions(db)).get('a')).toBeGreaterThan(first);
    await db.close();
    const reopened = folder.open();
    await reopened.removeMutation('a');
    await reopened.queueMutation(mutation('a', SyncStatus.pendingInsert));
    // If the first revision was 5, the row queued after the wipe got at least 6. The one queued
    // after reopening must be higher still, so at least 7, which is the same as greater than 5 +
    // 1.
    expect((await revisions(reopened)).get('a')).toBeGreaterThan(first + 1);
  });
});

describe('transactions and watched queries', () => {
  const menu = (id: string) =>
    MenusCompanion.insert({ id, rivoziId: 'v', name: `منو ${id}`, slug: id });

  // Collects what a watch emits and lets a test wait until a given number of values has arrived. A
  // count already reached resolves at once. There is room for one waiter, so a second wait
  // replaces an unfinished one: await each before starting the next.
  function recorder<T>(watch: { subscribe(onData: (v: T) => void): () => void }) {
    const values: T[] = [];
    let waiter: { count: number; resolve: () => void } | null = null;
    const stop = watch.subscribe((value) => {
      values.push(value);
      if (waiter && values.length >= waiter.count) waiter.resolve();
    });
    const untilCount = (count: number) =>
      new Promise<void>((resolve) => {
        if (values.length >= count) resolve();
        else waiter = { count, resolve };
      });
    return { values, stop, untilCount };
  }

  it('emits once per committed transaction and never for a rolled-back one', async () => {
    const db = folder.open();
    const watch = db.menus.watch({ orderBy: [db.menus.columns.id.asc()] });
    const seen = recorder(watch);
    // The first value is the empty table. Waiting for it makes sure the writes that follow are
    // seen as changes and not folded into the first read.
    await seen.untilCount(1);
    await db.transaction(async (tx) => {
      await tx.menus.insert(menu('a'));
      await tx.menus.insert(menu('b'));
    });
    await seen.untilCount(2);
    await expect(
      db.transaction(async (tx) => {
        await tx.menus.insert(menu('c'));
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // An ordinary write after the rollback serves as a marker: the third value must be the one
    // with d. Had the failed transaction been reported, an extra value would stand before it.
    await db.menus.insert(menu('d'));
    await seen.untilCount(3);
    expect(seen.values.map((rows) => rows.map((r) => r.id))).toEqual([
      [],
      ['a', 'b'],
      ['a', 'b', 'd'],
    ]);

    // A later listener gets the latest result at once; writes to other tables are not heard.
    const late: string[][] = [];
    const stopLate = watch.subscribe((rows) => late.push(rows.map((r) => r.id)));
    // There is no await after subscribing, so the latest result must be delivered within the
    // subscribe call itself.
    expect(late).toEqual([['a', 'b', 'd']]);
    await db.foods.insert(FoodsCompanion.insert({ id: 'f', rivoziId: 'v', name: 'f', slug: 'f' }));
    // A further trip to the database gives a wrongly started refresh the chance to show up before
    // the values are counted.
    await db.menus.select();
    expect(seen.values).toHaveLength(3);
    seen.stop();
    stopLate();
    expect(watch.isActive).toBe(false);
  });

  it('writes a batch as one unit and tells the watchers of its tables once it is kept', async () => {
    const db = folder.open();
    const seen = recorder(db.menus.watch({ orderBy: [db.menus.columns.id.asc()] }));
    await seen.untilCount(1);
    // Builds the statement without running it, so that several can be sent together.
    const insertMenu = (id: string) => db.menus.insertStatement(menu(id), 'insert');
    // The second argument names the tables whose watchers are to be told. The count is the third
    // statement and sees both inserts made before it in the same batch, hence 2.
    const results = await db.batch(
      [insertMenu('a'), insertMenu('b'), { sql: 'SELECT count(*) AS "n" FROM "menus"' }],
      ['menus'],
    );
    expect(results[2]).toEqual({ rows: [{ n: 2 }] });
    await seen.untilCount(2);
    // A failing statement keeps nothing and tells nobody; inside a transaction the report
    // waits for the commit.
    await expect(db.batch([insertMenu('c'), insertMenu('a')], ['menus'])).rejects.toMatchObject({
      index: 1,
    });
    // What may follow only a kept batch: after it, never after a refused one, and not inside a
    // transaction, whose commit a batch cannot wait for.
    const done: string[] = [];
    // A follow-up that writes down its name when it runs, so the list shows exactly which batches
    // were kept.
    const note = (name: string) => ({ notice: null, run: () => done.push(name) });
    await expect(
      db.batch([insertMenu('c'), insertMenu('a')], ['menus'], [note('refused')]),
    ).rejects.toMatchObject({ index: 1 });
    expect(done).toEqual([]);
    await db.transaction(async (tx) => {
      await expect(
        tx.batch([tx.menus.insertStatement(menu('x'), 'insert')], ['menus'], [note('in tx')]),
      ).rejects.toThrow(/not one in a transaction/);
      await tx.batch([tx.menus.insertStatement(menu('d'), 'insert')], ['menus']);
      // The insert of d has run, but the watcher still has two values: the report waits until the
      // transaction commits. The refused batch left no x behind, as the final list shows.
      expect(seen.values).toHaveLength(2);
    });
    expect(done).toEqual([]);
    await seen.untilCount(3);
    expect(seen.values.map((rows) => rows.map((r) => r.id))).toEqual([
      [],
      ['a', 'b'],
      ['a', 'b', 'd'],
    ]);
    await db.batch([insertMenu('e')], ['menus'], [note('kept')]);
    expect(done).toEqual(['kept']);
    seen.stop();
  });

  it('rolls back a failed nested transaction alone', async () => {
    const db = folder.open();
    await db.transaction(async (tx) => {
      await tx.menus.insert(menu('outer'));
      // The inner transaction is a savepoint, so its failure undoes only its own insert. The error
      // is caught here; if it escaped the outer body, the outer transaction would be rolled back
      // too.
      await expect(
        tx.transaction(async (inner) => {
          await inner.menus.insert(menu('inner'));
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.menus.insert(menu('after'));
    });
    expect((await db.menus.select()).map((m) => m.id)).toEqual(['outer', 'after']);
  });

  it('lets statements outside a running transaction wait for it', async () => {
    const db = folder.open();
    await db.ensureOpen();
    // The exclamation mark tells TypeScript that the variable is set before use. It is, because a
    // promise runs its executor at once.
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let inside!: () => void;
    const reachedGate = new Promise<void>((r) => {
      inside = r;
    });
    // Not awaited on purpose: the transaction must still be open, held at the gate, while the
    // select is sent.
    const tx = db.transaction(async (t) => {
      await t.menus.insert(menu('a'));
      inside();
      await gate;
      await t.menus.insert(menu('b'));
    });
    let outsideRan = false;
    const outside = db.menus.select().then((rows) => {
      outsideRan = true;
      return rows.map((r) => r.id);
    });
    // The transaction holds the database at its gate: the select is queued behind it.
    await reachedGate;
    expect(outsideRan).toBe(false);
    release();
    await tx;
    // Both rows are seen, so the select ran after the commit and not between the two inserts.
    expect(await outside).toEqual(['a', 'b']);
  });
});

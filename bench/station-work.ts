// The work the station bench times, the same code in the station's page (over the bridge) and
// in Node (the Node adapters): 10,000 rows through the typed-table layer's insertAll, the same
// inserts as one raw batch or one at a time, and the answer of a hub request.
import { DatabaseCore, RootScope } from '@/core/database/database-scope';
import { TableAccessor } from '@/core/database/table-accessor';
import {
  dateTimeColumn,
  defineTable,
  integerColumn,
  realColumn,
  textColumn,
} from '@/core/database/typed-table';
import { connectionForDriver } from '@/platform/database/database-connection';
import type { SqliteDriver } from '@/platform/database/sqlite-driver';

export const bulkRowCount = 10_000;

/** What the bench's hub servers answer, in the page as in node:http. */
export function hubAnswer(path: string): string {
  return JSON.stringify({ status: 'ok', path });
}

const benchRows = defineTable({
  sqlName: 'bench_rows',
  entityName: 'BenchRowEntity',
  companionName: 'BenchRowsCompanion',
  primaryKey: 'id',
  columns: {
    id: integerColumn('id'),
    name: textColumn('name'),
    price: realColumn('price'),
    note: textColumn('note').nullable(),
    createdAt: dateTimeColumn('created_at'),
  },
});

export interface BulkWrites {
  /** Empties the table (untimed, between rounds). */
  clear(): Promise<void>;
  /** Every row through `insertAll`: one batch. */
  insertAll(): Promise<void>;
  /** The same inserts as one raw `batch` of the driver. */
  batch(): Promise<void>;
  /** `count` of the inserts, each awaited before the next (no batch). */
  oneByOne(count: number): Promise<void>;
}

/** The table (created when missing) and its rows on `driver`. */
export async function bulkWrites(driver: SqliteDriver): Promise<BulkWrites> {
  await driver.exec(benchRows.createTableSql());
  const core = new DatabaseCore(connectionForDriver(driver), async () => null);
  const table = new TableAccessor(benchRows, new RootScope(core));
  const createdAt = new Date('2024-03-20T09:30:00Z');
  const rows = Array.from({ length: bulkRowCount }, (_, i) =>
    benchRows.insert({
      id: i + 1,
      name: `سفارش میز ${i % 40}`,
      price: 125_000 + i,
      note: i % 3 === 0 ? null : 'بدون پیاز',
      createdAt,
    }),
  );
  const statements = rows.map((row) => table.insertStatement(row, 'insert'));
  return {
    clear: async () => {
      await table.deleteAll();
    },
    insertAll: () => table.insertAll(rows),
    batch: async () => {
      await driver.batch(statements);
    },
    oneByOne: async (count) => {
      for (const { sql, params } of statements.slice(0, count)) await driver.run(sql, params);
    },
  };
}

/**
 * What a fresh file takes over from the damaged one the station set aside: the in-store numbers
 * the till gave each business day, so the day goes on from its highest number and never hands
 * out #100 again beside a ticket already printed with it.
 */
import { calculateBusinessDate } from '@/domain/orders/order';
import type { SalvagedFile, SqliteExecutor, SqlStatement } from '@/platform/database/sqlite-driver';
import type { AppDatabase } from './database';
import {
  hubOrderNumbersTable,
  SetAsideRequeuesCompanion,
  SyncMutationsCompanion,
  SyncStatus,
} from './tables';

/** Raises the kept number of the business day to `number`; a lower one changes nothing. */
export function keepInStoreNumberSql(businessDate: string, number: number): SqlStatement {
  const { quoted, columns } = hubOrderNumbersTable;
  const last = columns.lastNumber.quoted;
  return {
    sql: `INSERT INTO ${quoted} (${columns.businessDate.quoted}, ${last}) VALUES (?, ?) ON CONFLICT (${columns.businessDate.quoted}) DO UPDATE SET ${last} = max(${last}, excluded.${last})`,
    params: [businessDate, number],
  };
}

/** The highest in-store number of each business day the damaged file still showed. */
export function salvagedInStoreNumbers(salvaged: SalvagedFile): Map<string, number> {
  const highest = new Map<string, number>();
  const raise = (day: string, number: number) => {
    if (day === '' || !Number.isInteger(number) || number < 100) return;
    highest.set(day, Math.max(highest.get(day) ?? 0, number));
  };
  for (const kept of salvaged.numbers) raise(kept.businessDate, kept.lastNumber);
  for (const order of salvaged.orders) {
    let day = order.businessDate ?? '';
    if (day === '' && typeof order.placedAt === 'number') {
      // Stored as epoch seconds.
      day = calculateBusinessDate(new Date(order.placedAt * 1000));
    }
    raise(day, order.orderNumber);
  }
  return highest;
}

/** Writes the salvaged numbers into the fresh file in one batch (again at a reload: a no-op). */
export async function keepSalvagedNumbers(
  executor: SqliteExecutor,
  salvaged: SalvagedFile | null | undefined,
): Promise<void> {
  if (!salvaged) return;
  const statements = [...salvagedInStoreNumbers(salvaged)].map(([day, number]) =>
    keepInStoreNumberSql(day, number),
  );
  if (statements.length > 0) await executor.batch(statements);
}

/** The set-aside files whose unsent changes were queued here already. */
export async function requeuedSetAsideFiles(database: AppDatabase): Promise<ReadonlySet<string>> {
  return new Set((await database.setAsideRequeues.select()).map((row) => row.fileName));
}

/**
 * Queues again the unsent changes the set-aside file `name` held, each under its own local id (a
 * row the fresh queue already holds stays as it is) with its own idempotency key in its payload,
 * so the platform takes each once. That the file was queued is written in the same transaction:
 * a second offer of it (a kill before anything else was kept, two presses, two pages) queues
 * nothing. The damaged file is only ever read. Gives how many were queued.
 */
export async function requeueSalvagedChanges(
  database: AppDatabase,
  name: string,
  unsent: SalvagedFile['unsent'],
): Promise<number> {
  const now = database.now();
  let queued = 0;
  await database.transaction(async (tx) => {
    const marks = tx.setAsideRequeues;
    if ((await marks.count(marks.columns.fileName.eq(name))) > 0) return;
    for (const row of unsent) {
      const before = await tx.syncMutations.count(tx.syncMutations.columns.localId.eq(row.localId));
      if (before > 0) continue;
      await tx.syncMutations.insert(
        SyncMutationsCompanion.insert({
          localId: row.localId,
          entityType: row.entityType,
          action: row.action,
          payload: row.payload,
          syncStatus: SyncStatus.pendingInsert,
          updatedAt: now,
          syncErrorMessage: null,
        }),
        'insertOrIgnore',
      );
      queued += 1;
    }
    await marks.insert(SetAsideRequeuesCompanion.insert({ fileName: name, queuedAt: now }));
  });
  return queued;
}

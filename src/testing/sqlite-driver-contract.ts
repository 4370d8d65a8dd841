/*
 * Registers a vitest suite that puts a SQLite driver through parameter binding, transactions,
 * batches, queueing and closing, using only the driver's own interface. Each case gets a new
 * temporary folder and opens its driver through a shared helper, which also creates the `items`
 * table and remembers the driver for cleanup. The ordering cases hold a transaction open with
 * promises the test resolves by hand, so the order of statements does not depend on timing luck.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SqliteBatchError,
  type SqliteDriver,
  type SqliteOpenOptions,
  type SqlStatement,
} from '@/platform/database/sqlite-driver';

/**
 * Settings by which an implementation tells the suite what its storage can do.
 */
export interface SqliteDriverContractOptions {
  /** False for drivers that ignore the path (in-memory): skips the reopen case. */
  persistent?: boolean;
}

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the
 * constructor, so `resolve` is assigned before the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Waits for a timer and not just a resolved promise, so promise callbacks already queued run first
 * and other work gets a real chance to cut in.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The `id` is explicit, so a batch can provoke a duplicate key on purpose by naming one that
 * exists.
 */
const insert = (id: number, name: string): SqlStatement => ({
  sql: 'INSERT INTO "items" ("id", "name") VALUES (?, ?)',
  params: [id, name],
});

/** A batch whose statement 2 fails, for each way a statement can fail. */
const failingBatches: Array<[string, SqlStatement, RegExp]> = [
  ['a duplicate key', insert(1, 'again'), /UNIQUE/],
  ['a syntax error', { sql: 'INSERT INTO "items" VALUES (' }, /syntax|incomplete/i],
  ['a missing table', { sql: 'DELETE FROM "missing"' }, /no such table/],
  ['a wrong parameter count', { sql: 'SELECT ? AS "x"', params: [1, 2] }, /parameter|range/i],
  ['transaction control', { sql: ' /* first */ commit' }, /may not begin, end or mark/],
];

/**
 * The behaviour every `SqliteDriver` must show, as one suite; each implementation runs it with
 * its own opener. `open` receives a fresh file path in a temporary folder.
 */
export function runSqliteDriverContract(
  name: string,
  open: (options: SqliteOpenOptions) => Promise<SqliteDriver>,
  contractOptions: SqliteDriverContractOptions = {},
): void {
  // When false, the reopen case is skipped, and with it the check of the journal mode, which is
  // made only there.
  const persistent = contractOptions.persistent ?? true;

  describe(`SqliteDriver contract: ${name}`, () => {
    let dir: string;
    let path: string;
    // Drivers opened by the current case. `afterEach` empties it, so none carries over to the next
    // case.
    const opened: SqliteDriver[] = [];

    // `IF NOT EXISTS` matters for the reopen case, which calls this twice on the same path: the
    // second call must find the table and its rows, not fail on them.
    const openDriver = async (): Promise<SqliteDriver> => {
      const driver = await open({ path });
      opened.push(driver);
      await driver.exec(
        'CREATE TABLE IF NOT EXISTS "items" ("id" INTEGER PRIMARY KEY, "name" TEXT, "data" BLOB, "n" INTEGER)',
      );
      return driver;
    };

    // The path is fixed once per case, so opening twice within a case reaches the same file while
    // separate cases never share one.
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'sqlite-contract-'));
      path = join(dir, 'contract.sqlite');
    });

    afterEach(async () => {
      // Drivers are closed before their folder is removed, because an open database may still hold
      // its files. Some cases close the driver themselves, hence the `isOpen` check.
      for (const driver of opened.splice(0)) if (driver.isOpen) await driver.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('binds positional and named parameters, never splicing them', async () => {
      const db = await openDriver();
      // The quote and bracket would end the statement's value list if the text were pasted into
      // the SQL. Bound as a parameter, it has to come back unchanged with the table still there.
      const hostile = `x'); DROP TABLE "items"; --`;
      await db.run('INSERT INTO "items" ("id", "name") VALUES (?, ?)', [1, hostile]);
      await db.run('INSERT INTO "items" ("id", "name") VALUES (:id, :name)', {
        id: 2,
        name: 'دوم',
      });
      // SQLite accepts `:`, `@` and `$` as name prefixes. The keys of the parameter object carry
      // no prefix, and two styles may be mixed in one statement.
      await db.run('INSERT INTO "items" ("id", "name") VALUES (@id, $name)', {
        id: 3,
        name: null,
      });
      const rows = await db.query(
        'SELECT "id", "name" FROM "items" WHERE "id" >= ? ORDER BY "id"',
        [1],
      );
      expect(rows).toEqual([
        { id: 1, name: hostile },
        { id: 2, name: 'دوم' },
        { id: 3, name: null },
      ]);
      const named = await db.query('SELECT "name" FROM "items" WHERE "id" = :id', { id: 2 });
      expect(named).toEqual([{ name: 'دوم' }]);
    });

    it('round-trips blobs and 64-bit integers', async () => {
      const db = await openDriver();
      // Holds zero bytes and values above 127, which would be cut short or altered if the blob
      // passed through text on its way.
      const bytes = new Uint8Array([0, 1, 2, 254, 255, 0, 128]);
      await db.run('INSERT INTO "items" ("id", "data", "n") VALUES (?, ?, ?)', [
        1,
        bytes,
        2 ** 40 + 7,
      ]);
      // An empty blob must stay an empty array and not turn into null, and a bigint may be bound.
      await db.run('INSERT INTO "items" ("id", "data", "n") VALUES (?, ?, ?)', [
        2,
        new Uint8Array(0),
        BigInt(-5),
      ]);
      const rows = await db.query('SELECT "data", "n" FROM "items" ORDER BY "id"');
      expect(rows[0]?.data).toBeInstanceOf(Uint8Array);
      expect(Array.from(rows[0]?.data as Uint8Array)).toEqual(Array.from(bytes));
      // 2 ** 40 + 7 is 1099511627783: too large for 32 bits, yet below 2 ** 53, so a plain number
      // holds it exactly.
      expect(rows[0]?.n).toBe(2 ** 40 + 7);
      expect(Array.from(rows[1]?.data as Uint8Array)).toEqual([]);
      // Written as a bigint but read back as a number: a small integer's type on reading does not
      // depend on how it was bound.
      expect(rows[1]?.n).toBe(-5);
    });

    it('reports changes and the last row id', async () => {
      const db = await openDriver();
      const first = await db.run('INSERT INTO "items" ("name") VALUES (?)', ['a']);
      const second = await db.run('INSERT INTO "items" ("name") VALUES (?)', ['b']);
      // Without an explicit id SQLite takes the largest one plus one, so two inserts in a row
      // differ by exactly 1.
      expect(second.lastInsertRowid).toBe(first.lastInsertRowid + 1);
      const update = await db.run('UPDATE "items" SET "n" = 1');
      expect(update.changes).toBe(2);
      const none = await db.run('DELETE FROM "items" WHERE "id" = ?', [999]);
      // A statement that matches no row reports 0, not the count left by the update before it.
      expect(none.changes).toBe(0);
    });

    it('leaves nothing of a rolled-back transaction and keeps serving afterwards', async () => {
      const db = await openDriver();
      await db.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['kept']);
      const failure = new Error('abort');
      // `toBe` asks for the same error object: the driver must pass on what the body threw without
      // wrapping it.
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO "items" ("id", "name") VALUES (2, ?)', ['lost']);
          await tx.run('UPDATE "items" SET "name" = ? WHERE "id" = 1', ['changed']);
          // Schema changes are transactional in SQLite, so this table has to vanish with the rows;
          // the `sqlite_master` query below looks for it.
          await tx.exec('CREATE TABLE "scratch" ("x" INTEGER)');
          throw failure;
        }),
      ).rejects.toBe(failure);
      // An SQL error inside the body rolls back too.
      await expect(
        db.transaction(async (tx) => {
          await tx.run('INSERT INTO "items" ("id", "name") VALUES (3, ?)', ['lost']);
          // Id 1 is taken by the 'kept' row, so this insert fails and must take the valid insert
          // of id 3 down with it.
          await tx.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['duplicate key']);
        }),
      ).rejects.toThrow();
      expect(await db.query('SELECT "id", "name" FROM "items"')).toEqual([{ id: 1, name: 'kept' }]);
      expect(
        await db.query('SELECT "name" FROM sqlite_master WHERE "name" = ?', ['scratch']),
      ).toEqual([]);
      // A committed transaction returns its body's value.
      const value = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO "items" ("id", "name") VALUES (4, ?)', ['committed']);
        // Counts 'kept' and the row just inserted, so the body returns 2: a transaction sees its
        // own writes before they are committed.
        return (await tx.query('SELECT count(*) AS c FROM "items"'))[0]?.c;
      });
      expect(value).toBe(2);
    });

    it('serialises concurrent statements and transactions in issue order', async () => {
      const db = await openDriver();
      await db.run('INSERT INTO "items" ("id", "n") VALUES (1, 0)');
      // Read-modify-write transactions that yield in the middle: interleaving would lose updates.
      const increments = Array.from({ length: 10 }, () =>
        db.transaction(async (tx) => {
          const row = (await tx.query('SELECT "n" FROM "items" WHERE "id" = 1'))[0];
          // Yields between the read and the write. If two transactions overlapped here, both could
          // read 3 and both write 4, and the final value would fall short of 10.
          await tick();
          await tx.run('UPDATE "items" SET "n" = ? WHERE "id" = 1', [Number(row?.n) + 1]);
        }),
      );
      const inserts = Array.from({ length: 20 }, (_, i) =>
        db.run('INSERT INTO "items" ("name") VALUES (?)', [`r${i}`]),
      );
      // All thirty operations were issued before this first wait, so the transactions and the
      // single inserts compete for the same queue.
      await Promise.all(increments);
      const results = await Promise.all(inserts);
      expect((await db.query('SELECT "n" FROM "items" WHERE "id" = 1'))[0]?.n).toBe(10);
      const ids = results.map((r) => r.lastInsertRowid);
      // The comparator keeps the sort numeric; the default one compares as text and would put 10
      // before 2.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      // Id 1 is the counter's row. The rest must read r0 to r19, which shows that rows were
      // written in the order of the calls.
      const names = await db.query('SELECT "name" FROM "items" WHERE "id" > 1 ORDER BY "id"');
      expect(names.map((r) => r.name)).toEqual(Array.from({ length: 20 }, (_, i) => `r${i}`));
      // A failing statement does not stall the queue.
      await expect(db.query('SELECT * FROM "missing_table"')).rejects.toThrow();
      // Had the failure above blocked the queue, this query would never settle and the case would
      // time out.
      expect((await db.query('SELECT 1 AS one'))[0]?.one).toBe(1);
    });

    it('makes a statement issued outside a transaction wait for it', async () => {
      const db = await openDriver();
      const order: string[] = [];
      const gate = deferred();
      const entered = deferred();
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['inside']);
        // Signalled after the first insert, so the test goes on only once the transaction is open
        // and has written a row.
        entered.resolve();
        await gate.promise;
        // Statements of the transaction itself run at once, not behind the waiting one.
        const own = await t.query('SELECT count(*) AS c FROM "items"');
        order.push(`tx sees ${own[0]?.c}`);
        await t.run('INSERT INTO "items" ("id", "name") VALUES (2, ?)', ['inside']);
        order.push('tx end');
      });
      // Without this wait the outside query might be issued before the transaction had really
      // begun.
      await entered.promise;
      const outside = db.query('SELECT count(*) AS c FROM "items"').then((rows) => {
        order.push(`outside sees ${rows[0]?.c}`);
      });
      // Gives the outside query several turns of the event loop in which it could wrongly finish.
      for (let i = 0; i < 5; i++) await tick();
      // Copied before the gate opens, because `order` itself goes on filling up afterwards.
      const seenWhileOpen = [...order];
      gate.resolve();
      await Promise.all([tx, outside]);
      expect(seenWhileOpen).toEqual([]);
      // The outside query was issued when one row existed but reports 2, so it ran after the
      // second insert and the end of the transaction.
      expect(order).toEqual(['tx sees 1', 'tx end', 'outside sees 2']);
    });

    it('runs a batch in order as one unit, each result in its place', async () => {
      const db = await openDriver();
      const bytes = new Uint8Array([0, 255, 7]);
      const results = await db.batch([
        insert(1, 'یک'),
        {
          sql: 'INSERT INTO "items" ("id", "name") VALUES (:id, :name)',
          params: { id: 2, name: 'b' },
        },
        {
          sql: 'INSERT INTO "items" ("name", "data", "n") VALUES (?, ?, ?)',
          params: ['c', bytes, 2n ** 40n],
        },
        { sql: 'UPDATE "items" SET "n" = 1 WHERE "id" <= 2' },
        { sql: 'SELECT "id", "name" FROM "items" WHERE "id" <= ? ORDER BY "id"', params: [2] },
        { sql: 'DELETE FROM "items" WHERE "id" = 2 RETURNING "name"' },
        { sql: 'SELECT "data", "n" FROM "items" WHERE "name" = ?', params: ['c'] },
      ]);
      // A statement that returns rows yields `rows`, and the others yield counts. The update
      // reports 2 changes but still carries row id 3 from the last insert, and `DELETE ...
      // RETURNING` counts as returning rows.
      expect(results).toEqual([
        { changes: 1, lastInsertRowid: 1 },
        { changes: 1, lastInsertRowid: 2 },
        { changes: 1, lastInsertRowid: 3 },
        { changes: 2, lastInsertRowid: 3 },
        {
          rows: [
            { id: 1, name: 'یک' },
            { id: 2, name: 'b' },
          ],
        },
        { rows: [{ name: 'b' }] },
        { rows: [{ data: bytes, n: 2 ** 40 }] },
      ]);
      expect(await db.query('SELECT "id" FROM "items" ORDER BY "id"')).toEqual([
        { id: 1 },
        { id: 3 },
      ]);
      // An empty batch is allowed and resolves to an empty list.
      expect(await db.batch([])).toEqual([]);
    });

    // Runs once per entry of `failingBatches`. Some patterns accept either of two words, since
    // drivers may phrase the same failure differently.
    it.each(failingBatches)(
      'keeps nothing of a batch whose statement fails (%s) and names the statement',
      async (_name, failing, reason) => {
        const db = await openDriver();
        await db.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['kept']);
        // The rejection is turned into a value so that its fields can be checked. If the batch
        // succeeded, its result array would end up here and fail the `instanceof` check.
        const error = await db
          .batch([
            insert(2, 'lost'),
            { sql: 'UPDATE "items" SET "name" = ?', params: ['lost'] },
            failing,
            insert(4, 'never'),
          ])
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(SqliteBatchError);
        // The index counts from 0: the insert is 0, the update is 1 and the failing statement is
        // 2.
        expect(error).toMatchObject({ index: 2, message: expect.stringMatching(reason) });
        expect(await db.query('SELECT "id", "name" FROM "items"')).toEqual([
          { id: 1, name: 'kept' },
        ]);
        // The file is not left inside a transaction: the next batch and statement are kept.
        await db.batch([insert(5, 'after')]);
        // The 'kept' row plus 'after' make 2, so nothing from the failed batch was counted.
        expect(await db.query('SELECT count(*) AS "c" FROM "items"')).toEqual([{ c: 2 }]);
      },
    );

    it('runs a batch inside a transaction as part of it; a failing one undoes only itself', async () => {
      const db = await openDriver();
      const outcome = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['before']);
        // The first insert succeeds and the second repeats id 1. Catching the error inside the
        // body lets the outer transaction carry on.
        const failed = await tx
          .batch([insert(2, 'undone'), insert(1, 'duplicate')])
          .catch((e: unknown) => e);
        // `reverse` puts the count ahead of the insert, so the first result is the count taken
        // before row 3 exists.
        const [seen] = await tx.batch(
          [insert(3, 'after'), { sql: 'SELECT count(*) AS "c" FROM "items"' }].reverse(),
        );
        return { failed, seen };
      });
      expect(outcome.failed).toMatchObject({ index: 1, message: expect.stringMatching(/UNIQUE/) });
      // Only 'before' is left at that point. A count of 2 would mean that row 2 had survived its
      // failed batch.
      expect(outcome.seen).toEqual({ rows: [{ c: 1 }] });
      expect(await db.query('SELECT "id" FROM "items" ORDER BY "id"')).toEqual([
        { id: 1 },
        { id: 3 },
      ]);
      // A transaction that throws takes its batches with it.
      await expect(
        db.transaction(async (tx) => {
          // This batch succeeds by itself, yet its row must go when the body throws: its work is
          // final only when the outer transaction commits.
          await tx.batch([insert(4, 'rolled back')]);
          throw new Error('abort');
        }),
      ).rejects.toThrow('abort');
      expect(await db.query('SELECT count(*) AS "c" FROM "items"')).toEqual([{ c: 2 }]);
    });

    it('queues a batch behind a running transaction and before later statements', async () => {
      const db = await openDriver();
      const gate = deferred();
      const entered = deferred();
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['tx']);
        entered.resolve();
        await gate.promise;
      });
      await entered.promise;
      // Neither call is awaited, so both are waiting in the queue while the transaction is still
      // held open.
      const batch = db.batch([{ sql: 'SELECT count(*) AS "c" FROM "items"' }, insert(2, 'batch')]);
      const after = db.query('SELECT count(*) AS "c" FROM "items"');
      gate.resolve();
      await tx;
      // The batch counts 1, the transaction's row, and then adds its own; the later query
      // therefore counts 2.
      expect(await batch).toEqual([{ rows: [{ c: 1 }] }, { changes: 1, lastInsertRowid: 2 }]);
      expect(await after).toEqual([{ c: 2 }]);
    });

    it('refuses an executor used after its transaction ended', async () => {
      const db = await openDriver();
      // The type of the `tx` argument, taken from the driver's own `transaction` signature.
      let leaked: Parameters<Parameters<SqliteDriver['transaction']>[0]>[0] | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      // The driver itself is still open here, so the refusal has to come from the executor's own
      // state, and the message must say that it ended.
      await expect(leaked!.query('SELECT 1')).rejects.toThrow(/ended/);
      await expect(leaked!.batch([{ sql: 'SELECT 1' }])).rejects.toThrow(/ended/);
    });

    it.skipIf(!persistent)('keeps rows of a closed and reopened file', async () => {
      const first = await openDriver();
      await first.run('INSERT INTO "items" ("id", "name") VALUES (?, ?)', [1, 'persisted']);
      await first.transaction(async (tx) => {
        await tx.run('INSERT INTO "items" ("id", "name") VALUES (?, ?)', [2, 'in tx']);
      });
      await first.close();
      // Same path as before, so the rows can only come from the file the first driver closed.
      const second = await openDriver();
      expect(await second.query('SELECT "id", "name" FROM "items" ORDER BY "id"')).toEqual([
        { id: 1, name: 'persisted' },
        { id: 2, name: 'in tx' },
      ]);
      // The journal mode is stored in the file, but foreign key enforcement is set per connection,
      // so the next check shows that the driver turns it on again when reopening.
      expect((await second.query('PRAGMA journal_mode'))[0]?.journal_mode).toBe('wal');
      expect((await second.query('PRAGMA foreign_keys'))[0]?.foreign_keys).toBe(1);
    });

    it('turns foreign keys on', async () => {
      const db = await openDriver();
      await db.exec(
        'CREATE TABLE "parent" ("id" INTEGER PRIMARY KEY); CREATE TABLE "child" ("pid" INTEGER REFERENCES "parent"("id"))',
      );
      // No parent row 42 exists. SQLite accepts such an insert when enforcement is off, so the
      // rejection proves that it is on.
      await expect(db.run('INSERT INTO "child" ("pid") VALUES (?)', [42])).rejects.toThrow(
        /FOREIGN KEY/,
      );
    });

    it('finishes queued statements on close, then rejects with a clear error', async () => {
      const db = await openDriver();
      // Left unawaited so that it is still pending when `close` is called.
      const queued = db.run('INSERT INTO "items" ("id", "name") VALUES (1, ?)', ['before close']);
      const closing = db.close();
      // `isOpen` must turn false as soon as `close` is called, before the queued insert and the
      // closing itself have finished.
      expect(db.isOpen).toBe(false);
      await expect(queued).resolves.toMatchObject({ changes: 1 });
      await closing;
      await expect(db.query('SELECT 1')).rejects.toThrow(/closed/i);
      await expect(db.run('SELECT 1')).rejects.toThrow(/closed/i);
      await expect(db.exec('SELECT 1')).rejects.toThrow(/closed/i);
      await expect(db.batch([{ sql: 'SELECT 1' }])).rejects.toThrow(/closed/i);
      await expect(db.transaction(async () => 1)).rejects.toThrow(/closed/i);
      // Closing again is harmless and resolves, unlike the other calls on a closed driver above.
      await expect(db.close()).resolves.toBeUndefined();
    });
  });
}

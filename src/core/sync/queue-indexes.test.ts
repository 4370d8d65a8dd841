// The outbox's reads by status and by kind are searches of its indexes: a backlog of a
// thousand rows must not make each count, page or mark read walk the whole table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import type { SqlStatement } from '@/platform/database/sqlite-driver';
import { type CountingDriver, openCountingMemoryDriver } from '@/testing/counting-driver';
import { LocalDbTransport } from './local-db-transport';

let counting: CountingDriver;
let db: AppDatabase;
let local: LocalDbTransport;

// Each test gets its own database, since some of the reads, such as the claim and the reset, also
// change row statuses.
beforeEach(async () => {
  counting = await openCountingMemoryDriver();
  db = AppDatabase.forDriver(counting.driver);
  local = new LocalDbTransport(db);
  const kinds = ['order', 'table', 'print_rule'];
  const statuses = [SyncStatus.pendingInsert, SyncStatus.failed, SyncStatus.processing];
  // Both lists have three entries and share the index, so kind and status go together: `order`
  // rows are pendingInsert, `table` rows failed, `print_rule` rows processing. Row 4, for example,
  // is a failed `table` update with a retry count of 4.
  for (let i = 0; i < 30; i += 1) {
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: `m${i}`,
        entityType: kinds[i % kinds.length]!,
        action: i % 2 === 0 ? 'create' : 'update',
        payload: JSON.stringify({ order_id: `o${i}`, _sync_meta: { retry_count: i % 9 } }),
        syncStatus: statuses[i % statuses.length]!,
        updatedAt: new Date(1_700_000_000_000 + i),
        syncErrorMessage: null,
      }),
    );
  }
  // Forgets the seeding inserts, so that the statements examined later come from the read under
  // test.
  counting.reset();
});

afterEach(async () => {
  await db.close();
});

/** The plan's lines for one statement, as SQLite explains it without running it. */
async function planOf(statement: SqlStatement): Promise<string[]> {
  // The original parameters are passed along because the explained text keeps its placeholders.
  // Explaining does not execute, so updates can be examined without changing rows.
  const rows = await counting.driver.query(
    `EXPLAIN QUERY PLAN ${statement.sql}`,
    statement.params ?? [],
  );
  return rows.map((row) => String(row.detail));
}

/** A plan line that reads every row of the queue (by its name or an alias of it). */
function scansTheQueue(line: string, statement: SqlStatement): boolean {
  // Matches a bare `SCAN m` and captures `m`. `SEARCH m USING INDEX ...` does not match, nor does
  // `SCAN m USING COVERING INDEX ...`, which the lookahead excludes.
  const scanned = /^SCAN (\S+)(?: USING (?!INDEX|COVERING INDEX)|$)/.exec(line)?.[1];
  if (!scanned) return false;
  if (scanned === 'sync_mutations') return true;
  // An alias: `"sync_mutations" AS "m"` reads as SCAN m.
  return new RegExp(`"sync_mutations" AS "${scanned}"`).test(statement.sql);
}

/**
 * The list is built when the module loads, before `db` and `local` are assigned; wrapping each
 * call in a function delays it until `beforeEach` has run.
 */
const reads: Array<{ name: string; read: () => Promise<unknown> }> = [
  { name: 'the count of unsettled rows', read: () => db.countUnsettledMutations() },
  { name: 'the count of rows waiting', read: () => local.countPending() },
  { name: 'one kind of rows', read: () => db.getUnsettledMutationsOf('order') },
  {
    name: 'one kind of rows waiting, of one action',
    read: () => local.getPendingEnvelopesOf('order', { action: 'create' }),
  },
  { name: 'one kind of ids', read: () => db.watchUnsettledIdsOf('print_rule').first() },
  {
    name: 'one payload field of a kind',
    read: () => db.unsettledPayloadValues('order', 'order_id', { exceptAction: 'create' }),
  },
  { name: 'the marks of a kind', read: () => db.getUnsettledMarksOf('order', ['order_id']) },
  { name: 'the marks of every kind', read: () => db.getUnsettledMarksOf(null) },
  { name: 'a page of the drain', read: () => local.getPendingPage(5, 10) },
  {
    name: 'a claim with the next page read and claimed',
    // With no acknowledgements to settle, this call leaves just the claim and the page read to
    // examine.
    read: () => local.claimThenRead([], { afterRowid: 3, limit: 10, claim: true }),
  },
  { name: 'the reset of rows left processing', read: () => local.resetStaleProcessingMutations() },
];

describe('queue reads by status and kind', () => {
  it.each(reads)('$name searches an index', async ({ read }) => {
    await read();
    // `filter` makes a new array before `planOf` queries the same driver, so the loop below cannot
    // pick up the EXPLAIN statements.
    const asked = counting.statements.filter((statement) => /"sync_mutations"/.test(statement.sql));
    // Without this check, a read that never named the queue in quotes would pass with nothing
    // examined.
    expect(asked.length).toBeGreaterThan(0);
    for (const statement of asked) {
      const plan = await planOf(statement);
      // Comparing with an empty list makes a failure show the offending plan lines, and the
      // message adds the SQL and its whole plan.
      expect(
        plan.filter((line) => scansTheQueue(line, statement)),
        `${statement.sql}\n${plan.join('\n')}`,
      ).toEqual([]);
    }
  });
});

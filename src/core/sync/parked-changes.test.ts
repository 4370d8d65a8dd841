// Every parked change is listed with what it changes, why it stopped and what can be done, of
// whatever kind; dropping one takes only what is parked still.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion, SyncStatus } from '@/core/database/tables';
import { openMemorySqliteDriver } from '@/platform/database/memory';
import {
  dropParkedRows,
  parkedChangesOf,
  parkedChangeTexts,
  readParkedChanges,
} from './parked-changes';
import { defaultSyncRetryPolicy } from './sync-retry-policy';

/**
 * The fixtures lean on this limit: a `retry_count` of 8 has to reach it and one of 2 has to stay
 * below, so a policy change outside that range moves rows between the parked and waiting groups.
 */
const maxAttempts = defaultSyncRetryPolicy.maxAttempts;
/**
 * The same rule `dropParkedRows` spells out in SQL: refused, or at the limit or beyond. Listing
 * takes it as a function and dropping takes only the number, so the two must change together.
 */
const isParked = (mark: { refused: boolean; attempts: number }) =>
  mark.refused || mark.attempts >= maxAttempts;

let db: AppDatabase;

/**
 * Queues one `update` row whose marks sit under `_sync_meta` in the payload, where the SQL of
 * `dropParkedRows` looks for them. A mark left out of `meta` is absent from the JSON, not false or
 * zero. Since `parkedChangesOf` counts only order creates as held, no order queued here adds to a
 * seating's count.
 */
async function queue(
  localId: string,
  entityType: string,
  meta: { refused?: boolean; retry_count?: number },
  status: SyncStatus,
  error: string | null,
) {
  await db.queueMutation(
    SyncMutationsCompanion.insert({
      localId,
      entityType,
      action: 'update',
      payload: JSON.stringify({ id: localId, _sync_meta: { mutation_id: localId, ...meta } }),
      syncStatus: status,
      updatedAt: new Date(1_700_000_000_000),
      syncErrorMessage: error,
    }),
  );
}

// Each test gets its own in-memory database, so a drop or status change in one cannot reach the
// next. The parked rows go in as o1, t1, f1, x1, the order the listing must give back.
beforeEach(async () => {
  db = AppDatabase.forDriver(await openMemorySqliteDriver());
  // Both refused and out of attempts: the refusal must win, giving the refused text and help.
  await queue(
    'o1',
    'order',
    { refused: true, retry_count: 8 },
    SyncStatus.failed,
    'قیمت غذا تغییر کرده است',
  );
  // No `refused` mark, so in SQL that half of the condition is NULL and the attempt count alone
  // makes the row parked.
  await queue('t1', 'table', { retry_count: 8 }, SyncStatus.failed, 'پاسخی نیامد');
  // Parked by refusal alone, after one attempt. The capital in `Food` checks that the kind is
  // looked up in lower case, and the blank message must become the text for an unknown reason.
  await queue('f1', 'Food', { refused: true, retry_count: 1 }, SyncStatus.failed, ' ');
  // One past the limit of a type with no entry in `kinds`, so it falls back to `otherKind`.
  await queue('x1', 'loyalty_card', { retry_count: 9 }, SyncStatus.failed, 'خطا');
  // Waiting, or failed fewer times than parks it: not parked.
  await queue('o2', 'order', { retry_count: 2 }, SyncStatus.failed, 'خطای گذرا');
  // With no `retry_count` stored, the drop's SQL counts it as 0.
  await queue('o3', 'order', {}, SyncStatus.pendingInsert, null);
});

afterEach(async () => {
  await db.close();
});

describe('parked changes', () => {
  it('lists every parked change of every kind with its kind, reason and what to do', async () => {
    const listed = await readParkedChanges(db, isParked);
    // `toEqual` compares the array in sequence, so this pins queue order as well as the wording.
    expect(listed.map(({ localId, kind, text, help }) => ({ localId, kind, text, help }))).toEqual([
      {
        localId: 'o1',
        kind: 'سفارش',
        text: 'رد شده توسط سرور: قیمت غذا تغییر کرده است',
        help: 'سرور این تغییر را نپذیرفت؛ ارسال دوباره همان پاسخ را می‌گیرد مگر آن را اصلاح کنید.',
      },
      {
        localId: 't1',
        kind: 'میز',
        text: 'ارسال پس از چند تلاش ناموفق متوقف شد: پاسخی نیامد',
        help: 'می‌توانید آن را دوباره بفرستید یا حذف کنید.',
      },
      {
        localId: 'f1',
        kind: 'غذا',
        text: 'رد شده توسط سرور: دلیلی اعلام نشد',
        help: 'سرور این تغییر را نپذیرفت؛ ارسال دوباره همان پاسخ را می‌گیرد مگر آن را اصلاح کنید.',
      },
      {
        localId: 'x1',
        kind: 'تغییر دیگر',
        text: 'ارسال پس از چند تلاش ناموفق متوقف شد: خطا',
        help: 'می‌توانید آن را دوباره بفرستید یا حذف کنید.',
      },
    ]);
  });

  // What the engine kept as the reason is not always a person's words: a failed id swap, a
  // transport's or the platform's English. Those are shown as one Persian text, never as typed.
  it.each([
    { kept: 'قیمت غذا تغییر کرده است', shown: 'قیمت غذا تغییر کرده است' },
    { kept: 'ID swap failed: Error: SQLITE_BUSY: database is locked', shown: 'خطای فنی در ارسال' },
    { kept: 'Request failed with status code 500', shown: 'خطای فنی در ارسال' },
    { kept: 'POST https://api.tavo.example/v1/rivozi/sync/push → 503', shown: 'خطای فنی در ارسال' },
    { kept: 'TypeError: fetch failed', shown: 'خطای فنی در ارسال' },
    { kept: 'خطا: TypeError', shown: 'خطای فنی در ارسال' },
    { kept: null, shown: 'دلیلی اعلام نشد' },
  ])('shows the kept reason "$kept" as "$shown"', ({ kept, shown }) => {
    // A mark built by hand, since `parkedChangesOf` needs no database.
    const mark = {
      localId: 'm1',
      entityType: 'table',
      action: 'update',
      syncStatus: SyncStatus.failed,
      errorMessage: kept,
      values: [],
    };
    // The two marks differ only in `refused`, both at 8 attempts, so the flag alone picks the
    // sentence around the same reason.
    const [refused] = parkedChangesOf([{ ...mark, refused: true, attempts: 8 }], isParked);
    const [stopped] = parkedChangesOf([{ ...mark, refused: false, attempts: 8 }], isParked);
    expect([refused?.reason, refused?.text, stopped?.text]).toEqual([
      shown,
      `رد شده توسط سرور: ${shown}`,
      `ارسال پس از چند تلاش ناموفق متوقف شد: ${shown}`,
    ]);
  });

  // Dropping a refused seating lets the orders the queue held behind it go to the table's bill:
  // the question says how many.
  it('says how many orders a refused seating holds, in the question before it is dropped', async () => {
    // The table is named only inside the nested `session`, so the count depends on the seating's
    // table being found there.
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'seat_late',
        entityType: 'table',
        action: 'start_session',
        payload: JSON.stringify({
          session: { id: 'ses_late', table_id: 'tbl_3' },
          _sync_meta: { mutation_id: 'seat_late', refused: true, retry_count: 8 },
        }),
        syncStatus: SyncStatus.failed,
        updatedAt: new Date(1_700_000_000_000),
        syncErrorMessage: 'این میز در حال حاضر مهمان دارد.',
      }),
    );
    // The index makes the local ids `create_0` to `create_2`. Two creates name tbl_3 and one names
    // tbl_4, so the seating at tbl_3 holds 2, not 3.
    for (const [at, table] of ['tbl_3', 'tbl_3', 'tbl_4'].entries()) {
      await db.queueMutation(
        SyncMutationsCompanion.insert({
          localId: `create_${at}`,
          entityType: 'order',
          action: 'create',
          payload: JSON.stringify({ table_id: table }),
          syncStatus: SyncStatus.pendingInsert,
          updatedAt: new Date(1_700_000_000_000),
          syncErrorMessage: null,
        }),
      );
    }
    const listed = await readParkedChanges(db, isParked);
    const seating = listed.find((change) => change.localId === 'seat_late');
    // If the seating is not listed, `seating` is undefined and the comparison fails instead of
    // throwing. The count 2 appears in Persian digits.
    expect(seating && parkedChangeTexts.dropMessage(seating.kind, seating.heldOrders)).toBe(
      'این تغییر (میز) هرگز به سرور نمی‌رسد و از این دستگاه پاک می‌شود؛ ۲ سفارش منتظر آن به فاکتور همان میز فرستاده می‌شود. ادامه می‌دهید؟',
    );
    expect(listed.filter((change) => change.heldOrders > 0).map((c) => c.localId)).toEqual([
      'seat_late',
    ]);
  });

  it.each([
    { asked: ['o1', 't1'], dropped: ['o1', 't1'] },
    // Not parked: a drop leaves them, whatever the screen believed.
    { asked: ['o2', 'o3'], dropped: [] },
    { asked: ['f1', 'o3'], dropped: ['f1'] },
  ])('drops of $asked only the parked ones: $dropped', async ({ asked, dropped }) => {
    // Both sides are sorted because the order of the returned ids is not under test; `dropped` is
    // copied first, as `sort` works in place.
    expect((await dropParkedRows(db, asked, maxAttempts)).sort()).toEqual([...dropped].sort());
    const left = (await db.syncMutations.select()).map((row) => row.localId);
    // Checks both directions: a dropped id is gone from the table, and one that was asked for but
    // not dropped is still there.
    for (const id of asked) expect(left.includes(id)).toBe(!dropped.includes(id));
  });

  it('leaves a parked row that is being sent again', async () => {
    // Only the status changes: the payload still says refused with 8 attempts, so the SQL's check
    // against `processing` is all that keeps this row.
    await db.syncMutations.update(
      db.syncMutations.info.companion({ syncStatus: SyncStatus.processing }),
      db.syncMutations.columns.localId.eq('o1'),
    );
    expect(await dropParkedRows(db, ['o1'], maxAttempts)).toEqual([]);
  });
});

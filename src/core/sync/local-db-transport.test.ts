/*
 * Runs LocalDbTransport against real databases, in a temporary folder or in memory, and checks how
 * queued mutations move from pending through processing to settled or deleted. Rows are addressed
 * by local id, but settling and acknowledging also compare the mutation id, so a result that
 * arrives late cannot touch a newer mutation under the same local id. The first group covers these
 * basic rules, the second the paging, claiming and queue metadata that a drain uses. The last
 * group counts database calls, so its expected numbers depend on how statements are batched.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncMutationsCompanion } from '@/core/database/tables';
import { Order } from '@/domain/orders/order';
import { openCountingMemoryDriver } from '@/testing/counting-driver';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { LocalDbTransport } from './local-db-transport';
import { SyncMutationEnvelope, SyncStatus, SyncStrategy } from './sync-mutation-envelope';

/**
 * Shared between open() and afterEach. It holds one folder, so a test should call open() once: a
 * second call would replace the handle and leave the first folder undisposed.
 */
let folder: TemporaryDatabaseFolder | null = null;
afterEach(async () => {
  await folder?.dispose();
  folder = null;
});

/**
 * Returns the database beside the transport so that a test can look at stored rows without going
 * through the code under test.
 */
function open() {
  folder = createTemporaryDatabaseFolder('tavo-queue-');
  const db = folder.open();
  return { db, local: new LocalDbTransport(db) };
}

/**
 * Each call creates a separate mutation, even for the same local id. The tests rely on that to
 * stand for an order that was changed again while its earlier mutation was being pushed.
 */
const envelope = (localId: string, data: Record<string, unknown> = {}) =>
  SyncMutationEnvelope.create('update_status', 'order', localId, data, SyncStrategy.cloudFirst);

/** A row written without an envelope (plain data, or a payload that is not JSON). */
async function queueRaw(db: AppDatabase, localId: string, payload: string, syncStatus: SyncStatus) {
  // Goes past the envelope, so the payload is stored exactly as given and carries no _sync_meta.
  // The tests below address such a row with its local id as the mutation id.
  await db.queueMutation(
    SyncMutationsCompanion.insert({
      localId,
      entityType: 'table',
      action: 'release_table',
      payload,
      syncStatus,
      updatedAt: new Date(0),
    }),
  );
}

/**
 * Reads the whole table, so synced and processing rows show up too, which the pending queries
 * leave out.
 */
async function statuses(local: LocalDbTransport): Promise<Record<string, number>> {
  const rows = await local.database.syncMutations.select();
  return Object.fromEntries(rows.map((row) => [row.localId, row.syncStatus]));
}

describe('LocalDbTransport', () => {
  it('replaces a row with the same local id whole and moves it to the end', async () => {
    const { local, db } = open();
    // The error text is there to be lost: if the replacement merged rows instead of writing the
    // new one whole, it would survive and fail the null check below.
    await local.queueMutation(envelope('a').copyWith({ errorMessage: 'kept?' }));
    await local.queueMutation(envelope('b'));
    const second = envelope('a', { status: 'ready' });
    await local.queueMutation(second);
    const rows = await db.getPendingMutations();
    // 'a' was queued first but now stands behind 'b', since replacing it gives it a new place in
    // the queue.
    expect(rows.map((r) => r.localId)).toEqual(['b', 'a']);
    expect(rows[1]!.syncErrorMessage).toBeNull();
    expect((await local.getPendingEnvelopes())[1]!.mutationId).toBe(second.mutationId);
  });

  it('keeps processing rows out of the pending set and puts them back on reset', async () => {
    const { local, db } = open();
    // Queues one row for each status, and a second processing row so that the reset below has more
    // than one to count.
    for (const [id, status] of [
      ['s0', SyncStatus.synced],
      ['s1', SyncStatus.pendingInsert],
      ['s2', SyncStatus.pendingUpdate],
      ['s3', SyncStatus.pendingDelete],
      ['s4', SyncStatus.processing],
      ['s5', SyncStatus.failed],
      ['s6', SyncStatus.processing],
    ] as const) {
      await local.queueMutation(envelope(id).copyWith({ status }));
    }
    // Failed rows still count as pending; synced and processing ones do not.
    expect((await local.getPendingEnvelopes()).map((e) => e.localId)).toEqual([
      's1',
      's2',
      's3',
      's5',
    ]);
    // The unsettled set adds the processing rows 's4' and 's6', which leaves out just the synced
    // one.
    expect((await db.getUnsettledMutations()).map((r) => r.localId)).toEqual([
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
    ]);
    // Both rows end as 1, the value of pendingInsert, so 's3' does not keep its pendingDelete.
    await local.markAsPending(['s3', 's5']);
    // The count is 2 for 's4' and 's6'. The next check shows that they return as 1 and that the
    // synced row stays 0.
    expect(await local.resetStaleProcessingMutations()).toBe(2);
    expect(await statuses(local)).toEqual({ s0: 0, s1: 1, s2: 2, s3: 1, s4: 1, s5: 1, s6: 1 });
    // An empty list must be accepted, and in the next call an unknown id must not stop 's1' from
    // being marked.
    await local.markAsProcessing([]);
    await local.markAsProcessing(['s1', 'missing']);
    expect((await statuses(local)).s1).toBe(SyncStatus.processing);
  });

  it('settles only rows that still hold the pushed mutation', async () => {
    const { local } = open();
    const pushed = envelope('a');
    await local.queueMutation(pushed);
    await local.queueMutation(envelope('b'));
    await local.markAsProcessing(['a', 'b']);
    // While the push of "a" was in flight, a newer mutation replaced it (and is being pushed).
    const newer = envelope('a', { status: 'ready' }).copyWith({ status: SyncStatus.processing });
    // The newer row is itself processing, so its status cannot tell it from the pushed one. Only
    // the mutation id can.
    await local.queueMutation(newer);
    // Takes the mutation id and idempotency key from the stored row, which also shows that they
    // survive the way through the database.
    const bPushed = (await local.database.syncMutations.select()).find((r) => r.localId === 'b')!;
    const written = await local.settle([
      {
        localId: 'a',
        mutationId: pushed.mutationId,
        status: SyncStatus.failed,
        errorMessage: 'no',
        retryCount: 1,
      },
      {
        localId: 'b',
        mutationId: SyncMutationEnvelope.fromDatabase(bPushed).mutationId,
        status: SyncStatus.failed,
        errorMessage: 'bad data',
        retryCount: 3,
      },
    ]);
    // settle returns the settlements it wrote, so the caller can see that the one for 'a' was
    // passed over.
    expect(written.map((s) => s.localId)).toEqual(['b']);
    const rows = await local.database.syncMutations.select();
    const a = rows.find((r) => r.localId === 'a')!;
    expect(a.syncStatus).toBe(SyncStatus.processing);
    expect(SyncMutationEnvelope.fromDatabase(a).mutationId).toBe(newer.mutationId);
    const b = SyncMutationEnvelope.fromDatabase(rows.find((r) => r.localId === 'b')!);
    expect(b).toMatchObject({ status: SyncStatus.failed, errorMessage: 'bad data', retryCount: 3 });
    // The attempt count lives in the metadata; the key never changes.
    expect(b.idempotencyKey).toBe(SyncMutationEnvelope.fromDatabase(bPushed).idempotencyKey);
  });

  it('acknowledges only the pushed mutation and leaves a newer one queued', async () => {
    const { local } = open();
    const first = envelope('a');
    await local.queueMutation(first);
    await local.queueMutation(envelope('b'));
    const newer = envelope('a', { status: 'ready' });
    // Replaces 'a' before its first mutation is acknowledged, as happens when an order changes
    // during a push.
    await local.queueMutation(newer);
    const bRow = (await local.getPendingEnvelopes()).find((e) => e.localId === 'b')!;
    const outcomes = await local.acknowledge([
      { localId: 'a', mutationId: first.mutationId, entity: 'order', serverId: null },
      { localId: 'b', mutationId: bRow.mutationId, entity: 'order', serverId: null },
    ]);
    // Each acknowledgement gets an outcome, in the order given. For 'a' it is false, and the newer
    // mutation remains pending.
    expect(outcomes.map((o) => [o.localId, o.removed])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect((await local.getPendingEnvelopes()).map((e) => e.mutationId)).toEqual([
      newer.mutationId,
    ]);
  });

  it('counts attempts of a row without metadata and leaves an unreadable payload as it is', async () => {
    const { local, db } = open();
    await queueRaw(db, 'plain', '{"table_id":"t1"}', SyncStatus.pendingInsert);
    await queueRaw(db, 'broken', '{broken', SyncStatus.pendingInsert);
    // Neither row stores a mutation id, so the local id stands in for it and both settlements
    // apply.
    await local.settle([
      { localId: 'plain', mutationId: 'plain', status: SyncStatus.pendingInsert, retryCount: 4 },
      {
        localId: 'broken',
        mutationId: 'broken',
        status: SyncStatus.failed,
        errorMessage: 'x',
        retryCount: 4,
      },
    ]);
    // The failed row is still read as pending, so both come back, in queue order.
    const [plain, broken] = await local.getPendingEnvelopes();
    expect(plain).toMatchObject({
      data: { table_id: 't1' },
      retryCount: 4,
      idempotencyKey: 'plain',
    });
    // The status has a column of its own and can change, but the attempt count is kept in the
    // payload. With a payload that is not JSON there is nowhere to put the 4, so it reads as 0.
    expect(broken).toMatchObject({ status: SyncStatus.failed, retryCount: 0 });
    expect((await db.getPendingMutations())[1]!.payload).toBe('{broken');
    // Two ids are given and 1 comes back, because the broken payload is not rewritten.
    expect(await local.resetAttempts(['plain', 'broken'])).toBe(1);
    expect((await local.getPendingEnvelopes())[0]!.retryCount).toBe(0);
  });
});

describe('LocalDbTransport for the drain', () => {
  it('reads pending rows page by page in queue order, and claims only those still pending', async () => {
    const { local, db } = open();
    // After these four steps 'b' is processing, 'd' is failed and 'a' has moved to the end, so the
    // pending order is c, d, e, a.
    for (const id of ['a', 'b', 'c', 'd', 'e']) await local.queueMutation(envelope(id));
    await local.markAsProcessing(['b']);
    await local.markAsFailed('d', 'bad');
    await local.queueMutation(envelope('a', { status: 'ready' })); // replaced: now last

    const first = await local.getPendingPage(0, 2);
    expect(first.map((e) => e.localId)).toEqual(['c', 'd']);
    // The cursor is the rowid of the last envelope read, not an offset, so rows that leave the
    // pending set between two pages do not shift the next one. Starting from 0 reads from the
    // front.
    const second = await local.getPendingPage(local.rowidOf(first.at(-1)!)!, 2);
    expect(second.map((e) => e.localId)).toEqual(['e', 'a']);
    expect(await local.getPendingPage(local.rowidOf(second.at(-1)!)!, 2)).toEqual([]);
    // Counts c, d, e and a; 'b' is processing and left out.
    expect(await local.countPending()).toBe(4);

    // "e" changes after it was read, "c" is taken by someone else: the claim says so.
    const newerE = envelope('e', { status: 'ready' });
    await local.queueMutation(newerE);
    await local.markAsProcessing(['c']);
    // 'c' is missing from the result because it was already processing, and 'e' comes back with
    // its newer content. The caller must push what claim returns, not the pages it read earlier.
    const claimed = await local.claim([...first, ...second]);
    expect(claimed.map((e) => e.localId)).toEqual(['d', 'e', 'a']);
    // toBe checks identity: an unchanged row gives back the very object that was passed in.
    expect(claimed[0]).toBe(first[1]); // unchanged: the same envelope
    expect(claimed[1]!.mutationId).toBe(newerE.mutationId);
    expect(await statuses(local)).toEqual({ a: 4, b: 4, c: 4, d: 4, e: 4 });
    expect(await db.getPendingMutations()).toEqual([]);
  });

  it('deletes acknowledged rows that hold the pushed mutation, by its payload or its id', async () => {
    const { local, db } = open();
    const kept = envelope('kept');
    await local.queueMutation(kept);
    await local.queueMutation(envelope('moved'));
    await queueRaw(db, 'plain', '{"table_id":"t1"}', SyncStatus.processing);
    await queueRaw(db, 'broken', '{broken', SyncStatus.processing);
    // The two raw rows are processing, so the page holds just 'kept' and 'moved'.
    const [, moved] = await local.getPendingPage(0, 10);
    // Its metadata changed after it was read (an attempt was counted): still the same mutation.
    await local.settle([
      {
        localId: 'moved',
        mutationId: moved!.mutationId,
        status: SyncStatus.pendingInsert,
        retryCount: 1,
      },
    ]);
    const newer = envelope('kept', { status: 'ready' });
    await local.queueMutation(newer);

    // Covers five cases in one call: a replaced row, a row with changed metadata, a row without
    // metadata, an unreadable one and one that does not exist.
    const outcomes = await local.acknowledge([
      { localId: 'kept', mutationId: kept.mutationId, entity: 'order', serverId: null },
      {
        localId: 'moved',
        mutationId: moved!.mutationId,
        ...local.heldFormOf(moved!),
        entity: 'order',
        serverId: null,
      },
      { localId: 'plain', mutationId: 'plain', entity: 'table', serverId: null },
      { localId: 'broken', mutationId: 'broken', entity: 'table', serverId: null },
      { localId: 'missing', mutationId: 'x', entity: 'table', serverId: null },
    ]);
    // An unknown local id is reported as not removed and raises no error, so the other rows are
    // still handled.
    expect(outcomes.map((o) => [o.localId, o.removed])).toEqual([
      ['kept', false],
      ['moved', true],
      ['plain', true],
      ['broken', true],
      ['missing', false],
    ]);
    expect((await db.syncMutations.select()).map((r) => r.localId)).toEqual(['kept']);
  });

  it("a drain's claim and acknowledgements name rows by revision, never sending a payload back", async () => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    const local = new LocalDbTransport(db);
    for (const id of ['a', 'b', 'c', 'd']) await local.queueMutation(envelope(id, { note: id }));
    const page = await local.getPendingPage(0, 2);
    // Claims 'a' and 'b' and reads a further page in the same call, before 'c' is replaced.
    const { claimed, nextPage } = await local.claimThenRead(page, { afterRowid: 0, limit: 4 });
    expect(claimed).toEqual(page);
    // "a" is queued again while its push is out, "c" changes before its claim.
    const newerA = envelope('a', { note: 'newer' });
    await local.queueMutation(newerA);
    const newerC = envelope('c', { note: 'newer' });
    await local.queueMutation(newerC);
    // Keeps 'c' and 'd' as they were read, so the envelope of 'c' is out of date when it is
    // claimed below.
    const rest = nextPage!.filter((e) => e.localId === 'c' || e.localId === 'd');
    // Clears the counters so that the figures below belong to the next call alone.
    counting.reset();
    // Claims 'c' and 'd' and acknowledges 'a' and 'b' together. The null asks for no further page.
    const taken = await local.claimThenRead(
      rest,
      null,
      page.map((e) => ({
        localId: e.localId,
        mutationId: e.mutationId,
        ...local.heldFormOf(e),
        entity: e.entity,
        action: e.action,
        serverId: null,
      })),
    );
    expect(taken.acknowledged.map((o) => [o.localId, o.removed])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // 'c' is claimed with the newer mutation and 'd' with the one that was read.
    expect(taken.claimed.map((e) => [e.localId, e.mutationId])).toEqual([
      ['c', newerC.mutationId],
      ['d', rest[1]!.mutationId],
    ]);
    expect(taken.claimed[1]).toBe(rest[1]);
    // Acknowledging, claiming and reading back the changed row share a single round trip.
    expect(counting.roundTrips).toBe(1);
    const sent = JSON.stringify(counting.batches.flat().map((statement) => statement.params));
    for (const e of [...page, ...rest]) {
      // Stringifying the payload escapes it just as it is escaped inside `sent`. Cutting off the
      // outer quotes also finds a payload that is part of a longer parameter.
      expect(sent).not.toContain(JSON.stringify(local.storedPayloadOf(e)).slice(1, -1));
    }
    // Only the newer 'a' is pending: 'b' was deleted, and 'c' and 'd' are processing.
    const left = await local.getPendingPage(0, 10);
    expect(left.map((e) => [e.localId, e.mutationId])).toEqual([['a', newerA.mutationId]]);
    await db.close();
  });

  it('keeps back-off and batch state in the metadata and clears it with the attempts', async () => {
    const { local, db } = open();
    const pushed = envelope('a');
    await local.queueMutation(pushed);
    await local.settle([
      {
        localId: 'a',
        mutationId: pushed.mutationId,
        status: SyncStatus.pendingInsert,
        notBefore: 1_700_000_005_000,
        batchFailures: 2,
        batchLimit: 8,
      },
    ]);
    const [read] = await local.getPendingPage(0, 1);
    // `refused` was not given in the settlement and reads as false.
    expect(local.queueMetaOf(read!)).toEqual({
      notBefore: 1_700_000_005_000,
      batchFailures: 2,
      batchLimit: 8,
      refused: false,
    });
    const meta = JSON.parse((await db.getPendingMutations())[0]!.payload)._sync_meta;
    // The fixed keys stay first and unchanged.
    expect(Object.keys(meta).slice(0, 8)).toEqual(Object.keys(pushed.syncMeta()));
    expect(meta.idempotency_key).toBe(pushed.idempotencyKey);

    // The mutation id is still the one first queued, since settling rewrites the metadata without
    // making a new mutation.
    await local.settle([
      {
        localId: 'a',
        mutationId: pushed.mutationId,
        status: SyncStatus.failed,
        retryCount: 8,
        refused: true,
      },
    ]);
    const [refused] = await db.getUnsettledMutations();
    expect(local.queueMetaOf((await local.getPendingPage(0, 1))[0]!)).toMatchObject({
      refused: true,
    });
    expect(JSON.parse(refused!.payload)._sync_meta.refused).toBe(true);
    // Clears more than the count: the 8 attempts return to 0, and the waiting time, batch
    // failures, batch limit and refusal go back to their defaults.
    await local.resetAttempts(['a']);
    const [again] = await local.getPendingPage(0, 1);
    expect(again!.retryCount).toBe(0);
    expect(local.queueMetaOf(again!)).toEqual({
      notBefore: null,
      batchFailures: 0,
      batchLimit: null,
      refused: false,
    });
  });
});

describe('LocalDbTransport in bulk', () => {
  it('marks, settles, resets and acknowledges many rows in a batch each, not a statement a row', async () => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    const local = new LocalDbTransport(db);
    // Past one statement's few hundred ids.
    const queued = Array.from({ length: 600 }, (_, i) => envelope(`m${i}`));
    for (const e of queued) await local.queueMutation(e);
    const ids = queued.map((e) => e.localId);
    // Counts the database calls of one piece of work. It returns a copy of the counters, so a
    // later reset cannot change figures already taken.
    const roundTrips = async (work: () => Promise<unknown>) => {
      counting.reset();
      await work();
      return { ...counting.counts };
    };

    // The 600 ids are split over two statements, which still travel in one batch.
    expect(await roundTrips(() => local.markAsProcessing(ids))).toMatchObject({
      query: 0,
      run: 0,
      batch: 1,
      batchedStatements: 2,
    });
    const settlements = queued.map((e) => ({
      localId: e.localId,
      mutationId: e.mutationId,
      status: SyncStatus.failed,
      errorMessage: 'rejected',
      retryCount: 3,
    }));
    // One row replaced meanwhile by a newer mutation keeps it.
    const newer = envelope('m0', { status: 'ready' });
    // From here on 'm0' holds another mutation than the one in `queued`, which makes the later
    // totals 599 instead of 600.
    await local.queueMutation(newer);
    let written: unknown[] = [];
    // Two statements cover the 600 ids, and 599 more write the rows that still hold their pushed
    // mutation. Both batches run in one transaction.
    expect(
      await roundTrips(async () => {
        written = await local.settle(settlements);
      }),
    ).toMatchObject({ query: 0, run: 0, batch: 2, batchedStatements: 2 + 599, transaction: 1 });
    expect(written).toHaveLength(599);
    const failed = await db.syncMutations.count(
      db.syncMutations.columns.syncStatus.eq(SyncStatus.failed),
    );
    expect(failed).toBe(599);
    expect((await local.getPendingPage(0, 600)).find((e) => e.localId === 'm1')).toMatchObject({
      errorMessage: 'rejected',
      retryCount: 3,
    });

    let reset = 0;
    // Resetting goes by local id alone, so the newer 'm0' is included and 600 rows are written,
    // not 599.
    expect(
      await roundTrips(async () => {
        reset = await local.resetAttempts(ids);
      }),
    ).toMatchObject({ query: 0, run: 0, batch: 2, batchedStatements: 2 + 600 });
    expect(reset).toBe(600);
    expect((await local.getPendingPage(0, 600)).every((e) => e.retryCount === 0)).toBe(true);

    let outcomes: Array<{ removed: boolean }> = [];
    // Deleting needs no statement per row: the 600 acknowledgements fit into two.
    expect(
      await roundTrips(async () => {
        outcomes = await local.acknowledge(
          queued.map((e) => ({
            localId: e.localId,
            mutationId: e.mutationId,
            entity: 'order',
            serverId: null,
          })),
        );
      }),
    ).toMatchObject({ query: 0, run: 0, batch: 1, batchedStatements: 2 });
    expect(outcomes.filter((o) => o.removed)).toHaveLength(599);
    // What remains is the newer 'm0', with the same payload it was queued with, so resetting a row
    // without attempts left its content unchanged.
    expect((await db.syncMutations.select()).map((r) => r.payload)).toEqual([
      local.storedPayloadOf(newer),
    ]);
    await db.close();
  });

  it("swaps ids with their rows' deletion in two batches a swap, without savepoints", async () => {
    const counting = await openCountingMemoryDriver();
    const db = AppDatabase.forDriver(counting.driver);
    const local = new LocalDbTransport(db);
    const created: SyncMutationEnvelope[] = [];
    // Sets up three orders with offline ids. Each has a mutation under that id and a second one,
    // 'st_1' to 'st_3', that refers to the order through order_id.
    for (const n of [1, 2, 3]) {
      await db.upsertLocalOrder(new Order({ id: `offline_${n}`, createdAt: new Date(0) }));
      created.push(envelope(`offline_${n}`));
      await local.queueMutation(created.at(-1)!);
      await local.queueMutation(envelope(`st_${n}`, { order_id: `offline_${n}` }));
    }
    const plain = Array.from({ length: 50 }, (_, i) => envelope(`p${i}`));
    for (const e of plain) await local.queueMutation(e);

    counting.reset();
    // A server id that differs from the local id asks for a swap, while null asks for a plain
    // delete. Both kinds are mixed in one call.
    const outcomes = await local.acknowledge([
      ...created.map((e, i) => ({
        localId: e.localId,
        mutationId: e.mutationId,
        entity: 'order',
        serverId: `srv_${i + 1}`,
      })),
      ...plain.map((e) => ({
        localId: e.localId,
        mutationId: e.mutationId,
        entity: 'order',
        serverId: null,
      })),
    ]);
    // One batch of plain deletes, one read of the swapped rows, then reads and writes per swap.
    expect(counting.counts).toMatchObject({
      query: 0,
      run: 0,
      exec: 0,
      transaction: 1,
      batch: 2 + 3 * 2,
    });
    // mutationsRewritten is 1 for the 'st_' row that named the old id. queueKeysMoved is 0, as the
    // order's own queue row was deleted and no other row had that id as its key.
    expect(outcomes.slice(0, 3)).toEqual(
      [1, 2, 3].map((n) => ({
        localId: `offline_${n}`,
        removed: true,
        renamed: true,
        report: { entityRow: 'renamed', queueKeysMoved: 0, mutationsRewritten: 1 },
        error: null,
      })),
    );
    expect(outcomes.slice(3).every((o) => o.removed)).toBe(true);
    expect((await db.localOrders.select()).map((o) => o.id).sort()).toEqual([
      'srv_1',
      'srv_2',
      'srv_3',
    ]);
    // The follow-up mutations keep their local ids, but their data now names the server's id, so a
    // later push refers to the renamed order.
    const left = await local.getPendingPage(0, 10);
    expect(left.map((e) => [e.localId, e.data.order_id])).toEqual([
      ['st_1', 'srv_1'],
      ['st_2', 'srv_2'],
      ['st_3', 'srv_3'],
    ]);
    await db.close();
  });
});

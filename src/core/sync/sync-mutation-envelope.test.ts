/*
 * Checks how one offline write keeps its identity, data and times as it moves from a new envelope
 * to a queue row and back, and how a push outcome sorts its ids. The envelope tests fix the clock,
 * so keys and timestamps can be compared exactly. The database tests open a queue in a temporary
 * folder, store a row, and rebuild the envelope from what the database returns. That folder sits
 * in one module variable, which the hook after each test disposes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SyncMutationsCompanion } from '@/core/database/tables';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { LocalDbTransport } from './local-db-transport';
import {
  SyncBatchResult,
  SyncMutationEnvelope,
  SyncStatus,
  SyncStrategy,
  SyncTargetDestination,
} from './sync-mutation-envelope';

let folder: TemporaryDatabaseFolder | null = null;
afterEach(async () => {
  // The optional call matters because tests that never open a queue leave the variable null.
  await folder?.dispose();
  folder = null;
});

/**
 * Call it at most once per test: a second call would overwrite `folder`, and the first folder
 * would no longer be reached by the cleanup.
 */
function openQueue() {
  folder = createTemporaryDatabaseFolder('tavo-envelope-');
  const db = folder.open();
  return { db, local: new LocalDbTransport(db) };
}

/**
 * A row built directly, without an envelope, so a test can store payload text that
 * `toDatabasePayload` would not write. Its time is a whole second, so the row's own time comes
 * back unchanged.
 */
const row = (payload: string, overrides: Partial<{ localId: string; status: SyncStatus }> = {}) =>
  SyncMutationsCompanion.insert({
    localId: overrides.localId ?? 'm_1',
    entityType: 'order',
    action: 'create',
    payload,
    syncStatus: overrides.status ?? SyncStatus.pendingInsert,
    updatedAt: new Date(1_700_000_000_000),
  });

describe('SyncMutationEnvelope.create', () => {
  it('makes fresh ids, a pending state and one clock reading', () => {
    const at = new Date(1_700_000_000_123);
    const a = SyncMutationEnvelope.create(
      'create',
      'order',
      'order_1',
      { total: 5 },
      SyncStrategy.hubFirst,
      {
        now: () => at,
      },
    );
    const b = SyncMutationEnvelope.create(
      'create',
      'order',
      'order_1',
      { total: 5 },
      SyncStrategy.hubFirst,
      {
        now: () => at,
      },
    );
    // The key is built from the local id, the clock reading in milliseconds and the first four hex
    // digits of a second UUID, separate from the one used as mutation id.
    expect(a.idempotencyKey).toMatch(/^idemp_order_1_1700000000123_[0-9a-f]{4}$/);
    expect(a.mutationId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(a.mutationId).not.toBe(b.mutationId);
    expect(a.status).toBe(SyncStatus.pendingInsert);
    expect(a.retryCount).toBe(0);
    expect(a.targetDestination).toBe(SyncTargetDestination.hub);
    expect(a.createdAt.getTime()).toBe(at.getTime());
    expect(a.updatedAt.getTime()).toBe(at.getTime());
    expect(a.serverId).toBeNull();
  });

  it('writes the stored payload with the metadata last and the push item in UTC', () => {
    // 12:00 in Tehran (UTC+03:30).
    const at = new Date('2024-05-01T08:30:00.000Z');
    const envelope = SyncMutationEnvelope.create(
      'update',
      'Food',
      'temp_1',
      { name: 'پیتزا', _sync_meta: 'old', price: 3 },
      SyncStrategy.cloudFirst,
      { now: () => at, targetDestination: SyncTargetDestination.cloud },
    );
    const stored = envelope.toDatabasePayload();
    // `_sync_meta` stays second, not last: spreading the data places the key first, and assigning
    // it again replaces the value 'old' without moving it. It would come last only if the data had
    // no such key.
    expect(Object.keys(stored)).toEqual(['name', '_sync_meta', 'price']);
    // The metadata times are local wall-clock text without an offset, so 08:30 UTC is expected as
    // 12:00 and this holds only where the process runs at UTC+03:30.
    expect(stored._sync_meta).toEqual({
      mutation_id: envelope.mutationId,
      idempotency_key: envelope.idempotencyKey,
      strategy: 'cloudFirst',
      target_destination: 'cloud',
      server_id: null,
      retry_count: 0,
      created_at: '2024-05-01T12:00:00.000',
      updated_at: '2024-05-01T12:00:00.000',
    });
    const item = envelope.toServerPushPayload();
    expect(Object.keys(item)).toEqual([
      'entity',
      'action',
      'local_id',
      'idempotency_key',
      'data',
      'updated_at',
    ]);
    expect(item.updated_at).toBe('2024-05-01T08:30:00.000Z');
  });
});

describe('SyncMutationEnvelope.fromDatabase', () => {
  it('reads back what was queued, its times to the millisecond', async () => {
    const { local } = openQueue();
    const envelope = SyncMutationEnvelope.create(
      'create',
      'order',
      'offline_order_1',
      { client_order_id: 'order_1', items: [{ food_id: 'f' }] },
      SyncStrategy.hubFirst,
      { now: () => new Date(1_700_000_000_987) },
    ).copyWith({ errorMessage: 'x', retryCount: 2 });
    await local.queueMutation(envelope);
    const [back] = await local.getPendingEnvelopes();
    // The retry count returns through the metadata block, while the error message is not part of
    // that block and comes from the row's own column.
    expect(back).toMatchObject({
      mutationId: envelope.mutationId,
      idempotencyKey: envelope.idempotencyKey,
      entity: 'order',
      action: 'create',
      localId: 'offline_order_1',
      data: envelope.data,
      strategy: SyncStrategy.hubFirst,
      retryCount: 2,
      errorMessage: 'x',
    });
    // The row keeps the second; the moment is the one the change was made at.
    expect(back!.updatedAt.getTime()).toBe(1_700_000_000_987);
    expect(back!.createdAt.getTime()).toBe(1_700_000_000_987);
    expect(back!.toServerPushPayload().updated_at).toBe('2023-11-14T22:13:20.987Z');
  });

  // In the last case the moment floors to 22:13:21 while the row holds 22:13:20, so it is
  // rejected. The number 42 is dropped earlier because only strings are parsed.
  it.each([
    ['no moment of its own', {}],
    ['an unreadable moment', { updated_at: 'soon', created_at: 42 }],
    // A row rewritten at another time than its metadata says: the row's time stands.
    ['a moment of another second', { updated_at: '2023-11-14T22:13:21.500Z' }],
  ])('takes the row’s second for a payload with %s', async (_, meta) => {
    const { db } = openQueue();
    await db.queueMutation(row(JSON.stringify({ a: 1, _sync_meta: meta })));
    const [stored] = await db.getPendingMutations();
    const envelope = SyncMutationEnvelope.fromDatabase(stored!);
    expect(envelope.updatedAt.getTime()).toBe(1_700_000_000_000);
    expect(envelope.createdAt.getTime()).toBe(1_700_000_000_000);
  });

  // A retry count must be a finite number and is truncated, so 3.9 gives 3 and the text "2" gives
  // 0. With nothing but metadata in the payload, the decoded object itself is kept as data, block
  // included.
  it.each([
    ['not JSON', '{oops', {}, SyncStrategy.hubFirst, 0],
    ['not an object', '[1,2]', {}, SyncStrategy.hubFirst, 0],
    ['plain data', '{"a":1}', { a: 1 }, SyncStrategy.hubFirst, 0],
    [
      'partial meta',
      '{"a":1,"_sync_meta":{"strategy":"cloudFirst","retry_count":3.9}}',
      { a: 1 },
      SyncStrategy.cloudFirst,
      3,
    ],
    [
      'unknown strategy',
      '{"a":1,"_sync_meta":{"strategy":"sideways"}}',
      { a: 1 },
      SyncStrategy.hubFirst,
      0,
    ],
    [
      'only meta',
      '{"_sync_meta":{"retry_count":"2"}}',
      { _sync_meta: { retry_count: '2' } },
      SyncStrategy.hubFirst,
      0,
    ],
  ])('reads a payload that is %s with defaults', async (_, payload, data, strategy, retryCount) => {
    const { db } = openQueue();
    await db.queueMutation(row(payload));
    const [stored] = await db.getPendingMutations();
    const envelope = SyncMutationEnvelope.fromDatabase(stored!);
    expect(envelope.data).toEqual(data);
    expect(envelope.strategy).toBe(strategy);
    expect(envelope.retryCount).toBe(retryCount);
    // No case supplies ids in its metadata, so both fall back to the row's local id.
    expect(envelope.mutationId).toBe('m_1');
    expect(envelope.idempotencyKey).toBe('m_1');
    expect(envelope.targetDestination).toBe(SyncTargetDestination.hub);
  });
});

describe('SyncBatchResult', () => {
  it('fails every id permanently or for a retry', () => {
    const permanent = SyncBatchResult.failed('no', ['a', 'b']);
    expect([...permanent.failures]).toEqual([
      ['a', 'no'],
      ['b', 'no'],
    ]);
    expect(permanent.retryableIds).toEqual([]);
    expect(permanent.wholeBatchFailure).toEqual({
      reason: 'no',
      retryable: false,
      statusCode: null,
      cause: 'noAnswer',
    });
    // A retryable failure lists its ids only in `retryableIds`, a permanent one only in
    // `failures`. With no cause given, status 503 yields 'refused', whereas the missing status
    // above yields 'noAnswer'.
    const retry = SyncBatchResult.failed('later', ['a'], { isRetryable: true, statusCode: 503 });
    expect(retry.failures.size).toBe(0);
    expect(retry.retryableIds).toEqual(['a']);
    expect(retry.wholeBatchFailure).toMatchObject({ statusCode: 503, cause: 'refused' });
    // `isEmpty` looks at the per-id collections only and does not consult `wholeBatchFailure`.
    expect(SyncBatchResult.empty().isEmpty).toBe(true);
  });
});

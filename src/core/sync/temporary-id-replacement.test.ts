/*
 * Pins what swapping a temporary id for a server id changes in the entity's row and in the queued
 * mutations, and what it must leave alone. The payload rewrite is checked first on plain text,
 * then the whole swap against SQLite. Most swap tests open a file database, seed rows and
 * mutations, run the swap, then compare its report with what is stored; one uses an in-memory
 * driver that records statements. The last test makes a write fail to show that the swap is all or
 * nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import {
  FoodsCompanion,
  LocalPrintRulesCompanion,
  MenusCompanion,
  SyncMutationsCompanion,
} from '@/core/database/tables';
import { Order } from '@/domain/orders/order';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { openCountingMemoryDriver } from '@/testing/counting-driver';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { LocalDbTransport } from './local-db-transport';
import { SyncMutationEnvelope, SyncStatus, SyncStrategy } from './sync-mutation-envelope';
import { replaceEntityId, rewriteQueuedPayload } from './temporary-id-replacement';

/**
 * Holds the folder of the running test so that `afterEach` can dispose it. It stays null in tests
 * that never call `open`, hence the optional call there.
 */
let folder: TemporaryDatabaseFolder | null = null;
afterEach(async () => {
  await folder?.dispose();
  folder = null;
});

/**
 * Call it once per test: a second call would replace `folder`, and only the last one is disposed.
 */
function open() {
  folder = createTemporaryDatabaseFolder('tavo-idswap-');
  const db = folder.open();
  return { db, local: new LocalDbTransport(db) };
}

/**
 * Returns the envelope as it was queued, so that a test can compare its idempotency key and
 * mutation id with those read back after the swap.
 */
async function queueOrderMutation(
  local: LocalDbTransport,
  localId: string,
  action: string,
  data: Record<string, unknown>,
  status: SyncStatus = SyncStatus.pendingInsert,
) {
  const envelope = SyncMutationEnvelope.create(
    action,
    'order',
    localId,
    data,
    SyncStrategy.hubFirst,
  ).copyWith({
    status,
  });
  await local.queueMutation(envelope);
  return envelope;
}

const menu = (id: string) => MenusCompanion.insert({ id, rivoziId: 'rv', name: 'منو', slug: id });

/**
 * Reads the whole table rather than the pending rows, because some tests look up a row that is in
 * processing.
 */
async function stored(db: AppDatabase, localId: string) {
  const row = (await db.syncMutations.select()).find((r) => r.localId === localId)!;
  return { row, envelope: SyncMutationEnvelope.fromDatabase(row) };
}

describe('rewriteQueuedPayload', () => {
  // The metadata is expected back unchanged in each case that rewrites something: keys and ids in
  // it identify the mutation to the destination.
  const meta = { mutation_id: 'm', idempotency_key: 'idemp_OLD_1_abcd' };
  // A null expectation means nothing was replaced. Only a whole string value counts: 'order_AB'
  // and 'offline_order_A' merely contain 'order_A', an object key is not a value, and the number
  // 12 is not the text '12'. The id with a quote and a backslash is escaped in JSON, so its stored
  // text differs from the id itself.
  it.each([
    ['an exact value', 'order_A', { order_id: 'order_A' }, { order_id: 'srv_1' }],
    [
      'not a longer id that contains it',
      'order_A',
      { order_id: 'offline_order_A', x: 'order_AB' },
      null,
    ],
    [
      'nested values and lists',
      'o1',
      { a: { b: ['o1', 'o2'] }, c: [{ d: 'o1' }] },
      { a: { b: ['srv_1', 'o2'] }, c: [{ d: 'srv_1' }] },
    ],
    ['not keys', 'o1', { o1: 'other' }, null],
    [
      'an id with a quote and a backslash',
      'or"d\\er',
      { order_id: 'or"d\\er', note: 'x' },
      { order_id: 'srv_1', note: 'x' },
    ],
    ['nothing in numbers', '12', { order_id: 12 }, null],
  ])('replaces %s', (_, oldId, data, expected) => {
    // The old id is put in the metadata too, so a null result also proves that a match found only
    // there does not count as a change.
    const payload = JSON.stringify({ ...data, _sync_meta: { ...meta, server_id: oldId } });
    const rewritten = rewriteQueuedPayload(payload, oldId, 'srv_1');
    if (expected === null) {
      expect(rewritten).toBeNull();
      return;
    }
    const parsed = JSON.parse(rewritten!);
    expect(parsed).toEqual({ ...expected, _sync_meta: { ...meta, server_id: oldId } });
  });

  it('leaves a payload that is not a JSON object alone', () => {
    // Both texts contain the id in quotes, so a plain text search would find it; the result is
    // null because neither parses to a JSON object.
    expect(rewriteQueuedPayload('{broken "o1"', 'o1', 'n')).toBeNull();
    expect(rewriteQueuedPayload('["o1"]', 'o1', 'n')).toBeNull();
  });
});

// The stored text decides what happens to the copy: an object with fields gets the id and number
// even where it had none, while '{}' and text that is not JSON stay as they are. The row's own
// columns take 'srv_B' and 12 in all four cases.
describe('replaceEntityId', () => {
  // The swap runs once per order a drain sends: it must not carry the order's stored copy to
  // the page and back. Its payload takes the new id and number where it is stored.
  it.each([
    {
      stored: JSON.stringify({
        id: 'offline_order_B',
        order_number: 104,
        note: 'سلام',
        items: [1],
      }),
      after: { id: 'srv_B', order_number: 12, note: 'سلام', items: [1] },
    },
    {
      stored: JSON.stringify({ note: 'بی‌شناسه' }),
      after: { note: 'بی‌شناسه', id: 'srv_B', order_number: 12 },
    },
    { stored: '{}', after: {} },
    { stored: 'not json', after: 'not json' },
  ])(
    'moves an order stored as $stored to its server id and number without reading it',
    async ({ stored: payloadJson, after }) => {
      const counting = await openCountingMemoryDriver();
      const db = AppDatabase.forDriver(counting.driver);
      await db.upsertLocalOrder(
        new Order({
          id: 'offline_order_B',
          clientOrderId: 'order_B',
          orderNumber: 104,
          createdAt: new Date(0),
        }),
      );
      // Overwrites the copy that the upsert stored, so that each case starts from its exact text.
      await db.localOrders.update(
        db.localOrders.info.companion({ payloadJson }),
        db.localOrders.columns.id.eq('offline_order_B'),
      );
      // Drops the statements of the setup, leaving only those of the swap to be examined.
      counting.reset();
      // The id given is the client order id, without the 'offline_' prefix of the row's id; the
      // row must be found all the same.
      const report = await replaceEntityId(db, 'order', 'order_B', 'srv_B', { orderNumber: 12 });
      expect(report.entityRow).toBe('renamed');
      const reads = counting.statements.filter(
        (s) => /^SELECT/.test(s.sql) && s.sql.includes('"local_orders"'),
      );
      // Without this check the next one would also pass if no read had been recorded at all.
      expect(reads.length).toBeGreaterThan(0);
      expect(reads.filter((s) => s.sql.includes('payload_json'))).toEqual([]);
      const row = await db.localOrders.selectFirst();
      expect(row).toMatchObject({ id: 'srv_B', orderNumber: 12, clientOrderId: 'order_B' });
      expect(typeof after === 'string' ? row!.payloadJson : JSON.parse(row!.payloadJson)).toEqual(
        after,
      );
      await db.close();
    },
  );

  it('gives an offline order its server id in its row and in the queued order mutations', async () => {
    const { db, local } = open();
    await db.upsertLocalOrder(
      new Order({
        id: 'offline_order_A',
        clientOrderId: 'order_A',
        orderNumber: null,
        createdAt: new Date(0),
      }),
    );
    const status = await queueOrderMutation(local, 'st_1', 'update_status', {
      order_id: 'order_A',
      status: 'ready',
    });
    // Its key, made from its local id, embeds the old id; the key must never change.
    const payment = await queueOrderMutation(
      local,
      'pay_order_A',
      'record_payment',
      { client_order_id: 'order_A', operation_id: 'idemp_order_A_1_x', note: 'offline_order_A' },
      SyncStatus.failed,
    );
    // This row is in the middle of a push, so its payload must keep the old id and its mutation
    // id.
    const inFlight = await queueOrderMutation(
      local,
      'st_2',
      'cancel',
      { order_id: 'order_A' },
      SyncStatus.processing,
    );
    // Names the same order but is queued for a table; an order's swap rewrites order mutations
    // only.
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'tbl_1',
        entityType: 'table',
        action: 'release_table',
        payload: JSON.stringify({ order_id: 'order_A' }),
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(0),
      }),
    );
    // A tricky id must come through intact.
    const tricky = await queueOrderMutation(local, 'st_3', 'update_status', { order_id: 'x"\\y' });

    const report = await local.replaceEntityId('order', 'order_A', 'srv_9');
    // The two rewritten are 'st_1' and 'pay_order_A', the failed one included. No queue key moves,
    // since 'pay_order_A' only contains the old id and no local id equals it.
    expect(report).toEqual({ entityRow: 'renamed', queueKeysMoved: 0, mutationsRewritten: 2 });

    const order = await db.localOrders.selectFirst();
    expect(order).toMatchObject({ id: 'srv_9', clientOrderId: 'order_A' });
    expect(JSON.parse(order!.payloadJson).id).toBe('srv_9');

    const statusRow = await stored(db, 'st_1');
    expect(statusRow.envelope.data.order_id).toBe('srv_9');
    expect(statusRow.envelope.idempotencyKey).toBe(status.idempotencyKey);
    const paymentRow = await stored(db, 'pay_order_A');
    expect(paymentRow.envelope.data).toEqual({
      client_order_id: 'srv_9',
      // Inside the data the old id is replaced only where it is the whole value.
      operation_id: 'idemp_order_A_1_x',
      note: 'offline_order_A',
    });
    // Confirms that the key really embeds the old id; otherwise finding it unchanged would prove
    // little.
    expect(payment.idempotencyKey).toContain('order_A');
    expect(paymentRow.envelope.idempotencyKey).toBe(payment.idempotencyKey);
    expect(paymentRow.envelope.mutationId).toBe(payment.mutationId);
    expect((await stored(db, 'st_2')).envelope.data.order_id).toBe('order_A');
    expect((await stored(db, 'st_2')).envelope.mutationId).toBe(inFlight.mutationId);
    expect(JSON.parse((await stored(db, 'tbl_1')).row.payload).order_id).toBe('order_A');

    await local.replaceEntityId('order', 'x"\\y', 'srv_10');
    const trickyRow = await stored(db, 'st_3');
    expect(trickyRow.envelope.data.order_id).toBe('srv_10');
    expect(trickyRow.envelope.idempotencyKey).toBe(tricky.idempotencyKey);
  });

  it('renames catalogue rows by type in any case, moves queue keys, and touches nothing for equal ids', async () => {
    const { db, local } = open();
    await db.foods.insert(
      FoodsCompanion.insert({ id: 'temp_1', rivoziId: 'rv', name: 'غذا', slug: 'f' }),
    );
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'temp_1',
        entityType: 'Food',
        action: 'update',
        payload: JSON.stringify({ id: 'temp_1', name: 'غذا' }),
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(0),
      }),
    );
    // The row and the queued mutation for 'temp_1' both exist here, so the zeros come from the ids
    // being equal, not from a lack of matches.
    expect(await local.replaceEntityId('FOOD', 'temp_1', 'temp_1')).toEqual({
      entityRow: 'none',
      queueKeysMoved: 0,
      mutationsRewritten: 0,
    });
    // A food created offline in a category created offline names that category's id.
    await db.queueMutation(
      SyncMutationsCompanion.insert({
        localId: 'temp_2',
        entityType: 'Food',
        action: 'create',
        payload: JSON.stringify({ name: 'دیگر', category_ids: ['temp_c'] }),
        syncStatus: SyncStatus.pendingInsert,
        updatedAt: new Date(0),
      }),
    );
    // One key moves and one payload changes, both on the 'temp_1' row; 'temp_2' names only
    // 'temp_c' and waits for the category's swap.
    expect(await local.replaceEntityId('FOOD', 'temp_1', 'food_55')).toEqual({
      entityRow: 'renamed',
      queueKeysMoved: 1,
      mutationsRewritten: 1,
    });
    expect((await db.foods.select()).map((f) => f.id)).toEqual(['food_55']);
    const queued = await db.getPendingMutations();
    // The renamed row keeps its place ahead of 'temp_2', so the order of pushing does not change.
    expect(queued.map((row) => row.localId)).toEqual(['food_55', 'temp_2']);
    expect(JSON.parse(queued[0]!.payload).id).toBe('food_55');
    // Unlike an order's swap, this one reaches a mutation of another entity type, and an id inside
    // a list.
    expect(await local.replaceEntityId('Category', 'temp_c', 'cat_9')).toMatchObject({
      mutationsRewritten: 1,
    });
    expect(JSON.parse((await db.getPendingMutations())[1]!.payload).category_ids).toEqual([
      'cat_9',
    ]);

    // The type picks the entity table, so the food keeps its id, while the queue key is matched by
    // id whatever type the row was queued for.
    expect(await local.replaceEntityId('table', 'food_55', 'tbl_1')).toMatchObject({
      entityRow: 'none',
      queueKeysMoved: 1,
    });
    expect((await db.foods.select()).map((f) => f.id)).toEqual(['food_55']);
  });

  it('lets a stored server copy win and never drops a queued row to free a key', async () => {
    const { db, local } = open();
    await db.menus.insert(menu('temp_m'));
    await db.menus.insert(menu('menu_1'));
    // Both local ids are taken in the queue, so moving 'temp_m' to 'menu_1' would have to
    // overwrite a waiting mutation. The menu rows merge, but both queued rows stay under their own
    // keys.
    await queueOrderMutation(local, 'menu_1', 'create', {});
    await queueOrderMutation(local, 'temp_m', 'create', {});
    expect(await local.replaceEntityId('Menu', 'temp_m', 'menu_1')).toMatchObject({
      entityRow: 'mergedIntoExisting',
      queueKeysMoved: 0,
    });
    expect((await db.menus.select()).map((m) => m.id)).toEqual(['menu_1']);
    expect((await db.getPendingMutations()).map((r) => r.localId).sort()).toEqual([
      'menu_1',
      'temp_m',
    ]);
  });

  it('renames a hub print rule with the id inside its payload', async () => {
    const { db } = open();
    await db.localPrintRules.insert(
      LocalPrintRulesCompanion.insert({
        id: 'rule_tmp',
        branchId: 'br_1',
        payloadJson: JSON.stringify({ id: 'rule_tmp', name: 'آشپزخانه' }),
      }),
    );
    // The name must survive beside the new id, so the payload is edited rather than replaced.
    await replaceEntityId(db, 'print_routing_rule', 'rule_tmp', 'rule_7');
    const rule = await db.localPrintRules.selectFirst();
    expect(rule!.id).toBe('rule_7');
    expect(JSON.parse(rule!.payloadJson)).toEqual({ id: 'rule_7', name: 'آشپزخانه' });
  });

  it('rolls every step back when one fails', async () => {
    const { db, local } = open();
    await db.upsertLocalOrder(
      new Order({ id: 'offline_o', clientOrderId: 'o', createdAt: new Date(0) }),
    );
    // The trigger fires only when a payload is updated, so the swap needs a queued mutation that
    // names the id in order to fail.
    await queueOrderMutation(local, 'st_1', 'update_status', { order_id: 'offline_o' });
    // A trigger, added over a second connection, stands in for a write that fails late.
    const other = await openNodeSqliteDriver({ path: folder!.path });
    // ABORT undoes only the failing statement and leaves the transaction open, so the old id on
    // the order row below depends on the swap rolling back as a whole.
    await other.exec(
      `CREATE TRIGGER fail_rewrite BEFORE UPDATE OF payload ON sync_mutations BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
    );
    await other.close();
    await expect(local.replaceEntityId('order', 'offline_o', 'srv_1')).rejects.toThrow('disk full');
    expect((await db.localOrders.selectFirst())!.id).toBe('offline_o');
    expect((await stored(db, 'st_1')).envelope.data.order_id).toBe('offline_o');
  });
});

/*
 * Exercises a store that numbers, keeps, changes and announces a shop's orders, working against a
 * real SQLite file in a temporary folder. Every case builds its world with `rig`, which joins one
 * store to that file, a clock the case can move, and lists that record broadcast events and sync
 * triggers. A second `rig` on the same folder plays a restart: its store starts with empty memory
 * and knows only what the file or the given preferences hold. The cloud's part is played by hand,
 * by calling `replaceEntityId`, `updateOrderId` and `seedOrders` in the order a sync would.
 * Expected times and numbers follow from the fixed clock.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncStatus } from '@/core/database/tables';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { SyncMutationEnvelope } from '@/core/sync/sync-mutation-envelope';
import { replaceEntityId } from '@/core/sync/temporary-id-replacement';
import { Order } from '@/domain/orders/order';
import { normalizedSearch, orderMatchesSearch } from '@/domain/orders/order-filters';
import type { JsonMap } from '@/lib/json-readers';
import { openNodeSqliteDriver } from '@/platform/database/node';
import type { SqliteDriver } from '@/platform/database/sqlite-driver';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { countingDriver } from '@/testing/counting-driver';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import { hubTestScope, testHubOrderPayloads } from '@/testing/hub-test-kit';
import type { LanEventPayload } from './desktop-lan-hub-server-port';
import { HubOrderStore } from './hub-order-store';
import { HubRequestError, HubStoreError, hubTexts } from './hub-request-error';
import { emptyHubScope, type HubScope } from './hub-security-guard';

/**
 * Both lists belong to the running case: `rig` adds to them, and a case that makes its own folder
 * must add it here itself or it is never removed.
 */
const folders: TemporaryDatabaseFolder[] = [];
const drivers: SqliteDriver[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next case starts with
  // none. Drivers are closed before the folders go, because the database files live in them, and
  // the `isOpen` test skips a driver that the case has already closed itself.
  for (const driver of drivers.splice(0)) if (driver.isOpen) await driver.close();
  for (const folder of folders.splice(0)) await folder.dispose();
});

/** Local wall-clock times (the tests run in Asia/Tehran). */
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2025, 2, day, hour, minute, second);

/**
 * Passing the folder of an earlier rig gives a new store on the old data. On return the
 * preferences cache has been read but the orders in the database have not, so a case that needs
 * them in memory calls `loadFromDatabase` itself.
 */
async function rig(
  options: {
    /**
     * A folder passed in stays the caller's to register for removal; only one made inside `rig` is
     * registered there.
     */
    folder?: TemporaryDatabaseFolder;
    /**
     * Held by reference: the store and the database read `clock.now` at each call, so assigning a
     * new date moves time for both at once.
     */
    clock?: { now: Date };
    /**
     * Values are the stored preference texts, so a list has to be passed through `JSON.stringify`
     * first.
     */
    prefs?: JsonMap;
    /** The cloud's clock minus the hub's. */
    cloudSkewMs?: number;
  } = {},
) {
  const folder = options.folder ?? createTemporaryDatabaseFolder('tavo-hub-orders-');
  if (!options.folder) folders.push(folder);
  // `Date` counts months from zero, so the 2 inside `at` means March and the default moment is 7
  // March 2025 at noon.
  const clock = options.clock ?? { now: at(7, 12) };
  const driver = await openNodeSqliteDriver({ path: folder.path });
  drivers.push(driver);
  // The store reaches the file through the counting wrapper, while cases that run raw SQL use
  // `driver` directly.
  const counting = countingDriver(driver);
  const database = AppDatabase.forDriver(counting.driver, {
    now: () => clock.now,
    cloudSkewMs: () => options.cloudSkewMs ?? 0,
  });
  await database.ensureOpen();
  const events: LanEventPayload[] = [];
  const drains: number[] = [];
  let changes = 0;
  let uuid = 0;
  // Fields of the test scope win over the empty ones. The device id `usr_owner` given to the guard
  // below is what events name as the actor when the station itself acts.
  const scope: HubScope = { ...emptyHubScope, ...hubTestScope };
  const store = new HubOrderStore({
    database,
    preferences: new PreferencesStorage(
      new MemoryKeyValueStore((options.prefs ?? {}) as Record<string, string>),
    ),
    guard: { scope, deviceId: 'usr_owner' },
    payloads: testHubOrderPayloads,
    broadcast: (payload) => events.push(payload),
    ordersChanged: () => {
      changes++;
    },
    // No sync runs in these cases: the trigger only notes the time, so staged rows stay in the
    // outbox until the case reads them.
    syncEngine: () => ({
      triggerSync: async () => {
        drains.push(clock.now.getTime());
      },
    }),
    now: () => clock.now,
    // Counts up from 00000001, which keeps ids distinct yet repeatable; the payment case
    // recognises a generated print attempt id by this shape.
    randomUuid: () => `${String(++uuid).padStart(8, '0')}-aaaa-4bbb-8ccc-dddddddddddd`,
    log: () => undefined,
  });
  // Done before the rig is handed out, so a case with `prefs` can check what the cache alone
  // yields before it loads the database.
  store.loadLegacyCache();
  // Reads the table anew on each call, so a result taken earlier does not show rows staged later.
  const outbox = () => database.syncMutations.select();
  return {
    store,
    database,
    driver,
    counting,
    events,
    drains,
    clock,
    folder,
    outbox,
    changes: () => changes,
  };
}

/**
 * The total agrees with the one line, 2 × 125,000 = 250,000. `extra` replaces whole top-level
 * keys, so passing `items` drops the default line. There is no client id by default, and two
 * requests without one are not recognised as the same order.
 */
const request = (extra: JsonMap = {}): JsonMap => ({
  branch_id: 'br_1',
  fulfillment_type: 'dine_in',
  order_source: 'pos_lan',
  total: 250_000,
  items: [{ id: 'l1', food_name: 'چلوکباب', quantity: 2, unit_price: 125_000 }],
  ...extra,
});

describe('in-store numbers', () => {
  it('start at 100 each business day, which turns at 04:00 local time', async () => {
    // At 03:59 on the 7th the business day is still the 6th, so this order takes number 100 of the
    // earlier day. One minute later the day turns and the count starts over with 100, then 101.
    const { store, clock } = await rig({ clock: { now: at(7, 3, 59) } });
    const late = await store.createOrder(request({ client_order_id: 'c1' }), { stage: false });
    clock.now = at(7, 4, 0);
    const first = await store.createOrder(request({ client_order_id: 'c2' }), { stage: false });
    const second = await store.createOrder(request({ client_order_id: 'c3' }), { stage: false });
    expect([late.orderNumber, first.orderNumber, second.orderNumber]).toEqual([100, 100, 101]);
    expect(late.effectiveBusinessDate).toBe('2025-03-06');
    expect(first.effectiveBusinessDate).toBe('2025-03-07');
    // Orders of the earlier day stay and keep their numbers.
    expect(store.getOrder('c1')?.orderNumber).toBe(100);
  });

  it('go on after a restart from every hub number of the day, past 2999 too', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
    folders.push(folder);
    const before = await rig({ folder });
    // Writes past the store, straight to the table, so a later store can learn these numbers only
    // from the rows.
    const stored = (id: string, number: number, placedAt: Date, branchId = 'br_1') =>
      before.database.upsertLocalOrder(
        new Order({ id, clientOrderId: id, orderNumber: number, branchId, createdAt: placedAt }),
      );
    await stored('today_2999', 2999, at(7, 9));
    await stored('today_3000', 3000, at(7, 10));
    // Another branch's orders of the day share the station's numbers.
    await stored('other_branch', 3004, at(7, 11), 'br_2');
    // None of the next three may raise the count. 5000 is from the day before, 6000 was placed at
    // 03:30 and so still belongs to the 6th, and 42 lies below numbers already given today. The
    // highest that counts is 3004.
    await stored('yesterday', 5000, at(6, 20));
    await stored('before_4am', 6000, at(7, 3, 30));
    await stored('server_small', 42, at(7, 11));

    const after = await rig({ folder, clock: { now: at(7, 12) } });
    await after.store.loadFromDatabase();
    // The sequence holds the last number given, not the next one, which is why the following order
    // gets 3005.
    expect(after.store.inStoreSequence).toBe(3004);
    const next = await after.store.createOrder(request({ client_order_id: 'new' }), {
      stage: false,
    });
    expect(next.orderNumber).toBe(3005);
  });

  it('give no number twice on the day a file from before the kept numbers is upgraded', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
    folders.push(folder);
    const morning = await rig({ folder, clock: { now: at(7, 9) } });
    // These five take the numbers 100 to 104.
    for (const id of ['c1', 'c2', 'c3', 'c4', 'c5']) {
      await morning.store.createOrder(request({ client_order_id: id }), { stage: false });
    }
    // Closed first so that the raw connection below is the only one on the file while the schema
    // is rewritten.
    await morning.driver.close();
    // The same file as the build before the kept numbers left it (schema 7).
    const raw = new Database(folder.path);
    // With the table dropped and the version set back, the next opening has to recover the given
    // numbers from the order rows, which at that point still show 100 to 104.
    raw.exec('DROP TABLE "hub_order_numbers"; PRAGMA user_version = 7;');
    raw.close();

    const upgraded = await rig({ folder, clock: { now: at(7, 12) } });
    // This start is the last chance to keep the numbers: right after it the rows are rewritten to
    // 1 to 5, so whatever it did not save is lost.
    await upgraded.store.loadFromDatabase();
    // The first sync gives the morning's orders the cloud's own numbers.
    await upgraded.driver.exec('UPDATE "local_orders" SET "order_number" = "order_number" - 99');
    await upgraded.driver.close();

    const later = await rig({ folder, clock: { now: at(7, 13) } });
    await later.store.loadFromDatabase();
    const next = await later.store.createOrder(request({ client_order_id: 'c6' }), {
      stage: false,
    });
    // 104 was the last number given in the morning. No order row shows it any more, so 105 proves
    // it was kept apart from the orders.
    expect(next.orderNumber).toBe(105);
  });

  it('are not used up by a request the hub already answered, before or after a restart', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
    folders.push(folder);
    const first = await rig({ folder });
    const placed = await first.store.createOrder(request({ client_order_id: 'c1' }), {
      stage: true,
    });
    // Same client id with another total: the answer must be the order as first placed, not one
    // changed to the new total. `toBe` below asks for the very same object.
    const again = await first.store.createOrder(request({ client_order_id: 'c1', total: 1 }), {
      stage: true,
    });
    expect(again).toBe(placed);
    // One event and one outbox row for two requests, so a device that resends after a lost answer
    // causes no second ticket number and no second push.
    expect(first.events.map((event) => event.event)).toEqual(['new_order']);
    expect(first.store.inStoreSequence).toBe(100);
    expect(await first.outbox()).toHaveLength(1);

    // A restart that did not load the row (another branch's scope) still finds it stored.
    const second = await rig({ folder });
    const replay = await second.store.createOrder(request({ client_order_id: 'c1' }), {
      stage: true,
    });
    expect(replay.orderNumber).toBe(100);
    expect(second.events).toEqual([]);
    const next = await second.store.createOrder(request({ client_order_id: 'c2' }), {
      stage: true,
    });
    // The count goes on after 100 although this store never loaded its orders.
    expect(next.orderNumber).toBe(101);
  });

  // In both rows the orders end with numbers whose highest is below 102, the last one given: 3 in
  // the first, 101 in the second. A count rebuilt from the order rows alone would therefore hand
  // out a number that is already on a ticket.
  it.each([
    { name: 'renamed by the cloud with its own small numbers', cloudNumbers: [1, 2, 3] },
    { name: 'renumbered by the cloud below what the hub gave', cloudNumbers: [100, 101, 7] },
  ])('never repeat after a restart once the orders were $name', async ({ cloudNumbers }) => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
    folders.push(folder);
    const first = await rig({ folder });
    const given: number[] = [];
    for (const [index, cloudNumber] of cloudNumbers.entries()) {
      const id = `c${index}`;
      const placed = await first.store.createOrder(request({ client_order_id: id }), {
        stage: true,
      });
      given.push(placed.orderNumber!);
      // As the sync engine does once the cloud accepted it: the row moves to the server id.
      await replaceEntityId(first.database, 'order', id, `srv_${index}`);
      // `replaceEntityId` was given only the database, so the store learns of the new id and
      // number through this call.
      await first.store.updateOrderId(id, `srv_${index}`, { orderNumber: cloudNumber });
      // The cloud's own copy comes back through the realtime feed with the same number.
      await first.store.seedOrders([
        new Order({
          id: `srv_${index}`,
          clientOrderId: id,
          orderNumber: cloudNumber,
          branchId: 'br_1',
          createdAt: placed.createdAt,
        }),
      ]);
    }
    expect(given).toEqual([100, 101, 102]);

    const second = await rig({ folder });
    await second.store.loadFromDatabase();
    // Still the highest number given, whatever the cloud made of the orders since.
    expect(second.store.inStoreSequence).toBe(102);
    const next = await second.store.createOrder(request({ client_order_id: 'after' }), {
      stage: true,
    });
    expect(next.orderNumber).toBe(103);
  });

  it('keep no number of a refused write, before or after a restart', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
    folders.push(folder);
    const first = await rig({ folder });
    // The outbox insert is the last of the batch, so the order row and the number row have already
    // been written when this trigger aborts. That makes the case prove a rollback and not merely
    // an early refusal.
    await first.driver.exec(
      "CREATE TRIGGER outbox_full BEFORE INSERT ON sync_mutations BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(
      first.store.createOrder(request({ client_order_id: 'c1' }), { stage: true }),
    ).rejects.toBeInstanceOf(HubStoreError);
    await first.driver.exec('DROP TRIGGER outbox_full');

    const second = await rig({ folder });
    await second.store.loadFromDatabase();
    const next = await second.store.createOrder(request({ client_order_id: 'c2' }), {
      stage: true,
    });
    // Had the number row of the failed write stayed behind, this order would get 101.
    expect(next.orderNumber).toBe(100);
  });
});

describe('creating an order', () => {
  it('stores a worker order and its create mutation together before telling anyone', async () => {
    const { store, database, events, outbox, drains } = await rig();
    // A worker's order is staged for the cloud, so it carries the device and the employee who
    // placed it; both come back in the event under `placed_by_` names.
    const order = await store.createOrder(
      request({
        client_order_id: 'c1',
        origin: 'worker',
        device_id: 'usr_waiter',
        employee_id: 'emp_waiter',
        employee_name: 'امید نوری',
      }),
      { stage: true },
    );
    expect(order).toMatchObject({ id: 'c1', orderNumber: 100, branchName: 'شعبه یک' });
    expect((await database.getLocalOrderById('c1'))?.orderNumber).toBe(100);
    const [row] = await outbox();
    expect(row).toMatchObject({
      localId: 'c1',
      entityType: 'order',
      action: 'create',
      syncStatus: SyncStatus.pendingInsert,
    });
    // The payload is stored as JSON text. It carries the hub's own number, so the cloud is told
    // what the ticket says.
    expect(JSON.parse(row!.payload)).toMatchObject({
      id: 'c1',
      client_order_id: 'c1',
      order_number: 100,
      _sync_meta: { strategy: 'cloudFirst' },
    });
    // Staging an order wakes the sync engine once.
    expect(drains).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      event: 'new_order',
      branchId: 'br_1',
      data: {
        id: 'c1',
        placed_by_device_id: 'usr_waiter',
        actor_device_id: 'usr_waiter',
        origin: 'worker',
        is_local_initiator: false,
        initiator_role: 'worker',
        placed_by_employee_id: 'emp_waiter',
        placed_by_employee_name: 'امید نوری',
      },
    });
    // The request names an employee but no user, and the key is left out altogether instead of
    // being sent as null.
    expect(events[0]!.data).not.toHaveProperty('placed_by_user_id');
  });

  it('dates a worker’s order relayed late by its placing, within the hub’s business day', async () => {
    const { store, outbox, clock } = await rig();
    // Moved late in the day so that the three placing times fall inside the business day, ahead of
    // the clock, and before the day began.
    clock.now = at(7, 22, 40);
    const relayed = (clientId: string, placedAt: Date) =>
      store.createOrderWithOutcome(request({ client_order_id: clientId, origin: 'worker' }), {
        stage: true,
        placedAt,
      });
    // 19:05 lies between the day's start at 04:00 and the clock at 22:40, so it is kept as it is.
    const { order } = await relayed('c1', at(7, 19, 5));
    expect(order.createdAt).toEqual(at(7, 19, 5));
    // Ahead of the hub's clock: now. Before today's business day (it began at 04:00): its start,
    // so the order keeps today's number and day.
    expect((await relayed('c2', at(7, 23, 0))).order.createdAt).toEqual(at(7, 22, 40));
    const early = (await relayed('c3', at(7, 3, 30))).order;
    expect(early.createdAt).toEqual(at(7, 4, 0));
    expect(early.effectiveBusinessDate).toBe('2025-03-07');
    // The outbox has to carry the adjusted times too, or the cloud would date the orders
    // differently from the hub. Comparing milliseconds keeps the check free of how the text writes
    // its time zone.
    const placed = (await outbox()).map((row) => Date.parse(JSON.parse(row.payload).placed_at));
    expect(placed).toEqual([at(7, 19, 5), at(7, 22, 40), at(7, 4, 0)].map((d) => d.getTime()));
  });

  it.each([
    { stage: true, rows: ['local_orders', 'hub_order_numbers', 'sync_mutations'] },
    { stage: false, rows: ['local_orders', 'hub_order_numbers'] },
  ])(
    'writes a new order (staged: $stage) in one batch, one round trip',
    async ({ stage, rows }) => {
      const { store, counting } = await rig();
      // Drops what opening the database has already added to the counters.
      counting.reset();
      await store.createOrder(request({ client_order_id: 'c1' }), { stage });
      expect(counting.roundTrips).toBe(1);
      // The batch alone has to make the rows stand or fall together, without a transaction opened
      // around it.
      expect(counting.counts.transaction).toBe(0);
      // The pattern takes the table name out of each insert, so this pins both which tables are
      // written and their order. A statement that is not an insert would show as undefined and
      // fail the check.
      expect(
        counting.batches.map((batch) => batch.map(({ sql }) => /INTO "(\w+)"/.exec(sql)?.[1])),
      ).toEqual([rows]);
    },
  );

  it("leaves the station's own order unstaged and counts a worker's device as a worker's order", async () => {
    const { store, events, outbox } = await rig();
    await store.createOrder(request({ client_order_id: 'own' }), { stage: false });
    // The request claims the station's own origin but comes from a device other than `usr_owner`.
    // The announced origin follows the device, while the order without any device counts as the
    // station's.
    await store.createOrder(
      request({ client_order_id: 'by_device', origin: 'local_desktop', device_id: 'usr_waiter' }),
      { stage: false },
    );
    expect(await outbox()).toEqual([]);
    expect(events.map((event) => [event.data.origin, event.data.actor_device_id])).toEqual([
      ['local_desktop', 'usr_owner'],
      ['worker', 'usr_waiter'],
    ]);
  });

  it('gives an order without a client id a temporary hub id, kept by id only', async () => {
    const { store, clock } = await rig();
    const order = await store.createOrder(request(), { stage: false });
    expect(order.id).toBe(`temp_hub_${clock.now.getTime()}_00000`);
    // No client id means no entry in the client id map; indexing it under an empty key would let
    // such orders shadow one another.
    expect(store.ordersByClientOrderId.size).toBe(0);
    expect(store.getOrder(order.id)).toBe(order);
  });

  it('takes missing names from the cached branch list, then from the scope', async () => {
    const { store } = await rig({
      prefs: {
        'tavo.rivozi.cache.lookups.branches': JSON.stringify([
          { id: 'br_2', name: 'شعبه دو', venue_id: 'vn_2', venue_name: 'تالار' },
        ]),
      },
    });
    const cached = await store.createOrder(request({ client_order_id: 'a', branch_id: 'br_2' }), {
      stage: false,
    });
    // `br_9` is not in the cached list, so both names fall back to the scope's.
    const scoped = await store.createOrder(request({ client_order_id: 'b', branch_id: 'br_9' }), {
      stage: false,
    });
    // Names in the request come before cached ones. The branch name may arrive nested under
    // `branch` while the venue name arrives flat.
    const given = await store.createOrder(
      request({ client_order_id: 'c', branch: { name: 'از درخواست' }, venue_name: 'سالن' }),
      { stage: false },
    );
    expect([cached.branchName, cached.venueName, cached.venueId]).toEqual([
      'شعبه دو',
      'تالار',
      'vn_2',
    ]);
    expect([scoped.branchName, scoped.venueName]).toEqual(['شعبه یک', 'شعبه مرکزی']);
    expect([given.branchName, given.venueName]).toEqual(['از درخواست', 'سالن']);
  });

  it('keeps nothing, tells nobody and uses no number when the write fails', async () => {
    const { store, driver, database, events, outbox } = await rig();
    await driver.exec(
      "CREATE TRIGGER outbox_full BEFORE INSERT ON sync_mutations BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(
      store.createOrder(request({ client_order_id: 'c1' }), { stage: true }),
    ).rejects.toBeInstanceOf(HubStoreError);
    // The order row went with the failed outbox row: one transaction.
    expect(await database.getLocalOrderById('c1')).toBeNull();
    // Memory has to match the rolled back file. An order left here would be taken as already
    // answered on the retry, and would never reach the database.
    expect(store.getOrder('c1')).toBeNull();
    expect(events).toEqual([]);

    await driver.exec('DROP TRIGGER outbox_full');
    const retried = await store.createOrder(request({ client_order_id: 'c1' }), { stage: true });
    // The same client id is free again and number 100 was not used up by the failure.
    expect(retried.orderNumber).toBe(100);
    expect(await outbox()).toHaveLength(1);
  });

  it('refuses a request the order builder cannot read', async () => {
    const { store, events } = await rig();
    // An item that is a bare number is no map of fields, so the whole order is refused instead of
    // being stored without that line.
    await expect(
      store.createOrder(request({ client_order_id: 'c1', items: [7] }), { stage: true }),
    ).rejects.toEqual(new HubRequestError(400, hubTexts.invalidBody));
    expect(events).toEqual([]);
    // One below the first number of a day: 99 means that none has been given yet.
    expect(store.inStoreSequence).toBe(99);
  });
});

describe('changing a status', () => {
  it('refuses a status it does not know, changing nothing', async () => {
    const { store, events, outbox } = await rig();
    await store.createOrder(request({ client_order_id: 'c1' }), { stage: false });
    // Matching is exact. `confirmed` is a status the store takes, and yet `CONFIRMED` is refused,
    // so a caller has to send the precise spelling.
    for (const status of ['shipped', 'CONFIRMED', '', 'approved ']) {
      await expect(
        store.updateOrderStatus('c1', status, { isLocalInitiator: false, stage: true }),
      ).rejects.toEqual(new HubRequestError(400, hubTexts.invalidStatus));
    }
    expect(store.getOrder('c1')?.status).toBe('pending');
    // The one event is that of the creation; the four refusals added none.
    expect(events).toHaveLength(1);
    expect(await outbox()).toEqual([]);
  });

  it('confirms a paid waiting order through pending, with a print attempt id, and stages it for a worker', async () => {
    const { store, events, outbox, clock } = await rig();
    await store.createOrder(
      request({ client_order_id: 'c1', status: 'waiting_payment', is_paid: true }),
      {
        stage: false,
      },
    );
    // Moved on so that the time of the change can be told from the time of placing.
    clock.now = at(7, 12, 5);
    const ms = clock.now.getTime();
    const order = await store.updateOrderStatus('c1', 'confirmed', {
      isLocalInitiator: false,
      printAttemptId: 'attempt_from_worker',
      stage: true,
    });
    // One call adds two entries, the step to `pending` first, so the history shows no jump from
    // `waiting_payment` straight to `confirmed`. Both fall in the same millisecond, and the `pnd`
    // part keeps their ids apart.
    const added = order!.statusHistories
      .slice(-2)
      .map((entry) => [entry.id, entry.fromStatus, entry.toStatus, entry.reason]);
    expect(added).toEqual([
      [
        `local_hist_pnd_${ms}`,
        'waiting_payment',
        'pending',
        'پرداخت با موفقیت انجام شد / در انتظار تایید سفارش',
      ],
      [`local_hist_${ms}`, 'pending', 'confirmed', 'تایید سفارش توسط پرسنل'],
    ]);
    expect(order).toMatchObject({ printAttemptId: 'attempt_from_worker', acceptedAt: clock.now });
    const [row] = await outbox();
    expect(row).toMatchObject({
      localId: `mutation_order_status_c1_${ms}`,
      action: 'update_status',
    });
    // The attempt id given by the worker goes out under both keys, with the same value as on the
    // order.
    expect(JSON.parse(row!.payload)).toMatchObject({
      order_id: 'c1',
      status: 'confirmed',
      print_attempt_id: 'attempt_from_worker',
      attempt_id: 'attempt_from_worker',
    });
    // The call names no device or employee, so the actor is just the word `worker` and the other
    // actor fields are null.
    expect(events.at(-1)).toMatchObject({
      event: 'order_status_changed',
      data: {
        status: 'confirmed',
        actor_device_id: 'worker',
        actor_employee_id: null,
        actor_user_id: null,
        origin: 'worker',
        is_local_initiator: false,
        initiator_role: 'worker',
      },
    });
    // The mark protects the change: an undated cloud copy cannot overwrite an order that carries
    // it. It is lifted when the cloud reports the same status.
    expect(store.locallyChangedOrderIds.has('c1')).toBe(true);
  });

  it('keeps a worker’s reason for parking in the history and stages it for the cloud', async () => {
    const { store, outbox } = await rig();
    await store.createOrder(request({ client_order_id: 'c1' }), { stage: false });
    const order = await store.updateOrderStatus('c1', 'waiting_payment', {
      isLocalInitiator: false,
      reason: 'منتظر کارت مشتری',
      stage: true,
    });
    // A reason given by the caller is taken over as it is. In the confirming case above none was
    // given, and the store wrote its own text.
    expect(order!.statusHistories.at(-1)).toMatchObject({
      toStatus: 'waiting_payment',
      reason: 'منتظر کارت مشتری',
    });
    const [row] = await outbox();
    expect(JSON.parse(row!.payload)).toMatchObject({
      order_id: 'c1',
      status: 'waiting_payment',
      reason: 'منتظر کارت مشتری',
    });
  });

  it('dates a worker’s queued change by when it was made: not in the future, not before the order', async () => {
    const { store, outbox, clock } = await rig();
    clock.now = at(7, 19, 0);
    await store.createOrder(request({ client_order_id: 'c1' }), { stage: false });
    // The worker was away from 19:05 to 22:40; its queue reaches the hub at 22:40.
    clock.now = at(7, 22, 40);
    const change = (status: string, happenedAt: Date) =>
      store.updateOrderStatus('c1', status, { isLocalInitiator: false, happenedAt, stage: true });
    // Between two seconds: the outbox row keeps the second, the push the whole moment.
    const confirmedAt = new Date(at(7, 19, 5).getTime() + 437);
    // Kept whole, since 19:05:00.437 lies after the placing at 19:00 and before the hub's clock at
    // 22:40.
    await change('confirmed', confirmedAt);
    clock.now = at(7, 22, 40, 1);
    await change('preparing', at(7, 18, 0));
    clock.now = at(7, 22, 41);
    const order = await change('cancelled', at(7, 23, 30));
    // Creating the order adds no history entry, so these three are the entire list. The changes
    // stand in the order the hub took them in, with each time held between the placing and the
    // hub's clock.
    expect(order!.statusHistories.map((entry) => [entry.toStatus, entry.createdAt])).toEqual([
      ['confirmed', confirmedAt],
      // A clock behind the hub's: not before the order was placed.
      ['preparing', at(7, 19, 0)],
      // One ahead of it: not after the hub heard of it.
      ['cancelled', at(7, 22, 41)],
    ]);
    expect(order).toMatchObject({
      acceptedAt: confirmedAt,
      cancelledAt: at(7, 22, 41),
      // This copy changed now: a cloud copy read before the relay stays older.
      updatedAt: at(7, 22, 41),
    });
    // The cloud hears the same times.
    expect(
      (await outbox()).map((row) => SyncMutationEnvelope.fromDatabase(row).toServerPushPayload()),
    ).toMatchObject([
      { updated_at: confirmedAt.toISOString() },
      { updated_at: at(7, 19, 0).toISOString() },
      { updated_at: at(7, 22, 41).toISOString() },
    ]);
  });

  it('adds no entry for the status it already has, yet announces it; cancelling is its own event', async () => {
    const { store, events } = await rig();
    await store.createOrder(request({ client_order_id: 'c1' }), { stage: false });
    // Counted beforehand so that the check does not depend on how many entries creation leaves.
    const before = store.getOrder('c1')!.statusHistories.length;
    const same = await store.updateOrderStatus('c1', 'pending', { stage: false });
    expect(same!.statusHistories).toHaveLength(before);
    const cancelled = await store.updateOrderStatus('c1', 'cancelled', { stage: false });
    expect(cancelled!.cancelledAt).not.toBeNull();
    expect(events.map((event) => [event.event, event.data.actor_device_id])).toEqual([
      ['new_order', 'usr_owner'],
      ['order_status_changed', 'usr_owner'],
      ['order_cancelled', 'usr_owner'],
    ]);
    // An unknown order gives null and does not throw, unlike an unknown status; callers have to
    // handle both.
    expect(await store.updateOrderStatus('missing', 'ready', { stage: true })).toBeNull();
  });
});

describe('recording a payment', () => {
  // The order is left unstaged, so the outbox starts empty and any row in it comes from the step
  // under test, while the event list already holds `new_order`. Despite the name, `extra` may set
  // a status other than pending.
  async function pendingOrder(extra: JsonMap = {}) {
    const r = await rig();
    await r.store.createOrder(request({ client_order_id: 'c1', ...extra }), { stage: false });
    return r;
  }

  it('pays the remainder when no amount is given, confirms a pending order and stages the payment', async () => {
    // 100,000 of the 250,000 is already paid, which leaves 150,000 for a payment that names no
    // amount.
    const r = await pendingOrder({
      payments: [{ id: 'p0', amount: 100_000, status: 'success' }],
      paid_amount: 100_000,
    });
    const ms = r.clock.now.getTime();
    const order = await r.store.recordPayment('c1', { payment_method: 'pos', cashier_id: 'emp_9' });
    expect(order).toMatchObject({
      paidAmount: 250_000,
      isPaid: true,
      paymentStatus: 'paid',
      paymentMethod: 'pos',
      status: 'confirmed',
      acceptedAt: r.clock.now,
    });
    expect(order!.payments.at(-1)).toMatchObject({ amount: 150_000, status: 'success', tip: 0 });
    // A confirmation without an attempt id of its own gets a generated one. The pattern accepts
    // any count from the rig's generator, so it does not matter how many ids were drawn before.
    expect(order!.printAttemptId).toMatch(/^0+\d-aaaa/);
    expect(order!.statusHistories.at(-1)).toMatchObject({
      fromStatus: 'pending',
      toStatus: 'confirmed',
      reason: 'پرداخت سفارش ثبت و تایید شد.',
    });
    const [row] = await r.outbox();
    expect(row).toMatchObject({ localId: `order_pay_${ms}_c1`, action: 'record_payment' });
    // `amount` is this payment alone, 150,000, while `paid_amount` is the sum after it, 250,000.
    // The attempt id has to equal the one on the order, so that the hub and the cloud speak of the
    // same print.
    expect(JSON.parse(row!.payload)).toMatchObject({
      order_id: 'c1',
      client_order_id: 'c1',
      amount: 150_000,
      is_paid: true,
      paid_amount: 250_000,
      payment_status: 'paid',
      print_attempt_id: order!.printAttemptId,
    });
    // No options were passed, so the payment counts as the station's own; a relayed one passes
    // `isLocalInitiator: false`.
    expect(r.events.at(-1)).toMatchObject({
      event: 'order_payment_recorded',
      data: {
        payment: { amount: 150_000 },
        is_local_initiator: true,
        actor_device_id: 'usr_owner',
      },
    });
  });

  // An amount may be a number or a plain decimal text, but a tip must be a number: '500' is
  // refused as a tip, although '1500.5' passes as an amount further down.
  it.each([
    ['a negative amount', { amount: -1 }],
    ['an amount that is no number', { amount: 'پنجاه' }],
    ['an amount that is a flag', { amount: true }],
    ['an amount that is a map', { amount: { value: 5 } }],
    ['a paid amount text with letters', { paid_amount: '12abc' }],
    ['a negative amount text', { amount: '-500' }],
    ['a tip given as text', { amount: 10, tip: '500' }],
    ['a negative tip', { amount: 10, tip: -5 }],
  ])('refuses %s with 400 and changes nothing', async (_label, payment) => {
    const r = await pendingOrder();
    await expect(r.store.recordPayment('c1', payment)).rejects.toBeInstanceOf(HubRequestError);
    // The checks run before anything is kept, so a refused payment leaves no trace in memory, in
    // the outbox or among the events.
    expect(r.store.getOrder('c1')!.payments).toEqual([]);
    expect(await r.outbox()).toEqual([]);
    expect(r.events).toHaveLength(1);
  });

  it('takes a decimal text amount and moves a confirmed order on to the requested status', async () => {
    const r = await pendingOrder({ status: 'confirmed' });
    const order = await r.store.recordPayment('c1', {
      amount: '1500.5',
      advance_to_status: 'preparing',
    });
    // The text keeps its fraction, and 1500.5 against 250,000 is only a part payment. The order
    // still moves, because the request asks for the status by name.
    expect(order).toMatchObject({
      paidAmount: 1500.5,
      paymentStatus: 'partially_paid',
      status: 'preparing',
    });
    expect(order!.statusHistories.at(-1)!.reason).toBe('پرداخت سفارش ثبت و تایید شد.');
  });

  // In each row the requested status lies behind the one held, and the payment is recorded without
  // the move.
  it.each([
    ['preparing', 'confirmed'],
    ['ready', 'preparing'],
    ['delivered', 'confirmed'],
  ])('never takes a %s order back to %s on a payment', async (status, asked) => {
    const r = await pendingOrder({ status });
    const order = await r.store.recordPayment('c1', { amount: 10, advance_to_status: asked });
    expect(order!.status).toBe(status);
    // The final status alone would miss a move back followed by one forward again, so the history
    // is searched too.
    expect(order!.statusHistories.map((entry) => entry.toStatus)).not.toContain(asked);
  });

  // The cloud moves an order on a payment only when told (or when it settles the bill): a part
  // payment that confirmed here must say so, or the cloud's pending copy is read back over it.
  it.each([
    [
      'a part payment asked to confirm',
      { amount: 10, advance_to_status: 'confirmed' },
      'confirmed',
    ],
    ['a payment that settles the bill', {}, 'confirmed'],
    ['a part payment that moves nothing', { amount: 10 }, undefined],
  ])('carries the move %s made to the cloud', async (_label, payment, carried) => {
    const r = await pendingOrder();
    await r.store.recordPayment('c1', payment);
    const [row] = await r.outbox();
    // Undefined here means that the key is absent from the payload, since null would fail `toBe`.
    // The empty payment in the second row pays the whole 250,000 and so confirms the order without
    // being asked.
    expect(JSON.parse(row!.payload).advance_to_status).toBe(carried);
  });

  it('stamps the change time, so a cloud copy read before the payment cannot undo it', async () => {
    const r = await pendingOrder();
    r.clock.now = at(7, 12, 5);
    const paid = await r.store.recordPayment('c1', { amount: 250_000 });
    expect(paid!.updatedAt).toEqual(at(7, 12, 5));
    // This copy is dated 12:01, after the placing at 12:00 but before the payment at 12:05. Had
    // the payment left the older change time in place, the copy would count as newer and turn the
    // order back to pending and unpaid.
    await r.store.seedOrders([
      new Order({
        id: 'c1',
        clientOrderId: 'c1',
        branchId: 'br_1',
        total: 250_000,
        status: 'pending',
        createdAt: at(7, 12),
        updatedAt: at(7, 12, 1),
      }),
    ]);
    expect(r.store.getOrder('c1')).toMatchObject({ status: 'confirmed', isPaid: true });
  });

  it('dates a relayed payment, and the confirmation it makes, by when it was paid', async () => {
    const r = await pendingOrder();
    r.clock.now = at(7, 22, 40);
    const paidAt = at(7, 12, 30);
    const order = await r.store.recordPayment(
      'c1',
      { amount: 250_000, paid_at: paidAt.toISOString() },
      { isLocalInitiator: false },
    );
    // Two kinds of time are kept apart: 12:30 is when the money came, 22:40 is when this copy
    // changed. Dating the copy 12:30 would let a cloud copy from the afternoon overwrite the
    // payment.
    expect(order).toMatchObject({ paidAt, acceptedAt: paidAt, updatedAt: at(7, 22, 40) });
    expect(order!.payments.at(-1)!.paidAt).toEqual(paidAt);
    expect(order!.statusHistories.at(-1)).toMatchObject({
      toStatus: 'confirmed',
      createdAt: paidAt,
    });
    const [row] = await r.outbox();
    expect(row!.updatedAt).toEqual(paidAt);
    expect(Date.parse(JSON.parse(row!.payload).paid_at)).toBe(paidAt.getTime());

    // A worker clock ahead of the hub's is not believed.
    const ahead = await r.store.recordPayment('c1', {
      amount: 1,
      paid_at: at(8, 1, 0).toISOString(),
    });
    // 01:00 on the 8th is cut down to the hub's 22:40. The bill was already settled, and a further
    // payment is recorded all the same.
    expect(ahead!.payments.at(-1)!.paidAt).toEqual(at(7, 22, 40));
  });

  it('keeps an outbox row for each change, however close together they come', async () => {
    // A worker's queue relayed at once: two payments and two moves within one millisecond.
    const r = await pendingOrder();
    // The rig's clock stands still, so this call and the three after it share one millisecond.
    // Outbox keys made only of the time and the order id would collide.
    await r.store.recordPayment('c1', { id: 'p1', amount: 100_000 });
    await r.store.recordPayment('c1', { id: 'p2', amount: 100_000 });
    const stage = { isLocalInitiator: false, stage: true };
    await r.store.updateOrderStatus('c1', 'preparing', stage);
    await r.store.updateOrderStatus('c1', 'ready', stage);
    const rows = await r.outbox();
    expect(rows.map((row) => [row.action, JSON.parse(row.payload).payment_id ?? null])).toEqual([
      ['record_payment', 'p1'],
      ['record_payment', 'p2'],
      ['update_status', null],
      ['update_status', null],
    ]);
    // Four distinct keys; with a shared one, a later change would replace an earlier one or fail
    // to be written.
    expect(new Set(rows.map((row) => row.localId)).size).toBe(4);
  });

  it('counts only successful payments and leaves a preparing order where it is', async () => {
    const r = await pendingOrder({ status: 'preparing' });
    const pending = await r.store.recordPayment('c1', { amount: 250_000, status: 'pending' });
    // The pending payment is accepted but adds nothing to the paid sum until one succeeds.
    expect(pending).toMatchObject({ paidAmount: 0, paymentStatus: 'unpaid', status: 'preparing' });
    const paid = await r.store.recordPayment('c1', { amount: 250_000 });
    // A settled bill confirms a pending order, but for one in preparation that would be a step
    // back, so the status stays.
    expect(paid).toMatchObject({ isPaid: true, status: 'preparing' });
  });

  it('gives a repeated payment back unchanged, by id or by operation id', async () => {
    const r = await pendingOrder();
    // The operation id serves as an identity of the payment, so the next calls can name it as
    // `id`, `idempotency_key` or `operation_id`. A match on the reference number counts as a
    // repeat as well.
    const first = await r.store.recordPayment('c1', {
      amount: 50_000,
      operation_id: 'op_1',
      reference_number: 'ref_9',
    });
    // `toBe` asks for the same object, which shows that a repeat rebuilds nothing.
    expect(await r.store.recordPayment('c1', { id: 'op_1', amount: 50_000 })).toBe(first);
    expect(await r.store.recordPayment('c1', { idempotency_key: 'op_1', amount: 50_000 })).toBe(
      first,
    );
    expect(await r.store.recordPayment('c1', { operation_id: 'ref_9', amount: 50_000 })).toBe(
      first,
    );
    // Four calls, one row: the money is sent to the cloud once.
    expect(await r.outbox()).toHaveLength(1);
    expect(await r.store.recordPayment('missing', {})).toBeNull();
  });
});

describe('the server id of a hub order', () => {
  it('re-keys the order, keeps its old id as a key and announces the change', async () => {
    const { store, events, database } = await rig();
    const order = await store.createOrder(request({ client_order_id: 'temp_c1' }), { stage: true });
    // Leaves a mark under the old id, which the renaming has to carry over to `srv_1`; otherwise
    // the change would lose its protection against undated cloud copies.
    await store.updateOrderStatus('temp_c1', 'confirmed', { stage: false });
    await store.updateOrderId('temp_c1', 'srv_1', { orderNumber: 77 });
    const renamed = store.getOrder('srv_1')!;
    expect(renamed).toMatchObject({ id: 'srv_1', orderNumber: 77, clientOrderId: 'temp_c1' });
    expect(store.getOrder('temp_c1')).toBe(renamed);
    // The old id is gone from the id map. It still finds the order above because it is also its
    // client id, so a device that knows only the old id keeps working.
    expect(store.ordersById.has('temp_c1')).toBe(false);
    expect(store.locallyChangedOrderIds.has('srv_1')).toBe(true);
    expect(events.at(-1)).toMatchObject({
      event: 'order_id_updated',
      data: {
        id: 'srv_1',
        old_id: 'temp_c1',
        new_id: 'srv_1',
        origin: 'sync',
        is_local_initiator: true,
      },
    });
    // This case does not call `replaceEntityId`, so the row under the server id comes from
    // `updateOrderId` itself.
    expect((await database.getLocalOrderById('srv_1'))?.orderNumber).toBe(77);
    // The object handed out earlier keeps its number: renaming puts a new order in its place and
    // does not alter the old one.
    expect(order.orderNumber).toBe(100);
  });

  it.each([
    {
      change: 'a status',
      act: (store: HubOrderStore) => store.updateOrderStatus('c9', 'confirmed', { stage: true }),
    },
    {
      change: 'a payment',
      act: (store: HubOrderStore) => store.recordPayment('c9', { amount: 250_000 }),
    },
  ])(
    'keeps the cloud’s id and number for $change written between the swap and the hub hearing of it',
    async ({ act }) => {
      const { store, database, outbox } = await rig();
      await store.createOrder(request({ client_order_id: 'c9' }), { stage: false });
      // The sync engine's swap, committed; the hub has not been told yet.
      await replaceEntityId(database, 'order', 'c9', 'srv_9', { orderNumber: 12 });
      // The store still holds the order as `c9` with number 100. Written back just so, the change
      // would bring a second row under the old id and undo the cloud's number.
      await act(store);
      const rows = await database.localOrders.select();
      expect(rows.map((row) => [row.id, row.orderNumber])).toEqual([['srv_9', 12]]);
      const queued = outbox().then((all) => all.map((row) => JSON.parse(row.payload).order_id));
      // The queued change has to name the server id as well, since the cloud would be sent an id
      // that the swap has retired.
      expect(await queued).toEqual(['srv_9']);

      // The news arrives only now, after the change; it may rename the held order but must not
      // reset its status.
      await store.updateOrderId('c9', 'srv_9', { orderNumber: 12 });
      const held = store.getOrders({});
      expect(held.map((order) => [order.id, order.orderNumber])).toEqual([['srv_9', 12]]);
      // The change itself stays on the order the hub holds.
      expect(held[0]!.status).toBe('confirmed');
    },
  );

  it('does nothing for equal ids without a number, and renumbers with one', async () => {
    const { store, events } = await rig();
    await store.createOrder(request({ client_order_id: 'c1' }), { stage: false });
    await store.updateOrderId('c1', 'c1');
    // Still only the creation's event: the call above gave nothing new to announce.
    expect(events).toHaveLength(1);
    await store.updateOrderId('c1', 'c1', { orderNumber: 512 });
    expect(store.getOrder('c1')!.orderNumber).toBe(512);
    // A number the hub did not give still counts, so no hub number can repeat it.
    expect(store.inStoreSequence).toBe(512);
  });
});

describe('merging cloud orders', () => {
  // A copy as the cloud would send it. It has no change time unless the case gives one, and that
  // decides which merging rule applies.
  const cloud = (init: Partial<ConstructorParameters<typeof Order>[0]> & { id: string }) =>
    new Order({ branchId: 'br_1', createdAt: at(7, 11), total: 250_000, ...init });

  // The hub changes its copy at 12:00; the cloud's copy says when it changed (or nothing).
  it.each([
    {
      name: 'an older cloud copy leaves the hub’s change, even one a status rank puts behind',
      hubStatus: 'waiting_payment',
      changedOnHub: true,
      cloudStatus: 'pending',
      cloudChangedAt: at(7, 11, 59),
      expected: 'waiting_payment',
    },
    {
      name: 'an older cloud copy leaves the hub’s change after the marks are gone',
      hubStatus: 'waiting_payment',
      changedOnHub: false,
      cloudStatus: 'pending',
      cloudChangedAt: at(7, 11, 59),
      expected: 'waiting_payment',
    },
    {
      name: 'a newer cloud copy wins, even one a status rank puts behind',
      hubStatus: 'ready',
      changedOnHub: true,
      cloudStatus: 'confirmed',
      cloudChangedAt: at(7, 12, 1),
      expected: 'confirmed',
    },
    {
      name: 'an undated cloud copy leaves a change the cloud has not agreed to',
      hubStatus: 'waiting_payment',
      changedOnHub: true,
      cloudStatus: 'pending',
      cloudChangedAt: null,
      expected: 'waiting_payment',
    },
    {
      name: 'an undated cloud copy of an order the hub holds no change of wins',
      hubStatus: 'confirmed',
      changedOnHub: false,
      cloudStatus: 'delivered',
      cloudChangedAt: null,
      expected: 'delivered',
    },
  ])('$name', async ({ hubStatus, changedOnHub, cloudStatus, cloudChangedAt, expected }) => {
    const { store } = await rig();
    // Gives the hub a first copy dated 11:00, so its own change at 12:00 is the later of the two.
    await store.seedOrders([cloud({ id: 'srv_1', status: 'pending', updatedAt: at(7, 11) })]);
    await store.updateOrderStatus('srv_1', hubStatus, { stage: false });
    // With the marks cleared, only the change times are left to protect the hub's status.
    if (!changedOnHub) store.locallyChangedOrderIds.clear();
    // Of two dated copies the later change wins, whatever the statuses: 11:59 loses to the hub's
    // 12:00 and 12:01 beats it. Without a date the mark decides: a marked order keeps the hub's
    // status, an unmarked one takes the cloud's.
    await store.seedOrders([
      cloud({ id: 'srv_1', status: cloudStatus, updatedAt: cloudChangedAt }),
    ]);
    expect(store.getOrder('srv_1')!.status).toBe(expected);
  });

  // The cloud's clock runs two minutes ahead of the hub's (12:00): its copy says 12:02.
  it.each<{
    what: string;
    change: (store: HubOrderStore) => Promise<unknown>;
    kept: Partial<Order>;
  }>([
    {
      what: 'parking until paid',
      change: (store) => store.updateOrderStatus('srv_1', 'waiting_payment', { stage: false }),
      kept: { status: 'waiting_payment' },
    },
    {
      what: 'a part payment',
      change: (store) => store.recordPayment('srv_1', { amount: 1000, payment_method: 'cash' }),
      kept: { status: 'pending', paidAmount: 1000 },
    },
  ])('keeps $what made from a copy dated by a clock ahead over that copy read back', async (c) => {
    const { store } = await rig();
    // Two minutes ahead of the hub's clock, which reads 12:00, so a change dated by that clock
    // alone would look older than the copy it was made from.
    const ahead = cloud({ id: 'srv_1', status: 'pending', updatedAt: at(7, 12, 2) });
    await store.seedOrders([ahead]);
    await c.change(store);
    // The marks gone, the change times alone decide.
    store.locallyChangedOrderIds.clear();
    await store.seedOrders([ahead]);
    expect(store.getOrder('srv_1')).toMatchObject(c.kept);
    // The change has to be dated later than the copy it started from, even if that is ahead of the
    // hub's clock. Dated 12:00, it would be undone when the same copy is read again.
    expect(store.getOrder('srv_1')!.updatedAt!.getTime()).toBeGreaterThan(at(7, 12, 2).getTime());
  });

  // The hub's clock (12:00) runs two minutes ahead of the cloud's (11:58), as its answers said.
  it.each<{ what: string; change: (store: HubOrderStore) => Promise<unknown> }>([
    {
      what: 'a park',
      change: (store) => store.updateOrderStatus('srv_1', 'waiting_payment', { stage: false }),
    },
    {
      what: 'a part payment',
      change: (store) => store.recordPayment('srv_1', { amount: 1000, payment_method: 'cash' }),
    },
  ])('dates $what on the cloud’s clock, so a change made elsewhere after it wins', async (c) => {
    // Minus 120,000 ms is two minutes, so the hub's 12:00 is 11:58 for the cloud.
    const { store } = await rig({ cloudSkewMs: -120_000 });
    await store.seedOrders([cloud({ id: 'srv_1', status: 'pending', updatedAt: at(7, 11, 57) })]);
    await c.change(store);
    // Dated 12:00, the hub's change would seem later than the cancellation at 11:59 below, and the
    // hub would go on showing a cancelled order as open.
    expect(store.getOrder('srv_1')!.updatedAt).toEqual(at(7, 11, 58));
    // The cloud agreed; a waiter then cancelled it at 11:59 by the cloud's clock.
    store.locallyChangedOrderIds.clear();
    await store.seedOrders([cloud({ id: 'srv_1', status: 'cancelled', updatedAt: at(7, 11, 59) })]);
    expect(store.getOrder('srv_1')!.status).toBe('cancelled');
  });

  it('merges a cloud copy with the hub’s order still held under its client id', async () => {
    const { store, clock } = await rig();
    await store.createOrder(request({ client_order_id: 'c7' }), { stage: true });
    clock.now = at(7, 12, 5);
    await store.updateOrderStatus('c7', 'waiting_payment', { stage: false });
    // The cloud's answer to a read sent before the park: its id, its number, the old status.
    await store.seedOrders([
      cloud({
        id: 'srv_7',
        clientOrderId: 'c7',
        orderNumber: 31,
        status: 'pending',
        updatedAt: at(7, 12, 1),
      }),
    ]);
    // The merge takes the id and number from the cloud and the status from the hub, whose change
    // at 12:05 is later than the copy's 12:01.
    const held = store.getOrder('c7')!;
    expect(held).toMatchObject({ id: 'srv_7', orderNumber: 31, status: 'waiting_payment' });
    // Just one order: the copy was matched through the client id and did not end up beside the one
    // already held.
    expect(store.getOrders({}).map((order) => order.id)).toEqual(['srv_7']);
  });

  it('releases an order from the local marks once the cloud reports the same status', async () => {
    const { store } = await rig();
    await store.seedOrders([cloud({ id: 'srv_1', status: 'pending' })]);
    await store.updateOrderStatus('srv_1', 'ready', { stage: false });
    await store.seedOrders([cloud({ id: 'srv_1', status: 'ready' })]);
    // Equal statuses show that the cloud has caught up. From here on an undated cloud copy of this
    // order may win again.
    expect(store.locallyChangedOrderIds.has('srv_1')).toBe(false);
  });

  it('drops the temporary copy of a seeded order and keeps the hub print attempt id', async () => {
    const { store, events } = await rig();
    await store.createOrder(
      request({ client_order_id: 'temp_hub_1', status: 'confirmed', print_attempt_id: 'hub_try' }),
      { stage: false },
    );
    const attempt = store.getOrder('temp_hub_1')!.printAttemptId;
    expect(attempt).toBe('hub_try');
    await store.seedOrders([
      cloud({
        id: 'srv_9',
        clientOrderId: 'temp_hub_1',
        status: 'confirmed',
        printAttemptId: 'other',
      }),
    ]);
    // The order held under the temporary id gives way to the server's; left in place, it would be
    // listed twice.
    expect([...store.ordersById.keys()]).toEqual(['srv_9']);
    // The hub's attempt id outlasts the differing one in the cloud copy, so the order keeps the id
    // its print was started with.
    expect(store.getOrder('srv_9')!.printAttemptId).toBe(attempt);
    // Seeding is silent here: the only event is still that of the creation.
    expect(events.map((event) => event.event)).toEqual(['new_order']);
  });
});

describe('finding orders and print marks', () => {
  it('finds an order by id, client id or upper-cased short id only', async () => {
    const { store } = await rig();
    await store.seedOrders([
      new Order({
        id: 'abcdef1234',
        clientOrderId: 'client_1',
        branchId: 'br_1',
        createdAt: at(7, 10),
      }),
    ]);
    expect(store.getOrder('client_1')?.id).toBe('abcdef1234');
    // The short id is the first eight characters in upper case, here `ABCDEF12` out of
    // `abcdef1234`.
    expect(store.getOrder('ABCDEF12')?.id).toBe('abcdef1234');
    // Case matters, and there is no search by prefix: the same eight characters in lower case find
    // nothing.
    expect(store.getOrder('abcdef12')).toBeNull();
  });

  it('lists the branch newest first, hiding unpaid online orders waiting for payment', async () => {
    const { store } = await rig();
    const order = (id: string, extra: Partial<ConstructorParameters<typeof Order>[0]>) =>
      new Order({ id, branchId: 'br_1', createdAt: at(7, 10), ...extra });
    await store.seedOrders([
      order('old', { createdAt: at(7, 9) }),
      order('other_branch', { branchId: 'br_2' }),
      order('unbranched', { branchId: '', createdAt: at(7, 11) }),
      order('waiting_online', { status: 'waiting_payment', orderSource: 'online_app' }),
      order('waiting_counter', { status: 'waiting_payment', orderSource: 'pos_app' }),
      order('yesterday', { createdAt: at(6, 10) }),
    ]);
    // An order with an empty branch counts for whichever branch is asked for, while one of `br_2`
    // is left out. The date drops the order of the 6th, and the unpaid online order is hidden
    // because no status was asked for.
    const ids = store.getOrders({ branchId: 'br_1', dateFrom: '2025-03-07' }).map((o) => o.id);
    expect(ids).toEqual(['unbranched', 'waiting_counter', 'old']);
    // Asking for `waiting_payment` by name also shows the online order hidden above. Both were
    // placed at 10:00, and they come back in the order they were seeded.
    expect(
      store.getOrders({ branchId: 'br_1', status: 'waiting_payment' }).map((o) => o.id),
    ).toEqual(['waiting_online', 'waiting_counter']);
  });

  it('holds a printed order for 10 whole seconds and an order in flight however long', async () => {
    const { store, clock } = await rig();
    store.markOrderPrinted('o1');
    // Time is compared in whole seconds: 10,999 ms counts as 10 and is still held, and the 1,001
    // ms added next make 12,000, which is past the limit.
    clock.now = new Date(clock.now.getTime() + 10_999);
    expect(store.isRecentlyPrinted('o1')).toBe(true);
    clock.now = new Date(clock.now.getTime() + 1_001);
    expect(store.isRecentlyPrinted('o1')).toBe(false);
    // Unlike the printed mark, this one does not run out with time: an hour later it still holds
    // and ends only when it is cleared.
    store.markPrintInFlight('o2');
    clock.now = new Date(clock.now.getTime() + 3_600_000);
    expect(store.isRecentlyPrinted('o2')).toBe(true);
    store.clearOrderRecentlyPrinted('o2');
    expect(store.isRecentlyPrinted('o2')).toBe(false);
  });
});

it('reads the legacy preferences cache, and the database on top of it at start', async () => {
  const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
  folders.push(folder);
  // `legacy_2` is `ready` here and `delivered` in the database row written below, so its status
  // tells which source was read last.
  const legacy = [
    { id: 'legacy_1', branch_id: 'br_1', order_number: 130, placed_at: at(7, 9).toISOString() },
    { id: 'legacy_2', branch_id: 'br_1', status: 'ready', placed_at: at(7, 9).toISOString() },
  ];
  const seeded = await rig({ folder });
  await seeded.database.upsertLocalOrder(
    new Order({ id: 'legacy_2', branchId: 'br_1', status: 'delivered', createdAt: at(7, 9) }),
  );
  const { store } = await rig({
    folder,
    prefs: { 'tavo.rivozi.cache.hub_orders.br_1': JSON.stringify(legacy) },
  });
  // The rig has read the cache but not yet the database, so the cached status stands for now.
  expect(store.getOrder('legacy_2')!.status).toBe('ready');
  // The 130 comes from `legacy_1`, placed today, so numbers in the cache hold back the count as
  // well; `legacy_2` brings no number.
  expect(store.inStoreSequence).toBe(130);
  await store.loadFromDatabase();
  expect(store.getOrder('legacy_2')!.status).toBe('delivered');
  // Loading the database adds to what is held and does not replace it, so an order known only from
  // the cache stays.
  expect(store.getOrder('legacy_1')).not.toBeNull();
});

describe('the number on the ticket after the sync', () => {
  it('stays beside the cloud’s: shown, found, kept in the row and over the cloud’s copy', async () => {
    const folder = createTemporaryDatabaseFolder('tavo-hub-orders-');
    folders.push(folder);
    const first = await rig({ folder });
    const placed = await first.store.createOrder(request({ client_order_id: 'c105' }), {
      stage: true,
    });
    // At creation the two numbers are the same and the display shows it once, without brackets.
    expect([placed.orderNumber, placed.inStoreNumber, placed.displayNumber]).toEqual([
      100,
      100,
      '100',
    ]);
    // The cloud took it as its #11.
    await replaceEntityId(first.database, 'order', 'c105', 'srv_11', { orderNumber: 11 });
    await first.store.updateOrderId('c105', 'srv_11', { orderNumber: 11 });
    const renamed = first.store.getOrder('srv_11')!;
    // The cloud's number comes first and the till's follows in brackets, so a printed ticket with
    // 100 can still be matched to the order.
    expect(renamed.displayNumber).toBe('11 (100)');
    // Either number may be typed: staff read 100 off the paper and 11 off the cloud's lists.
    for (const typed of ['100', '11']) {
      expect(orderMatchesSearch(renamed, normalizedSearch(typed)!)).toBe(true);
    }
    // The cloud's copy knows nothing of the till's number; the hub keeps it.
    await first.store.seedOrders([
      new Order({
        id: 'srv_11',
        clientOrderId: 'c105',
        orderNumber: 11,
        branchId: 'br_1',
        status: 'confirmed',
        createdAt: at(7, 12),
        total: 250_000,
      }),
    ]);
    expect(first.store.getOrder('srv_11')!.displayNumber).toBe('11 (100)');
    // The database row must keep both numbers as well, or the one on the ticket would be lost at
    // the next start.
    expect((await first.database.getLocalOrderById('srv_11'))?.displayNumber).toBe('11 (100)');
  });
});

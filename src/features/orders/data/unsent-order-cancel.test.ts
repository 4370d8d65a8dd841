// Cancelling an order whose create the cloud refused or that ran out of attempts: the cloud never
// had it, so the cancellation settles here (the parked create and what waited behind it go with
// it) and nothing is queued that the cloud would only refuse.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '@/core/database/database';
import { SyncStatus, syncMutationsTable } from '@/core/database/tables';
import { OrderLogger } from '@/core/logging/order-logger';
import { payloadWithMeta } from '@/core/sync/sync-queue';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { createNodeAdapters } from '@/platform/node-adapters';
import { createTestHub, fakeCloudTokenCheck } from '@/testing/hub-test-kit';
import {
  espressoOrder,
  espressoOrderAt,
  type OrdersStation,
  ordersTestBed,
} from '@/testing/orders-station';
import type { OrdersApi } from './orders-api';
import { OrdersRepository } from './orders-repository';

const bed = ordersTestBed();

/** The order's create row (the only one queued) parked as the engine leaves it. */
async function park(db: AppDatabase, how: 'refused' | 'out of attempts') {
  // Exactly one create may be queued when this runs. A second order placed beforehand fails the
  // check below instead of leaving it unclear which create was parked.
  const [row, ...more] = await db.getUnsettledMutationsOf('order', { action: 'create' });
  expect(row).toBeDefined();
  expect(more).toEqual([]);
  // Both cases carry eight retries and only the refused one adds the flag, so the two runs of a
  // test differ in that alone.
  const payload = payloadWithMeta(
    row!,
    how === 'refused' ? { refused: true, retryCount: 8 } : { retryCount: 8 },
  );
  // Written straight to the table, so no sync has to run and fail first. The localId condition
  // keeps the change to this create, and rows queued behind it stay as they were.
  await db.syncMutations.update(
    syncMutationsTable.companion({
      syncStatus: SyncStatus.failed,
      syncErrorMessage: 'قیمت غذا تغییر کرده است',
      payload: payload!,
    }),
    db.syncMutations.columns.localId.eq(row!.localId),
  );
}

/**
 * Reads rows of the 'order' entity only, so the refused table_session row in the seating test
 * never shows up in these lists.
 */
async function orderRows(s: OrdersStation) {
  return (await s.db.getUnsettledMutationsOf('order')).map((row) => row.action);
}

const pushes = () =>
  bed.session.standIn.controls.requests({ path: '/v1/rivozi/sync/push', method: 'POST' });

describe('cancelling an order the cloud never took', () => {
  it.each(['refused', 'out of attempts'] as const)(
    'settles here when its create is parked (%s), queueing nothing',
    async (how) => {
      const s = bed.open();
      s.network.set(false);
      // Placed with the network already off, so the create is still in the queue when park looks
      // for it.
      const placed = await s.repository.createOrder(espressoOrder('order_1700000000000_p4rk1'));
      const orderId = placed.data!.id;
      // A change queued behind the create cannot go either.
      await s.repository.updateOrderStatus(orderId, 'confirmed');
      // Parking comes after the status change is queued. park filters by the create action, so the
      // waiting row does not upset its single-row check.
      await park(s.db, how);

      const answer = await s.repository.cancelOrder(orderId, 'قیمت اشتباه', 'auto');
      expect(answer.data).toMatchObject({ status: 'cancelled', cancellationReason: 'قیمت اشتباه' });
      expect((await s.db.getLocalOrderById(orderId))?.status).toBe('cancelled');
      // An empty list proves three things at once: the parked create is gone, the status change
      // behind it is gone, and no cancel row was added.
      expect(await orderRows(s)).toEqual([]);

      // Without going back online and letting sync settle, the empty push list below would prove
      // nothing, since an offline station sends nothing anyway.
      s.network.set(true);
      await s.settle();
      expect(pushes()).toEqual([]);
    },
  );

  it('settles here when its create waits behind a refused seating of its table, queueing nothing', async () => {
    const s = bed.open();
    s.network.set(false);
    // Another till seated the table first: this device's seating is refused for good.
    await s.db.queueMutation(
      syncMutationsTable.companion({
        localId: 'session_late_1',
        entityType: 'table_session',
        action: 'start_session',
        payload: JSON.stringify({
          table_id: 'tbl_1',
          customer_name: 'خانواده رضایی',
          _sync_meta: { mutation_id: 'session_late_1', refused: true, retry_count: 8 },
        }),
        syncStatus: SyncStatus.failed,
        syncErrorMessage: 'این میز در حال حاضر مهمان دارد.',
        updatedAt: new Date(1_700_000_000_000),
      }),
    );
    // Sits at tbl_1, the table_id of the refused seating above, so this create waits behind it
    // although the create itself was not refused.
    const held = (
      await s.repository.createOrder(espressoOrderAt('tbl_1', 'order_1700000000000_t4bl1'))
    ).data!.id;
    // The control case: same steps at tbl_2, which has no refused seating.
    const other = (
      await s.repository.createOrder(espressoOrderAt('tbl_2', 'order_1700000000000_t4bl2'))
    ).data!.id;

    // Both cancellations go through the same call. The held order must leave no row, so the one
    // create and one cancel expected at the end can only be the other order's.
    await s.repository.cancelOrder(held, 'گروه به میز دیگری رفت', 'auto');
    await s.repository.cancelOrder(other, 'مشتری رفت', 'auto');
    expect((await s.db.getLocalOrderById(held))?.status).toBe('cancelled');
    // The other table's order was never held: its cancellation follows its create.
    expect(await orderRows(s)).toEqual(['create', 'cancel']);
  });

  it('queues the cancellation behind a create still on its way', async () => {
    const s = bed.open();
    s.network.set(false);
    // Nothing parks this create, so it is merely unsent and could still reach the cloud. Dropping
    // it locally is not allowed here, and the cancel has to come after it.
    const placed = await s.repository.createOrder(espressoOrder('order_1700000000000_w4it1'));
    const orderId = placed.data!.id;
    await s.repository.cancelOrder(orderId, 'مشتری رفت', 'auto');
    expect(await orderRows(s)).toEqual(['create', 'cancel']);
  });
});

describe('cancelling on the hub station an order the cloud never took', () => {
  const unreachableCloud = new Proxy(
    {},
    {
      // Every property read yields an async function that rejects, so whichever API method the
      // repository calls fails as a rejected promise, not as a missing method.
      get: () => async () => {
        throw new Error('the cloud cannot be reached');
      },
    },
  ) as OrdersApi;

  it.each(['refused', 'out of attempts'] as const)(
    'settles the counter’s cancellation in the hub’s store when the create is parked (%s)',
    async (how) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavo-unsent-'));
      const adapters = createNodeAdapters({ dataDir: dir });
      // One database serves the hub, the repository and park, so the parked row and the final
      // reads concern the hub's own store.
      const database = new AppDatabase(
        createDatabaseConnection({
          openDriver: adapters.openDatabase,
          path: adapters.databasePath,
        }),
      );
      const made = await createTestHub({
        adapters,
        cloud: fakeCloudTokenCheck({}).check,
        database,
      });
      // The cleanup has to run when an assertion fails too, or the started hub and the temporary
      // directory would outlive the test.
      try {
        await made.hub.start();
        const repository = new OrdersRepository({
          api: unreachableCloud,
          networkService: { cloudAvailable: false },
          hubServer: made.hub,
          database,
          logger: new OrderLogger('OrdersRepository', () => undefined),
          debug: () => undefined,
        });
        const placed = await repository.createOrder(espressoOrder('order_1700000000000_hub01'));
        const orderId = placed.data!.id;
        await park(database, how);
        const answer = await repository.cancelOrder(orderId, 'قیمت اشتباه', 'auto');
        expect(answer.data?.status).toBe('cancelled');
        expect((await database.getLocalOrderById(orderId))?.status).toBe('cancelled');
        expect(await database.getUnsettledMutationsOf('order')).toEqual([]);
      } finally {
        // The order matters: the hub works on the database, and the database file lives in the
        // directory, so each is released before what it depends on.
        await made.hub.dispose();
        await database.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

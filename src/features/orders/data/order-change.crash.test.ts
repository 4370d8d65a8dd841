/**
 * Every change of an order (a status change, a cancellation, parking it until paid, a payment)
 * with the process killed between any two of its database calls, on each road that stores it
 * here: this station's hub (the counter), a worker's change taken by the hub, and the local queue
 * of a station without a hub. Whatever the moment, the file read afresh holds the change with
 * its queued mutation, or neither: never a change shown but never sent.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import type { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import type { HubOrderStore } from '@/core/lan/hub/hub-order-store';
import type { Order } from '@/domain/orders/order';
import type { JsonMap } from '@/lib/json-readers';
import { crashStationThenRead } from '@/testing/crashing-station';
import { espressoOrder } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import type { OrdersRepository } from './orders-repository';

const clientId = 'order_1700000000000_c4a5h';

/** The cloud is out of reach all along: every road that fails has only the local queue. */
interface Change {
  change: string;
  /** Whether the stored order shows the change. */
  kept: (stored: Order) => boolean;
  /** Whether a queued mutation (its action and payload) carries the change. */
  carries: (action: string, data: JsonMap) => boolean;
  make: (repository: OrdersRepository, orderId: string) => Promise<unknown>;
  byWorker: (hub: DesktopLanHubServer, orderId: string) => Promise<unknown>;
}

/** What the hub's HTTP API does with a worker's PATCH of a status. */
const workerStatus = (hub: DesktopLanHubServer, id: string, status: string, extra: JsonMap = {}) =>
  (hub as unknown as { orders: HubOrderStore }).orders.updateOrderStatus(id, status, {
    ...extra,
    isLocalInitiator: false,
    stage: true,
  });

/** The hub carries a worker's cancellation as a status change to "cancelled". */
const statusTo = (action: string, status: string) => (queued: string, data: JsonMap) =>
  queued === action || (queued === 'update_status' && data.status === status);

const changes: Change[] = [
  {
    change: 'a status change',
    kept: (stored) => stored.status === 'confirmed',
    carries: statusTo('update_status', 'confirmed'),
    make: (repository, id) => repository.updateOrderStatus(id, 'confirmed', 10),
    byWorker: (hub, id) => hub.updateWorkerOrderStatus(id, 'confirmed'),
  },
  {
    change: 'a cancellation',
    kept: (stored) => stored.status === 'cancelled',
    carries: statusTo('cancel', 'cancelled'),
    make: (repository, id) => repository.cancelOrder(id, 'مشتری رفت', 'auto'),
    byWorker: (hub, id) =>
      workerStatus(hub, id, 'cancelled', {
        cancellation: { reason: 'مشتری رفت', inventoryDisposition: 'auto', items: [] },
      }),
  },
  {
    change: 'parking until paid',
    kept: (stored) => stored.status === 'waiting_payment',
    carries: statusTo('update_status', 'waiting_payment'),
    make: (repository, id) => repository.markWaitingPayment(id, 'مشتری بعداً می‌پردازد'),
    byWorker: (hub, id) =>
      workerStatus(hub, id, 'waiting_payment', { reason: 'مشتری بعداً می‌پردازد' }),
  },
  {
    change: 'a payment',
    kept: (stored) => stored.payments.length === 1 && stored.paidAmount === 95_000,
    carries: (queued) => queued === 'record_payment',
    make: (repository, id) =>
      repository.recordPayment(id, { amount: 95_000, payment_method: 'cash', status: 'paid' }),
    // What the hub's HTTP API does with a worker's POST of a payment.
    byWorker: (hub, id) =>
      hub.recordPaymentLocal(
        id,
        { amount: 95_000, payment_method: 'cash', status: 'paid', operation_id: 'pay_w_1' },
        { isLocalInitiator: false },
      ),
  },
];

type Road =
  'the counter on the hub station' | 'a worker through the hub' | 'a station without a hub';
const roads: Road[] = [
  'the counter on the hub station',
  'a worker through the hub',
  'a station without a hub',
];

interface Outcome {
  died: boolean;
  changed: boolean;
  queuedChanges: number;
}

/** The queued mutations of the order that carry the change. */
async function queuedOf(after: AppDatabase, orderId: string, change: Change): Promise<number> {
  const rows = await after.syncMutations.select();
  return rows.filter((row) => {
    const data = JSON.parse(row.payload) as JsonMap;
    return data.order_id === orderId && change.carries(row.action, data);
  }).length;
}

/** One change killed after `calls` database calls; what the file holds afterwards. */
async function changeKilledAfter(road: Road, change: Change, calls: number): Promise<Outcome> {
  let orderId = '';
  return crashStationThenRead(
    { folderPrefix: 'tavo-change-crash-', withHub: road !== 'a station without a hub' },
    async ({ repository, hub, dieAfter }) => {
      orderId = (await repository.createOrder(espressoOrder(clientId))).data!.id;
      dieAfter(calls);
      await (road === 'a worker through the hub'
        ? change.byWorker(hub!, orderId)
        : change.make(repository, orderId)
      ).catch(() => undefined);
    },
    async (after) => {
      const stored = await after.getLocalOrderById(orderId);
      const queuedChanges = await queuedOf(after, orderId, change);
      return { changed: stored !== null && change.kept(stored), queuedChanges };
    },
  );
}

describe('a kill between any two database calls of changing an order', () => {
  const cases = roads.flatMap((road) => changes.map((change) => ({ road, ...change })));
  it.each(cases)(
    'leaves $change on $road either not kept or kept and queued',
    { timeout: patient(120_000) },
    async ({ road, ...change }) => {
      let last: Outcome | null = null;
      for (let calls = 0; calls < 60; calls++) {
        const outcome = await changeKilledAfter(road, change, calls);
        last = outcome;
        // Both or neither: the new status exactly when its change is queued (once).
        expect({ calls, changed: outcome.changed, queued: outcome.queuedChanges }).toEqual({
          calls,
          changed: outcome.queuedChanges === 1,
          queued: outcome.changed ? 1 : 0,
        });
        if (!outcome.died) break;
      }
      // The last change ran to its end: kept and queued once.
      expect(last).toEqual({ died: false, changed: true, queuedChanges: 1 });
    },
  );
});

/**
 * A status change or a cancellation with the process killed between any two of its database
 * calls, on each road that stores it here: this station's hub (the counter), a worker's change
 * taken by the hub, and the local queue of a station without a hub. Whatever the moment, the
 * file read afresh holds the new status with its queued change, or neither: never a change
 * shown but never sent.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopLanHubServer } from '@/core/lan/hub/desktop-lan-hub-server';
import type { HubOrderStore } from '@/core/lan/hub/hub-order-store';
import { crashStationThenRead } from '@/testing/crashing-station';
import { espressoOrder } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import type { OrdersRepository } from './orders-repository';

const clientId = 'order_1700000000000_c4a5h';

/** The cloud is out of reach all along: every road that fails has only the local queue. */
interface Change {
  change: string;
  status: string;
  action: string;
  make: (repository: OrdersRepository, orderId: string) => Promise<unknown>;
  byWorker: (hub: DesktopLanHubServer, orderId: string) => Promise<unknown>;
}

const changes: Change[] = [
  {
    change: 'a status change',
    status: 'confirmed',
    action: 'update_status',
    make: (repository, id) => repository.updateOrderStatus(id, 'confirmed', 10),
    byWorker: (hub, id) => hub.updateWorkerOrderStatus(id, 'confirmed'),
  },
  {
    change: 'a cancellation',
    status: 'cancelled',
    action: 'cancel',
    make: (repository, id) => repository.cancelOrder(id, 'مشتری رفت', 'auto'),
    // What the hub's HTTP API does with a worker's PATCH of a cancellation.
    byWorker: (hub, id) =>
      (hub as unknown as { orders: HubOrderStore }).orders.updateOrderStatus(id, 'cancelled', {
        cancellation: { reason: 'مشتری رفت', inventoryDisposition: 'auto', items: [] },
        isLocalInitiator: false,
        stage: true,
      }),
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
      // The hub carries a worker's cancellation as a status change to "cancelled".
      const queuedChanges = (await after.syncMutations.select()).filter((row) => {
        const data = JSON.parse(row.payload) as { order_id?: string; status?: string };
        if (data.order_id !== orderId) return false;
        return (
          row.action === change.action ||
          (row.action === 'update_status' && data.status === change.status)
        );
      }).length;
      return { changed: stored?.status === change.status, queuedChanges };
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

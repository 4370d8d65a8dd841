/**
 * Placing an order with the process killed between any two of its database calls, on each road
 * that stores it here: this station's hub (the counter), a worker's order taken by the hub, and
 * the offline queue of a station without a hub. Whatever the moment, the file read afresh holds
 * the order with its "create" queue row, or holds neither: never an order shown but never sent.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '@/domain/orders/order';
import { crashStationThenRead } from '@/testing/crashing-station';
import { espressoOrder } from '@/testing/orders-station';
import { patient } from '../../../../config/machine-load';
import type { OrdersRepository } from './orders-repository';

const clientId = 'order_1700000000000_c4a5h';

interface Road {
  road: string;
  withHub: boolean;
  place: (roads: {
    repository: OrdersRepository;
    hubOrder: (payload: object) => Promise<Order>;
  }) => Promise<unknown>;
}

const roads: Road[] = [
  {
    road: 'the counter on the hub station',
    withHub: true,
    place: ({ repository }) => repository.createOrder(espressoOrder(clientId)),
  },
  {
    road: 'a worker’s order taken by the hub',
    withHub: true,
    place: ({ hubOrder }) => hubOrder(espressoOrder(clientId).toJson(() => new Date())),
  },
  {
    road: 'the offline queue of a station without a hub',
    withHub: false,
    place: ({ repository }) => repository.createOrder(espressoOrder(clientId)),
  },
];

interface Outcome {
  died: boolean;
  orders: string[];
  queued: string[];
  /** Orders stored with no create row naming them: shown, never sent. */
  unqueued: string[];
}

/** One placement killed after `calls` database calls; what the file holds afterwards. */
async function placeKilledAfter(road: Road, calls: number): Promise<Outcome> {
  return crashStationThenRead(
    { folderPrefix: 'tavo-crash-', withHub: road.withHub },
    async ({ repository, hub, dieAfter }) => {
      dieAfter(calls);
      await road
        .place({
          repository,
          hubOrder: (payload) => hub!.createWorkerOrder(payload as never),
        })
        .catch(() => undefined);
    },
    async (after) => {
      const queued = (await after.syncMutations.select())
        .filter((row) => row.entityType === 'order' && row.action === 'create')
        .map((row) => row.localId);
      const rows = await after.localOrders.select();
      // An order counts as queued when a create row names it by its id or client order id.
      const unqueued = rows
        .filter((row) => !queued.includes(row.id) && !queued.includes(row.clientOrderId ?? ''))
        .map((row) => row.id);
      return { orders: rows.map((row) => row.id), queued, unqueued };
    },
  );
}

describe('a kill between any two database calls of placing an order', () => {
  it.each(roads)(
    'leaves $road either not stored or stored and queued',
    {
      timeout: patient(120_000),
    },
    async (road) => {
      const outcomes: Outcome[] = [];
      for (let calls = 0; calls < 60; calls++) {
        const outcome = await placeKilledAfter(road, calls);
        outcomes.push(outcome);
        expect({ calls, unqueued: outcome.unqueued }).toEqual({ calls, unqueued: [] });
        if (!outcome.died) break;
      }
      // The last placement ran to its end: the order is stored and queued once.
      const last = outcomes.at(-1)!;
      expect(last.died).toBe(false);
      expect(last.orders).toHaveLength(1);
      expect(last.queued).toHaveLength(1);
      // The first was killed before anything was kept.
      expect(outcomes[0]).toEqual({ died: true, orders: [], queued: [], unqueued: [] });
    },
  );
});

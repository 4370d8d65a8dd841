/**
 * Placing an order with the process killed between any two of its database calls, on each road
 * that stores it here: this station's hub (the counter), a worker's order taken by the hub, and
 * the offline queue of a station without a hub. Whatever the moment, the file read afresh holds
 * the order with its "create" queue row, or holds neither: never an order shown but never sent.
 * Then fifty orders placed one after another, killed part-way: once the file drains to the
 * cloud, each order is there once if it was stored, and not at all if it was not.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '@/domain/orders/order';
import { type CrashingStation, crashStationThenRead } from '@/testing/crashing-station';
import { espressoOrder } from '@/testing/orders-station';
import { createSyncRig, type StandInSession, startStandInSession } from '@/testing/sync-test-kit';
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

describe('a kill part-way through placing fifty orders', () => {
  let session: StandInSession;
  beforeAll(async () => {
    session = await startStandInSession();
  });
  afterAll(() => session.close());
  beforeEach(() => session.reset());

  const fifty = Array.from(
    { length: 50 },
    (_, n) => `order_1700000000000_f${String(n).padStart(4, '0')}`,
  );

  interface FiftyRoad {
    road: string;
    withHub: boolean;
    /** Calls to kill after: before the first order, among the fifty, at the last ones. */
    killPoints: number[];
    /** Places one order; resolves once the station answered it as placed. */
    place: (station: CrashingStation, clientOrderId: string) => Promise<void>;
  }
  const fiftyRoads: FiftyRoad[] = [
    {
      road: 'the counter on the hub station',
      withHub: true,
      // The hub writes an order and its queue row in one batch.
      killPoints: [0, 1, 2, 3, 24, 25, 26, 47, 48, 49],
      place: async ({ repository }, id) => {
        const answer = await repository.createOrder(espressoOrder(id));
        if (answer.data === null) throw new Error('not placed');
      },
    },
    {
      road: 'workers’ orders taken by the hub',
      withHub: true,
      killPoints: [0, 1, 2, 3, 24, 25, 26, 47, 48, 49],
      place: async ({ hub }, id) => {
        await hub!.createWorkerOrder(espressoOrder(id).toJson(() => new Date()) as never);
      },
    },
    {
      road: 'the offline queue of a station without a hub',
      withHub: false,
      // Three calls an order.
      killPoints: [0, 1, 2, 3, 40, 41, 97, 98, 99, 148, 149],
      place: async ({ repository }, id) => {
        const answer = await repository.createOrder(espressoOrder(id));
        if (answer.data === null) throw new Error('not placed');
      },
    },
  ];

  interface Drained {
    died: boolean;
    /** Client order ids whose placement was answered before the kill. */
    answered: string[];
    /** Client order ids the file kept. */
    stored: string[];
    /** How many orders the cloud holds of each client order id it holds. */
    held: Map<string, number>;
  }

  /** Fifty placements with the station killed after `calls` calls, then the file drained. */
  async function placeFiftyKilledAfter(road: FiftyRoad, calls: number): Promise<Drained> {
    const answered: string[] = [];
    return crashStationThenRead(
      { folderPrefix: 'tavo-crash-fifty-', withHub: road.withHub },
      async (station) => {
        station.dieAfter(calls);
        for (const id of fifty) {
          try {
            await road.place(station, id);
          } catch {
            return;
          }
          answered.push(id);
        }
      },
      async (after) => {
        const stored = (await after.localOrders.select()).map((row) => row.clientOrderId ?? row.id);
        // The restarted station's drain, over the file as the kill left it.
        const restarted = createSyncRig({
          api: session.api,
          folder: { dir: '', path: '', open: () => after, dispose: async () => {} },
        });
        try {
          await restarted.engine.triggerStartupSync();
        } finally {
          restarted.engine.dispose();
        }
        const left = await after.syncMutations.select();
        const held = new Map<string, number>();
        for (const order of session.standIn.state.orders) {
          const id = String(order.client_order_id ?? '');
          if (fifty.includes(id)) held.set(id, (held.get(id) ?? 0) + 1);
        }
        if (left.length > 0) throw new Error(`${left.length} queued rows were not sent`);
        return { answered, stored, held };
      },
    );
  }

  it.each(fiftyRoads)(
    'leaves each order of $road not stored, or stored and sent once',
    { timeout: patient(300_000) },
    async (road) => {
      const outcomes = [];
      const { killPoints } = road;
      for (const calls of killPoints) {
        await session.reset();
        const drained = await placeFiftyKilledAfter(road, calls);
        outcomes.push({
          calls,
          died: drained.died,
          // Every order answered as placed was kept.
          lost: drained.answered.filter((id) => !drained.stored.includes(id)),
          // What the cloud holds is what the file kept, each once.
          sent: [...drained.held.keys()].sort(),
          stored: [...drained.stored].sort(),
          twice: [...drained.held].filter(([, times]) => times > 1).map(([id]) => id),
        });
      }
      expect(
        outcomes.map(({ calls, died, lost, twice }) => ({ calls, died, lost, twice })),
      ).toEqual(killPoints.map((calls) => ({ calls, died: true, lost: [], twice: [] })));
      for (const outcome of outcomes) {
        expect({ calls: outcome.calls, sent: outcome.sent }).toEqual({
          calls: outcome.calls,
          sent: outcome.stored,
        });
      }
      // The kills fell before the first order, among the fifty and after some were placed.
      expect(outcomes[0]!.stored).toEqual([]);
      expect(outcomes.some((o) => o.stored.length > 0 && o.stored.length < fifty.length)).toBe(
        true,
      );
    },
  );
});

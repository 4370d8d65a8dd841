/*
 * Runs one WaiterOrderSubmission through scripted successes and failures and checks the exact
 * sequence of seatings and placements it asks for. `run` builds the fake roads and the submission
 * once, then awaits each attempt in turn, so the tables already seated and the current client
 * order id carry over from one attempt to the next. Ids come from a counter: order_1 seen twice
 * means the id was kept, order_2 means a new one was minted. Errors are turned into outcome
 * strings, so a failed attempt does not stop the retry after it.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { StartTableSessionPayload, WaiterTableStatus } from '@/domain/tables/table-models';
import { WaiterOrderSubmission } from './waiter-order-submission';

type Step = 'ok' | 'fail';

/** Roads that answer each call by the next scripted step, writing down what was asked. */
class ScriptedRoads {
  /**
   * Seatings and placements share one list, so their order relative to each other is checked too.
   * A call is logged before it can fail.
   */
  readonly calls: string[] = [];
  constructor(
    private readonly seating: Step[],
    private readonly placing: Step[],
  ) {}

  async startSession(tableId: string): Promise<unknown> {
    this.calls.push(`seat ${tableId}`);
    // Each call uses up one step, and a script that has run out answers ok, so an empty script
    // means no failures.
    if ((this.seating.shift() ?? 'ok') === 'fail') throw new Error('seating refused');
    return null;
  }

  async placeOrder(request: PlaceOrderRequest, tableId: string): Promise<Order> {
    this.calls.push(`order ${tableId} ${request.clientOrderId}`);
    if ((this.placing.shift() ?? 'ok') === 'fail') throw new Error('placement refused');
    return Order.fromJson({ id: `o_${this.calls.length}`, client_order_id: request.clientOrderId });
  }
}

const seat = new StartTableSessionPayload({
  status: WaiterTableStatus.occupied,
  occupiedSeats: 2,
  sessionDurationMinutes: 90,
});

function attempt(tableId: string, seating: StartTableSessionPayload | null = seat, total = 0) {
  return {
    tableId,
    session: seating,
    // The submission calls this twice per attempt, first with an empty id to get the body that
    // picks the id, then with the real one. The total is the one part of the cart that varies
    // here.
    request: (clientOrderId: string) =>
      new PlaceOrderRequest({
        clientOrderId,
        branchId: 'br_1',
        fulfillmentType: 'dine_in',
        orderSource: 'pos_app',
        tableId,
        subtotal: total,
        total,
      }),
  };
}

async function run(
  seating: Step[],
  placing: Step[],
  tables: readonly (string | readonly [string, null])[],
  totals: readonly number[] = [],
): Promise<{ calls: string[]; outcomes: string[] }> {
  const roads = new ScriptedRoads(seating, placing);
  let next = 0;
  const submission = new WaiterOrderSubmission(roads, () => `order_${++next}`);
  const outcomes: string[] = [];
  for (const [at, table] of tables.entries()) {
    // A bare table id owes the default seating; a pair with null stands for a table that already
    // has its session.
    const [tableId, seating] = typeof table === 'string' ? [table, seat] : table;
    try {
      // With no total listed for this attempt the value is undefined, so the default of 0 applies.
      const order = await submission.place(attempt(tableId, seating, totals[at]));
      outcomes.push(`placed ${order.id}`);
    } catch (error) {
      outcomes.push(`failed: ${(error as Error).message}`);
    }
  }
  return { calls: roads.calls, outcomes };
}

describe('placing a waiter order again after a failure', () => {
  it.each([
    {
      name: 'a refused order is retried without seating the table again, under the same id',
      seating: ['ok'],
      placing: ['fail', 'ok'],
      tables: ['t_1', 't_1'],
      calls: ['seat t_1', 'order t_1 order_1', 'order t_1 order_1'],
      firstFails: true,
    },
    {
      name: 'a refused seating is tried again, and the order goes once it is seated',
      seating: ['fail', 'ok'],
      placing: ['ok'],
      tables: ['t_1', 't_1'],
      calls: ['seat t_1', 'seat t_1', 'order t_1 order_1'],
      firstFails: true,
    },
    {
      // Another table is another order: the platform would answer the old id with the old one.
      name: 'a walk-in moved to another table after a failure seats that one too, under a new id',
      seating: [],
      placing: ['fail', 'ok'],
      tables: ['t_1', 't_2'],
      calls: ['seat t_1', 'order t_1 order_1', 'seat t_2', 'order t_2 order_2'],
      firstFails: true,
    },
    {
      name: 'a cart changed after a failure goes under a new id',
      seating: [],
      placing: ['fail', 'ok'],
      tables: ['t_1', 't_1'],
      totals: [100_000, 300_000],
      calls: ['seat t_1', 'order t_1 order_1', 'order t_1 order_2'],
      firstFails: true,
    },
    {
      name: 'the next cart after a success goes under a new id',
      seating: [],
      placing: ['ok', 'ok'],
      tables: [
        ['t_1', null],
        ['t_1', null],
      ],
      calls: ['order t_1 order_1', 'order t_1 order_2'],
      firstFails: false,
    },
  ] as const)('$name', async (example) => {
    const { seating, placing, tables, calls, firstFails } = example;
    const totals = 'totals' in example ? example.totals : [];
    // The scripts are copied because the roads consume them with shift.
    const result = await run([...seating], [...placing], tables, totals);
    expect(result.calls).toEqual(calls);
    expect(result.outcomes.at(-1)).toMatch(/^placed /);
    expect(result.outcomes[0]?.startsWith('failed')).toBe(firstFails);
  });

  it('reports what failed', async () => {
    const result = await run(['fail'], [], ['t_1']);
    expect(result.outcomes).toEqual(['failed: seating refused']);
    // The empty seating script lets the seating through, so the message can come from the
    // placement alone.
    expect((await run([], ['fail'], ['t_1'])).outcomes).toEqual(['failed: placement refused']);
  });
});

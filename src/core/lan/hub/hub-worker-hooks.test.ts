/**
 * A worker's print request for an order the hub holds under another id: the worker's create
 * timed out after the hub stored it, the worker then placed it in the cloud, and asks the hub to
 * print the cloud's copy. The hub knows it by its client order id and prints it once.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { Order } from '@/domain/orders/order';
import { FakePrintOrchestrator } from '@/testing/fake-print-orchestrator';
import { testHubOrderPayloads } from '@/testing/hub-test-kit';
import type { HubCloudTablesPort, HubPrintRequest } from './hub-ports';
import type { HubSecurityGuard } from './hub-security-guard';
import { createHubWorkerHooks, type HubHookOrders } from './hub-worker-hooks';

/**
 * Runs the hooks built by createHubWorkerHooks against in-memory fakes, so no socket, database or
 * real cloud takes part. The print cases give the hub one order and a set of printed ids, send one
 * request, then read the answer and the fake orchestrator's recorded calls. In-flight and printed
 * marks land in that same set, so an order counts as recently printed from the moment its print
 * starts. The merge cases use a cloud that stays pending until the test calls finish, and a clock
 * moved by hand, which makes overlap and freshness exact.
 */
function hubHolding(order: Order, printedIds: Set<string>): HubHookOrders {
  return {
    getOrder: (key) => (key === order.id ? order : null),
    getOrders: () => [order],
    isRecentlyPrinted: (id) => printedIds.has(id),
    markPrintInFlight: (id) => printedIds.add(id),
    clearPrintInFlight: (id) => printedIds.delete(id),
    markOrderPrinted: (id) => printedIds.add(id),
    clearOrderRecentlyPrinted: (id) => printedIds.delete(id),
  };
}

/**
 * With eligiblePrinterIds null and force false, a recent print mark can suppress the request; a
 * printer list or a forced request would go past that check.
 */
const request = (payload: Record<string, unknown>): HubPrintRequest => ({
  preferredDeviceId: null,
  orderPayload: payload,
  eligiblePrinterIds: null,
  force: false,
  attemptId: 'att_1',
  verifiedDeviceId: 'usr_waiter',
});

describe("a worker's print of an order the hub holds under its client order id", () => {
  it.each([
    { name: 'printed moments ago by the hub', printed: true, orchestratorCalls: 0 },
    { name: 'not printed yet', printed: false, orchestratorCalls: 1 },
  ])('$name', async ({ printed, orchestratorCalls }) => {
    // The cloud's id appears nowhere on this order, so getOrder('ord_cloud_9') returns null and
    // only the payload's client_order_id, matched while scanning getOrders, can lead to it.
    const held = new Order({
      id: 'co_77',
      clientOrderId: 'co_77',
      orderNumber: 104,
      status: 'confirmed',
      branchId: 'br_1',
      createdAt: new Date(),
    });
    // The mark is seeded under the hub's id. Suppression therefore works only if the hook checks
    // the id of the order it found, not the id in the request.
    const printedIds = new Set<string>(printed ? ['co_77'] : []);
    const orchestrator = new FakePrintOrchestrator();
    const hooks = createHubWorkerHooks({
      hub: () => hubHolding(held, printedIds),
      guard: { rivoziId: 'rv_1', branchId: 'br_1' } as unknown as HubSecurityGuard,
      database: { getLocalOrderById: async () => null } as unknown as AppDatabase,
      preferences: {} as PreferencesStorage,
      payloads: testHubOrderPayloads,
      orchestrator: () => orchestrator,
      postPairPrompt: () => null,
      fetchCloudOrder: async () => null,
      log: () => {},
    });

    const answer = await hooks.onPrintRequest(
      'ord_cloud_9',
      request({ id: 'ord_cloud_9', client_order_id: 'co_77', status: 'confirmed' }),
    );

    expect(answer.success).toBe(true);
    // The request carries neither printOnPaid nor printStage, so the hook takes the
    // handleWorkerPrintRequest path instead of printOrder.
    const calls = orchestrator.calls.filter((call) => call.method === 'handleWorkerPrintRequest');
    expect(calls).toHaveLength(orchestratorCalls);
    // The hub prints its own copy, not a second order made from the payload.
    for (const call of calls) expect(call.order.id).toBe('co_77');
    // A suppressed print also answers success true; the 'all' destination is what tells it apart
    // from a real one.
    if (printed) expect(answer.suppressedDestinations).toEqual(['all']);
  });
});

describe("the cloud merge before a worker's tables list", () => {
  /** A cloud whose merges wait until `finish` is called; every call is counted. */
  function slowCloud() {
    const calls: string[] = [];
    const waiting: Array<() => void> = [];
    let failing = false;
    const merge = (kind: string) => (branchId: string | null) => {
      // The call is recorded synchronously, before any promise settles, so a test can read the
      // calls right after asking for a refresh.
      calls.push(`${kind} ${branchId}`);
      return new Promise<void>((resolve, reject) => {
        waiting.push(() => (failing ? reject(new Error('cloud down')) : resolve()));
      });
    };
    const port: HubCloudTablesPort = {
      mergeTables: merge('tables'),
      mergeTableGroups: merge('groups'),
    };
    return {
      port,
      calls,
      fail: () => {
        failing = true;
      },
      finish: () => {
        // Emptying the list first means each merge settles once, and a merge started later waits
        // for the next finish.
        for (const done of waiting.splice(0)) done();
      },
    };
  }

  function hooksOver(cloud: HubCloudTablesPort | null, clock: { ms: number }, logs: string[]) {
    return createHubWorkerHooks({
      hub: () => hubHolding(new Order({ id: 'o1', createdAt: new Date() }), new Set()),
      guard: { rivoziId: 'rv_1', branchId: 'br_1' } as unknown as HubSecurityGuard,
      database: {} as AppDatabase,
      preferences: {} as PreferencesStorage,
      payloads: testHubOrderPayloads,
      orchestrator: () => new FakePrintOrchestrator(),
      postPairPrompt: () => null,
      fetchCloudOrder: async () => null,
      cloudTables: () => cloud,
      now: () => clock.ms,
      log: (line) => logs.push(line),
    });
  }

  it('shares one merge among concurrent requests and skips the branch while it is fresh', async () => {
    const cloud = slowCloud();
    const clock = { ms: 1_000 };
    const hooks = hooksOver(cloud.port, clock, []);

    const first = [hooks.refreshTables('br_1'), hooks.refreshTables('br_1')];
    const groups = hooks.refreshTableGroups('br_1');
    const other = hooks.refreshTables('br_2');
    // Four requests make three calls: the second for br_1 joins the running promise, while groups
    // and br_2 are tracked separately.
    expect(cloud.calls).toEqual(['tables br_1', 'groups br_1', 'tables br_2']);
    cloud.finish();
    await Promise.all([...first, groups, other]);

    // The merge was stamped at 1000 and the clock now reads 3000. An age of 2000 is under the 5000
    // limit, so this await ends without finish being called.
    clock.ms += 2_000;
    await hooks.refreshTables('br_1');
    expect(cloud.calls).toHaveLength(3);

    // At 7000 the age is 6000, past the limit, so a fourth call goes out and must be finished
    // before it is awaited.
    clock.ms += 4_000;
    const later = hooks.refreshTables('br_1');
    expect(cloud.calls.at(-1)).toBe('tables br_1');
    expect(cloud.calls).toHaveLength(4);
    cloud.finish();
    await later;
  });

  it('a failed merge lets the list answer, and the next request tries the cloud again', async () => {
    const cloud = slowCloud();
    const clock = { ms: 1_000 };
    const logs: string[] = [];
    const hooks = hooksOver(cloud.port, clock, logs);
    cloud.fail();
    const failed = hooks.refreshTableGroups('br_1');
    cloud.finish();
    await expect(failed).resolves.toBeUndefined();
    expect(logs.join('\n')).toContain('cloud down');

    // The clock has not moved, so this second call shows that a failed merge leaves no freshness
    // stamp. It fails too, and still resolves.
    const again = hooks.refreshTableGroups('br_1');
    cloud.finish();
    await again;
    expect(cloud.calls).toEqual(['groups br_1', 'groups br_1']);
  });

  it('without the tables wiring nothing is merged', async () => {
    const hooks = hooksOver(null, { ms: 0 }, []);
    await expect(hooks.refreshTables('br_1')).resolves.toBeUndefined();
    await expect(hooks.refreshTableGroups('br_1')).resolves.toBeUndefined();
  });
});

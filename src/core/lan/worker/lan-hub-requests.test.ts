// The worker's HTTP calls against the loopback hub: what each sends, its time-out, what it
// keeps, and how it fails. The token goes only sealed to a verified hub, in its own header.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '@/core/database/database';
import { CacheKeys } from '@/core/storage/preferences-storage';
import { Order } from '@/domain/orders/order';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import {
  PrintDeliveryMode,
  PrintOutcome,
  PrintReach,
  type PrintResult,
} from '@/domain/printing/print-result';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import { createTemporaryDatabaseFolder, type TemporaryDatabaseFolder } from '@/testing/database';
import {
  createLanWorkerRig,
  type LanWorkerRig,
  type LanWorkerRigOptions,
  workerToken,
} from '@/testing/lan-worker-rig';
import { type HubRequestRecord, LoopbackLanHub } from '@/testing/loopback-lan-hub';
import { waitUntil } from '@/testing/realtime';
import { LanConnectionState } from '../lan-worker-client-port';
import type { LanWorkerClient } from './lan-worker-client';

/**
 * These four are rebuilt by beforeEach for each test, so a test may change the hub's data or even
 * put another hub in the variable. Whatever it leaves here is what afterEach closes.
 */
let hub: LoopbackLanHub;
let worker: LanWorkerRig;
let folder: TemporaryDatabaseFolder;
let db: AppDatabase;
/**
 * Holds the rigs a test makes beside the main worker, so that afterEach can dispose of them too.
 */
const extraRigs: LanWorkerRig[] = [];

/**
 * Makes a second worker that is not connected to a hub. It is listed before it is handed out, so
 * it is disposed of even when the test fails half way.
 */
function otherRig(options: LanWorkerRigOptions = {}): LanWorkerRig {
  const made = createLanWorkerRig(options);
  extraRigs.push(made);
  return made;
}

// The hub has to be listening and seeded before the worker connects to it. Each test gets a new
// hub, which is why ids the hub gives out, such as hub_order_1, can be written into the
// expectations.
beforeEach(async () => {
  folder = createTemporaryDatabaseFolder();
  db = folder.open();
  hub = await LoopbackLanHub.start({ acceptedTokens: [workerToken] });
  // The slash in this id shows whether the client escapes ids: 'o/1' has to travel as 'o%2F1'.
  // Unescaped it would be two path segments and name another route.
  hub.orders.set('o/1', { id: 'o/1', status: 'pending', total: 100, branch_id: 'br_1' });
  hub.orders.set('o_1', { id: 'o_1', status: 'pending', total: 100, branch_id: 'br_1' });
  // The space does the same work for table ids: 't 1' must reach the hub as 't%201'.
  hub.tables.set('t 1', { id: 't 1', table_number: '1', branch_id: 'br_1' });
  hub.tableGroups.set('g_1', { id: 'g_1', name: 'سالن', branch_id: 'br_1' });
  // The printer carries a pairing key so that the cache test can show that the worker drops it
  // before writing its preferences.
  hub.printers.push({
    id: 'p_1',
    name: 'آشپزخانه',
    branch_id: 'br_1',
    device_id: 'agent_1',
    device_local_pairing_key: 'pairing-secret',
  });
  hub.rules.set('r_1', { id: 'r_1', branch_id: 'br_1', printer_id: 'p_1' });
  worker = createLanWorkerRig({ database: db });
  await worker.client.connectToHub(hub.device());
  // Checked here because many calls answer null or an empty list without a hub. A failed
  // connection would otherwise show up later as a puzzling wrong answer.
  expect(worker.client.connectionState).toBe(LanConnectionState.connected);
});

// Clients go before the hub they talk to, and the folder goes last because the open database lives
// in it.
afterEach(async () => {
  // splice(0) empties the list while handing its rigs to the loop, so the next test does not
  // dispose of them a second time.
  for (const made of extraRigs.splice(0)) await made.dispose();
  await worker.dispose();
  await hub.close();
  await folder.dispose();
});

/**
 * Has the id of a seeded order but the status 'ready', where the hub holds 'pending'. A print body
 * with 'ready' therefore proves that the caller's order was sent. Months count from 0, so this is
 * 1 January 2025, 08:00 UTC.
 */
const order = () =>
  new Order({ id: 'o_1', status: 'ready', createdAt: new Date(Date.UTC(2025, 0, 1, 8)) });

/**
 * With null the client has to make up the order id itself; with a text it has to keep it. The
 * venue and store names are filled in so that a test can see them left out of the body.
 */
const placeOrder = (clientOrderId: string | null = null) =>
  new PlaceOrderRequest({
    clientOrderId,
    branchId: 'br_1',
    venueId: 'v_1',
    venueName: 'شعبه مرکزی',
    storeName: 'کافه',
    fulfillmentType: 'dine_in',
    orderSource: 'pos_app',
    subtotal: 120,
    total: 120,
    placedAt: new Date(Date.UTC(2025, 0, 1, 8)),
  });

/**
 * Gives what the hub received last, as opposed to what the client meant to send. With no request
 * at all it throws, which reads better than a failure on undefined.
 */
const lastApiRequest = (): HubRequestRecord => {
  const request = hub.apiRequests.at(-1);
  if (!request) throw new Error('the hub got no request');
  return request;
};

/** The worker's own record of the call: its URL and time-out. */
const lastWorkerCall = () => worker.http.at(-1)!;

/**
 * One row of the table below: a call, the request it must cause, and a check of its answer. The
 * optional fields have strict defaults, so leaving one out still asserts something.
 */
interface CallCase {
  name: string;
  run: (client: LanWorkerClient) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Left out means that the hub must see no query parameters at all.
   */
  query?: Record<string, string>;
  timeoutMs: number;
  /**
   * Null means that the branch header must be absent, not empty.
   */
  branchHeader: string | null;
  /**
   * Left out means that the request must not ask for application/json; only the printer calls set
   * it.
   */
  accept?: boolean;
  check: (result: unknown, request: HubRequestRecord) => void;
}

/**
 * The identity the client adds to its write requests, taken from the rig. The same device id goes
 * under two names, and the expected bodies below hold both.
 */
const actor = {
  device_id: 'usr_waiter',
  actor_device_id: 'usr_waiter',
  actor_employee_id: 'emp_7',
};

/**
 * The table also pins the time-outs: 4 seconds for reads and single order writes, 5 for table and
 * rule changes, 6 for a print preset, and 10 for the offline batch and for printing. The expected
 * bodies are mostly compared whole, so a field added to a request fails its row.
 */
const calls: CallCase[] = [
  {
    name: 'fetchOrders',
    // The blank venue id must vanish from the query instead of going out as an empty filter, so
    // only branch_id and status are expected.
    run: (c) => c.fetchOrders({ branchId: 'br_1', status: 'pending', venueId: '' }),
    method: 'GET',
    path: '/api/lan/orders',
    query: { branch_id: 'br_1', status: 'pending' },
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    // Sorted because the order of the list is not what is tested; the slash sorts before the
    // underscore.
    check: (result) => expect((result as Order[]).map((o) => o.id).sort()).toEqual(['o/1', 'o_1']),
  },
  {
    name: 'createOrder',
    run: (c) => c.createOrder(placeOrder('cli_1')),
    method: 'POST',
    path: '/api/lan/orders',
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      const response = result as { data: Order; isOffline: boolean };
      // An order taken by the hub is marked offline, even though the request itself succeeded.
      expect(response.isOffline).toBe(true);
      expect(response.data.id).toBe('hub_order_1');
      expect(request.body).toMatchObject({
        client_order_id: 'cli_1',
        branch_id: 'br_1',
        total: 120,
      });
      // The venue and store names are not the hub's to keep.
      expect(Object.keys(request.body as JsonMap)).not.toContain('venue_id');
      expect(Object.keys(request.body as JsonMap)).not.toContain('store_name');
    },
  },
  {
    name: 'updateOrderStatus',
    // The one attempt id goes out under two names, print_attempt_id and attempt_id, and both are
    // part of the expected body.
    run: (c) => c.updateOrderStatus('o/1', 'ready', { printAttemptId: 'att_1' }),
    method: 'PATCH',
    path: '/api/lan/orders/o%2F1/status',
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect((result as Order).status).toBe('ready');
      expect(request.body).toEqual({
        status: 'ready',
        print_attempt_id: 'att_1',
        attempt_id: 'att_1',
        ...actor,
      });
    },
  },
  {
    name: 'updateOrderStatus with a reason',
    // Without an attempt id neither attempt field may appear. The body is compared whole, so a
    // null sent in their place would fail too.
    run: (c) => c.updateOrderStatus('o/1', 'waiting_payment', { reason: 'منتظر کارت' }),
    method: 'PATCH',
    path: '/api/lan/orders/o%2F1/status',
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (_result, request) => {
      expect(request.body).toEqual({ status: 'waiting_payment', reason: 'منتظر کارت', ...actor });
    },
  },
  {
    name: 'cancelOrder',
    // A cancellation has no route of its own: it is a status change to 'cancelled'. Its reason is
    // written twice, as cancellation_reason and as reason, and the stock decision for each item
    // goes along unchanged.
    run: (c) =>
      c.cancelOrder('o/1', {
        reason: 'مشتری منصرف شد',
        inventoryDisposition: 'custom',
        items: [{ order_item_id: 'it_1', action: 'mark_as_waste' }],
      }),
    method: 'PATCH',
    path: '/api/lan/orders/o%2F1/status',
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect((result as Order).status).toBe('cancelled');
      expect(request.body).toEqual({
        status: 'cancelled',
        cancellation_reason: 'مشتری منصرف شد',
        reason: 'مشتری منصرف شد',
        inventory_disposition: 'custom',
        items: [{ order_item_id: 'it_1', action: 'mark_as_waste' }],
        ...actor,
      });
    },
  },
  {
    name: 'recordPayment',
    // The caller's device_id must lose to the worker's own. 'someone_else' goes in and
    // 'usr_waiter' comes out, so the client has to add its identity after the caller's fields.
    run: (c) => c.recordPayment('o_1', { amount: 100, method: 'cash', device_id: 'someone_else' }),
    method: 'POST',
    path: '/api/lan/orders/o_1/payments',
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect((result as Order).isPaid).toBe(true);
      expect(request.body).toEqual({ amount: 100, method: 'cash', ...actor });
    },
  },
  {
    name: 'syncOfflineOrders',
    // The batch names its sender once, beside the list, and the orders inside stay as they were
    // given. The other actor fields are not part of this body.
    run: (c) => c.syncOfflineOrders([{ client_order_id: 'off_1', total: 10 }]),
    method: 'POST',
    path: '/api/lan/orders/sync-batch',
    timeoutMs: 10_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect((result as Order[]).map((o) => o.id)).toEqual(['hub_order_1']);
      expect(request.body).toEqual({
        device_id: 'usr_waiter',
        orders: [{ client_order_id: 'off_1', total: 10 }],
      });
    },
  },
  {
    name: 'fetchMenuTree',
    run: (c) => c.fetchMenuTree('br_1'),
    method: 'GET',
    path: '/api/lan/menu-tree',
    query: { branch_id: 'br_1' },
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result) => expect(result).toEqual({ categories: [] }),
  },
  {
    name: 'fetchTables',
    // The search text is trimmed first: ' 1 ' becomes '1' in the query.
    run: (c) => c.fetchTables('br_1', { search: ' 1 ' }),
    method: 'GET',
    path: '/api/lan/tables',
    query: { branch_id: 'br_1', search: '1' },
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result) =>
      expect(result).toEqual([{ id: 't 1', table_number: '1', branch_id: 'br_1' }]),
  },
  {
    name: 'fetchTableGroups',
    // A search of nothing but spaces is empty after trimming, and then the parameter is left out
    // altogether.
    run: (c) => c.fetchTableGroups('br_1', { search: '   ' }),
    method: 'GET',
    path: '/api/lan/table-groups',
    query: { branch_id: 'br_1' },
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    check: (result) => expect(result).toEqual([{ id: 'g_1', name: 'سالن', branch_id: 'br_1' }]),
  },
  {
    name: 'startTableSession',
    // As with payments, an actor field in the caller's map is overwritten by the worker's own,
    // while occupied_seats passes through.
    run: (c) => c.startTableSession('t 1', { occupied_seats: 3, actor_device_id: 'spoofed' }),
    method: 'POST',
    path: '/api/lan/tables/t%201/sessions',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect(result).toMatchObject({ id: 'hub_session_1', table_id: 't 1', occupied_seats: 3 });
      expect(request.body).toEqual({ occupied_seats: 3, ...actor });
    },
  },
  {
    name: 'releaseTable',
    // Two different statuses meet here: the request closes the sitting as 'completed', and the
    // table that comes back is 'available'.
    run: (c) => c.releaseTable('t 1'),
    method: 'POST',
    path: '/api/lan/tables/t%201/release',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect(result).toMatchObject({ id: 't 1', status: 'available' });
      expect(request.body).toEqual({ status: 'completed', ...actor });
    },
  },
  {
    name: 'joinTables',
    // The guest count is cut to a whole number, not rounded: 6.8 goes out as 6, where rounding
    // would give 7.
    run: (c) => c.joinTables('t 1', ['t_2', 't_3'], 6.8, 'occupied'),
    method: 'POST',
    path: '/api/lan/tables/t%201/join',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    check: (_result, request) =>
      expect(request.body).toEqual({
        secondary_table_ids: ['t_2', 't_3'],
        guest_count: 6,
        status: 'occupied',
        ...actor,
      }),
  },
  {
    name: 'unjoinTable',
    // table_id means different things on the two sides. In the request body it is the table to
    // detach, 't_2'; in the answer it is the table of the path, 't 1'.
    run: (c) => c.unjoinTable('t 1', 't_2'),
    method: 'POST',
    path: '/api/lan/tables/t%201/unjoin',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect(result).toEqual({ table_id: 't 1', detached: 't_2' });
      expect(request.body).toEqual({ table_id: 't_2', ...actor });
    },
  },
  {
    name: 'extendTableTime',
    // The number goes out unchanged as session_duration_minutes, and the path takes a session id
    // where the calls above take a table id.
    run: (c) => c.extendTableTime('s_1', 120),
    method: 'POST',
    path: '/api/lan/table-sessions/s_1/extend-time',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      expect(result).toEqual({ id: 's_1', session_duration_minutes: 120 });
      expect(request.body).toEqual({ session_duration_minutes: 120, ...actor });
    },
  },
  {
    name: 'updateTableSession',
    run: (c) => c.updateTableSession('s_1', { customer_name: 'نگار' }),
    method: 'PATCH',
    path: '/api/lan/table-sessions/s_1',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    check: (result) => expect(result).toMatchObject({ id: 's_1', customer_name: 'نگار' }),
  },
  {
    name: 'fetchPrinters',
    // The flag travels as the text 'true', since a query holds only text.
    run: (c) => c.fetchPrinters('br_1', { forceRefresh: true }),
    method: 'GET',
    path: '/api/lan/printers',
    query: { branch_id: 'br_1', force_refresh: 'true' },
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    accept: true,
    check: (result) =>
      expect((result as Array<{ name: string }>).map((p) => p.name)).toEqual(['آشپزخانه']),
  },
  {
    name: 'fetchPrintRules',
    run: (c) => c.fetchPrintRules('br_1'),
    method: 'GET',
    path: '/api/lan/printers/rules',
    query: { branch_id: 'br_1' },
    timeoutMs: 4_000,
    branchHeader: 'br_1',
    accept: true,
    check: (result) => expect((result as Array<{ id: string }>).map((r) => r.id)).toEqual(['r_1']),
  },
  {
    name: 'createPrintRule',
    // The answer is turned into a rule object: the hub's branch_id is read back here as branchId.
    run: (c) => c.createPrintRule({ branch_id: 'br_1', printer_id: 'p_1' }),
    method: 'POST',
    path: '/api/lan/printers/rules',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    accept: true,
    check: (result, request) => {
      expect(result).toMatchObject({ id: 'rule_2', branchId: 'br_1' });
      // The caller's map goes as it is: no actor fields.
      expect(request.body).toEqual({ branch_id: 'br_1', printer_id: 'p_1' });
    },
  },
  {
    name: 'updatePrintRule',
    run: (c) => c.updatePrintRule('r_1', { copies: 2 }),
    method: 'PATCH',
    path: '/api/lan/printers/rules/r_1',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    accept: true,
    check: (result) => expect(result).toMatchObject({ id: 'r_1', copies: 2 }),
  },
  {
    name: 'deletePrintRule',
    // The branch given to the call is not sent as a query parameter: this row has no query, so the
    // hub must see an empty one.
    run: (c) => c.deletePrintRule('r_1', 'br_1'),
    method: 'DELETE',
    path: '/api/lan/printers/rules/r_1',
    timeoutMs: 5_000,
    branchHeader: 'br_1',
    accept: true,
    check: (result) => expect(result).toBe(true),
  },
  {
    name: 'applyPrintPreset',
    // The body names no branch, yet the branch header is still expected, so it comes from the
    // worker's session. The answer is the full list of rules afterwards, with the seeded r_1 still
    // in it.
    run: (c) => c.applyPrintPreset({ preset: 'kitchen_and_receipt' }),
    method: 'POST',
    path: '/api/lan/printers/presets',
    timeoutMs: 6_000,
    branchHeader: 'br_1',
    accept: true,
    check: (result) =>
      expect((result as Array<{ id: string }>).map((r) => r.id)).toEqual(['r_1', 'rule_preset_2']),
  },
  {
    name: 'requestHubPrint',
    // Each option has to appear in the body under its own name. The attempt id travels twice, in
    // the body and in the x-attempt-id header.
    run: (c) =>
      c.requestHubPrint('o_1', {
        order: order(),
        attemptId: 'att_9',
        eligiblePrinterIds: ['p_1'],
        force: true,
        preferredDeviceId: 'agent_1',
        printOnPaid: true,
        printStage: 'paid_pending',
      }),
    method: 'POST',
    path: '/api/lan/orders/o_1/print',
    timeoutMs: 10_000,
    branchHeader: 'br_1',
    check: (result, request) => {
      const print = result as PrintResult;
      // Compared as one list so that a failure shows all three values together, which tells more
      // than the first wrong one.
      expect([print.success, print.outcome, print.deliveryMode]).toEqual([
        true,
        PrintOutcome.complete,
        PrintDeliveryMode.localLan,
      ]);
      expect(print.failedDestinations).toEqual([]);
      expect(request.headers['x-attempt-id']).toBe('att_9');
      expect(request.body).toMatchObject({
        device_id: 'usr_waiter',
        preferred_device_id: 'agent_1',
        eligible_printer_ids: ['p_1'],
        force: true,
        attempt_id: 'att_9',
        print_on_paid: true,
        print_stage: 'paid_pending',
        order: { id: 'o_1', status: 'ready' },
      });
    },
  },
];

describe('each hub call', () => {
  it('covers the 21 calls of the hub API, the cancellation that carries its stock outcome and the park that carries its reason', () => {
    // 21 calls and two further rows, cancelOrder and the status change with a reason, make 23. The
    // number guards against a row being dropped, and it has to change when a call is added.
    expect(calls).toHaveLength(23);
  });

  // Each row becomes a pair of name and case, so that %s prints the name in the test title.
  it.each(calls.map((call) => [call.name, call] as const))(
    '%s: method, path, headers, time-out and answer',
    async (_name, call) => {
      const result = await call.run(worker.client);
      const request = lastApiRequest();
      // The raw path is compared, before any decoding. A decoded one would hide whether 'o/1' was
      // escaped.
      expect([request.method, request.rawPath]).toEqual([call.method, call.path]);
      expect(request.query).toEqual(call.query ?? {});
      // The hub cannot see a time-out, so this is read from the client's own record of the call.
      expect(lastWorkerCall().init.timeoutMs).toBe(call.timeoutMs);
      // Sealed to the hub: no header holds the token readable.
      expect(await hub.tokenOf(request)).toBe(workerToken);
      expect(request.headers.authorization).toBeUndefined();
      expect(JSON.stringify(request.headers)).not.toContain(workerToken);
      expect(request.headers['x-tavo-rivozi-id']).toBe('rv_1');
      expect(request.headers['x-tavo-device-id']).toBe('usr_waiter');
      // A missing header reads as undefined, and toBe tells that apart from null, so the table's
      // null is converted first.
      expect(request.headers['x-tavo-branch-id']).toBe(call.branchHeader ?? undefined);
      // A request without a body must not announce a content type; with a body it must be JSON.
      expect(request.headers['content-type']).toBe(
        request.body === null ? undefined : 'application/json',
      );
      // Compared as a boolean so that a missing header and another value sent by default both
      // count as not asking for JSON.
      expect(request.headers.accept === 'application/json').toBe(call.accept ?? false);
      call.check(result, request);
      // The socket proved the endpoint: no second challenge over HTTP, and no token in a log.
      expect(worker.http.some((c) => c.url.endsWith('/api/lan/trust/challenge'))).toBe(false);
      // Filtering and comparing with an empty list makes a failure print the very lines that
      // leaked the token.
      expect(worker.logs.filter((line) => line.includes(workerToken))).toEqual([]);
    },
  );
});

/** Polls an asynchronous read (the calls' cache writes are not waited for). */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The time limit is looked at only after a value has been read and judged, so there is at least
  // one read, and a value that turns good late is still accepted.
  const end = Date.now() + 4_000;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end) throw new Error('timed out waiting for the write');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Caches are stored per branch, under the prefix followed by the branch id. The text 'null' stands
 * in for a missing entry, so the result is null instead of a parse error.
 */
const cache = (prefix: string, branch = 'br_1') =>
  JSON.parse(worker.store.getString(`${prefix}${branch}`) ?? 'null');

describe('what the calls keep', () => {
  // The preferences are read straight after the calls, while the database rows are polled for.
  // Each list has to land under its own prefix, in the form the hub sent it, apart from the
  // printer's pairing key.
  it('writes the branch caches and the local printing tables from good answers', async () => {
    await worker.client.fetchOrders({ branchId: 'br_1' });
    await worker.client.fetchTables('br_1');
    await worker.client.fetchTableGroups('br_1');
    await worker.client.fetchPrinters('br_1');
    await worker.client.fetchPrintRules('br_1');

    expect(cache(CacheKeys.workerOrdersPrefix)).toHaveLength(2);
    expect(cache(CacheKeys.tablesPrefix)).toEqual([
      { id: 't 1', table_number: '1', branch_id: 'br_1' },
    ]);
    expect(cache(CacheKeys.tableGroupsPrefix)).toEqual([
      { id: 'g_1', name: 'سالن', branch_id: 'br_1' },
    ]);
    expect(cache(CacheKeys.printRulesPrefix)).toEqual([
      { id: 'r_1', branch_id: 'br_1', printer_id: 'p_1' },
    ]);
    // The agent's pairing key is a secret: never into the plain preferences.
    expect(cache(CacheKeys.printersPrefix)).toEqual([
      { id: 'p_1', name: 'آشپزخانه', branch_id: 'br_1', device_id: 'agent_1' },
    ]);
    // Searches everything stored, not just the printer cache, so the key is found under whatever
    // name it might have been written.
    expect(JSON.stringify(worker.store.stored)).not.toContain('pairing-secret');
    await eventually(
      () => db.getLocalPrinters('br_1'),
      (rows) => rows.length === 1,
    );
    await eventually(
      () => db.getLocalPrintRules('br_1'),
      (rows) => rows.length === 1,
    );
  });

  it('keeps the rules a preset leaves under the branch its body names', async () => {
    // The answer is ignored on purpose of the check: what counts is that the cache key is built
    // from branch_id in the body.
    await worker.client.applyPrintPreset({ branch_id: 'br_1', preset: 'kitchen' });
    expect(cache(CacheKeys.printRulesPrefix).map((rule: JsonMap) => rule.id)).toEqual([
      'r_1',
      'rule_preset_2',
    ]);
  });

  it('caches no list when the call names no branch', async () => {
    // The session's branch is cleared as well as the argument. Otherwise the session would still
    // supply the branch header. The table itself still comes back; only the caching is skipped.
    worker.session.branchId = null;
    expect(await worker.client.fetchTables(null)).toHaveLength(1);
    expect(lastApiRequest().query).toEqual({});
    expect(lastApiRequest().headers['x-tavo-branch-id']).toBeUndefined();
    expect(
      Object.keys(worker.store.stored).some((key) => key.startsWith(CacheKeys.tablesPrefix)),
    ).toBe(false);
  });
});

describe('requests and ids', () => {
  it('names a new order as every road does (the time and a random part), and keeps an id it was given', async () => {
    await worker.client.createOrder(placeOrder());
    // The id is 'order_', the rig's time and the rig's fixed random part. Reading the clock after
    // the call works because it gives the same time as during the call.
    expect((lastApiRequest().body as JsonMap).client_order_id).toBe(
      `order_${worker.clock.now()}_c0ffe`,
    );
    await worker.client.createOrder(placeOrder('mine'));
    expect((lastApiRequest().body as JsonMap).client_order_id).toBe('mine');
  });

  it('sends no query at all for an order list without filters, and leaves out the employee it has not', async () => {
    await worker.client.fetchOrders();
    // The raw path would show a bare question mark, which a parsed query would hide.
    expect(lastApiRequest().rawPath).toBe('/api/lan/orders');
    expect(lastWorkerCall().url).toBe(`http://127.0.0.2:${hub.port}/api/lan/orders`);

    // A second worker on the same hub, without an employee. The body is compared whole, so
    // actor_employee_id must be missing, not sent as null.
    const anonymous = otherRig({ employeeId: null });
    await anonymous.client.connectToHub(hub.device());
    await anonymous.client.releaseTable('t 1');
    expect(lastApiRequest().body).toEqual({
      status: 'completed',
      device_id: 'usr_waiter',
      actor_device_id: 'usr_waiter',
    });
  });

  // Escaping does not help against dot segments: encodeURIComponent leaves '..' alone, and a URL
  // parser then resolves /api/lan/orders/../status to /api/lan/status. An empty id would leave its
  // segment blank. The calls must therefore refuse such ids before they build a URL, and answer
  // their empty form.
  it.each([
    ['updateOrderStatus', (c: LanWorkerClient) => c.updateOrderStatus('..', 'ready'), null],
    ['recordPayment', (c: LanWorkerClient) => c.recordPayment('.', {}), null],
    ['deletePrintRule', (c: LanWorkerClient) => c.deletePrintRule('', 'br_1'), false],
  ])(
    '%s refuses an id that is not one path segment, sending nothing',
    async (_name, run, expected) => {
      // The count is taken first and compared afterwards, so requests made before this call do not
      // matter.
      const before = hub.apiRequests.length;
      expect(await run(worker.client)).toBe(expected);
      expect(hub.apiRequests).toHaveLength(before);
    },
  );

  // The table calls have no empty form to fall back on, so the same kind of id is an error here,
  // with a code that sets it apart from a network failure.
  it('throws for a table id that cannot be a path segment', async () => {
    await expect(worker.client.startTableSession('..', {})).rejects.toMatchObject({
      code: AppErrorCode.badRequest,
    });
  });
});

describe('without a hub, and with the socket gone', () => {
  // The last column is what a caller gets when there is no hub: null for reads and single changes,
  // an empty list for the batch, false for a deletion. The calls that throw instead are in the
  // next table.
  const noHub: Array<[string, (c: LanWorkerClient) => Promise<unknown>, unknown]> = [
    ['fetchOrders', (c) => c.fetchOrders(), null],
    ['updateOrderStatus', (c) => c.updateOrderStatus('o_1', 'ready'), null],
    ['recordPayment', (c) => c.recordPayment('o_1', {}), null],
    ['syncOfflineOrders', (c) => c.syncOfflineOrders([{ id: 'x' }]), []],
    ['fetchMenuTree', (c) => c.fetchMenuTree('br_1'), null],
    ['fetchTables', (c) => c.fetchTables('br_1'), null],
    ['fetchTableGroups', (c) => c.fetchTableGroups('br_1'), null],
    ['fetchPrinters', (c) => c.fetchPrinters('br_1'), null],
    ['fetchPrintRules', (c) => c.fetchPrintRules('br_1'), null],
    ['createPrintRule', (c) => c.createPrintRule({}), null],
    ['updatePrintRule', (c) => c.updatePrintRule('r_1', {}), null],
    ['deletePrintRule', (c) => c.deletePrintRule('r_1', 'br_1'), false],
    ['applyPrintPreset', (c) => c.applyPrintPreset({}), null],
  ];

  it.each(noHub)('%s answers its empty form without a request', async (_name, run, expected) => {
    const idle = otherRig();
    expect(await run(idle.client)).toEqual(expected);
    // Not even a trust challenge may go out: the call has to give up before it touches the
    // network.
    expect(idle.http).toEqual([]);
  });

  // createOrder has its own text for a missing hub, while the six table calls share one. Callers
  // can tell these failures from a refused id by the networkError code.
  it.each([
    ['createOrder', (c: LanWorkerClient) => c.createOrder(placeOrder()), 'هاب محلی متصل نیست.'],
    [
      'startTableSession',
      (c: LanWorkerClient) => c.startTableSession('t', {}),
      'ارتباط با هاب محلی برقرار نیست',
    ],
    ['releaseTable', (c: LanWorkerClient) => c.releaseTable('t'), 'ارتباط با هاب محلی برقرار نیست'],
    [
      'joinTables',
      (c: LanWorkerClient) => c.joinTables('t', [], 2, 'occupied'),
      'ارتباط با هاب محلی برقرار نیست',
    ],
    [
      'unjoinTable',
      (c: LanWorkerClient) => c.unjoinTable('t', ''),
      'ارتباط با هاب محلی برقرار نیست',
    ],
    [
      'extendTableTime',
      (c: LanWorkerClient) => c.extendTableTime('s', 30),
      'ارتباط با هاب محلی برقرار نیست',
    ],
    [
      'updateTableSession',
      (c: LanWorkerClient) => c.updateTableSession('s', {}),
      'ارتباط با هاب محلی برقرار نیست',
    ],
  ])('%s throws without a hub', async (_name, run, message) => {
    const idle = otherRig();
    await expect(run(idle.client)).rejects.toMatchObject({
      code: AppErrorCode.networkError,
      message,
    });
  });

  // Printing reports its failure in the result and does not throw, so a caller has to look at
  // success or outcome.
  it('a print request without a connected hub fails at once', async () => {
    const idle = otherRig();
    const print = await idle.client.requestHubPrint('o_1', { order: order() });
    expect([print.success, print.outcome, print.error, print.deliveryMode]).toEqual([
      false,
      PrintOutcome.failed,
      'ارتباط با هاب مرکزی برقرار نیست.',
      PrintDeliveryMode.localLan,
    ]);
  });

  // Two conditions are told apart here. Orders need only a remembered hub, which outlives the
  // socket; printers need the connection state to be connected and answer null without a request.
  it('still reads orders from the hub after the socket dropped, but printers only while connected', async () => {
    hub.dropSockets();
    // The client learns of the closed socket a little later, so the test has to wait for the state
    // before it calls anything.
    await waitUntil(
      () => worker.client.connectionState === LanConnectionState.disconnected,
      'drop',
    );
    expect(worker.client.activeHub?.ipAddress).toBe('127.0.0.2');

    expect(await worker.client.fetchOrders()).toHaveLength(2);
    expect(lastApiRequest().rawPath).toBe('/api/lan/orders');
    const before = hub.apiRequests.length;
    expect(await worker.client.fetchPrinters('br_1')).toBeNull();
    expect(hub.apiRequests).toHaveLength(before);
  });

  it('puts the challenge again over HTTP once the socket is gone, and when the proof is 10 minutes old', async () => {
    hub.dropSockets();
    await waitUntil(
      () => worker.client.connectionState === LanConnectionState.disconnected,
      'drop',
    );
    // Reduces the client's record to paths, so the lists below show both which requests went out
    // and in which order. Connecting left nothing in it, as the first expected list begins with
    // the challenge.
    const paths = () => worker.http.map((call) => new URL(call.url).pathname);
    await worker.client.fetchOrders();
    await worker.client.fetchOrders();
    // One challenge serves both reads: the proof is kept after the first call and used again for
    // the second.
    expect(paths()).toEqual(['/api/lan/trust/challenge', '/api/lan/orders', '/api/lan/orders']);
    // 10 × 60,000 is 600,000 ms. At exactly that age the proof already counts as old, and the next
    // read starts with a new challenge.
    worker.clock.advance(10 * 60_000);
    await worker.client.fetchOrders();
    // Skips the three requests already checked above, leaving only those made after the clock
    // moved.
    expect(paths().slice(3)).toEqual(['/api/lan/trust/challenge', '/api/lan/orders']);
  });

  it('sends no token to a station at the hub’s address that cannot prove the pinned key', async () => {
    hub.dropSockets();
    await waitUntil(
      () => worker.client.connectionState === LanConnectionState.disconnected,
      'drop',
    );
    // The port has to be read before the hub closes, so that its replacement can listen at the
    // same place. The replacement goes into the shared variable, and afterEach closes it.
    const { port } = hub;
    await hub.close();
    hub = await LoopbackLanHub.start({ port, acceptedTokens: [workerToken] });

    // The failed proof shows up in each call's usual way: reading orders gives null, while
    // creating an order and syncing a batch reject.
    expect(await worker.client.fetchOrders()).toBeNull();
    await expect(worker.client.createOrder(placeOrder())).rejects.toMatchObject({
      code: AppErrorCode.networkError,
      message: 'خطا در ثبت سفارش روی هاب محلی',
    });
    // The rejection is caught and kept as a value, so a batch that resolved would fail the
    // instance check that follows.
    const print = await worker.client.syncOfflineOrders([{ id: 'x' }]).catch((error) => error);
    expect(print).toBeInstanceOf(AppError);
    // Three calls cause three challenges and nothing else. A failed proof is not remembered, so
    // each call asks again, and none goes on to its real request.
    expect(hub.requests.map((request) => request.rawPath)).toEqual([
      '/api/lan/trust/challenge',
      '/api/lan/trust/challenge',
      '/api/lan/trust/challenge',
    ]);
    expect(
      hub.requests.filter(
        (request) => request.headers.authorization || request.headers['x-tavo-sealed-token'],
      ),
    ).toEqual([]);
  });
});

describe('how the calls fail', () => {
  // Sets the hub's answer for matching requests. A later call for the same route takes over from
  // the earlier one, which lets one test go through several answers. Status 0 stands for hanging
  // up without an answer.
  const refusedBy = (method: string, path: RegExp, status: number, body?: unknown) =>
    hub.script(method, path, () => ({ status, body }));

  // Each row ends with the call's own error text, the one used when the hub gives none that can be
  // shown.
  it.each<[string, (c: LanWorkerClient) => Promise<unknown>, string, RegExp, string]>([
    [
      'createOrder',
      (c) => c.createOrder(placeOrder()),
      'POST',
      /^\/api\/lan\/orders$/,
      'خطا در ثبت سفارش روی هاب محلی',
    ],
    [
      'syncOfflineOrders',
      (c) => c.syncOfflineOrders([{ id: 'x' }]),
      'POST',
      /sync-batch$/,
      'خطا در همگامسازی دستهای سفارشها با هاب محلی',
    ],
    [
      'startTableSession',
      (c) => c.startTableSession('t 1', {}),
      'POST',
      /sessions$/,
      'خطا در ثبت نوبت میز در هاب محلی',
    ],
    [
      'releaseTable',
      (c) => c.releaseTable('t 1'),
      'POST',
      /release$/,
      'خطا در آزادسازی میز در هاب محلی',
    ],
    [
      'joinTables',
      (c) => c.joinTables('t 1', ['t_2'], 2, 'occupied'),
      'POST',
      /join$/,
      'خطا در ادغام میزها در هاب محلی',
    ],
    [
      'unjoinTable',
      (c) => c.unjoinTable('t 1', 't_2'),
      'POST',
      /unjoin$/,
      'خطا در تفکیک میز در هاب محلی',
    ],
    [
      'extendTableTime',
      (c) => c.extendTableTime('s_1', 30),
      'POST',
      /extend-time$/,
      'خطا در تمدید زمان میز در هاب محلی',
    ],
    [
      'updateTableSession',
      (c) => c.updateTableSession('s_1', {}),
      'PATCH',
      /table-sessions/,
      'خطا در ویرایش نوبت میز در هاب محلی',
    ],
  ])(
    '%s throws the hub’s text, else its own; no answer or no JSON is its own text too',
    async (_name, run, method, path, own) => {
      // First the hub's own words: with an error text in the JSON body, that text becomes the
      // message and the status is kept.
      refusedBy(method, path, 500, { error: 'هاب درگیر است' });
      await expect(run(worker.client)).rejects.toMatchObject({
        code: AppErrorCode.serverError,
        message: 'هاب درگیر است',
        statusCode: 500,
      });
      // JSON without a text: the call's own message takes over, but the hub's 404 still reaches
      // the caller as statusCode.
      refusedBy(method, path, 404, { success: false });
      await expect(run(worker.client)).rejects.toMatchObject({ message: own, statusCode: 404 });
      // The body is plain text here, and it must not reach the message. The code remains
      // serverError, because an answer did arrive.
      refusedBy(method, path, 502, 'Bad gateway');
      await expect(run(worker.client)).rejects.toMatchObject({
        code: AppErrorCode.serverError,
        message: own,
      });
      // No answer at all: the message is the same as before, so only the code, networkError
      // instead of serverError, tells the two apart.
      refusedBy(method, path, 0);
      await expect(run(worker.client)).rejects.toMatchObject({
        code: AppErrorCode.networkError,
        message: own,
      });
    },
  );

  it('passes on the guard’s refusal of the token as permission denied', async () => {
    // Emptied after the worker has connected, so the refusal comes from the request itself and not
    // from the handshake.
    hub.acceptedTokens.clear();
    await expect(worker.client.releaseTable('t 1')).rejects.toMatchObject({
      code: AppErrorCode.permissionDenied,
      message: 'احراز هویت سرآیند درخواست نامعتبر است.',
      statusCode: 403,
    });
  });

  // These calls do not throw. The last two columns are the empty form a caller gets, which is
  // false for the deletion and null for the rest, and the start of the line to be logged.
  it.each<[string, (c: LanWorkerClient) => Promise<unknown>, string, RegExp, unknown, string]>([
    [
      'fetchOrders',
      (c) => c.fetchOrders(),
      'GET',
      /orders$/,
      null,
      'Failed to fetch orders from Hub: ',
    ],
    [
      'updateOrderStatus',
      (c) => c.updateOrderStatus('o_1', 'ready'),
      'PATCH',
      /status$/,
      null,
      'Failed to update order status on Hub: ',
    ],
    [
      'recordPayment',
      (c) => c.recordPayment('o_1', {}),
      'POST',
      /payments$/,
      null,
      'Failed to record order payment on Hub: ',
    ],
    [
      'fetchMenuTree',
      (c) => c.fetchMenuTree('br_1'),
      'GET',
      /menu-tree$/,
      null,
      'Failed to fetch menu tree from Hub: ',
    ],
    [
      'fetchTables',
      (c) => c.fetchTables('br_1'),
      'GET',
      /tables$/,
      null,
      'Failed to fetch tables from Hub: ',
    ],
    [
      'fetchTableGroups',
      (c) => c.fetchTableGroups('br_1'),
      'GET',
      /table-groups$/,
      null,
      'Failed to fetch table groups from Hub: ',
    ],
    [
      'fetchPrinters',
      (c) => c.fetchPrinters('br_1'),
      'GET',
      /printers$/,
      null,
      'Error fetching printers from Hub: ',
    ],
    [
      'fetchPrintRules',
      (c) => c.fetchPrintRules('br_1'),
      'GET',
      /rules$/,
      null,
      'Error fetching print rules from Hub: ',
    ],
    [
      'createPrintRule',
      (c) => c.createPrintRule({}),
      'POST',
      /rules$/,
      null,
      'Error creating print rule on Hub: ',
    ],
    [
      'updatePrintRule',
      (c) => c.updatePrintRule('r_1', {}),
      'PATCH',
      /rules\//,
      null,
      'Error updating print rule on Hub: ',
    ],
    [
      'deletePrintRule',
      (c) => c.deletePrintRule('r_1', 'br_1'),
      'DELETE',
      /rules\//,
      false,
      'Error deleting print rule on Hub: ',
    ],
    [
      'applyPrintPreset',
      (c) => c.applyPrintPreset({}),
      'POST',
      /presets$/,
      null,
      'Error applying print preset on Hub: ',
    ],
  ])(
    '%s answers its empty form to a refusal and to a hang-up, logging the hang-up',
    async (_name, run, method, path, empty, logged) => {
      // Both kinds of failure must look the same to the caller: first an answer of 500, then a
      // connection closed without one.
      refusedBy(method, path, 500, { error: 'خطا' });
      expect(await run(worker.client)).toEqual(empty);
      refusedBy(method, path, 0);
      expect(await run(worker.client)).toEqual(empty);
      // Only the start is compared, since the rest of the line is the text of the underlying
      // error.
      expect(worker.logs.some((line) => line.startsWith(`[LanWorkerClient] ${logged}`))).toBe(true);
    },
  );

  // The id 'nope' is not seeded, so the 404 is the hub's own answer, not a scripted one. The whole
  // line is compared, with the body as it was received.
  it('logs what the hub answered to a refused status change or payment', async () => {
    expect(await worker.client.updateOrderStatus('nope', 'ready')).toBeNull();
    expect(worker.logs).toContain(
      '[LanWorkerClient] Hub responded with 404: {"error":"سفارش یافت نشد"}',
    );
    expect(await worker.client.recordPayment('nope', {})).toBeNull();
    expect(worker.logs).toContain(
      '[LanWorkerClient] Hub payment recording responded with 404: {"error":"سفارش یافت نشد"}',
    );
  });

  // The rule behind the rows: a deletion succeeded when the status is a success and the body does
  // not say success: false. An empty body, or one that is not JSON, does not turn a 200 into a
  // failure.
  it.each<[string, number, unknown, boolean]>([
    [
      'a 400 with success false',
      400,
      { success: false, message: 'قانون یافت نشد یا خطا در حذف' },
      false,
    ],
    ['a 200 with success false', 200, { success: false }, false],
    ['a 200 with an empty body', 200, undefined, true],
    ['a 200 whose body is not JSON', 200, 'deleted', true],
    ['a 204', 204, undefined, true],
  ])('deletePrintRule: %s', async (_name, status, body, expected) => {
    refusedBy('DELETE', /rules\//, status, body);
    expect(await worker.client.deletePrintRule('r_1', 'br_1')).toBe(expected);
  });
});

describe('hub printing answers', () => {
  // An empty attempt id has to count as none; the test below checks that it is in neither the
  // header nor the body.
  const print = () => worker.client.requestHubPrint('o_1', { order: order(), attemptId: '' });

  // Status and body decide together. A 207 is partial even with an empty body. A 500 is failed,
  // but is_uncertain raises it to uncertain although the body says 'failed'. Its reach is
  // failedAfterSending, where a 400 is refusedBeforePrinting. A 200 is a success only while the
  // body names no other outcome: with outcome 'partial' or 'failed' it is not. Where the hub sends
  // no text, the client fills in its own.
  it.each<[string, number, JsonMap, Partial<Record<keyof PrintResult, unknown>>]>([
    [
      '207: partial, with the hub’s lists',
      207,
      {
        success: false,
        outcome: 'partial',
        error: 'چاپگر صندوق خاموش است',
        job_ids: ['j_1'],
        accepted_destinations: ['kitchen'],
        failed_destinations: ['cashier'],
        suppressed_destinations: ['bar'],
      },
      {
        success: false,
        outcome: PrintOutcome.partial,
        error: 'چاپگر صندوق خاموش است',
        jobIds: ['j_1'],
        acceptedDestinations: ['kitchen'],
        failedDestinations: ['cashier'],
        suppressedDestinations: ['bar'],
        isUncertain: false,
      },
    ],
    [
      '207 without texts',
      207,
      {},
      {
        success: false,
        outcome: PrintOutcome.partial,
        error: 'بخشی از فیشها توسط هاب با خطا مواجه شدند.',
      },
    ],
    [
      '500 uncertain',
      500,
      {
        success: false,
        outcome: 'failed',
        error: 'پاسخ چاپگر نرسید',
        is_uncertain: true,
        failed_destinations: ['kitchen'],
      },
      {
        success: false,
        outcome: PrintOutcome.uncertain,
        error: 'پاسخ چاپگر نرسید',
        failedDestinations: ['kitchen'],
        acceptedDestinations: [],
        jobIds: [],
        isUncertain: true,
        reach: PrintReach.failedAfterSending,
      },
    ],
    [
      '500 without texts',
      500,
      {},
      {
        success: false,
        outcome: PrintOutcome.failed,
        error: 'هاب مرکزی موفق به اجرای دستور چاپ نشد (500)',
        isUncertain: false,
        reach: PrintReach.failedAfterSending,
      },
    ],
    [
      '400 for bad printer ids',
      400,
      { success: false, error: 'Invalid eligible printer IDs' },
      {
        success: false,
        outcome: PrintOutcome.failed,
        error: 'Invalid eligible printer IDs',
        reach: PrintReach.refusedBeforePrinting,
        replyStatus: 400,
      },
    ],
    [
      '200 without a message',
      200,
      { success: true, job_ids: ['j_2'] },
      {
        success: true,
        outcome: PrintOutcome.complete,
        message: 'دستور چاپ توسط هاب مرکزی پردازش شد.',
        jobIds: ['j_2'],
      },
    ],
    [
      '200 naming a partial outcome',
      200,
      { outcome: 'partial', failed_destinations: ['bar'] },
      { success: false, outcome: PrintOutcome.partial, failedDestinations: ['bar'] },
    ],
    [
      '200 naming a failure is not a success',
      200,
      { outcome: 'failed', error: 'no printer' },
      { success: false, outcome: PrintOutcome.failed, error: 'no printer' },
    ],
  ])('%s', async (_name, status, body, expected) => {
    hub.script('POST', /print$/, () => ({ status, body }));
    const result = await print();
    // Only the fields a row names are compared, so each row shows just what matters for it; the
    // delivery mode is checked for all of them.
    expect(result).toMatchObject({ ...expected, deliveryMode: PrintDeliveryMode.localLan });
    // No attempt id given: none sent.
    expect(lastApiRequest().headers['x-attempt-id']).toBeUndefined();
    // Looks for the key itself, so an empty attempt_id in the body would fail as well.
    expect(Object.keys(lastApiRequest().body as JsonMap)).not.toContain('attempt_id');
  });

  it('turns a hang-up into a failed result and logs it', async () => {
    hub.script('POST', /print$/, () => ({ status: 0 }));
    // Awaited without a catch: if the hang-up made the call reject, the test would fail here.
    const result = await print();
    expect(result.success).toBe(false);
    expect(result.outcome).toBe(PrintOutcome.failed);
    // The text ends with the underlying error, so only its start is fixed. Without an error the
    // expression is undefined, which fails the check too.
    expect(result.error?.startsWith('خطا در برقراری ارتباط با هاب مرکزی: ')).toBe(true);
    expect(
      worker.logs.some((line) =>
        line.startsWith('[LanWorkerClient] Exception requesting Hub print: '),
      ),
    ).toBe(true);
  });
});

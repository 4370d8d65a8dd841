/**
 * The worker client against the real hub server on loopback: the hub binds 127.0.0.2 over the
 * Node adapters with its SQLite file, and checks the worker's token with the platform stand-in.
 * The fake hub's tests cover the failure forms this hub cannot be made to produce.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import { LanDeviceInfo, LanDeviceRole, LanDeviceStatus } from '@/domain/lan/lan-device-info';
import type { Order } from '@/domain/orders/order';
import { PlaceOrderItemRequest, PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { TableModel } from '@/domain/tables/table-models';
import { isJsonMap } from '@/lib/json-readers';
import type { PlatformAdapters } from '@/platform/adapters';
import { loopbackLanSettings } from '@/platform/lan-settings';
import { createNodeAdapters } from '@/platform/node-adapters';
import { createTestHub, type TestHub } from '@/testing/hub-test-kit';
import { createLanWorkerRig, type LanWorkerRig } from '@/testing/lan-worker-rig';
import { waitUntil } from '@/testing/realtime';
import {
  call,
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../../../dev/platform/test-support';
import { guardTexts } from '../hub/hub-security-guard';
import { LanConnectionState } from '../lan-worker-client-port';
import { defaultRecheckEveryMs } from '../trust/worker-token-verifier';
import { hubCreateOrderFailedText } from './hub-order-requests';

/**
 * The hub binds this address, hubDevice puts it in the record the worker dials, and
 * connectedClients fetches from it, so all of these uses must agree.
 */
const hubHost = '127.0.0.2';

/**
 * Filled in by beforeAll in dependency order and shared by the describes below. A setup that fails
 * halfway leaves the later ones undefined, which is why afterAll reaches them through optional
 * chaining.
 */
let standIn: TestStandIn;
let waiter: SignedIn;
let dataDir: string;
let adapters: PlatformAdapters;
let made: TestHub;
/**
 * Rigs that afterEach disposes. A rig that must outlive a single test stays out of this list and
 * is disposed by its own describe.
 */
const rigs: LanWorkerRig[] = [];
/** How far the hub's token check runs ahead of the real clock. */
let tokenClockAhead = 0;

beforeAll(async () => {
  standIn = await startTestStandIn();
  waiter = await signIn(standIn.standIn.url, 'waiter');
  dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-worker-'));
  adapters = createNodeAdapters({ dataDir, lan: { ...loopbackLanSettings, bindHost: hubHost } });
  made = await createTestHub({
    adapters,
    cloud: { baseUrl: standIn.standIn.url },
    // The offset is read on each call, so a test that raises tokenClockAhead moves the token check
    // of the hub that is already running, without any real waiting.
    tokenClock: () => Date.now() + tokenClockAhead,
  });
  await made.hub.start();
}, 60_000);

afterAll(async () => {
  await made?.close();
  await adapters?.dispose();
  await standIn?.standIn.close();
  // An undefined path would make rmSync throw and hide the setup error that left it undefined.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a rig is not disposed a second
  // time after the next test.
  for (const rig of rigs.splice(0)) await rig.dispose();
});

/**
 * Registers the rig before handing it out, so it is disposed even when the test fails at a later
 * line. The token is taken as given, which lets a test pass one the cloud never issued.
 */
function worker(token: string): LanWorkerRig {
  const rig = createLanWorkerRig({ session: { token } });
  rigs.push(rig);
  return rig;
}

/** The hub as the worker finds it: its address, port and the key its health answer announces. */
async function hubDevice(): Promise<LanDeviceInfo> {
  // The key and fingerprint come from the identity the running hub uses, so the key the worker
  // expects and the key the hub proves are the same.
  const identity = await made.identity.load();
  return new LanDeviceInfo({
    deviceId: 'hub_rv_1',
    deviceName: 'سپیدار POS Hub',
    platform: 'desktop',
    ipAddress: hubHost,
    port: made.hub.port,
    role: LanDeviceRole.hub,
    status: LanDeviceStatus.connected,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    isSameRivozi: true,
    isSameBranch: true,
    publicKey: identity.publicKey,
    keyFingerprint: identity.fingerprint,
  });
}

/**
 * connectToHub resolves even when the hub refuses the worker, so the state has to be checked.
 * Doing it here makes a failed connection show up as such and not as an odd result further on in a
 * test.
 */
async function connectedWorker(): Promise<LanWorkerRig> {
  const rig = worker(waiter.accessToken);
  await rig.client.connectToHub(await hubDevice());
  expect(rig.client.connectionState).toBe(LanConnectionState.connected);
  return rig;
}

/**
 * The amounts agree with each other: 2 portions at 125,000 give the item's 250,000, which is also
 * the order's subtotal and total. Only the client order id varies between calls.
 */
const orderRequest = (clientOrderId: string) =>
  new PlaceOrderRequest({
    clientOrderId,
    branchId: 'br_1',
    fulfillmentType: 'dine_in',
    orderSource: 'pos_lan',
    subtotal: 250_000,
    total: 250_000,
    items: [
      new PlaceOrderItemRequest({
        foodId: 'f_1',
        quantity: 2,
        foodName: 'جوجه کباب',
        unitPrice: 125_000,
        subtotal: 250_000,
        totalPrice: 250_000,
      }),
    ],
  });

/** The outbox rows the hub wrote for one order, oldest first. */
async function outboxFor(orderId: string): Promise<Array<{ action: string; data: unknown }>> {
  const rows = await made.database.syncMutations.select();
  // The order's id sits inside the JSON payload, so the rows are parsed first and filtered
  // afterwards. order_id wins where a payload has it, and client_order_id is the fallback; a
  // payload that is not a JSON object is dropped.
  return rows
    .map((row) => ({ action: row.action, data: JSON.parse(row.payload) as unknown }))
    .filter(
      (row) => isJsonMap(row.data) && (row.data.order_id ?? row.data.client_order_id) === orderId,
    );
}

/** The workers the hub counts as connected, as its health answer says. */
async function connectedClients(): Promise<number> {
  const answer = await fetch(`http://${hubHost}:${made.hub.port}/api/lan/health`);
  return ((await answer.json()) as { connected_clients: number }).connected_clients;
}

describe('a worker and the real hub', () => {
  it('verifies the hub key, hands its token over the socket and is admitted; the key is pinned', async () => {
    const rig = await connectedWorker();
    const identity = await made.identity.load();
    // The pin is filed under the rivozi and branch ids that hubDevice carries. A missing pin
    // becomes null, which cannot equal the hub's key, so the check fails when nothing was pinned.
    expect((await rig.pins.get('rv_1|br_1'))?.publicKey ?? null).toBe(identity.publicKey);
    await expect.poll(connectedClients).toBe(1);
    // Both sides' logs are searched for the token. Comparing the matching lines with an empty
    // list, instead of testing a boolean, prints the offending lines when the check fails.
    expect(rig.logs.filter((line) => line.includes(waiter.accessToken))).toEqual([]);
    expect(made.logs.filter((line) => line.includes(waiter.accessToken))).toEqual([]);
  });

  it('refuses a worker whose token the cloud does not know, in Persian, and admits nothing', async () => {
    // The previous test's worker is disposed on the client side, and the hub may notice the closed
    // socket a moment later. Starting from 0 makes the 0 after the refusal mean that this worker
    // was not admitted.
    await expect.poll(connectedClients).toBe(0);
    const rig = worker('not-a-real-token');
    await rig.client.connectToHub(await hubDevice());
    expect(rig.client.connectionState).not.toBe(LanConnectionState.connected);
    expect(await connectedClients()).toBe(0);
    // The text is the hub guard's own refusal, found in the worker's log: the reason travelled
    // over the socket and was not replaced by a general connection error.
    expect(rig.logs.some((line) => line.includes(guardTexts.tokenRefused))).toBe(true);
    // The hub was never pinned, so an HTTP call puts no token on the wire and stores nothing.
    await expect(rig.client.createOrder(orderRequest('co_refused'))).rejects.toThrow(
      hubCreateOrderFailedText,
    );
    expect(rig.http.some((call) => JSON.stringify(call.init.headers).includes('Bearer'))).toBe(
      false,
    );
    expect(made.hub.getOrder('co_refused')).toBeNull();
  });
});

describe('a worker that signs out', () => {
  it('tells its hub, which refuses its token from then on though the hub had confirmed it', async () => {
    // A session of its own, because signing out with the shared waiter's token would break the
    // later tests that connect with it.
    const own = await signIn(standIn.standIn.url, 'waiter');
    const rig = worker(own.accessToken);
    await rig.client.connectToHub(await hubDevice());
    expect(rig.client.connectionState).toBe(LanConnectionState.connected);
    // A list here proves that the hub accepted this token, so the null after the sign-out can only
    // come from the sign-out. Null means the call failed; a branch without orders would not show
    // the refusal.
    expect(await rig.client.fetchOrders({ branchId: 'br_1' })).not.toBeNull();

    await rig.client.tellHubOfSignOut();
    // The cloud would still confirm the token: the hub refuses it on the worker's word alone.
    expect(await rig.client.fetchOrders({ branchId: 'br_1' })).toBeNull();
    expect(made.logs.filter((line) => line.includes(own.accessToken))).toEqual([]);
  });

  it('from another device, at the cloud: the hub refuses the next request after its recheck wait', async () => {
    // Again a separate session: this one is ended at the cloud, and the shared waiter must stay
    // signed in for the tests that follow.
    const own = await signIn(standIn.standIn.url, 'waiter');
    // A live session: the hub's confirmation of it would otherwise hold for minutes.
    const rig = createLanWorkerRig({
      session: { token: own.accessToken },
      tokenExpiries: {
        accessExpiresAt: own.data.auth.expires_at as string,
        refreshExpiresAt: own.data.auth.refresh_expires_at as string,
      },
    });
    // Built without worker(), which passes a token but no expiry times, so it has to be registered
    // by hand for afterEach to dispose it.
    rigs.push(rig);
    await rig.client.connectToHub(await hubDevice());
    expect(rig.client.connectionState).toBe(LanConnectionState.connected);
    expect(await rig.client.fetchOrders({ branchId: 'br_1' })).not.toBeNull();

    // The sign-out goes straight to the cloud, past both the worker and the hub. Neither is told,
    // so the hub can learn of it only by asking the cloud again.
    const out = await call(standIn.standIn.url, 'POST', '/v1/rivozi/signout', {
      token: own.accessToken,
    });
    expect(out.status).toBe(200);
    // Moves the hub's token clock ahead by one full recheck interval, so the next request makes it
    // ask the cloud again. The offset is not set back, so the tests below run with the clock still
    // ahead.
    tokenClockAhead += defaultRecheckEveryMs;
    expect(await rig.client.fetchOrders({ branchId: 'br_1' })).toBeNull();
    // Its socket goes too, so the shop's events stop reaching a signed-out device: closed for
    // the refusal, not dropped later for want of pings (the rig's clock sends none).
    const logsBefore = made.logs.length;
    await expect.poll(connectedClients).toBe(0);
    // Only lines written after logsBefore was taken count, so a ping timeout logged by an earlier
    // test cannot fail this one.
    expect(made.logs.slice(logsBefore).filter((line) => line.includes('No ping'))).toEqual([]);
  });
});

describe('the order calls through the real hub', () => {
  // One connection serves all the cases. It is kept out of the shared rigs list, because afterEach
  // would dispose it after the first case.
  let rig: LanWorkerRig;
  // Set by the first case and read by later ones, so a later case cannot run on its own.
  let order: Order;

  beforeAll(async () => {
    rig = createLanWorkerRig({ session: { token: waiter.accessToken } });
    await rig.client.connectToHub(await hubDevice());
  });

  afterAll(async () => {
    await rig?.dispose();
  });

  interface OrderCase {
    name: string;
    run: () => Promise<void>;
  }

  // The order of this array is the order of the run. Several cases look at the last outbox row
  // with at(-1), which works because each change to the order appends its row after the earlier
  // ones.
  const cases: OrderCase[] = [
    {
      name: 'creates an order under its client order id, numbered and stored with its outbox row',
      run: async () => {
        const answer = await rig.client.createOrder(orderRequest('co_hub_1'));
        order = answer.data!;
        // An order taken by the hub is reported as offline even though the worker is connected:
        // isOffline does not mean that the hub was out of reach.
        expect(answer.isOffline).toBe(true);
        expect(order.id).toBe('co_hub_1');
        expect(order.orderNumber).toBeGreaterThanOrEqual(100);
        expect(order.status).toBe('pending');
        expect((await made.database.getLocalOrderById('co_hub_1'))?.id).toBe('co_hub_1');
        expect((await outboxFor('co_hub_1')).map((row) => row.action)).toEqual(['create']);
      },
    },
    {
      name: 'gives the same order back for the same client order id, with no new number or row',
      run: async () => {
        // The same id is sent twice, as after a lost answer. The number must match the first one,
        // and the outbox must still hold a single create row.
        const again = (await rig.client.createOrder(orderRequest('co_hub_1'))).data!;
        expect([again.id, again.orderNumber]).toEqual([order.id, order.orderNumber]);
        expect((await outboxFor('co_hub_1')).map((row) => row.action)).toEqual(['create']);
      },
    },
    {
      name: 'reads the order back in the branch list',
      run: async () => {
        const listed = await rig.client.fetchOrders({ branchId: 'br_1' });
        expect(listed?.find((item) => item.id === 'co_hub_1')?.total).toBe(250_000);
      },
    },
    {
      name: 'changes its status',
      run: async () => {
        const changed = await rig.client.updateOrderStatus('co_hub_1', 'confirmed');
        expect(changed?.status).toBe('confirmed');
        // Confirming the order also gives it a print attempt id, which the worker receives with
        // the answer.
        expect(changed?.printAttemptId).toBeTruthy();
        expect(made.hub.getOrder('co_hub_1')?.status).toBe('confirmed');
        expect((await outboxFor('co_hub_1')).at(-1)).toMatchObject({
          action: 'update_status',
          data: { status: 'confirmed' },
        });
      },
    },
    {
      name: 'starts its preparation with the minutes and the time given, kept and sent on',
      run: async () => {
        // Made on the worker long before this relay reached the hub.
        const happenedAt = new Date(order.createdAt.getTime() + 1);
        const changed = await rig.client.updateOrderStatus('co_hub_1', 'preparing', {
          prepMinutes: 25,
          happenedAt,
        });
        expect(changed?.rivoziAdjustedPrepMinutes).toBe(25);
        // happenedAt lies 1 ms after the order's creation and before the moment the hub handles
        // the call. Finding it in the history shows that the given time was kept and not replaced
        // by the time of arrival.
        expect(changed?.statusHistories.at(-1)).toMatchObject({
          toStatus: 'preparing',
          createdAt: happenedAt,
        });
        expect(made.hub.getOrder('co_hub_1')?.rivoziAdjustedPrepMinutes).toBe(25);
        const staged = (await outboxFor('co_hub_1')).at(-1)!;
        expect(staged).toMatchObject({
          action: 'update_status',
          data: { status: 'preparing', prep_time_minutes: 25 },
        });
        // The outbox carries the time as text, so it is parsed back to milliseconds before it is
        // compared with happenedAt.
        const meta = (staged.data as { _sync_meta: { updated_at: string } })._sync_meta;
        expect(Date.parse(meta.updated_at)).toBe(happenedAt.getTime());
      },
    },
    {
      name: 'parks it until paid with the reason given, kept and sent on',
      run: async () => {
        const parked = await rig.client.updateOrderStatus('co_hub_1', 'waiting_payment', {
          reason: 'منتظر کارت',
        });
        expect(parked?.statusHistories.at(-1)?.reason).toBe('منتظر کارت');
        expect((await outboxFor('co_hub_1')).at(-1)).toMatchObject({
          action: 'update_status',
          data: { status: 'waiting_payment', reason: 'منتظر کارت' },
        });
      },
    },
    {
      name: 'records a payment that pays the order, with its tip and method',
      run: async () => {
        // The tip stays apart from the amount: with 250,000 paid and 10,000 tipped, paidAmount is
        // 250,000 and not 260,000, which exactly covers the order's total. The payment's id goes
        // out as payment_id.
        const paid = await rig.client.recordPayment('co_hub_1', {
          id: 'pay_1',
          payment_method: 'pos',
          amount: 250_000,
          tip: 10_000,
          status: 'success',
        });
        expect([paid?.isPaid, paid?.paidAmount]).toEqual([true, 250_000]);
        expect((await outboxFor('co_hub_1')).at(-1)).toMatchObject({
          action: 'record_payment',
          data: {
            payment_id: 'pay_1',
            amount: 250_000,
            tip: 10_000,
            payment_method: 'pos',
            is_paid: true,
          },
        });
      },
    },
    {
      name: 'cancels through the status route, keeping the reason and the stock outcome',
      run: async () => {
        // The same array is sent and then expected in the outbox row, so the stock outcome must
        // pass through the hub unchanged.
        const items = [{ order_item_id: 'line_1', action: 'mark_as_waste' }];
        const cancelled = await rig.client.cancelOrder('co_hub_1', {
          reason: 'مشتری منصرف شد',
          inventoryDisposition: 'custom',
          items,
        });
        expect(cancelled?.status).toBe('cancelled');
        expect(cancelled?.cancellationReason).toBe('مشتری منصرف شد');
        // Read from the database as well as from the answer, so a reason that was only echoed back
        // to the worker would not pass.
        expect((await made.database.getLocalOrderById('co_hub_1'))?.cancellationReason).toBe(
          'مشتری منصرف شد',
        );
        expect((await outboxFor('co_hub_1')).at(-1)).toMatchObject({
          action: 'update_status',
          data: {
            status: 'cancelled',
            reason: 'مشتری منصرف شد',
            inventory_disposition: 'custom',
            items,
          },
        });
      },
    },
  ];

  // The cases build on each other: one order taken through its life.
  for (const { name, run } of cases) it(name, run);
});

describe('tables and events from the real hub', () => {
  it('reads the tables the hub holds and hears an event the hub broadcasts', async () => {
    made.tables.holdTables({
      tables: [new TableModel({ id: 'T7', tableNumber: '7', branchId: 'br_1' })],
      groups: [],
    });
    const rig = await connectedWorker();
    const tables = await rig.client.fetchTables('br_1');
    expect(tables?.map((table) => table.id)).toEqual(['T7']);

    const heard: NotificationPayload[] = [];
    // Subscribed before the broadcast, since the test counts on hearing the event live.
    rig.client.events.subscribe((payload) => heard.push(payload));
    // The broadcast reaches sockets the hub counts as connected, so the test waits for that first.
    // At least 1 is enough: a socket of an earlier test may still be closing.
    await expect.poll(connectedClients).toBeGreaterThanOrEqual(1);
    made.hub.broadcastEvent({
      event: 'new_order',
      branchId: 'br_1',
      timestamp: new Date(),
      data: { id: 'o_broadcast', status: 'pending', total: 90_000 },
    });
    // Matched by order id, so another event heard on the same socket does not end the wait early.
    await waitUntil(() => heard.some((payload) => payload.orderId === 'o_broadcast'), 'the event');
    expect(heard.find((payload) => payload.orderId === 'o_broadcast')?.eventName).toBe('new_order');
  });
});

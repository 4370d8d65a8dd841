/**
 * The hub as the application builds it on a desktop station: the provider over a real
 * station's adapters on loopback, its scope following the session and the selected branch, and
 * the work it hands on after a worker's order change or print request (a recording print
 * orchestrator stands in for the print pipeline).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { desktopLanHubServerProvider } from '@/core/state/app-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { TableModel } from '@/domain/tables/table-models';
import { loopbackLanSettings } from '@/platform/lan-settings';
import {
  type HubStationApp,
  sessionFromSignIn,
  startHubStationApp,
} from '@/testing/hub-station-app';
import { TestHubWorker } from '@/testing/hub-test-kit';
import {
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../station/testing';
import { hubHostName, hubScopeUpdate } from './lan-hub-providers';

/**
 * One station, hub and worker are shared by the tests below, so stored orders and print records
 * pile up; the order tests therefore use their own client order ids.
 */
let standIn: TestStandIn;
let station: TestStation;
let app: HubStationApp;
let owner: AuthSession;
let waiter: SignedIn;
let worker: TestHubWorker;

beforeAll(async () => {
  standIn = await startTestStandIn();
  owner = sessionFromSignIn((await signIn(standIn.standIn.url, 'owner')).data);
  waiter = await signIn(standIn.standIn.url, 'waiter');
  // Port 0 asks the operating system for a free port. The worker below is built after the hub has
  // started, because the real port has to be read from the running hub.
  station = await startTestStation({ lan: { ...loopbackLanSettings, hubPorts: [0] } });
  app = await startHubStationApp({
    adapters: await station.pageAdapters(),
    apiBaseUrl: standIn.standIn.url,
    session: owner,
    branchId: 'br_1',
  });
  await app.hub.start();
  worker = new TestHubWorker({
    port: app.hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_waiter',
    token: waiter.accessToken,
  });
}, 60_000);

afterAll(async () => {
  // Taken down in the reverse order of building. The optional calls matter when beforeAll failed
  // halfway and some of these were never assigned.
  await app?.dispose();
  await station?.stop();
  await standIn?.standIn.close();
});

describe('the scope', () => {
  // In the first row desktop_hub stands for no device id: the comparison below turns it into null,
  // while the host name falls back to Tavo.
  it.each([
    ['a session without a user or vendor name', new AuthSession({}), 'desktop_hub', 'Tavo POS Hub'],
    [
      'a signed-in owner',
      new AuthSession({
        user: new AuthUser({ id: 'usr_1' }),
        rivozi: new RivoziInfo({ id: 'rv_1', name: 'سپیدار' }),
      }),
      'usr_1',
      'سپیدار POS Hub',
    ],
  ])('of %s', (_name, session, deviceId, hostName) => {
    expect(hubHostName(session)).toBe(hostName);
    expect(hubScopeUpdate(session, 'br_1', { getBranchesCache: () => null }).deviceId).toBe(
      deviceId === 'desktop_hub' ? null : deviceId,
    );
  });

  it('follows the session and the selected branch without a new hub', async () => {
    // The guard is fetched once and its scope is read again after each change, so the later checks
    // also show that the same guard is kept up to date.
    const guard = app.hub.securityGuard;
    expect(guard.scope).toMatchObject({
      rivoziId: 'rv_1',
      branchId: 'br_1',
      deviceId: 'usr_owner',
    });
    expect(app.hub.hostName).toBe(hubHostName(owner));
    // The names in the scope come from this cached list, looked up by branch id: br_2 gives vn_2
    // and the names beside it.
    await app.container.read(preferencesStorageProvider).setBranchesCache(
      JSON.stringify([
        { id: 'br_1', name: 'شعبه یک', venue_id: 'vn_1', venue_name: 'مرکزی' },
        { id: 'br_2', name: 'شعبه دو', venue_id: 'vn_2', venue_name: 'غرب' },
      ]),
    );

    app.setBranch('br_2');
    await vi.waitFor(() =>
      expect(guard.scope).toMatchObject({
        branchId: 'br_2',
        branchName: 'شعبه دو',
        venueId: 'vn_2',
        venueName: 'غرب',
      }),
    );
    // Health is answered without a token and reports the new branch, even to a worker that was
    // built for br_1.
    const health = await worker.call('GET', '/api/lan/health', { withoutToken: true });
    expect(health.body).toMatchObject({ branch_id: 'br_2' });

    // Signing out clears the vendor but keeps the branch, device and user as they were.
    app.setSession(null);
    await vi.waitFor(() =>
      expect(guard.scope).toMatchObject({
        rivoziId: null,
        branchId: 'br_2',
        deviceId: 'usr_owner',
        userId: 'usr_owner',
      }),
    );
    // With no vendor the hub cannot prove itself, so no worker hands it a token.
    await expect(worker.call('GET', '/api/lan/orders')).rejects.toThrow(/not verified/);

    // Besides checking the way back, this restores rv_1 and br_1, which the shared worker was
    // built with and the tests after this one rely on.
    app.setSession(owner);
    app.setBranch('br_1');
    await vi.waitFor(() =>
      expect(guard.scope).toMatchObject({
        rivoziId: 'rv_1',
        branchId: 'br_1',
        branchName: 'شعبه یک',
      }),
    );
    expect(app.container.read(desktopLanHubServerProvider)).toBe(app.hub);
    expect(app.hub.isRunning).toBe(true);
  });
});

/**
 * One line of 1 x 120,000, so line, subtotal and total agree. The extra fields are spread last and
 * can override the others, for example status confirmed in place of pending. The line id derives
 * from the client id, as in w_cancel_1_l1.
 */
const orderBody = (clientOrderId: string, extra: Record<string, unknown> = {}) => ({
  client_order_id: clientOrderId,
  branch_id: 'br_1',
  fulfillment_type: 'dine_in',
  order_source: 'pos_lan',
  status: 'pending',
  subtotal: 120_000,
  total: 120_000,
  items: [
    {
      id: `${clientOrderId}_l1`,
      food_id: 'food_pizza',
      food_name: 'پیتزا',
      quantity: 1,
      unit_price: 120_000,
    },
  ],
  ...extra,
});

/**
 * Lists the orchestrator entries called for one order, so an array with a single name proves both
 * the route taken and that it ran once.
 */
const printsOf = (orderId: string) => app.orchestrator.entriesFor(orderId);

describe("a worker's orders", () => {
  it('an approved order is stored with its outbox row before the answer, then printed once', async () => {
    const created = await worker.call('POST', '/api/lan/orders', {
      body: orderBody('w_conf_1', { status: 'confirmed' }),
    });
    expect(created.status).toBe(201);
    const id = created.body.data.id as string;
    // Read straight after the answer, with no polling: the order and its outbox row must already
    // be stored. Printing is polled below, because it may finish after the answer.
    const rows = await app.database.syncMutations.select();
    expect(rows.filter((row) => row.localId === 'w_conf_1')).toMatchObject([
      { entityType: 'order', action: 'create' },
    ]);
    expect(await app.database.getLocalOrderById(id)).not.toBeNull();
    await vi.waitFor(() => expect(printsOf(id)).toEqual(['handleLanHubOrderReceived']));
    await vi.waitFor(() => expect(app.postPair.orders.map((order) => order.id)).toContain(id));

    // The same order again is the same order: nothing more is printed.
    const again = await worker.call('POST', '/api/lan/orders', {
      body: orderBody('w_conf_1', { status: 'confirmed' }),
    });
    // The repeated client order id leads back to the id given the first time, and the list of
    // prints stays at one entry.
    expect(again.body.data.id).toBe(id);
    expect(app.hub.isRecentlyPrinted(id)).toBe(true);
    expect(printsOf(id)).toEqual(['handleLanHubOrderReceived']);
  });

  it('a pending order prints only once it is confirmed or paid', async () => {
    const first = await worker.call('POST', '/api/lan/orders', { body: orderBody('w_pend_1') });
    const second = await worker.call('POST', '/api/lan/orders', { body: orderBody('w_pend_2') });
    const [a, b] = [first.body.data.id as string, second.body.data.id as string];
    // Both orders are pending, so nothing has reached the orchestrator; each then leaves that
    // state by a different way.
    expect(printsOf(a)).toEqual([]);

    const confirmed = await worker.call('PATCH', `/api/lan/orders/${a}/status`, {
      body: { status: 'confirmed' },
    });
    expect(confirmed.status).toBe(200);
    await vi.waitFor(() => expect(printsOf(a)).toEqual(['handleLanHubOrderReceived']));

    // The payment covers the full total of 120,000, and the answer shows the order confirmed, so a
    // paid order prints without a separate status change.
    const paid = await worker.call('POST', `/api/lan/orders/${b}/payments`, {
      body: { id: 'pay_b', amount: 120_000, payment_method: 'cash', status: 'success' },
    });
    expect(paid.status).toBe(200);
    expect(paid.body.data.status).toBe('confirmed');
    await vi.waitFor(() => expect(printsOf(b)).toEqual(['handleLanHubOrderReceived']));
  });
});

describe("a worker's print requests", () => {
  it('a repeat within the window is suppressed unless forced', async () => {
    const created = await worker.call('POST', '/api/lan/orders', {
      body: orderBody('w_rep_1', { status: 'confirmed' }),
    });
    const id = created.body.data.id as string;
    // The mark may come after the answer, so the test waits for it; a repeat sent earlier could
    // find no mark and would not be suppressed.
    await vi.waitFor(() => expect(app.hub.isRecentlyPrinted(id)).toBe(true));
    const repeat = await worker.call('POST', `/api/lan/orders/${id}/print`, { body: {} });
    // A suppressed repeat is still a success for the worker: status 200, with
    // suppressed_destinations telling it that the print was not run again.
    expect(repeat.status).toBe(200);
    expect(repeat.body).toMatchObject({
      success: true,
      message: 'دستور چاپ این سفارش قبلاً در هاب اجرا شده است',
      suppressed_destinations: ['all'],
    });
    // With force the repeat check no longer holds the print back, and the attempt id is handed on
    // to the print entry.
    const forced = await worker.call('POST', `/api/lan/orders/${id}/print`, {
      body: { force: true, attempt_id: 'att_1' },
    });
    expect(forced.status).toBe(200);
    expect(app.orchestrator.calls.at(-1)).toMatchObject({
      entry: 'handleWorkerPrintRequest',
      options: { force: true, attemptId: 'att_1' },
    });
  });

  it('a paid-pending print goes past the approval gate with its stage', async () => {
    const created = await worker.call('POST', '/api/lan/orders', { body: orderBody('w_paid_1') });
    const id = created.body.data.id as string;
    // The order is still pending. Asking for print_on_paid leads to printOrder instead of
    // handleWorkerPrintRequest, and the stage is carried along unchanged.
    const answer = await worker.call('POST', `/api/lan/orders/${id}/print`, {
      body: { print_on_paid: true, print_stage: 'paid_pending' },
    });
    expect(answer.status).toBe(200);
    expect(app.orchestrator.calls.at(-1)).toMatchObject({
      entry: 'printOrder',
      options: { printOnPaid: true, stage: 'paid_pending' },
    });
  });

  it("prints a verified worker's payload of an order it never held, never another vendor's", async () => {
    // The hub holds no order with this id, so the one in the request body is what gets printed.
    const printed = await worker.call('POST', '/api/lan/orders/w_only_payload/print', {
      body: { order: orderBody('w_only_payload', { status: 'confirmed' }) },
    });
    expect(printed.status).toBe(200);
    expect(app.orchestrator.calls.at(-1)?.order.id).toBe('w_only_payload');

    // A payload that names another vendor is not used, so the request ends as an order not found,
    // with no print entry.
    const foreign = await worker.call('POST', '/api/lan/orders/w_foreign/print', {
      body: { order: orderBody('w_foreign', { rivozi_id: 'rv_other' }) },
    });
    expect(foreign.status).toBe(500);
    expect(foreign.body.error).toBe('سفارش مورد نظر جهت چاپ در هاب یافت نشد (w_foreign)');
    expect(printsOf('w_foreign')).toEqual([]);
  });
});

describe('the loaders and the station’s own cancellation', () => {
  it('answers a branch the hub holds nothing of from the database and the caches, without keys', async () => {
    // The hub's own branch is br_1. For br_9 the table comes from the database and the printer
    // from the preferences cache.
    await app.database.upsertLocalTable(
      new TableModel({ id: 'stored_table', tableNumber: '40', branchId: 'br_9' }),
    );
    const preferences = app.container.read(preferencesStorageProvider);
    await preferences.setBranchPrintersCache(
      'br_9',
      JSON.stringify([{ id: 'cached_prn', name: 'بار', device_local_pairing_key: 'leaked-key' }]),
    );
    const tables = await worker.call('GET', '/api/lan/tables?branch_id=br_9');
    expect(tables.body.data.map((table: { id: string }) => table.id)).toEqual(['stored_table']);
    const printers = await worker.call('GET', '/api/lan/printers?branch_id=br_9');
    // The comparison is exact, so the pairing key in the cached entry must be gone from the
    // answer.
    expect(printers.body.data).toEqual([{ id: 'cached_prn', name: 'بار' }]);
    const groups = await worker.call('GET', '/api/lan/table-groups?branch_id=br_9');
    // With nothing stored or cached for the branch, the answer is an empty list, not an error.
    expect(groups.body.data).toEqual([]);
  });

  it("keeps the station's cancellation reason on the order and tells the workers", async () => {
    const created = await worker.call('POST', '/api/lan/orders', { body: orderBody('w_cancel_1') });
    const id = created.body.data.id as string;
    const heard = vi.fn();
    // Subscribing this late keeps events sent before the creation was answered out of the check.
    const unsubscribe = app.hub.events.subscribe(heard);
    const cancelled = await app.hub.cancelOrderLocal(id, {
      reason: 'مشتری منصرف شد',
      inventoryDisposition: 'custom',
      items: [{ order_item_id: 'w_cancel_1_l1', action: 'return_to_inventory' }],
    });
    unsubscribe();
    expect(cancelled).toMatchObject({ status: 'cancelled', cancellationReason: 'مشتری منصرف شد' });
    expect(heard).toHaveBeenCalled();
    expect((await app.database.getLocalOrderById(id))?.status).toBe('cancelled');
    // An unknown order id gives null rather than a rejection.
    expect(
      await app.hub.cancelOrderLocal('nobody', {
        reason: 'x',
        inventoryDisposition: 'auto',
        items: [],
      }),
    ).toBeNull();
  });
});

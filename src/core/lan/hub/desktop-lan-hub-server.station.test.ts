/**
 * The hub as it runs on a desktop station: its code in the page (here, this process over the
 * bridge adapters), the HTTP server, websockets and SQLite file in a real station host on
 * loopback, and the cloud's token check answered by the platform stand-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderToCompanion } from '@/core/database/local-orders';
import { localOrdersTable } from '@/core/database/tables';
import { TableGroupModel } from '@/domain/tables/table-group-models';
import { TableModel, TableSessionModel, WaiterTableStatus } from '@/domain/tables/table-models';
import {
  createTestHub,
  type HubAnswer,
  HubRefusedSocketError,
  printerFixture,
  type TestHub,
  TestHubWorker,
  testHubOrderPayloads,
  type WorkerIdentity,
} from '@/testing/hub-test-kit';
import {
  type SignedIn,
  signIn,
  startTestStandIn,
  type TestStandIn,
} from '../../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../../station/testing';
import type { HubPrintAnswer, HubPrintRequest, HubWorkerOrderChange } from './hub-ports';
import { guardTexts } from './hub-security-guard';

let standIn: TestStandIn;
let waiter: SignedIn;
let station: TestStation;
let made: TestHub;
let identity: WorkerIdentity;
/**
 * What the hub handed to its print and order-change hooks, in order of arrival. Tests read the
 * last entry to see how a request was understood, not just how it was answered.
 */
const printRequests: Array<{ orderId: string; request: HubPrintRequest }> = [];
const changes: HubWorkerOrderChange[] = [];
/**
 * What the print hook returns next. A route case sets it in its `before`, and it stays until
 * another case replaces it.
 */
let printAnswer: HubPrintAnswer;

/**
 * A fully successful print. The partial and uncertain cases spread it and change only the fields
 * they are about.
 */
const done: HubPrintAnswer = {
  success: true,
  outcome: 'complete',
  message: null,
  error: null,
  jobIds: ['job_1'],
  acceptedDestinations: ['prn_1'],
  failedDestinations: [],
  suppressedDestinations: [],
  isUncertain: false,
};

beforeAll(async () => {
  standIn = await startTestStandIn();
  waiter = await signIn(standIn.standIn.url, 'waiter');
  station = await startTestStation();
  made = await createTestHub({
    adapters: await station.pageAdapters(),
    cloud: { baseUrl: standIn.standIn.url },
    hooks: {
      afterWorkerOrderChange: (change) => changes.push(change),
      onPrintRequest: async (orderId, request) => {
        // Recorded before the answer is returned, so a case can inspect the request even when the
        // print is reported as failed.
        printRequests.push({ orderId, request });
        return printAnswer;
      },
      // The loaders stand for persisted data and answer with ids that occur nowhere else, or only
      // for one branch. A reply thus shows whether it came from the hub's own stores or from a
      // loader.
      menuTreeLoader: (branchId) => (branchId === 'br_1' ? { menus: [{ id: 'm1' }] } : null),
      tablesLoader: (branchId) => (branchId === 'br_9' ? [{ id: 'stored_table' }] : null),
      tableGroupsLoader: () => [{ id: 'stored_group' }],
      printRulesLoader: () => [{ id: 'stored_rule' }],
      // Carries a pairing key on purpose: the forced refresh of the printers must drop it from the
      // reply.
      printersLoader: () => [{ id: 'stored_printer', device_local_pairing_key: 'k' }],
    },
  });
  await made.hub.start();
  identity = {
    port: made.hub.port,
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_waiter',
    token: waiter.accessToken,
    expiries: {
      accessExpiresAt: waiter.data.auth.expires_at,
      refreshExpiresAt: waiter.data.auth.refresh_expires_at,
    },
  };
}, 60_000);

afterAll(async () => {
  // The optional calls keep this from failing on top of a setup that broke off halfway. The hub
  // closes before the station and cloud it works with.
  await made?.close();
  await station?.stop();
  await standIn?.standIn.close();
});

/**
 * A new worker with the signed-in waiter's identity; `extra` replaces single fields. `worker({
 * deviceId: 'usr_waiter_2' })` is a second device using the same token.
 */
const worker = (extra: Partial<WorkerIdentity> = {}) =>
  new TestHubWorker({ ...identity, ...extra });

/** A worker's order queued while it was away, a moment before its batch reaches the hub. */
const batchPlacedAt = new Date(Date.now() - 1000);

/**
 * One line of 1 × 120,000 matches the total of 120,000. Line ids are derived from the order's id
 * so that orders do not share them. `extra` comes last and can replace any field, even with a
 * malformed value such as `items: 'many'`.
 */
const orderBody = (clientOrderId: string, extra: Record<string, unknown> = {}) => ({
  client_order_id: clientOrderId,
  branch_id: 'br_1',
  fulfillment_type: 'dine_in',
  order_source: 'pos_lan',
  total: 120_000,
  items: [{ id: `${clientOrderId}_l1`, food_name: 'جوجه کباب', quantity: 1, unit_price: 120_000 }],
  ...extra,
});

/**
 * One request and what must come of it. `status` is always compared; `reply` and `check` are
 * optional and add to it.
 */
interface RouteCase {
  name: string;
  method: string;
  path: string;
  body?: unknown;
  /**
   * Sent in place of `body` by cases that need an empty text or broken JSON, which an encoded body
   * could not express.
   */
  raw?: string;
  /**
   * Null leaves out a header the worker would otherwise send, as the health case does with its
   * three identity headers.
   */
  headers?: Record<string, string | null>;
  withoutToken?: boolean;
  /**
   * Runs right before the request, to put tables, printers or a print answer in place.
   */
  before?: () => void | Promise<void>;
  status: number;
  /**
   * Matched as a subset: the answer may hold more keys than listed here. Arrays must still have
   * the same length, so `data: []` really demands an empty list.
   */
  reply?: unknown;
  /**
   * For what a fixed reply cannot express, such as the arguments a table operation received or
   * that an order stayed unchanged.
   */
  check?: (answer: HubAnswer) => void | Promise<void>;
}

const tableCalls = () => made.tables.tableCalls.map((call) => call.method);

/**
 * The cases run from top to bottom and lean on one another. The tables case puts T1, S1 and G1 in
 * place for those after it; `route_c1` is placed, confirmed, paid and printed; rule R1 is created,
 * listed, updated and deleted, and the second delete needs it gone. Moving a case or running it
 * alone can change its result.
 */
const routes: RouteCase[] = [
  {
    name: '1 a preflight to any path, without credentials',
    method: 'OPTIONS',
    path: '/api/lan/orders/o1/print',
    withoutToken: true,
    status: 204,
    // Not a browser's preflight (no method asked for): the page's hub answers it.
    check: (answer) => expect(answer.headers.get('access-control-max-age')).toBeNull(),
  },
  {
    name: "1b a browser's preflight, answered by the station for ten minutes",
    method: 'OPTIONS',
    path: '/api/lan/orders/o1/status',
    withoutToken: true,
    headers: { Origin: 'http://127.0.0.3:5173', 'Access-Control-Request-Method': 'PATCH' },
    status: 204,
    // The header counts in seconds, so 600 is the ten minutes.
    check: (answer) => expect(answer.headers.get('access-control-max-age')).toBe('600'),
  },
  {
    name: '2 the health check to a POST without headers',
    method: 'POST',
    path: '/api/lan/health',
    withoutToken: true,
    headers: { 'X-Tavo-Rivozi-Id': null, 'X-Tavo-Branch-Id': null, 'X-Tavo-Device-Id': null },
    status: 200,
    reply: { status: 'ok', rivozi_id: 'rv_1', branch_id: 'br_1', device_id: 'hub_rv_1' },
  },
  {
    name: '3 the websocket path without an upgrade passes the guard and is not found',
    method: 'GET',
    path: '/api/lan/ws',
    status: 404,
    reply: { error: 'Endpoint not found' },
  },
  {
    name: '3 the websocket path for another vendor is refused before anything',
    method: 'GET',
    path: '/api/lan/ws?rivozi_id=rv_2',
    status: 403,
    reply: { error: guardTexts.wsRivoziMismatch },
  },
  {
    name: '4 any other path needs the token',
    method: 'GET',
    path: '/api/lan/orders',
    withoutToken: true,
    status: 403,
    reply: { error: guardTexts.tokenRefused },
  },
  {
    name: '5 the menu tree of the branch',
    method: 'GET',
    path: '/api/lan/menu-tree',
    status: 200,
    reply: { success: true, data: { menus: [{ id: 'm1' }] } },
  },
  {
    name: '5 no menu tree for another branch',
    method: 'GET',
    path: '/api/lan/menu-tree?branch_id=br_2',
    status: 404,
    reply: { error: 'منو در دسترس نیست' },
  },
  {
    name: '6 the tables the hub holds',
    method: 'GET',
    path: '/api/lan/tables',
    // Only branch `br_1` gets tables here. The next two cases ask for `br_9`, where the loader has
    // a table, and `br_8`, where it returns null and the reply must be an empty list rather than
    // an error.
    before: () => {
      made.tables.holdTables({
        tables: [
          new TableModel({
            id: 'T1',
            tableNumber: '1',
            branchId: 'br_1',
            activeSession: new TableSessionModel({
              id: 'S1',
              tableId: 'T1',
              status: WaiterTableStatus.occupied,
            }),
          }),
        ],
        groups: [new TableGroupModel({ id: 'G1', branchId: 'br_1', name: 'سالن' })],
      });
    },
    status: 200,
    // T1 alone: the answer comes from the hub's tables.
    check: (answer) => expect(answer.body.data.map((t: { id: string }) => t.id)).toEqual(['T1']),
  },
  {
    name: '6 the persisted tables when the hub holds none of the branch',
    method: 'GET',
    path: '/api/lan/tables?branch_id=br_9',
    status: 200,
    reply: { success: true, data: [{ id: 'stored_table' }] },
  },
  {
    name: '6 an empty list when nothing is persisted either',
    method: 'GET',
    path: '/api/lan/tables?branch_id=br_8',
    status: 200,
    reply: { success: true, data: [] },
  },
  {
    name: '7 the table groups',
    method: 'GET',
    path: '/api/lan/table-groups',
    status: 200,
    // G1 comes from the hub's store. While the hub holds a group of the branch, the loader's
    // `stored_group` must not appear first.
    check: (answer) => expect(answer.body.data[0]).toMatchObject({ id: 'G1', name: 'سالن' }),
  },
  {
    name: '8 a seated session started by the calling device',
    method: 'POST',
    path: '/api/lan/tables/T1/sessions',
    body: { occupied_seats: 3 },
    status: 201,
    // The body names no device, so the caller handed to the table operation has to come from the
    // request's own identity.
    check: (answer) => {
      expect(answer.body.data).toMatchObject({ table_id: 'T1', occupied_seats: 3 });
      expect(made.tables.tableCalls.at(-1)!.args[2]).toEqual({ callerDeviceId: 'usr_waiter' });
    },
  },
  {
    name: '9 a release with an empty body is "completed"',
    method: 'POST',
    path: '/api/lan/tables/T9/release',
    raw: '',
    status: 200,
    reply: { success: true, data: { table_id: 'T9', status: 'completed' } },
  },
  {
    name: '10 a join with the guest count read from text',
    method: 'POST',
    path: '/api/lan/tables/T1/join',
    body: { secondary_table_ids: ['T2', 3], guest_count: '6' },
    status: 200,
    // Loose input is normalised before it reaches the tables: the number 3 becomes the id '3', the
    // text '6' becomes the number 6, and the status that was not sent becomes null.
    check: () =>
      expect(made.tables.tableCalls.at(-1)!.args.slice(0, 4)).toEqual(['T1', ['T2', '3'], 6, null]),
  },
  {
    name: '11 an unjoin of a table the hub does not know',
    method: 'POST',
    path: '/api/lan/tables/T7/unjoin',
    body: { table_id: 'T8' },
    status: 200,
    reply: { success: true, data: { primary_table_id: 'T7' } },
  },
  {
    name: '12 a session update',
    method: 'PATCH',
    path: '/api/lan/table-sessions/S404',
    body: { customer_name: 'نیما' },
    status: 200,
    reply: { success: true, data: { id: 'S404' } },
  },
  {
    name: '13 more time for a session',
    method: 'POST',
    path: '/api/lan/table-sessions/S404/extend-time',
    body: { add_minutes: '15', session_duration_minutes: 'soon' },
    status: 200,
    // '15' is read as 15, while 'soon' is no number and becomes null. The request still succeeds,
    // unlike preparation minutes or payment amounts that cannot be read, which are refused with
    // 400.
    check: () =>
      expect(made.tables.tableCalls.at(-1)!.args.slice(0, 3)).toEqual(['S404', 15, null]),
  },
  {
    name: '14 a session closed with the default status',
    method: 'POST',
    path: '/api/lan/table-sessions/S404/close',
    status: 200,
    reply: { success: true, data: { id: 'S404', status: 'completed' } },
  },
  {
    name: '15 a lead waiter assigned',
    method: 'POST',
    path: '/api/lan/table-sessions/S1/assign-waiter',
    body: { lead_waiter_id: 'emp_waiter' },
    status: 200,
    // This operation is recorded in `workerCalls`, apart from `tableCalls`; the test after the
    // route cases checks both lists.
    check: (answer) => {
      expect(answer.body.data.id).toBe('S1');
      expect(made.tables.workerCalls.at(-1)).toEqual({
        method: 'assignLocalLeadWaiter',
        args: ['S1', 'emp_waiter', { callerDeviceId: 'usr_waiter' }],
      });
    },
  },
  {
    name: '8-11 an unknown table action is not found, after the body was read',
    method: 'POST',
    path: '/api/lan/tables/T1/other',
    body: {},
    status: 404,
    reply: { error: 'Endpoint not found' },
  },
  {
    name: '8-11 a body that is not JSON is refused',
    method: 'POST',
    path: '/api/lan/tables/T1/other',
    raw: '{not json',
    status: 400,
  },
  {
    name: '18 an order placed by a worker',
    method: 'POST',
    path: '/api/lan/orders',
    body: orderBody('route_c1'),
    status: 201,
    check: async (answer) => {
      // The hub takes the client order id as the order's own id, so the later cases can address
      // the order as `route_c1`.
      expect(answer.body.data).toMatchObject({ id: 'route_c1', client_order_id: 'route_c1' });
      // The station answers at the commit; the page's own work after it follows a moment later.
      await vi.waitFor(() =>
        expect(changes.at(-1)).toMatchObject({ kind: 'created', order: { id: 'route_c1' } }),
      );
    },
  },
  {
    name: '18 an order without a body is refused',
    method: 'POST',
    path: '/api/lan/orders',
    raw: '',
    status: 400,
  },
  {
    name: '16 the branch orders',
    method: 'GET',
    path: '/api/lan/orders?order_type=dine_in',
    status: 200,
    check: (answer) =>
      expect(answer.body.data.map((o: { id: string }) => o.id)).toContain('route_c1'),
  },
  {
    name: '17 a sync batch keeps the good orders, placed when the worker took them, and skips the malformed one',
    method: 'POST',
    path: '/api/lan/orders/sync-batch',
    body: {
      orders: [
        orderBody('batch_1', { placed_at: batchPlacedAt.toISOString() }),
        'junk',
        orderBody('batch_2', { items: 'many' }),
      ],
    },
    status: 200,
    // Of three entries one survives: 'junk' is not an order at all, and `batch_2` has a text where
    // its lines should be. The batch still answers 200. `createdAt` must equal the `placed_at` the
    // worker sent, not the moment the batch arrived.
    check: (answer) => {
      expect(answer.body.data.map((o: { id: string }) => o.id)).toEqual(['batch_1']);
      expect(made.hub.getOrder('batch_1')).toMatchObject({
        orderSource: 'pos_lan',
        createdAt: batchPlacedAt,
      });
    },
  },
  {
    name: '19 a status change without the status segment',
    method: 'PATCH',
    path: '/api/lan/orders/route_c1',
    body: { status: 'confirmed', attempt_id: 'att_9' },
    status: 200,
    // The worker sends the attempt as `attempt_id`; the order gives it back as `print_attempt_id`.
    check: (answer) =>
      expect(answer.body.data).toMatchObject({ status: 'confirmed', print_attempt_id: 'att_9' }),
  },
  {
    name: '19 another sixth segment is an invalid path',
    method: 'PATCH',
    path: '/api/lan/orders/route_c1/cancel',
    body: { status: 'cancelled' },
    status: 404,
    reply: { error: 'مسیر نامعتبر است' },
  },
  {
    name: '19 an unknown status is refused',
    method: 'PATCH',
    path: '/api/lan/orders/route_c1/status',
    body: { status: 'teleported' },
    status: 400,
    reply: { error: 'وضعیت سفارش نامعتبر است.' },
  },
  {
    name: '19 preparation minutes that are no whole number change nothing',
    method: 'PATCH',
    path: '/api/lan/orders/route_c1/status',
    body: { status: 'preparing', prep_time_minutes: 'بیست' },
    status: 400,
    // The status in the same body was valid, so this shows that the change is refused as a whole
    // and not applied without its minutes.
    check: () => expect(made.hub.getOrder('route_c1')!.status).not.toBe('preparing'),
  },
  {
    name: '19 an order the hub does not have',
    method: 'PATCH',
    path: '/api/lan/orders/ghost/status',
    body: { status: 'ready' },
    status: 404,
    reply: { error: 'سفارش یافت نشد' },
  },
  {
    name: '20 a payment of the remainder',
    method: 'POST',
    path: '/api/lan/orders/route_c1/payments',
    body: { payment_method: 'cash', device_id: 'usr_waiter' },
    status: 200,
    // The body has no amount, so the hub pays what is still open. Nothing had been paid on
    // `route_c1`, which makes that the full 120,000.
    check: (answer) =>
      expect(answer.body.data).toMatchObject({ is_paid: true, paid_amount: 120_000 }),
  },
  {
    name: '20 a payment whose amount is no number changes nothing',
    method: 'POST',
    path: '/api/lan/orders/batch_1/payments',
    body: { amount: 'بیست' },
    status: 400,
    // `batch_1` has had no payment so far, so an empty list proves that the refused one left no
    // trace.
    check: () => expect(made.hub.getOrder('batch_1')!.payments).toEqual([]),
  },
  {
    name: '21 a print with no eligible printers is passed on',
    method: 'POST',
    path: '/api/lan/orders/route_c1/print',
    headers: { 'X-Attempt-Id': 'att_9' },
    body: { eligible_printer_ids: [], force: 'yes', order: { id: 'route_c1' } },
    before: () => {
      printAnswer = done;
    },
    status: 200,
    reply: {
      success: true,
      outcome: 'complete',
      message: 'دستور چاپ با موفقیت توسط هاب اجرا شد',
      job_ids: ['job_1'],
    },
    // Compared in full, because the details matter to the printing side. An empty printer list
    // stays an empty list and does not turn into null, the text 'yes' does not count as `force`,
    // the attempt id is taken from the header as the body has none, and the device is the calling
    // worker's.
    check: () =>
      expect(printRequests.at(-1)).toEqual({
        orderId: 'route_c1',
        request: {
          preferredDeviceId: null,
          orderPayload: { id: 'route_c1' },
          eligiblePrinterIds: [],
          force: false,
          attemptId: 'att_9',
          printStage: null,
          printOnPaid: false,
          verifiedDeviceId: 'usr_waiter',
        },
      }),
  },
  {
    name: '21 printer ids that are not texts',
    method: 'POST',
    path: '/api/lan/orders/route_c1/print',
    body: { eligible_printer_ids: [1] },
    status: 400,
    reply: { success: false, error: 'Invalid eligible printer IDs' },
  },
  {
    name: '21 printer ids given as null',
    method: 'POST',
    path: '/api/lan/orders/route_c1/print',
    body: { eligible_printer_ids: null },
    status: 400,
  },
  {
    name: '21 a partial print, whatever its success says',
    method: 'POST',
    path: '/api/lan/orders/route_c1/print',
    // `success` is still true in this answer. The outcome outweighs it: the worker must get 207
    // and `success: false`, so that a half-printed order is not taken for a finished one.
    before: () => {
      printAnswer = { ...done, outcome: 'partial', failedDestinations: ['prn_2'] };
    },
    status: 207,
    reply: { success: false, outcome: 'partial', error: 'بخشی از فیشها با خطا مواجه شدند' },
  },
  {
    name: '21 an uncertain print',
    method: 'POST',
    path: '/api/lan/orders/route_c1/print',
    // The uncertain flag has to reach the worker next to the error, since such a print may or may
    // not have come out.
    before: () => {
      printAnswer = { ...done, success: false, outcome: 'uncertain', isUncertain: true };
    },
    status: 500,
    reply: {
      success: false,
      outcome: 'uncertain',
      error: 'هاب موفق به اجرای دستور چاپ نشد',
      is_uncertain: true,
      failed_destinations: [],
    },
  },
  {
    name: '23 a rule created by the calling device',
    method: 'POST',
    path: '/api/lan/printers/rules',
    body: { id: 'R1', branch_id: 'br_1', printer_id: 'prn_1' },
    status: 201,
    // The second argument tells the store who asked and that a POST creates; the worker sends
    // neither in the body.
    check: (answer) => {
      expect(answer.body.data).toMatchObject({ id: 'R1', printer_id: 'prn_1' });
      expect(made.printConfig.calls.at(-1)!.args[1]).toEqual({
        callerDeviceId: 'usr_waiter',
        isCreate: true,
      });
    },
  },
  {
    name: '22 the rules the hub holds',
    method: 'GET',
    path: '/api/lan/printers/rules',
    status: 200,
    // Exactly R1 from the case before, and not the loader's `stored_rule`, which only the forced
    // refresh in the next case returns.
    check: (answer) => expect(answer.body.data.map((r: { id: string }) => r.id)).toEqual(['R1']),
  },
  {
    name: '22 the persisted rules on a forced refresh',
    method: 'GET',
    path: '/api/lan/printers/rules?force_refresh=true',
    status: 200,
    reply: { success: true, data: [{ id: 'stored_rule' }] },
  },
  {
    name: '26 a rule updated by PUT takes the id of the path',
    method: 'PUT',
    path: '/api/lan/printers/rules/R1',
    body: { id: 'R_other', branch_id: 'br_1', copies: 2 },
    status: 200,
    // The body names `R_other`, yet R1 must be the rule changed; otherwise a request to one rule's
    // path could alter another.
    check: (answer) => expect(answer.body.data).toMatchObject({ id: 'R1', copies: 2 }),
  },
  {
    name: '25 a rule deleted, the branch taken from the header before the query',
    method: 'DELETE',
    path: '/api/lan/printers/rules/R1?branch_id=br_query',
    status: 200,
    reply: { success: true, message: 'قانون هدایت چاپ حذف شد' },
    // The worker's own branch `br_1` reaches the store although the query says `br_query`. This
    // delete also removes R1, which the next case relies on for its 400.
    check: () => expect(made.printConfig.calls.at(-1)!.args.slice(0, 2)).toEqual(['R1', 'br_1']),
  },
  {
    name: '25 a rule that is not there',
    method: 'DELETE',
    path: '/api/lan/printers/rules/R1',
    status: 400,
    reply: { success: false, message: 'قانون یافت نشد یا خطا در حذف' },
  },
  {
    name: '24 a preset applied',
    method: 'POST',
    path: '/api/lan/printers/presets',
    body: { branch_id: 'br_1', printer_id: 'prn_2' },
    status: 201,
    check: (answer) => expect(answer.body.data).toHaveLength(1),
  },
  {
    name: '27 the printers, without their agents\u2019 pairing keys',
    method: 'GET',
    path: '/api/lan/printers',
    before: () => {
      made.printConfig.printers = [printerFixture()];
    },
    status: 200,
    // The key is searched for in the whole body as text, so it would be found under any field name
    // and at any depth.
    check: (answer) => {
      expect(answer.body.data).toHaveLength(1);
      expect(answer.body.data[0]).toMatchObject({ id: 'prn_1', device_id: 'agent_1' });
      expect(JSON.stringify(answer.body)).not.toContain('secret-pairing-key');
    },
  },
  {
    name: '27 the persisted printers on a forced refresh, keys dropped too',
    method: 'GET',
    path: '/api/lan/printers?force_refresh=true',
    status: 200,
    reply: { success: true, data: [{ id: 'stored_printer' }] },
  },
  {
    name: '28 anything else',
    method: 'GET',
    path: '/api/lan/orders/',
    status: 404,
    reply: { error: 'Endpoint not found' },
  },
];

describe('the routes, in their order', () => {
  // Optional fields are passed on only when a case sets them. `raw` is compared with undefined
  // because the empty text is a value that several cases send.
  it.each(routes)('$name', async (route) => {
    await route.before?.();
    const answer = await worker().call(route.method, route.path, {
      ...(route.body !== undefined ? { body: route.body } : {}),
      ...(route.raw !== undefined ? { raw: route.raw } : {}),
      ...(route.headers ? { headers: route.headers } : {}),
      ...(route.withoutToken ? { withoutToken: true } : {}),
    });
    // The body is given as the failure message, so a wrong status shows the hub's own explanation.
    expect(answer.status, JSON.stringify(answer.body)).toBe(route.status);
    // Demanded of refusals and errors as well as successes, since a browser page could not read an
    // answer that lacks its CORS headers.
    expect(answer.headers.get('access-control-allow-methods')).toBe(
      'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    );
    if (route.reply !== undefined) expect(answer.body).toMatchObject(route.reply as object);
    await route.check?.(answer);
  });

  // Reads the calls gathered by the route cases, so it only holds after all of them have run. The
  // set ignores repeats such as the several reads of the tables.
  it('reached every table operation the routes name', () => {
    expect(new Set(tableCalls())).toEqual(
      new Set([
        'getTables',
        'getTableGroups',
        'startLocalTableSession',
        'releaseLocalTable',
        'joinLocalTables',
        'unjoinLocalTable',
        'updateLocalTableSession',
        'extendLocalTableTime',
      ]),
    );
    // Compared as a list, so order and number count too: case 14 closes a session before case 15
    // assigns a waiter.
    expect(made.tables.workerCalls.map((call) => call.method)).toEqual([
      'closeLocalTableSession',
      'assignLocalLeadWaiter',
    ]);
  });
});

describe('the guard, with the cloud asked about each token', () => {
  it.each([
    ['no token', { withoutToken: true }, guardTexts.tokenRefused],
    ['a token the cloud does not know', { token: 'not-a-real-token' }, guardTexts.tokenRefused],
    ['another vendor', { headers: { 'X-Tavo-Rivozi-Id': 'rv_2' } }, guardTexts.rivoziMismatch],
    ['another branch', { headers: { 'X-Tavo-Branch-Id': 'br_2' } }, guardTexts.branchMismatch],
  ])('refuses %s with its Persian text', async (_label, change, text) => {
    // The token belongs to the worker's identity, while the other changes are options of the
    // single call, so the two are split here.
    const { token, ...options } = change as {
      token?: string;
      withoutToken?: boolean;
      headers?: Record<string, string>;
    };
    // Without a token of its own, a row uses the waiter's valid one. The vendor and branch rows
    // are therefore refused for their header alone.
    const answer = await worker(token ? { token } : {}).call('GET', '/api/lan/orders', options);
    expect(answer).toMatchObject({ status: 403, body: { error: text } });
  });
});

describe('worker websockets', () => {
  it('carry every order event to each worker, and pongs to the one that pinged', async () => {
    // Both sockets use the same token. The hub keeps them apart by device id, which is why the
    // second worker needs another one.
    const first = await worker().connect();
    const second = await worker({ deviceId: 'usr_waiter_2' }).connect();
    expect(first.answer).toEqual({ type: 'auth_ok', session: expect.any(String) });
    expect(second.answer).toEqual({ type: 'auth_ok', session: expect.any(String) });
    expect(made.hub.webSocketManager.connectedDevices.map((device) => device.deviceId)).toEqual([
      'usr_waiter',
      'usr_waiter_2',
    ]);
    expect(made.hub.webSocketManager.connectedDevices[0]).toMatchObject({
      deviceName: 'گوشی گارسون',
      employeeId: 'emp_waiter',
      ipAddress: '127.0.0.1',
    });

    // The waits begin before the order is placed, as the events may arrive before the POST has
    // been answered.
    const heard = [first.socket.nextEvent('new_order'), second.socket.nextEvent('new_order')];
    const placed = await worker().call('POST', '/api/lan/orders', { body: orderBody('ws_c1') });
    expect(placed.status).toBe(201);
    // Both workers hear of the order, including the device that placed it, and
    // `placed_by_device_id` lets that device recognise its own.
    for (const event of await Promise.all(heard)) {
      expect(event).toMatchObject({
        event: 'new_order',
        branch_id: 'br_1',
        data: { id: 'ws_c1', origin: 'worker', placed_by_device_id: 'usr_waiter' },
      });
    }

    // Taken before the ping, this count marks where the wait for the pong begins in the list of
    // messages.
    const pongs = second.socket.messages.length;
    second.socket.send({ type: 'ping' });
    expect(await second.socket.nextOfType('pong', pongs)).toEqual({ type: 'pong' });
    // Asked only once the second worker has its pong, so a pong sent to everyone would most likely
    // have shown up here as well.
    expect(first.socket.messages.some((m) => (m as { type?: string }).type === 'pong')).toBe(false);

    // The same device connecting again takes over; its earlier socket is closed.
    const again = await worker().connect();
    // The earlier socket is closed with code 4000 and its place is taken over, so the count stays
    // at 2 instead of rising to 3.
    expect(await first.socket.closed).toMatchObject({ code: 4000 });
    expect(made.hub.webSocketManager.connectedCount).toBe(2);
    await Promise.all([again.socket.close(), second.socket.close()]);
    // The hub learns of a closed socket a moment after the client does, hence the polling. The
    // next test also expects to start from zero workers.
    await expect.poll(() => made.hub.webSocketManager.connectedCount).toBe(0);
  });

  it('refuse a token the cloud does not confirm after the challenge, and another vendor before it', async () => {
    // The two refusals come at different stages. With a wrong token the socket opens, hears
    // `auth_error` and is closed with 4403; with another vendor the upgrade itself is answered
    // 403, so `connect` rejects and there is no socket at all.
    const refused = await worker().connect({}, 'not-a-real-token');
    expect(refused.answer).toEqual({ type: 'auth_error', error: guardTexts.tokenRefused });
    expect(await refused.socket.closed).toMatchObject({ code: 4403 });
    await expect(worker().connect({ rivozi_id: 'rv_2' })).rejects.toEqual(
      new HubRefusedSocketError(403, JSON.stringify({ error: guardTexts.wsRivoziMismatch })),
    );
    // Neither attempt may leave an entry among the connected workers.
    expect(made.hub.webSocketManager.connectedCount).toBe(0);
  });
});

describe('orders placed by workers', () => {
  it('are created once per client order id, however often they are sent', async () => {
    // Earlier tests have left rows in the outbox, so only the difference can be checked.
    const outboxBefore = (await made.database.syncMutations.select()).length;
    const one = await worker().call('POST', '/api/lan/orders', { body: orderBody('twice_c1') });
    const two = await worker().call('POST', '/api/lan/orders', { body: orderBody('twice_c1') });
    const batch = await worker().call('POST', '/api/lan/orders/sync-batch', {
      body: { orders: [orderBody('twice_c1')] },
    });
    // A resend is answered like the first request, 201 with the same order number, so a worker
    // that lost the first answer can simply try again. The batch route recognises the same client
    // order id as well.
    expect([one.status, two.status, batch.status]).toEqual([201, 201, 200]);
    expect(two.body.data.order_number).toBe(one.body.data.order_number);
    expect(batch.body.data[0].order_number).toBe(one.body.data.order_number);
    const rows = await made.database.syncMutations.select();
    // Three submissions, one row: the cloud is told of the order once.
    expect(rows.length - outboxBefore).toBe(1);
    expect(rows.at(-1)).toMatchObject({ localId: 'twice_c1', action: 'create' });
  });

  it('are answered by the page itself when their row was kept before, and no worker hears of them again', async () => {
    // A row the hub's memory does not hold (kept before a restart that did not load it): the
    // insert is refused, so the answer and the event the write carried must not go out.
    const kept = testHubOrderPayloads.build('kept_c1', orderBody('kept_c1'), { orderNumber: 555 });
    // Written straight into the database, past the hub, so that the hub's memory knows nothing of
    // it. The number 555 lies far above what the hub has counted to from 100 in this file, so
    // seeing it in the answer proves that the stored row was used.
    await made.database.batch(
      [made.database.localOrders.insertStatement(orderToCompanion(kept, new Date()), 'insert')],
      [localOrdersTable.sqlName],
    );
    const listening = await worker({ deviceId: 'usr_waiter_2' }).connect();
    // Waits for the first `new_order` from here on, without saying which order it must be.
    const heard = listening.socket.nextEvent('new_order');
    const again = await worker().call('POST', '/api/lan/orders', { body: orderBody('kept_c1') });
    expect(again).toMatchObject({
      status: 201,
      body: { data: { id: 'kept_c1', order_number: 555 } },
    });
    // A second, really new order turns silence into something testable. Had the resent `kept_c1`
    // been broadcast, it would have arrived first and `heard` would hold it instead of `kept_c2`.
    const fresh = await worker().call('POST', '/api/lan/orders', { body: orderBody('kept_c2') });
    expect(fresh.status).toBe(201);
    // The first event the worker hears is the new order's.
    expect(await heard).toMatchObject({ event: 'new_order', data: { id: 'kept_c2' } });
    await listening.socket.close();
  });
});

it('numbers orders on from 100 after the station and its hub restart', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-hub-restart-'));
  try {
    const numbers: number[] = [];
    // Each round brings up a new station and hub on the same directory. The first gives 100 and
    // 101; the second must read on from disk and give 102 and 103, not begin at 100 again.
    for (let run = 0; run < 2; run++) {
      const host = await startTestStation({ dataDir });
      const hub = await createTestHub({
        adapters: await host.pageAdapters(),
        cloud: { baseUrl: standIn.standIn.url },
      });
      await hub.hub.start();
      // `identity` holds the port of the shared hub, so this hub's port has to replace it.
      const placer = worker({ port: hub.hub.port });
      for (const n of [1, 2]) {
        const answer = await placer.call('POST', '/api/lan/orders', {
          body: orderBody(`restart_${run}_${n}`),
        });
        // The orders are placed one after another, which makes the sequence of numbers
        // predictable.
        numbers.push(answer.body.data.order_number);
      }
      // An orderly stop, hub first and then its station, in contrast to the kill in the crash
      // tests. The directory is free for the next round afterwards.
      await hub.close();
      await host.stop();
    }
    expect(numbers).toEqual([100, 101, 102, 103]);
  } finally {
    // Removes the directory even when the numbers were wrong, so a failed run leaves no database
    // behind.
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);

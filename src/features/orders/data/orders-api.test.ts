// The orders REST client against the platform stand-in on loopback, and against a recording
// client for the exact requests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { PlaceOrderRequest } from '@/domain/orders/place-order-request';
import { AppError } from '@/lib/errors/app-error';
import { espressoOrder, standInApiClient } from '@/testing/orders-station';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { signIn, startTestStandIn } from '../../../../dev/platform/test-support';
import { OrdersAnalytics } from './orders-analytics-models';
import { OrdersApi, type OrdersRestClient } from './orders-api';

/**
 * One request as the client saw it. toEqual treats a key that is undefined like one that is
 * absent, so the expected rows simply leave out the query or body a call does not have.
 */
interface Sent {
  method: string;
  path: string;
  query?: Readonly<Record<string, unknown>>;
  body?: unknown;
}

/** A client that records each request and answers the envelope it is given. */
function recording(answer: unknown = { data: { id: 'o1' } }) {
  const sent: Sent[] = [];
  // Builds a new response on each call, all from the same envelope, so a test that sends twice
  // would get the same answer twice.
  const reply = async () => ApiResponse.fromBody(answer);
  const client: OrdersRestClient = {
    get: (path, options) => {
      sent.push({ method: 'GET', path, ...(options?.query ? { query: options.query } : {}) });
      return reply();
    },
    post: (path, body) => {
      sent.push({ method: 'POST', path, body });
      return reply();
    },
    patch: (path, body) => {
      sent.push({ method: 'PATCH', path, body });
      return reply();
    },
  };
  // The array is handed out by reference, so requests pushed after this return still show up in
  // the test's "sent".
  return { api: new OrdersApi(client), sent };
}

describe('requests', () => {
  // Each row gives a name, the call to make and the one request that must come out of it.
  it.each<[string, (api: OrdersApi) => Promise<unknown>, Sent]>([
    [
      'a page with nothing else',
      (api) => api.getOrders({ page: 2 }),
      { method: 'GET', path: '/v1/rivozi/orders', query: { page: 2 } },
    ],
    [
      'a compact page of one day',
      (api) =>
        api.getOrders({
          page: 1,
          perPage: 5,
          compact: true,
          branchId: 'br_1',
          venueId: 'vn_1',
          dateFrom: '2025-03-01',
          dateTo: '2025-03-01',
        }),
      {
        method: 'GET',
        path: '/v1/rivozi/orders',
        query: {
          page: 1,
          per_page: 5,
          compact: 1,
          venue_id: 'vn_1',
          branch_id: 'br_1',
          date_from: '2025-03-01',
          date_to: '2025-03-01',
        },
      },
    ],
    [
      'no compact key when compact is false',
      (api) => api.getOrders({ page: 1, compact: false, status: 'pending' }),
      { method: 'GET', path: '/v1/rivozi/orders', query: { page: 1, status: 'pending' } },
    ],
    [
      'a status without prep time or attempt',
      (api) => api.updateOrderStatus('o1', 'ready', { printAttemptId: '' }),
      { method: 'PATCH', path: '/v1/rivozi/orders/o1/status', body: { status: 'ready' } },
    ],
    [
      'a status with both',
      (api) =>
        api.updateOrderStatus('o1', 'confirmed', { prepTimeMinutes: 12, printAttemptId: 'a1' }),
      {
        method: 'PATCH',
        path: '/v1/rivozi/orders/o1/status',
        body: {
          status: 'confirmed',
          prep_time_minutes: 12,
          print_attempt_id: 'a1',
          attempt_id: 'a1',
        },
      },
    ],
    [
      'a cancellation without lines',
      (api) => api.cancelOrder('o1', 'لغو', 'auto', []),
      {
        method: 'POST',
        path: '/v1/rivozi/orders/o1/cancel',
        body: { reason: 'لغو', inventory_disposition: 'auto' },
      },
    ],
    [
      'waiting payment without a reason',
      (api) => api.markWaitingPayment('o1', ''),
      { method: 'POST', path: '/v1/rivozi/orders/o1/mark-waiting-payment', body: {} },
    ],
    [
      'an id with a slash, as one segment',
      (api) => api.getOrder('o/../1'),
      { method: 'GET', path: '/v1/rivozi/orders/o%2F..%2F1' },
    ],
    [
      'analytics of a branch',
      (api) => api.getAnalytics('br_1', '2025-03-01', null),
      {
        method: 'GET',
        path: '/v1/rivozi/orders/analytics',
        query: { branch_id: 'br_1', date_from: '2025-03-01', date_to: null },
      },
    ],
  ])('%s', async (_what, send, expected) => {
    // The empty list suits only the calls that read a page of orders. Those that read a single
    // order or the analytics want a map and may reject, and the catch drops that because only the
    // request is under test here.
    const { api, sent } = recording({ data: [] });
    await send(api).catch(() => undefined);
    // Comparing the whole array also proves that a single request went out.
    expect(sent).toEqual([expected]);
  });

  // An empty id would leave a hole in the path, and URL resolution folds '.' and '..' away, so the
  // request would reach another endpoint. The path is built before the client is called, which is
  // why nothing has been recorded; the method is async, so the throw arrives as a rejection.
  it.each(['', '.', '..'])('refuses the id %j before sending anything', async (id) => {
    const { api, sent } = recording();
    await expect(api.updateOrderStatus(id, 'ready')).rejects.toThrow(AppError);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  it('gives an empty list and the paging of a null page', async () => {
    const meta = { current_page: 1, last_page: 1, total: 0 };
    const { api } = recording({ data: null, meta, message: 'ok' });
    const answer = await api.getOrders({ page: 1 });
    expect(answer.data).toEqual([]);
    expect(answer.meta).toEqual(meta);
    expect(answer.message).toBe('ok');
    expect(answer.isOffline).toBe(false);
  });

  // The nested order wins when "order" holds a map, and the payment beside it is ignored. A list
  // is no map at all, so it reads as an empty order whose id is ''.
  it.each<[string, unknown, string]>([
    ['the order under "order"', { order: { id: 'inner' }, payment: { id: 'p' } }, 'inner'],
    ['the order itself', { id: 'direct' }, 'direct'],
    ['a list', [{ id: 'x' }], ''],
  ])('reads a payment answer holding %s', async (_what, data, id) => {
    const { api } = recording({ data });
    expect((await api.recordPayment('o1', {})).data!.id).toBe(id);
  });

  // Null data is replaced by an empty map before the reading, which yields the same defaults as
  // the shared empty instance.
  it('reads null analytics as the empty analytics', async () => {
    const { api } = recording({ data: null });
    expect((await api.getAnalytics('br_1', null, null)).data).toEqual(OrdersAnalytics.empty);
  });

  // The two rows reach different checks: the first fails on the data as a whole, the second on a
  // single element, which is enough to fail the page.
  it.each<[string, unknown]>([
    ['a map where a list is due', { data: { id: 'o1' } }],
    ['a list with a text in it', { data: ['o1'] }],
  ])('fails on %s', async (_what, body) => {
    const { api } = recording(body);
    await expect(api.getOrders({ page: 1 })).rejects.toThrow(AppError);
  });
});

describe('against the stand-in', () => {
  let standIn: PlatformStandIn;
  let api: OrdersApi;
  beforeAll(async () => {
    // The outer parentheses are required: without them the opening brace would start a block, not
    // a destructuring assignment to the outer variable.
    ({ standIn } = await startTestStandIn());
  });
  afterAll(() => standIn.close());
  beforeEach(async () => {
    standIn.controls.reset();
    api = new OrdersApi(
      // The analytics right too: the income figures are read with it.
      standInApiClient(standIn.url, (await signIn(standIn.url, 'manager')).accessToken),
    );
  });

  const request = () => espressoOrder('order_api_1');

  // The steps build on one another: each later call uses the id or the business date of the order
  // placed first, so their order matters.
  it('places, lists, changes, pays and cancels an order, and reads the analytics', async () => {
    const placed = (await api.createOrder(request())).data!;
    expect(placed).toMatchObject({ clientOrderId: 'order_api_1', total: 95000, orderNumber: 1 });

    const page = await api.getOrders({ page: 1, branchId: 'br_1' });
    expect(page.data!.map((order) => order.id)).toEqual([placed.id]);
    expect(page.pagination.total).toBe(1);

    const confirmed = await api.updateOrderStatus(placed.id, 'confirmed', { prepTimeMinutes: 9 });
    expect(confirmed.data).toMatchObject({ status: 'confirmed', rivoziAdjustedPrepMinutes: 9 });

    // The amount equals the order's total of 95000, which makes it fully paid. The operation id
    // comes back as the id of the payment.
    const paid = await api.recordPayment(placed.id, { operation_id: 'op_api', amount: 95000 });
    expect(paid.data).toMatchObject({ isPaid: true, paidAmount: 95000 });
    expect(paid.data!.payments.map((payment) => payment.id)).toEqual(['op_api']);

    // The 'custom' disposition goes with a list that names the outcome per line, here for the
    // order's first item.
    const cancelled = await api.cancelOrder(placed.id, 'خطای صندوق', 'custom', [
      { order_item_id: placed.items[0]!.id, action: 'return_to_inventory' },
    ]);
    expect(cancelled.data).toMatchObject({ status: 'cancelled', cancellationReason: 'خطای صندوق' });

    // Both ends are the order's own business date, which gives a range of one day without
    // depending on the clock of the test machine.
    const analytics = (await api.getAnalytics('br_1', placed.businessDate, placed.businessDate))
      .data!;
    // The cancelled order still counts in the total, yet adds nothing to the gross revenue
    // although 95000 had been paid on it.
    expect(analytics.summary).toMatchObject({
      totalOrders: 1,
      cancelledOrders: 1,
      grossRevenue: 0,
    });
    expect(analytics.hourlyDistribution).toHaveLength(24);
  });

  it('passes a refusal through with its Persian message and status', async () => {
    const bad = request().copyWith({ clientOrderId: 'order_api_2' });
    // The catch turns the rejection into a value so that its class, status and message can be
    // checked one by one. If the order were accepted, the value would be a response and the
    // instance check would fail.
    const refused = await api
      .createOrder(new PlaceOrderRequest({ ...bad, items: [] }))
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(AppError);
    expect((refused as AppError).statusCode).toBe(422);
    // The range is the Unicode Arabic block, which Persian is written in; one such character is
    // enough to match.
    expect((refused as AppError).message).toMatch(/[\u0600-\u06FF]/);
    await expect(api.getOrder('missing')).rejects.toMatchObject({ statusCode: 404 });
  });
});

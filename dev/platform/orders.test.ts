import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { businessDate } from './orders';
import type { PlatformStandIn } from './server';
import { call, orderBody, signIn, startTestStandIn } from './test-support';

/**
 * Both are filled in `beforeAll`, so they may be read only inside hooks and tests: the `it.each`
 * tables are built earlier, while Vitest collects the tests, when they are still undefined.
 */
let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  // The parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment to the outer variable.
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
// The result of `close()` is returned, so Vitest waits for it if it is a promise.
afterAll(() => standIn.close());
// Tests below count on an empty order list and fresh order numbers, such as `order_number: 1` or
// exactly one stored order, and would depend on their run order without this.
beforeEach(() => standIn.controls.reset());

describe('placing and reading orders', () => {
  it('prices an order from the catalogue, not from the request', async () => {
    const cashier = await signIn(url, 'cashier');
    const placed = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body: orderBody(),
    });
    expect(placed.status).toBe(201);
    const order = placed.body.data;
    // Lines come back in the order they were sent, which is what lets them be taken by position
    // here.
    const [pizza, espresso] = order.items;
    // Pizza 320000 + large size 60000, two of them; espresso 95000.
    expect(pizza).toMatchObject({
      unit_price: 320000,
      subtotal: 640000,
      modifiers_total: 120000,
      total: 760000,
    });
    // The option keeps its price for one unit, 60000, while the line's `modifiers_total` above is
    // for both pizzas, 120000.
    expect(pizza.modifiers[0]).toMatchObject({
      modifier_item_id: 'mi_size_large',
      modifier_group_name: 'اندازه',
      price_adjustment: 60000,
    });
    expect(espresso.total).toBe(95000);
    // 760000 for the pizzas plus 95000 for the espresso is 855000, and no delivery fee is added,
    // so subtotal and total agree.
    expect(order).toMatchObject({
      subtotal: 855000,
      total: 855000,
      status: 'pending',
      order_number: 1,
      branch_name: 'شعبه ونک',
      table_name: '2',
      payment_status: 'unpaid',
      is_paid: false,
    });
    // The day is worked out from the order's own `placed_at` instead of being written down, so the
    // test also holds when it runs between midnight and 04:00 in Tehran.
    expect(order.business_date).toBe(businessDate(Date.parse(order.placed_at), 'Asia/Tehran'));

    const fetched = await call(url, 'GET', `/v1/rivozi/orders/${order.id}`, {
      token: cashier.accessToken,
    });
    // The whole record is compared, so placing and reading must answer with the same fields and
    // values.
    expect(fetched.body.data).toEqual(order);
  });

  it('records payment at placement and confirms with an acceptance time', async () => {
    const owner = await signIn(url, 'owner');
    const placed = await call(url, 'POST', '/v1/rivozi/orders', {
      token: owner.accessToken,
      body: orderBody({
        status: 'confirmed',
        payment_method: 'pos_terminal',
        payment_status: 'paid',
        is_paid: true,
      }),
    });
    const order = placed.body.data;
    // The overrides say the order is paid but name no amount, so the full total of 855000 is taken
    // as paid.
    expect(order).toMatchObject({ is_paid: true, paid_amount: 855000, payment_status: 'paid' });
    expect(order.payments).toHaveLength(1);
    expect(order.payments[0]).toMatchObject({ payment_method: 'pos_terminal', status: 'success' });
    expect(order.accepted_at).not.toBeNull();
    // An attempt id is made at placement only when the order is placed as confirmed; the pattern
    // is the 36 characters of a UUID.
    expect(order.print_attempt_id).toMatch(/^[0-9a-f-]{36}$/);
    // An order placed straight into a later status still gets "pending" as its first history
    // entry, followed by the one it was placed in.
    expect(order.status_histories.map((entry: { to_status: string }) => entry.to_status)).toEqual([
      'pending',
      'confirmed',
    ]);
  });

  it('answers the same order again for a repeated client order id', async () => {
    const cashier = await signIn(url, 'cashier');
    // One body object serves both requests, so the client order id that marks the repeat is the
    // same in them.
    const body = orderBody({ client_order_id: 'order_9_zzzzz' });
    const first = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body,
    });
    const second = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body,
    });
    // A first placement answers 201; 200 tells the client that the order was there already.
    expect(second.status).toBe(200);
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(standIn.state.orders).toHaveLength(1);
    // One announcement goes to two channels, so two entries mean that the repeat announced
    // nothing.
    expect(standIn.controls.published()).toHaveLength(2);
  });

  it('lists newest first, in pages, within the branches open to the person', async () => {
    const owner = await signIn(url, 'owner');
    const cashier = await signIn(url, 'cashier');
    // The default table belongs to br_1 and would make the br_2 order fail validation, so the
    // orders here carry no table.
    for (const branch of ['br_1', 'br_2', 'br_1']) {
      const answer = await call(url, 'POST', '/v1/rivozi/orders', {
        token: owner.accessToken,
        body: orderBody({ branch_id: branch, table_id: undefined }),
      });
      expect(answer.status).toBe(201);
    }
    const page = await call(url, 'GET', '/v1/rivozi/orders?page=2&per_page=2', {
      token: owner.accessToken,
    });
    // Three orders at two per page give two pages, and the second holds the one left over.
    expect(page.body.data).toHaveLength(1);
    expect(page.body.meta).toMatchObject({ current_page: 2, per_page: 2, total: 3, last_page: 2 });

    const mine = await call(url, 'GET', '/v1/rivozi/orders', { token: cashier.accessToken });
    expect(mine.body.data.map((order: { branch_id: string }) => order.branch_id)).toEqual([
      'br_1',
      'br_1',
    ]);
    // Numbers are counted per branch and business day: the br_2 order took number 1 of its own
    // branch, so the second br_1 order is 2 although it was the third one placed.
    expect(mine.body.data[0].order_number).toBe(2);

    const filtered = await call(url, 'GET', '/v1/rivozi/orders?branch_id=br_2', {
      token: owner.accessToken,
    });
    expect(filtered.body.meta.total).toBe(1);

    const hidden = standIn.state.orders.find((order) => order.branch_id === 'br_2')!;
    const refused = await call(url, 'GET', `/v1/rivozi/orders/${hidden.id}`, {
      token: cashier.accessToken,
    });
    // The answer is 404 and not 403, the same as for an id that does not exist, so it does not
    // reveal that the other branch has such an order.
    expect(refused.status).toBe(404);
  });

  it('refuses an order for a branch the person does not work in', async () => {
    const cashier = await signIn(url, 'cashier');
    const answer = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body: orderBody({ branch_id: 'br_2', table_id: undefined }),
    });
    // The branch exists for this vendor, so validation passes and the refusal is about the person:
    // 403. A branch unknown to the vendor would be 422.
    expect(answer.status).toBe(403);
    expect(standIn.state.orders).toHaveLength(0);
  });
});

/** One placed order of the cashier's branch, and the cashier's token. */
async function placed(overrides: Record<string, unknown> = {}) {
  const cashier = await signIn(url, 'cashier');
  const answer = await call(url, 'POST', '/v1/rivozi/orders', {
    token: cashier.accessToken,
    body: orderBody(overrides),
  });
  // Checked in the helper, so a failed placement shows up here and not later as a confusing error
  // on undefined fields.
  expect(answer.status).toBe(201);
  return { token: cashier.accessToken, order: answer.body.data };
}

/** The events announced about an order, once each (every event goes to two channels). */
const eventsOf = (orderId: string) => {
  // The copies sent to the two channels share one `data.id`. Keying the map by it folds them into
  // one entry, and a map keeps insertion order, so the names come out in the order they were
  // announced.
  const seen = new Map<string, string>();
  for (const event of standIn.controls.published()) {
    const data = event.data as { id: string; order_id?: string };
    if (data.order_id === orderId) seen.set(data.id, event.event);
  }
  return [...seen.values()];
};

describe('changing an order over REST', () => {
  it('sets a status with the prep time and print attempt, and announces it', async () => {
    const { token, order } = await placed();
    const answer = await call(url, 'PATCH', `/v1/rivozi/orders/${order.id}/status`, {
      token,
      body: { status: 'confirmed', prep_time_minutes: 12, print_attempt_id: 'att_1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      status: 'confirmed',
      rivozi_adjusted_prep_minutes: 12,
      print_attempt_id: 'att_1',
    });
    // The order was placed as pending, without an acceptance time; confirming it is what stamps
    // one.
    expect(answer.body.data.accepted_at).not.toBeNull();
    // The placement event is in the list too, hence a check for containment and not for equality.
    expect(eventsOf(order.id)).toContain('RivoziOrderStatusChanged');
  });

  // The third column is the last path segment of the route being tried, and the fourth is the body
  // that it has to refuse.
  it.each([
    ['an unknown status', 'PATCH', 'status', { status: 'teleported' }, 422],
    ['a stock action that is none', 'POST', 'cancel', { items: [{ order_item_id: 'x' }] }, 422],
    ['custom stock without lines', 'POST', 'cancel', { inventory_disposition: 'custom' }, 422],
    ['a payment method that is none', 'POST', 'payments', { payment_method: 'gold' }, 422],
  ])('refuses %s', async (_what, method, action, body, status) => {
    const { token, order } = await placed();
    const answer = await call(url, method, `/v1/rivozi/orders/${order.id}/${action}`, {
      token,
      body,
    });
    expect(answer.status).toBe(status);
    // Validation ends before the order is touched, so a refused change must leave both its status
    // and its payments as they were.
    expect(standIn.state.orders[0]!.status).toBe('pending');
    expect(standIn.state.orders[0]!.payments).toEqual([]);
  });

  it('keeps a cancellation with its stock outcome, once, and then refuses to reopen it', async () => {
    const { token, order } = await placed();
    // The real line ids are needed below, because a cancellation accepts only lines that belong to
    // the order.
    const [pizza, espresso] = order.items;
    const body = {
      reason: 'مشتری منصرف شد',
      inventory_disposition: 'custom',
      items: [
        { order_item_id: pizza.id, action: 'mark_as_waste' },
        { order_item_id: espresso.id, action: 'return_to_inventory' },
      ],
    };
    const first = await call(url, 'POST', `/v1/rivozi/orders/${order.id}/cancel`, { token, body });
    expect(first.body.data).toMatchObject({
      status: 'cancelled',
      cancellation_reason: 'مشتری منصرف شد',
      inventory_disposition: 'custom',
      cancelled_items: body.items,
    });
    // A second cancellation with another reason and another stock choice is answered with success
    // but changes nothing: the first reason stays, no history entry is added and no second event
    // goes out.
    const again = await call(url, 'POST', `/v1/rivozi/orders/${order.id}/cancel`, {
      token,
      body: { reason: 'دوباره', inventory_disposition: 'auto' },
    });
    expect(again.status).toBe(200);
    expect(again.body.data.cancellation_reason).toBe('مشتری منصرف شد');
    // One entry from the placement and one from the first cancellation.
    expect(again.body.data.status_histories).toHaveLength(2);
    expect(eventsOf(order.id).filter((event) => event === 'order_cancelled')).toHaveLength(1);

    const reopen = await call(url, 'PATCH', `/v1/rivozi/orders/${order.id}/status`, {
      token,
      body: { status: 'pending' },
    });
    expect(reopen.status).toBe(422);
  });

  it('parks an order as waiting for payment with an empty body', async () => {
    const { token, order } = await placed();
    // The reason is optional here. The move also goes backwards, from "pending" to
    // "waiting_payment", which this route allows on an open order while a payment would not make
    // it.
    const answer = await call(url, 'POST', `/v1/rivozi/orders/${order.id}/mark-waiting-payment`, {
      token,
      body: {},
    });
    expect(answer.body.data.status).toBe('waiting_payment');
  });

  it('takes an id as one path segment: a slash in it reaches no other order or route', async () => {
    const { token, order } = await placed();
    // Encoding turns the slash into %2F, so the router sees one segment. Decoded, it reads as the
    // order id followed by "/status", which matches no order, and the answer is 404.
    const answer = await call(
      url,
      'PATCH',
      `/v1/rivozi/orders/${encodeURIComponent(`${order.id}/status`)}/status`,
      { token, body: { status: 'confirmed' } },
    );
    expect(answer.status).toBe(404);
    expect(standIn.state.orders[0]!.status).toBe('pending');
  });
});

describe('payments over REST', () => {
  it('records an operation once, pays the remaining balance without an amount, and confirms a settled pending order', async () => {
    const { token, order } = await placed();
    const pay = (body: Record<string, unknown>) =>
      call(url, 'POST', `/v1/rivozi/orders/${order.id}/payments`, { token, body });

    // 55000 of 855000 leaves the order partly paid, and a part payment alone does not confirm a
    // pending order.
    const part = await pay({ operation_id: 'op_1', amount: 55000, payment_method: 'cash' });
    expect(part.status).toBe(201);
    expect(part.body.data.payment).toMatchObject({ id: 'op_1', amount: 55000 });
    expect(part.body.data.order).toMatchObject({
      paid_amount: 55000,
      payment_status: 'partially_paid',
      status: 'pending',
    });

    // The operation id is known already, so the answer is 200 and the list of payments stays at
    // one.
    const repeat = await pay({ operation_id: 'op_1', amount: 55000 });
    expect(repeat.status).toBe(200);
    expect(repeat.body.data.order.payments).toHaveLength(1);

    // Without an amount the payment covers what is still owed: 855000 less the 55000 paid before
    // is 800000. That settles the pending order, which confirms it.
    const rest = await pay({ operation_id: 'op_2', payment_method: 'pos_terminal' });
    expect(rest.body.data.payment.amount).toBe(800000);
    expect(rest.body.data.order).toMatchObject({
      paid_amount: 855000,
      payment_status: 'paid',
      is_paid: true,
      status: 'confirmed',
    });
    // The settling payment causes two announcements, one for the move to confirmed and one for the
    // payment itself.
    expect(eventsOf(order.id)).toEqual(
      expect.arrayContaining(['RivoziOrderStatusChanged', 'notification']),
    );
  });

  it('moves an order only forward', async () => {
    const { token, order } = await placed({ status: 'preparing' });
    const answer = await call(url, 'POST', `/v1/rivozi/orders/${order.id}/payments`, {
      token,
      body: { operation_id: 'op_b', amount: 1000, advance_to_status: 'confirmed' },
    });
    // "confirmed" lies before "preparing", so the wish is ignored while the payment is still
    // recorded.
    expect(answer.body.data.order.status).toBe('preparing');
    const forward = await call(url, 'POST', `/v1/rivozi/orders/${order.id}/payments`, {
      token,
      body: { operation_id: 'op_f', amount: 1000, advance_to_status: 'ready' },
    });
    expect(forward.body.data.order.status).toBe('ready');
  });
});

describe('the change time of an order', () => {
  // Every change stamps the order's "updated_at" with the moment it reached the cloud, a payment
  // too: a device that holds an older copy takes this one as the newer by that time alone.
  const later = 90_000;
  // Reads the time from the server's state and not from an answer, so it shows what was really
  // stored.
  const changedAt = (id: string) =>
    Date.parse(standIn.state.orders.find((order) => order.id === id)!.updated_at as string);

  it.each<[string, string, string, Record<string, unknown>]>([
    ['a status', 'PATCH', 'status', { status: 'confirmed' }],
    ['parking until paid', 'POST', 'mark-waiting-payment', { reason: 'منتظر کارت' }],
    ['a cancellation', 'POST', 'cancel', { reason: 'مشتری رفت' }],
    ['a part payment', 'POST', 'payments', { operation_id: 'op_t', amount: 1000 }],
    ['a payment of the rest', 'POST', 'payments', { operation_id: 'op_r' }],
  ])('%s over REST moves it on', async (_what, method, action, body) => {
    const { token, order } = await placed();
    const before = changedAt(order.id);
    // Moving the server's clock by 90 seconds makes the change clearly later than the placement;
    // without it both could fall within the same millisecond.
    standIn.controls.advanceClock(later);
    const answer = await call(url, method, `/v1/rivozi/orders/${order.id}/${action}`, {
      token,
      body,
    });
    // Covers 200 for status changes as well as 201 for a newly recorded payment.
    expect(answer.status).toBeLessThan(300);
    // A lower bound and not an exact value, since real time also passes between the two requests.
    expect(changedAt(order.id)).toBeGreaterThanOrEqual(before + later);
  });

  it('a payment queued on a device and pushed moves it on, though it was paid earlier', async () => {
    const { token, order } = await placed();
    const before = changedAt(order.id);
    standIn.controls.advanceClock(later);
    // The mutation is stamped with the time of the placement, 90 seconds before the push. The
    // payment may be dated that early, but `updated_at` has to show the arrival.
    const answer = await call(url, 'POST', '/v1/rivozi/sync/push', {
      token,
      body: {
        mutations: [
          {
            entity: 'order',
            action: 'record_payment',
            local_id: 'pay_t',
            idempotency_key: 'idemp_pay_t',
            data: { order_id: order.id, id: 'op_q', payment_method: 'cash', status: 'success' },
            updated_at: new Date(before).toISOString(),
          },
        ],
      },
    });
    expect(answer.body.data.errors).toEqual([]);
    // The pushed payment names no amount, so it covers the whole order.
    expect(standIn.state.orders[0]!.is_paid).toBe(true);
    expect(changedAt(order.id)).toBeGreaterThanOrEqual(before + later);
  });
});

describe('analytics', () => {
  // Three orders of 855000 are placed and one is cancelled. The other two give 1710000 and an
  // average of 855000, while one cancelled out of three is 33.33 percent.
  it("computes a branch's figures from its orders, money as decimal text", async () => {
    const owner = await signIn(url, 'owner');
    const place = (body: Record<string, unknown>) =>
      call(url, 'POST', '/v1/rivozi/orders', { token: owner.accessToken, body: orderBody(body) });
    await place({});
    await place({ fulfillment_type: 'takeaway', table_id: undefined });
    const cancelled = (await place({ order_source: 'phone' })).body.data;
    await call(url, 'POST', `/v1/rivozi/orders/${cancelled.id}/cancel`, {
      token: owner.accessToken,
      body: { reason: 'x' },
    });
    const day = cancelled.business_date;
    const answer = await call(
      url,
      'GET',
      `/v1/rivozi/orders/analytics?branch_id=br_1&date_from=${day}&date_to=${day}`,
      { token: owner.accessToken },
    );
    expect(answer.status).toBe(200);
    const data = answer.body.data;
    expect(data).toMatchObject({ branch_id: 'br_1', granularity: 'daily' });
    expect(data.summary).toMatchObject({
      total_orders: 3,
      cancelled_orders: 1,
      cancellation_rate: 33.33,
      gross_revenue: '1710000.00',
      average_order_value: '855000.00',
    });
    expect(data.daily_revenue).toEqual([{ date: day, revenue: '1710000.00', orders_count: 2 }]);
    // Sorted before comparing, because both kinds have one order each. The cancelled order is left
    // out of the breakdown.
    expect(data.fulfillment_breakdown.map((item: { type: string }) => item.type).sort()).toEqual([
      'dine_in',
      'takeaway',
    ]);
    // Two pizzas in each of the two orders that count make 4.
    expect(data.top_items[0]).toMatchObject({ food_name: 'پیتزا مارگاریتا', quantity_sold: 4 });
    // Hours without orders are listed too, with a count of zero.
    expect(data.hourly_distribution).toHaveLength(24);
  });

  it.each([
    ['without a branch', '', 422],
    ['with a malformed day', 'branch_id=br_1&date_from=1403/01/01', 422],
    ['of a branch the person does not work in', 'branch_id=br_3', 403],
  ])('refuses %s', async (_what, query, status) => {
    // A manager may read the figures, so the refusals come from the query and not from a missing
    // right.
    const manager = await signIn(url, 'manager');
    const answer = await call(url, 'GET', `/v1/rivozi/orders/analytics?${query}`, {
      token: manager.accessToken,
    });
    expect(answer.status).toBe(status);
  });

  // The income figures and the dashboard's today (its profit) are one right's: the page and the
  // card never disagree on who may read them.
  it.each<['viewer' | 'dispatcher' | 'cashier' | 'manager', number]>([
    ['viewer', 200],
    ['manager', 200],
    ['dispatcher', 403],
    ['cashier', 403],
  ])('answers the %s the same on the income figures and the dashboard', async (who, status) => {
    const token = (await signIn(url, who)).accessToken;
    const income = await call(url, 'GET', '/v1/rivozi/orders/analytics?branch_id=br_1', { token });
    const today = await call(url, 'GET', '/v1/rivozi/dashboard/summary?branch_id=br_1', { token });
    // Comparing both statuses at once shows in one failure which of the two routes differs.
    expect([income.status, today.status]).toEqual([status, status]);
  });
});

describe('a lost answer', () => {
  it('stores the order, drops the connection, and answers the same order to the retry', async () => {
    const cashier = await signIn(url, 'cashier');
    const body = orderBody({ client_order_id: 'order_lost_1' });
    standIn.controls.loseNextAnswer({ path: '/v1/rivozi/orders', method: 'POST' });
    // The client sees only a broken connection, as a `TypeError`, and cannot tell whether the
    // order was stored.
    await expect(
      call(url, 'POST', '/v1/rivozi/orders', { token: cashier.accessToken, body }),
    ).rejects.toThrow(TypeError);
    expect(standIn.state.orders).toHaveLength(1);
    expect(standIn.controls.requests({ path: '/v1/rivozi/orders' })[0]!.fault).toBe('lose-answer');

    const retry = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body,
    });
    // The retry carries the same client order id, so it finds the stored order and gets 200 in
    // place of a second order.
    expect(retry.status).toBe(200);
    expect(retry.body.data.id).toBe(standIn.state.orders[0]!.id);
    expect(standIn.state.orders).toHaveLength(1);
  });
});

describe('business day', () => {
  // Tehran is at UTC+3:30 on these dates, so the last row is 23:30 local time, a plain evening
  // well inside its day.
  it.each([
    ['2025-03-01T23:29:59Z', '2025-03-01'], // 02:59:59 in Tehran: still the previous day
    ['2025-03-02T00:30:00Z', '2025-03-02'], // 04:00 in Tehran
    ['2025-03-01T20:00:00Z', '2025-03-01'],
  ])('%s belongs to %s', (moment, day) => {
    expect(businessDate(Date.parse(moment), 'Asia/Tehran')).toBe(day);
  });
});

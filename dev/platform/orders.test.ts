import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { businessDate } from './orders';
import type { PlatformStandIn } from './server';
import { call, orderBody, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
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
    const [pizza, espresso] = order.items;
    // Pizza 320000 + large size 60000, two of them; espresso 95000.
    expect(pizza).toMatchObject({
      unit_price: 320000,
      subtotal: 640000,
      modifiers_total: 120000,
      total: 760000,
    });
    expect(pizza.modifiers[0]).toMatchObject({
      modifier_item_id: 'mi_size_large',
      modifier_group_name: 'اندازه',
      price_adjustment: 60000,
    });
    expect(espresso.total).toBe(95000);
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
    expect(order.business_date).toBe(businessDate(Date.parse(order.placed_at), 'Asia/Tehran'));

    const fetched = await call(url, 'GET', `/v1/rivozi/orders/${order.id}`, {
      token: cashier.accessToken,
    });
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
    expect(order).toMatchObject({ is_paid: true, paid_amount: 855000, payment_status: 'paid' });
    expect(order.payments).toHaveLength(1);
    expect(order.payments[0]).toMatchObject({ payment_method: 'pos_terminal', status: 'success' });
    expect(order.accepted_at).not.toBeNull();
    expect(order.print_attempt_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(order.status_histories.map((entry: { to_status: string }) => entry.to_status)).toEqual([
      'pending',
      'confirmed',
    ]);
  });

  it('answers the same order again for a repeated client order id', async () => {
    const cashier = await signIn(url, 'cashier');
    const body = orderBody({ client_order_id: 'order_9_zzzzz' });
    const first = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body,
    });
    const second = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body,
    });
    expect(second.status).toBe(200);
    expect(second.body.data.id).toBe(first.body.data.id);
    expect(standIn.state.orders).toHaveLength(1);
    expect(standIn.controls.published()).toHaveLength(2);
  });

  it('lists newest first, in pages, within the branches open to the person', async () => {
    const owner = await signIn(url, 'owner');
    const cashier = await signIn(url, 'cashier');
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
    expect(page.body.data).toHaveLength(1);
    expect(page.body.meta).toMatchObject({ current_page: 2, per_page: 2, total: 3, last_page: 2 });

    const mine = await call(url, 'GET', '/v1/rivozi/orders', { token: cashier.accessToken });
    expect(mine.body.data.map((order: { branch_id: string }) => order.branch_id)).toEqual([
      'br_1',
      'br_1',
    ]);
    expect(mine.body.data[0].order_number).toBe(2);

    const filtered = await call(url, 'GET', '/v1/rivozi/orders?branch_id=br_2', {
      token: owner.accessToken,
    });
    expect(filtered.body.meta.total).toBe(1);

    const hidden = standIn.state.orders.find((order) => order.branch_id === 'br_2')!;
    const refused = await call(url, 'GET', `/v1/rivozi/orders/${hidden.id}`, {
      token: cashier.accessToken,
    });
    expect(refused.status).toBe(404);
  });

  it('refuses an order for a branch the person does not work in', async () => {
    const cashier = await signIn(url, 'cashier');
    const answer = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body: orderBody({ branch_id: 'br_2', table_id: undefined }),
    });
    expect(answer.status).toBe(403);
    expect(standIn.state.orders).toHaveLength(0);
  });
});

describe('business day', () => {
  it.each([
    ['2025-03-01T23:29:59Z', '2025-03-01'], // 02:59:59 in Tehran: still the previous day
    ['2025-03-02T00:30:00Z', '2025-03-02'], // 04:00 in Tehran
    ['2025-03-01T20:00:00Z', '2025-03-01'],
  ])('%s belongs to %s', (moment, day) => {
    expect(businessDate(Date.parse(moment), 'Asia/Tehran')).toBe(day);
  });
});

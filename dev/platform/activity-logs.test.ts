import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, orderBody, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
// The log store belongs to the state object and a reset makes a new state, so each test starts
// from a fresh seed and from the fixture's own prices and orders.
beforeEach(() => standIn.controls.reset());

interface LogEntry {
  action: string;
}

interface LogView {
  category: string;
  title: string;
  actor: { employee_id: string | null; name: string };
}

/**
 * The caller passes the query with its own leading "?". Without one the route answers page 1 with
 * at most 20 entries, enough to find what a test has just written.
 */
const logs = (token: string, query = '') =>
  call(url, 'GET', `/v1/rivozi/activity-logs${query}`, { token });

/**
 * The recorder looks these headers up in lower case and copies them into the entry, so each value
 * has to come back in the matching device, platform or version field.
 */
const identity = {
  'X-Device-Model': 'Galaxy Tab S9',
  'X-Platform': 'android',
  'X-Platform-Version': '14',
  'X-App-Version': '2.4.0',
};

describe('activity log', () => {
  it('serves the seed newest first, paged, with meta', async () => {
    const { accessToken } = await signIn(url, 'owner');
    const first = await logs(accessToken, '?page=1&per_page=20');
    expect(first.status).toBe(200);
    expect(first.body.meta).toMatchObject({ current_page: 1, per_page: 20 });
    // The seed plus the sign-in just made.
    expect(first.body.meta.total).toBeGreaterThanOrEqual(60);
    expect(first.body.data).toHaveLength(20);
    // Seeded entries are at least an hour old, so the sign-in made for this test has to be the
    // newest.
    expect(first.body.data[0]).toMatchObject({ category: 'auth', action: 'auth.signin' });
    const times = first.body.data.map((entry: { created_at: string }) =>
      Date.parse(entry.created_at),
    );
    // sort works in place, so it gets a copy; sorting the array itself would compare it with
    // itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // per_page is left out because the route's default of 20 equals the size asked for above, so
    // last_page still points at the same page. With 61 entries that is page 4, holding a single
    // row.
    const last = await logs(accessToken, `?page=${first.body.meta.last_page}`);
    expect(last.body.data.length).toBeGreaterThan(0);
    expect(last.body.meta.current_page).toBe(last.body.meta.last_page);
    const oldest = Date.parse(last.body.data.at(-1).created_at);
    // The oldest seeded entry is ten days old when the store is filled; the eleventh day is slack.
    expect(Date.now() - oldest).toBeLessThanOrEqual(11 * 24 * 3600_000);
  });

  it.each<[string, string, (entry: LogView) => boolean]>([
    ['category', '?category=catalog', (e) => e.category === 'catalog'],
    ['employee', '?employee_id=emp_manager', (e) => e.actor.employee_id === 'emp_manager'],
    ['search in the title', `?search=${encodeURIComponent('لغو')}`, (e) => e.title.includes('لغو')],
    [
      'search in the actor',
      `?search=${encodeURIComponent('صالحی')}`,
      (e) => e.actor.name.includes('صالحی'),
    ],
  ])('filters by %s', async (_name, query, holds) => {
    const { accessToken } = await signIn(url, 'owner');
    const answer = await logs(accessToken, `${query}&per_page=100`);
    // every is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(answer.body.data.length).toBeGreaterThan(0);
    expect(answer.body.data.every(holds)).toBe(true);
  });

  it('keeps entries from the from-date on', async () => {
    const { accessToken } = await signIn(url, 'owner');
    const since = new Date(Date.now() - 2 * 24 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The route takes a local date-time without a zone, so the text is built from the local
    // getters; toISOString would give UTC with a trailing Z, which the route refuses. Months count
    // from 0, hence the + 1.
    const text = `${since.getFullYear()}-${pad(since.getMonth() + 1)}-${pad(since.getDate())}T${pad(since.getHours())}:${pad(since.getMinutes())}:${pad(since.getSeconds())}.000`;
    const answer = await logs(accessToken, `?from_date=${text}&per_page=100`);
    const all = await logs(accessToken, '?per_page=100');
    // The totals count the matching rows of all pages, so this shows that the date really dropped
    // some entries.
    expect(answer.body.meta.total).toBeLessThan(all.body.meta.total);
    for (const entry of answer.body.data) {
      // The text gives the milliseconds as .000, so the limit the server applies can lie up to 999
      // ms before since.
      expect(Date.parse(entry.created_at)).toBeGreaterThanOrEqual(since.getTime() - 1000);
    }
    // A date in the wrong form is refused; it is not treated as if no date had been given.
    expect((await logs(accessToken, '?from_date=yesterday')).status).toBe(422);
  });

  it('refuses without the right to view employees', async () => {
    const { accessToken } = await signIn(url, 'cashier');
    // The token itself is valid, so the answer is 403: the cashier is known but lacks the right.
    expect((await logs(accessToken)).status).toBe(403);
  });

  it('records a food price change with its old and new value and the device', async () => {
    const { accessToken } = await signIn(url, 'owner');
    const saved = await call(url, 'PUT', '/v1/rivozi/foods/food_soup', {
      token: accessToken,
      headers: identity,
      body: { base_price: '135000' },
    });
    expect(saved.status).toBe(200);
    const [entry] = (await logs(accessToken)).body.data;
    // Only base_price appears under old and new, because the recorder compares just the fields the
    // body named.
    expect(entry).toMatchObject({
      category: 'catalog',
      action: 'food.update',
      title: 'ویرایش غذا',
      properties: { old: { base_price: '120000' }, new: { base_price: '135000' } },
      device_model: 'Galaxy Tab S9',
      platform: 'android',
      platform_version: '14',
      app_version: '2.4.0',
      actor: { employee_id: 'emp_owner', role_name: 'مالک' },
    });
    expect(entry.description).toContain('سوپ جو');
    // A refused write leaves no entry.
    const before = (await logs(accessToken)).body.meta.total;
    await call(url, 'PUT', '/v1/rivozi/foods/food_unknown', {
      token: accessToken,
      body: { base_price: '1' },
    });
    expect((await logs(accessToken)).body.meta.total).toBe(before);
  });

  it('records sign-out, order status changes and business profile edits', async () => {
    const owner = await signIn(url, 'owner');
    const created = await call(url, 'POST', '/v1/rivozi/orders', {
      token: owner.accessToken,
      body: orderBody(),
    });
    expect(created.status).toBeLessThan(300);
    const orderId = created.body.data.id;
    const changed = await call(url, 'PATCH', `/v1/rivozi/orders/${orderId}/status`, {
      token: owner.accessToken,
      body: { status: 'confirmed' },
    });
    expect(changed.status).toBe(200);
    const business = await call(url, 'PUT', '/v1/rivozi/profile/business', {
      token: owner.accessToken,
      body: { company_name: 'تاوو نو', tax_id: null },
    });
    expect(business.status).toBe(200);
    // The first session is about to sign out, so a second one is needed to read the log. This
    // sign-in is recorded too and lands between the profile edit and the sign-out.
    const other = await signIn(url, 'owner');
    await call(url, 'POST', '/v1/rivozi/signout', { token: owner.accessToken, body: {} });
    const entries = (await logs(other.accessToken)).body.data.slice(0, 4);
    expect(entries.map((e: { action: string }) => e.action)).toEqual([
      'auth.signout',
      'auth.signin',
      'business_profile.update',
      'order.status_update',
    ]);
    // A field sent as null still counts as changed when the stored value was something else, so
    // tax_id shows up on both sides.
    expect(entries[2].properties.new).toEqual({ company_name: 'تاوو نو', tax_id: null });
    expect(entries[2].properties.old.tax_id).toBe('411122223333');
    expect(entries[3].properties).toEqual({
      old: { status: created.body.data.status },
      new: { status: 'confirmed' },
    });
  });

  it.each<[string, 'push' | 'rest']>([
    ['pushed by a station', 'push'],
    ['sent to the order routes', 'rest'],
  ])('records confirmations and payments %s', async (_, road) => {
    const cashier = await signIn(url, 'cashier');
    const token = cashier.accessToken;
    const created = await call(url, 'POST', '/v1/rivozi/orders', { token, body: orderBody() });
    expect(created.status).toBeLessThan(300);
    const order = created.body.data;
    // The description writes the order number in Persian digits with fa-IR grouping, so the
    // expected text has to be formatted the same way.
    const number = new Intl.NumberFormat('fa-IR').format(order.order_number);
    if (road === 'push') {
      // One key serves as both the local id and the idempotency key, so each mutation needs a key
      // of its own.
      const item = (key: string, action: string, data: Record<string, unknown>) => ({
        entity: 'order',
        action,
        local_id: key,
        idempotency_key: key,
        data: { order_id: order.id, ...data },
        updated_at: new Date().toISOString(),
      });
      const pushed = await call(url, 'POST', '/v1/rivozi/sync/push', {
        token,
        body: {
          mutations: [
            item('log_status_1', 'update_status', { status: 'confirmed' }),
            item('log_pay_1', 'record_payment', {
              id: 'pay_log_1',
              amount: 50_000,
              payment_method: 'cash',
              status: 'success',
            }),
          ],
        },
      });
      // A push lists the mutations it refused in its body, so the empty list shows that both were
      // taken.
      expect(pushed.body.data.errors).toEqual([]);
    } else {
      const changed = await call(url, 'PATCH', `/v1/rivozi/orders/${order.id}/status`, {
        token,
        body: { status: 'confirmed' },
      });
      expect(changed.status).toBe(200);
      const paid = await call(url, 'POST', `/v1/rivozi/orders/${order.id}/payments`, {
        token,
        body: { id: 'pay_log_1', amount: 50_000, payment_method: 'cash' },
      });
      expect(paid.status).toBeLessThan(300);
    }
    // The cashier may not read the log, so the owner does. The filter on the order's id then drops
    // the owner's sign-in and the seeded entries, whose entity_id is null.
    const owner = (await signIn(url, 'owner')).accessToken;
    const entries = (await logs(owner)).body.data.filter(
      (entry: { entity_id: string | null }) => entry.entity_id === order.id,
    );
    const actions = entries.map((entry: { action: string }) => entry.action);
    // Sorting keeps the check independent of which of the two entries was logged first.
    expect(actions.sort()).toEqual(['order.payment', 'order.status_update']);
    const of = (action: string) => entries.find((entry: LogEntry) => entry.action === action);
    const payment = of('order.payment');
    const status = of('order.status_update');
    // The actor has to be the cashier who made the change, not the owner who reads the log.
    expect(payment).toMatchObject({
      category: 'orders',
      title: 'ثبت پرداخت',
      properties: { payment_id: 'pay_log_1', amount: 50_000, payment_method: 'cash' },
      actor: { employee_id: cashier.data.employee.id },
    });
    expect(payment.description).toBe(`پرداخت ۵۰٬۰۰۰ تومان برای سفارش ${number} ثبت شد.`);
    expect(status.properties).toEqual({
      old: { status: order.status },
      new: { status: 'confirmed' },
    });
  });

  // An order placed on a station offline reaches the platform with its confirmation and payment
  // in one push, or placed confirmed and paid at once: both are logged as for an order seen before.
  it.each<[string, 'push' | 'push placed paid' | 'route placed paid' | 'pending', string[]]>([
    ['created, confirmed and paid in one push', 'push', ['order.payment', 'order.status_update']],
    [
      'placed confirmed and paid by a push',
      'push placed paid',
      ['order.payment', 'order.status_update'],
    ],
    [
      'placed confirmed and paid on the order route',
      'route placed paid',
      ['order.payment', 'order.status_update'],
    ],
    ['placed pending and unpaid', 'pending', []],
  ])('records what an order %s went through', async (_, road, expected) => {
    const cashier = await signIn(url, 'cashier');
    const token = cashier.accessToken;
    const clientId = `offline_log_${road.replace(/ /g, '_')}`;
    const paidAtOnce = { status: 'confirmed', is_paid: true, payment_method: 'cash' };
    const item = (key: string, action: string, data: Record<string, unknown>) => ({
      entity: 'order',
      action,
      local_id: `${clientId}_${key}`,
      idempotency_key: `${clientId}_${key}`,
      data,
      updated_at: new Date().toISOString(),
    });
    let orderId: string;
    if (road === 'push' || road === 'push placed paid') {
      const create = orderBody({
        client_order_id: clientId,
        ...(road === 'push placed paid' ? paidAtOnce : {}),
      });
      // These mutations name the order by its client id, because the server's id is not known
      // until the push has been answered.
      const later =
        road === 'push'
          ? [
              item('status', 'update_status', { order_id: clientId, status: 'confirmed' }),
              item('pay', 'record_payment', {
                order_id: clientId,
                id: 'pay_log_new',
                amount: 50_000,
                payment_method: 'cash',
                status: 'success',
              }),
            ]
          : [];
      // The create goes first, since the later mutations refer to the order it makes and the
      // server id is taken from the first result.
      const pushed = await call(url, 'POST', '/v1/rivozi/sync/push', {
        token,
        body: { mutations: [item('create', 'create', create), ...later] },
      });
      expect(pushed.body.data.errors).toEqual([]);
      orderId = pushed.body.data.successful_mutations[0].server_id;
    } else {
      const body = orderBody(road === 'pending' ? {} : paidAtOnce);
      const created = await call(url, 'POST', '/v1/rivozi/orders', { token, body });
      expect(created.status).toBeLessThan(300);
      orderId = created.body.data.id;
    }
    const owner = (await signIn(url, 'owner')).accessToken;
    const entries = (await logs(owner)).body.data.filter(
      (entry: { entity_id: string | null }) => entry.entity_id === orderId,
    );
    // The expected lists are written in alphabetical order to match the sorted actions.
    expect(entries.map((entry: LogEntry) => entry.action).sort()).toEqual(expected);
    // An order placed pending and unpaid leaves no entry, so there is nothing further to look at.
    if (expected.length === 0) return;
    const status = entries.find((entry: LogEntry) => entry.action === 'order.status_update');
    // An order placed as confirmed is logged as if it had started pending, so the other three
    // roads share the same old value.
    expect(status.properties).toEqual({
      old: { status: 'pending' },
      new: { status: 'confirmed' },
    });
    const payment = entries.find((entry: LogEntry) => entry.action === 'order.payment');
    expect(payment).toMatchObject({
      category: 'orders',
      title: 'ثبت پرداخت',
      properties: { payment_method: 'cash' },
      actor: { employee_id: cashier.data.employee.id },
    });
    // The amount is matched by a pattern because only the road with a separate payment fixes it at
    // 50,000; for an order placed as paid the test states no amount.
    expect(payment.description).toMatch(/^پرداخت [۰-۹٬]+ تومان برای سفارش [۰-۹]+ ثبت شد\.$/);
  });

  it.each([
    [
      'DELETE',
      '/v1/rivozi/employees/emp_x1',
      'employee.deactivate',
      'غیرفعال کردن کارمند',
      'دسترسی کارمند غیرفعال شد.',
    ],
    ['DELETE', '/v1/rivozi/roles/', 'role.delete', 'حذف نقش', 'نقش حذف شد.'],
  ])('logs %s %s as what it did', async (method, path, action, title, description) => {
    // The stand-in's employee DELETE only turns the person's access off: nobody is removed.
    const owner = (await signIn(url, 'owner')).accessToken;
    let target = path;
    // A role's id is known only once the role exists, so this row makes one and appends its id to
    // the path.
    if (path.endsWith('/roles/')) {
      const made = await call(url, 'POST', '/v1/rivozi/roles', {
        token: owner,
        body: { name: 'نقش آزمون', permission_ids: [] },
      });
      expect(made.status).toBeLessThan(300);
      target = `${path}${made.body.data.id}`;
    }
    expect((await call(url, method, target, { token: owner })).status).toBeLessThan(300);
    // Making the role was logged as well, but the deletion came later and so is the first row.
    const [entry] = (await logs(owner)).body.data;
    expect(entry).toMatchObject({ category: 'employees', action, title, description });
  });
});

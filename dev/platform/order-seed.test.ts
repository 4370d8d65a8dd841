import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { businessDate } from './orders';
import type { PlatformStandIn } from './server';
import { call, orderBody, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;
// A fixed clock: 15:00 in Tehran.
const now = Date.parse('2026-03-10T11:30:00Z');

beforeAll(async () => {
  // The parentheses are needed: a statement that opens with a brace would be read as a block, not
  // as an assignment to the outer `standIn`.
  ({ standIn } = await startTestStandIn({ seedOrders: true, now: () => now }));
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's orders are plain JSON
type Json = any;

/**
 * Collects a branch's whole list, 100 orders a page, signing in as the owner on each call. The
 * loop has no bound of its own: it ends when `page` reaches the answer's `last_page`, so 616
 * orders take seven requests. A page that does not answer 200 fails the calling test at once.
 */
async function everyOrder(branchId: string): Promise<Json[]> {
  const owner = await signIn(url, 'owner');
  const orders: Json[] = [];
  for (let page = 1; ; page++) {
    const answer = await call(
      url,
      'GET',
      `/v1/rivozi/orders?branch_id=${branchId}&per_page=100&page=${page}`,
      { token: owner.accessToken },
    );
    expect(answer.status).toBe(200);
    orders.push(...answer.body.data);
    if (page >= answer.body.meta.last_page) return orders;
  }
}

/**
 * Sends no token and hands back the raw answer, so a caller that cares about the status has to
 * check it.
 */
const seed = (body: Record<string, unknown>) =>
  call(url, 'POST', '/__control/seed-orders', { body });

describe('the everyday orders', () => {
  it('gives the two branches about forty orders of every kind over ten business days', async () => {
    const first = await everyOrder('br_1');
    // The first branch's 31 are 24 drawn orders and the 7 of the detail sheet; the second has its
    // 16 drawn ones only. Changing the counts in `seedStandardOrders` changes these numbers and
    // the 616 further down.
    const second = await everyOrder('br_2');
    // The first branch also holds today's seven orders of the detail sheet.
    expect([first.length, second.length]).toEqual([31, 16]);
    const all = [...first, ...second];
    const kinds = (key: string) => new Set(all.map((order) => order[key]));
    expect([...kinds('status')].sort()).toEqual([
      'cancelled',
      'confirmed',
      'delivered',
      'pending',
      'preparing',
      'ready',
      'waiting_payment',
    ]);
    expect([...kinds('fulfillment_type')].sort()).toEqual(['delivery', 'dine_in', 'takeaway']);
    // The source list has eight places but seven different values, as `pos_app` stands twice. The
    // first eight orders of a seed walk through it in order, so six is reached without luck.
    expect(kinds('order_source').size).toBeGreaterThanOrEqual(6);
    expect([...kinds('payment_status')].sort()).toEqual(['paid', 'partially_paid', 'unpaid']);
    const days = new Set(all.map((order) => order.business_date));
    expect(days.size).toBeGreaterThan(5);
    // Ten business days count today, so the earliest one allowed is nine days back.
    const earliest = businessDate(now - 9 * 86_400_000, 'Asia/Tehran');
    for (const day of days)
      expect(day >= earliest && day <= businessDate(now, 'Asia/Tehran')).toBe(true);
    // A missing name becomes an empty string, which the pattern's `+` refuses, so only a real name
    // in Persian letters satisfies this.
    expect(all.some((order) => /^[\u0600-\u06FF ]+$/.test(order.customer_name ?? ''))).toBe(true);
    expect(all.some((order) => order.delivery_address?.startsWith('تهران'))).toBe(true);
    expect(all.some((order) => order.table_name !== null)).toBe(true);
    expect(all.some((order) => order.customer_notes !== null)).toBe(true);
    expect(all.some((order) => order.items.some((line: Json) => line.modifiers.length > 0))).toBe(
      true,
    );
  });

  it('keeps each amount whole: lines add up to the subtotal, the fee to the total', async () => {
    for (const order of await everyOrder('br_1')) {
      const lines = order.items.reduce((sum: number, line: Json) => sum + line.total, 0);
      expect(order.subtotal).toBe(lines);
      // Holds because seeded orders carry no discount, tax or tip; if the seeding gave them one,
      // this sum would have to include it.
      expect(order.total).toBe(lines + order.delivery_fee);
      expect(order.paid_amount).toBeLessThanOrEqual(order.total);
      expect(order.is_paid).toBe(order.paid_amount === order.total);
    }
  });

  it('numbers each day in the order of the clock, and a new order follows them', async () => {
    const orders = await everyOrder('br_1');
    const byDay = new Map<string, Json[]>();
    for (const order of orders)
      byDay.set(order.business_date, [...(byDay.get(order.business_date) ?? []), order]);
    for (const day of byDay.values()) {
      // The detail orders fit the same sequence because they are placed from 60 seconds before the
      // clock onwards, while the drawn ones lie at least a minute back and are numbered first.
      const oldestFirst = [...day].sort((a, b) => a.placed_at.localeCompare(b.placed_at));
      expect(oldestFirst.map((order) => order.order_number)).toEqual(
        oldestFirst.map((_, index) => index + 1),
      );
    }
    const today = byDay.get(businessDate(now, 'Asia/Tehran')) ?? [];
    const cashier = await signIn(url, 'cashier');
    const placed = await call(url, 'POST', '/v1/rivozi/orders', {
      token: cashier.accessToken,
      body: orderBody(),
    });
    // As the day's numbers run from 1 without gaps, the count of today's orders is also the last
    // number given, and the next one is one more.
    expect(placed.body.data.order_number).toBe(today.length + 1);
  });
});

describe('the detail sheet’s orders', () => {
  it('are today’s, one in each status, with packaged and cooked items and options two deep', async () => {
    const today = businessDate(now, 'Asia/Tehran');
    const detail = (await everyOrder('br_1')).filter((order) => order.id.startsWith('detail_'));
    expect(detail.map((order) => order.status).sort()).toEqual([
      'cancelled',
      'confirmed',
      'delivered',
      'pending',
      'preparing',
      'ready',
      'waiting_payment',
    ]);
    expect(detail.every((order) => order.business_date === today)).toBe(true);
    const names = new Set(
      detail.flatMap((order) => order.items.map((line: Json) => line.food_name)),
    );
    for (const name of ['نوشابه', 'دوغ محلی', 'Pepsi 330', 'آبگوشت', 'کباب کوبیده']) {
      expect(names.has(name), name).toBe(true);
    }
    const nested = detail.flatMap((order) =>
      order.items.flatMap((line: Json) =>
        line.modifiers.flatMap((option: Json) => option.children),
      ),
    );
    // Checked before the depth, since `every` on an empty list is true and would pass with no
    // nested options at all.
    expect(nested.length).toBeGreaterThan(0);
    expect(nested.every((child: Json) => child.selection_depth === 1)).toBe(true);
    const ready = detail.find((order) => order.status === 'ready');
    expect(ready).toMatchObject({
      fulfillment_type: 'delivery',
      estimated_prep_minutes: 25,
      estimated_delivery_minutes: 30,
      courier: { name: 'بهرام نوری', vehicle_type: 'motorcycle' },
      is_paid: true,
    });
    // The digits come from the order's place in the status list: `ready` is at index 3, which
    // gives TRK700411 and REF-88033. Only the shape is checked, so the statuses can be rearranged.
    expect(ready.track_id).toMatch(/^TRK\d+$/);
    expect(ready.reference_number).toMatch(/^REF-\d+$/);
    const pending = detail.find((order) => order.status === 'pending');
    expect(pending).toMatchObject({ is_paid: false, paid_amount: 0, estimated_prep_minutes: null });
  });
});

describe('POST /__control/seed-orders', () => {
  it('makes the same orders for the same request, many at once', async () => {
    const made = await seed({ branch_id: 'br_2', count: 600, days: 30 });
    expect(made.body.data.created).toBe(600);
    const once = (await everyOrder('br_2')).map((order) => [order.id, order.total, order.status]);
    // Puts the orders and the day counters back, so that the second request starts from the same
    // state as the first. The clock is fixed, which keeps the drawn moments equal too.
    standIn.controls.reset();
    await seed({ branch_id: 'br_2', count: 600, days: 30 });
    const again = (await everyOrder('br_2')).map((order) => [order.id, order.total, order.status]);
    expect(again).toEqual(once);
    // 600 requested and 16 standard orders, all with different ids: the count and days are part of
    // each id, so the two seeds of one branch do not collide.
    expect(new Set(once.map(([id]) => id)).size).toBe(616);
  });

  it.each([
    [{ count: 5 }, 'branch_id'],
    [{ branch_id: 'br_1', count: 0 }, 'count'],
    [{ branch_id: 'br_1', count: 2.5 }, 'count'],
    [{ branch_id: 'br_1', days: 0 }, 'days'],
  ])('refuses %j', async (body, field) => {
    const answer = await seed(body);
    expect(answer.status).toBe(422);
    // Searches the whole answer as text, so the test asks that the field is named but not where in
    // the body.
    expect(JSON.stringify(answer.body)).toContain(field);
  });

  it('spreads orders over 90 days, so the last 7, 30 and 90 days each hold more', async () => {
    await seed({ branch_id: 'br_1', count: 900, days: 90 });
    const owner = await signIn(url, 'owner');
    // The range starts `days` back and ends today. Seeds for 90 days reach at most 89 days back,
    // so the longest range takes in all of them.
    const day = (daysBack: number) => businessDate(now - daysBack * 86_400_000, 'Asia/Tehran');
    const figures = async (days: number) => {
      const answer = await call(
        url,
        'GET',
        `/v1/rivozi/orders/analytics?branch_id=br_1&date_from=${day(days)}&date_to=${day(0)}`,
        { token: owner.accessToken },
      );
      expect(answer.status).toBe(200);
      return answer.body.data;
    };
    const [week, month, quarter] = [await figures(7), await figures(30), await figures(90)];
    const totals = [week, month, quarter].map((data) => data.summary.total_orders);
    expect(totals[0]).toBeGreaterThan(0);
    expect(totals[1]).toBeGreaterThan(totals[0]);
    expect(totals[2]).toBeGreaterThan(totals[1]);
    // Every order of the branch, the everyday ones included, falls in the last 90 days.
    expect(totals[2]).toBe((await everyOrder('br_1')).length);
    const days = new Set((await everyOrder('br_1')).map((order) => order.business_date));
    // 900 orders over 90 days are about ten a day, so hardly a day stays empty; 80 leaves room for
    // the draw.
    expect(days.size).toBeGreaterThan(80);
    expect([week, month, quarter].map((data) => data.granularity)).toEqual([
      'daily',
      'daily',
      'weekly',
    ]);
    expect(month.daily_revenue.length).toBeGreaterThan(25);
    expect(quarter.daily_revenue.length).toBeGreaterThanOrEqual(13);
  });

  // Early in a business day (which starts at 04:00 in Tehran) "a minute to ten hours back" would
  // reach into the day before: the orders stay on the days asked for, and behind the clock.
  it.each([
    { label: 'five minutes into the day', sinceStart: 5 * 60_000, days: 1 },
    { label: 'five minutes into the day', sinceStart: 5 * 60_000, days: 3 },
    { label: 'two seconds into the day', sinceStart: 2_000, days: 1 },
    { label: 'an hour into the day', sinceStart: 3_600_000, days: 2 },
  ])('keeps $days day(s) of orders on those days $label', async ({ sinceStart, days }) => {
    // 04:00 in Tehran the next day is 13 hours after the fixed 15:00.
    standIn.controls.advanceClock(13 * 3_600_000 + sinceStart);
    const at = now + 13 * 3_600_000 + sinceStart;
    // The standard orders were made at the earlier clock, so their ids are noted first and only
    // the new orders are judged.
    const before = new Set((await everyOrder('br_2')).map((order) => order.id));
    const answer = await seed({ branch_id: 'br_2', count: 40, days });
    expect(answer.status).toBe(200);
    const seeded = (await everyOrder('br_2')).filter((order) => !before.has(order.id));
    expect(seeded).toHaveLength(40);
    const allowed = Array.from({ length: days }, (_, back) =>
      businessDate(at - back * 86_400_000, 'Asia/Tehran'),
    );
    // Comparing the offenders with an empty list, rather than asserting a boolean, makes a failure
    // print the orders that strayed.
    expect(seeded.filter((order) => !allowed.includes(order.business_date))).toEqual([]);
    expect(seeded.filter((order) => Date.parse(order.placed_at) > at)).toEqual([]);
  });

  it('answers 404 for a branch it does not know', async () => {
    // Count and days are left out of the body, so this also shows that their absence is not what
    // gets refused.
    expect((await seed({ branch_id: 'br_404' })).status).toBe(404);
  });
});

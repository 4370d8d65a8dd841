// The rankings route through the app's own repository: orders and revenue per kind from the
// stand-in's orders, stable made-up views, a bounded score, and the right it needs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RankingsRepository } from '@/features/rankings/data/rankings-repository';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from './server';
import { call, orderBody, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let ownerToken: string;

/**
 * Builds a client for each call, because the server's address is known only after beforeAll and
 * the token changes with each test.
 */
const rankings = (token: string) => new RankingsRepository(testApiClient(standIn.url, token));

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
// The sign-in follows the reset, so the owner's token belongs to the state that the test works on.
beforeEach(async () => {
  standIn.controls.reset();
  ownerToken = (await signIn(standIn.url, 'owner')).accessToken;
});

const place = (overrides: Record<string, unknown>) =>
  call(standIn.url, 'POST', '/v1/rivozi/orders', { token: ownerToken, body: orderBody(overrides) });

describe('rankings stand-in', () => {
  it('counts a placed order for its food, its branch and the employee who placed it', async () => {
    // Asks the server again each time, so the readings before and after the order can be compared.
    const item = async (resource: string, id: string) =>
      (await rankings(ownerToken).getRankings(resource)).data!.itemOf(id);
    // Only the differences are checked, since other orders may already count towards these rows.
    const before = {
      food: await item('foods', 'food_pizza'),
      branch: await item('branches', 'br_1'),
    };
    // The status matters: cancelled orders and those waiting for payment are not counted in the
    // rankings.
    const placed = await place({ status: 'confirmed', total: 250_000 });
    expect(placed.status).toBeLessThan(300);
    const employee = String(placed.body.data.placed_by_employee_id);
    const food = await item('foods', 'food_pizza');
    const branch = await item('branches', 'br_1');
    expect(food!.ordersCount - before.food!.ordersCount).toBe(1);
    expect(branch!.ordersCount - before.branch!.ordersCount).toBe(1);
    // Compared with the total that the server answered, and only closely, because ranked revenue
    // is rounded to two places.
    expect(branch!.totalRevenue - before.branch!.totalRevenue).toBeCloseTo(
      Number(placed.body.data.total),
    );
    expect((await item('employees', employee))?.ordersCount).toBeGreaterThanOrEqual(1);
  });

  it('answers every kind with items in range, the same twice', async () => {
    for (const resource of [
      'foods',
      'categories',
      'bundles',
      'ingredients',
      'venues',
      'branches',
      'displays',
      'employees',
    ]) {
      const first = (await rankings(ownerToken).getRankings(resource)).data!;
      const again = (await rankings(ownerToken).getRankings(resource)).data!;
      // Compares the order of the items as well as their figures, so an unstable sort would fail
      // here.
      expect(again.items).toEqual(first.items);
      for (const entry of first.items) {
        expect(entry.utilityScore).toBeGreaterThanOrEqual(0);
        expect(entry.utilityScore).toBeLessThanOrEqual(100);
        expect(entry.clicksCount).toBeLessThanOrEqual(entry.viewsCount + entry.ordersCount * 3);
      }
    }
    // Bundles and displays answer no items, and the loop above passes on an empty list; this makes
    // sure that a kind with data was really checked.
    const foods = (await rankings(ownerToken).getRankings('foods')).data!.items;
    expect(foods.length).toBeGreaterThan(0);
  });

  // The last row asks for a valid kind, so the missing right is the only ground for its 403. Plain
  // calls are used to read the raw status.
  it.each<[string, Parameters<typeof signIn>[1], string, number]>([
    ['an unknown kind', 'owner', 'tables', 422],
    ['no kind', 'owner', '', 422],
    ['a person without analytics', 'waiter', 'foods', 403],
  ])('refuses %s', async (_name, who, resource, status) => {
    const token = (await signIn(standIn.url, who)).accessToken;
    const answer = await call(
      standIn.url,
      'GET',
      `/v1/rivozi/analytics/rankings?resource=${resource}`,
      { token },
    );
    expect(answer.status).toBe(status);
  });
});

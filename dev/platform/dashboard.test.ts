// The daily summary route through the app's own reader: figures from the stand-in's orders and
// stock, the rights, and the control that answers a given summary.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiCacheService } from '@/core/networking/api-cache-service';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { DashboardApi } from '@/features/dashboard/data/dashboard-api';
import { VitalGrade } from '@/features/dashboard/data/dashboard-models';
import { testApiClient } from '@/testing/test-api-client';
import type { PlatformStandIn } from './server';
import { call, orderBody, signIn, startTestStandIn } from './test-support';

/**
 * The server lives for the whole file, while the token is renewed before each test.
 */
let standIn: PlatformStandIn;
let ownerToken: string;

/**
 * Builds a reader with its own new cache on each call, so a second getSummary does not find the
 * first answer there. The current branch is null, which leaves the argument of getSummary to
 * decide the branch.
 */
const dashboard = (token: string) =>
  new DashboardApi(
    new CachedApiClient(testApiClient(standIn.url, token), new ApiCacheService(), {
      getRivoziId: () => 'rv_1',
      getBranchId: () => null,
    }),
  );

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
// The sign-in comes after the reset, so the token belongs to the data the test will run on.
beforeEach(async () => {
  standIn.controls.reset();
  ownerToken = (await signIn(standIn.url, 'owner')).accessToken;
});

const place = (overrides: Record<string, unknown>) =>
  call(standIn.url, 'POST', '/v1/rivozi/orders', { token: ownerToken, body: orderBody(overrides) });

describe('dashboard summary stand-in', () => {
  it("counts the branch's orders of the day and its stock, and reads the catalogue", async () => {
    // Taken first because the starting data may already hold orders; the checks below compare
    // differences and not absolute figures.
    const before = (await dashboard(ownerToken).getSummary('br_1')).data!;
    const totals: Record<string, number> = {};
    for (const status of ['pending', 'confirmed', 'delivered']) {
      const placed = await place({ status });
      // A refused order would otherwise show up only later, as a confusing wrong count.
      expect(placed.status).toBeLessThan(300);
      // The server's own total is kept per status, so the revenue checks need no knowledge of how
      // prices are worked out.
      totals[status] = Number(placed.body.data.total);
    }
    // An online order still waiting for its payment is not counted.
    await place({ status: 'waiting_payment', order_source: 'online' });
    const after = (await dashboard(ownerToken).getSummary('br_1')).data!;
    // Pending, confirmed and delivered make 3; counting the order that waits for payment would
    // give 4.
    expect(after.orders.totalOrdersToday - before.orders.totalOrdersToday).toBe(3);
    expect(after.orders.pending - before.orders.pending).toBe(1);
    // Pending is no revenue yet; confirmed and delivered are.
    expect(after.finance.grossSalesToday - before.finance.grossSalesToday).toBeCloseTo(
      (totals.confirmed ?? 0) + (totals.delivered ?? 0),
    );
    // Narrower than gross sales: the confirmed order adds nothing here. Closeness is used since
    // sums of decimals may differ in the last digits.
    expect(after.finance.deliveredSalesToday - before.finance.deliveredSalesToday).toBeCloseTo(
      totals.delivered ?? 0,
    );
    expect(after.branchId).toBe('br_1');
    // Only the shape is checked, because the day depends on when the test runs.
    expect(after.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(after.inventory.totalItemsCount).toBeGreaterThan(0);
    // The three groups must add up to the total, so an item counted twice or left out would show.
    expect(
      after.inventory.inStockItemsCount +
        after.inventory.outOfStockItemsCount +
        after.inventory.deficitItemsCount,
    ).toBe(after.inventory.totalItemsCount);
    expect(after.catalog?.foodsCount).toBeGreaterThan(0);
  });

  it('refuses a person without analytics and a branch not theirs', async () => {
    const cashier = (await signIn(standIn.url, 'cashier')).accessToken;
    const refused = await call(standIn.url, 'GET', '/v1/rivozi/dashboard/summary', {
      token: cashier,
    });
    // The owner has the right to the summary, so this refusal concerns the branch alone.
    const unknown = await call(
      standIn.url,
      'GET',
      '/v1/rivozi/dashboard/summary?branch_id=br_nowhere',
      { token: ownerToken },
    );
    expect([refused.status, unknown.status]).toEqual([403, 404]);
  });

  it('answers a summary set by the control for that branch only, until cleared', async () => {
    // The summary given is partial, which also checks that the app's reader copes with missing
    // sections.
    const set = await call(standIn.url, 'POST', '/__control/dashboard-summary', {
      body: {
        branch_id: 'br_1',
        summary: {
          orders: { total_orders_today: 42 },
          benchmarks: { relative_pace: { sales_grade: 'critical', orders_grade: 'warning' } },
        },
      },
    });
    expect(set.status).toBe(200);
    // The reader turns the text "critical" into the enum value, so this covers the parsing as well
    // as the stored answer.
    const given = (await dashboard(ownerToken).getSummary('br_1')).data!;
    expect([given.orders.totalOrdersToday, given.benchmarks?.relativePace.salesGrade]).toEqual([
      42,
      VitalGrade.critical,
    ]);
    // A null branch asks for the whole vendor, which must keep its computed figures while br_1 has
    // a given one.
    const vendorWide = (await dashboard(ownerToken).getSummary(null)).data!;
    expect(vendorWide.orders.totalOrdersToday).not.toBe(42);
    // A null summary removes the given answer, and br_1 goes back to computed figures.
    await call(standIn.url, 'POST', '/__control/dashboard-summary', {
      body: { branch_id: 'br_1', summary: null },
    });
    expect((await dashboard(ownerToken).getSummary('br_1')).data!.orders.totalOrdersToday).not.toBe(
      42,
    );
    // Both fields have the wrong type: a number for the branch and text for the summary.
    const bad = await call(standIn.url, 'POST', '/__control/dashboard-summary', {
      body: { branch_id: 3, summary: 'x' },
    });
    expect(bad.status).toBe(422);
  });
});

/*
 * Exercises the reading of an analytics answer, from single values up to the whole map. Two tables
 * feed raw values to the number readers, which fall back to 0 instead of throwing; the later cases
 * pass JSON maps through OrdersAnalytics.fromJson and inspect the models it builds. Together they
 * hold the split between lenient numbers and strict texts, maps and lists, where a wrong JSON kind
 * must raise an AppError. The last case goes round fromJson and builds source items directly to
 * check their labels.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  analyticsInt,
  analyticsReal,
  DailyRevenuePoint,
  OrdersAnalytics,
  SourceBreakdownItem,
} from './orders-analytics-models';

describe('lenient numbers', () => {
  // A text has to be an integer literal as a whole, so '7.5' gives 0, while the number 7.9 is cut
  // to 7. -2.5 gives -2, not -3: the cut goes toward zero.
  it.each<[unknown, number]>([
    ['7', 7],
    [' -7 ', -7],
    ['0x1F', 31],
    ['7.5', 0],
    ['12.0', 0],
    [7.9, 7],
    [-2.5, -2],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
  ])('integer of %j is %d', (value, expected) => {
    expect(analyticsInt(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    ['125000.50', 125000.5],
    [' 1e3 ', 1000],
    ['1,250', 0],
    [null, 0],
    [42, 42],
    [{}, 0],
  ])('real of %j is %d', (value, expected) => {
    expect(analyticsReal(value)).toBe(expected);
  });
});

describe('OrdersAnalytics.fromJson', () => {
  it('reads an empty map as the empty analytics', () => {
    const empty = OrdersAnalytics.fromJson({});
    expect(empty).toEqual(OrdersAnalytics.empty);
    expect(empty.granularity).toBe('daily');
    expect(empty.summary.totalOrders).toBe(0);
  });

  it('reads what a server writes, money as decimal text, in the order given', () => {
    const analytics = OrdersAnalytics.fromJson({
      branch_id: 'br_1',
      date_from: '2025-03-01',
      date_to: '2025-03-07',
      granularity: 'weekly',
      summary: { total_orders: '12', cancellation_rate: 8.33, gross_revenue: '1710000.00' },
      daily_revenue: [
        { date: '2025-03-03', revenue: '900.5', orders_count: 3 },
        { date: '2025-03-01', revenue: 10, orders_count: '1' },
      ],
      source_breakdown: [{ type: 'phone', count: 2, percentage: '50' }, {}],
      top_items: [{ food_name: null, quantity_sold: 4.8 }],
      hourly_distribution: [{ hour: '9', orders_count: true }],
    });
    expect(analytics).toMatchObject({ branchId: 'br_1', isWeekly: true });
    expect(analytics.summary).toMatchObject({
      totalOrders: 12,
      cancellationRate: 8.33,
      grossRevenue: 1710000,
      deliveredRevenue: 0,
    });
    // toEqual compares positions too, so 3 March staying ahead of 1 March proves that nothing
    // sorts the points.
    expect(analytics.dailyRevenue).toEqual([
      new DailyRevenuePoint('2025-03-03', 900.5, 3),
      new DailyRevenuePoint('2025-03-01', 10, 1),
    ]);
    // The second source was sent as an empty map: its type becomes '', which has no label and so
    // shows as ''.
    expect(analytics.sourceBreakdown.map((item) => [item.label, item.percentage])).toEqual([
      ['تلفنی', 50],
      ['', 0],
    ]);
    expect(analytics.topItems[0]).toMatchObject({ foodName: '', quantitySold: 4 });
    expect(analytics.hourlyDistribution[0]).toMatchObject({ hour: 9, ordersCount: 0 });
  });

  it.each<[string, string]>([
    ['weekly', 'weekly'],
    ['Weekly', 'daily'],
    ['monthly', 'daily'],
  ])('granularity %s counts as %s', (granularity, counted) => {
    expect(OrdersAnalytics.fromJson({ granularity }).isWeekly).toBe(counted === 'weekly');
  });

  it.each<[string, JsonMap]>([
    ['an array as the summary', { summary: [] }],
    ['an object as a list', { top_items: {} }],
    ['a bare number in a list', { daily_revenue: [3] }],
    ['a number as a food name', { top_items: [{ food_name: 5 }] }],
    ['a number as the branch', { branch_id: 5 }],
  ])('fails on %s', (_what, json) => {
    // fromJson throws synchronously, so it has to run inside a function that expect can call.
    expect(() => OrdersAnalytics.fromJson(json)).toThrow(AppError);
  });

  it('labels known sources in Persian and shows others as they are', () => {
    expect(
      ['pos_app', 'online_app', 'online_web', 'qr_scan', 'kiosk', 'counter'].map(
        (type) => new SourceBreakdownItem(type, 0, 0, 0).label,
      ),
    ).toEqual(['اپ فروشنده', 'اپ آنلاین', 'وب', 'QR اسکن', 'کیوسک', 'counter']);
  });
});

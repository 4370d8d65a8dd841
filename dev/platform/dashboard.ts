/**
 * Today's summary of a branch (or of every branch the person may see), computed from the
 * stand-in's own orders of the business day, its catalogue counts and its stock rows, with a
 * comparison against the earlier days' orders. A test may set the answer for a branch
 * (`setDashboardSummary`) to reach every grade; null goes back to the computed one.
 */
import {
  allowedBranches,
  mayReadFigures,
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { forbidden, type JsonObject, notFound } from './http-kit';
import { inventoryStore } from './inventory';
import { businessDate } from './orders';
import type { PlatformState } from './state';

/**
 * A fixed span in milliseconds, used to step back from the current instant; businessDate then
 * turns each instant into the date key that orders are matched on.
 */
const day = 24 * 3600 * 1000;
const sampledDays = 14;
/**
 * Opening and closing are whole hours on the clock of the configured time zone, and their distance
 * of 14 hours is the length of a full day for the pace figures. The texts '09:00' and '23:00' in
 * the benchmarks are written out by hand, so a change here needs the same change there.
 */
const opensAt = 9;
const closesAt = 23;
/**
 * Pending, cancelled and waiting_payment orders are missing here, so they can add to the number of
 * orders but not to the sales.
 */
const revenueStatuses = new Set(['confirmed', 'preparing', 'ready', 'delivered']);
/**
 * These become the keys of status_breakdown, each present even at zero. A listed order in another
 * status, such as a paid one still in waiting_payment, counts in the day's total but under none of
 * these keys.
 */
const statusKeys = ['pending', 'confirmed', 'preparing', 'ready', 'delivered', 'cancelled'];
const counterSources = new Set(['pos_app', 'pos_lan', 'phone']);

/** Answers set by a test, per state and branch ("" for every branch). */
const presets = new WeakMap<PlatformState, Map<string, JsonObject>>();

/**
 * Stores or clears the answer that the route hands out in place of the computed one. A null branch
 * has its own entry, so a preset for all branches does not apply to a request naming one branch.
 * The summary is returned as given, with no merging into computed figures.
 */
export function setDashboardSummary(
  state: PlatformState,
  branchId: string | null,
  summary: JsonObject | null,
): void {
  // The map is made on the first preset for a state; the weak key lets it go together with that
  // state.
  let map = presets.get(state);
  if (!map) {
    map = new Map();
    presets.set(state, map);
  }
  if (summary === null) map.delete(branchId ?? '');
  else map.set(branchId ?? '', summary);
}

/**
 * Rounds to two decimals, so 12.346 becomes 12.35. It also serves ratios and percentages, not just
 * amounts.
 */
const money = (value: number) => Math.round(value * 100) / 100;
/**
 * A missing total counts as 0, and so does one that is no number, since the NaN would otherwise
 * spread through every sum. A numeric string such as "45000" still counts as 45000.
 */
const amountOf = (order: JsonObject) => Number(order.total ?? 0) || 0;

/** Online orders still waiting for their payment are not the shop's yet. */
function listed(order: JsonObject): boolean {
  // Other statuses pass at once; a waiting order passes only when it was taken at the counter or
  // by phone, or is already marked paid.
  if (order.status !== 'waiting_payment') return true;
  return counterSources.has(String(order.order_source)) || order.is_paid === true;
}

/**
 * Gives the local time as a fraction of hours, so 13:30 becomes 13.5. The h23 cycle keeps midnight
 * at 0; a 24 there would look like the end of the day.
 */
function hourOf(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  return get('hour') + get('minute') / 60;
}

/** Grade of a pace: how today compares with the same stretch of earlier days. */
function paceGrade(ratio: number, progress: number, any: boolean): string {
  // The order of the tests matters. In the first quarter of the day, until 12:30 with the present
  // hours, the grade stays neutral whatever the ratio. Later a ratio of 0.3 gives 'warning' before
  // the half-way mark if anything has come in, and 'critical' from then on.
  if (progress < 0.25) return 'neutral';
  if (ratio >= 1.15) return 'thriving';
  if (ratio >= 0.9) return 'good';
  if (ratio >= 0.7) return 'neutral';
  if (ratio >= 0.4 || (any && progress < 0.5)) return 'warning';
  return 'critical';
}

/**
 * Needs a signed-in request, and takes a given branch id as already checked by the caller. Null
 * widens the figures to the branches allowed to the account.
 */
export function computeDashboardSummary(
  context: StandInContext,
  request: RequestContext,
  branchId: string | null,
): JsonObject {
  const state = context.state();
  const auth = request.auth!;
  const now = context.now();
  const { timeZone } = context.settings;
  const today = businessDate(now, timeZone);
  const branches = new Set(
    branchId === null ? allowedBranches(state, auth).map((branch) => branch.id) : [branchId],
  );
  // Kept for all dates, because the comparison with earlier days reads the same list as today's
  // figures.
  const mine = state.orders.filter(
    (order) => order.rivozi_id === auth.vendor.id && branches.has(String(order.branch_id)),
  );
  const todays = mine.filter((order) => order.business_date === today && listed(order));
  const counts: Record<string, number> = Object.fromEntries(
    statusKeys.map((status) => [status, todays.filter((o) => o.status === status).length]),
  );
  const of = (status: string) => counts[status] ?? 0;
  const revenue = todays.filter((order) => revenueStatuses.has(String(order.status)));
  const gross = revenue.reduce((sum, order) => sum + amountOf(order), 0);
  const delivered = todays
    .filter((order) => order.status === 'delivered')
    .reduce((sum, order) => sum + amountOf(order), 0);

  const store = inventoryStore(state, context.now);
  const todayMovements = store.movements.filter(
    (movement) =>
      branches.has(movement.branch_id) &&
      businessDate(Date.parse(movement.created_at), timeZone) === today,
  );
  // Values stock that left: only negative deltas count and are turned positive, so a delta of -3
  // at a unit price of 2000 adds 6000. A movement without a price snapshot adds nothing.
  const lossValue = (types: string[]) =>
    todayMovements
      .filter((movement) => types.includes(movement.type) && movement.quantity_delta < 0)
      .reduce(
        (sum, movement) => sum + -movement.quantity_delta * (movement.unit_price_snapshot ?? 0),
        0,
      );
  const cost = lossValue(['consumption']);
  const waste = lossValue(['waste']);
  // Each row falls into one of three groups by the sign of its quantity: above zero in stock, zero
  // out, below zero in deficit.
  const stock = store.stock.filter((row) => branches.has(row.branch_id));
  const inStock = stock.filter((row) => row.quantity_on_hand > 0).length;
  const deficit = stock.filter((row) => row.quantity_on_hand < 0).length;
  const out = stock.filter((row) => row.quantity_on_hand === 0).length;

  // The earlier days with orders, up to two weeks back.
  const earlier = new Map<string, { orders: number; sales: number }>();
  // Starting at 1 keeps today out of its own comparison. The dates are entered up front, so the
  // loop below can drop an order of today, or of a day too far back, merely because its date has
  // no entry.
  for (let back = 1; back <= sampledDays; back++) {
    earlier.set(businessDate(now - back * day, timeZone), { orders: 0, sales: 0 });
  }
  for (const order of mine) {
    const entry = earlier.get(String(order.business_date));
    if (!entry || !listed(order)) continue;
    entry.orders += 1;
    // Orders and sales follow the same rules as today's figures, otherwise the pace ratios would
    // compare unlike things.
    if (revenueStatuses.has(String(order.status))) entry.sales += amountOf(order);
  }
  // Days without orders are left out of the averages: 28 orders spread over 7 active days give 4 a
  // day, not 2.
  const active = [...earlier.values()].filter((entry) => entry.orders > 0);
  const hour = hourOf(now, timeZone);
  // The share of the opening hours gone by, held between 0 and 1: at 16:00 it is 7 / 14 = 0.5,
  // before opening 0 and after closing 1.
  const progress = Math.min(1, Math.max(0, (hour - opensAt) / (closesAt - opensAt)));
  let benchmarks: JsonObject | null = null;
  if (active.length > 0) {
    const averageOrders = active.reduce((sum, entry) => sum + entry.orders, 0) / active.length;
    const averageSales = active.reduce((sum, entry) => sum + entry.sales, 0) / active.length;
    // An average of 20 orders at progress 0.5 expects 10 by now, so 12 orders make a pace of 1.2,
    // graded 'thriving'. The floor of 0.01 keeps the expectation above zero before opening.
    const expectedOrders = averageOrders * Math.max(progress, 0.01);
    const expectedSales = averageSales * Math.max(progress, 0.01);
    const ordersPace = expectedOrders > 0 ? todays.length / expectedOrders : 0;
    const salesPace = expectedSales > 0 ? gross / expectedSales : 0;
    // Grades are taken from the unrounded paces, so a pace shown as 0.9 may really be 0.899 and be
    // graded 'neutral'.
    benchmarks = {
      operating_hours: {
        opens_at: '09:00',
        closes_at: '23:00',
        is_open_now: hour >= opensAt && hour < closesAt,
        day_progress_ratio: money(progress),
      },
      relative_pace: {
        orders_pace_ratio: money(ordersPace),
        sales_pace_ratio: money(salesPace),
        orders_grade: paceGrade(ordersPace, progress, todays.length > 0),
        sales_grade: paceGrade(salesPace, progress, gross > 0),
        composite_score: money((ordersPace + salesPace) / 2),
        status_summary_tag: 'computed',
      },
      active_days_sampled: active.length,
      average_daily_orders: money(averageOrders),
      average_daily_sales: money(averageSales),
    };
  }

  const vendor = auth.vendor.id;
  // With gross 100000, consumption 30000 and waste 5000, the estimated profit is 70000, the net
  // income 65000 and the margin 65. Divisions are guarded: without sales the margin and average
  // are 0, and without stock rows the health ratio is 100. Negative quantities add nothing to the
  // inventory value, so a deficit does not lower it.
  return {
    date: today,
    branch_id: branchId,
    orders: {
      total_orders_today: todays.length,
      pending_orders_count: of('pending'),
      active_orders_count: of('confirmed') + of('preparing') + of('ready'),
      completed_orders_count: of('delivered'),
      cancelled_orders_count: of('cancelled'),
      status_breakdown: counts,
    },
    finance: {
      gross_sales_today: money(gross),
      delivered_sales_today: money(delivered),
      inventory_cost_today: money(cost),
      waste_cost_today: money(waste),
      estimated_gross_profit_today: money(gross - cost),
      net_income_today: money(gross - cost - waste),
      profit_margin_percentage: gross > 0 ? money(((gross - cost - waste) / gross) * 100) : 0,
      average_order_value: revenue.length > 0 ? money(gross / revenue.length) : 0,
    },
    inventory: {
      total_items_count: stock.length,
      in_stock_items_count: inStock,
      out_of_stock_items_count: out,
      deficit_items_count: deficit,
      total_inventory_value: money(
        stock.reduce(
          (sum, row) => sum + Math.max(0, row.quantity_on_hand) * (row.unit_price ?? 0),
          0,
        ),
      ),
      today_consumption_value: money(cost),
      today_waste_value: money(waste),
      today_inbound_value: 0,
      health_ratio: stock.length > 0 ? money((inStock / stock.length) * 100) : 100,
    },
    benchmarks,
    catalog: {
      foods_count: state.foods.filter((food) => food.rivozi_id === vendor).length,
      categories_count: state.categories.filter((entry) => entry.rivozi_id === vendor).length,
      menus_count: state.menus.filter((entry) => entry.rivozi_id === vendor).length,
    },
  };
}

export function dashboardRoutes(context: StandInContext): RouteSpec[] {
  const summary = (request: RequestContext): Reply => {
    const auth = request.auth!;
    // Rights and branch are checked before the preset is looked up, so a preset does not change
    // who gets an answer.
    if (!mayReadFigures(auth)) throw forbidden();
    const given = request.query.get('branch_id');
    const branchId = given === null || given === '' ? null : given;
    // A branch outside the account's reach gets the same 404 as one that does not exist.
    if (
      branchId !== null &&
      !allowedBranches(context.state(), auth).some((b) => b.id === branchId)
    ) {
      throw notFound('شعبه پیدا نشد.');
    }
    const preset = presets.get(context.state())?.get(branchId ?? '');
    return ok(preset ?? computeDashboardSummary(context, request, branchId));
  };
  return [
    { method: 'GET', path: '/v1/rivozi/dashboard/summary', auth: 'required', handler: summary },
  ];
}

/**
 * Today's figures of a branch as the platform's daily summary gives them. The records are read
 * only; nothing sends a summary back. Counts must be numbers (a text count is a broken answer);
 * amounts never fail and read a bad value as 0.
 */

import { fieldsRecord } from '@/lib/fields-record';
import {
  doubleOrNull,
  isJsonMap,
  type JsonMap,
  jsonReadError,
  parseDecimal,
  readStrictInt,
  textOf,
} from '@/lib/json-readers';

/** Best to worst; the grading relies on this order. */
export enum VitalGrade {
  /**
   * The values double as the wire names: parseVitalGrade compares lower-cased text with them, so a
   * value with a capital letter would not be matched.
   */
  thriving = 'thriving',
  good = 'good',
  neutral = 'neutral',
  warning = 'warning',
  critical = 'critical',
}

/**
 * Same order as the enum. parseVitalGrade searches this list, so a grade added to the enum but not
 * here would read as neutral.
 */
export const vitalGrades: readonly VitalGrade[] = [
  VitalGrade.thriving,
  VitalGrade.good,
  VitalGrade.neutral,
  VitalGrade.warning,
  VitalGrade.critical,
];

/** Any value's text, lower-cased; unknown names and null are neutral. */
export function parseVitalGrade(value: unknown): VitalGrade {
  if (value === null || value === undefined) return VitalGrade.neutral;
  // 'GOOD' becomes good; the number 3 becomes a text that matches no grade and ends up neutral.
  const name = textOf(value).toLowerCase();
  return vitalGrades.find((grade) => grade === name) ?? VitalGrade.neutral;
}

/** An amount: a number, or a text holding one; anything else 0. */
export function parseDashboardDecimal(value: unknown): number {
  // Texts and other values take separate ways: '125000.5' gives 125000.5, while '12ab', true and
  // {} give 0.
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return doubleOrNull(value) ?? 0;
}

/**
 * An absent count is 0 and a fraction is cut toward zero, 12.9 to 12. A text throws, even '12',
 * and that makes the whole summary unreadable.
 */
function int(json: JsonMap, key: string): number {
  return readStrictInt(json, key, 0, { truncate: true });
}

function decimal(json: JsonMap, key: string): number {
  return parseDashboardDecimal(json[key]);
}

/**
 * The fallback covers absent and null only. An empty text is returned as it is, and a value of
 * another type throws.
 */
function text(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw jsonReadError(key, 'text', value);
  return value;
}

/** An object part: absent or null reads as {}; anything else but an object is refused. */
function part(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (value === null || value === undefined) return {};
  if (!isJsonMap(value)) throw jsonReadError(key, 'object', value);
  return value;
}

/** Each field of `wire` read from its wire key. */
function readEach<K extends string>(
  json: JsonMap,
  wire: Readonly<Record<K, string>>,
  read: (json: JsonMap, key: string) => number,
): Record<K, number> {
  // Starts empty under a cast; the loop fills each field because the wire table's type requires a
  // key for each of them.
  const out = {} as Record<K, number>;
  for (const field of Object.keys(wire) as K[]) out[field] = read(json, wire[field]);
  return out;
}

/** Accepted keys not kept still have to be numbers when given. */
function checkInts(json: JsonMap, keys: readonly string[]): void {
  // The result is dropped on purpose: the call is made for the error it throws.
  for (const key of keys) int(json, key);
}

/**
 * DashboardRepository starts its breakdown from this list, so it decides which statuses are
 * counted one by one and in what order. An order in another status can still add to the total.
 */
export const orderStatusKeys = [
  'pending',
  'confirmed',
  'preparing',
  'ready',
  'delivered',
  'cancelled',
] as const;

export interface DashboardOrdersSummaryInit {
  readonly totalOrdersToday: number;
  readonly pendingOrdersCount: number;
  readonly activeOrdersCount: number;
  readonly completedOrdersCount: number;
  readonly cancelledOrdersCount: number;
  /**
   * May lack statuses when it comes from the platform; the getters of DashboardOrdersSummary deal
   * with the gaps.
   */
  readonly statusBreakdown: ReadonlyMap<string, number>;
}

/**
 * The plain counts only; statusBreakdown is a map and is read separately in fromJson.
 */
const ordersCountWire = {
  totalOrdersToday: 'total_orders_today',
  pendingOrdersCount: 'pending_orders_count',
  activeOrdersCount: 'active_orders_count',
  completedOrdersCount: 'completed_orders_count',
  cancelledOrdersCount: 'cancelled_orders_count',
} as const;

export class DashboardOrdersSummary extends fieldsRecord<DashboardOrdersSummaryInit>() {
  static fromJson(json: JsonMap): DashboardOrdersSummary {
    const breakdownJson = part(json, 'status_breakdown');
    const breakdown = new Map<string, number>();
    // Keys are kept as sent, including statuses this app does not list. A null value is stored as
    // 0, and that is not the same as a missing key for the getters below.
    for (const key of Object.keys(breakdownJson)) breakdown.set(key, int(breakdownJson, key));
    return new DashboardOrdersSummary({
      ...readEach(json, ordersCountWire, int),
      statusBreakdown: breakdown,
    });
  }

  /**
   * A status present in the breakdown wins even at 0; the fallback is for a missing key. With
   * pending_orders_count 5, a breakdown of { ready: 2 } gives pending 5, but { pending: null }
   * gives 0.
   */
  private count(status: string, fallback: number): number {
    return this.statusBreakdown.get(status) ?? fallback;
  }

  get pending(): number {
    return this.count('pending', this.pendingOrdersCount);
  }
  /**
   * No count of its own exists for confirmed, preparing or ready, so a missing key means 0 even
   * when activeOrdersCount is above 0.
   */
  get confirmed(): number {
    return this.count('confirmed', 0);
  }
  get preparing(): number {
    return this.count('preparing', 0);
  }
  get ready(): number {
    return this.count('ready', 0);
  }
  /**
   * The delivered status pairs with the count named completed.
   */
  get delivered(): number {
    return this.count('delivered', this.completedOrdersCount);
  }
  get cancelled(): number {
    return this.count('cancelled', this.cancelledOrdersCount);
  }
}

export interface DashboardFinanceSummaryInit {
  readonly grossSalesToday: number;
  readonly deliveredSalesToday: number;
  readonly inventoryCostToday: number;
  readonly wasteCostToday: number;
  readonly estimatedGrossProfitToday: number;
  readonly netIncomeToday: number;
  readonly profitMarginPercentage: number;
  readonly averageOrderValue: number;
}

/**
 * The satisfies clause ties this table to the interface: a finance field added there without a
 * wire key here does not compile.
 */
const financeWire = {
  grossSalesToday: 'gross_sales_today',
  deliveredSalesToday: 'delivered_sales_today',
  inventoryCostToday: 'inventory_cost_today',
  wasteCostToday: 'waste_cost_today',
  estimatedGrossProfitToday: 'estimated_gross_profit_today',
  netIncomeToday: 'net_income_today',
  profitMarginPercentage: 'profit_margin_percentage',
  averageOrderValue: 'average_order_value',
} as const satisfies Record<keyof DashboardFinanceSummaryInit, string>;

export class DashboardFinanceSummary extends fieldsRecord<DashboardFinanceSummaryInit>() {
  /**
   * Amounts cannot fail, so once the part is an object this yields a record, with 0 for whatever
   * is missing or unreadable.
   */
  static fromJson(json: JsonMap): DashboardFinanceSummary {
    return new DashboardFinanceSummary(readEach(json, financeWire, decimal));
  }
}

export interface DashboardInventorySummaryInit {
  readonly totalItemsCount: number;
  readonly inStockItemsCount: number;
  readonly outOfStockItemsCount: number;
  readonly deficitItemsCount: number;
  readonly totalInventoryValue: number;
  readonly todayConsumptionValue: number;
  readonly healthRatio: number;
}

/**
 * Counts and amounts have separate tables because they are read differently: a bad count throws, a
 * bad amount becomes 0. Moving a field between the tables changes how a broken answer is treated.
 */
const inventoryCountWire = {
  totalItemsCount: 'total_items_count',
  inStockItemsCount: 'in_stock_items_count',
  outOfStockItemsCount: 'out_of_stock_items_count',
  deficitItemsCount: 'deficit_items_count',
} as const;

/**
 * An absent health_ratio reads as 0, unlike the 100 that DashboardRepository sets when it builds a
 * summary from local orders.
 */
const inventoryAmountWire = {
  totalInventoryValue: 'total_inventory_value',
  todayConsumptionValue: 'today_consumption_value',
  healthRatio: 'health_ratio',
} as const;

export class DashboardInventorySummary extends fieldsRecord<DashboardInventorySummaryInit>() {
  static fromJson(json: JsonMap): DashboardInventorySummary {
    return new DashboardInventorySummary({
      ...readEach(json, inventoryCountWire, int),
      ...readEach(json, inventoryAmountWire, decimal),
    });
  }
}

export class DashboardCatalogSummary {
  constructor(readonly foodsCount: number) {}

  static fromJson(json: JsonMap): DashboardCatalogSummary {
    // These two are not kept, yet a value such as 'x' in either still refuses the summary.
    checkInts(json, ['categories_count', 'menus_count']);
    return new DashboardCatalogSummary(int(json, 'foods_count'));
  }
}

export class DashboardRelativePace {
  /**
   * The ratios come orders first, the grades sales first. Neighbouring parameters share a type, so
   * swapped arguments would still compile.
   */
  constructor(
    readonly ordersPaceRatio: number,
    readonly salesPaceRatio: number,
    readonly salesGrade: VitalGrade,
    readonly ordersGrade: VitalGrade,
  ) {}

  static fromJson(json: JsonMap): DashboardRelativePace {
    // Called for its type check alone; the tag is not kept.
    text(json, 'status_summary_tag', '');
    return new DashboardRelativePace(
      decimal(json, 'orders_pace_ratio'),
      decimal(json, 'sales_pace_ratio'),
      parseVitalGrade(json.sales_grade),
      parseVitalGrade(json.orders_grade),
    );
  }
}

export class DashboardOperatingHoursProgress {
  constructor(readonly dayProgressRatio: number) {}

  static fromJson(json: JsonMap): DashboardOperatingHoursProgress {
    // Both results are dropped, so the fallback hours reach nobody; the calls only refuse opening
    // times that are not text.
    text(json, 'opens_at', '09:00');
    text(json, 'closes_at', '23:00');
    const open = json.is_open_now;
    // Absent and null pass, 'yes' throws. The flag itself is not kept.
    if (open !== null && open !== undefined && typeof open !== 'boolean') {
      throw jsonReadError('is_open_now', 'flag', open);
    }
    return new DashboardOperatingHoursProgress(decimal(json, 'day_progress_ratio'));
  }
}

export class DashboardBenchmarks {
  constructor(
    readonly operatingHours: DashboardOperatingHoursProgress,
    readonly relativePace: DashboardRelativePace,
  ) {}

  /**
   * Missing inner parts read as empty objects, so empty benchmarks give a record with ratios of 0
   * and neutral grades rather than null.
   */
  static fromJson(json: JsonMap): DashboardBenchmarks {
    checkInts(json, ['active_days_sampled']);
    return new DashboardBenchmarks(
      DashboardOperatingHoursProgress.fromJson(part(json, 'operating_hours')),
      DashboardRelativePace.fromJson(part(json, 'relative_pace')),
    );
  }
}

export interface DashboardSummaryInit {
  readonly date: string;
  readonly branchId: string | null;
  readonly orders: DashboardOrdersSummary;
  readonly finance: DashboardFinanceSummary;
  readonly inventory: DashboardInventorySummary;
  /**
   * Null means no benchmarks were given; an empty object from the platform gives a record instead.
   */
  readonly benchmarks: DashboardBenchmarks | null;
  readonly catalog: DashboardCatalogSummary | null;
  /**
   * True when the platform gave nothing and the figures come from this device's orders alone:
   * costs and stock were then never read, so nothing may be graded from them.
   */
  readonly builtOnDevice?: boolean;
}

export class DashboardSummary {
  readonly date: string;
  readonly branchId: string | null;
  readonly orders: DashboardOrdersSummary;
  readonly finance: DashboardFinanceSummary;
  readonly inventory: DashboardInventorySummary;
  readonly benchmarks: DashboardBenchmarks | null;
  readonly catalog: DashboardCatalogSummary | null;
  readonly builtOnDevice: boolean;

  constructor(init: DashboardSummaryInit) {
    this.date = init.date;
    this.branchId = init.branchId;
    this.orders = init.orders;
    this.finance = init.finance;
    this.inventory = init.inventory;
    this.benchmarks = init.benchmarks;
    this.catalog = init.catalog;
    // Only the device-built path passes true; parsed and merged summaries leave it out and get
    // false.
    this.builtOnDevice = init.builtOnDevice ?? false;
  }

  /**
   * One strict field of the wrong type throws and no partial summary comes back, so callers get
   * the whole record or an error.
   */
  static fromJson(json: JsonMap): DashboardSummary {
    const branch = json.branch_id;
    if (branch !== null && branch !== undefined && typeof branch !== 'string') {
      throw jsonReadError('branch_id', 'text', branch);
    }
    // Absent and null both end as null, but a text or a list is refused, unlike the catalogue
    // below.
    const benchmarks = json.benchmarks;
    if (benchmarks !== null && benchmarks !== undefined && !isJsonMap(benchmarks)) {
      throw jsonReadError('benchmarks', 'object', benchmarks);
    }
    // A catalogue that is no object reads as null without an error. Once it is an object, its
    // counts are as strict as the others.
    const catalog = json.catalog;
    return new DashboardSummary({
      date: text(json, 'date', ''),
      branchId: typeof branch === 'string' ? branch : null,
      orders: DashboardOrdersSummary.fromJson(part(json, 'orders')),
      finance: DashboardFinanceSummary.fromJson(part(json, 'finance')),
      inventory: DashboardInventorySummary.fromJson(part(json, 'inventory')),
      benchmarks: isJsonMap(benchmarks) ? DashboardBenchmarks.fromJson(benchmarks) : null,
      catalog: isJsonMap(catalog) ? DashboardCatalogSummary.fromJson(catalog) : null,
    });
  }
}

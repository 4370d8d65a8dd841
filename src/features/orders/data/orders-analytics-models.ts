/**
 * A branch's income and order figures over a date range, as the server computes them. The
 * application derives no business figure from them and keeps the server's order of every list.
 *
 * Numbers are read leniently (anything unreadable is 0); texts, objects and lists strictly (a
 * value of the wrong JSON kind fails the whole reading).
 */

import type { JsonMap } from '@/lib/json-readers';
import { parseDecimal, readMap, readMapList, readNullableString } from '@/lib/json-readers';

/**
 * The anchors make the whole text count: an optional sign, then either hex digits after 0x or
 * plain decimal digits. '7.5', '1e3' and '' do not match and so read as 0.
 */
const integerLiteral = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;

/** An integer figure: a number cut toward zero, an integer literal text; 0 otherwise. */
export function analyticsInt(value: unknown): number {
  // NaN and the infinities become 0. The "|| 0" removes negative zero: -0.4 is cut to -0, which
  // Object.is tells apart from 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value !== 'string') return 0;
  const trimmed = value.trim();
  if (!integerLiteral.test(trimmed)) return 0;
  const negative = trimmed.startsWith('-');
  // The sign comes off first because Number and the hex branch cannot take a signed hex text.
  // '-0x1F' becomes '0x1F', then '1F', then 31, and the sign is put back at the end to give -31.
  const digits = trimmed.replace(/^[+-]/, '');
  // Number reads plain digits as decimal even with leading zeros, so '012' is 12 and not an octal
  // value.
  const parsed = /^0[xX]/.test(digits) ? Number.parseInt(digits.slice(2), 16) : Number(digits);
  // Past 2^53 - 1 a text may round to a neighbouring integer, so '9007199254740993' reads as 0
  // rather than as a slightly wrong figure. Values that arrive as numbers have returned earlier
  // and do not meet this limit.
  if (!Number.isSafeInteger(parsed)) return 0;
  // '-0' would otherwise come out as negative zero.
  return negative ? -parsed || 0 : parsed;
}

/** A real figure: a number as it is, a decimal text parsed; 0 otherwise. */
export function analyticsReal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  // Fractions and exponents survive here, unlike in analyticsInt: '125000.50' gives 125000.5 and '
  // 1e3 ' gives 1000. A text that parseDecimal cannot read, such as '1,250', becomes 0.
  return parseDecimal(value) ?? 0;
}

/**
 * An absent key and an explicit null both become ''. A value of another kind, such as the number 5
 * for a food name, throws and so ends the whole reading.
 */
const textOrEmpty = (json: JsonMap, key: string): string => readNullableString(json, key) ?? '';

export class OrderAnalyticsSummary {
  constructor(
    readonly totalOrders: number,
    readonly completedOrders: number,
    readonly cancelledOrders: number,
    /** Percent, 0 to 100. */
    readonly cancellationRate: number,
    readonly grossRevenue: number,
    readonly deliveredRevenue: number,
    readonly averageOrderValue: number,
    readonly totalDiscount: number,
    readonly totalTax: number,
    readonly totalDeliveryFee: number,
  ) {}

  /**
   * One shared instance, used wherever an analytics object is built without a summary. Its fields
   * are readonly, so sharing it does not let one holder change another's figures.
   */
  static readonly empty = new OrderAnalyticsSummary(0, 0, 0, 0, 0, 0, 0, 0, 0, 0);

  /**
   * The ten arguments are positional and all numbers, so swapping two still compiles. Keep them in
   * the constructor's order: the three counts go through analyticsInt, the rate and the money
   * through analyticsReal.
   */
  static fromJson(json: JsonMap): OrderAnalyticsSummary {
    return new OrderAnalyticsSummary(
      analyticsInt(json.total_orders),
      analyticsInt(json.completed_orders),
      analyticsInt(json.cancelled_orders),
      analyticsReal(json.cancellation_rate),
      analyticsReal(json.gross_revenue),
      analyticsReal(json.delivered_revenue),
      analyticsReal(json.average_order_value),
      analyticsReal(json.total_discount),
      analyticsReal(json.total_tax),
      analyticsReal(json.total_delivery_fee),
    );
  }
}

export class DailyRevenuePoint {
  constructor(
    /** The day or week the point stands for (ISO-8601 date). */
    readonly date: string,
    readonly revenue: number,
    readonly ordersCount: number,
  ) {}

  static fromJson(json: JsonMap): DailyRevenuePoint {
    return new DailyRevenuePoint(
      textOrEmpty(json, 'date'),
      analyticsReal(json.revenue),
      analyticsInt(json.orders_count),
    );
  }
}

export class AovTrendPoint {
  constructor(
    readonly date: string,
    readonly aov: number,
  ) {}

  /**
   * A point with missing fields is kept, with '' as its date and 0 as its value, so the list stays
   * as long as the server sent it.
   */
  static fromJson(json: JsonMap): AovTrendPoint {
    return new AovTrendPoint(textOrEmpty(json, 'date'), analyticsReal(json.aov));
  }
}

export class FulfillmentBreakdownItem {
  constructor(
    /** "dine_in", "takeaway" or "delivery". */
    readonly type: string,
    readonly count: number,
    readonly revenue: number,
    readonly percentage: number,
  ) {}

  static fromJson(json: JsonMap): FulfillmentBreakdownItem {
    return new FulfillmentBreakdownItem(
      textOrEmpty(json, 'type'),
      analyticsInt(json.count),
      analyticsReal(json.revenue),
      analyticsReal(json.percentage),
    );
  }
}

/**
 * A Map finds only the keys listed here; a plain object would also answer for inherited names such
 * as 'constructor'.
 */
const sourceLabels: ReadonlyMap<string, string> = new Map([
  ['pos_app', 'اپ فروشنده'],
  ['phone', 'تلفنی'],
  ['online_app', 'اپ آنلاین'],
  ['online_web', 'وب'],
  ['qr_scan', 'QR اسکن'],
  ['kiosk', 'کیوسک'],
]);

export class SourceBreakdownItem {
  constructor(
    readonly type: string,
    readonly count: number,
    readonly revenue: number,
    readonly percentage: number,
  ) {}

  /** The source's Persian name; an unknown source shows as its own text. */
  get label(): string {
    return sourceLabels.get(this.type) ?? this.type;
  }

  static fromJson(json: JsonMap): SourceBreakdownItem {
    return new SourceBreakdownItem(
      textOrEmpty(json, 'type'),
      analyticsInt(json.count),
      analyticsReal(json.revenue),
      analyticsReal(json.percentage),
    );
  }
}

export class TopSellingItem {
  constructor(
    readonly foodName: string,
    readonly quantitySold: number,
    readonly revenue: number,
  ) {}

  static fromJson(json: JsonMap): TopSellingItem {
    // The quantity is cut to a whole number while the revenue keeps its fraction: a quantity of
    // 4.8 reads as 4.
    return new TopSellingItem(
      textOrEmpty(json, 'food_name'),
      analyticsInt(json.quantity_sold),
      analyticsReal(json.revenue),
    );
  }
}

export class HourlyDistributionPoint {
  constructor(
    /** 0 to 23. */
    readonly hour: number,
    readonly ordersCount: number,
  ) {}

  static fromJson(json: JsonMap): HourlyDistributionPoint {
    return new HourlyDistributionPoint(analyticsInt(json.hour), analyticsInt(json.orders_count));
  }
}

/**
 * Every field may be left out; the constructor of OrdersAnalytics supplies the default for each
 * one that is.
 */
export interface OrdersAnalyticsInit {
  branchId?: string | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  granularity?: string;
  summary?: OrderAnalyticsSummary;
  dailyRevenue?: readonly DailyRevenuePoint[];
  aovTrend?: readonly AovTrendPoint[];
  fulfillmentBreakdown?: readonly FulfillmentBreakdownItem[];
  sourceBreakdown?: readonly SourceBreakdownItem[];
  topItems?: readonly TopSellingItem[];
  hourlyDistribution?: readonly HourlyDistributionPoint[];
}

export class OrdersAnalytics {
  readonly branchId: string | null;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  /** "daily" or "weekly": what one trend point stands for. */
  readonly granularity: string;
  readonly summary: OrderAnalyticsSummary;
  readonly dailyRevenue: readonly DailyRevenuePoint[];
  readonly aovTrend: readonly AovTrendPoint[];
  readonly fulfillmentBreakdown: readonly FulfillmentBreakdownItem[];
  readonly sourceBreakdown: readonly SourceBreakdownItem[];
  readonly topItems: readonly TopSellingItem[];
  readonly hourlyDistribution: readonly HourlyDistributionPoint[];

  /**
   * Only null and undefined give way to a default, so an empty text passed as the branch or the
   * granularity stays as it is.
   */
  constructor(init: OrdersAnalyticsInit = {}) {
    this.branchId = init.branchId ?? null;
    this.dateFrom = init.dateFrom ?? null;
    this.dateTo = init.dateTo ?? null;
    this.granularity = init.granularity ?? 'daily';
    // The summary class has to stand above this one: the static empty analytics is built while the
    // module loads and reads this default at that moment.
    this.summary = init.summary ?? OrderAnalyticsSummary.empty;
    this.dailyRevenue = init.dailyRevenue ?? [];
    this.aovTrend = init.aovTrend ?? [];
    this.fulfillmentBreakdown = init.fulfillmentBreakdown ?? [];
    this.sourceBreakdown = init.sourceBreakdown ?? [];
    this.topItems = init.topItems ?? [];
    this.hourlyDistribution = init.hourlyDistribution ?? [];
  }

  /** The result when there is no branch: daily, every figure 0, every list empty. */
  static readonly empty = new OrdersAnalytics();

  /** Exactly "weekly" (case matters). */
  get isWeekly(): boolean {
    return this.granularity === 'weekly';
  }

  /**
   * Reads the nested parts before the constructor runs, so a throw from any of them leaves no
   * half-filled object. A missing summary is read from an empty map and gives all zeros. The item
   * readers are passed unbound, which works because each names its class instead of using "this".
   * The granularity text is kept even when unknown: 'monthly' stays 'monthly', and isWeekly is
   * false for it.
   */
  static fromJson(json: JsonMap): OrdersAnalytics {
    return new OrdersAnalytics({
      branchId: readNullableString(json, 'branch_id'),
      dateFrom: readNullableString(json, 'date_from'),
      dateTo: readNullableString(json, 'date_to'),
      granularity: readNullableString(json, 'granularity') ?? 'daily',
      summary: OrderAnalyticsSummary.fromJson(readMap(json, 'summary') ?? {}),
      dailyRevenue: readMapList(json, 'daily_revenue', DailyRevenuePoint.fromJson),
      aovTrend: readMapList(json, 'aov_trend', AovTrendPoint.fromJson),
      fulfillmentBreakdown: readMapList(
        json,
        'fulfillment_breakdown',
        FulfillmentBreakdownItem.fromJson,
      ),
      sourceBreakdown: readMapList(json, 'source_breakdown', SourceBreakdownItem.fromJson),
      topItems: readMapList(json, 'top_items', TopSellingItem.fromJson),
      hourlyDistribution: readMapList(
        json,
        'hourly_distribution',
        HourlyDistributionPoint.fromJson,
      ),
    });
  }
}

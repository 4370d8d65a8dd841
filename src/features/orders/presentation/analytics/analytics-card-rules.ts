/**
 * What the analytics cards work out from the server's lists before drawing: tile texts and
 * accents, axis ranges and label positions, bar widths, peak hours, best-seller bars, the ring
 * slices and the order of the cards. The cards never sort, filter or total the data.
 */
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import type {
  AovTrendPoint,
  DailyRevenuePoint,
  HourlyDistributionPoint,
  OrderAnalyticsSummary,
  OrdersAnalytics,
  SourceBreakdownItem,
  TopSellingItem,
} from '../../data/orders-analytics-models';
import { sourceBadgeInfo } from '../order-badge-rules';

/** Counts, hours, ranks and percentages in Persian digits (no face with Persian digits ships). */

// ---------------------------------------------------------------- summary tiles

/** A tile's colour role: its value takes the role's text tone, its box the role's fill. */
export type KpiAccent = 'primary' | 'teal' | 'success' | 'danger' | 'warning';

export interface KpiTile {
  readonly key: 'orders' | 'average' | 'delivered' | 'cancellation';
  readonly label: string;
  readonly value: string;
  readonly unit: string | null;
  readonly accent: KpiAccent;
}

/** Above 10 % is red; 10 and below amber. */
export function cancellationAccent(rate: number): KpiAccent {
  return rate > 10 ? 'danger' : 'warning';
}

/** The rate with exactly one decimal, then "٪". */
export function cancellationText(rate: number): string {
  return `${MoneyFormatter.formatFixed(rate, 1)}٪`;
}

/** The four tiles, in reading order. */
export function kpiTiles(summary: OrderAnalyticsSummary): readonly KpiTile[] {
  return [
    {
      key: 'orders',
      label: 'تعداد سفارشات',
      value: inPersianDigits(Math.trunc(summary.totalOrders)),
      unit: null,
      accent: 'primary',
    },
    {
      key: 'average',
      label: 'میانگین سفارش',
      value: MoneyFormatter.formatPrice(summary.averageOrderValue),
      unit: 'ت',
      accent: 'teal',
    },
    {
      key: 'delivered',
      label: 'سفارش تحویلی',
      value: MoneyFormatter.formatPrice(summary.deliveredRevenue),
      unit: 'ت',
      accent: 'success',
    },
    {
      key: 'cancellation',
      label: 'نرخ لغو',
      value: cancellationText(summary.cancellationRate),
      unit: null,
      accent: cancellationAccent(summary.cancellationRate),
    },
  ];
}

// ---------------------------------------------------------------- time axes

/** Under the axis: day and month; a "date" that is not a date shows as written. */
export function axisDateText(date: string): string {
  return AppDateFormatter.formatJalaliMonthDay(date) || date;
}

/** In a tooltip: day, month name and year; a "date" that is not a date shows as written. */
export function tooltipDateText(date: string): string {
  return AppDateFormatter.formatJalaliFullNamed(date) || date;
}

/**
 * The points that carry a date label: every k-th from the first, and the last one;
 * k = ceil(n / per), at least 1 and at most 30.
 */
export function dateLabelPositions(count: number, per: number): readonly number[] {
  if (count <= 0) return [];
  const step = Math.min(30, Math.max(1, Math.ceil(count / per)));
  const positions: number[] = [];
  for (let at = 0; at < count; at += step) positions.push(at);
  if ((count - 1) % step !== 0) positions.push(count - 1);
  return positions;
}

/** Revenue and average lines take a label every ceil(n / 5) and ceil(n / 4) points. */
export const revenueLabelsPer = 5;
export const aovLabelsPer = 4;
export const countLabelsPer = 5;

/**
 * The x range of a line over n points: 0 to n-1, and for a single point one unit either side
 * of it, so that it stands in the middle of its chart.
 */
export function lineDomain(count: number): readonly [number, number] {
  return count <= 1 ? [-1, 1] : [0, count - 1];
}

/** Dots only on a short line. */
export const lineHasDots = (count: number): boolean => count <= 15;

/** The count bars: 18 up to a week, 12 up to two, 7 up to a month, 4 beyond. */
export function countBarWidth(count: number): number {
  if (count <= 7) return 18;
  if (count <= 14) return 12;
  if (count <= 31) return 7;
  return 4;
}

/** A value axis: its top and where its grid lines stand. */
export interface ValueRange {
  readonly max: number;
  readonly interval: number;
}

const largest = (values: readonly number[]): number =>
  values.reduce((top, value) => Math.max(top, value), 0);

export function revenueRange(points: readonly DailyRevenuePoint[]): ValueRange {
  const top = largest(points.map((point) => point.revenue));
  return top > 0 ? { max: top * 1.18, interval: Math.ceil(top / 4) } : { max: 1, interval: 1 };
}

export function countRange(points: readonly DailyRevenuePoint[]): ValueRange {
  const top = largest(points.map((point) => point.ordersCount));
  return top > 0 ? { max: top * 1.25, interval: Math.ceil(top / 4) } : { max: 5, interval: 1 };
}

/** Only drawn when some "aov" is above 0 (`showsAovCard`). */
export function aovRange(points: readonly AovTrendPoint[]): ValueRange {
  const top = largest(points.map((point) => point.aov));
  return { max: top * 1.2, interval: Math.ceil(top / 3) };
}

export const showsAovCard = (points: readonly AovTrendPoint[]): boolean =>
  points.some((point) => point.aov > 0);

/** The grid lines and value labels of a range: every interval above 0, up to its top. */
export function valueTicks(range: ValueRange): readonly number[] {
  if (!(range.interval > 0)) return [];
  const ticks: number[] = [];
  for (let at = range.interval; at <= range.max + 1e-9 && ticks.length < 50; at += range.interval) {
    ticks.push(at);
  }
  return ticks;
}

/** A count axis label: the fraction cut off; 0 has none. */
export const countAxisText = (value: number): string =>
  value === 0 ? '' : inPersianDigits(Math.trunc(value));

/** A money axis label in compact money; 0 has none. */
export const moneyAxisText = (value: number): string =>
  value === 0 ? '' : MoneyFormatter.formatCompact(value);

// ---------------------------------------------------------------- hours

/** The hour axis: 0 to M × 1.25, or 0 to 5 when no hour has an order. */
export function hourlyMax(points: readonly HourlyDistributionPoint[]): number {
  const top = largest(points.map((point) => point.ordersCount));
  return top < 1 ? 5 : top * 1.25;
}

/** Faint for the emptiest hour, full for the busiest: opacity 0.3 to 1 by count ÷ M. */
export function hourBarOpacity(count: number, top: number): number {
  const t = top < 1 ? 0 : Math.min(1, Math.max(0, count / top));
  return 0.3 + 0.7 * t;
}

export const hourText = (hour: number): string => `${inPersianDigits(hour)}:۰۰`;

/** Hours labelled under their bars: the multiples of 3. */
export const hourHasLabel = (hour: number): boolean => hour % 3 === 0;

/** The hours with at least three quarters of the busiest hour's orders, in list order. */
export function peakHours(points: readonly HourlyDistributionPoint[]): readonly number[] {
  const top = largest(points.map((point) => point.ordersCount));
  if (!(top > 0)) return [];
  return points.filter((point) => point.ordersCount >= 0.75 * top).map((point) => point.hour);
}

/** The peak-hours line, or null when no hour has an order. */
export function peakHoursText(points: readonly HourlyDistributionPoint[]): string | null {
  const hours = peakHours(points);
  return hours.length === 0 ? null : hours.map(hourText).join('، ');
}

// ---------------------------------------------------------------- best sellers

export interface BestSellerBar {
  /** Of the track's width, 0.02 to 1. */
  readonly fraction: number;
  readonly opacity: number;
}

/** Each item's bar against the first item's revenue (the server's best). */
export function bestSellerBars(items: readonly TopSellingItem[]): readonly BestSellerBar[] {
  const yardstick = items[0]?.revenue ?? 0;
  return items.map((item) => {
    const share = yardstick > 0 ? item.revenue / yardstick : 0;
    return {
      fraction: Math.min(1, Math.max(0.02, share)),
      opacity: Math.min(1, 0.7 + 0.3 * share),
    };
  });
}

/** Ranks 1 to 3 are amber, the rest muted. */
export const rankIsTop = (position: number): boolean => position < 3;

// ---------------------------------------------------------------- rings

/** The chart tones by name; each names its mark, text and on-mark tokens. */
export type ChartTone = 'teal' | 'sky' | 'amber' | 'blue' | 'pink' | 'green';

export const fulfillmentTones: readonly ChartTone[] = ['teal', 'sky', 'amber', 'blue'];
export const sourceTones: readonly ChartTone[] = ['blue', 'teal', 'sky', 'amber', 'pink', 'green'];

export const toneAt = (tones: readonly ChartTone[], position: number): ChartTone =>
  tones[position % tones.length] ?? 'teal';

const fulfillmentNames: ReadonlyMap<string, string> = new Map([
  ['dine_in', 'سالن'],
  ['takeaway', 'بیرونبر'],
  ['delivery', 'ارسال'],
]);

export const fulfillmentName = (type: string): string => fulfillmentNames.get(type) ?? type;

const unknownSourceName = 'نامشخص';

/**
 * A source slice's name: the breakdown's own Persian name, else the name the order cards give
 * the source (the hub's counter, a QR menu), else the code with its separators as spaces, so a
 * raw code never reaches the legend.
 */
export function sourceChannelName(item: SourceBreakdownItem): string {
  if (item.label !== item.type) return item.label;
  const badge = sourceBadgeInfo(item.type, null, '').label;
  if (badge !== item.type) return badge;
  const words = item.type.replace(/[_\-\s]+/g, ' ').trim();
  return words === '' ? unknownSourceName : words;
}

/** A slice's printed share: the server's figure without decimals. */
export const percentText = (percentage: number): string =>
  `${inPersianDigits(Math.round(percentage))}٪`;

/**
 * The ring's slices by size; null when every size is 0 (or none is above 0), where the card
 * draws an empty track and keeps its legend.
 */
export function ringSlices(sizes: readonly number[]): readonly number[] | null {
  return sizes.some((size) => size > 0) ? sizes.map((size) => Math.max(0, size)) : null;
}

// ---------------------------------------------------------------- the tab's column

export type BreakdownLayout = 'none' | 'fulfillment' | 'source' | 'sideBySide' | 'stacked';

/** Both rings side by side from 700 wide, stacked below; one alone takes the full width. */
export function breakdownLayout(
  width: number,
  hasFulfillment: boolean,
  hasSource: boolean,
): BreakdownLayout {
  if (hasFulfillment && hasSource) return width >= 700 ? 'sideBySide' : 'stacked';
  if (hasFulfillment) return 'fulfillment';
  return hasSource ? 'source' : 'none';
}

export type AnalyticsCardKey =
  'summary' | 'revenue' | 'counts' | 'breakdown' | 'topItems' | 'hours' | 'aov';

export interface AnalyticsCardSlot {
  readonly key: AnalyticsCardKey;
  /** A 12 gap follows every card but the average's. */
  readonly gapAfter: boolean;
}

/** The column's cards, in order, for a result that has orders. */
export function analyticsCardSlots(analytics: OrdersAnalytics): readonly AnalyticsCardSlot[] {
  const shown: [AnalyticsCardKey, boolean][] = [
    ['summary', true],
    ['revenue', analytics.dailyRevenue.length > 0],
    ['counts', analytics.dailyRevenue.length > 0],
    [
      'breakdown',
      analytics.fulfillmentBreakdown.length > 0 || analytics.sourceBreakdown.length > 0,
    ],
    ['topItems', analytics.topItems.length > 0],
    ['hours', analytics.hourlyDistribution.length > 0],
    ['aov', analytics.aovTrend.length > 0],
  ];
  return shown.filter(([, visible]) => visible).map(([key]) => ({ key, gapAfter: key !== 'aov' }));
}

/** The page's branch from the route: an empty "branchId" is none, so the first branch shows. */
export const routeBranch = (branchId: string | null): string | null =>
  !namesOneBranch(branchId) ? null : branchId;

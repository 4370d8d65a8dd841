/**
 * What the assistant's result cards show, decided apart from drawing: the status of a run, its
 * change chips, which presentations appear, the chart's axes and colours, the summaries' texts
 * and the token badge. Each reads a run only through `AiExecutedAction`.
 */
import { isJsonMap, type JsonMap, textOf } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import type { AiExecutedAction } from '../data/ai-executed-action';

/**
 * Null and undefined count as missing; 0, false and the empty string count as present. The
 * fallbacks below depend on this, so replacing it with a truthiness test would make a real 0 look
 * like absent data.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;
/**
 * Missing values become an empty string here and never the words "null" or "undefined"; anything
 * else goes through textOf.
 */
const text = (value: unknown): string => (present(value) ? textOf(value) : '');
/**
 * Used for comparisons such as "above 0", where a count may arrive as a number or as numeric text:
 * '12' gives 12, while 'x', a blank string, NaN or Infinity gives 0.
 */
const numberOf = (value: unknown): number => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
};
/**
 * Adds the currency to the raw value without rounding or grouping, so 1234.5 reads "1234.5 تومان".
 * The fallback replaces a missing value only.
 */
const toman = (value: unknown, fallback = '0'): string =>
  `${present(value) ? textOf(value) : fallback} تومان`;

export type AiTone = 'success' | 'warning' | 'muted' | 'error';

export interface AiStatusLook {
  readonly label: string;
  readonly icon: 'check' | 'admin' | 'skip' | 'incomplete' | 'cancel';
  readonly tone: AiTone;
}

/** The first rule that matches, in this order. */
export function statusLook(run: AiExecutedAction): AiStatusLook {
  // Compared exactly, so 'Success' is not a success and runs on to the error look at the end,
  // which also catches any status the run's own flags don't recognise.
  if (run.status === 'success') return { label: 'انجام شد', icon: 'check', tone: 'success' };
  if (run.isPermissionDenied) return { label: 'عدم دسترسی', icon: 'admin', tone: 'warning' };
  if (run.isDependencyFailed) return { label: 'وابسته / رد شد', icon: 'skip', tone: 'muted' };
  if (run.isValidationError) return { label: 'نیازمند تکمیل', icon: 'incomplete', tone: 'warning' };
  return { label: 'خطا در اجرا', icon: 'cancel', tone: 'error' };
}

export interface AiChangeChip {
  readonly kind: 'price' | 'active' | 'inactive' | 'link';
  readonly text: string;
}

/**
 * A union rather than optional fields: the card has to check kind before it can read chips or
 * text, so a row cannot be both chips and a price line.
 */
export type AiChangeRow =
  | { readonly kind: 'chips'; readonly chips: readonly AiChangeChip[] }
  | { readonly kind: 'price-line'; readonly text: string }
  | { readonly kind: 'none' };

/** What changed: the first rule that applies; the chips show whatever the status. */
export function changeRow(run: AiExecutedAction): AiChangeRow {
  // The empty object lets the branches below read fields without a null check. It also hides
  // whether data was there, which is why the link branch looks at run.data itself.
  const data = run.data ?? {};
  const changes = run.changes;
  if (run.tool === 'update_food' && Object.keys(changes).length > 0) {
    const chips: AiChangeChip[] = [];
    // Having the key in changes is what counts, not its value. The texts come from data, which
    // holds the formatted prices, and a missing one leaves its side of the arrow empty.
    if ('base_price' in changes) {
      chips.push({
        kind: 'price',
        text: `تغییر قیمت: ${text(data.previous_formatted_price)} ➔ ${text(data.formatted_price)}`,
      });
    }
    if ('availability_status' in changes) {
      const status = data.availability_status;
      // Two states have wording of their own, and any other, including a missing one, reads as
      // deactivated. 'out_of_stock' differs from that case in its text only; both share the
      // 'inactive' kind and so the same icon.
      chips.push(
        status === 'active'
          ? { kind: 'active', text: 'وضعیت: فعال شد' }
          : {
              kind: 'inactive',
              text: status === 'out_of_stock' ? 'وضعیت: ناموجود شد' : 'وضعیت: غیرفعال شد',
            },
      );
    }
    // Returning here even without chips stops an update_food run that changed, say, only its name
    // from falling through to the price line. An update_food run with no changes at all does go on
    // to the rules below.
    return chips.length > 0 ? { kind: 'chips', chips } : { kind: 'none' };
  }
  if (run.tool === 'attach_category_to_menu') {
    // Without data there are no names to link, so nothing is shown instead of a chip with two
    // empty ends.
    if (run.data === null) return { kind: 'none' };
    return {
      kind: 'chips',
      chips: [
        {
          kind: 'link',
          text: `دسته: ${text(data.category_name)} ➔ منو: ${text(data.menu_name)}`,
        },
      ],
    };
  }
  // Applies to the remaining tools. The line gives way when the run has the metrics mode, and this
  // looks at the mode alone, not at whether there are metrics to draw.
  if ('base_price' in data && !run.hasMetricsMode) {
    return { kind: 'price-line', text: `قیمت: ${text(data.base_price)} تومان` };
  }
  return { kind: 'none' };
}

export type AiPresentation =
  'chart' | 'sales' | 'popular' | 'inventory' | 'metrics' | 'highlight' | 'carousel';

/** The run's result presentations, always in this order whatever the order of its modes. */
export function presentationsOf(run: AiExecutedAction): AiPresentation[] {
  if (run.isNoneMode) return [];
  const success = run.status === 'success';
  const shown: AiPresentation[] = [];
  if (success && run.hasValidChart) shown.push('chart');
  if (success && run.hasAnalyticsSummaryMode) shown.push('sales');
  if (success && run.hasPopularItemsMode) shown.push('popular');
  if (success && run.hasInventorySummaryMode) shown.push('inventory');
  if (run.hasMetricsMode && run.metrics.length > 0) shown.push('metrics');
  if (run.hasHighlightMode && run.highlight !== null) shown.push('highlight');
  // The tool check keeps foods returned by other tools out of the carousel, even when their modes
  // ask for it: search_foods with one food shows nothing.
  if (run.hasCarouselMode && run.tool === 'query_foods' && run.foods.length > 0) {
    shown.push('carousel');
  }
  return shown;
}

/** One line per error entry; a list's messages joined by one space. */
export function errorLines(run: AiExecutedAction): string[] {
  // Only the values are read, so field names never reach the user. A list such as ['a', 'b']
  // becomes "• a b" on one line, and missing errors give an empty array.
  return Object.values(run.errors ?? {}).map(
    (value) => `• ${Array.isArray(value) ? value.map(text).join(' ') : text(value)}`,
  );
}

// ---- Charts

export interface ChartEntry {
  readonly index: number;
  readonly value: number;
  readonly label: string;
  readonly formattedValue: string | null;
  readonly colorToken: string | null;
  readonly percentage: string | null;
}

/** The chart's list under `key`: objects only, indexed by their place among the kept ones. */
export function chartEntries(chart: JsonMap | null, key: string): ChartEntry[] {
  const list = chart?.[key];
  if (!Array.isArray(list)) return [];
  // Filtering comes before numbering, so the indexes run from 0 without gaps. With an object, a
  // string and another object in the list, the kept ones get 0 and 1.
  return list.filter(isJsonMap).map((entry, index) => ({
    index,
    value: typeof entry.value === 'number' && Number.isFinite(entry.value) ? entry.value : 0,
    label: text(entry.label),
    formattedValue: present(entry.formatted_value) ? textOf(entry.formatted_value) : null,
    colorToken: typeof entry.color_token === 'string' ? entry.color_token : null,
    percentage: present(entry.percentage) ? textOf(entry.percentage) : null,
  }));
}

/** The largest value, never below 0. */
export function chartMax(entries: readonly ChartEntry[]): number {
  // Starting from 0 gives an empty list a maximum of 0 and keeps an all-negative list from pulling
  // the top of the axis below the baseline.
  return entries.reduce((max, entry) => Math.max(max, entry.value), 0);
}

/**
 * For each of these four helpers a maximum of 0 or less becomes 1, because an axis of zero height
 * or a grid step of zero cannot be drawn. Otherwise the factor leaves room above the highest
 * point: a maximum of 100 gives a line axis up to 120.
 */
export const lineYMax = (max: number): number => (max <= 0 ? 1 : max * 1.2);
export const barYMax = (max: number): number => (max <= 0 ? 1 : max * 1.18);
/**
 * The factor is smaller than the one in barYMax, so the background ends just under the top of the
 * axis: 115 against 118 for a maximum of 100.
 */
export const barBackground = (max: number): number => (max <= 0 ? 1 : max * 1.15);
/**
 * A quarter of the maximum, rounded up to a whole number: 10 gives 3, so lines fall at 3, 6 and 9.
 * Rounding up means no more than four steps fit below the maximum.
 */
export const gridInterval = (max: number): number => (max <= 0 ? 1 : Math.ceil(max / 4));
export const lineShowsDots = (count: number): boolean => count <= 10;
export const barWidth = (count: number): number => (count > 4 ? 16 : 24);
export const leastEntries = { line: 3, bar: 2, pie: 2 } as const;

/** Where the line's bottom titles stand: the first, every interval-th and the last point. */
export function lineTitlePositions(count: number): number[] {
  if (count <= 0) return [];
  // Aims at about five titles, with at least 1 so that the loop advances and at most 30. For 12
  // points this is 3; for 200 it would be 40 and is held at 30, which gives more than five titles
  // on long lines.
  const interval = Math.min(30, Math.max(1, Math.ceil(count / 5)));
  // The set keeps the last point from appearing twice when the interval also lands on it. It is
  // added first and so out of order, which is why the result is sorted with a numeric comparison;
  // the default sort would compare as text and put 11 before 3.
  const positions = new Set<number>([0, count - 1]);
  for (let at = 0; at < count; at += interval) positions.add(at);
  return [...positions].sort((a, b) => a - b);
}

/** A bar's title: longer than 9 characters, its first 8 and "…". */
export function barTitle(label: string): string {
  // Spreading splits by code point, not by UTF-16 unit, so a cut cannot leave half of an emoji
  // behind.
  const chars = [...label];
  return chars.length > 9 ? `${chars.slice(0, 8).join('')}…` : label;
}

/**
 * Used when no formatted value came with the entry. The fraction is dropped, not rounded: 1500.7
 * reads 1500.
 */
export const lineTooltipValue = (entry: ChartEntry): string =>
  entry.formattedValue ?? `${Math.trunc(entry.value)} تومان`;
export const barTooltipValue = (entry: ChartEntry): string =>
  entry.formattedValue ?? String(Math.trunc(entry.value));

export const chartTokens: Readonly<Record<string, string>> = {
  primary: 'ai-chart-primary',
  amber: 'ai-chart-amber',
  emerald: 'ai-chart-emerald',
  rose: 'ai-chart-rose',
  sky: 'ai-chart-sky',
  blue: 'ai-chart-sky',
  purple: 'ai-chart-purple',
};

const palette = [
  'ai-chart-primary',
  'ai-chart-sky',
  'ai-chart-amber',
  'ai-chart-emerald',
  'ai-chart-violet',
  'ai-chart-rose',
] as const;

/** The theme token of an entry's colour: its named token (case counts), else the palette's. */
export function chartColourToken(token: string | null, index: number): string {
  // Object.hasOwn keeps names inherited from Object.prototype, such as 'toString', from being
  // taken as tokens and returning a function instead of a string.
  const named =
    token === null ? undefined : Object.hasOwn(chartTokens, token) ? chartTokens[token] : undefined;
  // Adding 6 and taking the remainder again brings negative indexes into range too: 7 gives 1, and
  // -1 gives 5. The 6 is the length of the palette and has to change with it.
  return named ?? palette[((index % 6) + 6) % 6] ?? 'ai-chart-primary';
}

/** A pie legend row's value text. */
export function pieLegendValue(entry: ChartEntry): string {
  return entry.percentage !== null
    ? `${entry.percentage}% (${entry.formattedValue ?? ''})`
    : (entry.formattedValue ?? '');
}

// ---- Summaries

export interface SalesSummaryTexts {
  readonly period: string;
  readonly sales: string;
  readonly peak: { day: string; sales: string; orders: number } | null;
  readonly orders: string;
  readonly aov: string;
  readonly chips: readonly { kind: 'dine_in' | 'takeaway' | 'delivery'; text: string }[];
}

export function salesSummaryTexts(run: AiExecutedAction): SalesSummaryTexts {
  const data = run.data ?? {};
  const peakDay = run.peakSalesDay;
  // This order is the order of the chips. Each row holds the kind, its label and the raw count.
  const counts = [
    ['dine_in', 'سالن', data.dine_in_count],
    ['takeaway', 'بیرونبر', data.takeaway_count],
    ['delivery', 'پیک', data.delivery_count],
  ] as const;
  return {
    period: present(data.period_label) ? textOf(data.period_label) : 'بازه انتخابی',
    sales: present(data.formatted_sales) ? textOf(data.formatted_sales) : toman(data.total_sales),
    peak:
      peakDay && numberOf(peakDay.total_sales) > 0
        ? {
            day: text(peakDay.day_name_fa),
            sales: text(peakDay.formatted_sales),
            orders: numberOf(peakDay.orders_count),
          }
        : null,
    orders: `${present(data.completed_orders) ? textOf(data.completed_orders) : '0'} از ${
      present(data.total_orders) ? textOf(data.total_orders) : '0'
    }`,
    aov: present(data.formatted_aov) ? textOf(data.formatted_aov) : toman(data.average_order_value),
    chips: counts
      .filter(([, , count]) => numberOf(count) > 0)
      .map(([kind, label, count]) => ({ kind, text: `${label}: ${text(count)}` })),
  };
}

export interface PopularRow {
  readonly rank: number;
  readonly medal: string | null;
  readonly name: string;
  readonly quantity: string;
  readonly revenue: string | null;
}

const medals = ['🥇', '🥈', '🥉'] as const;

export function popularItemsTexts(run: AiExecutedAction): {
  pill: string;
  rows: PopularRow[];
} {
  const data = run.data ?? {};
  const period = present(data.period_label) ? textOf(data.period_label) : 'اقلام پرفروش';
  const basis = data.sort_by === 'revenue' ? 'بیشترین درآمد' : 'بیشترین تعداد';
  // Takes the first five in the order received. Nothing is sorted here: sort_by only selects the
  // wording of the pill, so the ranks are right only if the list arrives in that order.
  const rows = run.popularItems.slice(0, 5).map((item, at) => {
    const revenue = text(item.formatted_revenue);
    return {
      rank: at + 1,
      medal: medals[at] ?? null,
      name: present(item.name) ? textOf(item.name) : 'غذای نامشخص',
      quantity: `${present(item.total_quantity) ? textOf(item.total_quantity) : '0'} عدد`,
      revenue: revenue === '' ? null : revenue,
    };
  });
  return { pill: `${period} • ${basis}`, rows };
}

export interface InventoryTexts {
  readonly branch: string;
  readonly value: string;
  readonly inStock: string;
  readonly outOfStock: string;
  readonly deficit: string;
  readonly consumption: string | null;
  readonly waste: string | null;
}

/**
 * The counts and the value always have a text, with 0 as the fallback, while consumption and waste
 * are optional and become null when there is nothing to report.
 */
export function inventoryTexts(run: AiExecutedAction): InventoryTexts {
  const data = run.data ?? {};
  const count = (value: unknown) => (present(value) ? textOf(value) : '0');
  const consumption = text(data.formatted_consumption_value);
  const waste = text(data.formatted_waste_value);
  return {
    branch: present(data.branch_name) ? textOf(data.branch_name) : 'شعبه',
    value: present(data.formatted_inventory_value)
      ? textOf(data.formatted_inventory_value)
      : toman(data.total_inventory_value),
    inStock: count(data.in_stock_items_count),
    outOfStock: count(data.out_of_stock_items_count),
    deficit: count(data.deficit_items_count),
    consumption: consumption === '' ? null : `مصرف در پخت: ${consumption}`,
    waste: waste === '' || waste === '0 تومان' ? null : `ضایعات: ${waste}`,
  };
}

export interface FoodCardTexts {
  readonly id: string;
  readonly title: string;
  readonly price: string;
  readonly subtitle: string | null;
  readonly availability: 'active' | 'out_of_stock' | 'inactive';
  readonly imageUrl: string | null;
  readonly venueId: string | null;
}

export function foodCardTexts(food: JsonMap): FoodCardTexts {
  const categories = Array.isArray(food.categories) ? food.categories : [];
  // A food without a state is taken as active, but the final mapping turns a state it does not
  // know into 'inactive'. Missing and unrecognised therefore lead to opposite results.
  const status = present(food.availability_status) ? textOf(food.availability_status) : 'active';
  // The full image is used when the thumbnail is null or undefined; an empty thumbnail string
  // counts as present and is kept.
  const image = present(food.thumbnail_url) ? food.thumbnail_url : food.image_url;
  return {
    id: text(food.id),
    title: text(food.name),
    price: present(food.formatted_price)
      ? textOf(food.formatted_price)
      : present(food.base_price)
        ? MoneyFormatter.formatHumanizedPrice(textOf(food.base_price))
        : '',
    subtitle:
      categories.length > 0
        ? text(categories[0])
        : present(food.venue_name)
          ? textOf(food.venue_name)
          : null,
    availability: status === 'active' || status === 'out_of_stock' ? status : 'inactive',
    imageUrl: present(image) ? textOf(image) : null,
    venueId: present(food.venue_id) ? textOf(food.venue_id) : null,
  };
}

// ---- Metrics, highlight, token badge

export type MetricIcon = 'count' | 'avg' | 'money' | 'trend';

/** Tested in this order; the first match wins. */
export function metricIcon(key: string): MetricIcon {
  // The order matters for keys that contain several of these words: 'count_price' is a count and
  // 'avg_price' an average, not money.
  if (key.includes('count')) return 'count';
  if (key.includes('avg')) return 'avg';
  if (key.includes('range') || key.includes('price')) return 'money';
  return 'trend';
}

export function metricTexts(metric: JsonMap): { label: string; value: string; icon: MetricIcon } {
  return {
    label: text(metric.label),
    value: text(metric.value),
    icon: metricIcon(text(metric.key)),
  };
}

export function highlightTexts(highlight: JsonMap): {
  name: string;
  id: string;
  price: string;
  badge: string;
} {
  return {
    name: text(highlight.name),
    id: text(highlight.id),
    price: text(highlight.formatted_price),
    badge: present(highlight.badge) ? textOf(highlight.badge) : 'مورد شاخص',
  };
}

/**
 * The badge's own short figure: "۹۹۹", "۱٫۵K", "۲٫۰K", "۱M". Its marks stay Latin letters, but
 * its digits and point are Persian like every other number on screen.
 */
export function formatCompact(value: number): string {
  const persian = (text: string) =>
    MoneyFormatter.convertEnglishToPersianNumbers(text).replace('.', '٫');
  if (value === 0) return persian('0');
  const sign = value < 0 ? '-' : '';
  // The fraction is removed before scaling and the sign kept aside, so the thresholds below
  // compare sizes only: -1500 is handled as 1500 and gets its minus back at the end.
  const magnitude = Math.abs(Math.trunc(value));
  // A whole quotient prints without a decimal, any other with exactly one. 2500000 / 1000000 is
  // 2.5, and 1999 / 1000 is 1.999, which rounds to 2.0 and keeps the zero.
  const scaled = (divisor: number, suffix: string) => {
    const c = magnitude / divisor;
    return `${sign}${persian(Number.isInteger(c) ? String(c) : c.toFixed(1))}${suffix}`;
  };
  if (magnitude < 1000) return `${sign}${persian(String(magnitude))}`;
  // Latin K and M read as foreign on a Persian screen.
  if (magnitude < 1000000) return scaled(1000, ' هزار');
  return scaled(1000000, ' میلیون');
}

export type TokenBadgeState = 'depleted' | 'low' | 'normal';

export function tokenBadgeState(wallet: {
  readonly balanceTokens: number;
  readonly hasLowTokens: boolean;
}): TokenBadgeState {
  // Tested before the low flag, so an empty, negative or below-one balance is depleted whatever
  // hasLowTokens says.
  if (wallet.balanceTokens < 1) return 'depleted';
  return wallet.hasLowTokens ? 'low' : 'normal';
}

/** The ring's fill, 0 to 1; a depleted badge is always empty. */
export function tokenRingFill(wallet: {
  readonly balanceTokens: number;
  readonly totalPurchasedTokens: number;
  readonly hasLowTokens: boolean;
}): number {
  if (tokenBadgeState(wallet) === 'depleted') return 0;
  // The larger of the two is the full ring. Normally that is the purchased total, so 3000 of 12000
  // gives 0.25; a balance above it, such as 12000 with 0 purchased, gives 1 and not an overfull
  // ring.
  const scale = Math.max(wallet.totalPurchasedTokens, wallet.balanceTokens);
  if (scale <= 0) return 0;
  return Math.min(1, Math.max(0, wallet.balanceTokens / scale));
}

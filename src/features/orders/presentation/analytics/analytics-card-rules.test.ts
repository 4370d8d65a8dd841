/*
 * Checks the rules that turn analytics figures into what the cards show: texts, tones, axis
 * ranges, bar sizes and the order of the cards. Nothing is rendered; small builders make the data
 * models and tables pair each input with its expected result. Cases cluster around thresholds and
 * around empty or all-zero data, where a division or an axis without height would break a chart.
 * Computed fractions are compared with toBeCloseTo, since floating-point products need not match
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  AovTrendPoint,
  DailyRevenuePoint,
  FulfillmentBreakdownItem,
  HourlyDistributionPoint,
  OrderAnalyticsSummary,
  OrdersAnalytics,
  SourceBreakdownItem,
  TopSellingItem,
} from '../../data/orders-analytics-models';
import {
  analyticsCardSlots,
  aovRange,
  axisDateText,
  bestSellerBars,
  breakdownLayout,
  countAxisText,
  countBarWidth,
  countRange,
  dateLabelPositions,
  fulfillmentName,
  fulfillmentTones,
  hourBarOpacity,
  hourlyMax,
  kpiTiles,
  lineDomain,
  lineHasDots,
  moneyAxisText,
  peakHours,
  peakHoursText,
  percentText,
  revenueRange,
  ringSlices,
  routeBranch,
  showsAovCard,
  sourceChannelName,
  sourceTones,
  toneAt,
  tooltipDateText,
  valueTicks,
} from './analytics-card-rules';

/**
 * The constructor takes its figures by position: orders first, rate fourth, delivered sixth,
 * average seventh. A change in that order must be repeated here, or the tiles are tested with the
 * wrong figures.
 */
const summary = (fields: { orders?: number; rate?: number; aov?: number; delivered?: number }) =>
  new OrderAnalyticsSummary(
    fields.orders ?? 0,
    0,
    0,
    fields.rate ?? 0,
    0,
    fields.delivered ?? 0,
    fields.aov ?? 0,
    0,
    0,
    0,
  );
/**
 * The value goes in the second place and the count stays 0; counts below does the reverse, so a
 * rule reading the wrong field sees only zeros.
 */
const revenue = (...values: number[]) =>
  values.map((value, at) => new DailyRevenuePoint(`2025-03-${at + 1}`, value, 0));
const counts = (...values: number[]) =>
  values.map((value, at) => new DailyRevenuePoint(`2025-03-${at + 1}`, 0, value));
const hours = (...pairs: [number, number][]) =>
  pairs.map(([hour, count]) => new HourlyDistributionPoint(hour, count));

describe('summary tiles', () => {
  const tile = (fields: Parameters<typeof summary>[0], key: string) =>
    kpiTiles(summary(fields)).find((entry) => entry.key === key)!;

  // The tone follows the raw rate, not the rounded text: 10 and 10.04 both read as 10.0 percent,
  // yet only the second is above 10 and turns to danger.
  it.each([
    [10, '۱۰٫۰٪', 'warning'],
    [10.04, '۱۰٫۰٪', 'danger'],
    [10.05, '۱۰٫۱٪', 'danger'],
    [0, '۰٫۰٪', 'warning'],
    [33.333, '۳۳٫۳٪', 'danger'],
  ])('a cancellation rate of %s shows %s in %s', (rate, text, accent) => {
    const cancellation = tile({ rate }, 'cancellation');
    expect(cancellation).toMatchObject({ value: text, accent, unit: null, label: 'نرخ لغو' });
  });

  it('writes the order count without a group separator and money with one', () => {
    const tiles = kpiTiles(summary({ orders: 1234, aov: 1_250_000, delivered: 98_765 }));
    expect(tiles.map((entry) => [entry.key, entry.value, entry.unit, entry.accent])).toEqual([
      ['orders', '۱۲۳۴', null, 'primary'],
      ['average', '۱٬۲۵۰٬۰۰۰', 'ت', 'teal'],
      ['delivered', '۹۸٬۷۶۵', 'ت', 'success'],
      ['cancellation', '۰٫۰٪', null, 'warning'],
    ]);
  });
});

describe('time axes', () => {
  // The step is ceil(n / per) and the last point is labelled even when it falls off the step. For
  // 30 points and 5 labels the step is 6, giving 0 to 24, and then 29 is added. For 7 the step is
  // 2 and already lands on 6, so nothing is added twice.
  it.each([
    [5, 5, [0, 1, 2, 3, 4]],
    [7, 5, [0, 2, 4, 6]],
    [30, 5, [0, 6, 12, 18, 24, 29]],
    [90, 5, [0, 18, 36, 54, 72, 89]],
    [1, 5, [0]],
    [0, 5, []],
    [8, 4, [0, 2, 4, 6, 7]],
    [13, 4, [0, 4, 8, 12]],
    // k stops at 30 however long the list.
    [400, 5, [...Array.from({ length: 14 }, (_, at) => at * 30), 399]],
  ])('%s points, a label every ceil(n / %s): %j', (count, per, positions) => {
    expect(dateLabelPositions(count, per)).toEqual(positions);
  });

  // The cases sit on both sides of each change of width: 7 and 8, 14 and 15, 31 and 32.
  it.each([
    [1, 18],
    [5, 18],
    [7, 18],
    [8, 12],
    [14, 12],
    [15, 7],
    [30, 7],
    [31, 7],
    [32, 4],
    [90, 4],
  ])('%s count bars are %s wide', (count, width) => {
    expect(countBarWidth(count)).toBe(width);
  });

  it('stands a single point in the middle of its line and drops the dots after 15', () => {
    // A single point has index 0, and a domain from 0 to 0 would have no width, so the range is
    // spread evenly around it.
    const [from, to] = lineDomain(1);
    expect((from + to) / 2).toBe(0);
    expect(from).toBeLessThan(0);
    expect(lineDomain(16)).toEqual([0, 15]);
    expect([1, 15, 16].map(lineHasDots)).toEqual([true, true, false]);
  });

  // A real date is written in the Persian calendar, with the year in the tooltip only. Text that
  // is not a date, such as a week label, passes through unchanged.
  it.each([
    ['2024-09-26', '۵ مهر', '۵ مهر ۱۴۰۳'],
    ['هفته ۳', 'هفته ۳', 'هفته ۳'],
    ['', '', ''],
  ])('writes the date %j as %j under the axis and %j in the tooltip', (date, axis, tooltip) => {
    expect(axisDateText(date)).toBe(axis);
    expect(tooltipDateText(date)).toBe(tooltip);
  });
});

describe('value ranges', () => {
  // Each maximum leaves headroom above the highest value: 18 percent for revenue, 25 for counts,
  // 20 for averages. Intervals are whole numbers, so an average of 301 gives 101, a third of it
  // rounded up. With nothing to show, the maximum and interval stay above 0 and the axis keeps a
  // height.
  it.each([
    ['revenue', revenueRange(revenue(100, 400, 250)), 400 * 1.18, 100],
    ['revenue all zero', revenueRange(revenue(0, 0)), 1, 1],
    ['revenue of no point', revenueRange([]), 1, 1],
    ['counts', countRange(counts(3, 9, 1)), 9 * 1.25, 3],
    ['counts all zero', countRange(counts(0, 0, 0)), 5, 1],
    [
      'average',
      aovRange([new AovTrendPoint('a', 90), new AovTrendPoint('b', 301)]),
      301 * 1.2,
      101,
    ],
  ])('%s: 0 to %s, grid every %s', (_, range, max, interval) => {
    expect(range.max).toBeCloseTo(max, 9);
    expect(range.interval).toBe(interval);
  });

  it('puts grid lines every interval above 0 and labels none at 0', () => {
    // The next multiple, 12, would lie above 11.25, so the lines stop at 9. The case below shows
    // that a line exactly at the top is kept.
    expect(valueTicks({ max: 11.25, interval: 3 })).toEqual([3, 6, 9]);
    expect(valueTicks({ max: 5, interval: 1 })).toEqual([1, 2, 3, 4, 5]);
    // An interval of 0 has to give no lines, as steps of 0 would never move up the axis.
    expect(valueTicks({ max: 0, interval: 0 })).toEqual([]);
    // Counts are cut to whole numbers, not rounded: 3.9 is labelled 3.
    expect([0, 3.9, 12].map(countAxisText)).toEqual(['', '۳', '۱۲']);
    expect([0, 1_200_000].map(moneyAxisText)).toEqual(['', '۱٫۲م']);
  });

  it.each([
    ['none', [], false],
    ['all zero', [0, 0], false],
    ['one above zero', [0, 5], true],
  ])('the average card with %s: shown %s', (_, values, shown) => {
    expect(showsAovCard(values.map((aov, at) => new AovTrendPoint(String(at), aov)))).toBe(shown);
  });
});

describe('hours', () => {
  // With a busiest hour of 8, an hour of 6 still counts as a peak and one of 5 does not. Hours of
  // 0 never do, even when all hours tie at 0.
  it.each([
    ['8, 6 and 5', hours([10, 8], [11, 6], [12, 5]), [10, 11], '۱۰:۰۰، ۱۱:۰۰'],
    ['a tie at the top', hours([9, 4], [13, 1], [20, 4]), [9, 20], '۹:۰۰، ۲۰:۰۰'],
    ['one busy hour', hours([0, 0], [23, 2]), [23], '۲۳:۰۰'],
    ['no orders', hours([9, 0], [10, 0]), [], null],
    ['no hours', [], [], null],
  ])('peak hours of %s', (_, points, peak, text) => {
    expect(peakHours(points)).toEqual(peak);
    expect(peakHoursText(points)).toBe(text);
  });

  it('fades the emptiest hour and fills the busiest; the axis spans 0 to 5 without orders', () => {
    // The opacity runs from 0.3 to 1 with the share of the busiest hour: 4 of 8 gives 0.3 + 0.7 ×
    // 0.5 = 0.65.
    [0.3, 0.65, 1].forEach((opacity, at) => {
      expect(hourBarOpacity([0, 4, 8][at]!, 8)).toBeCloseTo(opacity, 9);
    });
    // With no orders the share would be 0 / 0, so the faintest opacity is expected in place of
    // NaN.
    expect(hourBarOpacity(0, 0)).toBe(0.3);
    expect(hourlyMax(hours([9, 8]))).toBe(10);
    expect(hourlyMax(hours([9, 0]))).toBe(5);
  });
});

describe('best-seller bars', () => {
  const items = (...revenues: number[]) =>
    revenues.map((value, at) => new TopSellingItem(`food ${at}`, 1, value));

  // Each pair is bar length and opacity, both taken from the revenue's share of the first item:
  // 100 of 200 gives 0.5 and 0.7 + 0.3 × 0.5 = 0.85. The length never drops under 0.02, so a bar
  // stays visible, and a share above 1 is capped. A first item of 0 puts all bars at the minimum.
  it.each([
    [
      'the first is the yardstick',
      items(200, 100, 0),
      [
        [1, 1],
        [0.5, 0.85],
        [0.02, 0.7],
      ],
    ],
    [
      'a first of 0 revenue',
      items(0, 50, 10),
      [
        [0.02, 0.7],
        [0.02, 0.7],
        [0.02, 0.7],
      ],
    ],
    [
      'a later item earning more',
      items(100, 300),
      [
        [1, 1],
        [1, 1],
      ],
    ],
    ['none', [], []],
  ])('%s', (_, list, bars) => {
    const drawn = bestSellerBars(list).map((bar) => [bar.fraction, bar.opacity]);
    // Checked first because the loop below goes over the drawn bars, and an empty result would
    // pass it without a single comparison.
    expect(drawn).toHaveLength(bars.length);
    drawn.forEach(([fraction, opacity], at) => {
      expect(fraction).toBeCloseTo(bars[at]![0]!, 9);
      expect(opacity).toBeCloseTo(bars[at]![1]!, 9);
    });
  });
});

describe('rings', () => {
  it('keeps the sizes, or none when every size is 0', () => {
    // The 0 keeps its place, so the slices after it keep their positions, and with them the
    // colours toneAt picks.
    expect(ringSlices([3, 0, 1])).toEqual([3, 0, 1]);
    expect(ringSlices([0, 0])).toBeNull();
    expect(ringSlices([])).toBeNull();
  });

  it('names the service types, keeps unknown ones, and colours slices by position', () => {
    expect(['dine_in', 'takeaway', 'delivery', 'curbside'].map(fulfillmentName)).toEqual([
      'سالن',
      'بیرونبر',
      'ارسال',
      'curbside',
    ]);
    // The tones start over when they run out: after four for service types and after six for
    // sources.
    expect([0, 3, 4].map((at) => toneAt(fulfillmentTones, at))).toEqual(['teal', 'blue', 'teal']);
    expect([0, 5, 6].map((at) => toneAt(sourceTones, at))).toEqual(['blue', 'green', 'blue']);
    expect([33.4, 66.6, 0].map(percentText)).toEqual(['۳۳٪', '۶۷٪', '۰٪']);
  });

  it.each([
    // The breakdown's own names come first.
    ['pos_app', 'اپ فروشنده'],
    ['online_web', 'وب'],
    ['qr_scan', 'QR اسکن'],
    // Sources it has no name for take the order cards' name.
    ['pos_lan', 'شبکه محلی (هاب)'],
    ['qr_menu', 'اسکن سر میز (مشتری)'],
    ['hub', 'شبکه محلی (هاب)'],
    ['counter', 'اپ فروشنده (صندوق)'],
    ['customer_web', 'وبسایت مشتری (آنلاین)'],
    [' POS_LAN ', 'شبکه محلی (هاب)'],
    // Anything else is still readable, never a bare code or a blank.
    ['drive_thru', 'drive thru'],
    ['self-service', 'self service'],
    ['', 'نامشخص'],
    ['_', 'نامشخص'],
  ])('names the source %j as %j', (type, name) => {
    // Case and surrounding spaces are ignored in the lookup. An unknown code has its separators
    // turned into spaces, and when nothing readable is left, as with '_', it gets the same name as
    // an empty one.
    expect(sourceChannelName(new SourceBreakdownItem(type, 1, 0, 100))).toBe(name);
  });
});

describe('the column of cards', () => {
  // Width matters only when both breakdowns have data, and 700 itself already fits them side by
  // side. With one of them, that card stands alone at any width.
  it.each([
    [800, true, true, 'sideBySide'],
    [700, true, true, 'sideBySide'],
    [699, true, true, 'stacked'],
    [1200, true, false, 'fulfillment'],
    [390, false, true, 'source'],
    [1200, false, true, 'source'],
    [390, false, false, 'none'],
  ])('at %s wide, service types %s and sources %s: %s', (width, fulfilment, source, layout) => {
    expect(breakdownLayout(width, fulfilment, source)).toBe(layout);
  });

  // The average of 0 is deliberate for the slots below: a card gets its slot when its list has an
  // entry, whereas showsAovCard looks for a value above 0.
  const filled = {
    dailyRevenue: revenue(1),
    aovTrend: [new AovTrendPoint('2025-03-01', 0)],
    fulfillmentBreakdown: [new FulfillmentBreakdownItem('dine_in', 1, 1, 100)],
    sourceBreakdown: [new SourceBreakdownItem('phone', 1, 1, 100)],
    topItems: [new TopSellingItem('x', 1, 1)],
    hourlyDistribution: hours([9, 1]),
  };

  it.each([
    [
      'every list filled',
      filled,
      ['summary', 'revenue', 'counts', 'breakdown', 'topItems', 'hours', 'aov'],
    ],
    ['every list empty', {}, ['summary']],
    ['only sources', { sourceBreakdown: filled.sourceBreakdown }, ['summary', 'breakdown']],
    [
      'no average trend',
      { ...filled, aovTrend: [] },
      ['summary', 'revenue', 'counts', 'breakdown', 'topItems', 'hours'],
    ],
  ])('with %s', (_, lists, keys) => {
    const slots = analyticsCardSlots(
      new OrdersAnalytics({ summary: summary({ orders: 3 }), ...lists }),
    );
    // The summary has a slot even with every list empty, and one of the two breakdown lists is
    // enough for the shared breakdown slot.
    expect(slots.map((slot) => slot.key)).toEqual(keys);
    // A gap after every card but the average's, which ends the column without one.
    expect(slots.map((slot) => slot.gapAfter)).toEqual(keys.map((key) => key !== 'aov'));
  });

  it.each([
    [null, null],
    ['', null],
    ['br_2', 'br_2'],
  ])('takes the route branch %j as %j', (given, taken) => {
    // An empty branch in the route means no branch, the same as null, so it is never used as an
    // id.
    expect(routeBranch(given)).toBe(taken);
  });
});

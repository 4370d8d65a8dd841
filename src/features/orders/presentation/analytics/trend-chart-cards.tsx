/**
 * The time and hour charts of the analytics tab: the revenue trend, the order counts, the
 * average order value trend and the orders by hour. Each draws its list as the server sent it.
 */
import { ChartColumn, ChartSpline, Clock, Flame, TrendingUp } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import type {
  AovTrendPoint,
  DailyRevenuePoint,
  HourlyDistributionPoint,
} from '../../data/orders-analytics-models';
import {
  AnalyticsCard,
  ChartTooltipBox,
  chartColours,
  chartMotion,
  type TickProps,
  TurnedTick,
} from './analytics-card-parts';
import {
  aovLabelsPer,
  aovRange,
  axisDateText,
  countAxisText,
  countBarWidth,
  countLabelsPer,
  countRange,
  dateLabelPositions,
  hourBarOpacity,
  hourHasLabel,
  hourlyMax,
  hourText,
  lineDomain,
  lineHasDots,
  moneyAxisText,
  peakHoursText,
  revenueLabelsPer,
  revenueRange,
  showsAovCard,
  tooltipDateText,
  type ValueRange,
  valueTicks,
} from './analytics-card-rules';
import styles from './orders-analytics.module.css';

/**
 * Text style of the value axes only; the turned horizontal axes draw their labels through
 * TurnedTick instead.
 */
const axisTick = { className: styles.axisText, fontSize: 11 };

interface TooltipArgs<T> {
  readonly active?: boolean;
  readonly payload?: readonly { readonly payload?: T }[];
}

/** The touched point's own record, or null while nothing is touched. */
function touched<T>({ active, payload }: TooltipArgs<T>): T | null {
  // Recharts passes one payload entry per drawn series, and each entry holds the chart row it came
  // from. The charts here draw a single series, so entry 0 is enough. The result is the row built
  // by the chart, such as { x, y, point }, with the server's record under point. An inactive
  // tooltip gives null even if a payload is still present.
  if (!active) return null;
  return payload?.[0]?.payload ?? null;
}

// Recharts reads its axes and tooltip by element type, so these are functions giving the
// element itself, not components wrapping it.

/** The left axis of values, from 0 to the range's top. */
function valueAxis(range: ValueRange, width: number, text: (value: number) => string): ReactNode {
  // Domain and ticks are both set from the same range, so Recharts does not choose a scale of its
  // own. The 0 is put in front of the ticks from valueTicks: ticks of 50 and 100 would become 0,
  // 50 and 100.
  return (
    <YAxis
      type="number"
      domain={[0, range.max]}
      ticks={[0, ...valueTicks(range)]}
      width={width}
      tickLine={false}
      axisLine={false}
      tickMargin={4}
      tick={axisTick}
      tickFormatter={text}
    />
  );
}

/** The tooltip of the touched point: nothing while no point is touched. */
function touchTooltip<T>(show: (hit: T) => ReactNode): ReactNode {
  // T is not inferred from the chart's data, so the type a caller writes on its hit parameter must
  // match the rows that chart is given; the compiler does not compare them.
  return (
    <Tooltip
      cursor={false}
      content={(args: TooltipArgs<T>) => {
        const hit = touched(args);
        return hit ? <ChartTooltipBox>{show(hit)}</ChartTooltipBox> : null;
      }}
    />
  );
}

/** The horizontal axis under bars or a line, its labels turned. */
function turnedAxis(
  props: {
    /**
     * The row field that places each point: the index x in the date charts, the hour in the hourly
     * one.
     */
    readonly dataKey: string;
    readonly height: number;
    /**
     * Receives the tick's position, not its label, and returns the text to draw. An empty string
     * leaves that tick without a label.
     */
    readonly text: (at: number) => string;
    /**
     * The first and last positions that carry a label, handed on to TurnedTick with every tick.
     */
    readonly first: number;
    readonly last: number;
    readonly below?: number;
  },
  numeric: { readonly domain: number[]; readonly ticks: number[] } | null = null,
): ReactNode {
  // Without numeric the axis keeps the Recharts default of a category axis, with one band per row,
  // which the bar charts use. With numeric it becomes a continuous scale with the given domain and
  // ticks, which the trend lines use. An interval of 0 stops Recharts from dropping crowded ticks,
  // so thinning the labels is left to the tick list or to text.
  const { dataKey, height, text, first, last, below } = props;
  return (
    <XAxis
      {...(numeric ? { type: 'number' as const, ...numeric } : {})}
      dataKey={dataKey}
      interval={0}
      height={height}
      tickLine={false}
      axisLine={{ stroke: chartColours.axis }}
      tick={(tick: TickProps) => (
        <TurnedTick {...tick} text={text} first={first} last={last} below={below} />
      )}
    />
  );
}

/**
 * Shared by the tooltips of the count bars and the hour bars, which differ only in the tone class
 * they pass.
 */
function OrdersLine({ count, tone }: { count: number; tone: string | undefined }): ReactNode {
  return (
    <p className={`${styles.tooltipLine} ${styles.tooltipStrong} ${tone}`}>
      {inPersianDigits(count)} سفارش
    </p>
  );
}

/**
 * Replaces the Recharts default margin on all four sides. The 8 at the top leaves room for a
 * stroke or dot that reaches the top of the range.
 */
const plotMargin = { top: 8, right: 0, bottom: 0, left: 0 };

/**
 * One row of a trend line: x is the point's index in the list, y the number drawn, and point the
 * source record kept for the tooltip.
 */
interface Plotted<T> {
  readonly x: number;
  readonly y: number;
  readonly point: T;
}

/**
 * Draws a filled line for any dated list; the caller supplies how to read the value, the scale,
 * the label density and the tooltip lines. Points are spaced evenly by index, so the list must
 * already be in date order, and a missing day leaves no gap.
 */
function TrendLine<T extends { readonly date: string }>({
  points,
  value,
  height,
  range,
  labelsPer,
  colour,
  valueWidth,
  tooltip,
}: {
  points: readonly T[];
  value: (point: T) => number;
  height: number;
  range: ValueRange;
  labelsPer: number;
  colour: string;
  valueWidth: number;
  /** The lines under the point's date. */
  tooltip: (point: T) => ReactNode;
}): ReactNode {
  // Each instance needs its own gradient id, since the revenue and order value charts can be on
  // the page together and url(#…) looks ids up across the whole document. The colons that React
  // may put in the id are removed to keep that reference simple.
  const gradient = useId().replace(/:/g, '');
  // Values of 100 and 250 become rows with x 0, y 100 and x 1, y 250.
  const data: Plotted<T>[] = points.map((point, x) => ({ x, y: value(point), point }));
  // These are indexes into points. They serve as the axis ticks, and the first and last of them
  // mark the ends for TurnedTick.
  const positions = dateLabelPositions(points.length, labelsPer);
  // False removes only the resting dots; activeDot is set separately, so a touched point is still
  // marked on a long line.
  const dots = lineHasDots(points.length)
    ? { r: 3.5, fill: colour, stroke: chartColours.outline, strokeWidth: 1.5 }
    : false;
  return (
    <div className={styles.plot} data-chart-points={points.length}>
      <ResponsiveContainer width="100%" height={height}>
        <AreaChart data={data} margin={plotMargin}>
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={colour} stopOpacity={0.25} />
              <stop offset="100%" stopColor={colour} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={chartColours.grid} strokeWidth={1} />
          {turnedAxis(
            {
              dataKey: 'x',
              height: 36,
              // The tick value is an index, so it leads straight back to the point and its date.
              // The fallback covers an index with no point.
              text: (at) => axisDateText(points[at]?.date ?? ''),
              first: positions[0] ?? 0,
              last: positions.at(-1) ?? 0,
            },
            { domain: [...lineDomain(points.length)], ticks: [...positions] },
          )}
          {valueAxis(range, valueWidth, moneyAxisText)}
          {touchTooltip((hit: Plotted<T>) => (
            <>
              <DateTitle date={hit.point.date} />
              {tooltip(hit.point)}
            </>
          ))}
          <Area
            type="monotone"
            dataKey="y"
            stroke={colour}
            strokeWidth={2.5}
            fill={`url(#${gradient})`}
            dot={dots}
            activeDot={{ r: 4.5, fill: colour, stroke: chartColours.outline, strokeWidth: 1.5 }}
            {...chartMotion}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

function DateTitle({ date }: { date: string }): ReactNode {
  return <p className={styles.tooltipTitle}>{tooltipDateText(date)}</p>;
}

/** A chart of the days (or weeks) of the chosen range. */
interface DailyChartProps {
  /**
   * Only switches the titles. Nothing here groups days into weeks, so the points must already be
   * weekly when this is true.
   */
  points: readonly DailyRevenuePoint[];
  isWeekly: boolean;
}

export function DailyRevenueLineChart({ points, isWeekly }: DailyChartProps): ReactNode {
  // Returns before any range or label position is worked out from an empty list.
  if (points.length === 0) return null;
  return (
    <AnalyticsCard
      card="revenue"
      icon={<ChartSpline size={22} />}
      title={isWeekly ? 'روند درآمد هفتگی' : 'روند درآمد روزانه'}
      subtitle="مجموع درآمد ناخالص در بازه انتخابی"
      padding={0}
      chart
    >
      <TrendLine
        points={points}
        value={(point) => point.revenue}
        height={200}
        range={revenueRange(points)}
        labelsPer={revenueLabelsPer}
        colour={chartColours.teal}
        valueWidth={38}
        tooltip={(point) => (
          <>
            <p className={`${styles.tooltipLine} ${styles.tooltipStrong} ${styles.tooltipRevenue}`}>
              {MoneyFormatter.formatPrice(point.revenue)} تومان
            </p>
            <p className={`${styles.tooltipLine} ${styles.tooltipNote}`}>
              {inPersianDigits(point.ordersCount)} سفارش ثبتشده
            </p>
          </>
        )}
      />
    </AnalyticsCard>
  );
}

export function AovTrendCard({ points }: { points: readonly AovTrendPoint[] }): ReactNode {
  // The decision to draw is left to showsAovCard, unlike the other charts here, which test only
  // for an empty list.
  if (!showsAovCard(points)) return null;
  return (
    <AnalyticsCard
      card="aov"
      icon={<TrendingUp size={22} />}
      title="میانگین ارزش سفارش"
      subtitle="روند مبلغ سبد خرید به ازای هر سفارش (AOV)"
      padding={0}
      chart
    >
      <TrendLine
        points={points}
        value={(point) => point.aov}
        height={170}
        range={aovRange(points)}
        labelsPer={aovLabelsPer}
        // The theme's primary is the brand teal.
        colour={chartColours.teal}
        valueWidth={38}
        tooltip={(point) => (
          <p className={`${styles.tooltipLine} ${styles.tooltipStrong} ${styles.tooltipAov}`}>
            AOV: {MoneyFormatter.formatPrice(point.aov)} تومان
          </p>
        )}
      />
    </AnalyticsCard>
  );
}

/**
 * Bars sit on a category axis, one band per point, so this chart thins its labels through text
 * rather than through a tick list as TrendLine does.
 */
export function OrdersCountBarChart({ points, isWeekly }: DailyChartProps): ReactNode {
  if (points.length === 0) return null;
  const range = countRange(points);
  const positions = dateLabelPositions(points.length, countLabelsPer);
  // Every band has a tick, and only those in this set get a date. If the positions were 0, 10 and
  // 20, index 10 would show its date and index 5 would stay blank.
  const labelled = new Set(positions);
  // The index is the category, so two points with the same date would still have separate bars.
  const data = points.map((point, x) => ({ x, y: point.ordersCount, point }));
  const title = isWeekly ? 'تعداد سفارشات هفتگی' : 'تعداد سفارشات روزانه';
  return (
    <AnalyticsCard
      card="counts"
      icon={<ChartColumn size={22} />}
      title={title}
      subtitle="حجم و تعداد فاکتورهای ثبتشده در دوره"
      padding={0}
      chart
    >
      <div className={styles.plot} data-bar-width={countBarWidth(points.length)}>
        <ResponsiveContainer width="100%" height={180}>
          <BarChart data={data} margin={plotMargin}>
            <CartesianGrid vertical={false} stroke={chartColours.grid} strokeWidth={1} />
            {turnedAxis({
              dataKey: 'x',
              height: 36,
              text: (at) => (labelled.has(at) ? axisDateText(points[at]?.date ?? '') : ''),
              first: positions[0] ?? 0,
              last: positions.at(-1) ?? 0,
            })}
            {valueAxis(range, 28, countAxisText)}
            {touchTooltip((hit: (typeof data)[number]) => (
              <>
                <DateTitle date={hit.point.date} />
                <OrdersLine count={hit.point.ordersCount} tone={styles.tooltipCount} />
              </>
            ))}
            <Bar
              dataKey="y"
              barSize={countBarWidth(points.length)}
              radius={4}
              fill={chartColours.teal}
              fillOpacity={0.85}
              {...chartMotion}
            />
          </BarChart>
        </ResponsiveContainer>
      </div>
    </AnalyticsCard>
  );
}

/**
 * Draws one bar per listed hour, all in the same teal, with a Cell for each row setting the
 * opacity from that hour's count. The value axis is hidden, so height, shade and tooltip carry the
 * figures.
 */
export function HourlyHeatmapCard({
  points,
}: {
  points: readonly HourlyDistributionPoint[];
}): ReactNode {
  if (points.length === 0) return null;
  // The busiest hour's count, used for shading only; the axis height comes from hourlyMax. Counts
  // of 4, 9 and 2 give 9, and a list of zeros gives 0, so hourBarOpacity has to accept a top of 0.
  const top = points.reduce((most, point) => Math.max(most, point.ordersCount), 0);
  // Null means there is no peak to name, and the line under the chart is then left out.
  const peak = peakHoursText(points);
  // Hours are categories in list order, so an hour absent from the list gets no empty band. The
  // hour is also each Cell's React key and must not repeat.
  const data = points.map((point) => ({ hour: point.hour, y: point.ordersCount, point }));
  // Needed only for its two ends. When no listed hour has a label, the axis gets -1 for both,
  // which matches no bar; 0 would be a real hour.
  const labelledHours = points.map((point) => point.hour).filter(hourHasLabel);
  return (
    <AnalyticsCard
      card="hours"
      icon={<Clock size={22} />}
      title="توزیع ساعتی سفارشات"
      subtitle="شناسایی و تحلیل ساعات اوج سفارشگیری"
      padding={0}
      chart
    >
      <div className={styles.hoursPlot}>
        <ResponsiveContainer width="100%" height={130}>
          <BarChart data={data} margin={plotMargin}>
            {turnedAxis({
              dataKey: 'hour',
              height: 30,
              // The same hourHasLabel test picks the labels here and the ends above, so first and
              // last always fall on hours that show text.
              text: (hour) => (hourHasLabel(hour) ? hourText(hour) : ''),
              first: labelledHours[0] ?? -1,
              last: labelledHours.at(-1) ?? -1,
              below: 4,
            })}
            <YAxis hide domain={[0, hourlyMax(points)]} />
            {touchTooltip((hit: (typeof data)[number]) => (
              <>
                <p className={styles.tooltipTitle}>ساعت {hourText(hit.point.hour)}</p>
                <OrdersLine count={hit.point.ordersCount} tone={styles.tooltipHour} />
              </>
            ))}
            <Bar dataKey="y" barSize={9} radius={3} {...chartMotion}>
              {data.map((entry) => (
                <Cell
                  key={entry.hour}
                  fill={chartColours.teal}
                  fillOpacity={hourBarOpacity(entry.y, top)}
                />
              ))}
            </Bar>
          </BarChart>
        </ResponsiveContainer>
      </div>
      {peak !== null ? (
        <p className={styles.peak} data-peak-hours="">
          <Flame size={14} className={styles.peakIcon} aria-hidden="true" />
          <span className={styles.peakLabel}>اوج کاری: </span>
          <span className={styles.peakHours}>{peak}</span>
        </p>
      ) : null}
    </AnalyticsCard>
  );
}

/**
 * The period's consumption against its waste: the efficiency grade, the share bar, and the bars
 * of the last seven days with the date of the selected one.
 */
import { ChartNoAxesCombined } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import type { InventoryTrendPoint } from '../../data/inventory-analytics';
import cardStyles from './analytics-card.module.css';
import { useEntrance } from './analytics-motion';
import styles from './consumption-waste-chart.module.css';
import {
  consumptionShares,
  efficiencyGrade,
  fixed,
  shareFlex,
  showsTrend,
  trendCeiling,
  trendWindow,
} from './inventory-analytics-rules';

/**
 * SVG's rotate takes degrees: -0.4 radians is about -22.9, a counterclockwise tilt.
 */
const turn = (-0.4 * 180) / Math.PI;

/** A bar's date under it: month and day, or the raw text when it does not read as a date. */
export function barDateText(date: string): string {
  // With || an empty string from the formatter falls back to the raw text too, which ?? would let
  // through as a blank label.
  return AppDateFormatter.formatJalaliMonthDay(date) || date;
}

/**
 * Recharts fills these in when it calls the tick function, so all are optional here, and a
 * coordinate may be a number or a string; DateTick converts both before doing arithmetic.
 */
interface TickArgs {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly payload?: { readonly value: unknown };
}

/**
 * The axis runs over positions, not dates, so the tick's value is an index into the window and the
 * date is looked up there. A missing payload gives NaN, which finds no point and draws nothing.
 */
function DateTick({
  x,
  y,
  payload,
  window,
  selected,
}: TickArgs & { window: readonly InventoryTrendPoint[]; selected: number }): ReactNode {
  const index = Number(payload?.value);
  const point = window[index];
  if (!point) return null;
  const left = Number(x);
  // The text starts 6 below the tick and turns about that same point. For x 40 and y 100 it is
  // placed at 40, 106 and rotated around 40, 106; a pivot that differed from the position would
  // swing the label away from its bar.
  const top = Number(y) + 6;
  return (
    <text
      x={left}
      y={top}
      dy="0.71em"
      textAnchor="middle"
      direction="rtl"
      className={index === selected ? styles.tickSelected : styles.tick}
      transform={`rotate(${turn} ${left} ${top})`}
    >
      {barDateText(point.date)}
    </text>
  );
}

/**
 * The outer payload lists one entry per bar under the pointer, and each entry's inner payload is
 * the row of chart data it was drawn from, where the component put the point.
 */
interface TooltipArgs {
  readonly active?: boolean;
  readonly payload?: readonly { readonly payload?: { readonly point?: InventoryTrendPoint } }[];
}

function BarTooltip({ active, payload }: TooltipArgs): ReactNode {
  // The first entry is enough: the consumption and waste bars of a day come from the same row and
  // so carry the same point.
  const point = active ? payload?.[0]?.payload?.point : undefined;
  if (!point) return null;
  return (
    <div className={styles.tooltip} role="status">
      <p className={styles.tooltipLine}>
        <span className={styles.tooltipLabel}>مصرف: </span>
        <span className={styles.tooltipConsumption}>
          {MoneyFormatter.formatPriceWithCurrency(point.consumptionValue)}
        </span>
      </p>
      <p className={styles.tooltipLine}>
        <span className={styles.tooltipLabel}>ضایعات: </span>
        <span className={styles.tooltipWaste}>
          {MoneyFormatter.formatPriceWithCurrency(point.wasteValue)}
        </span>
      </p>
    </div>
  );
}

export interface ConsumptionWasteChartProps {
  readonly consumptionValue: number;
  readonly wasteValue: number;
  /** A percentage, as the server computes it. */
  readonly wasteToConsumptionRatio: number;
  /**
   * Passed through trendWindow before use; the selection, ticks and bars all index that result,
   * not this list.
   */
  readonly trends: readonly InventoryTrendPoint[];
}

export function ConsumptionWasteChart({
  consumptionValue,
  wasteValue,
  wasteToConsumptionRatio,
  trends,
}: ConsumptionWasteChartProps): ReactNode {
  // A position in the window, or -1 for none. At -1 no point is found, so the date is hidden, and
  // no bar is dimmed.
  const [selected, setSelected] = useState(-1);
  // Drives only the share bar's growth over 650 ms; the daily bars have their own Recharts
  // animation of 750 ms.
  const t = useEntrance(650);
  const shares = consumptionShares(consumptionValue, wasteValue);
  const grade = efficiencyGrade(wasteToConsumptionRatio);
  // Shadows the browser's global window throughout this component, so a browser property read from
  // it here would be looked up on the array of points.
  const window = trendWindow(trends);
  // The flex values follow the entrance run, while the percentages in the text and the label use
  // the full shares from the first render. A part whose flex is not above 0 is left out of the
  // bar.
  const consumptionFlex = shareFlex(shares.consumption, t);
  const wasteFlex = shareFlex(shares.waste, t);
  const selectedPoint = window[selected];
  // x is the point's position in the window, and one numbering serves the axis category, the tick
  // lookup, the cell's dimming and the selected index. Filtering or reordering these rows apart
  // from the window would put dates under the wrong bars.
  const data = window.map((point, x) => ({
    x,
    consumption: point.consumptionValue,
    waste: point.wasteValue,
    point,
  }));
  // With 3 selected, both bars of position 3 keep full opacity and the others drop to 0.4; with -1
  // the first test fails and all stay full.
  const dimmed = (index: number) => selected >= 0 && index !== selected;
  // A function, not a component: the chart reads its bars by element type.
  const rods = (key: 'consumption' | 'waste', className: string | undefined) => (
    <Bar
      dataKey={key}
      barSize={11}
      radius={[4, 4, 4, 4]}
      animationDuration={750}
      animationEasing="ease-out"
    >
      {data.map((entry) => (
        <Cell key={entry.x} className={className} fillOpacity={dimmed(entry.x) ? 0.4 : 1} />
      ))}
    </Bar>
  );

  return (
    <AppCard padding={0} className={cardStyles.card}>
      <section aria-label="بازدهی مصرف انبار" data-card="consumption-waste">
        <div className={styles.upper}>
          <div className={cardStyles.head}>
            <ChartNoAxesCombined size={22} className={cardStyles.muted} aria-hidden="true" />
            <div className={cardStyles.headText}>
              <h3 className={cardStyles.title}>بازدهی مصرف انبار</h3>
              <p className={cardStyles.subtitle}>نسبت مصرف مواد در سفارشها به ضایعات</p>
            </div>
            <span className={styles.grade} data-tone={grade.tone}>
              {grade.text}
            </span>
          </div>
          <div className={styles.legendRow}>
            <span className={styles.legendPart}>
              <span className={cardStyles.dot} data-mark="consumption" aria-hidden="true" />
              مصرف: {MoneyFormatter.formatPriceWithCurrency(consumptionValue)}
            </span>
            <span className={styles.legendPart}>
              <span className={cardStyles.dot} data-mark="waste" aria-hidden="true" />
              ضایعات: {MoneyFormatter.formatPriceWithCurrency(wasteValue)}
            </span>
          </div>
          <div
            className={styles.shareBar}
            role="img"
            aria-label={`سهم مصرف ${fixed(shares.consumption, 1)}٪، سهم ضایعات ${fixed(shares.waste, 1)}٪`}
          >
            {consumptionFlex > 0 ? (
              <span data-mark="consumption" style={{ flexGrow: consumptionFlex }} />
            ) : null}
            {wasteFlex > 0 ? <span data-mark="waste" style={{ flexGrow: wasteFlex }} /> : null}
          </div>
          <div className={styles.shareRow}>
            <span className={styles.shareText}>{fixed(shares.consumption, 1)}٪ کل خروجی</span>
            <span className={styles.ratioText} data-tone={grade.tone}>
              نرخ ضایعات: {fixed(wasteToConsumptionRatio, 1)}٪
            </span>
          </div>
        </div>
        {showsTrend(window) ? (
          <div data-trend="">
            <hr className={cardStyles.divider} />
            <div className={styles.trendHead}>
              <h4 className={styles.trendTitle}>روند ۷ روز اخیر</h4>
              <span
                className={styles.selectedDate}
                style={{ opacity: selectedPoint ? 1 : 0 }}
                aria-live="polite"
              >
                {selectedPoint
                  ? `تاریخ: ${AppDateFormatter.formatJalaliFullNamed(selectedPoint.date)}`
                  : ' '}
              </span>
            </div>
            <div className={styles.bars} data-bars={window.length}>
              <ResponsiveContainer width="100%" height={155}>
                <BarChart
                  data={data}
                  margin={{ top: 4, right: 16, bottom: 0, left: 8 }}
                  barGap={4}
                  onMouseMove={(state) => {
                    // Number takes the index whether it comes as 3 or "3". A missing index becomes
                    // -1, and anything that is not a whole number from 0 up also clears the
                    // selection, so selected stays -1 or a valid kind of index.
                    const index = Number(state?.activeTooltipIndex ?? -1);
                    setSelected(Number.isInteger(index) && index >= 0 ? index : -1);
                  }}
                  onMouseLeave={() => setSelected(-1)}
                  onClick={(state) => {
                    // The same reading as on a move, so a tap that brings no mouse move still
                    // selects its day. Clicking the selected day again keeps it selected; it does
                    // not toggle.
                    const index = Number(state?.activeTooltipIndex ?? -1);
                    setSelected(Number.isInteger(index) && index >= 0 ? index : -1);
                  }}
                >
                  <XAxis
                    dataKey="x"
                    type="category"
                    interval={0}
                    height={36}
                    tickLine={false}
                    axisLine={{ className: styles.axisLine }}
                    tick={(props: TickArgs) => (
                      <DateTick {...props} window={window} selected={selected} />
                    )}
                  />
                  <YAxis hide domain={[0, trendCeiling(window)]} allowDataOverflow />
                  <Tooltip
                    cursor={false}
                    content={(args: TooltipArgs) => <BarTooltip {...args} />}
                  />
                  {rods('consumption', styles.rodConsumption)}
                  {rods('waste', styles.rodWaste)}
                </BarChart>
              </ResponsiveContainer>
            </div>
          </div>
        ) : null}
      </section>
    </AppCard>
  );
}

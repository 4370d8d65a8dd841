/**
 * The most valuable items as a donut with a legend. The slice touched on the donut or tapped in
 * the legend is selected: it grows, its share stands in the centre, its legend row is shaded.
 */
import { ChartPie } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Cell, Pie, PieChart, type PieLabelRenderProps, Sector } from 'recharts';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import type { InventoryValuableItem } from '../../data/inventory-analytics';
import cardStyles from './analytics-card.module.css';
import { useEntrance } from './analytics-motion';
import {
  fixed,
  legendTap,
  sliceTone,
  touchedSlice,
  valueSlices,
} from './inventory-analytics-rules';
import styles from './inventory-value-pie-chart.module.css';

/**
 * The inner radius of the ring. The two radii below are ring thicknesses added to it, not
 * distances from the centre: a slice reaches 30 + 32 = 62 and a selected one 30 + 36 = 66. The
 * selected diameter of 132 still fits the 150 square, so a grown slice is not cut off.
 */
const hole = 30;
const radius = 32;
const selectedRadius = 36;
const size = 150;

export interface InventoryValuePieChartProps {
  readonly items: readonly InventoryValuableItem[];
  readonly totalInventoryValue: number;
}

/**
 * The index is the entry's position in the chart data, which is what the tone and the cell key are
 * taken from. The filler entry stands for no item and gets neither a tone nor a label.
 */
interface SliceDatum {
  readonly value: number;
  readonly index: number;
  readonly filler: boolean;
}

export function InventoryValuePieChart({
  items,
  totalInventoryValue,
}: InventoryValuePieChartProps): ReactNode {
  // Holds a position in slices, with -1 for no selection. The donut and the legend both write it,
  // so the latest touch wins, and leaving the donut also clears a choice made in the legend.
  const [selected, setSelected] = useState(-1);
  // Used as the entrance progress: at 0 the slices have no size, at 1 they have their full values.
  const t = useEntrance(650);
  const slices = valueSlices(items, totalInventoryValue);

  // This return must stay below both hooks, because React needs the same hooks in the same order
  // on each render, with or without data.
  if (slices.length === 0) {
    return (
      <AppCard padding={16} className={cardStyles.card}>
        <section aria-label="ارزش دارایی انبار" data-card="value-pie" className={styles.emptyCard}>
          <ChartPie size={40} className={styles.faint} aria-hidden="true" />
          <p className={styles.emptyText}>دادهای برای ارزشگذاری موجودی وجود ندارد</p>
        </section>
      </AppCard>
    );
  }

  // Summed from the slices themselves and not taken from totalInventoryValue, because the filler
  // has to complete exactly what the ring draws.
  const sum = slices.reduce((total, slice) => total + slice.totalValue, 0);
  // Scaling the values alone would change nothing on screen, as a pie shows proportions; the
  // filler makes the growth visible by keeping the total at sum. With values 60 and 40 and t at
  // 0.5 the data are 30, 20 and a filler of 50, so the items cover half the ring.
  const data: SliceDatum[] = slices.map((slice, index) => ({
    value: slice.totalValue * t,
    index,
    filler: false,
  }));
  const filler = sum * (1 - t);
  // Near the end the filler is left out, so no sliver remains beside the finished slices. A sum of
  // 0 gets no filler either.
  if (t < 0.999 && sum > 0 && filler > 0.001) {
    // The index is one past the last real slice, which keeps the cell key unique and makes
    // slices[index] undefined, so the label function skips it.
    data.push({ value: filler, index: slices.length, filler: true });
  }
  // Undefined for -1 and also for a stored position that a shorter list no longer has; in both
  // cases the centre stays empty.
  const selectedSlice = slices[selected];

  // Places the share in the middle of the ring: with radii 30 and 62 that is 46 from the centre.
  // The angle is in degrees counted counterclockwise, while y grows downwards in SVG, hence the
  // minus sign. A midAngle of 90 gives a sine of -1, so the text stands 46 above the centre.
  const label = (props: PieLabelRenderProps): ReactNode => {
    const { cx, cy, midAngle, innerRadius, outerRadius, index } = props;
    const slice = slices[index];
    // Drops the filler and holds the labels back until three quarters of the entrance have passed,
    // while the slices are still moving and narrow.
    if (!slice || t <= 0.75) return null;
    const middle = (Number(innerRadius) + Number(outerRadius)) / 2;
    const angle = (-Number(midAngle) * Math.PI) / 180;
    return (
      <text
        x={Number(cx) + middle * Math.cos(angle)}
        y={Number(cy) + middle * Math.sin(angle)}
        textAnchor="middle"
        dominantBaseline="central"
        className={index === selected ? styles.sliceTitleSelected : styles.sliceTitle}
        data-tone={sliceTone(index)}
        pointerEvents="none"
      >
        {fixed(slice.sharePercentage, 0)}٪
      </text>
    );
  };

  // The ring runs clockwise from the top, 90 down to -270. The chart's own animation is off
  // because t already drives the growth. Pointer events go through touchedSlice with the count of
  // real slices, as the filler can be hit too. The legend uses the updater form of setSelected, so
  // legendTap sees the current selection.
  return (
    <AppCard padding={12} className={cardStyles.card}>
      <section aria-label="ارزش دارایی انبار" data-card="value-pie">
        <div className={cardStyles.head}>
          <ChartPie size={22} className={cardStyles.muted} aria-hidden="true" />
          <div className={cardStyles.headText}>
            <h3 className={cardStyles.title}>ارزش دارایی انبار</h3>
            <p className={cardStyles.subtitle}>تحلیل طبقهبندی ABC و سهم اقلام کلیدی</p>
          </div>
          <span className={styles.valueChip}>
            {MoneyFormatter.formatPriceWithCurrency(totalInventoryValue)}
          </span>
        </div>
        <div
          className={styles.donut}
          role="img"
          aria-label={`سهم ارزش: ${slices.map((slice) => `${slice.name} ${fixed(slice.sharePercentage, 1)}٪`).join('، ')}`}
        >
          <PieChart width={size} height={size}>
            <Pie
              data={data}
              dataKey="value"
              startAngle={90}
              endAngle={-270}
              innerRadius={hole}
              outerRadius={hole + radius}
              paddingAngle={slices.length >= 2 ? 2 : 0}
              stroke="none"
              isAnimationActive={false}
              labelLine={false}
              label={label}
              shape={(props, index) => (
                <Sector
                  {...props}
                  outerRadius={hole + (index === selected ? selectedRadius : radius)}
                />
              )}
              onMouseEnter={(_, index) => setSelected(touchedSlice(index, slices.length))}
              onMouseLeave={() => setSelected(-1)}
              onClick={(_, index) => setSelected(touchedSlice(index, slices.length))}
            >
              {data.map((entry) => (
                <Cell
                  key={entry.index}
                  className={entry.filler ? styles.filler : styles.slice}
                  data-tone={entry.filler ? undefined : sliceTone(entry.index)}
                />
              ))}
            </Pie>
          </PieChart>
          {selectedSlice ? (
            <span className={styles.centre} data-tone={sliceTone(selected)} data-centre="">
              {fixed(selectedSlice.sharePercentage, 0)}٪
            </span>
          ) : null}
        </div>
        <hr className={cardStyles.divider} />
        <ul className={styles.legend} aria-label="اقلام ارزشمند">
          {slices.map((slice, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is fixed and names may repeat
            <li key={index}>
              <button
                type="button"
                className={styles.legendItem}
                aria-pressed={index === selected}
                data-selected={index === selected ? '' : undefined}
                onClick={() => setSelected((now) => legendTap(now, index))}
              >
                <span className={cardStyles.dot} data-tone={sliceTone(index)} aria-hidden="true" />
                <span className={styles.legendName}>{slice.name}</span>
                {slice.quantityOnHand > 0 ? (
                  <span className={styles.legendQuantity}>
                    {MoneyFormatter.formatQuantity(slice.quantityOnHand)} {slice.unit}
                  </span>
                ) : null}
                <span className={styles.legendValue}>
                  {MoneyFormatter.formatPriceWithCurrency(slice.totalValue)}
                </span>
                <span className={styles.legendShare} data-tone={sliceTone(index)}>
                  {fixed(slice.sharePercentage, 1)}٪
                </span>
              </button>
            </li>
          ))}
        </ul>
      </section>
    </AppCard>
  );
}

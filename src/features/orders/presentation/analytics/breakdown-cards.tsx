/** The two breakdown rings (service types, order sources) and the best-selling items. */
import { ChartPie, Donut, Trophy } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import { Cell, Pie, PieChart, type PieLabelRenderProps, Sector, Tooltip } from 'recharts';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import type {
  FulfillmentBreakdownItem,
  SourceBreakdownItem,
  TopSellingItem,
} from '../../data/orders-analytics-models';
import {
  AnalyticsCard,
  ChartTooltipBox,
  chartColours,
  chartMotion,
  toneColours,
} from './analytics-card-parts';
import {
  bestSellerBars,
  type ChartTone,
  fulfillmentName,
  fulfillmentTones,
  percentText,
  rankIsTop,
  ringSlices,
  sourceChannelName,
  sourceTones,
  toneAt,
} from './analytics-card-rules';
import styles from './orders-analytics.module.css';

/**
 * Measures of the ring, in pixels. A touched slice reaches 28 + 36 = 64, just inside the 65 that
 * half of the chart allows; a larger hole or thickness without a larger `ringSize` would clip it.
 */
const ringSize = 130;
const hole = 28;
const thickness = 32;
const touchedThickness = 36;

/**
 * One slice as both cards hand it to `Ring`. `size` sets the angle, while `percentage` is the
 * server's figure and is printed as it comes, so the two need not agree: service types are sized
 * by revenue, sources by count.
 */
interface RingEntry {
  readonly name: string;
  readonly size: number;
  readonly percentage: number;
  readonly count: number;
  readonly tone: ChartTone;
}

/**
 * Prints a slice's share in the middle of its band. Recharts measures angles in degrees
 * counter-clockwise while SVG's y grows downwards, hence the minus sign. With radii 28 and 60 the
 * label sits 44 from the centre; a `midAngle` of 90 becomes -π/2, which puts it 44 above.
 */
function SliceShare(props: PieLabelRenderProps & { entries: readonly RingEntry[] }): ReactNode {
  const { cx, cy, midAngle, innerRadius, outerRadius, index, entries } = props;
  const entry = entries[index];
  // The index comes from the chart, so a position without an entry draws no label instead of
  // failing on `entry.tone`.
  if (!entry) return null;
  const radius = (Number(innerRadius) + Number(outerRadius)) / 2;
  const angle = (-Number(midAngle) * Math.PI) / 180;
  return (
    <text
      x={Number(cx) + radius * Math.cos(angle)}
      y={Number(cy) + radius * Math.sin(angle)}
      textAnchor="middle"
      dominantBaseline="central"
      className={styles.sliceLabel}
      fill={toneColours(entry.tone).onMark}
      pointerEvents="none"
    >
      {percentText(entry.percentage)}
    </text>
  );
}

/**
 * A ring of one slice per entry in list order; the touched slice grows. When every size is 0
 * the ring is an empty track, and the legend lists the entries as usual.
 */
function Ring({
  entries,
  label,
  legend,
}: {
  entries: readonly RingEntry[];
  label: string;
  /**
   * Called with the objects of `entries` themselves, not with the copies in `data`; a caller may
   * therefore look an entry up by identity.
   */
  legend: (entry: RingEntry) => ReactNode;
}): ReactNode {
  // -1 matches no slice, so nothing is enlarged until the pointer enters one and again after it
  // leaves.
  const [touchedIndex, setTouchedIndex] = useState(-1);
  // Either null or as long as `entries`, with negative sizes raised to 0, so both share one index.
  const sizes = ringSlices(entries.map((entry) => entry.size));
  // The copy keeps the entry's own fields beside `value`, which the pie measures; the tooltip and
  // the cells read those fields back. Data, cells, labels and `touchedIndex` all go by position,
  // so the order must stay the same in each.
  const data = entries.map((entry, index) => ({ ...entry, value: sizes?.[index] ?? 0 }));
  return (
    <div className={styles.ringBody}>
      <div
        className={styles.ring}
        role="img"
        aria-label={`${label}: ${entries.map((entry) => `${entry.name} ${percentText(entry.percentage)}`).join('، ')}`}
        data-ring={sizes === null ? 'empty' : 'slices'}
      >
        <PieChart width={ringSize} height={ringSize}>
          {sizes === null ? (
            <Pie
              data={[{ value: 1 }]}
              dataKey="value"
              innerRadius={hole}
              outerRadius={hole + thickness}
              stroke="none"
              fill={chartColours.track}
              isAnimationActive={false}
            />
          ) : (
            <>
              <Tooltip
                cursor={false}
                content={({ active, payload }) => {
                  // Recharts wraps the hovered datum in its own payload; the inner `payload` is
                  // the object from `data`, which is why the cast to `RingEntry` holds. The list
                  // can be missing or empty when no slice is hovered.
                  const entry = payload?.[0]?.payload as RingEntry | undefined;
                  if (!active || !entry) return null;
                  return (
                    <ChartTooltipBox>
                      <p className={styles.tooltipTitle}>{entry.name}</p>
                      <p
                        className={`${styles.tooltipLine} ${styles.tooltipStrong} ${styles.tooltipCount}`}
                      >
                        {percentText(entry.percentage)} · {inPersianDigits(entry.count)} سفارش
                      </p>
                    </ChartTooltipBox>
                  );
                }}
              />
              <Pie
                data={data}
                dataKey="value"
                nameKey="name"
                startAngle={90}
                endAngle={-270}
                innerRadius={hole}
                outerRadius={hole + thickness}
                paddingAngle={2}
                stroke="none"
                labelLine={false}
                label={(props: PieLabelRenderProps) => <SliceShare {...props} entries={entries} />}
                shape={(props, index) => (
                  <Sector
                    {...props}
                    outerRadius={hole + (index === touchedIndex ? touchedThickness : thickness)}
                  />
                )}
                onMouseEnter={(_, index) => setTouchedIndex(index)}
                onMouseLeave={() => setTouchedIndex(-1)}
                {...chartMotion}
              >
                {data.map((entry, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is fixed and names may repeat
                  <Cell key={index} fill={toneColours(entry.tone).mark} />
                ))}
              </Pie>
            </>
          )}
        </PieChart>
      </div>
      <ul className={styles.legend}>
        {entries.map((entry, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is fixed and names may repeat
          <li key={index}>{legend(entry)}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The dot repeats the slice's mark colour to tie the row to the ring. It is hidden from assistive
 * technology because the name beside it carries the meaning.
 */
function LegendLead({ entry }: { entry: RingEntry }): ReactNode {
  return (
    <>
      <span
        className={styles.legendDot}
        style={{ background: toneColours(entry.tone).mark }}
        aria-hidden="true"
      />
      <span className={styles.legendName}>{entry.name}</span>
    </>
  );
}

/**
 * Uses the tone's text colour, not the mark colour of the dot and the slice.
 */
function LegendShare({ entry }: { entry: RingEntry }): ReactNode {
  return (
    <span className={styles.legendShare} style={{ color: toneColours(entry.tone).text }}>
      {percentText(entry.percentage)}
    </span>
  );
}

/**
 * Sizes its slices by revenue, so orders that brought in nothing still get a legend row but no
 * visible slice. If no item has revenue above 0, `Ring` falls back to the empty track.
 */
export function FulfillmentPieChart({
  items,
}: {
  items: readonly FulfillmentBreakdownItem[];
}): ReactNode {
  // Without items there is no card at all; the empty track is kept for items whose sizes are all
  // 0.
  if (items.length === 0) return null;
  // Built in list order, because tones are handed out by position: reordering the items would
  // recolour them. The four tones start over at a fifth item.
  const entries = items.map(
    (item, index): RingEntry => ({
      name: fulfillmentName(item.type),
      size: item.revenue,
      percentage: item.percentage,
      count: item.count,
      tone: toneAt(fulfillmentTones, index),
    }),
  );
  return (
    <AnalyticsCard
      card="fulfillment"
      icon={<ChartPie size={22} />}
      title="نوع سرویسدهی"
      subtitle="سهم روشهای تحویل و سرویس سفارشها"
      padding={12}
    >
      <Ring
        entries={entries}
        label="نوع سرویسدهی"
        legend={(entry) => {
          // `RingEntry` has no revenue field, so the item is found through the entry's position.
          // `indexOf` compares identity, which works because `Ring` passes these same objects on;
          // a copied entry would give -1 and the note would read 0.
          const item = items[entries.indexOf(entry)];
          return (
            <>
              <div className={styles.legendLine}>
                <LegendLead entry={entry} />
                <LegendShare entry={entry} />
              </div>
              <p className={styles.legendNote}>
                {inPersianDigits(entry.count)} سفارش ·{' '}
                {MoneyFormatter.formatCompact(item?.revenue ?? 0)} ت
              </p>
            </>
          );
        }}
      />
    </AnalyticsCard>
  );
}

/**
 * Sizes its slices by order count, unlike the service types, so a source whose orders have no
 * revenue still shows. The count also stands in brackets in the legend.
 */
export function OrderSourcePieChart({
  items,
}: {
  items: readonly SourceBreakdownItem[];
}): ReactNode {
  if (items.length === 0) return null;
  // `sourceChannelName` runs once here, so the legend, the tooltip and the ring's accessible name
  // all show the same text. Six tones are available before they repeat.
  const entries = items.map(
    (item, index): RingEntry => ({
      name: sourceChannelName(item),
      size: item.count,
      percentage: item.percentage,
      count: item.count,
      tone: toneAt(sourceTones, index),
    }),
  );
  return (
    <AnalyticsCard
      card="sources"
      icon={<Donut size={22} />}
      title="کانالهای سفارشگیری"
      subtitle="تفکیک سفارشها بر اساس منبع ثبت (QR، صندوق و ...)"
      padding={12}
    >
      <Ring
        entries={entries}
        label="کانالهای سفارشگیری"
        legend={(entry) => (
          <div className={styles.legendLine}>
            <LegendLead entry={entry} />
            <LegendShare entry={entry} />
            <span className={styles.legendCount}>({inPersianDigits(entry.count)})</span>
          </div>
        )}
      />
    </AnalyticsCard>
  );
}

/**
 * Lists the items in the order given, with the rank taken from the position. Bars are measured
 * against the first item, so the order decides their lengths too: revenues of 200 and 50 give 100%
 * and 25%, and a tiny share still gets a 2% bar.
 */
export function TopSellingItemsCard({ items }: { items: readonly TopSellingItem[] }): ReactNode {
  if (items.length === 0) return null;
  const bars = bestSellerBars(items);
  return (
    <AnalyticsCard
      card="topItems"
      icon={<Trophy size={22} />}
      title="پرفروشترین آیتمها"
      subtitle="۱۰ آیتم برتر بر اساس میزان درآمد و تعداد فروش"
      padding={12}
    >
      <ol className={styles.items}>
        {items.map((item, index) => {
          // `bestSellerBars` returns one bar per item in the same order, so this index is present.
          const bar = bars[index]!;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is fixed and names may repeat
            <li key={index} className={styles.item}>
              <span className={styles.rank} data-top={rankIsTop(index) ? '' : undefined}>
                {inPersianDigits(index + 1)}
              </span>
              <div className={styles.itemBody}>
                <div className={styles.itemLine}>
                  <span className={styles.itemName}>{item.foodName}</span>
                  <span className={styles.itemRevenue}>
                    {MoneyFormatter.formatCompact(item.revenue)} ت
                  </span>
                </div>
                <div className={styles.track} aria-hidden="true">
                  <div
                    className={styles.fill}
                    data-bar-fraction={bar.fraction}
                    style={{ inlineSize: `${bar.fraction * 100}%`, opacity: bar.opacity }}
                  />
                </div>
                <p className={styles.itemQuantity}>{inPersianDigits(item.quantitySold)} عدد</p>
              </div>
            </li>
          );
        })}
      </ol>
    </AnalyticsCard>
  );
}

/**
 * The chart a tool run returns: a line, bars or a ring with its legend, drawn as the server
 * sent it. Touches highlight a bar or slice while they last; a gesture records one click for
 * each bar or slice it reaches (a line one per gesture), never one per pointer move.
 */
import { ChartColumn, ChartPie, TrendingUp } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  Area,
  AreaChart,
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
  Sector,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { type JsonMap, textOf } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import type { AiExecutedAction } from '../data/ai-executed-action';
import styles from './ai-analytics-chart-card.module.css';
import parts from './ai-card-parts.module.css';
import { ChartTouch, type ChartTouchEvent } from './ai-chart-touch';
import {
  barBackground,
  barTitle,
  barTooltipValue,
  barWidth,
  barYMax,
  type ChartEntry,
  chartColourToken,
  chartEntries,
  chartMax,
  gridInterval,
  leastEntries,
  lineShowsDots,
  lineTitlePositions,
  lineTooltipValue,
  lineYMax,
  pieLegendValue,
} from './ai-result-rules';

/**
 * Gives a reference to a CSS variable, not a colour: token('ai-chart-grid') is
 * "var(--tavo-ai-chart-grid)". The browser resolves it, so a change in the stylesheet needs no new
 * render.
 */
const token = (name: string) => `var(--tavo-${name})`;
const lineColour = token('ai-chart-primary');
/**
 * Spread into the area, bars and ring so they move alike. The const assertion keeps 'linear' a
 * literal type, which a plain string would not satisfy in the chart props.
 */
const motion = {
  isAnimationActive: true,
  animationDuration: 150,
  animationEasing: 'linear',
} as const;
// A section's radius is its width beyond the hole.
const ringHole = 26;
/**
 * The outer radius is 26 + 28 = 54 at rest and 26 + 34 = 60 when touched. The ring is drawn in a
 * 125 pixel square, whose half is 62.5, so a touched slice still fits; a larger width would be
 * clipped.
 */
const sectionWidth = 28;
const touchedSectionWidth = 34;
/**
 * Sent when the pointer leaves the whole plot. It differs from leaving one bar or slice, which
 * also has a null index but keeps the gesture in progress.
 */
const ended: ChartTouchEvent = { inProgress: false, index: null };

interface TooltipArgs {
  readonly active?: boolean;
  readonly payload?: readonly { readonly payload?: unknown }[];
}

/**
 * Recharts wraps each data row in a payload item, and the rows built in this file carry their
 * source entry under "entry". An inactive tooltip, an empty payload or a row without an entry
 * gives null.
 */
function entryOf(args: TooltipArgs): ChartEntry | null {
  if (!args.active) return null;
  const hit = args.payload?.[0]?.payload as { entry?: ChartEntry } | undefined;
  return hit?.entry ?? null;
}

function ChartTooltip({ entry, value }: { entry: ChartEntry; value: string }): ReactNode {
  return (
    <div className={`${styles.tooltip} ${parts.figure}`} data-ai-tooltip="">
      <span className={styles.tooltipLabel}>{inPersianDigits(entry.label)}</span>
      <span className={styles.tooltipValue}>{inPersianDigits(value)}</span>
    </div>
  );
}

/** Grid lines at every interval of y up to the top. */
function gridTicks(top: number, step: number): number[] {
  // The step must be above 0, or the loop would not end. The small slack keeps the top line
  // despite rounding: with a step of 0.1 and a top of 0.3, the third sum is 0.30000000000000004
  // and would otherwise be dropped.
  const ticks: number[] = [];
  for (let at = 0; at <= top + 1e-9; at += step) ticks.push(at);
  return ticks;
}

interface AxisTickProps {
  readonly x?: number | string;
  readonly y?: number | string;
  readonly payload?: { readonly value?: unknown };
}

function AxisTitle({ x, y, text }: { x: number; y: number; text: string }): ReactNode {
  // SVG places text by its baseline, so the 0.8em shift moves the letters below the given point,
  // and the 6 adds a gap under the axis line.
  return (
    <text
      x={x}
      y={y + 6}
      dy="0.8em"
      textAnchor="middle"
      className={`${styles.axisTitle} ${parts.figure}`}
    >
      {inPersianDigits(text)}
    </text>
  );
}

// Recharts reads its axes and tooltip by element type: these give the elements themselves.

/** The entries' titles under the plot; a line's axis is numeric with its own title places. */
function entryAxis(
  entries: readonly ChartEntry[],
  height: number,
  title: (label: string) => string,
  numeric?: { domain: number[]; ticks: number[] },
): ReactNode {
  // Without the numeric settings the axis has one category per row. An interval of 0 stops
  // Recharts from skipping titles that it finds too close. The tick value is cut to a whole number
  // and used as a position in entries, so a tick at 2.5 shows the title of entry 2; a position
  // with no entry gives an empty title.
  return (
    <XAxis
      {...(numeric ? { type: 'number' as const, ...numeric } : {})}
      dataKey="x"
      interval={0}
      height={height}
      tickLine={false}
      axisLine={{ stroke: token('ai-chart-border') }}
      tick={(props: AxisTickProps) => (
        <AxisTitle
          x={Number(props.x)}
          y={Number(props.y)}
          text={title(entries[Math.trunc(Number(props.payload?.value))]?.label ?? '')}
        />
      )}
    />
  );
}

/** The hidden value axis whose ticks place the grid lines. */
function valueScale(top: number, max: number): ReactNode {
  // The axis ends at top, but the step comes from max, so the top edge need not have a grid line:
  // a top of 115 with a step of 25 gives 0, 25, 50, 75 and 100.
  return <YAxis hide type="number" domain={[0, top]} ticks={gridTicks(top, gridInterval(max))} />;
}

/**
 * The three-way split of a tooltip is kept small here: the caller supplies the cursor and the
 * value's wording, while finding the entry and drawing the box are shared by line and bars.
 */
function entryTooltip(
  cursor: false | { stroke: string },
  value: (entry: ChartEntry) => string,
): ReactNode {
  return (
    <Tooltip
      cursor={cursor}
      offset={16}
      allowEscapeViewBox={{ x: false, y: false }}
      content={(args: TooltipArgs) => {
        const entry = entryOf(args);
        // Returning null draws no box at all while no entry is under the pointer.
        return entry ? <ChartTooltip entry={entry} value={value(entry)} /> : null;
      }}
    />
  );
}

/** A bar or a slice under the pointer is touched; leaving it touches none. */
function touchedByPointer(touch: (event: ChartTouchEvent) => void) {
  // Leaving a bar keeps the gesture in progress, because the pointer may go on to the next one.
  // Moving from bar 1 to bar 2 sends 1, null, 2 as one gesture; the wrapper's pointer leave is
  // what ends it.
  return {
    onMouseEnter: (_: unknown, index: number) => touch({ inProgress: true, index }),
    onMouseLeave: () => touch({ inProgress: true, index: null }),
  };
}

function LineChartView({
  entries,
  touch,
}: {
  entries: readonly ChartEntry[];
  touch: (event: ChartTouchEvent) => void;
}): ReactNode {
  // Each chart needs its own gradient id, or two charts on one page would point at the same
  // definition. The colons that React may put in the id are removed because it is used inside a
  // url(#...) reference.
  const gradient = useId().replace(/:/g, '');
  // This return has to stay below useId, since React needs the same hooks to run on every render.
  if (entries.length < leastEntries.line) return null;
  const max = chartMax(entries);
  const top = lineYMax(max);
  // x is the place along the axis and y the height; the entry itself travels along so that the
  // tooltip can find its label and value.
  const data = entries.map((entry) => ({ x: entry.index, y: entry.value, entry }));
  // False switches the dots off in Recharts, and the data-dots attribute repeats that choice. The
  // dot under the pointer is set separately and still appears.
  const dots = lineShowsDots(entries.length)
    ? { r: 3.5, fill: '#fff', stroke: lineColour, strokeWidth: 2 }
    : false;
  return (
    <div className={styles.plot} data-ai-chart="line" data-dots={dots !== false}>
      <ResponsiveContainer width="100%" height={185}>
        <AreaChart
          data={data}
          margin={{ top: 8, right: 18, bottom: 0, left: 18 }}
          onMouseMove={(state) => {
            // Null and undefined are sorted out before the conversion: Number(null) is 0, which
            // would report a touch on the first point when there is none.
            const index = state?.activeTooltipIndex;
            touch({
              inProgress: true,
              index: index === null || index === undefined ? null : Number(index),
            });
          }}
          onMouseLeave={() => touch(ended)}
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={lineColour} stopOpacity={0.25} />
              <stop offset="100%" stopColor={lineColour} stopOpacity={0} />
            </linearGradient>
          </defs>
          <CartesianGrid vertical={false} stroke={token('ai-chart-grid')} strokeWidth={1} />
          {entryAxis(entries, 28, (label) => label, {
            domain: [0, entries.length - 1],
            ticks: lineTitlePositions(entries.length),
          })}
          {valueScale(top, max)}
          {entryTooltip({ stroke: token('ai-chart-border') }, lineTooltipValue)}
          <Area
            type="monotone"
            dataKey="y"
            stroke={lineColour}
            strokeWidth={2.5}
            strokeLinecap="round"
            fill={`url(#${gradient})`}
            dot={dots}
            activeDot={{ r: 4.5, fill: '#fff', stroke: lineColour, strokeWidth: 2 }}
            {...motion}
          />
        </AreaChart>
      </ResponsiveContainer>
    </div>
  );
}

interface TouchedChartProps {
  entries: readonly ChartEntry[];
  /**
   * Position of the highlighted bar or slice. The card starts it at -1, which matches no drawn
   * position.
   */
  touched: number;
  touch: (event: ChartTouchEvent) => void;
}

function BarChartView({ entries, touched, touch }: TouchedChartProps): ReactNode {
  if (entries.length < leastEntries.bar) return null;
  const max = chartMax(entries);
  const top = barYMax(max);
  // Height of the grey track behind a bar, as a part of the whole axis. With a background of 110
  // and a top of 120, a plot 150 high gets a track of 137.5.
  const share = barBackground(max) / top;
  const data = entries.map((entry) => ({ x: entry.index, y: entry.value, entry }));
  return (
    <div
      className={styles.plot}
      data-ai-chart="bar"
      data-bar-width={barWidth(entries.length)}
      data-touched={touched}
      onPointerLeave={() => touch(ended)}
    >
      <ResponsiveContainer width="100%" height={185}>
        <BarChart
          data={data}
          margin={{ top: 8, right: 18, bottom: 0, left: 18 }}
          barCategoryGap={16}
        >
          <CartesianGrid vertical={false} stroke={token('ai-chart-grid')} strokeWidth={1} />
          {entryAxis(entries, 32, barTitle)}
          {valueScale(top, max)}
          {entryTooltip(false, barTooltipValue)}
          <Bar
            dataKey="y"
            barSize={barWidth(entries.length)}
            radius={[5, 5, 0, 0]}
            background={(props: { x?: number; y?: number; width?: number; height?: number }) => {
              // Recharts passes the full height of the plot for the background, so it is scaled
              // down here by the share.
              const height = Number(props.height ?? 0) * share;
              // The foot of the plot is kept fixed so that the shorter track stands on the axis.
              // With y 8, height 150 and a share of 0.8, the track is 120 high, the foot is at 158
              // and drawing starts at 38. The track ignores the pointer and so takes no hover
              // itself.
              const bottom = Number(props.y ?? 0) + Number(props.height ?? 0);
              return (
                <rect
                  key={`${props.x}`}
                  x={props.x}
                  y={bottom - height}
                  width={props.width}
                  height={height}
                  rx={5}
                  fill={token('ai-chart-track')}
                  pointerEvents="none"
                />
              );
            }}
            {...touchedByPointer(touch)}
            {...motion}
          >
            {entries.map((entry) => (
              <Cell
                key={entry.index}
                fill={token(chartColourToken(entry.colorToken, entry.index))}
                fillOpacity={entry.index === touched ? 0.8 : 1}
                data-ai-bar={entry.index}
              />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

function PieChartView({ entries, touched, touch }: TouchedChartProps): ReactNode {
  if (entries.length < leastEntries.pie) return null;
  // The negative end angle makes the slices run clockwise from the right-hand side. The slice
  // shape compares touched with its drawing position, while the legend compares it with
  // entry.index, so the two must agree for the same item to light up in both.
  const data = entries.map((entry) => ({ value: entry.value, entry }));
  return (
    <div className={styles.pie} data-ai-chart="pie" data-touched={touched}>
      <div className={styles.ring} onPointerLeave={() => touch(ended)}>
        <PieChart width={125} height={125}>
          <Pie
            data={data}
            dataKey="value"
            startAngle={0}
            endAngle={-360}
            innerRadius={ringHole}
            outerRadius={ringHole + sectionWidth}
            paddingAngle={2}
            stroke="none"
            shape={(props, index) => (
              <Sector
                {...props}
                outerRadius={ringHole + (index === touched ? touchedSectionWidth : sectionWidth)}
                data-ai-slice={index}
              />
            )}
            {...touchedByPointer(touch)}
            {...motion}
          >
            {entries.map((entry) => (
              <Cell
                key={entry.index}
                fill={token(chartColourToken(entry.colorToken, entry.index))}
              />
            ))}
          </Pie>
        </PieChart>
      </div>
      <ul className={styles.legend}>
        {entries.map((entry) => {
          // The same token and index go into the slice's fill, which keeps each legend row in the
          // colour of its slice.
          const colour = token(chartColourToken(entry.colorToken, entry.index));
          return (
            <li
              key={entry.index}
              className={styles.legendRow}
              data-touched={entry.index === touched}
              style={{ color: colour }}
            >
              <span className={styles.legendDot} style={{ background: colour }} />
              <span className={styles.legendLabel}>{entry.label}</span>
              <span className={`${styles.legendValue} ${parts.figure}`}>
                {inPersianDigits(pieLegendValue(entry))}
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Names the key of the chart object that holds the list for each type: a bar chart is read from
 * "bars".
 */
const listKeys = { line: 'points', bar: 'bars', pie: 'slices' } as const;
const typeIcons = { line: TrendingUp, bar: ChartColumn, pie: ChartPie } as const;

export function AiAnalyticsChartCard({ run }: { run: AiExecutedAction }): ReactNode {
  const container = useContainer();
  // -1 means that nothing is touched. The state lives in the card because each touch must redraw
  // the bars, or the slices and their legend.
  const [touched, setTouched] = useState(-1);
  const chart: JsonMap | null = run.chart;
  const valid = chart !== null && run.hasValidChart;
  // A run that names no type is drawn as a line, and its tracking id says so too.
  const type = run.chartType ?? 'line';
  // Joins tool and type, so a bar chart from query_foods is recorded as "query_foods_bar".
  const entityId = `${run.tool}_${type}`;
  const track = (kind: 'view' | 'click') => {
    // Looking up the tracker is inside the try as well, so a throw from the lookup or from the
    // call leaves the chart working.
    try {
      const tracker = container.read(interactionTrackerProvider);
      if (kind === 'view') tracker.trackView(entityId, 'ai_chart');
      else tracker.trackClick(entityId, 'ai_chart');
    } catch {
      // Tracking never reaches the user.
    }
  };
  // The touch handler below is built once and would otherwise hold on to the track function of
  // that first render. Going through the ref makes it call the latest one.
  const trackRef = useRef(track);
  trackRef.current = track;
  const touchRef = useRef<ChartTouch | null>(null);
  // Built on the first render with a drawable type and then kept, because setTouched renders the
  // card again in the middle of a gesture and a new handler would lose its place. For any other
  // type the ref stays null.
  if (touchRef.current === null && (type === 'line' || type === 'bar' || type === 'pie')) {
    touchRef.current = new ChartTouch(type, () => trackRef.current('click'));
  }
  // A ref, not state, because changing it must not cause another render.
  const viewed = useRef(false);
  useEffect(() => {
    // Once per card, after its first frame with a valid chart.
    if (!valid || viewed.current) return;
    // Marked before the tracking call, so a failed view is not tried again. A chart that becomes
    // valid later is still recorded, as the effect runs again when valid changes.
    viewed.current = true;
    trackRef.current('view');
  }, [valid]);
  // Stays below the hooks, so that their order is the same whether or not the run has a chart to
  // show.
  if (!chart || !valid) return null;
  const touch = (event: ChartTouchEvent) => {
    // The handler turns the raw event into the position to highlight; without a handler the result
    // is -1. Setting the same number again lets React skip the redraw, which matters for pointer
    // moves that stay on one point.
    const next = touchRef.current?.handle(event) ?? -1;
    setTouched(next);
  };
  // Only a null or missing title takes the default wording; other values are shown as text.
  const title =
    chart.title === null || chart.title === undefined ? 'نمودار تحلیلی' : textOf(chart.title);
  const subtitle =
    chart.subtitle === null || chart.subtitle === undefined ? '' : textOf(chart.subtitle);
  const Icon = type === 'pie' || type === 'bar' ? typeIcons[type] : typeIcons.line;
  // An unknown type has no list to read, so entries stays empty and none of the three views is
  // drawn. The card then shows just its heading, with the line icon.
  const key = type === 'line' || type === 'bar' || type === 'pie' ? listKeys[type] : null;
  const entries = key ? chartEntries(chart, key) : [];
  return (
    <section className={styles.chartCard} data-ai-view="chart" aria-label={inPersianDigits(title)}>
      <div className={styles.chartHead}>
        <Icon size={18} className={parts.violetIcon} aria-hidden />
        <div>
          <h5 className={styles.chartTitle}>{inPersianDigits(title)}</h5>
          {subtitle !== '' && <p className={styles.chartSubtitle}>{inPersianDigits(subtitle)}</p>}
        </div>
      </div>
      {type === 'line' && <LineChartView entries={entries} touch={touch} />}
      {type === 'bar' && <BarChartView entries={entries} touched={touched} touch={touch} />}
      {type === 'pie' && <PieChartView entries={entries} touched={touched} touch={touch} />}
    </section>
  );
}

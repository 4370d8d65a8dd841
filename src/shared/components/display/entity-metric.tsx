/*
 * Shows how an entity performs, as a compact card or as a full tab: a score with its band, and a
 * few counters. Both views read a port from context, ask it for the entity's state, and draw
 * loading, missing or loaded data, or nothing on error. The first row to arrive is reported back
 * through the same port as one view event. Bands, score text and figures come from pure functions
 * shared by both views, so card and tab agree on the numbers and differ in labels and layout.
 */
import {
  Banknote,
  BookOpen,
  ChartColumn,
  ChartLine,
  CircleDollarSign,
  Clock3,
  Eye,
  Gauge,
  type LucideIcon,
  MousePointerClick,
  Package,
  Radio,
  ReceiptText,
  ShoppingBag,
  Tv,
} from 'lucide-react';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { Spinner } from '@/shared/widgets/spinner';
import { AppCard } from './app-card';
import styles from './entity-metric.module.css';

/** One row of the vendor's ranking report, as the metric views read it. */
export interface EntityMetricRow {
  readonly id: string;
  /**
   * Already on a percent scale: 72.5 is written as 72.5%, with no multiplication on the way.
   */
  readonly utilityScore: number;
  /**
   * What a counter stands for depends on the resource kind: for ingredients this one is shown as
   * the number of recipes, for displays as pings.
   */
  readonly viewsCount: number;
  readonly clicksCount: number;
  readonly ordersCount: number;
  readonly totalRevenue: number;
}

export type EntityMetricState =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  /** `row` is null when the report does not list the entity. */
  | { readonly status: 'data'; readonly row: EntityMetricRow | null };

/**
 * What the metric views need from the dashboard feature: the ranking row of an entity (a hook,
 * watched while the view is shown) and the interaction tracker's view event.
 */
export interface EntityMetricPort {
  /**
   * Called at the top of both views, ahead of their early returns, so an implementation may use
   * React hooks inside it.
   */
  useEntityMetric(resource: string, entityId: string): EntityMetricState;
  trackView(entityId: string, entityType: string, metadata: Record<string, unknown>): void;
}

/**
 * Serves views with no provider above them. The error state makes them render nothing and gives
 * the tracker no row, so a page without the dashboard feature still works.
 */
const noMetrics: EntityMetricPort = {
  useEntityMetric: () => ({ status: 'error' }),
  trackView: () => undefined,
};

export const EntityMetricContext = createContext<EntityMetricPort>(noMetrics);

export interface ScoreBand {
  /** CSS colour. */
  readonly color: string;
  readonly text: string;
}

/**
 * Takes the raw score, and the lower bounds belong to their band: 70 is high, 69.99 is middle, 40
 * is middle, 39.95 is low.
 */
export function scoreBand(score: number): ScoreBand {
  if (score >= 70)
    return { color: 'var(--tavo-accent-teal)', text: 'عملکرد بسیار بالا و بهینه در سفارشات' };
  // Relies on the check above having returned for 70 and more; swapping the two would put high
  // scores in the middle band.
  if (score >= 40)
    return { color: 'var(--tavo-warning-icon)', text: 'عملکرد متوسط در سفارشات اخیر' };
  return { color: 'var(--tavo-on-surface-variant)', text: 'عملکرد کم یا بدون تعامل اخیر' };
}

/** The score with one decimal and a percent sign (39.95 reads 40.0% but keeps its band). */
export function scoreText(score: number): string {
  return `${MoneyFormatter.formatFixed(score, 1)}%`;
}

/**
 * A counter made ready to draw: the value is finished text, so the views format no numbers
 * themselves.
 */
export interface MetricFigure {
  readonly icon: LucideIcon;
  readonly label: string;
  readonly value: string;
  /** CSS colour of the tile's icon. */
  readonly color: string;
}

type Counter = 'views' | 'clicks' | 'orders' | 'revenue';

/**
 * The tuple holds the icon, the card label, the tab label, the counter to read and the colour role
 * without its --tavo- prefix. Labels must differ within a kind, since the views use them as React
 * keys. The entry named other serves the kinds not listed.
 */
const figureTable: Record<
  string,
  readonly (readonly [LucideIcon, string, string, Counter, string])[]
> = {
  ingredients: [
    [BookOpen, 'دستور پختها', 'تعداد دستور پختها', 'views', 'primary'],
    [Package, 'دفعات مصرف', 'دفعات مصرف در سفارشات', 'orders', 'info'],
  ],
  displays: [
    [Radio, 'پینگهای فعال', 'پینگهای ثبتشده', 'views', 'primary'],
    [Tv, 'منوهای مرتبط', 'منوهای مرتبط', 'clicks', 'info'],
  ],
  employees: [
    [ReceiptText, 'سفارشات ثبتشده', 'سفارشات ثبتشده', 'orders', 'primary'],
    [Banknote, 'فروش ثبتشده', 'فروش ثبتشده', 'revenue', 'accent-teal'],
    [Clock3, 'فعالیتها', 'فعالیتهای ثبتشده', 'clicks', 'info'],
  ],
  other: [
    [Eye, 'بازدیدها', 'بازدیدها', 'views', 'primary'],
    [MousePointerClick, 'کلیکها', 'کلیکها', 'clicks', 'info'],
    [ShoppingBag, 'سفارشات', 'سفارشات ثبتشده', 'orders', 'accent-teal'],
    [CircleDollarSign, 'درآمد کل', 'درآمد کل', 'revenue', 'warning-icon'],
  ],
};

function counterValue(row: EntityMetricRow, counter: Counter): string {
  switch (counter) {
    case 'views':
      // Math.trunc cuts a fraction off and does not round, so 12.9 would show as 12.
      return inPersianDigits(String(Math.trunc(row.viewsCount)));
    case 'clicks':
      return inPersianDigits(String(Math.trunc(row.clicksCount)));
    case 'orders':
      return inPersianDigits(String(Math.trunc(row.ordersCount)));
    // Reached by revenue alone. A counter added to the union without its own case would land here
    // and be shown as the row's revenue.
    default:
      return MoneyFormatter.formatPriceWithCurrency(row.totalRevenue);
  }
}

/** The figures of a resource kind: card labels, or tab labels; the same counter means what the kind says. */
export function metricFigures(
  resource: string,
  row: EntityMetricRow,
  form: 'card' | 'tab',
): MetricFigure[] {
  // A kind such as foods finds no entry and takes the general figures; the order of the table is
  // the order on screen.
  const table = figureTable[resource] ?? figureTable.other ?? [];
  return table.map(([icon, cardLabel, tabLabel, counter, color]) => ({
    icon,
    label: form === 'card' ? cardLabel : tabLabel,
    value: counterValue(row, counter),
    color: `var(--tavo-${color})`,
  }));
}

/** Records one view the first time a row arrives, after the frame and only while still shown. */
function useTrackFirstView(
  port: EntityMetricPort,
  state: EntityMetricState,
  entityId: string,
  entityType: string,
  resource: string,
): void {
  // A ref and not state, so setting it causes no render; it lasts as long as the view stays
  // mounted.
  const tracked = useRef(false);
  // Loading, error and a missing row all become null, so the effect below has one condition to
  // wait for.
  const row = state.status === 'data' ? state.row : null;
  // If the port or row changes before the frame runs, the cleanup cancels that frame and a new one
  // is requested with the newer values. Once the frame has run, the mark stops later runs.
  useEffect(() => {
    if (tracked.current || row === null) return;
    // Marked in the frame, not here: the double run's cleanup cancels this frame, and the
    // effects' second run must schedule the view again.
    const frame = requestAnimationFrame(() => {
      tracked.current = true;
      port.trackView(entityId, entityType, { resource, utility_score: row.utilityScore });
    });
    // Unmounted before the frame: the view was never shown with data.
    return () => cancelAnimationFrame(frame);
  }, [port, row, entityId, entityType, resource]);
}

function ScorePill({ score, large }: { score: number; large: boolean }): ReactNode {
  const band = scoreBand(score);
  // The cast is needed because CSSProperties does not list custom properties such as --band.
  const style = {
    '--band': band.color,
    padding: large ? '4px 12px' : '2px 8px',
  } as CSSProperties;
  // The small pill carries its own icon and caption, as it stands beside a general heading; the
  // large one shows the bare score, since the tab has both next to it.
  return (
    <span
      className={`${styles.pill} ${large ? styles.pillLarge : ''}`}
      style={style}
      data-band-color={band.color}
    >
      {large ? null : <Gauge size={14} aria-hidden />}
      {large ? scoreText(score) : `امتیاز کارایی: ${scoreText(score)}`}
    </span>
  );
}

export interface EntityMetricCardProps {
  readonly resource: string;
  readonly entityId: string;
  readonly entityName?: string;
}

/** The compact metric card of a detail page. */
export function EntityMetricCard({ resource, entityId }: EntityMetricCardProps): ReactNode {
  const port = useContext(EntityMetricContext);
  const state = port.useEntityMetric(resource, entityId);
  // Must stay above the returns below: React needs the same hooks in the same order on each
  // render, whatever the state is.
  useTrackFirstView(port, state, entityId, 'metric_card', resource);
  if (state.status === 'error') return null;
  // Shared by the loading, missing and loaded contents, so the box keeps its padding and margins
  // while the state changes.
  const frame = (content: ReactNode) => (
    <AppCard padding={12} margin={{ top: 8, bottom: 8, inlineStart: 0, inlineEnd: 0 }}>
      {content}
    </AppCard>
  );
  if (state.status === 'loading') {
    return frame(
      <p className={styles.note} role="status">
        <Spinner size={16} stroke={2} />
        در حال دریافت آمار عملکرد...
      </p>,
    );
  }
  // Error and loading have returned by now, so the type is narrowed to the data state and row can
  // be read.
  const { row } = state;
  // A null row is a valid answer and not a failure: the report was read and does not list this
  // entity, so a note is shown where an error would show nothing.
  if (row === null) {
    return frame(
      <p className={styles.note}>
        <ChartColumn size={20} aria-hidden />
        اطلاعات تحلیلی برای این آیتم هنوز ثبت نشده است.
      </p>,
    );
  }
  return frame(
    <>
      <div className={styles.header}>
        <span className={styles.heading}>
          <ChartLine size={18} color="var(--tavo-primary)" aria-hidden />
          آمار و کارایی عملکرد
        </span>
        <ScorePill score={row.utilityScore} large={false} />
      </div>
      <ul className={styles.chips}>
        {metricFigures(resource, row, 'card').map((figure) => (
          <li
            key={figure.label}
            className={styles.chip}
            style={{ background: 'var(--tavo-metric-chip-fill)' }}
          >
            <figure.icon size={14} aria-hidden />
            <span className={styles.chipLabel}>{figure.label}: </span>
            <span className={styles.chipValue}>{figure.value}</span>
          </li>
        ))}
      </ul>
    </>,
  );
}

export interface EntityMetricTabContentProps extends EntityMetricCardProps {
  /**
   * Goes on the outer wrapper; left undefined, it sets no inline padding.
   */
  readonly padding?: CSSProperties['padding'];
}

/** The full metric view of a detail tab or sheet screen; its grid has 3 columns above 500 wide, else 2. */
export function EntityMetricTabContent({
  resource,
  entityId,
  padding,
}: EntityMetricTabContentProps): ReactNode {
  const port = useContext(EntityMetricContext);
  const state = port.useEntityMetric(resource, entityId);
  // The entity type differs from the card's metric_card, so the tracker can tell which of the two
  // views was shown.
  useTrackFirstView(port, state, entityId, 'metric_tab', resource);
  // Returns before the wrapper is built, so a failed view leaves no padded empty box on the page.
  if (state.status === 'error') return null;
  let content: ReactNode;
  if (state.status === 'loading') {
    content = (
      <div className={styles.centred} role="status">
        <Spinner size={28} stroke={2.5} />
        <p>در حال بارگذاری اطلاعات تحلیلی...</p>
      </div>
    );
  } else if (state.row === null) {
    content = (
      <div className={styles.centred}>
        <ChartLine size={44} className={styles.faint} aria-hidden />
        <p>اطلاعات تحلیلی هنوز برای این آیتم ثبت نشده است.</p>
      </div>
    );
  } else {
    const row = state.row;
    // Needed here for the gauge's colour and the sentence beside it. ScorePill works out its band
    // from the same score, so the two match.
    const band = scoreBand(row.utilityScore);
    content = (
      <div className={styles.tab}>
        <AppCard padding={12}>
          <div className={styles.scoreRow}>
            <Gauge size={26} color={band.color} aria-hidden />
            <span className={styles.scoreText}>
              <span className={styles.heading}>امتیاز کارایی آیتم</span>
              <span className={styles.bandText}>{band.text}</span>
            </span>
            <ScorePill score={row.utilityScore} large />
          </div>
        </AppCard>
        <ul className={styles.grid}>
          {metricFigures(resource, row, 'tab').map((figure) => (
            <li key={figure.label} className={styles.tile}>
              <span className={styles.tileHead}>
                <figure.icon size={16} color={figure.color} aria-hidden />
                <span className={styles.tileLabel}>{figure.label}</span>
              </span>
              <span className={styles.tileValue}>{figure.value}</span>
            </li>
          ))}
        </ul>
      </div>
    );
  }
  return <div style={{ padding }}>{content}</div>;
}

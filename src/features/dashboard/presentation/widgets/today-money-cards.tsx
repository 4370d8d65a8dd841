/**
 * Today's money and stock of the branch at a glance. A summary built on this device has no costs
 * or stock (they were never read): its cost and profits read "—" and the stock its unavailable
 * line, rather than figures that look real.
 */
import { Boxes, ChevronLeft, TrendingDown, TrendingUp, Utensils, Wallet } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useContainer } from '@/lib/providers';
import { AppCard } from '@/shared/components/display/app-card';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { AppBreakpoints, useScreenWidth } from '@/shared/responsive/app-breakpoints';
import type {
  DashboardFinanceSummary,
  DashboardInventorySummary,
  DashboardSummary,
} from '../../data/dashboard-models';
import { stockNeedsServerSubtitle } from '../../domain/vital-grading-engine';
import styles from './today-cards.module.css';
import { countText, trackClickSafely } from './today-orders-cards';

export const inventoryPath = '/inventory';
/**
 * Shown by MetricTile for a null amount, so that an unknown cost can't be mistaken for a real 0.
 */
export const notAvailableAmount = '—';

/**
 * Builds a reference to a CSS custom property: tone('primary') gives var(--tavo-primary). The name
 * is a plain string, so the compiler won't catch a misspelt one.
 */
const tone = (name: string) => `var(--tavo-${name})`;

export interface BarSegment {
  /**
   * Serves as the React key and the data-segment attribute, so it must be unique within one bar.
   */
  readonly key: string;
  /** 1 to 100; the present segments share the bar's width by these. */
  readonly weight: number;
  /** CSS colour. */
  readonly color: string;
}

/**
 * Holds a ratio within 0 to 1. A cost of 150 on sales of 100 (1.5) counts as the full 1, and a
 * loss (say -0.5) becomes 0, which segments then drops.
 */
const clampShare = (value: number) => Math.min(1, Math.max(0, value));
/**
 * Turns a share into a whole weight. The floor of 1 keeps a tiny part on the bar: 0.004 would
 * round to 0, and a span with flexGrow 0 and flexBasis 0 would have no width.
 */
const weightOf = (share: number) => Math.min(100, Math.max(1, Math.round(share * 100)));

function segments(
  parts: readonly { key: string; share: number; color: string }[],
  threshold: number,
): BarSegment[] {
  // The comparison is strict, so a share equal to the threshold is dropped too. Order is kept, and
  // the weights needn't add up to 100 because flexGrow divides the width in proportion.
  return parts
    .filter((part) => part.share > threshold)
    .map((part) => ({ key: part.key, weight: weightOf(part.share), color: part.color }));
}

export interface FinanceView {
  /** No bar and no margin pill below a sale. */
  readonly hasSales: boolean;
  /**
   * True at exactly zero as well: breaking even takes the gain colours and the upward arrow.
   */
  readonly gain: boolean;
  readonly marginText: string;
  /**
   * Can hold segments even when hasSales is false, because shares are then taken of a base of 1.
   * Check hasSales before drawing it.
   */
  readonly bar: BarSegment[];
}

/** The margin rounded half away from zero, its minus kept. */
export function marginText(percent: number): string {
  // Math.round alone sends halves upwards, so -2.5 would become -2. Rounding the absolute value
  // and putting the sign back gives -3, matching 2.5, which gives 3.
  const rounded = Math.sign(percent) * Math.round(Math.abs(percent));
  // The fallback prints NaN as 0. A small loss such as -0.3 rounds to -0, which prints as 0 too,
  // without a minus.
  return `${MoneyFormatter.convertEnglishToPersianNumbers(String(rounded || 0))}٪ حاشیه سود`;
}

/**
 * Sales of 200 with a cost of 80 and a profit of 120 give shares of 0.4 and 0.6, so weights of 40
 * and 60. The margin is taken from the summary's own field, not worked out from these amounts.
 * With a loss the profit share clamps to 0 and only the cost segment remains.
 */
export function financeView(finance: DashboardFinanceSummary): FinanceView {
  const sales = finance.grossSalesToday;
  // Avoids dividing by zero, or by a negative total, on a day without sales.
  const base = sales > 0 ? sales : 1;
  const gain = finance.estimatedGrossProfitToday >= 0;
  return {
    hasSales: sales > 0,
    gain,
    marginText: marginText(finance.profitMarginPercentage),
    bar: segments(
      [
        {
          key: 'cost',
          share: clampShare(finance.inventoryCostToday / base),
          color: tone('today-cost'),
        },
        {
          key: 'profit',
          share: clampShare(finance.estimatedGrossProfitToday / base),
          color: tone(gain ? 'today-ready' : 'today-loss'),
        },
      ],
      0.01,
    ),
  };
}

/**
 * Weighs the three groups by number of items, not by value: 6 in stock, 3 out and 1 in deficit
 * give 60, 30 and 10.
 */
export function stockBar(inventory: DashboardInventorySummary): BarSegment[] {
  // The const assertion keeps each entry a typed tuple, so that count destructures as a number for
  // the sum below. The order here is the order of the segments on the bar.
  const counts = [
    ['in', inventory.inStockItemsCount, tone('today-ready')],
    ['out', inventory.outOfStockItemsCount, tone('today-pending')],
    ['deficit', inventory.deficitItemsCount, tone('today-loss')],
  ] as const;
  const sum = counts.reduce((total, [, count]) => total + count, 0);
  // No items means no bar. It also keeps the division below from running on a zero sum.
  if (sum < 1) return [];
  // The threshold is ten times lower than the finance bar's, so small groups still show: 1 item in
  // 500 (0.002) passes and is raised to weight 1, while 1 in 1000 sits on the limit and is
  // dropped.
  return segments(
    counts.map(([key, count, color]) => ({ key, share: clampShare(count / sum), color })),
    0.001,
  );
}

/**
 * The segments carry no text, so the role and label present the whole bar to assistive technology
 * as one image. A flexBasis of 0 makes the widths follow the weights alone.
 */
function Bar({ bar, label }: { bar: readonly BarSegment[]; label: string }): ReactNode {
  return (
    <div className={styles.bar} role="img" aria-label={label} data-testid="today-bar">
      {bar.map((segment) => (
        <span
          key={segment.key}
          className={styles.segment}
          data-segment={segment.key}
          style={{ flexGrow: segment.weight, flexBasis: 0, backgroundColor: segment.color }}
        />
      ))}
    </div>
  );
}

function MetricTile({
  label,
  amount,
  valueColor,
  dotColor,
  emphasis = false,
  span = false,
}: {
  label: string;
  /** Null: not known on this device. */
  amount: number | null;
  valueColor: string;
  dotColor: string;
  /**
   * When false, the attribute is left out altogether; React would otherwise write
   * data-emphasis="false", which a plain attribute selector still matches.
   */
  emphasis?: boolean;
  span?: boolean;
}): ReactNode {
  return (
    <div
      className={styles.tile}
      data-metric={label}
      data-emphasis={emphasis || undefined}
      data-span={span ? 'all' : undefined}
    >
      <div className={styles.tileHead}>
        <span className={styles.dot} style={{ backgroundColor: dotColor }} />
        <span className={styles.tileLabel}>{label}</span>
      </div>
      <div className={styles.amount} data-amount="" style={{ color: valueColor }}>
        {amount === null ? (
          <span>{notAvailableAmount}</span>
        ) : (
          <>
            <span>{MoneyFormatter.formatPrice(amount)}</span>
            <span className={styles.currency}>تومان</span>
          </>
        )}
      </div>
    </div>
  );
}

export function TodayFinanceCard({ summary }: { summary: DashboardSummary }): ReactNode {
  const wide = AppBreakpoints.isTabletOrDesktop(useScreenWidth());
  const finance = summary.finance;
  // False for a summary built on this device. Cost and both profits are then passed as null, and
  // the margin pill and bar are hidden, while sales and the average keep their figures.
  const known = !summary.builtOnDevice;
  const view = financeView(finance);
  // One pair of tones, chosen by the sign of the gross profit, colours the margin pill and both
  // profit tiles.
  const gainText = tone(view.gain ? 'today-gain-text' : 'today-loss-text');
  const gainFill = tone(view.gain ? 'today-ready' : 'today-loss');
  // The tiles are built once and placed by either layout below. They go in as arrays, so each
  // needs its key.
  const sales = (
    <MetricTile
      key="sales"
      label="فروش کل امروز"
      amount={finance.grossSalesToday}
      valueColor={tone('primary-text')}
      dotColor={tone('primary')}
    />
  );
  const cost = (
    <MetricTile
      key="cost"
      label="هزینه مواد مصرفی"
      amount={known ? finance.inventoryCostToday : null}
      valueColor={tone('today-cost-text')}
      dotColor={tone('today-cost')}
    />
  );
  // Comes third in the wide row of three. On narrow screens it is the last of five tiles and is
  // marked to span.
  const average = (
    <MetricTile
      key="average"
      label="میانگین هر سفارش"
      amount={finance.averageOrderValue}
      valueColor={tone('on-surface')}
      dotColor={tone('outline')}
      span={!wide}
    />
  );
  const gross = (
    <MetricTile
      key="gross"
      label="سود ناخالص تقریبی"
      amount={known ? finance.estimatedGrossProfitToday : null}
      valueColor={gainText}
      dotColor={gainFill}
    />
  );
  const net = (
    <MetricTile
      key="net"
      label="سود خالص"
      amount={known ? finance.netIncomeToday : null}
      valueColor={gainText}
      dotColor={gainFill}
      emphasis
    />
  );
  // The capital letter matters: JSX treats a lowercase tag as an HTML element rather than a
  // component held in a variable.
  const Trend = view.gain ? TrendingUp : TrendingDown;
  return (
    <AppCard className={styles.fill}>
      <section className={styles.card} aria-labelledby="today-finance-title">
        <div className={styles.header}>
          <Wallet size={20} aria-hidden="true" className={styles.headerIcon} />
          <h2 id="today-finance-title" className={styles.title}>
            خلاصه مالی امروز
          </h2>
          {known && view.hasSales && (
            <span
              className={styles.marginPill}
              data-testid="margin-pill"
              style={{ '--gain': gainFill, '--gain-text': gainText } as CSSProperties}
            >
              <Trend size={14} aria-hidden="true" />
              {view.marginText}
            </span>
          )}
        </div>
        {known && view.hasSales && <Bar bar={view.bar} label="سهم هزینه و سود از فروش" />}
        {wide ? (
          <>
            <div className={styles.tiles} style={{ '--columns': 3 } as CSSProperties}>
              {[sales, cost, average]}
            </div>
            <div className={styles.tiles}>{[gross, net]}</div>
          </>
        ) : (
          <div className={styles.tiles}>{[sales, cost, gross, net, average]}</div>
        )}
      </section>
    </AppCard>
  );
}

function StockPill({
  label,
  count,
  color,
  textColor,
  highlight,
}: {
  label: string;
  count: number;
  color: string;
  textColor: string;
  /**
   * Decided by the caller; here only the deficit pill can be highlighted, from a count of 1.
   */
  highlight: boolean;
}): ReactNode {
  return (
    <div
      className={styles.pill}
      data-stock-pill={label}
      data-highlight={highlight || undefined}
      style={{ '--accent': color, '--accent-text': textColor } as CSSProperties}
    >
      <div className={styles.tileHead}>
        <span className={styles.dot} style={{ backgroundColor: color }} />
        <span className={styles.pillLabel}>{label}</span>
      </div>
      <span className={styles.pillCount} data-count="">
        {countText(count)}
      </span>
    </div>
  );
}

export function TodayInventoryQuickCard({ summary }: { summary: DashboardSummary }): ReactNode {
  const container = useContainer();
  const inventory = summary.inventory;
  const bar = stockBar(inventory);
  // Tracking comes first and can't stop the navigation, since trackClickSafely swallows what it
  // catches. Without a router the click does nothing further.
  const openInventory = () => {
    trackClickSafely(container, 'manage_inventory', 'dashboard_inventory_card');
    readRouter(container)?.go(inventoryPath);
  };
  // The on-device case replaces the bar, pills and footer together, but the header and its link
  // stay. Otherwise the stock value is shown even at zero, and consumption only when above zero.
  return (
    <AppCard className={styles.fill}>
      <section className={styles.card} aria-labelledby="today-inventory-title">
        <div className={styles.header}>
          <Boxes size={20} aria-hidden="true" className={styles.headerIcon} />
          <h2 id="today-inventory-title" className={styles.title}>
            موجودی انبار
          </h2>
          <button type="button" className={styles.link} onClick={openInventory}>
            مدیریت انبار
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
        </div>
        {summary.builtOnDevice ? (
          <p className={styles.unavailable}>{stockNeedsServerSubtitle}</p>
        ) : (
          <>
            {bar.length > 0 && <Bar bar={bar} label="سهم اقلام موجود، ناموجود و کسری" />}
            <div className={styles.pills}>
              <StockPill
                label="موجود"
                count={inventory.inStockItemsCount}
                color={tone('today-ready')}
                textColor={tone('today-gain-text')}
                highlight={false}
              />
              <StockPill
                label="ناموجود"
                count={inventory.outOfStockItemsCount}
                color={tone('today-pending')}
                textColor={tone('today-pending')}
                highlight={false}
              />
              <StockPill
                label="کسری منفی"
                count={inventory.deficitItemsCount}
                color={tone('today-loss')}
                textColor={tone('today-loss-text')}
                highlight={inventory.deficitItemsCount >= 1}
              />
            </div>
            <div className={styles.footer}>
              <span className={styles.footerPart}>
                <Wallet size={14} aria-hidden="true" />
                {'ارزش موجودی: '}
                <strong>{MoneyFormatter.formatPrice(inventory.totalInventoryValue)}</strong>
                {' تومان'}
              </span>
              {inventory.todayConsumptionValue > 0 && (
                <span className={styles.footerPart} data-testid="consumption">
                  <Utensils size={14} aria-hidden="true" />
                  {'مصرف: '}
                  {MoneyFormatter.formatPrice(inventory.todayConsumptionValue)}
                  {' تومان'}
                </span>
              )}
            </div>
          </>
        )}
      </section>
    </AppCard>
  );
}

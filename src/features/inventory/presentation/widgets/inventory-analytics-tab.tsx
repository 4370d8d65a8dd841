/**
 * One branch's stock health over the scaffold's range: the value card with its health chips,
 * the two period cards, the donut, the consumption and waste chart and the velocity card. A held
 * report stays on screen while it reloads and after a reload failed.
 */
import {
  CircleAlert,
  CircleCheck,
  CircleMinus,
  Store,
  Trash2,
  TriangleAlert,
  Utensils,
  Wallet,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { useWatch } from '@/lib/providers';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { bottomContentPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { AppCard } from '@/shared/components/display/app-card';
import { RefusedReadOr } from '@/shared/components/unauthorized-page-view';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import type { InventoryAnalytics } from '../../data/inventory-analytics';
import {
  branchInventoryAnalyticsProvider,
  InventoryAnalyticsParams,
} from '../../state/inventory-providers';
import cardStyles from './analytics-card.module.css';
import { ConsumptionWasteChart } from './consumption-waste-chart';
import { figure, healthTone, type Tone, wastePill } from './inventory-analytics-rules';
import { inventoryAnalyticsSkeleton } from './inventory-analytics-skeleton';
import styles from './inventory-analytics-tab.module.css';
import { InventoryValuePieChart } from './inventory-value-pie-chart';
import { InventoryVelocityCard } from './inventory-velocity-card';

/**
 * What the owner passes in. The tab holds no state of its own: it shows the header and hands the
 * remaining values to the branch's report.
 */
export interface InventoryAnalyticsTabProps {
  /** None when the business has no branch. */
  readonly branchId: string | null;
  /**
   * Both ends of the range go into the report's parameters together with the branch, unchanged.
   */
  readonly dateFrom: string;
  readonly dateTo: string;
  /**
   * Space kept free above the loading skeleton; of the states drawn here, no other one uses it.
   */
  readonly topPadding: number;
  /**
   * Matters only while there is no report to show, since a held report is drawn whether or not the
   * device is online.
   */
  readonly isOffline: boolean;
  /**
   * Called by the button of the error view. The tab starts no reload itself, so the owner has to
   * do it.
   */
  readonly onRetry: () => void;
  /**
   * Drawn above every state, the one without a branch included.
   */
  readonly header: ReactNode;
}

/**
 * One count with its icon. The tone is written to a data attribute, so the colours are left to the
 * stylesheet, and a new tone needs a rule there.
 */
function HealthChip({
  icon,
  text,
  tone,
}: {
  icon: ReactNode;
  text: string;
  tone: Tone | 'neutral';
}): ReactNode {
  return (
    <span className={styles.healthChip} data-tone={tone}>
      {icon}
      <span className={styles.chipText}>{text}</span>
    </span>
  );
}

/**
 * The total worth of the stock and the three health counts. The in-stock chip has a fixed success
 * tone even at 0, while the other two go through healthTone and turn neutral at 0: no deficit is
 * neutral, one deficit is danger.
 */
function ValueCard({ report }: { report: InventoryAnalytics }): ReactNode {
  const summary = report.summary;
  return (
    <AppCard padding={16} className={cardStyles.card}>
      <section aria-label="ارزش سرمایه انبار" data-card="value">
        <div className={cardStyles.head}>
          <Wallet size={24} className={cardStyles.muted} aria-hidden="true" />
          <div className={cardStyles.headText}>
            <h3 className={cardStyles.title}>ارزش سرمایه انبار</h3>
            <p className={cardStyles.subtitle}>مجموع بهای اقلام موجود در انبار</p>
          </div>
          <span className={styles.countPill}>{figure(summary.totalItemsCount)} قلم کالا</span>
        </div>
        <p className={styles.bigValue}>
          <span className={styles.bigAmount}>
            {MoneyFormatter.formatPrice(summary.totalInventoryValue)}
          </span>
          <span className={styles.bigCurrency}>تومان</span>
        </p>
        <hr className={cardStyles.divider} />
        <div className={styles.chips}>
          <HealthChip
            icon={<CircleCheck size={16} aria-hidden="true" />}
            text={`${figure(summary.inStockItemsCount)} موجود`}
            tone="success"
          />
          <HealthChip
            icon={<CircleMinus size={16} aria-hidden="true" />}
            text={`${figure(summary.outOfStockItemsCount)} اتمام`}
            tone={healthTone(summary.outOfStockItemsCount, 'warning')}
          />
          <HealthChip
            icon={<TriangleAlert size={16} aria-hidden="true" />}
            text={`${figure(summary.deficitItemsCount)} دارای کسری`}
            tone={healthTone(summary.deficitItemsCount, 'danger')}
          />
        </div>
      </section>
    </AppCard>
  );
}

/**
 * One period amount under a pill. The label serves both as visible text and as the section's
 * accessible name, so the two cannot drift apart.
 */
function FlowKpiCard({
  card,
  icon,
  label,
  amount,
  pill,
  pillTone,
}: {
  /**
   * Written to data-card, which tells the two period cards apart in the page.
   */
  card: string;
  icon: ReactNode;
  label: string;
  amount: number;
  pill: string;
  /**
   * Teal lies outside the shared tones because the consumption pill is a plain label and grades
   * nothing; the waste pill uses the tones of wastePill.
   */
  pillTone: Tone | 'teal';
}): ReactNode {
  return (
    <AppCard padding={12} className={cardStyles.card}>
      <section aria-label={label} data-card={card}>
        <div className={styles.kpiHead}>
          <span className={cardStyles.muted}>{icon}</span>
          <span className={styles.pill} data-tone={pillTone}>
            {pill}
          </span>
        </div>
        <p className={styles.kpiLabel}>{label}</p>
        <p className={styles.kpiValue}>
          <span className={styles.kpiAmount}>{MoneyFormatter.formatPrice(amount)}</span>
          <span className={styles.kpiCurrency}>تومان</span>
        </p>
      </section>
    </AppCard>
  );
}

/**
 * Lays out a loaded report. The summary feeds several cards at once: the total value goes to the
 * value card and the donut, and the two period amounts go to the period cards and the chart, so
 * the figures shown in different cards agree.
 */
function ReportView({ report }: { report: InventoryAnalytics }): ReactNode {
  // The width decides the bottom padding, the same way as in the skeleton, so the column keeps its
  // clearance when the report takes the skeleton's place.
  const width = useScreenWidth();
  const summary = report.summary;
  // Text and tone come from one call, so they describe the same ratio: 12.34 gives a danger pill
  // reading ۱۲٫۳٪, and 10 gives a warning.
  const pill = wastePill(summary.wasteToConsumptionRatio);
  return (
    <div
      className={styles.column}
      style={{ paddingBlockEnd: bottomContentPaddingCss(width) }}
      data-analytics-report=""
    >
      <ValueCard report={report} />
      <div className={styles.kpiRow}>
        <FlowKpiCard
          card="consumption"
          icon={<Utensils size={22} aria-hidden="true" />}
          label="مصرف دوره"
          amount={summary.periodConsumptionValue}
          pill="سفارشها"
          pillTone="teal"
        />
        <FlowKpiCard
          card="waste"
          icon={<Trash2 size={22} aria-hidden="true" />}
          label="ضایعات دوره"
          amount={summary.periodWasteValue}
          pill={pill.text}
          pillTone={pill.tone}
        />
      </div>
      <InventoryValuePieChart
        items={report.topValuableItems}
        totalInventoryValue={summary.totalInventoryValue}
      />
      <ConsumptionWasteChart
        consumptionValue={summary.periodConsumptionValue}
        wasteValue={summary.periodWasteValue}
        wasteToConsumptionRatio={summary.wasteToConsumptionRatio}
        trends={report.trends}
      />
      <InventoryVelocityCard
        fastMovingItems={report.fastMovingItems}
        slowMovingItems={report.slowMovingItems}
      />
    </div>
  );
}

/**
 * Picks one of four views for a known branch. The order of the checks is the rule: a held report
 * first, then offline, then the error, then the skeleton.
 */
function BranchReport({
  branchId,
  dateFrom,
  dateTo,
  topPadding,
  isOffline,
  onRetry,
}: Omit<InventoryAnalyticsTabProps, 'branchId' | 'header'> & { branchId: string }): ReactNode {
  // The branch and both dates make up the parameters, so the report watched here follows a change
  // in any of them.
  const report = useWatch(
    branchInventoryAnalyticsProvider(new InventoryAnalyticsParams(branchId, dateFrom, dateTo)),
  );
  // This check must come first. A reload or a failed reload can leave a value beside the loading
  // or error state, and testing those earlier would take a usable report off the screen.
  if (report.hasValue) return <ReportView report={report.value} />;
  // Tested before the error, because a read that failed for want of a connection would otherwise
  // show the server error and its retry button. This view offers no retry action of the tab's own.
  if (isOffline) {
    return (
      <EmptyStateView.Fill
        hasFab={false}
        child={
          <AppOfflineIndicator
            title="عدم اتصال به اینترنت"
            description="لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید."
          />
        }
      />
    );
  }
  // The wrapper receives the error itself and the section's name, with the general retry view as
  // its child, so a refused read can be told apart from a failed one.
  if (report.hasError) {
    return (
      <RefusedReadOr error={report.error} sectionName="تحلیل موجودی انبار">
        <EmptyStateView.Fill
          hasFab={false}
          title="خطا در بارگذاری تحلیل انبار"
          description="امکان برقراری ارتباط با سرور برای دریافت تحلیل موجودی وجود ندارد."
          icon={<CircleAlert size={64} />}
          actionLabel="تلاش مجدد"
          onAction={onRetry}
        />
      </RefusedReadOr>
    );
  }
  // Neither a value nor an error, and online: the first load is still running.
  return inventoryAnalyticsSkeleton(topPadding);
}

/**
 * Separates the branch from the other properties so that null is settled here. The report
 * component takes a plain string and does its watching inside, so without a branch no report is
 * asked for at all, and the user is told to create one first.
 */
export function InventoryAnalyticsTab({
  header,
  branchId,
  ...rest
}: InventoryAnalyticsTabProps): ReactNode {
  return (
    <>
      {header}
      {branchId === null ? (
        <EmptyStateView.Fill
          hasFab={false}
          title="شعبهای یافت نشد"
          description="لطفاً ابتدا یک شعبه برای این مجموعه ایجاد کنید."
          icon={<Store size={64} />}
        />
      ) : (
        <BranchReport branchId={branchId} {...rest} />
      )}
    </>
  );
}

/**
 * The body of the income and orders page: loads one branch's figures for one range and lays out
 * the summary and the chart cards, or the skeleton, the error or the empty state. The header
 * section comes first in every state, so that it scrolls away with the content.
 */
import { CircleAlert, ReceiptText } from 'lucide-react';
import type { ReactNode } from 'react';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { failureMessage } from '@/lib/errors/failure-message';
import { useWatch } from '@/lib/providers';
import { bottomContentPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useInlineSize } from '@/shared/utils/use-inline-size';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import type { OrdersAnalytics } from '../../data/orders-analytics-models';
import { OrdersAnalyticsParams, ordersAnalyticsProvider } from '../../state/orders-providers';
import { type AnalyticsCardKey, analyticsCardSlots, breakdownLayout } from './analytics-card-rules';
import { FulfillmentPieChart, OrderSourcePieChart, TopSellingItemsCard } from './breakdown-cards';
import styles from './orders-analytics.module.css';
import { RevenueKpiSummaryCard } from './revenue-kpi-summary-card';
import {
  AovTrendCard,
  DailyRevenueLineChart,
  HourlyHeatmapCard,
  OrdersCountBarChart,
} from './trend-chart-cards';

/**
 * Pixel heights of the placeholder blocks, top to bottom. Each height also serves as its block's
 * React key in Skeleton, so the values have to stay distinct: a second 180 would give two siblings
 * the same key.
 */
export const skeletonHeights = [180, 210, 175, 190, 170] as const;

/**
 * Measures its own wrapper rather than the screen, then lets breakdownLayout choose from that
 * width and from which of the two lists has entries. The wrapper is rendered for every layout,
 * even when nothing goes inside it, because the ref needs an element to measure.
 */
function BreakdownSection({ analytics }: { analytics: OrdersAnalytics }): ReactNode {
  const [ref, width] = useInlineSize<HTMLDivElement>();
  const layout = breakdownLayout(
    width,
    analytics.fulfillmentBreakdown.length > 0,
    analytics.sourceBreakdown.length > 0,
  );
  // Both elements are built up front so that each branch below can place them. Building one does
  // not render it: a pie that the layout leaves out never runs.
  const fulfilment = <FulfillmentPieChart items={analytics.fulfillmentBreakdown} />;
  const sources = <OrderSourcePieChart items={analytics.sourceBreakdown} />;
  return (
    <div ref={ref} data-breakdown={layout}>
      {layout === 'sideBySide' ? (
        <div className={styles.breakdownPair}>
          {fulfilment}
          {sources}
        </div>
      ) : layout === 'stacked' ? (
        <div className={styles.breakdownStack}>
          {fulfilment}
          {sources}
        </div>
      ) : layout === 'fulfillment' ? (
        fulfilment
      ) : layout === 'source' ? (
        sources
      ) : null}
    </div>
  );
}

/**
 * Turns a slot's key into its card. The revenue and counts cards read the same dailyRevenue list,
 * one for money and one for order counts. A new AnalyticsCardKey needs its own case here; without
 * one the function returns undefined, and Cards draws a slot with no card in it.
 */
function card(key: AnalyticsCardKey, analytics: OrdersAnalytics): ReactNode {
  switch (key) {
    case 'summary':
      return <RevenueKpiSummaryCard summary={analytics.summary} />;
    case 'revenue':
      return (
        <DailyRevenueLineChart points={analytics.dailyRevenue} isWeekly={analytics.isWeekly} />
      );
    case 'counts':
      return <OrdersCountBarChart points={analytics.dailyRevenue} isWeekly={analytics.isWeekly} />;
    case 'breakdown':
      return <BreakdownSection analytics={analytics} />;
    case 'topItems':
      return <TopSellingItemsCard items={analytics.topItems} />;
    case 'hours':
      return <HourlyHeatmapCard points={analytics.hourlyDistribution} />;
    case 'aov':
      return <AovTrendCard points={analytics.aovTrend} />;
  }
}

/**
 * Order, presence and spacing of the cards come from analyticsCardSlots; nothing is sorted or
 * filtered here. The gap sits inside its slot's wrapper, so a slot that is left out takes its gap
 * with it.
 */
function Cards({ analytics }: { analytics: OrdersAnalytics }): ReactNode {
  const width = useScreenWidth();
  return (
    <div
      className={styles.column}
      style={{ paddingBlockEnd: bottomContentPaddingCss(width) }}
      data-analytics-cards=""
    >
      {analyticsCardSlots(analytics).map((slot) => (
        <div key={slot.key} data-slot={slot.key}>
          {card(slot.key, analytics)}
          {slot.gapAfter ? <div className={styles.gap} data-gap="" /> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Uses the same column class and bottom padding as Cards, so the two should change together or the
 * content shifts when the figures arrive. The blocks have no text, hence the status role and label
 * for screen readers.
 */
function Skeleton(): ReactNode {
  const width = useScreenWidth();
  return (
    <div
      className={styles.column}
      style={{ paddingBlockEnd: bottomContentPaddingCss(width) }}
      role="status"
      aria-busy="true"
      aria-label="در حال بارگذاری"
      data-analytics-skeleton=""
    >
      <AppSkeletonGroup period={1500}>
        <div className={styles.skeleton}>
          {skeletonHeights.map((height) => (
            <AppSkeleton key={height} height={height} borderRadius={16} />
          ))}
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

export interface OrdersIncomeAnalyticsTabProps {
  readonly branchId: string;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly header: ReactNode;
}

export function OrdersIncomeAnalyticsTab({
  branchId,
  dateFrom,
  dateTo,
  header,
}: OrdersIncomeAnalyticsTabProps): ReactNode {
  // The page's onRefresh builds its provider from the same three values in the same order. The two
  // have to agree, or a pull would invalidate an entry other than the one watched here.
  const result = useWatch(
    ordersAnalyticsProvider(new OrdersAnalyticsParams(branchId, dateFrom, dateTo)),
  );
  const body = result.when({
    loading: () => <Skeleton />,
    // A refused access gets the unauthorized view, as it is not a loading fault; any other error
    // shows its own message in the general error state.
    error: (error) =>
      isAccessRefused(error) ? (
        <UnauthorizedPageView sectionName="درآمد و سفارشها" />
      ) : (
        <EmptyStateView.Fill
          hasFab={false}
          title="خطا در دریافت اطلاعات"
          description={failureMessage(error)}
          icon={<CircleAlert size={64} />}
        />
      ),
    // Emptiness is judged by the summary's total, not by the lists: a total of 0 shows the empty
    // state even if the daily list holds points, while a total of 3 goes on to Cards, where a
    // chart with an empty list still returns null by itself.
    data: (analytics) =>
      analytics.summary.totalOrders === 0 ? (
        <EmptyStateView.Fill
          hasFab={false}
          title="دادهای وجود ندارد"
          description="در بازه زمانی انتخابشده سفارشی ثبت نشده است."
          icon={<ReceiptText size={64} />}
        />
      ) : (
        <Cards analytics={analytics} />
      ),
  });
  // The header keeps its place outside the body, so React does not remount it when the body
  // changes from skeleton to cards.
  return (
    <>
      {header}
      {body}
    </>
  );
}

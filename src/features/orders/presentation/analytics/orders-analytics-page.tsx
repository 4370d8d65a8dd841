/**
 * "درآمد و سفارشها": a branch's income and order figures over 7, 30 or 90 days. The shared
 * analytics scaffold owns the header, the filter, the view right and pull-to-refresh; the page
 * supplies the body and what a refresh does.
 */
import { Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { useContainer } from '@/lib/providers';
import { AnalyticsPageScaffold } from '@/shared/widgets/analytics-page-scaffold';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { OrdersAnalyticsParams, ordersAnalyticsProvider } from '../../state/orders-providers';
import { routeBranch } from './analytics-card-rules';
import { OrdersIncomeAnalyticsTab } from './orders-income-analytics-tab';

export function OrdersAnalyticsPage({ branchId }: { readonly branchId: string | null }): ReactNode {
  const container = useContainer();
  return (
    <AnalyticsPageScaffold
      title="درآمد و سفارشها"
      routePath="/orders/analytics"
      analyticsKey="orders_analytics"
      initialBranchId={routeBranch(branchId)}
      onRefresh={async (selection) => {
        // The new figures replace the old cards when they come; the pull does not wait for them.
        if (selection.branchId === null) return;
        container.invalidate(
          ordersAnalyticsProvider(
            new OrdersAnalyticsParams(selection.branchId, selection.dateFrom, selection.dateTo),
          ),
        );
      }}
      builder={(selection, header) =>
        selection.branchId === null ? (
          <>
            {header}
            <EmptyStateView.Fill
              hasFab={false}
              title="شعبهای یافت نشد"
              description="لطفاً ابتدا یک شعبه برای این مجموعه ایجاد کنید."
              icon={<Store size={64} />}
            />
          </>
        ) : (
          <OrdersIncomeAnalyticsTab
            branchId={selection.branchId}
            dateFrom={selection.dateFrom}
            dateTo={selection.dateTo}
            header={header}
          />
        )
      }
    />
  );
}

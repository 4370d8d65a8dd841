/**
 * "تحلیل موجودی انبار": one branch's stock health over 7, 30 or 90 days. The shared analytics
 * scaffold owns the header, the filter, the view right and pull-to-refresh; a refresh drops the
 * current report and does not wait for the new one, so the old one stays while it loads.
 */
import type { ReactNode } from 'react';
import { useContainer } from '@/lib/providers';
import {
  type AnalyticsFilterSelection,
  AnalyticsPageScaffold,
} from '@/shared/widgets/analytics-page-scaffold';
import {
  branchInventoryAnalyticsProvider,
  InventoryAnalyticsParams,
} from '../state/inventory-providers';
import { InventoryAnalyticsTab } from './widgets/inventory-analytics-tab';

export function InventoryAnalyticsPage({
  branchId,
}: {
  readonly branchId: string | null;
}): ReactNode {
  const container = useContainer();
  const reload = (selection: AnalyticsFilterSelection) => {
    if (selection.branchId === null) return;
    container.invalidate(
      branchInventoryAnalyticsProvider(
        new InventoryAnalyticsParams(selection.branchId, selection.dateFrom, selection.dateTo),
      ),
    );
  };
  return (
    <AnalyticsPageScaffold
      title="تحلیل موجودی انبار"
      routePath="/inventory/analytics"
      analyticsKey="inventory_analytics"
      initialBranchId={branchId || null}
      onRefresh={async (selection) => reload(selection)}
      builder={(selection, header) => (
        <InventoryAnalyticsTab
          branchId={selection.branchId}
          dateFrom={selection.dateFrom}
          dateTo={selection.dateTo}
          topPadding={12}
          isOffline={selection.isOffline}
          onRetry={() => reload(selection)}
          header={header}
        />
      )}
    />
  );
}

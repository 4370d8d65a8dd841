/**
 * The dashboard's cards that come with the today views: the catalogue launchpad, the
 * simulation card, the analytics skeleton, the pending banner, the orders grid, the finance and
 * inventory cards and the feedback card. The page keeps each one's place; an absent card takes
 * no space.
 */
import type { ComponentType } from 'react';
import type { DashboardOrdersSummary, DashboardSummary } from '../data/dashboard-models';
import {
  DashboardAnalyticsSkeleton,
  DashboardCatalogLaunchpadCard,
  DashboardFeedbackCard,
  type DashboardLaunchpadProps,
} from './widgets/dashboard-small-cards';
import { TodayFinanceCard, TodayInventoryQuickCard } from './widgets/today-money-cards';
import { TodayOrdersStatusGrid, TodayPendingOrdersBanner } from './widgets/today-orders-cards';
import { UiCoordinationSimulationCard } from './widgets/ui-coordination-simulation-card';

export interface DashboardCards {
  readonly Launchpad: ComponentType<DashboardLaunchpadProps> | null;
  readonly SimulationCard: ComponentType | null;
  readonly AnalyticsSkeleton: ComponentType | null;
  readonly PendingOrdersBanner: ComponentType<{
    pendingCount: number;
    branchId: string | null;
  }> | null;
  readonly OrdersStatusGrid: ComponentType<{
    orders: DashboardOrdersSummary;
    branchId: string | null;
  }> | null;
  readonly FinanceCard: ComponentType<{ summary: DashboardSummary }> | null;
  readonly InventoryQuickCard: ComponentType<{ summary: DashboardSummary }> | null;
  readonly FeedbackCard: ComponentType | null;
}

export const dashboardCards: DashboardCards = {
  Launchpad: DashboardCatalogLaunchpadCard,
  SimulationCard: UiCoordinationSimulationCard,
  AnalyticsSkeleton: DashboardAnalyticsSkeleton,
  PendingOrdersBanner: TodayPendingOrdersBanner,
  OrdersStatusGrid: TodayOrdersStatusGrid,
  FinanceCard: TodayFinanceCard,
  InventoryQuickCard: TodayInventoryQuickCard,
  FeedbackCard: DashboardFeedbackCard,
};

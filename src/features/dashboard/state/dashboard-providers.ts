/**
 * Today's summary per branch, the vendor's number of foods, and whether the catalogue is empty
 * (the dashboard then shows the launchpad instead of its figures). Order, stock, venue and
 * catalogue changes reach them through their resource kinds.
 */

import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { cachedApiClientProvider, networkServiceProvider } from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { ordersRepositoryProvider } from '@/features/orders/state/orders-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { type AsyncValue, family, futureProvider, provider } from '@/lib/providers';
import { DashboardApi } from '../data/dashboard-api';
import type { DashboardSummary } from '../data/dashboard-models';
import { DashboardRepository } from '../data/dashboard-repository';

export const dashboardRepositoryProvider = provider(
  (ref) => {
    const network = ref.watch(networkServiceProvider);
    return new DashboardRepository({
      api: new DashboardApi(ref.watch(cachedApiClientProvider)),
      orders: ref.watch(ordersRepositoryProvider),
      cloudUnreachable: () => !network.cloudAvailable,
      onReachabilityChanged: (listener) => network.onConnectivityChanged(listener),
    });
  },
  { name: 'dashboardRepositoryProvider' },
);

/** One member per branch (null: the whole vendor); every vendor context change recomputes it. */
export const dashboardSummaryProvider = family((branchId: string | null) =>
  futureProvider<DashboardSummary>(
    (ref) => {
      ref.watch(rivoziContextControllerProvider);
      return ref.watch(dashboardRepositoryProvider).getSummary(branchId);
    },
    { name: 'dashboardSummaryProvider' },
  ),
);

export const dashboardFoodsCountProvider = futureProvider<number>(
  (ref) => {
    ref.watch(rivoziContextControllerProvider);
    return ref.watch(catalogRepositoryProvider).getFoodsCount();
  },
  { name: 'dashboardFoodsCountProvider' },
);

/**
 * The selected branch's summary as the page shows it: null without the right to see analytics,
 * so that nobody asks the server for figures it would refuse.
 */
export const visibleDashboardSummaryProvider = provider<AsyncValue<DashboardSummary> | null>(
  (ref) => {
    const analytics = ref.watch(
      rivoziContextControllerProvider.select((state) => state.canView('analytics')),
    );
    if (!analytics) return null;
    return ref.watch(dashboardSummaryProvider(ref.watch(selectedBranchFilterProvider)));
  },
  { name: 'visibleDashboardSummaryProvider' },
);

/** On only when the number of foods is known to be 0; loading or failing leaves it off. */
export const isDashboardEmptyCatalogModeProvider = provider<boolean>(
  (ref) => {
    const context = ref.watch(rivoziContextControllerProvider);
    if (!context.canView('menus')) return false;
    const summary = context.canView('analytics')
      ? ref.watch(dashboardSummaryProvider(ref.watch(selectedBranchFilterProvider)))
      : null;
    const foods = ref.watch(dashboardFoodsCountProvider);
    const count = summary?.value?.catalog?.foodsCount ?? foods.value ?? null;
    return count === 0;
  },
  { name: 'isDashboardEmptyCatalogModeProvider' },
);

/** Every member of the summary on any order, stock, venue or catalogue change; the count on the catalogue's. */
export const dashboardResources: readonly ResourceBinding[] = [
  bindResource('dashboardSummary', dashboardSummaryProvider),
  bindResource('dashboardFoodsCount', dashboardFoodsCountProvider),
];

/**
 * What the orders pages, the counter page, the dashboard and the notification code watch: the
 * repository, today's pending count and recent orders, one order's detail and the analytics.
 * The list and its filter, and placing an order, have files of their own beside this one. All
 * live for the whole run; `AppCacheInvalidationRef.invalidateOrders` refreshes them together.
 */

import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import {
  apiClientProvider,
  appDatabaseProvider,
  networkServiceProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import type { Order } from '@/domain/orders/order';
import { isUnsyncedLocalOrder } from '@/domain/orders/order-filters';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isJsonMap } from '@/lib/json-readers';
import { type FamilyKeyed, family, futureProvider, provider, type Ref } from '@/lib/providers';
import { OrdersAnalytics } from '../data/orders-analytics-models';
import { OrdersApi } from '../data/orders-api';
import { OrdersRepository } from '../data/orders-repository';
import { businessToday } from '../domain/order-date-preset';
import {
  branchOf,
  optional,
  ordersClockProvider,
  ordersVendorContextProvider,
} from './orders-context';

/**
 * The repository over the shared services. The sync engine's renamed-order callback is set by
 * the engine's own wiring (it moves the hub's copy and the notification marks together).
 */
export const ordersRepositoryProvider = provider(
  (ref) =>
    new OrdersRepository({
      hubServer: optional(ref, desktopLanHubServerProvider),
      syncEngine: optional(ref, syncEngineProvider),
      api: new OrdersApi(ref.watch(apiClientProvider)),
      networkService: optional(ref, networkServiceProvider),
      lanWorkerClient: optional(ref, lanWorkerClientProvider),
      preferences: optional(ref, preferencesStorageProvider),
      database: optional(ref, appDatabaseProvider),
      notifications: optional(ref, notificationServiceProvider),
    }),
  { name: 'ordersRepositoryProvider' },
);

/** Rebuilds the provider whenever this station's hub order store changes. */
export function followHubOrders(ref: Ref, repository: OrdersRepository): void {
  const hub = repository.hubServer;
  if (!hub) return;
  const stop = hub.onOrdersChanged.subscribe(() => ref.invalidateSelf());
  ref.onDispose(stop);
}

/** Pending orders of today's business day; never fails (0 instead). */
export const pendingOrdersCountProvider = futureProvider<number>(
  async (ref) => {
    try {
      const context = ref.watch(ordersVendorContextProvider);
      if (!context.rivoziId) return 0;
      const repository = ref.watch(ordersRepositoryProvider);
      followHubOrders(ref, repository);
      const today = businessToday(ref.read(ordersClockProvider)());
      const answer = await repository.getOrders(branchOf(context), {
        venueId: context.selectedVenueId,
        status: 'pending',
        dateFrom: today,
        dateTo: today,
        page: 1,
      });
      const pending = (answer.data ?? []).filter(
        (order) => order.status === 'pending' && order.effectiveBusinessDate === today,
      );
      if (answer.isOffline) return pending.length;
      const total = isJsonMap(answer.meta) ? answer.meta.total : undefined;
      if (typeof total !== 'number' || !Number.isInteger(total)) return pending.length;
      // A total of 0 from the cloud leaves only what this device has not synced yet.
      return total === 0
        ? pending.filter(isUnsyncedLocalOrder).length
        : Math.max(total, pending.length);
    } catch {
      return 0;
    }
  },
  { name: 'pendingOrdersCountProvider' },
);

/** The first five orders of today's business day. */
export const recentTodayOrdersProvider = futureProvider<Order[]>(
  async (ref) => {
    const repository = ref.watch(ordersRepositoryProvider);
    const context = ref.watch(ordersVendorContextProvider);
    const today = businessToday(ref.read(ordersClockProvider)());
    const answer = await repository.getOrders(branchOf(context), {
      venueId: context.selectedVenueId,
      dateFrom: today,
      dateTo: today,
      page: 1,
      perPage: 5,
      compact: true,
    });
    return (answer.data ?? []).filter((order) => order.effectiveBusinessDate === today).slice(0, 5);
  },
  { name: 'recentTodayOrdersProvider' },
);

export const orderDetailProvider = family(
  (orderId: string) =>
    futureProvider<Order>(
      async (ref) => (await ref.watch(ordersRepositoryProvider).getOrder(orderId)).data!,
      { name: `orderDetailProvider(${orderId})` },
    ),
  { name: 'orderDetailProvider' },
);

/** The key of the analytics family: a branch and a range; equal fields name the same figures. */
export class OrdersAnalyticsParams implements FamilyKeyed {
  constructor(
    readonly branchId: string,
    readonly dateFrom: string | null = null,
    readonly dateTo: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OrdersAnalyticsParams &&
      other.branchId === this.branchId &&
      other.dateFrom === this.dateFrom &&
      other.dateTo === this.dateTo
    );
  }

  familyKey(): string {
    return JSON.stringify([this.branchId, this.dateFrom, this.dateTo]);
  }
}

/** Straight from the cloud: the server computes the figures, there is no offline road. */
export const ordersAnalyticsProvider = family(
  (params: OrdersAnalyticsParams) =>
    futureProvider<OrdersAnalytics>(
      async (ref) => {
        if (!namesOneBranch(params.branchId)) return OrdersAnalytics.empty;
        const api = new OrdersApi(ref.watch(apiClientProvider));
        return (await api.getAnalytics(params.branchId, params.dateFrom, params.dateTo)).data!;
      },
      { name: `ordersAnalyticsProvider(${params.familyKey()})` },
    ),
  { name: 'ordersAnalyticsProvider' },
);

/** The resources these providers hold; one order's detail by its id. */
export const orderResources: readonly ResourceBinding[] = [
  bindResource('pendingOrderCount', pendingOrdersCountProvider),
  bindResource('todayOrders', recentTodayOrdersProvider),
  bindResource('orders', orderDetailProvider, {
    label: 'orderDetailProvider',
    by: 'id',
    absent: 'none',
  }),
];

/**
 * Today's summary of a branch: the platform's, refreshed with the orders this device knows when
 * those are at least as many, or built from them alone when the platform gives nothing.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import { calculateBusinessDate, type Order } from '@/domain/orders/order';
import type { DashboardApi } from './dashboard-api';
import {
  DashboardFinanceSummary,
  DashboardInventorySummary,
  DashboardOrdersSummary,
  DashboardSummary,
  orderStatusKeys,
} from './dashboard-models';

/** What the summary needs of the orders repository. */
export interface DashboardOrdersSource {
  getOrders(
    branchId: string | null,
    options: { dateFrom: string; dateTo: string; page: number },
  ): Promise<ApiResponse<Order[]>>;
}

export interface DashboardRepositoryOptions {
  readonly api: DashboardApi;
  readonly orders?: DashboardOrdersSource | null;
  /** True once the network service has found the cloud out of reach. */
  readonly cloudUnreachable?: () => boolean;
  /** Every change of the cloud's reachability; returns the unsubscribe. */
  readonly onReachabilityChanged?: (listener: (available: boolean) => void) => () => void;
  readonly now?: () => Date;
}

const revenueStatuses: ReadonlySet<string> = new Set([
  'confirmed',
  'preparing',
  'ready',
  'delivered',
]);
const counterSources: ReadonlySet<string> = new Set(['pos_app', 'pos_lan', 'phone']);

/** Online orders still waiting for their payment are not the shop's yet. */
function listed(order: Order): boolean {
  if (order.status !== 'waiting_payment') return true;
  return counterSources.has(order.orderSource) || order.isPaid;
}

interface LocalSales {
  readonly gross: number;
  readonly delivered: number;
  readonly average: number;
}

function localSales(orders: readonly Order[]): LocalSales {
  const revenue = orders.filter((order) => revenueStatuses.has(order.status));
  const gross = revenue.reduce((sum, order) => sum + order.total, 0);
  const delivered = orders
    .filter((order) => order.status === 'delivered')
    .reduce((sum, order) => sum + order.total, 0);
  return { gross, delivered, average: revenue.length > 0 ? gross / revenue.length : 0 };
}

async function settled<T>(work: () => Promise<T>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

export class DashboardRepository {
  private readonly api: DashboardApi;
  private readonly orders: DashboardOrdersSource | null;
  private readonly cloudUnreachable: () => boolean;
  private readonly onReachabilityChanged: NonNullable<
    DashboardRepositoryOptions['onReachabilityChanged']
  >;
  private readonly now: () => Date;

  constructor(options: DashboardRepositoryOptions) {
    this.api = options.api;
    this.orders = options.orders ?? null;
    this.cloudUnreachable = options.cloudUnreachable ?? (() => false);
    this.onReachabilityChanged = options.onReachabilityChanged ?? (() => () => undefined);
    this.now = options.now ?? (() => new Date());
  }

  static computeOrdersSummary(orders: readonly Order[]): DashboardOrdersSummary {
    const kept = orders.filter(listed);
    const counts = new Map<string, number>(orderStatusKeys.map((status) => [status, 0]));
    for (const order of kept) {
      const count = counts.get(order.status);
      if (count !== undefined) counts.set(order.status, count + 1);
    }
    const of = (status: string) => counts.get(status) ?? 0;
    return new DashboardOrdersSummary({
      totalOrdersToday: kept.length,
      pendingOrdersCount: of('pending'),
      activeOrdersCount: of('confirmed') + of('preparing') + of('ready'),
      completedOrdersCount: of('delivered'),
      cancelledOrdersCount: of('cancelled'),
      statusBreakdown: counts,
    });
  }

  /** Never fails: a failed server read and failed local orders each count as absent. */
  async getSummary(branchId: string | null): Promise<DashboardSummary> {
    // The business day, as the orders' "today" preset counts it (from 04:00).
    const today = calculateBusinessDate(this.now());
    // Side by side: an offline opening must not wait for the server's time-out first. A read
    // asked before the cloud was found out of reach is not waited for either: once it is, each
    // read is asked again the offline way (the cached answer, the orders this device holds).
    const down = this.cloudGoesDown();
    let server: DashboardSummary | null;
    let local: Order[] | null;
    try {
      [server, local] = await Promise.all([
        Promise.race([
          this.serverSummary(branchId),
          down.promise.then(() => this.serverSummary(branchId)),
        ]),
        Promise.race([
          this.localOrders(branchId, today),
          down.promise.then(() => this.localOrders(branchId, today)),
        ]),
      ]);
    } finally {
      down.release();
    }
    const orders = local ?? [];
    if (server === null) return DashboardRepository.builtFromOrders(branchId, today, orders);
    if (orders.length === 0) return server;
    const computed = DashboardRepository.computeOrdersSummary(orders);
    if (computed.totalOrdersToday < server.orders.totalOrdersToday) return server;
    return DashboardRepository.merged(server, computed, localSales(orders), branchId, today);
  }

  /** Settles when the cloud is found out of reach; never while it is reachable. */
  private cloudGoesDown(): { promise: Promise<void>; release: () => void } {
    let release = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      if (this.cloudUnreachable()) return;
      const unsubscribe = this.onReachabilityChanged((available) => {
        if (!available) resolve();
      });
      release = unsubscribe;
    });
    return { promise, release };
  }

  private async serverSummary(branchId: string | null): Promise<DashboardSummary | null> {
    if (this.cloudUnreachable()) {
      return settled(async () => this.api.cachedSummary(branchId)?.data ?? null);
    }
    return settled(async () => (await this.api.getSummary(branchId)).data);
  }

  private async localOrders(branchId: string | null, today: string): Promise<Order[] | null> {
    const orders = this.orders;
    if (orders === null) return null;
    return settled(
      async () =>
        (await orders.getOrders(branchId, { dateFrom: today, dateTo: today, page: 1 })).data,
    );
  }

  private static builtFromOrders(
    branchId: string | null,
    today: string,
    orders: readonly Order[],
  ): DashboardSummary {
    const { gross, delivered, average } = localSales(orders);
    return new DashboardSummary({
      date: today,
      branchId,
      orders: DashboardRepository.computeOrdersSummary(orders),
      finance: new DashboardFinanceSummary({
        grossSalesToday: gross,
        deliveredSalesToday: delivered,
        inventoryCostToday: 0,
        wasteCostToday: 0,
        estimatedGrossProfitToday: gross,
        netIncomeToday: gross,
        profitMarginPercentage: 100,
        averageOrderValue: average,
      }),
      inventory: new DashboardInventorySummary({
        totalItemsCount: 0,
        inStockItemsCount: 0,
        outOfStockItemsCount: 0,
        deficitItemsCount: 0,
        totalInventoryValue: 0,
        todayConsumptionValue: 0,
        healthRatio: 100,
      }),
      benchmarks: null,
      catalog: null,
      builtOnDevice: true,
    });
  }

  private static merged(
    server: DashboardSummary,
    orders: DashboardOrdersSummary,
    sales: LocalSales,
    branchId: string | null,
    today: string,
  ): DashboardSummary {
    const { gross, delivered, average } = sales;
    const finance = server.finance;
    const cost = finance.inventoryCostToday;
    const waste = finance.wasteCostToday;
    return new DashboardSummary({
      date: server.date === '' ? today : server.date,
      branchId: server.branchId ?? branchId,
      orders,
      finance: new DashboardFinanceSummary({
        grossSalesToday: gross > 0 ? gross : finance.grossSalesToday,
        deliveredSalesToday: delivered > 0 ? delivered : finance.deliveredSalesToday,
        inventoryCostToday: cost,
        wasteCostToday: waste,
        // The local gross even when the shown one fell back to the server's.
        estimatedGrossProfitToday: gross - cost,
        netIncomeToday: gross - cost - waste,
        profitMarginPercentage: gross > 0 ? ((gross - cost) / gross) * 100 : 0,
        averageOrderValue: average > 0 ? average : finance.averageOrderValue,
      }),
      inventory: server.inventory,
      benchmarks: server.benchmarks,
      catalog: server.catalog,
    });
  }
}

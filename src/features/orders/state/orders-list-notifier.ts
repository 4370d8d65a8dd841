/**
 * The paged, filtered orders list and the four things staff do to a listed order. Each action
 * says what it changes at once and how that is undone: the list shows the change before the
 * repository answers, then the answer's order; a refused change puts the list back as it was
 * and raises the failure to the page; one applied without a readable answer stays shown and is
 * raised as `WriteAppliedError` after the caches are refreshed. Printing follows an action and never fails it.
 */
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type { ApiResponse } from '@/core/networking/api-response';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { needsPrintNotice, printFailureNoticeOf } from '@/core/printing/print-failure-notice';
import { printOrchestratorProvider } from '@/core/printing/print-providers';
import { syncServiceProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { PaginatedNotifierMixin, PaginatedState } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import type { Order } from '@/domain/orders/order';
import {
  filterOrdersLocally,
  normalizedSearch,
  type OrderListFilters,
  orderMatchesSearch,
} from '@/domain/orders/order-filters';
import { changeStampAfter } from '@/domain/orders/order-recency';
import type { PrintResult } from '@/domain/printing/print-result';
import { serverClockProvider } from '@/domain/session/server-clock';
import { isWriteAppliedError, WriteAppliedError } from '@/lib/errors/write-applied-error';
import { intOrNull, isJsonMap, type JsonMap } from '@/lib/json-readers';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@/lib/providers';
import type { CancelItemDisposition, InventoryDisposition } from '../data/orders-api';
import { isPlaceholderOrder } from '../data/orders-repository';
import {
  branchOf,
  optional,
  ordersClockProvider,
  ordersVendorContextProvider,
} from './orders-context';
import { type OrdersFilterState, ordersFilterProvider } from './orders-filter';
import { ordersRepositoryProvider } from './orders-providers';

export interface ListScope {
  branchId: string | null;
  venueId: string | null;
}

/** What the list asks the repository for. */
export function listFiltersOf(filter: OrdersFilterState, scope: ListScope): OrderListFilters {
  return {
    branchId: scope.branchId,
    venueId: scope.venueId,
    status: filter.status,
    fulfillmentType: filter.fulfillmentType,
    orderSource: filter.orderSource,
    dateFrom: filter.dateFrom,
    dateTo: filter.dateTo,
  };
}

/** One page of orders as the list shows it, from the repository's answer. */
export function pageOfOrders(
  answer: ApiResponse<Order[]>,
  page: number,
  filter: OrdersFilterState,
  scope: ListScope,
): PaginatedState<Order> {
  const received = answer.data ?? [];
  let items: Order[];
  if (answer.isOffline) {
    items = filterOrdersLocally(received, {
      ...listFiltersOf(filter, scope),
      searchQuery: filter.searchQuery,
      minPrice: filter.minPrice,
      maxPrice: filter.maxPrice,
    });
  } else {
    const needle = normalizedSearch(filter.searchQuery);
    items =
      needle === null ? received : received.filter((order) => orderMatchesSearch(order, needle));
    if (filter.minPrice !== null || filter.maxPrice !== null) {
      const { start, end } = filter.priceRange;
      items = items.filter((order) => order.total >= start && order.total <= end);
    }
  }
  let currentPage = page;
  let lastPage = page;
  // An offline answer is the whole list, filtered here: its count is what is shown.
  let total = answer.isOffline ? items.length : received.length;
  if (!answer.isOffline && isJsonMap(answer.meta)) {
    currentPage = intOrNull(answer.meta.current_page) ?? page;
    lastPage = intOrNull(answer.meta.last_page) ?? page;
    total = intOrNull(answer.meta.total) ?? received.length;
  }
  return new PaginatedState({
    items,
    currentPage,
    hasMore: currentPage < lastPage,
    isLoadingMore: false,
    total,
  });
}

export class OrdersListNotifier extends AsyncNotifier<PaginatedState<Order>> {
  readonly pages = new PaginatedNotifierMixin<Order>({
    getState: () => {
      const state = this.state;
      return state.hasValue ? state.value : null;
    },
    setState: (next) => {
      this.state = AsyncValue.data(next);
    },
  });

  build(): Promise<PaginatedState<Order>> {
    this.ref.watch(ordersFilterProvider);
    this.ref.watch(ordersVendorContextProvider);
    const worker = optional(this.ref, lanWorkerClientProvider);
    if (worker) {
      const stop = worker.onStateChanged.subscribe((state) => {
        if (state === LanConnectionState.connected) this.invalidations.invalidateOrders();
      });
      this.ref.onDispose(stop);
    }
    const hub = optional(this.ref, desktopLanHubServerProvider);
    if (hub) {
      const stop = hub.onOrdersChanged.subscribe(() => this.ref.invalidateSelf());
      this.ref.onDispose(stop);
    }
    this.reloadAfterOrderSync();
    return this.fetchPage(1);
  }

  /**
   * A push that carried order changes makes the list read again, so the cloud's copy after the
   * push replaces what was read while the change was still on its way.
   */
  private reloadAfterOrderSync(): void {
    let stop: (() => void) | null = null;
    try {
      stop = this.ref.read(syncServiceProvider).onSyncCompleted.subscribe((entities) => {
        if (!entities.some((entity) => entity.toLowerCase() === 'order')) return;
        if (!this.ref.mounted || !this.state.hasValue) return;
        this.invalidations.invalidateOrders();
      });
    } catch {
      // Without a sync service nothing is pushed, so nothing asks for a read.
    }
    if (stop) this.ref.onDispose(stop);
  }

  /** The list's notifier now: this one, or the one a rebuild made in its place. */
  private get live(): OrdersListNotifier {
    if (this.ref.mounted) return this;
    try {
      return this.ref.container.read(ordersListProvider.notifier);
    } catch {
      return this;
    }
  }

  private get invalidations(): AppCacheInvalidationRef {
    return new AppCacheInvalidationRef(this.ref.container);
  }

  private get repository() {
    return this.ref.read(ordersRepositoryProvider);
  }

  async fetchPage(page: number): Promise<PaginatedState<Order>> {
    const filter = this.ref.read(ordersFilterProvider);
    const context = this.ref.read(ordersVendorContextProvider);
    const scope = {
      branchId: branchOf(context, filter.branchId),
      venueId: context.selectedVenueId,
    };
    const answer = await this.repository.getOrders(scope.branchId, {
      ...listFiltersOf(filter, scope),
      page,
    });
    return pageOfOrders(answer, page, filter, scope);
  }

  /** The next page, appended without the orders already listed. */
  loadMore(): Promise<void> {
    return this.pages.loadMoreItems(
      (page) => this.fetchPage(page),
      () => this.ref.mounted,
    );
  }

  /** Everything order-related again from page 1. */
  forceRefresh(): void {
    this.invalidations.invalidateOrders();
  }

  private listed(orderId: string): Order | undefined {
    return this.pages.state?.items.find((order) => order.id === orderId);
  }

  private markUpdated(orderId: string, status: string): void {
    optional(this.ref, notificationServiceProvider)?.markLocallyUpdatedOrder(orderId, status);
  }

  private get printer() {
    return this.ref.read(printOrchestratorProvider);
  }

  /**
   * Starts printing; its outcome never changes the action's, but a ticket that did not print
   * is told to the person.
   */
  private print(order: Order, start: () => Promise<PrintResult | null>): void {
    try {
      // From the container: this notifier may be let go (the list rebuilt) before the print ends.
      const notice = printFailureNoticeOf(this.ref.container);
      start().then(
        (result) => {
          if (needsPrintNotice(result)) notice?.(order, result);
        },
        () => undefined,
      );
    } catch {
      // A print pipeline that cannot even start leaves the action as it was.
    }
  }

  /**
   * The listed order becomes the answer's. A placeholder (the change of an order this device
   * holds nowhere) carries nothing but the new status, so the listed order keeps its lines and
   * totals and takes only the change. Gives the order the change left.
   */
  private settle(orderId: string, answer: Order, patch: (order: Order) => Order): Order | null {
    // The list may have been rebuilt while the write was under way (the hub's own event of it
    // does that): the answer goes to the list shown now, not to this notifier let go.
    const live = this.live;
    if (!isPlaceholderOrder(answer)) {
      live.pages.updateOptimistic(
        (order) => order.id === orderId,
        () => answer,
      );
      return answer;
    }
    const listed = live.listed(orderId);
    if (!listed) return null;
    const patched = patch(listed);
    live.pages.updateOptimistic(
      (order) => order.id === orderId,
      () => patched,
    );
    return patched;
  }

  /**
   * Shows the change, asks the repository, then shows its answer; a failure puts the list back
   * as it was before the change and is raised.
   */
  private async change(
    operation: string,
    orderId: string,
    patch: (order: Order) => Order,
    write: () => Promise<ApiResponse<Order>>,
    afterwards: (order: Order, isOffline: boolean) => void,
  ): Promise<void> {
    const snapshot = this.pages.state;
    // The change shown is the order's newest copy until the answer replaces it.
    const now = this.ref.read(ordersClockProvider)();
    const skew = this.ref.read(serverClockProvider).skewMs;
    this.pages.updateOptimistic(
      (order) => order.id === orderId,
      (order) => patch(order).copyWith({ updatedAt: changeStampAfter(order, now, skew) }),
    );
    let answer: ApiResponse<Order>;
    try {
      answer = await this.written(operation, orderId, write);
    } catch (error) {
      // Applied without a readable answer: the change is on the server, so it stays shown.
      if (!isWriteAppliedError(error)) this.pages.revertState(snapshot);
      throw error;
    }
    const order = this.settle(orderId, answer.data!, patch);
    if (order) afterwards(order, answer.isOffline);
    this.invalidations.invalidateOrders({ orderId, branchId: order?.branchId ?? null });
  }

  /**
   * The answer of a change that names its order. One that does not (an order of no id) was
   * applied all the same: never put in the list, it is `WriteAppliedError` after the caches
   * are refreshed, as is a change whose answer did not read.
   */
  private async written(
    operation: string,
    orderId: string,
    write: () => Promise<ApiResponse<Order>>,
  ): Promise<ApiResponse<Order>> {
    let answer: ApiResponse<Order>;
    try {
      answer = await write();
    } catch (error) {
      if (isWriteAppliedError(error)) this.invalidations.invalidateOrders({ orderId });
      throw error;
    }
    const order = answer.data;
    if (order && (isPlaceholderOrder(order) || order.id.trim() !== '')) return answer;
    this.invalidations.invalidateOrders({ orderId });
    throw new WriteAppliedError(operation, orderId, 'an order of no id');
  }

  /** Moves an order on; undone by putting the list back. Prints an approved order. */
  async updateStatus(orderId: string, status: string, prepMinutes: number | null = null) {
    this.markUpdated(orderId, status);
    const patch = (order: Order) =>
      order.copyWith({
        status,
        rivoziAdjustedPrepMinutes: prepMinutes ?? order.rivoziAdjustedPrepMinutes,
      });
    await this.change(
      'updateStatus',
      orderId,
      patch,
      () => this.repository.updateOrderStatus(orderId, status, prepMinutes),
      (order, isOffline) =>
        this.print(order, () => this.printer.handleOrderStatusChanged(order, isOffline, status)),
    );
  }

  /** Cancels with the reason and the stock outcome; undone by putting the list back. */
  async cancel(
    orderId: string,
    reason: string,
    disposition: InventoryDisposition,
    options: { items?: readonly CancelItemDisposition[] | null } = {},
  ) {
    this.markUpdated(orderId, 'cancelled');
    await this.change(
      'cancel',
      orderId,
      (order) => order.copyWith({ status: 'cancelled', cancellationReason: reason }),
      () => this.repository.cancelOrder(orderId, reason, disposition, options.items ?? null),
      () => undefined,
    );
  }

  /** Parks an order until it is paid; undone by putting the list back. */
  async markWaitingPayment(orderId: string, reason: string | null = null) {
    this.markUpdated(orderId, 'waiting_payment');
    await this.change(
      'markWaitingPayment',
      orderId,
      (order) => order.copyWith({ status: 'waiting_payment' }),
      () => this.repository.markWaitingPayment(orderId, reason),
      () => undefined,
    );
  }

  /**
   * Records a payment. Nothing is shown before the answer, so nothing is undone: a failure is
   * raised as it is, and an answer of no order leaves the list to its refresh. A pending order left paid prints as paid; any other prints for its status.
   */
  async recordPayment(orderId: string, payment: JsonMap) {
    const answer = await this.written('recordPayment', orderId, () =>
      this.repository.recordPayment(orderId, payment),
    );
    const order = this.settle(orderId, answer.data!, (listed) => listed);
    if (order) {
      this.print(order, () =>
        order.status === 'pending' && order.isPaid
          ? this.printer.handleOrderPaidPending(order)
          : this.printer.handleOrderStatusChanged(order, answer.isOffline, order.status),
      );
    }
    this.invalidations.invalidateOrders({ orderId, branchId: order?.branchId ?? null });
  }
}

export const ordersListProvider = asyncNotifierProvider(() => new OrdersListNotifier(), {
  name: 'ordersListProvider',
});

/** The resource the lists hold. */
export const ordersListResources: readonly ResourceBinding[] = [
  bindResource('orders', ordersListProvider),
];

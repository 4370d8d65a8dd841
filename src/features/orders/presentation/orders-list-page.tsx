/**
 * The staff's working list of the selected branch's orders: search, status chips, the filter
 * sheet and the date scope, cards page by page (virtualised), and on wide screens the selected
 * order beside the list. All data comes from the orders providers; the page holds none.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Infinity as AllDays,
  CalendarDays,
  CalendarRange,
  ChevronDown,
  History,
  Plus,
  Receipt,
} from 'lucide-react';
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import type { PaginatedState } from '@/core/state/paginated-state';
import type { Order } from '@/domain/orders/order';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppOfflineIndicator } from '@/shared/components/app-offline-indicator';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import {
  AppScrollablePageScaffold,
  isNearScrollEnd,
} from '@/shared/components/header/app-scrollable-page-scaffold';
import { AddSpeedDial, ListPageHeader } from '@/shared/components/list-page-parts';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoRefreshIndicator } from '@/shared/components/tavo-refresh-indicator';
import { RefusedReadOr, UnauthorizedPageView } from '@/shared/components/unauthorized-page-view';
import { useOffsetInScroller } from '@/shared/components/windowed-rows';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { EmptyStateView } from '@/shared/widgets/empty-state-view';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { OrderDatePreset } from '../domain/order-date-preset';
import { deliveryMarkOf, orderDeliveryMarksProvider } from '../state/order-delivery-marks';
import { type OrdersFilterState, ordersFilterProvider } from '../state/orders-filter';
import { ordersListProvider } from '../state/orders-list-notifier';
import { OrderCard } from './order-card';
import { OrderCardPane } from './order-detail-pane';
import { orderDetailPaneProvider, ordersPageShellProvider } from './order-detail-ports';
import { matchesOrderId } from './order-detail-rules';
import { OrdersFilterBottomSheet } from './orders-filter-bottom-sheet';
import styles from './orders-list-page.module.css';
import {
  dateNoticeText,
  emptyStateTexts,
  filterCount,
  filtersActive,
  narrowsFetchedPages,
  offlineNothingStored,
  seeksFurtherPages,
  statusChips,
} from './orders-list-rules';
import { OrdersListSkeleton, ordersListPath, wideLayoutWidth } from './orders-list-skeleton';

const estimatedCardHeight = 132;
const cardGap = 8;

function track(
  container: ProviderContainer,
  entityId: string | null,
  entityType: string | null,
  metadata: Record<string, string>,
): void {
  container.read(interactionTrackerProvider).trackClick(entityId, entityType, metadata);
}

/** Opens the counter order page; a placed order refreshes the list. */
async function openPlaceOrder(container: ProviderContainer): Promise<void> {
  const placed = await container.read(ordersPageShellProvider).placeOrder();
  if (placed) container.read(ordersListProvider.notifier).forceRefresh();
}

function refresh(container: ProviderContainer): Promise<void> {
  container.read(ordersListProvider.notifier).forceRefresh();
  return Promise.resolve();
}

function DateScopeButton({
  filter,
  onOpen,
}: {
  filter: OrdersFilterState;
  onOpen: () => void;
}): ReactNode {
  const container = useContainer();
  const Icon =
    filter.datePreset === OrderDatePreset.today
      ? CalendarDays
      : filter.datePreset === OrderDatePreset.yesterday
        ? History
        : filter.datePreset === OrderDatePreset.all
          ? AllDays
          : CalendarRange;
  return (
    <button
      type="button"
      className={styles.datePill}
      onClick={() => {
        track(container, 'date_scope_floating_button', 'order_filter', {
          current_preset: filter.datePreset,
        });
        onOpen();
      }}
    >
      <Icon size={16} aria-hidden="true" />
      <span>{dateNoticeText(filter, new Date())}</span>
      <ChevronDown size={16} aria-hidden="true" />
    </button>
  );
}

function OrdersEmptyState({
  filter,
  canManage,
}: {
  filter: OrdersFilterState;
  canManage: boolean;
}): ReactNode {
  const container = useContainer();
  const texts = emptyStateTexts(filter);
  const action =
    texts.action === 'viewAllDays'
      ? {
          label: 'مشاهده همه سفارشها',
          run: () => {
            track(container, 'empty_state_view_all_days', 'order_filter', {});
            container.read(ordersFilterProvider.notifier).setDatePreset(OrderDatePreset.all);
          },
        }
      : canManage
        ? { label: 'ثبت سفارش جدید', run: () => void openPlaceOrder(container) }
        : null;
  return (
    <EmptyStateView
      title={texts.title}
      description={texts.description}
      icon={<Receipt size={64} />}
      actionLabel={action?.label}
      onAction={action?.run}
    />
  );
}

/** The first read failed: the lock view when the account was refused, else the error. */
export function OrdersListError({ error, wide }: { error: unknown; wide: boolean }): ReactNode {
  const container = useContainer();
  const text = failureMessage(error);
  return (
    <RefusedReadOr error={error} sectionName="سفارشها">
      <div className={styles.errorView}>
        <ErrorBanner message={wide ? `خطا در دریافت لیست سفارشها: ${text}` : text} />
        <AppButton label="تلاش مجدد" onPressed={() => void refresh(container)} />
      </div>
    </RefusedReadOr>
  );
}

interface VirtualOrdersProps {
  readonly orders: readonly Order[];
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** What the list ends with: the paging policy's spinner or error row. */
  readonly footer: ReactNode;
  readonly renderCard: (order: Order) => ReactNode;
}

/**
 * One drawn card. A scroll redraws the window; the cards it keeps have the same order and the
 * same `renderCard` then, and are not drawn again.
 */
const OrderRow = memo(function OrderRow({
  order,
  renderCard,
}: {
  order: Order;
  renderCard: (order: Order) => ReactNode;
}): ReactNode {
  return renderCard(order);
});

/** The cards, only those near the view in the document; heights are measured as drawn. */
export function VirtualOrders({
  orders,
  scroller,
  footer,
  renderCard,
}: VirtualOrdersProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const margin = useOffsetInScroller(list, scroller);
  const virtualizer = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (index) => orders[index]?.id ?? index,
    overscan: 6,
    gap: cardGap,
    scrollMargin: margin,
    initialRect: { width: 390, height: 800 },
  });
  return (
    <>
      <div
        ref={list}
        className={styles.virtualList}
        style={{ blockSize: virtualizer.getTotalSize() }}
        data-orders-list=""
      >
        {virtualizer.getVirtualItems().map((row) => {
          const order = orders[row.index]!;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className={styles.virtualRow}
              style={{ transform: `translateY(${row.start - margin}px)` }}
            >
              <OrderRow order={order} renderCard={renderCard} />
            </div>
          );
        })}
      </div>
      {footer}
    </>
  );
}

/** What the list area shows now. */
type ListView =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'pageFailed' }
  | { kind: 'items'; list: PaginatedState<Order> };

function listView(
  value: ReturnType<typeof useOrdersList>,
  filter: OrdersFilterState,
  seekFailed: boolean,
): ListView {
  if (!value.hasValue) {
    return value.hasError ? { kind: 'error', error: value.error } : { kind: 'loading' };
  }
  const list = value.value;
  if (list.items.length > 0) return { kind: 'items', list };
  // A failed later page is no answer: its error row, never "nothing found".
  if (seekFailed) return { kind: 'pageFailed' };
  // A search or price range still reading later pages is not yet an empty list.
  if (narrowsFetchedPages(filter) && list.hasMore) return { kind: 'loading' };
  return { kind: 'empty' };
}

function useOrdersList() {
  return useWatch(ordersListProvider);
}

/** Focuses the card of that order in the list, when it is drawn. */
function focusCard(list: HTMLElement | null, orderId: string | null): void {
  if (!list || orderId === null) return;
  const card = [...list.querySelectorAll<HTMLElement>('[data-order-id]')]
    .find((element) => element.dataset.orderId === orderId)
    ?.closest('[data-card-tappable]')
    ?.querySelector<HTMLElement>(':scope > button');
  card?.focus({ preventScroll: false });
}

/**
 * The order the wide page's pane shows. An order placed here is chosen by its local id and keeps
 * being chosen when the platform gives it its own (the local id stays its client order id).
 */
export function useSelection(orders: readonly Order[] | null) {
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // A filter that drops the selected order clears the pane after the frame.
  useEffect(() => {
    if (selectedId === null || orders === null) return;
    if (orders.some((order) => matchesOrderId(order, selectedId))) return;
    const frame = requestAnimationFrame(() => setSelectedId(null));
    return () => cancelAnimationFrame(frame);
  }, [orders, selectedId]);
  return [selectedId, setSelectedId] as const;
}

function PageHeader({
  filter,
  onFilter,
}: {
  filter: OrdersFilterState;
  onFilter: () => void;
}): ReactNode {
  const container = useContainer();
  const notifier = container.read(ordersFilterProvider.notifier);
  return (
    <ListPageHeader
      title="سفارشها"
      onMenuPressed={() =>
        void container.read(ordersPageShellProvider).showOperationSidebar(ordersListPath)
      }
      value={filter.searchQuery ?? ''}
      hintText="جستجو (نام، شماره تماس، کد سفارش)..."
      onChanged={(text) => notifier.setSearchQuery(text)}
      onClear={() => notifier.setSearchQuery(null)}
      onFilterPressed={onFilter}
      isFilterActive={filtersActive(filter)}
      activeFilterCount={filterCount(filter)}
      height={44}
      chips={statusChips.map(([label, value]) => (
        <AppSelectableChip
          key={label}
          label={label}
          selected={filter.status === value}
          onSelected={() => notifier.setStatus(value)}
        />
      ))}
    />
  );
}

export function OrdersListPage(): ReactNode {
  const context = useWatch(rivoziContextControllerProvider);
  if (!context.canView('orders')) {
    return (
      <div className={styles.page}>
        <UnauthorizedPageView sectionName="سفارشها" />
      </div>
    );
  }
  return <OrdersListContent canManage={context.canManage('orders')} />;
}

function OrdersListContent({ canManage }: { canManage: boolean }): ReactNode {
  const container = useContainer();
  const width = useScreenWidth();
  const wide = width >= wideLayoutWidth;
  const filter = useWatch(ordersFilterProvider);
  const value = useOrdersList();
  const offline = useWatch(isOfflineProvider);
  const list = value.hasValue ? value.value : null;
  const [selectedId, setSelectedId] = useSelection(wide && list ? list.items : null);
  const scroller = useRef<HTMLDivElement>(null);
  // A search or a narrowed price range filters only fetched pages: while nothing matches and
  // more pages exist, read them one by one; a failed page stops that until the user retries.
  const paging = usePagedListReading({
    list,
    loadMore: () => container.read(ordersListProvider.notifier).loadMore(),
    scroller,
    readOn: seeksFurtherPages(filter, list),
  });
  const seekFailed = paging.failed;
  const shell = useWatch(ordersPageShellProvider);
  const Pane = useWatch(orderDetailPaneProvider) ?? OrderCardPane;
  const deliveryMarks = useWatch(orderDeliveryMarksProvider);
  const marks = deliveryMarks.hasValue ? deliveryMarks.value : null;

  // Offline, the repository answers what this device stored: nothing stored is the offline
  // view; an empty chip or search over stored orders is the empty state with its way back.
  const offlineEmpty = offline && !value.isLoading && offlineNothingStored(filter, list);
  const view = listView(value, filter, seekFailed);
  const openFilter = useCallback(() => void OrdersFilterBottomSheet.show(container), [container]);
  const loadMore = useCallback(() => paging.onLoadMore?.(), [paging]);
  const bottomSpace = scrollableBottomPaddingCss(width, canManage);
  const countText = `${inPersianDigits(String(list?.total ?? 0))} سفارش`;

  const fab = canManage ? (
    <AddSpeedDial icon={Plus} label="ثبت سفارش" onTap={() => void openPlaceOrder(container)} />
  ) : null;

  const header = <PageHeader filter={filter} onFilter={openFilter} />;
  const dateButton = <DateScopeButton filter={filter} onOpen={openFilter} />;
  /** The list's own states, the same on both layouts but for their insets. */
  const listBody = (
    renderCard: (order: Order) => ReactNode,
    layout: { header: string; skeleton: string; listClass: string | undefined; wide: boolean },
  ): ReactNode => {
    if (view.kind === 'loading') {
      return (
        <>
          <AppListCountHeader.Skeleton padding={layout.header} />
          <OrdersListSkeleton inset={layout.skeleton} />
        </>
      );
    }
    if (view.kind === 'error') return <OrdersListError error={view.error} wide={layout.wide} />;
    if (view.kind === 'pageFailed') return paging.footer;
    if (view.kind === 'empty') return <OrdersEmptyState filter={filter} canManage={canManage} />;
    return (
      <>
        <AppListCountHeader text={countText} padding={layout.header} />
        <div className={layout.listClass}>
          <VirtualOrders
            orders={view.list.items}
            scroller={scroller}
            footer={paging.footer}
            renderCard={renderCard}
          />
        </div>
        {/* The wide list scrolls on its own, under the speed dial: its end stays clear of it. */}
        {layout.wide && <div style={{ blockSize: bottomSpace }} aria-hidden="true" />}
      </>
    );
  };

  if (!wide) {
    const renderCard = (order: Order) => (
      <OrderCard
        order={order}
        delivery={deliveryMarkOf(marks, order)}
        onTap={() => {
          track(container, order.id, 'order', {
            action: 'open_detail',
            order_number: order.displayNumber,
          });
          void shell.openOrderDetail(order);
        }}
      />
    );
    const body = offlineEmpty ? (
      <AppOfflineIndicator />
    ) : (
      listBody(renderCard, {
        header: '8px 16px',
        skeleton: `0 16px ${bottomSpace} 16px`,
        listClass: styles.phoneList,
        wide: false,
      })
    );
    return (
      <>
        {fab}
        <AppScrollablePageScaffold
          header={
            <>
              {header}
              <div className={styles.dateRowPhone}>{dateButton}</div>
            </>
          }
          body={body}
          onRefresh={() => refresh(container)}
          onLoadMore={offlineEmpty ? null : loadMore}
          scrollRef={scroller}
          fillsRemaining={
            offlineEmpty ||
            view.kind === 'empty' ||
            view.kind === 'error' ||
            view.kind === 'pageFailed'
          }
        />
      </>
    );
  }

  const selected = selectedId
    ? (list?.items.find((order) => matchesOrderId(order, selectedId)) ?? null)
    : null;
  const renderCard = (order: Order) => {
    const isSelected = selectedId !== null && matchesOrderId(order, selectedId);
    return (
      <OrderCard
        order={order}
        delivery={deliveryMarkOf(marks, order)}
        isSelected={isSelected}
        onTap={() => {
          track(container, order.id, 'order', {
            action: isSelected ? 'deselect' : 'select',
            order_number: order.displayNumber,
          });
          setSelectedId(isSelected ? null : order.id);
        }}
      />
    );
  };
  let listArea: ReactNode;
  if (offlineEmpty) listArea = <AppOfflineIndicator />;
  else {
    const inner = listBody(renderCard, {
      header: '0 8px 8px 12px',
      skeleton: `0 8px ${bottomSpace} 12px`,
      listClass: styles.wideList,
      wide: true,
    });
    listArea = (
      <TavoRefreshIndicator onRefresh={() => refresh(container)}>
        <div
          ref={scroller}
          className={styles.wideScroller}
          onScroll={(event) => {
            if (isNearScrollEnd(event.currentTarget)) loadMore();
          }}
          data-page-scroller=""
        >
          {inner}
        </div>
      </TavoRefreshIndicator>
    );
  }
  return (
    <div className={styles.page}>
      {fab}
      <div className={styles.wideFrame}>
        {header}
        <div className={styles.panes}>
          <section className={styles.listPane} aria-label="لیست سفارشها">
            <div className={styles.dateRowWide}>{dateButton}</div>
            {listArea}
          </section>
          <section className={styles.detailPane} aria-label="جزئیات سفارش">
            {selectedId === null ? (
              <div className={styles.noSelection}>
                <EmptyStateView
                  title="سفارشی انتخاب نشده است"
                  description="یک سفارش را از لیست برای مشاهده جزئیات و چاپ انتخاب کنید."
                  icon={<Receipt size={64} />}
                />
              </div>
            ) : (
              <Pane
                key={selectedId}
                orderId={selectedId}
                initialOrder={selected}
                onClose={() => {
                  const closed = selectedId;
                  setSelectedId(null);
                  // The card that opened the pane has the focus back.
                  requestAnimationFrame(() => focusCard(scroller.current, closed));
                }}
              />
            )}
          </section>
        </div>
      </div>
    </div>
  );
}

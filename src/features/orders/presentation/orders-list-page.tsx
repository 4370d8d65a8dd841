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
import { memo, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import type { Order } from '@/domain/orders/order';
import {
  type SectionAccess,
  sectionPage,
} from '@/features/rivozi-context/presentation/section-gate';
import { failureMessage } from '@/lib/errors/failure-message';
import { inPersianDigits } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppButton } from '@/shared/components/app-button';
import { AppSelectableChip } from '@/shared/components/app-selectable-chip';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { isNearScrollEnd } from '@/shared/components/header/app-scrollable-page-scaffold';
import {
  type ListFailure,
  type ListFrameParts,
  ListPageScaffold,
} from '@/shared/components/list-page-scaffold';
import { MeasuredRows } from '@/shared/components/measured-rows';
import { usePagedListReading } from '@/shared/components/paged-list-reading';
import { TavoRefreshIndicator } from '@/shared/components/tavo-refresh-indicator';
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

function OrdersListError({ error, wide }: { error: unknown; wide: boolean }): ReactNode {
  const container = useContainer();
  const text = failureMessage(error);
  return (
    <div className={styles.errorView}>
      <ErrorBanner message={wide ? `خطا در دریافت لیست سفارشها: ${text}` : text} />
      <AppButton label="تلاش مجدد" onPressed={() => void refresh(container)} />
    </div>
  );
}

/** The first read failed: the error with its retry (the scaffold shows a refusal's lock view). */
export function ordersListFailure(wide: boolean): ListFailure {
  return { view: (error) => <OrdersListError error={error} wide={wide} /> };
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
        <MeasuredRows virtualizer={virtualizer} rowClassName={styles.virtualRow} offset={margin}>
          {(index) => <OrderRow order={orders[index]!} renderCard={renderCard} />}
        </MeasuredRows>
      </div>
      {footer}
    </>
  );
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

/** The wide page's frame: the header over the list pane (its own scroll view) and the order's pane. */
function WideFrame({
  parts,
  scroller,
  dateButton,
  pane,
}: {
  parts: ListFrameParts;
  scroller: RefObject<HTMLDivElement | null>;
  dateButton: ReactNode;
  pane: ReactNode;
}): ReactNode {
  const list = parts.offline ? (
    parts.body
  ) : (
    <TavoRefreshIndicator onRefresh={parts.onRefresh}>
      <div
        ref={scroller}
        className={styles.wideScroller}
        onScroll={(event) => {
          if (isNearScrollEnd(event.currentTarget)) parts.onLoadMore?.();
        }}
        data-page-scroller=""
      >
        {parts.body}
      </div>
    </TavoRefreshIndicator>
  );
  return (
    <div className={styles.wideFrame}>
      {parts.header}
      <div className={styles.panes}>
        <section className={styles.listPane} aria-label="لیست سفارشها">
          <div className={styles.dateRowWide}>{dateButton}</div>
          {list}
        </section>
        <section className={styles.detailPane} aria-label="جزئیات سفارش">
          {pane}
        </section>
      </div>
    </div>
  );
}

/** The list's insets on each layout: its count line, its skeleton and its cards. */
const layouts = {
  phone: {
    header: '8px 16px',
    skeleton: (bottom: string) => `0 16px ${bottom} 16px`,
    listClass: styles.phoneList,
  },
  wide: {
    header: '0 8px 8px 12px',
    skeleton: (bottom: string) => `0 8px ${bottom} 12px`,
    listClass: styles.wideList,
  },
} as const;

function OrdersListContent({ canManage }: SectionAccess): ReactNode {
  const container = useContainer();
  const width = useScreenWidth();
  const wide = width >= wideLayoutWidth;
  const filter = useWatch(ordersFilterProvider);
  const value = useWatch(ordersListProvider);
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
  const shell = useWatch(ordersPageShellProvider);
  const Pane = useWatch(orderDetailPaneProvider) ?? OrderCardPane;
  const deliveryMarks = useWatch(orderDeliveryMarksProvider);
  const marks = deliveryMarks.hasValue ? deliveryMarks.value : null;
  const notifier = container.read(ordersFilterProvider.notifier);
  const openFilter = () => void OrdersFilterBottomSheet.show(container);
  const bottomSpace = scrollableBottomPaddingCss(width, canManage);
  const layout = wide ? layouts.wide : layouts.phone;
  const loadingView = (
    <>
      <AppListCountHeader.Skeleton padding={layout.header} />
      <OrdersListSkeleton inset={layout.skeleton(bottomSpace)} />
    </>
  );
  const dateButton = <DateScopeButton filter={filter} onOpen={openFilter} />;

  const renderCard = (order: Order) => {
    const isSelected = wide && selectedId !== null && matchesOrderId(order, selectedId);
    return (
      <OrderCard
        order={order}
        delivery={deliveryMarkOf(marks, order)}
        isSelected={wide ? isSelected : undefined}
        onTap={() => {
          const action = !wide ? 'open_detail' : isSelected ? 'deselect' : 'select';
          track(container, order.id, 'order', { action, order_number: order.displayNumber });
          if (!wide) void shell.openOrderDetail(order);
          else setSelectedId(isSelected ? null : order.id);
        }}
      />
    );
  };
  const selected = selectedId
    ? (list?.items.find((order) => matchesOrderId(order, selectedId)) ?? null)
    : null;
  const pane =
    selectedId === null ? (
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
    );

  return (
    <ListPageScaffold
      sectionName="سفارشها"
      onMenuPressed={() =>
        void container.read(ordersPageShellProvider).showOperationSidebar(ordersListPath)
      }
      search={{
        value: filter.searchQuery ?? '',
        hint: 'جستجو (نام، شماره تماس، کد سفارش)...',
        onChanged: (text) => notifier.setSearchQuery(text),
        onClear: () => notifier.setSearchQuery(null),
      }}
      filter={{ active: filtersActive(filter), count: filterCount(filter), onPressed: openFilter }}
      chips={statusChips.map(([label, status]) => (
        <AppSelectableChip
          key={label}
          label={label}
          selected={filter.status === status}
          onSelected={() => notifier.setStatus(status)}
        />
      ))}
      headerBox="none"
      belowHeader={wide ? undefined : <div className={styles.dateRowPhone}>{dateButton}</div>}
      add={{ icon: Plus, label: 'ثبت سفارش', onTap: () => void openPlaceOrder(container) }}
      read={value}
      // Offline, the repository answers what this device stored: nothing stored is the offline
      // view; an empty chip or search over stored orders is the empty state with its way back.
      offline={{
        readNothing: !value.isLoading && offlineNothingStored(filter, list),
        retry: false,
      }}
      loading={loadingView}
      failure={ordersListFailure(wide)}
      isEmpty={list === null || list.items.length === 0}
      empty={<OrdersEmptyState filter={filter} canManage={canManage} />}
      // A search or price range still reading later pages is not yet an empty list.
      seeking={narrowsFetchedPages(filter) && list?.hasMore === true}
      seekingView={loadingView}
      paging={paging}
      count={null}
      listArea="bare"
      listHoldsFooter
      onRefresh={() => refresh(container)}
      scrollRef={scroller}
      className={wide ? styles.page : undefined}
      frame={
        wide
          ? (parts) => (
              <WideFrame parts={parts} scroller={scroller} dateButton={dateButton} pane={pane} />
            )
          : undefined
      }
    >
      <AppListCountHeader
        text={`${inPersianDigits(String(list?.total ?? 0))} سفارش`}
        padding={layout.header}
      />
      <div className={layout.listClass}>
        <VirtualOrders
          orders={list?.items ?? []}
          scroller={scroller}
          footer={paging.footer}
          renderCard={renderCard}
        />
      </div>
      {/* The wide list scrolls on its own, under the speed dial: its end stays clear of it. */}
      {wide && <div style={{ blockSize: bottomSpace }} aria-hidden="true" />}
    </ListPageScaffold>
  );
}

export const OrdersListPage = sectionPage('orders', 'سفارشها', styles.page, OrdersListContent);

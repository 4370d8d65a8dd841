/*
 * Draws the operations hub: shortcut tiles locked by the user's rights, and today's latest orders
 * below them. The content watches the context and the count of pending orders and builds the tiles
 * from both, while RecentOrders watches the orders themselves. Placing an order, opening its
 * detail and drawing its card go through shellOrderViewsProvider, which may hold nothing, so each
 * use has a fallback. After an order is placed, the affected providers are invalidated and the
 * watching parts update.
 */
import {
  ChartColumn,
  ChevronLeft,
  CircleDollarSign,
  History,
  Printer,
  ReceiptText,
  ShoppingCart,
  Truck,
  Warehouse,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { Order } from '@/domain/orders/order';
import { ordersListProvider } from '@/features/orders/state/orders-list-notifier';
import {
  pendingOrdersCountProvider,
  recentTodayOrdersProvider,
} from '@/features/orders/state/orders-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import styles from '@/features/shell/presentation/hub-page.module.css';
import {
  EmptyHubPage,
  HubPageFrame,
  type HubTile,
  HubTileGrid,
  useAfterFirstFrame,
  useHubForwardOnWide,
} from '@/features/shell/presentation/hub-page-frame';
import { pageViewTourProvider, shellOrderViewsProvider } from '@/features/shell/state/shell-ports';
import { shellTracker } from '@/features/shell/state/shell-tracking';
import { errorOwnText } from '@/lib/errors/failure-message';
import { MoneyFormatter } from '@/lib/money-formatter';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import { AppCard } from '@/shared/components/display/app-card';
import { lockedSectionMessage } from '@/shared/components/tavo-bottom-navigation-tables';
import { TavoWarningBottomSheet } from '@/shared/components/tavo-warning-bottom-sheet';
import { TutorialTarget } from '@/shared/components/tutorial-target';
import { readRouter } from '@/shared/navigation/kit-navigation';
import { useShown } from '@/shared/utils/use-shown';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';

/** Opens a tile's page when allowed, else the access warning; the tap is recorded either way. */
export function operationsTileTap(
  container: ProviderContainer,
  { path, title, isAllowed }: { path: string; title: string; isAllowed: boolean },
): void {
  // Recorded before the branch, so a refused tap is kept too, with allowed set to false. The title
  // is the section's warning name, not the tile's label.
  shellTracker(container).trackClick(path, 'operations_shortcut', { title, allowed: isAllowed });
  // Without a router an allowed tap is recorded but goes nowhere.
  if (isAllowed) readRouter(container)?.go(path);
  else void TavoWarningBottomSheet.show(lockedSectionMessage(title));
}

/** The orders the hub shows come again after an order was placed. */
export function refreshOrdersAfterPlacing(container: ProviderContainer): void {
  container.invalidate(recentTodayOrdersProvider);
  // This count drives the alert on the orders tile, so it has to be dropped together with the
  // list.
  container.invalidate(pendingOrdersCountProvider);
  container.invalidate(ordersListProvider);
}

/** The place-order tile: the counter page full screen, or the warning without the right. */
export async function operationsPlaceOrder(
  container: ProviderContainer,
  isShown: () => boolean,
): Promise<void> {
  // Read at the moment of the tap rather than taken from the render, so the decision follows the
  // rights as they are now.
  const allowed = container.read(rivoziContextControllerProvider).canManage('orders');
  shellTracker(container).trackClick('place_order', 'operations_shortcut', {
    title: 'ثبت سفارش',
    allowed,
  });
  if (!allowed) {
    await TavoWarningBottomSheet.show(
      'شما دسترسی لازم برای بخش «ثبت سفارش» را ندارید. برای فعالسازی دسترسی با مدیر مجموعه تماس بگیرید.',
    );
    return;
  }
  const views = container.read(shellOrderViewsProvider);
  // Without order views nothing can be placed; placed is then false and the refresh below is
  // skipped.
  const placed = views ? await views.placeOrder() : false;
  // Placing may take long, and the hub can be gone by the time it ends. That is why isShown is a
  // function asked after the await; a boolean passed in at the tap would be out of date.
  if (placed && isShown()) refreshOrdersAfterPlacing(container);
}

/**
 * The plain card, used when the order views supply none of their own.
 */
function OwnOrderCard({ order, onTap }: { order: Order; onTap: () => void }): ReactNode {
  // Only null drops the number: order 7 becomes the word for order followed by #7, which the next
  // step turns into Persian digits, while null leaves the word alone.
  const number = order.orderNumber === null ? '' : ` #${order.orderNumber}`;
  // Read aloud as it is shown: in Persian digits.
  const name = MoneyFormatter.convertEnglishToPersianNumbers(`سفارش${number}`);
  return (
    <AppCard padding={12} onTap={onTap} label={name}>
      <span className={styles.orderCard}>
        <span className={styles.orderNumber}>{name}</span>
        <span>{MoneyFormatter.formatPriceWithCurrency(order.total)}</span>
      </span>
    </AppCard>
  );
}

/**
 * Three fixed placeholders that never change order, so the index is good enough as a key. The
 * label tells assistive technology that orders are loading.
 */
function OperationsSkeleton(): ReactNode {
  return (
    <ul className={styles.recent} aria-label="در حال بارگذاری سفارشها">
      {[0, 1, 2].map((index) => (
        <li key={index}>
          <AppSkeletonGroup>
            <AppCard padding={12}>
              <div className={styles.skeletonColumn}>
                <div className={styles.skeletonRow}>
                  <AppSkeleton width={60} height={22} shape={SkeletonShape.pill} />
                  <AppSkeleton width={80} height={22} shape={SkeletonShape.pill} />
                  <span className={styles.skeletonEnd}>
                    <AppSkeleton width={70} height={22} shape={SkeletonShape.pill} />
                  </span>
                </div>
                <div style={{ marginBlockStart: 12 }}>
                  <AppSkeleton width={140} height={14} />
                </div>
                <div style={{ marginBlockStart: 4 }}>
                  <AppSkeleton height={14} />
                </div>
                <div className={styles.skeletonRule} />
                <div className={styles.skeletonRow}>
                  <AppSkeleton width={80} height={14} />
                  <span className={styles.skeletonEnd}>
                    <AppSkeleton width={90} height={16} />
                  </span>
                </div>
              </div>
            </AppCard>
          </AppSkeletonGroup>
        </li>
      ))}
    </ul>
  );
}

/**
 * Picks one of five views in a fixed order: no right, loading, error, empty, list. The hooks stand
 * above the first return because React needs them to run in the same order on each render.
 */
function RecentOrders({ canViewOrders }: { canViewOrders: boolean }): ReactNode {
  const container = useContainer();
  const recent = useWatch(recentTodayOrdersProvider);
  const views = useWatch(shellOrderViewsProvider);
  // Comes first so that a user without the right sees this notice whatever the state of the
  // orders, even when they are already loaded.
  if (!canViewOrders) {
    return (
      <AppCard padding={12}>
        <p className={styles.notice}>شما دسترسی مشاهده سفارشها را ندارید.</p>
      </AppCard>
    );
  }
  if (recent.status === 'loading') return <OperationsSkeleton />;
  if (recent.status === 'error') {
    const text = errorOwnText(recent.error);
    return (
      <AppCard padding={12}>
        <p className={styles.error} role="alert">
          خطا در دریافت سفارشها: {text}
        </p>
      </AppCard>
    );
  }
  // With loading and error returned above, only the data state is left, so the value can be read.
  const orders = recent.value;
  if (orders.length === 0) {
    return (
      <AppCard padding={12}>
        <div className={styles.emptyOrders}>
          <span className={styles.emptyIcon} aria-hidden="true">
            <ReceiptText size={36} />
          </span>
          امروز هنوز سفارشی ثبت نشده است
        </div>
      </AppCard>
    );
  }
  const Card = views?.OrderCard ?? OwnOrderCard;
  // The tap is recorded first, then the views are read afresh. With no views the card can still be
  // tapped, but only the record is made.
  const open = (order: Order) => {
    shellTracker(container).trackClick(order.id, 'order', {
      order_number: order.orderNumber,
      status: order.status,
      source: 'operations_hub_recent_orders',
    });
    void container.read(shellOrderViewsProvider)?.openOrderDetail(order);
  };
  return (
    <ul className={styles.recent} aria-label="آخرین سفارشهای امروز">
      {orders.map((order) => (
        <li key={order.id}>
          <Card order={order} onTap={() => open(order)} />
        </li>
      ))}
    </ul>
  );
}

function OperationsHubContent(): ReactNode {
  const container = useContainer();
  const context = useWatch(rivoziContextControllerProvider);
  const pending = useWatch(pendingOrdersCountProvider);
  // While the count is loading or has failed it stands at 0, so the alert stays off until a real
  // count of 1 or more arrives.
  const pendingCount = pending.status === 'data' ? pending.value : 0;
  const canViewOrders = context.canView('orders');
  const canManageOrders = context.canManage('orders');
  const canViewBranches = context.canView('branches');
  // A ref rather than a value: the place-order tile reads its current state later, once placing
  // has ended.
  const shown = useShown();
  // Builds a tile whose lock and tap share one allowed value, so a tile shown as locked cannot
  // open its page.
  const tile = (
    title: string,
    icon: HubTile['icon'],
    path: string,
    warning: string,
    allowed: boolean,
    tutorialTarget: string | null,
  ): HubTile => ({
    title,
    icon,
    locked: !allowed,
    tutorialTarget,
    onTap: () => operationsTileTap(container, { path, title: warning, isAllowed: allowed }),
  });
  // The orders tile spreads the helper's result to add its alert, and place-order is written out
  // because its tap runs operationsPlaceOrder instead of opening a path.
  const tiles: HubTile[] = [
    {
      ...tile(
        'سفارشها',
        ReceiptText,
        '/orders/list',
        'سفارشها',
        canViewOrders,
        'operations_tile_orders',
      ),
      showAlert: pendingCount >= 1,
    },
    {
      title: 'ثبت سفارش',
      icon: ShoppingCart,
      locked: !canManageOrders,
      tutorialTarget: 'operations_tile_place_order',
      onTap: () => void operationsPlaceOrder(container, () => shown.current),
    },
    tile(
      'انبار',
      Warehouse,
      '/inventory',
      'انبار و موجودی',
      canViewBranches,
      'operations_tile_inventory',
    ),
    tile(
      'تحلیل موجودی انبار',
      ChartColumn,
      '/inventory/analytics',
      'تحلیل موجودی انبار',
      canViewBranches,
      'operations_tile_inventory_analytics',
    ),
    tile(
      'درآمد و سفارشها',
      CircleDollarSign,
      '/orders/analytics',
      'درآمد و سفارشها',
      canViewBranches,
      null,
    ),
    tile(
      'تراکنشها',
      History,
      '/inventory/transactions',
      'تراکنشهای انبار',
      canViewBranches,
      'operations_tile_inventory_transactions',
    ),
    tile('چاپگرها', Printer, '/printers', 'سرویس چاپ', true, 'operations_tile_printers'),
    tile(
      'پیک و ارسال',
      Truck,
      '/delivery-management',
      'پیک و ارسال',
      canViewBranches,
      'operations_tile_delivery',
    ),
  ];
  // Waiting for the new future keeps the pull-to-refresh promise open until the orders have
  // arrived. A failure is swallowed here because RecentOrders shows it from the provider's error
  // state.
  const refresh = async () => {
    container.invalidate(recentTodayOrdersProvider);
    await container.read(recentTodayOrdersProvider.future).catch(() => undefined);
  };
  // Needs no check of its own, since the button is rendered only when canViewOrders is true.
  const viewAll = () => {
    shellTracker(container).trackClick('/orders/list', 'navigation', {
      source: 'operations_hub_view_all',
    });
    readRouter(container)?.go('/orders/list');
  };
  return (
    <HubPageFrame title="عملیات" onRefresh={refresh}>
      <TutorialTarget tutorialKey="orders_hub_header">
        <h2 className={styles.titleLine}>مدیریت سفارشها و فرآیندهای عملیاتی</h2>
      </TutorialTarget>
      <HubTileGrid tiles={tiles} label="بخشهای عملیات" />
      <div className={styles.sectionHead}>
        <h2 className={styles.sectionTitle}>آخرین سفارشهای امروز</h2>
        {canViewOrders && (
          <button type="button" className={styles.viewAll} onClick={viewAll}>
            مشاهده همه
            <ChevronLeft size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <RecentOrders canViewOrders={canViewOrders} />
    </HubPageFrame>
  );
}

/** The operations hub ("/orders"): the day's shortcuts and today's latest orders. */
export function OperationsHubPage(): ReactNode {
  const container = useContainer();
  // Wide screens are sent to the orders list, and shown is then false, so the empty page is
  // rendered.
  const shown = useHubForwardOnWide('/orders/list');
  useAfterFirstFrame(() => {
    shellTracker(container).trackView('/orders', 'page', { title: 'operations_hub' });
    // The view is recorded wherever the router stands, but the tour is asked for only while
    // "/orders" is the current path, so a hub rendered under another location does not start it.
    if (readRouter(container)?.currentPath === '/orders') {
      container.read(pageViewTourProvider)('/orders');
    }
  });
  return shown ? <OperationsHubContent /> : <EmptyHubPage />;
}

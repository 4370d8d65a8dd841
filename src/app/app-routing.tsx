/**
 * The routed application as the root mounts it: the route table in the protected shell, with
 * the pages that are built in the place of their placeholders.
 */
import { type ComponentType, lazy, type ReactNode, Suspense, useEffect } from 'react';
import type { Order } from '@/domain/orders/order';
import {
  type OrderDetailPaneProps,
  orderDetailPaneProvider,
  ordersPageShellProvider,
} from '@/features/orders/presentation/order-detail-ports';
import {
  dashboardHubPageProvider,
  operationsHubLoadingViewProvider,
  shellHubPagesProvider,
  shellOrderViewsProvider,
} from '@/features/shell/state/shell-ports';
import { tablesPageShellProvider } from '@/features/tables/presentation/tables-page-shell';
import { venuesPageShellProvider } from '@/features/venues/presentation/venues-page-shell';
import type { Override } from '@/lib/providers';
import { type AppRouterOptions, appRouterOverrides } from './routing/app-router';
import {
  deferredView,
  loadFeatureLoadingViews,
  RouteLoading,
} from './routing/deferred-loading-views';
import { lazyRoutePage } from './routing/lazy-route-page';
import {
  type OtpVerifyArgs,
  type ResetPasswordArgs,
  type RouteLoadingViews,
  type RoutePages,
  routeLoadingViews,
  routePages,
  type SignInArgs,
} from './routing/route-pages';
import { afterFirstFrames } from './start-up/after-first-frames';

type Page<P> = ComponentType<P>;
type NoArgs = Record<string, never>;

/** The shell's home, whose code the shell fetches once it is drawn. */
const dashboardPage = lazyRoutePage<{ readonly showOnboardingSuccess: boolean }>(() =>
  import('@/features/dashboard/presentation/dashboard-page').then((module) => ({
    default: module.DashboardPage,
  })),
);

/** The hub pages, for their routes and for the shell's pager (fetched with the shell). */
const hubPages = {
  operations: lazyRoutePage<NoArgs>(() =>
    import('./hubs/operations-hub-page').then((module) => ({
      default: module.OperationsHubPage,
    })),
  ),
  catalog: lazyRoutePage<NoArgs>(() =>
    import('./hubs/catalog-hub-page').then((module) => ({ default: module.CatalogHubPage })),
  ),
  locations: lazyRoutePage<NoArgs>(() =>
    import('./hubs/locations-hub-page').then((module) => ({ default: module.LocationsHubPage })),
  ),
};

/** The route table's pages: the entry flow's and the hubs' are the built ones. */
export const appRoutePages: RoutePages = {
  ...routePages,
  SplashPage: lazyRoutePage(() =>
    import('@/features/auth/pages/splash-page').then((module) => ({ default: module.SplashPage })),
  ) as Page<NoArgs>,
  SigninPage: lazyRoutePage(() =>
    import('@/features/auth/pages/sign-in-page').then((module) => ({ default: module.SigninPage })),
  ) as Page<SignInArgs>,
  OtpVerifyPage: lazyRoutePage(() =>
    import('@/features/auth/pages/otp-verify-page').then((module) => ({
      default: module.OtpVerifyPage,
    })),
  ) as Page<OtpVerifyArgs>,
  ForgotPasswordPage: lazyRoutePage(() =>
    import('@/features/auth/pages/forgot-password-page').then((module) => ({
      default: module.ForgotPasswordPage,
    })),
  ) as Page<SignInArgs>,
  // What the forgot-password page hands over beside the path wins over the query's phone; the
  // page's identity follows its source and number, so another visit starts with fresh fields.
  ResetPasswordPage: lazyRoutePage(() =>
    import('@/features/auth/pages/reset-password-page').then((page) => ({
      default: ({ phoneNumber, extra }: ResetPasswordArgs) =>
        page.ResetPasswordPage.fromState({ query: { phone_number: phoneNumber }, extra }),
    })),
  ) as Page<ResetPasswordArgs>,
  OnboardingPage: lazyRoutePage(() =>
    import('@/features/onboarding/presentation/onboarding-page').then((module) => ({
      default: module.OnboardingPage,
    })),
  ) as Page<NoArgs>,
  OperationsHubPage: hubPages.operations,
  CatalogHubPage: hubPages.catalog,
  LocationsHubPage: hubPages.locations,
  OrdersListPage: lazyRoutePage(() =>
    import('@/features/orders/presentation/orders-list-page').then((module) => ({
      default: module.OrdersListPage,
    })),
  ) as Page<NoArgs>,
  PrintersPage: lazyRoutePage(() =>
    import('@/features/printers/presentation/printers-page').then((module) => ({
      default: module.PrintersPage,
    })),
  ) as Page<NoArgs>,
  TablesListPage: lazyRoutePage(() =>
    import('@/features/tables/presentation/tables-list-page').then((module) => ({
      default: module.TablesListPage,
    })),
  ) as Page<NoArgs>,
  ActivityLogsPage: lazyRoutePage(() =>
    import('@/features/activity-logs/presentation/activity-logs-page').then((module) => ({
      default: module.ActivityLogsPage,
    })),
  ) as Page<{ readonly employeeId: string | null }>,
  LanDevicesPage: lazyRoutePage(() =>
    import('@/features/settings/presentation/lan-devices-page').then((module) => ({
      default: module.LanDevicesPage,
    })),
  ) as Page<NoArgs>,
  SettingsPage: lazyRoutePage(() =>
    import('@/features/settings/presentation/settings-page').then((module) => ({
      default: module.SettingsPage,
    })),
  ) as Page<NoArgs>,
  NotificationSettingsPage: lazyRoutePage(() =>
    import('@/features/settings/presentation/notification-settings-page').then((module) => ({
      default: module.NotificationSettingsPage,
    })),
  ) as Page<NoArgs>,
  DashboardPage: dashboardPage,
  FoodFormPage: lazyRoutePage(() =>
    import('@/features/catalog/presentation/food-form-route-page').then((module) => ({
      default: module.FoodFormRoutePage,
    })),
  ) as Page<{
    readonly id: string | null;
    readonly categoryId: string | null;
    readonly initialScreenIndex: number;
  }>,
};

/** The loading pages of the built pages, in the place of their stand-ins. */
export const appRouteLoadingViews: RouteLoadingViews = {
  ...routeLoadingViews,
  OrdersLoadingPage: (): ReactNode => deferredView((views) => <views.OrdersLoadingPage />),
  TablesLoadingPage: (): ReactNode => deferredView((views) => <views.TablesLoadingPage />),
  foodFormSkeleton: (): ReactNode => deferredView((views) => views.foodFormSkeleton()),
};

/** The hub pages' order card; its code comes with the shell's. */
function OrderCard(props: { order: Order; onTap: () => void }): ReactNode {
  return deferredView((views) => <views.OrderCard {...props} />, null);
}

const LazyOrderDetailPane = lazy(() =>
  import('@/features/orders/presentation/order-detail-sheet').then((module) => ({
    default: module.OrderDetailPane,
  })),
);

/** The wide orders page's detail pane, loaded with the detail sheet's code. */
function OrderDetailPaneSlot(props: OrderDetailPaneProps): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyOrderDetailPane {...props} />
    </Suspense>
  );
}

const LazyWaiterLaunchCard = lazy(() =>
  import('@/features/waiter/presentation/waiter-mode-launch-card').then((module) => ({
    default: module.WaiterModeLaunchCard,
  })),
);

/** The launch card in its own boundary: loading it never blanks the page around it. */
function WaiterLaunchCardSlot(props: { readonly isBanner: boolean }): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyWaiterLaunchCard {...props} />
    </Suspense>
  );
}

const openOrderDetail = (order: Order) =>
  import('@/features/orders/presentation/order-detail-sheet').then((module) =>
    module.showOrderDetailSheet(order),
  );
/** The tables page's places sidebar and waiter-mode tile, which live above its feature. */
export function tablesPageOverrides(): Override[] {
  return [
    tablesPageShellProvider.overrideWith((ref) => ({
      showLocationSidebar: (path) =>
        import('@/features/shell/presentation/location-domain-sidebar').then((module) =>
          module.showLocationSidebar(ref.container, path),
        ),
      WaiterLaunchCard: WaiterLaunchCardSlot,
    })),
  ];
}

/** The venue and branch lists' places sidebar, which lives above their feature. */
export function venuesPageOverrides(): Override[] {
  return [
    venuesPageShellProvider.overrideWith((ref) => ({
      showLocationSidebar: (path) =>
        import('@/features/shell/presentation/location-domain-sidebar').then((module) =>
          module.showLocationSidebar(ref.container, path),
        ),
    })),
  ];
}

/**
 * The orders list's card for the hub pages, and the shell for the orders list: its sidebar,
 * the shell's order views and the detail sheet (full screen, or the wide page's pane). Placing
 * opens the counter page.
 */
export function orderViewsOverrides(): Override[] {
  return [
    shellOrderViewsProvider.overrideWithValue({
      placeOrder: () =>
        import('@/features/orders/presentation/place-order-page').then((page) =>
          page.showPlaceOrderPage(),
        ),
      openOrderDetail,
      OrderCard,
    }),
    orderDetailPaneProvider.overrideWithValue(OrderDetailPaneSlot),
    ordersPageShellProvider.overrideWith((ref) => ({
      showOperationSidebar: (path) =>
        import('@/features/shell/presentation/operation-domain-sidebar').then((module) =>
          module.showOperationSidebar(ref.container, path),
        ),
      placeOrder: () =>
        ref.container.read(shellOrderViewsProvider)?.placeOrder() ?? Promise.resolve(false),
      openOrderDetail: (order) =>
        ref.container.read(shellOrderViewsProvider)?.openOrderDetail(order) ?? Promise.resolve(),
    })),
  ];
}

/** The dashboard in the phone's hub pager: the same page as the route's. */
function DashboardHubPage(props: { readonly showOnboardingSuccess: boolean }): ReactNode {
  const Page = appRoutePages.DashboardPage;
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}

/** The operations hub in the pager waits for its branch as its route does. */
function OperationsHubLoading(): ReactNode {
  return <RouteLoading.OperationsLoadingPage skeleton={routeLoadingViews.operationsSkeleton()} />;
}

/** The phone's hub pager shows what the routes show: the dashboard page, the hub's loading page. */
export function hubPagerOverrides(): Override[] {
  return [
    dashboardHubPageProvider.overrideWithValue(DashboardHubPage),
    operationsHubLoadingViewProvider.overrideWithValue(OperationsHubLoading),
    shellHubPagesProvider.overrideWithValue(hubPages),
  ];
}

/**
 * The shell, which fetches its home page's code once its first frames are drawn: opened from any
 * page, the dashboard then draws at once instead of behind its loading view.
 */
function shellFetchingHome(
  Shell: ComponentType<{ children: ReactNode }>,
): ComponentType<{ children: ReactNode }> {
  return function ShellFetchingHome(props) {
    useEffect(() => {
      void afterFirstFrames(window).then(() => dashboardPage.preload());
    }, []);
    return <Shell {...props} />;
  };
}

/**
 * The router of the running app, and the hub pager's pages that come from the route table;
 * the caller's options (a test's memory history) win.
 */
export function appRoutingOverrides(options: AppRouterOptions = {}): Override[] {
  return [
    ...hubPagerOverrides(),
    ...orderViewsOverrides(),
    ...tablesPageOverrides(),
    ...venuesPageOverrides(),
    ...appRouterOverrides({
      // Every shell page's loading view comes with the shell, so none waits for its own.
      shellLayout: lazyRoutePage(() =>
        Promise.all([
          import('@/features/shell/presentation/protected-shell'),
          loadFeatureLoadingViews(),
          // The pager draws its hubs in its first frame.
          ...Object.values(hubPages).map((page) => page.preload()),
        ]).then(([module]) => ({ default: shellFetchingHome(module.ProtectedShell) })),
      ),
      pages: appRoutePages,
      loadingViews: appRouteLoadingViews,
      ...options,
    }),
  ];
}

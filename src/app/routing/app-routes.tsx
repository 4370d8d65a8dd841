// Long because: the app's one route table, read whole by the guard and the shell.
/**
 * The route table: the entry flow and waiter mode full-screen, every other signed-in page in
 * the shell frame. Routes are plain paths (no names); record ids travel as path segments and
 * options as query parameters. The redirects are not here: the root route's loader (the
 * `guard`) resolves every location before anything is shown.
 */

import { type ComponentType, Fragment, type ReactNode, Suspense } from 'react';
import {
  type LoaderFunction,
  matchPath,
  Outlet,
  type RouteObject,
  useLocation,
  useMatches,
  useNavigationType,
  useParams,
} from 'react-router';
import { TavoRouteMotion } from '@/app/theme/tavo-page-transitions';
import { AccountStatusPaths } from '@/core/navigation/route-redirects';
import { queryId } from '@/lib/link-query';
import { AppLoadingState } from '@/shared/components/app-states';
import { RequiredContextGuard } from '@/shared/components/required-context-guard';
import { usePageNaming } from '@/shared/navigation/page-naming';
import { appTitle } from '../app-title';
import { RouteLoading } from './deferred-loading-views';
import { PageLoadBoundary } from './lazy-route-page';
import type { DetailLoadingKind, LoadingBodyBuilder } from './pages/route-loading-pages';
import styles from './pages/route-pages.module.css';
import { SignOutButton } from './pages/sign-out-button';
import { RouteErrorBoundary } from './route-error-boundary';
import {
  type InventoryTab,
  type RouteLoadingViews,
  type RoutePages,
  routeLoadingViews,
  routePages,
} from './route-pages';

/** What a page is made from: the path parameters, the query and the object handed beside the path. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

/** V: the page waits for a venue; VB: for a venue and a branch. */
type Requires = 'V' | 'VB';

interface AppRouteEntry {
  readonly path: string;
  readonly render: (args: RouteArgs) => ReactNode;
  readonly requires?: Requires;
  /** What the guard shows while it waits; null shows nothing. */
  readonly loading?: ReactNode;
}

/** The plain frame of the signed-in pages until the shell is plugged in. */
export function PlainShellFrame({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.shellFrame} data-shell-frame="">
      {children}
    </div>
  );
}

export interface AppRoutesOptions {
  /** Resolves the redirects of every location (the root route's loader). */
  readonly guard: LoaderFunction;
  /** The frame of every signed-in page of the shell; a plain frame by default. */
  readonly shellLayout?: ComponentType<{ children: ReactNode }>;
  readonly pages?: RoutePages;
  readonly loadingViews?: RouteLoadingViews;
}

function RoutedPage({ entry }: { entry: AppRouteEntry }): ReactNode {
  const params = useParams();
  const location = useLocation();
  usePageNaming(location.pathname, appTitle);
  const args: RouteArgs = {
    params,
    query: new URLSearchParams(location.search),
    extra: location.state ?? null,
  };
  const loading = entry.loading === undefined ? null : entry.loading;
  // While the page's code loads: its loading page, else the kit's loading view, never a blank.
  const page = (
    <PageLoadBoundary>
      <Suspense fallback={loading ?? <AppLoadingState />}>{entry.render(args)}</Suspense>
    </PageLoadBoundary>
  );
  // Another path is another page: it starts with fresh state.
  return (
    <Fragment key={location.pathname}>
      {entry.requires ? (
        <RequiredContextGuard
          requireVenue
          requireBranch={entry.requires === 'VB'}
          loadingView={loading}
        >
          {page}
        </RequiredContextGuard>
      ) : (
        page
      )}
    </Fragment>
  );
}

/**
 * The pages of one outlet in the route motion: a push brings the new page in over the old one,
 * a step back plays it backwards. At the root the whole shell counts as one page, so a page
 * inside it moves only in the shell's own outlet.
 */
function MotionOutlet({ shellAsOnePage = false }: { shellAsOnePage?: boolean }): ReactNode {
  const location = useLocation();
  const navigation = useNavigationType();
  const inShell = useMatches().some((match) => match.id === shellRouteId);
  return (
    <TavoRouteMotion
      motionKey={shellAsOnePage && inShell ? shellRouteId : location.pathname}
      navigation={navigation}
      className={styles.shellFrame}
    >
      <Outlet />
    </TavoRouteMotion>
  );
}

/** The shell frame around the nested pages. */
function ShellFrame({ layout: Layout }: { layout: ComponentType<{ children: ReactNode }> }) {
  return (
    <Layout>
      <MotionOutlet />
    </Layout>
  );
}

const text = (args: RouteArgs, name: string): string | null => args.query.get(name);
const param = (args: RouteArgs, name: string): string => args.params[name] ?? '';

/** The inventory tab a query asks for; the stock tab for anything else. */
export function inventoryTabOf(tab: string | null): InventoryTab {
  if (tab === 'transfers' || tab === 'shipments') return 'transfers';
  if (tab === 'transactions') return 'transactions';
  return 'stock';
}

/** An integer query value, else the fallback. */
export function intQuery(value: string | null, fallback: number): number {
  if (value === null || !/^[+-]?\d+$/.test(value.trim())) return fallback;
  return Number.parseInt(value, 10);
}

function titled(title: string, body: LoadingBodyBuilder, routePath?: string): ReactNode {
  return <RouteLoading.GuardedLoadingPage title={title} routePath={routePath} body={body} />;
}

function detail(title: string, kind: DetailLoadingKind): ReactNode {
  return titled(title, (top) => <RouteLoading.DetailLoadingBody topPadding={top} kind={kind} />);
}

function edit(title: string, skeleton: () => ReactNode): ReactNode {
  return titled(title, (top) => (
    <RouteLoading.EditLoadingBody topPadding={top} skeleton={skeleton()} />
  ));
}

function topLevelRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  const P = pages;
  const phone = (args: RouteArgs) => text(args, 'phone_number') ?? '';
  return [
    { path: '/', render: () => <P.SplashPage /> },
    { path: '/signin', render: (args) => <P.SigninPage phoneNumber={phone(args)} /> },
    {
      path: '/otp-verify',
      render: (args) => (
        <P.OtpVerifyPage
          phoneNumber={phone(args)}
          resendIn={intQuery(text(args, 'resend_in'), 60)}
          expiresIn={intQuery(text(args, 'expires_in'), 300)}
        />
      ),
    },
    {
      path: '/forgot-password',
      render: (args) => <P.ForgotPasswordPage phoneNumber={phone(args)} />,
    },
    {
      path: '/reset-password',
      render: (args) => <P.ResetPasswordPage phoneNumber={phone(args)} extra={args.extra} />,
    },
    { path: '/onboarding', render: () => <P.OnboardingPage /> },
    {
      path: AccountStatusPaths.unavailable,
      render: () => (
        <P.AccountStatusPage
          title="حساب کاربری در دسترس نیست"
          message="دسترسی این حساب محدود شده است."
        />
      ),
    },
    {
      path: AccountStatusPaths.inactive,
      render: () => (
        <P.AccountStatusPage
          title="حساب غیرفعال است"
          message="برای فعالسازی حساب با پشتیبانی تماس بگیرید."
        />
      ),
    },
    {
      // The guard keeps such an account here, so signing out is the way on.
      path: AccountStatusPaths.passwordChangeRequired,
      render: () => (
        <P.PlaceholderWorkspacePage
          title="تغییر رمز عبور اجباری"
          message="لطفا رمز عبور خود را تغییر دهید."
          action={<SignOutButton />}
        />
      ),
    },
    {
      path: '/waiter/select-branch',
      render: () => <P.WaiterBranchSelectPage />,
      requires: 'VB',
      loading: titled(
        'انتخاب شعبه',
        (top) => <RouteLoading.WaiterBranchLoadingBody top={top} />,
        '/waiter/select-branch',
      ),
    },
    {
      path: '/waiter',
      render: () => <P.WaiterModePage />,
      requires: 'VB',
      loading: titled('سفارشگیری', views.waiterTablesSkeleton, '/waiter'),
    },
  ];
}

function shellRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  const P = pages;
  // An empty "branchId=" names no branch: the page picks its first, as with no query.
  const branchId = (args: RouteArgs) => queryId(text(args, 'branchId'));
  const nothing = null;
  const V = 'V' as const;
  const VB = 'VB' as const;
  return [
    // Hubs
    {
      path: '/dashboard',
      render: (args) => (
        <P.DashboardPage showOnboardingSuccess={text(args, 'show_onboarding_success') === '1'} />
      ),
    },
    {
      path: '/orders',
      render: () => <P.OperationsHubPage />,
      requires: VB,
      loading: <RouteLoading.OperationsLoadingPage skeleton={views.operationsSkeleton()} />,
    },
    { path: '/catalog', render: () => <P.CatalogHubPage /> },
    { path: '/locations', render: () => <P.LocationsHubPage /> },

    // Orders, delivery, inventory and printing
    {
      path: '/orders/list',
      render: () => <P.OrdersListPage />,
      requires: VB,
      loading: <views.OrdersLoadingPage />,
    },
    {
      path: '/orders/analytics',
      render: (args) => <P.OrdersAnalyticsPage branchId={branchId(args)} />,
    },
    {
      path: '/delivery-management',
      render: (args) => (
        <P.DeliveryManagementPage tab={text(args, 'tab')} branchId={branchId(args)} />
      ),
      requires: V,
      loading: titled(
        'مدیریت ارسال',
        () => <RouteLoading.DeliveryLoadingBody />,
        '/delivery-management',
      ),
    },
    {
      path: '/inventory',
      render: (args) => (
        <P.InventoryDashboardPage
          initialTab={inventoryTabOf(text(args, 'tab'))}
          branchId={branchId(args)}
        />
      ),
      loading: titled('انبار', views.inventoryItemsSkeleton, '/inventory'),
    },
    {
      path: '/inventory/transactions',
      render: (args) => (
        <P.InventoryDashboardPage initialTab="transactions" branchId={branchId(args)} />
      ),
      loading: titled('انبار', views.inventoryTransactionsSkeleton, '/inventory/transactions'),
    },
    {
      path: '/inventory/analytics',
      render: (args) => <P.InventoryAnalyticsPage branchId={branchId(args)} />,
      loading: titled(
        'تحلیل موجودی انبار',
        views.inventoryAnalyticsSkeleton,
        '/inventory/analytics',
      ),
    },
    { path: '/printers', render: () => <P.PrintersPage /> },

    // Venues, branches, tables, displays and QR codes
    { path: '/venues', render: () => <P.VenuesListPage /> },
    { path: '/venues/new', render: () => <P.VenueFormPage id={null} /> },
    { path: '/venues/:id', render: (args) => <P.VenueFormPage id={param(args, 'id')} /> },
    {
      path: '/venues/:id/appearance',
      render: (args) => <P.VenueAppearancePage id={param(args, 'id')} />,
    },
    {
      path: '/branches',
      render: () => <P.BranchesListPage />,
      requires: V,
      loading: <views.BranchesLoadingPage />,
    },
    {
      path: '/branches/new/:venueId',
      render: (args) => <P.BranchFormPage venueId={param(args, 'venueId')} branchId={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/branches/:venueId/:branchId',
      render: (args) => (
        <P.BranchDetailPage venueId={param(args, 'venueId')} branchId={param(args, 'branchId')} />
      ),
      requires: VB,
      loading: detail('جزئیات شعبه', 'cover'),
    },
    {
      path: '/branches/:venueId/:branchId/edit',
      render: (args) => (
        <P.BranchFormPage venueId={param(args, 'venueId')} branchId={param(args, 'branchId')} />
      ),
      requires: VB,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/branches/:venueId/:branchId/overrides',
      render: () => <P.BranchOverridesPage />,
      requires: VB,
      loading: detail('تنظیمات شعبه', 'rows'),
    },
    {
      path: '/branches/:venueId/:branchId/menus/new',
      render: (args) => (
        <P.BranchMenuFormPage
          venueId={param(args, 'venueId')}
          branchId={param(args, 'branchId')}
          branchMenuId={null}
        />
      ),
      requires: VB,
      loading: nothing,
    },
    {
      path: '/branches/:venueId/:branchId/menus/:branchMenuId/edit',
      render: (args) => (
        <P.BranchMenuFormPage
          venueId={param(args, 'venueId')}
          branchId={param(args, 'branchId')}
          branchMenuId={param(args, 'branchMenuId')}
        />
      ),
      requires: VB,
      loading: nothing,
    },
    {
      path: '/branches/:venueId/:branchId/menus/:branchMenuId/timings',
      render: (args) => (
        <P.BranchMenuTimingsPage
          venueId={param(args, 'venueId')}
          branchId={param(args, 'branchId')}
          branchMenuId={param(args, 'branchMenuId')}
        />
      ),
      requires: VB,
      loading: titled('زمانبندی منو', views.branchMenuTimingsSkeleton),
    },
    {
      path: '/tables',
      render: () => <P.TablesListPage />,
      requires: VB,
      loading: <views.TablesLoadingPage />,
    },
    {
      path: '/displays',
      render: () => <P.DisplaysListPage />,
      requires: VB,
      loading: titled('نمایشگرها', views.displayListSkeleton, '/displays'),
    },
    { path: '/displays/pair', render: () => <P.PairDisplayPage />, requires: VB, loading: nothing },
    {
      path: '/displays/:id',
      render: (args) => <P.DisplayDetailPage id={param(args, 'id')} />,
      requires: VB,
      loading: detail('جزئیات نمایشگر', 'display'),
    },
    {
      path: '/displays/:id/setup',
      render: (args) => <P.DisplaySetupPage id={param(args, 'id')} />,
      requires: VB,
      loading: detail('تنظیم نمایشگر', 'fields'),
    },
    {
      path: '/qr-codes',
      render: () => <P.QrCodesPage />,
      requires: VB,
      loading: <RouteLoading.QrCodesLoadingPage skeleton={views.qrCodesSkeleton()} />,
    },
    { path: '/qr-codes/new', render: () => <P.QrCodeFormPage />, requires: VB, loading: nothing },
    {
      path: '/qr-codes/:id',
      render: (args) => <P.QrCodeDetailPage id={param(args, 'id')} />,
      requires: VB,
      loading: detail('جزئیات کد QR', 'qr'),
    },

    // Catalogue
    {
      path: '/foods',
      render: () => <P.FoodsListPage />,
      requires: V,
      loading: <views.FoodsLoadingPage />,
    },
    {
      path: '/foods/new',
      render: () => <P.FoodFormPage id={null} categoryId={null} initialScreenIndex={0} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/foods/:id',
      render: (args) => (
        <P.FoodDetailPage id={param(args, 'id')} categoryId={text(args, 'categoryId')} />
      ),
      requires: V,
      loading: detail('جزئیات غذا', 'cover'),
    },
    {
      path: '/foods/:id/edit',
      render: (args) => (
        <P.FoodFormPage
          id={param(args, 'id')}
          categoryId={text(args, 'categoryId')}
          initialScreenIndex={0}
        />
      ),
      requires: V,
      loading: edit('ویرایش', views.foodFormSkeleton),
    },
    {
      // The form's second screen holds the recipe formula.
      path: '/foods/:id/formula',
      render: (args) => (
        <P.FoodFormPage id={param(args, 'id')} categoryId={null} initialScreenIndex={1} />
      ),
      requires: V,
      loading: edit('ویرایش', views.foodFormSkeleton),
    },
    {
      path: '/catalog/import',
      render: () => <P.CatalogImportPage />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/catalog/icon-packs',
      render: () => <P.IconPacksListPage />,
      loading: <views.IconPacksLoadingPage />,
    },
    {
      path: '/menus',
      render: () => <P.MenusListPage />,
      requires: V,
      loading: <views.MenusLoadingPage />,
    },
    {
      path: '/menus/new',
      render: () => <P.MenuFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/menus/:id',
      render: (args) => <P.MenuDetailPage id={param(args, 'id')} />,
      requires: V,
      loading: detail('جزئیات منو', 'rows'),
    },
    {
      path: '/menus/:id/edit',
      render: (args) => <P.MenuFormPage id={param(args, 'id')} />,
      requires: V,
      loading: edit('ویرایش', views.menuFormSkeleton),
    },
    {
      path: '/categories',
      render: () => <P.CategoriesListPage />,
      requires: V,
      loading: <views.CategoriesLoadingPage />,
    },
    {
      path: '/categories/new',
      render: () => <P.CategoryFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/categories/:id',
      render: (args) => <P.CategoryDetailPage id={param(args, 'id')} />,
      requires: V,
      loading: titled('جزئیات دستهبندی', views.categoryDetailSkeleton),
    },
    {
      path: '/categories/:id/edit',
      render: (args) => <P.CategoryFormPage id={param(args, 'id')} />,
      requires: V,
      loading: edit('ویرایش', views.categoryFormSkeleton),
    },
    {
      path: '/dietary-tags',
      render: () => <P.DietaryTagsListPage />,
      requires: V,
      loading: <views.DietaryTagsLoadingPage />,
    },
    {
      path: '/dietary-tags/new',
      render: () => <P.DietaryTagFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/dietary-tags/:id',
      render: (args) => <P.DietaryTagFormPage id={param(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/bundles',
      render: () => <P.BundlesListPage />,
      requires: V,
      loading: <views.BundlesLoadingPage />,
    },
    {
      path: '/bundles/new',
      render: () => <P.BundleFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/bundles/:id',
      render: (args) => <P.BundleFormPage id={param(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/bundles/:id/edit',
      render: (args) => <P.BundleFormPage id={param(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/promotions',
      render: () => <P.PromotionsListPage />,
      requires: V,
      loading: <views.PromotionsLoadingPage />,
    },
    {
      path: '/ingredients',
      render: () => <P.IngredientsListPage />,
      requires: V,
      loading: <views.IngredientsLoadingPage />,
    },

    // Modifiers
    {
      path: '/modifier-groups',
      render: () => <P.ModifierGroupsListPage />,
      requires: V,
      loading: titled('افزودنیها', views.modifierCardListSkeleton, '/modifier-groups'),
    },
    {
      path: '/modifier-groups/new',
      render: () => <P.ModifierGroupFormPage id={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/modifier-groups/:id',
      render: (args) => <P.ModifierGroupDetailPage id={param(args, 'id')} />,
      requires: V,
      loading: detail('جزئیات گروه افزودنی', 'rows'),
    },
    {
      path: '/modifier-groups/:id/edit',
      render: (args) => <P.ModifierGroupFormPage id={param(args, 'id')} />,
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/modifier-groups/:id/items/new',
      render: (args) => <P.ModifierItemFormPage groupId={param(args, 'id')} itemId={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/modifier-items/:groupId/:itemId',
      render: (args) => (
        <P.ModifierItemDetailPage groupId={param(args, 'groupId')} itemId={param(args, 'itemId')} />
      ),
      requires: V,
      loading: detail('جزئیات افزودنی', 'fields'),
    },
    {
      path: '/modifier-items/:groupId/:itemId/edit',
      render: (args) => (
        <P.ModifierItemFormPage groupId={param(args, 'groupId')} itemId={param(args, 'itemId')} />
      ),
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },
    {
      path: '/modifier-items/:groupId/:itemId/child-groups/new',
      render: (args) => (
        <P.ChildModifierGroupFormPage
          parentId={param(args, 'itemId')}
          groupId={param(args, 'groupId')}
          childGroupId={null}
        />
      ),
      requires: V,
      loading: nothing,
    },
    {
      path: '/modifier-items/:groupId/:itemId/child-groups/:childGroupId/edit',
      render: (args) => (
        <P.ChildModifierGroupFormPage
          parentId={param(args, 'itemId')}
          groupId={param(args, 'groupId')}
          childGroupId={param(args, 'childGroupId')}
        />
      ),
      requires: V,
      loading: detail('ویرایش', 'fields'),
    },

    // Settings, people and support
    { path: '/settings', render: () => <P.SettingsPage /> },
    { path: '/settings/notifications', render: () => <P.NotificationSettingsPage /> },
    { path: '/settings/business-profile', render: () => <P.BusinessProfilePage /> },
    { path: '/settings/sessions', render: () => <P.ActiveSessionsPage /> },
    { path: '/settings/lan-devices', render: () => <P.LanDevicesPage /> },
    { path: '/profile', render: () => <P.ProfilePage /> },
    { path: '/employees', render: () => <P.EmployeesListPage /> },
    {
      path: '/activity-logs',
      render: (args) => <P.ActivityLogsPage employeeId={text(args, 'employeeId')} />,
    },
    { path: '/support', render: () => <P.SupportHubPage /> },
  ];
}

/** The id of the route that frames the signed-in pages. */
export const shellRouteId = 'shell';

const asRoute = (entry: AppRouteEntry): RouteObject => ({
  path: entry.path,
  element: <RoutedPage entry={entry} />,
});

/**
 * The routes under one root: its loader resolves the redirects of every navigation (and of
 * every revalidation, the refresh signal), its error boundary shows the error page.
 */
export function createAppRoutes({
  guard,
  shellLayout = PlainShellFrame,
  pages = routePages,
  loadingViews = routeLoadingViews,
}: AppRoutesOptions): RouteObject[] {
  return [
    {
      id: 'root',
      loader: guard,
      // The guard decides on every navigation, not only when the root's own params change.
      shouldRevalidate: () => true,
      element: (
        <div className={styles.routeFrame}>
          <MotionOutlet shellAsOnePage />
        </div>
      ),
      errorElement: <RouteErrorBoundary />,
      HydrateFallback: () => null,
      children: [
        ...topLevelRoutes(pages, loadingViews).map(asRoute),
        {
          id: shellRouteId,
          element: <ShellFrame layout={shellLayout} />,
          children: shellRoutes(pages, loadingViews).map(asRoute),
        },
        // Unknown paths pass the guard like any other before they show the error page.
        { path: '*', element: <RouteErrorBoundary /> },
      ],
    },
  ];
}

let routeTablePaths: readonly string[] | null = null;

/**
 * Whether `location` is a path of the route table (its query ignored): one slash first, no
 * scheme, no host, and a route that matches it. Another window asks for routes by name, and an
 * address or an unknown path must not open.
 */
export function isRouteTablePath(location: string): boolean {
  if (typeof location !== 'string' || !location.startsWith('/') || location.startsWith('//')) {
    return false;
  }
  if (/[\\\s]/.test(location) || location.includes('#')) return false;
  const path = location.split('?', 1)[0] ?? '';
  routeTablePaths ??= [
    ...topLevelRoutes(routePages, routeLoadingViews),
    ...shellRoutes(routePages, routeLoadingViews),
  ].map((entry) => entry.path);
  return routeTablePaths.some((pattern) => matchPath({ path: pattern, end: true }, path) !== null);
}

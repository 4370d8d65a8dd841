/**
 * The routes in the shell frame: the hubs, orders, delivery, inventory and printing, the venues
 * and their places, the catalogue (catalog-routes.tsx), and settings, people and support.
 */
import { singleBranchId } from '@/domain/venues/branch-choice';
import { catalogRoutes } from './catalog-routes';
import { RouteLoading } from './deferred-loading-views';
import {
  type AppRouteEntry,
  branchRoute,
  detail,
  inventoryTabOf,
  openRoute,
  pathParam,
  queryText,
  type RouteArgs,
  titled,
  venueRoute,
} from './route-entry-kit';
import type { RouteLoadingViews, RoutePages } from './route-pages';

/**
 * Builds the entries afresh from the pages and loading views handed in, so this table holds no
 * page import of its own. Each entry pairs a path with a function that renders the page from the
 * arguments of that visit, and some add what to show while it loads. That loading part comes in
 * several forms: a ready element, the result of titled or detail, or null. The catalogue entries
 * are spread in from catalogRoutes with the same two arguments, so whatever replaces a page or
 * view here reaches them too.
 */
export function shellRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  // Page props are read from the arguments inside the render functions, not while the table is
  // built, so a changed query gives new props without rebuilding the table. For example,
  // /dashboard?show_onboarding_success=1 passes true, while "true", an empty value or no value
  // passes false, since only the exact text "1" counts.
  const P = pages;
  // "branchId=" empty or "all" names no branch: the page picks its first, as with no query.
  const branchId = (args: RouteArgs) => singleBranchId(queryText(args, 'branchId'));
  // Some addresses fit two patterns: /venues/new also fits /venues/:id with id "new",
  // /displays/pair fits /displays/:id, and /branches/new/v1 fits /branches/:venueId/:branchId. The
  // literal one is listed first each time; keep that order, as a matcher taking the first fit
  // would otherwise open the wrong page. A null id marks the form for a new record:
  // /branches/new/v1 gives BranchFormPage venueId "v1" and branchId null, while
  // /branches/v1/b2/edit gives the same page both ids. /inventory takes its tab from the query
  // through inventoryTabOf, but /inventory/transactions fixes the tab and ignores a tab in the
  // query.
  return [
    // Hubs
    openRoute('/dashboard', (args) => (
      <P.DashboardPage showOnboardingSuccess={queryText(args, 'show_onboarding_success') === '1'} />
    )),
    branchRoute(
      '/orders',
      () => <P.OperationsHubPage />,
      <RouteLoading.OperationsLoadingPage skeleton={views.operationsSkeleton()} />,
    ),
    openRoute('/catalog', () => <P.CatalogHubPage />),
    openRoute('/locations', () => <P.LocationsHubPage />),

    // Orders, delivery, inventory and printing
    branchRoute('/orders/list', () => <P.OrdersListPage />, <views.OrdersLoadingPage />),
    openRoute('/orders/analytics', (args) => <P.OrdersAnalyticsPage branchId={branchId(args)} />),
    venueRoute(
      '/delivery-management',
      (args) => <P.DeliveryManagementPage tab={queryText(args, 'tab')} branchId={branchId(args)} />,
      titled('مدیریت ارسال', () => <RouteLoading.DeliveryLoadingBody />, '/delivery-management'),
    ),
    openRoute(
      '/inventory',
      (args) => (
        <P.InventoryDashboardPage
          initialTab={inventoryTabOf(queryText(args, 'tab'))}
          branchId={branchId(args)}
        />
      ),
      titled('انبار', views.inventoryItemsSkeleton, '/inventory'),
    ),
    openRoute(
      '/inventory/transactions',
      (args) => <P.InventoryDashboardPage initialTab="transactions" branchId={branchId(args)} />,
      titled('انبار', views.inventoryTransactionsSkeleton, '/inventory/transactions'),
    ),
    openRoute(
      '/inventory/analytics',
      (args) => <P.InventoryAnalyticsPage branchId={branchId(args)} />,
      titled('تحلیل موجودی انبار', views.inventoryAnalyticsSkeleton, '/inventory/analytics'),
    ),
    openRoute('/printers', () => <P.PrintersPage />),

    // Venues, branches, tables, displays and QR codes
    openRoute('/venues', () => <P.VenuesListPage />),
    openRoute('/venues/new', () => <P.VenueFormPage id={null} />),
    openRoute('/venues/:id', (args) => <P.VenueFormPage id={pathParam(args, 'id')} />),
    openRoute('/venues/:id/appearance', (args) => (
      <P.VenueAppearancePage id={pathParam(args, 'id')} />
    )),
    venueRoute('/branches', () => <P.BranchesListPage />, <views.BranchesLoadingPage />),
    venueRoute(
      '/branches/new/:venueId',
      (args) => <P.BranchFormPage venueId={pathParam(args, 'venueId')} branchId={null} />,
      null,
    ),
    branchRoute(
      '/branches/:venueId/:branchId',
      (args) => (
        <P.BranchDetailPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
        />
      ),
      detail('جزئیات شعبه', 'cover'),
    ),
    branchRoute(
      '/branches/:venueId/:branchId/edit',
      (args) => (
        <P.BranchFormPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
        />
      ),
      detail('ویرایش', 'fields'),
    ),
    branchRoute(
      '/branches/:venueId/:branchId/overrides',
      () => <P.BranchOverridesPage />,
      detail('تنظیمات شعبه', 'rows'),
    ),
    branchRoute(
      '/branches/:venueId/:branchId/menus/new',
      (args) => (
        <P.BranchMenuFormPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
          branchMenuId={null}
        />
      ),
      null,
    ),
    branchRoute(
      '/branches/:venueId/:branchId/menus/:branchMenuId/edit',
      (args) => (
        <P.BranchMenuFormPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
          branchMenuId={pathParam(args, 'branchMenuId')}
        />
      ),
      null,
    ),
    branchRoute(
      '/branches/:venueId/:branchId/menus/:branchMenuId/timings',
      (args) => (
        <P.BranchMenuTimingsPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
          branchMenuId={pathParam(args, 'branchMenuId')}
        />
      ),
      titled('زمانبندی منو', views.branchMenuTimingsSkeleton),
    ),
    branchRoute('/tables', () => <P.TablesListPage />, <views.TablesLoadingPage />),
    branchRoute(
      '/displays',
      () => <P.DisplaysListPage />,
      titled('نمایشگرها', views.displayListSkeleton, '/displays'),
    ),
    branchRoute('/displays/pair', () => <P.PairDisplayPage />, null),
    branchRoute(
      '/displays/:id',
      (args) => <P.DisplayDetailPage id={pathParam(args, 'id')} />,
      detail('جزئیات نمایشگر', 'display'),
    ),
    branchRoute(
      '/displays/:id/setup',
      (args) => <P.DisplaySetupPage id={pathParam(args, 'id')} />,
      detail('تنظیم نمایشگر', 'fields'),
    ),
    branchRoute(
      '/qr-codes',
      () => <P.QrCodesPage />,
      <RouteLoading.QrCodesLoadingPage skeleton={views.qrCodesSkeleton()} />,
    ),
    branchRoute('/qr-codes/new', () => <P.QrCodeFormPage />, null),
    branchRoute(
      '/qr-codes/:id',
      (args) => <P.QrCodeDetailPage id={pathParam(args, 'id')} />,
      detail('جزئیات کد QR', 'qr'),
    ),

    ...catalogRoutes(pages, views),

    // Settings, people and support
    openRoute('/settings', () => <P.SettingsPage />),
    openRoute('/settings/notifications', () => <P.NotificationSettingsPage />),
    openRoute('/settings/business-profile', () => <P.BusinessProfilePage />),
    openRoute('/settings/sessions', () => <P.ActiveSessionsPage />),
    openRoute('/settings/lan-devices', () => <P.LanDevicesPage />),
    openRoute('/profile', () => <P.ProfilePage />),
    openRoute('/employees', () => <P.EmployeesListPage />),
    openRoute('/activity-logs', (args) => (
      <P.ActivityLogsPage employeeId={queryText(args, 'employeeId')} />
    )),
    openRoute('/support', () => <P.SupportHubPage />),
  ];
}

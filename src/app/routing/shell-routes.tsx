/**
 * The routes in the shell frame: the hubs, orders, delivery, inventory and printing, the venues
 * and their places, the catalogue (catalog-routes.tsx), and settings, people and support.
 */
import { singleBranchId } from '@/domain/venues/branch-choice';
import { queryId } from '@/lib/link-query';
import { catalogRoutes } from './catalog-routes';
import { RouteLoading } from './deferred-loading-views';
import {
  type AppRouteEntry,
  detail,
  inventoryTabOf,
  pathParam,
  queryText,
  type RouteArgs,
  titled,
} from './route-entry-kit';
import type { RouteLoadingViews, RoutePages } from './route-pages';

export function shellRoutes(pages: RoutePages, views: RouteLoadingViews): AppRouteEntry[] {
  const P = pages;
  // "branchId=" empty or "all" names no branch: the page picks its first, as with no query.
  const branchId = (args: RouteArgs) => singleBranchId(queryText(args, 'branchId'));
  const nothing = null;
  const V = 'V' as const;
  const VB = 'VB' as const;
  return [
    // Hubs
    {
      path: '/dashboard',
      render: (args) => (
        <P.DashboardPage
          showOnboardingSuccess={queryText(args, 'show_onboarding_success') === '1'}
        />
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
        <P.DeliveryManagementPage tab={queryText(args, 'tab')} branchId={branchId(args)} />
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
          initialTab={inventoryTabOf(queryText(args, 'tab'))}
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
    { path: '/venues/:id', render: (args) => <P.VenueFormPage id={pathParam(args, 'id')} /> },
    {
      path: '/venues/:id/appearance',
      render: (args) => <P.VenueAppearancePage id={pathParam(args, 'id')} />,
    },
    {
      path: '/branches',
      render: () => <P.BranchesListPage />,
      requires: V,
      loading: <views.BranchesLoadingPage />,
    },
    {
      path: '/branches/new/:venueId',
      render: (args) => <P.BranchFormPage venueId={pathParam(args, 'venueId')} branchId={null} />,
      requires: V,
      loading: nothing,
    },
    {
      path: '/branches/:venueId/:branchId',
      render: (args) => (
        <P.BranchDetailPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
        />
      ),
      requires: VB,
      loading: detail('جزئیات شعبه', 'cover'),
    },
    {
      path: '/branches/:venueId/:branchId/edit',
      render: (args) => (
        <P.BranchFormPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
        />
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
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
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
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
          branchMenuId={pathParam(args, 'branchMenuId')}
        />
      ),
      requires: VB,
      loading: nothing,
    },
    {
      path: '/branches/:venueId/:branchId/menus/:branchMenuId/timings',
      render: (args) => (
        <P.BranchMenuTimingsPage
          venueId={pathParam(args, 'venueId')}
          branchId={pathParam(args, 'branchId')}
          branchMenuId={pathParam(args, 'branchMenuId')}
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
      render: (args) => <P.DisplayDetailPage id={pathParam(args, 'id')} />,
      requires: VB,
      loading: detail('جزئیات نمایشگر', 'display'),
    },
    {
      path: '/displays/:id/setup',
      render: (args) => <P.DisplaySetupPage id={pathParam(args, 'id')} />,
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
      render: (args) => <P.QrCodeDetailPage id={pathParam(args, 'id')} />,
      requires: VB,
      loading: detail('جزئیات کد QR', 'qr'),
    },

    ...catalogRoutes(pages, views),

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
      render: (args) => <P.ActivityLogsPage employeeId={queryText(args, 'employeeId')} />,
    },
    { path: '/support', render: () => <P.SupportHubPage /> },
  ];
}

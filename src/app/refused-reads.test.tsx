// Each page whose first read the platform refuses (403) opens that page's lock view: the
// section's name in its heading and the way back to the dashboard, never the read's error text
// nor a retry. The pages run against the stand-in on loopback, which refuses the one read.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { desktopLanHubServerProvider } from '@/core/lan/lan-providers';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { apiClientProvider, platformAdaptersProvider } from '@/core/state/app-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { BundleFormPage } from '@/features/bundles/presentation/bundle-form-page';
import { BundlesListPage } from '@/features/bundles/presentation/bundles-list-page';
import { CategoriesListPage } from '@/features/catalog/presentation/categories/categories-list-page';
import { CategoryDetailPage } from '@/features/catalog/presentation/categories/category-detail-page';
import { DietaryTagFormPage } from '@/features/catalog/presentation/dietary-tags/dietary-tag-form-page';
import { DietaryTagsListPage } from '@/features/catalog/presentation/dietary-tags/dietary-tags-list-page';
import { FoodDetailPage } from '@/features/catalog/presentation/foods/food-detail-page';
import { FoodsListPage } from '@/features/catalog/presentation/foods/foods-list-page';
import { IconPacksListPage } from '@/features/catalog/presentation/icon-packs/icon-packs-list-page';
import { MenuDetailPage } from '@/features/catalog/presentation/menus/menu-detail-page';
import { MenusListPage } from '@/features/catalog/presentation/menus/menus-list-page';
import { DeliveryManagementPage } from '@/features/delivery/presentation/delivery-management-page';
import { deliveryViews } from '@/features/delivery/presentation/delivery-views';
import { deliveryViewPortsProvider } from '@/features/delivery/state/delivery-view-ports';
import { EmployeesListPage } from '@/features/employees/presentation/pages/employees-list-page';
import { IngredientsListPage } from '@/features/inventory/presentation/ingredients-list-page';
import { InventoryAnalyticsPage } from '@/features/inventory/presentation/inventory-analytics-page';
import { InventoryDashboardPage } from '@/features/inventory/presentation/inventory-dashboard-page';
import { ModifierGroupDetailPage } from '@/features/modifiers/presentation/modifier-group-detail-page';
import { ModifierGroupsListPage } from '@/features/modifiers/presentation/modifier-groups-list-page';
import { ModifierItemDetailPage } from '@/features/modifiers/presentation/modifier-item-detail-page';
import { PrintersPage } from '@/features/printers/presentation/printers-page';
import { analyticsPageSourcesOverride } from '@/features/rivozi-context/state/analytics-page-sources';
import {
  RivoziContextController,
  RivoziContextState,
  rivoziContextControllerProvider,
  selectedRestaurantFilterProvider,
} from '@/features/rivozi-context/state/rivozi-context-providers';
import { SupportHubPage } from '@/features/support/presentation/support-hub-page';
import { TablesListPage } from '@/features/tables/presentation/tables-list-page';
import { BranchDetailPage } from '@/features/venues/presentation/branch-detail-page';
import { BranchFormPage } from '@/features/venues/presentation/branch-form-page';
import { BranchesListPage } from '@/features/venues/presentation/branches-list-page';
import { VenueFormPage } from '@/features/venues/presentation/venue-form-page';
import { VenuesListPage } from '@/features/venues/presentation/venues-list-page';
import { type Override, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';
import { settledSpeedDialLabels } from '@/testing/speed-dial';

/** The owner's context: every page is offered, so only the server's refusal locks one. */
class OwnerContext extends RivoziContextController {
  /**
   * Replaces the base class's build, so the context does not hang on a session being set up in the
   * container.
   */
  override build(): RivoziContextState {
    return new RivoziContextState({ highestRoleLevel: 100 });
  }
}

/**
 * One row drives a whole test. `page` is the test's name, the router's starting location and the
 * key pageAt looks up, so it has to be unique; suffixes such as "(form)" tell apart rows that
 * share a route.
 */
interface RefusedPage {
  /** The page, as its route shows it. */
  readonly page: string;
  /**
   * A function, so the element is made when the test renders. Rows that open a sheet return null
   * here and rely on `open`.
   */
  readonly view: () => ReactNode;
  /** A form's sheet, opened over the page as its opener does. */
  readonly open?: (container: ProviderContainer) => unknown;
  /** The read the server refuses (a prefix when it ends with "*"). */
  readonly read: string;
  /** The section the lock view names: the page's title. */
  readonly section: string;
  readonly overrides?: readonly Override[];
}

/**
 * `read` must be the request whose refusal locks the page, which is not always the one its route
 * suggests: /tables depends on table-groups and /printers on print-agents. `section` is matched as
 * part of the exact heading, and a detail page may name its section differently from its list, as
 * /foods and /foods/food_soup do.
 */
const pages: readonly RefusedPage[] = [
  {
    page: '/foods',
    view: () => <FoodsListPage />,
    read: '/v1/rivozi/foods',
    section: 'منو و غذاها',
  },
  {
    page: '/foods/food_soup',
    view: () => <FoodDetailPage id="food_soup" categoryId={null} />,
    read: '/v1/rivozi/foods/food_soup',
    section: 'غذاها',
  },
  { page: '/menus', view: () => <MenusListPage />, read: '/v1/rivozi/menus', section: 'منوها' },
  {
    page: '/menus/menu_main',
    view: () => <MenuDetailPage id="menu_main" />,
    read: '/v1/rivozi/menus/menu_main',
    section: 'منوها',
  },
  {
    page: '/categories',
    view: () => <CategoriesListPage />,
    read: '/v1/rivozi/categories',
    section: 'دستهبندیها',
  },
  {
    page: '/categories/cat_mains',
    view: () => <CategoryDetailPage id="cat_mains" />,
    read: '/v1/rivozi/categories/cat_mains',
    section: 'دستهبندیها',
  },
  {
    page: '/dietary-tags',
    view: () => <DietaryTagsListPage />,
    read: '/v1/rivozi/dietary-tags',
    section: 'برچسبهای غذایی',
  },
  {
    page: '/bundles',
    view: () => <BundlesListPage />,
    read: '/v1/rivozi/bundles',
    section: 'پکیجها',
  },
  {
    page: '/bundles/bnd_1 (form)',
    // Nothing is rendered beneath: the form appears in the OverlayHost that show() mounts.
    view: () => null,
    open: () => BundleFormPage.show({ bundleId: 'bnd_1' }),
    read: '/v1/rivozi/bundles/bnd_1',
    section: 'پکیجها',
  },
  {
    page: '/dietary-tags/tag_1 (form)',
    view: () => null,
    open: () => DietaryTagFormPage.show({ tagId: 'tag_1' }),
    read: '/v1/rivozi/dietary-tags/tag_1',
    section: 'برچسبهای غذایی',
  },
  {
    page: '/modifier-groups',
    view: () => <ModifierGroupsListPage />,
    read: '/v1/rivozi/modifier-groups',
    section: 'گزینههای انتخابی',
  },
  {
    page: '/modifier-groups/mg_1',
    view: () => <ModifierGroupDetailPage id="mg_1" />,
    read: '/v1/rivozi/modifier-groups/mg_1',
    section: 'گروه گزینهها',
  },
  {
    page: '/modifier-items/mg_1/mi_1',
    // The item is read by its own id; the group id goes to the page but is not part of the refused
    // path.
    view: () => <ModifierItemDetailPage groupId="mg_1" itemId="mi_1" />,
    read: '/v1/rivozi/modifier-items/mi_1',
    section: 'گزینه انتخابی',
  },
  {
    page: '/icon-packs',
    view: () => <IconPacksListPage />,
    read: '/v1/rivozi/icon-packs',
    section: 'بستههای آیکون',
  },
  {
    page: '/ingredients',
    view: () => <IngredientsListPage />,
    read: '/v1/rivozi/ingredients',
    section: 'مواد اولیه و انبار',
  },
  {
    page: '/venues',
    view: () => <VenuesListPage />,
    read: '/v1/rivozi/venues',
    section: 'مجموعهها',
  },
  {
    page: '/branches',
    // The page reads the branches of all venues at once, hence the /all path rather than one below
    // a venue.
    view: () => <BranchesListPage />,
    read: '/v1/rivozi/branches/all',
    section: 'شعبهها',
  },
  {
    page: '/venues/ven_1/branches/br_1',
    view: () => null,
    // The ids go in as branch, then venue, the reverse of their order in the path. This opener
    // also needs the container, unlike the forms' show methods.
    open: (scope) => BranchDetailPage.show(scope, 'br_1', 'ven_1'),
    read: '/v1/rivozi/venues/ven_1/branches/br_1',
    section: 'شعبهها',
  },
  {
    page: '/venues/ven_1 (form)',
    view: () => null,
    open: () => VenueFormPage.show({ id: 'ven_1' }),
    read: '/v1/rivozi/venues/ven_1',
    section: 'مجموعهها',
  },
  {
    page: '/venues/ven_1/branches/br_1 (form)',
    // Shares its read with the branch detail row above; only the sheet that is opened differs.
    view: () => null,
    open: () => BranchFormPage.show({ venueId: 'ven_1', branchId: 'br_1' }),
    read: '/v1/rivozi/venues/ven_1/branches/br_1',
    section: 'شعبهها',
  },
  {
    page: '/tables',
    view: () => <TablesListPage />,
    read: '/v1/rivozi/table-groups',
    section: 'میزها و سالن',
  },
  {
    page: '/employees',
    view: () => <EmployeesListPage />,
    read: '/v1/rivozi/employees',
    section: 'کارمندان و نقشها',
  },
  {
    page: '/inventory (stock)',
    // The starting tab decides which read is refused: stock reads the inventory itself, and the
    // next row's tab reads its transactions.
    view: () => <InventoryDashboardPage branchId="br_1" initialTab="stock" />,
    read: '/v1/rivozi/branches/br_1/inventory',
    section: 'انبار و موجودی',
  },
  {
    page: '/inventory (transactions)',
    view: () => <InventoryDashboardPage branchId="br_1" initialTab="transactions" />,
    read: '/v1/rivozi/branches/br_1/inventory/transactions',
    section: 'انبار و موجودی',
  },
  {
    page: '/inventory/analytics',
    view: () => <InventoryAnalyticsPage branchId="br_1" />,
    read: '/v1/rivozi/branches/br_1/inventory/analytics',
    section: 'تحلیل موجودی انبار',
  },
  {
    page: '/delivery (couriers)',
    // Each delivery tab has its own first read, so couriers and zones need a row each although
    // they lock under the same section name.
    view: () => <DeliveryManagementPage tab="couriers" branchId={null} />,
    read: '/v1/rivozi/couriers',
    section: 'مدیریت پیک و ارسال',
  },
  {
    page: '/delivery (zones)',
    view: () => <DeliveryManagementPage tab="zones" branchId={null} />,
    read: '/v1/rivozi/delivery-zones',
    section: 'مدیریت پیک و ارسال',
  },
  {
    page: '/printers',
    view: () => <PrintersPage />,
    read: '/v1/rivozi/print-agents',
    section: 'سرویس چاپ',
  },
  {
    page: '/support',
    view: () => <SupportHubPage />,
    read: '/v1/rivozi/support/tickets',
    section: 'مرکز پشتیبانی و راهنمایی',
  },
];

let rig: CatalogRig;
/**
 * Kept at module level so that afterEach can dispose of it even when a test fails halfway.
 */
let container: ProviderContainer | null = null;

beforeAll(async () => {
  rig = await startCatalogRig();
});
afterAll(() => rig.dispose());
beforeEach(async () => {
  // Runs before the test body, so refusals left over from the last test are dealt with before new
  // ones are queued; a reset after failNext could take them away.
  await rig.reset();
  // Silences warnings during the tests; restoreAllMocks in afterEach puts the real console.warn
  // back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A narrow, phone-like width, set before the render so that a layout chosen on mount already
  // sees it.
  window.innerWidth = 390;
});
afterEach(() => {
  // Unmounting comes first: components still on screen must not be left reading from a disposed
  // container.
  cleanup();
  // Optional because a test can fail before show() has made a container.
  container?.dispose();
  // Cleared so that requireContainer() throws rather than handing out a disposed container.
  container = null;
  vi.restoreAllMocks();
});

/**
 * Builds the container, mounts the overlay host with the page, then opens the sheet if the row has
 * one. Whatever the server should refuse has to be queued before this call, since pages start
 * reading as they mount.
 */
function show({ page, view, open, overrides = [] }: RefusedPage): void {
  // The delivery views are handed over directly instead of through the lazy set, so the tabs do
  // not suspend first. Branch and restaurant filters are null, so no stored choice narrows a read,
  // and isOffline is pinned to false so that the failure under test is the server's answer.
  container = rig.container([
    // What the root fills for these pages: the delivery tabs, the analytics frame's sources.
    deliveryViewPortsProvider.overrideWithValue(deliveryViews),
    analyticsPageSourcesOverride(),
    platformAdaptersProvider.overrideWithValue(createMemoryAdapters()),
    desktopLanHubServerProvider.overrideWithValue(null),
    apiClientProvider.overrideWithValue(rig.api),
    routerProvider.overrideWithValue(new MemoryAppRouter(page)),
    rivoziContextControllerProvider.overrideWith(() => new OwnerContext()),
    selectedRestaurantFilterProvider.overrideWithValue(null),
    selectedBranchFilterProvider.overrideWithValue(null),
    sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
    isOfflineProvider.overrideWithValue(false),
    interactionTrackerProvider.overrideWithValue({
      // Tracking does nothing here; the cast lets these three methods stand for the full tracker
      // type.
      trackClick: () => {},
      trackView: () => {},
      trackAction: () => {},
    } as never),
    ...overrides,
  ]);
  // OverlayHost is mounted along with the page because the openers below need a place to show
  // their sheet.
  render(
    <ProviderScope container={container}>
      <OverlayHost />
      {view()}
    </ProviderScope>,
  );
  // TypeScript does not keep the non-null narrowing of a reassignable variable inside a callback,
  // so the container is held in a constant.
  const scope = container;
  // act() flushes the updates that opening causes. `void` drops the opener's result: if a promise
  // were returned, act would turn asynchronous and need awaiting.
  if (open) act(() => void open(scope));
}

describe('a read the platform refuses', () => {
  // Rows become [name, row] pairs so that %s prints the page and the callback still gets the whole
  // row.
  it.each(pages.map((row) => [row.page, row] as const))(
    '%s opens its lock view',
    async (_, row) => {
      // Enough refusals for every read of the path the page makes.
      rig.standIn.controls.failNext({ path: row.read, method: 'GET', status: 403, count: 50 });
      show(row);
      // The heading appears only after the refused answer has come back, so it is awaited. The
      // absence checks below rely on this wait: on a page still loading they would pass without
      // proving anything.
      expect(
        await screen.findByRole(
          'heading',
          { name: `«${row.section}» در دسترس شما نیست` },
          // What the page shows instead, in words.
          {
            onTimeout: () => new Error(`no lock view; the page says: ${document.body.textContent}`),
          },
        ),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'بازگشت به داشبورد' })).toBeTruthy();
      // Trying again cannot help someone without the right, so the retry button must be absent.
      expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
      // The pattern is a fragment of the "you have no access" error wording, so it catches that
      // text inside a longer message too.
      expect(screen.queryByText(/دسترسی ندارید/)).toBeNull();
      // Proves that the page really asked for this path, so the lock cannot have come from a check
      // made before any request.
      expect(
        rig.standIn.controls.requests({ path: row.read, method: 'GET' }).length,
      ).toBeGreaterThan(0);
      // Who may not read the section may not add to it: no floating button over the lock view.
      expect(await settledSpeedDialLabels(requireContainer())).toBeNull();
    },
  );
});

/**
 * The detail and form pages, and a list page with a floating button: a failure that is not
 * a refusal keeps the page's own error view (its retry, or the support hub's banner).
 */
const failingPages: readonly (RefusedPage & { readonly dial?: string; readonly says?: string })[] =
  [
    // The branch sheet opens here on its figures tab, where the branch's read shows no error.
    ...pages.filter(
      (row) => /\/[a-z]+_[a-z0-9]+/.test(row.page) && row.page !== '/venues/ven_1/branches/br_1',
    ),
    {
      ...pageAt('/support'),
      dial: 'تیکت جدید',
      says: 'بارگذاری اطلاعات پشتیبانی با خطا مواجه شد.',
    },
  ];

/**
 * A function declaration is hoisted, so failingPages can call it above this point; `pages` is
 * already filled by then. Throwing matters because spreading an undefined row would silently give
 * an empty one.
 */
function pageAt(page: string): RefusedPage {
  const row = pages.find((candidate) => candidate.page === page);
  if (!row) throw new Error(`no row for ${page}`);
  return row;
}

/**
 * Narrows the shared variable for callers and fails with a clear message if show() has not run.
 */
function requireContainer(): ProviderContainer {
  if (!container) throw new Error('no page shown');
  return container;
}

// The counterpart of the refusals: were any failure to open the lock view, the tests above would
// still pass and only these would fail.
describe('a read that fails on the server (500)', () => {
  // Rows are picked by an id-like path segment: /foods/food_soup matches, /foods does not. The
  // branch detail is left out by its exact name, so the branch form with the same path stays in.
  it.each(failingPages.map((row) => [row.page, row] as const))(
    '%s shows its error, not the lock view',
    async (_, row) => {
      // As with the refusals, the count is generous so that a repeated read does not succeed and
      // hide the error view.
      rig.standIn.controls.failNext({ path: row.read, method: 'GET', status: 500, count: 50 });
      show(row);
      // A function, so the page's text is taken when the wait times out and not when the test
      // starts.
      const failed = () => new Error(`no error view; the page says: ${document.body.textContent}`);
      // Rows with `says` are recognised by their banner text; the others by their retry button.
      if (row.says)
        expect(await screen.findByText(row.says, {}, { onTimeout: failed })).toBeTruthy();
      else {
        // The same button that must be missing after a refusal must be present here.
        expect(
          await screen.findByRole('button', { name: 'تلاش مجدد' }, { onTimeout: failed }),
        ).toBeTruthy();
      }
      // The page's own failure view keeps its floating button.
      if (row.dial) expect(await settledSpeedDialLabels(requireContainer())).toEqual([row.dial]);
      // Matches the part of the lock heading that follows the section name, so it would catch the
      // lock view of any section.
      expect(screen.queryByText(/در دسترس شما نیست/)).toBeNull();
      expect(screen.queryByRole('button', { name: 'بازگشت به داشبورد' })).toBeNull();
    },
  );
});

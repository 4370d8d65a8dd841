// Each page whose first read the platform refuses (403) opens that page's lock view: the
// section's name in its heading and the way back to the dashboard, never the read's error text
// nor a retry. The pages run against the stand-in on loopback, which refuses the one read.
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { desktopLanHubServerProvider } from '@/core/lan/lan-providers';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { apiClientProvider, platformAdaptersProvider } from '@/core/state/app-providers';
import { isOfflineProvider } from '@/core/state/connectivity-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { BundlesListPage } from '@/features/bundles/presentation/bundles-list-page';
import { CategoriesListPage } from '@/features/catalog/presentation/categories/categories-list-page';
import { CategoryDetailPage } from '@/features/catalog/presentation/categories/category-detail-page';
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
import { ModifierGroupsListPage } from '@/features/modifiers/presentation/modifier-groups-list-page';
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
import { BranchesListPage } from '@/features/venues/presentation/branches-list-page';
import { VenuesListPage } from '@/features/venues/presentation/venues-list-page';
import { type Override, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { createMemoryAdapters } from '@/platform/memory-adapters';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';

/** The owner's context: every page is offered, so only the server's refusal locks one. */
class OwnerContext extends RivoziContextController {
  override build(): RivoziContextState {
    return new RivoziContextState({ highestRoleLevel: 100 });
  }
}

interface RefusedPage {
  /** The page, as its route shows it. */
  readonly page: string;
  readonly view: () => ReactNode;
  /** The read the server refuses (a prefix when it ends with "*"). */
  readonly read: string;
  /** The section the lock view names: the page's title. */
  readonly section: string;
  readonly overrides?: readonly Override[];
}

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
    page: '/modifier-groups',
    view: () => <ModifierGroupsListPage />,
    read: '/v1/rivozi/modifier-groups',
    section: 'گزینههای انتخابی',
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
    view: () => <BranchesListPage />,
    read: '/v1/rivozi/branches/all',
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
let container: ProviderContainer | null = null;

beforeAll(async () => {
  rig = await startCatalogRig();
});
afterAll(() => rig.dispose());
beforeEach(async () => {
  await rig.reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  window.innerWidth = 390;
});
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
});

function show({ page, view, overrides = [] }: RefusedPage): void {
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
      trackClick: () => {},
      trackView: () => {},
      trackAction: () => {},
    } as never),
    ...overrides,
  ]);
  render(
    <ProviderScope container={container}>
      <OverlayHost />
      {view()}
    </ProviderScope>,
  );
}

describe('a read the platform refuses', () => {
  it.each(pages.map((row) => [row.page, row] as const))(
    '%s opens its lock view',
    async (_, row) => {
      // Enough refusals for every read of the path the page makes.
      rig.standIn.controls.failNext({ path: row.read, method: 'GET', status: 403, count: 50 });
      show(row);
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
      expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).toBeNull();
      expect(screen.queryByText(/دسترسی ندارید/)).toBeNull();
      expect(
        rig.standIn.controls.requests({ path: row.read, method: 'GET' }).length,
      ).toBeGreaterThan(0);
    },
  );
});

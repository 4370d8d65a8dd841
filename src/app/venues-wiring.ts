/**
 * Where the venues feature's lists reach the rest of the application: the vendor context's
 * venues, the catalogue's venue names, the realtime coordinator's venue lists, the pages'
 * repository scope, the one PUT of a food's branch overrides (its formula goes to inventory),
 * and the catalogue menus the branch menus panel reads and creates.
 */
import {
  coordinatorAllVenuesScopeProvider,
  coordinatorVenuesListProvider,
} from '@/core/state/app-providers';
import { isMenuFormDone } from '@/features/catalog/presentation/menus/menu-form-opener';
import {
  catalogRepositoryProvider,
  catalogVenueNamesProvider,
  foodExtrasWritesProvider,
} from '@/features/catalog/state/catalog-providers';
import { catalogVenuePortProvider } from '@/features/catalog/state/food-form-ports';
import { menuServingHoursSheetProvider } from '@/features/catalog/state/menu-page-ports';
import { inventoryRepositoryProvider } from '@/features/inventory/state/inventory-providers';
import { contextVenuesProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import {
  branchMenusCatalogProvider,
  newCatalogMenuFormProvider,
} from '@/features/venues/state/branch-menus-catalog-ports';
import {
  allVenuesScopeProvider,
  groupedBranchesProvider,
  scopedVenuesProvider,
  venuesListProvider,
  venuesRepositoryProvider,
} from '@/features/venues/state/venues-providers';
import type { Override } from '@/lib/providers';
import { appScopeRepositoriesProvider } from './app-scope';
import { inventoryFoodFormulaWrites } from './inventory-wiring';

export function venuesWiringOverrides(): Override[] {
  return [
    // Only a list loaded for this sign-in counts; its last data stays while it reloads.
    contextVenuesProvider.overrideWith((ref) =>
      (ref.watch(scopedVenuesProvider) ?? []).map((venue) => ({ id: venue.id, name: venue.name })),
    ),
    catalogVenueNamesProvider.overrideWith((ref) => {
      const names = new Map(
        (ref.watch(scopedVenuesProvider) ?? []).map((venue) => [venue.id, venue.name]),
      );
      return (venueId: string) => names.get(venueId) ?? null;
    }),
    coordinatorVenuesListProvider.overrideWith((ref) => ref.watch(venuesListProvider)),
    coordinatorAllVenuesScopeProvider.overrideWith((ref) => ref.watch(allVenuesScopeProvider)),
    appScopeRepositoriesProvider.overrideWith((ref) => ({
      venues: ref.watch(venuesRepositoryProvider),
      inventory: ref.watch(inventoryRepositoryProvider),
    })),
    foodExtrasWritesProvider.overrideWith((ref) => {
      const venues = ref.watch(venuesRepositoryProvider);
      return {
        replaceFoodBranchOverrides: async (foodId, body) => {
          await venues.replaceFoodBranchOverrides(foodId, body);
        },
        ...inventoryFoodFormulaWrites(ref),
      };
    }),
    // The food editor's venues: the loaded venue list when it has any, else the grouped branches.
    catalogVenuePortProvider.overrideWith((ref) => {
      const listed = ref.watch(venuesListProvider);
      const grouped = ref.watch(groupedBranchesProvider);
      const groupedBranches = grouped.hasValue ? grouped.value : [];
      const venues = listed.hasValue && listed.value.length > 0 ? listed.value : groupedBranches;
      return {
        formVenues: venues.map((venue) => ({ id: venue.id, name: venue.name })),
        groupedBranches,
        groupedBranchesStatus: grouped.hasValue ? 'data' : grouped.status,
        getFoodBranchOverrides: async (foodId) =>
          (await ref.read(venuesRepositoryProvider).getFoodBranchOverrides(foodId)).data,
        refreshVenues: async () => {
          ref.invalidate(venuesListProvider);
          await ref.read(venuesListProvider.future);
        },
        reorderBranchCategories: (branchId, body) =>
          ref.read(venuesRepositoryProvider).reorderBranchCategories(branchId, body),
        updateCategoryOverride: (branchId, categoryId, body) =>
          ref.read(venuesRepositoryProvider).updateCategoryOverride(branchId, categoryId, body),
        getVenues: async () => (await ref.read(venuesRepositoryProvider).getVenues()).data ?? [],
        getBranches: async (venueId) =>
          (await ref.read(venuesRepositoryProvider).getBranches(venueId)).data ?? [],
        getBranchMenus: async (branchId) =>
          (await ref.read(venuesRepositoryProvider).getBranchMenus(branchId)).data ?? [],
        assignMenuToBranch: async (branchId, body) =>
          (await ref.read(venuesRepositoryProvider).assignMenuToBranch(branchId, body)).data,
        deleteBranchMenu: async (branchId, branchMenuId) => {
          await ref.read(venuesRepositoryProvider).deleteBranchMenu(branchId, branchMenuId);
        },
      };
    }),
    // The branch menus panel lists and creates catalogue menus; the new-menu form comes with
    // the catalogue's menu pages.
    branchMenusCatalogProvider.overrideWith((ref) => ({
      getMenus: async () => (await ref.read(catalogRepositoryProvider).getMenus()).data ?? [],
    })),
    // "ساعات کاری" on a menu card: the serving hours on the vendor's first branch.
    // Loaded on first use: the page is its route's own chunk.
    menuServingHoursSheetProvider.overrideWithValue(async (menuId) => {
      const { BranchMenuTimingsPage } = await import(
        '@/features/venues/presentation/branch-menu-timings-page'
      );
      return BranchMenuTimingsPage.show({ menuId });
    }),
    // "منوی جدید" in that panel: the catalogue's menu form, full screen, through the one opener,
    // which creates the menu with `MenuMutations.createMenu` and reopens a refused one as typed.
    newCatalogMenuFormProvider.overrideWith(
      (ref) => async () =>
        isMenuFormDone(
          await (
            await import('@/features/catalog/presentation/menus/menu-form-presenter')
          ).openMenuFormFromPage(ref.container, { menuId: null, fullScreen: true }),
        ),
    ),
  ];
}

/**
 * What the catalogue is built from, and the reads that pages watch besides the paged lists:
 * the composed repository and one repository per resource, the branch menu tree, one menu's
 * categories and the icon packs. None is
 * disposed automatically; the cache invalidations find them by name.
 */

import { lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { currentSessionProvider } from '@/core/session/session-providers';
import {
  appDatabaseProvider,
  cachedApiClientProvider,
  networkServiceProvider,
  syncEngineProvider,
} from '@/core/state/app-providers';
import { PaginatedState } from '@/core/state/paginated-state';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { type SyncScheduler, systemSyncScheduler } from '@/core/sync/sync-ports';
import { Category } from '@/domain/catalog/category';
import type { IconItem, IconPack } from '@/domain/catalog/icon-pack';
import type { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isJsonMap, isoUtcOrNull, type JsonMap } from '@/lib/json-readers';
import {
  family,
  futureProvider,
  type ProviderListenable,
  provider,
  type Ref,
} from '@/lib/providers';
import { asMenuTreeHub } from '../data/branch-menu-tree';
import { CatalogApi } from '../data/catalog-api';
import { CatalogRepository } from '../data/catalog-repository';
import { type FoodExtrasWrites, RestFoodExtrasWrites } from '../data/food-extras-api';

/** Timers of the catalogue lists (the categorisation poll); tests hand in a manual clock. */
export const catalogSchedulerProvider = provider<SyncScheduler>(() => systemSyncScheduler, {
  name: 'catalogSchedulerProvider',
});

/** A venue's name by id from the venue lists already loaded; null when none knows it. */
export type VenueNameLookup = (venueId: string) => string | null;

/**
 * The venues feature overrides this with a reading of its loaded lists; until then no venue
 * name is known and placeholders keep the food's own.
 */
export const catalogVenueNamesProvider = provider<VenueNameLookup>(() => () => null, {
  name: 'catalogVenueNamesProvider',
});

/** Branch overrides and recipe formulas of a food; the venues and inventory features may override. */
export const foodExtrasWritesProvider = provider<FoodExtrasWrites>(
  (ref) => new RestFoodExtrasWrites(ref.watch(cachedApiClientProvider)),
  { name: 'foodExtrasWritesProvider' },
);

/** A dependency the repository can do without: a provider that fails leaves only its slot empty. */
function optional<T>(ref: Ref, listenable: ProviderListenable<T>): T | null {
  try {
    return ref.watch(listenable) ?? null;
  } catch {
    return null;
  }
}

export const catalogRepositoryProvider = provider(
  (ref) =>
    new CatalogRepository({
      api: new CatalogApi(ref.watch(cachedApiClientProvider)),
      database: ref.watch(appDatabaseProvider),
      syncEngine: optional(ref, syncEngineProvider),
      lanHub: asMenuTreeHub(optional(ref, lanWorkerClientProvider)),
      preferences: optional(ref, preferencesStorageProvider),
      networkService: optional(ref, networkServiceProvider),
      vendorId: () => {
        try {
          return ref.read(currentSessionProvider)?.rivozi?.id ?? null;
        } catch {
          return null;
        }
      },
    }),
  { name: 'catalogRepositoryProvider' },
);

// One repository per resource, all over the one local side of the composed repository (a page
// takes the one it shows).

export const foodsRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).foods,
  { name: 'foodsRepositoryProvider' },
);

export const categoriesRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).categories,
  { name: 'categoriesRepositoryProvider' },
);

export const menusRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).menus,
  { name: 'menusRepositoryProvider' },
);

export const dietaryTagsRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).dietaryTags,
  { name: 'dietaryTagsRepositoryProvider' },
);

export const iconPacksRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).iconPacks,
  { name: 'iconPacksRepositoryProvider' },
);

export const menuTreeRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).menuTree,
  { name: 'menuTreeRepositoryProvider' },
);

export const catalogImportRepositoryProvider = provider(
  (ref) => ref.watch(catalogRepositoryProvider).imports,
  { name: 'catalogImportRepositoryProvider' },
);

/** The branch's categories with their foods; an empty id asks nothing. */
export const branchMenuTreeProvider = family(
  (branchId: string) =>
    futureProvider<JsonMap[]>(
      (ref) =>
        !namesOneBranch(branchId)
          ? []
          : ref.watch(menuTreeRepositoryProvider).fetchBranchMenuTree(branchId),
      { name: `branchMenuTreeProvider(${branchId})` },
    ),
  { name: 'branchMenuTreeProvider' },
);

/** A menu's category as the category lists hold it. */
export function categoryOfMenuCategory(dto: MenuCategoryDto): Category {
  return new Category({
    id: dto.id,
    rivoziId: dto.rivoziId ?? '',
    venueId: dto.venueId,
    venueName: dto.venueName,
    name: dto.name,
    slug: dto.slug ?? '',
    description: dto.description,
    sortOrder: dto.sortOrder ?? 0,
    isActive: dto.isActive ?? true,
    menus: dto.menus,
    icon: dto.icon,
    foodsCount: dto.foodsCount,
    createdAt: isoUtcOrNull(dto.createdAt),
    updatedAt: isoUtcOrNull(dto.updatedAt),
  });
}

/** One page: every category of the menu, and the total the server counted. */
export const menuCategoriesProvider = family(
  (menuId: string) =>
    futureProvider<PaginatedState<Category>>(
      async (ref) => {
        const response = await ref.watch(menusRepositoryProvider).getMenuCategories(menuId);
        const categories = (response.data ?? []).map(categoryOfMenuCategory);
        const total =
          isJsonMap(response.meta) && Number.isInteger(response.meta.total)
            ? (response.meta.total as number)
            : categories.length;
        return new PaginatedState({ items: categories, currentPage: 1, hasMore: true, total });
      },
      { name: `menuCategoriesProvider(${menuId})` },
    ),
  { name: 'menuCategoriesProvider' },
);

export const iconPacksProvider = futureProvider<IconPack[]>(
  async (ref) => (await ref.watch(iconPacksRepositoryProvider).getIconPacks()).data ?? [],
  { name: 'iconPacksProvider' },
);

export const iconPackIconsProvider = family(
  (packId: string) =>
    futureProvider<IconItem[]>(
      async (ref) =>
        (await ref.watch(iconPacksRepositoryProvider).getIconPackIcons(packId)).data ?? [],
      { name: `iconPackIconsProvider(${packId})` },
    ),
  { name: 'iconPackIconsProvider' },
);

/** The resources these providers hold. */
export const catalogTreeResources: readonly ResourceBinding[] = [
  bindResource('branchMenuTree', branchMenuTreeProvider, {
    label: 'branchMenuTreeProvider',
    by: 'branchId',
  }),
  bindResource('menuCategories', menuCategoriesProvider, {
    label: 'menuCategoriesProvider',
    by: 'id',
  }),
  bindResource('iconPacks', iconPacksProvider),
  bindResource('accountData', iconPackIconsProvider),
];

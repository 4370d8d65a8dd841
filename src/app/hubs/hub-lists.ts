/**
 * The lists a hub keeps loaded while it is shown, and what its pull-to-refresh drops. The
 * bundles, ingredients and displays lists come with their features, which add them here.
 */
import {
  allFoods,
  categoriesListProvider,
  FoodsListParams,
  foodsListProvider,
} from '@/features/catalog/state/catalog-lists';
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import { rivoziContextControllerProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import type { HubLists } from '@/features/shell/presentation/hub-page-frame';
import { tableGroupsListProvider } from '@/features/tables/state/table-groups-providers';
import {
  TableGroupsListParams,
  TablesListParams,
} from '@/features/tables/state/tables-list-params';
import { tablesListProvider } from '@/features/tables/state/tables-providers';
import {
  allBranchesParams,
  branchesListProvider,
  venuesListProvider,
} from '@/features/venues/state/venues-providers';
import { provider } from '@/lib/providers';

/**
 * The context is refreshed but not watched here, because ListedHubContent watches it itself; a
 * pull that brings new rights therefore locks or unlocks the tiles again.
 */
export const catalogHubListsProvider = provider<HubLists>(
  () => {
    // One provider, built for the parameters allFoods and 1, goes into both lists, so the pull
    // drops the very list the hub keeps loaded. Two different sets of parameters would refresh one
    // list while showing another.
    const foods = foodsListProvider(new FoodsListParams(allFoods, 1));
    return {
      watched: [foods, categoriesListProvider],
      refreshed: [rivoziContextControllerProvider, categoriesListProvider, foods],
    };
  },
  { name: 'catalogHubListsProvider' },
);

/**
 * Watching needs concrete parameters, so branches, table groups and tables are called with theirs.
 * The refresh names these three without parameters, so it is not tied to the set being watched.
 */
export const locationsHubListsProvider = provider<HubLists>(
  () => ({
    watched: [
      venuesListProvider,
      branchesListProvider(allBranchesParams),
      branchesLookupProvider,
      tableGroupsListProvider(new TableGroupsListParams()),
      tablesListProvider(new TablesListParams()),
    ],
    refreshed: [
      rivoziContextControllerProvider,
      venuesListProvider,
      branchesListProvider,
      branchesLookupProvider,
      tableGroupsListProvider,
      tablesListProvider,
    ],
  }),
  { name: 'locationsHubListsProvider' },
);

/** The analytics pages' frame reads its view right and branches from here. */
import { branchesLookupProvider } from '@/features/lookups/state/lookups-providers';
import type { Override } from '@/lib/providers';
import { analyticsPageSourcesProvider } from '@/shared/widgets/analytics-page-scaffold';
import { rivoziContextControllerProvider } from './rivozi-context-providers';

/** The vendor context's rights and the branches lookup behind the kit's analytics frame. */
export function analyticsPageSourcesOverride(): Override {
  return analyticsPageSourcesProvider.overrideWith((ref) => {
    const context = ref.watch(rivoziContextControllerProvider);
    const branches = ref.watch(branchesLookupProvider);
    return {
      canView: (area) => context.canView(area),
      branches:
        branches.status === 'data'
          ? branches.value.map((branch) => ({ id: branch.id, name: branch.name }))
          : [],
      // The operation sidebar comes with the operations hub.
      showOperationSidebar: null,
    };
  });
}

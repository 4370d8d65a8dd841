/**
 * What the catalogue's food pages read of features that build on catalog: the modifier library
 * (its watched list and a fresh read of its first page) and the bundles banner of the foods list.
 */
import { BundleGoldenBannerCard } from '@/features/bundles/presentation/components/bundle-golden-banner-card';
import { foodModifierLibraryProvider } from '@/features/catalog/state/food-modifier-library';
import { foodsBundlesBannerProvider } from '@/features/catalog/state/foods-list-slots';
import {
  modifierGroupsProvider,
  modifiersRepositoryProvider,
} from '@/features/modifiers/state/modifiers-providers';
import type { Override } from '@/lib/providers';

export function foodPagesWiringOverrides(): Override[] {
  return [
    foodsBundlesBannerProvider.overrideWithValue(BundleGoldenBannerCard),
    foodModifierLibraryProvider.overrideWith((ref) => ({
      groups: ref.watch(modifierGroupsProvider),
      fetchFirstPage: async () =>
        (await ref.read(modifiersRepositoryProvider).getModifierGroups()).data ?? [],
    })),
  ];
}

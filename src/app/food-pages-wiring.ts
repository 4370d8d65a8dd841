/**
 * What the catalogue's food pages read of features that build on catalog: the modifier library
 * (its watched list and a fresh read of its first page) and the bundles banner of the foods list;
 * and the category form's icon picker, loaded with its sheet on first use.
 */
import { BundleGoldenBannerCard } from '@/features/bundles/presentation/components/bundle-golden-banner-card';
import { categoryIconPickerProvider } from '@/features/catalog/state/category-form-ports';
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
    categoryIconPickerProvider.overrideWithValue(async (currentIconId) => {
      const { IconPackPickerBottomSheet } = await import(
        '@/features/catalog/presentation/icon-packs/icon-pack-picker-sheet'
      );
      return IconPackPickerBottomSheet.show(currentIconId);
    }),
    foodModifierLibraryProvider.overrideWith((ref) => ({
      groups: ref.watch(modifierGroupsProvider),
      fetchFirstPage: async () =>
        (await ref.read(modifiersRepositoryProvider).getModifierGroups()).data ?? [],
    })),
  ];
}

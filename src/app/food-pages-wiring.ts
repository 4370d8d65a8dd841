/**
 * What the catalogue's food pages read of features that build on catalog: the modifier library
 * (its watched list and a fresh read of its first page).
 */
import { foodModifierLibraryProvider } from '@/features/catalog/state/food-modifier-library';
import {
  modifierGroupsProvider,
  modifiersRepositoryProvider,
} from '@/features/modifiers/state/modifiers-providers';
import type { Override } from '@/lib/providers';

export function foodPagesWiringOverrides(): Override[] {
  return [
    foodModifierLibraryProvider.overrideWith((ref) => ({
      groups: ref.watch(modifierGroupsProvider),
      fetchFirstPage: async () =>
        (await ref.read(modifiersRepositoryProvider).getModifierGroups()).data ?? [],
    })),
  ];
}

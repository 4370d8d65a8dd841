/**
 * The modifier library as the catalogue's food pages see it. The modifiers feature builds on
 * catalog, so catalog may not import it: the root binds this port to the library's list and
 * repository.
 */
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { AsyncValue, provider } from '@/lib/providers';

export interface FoodModifierLibrary {
  /** The watched library (the vendor's modifier groups). */
  readonly groups: AsyncValue<readonly ModifierGroup[]>;
  /** A fresh read of the library's first page; failures are passed on. */
  fetchFirstPage(): Promise<readonly ModifierGroup[]>;
}

export const emptyFoodModifierLibrary: FoodModifierLibrary = {
  groups: AsyncValue.data([]),
  fetchFirstPage: async () => [],
};

export const foodModifierLibraryProvider = provider<FoodModifierLibrary>(
  () => emptyFoodModifierLibrary,
  { name: 'foodModifierLibraryProvider' },
);

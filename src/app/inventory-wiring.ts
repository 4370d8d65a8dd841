/**
 * Where inventory reaches the rest of the application: the food form's recipe writes go
 * through the inventory repository, and a saved or removed recipe drops that food's formula.
 */
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { resourceKey } from '@/domain/resources/resource-key';
import type { FoodExtrasWrites } from '@/features/catalog/data/food-extras-api';
import { inventoryRepositoryProvider } from '@/features/inventory/state/inventory-providers';
import type { Ref } from '@/lib/providers';

export function inventoryFoodFormulaWrites(
  ref: Ref,
): Pick<FoodExtrasWrites, 'upsertFoodFormula' | 'deleteFoodFormula'> {
  const inventory = ref.watch(inventoryRepositoryProvider);
  const dropFormula = (foodId: string) =>
    AppCacheInvalidationRef.forContainer(ref.container).invalidateResources(
      resourceKey('foodFormulas', { id: foodId }),
    );
  return {
    upsertFoodFormula: async (foodId, formula) => {
      await inventory.upsertFoodFormula(foodId, formula);
      dropFormula(foodId);
    },
    deleteFoodFormula: async (foodId) => {
      await inventory.deleteFoodFormula(foodId);
      dropFormula(foodId);
    },
  };
}

/**
 * Where inventory reaches the rest of the application: the food form's recipe writes go
 * through the inventory repository, and a saved or removed recipe drops that food's formula;
 * the dashboard's port opens the document form and the adjustment sheet.
 */
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { resourceKey } from '@/domain/resources/resource-key';
import type { FoodExtrasWrites } from '@/features/catalog/data/food-extras-api';
import { inventoryDashboardFormsProvider } from '@/features/inventory/presentation/inventory-dashboard-forms';
import { inventoryRepositoryProvider } from '@/features/inventory/state/inventory-providers';
import type { Override, Ref } from '@/lib/providers';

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

/** The sheets load with their first opening, not with the dashboard. */
export function inventoryDashboardFormsOverrides(): Override[] {
  return [
    inventoryDashboardFormsProvider.overrideWithValue({
      openTransferForm: (branchId) =>
        import('@/features/inventory/presentation/stock-document-form-page').then((module) =>
          module.showStockDocumentForm(branchId),
        ),
      openAdjustmentSheet: (branchId, inventory) =>
        import('@/features/inventory/presentation/inventory-adjustment-sheet').then((module) =>
          module.InventoryAdjustmentSheet.show(branchId, inventory),
        ),
    }),
  ];
}

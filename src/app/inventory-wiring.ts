/**
 * Where inventory reaches the rest of the application: the food form's recipe writes go
 * through the inventory repository, and a saved or removed recipe drops that food's formula;
 * the food form's stock screen reads ingredients, unit categories and the stored formula and
 * creates ingredients through its port; the dashboard's port opens the document form and the
 * adjustment sheet.
 */
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { resourceKey } from '@/domain/resources/resource-key';
import type { FoodExtrasWrites } from '@/features/catalog/data/food-extras-api';
import { foodInventoryProvider } from '@/features/catalog/state/food-inventory-port';
import { inventoryDashboardFormsProvider } from '@/features/inventory/presentation/inventory-dashboard-forms';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryRepositoryProvider,
  unitCategoriesProvider,
} from '@/features/inventory/state/inventory-providers';
import { failureMessage } from '@/lib/errors/failure-message';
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

const errorText = (error: unknown) => failureMessage(error);

/**
 * The food form's stock screen: the first 100 ingredients of the empty search and the unit
 * categories as they load; a save's new ingredients are created one request at a time and the
 * ingredient lists dropped by their key once the creations are over.
 */
export function foodInventoryOverrides(): Override[] {
  return [
    foodInventoryProvider.overrideWith((ref) => {
      const listed = ref.watch(ingredientsListProvider(new IngredientsParams()));
      const units = ref.watch(unitCategoriesProvider);
      return {
        ingredients: listed.hasValue ? listed.value : [],
        unitCategories: units.hasValue ? units.value : [],
        unitCategoriesStatus: units.hasValue ? 'ready' : units.hasError ? 'error' : 'loading',
        unitCategoriesError: units.hasError ? errorText(units.error) : null,
        loadUnitCategories: () => ref.container.read(unitCategoriesProvider.future),
        getFoodFormula: async (foodId) =>
          (await ref.read(inventoryRepositoryProvider).getFoodFormula(foodId)).data,
        createIngredient: async (body) => {
          const response = await ref.read(inventoryRepositoryProvider).createIngredient(body);
          if (!response.data) throw new Error('پاسخ ایجاد ماده اولیه خوانده نشد');
          return response.data;
        },
        invalidateIngredients: () =>
          AppCacheInvalidationRef.forContainer(ref.container).invalidateResources(
            resourceKey('ingredients'),
          ),
        // The sheet loads when first asked for, not with the first screen.
        quickCreateIngredient: async (initialName, venueId) =>
          (
            await import(
              '@/features/inventory/presentation/components/ingredient-quick-create-sheet'
            )
          ).IngredientQuickCreateSheet.show(initialName, { venueId }),
      };
    }),
  ];
}

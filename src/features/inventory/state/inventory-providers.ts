/**
 * The inventory state the pages watch: the repository, one provider or family per kind of
 * data, their keys, and the writes that need more than a repository call. Every family keeps
 * its entries until an invalidation; the inventory invalidation reaches them through their
 * resource kinds. Without a branch there is nothing to ask: empty lists and the empty report.
 */

import { apiClientProvider } from '@/core/state/app-providers';
import { AppCacheInvalidationRef } from '@/core/state/cache-invalidation-hub';
import { bindResource, type ResourceBinding } from '@/core/state/resource-bindings';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import type { FoodFormula, ModifierFormula } from '@/domain/inventory/formulas';
import type {
  BranchInventory,
  Ingredient,
  InventoryTransaction,
  InventoryTransfer,
  UnitCategory,
} from '@/domain/inventory/inventory-records';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import {
  type FamilyKeyed,
  family,
  futureProvider,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import { emptyInventoryAnalytics, type InventoryAnalytics } from '../data/inventory-analytics';
import { InventoryApi } from '../data/inventory-api';
import { InventoryRepository } from '../data/inventory-repository';

export const ingredientEntityType = 'ingredient';

export class IngredientsParams implements FamilyKeyed {
  /** None for an empty search box: both name one entry. */
  readonly search: string | null;

  constructor(search?: string | null) {
    this.search = search ? search : null;
  }

  familyKey(): unknown {
    return this.search;
  }
}

export class TransactionsFilterParams implements FamilyKeyed {
  constructor(
    /** Empty when no branch is chosen. */
    readonly branchId: string,
    /** None for every kind. */
    readonly type: string | null = null,
    readonly excludePriceSetups = false,
  ) {}

  familyKey(): unknown {
    return [this.branchId, this.type, this.excludePriceSetups];
  }
}

export class InventoryAnalyticsParams implements FamilyKeyed {
  constructor(
    readonly branchId: string,
    readonly dateFrom: string,
    readonly dateTo: string,
  ) {}

  familyKey(): unknown {
    return [this.branchId, this.dateFrom, this.dateTo];
  }
}

export const inventoryRepositoryProvider = provider(
  (ref) => new InventoryRepository(new InventoryApi(ref.watch(apiClientProvider))),
  { name: 'inventoryRepositoryProvider' },
);

export const ingredientsListProvider = family(
  (params: IngredientsParams) =>
    futureProvider(
      async (ref): Promise<Ingredient[]> => {
        const response = await ref.watch(inventoryRepositoryProvider).getIngredients(params.search);
        const ingredients = response.data ?? [];
        // Read as the answer arrives: the ingredient whose delete waits stays out of every list.
        const pending = ref.read(undoDeleteManagerProvider).pendingAction;
        if (!pending?.isOpen || pending.entityType !== ingredientEntityType) return ingredients;
        return ingredients.filter((ingredient) => ingredient.id !== pending.entityId);
      },
      { name: `ingredientsListProvider(${params.search ?? ''})` },
    ),
  { name: 'ingredientsListProvider' },
);

export const unitCategoriesProvider = futureProvider(
  async (ref): Promise<UnitCategory[]> =>
    (await ref.watch(inventoryRepositoryProvider).getUnitCategories()).data ?? [],
  { name: 'unitCategoriesProvider' },
);

export const branchInventoryProvider = family(
  (branchId: string) =>
    futureProvider(
      async (ref): Promise<BranchInventory[]> => {
        const repository = ref.watch(inventoryRepositoryProvider);
        if (!namesOneBranch(branchId)) return [];
        return (await repository.getBranchInventory(branchId)).data ?? [];
      },
      { name: `branchInventoryProvider(${branchId})` },
    ),
  { name: 'branchInventoryProvider' },
);

export const branchTransfersProvider = family(
  (branchId: string) =>
    futureProvider(
      async (ref): Promise<InventoryTransfer[]> => {
        const repository = ref.watch(inventoryRepositoryProvider);
        if (!namesOneBranch(branchId)) return [];
        return (await repository.getTransfers(branchId)).data ?? [];
      },
      { name: `branchTransfersProvider(${branchId})` },
    ),
  { name: 'branchTransfersProvider' },
);

export const inventoryTransactionsProvider = family(
  (params: TransactionsFilterParams) =>
    futureProvider(
      async (ref): Promise<InventoryTransaction[]> => {
        const repository = ref.watch(inventoryRepositoryProvider);
        if (!namesOneBranch(params.branchId)) return [];
        const response = await repository.getInventoryTransactions(params.branchId, {
          excludePriceSetups: params.excludePriceSetups,
          type: params.type,
        });
        return response.data ?? [];
      },
      { name: 'inventoryTransactionsProvider' },
    ),
  { name: 'inventoryTransactionsProvider' },
);

export const branchInventoryAnalyticsProvider = family(
  (params: InventoryAnalyticsParams) =>
    futureProvider(
      async (ref): Promise<InventoryAnalytics> => {
        const repository = ref.watch(inventoryRepositoryProvider);
        if (!namesOneBranch(params.branchId)) return emptyInventoryAnalytics;
        const response = await repository.getInventoryAnalytics(
          params.branchId,
          params.dateFrom,
          params.dateTo,
        );
        return response.data ?? emptyInventoryAnalytics;
      },
      { name: 'branchInventoryAnalyticsProvider' },
    ),
  { name: 'branchInventoryAnalyticsProvider' },
);

export const foodFormulaProvider = family(
  (foodId: string) =>
    futureProvider(
      async (ref): Promise<FoodFormula | null> =>
        (await ref.watch(inventoryRepositoryProvider).getFoodFormula(foodId)).data,
      { name: `foodFormulaProvider(${foodId})` },
    ),
  { name: 'foodFormulaProvider' },
);

export const modifierFormulaProvider = family(
  (itemId: string) =>
    futureProvider(
      async (ref): Promise<ModifierFormula | null> =>
        (await ref.watch(inventoryRepositoryProvider).getModifierFormula(itemId)).data,
      { name: `modifierFormulaProvider(${itemId})` },
    ),
  { name: 'modifierFormulaProvider' },
);

/** Writes that refresh the inventory data after them. */
export class InventoryMutations {
  constructor(private readonly container: ProviderContainer) {}

  private invalidate(): void {
    AppCacheInvalidationRef.forContainer(this.container).invalidateInventory();
  }

  /**
   * Creates the ingredient and refreshes every inventory list. A refusal refreshes nothing; a
   * create the server applied but whose answer does not read still refreshes, so the new
   * ingredient shows once the lists have reloaded, and the error goes on to the caller.
   */
  async createIngredient(body: JsonMap): Promise<Ingredient> {
    const repository = this.container.read(inventoryRepositoryProvider);
    try {
      const response = await repository.createIngredient(body);
      this.invalidate();
      return response.data as Ingredient;
    } catch (error) {
      if (isWriteAppliedError(error)) this.invalidate();
      throw error;
    }
  }

  /** Leaves every list at once; sent when the undo time ends (or another delete comes). */
  deleteIngredientWithUndo(ingredientId: string, name: string): void {
    this.container.read(undoDeleteManagerProvider).scheduleDelete({
      entityId: ingredientId,
      label: name,
      entityType: ingredientEntityType,
      onOptimisticRemove: () => this.invalidate(),
      onRestore: () => this.invalidate(),
      onCommit: async () => {
        await this.container.read(inventoryRepositoryProvider).deleteIngredient(ingredientId);
        this.invalidate();
      },
    });
  }
}

export const inventoryMutationsProvider = provider((ref) => new InventoryMutations(ref.container), {
  name: 'inventoryMutationsProvider',
});

/** The resources these providers hold: stock and documents by branch, formulas by item. */
export const inventoryResources: readonly ResourceBinding[] = [
  bindResource('ingredients', ingredientsListProvider),
  bindResource('unitCategories', unitCategoriesProvider),
  bindResource('branchInventory', branchInventoryProvider, { by: 'branchId' }),
  bindResource('branchTransfers', branchTransfersProvider, { by: 'branchId' }),
  bindResource('inventoryTransactions', inventoryTransactionsProvider),
  bindResource('inventoryAnalytics', branchInventoryAnalyticsProvider),
  bindResource('foodFormulas', foodFormulaProvider, { by: 'id' }),
  bindResource('modifierFormulas', modifierFormulaProvider, { by: 'id' }),
];

/** What the pages and providers call: each operation forwards to the REST client unchanged. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { FoodFormula, ModifierFormula } from '@/domain/inventory/formulas';
import type {
  BranchInventory,
  Ingredient,
  InventoryTransaction,
  InventoryTransfer,
  UnitCategory,
} from '@/domain/inventory/inventory-records';
import type { JsonMap } from '@/lib/json-readers';
import type { InventoryAnalytics } from './inventory-analytics';
import type { InventoryApi } from './inventory-api';

/**
 * Holds one InventoryApi and no other state: nothing is cached, so each call goes to the client
 * again. The methods return the client's promise without awaiting or catching it, so a failed call
 * rejects in the caller exactly as the client rejected it. Reads and writes are independent here;
 * after a write, a caller that needs the new state has to ask for it again.
 */
export class InventoryRepository {
  constructor(private readonly api: InventoryApi) {}

  getIngredients(search?: string | null): Promise<ApiResponse<Ingredient[]>> {
    return this.api.getIngredients(search);
  }
  /**
   * Resolves to a bare array, not an ApiResponse like its neighbours, so callers have no `data` to
   * unwrap.
   */
  storedIngredients(name: string): Promise<Ingredient[]> {
    return this.api.storedIngredients(name);
  }
  createIngredient(body: JsonMap): Promise<ApiResponse<Ingredient>> {
    return this.api.createIngredient(body);
  }
  updateIngredient(id: string, body: JsonMap): Promise<ApiResponse<Ingredient>> {
    return this.api.updateIngredient(id, body);
  }
  deleteIngredient(id: string): Promise<ApiResponse<null>> {
    return this.api.deleteIngredient(id);
  }
  getUnitCategories(): Promise<ApiResponse<UnitCategory[]>> {
    return this.api.getUnitCategories();
  }
  getBranchInventory(branchId: string): Promise<ApiResponse<BranchInventory[]>> {
    return this.api.getBranchInventory(branchId);
  }
  /**
   * `options` defaults to an empty object, so the client receives an object even when the caller
   * passes no filter.
   */
  getInventoryTransactions(
    branchId: string,
    options: { excludePriceSetups?: boolean | null; type?: string | null } = {},
  ): Promise<ApiResponse<InventoryTransaction[]>> {
    return this.api.getInventoryTransactions(branchId, options);
  }
  getTransfers(branchId: string): Promise<ApiResponse<InventoryTransfer[]>> {
    return this.api.getTransfers(branchId);
  }
  recordTransfer(branchId: string, body: JsonMap): Promise<ApiResponse<InventoryTransfer>> {
    return this.api.recordTransfer(branchId, body);
  }
  /**
   * The answer is a single stock row, not the branch's whole list, so a caller showing the list
   * must merge it or reload.
   */
  adjustInventory(branchId: string, body: JsonMap): Promise<ApiResponse<BranchInventory>> {
    return this.api.adjustInventory(branchId, body);
  }
  getInventoryAnalytics(
    branchId: string,
    dateFrom: string,
    dateTo: string,
  ): Promise<ApiResponse<InventoryAnalytics>> {
    return this.api.getInventoryAnalytics(branchId, dateFrom, dateTo);
  }
  /**
   * `data` may be null in a successful answer, so callers must handle a food that has no formula
   * apart from a failed call.
   */
  getFoodFormula(foodId: string): Promise<ApiResponse<FoodFormula | null>> {
    return this.api.getFoodFormula(foodId);
  }
  upsertFoodFormula(foodId: string, body: JsonMap): Promise<ApiResponse<FoodFormula>> {
    return this.api.upsertFoodFormula(foodId, body);
  }
  deleteFoodFormula(foodId: string): Promise<ApiResponse<null>> {
    return this.api.deleteFoodFormula(foodId);
  }
  /**
   * Has the same nullable `data` as the food formula, but is keyed by the modifier item's id.
   */
  getModifierFormula(itemId: string): Promise<ApiResponse<ModifierFormula | null>> {
    return this.api.getModifierFormula(itemId);
  }
  upsertModifierFormula(itemId: string, body: JsonMap): Promise<ApiResponse<ModifierFormula>> {
    return this.api.upsertModifierFormula(itemId, body);
  }
  deleteModifierFormula(itemId: string): Promise<ApiResponse<null>> {
    return this.api.deleteModifierFormula(itemId);
  }
}

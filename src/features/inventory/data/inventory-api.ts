/**
 * The inventory REST client. Inventory works online only: no response cache, no local copy,
 * no queued write; a failure of the client reaches the caller unchanged. Every id goes into a
 * path as one encoded segment.
 *
 * An answer of the wrong shape fails the read. A write the server answered with a 2xx was
 * applied, whatever its body: when its record does not read, or reads with an empty id, it
 * fails with `WriteAppliedError`, so the caller refreshes instead of sending it again.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { FoodFormula, ModifierFormula } from '@/domain/inventory/formulas';
import {
  BranchInventory,
  Ingredient,
  InventoryTransaction,
  InventoryTransfer,
  UnitCategory,
} from '@/domain/inventory/inventory-records';
import { writtenRecord } from '@/lib/errors/write-applied-error';
import { isJsonMap, type JsonMap, jsonReadError } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { InventoryAnalytics } from './inventory-analytics';

const root = '/v1/rivozi';

/**
 * The paths, kept together so that calls on the same resource share one: transfers are listed and
 * recorded at the same path, and a formula is read, saved and deleted at its own. A new entry that
 * takes an id must pass it through `pathSegment`, which refuses ids such as `..` before anything
 * is sent.
 */
export const inventoryEndpoints = {
  ingredients: `${root}/ingredients`,
  ingredient: (id: string) => `${root}/ingredients/${pathSegment(id)}`,
  unitCategories: `${root}/unit-categories`,
  branchInventory: (branchId: string) => `${root}/branches/${pathSegment(branchId)}/inventory`,
  transactions: (branchId: string) =>
    `${root}/branches/${pathSegment(branchId)}/inventory/transactions`,
  transfers: (branchId: string) => `${root}/branches/${pathSegment(branchId)}/inventory/transfers`,
  adjustments: (branchId: string) =>
    `${root}/branches/${pathSegment(branchId)}/inventory/adjustments`,
  analytics: (branchId: string) => `${root}/branches/${pathSegment(branchId)}/inventory/analytics`,
  foodFormula: (foodId: string) => `${root}/foods/${pathSegment(foodId)}/formula`,
  modifierFormula: (itemId: string) => `${root}/modifier-items/${pathSegment(itemId)}/formula`,
} as const;

/** What the client needs of the REST client. */
export type InventoryHttp = Pick<ApiClient, 'get' | 'post' | 'postWithHeaders' | 'put' | 'delete'>;

/**
 * Checks the shape before the reader runs, so `fromJson` can count on an object. `what` names the
 * spot in the error.
 */
function readOne<T>(data: unknown, fromJson: (json: JsonMap) => T, what: string): T {
  if (!isJsonMap(data)) throw jsonReadError(what, 'map', data);
  return fromJson(data);
}

/**
 * Null or absent data is an empty list, any other non-list fails. One bad element fails the whole
 * list, and the error names it by position: the third ingredient is `ingredients[2]`.
 */
function readList<T>(data: unknown, fromJson: (json: JsonMap) => T, what: string): T[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw jsonReadError(what, 'list', data);
  return data.map((element, index) => readOne(element, fromJson, `${what}[${index}]`));
}

/** A formula read: an object is the formula, anything else (null, a list, text) none. */
function readFormula<T>(data: unknown, fromJson: (json: JsonMap) => T): T | null {
  return isJsonMap(data) ? fromJson(data) : null;
}

/**
 * Turns an empty filter into undefined, which the client leaves out of the query, so the server
 * never gets `search=`. A text of spaces is not empty and is sent.
 */
const nonEmpty = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? undefined : value;

export class InventoryApi {
  // An ingredient, a stock document or an adjustment sent twice (the browser's resend, a press
  // after a lost answer) is applied once: a second receipt would count the stock twice.
  private readonly ingredientKey = new KeyedPost('ingredient');
  /**
   * Each kind of keyed write has its own `KeyedPost` with its own label, so a transfer and an
   * adjustment don't share one.
   */
  private readonly transferKey = new KeyedPost('stock_document');
  private readonly adjustmentKey = new KeyedPost('stock_adjustment');

  constructor(private readonly client: InventoryHttp) {}

  /**
   * Reads the first page only, at most 100 ingredients; `storedIngredients` is the one that goes
   * on through the pages. `withData` swaps in the parsed list and keeps the message and meta.
   */
  async getIngredients(search?: string | null): Promise<ApiResponse<Ingredient[]>> {
    const response = await this.client.get(inventoryEndpoints.ingredients, {
      query: { page: 1, per_page: 100, search: nonEmpty(search) },
    });
    return response.withData(readList(response.data, Ingredient.fromJson, 'ingredients'));
  }

  /** Every ingredient found by that name as the server holds it, every page: a create's re-read. */
  storedIngredients(name: string): Promise<Ingredient[]> {
    // `readStoredList` asks for the pages by number; each goes back as a full response, not a bare
    // list, so its meta stays available to the paging.
    return readStoredList(async (page) => {
      const response = await this.client.get(inventoryEndpoints.ingredients, {
        query: { page, per_page: 100, search: nonEmpty(name) },
      });
      return response.withData(readList(response.data, Ingredient.fromJson, 'ingredients'));
    });
  }

  /**
   * The path is needed twice, for the request and for the error of an unreadable answer, so it is
   * built once and passed to both.
   */
  createIngredient(body: JsonMap): Promise<ApiResponse<Ingredient>> {
    const path = inventoryEndpoints.ingredients;
    return this.write(
      'createIngredient',
      () => this.ingredientKey.send(this.client, path, body),
      path,
      Ingredient.fromJson,
    );
  }

  /**
   * A plain PUT to the ingredient's own path, without the key that the POST calls use. An id that
   * `pathSegment` refuses fails while the path is built, before `write` starts, and so is not
   * reported as applied.
   */
  updateIngredient(id: string, body: JsonMap): Promise<ApiResponse<Ingredient>> {
    const path = inventoryEndpoints.ingredient(id);
    return this.write(
      'updateIngredient',
      () => this.client.put(path, body),
      path,
      Ingredient.fromJson,
    );
  }

  /**
   * Whatever data the server returns is replaced by null, so a delete can't fail on its body and
   * doesn't need `write`. Message and meta are kept.
   */
  async deleteIngredient(id: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(inventoryEndpoints.ingredient(id));
    return response.withData(null);
  }

  async getUnitCategories(): Promise<ApiResponse<UnitCategory[]>> {
    const response = await this.client.get(inventoryEndpoints.unitCategories);
    return response.withData(readList(response.data, UnitCategory.fromJson, 'unit categories'));
  }

  async getBranchInventory(branchId: string): Promise<ApiResponse<BranchInventory[]>> {
    const response = await this.client.get(inventoryEndpoints.branchInventory(branchId));
    return response.withData(readList(response.data, BranchInventory.fromJson, 'inventory'));
  }

  /**
   * The latest-page read of a branch's stock movements, limited to one page of 20.
   */
  async getInventoryTransactions(
    branchId: string,
    options: { excludePriceSetups?: boolean | null; type?: string | null } = {},
  ): Promise<ApiResponse<InventoryTransaction[]>> {
    // Three states, not two: true is sent as 1, false as 0, and null or undefined leaves the
    // parameter out. A plain truth test would merge false with unset.
    const exclude = options.excludePriceSetups;
    const response = await this.client.get(inventoryEndpoints.transactions(branchId), {
      query: {
        page: 1,
        per_page: 20,
        type: nonEmpty(options.type),
        exclude_price_setups:
          exclude === null || exclude === undefined ? undefined : exclude ? 1 : 0,
      },
    });
    return response.withData(
      readList(response.data, InventoryTransaction.fromJson, 'transactions'),
    );
  }

  async getTransfers(branchId: string): Promise<ApiResponse<InventoryTransfer[]>> {
    const response = await this.client.get(inventoryEndpoints.transfers(branchId), {
      query: { page: 1, per_page: 15 },
    });
    return response.withData(readList(response.data, InventoryTransfer.fromJson, 'transfers'));
  }

  /**
   * Goes through the keyed POST, so a repeated press doesn't move the stock twice. The transfer
   * read back from the answer is the result.
   */
  recordTransfer(branchId: string, body: JsonMap): Promise<ApiResponse<InventoryTransfer>> {
    const path = inventoryEndpoints.transfers(branchId);
    return this.write(
      'recordTransfer',
      () => this.transferKey.send(this.client, path, body),
      path,
      InventoryTransfer.fromJson,
    );
  }

  /**
   * The body is an adjustment, but the answer is read as a branch inventory record, so the caller
   * gets the stock line rather than the adjustment.
   */
  adjustInventory(branchId: string, body: JsonMap): Promise<ApiResponse<BranchInventory>> {
    const path = inventoryEndpoints.adjustments(branchId);
    return this.write(
      'adjustInventory',
      () => this.adjustmentKey.send(this.client, path, body),
      path,
      BranchInventory.fromJson,
    );
  }

  async getInventoryAnalytics(
    branchId: string,
    dateFrom: string,
    dateTo: string,
  ): Promise<ApiResponse<InventoryAnalytics>> {
    const response = await this.client.get(inventoryEndpoints.analytics(branchId), {
      query: { date_from: nonEmpty(dateFrom), date_to: nonEmpty(dateTo) },
    });
    // Null data stands for a period without figures and reads as the empty report. A list or text
    // is left as it is, and `readOne` refuses it.
    const data = response.data ?? {};
    return response.withData(readOne(data, InventoryAnalytics.fromJson, 'inventory analytics'));
  }

  /**
   * Null data in the result means the food has no formula, which is a normal answer and not a
   * failure.
   */
  async getFoodFormula(foodId: string): Promise<ApiResponse<FoodFormula | null>> {
    const response = await this.client.get(inventoryEndpoints.foodFormula(foodId));
    return response.withData(readFormula(response.data, FoodFormula.fromJson));
  }

  /**
   * Creates or replaces by the same PUT. Unlike the read above, an answer that is no object is not
   * taken as "no formula": it fails as an applied write.
   */
  upsertFoodFormula(foodId: string, body: JsonMap): Promise<ApiResponse<FoodFormula>> {
    const path = inventoryEndpoints.foodFormula(foodId);
    return this.write(
      'upsertFoodFormula',
      () => this.client.put(path, body),
      path,
      FoodFormula.fromJson,
    );
  }

  async deleteFoodFormula(foodId: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(inventoryEndpoints.foodFormula(foodId));
    return response.withData(null);
  }

  async getModifierFormula(itemId: string): Promise<ApiResponse<ModifierFormula | null>> {
    const response = await this.client.get(inventoryEndpoints.modifierFormula(itemId));
    return response.withData(readFormula(response.data, ModifierFormula.fromJson));
  }

  upsertModifierFormula(itemId: string, body: JsonMap): Promise<ApiResponse<ModifierFormula>> {
    const path = inventoryEndpoints.modifierFormula(itemId);
    return this.write(
      'upsertModifierFormula',
      () => this.client.put(path, body),
      path,
      ModifierFormula.fromJson,
    );
  }

  async deleteModifierFormula(itemId: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(inventoryEndpoints.modifierFormula(itemId));
    return response.withData(null);
  }

  /**
   * The shared path of the writes that return a record. `T` must have an `id`, because an empty
   * one marks the record as unreadable.
   */
  private async write<T extends { id: string }>(
    operation: string,
    send: () => Promise<ApiResponse<unknown>>,
    path: string,
    fromJson: (json: JsonMap) => T,
  ): Promise<ApiResponse<T>> {
    // Awaited outside `writtenRecord` on purpose: a refusal or network failure thrown here reaches
    // the caller as it is, and only what goes wrong after a successful answer counts as applied.
    const response = await send();
    // The read is handed over as a function, not a result, so that its exception is thrown inside
    // `writtenRecord` and can be turned into a `WriteAppliedError` with the operation and path.
    return response.withData(
      writtenRecord(operation, path, () => readOne(response.data, fromJson, operation)),
    );
  }
}

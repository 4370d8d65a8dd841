/**
 * What the food editor's inventory screen needs of the inventory feature, which imports the
 * catalogue and so cannot be imported by it: the first page of ingredients, the unit
 * categories, a food's stored formula, the ingredient create of a save and the quick-create
 * sheet of the ingredient picker. The root binds it; unbound, the screen has no ingredients.
 */
import type { FoodFormula } from '@/domain/inventory/formulas';
import type { Ingredient, UnitCategory } from '@/domain/inventory/inventory-records';
import type { JsonMap } from '@/lib/json-readers';
import { provider } from '@/lib/providers';

export interface QuickCreatedIngredient {
  readonly value: Ingredient;
  readonly label: string;
  readonly subtitle?: string | null;
}

export interface FoodInventoryPort {
  /** The first 100 ingredients of the empty search; empty while loading or after a failure. */
  readonly ingredients: readonly Ingredient[];
  /** The unit categories as loaded so far; empty while loading. */
  readonly unitCategories: readonly UnitCategory[];
  /** The unit categories' load: still running, failed (with its text) or done. */
  readonly unitCategoriesStatus: 'loading' | 'error' | 'ready';
  readonly unitCategoriesError: string | null;
  /** The unit categories once their pending load has ended. */
  loadUnitCategories(): Promise<readonly UnitCategory[]>;
  /** The food's stored formula; null when it has none. */
  getFoodFormula(foodId: string): Promise<FoodFormula | null>;
  createIngredient(body: JsonMap): Promise<Ingredient>;
  /** Drops the ingredient lists, so the picker reloads with the created ones. */
  invalidateIngredients(): void;
  /** The picker's quick creation; null when nothing was created. */
  quickCreateIngredient(
    initialName: string | null,
    venueId: string | null,
  ): Promise<QuickCreatedIngredient | null>;
}

export const emptyFoodInventoryPort: FoodInventoryPort = {
  ingredients: [],
  unitCategories: [],
  unitCategoriesStatus: 'ready',
  unitCategoriesError: null,
  loadUnitCategories: async () => [],
  getFoodFormula: async () => null,
  createIngredient: async () => {
    throw new Error('انبار در دسترس نیست');
  },
  invalidateIngredients: () => {},
  quickCreateIngredient: async () => null,
};

export const foodInventoryProvider = provider<FoodInventoryPort>(() => emptyFoodInventoryPort, {
  name: 'foodInventoryProvider',
});

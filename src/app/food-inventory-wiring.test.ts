// The food form's inventory port over the inventory feature: the first page of the empty
// search, the unit categories as they load, the create of a save, and the lists dropped by
// their key after the creations.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { Ingredient, UnitCategory } from '@/domain/inventory/inventory-records';
import { foodInventoryProvider } from '@/features/catalog/state/food-inventory-port';
import type { InventoryRepository } from '@/features/inventory/data/inventory-repository';
import {
  IngredientsParams,
  ingredientsListProvider,
  inventoryRepositoryProvider,
} from '@/features/inventory/state/inventory-providers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { foodInventoryOverrides } from './inventory-wiring';

/**
 * Runs the food form's port over a stub repository that logs its calls, so the tests can tell a
 * reload from a list that was already held. `calls` and `units` are shared between the stub and
 * the tests, while the container is built anew for each test and disposed after it. List and
 * create answer at once; unit categories wait until the test resolves them, which makes the
 * loading state observable.
 */
const calls: string[] = [];
/**
 * Assigned when `getUnitCategories` is called, so a test may use it only after something has
 * started that load; a further call replaces the resolver.
 */
let units: { resolve: (list: UnitCategory[]) => void };
const repository = {
  // The id comes from the log's length after the push: the first call of a test yields `ing_1`,
  // and a list read after one list and one create would yield `ing_3`. A reloaded list is
  // therefore distinguishable from the earlier one.
  getIngredients: async (search: string | null) => {
    calls.push(`list ${search ?? ''}`);
    return new ApiResponse({
      data: [new Ingredient({ id: `ing_${calls.length}`, rivoziId: 'rv_1', name: 'آرد' })],
    });
  },
  getUnitCategories: () =>
    new Promise<ApiResponse<UnitCategory[]>>((resolve) => {
      units = { resolve: (list) => resolve(new ApiResponse({ data: list })) };
    }),
  createIngredient: async (body: { name: string }) => {
    calls.push(`create ${body.name}`);
    return new ApiResponse({
      data: new Ingredient({ id: 'ing_made', rivoziId: 'rv_1', name: body.name }),
    });
  },
};

let container: ProviderContainer;
beforeEach(() => {
  // Emptied in place because the stub holds this same array; the ids it derives start again from 1
  // as well.
  calls.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  container = createContainer({
    overrides: [
      ...foodInventoryOverrides(),
      appResourceBindingsOverride(),
      inventoryRepositoryProvider.overrideWithValue(repository as unknown as InventoryRepository),
    ],
  });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so resolved loads have passed
 * through the providers before the port is read again.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the food form’s inventory port', () => {
  it('holds the empty search’s ingredients and the unit categories once loaded', async () => {
    const subscription = container.listen(foodInventoryProvider, () => {});
    expect(container.read(foodInventoryProvider).unitCategoriesStatus).toBe('loading');
    // Not awaited here: the promise can settle only after `units.resolve` on the next line.
    const pending = container.read(foodInventoryProvider).loadUnitCategories();
    units.resolve([new UnitCategory('uc_c', 'شمارشی', [], null)]);
    expect((await pending).map((category) => category.id)).toEqual(['uc_c']);
    await settle();
    // Read afresh, since the port obtained earlier was taken while the categories were still
    // loading.
    const port = container.read(foodInventoryProvider);
    expect(port.unitCategoriesStatus).toBe('ready');
    expect(port.ingredients.map((ingredient) => ingredient.id)).toEqual(['ing_1']);
    // The trailing space is the log's prefix followed by the empty search. A single entry shows
    // that the ingredients were fetched once throughout the load.
    expect(calls).toEqual(['list ']);
    subscription.close();
  });

  it('creates through the repository and reloads the ingredients only when told', async () => {
    await container.read(ingredientsListProvider(new IngredientsParams()).future);
    const made = await container.read(foodInventoryProvider).createIngredient({ name: 'زعفران' });
    expect(made.id).toBe('ing_made');
    // Reads the list again after the create; the log below gains no second `list `, so creating
    // alone leaves the held list in place.
    await container.read(ingredientsListProvider(new IngredientsParams()).future);
    expect(calls).toEqual(['list ', 'create زعفران']);
    // Dropping the list makes the next read fetch again, which adds the third log entry.
    container.read(foodInventoryProvider).invalidateIngredients();
    await container.read(ingredientsListProvider(new IngredientsParams()).future);
    expect(calls).toEqual(['list ', 'create زعفران', 'list ']);
  });
});

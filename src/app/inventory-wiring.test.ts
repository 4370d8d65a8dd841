// The food form's recipe writes reach the inventory repository; the branch overrides stay
// with venues; a saved or removed recipe drops only that food's formula entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { FoodFormula } from '@/domain/inventory/formulas';
import { foodExtrasWritesProvider } from '@/features/catalog/state/catalog-providers';
import type { InventoryRepository } from '@/features/inventory/data/inventory-repository';
import {
  foodFormulaProvider,
  inventoryRepositoryProvider,
} from '@/features/inventory/state/inventory-providers';
import type { VenuesRepository } from '@/features/venues/data/venues-repository';
import { venuesRepositoryProvider } from '@/features/venues/state/venues-providers';
import { createContainer, type ProviderContainer } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { venuesWiringOverrides } from './venues-wiring';

/**
 * Both fakes below append to this one log, so a single comparison shows which repository got each
 * write and in what order.
 */
const calls: string[] = [];
/**
 * Holds just the methods these tests reach; the cast in `beforeEach` hides the rest, so a call to
 * another repository method fails as not a function.
 */
const inventory = {
  getFoodFormula: async (foodId: string) => {
    calls.push(`get ${foodId}`);
    return new ApiResponse({ data: FoodFormula.fromJson({ id: `f_${foodId}` }) });
  },
  upsertFoodFormula: async (foodId: string, body: unknown) => {
    calls.push(`put ${foodId} ${JSON.stringify(body)}`);
    return new ApiResponse({ data: FoodFormula.fromJson({ id: `f_${foodId}` }) });
  },
  deleteFoodFormula: async (foodId: string) => {
    calls.push(`delete ${foodId}`);
    return new ApiResponse<null>({});
  },
};
const venues = {
  replaceFoodBranchOverrides: async (foodId: string) => {
    calls.push(`overrides ${foodId}`);
    return new ApiResponse({ data: [] });
  },
};

let container: ProviderContainer;
beforeEach(() => {
  // Emptied in place, because the fakes hold this same array.
  calls.length = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new container for each test, so no formula entry loaded by one test can answer a read in the
  // next.
  container = createContainer({
    overrides: [
      ...venuesWiringOverrides(),
      appResourceBindingsOverride(),
      inventoryRepositoryProvider.overrideWithValue(inventory as unknown as InventoryRepository),
      venuesRepositoryProvider.overrideWithValue(venues as unknown as VenuesRepository),
    ],
  });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('the food form’s follow-up writes', () => {
  it('sends the recipe through inventory and the overrides through venues', async () => {
    const writes = container.read(foodExtrasWritesProvider);
    const body = { notes: null, ingredients: [{ ingredient_id: 'ing_1', quantity: 120 }] };
    await writes.upsertFoodFormula('food_1', body);
    // The inventory fake has no such method, so an override write sent there would throw instead
    // of being logged.
    await writes.replaceFoodBranchOverrides('food_1', { branches: [] });
    await writes.deleteFoodFormula('food_1');
    // The body is compared as JSON text, where `notes: null` stays visible; a write that dropped
    // the field would give a different string.
    expect(calls).toEqual([
      `put food_1 ${JSON.stringify(body)}`,
      'overrides food_1',
      'delete food_1',
    ]);
  });

  it('drops the saved food’s formula entry and no other', async () => {
    await container.read(foodFormulaProvider('food_1').future);
    await container.read(foodFormulaProvider('food_2').future);
    await container.read(foodExtrasWritesProvider).upsertFoodFormula('food_1', { ingredients: [] });
    // Removes the two first reads and the write from the log, leaving room for the repeated reads
    // alone.
    calls.length = 0;
    await container.read(foodFormulaProvider('food_1').future);
    await container.read(foodFormulaProvider('food_2').future);
    // `food_1` is fetched again while `food_2` is answered from its held entry. Dropping every
    // formula would add `get food_2` here.
    expect(calls).toEqual(['get food_1']);
  });
});

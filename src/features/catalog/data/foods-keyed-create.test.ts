// The keyed food create against the stand-in: the same push twice stores one food, and a create
// in the automatic stock mode still gets its stock item, which a push alone leaves out.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CatalogRig, startCatalogRig } from '@/testing/catalog-rig';
import { inventoryStore } from '../../../../dev/platform/inventory';
import { FoodsApi } from './foods-api';

let rig: CatalogRig;
beforeAll(async () => {
  rig = await startCatalogRig();
});
afterAll(() => rig.dispose());
beforeEach(() => rig.reset());

const named = (name: string) => rig.standIn.state.foods.filter((food) => food.name === name);

describe('a keyed food create', () => {
  it('sent twice under one key stores one food, and both answers name it', async () => {
    const api = new FoodsApi(rig.client);
    const body = { name: 'کوفته تبریزی', base_price: 180000, category_ids: ['cat_mains'] };
    const first = await api.createFoodKeyed(body, 'idemp_food_test_1');
    const again = await api.createFoodKeyed(body, 'idemp_food_test_1');
    expect(named('کوفته تبریزی')).toHaveLength(1);
    expect([first.data?.id, again.data?.id]).toEqual([
      named('کوفته تبریزی')[0]?.id,
      first.data?.id,
    ]);
    // Another key is another food: the key, not the name, tells them apart.
    await api.createFoodKeyed(body, 'idemp_food_test_2');
    expect(named('کوفته تبریزی')).toHaveLength(2);
  });

  it('in the automatic stock mode gets its retail stock item', async () => {
    const api = new FoodsApi(rig.client);
    const created = await api.createFoodKeyed(
      {
        name: 'دوغ محلی',
        base_price: 40000,
        auto_create_ingredient: true,
        unit_category_id: 'uc_count',
        formula_quantity: 2,
        formula_type: 'retail',
      },
      'idemp_food_test_3',
    );
    const formula = inventoryStore(rig.standIn.state, () => Date.now()).foodFormulas.get(
      created.data!.id,
    );
    expect(formula?.formula_type).toBe('retail');
    expect(formula?.ingredients.map((line) => line.quantity)).toEqual([2]);
  });
});

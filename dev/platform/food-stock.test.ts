import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let token: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.controls.reset();
  token = (await signIn(standIn.url, 'owner')).accessToken;
});

/**
 * The status is not checked and the cast proves nothing at run time, so a refused request shows up
 * as a failure on the fields read from it.
 */
const draft = async (body: Record<string, unknown>) =>
  (await call(standIn.url, 'POST', '/v1/rivozi/ai/inventory/recipe-draft', { token, body })).body
    .data as {
    ingredients: Array<Record<string, unknown>>;
    suggested_new_ingredients: Array<Record<string, unknown>>;
    preparation_notes: string;
    is_low_margin: boolean;
  };
/**
 * Answers [id, name] pairs, the shape the Map constructor takes directly.
 */
const ingredientNames = async () =>
  (
    (await call(standIn.url, 'GET', '/v1/rivozi/ingredients', { token })).body.data as Array<{
      id: string;
      name: string;
    }>
  ).map((entry): [string, string] => [entry.id, entry.name]);

describe('POST /ai/inventory/recipe-draft', () => {
  it('proposes ingredients the vendor has by id and ones it lacks with a price and a unit', async () => {
    const answer = await draft({ food_id: 'food_kabab', food_name: 'چلوکباب کوبیده' });
    const known = new Map(await ingredientNames());
    // Without this check an empty list would pass the loop below with nothing asserted.
    expect(answer.ingredients.length).toBeGreaterThan(0);
    for (const line of answer.ingredients) {
      expect(known.get(String(line.ingredient_id))).toBe(line.ingredient_name);
    }
    const names = new Set(known.values());
    // Comparing with a list of false of equal length makes a failure show which position clashes
    // with a name the vendor already has.
    expect(answer.suggested_new_ingredients.map((entry) => names.has(String(entry.name)))).toEqual(
      answer.suggested_new_ingredients.map(() => false),
    );
    expect(answer.suggested_new_ingredients).toContainEqual(
      expect.objectContaining({ name: 'آب لوله کشی تصفیه شده', is_infinite: true }),
    );
    expect(answer.suggested_new_ingredients[0]).toMatchObject({
      unit_category_id: 'uc_weight',
      unit_scale_name: 'کیلوگرم',
      estimated_unit_price: 850_000,
    });
    expect(answer.preparation_notes).not.toBe('');
  });

  it.each([
    ['a price the cost leaves room in', '410000', false],
    ['a price the cost eats most of', '60000', true],
  ])('flags the margin of %s', async (_name, price, low) => {
    // The price is written after the reset and as text, the form food prices have in the state.
    standIn.state.foods.find((food) => food.id === 'food_kabab')!.base_price = price;
    // The request carries no price, so the flag has to come from the stored food. The pair 410000
    // and 60000 puts the limit somewhere between them without fixing it.
    expect((await draft({ food_id: 'food_kabab' })).is_low_margin).toBe(low);
  });

  it('leaves out a proposed ingredient the vendor deleted', async () => {
    await call(standIn.url, 'DELETE', '/v1/rivozi/ingredients/ing_butter', { token });
    const ids = (await draft({ food_name: 'پلو' })).ingredients.map((line) => line.ingredient_id);
    // Exact equality shows that the deleted butter is dropped and the rice line stays, with
    // nothing put in its place.
    expect(ids).toEqual(['ing_rice']);
  });
});

describe('a food saved with its own stock item', () => {
  const formula = async (foodId: string) =>
    (await call(standIn.url, 'GET', `/v1/rivozi/foods/${foodId}/formula`, { token })).body.data;
  const save = (foodId: string, body: Record<string, unknown>) =>
    call(standIn.url, 'PUT', `/v1/rivozi/foods/${foodId}`, { token, body });

  it('gets an item named after it and a one-line retail formula, kept when saved again', async () => {
    await save('food_soup', {
      name: 'سوپ جو',
      auto_create_ingredient: true,
      unit_category_id: 'uc_volume',
      formula_quantity: 2,
      formula_type: 'retail',
    });
    const first = await formula('food_soup');
    expect(first).toMatchObject({ formula_type: 'retail', ingredients: [{ quantity: 2 }] });
    const item = first.ingredients[0].ingredient;
    expect(item).toMatchObject({ name: 'سوپ جو', unit_category_id: 'uc_volume' });

    // Neither name, unit nor formula type is sent this time, so the item has to be found through
    // what the first save left behind.
    await save('food_soup', { auto_create_ingredient: true, formula_quantity: 3 });
    const second = await formula('food_soup');
    // The same single id means the second save reused the item; only its quantity moves, from 2 to
    // 3.
    expect(second.ingredients.map((line: { ingredient_id: string }) => line.ingredient_id)).toEqual(
      [item.id],
    );
    expect(second.ingredients[0].quantity).toBe(3);
    // Counts across the whole ingredient list, which would also reveal a duplicate that the
    // formula does not point to.
    expect((await ingredientNames()).filter(([, name]) => name === 'سوپ جو')).toHaveLength(1);
  });

  it('leaves the stock alone without the key', async () => {
    await save('food_soup', { name: 'سوپ جو' });
    // Null also shows that the formula saved by the previous test did not outlive the reset.
    expect(await formula('food_soup')).toBeNull();
  });
});

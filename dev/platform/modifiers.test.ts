// The stand-in's modifier library: the seed, writes seen by the next read and by foods and the
// branch menu tree, links under groups and options with rules of their own, cycles refused,
// and writes refused without the manage right.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, type SignedIn, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let owner: SignedIn;
let viewer: SignedIn;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
// The exact names, counts and ids asserted below belong to the seed, so writes and deletes of one
// test must be undone before the next. Both users sign in after the reset, against the state the
// test will use.
beforeEach(async () => {
  standIn.controls.reset();
  owner = await signIn(standIn.url, 'owner');
  viewer = await signIn(standIn.url, 'viewer');
});

/**
 * The default user is looked up at each call, so requests use the owner of the current test. The
 * viewer is passed explicitly where missing rights are the point.
 */
const api = (method: string, path: string, body?: unknown, who: SignedIn = owner) =>
  call(standIn.url, method, `/v1/rivozi${path}`, { token: who.accessToken, body });

// biome-ignore lint/suspicious/noExplicitAny: JSON answers
type Json = any;
/**
 * Answers undefined when the id is not in the list, so a property read on the result fails the
 * test at that spot.
 */
const byId = (list: Json[], id: string) => list.find((entry) => entry.id === id);
/**
 * Reads the groups as a food carries them, child groups included, which shows whether a change in
 * the library reaches the food without the food being saved.
 */
const foodGroups = async (foodId: string): Promise<Json[]> =>
  (await api('GET', `/foods/${foodId}`)).body.data.modifier_groups;

describe('the seeded library', () => {
  it('lists the groups by sort order with their links, rules of the link and the venue', async () => {
    const answer = await api('GET', '/modifier-groups?page=1');
    expect(answer.status).toBe(200);
    const groups: Json[] = answer.body.data;
    expect(groups.map((group) => group.name)).toEqual([
      'اندازه',
      'مخلفات',
      'نوع شیر',
      'سس همراه',
      'شیرین کننده',
      'درجه پخت',
    ]);
    expect(answer.body.meta).toMatchObject({ current_page: 1, last_page: 1, total: 6 });
    const extras = byId(groups, 'mg_extras');
    // A link has rules of its own: under mg_extras the sauce group allows 1 selection, while the
    // group itself, checked next, allows 2.
    expect(extras.child_groups.map((child: Json) => [child.id, child.max_selections])).toEqual([
      ['mg_sauce', 1],
    ]);
    expect(byId(groups, 'mg_sauce').max_selections).toBe(2);
    expect(byId(extras.items, 'mi_extra_no_cheese').price_adjustment).toBe('-15000');
    // Child groups can hang under a single option as well as under a group; here the sweetener
    // group belongs to the oat milk option.
    const oat = byId(byId(groups, 'mg_milk').items, 'mi_milk_oat');
    expect(oat.child_modifier_groups.map((child: Json) => child.name)).toEqual(['شیرین کننده']);
    const doneness = byId(groups, 'mg_doneness');
    expect([doneness.venue_id, doneness.venue_name]).toEqual(['vn_1', 'سپیدار']);
    // The option that is switched off is still listed, with its flag, so the library shows it and
    // does not hide it.
    expect(doneness.items.map((item: Json) => item.is_active)).toEqual([true, true, false]);
  });

  it('answers the child groups of a group and of an option, and a food carries both', async () => {
    expect((await api('GET', '/modifier-groups/mg_extras/child-groups')).body.data).toHaveLength(1);
    // The same path takes an option's id in place of a group's id.
    const underOat = (await api('GET', '/modifier-groups/mi_milk_oat/child-groups')).body.data;
    expect(underOat.map((child: Json) => child.id)).toEqual(['mg_sweetener']);
    expect((await api('GET', '/modifier-groups/nope/child-groups')).status).toBe(404);
    const espresso = await foodGroups('food_espresso');
    expect(byId(byId(espresso, 'mg_milk').items, 'mi_milk_oat').child_modifier_groups).toHaveLength(
      1,
    );
    const tree = (await api('GET', '/branches/br_1/menu-tree')).body.data;
    // Searching the serialized tree avoids walking down to the right food. The match relies on id
    // being the first key of the child group and on mg_sauce being the first child in its list.
    expect(JSON.stringify(tree)).toContain('"child_groups":[{"id":"mg_sauce"');
  });
});

describe('writes', () => {
  it('are each seen by the next read and by a food', async () => {
    const created = await api('POST', '/modifier-groups', {
      name: 'نان',
      min_selections: 0,
      max_selections: 2,
      is_stackable: true,
      max_item_quantity: 3,
    });
    expect(created.status).toBe(201);
    const id: string = created.body.data.id;
    const item = await api('POST', `/modifier-groups/${id}/items`, {
      name: 'نان سنگک',
      price_adjustment: 12000,
    });
    // The price is sent as the number 12000 and comes back as the string '12000'.
    expect(item.body.data).toMatchObject({ modifier_group_id: id, price_adjustment: '12000' });
    const itemId: string = item.body.data.id;
    // The link is stricter than the group it points to: the group allows 0 to 2 selections, the
    // link requires exactly 1. The food must show the link's values.
    expect(
      (
        await api('POST', '/modifier-groups/mg_size/child-groups', {
          child_modifier_group_id: id,
          is_required: true,
          min_selections: 1,
          max_selections: 1,
        })
      ).status,
    ).toBe(201);
    // A function and not a stored value, so each check reads the food again. It takes the first
    // child of mg_size, which works because the seed has none there, as the undefined at the end
    // of the test confirms.
    const link = () =>
      foodGroups('food_pizza').then((groups) => byId(groups, 'mg_size').child_groups[0]);
    expect(await link()).toMatchObject({ id, name: 'نان', is_required: true, max_selections: 1 });

    // Three records change here: the group's name, the option's price and state, and the link's
    // own limit. The food is not written, yet its next read must show the three together.
    await api('PUT', `/modifier-groups/${id}`, { name: 'نان تازه' });
    await api('PATCH', `/modifier-items/${itemId}`, {
      price_adjustment: '-5000',
      is_active: false,
    });
    await api('PATCH', `/modifier-groups/mg_size/child-groups/${id}`, { max_selections: 2 });
    expect(await link()).toMatchObject({ name: 'نان تازه', max_selections: 2 });
    expect((await link()).items[0]).toMatchObject({ price_adjustment: '-5000', is_active: false });
    expect((await api('GET', `/modifier-items/${itemId}`)).body.data.price_adjustment).toBe(
      '-5000',
    );
    expect((await api('GET', `/modifier-groups/${id}/items`)).body.data).toHaveLength(1);

    // Taken apart in two steps: deleting the option empties the group but leaves the link
    // standing, and deleting the link then removes the child from the food.
    await api('DELETE', `/modifier-items/${itemId}`);
    expect((await link()).items).toEqual([]);
    await api('DELETE', `/modifier-groups/mg_size/child-groups/${id}`);
    expect(await link()).toBeUndefined();
  });

  it('a group delete leaves the foods and every link with it', async () => {
    // The sauce group is reached from the pizza through mg_extras, so its deletion has to clear a
    // link inside another group, not just the food's own list.
    expect((await api('DELETE', '/modifier-groups/mg_sauce')).status).toBe(200);
    expect((await api('GET', '/modifier-groups/mg_sauce')).status).toBe(404);
    expect(byId(await foodGroups('food_pizza'), 'mg_extras').child_groups).toEqual([]);
    await api('DELETE', '/modifier-groups/mg_milk');
    expect(await foodGroups('food_espresso')).toEqual([]);
    // The option went with its group, so its id no longer answers, although it was never deleted
    // by name.
    expect((await api('GET', '/modifier-groups/mi_milk_oat/child-groups')).status).toBe(404);
  });

  // The seed links mg_extras to mg_sauce, and the oat option of mg_milk to the sweetener group.
  // The reversed pairs would therefore close a loop, and the third row shows that the search must
  // pass through options: milk, oat, sweetener, sugar, milk.
  it.each([
    { name: 'a group under itself', parent: 'mg_sauce', child: 'mg_sauce' },
    { name: 'a group under its own child', parent: 'mg_sauce', child: 'mg_extras' },
    {
      name: 'a group under an option of its descendant',
      parent: 'mi_sweet_sugar',
      child: 'mg_milk',
    },
    { name: 'a group under one of its own options', parent: 'mi_size_large', child: 'mg_size' },
    { name: 'a link made twice', parent: 'mg_extras', child: 'mg_sauce' },
    { name: 'an unknown group', parent: 'mg_size', child: 'mg_nope' },
  ])('refuses $name on child_modifier_group_id', async ({ parent, child }) => {
    const answer = await api('POST', `/modifier-groups/${parent}/child-groups`, {
      child_modifier_group_id: child,
    });
    expect(answer.status).toBe(422);
    // Comparing the whole key list also proves that no other field is blamed.
    expect(Object.keys(answer.body.errors)).toEqual(['child_modifier_group_id']);
  });

  it('refuses bad rules and names, and keeps the group as it was', async () => {
    // The bodies are a missing name, a blank one, and a minimum of 3 above a maximum of 2.
    for (const body of [{}, { name: ' ' }, { name: 'x', min_selections: 3, max_selections: 2 }]) {
      expect((await api('POST', '/modifier-groups', body)).status).toBe(422);
    }
    const odd = await api('PATCH', '/modifier-items/mi_size_large', { price_adjustment: 'x' });
    expect(odd.body.errors).toHaveProperty('price_adjustment');
    expect((await api('GET', '/modifier-items/mi_size_large')).body.data.price_adjustment).toBe(
      '60000',
    );
  });

  // The paths name groups, options and links that exist in the seed, so a 403 cannot be confused
  // with a 404 for an unknown id. Deletes carry no body, hence the optional third element.
  const writes: Array<[string, string, unknown?]> = [
    ['POST', '/modifier-groups', { name: 'x' }],
    ['PUT', '/modifier-groups/mg_size', { name: 'x' }],
    ['DELETE', '/modifier-groups/mg_size'],
    ['POST', '/modifier-groups/mg_size/items', { name: 'x' }],
    ['PATCH', '/modifier-items/mi_size_large', { name: 'x' }],
    ['DELETE', '/modifier-items/mi_size_large'],
    ['POST', '/modifier-groups/mg_size/child-groups', { child_modifier_group_id: 'mg_milk' }],
    ['PATCH', '/modifier-groups/mg_extras/child-groups/mg_sauce', { max_selections: 2 }],
    ['DELETE', '/modifier-groups/mg_extras/child-groups/mg_sauce'],
  ];
  it.each(writes)("refuses the viewer's %s %s and changes nothing", async (method, path, body) => {
    // The list is read by the owner before and by the viewer after. Equality shows that nothing
    // changed and also that the viewer may read the same library.
    const before = (await api('GET', '/modifier-groups')).body.data;
    expect((await api(method, path, body, viewer)).status).toBe(403);
    expect((await api('GET', '/modifier-groups', undefined, viewer)).body.data).toEqual(before);
  });
});

describe('an option in the automatic stock mode', () => {
  // Builds a new body per call, with the overrides spread last so that a test can replace one
  // value, such as a quantity of 0.
  const auto = (extra: Json = {}) => ({
    name: 'سس سیر',
    price_adjustment: 15000,
    auto_create_ingredient: true,
    unit_category_id: 'uc_count',
    formula_quantity: 2,
    formula_type: 'retail',
    ...extra,
  });

  // Each row holds a function and not an id, because the table is built before beforeEach has
  // signed anyone in. The save runs inside the test and hands back the id of the option to
  // inspect.
  it.each([
    [
      'created',
      async () => (await api('POST', '/modifier-groups/mg_extras/items', auto())).body.data.id,
    ],
    [
      'edited',
      async () => {
        await api('PATCH', '/modifier-items/mi_extra_mushroom', auto({ name: 'قارچ تازه' }));
        return 'mi_extra_mushroom';
      },
    ],
  ])('%s: gets an ingredient named after it and a retail formula on it', async (_, save) => {
    const id: string = await save();
    // The expected ingredient name is taken from the saved option, so the same checks serve both
    // rows although their names differ.
    const item = (await api('GET', `/modifier-items/${id}`)).body.data;
    const formula = (await api('GET', `/modifier-items/${id}/formula`)).body.data;
    expect(formula.formula_type).toBe('retail');
    expect(formula.ingredients).toHaveLength(1);
    expect(formula.ingredients[0].quantity).toBe(2);
    expect(formula.ingredients[0].ingredient).toMatchObject({
      name: item.name,
      unit_category_id: 'uc_count',
    });
    const ingredients: Json[] = (await api('GET', '/ingredients')).body.data;
    // Exactly one match: the save must not leave a second ingredient with the same name.
    expect(ingredients.filter((entry) => entry.name === item.name)).toHaveLength(1);
  });

  it('a plain save makes no ingredient and no formula', async () => {
    const id = (await api('POST', '/modifier-groups/mg_extras/items', { name: 'سس سیر' })).body.data
      .id;
    // An option without a formula answers with null data, so the caller need not treat it as an
    // error.
    expect((await api('GET', `/modifier-items/${id}/formula`)).body.data).toBeNull();
    const ingredients: Json[] = (await api('GET', '/ingredients')).body.data;
    expect(ingredients.some((entry) => entry.name === 'سس سیر')).toBe(false);
  });

  // Zero is the edge value, as the quantity must be above it. Reading the options afterwards shows
  // that the refusal came before the option was stored.
  it('refuses a quantity that is not above 0, and stores nothing', async () => {
    const answer = await api(
      'POST',
      '/modifier-groups/mg_extras/items',
      auto({ formula_quantity: 0 }),
    );
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(['formula_quantity']);
    const items: Json[] = (await api('GET', '/modifier-groups/mg_extras/items')).body.data;
    expect(items.some((entry) => entry.name === 'سس سیر')).toBe(false);
  });
});

/*
 * Builds one state when the module loads and checks it in two ways. The first group walks the seed
 * data itself, confirming that every checked link resolves and that phone and table numbers do not
 * repeat. The second group feeds records from that state through the view functions and compares
 * the resulting objects. The tests only read the shared state, so they can run in any order, but
 * the second group names seed ids and counts directly and must change along with the seed.
 */
import { describe, expect, it } from 'vitest';
import { createState } from './state';
import { categoryView, foodView, menuView, tableGroupView, tableView } from './views';

const state = createState();

/**
 * Recurses with one shared set, so keys from every depth end up together. Array entries are
 * searched without adding their indexes, and the truthiness check is needed because typeof null is
 * also 'object'.
 */
function keysOf(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (Array.isArray(value)) for (const entry of value) keysOf(entry, into);
  else if (value && typeof value === 'object') {
    for (const [key, entry] of Object.entries(value)) {
      into.add(key);
      keysOf(entry, into);
    }
  }
  return into;
}

describe('the fixture', () => {
  it('only links to records that exist', () => {
    const ids = (list: { id: string }[]) => new Set(list.map((entry) => entry.id));
    const branches = ids(state.branches);
    const categories = ids(state.categories);
    const menus = ids(state.menus);
    const groups = ids(state.modifier_groups);
    const problems: string[] = [];
    // A null id means no link and passes. Broken links are gathered instead of failing at once, so
    // a single run lists them all, each as "owner -> missing id".
    const need = (set: Set<string>, id: string | null, where: string) => {
      if (id !== null && !set.has(id)) problems.push(`${where} -> ${id}`);
    };
    for (const food of state.foods) {
      for (const id of food.category_ids) need(categories, id, food.id);
      for (const id of food.menu_ids) need(menus, id, food.id);
      for (const id of food.modifier_group_ids) need(groups, id, food.id);
    }
    for (const category of state.categories)
      for (const id of category.menu_ids) need(menus, id, category.id);
    for (const menu of state.menus) for (const id of menu.branch_ids) need(branches, id, menu.id);
    for (const table of state.tables) {
      need(branches, table.branch_id, table.id);
      need(ids(state.table_groups), table.table_group_id, table.id);
    }
    for (const employee of state.employees) {
      need(ids(state.users), employee.user_id, employee.id);
      need(ids(state.vendors), employee.rivozi_id, employee.id);
      // An employee refers to branches in three places, and all of them go through the same check;
      // a null among them is accepted.
      for (const id of [
        ...employee.assigned_branch_ids,
        employee.branch_id,
        employee.session_branch_id,
      ]) {
        need(branches, id, employee.id);
      }
    }
    expect(problems).toEqual([]);
  });

  it('gives every account its own phone number and each seat a distinct table number', () => {
    const phones = state.users.map((user) => user.phone_number);
    expect(new Set(phones).size).toBe(phones.length);
    // Table numbers need to be unique only within a branch, so two branches may both have a table
    // 1.
    for (const branch of state.branches) {
      const numbers = state.tables
        .filter((table) => table.branch_id === branch.id)
        .map((t) => t.table_number);
      // The second argument is the failure message, which tells which branch has the repeat.
      expect(new Set(numbers).size, branch.id).toBe(numbers.length);
    }
  });
});

describe('record views', () => {
  it('writes snake_case keys only', () => {
    // Menus, categories and modifier groups are not listed here because foodView nests them, so
    // their keys are reached through the foods.
    const views = [
      ...state.foods.map((food) => foodView(state, food)),
      ...state.tables.map((table) => tableView(state, table)),
      ...state.table_groups.map((group) => tableGroupView(state, group)),
    ];
    const camel = [...keysOf(views)].filter((key) => /[A-Z]/.test(key));
    expect(camel).toEqual([]);
  });

  it('nests a food with its groups, categories and their menus', () => {
    const pizza = foodView(state, state.foods.find((food) => food.id === 'food_pizza')!);
    expect(pizza.base_price).toBe('320000');
    const groups = pizza.modifier_groups as {
      id: string;
      items: { price_adjustment: unknown }[];
    }[];
    // The order matters: foodView follows the food's own list of group ids, not the order of the
    // state.
    expect(groups.map((group) => group.id)).toEqual(['mg_size', 'mg_extras']);
    expect(groups[0]!.items.map((item) => item.price_adjustment)).toEqual(['0', '60000']);
    const [category] = pizza.categories as {
      menus: { id: string; branch_menus: { branch_id: string }[] }[];
    }[];
    expect(category!.menus[0]!.id).toBe('menu_main');
    expect(category!.menus[0]!.branch_menus.map((entry) => entry.branch_id)).toEqual([
      'br_1',
      'br_2',
    ]);
    const omelette = foodView(state, state.foods.find((food) => food.id === 'food_omelette')!);
    // The food's is_active is derived from its availability, so out_of_stock must come out as
    // false.
    expect(omelette).toMatchObject({ availability_status: 'out_of_stock', is_active: false });
  });

  it('counts a menu’s categories and foods and a category’s foods', () => {
    const breakfast = menuView(state, state.menus.find((menu) => menu.id === 'menu_breakfast')!);
    // A food counts for a menu through a direct link or through one of the menu's categories, and
    // only once if it has both.
    expect(breakfast).toMatchObject({ categories_count: 2, foods_count: 3 });
    const drinks = categoryView(state, state.categories.find((c) => c.id === 'cat_drinks')!);
    expect(drinks.foods_count).toBe(2);
  });

  it('names a table by its group and writes a name only when it has one', () => {
    const first = tableView(state, state.tables.find((table) => table.id === 'tbl_1')!);
    expect(first.table_group).toEqual({ id: 'tg_hall', name: 'سالن اصلی' });
    // Tests for the key itself, since a name set to undefined or null would still count as
    // written.
    expect('name' in first).toBe(false);
    const terrace = tableView(state, state.tables.find((table) => table.id === 'tbl_5')!);
    expect(terrace).toMatchObject({ name: 'تراس', table_group_id: null, table_group: null });
    const hall = tableGroupView(state, state.table_groups[0]!);
    expect(hall.tables_count).toBe(4);
  });
});

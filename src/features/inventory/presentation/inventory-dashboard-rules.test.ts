// The dashboard's rules on loaded rows: the type chips' requests, the current branch, the paths
// it opens, the stock filter by quantity alone and the documents search.
import { describe, expect, it } from 'vitest';
import { BranchInventory, InventoryTransfer } from '@/domain/inventory/inventory-records';
import {
  analyticsPathOf,
  currentBranchOf,
  filterStockItems,
  filterTransfers,
  sidebarPathOf,
  stockQuantityText,
  stockStatusOf,
  transactionsFilterFor,
} from './inventory-dashboard-rules';

describe('the transaction filter of each type chip', () => {
  // An empty string is the chip key for all types, so it has to reach the filter as null, exactly
  // as null itself does. The third column is true for transfer and inbound alone; the other
  // choices, including no type, leave price set-ups in the result.
  it.each([
    ['transfer', 'transfer', true],
    ['inbound', 'inbound', true],
    ['adjustment', 'adjustment', false],
    ['consumption', 'consumption', false],
    ['initial_setup', 'initial_setup', false],
    ['', null, false],
    [null, null, false],
  ])('%j asks type %j with exclude %s', (chosen, type, exclude) => {
    const params = transactionsFilterFor('br_1', chosen);
    expect([params.branchId, params.type, params.excludePriceSetups]).toEqual([
      'br_1',
      type,
      exclude,
    ]);
  });
});

describe('the current branch and the paths', () => {
  // A chosen branch wins without being checked against the lookup: br_2 stays br_2 although the
  // list holds just br_1. With nothing chosen, the first entry is taken, and an empty list ends in
  // null the same way an absent one does.
  it.each([
    ['br_2', [{ id: 'br_1' }], 'br_2'],
    ['br_9', null, 'br_9'],
    [null, [{ id: 'br_1' }, { id: 'br_2' }], 'br_1'],
    [null, [], null],
    [null, null, null],
  ])('chosen %j over lookup %j is %j', (chosen, lookup, branch) => {
    expect(currentBranchOf(chosen, lookup)).toBe(branch);
  });

  it.each([
    ['stock', '/inventory'],
    ['transfers', '/inventory'],
    ['transactions', '/inventory/transactions'],
  ] as const)('the %s tab marks %s in the sidebar', (tab, path) => {
    expect(sidebarPathOf(tab)).toBe(path);
  });

  // The space in the id proves the encoding: 'br 1' must arrive as br%201, or an id with reserved
  // characters would break the query string.
  it('appends the branch to the analytics path only when there is one', () => {
    expect(analyticsPathOf('br 1')).toBe('/inventory/analytics?branchId=br%201');
    expect(analyticsPathOf(null)).toBe('/inventory/analytics');
  });
});

/**
 * The extra fields are spread last, so a case can replace a default, for example the ingredient
 * with null.
 */
const row = (id: string, quantity: number, extra: Record<string, unknown> = {}) =>
  BranchInventory.fromJson({
    id,
    branch_id: 'br_1',
    ingredient_id: `i_${id}`,
    quantity_on_hand: quantity,
    has_transfers: true,
    ingredient: { id: `i_${id}`, name: `Flour ${id}` },
    ...extra,
  });

describe('the stock filter', () => {
  // Rows b, d and e all hold quantity 0 and differ in why: plain, unlimited and price-only. Row f
  // has stock but no ingredient, which leaves it without a name to search.
  const rows = [
    row('a', -1),
    row('b', 0),
    row('c', 3),
    row('d', 0, { ingredient: { id: 'i_d', name: 'Water', is_infinite: true } }),
    row('e', 0, { unit_price: 10, is_initial_price_only: true }),
    row('f', 2, { ingredient: null }),
  ];
  // The out_of_stock chip keeps d and e because chips look at the quantity and ignore the status.
  // A search for flour drops d, named Water, and f, whose missing name folds to an empty text.
  // Spaces alone trim to no search, so the whole list stays.
  it.each([
    ['all', '', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['deficit', '', ['a']],
    ['out_of_stock', '', ['b', 'd', 'e']],
    ['in_stock', '', ['c', 'f']],
    ['all', '  FLOUR ', ['a', 'b', 'c', 'e']],
    ['in_stock', 'flour', ['c']],
    ['all', '   ', ['a', 'b', 'c', 'd', 'e', 'f']],
  ] as const)('chip %s with search %j keeps %j', (chip, query, ids) => {
    expect(filterStockItems(rows, query, chip).map((r) => r.id)).toEqual(ids);
  });

  // The same zero quantity reads three ways here, since the unlimited and price-only checks run
  // before the quantity is looked at.
  it.each([
    ['a', 'deficit'],
    ['b', 'outOfStock'],
    ['c', 'inStock'],
    ['d', 'unlimited'],
    ['e', 'priceOnly'],
  ])('row %s reads %s', (id, status) => {
    expect(stockStatusOf(rows.find((r) => r.id === id) as BranchInventory)).toBe(status);
  });
});

describe('the documents search', () => {
  // The first document has no notes and no lines, so a hit on it can come from its route alone.
  // The second has a line without an ingredient, which the search must step over to reach the
  // saffron line.
  const documents = [
    InventoryTransfer.fromJson({
      id: 'd1',
      rivozi_id: 'rv',
      branch_id: 'br_1',
      type: 'transfer',
      branch: { id: 'br_1', name: 'Vanak' },
      destination_title: 'Tajrish',
      items: [],
    }),
    InventoryTransfer.fromJson({
      id: 'd2',
      rivozi_id: 'rv',
      branch_id: 'br_1',
      notes: 'Weekly BUY',
      items: [
        { id: 'l1', transfer_id: 'd2', ingredient_id: 'x', quantity: 1 },
        {
          id: 'l2',
          transfer_id: 'd2',
          ingredient_id: 'y',
          quantity: 1,
          ingredient: { id: 'y', name: 'Saffron' },
        },
      ],
    }),
  ];
  it.each([
    ['', ['d1', 'd2']],
    ['tajrish', ['d1']],
    [' weekly buy ', ['d2']],
    ['saffron', ['d2']],
    ['ورود بار', ['d2']],
    ['nothing', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterTransfers(documents, query).map((d) => d.id)).toEqual(ids);
  });
});

describe('the stock quantity on a card', () => {
  const gram = { id: 'i_g', name: 'آرد' };
  // Without an ingredient the number stands alone, with no unit after it. The negative case
  // expects a left-to-right mark on both sides of the number, so the minus keeps its place in
  // right-to-left text.
  it.each([
    ['grouped', 24700, gram, '۲۴٬۷۰۰ واحد'],
    ['the noise of a product', 2009.9999999999998, gram, '۲٬۰۱۰ واحد'],
    ['a fraction with the Persian point', 2.5, gram, '۲٫۵ واحد'],
    ['negative, the sign held on the left', -1.5, gram, '\u200E-۱٫۵\u200E واحد'],
    ['without an ingredient', 3, null, '۳'],
  ])('%s', (_, quantity, ingredient, text) => {
    expect(stockQuantityText(row('q', quantity, { ingredient }))).toBe(text);
  });
});

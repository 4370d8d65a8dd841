/*
 * Pins down how raw menu tree maps are turned into a price, an availability state and modifier
 * groups. The table-driven cases feed small maps straight to the functions, without mocks or
 * shared state, so each one stands alone and may run in any order. Many of them guard precedence:
 * which key is read first and which condition decides the chip.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/lib/json-readers';
import {
  menuTreeFoodAvailability,
  menuTreeFoodHasModifierGroups,
  menuTreeFoodPrice,
  menuTreeModifierGroups,
  unorderableChipLabel,
} from './menu-tree-food';

describe('menuTreeFoodPrice', () => {
  // Each row holds a title, the food map and the expected price. Null and absent keys are passed
  // over, but a present value ends the search even when it is unreadable: the row with a word as
  // its price gives 0, although "effective_price" is 5.
  it.each<[string, JsonMap, number]>([
    ['a plain number', { price: 120000 }, 120000],
    ['"price" absent, "effective_price" the text "45000"', { effective_price: '45000' }, 45000],
    ['"price" 0 ends the search', { price: 0, effective_price: 50000 }, 0],
    ['"price" null goes on to "base_price"', { price: null, base_price: 45000 }, 45000],
    ['"unit_price" last of all', { unit_price: 9000 }, 9000],
    [
      'a text that is no number gives 0 and looks no further',
      { price: 'رایگان', effective_price: 5 },
      0,
    ],
    ['Persian digits are not read', { price: '۴۵۰۰۰' }, 0],
    ['a boolean gives 0', { price: true }, 0],
    ['a decimal text', { price: '125.5' }, 125.5],
    ['no key at all', { name: 'چای' }, 0],
  ])('%s', (_case, food, price) => {
    // `toBe` compares without conversion, so a price returned as the text "45000" would fail.
    expect(menuTreeFoodPrice(food)).toBe(price);
  });
});

describe('menuTreeFoodAvailability', () => {
  // The rows fix the order of the conditions: out of stock, then inactive, then serve hours. A
  // badge can decide the state by itself: "ناموجود تا فردا" contains "ناموجود", so that food
  // counts as out of stock though it has no status.
  it.each<[string, JsonMap, Partial<ReturnType<typeof menuTreeFoodAvailability>>]>([
    [
      'no availability keys: orderable, no chip',
      {},
      { isAvailable: true, isOrderable: true, badgeLabel: null, chipType: 'neutral' },
    ],
    [
      'out of stock by status, even when marked orderable',
      { availability_status: 'out_of_stock', is_orderable: true, reason: 'تمام شد' },
      {
        isAvailable: false,
        isOrderable: false,
        badgeLabel: 'ناموجود',
        chipType: 'warning',
        reason: 'تمام شد',
      },
    ],
    [
      'out of stock by a badge that says so, the badge kept',
      { unavailability_badge_label: 'ناموجود تا فردا' },
      { isOrderable: false, badgeLabel: 'ناموجود تا فردا', chipType: 'warning' },
    ],
    [
      'inactive by status',
      { availability_status: 'inactive' },
      { isAvailable: false, isOrderable: false, badgeLabel: 'غیرفعال', chipType: 'neutral' },
    ],
    [
      'unavailable status with its own badge',
      { availability_status: 'unavailable', badge_label: 'تعطیل موقت' },
      { isOrderable: false, badgeLabel: 'تعطیل موقت', chipType: 'neutral' },
    ],
    [
      '"is_available" false',
      { is_available: false },
      { isAvailable: false, isOrderable: false, badgeLabel: 'غیرفعال' },
    ],
    [
      'outside serve hours',
      { is_within_serve_hours: false },
      {
        isAvailable: true,
        isOrderable: false,
        badgeLabel: 'خارج از تایم سرو',
        chipType: 'neutral',
      },
    ],
    [
      'outside serve hours with a badge',
      { is_within_serve_hours: false, badge_label: 'از ساعت ۱۲' },
      { isOrderable: false, badgeLabel: 'از ساعت ۱۲' },
    ],
    [
      'only "is_orderable" false: no label, the reason kept',
      { is_orderable: false, unavailability_reason: 'فقط حضوری', reason: 'دیگر' },
      { isAvailable: true, isOrderable: false, badgeLabel: null, reason: 'فقط حضوری' },
    ],
    [
      'an orderable food with a badge shows no chip',
      { badge_label: 'پرفروش', is_orderable: true },
      { isAvailable: true, isOrderable: true, badgeLabel: null },
    ],
    [
      'out of stock wins over inactive',
      { availability_status: 'out_of_stock', is_available: false },
      { chipType: 'warning', badgeLabel: 'ناموجود' },
    ],
  ])('%s', (_case, food, expected) => {
    // `toMatchObject` checks just the keys a row lists, so a row that leaves out `reason` or
    // `chipType` says nothing about them.
    expect(menuTreeFoodAvailability(food)).toMatchObject(expected);
  });

  it('an unorderable food without a label shows the neutral "ناموجود" chip', () => {
    // With only "is_orderable" false, no branch sets a label or changes the chip type, so the
    // state carries null and "neutral".
    const state = menuTreeFoodAvailability({ is_orderable: false });
    // The text comes from the fallback in `unorderableChipLabel`, which is why it reads like the
    // out-of-stock label while the chip is not a warning.
    expect([unorderableChipLabel(state), state.chipType]).toEqual(['ناموجود', 'neutral']);
  });
});

describe('menuTreeModifierGroups', () => {
  it('reads the rules with their defaults and skips entries that are not maps', () => {
    // The first group has no "min_selections", so being required gives it 1; the third sends 0,
    // which is kept despite being required. Its quantity limit of 3 becomes null because it is not
    // stackable. In the second, the adjustment of -2000 wins over the price of 100.
    const food: JsonMap = {
      modifier_groups: [
        {
          id: 'g1',
          name: 'نان',
          is_required: true,
          items: [{ id: 'o1', name: 'سنگک', price: '3000' }, 'x'],
        },
        {
          id: 'g2',
          is_stackable: true,
          max_selections: 5,
          max_item_quantity: 2,
          items: [{ id: 'o2', price_adjustment: -2000, price: 100 }],
        },
        { is_required: true, min_selections: 0, max_item_quantity: 3 },
        7,
      ],
    };
    // The stray 'x' and 7 are dropped, whereas the map without an id stays as a group with an
    // empty id.
    expect(menuTreeModifierGroups(food)).toEqual([
      {
        id: 'g1',
        name: 'نان',
        isRequired: true,
        isStackable: false,
        minSelections: 1,
        maxSelections: 1,
        maxItemQuantity: null,
        options: [{ id: 'o1', name: 'سنگک', price: 3000 }],
      },
      {
        id: 'g2',
        name: 'افزودنی',
        isRequired: false,
        isStackable: true,
        minSelections: 0,
        maxSelections: 5,
        maxItemQuantity: 2,
        options: [{ id: 'o2', name: '', price: -2000 }],
      },
      {
        id: '',
        name: 'افزودنی',
        isRequired: true,
        isStackable: false,
        minSelections: 0,
        maxSelections: 1,
        maxItemQuantity: null,
        options: [],
      },
    ]);
  });

  // A missing list and an empty one both mean that no picker is needed. In the title, `%j` prints
  // the groups as JSON and `%s` the expected result.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [[], false],
    [[{ id: 'g' }], true],
  ])('modifier_groups %j: through the picker %s', (groups, expected) => {
    expect(menuTreeFoodHasModifierGroups({ modifier_groups: groups })).toBe(expected);
  });
});

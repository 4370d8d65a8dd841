/*
 * Pins the pure rules of the foods list with plain inputs and no rendering. A small set of foods
 * with mixed statuses and price texts goes through search and filters, and the tests compare ids
 * in order. The filter state is checked on its own and then as the answer of the filter sheet,
 * where missing values have their own outcome. Moving a food and building the body that stores the
 * new order are tested as separate steps, so the rules for gaps and for numbering stay
 * independent.
 */
import { describe, expect, it } from 'vitest';
import { Food } from '@/domain/catalog/food';
import {
  FoodsFilterState,
  filterStateFromValues,
  foodPriceValue,
  foodStatusOptions,
  foodsCountText,
  movedFoods,
  reorderBody,
  visibleFoods,
} from './foods-list-rules';

/**
 * The price is text because `basePrice` is parsed only when a price filter runs, so a fixture can
 * hold Persian digits or a word.
 */
const food = (id: string, name: string, price: string, status = 'active', description = '') =>
  new Food({ id, name, basePrice: price, availabilityStatus: status, description });

/**
 * Each food differs in what a filter reads: f3 has its price in Persian digits with separators, f4
 * has a word that parses to 0, and only f1 and f4 are active.
 */
const foods = [
  food('f1', 'قورمه سبزی', '180000', 'active', 'خورش سبزی با لوبیا'),
  food('f2', 'زرشک پلو با مرغ', '240000', 'out_of_stock'),
  food('f3', 'Pizza مخصوص', '۳۲۰٬۰۰۰', 'unavailable', 'پنیر موزارلا'),
  food('f4', 'دوغ محلی', 'رایگان', 'active'),
];
const ids = (list: readonly Food[]) => list.map((entry) => entry.id);

describe('the visible foods', () => {
  // Each row holds title, query, filter and expected ids. An `undefined` price makes the
  // constructor fall back to the full range, so that row tests its status or availability alone.
  const cases: [string, string, FoodsFilterState, string[]][] = [
    ['nothing narrows', '', FoodsFilterState.initial, ['f1', 'f2', 'f3', 'f4']],
    [
      'a status keeps that status only',
      '',
      new FoodsFilterState(undefined, 'out_of_stock'),
      ['f2'],
    ],
    [
      '"unavailable" is not "out_of_stock"',
      '',
      new FoodsFilterState(undefined, 'unavailable'),
      ['f3'],
    ],
    ['available only', '', new FoodsFilterState(undefined, null, true), ['f1', 'f4']],
    [
      'both price ends are included',
      '',
      new FoodsFilterState({ start: 180000, end: 240000 }),
      ['f1', 'f2'],
    ],
    [
      'Persian digits are read',
      '',
      new FoodsFilterState({ start: 300000, end: 1_000_000 }),
      ['f3'],
    ],
    ['an unparsable price counts as 0', '', new FoodsFilterState({ start: 0, end: 100 }), ['f4']],
    ['search in the name, any case', '  PIZZA ', FoodsFilterState.initial, ['f3']],
    ['search in the description', 'لوبیا', FoodsFilterState.initial, ['f1']],
    ['search and filter together', 'پلو', new FoodsFilterState(undefined, 'active'), []],
  ];
  it.each(cases)('%s', (_name, query, filter, expected) => {
    expect(ids(visibleFoods(foods, undefined, query, filter))).toEqual(expected);
  });

  it('starts from a pending order over the loaded one', () => {
    // Picks f4, f1, f3, f2, an order that differs from the loaded one, so a result built from the
    // loaded list would fail.
    const pending = [3, 0, 2, 1].map((index) => foods[index]!);
    expect(ids(visibleFoods(foods, pending, '', FoodsFilterState.initial))).toEqual([
      'f4',
      'f1',
      'f3',
      'f2',
    ]);
    // Filtering must keep the pending order: f4 stays before f1, although f1 comes first in the
    // loaded list.
    expect(
      ids(visibleFoods(foods, pending, '', new FoodsFilterState(undefined, null, true))),
    ).toEqual(['f4', 'f1']);
  });
});

describe('the filter state', () => {
  it.each([
    ['the starting state', FoodsFilterState.initial, 0],
    ['the lower end moved', new FoodsFilterState({ start: 10000, end: 1_000_000 }), 1],
    ['the upper end moved', new FoodsFilterState({ start: 0, end: 999_999 }), 1],
    ['a status', new FoodsFilterState(undefined, 'active'), 1],
    ['all three', new FoodsFilterState({ start: 1, end: 2 }, 'active', true), 3],
  ] as const)('%s counts %i', (_name, state, count) => {
    expect(state.activeCount).toBe(count);
    expect(state.isActive).toBe(count > 0);
  });

  it('offers four statuses, each keeping the status its name stands for', () => {
    expect(foodStatusOptions).toEqual([
      ['همه', null],
      ['فعال و موجود', 'active'],
      ['ناموجود', 'out_of_stock'],
      ['غیرفعال', 'unavailable'],
    ]);
  });

  // Differs from the initial state in all three parts, so an expected value shows whether a part
  // was carried over or reset. Only the price is carried over; a missing status becomes null and a
  // missing `availableOnly` becomes false.
  const opened = new FoodsFilterState({ start: 5000, end: 90000 }, 'active', true);
  it.each([
    [
      'untouched starting values',
      { price: { start: 0, end: 1_000_000 }, status: null, availableOnly: false },
      FoodsFilterState.initial,
      FoodsFilterState.initial,
    ],
    [
      '"همه" gives no status',
      { price: { start: 0, end: 1_000_000 }, status: null },
      opened,
      FoodsFilterState.initial,
    ],
    [
      'a price that is not a range keeps the opened one',
      { price: 'x', status: 'unavailable', availableOnly: true },
      opened,
      new FoodsFilterState({ start: 5000, end: 90000 }, 'unavailable', true),
    ],
    ['nothing given', {}, opened, new FoodsFilterState({ start: 5000, end: 90000 })],
  ] as const)('applying %s', (_name, values, from, expected) => {
    const state = filterStateFromValues(values, from);
    expect({ ...state.price, status: state.status, only: state.availableOnly }).toEqual({
      ...expected.price,
      status: expected.status,
      only: expected.availableOnly,
    });
  });
});

describe('texts and prices', () => {
  it.each([
    ['250000', 250000],
    ['۱۲۰۰۰۰', 120000],
    ['', 0],
    ['نامعلوم', 0],
  ])('price %s reads %i', (text, value) => {
    expect(foodPriceValue(text)).toBe(value);
  });

  it('writes counts in Persian digits, narrowed as "visible از total"', () => {
    // Without narrowing only the total is written; the visible count matters once the flag is
    // true.
    expect(foodsCountText(60, 60, false)).toBe('۶۰ غذا');
    expect(foodsCountText(60, 7, true)).toBe('۷ از ۶۰ غذا');
  });
});

describe('a drop', () => {
  const list = [food('a', 'A', '1'), food('b', 'B', '1'), food('c', 'C', '1')];
  // The second number is a gap, not a final index. From 0 to gap 3 gives 3 - 1 = 2, the last
  // place. From 1 to gap 9 gives 8, clamped to 2. From 1 to gap 2 gives 1 again, so the result is
  // null.
  it.each([
    ['down into the gap after the last', 0, 3, ['b', 'c', 'a']],
    ['up to the top', 2, 0, ['c', 'a', 'b']],
    ['one down', 0, 2, ['b', 'a', 'c']],
    ['past the end is clamped', 1, 9, ['a', 'c', 'b']],
    ['onto its own gap', 1, 2, null],
    ['onto the gap before itself', 1, 1, null],
    ['from outside the list', 5, 0, null],
  ] as const)('%s', (_name, from, to, expected) => {
    const moved = movedFoods(list, from, to);
    // Null is kept apart from a list, since it tells the caller that there is no new order.
    expect(moved === null ? null : ids(moved)).toEqual(expected);
  });

  it('does nothing on an empty list', () => {
    expect(movedFoods([], 0, 1)).toBeNull();
  });
});

describe('the reorder body', () => {
  // `sort_order` is the number of items already kept, so a skipped temporary or repeated id uses
  // up no number: f3 is fourth in its list but gets 1.
  it.each([
    [
      'numbers from 0 in order',
      ['f2', 'f1'],
      {
        items: [
          { food_id: 'f2', sort_order: 0 },
          { food_id: 'f1', sort_order: 1 },
        ],
      },
    ],
    [
      'leaves out unsaved foods without a gap',
      ['temp_1_a', 'f1', 'temp_2_b', 'f3'],
      {
        items: [
          { food_id: 'f1', sort_order: 0 },
          { food_id: 'f3', sort_order: 1 },
        ],
      },
    ],
    [
      'sends a repeated id once',
      ['f1', 'f2', 'f1'],
      {
        items: [
          { food_id: 'f1', sort_order: 0 },
          { food_id: 'f2', sort_order: 1 },
        ],
      },
    ],
    ['nothing when only unsaved foods are left', ['temp_1_a', 'temp_2_b'], null],
  ] as const)('%s', (_name, order, expected) => {
    expect(reorderBody(order.map((id) => food(id, id, '1')))).toEqual(expected);
  });
});

/*
 * Pins down the pure rules behind the import sheet without rendering it or calling a server. The
 * cases follow a draft's path: a loosely shaped parse result becomes staged categories, a price is
 * corrected by hand, the sheet's stage and texts are derived, and the draft is turned into the
 * commit body. Each test builds its own input or reads constants that it does not change, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  commitLabelOf,
  editedPriceOf,
  importCommitBodyOf,
  importStageOf,
  importSubtitleOf,
  importVenueMissing,
  type StagedCategoryItem,
  stagedCategoriesOf,
  stagedPriceOf,
  unnamedCategory,
} from './catalog-import-rules';

// The result comes from a machine reading, so these cases accept several spellings and shapes and
// expect a usable draft instead of an exception.
describe('reading a parse result', () => {
  it.each([
    ['a number', 85000, 85000],
    ['a fraction', 12.5, 12.5],
    ['an ASCII whole number', ' 95000 ', 95000],
    ['an ASCII decimal', '12.5', 12.5],
    ['Persian digits with the Persian separator', '۱۲۰٬۰۰۰', 120000],
    ['ASCII digits with commas', '120,000', 120000],
    ['Arabic-Indic digits', '٤٥٠٠٠', 45000],
    ['words', 'رایگان', 0],
    ['none', undefined, 0],
    ['null', null, 0],
  ])('a price given as %s', (_, given, staged) => {
    // A price that cannot be read is staged as 0 and does not drop its food, which leaves it for
    // the user to correct in the review.
    expect(stagedPriceOf(given)).toBe(staged);
  });

  it('takes "items" before "foods" and "price" before "base_price"', () => {
    const [category] = stagedCategoriesOf({
      categories: [
        {
          name: 'نوشیدنی',
          items: [{ name: 'چای', price: '۹۰٬۰۰۰', base_price: 1 }],
          foods: [{ name: 'نباید خوانده شود', price: 1 }],
        },
      ],
    });
    // The loser of each pair has a value of its own, so a wrong order shows: base_price would give
    // 1 and "foods" another name.
    expect(category!.foods).toEqual([
      { name: 'چای', description: null, price: 90000, dietaryTags: [] },
    ]);
    const [fallback] = stagedCategoriesOf({
      categories: [{ name: 'دسر', foods: [{ name: 'کیک', base_price: 140000 }] }],
    });
    // The second name of each pair still counts when the first is absent.
    expect(fallback!.foods[0]!.price).toBe(140000);
  });

  it('skips nameless foods, drops categories left empty and names a nameless category', () => {
    const staged = stagedCategoriesOf({
      categories: [
        'not a map',
        { name: 'همه بینام', items: [{ price: 1 }, { name: '', price: 2 }] },
        {
          description: 'بدون نام',
          items: [7, { name: 'کیک', description: 'شکلاتی', dietary_tags: ['وگان', 3] }],
        },
      ],
    });
    // The first category disappears because both its foods lack a name, one by absence and one by
    // an empty string. In the second the bare 7 is skipped, the missing price becomes 0 and the
    // tag 3 becomes text.
    expect(staged).toEqual([
      {
        name: unnamedCategory,
        description: 'بدون نام',
        foods: [{ name: 'کیک', description: 'شکلاتی', price: 0, dietaryTags: ['وگان', '3'] }],
      },
    ]);
  });

  it.each([
    ['no map', null],
    ['no categories', {}],
    ['categories not a list', { categories: 'x' }],
  ])('stages nothing from %s', (_, result) => {
    // toEqual([]) also asserts that nothing is thrown, so the sheet can pass on any answer
    // unchecked.
    expect(stagedCategoriesOf(result)).toEqual([]);
  });
});

describe('the price typed in the edit sheet', () => {
  // Each row gives a title, the typed text, the expected price and the expected error; one of the
  // last two is null in each row.
  it.each<[string, string, number | null, string | null]>([
    ['untouched keeps the staged decimal', '۳', 3.5, null],
    ['Persian digits and separator', '۱۲٬۵۰۰', 12500, null],
    ['ASCII digits', '9000', 9000, null],
    ['a Persian decimal point', '۱۲٫۷۵', 12.75, null],
    ['an ASCII decimal point', '12.75', 12.75, null],
    ['Arabic-Indic digits', '١٢٣', 123, null],
    ['empty keeps the old price', '', 3.5, null],
    [
      'words are refused, not read as their digits',
      'حدود ۷۰۰۰ تومان',
      null,
      'یک عدد معتبر وارد کنید',
    ],
    ['no digit is refused', 'رایگان', null, 'یک عدد معتبر وارد کنید'],
    ['a negative price is refused', '-۵۰', null, 'عدد منفی پذیرفته نیست'],
    // A price has a price's bound, as in the food form, not the largest a double holds.
    ['a price at its bound', '۱٬۰۰۰٬۰۰۰٬۰۰۰', 1_000_000_000, null],
    [
      'a price past its bound is refused',
      '۱٬۰۰۰٬۰۰۰٬۰۰۱',
      null,
      'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است',
    ],
    [
      'a price of 20 digits is refused',
      '99999999999999999999',
      null,
      'حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است',
    ],
  ])('%s', (_, typed, price, error) => {
    // The typed flag comes from the row's title: only a title beginning with "untouched" passes
    // false, so renaming that row changes what it tests. The old price is 3.5 throughout, which is
    // why the typed but empty field also yields 3.5.
    expect(editedPriceOf(typed, !_.startsWith('untouched'), 3.5)).toEqual({ price, error });
  });
});

describe('the stage and its texts', () => {
  // The rows overlap on purpose: in the first, all three conditions hold and checking wins; each
  // following row removes the strongest one left.
  it.each([
    [true, true, 2, 'checking'],
    [false, true, 2, 'parsing'],
    [false, false, 2, 'review'],
    [false, false, 0, 'upload'],
  ] as const)('checking %s, parsing %s, %s categories: %s', (checking, parsing, count, stage) => {
    expect(importStageOf({ checking, parsing, stagedCategories: count })).toBe(stage);
  });

  it('counts the staged foods and categories in Persian digits', () => {
    const categories: StagedCategoryItem[] = [
      { name: 'الف', description: null, foods: [food('a'), food('b')] },
      { name: 'ب', description: null, foods: [food('c')] },
    ];
    // Two foods and one food make 3 items in 2 categories; the commit label counts foods only.
    expect(importSubtitleOf('review', categories)).toBe('۳ آیتم در ۲ دسته استخراج شد');
    expect(commitLabelOf(categories)).toBe('ثبت و واردسازی نهایی اقلام (۳ مورد)');
  });

  // The boundary lies between one and two venues: null is accepted with 1 and missing with 2. An
  // empty id counts as no venue.
  it.each([
    [0, null, false],
    [1, null, false],
    [2, null, true],
    [2, '', true],
    [3, 'vn_1', false],
  ])('%s venues with venue %s: missing %s', (count, venue, missing) => {
    expect(importVenueMissing(count, venue)).toBe(missing);
  });
});

/**
 * Builds a complete staged food with a price of 1000, so a case spells out only what it is about;
 * fields in extra override the defaults.
 */
function food(name: string, extra: Partial<StagedCategoryItem['foods'][number]> = {}) {
  return { name, description: null, price: 1000, dietaryTags: [], ...extra };
}

describe('the commit body', () => {
  const categories: StagedCategoryItem[] = [
    {
      name: 'نوشیدنی',
      description: 'گرم',
      foods: [
        food('چای', { description: 'دم کرده', price: 60000, dietaryTags: ['وگان'] }),
        food('قهوه', { price: 90000 }),
      ],
    },
    { name: 'دسر', description: null, foods: [food('کیک', { price: 12.5 })] },
  ];

  // Foods go out under "foods" and "items", and the price under "base_price" and "price", the same
  // pairs of names the reading accepts.
  it('sends venue and session only when set, each food under both keys', () => {
    const body = importCommitBodyOf({
      venueId: 'vn_1',
      sessionId: 'imp_1',
      operationId: 'op',
      categories,
    });
    // Comparing the key list fixes the order as well as the presence of the keys, so reordering
    // the body fails here.
    expect(Object.keys(body)).toEqual(['venue_id', 'session_id', 'operation_id', 'categories']);
    const [drinks, desserts] = body.categories as Record<string, unknown>[];
    expect(Object.keys(drinks!)).toEqual(['name', 'description', 'foods', 'items']);
    expect(drinks!.items).toEqual(drinks!.foods);
    expect(drinks!.foods).toEqual([
      {
        name: 'چای',
        description: 'دم کرده',
        base_price: 60000,
        price: 60000,
        dietary_tags: ['وگان'],
      },
      { name: 'قهوه', base_price: 90000, price: 90000 },
    ]);
    // A null description leaves its key out altogether, which toEqual on the object would not tell
    // from an undefined value.
    expect(Object.keys(desserts!)).toEqual(['name', 'foods', 'items']);
    expect(desserts!.foods).toEqual([{ name: 'کیک', base_price: 12.5, price: 12.5 }]);
  });

  it.each([
    [null, null],
    ['', ''],
  ])('leaves out a venue %j and a session %j', (venueId, sessionId) => {
    const body = importCommitBodyOf({ venueId, sessionId, operationId: 'op', categories });
    // The operation id and the categories remain in each case; a blank id is omitted like a null
    // one instead of being sent as an empty string.
    expect(Object.keys(body)).toEqual(['operation_id', 'categories']);
  });
});

/*
 * Checks the pure rules behind the category screens: the save payload, dirtiness, the filtered
 * list with its count text, and where a dragged order is written. Most groups are tables of named
 * cases fed to one assertion body, so a new case is usually a new row. The last group joins the
 * reorder rule to FoodReorderSaver and records what is sent, to show that the two work together.
 */
import { describe, expect, it } from 'vitest';
import { Category } from '@/domain/catalog/category';
import { FoodReorderSaver } from '../foods/food-reorder-saver';
import {
  type CategoriesView,
  type CategoryDraft,
  type CategoryReorderRequest,
  categoriesCountText,
  categoryPayload,
  categoryReorderRequest,
  isCategoryDirty,
  isCategoryViewNarrowed,
  newCategoryDraft,
  shownCategories,
} from './category-rules';

/**
 * Starts from the real blank draft and gives it a name, so a case states just the fields it is
 * about. Values in over win, the name included.
 */
const draft = (over: Partial<CategoryDraft> = {}): CategoryDraft => ({
  ...newCategoryDraft(null),
  name: 'نوشیدنی',
  ...over,
});

describe('the save payload', () => {
  // Each row holds a title, the draft and the expected payload. The key order of the expected
  // object is part of the expectation, so keep it when editing a row.
  const cases: [string, CategoryDraft, Record<string, unknown>][] = [
    [
      'a new category without description, icon or venue',
      draft({ name: '  نوشیدنی ', description: '   ' }),
      {
        name: 'نوشیدنی',
        description: null,
        sort_order: 0,
        is_active: true,
        menu_ids: [],
        icon_id: null,
      },
    ],
    [
      'a chosen venue comes second, menus keep their order',
      draft({ venueId: 'v1', description: ' سرد ', menuIds: ['m2', 'm1'], iconId: 'i9' }),
      {
        name: 'نوشیدنی',
        venue_id: 'v1',
        description: 'سرد',
        sort_order: 0,
        is_active: true,
        menu_ids: ['m2', 'm1'],
        icon_id: 'i9',
      },
    ],
    [
      'an empty venue id is left out; sort order and status carry over',
      draft({ venueId: '', sortOrder: 4, isActive: false }),
      {
        name: 'نوشیدنی',
        description: null,
        sort_order: 4,
        is_active: false,
        menu_ids: [],
        icon_id: null,
      },
    ],
  ];
  it.each(cases)('%s', (_name, given, expected) => {
    const payload = categoryPayload(given);
    expect(payload).toEqual(expected);
    // toEqual ignores key order and treats a key holding undefined like a missing one. Comparing
    // the key lists catches both, such as a venue_id that is present but undefined or placed after
    // description.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});

describe('unsaved changes', () => {
  // Two menus are needed so that a reorder can be told from a removal. The rows spread this
  // object, so each differs from it in one field.
  const initial = draft({ menuIds: ['m1', 'm2'], iconId: 'i1' });
  // The number is how many branches were toggled. In the last row the draft is the initial object
  // itself, so the count of 1 alone must make the form dirty.
  const cases: [string, CategoryDraft, number, boolean][] = [
    ['untouched', initial, 0, false],
    ['the same menus reordered', { ...initial, menuIds: ['m2', 'm1'] }, 0, false],
    ['a menu removed', { ...initial, menuIds: ['m1'] }, 0, true],
    ['the icon removed', { ...initial, iconId: null }, 0, true],
    ['the icon removed and chosen again', { ...initial, iconId: 'i1' }, 0, false],
    ['another icon', { ...initial, iconId: 'i2' }, 0, true],
    ['a trailing space in the name', { ...initial, name: 'نوشیدنی ' }, 0, true],
    ['the status switched', { ...initial, isActive: false }, 0, true],
    ['a branch toggled (even back)', initial, 1, true],
  ];
  it.each(cases)('%s', (_name, current, toggled, dirty) => {
    expect(isCategoryDirty(initial, current, toggled)).toBe(dirty);
  });

  it('a menu preselected by the chip alone leaves a new form clean', () => {
    // The same object is passed as baseline and current, so the preselected m7 is no change. The
    // chip value 'all' stands for no menu and must not end up as a menu id.
    const opened = newCategoryDraft('m7');
    expect(opened.menuIds).toEqual(['m7']);
    expect(isCategoryDirty(opened, opened, 0)).toBe(false);
    expect(newCategoryDraft('all').menuIds).toEqual([]);
  });
});

const category = (id: string, name: string, isActive = true, description: string | null = null) =>
  new Category({ id, name, isActive, description });

describe('the shown list and its count', () => {
  // Drinks has a Latin name for the letter case row and a Persian description for the description
  // row. The second and third names share a word but differ in status, which lets one row test
  // search and status together.
  const source = [
    category('c1', 'Drinks', true, 'نوشیدنی سرد'),
    category('c2', 'پیش غذا', false),
    category('c3', 'غذای اصلی', true),
  ];
  // Columns are title, view, total, expected ids and expected text. An unnarrowed view prints the
  // total, so 12 appears although three rows are shown. A narrowed one prints shown of total, as 2
  // of 3. With a null total the shown count fills both places, giving 1 of 1.
  const cases: [string, CategoriesView, number | null, string[], string][] = [
    ['nothing narrows', { status: null, search: '' }, 12, ['c1', 'c2', 'c3'], '۱۲ دستهبندی'],
    [
      'a blank search does not narrow',
      { status: null, search: '  ' },
      3,
      ['c1', 'c2', 'c3'],
      '۳ دستهبندی',
    ],
    ['active only', { status: true, search: '' }, 3, ['c1', 'c3'], '۲ از ۳ دستهبندی'],
    ['inactive only', { status: false, search: '' }, 3, ['c2'], '۱ از ۳ دستهبندی'],
    ['search ignores case', { status: null, search: ' drINK ' }, 3, ['c1'], '۱ از ۳ دستهبندی'],
    ['search reads the description', { status: null, search: 'سرد' }, 3, ['c1'], '۱ از ۳ دستهبندی'],
    ['no total counts the shown', { status: true, search: 'غذا' }, null, ['c3'], '۱ از ۱ دستهبندی'],
  ];
  it.each(cases)('%s', (_name, view, total, ids, text) => {
    const shown = shownCategories(source, view);
    expect(shown.map((entry) => entry.id)).toEqual(ids);
    expect(categoriesCountText(total, shown.length, view)).toBe(text);
    // Ties the flag to the wording: the text has its "of" form exactly when the view counts as
    // narrowed, so the two cannot drift apart.
    expect(isCategoryViewNarrowed(view)).toBe(text.includes(' از '));
  });
});

describe('where a dragged order is written', () => {
  // The row with a temp_ id sits in the middle on purpose. It is dropped before numbering, so c1
  // gets sort_order 1 and not 2, its index in this list.
  const ordered = [category('c2', 'ب'), category('temp_1_ab', 'جدید'), category('c1', 'الف')];
  const items = [
    { category_id: 'c2', sort_order: 0 },
    { category_id: 'c1', sort_order: 1 },
  ];
  it('"all" with a branch selected goes to the branch', () => {
    expect(categoryReorderRequest('all', ordered, 'b1')).toEqual({
      target: 'branch',
      branchId: 'b1',
      body: { items },
    });
  });

  it.each([null, ''])('"all" without a branch (%j) goes to the catalogue', (branch) => {
    expect(categoryReorderRequest('all', ordered, branch)).toEqual({
      target: 'catalog',
      body: { items },
    });
  });

  it('a menu chip goes to the catalogue with the menu first, branch or not', () => {
    const request = categoryReorderRequest('m1', ordered, 'b1');
    expect(request).toEqual({ target: 'catalog', body: { menu_id: 'm1', items } });
    // The earlier toEqual does not look at key order, so the menu coming first is checked
    // separately.
    expect(Object.keys(request?.body ?? {})).toEqual(['menu_id', 'items']);
  });

  it('nothing but unsynced rows sends nothing', () => {
    // Covers both ways to end up without items: a list whose one row is unsynced, and an empty
    // list. The result is null and not a request with an empty items array.
    expect(categoryReorderRequest('all', [category('temp_9_x', 'x')], 'b1')).toBeNull();
    expect(categoryReorderRequest('m1', [], null)).toBeNull();
  });
});

describe('dragged orders through the shared debounce', () => {
  // Shared by the tests of this group, so each one empties it before it starts.
  const sent: unknown[] = [];
  // The branch is fixed when the saver is built, while the key arrives with each schedule call.
  // The wait of 60_000 outlasts a test, so what reaches sent comes from dispose.
  const saverFor = (branch: string | null) =>
    new FoodReorderSaver<Category, CategoryReorderRequest>(
      {
        bodyOf: (key, items) => categoryReorderRequest(key, items, branch),
        send: async (_key, request) => {
          sent.push(request);
        },
        failed: () => {},
        settled: () => {},
      },
      60_000,
    );

  it('two drags then leaving send one request with the last order, at once', async () => {
    sent.length = 0;
    const saver = saverFor('b1');
    saver.schedule('all', [category('c1', 'الف'), category('c2', 'ب')]);
    saver.schedule('all', [category('c2', 'ب'), category('c1', 'الف')]);
    // Proves that scheduling alone sends nothing, so the single request below is the result of
    // dispose.
    expect(sent).toEqual([]);
    saver.dispose();
    // Gives promise callbacks queued by dispose a turn before sent is read.
    await Promise.resolve();
    expect(sent).toEqual([
      {
        target: 'branch',
        branchId: 'b1',
        body: {
          items: [
            { category_id: 'c2', sort_order: 0 },
            { category_id: 'c1', sort_order: 1 },
          ],
        },
      },
    ]);
  });

  it('an order of unsynced rows alone sends nothing, even on leaving', async () => {
    sent.length = 0;
    const saver = saverFor(null);
    // The body for this list is null, so dispose has a pending order but no request to send for
    // it.
    saver.schedule('m1', [category('temp_1_a', 'الف')]);
    saver.dispose();
    await Promise.resolve();
    expect(sent).toEqual([]);
  });
});

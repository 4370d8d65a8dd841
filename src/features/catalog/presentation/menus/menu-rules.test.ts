// The menu screens' rules: what a save sends, when the form counts as changed, how a delete is
// decided and which loaded menus the list shows.
import { describe, expect, it } from 'vitest';
import { Menu } from '@/domain/catalog/menu';
import {
  branchIdsOfMenu,
  dependencyPills,
  emptyMenuDraft,
  isMenuFormDirty,
  type MenuFormDraft,
  menuDeleteDecision,
  menuDisplayName,
  menuPayloadOf,
  shownMenus,
} from './menu-rules';

/**
 * `over` is spread last, so a case names just the fields it is about, and an empty string given
 * there replaces the default.
 */
const draft = (over: Partial<MenuFormDraft> = {}): MenuFormDraft => ({
  ...emptyMenuDraft,
  name: 'منوی اصلی',
  ...over,
});

describe('the menu payload', () => {
  it.each([
    [
      'empty description as null, no venue',
      draft({ name: '  منوی اصلی ', description: '   ' }),
      { name: 'منوی اصلی', description: null, is_active: true, branch_ids: [] },
    ],
    [
      'venue when set, trimmed description, branches in order',
      draft({
        venueId: 'ven_1',
        description: ' صبح ',
        isActive: false,
        branchIds: ['br_2', 'br_1'],
      }),
      {
        name: 'منوی اصلی',
        venue_id: 'ven_1',
        description: 'صبح',
        is_active: false,
        branch_ids: ['br_2', 'br_1'],
      },
    ],
    [
      'an empty venue id is left out',
      draft({ venueId: '' }),
      { name: 'منوی اصلی', description: null, is_active: true, branch_ids: [] },
    ],
  ])('%s', (_, given, expected) => {
    const payload = menuPayloadOf(given);
    expect(payload).toEqual(expected);
    // `toEqual` ignores key order and treats an undefined property like a missing one. Comparing
    // the keys shows that `venue_id` is really left out and that the order holds.
    expect(Object.keys(payload)).toEqual(Object.keys(expected));
  });
});

describe('the form dirtiness', () => {
  // Two branches and a venue are set so that the rows can reorder, repeat, drop or replace them.
  const initial = draft({ description: 'صبح', venueId: 'ven_1', branchIds: ['br_1', 'br_2'] });
  // Each row is a patch over `initial`. With a duplicate, ['br_2', 'br_1', 'br_1'] collapses to
  // the same set of two and stays unchanged, while one space on the name already counts as a
  // change.
  it.each([
    ['unchanged', {}, false],
    ['the same branches reordered', { branchIds: ['br_2', 'br_1'] }, false],
    ['the same branches with a duplicate', { branchIds: ['br_2', 'br_1', 'br_1'] }, false],
    ['a trailing space on the name', { name: 'منوی اصلی ' }, true],
    ['a description changed', { description: 'ظهر' }, true],
    ['the active flag', { isActive: false }, true],
    ['another venue', { venueId: 'ven_2' }, true],
    ['a branch dropped', { branchIds: ['br_1'] }, true],
  ])('%s → %s', (_, change, dirty) => {
    expect(isMenuFormDirty({ ...initial, ...change }, initial)).toBe(dirty);
  });
});

describe('deleting a menu', () => {
  // With both counts at zero the decision is to confirm, yet `dependencyPills` still returns its
  // generic pill, so its list is never empty.
  it.each([
    [3, 0, 'blocked', ['۳ دستهبندی متصل']],
    [0, 2, 'blocked', ['۲ غذای متصل']],
    [1, 12, 'blocked', ['۱ دستهبندی متصل', '۱۲ غذای متصل']],
    [0, 0, 'confirm', ['دارای دستهبندی یا غذای متصل']],
  ])('%i categories and %i foods → %s', (categories, foods, decision, pills) => {
    expect(menuDeleteDecision(categories, foods)).toBe(decision);
    expect(dependencyPills(categories, foods).map((pill) => pill.text)).toEqual(pills);
  });

  // Spaces alone trim to an empty string, which falls through to the general word.
  it.each([
    ['  شام ', 'شام'],
    ['   ', 'منو'],
  ])('the name %j shows as %j', (name, shown) => {
    expect(menuDisplayName(name)).toBe(shown);
  });
});

describe('the shown menus', () => {
  // Together the entries cover the shapes `branchOfEntry` reads: three direct keys, a nested
  // branch and a plain string. The fourth menu has two entries and is found by either; the fifth
  // has null and matches no single branch.
  const menus = [
    new Menu({
      id: 'm1',
      name: 'Breakfast',
      description: null,
      isActive: true,
      branchMenus: [{ branch_id: 'br_1' }],
    }),
    new Menu({
      id: 'm2',
      name: 'شام',
      description: ' ویژه',
      isActive: false,
      branchMenus: [{ branchId: 'br_2' }],
    }),
    new Menu({ id: 'm3', name: 'نوشیدنی', isActive: true, branchMenus: [{ id: 'br_3' }] }),
    new Menu({
      id: 'm4',
      name: 'دسر',
      isActive: true,
      branchMenus: [{ branch: { id: 'br_4' } }, 'br_5'],
    }),
    new Menu({ id: 'm5', name: 'بی شعبه', isActive: true, branchMenus: null }),
  ];
  const ids = (search: string, status: boolean | null, branchId: string | null) =>
    shownMenus(menus, { search, status, branchId }).map((menu) => menu.id);

  // The two rows with a leading space belong together: ' ویژه' finds m2 because its description
  // starts with that space, while ' شام' finds nothing because the name has none. If the search
  // were trimmed, the second would return m2.
  it.each([
    ['everything', '', null, null, ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['branch "all"', '', null, 'all', ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['an empty branch', '', null, '', ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['search ignores case', 'breAK', null, null, ['m1']],
    ['search reads the description', 'ویژه', null, null, ['m2']],
    ['search is not trimmed', ' ویژه', null, null, ['m2']],
    ['a leading space the name lacks', ' شام', null, null, []],
    ['active only', '', true, null, ['m1', 'm3', 'm4', 'm5']],
    ['inactive only', '', false, null, ['m2']],
    ['by "branch_id"', '', null, 'br_1', ['m1']],
    ['by "branchId"', '', null, 'br_2', ['m2']],
    ['by "id"', '', null, 'br_3', ['m3']],
    ['by "branch.id"', '', null, 'br_4', ['m4']],
    ['by a plain entry', '', null, 'br_5', ['m4']],
    ['no menu serves the branch', '', null, 'br_9', []],
    ['search, status and branch together', 'شا', false, 'br_2', ['m2']],
  ])('%s', (_, search, status, branchId, expected) => {
    expect(ids(search, status, branchId)).toEqual(expected);
  });

  it('the form reads only "branch_id" entries, in order', () => {
    // The entry with just `id` is skipped here although the list filter would accept it, and the
    // numeric 1 comes out as the string '1'.
    const menu = new Menu({ branchMenus: [{ branch_id: 'br_2' }, { id: 'x' }, { branch_id: 1 }] });
    expect(branchIdsOfMenu(menu)).toEqual(['br_2', '1']);
    expect(branchIdsOfMenu(new Menu({ branchMenus: null }))).toEqual([]);
  });
});

// The branch menus panel's card texts, summary and rollbacks, and the form's dirtiness and body.
import { describe, expect, it } from 'vitest';
import { Menu } from '@/domain/catalog/menu';
import { TableGroupMenuModel, TableGroupModel } from '@/domain/tables/table-group-models';
import { BranchMenu, ServeHour } from '@/domain/venues/venue-models';
import {
  assignBody,
  assignedCardTexts,
  type BranchMenuFormValues,
  branchMenuFormBody,
  editedFormValues,
  emptyBranchMenuForm,
  isBranchMenuFormDirty,
  rollBackRemoval,
  rollBackSwitch,
  summaryText,
  temporaryAssignment,
  unassignedMenus,
} from './branch-menus-rules';

/**
 * The slug reuses the id, since no test here compares slugs.
 */
const menu = (id: string, name: string) => new Menu({ id, name, slug: id });
const main = menu('menu_main', 'منوی اصلی');
const breakfast = menu('menu_breakfast', 'منوی صبحانه');
/**
 * `init` is spread last, so a case can override what it needs. The cases that pass nothing lean on
 * the model's own defaults: active, behaviour 'hide' and no serve hours.
 */
const row = (
  id: string,
  menuId: string,
  init: Partial<ConstructorParameters<typeof BranchMenu>[0]> = {},
) => new BranchMenu({ id, branchId: 'br_1', menuId, slug: menuId, ...init });
/**
 * The card only counts ranges, so the days differ while the times stay the same.
 */
const hour = (day: number) => new ServeHour({ dayOfWeek: day, startsAt: '18:00', endsAt: '23:00' });

describe('assigned card', () => {
  // The title falls back in steps: a non-empty display name, then the loaded menu's name, then a
  // fixed word. The base line needs a display name that differs from the base name. A menu that is
  // not loaded has the base name '', so 'ویژه' differs from it and the line ends right after its
  // colon.
  it.each<[string, BranchMenu, readonly Menu[], Partial<ReturnType<typeof assignedCardTexts>>]>([
    [
      'its display name, the same as the base',
      row('a', 'menu_main', { displayName: 'منوی اصلی' }),
      [main],
      { title: 'منوی اصلی', baseLine: null },
    ],
    [
      'a display name of its own',
      row('a', 'menu_main', { displayName: 'منوی شب' }),
      [main],
      { title: 'منوی شب', baseLine: 'منوی پایه: منوی اصلی' },
    ],
    [
      'no display name: the base name',
      row('a', 'menu_main'),
      [main],
      { title: 'منوی اصلی', baseLine: null },
    ],
    [
      'no display name and no loaded menu',
      row('a', 'menu_gone'),
      [main],
      { title: 'منو', baseLine: null },
    ],
    [
      'a display name whose menu is not loaded',
      row('a', 'menu_gone', { displayName: 'ویژه' }),
      [],
      { title: 'ویژه', baseLine: 'منوی پایه: ' },
    ],
  ])('title and base line: %s', (_name, assignment, menus, expected) => {
    // A partial match: the chips also come back from the same call, and the next table checks
    // them.
    expect(assignedCardTexts(assignment, menus)).toMatchObject(expected);
  });

  // The last three columns are the hours chip, whether the hours are the menu's own, and the
  // behaviour chip. Only 'hide' gives no behaviour chip and only 'show_with_price' has the priced
  // text; any other value, such as 'blink', falls through to the text without price. Three ranges
  // give a count of ۳ in Persian digits.
  it.each<[string, BranchMenu, string, boolean, string | null]>([
    [
      'following the branch, hidden out of hours',
      row('a', 'm'),
      'سرو پیوسته (تماموقت)',
      false,
      null,
    ],
    [
      'three ranges, shown without price',
      row('a', 'm', {
        serveHours: [hour(1), hour(2), hour(3)],
        outOfHoursBehavior: 'show_without_price',
      }),
      '۳ بازه زمانی',
      true,
      'نمایش بدون قیمت',
    ],
    [
      'shown with price',
      row('a', 'm', { outOfHoursBehavior: 'show_with_price' }),
      'سرو پیوسته (تماموقت)',
      false,
      'نمایش با قیمت خارج از ساعت',
    ],
    [
      'an unknown behaviour',
      row('a', 'm', { outOfHoursBehavior: 'blink' }),
      'سرو پیوسته (تماموقت)',
      false,
      'نمایش بدون قیمت',
    ],
  ])('chips: %s', (_name, assignment, hoursChip, ownHours, behaviourChip) => {
    // The catalogue is empty on purpose: the chips come from the assignment alone.
    expect(assignedCardTexts(assignment, [])).toMatchObject({ hoursChip, ownHours, behaviourChip });
  });
});

describe('summary and the menus left to assign', () => {
  it('counts every assignment, inactive ones too, against every catalogue menu', () => {
    // Five menus and three rows, two of them switched off. An inactive row still holds its menu,
    // so the count is 3 of 5 and only m3 and m5 are left.
    const menus = ['1', '2', '3', '4', '5'].map((n) => menu(`m${n}`, `منو ${n}`));
    const rows = [
      row('a', 'm1'),
      row('b', 'm2', { isActive: false }),
      row('c', 'm4', { isActive: false }),
    ];
    expect(summaryText(rows, menus)).toBe('۳ از ۵ منو فعال در شعبه');
    // The filter keeps the catalogue's order, so m3 comes before m5.
    expect(unassignedMenus(menus, rows).map((each) => each.id)).toEqual(['m3', 'm5']);
    expect(summaryText([], [])).toBe('۰ از ۰ منو فعال در شعبه');
  });

  it('an assign shows a temporary row named after the menu, at the end of the list', () => {
    // The time is an argument, so the id can be foretold: 1700000000000 becomes
    // 'temp_1700000000000'. The 2 stands for a list that already holds two rows, as the panel
    // passes the list's length.
    const temporary = temporaryAssignment(breakfast, 'br_1', 2, 1700000000000);
    expect(temporary).toMatchObject({
      id: 'temp_1700000000000',
      menuId: 'menu_breakfast',
      displayName: 'منوی صبحانه',
      sortOrder: 2,
      isActive: true,
      outOfHoursBehavior: 'hide',
      serveHours: [],
      menu: { name: 'منوی صبحانه', id: 'menu_breakfast' },
    });
    // The body carries the same sort order as the temporary row but not its id, which means
    // nothing to the server.
    expect(assignBody('menu_breakfast', 2)).toEqual({
      menu_id: 'menu_breakfast',
      sort_order: 2,
      is_active: true,
    });
  });
});

describe('rollbacks touch only their own row', () => {
  const a = row('a', 'm1');
  const b = row('b', 'm2');
  const c = row('c', 'm3');

  it('a failed switch puts back its flag and keeps another row switched meanwhile', () => {
    // Row b was switched off while the write for a was still under way. Putting back the whole
    // earlier list would switch b on again, so only a's flag may change.
    const now = [a.copyWith({ isActive: false }), b.copyWith({ isActive: false }), c];
    const rolled = rollBackSwitch(now, 'a', true);
    expect(rolled.map((each) => [each.id, each.isActive])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
    ]);
  });

  // Each case gives the list as it is when the removal fails, and the order once b is back. With a
  // gone too, no earlier neighbour is found and b goes to the front. With d added, b goes in right
  // after a and d keeps its place at the end. If b is already there, it must not appear twice.
  it.each<[string, readonly BranchMenu[], string[]]>([
    ['nothing else changed', [a, c], ['a', 'b', 'c']],
    ['its neighbour before it went too', [c], ['b', 'c']],
    ['a row was added meanwhile', [a, c, row('d', 'm4')], ['a', 'b', 'c', 'd']],
    ['it is back already', [a, b, c], ['a', 'b', 'c']],
  ])('a failed removal puts the row back where it stood: %s', (_name, now, expected) => {
    // The list before the removal is a, b, c in each case, so the search for a neighbour starts at
    // index 0 with a.
    expect(rollBackRemoval(now, [a, b, c], b).map((each) => each.id)).toEqual(expected);
  });
});

describe('form', () => {
  // The order in which the groups are added matters to the body test below, which expects them
  // spread as hall, then yard.
  const base: BranchMenuFormValues = {
    menuId: 'menu_main',
    displayName: 'منوی شب',
    behavior: 'hide',
    isActive: true,
    tableGroupIds: new Set(['tg_hall', 'tg_yard']),
  };

  // Each change is laid over `base`, so one field differs at a time. Swapping yard for roof keeps
  // the size at two and must still count, so comparing sizes would not do. A trailing space in the
  // name counts as a change, although the body trims it away.
  it.each<[string, Partial<BranchMenuFormValues>, boolean]>([
    ['the same groups in another order', { tableGroupIds: new Set(['tg_yard', 'tg_hall']) }, false],
    ['a group fewer', { tableGroupIds: new Set(['tg_hall']) }, true],
    ['another group', { tableGroupIds: new Set(['tg_hall', 'tg_roof']) }, true],
    ['another menu', { menuId: 'menu_breakfast' }, true],
    ['another display name', { displayName: 'منوی شب ' }, true],
    ['another behaviour', { behavior: 'show_with_price' }, true],
    ['switched off', { isActive: false }, true],
  ])('dirty after %s: %s', (_name, change, dirty) => {
    expect(isBranchMenuFormDirty(base, { ...base, ...change })).toBe(dirty);
  });

  it('a new form is clean until something changes', () => {
    // The fresh empty set is another object than the one in the empty form, so this fails if
    // groups are compared by identity instead of content.
    expect(
      isBranchMenuFormDirty(emptyBranchMenuForm, {
        ...emptyBranchMenuForm,
        tableGroupIds: new Set(),
      }),
    ).toBe(false);
    expect(
      isBranchMenuFormDirty(emptyBranchMenuForm, { ...emptyBranchMenuForm, displayName: 'x' }),
    ).toBe(true);
  });

  // The expected part is laid over the fields both cases share. A name of spaces trims to '' and
  // its key is left out, while an empty group set is still sent as an empty list.
  it.each<[string, Partial<BranchMenuFormValues>, Record<string, unknown>]>([
    [
      'a trimmed display name and the groups',
      { displayName: '  منوی شب ' },
      { display_name: 'منوی شب', table_group_ids: ['tg_hall', 'tg_yard'] },
    ],
    [
      'no display name and no groups',
      { displayName: '   ', tableGroupIds: new Set() },
      { table_group_ids: [] },
    ],
  ])('body with %s', (_name, change, expected) => {
    // `menuId` is given again because the body needs a string, while the form's values also allow
    // null.
    expect(branchMenuFormBody({ ...base, ...change, menuId: 'menu_main' }, 4)).toEqual({
      menu_id: 'menu_main',
      sort_order: 4,
      out_of_hours_behavior: 'hide',
      is_active: true,
      ...expected,
    });
  });

  it('an edit starts with the groups that already target the assignment', () => {
    // The null display name must come out as '', the form's value for an empty field.
    const assignment = row('bm_1', 'menu_main', {
      displayName: null,
      outOfHoursBehavior: 'show_with_price',
      isActive: false,
    });
    // The ids given here may be those of catalogue menus or of assignments, as a group can name
    // its menus either way.
    const group = (id: string, menus: string[]) =>
      new TableGroupModel({
        id,
        name: id,
        branchId: 'br_1',
        branchMenus: menus.map((menuId) => new TableGroupMenuModel({ id: menuId })),
      });
    // The hall matches by the catalogue menu and the roof by the assignment's own id. The yard
    // names another menu and is left out.
    const values = editedFormValues(assignment, [
      group('tg_hall', ['menu_main']),
      group('tg_yard', ['menu_breakfast']),
      group('tg_roof', ['bm_1']),
    ]);
    expect(values).toEqual({
      menuId: 'menu_main',
      displayName: '',
      behavior: 'show_with_price',
      isActive: false,
      tableGroupIds: new Set(['tg_hall', 'tg_roof']),
    });
  });
});

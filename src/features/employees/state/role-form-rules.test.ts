// The role form's rules: grouping, locked and ticked rows, the toggles, dirtiness and the save.
import { describe, expect, it } from 'vitest';
import { permissionFromJson, roleFromJson } from '../data/models/role-models';
import { updateRoleBody } from '../data/role-repository';
import {
  allSelected,
  groupPermissionsByModule,
  initialRoleForm,
  isRoleFormDirty,
  orderedRows,
  permissionRowState,
  roleSave,
  toggleGroupPermissions,
  togglePermission,
  validateRoleName,
} from './role-form-rules';

/**
 * Checks the role form's rules as pure functions, following the form's own path: permissions are
 * laid out in modules, rows are ticked or locked, and the edited values are compared and saved.
 * Selections are sets of permission ids that each toggle takes in and hands back, so steps can be
 * chained. The save cases run on through the repository's body builder to check what would be
 * sent.
 */
const p = (id: string, name: string, group: string) => permissionFromJson({ id, name, group });
/**
 * The order matters: orders.manage stands before orders.view, so putting views first visibly
 * changes the rows. The displays group has no view permission, which the locked-row and select-all
 * cases use.
 */
const catalogue = [
  p('1', 'orders.manage', 'orders'),
  p('2', 'menus.view', 'menus'),
  p('3', 'orders.view', 'orders'),
  p('4', 'tables.view', 'tables'),
  p('5', 'menus.manage', 'menus'),
  p('6', 'venues.view', 'venues'),
  p('7', 'displays.manage', 'displays'),
];
const orders = catalogue.filter((x) => x.group === 'orders');
const menus = catalogue.filter((x) => x.group === 'menus');
const displays = catalogue.filter((x) => x.group === 'displays');

describe('catalogue layout', () => {
  it('orders modules and groups by first appearance, rows view first', () => {
    const modules = groupPermissionsByModule(catalogue);
    expect(modules.map((m) => [m.module, m.groups.map((g) => g.group)])).toEqual([
      ['operations', ['orders', 'displays']],
      ['catalog', ['menus']],
      ['locations', ['tables', 'venues']],
    ]);
    // A module keeps the catalogue's order, 1, 3, 7; only orderedRows moves the view forward,
    // giving 3, 1.
    expect(modules[0]?.permissions.map((x) => x.id)).toEqual(['1', '3', '7']);
    expect(orderedRows(orders).map((x) => x.id)).toEqual(['3', '1']);
  });
});

describe('rows and toggles', () => {
  // A manage row needs its group's view to be selected. Without it the row is locked and shows
  // unticked even if its own id is in the selection. The owner role shows every tested row ticked
  // with nothing selected, yet not interactive.
  it.each([
    [
      'manage without its view',
      '1',
      orders,
      [],
      false,
      { locked: true, ticked: false, interactive: false },
    ],
    [
      'manage with its view',
      '1',
      orders,
      ['3', '1'],
      false,
      { locked: false, ticked: true, interactive: true },
    ],
    [
      'selected manage whose view went',
      '1',
      orders,
      ['1'],
      false,
      { locked: true, ticked: false, interactive: false },
    ],
    [
      'group without a view',
      '7',
      displays,
      ['7'],
      false,
      { locked: true, ticked: false, interactive: false },
    ],
    ['owner role', '1', orders, [], true, { locked: false, ticked: true, interactive: false }],
  ])('%s', (_case, id, group, selected, owner, expected) => {
    const permission = catalogue.find((x) => x.id === id);
    if (!permission) throw new Error(id);
    expect(permissionRowState(permission, group, new Set(selected), owner, true)).toEqual(expected);
  });

  it('without the manage right no row is interactive', () => {
    const [view] = orders.filter((x) => x.id === '3');
    if (!view) throw new Error('view');
    expect(permissionRowState(view, orders, new Set(), false, false).interactive).toBe(false);
  });

  it('unticking a view unticks its manage permissions; ticking it again brings none back', () => {
    const view = menus[0];
    const manage = menus[1];
    if (!view || !manage) throw new Error('menus');
    // Unticking view 2 also drops manage 5, while 3 belongs to another group and stays. The second
    // toggle adds 2 alone, because the earlier manage choice is not remembered.
    let selection = togglePermission(new Set(['2', '5', '3']), view, menus, false);
    expect([...selection]).toEqual(['3']);
    selection = togglePermission(selection, view, menus, false);
    expect([...selection].sort()).toEqual(['2', '3']);
    // A locked manage row ignores the tap.
    expect([...togglePermission(new Set(), manage, menus, false)]).toEqual([]);
    // The owner role changes nothing.
    expect([...togglePermission(new Set(), view, menus, true)]).toEqual([]);
  });

  it('select-all ticks view and manage, even in a group without a view', () => {
    const all = toggleGroupPermissions(new Set(), menus, true, false);
    expect(allSelected(menus, all)).toBe(true);
    // Permission 7 is locked as a single row, as its group has no view, but the group toggle still
    // selects it.
    expect([...toggleGroupPermissions(new Set(), displays, true, false)]).toEqual(['7']);
    expect([...toggleGroupPermissions(all, menus, false, false)]).toEqual([]);
    // The last argument marks the owner role, whose selection comes back unchanged.
    expect([...toggleGroupPermissions(new Set(), menus, true, true)]).toEqual([]);
  });
});

describe('form values and save', () => {
  // Id 2 comes in both fields, one id is blank, and 99 is not in the catalogue. The form must open
  // with 2 once, no blank, and 99 kept; otherwise saving an untouched form would take 99 from the
  // role.
  const edited = roleFromJson({
    id: 'r1',
    name: 'سرآشپز',
    description: 'آشپزخانه',
    permissions: [{ id: '2' }, { id: '' }],
    permission_ids: ['2', '99'],
  });
  // The stored name 'x' and missing description are replaced in the form by the owner's fixed
  // texts, since the code marks this as the owner role.
  const owner = roleFromJson({ id: 'r0', name: 'x', code: 'owner', permission_ids: ['1'] });

  it('opens with the record, ids the catalogue lacks kept', () => {
    expect(initialRoleForm(edited)).toEqual({
      name: 'سرآشپز',
      description: 'آشپزخانه',
      selection: new Set(['2', '99']),
    });
    expect(initialRoleForm(owner)).toMatchObject({
      name: 'مالک',
      description: 'مالک مجموعه با دسترسی کامل به تمامی بخشها و امکانات',
    });
  });

  it('tick then untick leaves the form clean; order does not matter', () => {
    const initial = initialRoleForm(edited);
    const ticked = togglePermission(initial.selection, catalogue[5] as never, [], false);
    expect(isRoleFormDirty(initial, { ...initial, selection: ticked })).toBe(true);
    const back = togglePermission(ticked, catalogue[5] as never, [], false);
    expect(isRoleFormDirty(initial, { ...initial, selection: back })).toBe(false);
    // Sets are compared by their members, so another insertion order is no change.
    expect(isRoleFormDirty(initial, { ...initial, selection: new Set(['99', '2']) })).toBe(false);
    // Names are compared as typed: a trailing space alone makes the form dirty.
    expect(isRoleFormDirty(initial, { ...initial, name: 'سرآشپز ' })).toBe(true);
  });

  it.each([
    ['', 'لطفاً نام نقش را وارد کنید.'],
    ['   ', 'لطفاً نام نقش را وارد کنید.'],
    ['گارسون', null],
  ])('name %j gives %s', (name, message) => {
    expect(validateRoleName(name)).toBe(message);
  });

  it.each([
    [
      'a cleared description goes as the empty text',
      edited,
      { description: '  ' },
      {
        name: 'سرآشپز',
        description: '',
        permission_ids: ['2', '99'],
      },
    ],
    [
      'an unchanged one goes as it is',
      edited,
      {},
      {
        name: 'سرآشپز',
        description: 'آشپزخانه',
        permission_ids: ['2', '99'],
      },
    ],
    [
      'the owner role sends neither name nor ids',
      owner,
      {},
      {
        description: 'مالک مجموعه با دسترسی کامل به تمامی بخشها و امکانات',
      },
    ],
  ])('update: %s', (_case, role, change, body) => {
    const initial = initialRoleForm(role);
    const save = roleSave(role, initial, { ...initial, ...change });
    // Narrows the result to the update variant, so the compiler accepts its input for the body
    // builder.
    if (save.kind !== 'update') throw new Error('update expected');
    // toEqual ignores keys holding undefined, so a field left out of the body and one set to
    // undefined both pass.
    expect(updateRoleBody(save.input)).toEqual(body);
  });

  it('a new role with a blank description and nothing ticked sends an empty list', () => {
    const initial = initialRoleForm(null);
    // On a create a blank description becomes null, whereas the update above sends the empty text
    // to clear a stored one. The name is trimmed on the way.
    const save = roleSave(null, initial, { ...initial, name: ' صندوقدار ', description: ' ' });
    expect(save).toEqual({
      kind: 'create',
      input: { name: 'صندوقدار', description: null, permissionIds: [] },
    });
  });
});

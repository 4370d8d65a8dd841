// Employee and role records as the API sends them, the request bodies, and the catalogue tables.
import { describe, expect, it } from 'vitest';
import { createEmployeeBody, updateEmployeeBody } from './employee-repository';
import {
  checkPhoneResultFromJson,
  checkPhoneUserFullName,
  employeeDisplayName,
  employeeFromJson,
  employeeRoleDisplayName,
  employeeRoleFromJson,
  employeeScopeMode,
} from './models/employee-model';
import {
  isOwnerRole,
  isReadOnlyPermission,
  permissionFromJson,
  permissionGroupLabel,
  permissionModuleGroup,
  permissionModuleGroupLabel,
  permissionModules,
  roleDisplayDescription,
  roleDisplayName,
  roleFromJson,
} from './models/role-models';
import { createRoleBody, updateRoleBody } from './role-repository';

describe('employee record', () => {
  it('reads defaults for a bare record', () => {
    // The number 7 comes out as the string '7', and the flags and lists the record lacks take
    // their defaults. The match is partial, so fields not listed here are not checked.
    const employee = employeeFromJson({ id: 7, full_name: 'سارا' });
    expect(employee).toMatchObject({
      id: '7',
      isActive: true,
      isExpired: false,
      isOwner: false,
      hasOwnRivozi: false,
      roles: [],
      assignedVenues: [],
      assignedBranches: [],
      expiresAt: null,
      avatarUrl: null,
    });
    // Both assignment lists are empty here, which is the one state that reads as the widest scope.
    expect(employeeScopeMode(employee)).toBe('rivoziWide');
  });

  // Nothing is coerced: the text 'true' and the number 1 are not booleans, and {} or a string is
  // not a list. Each row breaks one key, so the throw can only come from that field.
  it.each([
    ['is_active', 'true'],
    ['is_expired', 1],
    ['roles', {}],
    ['assigned_venues', 'vn_1'],
  ])('fails when %s has the wrong kind', (key, value) => {
    expect(() => employeeFromJson({ id: 'e1', [key]: value })).toThrow();
  });

  it('skips list entries that are not objects and fails on a nested wrong kind', () => {
    // The entry 1 is dropped without an error, while the object beside it is read and its absent
    // code becomes null.
    const employee = employeeFromJson({ roles: [1, { id: 'r', name: 'x', level: 5 }] });
    expect(employee.roles).toEqual([{ id: 'r', name: 'x', code: null, level: 5 }]);
    // Skipping applies to entries that are not objects; once an entry is an object its fields are
    // strict, so a level of '5' fails the whole employee.
    expect(() => employeeFromJson({ roles: [{ level: '5' }] })).toThrow();
  });

  // Dates are the lenient exception among the fields: bad text gives null and the record survives.
  // The valid date is compared through toISOString, in UTC, so the time zone of the machine
  // running the test does not matter.
  it('gives no expiry for unparsable text and reads a valid one', () => {
    expect(employeeFromJson({ expires_at: 'فردا' }).expiresAt).toBeNull();
    expect(employeeFromJson({ expires_at: '2027-01-02T03:04:05Z' }).expiresAt?.toISOString()).toBe(
      '2027-01-02T03:04:05.000Z',
    );
  });

  // Trimming applies to the name alone: a phone used in its place keeps its leading space. The
  // last row has neither full_name nor phone_number, and the separate first and last names are not
  // read, so the fallback word appears.
  it.each([
    ['a trimmed name', { full_name: '  سارا  ', phone_number: '0912' }, 'سارا'],
    [
      'the phone as sent when the name is blank',
      { full_name: ' ', phone_number: ' 0912' },
      ' 0912',
    ],
    ['the fallback without both', { full_name: '', phone_number: '' }, 'کارمند'],
    ['no fallback to first and last names', { first_name: 'علی', last_name: 'رضا' }, 'کارمند'],
  ])('display name: %s', (_case, json, expected) => {
    expect(employeeDisplayName(employeeFromJson(json))).toBe(expected);
  });

  it('venues win over branches for the scope', () => {
    const both = employeeFromJson({
      assigned_venues: [{ id: 'v', name: 'V' }],
      assigned_branches: [{ id: 'b', name: 'B', venue_id: 'v' }],
    });
    expect(employeeScopeMode(both)).toBe('specificVenues');
    expect(employeeScopeMode(employeeFromJson({ assigned_branches: [{ id: 'b' }] }))).toBe(
      'specificBranches',
    );
  });

  // Builds one media entry. The type defaults to an accepted avatar type; the third argument lets
  // a row use the other accepted type or a foreign one such as 'cover'.
  const avatar = (variant: string, url: string, type = 'avatar') => ({
    type,
    variant,
    file_url: url,
  });
  // The rows follow the lookup order. With an original before a thumbnail, the original is held
  // provisionally and then replaced. A 'cover' entry is passed over in the search but still serves
  // as the last resort, being first in the list. An empty avatar_url is not null, so the original
  // does not replace it and the result stays ''.
  it.each([
    [
      'the record own url',
      { avatar_url: 'https://cdn.example/a.png' },
      'https://cdn.example/a.png',
    ],
    [
      'the profile url',
      { profile: { avatar_url: 'https://cdn.example/p.png' } },
      'https://cdn.example/p.png',
    ],
    [
      'a thumbnail after another variant',
      {
        profile: {
          media: [
            avatar('original', 'https://cdn.example/o.png'),
            avatar('thumbnail', 'https://cdn.example/t.png', 'profile_avatar'),
          ],
        },
      },
      'https://cdn.example/t.png',
    ],
    [
      'another variant alone',
      { profile: { media: [avatar('original', 'https://cdn.example/o.png')] } },
      'https://cdn.example/o.png',
    ],
    [
      'the first entry of another type',
      { profile: { media: [avatar('thumbnail', 'https://cdn.example/c.png', 'cover')] } },
      'https://cdn.example/c.png',
    ],
    [
      'an empty url kept over another variant',
      { avatar_url: '', profile: { media: [avatar('original', 'https://cdn.example/o.png')] } },
      '',
    ],
    ['none at all', { profile: { media: [] } }, null],
  ])('avatar: %s', (_case, json, expected) => {
    expect(employeeFromJson(json).avatarUrl).toBe(expected);
  });

  // Code, name and level are each enough alone for the owner label, and the name is compared
  // without regard to case. A role matching neither owner nor admin keeps its own name, as the
  // level 1 row shows.
  it.each([
    [{ code: 'owner', name: 'هرچه' }, 'مالک'],
    [{ name: 'OWNER' }, 'مالک'],
    [{ name: 'x', level: 100 }, 'مالک'],
    [{ code: 'admin', name: 'x' }, 'مدیر'],
    [{ name: 'ADMIN' }, 'مدیر'],
    [{ name: 'صندوقدار', level: 1 }, 'صندوقدار'],
  ])('role assignment %j is shown as %s', (json, expected) => {
    expect(employeeRoleDisplayName(employeeRoleFromJson(json))).toBe(expected);
  });

  it('reads the phone check', () => {
    const found = checkPhoneResultFromJson({
      exists: true,
      user: { id: 3, first_name: 'علی', last_name: null },
    });
    expect(found).toEqual({ exists: true, user: { id: '3', firstName: 'علی', lastName: null } });
    // The missing last name must leave no trailing space after the first name.
    expect(found.user && checkPhoneUserFullName(found.user)).toBe('علی');
    // An empty answer reads as an unknown phone, but a user that is not an object throws instead
    // of passing for no user.
    expect(checkPhoneResultFromJson({})).toEqual({ exists: false, user: null });
    expect(() => checkPhoneResultFromJson({ user: 'x' })).toThrow();
  });
});

describe('employee bodies', () => {
  // Empty names count as not given, so these two keys must not appear in a create body built from
  // this base.
  const base = { phoneNumber: '09120000000', otpCode: '12345', firstName: '', lastName: '' };

  it('create sends only phone and code when nothing else is given', () => {
    const body = createEmployeeBody({ ...base, branchIds: [], venueIds: [], roleIds: [] });
    // Empty lists are left out on create, unlike on update, where they are sent.
    expect(Object.keys(body)).toEqual(['phone_number', 'otp_code']);
  });

  it('create keeps the keys in order with everything given', () => {
    // The month index 0 is January, and the 5 milliseconds must be padded to .005. The expected
    // text has no zone suffix because the local wall time is written as it stands.
    const body = createEmployeeBody({
      ...base,
      firstName: 'علی',
      lastName: 'رضایی',
      expiresAt: new Date(2027, 0, 2, 23, 59, 59, 5),
      branchIds: ['b1'],
      venueIds: ['v1'],
      roleIds: ['r1'],
    });
    // Comparing entries instead of the object makes key order part of the check, which toEqual on
    // plain objects would ignore.
    expect(Object.entries(body)).toEqual([
      ['phone_number', '09120000000'],
      ['otp_code', '12345'],
      ['first_name', 'علی'],
      ['last_name', 'رضایی'],
      ['expires_at', '2027-01-02T23:59:59.005'],
      ['branch_ids', ['b1']],
      ['venue_ids', ['v1']],
      ['role_ids', ['r1']],
    ]);
  });

  const lists = { branchIds: [], venueIds: [], roleIds: [] };
  // Expiry has three outcomes: null when cleared, a date when given, and no key at all when
  // neither applies. The first row sets both to prove that clearing is decided first.
  it.each([
    [
      'clear wins over a given expiry',
      { clearExpiresAt: true, expiresAt: new Date(2027, 0, 1) },
      [['expires_at', null]],
    ],
    [
      'a given expiry',
      { clearExpiresAt: false, expiresAt: new Date(2027, 0, 1) },
      [['expires_at', '2027-01-01T00:00:00.000']],
    ],
    ['no expiry leaves the key out', { clearExpiresAt: false }, []],
  ])('update: %s, lists sent empty', (_case, extra, head) => {
    const body = updateEmployeeBody({ employeeId: 'e', isActive: false, ...lists, ...extra });
    expect(Object.entries(body)).toEqual([
      ...head,
      ['is_active', false],
      ['branch_ids', []],
      ['venue_ids', []],
      ['role_ids', []],
    ]);
  });
});

describe('permissions and roles', () => {
  // The dot belongs to the suffix: 'view' alone does not count, while a bare '.view' does.
  it.each([
    ['orders.view', true],
    ['orders.manage', false],
    ['waiter.access', false],
    ['view', false],
    ['.vie', false],
    ['.view', true],
  ])('%s is a view permission: %s', (name, readOnly) => {
    expect(isReadOnlyPermission(permissionFromJson({ name }))).toBe(readOnly);
  });

  // Groups match exactly, so 'Menus' falls to the general module although 'menus' is known.
  // 'toString' guards the table lookup: plain objects inherit a member of that name, and a
  // careless lookup would return it instead of the fallback.
  it.each([
    [undefined, 'general', 'سایر دسترسیها', 'سایر بخشها'],
    ['', 'general', 'سایر دسترسیها', 'سایر بخشها'],
    ['Menus', 'general', 'سایر دسترسیها', 'سایر بخشها'],
    ['qr_codes', 'locations', 'کدهای QR', 'مکانها و شعب'],
    ['vendors', 'settings', 'اطلاعات مجموعه', 'تنظیمات و رسانه'],
    ['menus', 'catalog', 'منو، دستهبندی و غذاها', 'منو و کاتالوگ'],
    ['analytics', 'operations', 'آمار و گزارشهای تحلیلی', 'سفارشها، انبار و عملیات'],
    ['employees', 'employees', 'کارمندان و دسترسیها', 'کارمندان و دسترسیها'],
    ['toString', 'general', 'سایر دسترسیها', 'سایر بخشها'],
  ])('group %s: module %s, labels %s and %s', (group, module, groupLabel, moduleLabel) => {
    const permission = permissionFromJson({ name: 'x.view', group });
    expect(permissionModuleGroup(permission)).toBe(module);
    expect(permissionGroupLabel(permission)).toBe(groupLabel);
    expect(permissionModuleGroupLabel(permission)).toBe(moduleLabel);
  });

  it('the general module has the folder icon', () => {
    expect(permissionModules.general.icon).toBe('folder');
  });

  // Level 100, the owner code, the protected flag and the name each make an owner alone; the rows
  // without a level get the default of 10, so the level cannot be what decides them.
  it.each([
    ['level 100', { name: 'x', code: 'y', level: 100 }, true, 'مالک'],
    ['code owner', { name: 'x', code: 'owner' }, true, 'مالک'],
    ['protected', { name: 'x', is_protected: true }, true, 'مالک'],
    ['named owner in any case', { name: 'OwNeR' }, true, 'مالک'],
    ['level 1', { name: 'صندوقدار', level: 1 }, false, 'صندوقدار'],
    ['code admin', { name: 'x', code: 'admin', description: 'خودش' }, false, 'مدیر'],
    ['named Admin', { name: 'Admin' }, false, 'مدیر'],
  ])('role %s', (_case, json, owner, name) => {
    const role = roleFromJson(json);
    expect(isOwnerRole(role)).toBe(owner);
    expect(roleDisplayName(role)).toBe(name);
    // An owner gets the fixed description; other roles keep theirs, or '' when absent. The 'code
    // admin' row carries a description to show that a replaced name does not replace the
    // description too.
    expect(roleDisplayDescription(role)).toBe(
      owner ? 'مالک مجموعه با دسترسی کامل به تمامی بخشها و امکانات' : (role.description ?? ''),
    );
  });

  it('reads role defaults and fails on wrong kinds', () => {
    // The two lists treat a bare number differently: in permission_ids the 1 becomes '1', while in
    // permissions the 3 is skipped because it is not an object.
    const role = roleFromJson({ id: 4, permission_ids: [1, 'p2'], permissions: [3, { id: 9 }] });
    expect(role).toMatchObject({
      id: '4',
      level: 10,
      isActive: true,
      employeesCount: 0,
      permissionIds: ['1', 'p2'],
    });
    expect(role.permissions.map((p) => p.id)).toEqual(['9']);
    for (const bad of [{ level: '10' }, { is_active: 'yes' }, { permission_ids: 'p1' }]) {
      expect(() => roleFromJson(bad)).toThrow();
    }
  });

  // Create always sends permission_ids, even empty, but omits an absent description. Update
  // separates '' from absent: '' is sent to clear the description, and an absent value adds no
  // key.
  it.each([
    [
      'create without description',
      createRoleBody({ name: 'n', permissionIds: [] }),
      [
        ['name', 'n'],
        ['permission_ids', []],
      ],
    ],
    [
      'create with one',
      createRoleBody({ name: 'n', description: 'd', permissionIds: ['1'] }),
      [
        ['name', 'n'],
        ['description', 'd'],
        ['permission_ids', ['1']],
      ],
    ],
    [
      'update of a cleared description',
      updateRoleBody({ roleId: 'r', description: '' }),
      [['description', '']],
    ],
    ['update without values', updateRoleBody({ roleId: 'r' }), []],
  ])('role body: %s', (_case, body, entries) => {
    expect(Object.entries(body)).toEqual(entries);
  });
});

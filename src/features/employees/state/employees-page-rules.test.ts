// The page's search (any digits) and the card texts.
import { describe, expect, it } from 'vitest';
import { employeeFromJson } from '../data/models/employee-model';
import { roleFromJson } from '../data/models/role-models';
import {
  employeeAccessLine,
  employeeRolePill,
  filterEmployees,
  filterRoles,
} from './employees-page-rules';

/**
 * Table-driven checks of the page's filters and card texts, run on models built from raw JSON so
 * that the parsing fallbacks take part. The filter cases share two small fixtures and compare ids,
 * which pins both the matches and their order. The card cases build their own employees where
 * scope or role matters. Employee c has an empty name and no phone, so only a fallback display
 * name can find it.
 */
const staff = [
  employeeFromJson({ id: 'a', full_name: 'Sara Rahimi', phone_number: '09120000001' }),
  employeeFromJson({ id: 'b', full_name: 'بهرام کاظمی', phone_number: '09351112233' }),
  employeeFromJson({ id: 'c', full_name: '', phone_number: null }),
];
const roles = [
  roleFromJson({ id: 'r1', name: 'Cashier', description: 'صندوق و پرداخت' }),
  roleFromJson({ id: 'r2', name: 'owner' }),
];

describe('search', () => {
  // Blank and spaces-only queries keep the whole list. Persian and Arabic digits fold to the
  // stored Latin ones, so '۰۹۳۵' finds 09351112233. 'کارمند' finds c through its display name, as
  // its stored name is empty.
  it.each([
    ['', ['a', 'b', 'c']],
    ['  ', ['a', 'b', 'c']],
    ['0912', ['a']],
    ['۰۹۳۵', ['b']],
    ['٠٩١٢', ['a']],
    ['sara', ['a']],
    ['کاظمی', ['b']],
    ['کارمند', ['c']],
    ['zzz', []],
  ])('employees by %j', (query, ids) => {
    expect(filterEmployees(staff, query).map((e) => e.id)).toEqual(ids);
  });

  // 'مالک' finds nothing although r2 is named 'owner': the search reads the stored name, not a
  // translated label.
  it.each([
    ['cash', ['r1']],
    ['پرداخت', ['r1']],
    ['مالک', []],
    ['OWNER', ['r2']],
  ])('roles by %j (raw name or description)', (query, ids) => {
    expect(filterRoles(roles, query).map((r) => r.id)).toEqual(ids);
  });
});

describe('card texts', () => {
  it('shows permanent access to the whole business, and venues over branches', () => {
    expect(employeeAccessLine(staff[0] as never)).toEqual({
      expiry: 'اعتبار دائمی',
      scope: 'دسترسی سراسری',
    });
    // Both kinds of scope are set here, so the expected text without 'ونک' proves that venues win.
    const scoped = employeeFromJson({
      assigned_venues: [
        { id: 'v1', name: 'سپیدار' },
        { id: 'v2', name: 'نارون' },
      ],
      assigned_branches: [{ id: 'b1', name: 'ونک' }],
    });
    expect(employeeAccessLine(scoped).scope).toBe('مجموعهها: سپیدار، نارون');
    const branches = employeeFromJson({ assigned_branches: [{ id: 'b1', name: 'ونک' }] });
    expect(employeeAccessLine(branches).scope).toBe('شعب: ونک');
  });

  // Level 100 yields the label 'مالک' with owner false: that text comes from the display name, not
  // from the owner check. The employee's is_owner flag overrides even the role name 'گارسون'.
  it.each([
    [{}, { code: 'owner', name: 'x', level: 1 }, 'مالک', true],
    [{}, { name: 'Owner' }, 'مالک', true],
    [{ is_owner: true }, { name: 'گارسون' }, 'مالک', true],
    [{}, { name: 'x', level: 100 }, 'مالک', false],
    [{}, { name: 'ADMIN' }, 'مدیر', false],
    [{}, { name: 'گارسون', level: 1 }, 'گارسون', false],
  ])('role pill of %j with %j', (employee, role, label, owner) => {
    const model = employeeFromJson({ ...employee, roles: [role] });
    const [first] = model.roles;
    if (!first) throw new Error('role');
    expect(employeeRolePill(model, first)).toEqual({ label, owner });
  });
});

// The courier reader's defaults and strictness, what the courier writes back, and which keys
// the list query leaves out.
import { describe, expect, it } from 'vitest';
import { CouriersListParams } from '../state/delivery-providers';
import { couriersQuery } from './delivery-api';
import { BranchAssignmentItem, Courier } from './delivery-models';

// Pins down the pure data rules of the courier list without rendering or a network. The first
// group feeds JSON maps to `Courier.fromJson` and checks the fields, the status getters, the
// rejected kinds and the written form. The other groups check that filters become query keys only
// when they narrow something, and that `CouriersListParams` compares by value in step with its
// family key.
describe('Courier.fromJson', () => {
  it('fills what is absent with the defaults', () => {
    const courier = Courier.fromJson({ id: 'cr_1' });
    expect(courier).toMatchObject({
      id: 'cr_1',
      employeeId: 'cr_1',
      name: 'پیک',
      vehicleType: 'motorcycle',
      status: 'available',
      isActive: true,
      assignedBranches: [],
      phoneNumber: null,
    });
    expect(courier.isAvailable).toBe(true);
    // With no id at all, the empty string read for it also becomes the employee id; the read does
    // not fail.
    expect(Courier.fromJson({}).employeeId).toBe('');
    expect(Courier.fromJson({ id: 'c', assigned_branches: null }).assignedBranches).toEqual([]);
    expect(Courier.fromJson({ id: 'c', employee_id: 'emp_9' }).employeeId).toBe('emp_9');
  });

  // The `on_break` row shows that a status outside the known list is read without an error and
  // leaves both getters false.
  it.each([
    ['busy', false, true],
    ['offline', false, false],
    ['on_break', false, false],
  ])('status %s: available %s, busy %s', (status, available, busy) => {
    const courier = Courier.fromJson({ id: 'c', status });
    expect([courier.isAvailable, courier.isBusy]).toEqual([available, busy]);
  });

  // Each row spoils a single value and no reader converts it: the number 9121110001 is not turned
  // into text, nor `'true'` into a boolean.
  it.each([
    ['a number for a text', { id: 7 }],
    ['a text for the flag', { id: 'c', is_active: 'true' }],
    ['a branch that is not a map', { id: 'c', assigned_branches: ['br_1'] }],
    ['branches that are not a list', { id: 'c', assigned_branches: { id: 'br_1' } }],
    ['a number for the phone', { id: 'c', phone_number: 9121110001 }],
  ])('fails on %s', (_label, json) => {
    // The read is wrapped in a function so that `expect` can catch the throw; called directly, it
    // would end the test before the assertion.
    expect(() => Courier.fromJson(json)).toThrow();
  });

  it('writes back only what it has, with the branches as ids', () => {
    const courier = Courier.fromJson({
      id: 'cr_1',
      name: 'رضا مرادی',
      first_name: 'رضا',
      phone_number: '09121110001',
      vehicle_type: 'car',
      rivozi_id: 'rv_1',
      created_at: '2026-01-01',
      assigned_branches: [
        { id: 'br_1', venue_id: 'vn_1', name: 'ونک' },
        { id: 'br_2', name: 'تجریش' },
      ],
    });
    // The whole object is compared, so a stray `name`, `rivozi_id` or `created_at` would fail
    // here. `employee_id` comes from the id, while `status` and `is_active` come from the
    // defaults.
    expect(courier.toJson()).toEqual({
      id: 'cr_1',
      employee_id: 'cr_1',
      first_name: 'رضا',
      phone_number: '09121110001',
      vehicle_type: 'car',
      status: 'available',
      is_active: true,
      branch_ids: ['br_1', 'br_2'],
    });
    expect(courier.assignedBranches.map((branch) => branch.toJson())).toEqual([
      { id: 'br_1', venue_id: 'vn_1', name: 'ونک' },
      { id: 'br_2', name: 'تجریش' },
    ]);
    expect(BranchAssignmentItem.fromJson({})).toMatchObject({ id: '', venueId: null, name: '' });
  });
});

describe('couriers list query', () => {
  // In the second row each value is dropped by its own rule: the branch by `singleBranchId`, the
  // status by the comparison with `'all'`, and the search for being empty.
  it.each([
    [{}, {}],
    [{ branchId: 'all', status: 'all', search: '' }, {}],
    [{ branchId: null, status: null, search: null }, {}],
    [{ branchId: 'br_1' }, { branch_id: 'br_1' }],
    [
      { status: 'busy', search: 'رضا' },
      { status: 'busy', search: 'رضا' },
    ],
    [
      { branchId: 'br_2', status: 'offline', search: '0912' },
      { branch_id: 'br_2', status: 'offline', search: '0912' },
    ],
  ])('%o sends %o', (input, query) => {
    expect(couriersQuery(input)).toEqual(query);
  });
});

describe('CouriersListParams', () => {
  const base = new CouriersListParams({ branchId: 'br_1', status: 'busy', search: 'x' });
  // The last row holds the same three values in a plain object and must still be unequal: `equals`
  // accepts only another `CouriersListParams`.
  it.each([
    [new CouriersListParams({ branchId: 'br_1', status: 'busy', search: 'x' }), true],
    [new CouriersListParams({ branchId: 'br_2', status: 'busy', search: 'x' }), false],
    [new CouriersListParams({ branchId: 'br_1', status: 'available', search: 'x' }), false],
    [new CouriersListParams({ branchId: 'br_1', status: 'busy', search: 'y' }), false],
    [new CouriersListParams({ branchId: 'br_1', status: 'busy' }), false],
    [{ branchId: 'br_1', status: 'busy', search: 'x' }, false],
  ])('equals %o: %s', (other, equal) => {
    expect(base.equals(other)).toBe(equal);
    // The plain object has no `familyKey`, so the second check is for instances only.
    if (other instanceof CouriersListParams) {
      // Arrays compare by reference, so the keys are compared as JSON text. Key equality has to
      // agree with `equals` both ways: equal params share a key, and different ones don't.
      expect(JSON.stringify(other.familyKey()) === JSON.stringify(base.familyKey())).toBe(equal);
    }
  });

  it('the empty key is the unfiltered list', () => {
    expect(new CouriersListParams().equals(new CouriersListParams({}))).toBe(true);
    expect(new CouriersListParams().familyKey()).toEqual([null, null, null]);
  });
});

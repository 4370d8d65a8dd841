/*
 * Checks how the zone models turn JSON into records and back. Most tests push a small JSON object
 * through a static fromJson, so the defaults applied by the readers and those applied by the
 * constructors are exercised together. Reader tests then look at the fields or at the error
 * thrown, while writer tests look at the toJson output, in places including its key order. Each
 * test builds its own records, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isJsonReadError } from '@/lib/json-readers';
import {
  BranchZoneAssignment,
  DeliveryZone,
  DeliveryZonePoint,
  RivoziDeliveryZonesQuery,
} from './delivery-zone-models';

describe('zone readers', () => {
  it('a bare zone reads as an empty, active, unassigned zone', () => {
    const zone = DeliveryZone.fromJson({ id: 'dz_1', name: 'ونک' });
    // toMatchObject compares just the fields listed, so id and name may differ, but the empty
    // arrays must really be empty.
    expect(zone).toMatchObject({
      polygon: [],
      branchAssignments: [],
      isActive: true,
      assignedBranchesCount: 0,
      deliveryFee: 0,
      minOrderAmount: null,
      deliveryZoneId: null,
    });
    expect(zone.hasArea).toBe(false);
    expect(DeliveryZone.fromJson({}).id).toBe('');
  });

  // Each pair goes through both the zone and the branch terms, which must agree. An unreadable fee
  // becomes 0 while an unreadable minimum becomes null, so a minimum of 0 stays distinct from
  // having none.
  it.each([
    { fee: '35000', minimum: '', fee_read: 35000, minimum_read: null },
    { fee: 'free', minimum: null, fee_read: 0, minimum_read: null },
    { fee: 42000.5, minimum: '120000', fee_read: 42000.5, minimum_read: 120000 },
    { fee: true, minimum: false, fee_read: 0, minimum_read: null },
    { fee: null, minimum: 0, fee_read: 0, minimum_read: 0 },
  ])('fee $fee and minimum $minimum read as $fee_read and $minimum_read', (row) => {
    const zone = DeliveryZone.fromJson({ delivery_fee: row.fee, min_order_amount: row.minimum });
    expect(zone.deliveryFee).toBe(row.fee_read);
    expect(zone.minOrderAmount).toBe(row.minimum_read);
    const terms = BranchZoneAssignment.fromJson({
      branch_id: 'br_1',
      delivery_fee: row.fee,
      min_order_amount: row.minimum,
    });
    expect([terms.deliveryFee, terms.minOrderAmount]).toEqual([row.fee_read, row.minimum_read]);
  });

  // The list length stands in just for a missing or null count. A given 0 wins over 2 assignments
  // because the fallback uses ??, which lets zero through.
  it.each([
    { given: undefined, assignments: 3, count: 3 },
    { given: null, assignments: 3, count: 3 },
    { given: 5, assignments: 3, count: 5 },
    { given: 0, assignments: 2, count: 0 },
  ])('count $given with $assignments assignments reads as $count', (row) => {
    const zone = DeliveryZone.fromJson({
      assigned_branches_count: row.given,
      branch_assignments: Array.from({ length: row.assignments }, (_, index) => ({
        branch_id: `br_${index}`,
      })),
    });
    expect(zone.assignedBranchesCount).toBe(row.count);
  });

  // A null first name falls through to its alias: lat null with latitude '35.7' gives 35.7, while
  // lng 51.4 wins over longitude 9. Text that is no number and an absent key both give 0.
  it.each([
    { json: { lat: 35.7, lng: 51.4 }, point: [35.7, 51.4] },
    { json: { latitude: 35.7, longitude: 51.4 }, point: [35.7, 51.4] },
    { json: { lat: null, latitude: '35.7', lng: 51.4, longitude: 9 }, point: [35.7, 51.4] },
    { json: { lat: 'north' }, point: [0, 0] },
  ])('point $json reads as $point and writes lat and lng', ({ json, point }) => {
    const read = DeliveryZonePoint.fromJson(json);
    expect([read.lat, read.lng]).toEqual(point);
    expect(read.toJson()).toEqual({ lat: point[0], lng: point[1] });
  });

  // Unlike the amounts, these fields have no lenient fallback, and a bad nested entry fails the
  // zone that holds it.
  it.each([
    { name: 'a number as name', json: { name: 5 } },
    { name: 'a polygon entry that is not an object', json: { polygon: [1] } },
    { name: 'a polygon that is not a list', json: { polygon: {} } },
    { name: 'a text flag', json: { is_active: 'yes' } },
    { name: 'a fractional count', json: { assigned_branches_count: 2.5 } },
    { name: 'a number as branch id', json: { branch_assignments: [{ branch_id: 7 }] } },
    { name: 'a text default flag', json: { is_system_default: 'no' } },
  ])('$name fails the whole record', ({ json }) => {
    // Stays null if the read succeeds, so the final check sees whether anything was thrown as well
    // as its kind.
    let caught: unknown = null;
    try {
      DeliveryZone.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(isJsonReadError(caught)).toBe(true);
  });

  it('keeps a branch record link and ignores the known extra keys', () => {
    const zone = DeliveryZone.fromJson({
      id: 'bdz_1',
      delivery_zone_id: 'dz_1',
      branch_delivery_zone_id: null,
      branch_id: 'br_1',
      is_system_default: null,
      branch_assignments: [
        { branch_id: 'br_1', branch_delivery_zone_id: 'x', branch_name: null, is_active: null },
      ],
    });
    expect(zone.deliveryZoneId).toBe('dz_1');
    // A null flag counts as absent and takes the default of true.
    expect(zone.branchAssignments[0]?.isActive).toBe(true);
  });
});

describe('zone writers', () => {
  it('writes the editable fields in order, the optional ones only when set', () => {
    const full = DeliveryZone.fromJson({
      id: 'dz_1',
      name: 'ونک',
      province: 'تهران',
      city: 'تهران',
      delivery_fee: '45000',
      min_order_amount: 200000,
      polygon: [{ latitude: 35.7, longitude: 51.4 }],
      is_active: false,
      assigned_branches_count: 2,
      created_at: '2026-01-01',
    });
    // Comparing entries as an array pins the key order, which toEqual on two objects would ignore.
    // The fee given as text comes out as a number.
    expect(Object.entries(full.toJson())).toEqual([
      ['name', 'ونک'],
      ['province', 'تهران'],
      ['city', 'تهران'],
      ['delivery_fee', 45000],
      ['min_order_amount', 200000],
      ['polygon', [{ lat: 35.7, lng: 51.4 }]],
      ['is_active', false],
    ]);
    // The fee was never given, yet it is written as 0; null province, city and minimum drop their
    // keys.
    expect(Object.keys(DeliveryZone.fromJson({ name: 'x' }).toJson())).toEqual([
      'name',
      'delivery_fee',
      'polygon',
      'is_active',
    ]);
  });

  it('writes a branch term with its minimum only when set', () => {
    expect(Object.keys(new BranchZoneAssignment({ branchId: 'br_1' }).toJson())).toEqual([
      'branch_id',
      'delivery_fee',
      'is_active',
    ]);
    expect(
      new BranchZoneAssignment({ branchId: 'br_1', deliveryFee: 5, minOrderAmount: 9 }).toJson(),
    ).toEqual({ branch_id: 'br_1', delivery_fee: 5, min_order_amount: 9, is_active: true });
  });

  it('every list query is the same key', () => {
    const other = new RivoziDeliveryZonesQuery();
    expect(other.familyKey()).toBe(RivoziDeliveryZonesQuery.empty.familyKey());
    expect(other.equals(RivoziDeliveryZonesQuery.empty)).toBe(true);
    // Equality rests on instanceof, so a plain object does not match.
    expect(other.equals({})).toBe(false);
  });
});

/*
 * Checks how loose JSON rows turn into lookup items. The table-driven cases hand a row to a static
 * reader and compare the whole item or a single field, and the branch is also written out and read
 * again. The later cases pin the default names and show that a flag of the wrong kind throws. The
 * cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import {
  BranchLookupItem,
  BranchMenuLookupItem,
  DeliveryZoneLookupItem,
  ReceiptTemplateLookupItem,
  TableLookupItem,
} from './lookup-items';

describe('the lookup rows', () => {
  // The number 7 becomes the id '7' and latitude '35.7' becomes 35.7, while 'north' cannot be
  // parsed and gives null. A plain string reads as an empty row, hence the id ''.
  it.each([
    [{ id: 7 }, new BranchLookupItem('7', 'شعبه', null, null, true, null, null)],
    [
      { id: 'b', latitude: '35.7', longitude: 'north' },
      new BranchLookupItem('b', 'شعبه', null, null, true, 35.7, null),
    ],
    [
      { id: 'b', name: null, venue_id: 3, is_active: null, latitude: 35 },
      new BranchLookupItem('b', 'شعبه', '3', null, true, 35, null),
    ],
    ['not a row', new BranchLookupItem('', 'شعبه')],
  ])('branch %j', (row, item) => {
    expect(BranchLookupItem.fromJson(row)).toEqual(item);
  });

  it('writes a branch back in the form it reads', () => {
    const item = new BranchLookupItem('br_1', 'ونک', 'vn_1', 'سپیدار', false, 35.75, 51.4);
    // Comparing the key array also pins the key order.
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'name',
      'venue_id',
      'venue_name',
      'is_active',
      'latitude',
      'longitude',
    ]);
    // The trip through JSON text uses isActive false on purpose: a lost flag would come back as
    // true.
    expect(BranchLookupItem.fromJson(JSON.parse(JSON.stringify(item.toJson())))).toEqual(item);
  });

  it.each([
    [{ id: 't', table_number: 12 }, 'name', '12'],
    [{ id: 't' }, 'name', 'میز'],
    [{ id: 't', name: 'کنار پنجره', table_number: 3 }, 'name', 'کنار پنجره'],
    [{ id: 't', capacity: '4' }, 'capacity', 4],
    [{ id: 't', capacity: 4.8 }, 'capacity', 4],
    [{ id: 't', capacity: 'four' }, 'capacity', null],
  ])('table %j: %s is %j', (row, field, value) => {
    expect(TableLookupItem.fromJson(row)[field as keyof TableLookupItem]).toEqual(value);
  });

  // A fee keeps its fraction, unlike a capacity, where 4.8 is cut to 4.
  it.each([
    [{ delivery_fee: '15000' }, 15000],
    [{ delivery_fee: 'free' }, 0],
    [{ delivery_fee: 7.5 }, 7.5],
    [{}, 0],
  ])('zone %j costs %d', (row, fee) => {
    expect(DeliveryZoneLookupItem.fromJson(row)).toMatchObject({
      deliveryFee: fee,
      name: 'منطقه ارسال',
    });
  });

  it('reads defaults for menus and templates', () => {
    expect(BranchMenuLookupItem.fromJson({ id: 'm' })).toEqual(
      new BranchMenuLookupItem('m', 'منو', true),
    );
    // The flag passes the check but leaves no trace in the item.
    expect(ReceiptTemplateLookupItem.fromJson({ id: 'r', is_default: true })).toEqual(
      new ReceiptTemplateLookupItem('r', 'قالب چاپ', 'receipt', null),
    );
  });

  // The numbers 0 and 1 are refused too. Each read is wrapped in a function so that it throws
  // inside the assertion.
  it.each([
    ['branch', () => BranchLookupItem.fromJson({ id: 'b', is_active: 'yes' })],
    ['table', () => TableLookupItem.fromJson({ id: 't', is_active: 1 })],
    ['menu', () => BranchMenuLookupItem.fromJson({ id: 'm', is_active: 'true' })],
    ['zone', () => DeliveryZoneLookupItem.fromJson({ id: 'z', is_active: 0 })],
    ['template', () => ReceiptTemplateLookupItem.fromJson({ id: 'r', is_default: 'no' })],
  ])('a %s whose flag is not a boolean does not read', (_name, read) => {
    expect(read).toThrow(AppError);
  });
});

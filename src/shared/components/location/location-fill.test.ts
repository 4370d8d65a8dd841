/*
 * Checks the pure functions that turn a geocoding answer into form texts and pick a field's error
 * message. The fill cases compare the texts at the pick with those now, against a small table of
 * two provinces.
 */
import { describe, expect, it } from 'vitest';
import { IranLocationsService } from '@/core/maps/iran-locations-service';
import { type AddressTexts, fieldError, geocodeFill } from './location-fill';

const names = new IranLocationsService([
  {
    id: 1,
    name: 'تهران',
    cities: [
      { id: 11, name: 'تهران' },
      { id: 12, name: 'شهریار' },
    ],
  },
  { id: 2, name: 'فارس', cities: [{ id: 21, name: 'شیراز' }] },
]);
const empty = { province: '', city: '', address: '' };
/**
 * Differs from the table on purpose: prefixed names, an Arabic yeh in the city and spaces around
 * the address.
 */
const answer = { province: 'استان فارس', city: 'شهر شيراز', address: '  خیابان زند  ' };

describe('filling an address from a geocoding answer', () => {
  it('fills every field unchanged since the pick, with the known names', () => {
    expect(geocodeFill(empty, empty, answer, names)).toEqual({
      province: 'فارس',
      city: 'شیراز',
      address: 'خیابان زند',
    });
  });

  // In the last row the city is looked up in the newly chosen province, which does not have it, so
  // the geocoder's own spelling is written.
  it.each<[AddressTexts, Partial<AddressTexts>, string]>([
    [
      { ...empty, address: 'پلاک ۳' },
      { province: 'فارس', city: 'شیراز' },
      'the address typed meanwhile',
    ],
    [
      { ...empty, city: 'مرودشت' },
      { province: 'فارس', address: 'خیابان زند' },
      'the city chosen meanwhile',
    ],
    [
      { ...empty, province: 'تهران' },
      { city: 'شهر شيراز', address: 'خیابان زند' },
      'the province chosen meanwhile: the city is matched within it',
    ],
  ])('keeps %j (%s)', (now, expected) => {
    expect(geocodeFill(empty, now, answer, names)).toEqual(expected);
  });

  // The city is absent and the address trims to nothing, so neither key appears.
  it('writes an unknown name as the geocoder spelled it, and nothing for empty parts', () => {
    expect(geocodeFill(empty, empty, { province: 'گیلان', address: '   ' }, names)).toEqual({
      province: 'گیلان',
    });
  });
});

describe('form errors', () => {
  // With an empty prefix only the bare key is looked up, so 'branch.city' is not found and the
  // result is null.
  it.each([
    [{ 'branch.city': 'a', city: 'b' }, 'branch.', 'a'],
    [{ city: 'b' }, 'branch.', 'b'],
    [{ 'branch.city': 'a' }, '', null],
    [null, '', null],
  ])('%j under %j gives %j', (errors, prefix, expected) => {
    expect(fieldError(errors, prefix, 'city')).toBe(expected);
  });
});

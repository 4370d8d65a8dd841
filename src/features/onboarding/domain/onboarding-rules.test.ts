/*
 * Checks the onboarding's pure rules with plain values and no rendered page. Field checks and
 * error-to-step routing run as tables of input and expected result. The type selection and the
 * request body are tested as sequences, where a later check builds on a value made earlier.
 * Together they fix the step numbers, limits and key names the page depends on.
 */
import { describe, expect, it } from 'vitest';
import { toggledTypes, VenueType } from '@/domain/venues/venue-type';
import { OnboardingPayload } from '../data/onboarding-repository';
import { checkOnboardingField, onboardingTexts, stepForErrors } from './onboarding-rules';

describe('onboarding rules', () => {
  it.each([
    [{ 'venue.name': 'x', 'branch.address': 'y' }, 2],
    [{ types: 'x' }, 1],
    [{ 'Venue.Types.0': 'x' }, 1],
    [{ 'branch.city': 'x' }, 3],
    [{ 'profile.first_name': 'x' }, 0],
    [{}, 0],
  ])('sends the errors %j to step %d', (errors, step) => {
    // Venue keys win over branch keys, so the first row gives 2. "Venue.Types.0" is lowered and
    // caught by the types check, which runs before the general "venue." prefix.
    expect(stepForErrors(errors)).toBe(step);
  });

  it.each([
    ['   ', 255, true, onboardingTexts.required],
    ['', 1000, false, null],
    ['x'.repeat(1001), 1000, false, 'حداکثر 1000 کاراکتر مجاز است.'],
    [` ${'x'.repeat(255)} `, 255, true, null],
  ])('checks %j against %d characters', (value, max, required, message) => {
    // Length counts after trimming: the last value has 257 characters, 255 once trimmed, and
    // passes.
    expect(checkOnboardingField(value, max, required)).toBe(message);
  });

  it('keeps at least one type and appends new ones in selection order', () => {
    expect(toggledTypes([VenueType.restaurant], VenueType.restaurant)).toBeNull();
    const withCafe = toggledTypes([VenueType.restaurant], VenueType.cafe)!;
    // Both this check and the next start from [restaurant, cafe], so they hold only if toggling
    // leaves its input unchanged.
    expect(toggledTypes(withCafe, VenueType.restaurant)).toEqual([VenueType.cafe]);
    expect(toggledTypes(withCafe, VenueType.fastFood)).toEqual(['restaurant', 'cafe', 'fast_food']);
  });

  it('writes optional values only when present, in the documented order', () => {
    const base = {
      firstName: 'علی',
      lastName: 'محمدی',
      venueName: 'کافه',
      types: ['cafe'],
      venueDescription: '',
      branchName: 'مرکزی',
      address: 'خیابان',
      province: 'تهران',
      city: 'تهران',
      latitude: null,
      longitude: null,
      branchPhone: '',
    };
    const bare = new OnboardingPayload(base).toJson();
    expect(bare).toEqual({
      profile: { first_name: 'علی', last_name: 'محمدی' },
      venue: { name: 'کافه', types: ['cafe'] },
      branch: { name: 'مرکزی', address: 'خیابان', province: 'تهران', city: 'تهران' },
    });
    const full = new OnboardingPayload({
      ...base,
      venueDescription: 'توضیح',
      latitude: 35.7,
      longitude: 51.4,
      branchPhone: '02188000000',
    }).toJson();
    // Object.keys exposes the order of the keys, which toEqual on objects ignores.
    expect(Object.keys(full.branch as object)).toEqual([
      'name',
      'address',
      'province',
      'city',
      'latitude',
      'longitude',
      'phone_number',
    ]);
    expect((full.venue as { description: string }).description).toBe('توضیح');
  });
});

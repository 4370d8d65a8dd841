/*
 * Checks how form payloads become placeholder records and how temporary ids are made. The
 * placeholder tests pass small bodies and look at the defaults that fill absent keys, then at
 * bodies with a key of the wrong kind, which must throw. The id test passes in a fixed clock, so
 * the time part is known and only the random tail varies. The tests share no state and need no
 * server.
 */
import { describe, expect, it } from 'vitest';
import { placeholderCategory, placeholderFood, placeholderMenu } from './catalog-payload';
import { isTemporaryId, newTemporaryId } from './temporary-id';

describe('placeholders', () => {
  it('take the payload keys the lists show, with their defaults', () => {
    const food = placeholderFood(
      'temp_1_a',
      { name: 'فلافل', base_price: 90000, venue_id: 'vn_1' },
      'ونک',
    );
    // The number 90000 comes out as the text '90000', because prices are kept in text form.
    expect([food.basePrice, food.sortOrder, food.isActive, food.aiCategoryStatus]).toEqual([
      '90000',
      0,
      true,
      'completed',
    ]);
    expect([food.venueId, food.venueName, food.slug, food.rivoziId]).toEqual([
      'vn_1',
      'ونک',
      '',
      '',
    ]);
    // The flag travels through the status: false gives 'unavailable', from which the record
    // derives `isActive`.
    expect(placeholderFood('t', { name: 'x', is_active: false }, null).isActive).toBe(false);
    expect(placeholderCategory('t', { name: 'x', slug: 's', sort_order: 4 })).toMatchObject({
      slug: 's',
      sortOrder: 4,
      isActive: true,
    });
    expect(placeholderMenu('t', { name: 'x' })).toMatchObject({
      categoriesCount: 0,
      foodsCount: 0,
    });
  });

  it.each([
    ['a name that is no text', { name: 5 }],
    ['no name', {}],
    ['a sort order that is no integer', { name: 'x', sort_order: 1.5 }],
    ['an active flag that is no boolean', { name: 'x', is_active: 'yes' }],
    ['a venue id that is no text', { name: 'x', venue_id: 3 }],
  ])('refuse %s before anything changes', (_, body) => {
    expect(() => placeholderFood('t', body, null)).toThrow(TypeError);
  });
});

describe('temporary ids', () => {
  it('differ within one millisecond and keep the prefix the reorders look for', () => {
    // With the clock held still, 50 distinct ids can come only from the random tail.
    const made = new Set(Array.from({ length: 50 }, () => newTemporaryId(() => 1_700_000_000_000)));
    expect(made.size).toBe(50);
    for (const id of made) {
      expect(id).toMatch(/^temp_1700000000000_[0-9a-f]{8}$/);
      expect(isTemporaryId(id)).toBe(true);
    }
    expect(isTemporaryId('food_1')).toBe(false);
  });
});

// What the kit's ingredient card and amount field read of the inventory records.
import { describe, expect, it } from 'vitest';
import { Ingredient, UnitCategory } from '@/domain/inventory/inventory-records';
import { amountFieldScale, ingredientCardData } from './inventory-kit-data';

/**
 * The multiplier is given as the text '1000' on one scale and left out on the other two, so the
 * fixture covers both parsing and the default of 1.
 */
const weight = {
  id: 'uc',
  name: 'وزن',
  scales: [
    { id: 'g', name: 'گرم', symbol: 'g', is_base: true },
    { id: 'kg', name: 'کیلوگرم', symbol: 'kg', multiplier: '1000' },
    { id: 'sh', name: 'شل', symbol: 'شل', is_variable: true },
  ],
};

describe('the kit data of inventory records', () => {
  // The first case has a venue and a price sent as text; the second has neither, and both must
  // come out as null. Its unit falls back to the general word because it has no category, while
  // the first takes the name of its base scale.
  it.each([
    [
      'a priced ingredient of a venue',
      {
        id: 'i1',
        name: 'زعفران',
        unit_price: '450000',
        unit_category: weight,
        venue: { id: 'v', rivozi_id: 'r', name: 'سپیدار', slug: 's' },
        thumbnail_url: '/t.webp',
      },
      {
        name: 'زعفران',
        unitPrice: 450000,
        venueName: 'سپیدار',
        displayUnit: 'گرم',
        thumbnailUrl: '/t.webp',
        isActive: true,
        isInfinite: false,
      },
    ],
    [
      'an unlimited, inactive ingredient without a category',
      { id: 'i2', name: 'آب', is_infinite: true, is_active: false, description: 'شهری' },
      {
        name: 'آب',
        unitPrice: null,
        venueName: null,
        displayUnit: 'واحد',
        description: 'شهری',
        isActive: false,
        isInfinite: true,
      },
    ],
  ])('maps %s to the ingredient card', (_label, json, expected) => {
    // A partial match is used, so card fields that a case leaves out, such as the image address,
    // are not checked by it.
    expect(ingredientCardData(Ingredient.fromJson(json))).toMatchObject(expected);
  });

  it('maps each scale to the amount field, multiplier and variable size kept', () => {
    const category = UnitCategory.fromJson(weight);
    // The mapper is handed straight to map, and the exact comparison means an added or lost field
    // on the result fails here.
    expect(category.scales.map(amountFieldScale)).toEqual([
      { name: 'گرم', symbol: 'g', multiplier: 1, isBase: true, isVariable: false },
      { name: 'کیلوگرم', symbol: 'kg', multiplier: 1000, isBase: false, isVariable: false },
      { name: 'شل', symbol: 'شل', multiplier: 1, isBase: false, isVariable: true },
    ]);
  });
});

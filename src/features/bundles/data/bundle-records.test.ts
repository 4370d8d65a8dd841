// Reading and writing bundles: the statuses derived from "resolved_status" with the flags as
// sent, the venue name's two sources, the picture fallback, media, menus and the wrong-kind
// failures; the writers' keys.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import { Bundle, BundleItem } from './bundle-records';

/**
 * Shared by all tests and set before the first one, because the full picture addresses expected
 * below start with the base address given here.
 */
let container: ProviderContainer;
beforeAll(() => {
  container = mediaBaseContainer('https://api.example.test');
});
afterAll(() => container.dispose());

/**
 * The least a media entry needs in these tests: an id to compare by and a relative picture path.
 */
const medium = (id: string) => ({ id, file_url: `/m/${id}.webp` });

describe('Bundle.fromJson', () => {
  it('reads an empty object with every default', () => {
    // With no key present, each reader has to fall back. The three flags come from the fallback
    // status 'active', so isActive is true and the other two are false.
    const bundle = Bundle.fromJson({});
    expect(bundle).toMatchObject({
      id: '',
      name: '',
      availabilityStatus: 'active',
      resolvedStatus: 'active',
      isActive: true,
      isOutOfStock: false,
      isUnavailable: false,
      autoResolveStock: true,
      discountTarget: 'bundle_level',
      pricingStrategy: 'relative_percentage',
      baselineSum: 0,
      finalPrice: 0,
      savingsAmount: 0,
      savingsPercentage: 0,
      sortOrder: 0,
      venueName: null,
      media: null,
    });
    // Missing lists read as empty lists rather than null, so callers can map over them without a
    // check. Media differs and stays null, as checked above.
    expect([bundle.items, bundle.menus, bundle.menuIds, bundle.dietaryTags]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // Each row holds a title, the JSON and the fields that matter to it. In the first row
  // availabilityStatus stays 'active' because it is read from its own key only; resolved_status
  // moves the flags and not that field.
  it.each([
    [
      'resolved status alone derives the flags',
      { resolved_status: 'out_of_stock' },
      {
        resolvedStatus: 'out_of_stock',
        availabilityStatus: 'active',
        isOutOfStock: true,
        isActive: false,
      },
    ],
    [
      'an explicit is_active is kept',
      { resolved_status: 'out_of_stock', is_active: true },
      { resolvedStatus: 'out_of_stock', isActive: true, isOutOfStock: true },
    ],
    [
      'availability status stands in for a missing resolved one',
      { availability_status: 'unavailable' },
      { resolvedStatus: 'unavailable', isUnavailable: true, isActive: false },
    ],
    ['the venue object names the venue', { venue: { name: 'سپیدار' } }, { venueName: 'سپیدار' }],
    [
      'venue_name wins over the venue object',
      { venue_name: 'نارنج', venue: { name: 'سپیدار' } },
      { venueName: 'نارنج' },
    ],
    [
      'main_media fills both pictures when neither is sent',
      { image_url: '', main_media: { file_url: '/m/a.webp' } },
      {
        thumbnailUrl: 'https://api.example.test/m/a.webp',
        imageUrl: 'https://api.example.test/m/a.webp',
      },
    ],
    [
      'a thumbnail of its own leaves main_media unread',
      { thumbnail_url: '/t.webp', image_url: '', main_media: { file_url: '/m/a.webp' } },
      { thumbnailUrl: 'https://api.example.test/t.webp', imageUrl: '' },
    ],
    ['sort order is truncated', { sort_order: 3.9 }, { sortOrder: 3 }],
  ])('%s', (_, json, expected) => {
    // toMatchObject compares only the fields a row names, so a row can leave the other defaults
    // out.
    expect(Bundle.fromJson(json)).toMatchObject(expected);
  });

  // A bare list is filed under the single key 'all', while an object keeps its own collection
  // names. A text gives null instead of an error, unlike a price or a name of the wrong kind.
  it.each([
    ['a list', [medium('a'), medium('b')], [['all', ['a', 'b']]]],
    ['an object of collections', { images: [medium('c')] }, [['images', ['c']]]],
    ['a text', 'nope', null],
  ])('reads media given as %s', (_, media, expected) => {
    // The map is spread into entries and each list cut down to its ids, which also pins the order
    // of collections and of pictures.
    const read = Bundle.fromJson({ media }).media;
    expect(read ? [...read].map(([key, list]) => [key, list.map((m) => m.id)]) : null).toEqual(
      expected,
    );
  });

  it('takes menus from objects only and ids from both, unless menu_ids is sent', () => {
    // One menu as an object and one as a bare id, the two shapes the id reader accepts side by
    // side.
    const menus = [{ id: 'a', name: 'اصلی' }, 'b'];
    const derived = Bundle.fromJson({ menus });
    // 'b' has no fields to build a Menu from, so it is dropped here but still counted among the
    // ids on the next check.
    expect(derived.menus.map((menu) => menu.id)).toEqual(['a']);
    expect(derived.menuIds).toEqual(['a', 'b']);
    // An empty menu_ids that was sent counts as an answer and is not replaced by the ids of the
    // menus.
    expect(Bundle.fromJson({ menus, menu_ids: [] }).menuIds).toEqual([]);
    // Ids become text whatever they were sent as: the number 7 reads as '7'.
    expect(Bundle.fromJson({ menu_ids: [7, 'x'] }).menuIds).toEqual(['7', 'x']);
  });

  // The last three rows show that a fault inside items is not skipped: a single bad line, even
  // only its quantity, fails the whole bundle.
  it.each([
    ['a price as text', { price: '120000' }],
    ['a name as a number', { name: 5 }],
    ['a flag as text', { is_featured: 'true' }],
    ['items as an object', { items: {} }],
    ['an item that is not an object', { items: ['food_1'] }],
    ['an item quantity as text', { items: [{ quantity: '2' }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Bundle.fromJson(json)).toThrow();
  });

  it('reads a line with its food and defaults', () => {
    // Here base_price is text and the line still reads, since the nested food goes through Food's
    // own reader. The null quantity takes the default 1, and 2.7 is cut to 2.
    const item = BundleItem.fromJson({
      food_id: 'f1',
      food: { id: 'f1', name: 'املت', base_price: '150000' },
      quantity: null,
      sort_order: 2.7,
    });
    expect(item).toMatchObject({
      foodId: 'f1',
      quantity: 1,
      sortOrder: 2,
      pricingType: 'standard',
    });
    expect(item.food?.name).toBe('املت');
    // A food sent as a bare id is no object, so food is null and nothing is thrown.
    expect(BundleItem.fromJson({ food: 'f1' }).food).toBeNull();
  });
});

describe('writers', () => {
  it('writes a plain line with exactly its own keys', () => {
    const item = BundleItem.fromJson({ food_id: 'f1', quantity: 2 });
    // The empty id, the null discounts and the empty modifier list leave no key behind. Comparing
    // the key array pins the order too.
    expect(Object.keys(item.toJson())).toEqual([
      'food_id',
      'quantity',
      'pricing_type',
      'allow_modifiers',
      'sort_order',
    ]);
    // The optional keys appear once they hold something, and the modifier id 3 is written back as
    // the text '3'.
    const priced = BundleItem.fromJson({
      id: 'bi1',
      food_id: 'f1',
      discount_amount: 5000,
      default_modifier_item_ids: [3],
    });
    expect(priced.toJson()).toEqual({
      id: 'bi1',
      food_id: 'f1',
      quantity: 1,
      pricing_type: 'standard',
      discount_amount: 5000,
      allow_modifiers: true,
      default_modifier_item_ids: ['3'],
      sort_order: 0,
    });
  });

  it('writes every bundle key in order, menu ids from the menus when none are held', () => {
    // The sent menu_ids is empty, so the bundle holds no ids of its own and the writer has to take
    // m1 and m2 from the menus.
    const bundle = Bundle.fromJson({
      id: 'bd1',
      name: 'ناهار',
      venue_name: 'سپیدار',
      final_price: 10,
      menus: [
        { id: 'm1', name: 'اصلی' },
        { id: 'm2', name: 'صبحانه' },
      ],
      menu_ids: [],
      dietary_tags: [{ id: 'tag_veg', rivozi_id: 'rv_1', name: 'گیاهی', slug: 'vegetarian' }],
    });
    const json = bundle.toJson();
    // venue_name and final_price were read but are absent here: the writer leaves out the values
    // that are only read.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'main_media_id',
      'name',
      'slug',
      'badge_text',
      'description',
      'availability_status',
      'auto_resolve_stock',
      'discount_target',
      'pricing_strategy',
      'discount_percentage',
      'discount_amount',
      'price',
      'is_featured',
      'is_customizable',
      'sort_order',
      'valid_from',
      'valid_until',
      'branch_ids',
      'dietary_tag_ids',
      'menu_ids',
      'items',
    ]);
    // price stays null although final_price was 10, because neither is derived from the other.
    // Tags are reduced to their ids.
    expect(json).toMatchObject({
      menu_ids: ['m1', 'm2'],
      dietary_tag_ids: ['tag_veg'],
      price: null,
    });
  });

  it('copies with only the given changes', () => {
    const bundle = Bundle.fromJson({ id: 'bd1', name: 'ناهار', is_featured: false });
    const copy = bundle.copyWith({ isFeatured: true });
    expect(copy).toMatchObject({ id: 'bd1', name: 'ناهار', isFeatured: true });
    // The original has to keep its value, since a copy is a new object and not an edit.
    expect(bundle.isFeatured).toBe(false);
  });
});

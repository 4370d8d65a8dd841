/*
 * Checks what foods and unavailability windows make of JSON: defaults and fallbacks, rejected
 * input, media collections, the visibility verdict, copying and writing back. A media base is set
 * up before the tests and disposed of afterwards, because the URL expectations are built on it.
 * Small builders produce the menu, category and picture JSON that the case tables combine. The
 * food cases enter through Food.fromJson, so the nested records are exercised along the way. The
 * expected clock times assume Tehran time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { type JsonMap, jsonEquals } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import { Food } from './food';
import { FoodUnavailability } from './food-unavailability';
import { FoodVisibility } from './food-visibility';

/**
 * Used both to configure the media base and to build the expected URLs, so the two cannot drift
 * apart.
 */
const apiBase = 'https://api.tavo.example';
/**
 * Kept only so that afterAll can dispose of it; the tests do not read it.
 */
let media: ProviderContainer;
// Has to run before the cases, since turning "/t.png" into an absolute URL depends on this base.
beforeAll(() => {
  media = mediaBaseContainer(apiBase);
});
afterAll(() => media.dispose());

/**
 * Active unless told otherwise, so only the cases about inactive menus pass the flag.
 */
const menu = (id: string, isActive = true): JsonMap => ({
  id,
  name: `منو ${id}`,
  is_active: isActive,
});
/**
 * Carries its own menus, which gives a food a second route to a menu besides its own list.
 */
const category = (id: string, menus: JsonMap[], isActive = true): JsonMap => ({
  id,
  name: id,
  is_active: isActive,
  menus,
});
/**
 * The extra keys are spread last, so they can add to or override the defaults. The URL is relative
 * on purpose, to exercise the media base.
 */
const picture = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  file_url: `/m/${id}.jpg`,
  ...extra,
});

describe('Food.fromJson', () => {
  it('reads a minimal food with its defaults', () => {
    const food = Food.fromJson({ id: 'f1', name: 'کباب', price: 25000 });
    // One numeric price feeds both fields: basePrice holds its digits as text, and price holds the
    // number.
    expect(food.basePrice).toBe('25000');
    expect(food.price).toBe(25000);
    expect(food).toMatchObject({
      sortOrder: 0,
      availabilityStatus: 'active',
      isActive: true,
      rivoziId: '',
      slug: '',
    });
    // Absent lists become empty arrays and not null, so callers can loop over them without a
    // check.
    expect([
      food.dietaryTags,
      food.modifierGroups,
      food.categories,
      food.menus,
      food.upcomingUnavailabilities,
    ]).toEqual([[], [], [], [], []]);
    expect(food.media.size).toBe(0);
    expect(food.prepTimeMinutes).toBeNull();
  });

  // Each row names only the fields it is about. The hexadecimal row matters because JavaScript's
  // Number would read "0x10" as 16, while price must be 0. The long price has more digits than a
  // double can hold, so that row checks the text alone.
  it.each<[string, JsonMap, Partial<Record<keyof Food, unknown>>]>([
    ['no price at all', {}, { basePrice: '0', price: 0 }],
    [
      'a base price that is not a number',
      { base_price: '12abc' },
      { basePrice: '12abc', price: 0 },
    ],
    ['a hexadecimal base price', { base_price: '0x10' }, { basePrice: '0x10', price: 0 }],
    [
      'base_price wins over price',
      { base_price: '150000.50', price: 1 },
      { basePrice: '150000.50', price: 150000.5 },
    ],
    [
      'a big price kept as its digits',
      { base_price: '12345678901234567890.25' },
      { basePrice: '12345678901234567890.25' },
    ],
    ['null base_price falls to price', { base_price: null, price: '900' }, { basePrice: '900' }],
    [
      'missing status, is_active false',
      { is_active: false },
      { availabilityStatus: 'unavailable', isActive: false },
    ],
    [
      'missing status, is_active sent as 0',
      { is_active: 0 },
      { availabilityStatus: 'unavailable' },
    ],
    ['missing status, is_active true', { is_active: true }, { availabilityStatus: 'active' }],
    [
      'out_of_stock with is_active true',
      { availability_status: 'out_of_stock', is_active: true },
      { isActive: false },
    ],
    ['prep time as text', { prep_time_minutes: '20' }, { prepTimeMinutes: 20 }],
    ['prep time as 20.5', { prep_time_minutes: 20.5 }, { prepTimeMinutes: null }],
    ['prep time as junk', { prep_time_minutes: [] }, { prepTimeMinutes: null }],
    ['venue object name', { venue: { name: 'شعبه' } }, { venueName: 'شعبه' }],
    ['venue_name wins', { venue_name: 'A', venue: { name: 'B' } }, { venueName: 'A' }],
    ['venue of another kind', { venue: 'x' }, { venueName: null }],
    [
      'relative image URLs made absolute',
      { image_url: 'img/a.png', thumbnail_url: '/t.png' },
      { imageUrl: `${apiBase}/img/a.png`, thumbnailUrl: `${apiBase}/t.png` },
    ],
    [
      'fallback thumbnail from the fallback image',
      { food_fallback_image_url: '/fb.png' },
      { fallbackImageUrl: `${apiBase}/fb.png`, fallbackThumbnailUrl: `${apiBase}/fb.png` },
    ],
    [
      'fallback thumbnail of its own',
      { fallback_thumbnail_url: '/ft.png', fallback_image_url: '/fi.png' },
      { fallbackThumbnailUrl: `${apiBase}/ft.png`, fallbackImageUrl: `${apiBase}/fi.png` },
    ],
    ['visibility that is not an object', { visibility: 'hidden' }, { visibility: null }],
    [
      'unavailabilities of other kinds',
      { active_unavailability: [], upcoming_unavailabilities: {} },
      { activeUnavailability: null, upcomingUnavailabilities: [] },
    ],
    ['media of another kind', { media: 'x' }, {}],
    ['unknown keys', { id: 'f', color: 'red', nested: { deep: [1] } }, { id: 'f' }],
  ])('%s', (_label, json, expected) => {
    // Several rows pin how status and flag interact. Without a status, is_active decides it, and 0
    // counts as false there. With both sent the status wins: out_of_stock with is_active true
    // still gives isActive false.
    const food = Food.fromJson(json);
    // A row with an empty expectation, such as media of another kind, therefore proves only that
    // the read does not throw.
    for (const [field, value] of Object.entries(expected)) {
      // The field name is passed as the message, so a failing row says which field was wrong.
      expect(food[field as keyof Food], field).toEqual(value);
    }
  });

  // These inputs must throw where the table above falls back: sort_order "2" is refused although
  // prep_time_minutes "20" is read as 20. Errors in nested records are not swallowed, so one bad
  // tag, media item or category fails the whole food. The last row casts an array to get it past
  // the type checker.
  it.each<[string, JsonMap]>([
    ['a number as id', { id: 5 }],
    ['a number as name', { name: 1 }],
    ['a text sort order', { sort_order: '2' }],
    ['dietary tags as an object', { dietary_tags: {} }],
    ['a dietary tag that is not an object', { dietary_tags: ['vegan'] }],
    ['a dietary tag without slug', { dietary_tags: [{ id: 't', rivozi_id: 'r', name: 'n' }] }],
    ['a non-text unavailability start', { active_unavailability: { starts_at: 5 } }],
    ['a broken modifier group', { modifier_groups: [{ name: 5 }] }],
    ['a media item without an id', { media: [{ file_url: '/a.jpg' }] }],
    ['a media item that is not an object', { media: { gallery: ['a'] } }],
    ['a category with a text sort order', { categories: [{ sort_order: 'x' }] }],
    ['the root not an object', [] as unknown as JsonMap],
  ])('fails with an AppError on %s', (_label, json) => {
    // The call is wrapped in a function so that expect can catch the error. Naming the class means
    // that a stray TypeError does not pass.
    expect(() => Food.fromJson(json)).toThrow(AppError);
  });
});

describe('Food media', () => {
  // Of the four pictures, b is dropped as a thumbnail and c because it has a parent. The empty
  // parent_id of d counts as no parent, so a and d remain.
  it('an array becomes the collection "all", whose gallery drops thumbnails and derived variants', () => {
    const food = Food.fromJson({
      media: [
        picture('a'),
        picture('b', { variant: 'thumbnail' }),
        picture('c', { parent_id: 'a' }),
        picture('d', { parent_id: '' }),
      ],
    });
    expect([...food.media.keys()]).toEqual(['all']);
    expect(food.allMediaList.map((m) => m.id)).toEqual(['a', 'd']);
    expect(food.media.get('all')?.[0]?.fileUrl).toBe(`${apiBase}/m/a.jpg`);
  });

  // The cover value is text, so it gets no key at all. The gallery then joins g1 with e1 and
  // leaves out the thumbnail e2.
  it('an object keeps only its array collections; without "all" the gallery joins them in order', () => {
    const food = Food.fromJson({
      media: {
        gallery: [picture('g1')],
        cover: 'x',
        extra: [picture('e1'), picture('e2', { variant: 'thumbnail' })],
      },
    });
    expect([...food.media.keys()]).toEqual(['gallery', 'extra']);
    expect(food.allMediaList.map((m) => m.id)).toEqual(['g1', 'e1']);
    // The presence of "all" decides, not its content: it is empty here, and g1 is still not used
    // in its place.
    const withAll = Food.fromJson({ media: { gallery: [picture('g1')], all: [] } });
    expect(withAll.allMediaList).toEqual([]);
  });
});

describe('Food.assignedMenus and resolvedVisibility', () => {
  it("takes its own menus, else its categories' menus once each", () => {
    // Own menus replace those of the categories and are not merged with them: m9 stands alone
    // although the category offers m1.
    const own = Food.fromJson({ menus: [menu('m9')], categories: [category('c', [menu('m1')])] });
    expect(own.assignedMenus.map((m) => m.id)).toEqual(['m9']);
    // m1 is reached through both c1 and c2 but is listed once, at its first position, which gives
    // m1, m2.
    const viaCategories = Food.fromJson({
      categories: [category('c1', [menu('m1'), menu('m2')]), category('c2', [menu('m1')])],
    });
    expect(viaCategories.assignedMenus.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  // The smallest set-up that ends in the visible verdict: an active category with an active menu,
  // the status falling back to active. Rows spread it and then change one condition.
  const ready = { categories: [category('c1', [menu('m1')])] };
  // Extra keys override the status, which lets a row show that the verdict takes over the window's
  // own status, such as "paused".
  const unavailability = (extra: JsonMap = {}): JsonMap => ({
    id: 'u',
    status: 'out_of_stock',
    ...extra,
  });

  // The rows fix the precedence. A pending or processing AI status comes first and gives visible
  // even with nothing set up, then the active unavailability, then the server verdict, which wins
  // even without a category. An unknown status such as "archived" ends as inactive. In the last
  // row m2 hides the food although m1 is active, because own menus displace those of the
  // categories.
  it.each<[string, JsonMap, string]>([
    ['fully set up', ready, 'visible'],
    [
      'AI processing beats an unavailability',
      { ...ready, ai_category_status: 'pending', active_unavailability: unavailability() },
      'visible',
    ],
    [
      'AI processing with nothing set up',
      { ai_category_status: 'processing', is_active: false },
      'visible',
    ],
    [
      'an unavailability with AI completed',
      { ...ready, ai_category_status: 'completed', active_unavailability: unavailability() },
      'out_of_stock',
    ],
    [
      'an unavailability beats the server verdict',
      {
        active_unavailability: unavailability({ status: 'paused' }),
        visibility: { status: 'server' },
      },
      'paused',
    ],
    ['the server verdict', { visibility: { status: 'server', is_visible: false } }, 'server'],
    ['out of stock', { ...ready, availability_status: 'out_of_stock' }, 'out_of_stock'],
    ['unavailable', { ...ready, availability_status: 'unavailable' }, 'inactive'],
    ['any other status', { ...ready, availability_status: 'archived' }, 'inactive'],
    ['no category', {}, 'no_category'],
    [
      'only inactive categories',
      { categories: [category('c1', [menu('m1')], false)] },
      'inactive_category',
    ],
    ['no menu', { categories: [category('c1', [])] }, 'no_menu'],
    ['only inactive menus', { categories: [category('c1', [menu('m1', false)])] }, 'inactive_menu'],
    [
      'an own inactive menu wins over active category menus',
      { menus: [menu('m2', false)], ...ready },
      'inactive_menu',
    ],
  ])('%s gives %s', (_label, json, status) => {
    // Only the status is compared; labels, reasons and importance have their own tests below.
    expect(Food.fromJson(json).resolvedVisibility.status).toBe(status);
  });

  it('the unavailability verdict names its end time or says it is temporary', () => {
    // 05:35 UTC is 09:05 in Tehran.
    const timed = Food.fromJson({
      active_unavailability: { ends_at: '2025-03-01T05:35:00Z' },
    }).resolvedVisibility;
    // The end time appears in both texts: 05:35 plus the offset of 3 hours 30 minutes gives 09:05.
    expect(timed).toMatchObject({
      isVisible: false,
      type: 'intentional',
      importance: 'high',
      badgeLabel: 'تا 09:05',
      reason: 'تا 09:05',
    });
    // Without an end time the badge falls back to a fixed text for a temporary shortage, and the
    // reason comes from the window itself.
    const open = Food.fromJson({ active_unavailability: { reason: 'تمام شد' } }).resolvedVisibility;
    expect(open.badgeLabel).toBe('ناموجود موقت');
    expect(open.reason).toBe('تمام شد');
    // Holds because the verdict is hidden and its label is not empty.
    expect(open.hasBadge).toBe(true);
    expect(open.isHighImportance).toBe(true);
  });

  it('the fixed verdicts carry their labels', () => {
    // An empty food has no category, so it reaches this verdict through Food; the checks after it
    // read the constants directly. The escaped zero-width non-joiner must match the one in the
    // label.
    expect(Food.fromJson({}).resolvedVisibility.badgeLabel).toBe('بدون دسته\u200cبندی');
    expect(FoodVisibility.inactive).toMatchObject({
      importance: 'low',
      type: 'intentional',
      badgeLabel: 'غیرفعال',
    });
    expect(FoodVisibility.noBranch.reason).toBe('بدون اتصال شعبه');
    expect(FoodVisibility.visible.hasBadge).toBe(false);
  });
});

describe('Food.copyWith', () => {
  // Starts out of stock with one active and one upcoming window, so a copy that lost or reset any
  // of these would show it.
  const source = {
    id: 'f',
    name: 'old',
    base_price: '100',
    availability_status: 'out_of_stock',
    active_unavailability: { id: 'u' },
    upcoming_unavailabilities: [{ id: 'u2' }],
  };

  it('the active flag sets the status; other fields and windows are carried over', () => {
    const food = Food.fromJson(source);
    // The flag is not stored beside the status but rewrites it: false moves the copy from
    // out_of_stock to unavailable.
    const off = food.copyWith({ isActive: false });
    expect(off.availabilityStatus).toBe('unavailable');
    expect(off.isActive).toBe(false);
    // True overrides the old status as well, so the copy is active although its source was out of
    // stock.
    expect(food.copyWith({ isActive: true }).isActive).toBe(true);
    // Null keeps the current price of "100". As the patch leaves out isActive, the status stays
    // out_of_stock.
    const renamed = food.copyWith({ name: 'new', basePrice: null, description: 'd' });
    expect(renamed).toMatchObject({
      name: 'new',
      basePrice: '100',
      description: 'd',
      availabilityStatus: 'out_of_stock',
    });
    // toBe compares identity: the copy shares the window object and the list with its source
    // instead of rebuilding them.
    expect(renamed.activeUnavailability).toBe(food.activeUnavailability);
    expect(renamed.upcomingUnavailabilities).toBe(food.upcomingUnavailabilities);
    expect(renamed.hasUpcomingSchedules).toBe(true);
  });
});

describe('Food.toJson and round trips', () => {
  // Besides the written fields this holds some that are read but not written back, such as
  // venue_name, main_media_id, the fallback image and the windows, so the tests below can show
  // that they are dropped.
  const full: JsonMap = {
    id: 'f1',
    rivozi_id: 'r1',
    venue_id: 'v1',
    venue_name: 'ignored on write',
    name: 'پیتزا',
    slug: 'pizza',
    description: 'تند',
    base_price: '185000.00',
    sort_order: 3,
    availability_status: 'active',
    ai_category_status: 'completed',
    dietary_tags: [{ id: 't1', rivozi_id: 'r1', name: 'گیاهی', slug: 'veg', color: '#00FF00' }],
    modifier_groups: [],
    categories: [category('c1', [menu('m1')])],
    menus: [menu('m2')],
    media: { gallery: [picture('g1', { variant: 'large', width: 800 })] },
    main_media_id: 'g1',
    thumbnail_url: 'https://cdn.example.com/t.webp',
    image_url: '/i.avif',
    fallback_image_url: '/fb.png',
    prep_time_minutes: 15,
    visibility: { is_visible: true, status: 'visible' },
    active_unavailability: { id: 'u' },
    upcoming_unavailabilities: [{ id: 'u2' }],
    created_at: '2025-01-01T00:00:00Z',
    updated_at: '2025-01-02T00:00:00Z',
  };

  it('writes exactly the 22 keys in order', () => {
    const json = Food.fromJson(full).toJson();
    // Object.keys follows insertion order for these names, so adding, removing or moving a key in
    // toJson fails the test. is_active is listed although the source does not send it.
    expect(Object.keys(json)).toEqual([
      'id',
      'rivozi_id',
      'venue_id',
      'name',
      'slug',
      'description',
      'base_price',
      'prep_time_minutes',
      'sort_order',
      'availability_status',
      'ai_category_status',
      'is_active',
      'visibility',
      'dietary_tags',
      'modifier_groups',
      'categories',
      'menus',
      'media',
      'thumbnail_url',
      'image_url',
      'created_at',
      'updated_at',
    ]);
    // The price is written as text, so its trailing zeros survive; a number would come out as
    // 185000.
    expect(json.base_price).toBe('185000.00');
    // The written URL differs from the one sent: the relative "/i.avif" has become absolute and
    // ends in .webp.
    expect(json.image_url).toBe(`${apiBase}/i.webp`);
    expect((json.media as JsonMap).gallery).toHaveLength(1);
  });

  it('comes back equal in what it writes, losing only the unwritten fields', () => {
    const food = Food.fromJson(full);
    // Reads what the first pass wrote, so values that the first read changed, such as the image
    // URL, must now stay stable.
    const again = Food.fromJson(food.toJson());
    // Compares the two written forms and not the instances, which differ in the fields that are
    // not written.
    expect(jsonEquals(again.toJson(), food.toJson())).toBe(true);
    expect(again).toMatchObject({
      venueName: null,
      mainMediaId: null,
      fallbackImageUrl: null,
      activeUnavailability: null,
    });
    expect(again.upcomingUnavailabilities).toEqual([]);
    // Follows a nested path to show that the menus inside categories survive the trip too.
    expect(again.categories[0]?.menus[0]?.id).toBe('m1');
    expect(again.dietaryTags[0]?.color).toBe('#00FF00');
  });
});

describe('FoodUnavailability', () => {
  it('reads its defaults and turns unparsable times into none', () => {
    // "March 1, 2025" is a text that JavaScript engines commonly accept in Date; the reader must
    // still turn it into null, just like "soon".
    const window = FoodUnavailability.fromJson({
      starts_at: 'soon',
      ends_at: null,
      created_at: 'March 1, 2025',
    });
    expect(window).toMatchObject({
      id: '',
      foodId: '',
      status: 'out_of_stock',
      isActive: true,
      isCurrentlyActive: true,
      startsAt: null,
      endsAt: null,
      createdAt: null,
    });
    // The flag is strict: text is refused and not taken as true.
    expect(() => FoodUnavailability.fromJson({ is_active: 'yes' })).toThrow(AppError);
  });

  it('writes local times without a zone and reads them back', () => {
    // Uses both spellings of UTC, "Z" and "+00:00", as input.
    const window = FoodUnavailability.fromJson({
      id: 'u',
      food_id: 'f',
      branch_id: 'b',
      starts_at: '2025-03-01T05:35:00Z',
      created_at: '2025-03-01T05:00:00+00:00',
    });
    const json = window.toJson();
    // The local time is written with milliseconds and without an offset: 05:35 UTC becomes 09:05.
    expect(json.starts_at).toBe('2025-03-01T09:05:00.000');
    // Only five keys were given; the other eight are still written, from defaults or as null.
    expect(Object.keys(json)).toHaveLength(13);
    const again = FoodUnavailability.fromJson(json);
    // Compares milliseconds because the two Date objects are distinct. They agree because the text
    // without a zone is read as local time again.
    expect(again.startsAt?.getTime()).toBe(window.startsAt?.getTime());
    expect(again.toJson()).toEqual(json);
  });
});

/*
 * Checks how JSON maps from the API become venue, branch, eligibility, hours and branch-menu
 * objects, and which malformed values make a read fail. Most cases are table rows that pair a
 * small JSON change with a function picking one field and the value expected there, so a new rule
 * usually needs only a new row. Failure rows go through one helper that looks at the error's
 * class, its kind and the JSON key it reports. A media container with a fixed base address is
 * created before each test and disposed after it, and the expected image addresses build on that
 * base.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '@/lib/errors/app-error';
import { isJsonReadError, type JsonMap } from '@/lib/json-readers';
import type { ProviderContainer } from '@/lib/providers';
import { mediaBaseContainer } from '@/testing/media-base';
import {
  Branch,
  BranchMenu,
  formatTimeText,
  OnlineOrderingEligibility,
  OperatingHourSlot,
  ServeHour,
  Venue,
} from './venue-models';
import {
  VenueType,
  venueTypeCodes,
  venueTypeFromCode,
  venueTypePlaceholderAssetPath,
  venueTypes,
  venueTypesFromCodes,
} from './venue-type';

/**
 * Held at module level only so that the two hooks can share it; the tests themselves never touch
 * it.
 */
let media: ProviderContainer;
beforeEach(() => {
  media = mediaBaseContainer('https://api.example.test/');
});
afterEach(() => media.dispose());

/**
 * The smallest map that Venue.fromJson accepts. The extra keys are spread last, so they override
 * the base, and a row such as { id: undefined } blanks a required key without a second fixture.
 */
const venueJson = (extra: JsonMap = {}): JsonMap => ({
  id: 'v1',
  rivozi_id: 'rv_1',
  name: 'کافه یک',
  slug: 'cafe-one',
  ...extra,
});

const expectReadFailure = (read: () => unknown, field: string) => {
  // Stays undefined when the read succeeds, so the first assertion below then fails and a read
  // that wrongly passes can't slip through.
  let caught: unknown;
  try {
    read();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(AppError);
  expect(isJsonReadError(caught)).toBe(true);
  // A subset match: the error data may hold more than the key, but the key must be the one that
  // could not be read.
  expect((caught as AppError).data).toMatchObject({ field });
};

describe('venue types', () => {
  // Each row is spread into the two arguments. The first shows that repeats collapse and an
  // unknown code becomes restaurant: cafe, cafe, pizzeria gives cafe, restaurant. A lone text
  // counts as a list of one, matching is case-sensitive, and a value of another kind ends as
  // restaurant alone instead of failing.
  it.each<[unknown, VenueType[]]>([
    [
      ['cafe', 'cafe', 'pizzeria'],
      [VenueType.cafe, VenueType.restaurant],
    ],
    [
      ['juice_icecream', null, 'catering'],
      [VenueType.juiceIcecream, VenueType.restaurant, VenueType.catering],
    ],
    [[], [VenueType.restaurant]],
    ['bakery_pastry', [VenueType.bakeryPastry]],
    ['Cafe', [VenueType.restaurant]],
    ['', [VenueType.restaurant]],
    [null, [VenueType.restaurant]],
    [3, [VenueType.restaurant]],
    [{ code: 'cafe' }, [VenueType.restaurant]],
  ])('codes %j read as %j', (value, expected) => {
    expect(venueTypesFromCodes(value)).toEqual(expected);
  });

  it('reads a code exactly, writes codes in order, and names the placeholder file', () => {
    expect(venueTypeFromCode('fast_food')).toBe(VenueType.fastFood);
    expect(venueTypeFromCode(null)).toBe(VenueType.restaurant);
    // A Set keeps insertion order, and catering comes after cafe in venueTypes, so this result
    // shows that the codes follow the input and not the declared order.
    expect(venueTypeCodes(new Set([VenueType.catering, VenueType.cafe]))).toEqual([
      'catering',
      'cafe',
    ]);
    // Pins both the order of venueTypes and the file names. The bakery file is sweets_bakery
    // although its code is bakery_pastry, so a path can't be built from the code alone.
    expect(venueTypes.map((type) => venueTypePlaceholderAssetPath(type, false))).toEqual([
      'assets/images/venue_placeholders/light/restaurant.webp',
      'assets/images/venue_placeholders/light/cafe.webp',
      'assets/images/venue_placeholders/light/fast_food.webp',
      'assets/images/venue_placeholders/light/sweets_bakery.webp',
      'assets/images/venue_placeholders/light/juice_icecream.webp',
      'assets/images/venue_placeholders/light/catering.webp',
    ]);
  });
});

describe('Venue.fromJson', () => {
  it('reads the aliases, the defaults and the getters', () => {
    // Uses the second-choice keys on purpose: cover_url, logo, food_fallback_url and total_foods
    // stand where the preferred keys are absent.
    const venue = Venue.fromJson(
      venueJson({
        types: ['cafe', 'fast_food'],
        cover_url: '/media/cover.avif',
        logo: 'https://cdn.example.com/logo.png',
        food_fallback_url: 'media/fallback.jpg',
        public_url: '/menu/cafe-one',
        total_foods: 12,
      }),
    );
    expect(venue.types).toEqual([VenueType.cafe, VenueType.fastFood]);
    expect(venue.primaryType).toBe(VenueType.cafe);
    expect(venue.typesLabel).toBe('کافه، فستفود');
    expect(venue.placeholderAssetPath(true)).toBe(
      'assets/images/venue_placeholders/dark/cafe.webp',
    );
    // The relative path gains the media base and its avif ending is expected as webp, while the
    // absolute logo address below must come through unchanged.
    expect(venue.coverImageUrl).toBe('https://api.example.test/media/cover.webp');
    expect(venue.logoUrl).toBe('https://cdn.example.com/logo.png');
    expect(venue.foodFallbackImageUrl).toBe('https://api.example.test/media/fallback.jpg');
    // Unlike the image fields, this one stays relative.
    expect(venue.publicUrl).toBe('/menu/cafe-one');
    expect(venue.foodsCount).toBe(12);
    expect(venue.isActive).toBe(true);
    expect(venue.branches).toEqual([]);
  });

  // Only the first element of a row is printed as the test name; the rest are the keys to add, the
  // field to look at and its value. The rows mark where the venue reader is forgiving: an
  // unreadable date or a config of the wrong kind gives null rather than an error.
  it.each<[string, JsonMap, (venue: Venue) => unknown, unknown]>([
    ['"type" alone', { type: 'cafe' }, (v) => v.types, [VenueType.cafe]],
    [
      '"types" over "type"',
      { types: ['catering'], type: 'cafe' },
      (v) => v.types,
      [VenueType.catering],
    ],
    ['no type at all', {}, (v) => v.types, [VenueType.restaurant]],
    [
      'an unparsable deletion time',
      { deletion_scheduled_at: 'soon' },
      (v) => v.deletionScheduledAt,
      null,
    ],
    [
      'a deletion time',
      { deletion_scheduled_at: '2026-12-30T10:00:00Z' },
      (v) => v.deletionScheduledAt?.toISOString(),
      '2026-12-30T10:00:00.000Z',
    ],
    ['a config that is not a map', { config: 'x' }, (v) => v.config, null],
    ['a config', { config: {} }, (v) => v.config?.outOfStockDisplay, 'show_with_price'],
    [
      'eligibility that is not a map',
      { online_ordering_eligibility: [] },
      (v) => v.onlineOrderingEligibility,
      null,
    ],
    ['an inactive venue', { is_active: false }, (v) => v.isActive, false],
  ])('%s', (_, extra, pick, expected) => {
    expect(pick(Venue.fromJson(venueJson(extra)))).toEqual(expected);
  });

  // The counterpart of the forgiving rows: here one bad value rejects the whole venue. A bad
  // branch does so too, and the error then names the branch's own key, is_active, not branches.
  it.each<[string, JsonMap, string]>([
    ['a missing id', { id: undefined }, 'id'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a missing vendor', { rivozi_id: null }, 'rivozi_id'],
    ['a missing slug', { slug: undefined }, 'slug'],
    ['a count sent as text', { foods_count: '12' }, 'foods_count'],
    ['a flag sent as 1', { is_active: 1 }, 'is_active'],
    ['a description of another kind', { description: 5 }, 'description'],
    ['a bad branch inside', { branches: [{ id: 'b1', is_active: 'yes' }] }, 'is_active'],
    ['branches that are not a list', { branches: {} }, 'branches'],
  ])('%s fails the read', (_, extra, field) => {
    expectReadFailure(() => Venue.fromJson(venueJson(extra)), field);
  });
});

describe('Branch.fromJson', () => {
  // A branch has no required key, in contrast to a venue, so even an empty map must give a usable
  // object.
  it('reads an empty map with its defaults', () => {
    const branch = Branch.fromJson({});
    expect([branch.id, branch.venueId, branch.name, branch.slug]).toEqual(['', '', '', '']);
    expect([branch.isActive, branch.isOrderingEnabled, branch.hasDelivery]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Coordinates and counts accept numeric text here. A fractional number is cut to 3 from 3.9, yet
  // the text "12.5" gives null, so the two forms must not be treated alike. The image rows fix the
  // order in which the alias keys are preferred.
  it.each<[string, JsonMap, (branch: Branch) => unknown, unknown]>([
    ['a numeric text latitude', { latitude: '35.7' }, (b) => b.latitude, 35.7],
    ['a non-numeric latitude', { latitude: 'north' }, (b) => b.latitude, null],
    ['a numeric longitude', { longitude: 51.4 }, (b) => b.longitude, 51.4],
    ['a count as text', { foods_count: '12' }, (b) => b.foodsCount, 12],
    ['a fractional count', { menus_count: 3.9 }, (b) => b.menusCount, 3],
    ['a count text with a fraction', { foods_count: '12.5' }, (b) => b.foodsCount, null],
    [
      'the venue name from the nested venue',
      { venue: { name: 'کافه' } },
      (b) => b.venueName,
      'کافه',
    ],
    [
      'venue_name over the nested venue',
      { venue_name: 'الف', venue: { name: 'ب' } },
      (b) => b.venueName,
      'الف',
    ],
    [
      'only a medium cover',
      { cover_medium_url: '/m.jpg' },
      (b) => [b.imageUrl, b.coverMediumUrl],
      ['https://api.example.test/m.jpg', 'https://api.example.test/m.jpg'],
    ],
    [
      '"image" last among the image aliases',
      { image: 'i.jpg' },
      (b) => b.imageUrl,
      'https://api.example.test/i.jpg',
    ],
  ])('%s', (_, json, pick, expected) => {
    expect(pick(Branch.fromJson(json))).toEqual(expected);
  });

  it('copies only the named fields', () => {
    const branch = Branch.fromJson({
      id: 'b1',
      venue_id: 'v1',
      name: 'مرکزی',
      latitude: 35,
      foods_count: 4,
    });
    // The explicit undefined for address must act as if the key were not given.
    const copy = branch.copyWith({ name: 'شمال', hasDelivery: true, address: undefined });
    expect(copy).toMatchObject({
      id: 'b1',
      venueId: 'v1',
      name: 'شمال',
      hasDelivery: true,
      latitude: 35,
      foodsCount: 4,
    });
    // The copy is a new object; the source keeps its old name.
    expect(branch.name).toBe('مرکزی');
  });
});

describe('eligibility', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
    [undefined, false],
  ])('is_eligible %j reads as %s', (value, expected) => {
    const read = OnlineOrderingEligibility.fromJson({ is_eligible: value });
    expect(read.isEligible).toBe(expected);
    expect(read.reasons).toEqual([]);
  });

  // Key order needs its own check, because toEqual ignores the order of keys in an object.
  it('round-trips its five keys in order', () => {
    const json = {
      is_eligible: false,
      has_active_domain: true,
      has_active_enamad: false,
      has_active_payment_gateway: true,
      reasons: ['a', 'b'],
    };
    const written = OnlineOrderingEligibility.fromJson(json).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });
});

describe('hours', () => {
  // The last two rows mark the limits of the padding: a text without a colon is left alone, and a
  // part that is already longer than two characters is not cut.
  it.each([
    ['9:5', '09:05'],
    ['  7:30 ', '07:30'],
    ['09:00:00', '09:00'],
    ['0900', '0900'],
    ['123:4', '123:04'],
  ])('time %j is %j', (text, expected) => {
    expect(formatTimeText(text)).toBe(expected);
  });

  it.each<[string, JsonMap, boolean]>([
    ['22:00 to 02:00', {}, true],
    ['10:00 to 10:00', { starts_at: '10:00', ends_at: '10:00' }, false],
    ['an explicit false on 22:00 to 02:00', { is_overnight: false }, false],
    ['9:00 to 17:00 compares the padded times', { starts_at: '9:00', ends_at: '17:00' }, false],
  ])('%s: overnight %s', (_, extra, overnight) => {
    // The base shift crosses midnight, so the row with no extra keys shows the derived flag and
    // the others override one input at a time.
    const slot = OperatingHourSlot.fromJson({
      day_of_week: 5,
      starts_at: '22:00',
      ends_at: '02:00',
      ...extra,
    });
    expect(slot.isOvernight).toBe(overnight);
  });

  it('writes a slot without id or overnight flag, in order, and keeps the flag on a copy', () => {
    const slot = OperatingHourSlot.fromJson({
      day_of_week: 1,
      starts_at: '22:00',
      ends_at: '2:00',
      title: 'شب',
    });
    // Entries are compared as a list, so this checks order and absence together: the null id and
    // description must not appear at all.
    expect(Object.entries(slot.toJson())).toEqual([
      ['day_of_week', 1],
      ['starts_at', '22:00'],
      ['ends_at', '02:00'],
      ['title', 'شب'],
      ['is_active', true],
    ]);
    const moved = slot.copyWith({ startsAt: '08:00', endsAt: '12:00' });
    // The new times, 08:00 to 12:00, would give false if derived afresh; true shows that the flag
    // was carried over.
    expect(moved.isOvernight).toBe(true);
    expect(moved.title).toBe('شب');
  });

  it.each<[string, JsonMap, string]>([
    [
      'a day sent as text',
      { day_of_week: '1', starts_at: '09:00', ends_at: '10:00' },
      'day_of_week',
    ],
    ['no day', { starts_at: '09:00', ends_at: '10:00' }, 'day_of_week'],
    ['no end', { day_of_week: 1, starts_at: '09:00' }, 'ends_at'],
  ])('%s fails a slot and a serve window', (_, json, field) => {
    // The same map goes to both classes, which keeps their required keys and strictness in step.
    expectReadFailure(() => OperatingHourSlot.fromJson(json), field);
    expectReadFailure(() => ServeHour.fromJson(json), field);
  });

  it('writes a serve window with its id first and no overnight flag', () => {
    // Day 0 is a valid weekday and must survive both reading and writing, so a truthiness check on
    // the day would break this test.
    const hour = ServeHour.fromJson({
      id: 'h1',
      branch_menu_id: 'bm1',
      day_of_week: 0,
      starts_at: '8:0',
      ends_at: '11:30',
    });
    expect(Object.entries(hour.toJson())).toEqual([
      ['id', 'h1'],
      ['day_of_week', 0],
      ['starts_at', '08:00'],
      ['ends_at', '11:30'],
      ['is_active', true],
    ]);
  });
});

describe('BranchMenu.fromJson', () => {
  // Just the four keys that a branch menu can't do without.
  const base = { id: 'bm1', branch_id: 'b1', menu_id: 'm1', slug: 'main' };
  const hour = { day_of_week: 1, starts_at: '09:00', ends_at: '12:00' };

  // An empty serve_hours list still wins over timings, giving 0 windows and not 1; only an absent
  // or null list hands over to the other key.
  it.each<[string, JsonMap, (menu: BranchMenu) => unknown, unknown]>([
    ['timings in place of serve hours', { timings: [hour] }, (m) => m.serveHours.length, 1],
    [
      'serve hours over timings',
      { serve_hours: [], timings: [hour] },
      (m) => m.serveHours.length,
      0,
    ],
    ['neither', {}, (m) => m.serveHours.length, 0],
    ['no out-of-hours behaviour', {}, (m) => m.outOfHoursBehavior, 'hide'],
    ['no sort order', {}, (m) => m.sortOrder, 0],
    [
      'the nested menu as sent',
      { menu: { id: 'm1', name: 'اصلی' } },
      (m) => m.menu,
      { id: 'm1', name: 'اصلی' },
    ],
  ])('%s', (_, extra, pick, expected) => {
    expect(pick(BranchMenu.fromJson({ ...base, ...extra }))).toEqual(expected);
  });

  it('fails without its menu id, and a copy changes only the active flag', () => {
    expectReadFailure(() => BranchMenu.fromJson({ ...base, menu_id: undefined }), 'menu_id');
    const menu = BranchMenu.fromJson({ ...base, display_name: 'ناهار', sort_order: 2 });
    expect(menu.copyWith({ isActive: false })).toMatchObject({
      isActive: false,
      displayName: 'ناهار',
      sortOrder: 2,
    });
  });
});

// The venue pages' rules without views: the list's filter indicators, visible list, header and
// bin texts; the appearance summary and colour texts; the form's body and dirtiness; and which
// server links may reach the launcher.
import { describe, expect, it } from 'vitest';
import { Venue } from '@/domain/venues/venue-models';
import { toggledTypes, VenueType } from '@/domain/venues/venue-type';
import { venueAppearanceFromJson } from '../data/venue-appearance-models';
import { appearanceLabel, colorDots, layoutLabel, parseHexColor } from './venue-appearance-rules';
import {
  isVenueFormDirty,
  newVenueForm,
  noPictureChange,
  noPictureChanges,
  venueFormBody,
  venueFormProblem,
} from './venue-form-rules';
import { webLaunchLink } from './venue-link-rules';
import {
  defaultVenuesFilter,
  remainingTimeText,
  type VenuesFilterState,
  venuesCountText,
  venuesFilterFromValues,
  venuesFilterIndicators,
  visibleVenues,
} from './venues-list-rules';

/**
 * The spread comes after the defaults, so a row's own slug replaces the empty one, while
 * `rivozi_id` stays the same for all rows because none sets it.
 */
const venue = (json: Record<string, unknown>) =>
  Venue.fromJson({ rivozi_id: 'rv_1', slug: '', ...json });
/**
 * The rows differ so that the conditions pick different subsets: a and b share the type cafe, b
 * alone is inactive, and a alone carries an eligibility. Rows b and c leave eligibility out, which
 * `visibleVenues` treats as not eligible. The ids a, b, c also fix the order the expectations
 * below rely on.
 */
const venues = [
  venue({
    id: 'a',
    name: 'Sepidar',
    slug: 'sepidar',
    types: ['cafe', 'restaurant'],
    is_active: true,
    online_ordering_eligibility: { is_eligible: true },
  }),
  venue({ id: 'b', name: 'نارون', slug: 'narvan-cafe', types: ['cafe'], is_active: false }),
  venue({
    id: 'c',
    name: 'شیرینی',
    slug: 'sweets',
    types: ['bakery_pastry'],
    is_active: true,
    description: 'Fresh BREAD daily',
  }),
];
/**
 * Starts from the defaults, so a case names just the conditions it sets and the rest stay off.
 */
const filter = (init: Partial<VenuesFilterState>): VenuesFilterState => ({
  ...defaultVenuesFilter,
  ...init,
});

describe('venues list', () => {
  // In "every condition" the status, the type and the switch give 1 + 1 + 1 = 3. The chip adds 0
  // because the filter already has a type, even though the two types differ. Status false counts
  // because the rule tests for null, not for truthiness.
  it.each([
    ['nothing', defaultVenuesFilter, null, '', false, 0, false],
    ['a chip alone', defaultVenuesFilter, 'cafe', '', true, 1, false],
    [
      'a chip and the filter type count once',
      filter({ typeCode: 'cafe' }),
      'cafe',
      '',
      true,
      1,
      false,
    ],
    [
      'every condition',
      filter({ status: false, typeCode: 'cafe', onlineOrderingOnly: true }),
      'fast_food',
      ' x ',
      true,
      3,
      true,
    ],
    ['status false counts', filter({ status: false }), null, '', true, 1, false],
    ['spaces are no search', defaultVenuesFilter, null, '   ', false, 0, false],
  ] as const)('indicators: %s', (_name, given, chip, search, active, count, searching) => {
    expect(venuesFilterIndicators(given, chip, search)).toEqual({
      isFilterActive: active,
      activeCount: count,
      isSearchActive: searching,
    });
  });

  // With the chip cafe and the filter type bakery_pastry, `chip ?? filter.typeCode` gives cafe, so
  // a and b show and c does not. In the last row "sweets" matches c by slug, but c has no type
  // cafe, so the conditions combine to nothing.
  it.each([
    ['unfiltered keeps the order', defaultVenuesFilter, null, '', ['a', 'b', 'c']],
    ['inactive only', filter({ status: false }), null, '', ['b']],
    ['active only', filter({ status: true }), null, '', ['a', 'c']],
    ['eligible only', filter({ onlineOrderingOnly: true }), null, '', ['a']],
    [
      'the chip before the filter type',
      filter({ typeCode: 'bakery_pastry' }),
      'cafe',
      '',
      ['a', 'b'],
    ],
    ['the filter type without a chip', filter({ typeCode: 'bakery_pastry' }), null, '', ['c']],
    ['search by name ignoring case', defaultVenuesFilter, null, ' SEPI ', ['a']],
    ['search by slug', defaultVenuesFilter, null, 'narvan', ['b']],
    ['search by description', defaultVenuesFilter, null, 'bread', ['c']],
    ['search and type together', defaultVenuesFilter, 'cafe', 'sweets', []],
  ] as const)('visible: %s', (_name, given, chip, search, ids) => {
    // Comparing id arrays checks the order as well as the membership.
    expect(visibleVenues(venues, given, chip, search).map((entry) => entry.id)).toEqual(ids);
  });

  it('reads the sheet values, a missing switch as off', () => {
    // The switch key is absent here; `undefined === true` is false, so the state still gets a real
    // boolean.
    expect(venuesFilterFromValues({ status: false, typeCode: 'cafe' })).toEqual({
      status: false,
      typeCode: 'cafe',
      onlineOrderingOnly: false,
    });
    // A null status is not a boolean and a null type is not a string, so both stay null, meaning
    // no restriction.
    expect(
      venuesFilterFromValues({ status: null, typeCode: null, onlineOrderingOnly: true }),
    ).toEqual({ status: null, typeCode: null, onlineOrderingOnly: true });
  });

  it.each([
    [3, 12, true, '۳ از ۱۲ مجموعه'],
    [12, 12, false, '۱۲ مجموعه ثبت شده'],
  ])('header %i of %i', (visible, total, narrowed, text) => {
    expect(venuesCountText(visible, total, narrowed)).toBe(text);
  });

  // A fixed moment is passed in as `now`, so the results do not depend on when the tests run.
  // Months count from 0, so 11 is December.
  const now = Date.UTC(2026, 11, 27, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms);
  const hour = 3_600_000;
  // The grace period is 72 hours. From 24 hours up the whole hours are divided by 24 and rounded:
  // 71 / 24 = 2.96 gives 3, 59 / 24 = 2.46 gives 2, and 60 / 24 = 2.5 rounds up to 3. Below that,
  // hours and minutes are cut off: 22.5 hours read 22, and 0.75 hours read 45 minutes. At 72.5
  // hours the remainder is negative, which falls under the 1000 ms limit.
  it.each([
    ['no time', null, 'در صف حذف دائم (مهلت ۳ روز)'],
    ['one hour ago rounds 71 hours up', ago(hour), '۳ روز باقیمانده تا حذف دائم'],
    ['13 hours ago: 59 hours give 2 days', ago(13 * hour), '۲ روز باقیمانده تا حذف دائم'],
    ['12 hours ago: 60 hours give 3 days', ago(12 * hour), '۳ روز باقیمانده تا حذف دائم'],
    ['49 h 30 min ago', ago(49.5 * hour), '۲۲ ساعت باقیمانده تا حذف دائم'],
    ['71 h 15 min ago', ago(71.25 * hour), '۴۵ دقیقه باقیمانده تا حذف دائم'],
    ['30 s left', ago(72 * hour - 30_000), 'کمتر از ۱ دقیقه باقیمانده تا حذف دائم'],
    ['3 days 30 min ago', ago(72.5 * hour), 'در حال حذف دائم...'],
  ])('remaining time: %s', (_name, requested, text) => {
    expect(remainingTimeText(requested, now)).toBe(text);
  });
});

describe('appearance summary', () => {
  // Eight digits arrive with the alpha in front, so 801a2b3c becomes #1a2b3c80, the order CSS
  // reads. Three digits are not expanded; like any other unreadable value they give the caller's
  // fallback.
  it.each([
    ['#1A2B3C', '#1a2b3c'],
    ['1a2b3c', '#1a2b3c'],
    ['  #1a2b3c  ', '#1a2b3c'],
    ['##1a2b3c', '#1a2b3c'],
    ['801a2b3c', '#1a2b3c80'],
    ['abc', 'fallback'],
    ['12345', 'fallback'],
    ['1a2b3g', 'fallback'],
    ['', 'fallback'],
    [null, 'fallback'],
  ])('colour %j reads %s', (value, expected) => {
    expect(parseHexColor(value, 'fallback')).toBe(expected);
  });

  // An unknown layout such as grid reads as the classic one. The preset's name goes before its key
  // in the brackets, and the preset name in the fourth row drops the brackets altogether, even
  // though a key is present.
  it.each([
    ['', {}, 'کلاسیک (فهرستی)'],
    ['showcase', {}, 'شوکیس (تصویرمحور)'],
    ['grid', {}, 'کلاسیک (فهرستی)'],
    ['showcase', { preset_name: 'پیشفرض', preset_key: 'ocean' }, 'شوکیس (تصویرمحور)'],
    ['classic', { preset_key: 'ocean' }, 'کلاسیک (فهرستی) (ocean)'],
    ['classic', { preset_name: 'اقیانوس', preset_key: 'ocean' }, 'کلاسیک (فهرستی) (اقیانوس)'],
  ])('layout %j with %j reads %s', (layout, overrides, label) => {
    expect(appearanceLabel(venueAppearanceFromJson({ layout, color_overrides: overrides }))).toBe(
      label,
    );
  });

  it('falls back to the theme for every absent or unreadable dot', () => {
    // One colour is readable, one is not, and two are missing; the result still has four dots in a
    // fixed order.
    const dots = colorDots({ primary: '#ff0000', accent: 'nope' });
    expect(dots.map((dot) => [dot.tooltip, dot.color])).toEqual([
      ['رنگ اصلی', '#ff0000'],
      ['رنگ تأکید', 'var(--tavo-tertiary, var(--tavo-secondary))'],
      ['پسزمینه', 'var(--tavo-surface)'],
      ['کارت', 'var(--tavo-surface-container-highest, var(--tavo-surface))'],
    ]);
    expect(layoutLabel('classic')).toBe('کلاسیک (فهرستی)');
  });
});

describe('venue form', () => {
  // The spaces around both texts are deliberate: the body below expects them trimmed.
  const values = { ...newVenueForm, name: ' کافه ', description: ' خوب ' };
  it('sends the types in selection order and each picture only once it is uploaded', () => {
    // `toggledTypes` can return null, hence the `!`; here both calls add a type, so there is a
    // list. A new type goes to the end, which keeps the order of selection.
    const types = toggledTypes(
      toggledTypes([VenueType.juiceIcecream], VenueType.cafe)!,
      VenueType.restaurant,
    )!;
    // The logo is picked but has no staged id yet, so the body has no logo key at all. The cover
    // has an id and is sent.
    expect(
      venueFormBody(
        { ...values, types },
        {
          logo: { picked: true, stagedUploadId: null },
          cover: { picked: true, stagedUploadId: 'up_cover' },
          foodFallback: noPictureChange,
          removeFoodFallback: true,
        },
      ),
    ).toEqual({
      name: 'کافه',
      types: ['juice_icecream', 'cafe', 'restaurant'],
      description: 'خوب',
      out_of_stock_display: 'show_with_price',
      cover_staged_upload_id: 'up_cover',
      remove_food_fallback: true,
    });
    // Without a removal the key is left out, not sent as false.
    expect(venueFormBody(newVenueForm, noPictureChanges)).not.toHaveProperty(
      'remove_food_fallback',
    );
  });

  it('keeps the last type and stops a save without a name', () => {
    // Null tells the caller that the toggle was refused, because it would leave no type.
    expect(toggledTypes([VenueType.cafe], VenueType.cafe)).toBeNull();
    expect(toggledTypes([VenueType.cafe, VenueType.restaurant], VenueType.cafe)).toEqual([
      VenueType.restaurant,
    ]);
    // The new form has no types either, yet the name is the one problem reported: it is checked
    // first and the answer stops there.
    expect(venueFormProblem({ ...newVenueForm, name: '   ' })).toEqual({
      name: 'وارد کردن نام مجموعه الزامی است',
    });
    expect(venueFormProblem({ ...newVenueForm, name: 'x', types: [] })).toEqual({
      types: 'حداقل یک نوع فعالیت را انتخاب کنید.',
    });
    expect(venueFormProblem({ ...newVenueForm, name: 'x' })).toEqual({
      types: 'حداقل یک نوع فعالیت را انتخاب کنید.',
    });
    expect(venueFormProblem({ ...newVenueForm, name: 'x', types: [VenueType.cafe] })).toBeNull();
  });

  it.each([
    ['unchanged', {}, noPictureChanges, false],
    ['a name', { name: 'x' }, noPictureChanges, true],
    [
      'the same types in another order',
      { types: [VenueType.restaurant, VenueType.cafe] },
      noPictureChanges,
      false,
    ],
    ['another type', { types: [VenueType.cafe] }, noPictureChanges, true],
    ['the out-of-stock display', { outOfStockDisplay: 'hide' }, noPictureChanges, true],
    [
      'a picked logo',
      {},
      { ...noPictureChanges, logo: { picked: true, stagedUploadId: null } },
      true,
    ],
    ['the food fallback removed', {}, { ...noPictureChanges, removeFoodFallback: true }, true],
  ] as const)('dirty: %s', (_name, change, pictures, dirty) => {
    // Two types in the baseline let one row swap their order and another drop one; the swap must
    // not count as a change.
    const baseline = { ...newVenueForm, types: [VenueType.cafe, VenueType.restaurant] };
    // A picked logo makes the form dirty even while its staged id is null, although
    // `venueFormBody` would not send it yet.
    expect(isVenueFormDirty(baseline, { ...baseline, ...change }, pictures)).toBe(dirty);
  });
});

describe('links handed to the launcher', () => {
  it.each([
    ['https://studio.rivozi.test/s?t=1', 'https://studio.rivozi.test/s?t=1'],
    ['http://127.0.0.1:8080/preview/vn_1', 'http://127.0.0.1:8080/preview/vn_1'],
    ['http://localhost/menu', 'http://localhost/menu'],
    ['/etc/passwd', null],
    ['file:///home/user/menu.html', null],
    ['javascript:alert(1)', null],
    ['tel:02188', null],
    ['relative/menu', null],
    ['https://', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (link, expected) => {
    expect(webLaunchLink(link)).toBe(expected);
  });
});

// The zone form's rules: what a zone opens with, the dirty test, the checks and the body.

import { describe, expect, it } from 'vitest';
import {
  BranchZoneAssignment,
  DeliveryZone,
  DeliveryZonePoint,
} from '@/domain/venues/delivery-zone-models';
import { numberFieldTexts } from '@/shared/utils/number-input-formatters';
import {
  excludedZoneId,
  initialZoneForm,
  isZoneFormDirty,
  polygonCentroid,
  polygonTooShort,
  validateZoneFee,
  validateZoneMinimum,
  validateZoneName,
  type ZoneFormValues,
  zoneFormBody,
} from './delivery-zone-form-rules';

/**
 * Three points are the fewest that zoneFormBody sends, so cutting one off is enough to reach the
 * case without a polygon.
 */
const triangle = [
  { lat: 35.7, lng: 51.3 },
  { lat: 35.7, lng: 51.4 },
  { lat: 35.8, lng: 51.4 },
];
/**
 * The blanks around the name are deliberate: each body expected below holds the trimmed name, so
 * trimming is checked in every row. Fee and minimum start empty, which is where the two levels
 * differ.
 */
const values = (patch: Partial<ZoneFormValues> = {}): ZoneFormValues => ({
  name: ' شمال ',
  fee: '',
  minimum: '',
  isActive: true,
  polygon: triangle,
  ...patch,
});

describe('zoneFormBody', () => {
  it.each([
    [
      'vendor level without a fee',
      values(),
      false,
      { name: 'شمال', is_active: true, polygon: triangle },
    ],
    [
      'branch level without a fee',
      values(),
      true,
      { name: 'شمال', delivery_fee: 0, is_active: true, polygon: triangle },
    ],
    [
      'a Persian grouped fee',
      values({ fee: '۳۵٬۰۰۰' }),
      false,
      { name: 'شمال', delivery_fee: 35000, is_active: true, polygon: triangle },
    ],
    [
      'a fee with commas',
      values({ fee: '35,000', isActive: false }),
      true,
      { name: 'شمال', delivery_fee: 35000, is_active: false, polygon: triangle },
    ],
    [
      'a minimum of 0',
      values({ minimum: '۰' }),
      false,
      { name: 'شمال', min_order_amount: 0, is_active: true, polygon: triangle },
    ],
    [
      'a minimum of letters',
      values({ minimum: 'abc' }),
      false,
      { name: 'شمال', is_active: true, polygon: triangle },
    ],
    [
      'two points',
      values({ polygon: triangle.slice(0, 2) }),
      false,
      { name: 'شمال', is_active: true },
    ],
    ['no points', values({ polygon: [] }), false, { name: 'شمال', is_active: true }],
  ])('%s', (_label, form, atBranch, body) => {
    // An empty fee reads as no number. At branch level it then becomes 0, while at vendor level
    // the key is left out. A minimum has no such default: '۰' reads as 0 and is sent, 'abc' reads
    // as null and is dropped.
    expect(zoneFormBody(form, atBranch)).toEqual(body);
  });

  it('keeps the keys in order', () => {
    const body = zoneFormBody(values({ fee: '1', minimum: '2' }), false);
    // toEqual on the body itself would ignore the order of its keys, so the key list is compared
    // instead. The order is that of the assignments in zoneFormBody.
    expect(Object.keys(body)).toEqual([
      'name',
      'delivery_fee',
      'min_order_amount',
      'is_active',
      'polygon',
    ]);
  });
});

describe('initialZoneForm and the dirty test', () => {
  // A zone with two ids: its own, and in deliveryZoneId the one it has in the vendor's list. The
  // last case of this block depends on the difference.
  const zone = (fee: number, minimum: number | null) =>
    new DeliveryZone({
      id: 'bdz_1',
      deliveryZoneId: 'dz_1',
      name: 'جردن',
      deliveryFee: fee,
      minOrderAmount: minimum,
      isActive: false,
      polygon: triangle.map((point) => new DeliveryZonePoint(point.lat, point.lng)),
    });

  it.each([
    [0, null, '', ''],
    [0, 0, '', '۰'],
    [35000, 150000, '۳۵٬۰۰۰', '۱۵۰٬۰۰۰'],
    [12.6, null, '۱۳', ''],
  ])('fee %d and minimum %o open as %o and %o', (fee, minimum, feeText, minimumText) => {
    // Zero is treated differently in the two fields: a zone's fee is shown only above 0, so 0
    // opens as empty, whereas a minimum is hidden only when null, so 0 opens as '۰'. The fee 12.6
    // opens rounded, as 13.
    expect(initialZoneForm(zone(fee, minimum))).toEqual({
      name: 'جردن',
      fee: feeText,
      minimum: minimumText,
      isActive: false,
      polygon: triangle,
    });
  });

  it.each([
    ["the branch's own terms", 'br_1', ['۲۵٬۰۰۰', '', true]],
    ['a branch with free delivery opens at 0', 'br_2', ['۰', '۹۰٬۰۰۰', false]],
    ["a branch without terms of its own: the zone's", 'br_3', ['۴۵٬۰۰۰', '۱۵۰٬۰۰۰', false]],
    ["vendor level: the zone's", null, ['۴۵٬۰۰۰', '۱۵۰٬۰۰۰', false]],
  ] as const)('opened for %s', (_, branchId, [fee, minimum, isActive]) => {
    // The assignments differ from the zone's own terms, so a value taken from the wrong place
    // shows up. An assignment is used whole: br_1 has no minimum and opens with an empty one, not
    // with the zone's 150000. br_3 has no assignment and falls back to the zone.
    const shared = new DeliveryZone({
      id: 'dz_1',
      name: 'جردن',
      deliveryFee: 45000,
      minOrderAmount: 150000,
      isActive: false,
      branchAssignments: [
        new BranchZoneAssignment({ branchId: 'br_1', deliveryFee: 25000, isActive: true }),
        new BranchZoneAssignment({
          branchId: 'br_2',
          deliveryFee: 0,
          minOrderAmount: 90000,
          isActive: false,
        }),
      ],
    });
    const form = initialZoneForm(shared, branchId);
    expect([form.fee, form.minimum, form.isActive]).toEqual([fee, minimum, isActive]);
    // Renaming alone writes the same terms back.
    expect(zoneFormBody({ ...form, name: 'جردن شمالی' }, branchId !== null)).toMatchObject(
      branchId === 'br_1' ? { delivery_fee: 25000, is_active: true } : {},
    );
  });

  it('a new zone starts empty and active', () => {
    expect(initialZoneForm(null)).toEqual({
      name: '',
      fee: '',
      minimum: '',
      isActive: true,
      polygon: [],
    });
  });

  // Opens with the fee '۳۵٬۰۰۰' and an empty minimum. The rows share it, which works because each
  // one spreads it into a new object.
  const initial = initialZoneForm(zone(35000, null));
  it.each([
    ['nothing changed', {}, false],
    ['a blank added to the name', { name: 'جردن ' }, true],
    ['the fee', { fee: '۳۵۰۰۰' }, true],
    ['the minimum', { minimum: '1' }, true],
    ['the switch', { isActive: true }, true],
    ['the polygon cleared', { polygon: [] }, true],
    ['a point moved', { polygon: [triangle[0]!, triangle[1]!, { lat: 35.81, lng: 51.4 }] }, true],
    ['the same points anew', { polygon: triangle.map((point) => ({ ...point })) }, false],
  ])('%s: dirty %s', (_label, patch, dirty) => {
    // Texts are compared as typed, not by what they mean: '۳۵۰۰۰' is the same amount as the
    // opening '۳۵٬۰۰۰' but lacks the separator, so it counts as a change. Points are compared by
    // coordinates and position, so copies of the same points do not.
    expect(isZoneFormDirty(initial, { ...initial, ...patch })).toBe(dirty);
  });

  it('the editor leaves out the zone by its vendor id', () => {
    // As a branch lists it, the zone is bdz_1, but the vendor list knows it as dz_1. A zone
    // without a deliveryZoneId is already the vendor's, so its own id serves.
    expect(excludedZoneId(zone(0, null))).toBe('dz_1');
    expect(excludedZoneId(new DeliveryZone({ id: 'dz_2', name: 'x' }))).toBe('dz_2');
    expect(excludedZoneId(null)).toBeNull();
  });
});

describe('checks', () => {
  it.each([
    ['', 'هزینه ارسال الزامی است'],
    ['   ', 'هزینه ارسال الزامی است'],
    ['سی', 'یک عدد معتبر وارد کنید'],
    ['۳۵٬۰۰۰', null],
    ['0', null],
    ['-۵۰۰۰', 'عدد منفی پذیرفته نیست'],
    ['1e3', 'یک عدد معتبر وارد کنید'],
    // A fee is held to the fee kind: whole toman, at most 100,000,000.
    ['99999999999999999999', numberFieldTexts.max(100_000_000)],
    ['100000001', numberFieldTexts.max(100_000_000)],
    ['۲۵۰۰٫۵', numberFieldTexts.integer],
  ])('fee %o: %o', (text, message) => {
    // Blank text is caught before any parsing, which gives it the 'required' message rather than
    // 'not a number'. '1e3' is refused although JavaScript's Number would read it as 1000, and 0
    // passes because delivery may be free.
    expect(validateZoneFee(text)).toBe(message);
  });

  it.each([
    ['', null],
    ['abc', 'یک عدد معتبر وارد کنید'],
    ['-1', 'عدد منفی پذیرفته نیست'],
    ['99999999999999999999', numberFieldTexts.max(100_000_000)],
    ['۲۵۰۰٫۵', numberFieldTexts.integer],
    ['١٥٠٬٠٠٠', null],
  ])('minimum %o: %o', (text, message) => {
    // Empty is accepted here, unlike for the fee, since the minimum is optional. The last row uses
    // Arabic digits, which are read as well as Persian ones.
    expect(validateZoneMinimum(text)).toBe(message);
  });

  it.each([
    ['', 'نام الزامی است'],
    ['  ', 'نام الزامی است'],
    ['x', null],
  ])('name %o: %o', (text, message) => {
    expect(validateZoneName(text)).toBe(message);
  });

  it.each([
    [0, false],
    [1, true],
    [2, true],
    [3, false],
  ])('%d points too few: %s', (count, short) => {
    // The triangle is doubled to six points so that slice can cut any count the rows need. No
    // points at all is allowed: a zone may be saved before its area is drawn.
    expect(polygonTooShort(triangle.concat(triangle).slice(0, count))).toBe(short);
  });

  it('the centroid is the mean, Tehran without points', () => {
    expect(polygonCentroid([])).toEqual({ lat: 35.6892, lng: 51.389 });
    const centre = polygonCentroid(triangle);
    // The latitudes add up to 107.2 and the longitudes to 154.1; a third of each is 35.7333 and
    // 51.3667. The thirds do not end, hence the comparison to four decimals.
    expect(centre.lat).toBeCloseTo(35.7333, 4);
    expect(centre.lng).toBeCloseTo(51.3667, 4);
  });
});

// The couriers tab's key and filters, the courier form's opening values, dirtiness, validation
// and body, the vocabularies with unknown values, and the settings tab's filter and heading.
import { describe, expect, it } from 'vitest';
import { Branch } from '@/domain/venues/venue-models';
import { BranchAssignmentItem, Courier } from '../data/delivery-models';
import {
  byVehicle,
  type CourierFormValues,
  courierBody,
  couriersFiltered,
  couriersKey,
  initialCourierForm,
  isCourierFormDirty,
  requiredWhenCreating,
  settingsBranches,
  settingsFiltered,
  settingsHeading,
  showsPlate,
  statusWords,
  toggleBranch,
  vehicleWords,
} from './courier-rules';
import { CouriersListParams } from './delivery-providers';

/**
 * The missing first and last names force the fallback to the display name, br_2 stands before br_1
 * to expose any sorting, and the vehicle, status and active flag all differ from the defaults of a
 * new courier.
 */
const courier = new Courier({
  id: 'c1',
  name: 'سارا نیک',
  firstName: null,
  lastName: null,
  phoneNumber: '09120000000',
  vehicleType: 'car',
  vehiclePlate: '۱۲ ج ۳۴۵',
  status: 'busy',
  isActive: false,
  assignedBranches: [
    new BranchAssignmentItem('br_2', 'vn_1', 'دو'),
    new BranchAssignmentItem('br_1', 'vn_1', 'یک'),
  ],
});

describe('vocabularies', () => {
  // 'scooter' and the empty string are not in the vocabulary, so both land on its first entry, the
  // motorcycle.
  it.each([
    ['motorcycle', 'موتورسیکلت'],
    ['car', 'خودرو'],
    ['bicycle', 'دوچرخه'],
    ['walking', 'پیاده'],
    ['scooter', 'موتورسیکلت'],
    ['', 'موتورسیکلت'],
  ])('vehicle %j reads %s', (value, label) => {
    expect(vehicleWords(value).label).toBe(label);
  });

  // 'on_break' matches no entry and takes the third one, offline, with its card text, chip text
  // and tone.
  it.each([
    ['available', 'آماده دریافت', 'آماده دریافت سفارش', 'success'],
    ['busy', 'در حال ارسال', 'در حال ارسال', 'warning'],
    ['offline', 'آفلاین', 'غیرفعال / آفلاین', 'neutral'],
    ['on_break', 'آفلاین', 'غیرفعال / آفلاین', 'neutral'],
  ])('status %j', (value, card, chip, tone) => {
    // toMatchObject leaves the entry's own value out of the check; for 'on_break' that value is
    // 'offline', not the input.
    expect(statusWords(value)).toMatchObject({ card, chip, tone });
  });
});

describe('couriers tab', () => {
  // A search of blanks trims to nothing and becomes null, which must equal a key built without any
  // search. Otherwise blank and absent searches would be two different keys for the same list.
  it.each([
    ['blanks send no search', 'br_1', null, '   ', new CouriersListParams({ branchId: 'br_1' })],
    [
      'search trimmed',
      null,
      'busy',
      ' علی ',
      new CouriersListParams({ status: 'busy', search: 'علی' }),
    ],
  ] as const)('key: %s', (_, branchId, status, search, key) => {
    // Compared through equals because couriersKey builds a new object on each call, so an identity
    // check would fail.
    expect(couriersKey(branchId, status, search).equals(key)).toBe(true);
  });

  // The branch is not even a parameter here, and each of the three inputs is enough on its own to
  // count as a filter.
  it.each([
    ['nothing', '', null, null, false],
    ['blanks', '  ', null, null, false],
    ['search', 'x', null, null, true],
    ['status', '', 'busy', null, true],
    ['vehicle', '', null, 'car', true],
  ] as const)('filtered by %s: %s', (_, search, status, vehicle, filtered) => {
    expect(couriersFiltered(search, status, vehicle)).toBe(filtered);
  });

  // The ids come from the position in the list, so c0 and c2 are the two cars and the bicycle c1
  // drops out between them without disturbing the order.
  it('keeps only the vehicle asked for, in server order', () => {
    const list = ['car', 'bicycle', 'car'].map(
      (vehicleType, index) => new Courier({ id: `c${index}`, vehicleType }),
    );
    expect(byVehicle(list, 'car').map((c) => c.id)).toEqual(['c0', 'c2']);
    // Null means no vehicle filter and gives back all three couriers, unlike 'walking', which is a
    // filter that nobody passes.
    expect(byVehicle(list, null)).toHaveLength(3);
    expect(byVehicle(list, 'walking')).toEqual([]);
  });
});

describe('courier form', () => {
  // The editing case also passes br_3, yet expects only the courier's own br_2 and br_1: the
  // initial branch counts only when there is no courier. Expected objects list just the fields
  // each case is about.
  it.each([
    [
      'new at a branch',
      null,
      'br_3',
      {
        firstName: '',
        vehicleType: 'motorcycle',
        status: 'available',
        isActive: true,
        branchIds: ['br_3'],
      },
    ],
    ['new without branch', null, null, { branchIds: [] }],
    [
      'editing: the display name for a missing last name, branches in order, no initial branch',
      courier,
      'br_3',
      {
        firstName: '',
        lastName: 'سارا نیک',
        phone: '09120000000',
        plate: '۱۲ ج ۳۴۵',
        vehicleType: 'car',
        status: 'busy',
        isActive: false,
        branchIds: ['br_2', 'br_1'],
      },
    ],
  ] as const)('opens %s', (_, from, branchId, expected) => {
    expect(initialCourierForm(from, branchId)).toMatchObject(expected);
  });

  // The common starting point for the tests below, which spread their changes over it and never
  // alter it. Its first name is '' and its branches are br_2, br_1.
  const start = initialCourierForm(courier, null);
  // A single blank in the first name is dirty because texts are compared raw, although courierBody
  // would trim it away. Reordered branches have the same length but differ at index 0, br_2
  // against br_1.
  it.each<[string, Partial<CourierFormValues>, boolean]>([
    ['unchanged', {}, false],
    ['a blank added to a name', { firstName: ' ' }, true],
    ['vehicle', { vehicleType: 'bicycle' }, true],
    ['active flag', { isActive: true }, true],
    ['branches reordered', { branchIds: ['br_1', 'br_2'] }, true],
    ['a branch added', { branchIds: ['br_2', 'br_1', 'br_3'] }, true],
  ])('dirty when %s: %s', (_, change, dirty) => {
    expect(isCourierFormDirty(start, { ...start, ...change })).toBe(dirty);
  });

  it('re-ticking a branch moves it to the end, which counts as a change', () => {
    // Unticking br_2 in [br_2, br_1] leaves [br_1]; ticking it again appends it, giving [br_1,
    // br_2]. The set is the same as at the start, but the order is not.
    const off = toggleBranch(start.branchIds, 'br_2', false);
    expect(off).toEqual(['br_1']);
    const again = toggleBranch(off, 'br_2', true);
    expect(again).toEqual(['br_1', 'br_2']);
    expect(isCourierFormDirty(start, { ...start, branchIds: again })).toBe(true);
    // Ticking a branch that is already ticked first takes it out and then appends it, so no
    // duplicate arises.
    expect(toggleBranch(['a'], 'a', true)).toEqual(['a']);
  });

  // A bicycle hides the plate field according to showsPlate, but courierBody does not ask about
  // the vehicle, so a plate already filled in is still sent. Notes made of blanks leave no notes
  // key in the body.
  it('builds a trimmed body that keeps the plate whatever the vehicle', () => {
    expect(
      courierBody({
        ...start,
        firstName: ' علی ',
        lastName: ' رضایی',
        phone: ' 09121234567 ',
        vehicleType: 'bicycle',
        plate: ' ۱۲ ج ۳۴۵ ',
        notes: '   ',
      }),
    ).toEqual({
      first_name: 'علی',
      last_name: 'رضایی',
      phone_number: '09121234567',
      vehicle_type: 'bicycle',
      vehicle_plate: '۱۲ ج ۳۴۵',
      status: 'busy',
      is_active: false,
      branch_ids: ['br_2', 'br_1'],
    });
    const bare = courierBody({ ...start, plate: ' ', notes: ' شب ' });
    // A blank plate means the key is missing altogether, not sent as an empty string.
    expect(bare).not.toHaveProperty('vehicle_plate');
    expect(bare.notes).toBe('شب');
  });

  // The same blank input gives the message when creating and null when editing; null is the
  // validator's sign for a valid text.
  it.each([
    ['creating, blank', true, '  ', 'نام الزامی است'],
    ['creating, typed', true, 'علی', null],
    ['editing, blank', false, '', null],
  ] as const)('validation %s', (_, creating, text, message) => {
    expect(requiredWhenCreating(creating, 'نام الزامی است')(text)).toBe(message);
  });

  // 'scooter' is labelled as a motorcycle by vehicleWords, but showsPlate compares the raw value,
  // so an unknown vehicle gets no plate field.
  it.each([
    ['motorcycle', true],
    ['car', true],
    ['bicycle', false],
    ['walking', false],
    ['scooter', false],
  ])('plate field for %s: %s', (vehicle, shown) => {
    expect(showsPlate(vehicle)).toBe(shown);
  });
});

describe('settings tab', () => {
  // br_2 has no city and br_1 and br_3 have no address, so the search also runs over fields that
  // are absent.
  const branches = [
    new Branch({ id: 'br_1', venueId: 'v', name: 'Vanak', city: 'تهران', hasDelivery: true }),
    new Branch({
      id: 'br_2',
      venueId: 'v',
      name: 'سعادت',
      address: 'خیابان Sarv',
      hasDelivery: false,
    }),
    new Branch({ id: 'br_3', venueId: 'v', name: 'کرج', city: 'کرج', hasDelivery: true }),
  ];
  // br_3 delivers according to its branch record but is switched off locally, which is what
  // separates the two delivery cases below.
  const local = new Map([['br_3', false]]);
  // Uses ?? and not ||, because a local false has to win over the branch's true; with || br_3
  // would count as delivering.
  const delivery = (branch: Branch) => local.get(branch.id) ?? branch.hasDelivery;
  // With delivery on, only br_1 remains, since br_3 is off by its local value. The conditions add
  // up: selecting br_2 while asking for delivery on gives an empty list, as br_2 does not deliver.
  it.each<[string, string | null, string, boolean | null, string[]]>([
    ['nothing', null, '', null, ['br_1', 'br_2', 'br_3']],
    ['blanks', null, '   ', null, ['br_1', 'br_2', 'br_3']],
    ['a name, any case, trimmed', null, ' vANAK ', null, ['br_1']],
    ['the address', null, 'sarv', null, ['br_2']],
    ['the city', null, 'کرج', null, ['br_3']],
    ['delivery on, by the local value', null, '', true, ['br_1']],
    ['delivery off', null, '', false, ['br_2', 'br_3']],
    ['the selected branch', 'br_2', '', null, ['br_2']],
    ['the selected branch and a filter it fails', 'br_2', '', true, []],
  ])('shows by %s', (_, branchId, search, hasDelivery, ids) => {
    expect(
      settingsBranches(branches, { branchId, search, hasDelivery, delivery }).map((b) => b.id),
    ).toEqual(ids);
  });

  // A delivery filter of false counts as set, because the check is against null and not for
  // truthiness. Here, unlike on the couriers tab, a selected branch counts too.
  it.each([
    ['', null, null, false],
    ['  ', null, null, false],
    ['x', null, null, true],
    ['', false, null, true],
    ['', null, 'br_1', true],
  ] as const)('filtered: search %j, delivery %s, branch %s', (search, hasDelivery, branch, yes) => {
    expect(settingsFiltered(search, hasDelivery, branch)).toBe(yes);
  });

  it('heads with the counts', () => {
    // Filtered headings show both numbers, 1 of 20; the unfiltered form below prints the total
    // alone.
    expect(settingsHeading(1, 20, true)).toBe('تنظیمات ارسال شعب (۱ از ۲۰)');
    expect(settingsHeading(20, 20, false)).toBe('تنظیمات عمومی ارسال شعب (۲۰)');
  });
});

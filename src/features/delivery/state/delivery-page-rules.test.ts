// The delivery page's rules: the tab of the query, the filter badges, the zones tab's
// narrowing (branch assignment, search, status, free and paid on the effective fee), its
// heading and the card's price bar.
import { describe, expect, it } from 'vitest';
import {
  BranchZoneAssignment,
  DeliveryZone,
  DeliveryZonePoint,
} from '@/domain/venues/delivery-zone-models';
import {
  activeFilterCount,
  canManageCouriers,
  canManageZones,
  DeliveryTab,
  deliveryTabOf,
  emptyDeliveryFilters,
  filterZones,
  type ZoneFilters,
  zonePriceTexts,
  zonesHeading,
} from './delivery-page-rules';

describe('deliveryTabOf', () => {
  // The match is exact: 'Couriers' fails on its capital and ' settings' on its leading blank, so
  // both open the zones tab, as does an unknown word such as 'pricing'.
  it.each([
    [null, DeliveryTab.zones],
    [undefined, DeliveryTab.zones],
    ['', DeliveryTab.zones],
    ['zones', DeliveryTab.zones],
    ['Couriers', DeliveryTab.zones],
    [' settings', DeliveryTab.zones],
    ['pricing', DeliveryTab.zones],
    ['couriers', DeliveryTab.couriers],
    ['settings', DeliveryTab.settings],
  ])('%o opens %s', (parameter, tab) => {
    expect(deliveryTabOf(parameter)).toBe(tab);
  });
});

describe('activeFilterCount', () => {
  // Every filter of every tab is set, and two of them are set to false, so a count based on
  // truthiness would come out too low.
  const all = {
    zones: { search: 'x', status: false, pricing: 'free' },
    couriers: { search: 'x', status: 'busy', vehicle: 'car' },
    settings: { search: 'x', hasDelivery: false },
  };
  // With everything set, zones count 2 for status and pricing, couriers 2 for status and vehicle,
  // and settings 1 for delivery; the 'x' in each search adds nothing.
  it.each([
    [DeliveryTab.zones, emptyDeliveryFilters, 0],
    [DeliveryTab.zones, all, 2],
    [
      DeliveryTab.zones,
      { ...emptyDeliveryFilters, zones: { search: '', status: true, pricing: null } },
      1,
    ],
    [DeliveryTab.couriers, all, 2],
    [
      DeliveryTab.couriers,
      { ...all, couriers: { search: 'x', status: null, vehicle: 'walking' } },
      1,
    ],
    [DeliveryTab.settings, all, 1],
    [DeliveryTab.settings, { ...all, settings: { search: 'x', hasDelivery: null } }, 0],
    // Another tab's filters never count.
    [
      DeliveryTab.settings,
      { ...emptyDeliveryFilters, zones: all.zones, couriers: all.couriers },
      0,
    ],
  ])('%s with %o counts %d', (tab, filters, count) => {
    expect(activeFilterCount(tab, filters)).toBe(count);
  });
});

describe('rights', () => {
  // Offers just the two members the rights functions are given here; an owner may manage any area,
  // whatever the list holds.
  const context = (areas: string[], owner = false) => ({
    isOwnerOrAdmin: owner,
    canManage: (area: string) => owner || areas.includes(area),
  });
  // Columns are the managed areas, the owner flag, then the expected zone and courier rights.
  // 'delivery' grants both, 'venues' only the zones and 'employees' only the couriers.
  it.each([
    [[], false, false, false],
    [['venues'], false, true, false],
    [['delivery'], false, true, true],
    [['employees'], false, false, true],
    [['branches', 'orders'], false, false, false],
    [[], true, true, true],
  ])('managing %o (owner %s): zones %s, couriers %s', (areas, owner, zones, couriers) => {
    expect(canManageZones(context(areas, owner))).toBe(zones);
    expect(canManageCouriers(context(areas, owner))).toBe(couriers);
  });
});

/**
 * Given to zone a alone; no filter reads a polygon, so the other zones do without one.
 */
const square = [
  new DeliveryZonePoint(35.75, 51.4),
  new DeliveryZonePoint(35.75, 51.41),
  new DeliveryZonePoint(35.76, 51.41),
];
/**
 * The defaults make an active assignment without its own minimum, so a case only spells out what
 * it departs from.
 */
const at = (branchId: string, fee: number, isActive = true, minOrderAmount: number | null = null) =>
  new BranchZoneAssignment({ branchId, deliveryFee: fee, isActive, minOrderAmount });
/**
 * Base and branch fees are set against each other on purpose: a costs 45000 but nothing at br_1, b
 * is free but costs 30000 at br_1. Zone c is the one inactive zone, and d is active while its br_1
 * assignment is not.
 */
const zones = [
  new DeliveryZone({
    id: 'a',
    name: 'ABC zone',
    deliveryFee: 45000,
    polygon: square,
    branchAssignments: [at('br_1', 0)],
  }),
  new DeliveryZone({
    id: 'b',
    name: 'جردن',
    deliveryFee: 0,
    branchAssignments: [at('br_1', 30000), at('br_2', 0)],
  }),
  new DeliveryZone({
    id: 'c',
    name: 'تجریش',
    deliveryFee: 50000,
    isActive: false,
    branchAssignments: [at('br_2', 50000)],
  }),
  new DeliveryZone({
    id: 'd',
    name: 'پونک',
    deliveryFee: 55000,
    branchAssignments: [at('br_1', 55000, false)],
  }),
];
/**
 * The base the cases spread over, so each one shows only the filter under test.
 */
const none: ZoneFilters = { search: '', status: null, pricing: null };

describe('filterZones', () => {
  // At br_1 zone d is already out through its inactive assignment, so 'paid' leaves b at 30000 and
  // not d at 55000. In the last case br_2 leaves b and c, and only c matches the search, is
  // inactive and costs 50000.
  it.each([
    ['nothing set', null, none, ['a', 'b', 'c', 'd']],
    ['an active assignment of the branch', 'br_1', none, ['a', 'b']],
    ['the other branch', 'br_2', none, ['b', 'c']],
    ['a branch nobody serves', 'br_9', none, []],
    ['a name search in any case', null, { ...none, search: '  abc ' }, ['a']],
    ['a search of blanks', null, { ...none, search: '   ' }, ['a', 'b', 'c', 'd']],
    ['active zones', null, { ...none, status: true }, ['a', 'b', 'd']],
    ['inactive zones', null, { ...none, status: false }, ['c']],
    ['free on the base fee', null, { ...none, pricing: 'free' }, ['b']],
    ['paid on the base fee', null, { ...none, pricing: 'paid' }, ['a', 'c', 'd']],
    // The assignment's fee stands in for the base fee.
    ['free at br_1', 'br_1', { ...none, pricing: 'free' }, ['a']],
    ['paid at br_1', 'br_1', { ...none, pricing: 'paid' }, ['b']],
    ['free at br_2', 'br_2', { ...none, pricing: 'free' }, ['b']],
    ['an unknown pricing value', null, { ...none, pricing: 'cheap' }, ['a', 'b', 'c', 'd']],
    ['all at once', 'br_2', { search: 'تجر', status: false, pricing: 'paid' }, ['c']],
  ])('%s', (_label, branchId, filters, ids) => {
    // Comparing the ids as a list also fixes that filtering keeps the original order.
    expect(filterZones(zones, branchId, filters).map((zone) => zone.id)).toEqual(ids);
  });
});

describe('zonesHeading', () => {
  // In the last case 2 zones are shown of 10, but a blank search is no filter, so the shown count
  // is ignored and the heading prints 10.
  it.each([
    [10, 10, none, 'محدودههای سراسری مجموعه (۱۰)'],
    [3, 10, { ...none, search: 'a' }, 'محدودههای ارسال (۳ از ۱۰)'],
    [0, 4, { ...none, status: false }, 'محدودههای ارسال (۰ از ۴)'],
    [2, 4, { ...none, pricing: 'free' }, 'محدودههای ارسال (۲ از ۴)'],
    // A branch narrows the cards, not the heading's form.
    [2, 10, { ...none, search: '  ' }, 'محدودههای سراسری مجموعه (۱۰)'],
  ])('%d of %d with %o', (shown, all, filters, text) => {
    expect(zonesHeading(shown, all, filters)).toBe(text);
  });
});

describe('zonePriceTexts', () => {
  // A fee of -5 reads as free because only amounts above zero are priced. A minimum of 0 gives no
  // text, just like null, while 1 is enough to show one.
  it.each([
    [0, null, 'هزینه ارسال پایه: رایگان', null],
    [-5, 0, 'هزینه ارسال پایه: رایگان', null],
    [35000, 0, 'هزینه ارسال پایه: ۳۵٬۰۰۰ تومان', null],
    [35000, 150000, 'هزینه ارسال پایه: ۳۵٬۰۰۰ تومان', 'حداقل سفارش: ۱۵۰٬۰۰۰ تومان'],
    [0, 1, 'هزینه ارسال پایه: رایگان', 'حداقل سفارش: ۱ تومان'],
  ])('fee %d, minimum %o', (fee, minimum, feeText, minimumText) => {
    expect(zonePriceTexts(fee, minimum)).toEqual({ fee: feeText, minimum: minimumText });
  });
});

/*
 * Checks the pure rules behind the branch list: which branches a search and filter leave visible,
 * when more pages must be read, which texts a card shows and which venue a new branch goes to.
 * Nothing is rendered or fetched; each rule is called with plain values and its result compared.
 * Most cases are table rows that start with a title, followed by the inputs and the expected
 * result. Three shared branches serve the search cases, and two of them also serve the venue
 * lookup, so changing their fields can shift expected ids in several rows.
 */
import { describe, expect, it } from 'vitest';
import { Branch, OnlineOrderingEligibility, Venue } from '@/domain/venues/venue-models';
import { VenueType } from '@/domain/venues/venue-type';
import {
  BranchesFilterState,
  branchesCountText,
  branchesFilterFromValues,
  branchLocationLine,
  cardVenueName,
  isNarrowed,
  mustReadOnForMatch,
  noBranchFilter,
  OrderingChipKind,
  orderingChipOf,
  venueForAdd,
  venueOfBranch,
  visibleBranches,
} from './branches-list-rules';

/**
 * The only fixture with a Latin name, a province, an address and a phone number, so a row that
 * searches one of those fields can expect b1 alone.
 */
const vanak = new Branch({
  id: 'b1',
  venueId: 'v1',
  name: 'Vanak Branch',
  slug: 'vanak-north',
  city: 'تهران',
  province: 'استان تهران',
  address: 'خیابان ملاصدرا',
  phoneNumber: '02188001234',
  hasDelivery: true,
  hasTakeaway: true,
  isOrderingEnabled: true,
});
/**
 * The only inactive branch, and the one whose city is null. It has no delivery, so the delivery
 * filter must hide it.
 */
const tajrish = new Branch({
  id: 'b2',
  venueId: 'v1',
  name: 'شعبه تجریش',
  slug: 'tajrish',
  city: null,
  hasDineIn: true,
  isActive: false,
});
/**
 * Leaves isActive out and must still pass the filter for active branches, so the rows below also
 * rely on the default being active.
 */
const centre = new Branch({
  id: 'b3',
  venueId: 'v2',
  name: 'شعبه مرکزی',
  slug: 'markazi',
  city: 'اصفهان',
  hasDelivery: true,
  hasDineIn: true,
});
/**
 * The order matters: the expected ids are compared as arrays, so a rule that reorders the branches
 * fails.
 */
const all = [vanak, tajrish, centre];
const ids = (branches: readonly Branch[]) => branches.map((branch) => branch.id);

describe('branch filter', () => {
  // Status has three states: true, false and absent. False is a real condition and counts as one,
  // so a count based on truthiness would fail the third row.
  it.each([
    ['nothing set', {}, 0],
    ['status "همه" (absent) is not counted', { status: null }, 0],
    ['inactive only counts as one', { status: false }, 1],
    ['delivery and dine-in', { hasDelivery: true, hasDineIn: true }, 2],
    [
      'every condition',
      {
        status: true,
        isOrderingEnabled: true,
        hasDelivery: true,
        hasTakeaway: true,
        hasDineIn: true,
      },
      5,
    ],
  ])('%s: count %i', (_, init, count) => {
    const filter = new BranchesFilterState(init);
    expect(filter.count).toBe(count);
    // Ties isActive to the count, so the two cannot drift apart.
    expect(filter.isActive).toBe(count > 0);
  });

  // Switches and status treat false differently. A service switch set to false drops its
  // condition, while status false is kept and asks for inactive branches.
  it.each([
    ['a switch off removes its condition, never asks for "without"', { hasDelivery: false }, {}],
    ['a switch on asks for the service', { hasDelivery: true }, { hasDelivery: true }],
    ['status false is kept', { status: false }, { status: false }],
    ['status "همه" is absent', { status: null, hasDineIn: true }, { hasDineIn: true }],
  ])('the sheet answer: %s', (_, values, expected) => {
    expect(branchesFilterFromValues(values)).toEqual(new BranchesFilterState(expected));
  });
});

describe('visible branches', () => {
  // Each row is aimed at one part of the rule. The phone row uses a piece from the middle of
  // 02188001234, so matching only the start of a field would fail. In the combined row the search
  // finds b2 and b3, both have dine-in, and the status condition then removes the inactive b2.
  it.each([
    ['neither search nor filter: all, in order', '', noBranchFilter, ['b1', 'b2', 'b3']],
    ['upper-case Latin finds the name in any case', 'VANAK', noBranchFilter, ['b1']],
    ['by slug only', 'markazi', noBranchFilter, ['b3']],
    ['by phone only', '8800123', noBranchFilter, ['b1']],
    ['by province', 'استان', noBranchFilter, ['b1']],
    ['by address', 'ملاصدرا', noBranchFilter, ['b1']],
    ['by city', 'اصفهان', noBranchFilter, ['b3']],
    ['a branch without a city is found by its name', 'تجریش', noBranchFilter, ['b2']],
    ['an absent field never matches the text "null"', 'null', noBranchFilter, []],
    ['surrounding spaces are trimmed', '  tajrish ', noBranchFilter, ['b2']],
    ['only spaces is no search', '   ', noBranchFilter, ['b1', 'b2', 'b3']],
    [
      'delivery on hides those without',
      '',
      new BranchesFilterState({ hasDelivery: true }),
      ['b1', 'b3'],
    ],
    ['inactive only', '', new BranchesFilterState({ status: false }), ['b2']],
    [
      'search and filter together',
      'شعبه',
      new BranchesFilterState({ hasDineIn: true, status: true }),
      ['b3'],
    ],
    ['nothing matches', 'zzz', noBranchFilter, []],
  ])('%s', (_, query, filter, expected) => {
    expect(ids(visibleBranches(all, query, filter))).toEqual(expected);
  });
});

describe('count header', () => {
  // The first two rows differ only in the narrowed flag. Without narrowing, the 3 shown are
  // ignored and just the 12 loaded are named; with it, both numbers appear. The digits must be
  // Persian, zero included.
  it.each([
    [3, 12, false, '۱۲ شعبه ثبت شده'],
    [3, 12, true, '۳ از ۱۲ شعبه'],
    [0, 40, true, '۰ از ۴۰ شعبه'],
  ])('%i shown of %i, narrowed %s', (shown, loaded, narrowed, text) => {
    expect(branchesCountText(shown, loaded, narrowed)).toBe(text);
  });

  it('narrows on a search or a filter only', () => {
    // A single space is trimmed away and must not count as a search, in line with visibleBranches,
    // which then returns all branches.
    expect(isNarrowed(' ', noBranchFilter)).toBe(false);
    expect(isNarrowed('a', noBranchFilter)).toBe(true);
    expect(isNarrowed('', new BranchesFilterState({ hasTakeaway: true }))).toBe(true);
  });
});

describe('reading on for a match', () => {
  // Reading on needs all three at once: narrowed, nothing shown and more pages. The last three
  // rows each break one of these conditions and expect false.
  it.each([
    ['a search with no match and more pages reads on', true, 0, true, true],
    ['a match already shown needs no more', true, 2, true, false],
    ['the last page was read: the no-match state may show', true, 0, false, false],
    ['no search or filter: paging stays with the scroll', false, 0, true, false],
  ])('%s', (_, narrowed, shown, hasMore, expected) => {
    expect(mustReadOnForMatch(narrowed, shown, hasMore)).toBe(expected);
  });
});

describe('card texts', () => {
  // Only a known isEligible of false leads to needsSetup. Unknown eligibility gives the plain
  // disabled chip, so a missing value must not be treated as not eligible.
  it.each([
    ['enabled', { isOrderingEnabled: true }, OrderingChipKind.enabled],
    ['off with no eligibility known', {}, OrderingChipKind.disabled],
    [
      'off and eligible',
      { onlineOrderingEligibility: new OnlineOrderingEligibility({ isEligible: true }) },
      OrderingChipKind.disabled,
    ],
    [
      'off and not eligible',
      { onlineOrderingEligibility: new OnlineOrderingEligibility({ isEligible: false }) },
      OrderingChipKind.needsSetup,
    ],
  ])('ordering chip: %s', (_, init, kind) => {
    expect(orderingChipOf(new Branch(init))).toBe(kind);
  });

  // An empty given name counts as missing and falls back to the branch's own name. When that is
  // null too, the result is an empty string and not null.
  it.each([
    ['the listed venue wins', 'سپیدار', 'نام قدیمی', 'سپیدار'],
    ['else the branch its own', '', 'نارون', 'نارون'],
    ['else nothing', '', null, ''],
  ])('venue name: %s', (_, given, own, expected) => {
    expect(cardVenueName(given, new Branch({ venueName: own }))).toBe(expected);
  });

  it('a branch of an unlisted venue gets no name and no type', () => {
    const venues = [
      new Venue({ id: 'v1', rivoziId: 'r', name: 'سپیدار', slug: 's', types: [VenueType.cafe] }),
    ];
    expect(venueOfBranch(venues, vanak)).toEqual({ name: 'سپیدار', type: VenueType.cafe });
    // The centre branch belongs to v2, which is not in the list, so this takes the path without a
    // match.
    expect(venueOfBranch(venues, centre)).toEqual({ name: '', type: null });
  });

  // Parts are joined in the order province, city, address with a Persian comma. Empty and absent
  // parts leave no stray separator behind.
  it.each([
    ['all three', { province: 'تهران', city: 'شمیران', address: 'تجریش' }, 'تهران، شمیران، تجریش'],
    ['only a city', { city: 'شمیران' }, 'شمیران'],
    ['empty parts are left out', { province: '', city: 'کرج', address: 'گوهردشت' }, 'کرج، گوهردشت'],
    ['none', {}, ''],
  ])('location line: %s', (_, init, line) => {
    expect(branchLocationLine(new Branch(init))).toBe(line);
  });
});

describe('add action venue', () => {
  // Name and slug repeat the id, since these cases look only at which venue is picked.
  const venues = ['v1', 'v2'].map((id) => new Venue({ id, rivoziId: 'r', name: id, slug: id }));
  it.each([
    ['"all" takes the first listed', venues, 'all', 'v1'],
    ['a chip takes its venue', venues, 'v2', 'v2'],
    ['one venue is that venue', venues.slice(0, 1), 'all', 'v1'],
    ['no venue: none', [], 'all', null],
  ])('%s', (_, list, key, expected) => {
    // Turns a missing venue into null, so that the empty list can share the table with the rows
    // that expect an id.
    expect(venueForAdd(list, key)?.id ?? null).toBe(expected);
  });
});

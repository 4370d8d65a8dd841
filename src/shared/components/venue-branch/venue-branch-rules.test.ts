/*
 * Checks the pure decisions behind the venue and branch controls, without rendering anything or
 * setting up a container. Small builders make venues, branches and the vendor info, and most cases
 * are table rows that pair an input with the expected decision. The groups follow the controls:
 * first the header selector and its sheet, then the cascading selector, then the single fields.
 * Several rules look alike but differ on purpose in what they do with missing venues or unknown
 * ids, and the rows pin those differences.
 */
import { describe, expect, it } from 'vitest';
import {
  branchAfterVenuePick,
  carouselCards,
  cascadeDecision,
  clearsBranch,
  filterBranches,
  filterVenues,
  formatDistance,
  headerSelectorMode,
  multipleBranchAutoChoice,
  offeredBranches,
  sheetSections,
  singleBranchAutoChoice,
  venueFieldAutoChoice,
  venueTapChoice,
} from './venue-branch-rules';
import type { SelectorBranch, SelectorVenue, VenueBranchInfo } from './venue-branch-sources';

/**
 * Only the two flags vary between cases. The names are fixed, so an expected label shows which of
 * them the rule picked: both, the venue's or the branch's.
 */
const info = (hasMultipleVenues: boolean, canSwitchBranch: boolean): VenueBranchInfo => ({
  branchName: 'ونک',
  venueName: 'کافه',
  label: 'کافه • ونک',
  hasMultipleVenues,
  canSwitchBranch,
});

/**
 * The name defaults to the id, which lets a search case find a branch by its id. A null venue also
 * leaves the venue name null.
 */
const branch = (id: string, venueId: string | null, name = id): SelectorBranch => ({
  id,
  name,
  venueId,
  venueName: venueId ? `مجموعه ${venueId}` : null,
});

const venue = (id: string, branchIds: string[]): SelectorVenue => ({
  id,
  name: `مجموعه ${id}`,
  branches: branchIds.map((branchId) => ({ id: branchId, name: branchId })),
});

describe('the header selector and its sheet', () => {
  // Columns: several venues, may switch branch, label, `branchOnly`, `venueOnly`, sheet title. The
  // flag for one section is set exactly when the other has nothing to switch.
  it.each([
    [true, true, 'کافه • ونک', false, false, 'انتخاب شعبه و مجموعه'],
    [true, false, 'کافه', false, true, 'انتخاب مجموعه'],
    [false, true, 'ونک', true, false, 'انتخاب شعبه'],
  ])(
    'several venues %s, may switch branch %s: shows %j and the sheet titled by its sections',
    (venues, branches, label, branchOnly, venueOnly, title) => {
      // The mode from the header is passed on to `sheetSections` with the same info, so the test
      // also proves that the two rules agree on what the sheet shows.
      const shown = headerSelectorMode(info(venues, branches));
      expect(shown).toEqual({ label, mode: { branchOnly, venueOnly } });
      expect(
        sheetSections(shown?.mode ?? { branchOnly, venueOnly }, info(venues, branches)).title,
      ).toBe(title);
    },
  );

  it('takes no space when there is nothing to switch, and the sheet then shows neither section', () => {
    expect(headerSelectorMode(info(false, false))).toBeNull();
    expect(sheetSections({ branchOnly: false, venueOnly: false }, info(false, false))).toEqual({
      venues: false,
      branches: false,
      title: 'انتخاب شعبه و مجموعه',
    });
  });

  it('filters venues by a trimmed, lower-cased query and branches by the selected venue', () => {
    const venues = [venue('a', []), { ...venue('b', []), name: 'Cafe Roma' }];
    // Finding "Cafe Roma" takes both steps: trimming the spaces and ignoring case. A query of
    // spaces only counts as no query and keeps every venue.
    expect(filterVenues(venues, '  roma ').map((entry) => entry.id)).toEqual(['b']);
    expect(filterVenues(venues, '   ').map((entry) => entry.id)).toEqual(['a', 'b']);
    const branches = [branch('x', 'a'), branch('y', 'b'), branch('z', null)];
    // Branch z has no venue and still shows under venue a. `offeredBranches`, tested further down,
    // drops such a branch.
    expect(filterBranches(branches, 'a', '').map((entry) => entry.id)).toEqual(['x', 'z']);
    expect(filterBranches(branches, null, 'Y').map((entry) => entry.id)).toEqual(['y']);
  });

  // Columns: item count, query, expanded, then the expected "all" card, items shown and items
  // hidden. A collapsed row has five places: the "all" card plus four items, or five items once
  // anything is typed. Even a single space counts as typed here and removes the "all" card,
  // although the filters treat it as empty.
  it.each([
    [4, '', false, true, 4, 0],
    [5, '', false, true, 4, 1],
    [8, '', false, true, 4, 4],
    [8, '', true, true, 8, 0],
    [8, 'a', false, false, 5, 3],
    [4, ' ', false, false, 4, 0],
  ])(
    '%i items, query %j, expanded %s: all card %s, %i items, %i hidden',
    (count, query, expanded, all, shown, hidden) => {
      const items = Array.from({ length: count }, (_, index) => index);
      const cards = carouselCards(items, query, expanded);
      expect([cards.all, cards.items.length, cards.hidden]).toEqual([all, shown, hidden]);
    },
  );

  // The unit follows the unrounded distance: 999.6 is below a thousand, so it stays in metres and
  // rounds to 1000. From there on kilometres carry one decimal, so 1250 becomes 1.3. An unknown
  // distance gives null, which lets the caller show something else.
  it.each([
    [420.4, '۴۲۰ متر'],
    [999.6, '۱۰۰۰ متر'],
    [1250, '۱٫۳ کیلومتر'],
    [undefined, null],
  ])('writes %s metres as %j', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it('chooses venues and clears a branch of another venue only', () => {
    // Tapping the selected venue again lifts the filter, just as the "all" card does with null.
    expect(venueTapChoice('a', 'a')).toBeNull();
    expect(venueTapChoice('b', 'a')).toBe('b');
    expect(venueTapChoice(null, 'a')).toBeNull();
    const branches = [branch('x', 'a'), branch('w', null)];
    // Only a branch known to belong to a different venue is cleared. No venue filter, a branch
    // without a venue (w) and an id missing from the list all leave the selection alone.
    expect(clearsBranch('b', 'x', branches)).toBe(true);
    expect(clearsBranch('a', 'x', branches)).toBe(false);
    expect(clearsBranch(null, 'x', branches)).toBe(false);
    expect(clearsBranch('b', 'w', branches)).toBe(false);
    expect(clearsBranch('b', 'gone', branches)).toBe(false);
  });
});

describe('the cascading selector', () => {
  // Each row gives a name, the venues, the chosen venue and branch, whether the branch select is
  // wanted, and the part of the decision that matters for that case.
  it.each<
    [
      string,
      SelectorVenue[] | null,
      string | null,
      string | null,
      boolean,
      Partial<ReturnType<typeof cascadeDecision>>,
    ]
  >([
    ['still loading', null, null, null, true, { hidden: true, autoVenueId: null }],
    [
      'one venue with one branch',
      [venue('a', ['x'])],
      null,
      null,
      true,
      { hidden: true, autoVenueId: 'a', autoBranchId: 'x' },
    ],
    [
      'one venue with several branches',
      [venue('a', ['x', 'y'])],
      'a',
      null,
      true,
      {
        hidden: false,
        showVenueSelect: false,
        showBranchSelect: true,
        autoVenueId: null,
        autoBranchId: null,
      },
    ],
    [
      'several venues, none chosen',
      [venue('a', ['x']), venue('b', ['y', 'z'])],
      null,
      null,
      true,
      { showVenueSelect: true, showBranchSelect: true, branchPlaceholder: true },
    ],
    [
      'a venue id that names no known venue',
      [venue('a', ['x']), venue('b', ['y', 'z'])],
      'gone',
      null,
      true,
      { showBranchSelect: true, branchPlaceholder: false, branches: [] },
    ],
    [
      'a chosen branch the venue lacks',
      [venue('a', ['x']), venue('b', ['y'])],
      'b',
      'x',
      true,
      { showBranchSelect: false, autoBranchId: 'y' },
    ],
    [
      'without the branch select',
      [venue('a', ['x']), venue('b', ['y'])],
      'b',
      null,
      false,
      { showVenueSelect: true, showBranchSelect: false, autoBranchId: null },
    ],
  ])('%s', (_name, venues, venueId, branchId, showBranch, expected) => {
    // `toMatchObject` compares only the fields a row lists, so other fields may change without
    // breaking it. A listed array must match in full: `branches: []` demands an empty list.
    expect(cascadeDecision(venues, venueId, branchId, showBranch)).toMatchObject(expected);
  });

  it('picks the only branch of a picked venue, else none', () => {
    const venues = [venue('a', ['x']), venue('b', ['y', 'z'])];
    // Venue a has only x, so x is picked; venue b has two branches, so the answer is null and an
    // earlier branch gets cleared.
    expect(branchAfterVenuePick(venues, 'a')).toBe('x');
    expect(branchAfterVenuePick(venues, 'b')).toBeNull();
  });
});

describe('the branch and venue fields', () => {
  const two = [branch('x', 'a'), branch('y', 'a')];

  // Columns: branches, stored value, expected choice, reason. The id "gone" appears twice: among
  // two branches it is kept, but where x is the only branch it is replaced.
  it.each<[SelectorBranch[], string | null, string | null, string]>([
    [two, null, 'x', 'an empty value takes the first branch'],
    [two, '', 'x', 'an empty text is empty too'],
    [two, 'y', null, 'a value among the branches stays'],
    [two, 'gone', null, 'a stored branch missing from the lookup stays'],
    [[branch('x', 'a')], 'gone', 'x', 'one branch only is chosen'],
    [[branch('x', 'a')], 'x', null, 'already chosen'],
    [[], null, null, 'no branches'],
  ])('single: %j with %j chooses %j (%s)', (branches, value, expected) => {
    expect(singleBranchAutoChoice(branches, value)).toBe(expected);
  });

  it('multiple: chooses the one remaining branch once', () => {
    // Null once x is selected is what stops the field from reporting the same choice again after
    // the page has stored it.
    expect(multipleBranchAutoChoice([branch('x', 'a')], [])).toEqual(['x']);
    expect(multipleBranchAutoChoice([branch('x', 'a')], ['x'])).toBeNull();
    expect(multipleBranchAutoChoice(two, [])).toBeNull();
  });

  it('offers the branches of the given venue only, dropping those without one', () => {
    const branches = [branch('x', 'a'), branch('y', 'b'), branch('z', null)];
    // Under venue a the branch without a venue (z) is left out; an empty venue id applies no
    // filter, so z is offered again.
    expect(offeredBranches(branches, 'a').map((entry) => entry.id)).toEqual(['x']);
    expect(offeredBranches(branches, '').map((entry) => entry.id)).toEqual(['x', 'y', 'z']);
  });

  it('a venue field chooses its only venue when empty, and keeps another stored venue', () => {
    expect(venueFieldAutoChoice([{ id: 'a' }], null)).toBe('a');
    // A stored venue outside the list survives even when there is only one to choose, whereas the
    // single branch field would replace a stored branch in that position.
    expect(venueFieldAutoChoice([{ id: 'a' }], 'b')).toBeNull();
    expect(venueFieldAutoChoice([{ id: 'a' }, { id: 'b' }], null)).toBeNull();
  });
});

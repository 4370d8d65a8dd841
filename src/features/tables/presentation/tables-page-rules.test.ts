// The tables page's decisions: sections shown for a search, opening and closing them, the grid.
import { describe, expect, it } from 'vitest';
import {
  TableGroupModel,
  TableGroupPrinterAssignmentModel,
} from '@/domain/tables/table-group-models';
import { TableModel } from '@/domain/tables/table-models';
import {
  allSectionsExpanded,
  autoExpansion,
  printerBadgeText,
  sectionKeys,
  shownGroups,
  showsNumberLine,
  staggeredWindows,
  tableGridLayout,
  tablesBySection,
  toggleAllSections,
  toggleSection,
  ungroupedTableGroupKey,
} from './tables-page-rules';

/**
 * The name defaults to the id, and all groups share one branch, so the branch never decides a
 * result.
 */
const group = (id: string, name = id) => new TableGroupModel({ id, name, branchId: 'br_1' });
/**
 * The number defaults to the id and the name to null, so a case states only what it is about:
 * `table('a', 'hall')` is an unnamed table numbered "a".
 */
const table = (id: string, groupId: string | null, number = id, name: string | null = null) =>
  new TableModel({ id, tableGroupId: groupId, tableNumber: number, name });

const hall = group('hall', 'سالن');
const terrace = group('terrace', 'تراس');
const vip = group('vip', 'VIP');

describe('sections of a search', () => {
  it.each([
    ['no search lists the groups as they came', [hall], null, [], ['hall']],
    [
      'a table found by number brings its section, in the unfiltered order',
      [],
      '12',
      [table('t12', 'terrace', '12')],
      ['terrace'],
    ],
    [
      'a group found by name and a section of a found table both show',
      [vip],
      'v',
      [table('t1', 'hall')],
      ['hall', 'vip'],
    ],
    ['an ungrouped table brings no section', [], '5', [table('t5', null, '5')], []],
    [
      'a table of a group missing from the full list (waiting for its delete) brings nothing',
      [],
      '9',
      [table('t9', 'gone', '9')],
      [],
    ],
  ] as const)('%s', (_n, searched, search, tables, expected) => {
    // The full list is hall, terrace, vip in every row. In the third row the search finds vip and
    // a table of the hall, and the result is hall then vip: the order comes from the full list,
    // not from where the match was found.
    const shown = shownGroups(searched, [hall, terrace, vip], tables, search);
    expect(shown.map((each) => each.id)).toEqual(expected);
  });

  it('shows the groups the search found while the unfiltered list is not loaded', () => {
    // The found table belongs to the hall, but without the full list there is no hall record to
    // show, so only the searched group remains.
    expect(shownGroups([vip], null, [table('t1', 'hall')], 'v')).toEqual([vip]);
  });

  // The tables are given interleaved to show that each list keeps the incoming order.
  it('puts each table in its group, and tables without one (null or "") in the ungrouped list', () => {
    const sections = tablesBySection([
      table('a', 'hall'),
      table('b', null),
      table('c', 'hall'),
      table('d', ''),
    ]);
    expect(sections.byGroup.get('hall')?.map((each) => each.id)).toEqual(['a', 'c']);
    expect(sections.ungrouped.map((each) => each.id)).toEqual(['b', 'd']);
  });
});

describe('opening and closing sections', () => {
  // The 2 is a number of tables, not of sections: however many ungrouped tables there are, they
  // add a single key.
  const keys = sectionKeys([hall, terrace], 2);

  it('counts the ungrouped section only when it has tables', () => {
    expect(keys).toEqual(['hall', 'terrace', ungroupedTableGroupKey]);
    expect(sectionKeys([hall], 0)).toEqual(['hall']);
  });

  it.each([
    [
      'all open: "بستن همه" closes every one, also keys no longer listed',
      ['hall', 'terrace', ungroupedTableGroupKey, 'old'],
      true,
      [],
    ],
    [
      'one closed: "گسترش همه" opens all and keeps the rest',
      ['hall', 'old'],
      false,
      ['hall', 'old', 'terrace', ungroupedTableGroupKey],
    ],
    ['none open: "گسترش همه"', [], false, ['hall', 'terrace', ungroupedTableGroupKey]],
  ])('%s', (_n, open, allOpen, after) => {
    // Rows give plain arrays and the set is built here. Spreading the result back into an array
    // also checks insertion order: hall and old stay first, and the missing keys are appended
    // after them.
    const expanded = new Set(open);
    expect(allSectionsExpanded(keys, expanded)).toBe(allOpen);
    expect([...toggleAllSections(keys, expanded)]).toEqual(after);
  });

  it('offers "گسترش همه" when there is no section at all', () => {
    // Checking that every key is open would be true for an empty list, so this case pins the
    // answer to false.
    expect(allSectionsExpanded([], new Set())).toBe(false);
    expect([...toggleAllSections([], new Set(['x']))]).toEqual(['x']);
  });

  it('toggles one section', () => {
    expect([...toggleSection(new Set(['hall']), 'hall')]).toEqual([]);
    expect([...toggleSection(new Set(), ungroupedTableGroupKey)]).toEqual([ungroupedTableGroupKey]);
  });

  it('opens everything once on the first groups, and again on every build while searching', () => {
    // `toBe` is used where nothing should change, because the page compares the returned object by
    // identity and sets state when it differs.
    const start = { expanded: new Set<string>(), hasAutoExpanded: false };
    // No groups yet: nothing happens and the first expansion is still to come.
    expect(autoExpansion(start, [ungroupedTableGroupKey], 0, null)).toBe(start);
    // Two groups are now loaded, so every key opens, the ungrouped one included, and the flag is
    // set.
    const first = autoExpansion(start, keys, 2, null);
    expect(first.hasAutoExpanded).toBe(true);
    expect([...first.expanded]).toEqual([...keys]);
    // Closed by the user: no second automatic expansion without a search.
    const closed = { expanded: new Set<string>(), hasAutoExpanded: true };
    // The same keys and group count as in the first opening; only the flag differs, and it alone
    // keeps the sections closed.
    expect(autoExpansion(closed, keys, 2, null)).toBe(closed);
    // A search opens every section, whatever the user closed.
    expect([...autoExpansion(closed, keys, 2, '1').expanded]).toEqual([...keys]);
  });
});

describe('the section grid', () => {
  // The widths sit on both sides of each limit: 650 still has three columns and 651 has four,
  // while 420 has two and 421 has three.
  it.each([
    [651, 4, 1.75],
    [650, 3, 1.65],
    [421, 3, 1.65],
    [420, 2, 1.55],
    [200, 2, 1.55],
  ])('a panel %i wide has %i columns', (width, columns, aspectRatio) => {
    expect(tableGridLayout(width)).toEqual({ columns, aspectRatio });
  });

  // Windows are fractions of the whole animation, each 0.45 long, with a fade of 0.28 from the
  // same start. In a row of three, the last item enters at 0.3 and leaves at 0, while the first
  // does the opposite. Index 9 of 6 lies past the end and must still give windows between 0 and 1.
  it.each([
    // index, count: forward and reverse windows, forward fade
    [0, 1, [0, 0.45], [0, 0.45], [0, 0.28]],
    [0, 3, [0, 0.45], [0.3, 0.75], [0, 0.28]],
    [2, 3, [0.3, 0.75], [0, 0.45], [0.3, 0.58]],
    // Many items: the start stops at 0.55 so the last still has room to finish.
    [9, 6, [0.55, 1], [0, 0.45], [0.55, 0.83]],
  ])(
    'item %i of %i appears and leaves in its own window',
    (index, count, forward, reverse, fade) => {
      const windows = staggeredWindows(index, count);
      // Compared with a tolerance, since sums such as 0.3 + 0.45 need not be exact in floating
      // point.
      expect(windows.forward[0]).toBeCloseTo(forward[0]!);
      expect(windows.forward[1]).toBeCloseTo(forward[1]!);
      expect(windows.reverse[0]).toBeCloseTo(reverse[0]!);
      expect(windows.reverse[1]).toBeCloseTo(reverse[1]!);
      expect(windows.fadeForward[0]).toBeCloseTo(fade[0]!);
      expect(windows.fadeForward[1]).toBeCloseTo(fade[1]!);
      // For the reverse fade only the start is checked: it must begin together with the reverse
      // window.
      expect(windows.fadeReverse[0]).toBeCloseTo(windows.reverse[0]);
    },
  );

  // The number line is left out when the name already contains the number, as with "میز 4" and 4,
  // and also when there is no name.
  it.each([
    ['میز 4', '4', false],
    [null, '4', false],
    ['میز پنجره', '4', true],
  ])('a table named %s numbered %s shows the number line: %s', (name, number, shows) => {
    expect(showsNumberLine(table('t', null, number, name))).toBe(shows);
  });

  // No printers gives null rather than an empty text, one printer leaves out the number, and more
  // than one puts the number first.
  it.each([
    [0, null],
    [1, 'چاپگر اختصاصی'],
    [3, '3 چاپگر اختصاصی'],
  ])('a section with %i printers shows %s', (count, text) => {
    // The assignments all carry the same ids, so the expected 3 also shows that the badge counts
    // entries and does not merge equal ones.
    const printers = Array.from(
      { length: count },
      () => new TableGroupPrinterAssignmentModel({ printerId: 'p', templateId: 't' }),
    );
    expect(printerBadgeText(new TableGroupModel({ id: 'g', printers }))).toBe(text);
  });
});

// The bundles list's rules: moves in a list of three, the reorder ids, when dragging is on, the
// narrowing by status and search, and the card options each right leaves.
import { describe, expect, it } from 'vitest';
import { movedFoods } from '@/features/catalog/presentation/foods/foods-list-rules';
import { Bundle } from '../data/bundle-records';
import { BundleFilterState } from '../state/bundles-providers';
import {
  bundleCardOptionsFor,
  canReorderBundles,
  reorderIds,
  shownBundles,
  toggledStatus,
} from './bundles-list-rules';

/**
 * Goes through `fromJson`, so overrides use the JSON's snake_case names and the parser's defaults
 * apply. `fields` is spread last and can replace the id or name.
 */
const bundle = (id: string, fields: Record<string, unknown> = {}) =>
  Bundle.fromJson({ id, name: `پکیج ${id}`, ...fields });
/**
 * Passes null through, so a move that changes nothing stays distinct from an empty list.
 */
const ids = (list: readonly Bundle[] | null) => list?.map((each) => each.id) ?? null;

describe('reordering', () => {
  const three = [bundle('0'), bundle('1'), bundle('2')];

  // The target is a slot between items, counted before removal. Slot 3 is therefore valid in a
  // list of three, and slots 1 and 2 both leave item 1 where it is.
  it.each([
    [0, 3, ['1', '2', '0']],
    [2, 0, ['2', '0', '1']],
    [1, 1, null],
    [1, 2, null],
  ])('a move from %i to %i', (from, to, expected) => {
    const moved = movedFoods(three, from, to);
    expect(ids(moved)).toEqual(expected);
  });

  it('sends saved bundles once each, in order; nothing when none is left', () => {
    // The first `b` keeps its place and the second is dropped, while `temp_1` is left out as
    // unsaved.
    expect(reorderIds([bundle('b'), bundle('temp_1'), bundle('a'), bundle('b')])).toEqual([
      'b',
      'a',
    ]);
    // Null rather than an empty array marks that there is nothing to send.
    expect(reorderIds([bundle('temp_9')])).toBeNull();
  });

  it.each([
    ['a manager with no narrowing', true, {}, true],
    ['a status chip keeps it on', true, { status: 'active' }, true],
    ['a venue filter turns it off', true, { venueId: 'ven_2' }, false],
    ['a search turns it off', true, { searchQuery: ' پیتزا ' }, false],
    ['a search of blanks does not', true, { searchQuery: '   ' }, true],
    ['a viewer never drags', false, {}, false],
  ])('%s', (_case, manage, filter, expected) => {
    expect(canReorderBundles(manage, new BundleFilterState(filter))).toBe(expected);
  });
});

describe('the shown list', () => {
  // Bundle `a` carries both statuses and `c` carries none. The cases below show `a` matching the
  // active chip through its availability and the out-of-stock chip through its resolved status,
  // while `c` counts as active by default.
  const list = [
    bundle('a', { resolved_status: 'out_of_stock', availability_status: 'active' }),
    bundle('b', { availability_status: 'unavailable', description: 'Family PIZZA' }),
    bundle('c'),
  ];

  // The search is trimmed, ignores case and reaches the description: ` pizza ` finds `Family
  // PIZZA`. Status and search must both match, so `active` with `c` leaves out `a`.
  it.each([
    [{ status: 'active' }, ['a', 'c']],
    [{ status: 'out_of_stock' }, ['a']],
    [{ status: 'unavailable' }, ['b']],
    [{ searchQuery: ' pizza ' }, ['b']],
    [{ status: 'active', searchQuery: 'c' }, ['c']],
  ])('%o', (filter, expected) => {
    expect(ids(shownBundles(null, list, new BundleFilterState(filter)))).toEqual(expected);
  });

  it('the dragged order stands in for the list until its save settles', () => {
    const dragged = [list[2]!, list[0]!, list[1]!];
    expect(ids(shownBundles(dragged, list, new BundleFilterState()))).toEqual(['c', 'a', 'b']);
    // With no data yet the result is an empty list, not null, so the page can read its length
    // straight away.
    expect(shownBundles(null, null, new BundleFilterState())).toEqual([]);
  });
});

describe('card options', () => {
  it('a manager gets every option, named by the bundle state', () => {
    const active = bundleCardOptionsFor(bundle('a'), true).map((option) => option.label);
    expect(active).toEqual([
      'ویرایش پکیج',
      'کپی پکیج',
      'غیرفعالسازی',
      'افزودن به ویژه',
      'حذف پکیج',
    ]);
    const other = bundleCardOptionsFor(
      bundle('b', { resolved_status: 'out_of_stock', is_featured: true }),
      true,
    ).map((option) => option.label);
    // Positions 2 and 3 are the status and featured options, the two whose labels depend on the
    // bundle. Out of stock offers activation, just as unavailable would.
    expect(other.slice(2, 4)).toEqual(['فعالسازی', 'حذف از ویژه']);
  });

  it('without the manage right only editing (read-only) is left', () => {
    expect(bundleCardOptionsFor(bundle('a'), false).map((option) => option.label)).toEqual([
      'ویرایش پکیج',
    ]);
  });

  // Only an active bundle is switched off; out of stock goes to active, not to unavailable.
  it.each([
    ['active', 'unavailable'],
    ['out_of_stock', 'active'],
    ['unavailable', 'active'],
  ])('the status toggle of a bundle %s sends %s', (status, sent) => {
    expect(toggledStatus(bundle('a', { resolved_status: status }))).toBe(sent);
  });
});

/*
 * Checks route matching against the real side navigation table, so renaming an id or moving an
 * entry there can fail these cases as well as a change to the matching rules. Paths run through
 * each entry and its children to collect active ids, and the same matching decides which groups
 * open. The rail cases need no table: flags become a state, and the state and row position become
 * drawing numbers.
 */
import { describe, expect, it } from 'vitest';
import { sideNavigationTable } from '../presentation/side-navigation-table';
import { groupsToExpand, SidebarNavigationItem } from './sidebar-navigation-item';
import { railGeometry, railStateOf } from './sidebar-rail';

/** The ids of the entries (groups included) active for a path. */
function activeIds(path: string): string[] {
  // Goes one level down, with a group's id before its children's, so the expected lists depend on
  // table order.
  return sideNavigationTable.flatMap((entry) => [
    ...(entry.isActiveFor(path) ? [entry.id] : []),
    ...entry.children.filter((child) => child.isActiveFor(path)).map((child) => child.id),
  ]);
}

describe('side navigation matching', () => {
  // Special cases sit beside plain prefixes: `/table-groups` counts as tables only as an exact
  // path, so `/table-groups/4` activates nothing, while `/modifier-items` matches with anything
  // after it. `/inventoryx` fails because a longer path must continue with a slash.
  it.each([
    ['/orders', ['operations', 'orders']],
    ['/orders/list/5', ['operations', 'orders']],
    ['/orders/analytics', ['operations', 'orders_analytics']],
    ['/table-groups', ['locations', 'tables']],
    ['/table-groups/4', []],
    ['/modifier-items/5/9', ['catalog', 'modifier-groups']],
    ['/inventory/analytics', ['operations', 'inventory_analytics']],
    ['/inventory/transactions/8', ['operations', 'inventory_transactions']],
    ['/inventory/adjustments', ['operations', 'inventory']],
    ['/inventoryx', []],
    ['/dashboard', ['dashboard']],
    ['/settings', ['account', 'settings']],
  ])('%s activates %j', (path, ids) => {
    expect(activeIds(path)).toEqual(ids);
  });

  it('opens the group of the route, and only groups', () => {
    expect(groupsToExpand(sideNavigationTable, '/foods/12')).toEqual(['catalog']);
    expect(groupsToExpand(sideNavigationTable, '/dashboard')).toEqual([]);
    expect(groupsToExpand(sideNavigationTable, '/modifier-items/3')).toEqual(['catalog']);
  });

  it('copies a group with new children and no route', () => {
    const group = sideNavigationTable[1]!;
    const copy = group.copyWithChildren(group.children.slice(0, 1));
    expect(copy.route).toBeNull();
    expect(copy.children.map((child) => child.id)).toEqual(['orders']);
    expect(SidebarNavigationItem.pathMatches('/orders', '/orders/list')).toBe(true);
  });
});

describe('the rail beside child rows', () => {
  // Segments of neighbouring rows meet at the row edges: the first runs from its dot at 0.5 to 1,
  // middle rows from 0 to 1, the last from 0 to 0.5. A lone row has nothing to join.
  it.each([
    [true, true, null],
    [true, false, { from: 0.5, to: 1 }],
    [false, false, { from: 0, to: 1 }],
    [false, true, { from: 0, to: 0.5 }],
  ])('first %s, last %s: line %j', (first, last, line) => {
    expect(railGeometry({ rtl: true, first, last, state: 'idle' }).line).toEqual(line);
  });

  it('stands 27 from the start edge and sizes the dot by state; the lock wins', () => {
    // Right to left, x is measured from the strip's left edge: 40 - 27 = 13.
    expect(railGeometry({ rtl: true, first: true, last: true, state: 'idle' }).x).toBe(13);
    expect(railGeometry({ rtl: false, first: true, last: true, state: 'idle' }).x).toBe(27);
    const lockedActive = railGeometry({
      rtl: true,
      first: false,
      last: false,
      state: railStateOf(true, true, true),
    });
    expect(lockedActive).toMatchObject({ dotRadius: 2.25, halo: false });
    expect(
      railGeometry({ rtl: true, first: false, last: false, state: railStateOf(false, true, true) }),
    ).toMatchObject({ dotRadius: 3.25, halo: true });
    expect(railStateOf(false, false, true)).toBe('hovered');
  });
});

/*
 * Pins the path rules as tables of a location and its expected answers: where back leads, which
 * paths are hubs, and where the speed dial is hidden. The functions keep no state, so rows can be
 * added in any order. What matters in a row is whether a rule compares the location as given or
 * only its path, since a query or a trailing slash can change the answer.
 */
import { describe, expect, it } from 'vitest';
import { RoutePaths } from './route-paths';

// The rules run in order: no segments, sign-in children, the exact table, the branch and modifier
// rules, then dropping the last segment. '/branches' is found in the table and gives '/locations'
// on phones, while '/branches/3/7/menus/9/timings' has six segments and returns to its first
// three, '/branches/3/7'. '/orders/list?page=2' misses the table, so both screens get '/orders',
// where the bare path gives '/dashboard' on desktop.
describe('RoutePaths.getParentPath', () => {
  // location, parent on phones, parent on desktop
  const cases: readonly [string, string, string][] = [
    ['/', '/dashboard', '/dashboard'],
    ['', '/dashboard', '/dashboard'],
    ['/otp-verify?phone_number=0912', '/signin', '/signin'],
    ['/forgot-password', '/signin', '/signin'],
    ['/reset-password', '/signin', '/signin'],
    ['/foods/12/formula', '/foods/12', '/foods/12'],
    ['/foods/12', '/foods', '/foods'],
    ['/foods', '/catalog', '/dashboard'],
    ['/venues/4/appearance', '/venues/4', '/venues/4'],
    ['/qr-codes/7', '/qr-codes', '/qr-codes'],
    ['/qr-codes', '/dashboard', '/dashboard'],
    ['/menus/4/edit', '/menus/4', '/menus/4'],
    ['/branches/3/7', '/branches', '/branches'],
    ['/branches/3', '/branches', '/branches'],
    ['/branches/3/7/edit', '/branches/3/7', '/branches/3/7'],
    ['/branches/3/7/menus/9/timings', '/branches/3/7', '/branches/3/7'],
    ['/branches', '/locations', '/dashboard'],
    ['/modifier-items/5/9', '/modifier-groups/5', '/modifier-groups/5'],
    ['/modifier-items/5/9/child-groups/2/edit', '/modifier-items/5/9', '/modifier-items/5/9'],
    ['/modifier-items', '/modifier-groups', '/modifier-groups'],
    ['/settings/lan-devices', '/settings', '/settings'],
    ['/settings/sessions', '/settings', '/settings'],
    ['/settings', '/dashboard', '/dashboard'],
    ['/waiter/select-branch', '/waiter', '/waiter'],
    ['/waiter', '/dashboard', '/dashboard'],
    ['/support', '/dashboard', '/dashboard'],
    ['/support/new', '/support', '/support'],
    ['/promotions', '/catalog', '/dashboard'],
    ['/employees', '/settings', '/settings'],
    ['/orders/list', '/orders', '/dashboard'],
    ['/printers', '/orders', '/dashboard'],
    ['/table-groups', '/locations', '/dashboard'],
    // The exact table compares the location as given: a query falls to the segment rules.
    ['/promotions?tab=1', '/dashboard', '/dashboard'],
    ['/orders/list?page=2', '/orders', '/orders'],
  ];

  it.each(cases)('%s goes back to %s on phones and %s on desktop', (location, phone, desktop) => {
    expect(RoutePaths.getParentPath(location)).toBe(phone);
    expect(RoutePaths.getParentPath(location, { isDesktop: true })).toBe(desktop);
  });
});

describe('RoutePaths hub, settings and speed-dial tests', () => {
  it('knows the hubs by their exact paths', () => {
    // A hub's position in `hubPaths` is its index, so reordering that list changes the numbers
    // callers get.
    expect(RoutePaths.hubPaths.map((path) => RoutePaths.hubIndexForPath(path))).toEqual([
      0, 1, 2, 3,
    ]);
    // Near misses: a child page, a query, a trailing slash and an empty text all fail, because the
    // hub test compares the whole text without parsing it.
    for (const other of ['/orders/list', '/catalog/import', '/dashboard?x=1', '/dashboard/', '']) {
      expect(RoutePaths.hubIndexForPath(other)).toBeNull();
      expect(RoutePaths.isHubPath(other)).toBe(false);
    }
  });

  // location, settings area, speed dial hidden
  const areas: readonly [string, boolean, boolean][] = [
    ['/settings', true, true],
    ['/settings?tab=1', true, true],
    ['/settings/lan-devices', true, true],
    ['/settings/business-profile', true, true],
    ['/profile', true, true],
    ['/activity-logs', true, true],
    ['/activity-logs?employeeId=4', true, true],
    ['/employees', true, false],
    ['/support', true, false],
    ['/support/new', true, true],
    ['/dashboard', false, false],
    ['/settings-other', false, false],
    ['/foods/12', false, false],
  ];

  // Hidden means in the settings area and not among the exceptions. '/support/new' counts as
  // settings by its '/support' prefix, but the exceptions match whole paths only, so '/support'
  // keeps the speed dial and '/support/new' loses it. '/settings-other' is outside because
  // '/settings' has no such prefix rule.
  it.each(areas)('%s: settings area %s, speed dial hidden %s', (location, settings, hidden) => {
    expect(RoutePaths.isSettingsRoute(location)).toBe(settings);
    expect(RoutePaths.suppressesShellSpeedDial(location)).toBe(hidden);
  });

  it('builds the appearance path of a venue', () => {
    expect(RoutePaths.venueAppearance('v9')).toBe('/venues/v9/appearance');
  });
});

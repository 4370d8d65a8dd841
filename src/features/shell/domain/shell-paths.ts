/**
 * What the shell reads off a location: its path and query, the hub of each path, and the two
 * settings-area questions. The router's route table is the owner of the settings area; until it
 * offers these answers the shell keeps its own copy of the list here.
 */
import { RoutePaths } from '@/core/navigation/route-paths';

/** The path part of a location ("/settings?from=/foods" gives "/settings"). */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end >= 0 ? location.slice(0, end) : location;
  return path === '' ? '/' : path;
}

/** A query parameter of a location, null when absent. */
export function queryParam(location: string, name: string): string | null {
  const start = location.indexOf('?');
  if (start < 0) return null;
  const hash = location.indexOf('#', start);
  const query = location.slice(start + 1, hash >= 0 ? hash : undefined);
  try {
    return new URLSearchParams(query).get(name);
  } catch {
    return null;
  }
}

/** The hub root of an index; anything but 0, 1 and 3 is the dashboard. */
export function hubPathOf(index: number): string {
  if (index === 0) return RoutePaths.orders;
  if (index === 1) return RoutePaths.catalog;
  if (index === 3) return RoutePaths.locations;
  return RoutePaths.dashboard;
}

const tabPrefixes: readonly (readonly [number, readonly string[]])[] = [
  [0, ['/orders', '/inventory', '/printers']],
  [
    1,
    [
      '/catalog',
      '/foods',
      '/bundles',
      '/menus',
      '/categories',
      '/dietary-tags',
      '/modifier-groups',
      '/modifier-items',
      '/promotions',
      '/ingredients',
    ],
  ],
  [2, ['/dashboard']],
  [3, ['/locations', '/venues', '/branches', '/displays', '/qr-codes', '/tables', '/table-groups']],
];

/** The tab a path belongs to, by plain prefix; null for a path of no hub. */
export function tabIndexForPath(path: string): number | null {
  for (const [index, prefixes] of tabPrefixes) {
    if (prefixes.some((prefix) => path.startsWith(prefix))) return index;
  }
  return null;
}

const settingsPaths = new Set([
  '/settings',
  '/settings/notifications',
  '/profile',
  '/settings/business-profile',
  '/settings/sessions',
  '/settings/lan-devices',
  '/employees',
  '/activity-logs',
  '/support',
]);

/** The location's path is in the settings area. */
export function isSettingsRoute(location: string): boolean {
  const path = pathOf(location);
  return settingsPaths.has(path) || path.startsWith('/support');
}

/** The shell hides its speed dial on settings pages, except the employees and support pages. */
export function suppressesShellSpeedDial(location: string): boolean {
  const path = pathOf(location);
  return isSettingsRoute(path) && path !== '/employees' && path !== '/support';
}

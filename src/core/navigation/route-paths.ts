/**
 * What the app knows about the shape of its paths beyond the route table: the shell's four
 * hubs and their numbers (the bottom navigation's tab index), the settings area, where the
 * shell hides its speed dial, and where back leads when nothing is left to pop. Pure functions
 * of their arguments.
 */

/** The path part of a location (its query and fragment dropped). */
export function locationPath(location: string): string {
  return location.split(/[?#]/, 1)[0] ?? '';
}

/** The non-empty pieces between the slashes of a location's path. */
export function pathSegments(location: string): string[] {
  return locationPath(location).split('/').filter(Boolean);
}

const settingsPaths: ReadonlySet<string> = new Set([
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

/** Settings pages that still show the shell's speed dial. */
const speedDialSettingsPaths: ReadonlySet<string> = new Set(['/employees', '/support']);

/** Pages reached from the sign-in page go back to it. */
const signInChildren: ReadonlySet<string> = new Set([
  '/forgot-password',
  '/reset-password',
  '/otp-verify',
]);

// Location (compared as given) to its parent on phones and on desktop. On phones a secondary
// page goes back to the hub it belongs to; on desktop everything goes to the dashboard, and the
// settings pages to the settings page.
type ParentRow = readonly [phone: string, desktop: string];
const toDashboard: ParentRow = ['/dashboard', '/dashboard'];
const toOrders: ParentRow = ['/orders', '/dashboard'];
const toLocations: ParentRow = ['/locations', '/dashboard'];
const toCatalog: ParentRow = ['/catalog', '/dashboard'];
const toSettings: ParentRow = ['/settings', '/settings'];

const parentTable: ReadonlyMap<string, ParentRow> = new Map<string, ParentRow>([
  ['/settings', toDashboard],
  ['/dashboard', toDashboard],
  ['/orders', toDashboard],
  ['/locations', toDashboard],
  ['/catalog', toDashboard],
  ['/qr-codes', toDashboard],
  ['/orders/list', toOrders],
  ['/delivery-management', toOrders],
  ['/inventory', toOrders],
  ['/inventory/analytics', toOrders],
  ['/orders/analytics', toOrders],
  ['/inventory/transactions', toOrders],
  ['/printers', toOrders],
  ['/venues', toLocations],
  ['/branches', toLocations],
  ['/tables', toLocations],
  ['/table-groups', toLocations],
  ['/displays', toLocations],
  ['/foods', toCatalog],
  ['/catalog/import', toCatalog],
  ['/catalog/icon-packs', toCatalog],
  ['/bundles', toCatalog],
  ['/menus', toCatalog],
  ['/categories', toCatalog],
  ['/ingredients', toCatalog],
  ['/dietary-tags', toCatalog],
  ['/modifier-groups', toCatalog],
  ['/promotions', toCatalog],
  ['/employees', toSettings],
  ['/activity-logs', toSettings],
  ['/profile', toSettings],
  ['/settings/business-profile', toSettings],
  ['/settings/notifications', toSettings],
  ['/settings/sessions', toSettings],
]);

export const RoutePaths = {
  orders: '/orders',
  catalog: '/catalog',
  dashboard: '/dashboard',
  locations: '/locations',
  settings: '/settings',
  signIn: '/signin',

  /** Hub index to hub root: 0 operations, 1 catalogue, 2 dashboard, 3 locations. */
  hubPaths: ['/orders', '/catalog', '/dashboard', '/locations'] as const,

  /** Exactly the four hub roots, compared as given (no parsing, no normalising). */
  isHubPath(path: string): boolean {
    return (RoutePaths.hubPaths as readonly string[]).includes(path);
  },

  /** The hub index of a hub root; null for any other text. */
  hubIndexForPath(path: string): number | null {
    const index = (RoutePaths.hubPaths as readonly string[]).indexOf(path);
    return index >= 0 ? index : null;
  },

  /** Whether the location's path is one of the settings, people and support pages. */
  isSettingsRoute(location: string): boolean {
    const path = locationPath(location);
    return settingsPaths.has(path) || path.startsWith('/support');
  },

  /** The settings area hides the shell's speed dial, except on the employees and support pages. */
  suppressesShellSpeedDial(location: string): boolean {
    return (
      RoutePaths.isSettingsRoute(location) && !speedDialSettingsPaths.has(locationPath(location))
    );
  },

  /**
   * Where back leads from a location when nothing can be popped; never empty. `isDesktop`: the
   * screen is 900 or more wide (or the shell shows its side navigation).
   */
  getParentPath(location: string, { isDesktop = false }: { isDesktop?: boolean } = {}): string {
    const segments = pathSegments(location);
    if (segments.length === 0) return RoutePaths.dashboard;
    if (signInChildren.has(locationPath(location))) return RoutePaths.signIn;
    const row = parentTable.get(location);
    if (row) return isDesktop ? row[1] : row[0];
    const [first, second, third] = segments;
    // Pages below a branch detail page, or below a modifier option, go back to that page.
    if (first === 'branches') {
      return segments.length < 4 ? '/branches' : `/branches/${second}/${third}`;
    }
    if (first === 'modifier-items') {
      if (segments.length === 1) return '/modifier-groups';
      return segments.length < 4
        ? `/modifier-groups/${second}`
        : `/modifier-items/${second}/${third}`;
    }
    if (segments.length === 1) return RoutePaths.dashboard;
    return `/${segments.slice(0, -1).join('/')}`;
  },

  /** The appearance page of a venue. */
  venueAppearance(venueId: string): string {
    return `/venues/${venueId}/appearance`;
  },
} as const;

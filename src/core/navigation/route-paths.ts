/**
 * The shell's four hubs and their numbers (the bottom navigation's tab index). The router's
 * route table grows this module with the rest of its path knowledge.
 */
export const RoutePaths = {
  orders: '/orders',
  catalog: '/catalog',
  dashboard: '/dashboard',
  locations: '/locations',
  settings: '/settings',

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
} as const;

/**
 * What the bottom navigation reads from the features built after it: the vendor context's view
 * rights (for the locks) and today's pending orders count (for the beacon on the operations
 * tab). The vendor context and the orders feature override these at the root.
 */
import { type AsyncValue, provider } from '@/lib/providers';

/** The signed-in user's view rights by area ("orders", "menus", "venues", ...). */
export interface NavigationAccess {
  /** Owners and admins see everything; others need "<area>.view" or "<area>.manage". */
  canView(area: string): boolean;
}

export const navigationAccessProvider = provider.mustOverride<NavigationAccess>(
  'navigationAccessProvider must be overridden with the vendor context',
  { name: 'navigationAccessProvider' },
);

/** Today's pending orders of the selected branch; the bar counts 0 while it loads or failed. */
export const bottomNavPendingOrdersCountProvider = provider.mustOverride<AsyncValue<number>>(
  'bottomNavPendingOrdersCountProvider must be overridden with the pending orders count',
  { name: 'bottomNavPendingOrdersCountProvider' },
);

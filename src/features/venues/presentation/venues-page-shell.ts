/**
 * The places sidebar that the venue and branch list headers open: it lives above this feature
 * (the shell reads the venues), so the app fills this port; without it the menu does nothing.
 */
import { provider } from '@/lib/providers';

export interface VenuesPageShell {
  showLocationSidebar(currentPath: string): Promise<void>;
}

export const venuesPageShellProvider = provider<VenuesPageShell>(
  () => ({ showLocationSidebar: () => Promise.resolve() }),
  { name: 'venuesPageShellProvider' },
);

/**
 * What the tables page shows of features that stand above it: the places sidebar of its
 * header's menu, and the waiter-mode tile (waiter mode reads the tables, so the page cannot
 * import it). The app fills this port; without it the menu does nothing and no tile shows.
 */
import type { ComponentType } from 'react';
import { provider } from '@/lib/providers';

export interface TablesPageShell {
  showLocationSidebar(currentPath: string): Promise<void>;
  readonly WaiterLaunchCard: ComponentType<{ readonly isBanner: boolean }> | null;
}

export const tablesPageShellProvider = provider<TablesPageShell>(
  () => ({ showLocationSidebar: () => Promise.resolve(), WaiterLaunchCard: null }),
  { name: 'tablesPageShellProvider' },
);

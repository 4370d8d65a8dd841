/**
 * The floating domain sidebars (operations, places, catalogue): entries by route, the calling
 * page's own entry marked, a tap that closes and then goes elsewhere. They check no right: the
 * pages themselves do.
 */
import type { ProviderContainer } from '@/lib/providers';
import {
  closeAppFloatingSidebar,
  type SidebarItem,
  showAppFloatingSidebar,
} from '../components/app-floating-sidebar';
import { protectedShellProvider, readRouter } from './kit-navigation';

/** One entry: its label, icon, route, and the paths on which it shows as the current one. */
export type DomainSidebarEntry = readonly [string, SidebarItem['icon'], string, readonly string[]];

/** The entries of a domain's sidebar for the calling page's path `currentPath`. */
export function domainSidebarItems(
  container: ProviderContainer,
  domainEntries: readonly DomainSidebarEntry[],
  currentPath: string,
): SidebarItem[] {
  return domainEntries.map(([label, icon, route, activeOn]) => ({
    label,
    icon,
    isActive: activeOn.includes(currentPath),
    onTap: () => {
      closeAppFloatingSidebar();
      if (route !== currentPath) readRouter(container)?.go(route);
    },
  }));
}

/** Completes when the sidebar is closed (at once on wide screens). */
export async function showDomainSidebar(
  container: ProviderContainer,
  title: string,
  domainEntries: readonly DomainSidebarEntry[],
  currentPath: string,
): Promise<void> {
  await showAppFloatingSidebar({
    title,
    items: domainSidebarItems(container, domainEntries, currentPath),
    shell: container.read(protectedShellProvider),
  });
}

/**
 * The floating places menu that the places pages open from their header: venues, branches,
 * tables and sections, QR codes and displays. It checks no right: the pages themselves do.
 */
import { Armchair, MapPin, QrCode, Store, Tv } from 'lucide-react';
import type { ProviderContainer } from '@/lib/providers';
import type { SidebarItem } from '@/shared/components/app-floating-sidebar';
import {
  type DomainSidebarEntry,
  domainSidebarItems,
  showDomainSidebar,
} from './operation-domain-sidebar';

const entries: readonly DomainSidebarEntry[] = [
  ['مجموعهها', Store, '/venues', ['/venues']],
  ['شعبهها', MapPin, '/branches', ['/branches']],
  ['میزها و بخشها', Armchair, '/tables', ['/tables', '/table-groups']],
  ['مدیریت کدهای QR', QrCode, '/qr-codes', ['/qr-codes']],
  ['نمایشگرهای دیجیتال', Tv, '/displays', ['/displays']],
];

/** The entries for the calling page's path `currentPath`. */
export function locationSidebarItems(
  container: ProviderContainer,
  currentPath: string,
): SidebarItem[] {
  return domainSidebarItems(container, entries, currentPath);
}

/** Completes when the sidebar is closed (at once on wide screens). */
export function showLocationSidebar(
  container: ProviderContainer,
  currentPath: string,
): Promise<void> {
  return showDomainSidebar(container, 'مدیریت شعب، QR و نمایشگرها', entries, currentPath);
}

/**
 * The floating "کاتالوگ" menu every catalogue list page opens from its header on narrow screens.
 * An entry is current only on its own route, character for character: a detail page marks none.
 */
import {
  BookmarkCheck,
  BookOpen,
  Boxes,
  LayoutGrid,
  Salad,
  SlidersHorizontal,
  TicketPercent,
  UtensilsCrossed,
  Wheat,
} from 'lucide-react';
import type { ProviderContainer } from '@/lib/providers';
import type { SidebarItem } from '@/shared/components/app-floating-sidebar';
import {
  type DomainSidebarEntry,
  domainSidebarItems,
  showDomainSidebar,
} from '@/shared/navigation/domain-sidebar';

const routes: readonly (readonly [string, SidebarItem['icon'], string])[] = [
  ['لیست غذاها', UtensilsCrossed, '/foods'],
  ['مدیریت دستهبندیها', LayoutGrid, '/categories'],
  ['مدیریت منوها', BookOpen, '/menus'],
  ['پکیجها', Boxes, '/bundles'],
  ['مدیریت افزودنیها', SlidersHorizontal, '/modifier-groups'],
  ['تگهای رژیمی', Salad, '/dietary-tags'],
  ['پروموشنها و تخفیفها', TicketPercent, '/promotions'],
  ['بستههای آیکون', BookmarkCheck, '/catalog/icon-packs'],
  ['مواد اولیه', Wheat, '/ingredients'],
];

const entries: readonly DomainSidebarEntry[] = routes.map(([label, icon, route]) => [
  label,
  icon,
  route,
  [route],
]);

export function catalogSidebarItems(
  container: ProviderContainer,
  currentPath: string,
): SidebarItem[] {
  return domainSidebarItems(container, entries, currentPath);
}

/** Completes when the sidebar is closed (at once on wide screens). */
export function showCatalogSidebar(
  container: ProviderContainer,
  currentPath: string,
): Promise<void> {
  return showDomainSidebar(container, 'کاتالوگ', entries, currentPath);
}

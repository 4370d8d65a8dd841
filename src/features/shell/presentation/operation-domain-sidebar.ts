/**
 * The floating "عملیات" menu that the operational pages open from their header on narrow
 * screens. It checks no right: the pages themselves do.
 */
import {
  ChartColumn,
  CircleDollarSign,
  History,
  Printer,
  ReceiptText,
  Warehouse,
} from 'lucide-react';
import type { ProviderContainer } from '@/lib/providers';
import {
  closeAppFloatingSidebar,
  type SidebarItem,
  showAppFloatingSidebar,
} from '@/shared/components/app-floating-sidebar';
import { protectedShellProvider, readRouter } from '@/shared/navigation/kit-navigation';

const entries = [
  ['سفارشها', ReceiptText, '/orders/list', ['/orders/list', '/orders']],
  ['انبار و موجودی', Warehouse, '/inventory', ['/inventory']],
  ['تحلیل موجودی انبار', ChartColumn, '/inventory/analytics', ['/inventory/analytics']],
  ['درآمد و سفارشها', CircleDollarSign, '/orders/analytics', ['/orders/analytics']],
  ['تراکنشهای انبار', History, '/inventory/transactions', ['/inventory/transactions']],
  ['سرویس چاپ', Printer, '/printers', ['/printers']],
] as const satisfies readonly DomainSidebarEntry[];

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

/** The entries for the calling page's path `currentPath`. */
export function operationSidebarItems(
  container: ProviderContainer,
  currentPath: string,
): SidebarItem[] {
  return domainSidebarItems(container, entries, currentPath);
}

/** Completes when the sidebar is closed (at once on wide screens). */
export function showOperationSidebar(
  container: ProviderContainer,
  currentPath: string,
): Promise<void> {
  return showDomainSidebar(container, 'عملیات', entries, currentPath);
}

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
import type { SidebarItem } from '@/shared/components/app-floating-sidebar';
import {
  type DomainSidebarEntry,
  domainSidebarItems,
  showDomainSidebar,
} from '@/shared/navigation/domain-sidebar';

export { type DomainSidebarEntry, domainSidebarItems, showDomainSidebar };

const entries = [
  ['سفارشها', ReceiptText, '/orders/list', ['/orders/list', '/orders']],
  ['انبار و موجودی', Warehouse, '/inventory', ['/inventory']],
  ['تحلیل موجودی انبار', ChartColumn, '/inventory/analytics', ['/inventory/analytics']],
  ['درآمد و سفارشها', CircleDollarSign, '/orders/analytics', ['/orders/analytics']],
  ['تراکنشهای انبار', History, '/inventory/transactions', ['/inventory/transactions']],
  ['سرویس چاپ', Printer, '/printers', ['/printers']],
] as const satisfies readonly DomainSidebarEntry[];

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

/**
 * What the inventory dashboard decides from loaded rows alone: the stock status and chips, the
 * documents search and the transaction filter each type chip asks for. Nothing here requests.
 */
import type { BranchInventory, InventoryTransfer } from '@/domain/inventory/inventory-records';
import { MoneyFormatter } from '@/lib/money-formatter';
import { foldOncePerRecord, searchFold } from '@/shared/utils/number-input-formatters';
import { TransactionsFilterParams } from '../state/inventory-providers';

export type StockFilter = 'all' | 'in_stock' | 'out_of_stock' | 'deficit';
export type StockStatus = 'unlimited' | 'priceOnly' | 'deficit' | 'outOfStock' | 'inStock';

/** The pill's label; the style sheet colours it by status. */
export const stockStatusLabels: Readonly<Record<StockStatus, string>> = {
  unlimited: 'تأمین نامحدود (بدون انبارداری)',
  priceOnly: 'قیمت اولیه (بدون بارنامه)',
  deficit: 'کسری موجودی',
  outOfStock: 'اتمام موجودی',
  inStock: 'موجود در انبار',
};

export function stockStatusOf(row: BranchInventory): StockStatus {
  if (row.ingredient?.isInfinite) return 'unlimited';
  if (row.isInitialPriceOnly) return 'priceOnly';
  if (row.quantityOnHand < 0) return 'deficit';
  if (row.quantityOnHand === 0) return 'outOfStock';
  return 'inStock';
}

/** The quantity's tone: unlimited supply, else by the quantity alone (price-only rows too). */
export function stockQuantityTone(
  row: BranchInventory,
): 'unlimited' | 'deficit' | 'zero' | 'plain' {
  if (row.ingredient?.isInfinite) return 'unlimited';
  if (row.quantityOnHand < 0) return 'deficit';
  if (row.quantityOnHand === 0) return 'zero';
  return 'plain';
}

const lrm = '\u200e';

/**
 * A quantity as the kit writes it: "۲", "۲٫۵", "۲۴٬۷۰۰", at most two decimals (a stored
 * 2009.9999999999998 is "۲٬۰۱۰"). A minus is held on the number's left inside right-to-left text.
 */
export function shortDecimal(value: number): string {
  const digits = MoneyFormatter.formatQuantity(Math.abs(value));
  return value < 0 && digits !== '۰' ? `${lrm}-${digits}${lrm}` : digits;
}

export function stockQuantityText(row: BranchInventory): string {
  if (row.ingredient?.isInfinite) return '∞ نامحدود';
  const unit = row.ingredient ? row.ingredient.displayUnit : '';
  return unit ? `${shortDecimal(row.quantityOnHand)} ${unit}` : shortDecimal(row.quantityOnHand);
}

/** A keystroke searches thousands of rows: each row's name is folded once. */
const foldedName = foldOncePerRecord((row: BranchInventory) => row.ingredient?.name ?? '');

/** Search by ingredient name, then the chip: only the quantity counts for the chip. */
export function filterStockItems(
  rows: readonly BranchInventory[],
  query: string,
  filter: StockFilter,
): BranchInventory[] {
  const search = searchFold(query).trim();
  return rows.filter((row) => {
    if (search !== '' && !foldedName(row).includes(search)) {
      return false;
    }
    switch (filter) {
      case 'deficit':
        return row.quantityOnHand < 0;
      case 'out_of_stock':
        return row.quantityOnHand === 0;
      case 'in_stock':
        return row.quantityOnHand > 0;
      default:
        return true;
    }
  });
}

/** Notes, route or any line's ingredient name contain the query. */
export function filterTransfers(
  transfers: readonly InventoryTransfer[],
  query: string,
): InventoryTransfer[] {
  const search = searchFold(query).trim();
  if (search === '') return [...transfers];
  return transfers.filter(
    (transfer) =>
      searchFold(transfer.notes ?? '').includes(search) ||
      searchFold(transfer.routeDisplay).includes(search) ||
      transfer.items.some((item) =>
        item.ingredient ? searchFold(item.ingredient.name).includes(search) : false,
      ),
  );
}

/** The type chips, in order; the empty key is every type. */
export const transactionTypeLabels: readonly (readonly [string, string])[] = [
  ['', 'همه'],
  ['transfer', 'حوالهها'],
  ['inbound', 'ورود بار'],
  ['consumption', 'مصرف سفارش'],
  ['reversal', 'برگشت سفارش'],
  ['adjustment', 'تعدیل موجودی'],
  ['initial_setup', 'قیمتگذاری اولیه'],
];

/** Documents and deliveries leave price set-ups out; every other choice keeps them. */
export function transactionsFilterFor(
  branchId: string,
  type: string | null,
): TransactionsFilterParams {
  const chosen = type === null || type === '' ? null : type;
  return new TransactionsFilterParams(
    branchId,
    chosen,
    chosen === 'transfer' || chosen === 'inbound',
  );
}

export type InventoryTabName = 'stock' | 'transfers' | 'transactions';

/** The sidebar marks the entry of this path. */
export const sidebarPathOf = (tab: InventoryTabName): string =>
  tab === 'transactions' ? '/inventory/transactions' : '/inventory';

export const analyticsPathOf = (branchId: string | null): string =>
  branchId
    ? `/inventory/analytics?branchId=${encodeURIComponent(branchId)}`
    : '/inventory/analytics';

/** The chosen branch, else the lookup's first; none while neither is known. */
export function currentBranchOf(
  selected: string | null,
  lookup: readonly { readonly id: string }[] | null,
): string | null {
  return selected ?? lookup?.[0]?.id ?? null;
}

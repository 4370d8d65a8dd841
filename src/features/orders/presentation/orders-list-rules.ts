/** What the orders list page derives from the filter and the list, apart from drawing it. */
import type { PaginatedState } from '@/core/state/paginated-state';
import type { Order } from '@/domain/orders/order';
import { priceSliderMax, priceSliderMin } from '@/domain/orders/order-filters';
import { AppDateFormatter } from '@/lib/app-date-formatter';
import { OrderDatePreset } from '../domain/order-date-preset';
import type { OrdersFilterState } from '../state/orders-filter';

const dayMs = 86_400_000;

export function priceNarrowed(filter: OrdersFilterState): boolean {
  return filter.priceRange.start > priceSliderMin || filter.priceRange.end < priceSliderMax;
}

/** Filters of the sheet that are set; the status (it has chips) and the search do not count. */
export function filterCount(filter: OrdersFilterState): number {
  return (
    (filter.orderSource !== null ? 1 : 0) +
    (filter.fulfillmentType !== null ? 1 : 0) +
    (priceNarrowed(filter) ? 1 : 0) +
    (filter.datePreset !== OrderDatePreset.today ? 1 : 0)
  );
}

export function filtersActive(filter: OrdersFilterState): boolean {
  return filterCount(filter) > 0;
}

/** A search or a narrowed price range: both are applied to fetched pages only. */
export function narrowsFetchedPages(filter: OrdersFilterState): boolean {
  return filter.searchQuery !== null || priceNarrowed(filter);
}

/**
 * Offline, whether the device has no order stored at all (the offline indicator's case): no
 * list, or an empty one under a filter that leaves nothing out. An empty status chip, search
 * or date range over stored orders is an empty filter, shown as such.
 */
export function offlineNothingStored(
  filter: OrdersFilterState,
  list: PaginatedState<Order> | null,
): boolean {
  if (list === null) return true;
  if (list.items.length > 0 || list.hasMore) return false;
  return (
    filter.status === null &&
    filter.searchQuery === null &&
    filter.orderSource === null &&
    filter.fulfillmentType === null &&
    !priceNarrowed(filter) &&
    filter.datePreset === OrderDatePreset.all
  );
}

/**
 * Whether the list should read its next page by itself: nothing fetched so far matches the
 * search or the price range, and more pages exist.
 */
export function seeksFurtherPages(
  filter: OrdersFilterState,
  list: PaginatedState<Order> | null,
): boolean {
  return (
    list !== null &&
    narrowsFetchedPages(filter) &&
    list.items.length === 0 &&
    list.hasMore &&
    !list.isLoadingMore
  );
}

function dayLabel(day: string | null): string {
  if (day === null) return '...';
  const [year, month, date] = day.split('-').map(Number);
  return AppDateFormatter.formatDate(new Date(year!, month! - 1, date!));
}

/** The date-scope pill's text; today and yesterday name the clock's calendar date. */
export function dateNoticeText(filter: OrdersFilterState, now: Date): string {
  switch (filter.datePreset) {
    case OrderDatePreset.today:
      return `سفارشهای امروز (${AppDateFormatter.formatJalaliMonthDay(now)})`;
    case OrderDatePreset.yesterday:
      return `سفارشهای دیروز (${AppDateFormatter.formatJalaliMonthDay(new Date(now.getTime() - dayMs))})`;
    case OrderDatePreset.last7Days:
      return 'سفارشهای ۷ روز گذشته';
    case OrderDatePreset.last30Days:
      return 'سفارشهای ۳۰ روز گذشته';
    case OrderDatePreset.all:
      return 'سفارشهای همه روزها';
    case OrderDatePreset.custom:
      return `از ${dayLabel(filter.dateFrom)} تا ${dayLabel(filter.dateTo)}`;
  }
}

export interface EmptyStateTexts {
  readonly title: string;
  readonly description: string;
  /** The today case offers every day; the other offers a new order to managers. */
  readonly action: 'viewAllDays' | 'placeOrder';
}

/** The empty list's texts: the today texts only when neither a search nor a price range is set. */
export function emptyStateTexts(filter: OrdersFilterState): EmptyStateTexts {
  if (filter.datePreset === OrderDatePreset.today && !narrowsFetchedPages(filter)) {
    return {
      title: 'سفارشی برای امروز ثبت نشده است',
      description:
        'امروز هنوز سفارشی ثبت نشده است. برای مشاهده سفارشهای روزهای گذشته، میتوانید فیلتر تاریخ را تغییر دهید.',
      action: 'viewAllDays',
    };
  }
  return {
    title: 'سفارشی یافت نشد',
    description: 'هیچ سفارشی مطابق با فیلترها یا جستجوی انتخابی ثبت نشده است.',
    action: 'placeOrder',
  };
}

/** The status chips under the search, in their order; null is "all". */
export const statusChips: readonly (readonly [string, string | null])[] = [
  ['همه', null],
  ['در انتظار تایید', 'pending'],
  ['تایید شده', 'confirmed'],
  ['در حال آمادهسازی', 'preparing'],
  ['آماده تحویل', 'ready'],
  ['تحویل داده شده', 'delivered'],
  ['در انتظار پرداخت', 'waiting_payment'],
  ['لغو شده', 'cancelled'],
];

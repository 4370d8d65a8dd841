/** The date presets of the orders filter, counted in business days (04:00 to 04:00). */
import { calculateBusinessDate } from '@/domain/orders/order';

export enum OrderDatePreset {
  today = 'today',
  yesterday = 'yesterday',
  last7Days = 'last7Days',
  last30Days = 'last30Days',
  all = 'all',
  custom = 'custom',
}

export const orderDatePresets: readonly OrderDatePreset[] = [
  OrderDatePreset.today,
  OrderDatePreset.yesterday,
  OrderDatePreset.last7Days,
  OrderDatePreset.last30Days,
  OrderDatePreset.all,
  OrderDatePreset.custom,
];

export interface OrderDateRange {
  dateFrom: string | null;
  dateTo: string | null;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The yyyy-MM-dd day `days` before the given one, by the calendar (not by 24-hour steps). */
export function daysBefore(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  // Noon keeps the arithmetic clear of any change of the clock at midnight.
  const moment = new Date(year!, month! - 1, date! - days, 12);
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Today's business day: the local date, or the day before while it is before 04:00. */
export function businessToday(now: Date = new Date()): string {
  return calculateBusinessDate(now);
}

export function resolveRange(
  preset: OrderDatePreset,
  options: { customFrom?: string | null; customTo?: string | null; now?: Date } = {},
): OrderDateRange {
  const today = businessToday(options.now);
  switch (preset) {
    case OrderDatePreset.today:
      return { dateFrom: today, dateTo: today };
    case OrderDatePreset.yesterday: {
      const yesterday = daysBefore(today, 1);
      return { dateFrom: yesterday, dateTo: yesterday };
    }
    case OrderDatePreset.last7Days:
      return { dateFrom: daysBefore(today, 6), dateTo: today };
    case OrderDatePreset.last30Days:
      return { dateFrom: daysBefore(today, 29), dateTo: today };
    case OrderDatePreset.all:
      return { dateFrom: null, dateTo: null };
    case OrderDatePreset.custom:
      return { dateFrom: options.customFrom ?? null, dateTo: options.customTo ?? null };
  }
}

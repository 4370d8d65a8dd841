/**
 * The look of a table's status wherever tables appear: its fill and text tokens, the seat dots
 * of a table and the state of its seating timer. Pure, so the views stay thin.
 */
import { WaiterTableStatus } from '@/domain/tables/table-models';

/** Fills (dots, borders) and the deeper text tone of each status, as CSS colours. */
export const tableStatusColours: Readonly<
  Record<WaiterTableStatus, { fill: string; text: string }>
> = {
  [WaiterTableStatus.available]: {
    fill: 'var(--tavo-table-available)',
    text: 'var(--tavo-success-text)',
  },
  [WaiterTableStatus.occupied]: {
    fill: 'var(--tavo-table-occupied)',
    text: 'var(--tavo-warning-text)',
  },
  [WaiterTableStatus.billRequested]: {
    fill: 'var(--tavo-table-bill-requested)',
    text: 'var(--tavo-tertiary-text)',
  },
  [WaiterTableStatus.needsCleaning]: {
    fill: 'var(--tavo-table-needs-cleaning)',
    text: 'var(--tavo-on-surface-variant)',
  },
  [WaiterTableStatus.reserved]: {
    fill: 'var(--tavo-table-reserved)',
    text: 'var(--tavo-info-text)',
  },
};

export enum TableSeatSlotSize {
  compact = 'compact',
  large = 'large',
}

export const seatSlotMetrics: Readonly<
  Record<TableSeatSlotSize, { dotSize: number; spacing: number; fontSize: number }>
> = {
  [TableSeatSlotSize.compact]: { dotSize: 7, spacing: 3, fontSize: 11 },
  [TableSeatSlotSize.large]: { dotSize: 34, spacing: 8, fontSize: 12 },
};

export interface SeatSlotLayout {
  /** One entry per dot drawn, true for a taken seat. */
  readonly dots: readonly boolean[];
  /** "+N" after the dots; null without overflow. */
  readonly overflow: number | null;
}

/**
 * The row form draws at most 8 dots (12 large) and counts the rest, or the guests beyond the
 * seats when there are any; the wrap form draws every seat and nothing else.
 */
export function seatSlotLayout(options: {
  capacity: number;
  occupiedSeats: number;
  size: TableSeatSlotSize;
  wrap: boolean;
}): SeatSlotLayout {
  const cap = Math.max(options.capacity, 1);
  const taken = options.occupiedSeats;
  if (options.wrap) {
    return { dots: Array.from({ length: cap }, (_, index) => index + 1 <= taken), overflow: null };
  }
  const maxDots = options.size === TableSeatSlotSize.large ? 12 : 8;
  const extra = taken > cap ? taken - cap : 0;
  const dots = Array.from({ length: Math.min(maxDots, cap) }, (_, index) => index + 1 <= taken);
  const overflow = extra > 0 ? extra : cap > maxDots ? cap - maxDots : null;
  return { dots, overflow };
}

/** The label after the dots: "4 نفره" while nobody sits, else "3/4 صندلی". */
export function seatSlotLabel(
  capacity: number,
  occupiedSeats: number,
): { text: string; muted: boolean } {
  if (occupiedSeats < 1) return { text: `${capacity} نفره`, muted: true };
  return { text: `${occupiedSeats}/${capacity} صندلی`, muted: false };
}

export type SeatingTimerState = 'overrun' | 'warning' | 'normal';

/** Amber from 15 minutes left down to the end, red once the time has passed. */
export function seatingTimerState(remainingMinutes: number): SeatingTimerState {
  if (remainingMinutes < 0) return 'overrun';
  if (remainingMinutes <= 15) return 'warning';
  return 'normal';
}

/** Whole minutes seated: from the seating time when known, else the count given. */
export function seatedMinutes(seatedAt: Date | null, elapsedMinutes: number, now: Date): number {
  if (!seatedAt) return elapsedMinutes;
  return Math.trunc((now.getTime() - seatedAt.getTime()) / 60_000);
}

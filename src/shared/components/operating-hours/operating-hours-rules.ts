/**
 * The weekly shifts of a branch or a branch menu: times, overnight shifts, the conflicts that
 * make a schedule invalid, and the edits that keep a schedule sound (a copy to other days is a
 * new shift without an id, so saving it cannot overwrite its source; a retimed shift's overnight
 * flag follows its new times).
 */
import { inPersianDigits } from '@/lib/money-formatter';

/** One weekly slot; the venues records carry the same fields. */
export interface OperatingHourSlot {
  readonly id: string | null;
  /** 0 is Sunday … 6 is Saturday. */
  readonly dayOfWeek: number;
  /** "HH:MM". */
  readonly startsAt: string;
  readonly endsAt: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly isOvernight: boolean;
}

export const weekdayNames = [
  'یکشنبه',
  'دوشنبه',
  'سهشنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
  'شنبه',
] as const;

export const dayName = (day: number): string => weekdayNames[((day % 7) + 7) % 7] ?? '';

/** The days as a Persian week lays them out: Saturday first, Friday last. */
export const persianWeek: readonly number[] = [6, 0, 1, 2, 3, 4, 5];

const wholeNumber = (text: string | undefined): number => {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
};

export function timeToMinutes(text: string): number {
  const parts = text.split(':');
  if (parts.length < 2) return 0;
  return wholeNumber(parts[0]) * 60 + wholeNumber(parts[1]);
}

/** Decided from the times alone, never from a stored flag; equal times are not overnight. */
export function isOvernightShift(startsAt: string, endsAt: string): boolean {
  return timeToMinutes(endsAt) < timeToMinutes(startsAt);
}

function span(slot: OperatingHourSlot): [number, number] {
  const start = timeToMinutes(slot.startsAt);
  return [start, isOvernightShift(slot.startsAt, slot.endsAt) ? 1440 : timeToMinutes(slot.endsAt)];
}

/** Ranges that only touch do not overlap; an overnight shift runs to midnight on its own day. */
export function shiftsOverlap(a: OperatingHourSlot, b: OperatingHourSlot): boolean {
  const [aStart, aEnd] = span(a);
  const [bStart, bEnd] = span(b);
  return aStart < bEnd && bStart < aEnd;
}

/** One Persian message per weekday that has a conflict. */
export function detectConflicts(hours: readonly OperatingHourSlot[]): Map<number, string> {
  const conflicts = new Map<number, string>();
  const activeOf = (day: number) => hours.filter((slot) => slot.isActive && slot.dayOfWeek === day);
  for (let day = 0; day < 7; day++) {
    const slots = activeOf(day);
    for (let i = 0; i < slots.length; i++) {
      const earlier = slots[i] as OperatingHourSlot;
      const later = slots.slice(i + 1).find((other) => shiftsOverlap(earlier, other));
      if (later) {
        conflicts.set(
          day,
          inPersianDigits(
            `تداخل شیفت در روز ${dayName(day)} (بین بازه ${earlier.startsAt} تا ${earlier.endsAt} و بازه ${later.startsAt} تا ${later.endsAt})`,
          ),
        );
      }
    }
    const previous = (day + 6) % 7;
    for (const night of activeOf(previous)) {
      if (!isOvernightShift(night.startsAt, night.endsAt)) continue;
      const nightEnd = timeToMinutes(night.endsAt);
      if (slots.some((slot) => timeToMinutes(slot.startsAt) < nightEnd)) {
        conflicts.set(day, `شیفت بامداد امروز با بازه شب گذشته (${dayName(previous)}) تداخل دارد.`);
      }
    }
  }
  return conflicts;
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Where a new shift of the day starts and ends: the default when it overlaps none of the day's
 * shifts, else from the end of the day's last shift for the default's length, cut at midnight.
 * A day with no room left keeps the default, for the user to move.
 */
export function freeShiftTimes(
  hours: readonly OperatingHourSlot[],
  day: number,
  defaultStart: string,
  defaultEnd: string,
): [string, string] {
  const own = hours.filter((slot) => slot.dayOfWeek === day);
  const proposed = newShift(day, defaultStart, defaultEnd, '');
  if (!own.some((slot) => shiftsOverlap(slot, proposed))) return [defaultStart, defaultEnd];
  const lastEnd = Math.max(...own.map((slot) => span(slot)[1]));
  if (lastEnd >= 1439) return [defaultStart, defaultEnd];
  const [start, end] = span(proposed);
  return [clock(lastEnd), clock(Math.min(lastEnd + (end - start), 1439))];
}

export function newShift(
  day: number,
  startsAt: string,
  endsAt: string,
  slotLabel: string,
): OperatingHourSlot {
  return {
    id: null,
    dayOfWeek: day,
    startsAt,
    endsAt,
    title: `${slotLabel} کاری`,
    description: null,
    isActive: true,
    isOvernight: isOvernightShift(startsAt, endsAt),
  };
}

/** A shift with a new start or end, its overnight flag recomputed from the new times. */
export function retimeShift(
  slot: OperatingHourSlot,
  change: { startsAt?: string; endsAt?: string },
): OperatingHourSlot {
  const startsAt = change.startsAt ?? slot.startsAt;
  const endsAt = change.endsAt ?? slot.endsAt;
  return { ...slot, startsAt, endsAt, isOvernight: isOvernightShift(startsAt, endsAt) };
}

/**
 * The schedule after copying the source day's shifts to the chosen days (in the order they
 * were chosen): the chosen days' own shifts go, and each copy is a new shift with no id.
 */
export function copyShiftsToDays(
  hours: readonly OperatingHourSlot[],
  sourceDay: number,
  targetDays: readonly number[],
): OperatingHourSlot[] {
  const targets = targetDays.filter(
    (day, index) => day !== sourceDay && targetDays.indexOf(day) === index,
  );
  const source = hours.filter((slot) => slot.dayOfWeek === sourceDay);
  const kept = hours.filter((slot) => !targets.includes(slot.dayOfWeek));
  for (const day of targets) {
    for (const slot of source) kept.push({ ...slot, id: null, dayOfWeek: day });
  }
  return kept;
}

/**
 * The food unavailability section's arithmetic and request bodies: the minutes of the two chips
 * computed from the clock, the window body and the schedule's checks.
 */
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isoLocal, type JsonMap } from '@/lib/json-readers';

const minuteMs = 60_000;

function wholeMinutesBetween(from: Date, to: Date, max: number): number {
  const minutes = Math.floor((to.getTime() - from.getTime()) / minuteMs);
  return Math.min(Math.max(minutes, 1), max);
}

/** From now to today 23:59:59 local time, 1 to 1440. */
export function minutesUntilEndOfDay(now: Date): number {
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  return wholeMinutesBetween(now, end, 1440);
}

/** From now to 09:00 of the next calendar day (also when it is past midnight), 1 to 2880. */
export function minutesUntilTomorrowMorning(now: Date): number {
  // The Date constructor carries a day past the month's end into the next month and year.
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0);
  return wholeMinutesBetween(now, target, 2880);
}

export type DurationChip =
  | { readonly label: string; readonly minutes: number }
  | { readonly label: string; readonly minutes: (now: Date) => number };

export const durationChips: readonly DurationChip[] = [
  { label: '۳۰ دقیقه', minutes: 30 },
  { label: '۱ ساعت', minutes: 60 },
  { label: '۲ ساعت', minutes: 120 },
  { label: '۴ ساعت', minutes: 240 },
  { label: 'تا پایان امروز', minutes: minutesUntilEndOfDay },
  { label: 'تا فردا صبح (۰۹:۰۰)', minutes: minutesUntilTomorrowMorning },
];

export const indefiniteChipLabel = 'ناموجود دائم (دستی)';

export interface WindowBodyInput {
  readonly startsAt: Date;
  readonly endsAt: Date | null;
  readonly branchId: string | null;
  readonly reason: string;
}

/** The body of a new window: an open end sends no "ends_at", every branch no "branch_id". */
export function windowBody({ startsAt, endsAt, branchId, reason }: WindowBodyInput): JsonMap {
  const body: JsonMap = { status: 'out_of_stock', starts_at: isoLocal(startsAt) };
  if (endsAt !== null) body.ends_at = isoLocal(endsAt);
  if (namesOneBranch(branchId)) body.branch_id = branchId;
  const trimmed = reason.trim();
  if (trimmed !== '') body.reason = trimmed;
  return body;
}

export interface Refusal {
  readonly title: string;
  readonly message: string;
}

export const noDurationRefusal: Refusal = {
  title: 'مدت زمان نامعتبر',
  message: 'لطفاً یکی از گزینههای مدت زمان عدم موجودی را انتخاب کنید.',
};

/** Why a schedule cannot be sent; null when it can (a start in the past is sent). */
export function scheduleRefusal(start: Date | null, end: Date | null): Refusal | null {
  if (start === null) {
    return {
      title: 'زمان شروع نامعتبر',
      message: 'لطفاً تاریخ و ساعت شروع زمانبندی را مشخص کنید.',
    };
  }
  if (end !== null && end.getTime() <= start.getTime()) {
    return { title: 'بازه زمانی نامعتبر', message: 'زمان پایان باید بعد از زمان شروع باشد.' };
  }
  return null;
}

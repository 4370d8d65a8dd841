/** Times of the time picker: the answer, the reading of a time text, the minute wheel, presets. */
import { inPersianDigits } from '@/lib/money-formatter';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const two = (value: number) => String(value).padStart(2, '0');
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The answer of the time dialog; `isBack` asks to return to the date step. */
export class AppTimePickerResult {
  constructor(
    readonly hour: number,
    readonly minute: number,
    readonly isBack = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AppTimePickerResult &&
      other.hour === this.hour &&
      other.minute === this.minute &&
      other.isBack === this.isBack
    );
  }

  toTimeOfDay(): TimeOfDay {
    return { hour: this.hour, minute: this.minute };
  }

  /** "07:05", ASCII digits. */
  toTimeString(): string {
    return `${two(this.hour)}:${two(this.minute)}`;
  }

  toString(): string {
    return this.toTimeString();
  }
}

const wholeNumber = /^[+-]?\d+$/;

function readWhole(text: string | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return wholeNumber.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The time the dialog opens on: the given time, else the text "H:M" read leniently (a part that
 * does not read takes 9 for the hour and 0 for the minute, out-of-range parts are clamped), else
 * 09:00.
 */
export function resolveInitialTime(time?: TimeOfDay | null, text?: string | null): TimeOfDay {
  if (time) return time;
  if (!text) return { hour: 9, minute: 0 };
  const parts = text.split(':');
  const hour = readWhole(parts[0]);
  const minute = parts.length >= 2 ? readWhole(parts[1]) : null;
  if (hour === null && minute === null) return { hour: 9, minute: 0 };
  return { hour: clamp(hour ?? 9, 0, 23), minute: clamp(minute ?? 0, 0, 59) };
}

/** The minute wheel's values: 0 to 59 in steps (every opening passes a step of 1). */
export function buildMinuteValues(step = 1): number[] {
  const effective = Number.isInteger(step) && step >= 1 && step <= 60 ? step : 1;
  const values: number[] = [];
  for (let minute = 0; minute < 60; minute += effective) values.push(minute);
  return values;
}

/** The wheel value nearest to a minute; ties keep the earlier value. */
export function closestMinute(values: readonly number[], minute: number): number {
  if (values.includes(minute)) return minute;
  let best = values[0] ?? 0;
  for (const value of values) {
    if (Math.abs(value - minute) < Math.abs(best - minute)) best = value;
  }
  return best;
}

export const timePresets: readonly TimeOfDay[] = [
  { hour: 8, minute: 0 },
  { hour: 12, minute: 0 },
  { hour: 16, minute: 0 },
  { hour: 20, minute: 0 },
  { hour: 23, minute: 59 },
];

/** "۰۸:۰۰" */
export function formatLiveHeader({ hour, minute }: TimeOfDay): string {
  return inPersianDigits(`${two(hour)}:${two(minute)}`);
}

/** "ساعت ۸ و ۵ دقیقه" */
export function formatLiveDescription({ hour, minute }: TimeOfDay): string {
  return inPersianDigits(`ساعت ${hour} و ${minute} دقیقه`);
}

/*
 * Turns a moment, a Jalali date or ISO text into the Persian texts shown on screens. Calendar
 * texts go through toJalali, which hands everything but a JalaliDate to parseToDateTime; the two
 * relative texts call parseToDateTime directly and compare milliseconds with a now that can be
 * passed in. What cannot be read becomes null there and "" in the date texts. Timer and session
 * texts work on plain numbers instead, and nothing is kept between calls.
 */
import { parseIsoDate } from './iso-date';
import { JalaliDate } from './jalali-date';
import { inPersianDigits } from './money-formatter';

/** What the date texts accept: a moment, a Jalali date or ISO-8601 text; anything else is no date. */
export type DateValue = Date | JalaliDate | string | null | undefined;

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Pads to at least two digits and never cuts: 5 gives "05", 100 stays "100", which long timers
 * need.
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** Jalali date and time texts of the screens, always with Persian digits; no date gives "". */
export class AppDateFormatter {
  private constructor() {}

  static parseToDateTime(value: unknown): Date | null {
    // An invalid Date counts as no date; a valid one is copied, so changing the result leaves the
    // caller's object alone.
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value);
    if (value instanceof JalaliDate) return value.toDate();
    if (typeof value === 'string') {
      const text = value.trim();
      return text === '' ? null : parseIsoDate(text);
    }
    return null;
  }

  static toJalali(value: unknown): JalaliDate | null {
    // The same instance comes back, without a detour through Date.
    if (value instanceof JalaliDate) return value;
    const moment = AppDateFormatter.parseToDateTime(value);
    return moment === null ? null : JalaliDate.fromDate(moment);
  }

  /** "۱۴۰۴/۰۱/۰۱" */
  static formatDate(value: unknown): string {
    const j = AppDateFormatter.toJalali(value);
    if (j === null) return '';
    return inPersianDigits(`${j.year}/${two(j.month)}/${two(j.day)}`);
  }

  /** "۰۹:۰۵", 24-hour clock. */
  static formatTime(value: unknown): string {
    const j = AppDateFormatter.toJalali(value);
    if (j === null) return '';
    return inPersianDigits(`${two(j.hour)}:${two(j.minute)}`);
  }

  static formatDateTime(value: unknown): string {
    const date = AppDateFormatter.formatDate(value);
    // The date part decides for both, so an unreadable value never leaves a lone separator.
    if (date === '') return '';
    return `${date} - ${AppDateFormatter.formatTime(value)}`;
  }

  /** "شنبه، ۱ فروردین ۱۴۰۴" */
  static formatFullDate(value: unknown): string {
    const j = AppDateFormatter.toJalali(value);
    if (j === null) return '';
    return inPersianDigits(`${j.weekDayName}، ${j.day} ${j.monthName} ${j.year}`);
  }

  static formatFullDateTime(value: unknown): string {
    const date = AppDateFormatter.formatFullDate(value);
    if (date === '') return '';
    return `${date} - ساعت ${AppDateFormatter.formatTime(value)}`;
  }

  /** "۱ فروردین ۱۴۰۴" */
  static formatJalaliFullNamed(value: unknown): string {
    const j = AppDateFormatter.toJalali(value);
    if (j === null) return '';
    return inPersianDigits(`${j.day} ${j.monthName} ${j.year}`);
  }

  /** "۱ فروردین" */
  static formatJalaliMonthDay(value: unknown): string {
    const j = AppDateFormatter.toJalali(value);
    if (j === null) return '';
    return inPersianDigits(`${j.day} ${j.monthName}`);
  }

  static formatTimeAgo(value: unknown, now: Date = new Date()): string {
    const moment = AppDateFormatter.parseToDateTime(value);
    if (moment === null) return '';
    const elapsed = now.getTime() - moment.getTime();
    // A moment ahead of now gives a negative span and lands here too.
    if (elapsed < minuteMs) return 'همین الان';
    const minutes = Math.floor(elapsed / minuteMs);
    if (minutes <= 59) return inPersianDigits(`${minutes} دقیقه پیش`);
    // Each unit is floored from the full span: 119 minutes reads as 1 hour, 47 hours as 1 day.
    const hours = Math.floor(elapsed / hourMs);
    if (hours <= 23) return inPersianDigits(`${hours} ساعت پیش`);
    const days = Math.floor(elapsed / dayMs);
    if (days <= 29) return inPersianDigits(`${days} روز پیش`);
    return AppDateFormatter.formatDate(moment);
  }

  static formatRemainingDuration(deadline: unknown, now: Date = new Date()): string {
    const moment = AppDateFormatter.parseToDateTime(deadline);
    if (moment === null) return '';
    const left = moment.getTime() - now.getTime();
    // Less than a full second left counts as expired, like a deadline already past.
    if (left < 1000) return 'منقضی شده';
    const hours = Math.floor(left / hourMs);
    // From a day up the odd hours are dropped: 47 hours left reads as 1 day.
    if (hours >= 24) return inPersianDigits(`${Math.floor(left / dayMs)} روز باقیمانده`);
    // The remainder keeps only the minutes beyond whole hours: 5,400,000 ms is 90 minutes, so 1
    // hour and 30 minutes.
    const minutes = Math.floor(left / minuteMs) % 60;
    if (hours >= 1) {
      return inPersianDigits(
        minutes === 0 ? `${hours} ساعت باقیمانده` : `${hours} ساعت و ${minutes} دقیقه باقیمانده`,
      );
    }
    if (minutes === 0) return 'کمتر از ۱ دقیقه باقیمانده';
    return inPersianDigits(`${minutes} دقیقه باقیمانده`);
  }

  /** "۰۵:۳۰"; minutes are not capped at an hour ("۱۰۰:۰۰"). A timer never shows below zero. */
  static formatTimerSeconds(seconds: number): string {
    // NaN and the infinities become 0 before flooring; 59.9 counts as 59.
    const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
    return inPersianDigits(`${two(Math.floor(whole / 60))}:${two(whole % 60)}`);
  }

  /** Time left of a table session, in minutes; an overrun shows as "+…". */
  static formatSessionRemainingDuration(
    compact: boolean,
    plannedMinutes: number,
    elapsedMinutes: number,
  ): string {
    const remaining = plannedMinutes - elapsedMinutes;
    if (remaining < 0) {
      // The difference is swapped to stay positive: 60 planned and 75 elapsed gives 15 after the
      // plus sign.
      const over = `+${sessionAmount(elapsedMinutes - plannedMinutes)}`;
      return compact ? over : `${over} اضافه`;
    }
    if (remaining === 0) return compact ? '۰ دقیقه' : 'پایان زمان';
    const amount = sessionAmount(remaining);
    if (compact) return amount;
    // Exactly 15 minutes left already takes the second wording.
    return remaining > 15 ? `${amount} تا اتمام` : `${amount} مانده`;
  }
}

/** A month counts as 30 days. */
function sessionAmount(minutes: number): string {
  // Largest unit first, remainder dropped: 2,000 minutes is 1 day.
  if (minutes >= 43_200) return inPersianDigits(`${Math.trunc(minutes / 43_200)} ماه`);
  if (minutes >= 1_440) return inPersianDigits(`${Math.trunc(minutes / 1_440)} روز`);
  if (minutes < 60) return inPersianDigits(`${minutes} دقیقه`);
  // Under a day the minutes past the hour are said: 90 minutes are not "an hour".
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return inPersianDigits(rest === 0 ? `${hours} ساعت` : `${hours} ساعت و ${rest} دقیقه`);
}

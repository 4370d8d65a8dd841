/**
 * What the notification settings show of a mute: the remaining-time line, the choices of the
 * mute sheet, and when a timed mute runs out (the page rebuilds then).
 */
import type { NotificationPreferences } from '@/core/notifications/notification-preferences';

export const muteTexts = {
  forever: 'بیصدا برای همیشه (تا فعالسازی مجدد)',
  active: 'فعال',
  untilToday: (time: string) => `بیصدا تا ساعت ${time} امروز`,
  untilTomorrow: (time: string) => `بیصدا تا فردا ساعت ${time}`,
} as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The mute line of the banner and the mute row. */
export function formatMuteRemaining(preferences: NotificationPreferences, now: Date): string {
  if (!preferences.enabled || preferences.isMutedIndefinitelyAt(now)) return muteTexts.forever;
  const until = preferences.mutedUntil;
  if (until === null) return muteTexts.active;
  const time = `${twoDigits(until.getHours())}:${twoDigits(until.getMinutes())}`;
  // The longest timed choice ends within a day, so any other date is tomorrow.
  return sameDay(until, now) ? muteTexts.untilToday(time) : muteTexts.untilTomorrow(time);
}

/**
 * How long until a timed mute ends, for the one timer that rebuilds the page then; null when
 * nothing will change by itself (no mute, switched off, already over, or indefinite).
 */
export function msUntilMuteEnds(preferences: NotificationPreferences, now: Date): number | null {
  const until = preferences.mutedUntil;
  if (!preferences.enabled || until === null) return null;
  const left = until.getTime() - now.getTime();
  if (left <= 0 || preferences.isMutedIndefinitelyAt(now)) return null;
  return left;
}

export type MuteAction =
  | { readonly kind: 'for'; readonly ms: number }
  | { readonly kind: 'tomorrowMorning' }
  | { readonly kind: 'forever' };

export interface MuteChoice {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: 'timer' | 'clock' | 'work' | 'sun' | 'off';
  readonly action: MuteAction;
  readonly clickId: string;
  readonly duration: string;
  readonly destructive: boolean;
}

const minute = 60_000;
const hour = 60 * minute;

export const muteChoices: readonly MuteChoice[] = [
  {
    title: '۳۰ دقیقه',
    subtitle: 'بیصدا تا ۳۰ دقیقه آینده',
    icon: 'timer',
    action: { kind: 'for', ms: 30 * minute },
    clickId: 'mute_30m',
    duration: '30m',
    destructive: false,
  },
  {
    title: '۱ ساعت',
    subtitle: 'بیصدا تا یک ساعت آینده',
    icon: 'timer',
    action: { kind: 'for', ms: hour },
    clickId: 'mute_1h',
    duration: '1h',
    destructive: false,
  },
  {
    title: '۲ ساعت',
    subtitle: 'بیصدا تا ۲ ساعت آینده',
    icon: 'timer',
    action: { kind: 'for', ms: 2 * hour },
    clickId: 'mute_2h',
    duration: '2h',
    destructive: false,
  },
  {
    title: '۴ ساعت',
    subtitle: 'بیصدا تا ۴ ساعت آینده',
    icon: 'clock',
    action: { kind: 'for', ms: 4 * hour },
    clickId: 'mute_4h',
    duration: '4h',
    destructive: false,
  },
  {
    title: '۸ ساعت (شیفت کاری)',
    subtitle: 'بیصدا تا پایان شیفت کاری جاری',
    icon: 'work',
    action: { kind: 'for', ms: 8 * hour },
    clickId: 'mute_8h',
    duration: '8h',
    destructive: false,
  },
  {
    title: 'تا فردا ساعت ۰۹:۰۰ صبح',
    subtitle: 'بیصدا در طول شب تا آغاز ساعت کاری فردا',
    icon: 'sun',
    action: { kind: 'tomorrowMorning' },
    clickId: 'mute_tomorrow',
    duration: 'until_tomorrow_09am',
    destructive: false,
  },
  {
    title: 'برای همیشه (تا زمان فعالسازی دستی)',
    subtitle: 'توقف دائم دریافت تمام اعلانها و زنگها',
    icon: 'off',
    action: { kind: 'forever' },
    clickId: 'mute_forever',
    duration: 'forever',
    destructive: true,
  },
];

// The mute line and the end of a timed mute, at the times that turn a day over.
import { describe, expect, it } from 'vitest';
import { NotificationPreferences } from '@/core/notifications/notification-preferences';
import { formatMuteRemaining, msUntilMuteEnds } from './notification-mute-rules';

/**
 * No zone suffix, so the text is read as local time. The rule formats with `getHours` and compares
 * local dates, so the expected times hold in whichever zone the tests run.
 */
const at = (time: string) => new Date(`2026-12-27T${time}:00`);
const hour = 3_600_000;

describe('formatMuteRemaining', () => {
  // The columns are the case name, a factory for the preferences, the current time and the
  // expected line. The pairs at 22:30 and 23:30, and at 08:00 and 10:00, differ only in whether
  // the mute ends on the same date.
  it.each<[string, () => NotificationPreferences, Date, string]>([
    [
      'one hour from 22:30 ends the same day',
      () => new NotificationPreferences().muteFor(hour, at('22:30')),
      at('22:30'),
      'بیصدا تا ساعت 23:30 امروز',
    ],
    [
      'one hour from 23:30 ends tomorrow',
      () => new NotificationPreferences().muteFor(hour, at('23:30')),
      at('23:30'),
      'بیصدا تا فردا ساعت 00:30',
    ],
    [
      'until the morning from 08:00 is today at 09:00',
      () => new NotificationPreferences().muteUntilTomorrowMorning(at('08:00')),
      at('08:00'),
      'بیصدا تا ساعت 09:00 امروز',
    ],
    [
      'until the morning from 10:00 is tomorrow at 09:00',
      () => new NotificationPreferences().muteUntilTomorrowMorning(at('10:00')),
      at('10:00'),
      'بیصدا تا فردا ساعت 09:00',
    ],
    [
      'switched off',
      () => new NotificationPreferences({ enabled: false }),
      at('12:00'),
      'بیصدا برای همیشه (تا فعالسازی مجدد)',
    ],
    [
      'switched off with a timed mute left over',
      () => new NotificationPreferences({ enabled: false, mutedUntil: at('13:00') }),
      at('12:00'),
      'بیصدا برای همیشه (تا فعالسازی مجدد)',
    ],
    [
      'a stored end 40 days ahead reads forever',
      () =>
        new NotificationPreferences({
          mutedUntil: new Date(at('12:00').getTime() + 40 * 24 * hour),
        }),
      at('12:00'),
      'بیصدا برای همیشه (تا فعالسازی مجدد)',
    ],
    ['no mute', () => new NotificationPreferences(), at('12:00'), 'فعال'],
  ])('%s', (_name, preferences, now, text) => {
    // Order matters inside the rule: the switch and the indefinite check come before the date
    // comparison. Without that, the end 40 days ahead would read as tomorrow, since any date other
    // than today does, and the leftover 13:00 would show as a timed mute.
    expect(formatMuteRemaining(preferences(), now)).toBe(text);
  });
});

// A null here means there is no moment to wait for, so no timer is needed.
describe('msUntilMuteEnds', () => {
  it.each<[string, NotificationPreferences, number | null]>([
    ['a timed mute', new NotificationPreferences({ mutedUntil: at('12:30') }), 30 * 60_000],
    ['no mute', new NotificationPreferences(), null],
    ['over already', new NotificationPreferences({ mutedUntil: at('11:59') }), null],
    ['switched off never ends by itself', new NotificationPreferences({ enabled: false }), null],
    [
      'an end so far ahead it counts as forever',
      new NotificationPreferences({ mutedUntil: new Date(at('12:00').getTime() + 40 * 24 * hour) }),
      null,
    ],
  ])('%s', (_name, preferences, ms) => {
    // Now is fixed at 12:00. An end at 12:30 leaves 1,800,000 ms, while 11:59 gives a negative
    // rest and so null, never a negative delay.
    expect(msUntilMuteEnds(preferences, at('12:00'))).toBe(ms);
  });
});

// The session record: its strict reader, the last-activity texts around each boundary, the model
// read from a user agent, the name shown and the platform labels.
import { describe, expect, it } from 'vitest';
import { isJsonReadError } from '@/lib/json-readers';
import { modelFromUserAgent, RivoziSession, splitSessions } from './rivozi-session-model';

/**
 * A fixed clock that the tests pass to the methods taking a time, so the expected texts do not
 * depend on the day the suite runs.
 */
const now = Date.parse('2026-12-27T12:00:00Z');
/**
 * A negative argument gives a moment ahead of the clock. `toISOString` ends in Z, so these times
 * count as zoned and a dated text takes their UTC day.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('RivoziSession activity', () => {
  // The rows sit on the edges of the thresholds. 4 min 59 s is 299,000 ms, under the 300,000 ms
  // window, while exactly 5 min falls outside it and is counted in minutes. Ten seconds ahead
  // gives a negative elapsed time: not online, yet below one minute, hence the "moments ago" text.
  // The two 23:30 rows must both give 17 Esfand whatever zone the tests run in, since reading the
  // Z time with local getters would move it to the next day in zones ahead of UTC.
  it.each([
    ['4 min 59 s', ago(4 * minute + 59 * second), true, 'هم اکنون آنلاین'],
    ['exactly 5 min', ago(5 * minute), false, '5 دقیقه پیش'],
    ['a little in the future', ago(-10 * second), false, 'چند لحظه پیش'],
    ['59 min', ago(59 * minute), false, '59 دقیقه پیش'],
    ['23 h', ago(23 * hour), false, '23 ساعت پیش'],
    ['29 days', ago(29 * day), false, '29 روز پیش'],
    // Older activity is a Jalali date, as every other date on screen: the day as sent.
    ['30 days, the date in UTC as sent', ago(30 * day), false, '1405/09/06'],
    ['a zoneless date as written', '2024-03-07T23:30:00', false, '1402/12/17'],
    ['a day late in UTC, the UTC day', '2024-03-07T23:30:00Z', false, '1402/12/17'],
  ])('%s', (_label, lastUsed, online, text) => {
    const session = RivoziSession.fromJson({ id: 's1', last_used_at: lastUsed });
    expect(session.isOnlineAt(now)).toBe(online);
    expect(session.formattedLastActiveAt(now)).toBe(text);
  });

  // The creation time stands in only when no last use could be read. An unparsable text becomes
  // null instead of an error, and with no `created_at` beside it nothing is left to measure from.
  it('falls back to the creation time, and without either is unknown and never online', () => {
    const created = RivoziSession.fromJson({ id: 's', created_at: ago(2 * minute) });
    expect(created.isOnlineAt(now)).toBe(true);
    const unparsable = RivoziSession.fromJson({ id: 's', last_used_at: 'yesterday' });
    expect(unparsable.lastUsedAt).toBeNull();
    expect(unparsable.isOnlineAt(now)).toBe(false);
    expect(unparsable.formattedLastActiveAt(now)).toBe('نامشخص');
  });
});

describe('RivoziSession reading', () => {
  it('gives the defaults for absent keys and accepts the keys it does not keep', () => {
    // Both keys are still checked for being text, although the session keeps neither value.
    const session = RivoziSession.fromJson({ device_id: 'd', expires_at: '2027-01-01T00:00:00Z' });
    expect(session.id).toBe('');
    expect(session.platform).toBe('unknown');
    expect(session.isCurrent).toBe(false);
    expect(session.deviceName).toBeNull();
  });

  it.each([
    ['a number for id', { id: 7 }],
    ['a text for is_current', { id: 'a', is_current: 'true' }],
    ['a number for a time', { id: 'a', last_used_at: 1700000000 }],
    ['a number for the device name', { id: 'a', device_name: 3 }],
  ])('refuses %s', (_label, json) => {
    // If the reader threw nothing, this would stay undefined and the check below would fail, so a
    // silently accepted value cannot pass.
    let caught: unknown;
    try {
      RivoziSession.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(isJsonReadError(caught)).toBe(true);
  });
});

describe('model from a user agent', () => {
  // The null rows each stop at a different point: no semicolon in the brackets, nothing but a
  // blank after it, a foreign product name, and `plenta_` without the character it needs after the
  // underscore. Letter case in the product name does not matter.
  it.each([
    ['TavoX/1.0+3 (Android 14; Pixel 8)', 'Pixel 8'],
    ['tavorivozi/2.1.0+9 (Windows 11;  Desk-PC )', 'Desk-PC'],
    ['plenta_app/1 (iOS 17; iPhone 15)', 'iPhone 15'],
    ['TavORivozi/0.2.0+1 (Generic Platform)', null],
    ['TavoX/1.0 (Android 14; )', null],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', null],
    ['plenta_/1 (a; b)', null],
  ])('%s gives %s', (userAgent, model) => {
    expect(modelFromUserAgent(userAgent)).toBe(model);
  });
});

describe('platform and name shown', () => {
  // The reader lowercases the platform before the label and icon lookups, so "IOS" finds the `ios`
  // entries. An absent platform becomes "unknown", which has no entry and falls back just as
  // "tizen" does.
  it.each([
    ['Android', 'اندروید', 'phone_android'],
    ['IOS', 'آیاواس', 'phone_iphone'],
    ['web', 'نسخه وب', 'language'],
    ['WINDOWS', 'ویندوز', 'laptop_mac'],
    ['macos', 'مکاواس', 'laptop_mac'],
    ['linux', 'لینوکس', 'laptop_mac'],
    ['tizen', 'دستگاه نامشخص', 'devices'],
    [undefined, 'دستگاه نامشخص', 'devices'],
  ])('platform %s', (platform, label, icon) => {
    const session = RivoziSession.fromJson({ id: 'a', platform });
    expect(session.platformLabel).toBe(label);
    expect(session.platformIcon).toBe(icon);
  });

  const pixel = 'TavoX/1.0+3 (Android 14; Pixel 8)';
  // Each row removes the sources ahead of the one it expects: the sent name, this device's own
  // name (only for the current session), the user agent's model, then the platform label. In the
  // last row "Windows Device" is a placeholder, so the name comes from the user agent.
  it.each([
    [
      'the trimmed device name first',
      { device_name: '  Galaxy  ', user_agent: pixel },
      'Own',
      'Galaxy',
    ],
    [
      'blanks skipped: this device names the current one',
      { device_name: '  ', is_current: true, user_agent: pixel },
      'Own PC',
      'Own PC',
    ],
    ['but not another session', { device_name: ' ', user_agent: pixel }, 'Own PC', 'Pixel 8'],
    [
      'a placeholder name of this device is skipped',
      { is_current: true, user_agent: pixel },
      'Unknown Device',
      'Pixel 8',
    ],
    ['the generic one too', { is_current: true, platform: 'web' }, 'Generic Device', 'نسخه وب'],
    ['the platform last', { platform: 'linux' }, null, 'لینوکس'],
    // A device that knows no name of its own signs in as "<platform> Device": no name to show.
    [
      "the server's copy of a made-up name",
      { device_name: 'Linux Device', is_current: true, platform: 'linux' },
      'Linux Device',
      'لینوکس',
    ],
    [
      'a made-up name of another session',
      { device_name: 'Windows Device', platform: 'windows', user_agent: pixel },
      null,
      'Pixel 8',
    ],
  ])('%s', (_label, json, own, shown) => {
    expect(RivoziSession.fromJson({ id: 'a', ...json }).displayDeviceName(own)).toBe(shown);
  });
});

describe('splitSessions', () => {
  const read = (id: string, isCurrent = false) =>
    RivoziSession.fromJson({ id, is_current: isCurrent });

  // A later flag replaces an earlier one: `d` takes the place of `b`, and `b`, being flagged, is
  // not added to the others either.
  it('takes the last flagged session as this device and keeps the rest in order', () => {
    const split = splitSessions([read('a'), read('b', true), read('c'), read('d', true)]);
    expect(split.current?.id).toBe('d');
    expect(split.others.map((session) => session.id)).toEqual(['a', 'c']);
  });

  // The first session is not promoted to current, so the whole list stays among the others.
  it('with none flagged names no session this device and lists all among the others', () => {
    const split = splitSessions([read('a'), read('b')]);
    expect(split.current).toBeNull();
    expect(split.others.map((session) => session.id)).toEqual(['a', 'b']);
  });
});

// The hub's decisions as case tables: the role chip, the layout by width, the notification pill,
// the update row by the updater's state, the development check and the "from" query.
import { describe, expect, it } from 'vitest';
import { NotificationPreferences } from '@/core/notifications/notification-preferences';
import {
  type AppUpdateChange,
  copyWith,
  initialAppUpdateState,
} from '@/features/app-update/state/app-update-state';
import { testOffer } from '@/testing/app-update-fakes';
import {
  fromQueryOf,
  isDevelopmentEnvironment,
  notificationPill,
  resolveRoleLabel,
  settingsLayoutFor,
  settingsRoleText,
  updateRowLook,
} from './settings-hub-rules';

/**
 * A fixed moment handed to each rule that depends on time, so no case relies on the real clock. It
 * has no zone and is read as local time, which does no harm because the cases only use distances
 * from it.
 */
const now = new Date('2026-12-27T12:00:00');
/**
 * 60_000 milliseconds make a minute: 30 gives 12:30 and -1 gives 11:59 on the same day.
 */
const inMinutes = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

describe('role chip', () => {
  // The roles are typed as unknown because the rule accepts both plain strings and records. A null
  // label means that no chip is shown.
  it.each<[string, readonly unknown[], number | null, string | null]>([
    ['a capitalised cashier with a trailing blank', ['Cashier '], null, 'صندوقدار'],
    ['only the first role counts', ['owner', 'admin'], null, 'مالک'],
    ['a first role outside the table hides the chip', ['barista', 'owner'], 100, null],
    ['no roles at level 100', [], 100, 'مالک'],
    ['no roles at level 1', [], 1, null],
    ['no roles and no level', [], null, null],
    ['a role record by its code', [{ code: 'cashier', name: 'صندوق', level: 30 }], 30, 'صندوقدار'],
    ['a role record without a code', [{ name: 'owner' }], 100, null],
    ['each label of the table', ['KITCHEN'], null, 'آشپزخانه'],
  ])('%s', (_name, roles, level, label) => {
    // Two steps in a row: settingsRoleText picks one role text from the list or, when the list is
    // empty, from the level, and resolveRoleLabel looks it up. A first role that isn't in the
    // table gives null even at level 100, so the level doesn't rescue an unknown role.
    expect(resolveRoleLabel(settingsRoleText(roles, level))).toBe(label);
  });

  it.each([
    ['owner', 'مالک'],
    ['admin', 'مدیر ارشد'],
    ['manager', 'سرپرست'],
    ['cashier', 'صندوقدار'],
    ['waiter', 'گارسون'],
    ['kitchen', 'آشپزخانه'],
  ])('%s reads %s', (role, label) => {
    // Goes straight to resolveRoleLabel with text such as " OWNER ", which shows that the lookup
    // itself ignores case and outer blanks and doesn't rely on the first step for that.
    expect(resolveRoleLabel(` ${role.toUpperCase()} `)).toBe(label);
  });
});

describe('layout by available width', () => {
  // 899 and 900 pin the border: the desktop layout begins at exactly 900.
  it.each([
    [0, 'phone'],
    [899, 'phone'],
    [900, 'desktop'],
    [1408, 'desktop'],
  ])('%i gives %s', (width, layout) => {
    expect(settingsLayoutFor(width)).toBe(layout);
  });
});

describe('notification pill', () => {
  // The order of the checks matters: a switched-off state wins over a mute, and a mute counts only
  // while its end is later than now. One that ended at 11:59 reads as active at 12:00.
  it.each<[string, NotificationPreferences, string, string]>([
    ['on and unmuted', new NotificationPreferences(), 'فعال', 'success'],
    [
      'a mute still ahead',
      new NotificationPreferences({ mutedUntil: inMinutes(30) }),
      'بیصدا',
      'warning',
    ],
    [
      'a mute already over',
      new NotificationPreferences({ mutedUntil: inMinutes(-1) }),
      'فعال',
      'success',
    ],
    ['switched off', new NotificationPreferences({ enabled: false }), 'غیرفعال', 'danger'],
    [
      'switched off wins over a mute',
      new NotificationPreferences({ enabled: false, mutedUntil: inMinutes(30) }),
      'غیرفعال',
      'danger',
    ],
  ])('%s', (_name, preferences, label, tone) => {
    expect(notificationPill(preferences, now)).toEqual({ label, tone });
  });
});

describe('update row', () => {
  const base = initialAppUpdateState(undefined, now);
  // Each case is written as a change to the same empty starting state, so a row names only the
  // fields that matter to it.
  const at = (change: AppUpdateChange) => copyWith(base, change, now);
  // What the state holds once a download is complete: a file path and a full progress of 1. The
  // ready case spreads it in beside its status.
  const staged = { downloadedFilePath: '/data/updates/tavo.deb', downloadProgress: 1 } as const;
  it.each<[string, AppUpdateChange, string | null, unknown]>([
    ['nothing known', {}, null, { kind: 'chevron' }],
    ['checking', { status: 'checking' }, null, { kind: 'spinner' }],
    [
      'checking wins over a known offer',
      { status: 'checking', updateInfo: testOffer() },
      null,
      { kind: 'spinner' },
    ],
    [
      'the feed has nothing new',
      { updateInfo: testOffer({ has_update: false }) },
      null,
      { kind: 'chevron' },
    ],
    [
      'an offer',
      { status: 'available', updateInfo: testOffer() },
      null,
      { kind: 'pill', label: 'نسخه جدید', breaking: false },
    ],
    [
      'a breaking offer',
      { status: 'available', updateInfo: testOffer({ is_breaking: true }) },
      null,
      { kind: 'pill', label: 'نسخه جدید', breaking: true },
    ],
    [
      'a silent download',
      { status: 'downloading', updateInfo: testOffer(), isSilentDownload: true },
      'در حال دریافت بیصدای نسخه جدید در پسزمینه...',
      { kind: 'pill', label: 'نسخه جدید', breaking: false },
    ],
    [
      'a download the user started',
      { status: 'downloading', updateInfo: testOffer(), isSilentDownload: false },
      null,
      { kind: 'pill', label: 'نسخه جدید', breaking: false },
    ],
    [
      'ready to install',
      { status: 'downloaded', updateInfo: testOffer(), ...staged },
      'نسخه جدید دانلود و آماده نصب است',
      { kind: 'pill', label: 'آماده نصب', breaking: false },
    ],
  ])('%s', (_name, change, subtitle, trailing) => {
    // Subtitle and trailing part are compared together. Checking hides even a known offer behind
    // the spinner, and an offer whose feed says there is no update falls back to the chevron. Only
    // a silent download explains itself in the subtitle; one the user started leaves it null.
    expect(updateRowLook(at(change))).toEqual({ subtitle, trailing });
  });
});

describe('development deployment', () => {
  // Case and outer blanks are ignored, but the whole word must match: "develop" is refused, and so
  // is an empty name.
  it.each([
    ['development', true],
    [' Development ', true],
    ['DEVELOPMENT', true],
    ['production', false],
    ['develop', false],
    ['', false],
  ])('%j gives %s', (name, expected) => {
    expect(isDevelopmentEnvironment(name)).toBe(expected);
  });
});

describe('the back target from the query', () => {
  // The encoded case goes from %2Forders%2Flist#top to /orders/list: the value is decoded and the
  // fragment is not part of it. A from without a value gives null, just like a missing one, so
  // callers have a single case to handle.
  it.each([
    ['/settings?from=/foods', '/foods'],
    ['/settings?from=%2Forders%2Flist#top', '/orders/list'],
    ['/settings', null],
    ['/settings?from=', null],
    ['/settings?other=1', null],
  ])('%s gives %s', (location, from) => {
    expect(fromQueryOf(location)).toBe(from);
  });
});

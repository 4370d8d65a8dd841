// The notification settings over the real preferences notifier on a memory store: the banner
// and the mute row, the master switch disabling the rest, each switch and its records, the mute
// sheet's choices at the times that turn the day over, and a timed mute running out on screen.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import {
  type NotificationPreferences,
  notificationPreferencesProvider,
} from '@/core/notifications/notification-preferences';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer, type ProviderContainer, ProviderScope } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { RecordingTracker, settle } from '@/testing/app-update-fakes';
import { NotificationSettingsPage } from './notification-settings-page';

/**
 * Assigned by mount and shared with prefs and afterEach, so a test has to call mount before it
 * reads preferences.
 */
let container: ProviderContainer;
let tracker: RecordingTracker;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The order matters: unmounting comes first, so the page's effects clean up while the container is
// alive and the fake clearTimeout that matches their timers is still installed. The optional call
// covers a first test that fails before mount has made a container.
afterEach(() => {
  cleanup();
  container?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Has to equal the key the preferences are written under, because the switch tests parse the
 * stored JSON directly.
 */
const key = 'tavo.rivozi.settings.notificationPreferences';

/**
 * Every call builds a new empty store, so each test starts from the default preferences. The cast
 * to never lets the recorder stand in without matching the tracker's full type.
 */
function mount() {
  const store = new MemoryKeyValueStore();
  tracker = new RecordingTracker();
  container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(store),
      interactionTrackerProvider.overrideWithValue(tracker as never),
    ],
  });
  render(
    <ProviderScope container={container}>
      <NotificationSettingsPage />
      <OverlayHost />
    </ProviderScope>,
  );
  return { store };
}

/**
 * Reads the container on each call, so an assertion after a click sees the new state and not an
 * object captured earlier.
 */
const prefs = () => container.read(notificationPreferencesProvider);
const switchNamed = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;
/**
 * The query form returns null when nothing matches, which lets the same helper prove both presence
 * and absence.
 */
const banner = () => screen.queryByRole('status', { name: 'حالت بیصدا (عدم مزاحمت) فعال است' });
/**
 * Matched by pattern because the button's accessible name joins its title with a second line that
 * changes with the mute state.
 */
const muteRow = () => screen.getByRole('button', { name: /بیصدا کردن موقت/ });
const forever = 'بیصدا برای همیشه (تا فعالسازی مجدد)';
/**
 * A string name must match the switch's whole accessible name, so these have to stay equal to the
 * row titles on the page. The master switch is left out since the tests treat it separately.
 */
const flagSwitches = [
  'پخش صدای زنگ سفارشات',
  'لرزش دستگاه (ویبره)',
  'نوتیفیکیشن سیستمی و صفحه قفل',
  'سفارشهای جدید',
  'تغییر وضعیت و لغو سفارش',
  'فراخوانی گارسون و میز',
  'اطلاعیهها و نکات سیستم',
];

describe('master switch and banner', () => {
  it('unmuted: no banner, the idle mute line, every switch on and usable', () => {
    mount();
    expect(banner()).toBeNull();
    expect(within(muteRow()).getByText('توقف موقت دریافت اعلانها برای مدت زمان مشخص')).toBeTruthy();
    for (const name of flagSwitches) {
      expect(switchNamed(name).checked).toBe(true);
      expect(switchNamed(name).disabled).toBe(false);
    }
  });

  it('off: the forever banner and row, the rest disabled with their values; unmute turns it on', async () => {
    mount();
    fireEvent.click(switchNamed('فعالسازی کلی اعلانها'));
    await act(settle);
    expect(prefs().enabled).toBe(false);
    expect(within(banner() as HTMLElement).getByText(forever)).toBeTruthy();
    expect(within(muteRow()).getByText(forever)).toBeTruthy();
    expect(screen.getByText('تمام اعلانهای برنامه غیرفعال هستند')).toBeTruthy();
    // Disabled yet still checked: switching the master off leaves the seven values alone, so they
    // are in place again when it is turned back on.
    for (const name of flagSwitches) {
      expect(switchNamed(name).disabled).toBe(true);
      expect(switchNamed(name).checked).toBe(true);
    }
    fireEvent.click(screen.getByRole('button', { name: 'لغو بیصدا' }));
    await act(settle);
    expect(prefs().enabled).toBe(true);
    expect(banner()).toBeNull();
    // The view record is written from an animation frame, so whether it has arrived by now depends
    // on timing; dropping it leaves a stable list in which each click comes before its action.
    expect(tracker.names().filter((name) => !name.startsWith('view:'))).toEqual([
      'click:toggle_master_notifications',
      'toggle_master_notifications',
      'click:unmute_button',
      'unmute_notifications',
    ]);
    const master = tracker.events.find((entry) => entry.name === 'toggle_master_notifications');
    expect(master?.metadata).toEqual({ enabled: false });
  });

  // 3,600,000 ms is one hour. The timed mute leaves the master on, so the click turns it off, and
  // the end time must be cleared with it: enabled false, mutedUntil null.
  it('turning the master off during a timed mute replaces it with the permanent one', async () => {
    mount();
    await act(() => container.read(notificationPreferencesProvider.notifier).muteFor(3_600_000));
    expect(switchNamed('فعالسازی کلی اعلانها').checked).toBe(true);
    fireEvent.click(switchNamed('فعالسازی کلی اعلانها'));
    await act(settle);
    expect(prefs().enabled).toBe(false);
    expect(prefs().mutedUntil).toBeNull();
  });
});

describe('switches', () => {
  // Each row gives the switch title, the preference field and the event name. All fields start
  // true, so one click must produce false in the state, in the stored JSON and on the switch.
  it.each<[string, keyof NotificationPreferences, string]>([
    ['پخش صدای زنگ سفارشات', 'soundEnabled', 'toggle_sound'],
    ['لرزش دستگاه (ویبره)', 'vibrationEnabled', 'toggle_vibration'],
    ['نوتیفیکیشن سیستمی و صفحه قفل', 'systemNotificationEnabled', 'toggle_system_notification'],
    ['سفارشهای جدید', 'notifyNewOrders', 'toggle_notify_new_orders'],
    ['تغییر وضعیت و لغو سفارش', 'notifyOrderStatusChanged', 'toggle_notify_order_status_changed'],
    ['فراخوانی گارسون و میز', 'notifyWaiterCalls', 'toggle_notify_waiter_calls'],
    ['اطلاعیهها و نکات سیستم', 'notifySystemAnnouncements', 'toggle_notify_system_announcements'],
  ])('%s stores %s and records %s', async (title, field, event) => {
    const { store } = mount();
    fireEvent.click(switchNamed(title));
    await act(settle);
    expect(prefs()[field]).toBe(false);
    // With the fallback object, a missing store entry compares undefined with false and fails as a
    // plain assertion.
    expect(JSON.parse(store.getString(key) ?? '{}')[field]).toBe(false);
    expect(switchNamed(title).checked).toBe(false);
    // The page uses one event name for both the click and the action, so the kind is needed to
    // pick the record that carries the metadata.
    const action = tracker.events.find((entry) => entry.kind === 'action' && entry.name === event);
    expect(tracker.names()).toContain(`click:${event}`);
    expect(action?.metadata).toEqual({ enabled: false });
  });
});

describe('mute sheet', () => {
  // The title becomes part of a regular expression anchored at the start, so a shortened title is
  // enough, but parentheses in it would act as a group and not match literally. Waiting for the
  // dialog to go means the assertions run against the page alone.
  async function choose(title: string) {
    fireEvent.click(muteRow());
    const sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`^${title}`) }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('lists the seven choices in order, none of them an unmute', async () => {
    mount();
    fireEvent.click(muteRow());
    const sheet = await screen.findByRole('dialog');
    const titles = within(sheet)
      .getAllByRole('button')
      .map((button) => button.textContent ?? '')
      .filter((text) => text.includes('بیصدا') || text.includes('توقف'));
    // Each button's text runs its title and description together; cutting at the first of the two
    // words leaves the title. An unmute button would pass the filter too and appear here as an
    // extra entry.
    expect(titles.map((text) => text.split('بیصدا')[0]?.split('توقف')[0])).toEqual([
      '۳۰ دقیقه',
      '۱ ساعت',
      '۲ ساعت',
      '۴ ساعت',
      '۸ ساعت (شیفت کاری)',
      'تا فردا ساعت ۰۹:۰۰ صبح',
      'برای همیشه (تا زمان فعالسازی دستی)',
    ]);
  });

  // The columns are the clock, the choice, the line shown and the recorded duration. The 09:00
  // choice means the next 09:00: at 08:00 that is still today, at 10:00 it is tomorrow. One hour
  // from 22:30 ends at 23:30 today, but from 23:30 it ends at 00:30 tomorrow.
  it.each<[string, string, string, string]>([
    ['08:00', 'تا فردا ساعت ۰۹:۰۰ صبح', 'بیصدا تا ساعت 09:00 امروز', 'until_tomorrow_09am'],
    ['10:00', 'تا فردا ساعت ۰۹:۰۰ صبح', 'بیصدا تا فردا ساعت 09:00', 'until_tomorrow_09am'],
    ['22:30', '۱ ساعت', 'بیصدا تا ساعت 23:30 امروز', '1h'],
    ['23:30', '۱ ساعت', 'بیصدا تا فردا ساعت 00:30', '1h'],
  ])('at %s choosing %s shows %s', async (time, title, line, duration) => {
    // Only Date is faked, because findByRole and waitFor inside choose need real timers to keep
    // polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A date and time without a zone is read as local time, so the expected hours do not depend on
    // where the tests run.
    vi.setSystemTime(new Date(`2026-12-27T${time}:00`));
    mount();
    await choose(title);
    expect(prefs().enabled).toBe(true);
    expect(within(banner() as HTMLElement).getByText(line)).toBeTruthy();
    expect(within(muteRow()).getByText(line)).toBeTruthy();
    const action = tracker.events.find((entry) => entry.name === 'mute_notifications');
    expect(action?.metadata).toEqual({ duration });
  });

  // The permanent mute has no end time of its own to show: it is the same state as the master
  // switch turned off by hand.
  it('forever switches the master off', async () => {
    mount();
    await choose('برای همیشه');
    expect(prefs().enabled).toBe(false);
    expect(switchNamed('فعالسازی کلی اعلانها').checked).toBe(false);
  });

  it('a timed mute leaves the master switch on and the switches usable', async () => {
    mount();
    await choose('۳۰ دقیقه');
    expect(switchNamed('فعالسازی کلی اعلانها').checked).toBe(true);
    expect(switchNamed('سفارشهای جدید').disabled).toBe(false);
  });
});

describe('a timed mute running out on screen', () => {
  it('the banner and the row return to unmuted at the end, with nothing else changing', async () => {
    // Date is faked along with the timers so that advancing moves both; if the timer fired while
    // the clock stood still, the re-render would find the mute still active.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date('2026-12-27T12:00:00'));
    mount();
    await act(() => container.read(notificationPreferencesProvider.notifier).muteFor(30 * 60_000));
    expect(within(banner() as HTMLElement).getByText('بیصدا تا ساعت 12:30 امروز')).toBeTruthy();
    // At 29 of 30 minutes the banner must still stand, which rules out a timer that fires early.
    await act(async () => {
      vi.advanceTimersByTime(29 * 60_000);
    });
    expect(banner()).not.toBeNull();
    await act(async () => {
      // This brings the total to 1,800,005 ms, just past the page's timer, which is set one
      // millisecond after the 1,800,000 ms mute.
      vi.advanceTimersByTime(60_000 + 5);
    });
    expect(banner()).toBeNull();
    expect(within(muteRow()).getByText('توقف موقت دریافت اعلانها برای مدت زمان مشخص')).toBeTruthy();
  });

  it('leaving the page releases the timer', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    mount();
    await act(() => container.read(notificationPreferencesProvider.notifier).muteFor(30 * 60_000));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    // Zero here shows that the effect's cleanup cleared the pending timeout on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});

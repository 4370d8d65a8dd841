/*
 * Checks the notification choices as plain records first and then behind their provider. The
 * record tests cover reading damaged text, writing and reading back, the mute arithmetic and the
 * switch that governs each event type. Clock-dependent mute cases run on fake timers, so an end
 * can be tested to the millisecond. The last group builds a provider container over an in-memory
 * key-value store and follows a change from a notifier method to the state and on to the stored
 * text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { NotificationType } from './notification-payload';
import {
  NotificationPreferences,
  notificationPreferencesProvider,
} from './notification-preferences';

/**
 * The storage key under which the provider tests seed text, look up what was written and make the
 * store refuse a write.
 */
const key = PreferenceKeys.notificationPreferences;
const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

describe('NotificationPreferences reading and writing', () => {
  // Two rows pair a badly typed key with a valid soundEnabled of false. Equality with the
  // defaults, where sound is on, shows that one wrong type discards the whole record and not just
  // its own key.
  it.each([
    ['an empty object', '{}'],
    ['text that is not JSON', 'not json'],
    ['a JSON list', '[true]'],
    ['a JSON text', '"enabled"'],
    ['"enabled" holding a text', '{"enabled":"false","soundEnabled":false}'],
    ['"mutedUntil" holding a number', '{"mutedUntil":1700000000000,"soundEnabled":false}'],
  ])('reads %s as the default record', (_name, text) => {
    const preferences = NotificationPreferences.fromJson(text);
    expect(preferences.equals(NotificationPreferences.defaults)).toBe(true);
    expect(preferences.isMuted).toBe(false);
    for (const type of [
      NotificationType.newOrder,
      NotificationType.orderCancelled,
      NotificationType.general,
    ]) {
      expect(preferences.isNotificationAllowed(type)).toBe(true);
    }
  });

  // An unreadable time in a text is milder than a wrong type: only the mute is dropped, and
  // soundEnabled false survives. The absent vibrationEnabled comes out as true, just like the
  // null.
  it('keeps the other keys when "mutedUntil" is not a time, and nulls count as true', () => {
    const preferences = NotificationPreferences.fromJson(
      JSON.stringify({
        mutedUntil: 'tomorrow',
        soundEnabled: false,
        notifyNewOrders: null,
        enabled: true,
      }),
    );
    expect(preferences.mutedUntil).toBeNull();
    expect(preferences.soundEnabled).toBe(false);
    expect(preferences.notifyNewOrders).toBe(true);
    expect(preferences.vibrationEnabled).toBe(true);
  });

  it('writes all ten keys in order, the mute end as local time, and reads its own text back', () => {
    // Built from local date parts and expected below as text without a zone, so the assertion
    // doesn't depend on the time zone the tests run in.
    const muted = new NotificationPreferences({
      mutedUntil: new Date(2025, 2, 1, 9, 0, 0, 0),
      vibrationEnabled: false,
      notifyWaiterCalls: false,
    });
    const json = muted.toJson();
    // Object.keys follows insertion order for names like these, so this pins the order of the
    // stored keys as well as their set.
    expect(Object.keys(JSON.parse(json))).toEqual([
      'enabled',
      'mutedUntil',
      'soundEnabled',
      'vibrationEnabled',
      'inAppBannerEnabled',
      'systemNotificationEnabled',
      'notifyNewOrders',
      'notifyOrderStatusChanged',
      'notifyWaiterCalls',
      'notifySystemAnnouncements',
    ]);
    expect(JSON.parse(json).mutedUntil).toBe('2025-03-01T09:00:00.000');
    const back = NotificationPreferences.fromJson(json);
    expect(back.equals(muted)).toBe(true);
    // Equal records must hash alike, and these two are separate objects, one of them rebuilt from
    // text.
    expect(back.hashCode).toBe(muted.hashCode);
    // With no mute the key is still present, holding null.
    expect(NotificationPreferences.defaults.toMap().mutedUntil).toBeNull();
  });

  it('copyWith keeps what is not given, and keeps a running mute unless told', () => {
    // The fixed start puts the end at 13:00 that day. The test compares the end's value and
    // doesn't ask whether it is still ahead, so the real clock plays no part.
    const muted = NotificationPreferences.defaults.muteFor(hourMs, new Date(2025, 0, 1, 12, 0));
    const quiet = muted.copyWith({ soundEnabled: false });
    expect(quiet.soundEnabled).toBe(false);
    expect(quiet.mutedUntil?.getTime()).toBe(muted.mutedUntil?.getTime());
    // An explicit null clears the end, whereas leaving the key out, as in the copy above, carries
    // it over.
    expect(quiet.copyWith({ mutedUntil: null }).mutedUntil).toBeNull();
  });
});

describe('NotificationPreferences mute rules', () => {
  // isMuted and the default start of a mute read the system clock, which tests in this group set
  // by hand. Real timers come back after each test so that later groups don't inherit a frozen
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The rows sit around the turning point: one millisecond before 09:00 still gives the same day's
  // 09:00, while 09:00 exactly gives the next day's. After midnight the coming 09:00 is on the
  // date already begun, so no day is added.
  it.each([
    ['08:59', new Date(2025, 2, 10, 8, 59, 0), new Date(2025, 2, 10, 9, 0, 0, 0)],
    ['08:59:59.999', new Date(2025, 2, 10, 8, 59, 59, 999), new Date(2025, 2, 10, 9, 0, 0, 0)],
    ['09:00 exactly', new Date(2025, 2, 10, 9, 0, 0, 0), new Date(2025, 2, 11, 9, 0, 0, 0)],
    ['23:30', new Date(2025, 2, 10, 23, 30), new Date(2025, 2, 11, 9, 0, 0, 0)],
    ['00:10 after midnight', new Date(2025, 2, 11, 0, 10), new Date(2025, 2, 11, 9, 0, 0, 0)],
  ])('muting until tomorrow morning at %s ends at the next 09:00', (_name, now, end) => {
    vi.setSystemTime(now);
    const preferences = NotificationPreferences.defaults.muteUntilTomorrowMorning();
    expect(preferences.enabled).toBe(true);
    expect(preferences.mutedUntil?.getTime()).toBe(end.getTime());
    expect(preferences.isMuted).toBe(true);
    // The end is exclusive: at that very millisecond the mute is over.
    vi.setSystemTime(end);
    expect(preferences.isMuted).toBe(false);
  });

  it('a one-hour mute mutes for that hour only', () => {
    vi.setSystemTime(new Date(2025, 2, 10, 14, 0));
    const preferences = NotificationPreferences.defaults.muteFor(hourMs);
    expect(preferences.isMuted).toBe(true);
    expect(preferences.isNotificationAllowed(NotificationType.newOrder)).toBe(false);
    // The last millisecond of the hour is still muted; the next one, 15:00 sharp, is not.
    vi.setSystemTime(new Date(2025, 2, 10, 14, 59, 59, 999));
    expect(preferences.isMuted).toBe(true);
    vi.setSystemTime(new Date(2025, 2, 10, 15, 0, 0, 0));
    expect(preferences.isMuted).toBe(false);
    expect(preferences.isNotificationAllowed(NotificationType.newOrder)).toBe(true);
  });

  it('muting forever mutes indefinitely without an end; switching on clears both', () => {
    // Starts from a one-day mute to show that muting forever drops the pending end instead of
    // keeping it beside the switched-off flag.
    const off = NotificationPreferences.defaults.muteFor(dayMs).muteForever();
    expect(off.isMuted).toBe(true);
    expect(off.isMutedIndefinitely).toBe(true);
    expect(off.mutedUntil).toBeNull();
    const on = off.unmute();
    expect(on.enabled).toBe(true);
    expect(on.mutedUntil).toBeNull();
    expect(on.isMuted).toBe(false);
  });

  it.each([
    [40, true],
    [31, true],
    [30.9, false],
    [2, false],
  ])('a mute end %d days ahead is indefinite: %s', (days, indefinite) => {
    // The mute and the question about it must see the same instant. On a running clock, a few
    // milliseconds would leave the 31-day row just short of 31 days, and truncation would make it
    // 30.
    vi.setSystemTime(new Date(2025, 2, 10, 12, 0));
    expect(NotificationPreferences.defaults.muteFor(days * dayMs).isMutedIndefinitely).toBe(
      indefinite,
    );
  });
});

describe('NotificationPreferences.isNotificationAllowed', () => {
  const allOn = NotificationPreferences.defaults;
  // Pairs event types with the switch that governs them; null marks types that are refused
  // whatever the switches say.
  const table: Array<[NotificationType, keyof NotificationPreferences | null]> = [
    [NotificationType.newOrder, 'notifyNewOrders'],
    [NotificationType.orderCancelled, 'notifyOrderStatusChanged'],
    [NotificationType.orderStatusChanged, 'notifyOrderStatusChanged'],
    [NotificationType.orderPaymentRecorded, 'notifyOrderStatusChanged'],
    [NotificationType.tableSessionUpdated, 'notifyOrderStatusChanged'],
    [NotificationType.catalogImportCompleted, 'notifySystemAnnouncements'],
    [NotificationType.catalogImportFailed, 'notifySystemAnnouncements'],
    [NotificationType.employeePermissionsUpdated, 'notifySystemAnnouncements'],
    [NotificationType.general, 'notifySystemAnnouncements'],
    [NotificationType.printRulesUpdated, null],
    [NotificationType.printAgentUpdated, null],
  ];

  it.each(table)('%s follows %s', (type, switchName) => {
    expect(allOn.isNotificationAllowed(type)).toBe(switchName !== null);
    expect(allOn.muteForever().isNotificationAllowed(type)).toBe(false);
    if (switchName === null) return;
    expect(allOn.copyWith({ [switchName]: false }).isNotificationAllowed(type)).toBe(false);
    // the waiter-call switch governs none of the types
    expect(allOn.copyWith({ notifyWaiterCalls: false }).isNotificationAllowed(type)).toBe(true);
  });
});

describe('NotificationPreferencesNotifier', () => {
  // Builds a fresh store and container on each call, so no test sees another's writes. Overriding
  // the storage provider puts the in-memory store beneath the real notifier.
  function setUp(initial: Record<string, string> = {}) {
    const store = new MemoryKeyValueStore(initial);
    const container = createContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(store)],
    });
    return { store, container, notifier: container.read(notificationPreferencesProvider.notifier) };
  }

  it.each([
    ['no stored text', {}],
    ['an empty text', { [key]: '' }],
  ])('starts from the default record with %s', (_name, initial) => {
    const { container } = setUp(initial);
    expect(
      container.read(notificationPreferencesProvider).equals(NotificationPreferences.defaults),
    ).toBe(true);
  });

  it('loads the stored record, and each change is the state at once and stored', async () => {
    const { store, container, notifier } = setUp({
      [key]: JSON.stringify({ soundEnabled: false }),
    });
    expect(container.read(notificationPreferencesProvider).soundEnabled).toBe(false);
    // Collects only what arrives after listening starts, so the loaded record isn't in the list.
    const seen: boolean[] = [];
    container.listen(notificationPreferencesProvider, (_previous, next) =>
      seen.push(next.vibrationEnabled),
    );

    // The promise is kept unawaited for a moment to show that the state has changed before the
    // write is waited for.
    const write = notifier.setVibrationEnabled(false);
    expect(container.read(notificationPreferencesProvider).vibrationEnabled).toBe(false);
    await write;
    // One change gives one notification; the finished write adds no second.
    expect(seen).toEqual([false]);
    expect(JSON.parse(String(store.stored[key])).vibrationEnabled).toBe(false);

    await notifier.toggleMaster(false);
    expect(container.read(notificationPreferencesProvider).isMutedIndefinitely).toBe(true);
    await notifier.toggleMaster(true);
    // Read back from the store, not from the state. Sound has stayed off through both master
    // switches, since these touch only enabled and the mute end.
    const stored = NotificationPreferences.fromJson(String(store.stored[key]));
    expect(stored.enabled).toBe(true);
    expect(stored.mutedUntil).toBeNull();
    expect(stored.soundEnabled).toBe(false);
  });

  it('keeps the new record in memory when the store refuses the write, and says so', async () => {
    const { store, container, notifier } = setUp();
    // Makes the write of this one key fail. The setter then rejects, yet the state isn't rolled
    // back, so memory and store differ afterwards.
    store.refusedKeys.add(key);
    await expect(notifier.setNotifyNewOrders(false)).rejects.toThrow();
    expect(container.read(notificationPreferencesProvider).notifyNewOrders).toBe(false);
    expect(store.stored[key]).toBeUndefined();
  });
});

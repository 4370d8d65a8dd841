/*
 * Drives the notification service through in-memory push, system-notification, method-channel and
 * audio fakes, under fake timers. An incoming event passes the checks for duplicates, for events
 * caused at this station and for user preferences, and then ends as a native custom notification,
 * a rich one, a basic one or a chime. The cases read the outcome from the fakes' records and from
 * the collected log lines, so the exact log wording is part of what is checked. The later groups
 * cover set-up, taps, push-token registration and the permission questions. Time moves only when a
 * case advances it, and that also lets work the service started without awaiting finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStorage } from '@/core/storage/preferences-storage';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { customNotificationsChannelName } from '@/platform/method-channels/method-channel';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import { UnsupportedPushMessaging } from '@/platform/push/unsupported';
import { NotificationPayload } from './notification-payload';
import { NotificationPreferences } from './notification-preferences';
import { NotificationService, type NotificationServiceOptions } from './notification-service';
import { orderChimeAsset } from './notification-sound-service';
import type { PermissionPrompts } from './permission-prompts';
import { pushTokenPath } from './push-token-sync';
import {
  legacyNotificationChannelIds,
  notificationIdFor,
  orderNotificationChannel,
} from './system-notification-builder';

/**
 * The Unicode right-to-left mark. Rich notifications put it before their texts, and it is
 * invisible in a failing comparison, so expectations spell it out through this constant.
 */
const rlm = '\u200f';

function payload(map: Record<string, unknown>): NotificationPayload {
  return NotificationPayload.fromMap(map);
}

/**
 * The order id stays 'o-1' unless overridden, so two plain calls count as the same event even when
 * their `id` differs. Pass another `order_id` to get an event that isn't a duplicate.
 */
const newOrder = (extra: Record<string, unknown> = {}) =>
  payload({
    id: 'n-1',
    type: 'new_order',
    order_id: 'o-1',
    title: 'سفارش جدید #1024',
    body: 'دو پیتزا',
    ...extra,
  });

/**
 * The status is part of the id as well, so two different statuses of order o-1 differ in both
 * fields.
 */
const statusChange = (status: string | null, extra: Record<string, unknown> = {}) =>
  payload({
    id: `s-${status}`,
    type: 'order_status_changed',
    order_id: 'o-1',
    status,
    title: 'وضعیت',
    body: '',
    ...extra,
  });

class RecordingClient {
  readonly posts: Array<{ path: string; body: unknown }> = [];
  fail = false;
  async post(path: string, body?: unknown): Promise<unknown> {
    // The call is recorded before the failure is thrown, so failed attempts count in `posts` too.
    this.posts.push({ path, body });
    if (this.fail) throw new Error('offline');
    return {};
  }
}

/**
 * Builds a service on fresh fakes. The overrides replace whole options: a case that passes its own
 * `platform` must keep hold of its own fakes, because the returned `push`, `system`, `channel` and
 * `audio` are then not the ones the service uses.
 */
function setUp(overrides: Partial<NotificationServiceOptions> = {}) {
  const push = new FakePushMessaging();
  const system = new FakeSystemNotifications();
  const channel = new FakeMethodChannel(customNotificationsChannelName);
  const audio = fakeAudioPlayerFactory();
  const logs: string[] = [];
  // The service gets functions that read this object, so a case can change the user, the device or
  // the preferences between two events without building a new service.
  const state = {
    preferences: NotificationPreferences.defaults,
    userId: 'user-1' as string | null,
    employeeId: 'emp-1' as string | null,
    deviceId: 'device-1' as string | null,
    haptics: 0,
  };
  const service = new NotificationService({
    platform: {
      push,
      systemNotifications: system,
      customNotifications: channel,
      createAudioPlayer: audio,
      hapticImpact: () => {
        state.haptics += 1;
      },
    },
    currentUserId: () => state.userId,
    currentEmployeeId: () => state.employeeId,
    deviceId: () => state.deviceId,
    preferences: () => state.preferences,
    log: (line) => logs.push(line),
    ...overrides,
  });
  // No player need exist before the first chime, so a missing one counts as zero plays.
  const chimes = () => audio.players[0]?.playCount ?? 0;
  const announce = async (event: NotificationPayload, allowSystem = true) => {
    await service.handleIncomingNotification(event, allowSystem);
    // Lets promise callbacks and zero-delay timers run before the caller checks anything, since
    // sound may still be starting when the handler returns.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { push, system, channel, audio, logs, state, service, chimes, announce };
}

describe('NotificationService announcing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fake timers replace `Date` too, so a time window passes under `advanceTimersByTimeAsync`
    // whether it is kept by a timer or by comparing clock times.
    vi.setSystemTime(new Date('2025-03-10T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('announces one new order from the cloud and, 10 s later, the LAN once', async () => {
    const { system, announce, logs, chimes, state } = setUp();
    await announce(newOrder());
    await vi.advanceTimersByTimeAsync(10_000);
    // The LAN copy has another `id` but the same order and type, so both give the key
    // order_o-1_new_order and the second is dropped.
    await announce(newOrder({ id: 'lan-77' }));
    expect(system.posted).toHaveLength(1);
    expect(chimes()).toBe(0);
    expect(state.haptics).toBe(1);
    expect(logs).toContain(
      '[NotificationService] Deduplicated incoming notification for key: order_o-1_new_order. Skipping duplicate handling.',
    );

    // This event comes 46 s after the first and 36 s after the dropped copy. By then the key has
    // expired, so the same order is announced again.
    await vi.advanceTimersByTimeAsync(36_000);
    await announce(newOrder({ id: 'late' }));
    expect(system.posted).toHaveLength(2);
  });

  // The server ids differ (srv-1 and srv-2), so only the shared client id can link the two. The
  // doubled "order_order_" in the key is the key's own prefix followed by a client id that itself
  // starts with "order_".
  it('catches an echo that carries only the client order id under its client key', async () => {
    const { system, announce, logs } = setUp();
    await announce(
      payload({ type: 'new_order', id: 'a', order_id: 'srv-1', client_order_id: 'order_c1' }),
    );
    await announce(
      payload({ type: 'new_order', id: 'b', order_id: 'srv-2', client_order_id: 'order_c1' }),
    );
    expect(system.posted).toHaveLength(1);
    expect(logs.some((line) => line.includes('for client key: order_order_c1_new_order'))).toBe(
      true,
    );
  });

  it('keeps an order placed at this counter silent for 90 s, but announces its change by another device', async () => {
    const { system, announce, service, chimes, state } = setUp();
    // The mark covers both ids: the first event matches by order id, the second carries only the
    // client id. It also outweighs a payload naming another device as the one that placed the
    // order.
    service.markLocallyPlacedOrder('o-1', 'order_c1');
    await announce(newOrder({ placed_by_device_id: 'device-other' }));
    await announce(payload({ id: 'x', type: 'new_order', client_order_id: 'order_c1' }));
    expect(system.posted).toHaveLength(0);
    expect(chimes()).toBe(0);
    expect(state.haptics).toBe(0);

    // The mark silences only the order's creation. A status change by someone else is news to this
    // counter and must still be posted.
    await announce(statusChange('preparing', { actor_device_id: 'device-other' }));
    expect(system.posted).toHaveLength(1);

    // The mark ends at the 90 s boundary itself: with exactly 90,000 ms gone, the order no longer
    // counts as placed here.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(service.isLocallyPlacedOrder('o-1', 'order_c1')).toBe(false);
  });

  it.each([
    ['placed on this device', { placed_by_device_id: 'device-1' }],
    ['placed by this user', { placed_by_user_id: 'user-1' }],
    ['placed by this employee', { placed_by_employee_id: 'emp-1' }],
    ['caused on this station', { is_local_initiator: true }],
  ])('keeps a new order %s silent', async (_name, extra) => {
    const { system, announce, chimes, state } = setUp();
    // Both routes are tried: without system notifications the event would chime, with them it
    // would post. The second event needs its own order id, or it would be dropped as a duplicate
    // and prove nothing.
    await announce(newOrder(extra), false);
    await announce(newOrder({ ...extra, order_id: 'o-2' }), true);
    expect(system.posted).toHaveLength(0);
    expect(chimes()).toBe(0);
    expect(state.haptics).toBe(0);
  });

  it.each([
    ['general', { type: 'general', actor_employee_id: 'emp-1' }],
    ['table session', { type: 'table_session_updated', actor_user_id: 'user-1' }],
    [
      'status change',
      { type: 'order_status_changed', order_id: 'o-9', actor_device_id: 'device-1' },
    ],
  ])('keeps a %s event caused here silent; nobody here never matches', async (_name, map) => {
    const { system, announce, state } = setUp();
    await announce(payload({ id: 'e1', ...map }));
    expect(system.posted).toHaveLength(0);
    // With nobody known here, the payload's missing actor ids meet missing local ids. Two absent
    // values must not count as a match, or every event without an actor would be silent on a
    // signed-out station.
    state.userId = null;
    state.employeeId = null;
    state.deviceId = null;
    // The new id and status keep this event from being taken for a repeat of e1.
    await announce(payload({ id: 'e2', ...map, status: 'other' }));
    expect(system.posted).toHaveLength(1);
  });

  it('keeps the echo of a status set here silent for 60 s, and a later change by others is announced', async () => {
    const { system, announce, service } = setUp();
    // The mark holds for one status of one order. 'ready' is silent even though the payload names
    // another device, while 'delivered' for the same order is announced.
    service.markLocallyUpdatedOrder('o-1', 'ready');
    await announce(statusChange('ready', { actor_device_id: 'device-other' }));
    expect(system.posted).toHaveLength(0);
    await announce(statusChange('delivered', { actor_device_id: 'device-other' }));
    expect(system.posted).toHaveLength(1);

    service.markLocallyUpdatedOrder('o-1', 'cancelled');
    // The cancellation arrives as its own event type with no status field, and still has to match
    // the 'cancelled' mark. The count therefore stays at 1.
    await announce(payload({ id: 'c', type: 'order_cancelled', order_id: 'o-1' }));
    expect(system.posted).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.isLocallyUpdatedOrder('o-1', 'cancelled')).toBe(false);
  });

  it('recognises the echo of an offline order under its server id after the alias', async () => {
    const { system, announce, service } = setUp();
    // The order gets its local mark while only its offline id exists; the server id becomes known
    // later, through the alias.
    service.markLocallyPlacedOrder('offline_1', null);
    await announce(
      statusChange('ready', { order_id: 'offline_1', actor_device_id: 'device-other' }),
    );
    expect(system.posted).toHaveLength(1);
    // After the alias, srv-9 inherits what is known of offline_1: the new order counts as placed
    // here, and the 'ready' change, already announced under the offline id, isn't announced a
    // second time.
    service.aliasOrderId('offline_1', 'srv-9');
    await announce(newOrder({ order_id: 'srv-9' }));
    await announce(statusChange('ready', { order_id: 'srv-9', actor_device_id: 'device-other' }));
    expect(system.posted).toHaveLength(1);
    expect(service.isLocallyPlacedOrder('srv-9')).toBe(true);
  });

  it('plays the chime for a foreground push with sound on, and posts nothing', async () => {
    const { push, system, chimes, audio, state } = setUp();
    // Gives the service's start-up a turn first, so that it is listening for foreground messages
    // when one is delivered.
    await vi.advanceTimersByTimeAsync(0);
    push.deliverForeground({
      messageId: 'm-1',
      data: { type: 'new_order', order_id: 'o-3', title: 'سفارش' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(chimes()).toBe(1);
    expect(audio.players[0]?.playing).toBe(orderChimeAsset);
    expect(system.posted).toHaveLength(0);
    expect(state.haptics).toBe(1);
  });

  // The posted notification brings its own sound, so an in-app chime on top would ring twice for
  // one order.
  it('posts a realtime event as a rich system notification and does not chime', async () => {
    const { system, announce, chimes } = setUp();
    await announce(newOrder({ total_price: 15000, table_number: '5' }));
    expect(chimes()).toBe(0);
    const posted = system.posted[0];
    // The expected title has lost the '#' of the payload's title, and the texts carry the
    // right-to-left mark.
    expect(posted).toMatchObject({
      id: notificationIdFor('n-1'),
      channelId: 'tavo_orders_high_importance_v3',
      title: `${rlm}سفارش جدید 1024`,
      body: `${rlm}دو پیتزا`,
      color: 0xff5ebb9d,
      smallIcon: 'ic_notification_tavo',
      sound: 'order_alert',
      subText: `${rlm}تاوو • پنل رستوران`,
    });
    // The price 15000 appears in Persian digits with a Persian thousands separator, while the
    // table number is shown as it was received.
    expect(posted?.layout).toEqual({
      bigTextHtml: `<b>${rlm}دو پیتزا</b><br/>\n\u{1F4B3} مبلغ: <font color="#059669"><b>${rlm}۱۵٬۰۰۰ تومان</b></font>\n`,
      contentTitleHtml: `<font color="#07999A"><b>${rlm}سفارش جدید 1024</b></font>`,
      summaryText: `${rlm}میز 5 • ۱۵٬۰۰۰ تومان`,
    });
    expect(posted?.actions.map((action) => [action.id, action.title])).toEqual([
      ['view_order', 'مشاهده سفارش'],
      ['dismiss', 'بستن'],
    ]);
    // The notification carries the whole payload as JSON, and a tap later turns it back into an
    // event. The order id has to survive that round trip.
    expect(NotificationPayload.fromJsonString(posted?.payload ?? '').orderId).toBe('o-1');
  });

  it('escapes server text inside the HTML layout', async () => {
    const { system, announce } = setUp();
    // Title and body come from outside and are put between the layout's own tags, so their markup
    // characters must become entities: 'a & <script>' turns into 'a &amp; &lt;script&gt;' and
    // shows as plain text.
    await announce(payload({ id: 'h', type: 'general', title: '<i>x</i>', body: 'a & <script>' }));
    expect(system.posted[0]?.layout?.bigTextHtml).toBe(
      `<b>${rlm}a &amp; &lt;script&gt;</b><br/>\n`,
    );
    expect(system.posted[0]?.layout?.contentTitleHtml).toContain('&lt;i&gt;x&lt;/i&gt;');
  });

  it('does nothing while muted, but still records the keys as seen', async () => {
    const { system, announce, logs, chimes, state } = setUp();
    state.preferences = NotificationPreferences.defaults.muteForever();
    await announce(newOrder(), false);
    expect(system.posted).toHaveLength(0);
    expect(chimes()).toBe(0);
    expect(state.haptics).toBe(0);
    expect(logs).toContain(
      '[NotificationService] Notification suppressed by user preferences / DND for type: newOrder',
    );
    // Unmuting must not bring back what arrived during the mute. The key of o-1 was recorded then,
    // so the same order is now a duplicate, not a late announcement.
    state.preferences = NotificationPreferences.defaults;
    await announce(newOrder());
    expect(system.posted).toHaveLength(0);
    expect(logs.at(-1)).toMatch(/Deduplicated incoming notification for key: order_o-1_new_order/);
  });

  it('follows the sound, vibration and system-notification options', async () => {
    const { system, announce, chimes, state } = setUp();
    state.preferences = NotificationPreferences.defaults.copyWith({
      systemNotificationEnabled: false,
      vibrationEnabled: false,
    });
    // System notifications are allowed for this event but switched off in the preferences, so the
    // chime takes their place. With sound off as well, o-2 leaves no trace at all.
    await announce(newOrder());
    expect(system.posted).toHaveLength(0);
    expect(chimes()).toBe(1);
    expect(state.haptics).toBe(0);
    state.preferences = state.preferences.copyWith({ soundEnabled: false });
    await announce(newOrder({ order_id: 'o-2' }));
    expect(chimes()).toBe(1);
  });

  it('posts through the native custom notification when it answers true, else the rich one', async () => {
    const { system, channel, announce, logs } = setUp();
    // The handler answers true only for o-1. For o-2 it answers false, which means nothing was
    // shown natively, so the service has to post the rich notification itself.
    channel.handle(
      'showCustomNotification',
      (args) => (args as Record<string, unknown>).order_id === 'o-1',
    );
    await announce(newOrder());
    expect(system.posted).toHaveLength(0);
    expect(logs).toContain(
      '[NotificationService] Custom RemoteViews notification posted successfully',
    );
    expect(channel.calls[0]?.args).toMatchObject({ id: 'n-1', type: 'new_order' });
    await announce(newOrder({ order_id: 'o-2' }));
    expect(system.posted).toHaveLength(1);
  });

  it('falls back to the basic notification when the rich one cannot be posted', async () => {
    const { system, announce, logs } = setUp();
    // Only the first post fails, which is the rich one. The basic one that follows has no icon,
    // actions, time or right-to-left mark, leaving less that the platform could refuse.
    system.failingPosts = 1;
    await announce(newOrder());
    expect(system.posted).toHaveLength(1);
    expect(system.posted[0]).toMatchObject({
      title: 'سفارش جدید 1024',
      smallIcon: null,
      actions: [],
      when: null,
    });
    expect(logs).toContain(
      '[NotificationService] Fallback system notification posted successfully',
    );
  });

  it.each([
    [
      'the permission is refused',
      (system: FakeSystemNotifications) => {
        // The permission is missing and the request for it is refused too, so both ways to a post
        // are closed.
        system.permission = false;
        system.permissionAnswer = false;
      },
    ],
    [
      'the platform has no notifications',
      (system: FakeSystemNotifications) => {
        // Null differs from false here: the platform has no notion of the permission, so there is
        // nothing to ask for.
        system.permission = null;
        system.permissionAnswer = null;
      },
    ],
    [
      'both posts fail',
      (system: FakeSystemNotifications) => {
        // Two failures use up the rich post and its basic fallback, leaving only the chime.
        system.failingPosts = 2;
      },
    ],
  ])('plays the chime instead when %s (sound on)', async (_name, arrange) => {
    const { system, announce, chimes, state } = setUp();
    arrange(system);
    await announce(newOrder());
    expect(system.posted).toHaveLength(0);
    expect(chimes()).toBe(1);
    // The fallback chime still obeys the sound option. In the last case the two failures are
    // already spent, so this second part checks the chime count and not the posts.
    state.preferences = NotificationPreferences.defaults.copyWith({ soundEnabled: false });
    await announce(newOrder({ order_id: 'o-2' }));
    expect(chimes()).toBe(1);
  });

  it('asks the system for the permission when it is missing and posts once granted', async () => {
    const { system, announce } = setUp();
    // Missing at first, granted on request: the event that triggered the question must itself be
    // posted, not only the ones after it.
    system.permission = false;
    system.permissionAnswer = true;
    await announce(newOrder());
    expect(system.permissionRequests).toBe(1);
    expect(system.posted).toHaveLength(1);
  });
});

describe('NotificationService set-up, taps and push token', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the old channels by the current one, and is ready even when set-up fails', async () => {
    const { system, service } = setUp();
    await service.initializeLocalNotifications();
    // Old channels are deleted by id and the current one is created under its own id.
    expect(system.deletedChannels).toEqual([...legacyNotificationChannelIds]);
    expect(system.channels.get('tavo_orders_high_importance_v3')).toEqual(orderNotificationChannel);
    expect(service.isLocalNotificationsInitialized).toBe(true);

    // The ready flag says that set-up has ended, not that it succeeded. A failed initialisation is
    // logged, the call doesn't reject, and the flag is still true.
    const broken = new FakeSystemNotifications();
    broken.initializeError = new Error('no service');
    const logs: string[] = [];
    const other = setUp({
      log: (line) => logs.push(line),
      platform: {
        push: new FakePushMessaging(),
        systemNotifications: broken,
        customNotifications: new FakeMethodChannel('x'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      },
    }).service;
    await other.initializeLocalNotifications();
    expect(other.isLocalNotificationsInitialized).toBe(true);
    expect(logs).toContain(
      '[NotificationService] Local notifications init error: Error: no service',
    );
  });

  it('publishes taps on local notifications and pushes that opened the app', async () => {
    const { system, service } = setUp();
    const push = new FakePushMessaging();
    // Set before the service is built, because the push that launched the app is picked up during
    // start-up.
    push.initialMessage = {
      messageId: 'launch',
      data: { type: 'table_session_updated', id: 't-1' },
    };
    const fresh = new NotificationService({
      platform: {
        push,
        systemNotifications: system,
        customNotifications: new FakeMethodChannel('x'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      },
      log: () => undefined,
    });
    const tapped: string[] = [];
    // Subscribes before the first await, so the launch message, published once pending callbacks
    // run, isn't missed.
    fresh.tappedNotifications.subscribe((event) =>
      tapped.push(`${event.type.wireName}:${event.id}`),
    );
    await vi.advanceTimersByTimeAsync(0);
    push.openFromBackground({ messageId: 'm', data: { type: 'new_order', id: 'p-1' } });
    system.tap({ payload: newOrder().toJsonString(), actionId: 'view_order' });
    // An empty payload publishes nothing. Text that isn't JSON still becomes an event, of type
    // general with a numeric id made up for it, so four of the five taps and opened pushes are
    // published.
    system.tap({ payload: '', actionId: null });
    system.tap({ payload: 'plain words', actionId: null });
    expect(tapped).toEqual([
      'table_session_updated:t-1',
      'new_order:p-1',
      'new_order:n-1',
      expect.stringMatching(/^general:\d+$/),
    ]);
    fresh.dispose();
    service.dispose();
  });

  // Nothing is awaited between building the service and starting the sync, which is what puts the
  // session first.
  it('registers the push token once the push service is up, when the session came first', async () => {
    const { push, service } = setUp();
    push.token = 'token-1';
    const client = new RecordingClient();
    // the session arrives before the push set-up has ended: both ends register
    service.initializeTokenSync(client, 'branch-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(service.isPushInitialized).toBe(true);
    expect(client.posts).toHaveLength(2);
  });

  it('registers the push token with its branch, again on each refresh', async () => {
    const { push, service, logs } = setUp();
    push.token = 'token-1';
    const client = new RecordingClient();
    // Here the push set-up finishes before the sync starts, so the sync sends one request where
    // the case above sees two.
    await vi.advanceTimersByTimeAsync(0);
    service.initializeTokenSync(client, 'branch-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.posts).toEqual([
      {
        path: pushTokenPath,
        body: { token: 'token-1', device_type: 'web', branch_id: 'branch-1' },
      },
    ]);
    push.refreshToken('token-2');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.posts[1]?.body).toMatchObject({ token: 'token-2' });
    expect(logs).toContain('[NotificationService] FCM token refreshed');

    // Starting the sync again, now without a branch, must replace the refresh listener and not add
    // a second one, or each later refresh would be sent twice. Without a branch, `branch_id` is
    // left out of the body altogether instead of being sent as null.
    service.initializeTokenSync(client, null);
    await vi.advanceTimersByTimeAsync(0);
    expect(push.tokenListenerCount).toBe(1);
    expect(client.posts[2]?.body).toEqual({ token: 'token-2', device_type: 'web' });

    // A failed registration comes back as false with a log line and never as a rejection, so
    // callers needn't catch it.
    client.fail = true;
    expect(await service.registerDeviceTokenWithBackend(client, 'b')).toBe(false);
    expect(logs.at(-1)).toBe(
      '[NotificationService] Error registering push token with API: Error: offline',
    );
  });

  it('sends nothing without a token, where push is unsupported', async () => {
    const logs: string[] = [];
    const client = new RecordingClient();
    // Each push step fails on this platform: the set-up, the token and the refresh listener. Every
    // failure ends as its own log note, and none of them may escape as an unhandled rejection.
    const service = new NotificationService({
      platform: {
        push: new UnsupportedPushMessaging(),
        systemNotifications: new FakeSystemNotifications(),
        customNotifications: new FakeMethodChannel('x'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      },
      log: (line) => logs.push(line),
    });
    service.initializeTokenSync(client, 'branch-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.posts).toEqual([]);
    expect(service.isPushInitialized).toBe(false);
    expect(logs.some((line) => line.startsWith('[NotificationService] Firebase init note: '))).toBe(
      true,
    );
    expect(
      logs.some((line) => line.startsWith('[NotificationService] Could not get FCM token: ')),
    ).toBe(true);
    expect(
      logs.some((line) => line.startsWith('[NotificationService] onTokenRefresh listener note: ')),
    ).toBe(true);
  });

  it('waits at most 5 s for the push service before asking for the token', async () => {
    const push = new FakePushMessaging();
    push.token = 'late-token';
    let finishInit: () => void = () => undefined;
    // Push set-up hangs until the case calls `finishInit`, which gets its real value only once the
    // service calls `initialize`.
    push.initialize = () => new Promise<void>((resolve) => (finishInit = resolve));
    const { service } = setUp({
      platform: {
        push,
        systemNotifications: new FakeSystemNotifications(),
        customNotifications: new FakeMethodChannel('x'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      },
    });
    // Undefined means the promise hasn't settled yet. Null would be an answer, namely that there
    // is no token.
    let token: string | null | undefined;
    void service.getFcmToken().then((value) => {
      token = value;
    });
    // The wait gives up at 5000 ms: at 4999 there is still no result, and one millisecond later
    // the token is asked for although the set-up hasn't finished.
    await vi.advanceTimersByTimeAsync(4999);
    expect(token).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(token).toBe('late-token');
    // Ends the hanging set-up, so its promise doesn't stay pending after the case.
    finishInit();
  });

  it('schedules the simulated notification 5 s ahead, then calls back', async () => {
    const { system, service } = setUp();
    let done = false;
    service.scheduleDelayedSimulation(newOrder(), () => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(system.posted).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(system.posted).toHaveLength(1);
    expect(done).toBe(true);
  });
});

describe('NotificationService permission prompts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Explanations the test answers by hand, in the order they were asked. */
  function explanations() {
    const asked: Array<{ name: string; signal: AbortSignal | undefined }> = [];
    const answers: Array<(agreed: boolean) => void> = [];
    // Each question is recorded together with the signal it was given and stays open until the
    // case answers it, so a case can act while a question is on screen.
    const ask = (name: string) => (signal?: AbortSignal) =>
      new Promise<boolean>((resolve) => {
        asked.push({ name, signal });
        answers.push(resolve);
      });
    const prompts: PermissionPrompts = {
      explainNotifications: ask('notifications'),
      explainBatteryOptimization: ask('battery'),
    };
    // The first turn lets the service reach its question, the second lets it act on the answer.
    // Answers go to the oldest open question; with none open the call does nothing, so a question
    // that was never asked shows up only in `asked`.
    const answer = async (agreed: boolean) => {
      await vi.advanceTimersByTimeAsync(0);
      answers.shift()?.(agreed);
      await vi.advanceTimersByTimeAsync(0);
    };
    return { prompts, asked, answer };
  }

  // The columns are the answer to the explanation, the result and the number of system requests.
  // The system would grant the permission in both rows, so a refusal costs no system request,
  // which platforms may limit.
  it.each([
    [true, true, 1],
    [false, false, 0],
  ])('pre-prompt answered %s gives %s', async (agreed, granted, requests) => {
    const { prompts, asked, answer } = explanations();
    const { system, service } = setUp({ permissionPrompts: () => prompts });
    system.permission = false;
    system.permissionAnswer = true;
    const page = new AbortController();
    // Not awaited yet: the promise settles only after the question is answered below, so awaiting
    // it here would hang.
    const result = service.requestPermissionWithPrePrompt(page.signal);
    await answer(agreed);
    expect(await result).toBe(granted);
    // The page's own signal must reach the prompt, so that the question can close together with
    // the page.
    expect(asked).toEqual([{ name: 'notifications', signal: page.signal }]);
    expect(system.permissionRequests).toBe(requests);
  });

  it('asks nothing when the permission is already there', async () => {
    const { prompts, asked } = explanations();
    const { system, service } = setUp({ permissionPrompts: () => prompts });
    expect(await service.requestPermissionWithPrePrompt()).toBe(true);
    expect(asked).toEqual([]);
    expect(system.permissionRequests).toBe(0);
  });

  // Without an explanation the system isn't asked either, although it would have agreed. A prompt
  // source that throws counts as a refusal and is logged; it doesn't reject the call.
  it.each([
    ['no prompts are installed', () => null, 'skipped: no permission prompts are installed'],
    [
      'the prompt fails',
      () => {
        throw new Error('permissionPromptsProvider must be overridden');
      },
      'failed: Error: permissionPromptsProvider must be overridden',
    ],
  ])('does not ask the system when %s', async (_name, permissionPrompts, logged) => {
    const { system, service, logs } = setUp({ permissionPrompts });
    system.permission = false;
    system.permissionAnswer = true;
    expect(await service.requestPermissionWithPrePrompt()).toBe(false);
    expect(system.permissionRequests).toBe(0);
    expect(logs).toContain(
      `[NotificationService] Prompt permission_notification_pre_prompt ${logged}`,
    );
  });

  it('runs the first-run prompts once: notifications, then the battery exemption, then the token', async () => {
    const { prompts, asked, answer } = explanations();
    const { system, channel, push, service } = setUp({ permissionPrompts: () => prompts });
    system.permission = false;
    system.permissionAnswer = true;
    channel.handle('isBatteryOptimizationIgnored', () => false);
    channel.handle('requestIgnoreBatteryOptimization', () => true);
    push.token = 'token-1';
    const client = new RecordingClient();
    await vi.advanceTimersByTimeAsync(0);
    service.initializeTokenSync(client, 'b-1');
    await vi.advanceTimersByTimeAsync(0);
    // One registration so far, from the sync. The count of 2 further down therefore shows that the
    // end of the prompts registers the token again.
    expect(client.posts).toHaveLength(1);

    const done = service.promptForInitialPermissionsIfNeeded();
    await answer(true);
    // The battery question appears only after the first one is answered, and only because the
    // channel reported that the app isn't exempt yet.
    expect(asked.map((prompt) => prompt.name)).toEqual(['notifications', 'battery']);
    await answer(true);
    await done;
    expect(system.permissionRequests).toBe(1);
    expect(channel.calls.map((call) => call.method)).toEqual([
      'isBatteryOptimizationIgnored',
      'requestIgnoreBatteryOptimization',
    ]);
    expect(client.posts).toHaveLength(2);

    // The second run on the same service stops early: it doesn't even look up the battery state,
    // so the channel calls stay at two.
    await service.promptForInitialPermissionsIfNeeded();
    expect(channel.calls).toHaveLength(2);
  });

  it('asks nothing more once the asking page has gone', async () => {
    const { prompts, asked, answer } = explanations();
    const { system, channel, service } = setUp({ permissionPrompts: () => prompts });
    system.permission = false;
    system.permissionAnswer = true;
    channel.handle('isBatteryOptimizationIgnored', () => false);
    const page = new AbortController();
    const done = service.promptForInitialPermissionsIfNeeded(page.signal);
    await vi.advanceTimersByTimeAsync(0);
    // The page goes while the first question is still open. Even a yes that arrives afterwards
    // must not lead on to the battery step, so the channel is never called.
    page.abort();
    await answer(true);
    await done;
    expect(asked.map((prompt) => prompt.name)).toEqual(['notifications']);
    expect(channel.calls).toEqual([]);
  });

  it.each([
    { answer: true as boolean | null, askedAgain: false, systemRequests: 1 },
    { answer: false, askedAgain: false, systemRequests: 0 },
    // Closed without a choice: not an answer, so the next sign-in asks again.
    { answer: null, askedAgain: true, systemRequests: 0 },
  ])(
    'the first-run question answered $answer at one sign-in: asked again at the next: $askedAgain',
    async ({ answer, askedAgain, systemRequests }) => {
      // The storage outlives the sign-ins while each of them builds a new service, so anything
      // remembered from one to the next can only come from here.
      const preferences = new PreferencesStorage(new MemoryKeyValueStore());
      const signIn = (userId: string) => {
        const { prompts, asked, answer: reply } = explanations();
        const run = setUp({
          permissionPrompts: () => prompts,
          promptAnswers: () => preferences,
        });
        run.state.userId = userId;
        run.system.permission = false;
        // The system refuses, so the permission is still missing at the next sign-in. Only the
        // stored answer can then keep the question from being asked again.
        run.system.permissionAnswer = false;
        return { ...run, asked, reply };
      };

      const first = signIn('user-1');
      const done = first.service.promptForInitialPermissionsIfNeeded();
      // The cast lets the null case through the helper, which is typed for yes or no only.
      await first.reply(answer as boolean);
      await done;
      expect(first.asked.map((prompt) => prompt.name)).toEqual(['notifications']);
      expect(first.system.permissionRequests).toBe(systemRequests);
      first.service.dispose();

      const again = signIn('user-1');
      const second = again.service.promptForInitialPermissionsIfNeeded();
      // When the answer was remembered no question opens, and the run ends by itself without a
      // reply.
      if (askedAgain) await again.reply(false);
      await second;
      expect(again.asked.map((prompt) => prompt.name)).toEqual(askedAgain ? ['notifications'] : []);
      again.service.dispose();

      // Another account at this device has its own answer to give.
      const other = signIn('user-2');
      const third = other.service.promptForInitialPermissionsIfNeeded();
      await other.reply(false);
      await third;
      expect(other.asked.map((prompt) => prompt.name)).toEqual(['notifications']);
      other.service.dispose();
    },
  );

  // A page drawn on a reload asks before the stored session is back: whose answer counts is
  // known only then.
  it.each([
    { answeredBefore: true, asked: [] as string[] },
    { answeredBefore: false, asked: ['notifications'] },
  ])(
    'asked while the stored session is being restored, it waits for it (answered before: $answeredBefore)',
    async ({ answeredBefore, asked }) => {
      const preferences = new PreferencesStorage(new MemoryKeyValueStore());
      if (answeredBefore) await preferences.markNotificationPromptAnswered('user-1');
      let restored: () => void = () => undefined;
      // Stands for a session restore that the case ends by hand, so the time before and after it
      // can be checked apart.
      const sessionKnown = new Promise<void>((resolve) => {
        restored = resolve;
      });
      const { prompts, asked: shown, answer } = explanations();
      const run = setUp({
        permissionPrompts: () => prompts,
        promptAnswers: () => preferences,
        sessionKnown: () => sessionKnown,
      });
      // While the account is unknown, no stored answer can be matched to it. Asking now would
      // question again someone who has already answered.
      run.state.userId = null;
      run.system.permission = false;
      const done = run.service.promptForInitialPermissionsIfNeeded();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual([]);
      // The user must be in place before the wait ends, because the service looks up the account
      // right after it.
      run.state.userId = 'user-1';
      restored();
      await vi.advanceTimersByTimeAsync(0);
      expect(shown.map((prompt) => prompt.name)).toEqual(asked);
      if (asked.length > 0) await answer(false);
      await done;
      // Checked again at the end, so that a question opened late in the run would be noticed too.
      expect(shown.map((prompt) => prompt.name)).toEqual(asked);
      run.service.dispose();
    },
  );

  it('a question left unanswered because the page went is asked at the next sign-in', async () => {
    const preferences = new PreferencesStorage(new MemoryKeyValueStore());
    const { prompts, asked } = explanations();
    const { system, service } = setUp({
      // The notification question closes at once with null, meaning no choice was made. `asked`
      // could then hold only a battery question, and the aborted page rules that out.
      permissionPrompts: () => ({ ...prompts, explainNotifications: async () => null }),
      promptAnswers: () => preferences,
    });
    system.permission = false;
    const page = new AbortController();
    page.abort();
    await service.promptForInitialPermissionsIfNeeded(page.signal);
    expect(asked).toEqual([]);
    // Nobody is recorded as having answered, and this list is what decides whether the next
    // sign-in asks.
    expect(preferences.notificationPromptAnsweredBy).toEqual([]);
  });

  it('treats an absent custom-notifications channel as already exempt', async () => {
    const { prompts, asked } = explanations();
    const { service, logs } = setUp({ permissionPrompts: () => prompts });
    // The fake channel has no handlers, so the check fails. A failed check counts as exempt, since
    // there is no exemption to ask for where the channel is absent, while a failed request counts
    // as not granted.
    expect(await service.isBatteryOptimizationIgnored()).toBe(true);
    expect(await service.requestIgnoreBatteryOptimization()).toBe(false);
    // The fake has the notification permission by default and the battery check reads as exempt,
    // so neither question is due.
    await service.promptForInitialPermissionsIfNeeded();
    expect(asked).toEqual([]);
    expect(
      logs.some((line) =>
        line.startsWith('[NotificationService] Error checking battery optimization: '),
      ),
    ).toBe(true);
  });
});

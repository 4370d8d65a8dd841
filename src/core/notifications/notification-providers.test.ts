/*
 * Runs the notification service as the container builds it, with in-memory platform parts in place
 * of the real ones. Each case reads the service once and then feeds it events, changing the
 * session, the device id or the preferences in between. The count of posted system notifications
 * shows whether an event was announced, and it accumulates through a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { interactionClientSourceProvider } from '@/core/analytics/interaction-tracker';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, EmployeeInfo } from '@/domain/session/auth-session';
import { createContainer } from '@/lib/providers';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import { NotificationPayload } from './notification-payload';
import { notificationPreferencesProvider } from './notification-preferences';
import {
  notificationIdentityFromSession,
  notificationIdentityProvider,
  notificationPlatformProvider,
  notificationServiceProvider,
} from './notification-providers';

describe('notificationServiceProvider', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The identity readers close over these two variables, so a setter changes what the running
  // service sees without rebuilding the container.
  function setUp() {
    const system = new FakeSystemNotifications();
    let session: AuthSession | null = new AuthSession({
      accessToken: 'token',
      user: new AuthUser({ id: 'user-1' }),
      employee: new EmployeeInfo({ id: 'emp-1' }),
    });
    let deviceId: string | null = null;
    const container = createContainer({
      overrides: [
        notificationPlatformProvider.overrideWithValue({
          push: new FakePushMessaging(),
          systemNotifications: system,
          customNotifications: new FakeMethodChannel('x'),
          createAudioPlayer: fakeAudioPlayerFactory(),
        }),
        notificationIdentityProvider.overrideWithValue(
          notificationIdentityFromSession(
            () => session,
            () => deviceId,
          ),
        ),
        sharedPreferencesProvider.overrideWithValue(new MemoryKeyValueStore()),
        interactionClientSourceProvider.overrideWithValue({
          client: { post: async () => ({}) },
          getAccessToken: () => null,
        }),
      ],
    });
    return {
      system,
      container,
      setSession: (next: AuthSession | null) => {
        session = next;
      },
      setDeviceId: (next: string | null) => {
        deviceId = next;
      },
    };
  }

  // Each call passes its own order id, so a silent event can't be put down to deduplication
  // against an earlier one.
  const event = (id: string, map: Record<string, unknown>) =>
    NotificationPayload.fromMap({ id, type: 'new_order', order_id: id, ...map });

  it('reads the session and the preferences afresh for every event', async () => {
    const { system, container, setSession, setDeviceId } = setUp();
    const service = container.read(notificationServiceProvider);
    await service.handleIncomingNotification(
      event('o-1', { placed_by_employee_id: 'emp-1' }),
      true,
    );
    expect(system.posted).toHaveLength(0);
    // without a device id the user's id stands in for it
    await service.handleIncomingNotification(event('o-2', { placed_by_device_id: 'user-1' }), true);
    expect(system.posted).toHaveLength(0);
    // From here the real device id is compared, so 'user-1' no longer matches as a device and o-3
    // becomes the first event posted.
    setDeviceId('station-1');
    await service.handleIncomingNotification(event('o-3', { placed_by_device_id: 'user-1' }), true);
    expect(system.posted).toHaveLength(1);

    // Signed out, the employee id reads as null, so the same 'emp-1' that silenced o-1 now lets
    // o-4 through.
    setSession(null);
    await service.handleIncomingNotification(
      event('o-4', { placed_by_employee_id: 'emp-1' }),
      true,
    );
    expect(system.posted).toHaveLength(2);

    // The service read before muting is still in use, so the count staying at 2 shows that
    // preferences are looked up per event.
    await container.read(notificationPreferencesProvider.notifier).muteForever();
    await service.handleIncomingNotification(event('o-5', {}), true);
    expect(system.posted).toHaveLength(2);
  });

  it('disposes the service with the container: it announces nothing afterwards', async () => {
    const { system, container } = setUp();
    const service = container.read(notificationServiceProvider);
    await service.handleIncomingNotification(event('o-8', {}), true);
    expect(system.posted).toHaveLength(1);
    container.dispose();
    // o-9 is a new order that would otherwise post as o-8 did, so the unchanged count comes from
    // the disposal alone.
    await service.handleIncomingNotification(event('o-9', {}), true);
    expect(system.posted).toHaveLength(1);
  });
});

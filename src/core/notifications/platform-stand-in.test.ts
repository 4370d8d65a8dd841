// The interaction batches and the push-token registration over real HTTP on loopback, through
// the REST client, against the platform stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InteractionTracker } from '@/core/analytics/interaction-tracker';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { fakeAudioPlayerFactory } from '@/platform/audio/memory';
import { FakeMethodChannel } from '@/platform/method-channels/memory';
import { FakeSystemNotifications } from '@/platform/notifications/memory';
import { FakePushMessaging } from '@/platform/push/memory';
import type { PlatformStandIn } from '../../../dev/platform/server';
import { signIn, startTestStandIn } from '../../../dev/platform/test-support';
import { NotificationService } from './notification-service';

let standIn: PlatformStandIn;
/**
 * Read through closures at each request, so a test can swap the token after the client and the
 * tracker were built.
 */
let token: string | null;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(async () => {
  await standIn.close();
});
// Signs in before every test because the batch test overwrites the token with one the server
// refuses; without a new one, the test after it would be refused too.
beforeEach(async () => {
  standIn.controls.reset();
  token = (await signIn(standIn.url, 'owner')).accessToken;
});

function client(): ApiClient {
  return new ApiClient({
    baseUrl: standIn.url,
    httpClient: new AppHttpMiddlewareClient(),
    getAccessToken: () => token,
    getRivoziId: () => 'rv_1',
    getDeviceId: () => 'device-stand-in',
    isTokenExpiringSoon: () => false,
    devLog: () => {},
    reportError: () => {},
  });
}

describe('against the platform stand-in', () => {
  it('posts interaction batches the server accepts, oldest first, and keeps them on a failure', async () => {
    const logs: string[] = [];
    // With a flush interval of one minute, the explicit flush() calls below do the sending, so the
    // test decides what each batch holds.
    const tracker = new InteractionTracker({
      client: client(),
      getAccessToken: () => token,
      flushIntervalMs: 60_000,
      log: (line) => logs.push(line),
    });
    try {
      const before = standIn.state.interactions.length;
      tracker.trackView('orders_page', 'page');
      // The action's name has no field of its own in the body: it arrives as `action_name` inside
      // the metadata, beside the caller's `source`.
      tracker.trackAction('stage_delete_food', 'f-1', 'food', { source: 'list' });
      await tracker.flush();
      const received = standIn.state.interactions.slice(before);
      expect(received.map((record) => record.body.type)).toEqual(['view', 'action']);
      expect(received[1]?.body).toMatchObject({
        entity_type: 'food',
        entity_id: 'f-1',
        metadata: { source: 'list', action_name: 'stage_delete_food' },
      });
      expect(received[0]?.device_id).toBe('device-stand-in');

      // The next request picks this token up and is refused. flush() still resolves: the server's
      // count stays at two more than before, the click stays pending for a later batch, and the
      // failure shows only in the log.
      token = 'expired-or-forged';
      tracker.trackClick('save', 'catalog');
      await tracker.flush();
      expect(standIn.state.interactions.length).toBe(before + 2);
      expect(tracker.pending.map((event) => event.entityId)).toEqual(['save']);
      expect(logs.some((line) => line.startsWith('Failed to flush interactions: '))).toBe(true);
    } finally {
      tracker.dispose();
    }
  });

  it('registers the push token for an allowed branch and reports a refused one as false', async () => {
    const push = new FakePushMessaging();
    push.token = 'push-token-1';
    const logs: string[] = [];
    const service = new NotificationService({
      platform: {
        push,
        systemNotifications: new FakeSystemNotifications(),
        customNotifications: new FakeMethodChannel('x'),
        createAudioPlayer: fakeAudioPlayerFactory(),
      },
      log: (line) => logs.push(line),
    });
    try {
      const api = client();
      // Client and branch are passed in directly, so token sync need not be started first. The
      // device id checked below comes from the client, not from the body.
      expect(await service.registerDeviceTokenWithBackend(api, 'br_1')).toBe(true);
      const registered = standIn.state.pushTokens.filter(
        (record) => record.device_id === 'device-stand-in',
      );
      expect(registered.map((record) => record.body)).toEqual([
        { token: 'push-token-1', device_type: 'web', branch_id: 'br_1' },
      ]);

      // The server refuses this branch, so the client's post rejects; the service turns that into
      // false and a log line instead of throwing.
      expect(await service.registerDeviceTokenWithBackend(api, 'br_3')).toBe(false);
      expect(logs.at(-1)).toMatch(
        /^\[NotificationService\] Error registering push token with API: /,
      );
    } finally {
      service.dispose();
    }
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformStandIn } from './server';
import { call, signIn, startTestStandIn } from './test-support';

let standIn: PlatformStandIn;
let url: string;

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  url = standIn.url;
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

describe('reports and registrations', () => {
  it('answers the unsigned ping in the envelope', async () => {
    const answer = await call(url, 'GET', '/v1/ping');
    expect(answer.body).toMatchObject({ message: 'pong', data: { status: 'ok' } });
  });

  it('takes error reports with or without a session and keeps who sent them', async () => {
    const report = {
      source: 'rivozi_app',
      level: 'warning',
      message: 'Request timeout: GET http://x',
      exception_class: 'TimeoutException',
      context: { platform: 'linux' },
    };
    expect((await call(url, 'POST', '/v1/error-logs', { body: report })).status).toBe(201);
    const owner = await signIn(url, 'owner');
    expect(
      (await call(url, 'POST', '/v1/error-logs', { body: report, token: owner.accessToken }))
        .status,
    ).toBe(201);
    // A stale token does not lose the report; it is kept without a sender.
    expect(
      (await call(url, 'POST', '/v1/error-logs', { body: report, token: 'sat_stale' })).status,
    ).toBe(201);
    expect(standIn.state.errorLogs.map((entry) => entry.user_id)).toEqual([
      null,
      'usr_owner',
      null,
    ]);
    const invalid = await call(url, 'POST', '/v1/error-logs', {
      body: { level: 'loud', context: 3 },
    });
    expect(invalid.status).toBe(422);
    expect(Object.keys(invalid.body.errors).sort()).toEqual(['context', 'level', 'message']);
  });

  it('keeps interaction batches of a signed-in person', async () => {
    const cashier = await signIn(url, 'cashier');
    const batch = {
      interactions: [
        {
          entity_type: 'auth',
          entity_id: 'x',
          type: 'click',
          timestamp: '2025-01-01T10:00:00.000Z',
        },
        {
          entity_type: null,
          entity_id: null,
          type: 'action',
          metadata: { action_name: 'a' },
          timestamp: '2025-01-01T10:00:01.000Z',
        },
      ],
    };
    const answer = await call(url, 'POST', '/v1/rivozi/interactions', {
      token: cashier.accessToken,
      body: batch,
    });
    expect(answer.body.data).toEqual({ accepted: 2 });
    expect(standIn.state.interactions.map((entry) => entry.body.type)).toEqual(['click', 'action']);
    expect((await call(url, 'POST', '/v1/rivozi/interactions', { body: batch })).status).toBe(401);
  });

  it('keeps one push token per device', async () => {
    const cashier = await signIn(url, 'cashier');
    const register = (token: string) =>
      call(url, 'POST', '/v1/rivozi/devices/push-token', {
        token: cashier.accessToken,
        headers: { 'X-Device-Id': 'dev-1' },
        body: { token, device_type: 'linux', branch_id: 'br_1' },
      });
    expect((await register('push-a')).status).toBe(200);
    expect((await register('push-b')).status).toBe(200);
    expect(standIn.state.pushTokens.map((entry) => entry.body.token)).toEqual(['push-b']);
  });
});

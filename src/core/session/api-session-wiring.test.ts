import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/networking/api-client';
import { AppHttpMiddlewareClient } from '@/core/networking/app-http-middleware-client';
import { bindApiClientToSession, sessionReaders } from '@/core/session/api-session-wiring';
import { PreferenceKeys } from '@/core/storage/preferences-storage';
import { AuthSession, AuthUser, RivoziInfo } from '@/domain/session/auth-session';
import { ServerClock, serverClockProvider } from '@/domain/session/server-clock';
import { AppErrorCode } from '@/lib/errors/app-error';
import { createContainer } from '@/lib/providers';
import { FakeAuthController } from '@/testing/fake-auth-controller';

const session = (init: Partial<{ token: string; userId: string; vendorId: string }>) =>
  new AuthSession({
    accessToken: init.token ?? 'tok',
    refreshToken: 'ref',
    user: init.userId ? new AuthUser({ id: init.userId }) : null,
    rivozi: init.vendorId ? new RivoziInfo({ id: init.vendorId }) : null,
  });

describe('sessionReaders', () => {
  it.each([
    [
      'no session, stored ids',
      null,
      { [PreferenceKeys.deviceIdBackup]: 'backup', [PreferenceKeys.deviceId]: 'main' },
      [null, null, 'backup'],
    ],
    [
      'no session, only the main key',
      null,
      { [PreferenceKeys.deviceId]: 'main' },
      [null, null, 'main'],
    ],
    [
      'session, no stored id',
      session({ userId: 'u1', vendorId: 'rv_1' }),
      {},
      ['tok', 'rv_1', 'u1'],
    ],
    ['nothing at all', null, {}, [null, null, null]],
  ] as const)('%s', (_name, current, stored, expected) => {
    const prefs = { getString: (key: string) => (stored as Record<string, string>)[key] ?? null };
    const readers = sessionReaders(() => current, prefs);
    expect([readers.getAccessToken(), readers.getRivoziId(), readers.getDeviceId()]).toEqual(
      expected,
    );
    expect(readers.isTokenExpiringSoon()).toBe(false);
  });

  it('hands out no token once the platform refused the session, so signed calls stay local', async () => {
    let refused = false;
    const expiring = new AuthSession({ accessToken: 'tok', expiresAt: '2000-01-01T00:00:00Z' });
    const readers = sessionReaders(
      () => expiring,
      null,
      () => refused,
    );
    expect([readers.getAccessToken(), readers.isTokenExpiringSoon()]).toEqual(['tok', true]);
    refused = true;
    expect([readers.getAccessToken(), readers.isTokenExpiringSoon()]).toEqual([null, false]);
    let sent = 0;
    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:9',
      httpClient: new AppHttpMiddlewareClient({
        inner: async () => {
          sent += 1;
          return new Response('{}');
        },
      }),
      ...readers,
      devLog: () => {},
    });
    await expect(api.get('/v1/rivozi/me')).rejects.toMatchObject({
      code: AppErrorCode.unauthenticated,
    });
    expect(sent).toBe(0);
  });

  it("reads the session of the moment and hands each answer's date to the server clock", async () => {
    let current: AuthSession | null = null;
    const clock = new ServerClock();
    const readers = sessionReaders(
      () => current,
      null,
      () => false,
      clock,
    );
    expect(readers.getAccessToken()).toBeNull();
    current = session({ token: 'tok-2' });
    expect(readers.getAccessToken()).toBe('tok-2');

    const api = new ApiClient({
      baseUrl: 'http://127.0.0.1:9',
      httpClient: new AppHttpMiddlewareClient({
        inner: async () =>
          new Response('{"data":1}', { headers: { Date: 'Tue, 05 Mar 2024 10:20:30 GMT' } }),
      }),
      ...readers,
      devLog: () => {},
    });
    await api.get('/v1/rivozi/me');
    // The given clock now runs on the server's time, and no other.
    expect(clock.now().toISOString().slice(0, 16)).toBe('2024-03-05T10:20');
    expect(new ServerClock().skewMs).toBe(0);
  });

  it("without a clock of its own, calibrates the current container's at call time", () => {
    const readers = sessionReaders(() => null, null);
    const first = createContainer();
    const second = createContainer();
    const skewed = new Date(Date.now() + 60_000);
    readers.recordServerTime(skewed);
    expect(second.read(serverClockProvider).skewMs).toBeGreaterThan(50_000);
    expect(first.read(serverClockProvider).skewMs).toBe(0);
    second.dispose();
    first.dispose();
  });
});

describe('bindApiClientToSession', () => {
  /** A client whose answers have the status written as the path ("/401"), and the path as data. */
  function statusClient() {
    return new ApiClient({
      baseUrl: 'http://127.0.0.1:9',
      httpClient: new AppHttpMiddlewareClient({
        inner: async (input) => {
          const path = new URL(String(input)).pathname;
          return new Response(JSON.stringify({ data: { path } }), {
            status: Number(path.slice(1)),
          });
        },
      }),
      getAccessToken: () => 'tok',
      getRivoziId: () => null,
      getDeviceId: () => null,
      isTokenExpiringSoon: () => false,
      devLog: () => {},
      reportError: () => {},
    });
  }

  it('binds the hooks to the controller of the moment; nothing while the session is loading', async () => {
    const client = statusClient();
    const auth = new FakeAuthController({ session: null, isLoading: true });
    bindApiClientToSession(client, () => auth);
    client.onRefreshToken = null; // keep the 401 from retrying; only onUnauthorized matters here
    await expect(client.get('/401')).rejects.toMatchObject({ code: AppErrorCode.unauthenticated });
    await expect(client.get('/403')).rejects.toMatchObject({ code: AppErrorCode.permissionDenied });
    expect([auth.calls.unauthorized, auth.calls.refreshSession]).toEqual([0, []]);

    bindApiClientToSession(client, () => auth);
    auth.setSession(session({ userId: 'u1' }), false);
    // Both are started before the error reaches the caller, and not awaited.
    await expect(client.get('/403')).rejects.toMatchObject({ code: AppErrorCode.permissionDenied });
    expect(auth.calls.refreshSession).toEqual([true]);
    await expect(client.get('/401')).rejects.toMatchObject({ code: AppErrorCode.unauthenticated });
    // The bound refresh ran for the 401 (the fake refuses), then onUnauthorized started the
    // controller, whose own handling tries the refresh once more.
    expect([auth.calls.refresh, auth.calls.unauthorized]).toEqual([2, 1]);
  });

  it('hands a 426 to the upgrade handler with its data map', async () => {
    const client = statusClient();
    const seen: unknown[] = [];
    bindApiClientToSession(
      client,
      () => new FakeAuthController(),
      (data) => {
        seen.push(data);
      },
    );
    await expect(client.get('/426')).rejects.toMatchObject({ code: AppErrorCode.upgradeRequired });
    expect(seen).toEqual([{ path: '/426' }]);
  });
});

// The station's token refresh against the platform stand-in on loopback, which ends a session
// whose refresh token is offered twice: one refresh at a time, the answer kept before it is
// given, the spent token answered from what was kept, and only the platform's refresh reached.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import type { TokenRefreshAnswer } from '@/platform/token-refresh/token-refresh';
import { tokenRotationKey } from '@/platform/token-refresh/token-refresh';
import type { PlatformStandIn } from '../../dev/platform/server';
import { signIn, startTestStandIn } from '../../dev/platform/test-support';
import { BridgeFault, ParamReader } from '../params';
import { tokenRefreshArea } from './token-refresh';

let standIn: PlatformStandIn;
beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
});
afterAll(() => standIn.close());
beforeEach(() => standIn.controls.reset());

/**
 * The least a session needs here: the refresh handler does not use the session it is given.
 */
const page = { isOpen: true, emit: () => true };
const refreshPath = '/v1/rivozi/refresh';

/**
 * Each call builds a fresh store and area, so no kept answer passes from one test to another. The
 * origin is compared with undefined because null is a meaningful value, a station with no
 * platform, which `??` would replace.
 */
function station(options: { platformOrigin?: string | null } = {}) {
  const store = new MemorySecureStore();
  const lines: string[] = [];
  const area = tokenRefreshArea({
    store,
    platformOrigin:
      options.platformOrigin === undefined ? new URL(standIn.url).origin : options.platformOrigin,
    log: (line) => lines.push(line),
  });
  // `overrides` is spread last, so a test can replace the url, headers or body of an otherwise
  // valid request.
  const refresh = (refreshToken: string, overrides: Record<string, unknown> = {}) =>
    area.methods['auth.refresh'](
      page,
      new ParamReader({
        url: `${standIn.url}${refreshPath}`,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken, device_id: 'dev_1' }),
        ...overrides,
      }),
    ) as Promise<TokenRefreshAnswer>;
  return { store, lines, refresh };
}

const tokenOf = (answer: TokenRefreshAnswer): string =>
  JSON.parse(answer.body).data.auth.refresh_token;
/**
 * The statuses of the refreshes that reached the platform; an answer given again from the store
 * adds none.
 */
const platformRefreshes = () =>
  standIn.controls.requests({ path: refreshPath }).map((entry) => entry.status);

describe("the station's token refresh", () => {
  it('spends a token once: a second asking, while the first waits, gets the same answer', async () => {
    const { store, refresh } = station();
    const { refreshToken } = await signIn(standIn.url, 'owner');
    // Holding the answer for 300 ms keeps the first refresh under way when the second is asked.
    standIn.controls.holdNextAnswer({ path: refreshPath, ms: 300 });

    const first = refresh(refreshToken).then((answer) => {
      // Kept before the page heard of it.
      expect(store.values.get(tokenRotationKey)).toContain(tokenOf(answer));
      return answer;
    });
    // This one waits in the station's queue. When its turn comes, the store already holds the
    // first answer under the hash of the same token, so it is returned without a request.
    const again = refresh(refreshToken);
    const [one, two] = await Promise.all([first, again]);
    expect(one.status).toBe(200);
    expect(one.contentType).toMatch(/application\/json/);
    expect(two).toEqual(one);
    expect(platformRefreshes()).toEqual([200]);

    // A reloaded page asking long after gets it too; the new token refreshes as usual.
    expect(await refresh(refreshToken)).toEqual(one);
    // The new token's hash differs from the spent one that was kept, so this refresh goes to the
    // platform, which makes the second 200.
    const next = await refresh(tokenOf(one));
    expect(next.status).toBe(200);
    expect(tokenOf(next)).not.toBe(tokenOf(one));
    expect(platformRefreshes()).toEqual([200, 200]);
  });

  // Only a successful answer is written to the store, so the same unknown token finds nothing kept
  // and is sent twice: two 401s.
  it('keeps no refused answer: the platform is asked again', async () => {
    const { store, refresh } = station();
    expect((await refresh('srt_unknown')).status).toBe(401);
    expect((await refresh('srt_unknown')).status).toBe(401);
    expect(store.values.has(tokenRotationKey)).toBe(false);
    expect(platformRefreshes()).toEqual([401, 401]);
  });

  // The rows fail at different checks: the first two and the last on the address, the others on
  // reading the token from the body.
  it.each<[string, Record<string, unknown>, { platformOrigin?: string | null }]>([
    ['another origin', { url: `http://127.0.0.2:9${refreshPath}` }, {}],
    ['another path of the platform', { url: '$base/v1/rivozi/me' }, {}],
    ['a body that is not JSON', { body: 'refresh_token=x' }, {}],
    ['a body without a refresh token', { body: '{"device_id":"dev_1"}' }, {}],
    ['a station with no platform', {}, { platformOrigin: null }],
  ])('refuses %s without asking anyone', async (_case, overrides, options) => {
    const { refresh } = station(options);
    const given = Object.fromEntries(
      Object.entries(overrides).map(([name, value]) => [
        name,
        typeof value === 'string' ? value.replace('$base', standIn.url) : value,
      ]),
    );
    // The handler throws these faults at once instead of returning a rejected promise; the async
    // wrapper turns the throw into a rejection that `rejects` can see.
    await expect(async () => refresh('srt_any', given)).rejects.toBeInstanceOf(BridgeFault);
    expect(platformRefreshes()).toEqual([]);
  });
});

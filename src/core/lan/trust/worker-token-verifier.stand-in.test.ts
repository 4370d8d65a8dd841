import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { type PlatformStandIn, startPlatformStandIn } from '../../../../dev/platform/server';
import { call, type SignedIn, signIn } from '../../../../dev/platform/test-support';
import { createCloudTokenCheck } from './cloud-token-check';
import type { HubTrustScope } from './hub-identity';
import {
  branchMismatchText,
  defaultCloudChecksPerPeer,
  defaultRecheckEveryMs,
  tokenRefusedText,
  WorkerTokenVerifier,
  type WorkerTokenVerifierOptions,
  workerTokensStorageKey,
} from './worker-token-verifier';

/**
 * One server is shared by the tests of both blocks, so whatever a test switches on it would carry
 * over into the next one.
 */
let standIn: PlatformStandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the address is therefore read from `standIn.url`
  // and never written out.
  standIn = await startPlatformStandIn({ port: 0, testMode: true, log: () => undefined });
});
// The expected request counts are absolute (1, 2, 3) and outages are often left switched on at the
// end of a test, so both need clearing before the next one.
afterEach(() => standIn.controls.reset());
afterAll(() => standIn.close());

const hour = 3_600_000;

/**
 * Each call gives an independent hub. `options` is spread last, so a test can override any setting
 * made here, such as the recheck wait.
 */
function hub(
  scope: HubTrustScope = { rivoziId: 'rv_1', branchId: 'br_1' },
  options: Partial<WorkerTokenVerifierOptions> = {},
) {
  const store = new MemorySecureStore();
  // Starts at the real time because the expiries in the claims are real dates; a clock starting at
  // zero would never come near them.
  let now = Date.now();
  // Every verifier made here shares the store and the clock but no memory, so a restarted one
  // knows just what the first one wrote.
  const make = () =>
    new WorkerTokenVerifier({
      scope: () => scope,
      cloud: createCloudTokenCheck({ baseUrl: standIn.url, timeoutMs: 2_000 }),
      store,
      now: () => now,
      // The loopback stand-in on a busy machine may take long to answer; only a hang runs out.
      recheckWaitMs: 60_000,
      ...options,
    });
  return { verifier: make(), restart: make, store, advance: (ms: number) => (now += ms) };
}

/**
 * The default device id fits the waiter; a claim for another account must pass its own, since a
 * known token is refused under a different device id.
 */
function claim(signedIn: SignedIn, deviceId = 'usr_waiter') {
  return {
    token: signedIn.accessToken,
    deviceId,
    accessExpiresAt: signedIn.data.auth.expires_at as string,
    refreshExpiresAt: signedIn.data.auth.refresh_expires_at as string,
  };
}

const cloudAsked = () => standIn.controls.requests({ path: '/v1/rivozi/me' }).length;

describe('a worker token checked by the cloud, then from the cache', () => {
  it('is confirmed online once, then accepted offline past its access expiry', async () => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, restart, store, advance } = hub();

    expect(await verifier.check(claim(waiter))).toEqual({
      accepted: true,
      offline: false,
      employeeId: 'emp_waiter',
      userId: 'usr_waiter',
    });
    // The clock has not moved, so this answer comes from the cache, yet it still reads `offline:
    // false`; the count staying at 1 is what shows that the cloud was not asked.
    expect(await verifier.check(claim(waiter))).toMatchObject({ accepted: true, offline: false });
    expect(cloudAsked()).toBe(1);
    // Waits for pending writes, so that the store can be read here and the restarted verifier
    // below finds the token.
    await verifier.flush();
    const stored = (await store.read(workerTokensStorageKey))!;
    // The store must not hold the token in readable form.
    expect(stored).not.toContain(waiter.accessToken);
    expect(stored).toContain('"device_id":"usr_waiter"');

    // The cloud goes away; the access token's hour runs out.
    standIn.controls.setOffline('refuse');
    advance(2 * hour);
    expect(await verifier.check(claim(waiter))).toMatchObject({ accepted: true, offline: true });
    // The hub restarts during the outage and still knows the token.
    expect(await restart().check(claim(waiter))).toMatchObject({ accepted: true, offline: true });

    // The cashier needs the cloud to sign in, so the outage is lifted for that moment. The
    // verifier never sees this token while the cloud answers, which leaves it unknown.
    const stranger = await (async () => {
      standIn.controls.setOffline(false);
      const cashier = await signIn(standIn.url, 'cashier');
      standIn.controls.setOffline('refuse');
      return cashier;
    })();
    const refused = { accepted: false, reason: tokenRefusedText };
    expect(await verifier.check(claim(waiter, 'usr_cashier'))).toEqual(refused);
    expect(await verifier.check(claim(stranger, 'usr_cashier'))).toEqual(refused);

    // The offline grace ends at the hub's cap (the refresh expiry claimed is 30 days away).
    advance(71 * hour);
    // The clock now stands 2 + 71 = 73 hours past the confirmation, well short of the 30 days
    // claimed, so the claimed expiry alone would still let the token in.
    expect(await verifier.check(claim(waiter))).toEqual(refused);
  });

  it('drops a token the cloud refuses, so it is not accepted offline afterwards', async () => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, advance } = hub();
    expect((await verifier.check(claim(waiter))).accepted).toBe(true);

    expect(
      (await call(standIn.url, 'POST', '/v1/rivozi/signout', { token: waiter.accessToken })).status,
    ).toBe(200);
    advance(6 * 60_000);
    expect(await verifier.check(claim(waiter))).toEqual({
      accepted: false,
      reason: tokenRefusedText,
    });

    // With the cloud gone, a token still in the cache would be accepted offline, so a refusal here
    // proves the entry was removed.
    standIn.controls.setOffline('refuse');
    expect(await verifier.check(claim(waiter))).toEqual({
      accepted: false,
      reason: tokenRefusedText,
    });
  });

  it.each([
    { name: 'its plain requests confirmed the token after its socket', socketFirst: true },
    { name: 'its socket came moments after a plain request', socketFirst: false },
  ])('keeps a known worker through an outage when $name', async ({ socketFirst }) => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, restart, advance } = hub();
    // The socket hands over the session's expiries; requests carry the token alone.
    const plain = { token: waiter.accessToken, deviceId: 'usr_waiter' };
    // In one order a check without expiries must not erase those already known; in the other,
    // expiries arriving late must be added to an entry that has none.
    const [before, after] = socketFirst ? [claim(waiter), plain] : [plain, claim(waiter)];
    expect((await verifier.check(before)).accepted).toBe(true);
    advance(socketFirst ? 6 * 60_000 : defaultRecheckEveryMs / 2);
    expect(await verifier.check(after)).toMatchObject({ accepted: true, offline: false });
    // Six minutes make the second check ask again (2 questions); half the recheck interval does
    // not (1), so there the expiries must be taken over without a new confirmation.
    expect(cloudAsked()).toBe(socketFirst ? 2 : 1);
    await verifier.flush();

    standIn.controls.setOffline('refuse');
    // Ten minutes into the outage, then past the access token's hour.
    for (const step of [10 * 60_000, 2 * hour]) {
      // The steps add up: 10 minutes into the outage, then 2 hours 10 minutes.
      advance(step);
      expect(await verifier.check(plain)).toMatchObject({ accepted: true, offline: true });
      expect(await verifier.check(claim(waiter))).toMatchObject({ accepted: true, offline: true });
      expect(await restart().check(plain)).toMatchObject({ accepted: true, offline: true });
    }
  });

  it('keeps accepting offline only up to the refresh expiry the worker holds', async () => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, advance } = hub();
    const refreshSoon = {
      ...claim(waiter),
      refreshExpiresAt: new Date(Date.now() + 3 * hour).toISOString(),
    };
    // The refresh expiry lies 3 hours ahead: the check at 2 hours passes, the one at 4 hours
    // fails, although the first test shows offline acceptance is not bound to the access expiry.
    expect((await verifier.check(refreshSoon)).accepted).toBe(true);
    standIn.controls.setOffline('refuse');
    advance(2 * hour);
    expect((await verifier.check(refreshSoon)).accepted).toBe(true);
    advance(2 * hour);
    expect(await verifier.check(refreshSoon)).toEqual({
      accepted: false,
      reason: tokenRefusedText,
    });
  });

  it('refuses accounts outside the hub’s branch, and lets a vendor-wide owner in', async () => {
    // The last column is `true` for acceptance, else the exact refusal text, so a refusal for the
    // wrong reason fails too.
    const cases: [string, string, 'cashier' | 'owner' | 'partner' | 'manager', true | string][] = [
      ['a cashier signed in to br_1', 'br_2', 'cashier', branchMismatchText],
      ['a partner assigned to br_2 only', 'br_1', 'partner', branchMismatchText],
      ['a vendor-wide owner', 'br_2', 'owner', true],
      ['a manager assigned to br_1 and br_2', 'br_2', 'manager', true],
    ];
    for (const [name, branchId, account, expected] of cases) {
      const signedIn = await signIn(standIn.url, account, { rivozi_id: 'rv_1' });
      const { verifier } = hub({ rivoziId: 'rv_1', branchId });
      const decision = await verifier.check(claim(signedIn, `usr_${account}`));
      if (expected === true) expect(decision.accepted, name).toBe(true);
      else expect(decision, name).toEqual({ accepted: false, reason: expected });
    }

    // The cloud answers a token of another vendor with a refusal.
    const cashier = await signIn(standIn.url, 'cashier');
    // With no branch set on the hub, the refusal must carry the token text and not the branch one.
    const { verifier } = hub({ rivoziId: 'rv_2', branchId: null });
    expect(await verifier.check(claim(cashier, 'usr_cashier'))).toEqual({
      accepted: false,
      reason: tokenRefusedText,
    });
  });
});

describe('a known token while the cloud can be asked', () => {
  const signOutAtCloud = async (signedIn: SignedIn) =>
    expect(
      (await call(standIn.url, 'POST', '/v1/rivozi/signout', { token: signedIn.accessToken }))
        .status,
    ).toBe(200);
  const refused = { accepted: false, reason: tokenRefusedText };

  it('refuses the next request once the token was signed out at the cloud from elsewhere', async () => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, advance } = hub();
    expect(await verifier.check(claim(waiter))).toMatchObject({ accepted: true, offline: false });

    await signOutAtCloud(waiter);
    // Exactly one interval, so the recheck must be due at the boundary itself and not just after
    // it.
    advance(defaultRecheckEveryMs);
    expect(await verifier.check(claim(waiter))).toEqual(refused);
    expect(cloudAsked()).toBe(2);
    // Dropped, not just refused once: an outage afterwards does not bring it back.
    standIn.controls.setOffline('refuse');
    advance(2 * 60_000);
    expect(await verifier.check(claim(waiter))).toEqual(refused);
  });

  it.each([
    { name: 'refusing the token', cloud: 'signed out', expected: refused },
    { name: 'unreachable', cloud: 'refuse', expected: { accepted: true, offline: false } },
    { name: 'answering 503', cloud: '503', expected: { accepted: true, offline: false } },
    { name: 'giving no answer', cloud: 'hang', expected: { accepted: true, offline: false } },
  ] as const)('with the cloud $name, a confirmed token asked about again', async (row) => {
    const waiter = await signIn(standIn.url, 'waiter');
    // Only the hang needs the wait to run out; the others answer.
    const { verifier, advance } = hub(undefined, row.cloud === 'hang' ? { recheckWaitMs: 50 } : {});
    expect((await verifier.check(claim(waiter))).accepted).toBe(true);
    if (row.cloud === 'signed out') await signOutAtCloud(waiter);
    else if (row.cloud === '503') {
      // The count is far above the questions asked here, so no later attempt can slip through to a
      // good answer.
      standIn.controls.failNext({ path: '/v1/rivozi/me', status: 503, count: 1_000 });
    } else standIn.controls.setOffline(row.cloud);

    advance(defaultRecheckEveryMs);
    // Just a refusal drops the token. A failed question leaves the recent confirmation standing,
    // hence `offline: false`, whereas ten minutes into an outage the same token reads `offline:
    // true`.
    expect(await verifier.check(claim(waiter))).toMatchObject(row.expected);
    // The second question was put, reaching the stand-in or not.
    if (row.cloud !== 'refuse' && row.cloud !== 'hang') expect(cloudAsked()).toBe(2);
    standIn.controls.setOffline(false);
  });

  it('asks once for a storm of requests, and again only a few seconds later', async () => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, advance } = hub();
    expect((await verifier.check(claim(waiter))).accepted).toBe(true);

    advance(defaultRecheckEveryMs);
    // All 40 checks start together when the recheck is due, so they must share one question: the
    // count goes from 1 to 2, not to 41.
    const storm = await Promise.all(
      Array.from({ length: 40 }, () => verifier.check({ ...claim(waiter), peer: '127.0.0.9' })),
    );
    expect(storm.every((decision) => decision.accepted)).toBe(true);
    expect(cloudAsked()).toBe(2);
    for (let i = 0; i < 40; i++) expect((await verifier.check(claim(waiter))).accepted).toBe(true);
    expect(cloudAsked()).toBe(2);

    await signOutAtCloud(waiter);
    advance(defaultRecheckEveryMs);
    const refusedStorm = await Promise.all(
      Array.from({ length: 40 }, () => verifier.check({ ...claim(waiter), peer: '127.0.0.9' })),
    );
    // Every waiting check gets the shared refusal; none may be served from the old confirmation
    // while the question is under way.
    expect(refusedStorm).toEqual(Array.from({ length: 40 }, () => refused));
    expect(cloudAsked()).toBe(3);
  });

  it('drops a signed-out token at once though strangers of its peer spent the peer’s checks', async () => {
    const waiter = await signIn(standIn.url, 'waiter');
    const { verifier, advance } = hub();
    const peer = '127.0.0.9';
    expect((await verifier.check({ ...claim(waiter), peer })).accepted).toBe(true);
    // `<=` makes one attempt more than the limit. Asked or not, a stranger gets the same refusal,
    // so the spent budget shows only in the count compared below.
    for (let i = 0; i <= defaultCloudChecksPerPeer; i++) {
      expect(await verifier.check({ token: `forged_${i}`, deviceId: 'usr_x', peer })).toEqual(
        refused,
      );
    }
    // The peer's budget is spent: one more stranger is refused without a question.
    const asked = cloudAsked();
    expect(await verifier.check({ token: 'forged_more', deviceId: 'usr_x', peer })).toEqual(
      refused,
    );
    expect(cloudAsked()).toBe(asked);

    await signOutAtCloud(waiter);
    advance(defaultRecheckEveryMs);
    expect(await verifier.check({ ...claim(waiter), peer })).toEqual(refused);
    // The one extra question shows that rechecking a known token is not held back by the peer's
    // spent budget; otherwise the sign-out would go unnoticed.
    expect(cloudAsked()).toBe(asked + 1);
  });
});

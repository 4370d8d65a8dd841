/*
 * Exercises the hub's admission checks end to end: HTTP requests, websocket handshakes, sign-out,
 * and the ending of open sockets when their token is refused. Time and the cloud are fakes, so
 * expiry and outages happen when a test moves a clock object or flips a flag, with no real
 * waiting. Requests pass from a header builder into a guard whose verifier asks the fake cloud,
 * and the list of tokens asked shows whether an answer came from the cloud or from memory. The
 * socket tests use their own cloud, whose sign-ins can be ended one token at a time.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '@/domain/session/auth-session';
import type { HttpServerRequest } from '@/platform/http-server/http-server';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import { fakeCloudTokenCheck } from '@/testing/hub-test-kit';
import {
  type CloudTokenAnswer,
  defaultRecheckEveryMs,
  workerTokensStorageKey,
} from '../trust/worker-token-verifier';
import { bearerToken, guardTexts, type HubScope, HubSecurityGuard } from './hub-security-guard';

/**
 * Header names are lowered here because the guard looks them up in lower case, as the platform
 * delivers them. The default address reappears in the expected mismatch log line.
 */
function request(
  headers: Record<string, string>,
  query: Record<string, string> = {},
  remoteAddress = '127.0.0.9',
): HttpServerRequest {
  return {
    method: 'GET',
    path: '/api/lan/orders',
    query,
    headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
    body: new Uint8Array(0),
    remoteAddress,
    isUpgradeRequest: false,
    upgrade: () => Promise.reject(new Error('no upgrade')),
  };
}

/**
 * The clock is an object read through a closure, so a test that changes `clock.now` later moves
 * the guard's time as well.
 */
function guard(
  scope: Partial<HubScope> = { rivoziId: 'rv_1', branchId: 'br_1' },
  clock: { now: number } = { now: Date.now() },
) {
  // The last two tokens are genuine at the cloud but bound elsewhere. Sent with correct headers
  // they pass the header comparison, so the refusal has to come from the verifier's decision.
  const cloud = fakeCloudTokenCheck({
    tok_waiter: { rivoziId: 'rv_1', branchId: 'br_1' },
    tok_other_vendor: { rivoziId: 'rv_2' },
    tok_other_branch: { rivoziId: 'rv_1', branchId: 'br_2' },
  });
  const logs: string[] = [];
  const store = new MemorySecureStore();
  const subject = new HubSecurityGuard({
    scope,
    cloud: cloud.check,
    tokenStore: store,
    now: () => clock.now,
    log: (line) => logs.push(line),
  });
  return { subject, cloud, logs, store, clock };
}

const worker = (extra: Record<string, string> = {}) => ({
  'X-Tavo-Rivozi-Id': 'rv_1',
  'X-Tavo-Branch-Id': 'br_1',
  'X-Tavo-Device-Id': 'usr_waiter',
  Authorization: 'Bearer tok_waiter',
  ...extra,
});

describe('guarded HTTP requests', () => {
  // An empty header counts as absent: without a branch the request still passes, without a vendor
  // it does not. Vendor and branch headers are compared before the token is read, which is why a
  // valid token does not help a request that names br_2.
  it.each([
    ['a worker of the hub', worker(), null],
    ['no branch header', { ...worker(), 'X-Tavo-Branch-Id': '' }, null],
    ['no vendor header', { ...worker(), 'X-Tavo-Rivozi-Id': '' }, guardTexts.noRivoziHeader],
    ['another vendor', worker({ 'X-Tavo-Rivozi-Id': 'rv_2' }), guardTexts.rivoziMismatch],
    [
      'another branch, token valid',
      worker({ 'X-Tavo-Branch-Id': 'br_2' }),
      guardTexts.branchMismatch,
    ],
    ['no token', { ...worker(), Authorization: '' }, guardTexts.tokenRefused],
    [
      'a token of another form',
      worker({ Authorization: 'Basic tok_waiter' }),
      guardTexts.tokenRefused,
    ],
    ['an unknown token', worker({ Authorization: 'Bearer tok_nobody' }), guardTexts.tokenRefused],
    [
      'a token of another vendor',
      worker({ Authorization: 'Bearer tok_other_vendor' }),
      guardTexts.rivoziMismatch,
    ],
    [
      'a token bound to another branch',
      worker({ Authorization: 'Bearer tok_other_branch' }),
      guardTexts.branchMismatch,
    ],
    ['no device id', { ...worker(), 'X-Tavo-Device-Id': '' }, guardTexts.tokenRefused],
  ])('%s', async (_label, headers, expected) => {
    // A new guard for each row keeps one row's remembered tokens from deciding the next.
    const { subject } = guard();
    expect(await subject.validateHttpRequest(request(headers))).toBe(expected);
  });

  // The missing vendor is noticed before the token is even extracted, hence the empty list of
  // cloud questions.
  it('refuses everything while the hub has no vendor, without asking the cloud', async () => {
    const { subject, cloud } = guard({ rivoziId: null, branchId: 'br_1' });
    expect(await subject.validateHttpRequest(request(worker()))).toBe(guardTexts.notLinked);
    expect(cloud.asked).toEqual([]);
  });

  it('logs a mismatch with the caller but never the token', async () => {
    const { subject, logs } = guard();
    await subject.validateHttpRequest(request(worker({ 'X-Tavo-Rivozi-Id': 'rv_2' })));
    await subject.validateHttpRequest(request(worker({ 'X-Tavo-Branch-Id': 'br_2' })));
    // The whole list is compared, so an extra line, or a token slipped into one of these, would
    // fail. Only the vendor line carries the caller's address.
    expect(logs).toEqual([
      '[HubSecurityGuard] Rivozi mismatch! Expected: rv_1, Received: rv_2 from 127.0.0.9',
      '[HubSecurityGuard] Branch mismatch! Expected: br_1, Received: br_2',
    ]);
  });

  it('keeps only a hash of a confirmed token and forgets it with the account', async () => {
    const { subject, store, cloud } = guard();
    expect(await subject.validateHttpRequest(request(worker()))).toBeNull();
    expect(await subject.validateHttpRequest(request(worker()))).toBeNull();
    // Two accepted requests but one question: the second was answered from the remembered
    // confirmation.
    expect(cloud.asked).toEqual(['tok_waiter']);
    const kept = (await store.read(workerTokensStorageKey))!;
    expect(kept).toContain('usr_waiter');
    expect(kept).not.toContain('tok_waiter');
    await subject.forgetWorkerTokens();
    // With the cloud unreachable, only a remembered confirmation could let the request in, so the
    // refusal that follows shows that none is left.
    cloud.offline.value = true;
    expect(await subject.validateHttpRequest(request(worker()))).toBe(guardTexts.tokenRefused);
  });
});

describe('a worker that signs out', () => {
  it.each([
    ['while the cloud answers', false],
    ['while the cloud cannot be asked', true],
  ])('is refused at once %s, by its token and by its connection secret', async (_case, offline) => {
    const { subject, cloud } = guard();
    // Carries no usable bearer token, so the claim has to come from the session map. That lookup
    // also requires the device id to equal the one the secret was opened with, here usr_waiter.
    const bySecret = () =>
      request({ ...worker({ Authorization: '' }), 'X-Tavo-Hub-Session': 'sec_1' });
    expect(await subject.validateHttpRequest(request(worker()))).toBeNull();
    subject.openSession('sec_1', { token: 'tok_waiter', deviceId: 'usr_waiter' });
    expect(await subject.validateHttpRequest(bySecret())).toBeNull();

    // Sign-out removes the secrets opened with the token and makes the verifier forget it. The two
    // refusals below therefore have different causes: the bearer token is refused by the verifier,
    // the secret because its session entry is gone.
    await subject.signOutWorker(request(worker()));
    cloud.offline.value = offline;
    expect(await subject.validateHttpRequest(request(worker()))).toBe(guardTexts.tokenRefused);
    expect(await subject.validateHttpRequest(bySecret())).toBe(guardTexts.tokenRefused);
    // Refused from memory: the cloud was not asked about it again.
    expect(cloud.asked).toEqual(['tok_waiter']);
  });
});

describe('the sockets a token opened', () => {
  /** A hub's guard over a cloud whose sessions the test ends, and the ticks of its socket checks. */
  function hubWithSockets() {
    const clock = { now: Date.UTC(2026, 11, 31, 20, 0, 0) };
    // Deleting a token from this set is how a test signs a worker out at the cloud without telling
    // the hub.
    const signedIn = new Set(['tok_waiter', 'tok_cashier']);
    const cloudState = { offline: false, asked: [] as string[] };
    const subject = new HubSecurityGuard({
      scope: { rivoziId: 'rv_1', branchId: 'br_1' },
      now: () => clock.now,
      log: () => undefined,
      cloud: async (token): Promise<CloudTokenAnswer> => {
        // Recorded before the offline check, so questions that get no answer are counted too.
        cloudState.asked.push(token);
        if (cloudState.offline) return { kind: 'unreachable' };
        if (!signedIn.has(token)) return { kind: 'rejected' };
        return {
          kind: 'valid',
          session: AuthSession.fromApi({
            user: { id: 'usr_waiter' },
            rivozi: { id: 'rv_1' },
            employee: { id: 'emp_waiter', branch_id: 'br_1' },
            branch_id: 'br_1',
          }),
        };
      },
    });
    const ended: Array<{ socket: string; at: number }> = [];
    // Access expiry is ten minutes or half the refresh time, whichever is shorter. The default
    // hour gives 10 minutes; a refresh of 20,000 ms gives 10 s.
    const open = async (socket: string, token: string, refreshInMs = 3_600_000) => {
      const claim = {
        token,
        deviceId: `usr_${token}`,
        accessExpiresAt: new Date(clock.now + Math.min(600_000, refreshInMs / 2)).toISOString(),
        refreshExpiresAt: new Date(clock.now + refreshInMs).toISOString(),
        peer: '127.0.0.9',
      };
      // `watchSocket` checks nothing itself, so the token must be accepted before the socket is
      // tied to it.
      expect((await subject.verifyWorkerToken(claim)).accepted).toBe(true);
      subject.watchSocket(claim, () => ended.push({ socket, at: clock.now }));
    };
    /** Seconds pass as the hub's timer would tick them. */
    const tick = async (seconds: number) => {
      // Each round is awaited before the next second passes; a call made during a running round
      // would just join it and check nothing new.
      for (let n = 0; n < seconds; n++) {
        clock.now += 1_000;
        await subject.recheckSockets();
      }
    };
    return { subject, clock, signedIn, cloudState, ended, open, tick };
  }

  it('stay open while the token holds, the cloud asked no more often than for requests', async () => {
    const { cloudState, ended, open, tick } = hubWithSockets();
    await open('phone', 'tok_waiter');
    await open('tablet', 'tok_waiter');
    await tick(30);
    expect(ended).toEqual([]);
    // Both sockets share one token and device id, so each round checks them as a single claim.
    const asked = cloudState.asked.filter((token) => token === 'tok_waiter').length;
    expect(asked).toBeGreaterThan(1);
    // The 1 is the question asked on opening; after that, at most one is allowed per recheck
    // interval in the 30 s.
    expect(asked).toBeLessThanOrEqual(1 + 30_000 / defaultRecheckEveryMs);
  });

  it.each([
    { at: 0, label: 'just after a question' },
    { at: 1_500, label: 'between two questions' },
  ])('end within 5 s of a sign-out at the cloud made $label', async ({ at }) => {
    const { clock, signedIn, ended, open, tick } = hubWithSockets();
    await open('phone', 'tok_waiter');
    await open('tablet', 'tok_waiter');
    await open('till', 'tok_cashier');
    await tick(7);
    // Moves time without a round, so the sign-out falls between two ticks: 8.5 s after opening in
    // the second case, with the next round at 9.5 s.
    clock.now += at;
    const signedOutAt = clock.now;
    signedIn.delete('tok_waiter');
    // Six ticks run one second past the 5 s limit, so a socket ended slightly late is recorded and
    // fails on its time. The till, on another token, must not appear in the list.
    await tick(6);
    expect(ended.map(({ socket }) => socket).sort()).toEqual(['phone', 'tablet']);
    for (const { at: endedAt } of ended) expect(endedAt - signedOutAt).toBeLessThanOrEqual(5_000);
  });

  it('end once the cloud is out of reach past the token’s refresh expiry', async () => {
    const { clock, cloudState, ended, open, tick } = hubWithSockets();
    const start = clock.now;
    await open('phone', 'tok_waiter', 20_000);
    // Set after opening, because the token needs one confirmation before the hub can rely on
    // memory.
    cloudState.offline = true;
    // At 19 s the access expiry (10 s) has passed but the refresh expiry (20 s) has not, so the
    // socket must still be open. Two more ticks reach 21 s, the latest end allowed.
    await tick(19);
    expect(ended).toEqual([]);
    await tick(2);
    expect(ended).toHaveLength(1);
    expect(ended[0]!.at - start).toBeLessThanOrEqual(21_000);
  });

  it.each([
    ['the worker signs out at the hub', 'signout'],
    ['a request with the token is refused', 'refused request'],
  ] as const)('end at once, with no tick, when %s', async (_label, how) => {
    const { subject, signedIn, clock, ended, open } = hubWithSockets();
    await open('phone', 'tok_waiter');
    await open('till', 'tok_cashier');
    const headers = worker({ 'X-Tavo-Device-Id': 'usr_tok_waiter' });
    if (how === 'signout') {
      await subject.signOutWorker(request(headers));
    } else {
      signedIn.delete('tok_waiter');
      // Without this step the remembered confirmation would still be fresh and the request would
      // be accepted without the cloud being asked.
      clock.now += defaultRecheckEveryMs;
      expect(await subject.validateHttpRequest(request(headers))).toBe(guardTexts.tokenRefused);
    }
    expect(ended.map(({ socket }) => socket)).toEqual(['phone']);
    // Ended sockets leave the watched set, so only the till remains and a later round cannot end
    // the phone twice.
    expect(subject.watchedSockets).toBe(1);
  });
});

describe('tokens the cloud does not know', () => {
  const random = (n: number) => `tok_random_${n}_${Math.random().toString(36).slice(2)}`;
  // Vendor, branch and device are all correct here, so the token alone decides; the peer address
  // is what the verifier's limits count against.
  const attempt = (subject: HubSecurityGuard, token: string, peer: string) =>
    subject.validateHttpRequest(request(worker({ Authorization: `Bearer ${token}` }), {}, peer));

  it('cost a bounded number of cloud checks, per peer and overall, however many come', async () => {
    const { subject, cloud } = guard();
    const tokens = Array.from({ length: 1000 }, (_, n) => random(n));
    // All 1000 run concurrently and the clock never moves, so no allowance can come back with
    // time. Tokens that never reach the cloud must get the same refusal text.
    const answers = await Promise.all(tokens.map((token) => attempt(subject, token, '127.0.0.66')));
    expect(answers.every((answer) => answer === guardTexts.tokenRefused)).toBe(true);
    const fromOne = cloud.asked.length;
    expect(fromOne).toBeGreaterThan(0);
    expect(fromOne).toBeLessThanOrEqual(20);
    // Many peers together meet the overall bound.
    for (let peer = 0; peer < 20; peer++) {
      // The peer suffix makes every token new, so none is answered from an earlier refusal. Twenty
      // questions for each of 21 peers would allow 420, so a total of 120 can hold only with an
      // overall limit.
      await Promise.all(
        tokens.slice(0, 50).map((token) => attempt(subject, `${token}_${peer}`, `127.0.1.${peer}`)),
      );
    }
    expect(cloud.asked.length).toBeLessThanOrEqual(120);
  });

  it('are refused from memory for a minute, while a known worker goes on being served', async () => {
    const { subject, cloud, clock } = guard();
    expect(await subject.validateHttpRequest(request(worker()))).toBeNull();
    const stranger = random(1);
    expect(await attempt(subject, stranger, '127.0.0.66')).toBe(guardTexts.tokenRefused);
    const asked = cloud.asked.length;
    for (let n = 0; n < 5; n++) {
      // Each attempt comes from a different peer, which shows that a remembered refusal applies to
      // the token whoever sends it.
      expect(await attempt(subject, stranger, `127.0.0.${70 + n}`)).toBe(guardTexts.tokenRefused);
    }
    expect(cloud.asked).toHaveLength(asked);
    // The flood does not stand between the hub and its own workers.
    await Promise.all(
      Array.from({ length: 300 }, (_, n) => attempt(subject, random(n + 10), '127.0.0.66')),
    );
    expect(await subject.validateHttpRequest(request(worker()))).toBeNull();
    clock.now += 61_000;
    // The new peer has spent none of its own allowance, so the second question depends just on the
    // minute having passed.
    await attempt(subject, stranger, '127.0.0.80');
    expect(cloud.asked.filter((token) => token === stranger)).toHaveLength(2);
  });
});

describe('websocket handshakes', () => {
  // An empty query value falls back to the header, and with neither present a missing branch
  // passes while a missing vendor is refused. No row carries a token, since a socket proves that
  // later in its messages.
  it.each([
    ['the query names the hub', {}, { rivozi_id: 'rv_1', branch_id: 'br_1' }, null],
    ['the headers name the hub', { 'X-Tavo-Rivozi-Id': 'rv_1' }, {}, null],
    ['no branch is named', {}, { rivozi_id: 'rv_1', branch_id: '' }, null],
    ['an empty vendor', {}, { rivozi_id: '' }, guardTexts.wsRivoziMismatch],
    ['another vendor', {}, { rivozi_id: 'rv_2' }, guardTexts.wsRivoziMismatch],
    ['another branch', {}, { rivozi_id: 'rv_1', branch_id: 'br_2' }, guardTexts.wsBranchMismatch],
  ])('%s', (_label, headers, query, expected) => {
    const { subject } = guard();
    expect(subject.validateWebSocketHandshake(request(headers, query))).toBe(expected);
  });

  it('are refused while the hub has no vendor', () => {
    // An empty vendor id counts as not linked, just like null.
    const { subject } = guard({ rivoziId: '' });
    expect(subject.validateWebSocketHandshake(request({}, { rivozi_id: 'rv_1' }))).toBe(
      guardTexts.wsNotConfigured,
    );
  });
});

it('replaces vendor and branch always, the other fields only with a value', () => {
  const { subject } = guard({
    rivoziId: 'rv_1',
    branchId: 'br_1',
    deviceId: 'usr_owner',
    employeeId: 'emp_owner',
    branchName: 'شعبه یک',
  });
  // The null device id is ignored and the absent employee id stays untouched, whereas null clears
  // vendor and branch.
  subject.updateScope({ rivoziId: null, branchId: null, deviceId: null, branchName: 'شعبه دو' });
  expect(subject.scope).toMatchObject({
    rivoziId: null,
    branchId: null,
    deviceId: 'usr_owner',
    employeeId: 'emp_owner',
    branchName: 'شعبه دو',
  });
  expect(guard({ rivoziId: 'rv_1' }).subject.deviceId).toBe('desktop_hub');
});

// Outer spaces are trimmed, but the scheme is case-sensitive and the token may hold no whitespace,
// so "Bearer a b" gives null rather than "a".
it('reads a bearer token only in its one form', () => {
  expect(
    [' Bearer abc ', 'Bearer', 'bearer abc', 'Bearer a b', null].map((value) => bearerToken(value)),
  ).toEqual(['abc', null, null, null, null]);
});

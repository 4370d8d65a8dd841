/*
 * Runs the token verifier against a scripted cloud, then checks how HTTP responses are sorted into
 * the three answer kinds the verifier acts on. The verifier cases hand over a queue of answers and
 * compare both the decision and the list of tokens asked about, since a question too many matters
 * as much as a wrong verdict. Concurrency and slowness are staged with promises the test resolves
 * by hand, and recheck times with a clock it moves itself.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '@/domain/session/auth-session';
import type { LanHttpClient, LanHttpRequestInit } from '../lan-http';
import { createCloudTokenCheck } from './cloud-token-check';
import { hubNotLinkedText } from './hub-identity';
import {
  type CloudTokenAnswer,
  defaultRecheckEveryMs,
  rivoziMismatchText,
  tokenRefusedText,
  WorkerTokenVerifier,
  type WorkerTokenVerifierOptions,
} from './worker-token-verifier';

/**
 * Only the vendor varies; the branch stays `br_1`, matching the default scope, so a refusal in
 * these cases cannot come from the branch check.
 */
const session = (rivoziId: string) =>
  AuthSession.fromApi({
    user: { id: 'usr_waiter' },
    rivozi: { id: rivoziId },
    employee: { id: 'emp_waiter', branch_id: 'br_1' },
    branch_id: 'br_1',
  });

/**
 * Each cloud question consumes one answer, in order. The returned `scope` is the very object the
 * verifier reads on every check, so changing it afterwards moves the hub.
 */
function verifierWith(
  answers: (() => Promise<CloudTokenAnswer>)[],
  scope = { rivoziId: 'rv_1', branchId: 'br_1' as string | null },
  options: Partial<WorkerTokenVerifierOptions> = {},
) {
  const asked: string[] = [];
  const verifier = new WorkerTokenVerifier({
    ...options,
    scope: () => scope,
    cloud: (token) => {
      asked.push(token);
      const next = answers.shift();
      // Thrown synchronously, before the verifier can attach its `catch`, so the check rejects and
      // the test fails instead of the surplus question passing as an unreachable cloud.
      if (!next) throw new Error('cloud asked once too often');
      return next();
    },
  });
  return { verifier, asked, scope };
}

const valid =
  (rivoziId = 'rv_1') =>
  async (): Promise<CloudTokenAnswer> => ({
    kind: 'valid',
    session: session(rivoziId),
  });
const claim = { token: 'tok_1', deviceId: 'usr_waiter' };

describe('the hub’s token check', () => {
  it('refuses without asking the cloud when nothing can be checked', async () => {
    const { verifier, asked } = verifierWith([]);
    for (const bad of [
      { token: '', deviceId: 'usr_waiter' },
      { token: '  ', deviceId: 'usr_waiter' },
      { token: null, deviceId: 'usr_waiter' },
      { token: 'tok_1', deviceId: '' },
      { token: 'tok_1', deviceId: undefined },
    ]) {
      expect(await verifier.check(bad)).toEqual({ accepted: false, reason: tokenRefusedText });
    }
    // The claim is complete here because a blank one would be refused earlier, with the other
    // text.
    const unlinked = verifierWith([], { rivoziId: '', branchId: null });
    expect(await unlinked.verifier.check(claim)).toEqual({
      accepted: false,
      reason: hubNotLinkedText,
    });
    expect([...asked, ...unlinked.asked]).toEqual([]);
  });

  it('refuses a token the cloud places with another vendor', async () => {
    const { verifier } = verifierWith([valid('rv_2')]);
    expect(await verifier.check(claim)).toEqual({ accepted: false, reason: rivoziMismatchText });
  });

  it('asks the cloud once for concurrent calls, and again when the hub’s branch changes', async () => {
    let release: (answer: CloudTokenAnswer) => void = () => undefined;
    let reached: () => void = () => undefined;
    // The check hashes the token and loads the cache before it asks, so `release` is still the
    // no-op until this resolves; answering sooner would leave both checks hanging.
    const cloudReached = new Promise<void>((resolve) => (reached = resolve));
    const slow = () =>
      new Promise<CloudTokenAnswer>((resolve) => {
        release = resolve;
        reached();
      });
    const { verifier, asked, scope } = verifierWith([slow, valid()]);
    const both = Promise.all([verifier.check(claim), verifier.check(claim)]);
    await cloudReached;
    // Let the second call reach the same question before the answer comes.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    release({ kind: 'valid', session: session('rv_1') });
    expect((await both).map((decision) => decision.accepted)).toEqual([true, true]);
    expect(asked).toEqual(['tok_1']);

    // The entry was confirmed for `br_1`, so it no longer matches and the token counts as unknown,
    // which takes the second answer.
    scope.branchId = null;
    expect((await verifier.check(claim)).accepted).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('serves a known token from the cache while the cloud is silent, and drops it when the refusal lands', async () => {
    let now = 1_000_000;
    let release: (answer: CloudTokenAnswer) => void = () => undefined;
    const silent = () => new Promise<CloudTokenAnswer>((resolve) => (release = resolve));
    const { verifier, asked } = verifierWith([valid(), silent], undefined, {
      now: () => now,
      recheckWaitMs: 10,
    });
    expect((await verifier.check(claim)).accepted).toBe(true);

    // The clock goes from 1,000,000 to 1,003,000: exactly the 3,000 ms interval, so a recheck is
    // due, yet well inside the five minutes of freshness, hence `offline: false`.
    now += defaultRecheckEveryMs;
    // The question goes out; past the wait the cache answers, and then without waiting again.
    expect(await verifier.check(claim)).toMatchObject({ accepted: true, offline: false });
    expect(await verifier.check(claim)).toMatchObject({ accepted: true, offline: false });
    now += defaultRecheckEveryMs;
    // Still one question in flight for the token, however many requests and seconds pass.
    expect((await verifier.check(claim)).accepted).toBe(true);
    expect(asked).toEqual(['tok_1', 'tok_1']);

    release({ kind: 'rejected' });
    await Promise.resolve();
    // A timer turn lets the whole promise chain behind the answer finish, so the entry is dropped
    // before the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refusal is remembered and the clock stands still, so no third question is put.
    expect(await verifier.check(claim)).toEqual({ accepted: false, reason: tokenRefusedText });
    expect(asked).toHaveLength(2);
  });

  it('takes a failing cloud call as unreachable: an unknown token is refused', async () => {
    // Unlike a rejection, this outcome is not remembered: a later check would ask the cloud again.
    const { verifier } = verifierWith([() => Promise.reject(new Error('socket hang up'))]);
    expect(await verifier.check(claim)).toEqual({ accepted: false, reason: tokenRefusedText });
  });
});

describe('the cloud’s answer about a token', () => {
  it('reads only a clear refusal as rejected', async () => {
    const seen: [string, LanHttpRequestInit][] = [];
    // The distinction decides a cached worker's fate: `rejected` drops the entry, while
    // `unreachable` lets the cache go on serving it. Hence 408 and 429 stand apart from the other
    // 4xx codes.
    const cases: [string, LanHttpClient, CloudTokenAnswer['kind']][] = [
      [
        '200 with the session',
        async () => ({ status: 200, text: JSON.stringify({ data: { rivozi: { id: 'rv_1' } } }) }),
        'valid',
      ],
      ['401', async () => ({ status: 401, text: '{}' }), 'rejected'],
      ['403', async () => ({ status: 403, text: '{}' }), 'rejected'],
      ['404', async () => ({ status: 404, text: '' }), 'rejected'],
      ['408', async () => ({ status: 408, text: '' }), 'unreachable'],
      ['429', async () => ({ status: 429, text: '' }), 'unreachable'],
      ['503', async () => ({ status: 503, text: '' }), 'unreachable'],
      ['200 that is not JSON', async () => ({ status: 200, text: '<html>' }), 'unreachable'],
      ['200 with a list', async () => ({ status: 200, text: '[]' }), 'unreachable'],
      ['no connection', async () => Promise.reject(new TypeError('fetch failed')), 'unreachable'],
    ];
    for (const [name, http, kind] of cases) {
      const check = createCloudTokenCheck({
        baseUrl: 'http://127.0.0.1:8787/',
        http: async (url, init) => {
          seen.push([url, init]);
          return http(url, init);
        },
      });
      const answer = await check('tok_1', 'rv_1');
      expect(answer.kind, name).toBe(kind);
      if (answer.kind === 'valid') expect(answer.session.rivozi?.id).toBe('rv_1');
    }
    // The base URL ends in a slash, and the joined address must still have just one before `v1`.
    expect(seen[0]).toEqual([
      'http://127.0.0.1:8787/v1/rivozi/me',
      {
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer tok_1',
          'X-Rivozi-Id': 'rv_1',
        },
        timeoutMs: 5_000,
      },
    ]);
  });
});

/*
 * Checks the cloud-check budget at three levels: the token-form test that sorts strangers' tokens,
 * the buckets themselves, and a whole `WorkerTokenVerifier` under a simulated flood. Time comes
 * from a hand-moved clock, so refills are exact and no test waits. The verifier tests replace the
 * cloud with a function that accepts the tokens in a set and logs each question, which lets them
 * count what reached it. A worker must first be accepted once before a later token of its device
 * can count as a renewal.
 */
import { describe, expect, it } from 'vitest';
import { AuthSession } from '@/domain/session/auth-session';
import { bytesToBase64Url } from '@/lib/base64url';
import {
  CloudCheckBudget,
  type CloudCheckKind,
  looksLikePlatformToken,
} from './cloud-check-budget';
import {
  type CloudTokenAnswer,
  defaultCloudChecksOverall,
  defaultCloudChecksPerPeer,
  WorkerTokenVerifier,
} from './worker-token-verifier';

const start = Date.UTC(2026, 11, 31, 20, 0, 0);
/**
 * Shared by the whole file, so no two calls of `platformShaped` return the same token; the flood
 * test's check for repeated questions relies on that.
 */
let counter = 0;

/** A token of the platform's opaque form: the prefix and 32 random-looking bytes. */
function platformShaped(): string {
  const bytes = new Uint8Array(32);
  counter += 1;
  new DataView(bytes.buffer).setUint32(0, counter);
  bytes[31] = 7;
  return `sat_${bytesToBase64Url(bytes)}`;
}

const part = (value: unknown) => bytesToBase64Url(new TextEncoder().encode(JSON.stringify(value)));
/**
 * Filler bytes are enough, because `looksLikePlatformToken` compares the signature's length with
 * its algorithm and verifies nothing.
 */
const signature = (length: number) => bytesToBase64Url(new Uint8Array(length).fill(9));
const webToken = (alg: string, claims: Record<string, unknown>, signatureLength: number) =>
  `${part({ alg, typ: 'JWT' })}.${part(claims)}.${signature(signatureLength)}`;

describe('a token in the platform’s form', () => {
  const later = start / 1000 + 3_600;
  // The 31-byte case encodes to 42 characters and misses the pattern's 43. The row of 43 `B`s does
  // match it, but the last character sets bits beyond the 32nd byte, so decoding has to refuse it.
  // The RS256 row has no `exp`, which counts as not expired.
  it.each([
    ['the opaque access token', platformShaped(), true],
    ['the opaque form one byte short', `sat_${bytesToBase64Url(new Uint8Array(31))}`, false],
    ['the opaque form not decoding to bytes', `sat_${'B'.repeat(43)}`, false],
    ['another prefix', `xyz_${bytesToBase64Url(new Uint8Array(32))}`, false],
    ['a short random text', 'tok_random_12_ab3', false],
    ['a signed web token (HS256)', webToken('HS256', { exp: later }, 32), true],
    ['a signed web token (RS256)', webToken('RS256', { sub: 'u' }, 256), true],
    ['a web token whose signature is too short', webToken('HS256', { exp: later }, 12), false],
    ['an unsigned web token', webToken('none', { exp: later }, 0), false],
    ['an expired web token', webToken('ES256', { exp: start / 1000 - 1 }, 64), false],
    ['three parts that are not JSON', 'aGVsbG8.d29ybGQ.AAAA', false],
    ['an empty text', '', false],
  ])('%s', (_label, token, expected) => {
    // The fixed `start` is passed as the current time, so the expiry rows give the same result
    // whenever the test runs.
    expect(looksLikePlatformToken(token, start)).toBe(expected);
  });
});

describe('the cloud-check budget', () => {
  const budget = () => {
    const clock = { now: start };
    const subject = new CloudCheckBudget({
      now: () => clock.now,
      overallPerMinute: 120,
      perPeerPerMinute: 20,
    });
    // Returns how many of the `count` attempts were granted. A refused attempt takes nothing from
    // any bucket, so trying too often does not distort later numbers.
    const takeMany = (kind: CloudCheckKind, peer: string, count: number, device = 'usr_x') =>
      Array.from({ length: count }, () => subject.take(kind, peer, device)).filter(Boolean).length;
    return { subject, clock, takeMany };
  };

  it('gives one address its own share only', () => {
    const { takeMany } = budget();
    // The two addresses together take 40 of the shared 120, well above the quarter of 30 held
    // back, so only the per-address bucket of 20 can be what stops them.
    expect(takeMany('shaped', '127.0.0.11', 100)).toBe(20);
    expect(takeMany('shaped', '127.0.0.12', 100)).toBe(20);
  });

  it.each([
    // Garbage may spend only the upper half; platform-shaped forgeries of addresses that asked
    // already stop a quarter short (each address's first three asks aside); what is left serves an
    // address that has hardly asked.
    ['garbage', 'other', 60],
    ['platform-shaped forgeries', 'shaped', 90 + 7 * 3],
  ] as const)('keeps a reserve when %s come from seven addresses', (_label, kind, spendable) => {
    const { subject, takeMany } = budget();
    let spent = 0;
    for (let round = 0; round < 3; round++) {
      // Worked through for forgeries: four addresses take 20 each (40 left), the fifth takes 10
      // and stops at 30, and the last two get only their three newcomer asks, leaving 24. That is
      // 96 spent, under the bound of 111. Garbage stops at exactly 60.
      for (let peer = 0; peer < 7; peer++) spent += takeMany(kind, `127.0.1.${peer}`, 20);
    }
    expect(spent).toBeGreaterThanOrEqual(60);
    expect(spent).toBeLessThanOrEqual(spendable);
    // An address not seen before has a floor of 0, so it may draw on the reserve the others could
    // not touch.
    expect(subject.take('shaped', '127.0.2.1', 'usr_new')).toBe(true);
  });

  it('lets a known worker’s renewal through when strangers left nothing, a few per device', () => {
    const { subject, takeMany } = budget();
    // Three asks keep each address a newcomer, which may go down to zero: 60 × 3 = 180 asks are
    // tried and the first 40 addresses empty the bucket of 120.
    for (let peer = 0; peer < 60; peer++) takeMany('shaped', `127.0.1.${peer}`, 3);
    expect(subject.take('shaped', '127.0.3.1', 'usr_new')).toBe(false);
    // The renewal pool is separate and holds 30 by default, so the device's own bucket of 3 is the
    // limit here. The second device gets its full 3 as well.
    expect(takeMany('renewal', '127.0.0.5', 10, 'usr_waiter')).toBe(3);
    expect(takeMany('renewal', '127.0.0.6', 10, 'usr_cashier')).toBe(3);
  });

  it('refills as time passes, with no minute to wait out', () => {
    const { subject, clock, takeMany } = budget();
    expect(takeMany('other', '127.0.0.11', 20)).toBe(20);
    expect(subject.take('other', '127.0.0.11', 'usr_x')).toBe(false);
    // An address regains 20 in 60,000 ms, so 3,000 ms give back exactly one question.
    clock.now += 3_000;
    expect(takeMany('other', '127.0.0.11', 5)).toBe(1);
  });
});

describe('a minute-long flood of random tokens from seven addresses', () => {
  const session = AuthSession.fromApi({
    user: { id: 'usr_waiter' },
    rivozi: { id: 'rv_1' },
    employee: { id: 'emp_waiter', branch_id: 'br_1' },
    branch_id: 'br_1',
  });

  function hubCheck() {
    const clock = { now: start };
    const valid = new Set<string>();
    const asked: Array<{ token: string; at: number }> = [];
    const verifier = new WorkerTokenVerifier({
      scope: () => ({ rivoziId: 'rv_1', branchId: 'br_1' }),
      now: () => clock.now,
      cloud: async (token): Promise<CloudTokenAnswer> => {
        // Logged before the verdict, so rejected tokens count as questions too.
        asked.push({ token, at: clock.now });
        return valid.has(token) ? { kind: 'valid', session } : { kind: 'rejected' };
      },
    });
    return { verifier, clock, valid, asked };
  }

  it.each([
    ['garbage', (n: number) => `random_${n}_${(n * 7919).toString(36)}`],
    ['platform-shaped forgeries', () => platformShaped()],
  ])('of %s: newcomers and a renewed token still get in', async (_label, forge) => {
    const { verifier, clock, valid, asked } = hubCheck();
    const flooders = Array.from({ length: 7 }, (_, n) => `127.0.0.${11 + n}`);
    const known = { token: platformShaped(), deviceId: 'usr_known', peer: '127.0.0.40' };
    valid.add(known.token);
    // This first acceptance must come before the flood: it ties the device to its address, which
    // the renewal halfway through depends on.
    expect((await verifier.check(known)).accepted).toBe(true);

    const replayed = new Map(flooders.map((peer) => [peer, [] as string[]]));
    // Remembers which flooder first sent a token, so that the cloud's log, which holds only tokens
    // and times, can be split by address afterwards.
    const peerOf = new Map<string, string>();
    const joins: number[] = [];
    let renewed = false;
    let sent = 0;
    // 7 addresses × 25 tokens a second, in steps of 200 ms, for 60 s.
    for (let step = 0; step < 300; step++) {
      clock.now = start + step * 200;
      const burst: Promise<unknown>[] = [];
      for (const peer of flooders) {
        for (let n = 0; n < 5; n++) {
          sent += 1;
          // Every fifth token is one sent before: a replay.
          const own = replayed.get(peer)!;
          // Each flooder sends five tokens per step, so its fifth is the replay, picked from its
          // own earlier tokens.
          const token = sent % 5 === 0 && own.length > 0 ? own[sent % own.length]! : forge(sent);
          if (!peerOf.has(token)) {
            own.push(token);
            peerOf.set(token, peer);
          }
          burst.push(verifier.check({ token, deviceId: `usr_${sent % 13}`, peer }));
        }
      }
      // The clock stands still until the next step, so once the burst has settled the waiter meets
      // a budget the flood has just drawn on, with no refill in between.
      await Promise.all(burst);
      // A new waiter every ten seconds, each from its own device and address.
      if (step % 50 === 25) {
        // `step` is 25, 75 and so on up to 275, so `step / 25` is whole and the addresses end in
        // 61, 63 up to 71, apart from the flooders and the known worker.
        const waiter = {
          token: platformShaped(),
          deviceId: `usr_waiter_${step}`,
          peer: `127.0.0.${60 + step / 25}`,
        };
        valid.add(waiter.token);
        if ((await verifier.check(waiter)).accepted) joins.push(step);
      }
      if (step === 150) {
        // Same device and address as the accepted worker, only the token is new.
        const renewal = { ...known, token: platformShaped() };
        valid.add(renewal.token);
        renewed = (await verifier.check(renewal)).accepted;
      }
    }

    // Each waiter got in with its first attempt, while the flood went on.
    expect(joins).toEqual([25, 75, 125, 175, 225, 275]);
    expect(renewed).toBe(true);
    // The cloud heard at most what the budget allows in a minute: the full bucket and its refill.
    expect(asked.length).toBeLessThanOrEqual(2 * defaultCloudChecksOverall + 10);
    for (const peer of flooders) {
      const own = asked.filter(({ token }) => peerOf.get(token) === peer).length;
      expect(own).toBeGreaterThan(0);
      // A full bucket plus at most one minute's refill, hence twice the share.
      expect(own).toBeLessThanOrEqual(2 * defaultCloudChecksPerPeer);
    }
    // A replayed token was not asked about twice.
    const tokens = asked.map(({ token }) => token);
    expect(new Set(tokens).size).toBe(tokens.length);
  });

  it('puts a known worker’s renewed token, from its own address, ahead of strangers', async () => {
    const { verifier, valid } = hubCheck();
    const known = { token: platformShaped(), deviceId: 'usr_known', peer: '127.0.0.40' };
    valid.add(known.token);
    expect((await verifier.check(known)).accepted).toBe(true);
    // Sixty addresses, each asking only a little, leave nothing of the shared bucket.
    for (let peer = 0; peer < 60; peer++) {
      for (let n = 0; n < 3; n++) {
        await verifier.check({
          token: platformShaped(),
          deviceId: 'usr_x',
          peer: `127.0.1.${peer}`,
        });
      }
    }
    const stranger = { token: platformShaped(), deviceId: 'usr_new', peer: '127.0.2.1' };
    const renewed = { ...known, token: platformShaped() };
    const elsewhere = { ...known, token: platformShaped(), peer: '127.0.2.2' };
    // The cloud would accept all three, so a refusal below can only come from the budget.
    for (const claim of [stranger, renewed, elsewhere]) valid.add(claim.token);

    expect((await verifier.check(stranger)).accepted).toBe(false);
    // The same device claimed from another address is no renewal.
    expect((await verifier.check(elsewhere)).accepted).toBe(false);
    // Checked last, after the claim from the other address was refused, so it also shows that such
    // a claim does not cost the worker its own renewal.
    expect(await verifier.check(renewed)).toMatchObject({ accepted: true, offline: false });
  });
});

/*
 * Checks both ends of the hub trust: the hub's stored key pair and signed answers, and the
 * worker's verdicts, pins and sealed tokens. Most tests run in process, where an exchange function
 * passes the worker's challenge straight to a HubIdentity; the last group sends the same steps
 * through real loopback servers. The usual order is verify, then tokenHeaders or authMessage, with
 * confirmConnected or approve leaving the pin that later verdicts are compared with. State lives
 * in memory stores, and the in-process worker takes its time from a clock the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64UrlToBytes, bytesToBase64Url } from '@/lib/base64url';
import type { JsonMap } from '@/lib/json-readers';
import { MemorySecureStore } from '@/platform/secure-store/memory';
import {
  json,
  type LoopbackTestServer,
  startLoopbackTestServer,
} from '@/testing/loopback-test-server';
import { fetchLanHttp } from '../lan-http';
import { httpHubChallengeExchange, hubChallengePath, hubSealedTokenHeader } from './hub-challenge';
import {
  type HubEndpoints,
  type HubIdentity,
  HubIdentityStore,
  hubNotLinkedText,
} from './hub-identity';
import { HubPinStore, hubPinScopeKey, hubPinsStorageKey } from './hub-pin-store';
import { keyFingerprint } from './lan-crypto';
import {
  type HubChallengeExchange,
  HubNotVerifiedError,
  type HubTrustTarget,
  LanHubTrust,
} from './lan-hub-trust';

/**
 * Used for the hub's side and spread into the worker's target, so the two agree unless a case
 * changes one of them. Its pin is stored under "rv_1|br_1".
 */
const scope = { rivoziId: 'rv_1', branchId: 'br_1' };
const target: HubTrustTarget = { host: '127.0.0.2', port: 9600, ...scope };
/**
 * Long and distinctive, so a plain substring search finds it wherever it appears unsealed.
 */
const token = 'worker-access-token-0123456789';

/**
 * With the default argument each call gets its own empty store and therefore a new key pair, which
 * is how the tests get an impostor. Passing an existing store would load the key kept there.
 */
async function newHub(store = new MemorySecureStore()): Promise<HubIdentity> {
  return new HubIdentityStore(store).load();
}

/** A hub whose own endpoint is `endpoint` (the target's by default). */
function ownEndpoint(endpoint = `${target.host}:${target.port}`): HubEndpoints {
  // The comparison is exact text, so the host and port must be spelled just as the worker puts
  // them in its challenge.
  return { hubId: 'usr_owner', ownsEndpoint: async (at) => at === endpoint };
}

/** The hub answering in process, with the scope it serves. */
function exchangeWith(
  hub: HubIdentity,
  hubScope = scope,
  endpoints: HubEndpoints | null = ownEndpoint(),
): HubChallengeExchange {
  // Only the body is passed on and the status is dropped, so a 400 or 403 would reach the worker
  // as a plain object with an error text. With null endpoints the hub still signs the challenge
  // but leaves the bound part null.
  return async (request) => (await hub.answerChallenge(request, hubScope, endpoints)).body;
}

/** What the hub reads out of the request header the worker sends. */
async function opened(hub: HubIdentity, headers: Record<string, string>, endpoint?: string) {
  const value = headers[hubSealedTokenHeader]!;
  // The header carries base64url of JSON text, so both layers come off before the hub sees the
  // sealed object. An undefined endpoint falls back to the default of ownEndpoint, the shared
  // target.
  const sealed: unknown = JSON.parse(new TextDecoder().decode(base64UrlToBytes(value)!));
  return hub.openSealedToken(sealed, ownEndpoint(endpoint));
}

/**
 * The worker's side of a test. The secure store is exposed beside the pin store because
 * HubPinStore caches its pins: only a second HubPinStore over the same secure store proves that a
 * pin was really written.
 */
interface Rig {
  trust: LanHubTrust;
  pins: HubPinStore;
  secure: MemorySecureStore;
  advance(ms: number): void;
}

function rig(): Rig {
  const secure = new MemorySecureStore();
  const pins = new HubPinStore(secure);
  // The trust reads this variable through a closure, so time stands still until advance adds to it
  // and a lapse can be tested without waiting.
  let now = Date.UTC(2025, 0, 1, 8);
  const trust = new LanHubTrust({ pins, deviceId: () => 'usr_waiter', now: () => now });
  return { trust, pins, secure, advance: (ms) => (now += ms) };
}

describe('hub key pair in the secure store', () => {
  it('is made once, stored, and the same station after a restart', async () => {
    const secure = new MemorySecureStore();
    const first = await new HubIdentityStore(secure).load();
    // A second HubIdentityStore is needed here, because the first one keeps its load promise and
    // would return the same object without reading the store.
    const again = await new HubIdentityStore(secure).load();
    expect(again.publicKey).toBe(first.publicKey);
    expect(again.fingerprint).toBe(first.fingerprint);
    // Sixteen hash bytes give 32 hex digits, hence one group of four followed by seven more.
    expect(first.fingerprint).toMatch(/^[0-9A-F]{4}(-[0-9A-F]{4}){7}$/);
    expect(first.fingerprint).toBe(await keyFingerprint(base64UrlToBytes(first.publicKey)!));
    expect(String(first)).toBe(`HubIdentity(${first.fingerprint})`);
    expect(first.beaconFields()).toEqual({
      publicKey: first.publicKey,
      keyFingerprint: first.fingerprint,
    });
    expect(first.healthFields()).toEqual({
      public_key: first.publicKey,
      key_fingerprint: first.fingerprint,
    });
  });

  it('keeps the stored key when the store cannot be read, and replaces an unreadable one', async () => {
    const secure = new MemorySecureStore();
    const original = await new HubIdentityStore(secure).load();
    const stored = await secure.read('tavo.rivozi.lan.hub_identity');

    // Inherits everything from the real store and replaces only read. The load awaits that read
    // before it generates a key, so the rejection comes before any write and the stored text must
    // be unchanged.
    const failing = Object.assign(Object.create(secure) as MemorySecureStore, {
      read: async () => {
        throw new Error('bridge timed out');
      },
    });
    await expect(new HubIdentityStore(failing).load()).rejects.toThrow('bridge timed out');
    expect(await secure.read('tavo.rivozi.lan.hub_identity')).toBe(stored);

    const lines: string[] = [];
    // The two values fail at different steps: the first in JSON.parse, the second after parsing
    // with the right version, because "AA" decodes to a single byte and a public key needs 32.
    // Both end in the same log line and a new key.
    for (const broken of ['not json', '{"version":1,"private_key":"AA","public_key":"AA"}']) {
      await secure.write('tavo.rivozi.lan.hub_identity', broken);
      const replaced = await new HubIdentityStore(secure, {
        log: (line) => lines.push(line),
      }).load();
      expect(replaced.publicKey).not.toBe(original.publicKey);
    }
    expect(lines).toEqual([
      '[HubIdentity] Stored hub key is unreadable; a new key replaces it',
      '[HubIdentity] Stored hub key is unreadable; a new key replaces it',
    ]);
  });

  it('refuses a malformed challenge and signs nothing for a hub without a vendor', async () => {
    const hub = await newHub();
    // Well formed on purpose: the request is checked before the scope, so a malformed one would
    // give 400 even for a hub without a vendor and the 403 case would prove nothing.
    const good = { nonce: bytesToBase64Url(new Uint8Array(32)), device_id: 'd' };
    const cases: [unknown, typeof scope | { rivoziId: null; branchId: null }, number][] = [
      [{ nonce: 'short', device_id: 'd' }, scope, 400],
      [{ nonce: bytesToBase64Url(new Uint8Array(31)) }, scope, 400],
      ['text', scope, 400],
      [good, { rivoziId: null, branchId: null }, 403],
      [good, scope, 200],
    ];
    for (const [request, hubScope, status] of cases) {
      // No endpoints are passed, so the 200 case also shows that a hub gives its plain signature
      // when it cannot vouch for an endpoint.
      const reply = await hub.answerChallenge(request, hubScope);
      expect(reply.status, JSON.stringify(request)).toBe(status);
    }
    expect((await hub.answerChallenge(good, { rivoziId: null, branchId: null })).body).toEqual({
      error: hubNotLinkedText,
    });
  });
});

describe('pinning and the signed nonce', () => {
  let r: Rig;
  // A new rig for each test, since a pin or proof left by an earlier one would turn a first use
  // into a known hub or a changed key.
  beforeEach(() => {
    r = rig();
  });

  it('trusts the first hub, pins it once connected, and accepts it again by its pin', async () => {
    const hub = await newHub();
    const first = await r.trust.verify(target, exchangeWith(hub));
    expect(first).toEqual({ kind: 'trusted', fingerprint: hub.fingerprint, firstUse: true });
    const headers = await r.trust.tokenHeaders(target, token);
    expect(Object.keys(headers)).toEqual([hubSealedTokenHeader]);
    expect(JSON.stringify(headers)).not.toContain(token);
    expect(await opened(hub, headers)).toBe(token);
    // Only the hub it was sealed to can read it.
    expect(await opened(await newHub(), headers)).toBeNull();
    // A successful verify, and even a sealed token, leaves no pin behind; the pin is written only
    // when the connection is confirmed.
    expect(await r.pins.get(hubPinScopeKey('rv_1', 'br_1'))).toBeNull();

    expect(await r.trust.confirmConnected(target)).toBe(true);
    // Repeating the confirmation is harmless and reports false.
    expect(await r.trust.confirmConnected(target)).toBe(false);
    expect((await r.pins.get('rv_1|br_1'))?.publicKey).toBe(hub.publicKey);

    // A new worker start reads the pin back from the secure store.
    const restarted = new LanHubTrust({
      pins: new HubPinStore(r.secure),
      deviceId: () => 'usr_waiter',
    });
    expect(await restarted.verify(target, exchangeWith(hub))).toEqual({
      kind: 'trusted',
      fingerprint: hub.fingerprint,
      firstUse: false,
    });
    // Reads the raw stored text rather than the pin store, which fixes the layout on disk: one
    // JSON object keyed by scope.
    expect(JSON.parse((await r.secure.read(hubPinsStorageKey))!)['rv_1|br_1'].fingerprint).toBe(
      hub.fingerprint,
    );
  });

  it('refuses an impostor with another key before any token leaves, and asks the user', async () => {
    const hub = await newHub();
    await r.trust.verify(target, exchangeWith(hub));
    await r.trust.confirmConnected(target);

    const impostor = await newHub();
    // The impostor serves the same vendor and branch and signs correctly with its own key, so the
    // pin is the only thing that tells it apart. That is why the verdict is keyChanged and not
    // badSignature, and why it carries both fingerprints for the user to compare.
    const verdict = await r.trust.verify(target, exchangeWith(impostor));
    expect(verdict).toEqual({
      kind: 'keyChanged',
      pinnedFingerprint: hub.fingerprint,
      fingerprint: impostor.fingerprint,
      publicKey: impostor.publicKey,
    });
    // The earlier proof of that endpoint is gone with the failed challenge.
    await expect(r.trust.tokenHeaders(target, token)).rejects.toThrow(HubNotVerifiedError);
    await expect(r.trust.authMessage(target, token)).rejects.toThrow(HubNotVerifiedError);

    const sent: unknown[] = [];
    // The callback is where a request with the token would be made. An empty list afterwards shows
    // it was never called, not merely that its result was thrown away.
    await expect(
      r.trust.withHubToken(target, exchangeWith(impostor), token, async (headers) => {
        sent.push(headers);
      }),
    ).rejects.toThrow(HubNotVerifiedError);
    expect(sent).toEqual([]);

    // Claiming the pinned key does not help without its private half.
    const claimsPinnedKey: HubChallengeExchange = async (request) => ({
      ...((await exchangeWith(impostor)(request)) as JsonMap),
      public_key: hub.publicKey,
    });
    // The signature was made with the impostor's private key but is checked against the public key
    // in the answer, so it fails before the matching pin can count for anything.
    expect(await r.trust.verify(target, claimsPinnedKey)).toEqual({
      kind: 'refused',
      reason: 'badSignature',
    });

    // The user accepts the new key: from then on it is the pin.
    await r.trust.approve(target, impostor.publicKey);
    expect(await r.trust.verify(target, exchangeWith(impostor))).toMatchObject({
      kind: 'trusted',
      firstUse: false,
    });
    // A scope holds one pin, so approving the new key replaces the old one and the former hub is
    // now the one reported as changed.
    expect((await r.trust.verify(target, exchangeWith(hub))).kind).toBe('keyChanged');
  });

  it('refuses a replayed answer: the signature covers this challenge’s nonce and device', async () => {
    const hub = await newHub();
    const recorded: unknown[] = [];
    const recording: HubChallengeExchange = async (request) => {
      const answer = await exchangeWith(hub)(request);
      recorded.push(answer);
      return answer;
    };
    expect((await r.trust.verify(target, recording)).kind).toBe('trusted');
    await r.trust.confirmConnected(target);

    // Returns the first recorded answer whatever is asked. Its key is the pinned one and its
    // signature was valid once, so the refusal can only come from the new challenge differing from
    // the recorded one.
    const replay: HubChallengeExchange = async () => recorded[0];
    expect(await r.trust.verify(target, replay)).toEqual({
      kind: 'refused',
      reason: 'badSignature',
    });
    await expect(r.trust.tokenHeaders(target, token)).rejects.toThrow(HubNotVerifiedError);

    // An answer made for another device does not fit this one either.
    const otherDevice: HubChallengeExchange = async (request) =>
      exchangeWith(hub)({ ...request, device_id: 'usr_other' });
    expect(await r.trust.verify(target, otherDevice)).toEqual({
      kind: 'refused',
      reason: 'badSignature',
    });
  });

  it('asks the user on a manual first connect and sends nothing until approved', async () => {
    const hub = await newHub();
    const verdict = await r.trust.verify(target, exchangeWith(hub), { firstUse: 'ask' });
    expect(verdict).toEqual({
      kind: 'needsApproval',
      fingerprint: hub.fingerprint,
      publicKey: hub.publicKey,
    });
    await expect(r.trust.tokenHeaders(target, token)).rejects.toThrow(HubNotVerifiedError);
    await r.trust.approve(target, hub.publicKey);
    // The option is still "ask", yet no question comes back: it applies only while the scope has
    // no pin, and approve has set one.
    expect(await r.trust.verify(target, exchangeWith(hub), { firstUse: 'ask' })).toEqual({
      kind: 'trusted',
      fingerprint: hub.fingerprint,
      firstUse: false,
    });
  });

  it('refuses answers that prove nothing', async () => {
    const hub = await newHub();
    const otherBranch = exchangeWith(hub, { rivoziId: 'rv_1', branchId: 'br_2' });
    const otherVendor = exchangeWith(hub, { rivoziId: 'rv_2', branchId: 'br_1' });
    const altered =
      (change: JsonMap): HubChallengeExchange =>
      async (request) => ({
        ...((await exchangeWith(hub)(request)) as JsonMap),
        ...change,
      });
    // Each row is a name, an exchange and the expected reason. "RV_1" differs from "rv_1" only in
    // case, so it passes the scope comparison but changes the signed bytes and ends as
    // badSignature. The replaced signature has 86 characters, which decode to 64 bytes, so it has
    // a valid length and fails in the verification itself.
    const cases: [string, HubChallengeExchange, string][] = [
      ['no connection', async () => Promise.reject(new Error('ECONNREFUSED')), 'unreachable'],
      ['a refusal body', async () => ({ error: 'x' }), 'badAnswer'],
      ['not a map', async () => 'ok', 'badAnswer'],
      ['another algorithm', altered({ algorithm: 'RS256' }), 'badAnswer'],
      ['a short key', altered({ public_key: 'AAAA' }), 'badAnswer'],
      ['another branch', otherBranch, 'scopeMismatch'],
      ['another vendor', otherVendor, 'scopeMismatch'],
      ['a vendor swapped after signing', altered({ rivozi_id: 'RV_1' }), 'badSignature'],
      [
        'a flipped signature',
        altered({ endpoint_signature: `A${'A'.repeat(85)}` }),
        'badSignature',
      ],
      [
        'a sealing key swapped',
        altered({ seal_key: bytesToBase64Url(new Uint8Array(32)) }),
        'badSignature',
      ],
      // The first signature alone proves the key but not the endpoint: a relay could pass it on.
      ['no signature for the endpoint', exchangeWith(hub, scope, null), 'endpointMismatch'],
      [
        'a hub that is not at this endpoint',
        exchangeWith(hub, scope, ownEndpoint('127.0.0.9:9600')),
        'endpointMismatch',
      ],
      ['another endpoint signed', altered({ endpoint: '127.0.0.9:9600' }), 'endpointMismatch'],
    ];
    for (const [name, exchange, reason] of cases) {
      // All cases share one rig, and the name is passed as the message so a failure shows which
      // row caused it.
      expect(await r.trust.verify(target, exchange), name).toEqual({ kind: 'refused', reason });
    }
    expect(await r.pins.get('rv_1|br_1')).toBeNull();
  });

  it('lets a proof lapse, and keeps it to its own endpoint and scope', async () => {
    const hub = await newHub();
    await r.trust.verify(target, exchangeWith(hub));
    expect(r.trust.verifiedFingerprint(target)).toBe(hub.fingerprint);
    // Each variant changes one part of the target, showing that host, port and branch all belong
    // to what was proven.
    for (const other of [
      { ...target, host: '127.0.0.3' },
      { ...target, port: 9605 },
      { ...target, branchId: 'br_2' },
    ]) {
      await expect(r.trust.tokenHeaders(other, token)).rejects.toThrow(HubNotVerifiedError);
    }
    const auth = await r.trust.authMessage(target, token, {
      refreshExpiresAt: '2030-01-01T00:00:00Z',
    });
    // The sealed object is matched in part because its ciphertext differs on every run: sealing
    // draws a random IV. An expiry that is not given is sent as null rather than left out.
    expect(auth).toEqual({
      type: 'auth',
      sealed_token: expect.objectContaining({
        endpoint: '127.0.0.2:9600',
        device_id: 'usr_waiter',
      }),
      access_expires_at: null,
      refresh_expires_at: '2030-01-01T00:00:00Z',
    });
    expect(await hub.openSealedToken(auth.sealed_token, ownEndpoint())).toBe(token);
    // Sealed for this endpoint: a hub that is not there does not open it.
    expect(await hub.openSealedToken(auth.sealed_token, ownEndpoint('127.0.0.9:9600'))).toBeNull();
    // Ten minutes, 600,000 ms on the rig's clock. This sets only an upper bound: a proof must have
    // lapsed by then, and the exact lifetime is not tested.
    r.advance(10 * 60_000);
    expect(r.trust.verifiedFingerprint(target)).toBeNull();
    await expect(r.trust.tokenHeaders(target, token)).rejects.toThrow(HubNotVerifiedError);
  });
});

describe('over loopback HTTP', () => {
  const servers: LoopbackTestServer[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its servers, so a later test does not close
    // them again.
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function hubServer(
    identity: HubIdentity,
  ): Promise<{ server: LoopbackTestServer; target: HubTrustTarget }> {
    const server = await startLoopbackTestServer();
    servers.push(server);
    server.handle(async (request, res) => {
      if (request.method === 'POST' && request.url === hubChallengePath) {
        // The port is known only once the server runs, so the hub's own endpoint is taken from its
        // base URL, the same source as the target returned below. If the two differed, the worker
        // would refuse the hub with endpointMismatch.
        const own = ownEndpoint(new URL(server.baseUrl).host);
        const reply = await identity.answerChallenge(
          JSON.parse(request.body.toString()),
          scope,
          own,
        );
        json(res, reply.status, reply.body);
        return;
      }
      // Anything but a challenge succeeds, on the impostor's server too, so a token sent there by
      // mistake would be recorded and not hidden behind an error.
      json(res, 200, { success: true, data: [] });
    });
    const url = new URL(server.baseUrl);
    return { server, target: { host: url.hostname, port: Number(url.port), ...scope } };
  }

  function tokenSeen(server: LoopbackTestServer): boolean {
    // Looks in the URL, the body and every header value for the token as plain text; a sealed
    // token does not match.
    return server.requests.some(
      (request) =>
        request.url.includes(token) ||
        request.body.toString().includes(token) ||
        Object.values(request.headers).some((value) => value.includes(token)),
    );
  }

  it('sends the token to the pinned hub only, sealed in its header, after its challenge', async () => {
    const r = rig();
    const genuineIdentity = await newHub();
    const genuine = await hubServer(genuineIdentity);
    const impostor = await hubServer(await newHub());
    const call = (hub: { target: HubTrustTarget }) =>
      r.trust.withHubToken(
        hub.target,
        httpHubChallengeExchange(fetchLanHttp, hub.target.host, hub.target.port),
        token,
        (headers) =>
          fetchLanHttp(`http://${hub.target.host}:${hub.target.port}/api/lan/orders`, {
            headers,
            timeoutMs: 2_000,
          }),
      );

    expect((await call(genuine)).status).toBe(200);
    // Needed before the impostor is called: without a pin for this vendor and branch, its key
    // would count as a first use and be trusted.
    await r.trust.confirmConnected(genuine.target);
    expect(genuine.server.requests.map((request) => [request.method, request.url])).toEqual([
      ['POST', hubChallengePath],
      ['GET', '/api/lan/orders'],
    ]);
    expect(genuine.server.requests[0]!.headers.authorization).toBeUndefined();
    // The token crosses the network sealed to the genuine hub, never readable.
    expect(tokenSeen(genuine.server)).toBe(false);
    // Read under the lower-case name the server recorded, then put back under the constant, which
    // is the key that opened looks up.
    const sealedHeader = genuine.server.requests[1]!.headers['x-tavo-sealed-token']!;
    expect(
      await opened(
        genuineIdentity,
        { [hubSealedTokenHeader]: sealedHeader },
        `${genuine.target.host}:${genuine.target.port}`,
      ),
    ).toBe(token);

    // Same vendor and branch, another key: refused after its challenge, never given the token.
    await expect(call(impostor)).rejects.toThrow(HubNotVerifiedError);
    // One request in total: the challenge was answered, and the orders call that would have
    // carried the sealed token was not made.
    expect(impostor.server.requests.map((request) => request.url)).toEqual([hubChallengePath]);
    expect(tokenSeen(impostor.server)).toBe(false);
  });
});

/**
 * The worker's side of the LAN trust: it decides whether a hub may receive this device's token.
 *
 * Anyone on the shop's network can answer a beacon or a health probe, so a hub is trusted only
 * when it signs a fresh nonce with the key pinned for the worker's vendor and branch. The first
 * hub of a vendor and branch is pinned once the worker has connected to it (or, on a manual
 * connect, once the user has accepted its fingerprint); a hub with another key is never handed a
 * token until the user accepts the new key. The hub must sign for the very endpoint dialled, and
 * the token leaves only sealed to the sealing key that signature vouches for (`tokenHeaders`,
 * `authMessage`, `withHubToken`), so a station relaying the challenge to the real hub can read
 * nothing; an endpoint that has not passed the challenge gets nothing at all.
 */
import { LanDeviceInfo } from '@/domain/lan/lan-device-info';
import { base64UrlToBytes, bytesToBase64Url } from '@/lib/base64url';
import type { JsonMap } from '@/lib/json-readers';
import {
  boundChallengeBytes,
  challengeRequestToJson,
  type HubChallengeAnswer,
  hubChallengeNonceBytes,
  hubSealedTokenHeader,
  hubSessionHeader,
  readChallengeAnswer,
  type SealedHubToken,
  sealedTokenContext,
  sealedTokenToJson,
  sessionSealContext,
} from './hub-challenge';
import { type HubPinStore, hubPinScopeKey } from './hub-pin-store';
import {
  ed25519Verify,
  generateX25519Key,
  keyFingerprint,
  openFrom,
  randomBytes,
  sealTo,
} from './lan-crypto';

/** The hub endpoint a worker is about to trust, and the scope it expects the hub to serve. */
export interface HubTrustTarget {
  readonly host: string;
  readonly port: number;
  readonly rivoziId: string;
  /**
   * The worker's branch, else the branch the hub announced. Pins are kept per vendor and this
   * branch, so it must not come from the hub's own answer.
   */
  readonly branchId: string | null;
  /** The hub's id as discovery announced it; when given, the signed id must be this one. */
  readonly hubId?: string | null;
}

/** Sends a challenge map to the hub and gives back what it answered (HTTP or websocket). */
export type HubChallengeExchange = (request: JsonMap) => Promise<unknown>;

export type HubTrustRefusal =
  /** The challenge did not reach the hub or got no answer. */
  | 'unreachable'
  /** The answer is not a signed challenge answer. */
  | 'badAnswer'
  /** The hub signed for another vendor or branch. */
  | 'scopeMismatch'
  /** The hub did not sign for the endpoint dialled (a relay, or a hub that cannot seal). */
  | 'endpointMismatch'
  /** The signature does not verify: an impostor, or a replayed answer. */
  | 'badSignature';

export type HubTrustVerdict =
  | { readonly kind: 'trusted'; readonly fingerprint: string; readonly firstUse: boolean }
  /** First contact on a manual connect: show the fingerprint, then `approve`. */
  | { readonly kind: 'needsApproval'; readonly fingerprint: string; readonly publicKey: string }
  /** The hub proved a key other than the pinned one: stop connecting by itself and ask. */
  | {
      readonly kind: 'keyChanged';
      readonly pinnedFingerprint: string;
      readonly fingerprint: string;
      readonly publicKey: string;
    }
  | { readonly kind: 'refused'; readonly reason: HubTrustRefusal };

export interface HubVerifyOptions {
  /**
   * What to do with a vendor and branch that has no pin yet: `pin` (automatic connect: trust the
   * hub now, pin it at `confirmConnected`) or `ask` (manual connect: the user confirms first).
   */
  firstUse?: 'pin' | 'ask';
}

/** A token was about to go to an endpoint that has not passed the challenge. */
export class HubNotVerifiedError extends Error {
  constructor(
    readonly endpoint: string,
    readonly verdict: HubTrustVerdict | null = null,
  ) {
    super(`LAN hub ${endpoint} is not verified${verdict ? ` (${verdictText(verdict)})` : ''}`);
    this.name = 'HubNotVerifiedError';
  }
}

function verdictText(verdict: HubTrustVerdict): string {
  return verdict.kind === 'refused' ? verdict.reason : verdict.kind;
}

/** What a passed challenge leaves for sealing tokens to the hub. */
interface SealingState {
  readonly nonce: string;
  readonly deviceId: string;
  readonly endpoint: string;
  readonly boxKey: string;
  readonly boxPrivate: CryptoKey;
  readonly sealKey: string;
}

interface VerifiedEndpoint {
  readonly scopeKey: string;
  readonly publicKey: string;
  readonly fingerprint: string;
  readonly at: number;
  /** False while the key is trusted on first use and not yet pinned. */
  readonly pinned: boolean;
  readonly sealing: SealingState;
  /** Sealed once per token for this proof. */
  readonly sealedTokens: Map<string, Promise<SealedHubToken>>;
  /** The secret the hub issued for this endpoint's connection, while it lasts. */
  session: string | null;
}

export interface LanHubTrustOptions {
  pins: HubPinStore;
  /** This device's id as the hub knows it (read at each challenge). */
  deviceId: () => string;
  now?: () => number;
  /** How long one passed challenge vouches for an endpoint; then it is put again. */
  verifiedForMs?: number;
  random?: (length: number) => Uint8Array;
}

export const defaultHubVerifiedForMs = 10 * 60_000;

/** The literal endpoint: trust is per address, unlike the discovery table's loopback folding. */
export function trustEndpoint(host: string, port: number): string {
  return `${host}:${port}`;
}

export class LanHubTrust {
  private readonly verified = new Map<string, VerifiedEndpoint>();
  private readonly pins: HubPinStore;
  private readonly deviceId: () => string;
  private readonly now: () => number;
  private readonly verifiedForMs: number;
  private readonly random: (length: number) => Uint8Array;

  constructor(options: LanHubTrustOptions) {
    this.pins = options.pins;
    this.deviceId = options.deviceId;
    this.now = options.now ?? Date.now;
    this.verifiedForMs = options.verifiedForMs ?? defaultHubVerifiedForMs;
    this.random = options.random ?? randomBytes;
  }

  /** Puts a fresh challenge to the hub and judges its answer against the pin. */
  async verify(
    target: HubTrustTarget,
    exchange: HubChallengeExchange,
    options: HubVerifyOptions = {},
  ): Promise<HubTrustVerdict> {
    const endpoint = trustEndpoint(target.host, target.port);
    // Whatever the outcome, the endpoint is trusted only by what this challenge shows.
    this.verified.delete(endpoint);
    const nonce = bytesToBase64Url(this.random(hubChallengeNonceBytes));
    const deviceId = this.deviceId();
    const box = await generateX25519Key();
    const boxKey = bytesToBase64Url(box.publicKeyRaw);
    let raw: unknown;
    try {
      raw = await exchange(
        challengeRequestToJson({
          nonce,
          deviceId,
          rivoziId: target.rivoziId,
          branchId: target.branchId,
          endpoint,
          boxKey,
        }),
      );
    } catch {
      return refused('unreachable');
    }
    const answer = readChallengeAnswer(raw);
    if (!answer) return refused('badAnswer');
    if (
      !LanDeviceInfo.calculateIsSameRivozi(target.rivoziId, answer.rivoziId) ||
      !LanDeviceInfo.calculateIsSameBranch(target.branchId, answer.branchId)
    ) {
      return refused('scopeMismatch');
    }
    const bound = answer.bound;
    if (
      !bound ||
      bound.endpoint !== endpoint ||
      (target.hubId ? bound.hubId !== target.hubId : false)
    ) {
      return refused('endpointMismatch');
    }
    if (!(await signatureHolds(answer, nonce, deviceId, boxKey))) return refused('badSignature');
    const sealing: SealingState = {
      nonce,
      deviceId,
      endpoint,
      boxKey,
      boxPrivate: box.privateKey,
      sealKey: bound.sealKey,
    };

    const scopeKey = hubPinScopeKey(target.rivoziId, target.branchId);
    const fingerprint = await keyFingerprint(base64UrlToBytes(answer.publicKey)!);
    const pin = await this.pins.get(scopeKey);
    if (pin && pin.publicKey !== answer.publicKey) {
      return {
        kind: 'keyChanged',
        pinnedFingerprint: pin.fingerprint,
        fingerprint,
        publicKey: answer.publicKey,
      };
    }
    if (!pin && (options.firstUse ?? 'pin') === 'ask') {
      return { kind: 'needsApproval', fingerprint, publicKey: answer.publicKey };
    }
    this.verified.set(endpoint, {
      scopeKey,
      publicKey: answer.publicKey,
      fingerprint,
      at: this.now(),
      pinned: pin !== null,
      sealing,
      sealedTokens: new Map(),
      session: null,
    });
    return { kind: 'trusted', fingerprint, firstUse: pin === null };
  }

  /**
   * The user accepted this key for the target's vendor and branch (a first manual connect, or a
   * changed key): it replaces the pin, and endpoints verified under the old one must pass again.
   */
  async approve(target: HubTrustTarget, publicKey: string): Promise<void> {
    const raw = base64UrlToBytes(publicKey);
    if (raw?.length !== 32) throw new Error('not an Ed25519 public key');
    const scopeKey = hubPinScopeKey(target.rivoziId, target.branchId);
    await this.pins.set(scopeKey, {
      publicKey,
      fingerprint: await keyFingerprint(raw),
      pinnedAt: this.now(),
    });
    for (const [endpoint, entry] of this.verified) {
      if (entry.scopeKey === scopeKey) this.verified.delete(endpoint);
    }
  }

  /**
   * The hub accepted this device: a key trusted on first use becomes the pin of the vendor and
   * branch (unless another was pinned meanwhile). True when a pin was written.
   */
  async confirmConnected(target: HubTrustTarget): Promise<boolean> {
    const endpoint = trustEndpoint(target.host, target.port);
    const entry = this.verified.get(endpoint);
    const scopeKey = hubPinScopeKey(target.rivoziId, target.branchId);
    if (!entry || entry.pinned || entry.scopeKey !== scopeKey) return false;
    if (await this.pins.get(scopeKey)) return false;
    await this.pins.set(scopeKey, {
      publicKey: entry.publicKey,
      fingerprint: entry.fingerprint,
      pinnedAt: this.now(),
    });
    this.verified.set(endpoint, { ...entry, pinned: true });
    return true;
  }

  /** The fingerprint of the key pinned for a vendor and branch; null when none is. */
  async pinnedFingerprint(rivoziId: string, branchId: string | null): Promise<string | null> {
    return (await this.pins.get(hubPinScopeKey(rivoziId, branchId)))?.fingerprint ?? null;
  }

  /** The fingerprint the endpoint proved for the target's scope, while that proof holds. */
  verifiedFingerprint(target: HubTrustTarget): string | null {
    return this.entryFor(target)?.fingerprint ?? null;
  }

  /** The token sealed to the hub the endpoint proved; only for a verified endpoint. */
  sealedToken(target: HubTrustTarget, token: string): Promise<SealedHubToken> {
    const entry = this.requireVerified(target);
    let sealed = entry.sealedTokens.get(token);
    if (!sealed) {
      const { nonce, deviceId, endpoint, boxKey, boxPrivate, sealKey } = entry.sealing;
      const bound = { nonce, deviceId, endpoint, boxKey };
      sealed = sealTo(
        boxPrivate,
        base64UrlToBytes(sealKey)!,
        new TextEncoder().encode(token),
        sealedTokenContext(bound, sealKey),
      ).then((bytes) => ({ ...bound, sealed: bytesToBase64Url(bytes) }));
      entry.sealedTokens.set(token, sealed);
    }
    return sealed;
  }

  /**
   * The hub took the token on its socket and issued a secret for that connection ("session" of
   * its "auth_ok", sealed to this worker's one-time key): requests carry it from now on, until the
   * endpoint is forgotten (its socket closed). False when it does not open.
   */
  async acceptSession(target: HubTrustTarget, token: string, sealed: unknown): Promise<boolean> {
    const entry = this.entryFor(target);
    const bytes = typeof sealed === 'string' ? base64UrlToBytes(sealed) : null;
    if (!entry || !bytes) return false;
    const sealedToken = await this.sealedToken(target, token);
    const plain = await openFrom(
      entry.sealing.boxPrivate,
      base64UrlToBytes(entry.sealing.sealKey)!,
      bytes,
      sessionSealContext(sealedToken, entry.sealing.sealKey),
    );
    if (plain === null) return false;
    entry.session = new TextDecoder().decode(plain);
    return true;
  }

  /**
   * The request header that carries the connection's secret, else the sealed token; only for a
   * verified endpoint.
   */
  async tokenHeaders(target: HubTrustTarget, token: string): Promise<Record<string, string>> {
    const session = this.requireVerified(target).session;
    if (session !== null) return { [hubSessionHeader]: session };
    const sealed = await this.sealedToken(target, token);
    const text = JSON.stringify(sealedTokenToJson(sealed));
    return { [hubSealedTokenHeader]: bytesToBase64Url(new TextEncoder().encode(text)) };
  }

  /**
   * The first websocket message after the challenge (a page's websocket cannot set headers, and a
   * token in the URL ends up in logs), the token sealed to the hub. The expiries let the hub
   * accept the token while the cloud is unreachable.
   */
  async authMessage(
    target: HubTrustTarget,
    token: string,
    expiries: { accessExpiresAt?: string | null; refreshExpiresAt?: string | null } = {},
  ): Promise<JsonMap> {
    const sealed = await this.sealedToken(target, token);
    return {
      type: 'auth',
      sealed_token: sealedTokenToJson(sealed),
      access_expires_at: expiries.accessExpiresAt ?? null,
      refresh_expires_at: expiries.refreshExpiresAt ?? null,
    };
  }

  /**
   * Runs `send` with the token's header, putting the challenge first when the endpoint is not
   * verified. Anything but a trusted verdict throws `HubNotVerifiedError` and `send` never runs.
   */
  async withHubToken<T>(
    target: HubTrustTarget,
    exchange: HubChallengeExchange,
    token: string,
    send: (headers: Record<string, string>) => Promise<T>,
    options: HubVerifyOptions = {},
  ): Promise<T> {
    if (!this.entryFor(target)) {
      const verdict = await this.verify(target, exchange, options);
      if (verdict.kind !== 'trusted') {
        throw new HubNotVerifiedError(trustEndpoint(target.host, target.port), verdict);
      }
    }
    return send(await this.tokenHeaders(target, token));
  }

  /** Forgets what an endpoint proved (its socket closed, its address moved). */
  forget(host: string, port: number): void {
    this.verified.delete(trustEndpoint(host, port));
  }

  forgetAll(): void {
    this.verified.clear();
  }

  private entryFor(target: HubTrustTarget): VerifiedEndpoint | null {
    const endpoint = trustEndpoint(target.host, target.port);
    const entry = this.verified.get(endpoint);
    if (!entry) return null;
    if (this.now() - entry.at >= this.verifiedForMs) {
      this.verified.delete(endpoint);
      return null;
    }
    return entry.scopeKey === hubPinScopeKey(target.rivoziId, target.branchId) ? entry : null;
  }

  private requireVerified(target: HubTrustTarget): VerifiedEndpoint {
    const entry = this.entryFor(target);
    if (!entry) throw new HubNotVerifiedError(trustEndpoint(target.host, target.port));
    return entry;
  }
}

function refused(reason: HubTrustRefusal): HubTrustVerdict {
  return { kind: 'refused', reason };
}

/** The endpoint-bound signature; the first one alone could be relayed. */
function signatureHolds(
  answer: HubChallengeAnswer,
  nonce: string,
  deviceId: string,
  boxKey: string,
): Promise<boolean> {
  const bound = answer.bound!;
  return ed25519Verify(
    base64UrlToBytes(answer.publicKey)!,
    base64UrlToBytes(bound.signature)!,
    boundChallengeBytes(nonce, deviceId, boxKey, {
      rivoziId: answer.rivoziId,
      branchId: answer.branchId,
      publicKey: answer.publicKey,
      hubId: bound.hubId,
      endpoint: bound.endpoint,
      sealKey: bound.sealKey,
    }),
  );
}

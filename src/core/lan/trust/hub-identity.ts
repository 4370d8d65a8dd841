/**
 * The hub station's own Ed25519 key pair, kept in the secure store so the hub stays the same
 * station for its workers across restarts, and the signing of challenges with it.
 */
import { base64UrlToBytes, bytesToBase64Url } from '@/lib/base64url';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import {
  boundChallengeBytes,
  challengeAnswerToJson,
  challengeSignedBytes,
  type HubBoundAnswer,
  type HubChallengeAnswer,
  readChallengeRequest,
  readSealedToken,
  type SealedHubToken,
  sealedTokenContext,
  sessionSealContext,
} from './hub-challenge';
import {
  ed25519Sign,
  ed25519Verify,
  generateEd25519Key,
  generateX25519Key,
  importEd25519PrivateKey,
  importX25519PrivateKey,
  keyFingerprint,
  openFrom,
  randomBytes,
  sealTo,
} from './lan-crypto';

export const hubIdentityStorageKey = 'tavo.rivozi.lan.hub_identity';

/** The vendor and branch the hub serves at the moment it answers. */
export interface HubTrustScope {
  readonly rivoziId: string | null;
  readonly branchId: string | null;
}

/** Who the hub is on the network: its id, and whether an endpoint a worker dialled is its own. */
export interface HubEndpoints {
  readonly hubId: string;
  ownsEndpoint(endpoint: string): Promise<boolean>;
}

export type HubChallengeReply =
  | { readonly status: 200; readonly body: JsonMap }
  | { readonly status: 400 | 403; readonly body: { error: string } };

/** The guard's own texts: a hub without a vendor refuses, a bad request is a bad request. */
export const hubNotLinkedText = 'هاب محلی هنوز به کسبوکار متصل نشده است.';
export const badChallengeText = 'درخواست احراز هاب نامعتبر است.';

/** The hub's X25519 key that workers seal their tokens to. */
export interface HubSealingKey {
  readonly privateKey: CryptoKey;
  /** base64url of the raw public key. */
  readonly publicKey: string;
}

export class HubIdentity {
  private constructor(
    private readonly privateKey: CryptoKey,
    /** base64url of the raw public key. */
    readonly publicKey: string,
    readonly fingerprint: string,
    private readonly sealing: HubSealingKey,
  ) {}

  static async fromKeyMaterial(
    privateKeyPkcs8: Uint8Array,
    publicKeyRaw: Uint8Array,
    sealing: HubSealingKey,
  ) {
    const privateKey = await importEd25519PrivateKey(privateKeyPkcs8);
    // WebCrypto cannot derive the public half, so prove the two halves belong together.
    const probe = new TextEncoder().encode('tavo-rivozi/lan-hub-key-check');
    if (!(await ed25519Verify(publicKeyRaw, await ed25519Sign(privateKey, probe), probe))) {
      throw new Error('the stored public key does not belong to the private key');
    }
    return new HubIdentity(
      privateKey,
      bytesToBase64Url(publicKeyRaw),
      await keyFingerprint(publicKeyRaw),
      sealing,
    );
  }

  /** base64url of the X25519 key tokens are sealed to (signed in every bound answer). */
  get sealKey(): string {
    return this.sealing.publicKey;
  }

  /** Added to every beacon (camelCase, like the rest of the datagram). */
  beaconFields(): { publicKey: string; keyFingerprint: string } {
    return { publicKey: this.publicKey, keyFingerprint: this.fingerprint };
  }

  /** Added to the health answer. */
  healthFields(): { public_key: string; key_fingerprint: string } {
    return { public_key: this.publicKey, key_fingerprint: this.fingerprint };
  }

  /**
   * Signs a challenge for the hub's scope of the moment; the endpoint-bound signature only for
   * an endpoint of its own, so a station that relays the challenge gets nothing a worker takes.
   */
  async answerChallenge(
    request: unknown,
    scope: HubTrustScope,
    endpoints: HubEndpoints | null = null,
  ): Promise<HubChallengeReply> {
    const challenge = readChallengeRequest(request);
    if (!challenge) return { status: 400, body: { error: badChallengeText } };
    if (!scope.rivoziId) return { status: 403, body: { error: hubNotLinkedText } };
    const hub = { rivoziId: scope.rivoziId, branchId: scope.branchId, publicKey: this.publicKey };
    const signature = await ed25519Sign(
      this.privateKey,
      challengeSignedBytes(challenge.nonce, challenge.deviceId, hub),
    );
    let bound: HubBoundAnswer | null = null;
    const { endpoint, boxKey } = challenge;
    if (endpoints && endpoint !== null && boxKey !== null) {
      if (await endpoints.ownsEndpoint(endpoint)) {
        const signed = { ...hub, hubId: endpoints.hubId, endpoint, sealKey: this.sealKey };
        const bytes = boundChallengeBytes(challenge.nonce, challenge.deviceId, boxKey, signed);
        bound = {
          hubId: endpoints.hubId,
          endpoint,
          sealKey: this.sealKey,
          signature: bytesToBase64Url(await ed25519Sign(this.privateKey, bytes)),
        };
      }
    }
    const answer: HubChallengeAnswer = {
      ...hub,
      keyFingerprint: this.fingerprint,
      signature: bytesToBase64Url(signature),
      bound,
    };
    return { status: 200, body: challengeAnswerToJson(answer) };
  }

  /**
   * The token inside a sealed one (the websocket's `sealed_token`, a request's sealed header),
   * or null when it was not sealed to this hub for an endpoint of its own.
   */
  async openSealedToken(value: unknown, endpoints: HubEndpoints): Promise<string | null> {
    return (await this.openSealed(value, endpoints))?.token ?? null;
  }

  /**
   * A fresh secret for the connection that brought `sealedToken`, and its seal to the worker's
   * one-time key (the "session" of the "auth_ok"); null when the token was not sealed to it.
   */
  async issueSession(
    sealedToken: unknown,
    endpoints: HubEndpoints,
  ): Promise<{ secret: string; sealed: string } | null> {
    const opened = await this.openSealed(sealedToken, endpoints);
    if (!opened) return null;
    const secret = bytesToBase64Url(randomBytes(32));
    const sealed = await sealTo(
      this.sealing.privateKey,
      base64UrlToBytes(opened.sealedToken.boxKey)!,
      new TextEncoder().encode(secret),
      sessionSealContext(opened.sealedToken, this.sealKey),
    );
    return { secret, sealed: bytesToBase64Url(sealed) };
  }

  private async openSealed(
    value: unknown,
    endpoints: HubEndpoints,
  ): Promise<{ token: string; sealedToken: SealedHubToken } | null> {
    const token = readSealedToken(value);
    if (!token || !(await endpoints.ownsEndpoint(token.endpoint))) return null;
    const sealed = base64UrlToBytes(token.sealed);
    const boxKey = base64UrlToBytes(token.boxKey);
    if (!sealed || !boxKey) return null;
    const plain = await openFrom(
      this.sealing.privateKey,
      boxKey,
      sealed,
      sealedTokenContext(token, this.sealKey),
    );
    return plain === null ? null : { token: new TextDecoder().decode(plain), sealedToken: token };
  }

  toString(): string {
    return `HubIdentity(${this.fingerprint})`;
  }
}

export interface HubIdentityStoreOptions {
  storageKey?: string;
  log?: (line: string) => void;
}

/**
 * Loads the hub's key pair once, making and storing one the first time. A store that cannot be
 * read fails the load (a new key would lock out every worker that pinned the old one); a stored
 * value that is unreadable is replaced by a new key, which workers then see as a changed key.
 */
export class HubIdentityStore {
  private loading: Promise<HubIdentity> | null = null;
  private readonly storageKey: string;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: SecureStore,
    options: HubIdentityStoreOptions = {},
  ) {
    this.storageKey = options.storageKey ?? hubIdentityStorageKey;
    this.log = options.log ?? ((line) => console.warn(line));
  }

  load(): Promise<HubIdentity> {
    this.loading ??= this.loadOrCreate().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  private async loadOrCreate(): Promise<HubIdentity> {
    const stored = await this.store.read(this.storageKey);
    if (stored !== null) {
      const identity = await this.readStored(stored);
      if (identity) return identity;
      this.log('[HubIdentity] Stored hub key is unreadable; a new key replaces it');
    }
    const key = await generateEd25519Key();
    const sealing = await this.newSealingKey();
    const identity = await HubIdentity.fromKeyMaterial(
      key.privateKeyPkcs8,
      key.publicKeyRaw,
      sealing.key,
    );
    await this.write(key.privateKeyPkcs8, identity.publicKey, sealing.stored);
    return identity;
  }

  private async newSealingKey() {
    const pair = await generateX25519Key(true);
    const key: HubSealingKey = {
      privateKey: await importX25519PrivateKey(pair.privateKeyPkcs8!),
      publicKey: bytesToBase64Url(pair.publicKeyRaw),
    };
    const stored = {
      seal_private_key: bytesToBase64Url(pair.privateKeyPkcs8!),
      seal_public_key: key.publicKey,
    };
    return { key, stored };
  }

  private write(
    privateKeyPkcs8: Uint8Array,
    publicKey: string,
    sealing: { seal_private_key: string; seal_public_key: string },
  ): Promise<void> {
    return this.store.write(
      this.storageKey,
      JSON.stringify({
        version: 1,
        private_key: bytesToBase64Url(privateKeyPkcs8),
        public_key: publicKey,
        ...sealing,
      }),
    );
  }

  private async readStored(text: string): Promise<HubIdentity | null> {
    let privateKey: Uint8Array | null;
    let publicKey: Uint8Array | null;
    let json: JsonMap;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isJsonMap(parsed) || parsed.version !== 1) return null;
      json = parsed;
      privateKey = typeof json.private_key === 'string' ? base64UrlToBytes(json.private_key) : null;
      publicKey = typeof json.public_key === 'string' ? base64UrlToBytes(json.public_key) : null;
      if (!privateKey || publicKey?.length !== 32) return null;
    } catch {
      return null;
    }
    // A key stored before tokens were sealed gets its sealing key now; the signing key stays.
    let sealing: HubSealingKey | null = null;
    try {
      const sealPrivate =
        typeof json.seal_private_key === 'string' ? base64UrlToBytes(json.seal_private_key) : null;
      if (sealPrivate && typeof json.seal_public_key === 'string') {
        sealing = {
          privateKey: await importX25519PrivateKey(sealPrivate),
          publicKey: json.seal_public_key,
        };
      }
    } catch {
      sealing = null;
    }
    if (!sealing) {
      const fresh = await this.newSealingKey();
      sealing = fresh.key;
      await this.write(privateKey, bytesToBase64Url(publicKey), fresh.stored);
    }
    try {
      return await HubIdentity.fromKeyMaterial(privateKey, publicKey, sealing);
    } catch {
      return null;
    }
  }
}

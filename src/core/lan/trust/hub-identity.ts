/**
 * The hub station's own Ed25519 key pair, kept in the secure store so the hub stays the same
 * station for its workers across restarts, and the signing of challenges with it.
 */
import { base64UrlToBytes, bytesToBase64Url } from '@/lib/base64url';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import {
  challengeAnswerToJson,
  challengeSignedBytes,
  type HubChallengeAnswer,
  readChallengeRequest,
} from './hub-challenge';
import {
  ed25519Sign,
  ed25519Verify,
  generateEd25519Key,
  importEd25519PrivateKey,
  keyFingerprint,
} from './lan-crypto';

export const hubIdentityStorageKey = 'tavo.rivozi.lan.hub_identity';

/** The vendor and branch the hub serves at the moment it answers. */
export interface HubTrustScope {
  readonly rivoziId: string | null;
  readonly branchId: string | null;
}

export type HubChallengeReply =
  | { readonly status: 200; readonly body: JsonMap }
  | { readonly status: 400 | 403; readonly body: { error: string } };

/** The guard's own texts: a hub without a vendor refuses, a bad request is a bad request. */
export const hubNotLinkedText = 'هاب محلی هنوز به کسبوکار متصل نشده است.';
export const badChallengeText = 'درخواست احراز هاب نامعتبر است.';

export class HubIdentity {
  private constructor(
    private readonly privateKey: CryptoKey,
    /** base64url of the raw public key. */
    readonly publicKey: string,
    readonly fingerprint: string,
  ) {}

  static async fromKeyMaterial(privateKeyPkcs8: Uint8Array, publicKeyRaw: Uint8Array) {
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
    );
  }

  /** Added to every beacon (camelCase, like the rest of the datagram). */
  beaconFields(): { publicKey: string; keyFingerprint: string } {
    return { publicKey: this.publicKey, keyFingerprint: this.fingerprint };
  }

  /** Added to the health answer. */
  healthFields(): { public_key: string; key_fingerprint: string } {
    return { public_key: this.publicKey, key_fingerprint: this.fingerprint };
  }

  /** Signs a challenge for the hub's scope of the moment. */
  async answerChallenge(request: unknown, scope: HubTrustScope): Promise<HubChallengeReply> {
    const challenge = readChallengeRequest(request);
    if (!challenge) return { status: 400, body: { error: badChallengeText } };
    if (!scope.rivoziId) return { status: 403, body: { error: hubNotLinkedText } };
    const hub = { rivoziId: scope.rivoziId, branchId: scope.branchId, publicKey: this.publicKey };
    const signature = await ed25519Sign(
      this.privateKey,
      challengeSignedBytes(challenge.nonce, challenge.deviceId, hub),
    );
    const answer: HubChallengeAnswer = {
      ...hub,
      keyFingerprint: this.fingerprint,
      signature: bytesToBase64Url(signature),
    };
    return { status: 200, body: challengeAnswerToJson(answer) };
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
    const identity = await HubIdentity.fromKeyMaterial(key.privateKeyPkcs8, key.publicKeyRaw);
    await this.store.write(
      this.storageKey,
      JSON.stringify({
        version: 1,
        private_key: bytesToBase64Url(key.privateKeyPkcs8),
        public_key: identity.publicKey,
      }),
    );
    return identity;
  }

  private async readStored(text: string): Promise<HubIdentity | null> {
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json) || json.version !== 1) return null;
      const privateKey =
        typeof json.private_key === 'string' ? base64UrlToBytes(json.private_key) : null;
      const publicKey =
        typeof json.public_key === 'string' ? base64UrlToBytes(json.public_key) : null;
      if (!privateKey || publicKey?.length !== 32) return null;
      return await HubIdentity.fromKeyMaterial(privateKey, publicKey);
    } catch {
      return null;
    }
  }
}

/**
 * The challenge a worker puts to a hub before it hands over any token, as both sides read and
 * write it. The worker sends a fresh random nonce, the endpoint it dialled and a one-time X25519
 * key; the hub signs the nonce together with the worker's device id, its own vendor, branch, id
 * and public key, the endpoint and the sealing key its workers seal tokens to, and it signs that
 * only for an endpoint of its own, so a station relaying the challenge learns nothing it can use.
 * The first signature (without the endpoint) stays in the answer for workers that know only it.
 * Over HTTP it is POST `hubChallengePath`; on the websocket the same maps travel as the first
 * messages.
 */
import { base64UrlToBytes } from '@/lib/base64url';
import { isJsonMap, type JsonMap, textOrNull } from '@/lib/json-readers';
import { type LanHttpClient, lanUrl } from '../lan-http';

/** Unguarded like the health check: it carries no token and proves who the hub is. */
export const hubChallengePath = '/api/lan/trust/challenge';
export const hubChallengeNonceBytes = 32;
export const hubSignatureAlgorithm = 'Ed25519';

/** The domain tag keeps a challenge signature from being valid for anything else. */
const signedContext = 'tavo-rivozi/lan-hub-challenge/v1';
const boundContext = 'tavo-rivozi/lan-hub-challenge/v2';
const sealContext = 'tavo-rivozi/lan-hub-token/v1';

export interface HubChallengeRequest {
  /** base64url of `hubChallengeNonceBytes` random bytes. */
  readonly nonce: string;
  readonly deviceId: string;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
  /** "host:port" as the worker dialled it. */
  readonly endpoint: string | null;
  /** base64url of the worker's one-time X25519 public key. */
  readonly boxKey: string | null;
}

/** What the endpoint-bound signature adds to an answer. */
export interface HubBoundAnswer {
  readonly hubId: string;
  readonly endpoint: string;
  /** base64url of the hub's X25519 public key. */
  readonly sealKey: string;
  /** base64url of the 64-byte signature over `boundChallengeBytes`. */
  readonly signature: string;
}

export interface HubChallengeAnswer {
  /** base64url of the raw 32-byte Ed25519 public key. */
  readonly publicKey: string;
  /** As the hub states it; receivers compute their own from `publicKey`. */
  readonly keyFingerprint: string;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
  /** base64url of the 64-byte signature over `challengeSignedBytes`. */
  readonly signature: string;
  /** Present when the hub signed for the endpoint the worker named. */
  readonly bound: HubBoundAnswer | null;
}

export function challengeRequestToJson(request: HubChallengeRequest): JsonMap {
  return {
    type: 'hub_challenge',
    nonce: request.nonce,
    device_id: request.deviceId,
    rivozi_id: request.rivoziId,
    branch_id: request.branchId,
    ...(request.endpoint !== null ? { endpoint: request.endpoint } : {}),
    ...(request.boxKey !== null ? { box_key: request.boxKey } : {}),
  };
}

function decodedLength(text: unknown): number {
  return typeof text === 'string' ? (base64UrlToBytes(text)?.length ?? -1) : -1;
}

/** The request, or null when its nonce is not a base64url text of the right length. */
export function readChallengeRequest(value: unknown): HubChallengeRequest | null {
  if (!isJsonMap(value)) return null;
  if (decodedLength(value.nonce) !== hubChallengeNonceBytes) return null;
  return {
    nonce: value.nonce as string,
    deviceId: textOrNull(value.device_id) ?? '',
    rivoziId: textOrNull(value.rivozi_id),
    branchId: textOrNull(value.branch_id),
    endpoint: textOrNull(value.endpoint),
    boxKey: decodedLength(value.box_key) === 32 ? (value.box_key as string) : null,
  };
}

export function challengeAnswerToJson(answer: HubChallengeAnswer): JsonMap {
  return {
    type: 'hub_challenge_answer',
    algorithm: hubSignatureAlgorithm,
    public_key: answer.publicKey,
    key_fingerprint: answer.keyFingerprint,
    rivozi_id: answer.rivoziId,
    branch_id: answer.branchId,
    signature: answer.signature,
    ...(answer.bound
      ? {
          hub_id: answer.bound.hubId,
          endpoint: answer.bound.endpoint,
          seal_key: answer.bound.sealKey,
          endpoint_signature: answer.bound.signature,
        }
      : {}),
  };
}

/** The answer, or null when it is not an Ed25519 answer with a well-formed key and signature. */
export function readChallengeAnswer(value: unknown): HubChallengeAnswer | null {
  if (!isJsonMap(value) || value.algorithm !== hubSignatureAlgorithm) return null;
  if (decodedLength(value.public_key) !== 32 || decodedLength(value.signature) !== 64) return null;
  const bound =
    decodedLength(value.seal_key) === 32 &&
    decodedLength(value.endpoint_signature) === 64 &&
    typeof value.endpoint === 'string' &&
    typeof value.hub_id === 'string'
      ? {
          hubId: value.hub_id,
          endpoint: value.endpoint,
          sealKey: value.seal_key as string,
          signature: value.endpoint_signature as string,
        }
      : null;
  return {
    publicKey: value.public_key as string,
    keyFingerprint: textOrNull(value.key_fingerprint) ?? '',
    rivoziId: textOrNull(value.rivozi_id),
    branchId: textOrNull(value.branch_id),
    signature: value.signature as string,
    bound,
  };
}

/**
 * The bytes the hub signs: a JSON array, so no id can run into the next field whatever
 * characters it holds.
 */
export function challengeSignedBytes(
  nonce: string,
  deviceId: string,
  hub: { rivoziId: string | null; branchId: string | null; publicKey: string },
): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify([
      signedContext,
      nonce,
      deviceId,
      hub.rivoziId ?? '',
      hub.branchId ?? '',
      hub.publicKey,
    ]),
  );
}

/** The bytes of the endpoint-bound signature; the worker's one-time key is bound too. */
export function boundChallengeBytes(
  nonce: string,
  deviceId: string,
  boxKey: string,
  hub: {
    rivoziId: string | null;
    branchId: string | null;
    publicKey: string;
    hubId: string;
    endpoint: string;
    sealKey: string;
  },
): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify([
      boundContext,
      nonce,
      deviceId,
      hub.rivoziId ?? '',
      hub.branchId ?? '',
      hub.publicKey,
      hub.hubId,
      hub.endpoint,
      hub.sealKey,
      boxKey,
    ]),
  );
}

/**
 * A token sealed to a hub's sealing key: readable only by that hub, and only for the endpoint,
 * challenge and device it names. Sent as the websocket's `sealed_token` and, base64url of its
 * JSON, as the `hubSealedTokenHeader` of a request.
 */
export interface SealedHubToken {
  readonly nonce: string;
  readonly endpoint: string;
  readonly deviceId: string;
  readonly boxKey: string;
  /** base64url of the 12-byte IV followed by the AES-GCM ciphertext. */
  readonly sealed: string;
}

export const hubSealedTokenHeader = 'X-Tavo-Sealed-Token';

export function sealedTokenToJson(token: SealedHubToken): JsonMap {
  return {
    nonce: token.nonce,
    endpoint: token.endpoint,
    device_id: token.deviceId,
    box_key: token.boxKey,
    sealed: token.sealed,
  };
}

export function readSealedToken(value: unknown): SealedHubToken | null {
  if (!isJsonMap(value)) return null;
  const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : null);
  const [nonce, endpoint, deviceId, boxKey, sealed] = [
    text('nonce'),
    text('endpoint'),
    text('device_id'),
    text('box_key'),
    text('sealed'),
  ];
  if (!nonce || !endpoint || deviceId === null || !boxKey || !sealed) return null;
  if (decodedLength(boxKey) !== 32) return null;
  return { nonce, endpoint, deviceId, boxKey, sealed };
}

/** What the seal is bound to: its key derivation and its authenticated data. */
export function sealedTokenContext(
  token: Omit<SealedHubToken, 'sealed'>,
  sealKey: string,
): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify([
      sealContext,
      token.nonce,
      token.endpoint,
      token.deviceId,
      token.boxKey,
      sealKey,
    ]),
  );
}

/**
 * A secret the hub issues for one worker connection (added to its "auth_ok" as "session", sealed
 * to the worker's one-time key); the worker's requests carry it in `hubSessionHeader` while that
 * connection lasts instead of its token.
 */
export const hubSessionHeader = 'X-Tavo-Hub-Session';
const sessionContext = 'tavo-rivozi/lan-hub-session/v1';

/** What the session secret's seal is bound to: the sealed token it answers. */
export function sessionSealContext(token: SealedHubToken, sealKey: string): Uint8Array {
  return new TextEncoder().encode(
    JSON.stringify([
      sessionContext,
      token.nonce,
      token.endpoint,
      token.deviceId,
      token.boxKey,
      sealKey,
    ]),
  );
}

export const hubChallengeTimeoutMs = 3_000;

/**
 * Puts the challenge to a hub over HTTP. Any answer is handed back as its decoded body (a
 * refusal then fails the answer check); a connection failure, a time-out or a body that is not
 * JSON rejects.
 */
export function httpHubChallengeExchange(
  http: LanHttpClient,
  host: string,
  port: number,
  timeoutMs = hubChallengeTimeoutMs,
): (request: JsonMap) => Promise<unknown> {
  return async (request) => {
    const response = await http(lanUrl(host, port, hubChallengePath), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(request),
      timeoutMs,
    });
    return JSON.parse(response.text) as unknown;
  };
}

/**
 * The challenge a worker puts to a hub before it hands over any token, as both sides read and
 * write it. The worker sends a fresh random nonce; the hub signs the nonce together with the
 * worker's device id, its own vendor and branch and its public key. Over HTTP it is
 * POST `hubChallengePath`; on the websocket the same maps travel as the first messages.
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

export interface HubChallengeRequest {
  /** base64url of `hubChallengeNonceBytes` random bytes. */
  readonly nonce: string;
  readonly deviceId: string;
  readonly rivoziId: string | null;
  readonly branchId: string | null;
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
}

export function challengeRequestToJson(request: HubChallengeRequest): JsonMap {
  return {
    type: 'hub_challenge',
    nonce: request.nonce,
    device_id: request.deviceId,
    rivozi_id: request.rivoziId,
    branch_id: request.branchId,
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
  };
}

/** The answer, or null when it is not an Ed25519 answer with a well-formed key and signature. */
export function readChallengeAnswer(value: unknown): HubChallengeAnswer | null {
  if (!isJsonMap(value) || value.algorithm !== hubSignatureAlgorithm) return null;
  if (decodedLength(value.public_key) !== 32 || decodedLength(value.signature) !== 64) return null;
  return {
    publicKey: value.public_key as string,
    keyFingerprint: textOrNull(value.key_fingerprint) ?? '',
    rivoziId: textOrNull(value.rivozi_id),
    branchId: textOrNull(value.branch_id),
    signature: value.signature as string,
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

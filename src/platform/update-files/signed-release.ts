/**
 * The signed release object that comes with every offer: two envelopes ("key_list" and
 * "manifest"), each a canonical JSON payload in Base64 with an Ed25519 signature over its bytes.
 * The key list is signed by the update root key (a deployment setting); the manifest by a key the
 * list names. The page and the station both read it here, each with its own Ed25519 check.
 */
import type { JsonMap } from '@/lib/json-readers';

export class WindowsReleaseFormatError extends Error {
  constructor() {
    super('Invalid Windows update metadata');
    this.name = 'WindowsReleaseFormatError';
  }
}

/** (raw 32-byte public key, 64-byte signature, signed bytes): false for anything malformed. */
export type Ed25519Check = (
  publicKey: Uint8Array,
  signature: Uint8Array,
  data: Uint8Array,
) => Promise<boolean>;

const maxPayloadLength = 44_000;
const instantPattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

/** Standard Base64 with padding, and only the one spelling of the bytes. */
export function strictBase64Decode(text: unknown, maxLength = maxPayloadLength): Uint8Array {
  if (typeof text !== 'string' || text.length > maxLength) throw new WindowsReleaseFormatError();
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new WindowsReleaseFormatError();
  }
  if (btoa(binary) !== text) throw new WindowsReleaseFormatError();
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

interface Payload {
  readonly bytes: Uint8Array;
  readonly json: JsonMap;
}

/** The envelope's payload, decoded, UTF-8, a canonical JSON object. */
function readPayload(envelope: unknown): Payload {
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    throw new WindowsReleaseFormatError();
  }
  const bytes = strictBase64Decode((envelope as JsonMap).payload_b64);
  let text: string;
  let json: unknown;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    json = JSON.parse(text);
  } catch {
    throw new WindowsReleaseFormatError();
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new WindowsReleaseFormatError();
  }
  if (JSON.stringify(json) !== text) throw new WindowsReleaseFormatError();
  return { bytes, json: json as JsonMap };
}

/** A real instant written to the second, in UTC; throws for anything else. */
function instantOf(payload: Payload): Date {
  const text = payload.json.expires_at;
  if (typeof text !== 'string' || !instantPattern.test(text)) throw new WindowsReleaseFormatError();
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) throw new WindowsReleaseFormatError();
  if (instant.toISOString() !== text.replace('Z', '.000Z')) throw new WindowsReleaseFormatError();
  return instant;
}

function envelopes(release: unknown): { keyList: Payload; manifest: Payload } {
  const object = release as JsonMap | null;
  if (typeof object !== 'object' || object === null) throw new WindowsReleaseFormatError();
  return { keyList: readPayload(object.key_list), manifest: readPayload(object.manifest) };
}

/** Both envelopes well formed and not expired; a format failure gives false. */
export function isCurrent(release: unknown, now: Date = new Date()): boolean {
  try {
    const at = releaseExpiresAt(release);
    return at.getTime() > now.getTime();
  } catch (error) {
    if (error instanceof WindowsReleaseFormatError) return false;
    throw error;
  }
}

/**
 * When the release stops being current: the earlier of the key list's and the manifest's expiry.
 * Throws `WindowsReleaseFormatError` for a missing or malformed one.
 */
export function releaseExpiresAt(release: unknown): Date {
  const { keyList, manifest } = envelopes(release);
  const keys = instantOf(keyList);
  const own = instantOf(manifest);
  return keys.getTime() < own.getTime() ? keys : own;
}

/** Why a release object was refused; `valid` when its signatures hold and it is current. */
export type ReleaseVerdict =
  | 'valid'
  | 'no-root-key'
  | 'malformed'
  | 'bad-key-list-signature'
  | 'unknown-key'
  | 'bad-manifest-signature'
  | 'mismatch';

/** The signatures checked and the manifest read, or why not. */
export async function verifySignedRelease(
  release: unknown,
  rootKeyBase64: string | null,
  now: Date,
  verify: Ed25519Check,
): Promise<
  { verdict: 'valid'; manifest: JsonMap } | { verdict: Exclude<ReleaseVerdict, 'valid'> }
> {
  const rootKey = decodeKey(rootKeyBase64);
  if (rootKey === null) return { verdict: 'no-root-key' };
  if (release === null || !isCurrent(release, now)) return { verdict: 'malformed' };
  let keyList: Payload;
  let manifest: Payload;
  let keyListSignature: Uint8Array;
  let manifestSignature: Uint8Array;
  try {
    ({ keyList, manifest } = envelopes(release));
    const object = release as JsonMap;
    keyListSignature = strictBase64Decode((object.key_list as JsonMap).signature_b64, 200);
    manifestSignature = strictBase64Decode((object.manifest as JsonMap).signature_b64, 200);
  } catch (error) {
    if (error instanceof WindowsReleaseFormatError) return { verdict: 'malformed' };
    throw error;
  }
  if (!(await verify(rootKey, keyListSignature, keyList.bytes))) {
    return { verdict: 'bad-key-list-signature' };
  }
  const signingKey = listedKey(keyList.json, manifest.json.key_id);
  if (signingKey === null) return { verdict: 'unknown-key' };
  if (!(await verify(signingKey, manifestSignature, manifest.bytes))) {
    return { verdict: 'bad-manifest-signature' };
  }
  return { verdict: 'valid', manifest: manifest.json };
}

/** The manifest names exactly this file: its size and SHA-256. */
export function manifestDescribesFile(
  manifest: JsonMap,
  size: number,
  sha256: string | null,
): boolean {
  return (
    manifest.file_size === size &&
    size > 0 &&
    typeof manifest.sha256 === 'string' &&
    manifest.sha256.toLowerCase() === (sha256 ?? '').trim().toLowerCase()
  );
}

function decodeKey(base64: unknown, maxLength = 64): Uint8Array | null {
  if (typeof base64 !== 'string') return null;
  try {
    const key = strictBase64Decode(base64.trim(), maxLength);
    return key.length === 32 ? key : null;
  } catch {
    return null;
  }
}

function listedKey(keyList: JsonMap, keyId: unknown): Uint8Array | null {
  if (typeof keyId !== 'string' || !Array.isArray(keyList.keys)) return null;
  for (const entry of keyList.keys as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, public_key_b64: key } = entry as JsonMap;
    if (id === keyId) return decodeKey(key);
  }
  return null;
}

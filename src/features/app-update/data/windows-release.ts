/**
 * The signed release object that comes with every offer: two envelopes ("key_list" and
 * "manifest"), each a canonical JSON payload in Base64 with an Ed25519 signature over its bytes.
 * The key list is signed by the update root key (a deployment setting); the manifest by a key the
 * list names, and it must describe exactly the offered file.
 */
import { ed25519Verify } from '@/core/lan/trust/lan-crypto';
import type { JsonMap } from '@/lib/json-readers';
import type { AppUpdateInfo } from './app-update-info';

export class WindowsReleaseFormatError extends Error {
  constructor() {
    super('Invalid Windows update metadata');
    this.name = 'WindowsReleaseFormatError';
  }
}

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

/** Rules 1 to 3: the envelope's payload, decoded, UTF-8, a canonical JSON object. */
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

/** Rule 4: a real instant written to the second, in UTC, still ahead. */
function checkCurrent(payload: Payload, now: Date): void {
  const text = payload.json.expires_at;
  if (typeof text !== 'string' || !instantPattern.test(text)) throw new WindowsReleaseFormatError();
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) throw new WindowsReleaseFormatError();
  if (instant.toISOString() !== text.replace('Z', '.000Z')) throw new WindowsReleaseFormatError();
  if (instant.getTime() <= now.getTime()) throw new WindowsReleaseFormatError();
}

/** Both envelopes well formed and not expired; a format failure gives false. */
export function isCurrent(release: unknown, now: Date = new Date()): boolean {
  try {
    const object = release as JsonMap | null;
    if (typeof object !== 'object' || object === null) throw new WindowsReleaseFormatError();
    checkCurrent(readPayload(object.key_list), now);
    checkCurrent(readPayload(object.manifest), now);
    return true;
  } catch (error) {
    if (error instanceof WindowsReleaseFormatError) return false;
    throw error;
  }
}

/** The manifest's expiry; throws `WindowsReleaseFormatError` for a missing or malformed one. */
export function expiresAt(release: unknown): Date {
  if (typeof release !== 'object' || release === null) throw new WindowsReleaseFormatError();
  const text = readPayload((release as JsonMap).manifest).json.expires_at;
  if (typeof text !== 'string') throw new WindowsReleaseFormatError();
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) throw new WindowsReleaseFormatError();
  return instant;
}

/** Why an offer's release object was refused; `valid` when it may be downloaded. */
export type ReleaseVerdict =
  | 'valid'
  | 'no-root-key'
  | 'malformed'
  | 'bad-key-list-signature'
  | 'unknown-key'
  | 'bad-manifest-signature'
  | 'mismatch';

/** Checks the release object's signatures and that its manifest describes the offer. */
export async function verifyReleaseObject(
  info: AppUpdateInfo,
  rootKeyBase64: string | null,
  now: Date = new Date(),
): Promise<ReleaseVerdict> {
  const rootKey = decodeKey(rootKeyBase64);
  if (rootKey === null) return 'no-root-key';
  const release = info.windowsRelease;
  if (release === null || !isCurrent(release, now)) return 'malformed';
  let keyList: Payload;
  let manifest: Payload;
  let keyListSignature: Uint8Array;
  let manifestSignature: Uint8Array;
  try {
    keyList = readPayload(release.key_list);
    manifest = readPayload(release.manifest);
    keyListSignature = strictBase64Decode((release.key_list as JsonMap).signature_b64, 200);
    manifestSignature = strictBase64Decode((release.manifest as JsonMap).signature_b64, 200);
  } catch (error) {
    if (error instanceof WindowsReleaseFormatError) return 'malformed';
    throw error;
  }
  if (!(await ed25519Verify(rootKey, keyListSignature, keyList.bytes))) {
    return 'bad-key-list-signature';
  }
  const signingKey = listedKey(keyList.json, manifest.json.key_id);
  if (signingKey === null) return 'unknown-key';
  if (!(await ed25519Verify(signingKey, manifestSignature, manifest.bytes))) {
    return 'bad-manifest-signature';
  }
  return manifestMatches(manifest.json, info) ? 'valid' : 'mismatch';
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

function manifestMatches(manifest: JsonMap, info: AppUpdateInfo): boolean {
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  return (
    text(manifest.platform)?.toLowerCase() === info.platform.toLowerCase() &&
    text(manifest.version) === info.latestVersion &&
    manifest.build_number === info.latestBuildNumber &&
    text(manifest.channel) === info.channel &&
    manifest.file_size === info.fileSize &&
    info.fileSize > 0 &&
    text(manifest.sha256)?.toLowerCase() === (info.sha256 ?? '').trim().toLowerCase()
  );
}

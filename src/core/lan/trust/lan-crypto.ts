/**
 * The few cryptographic steps of the LAN trust, over WebCrypto: Ed25519 (raw 32-byte public keys,
 * PKCS #8 private keys, 64-byte signatures), SHA-256 and random bytes. The same calls run in Node 20
 * and in the station's Chromium page (a loopback page is a secure context), so no portable
 * fallback is carried.
 */
import { bytesToHex } from '@/lib/base64url';

const ed25519 = { name: 'Ed25519' } as const;

/** WebCrypto is missing (a page outside a secure context) or lacks Ed25519. */
export class LanCryptoUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('Ed25519 is not available in this environment', { cause });
    this.name = 'LanCryptoUnavailableError';
  }
}

function subtle(): SubtleCrypto {
  const value = globalThis.crypto?.subtle;
  if (!value) throw new LanCryptoUnavailableError();
  return value;
}

/** WebCrypto takes ArrayBuffer-backed views; copy anything else (a Buffer's shared pool). */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

export interface Ed25519KeyMaterial {
  /** PKCS #8 form: the one a WebCrypto private key can be exported in and imported from. */
  readonly privateKeyPkcs8: Uint8Array;
  readonly publicKeyRaw: Uint8Array;
}

export async function generateEd25519Key(): Promise<Ed25519KeyMaterial> {
  let pair: CryptoKeyPair;
  try {
    pair = (await subtle().generateKey(ed25519, true, ['sign', 'verify'])) as CryptoKeyPair;
  } catch (error) {
    throw new LanCryptoUnavailableError(error);
  }
  const [privateKey, publicKey] = await Promise.all([
    subtle().exportKey('pkcs8', pair.privateKey),
    subtle().exportKey('raw', pair.publicKey),
  ]);
  return { privateKeyPkcs8: new Uint8Array(privateKey), publicKeyRaw: new Uint8Array(publicKey) };
}

/** A signing key that cannot be exported again. */
export function importEd25519PrivateKey(pkcs8: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('pkcs8', buffer(pkcs8), ed25519, false, ['sign']);
}

export async function ed25519Sign(privateKey: CryptoKey, data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().sign(ed25519, privateKey, buffer(data)));
}

/** False for a wrong signature, and also for a key or signature that is malformed. */
export async function ed25519Verify(
  publicKeyRaw: Uint8Array,
  signature: Uint8Array,
  data: Uint8Array,
): Promise<boolean> {
  if (publicKeyRaw.length !== 32 || signature.length !== 64) return false;
  try {
    const key = await subtle().importKey('raw', buffer(publicKeyRaw), ed25519, false, ['verify']);
    return await subtle().verify(ed25519, key, buffer(signature), buffer(data));
  } catch {
    return false;
  }
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', buffer(data)));
}

export async function sha256Hex(text: string): Promise<string> {
  return bytesToHex(await sha256(new TextEncoder().encode(text)));
}

export function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/**
 * What a person compares on two screens: the first 16 bytes of SHA-256 of the raw public key, in
 * eight upper-case groups of four ("3F2A-91C0-…"). Always computed from the key, never taken from
 * what a station claims.
 */
export async function keyFingerprint(publicKeyRaw: Uint8Array): Promise<string> {
  const hex = bytesToHex((await sha256(publicKeyRaw)).subarray(0, 16)).toUpperCase();
  return hex.match(/.{4}/g)!.join('-');
}

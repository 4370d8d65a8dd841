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

const x25519 = { name: 'X25519' } as const;

/** An X25519 key pair for sealing; the public half raw (32 bytes). */
export interface X25519KeyPair {
  readonly privateKey: CryptoKey;
  readonly publicKeyRaw: Uint8Array;
}

/** A fresh pair; `extractable` only for a key that must be stored (the hub's own). */
export async function generateX25519Key(
  extractable = false,
): Promise<X25519KeyPair & { privateKeyPkcs8: Uint8Array | null }> {
  let pair: CryptoKeyPair;
  try {
    pair = (await subtle().generateKey(x25519, extractable, ['deriveBits'])) as CryptoKeyPair;
  } catch (error) {
    throw new LanCryptoUnavailableError(error);
  }
  const publicKeyRaw = new Uint8Array(await subtle().exportKey('raw', pair.publicKey));
  const privateKeyPkcs8 = extractable
    ? new Uint8Array(await subtle().exportKey('pkcs8', pair.privateKey))
    : null;
  return { privateKey: pair.privateKey, publicKeyRaw, privateKeyPkcs8 };
}

export function importX25519PrivateKey(pkcs8: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('pkcs8', buffer(pkcs8), x25519, false, ['deriveBits']);
}

/** AES-256-GCM key from X25519 and HKDF-SHA-256, bound to `context`. */
async function sealingKey(
  privateKey: CryptoKey,
  peerPublicRaw: Uint8Array,
  context: Uint8Array,
): Promise<CryptoKey> {
  const peer = await subtle().importKey('raw', buffer(peerPublicRaw), x25519, false, []);
  const shared = await subtle().deriveBits({ name: 'X25519', public: peer }, privateKey, 256);
  const base = await subtle().importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(32), info: buffer(context) },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** `plaintext` readable only by the holder of the private half of `peerPublicRaw`. */
export async function sealTo(
  privateKey: CryptoKey,
  peerPublicRaw: Uint8Array,
  plaintext: Uint8Array,
  context: Uint8Array,
): Promise<Uint8Array> {
  const key = await sealingKey(privateKey, peerPublicRaw, context);
  const iv = randomBytes(12);
  const sealed = new Uint8Array(
    await subtle().encrypt(
      { name: 'AES-GCM', iv: buffer(iv), additionalData: buffer(context) },
      key,
      buffer(plaintext),
    ),
  );
  const out = new Uint8Array(iv.length + sealed.length);
  out.set(iv);
  out.set(sealed, iv.length);
  return out;
}

/** The plaintext, or null for anything not sealed to this key under this context. */
export async function openFrom(
  privateKey: CryptoKey,
  peerPublicRaw: Uint8Array,
  sealed: Uint8Array,
  context: Uint8Array,
): Promise<Uint8Array | null> {
  if (peerPublicRaw.length !== 32 || sealed.length < 12 + 16) return null;
  try {
    const key = await sealingKey(privateKey, peerPublicRaw, context);
    return new Uint8Array(
      await subtle().decrypt(
        { name: 'AES-GCM', iv: buffer(sealed.subarray(0, 12)), additionalData: buffer(context) },
        key,
        buffer(sealed.subarray(12)),
      ),
    );
  } catch {
    return null;
  }
}

/**
 * How many first questions about tokens the hub may put to the cloud, and whose go first. Anyone
 * on the shop's network can send tokens, so the budget is shared out rather than first come,
 * first served:
 * - each source address has its own bucket, so one address (or a few) spends its own share only;
 * - tokens that do not look like the platform's may spend only the upper half of the shared
 *   bucket, and an address that already asked several times only down to a quarter; the last
 *   quarter is kept for addresses that have hardly asked (a waiter who just signed in);
 * - a renewed token of a worker the hub already knows, from the address it was last seen at, has a
 *   bucket of its own (bounded per device), so strangers can never push it out.
 * Buckets refill continuously, so nothing waits for a minute to turn over.
 */
import { base64UrlToBytes } from '@/lib/base64url';

export type CloudCheckKind =
  /** A new token of a worker the hub knows, from the address that worker was last seen at. */
  | 'renewal'
  /** Looks like a token the platform issues. */
  | 'shaped'
  | 'other';

export interface CloudCheckBudgetOptions {
  now: () => number;
  /** The shared bucket: its size, and what it regains in a minute. */
  overallPerMinute: number;
  /** Each source address's bucket. */
  perPeerPerMinute: number;
  /** Renewals of known workers together, apart from the shared bucket. */
  renewalsPerMinute?: number;
  /** Renewals of one device. */
  renewalsPerDevicePerMinute?: number;
}

export const defaultRenewalsPerMinute = 30;
export const defaultRenewalsPerDevicePerMinute = 3;
/** An address that asked at most this many times lately still counts as a newcomer. */
const newcomerAsks = 3;
/** Buckets kept at most, per address and per device; the oldest go first. */
const maxBuckets = 10_000;
const minuteMs = 60_000;

class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    readonly size: number,
    now: number,
  ) {
    this.tokens = size;
    this.at = now;
  }

  level(now: number): number {
    if (now > this.at) {
      this.tokens = Math.min(this.size, this.tokens + ((now - this.at) * this.size) / minuteMs);
      this.at = now;
    }
    return this.tokens;
  }

  take(): void {
    this.tokens -= 1;
  }
}

export class CloudCheckBudget {
  private readonly now: () => number;
  private readonly overall: Bucket;
  private readonly renewals: Bucket;
  private readonly perPeer: number;
  private readonly perDevice: number;
  private readonly peers = new Map<string, Bucket>();
  private readonly devices = new Map<string, Bucket>();

  constructor(options: CloudCheckBudgetOptions) {
    this.now = options.now;
    const start = this.now();
    this.overall = new Bucket(options.overallPerMinute, start);
    this.renewals = new Bucket(options.renewalsPerMinute ?? defaultRenewalsPerMinute, start);
    this.perPeer = options.perPeerPerMinute;
    this.perDevice = options.renewalsPerDevicePerMinute ?? defaultRenewalsPerDevicePerMinute;
  }

  /** Whether a first question may be put now; counted when it may. */
  take(kind: CloudCheckKind, peer: string, deviceId: string): boolean {
    const now = this.now();
    if (kind === 'renewal') {
      const device = bucketOf(this.devices, deviceId, this.perDevice, now);
      if (device.level(now) < 1) return false;
      const pool = this.renewals.level(now) >= 1 ? this.renewals : this.overall;
      if (pool.level(now) < 1) return false;
      device.take();
      pool.take();
      return true;
    }
    const own = bucketOf(this.peers, peer, this.perPeer, now);
    const left = own.level(now);
    if (left < 1) return false;
    const newcomer = this.perPeer - left < newcomerAsks;
    const size = this.overall.size;
    // What must stay in the shared bucket after this question.
    const floor = kind === 'other' ? size / 2 : newcomer ? 0 : size / 4;
    if (this.overall.level(now) - 1 < floor) return false;
    own.take();
    this.overall.take();
    return true;
  }
}

function bucketOf(map: Map<string, Bucket>, key: string, size: number, now: number): Bucket {
  let bucket = map.get(key);
  if (bucket) return bucket;
  bucket = new Bucket(size, now);
  map.set(key, bucket);
  if (map.size > maxBuckets) map.delete(map.keys().next().value!);
  return bucket;
}

const opaqueToken = /^sat_([A-Za-z0-9_-]{43})$/;
/** The signature's length in bytes by algorithm; RSA keys give 256 bytes and more. */
const signatureBytes: Record<string, number> = {
  HS256: 32,
  HS384: 48,
  HS512: 64,
  ES256: 64,
  ES384: 96,
  ES512: 132,
  EdDSA: 64,
};

function jsonPart(text: string): Record<string, unknown> | null {
  const bytes = base64UrlToBytes(text);
  if (!bytes) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether a token has the form the platform issues: its opaque access token (a prefix and 32
 * random bytes), or a signed web token whose parts read, whose signature has its algorithm's
 * length and which has not expired. Only an order of questions hangs on this, never a verdict.
 */
export function looksLikePlatformToken(token: string, now: number): boolean {
  const opaque = opaqueToken.exec(token);
  if (opaque) return base64UrlToBytes(opaque[1]!)?.length === 32;
  const parts = token.split('.');
  if (parts.length !== 3 || token.length > 8_192) return false;
  const [head, body, signature] = parts as [string, string, string];
  const header = jsonPart(head);
  const claims = jsonPart(body);
  const signed = base64UrlToBytes(signature);
  if (!header || !claims || !signed || typeof header.alg !== 'string') return false;
  const expected = signatureBytes[header.alg];
  const lengthFits =
    expected !== undefined
      ? signed.length === expected
      : /^(RS|PS)(256|384|512)$/.test(header.alg) && signed.length >= 256;
  if (!lengthFits) return false;
  return typeof claims.exp !== 'number' || claims.exp * 1000 > now;
}

/**
 * The loopback bridge between the page and the station host. One websocket carries:
 * - requests  {id, method, params, after?}   page -> host
 * - notices   {method, params}               page -> host, never answered
 * - replies   {id, result} | {id, error}     host -> page
 * - events    {event, data}                  host -> page
 * Values that JSON cannot carry are tagged (see encodeWire).
 */

export interface BridgeRequest {
  id: number;
  method: string;
  params?: unknown;
  /**
   * Notices the host runs, in order, once the request succeeded and before its reply: what the
   * page would otherwise send when the reply came (a hub's answer after its write) costs no
   * round trip. They are dropped when the request fails.
   */
  after?: BridgeNotice[];
}

/** A request without an id: the host runs it and sends nothing back (a failure is logged there). */
export interface BridgeNotice {
  method: string;
  params?: unknown;
}

export interface BridgeErrorBody {
  /** One of BridgeErrorCode. */
  code: string;
  message: string;
  /** For a batch: the statement (from 0) that failed; nothing of the batch was kept. */
  statement?: number;
}

/** `id` is null only when answering a message that carried no usable id. */
export type BridgeReply =
  { id: number; result: unknown } | { id: number | null; error: BridgeErrorBody };

export interface BridgeEvent {
  event: string;
  data: unknown;
}

export const BridgeErrorCode = {
  /** Not JSON, or not a request. */
  badMessage: 'bad_message',
  unknownMethod: 'unknown_method',
  badParams: 'bad_params',
  /** The handle (database, server, socket...) is closed or was never opened. */
  closedHandle: 'closed_handle',
  /** The platform or this profile cannot do it. */
  unsupported: 'unsupported',
  /** The operation itself failed (SQL error, port taken, an answer too large...). */
  failed: 'failed',
  /** Too many requests of this page at once; nothing was done, it may be asked again. */
  busy: 'busy',
  /** The page went away before an answer came. */
  disconnected: 'disconnected',
  /** The request is larger than one frame may be; the page did not send it. */
  tooLarge: 'too_large',
} as const;
export type BridgeErrorCode = (typeof BridgeErrorCode)[keyof typeof BridgeErrorCode];

/** Query parameter (on the bridge websocket URL) and URL fragment key that carry the token. */
export const bridgeTokenParam = 'token';
/**
 * The same for the app window's single-use launch code: the window's command line is visible
 * to every user of the machine, so it carries this code, which the page exchanges once over
 * the bridge for the token.
 */
export const bridgeLaunchParam = 'launch';
/** Path of the bridge websocket on the station host. */
export const bridgePath = '/__bridge';

/** The largest frame the host takes; a larger one would cost the page its connection. */
export const bridgeMaxFrameBytes = 64 * 1024 * 1024;

/** Whether `text` takes more than `limit` bytes in UTF-8, counted only when it might. */
export function exceedsUtf8Bytes(text: string, limit: number): boolean {
  if (text.length * 3 <= limit) return false;
  if (text.length > limit) return true;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A surrogate pair takes four bytes, two for each of its halves.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit < 0xe000) ? 2 : 3;
    if (bytes > limit) return true;
  }
  return false;
}

/** A failure answered by the other side of the bridge. */
export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode | string,
    message: string,
    /** For a batch: the statement (from 0) that failed. */
    readonly statement?: number,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

// Tagged forms: a single-key object whose key is one of these. Plain objects that happen to have
// exactly such a shape are wrapped in "$obj" so that they survive the trip unchanged.
const bytesTag = '$b64';
const bigintTag = '$bigint';
const objectTag = '$obj';
const tags = new Set([bytesTag, bigintTag, objectTag]);

function bytesToBase64(bytes: Uint8Array): string {
  if (typeof Buffer !== 'undefined') {
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  }
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  if (typeof Buffer !== 'undefined') return new Uint8Array(Buffer.from(text, 'base64'));
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Sets an own data property; a "__proto__" key from the wire stays data, never the prototype. */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Whether encoding would change `value`: it holds bytes, a bigint, or an object that looks like
 * a tag. Most messages hold none of them, and are then written as they are, with no copy.
 */
function needsEncoding(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return typeof value === 'bigint';
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (needsEncoding(value[i])) return true;
    return false;
  }
  if (!isPlainObject(value)) return false;
  let fields = 0;
  let tagKey = false;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item = value[key];
    // Undefined fields are dropped, so they do not count towards a look-alike.
    if (item === undefined) continue;
    fields++;
    if (tags.has(key)) tagKey = true;
    if (needsEncoding(item)) return true;
  }
  return fields === 1 && tagKey;
}

function encodeWalk(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [bytesTag]: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { [bytesTag]: bytesToBase64(new Uint8Array(value)) };
  if (typeof value === 'bigint') return { [bigintTag]: value.toString() };
  if (Array.isArray(value)) return value.map(encodeWalk);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) setOwn(out, key, encodeWalk(item));
    }
    const keys = Object.keys(out);
    if (keys.length === 1 && tags.has(keys[0]!)) return { [objectTag]: out };
    return out;
  }
  return value;
}

/**
 * Turns a value into JSON-safe form: bytes become {"$b64"}, bigints {"$bigint"}. A value that
 * needs none of it is returned itself.
 */
export function encodeWire(value: unknown): unknown {
  return needsEncoding(value) ? encodeWalk(value) : value;
}

/**
 * Whether the JSON text of a message may hold a tag: its key written out, or any \u escape
 * (a key can be spelt with one). When it cannot, decoding would return what JSON.parse gave.
 */
export function mayHoldWireTags(text: string): boolean {
  return tagOrEscape.test(text);
}

// One scan for all of them: far cheaper than one search each over a long text.
const tagOrEscape = /"\$(?:b64|bigint|obj)"|\\u/;

/** Reverses encodeWire. */
export function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1) {
      const key = keys[0]!;
      const inner = value[key];
      if (key === bytesTag && typeof inner === 'string') return base64ToBytes(inner);
      if (key === bigintTag && typeof inner === 'string') return BigInt(inner);
      if (key === objectTag && isPlainObject(inner)) {
        const out: Record<string, unknown> = {};
        for (const [k, item] of Object.entries(inner)) setOwn(out, k, decodeWire(item));
        return out;
      }
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) setOwn(out, key, decodeWire(item));
    return out;
  }
  return value;
}

/**
 * About how many characters `value` takes once encoded and written as JSON, counted without
 * building the text; counting stops as soon as it passes `stopAbove`.
 */
export function estimateWireSize(value: unknown, stopAbove = Number.POSITIVE_INFINITY): number {
  let total = 0;
  const stack: unknown[] = [value];
  // A value met twice is counted once, so a cycle cannot keep the count going.
  const seen = new WeakSet<object>();
  while (stack.length > 0) {
    const item = stack.pop();
    total += 1; // its comma
    if (typeof item === 'object' && item !== null) {
      if (seen.has(item)) continue;
      seen.add(item);
    }
    if (item instanceof Uint8Array || item instanceof ArrayBuffer) {
      total += Math.ceil(item.byteLength / 3) * 4 + 12;
    } else if (typeof item === 'string') {
      total += item.length + 2;
    } else if (Array.isArray(item)) {
      total += 2;
      for (const entry of item) stack.push(entry);
    } else if (typeof item === 'object' && item !== null) {
      total += 2;
      for (const [key, entry] of Object.entries(item)) {
        total += key.length + 4;
        stack.push(entry);
      }
    } else {
      total += 24;
    }
    if (total > stopAbove) return total;
  }
  return total;
}

/** Bodies of requests, replies and events, in both directions. */
export function serialiseMessage(
  message: BridgeRequest | BridgeNotice | BridgeReply | BridgeEvent,
): string {
  if ('method' in message) {
    const after = 'after' in message ? message.after : undefined;
    return JSON.stringify({
      ...message,
      params: encodeWire(message.params),
      ...(after
        ? { after: after.map((notice) => ({ ...notice, params: encodeWire(notice.params) })) }
        : {}),
    });
  }
  if ('event' in message)
    return JSON.stringify({ event: message.event, data: encodeWire(message.data) });
  if ('result' in message)
    return JSON.stringify({ id: message.id, result: encodeWire(message.result) });
  return JSON.stringify(message);
}

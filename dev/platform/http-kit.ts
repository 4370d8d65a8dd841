/**
 * The small HTTP toolkit of the stand-ins: errors with JSON bodies, body reading with a cap,
 * JSON and form decoding, a path router with parameters, loopback and CORS checks.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = Record<string, unknown>;

/** A failure that becomes an answer with this status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export const texts = {
  unauthenticated: 'Unauthenticated.',
  forbidden: 'Forbidden.',
  noVendorAccess: 'No valid vendor access for the requested vendor.',
  notFound: 'مسیر درخواست شده پیدا نشد.',
  methodNotAllowed: 'این روش برای این مسیر پشتیبانی نمی شود.',
  invalid: 'اطلاعات وارد شده معتبر نیست.',
  badJson: 'بدنه درخواست JSON معتبر نیست.',
  tooLarge: 'حجم درخواست بیش از حد مجاز است.',
  tooMany: 'تعداد درخواست بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
  upgrade: 'نسخه برنامه شما منسوخ شده است و نیاز به بروزرسانی دارد.',
  server: 'خطای داخلی سرور.',
  unavailable: 'سرویس موقتا در دسترس نیست.',
  required: 'این فیلد الزامی است.',
  wrongType: 'مقدار این فیلد معتبر نیست.',
} as const;

/** The release offer a 426 answer carries when the caller gives none. */
export const defaultUpgradeData: JsonObject = {
  has_update: true,
  is_breaking: true,
  latest_version: '9.9.9',
  latest_build_number: 999,
  min_supported_version: '9.9.9',
  min_supported_build_number: 999,
  title: 'نسخه جدید',
  breaking_reason: 'این نسخه دیگر پشتیبانی نمی شود.',
  download_url: null,
};

/** The JSON body the stand-in answers with for an error status (faults use it too). */
export function errorBodyFor(status: number, message?: string): JsonObject {
  switch (status) {
    case 401:
      return { message: message ?? texts.unauthenticated };
    case 403:
      return { message: message ?? texts.forbidden };
    case 404:
      return { message: message ?? texts.notFound };
    case 422:
      return { message: message ?? texts.invalid, errors: {} };
    case 426:
      return { message: message ?? texts.upgrade, data: { ...defaultUpgradeData } };
    case 429:
      return {
        message: message ?? texts.tooMany,
        data: { retry_after: 30 },
        meta: { retry_after: 30 },
      };
    default:
      if (status >= 500) return { message: message ?? texts.server };
      return { message: message ?? texts.invalid };
  }
}

export function unauthenticated(message?: string): HttpError {
  return new HttpError(401, errorBodyFor(401, message));
}
export function forbidden(message?: string): HttpError {
  return new HttpError(403, errorBodyFor(403, message));
}
export function notFound(message?: string): HttpError {
  return new HttpError(404, errorBodyFor(404, message));
}
export function validationFailed(
  errors: Record<string, string[]>,
  message: string = texts.invalid,
): HttpError {
  return new HttpError(422, { message, errors });
}
export function tooManyRequests(retryAfterSeconds: number, message?: string): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  return new HttpError(
    429,
    {
      message: message ?? texts.tooMany,
      data: { retry_after: seconds, resend_in: seconds },
      meta: { retry_after: seconds },
    },
    { 'Retry-After': String(seconds) },
  );
}

// ---------------------------------------------------------------------------------------------
// Bodies

export const defaultBodyLimit = 1024 * 1024;

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, { message: texts.tooLarge }, { Connection: 'close' }));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        req.resume();
        reject(new HttpError(413, { message: texts.tooLarge }, { Connection: 'close' }));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

export type DecodedBody =
  | { kind: 'empty' }
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; value: JsonObject }
  | { kind: 'multipart' }
  | { kind: 'other' };

/** Decodes JSON and form bodies; a body that claims JSON (or looks like it) and fails is a 400. */
export function decodeBody(raw: Buffer, contentType: string | undefined): DecodedBody {
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) return { kind: 'multipart' };
  const text = raw.toString('utf8');
  if (text.trim() === '') return { kind: 'empty' };
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const value: JsonObject = {};
    for (const [key, entry] of new URLSearchParams(text)) value[key] = entry;
    return { kind: 'form', value };
  }
  if (type === '' || type.includes('json') || type.startsWith('text/plain')) {
    try {
      return { kind: 'json', value: JSON.parse(text) };
    } catch {
      throw new HttpError(400, { message: texts.badJson });
    }
  }
  return { kind: 'other' };
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// Addresses and CORS

/** True for 127.0.0.0/8 and ::1, in plain or IPv4-mapped form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (plain === '::1') return true;
  const parts = plain.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((part) => /^\d{1,3}$/.test(part));
}

/**
 * A control request addressed to this server by its loopback name and bound port, from no page
 * or a page of that same address. A page of another site that reached us through DNS rebinding
 * sends its own name in Host, so the Host itself is checked, not only Origin against Host.
 */
export function isOwnLoopbackRequest(req: IncomingMessage, port: number): boolean {
  const host = (req.headers.host ?? '').toLowerCase();
  const own = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  if (!own.includes(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origin.toLowerCase() === `http://${host}`;
}

/** An Origin of a page served from this machine: http(s) on a loopback host. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || isLoopbackAddress(host);
  } catch {
    return false;
  }
}

export type OriginPolicy = 'loopback' | '*' | readonly string[];

export function originAllowed(origin: string, policy: OriginPolicy): boolean {
  if (policy === '*') return true;
  if (policy === 'loopback') return isLoopbackOrigin(origin);
  return policy.includes(origin);
}

export interface CorsOptions {
  policy: OriginPolicy;
  allowHeaders: readonly string[];
  exposeHeaders: readonly string[];
}

/** Sets the CORS answer headers when the request's Origin is allowed. */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  options: CorsOptions,
): boolean {
  const origin = req.headers.origin;
  if (!origin || !originAllowed(origin, options.policy)) return false;
  res.setHeader('Access-Control-Allow-Origin', options.policy === '*' ? '*' : origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', options.allowHeaders.join(', '));
  res.setHeader('Access-Control-Expose-Headers', options.exposeHeaders.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Answers

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  if (Buffer.isBuffer(body)) {
    // Bytes (a map tile) go out as they are, under the content type the route gave.
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    res.setHeader('Content-Length', body.length);
    res.end(body);
    return;
  }
  const text = body === undefined ? '' : JSON.stringify(body);
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  if (text !== '') res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** Header values as single texts, names in lower case. */
export function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

// ---------------------------------------------------------------------------------------------
// Router

export interface RouteMatch<H> {
  handler: H;
  params: Record<string, string>;
}

interface Route<H> {
  method: string;
  segments: string[];
  handler: H;
}

/** Routes by method and "/segment/:param" patterns; knows when only the method is wrong. */
export class Router<H> {
  private readonly routes: Route<H>[] = [];

  add(method: string, pattern: string, handler: H): void {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
  }

  match(method: string, path: string): RouteMatch<H> | 'method-not-allowed' | null {
    const segments = splitPath(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      pathKnown = true;
      const wanted = method.toUpperCase();
      if (route.method === wanted || (wanted === 'HEAD' && route.method === 'GET')) {
        return { handler: route.handler, params };
      }
    }
    return pathKnown ? 'method-not-allowed' : null;
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i]!;
    const got = actual[i]!;
    if (want.startsWith(':')) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(got);
      } catch {
        return null;
      }
      params[want.slice(1)] = decoded;
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

/** A path pattern of the fault controls: exact, or a prefix when it ends with "*". */
export function pathMatches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return normalisePath(pattern) === normalisePath(path);
}

function normalisePath(path: string): string {
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 && withSlash.endsWith('/') ? withSlash.slice(0, -1) : withSlash;
}

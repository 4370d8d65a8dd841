import {
  type AppDeviceInfo,
  AppDeviceInfoService,
  AppDeviceInfoStore,
  sanitizeAscii,
} from '@/core/device/app-device-info-service';

/** The shape of the platform's fetch. */
export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/** A failure of the HTTP client itself (for example a request sent after `close`). */
export class HttpClientException extends Error {
  constructor(
    message: string,
    readonly uri: string | null = null,
  ) {
    super(message);
    this.name = 'HttpClientException';
  }
}

/**
 * The platform's HTTP client. Connection set-up is bounded by the platform (Node's fetch gives
 * up opening a connection after 10 s; browsers keep their own limit); request time-outs are the
 * callers' business.
 */
export function createHttpClient(): FetchLike {
  const platformFetch = globalThis.fetch;
  return (input, init) => platformFetch(input, init);
}

/** The header value as it may go out: printable ASCII only, else the fallback. */
export function sanitizeHeaderValue(value: string | null | undefined, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return sanitizeAscii(value, fallback);
}

/** The identity headers of one identity, sanitised once and reused for every request. */
export interface IdentityHeaderPlan {
  /** Replaces a missing or empty "User-Agent". */
  readonly userAgent: string;
  /** Set, in this order, only where the request has no header of that name (lower case). */
  readonly ifAbsent: ReadonlyArray<readonly [name: string, value: string]>;
}

/** Sanitises the identity's values into the headers they give (some only when not empty). */
export function identityHeaderPlan(identity: AppDeviceInfo): IdentityHeaderPlan {
  const ifAbsent: Array<readonly [string, string]> = [
    ['x-app-version', sanitizeHeaderValue(identity.appVersion, '0.2.0')],
    ['x-build-number', sanitizeHeaderValue(identity.buildNumber, '1')],
    ['x-platform', sanitizeHeaderValue(identity.platform.toLowerCase(), 'unknown')],
  ];

  const osVersion = sanitizeHeaderValue(identity.osVersion);
  if (osVersion !== '') ifAbsent.push(['x-platform-version', osVersion]);

  const deviceName = sanitizeHeaderValue(identity.deviceName);
  if (deviceName !== '' && deviceName !== 'Unknown Device') {
    ifAbsent.push(['x-device-model', deviceName]);
  }

  const deviceModel = sanitizeHeaderValue(identity.deviceModel);
  if (deviceModel !== '' && deviceModel !== 'Unknown')
    ifAbsent.push(['x-device-name', deviceModel]);

  ifAbsent.push(['x-app-abi', sanitizeHeaderValue(identity.abi, 'desktop')]);
  return {
    userAgent: sanitizeHeaderValue(identity.userAgent, 'TavORivozi/0.2.0 (Desktop)'),
    ifAbsent,
  };
}

/**
 * Stamps the app's and device's identity on the headers, leaving every header the caller set
 * untouched (an empty "User-Agent" counts as unset).
 */
export function applyIdentityHeaders(headers: Headers, identity: AppDeviceInfo): void {
  const record = headerRecord(headers);
  stampIdentity(record, identityHeaderPlan(identity));
  for (const [name, value] of Object.entries(record)) headers.set(name, value);
}

/** Header names in lower case, as `Headers` gives them, with their values. */
type HeaderRecord = Record<string, string>;

/**
 * The request's headers as a plain record. The platform builds its own header list from it, so
 * a request's headers are validated and copied once, not once here and once more there.
 */
function headerRecord(given: HeadersInit | undefined): HeaderRecord {
  const record: HeaderRecord = {};
  if (given === undefined) return record;
  if (given instanceof Headers || Array.isArray(given)) {
    (given instanceof Headers ? given : new Headers(given)).forEach((value, name) => {
      record[name] = value;
    });
    return record;
  }
  for (const [name, value] of Object.entries(given)) {
    const key = name.toLowerCase();
    // Names that differ only in case are one header, as in `Headers`.
    record[key] = record[key] === undefined ? value : `${record[key]}, ${value}`;
  }
  return record;
}

function stampIdentity(headers: HeaderRecord, plan: IdentityHeaderPlan): void {
  if (!headers['user-agent']?.trim()) headers['user-agent'] = plan.userAgent;
  for (const [name, value] of plan.ifAbsent) {
    if (headers[name] === undefined) headers[name] = value;
  }
}

function sameIdentity(a: AppDeviceInfo, b: AppDeviceInfo): boolean {
  return (
    a.userAgent === b.userAgent &&
    a.appVersion === b.appVersion &&
    a.buildNumber === b.buildNumber &&
    a.platform === b.platform &&
    a.osVersion === b.osVersion &&
    a.deviceName === b.deviceName &&
    a.deviceModel === b.deviceModel &&
    a.abi === b.abi
  );
}

let processFallback: AppDeviceInfo | null = null;

/**
 * The identity a store collected, or the fallback before it has. The fallback's values never
 * change within a process, so one copy of it serves every request.
 */
export function storedIdentity(store: AppDeviceInfoStore): AppDeviceInfo {
  if (store.isInitialized) return store.instance;
  processFallback ??= AppDeviceInfoService.createFallback();
  return processFallback;
}

export interface AppHttpMiddlewareClientOptions {
  /** The client that really sends; the platform's fetch by default. */
  inner?: FetchLike;
  /**
   * Headers added where the request lacks them, sanitised once when the client is made; empty
   * in the standard wiring.
   */
  defaultHeaders?: Readonly<Record<string, string | null | undefined>>;
  /** The identity to stamp; the current container's (or the fallback) by default. */
  identity?: () => AppDeviceInfo;
}

/**
 * The HTTP client every REST request, upload and stream goes through: adds the identity
 * headers, then hands the request to the inner client.
 */
export class AppHttpMiddlewareClient {
  private readonly inner: FetchLike;
  /** The extra default headers (names in lower case), sanitised once at construction. */
  private readonly defaultHeaders: ReadonlyArray<readonly [name: string, value: string]>;
  private readonly identity: () => AppDeviceInfo;
  private closed = false;
  // Requests sent without a signal of their own, until their answer's head arrives.
  private readonly unsignalled = new Set<AbortController>();
  // The identity rarely changes (once, from the fallback to the collected one), so the headers
  // sanitised from it are kept until its values differ.
  private planned: { identity: AppDeviceInfo; plan: IdentityHeaderPlan } | null = null;

  /** `send` as a plain fetch-like function. */
  readonly fetch: FetchLike = (input, init) => this.send(input, init);

  constructor(options: AppHttpMiddlewareClientOptions = {}) {
    this.inner = options.inner ?? createHttpClient();
    this.defaultHeaders = Object.entries(options.defaultHeaders ?? {}).map(
      ([name, value]) => [name.toLowerCase(), sanitizeHeaderValue(value)] as const,
    );
    this.identity = options.identity ?? (() => storedIdentity(AppDeviceInfoStore.current()));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Requests sent without a signal of their own that still wait for their answer. */
  get unsignalledInFlight(): number {
    return this.unsignalled.size;
  }

  async send(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    if (this.isClosed) {
      throw new HttpClientException('HTTP client is closed', requestUri(input));
    }
    const headers = headerRecord(
      init.headers ?? (input instanceof Request ? input.headers : undefined),
    );
    stampIdentity(headers, this.identityPlan());
    for (const [name, value] of this.defaultHeaders) {
      if (headers[name] === undefined) headers[name] = value;
    }

    // A caller with a signal of its own owns the request's end: the REST client gives every
    // call one and aborts those under way when it closes. Joining it to a long-lived closing
    // signal here (`AbortSignal.any`) would leave an entry on that signal per request.
    const callerSignal = init.signal ?? (input instanceof Request ? input.signal : null);
    if (callerSignal) return this.inner(input, { ...init, headers, signal: callerSignal });

    const controller = new AbortController();
    this.unsignalled.add(controller);
    try {
      return await this.inner(input, { ...init, headers, signal: controller.signal });
    } finally {
      this.unsignalled.delete(controller);
    }
  }

  private identityPlan(): IdentityHeaderPlan {
    const identity = this.identity();
    const planned = this.planned;
    if (
      planned !== null &&
      (planned.identity === identity || sameIdentity(planned.identity, identity))
    ) {
      return planned.plan;
    }
    const plan = identityHeaderPlan(identity);
    this.planned = { identity, plan };
    return plan;
  }

  /**
   * Refuses later requests and aborts those sent without a signal that still wait for their
   * answer; a request with the caller's signal is ended by the caller.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const reason = new HttpClientException('HTTP client was closed');
    const waiting = [...this.unsignalled];
    this.unsignalled.clear();
    for (const controller of waiting) controller.abort(reason);
  }
}

function requestUri(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

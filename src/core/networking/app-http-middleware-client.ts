import {
  type AppDeviceInfo,
  AppDeviceInfoService,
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
  /** Set, in this order, only where the request has no header of that name. */
  readonly ifAbsent: ReadonlyArray<readonly [name: string, value: string]>;
}

/** Sanitises the identity's values into the headers they give (some only when not empty). */
export function identityHeaderPlan(identity: AppDeviceInfo): IdentityHeaderPlan {
  const ifAbsent: Array<readonly [string, string]> = [
    ['X-App-Version', sanitizeHeaderValue(identity.appVersion, '0.2.0')],
    ['X-Build-Number', sanitizeHeaderValue(identity.buildNumber, '1')],
    ['X-Platform', sanitizeHeaderValue(identity.platform.toLowerCase(), 'unknown')],
  ];

  const osVersion = sanitizeHeaderValue(identity.osVersion);
  if (osVersion !== '') ifAbsent.push(['X-Platform-Version', osVersion]);

  const deviceName = sanitizeHeaderValue(identity.deviceName);
  if (deviceName !== '' && deviceName !== 'Unknown Device') {
    ifAbsent.push(['X-Device-Model', deviceName]);
  }

  const deviceModel = sanitizeHeaderValue(identity.deviceModel);
  if (deviceModel !== '' && deviceModel !== 'Unknown')
    ifAbsent.push(['X-Device-Name', deviceModel]);

  ifAbsent.push(['X-App-Abi', sanitizeHeaderValue(identity.abi, 'desktop')]);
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
  stampIdentity(headers, identityHeaderPlan(identity));
}

function stampIdentity(headers: Headers, plan: IdentityHeaderPlan): void {
  if (!headers.get('User-Agent')) headers.set('User-Agent', plan.userAgent);
  for (const [name, value] of plan.ifAbsent) {
    if (!headers.has(name)) headers.set(name, value);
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
 * The process-wide identity, or its fallback before it has been collected. The fallback's values
 * never change within a process, so one copy of it serves every request.
 */
function processIdentity(): AppDeviceInfo {
  if (AppDeviceInfoService.isInitialized) return AppDeviceInfoService.instance;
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
  /** The identity to stamp; the process-wide one (or its fallback) by default. */
  identity?: () => AppDeviceInfo;
}

/**
 * The HTTP client every REST request, upload and stream goes through: adds the identity
 * headers, then hands the request to the inner client.
 */
export class AppHttpMiddlewareClient {
  private readonly inner: FetchLike;
  /** The extra default headers, sanitised once at construction. */
  private readonly defaultHeaders: ReadonlyArray<readonly [name: string, value: string]>;
  private readonly identity: () => AppDeviceInfo;
  private readonly closing = new AbortController();
  // The identity rarely changes (once, from the fallback to the collected one), so the headers
  // sanitised from it are kept until its values differ.
  private planned: { identity: AppDeviceInfo; plan: IdentityHeaderPlan } | null = null;

  /** `send` as a plain fetch-like function. */
  readonly fetch: FetchLike = (input, init) => this.send(input, init);

  constructor(options: AppHttpMiddlewareClientOptions = {}) {
    this.inner = options.inner ?? createHttpClient();
    this.defaultHeaders = Object.entries(options.defaultHeaders ?? {}).map(
      ([name, value]) => [name, sanitizeHeaderValue(value)] as const,
    );
    this.identity = options.identity ?? processIdentity;
  }

  get isClosed(): boolean {
    return this.closing.signal.aborted;
  }

  async send(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
    if (this.isClosed) {
      throw new HttpClientException('HTTP client is closed', requestUri(input));
    }
    const headers = new Headers(
      init.headers ?? (input instanceof Request ? input.headers : undefined),
    );
    stampIdentity(headers, this.identityPlan());
    for (const [name, value] of this.defaultHeaders) {
      if (!headers.has(name)) headers.set(name, value);
    }

    // The caller's signal and the client's own are joined only when the caller has one.
    const callerSignal = init.signal ?? (input instanceof Request ? input.signal : null);
    const signal = callerSignal
      ? AbortSignal.any([this.closing.signal, callerSignal])
      : this.closing.signal;

    return this.inner(input, { ...init, headers, signal });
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

  /** Aborts what is in flight and refuses later requests. */
  close(): void {
    if (!this.isClosed) {
      this.closing.abort(new HttpClientException('HTTP client was closed'));
    }
  }
}

function requestUri(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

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

/**
 * Stamps the app's and device's identity on the headers, leaving every header the caller set
 * untouched (an empty "User-Agent" counts as unset).
 */
export function applyIdentityHeaders(headers: Headers, identity: AppDeviceInfo): void {
  const setIfAbsent = (name: string, value: string) => {
    if (!headers.has(name)) headers.set(name, value);
  };

  if (!headers.get('User-Agent')) {
    headers.set(
      'User-Agent',
      sanitizeHeaderValue(identity.userAgent, 'TavORivozi/0.2.0 (Desktop)'),
    );
  }
  setIfAbsent('X-App-Version', sanitizeHeaderValue(identity.appVersion, '0.2.0'));
  setIfAbsent('X-Build-Number', sanitizeHeaderValue(identity.buildNumber, '1'));
  setIfAbsent('X-Platform', sanitizeHeaderValue(identity.platform.toLowerCase(), 'unknown'));

  const osVersion = sanitizeHeaderValue(identity.osVersion);
  if (osVersion !== '') setIfAbsent('X-Platform-Version', osVersion);

  const deviceName = sanitizeHeaderValue(identity.deviceName);
  if (deviceName !== '' && deviceName !== 'Unknown Device')
    setIfAbsent('X-Device-Model', deviceName);

  const deviceModel = sanitizeHeaderValue(identity.deviceModel);
  if (deviceModel !== '' && deviceModel !== 'Unknown') setIfAbsent('X-Device-Name', deviceModel);

  setIfAbsent('X-App-Abi', sanitizeHeaderValue(identity.abi, 'desktop'));
}

export interface AppHttpMiddlewareClientOptions {
  /** The client that really sends; the platform's fetch by default. */
  inner?: FetchLike;
  /** Headers added where the request lacks them; empty in the standard wiring. */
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
  private readonly defaultHeaders: Readonly<Record<string, string | null | undefined>>;
  private readonly identity: () => AppDeviceInfo;
  private readonly closing = new AbortController();

  /** `send` as a plain fetch-like function. */
  readonly fetch: FetchLike = (input, init) => this.send(input, init);

  constructor(options: AppHttpMiddlewareClientOptions = {}) {
    this.inner = options.inner ?? createHttpClient();
    this.defaultHeaders = options.defaultHeaders ?? {};
    this.identity = options.identity ?? (() => AppDeviceInfoService.instance);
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
    applyIdentityHeaders(headers, this.identity());
    for (const [name, value] of Object.entries(this.defaultHeaders)) {
      if (!headers.has(name)) headers.set(name, sanitizeHeaderValue(value));
    }

    const signals = [this.closing.signal];
    if (init.signal) signals.push(init.signal);
    else if (input instanceof Request) signals.push(input.signal);
    const signal = signals.length === 1 ? this.closing.signal : AbortSignal.any(signals);

    return this.inner(input, { ...init, headers, signal });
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

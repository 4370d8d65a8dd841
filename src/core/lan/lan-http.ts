/**
 * The plain HTTP the LAN code speaks to hubs and print agents: one request with a time-out, the
 * status and the body text. Injected, so tests answer without a network and the page can use
 * another road if it must.
 */
export interface LanHttpRequestInit {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  headers?: Readonly<Record<string, string>>;
  body?: string;
  timeoutMs: number;
}

export interface LanHttpResponse {
  status: number;
  text: string;
}

/** Rejects on a connection failure or time-out; any answer, whatever its status, resolves. */
export type LanHttpClient = (url: string, init: LanHttpRequestInit) => Promise<LanHttpResponse>;

/**
 * A request that got no answer, and whether it surely never left: the connection was refused or
 * the host could not be reached. Anything else (a time-out, a reset, a failure the runtime does
 * not name) may have been received.
 */
export class LanHttpError extends Error {
  constructor(
    readonly neverSent: boolean,
    options: { cause?: unknown } = {},
  ) {
    super(`LAN request failed: ${String(options.cause)}`, options);
    this.name = 'LanHttpError';
  }
}

/** Errors of the connect step, as Node names them; the request never left. */
const connectFailures = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EADDRNOTAVAIL',
  'EAI_AGAIN',
]);

function codeOf(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return null;
}

/** The built-in fetch with an AbortSignal time-out that also covers reading the body. */
export const fetchLanHttp: LanHttpClient = async (url, init) => {
  const request: RequestInit = {
    method: init.method ?? 'GET',
    signal: AbortSignal.timeout(init.timeoutMs),
    cache: 'no-store',
  };
  if (init.headers) request.headers = { ...init.headers };
  if (init.body !== undefined) request.body = init.body;
  let response: Response;
  try {
    response = await fetch(url, request);
  } catch (error) {
    const code = codeOf(error);
    throw new LanHttpError(code !== null && connectFailures.has(code), { cause: error });
  }
  return { status: response.status, text: await response.text() };
};

/** "http://host:port" + path. */
export function lanUrl(host: string, port: number, path: string): string {
  return `http://${host}:${port}${path}`;
}

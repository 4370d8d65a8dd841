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

/** The built-in fetch with an AbortSignal time-out that also covers reading the body. */
export const fetchLanHttp: LanHttpClient = async (url, init) => {
  const request: RequestInit = {
    method: init.method ?? 'GET',
    signal: AbortSignal.timeout(init.timeoutMs),
    cache: 'no-store',
  };
  if (init.headers) request.headers = { ...init.headers };
  if (init.body !== undefined) request.body = init.body;
  const response = await fetch(url, request);
  return { status: response.status, text: await response.text() };
};

/** "http://host:port" + path. */
export function lanUrl(host: string, port: number, path: string): string {
  return `http://${host}:${port}${path}`;
}

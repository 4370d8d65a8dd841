/**
 * Sends the platform's token refresh through the station where there is one (its answer then
 * outlives a page reload: see `TokenRefreshExchange`); every other request, and every request
 * where there is no station, goes on as it is.
 */
import {
  type TokenRefreshExchange,
  tokenRefreshPath,
} from '@/platform/token-refresh/token-refresh';
import type { FetchLike } from './app-http-middleware-client';

const bodiless = new Set([204, 205, 304]);

function isTokenRefresh(input: string | URL | Request, init: RequestInit): boolean {
  const method = init.method ?? (input instanceof Request ? input.method : 'GET');
  if (method.toUpperCase() !== 'POST' || typeof init.body !== 'string') return false;
  const url = input instanceof Request ? input.url : String(input);
  try {
    return new URL(url).pathname.endsWith(tokenRefreshPath);
  } catch {
    return false;
  }
}

function untilAborted(signal: AbortSignal | null | undefined): Promise<never> | null {
  if (!signal) return null;
  return new Promise<never>((_, reject) => {
    const stop = () => reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

export function routeTokenRefresh(
  inner: FetchLike,
  exchange: TokenRefreshExchange | null,
): FetchLike {
  if (exchange === null) return inner;
  return async (input, init = {}) => {
    if (!isTokenRefresh(input, init)) return inner(input, init);
    const url = input instanceof Request ? input.url : String(input);
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const asked = exchange
      .exchange({ url, headers, body: init.body as string })
      .catch((error: unknown) => {
        // Read by the REST client like a fetch that could not reach the server.
        throw new TypeError(`The token refresh through the station failed: ${String(error)}`);
      });
    const aborted = untilAborted(init.signal);
    const answer = await (aborted ? Promise.race([asked, aborted]) : asked);
    return new Response(bodiless.has(answer.status) ? null : answer.body, {
      status: answer.status,
      headers: answer.contentType === '' ? {} : { 'content-type': answer.contentType },
    });
  };
}

// Which requests go through the station's token refresh, and how its answer reads as a fetch's.
import { describe, expect, it } from 'vitest';
import type {
  TokenRefreshExchange,
  TokenRefreshRequest,
} from '@/platform/token-refresh/token-refresh';
import type { FetchLike } from './app-http-middleware-client';
import { routeTokenRefresh } from './token-refresh-route';

const base = 'http://127.0.0.1:8080';

/**
 * Builds the routed fetch over two recorders. A request lands in `direct` when it went to the HTTP
 * client and in `exchanged` when it went to the station, so the two lists together show the road
 * taken.
 */
function world(answer: () => Promise<{ status: number; contentType: string; body: string }>) {
  const direct: string[] = [];
  const exchanged: TokenRefreshRequest[] = [];
  const inner: FetchLike = async (input, init) => {
    direct.push(`${init?.method ?? 'GET'} ${String(input)}`);
    return new Response('{}', { status: 200 });
  };
  const exchange: TokenRefreshExchange = {
    exchange: (request) => {
      exchanged.push(request);
      return answer();
    },
  };
  return { direct, exchanged, fetch: routeTokenRefresh(inner, exchange) };
}

const json = '{"refresh_token":"srt_1"}';

describe('the token refresh through the station', () => {
  // Each case misses one of the three conditions for the station: the POST method, the refresh
  // path, and a body that is a string.
  it.each<[string, string, RequestInit]>([
    ['a GET of the refresh path', `${base}/v1/rivozi/refresh`, { method: 'GET' }],
    ['a POST elsewhere', `${base}/v1/rivozi/signin`, { method: 'POST', body: json }],
    [
      'a POST of the refresh path with a body that is not text',
      `${base}/v1/rivozi/refresh`,
      {
        method: 'POST',
        body: new Uint8Array([1]),
      },
    ],
  ])('leaves %s to the HTTP client', async (_case, url, init) => {
    const w = world(async () => ({ status: 200, contentType: '', body: '' }));
    await w.fetch(url, init);
    expect([w.direct, w.exchanged]).toEqual([[`${init.method} ${url}`], []]);
  });

  it('sends the refresh with its headers and body, and answers with the status and type', async () => {
    const w = world(async () => ({
      status: 401,
      contentType: 'application/json; charset=utf-8',
      body: '{"message":"x"}',
    }));
    // A 401 from the station is an answer, not a failure: it resolves to a response with that
    // status, as a fetch would.
    const response = await w.fetch(`${base}/v1/rivozi/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'dev_1' },
      body: json,
    });
    // The header names come out in lower case because they pass through a `Headers` object on the
    // way.
    expect(w.exchanged).toEqual([
      {
        url: `${base}/v1/rivozi/refresh`,
        headers: { 'content-type': 'application/json', 'x-device-id': 'dev_1' },
        body: json,
      },
    ]);
    expect(w.direct).toEqual([]);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      401,
      'application/json; charset=utf-8',
      '{"message":"x"}',
    ]);
  });

  it('fails like an unreachable server when the station cannot ask, and ends with its signal', async () => {
    // The bridge's plain Error has to come out as a TypeError, the type fetch itself rejects with
    // when it cannot reach a server.
    const failing = world(() => Promise.reject(new Error('bridge closed')));
    await expect(
      failing.fetch(`${base}/v1/rivozi/refresh`, { method: 'POST', body: json }),
    ).rejects.toBeInstanceOf(TypeError);

    // This exchange never settles, so nothing but the abort signal can end the call.
    const waiting = world(() => new Promise(() => {}));
    const controller = new AbortController();
    const sent = waiting.fetch(`${base}/v1/rivozi/refresh`, {
      method: 'POST',
      body: json,
      signal: controller.signal,
    });
    const reason = new DOMException('timed out', 'TimeoutError');
    controller.abort(reason);
    // The rejection is the signal's own reason, not a new error wrapped around it, so a time-out
    // stays recognisable to the caller.
    await expect(sent).rejects.toBe(reason);
  });

  it('is the HTTP client itself where there is no station', () => {
    const inner: FetchLike = async () => new Response(null);
    // Identity, not just equal behaviour: without a station no wrapper is put around the client.
    expect(routeTokenRefresh(inner, null)).toBe(inner);
  });
});

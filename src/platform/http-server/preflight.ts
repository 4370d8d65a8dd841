import type { HttpRequestHandler, HttpServerBindOptions, HttpServerPreflight } from './http-server';

/** A CORS preflight: OPTIONS from a page of some origin asking whether it may send a method. */
function isPreflight(
  request: Parameters<HttpRequestHandler>[0],
  preflight: HttpServerPreflight,
): boolean {
  return (
    request.method === 'OPTIONS' &&
    request.headers.origin !== undefined &&
    request.headers['access-control-request-method'] !== undefined &&
    request.path.startsWith(preflight.pathPrefix)
  );
}

/**
 * The handler of `options`, with the preflights it declared answered before it: their answer
 * is static, so the server gives it itself (on a station, without a round trip to the page).
 * Every other request, other OPTIONS included, still reaches the handler.
 */
export function handlerWithPreflights(options: HttpServerBindOptions): HttpRequestHandler {
  const preflight = options.preflight;
  if (!preflight) return options.handler;
  const answer = {
    status: 204,
    headers: {
      ...preflight.headers,
      'Access-Control-Max-Age': String(preflight.maxAgeSeconds),
    },
  };
  return (request) =>
    isPreflight(request, preflight)
      ? { ...answer, headers: { ...answer.headers } }
      : options.handler(request);
}

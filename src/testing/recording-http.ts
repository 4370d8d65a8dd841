/**
 * A feature API's HTTP client that records each call and answers it with the body the test
 * gives (read as the server's body would be; an Error is a failed call). `readQuery` is what the
 * record keeps of a GET's query.
 */
import { ApiResponse } from '@/core/networking/api-response';

export interface SentRequest<Q = unknown> {
  method: string;
  path: string;
  query: Q | null;
  body: unknown;
}

export function recordingHttp<Q = unknown>(
  answer: (sent: SentRequest<Q>) => unknown = () => ({ data: null }),
  readQuery: (query: Record<string, unknown> | undefined) => Q | null = (query) =>
    (query as Q | undefined) ?? null,
) {
  const sent: SentRequest<Q>[] = [];
  const reply = (entry: SentRequest<Q>) => {
    sent.push(entry);
    const body = answer(entry);
    if (body instanceof Error) return Promise.reject(body);
    return Promise.resolve(ApiResponse.fromBody(body));
  };
  const withBody = (method: string) => (path: string, body?: unknown) =>
    reply({ method, path, query: null, body: body ?? null });
  const client = {
    get: (path: string, options: { query?: Record<string, unknown> } = {}) =>
      reply({ method: 'GET', path, query: readQuery(options.query), body: null }),
    post: withBody('POST'),
    // A keyed create is a POST all the same.
    postWithHeaders: withBody('POST'),
    put: withBody('PUT'),
    patch: withBody('PATCH'),
    delete: withBody('DELETE'),
  };
  return { client, sent };
}

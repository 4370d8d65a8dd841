/**
 * Creates that recognise a repeated POST by its "X-Idempotency-Key" header, the header the
 * platform takes on the cloud print trigger: a key seen before (per vendor and path) answers
 * the first 2xx answer again and applies nothing, so a POST the browser sends twice on a dropped
 * kept-alive connection, or a press after a lost answer, stores one record. The same key with
 * another body is refused (422). A refusal is not remembered: the next send is really tried.
 * An upload is compared by its fields and its files' names and bytes, not by its raw text,
 * whose part boundary is new on every send. A route opts in with `keyed: true`.
 */
import { createHash } from 'node:crypto';
import type { AuthContext, Reply, RouteSpec } from './context';
import { HttpError } from './http-kit';
import { parseMultipart } from './multipart';

export const idempotencyHeader = 'x-idempotency-key';

interface KeyedAnswer {
  /** The body the key was first stored with, as JSON text. */
  readonly body: string;
  readonly reply: Reply;
}

export type KeyedAnswers = Map<string, KeyedAnswer>;

/** Where a keyed POST's first answer is kept; null for a request that carries no key. */
export function keyedSlot(
  keyed: boolean | undefined,
  method: string,
  path: string,
  headers: Record<string, string>,
  auth: AuthContext | null,
): string | null {
  const key = headers[idempotencyHeader]?.trim();
  if (!keyed || method !== 'POST' || !key || !auth) return null;
  return `${auth.vendor.id}\u0000${path}\u0000${key}`;
}

/** What a keyed POST's body is compared by: the JSON as read, or an upload's parts. */
export function keyedBodyOf(
  kind: string,
  body: unknown,
  raw: Buffer,
  contentType: string,
): unknown {
  if (kind !== 'multipart') return body;
  const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  try {
    const { fields, files } = parseMultipart(raw, contentType);
    const parts = Object.entries(files).map(([name, file]) => [
      name,
      { filename: file.filename, sha256: digest(file.data) },
    ]);
    return { fields, files: Object.fromEntries(parts) };
  } catch {
    // Unreadable: the route refuses it, and the raw bytes are all there is to compare.
    return { raw: digest(raw) };
  }
}

/** The first answer again, or null when the key is new; another body under it is refused. */
export function replayKeyed(answers: KeyedAnswers, slot: string, body: unknown): Reply | null {
  const first = answers.get(slot);
  if (!first) return null;
  if (first.body !== JSON.stringify(body ?? null)) {
    throw new HttpError(422, {
      message: 'این کلید پیش‌تر با درخواست دیگری به کار رفته است.',
      errors: { idempotency_key: ['the key was used with another body'] },
    });
  }
  return structuredClone(first.reply);
}

/** Keeps a 2xx answer under its key. */
export function keepKeyed(answers: KeyedAnswers, slot: string, body: unknown, reply: Reply): void {
  const status = reply.status ?? 200;
  if (status < 200 || status >= 300 || reply.stream) return;
  answers.set(slot, { body: JSON.stringify(body ?? null), reply: structuredClone(reply) });
}

/** Marks the POST routes of these paths (without the "/v1/rivozi" base) as keyed. */
export function keyedPosts(base: string, paths: readonly string[]): (spec: RouteSpec) => RouteSpec {
  const keyed = new Set(paths.map((path) => `${base}${path}`));
  return (spec) =>
    spec.method === 'POST' && keyed.has(spec.path) ? { ...spec, keyed: true } : spec;
}

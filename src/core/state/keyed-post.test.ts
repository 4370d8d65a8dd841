// The key a create goes out under: kept for the same write while nobody knows whether it was
// stored, new once it was stored or refused for good, and new for another body or path.
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import {
  idempotencyKeyHeader,
  KeyedPost,
  type KeyedPoster,
  type KeyedUploader,
} from './keyed-post';

/**
 * Fake poster answering from a queue: a send takes one entry, and null or an empty queue means
 * success. The header is recorded before the throw, so failed sends show up in `keys` too.
 */
function client(failures: (unknown | null)[]) {
  const keys: string[] = [];
  const poster = {
    postWithHeaders: async (_path: string, _body: unknown, headers: Record<string, string>) => {
      keys.push(headers[idempotencyKeyHeader] ?? '');
      const failure = failures.shift() ?? null;
      if (failure) throw failure;
      return new ApiResponse({ data: { id: 'r1' } });
    },
  } as unknown as KeyedPoster;
  return { poster, keys };
}

/**
 * `KeyedPost` decides by `statusCode` alone; `code` only keeps the error plausible.
 */
const status = (code: number) =>
  new AppError({
    code: code >= 500 ? AppErrorCode.serverError : AppErrorCode.validation,
    message: 'نپذیرفت',
    statusCode: code,
  });
/**
 * Built without a status, so it cannot count as a final refusal and the key is kept.
 */
const lost = new AppError({ code: AppErrorCode.networkError, message: 'اتصال قطع شد.' });

describe('the key of a create sent again with the same body', () => {
  it.each([
    ['after a lost answer', lost, 'same'],
    ['after a 5xx', status(500), 'same'],
    ['after a time-out', status(408), 'same'],
    ['after a key still being answered', status(409), 'same'],
    ['after too many requests', status(429), 'same'],
    ['after a fault of ours', new Error('boom'), 'same'],
    ['after a refusal', status(422), 'new'],
    ['after a refused right', status(403), 'new'],
    ['after it was stored', null, 'new'],
  ] as const)('%s: %s key', async (_name, failure, expected) => {
    // One queued entry: the first send meets it, the second finds the queue empty and succeeds.
    const { poster, keys } = client([failure]);
    const post = new KeyedPost('role');
    // The rejection is swallowed because only the key it went out under matters here.
    await post.send(poster, '/v1/rivozi/roles', { name: 'انباردار' }).catch(() => undefined);
    await post.send(poster, '/v1/rivozi/roles', { name: 'انباردار' });
    // The kind, then the clock in milliseconds, then the first eight hex digits of a UUID.
    expect(keys[0]).toMatch(/^idemp_role_\d+_[0-9a-f]{8}$/);
    expect(keys[1] === keys[0] ? 'same' : 'new').toBe(expected);
  });

  it('gets a new key for another body or another path while the first is unknown', async () => {
    // All three answers are lost, so no key is ever settled; a new key can only come from the
    // changed body or path.
    const { poster, keys } = client([lost, lost, lost]);
    const post = new KeyedPost('reply');
    await post.send(poster, '/t/1/reply', { message: 'سلام' }).catch(() => undefined);
    await post.send(poster, '/t/1/reply', { message: 'سلام!' }).catch(() => undefined);
    await post.send(poster, '/t/2/reply', { message: 'سلام!' }).catch(() => undefined);
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the key of an upload sent again', () => {
  const uploader = (failures: (unknown | null)[]) => {
    const keys: string[] = [];
    const poster = {
      postMultipart: async (...args: unknown[]) => {
        // Headers are the sixth argument of `postMultipart`, after path, bytes, field name, file
        // name and fields.
        const headers = (args[5] ?? {}) as Record<string, string>;
        keys.push(headers[idempotencyKeyHeader] ?? '');
        const failure = failures.shift() ?? null;
        if (failure) throw failure;
        return new ApiResponse({ data: { id: 'tpl_1' } });
      },
    } as unknown as KeyedUploader;
    return { poster, keys };
  };
  // `picture` changes only the last byte, so two uploads share name and length and differ in their
  // digest alone.
  const upload = (picture: number, title = 'سینی') => ({
    bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, picture]),
    fileField: 'image',
    fileName: 'tray.png',
    fields: { title },
  });

  it.each([
    ['the same file and fields after a lost answer', 'same', upload(1)],
    ['another file of the same name and size', 'new', upload(2)],
    ['the same file under another title', 'new', upload(1, 'بشقاب')],
  ] as const)('%s: %s key', async (_name, expected, second) => {
    // Neither upload is answered, so the second key depends only on whether path, fields, file
    // name and digest match the first.
    const { poster, keys } = uploader([lost, lost]);
    const post = new KeyedPost('ai_template');
    await post.sendUpload(poster, '/templates', upload(1)).catch(() => undefined);
    await post.sendUpload(poster, '/templates', second).catch(() => undefined);
    expect(keys[0]).toMatch(/^idemp_ai_template_\d+_[0-9a-f]{8}$/);
    expect(keys[1] === keys[0] ? 'same' : 'new').toBe(expected);
  });

  it('gets a new key once the upload was stored', async () => {
    // The null entry is a stored upload, which settles the key; the identical second upload is
    // then a separate record.
    const { poster, keys } = uploader([null]);
    const post = new KeyedPost('ai_template');
    await post.sendUpload(poster, '/templates', upload(1));
    await post.sendUpload(poster, '/templates', upload(1));
    expect(keys[1]).not.toBe(keys[0]);
  });
});

/*
 * Runs the uploader against a scripted in-memory client: a test queues the server's replies, calls
 * `uploadBytes` and then reads which chunks and status paths were requested. Replies leave their
 * queues in request order, so the first status reply answers the question asked before the chunks
 * and the second the confirmation asked after them. Waits are recorded instead of slept and the
 * upload id is fixed, which lets paths, fields and delays be compared literally. The last group
 * checks the failure classifier and the id generator on their own, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import {
  isTransientUploadFailure,
  maxUploadSize,
  ResumableUploader,
  randomUploadId,
  type UploadClient,
  uploadChunkSize,
} from '@/core/networking/resumable-uploader';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';

/**
 * A queued response is returned by the fake; a queued Error is thrown from the same call.
 */
type Reply = ApiResponse<unknown> | Error;

/** An upload endpoint scripted per request; unscripted chunks are accepted, statuses empty. */
class FakeUploadClient implements UploadClient {
  readonly chunks: { index: number; size: number; fields: Record<string, string>; name: string }[] =
    [];
  readonly statuses: string[] = [];
  statusReplies: Reply[] = [];
  chunkReplies: Reply[] = [];

  async get(path: string): Promise<ApiResponse<unknown>> {
    this.statuses.push(path);
    // The default confirms the upload, so a test that scripts just the first status still passes
    // the final check. The first status has to be scripted wherever chunks are expected, because
    // this default would end the upload before any are sent.
    const reply = this.statusReplies.shift() ?? new ApiResponse({ data: { completed: true } });
    if (reply instanceof Error) throw reply;
    return reply;
  }

  async postMultipart(
    path: string,
    bytes: Uint8Array,
    field: string,
    name: string,
    fields: Record<string, string> = {},
  ): Promise<ApiResponse<unknown>> {
    // A mismatch here throws something other than an `AppError`, which the uploader counts as
    // transient: it shows up as the rejection of `uploadBytes` after the fifth attempt, not at the
    // first call.
    expect([path, field]).toEqual(['/v1/rivozi/media/upload-chunk', 'chunk']);
    // Recorded before the reply is taken, so attempts that fail are counted too.
    this.chunks.push({ index: Number(fields.chunk_index), size: bytes.length, fields, name });
    // Data that is present but not completed: the chunk counts as accepted, and the upload still
    // has to ask for the final status.
    const reply = this.chunkReplies.shift() ?? new ApiResponse({ data: { completed: false } });
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

const status = (data: unknown) => new ApiResponse({ data });
const httpError = (statusCode: number, code: AppErrorCode) =>
  new AppError({ code, message: `http ${statusCode}`, statusCode });

function uploader(client: UploadClient) {
  const waits: number[] = [];
  const instance = new ResumableUploader(client, {
    wait: async (ms) => {
      // Resolves at once, so five attempts with 20 s of waits between them take no real time.
      waits.push(ms);
    },
    newUploadId: () => 'upload-0001',
  });
  return { instance, waits };
}

describe('chunking', () => {
  // The sizes sit on the edges of the division: one byte, one exact chunk, one byte more, and the
  // limit itself, where 8,388,608 / 524,288 gives 16 full chunks and is still allowed.
  it.each([
    [1, [1]],
    [uploadChunkSize, [uploadChunkSize]],
    [uploadChunkSize + 1, [uploadChunkSize, 1]],
    [maxUploadSize, Array(16).fill(uploadChunkSize)],
  ])('%i bytes go out as chunks of %j', async (size, sizes) => {
    const client = new FakeUploadClient();
    client.statusReplies = [status({ received_chunks: [] })];
    const progress: [number, number, number][] = [];
    const { instance } = uploader(client);
    const id = await instance.uploadBytes(new Uint8Array(size), {
      onProgress: (f, d, t) => progress.push([f, d, t]),
    });
    expect(id).toBe('upload-0001');
    expect(client.chunks.map((c) => c.size)).toEqual(sizes);
    expect(client.chunks.map((c) => c.name)).toEqual(sizes.map((_, i) => `chunk_${i}.part`));
    expect(client.chunks[0]!.fields).toEqual({
      upload_id: 'upload-0001',
      chunk_index: '0',
      total_chunks: String(sizes.length),
    });
    expect(progress.at(-1)).toEqual([1, sizes.length, sizes.length]);
    expect(progress).toHaveLength(sizes.length);
    // One request before the chunks and one after them, since no chunk reply said completed.
    expect(client.statuses).toEqual([
      '/v1/rivozi/media/upload-status/upload-0001',
      '/v1/rivozi/media/upload-status/upload-0001',
    ]);
  });

  // Both checks come before an id is made or a status asked, hence no requests at all. The number
  // in the message is derived from the limit: 8,388,608 / (1024 * 1024) = 8, written in Persian
  // digits.
  it('empty bytes send nothing; one byte over the limit is refused before any request', async () => {
    const client = new FakeUploadClient();
    const { instance } = uploader(client);
    expect(await instance.uploadBytes(new Uint8Array(0))).toBeNull();
    await expect(instance.uploadBytes(new Uint8Array(maxUploadSize + 1))).rejects.toMatchObject({
      code: AppErrorCode.validation,
      message: 'حجم فایل بیش از حد مجاز است (حداکثر ۸ مگابایت).',
    });
    expect([client.chunks.length, client.statuses.length]).toEqual([0, 0]);
  });
});

describe('resuming and retrying', () => {
  it('skips the chunks the server holds (wrapped status, numbers truncated) and reports them', async () => {
    const client = new FakeUploadClient();
    // Held becomes {0, 2}: 2.7 is truncated to 2 and 'x' is dropped as not a number. Three full
    // chunks and 10 bytes make four, so the two chunk replies below go to indexes 1 and 3.
    client.statusReplies = [status({ data: { received_chunks: [0, 2.7, 'x'] } })];
    client.chunkReplies = [status({ completed: false }), status({ data: { completed: true } })];
    const progress: number[] = [];
    const { instance } = uploader(client);
    await instance.uploadBytes(new Uint8Array(uploadChunkSize * 3 + 10), {
      onProgress: (_f, done) => progress.push(done),
    });
    expect(client.chunks.map((c) => c.index)).toEqual([1, 3]);
    // Held chunks are reported as they are passed over, so the count has no gaps.
    expect(progress).toEqual([1, 2, 3, 4]);
    // The last chunk said completed: no final status request.
    expect(client.statuses).toHaveLength(1);
  });

  it('a completed status at the start answers at once', async () => {
    const client = new FakeUploadClient();
    client.statusReplies = [status({ completed: true })];
    const progress: number[][] = [];
    const { instance } = uploader(client);
    await instance.uploadBytes(new Uint8Array(10), { onProgress: (...a) => progress.push(a) });
    // Progress jumps to the end in one report: 10 bytes are one chunk, giving fraction 1, 1 done
    // of 1.
    expect([client.chunks.length, progress]).toEqual([0, [[1, 1, 1]]]);
  });

  it('a transient failure of the first status goes on as if nothing were held; another fails', async () => {
    const client = new FakeUploadClient();
    // The 503 is swallowed and the held set stays empty, so the single chunk is sent; the final
    // status then takes the fake's default. A 403 is not transient and is thrown before any chunk
    // leaves.
    client.statusReplies = [httpError(503, AppErrorCode.serverError)];
    await uploader(client).instance.uploadBytes(new Uint8Array(10));
    expect(client.chunks).toHaveLength(1);

    const refused = new FakeUploadClient();
    refused.statusReplies = [httpError(403, AppErrorCode.permissionDenied)];
    await expect(uploader(refused).instance.uploadBytes(new Uint8Array(10))).rejects.toMatchObject({
      statusCode: 403,
    });
    expect(refused.chunks).toHaveLength(0);
  });

  it('waits 2, 4, 6 and 8 s between transient failures and fails with the fifth', async () => {
    const client = new FakeUploadClient();
    client.statusReplies = [status({})];
    const failure = httpError(503, AppErrorCode.serverError);
    client.chunkReplies = Array(5).fill(failure);
    const { instance, waits } = uploader(client);
    await expect(instance.uploadBytes(new Uint8Array(10))).rejects.toBe(failure);
    // The wait is 2000 ms times the attempt number. The fifth attempt rethrows before reaching the
    // wait, so there is no 10 s entry, and the error is the very object the client threw.
    expect(waits).toEqual([2000, 4000, 6000, 8000]);
    expect(client.chunks).toHaveLength(5);
  });

  it('an answer without data is retried at once; five of them leave the chunk to the final status', async () => {
    const client = new FakeUploadClient();
    client.statusReplies = [status({}), status({ completed: true })];
    // A null answer is no exception, so it uses up an attempt without a wait. After five of them
    // the loop moves on to chunk 1 without reporting chunk 0, which is why progress holds just 2;
    // the completed final status decides the outcome.
    client.chunkReplies = [...Array(5).fill(status(null)), status({ completed: false })];
    const progress: number[] = [];
    const { instance, waits } = uploader(client);
    const id = await instance.uploadBytes(new Uint8Array(uploadChunkSize + 1), {
      onProgress: (_f, done) => progress.push(done),
    });
    expect(id).toBe('upload-0001');
    expect(client.chunks.map((c) => c.index)).toEqual([0, 0, 0, 0, 0, 1]);
    expect([waits, progress]).toEqual([[], [2]]);
  });

  // The last case is built without a status code, so its error code decides; the other two are
  // judged by their status.
  it.each([
    ['a 422', httpError(422, AppErrorCode.validation)],
    ['a 401 that stayed', httpError(401, AppErrorCode.unauthenticated)],
    ['a missing token', new AppError({ code: AppErrorCode.unauthenticated, message: 'x' })],
  ])('%s fails the upload at once, without waiting', async (_name, failure) => {
    const client = new FakeUploadClient();
    client.statusReplies = [status({})];
    client.chunkReplies = [failure];
    const { instance, waits } = uploader(client);
    // Two chunks' worth of bytes, so a single recorded request also proves that the second chunk
    // was never tried.
    await expect(instance.uploadBytes(new Uint8Array(uploadChunkSize * 2))).rejects.toBe(failure);
    expect([client.chunks.length, waits]).toEqual([1, []]);
  });

  // The first reply, an empty map, lets the upload start; the second is the final status under
  // test. A transient failure there is turned into the unconfirmed error instead of being passed
  // on.
  it.each([
    ['not completed', status({ completed: false }), 'آپلود به صورت کامل در سرور تایید نشد.'],
    ['not a map', status('done'), 'آپلود به صورت کامل در سرور تایید نشد.'],
    ['a transient failure', new Error('socket hang up'), 'آپلود به صورت کامل در سرور تایید نشد.'],
  ])('a final status that is %s fails as unconfirmed', async (_name, reply, message) => {
    const client = new FakeUploadClient();
    client.statusReplies = [status({}), reply];
    await expect(uploader(client).instance.uploadBytes(new Uint8Array(5))).rejects.toMatchObject({
      code: AppErrorCode.validation,
      message,
    });
  });

  it('a final status refused outright fails with that refusal', async () => {
    const client = new FakeUploadClient();
    // A 404 is not transient, so the same object comes out instead of the unconfirmed error.
    const refusal = httpError(404, AppErrorCode.notFound);
    client.statusReplies = [status({}), refusal];
    await expect(uploader(client).instance.uploadBytes(new Uint8Array(5))).rejects.toBe(refusal);
  });
});

describe('failure classes and ids', () => {
  // A status of 400 or more decides alone: 429 and 5xx are transient. Below that, or without a
  // status, the code decides, which is why a server error carrying status 200 still counts as
  // transient.
  it.each([
    [new Error('boom'), true],
    [httpError(429, AppErrorCode.rateLimited), true],
    [httpError(500, AppErrorCode.serverError), true],
    [httpError(503, AppErrorCode.serverError), true],
    [httpError(400, AppErrorCode.badRequest), false],
    [httpError(404, AppErrorCode.notFound), false],
    [httpError(422, AppErrorCode.validation), false],
    [new AppError({ code: AppErrorCode.networkError, message: 'x' }), true],
    [new AppError({ code: AppErrorCode.rateLimited, message: 'x' }), true],
    [new AppError({ code: AppErrorCode.serverError, message: 'x', statusCode: 200 }), true],
    [new AppError({ code: AppErrorCode.validation, message: 'x' }), false],
    [new AppError({ code: AppErrorCode.unauthenticated, message: 'x' }), false],
  ])('%s is transient: %s', (failure, expected) => {
    expect(isTransientUploadFailure(failure)).toBe(expected);
  });

  it('upload ids are version-4 UUIDs from the cryptographic generator', () => {
    // The spy still calls the real generator, so the ids below are made of real random bytes, with
    // one call for each id.
    const random = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = Array.from({ length: 50 }, randomUploadId);
    expect(random).toHaveBeenCalledTimes(50);
    random.mockRestore();
    for (const id of ids) {
      // The fixed 4 and the [89ab] come from the masks on bytes 6 and 8: a byte 6 of 0xab becomes
      // 0x0b | 0x40 = 0x4b, and byte 8 always lands between 0x80 and 0xbf.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(50);
  });
});

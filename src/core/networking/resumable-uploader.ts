import type { ApiResponse } from '@/core/networking/api-response';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { isJsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';

export const uploadChunkPath = '/v1/rivozi/media/upload-chunk';
export const uploadStatusPath = '/v1/rivozi/media/upload-status/';
export const uploadChunkSize = 524_288;
export const maxUploadSize = 8_388_608;
const attemptsPerChunk = 5;

/** What the uploader needs of the REST client. */
export interface UploadClient {
  get(path: string): Promise<ApiResponse<unknown>>;
  postMultipart(
    path: string,
    fileBytes: Uint8Array,
    fileField: string,
    fileName: string,
    fields?: Readonly<Record<string, string>>,
  ): Promise<ApiResponse<unknown>>;
}

export type UploadProgress = (fraction: number, chunksDone: number, totalChunks: number) => void;

export interface ResumableUploaderOptions {
  chunkSize?: number;
  maxSize?: number;
  /** The wait between attempts; a plain timer by default. */
  wait?: (ms: number) => Promise<void>;
  /** Makes the upload id; a random version-4 UUID by default. */
  newUploadId?: () => string;
}

/** A random version-4 UUID from the platform's cryptographic generator. */
export function randomUploadId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Whether a failure may pass on its own: anything but an `AppError`, a 429 or 5xx answer, or a
 * network, rate or server error without a status. Other 4xx answers are final.
 */
export function isTransientUploadFailure(failure: unknown): boolean {
  if (!(failure instanceof AppError)) return true;
  const status = failure.statusCode;
  if (status !== null && status >= 400) return status === 429 || status >= 500;
  return (
    failure.code === AppErrorCode.networkError ||
    failure.code === AppErrorCode.rateLimited ||
    failure.code === AppErrorCode.serverError
  );
}

/** The status map: the answer's data, or the map under its "data" key. */
function statusMap(data: unknown): Record<string, unknown> | null {
  if (!isJsonMap(data)) return null;
  return isJsonMap(data.data) ? data.data : data;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const unconfirmedError = () =>
  new AppError({
    code: AppErrorCode.validation,
    message: 'آپلود به صورت کامل در سرور تایید نشد.',
  });

/**
 * Uploads a file in chunks under an upload id of its own making, skipping the chunks the server
 * already holds and retrying transient failures chunk by chunk; answers the id that the form
 * then submits with its record.
 */
export class ResumableUploader {
  readonly chunkSize: number;
  readonly maxSize: number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly newUploadId: () => string;

  constructor(
    private readonly api: UploadClient,
    options: ResumableUploaderOptions = {},
  ) {
    this.chunkSize = options.chunkSize ?? uploadChunkSize;
    this.maxSize = options.maxSize ?? maxUploadSize;
    this.wait = options.wait ?? sleep;
    this.newUploadId = options.newUploadId ?? randomUploadId;
  }

  async uploadBytes(
    bytes: Uint8Array,
    options: { onProgress?: UploadProgress | null } = {},
  ): Promise<string | null> {
    const onProgress = options.onProgress ?? null;
    if (bytes.length === 0) return null;
    if (bytes.length > this.maxSize) {
      // Said to the user as it is: its number in Persian digits.
      const mib = inPersianDigits((this.maxSize / (1024 * 1024)).toFixed(0));
      throw new AppError({
        code: AppErrorCode.validation,
        message: `حجم فایل بیش از حد مجاز است (حداکثر ${mib} مگابایت).`,
      });
    }

    const total = Math.ceil(bytes.length / this.chunkSize);
    const uploadId = this.newUploadId();
    const report = (done: number) => onProgress?.(done / total, done, total);

    const held = new Set<number>();
    try {
      const status = statusMap((await this.api.get(uploadStatusPath + uploadId)).data);
      if (status?.completed === true) {
        report(total);
        return uploadId;
      }
      if (Array.isArray(status?.received_chunks)) {
        for (const index of status.received_chunks) {
          if (typeof index === 'number' && Number.isFinite(index)) held.add(Math.trunc(index));
        }
      }
    } catch (failure) {
      if (!isTransientUploadFailure(failure)) throw failure;
    }

    let completed = false;
    for (let index = 0; index < total; index++) {
      if (held.has(index)) {
        report(index + 1);
        continue;
      }
      const start = index * this.chunkSize;
      const chunk = bytes.subarray(start, Math.min(start + this.chunkSize, bytes.length));
      const fields = {
        upload_id: uploadId,
        chunk_index: String(index),
        total_chunks: String(total),
      };
      for (let attempt = 1; attempt <= attemptsPerChunk; attempt++) {
        let answer: ApiResponse<unknown>;
        try {
          answer = await this.api.postMultipart(
            uploadChunkPath,
            chunk,
            'chunk',
            `chunk_${index}.part`,
            fields,
          );
        } catch (failure) {
          if (!isTransientUploadFailure(failure) || attempt === attemptsPerChunk) throw failure;
          await this.wait(2000 * attempt);
          continue;
        }
        if (answer.data === null || answer.data === undefined) continue;
        report(index + 1);
        if (statusMap(answer.data)?.completed === true) completed = true;
        break;
      }
    }

    if (!completed) {
      let status: Record<string, unknown> | null;
      try {
        status = statusMap((await this.api.get(uploadStatusPath + uploadId)).data);
      } catch (failure) {
        if (isTransientUploadFailure(failure)) throw unconfirmedError();
        throw failure;
      }
      if (status?.completed !== true) throw unconfirmedError();
    }
    return uploadId;
  }
}

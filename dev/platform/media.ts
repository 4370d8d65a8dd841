/**
 * The resumable media upload: chunks of at most 512 KiB under an upload id of the client's
 * making, for files of at most 8 MiB. A chunk sent again replaces itself; the status tells which
 * chunks are held, so a client resumes where it stopped.
 */
import { createHash } from 'node:crypto';
import {
  ok,
  type Reply,
  type RequestContext,
  type RouteSpec,
  type StandInContext,
} from './context';
import { HttpError, validationFailed } from './http-kit';
import { parseMultipart } from './multipart';
import type { UploadRecord } from './state';

export const chunkSize = 512 * 1024;
export const maxUploadBytes = 8 * 1024 * 1024;
/**
 * 8388608 / 524288 = 16. The sizes must keep dividing evenly, because the result is used as a
 * count and printed in the error text.
 */
const maxChunks = maxUploadBytes / chunkSize;
/**
 * Neither a slash, a dot nor a colon can pass, so an id stays one path segment and cannot blur the
 * vendor:id key. A UUID, 36 characters long, fits.
 */
const uploadIdPattern = /^[A-Za-z0-9_-]{8,100}$/;

/**
 * Serves both the chunk and the status answer; an undefined upload reads as an empty one. The Map
 * keeps arrival order, hence the numeric sort: a plain sort would compare as text and put 10
 * before 2. Size stays null until completion, so the record's initial 0 is not shown as a real
 * size.
 */
function statusOf(upload: UploadRecord | undefined, uploadId: string): Record<string, unknown> {
  return {
    upload_id: uploadId,
    completed: upload?.completed ?? false,
    received_chunks: upload ? [...upload.chunks.keys()].sort((a, b) => a - b) : [],
    total_chunks: upload?.total_chunks ?? null,
    size: upload?.completed ? upload.size : null,
    sha256: upload?.completed ? upload.sha256 : null,
  };
}

/** Where a completed upload is served from; the page loads it without a token, as a picture. */
export function uploadPictureUrl(vendorId: string, uploadId: string): string {
  return `/media/uploads/${vendorId}/${uploadId}`;
}

/** The picture kind from the file's first bytes; anything else is plain bytes. */
function pictureType(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  // RIFF also opens other formats such as WAV, so bytes 8 to 11 must name WEBP too. Bytes 4 to 7
  // hold a length and are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

export function mediaRoutes(context: StandInContext): RouteSpec[] {
  const chunk = (request: RequestContext): Reply => {
    if (!request.contentType.toLowerCase().startsWith('multipart/form-data')) {
      throw new HttpError(415, { message: 'بدنه درخواست باید چندبخشی (multipart) باشد.' });
    }
    const { fields, files } = parseMultipart(request.rawBody, request.contentType);
    // Field problems are collected before throwing, so one answer can name several. Nothing is
    // stored until this stage has passed.
    const problems: Record<string, string[]> = {};
    const uploadId = fields.upload_id ?? '';
    if (!uploadIdPattern.test(uploadId)) problems.upload_id = ['شناسه بارگذاری معتبر نیست.'];
    // The digit test comes first because Number alone would turn an empty string into 0 and '1e1'
    // into 10. A missing field becomes NaN and fails below.
    const index = /^\d+$/.test(fields.chunk_index ?? '') ? Number(fields.chunk_index) : NaN;
    const total = /^\d+$/.test(fields.total_chunks ?? '') ? Number(fields.total_chunks) : NaN;
    if (!Number.isInteger(total) || total < 1 || total > maxChunks) {
      problems.total_chunks = [`تعداد بخش ها باید بین 1 و ${maxChunks} باشد.`];
    }
    // The upper bound needs a total that parsed; otherwise only the total is at fault. With a
    // total of 2, indexes 0 and 1 pass.
    if (!Number.isInteger(index) || index < 0 || (Number.isInteger(total) && index >= total)) {
      problems.chunk_index = ['شماره بخش معتبر نیست.'];
    }
    const file = files.chunk;
    if (!file || file.data.length === 0) problems.chunk = ['بخش فایل فرستاده نشده است.'];
    else if (file.data.length > chunkSize) problems.chunk = ['هر بخش حداکثر 512 کیلوبایت است.'];
    if (Object.keys(problems).length > 0) throw validationFailed(problems);

    const state = context.state();
    const vendorId = request.auth!.vendor.id;
    const key = `${vendorId}:${uploadId}`;
    let upload = state.uploads.get(key);
    // The first chunk fixes the total. Completion is counted against it, so a later chunk may not
    // change it.
    if (upload && upload.total_chunks !== total) {
      throw validationFailed({ total_chunks: ['تعداد بخش ها با بخش های قبلی یکی نیست.'] });
    }
    if (!upload) {
      upload = {
        upload_id: uploadId,
        rivozi_id: vendorId,
        total_chunks: total,
        chunks: new Map(),
        completed: false,
        size: 0,
        sha256: null,
        created_at: context.now(),
      };
      state.uploads.set(key, upload);
    }
    // A completed upload ignores further chunks, so its bytes keep matching the stored size and
    // hash; the sender still gets the completed status.
    if (!upload.completed) {
      upload.chunks.set(index, file!.data);
      // The Map counts distinct indexes, and each was checked to be below the total, so equal
      // counts mean no gap is left.
      if (upload.chunks.size === upload.total_chunks) {
        const ordered = [...upload.chunks.entries()]
          .sort(([a], [b]) => a - b)
          .map(([, data]) => data);
        const whole = Buffer.concat(ordered);
        if (whole.length > maxUploadBytes) {
          state.uploads.delete(key);
          throw validationFailed({ chunk: ['حجم فایل بیش از 8 مگابایت است.'] });
        }
        upload.completed = true;
        upload.size = whole.length;
        upload.sha256 = createHash('sha256').update(whole).digest('hex');
      }
    }
    return ok({ ...statusOf(upload, uploadId), chunk_index: index });
  };

  const status = (request: RequestContext): Reply => {
    const uploadId = request.params.id!;
    if (!uploadIdPattern.test(uploadId)) {
      throw validationFailed({ upload_id: ['شناسه بارگذاری معتبر نیست.'] });
    }
    // An id the server has not seen yet is an empty upload, not an error: the client asks first.
    const upload = context.state().uploads.get(`${request.auth!.vendor.id}:${uploadId}`);
    return ok(statusOf(upload, uploadId));
  };

  const picture = (request: RequestContext): Reply => {
    const upload = context.state().uploads.get(`${request.params.vendor}:${request.params.id}`);
    if (!upload?.completed) throw new HttpError(404, { message: 'تصویر پیدا نشد.' });
    // The record keeps chunks, not the joined file, so they are joined again here, in the same
    // index order that the hash was taken over.
    const bytes = Buffer.concat(
      [...upload.chunks.entries()].sort(([a], [b]) => a - b).map(([, data]) => data),
    );
    return {
      status: 200,
      body: bytes,
      headers: { 'Content-Type': pictureType(bytes), 'Cache-Control': 'no-store' },
    };
  };

  // The picture handler has no signed-in vendor to rely on and takes the vendor from the path. The
  // other two read request.auth, so they depend on 'required'.
  return [
    { method: 'GET', path: '/media/uploads/:vendor/:id', auth: 'none', handler: picture },
    { method: 'POST', path: '/v1/rivozi/media/upload-chunk', auth: 'required', handler: chunk },
    {
      method: 'GET',
      path: '/v1/rivozi/media/upload-status/:id',
      auth: 'required',
      handler: status,
    },
  ];
}

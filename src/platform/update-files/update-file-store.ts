/**
 * The store of downloaded installers: one private "updates" directory, downloads written to a
 * ".part" file and moved to their name only once checked, and the one road by which a staged file
 * reaches the installer or the system's opener (checked again on the way).
 */

import type { JsonMap } from '@/lib/json-readers';

export interface StagedDownloadResult {
  readonly filePath: string;
  readonly fileSize: number;
  /** Where the successful attempt asked to resume; the size when the file was already complete. */
  readonly resumedFromBytes: number;
}

export interface UpdateDownloadRequest {
  /** Absolute address of the installer. */
  readonly url: string;
  /** Name inside the updates directory (no separators). */
  readonly fileName: string;
  /** The signed size; a download without one is refused. */
  readonly expectedSize: number;
  /** The signed SHA-256 (hexadecimal); a download without one is refused. */
  readonly expectedSha256: string;
  readonly expectedSha1?: string | null;
  /** The offer's signed release object; the station downloads only a file it describes. */
  readonly release?: JsonMap | null;
}

export interface ExpectedFile {
  readonly size: number;
  readonly sha256: string | null;
  readonly sha1?: string | null;
}

/** (fraction 0..1, bytes received, total bytes). */
export type UpdateProgressListener = (fraction: number, received: number, total: number) => void;

/** Where a checked file is handed. */
export type HandOffTarget = 'installer' | 'opener';

export interface HandOffRequest {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
  readonly target: HandOffTarget;
  /** The staged offer's signed release object, checked again by the station. */
  readonly release?: JsonMap | null;
}

/**
 * `launched`: the target took the file; `unsupported`: it was checked but the target cannot run
 * it here; `missing`: no such staged file; `refused`: outside the updates directory or its digest
 * or size do not match (nothing reached the target).
 */
export type HandOffAnswer = 'launched' | 'unsupported' | 'missing' | 'refused';

/** One run's cancellation: cooperative between chunks, and the transfer in flight is aborted. */
export class UpdateDownloadCancelToken {
  private cancelled = false;
  private readonly listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
  }

  /** Runs at once when already cancelled; the returned function removes the listener. */
  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class UpdateDownloadCancelledError extends Error {
  constructor() {
    super('Update download was cancelled.');
    this.name = 'UpdateDownloadCancelledError';
  }

  override toString(): string {
    return 'Update download was cancelled.';
  }
}

/** The server answered a status outside 200..299. */
export class UpdateDownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`Update download answered HTTP ${status}`);
    this.name = 'UpdateDownloadStatusError';
  }
}

/** The bytes received do not match the signed size or digest; the partial file is gone. */
export class UpdateChecksumError extends Error {
  constructor(message = 'Downloaded update checksum/size verification failed') {
    super(message);
    this.name = 'UpdateChecksumError';
  }
}

/** A request the store does not carry out (no signed size or digest, a bad file name). */
export class UpdateRequestRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateRequestRefusedError';
  }
}

export interface UpdateFileStore {
  downloadAndVerify(
    token: UpdateDownloadCancelToken,
    request: UpdateDownloadRequest,
    onProgress: UpdateProgressListener,
  ): Promise<StagedDownloadResult>;
  /** Exists, is not empty, has the size (when above 0) and the digest given (SHA-256 first). */
  verifyFileIntegrity(expected: ExpectedFile, path: string): Promise<boolean>;
  /** The updates directory, made when missing. */
  resolveUpdatesDirectory(): Promise<string>;
  /** Ignores an empty path; never fails. */
  deleteFileIfExists(path: string): Promise<void>;
  /** Deletes every entry of the updates directory but the kept file and its partial; never fails. */
  cleanupStaleArtifacts(keepFilePath?: string | null): Promise<void>;
  /** Checks the staged file again and only on a match gives it to the target. */
  handOff(request: HandOffRequest): Promise<HandOffAnswer>;
}

const sha256Pattern = /^[a-f0-9]{64}$/;

/** A 64-digit hexadecimal SHA-256, trimmed and in lower case; null for anything else. */
export function normalisedSha256(value: string | null | undefined): string | null {
  const text = (value ?? '').trim().toLowerCase();
  return sha256Pattern.test(text) ? text : null;
}

/** A plain file name: no separators, no parent steps, nothing empty. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !/[\\/\0]/.test(name) &&
    name !== '.' &&
    name !== '..' &&
    !name.endsWith('.part')
  );
}

/** Checks a download request before anything is sent; throws `UpdateRequestRefusedError`. */
export function checkDownloadRequest(request: UpdateDownloadRequest): void {
  if (!isPlainFileName(request.fileName)) {
    throw new UpdateRequestRefusedError('The staged file name is not a plain name');
  }
  if (!Number.isSafeInteger(request.expectedSize) || request.expectedSize <= 0) {
    throw new UpdateRequestRefusedError('An update download needs its signed size');
  }
  if (normalisedSha256(request.expectedSha256) === null) {
    throw new UpdateRequestRefusedError('An update download needs its signed SHA-256');
  }
}

/** Progress reports at most every 100 ms unless the fraction moved by 1 % or more. */
export class ProgressThrottle {
  private lastAt: number | null = null;
  private lastFraction = 0;

  constructor(
    private readonly listener: UpdateProgressListener,
    private readonly now: () => number,
  ) {}

  offer(received: number, total: number): void {
    const fraction = total > 0 ? Math.min(1, Math.max(0, received / total)) : 0;
    const at = this.now();
    if (
      this.lastAt === null ||
      at - this.lastAt >= 100 ||
      Math.abs(fraction - this.lastFraction) >= 0.01
    ) {
      this.lastAt = at;
      this.lastFraction = fraction;
      this.listener(fraction, received, total);
    }
  }

  /** The closing report, always sent. */
  finish(received: number, total: number): void {
    this.listener(1, received, total);
  }
}

/** The total of an answer: the "content-range" total, else its length (plus the offset on 206). */
export function resolveTotalBytes(
  status: number,
  contentRange: string | null,
  contentLength: number | null,
  offset: number,
  expectedSize: number,
): number {
  if (status === 206 && contentRange) {
    const slash = contentRange.lastIndexOf('/');
    const total = Number.parseInt(contentRange.slice(slash + 1).trim(), 10);
    if (slash >= 0 && Number.isFinite(total) && total > 0) return total;
  }
  if (contentLength !== null && contentLength > 0) {
    return contentLength + (status === 206 ? offset : 0);
  }
  return expectedSize;
}

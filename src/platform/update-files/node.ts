/**
 * The update file store on the machine: the data directory's "updates", the installer streamed
 * from the network to a partial file (resumed with "Range") and through the digests, never held
 * whole.
 */
import { createHash, type Hash } from 'node:crypto';
import { constants, createWriteStream, type WriteStream } from 'node:fs';
import {
  type FileHandle,
  lstat,
  mkdir,
  mkdtemp,
  open,
  readdir,
  realpath,
  rename,
  rm,
  stat,
} from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { FileOpener } from '../launcher/launcher';
import {
  checkDownloadRequest,
  type ExpectedFile,
  type HandOffAnswer,
  type HandOffRequest,
  normalisedSha256,
  ProgressThrottle,
  resolveTotalBytes,
  type StagedDownloadResult,
  UpdateChecksumError,
  UpdateDownloadCancelledError,
  type UpdateDownloadCancelToken,
  type UpdateDownloadRequest,
  UpdateDownloadStatusError,
  type UpdateFileStore,
  type UpdateProgressListener,
} from './update-file-store';

/** The desktop installer: given only a checked file. */
export type UpdateInstallerSink = (path: string) => Promise<'launched' | 'unsupported'>;

/** No installer runs on this build: the file is checked and the answer is `unsupported`. */
export const unsupportedInstaller: UpdateInstallerSink = async () => 'unsupported';

export interface NodeUpdateFileStoreOptions {
  /** The application-support directory; "updates" is made inside it. */
  dataDir: string;
  fetch?: typeof fetch;
  now?: () => number;
  installer?: UpdateInstallerSink;
  /** The system's opener, for the fallback; refused hand-offs never reach it. */
  opener?: FileOpener;
  log?: (line: string, name: string) => void;
}

/**
 * Three paths share the "updates" directory: downloadAndVerify fills it, handOff passes on a
 * checked copy of something in it, and cleanupStaleArtifacts empties it. A download lives under
 * its final name plus ".part" until size and SHA-256 match, then is renamed. Nothing about a
 * download is kept in memory between calls; a resume works from the size of the partial file
 * alone.
 */
export class NodeUpdateFileStore implements UpdateFileStore {
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly installer: UpdateInstallerSink;
  private readonly log: (line: string, name: string) => void;

  constructor(private readonly options: NodeUpdateFileStoreOptions) {
    this.fetch = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
    this.installer = options.installer ?? unsupportedInstaller;
    this.log = options.log ?? ((line, name) => console.warn(`[${name}] ${line}`));
  }

  async resolveUpdatesDirectory(): Promise<string> {
    const directory = join(this.options.dataDir, 'updates');
    // With recursive set, an existing directory is not an error, so callers can run this each time
    // they need the path. The owner-only mode applies when the directory is created, not to one
    // already there.
    await mkdir(directory, { recursive: true, mode: 0o700 });
    return directory;
  }

  async downloadAndVerify(
    token: UpdateDownloadCancelToken,
    request: UpdateDownloadRequest,
    onProgress: UpdateProgressListener,
  ): Promise<StagedDownloadResult> {
    // Must stay first: the request's fileName is joined into a path and its sizes steer the
    // deletes below.
    checkDownloadRequest(request);
    const expected: ExpectedFile = {
      size: request.expectedSize,
      sha256: request.expectedSha256,
      sha1: request.expectedSha1 ?? null,
    };
    const finalPath = join(await this.resolveUpdatesDirectory(), request.fileName);
    const partialPath = `${finalPath}.part`;

    // A finished file from an earlier run is checked again rather than taken on its name. If it
    // passes, no request is made and progress is reported once as complete; if it fails, it is
    // deleted and the download goes on.
    const finalSize = await fileSize(finalPath);
    if (finalSize !== null) {
      if (await this.verifyFileIntegrity(expected, finalPath)) {
        onProgress(1, finalSize, finalSize);
        return { filePath: finalPath, fileSize: finalSize, resumedFromBytes: finalSize };
      }
      await this.deleteFileIfExists(finalPath);
    }

    let offset = (await fileSize(partialPath)) ?? 0;
    // A partial file longer than the expected size can't be a prefix of the right file, so it is
    // dropped and the download starts at 0.
    if (offset > request.expectedSize) {
      await this.deleteFileIfExists(partialPath);
      offset = 0;
    }
    // A full-length partial file is left when a run stops between the last byte and the rename.
    // There is nothing left to ask for: with 1000 bytes of 1000, "bytes=1000-" lies past the end.
    // It is therefore verified here and either promoted or discarded.
    if (offset === request.expectedSize && offset > 0) {
      if (await this.verifyFileIntegrity(expected, partialPath)) {
        await this.deleteFileIfExists(finalPath);
        await rename(partialPath, finalPath);
        onProgress(1, offset, offset);
        return { filePath: finalPath, fileSize: offset, resumedFromBytes: offset };
      }
      await this.deleteFileIfExists(partialPath);
      offset = 0;
    }
    return this.attempt(token, request, expected, finalPath, partialPath, offset, true, onProgress);
  }

  private async attempt(
    token: UpdateDownloadCancelToken,
    request: UpdateDownloadRequest,
    expected: ExpectedFile,
    finalPath: string,
    partialPath: string,
    offset: number,
    mayRestart: boolean,
    onProgress: UpdateProgressListener,
  ): Promise<StagedDownloadResult> {
    // Cancelling before the request is made leaves the partial file untouched. The restart after a
    // 416 passes through here again.
    if (token.isCancelled) throw new UpdateDownloadCancelledError();
    const abort = new AbortController();
    const detach = token.onCancel(() => abort.abort());
    let file: WriteStream | null = null;
    try {
      const headers: Record<string, string> = {};
      // The range is open-ended and starts at the first missing byte: 600 bytes on disk ask for
      // "bytes=600-", since offsets count from zero.
      if (offset > 0) headers.range = `bytes=${offset}-`;
      const answer = await this.fetch(request.url, { headers, signal: abort.signal });
      // 416 means the server can't serve from this offset, so the partial file is dropped and the
      // request repeated from 0. That retry passes mayRestart as false and offset 0, so a second
      // 416 ends as a status error instead of looping.
      if (answer.status === 416 && offset > 0 && mayRestart) {
        await answer.body?.cancel().catch(() => {});
        await this.deleteFileIfExists(partialPath);
        detach();
        return this.attempt(token, request, expected, finalPath, partialPath, 0, false, onProgress);
      }
      if (answer.status < 200 || answer.status > 299) {
        await answer.body?.cancel().catch(() => {});
        throw new UpdateDownloadStatusError(answer.status);
      }
      // Only a 206 continues the partial file. A server that ignores the range answers 200 with
      // the whole body, which appended to the old bytes would corrupt the file, so counting and
      // writing then begin at 0.
      const resuming = answer.status === 206 && offset >= 1;
      let received = resuming ? offset : 0;
      if (!resuming) await this.deleteFileIfExists(partialPath);
      const lengthHeader = answer.headers.get('content-length');
      const total = resolveTotalBytes(
        answer.status,
        answer.headers.get('content-range'),
        lengthHeader === null ? null : Number.parseInt(lengthHeader, 10),
        offset,
        request.expectedSize,
      );
      // The digest follows the bytes as they are written, so the file is not read again.
      const hash = createHash('sha256');
      // The expected digest covers the whole file, so bytes kept from an earlier run must enter
      // the hash before any new chunk does.
      if (resuming) await hashFile(partialPath, hash);
      file = openPartial(partialPath, resuming);
      const progress = new ProgressThrottle(onProgress, this.now);
      // Shows the resumed position at once, instead of leaving the listener at nothing until the
      // first chunk arrives.
      if (resuming && total > 0) progress.offer(received, total);
      const reader = answer.body?.getReader();
      // A reply without a body skips the loop; the size check after it then decides.
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        // A chunk may already have been delivered when the cancel comes, so the token is checked
        // again before anything is written.
        if (token.isCancelled) throw new UpdateDownloadCancelledError();
        received += value.byteLength;
        // The count includes resumed bytes: with 600 on disk and 1000 expected, a 500-byte chunk
        // makes 1100 and stops here before it is written.
        if (received > request.expectedSize) {
          // More than was signed: no point reading on.
          abort.abort();
          await closeFile(file);
          // Cleared so that the catch block doesn't close the same stream twice.
          file = null;
          throw await this.checksumFailure(partialPath);
        }
        hash.update(value);
        await writeChunk(file, value);
        progress.offer(received, total);
      }
      // Closing flushes what the stream still buffers; measuring the size before that could give
      // too small a number.
      await closeFile(file);
      file = null;
      if (token.isCancelled) throw new UpdateDownloadCancelledError();
      const length = (await fileSize(partialPath)) ?? 0;
      progress.finish(length, total >= 1 ? total : length);
      // The length is that of the file on disk, not the received counter, so the check covers what
      // was really stored. The digest is computed only when the length agrees.
      if (
        length !== request.expectedSize ||
        hash.digest('hex') !== normalisedSha256(request.expectedSha256)
      ) {
        throw await this.checksumFailure(partialPath);
      }
      await this.deleteFileIfExists(finalPath);
      await rename(partialPath, finalPath);
      return { filePath: finalPath, fileSize: length, resumedFromBytes: offset };
    } catch (error) {
      if (file) await closeFile(file).catch(() => {});
      // Cancelling aborts the fetch, which then rejects with its own abort error; callers get the
      // one cancellation error instead. The partial file is kept here, as it is after a network
      // failure, so a later call can resume it.
      if (token.isCancelled && !(error instanceof UpdateDownloadCancelledError)) {
        throw new UpdateDownloadCancelledError();
      }
      throw error;
    } finally {
      detach();
    }
  }

  /**
   * Returns the error instead of throwing it, so call sites read "throw await". Unlike a cancel, a
   * failed check removes the partial file: resuming from wrong bytes could never produce the right
   * digest.
   */
  private async checksumFailure(partialPath: string): Promise<UpdateChecksumError> {
    this.log(
      'Downloaded update checksum/size verification failed; removing partial file.',
      'IoUpdateFileStore',
    );
    await this.deleteFileIfExists(partialPath);
    return new UpdateChecksumError();
  }

  /**
   * Answers false for whatever can't be read, including a missing file, and for an empty one.
   * SHA-256 decides when it is given; SHA-1 is consulted only without it.
   */
  async verifyFileIntegrity(expected: ExpectedFile, path: string): Promise<boolean> {
    try {
      const info = await stat(path);
      if (!info.isFile() || info.size <= 0) return false;
      if (expected.size > 0 && info.size !== expected.size) return false;
      const sha256 = (expected.sha256 ?? '').trim().toLowerCase();
      if (sha256 !== '') return (await digestOf(path, 'sha256')) === sha256;
      const sha1 = (expected.sha1 ?? '').trim().toLowerCase();
      if (sha1 !== '') return (await digestOf(path, 'sha1')) === sha1;
      return true;
    } catch {
      return false;
    }
  }

  async deleteFileIfExists(path: string): Promise<void> {
    if (path === '') return;
    try {
      await rm(path, { force: true });
    } catch {
      // Deleting never fails the caller.
    }
  }

  async cleanupStaleArtifacts(keepFilePath?: string | null): Promise<void> {
    try {
      const directory = join(this.options.dataDir, 'updates');
      // The directory isn't created just to be cleaned; if it can't be listed, there is nothing to
      // do.
      const entries = await readdir(directory).catch(() => null);
      if (entries === null) return;
      const keep = keepFilePath ? resolve(keepFilePath) : null;
      for (const entry of entries) {
        const path = resolve(directory, entry);
        // Keeping "updates/a.exe" also spares "updates/a.exe.part", so a download in progress for
        // that file survives. Other entries go, including the "handoff-" directories left by
        // earlier hand-offs, hence the recursive removal.
        if (keep !== null && (path === keep || path === `${keep}.part`)) continue;
        await rm(path, { recursive: true, force: true }).catch(() => {});
      }
    } catch {
      // A cleanup never fails the caller.
    }
  }

  async handOff(request: HandOffRequest): Promise<HandOffAnswer> {
    const sha256 = normalisedSha256(request.sha256);
    if (sha256 === null || !Number.isSafeInteger(request.size) || request.size <= 0) {
      return 'refused';
    }
    const path = await this.stagedPath(request.path);
    // The two words can't be confused with a result, because a real path is absolute.
    if (path === 'missing' || path === 'refused') return path;
    // The targets get a private copy made from the very bytes that were hashed: a file swapped
    // in at the staged path after the check is never what runs.
    const copy = await this.checkedCopy(path, request.size, sha256);
    if (copy === null) return 'refused';
    if (request.target === 'installer') return this.installer(copy);
    if (!this.options.opener) return 'unsupported';
    await this.options.opener.openFile(copy);
    return 'launched';
  }

  /** Copies the file through one open handle while hashing it; null when it does not match. */
  private async checkedCopy(path: string, size: number, sha256: string): Promise<string | null> {
    let source: FileHandle;
    try {
      // Refuses a symbolic link put in the file's place since the path check. Platforms that lack
      // the flag get 0, which changes nothing.
      source = await open(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
    } catch {
      return null;
    }
    const directory = await mkdtemp(join(await this.resolveUpdatesDirectory(), 'handoff-'));
    // The fresh directory lets the copy keep the staged file's name, extension included, without
    // meeting an older copy.
    const copy = join(directory, basename(path));
    let matches = false;
    try {
      const info = await source.stat();
      if (!info.isFile() || info.size !== size) return null;
      const target = await open(copy, 'wx', 0o700);
      try {
        const hash = createHash('sha256');
        const buffer = Buffer.allocUnsafe(256 * 1024);
        let total = 0;
        for (;;) {
          const { bytesRead } = await source.read(buffer, 0, buffer.length, null);
          if (bytesRead === 0) break;
          total += bytesRead;
          // The size was checked at the start, but the file may grow while it is read; this bounds
          // the copy.
          if (total > size) return null;
          const chunk = buffer.subarray(0, bytesRead);
          hash.update(chunk);
          await target.write(chunk);
        }
        await target.sync();
        matches = total === size && hash.digest('hex') === sha256;
      } finally {
        await target.close();
      }
      return matches ? copy : null;
    } catch {
      return null;
    } finally {
      await source.close();
      // A matching copy must outlive this method, since its path is handed to the installer or
      // opener. On every other way out the directory is removed.
      if (!matches) await rm(directory, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** The real path of a plain file directly inside the updates directory. */
  private async stagedPath(path: string): Promise<string | 'missing' | 'refused'> {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) return 'refused';
    const directory = await realpath(await this.resolveUpdatesDirectory());
    const given = resolve(path);
    // Compares the spelled-out path first: "updates/sub/a.exe" and "updates/../a.exe" both have
    // another parent and are refused before the disk is asked about them.
    if (resolve(given, '..') !== resolve(join(this.options.dataDir, 'updates'))) {
      return 'refused';
    }
    try {
      const link = await lstat(given);
      // lstat doesn't follow links, so a symbolic link is not a plain file here and is refused,
      // wherever it points.
      if (!link.isFile()) return 'refused';
      const real = await realpath(given);
      // Both sides are real paths, so a data directory that itself sits behind a link still
      // compares equal.
      return resolve(real, '..') === directory ? real : 'refused';
    } catch {
      return 'missing';
    }
  }
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : null;
  } catch {
    return null;
  }
}

async function digestOf(path: string, algorithm: 'sha1' | 'sha256'): Promise<string> {
  const hash = createHash(algorithm);
  await hashFile(path, hash);
  return hash.digest('hex');
}

/** Streams the file through `hash` with one reused buffer (no garbage for the collector). */
async function hashFile(path: string, hash: Hash): Promise<void> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(256 * 1024);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
      if (bytesRead === 0) break;
      // Only the part just read is hashed; the rest of the buffer holds older or uninitialised
      // bytes.
      hash.update(buffer.subarray(0, bytesRead));
    }
  } finally {
    await handle.close();
  }
}

/**
 * Remembers the first failure of each stream, because an error can occur while no write is waiting
 * for it. Weak keys let the entry go with its stream.
 */
const writeFailures = new WeakMap<WriteStream, unknown>();

/** The partial file for writing; a disk failure is kept and thrown by the next write. */
function openPartial(path: string, append: boolean): WriteStream {
  const file = createWriteStream(path, { flags: append ? 'a' : 'w', mode: 0o600 });
  // This listener stays for the stream's whole life; an 'error' event with no listener would be
  // thrown as an uncaught exception.
  file.on('error', (error) => {
    if (!writeFailures.has(file)) writeFailures.set(file, error);
  });
  return file;
}

/** Writes a chunk, waiting for the disk when the stream's buffer is full. */
function writeChunk(file: WriteStream, chunk: Uint8Array): Promise<void> {
  if (writeFailures.has(file)) return Promise.reject(writeFailures.get(file));
  if (file.write(chunk)) return Promise.resolve();
  // Waits for whichever comes first, and removes both listeners so that they don't pile up over
  // many chunks.
  return new Promise((done, fail) => {
    const settle = (error?: unknown) => {
      file.off('drain', settle);
      file.off('error', settle);
      if (error) fail(error);
      else done();
    };
    file.on('drain', settle);
    file.on('error', settle);
  });
}

/**
 * Resolves once the buffered data has been written out. A failure recorded earlier rejects at
 * once, so a broken write can't pass for a finished file.
 */
function closeFile(file: WriteStream): Promise<void> {
  if (writeFailures.has(file)) {
    file.destroy();
    return Promise.reject(writeFailures.get(file));
  }
  return new Promise((done, fail) => {
    file.once('error', fail);
    file.end(() => (writeFailures.has(file) ? fail(writeFailures.get(file)) : done()));
  });
}

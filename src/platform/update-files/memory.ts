/**
 * The update file store in memory, for pages and tests without a disk: served installers by
 * address, staged files by path, and a record of what was handed on.
 */
import {
  checkDownloadRequest,
  type ExpectedFile,
  type HandOffAnswer,
  type HandOffRequest,
  normalisedSha256,
  type StagedDownloadResult,
  UpdateChecksumError,
  UpdateDownloadCancelledError,
  type UpdateDownloadCancelToken,
  type UpdateDownloadRequest,
  UpdateDownloadStatusError,
  type UpdateFileStore,
  type UpdateProgressListener,
} from './update-file-store';

const updatesDirectory = '/memory/updates';

/**
 * Staged files and partials share one map, a partial under the final path plus ".part". Tests fill
 * `served` through serve() and read `requests` and `handedOff` to see what was fetched and passed
 * on.
 */
export class MemoryUpdateFileStore implements UpdateFileStore {
  readonly files = new Map<string, Uint8Array>();
  private readonly served = new Map<string, Uint8Array>();
  readonly requests: string[] = [];
  readonly handedOff: HandOffRequest[] = [];

  /** What GET `url` answers from now on. */
  serve(url: string, bytes: Uint8Array): void {
    this.served.set(url, bytes);
  }

  async resolveUpdatesDirectory(): Promise<string> {
    return updatesDirectory;
  }

  async downloadAndVerify(
    token: UpdateDownloadCancelToken,
    request: UpdateDownloadRequest,
    onProgress: UpdateProgressListener,
  ): Promise<StagedDownloadResult> {
    // Runs before anything else, so a request it throws on leaves no trace in `requests` or
    // `files`.
    checkDownloadRequest(request);
    const expected = { size: request.expectedSize, sha256: request.expectedSha256 };
    const path = `${updatesDirectory}/${request.fileName}`;
    const staged = this.files.get(path);
    // A staged file that still matches is returned without a request. This comes before the cancel
    // check, so even a cancelled token gets it.
    if (staged && (await this.verifyFileIntegrity(expected, path))) {
      onProgress(1, staged.length, staged.length);
      return { filePath: path, fileSize: staged.length, resumedFromBytes: staged.length };
    }
    if (token.isCancelled) throw new UpdateDownloadCancelledError();
    this.requests.push(request.url);
    const bytes = this.served.get(request.url);
    // An address nobody served answers 404. Serving an empty array is different: it passes here
    // and then fails verification as a checksum error.
    if (!bytes) throw new UpdateDownloadStatusError(404);
    this.files.set(`${path}.part`, bytes);
    onProgress(1, bytes.length, bytes.length);
    if (!(await this.verifyFileIntegrity(expected, `${path}.part`))) {
      // The partial goes before the error is thrown, so bad bytes are never left under either
      // name.
      this.files.delete(`${path}.part`);
      throw new UpdateChecksumError();
    }
    this.files.delete(`${path}.part`);
    this.files.set(path, bytes);
    return { filePath: path, fileSize: bytes.length, resumedFromBytes: 0 };
  }

  /**
   * Missing and empty files fail. A size of 0 or less skips the size check, SHA-256 is preferred
   * over SHA-1, and with neither digest the size alone decides: size 10 without digests accepts
   * any 10 bytes and rejects 9.
   */
  async verifyFileIntegrity(expected: ExpectedFile, path: string): Promise<boolean> {
    const bytes = this.files.get(path);
    if (!bytes || bytes.length === 0) return false;
    if (expected.size > 0 && bytes.length !== expected.size) return false;
    const sha256 = (expected.sha256 ?? '').trim().toLowerCase();
    if (sha256 !== '') return (await hexDigest('SHA-256', bytes)) === sha256;
    const sha1 = (expected.sha1 ?? '').trim().toLowerCase();
    if (sha1 !== '') return (await hexDigest('SHA-1', bytes)) === sha1;
    return true;
  }

  async deleteFileIfExists(path: string): Promise<void> {
    this.files.delete(path);
  }

  async cleanupStaleArtifacts(keepFilePath?: string | null): Promise<void> {
    for (const path of [...this.files.keys()]) {
      // Keeps the named file and its partial; with null, undefined or '' everything is deleted.
      if (keepFilePath && (path === keepFilePath || path === `${keepFilePath}.part`)) continue;
      this.files.delete(path);
    }
  }

  /**
   * The digest, the size and the path are judged before the file is looked up, so a bad request is
   * 'refused' even when the file is absent; 'missing' means an acceptable request for a file that
   * is gone. Only a file that verifies is recorded.
   */
  async handOff(request: HandOffRequest): Promise<HandOffAnswer> {
    const sha256 = normalisedSha256(request.sha256);
    if (sha256 === null || request.size <= 0) return 'refused';
    if (!request.path.startsWith(`${updatesDirectory}/`) || request.path.includes('/../')) {
      return 'refused';
    }
    if (!this.files.has(request.path)) return 'missing';
    if (!(await this.verifyFileIntegrity({ size: request.size, sha256 }, request.path))) {
      return 'refused';
    }
    this.handedOff.push(request);
    // Nothing is run in memory: the installer target answers 'unsupported', yet the request is
    // still recorded.
    return request.target === 'installer' ? 'unsupported' : 'launched';
  }
}

async function hexDigest(algorithm: 'SHA-1' | 'SHA-256', bytes: Uint8Array): Promise<string> {
  const copy = new Uint8Array(bytes);
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest(algorithm, copy));
  // Each byte must give two digits, 10 becoming "0a"; without the padding the text would be too
  // short to equal a real digest.
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

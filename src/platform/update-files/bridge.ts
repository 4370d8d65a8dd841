/*
 * Forwards the update file operations of the page to the station over the bridge. A download gets
 * a run number that ties its progress events and its cancel call to it, and its failures are
 * turned back into the store's error classes. Deleting and cleaning up are best effort: a failed
 * call is dropped and the promise still resolves.
 */
import type { BridgeClient } from '../bridge/bridge-client';
import { BridgeError } from '../bridge/protocol';
import {
  type ExpectedFile,
  type HandOffAnswer,
  type HandOffRequest,
  type StagedDownloadResult,
  UpdateChecksumError,
  UpdateDownloadCancelledError,
  type UpdateDownloadCancelToken,
  type UpdateDownloadRequest,
  UpdateDownloadStatusError,
  type UpdateFileStore,
  type UpdateProgressListener,
  UpdateRequestRefusedError,
} from './update-file-store';

/**
 * Counted for the whole module, so two stores on one page never use the same run number and never
 * take each other's progress.
 */
let nextRun = 1;

/** The page's store: every file operation, the hand-off's check included, runs in the station. */
export class BridgeUpdateFileStore implements UpdateFileStore {
  constructor(private readonly bridge: BridgeClient) {}

  resolveUpdatesDirectory(): Promise<string> {
    return this.bridge.call('updates.directory');
  }

  async downloadAndVerify(
    token: UpdateDownloadCancelToken,
    request: UpdateDownloadRequest,
    onProgress: UpdateProgressListener,
  ): Promise<StagedDownloadResult> {
    if (token.isCancelled) throw new UpdateDownloadCancelledError();
    const run = nextRun++;
    // Subscribed before the download call goes out, so the first reports are not missed.
    const unlisten = this.bridge.on('updates.progress', (event) => {
      if (event.run === run) onProgress(event.fraction, event.received, event.total);
    });
    // Cancelling only asks the station to stop; the wait ends when the download call itself
    // settles. A failed cancel call is therefore ignored.
    const detach = token.onCancel(() => {
      this.bridge.call('updates.cancel', { run }).catch(() => {});
    });
    try {
      return await this.bridge.call('updates.download', {
        run,
        url: request.url,
        fileName: request.fileName,
        expectedSize: request.expectedSize,
        expectedSha256: request.expectedSha256,
        ...(request.expectedSha1 ? { expectedSha1: request.expectedSha1 } : {}),
        release: request.release ?? null,
      });
    } catch (error) {
      throw storeError(error, token);
    } finally {
      // Runs on success and failure alike, so a late cancel cannot send a call for a finished run.
      detach();
      unlisten();
    }
  }

  verifyFileIntegrity(expected: ExpectedFile, path: string): Promise<boolean> {
    return this.bridge.call('updates.verify', {
      path,
      size: expected.size,
      sha256: expected.sha256 ?? null,
      sha1: expected.sha1 ?? null,
    });
  }

  async deleteFileIfExists(path: string): Promise<void> {
    if (path === '') return;
    await this.bridge.call('updates.delete', { path }).catch(() => null);
  }

  async cleanupStaleArtifacts(keepFilePath?: string | null): Promise<void> {
    await this.bridge.call('updates.cleanup', { keep: keepFilePath ?? null }).catch(() => null);
  }

  handOff(request: HandOffRequest): Promise<HandOffAnswer> {
    return this.bridge.call('updates.handOff', { ...request, release: request.release ?? null });
  }
}

/**
 * Rebuilds a store error from a bridge error's message. Cancellation comes first, so once the
 * token is cancelled a BridgeError of another kind counts as cancelled too. "update-status 404"
 * becomes a status error with 404; bad_params is tested last, after the specific messages.
 */
function storeError(error: unknown, token: UpdateDownloadCancelToken): unknown {
  if (!(error instanceof BridgeError)) return error;
  if (error.message === 'update-cancelled' || token.isCancelled) {
    return new UpdateDownloadCancelledError();
  }
  if (error.message === 'update-checksum') return new UpdateChecksumError();
  const status = /^update-status (\d+)$/.exec(error.message);
  if (status) return new UpdateDownloadStatusError(Number(status[1]));
  if (error.code === 'bad_params') return new UpdateRequestRefusedError(error.message);
  return error;
}

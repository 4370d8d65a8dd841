/**
 * The update controller's downloads: one at a time per release key, silent in the background by
 * the user's preferences or followed in the foreground, verified and staged with a stored record.
 */
import {
  UpdateDownloadCancelledError,
  UpdateDownloadCancelToken,
} from '@/platform/update-files/update-file-store';
import { type AppUpdateInfo, releaseKey, resolvedExtension } from '../data/app-update-info';
import type { StagedUpdateRecord } from '../data/staged-update-record';
import { type UpdateHost, updateFailureMessage } from './app-update-steps';

export class UpdateDownloads {
  private token: UpdateDownloadCancelToken | null = null;
  private inFlight: Promise<StagedUpdateRecord | null> | null = null;
  /** The release key of the run in flight. */
  private inFlightKey: string | null = null;
  /** Counts downloads begun, so a check can tell one started while it waited for its answer. */
  private begun = 0;
  private lastBegunKey: string | null = null;

  constructor(private readonly host: UpdateHost) {}

  get begunCount(): number {
    return this.begun;
  }

  /** Whether the last download begun was of this release. */
  lastBegunWas(key: string): boolean {
    return this.lastBegunKey === key;
  }

  /** Whether the run in flight (or the last one not yet forgotten) is of this release. */
  isOf(key: string): boolean {
    return this.inFlightKey === key;
  }

  /** A run of another release is stopped; its key stays until it ends. */
  stopOtherThan(key: string): void {
    if (this.inFlight !== null && this.inFlightKey !== key) {
      this.token?.cancel();
      this.inFlight = null;
    }
  }

  /** Stops the run in flight and forgets it: whoever cancels owns the state from here. */
  cancel(): void {
    this.token?.cancel();
    this.forget();
  }

  private forget(): void {
    this.token = null;
    this.inFlight = null;
    this.inFlightKey = null;
  }

  /** Starts in the background; what comes of it is in the state. */
  startInBackground(offer: AppUpdateInfo): void {
    void this.start(offer).catch(() => undefined);
  }

  /**
   * The release's download, joined when one of it runs already. A foreground one ignores the
   * Wi-Fi-only preference and turns a running silent one visible.
   */
  async start(
    offer: AppUpdateInfo,
    foregroundProgress = false,
  ): Promise<StagedUpdateRecord | null> {
    if (offer.downloadUrl === '') return null;
    if (!foregroundProgress && this.host.state.wifiOnlyEnabled) {
      const unmetered = await this.host.unmetered().catch(() => true);
      if (!unmetered) return null;
    }
    const key = releaseKey(offer);
    if (this.inFlight !== null && this.inFlightKey === key) {
      if (foregroundProgress && this.host.state.isSilentDownload) {
        this.host.update({ isSilentDownload: false });
      }
      return this.inFlight;
    }
    if (this.inFlightKey !== key) this.token?.cancel();
    const token = new UpdateDownloadCancelToken();
    this.token = token;
    this.inFlightKey = key;
    this.begun += 1;
    this.lastBegunKey = key;
    const run = this.downloadAndStage(token, offer, !foregroundProgress);
    this.inFlight = run;
    try {
      return await run;
    } finally {
      if (this.token === token) this.forget();
    }
  }

  private async downloadAndStage(
    token: UpdateDownloadCancelToken,
    offer: AppUpdateInfo,
    silent: boolean,
  ): Promise<StagedUpdateRecord | null> {
    const host = this.host;
    const device = host.device();
    host.track(
      silent ? 'app_update_silent_download_start' : 'app_update_download_start',
      offer.latestVersion,
      {
        platform: offer.platform,
        installed_version: device.version,
        is_breaking: offer.isBreaking,
      },
    );
    host.update({
      status: 'downloading',
      updateInfo: offer,
      downloadProgress: 0,
      receivedBytes: 0,
      totalBytes: offer.fileSize,
      isSilentDownload: silent,
      clearErrorMessage: true,
    });
    try {
      const staged = await host.service.downloadAndStageUpdate(
        token,
        offer,
        (fraction, received, total) => {
          if (token.isCancelled) return;
          host.update({
            status: 'downloading',
            downloadProgress: fraction,
            receivedBytes: received,
            totalBytes: total,
          });
        },
      );
      if (token.isCancelled) throw new UpdateDownloadCancelledError();
      host.update({
        status: 'verifying',
        downloadProgress: 1,
        receivedBytes: staged.fileSize,
        totalBytes: staged.fileSize,
      });
      const record: StagedUpdateRecord = Object.freeze({
        releaseId: offer.releaseId,
        version: offer.latestVersion,
        buildNumber: offer.latestBuildNumber,
        platform: offer.platform,
        abi: offer.abi,
        filePath: staged.filePath,
        fileSize: staged.fileSize,
        sha1: offer.sha1,
        sha256: offer.sha256,
        packageName: offer.packageName,
        installerType: resolvedExtension(offer),
        downloadUrl: offer.downloadUrl,
        isBreaking: offer.isBreaking,
        title: offer.title,
        changelog: offer.changelog,
        channel: offer.channel,
        windowsRelease: offer.windowsRelease,
        downloadedAt: host.clock.now(),
        verified: true,
      });
      await host.storeRecord(record);
      await host.service.cleanupStaleArtifacts(staged.filePath);
      host.update({
        status: 'downloaded',
        stagedRecord: record,
        downloadedFilePath: staged.filePath,
        downloadProgress: 1,
        receivedBytes: staged.fileSize,
        totalBytes: staged.fileSize,
        isSilentDownload: false,
        clearErrorMessage: true,
      });
      host.track(
        silent ? 'app_update_silent_download_complete' : 'app_update_download_complete',
        offer.latestVersion,
        {
          platform: offer.platform,
          file_path: staged.filePath,
          file_size: staged.fileSize,
          resumed_from_bytes: staged.resumedFromBytes,
          installer_type: record.installerType,
        },
      );
      if (!offer.isBreaking) {
        host.track('app_update_ready_staged', offer.latestVersion, {
          platform: offer.platform,
          installer_type: record.installerType,
        });
      }
      return record;
    } catch (error) {
      // Whoever cancelled a run it no longer owns (a newer run, a reset, the expiry) owns the state.
      if (token.isCancelled && this.token !== token) return null;
      // A run someone asked to watch meanwhile fails visibly.
      const stillSilent = silent && host.state.isSilentDownload;
      if (error instanceof UpdateDownloadCancelledError || token.isCancelled || stillSilent) {
        host.update({ status: 'available', isSilentDownload: false });
      } else {
        host.update({
          status: 'error',
          isSilentDownload: false,
          errorMessage: updateFailureMessage(error),
        });
      }
      return null;
    }
  }
}

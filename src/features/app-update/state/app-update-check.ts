/**
 * The update controller's checks: the start-up restore of a staged download, and the
 * single-flight check of the feed with what its answer means for the staged file and the
 * downloads.
 */
import { asJsonMap } from '@/lib/json-readers';
import { type AppUpdateInfo, appUpdateInfoFromJson, releaseKey } from '../data/app-update-info';
import {
  isNewerThan,
  matchesRelease,
  type StagedUpdateRecord,
  stagedUpdateRecordFromJson,
} from '../data/staged-update-record';
import type { UpdateDownloads } from './app-update-download';
import {
  discardStaged,
  downloadedChange,
  type UpdateHost,
  updateFailureMessage,
} from './app-update-steps';

/**
 * Settles which release is on offer, first from the stored record and then from the feed. The
 * hydration rebuilds an offer from a staged download, and a check waits for it before asking the
 * service. The feed's answer then leads to one outcome: withdrawn, already staged, being
 * downloaded, or newly available. State is shared through the host, and the downloads object's
 * begun count and release key tell a check whether a download owns the status. The channel is
 * compared again after the file's verification and after the feed's answer, so a result for a
 * channel since left is dropped.
 */
function formatMegabytes(bytes: number): string {
  if (bytes < 1) return '۰ مگابایت';
  return `${(bytes / 1048576).toFixed(1)} مگابایت`;
}

/**
 * Null and undefined results give the fallback just as a throw does; an empty string passes
 * through, so the caller tests for it.
 */
function safely<T>(read: () => T | undefined, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

export class UpdateChecks {
  private checking = false;
  /**
   * Kept after it settles: that makes the restore run once, and later checks await a promise
   * already resolved.
   */
  private hydration: Promise<void> | null = null;

  constructor(
    private readonly host: UpdateHost,
    private readonly downloads: UpdateDownloads,
    /** An install runs: no check starts, and an answer that comes meanwhile changes nothing. */
    private readonly installing: () => boolean,
  ) {}

  /** Restores the staged download once, right after the controller is made; checks wait for it. */
  hydrateOnce(): void {
    if (this.hydration !== null) return;
    // The then() defers the restore until the caller's synchronous code is done. The catch keeps
    // the promise from rejecting, so a failed restore cannot fail the checks that await it.
    this.hydration = Promise.resolve().then(() =>
      this.hydrateStagedUpdate().catch(() => undefined),
    );
  }

  /**
   * Tests run from cheap to costly: a stored record, readable, of a fitting channel, newer than
   * the installed build, and last the file's verification. Only a record that passes them all is
   * published as downloaded.
   */
  private async hydrateStagedUpdate(): Promise<void> {
    const host = this.host;
    const preferences = host.preferences();
    if (!preferences) return;
    const channel = host.state.releaseChannel;
    const json = safely(() => preferences.stagedUpdateRecordJson, null);
    if (json === null || json === '') {
      await host.service.cleanupStaleArtifacts();
      return;
    }
    let record: StagedUpdateRecord | null = null;
    try {
      const map = asJsonMap(JSON.parse(json));
      record = map ? stagedUpdateRecordFromJson(map, () => host.clock.now()) : null;
    } catch {
      record = null;
    }
    // A channel mismatch drops only records that carry a Windows release; others go on to the next
    // tests.
    if (record === null || (record.windowsRelease !== null && record.channel !== channel)) {
      await discardStaged(host);
      return;
    }
    const device = host.device();
    // A record no newer than the running build is taken as an upgrade that has happened: it is
    // tracked as completed and then discarded.
    if (!isNewerThan(record, device.build, device.version)) {
      host.track('app_update_upgrade_completed', device.version, {
        installed_version: device.version,
        installed_build: device.build,
        previous_staged_version: record.version,
      });
      await discardStaged(host);
      return;
    }
    const passed = await host.service.verifyStagedRecord(record).catch(() => false);
    // The channel may have changed during the verification; then this restore neither publishes
    // nor discards anything.
    if (host.state.releaseChannel !== channel) return;
    if (!passed) {
      await discardStaged(host);
      return;
    }
    // Built through the same JSON reader as other offers. What the record does not hold gets fixed
    // values, such as an empty breaking reason. The date is the UTC day, the part before the T,
    // and a size of 24,500,000 bytes divided by 1,048,576 is shown as 23.4.
    const offer = appUpdateInfoFromJson({
      has_update: true,
      is_breaking: record.isBreaking,
      latest_version: record.version,
      latest_build_number: record.buildNumber,
      title: record.title,
      changelog: [...record.changelog],
      download_url: record.downloadUrl,
      file_size: record.fileSize,
      sha1: record.sha1,
      sha256: record.sha256,
      package_name: record.packageName,
      installer_type: record.installerType,
      abi: record.abi,
      platform: record.platform,
      ...(record.windowsRelease ? { tavo_windows_release: record.windowsRelease } : {}),
      installed_version: device.version,
      installed_build_number: device.build,
      min_supported_version: '0.1.0',
      min_supported_build_number: 1,
      breaking_reason: '',
      release_date: record.downloadedAt.toISOString().split('T')[0],
      file_size_formatted: formatMegabytes(record.fileSize),
      channel: record.channel,
    });
    host.update(downloadedChange(offer, record, false));
    host.scheduleReleaseExpiry(record.windowsRelease);
    await host.service.cleanupStaleArtifacts(record.filePath);
  }

  /** The feed's answer for the channel, single-flight; silent checks say nothing of a failure. */
  async check({ silent }: { silent: boolean }): Promise<AppUpdateInfo | null> {
    // A check that may not run returns the known offer, possibly null, instead of waiting. No
    // await separates this test from setting the flag, so two calls cannot both pass.
    if (this.checking || this.installing()) return this.host.state.updateInfo;
    this.checking = true;
    // A silent check during a download or its verification must leave the visible status alone.
    const busy = silent && ['downloading', 'verifying'].includes(this.host.state.status);
    // Taken before the first await: 2 here and 3 later means a download began while the check was
    // waiting.
    const begunBefore = this.downloads.begunCount;
    try {
      // A hydration that ended after the check would bring back what the check withdrew.
      await this.hydration;
      // An update ready to install keeps its status, so its install button does not vanish during
      // a check.
      if (!busy && !this.host.state.isReadyToInstall) {
        this.host.update({ status: 'checking', clearErrorMessage: true });
      }
      try {
        return await this.runCheck(silent, busy, begunBefore);
      } catch (error) {
        // A 426 refuses the check after handing over its release, whose download owns the status.
        const begunMeanwhile = this.downloads.begunCount !== begunBefore;
        if (!busy && !begunMeanwhile && !this.host.state.isReadyToInstall) {
          this.host.update({
            status: silent ? 'initial' : 'error',
            errorMessage: updateFailureMessage(error),
          });
        }
        // Both kinds may leave a message in the state, but only a check that is not silent throws
        // to its caller.
        if (silent) return null;
        throw error;
      }
    } finally {
      this.checking = false;
    }
  }

  private async runCheck(
    silent: boolean,
    busy: boolean,
    begunBefore: number,
  ): Promise<AppUpdateInfo | null> {
    const channel = this.host.state.releaseChannel;
    const answer = await this.host.service.checkForUpdate(channel);
    // The answer belongs to the channel it was asked for. After a switch, or once an install runs,
    // it is dropped before the expiry, the downloads or the state are touched.
    if (this.host.state.releaseChannel !== channel || this.installing())
      return this.host.state.updateInfo;
    this.host.scheduleReleaseExpiry(answer.windowsRelease);
    const preferences = this.host.preferences();
    // Failing to store the time is ignored, so it cannot spoil a good answer.
    if (preferences)
      await preferences.setLastUpdateCheckAt(this.host.clock.now()).catch(() => false);
    this.host.track('app_update_check', answer.latestVersion, {
      silent,
      has_update: answer.hasUpdate,
      is_breaking: answer.isBreaking,
      platform: answer.platform,
      channel: this.host.state.releaseChannel,
    });
    if (!answer.hasUpdate) {
      // A withdrawn release: its running download must not finish into a staged record.
      this.downloads.cancel();
      await discardStaged(this.host);
      this.host.update({
        status: 'initial',
        updateInfo: answer,
        clearStagedRecord: true,
        clearDownloadedFilePath: true,
        downloadProgress: 0,
        receivedBytes: 0,
        totalBytes: 0,
        isSilentDownload: false,
        isPreviewOffer: false,
        clearErrorMessage: true,
      });
      return answer;
    }
    // The staged file is used again only if it matches this release and passes verification now; a
    // rejected verification counts as not passed. Clearing isPostponed brings back an offer the
    // user had put away.
    const staged = this.host.state.stagedRecord;
    if (
      staged !== null &&
      matchesRelease(staged, answer) &&
      (await this.host.service.verifyStagedRecord(staged).catch(() => false))
    ) {
      this.host.update({
        status: 'downloaded',
        updateInfo: answer,
        stagedRecord: staged,
        downloadedFilePath: staged.filePath,
        downloadProgress: 1,
        receivedBytes: staged.fileSize,
        totalBytes: staged.fileSize,
        isSilentDownload: false,
        isPostponed: false,
        isPreviewOffer: false,
      });
      return answer;
    }
    const key = releaseKey(answer);
    this.downloads.stopOtherThan(key);
    const autoStart = this.host.state.autoDownloadEnabled && answer.downloadUrl !== '';
    // The running download keeps its status and progress; only the offer is refreshed, and the
    // background start joins the run in flight instead of beginning a second.
    if (busy && this.downloads.isOf(key)) {
      this.host.update({ updateInfo: answer, isPreviewOffer: false });
      if (autoStart) this.downloads.startInBackground(answer);
      return answer;
    }
    // A download of this release begun while the answer was on its way owns the status: its
    // progress or its error is what the user is looking at.
    if (this.downloads.begunCount !== begunBefore && this.downloads.lastBegunWas(key)) {
      this.host.update({ updateInfo: answer, isPreviewOffer: false });
      return answer;
    }
    this.host.update({
      status: 'available',
      updateInfo: answer,
      isPostponed: false,
      isPreviewOffer: false,
      clearErrorMessage: true,
      ...(staged !== null ? { clearStagedRecord: true, clearDownloadedFilePath: true } : {}),
    });
    // Comes after the update above because the download may set its own status at once; the other
    // way round, available would overwrite downloading.
    if (autoStart) this.downloads.startInBackground(answer);
    return answer;
  }
}

// Long because: one controller holds the single-flight state (check, download, install) that every step reads.
/**
 * The one owner of the self-update process: checks the feed, downloads an offered release in the
 * background by the user's preferences, restores a staged download after a restart, reacts to a
 * 426 and to resumed connectivity, and runs the install flow and the developer tools.
 */
import {
  type ActionTracker,
  interactionTrackerProvider,
} from '@/core/analytics/interaction-tracker';
import { appDeviceInfoStoreProvider } from '@/core/device/app-device-info-service';
import { keptAcrossAccounts } from '@/core/state/account-scope';
import {
  type PreferencesStorage,
  preferencesStorageProvider,
} from '@/core/storage/preferences-storage';
import { failureMessageOr, readsAsUserText } from '@/lib/errors/failure-message';
import { asJsonMap } from '@/lib/json-readers';
import { Notifier, notifierProvider } from '@/lib/providers';
import {
  UpdateDownloadCancelledError,
  UpdateDownloadCancelToken,
} from '@/platform/update-files/update-file-store';
import {
  type AppUpdateInfo,
  appUpdateInfoFromJson,
  releaseKey,
  resolvedExtension,
} from '../data/app-update-info';
import {
  appUpdateServiceProvider,
  platformAppInstallerProvider,
} from '../data/app-update-providers';
import type { PlatformAppInstaller } from '../data/platform-app-installer';
import {
  isNewerThan,
  matchesRelease,
  type StagedUpdateRecord,
  stagedUpdateRecordFromJson,
  stagedUpdateRecordToJson,
} from '../data/staged-update-record';
import { expiresAt } from '../data/windows-release';
import { mockStagedRecord, previewOffer, simulatedOffer } from './app-update-dev-offers';
import {
  appUpdateClockProvider,
  type UpdateClock,
  type UpdateServicePort,
  unmeteredNetworkCheckerProvider,
} from './app-update-ports';
import {
  type AppUpdateChange,
  type AppUpdateState,
  copyWith,
  initialAppUpdateState,
  normaliseChannel,
  type ReleaseChannel,
} from './app-update-state';

export type { AppUpdateState, AppUpdateStatus, ReleaseChannel } from './app-update-state';
export { initialAppUpdateState } from './app-update-state';

export const releaseExpiredMessage = 'اعتبار بروزرسانی ویندوز به پایان رسیده است.';
export const missingDownloadUrlMessage = 'آدرس دانلود فایل بروزرسانی در دسترس نیست.';
export const simulatedFailureMessage =
  'خطا در دریافت فایل بروزرسانی. لطفاً اتصال اینترنت خود را بررسی کنید.';

const entityType = 'app_update';

/**
 * Statuses in which a repeated 426 for the same release leaves the state's progress alone. In
 * `available` its download was begun already: a silent one that failed waits for the user's press,
 * the timer's check or the connection's return, not for the next refused call.
 */
const sameReleaseStatuses: ReadonlySet<AppUpdateState['status']> = new Set([
  'available',
  'downloading',
  'verifying',
  'downloaded',
  'installing',
  'awaitingPermission',
  'error',
]);

/** What failed, when it says so in Persian; the program's own words stay in the log. */
export const updateFailedText = 'بروزرسانی انجام نشد. دوباره تلاش کنید.';

function failureMessage(error: unknown): string {
  // No words at all: the screen says it in its own.
  if (error instanceof Error && error.message.trim() === '') return '';
  if (error instanceof Error && readsAsUserText(error.message)) return error.message;
  return failureMessageOr(error, updateFailedText);
}

/** A verified installer on disk, ready to install: no progress left and no error shown. */
function downloadedChange(
  offer: AppUpdateInfo,
  record: StagedUpdateRecord,
  isPreviewOffer: boolean,
): AppUpdateChange {
  return {
    status: 'downloaded',
    updateInfo: offer,
    stagedRecord: record,
    downloadedFilePath: record.filePath,
    downloadProgress: 1,
    receivedBytes: record.fileSize,
    totalBytes: record.fileSize,
    isSilentDownload: false,
    isPostponed: false,
    isPreviewOffer,
    clearErrorMessage: true,
  };
}

function formatMegabytes(bytes: number): string {
  if (bytes < 1) return '۰ مگابایت';
  return `${(bytes / 1048576).toFixed(1)} مگابایت`;
}

export class AppUpdateNotifier extends Notifier<AppUpdateState> {
  /** Awaited before the app exits to install an update on a desktop; set by the root view. */
  beforeExit: (() => Promise<void>) | null = null;

  private token: UpdateDownloadCancelToken | null = null;
  private inFlight: Promise<StagedUpdateRecord | null> | null = null;
  private inFlightKey: string | null = null;
  /** Counts downloads begun, so a check can tell one started while it waited for its answer. */
  private downloadsBegun = 0;
  private lastBegunKey: string | null = null;
  private checking = false;
  private hydration: Promise<void> | null = null;
  private cancelExpiry: (() => void) | null = null;
  private awaitingPermission = false;
  private installing = false;
  /** Bumped by a reset, so a simulated download started before it stops writing. */
  private generation = 0;

  build(): AppUpdateState {
    this.ref.onDispose(() => {
      this.cancelExpiry?.();
      this.cancelExpiry = null;
      this.token?.cancel();
      this.forgetDownload();
    });
    const preferences = this.preferences();
    const state = initialAppUpdateState(
      {
        autoDownloadEnabled: this.safely(() => preferences?.appUpdateAutoDownload, true),
        wifiOnlyEnabled: this.safely(() => preferences?.appUpdateWifiOnly, false),
        releaseChannel: normaliseChannel(
          this.safely(() => preferences?.appUpdateReleaseChannel, 'stable'),
        ),
      },
      this.clock.now(),
    );
    if (this.hydration === null) {
      // Right after creation returns; the first check waits for it.
      this.hydration = Promise.resolve().then(() =>
        this.hydrateStagedUpdateOnBoot().catch(() => undefined),
      );
    }
    return state;
  }

  // Dependencies ---------------------------------------------------------------------------

  private get clock(): UpdateClock {
    return this.ref.read(appUpdateClockProvider);
  }

  private get service(): UpdateServicePort {
    return this.ref.read(appUpdateServiceProvider);
  }

  private get installer(): PlatformAppInstaller {
    return this.ref.read(platformAppInstallerProvider);
  }

  /** Null when the preferences store cannot be read: every preference step is skipped. */
  private preferences(): PreferencesStorage | null {
    try {
      return this.ref.read(preferencesStorageProvider);
    } catch {
      return null;
    }
  }

  private safely<T>(read: () => T | undefined, fallback: T): T {
    try {
      return read() ?? fallback;
    } catch {
      return fallback;
    }
  }

  private device(): { version: string; build: number; platform: string; abi: string } {
    try {
      const info = this.ref.read(appDeviceInfoStoreProvider).instance;
      const build = Number.parseInt(info.buildNumber, 10);
      return {
        version: info.appVersion,
        build: Number.isNaN(build) ? 1 : build,
        platform: info.platform,
        abi: info.abi,
      };
    } catch {
      return { version: '0.1.0', build: 1, platform: 'unknown', abi: 'arm64-v8a' };
    }
  }

  private track(action: string, entityId: string | null, metadata?: Record<string, unknown>) {
    try {
      const tracker: ActionTracker = this.ref.read(interactionTrackerProvider);
      tracker.trackAction(action, entityId, entityType, metadata ?? null);
    } catch {
      // Tracking never stops the updater.
    }
  }

  private update(change: AppUpdateChange): void {
    this.state = copyWith(this.state, change, this.clock.now());
  }

  private storeRecord(record: StagedUpdateRecord | null): Promise<unknown> {
    const preferences = this.preferences();
    if (!preferences) return Promise.resolve();
    const json = record === null ? null : JSON.stringify(stagedUpdateRecordToJson(record));
    return preferences.setStagedUpdateRecordJson(json).catch(() => false);
  }

  private forgetDownload(): void {
    this.token = null;
    this.inFlight = null;
    this.inFlightKey = null;
  }

  private get offeredVersion(): string {
    return this.state.updateInfo?.latestVersion ?? 'unknown';
  }

  // Start-up -------------------------------------------------------------------------------

  private async discard(): Promise<void> {
    await this.storeRecord(null);
    await this.service.cleanupStaleArtifacts();
  }

  private async hydrateStagedUpdateOnBoot(): Promise<void> {
    const preferences = this.preferences();
    if (!preferences) return;
    const channel = this.state.releaseChannel;
    const json = this.safely(() => preferences.stagedUpdateRecordJson, null);
    if (json === null || json === '') {
      await this.service.cleanupStaleArtifacts();
      return;
    }
    let record: StagedUpdateRecord | null = null;
    try {
      const map = asJsonMap(JSON.parse(json));
      record = map ? stagedUpdateRecordFromJson(map, () => this.clock.now()) : null;
    } catch {
      record = null;
    }
    if (record === null || (record.windowsRelease !== null && record.channel !== channel)) {
      await this.discard();
      return;
    }
    const device = this.device();
    if (!isNewerThan(record, device.build, device.version)) {
      this.track('app_update_upgrade_completed', device.version, {
        installed_version: device.version,
        installed_build: device.build,
        previous_staged_version: record.version,
      });
      await this.discard();
      return;
    }
    const passed = await this.service.verifyStagedRecord(record).catch(() => false);
    if (this.state.releaseChannel !== channel) return;
    if (!passed) {
      await this.discard();
      return;
    }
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
    this.update(downloadedChange(offer, record, false));
    this.scheduleReleaseExpiry(record.windowsRelease);
    await this.service.cleanupStaleArtifacts(record.filePath);
  }

  // The check ------------------------------------------------------------------------------

  async checkForUpdate({ silent }: { silent: boolean }): Promise<AppUpdateInfo | null> {
    if (this.checking || this.installing) return this.state.updateInfo;
    this.checking = true;
    const busy = silent && ['downloading', 'verifying'].includes(this.state.status);
    const begunBefore = this.downloadsBegun;
    try {
      // A hydration that ended after the check would bring back what the check withdrew.
      await this.hydration;
      if (!busy && !this.state.isReadyToInstall) {
        this.update({ status: 'checking', clearErrorMessage: true });
      }
      try {
        return await this.runCheck(silent, busy, begunBefore);
      } catch (error) {
        // A 426 refuses the check after handing over its release, whose download owns the status.
        const begunMeanwhile = this.downloadsBegun !== begunBefore;
        if (!busy && !begunMeanwhile && !this.state.isReadyToInstall) {
          this.update({
            status: silent ? 'initial' : 'error',
            errorMessage: failureMessage(error),
          });
        }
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
    const channel = this.state.releaseChannel;
    const answer = await this.service.checkForUpdate(channel);
    if (this.state.releaseChannel !== channel || this.installing) return this.state.updateInfo;
    this.scheduleReleaseExpiry(answer.windowsRelease);
    const preferences = this.preferences();
    if (preferences) await preferences.setLastUpdateCheckAt(this.clock.now()).catch(() => false);
    this.track('app_update_check', answer.latestVersion, {
      silent,
      has_update: answer.hasUpdate,
      is_breaking: answer.isBreaking,
      platform: answer.platform,
      channel: this.state.releaseChannel,
    });
    if (!answer.hasUpdate) {
      // A withdrawn release: its running download must not finish into a staged record.
      this.token?.cancel();
      this.forgetDownload();
      await this.discard();
      this.update({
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
    const staged = this.state.stagedRecord;
    if (
      staged !== null &&
      matchesRelease(staged, answer) &&
      (await this.service.verifyStagedRecord(staged).catch(() => false))
    ) {
      this.update({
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
    if (this.inFlight !== null && this.inFlightKey !== key) {
      this.token?.cancel();
      this.inFlight = null;
    }
    const autoStart = this.state.autoDownloadEnabled && answer.downloadUrl !== '';
    if (busy && this.inFlightKey === key) {
      this.update({ updateInfo: answer, isPreviewOffer: false });
      if (autoStart) this.startInBackground(answer);
      return answer;
    }
    // A download of this release begun while the answer was on its way owns the status: its
    // progress or its error is what the user is looking at.
    if (this.downloadsBegun !== begunBefore && this.lastBegunKey === key) {
      this.update({ updateInfo: answer, isPreviewOffer: false });
      return answer;
    }
    this.update({
      status: 'available',
      updateInfo: answer,
      isPostponed: false,
      isPreviewOffer: false,
      clearErrorMessage: true,
      ...(staged !== null ? { clearStagedRecord: true, clearDownloadedFilePath: true } : {}),
    });
    if (autoStart) this.startInBackground(answer);
    return answer;
  }

  private startInBackground(offer: AppUpdateInfo): void {
    void this.startSilentBackgroundDownload(offer).catch(() => undefined);
  }

  // Downloads ------------------------------------------------------------------------------

  async startSilentBackgroundDownload(
    offer: AppUpdateInfo,
    foregroundProgress = false,
  ): Promise<StagedUpdateRecord | null> {
    if (offer.downloadUrl === '') return null;
    if (!foregroundProgress && this.state.wifiOnlyEnabled) {
      const unmetered = await this.ref
        .read(unmeteredNetworkCheckerProvider)()
        .catch(() => true);
      if (!unmetered) return null;
    }
    const key = releaseKey(offer);
    if (this.inFlight !== null && this.inFlightKey === key) {
      if (foregroundProgress && this.state.isSilentDownload) {
        this.update({ isSilentDownload: false });
      }
      return this.inFlight;
    }
    if (this.inFlightKey !== key) this.token?.cancel();
    const token = new UpdateDownloadCancelToken();
    this.token = token;
    this.inFlightKey = key;
    this.downloadsBegun += 1;
    this.lastBegunKey = key;
    const run = this.executeDownloadAndStage(token, offer, !foregroundProgress);
    this.inFlight = run;
    try {
      return await run;
    } finally {
      if (this.token === token) this.forgetDownload();
    }
  }

  private async executeDownloadAndStage(
    token: UpdateDownloadCancelToken,
    offer: AppUpdateInfo,
    silent: boolean,
  ): Promise<StagedUpdateRecord | null> {
    const device = this.device();
    this.track(
      silent ? 'app_update_silent_download_start' : 'app_update_download_start',
      offer.latestVersion,
      {
        platform: offer.platform,
        installed_version: device.version,
        is_breaking: offer.isBreaking,
      },
    );
    this.update({
      status: 'downloading',
      updateInfo: offer,
      downloadProgress: 0,
      receivedBytes: 0,
      totalBytes: offer.fileSize,
      isSilentDownload: silent,
      clearErrorMessage: true,
    });
    try {
      const staged = await this.service.downloadAndStageUpdate(
        token,
        offer,
        (fraction, received, total) => {
          if (token.isCancelled) return;
          this.update({
            status: 'downloading',
            downloadProgress: fraction,
            receivedBytes: received,
            totalBytes: total,
          });
        },
      );
      if (token.isCancelled) throw new UpdateDownloadCancelledError();
      this.update({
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
        downloadedAt: this.clock.now(),
        verified: true,
      });
      await this.storeRecord(record);
      await this.service.cleanupStaleArtifacts(staged.filePath);
      this.update({
        status: 'downloaded',
        stagedRecord: record,
        downloadedFilePath: staged.filePath,
        downloadProgress: 1,
        receivedBytes: staged.fileSize,
        totalBytes: staged.fileSize,
        isSilentDownload: false,
        clearErrorMessage: true,
      });
      this.track(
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
        this.track('app_update_ready_staged', offer.latestVersion, {
          platform: offer.platform,
          installer_type: record.installerType,
        });
      }
      return record;
    } catch (error) {
      // Whoever cancelled a run it no longer owns (a newer run, a reset, the expiry) owns the state.
      if (token.isCancelled && this.token !== token) return null;
      // A run someone asked to watch meanwhile fails visibly.
      const stillSilent = silent && this.state.isSilentDownload;
      if (error instanceof UpdateDownloadCancelledError || token.isCancelled || stillSilent) {
        this.update({ status: 'available', isSilentDownload: false });
      } else {
        this.update({
          status: 'error',
          isSilentDownload: false,
          errorMessage: failureMessage(error),
        });
      }
      return null;
    }
  }

  // Events from the root and the API ---------------------------------------------------------

  async onConnectivityRestored(): Promise<void> {
    if (!this.state.autoDownloadEnabled) return;
    const offer = this.state.updateInfo;
    if (offer === null || !offer.hasUpdate) {
      await this.checkForUpdate({ silent: true });
      return;
    }
    if (this.state.isReadyToInstall) return;
    if (this.state.status === 'downloading' || this.state.status === 'verifying') return;
    await this.startSilentBackgroundDownload(offer).catch(() => null);
  }

  /** The "data" of a 426 answer: a mandatory update. Without data nothing changes. */
  setBreakingUpdateFromPayload(payload: Readonly<Record<string, unknown>> | null): void {
    if (payload === null || payload === undefined) return;
    let offer: AppUpdateInfo;
    try {
      offer = appUpdateInfoFromJson({ ...payload, has_update: true, is_breaking: true });
    } catch {
      return;
    }
    // Every call refused while blocked repeats the 426: the same release keeps its download.
    const current = this.state.updateInfo;
    if (
      current?.isBreaking &&
      !this.state.isPreviewOffer &&
      releaseKey(current) === releaseKey(offer) &&
      sameReleaseStatuses.has(this.state.status)
    ) {
      this.update({ updateInfo: offer });
      return;
    }
    this.update({
      status: 'available',
      updateInfo: offer,
      isPostponed: false,
      isPreviewOffer: false,
      clearErrorMessage: true,
    });
    this.scheduleReleaseExpiry(offer.windowsRelease);
    if (this.state.autoDownloadEnabled && offer.downloadUrl !== '') this.startInBackground(offer);
  }

  // Preferences ----------------------------------------------------------------------------

  async setReleaseChannel(channel: string): Promise<void> {
    const next: ReleaseChannel = normaliseChannel(channel);
    if (next === this.state.releaseChannel) return;
    await this.preferences()
      ?.setAppUpdateReleaseChannel(next)
      .catch(() => false);
    this.update({
      releaseChannel: next,
      status: 'initial',
      clearStagedRecord: true,
      clearDownloadedFilePath: true,
    });
    this.track('app_update_channel_changed', next, { channel: next });
    await this.service.cleanupStaleArtifacts();
    await this.checkForUpdate({ silent: false });
  }

  async setWifiOnlyEnabled(enabled: boolean): Promise<void> {
    await this.preferences()
      ?.setAppUpdateWifiOnly(enabled)
      .catch(() => false);
    this.update({ wifiOnlyEnabled: enabled });
    this.track('app_update_preference_changed', 'wifi_only', { enabled });
  }

  async setAutoDownloadEnabled(enabled: boolean): Promise<void> {
    await this.preferences()
      ?.setAppUpdateAutoDownload(enabled)
      .catch(() => false);
    this.update({ autoDownloadEnabled: enabled });
    this.track('app_update_preference_changed', 'auto_download', { enabled });
    const offer = this.state.updateInfo;
    if (
      enabled &&
      offer?.hasUpdate &&
      !this.state.isReadyToInstall &&
      this.state.status !== 'downloading'
    ) {
      this.startInBackground(offer);
    }
  }

  // Expiry of the signed release -------------------------------------------------------------

  private scheduleReleaseExpiry(release: AppUpdateInfo['windowsRelease']): void {
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    if (release === null) return;
    let at: Date;
    try {
      at = expiresAt(release);
    } catch {
      // A malformed manifest cannot be current: it neither blocks nor installs.
      return;
    }
    const left = Math.max(0, at.getTime() - this.clock.now().getTime());
    this.cancelExpiry = this.clock.setTimer(() => {
      this.cancelExpiry = null;
      if (this.state.updateInfo?.windowsRelease !== release) return;
      this.token?.cancel();
      this.forgetDownload();
      this.update({
        status: 'error',
        clearUpdateInfo: true,
        clearStagedRecord: true,
        clearDownloadedFilePath: true,
        errorMessage: releaseExpiredMessage,
      });
    }, left);
  }

  // The install flow -------------------------------------------------------------------------

  async installReadyUpdate(): Promise<boolean> {
    if (this.installing) return false;
    this.installing = true;
    try {
      return await this.runInstall();
    } finally {
      this.installing = false;
    }
  }

  private async runInstall(): Promise<boolean> {
    const offer = this.state.updateInfo;
    const path = this.state.stagedRecord?.filePath ?? this.state.downloadedFilePath;
    const device = this.device();
    this.track('app_update_install_attempt', offer?.latestVersion ?? 'unknown', {
      platform: offer?.platform ?? device.platform,
      file_path: path,
    });
    if (path === null || path === undefined || path === '') {
      if (offer && offer.downloadUrl !== '') {
        return this.service.openDownloadInBrowser(offer.downloadUrl);
      }
      return false;
    }
    const record: StagedUpdateRecord =
      this.state.stagedRecord ??
      Object.freeze({
        releaseId: offer?.releaseId ?? null,
        version: offer?.latestVersion ?? '0.0.0',
        buildNumber: offer?.latestBuildNumber ?? 1,
        platform: offer?.platform ?? device.platform.toLowerCase(),
        abi: offer?.abi ?? device.abi,
        filePath: path,
        fileSize: offer?.fileSize ?? 0,
        sha1: offer?.sha1 ?? null,
        sha256: offer?.sha256 ?? null,
        packageName: offer?.packageName ?? null,
        installerType: offer ? resolvedExtension(offer) : null,
        downloadUrl: offer?.downloadUrl ?? '',
        isBreaking: offer?.isBreaking ?? false,
        title: offer?.title ?? 'بروزرسانی جدید تاوو',
        changelog: offer?.changelog ?? [],
        channel: offer?.channel ?? 'stable',
        windowsRelease: offer?.windowsRelease ?? null,
        downloadedAt: this.clock.now(),
        verified: true,
      });
    try {
      this.update({ status: 'installing', clearErrorMessage: true });
      // A made-up file is not checked here; the installers' own checked hand-off refuses it.
      if (!path.startsWith('/mock/') && !(await this.service.verifyStagedRecord(record))) {
        await this.storeRecord(null);
        if (!offer || offer.downloadUrl === '') {
          this.update({
            status: 'error',
            clearStagedRecord: true,
            clearDownloadedFilePath: true,
            clearErrorMessage: true,
          });
          return false;
        }
        const again = await this.downloadInForeground(offer);
        if (again === null) return false;
      }
      const target = this.state.stagedRecord ?? record;
      const result = await this.installer.install(target);
      if (result.status === 'needsPermission') {
        this.awaitingPermission = true;
        this.track('app_update_permission_required', target.version, { platform: target.platform });
        this.update({ status: 'awaitingPermission' });
        return false;
      }
      if (
        result.status === 'launchedInstaller' ||
        result.status === 'desktopRestartInitiated' ||
        result.status === 'fallbackBrowser'
      ) {
        this.track('app_update_installer_launched', target.version, {
          platform: target.platform,
          status: result.status,
        });
        if (result.status === 'desktopRestartInitiated' && this.beforeExit) {
          await this.beforeExit();
        }
        this.update({ status: 'downloaded' });
        return true;
      }
      const beforeExit = this.beforeExit;
      const opened = await this.service.installApk(
        target,
        beforeExit ? () => beforeExit() : undefined,
      );
      this.update({
        status: 'downloaded',
        ...(opened ? {} : { errorMessage: result.message ?? undefined }),
      });
      return opened;
    } catch (error) {
      this.update({ status: 'downloaded', errorMessage: failureMessage(error) });
      return false;
    }
  }

  /** Called while the install flag is held; the download itself does not need it. */
  private downloadInForeground(offer: AppUpdateInfo): Promise<StagedUpdateRecord | null> {
    return this.startSilentBackgroundDownload(offer, true);
  }

  async startDownloadAndInstall(): Promise<void> {
    const offer = this.state.updateInfo;
    if (offer === null || offer.downloadUrl === '') {
      this.update({ status: 'error', errorMessage: missingDownloadUrlMessage });
      return;
    }
    const staged = this.state.stagedRecord !== null || (this.state.downloadedFilePath ?? '') !== '';
    if (!(this.state.isReadyToInstall && staged)) {
      const record = await this.startSilentBackgroundDownload(offer, true);
      if (record === null && this.state.status !== 'downloaded') return;
    }
    await this.installReadyUpdate();
  }

  postpone(): void {
    const offer = this.state.updateInfo;
    if (offer?.isBreaking) return;
    this.track('app_update_postpone', this.offeredVersion);
    if (this.state.isReadyToInstall) this.update({ isPostponed: true });
    else this.update({ status: 'postponed', isPostponed: true });
  }

  async onAppResumed(): Promise<void> {
    if (!this.awaitingPermission) return;
    const allowed = await this.installer.canRequestPackageInstalls().catch(() => true);
    if (allowed) {
      this.awaitingPermission = false;
      this.track('app_update_permission_granted', this.offeredVersion);
      await this.installReadyUpdate();
    } else if (this.state.status === 'awaitingPermission') {
      this.update({ status: 'downloaded' });
    }
  }

  async requestAndroidInstallPermission(): Promise<boolean> {
    this.awaitingPermission = true;
    this.track('app_update_permission_settings_opened', this.offeredVersion);
    return this.installer.openInstallPermissionSettings().catch(() => false);
  }

  cancelAwaitingPermission(): void {
    this.awaitingPermission = false;
    if (this.state.status === 'awaitingPermission') this.update({ status: 'downloaded' });
  }

  async openInBrowser(): Promise<void> {
    const offer = this.state.updateInfo;
    if (!offer || offer.downloadUrl === '') return;
    this.track('app_update_browser_download', this.offeredVersion, {
      url: offer.downloadUrl,
      version: offer.latestVersion,
    });
    await this.service.openDownloadInBrowser(offer.downloadUrl);
  }

  // Developer tools --------------------------------------------------------------------------

  /** Previews only: such an offer never blocks the app and nothing is stored or downloaded. */
  setMockUpdateInfo(breaking: boolean, readyToInstall = false): void {
    const offer = previewOffer(breaking);
    if (readyToInstall && !breaking) {
      const record = mockStagedRecord(offer, this.clock.now());
      this.update(downloadedChange(offer, record, true));
      return;
    }
    this.update({
      status: 'available',
      updateInfo: offer,
      clearStagedRecord: true,
      clearDownloadedFilePath: true,
      isPostponed: false,
      isPreviewOffer: true,
      clearErrorMessage: true,
    });
  }

  setMockReadyToInstallUpdate(): void {
    this.setMockUpdateInfo(false, true);
  }

  async simulateDownloadProgress(fail: boolean): Promise<void> {
    const generation = this.generation;
    const offer = this.state.updateInfo ?? simulatedOffer();
    const preview = this.state.updateInfo === null || this.state.isPreviewOffer;
    const total = 24_500_000;
    this.update({
      status: 'downloading',
      updateInfo: offer,
      downloadProgress: 0,
      receivedBytes: 0,
      totalBytes: total,
      isSilentDownload: false,
      isPreviewOffer: preview,
      clearErrorMessage: true,
    });
    for (let step = 1; step <= 20; step += 1) {
      await this.clock.delay(100);
      if (generation !== this.generation || !this.ref.mounted) return;
      if (fail && step === 8) {
        this.update({ status: 'error', errorMessage: simulatedFailureMessage });
        return;
      }
      this.update({ downloadProgress: step / 20, receivedBytes: Math.round((total * step) / 20) });
    }
    const record = mockStagedRecord(offer, this.clock.now(), {
      filePath: '/mock/path/tavo_rivozi_simulated.apk',
      fileSize: total,
    });
    this.update({
      status: 'downloaded',
      stagedRecord: record,
      downloadProgress: 1,
      downloadedFilePath: record.filePath,
    });
  }

  resetState(): void {
    this.generation += 1;
    this.token?.cancel();
    this.forgetDownload();
    this.awaitingPermission = false;
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    const { autoDownloadEnabled, wifiOnlyEnabled, releaseChannel } = this.state;
    this.state = initialAppUpdateState(
      { autoDownloadEnabled, wifiOnlyEnabled, releaseChannel },
      this.clock.now(),
    );
  }
}

export const appUpdateControllerProvider = notifierProvider(() => new AppUpdateNotifier(), {
  name: 'appUpdateControllerProvider',
});

/** What outlives an account change. */
export const appUpdateDeviceState = [
  keptAcrossAccounts(
    appUpdateControllerProvider,
    'the update of the app itself, the same whoever is signed in',
  ),
];

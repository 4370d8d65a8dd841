/**
 * The one owner of the self-update process: checks the feed, downloads an offered release in the
 * background by the user's preferences, restores a staged download after a restart, reacts to a
 * 426 and to resumed connectivity, and runs the install flow and the developer tools. The steps
 * live beside it (check, download, install) and share its state through one `UpdateHost`.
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
import { Notifier, notifierProvider } from '@/lib/providers';
import { type AppUpdateInfo, appUpdateInfoFromJson, releaseKey } from '../data/app-update-info';
import {
  appUpdateServiceProvider,
  platformAppInstallerProvider,
} from '../data/app-update-providers';
import { type StagedUpdateRecord, stagedUpdateRecordToJson } from '../data/staged-update-record';
import { expiresAt } from '../data/windows-release';
import { UpdateChecks } from './app-update-check';
import { mockStagedRecord, previewOffer, simulatedOffer } from './app-update-dev-offers';
import { UpdateDownloads } from './app-update-download';
import { UpdateInstalls } from './app-update-install';
import { appUpdateClockProvider, unmeteredNetworkCheckerProvider } from './app-update-ports';
import {
  type AppUpdateChange,
  type AppUpdateState,
  copyWith,
  initialAppUpdateState,
  normaliseChannel,
  type ReleaseChannel,
} from './app-update-state';
import { downloadedChange, type UpdateDevice, type UpdateHost } from './app-update-steps';

export { installerNotStartedText, missingDownloadUrlMessage } from './app-update-install';
export type { AppUpdateState, AppUpdateStatus, ReleaseChannel } from './app-update-state';
export { initialAppUpdateState } from './app-update-state';
export { updateFailedText } from './app-update-steps';

export const releaseExpiredMessage = 'اعتبار بروزرسانی ویندوز به پایان رسیده است.';
export const simulatedFailureMessage =
  'خطا در دریافت فایل بروزرسانی. لطفاً اتصال اینترنت خود را بررسی کنید.';

/**
 * Sent as the entity type with each action that track() passes on.
 */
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

/**
 * Gives the fallback in two cases: the read throws, or it yields null or undefined. With no
 * preferences store, `preferences?.appUpdateWifiOnly` is undefined and the fallback false is
 * taken. A stored false stays false, because `??` replaces only null and undefined.
 */
function safely<T>(read: () => T | undefined, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch {
    return fallback;
  }
}

export class AppUpdateNotifier extends Notifier<AppUpdateState> {
  /**
   * Stops the pending release expiry timer; null while none is pending. It belongs to
   * scheduleReleaseExpiry, and both the disposal and resetState call it.
   */
  private cancelExpiry: (() => void) | null = null;
  /** Bumped by a reset, so a simulated download started before it stops writing. */
  private generation = 0;
  /**
   * Field initialisers run from top to bottom, and the three step objects below take this host, so
   * it must stay first. The installs take the downloads, and the checks take both the host and the
   * downloads.
   */
  private readonly host: UpdateHost = this.makeHost();
  private readonly downloads = new UpdateDownloads(this.host);
  private readonly installs = new UpdateInstalls(this.host, this.downloads);
  private readonly checks = new UpdateChecks(
    this.host,
    this.downloads,
    () => this.installs.isInstalling,
  );

  /** Awaited before the app exits to install an update on a desktop; set by the root view. */
  get beforeExit(): (() => Promise<void>) | null {
    return this.installs.beforeExit;
  }

  set beforeExit(hook: (() => Promise<void>) | null) {
    this.installs.beforeExit = hook;
  }

  /** An install stops the app once the installer runs (a station): the screens ask first. */
  get installEndsApp(): boolean {
    return this.installs.beforeExit !== null;
  }

  /**
   * Gives the starting state from the stored preferences. Each one is read through its own
   * safely() call, so one unreadable value falls back alone and the others are kept.
   */
  build(): AppUpdateState {
    // Without this a timer or a running download could outlive the notifier and still try to write
    // to its state.
    this.ref.onDispose(() => {
      this.cancelExpiry?.();
      this.cancelExpiry = null;
      this.downloads.cancel();
    });
    const preferences = this.preferences();
    const state = initialAppUpdateState(
      {
        autoDownloadEnabled: safely(() => preferences?.appUpdateAutoDownload, true),
        wifiOnlyEnabled: safely(() => preferences?.appUpdateWifiOnly, false),
        releaseChannel: normaliseChannel(
          safely(() => preferences?.appUpdateReleaseChannel, 'stable'),
        ),
      },
      this.ref.read(appUpdateClockProvider).now(),
    );
    // Right after creation returns; the first check waits for it.
    this.checks.hydrateOnce();
    return state;
  }

  // What the steps are given -----------------------------------------------------------------

  private makeHost(): UpdateHost {
    // Inside the getters below `this` would be the host object itself, so they reach the notifier
    // through this name. The arrow functions keep the notifier's own `this`.
    const self = this;
    return {
      // The state, clock, service and installer are getters, so a step that reads the host again
      // after an await gets the current value and not the one from when the host was made.
      get state() {
        return self.state;
      },
      update: (change) => this.update(change),
      get clock() {
        return self.ref.read(appUpdateClockProvider);
      },
      get service() {
        return self.ref.read(appUpdateServiceProvider);
      },
      get installer() {
        return self.ref.read(platformAppInstallerProvider);
      },
      preferences: () => this.preferences(),
      device: () => this.device(),
      unmetered: () => this.ref.read(unmeteredNetworkCheckerProvider)(),
      track: (action, entityId, metadata) => this.track(action, entityId, metadata),
      storeRecord: (record) => this.storeRecord(record),
      scheduleReleaseExpiry: (release) => this.scheduleReleaseExpiry(release),
    };
  }

  /** Null when the preferences store cannot be read: every preference step is skipped. */
  private preferences(): PreferencesStorage | null {
    try {
      return this.ref.read(preferencesStorageProvider);
    } catch {
      return null;
    }
  }

  private device(): UpdateDevice {
    try {
      const info = this.ref.read(appDeviceInfoStoreProvider).instance;
      // parseInt reads the leading digits: "42" gives 42, while an empty text gives NaN and so
      // build 1.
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

  /**
   * The way in for partial changes, from this class and from the steps. copyWith works out the
   * derived flags again with the clock's present time, so a field must not be changed around it.
   */
  private update(change: AppUpdateChange): void {
    this.state = copyWith(this.state, change, this.host.clock.now());
  }

  /**
   * Passing null stores null and so removes the saved record. A rejected write resolves to false,
   * and with no preferences store the call resolves at once, so a caller may await it without
   * handling a failed write.
   */
  private storeRecord(record: StagedUpdateRecord | null): Promise<unknown> {
    const preferences = this.preferences();
    if (!preferences) return Promise.resolve();
    const json = record === null ? null : JSON.stringify(stagedUpdateRecordToJson(record));
    return preferences.setStagedUpdateRecordJson(json).catch(() => false);
  }

  // The steps ----------------------------------------------------------------------------------

  checkForUpdate(options: { silent: boolean }): Promise<AppUpdateInfo | null> {
    return this.checks.check(options);
  }

  startSilentBackgroundDownload(
    offer: AppUpdateInfo,
    foregroundProgress = false,
  ): Promise<StagedUpdateRecord | null> {
    return this.downloads.start(offer, foregroundProgress);
  }

  installReadyUpdate(): Promise<boolean> {
    return this.installs.installReadyUpdate();
  }

  startDownloadAndInstall(): Promise<void> {
    return this.installs.startDownloadAndInstall();
  }

  postpone(): void {
    this.installs.postpone();
  }

  onAppResumed(): Promise<void> {
    return this.installs.onAppResumed();
  }

  requestAndroidInstallPermission(): Promise<boolean> {
    return this.installs.requestAndroidInstallPermission();
  }

  cancelAwaitingPermission(): void {
    this.installs.cancelAwaitingPermission();
  }

  openInBrowser(): Promise<void> {
    return this.installs.openInBrowser();
  }

  // Events from the root and the API ---------------------------------------------------------

  async onConnectivityRestored(): Promise<void> {
    // With automatic downloads off, a returning connection triggers neither a check nor a
    // download.
    if (!this.state.autoDownloadEnabled) return;
    const offer = this.state.updateInfo;
    // Nothing is on offer, so the feed is asked first; this method itself starts no download on
    // that path.
    if (offer === null || !offer.hasUpdate) {
      await this.checkForUpdate({ silent: true });
      return;
    }
    // A staged update needs no second download, and one that is being fetched or verified must not
    // be started again.
    if (this.state.isReadyToInstall) return;
    if (this.state.status === 'downloading' || this.state.status === 'verifying') return;
    // A failed start is swallowed, since nobody pressed anything and the caller has no use for the
    // rejection.
    await this.downloads.start(offer).catch(() => null);
  }

  /** The "data" of a 426 answer: a mandatory update. Without data nothing changes. */
  setBreakingUpdateFromPayload(payload: Readonly<Record<string, unknown>> | null): void {
    if (payload === null || payload === undefined) return;
    let offer: AppUpdateInfo;
    try {
      // The two flags come after the spread, so they win over whatever the payload says: a 426
      // always counts as an available and mandatory update.
      offer = appUpdateInfoFromJson({ ...payload, has_update: true, is_breaking: true });
    } catch {
      // A payload that cannot be parsed leaves the state as it was.
      return;
    }
    // Every call refused while blocked repeats the 426: the same release keeps its download.
    const current = this.state.updateInfo;
    // All four conditions must hold to keep the progress. A preview offer, another release, an
    // offer that was not mandatory so far, or a status outside the set, such as `postponed` or
    // `checking`, goes on to the full change below.
    if (
      current?.isBreaking &&
      !this.state.isPreviewOffer &&
      releaseKey(current) === releaseKey(offer) &&
      sameReleaseStatuses.has(this.state.status)
    ) {
      // Only the offer is replaced. Status, progress and staged file stay, so a download at 60
      // percent is still shown at 60 percent after the next refused call.
      this.update({ updateInfo: offer });
      return;
    }
    // Clearing isPreviewOffer matters here: shouldBlockApp stays false for a preview, so a real
    // mandatory offer that follows one would not block the app.
    this.update({
      status: 'available',
      updateInfo: offer,
      isPostponed: false,
      isPreviewOffer: false,
      clearErrorMessage: true,
    });
    this.scheduleReleaseExpiry(offer.windowsRelease);
    // The download begins without being awaited, as this method is synchronous. An offer with an
    // empty address is still shown, but nothing is fetched for it.
    if (this.state.autoDownloadEnabled && offer.downloadUrl !== '')
      this.downloads.startInBackground(offer);
  }

  // Preferences ----------------------------------------------------------------------------

  async setReleaseChannel(channel: string): Promise<void> {
    const next: ReleaseChannel = normaliseChannel(channel);
    // Choosing the same channel again must not throw away a staged download, so it ends here.
    // "BETA" counts as the same as a current `beta`, because the text is normalised first.
    if (next === this.state.releaseChannel) return;
    // A failed write is ignored and the new channel still applies to the running app.
    await this.preferences()
      ?.setAppUpdateReleaseChannel(next)
      .catch(() => false);
    // The status leaves the ready ones and the staged file is dropped before the cleanup below, so
    // isReadyToInstall is already false while files are being removed.
    this.update({
      releaseChannel: next,
      status: 'initial',
      clearStagedRecord: true,
      clearDownloadedFilePath: true,
    });
    this.track('app_update_channel_changed', next, { channel: next });
    // Awaited before the check, so the cleanup is over by the time the check can lead to a new
    // download.
    await this.host.service.cleanupStaleArtifacts();
    await this.checkForUpdate({ silent: false });
  }

  async setWifiOnlyEnabled(enabled: boolean): Promise<void> {
    // Saved first, then shown: the state changes once the write has settled, whether it worked or
    // not.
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
    // Turning the preference on picks up an offer already known without waiting for the next
    // check. Turning it off cancels nothing here.
    if (
      enabled &&
      offer?.hasUpdate &&
      !this.state.isReadyToInstall &&
      this.state.status !== 'downloading'
    ) {
      this.downloads.startInBackground(offer);
    }
  }

  // Expiry of the signed release -------------------------------------------------------------

  private scheduleReleaseExpiry(release: AppUpdateInfo['windowsRelease']): void {
    // The old timer goes first in every case, so at most one is pending, and a null release leaves
    // none.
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
    // A release already past its end gives 0, not a negative delay: ended five minutes ago is
    // -300000 ms and becomes 0. The expiry then still arrives through the timer, after the caller
    // has finished its own change.
    const left = Math.max(0, at.getTime() - this.host.clock.now().getTime());
    this.cancelExpiry = this.host.clock.setTimer(() => {
      this.cancelExpiry = null;
      // Compares the object itself, not its contents: the timer acts only while the state holds
      // the very release it was set for.
      if (this.state.updateInfo?.windowsRelease !== release) return;
      // Stopped before the state is emptied, so no download goes on for an offer that is gone.
      this.downloads.cancel();
      // With the offer cleared, both isReadyToInstall and shouldBlockApp become false, so an
      // expired mandatory release no longer blocks the app.
      this.update({
        status: 'error',
        clearUpdateInfo: true,
        clearStagedRecord: true,
        clearDownloadedFilePath: true,
        errorMessage: releaseExpiredMessage,
      });
    }, left);
  }

  // Developer tools --------------------------------------------------------------------------

  /** Previews only: such an offer never blocks the app and nothing is stored or downloaded. */
  setMockUpdateInfo(breaking: boolean, readyToInstall = false): void {
    const offer = previewOffer(breaking);
    // A mandatory offer is never ready to install by the rule in the state, so readyToInstall is
    // ignored when breaking is set and the offer is shown as `available`.
    if (readyToInstall && !breaking) {
      const record = mockStagedRecord(offer, this.host.clock.now());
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
    // Remembered at the start and compared after each wait. resetState raises the counter, and the
    // loop then ends without writing over the fresh state.
    const generation = this.generation;
    const offer = this.state.updateInfo ?? simulatedOffer();
    // An offer made up here counts as a preview, as does one that already was. A real offer on
    // screen keeps its false, so simulating a download does not turn it into a preview.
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
      // Twenty steps of 100 ms make a run of about two seconds.
      await this.host.clock.delay(100);
      if (generation !== this.generation || !this.ref.mounted) return;
      // The failure comes before this step's progress is written, so the state stays at step 7:
      // progress 0.35 and 8,575,000 of 24,500,000 bytes.
      if (fail && step === 8) {
        this.update({ status: 'error', errorMessage: simulatedFailureMessage });
        return;
      }
      // Step 3, for example, gives progress 0.15 and 3,675,000 bytes; step 20 gives 1 and the full
      // total.
      this.update({ downloadProgress: step / 20, receivedBytes: Math.round((total * step) / 20) });
    }
    const record = mockStagedRecord(offer, this.host.clock.now(), {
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

  /**
   * Stops what could still write, namely the simulation, the download and the expiry timer, before
   * the state is replaced. In the other order a late write could land on the new state.
   */
  resetState(): void {
    this.generation += 1;
    this.downloads.cancel();
    this.installs.reset();
    this.cancelExpiry?.();
    this.cancelExpiry = null;
    // The three preferences are taken from the present state and not from storage, so a choice
    // whose write failed survives the reset too.
    const { autoDownloadEnabled, wifiOnlyEnabled, releaseChannel } = this.state;
    // Assigned directly and not through update(), which would merge into the old fields; here
    // everything but the preferences returns to its starting value.
    this.state = initialAppUpdateState(
      { autoDownloadEnabled, wifiOnlyEnabled, releaseChannel },
      this.host.clock.now(),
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

/**
 * The update controller's install flow: one install at a time, the permission detour of a
 * phone, postponing, and the browser road when nothing is staged.
 */
import type { AppUpdateInfo } from '../data/app-update-info';
import { resolvedExtension } from '../data/app-update-info';
import type { StagedUpdateRecord } from '../data/staged-update-record';
import type { UpdateDownloads } from './app-update-download';
import { type UpdateHost, updateFailureMessage } from './app-update-steps';

/**
 * Shown when a download is asked for while there is no offer, or the offer has an empty address.
 */
export const missingDownloadUrlMessage = 'آدرس دانلود فایل بروزرسانی در دسترس نیست.';
export const installerNotStartedText =
  'نصبکننده روی این دستگاه اجرا نشد و برنامه باز ماند؛ صفحه دریافت بروزرسانی در مرورگر باز شد.';

export class UpdateInstalls {
  /** Awaited before the app exits to install an update on a desktop; set by the root view. */
  beforeExit: (() => Promise<void>) | null = null;

  /**
   * Lets `onAppResumed` tell a return from the permission detour from an ordinary resume. A
   * refusal there leaves it set, so the next resume asks again.
   */
  private awaitingPermission = false;
  /**
   * Held from the first line of `installReadyUpdate` to its end, so it also covers a repeated
   * download and the wait for the before-exit hook.
   */
  private installing = false;

  constructor(
    private readonly host: UpdateHost,
    private readonly downloads: UpdateDownloads,
  ) {}

  /** An install runs: no check starts meanwhile. */
  get isInstalling(): boolean {
    return this.installing;
  }

  /** After a reset nothing waits for the permission. */
  reset(): void {
    this.awaitingPermission = false;
  }

  private offeredVersion(): string {
    return this.host.state.updateInfo?.latestVersion ?? 'unknown';
  }

  /**
   * The flag is tested and set before the first await, so of two quick calls the second answers
   * false at once. True means that an installer, a restart or the browser took over, not that the
   * update is installed.
   */
  async installReadyUpdate(): Promise<boolean> {
    if (this.installing) return false;
    this.installing = true;
    try {
      // The await is needed: with a bare return the finally block would clear the flag while the
      // install still runs.
      return await this.runInstall();
    } finally {
      this.installing = false;
    }
  }

  private async runInstall(): Promise<boolean> {
    const offer = this.host.state.updateInfo;
    // The staged record's path wins over the bare downloaded path, which counts only when no
    // record is held.
    const path = this.host.state.stagedRecord?.filePath ?? this.host.state.downloadedFilePath;
    const device = this.host.device();
    this.host.track('app_update_install_attempt', offer?.latestVersion ?? 'unknown', {
      platform: offer?.platform ?? device.platform,
      file_path: path,
    });
    if (path === null || path === undefined || path === '') {
      if (offer && offer.downloadUrl !== '') {
        return this.host.service.openDownloadInBrowser(offer.downloadUrl);
      }
      return false;
    }
    // With a path but no staged record, a record is put together from the offer, so the check and
    // the installer below take one shape in both cases.
    const record: StagedUpdateRecord =
      this.host.state.stagedRecord ??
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
        downloadedAt: this.host.clock.now(),
        verified: true,
      });
    try {
      this.host.update({ status: 'installing', clearErrorMessage: true });
      // A made-up file is not checked here; the installers' own checked hand-off refuses it.
      if (!path.startsWith('/mock/') && !(await this.host.service.verifyStagedRecord(record))) {
        // A file that fails its check loses its stored record first, whether or not a new download
        // can follow.
        await this.host.storeRecord(null);
        if (!offer || offer.downloadUrl === '') {
          this.host.update({
            status: 'error',
            clearStagedRecord: true,
            clearDownloadedFilePath: true,
            clearErrorMessage: true,
          });
          return false;
        }
        // The install waits here for the whole download. Null means no record came of it, and the
        // status is left as the download set it.
        const again = await this.downloadInForeground(offer);
        if (again === null) return false;
      }
      // Read from the state again, because `record` was built before a possible new download and
      // may describe the refused file.
      const target = this.host.state.stagedRecord ?? record;
      const result = await this.host.installer.install(target);
      if (result.status === 'needsPermission') {
        this.awaitingPermission = true;
        this.host.track('app_update_permission_required', target.version, {
          platform: target.platform,
        });
        this.host.update({ status: 'awaitingPermission' });
        return false;
      }
      if (
        result.status === 'launchedInstaller' ||
        result.status === 'desktopRestartInitiated' ||
        result.status === 'fallbackBrowser'
      ) {
        this.host.track('app_update_installer_launched', target.version, {
          platform: target.platform,
          status: result.status,
        });
        // The hook must finish before true is answered. The other two results leave the app
        // running, so they skip it.
        if (result.status === 'desktopRestartInitiated' && this.beforeExit) {
          await this.beforeExit();
        }
        this.host.update({ status: 'downloaded' });
        return true;
      }
      // Kept in a constant so that the callback and the `browserOnly` test below use the same
      // hook, even if the field changes during the await.
      const beforeExit = this.beforeExit;
      let handedOff = false;
      const opened = await this.host.service.installApk(
        target,
        beforeExit
          ? () => {
              handedOff = true;
              return beforeExit();
            }
          : undefined,
      );
      // On a station nothing took the file but the browser: the app stays, and says so.
      const browserOnly = opened && beforeExit !== null && !handedOff;
      // At most one of the two messages applies: the installer's own needs `opened` to be false,
      // the browser text needs it to be true.
      this.host.update({
        status: 'downloaded',
        ...(opened ? {} : { errorMessage: result.message ?? undefined }),
        ...(browserOnly ? { errorMessage: installerNotStartedText } : {}),
      });
      return opened;
    } catch (error) {
      // An error ends here as a message and the answer false. The status goes back to
      // 'downloaded', so the install can be tried again.
      this.host.update({ status: 'downloaded', errorMessage: updateFailureMessage(error) });
      return false;
    }
  }

  /** Called while the install flag is held; the download itself does not need it. */
  private downloadInForeground(offer: AppUpdateInfo): Promise<StagedUpdateRecord | null> {
    return this.downloads.start(offer, true);
  }

  async startDownloadAndInstall(): Promise<void> {
    const offer = this.host.state.updateInfo;
    if (offer === null || offer.downloadUrl === '') {
      this.host.update({ status: 'error', errorMessage: missingDownloadUrlMessage });
      return;
    }
    const staged =
      this.host.state.stagedRecord !== null || (this.host.state.downloadedFilePath ?? '') !== '';
    if (!(this.host.state.isReadyToInstall && staged)) {
      const record = await this.downloads.start(offer, true);
      // A null record stops the flow unless the status says 'downloaded' all the same; then the
      // install goes on with what the state holds.
      if (record === null && this.host.state.status !== 'downloaded') return;
    }
    await this.installReadyUpdate();
  }

  postpone(): void {
    const offer = this.host.state.updateInfo;
    if (offer?.isBreaking) return;
    this.host.track('app_update_postpone', this.offeredVersion());
    // An update that is ready keeps its status and gains just the flag; otherwise the status turns
    // to 'postponed' as well.
    if (this.host.state.isReadyToInstall) this.host.update({ isPostponed: true });
    else this.host.update({ status: 'postponed', isPostponed: true });
  }

  async onAppResumed(): Promise<void> {
    if (!this.awaitingPermission) return;
    // A permission query that fails counts as allowed: the install is then tried, and the
    // installer can still answer 'needsPermission'.
    const allowed = await this.host.installer.canRequestPackageInstalls().catch(() => true);
    if (allowed) {
      // Cleared before the install, since that install may set it again. Clearing it afterwards
      // would lose a second detour.
      this.awaitingPermission = false;
      this.host.track('app_update_permission_granted', this.offeredVersion());
      await this.installReadyUpdate();
    } else if (this.host.state.status === 'awaitingPermission') {
      this.host.update({ status: 'downloaded' });
    }
  }

  async requestAndroidInstallPermission(): Promise<boolean> {
    // Set before the settings open, so that a resume finds it whichever way the user comes back.
    this.awaitingPermission = true;
    this.host.track('app_update_permission_settings_opened', this.offeredVersion());
    return this.host.installer.openInstallPermissionSettings().catch(() => false);
  }

  cancelAwaitingPermission(): void {
    this.awaitingPermission = false;
    if (this.host.state.status === 'awaitingPermission') this.host.update({ status: 'downloaded' });
  }

  async openInBrowser(): Promise<void> {
    const offer = this.host.state.updateInfo;
    if (!offer || offer.downloadUrl === '') return;
    this.host.track('app_update_browser_download', this.offeredVersion(), {
      url: offer.downloadUrl,
      version: offer.latestVersion,
    });
    await this.host.service.openDownloadInBrowser(offer.downloadUrl);
  }
}

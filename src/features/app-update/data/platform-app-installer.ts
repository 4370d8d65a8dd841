/**
 * The installers a staged update is given to. The phone's goes over the "/app_updater" channel
 * (absent in this build); the desktop's is the station's checked hand-off, which answers
 * `unsupported` since no installer runs here.
 */
import type { MethodChannel } from '@/platform/method-channels/method-channel';
import { normalisedSha256, type UpdateFileStore } from '@/platform/update-files/update-file-store';
import type { StagedUpdateRecord } from './staged-update-record';

/**
 * 'unsupported' covers both a file that fails its check and an installer that did not open; the
 * message tells them apart. Neither installer below returns 'fallbackBrowser'.
 */
export type InstallLaunchStatus =
  | 'launchedInstaller'
  | 'needsPermission'
  | 'desktopRestartInitiated'
  | 'fallbackBrowser'
  | 'unsupported';

export interface InstallLaunchResult {
  readonly status: InstallLaunchStatus;
  readonly message: string | null;
}

export const missingInstallerMessage = 'فایل نصبی بروزرسانی یافت نشد.';
export const installerNotOpenedMessage = 'نصبکننده سیستم باز نشد.';
export const needsPermissionMessage = 'نیاز به مجوز نصب برنامه از این منبع دارید.';

/**
 * The two permission methods report their outcome as a boolean, and the implementations below turn
 * channel failures into a default instead of rejecting.
 */
export interface PlatformAppInstaller {
  install(record: StagedUpdateRecord): Promise<InstallLaunchResult>;
  canRequestPackageInstalls(): Promise<boolean>;
  openInstallPermissionSettings(): Promise<boolean>;
}

export const appUpdaterChannelName = 'tavo.rivozi.app/app_updater';

const unsupported = (message: string): InstallLaunchResult => ({ status: 'unsupported', message });

/** The phone's installer: the file is checked in full before its path goes to the channel. */
export class ChannelAppInstaller implements PlatformAppInstaller {
  constructor(
    private readonly channel: MethodChannel,
    private readonly store: UpdateFileStore,
  ) {}

  async install(record: StagedUpdateRecord): Promise<InstallLaunchResult> {
    const sha256 = normalisedSha256(record.sha256);
    // The order saves work: a missing digest or a size of 0 stops the chain before the store has
    // to read the file. The SHA-1 is not passed on, so the match rests on size and SHA-256.
    const checked =
      sha256 !== null &&
      record.fileSize > 0 &&
      (await this.store.verifyFileIntegrity({ size: record.fileSize, sha256 }, record.filePath));
    if (!checked) return unsupported(missingInstallerMessage);
    const answer = await this.channel.invokeMethod<Record<string, unknown>>('installApk', {
      apkPath: record.filePath,
      expectedPackageName: record.packageName,
    });
    // Permission is tested before launch, so an answer that sets both flags asks the user for
    // permission. A null answer matches neither and ends as "not opened".
    if (answer?.needsPermission === true) {
      return { status: 'needsPermission', message: needsPermissionMessage };
    }
    if (answer?.launched === true) return { status: 'launchedInstaller', message: null };
    return unsupported(installerNotOpenedMessage);
  }

  /**
   * No answer and a failed call both count as allowed, so an unclear reply does not hold up an
   * install; install can still report needsPermission afterwards.
   */
  async canRequestPackageInstalls(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('canRequestPackageInstalls')) ?? true;
    } catch {
      return true;
    }
  }

  /**
   * Here the default is the opposite: without a clear true, the settings page counts as not
   * opened.
   */
  async openInstallPermissionSettings(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<boolean>('openInstallPermissionSettings')) ?? false;
    } catch {
      return false;
    }
  }
}

/** The desktop's installer: the store checks the file again and hands it on only on a match. */
export class DesktopAppInstaller implements PlatformAppInstaller {
  constructor(private readonly store: UpdateFileStore) {}

  /**
   * Makes no verifyFileIntegrity call of its own, since size and digest travel with the hand-off
   * request. Only a null digest or a size of 0 or less is turned away before that.
   */
  async install(record: StagedUpdateRecord): Promise<InstallLaunchResult> {
    const sha256 = normalisedSha256(record.sha256);
    if (sha256 === null || record.fileSize <= 0) return unsupported(missingInstallerMessage);
    const answer = await this.store.handOff({
      path: record.filePath,
      size: record.fileSize,
      sha256,
      target: 'installer',
      release: record.windowsRelease,
    });
    // A missing file and a refused one give the same message, so the user is not told which it
    // was. Answers not named here count as an installer that did not open.
    switch (answer) {
      case 'launched':
        return { status: 'desktopRestartInitiated', message: null };
      case 'missing':
      case 'refused':
        return unsupported(missingInstallerMessage);
      default:
        return unsupported(installerNotOpenedMessage);
    }
  }

  /**
   * There is no permission step on the desktop: this constant true lets a caller go on to install,
   * and the settings method below has nothing to open.
   */
  async canRequestPackageInstalls(): Promise<boolean> {
    return true;
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    return false;
  }
}

/**
 * Asks the update feed, downloads an offered installer into the update file store once its signed
 * release object checks out, and hands a staged file on only through the store's checked hand-off.
 */
import { AppDeviceInfoService } from '@/core/device/app-device-info-service';
import type { ApiClient } from '@/core/networking/api-client';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import type { Launcher } from '@/platform/launcher/launcher';
import {
  normalisedSha256,
  type StagedDownloadResult,
  UpdateChecksumError,
  type UpdateDownloadCancelToken,
  UpdateDownloadStatusError,
  type UpdateFileStore,
  type UpdateProgressListener,
  UpdateRequestRefusedError,
} from '@/platform/update-files/update-file-store';
import {
  type AppUpdateInfo,
  appUpdateInfoFromJson,
  isWindowsPlatform,
  resolvedExtension,
} from './app-update-info';
import type { StagedUpdateRecord } from './staged-update-record';
import { verifyReleaseObject } from './windows-release';

/**
 * Shared by checkOffer's refusals and by a request the store refuses, so the user reads one text
 * whichever check failed; a failed signature verdict is told apart only in the log.
 */
export const invalidReleaseMessage = 'فایل بروزرسانی ویندوز یا شناسه اعتبارسنجی آن معتبر نیست.';
export const invalidFeedMessage = 'قالب اطلاعات بروزرسانی برنامه معتبر نیست.';
export const checksumFailedMessage =
  'اعتبارسنجی فایل بروزرسانی با خطا مواجه شد (عدم تطابق چکسام). لطفاً مجدداً تلاش کنید.';

export type UpdateLog = (line: string, name: string, error?: unknown) => void;

/**
 * Everything beyond the API, store, launcher and key is optional; the constructor fills the gaps.
 * The clock matters to behaviour, since checkOffer passes its time to the release verification.
 */
export interface AppUpdateServiceOptions {
  api: Pick<ApiClient, 'get' | 'baseUri'>;
  store: UpdateFileStore;
  launcher: Launcher;
  /** The update root public key (raw Ed25519, Base64); empty or null: nothing is downloaded. */
  rootKey: string | null;
  device?: () => AppDeviceInfoService;
  now?: () => Date;
  log?: UpdateLog;
}

/** Hosts whose addresses are rebased onto the API base (a dev server's own links). */
const rebasedHosts = new Set(['localhost', '127.0.0.1']);

export class AppUpdateService {
  private readonly device: () => AppDeviceInfoService;
  private readonly now: () => Date;
  private readonly log: UpdateLog;
  /**
   * Keeps the missing-key notice to one log line per service instance, while the refusal itself is
   * thrown on each call.
   */
  private rootKeyMissingLogged = false;

  constructor(private readonly options: AppUpdateServiceOptions) {
    // A function rather than an instance, so the shared device service is looked up at each check
    // and not when this service is built.
    this.device = options.device ?? (() => AppDeviceInfoService.instance);
    this.now = options.now ?? (() => new Date());
    this.log =
      options.log ?? ((line, name, error) => console.warn(`[${name}] ${line}`, error ?? ''));
  }

  get store(): UpdateFileStore {
    return this.options.store;
  }

  /**
   * Sends the installed version, build, ABI, platform and the wanted channel without
   * authentication, then hands the answer to appUpdateInfoFromJson. No signature is looked at
   * here; that waits until checkOffer.
   */
  async checkForUpdate(channel: string): Promise<AppUpdateInfo> {
    const device = this.device();
    const answer = await this.options.api.get('v1/app/check-update', {
      authenticated: false,
      query: {
        version: device.appVersion,
        build: String(device.buildNumber),
        abi: device.abi,
        platform: device.platform.toLowerCase(),
        channel,
      },
    });
    const data = answer.data;
    // Null and arrays both have typeof 'object', so each needs its own test before the answer may
    // be read as a map of fields.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new AppError({ code: AppErrorCode.serverError, message: invalidFeedMessage });
    }
    return appUpdateInfoFromJson({ ...(data as Record<string, unknown>) });
  }

  /**
   * Builds the name from version, build, ABI and extension, so two builds of one version get
   * separate files. Runs of characters outside letters, digits, dot, underscore and hyphen become
   * one underscore: version "1.4.0+7", build 140, ABI "x86_64" and extension "exe" give
   * tavo_rivozi_1.4.0_7_140_x86_64.exe. A slash in the feed's text therefore cannot add a folder
   * to the name.
   */
  stagedFileNameFor(info: AppUpdateInfo): string {
    const clean = (segment: string) => segment.replace(/[^a-zA-Z0-9._-]+/g, '_');
    return `tavo_rivozi_${clean(info.latestVersion)}_${info.latestBuildNumber}_${clean(info.abi)}.${clean(resolvedExtension(info))}`;
  }

  /**
   * Turns the feed's link into an absolute address for both the download and the browser fallback.
   * Text that has a scheme but does not parse throws from the URL constructor. An empty link
   * returns the API's own base object, not a copy, so callers must not modify the result.
   */
  resolveEffectiveDownloadUri(url: string): URL {
    const base = this.options.api.baseUri;
    const trimmed = url.trim();
    if (trimmed === '') return base;
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(trimmed)) {
      // The leading slash is dropped so that the link stays below the base path: with a base path
      // of /api/, "/files/a.apk" becomes /api/files/a.apk, where keeping the slash would give
      // /files/a.apk.
      return new URL(trimmed.startsWith('/') ? trimmed.slice(1) : trimmed, base);
    }
    const absolute = new URL(trimmed);
    if (rebasedHosts.has(absolute.hostname)) {
      // Path and query survive the move and a fragment does not. The path starts with a slash
      // here, so unlike a relative link it replaces the base path.
      const rebased = new URL(absolute.pathname + absolute.search, base);
      rebased.protocol = base.protocol;
      rebased.hostname = base.hostname;
      // A base without an explicit port reports an empty string, and then the link's own port is
      // kept: port 8000 on the local link remains 8000 on the base host.
      rebased.port = base.port !== '' ? base.port : absolute.port;
      return rebased;
    }
    return absolute;
  }

  /** Refuses, before any transfer, an offer whose signed release object does not describe it. */
  async checkOffer(info: AppUpdateInfo): Promise<void> {
    const refuse = () =>
      new AppError({ code: AppErrorCode.serverError, message: invalidReleaseMessage });
    // A cheap shape test for Windows offers, made before the key is read or any signature is
    // computed.
    if (
      isWindowsPlatform(info.platform) &&
      !isWindowsUpdatePackage(resolvedExtension(info), info.sha256)
    ) {
      throw refuse();
    }
    // A key of blanks counts as no key, the same as null.
    const rootKey = this.options.rootKey?.trim() ?? '';
    if (rootKey === '') {
      if (!this.rootKeyMissingLogged) {
        this.rootKeyMissingLogged = true;
        this.log('No update root key is set; update downloads are off.', 'AppUpdateService');
      }
      throw refuse();
    }
    // Runs for offers of every platform, so an Android offer needs a valid release object too. The
    // verdict goes to the log, and the caller gets the general message.
    const verdict = await verifyReleaseObject(info, rootKey, this.now());
    if (verdict !== 'valid') {
      this.log(`Update offer refused: ${verdict}`, 'AppUpdateService');
      throw refuse();
    }
  }

  /**
   * Checks the offer first and lets the store transfer and verify only after that. The store's own
   * error classes are then turned into AppError with a code and a Persian message for the user.
   */
  async downloadAndStageUpdate(
    token: UpdateDownloadCancelToken,
    info: AppUpdateInfo,
    onProgress: UpdateProgressListener,
  ): Promise<StagedDownloadResult> {
    await this.checkOffer(info);
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection skip
      // the catch below.
      return await this.options.store.downloadAndVerify(
        token,
        {
          url: this.resolveEffectiveDownloadUri(info.downloadUrl).toString(),
          fileName: this.stagedFileNameFor(info),
          expectedSize: info.fileSize,
          expectedSha256: info.sha256 ?? '',
          expectedSha1: info.sha1,
          release: info.windowsRelease,
        },
        onProgress,
      );
    } catch (error) {
      if (error instanceof UpdateDownloadStatusError) {
        throw new AppError({
          code: AppErrorCode.networkError,
          statusCode: error.status,
          message: `خطا در دریافت فایل دانلود از سرور (کد ${error.status})`,
        });
      }
      if (error instanceof UpdateChecksumError) {
        throw new AppError({ code: AppErrorCode.serverError, message: checksumFailedMessage });
      }
      if (error instanceof UpdateRequestRefusedError) {
        throw new AppError({ code: AppErrorCode.serverError, message: invalidReleaseMessage });
      }
      // Errors of other kinds keep their identity, so a caller can still recognise them by class.
      throw error;
    }
  }

  /** Always the full check (size and SHA-256): a file may change after staging. */
  async verifyStagedRecord(record: StagedUpdateRecord): Promise<boolean> {
    // Digest and size are tested before the store is asked. A Windows record without an installer
    // type fails as well, because null is read as an empty extension, which is not "exe".
    const sha256 = normalisedSha256(record.sha256);
    if (
      isWindowsPlatform(record.platform) &&
      !isWindowsUpdatePackage(record.installerType ?? '', sha256)
    ) {
      return false;
    }
    if (sha256 === null || record.fileSize <= 0) return false;
    return this.options.store.verifyFileIntegrity(
      { size: record.fileSize, sha256, sha1: record.sha1 },
      record.filePath,
    );
  }

  /**
   * Best effort: a rejected cleanup is swallowed, so callers may await it without handling errors.
   */
  cleanupStaleArtifacts(keepFilePath?: string | null): Promise<void> {
    return this.options.store.cleanupStaleArtifacts(keepFilePath).catch(() => {});
  }

  /**
   * The fallback: the staged file to the system's opener through the checked hand-off, else the
   * browser. `onHandedOff` runs once the opener took the installer (the before-exit hook: the
   * installer must not run beside a live hub, database and pending deletes).
   */
  async installApk(
    record: StagedUpdateRecord,
    onHandedOff?: () => Promise<void>,
  ): Promise<boolean> {
    try {
      const sha256 = normalisedSha256(record.sha256);
      // A record without a usable digest, size or path skips the hand-off and goes straight to the
      // browser.
      if (sha256 !== null && record.fileSize > 0 && record.filePath !== '') {
        const answer = await this.options.store.handOff({
          path: record.filePath,
          size: record.fileSize,
          sha256,
          target: 'opener',
          release: record.windowsRelease,
        });
        // Other answers than 'launched' fall through to the browser, and onHandedOff does not run
        // for them.
        if (answer === 'launched') {
          await onHandedOff?.();
          return true;
        }
      }
      return await this.openDownloadInBrowser(record.downloadUrl);
    } catch (error) {
      this.log(`Install error: ${String(error)}`, 'AppUpdateService', error);
      return this.openDownloadInBrowser(record.downloadUrl);
    }
  }

  async openDownloadInBrowser(url: string): Promise<boolean> {
    try {
      const address = this.resolveEffectiveDownloadUri(url);
      // Tested after resolving, so relative links are judged by the base's scheme. Other schemes
      // never reach the launcher and give false, as does an address that cannot be parsed.
      if (address.protocol !== 'https:' && address.protocol !== 'http:') return false;
      await this.options.launcher.open(address.toString());
      return true;
    } catch {
      return false;
    }
  }
}

/** A Windows offer must be an .exe with a 64-digit SHA-256. */
export function isWindowsUpdatePackage(extension: string, sha256: string | null): boolean {
  return (
    extension.trim().toLowerCase() === 'exe' && /^[a-fA-F0-9]{64}$/.test((sha256 ?? '').trim())
  );
}

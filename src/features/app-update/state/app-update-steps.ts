/**
 * What the update controller's steps (check, download, install) share: the controller's state and
 * its world as one object they are given, and the texts and changes more than one step makes.
 */
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { failureMessageOr, readsAsUserText } from '@/lib/errors/failure-message';
import type { AppUpdateInfo } from '../data/app-update-info';
import type { PlatformAppInstaller } from '../data/platform-app-installer';
import type { StagedUpdateRecord } from '../data/staged-update-record';
import type { UpdateClock, UpdateServicePort } from './app-update-ports';
import type { AppUpdateChange, AppUpdateState } from './app-update-state';

/** The app's own version, build, platform and ABI as the device reports them. */
export interface UpdateDevice {
  readonly version: string;
  readonly build: number;
  readonly platform: string;
  readonly abi: string;
}

/** The controller as its steps see it: one state, changed only through `update`. */
export interface UpdateHost {
  readonly state: AppUpdateState;
  update(change: AppUpdateChange): void;
  readonly clock: UpdateClock;
  readonly service: UpdateServicePort;
  readonly installer: PlatformAppInstaller;
  /** Null when the preferences store cannot be read: every preference step is skipped. */
  preferences(): PreferencesStorage | null;
  device(): UpdateDevice;
  /** Wi-Fi or Ethernet (true too when that cannot be told). */
  unmetered(): Promise<boolean>;
  track(action: string, entityId: string | null, metadata?: Record<string, unknown>): void;
  /** Writes the staged record (null removes it); a failing store is no failure. */
  storeRecord(record: StagedUpdateRecord | null): Promise<unknown>;
  /** Arms the signed release's expiry, or disarms it for null. */
  scheduleReleaseExpiry(release: AppUpdateInfo['windowsRelease']): void;
}

/** What failed, when it says so in Persian; the program's own words stay in the log. */
export const updateFailedText = 'بروزرسانی انجام نشد. دوباره تلاش کنید.';

export function updateFailureMessage(error: unknown): string {
  // No words at all: the screen says it in its own.
  if (error instanceof Error && error.message.trim() === '') return '';
  if (error instanceof Error && readsAsUserText(error.message)) return error.message;
  return failureMessageOr(error, updateFailedText);
}

/** Forgets the staged record and removes every staged file. */
export async function discardStaged(host: UpdateHost): Promise<void> {
  await host.storeRecord(null);
  await host.service.cleanupStaleArtifacts();
}

/** A verified installer on disk, ready to install: no progress left and no error shown. */
export function downloadedChange(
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

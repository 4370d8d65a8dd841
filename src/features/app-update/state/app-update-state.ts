/** The updater's immutable state and what is derived from it. */
import type { AppUpdateInfo } from '../data/app-update-info';
import type { StagedUpdateRecord } from '../data/staged-update-record';
import { isCurrent } from '../data/windows-release';

export type AppUpdateStatus =
  | 'initial'
  | 'checking'
  | 'available'
  | 'downloading'
  | 'verifying'
  | 'downloaded'
  | 'installing'
  | 'awaitingPermission'
  | 'postponed'
  | 'error';

export type ReleaseChannel = 'stable' | 'beta';

/**
 * The stored part of the state. The flags in AppUpdateState are worked out from these fields and
 * cannot be set through a change.
 */
interface AppUpdateFields {
  readonly status: AppUpdateStatus;
  readonly updateInfo: AppUpdateInfo | null;
  readonly stagedRecord: StagedUpdateRecord | null;
  /**
   * A fraction from 0 to 1, not a percentage.
   */
  readonly downloadProgress: number;
  readonly receivedBytes: number;
  readonly totalBytes: number;
  readonly downloadedFilePath: string | null;
  readonly errorMessage: string | null;
  readonly isPostponed: boolean;
  readonly isSilentDownload: boolean;
  readonly autoDownloadEnabled: boolean;
  readonly wifiOnlyEnabled: boolean;
  readonly releaseChannel: ReleaseChannel;
  /** The offer was made up by the developer tools: it is only ever shown in a preview. */
  readonly isPreviewOffer: boolean;
}

/**
 * The flags are computed when a state is built, not when they are read. Time passing does not
 * alter them by itself; the notifier's expiry timer has to write a change.
 */
export interface AppUpdateState extends AppUpdateFields {
  readonly isReadyToInstall: boolean;
  readonly shouldBlockApp: boolean;
  readonly isBetaChannel: boolean;
}

/**
 * A field left out keeps its value. The clear flags are instructions for copyWith and never become
 * part of the state.
 */
export type AppUpdateChange = Partial<AppUpdateFields> & {
  readonly clearUpdateInfo?: boolean;
  readonly clearStagedRecord?: boolean;
  readonly clearDownloadedFilePath?: boolean;
  readonly clearErrorMessage?: boolean;
};

/**
 * Statuses in which a staged file may count as ready. It stays ready while the permission is
 * awaited or the installer runs.
 */
const readyStatuses: ReadonlySet<AppUpdateStatus> = new Set([
  'downloaded',
  'awaitingPermission',
  'installing',
]);

/** The signed release object, when the offer carries one, must still be current. */
function releaseStillCurrent(info: AppUpdateInfo, now: Date): boolean {
  return info.windowsRelease === null || isCurrent(info.windowsRelease, now);
}

/**
 * Both flags need an offer with an update and a current release. They can never be true together,
 * since one requires a mandatory offer and the other forbids it.
 */
function derive(fields: AppUpdateFields, now: Date): AppUpdateState {
  const info = fields.updateInfo;
  // Either source is enough: a verified record with a path, or a downloaded path alone. An
  // unverified record without a downloaded path does not count.
  const staged =
    (fields.stagedRecord?.verified && fields.stagedRecord.filePath !== '') ||
    (fields.downloadedFilePath ?? '') !== '';
  const isReadyToInstall =
    info?.hasUpdate &&
    !info.isBreaking &&
    releaseStillCurrent(info, now) &&
    staged &&
    readyStatuses.has(fields.status);
  const shouldBlockApp =
    info?.hasUpdate && info.isBreaking && !fields.isPreviewOffer && releaseStillCurrent(info, now);
  // Without an offer the chains above yield undefined, so the comparison with true turns them into
  // real booleans. The freeze covers the top level only, not the offer or the record inside.
  return Object.freeze({
    ...fields,
    isReadyToInstall: isReadyToInstall === true,
    shouldBlockApp: shouldBlockApp === true,
    isBetaChannel: fields.releaseChannel === 'beta',
  });
}

export function initialAppUpdateState(
  preferences: Pick<
    AppUpdateFields,
    'autoDownloadEnabled' | 'wifiOnlyEnabled' | 'releaseChannel'
  > = {
    autoDownloadEnabled: true,
    wifiOnlyEnabled: false,
    releaseChannel: 'stable',
  },
  now: Date = new Date(),
): AppUpdateState {
  // The preferences are spread last, over the empty starting values.
  return derive(
    {
      status: 'initial',
      updateInfo: null,
      stagedRecord: null,
      downloadProgress: 0,
      receivedBytes: 0,
      totalBytes: 0,
      downloadedFilePath: null,
      errorMessage: null,
      isPostponed: false,
      isSilentDownload: false,
      isPreviewOffer: false,
      ...preferences,
    },
    now,
  );
}

/** A clear flag empties its field and wins over a value given for it. */
export function copyWith(
  state: AppUpdateState,
  change: AppUpdateChange,
  now: Date,
): AppUpdateState {
  const {
    clearUpdateInfo,
    clearStagedRecord,
    clearDownloadedFilePath,
    clearErrorMessage,
    ...values
  } = change;
  // The old derived flags are dropped here, so only stored fields are carried over and derive()
  // computes the flags anew.
  const { isReadyToInstall: _r, shouldBlockApp: _b, isBetaChannel: _c, ...fields } = state;
  // A key present in the change wins even when its value is null, false or 0.
  const next: AppUpdateFields = { ...fields, ...values };
  return derive(
    {
      ...next,
      updateInfo: clearUpdateInfo ? null : next.updateInfo,
      stagedRecord: clearStagedRecord ? null : next.stagedRecord,
      downloadedFilePath: clearDownloadedFilePath ? null : next.downloadedFilePath,
      errorMessage: clearErrorMessage ? null : next.errorMessage,
    },
    now,
  );
}

/** "beta" in any case is beta; any other text, a misspelt beta included, is stable. */
export function normaliseChannel(channel: string): ReleaseChannel {
  // "BETA" gives beta, while "beta " with a trailing space gives stable, as nothing is trimmed.
  return channel.toLowerCase() === 'beta' ? 'beta' : 'stable';
}

/** The verified installer on disk, as stored in the preferences so it survives restarts. */

import {
  asJsonMap,
  asTextList,
  dateOrNull,
  isoLocal,
  type JsonMap,
  readNullableText,
  readOptionalMap,
  readStrictBool,
  readStrictInt,
  readStrictNullableInt,
  readText,
} from '@/lib/json-readers';
import { type AppUpdateInfo, defaultUpdateTitle, isWindowsPlatform } from './app-update-info';

const truncate = { truncate: true } as const;

/**
 * Digests and names are kept as they were read, without normalising; matchesRelease and the
 * callers that check files do that when they compare.
 */
export interface StagedUpdateRecord {
  readonly releaseId: number | null;
  readonly version: string;
  readonly buildNumber: number;
  readonly platform: string;
  readonly abi: string;
  readonly filePath: string;
  readonly fileSize: number;
  readonly sha1: string | null;
  readonly sha256: string | null;
  readonly packageName: string | null;
  readonly installerType: string | null;
  readonly downloadUrl: string;
  readonly isBreaking: boolean;
  readonly title: string;
  readonly changelog: readonly string[];
  readonly channel: string;
  readonly downloadedAt: Date;
  readonly verified: boolean;
  readonly windowsRelease: JsonMap | null;
}

/**
 * Missing fields get defaults, but a wrong kind in a strict field, such as "yes" for verified,
 * throws and loses the whole record. The date and the changelog are lenient: an unreadable date
 * becomes the current time and a changelog that is not a list becomes empty.
 */
export function stagedUpdateRecordFromJson(
  json: JsonMap,
  now: () => Date = () => new Date(),
): StagedUpdateRecord {
  const downloaded = dateOrNull(json.downloaded_at);
  // Freezing is shallow, which is why the changelog gets a freeze of its own.
  return Object.freeze({
    releaseId: readStrictNullableInt(json, 'release_id', truncate),
    version: readText(json, 'version', '0.1.0'),
    buildNumber: readStrictInt(json, 'build_number', 1, truncate),
    platform: readText(json, 'platform', 'android'),
    abi: readText(json, 'abi', 'arm64-v8a'),
    filePath: readText(json, 'file_path', ''),
    fileSize: readStrictInt(json, 'file_size', 0, truncate),
    sha1: readNullableText(json, 'sha1'),
    sha256: readNullableText(json, 'sha256'),
    packageName: readNullableText(json, 'package_name'),
    installerType: readNullableText(json, 'installer_type'),
    downloadUrl: readText(json, 'download_url', ''),
    isBreaking: readStrictBool(json, 'is_breaking', false),
    title: readText(json, 'title', defaultUpdateTitle),
    changelog: Object.freeze(asTextList(json.changelog)),
    channel: readText(json, 'channel', 'stable'),
    downloadedAt: downloaded ?? now(),
    verified: readStrictBool(json, 'verified', false),
    windowsRelease: readOptionalMap(json, 'tavo_windows_release'),
  });
}

/**
 * The inverse of stagedUpdateRecordFromJson; both must use the same keys or a field falls back to
 * its default after a restart. The release object's key is left out when there is none, and the
 * changelog is copied so that the result does not share the record's frozen list.
 */
export function stagedUpdateRecordToJson(record: StagedUpdateRecord): Record<string, unknown> {
  return {
    release_id: record.releaseId,
    ...(record.windowsRelease ? { tavo_windows_release: record.windowsRelease } : {}),
    channel: record.channel,
    version: record.version,
    build_number: record.buildNumber,
    platform: record.platform,
    abi: record.abi,
    file_path: record.filePath,
    file_size: record.fileSize,
    sha1: record.sha1,
    sha256: record.sha256,
    package_name: record.packageName,
    installer_type: record.installerType,
    download_url: record.downloadUrl,
    is_breaking: record.isBreaking,
    title: record.title,
    changelog: [...record.changelog],
    downloaded_at: isoLocal(record.downloadedAt),
    verified: record.verified,
  };
}

/** -1, 0 or 1; build metadata and pre-release tags are ignored, a missing part counts as 0. */
export function compareSemanticVersions(a: string, b: string): -1 | 0 | 1 {
  // Cuts build metadata, then the pre-release tag, and only then splits at dots; otherwise the dot
  // in "1.5.0-beta.1" would add a fourth part. That text gives [1, 5, 0], and an empty one gives
  // [0].
  const parts = (version: string) =>
    version
      .trim()
      .split('+')[0]!
      .split('-')[0]!
      .split('.')
      .map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
  const left = parts(a);
  const right = parts(b);
  // Runs to the longer length, so "1.2" against "1.2.0" compares 2 with 2 and then 0 with 0, and
  // ends equal. The first differing part decides.
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const x = left[index] ?? 0;
    const y = right[index] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * True when the record is ahead of the installed app. With a record of 1.4.0 build 140, an
 * installed 1.4.0 build 139 gives true and build 140 gives false; the build is consulted only when
 * the versions tie.
 */
export function isNewerThan(
  record: StagedUpdateRecord,
  installedBuild: number,
  installedVersion: string,
): boolean {
  const order = compareSemanticVersions(installedVersion, record.version);
  return order < 0 || (order === 0 && installedBuild < record.buildNumber);
}

/**
 * Returns the payload still encoded and checks no signature, so it serves only to tell whether two
 * objects carry the same text. A missing object, part or payload gives null, and two nulls count
 * as equal.
 */
function signedPart(release: JsonMap | null, key: string): string | null {
  const envelope = asJsonMap(release?.[key]);
  const payload = envelope?.payload_b64;
  return typeof payload === 'string' ? payload : null;
}

/**
 * " AB " and "ab" become the same digest. Null stays null, so a digest present on only one side
 * does not match.
 */
const digest = (value: string | null) => (value === null ? null : value.trim().toLowerCase());

/** The staged file serves the offer: same release, and on Windows the same signed object. */
export function matchesRelease(record: StagedUpdateRecord, info: AppUpdateInfo): boolean {
  // Versions are compared as exact text here, unlike in compareSemanticVersions: "1.4" and "1.4.0"
  // rank equal there but are different releases here.
  if (
    record.version !== info.latestVersion ||
    record.buildNumber !== info.latestBuildNumber ||
    record.platform.toLowerCase() !== info.platform.toLowerCase() ||
    record.abi.toLowerCase() !== info.abi.toLowerCase()
  ) {
    return false;
  }
  // Off Windows the four fields above are enough; a changed SHA-256 in the offer does not discard
  // the staged file.
  if (!isWindowsPlatform(record.platform)) return true;
  return (
    record.channel === info.channel &&
    signedPart(record.windowsRelease, 'key_list') === signedPart(info.windowsRelease, 'key_list') &&
    signedPart(record.windowsRelease, 'manifest') === signedPart(info.windowsRelease, 'manifest') &&
    digest(record.sha256) === digest(info.sha256)
  );
}

/** The release the update feed offers this device, read from the feed's JSON. */
import {
  asTextList,
  type JsonMap,
  readNullableText,
  readOptionalMap,
  readStrictBool,
  readStrictInt,
  readStrictNullableInt,
  readText,
} from '@/lib/json-readers';

/**
 * Shared by the number fields: a fraction is cut off instead of refused, so a file size of 1024.6
 * is read as 1024.
 */
const truncate = { truncate: true } as const;

export const defaultUpdateTitle = 'بروزرسانی جدید تاوو';
export const defaultBreakingReason =
  'نسخه فعلی شما دیگر پشتیبانی نمیشود. لطفاً جهت ادامه کار، برنامه را به آخرین نسخه بروزرسانی کنید.';

/**
 * A field typed with null has no default and stays null when the feed leaves it out; the others
 * are always filled. Code that needs a digest or a release object must therefore check for it.
 */
export interface AppUpdateInfo {
  readonly releaseId: number | null;
  /**
   * True when the feed leaves it out, so an offer without this key is treated as an update.
   */
  readonly hasUpdate: boolean;
  readonly isBreaking: boolean;
  readonly installedVersion: string;
  readonly installedBuildNumber: number;
  readonly latestVersion: string;
  readonly latestBuildNumber: number;
  readonly minSupportedVersion: string;
  readonly minSupportedBuildNumber: number;
  readonly title: string;
  readonly changelog: readonly string[];
  readonly breakingReason: string;
  readonly releaseDate: string;
  /**
   * May be relative, in which case the update service resolves it against the API's base address.
   * Empty when the feed gives none.
   */
  readonly downloadUrl: string;
  /**
   * In bytes, and 0 when the feed gives none. It has to agree with the signed manifest before a
   * download starts.
   */
  readonly fileSize: number;
  /**
   * The feed's own text for display. It is not computed from fileSize, so the two can differ.
   */
  readonly fileSizeFormatted: string;
  readonly sha1: string | null;
  readonly sha256: string | null;
  readonly packageName: string | null;
  /**
   * As the feed wrote it, spaces and capitals included; resolvedExtension gives the usable form.
   */
  readonly installerType: string | null;
  readonly abi: string;
  /**
   * Keeps the feed's spelling, so compare it without regard to case, as isWindowsPlatform does.
   */
  readonly platform: string;
  readonly channel: string;
  /** The signed release object; kept only when it is a JSON object. */
  readonly windowsRelease: JsonMap | null;
}

/** A list gives each element's text; a text gives its trimmed non-empty lines. */
export function readChangelog(value: unknown): string[] {
  if (Array.isArray(value)) return asTextList(value);
  if (typeof value === 'string' && value !== '') {
    // Two entries with a blank line between them and a newline at the end split into four pieces,
    // of which two remain. Trimming also takes off the carriage return of Windows line ends.
    return value
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '');
  }
  // Null, a number or an object gives an empty list. A bad changelog does not make the offer
  // unreadable, unlike a bad number.
  return [];
}

/** Throws (a validation `AppError`) when a number or boolean field holds another kind of value. */
export function appUpdateInfoFromJson(json: JsonMap): AppUpdateInfo {
  // Freezing is shallow, which is why the changelog is frozen on its own. Where two keys are
  // listed the first with a value wins: latest_version before version.
  return Object.freeze({
    releaseId: readStrictNullableInt(json, 'release_id', truncate),
    hasUpdate: readStrictBool(json, 'has_update', true),
    isBreaking: readStrictBool(json, 'is_breaking', false),
    installedVersion: readText(json, ['installed_version', 'current_version'], '0.1.0'),
    installedBuildNumber: readStrictInt(json, 'installed_build_number', 1, truncate),
    latestVersion: readText(json, ['latest_version', 'version'], '0.1.0'),
    latestBuildNumber: readStrictInt(json, ['latest_build_number', 'build_number'], 1, truncate),
    minSupportedVersion: readText(json, 'min_supported_version', '0.1.0'),
    minSupportedBuildNumber: readStrictInt(json, 'min_supported_build_number', 1, truncate),
    title: readText(json, 'title', defaultUpdateTitle),
    changelog: Object.freeze(readChangelog(json.changelog)),
    breakingReason: readText(json, 'breaking_reason', defaultBreakingReason),
    releaseDate: readText(json, 'release_date', ''),
    downloadUrl: readText(json, 'download_url', ''),
    fileSize: readStrictInt(json, 'file_size', 0, truncate),
    fileSizeFormatted: readText(json, 'file_size_formatted', '۰ مگابایت'),
    sha1: readNullableText(json, 'sha1'),
    sha256: readNullableText(json, 'sha256'),
    packageName: readNullableText(json, 'package_name'),
    installerType: readNullableText(json, 'installer_type'),
    abi: readText(json, 'abi', 'arm64-v8a'),
    platform: readText(json, 'platform', 'android'),
    channel: readText(json, 'channel', 'stable'),
    windowsRelease: readOptionalMap(json, 'tavo_windows_release'),
  });
}

/** The feed's keys in their order; the signed release object is not written. */
export function appUpdateInfoToJson(info: AppUpdateInfo): Record<string, unknown> {
  // The changelog is copied, so the caller gets a plain array it may change and not the offer's
  // frozen one.
  return {
    release_id: info.releaseId,
    channel: info.channel,
    has_update: info.hasUpdate,
    is_breaking: info.isBreaking,
    installed_version: info.installedVersion,
    installed_build_number: info.installedBuildNumber,
    latest_version: info.latestVersion,
    latest_build_number: info.latestBuildNumber,
    min_supported_version: info.minSupportedVersion,
    min_supported_build_number: info.minSupportedBuildNumber,
    title: info.title,
    changelog: [...info.changelog],
    breaking_reason: info.breakingReason,
    release_date: info.releaseDate,
    download_url: info.downloadUrl,
    file_size: info.fileSize,
    file_size_formatted: info.fileSizeFormatted,
    sha1: info.sha1,
    sha256: info.sha256,
    package_name: info.packageName,
    installer_type: info.installerType,
    abi: info.abi,
    platform: info.platform,
  };
}

/**
 * Compared with a lower-cased path, so entries must be lower case and without the dot. The
 * two-part tar.gz is tested separately.
 */
const extensionsByPath = [
  'apk',
  'aab',
  'exe',
  'msi',
  'zip',
  'appimage',
  'deb',
  'rpm',
  'dmg',
  'pkg',
];

/** The installer's extension without the dot. */
export function resolvedExtension(info: AppUpdateInfo): string {
  // A named type wins over the address and is not checked against the list above: ' MSI ' gives
  // msi even for an address ending in .exe.
  const type = (info.installerType ?? '').trim().toLowerCase();
  if (type !== '') return type;
  // Only the path counts, so 'setup.exe?x=1' still ends in .exe, and a file name inside the query
  // is not taken for the installer's.
  const path = urlPath(info.downloadUrl).toLowerCase();
  if (path.endsWith('.tar.gz')) return 'tar.gz';
  // The dot is part of the match: a path that merely ends in '/apk' does not count as having an
  // extension.
  const byPath = extensionsByPath.find((extension) => path.endsWith(`.${extension}`));
  if (byPath) return byPath;
  // The last resort when neither type nor address tells. Any other platform, ios included, gives
  // apk.
  switch (info.platform.toLowerCase()) {
    case 'windows':
      return 'exe';
    case 'linux':
      return 'appimage';
    case 'macos':
      return 'dmg';
    default:
      return 'apk';
  }
}

/** The path of an absolute or relative address; empty when it does not parse. */
function urlPath(url: string): string {
  // The made-up base lets a relative address parse: 'v1/app/download/tavo.AppImage' gets the path
  // '/v1/app/download/tavo.AppImage'. A full address ignores the base.
  try {
    return new URL(url, 'relative:/').pathname;
  } catch {
    return '';
  }
}

export function isWindowsPlatform(platform: string): boolean {
  return platform.toLowerCase() === 'windows';
}

/** One downloadable artefact; on Windows also its channel and SHA-256. */
export function releaseKey(info: AppUpdateInfo): string {
  // For example 'windows:x64:1.4.0+140:exe'. The resolved extension is used, so 'EXE' and 'exe' as
  // installer type give the same key.
  const key = `${info.platform}:${info.abi}:${info.latestVersion}+${info.latestBuildNumber}:${resolvedExtension(info)}`;
  // On Windows the same version and build with another digest or channel is a different artefact.
  // Elsewhere the digest does not count. A missing digest is written as the word null, which keeps
  // the number of parts the same.
  return isWindowsPlatform(info.platform) ? `${key}:${info.channel}:${info.sha256 ?? 'null'}` : key;
}

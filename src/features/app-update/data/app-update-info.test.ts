/*
 * Pins down how a feed object becomes an offer and what is derived from it. Each table row gives a
 * small JSON object, which is read into a full offer with defaults in place of the absent keys,
 * and then compared with the expected fields, extension or release key. Reading is lenient about
 * missing keys and texts but strict about numbers and booleans. The writing test goes the other
 * way and reads its own output again, to show what survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppUpdateInfo,
  appUpdateInfoFromJson,
  appUpdateInfoToJson,
  defaultBreakingReason,
  defaultUpdateTitle,
  releaseKey,
  resolvedExtension,
} from './app-update-info';

/**
 * Lets the tables pass loose objects; keys left out take the reader's defaults, so a row shows
 * only what matters to it.
 */
const info = (json: Record<string, unknown>): AppUpdateInfo => appUpdateInfoFromJson(json);

describe('reading an offer', () => {
  // An object that says nothing still counts as an update, since has_update defaults to true,
  // while is_breaking defaults to false.
  it('fills every default from an empty object', () => {
    expect(info({})).toMatchObject({
      releaseId: null,
      hasUpdate: true,
      isBreaking: false,
      installedVersion: '0.1.0',
      installedBuildNumber: 1,
      latestVersion: '0.1.0',
      latestBuildNumber: 1,
      minSupportedVersion: '0.1.0',
      minSupportedBuildNumber: 1,
      title: defaultUpdateTitle,
      changelog: [],
      breakingReason: defaultBreakingReason,
      releaseDate: '',
      downloadUrl: '',
      fileSize: 0,
      fileSizeFormatted: '۰ مگابایت',
      sha1: null,
      sha256: null,
      abi: 'arm64-v8a',
      platform: 'android',
      channel: 'stable',
      windowsRelease: null,
    });
  });

  // Each row lists only the fields it is about. A null main key counts as absent, so its alias is
  // used, but a main key with a value wins even when the alias is present too.
  it.each([
    [
      'aliases when the main keys are absent',
      { version: '2.0.0', build_number: 9, current_version: '1.0.0' },
      { latestVersion: '2.0.0', latestBuildNumber: 9, installedVersion: '1.0.0' },
    ],
    [
      'aliases when the main keys are null',
      { latest_version: null, version: '2.0.0', installed_version: null, current_version: '1.1.0' },
      { latestVersion: '2.0.0', installedVersion: '1.1.0' },
    ],
    [
      'main keys over aliases',
      { latest_version: '3.0.0', version: '2.0.0', latest_build_number: 30, build_number: 20 },
      { latestVersion: '3.0.0', latestBuildNumber: 30 },
    ],
    [
      'fractions truncated',
      { release_id: 7.9, file_size: 1024.6 },
      { releaseId: 7, fileSize: 1024 },
    ],
    [
      'texts from other values',
      { title: 12, download_url: true },
      { title: '12', downloadUrl: 'true' },
    ],
    [
      'changelog text: trimmed lines, blanks dropped',
      { changelog: 'یک\n\n  دو  \n' },
      { changelog: ['یک', 'دو'] },
    ],
    ['changelog list: text forms in order', { changelog: [1, 'دو'] }, { changelog: ['1', 'دو'] }],
    ['changelog of another kind', { changelog: 5 }, { changelog: [] }],
    ['release object only when an object', { tavo_windows_release: 'x' }, { windowsRelease: null }],
  ])('%s', (_, json, expected) => {
    expect(info(json)).toMatchObject(expected);
  });

  // Text fields turn other values into text, as the title 12 above shows. Numbers and booleans are
  // not converted: the text '100' is an error, not 100.
  it.each([
    ['a text where a number belongs', { file_size: '100' }],
    ['a text where a boolean belongs', { has_update: 'true' }],
    ['a boolean where a number belongs', { latest_build_number: true }],
  ])('fails on %s', (_, json) => {
    // The call is wrapped in a function because the reader throws at once and the matcher has to
    // catch it.
    expect(() => info(json)).toThrow('داده دریافتی معتبر نیست.');
  });

  it('writes its keys in order and leaves the release object out', () => {
    // The input does hold a release object, so its absence from the written keys is the writer's
    // doing.
    const written = appUpdateInfoToJson(
      info({ tavo_windows_release: { manifest: {} }, sha256: 'ab' }),
    );
    // Object.keys gives text keys in the order they were added, so this one comparison covers the
    // order, a missing key and an extra one.
    expect(Object.keys(written)).toEqual([
      'release_id',
      'channel',
      'has_update',
      'is_breaking',
      'installed_version',
      'installed_build_number',
      'latest_version',
      'latest_build_number',
      'min_supported_version',
      'min_supported_build_number',
      'title',
      'changelog',
      'breaking_reason',
      'release_date',
      'download_url',
      'file_size',
      'file_size_formatted',
      'sha1',
      'sha256',
      'package_name',
      'installer_type',
      'abi',
      'platform',
    ]);
    // The digest survives, the signed object does not. An offer rebuilt from this JSON therefore
    // cannot be downloaded, as the service demands a release object.
    expect(appUpdateInfoFromJson(written)).toMatchObject({ sha256: 'ab', windowsRelease: null });
  });
});

describe('installer extension', () => {
  // The rows follow the order of the sources: installer type, then address path, then platform. '
  // MSI ' beats the .exe address once trimmed, and a blank type counts as none. In
  // 'apk?file=a.zip' the query is ignored and the path has no dot, so the default platform android
  // gives apk.
  it.each([
    [{ installer_type: ' MSI ', download_url: 'https://x.example/a.exe' }, 'msi'],
    [{ download_url: 'https://x.example/tavo.TAR.GZ' }, 'tar.gz'],
    [{ download_url: 'https://x.example/setup.exe?x=1' }, 'exe'],
    [{ download_url: 'v1/app/download/tavo.AppImage' }, 'appimage'],
    [{ download_url: 'https://x.example/apk?file=a.zip' }, 'apk'],
    [{ download_url: '::not a url', platform: 'windows' }, 'exe'],
    [{ platform: 'Linux' }, 'appimage'],
    [{ platform: 'macos' }, 'dmg'],
    [{ platform: 'ios' }, 'apk'],
    [{ installer_type: '  ', platform: 'windows' }, 'exe'],
  ])('%j gives %s', (json, expected) => {
    expect(resolvedExtension(info(json))).toBe(expected);
  });
});

describe('release key', () => {
  // The extension comes from the platform here, as no row names an installer type. The android row
  // ignores its digest. 'Windows' is recognised in any case yet keeps its spelling in the key, and
  // a missing digest appears as the word null.
  it.each([
    [
      {
        platform: 'android',
        abi: 'arm64-v8a',
        latest_version: '1.4.0',
        latest_build_number: 140,
        sha256: 'aa',
      },
      'android:arm64-v8a:1.4.0+140:apk',
    ],
    [
      {
        platform: 'Windows',
        abi: 'x64',
        latest_version: '1.4.0',
        latest_build_number: 140,
        channel: 'beta',
        sha256: 'AB',
      },
      'Windows:x64:1.4.0+140:exe:beta:AB',
    ],
    [
      { platform: 'windows', abi: 'x64', latest_version: '1.4.0', latest_build_number: 140 },
      'windows:x64:1.4.0+140:exe:stable:null',
    ],
  ])('%j is %s', (json, expected) => {
    expect(releaseKey(info(json))).toBe(expected);
  });
});

/*
 * Pins the rules that decide whether a staged installer can still be used: version ordering,
 * matching against an offer, and the stored JSON form. Records and offers are built through the
 * real JSON readers, so each case also passes through their defaults. The matching cases start
 * from a record and an offer that agree and change one or two fields on either side. The last
 * group writes a record out and reads it back, checking key order and time format on the way.
 */
import { describe, expect, it } from 'vitest';
import { appUpdateInfoFromJson } from './app-update-info';
import {
  compareSemanticVersions,
  isNewerThan,
  matchesRelease,
  stagedUpdateRecordFromJson,
  stagedUpdateRecordToJson,
} from './staged-update-record';

describe('compareSemanticVersions', () => {
  // The rows cover numeric rather than text order (10 beats 9), missing parts, dropped suffixes
  // and blanks. "1.x" equals "1.0" because a part that is not all digits counts as 0, and an empty
  // version ranks below "0.0.1" for the same reason.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.3+7', '1.2.3-beta', 0],
    ['1.x', '1.0', 0],
    [' 2.0.0 ', '2.0.0', 0],
    ['1.5.0-beta.1', '1.4.9', 1],
    ['', '0.0.1', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareSemanticVersions(a, b)).toBe(expected);
  });
});

/**
 * The defaults here and in offer describe the same release, so a case with two empty overrides
 * must match.
 */
const record = (json: Record<string, unknown> = {}) =>
  stagedUpdateRecordFromJson({
    version: '1.4.0',
    build_number: 140,
    platform: 'android',
    abi: 'arm64-v8a',
    ...json,
  });
const offer = (json: Record<string, unknown> = {}) =>
  appUpdateInfoFromJson({
    latest_version: '1.4.0',
    latest_build_number: 140,
    platform: 'android',
    abi: 'arm64-v8a',
    ...json,
  });

describe('a staged record against an offer', () => {
  // The key list is the same in each release object, so only the manifest text can make two of
  // them differ. The payloads are compared as text and need not hold real metadata.
  const release = (manifest: string) => ({
    key_list: { payload_b64: 'QQ==' },
    manifest: { payload_b64: manifest },
  });
  // The Android row with two different digests still expects true, because digests, channel and
  // signed parts count only on Windows. On Windows a digest on one side alone is a mismatch.
  it.each([
    ['the same release', {}, {}, true],
    ['platform and ABI in another case', { platform: 'Android', abi: 'ARM64-V8A' }, {}, true],
    ['an Android offer whose SHA-256 differs', { sha256: 'aa' }, { sha256: 'bb' }, true],
    ['another version', { version: '1.4.1' }, {}, false],
    ['another build', { build_number: 141 }, {}, false],
    ['another ABI', { abi: 'x86_64' }, {}, false],
    [
      'Windows, same signed parts and digest',
      { platform: 'windows', sha256: ' AB ', tavo_windows_release: release('TQ==') },
      { platform: 'windows', sha256: 'ab', tavo_windows_release: release('TQ==') },
      true,
    ],
    [
      'Windows, another manifest',
      { platform: 'windows', tavo_windows_release: release('TQ==') },
      { platform: 'windows', tavo_windows_release: release('Tg==') },
      false,
    ],
    [
      'Windows, another channel',
      { platform: 'windows', channel: 'beta' },
      { platform: 'windows' },
      false,
    ],
    [
      'Windows, another SHA-256',
      { platform: 'windows', sha256: 'aa' },
      { platform: 'windows', sha256: 'bb' },
      false,
    ],
    [
      'Windows, a digest only on one side',
      { platform: 'windows', sha256: 'aa' },
      { platform: 'windows' },
      false,
    ],
  ])('%s', (_, recordJson, offerJson, expected) => {
    expect(matchesRelease(record(recordJson), offer(offerJson))).toBe(expected);
  });

  // The record is 1.4.0 build 140. Build 999 of 1.3.9 is still older, since the build number
  // decides only between equal versions. The table lists version before build, while isNewerThan
  // takes the build first.
  it.each([
    ['1.3.9', 999, true],
    ['1.4.0', 139, true],
    ['1.4.0', 140, false],
    ['1.4.1', 1, false],
  ])('installed %s+%i: the record is newer: %s', (version, build, expected) => {
    expect(isNewerThan(record(), build, version)).toBe(expected);
  });
});

describe('reading and writing a staged record', () => {
  // A changelog given as one string is not split into lines but read as empty, and an unreadable
  // date falls back to the clock passed in. A flag of the wrong kind is stricter: it fails the
  // whole reading.
  it('reads defaults, and a changelog only from a list', () => {
    const fallback = new Date('2026-01-02T03:04:05Z');
    const read = stagedUpdateRecordFromJson(
      { changelog: 'a\nb', downloaded_at: 'soon' },
      () => fallback,
    );
    expect(read).toMatchObject({
      version: '0.1.0',
      buildNumber: 1,
      platform: 'android',
      filePath: '',
      verified: false,
      changelog: [],
      downloadedAt: fallback,
    });
    expect(() => stagedUpdateRecordFromJson({ verified: 'yes' })).toThrow(
      'داده دریافتی معتبر نیست.',
    );
  });

  // The input time carries no zone and is therefore read as local, which lets the written text
  // equal it in whatever zone the test runs.
  it('round-trips, with the release object second and the time in local form', () => {
    const original = record({
      file_path: '/data/updates/x.exe',
      file_size: 10,
      sha256: 'ab',
      changelog: ['یک', 2],
      downloaded_at: '2026-03-04T05:06:07.089',
      verified: true,
      tavo_windows_release: { manifest: { payload_b64: 'QQ==' } },
    });
    const written = stagedUpdateRecordToJson(original);
    expect(Object.keys(written).slice(0, 3)).toEqual([
      'release_id',
      'tavo_windows_release',
      'channel',
    ]);
    expect(written.downloaded_at).toBe('2026-03-04T05:06:07.089');
    // Going through JSON text mirrors real storage and shows that no value depends on staying a
    // live object.
    expect(stagedUpdateRecordFromJson(JSON.parse(JSON.stringify(written)))).toEqual(original);
    expect('tavo_windows_release' in stagedUpdateRecordToJson(record())).toBe(false);
  });
});

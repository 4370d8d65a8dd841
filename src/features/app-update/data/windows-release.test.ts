/*
 * Pins how a signed release object is judged, in two steps. The first group feeds hand-made
 * envelopes without signatures to the format and expiry checks, and to the strict Base64 decoder
 * beneath them. The second signs real release objects with a test signer, changes one thing at a
 * time and expects a particular verdict from verifyReleaseObject. Both groups share one fixed
 * time, so the outcome does not depend on the day of the run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createReleaseSigner, type ReleaseSigner } from '@/testing/fixtures/signed-update-release';
import { type AppUpdateInfo, appUpdateInfoFromJson } from './app-update-info';
import {
  expiresAt,
  isCurrent,
  strictBase64Decode,
  verifyReleaseObject,
  WindowsReleaseFormatError,
} from './windows-release';

/**
 * The good envelope expires a few days after this moment and the expired row one second before it;
 * moving this date means moving those too.
 */
const now = new Date('2026-12-27T12:00:00Z');
/**
 * btoa takes only characters up to 255, so the text is first turned into UTF-8 bytes and each byte
 * into one character.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const envelope = (payload: string) => ({ payload_b64: b64(payload) });
const good = envelope('{"expires_at":"2027-01-01T00:00:00Z"}');
/**
 * The key list stays good, so a failing case can be put down to the manifest alone.
 */
const withManifest = (manifest: unknown) => ({ key_list: good, manifest });

describe('release object currency', () => {
  // Several rows would pass a lenient parser and must fail here: a date that fits the pattern but
  // does not exist, milliseconds in the time, a blank after the colon, Base64 without padding or
  // with a line break. The overlong payload has 44,004 characters, a multiple of four, so it is
  // not its Base64 length that is malformed.
  it.each([
    ['both payloads well formed and ahead', withManifest(good), true],
    ['30 February', withManifest(envelope('{"expires_at":"2027-02-30T00:00:00Z"}')), false],
    ['milliseconds', withManifest(envelope('{"expires_at":"2027-01-01T00:00:00.000Z"}')), false],
    ['expired', withManifest(envelope('{"expires_at":"2026-12-27T11:59:59Z"}')), false],
    [
      'a blank after a colon',
      withManifest(envelope('{"expires_at": "2027-01-01T00:00:00Z"}')),
      false,
    ],
    ['an expiry that is not text', withManifest(envelope('{"expires_at":1}')), false],
    [
      'unpadded Base64',
      withManifest({
        payload_b64: b64('{"expires_at":"2027-01-01T00:00:00Z"}').replace(/=+$/, ''),
      }),
      false,
    ],
    [
      'Base64 with a line break',
      withManifest({
        payload_b64: `${b64('{"expires_at":"2027-01-01T00:00:00Z"}').slice(0, 8)}\n${b64('{"expires_at":"2027-01-01T00:00:00Z"}').slice(8)}`,
      }),
      false,
    ],
    ['a JSON list', withManifest(envelope('["2027-01-01T00:00:00Z"]')), false],
    ['bytes that are not UTF-8', withManifest({ payload_b64: btoa('\xff\xfe{}') }), false],
    ['a payload longer than allowed', withManifest({ payload_b64: 'A'.repeat(44_004) }), false],
    ['no manifest', { key_list: good }, false],
    ['a key list that is not an object', { key_list: 'x', manifest: good }, false],
  ])('%s', (_, release, expected) => {
    expect(isCurrent(release, now)).toBe(expected);
  });

  // expiresAt and isCurrent differ in two ways: an expiry in 2020 is still returned as a date, and
  // a missing or unreadable manifest throws instead of giving false.
  it('reads the expiry without asking that it lies ahead; a bad manifest throws', () => {
    const past = withManifest(envelope('{"expires_at":"2020-05-01T10:00:00Z"}'));
    expect(expiresAt(past).toISOString()).toBe('2020-05-01T10:00:00.000Z');
    expect(() => expiresAt({ key_list: good })).toThrow(WindowsReleaseFormatError);
    expect(() => expiresAt(withManifest({ payload_b64: '@@' }))).toThrow(
      'Invalid Windows update metadata',
    );
  });

  it('decodes only the one spelling of standard Base64', () => {
    expect(Array.from(strictBase64Decode('AAE='))).toEqual([0, 1]);
    // One fault each: missing padding, a blank inside, leftover bits that are not zero, and the
    // URL-safe alphabet. "AAF=" is the subtle one: a lenient decoder drops its last two bits and
    // yields the same [0, 1] as "AAE=", so two spellings would stand for one payload.
    for (const text of ['AAE', 'AA E=', 'AAF=', '-_8=']) {
      expect(() => strictBase64Decode(text)).toThrow(WindowsReleaseFormatError);
    }
  });
});

describe('release object signatures', () => {
  let signer: ReleaseSigner;
  // 64 hexadecimal digits, the length of a SHA-256.
  const sha256 = 'ab'.repeat(32);
  const fields = {
    platform: 'windows',
    version: '1.4.0',
    build_number: 140,
    channel: 'stable',
    file_size: 4096,
    sha256,
  };
  // Agrees with the signed fields by default, except that the digest is in upper case, so the
  // accepted case also shows that letter case is ignored. The extra fields are spread last and
  // override the defaults.
  const offer = (release: unknown, extra: Record<string, unknown> = {}) =>
    appUpdateInfoFromJson({
      platform: 'windows',
      latest_version: '1.4.0',
      latest_build_number: 140,
      channel: 'stable',
      file_size: 4096,
      sha256: sha256.toUpperCase(),
      tavo_windows_release: release,
      ...extra,
    });
  // Changes the first digit 1 in the payload to 2 and leaves the signature as it was, so the
  // signature no longer fits the bytes. The payload must contain a 1: otherwise indexOf gives -1,
  // the write has no effect and the release stays valid. The copies keep the signer's object
  // unchanged.
  const flipPayloadByte = (release: Record<string, unknown>, key: 'manifest' | 'key_list') => {
    const part = release[key] as { payload_b64: string; signature_b64: string };
    const bytes = Uint8Array.from(atob(part.payload_b64), (c) => c.charCodeAt(0));
    const at = bytes.indexOf('1'.charCodeAt(0));
    bytes[at] = '2'.charCodeAt(0);
    return { ...release, [key]: { ...part, payload_b64: btoa(String.fromCharCode(...bytes)) } };
  };

  // Creating the signer is asynchronous, so it happens once here and the cases share its keys.
  beforeAll(async () => {
    signer = await createReleaseSigner();
  });

  it('accepts a release object that describes the offer', async () => {
    expect(
      await verifyReleaseObject(offer(await signer.release(fields)), signer.rootKey, now),
    ).toBe('valid');
  });

  // The rows hold functions because the table is evaluated while tests are collected, before
  // beforeAll has set the signer. A root key of the wrong length gives the same verdict as none:
  // "AAEC" decodes to 3 bytes, not 32. Signing with an unlisted key under the listed id
  // "release-1" gets past the key lookup and fails at the signature, while the id "release-x"
  // already fails at the lookup. An expired manifest counts as malformed, not as a mismatch.
  it.each([
    ['no root key', async () => [offer(await signer.release(fields)), null], 'no-root-key'],
    [
      'a root key that is not 32 bytes',
      async () => [offer(await signer.release(fields)), 'AAEC'],
      'no-root-key',
    ],
    ['no release object', async () => [offer(null), signer.rootKey], 'malformed'],
    [
      'a key list not signed by the root',
      async () => [offer(await signer.release(fields, { rootSigned: false })), signer.rootKey],
      'bad-key-list-signature',
    ],
    [
      'a manifest naming a key not listed',
      async () => [offer(await signer.release(fields, { keyId: 'release-x' })), signer.rootKey],
      'unknown-key',
    ],
    [
      'a manifest signed by an unknown key under a listed id',
      async () => [
        offer(await signer.release(fields, { signWith: 'unlisted', keyId: 'release-1' })),
        signer.rootKey,
      ],
      'bad-manifest-signature',
    ],
    [
      'one manifest byte changed',
      async () => [
        offer(flipPayloadByte(await signer.release(fields), 'manifest')),
        signer.rootKey,
      ],
      'bad-manifest-signature',
    ],
    [
      'one key list byte changed',
      async () => [
        offer(flipPayloadByte(await signer.release({ ...fields }), 'key_list')),
        signer.rootKey,
      ],
      'bad-key-list-signature',
    ],
    [
      "another version's manifest",
      async () => [offer(await signer.release({ ...fields, version: '1.3.0' })), signer.rootKey],
      'mismatch',
    ],
    [
      "another build's manifest",
      async () => [offer(await signer.release({ ...fields, build_number: 139 })), signer.rootKey],
      'mismatch',
    ],
    [
      "another platform's manifest",
      async () => [offer(await signer.release({ ...fields, platform: 'linux' })), signer.rootKey],
      'mismatch',
    ],
    [
      "another channel's manifest",
      async () => [offer(await signer.release({ ...fields, channel: 'beta' })), signer.rootKey],
      'mismatch',
    ],
    [
      'an offer whose size differs',
      async () => [offer(await signer.release(fields), { file_size: 4097 }), signer.rootKey],
      'mismatch',
    ],
    [
      'an offer whose SHA-256 differs',
      async () => [
        offer(await signer.release(fields), { sha256: 'cd'.repeat(32) }),
        signer.rootKey,
      ],
      'mismatch',
    ],
    [
      'an expired manifest',
      async () => [
        offer(await signer.release({ ...fields, expires_at: '2026-01-01T00:00:00Z' })),
        signer.rootKey,
      ],
      'malformed',
    ],
  ] as const)('refuses %s', async (_, build, verdict) => {
    // The release object is built only now, inside the running test, when the signer exists.
    const [info, rootKey] = (await build()) as [AppUpdateInfo, string | null];
    expect(await verifyReleaseObject(info, rootKey, now)).toBe(verdict);
  });
});

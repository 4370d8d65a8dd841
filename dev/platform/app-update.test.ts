/*
 * Runs the update feed over HTTP and reads its answers with the app's own parser and signature
 * check, so feed and client have to agree. One server serves the whole suite, and control
 * endpoints set up the special cases. The root key is fetched once at the start, which works
 * because the feed's reset republishes releases without making new keys. A typical case asks for
 * an update, parses the answer, then downloads from the path it names.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appUpdateInfoFromJson } from '@/features/app-update/data/app-update-info';
import { verifyReleaseObject } from '@/features/app-update/data/windows-release';
import type { PlatformStandIn } from './server';
import { call, startTestStandIn } from './test-support';

describe('stand-in update feed', () => {
  let standIn: PlatformStandIn;
  let rootKey: string;

  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
    rootKey = (await call(standIn.url, 'GET', '/__control/info')).body.data.app_update_root_key;
  });
  afterAll(() => standIn.close());
  // Later tests change the faults and the windows beta release, and one compares the whole
  // download log, so nothing may carry over.
  beforeEach(() => standIn.controls.reset());

  const check = (query: string) => call(standIn.url, 'GET', `/v1/app/check-update?${query}`);
  // The feed gives download paths without a leading slash, so it is added here. Reading the full
  // body is what makes a connection cut midway reject.
  const bytesOf = async (path: string, range?: string) => {
    const answer = await fetch(`${standIn.url}/${path}`, range ? { headers: { range } } : {});
    return {
      status: answer.status,
      headers: answer.headers,
      bytes: Buffer.from(await answer.arrayBuffer()),
    };
  };

  it.each([
    ['linux', 'stable', '1.4.0'],
    ['linux', 'beta', '1.5.0-beta.1'],
    ['windows', 'stable', '1.4.0'],
    ['windows', 'beta', '1.5.0-beta.1'],
  ])(
    'offers %s %s without a token, signed by the root key in the info',
    async (platform, channel, version) => {
      // Build 130 is below both default builds, 140 for stable and 150 for beta, so all four cases
      // are offered an update.
      const answer = await check(
        `version=1.3.0&build=130&abi=x86_64&platform=${platform}&channel=${channel}`,
      );
      expect(answer.status).toBe(200);
      const info = appUpdateInfoFromJson(answer.body.data);
      expect(info).toMatchObject({ hasUpdate: true, latestVersion: version, platform, channel });
      expect(info.changelog.length).toBeGreaterThan(0);
      expect(await verifyReleaseObject(info, rootKey)).toBe('valid');

      const whole = await bytesOf(info.downloadUrl);
      expect(whole.status).toBe(200);
      expect(whole.bytes.length).toBe(info.fileSize);
      expect(createHash('sha256').update(whole.bytes).digest('hex')).toBe(info.sha256);
    },
  );

  it('answers a range with 206 and its part, and 416 past the end', async () => {
    const info = appUpdateInfoFromJson(
      (await check('build=1&platform=linux&channel=stable')).body.data,
    );
    const whole = await bytesOf(info.downloadUrl);
    // With the default size of 3158073 bytes this expects "bytes 1000-3158072/3158073", since the
    // end position is inclusive.
    const part = await bytesOf(info.downloadUrl, 'bytes=1000-');
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(
      `bytes 1000-${info.fileSize - 1}/${info.fileSize}`,
    );
    expect(part.bytes.equals(whole.bytes.subarray(1000))).toBe(true);
    // The last valid offset is one less than the size, so an offset equal to the size is the first
    // one refused.
    expect((await bytesOf(info.downloadUrl, `bytes=${info.fileSize}-`)).status).toBe(416);
  });

  it('breaks downloads as its controls say', async () => {
    const info = appUpdateInfoFromJson(
      (await check('build=1&platform=linux&channel=stable')).body.data,
    );
    const whole = (await bytesOf(info.downloadUrl)).bytes;
    const faults = (body: unknown) =>
      call(standIn.url, 'POST', '/__control/app-update/faults', { body });

    await faults({ ignore_range: true });
    expect((await bytesOf(info.downloadUrl, 'bytes=10-')).status).toBe(200);
    // The 416 fault is a counter: the first range request uses it up and the second gets its part
    // again.
    await faults({ ignore_range: false, answer_416: 1 });
    expect((await bytesOf(info.downloadUrl, 'bytes=10-')).status).toBe(416);
    expect((await bytesOf(info.downloadUrl, 'bytes=10-')).status).toBe(206);
    await faults({ corrupt: true });
    const corrupt = (await bytesOf(info.downloadUrl)).bytes;
    expect(corrupt.length).toBe(whole.length);
    expect(corrupt.equals(whole)).toBe(false);
    // The headers announce the full length but 4096 bytes arrive, so reading the body fails
    // although the status was 200.
    await faults({ corrupt: false, drop_after_bytes: 4096 });
    await expect(bytesOf(info.downloadUrl)).rejects.toThrow();
    const logged = (await call(standIn.url, 'GET', '/__control/app-update/downloads')).body.data;
    // In order: whole file, ignored range, forced 416, real range, corrupted file, dropped file.
    // Corrupted and dropped downloads are logged as 200.
    expect(logged.map((entry: { status: number }) => entry.status)).toEqual([
      200, 200, 416, 206, 200, 200,
    ]);
  });

  it('publishes releases, one signed with a key the list does not name', async () => {
    const publish = (body: unknown) =>
      call(standIn.url, 'POST', '/__control/app-update/publish', { body });
    expect((await publish({ platform: 'macos', version: '2.0.0', build_number: 200 })).status).toBe(
      422,
    );
    expect(
      (await publish({ platform: 'windows', version: '2.0.0', build_number: 200, size: 0 })).status,
    ).toBe(422);
    const published = await publish({
      platform: 'windows',
      channel: 'beta',
      version: '2.0.0',
      build_number: 200,
      size: 5000,
      unknown_key: true,
    });
    expect(published.body.data.size).toBe(5000);
    // Build 150 equals the default beta release, so only the newly published build 200 can be an
    // update for it.
    const info = appUpdateInfoFromJson(
      (await check('build=150&platform=windows&channel=beta')).body.data,
    );
    expect(info).toMatchObject({
      latestVersion: '2.0.0',
      latestBuildNumber: 200,
      fileSize: 5000,
      installerType: 'exe',
    });
    // The manifest names a key id that is absent from the root-signed list, which must give a
    // different result from a bad signature.
    expect(await verifyReleaseObject(info, rootKey)).toBe('unknown-key');
    const current = await check('build=200&platform=windows&channel=beta');
    expect(current.body.data.has_update).toBe(false);
  });
});

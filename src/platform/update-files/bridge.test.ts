import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInRelease } from '../../../dev/platform/app-update';
import type { PlatformStandIn } from '../../../dev/platform/server';
import { startTestStandIn } from '../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../station/testing';
import type { BridgeClient } from '../bridge/bridge-client';
import { appEnvKeys } from '../deployment-settings';
import { MemoryLauncher } from '../launcher/memory';
import { BridgeUpdateFileStore } from './bridge';
import { NodeUpdateFileStore } from './node';
import {
  UpdateChecksumError,
  UpdateDownloadCancelledError,
  UpdateDownloadCancelToken,
  UpdateDownloadStatusError,
  UpdateRequestRefusedError,
} from './update-file-store';

/**
 * Digest of the file as it is on disk now, used to compare the installer's copy with the signed
 * release.
 */
const sha256Of = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('update file store through the bridge', () => {
  let standIn: PlatformStandIn;
  let station: TestStation;
  let page: BridgeClient;
  let store: BridgeUpdateFileStore;
  let release: StandInRelease;
  const installed: string[] = [];
  const opener = new MemoryLauncher();
  const dataDir = mkdtempSync(join(tmpdir(), 'bridge-updates-'));
  const fileName = 'tavo_rivozi_1.4.0_140_x64.exe';
  const staged = join(dataDir, 'updates', fileName);

  beforeAll(async () => {
    ({ standIn } = await startTestStandIn());
    station = await startTestStation({
      dataDir,
      deployment: { [appEnvKeys.updateRootKey]: standIn.appUpdate.rootPublicKey },
      overrides: {
        updateFiles: new NodeUpdateFileStore({
          dataDir,
          opener,
          // Records the path and answers 'unsupported', a value the hand-off test expects to come
          // back to the page unchanged.
          installer: async (path) => {
            installed.push(path);
            return 'unsupported';
          },
        }),
      },
    });
    page = await station.connectPage();
    store = new BridgeUpdateFileStore(page);
  });
  afterAll(async () => {
    await station.stop();
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The controls are reset before the release is read, since a test may have published another one
  // or set a fault. Cleaning up with null keeps no file, so a staged installer from the last test
  // cannot satisfy the next download without a transfer. The two record arrays are emptied in
  // place because the installer and the opener go on writing to the same objects.
  beforeEach(async () => {
    standIn.controls.reset();
    release = standIn.appUpdate.release('windows', 'stable')!;
    await store.cleanupStaleArtifacts(null);
    installed.length = 0;
    opener.opened.length = 0;
  });

  // The default path and the signed values are read at the time of the call, so a test that
  // publishes a new release must do so before it calls this.
  const request = (path = standIn.appUpdate.downloadPath(release)) => ({
    url: `${standIn.url}${path}`,
    fileName,
    expectedSize: release.size,
    expectedSha256: release.sha256,
    release: release.releaseObject,
  });

  it('stages a download in the station, with progress as events', async () => {
    const reports: number[][] = [];
    const result = await store.downloadAndVerify(
      new UpdateDownloadCancelToken(),
      request(),
      (...r) => reports.push(r),
    );
    expect(result).toEqual({ filePath: staged, fileSize: release.size, resumedFromBytes: 0 });
    expect(reports.length).toBeGreaterThan(2);
    expect(reports.at(-1)).toEqual([1, release.size, release.size]);
    // The received counts must never go backwards: they are compared with a sorted copy of
    // themselves, so equal neighbours are allowed but a drop fails.
    expect(reports.map((r) => r[1])).toEqual([...reports.map((r) => r[1]!)].sort((a, b) => a - b));
    expect(await store.resolveUpdatesDirectory()).toBe(join(dataDir, 'updates'));
  });

  it("cancels the station's transfer and keeps the partial file", async () => {
    // Large enough that the transfer is still running when the cancel reaches the station.
    release = standIn.appUpdate.publish({
      platform: 'windows',
      channel: 'stable',
      version: '1.4.0',
      buildNumber: 140,
      size: 48 * 1024 * 1024,
    });
    const token = new UpdateDownloadCancelToken();
    const run = store.downloadAndVerify(token, request(), (_fraction, received) => {
      // Cancelling only after bytes have arrived makes sure there is a partial file to find. Later
      // reports may call cancel again.
      if (received > 0) token.cancel();
    });
    await expect(run).rejects.toBeInstanceOf(UpdateDownloadCancelledError);
    expect(existsSync(staged)).toBe(false);
    expect(statSync(`${staged}.part`).size).toBeGreaterThan(0);
  });

  it.each([
    [
      'corrupt bytes',
      () => {
        standIn.appUpdate.faults.corrupt = true;
        return request();
      },
      UpdateChecksumError,
    ],
    [
      'a missing file',
      () => request('/v1/app/download/windows/stable/1'),
      UpdateDownloadStatusError,
    ],
    ['no signed digest', () => ({ ...request(), expectedSha256: '' }), UpdateRequestRefusedError],
  ])("brings back the store's own error for %s", async (_, arrange, kind) => {
    const run = store.downloadAndVerify(new UpdateDownloadCancelToken(), arrange(), () => {});
    await expect(run).rejects.toBeInstanceOf(kind);
  });

  it('hands on only a file the station checked again', async () => {
    await store.downloadAndVerify(new UpdateDownloadCancelToken(), request(), () => {});
    const handOff = (path: string, target: 'installer' | 'opener') =>
      store.handOff({
        path,
        size: release.size,
        sha256: release.sha256,
        target,
        release: release.releaseObject,
      });
    expect(await handOff(staged, 'installer')).toBe('unsupported');
    // The installer got its own copy of the checked bytes.
    expect(installed).toHaveLength(1);
    expect(installed[0]).not.toBe(staged);
    expect(sha256Of(installed[0]!)).toBe(release.sha256);
    // A path that was never staged is refused for both targets, and the installer's record must
    // not grow.
    expect(await handOff('/mock/tavo_rivozi_1.4.0_140.exe', 'installer')).toBe('refused');
    expect(await handOff('/mock/tavo_rivozi_1.4.0_140.exe', 'opener')).toBe('refused');
    // The staged file no longer has the signed bytes. The page's own check reports false, and the
    // hand-off must refuse it too, although the same path was accepted a moment ago.
    writeFileSync(staged, 'changed after staging');
    expect(
      await store.verifyFileIntegrity({ size: release.size, sha256: release.sha256 }, staged),
    ).toBe(false);
    expect(await handOff(staged, 'installer')).toBe('refused');
    expect(await handOff(staged, 'opener')).toBe('refused');
    // Still the one entry from the first, accepted hand-off.
    expect(installed).toHaveLength(1);
    expect(opener.opened).toEqual([]);
  });

  it('lets the page verify and delete only entries of the updates directory', async () => {
    const outside = join(dataDir, 'keep-me.txt');
    writeFileSync(outside, 'not an update');
    // The store swallows the station's refusal, so this resolves and only the surviving file shows
    // that nothing was deleted.
    await store.deleteFileIfExists(outside);
    await store.deleteFileIfExists(join(dataDir, 'updates', '..', 'keep-me.txt'));
    expect(existsSync(outside)).toBe(true);
    // Calling the bridge directly shows the refusal that the store's delete hides: the station
    // answers bad_params for a path outside the updates directory.
    await expect(page.call('updates.delete', { path: outside })).rejects.toMatchObject({
      code: 'bad_params',
    });
    await expect(
      page.call('updates.verify', { path: outside, size: 0, sha256: null, sha1: null }),
    ).rejects.toMatchObject({ code: 'bad_params' });
    await store.downloadAndVerify(new UpdateDownloadCancelToken(), request(), () => {});
    await store.deleteFileIfExists(staged);
    expect(existsSync(staged)).toBe(false);
  });
});

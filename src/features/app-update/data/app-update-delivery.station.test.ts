/**
 * The whole delivery road on loopback: the page's update service over a station's bridge asks the
 * platform stand-in's feed (no token), checks the signed release object against the stand-in's
 * root key, has the station download and stage the installer, and hands it to the station's
 * installer, which checks it again and answers unsupported.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformAdapters } from '@/platform/adapters';
import { appEnvKeys } from '@/platform/deployment-settings';
import { NodeUpdateFileStore } from '@/platform/update-files/node';
import { UpdateDownloadCancelToken } from '@/platform/update-files/update-file-store';
import { windowsTill } from '@/testing/app-update-fakes';
import { standInApiClient } from '@/testing/orders-station';
import type { PlatformStandIn } from '../../../../dev/platform/server';
import { startTestStandIn } from '../../../../dev/platform/test-support';
import { startTestStation, type TestStation } from '../../../../station/testing';
import { AppUpdateService, invalidReleaseMessage } from './app-update-service';
import {
  DesktopAppInstaller,
  installerNotOpenedMessage,
  missingInstallerMessage,
} from './platform-app-installer';
import { stagedUpdateRecordFromJson } from './staged-update-record';

describe('update delivery through a station', () => {
  let standIn: PlatformStandIn;
  let station: TestStation;
  let adapters: PlatformAdapters;
  const installed: string[] = [];

  beforeAll(async () => {
    // Started first, because the station's deployment settings below need its root public key.
    ({ standIn } = await startTestStandIn());
    // One temporary directory serves both the station and the file store given to it, so staged
    // files and the installer's copies can be removed together afterwards.
    const dataDir = mkdtempSync(join(tmpdir(), 'delivery-station-'));
    // The station's own store, with an installer that records what reached it.
    station = await startTestStation({
      dataDir,
      deployment: { [appEnvKeys.updateRootKey]: standIn.appUpdate.rootPublicKey },
      overrides: {
        updateFiles: new NodeUpdateFileStore({
          dataDir,
          // Stands where a real installer would be launched. It notes the path and answers
          // unsupported, so nothing is run and the test can count the calls and read the file that
          // arrived.
          installer: async (path) => {
            installed.push(path);
            return 'unsupported';
          },
        }),
      },
    });
    // The page's side of the bridge: the service and the installer under test reach the station's
    // file store only through these adapters.
    adapters = await station.pageAdapters();
  });
  // Goes in reverse order of the setup: the page lets go of the station, the station stops, then
  // the feed closes. The directory is removed last, when the station no longer uses it.
  afterAll(async () => {
    await adapters.dispose();
    await station.stop();
    await standIn.close();
    rmSync(station.dataDir, { recursive: true, force: true });
  });

  // The root key is a parameter so that a test can build a second service that differs only in
  // having none.
  const service = (rootKey: string | null) =>
    new AppUpdateService({
      api: standInApiClient(standIn.url, 'no-token-needed'),
      store: adapters.updateFiles,
      launcher: adapters.launcher,
      rootKey,
      device: () => windowsTill('x64'),
    });

  it('checks, stages and hands on a signed release; a changed file never reaches the installer', async () => {
    const updates = service(standIn.appUpdate.rootPublicKey);
    const offer = await updates.checkForUpdate('stable');
    expect(offer).toMatchObject({ hasUpdate: true, latestVersion: '1.4.0', platform: 'windows' });
    const staged = await updates.downloadAndStageUpdate(
      new UpdateDownloadCancelToken(),
      offer,
      () => {},
    );
    // The name is put together from version 1.4.0, build 140, the x64 architecture and the exe
    // extension.
    expect(staged.filePath.endsWith('tavo_rivozi_1.4.0_140_x64.exe')).toBe(true);
    // Platform, version and digest come from the offer, path and size from the staging result. The
    // record claims to be verified, which must not spare it the checks below.
    const record = stagedUpdateRecordFromJson({
      platform: offer.platform,
      version: offer.latestVersion,
      build_number: offer.latestBuildNumber,
      file_path: staged.filePath,
      file_size: staged.fileSize,
      sha256: offer.sha256,
      installer_type: 'exe',
      verified: true,
      tavo_windows_release: offer.windowsRelease,
    });
    expect(await updates.verifyStagedRecord(record)).toBe(true);
    const installer = new DesktopAppInstaller(adapters.updateFiles);
    expect(await installer.install(record)).toEqual({
      status: 'unsupported',
      message: installerNotOpenedMessage,
    });
    // The installer got its own copy of the checked bytes, not the staged path.
    expect(installed).toHaveLength(1);
    // A separate path means that a later write to the staged file does not touch what the
    // installer was given.
    expect(installed[0]).not.toBe(staged.filePath);
    // The length check above makes the index valid. Hashing the copy itself proves that its
    // content is what the offer announced, not only that some file arrived.
    expect(createHash('sha256').update(readFileSync(installed[0]!)).digest('hex')).toBe(
      offer.sha256,
    );

    // Changes the bytes on disk while the record keeps the old size and digest, so only a fresh
    // look at the file can notice it.
    writeFileSync(staged.filePath, 'replaced after staging');
    expect(await updates.verifyStagedRecord(record)).toBe(false);
    // The status is the same as for the good file, so the message is what tells a file that failed
    // the check from one that no installer opened.
    expect(await installer.install(record)).toEqual({
      status: 'unsupported',
      message: missingInstallerMessage,
    });
    expect(installed).toHaveLength(1);
  });

  it('refuses before any transfer a release signed by an unknown key, or without the root key', async () => {
    // Only the beta channel gets the badly signed release. Stable keeps its good one, which the
    // second half of the test needs.
    standIn.appUpdate.publish({
      platform: 'windows',
      channel: 'beta',
      version: '2.0.0',
      buildNumber: 200,
      size: 4096,
      unknownKey: true,
    });
    standIn.appUpdate.downloads.length = 0;
    const signed = service(standIn.appUpdate.rootPublicKey);
    // The check itself succeeds even for this release: the signature is judged when the download
    // is asked for, not when the offer is read.
    const beta = await signed.checkForUpdate('beta');
    await expect(
      signed.downloadAndStageUpdate(new UpdateDownloadCancelToken(), beta, () => {}),
    ).rejects.toMatchObject({ message: invalidReleaseMessage });
    // This offer comes from the channel that the first test staged successfully, so the missing
    // root key is the only reason left for the refusal.
    const stable = await signed.checkForUpdate('stable');
    await expect(
      service(null).downloadAndStageUpdate(new UpdateDownloadCancelToken(), stable, () => {}),
    ).rejects.toMatchObject({ message: invalidReleaseMessage });
    expect(standIn.appUpdate.downloads).toEqual([]);
  });
});

/*
 * Drives the update controller from outside, through its notifier and its state, on a rig whose
 * feed, downloads, installer, network, tracker and clock are under the test's hand. A typical test
 * queues an answer for the feed, starts a check, finishes or fails a download by hand, and then
 * compares the state, the stored preferences and the tracked events. The order matters: an answer
 * has to be queued before the check that takes it, and `settle` has to run before background work
 * is looked at. The rig is a shared variable that tests replace and that is disposed after each of
 * them. The last test puts the real service and desktop installer in place of the fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '@/core/storage/preferences-storage';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { createContainer } from '@/lib/providers';
import { MemoryKeyValueStore } from '@/platform/key-value/memory';
import { MemoryUpdateFileStore } from '@/platform/update-files/memory';
import {
  deferred,
  releaseObjectExpiringAt,
  settle,
  testOffer,
  type UpdaterRig,
  updaterRig,
} from '@/testing/app-update-fakes';
import {
  appUpdateServiceProvider,
  platformAppInstallerProvider,
} from '../data/app-update-providers';
import { AppUpdateService } from '../data/app-update-service';
import { DesktopAppInstaller } from '../data/platform-app-installer';
import {
  appUpdateControllerProvider,
  installerNotStartedText,
  missingDownloadUrlMessage,
  releaseExpiredMessage,
  updateFailedText,
} from './app-update-notifier';
import { appUpdateClockProvider } from './app-update-ports';

/**
 * Shared by the helpers below. Tests that need files or overrides in place before the controller
 * starts assign it themselves instead of calling `start`.
 */
let rig: UpdaterRig;
/**
 * A function, not a constant, because the rig changes from test to test: each call reads from the
 * container that is current at that moment.
 */
const notifier = () => rig.container.read(appUpdateControllerProvider.notifier);
const state = () => rig.container.read(appUpdateControllerProvider);

/**
 * The state is read once before settling, so the controller exists and its start-up work is over
 * when a test begins. Tests that watch the start-up itself do these steps one by one.
 */
async function start(preferences?: MemoryKeyValueStore) {
  rig = updaterRig({ preferences });
  state();
  await settle();
}

/** A started updater whose silent check found a release and began its background download. */
async function startWithSilentCheck() {
  await start();
  rig.service.answers.push(testOffer());
  await notifier().checkForUpdate({ silent: true });
  await settle();
}

/**
 * A breaking offer whose release object expires at the given times (the clock reads 12:00): the
 * app is blocked, and still is a minute before 13:00; the clock then moves to 13:00.
 */
async function blockedForAnHour(manifestAt: string, keyListAt?: string) {
  // With one time given, that time decides; with two, the callers expect the earlier one to end
  // the block. The last step lands exactly on 13:00, so an expiry counts from its very minute:
  // 12:59 still blocks, 13:00 no longer does.
  await start();
  notifier().setBreakingUpdateFromPayload({
    latest_version: '3.0.0',
    tavo_windows_release: releaseObjectExpiringAt(manifestAt, keyListAt),
  });
  expect(state().shouldBlockApp).toBe(true);
  await rig.clock.advance(59 * 60_000);
  expect(state().shouldBlockApp).toBe(true);
  await rig.clock.advance(60_000);
}

/** A started updater whose check waits on an answer the test gives by hand. */
async function startWithHeldCheck(silent: boolean) {
  // The check's promise is returned inside an object together with the answer. Returned bare from
  // an async function, it would be awaited, and the helper would hang until the answer came.
  await start();
  const answer = deferred<ReturnType<typeof testOffer>>();
  rig.service.answers.push(answer);
  const first = notifier().checkForUpdate({ silent });
  await settle();
  return { answer, first };
}

/** An offer checked and downloaded in the background, now ready. */
async function readyOffer(fields: Record<string, unknown> = {}) {
  // Needs a started rig with automatic download on, otherwise no run exists to finish. `at(-1)`
  // takes the newest run, so the helper also works after earlier downloads.
  const offer = testOffer(fields);
  rig.service.answers.push(offer);
  await notifier().checkForUpdate({ silent: true });
  await settle();
  rig.service.downloads.at(-1)!.finish();
  await settle();
  return offer;
}

// The real-clock test makes no rig, so when it runs alone there is nothing to dispose; hence the
// optional access.
afterEach(() => rig?.container.dispose());

// Covers what a check does with its answer: download it, join or replace a running download, keep
// the staged file, or clear everything.
describe('update check', () => {
  it('a silent check finds a release, downloads it in the background and makes it ready', async () => {
    await start();
    const offer = testOffer();
    rig.service.answers.push(offer);
    await notifier().checkForUpdate({ silent: true });
    await settle();
    expect(state()).toMatchObject({ status: 'downloading', isSilentDownload: true });
    // Half of 20,971,520 bytes is 10,485,760, which agrees with the fraction 0.5. The controller
    // is expected to pass on both the fraction and the byte count.
    rig.service.downloads[0]!.progress(0.5, 10_485_760, 20_971_520);
    expect(state()).toMatchObject({ downloadProgress: 0.5, receivedBytes: 10_485_760 });
    rig.service.downloads[0]!.finish();
    await settle();
    expect(state()).toMatchObject({
      status: 'downloaded',
      isReadyToInstall: true,
      isSilentDownload: false,
    });
    expect(rig.preferences.getString(PreferenceKeys.appUpdateStagedRecord)).toContain(
      '"version":"2.4.1"',
    );
    // The whole list is compared, so an extra, missing or reordered event fails the test. The
    // check is tracked first and the staging last.
    expect(rig.tracker.names()).toEqual([
      'app_update_check',
      'app_update_silent_download_start',
      'app_update_silent_download_complete',
      'app_update_ready_staged',
    ]);
    // The time of the last check comes from the rig's clock, not the system's, which is why the
    // two can be compared exactly.
    expect(rig.preferences.getInt(PreferenceKeys.appUpdateLastCheckAt)).toBe(
      rig.clock.now().getTime(),
    );
    expect(offer.latestVersion).toBe('2.4.1');
  });

  it('a silent check during a silent download of the same release joins it', async () => {
    await startWithSilentCheck();
    // The changed title tells the two answers apart: the state has to take the newer offer's text
    // while the one transfer runs on with its token untouched.
    rig.service.answers.push(testOffer({ title: 'again' }));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    expect(rig.service.downloads).toHaveLength(1);
    expect(rig.service.downloads[0]!.token.isCancelled).toBe(false);
    expect(state()).toMatchObject({ status: 'downloading' });
    expect(state().updateInfo?.title).toBe('again');
  });

  it('an answer for another release cancels the running download and starts the new one', async () => {
    await startWithSilentCheck();
    // Version and build number both move, 2.4.1 to 2.5.0 and on to 43, so this cannot pass for the
    // release already being fetched.
    rig.service.answers.push(testOffer({ latest_version: '2.5.0', latest_build_number: 43 }));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    expect(rig.service.downloads).toHaveLength(2);
    expect(rig.service.downloads[0]!.token.isCancelled).toBe(true);
    rig.service.downloads[1]!.finish();
    await settle();
    expect(state()).toMatchObject({ status: 'downloaded' });
    expect(state().stagedRecord?.version).toBe('2.5.0');
  });

  it('no update removes the staged files and the stored record', async () => {
    await start();
    await readyOffer();
    rig.service.answers.push(testOffer({ has_update: false }));
    await notifier().checkForUpdate({ silent: true });
    expect(state()).toMatchObject({
      status: 'initial',
      stagedRecord: null,
      downloadedFilePath: null,
    });
    // All three places have to be emptied together: the state, the files and the stored record. A
    // record left behind would be read at the next start.
    expect(rig.service.goodFiles.size).toBe(0);
    expect(rig.preferences.getString(PreferenceKeys.appUpdateStagedRecord)).toBeNull();
  });

  it('a release withdrawn during its background download is not staged', async () => {
    await startWithSilentCheck();
    expect(rig.service.downloads).toHaveLength(1);
    rig.service.answers.push(testOffer({ has_update: false }));
    await notifier().checkForUpdate({ silent: true });
    await settle();
    // Cancelling only marks the token; the fake run stays open, so the test can still finish it
    // below and see that a late result is thrown away.
    expect(rig.service.downloads[0]!.token.isCancelled).toBe(true);
    // The transfer ends anyway (it was past its last check): nothing of it is kept.
    rig.service.downloads[0]!.finish();
    await settle();
    expect(state()).toMatchObject({ status: 'initial', stagedRecord: null });
    expect(rig.preferences.getString(PreferenceKeys.appUpdateStagedRecord)).toBeNull();
  });

  it('an answer matching the verified staged file keeps it without a new download', async () => {
    await start();
    await readyOffer();
    rig.service.answers.push(testOffer());
    // The check is a visible one, and even so the count stays at the single download that
    // `readyOffer` made.
    await notifier().checkForUpdate({ silent: false });
    expect(state()).toMatchObject({ status: 'downloaded' });
    expect(rig.service.downloads).toHaveLength(1);
  });

  it.each([
    ['a silent check ends in initial and answers none', true, 'initial'],
    ['a visible check ends in error and passes the failure on', false, 'error'],
  ])('%s', async (_, silent, status) => {
    await start();
    rig.service.answers.push(new Error('feed down'));
    const run = notifier().checkForUpdate({ silent });
    if (silent) await expect(run).resolves.toBeNull();
    else await expect(run).rejects.toThrow('feed down');
    // Both kinds leave the same message in the state. They differ in the status and in whether the
    // caller's promise rejects.
    expect(state()).toMatchObject({ status, errorMessage: updateFailedText });
  });

  it('a second check while one runs answers the current offer without asking the feed', async () => {
    const { answer, first } = await startWithHeldCheck(false);
    // The current offer is still null here, because the first check has no answer yet. A single
    // entry in `checks` shows that the feed was not asked twice.
    await expect(notifier().checkForUpdate({ silent: false })).resolves.toBeNull();
    expect(rig.service.checks).toHaveLength(1);
    answer.resolve(testOffer());
    await first;
  });

  it('an answer that arrives after the channel changed is dropped', async () => {
    const { answer, first } = await startWithHeldCheck(true);
    // Changing the channel makes a check of its own, so its answer has to be queued first. The
    // held answer was already taken by the first check and does not stand in this queue.
    rig.service.answers.push(testOffer({ has_update: false, channel: 'beta' }));
    const change = notifier().setReleaseChannel('beta');
    await settle();
    // The old answer does offer a release. Had it been accepted, a silent download would have
    // begun, so zero downloads shows that it was dropped.
    answer.resolve(testOffer());
    await first;
    await change;
    expect(rig.service.downloads).toHaveLength(0);
    expect(state()).toMatchObject({ releaseChannel: 'beta', status: 'initial' });
  });
});

// Covers the stored choices of the user and how they steer the silent download, which a foreground
// request may overrule.
describe('preferences', () => {
  it.each([
    ['BETA', 'beta'],
    ['Beta', 'beta'],
    ['betaX', 'stable'],
    ['bta', 'stable'],
    [' beta', 'stable'],
  ])('the channel %j is stored as %s', async (given, stored) => {
    // The cases that end in 'stable' start from a stored 'beta', and those that end in 'beta'
    // start from an empty store, so each call is a real change of channel. Without that, a call
    // that did nothing could pass.
    const preferences = new MemoryKeyValueStore();
    await preferences.setString(PreferenceKeys.appUpdateReleaseChannel, 'beta');
    await start(stored === 'beta' ? undefined : preferences);
    rig.service.answers.push(testOffer({ has_update: false }));
    await notifier().setReleaseChannel(given);
    expect(state().releaseChannel).toBe(stored);
    expect(rig.preferences.getString(PreferenceKeys.appUpdateReleaseChannel)).toBe(stored);
    // The feed is asked once, with the cleaned-up name. Letter case is ignored, but a leading
    // space is not trimmed: ' beta' becomes 'stable'.
    expect(rig.service.checks).toEqual([stored]);
  });

  it('Wi-Fi only on a mobile connection starts nothing; a foreground download ignores it', async () => {
    await start();
    await notifier().setWifiOnlyEnabled(true);
    // Set before the check, since the download decision follows its answer. The release is still
    // found, so the status stops at 'available' instead of 'downloading'.
    rig.network.unmetered = false;
    rig.service.answers.push(testOffer());
    await notifier().checkForUpdate({ silent: true });
    await settle();
    expect(rig.service.downloads).toHaveLength(0);
    expect(state().status).toBe('available');
    // The promise is kept, not awaited: it settles only after the download below is finished by
    // hand, so awaiting it here would hang the test.
    const install = notifier().startDownloadAndInstall();
    await settle();
    expect(rig.service.downloads).toHaveLength(1);
    expect(state()).toMatchObject({ status: 'downloading', isSilentDownload: false });
    rig.service.downloads[0]!.finish();
    await install;
    expect(rig.installer.installed).toHaveLength(1);
  });

  it('a foreground request turns a running silent download of the same release visible', async () => {
    await startWithSilentCheck();
    const install = notifier().startDownloadAndInstall();
    await settle();
    // Still one run: the request joins the transfer under way. The install then follows from that
    // same run once it finishes.
    expect(rig.service.downloads).toHaveLength(1);
    expect(state().isSilentDownload).toBe(false);
    rig.service.downloads[0]!.finish();
    await install;
    expect(rig.installer.installed).toHaveLength(1);
  });

  it('switching automatic download on while available starts the download', async () => {
    const preferences = new MemoryKeyValueStore();
    // Stored before the start, because the controller takes its preferences from the store when it
    // starts. With the switch off, the check ends with an offer and no download.
    await preferences.setBool(PreferenceKeys.appUpdateAutoDownload, false);
    await start(preferences);
    rig.service.answers.push(testOffer());
    await notifier().checkForUpdate({ silent: true });
    await settle();
    expect(rig.service.downloads).toHaveLength(0);
    await notifier().setAutoDownloadEnabled(true);
    await settle();
    expect(rig.service.downloads).toHaveLength(1);
    expect(rig.preferences.getBool(PreferenceKeys.appUpdateAutoDownload)).toBe(true);
  });

  it('without a readable preferences store the defaults apply and nothing fails', async () => {
    const preferences = new MemoryKeyValueStore();
    await start(preferences);
    rig.container.dispose();
    rig = updaterRig({ overrides: [] });
    // A store whose every read fails.
    const broken = new MemoryKeyValueStore();
    // Every known key fails on reading, so the values expected below can come from nothing but the
    // defaults: automatic download on, Wi-Fi only off, channel 'stable'.
    for (const key of Object.values(PreferenceKeys)) broken.failingReads.add(key as string);
    rig.container.dispose();
    rig = updaterRig({ preferences: broken });
    expect(state()).toMatchObject({
      autoDownloadEnabled: true,
      wifiOnlyEnabled: false,
      releaseChannel: 'stable',
    });
    rig.service.answers.push(testOffer());
    // The failing store must not stop a check either: it still answers the offer.
    await expect(notifier().checkForUpdate({ silent: true })).resolves.not.toBeNull();
  });
});

// Covers offers that block the app, mostly as they arrive with a refused call, and the ways such a
// block ends or must not begin.
describe('mandatory updates', () => {
  /** The "data" of a 426: a linux release the app must install. */
  const mandatoryPayload = {
    latest_version: '3.0.0',
    download_url: 'v1/app/download/linux/stable/50',
    sha256: 'b'.repeat(64),
    file_size: 100,
    platform: 'linux',
  };

  it('a 426 with data blocks the app and downloads; one without data changes nothing', async () => {
    await start();
    // A refusal without data names no release, so there is nothing to install and blocking would
    // leave the user with no way on. The state has to stay at its start values.
    notifier().setBreakingUpdateFromPayload(null);
    expect(state()).toMatchObject({ status: 'initial', shouldBlockApp: false, updateInfo: null });
    const payload = {
      ...mandatoryPayload,
      tavo_windows_release: releaseObjectExpiringAt('2027-06-01T00:00:00Z'),
    };
    notifier().setBreakingUpdateFromPayload(payload);
    await settle();
    expect(state()).toMatchObject({ status: 'downloading', shouldBlockApp: true });
    expect(state().updateInfo?.isBreaking).toBe(true);
    expect(rig.service.downloads).toHaveLength(1);
  });

  it('a 426 repeated during the download of its release leaves the download alone', async () => {
    await start();
    const payload = mandatoryPayload;
    notifier().setBreakingUpdateFromPayload(payload);
    await settle();
    // The progress serves as a marker: 40 of 100 bytes is 0.4, and a restarted download would have
    // set it back.
    rig.service.downloads[0]!.progress(0.4, 40, 100);
    notifier().setBreakingUpdateFromPayload(payload);
    await settle();
    expect(state()).toMatchObject({ status: 'downloading', downloadProgress: 0.4 });
    rig.service.downloads[0]!.finish();
    await settle();
    // The third call comes after the file is staged. It must neither fetch it again nor take away
    // the 'downloaded' status, while the block stays in place.
    notifier().setBreakingUpdateFromPayload(payload);
    await settle();
    expect(state()).toMatchObject({ status: 'downloaded', shouldBlockApp: true });
    expect(rig.service.downloads).toHaveLength(1);
    // Another release is a new offer.
    notifier().setBreakingUpdateFromPayload({ ...payload, latest_version: '3.1.0' });
    await settle();
    expect(state()).toMatchObject({ status: 'downloading' });
    expect(rig.service.downloads.map((run) => run.offer.latestVersion)).toEqual(['3.0.0', '3.1.0']);
  });

  it('a 426 repeated after its release failed to download silently starts no new download', async () => {
    // A blocked app keeps calling (its pages, its tracker): each refused call must not fetch the
    // whole installer again, nor take the update button from under the user's finger.
    await start();
    const payload = mandatoryPayload;
    notifier().setBreakingUpdateFromPayload(payload);
    await settle();
    // A silent failure shows no error: the status falls back to 'available', so the user can still
    // start the update, and the app remains blocked.
    rig.service.downloads[0]!.fail(new Error('checksum'));
    await settle();
    expect(state()).toMatchObject({ status: 'available', shouldBlockApp: true });
    // Each round settles before the next, so a download begun by any one of the three calls would
    // show in the count below, which has to stay at one.
    for (let call = 0; call < 3; call += 1) {
      notifier().setBreakingUpdateFromPayload(payload);
      await settle();
    }
    expect(state()).toMatchObject({ status: 'available', errorMessage: null });
    expect(rig.service.downloads).toHaveLength(1);
    // The user's press downloads again, and its failure is shown.
    const press = notifier().startDownloadAndInstall();
    await settle();
    expect(rig.service.downloads).toHaveLength(2);
    rig.service.downloads[1]!.fail(new Error('checksum'));
    // The failed download does not reject the promise; the call ends normally and the failure is
    // found in the state.
    await press;
    expect(state()).toMatchObject({ status: 'error', errorMessage: updateFailedText });
    // Another release is a new offer, downloaded at once.
    notifier().setBreakingUpdateFromPayload({ ...payload, latest_version: '3.1.0' });
    // The count goes from two to three. The failure remembered for 3.0.0 does not hold back 3.1.0.
    await settle();
    expect(state()).toMatchObject({ status: 'downloading' });
    expect(rig.service.downloads).toHaveLength(3);
  });

  it.each([true, false])(
    'a check refused by a 426 leaves the status to the download that 426 began (silent %s)',
    async (silent) => {
      // The client hands the 426's release to the updater before the check hears the refusal.
      const { answer, first } = await startWithHeldCheck(silent);
      // The order is the point: the refusal's release starts its download while the check is still
      // open, and only then does the check fail. A check that wrote its own ending now would
      // overwrite 'downloading'.
      notifier().setBreakingUpdateFromPayload(mandatoryPayload);
      await settle();
      answer.reject(
        new AppError({ code: AppErrorCode.upgradeRequired, message: 'upgrade', statusCode: 426 }),
      );
      // A silent check swallows the refusal and a visible one passes it on, but neither may touch
      // the status.
      await (silent ? first : expect(first).rejects.toThrow('upgrade'));
      expect(state()).toMatchObject({ status: 'downloading', shouldBlockApp: true });
      rig.service.downloads[0]!.fail(new Error('checksum'));
      await settle();
      // The run that the refusal began is silent in both cases, so its failure ends in 'available'
      // without a message, even when the check itself was visible.
      expect(state()).toMatchObject({ status: 'available', errorMessage: null });
    },
  );

  it('a foreground request during a silent run shows that run failing', async () => {
    await startWithSilentCheck();
    const install = notifier().startDownloadAndInstall();
    await settle();
    // The run began silently, but the request has made it the user's own, so its failure counts as
    // a foreground one: an error with a message, and no install.
    rig.service.downloads[0]!.fail(new Error('checksum'));
    await install;
    expect(state()).toMatchObject({ status: 'error', errorMessage: updateFailedText });
    expect(rig.installer.installed).toHaveLength(0);
  });

  it('a check that began before the user pressed update leaves that download and its error alone', async () => {
    await startWithSilentCheck();
    // The first silent run has to fail beforehand, so that the user's press starts a new download,
    // `downloads[1]`, instead of joining an old one.
    rig.service.downloads[0]!.fail(new Error('checksum'));
    await settle();
    expect(state()).toMatchObject({ status: 'available' });
    // A check starts, then the user presses update before its answer arrives.
    const answer = deferred<ReturnType<typeof testOffer>>();
    rig.service.answers.push(answer);
    const check = notifier().checkForUpdate({ silent: true });
    await settle();
    const install = notifier().startDownloadAndInstall();
    await settle();
    // The answer names the release already being fetched. It must not turn the visible run back
    // into a silent one, for then the failure below would end in 'available' and hide its message.
    answer.resolve(testOffer());
    await check;
    expect(state()).toMatchObject({ status: 'downloading', isSilentDownload: false });
    rig.service.downloads[1]!.fail(new Error('checksum'));
    await install;
    await settle();
    expect(state()).toMatchObject({ status: 'error', errorMessage: updateFailedText });
    expect(rig.service.downloads).toHaveLength(2);

    // The same when the download has already failed by the time the answer comes.
    const late = deferred<ReturnType<typeof testOffer>>();
    rig.service.answers.push(late);
    const lateCheck = notifier().checkForUpdate({ silent: true });
    await settle();
    const retry = notifier().startDownloadAndInstall();
    await settle();
    rig.service.downloads[2]!.fail(new Error('checksum'));
    await retry;
    // Here the answer comes when no download runs any more. Taken as a fresh offer it would start
    // a fourth run and wipe the error, so both the status and the count of three are checked.
    late.resolve(testOffer());
    await lateCheck;
    await settle();
    expect(state()).toMatchObject({ status: 'error', errorMessage: updateFailedText });
    expect(rig.service.downloads).toHaveLength(3);
  });

  it('a release object that expires while the app runs lifts the block with its message', async () => {
    await blockedForAnHour('2026-12-27T13:00:00Z');
    // The offer itself is dropped, not just the block, so nothing is left that could be installed
    // or block again.
    expect(state()).toMatchObject({
      status: 'error',
      shouldBlockApp: false,
      updateInfo: null,
      errorMessage: releaseExpiredMessage,
    });
  });

  it.each([
    ['its key list', { manifest: '2027-06-01T00:00:00Z', keyList: '2026-12-27T13:00:00Z' }],
    ['its manifest', { manifest: '2026-12-27T13:00:00Z', keyList: '2027-06-01T00:00:00Z' }],
  ])('a mandatory screen goes once %s expires, whichever comes first', async (_, expiry) => {
    // The two cases swap the dates: one part expires at 13:00, the other months later. In both the
    // block has to end at 13:00, so neither date may be ignored.
    await blockedForAnHour(expiry.manifest, expiry.keyList);
    expect(state()).toMatchObject({ shouldBlockApp: false, errorMessage: releaseExpiredMessage });
  });

  it('the real clock waits out an expiry weeks ahead instead of firing at once', () => {
    // Has to come before the container is made, so that the clock read from it works on the faked
    // timers.
    vi.useFakeTimers();
    try {
      const clock = createContainer().read(appUpdateClockProvider);
      let fired = 0;
      const day = 86_400_000;
      clock.setTimer(() => {
        fired += 1;
      }, 40 * day);
      vi.advanceTimersByTime(39 * day);
      expect(fired).toBe(0);
      vi.advanceTimersByTime(day);
      expect(fired).toBe(1);
    } finally {
      // Runs even when an expectation fails; otherwise the faked timers would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a breaking offer whose release object is no longer current does not block', async () => {
    await start();
    // The rig's clock reads 12:00, so this object ran out an hour before the offer came. It is
    // turned down on arrival, with no timer involved.
    notifier().setBreakingUpdateFromPayload({
      latest_version: '3.0.0',
      tavo_windows_release: releaseObjectExpiringAt('2026-12-27T11:00:00Z'),
    });
    expect(state().shouldBlockApp).toBe(false);
  });

  it('postponing a breaking offer does nothing and tracks nothing', async () => {
    await start();
    notifier().setBreakingUpdateFromPayload({ latest_version: '3.0.0' });
    const before = state();
    notifier().postpone();
    // Compares identity, not content: even an update that wrote equal values would make a new
    // object and fail here.
    expect(state()).toBe(before);
    expect(rig.tracker.names()).not.toContain('app_update_postpone');
  });
});

// Covers what becomes of a staged record found in the preferences when the controller starts.
describe('start-up', () => {
  // The given fields are spread last, so they replace the defaults. As it stands, the record is
  // newer than the installation and on the 'stable' channel; its file counts as good only once a
  // test adds the path to `goodFiles`.
  async function storedRecord(fields: Record<string, unknown> = {}) {
    const preferences = new MemoryKeyValueStore();
    await preferences.setString(
      PreferenceKeys.appUpdateStagedRecord,
      JSON.stringify({
        version: '2.4.1',
        build_number: 42,
        platform: 'linux',
        abi: 'x86_64',
        file_path: '/data/updates/staged.deb',
        file_size: 100,
        sha256: 'a'.repeat(64),
        installer_type: 'deb',
        channel: 'stable',
        verified: true,
        downloaded_at: '2026-12-20T10:00:00',
        tavo_windows_release: releaseObjectExpiringAt('2027-06-01T00:00:00Z'),
        ...fields,
      }),
    );
    return preferences;
  }

  it('a verified staged record newer than the installation is ready again', async () => {
    const preferences = await storedRecord();
    rig = updaterRig({ preferences });
    // Has to happen before the state is first read below, because the start-up checks the file;
    // added later, the record would be thrown away.
    rig.service.goodFiles.add('/data/updates/staged.deb');
    state();
    await settle();
    expect(state()).toMatchObject({ status: 'downloaded', isReadyToInstall: true });
    // The offer is rebuilt from the record alone, without asking the feed. Its release date is the
    // day part of the download time: '2026-12-20T10:00:00' gives '2026-12-20'.
    expect(state().updateInfo).toMatchObject({ latestVersion: '2.4.1', releaseDate: '2026-12-20' });
    // The clean-up is given the path to keep. In the discarding cases below it is given null, so
    // no file is kept.
    expect(rig.service.cleanups).toEqual(['/data/updates/staged.deb']);
  });

  it.each([
    [
      'the installed version reached the record (upgrade completed)',
      { version: '0.1.0', build_number: 1 },
      true,
    ],
    ['the record is of another channel', { channel: 'beta' }, false],
    ['the file was deleted outside the app', { file_path: '/data/updates/gone.deb' }, false],
    ['the stored text is not a record', null, false],
  ])('discards it when %s', async (_, fields, upgraded) => {
    const preferences = fields === null ? new MemoryKeyValueStore() : await storedRecord(fields);
    // Cut-off JSON, so the parser itself fails. The start-up has to treat this like any other
    // useless record and remove it.
    if (fields === null) await preferences.setString(PreferenceKeys.appUpdateStagedRecord, '[1,');
    rig = updaterRig({ preferences });
    rig.service.goodFiles.add('/data/updates/staged.deb');
    state();
    await settle();
    expect(state()).toMatchObject({ status: 'initial', stagedRecord: null });
    expect(rig.preferences.getString(PreferenceKeys.appUpdateStagedRecord)).toBeNull();
    expect(rig.service.cleanups).toEqual([null]);
    // The upgrade is tracked in one case of the four. The others also discard the record, but
    // nothing was installed, so the event must not appear.
    expect(rig.tracker.names().includes('app_update_upgrade_completed')).toBe(upgraded);
    if (upgraded) {
      expect(rig.tracker.events[0]!.metadata).toMatchObject({ previous_staged_version: '0.1.0' });
    }
  });

  it('the first check waits for the hydration, so a withdrawn release does not come back', async () => {
    const preferences = await storedRecord();
    rig = updaterRig({ preferences });
    rig.service.goodFiles.add('/data/updates/staged.deb');
    // Holds the start-up inside its file check, so that the check for updates begins while the
    // stored record is still being restored.
    rig.service.verifyGate = deferred<void>();
    state();
    rig.service.answers.push(testOffer({ has_update: false }));
    const check = notifier().checkForUpdate({ silent: true });
    await settle();
    // Opened only after the check has been asked for. If the check did not wait, its "no update"
    // would clear the state first and the restored record would then bring the withdrawn release
    // back.
    rig.service.verifyGate.resolve();
    await check;
    await settle();
    expect(state()).toMatchObject({
      status: 'initial',
      stagedRecord: null,
      isReadyToInstall: false,
    });
    expect(rig.preferences.getString(PreferenceKeys.appUpdateStagedRecord)).toBeNull();
  });
});

// Covers the road from a staged file to the installer, with its detours: permission, fallback, a
// changed file and a missing address.
describe('install flow', () => {
  it('two quick installs launch the installer once', async () => {
    await start();
    await readyOffer();
    // Keeps the first install open inside the installer. Without it the first call could be over
    // before the second is judged.
    rig.installer.gate = deferred<void>();
    const first = notifier().installReadyUpdate();
    const second = notifier().installReadyUpdate();
    // The second call answers while the first is still held, so it is turned away, not queued
    // behind it.
    await expect(second).resolves.toBe(false);
    expect(state().status).toBe('installing');
    rig.installer.gate.resolve();
    await expect(first).resolves.toBe(true);
    expect(rig.installer.installed).toHaveLength(1);
    expect(state().status).toBe('downloaded');
  });

  it('no check starts while an install runs', async () => {
    await start();
    await readyOffer();
    rig.installer.gate = deferred<void>();
    const install = notifier().installReadyUpdate();
    await settle();
    await notifier().checkForUpdate({ silent: false });
    // The one check counted is the one made by `readyOffer`; the visible check above never reached
    // the feed.
    expect(rig.service.checks).toHaveLength(1);
    rig.installer.gate.resolve();
    await install;
  });

  it.each([
    ['granted on return installs without a second tap', true, 'downloaded', 2],
    ['still refused on return goes back to downloaded', false, 'downloaded', 1],
  ])('the permission detour: %s', async (_, granted, status, installs) => {
    await start();
    await readyOffer();
    rig.installer.answers.push({ status: 'needsPermission', message: 'x' });
    // The first attempt reaches the installer and is sent away, so it already counts as one
    // install. Granted on return, the resume adds the second without another call from the test.
    await expect(notifier().installReadyUpdate()).resolves.toBe(false);
    expect(state()).toMatchObject({ status: 'awaitingPermission', isReadyToInstall: true });
    await notifier().requestAndroidInstallPermission();
    rig.installer.permission = granted;
    await notifier().onAppResumed();
    expect(state().status).toBe(status);
    expect(rig.installer.installed).toHaveLength(installs);
    // Both cases end in 'downloaded', so the status cannot tell them apart; the number of installs
    // and this event do.
    expect(rig.tracker.names().includes('app_update_permission_granted')).toBe(granted);
  });

  it('a dismissed prompt returns to downloaded and a resume then asks nothing', async () => {
    await start();
    await readyOffer();
    rig.installer.answers.push({ status: 'needsPermission', message: 'x' });
    await notifier().installReadyUpdate();
    notifier().cancelAwaitingPermission();
    expect(state().status).toBe('downloaded');
    // The permission is granted on purpose: if the resume still listened, it would install a
    // second time. The count of one shows that the dismissal ended the waiting.
    rig.installer.permission = true;
    await notifier().onAppResumed();
    expect(rig.installer.installed).toHaveLength(1);
  });

  it('an installer that cannot run falls back; a failed fallback keeps its message', async () => {
    await start();
    await readyOffer();
    rig.installer.answers.push({ status: 'unsupported', message: 'نصبکننده سیستم باز نشد.' });
    // The fallback opens nothing here, so the answer is false and the installer's own message is
    // kept as the reason. The update stays staged for another try.
    await expect(notifier().installReadyUpdate()).resolves.toBe(false);
    expect(rig.service.fallbackInstalls).toHaveLength(1);
    expect(state()).toMatchObject({
      status: 'downloaded',
      errorMessage: 'نصبکننده سیستم باز نشد.',
    });
  });

  // The app ends only once an installer or the system's opener took the file; on the browser
  // road it stays, and says in Persian that nothing was installed.
  it.each([
    ['the installer', 'desktopRestartInitiated', false, 1, null],
    ['the fallback to the system opener', 'unsupported', true, 1, null],
    ['the fallback to the browser only', 'unsupported', false, 0, installerNotStartedText],
  ] as const)(
    'a hand-off to %s runs the before-exit hook %i time(s)',
    async (_, status, handsOff, runs, message) => {
      await start();
      await readyOffer();
      let hooked = 0;
      // The hook has to be set even where it should not run: the controller reports the browser
      // road only when a hook is present.
      notifier().beforeExit = async () => {
        hooked += 1;
      };
      rig.installer.answers.push({ status, message: null });
      // The fallback succeeds in all three cases; `fallbackHandsOff` alone decides whether the
      // file was taken or merely a browser page opened. In the first case the installer answers
      // and the fallback is not reached.
      rig.service.fallbackOpens = true;
      rig.service.fallbackHandsOff = handsOff;
      await notifier().installReadyUpdate();
      expect(hooked).toBe(runs);
      expect(state().errorMessage).toBe(message);
    },
  );

  it('a staged file changed since staging is downloaded again before the installer sees it', async () => {
    await start();
    await readyOffer();
    // Makes the file fail the check that the install does first, as if it had changed on disk.
    rig.service.goodFiles.clear();
    const install = notifier().installReadyUpdate();
    await settle();
    expect(rig.installer.installed).toHaveLength(0);
    expect(state()).toMatchObject({ status: 'downloading', isSilentDownload: false });
    // Index 1 is the repeated download, index 0 the one that staged the file. The install has been
    // waiting for it and goes on by itself once it ends.
    rig.service.downloads[1]!.finish();
    await expect(install).resolves.toBe(true);
    expect(rig.installer.installed).toHaveLength(1);
  });

  it('download and install without an address ends in error with its message', async () => {
    await start();
    // No check has run, so there is no offer at all; the controller treats that like an offer with
    // an empty address.
    await notifier().startDownloadAndInstall();
    expect(state()).toMatchObject({ status: 'error', errorMessage: missingDownloadUrlMessage });
  });

  it('postponing an optional update that is not staged sets postponed', async () => {
    await start();
    // Switched off first, since the check would otherwise begin a download and the offer would not
    // rest at 'available'. Being not staged, it takes the 'postponed' status as well as the flag.
    await notifier().setAutoDownloadEnabled(false);
    rig.service.answers.push(testOffer());
    await notifier().checkForUpdate({ silent: true });
    notifier().postpone();
    expect(state()).toMatchObject({ status: 'postponed', isPostponed: true });
  });
});

// Covers the previews and simulated runs, which go through the same controller and state as real
// updates.
describe('developer tools', () => {
  it('a previewed mandatory offer never blocks the app', async () => {
    await start();
    notifier().setMockUpdateInfo(true);
    expect(state()).toMatchObject({
      status: 'available',
      shouldBlockApp: false,
      isPreviewOffer: true,
    });
    expect(state().updateInfo).toMatchObject({ isBreaking: true, latestVersion: '1.0.0' });
    const run = notifier().simulateDownloadProgress(false);
    // The simulated run gains a quarter in 500 ms, as the reset test below shows, so at that pace
    // it is complete after 2000 ms; 2100 ms is just past the end.
    await rig.clock.advance(2100);
    await run;
    expect(state()).toMatchObject({ status: 'downloaded', shouldBlockApp: false });
  });

  it('a 426 after a preview blocks: a real offer replaces the preview', async () => {
    await start();
    notifier().setMockUpdateInfo(true);
    notifier().setBreakingUpdateFromPayload({ latest_version: '3.0.0' });
    expect(state().shouldBlockApp).toBe(true);
  });

  it('a reset cancels the simulated download and keeps the three preferences', async () => {
    await start();
    await notifier().setWifiOnlyEnabled(true);
    await notifier().setAutoDownloadEnabled(false);
    // Needed because the change of channel makes a check, which takes this answer. It offers
    // nothing, so no real download mixes with the simulated one.
    rig.service.answers.push(testOffer({ has_update: false, channel: 'beta' }));
    await notifier().setReleaseChannel('beta');
    const run = notifier().simulateDownloadProgress(false);
    await rig.clock.advance(500);
    expect(state().downloadProgress).toBeCloseTo(0.25);
    notifier().resetState();
    // More than the rest of the simulation would need. A step that survived the reset would write
    // its progress now, and the expected 0 would fail. The run's promise must also settle, or the
    // await below would hang.
    await rig.clock.advance(3000);
    await run;
    expect(state()).toMatchObject({
      status: 'initial',
      updateInfo: null,
      downloadProgress: 0,
      wifiOnlyEnabled: true,
      autoDownloadEnabled: false,
      releaseChannel: 'beta',
    });
  });

  it('a simulated failure stops at the eighth step with its message', async () => {
    await start();
    const run = notifier().simulateDownloadProgress(true);
    await rig.clock.advance(2500);
    await run;
    // The progress of 0.35 is seven steps of 0.05, so the eighth step fails before it adds its own
    // share.
    expect(state()).toMatchObject({ status: 'error', downloadProgress: 0.35 });
    expect(state().errorMessage).toContain('خطا در دریافت فایل بروزرسانی.');
  });

  it('a mock staged file goes through the checked hand-off, is refused and ends on the browser road', async () => {
    // One store is shared by the service and the installer, so a hand-off by either of them would
    // show in `handedOff`.
    const store = new MemoryUpdateFileStore();
    const launched: string[] = [];
    const service = new AppUpdateService({
      api: { get: async () => ({}) as never, baseUri: new URL('http://127.0.0.1:9/api/') },
      store,
      launcher: { open: async (url: string) => void launched.push(url) } as never,
      rootKey: null,
    });
    rig = updaterRig({
      overrides: [
        appUpdateServiceProvider.overrideWithValue(service),
        platformAppInstallerProvider.overrideWithValue(new DesktopAppInstaller(store)),
      ],
    });
    notifier().setMockReadyToInstallUpdate();
    expect(state().isReadyToInstall).toBe(true);
    // True says that the browser was opened, not that anything was installed. The controller skips
    // its own file check for a mock path, so the refusal has to come from the hand-off itself.
    await expect(notifier().installReadyUpdate()).resolves.toBe(true);
    expect(launched).toEqual(['http://127.0.0.1:9/api/v1/app/download/arm64-v8a']);
    // Still empty at the end: neither the installer nor the service's fallback passed the made-up
    // file on to the system.
    expect(store.handedOff).toEqual([]);
  });
});

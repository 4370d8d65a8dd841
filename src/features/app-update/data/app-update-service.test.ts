import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { MemoryLauncher } from '@/platform/launcher/memory';
import { AbsentMethodChannel } from '@/platform/method-channels/absent';
import { MissingPluginException } from '@/platform/method-channels/method-channel';
import { MemoryUpdateFileStore } from '@/platform/update-files/memory';
import { UpdateDownloadCancelToken } from '@/platform/update-files/update-file-store';
import { windowsTill } from '@/testing/app-update-fakes';
import { createReleaseSigner, type ReleaseSigner } from '@/testing/fixtures/signed-update-release';
import { type AppUpdateInfo, appUpdateInfoFromJson } from './app-update-info';
import {
  AppUpdateService,
  checksumFailedMessage,
  invalidFeedMessage,
  invalidReleaseMessage,
} from './app-update-service';
import {
  appUpdaterChannelName,
  ChannelAppInstaller,
  DesktopAppInstaller,
  installerNotOpenedMessage,
  missingInstallerMessage,
} from './platform-app-installer';
import { type StagedUpdateRecord, stagedUpdateRecordFromJson } from './staged-update-record';

/**
 * The replacement contents used further down, ending in 1.4.1 and 6.6.6, have the same 35 bytes in
 * length. A size check cannot tell them apart, so only the digest can.
 */
const installer = new TextEncoder().encode('tavo installer bytes, version 1.4.0');
/**
 * Filled by beforeAll, which runs after the test tables are built. A table row that needs these
 * values must read them inside a function.
 */
let installerSha256: string;
let signer: ReleaseSigner;

beforeAll(async () => {
  signer = await createReleaseSigner();
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', installer));
  // Padding keeps two digits for each byte: 10 becomes '0a', not 'a'. Without it the digest could
  // come out shorter than 64 digits.
  installerSha256 = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
});

interface Fixture {
  service: AppUpdateService;
  store: MemoryUpdateFileStore;
  launcher: MemoryLauncher;
  logs: string[];
  calls: Array<{ path: string; options: unknown }>;
}

function fixture(
  options: { rootKey?: string | null; base?: string; data?: unknown } = {},
): Fixture {
  const store = new MemoryUpdateFileStore();
  const launcher = new MemoryLauncher();
  const logs: string[] = [];
  const calls: Fixture['calls'] = [];
  const api = {
    baseUri: new URL(options.base ?? 'https://api.tavo.example:8443/api/'),
    // Answers any path with the same data and keeps the path and options, so what was asked is
    // checked separately from what was answered.
    get: async (path: string, requestOptions: unknown) => {
      calls.push({ path, options: requestOptions });
      return new ApiResponse({ data: options.data ?? {} });
    },
  } as unknown as ConstructorParameters<typeof AppUpdateService>[0]['api'];
  // Only an undefined root key is replaced by the signer's; null is passed on as it is, so a test
  // can ask for a service without a key. The fixed clock keeps results independent of the day the
  // tests run.
  const service = new AppUpdateService({
    api,
    store,
    launcher,
    rootKey: options.rootKey === undefined ? signer.rootKey : options.rootKey,
    device: () => windowsTill('x86_64'),
    now: () => new Date('2026-12-27T12:00:00Z'),
    log: (line) => logs.push(line),
  });
  return { service, store, launcher, logs, calls };
}

/**
 * The first argument changes the offer and the manifest signed for it alike, the second changes
 * the manifest alone. With { version: '1.3.9' } as the second, the offer says 1.4.0 and its signed
 * manifest 1.3.9.
 */
async function signedOffer(
  overrides: Record<string, unknown> = {},
  manifest: Record<string, unknown> = {},
): Promise<AppUpdateInfo> {
  const json = {
    platform: 'windows',
    abi: 'x86_64',
    channel: 'stable',
    latest_version: '1.4.0',
    latest_build_number: 140,
    download_url: 'v1/app/download/windows/stable/140',
    file_size: installer.length,
    sha256: installerSha256,
    installer_type: 'exe',
    ...overrides,
  };
  // Signs the values after the overrides. Address, architecture and installer type are not passed
  // on, so overriding those leaves the signed part as it was.
  const release = await signer.release({
    platform: json.platform as string,
    version: json.latest_version as string,
    build_number: json.latest_build_number as number,
    channel: json.channel as string,
    file_size: json.file_size as number,
    sha256: json.sha256 as string,
    ...manifest,
  } as Parameters<ReleaseSigner['release']>[0]);
  return appUpdateInfoFromJson({ ...json, tavo_windows_release: release });
}

/**
 * The default relative address of signedOffer resolved against the fixture's base. The store must
 * be served under exactly this text.
 */
const servedUrl = 'https://api.tavo.example:8443/api/v1/app/download/windows/stable/140';

describe('the update check', () => {
  it('asks the feed without a token, with the device in the query', async () => {
    const { service, calls } = fixture({ data: { latest_version: '1.4.0', platform: 'windows' } });
    const info = await service.checkForUpdate('beta');
    expect(info).toMatchObject({ latestVersion: '1.4.0', platform: 'windows' });
    // Comparing the whole list also proves that a single request was made. The build number
    // travels as text, and the channel is the one passed to the check.
    expect(calls).toEqual([
      {
        path: 'v1/app/check-update',
        options: {
          authenticated: false,
          query: {
            version: '1.3.0',
            build: '130',
            abi: 'x86_64',
            platform: 'windows',
            channel: 'beta',
          },
        },
      },
    ]);
  });

  // The extra brackets matter: a row that is an array is spread into arguments, so the first row
  // passes the array ['a list'] and not its text.
  it.each([[['a list']], ['text']])('refuses data that is not an object: %j', async (data) => {
    await expect(fixture({ data }).service.checkForUpdate('stable')).rejects.toMatchObject({
      code: AppErrorCode.serverError,
      message: invalidFeedMessage,
    });
  });
});

describe('resolving the download address', () => {
  // A leading slash does not drop the base's /api/ path, and a blank address gives the base
  // itself. A loopback address takes the base's scheme and host but keeps its own path and query.
  // Its port gives way to one the base names, 8443 over 9000, and stays 9000 when the base names
  // none. Other hosts are left as they are.
  it.each([
    [
      'https://api.tavo.example:8443/api/',
      'v1/app/download/arm64-v8a',
      'https://api.tavo.example:8443/api/v1/app/download/arm64-v8a',
    ],
    [
      'https://api.tavo.example:8443/api/',
      '/v1/app/download/arm64-v8a',
      'https://api.tavo.example:8443/api/v1/app/download/arm64-v8a',
    ],
    ['https://api.tavo.example:8443/api/', '  ', 'https://api.tavo.example:8443/api/'],
    [
      'https://api.tavo.example:8443/api/',
      'http://localhost:9000/files/a.exe?x=1',
      'https://api.tavo.example:8443/files/a.exe?x=1',
    ],
    [
      'https://api.tavo.example/',
      'http://127.0.0.1:9000/files/a.exe',
      'https://api.tavo.example:9000/files/a.exe',
    ],
    ['https://api.tavo.example/', 'https://cdn.example/a.exe', 'https://cdn.example/a.exe'],
  ])('against %s: %j is %s', (base, url, expected) => {
    expect(fixture({ base }).service.resolveEffectiveDownloadUri(url).toString()).toBe(expected);
  });
});

describe('downloading an offer', () => {
  let f: Fixture;
  // A new store for each test, so the recorded requests begin empty.
  beforeEach(() => {
    f = fixture();
    f.store.serve(servedUrl, installer);
  });
  // Reads the fixture when it is called, so a test that puts another one in its place still
  // downloads through the right service.
  const run = (info: AppUpdateInfo) =>
    f.service.downloadAndStageUpdate(new UpdateDownloadCancelToken(), info, () => {});

  it('stages a signed offer under its name', async () => {
    const result = await run(await signedOffer());
    expect(result.filePath).toBe('/memory/updates/tavo_rivozi_1.4.0_140_x86_64.exe');
    expect(f.store.requests).toEqual([servedUrl]);
  });

  it('needs a signed release object on every platform, Linux too', async () => {
    // The shared setup serves only the Windows address, so the Linux one has to be added.
    f.store.serve('https://api.tavo.example:8443/api/v1/app/download/linux/stable/140', installer);
    const linux = await signedOffer({
      platform: 'linux',
      installer_type: 'appimage',
      download_url: 'v1/app/download/linux/stable/140',
    });
    expect((await run(linux)).filePath).toMatch(/\.appimage$/);
    // The same offer as the one just staged, minus its release object, so nothing else can be the
    // cause of the refusal.
    await expect(run({ ...linux, windowsRelease: null })).rejects.toMatchObject({
      message: invalidReleaseMessage,
    });
  });

  // The offers are functions because the signer and the digest do not exist yet when this table is
  // built. Rows that spread a finished offer change it after signing, which makes it disagree with
  // its manifest.
  it.each([
    ['an .msi on Windows', () => signedOffer({ installer_type: 'msi' })],
    [
      'a 63-digit SHA-256 on Windows',
      async () => ({ ...(await signedOffer()), sha256: installerSha256.slice(1) }),
    ],
    [
      'a manifest by a key not listed',
      () =>
        signedOffer({}, {}).then(async (info) => ({
          ...info,
          windowsRelease: await signer.release(
            {
              platform: 'windows',
              version: '1.4.0',
              build_number: 140,
              channel: 'stable',
              file_size: installer.length,
              sha256: installerSha256,
            },
            { signWith: 'unlisted' },
          ),
        })),
    ],
    [
      'an offer larger than its manifest',
      async () => ({ ...(await signedOffer()), fileSize: installer.length + 1 }),
    ],
    [
      'an offer with another digest',
      async () => ({ ...(await signedOffer()), sha256: 'ab'.repeat(32) }),
    ],
    ["another version's manifest", () => signedOffer({}, { version: '1.3.9' })],
  ])('refuses %s before any transfer', async (_, offer) => {
    // Turns the rejection into a value so that its class, code and message can be checked one by
    // one. Had the download succeeded, its result would land here and fail the class check.
    const error = await run(await offer()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toMatchObject({ code: AppErrorCode.serverError, message: invalidReleaseMessage });
    // The file is being served, so an empty list shows that the refusal came before the store was
    // asked.
    expect(f.store.requests).toEqual([]);
  });

  it('downloads nothing without the root key, and says so once', async () => {
    f = fixture({ rootKey: '' });
    // The new fixture has its own store, which must be served again; otherwise a missing file
    // could also explain a failure.
    f.store.serve(servedUrl, installer);
    const offer = await signedOffer();
    await expect(run(offer)).rejects.toMatchObject({ message: invalidReleaseMessage });
    await expect(run(offer)).rejects.toMatchObject({ message: invalidReleaseMessage });
    // Both attempts go through one service, which has to remember that it already logged the
    // reason.
    expect(f.logs.filter((line) => line.includes('root key'))).toHaveLength(1);
    expect(f.store.requests).toEqual([]);
  });

  it("turns a bad transfer into the user's errors", async () => {
    // The offer is signed for the original bytes and the length is unchanged, so the transfer goes
    // through and fails at the digest.
    f.store.serve(servedUrl, new TextEncoder().encode('tavo installer bytes, version 1.4.1'));
    await expect(run(await signedOffer())).rejects.toMatchObject({
      code: AppErrorCode.serverError,
      message: checksumFailedMessage,
    });
    // The address is not part of what is signed, so this offer passes the release check and fails
    // only at the transfer, where the store has nothing under 999.
    const missing = await signedOffer({ download_url: 'v1/app/download/windows/stable/999' });
    await expect(run(missing)).rejects.toMatchObject({
      code: AppErrorCode.networkError,
      statusCode: 404,
      message: 'خطا در دریافت فایل دانلود از سرور (کد 404)',
    });
  });
});

describe('checking and handing on a staged file', () => {
  let f: Fixture;
  let record: StagedUpdateRecord;
  // Staged anew for each test, because several of them overwrite the file.
  beforeEach(async () => {
    f = fixture();
    f.store.serve(servedUrl, installer);
    const staged = await f.service.downloadAndStageUpdate(
      new UpdateDownloadCancelToken(),
      await signedOffer(),
      () => {},
    );
    // The relative download address is kept in the record so that the browser fallback can be
    // resolved to servedUrl.
    record = stagedUpdateRecordFromJson({
      platform: 'windows',
      file_path: staged.filePath,
      file_size: staged.fileSize,
      sha256: installerSha256,
      installer_type: 'exe',
      download_url: 'v1/app/download/windows/stable/140',
      verified: true,
    });
  });
  // Swaps the bytes under the same path, at the same length, and leaves the record alone.
  const tamper = () =>
    f.store.files.set(
      record.filePath,
      new TextEncoder().encode('tavo installer bytes, version 6.6.6'),
    );

  it('checks the digest every time, a record marked verified included', async () => {
    expect(await f.service.verifyStagedRecord(record)).toBe(true);
    tamper();
    expect(await f.service.verifyStagedRecord(record)).toBe(false);
  });

  // Each row spoils one field of a record that otherwise passes, with the file itself intact.
  it.each([
    ['no SHA-256', { sha256: null }],
    ['no size', { fileSize: 0 }],
    ['a Windows installer that is not an .exe', { installerType: 'msi' }],
  ])('refuses a record with %s', async (_, change) => {
    expect(await f.service.verifyStagedRecord({ ...record, ...change })).toBe(false);
  });

  it('opens the staged file only through the checked hand-off, else the browser', async () => {
    expect(await f.service.installApk(record)).toBe(true);
    // The opener is the target of this road; the desktop installer further down uses the target
    // installer on the same store.
    expect(f.store.handedOff).toMatchObject([{ path: record.filePath, target: 'opener' }]);
    expect(f.launcher.opened).toEqual([]);

    tamper();
    // True here means that the browser was opened instead. The answer alone does not tell the two
    // roads apart, so the records of the store and the launcher are compared.
    expect(await f.service.installApk(record)).toBe(true);
    expect(f.store.handedOff).toHaveLength(1);
    expect(f.launcher.opened).toEqual([{ kind: 'url', url: servedUrl }]);

    // A path the store does not hold takes the same way out: no new hand-off, and still true.
    expect(await f.service.installApk({ ...record, filePath: '/mock/tavo.exe' })).toBe(true);
    expect(f.store.handedOff).toHaveLength(1);
  });

  it('runs the hook given once the checked hand-off launched the installer, never for the browser', async () => {
    const hooked: string[] = [];
    const hook = async () => {
      hooked.push('before-exit');
    };
    // The file is intact, so the hand-off succeeds and the hook runs once.
    expect(await f.service.installApk(record, hook)).toBe(true);
    expect(hooked).toEqual(['before-exit']);
    tamper();
    expect(await f.service.installApk(record, hook)).toBe(true);
    expect(f.launcher.opened).toEqual([{ kind: 'url', url: servedUrl }]);
    // Still one entry: opening the browser did not run the hook a second time.
    expect(hooked).toEqual(['before-exit']);
  });

  it('the desktop installer checks the file, then answers unsupported', async () => {
    const desktop = new DesktopAppInstaller(f.store);
    expect(await desktop.install(record)).toEqual({
      status: 'unsupported',
      message: installerNotOpenedMessage,
    });
    // The hand-off is recorded although the answer was unsupported, which shows that the file
    // passed its check and the store was asked to launch it.
    expect(f.store.handedOff).toMatchObject([{ target: 'installer' }]);
    tamper();
    // The changed file gives the same status, so the message has to carry the difference.
    expect(await desktop.install(record)).toEqual({
      status: 'unsupported',
      message: missingInstallerMessage,
    });
    expect(await desktop.install({ ...record, filePath: '/mock/tavo.exe' })).toEqual({
      status: 'unsupported',
      message: missingInstallerMessage,
    });
    // Neither the changed file nor the unknown path added a hand-off to the first one.
    expect(f.store.handedOff).toHaveLength(1);
  });

  it('the phone installer checks the file before the absent channel, whose failures are handled', async () => {
    const phone = new ChannelAppInstaller(new AbsentMethodChannel(appUpdaterChannelName), f.store);
    // The exception comes from the absent channel, so reaching it proves that the intact file
    // passed the check before it.
    await expect(phone.install(record)).rejects.toBeInstanceOf(MissingPluginException);
    tamper();
    // Now a plain result comes back instead of the exception: the check failed first and the
    // channel was not called.
    expect(await phone.install(record)).toEqual({
      status: 'unsupported',
      message: missingInstallerMessage,
    });
    // These two calls do not let the absent channel's failure through. The permission question
    // falls back to true, and opening the settings to false.
    expect(await phone.canRequestPackageInstalls()).toBe(true);
    expect(await phone.openInstallPermissionSettings()).toBe(false);
  });
});

/*
 * Checks how raw device and package readings turn into a printable-ASCII identity with its user
 * agent, and how long a container keeps that identity. Most cases pass a fake source to `collect`,
 * which awaits the device read, then the package read, and falls back separately for each. The
 * pure helpers are checked directly through tables of input and expected text. The container cases
 * depend on which container is current, so the ones they make have to be disposed before the next
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppDeviceInfoService,
  appDeviceInfoStoreProvider,
  buildUserAgent,
  type DeviceDetails,
  type DeviceInfoSource,
  detectOsName,
  normalizeBuildNumber,
  type PackageDetails,
  sanitizeAscii,
} from '@/core/device/app-device-info-service';
import { createContainer, type ProviderContainer } from '@/lib/providers';

/**
 * The maker is in lower case and the code name differs from the model, so expectations show both
 * the capitalizing ("Samsung SM-A155F") and the choice of `codeName` for `deviceModel`.
 */
const samsung: DeviceDetails = {
  platform: 'Android',
  manufacturer: 'samsung',
  model: 'SM-A155F',
  codeName: 'a15',
  osVersion: '14',
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
};
/**
 * 2045 lies in the shortened range: 2045 % 1000 = 45, hence the "+45" in the user agents below.
 */
const app: PackageDetails = { appName: 'TavORivozi', version: '1.4.2', buildNumber: '2045' };

/**
 * Overrides are laid over the defaults field by field; an `Error` in place of a part makes only
 * that read reject, so the two fallbacks can be tested apart.
 */
function source(
  device: Partial<DeviceDetails> | Error = {},
  pkg: Partial<PackageDetails> | Error = {},
  platform: { osName?: string; osVersion?: string } = {},
): DeviceInfoSource {
  return {
    readDevice: async () => {
      if (device instanceof Error) throw device;
      return { ...samsung, ...device };
    },
    readPackage: async () => {
      if (pkg instanceof Error) throw pkg;
      return { ...app, ...pkg };
    },
    // `collect` asks for the OS name and version only after `readDevice` has failed, so these
    // values don't matter in the other cases.
    osName: () => platform.osName ?? 'Android',
    getHostname: () => 'host',
    getOsVersion: () => platform.osVersion ?? '',
  };
}

describe('AppDeviceInfoService.collect', () => {
  it('builds the identity and its user agent from device and package', async () => {
    const info = await AppDeviceInfoService.collect(source());
    // All eight fields are compared; the app name is not one of them and shows up only inside
    // `userAgent`.
    expect({ ...info }).toEqual({
      appVersion: '1.4.2',
      buildNumber: '45',
      platform: 'Android',
      osVersion: '14',
      deviceName: 'Samsung SM-A155F',
      deviceModel: 'a15',
      abi: 'arm64-v8a',
      userAgent: 'TavORivozi/1.4.2+45 (Android 14; Samsung SM-A155F)',
    });
  });

  // Each row overrides a few device fields and checks one result. Dropping the Persian word from
  // "Redmi نوت 12" leaves two spaces, which collapse to one. An all-Persian maker and model shrink
  // to a single space, trim to nothing and take the fallback. The ABI follows the service's order
  // of preference, not the device's: "armeabi-v7a" wins though "x86" is listed first. `as const`
  // keeps the field names literal, so `info[field]` type-checks.
  it.each([
    [
      'a model that names its maker is kept alone',
      { manufacturer: 'Samsung', model: 'samsung SM-A155F' },
      'deviceName',
      'samsung SM-A155F',
    ],
    ['no code name: the model', { codeName: '' }, 'deviceModel', 'SM-A155F'],
    [
      'Persian letters are dropped',
      { manufacturer: 'Xiaomi', model: 'Redmi نوت 12' },
      'deviceName',
      'Xiaomi Redmi 12',
    ],
    [
      'nothing printable left: "<platform> Device"',
      { manufacturer: 'سامسونگ', model: 'گلکسی' },
      'deviceName',
      'Android Device',
    ],
    [
      'a Persian code name: "<platform> Device"',
      { codeName: 'کهکشان' },
      'deviceModel',
      'Android Device',
    ],
    ['an empty maker: the model', { manufacturer: '', model: 'Pixel 8' }, 'deviceName', 'Pixel 8'],
    [
      'ABI: the preferred one first',
      { supportedAbis: ['x86', 'armeabi-v7a', 'x86_64'] },
      'abi',
      'armeabi-v7a',
    ],
    ['ABI: only x86', { supportedAbis: ['x86'] }, 'abi', 'x86'],
    ['ABI: an empty list', { supportedAbis: [] }, 'abi', 'arm64-v8a'],
    [
      'a desktop platform',
      {
        platform: 'Windows',
        manufacturer: 'Dell',
        model: 'OptiPlex',
        codeName: '',
        osVersion: '10.0.19045',
        supportedAbis: ['x86_64'],
      },
      'userAgent',
      'TavORivozi/1.4.2+45 (Windows 10.0.19045; Dell OptiPlex)',
    ],
    ['an unprintable platform falls back', { platform: 'اندروید' }, 'platform', 'Unknown'],
  ] as const)('%s', async (_name, device, field, expected) => {
    const info = await AppDeviceInfoService.collect(source(device));
    expect(info[field]).toBe(expected);
  });

  it('falls back to the OS name and a cleaned OS version when the device cannot be read', async () => {
    const info = await AppDeviceInfoService.collect(
      source(new Error('no device info'), {}, { osName: 'Android', osVersion: '14 (Beta)' }),
    );
    // Parentheses are printable ASCII and would survive `sanitizeAscii`; the fallback path strips
    // them first, so they can't upset the parenthesized part of the user agent.
    expect(info.osVersion).toBe('14 Beta');
    expect(info.platform).toBe('Android');
    expect(info.deviceName).toBe('Android Device');
    // The catch block sets "Unknown" itself, and as that is not empty the "<platform> Device"
    // fallback doesn't apply here.
    expect(info.deviceModel).toBe('Unknown');
    expect(info.abi).toBe('arm64-v8a');
    expect(info.userAgent).toBe('TavORivozi/1.4.2+45 (Android 14 Beta; Android Device)');
  });

  it('survives a platform whose every read fails', async () => {
    // `osName` and `getOsVersion` throw synchronously instead of rejecting; `safely` turns each
    // throw into an empty string, from which the platform becomes "Unknown".
    const broken: DeviceInfoSource = {
      readDevice: () => Promise.reject(new Error('x')),
      readPackage: () => Promise.reject(new Error('y')),
      osName: () => {
        throw new Error('z');
      },
      getHostname: () => '',
      getOsVersion: () => {
        throw new Error('w');
      },
    };
    const info = await AppDeviceInfoService.collect(broken);
    expect(info.platform).toBe('Unknown');
    expect(info.deviceName).toBe('Unknown Device');
    expect(info.appVersion).toBe('0.2.0');
    expect(info.buildNumber).toBe('1');
    // "Unknown Device" is not named in the user agent.
    expect(info.userAgent).toBe('TavORivozi/0.2.0+1 (Unknown)');
  });

  // A failed package read resets name, version and build together but leaves the device part
  // alone. A Persian name is replaced on its own: version 1.4.2 stays, and build 7 is below 1000
  // and passes unchanged.
  it.each([
    [
      'empty name and version take the built-in ones',
      { appName: '', version: '', buildNumber: '' },
      'TavORivozi/0.2.0+1 (Android 14; Samsung SM-A155F)',
    ],
    [
      'an unreadable package',
      new Error('no package'),
      'TavORivozi/0.2.0+1 (Android 14; Samsung SM-A155F)',
    ],
    [
      'a Persian app name',
      { appName: 'تاوو', buildNumber: '7' },
      'TavORivozi/1.4.2+7 (Android 14; Samsung SM-A155F)',
    ],
  ])('package: %s', async (_name, pkg, userAgent) => {
    const info = await AppDeviceInfoService.collect(source({}, pkg));
    expect(info.userAgent).toBe(userAgent);
  });
});

describe('normalizeBuildNumber', () => {
  // The range includes 1000 and excludes 10000. The remainder is printed as a number, so 1023
  // gives "23" without a leading zero and 1000 gives "0". Text that is not a whole number comes
  // back as it was, except that empty text gives the default "1".
  it.each([
    ['1023', '23'],
    ['2045', '45'],
    ['1000', '0'],
    ['9999', '999'],
    ['999', '999'],
    ['10000', '10000'],
    ['1.2', '1.2'],
    ['', '1'],
    ['beta', 'beta'],
  ])('%j → %j', (reported, expected) => {
    expect(normalizeBuildNumber(reported)).toBe(expected);
  });
});

describe('sanitizeAscii', () => {
  it.each([
    ['plain', 'x', 'plain'],
    ['  a  \t b   c ', 'x', 'a b c'],
    ['سلام', 'fallback', 'fallback'],
    ['Galaxy\u200c A\u0000', '', 'Galaxy A'],
    ['~!', '', '~!'],
    ['\u007f\u0080', 'f', 'f'],
  ])('%j', (text, fallback, expected) => {
    expect(sanitizeAscii(text, fallback)).toBe(expected);
    expect(AppDeviceInfoService.sanitizeAscii(text, fallback)).toBe(expected);
  });
});

describe('buildUserAgent', () => {
  it('leaves out an empty OS version and an unknown device, and falls back when empty', () => {
    const base = { appName: 'A', appVersion: '1', buildNumber: '2', platform: 'Linux' };
    // An empty version must not leave a space before the closing parenthesis.
    expect(buildUserAgent({ ...base, osVersion: '', deviceName: '' })).toBe('A/1+2 (Linux)');
    expect(buildUserAgent({ ...base, osVersion: '6', deviceName: 'Unknown Device' })).toBe(
      'A/1+2 (Linux 6)',
    );
    expect(buildUserAgent({ ...base, osVersion: '6', deviceName: 'Box' })).toBe(
      'A/1+2 (Linux 6; Box)',
    );
  });
});

describe('the identity a container keeps', () => {
  const made: ProviderContainer[] = [];
  const container = () => {
    const one = createContainer();
    made.push(one);
    return one;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so no container is carried
    // into the next test.
    for (const one of made.splice(0)) one.dispose();
  });

  it('gives a fresh fallback before initialize, the collected one after', async () => {
    const store = container().read(appDeviceInfoStoreProvider);
    const before = AppDeviceInfoService.instance;
    // The fallback is built anew on each read and never stored, so a reference taken before
    // `initialize` doesn't turn into the collected identity.
    expect(before).not.toBe(AppDeviceInfoService.instance);
    expect(AppDeviceInfoService.isInitialized).toBe(false);

    const android = AppDeviceInfoService.createFallback('Android');
    expect({ ...android }).toEqual({
      appVersion: '0.2.0',
      buildNumber: '1',
      platform: 'Android',
      osVersion: '',
      deviceName: 'Android Device',
      deviceModel: 'Device',
      abi: 'arm64-v8a',
      userAgent: 'TavORivozi/0.2.0+1 (Android; Android Device)',
    });

    // The second call comes while the first is still pending, so it gets the same promise and its
    // source is never read; that is why the name below is the first source's.
    const [a, b] = await Promise.all([
      store.initialize(source()),
      store.initialize(source({ model: 'other' })),
    ]);
    expect(a).toBe(b);
    expect(AppDeviceInfoService.instance).toBe(a);
    expect(await store.initialize(source({ model: 'third' }))).toBe(a);
    expect(a.deviceName).toBe('Samsung SM-A155F');
  });

  it("keeps each container's own: a second container collects anew, the first keeps its", async () => {
    const first = container();
    const a = await first.read(appDeviceInfoStoreProvider).initialize(source());
    const second = container();
    // The second container is now the current one and its store is empty, although the first has
    // already collected.
    expect(AppDeviceInfoService.isInitialized).toBe(false);
    const b = await second.read(appDeviceInfoStoreProvider).initialize(source({ model: 'other' }));
    expect(b.deviceName).toBe('Samsung other');
    expect(AppDeviceInfoService.instance).toBe(b);
    second.dispose();
    // Disposing the newer container makes the older one current again, with its identity intact.
    expect(AppDeviceInfoService.instance).toBe(a);
    first.dispose();
    // None left: nothing was kept for the process.
    expect(AppDeviceInfoService.isInitialized).toBe(false);
  });

  it('is immutable', async () => {
    const info = await container().read(appDeviceInfoStoreProvider).initialize(source());
    // The cast only gets past `readonly` at compile time; at run time the frozen object refuses
    // the write, and module code is strict, so it throws.
    expect(() => {
      (info as { appVersion: string }).appVersion = 'x';
    }).toThrow(TypeError);
  });
});

describe('detectOsName', () => {
  // A passed probe replaces the default one, so results don't depend on the machine running the
  // tests. Android's user agent also contains "Linux", so Android has to be matched first; an
  // unlisted Node platform such as "sunos" is just capitalized.
  it.each([
    [{ nodePlatform: 'win32' }, 'Windows'],
    [{ nodePlatform: 'linux' }, 'Linux'],
    [{ nodePlatform: 'darwin' }, 'macOS'],
    [{ nodePlatform: 'sunos' }, 'Sunos'],
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-A155F)' }, 'Android'],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'Windows'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'Linux'],
    [{}, 'Unknown'],
  ])('%j → %s', (probe, expected) => {
    expect(detectOsName(probe)).toBe(expected);
  });
});

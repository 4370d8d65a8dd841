import { currentContainer, provider } from '@/lib/providers';
import type { DeviceInfoSource } from '@/platform/device/device-info-source';

export type {
  DeviceDetails,
  DeviceInfoSource,
  PackageDetails,
  PlatformInfo,
} from '@/platform/device/device-info-source';

export const defaultAppName = 'TavORivozi';
export const defaultAppVersion = '0.2.0';
export const defaultBuildNumber = '1';
export const defaultAbi = 'arm64-v8a';
export const fallbackUserAgent = 'TavORivozi/0.2.0+1 (Generic Platform)';

const preferredAbis = ['arm64-v8a', 'armeabi-v7a', 'x86_64'] as const;

export interface AppDeviceInfo {
  appVersion: string;
  buildNumber: string;
  platform: string;
  osVersion: string;
  deviceName: string;
  deviceModel: string;
  userAgent: string;
  abi: string;
}

/** Keeps only printable ASCII, so the value is always a valid HTTP header value. */
export function sanitizeAscii(text: string, fallback = ''): string {
  const result = text
    .replace(/[^\x20-\x7E]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();
  return result === '' ? fallback : result;
}

function sanitizeOsVersion(text: string): string {
  return sanitizeAscii(text.replace(/[^\p{L}\p{N}_.\s-]/gu, '').trim(), '');
}

function capitalize(text: string): string {
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** Builds 1000 to 9999 are shortened to their last three digits (2045 gives 45). */
export function normalizeBuildNumber(reported: string): string {
  if (reported === '') return defaultBuildNumber;
  const trimmed = reported.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return reported;
  const n = Number(trimmed);
  return n >= 1000 && n < 10000 ? String(n % 1000) : reported;
}

function pickAbi(supported: readonly string[]): string {
  for (const abi of preferredAbis) if (supported.includes(abi)) return abi;
  return supported[0] ?? defaultAbi;
}

export function buildUserAgent(parts: {
  appName: string;
  appVersion: string;
  buildNumber: string;
  deviceName: string;
  platform: string;
  osVersion: string;
}): string {
  const platformPart =
    parts.osVersion === '' ? parts.platform : `${parts.platform} ${parts.osVersion}`;
  const devicePart =
    parts.deviceName === '' || parts.deviceName === 'Unknown Device' ? '' : `; ${parts.deviceName}`;
  const text = `${parts.appName}/${parts.appVersion}+${parts.buildNumber} (${platformPart}${devicePart})`;
  return sanitizeAscii(text, fallbackUserAgent);
}

/** The OS's name of the running process, from Node or from the browser's user agent. */
export function detectOsName(
  probe: { nodePlatform?: string | undefined; userAgent?: string | undefined } = defaultProbe(),
): string {
  const nodeNames: Record<string, string> = {
    android: 'Android',
    darwin: 'macOS',
    linux: 'Linux',
    win32: 'Windows',
    freebsd: 'FreeBSD',
    openbsd: 'OpenBSD',
  };
  if (probe.nodePlatform) return nodeNames[probe.nodePlatform] ?? capitalize(probe.nodePlatform);
  const agent = probe.userAgent ?? '';
  if (/Android/.test(agent)) return 'Android';
  if (/iPhone|iPad|iPod/.test(agent)) return 'iOS';
  if (/Windows/.test(agent)) return 'Windows';
  if (/Macintosh|Mac OS X/.test(agent)) return 'macOS';
  if (/CrOS/.test(agent)) return 'ChromeOS';
  if (/Linux/.test(agent)) return 'Linux';
  return 'Unknown';
}

function defaultProbe(): { nodePlatform?: string | undefined; userAgent?: string | undefined } {
  const g = globalThis as {
    process?: { platform?: string; versions?: { node?: string } };
    navigator?: { userAgent?: string };
  };
  if (g.process?.versions?.node) return { nodePlatform: g.process.platform };
  return { userAgent: g.navigator?.userAgent };
}

function safely(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

/**
 * The app and device identity told to the server with every request, reduced to printable ASCII.
 * Each container collects and keeps its own (`appDeviceInfoStoreProvider`); the static members
 * reach the current container's, for code with no ref.
 */
export class AppDeviceInfoService implements AppDeviceInfo {
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly platform: string;
  readonly osVersion: string;
  readonly deviceName: string;
  readonly deviceModel: string;
  readonly userAgent: string;
  readonly abi: string;

  constructor(info: AppDeviceInfo) {
    this.appVersion = info.appVersion;
    this.buildNumber = info.buildNumber;
    this.platform = info.platform;
    this.osVersion = info.osVersion;
    this.deviceName = info.deviceName;
    this.deviceModel = info.deviceModel;
    this.userAgent = info.userAgent;
    this.abi = info.abi;
    Object.freeze(this);
  }

  static sanitizeAscii(text: string, fallback = ''): string {
    return sanitizeAscii(text, fallback);
  }

  /** The current container's identity, or a fresh fallback before it has been collected. */
  static get instance(): AppDeviceInfoService {
    return AppDeviceInfoStore.current().instance;
  }

  static get isInitialized(): boolean {
    return AppDeviceInfoStore.current().isInitialized;
  }

  /** The identity used before collection: built-in app values on this OS. */
  static createFallback(osName: string = detectOsName()): AppDeviceInfoService {
    const platform = sanitizeAscii(osName, 'Unknown');
    const deviceName = `${platform} Device`;
    return new AppDeviceInfoService({
      appVersion: defaultAppVersion,
      buildNumber: defaultBuildNumber,
      platform,
      osVersion: '',
      deviceName,
      deviceModel: 'Device',
      abi: defaultAbi,
      userAgent: buildUserAgent({
        appName: defaultAppName,
        appVersion: defaultAppVersion,
        buildNumber: defaultBuildNumber,
        deviceName,
        platform,
        osVersion: '',
      }),
    });
  }

  /** Reads the platform and builds an identity without storing it; never fails. */
  static async collect(source: DeviceInfoSource): Promise<AppDeviceInfoService> {
    let deviceModel = 'Unknown';
    let deviceName = 'Unknown Device';
    let osVersion = '';
    let abi = defaultAbi;
    let platform: string;

    try {
      const device = await source.readDevice();
      const manufacturer = capitalize(device.manufacturer);
      osVersion = device.osVersion;
      deviceModel = device.codeName !== '' ? device.codeName : device.model;
      deviceName = device.model;
      if (!device.model.toLowerCase().includes(manufacturer.toLowerCase())) {
        deviceName = `${manufacturer} ${device.model}`.trim();
      }
      abi = pickAbi(device.supportedAbis);
      platform = device.platform;
    } catch {
      // A read that broke half-way must not leave half of the device's values behind.
      deviceModel = 'Unknown';
      const osName = sanitizeAscii(
        safely(() => source.osName()),
        'Unknown',
      );
      osVersion = sanitizeOsVersion(safely(() => source.getOsVersion()));
      deviceName = `${osName} Device`;
      platform = osName;
      abi = defaultAbi;
    }

    let appName = defaultAppName;
    let appVersion = defaultAppVersion;
    let buildNumber = defaultBuildNumber;
    try {
      const pkg = await source.readPackage();
      appName = pkg.appName !== '' ? pkg.appName : defaultAppName;
      appVersion = pkg.version !== '' ? pkg.version : defaultAppVersion;
      buildNumber = normalizeBuildNumber(pkg.buildNumber);
    } catch {
      appName = defaultAppName;
      appVersion = defaultAppVersion;
      buildNumber = defaultBuildNumber;
    }

    const cleanPlatform = sanitizeAscii(platform, 'Unknown');
    const info = {
      appName: sanitizeAscii(appName, defaultAppName),
      appVersion: sanitizeAscii(appVersion, defaultAppVersion),
      buildNumber: sanitizeAscii(buildNumber, defaultBuildNumber),
      platform: cleanPlatform,
      osVersion: sanitizeAscii(osVersion, ''),
      deviceName: sanitizeAscii(deviceName, `${cleanPlatform} Device`),
      deviceModel: sanitizeAscii(deviceModel, `${cleanPlatform} Device`),
      abi: sanitizeAscii(abi, defaultAbi),
    };
    return new AppDeviceInfoService({
      appVersion: info.appVersion,
      buildNumber: info.buildNumber,
      platform: info.platform,
      osVersion: info.osVersion,
      deviceName: info.deviceName,
      deviceModel: info.deviceModel,
      abi: info.abi,
      userAgent: buildUserAgent(info),
    });
  }
}

/** Where a container keeps the identity it collected. */
export class AppDeviceInfoStore {
  private stored: AppDeviceInfoService | null = null;
  private pending: Promise<AppDeviceInfoService> | null = null;

  /** The current container's store; with none, an empty one of its own that nobody keeps. */
  static current(): AppDeviceInfoStore {
    return currentContainer()?.read(appDeviceInfoStoreProvider) ?? new AppDeviceInfoStore();
  }

  /** Collects the identity on the first call; later calls (also concurrent ones) share it. */
  initialize(source: DeviceInfoSource): Promise<AppDeviceInfoService> {
    if (this.stored) return Promise.resolve(this.stored);
    if (!this.pending) {
      this.pending = AppDeviceInfoService.collect(source).then((info) => {
        this.stored = info;
        this.pending = null;
        return info;
      });
    }
    return this.pending;
  }

  /** The stored identity, or a fresh fallback before `initialize` has completed. */
  get instance(): AppDeviceInfoService {
    return this.stored ?? AppDeviceInfoService.createFallback();
  }

  get isInitialized(): boolean {
    return this.stored !== null;
  }
}

/** This container's device identity; start-up collects it before the container is made. */
export const appDeviceInfoStoreProvider = provider(() => new AppDeviceInfoStore(), {
  name: 'appDeviceInfoStoreProvider',
});

import type { DeviceInfoSource } from '@/platform/device/device-info-source';

export type {
  DeviceDetails,
  DeviceInfoSource,
  PackageDetails,
} from '@/platform/device/device-info-source';

/** Device and package information: what the device identity reads from the platform. */
export type DeviceInfoAdapter = DeviceInfoSource;

/** What the host reports about its machine in one go (the page caches it at start-up). */
export interface DeviceSnapshot {
  osName: string;
  hostname: string;
  osVersion: string;
  device: {
    platform: string;
    manufacturer: string;
    model: string;
    codeName: string;
    osVersion: string;
    supportedAbis: string[];
  };
}

/** App name, version and build fixed when the app was built (Vite defines them). */
export function builtPackageDetails(): { appName: string; version: string; buildNumber: string } {
  return {
    appName: typeof __APP_NAME__ === 'string' ? __APP_NAME__ : 'TavORivozi',
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
  };
}

/** Device information from a snapshot taken earlier (bridge, memory). */
export function deviceInfoFromSnapshot(snapshot: DeviceSnapshot): DeviceInfoAdapter {
  return {
    osName: () => snapshot.osName,
    getHostname: () => snapshot.hostname,
    getOsVersion: () => snapshot.osVersion,
    readDevice: async () => ({
      ...snapshot.device,
      supportedAbis: [...snapshot.device.supportedAbis],
    }),
    readPackage: async () => builtPackageDetails(),
  };
}

/**
 * What the device identity needs from the platform. The platform adapters implement it (the
 * station host answers it on desktops); tests hand in plain objects.
 */

/** Device details as the platform reports them; every text may be empty. */
export interface DeviceDetails {
  /** The OS's name as shown to people: "Android", "Windows", "Linux". */
  platform: string;
  manufacturer: string;
  model: string;
  /** The device's code name; empty where the platform has none. */
  codeName: string;
  /** The OS's release version. */
  osVersion: string;
  /** The CPU ABIs the device supports, preferred first. */
  supportedAbis: readonly string[];
}

/** The app package as the platform reports it. */
export interface PackageDetails {
  appName: string;
  version: string;
  buildNumber: string;
}

/** Synchronous platform facts; each gives empty text when the platform cannot tell. */
export interface PlatformInfo {
  /** The OS's name as shown to people ("Android", "Windows"). */
  osName(): string;
  getHostname(): string;
  getOsVersion(): string;
}

export interface DeviceInfoSource extends PlatformInfo {
  /** May fail; the identity then falls back to the OS's name and version. */
  readDevice(): Promise<DeviceDetails>;
  /** May fail; the identity then uses the built-in app name, version and build. */
  readPackage(): Promise<PackageDetails>;
}

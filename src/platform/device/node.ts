/*
 * Reads this machine's name, OS and CPU type through node:os and, on Linux, its maker and model
 * from the DMI files in sysfs. The values are gathered once into a snapshot and the adapter
 * answers from that, so a later change such as a new hostname doesn't show.
 */
import { readFileSync } from 'node:fs';
import { arch, hostname, release, version } from 'node:os';
import { type DeviceInfoAdapter, type DeviceSnapshot, deviceInfoFromSnapshot } from './device';

const osNames: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'Windows',
  darwin: 'macOS',
  linux: 'Linux',
  android: 'Android',
  freebsd: 'FreeBSD',
};

const abis: Record<string, string> = {
  x64: 'x86_64',
  arm64: 'arm64-v8a',
  arm: 'armeabi-v7a',
  ia32: 'x86',
};

/**
 * A missing or unreadable file gives empty text, as on boards without DMI data.
 */
function readDmi(name: string): string {
  try {
    return readFileSync(`/sys/devices/virtual/dmi/id/${name}`, 'utf8').trim();
  } catch {
    return '';
  }
}

function safe(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

/** This machine as node:os sees it. */
export function readNodeDeviceSnapshot(): DeviceSnapshot {
  // A platform missing from the table keeps Node's own name, such as "sunos".
  const osName = osNames[process.platform] ?? process.platform;
  const linux = process.platform === 'linux';
  return {
    osName,
    hostname: safe(hostname),
    osVersion: safe(release),
    device: {
      platform: osName,
      manufacturer: linux ? readDmi('sys_vendor') : '',
      model: linux ? readDmi('product_name') : '',
      codeName: '',
      osVersion: safe(version) || safe(release),
      supportedAbis: [abis[arch()] ?? arch()],
    },
  };
}

export function createNodeDeviceInfo(): DeviceInfoAdapter {
  return deviceInfoFromSnapshot(readNodeDeviceSnapshot());
}

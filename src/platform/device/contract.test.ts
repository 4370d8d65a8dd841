/*
 * Runs the same expectations against three DeviceInfoAdapter implementations, so that the node,
 * bridge and memory versions stay interchangeable. The bridge one goes through a test station that
 * starts once before the tests and stops after them, and it connects a page when its subject is
 * opened. For the two that describe a real machine, the answers must also match a fresh reading
 * taken in the test process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStation, type TestStation } from '../../../station/testing';
import { createMemoryAdapters } from '../memory-adapters';
import { createBridgeDeviceInfo } from './bridge';
import type { DeviceInfoAdapter } from './device';
import { createNodeDeviceInfo, readNodeDeviceSnapshot } from './node';

let station: TestStation;
beforeAll(async () => {
  station = await startTestStation();
});
afterAll(async () => {
  await station.stop();
});

const subjects: Array<{ name: string; open(): Promise<DeviceInfoAdapter>; machine: boolean }> = [
  { name: 'node', machine: true, open: async () => createNodeDeviceInfo() },
  {
    name: 'bridge',
    machine: true,
    open: async () => createBridgeDeviceInfo(await station.connectPage()),
  },
  { name: 'memory', machine: false, open: async () => createMemoryAdapters().device },
];

describe.each(subjects)('DeviceInfo contract: $name', (subject) => {
  it('reports the platform, host and OS, and the package fixed at build time', async () => {
    const info = await subject.open();
    const device = await info.readDevice();
    // The memory subject has no machine behind it, so it skips this comparison and meets just the
    // general checks below.
    if (subject.machine) {
      const snapshot = readNodeDeviceSnapshot();
      expect(info.osName()).toBe(snapshot.osName);
      expect(info.getHostname()).toBe(snapshot.hostname);
      expect(info.getOsVersion()).toBe(snapshot.osVersion);
      expect(device).toEqual(snapshot.device);
    }
    expect(info.osName()).not.toBe('');
    expect(device.platform).toBe(info.osName());
    expect(device.supportedAbis.length).toBeGreaterThan(0);
    // The build defines these (vitest.config.ts for tests).
    expect(await info.readPackage()).toEqual({
      appName: __APP_NAME__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD__,
    });
    expect(__APP_VERSION__).not.toBe('');
  });
});

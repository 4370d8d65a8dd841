/*
 * Assembles a full set of platform adapters from in-memory doubles, with test options replacing
 * the defaults. State lives in the objects created by one call, so two calls share no preferences,
 * clipboard or lifecycle through this function. Services that need real sockets are present but
 * fail with `PlatformUnsupportedError` when used, so a component can be built with them and fails
 * at the moment it reaches for the network.
 */
import type { PlatformAdapters } from './adapters';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { openMemorySqliteDriver } from './database/memory';
import { type DeviceSnapshot, deviceInfoFromSnapshot } from './device/device';
import type { KeyValue } from './key-value/key-value-store';
import { MemoryKeyValueStore } from './key-value/memory';
import { loopbackLanSettings, type StationProfile } from './lan-settings';
import { MemoryLauncher } from './launcher/memory';
import { MemoryAppLifecycle } from './lifecycle/memory';
import { MemoryNetworkInterfaces } from './network-interfaces/memory';
import { MemorySecureStore } from './secure-store/memory';
import { PlatformUnsupportedError } from './unsupported';
import { MemoryUpdateFileStore } from './update-files/memory';
import { type DesktopWindows, unsupportedDesktopWindows } from './window/desktop-windows';
import { MemoryAppWindow } from './window/memory';

export interface MemoryAdaptersOptions {
  profile?: StationProfile;
  preferences?: Record<string, KeyValue>;
  device?: DeviceSnapshot;
  /** The app window; none (as on the web) unless a test gives one. */
  appWindow?: MemoryAppWindow;
  /** The station's windows; none unless a test gives a page of a memory station. */
  desktopWindows?: DesktopWindows;
}

/**
 * The device described when a test gives no snapshot of its own; the values are fixed so that
 * results don't depend on the machine running the tests.
 */
const testDevice: DeviceSnapshot = {
  osName: 'Linux',
  hostname: 'test-station',
  osVersion: '6.0',
  device: {
    platform: 'Linux',
    manufacturer: '',
    model: 'Test',
    codeName: '',
    osVersion: '6.0',
    supportedAbis: ['x86_64'],
  },
};

/**
 * Returns a function rather than a promise, so the rejection is created when the feature is
 * called. A promise rejected up front would be reported as unhandled in tests that never touch the
 * feature.
 */
function unsupported(feature: string) {
  return () => Promise.reject(new PlatformUnsupportedError(feature, 'not in the memory adapters'));
}

/**
 * Test doubles for component tests. The socket services (hub server, websockets, UDP, mDNS)
 * have no in-memory form and say so; tests that need them use the Node adapters.
 */
export function createMemoryAdapters(options: MemoryAdaptersOptions = {}): PlatformAdapters & {
  /**
   * These members are narrowed to their memory classes, so a test can use what the doubles offer
   * beyond the platform interfaces without casting. The rest are seen through `PlatformAdapters`.
   */
  lifecycle: MemoryAppLifecycle;
  connectivity: MemoryConnectivity;
  launcher: MemoryLauncher;
  appWindow: MemoryAppWindow;
  networkInterfaces: MemoryNetworkInterfaces;
  updateFiles: MemoryUpdateFileStore;
} {
  // Created once, outside the opener below, so that reopening the store gives back the same
  // object.
  const preferences = new MemoryKeyValueStore(options.preferences ?? {});
  return {
    kind: 'memory',
    profile: options.profile ?? 'desktop',
    lan: loopbackLanSettings,
    // The opener is called anew for each request, unlike the preferences, which are one shared
    // object.
    openDatabase: () => openMemorySqliteDriver(),
    databasePath: ':memory:',
    // A second open sees what was written through the first, much as a reopened file would.
    openKeyValueStore: async () => preferences,
    secureStore: new MemorySecureStore(),
    httpServer: { bind: unsupported('HTTP server') },
    webSocket: {
      // Throws directly instead of returning a rejected promise like the other socket services, so
      // a caller has to catch it around the call itself.
      connect: () => {
        throw new PlatformUnsupportedError('websocket client', 'not in the memory adapters');
      },
    },
    udp: { bind: unsupported('UDP') },
    networkInterfaces: new MemoryNetworkInterfaces(),
    mdns: { start: unsupported('mDNS') },
    device: deviceInfoFromSnapshot(options.device ?? testDevice),
    lifecycle: new MemoryAppLifecycle(),
    connectivity: new MemoryConnectivity(),
    launcher: new MemoryLauncher(),
    clipboard: new MemoryClipboard(),
    appWindow: options.appWindow ?? new MemoryAppWindow(false),
    desktopWindows: options.desktopWindows ?? unsupportedDesktopWindows,
    updateFiles: new MemoryUpdateFileStore(),
    // Present because the adapter contract asks for it; there is no file to flush here.
    async dispose() {},
  };
}

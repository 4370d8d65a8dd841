/*
 * Wires the real Node implementations into one adapter set that lives in a single data directory.
 * Some parts are shared on purpose: connectivity polls the same interface lister the application
 * sees, and update files are opened through the same launcher. Key-value stores are remembered as
 * they are opened, because `dispose` has to flush them at the end. Window features are the
 * unsupported variants, and the LAN settings default to loopback.
 */
import { join } from 'node:path';
import type { PlatformAdapters } from './adapters';
import { createNodeClipboard } from './clipboard/node';
import { PollingConnectivity } from './connectivity/node';
import { resolveApplicationSupportDirectory } from './database/database-location';
import { openNodeSqliteDriver } from './database/node';
import { databaseFileName } from './database/sqlite-driver';
import { createNodeDeviceInfo } from './device/node';
import type { HttpServerFactory } from './http-server/http-server';
import { createNodeHttpServerFactory } from './http-server/node';
import type { KeyValueStore } from './key-value/key-value-store';
import { NodeKeyValueStore, preferencesFileName } from './key-value/node';
import { type LanSettings, loopbackLanSettings, type StationProfile } from './lan-settings';
import type { FileOpener, Launcher } from './launcher/launcher';
import { createNodeLauncher } from './launcher/node';
import { MemoryAppLifecycle } from './lifecycle/memory';
import { createNodeMdnsFactory } from './mdns/node';
import { createNodeNetworkInterfaces } from './network-interfaces/node';
import { NodeSecureStore } from './secure-store/node';
import { createNodeUdpFactory } from './udp/node';
import { PlatformUnsupportedError } from './unsupported';
import { NodeUpdateFileStore } from './update-files/node';
import { createNodeWebSocketConnector } from './websocket/node';
import { unsupportedAppWindow } from './window/app-window';
import { unsupportedDesktopWindows } from './window/desktop-windows';

export interface NodeAdaptersOptions {
  /** Data directory; the platform's application-support folder (or TAVO_DATA_DIR) by default. */
  dataDir?: string;
  profile?: StationProfile;
  lan?: LanSettings;
  launcher?: Launcher & FileOpener;
}

/** The Node adapters, as tests and benchmarks run the application without a page. */
export function createNodeAdapters(options: NodeAdaptersOptions = {}): PlatformAdapters {
  // An absent or empty `dataDir` is passed on as no choice at all, which leaves the folder to the
  // resolver's default. The database, preferences, secure store and update files all use the
  // result.
  const dataDir = resolveApplicationSupportDirectory(
    options.dataDir ? { dataDir: options.dataDir } : {},
  );
  const profile = options.profile ?? 'desktop';
  const networkInterfaces = createNodeNetworkInterfaces();
  const connectivity = new PollingConnectivity({ interfaces: networkInterfaces });
  // Node has no app lifecycle events of its own, so the memory version stands in, starting as
  // 'resumed' and moved to 'detached' by `dispose`.
  const lifecycle = new MemoryAppLifecycle('resumed');
  const nodeHttp = createNodeHttpServerFactory();
  // Wraps the Node factory so that the profile decides: 'desktop' binds a real server, and any
  // other profile gets a rejected promise. The caller handles that like a failed bind, with no
  // exception thrown at the call.
  const httpServer: HttpServerFactory = {
    bind: (bindOptions) =>
      profile === 'desktop'
        ? nodeHttp.bind(bindOptions)
        : Promise.reject(
            new PlatformUnsupportedError('HTTP server', 'the mobile profile runs no hub'),
          ),
  };
  // Stores handed out by `openKeyValueStore`, kept so that `dispose` can flush them.
  const stores: NodeKeyValueStore[] = [];
  const secureStore = new NodeSecureStore({ directory: dataDir });
  // One launcher serves both the adapter set and the update files, so a launcher given by a test
  // also receives the opening of update files.
  const launcher = options.launcher ?? createNodeLauncher();
  return {
    kind: 'node',
    profile,
    lan: options.lan ?? loopbackLanSettings,
    openDatabase: openNodeSqliteDriver,
    databasePath: join(dataDir, databaseFileName),
    async openKeyValueStore(): Promise<KeyValueStore> {
      // Each call opens a separate store object on the same preferences file. It is recorded after
      // the open succeeds, so a failed open leaves nothing to flush.
      const store = await NodeKeyValueStore.open({ path: join(dataDir, preferencesFileName) });
      stores.push(store);
      return store;
    },
    secureStore,
    httpServer,
    webSocket: createNodeWebSocketConnector(),
    udp: createNodeUdpFactory(),
    networkInterfaces,
    mdns: createNodeMdnsFactory(),
    device: createNodeDeviceInfo(),
    lifecycle,
    connectivity,
    launcher,
    clipboard: createNodeClipboard(),
    // Tests and benchmarks run without a window.
    appWindow: unsupportedAppWindow,
    desktopWindows: unsupportedDesktopWindows,
    updateFiles: new NodeUpdateFileStore({ dataDir, opener: launcher }),
    // Stops the connectivity source first, then announces 'detached' while the lifecycle object is
    // still usable, and disposes of it afterwards. Flushing comes last, so writes that listeners
    // made in response to 'detached' are included if they reached a store by then.
    async dispose() {
      connectivity.dispose();
      lifecycle.set('detached');
      lifecycle.dispose();
      // The preference stores are flushed together and awaited before the secure store, so a
      // caller that awaits `dispose` knows the flushes have finished before it removes the
      // directory or exits.
      await Promise.all(stores.map((store) => store.flush()));
      await secureStore.flush();
    },
  };
}

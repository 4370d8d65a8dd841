import type { StationLink } from './bridge/station-link';
import type { Clipboard } from './clipboard/clipboard';
import type { Connectivity } from './connectivity/connectivity';
import type { SqliteDriverFactory } from './database/sqlite-driver';
import type { DeviceInfoAdapter } from './device/device';
import type { HttpServerFactory } from './http-server/http-server';
import type { KeyValueStore } from './key-value/key-value-store';
import type { LanSettings, StationProfile } from './lan-settings';
import type { Launcher } from './launcher/launcher';
import type { AppLifecycle } from './lifecycle/lifecycle';
import type { MdnsFactory } from './mdns/mdns';
import type { NetworkInterfaces } from './network-interfaces/network-interfaces';
import type { SecureStore } from './secure-store/secure-store';
import type { TokenRefreshExchange } from './token-refresh/token-refresh';
import type { UdpFactory } from './udp/udp';
import type { UpdateFileStore } from './update-files/update-file-store';
import type { WebSocketConnector } from './websocket/websocket';
import type { AppWindow } from './window/app-window';
import type { DesktopWindows } from './window/desktop-windows';

/**
 * Everything the application needs of its platform, chosen once at start-up: the bridge set in
 * a station page, the Node set under tests and benchmarks, the memory set in component tests.
 */
export interface PlatformAdapters {
  readonly kind: 'bridge' | 'node' | 'memory';
  readonly profile: StationProfile;
  readonly lan: LanSettings;
  /** Opens a SQLite database; `databasePath` is where the app's own file is for this set. */
  readonly openDatabase: SqliteDriverFactory;
  readonly databasePath: string;
  /** Opens the preferences store (its copy is loaded before the promise resolves). */
  openKeyValueStore(): Promise<KeyValueStore>;
  readonly secureStore: SecureStore;
  /** Hub server; refuses with PlatformUnsupportedError on the mobile profile. */
  readonly httpServer: HttpServerFactory;
  readonly webSocket: WebSocketConnector;
  readonly udp: UdpFactory;
  readonly networkInterfaces: NetworkInterfaces;
  readonly mdns: MdnsFactory;
  readonly device: DeviceInfoAdapter;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly launcher: Launcher;
  readonly clipboard: Clipboard;
  /** The app window the station opened; unsupported on the web and without a display. */
  readonly appWindow: AppWindow;
  /** The station's windows (popups, messages between its pages, exit); unsupported elsewhere. */
  readonly desktopWindows: DesktopWindows;
  /** Downloaded installers: staged, checked, and handed on only through a checked hand-off. */
  readonly updateFiles: UpdateFileStore;
  /** Whether the page is joined to its station (bridge set only; elsewhere always joined). */
  readonly stationLink?: StationLink;
  /** The station's token refresh, whose answer outlives a page reload; none elsewhere. */
  readonly tokenRefresh?: TokenRefreshExchange;
  /** Releases listeners and connections the set holds itself. */
  dispose(): Promise<void>;
}

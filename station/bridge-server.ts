// The host's side of every bridge connection: the method table gathered from the areas, the
// connected pages, and what is closed when a page leaves or the station stops.
import type WebSocket from 'ws';
import type { BridgeMethod } from '@/platform/bridge/bridge-methods';
import { BridgeErrorCode } from '@/platform/bridge/protocol';
import type { Connectivity } from '@/platform/connectivity/connectivity';
import type { SqliteDriverFactory } from '@/platform/database/sqlite-driver';
import type { DeviceSnapshot } from '@/platform/device/device';
import type { HttpServerFactory } from '@/platform/http-server/http-server';
import type { NodeKeyValueStore } from '@/platform/key-value/node';
import type { LanSettings, StationProfile } from '@/platform/lan-settings';
import type { Launcher } from '@/platform/launcher/launcher';
import type { MdnsFactory } from '@/platform/mdns/mdns';
import type { NetworkInterfaces } from '@/platform/network-interfaces/network-interfaces';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import type { UdpFactory } from '@/platform/udp/udp';
import type { UpdateFileStore } from '@/platform/update-files/update-file-store';
import { type AppWindow, unsupportedAppWindow } from '@/platform/window/app-window';
import type { AreaContext, AreaLifecycle, MethodHandler, MethodTable } from './bridge/area';
import { DatabaseArea } from './bridge/database';
import { deviceArea } from './bridge/device';
import { HttpServerArea } from './bridge/http-server';
import { keyValueArea } from './bridge/key-value';
import { launcherArea } from './bridge/launcher';
import { mdnsArea } from './bridge/mdns';
import { secureStoreArea } from './bridge/secure-store';
import { tokenRefreshArea } from './bridge/token-refresh';
import { udpArea } from './bridge/udp';
import { updateFilesArea } from './bridge/update-files';
import { WebSocketArea } from './bridge/websocket';
import { windowArea } from './bridge/window';
import { type PopupOpener, WindowsArea } from './bridge/windows';
import {
  BridgeSession,
  LaunchExchange,
  type SessionHost,
  type SessionLimits,
} from './bridge-session';
import { asParams, BridgeFault, ParamReader } from './params';

/** What the host lends the page; the Node adapters in the running station. */
export interface BridgeServices {
  profile: StationProfile;
  lan: LanSettings;
  /** Relative database paths resolve inside it. */
  dataDir: string;
  keyValue: NodeKeyValueStore;
  secureStore: SecureStore;
  openDatabase: SqliteDriverFactory;
  httpServer: HttpServerFactory;
  udp: UdpFactory;
  networkInterfaces: NetworkInterfaces;
  mdns: MdnsFactory;
  device: () => DeviceSnapshot;
  connectivity: Connectivity;
  launcher: Launcher;
  /** The data directory's "updates", with the checked hand-off to the installer and opener. */
  updateFiles: UpdateFileStore;
  /** The update root public key from the deployment settings; null: no update runs. */
  updateRootKey: string | null;
  /** The deployment's platform origin, the one address the token refresh goes to. */
  platformOrigin?: string | null;
  /** How long a page may take to answer a hub request before the caller gets 504. */
  pageAnswerTimeoutMs?: number;
  /** How long a server whose page went away keeps its port (answering 503) for a reload. */
  orphanGraceMs?: number;
}

export class BridgeHub implements SessionHost {
  readonly sessions = new Set<BridgeSession>();
  private nextHandle = 1;
  private stopped = false;
  /** In the order their handles are released when a page leaves. */
  private readonly areas: readonly AreaLifecycle[];
  private readonly methods: MethodTable<BridgeMethod>;
  readonly http: HttpServerArea;

  /** The app window the station opened; none until it opens one (and never without a display). */
  appWindow: AppWindow = unsupportedAppWindow;

  /** Opens a popup app window; null where the station opened no window (no display). */
  popupOpener: PopupOpener | null = null;

  /** A page asked the station to end with this exit code. */
  onExitRequested: ((code: number) => void) | null = null;

  /** Told the number of connected pages whenever a page connects or leaves. */
  onPagesChanged: ((count: number) => void) | null = null;

  private readonly launch: LaunchExchange;

  constructor(
    readonly services: BridgeServices,
    private readonly limits: SessionLimits,
    token: string,
  ) {
    this.launch = new LaunchExchange(token);
    const context: AreaContext = {
      newHandle: () => this.nextHandle++,
      sessions: () => this.sessions,
    };
    const websockets = new WebSocketArea(context);
    this.http = new HttpServerArea(context, services, websockets);
    const database = new DatabaseArea(context, {
      ...services,
      maxReplyBytes: limits.maxReplyBytes,
    });
    const keyValue = keyValueArea(context, services.keyValue);
    const secure = secureStoreArea(services.secureStore);
    const device = deviceArea(services);
    const udp = udpArea(context, services.udp);
    const mdns = mdnsArea(context, services.mdns, services.lan.mdns);
    const launcher = launcherArea(services.launcher);
    const window = windowArea(context, () => this.appWindow);
    const windows = new WindowsArea({
      appWindow: () => this.appWindow,
      popupOpener: () => this.popupOpener,
      exit: (code) => {
        if (this.onExitRequested) this.onExitRequested(code);
        else
          console.log(
            `[Station] A page asked to end the station (code ${code}); nothing to end here`,
          );
      },
      answerTimeoutMs: services.pageAnswerTimeoutMs ?? 30_000,
    });
    const updates = updateFilesArea(services.updateFiles, { rootKey: services.updateRootKey });
    const tokens = tokenRefreshArea({
      store: services.secureStore,
      platformOrigin: services.platformOrigin ?? null,
    });
    // Every method of the shared map, each from its area; a missing one does not compile.
    this.methods = {
      ...this.launch.methods,
      ...device.methods,
      ...keyValue.methods,
      ...secure.methods,
      ...database.methods,
      ...this.http.methods,
      ...websockets.methods,
      ...udp.methods,
      ...mdns.methods,
      ...launcher.methods,
      ...window.methods,
      ...windows.methods,
      ...updates.methods,
      ...tokens.methods,
    };
    this.areas = [
      windows,
      this.http,
      database,
      websockets,
      udp,
      mdns,
      device,
      keyValue,
      secure,
      launcher,
      updates,
    ];
  }

  attach(socket: WebSocket, admittedBy: 'token' | 'launch code' = 'token'): BridgeSession {
    const session = new BridgeSession(this, socket, this.limits);
    if (admittedBy === 'launch code') this.launch.admittedByLaunchCode(session);
    this.sessions.add(session);
    this.onPagesChanged?.(this.sessions.size);
    return session;
  }

  async dispatch(session: BridgeSession, method: string, rawParams: unknown): Promise<unknown> {
    const handler = Object.hasOwn(this.methods, method)
      ? (this.methods[method as BridgeMethod] as MethodHandler<BridgeMethod>)
      : undefined;
    if (!handler) throw new BridgeFault(BridgeErrorCode.unknownMethod, `Unknown method: ${method}`);
    return handler(session, new ParamReader(asParams(rawParams)));
  }

  jumpsQueue(method: string, params: unknown): boolean {
    return DatabaseArea.endsTransactionWork(method, params);
  }

  async closed(session: BridgeSession): Promise<void> {
    if (!this.sessions.delete(session)) return;
    this.onPagesChanged?.(this.sessions.size);
    for (const area of this.areas) {
      try {
        await area.release?.(session);
      } catch (error) {
        console.error('[Station] Closing the handles of a departed page failed: ', error);
      }
    }
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    for (const session of [...this.sessions]) await session.close(1001, 'station stopping');
    for (const area of this.areas) await area.stop?.();
  }
}

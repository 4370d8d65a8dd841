/*
 * Builds the full adapter set for a page joined to a station, with one BridgeClient shared by the
 * adapters that need the host. The station's profile and LAN settings are fetched first, then the
 * adapters are assembled around the client. Key-value stores are opened on demand and remembered,
 * so that disposing of the set releases them along with its listeners and finally the connection
 * itself.
 */
import type { PlatformAdapters } from '../adapters';
import { createBrowserClipboard } from '../clipboard/browser';
import { BridgeConnectivity } from '../connectivity/bridge';
import { openBridgeSqliteDriver } from '../database/bridge';
import { databaseFileName } from '../database/sqlite-driver';
import { createBridgeDeviceInfo } from '../device/bridge';
import { createBridgeHttpServerFactory } from '../http-server/bridge';
import { BridgeKeyValueStore } from '../key-value/bridge';
import { createBridgeLauncher } from '../launcher/bridge';
import { createBrowserAppLifecycle } from '../lifecycle/browser';
import type { AppLifecycle } from '../lifecycle/lifecycle';
import { MemoryAppLifecycle } from '../lifecycle/memory';
import { createBridgeMdnsFactory } from '../mdns/bridge';
import { createBridgeNetworkInterfaces } from '../network-interfaces/bridge';
import { createBridgeSecureStore } from '../secure-store/bridge';
import { createBridgeUdpFactory } from '../udp/bridge';
import { BridgeUpdateFileStore } from '../update-files/bridge';
import {
  createBrowserWebSocketConnector,
  type WebSocketConstructorLike,
} from '../websocket/browser';
import { createBridgeAppWindow } from '../window/bridge';
import { createBridgeDesktopWindows } from '../window/desktop-windows-bridge';
import type { BridgeClient } from './bridge-client';
import { StationLink } from './station-link';

export interface BridgeAdaptersOptions {
  /** The page's lifecycle; a fixed "resumed" one where there is no document (Node tests). */
  lifecycle?: AppLifecycle;
  /** The WebSocket class for client sockets (the page's own by default). */
  webSocket?: WebSocketConstructorLike;
  /** The link the page's start-up watches; one of its own otherwise. */
  stationLink?: StationLink;
}

/**
 * The adapters of a page that runs inside a station: native services through the bridge, and
 * what a page has itself (its WebSocket, clipboard and lifecycle) directly.
 */
export async function createBridgeAdapters(
  bridge: BridgeClient,
  options: BridgeAdaptersOptions = {},
): Promise<PlatformAdapters> {
  // The two requests go out together, and both must succeed: if either fails, the returned promise
  // rejects before the listeners below are attached.
  const [info, device] = await Promise.all([
    bridge.call('station.info'),
    createBridgeDeviceInfo(bridge),
  ]);
  // The typeof test lets this run in Node, where naming an undeclared document directly would
  // throw a ReferenceError.
  const lifecycle =
    options.lifecycle ??
    (typeof document !== 'undefined' ? createBrowserAppLifecycle() : new MemoryAppLifecycle());
  const connectivity = new BridgeConnectivity(bridge);
  const stationLink = options.stationLink ?? new StationLink();
  // The client runs its close listeners once, whether the host drops the socket or the page closes
  // it, so dispose() below also marks the link down.
  bridge.onClose(() => stationLink.markDown());
  // Holds each store opened through this set, since every openKeyValueStore call creates another
  // one and the caller may not dispose of it.
  const stores: BridgeKeyValueStore[] = [];
  return {
    kind: 'bridge',
    stationLink,
    profile: info.profile,
    lan: info.lan,
    openDatabase: (openOptions) => openBridgeSqliteDriver(bridge, openOptions),
    databasePath: databaseFileName,
    // The store is recorded only after opening succeeds; a failed open rejects to the caller and
    // leaves nothing to release.
    async openKeyValueStore() {
      const store = await BridgeKeyValueStore.open(bridge);
      stores.push(store);
      return store;
    },
    secureStore: createBridgeSecureStore(bridge),
    httpServer: createBridgeHttpServerFactory(bridge),
    webSocket: createBrowserWebSocketConnector(options.webSocket),
    udp: createBridgeUdpFactory(bridge),
    networkInterfaces: createBridgeNetworkInterfaces(bridge),
    mdns: createBridgeMdnsFactory(bridge),
    device,
    lifecycle,
    connectivity,
    launcher: createBridgeLauncher(bridge),
    clipboard: createBrowserClipboard(),
    appWindow: createBridgeAppWindow(bridge),
    desktopWindows: createBridgeDesktopWindows(bridge),
    updateFiles: new BridgeUpdateFileStore(bridge),
    tokenRefresh: { exchange: (request) => bridge.call('auth.refresh', { ...request }) },
    // The bridge is closed last, because from then on the client refuses calls and notices as
    // disconnected, and calls still waiting are rejected. The lifecycle is disposed of even when
    // it was passed in through the options.
    async dispose() {
      for (const store of stores) store.dispose();
      connectivity.dispose();
      lifecycle.dispose();
      bridge.close();
    },
  };
}

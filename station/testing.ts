// A station host started in-process on loopback for tests and benchmarks, with a Node `ws`
// client acting as the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { PlatformAdapters } from '@/platform/adapters';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { BridgeClient, type BridgeSocket } from '@/platform/bridge/bridge-client';
import { bridgeUrl } from '@/platform/bridge/connect';
import {
  type LanSettings,
  loopbackLanSettings,
  type StationProfile,
} from '@/platform/lan-settings';
import { type ServiceOverrides, type StationHost, startStationHost } from './host';
import type { StationSettings } from './settings';

export interface TestStation {
  host: StationHost;
  dataDir: string;
  /** Opens a bridge the way the station's page does (its Origin, its token). */
  connectPage(options?: { token?: string; origin?: string | null }): Promise<BridgeClient>;
  /** A connected page's adapters. */
  pageAdapters(): Promise<PlatformAdapters>;
  stop(): Promise<void>;
}

export async function startTestStation(
  options: {
    profile?: StationProfile;
    dataDir?: string;
    lan?: LanSettings;
    deployment?: Record<string, string>;
    overrides?: ServiceOverrides;
  } = {},
): Promise<TestStation> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavo-station-'));
  const settings: StationSettings = {
    profile: options.profile ?? 'desktop',
    dataDir,
    port: 0,
    distDir: join(dataDir, 'no-dist'),
    openWindow: false,
    chromiumPath: null,
    lan: options.lan ?? loopbackLanSettings,
    deployment: options.deployment ?? {},
  };
  const host = await startStationHost(settings, {
    launcher: { open: async () => undefined },
    ...options.overrides,
  });
  const clients: BridgeClient[] = [];
  const connectPage: TestStation['connectPage'] = async (connect = {}) => {
    const origin = connect.origin === undefined ? `http://127.0.0.1:${host.port}` : connect.origin;
    const url = bridgeUrl(
      { host: `127.0.0.1:${host.port}`, protocol: 'http:' },
      connect.token ?? host.token,
    );
    const client = await BridgeClient.connect(
      url,
      (target) =>
        new WebSocket(target, origin === null ? {} : { origin }) as unknown as BridgeSocket,
    );
    clients.push(client);
    return client;
  };
  return {
    host,
    dataDir,
    connectPage,
    pageAdapters: async () =>
      createBridgeAdapters(await connectPage(), { webSocket: WebSocket as never }),
    async stop() {
      for (const client of clients) client.close();
      await host.stop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

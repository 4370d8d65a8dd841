import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import {
  bridgeLaunchParam,
  bridgeMaxFrameBytes,
  bridgeTokenParam,
} from '@/platform/bridge/protocol';
import { PollingConnectivity } from '@/platform/connectivity/node';
import { openNodeSqliteDriver } from '@/platform/database/node';
import { appEnvKeys } from '@/platform/deployment-settings';
import { readNodeDeviceSnapshot } from '@/platform/device/node';
import { createNodeHttpServerFactory } from '@/platform/http-server/node';
import { NodeKeyValueStore, preferencesFileName } from '@/platform/key-value/node';
import type { FileOpener, Launcher } from '@/platform/launcher/launcher';
import { createNodeLauncher } from '@/platform/launcher/node';
import { createRecordingLauncher } from '@/platform/launcher/recording';
import { createNodeMdnsFactory } from '@/platform/mdns/node';
import { createNodeNetworkInterfaces } from '@/platform/network-interfaces/node';
import type { Keyring } from '@/platform/secure-store/keyring';
import { systemKeyringCandidate } from '@/platform/secure-store/keyring-node';
import {
  chooseSecureStoreKeyPlace,
  NodeSecureStore,
  secureStoreKeyringEntry,
} from '@/platform/secure-store/node';
import { createNodeUdpFactory } from '@/platform/udp/node';
import { NodeUpdateFileStore } from '@/platform/update-files/node';
import { BridgeHub, type BridgeServices } from './bridge-server';
import { BridgeAdmission } from './bridge-session';
import { contentSecurityPolicy } from './csp';
import { deploymentOrigins, mapsOrigins, type StationSettings } from './settings';
import { createStaticHandler, pageSettingsScript } from './static-files';

/** File in the data directory (mode 0600) that holds the page address with its token. */
export const pageUrlFileName = 'station-page-url';

export interface StationHost {
  /** http://127.0.0.1:PORT/ */
  readonly url: string;
  readonly port: number;
  /** The page address with the token in its fragment (never sent in requests). */
  readonly pageUrl: string;
  /**
   * The page address for the app window: a fresh single-use launch code in its fragment instead
   * of the token. `onSpent` runs once the code is used (or found expired).
   */
  launchPageUrl(onSpent?: () => void, search?: string): string;
  readonly token: string;
  readonly hub: BridgeHub;
  readonly settings: StationSettings;
  stop(): Promise<void>;
}

export type ServiceOverrides = Partial<
  Omit<BridgeServices, 'profile' | 'lan' | 'dataDir' | 'keyValue' | 'updateRootKey'>
> & {
  /**
   * The keyring for the secure store's key (null: none), asked at start like the system's own,
   * which is used when not given.
   */
  keyring?: Keyring | null;
};

/** Starts the page and bridge server on 127.0.0.1 with a fresh token. */
export async function startStationHost(
  settings: StationSettings,
  overrides: ServiceOverrides = {},
): Promise<StationHost> {
  // The shop's data and the page address with its token are the user's alone; a folder left
  // open by an older version is closed too.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(settings.dataDir, 0o700);
  const token = randomBytes(32).toString('hex');
  const keyValue = await NodeKeyValueStore.open({
    path: join(settings.dataDir, preferencesFileName),
  });
  const keyringEntry = secureStoreKeyringEntry(settings.dataDir);
  const { keyring, locked } = await chooseSecureStoreKeyPlace({
    directory: settings.dataDir,
    candidate: overrides.keyring !== undefined ? overrides.keyring : systemKeyringCandidate(),
    keyringEntry,
  });
  const secureStore = new NodeSecureStore({
    directory: settings.dataDir,
    keyring,
    keyringEntry,
    // With a keyring that is only silent, each use asks it again; with none, this start is shut.
    locked: locked && keyring === null,
  });
  console.log(
    locked
      ? keyring
        ? `[Station] The ${keyring.name} holding the secure store key does not answer: the secure store stays locked (signed out, nothing replaced) and opens once it answers`
        : '[Station] The system keyring holding the secure store key is missing at this start: the secure store stays locked (signed out, nothing written or replaced) until a start that has it'
      : keyring
        ? `[Station] The secure store key is kept in the ${keyring.name}`
        : `[Station] No system keyring here: the secure store key is kept in ${secureStore.keyPlace} (mode 0600), so a copy of the data folder holds it too`,
  );
  const openDatabase = overrides.openDatabase ?? openNodeSqliteDriver;
  // Loads the SQLite library now: a load that fails later, in a moment short of file
  // descriptors, would leave every later db.open failing until a restart.
  await (await openNodeSqliteDriver({ path: ':memory:' })).close();
  const networkInterfaces = overrides.networkInterfaces ?? createNodeNetworkInterfaces();
  const connectivity =
    overrides.connectivity ?? new PollingConnectivity({ interfaces: networkInterfaces });
  const launcher =
    overrides.launcher ??
    (settings.recordLaunchesTo
      ? createRecordingLauncher(settings.recordLaunchesTo)
      : createNodeLauncher());
  // Local files go to the opener only from the update hand-off; a launcher without one opens none.
  const fileOpener = 'openFile' in launcher ? (launcher as Launcher & FileOpener) : undefined;
  const hub = new BridgeHub(
    {
      profile: settings.profile,
      lan: settings.lan,
      dataDir: settings.dataDir,
      keyValue,
      secureStore: overrides.secureStore ?? secureStore,
      openDatabase,
      httpServer:
        overrides.httpServer ??
        createNodeHttpServerFactory({
          maxConnections: settings.limits.hubMaxConnections,
          maxConnectionsPerPeer: settings.limits.hubMaxConnectionsPerPeer,
          socketAuthTimeoutMs: settings.limits.hubSocketAuthTimeoutMs,
          requestTimeoutMs: settings.limits.hubRequestTimeoutMs,
          headersTimeoutMs: settings.limits.hubHeadersTimeoutMs,
          bodyBudgetBytes: settings.limits.hubBodyBudgetBytes,
        }),
      udp: overrides.udp ?? createNodeUdpFactory(),
      networkInterfaces,
      mdns: overrides.mdns ?? createNodeMdnsFactory(),
      device: overrides.device ?? readNodeDeviceSnapshot,
      connectivity,
      launcher,
      updateFiles:
        overrides.updateFiles ??
        new NodeUpdateFileStore({
          dataDir: settings.dataDir,
          ...(fileOpener ? { opener: fileOpener } : {}),
        }),
      updateRootKey: settings.deployment[appEnvKeys.updateRootKey]?.trim() || null,
      ...(overrides.pageAnswerTimeoutMs !== undefined
        ? { pageAnswerTimeoutMs: overrides.pageAnswerTimeoutMs }
        : {}),
      ...(overrides.orphanGraceMs !== undefined ? { orphanGraceMs: overrides.orphanGraceMs } : {}),
      platformOrigin: deploymentOrigins(settings.deployment).platform,
    },
    {
      maxInFlight: settings.limits.bridgeMaxInFlight,
      maxQueued: settings.limits.bridgeMaxQueued,
      maxUnsentBytes: settings.limits.bridgeMaxUnsentBytes,
      maxReplyBytes: settings.limits.bridgeMaxReplyBytes,
    },
    token,
  );

  const admission = new BridgeAdmission(token, settings.limits.launchCodeTtlMs);
  // Made once the port is known (no request arrives before).
  let policy = '';
  const serveStatic = createStaticHandler(settings.distDir, settings.deployment, () => policy);
  const sockets = new Set<Socket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: bridgeMaxFrameBytes });

  const server: Server = createServer((req, res) => {
    // Another host name means a page of some other site reached us by DNS rebinding.
    if (!admission.hostAllowed(req.headers.host)) {
      res.writeHead(403).end();
      return;
    }
    serveStatic(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const verdict = admission.check(req);
    if (!verdict.admitted) {
      socket.end(
        `HTTP/1.1 ${verdict.status} ${verdict.text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      hub.attach(ws, verdict.by);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port: settings.port }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  policy = contentSecurityPolicy({
    port,
    ...deploymentOrigins(settings.deployment),
    imageHosts: [...settings.mediaHosts, ...settings.mapTileHosts],
    mapsHosts: [...mapsOrigins(settings.deployment), ...settings.mapTileHosts],
    inlineScripts: [pageSettingsScript(settings.deployment)],
  });
  admission.listenOn(port);
  const url = `http://127.0.0.1:${port}/`;
  const pageUrl = `${url}#${bridgeTokenParam}=${token}`;
  const urlFile = join(settings.dataDir, pageUrlFileName);
  writeFileSync(urlFile, `${pageUrl}\n`, { mode: 0o600 });
  chmodSync(urlFile, 0o600);

  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      await hub.stop();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      connectivity.dispose();
      await keyValue.flush();
      await secureStore.flush();
      writeFileSync(urlFile, '', { mode: 0o600 });
    })();
    return stopping;
  };

  // `search`: a popup window's start arguments (`?arg=…`), which hold no secret.
  const launchPageUrl = (onSpent?: () => void, search = '') =>
    `${url}${search}#${bridgeLaunchParam}=${admission.issueLaunchCode(onSpent)}`;
  return { url, port, pageUrl, launchPageUrl, token, hub, settings, stop };
}

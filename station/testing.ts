// A station host started in-process on loopback for tests and benchmarks, with a Node `ws`
// client acting as the page.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import WebSocket from 'ws';
import type { PlatformAdapters } from '@/platform/adapters';
import { createBridgeAdapters } from '@/platform/bridge/bridge-adapters';
import { BridgeClient, type BridgeSocket } from '@/platform/bridge/bridge-client';
import { bridgeUrl } from '@/platform/bridge/connect';
import { bridgeTokenParam } from '@/platform/bridge/protocol';
import {
  type LanSettings,
  loopbackLanSettings,
  type StationProfile,
} from '@/platform/lan-settings';
import { NodeSecureStore } from '@/platform/secure-store/node';
import { stationBundleExists, stationBundlePath } from './bundle';
import { pageUrlFileName, type ServiceOverrides, type StationHost, startStationHost } from './host';
import { defaultStationLimits, type StationLimits, type StationSettings } from './settings';

const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
/** What station/main.ts prints once it serves. */
const stationReadyText = '[Station] Ready';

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
    /** Limits other than the defaults (tests set them small). */
    limits?: Partial<StationLimits>;
    mediaHosts?: string[];
    mapTileHosts?: string[];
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
    limits: { ...defaultStationLimits, ...options.limits },
    mediaHosts: options.mediaHosts ?? [],
    mapTileHosts: options.mapTileHosts ?? [],
  };
  const host = await startStationHost(settings, {
    launcher: { open: async () => undefined },
    // Never the developer's own keyring.
    keyring: null,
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

/** A process started by `spawnProcess`, with what it printed. */
export interface SpawnedProcess {
  readonly child: ChildProcess;
  /** Everything printed so far, stdout and stderr interleaved. */
  output(): string;
  /** Resolves with the exit code (null after a signal). */
  readonly exited: Promise<number | null>;
  /** Sends `signal` and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * Starts a process and waits until it prints `readyText`; rejects with its output when it
 * exits first or `timeoutMs` passes.
 */
export function spawnProcess(
  command: string,
  args: readonly string[],
  options: {
    env?: NodeJS.ProcessEnv;
    readyText: string;
    timeoutMs?: number;
    cwd?: string;
    /** Its own process group, as a command started from a terminal has. */
    detached?: boolean;
  },
): Promise<SpawnedProcess> {
  const child = spawn(command, args, {
    cwd: options.cwd ?? repositoryRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: options.env ?? process.env,
    detached: options.detached ?? false,
  });
  const chunks: string[] = [];
  const output = () => chunks.join('');
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const running: SpawnedProcess = {
    child,
    output,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
  return new Promise((ready, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`${command} did not get ready:\n${output()}`));
    }, options.timeoutMs ?? 30_000);
    const onData = (chunk: Buffer) => {
      chunks.push(chunk.toString());
      if (output().includes(options.readyText)) {
        clearTimeout(timer);
        ready(running);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`${command} exited (${code}) before it was ready:\n${output()}`));
    });
  });
}

export interface SpawnedStation extends SpawnedProcess {
  dataDir: string;
  /** The page address with its token, as the station wrote it to its data directory. */
  pageUrl: string;
  token: string;
  port: number;
  /** A bridge as the station's page opens it (its Origin, its token), from a Node `ws` client. */
  connectPage(): Promise<BridgeClient>;
}

export interface SpawnStationOptions {
  dataDir: string;
  /** Station arguments after the data directory (`--no-window` is always given). */
  args?: readonly string[];
  /** Added to the environment (no display, so no window). */
  env?: NodeJS.ProcessEnv;
  /**
   * "bundle": the built .station/main.mjs (`npm run build:station`), what `npm start` runs;
   * "source": station/main.ts through tsx, for tests that run without a build.
   */
  from?: 'bundle' | 'source';
  /** Descriptor limit of the station process (`ulimit -n`). */
  fileDescriptorLimit?: number;
  /**
   * Opens the app window with this browser (a display is pretended unless `env` names one); no
   * window otherwise.
   */
  chromium?: string;
}

/** Starts the station host as its own process, the way `npm start` does. */
/** Where a spawned test station writes what it was asked to open. */
export function launchesFile(dataDir: string): string {
  return join(dataDir, 'launches.jsonl');
}

/** What a spawned test station was asked to open, oldest first. */
export function recordedLaunches(dataDir: string): unknown[] {
  const file = launchesFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line));
}

export async function spawnStation(options: SpawnStationOptions): Promise<SpawnedStation> {
  const from = options.from ?? 'source';
  if (from === 'bundle' && !stationBundleExists()) {
    throw new Error(`No station bundle at ${stationBundlePath}: run "npm run build:station".`);
  }
  const nodeArgs =
    from === 'bundle'
      ? ['--enable-source-maps', stationBundlePath]
      : ['--import', 'tsx', join(repositoryRoot, 'station/main.ts')];
  const window = options.chromium ? ['--chromium', options.chromium] : ['--no-window'];
  // A test station never opens a link or a file on the machine: it writes them down.
  const record = options.args?.includes('--record-launches')
    ? []
    : ['--record-launches', launchesFile(options.dataDir)];
  const stationArgs = [
    '--data-dir',
    options.dataDir,
    ...window,
    ...record,
    ...(options.args ?? []),
  ];
  const display = options.chromium ? ':99' : '';
  const env = {
    ...process.env,
    DISPLAY: display,
    WAYLAND_DISPLAY: '',
    // No session bus, so never the developer's own keyring: the key file, as on this machine.
    DBUS_SESSION_BUS_ADDRESS: '',
    XDG_RUNTIME_DIR: '',
    ...options.env,
  };
  const limit = options.fileDescriptorLimit;
  const running =
    limit === undefined
      ? await spawnProcess(process.execPath, [...nodeArgs, ...stationArgs], {
          env,
          readyText: stationReadyText,
        })
      : await spawnProcess(
          '/bin/sh',
          [
            '-c',
            `ulimit -n ${Math.floor(limit)} && exec "$0" "$@"`,
            process.execPath,
            ...nodeArgs,
            ...stationArgs,
          ],
          { env, readyText: stationReadyText },
        );
  const pageUrl = readFileSync(join(options.dataDir, pageUrlFileName), 'utf8').trim();
  const url = new URL(pageUrl);
  const token = new URLSearchParams(url.hash.slice(1)).get(bridgeTokenParam) ?? '';
  return {
    ...running,
    dataDir: options.dataDir,
    pageUrl,
    token,
    port: Number(url.port),
    connectPage: () =>
      BridgeClient.connect(
        bridgeUrl({ host: url.host, protocol: 'http:' }, token),
        (target) => new WebSocket(target, { origin: url.origin }) as unknown as BridgeSocket,
      ),
  };
}

/**
 * Drops one entry of a stopped spawned station's secure store, as a lost or reset store would
 * (a spawned station has no session bus, so its key is the file beside the store).
 */
export async function removeSpawnedStationSecret(dataDir: string, key: string): Promise<void> {
  const store = new NodeSecureStore({ directory: dataDir, keyring: null });
  if ((await store.read(key)) === null) throw new Error(`No secure store entry "${key}"`);
  await store.delete(key);
  await store.flush();
}

/**
 * A stand-in for Chromium that writes its command line, one argument a line, to `argsFile`
 * and stays open until it is told to stop, as an app window does, or its station is gone. On
 * its debugging pipe it answers `Browser.close` and then exits, as the browser does; any other
 * command is refused.
 */
export function fakeChromium(dir: string): { path: string; args(): Promise<string[]> } {
  const path = join(dir, 'fake-chromium.cjs');
  const argsFile = join(dir, 'fake-chromium-args');
  writeFileSync(
    path,
    [
      `#!${process.execPath}`,
      "const fs = require('node:fs');",
      "const net = require('node:net');",
      `const argsFile = ${JSON.stringify(argsFile)};`,
      "fs.writeFileSync(argsFile + '.tmp', process.argv.slice(2).map((arg) => arg + '\\n').join(''));",
      "fs.renameSync(argsFile + '.tmp', argsFile);",
      "if (process.argv.includes('--remote-debugging-pipe')) {",
      // Sockets, not file streams: a blocked file read would hold the exit back.
      '  const commands = new net.Socket({ fd: 3, readable: true, writable: false });',
      '  const answers = new net.Socket({ fd: 4, readable: false, writable: true });',
      "  commands.setEncoding('utf8');",
      "  let pending = '';",
      "  commands.on('data', (chunk) => {",
      '    pending += chunk;',
      "    let end = pending.indexOf('\\0');",
      '    while (end >= 0) {',
      '      const { id, method } = JSON.parse(pending.slice(0, end));',
      '      pending = pending.slice(end + 1);',
      "      end = pending.indexOf('\\0');",
      "      if (method === 'Browser.close') {",
      "        answers.write(JSON.stringify({ id, result: {} }) + '\\0', () => process.exit(0));",
      '      } else {',
      "        const refused = { id, error: { message: 'not served here' } };",
      "        answers.write(JSON.stringify(refused) + '\\0');",
      '      }',
      '    }',
      '  });',
      "  commands.on('error', () => undefined);",
      '}',
      'const station = process.ppid;',
      'setInterval(() => {',
      '  try {',
      '    process.kill(station, 0);',
      '  } catch {',
      '    process.exit(0);',
      '  }',
      '}, 200);',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return {
    path,
    args: async () => {
      for (let i = 0; i < 200 && !existsSync(argsFile); i++) {
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      return readFileSync(argsFile, 'utf8').split('\n').filter(Boolean);
    },
  };
}

/**
 * For tests that spawn stations: scratch folders and the stations spawned through it, removed
 * and stopped after each test. Call it at the top of a file or a describe block.
 */
export function stationsOfEachTest(): {
  scratch(): string;
  spawn(options: SpawnStationOptions): Promise<SpawnedStation>;
} {
  const dirs: string[] = [];
  const stations: SpawnedStation[] = [];
  afterEach(async () => {
    await Promise.all(stations.splice(0).map((station) => station.stop('SIGKILL')));
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  return {
    scratch() {
      const dir = mkdtempSync(join(tmpdir(), 'tavo-station-test-'));
      dirs.push(dir);
      return dir;
    },
    async spawn(options) {
      const station = await spawnStation(options);
      stations.push(station);
      return station;
    },
  };
}

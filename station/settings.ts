import { resolve } from 'node:path';
import { resolveApplicationSupportDirectory } from '@/platform/database/database-location';
import { appEnvKeys } from '@/platform/deployment-settings';
import {
  type LanSettings,
  loopbackLanSettings,
  type StationProfile,
} from '@/platform/lan-settings';
import { hostSourcePattern } from './csp';

/**
 * Settings of the station host. Each has a command-line flag and an environment variable; the
 * flag wins. See station/README.md for the list.
 */
export interface StationSettings {
  profile: StationProfile;
  /** Preferences, secure store, SQLite file and the browser profile live here. */
  dataDir: string;
  /** Port of the page and bridge server on 127.0.0.1; 0 picks a free one. */
  port: number;
  /** The built app (vite build). */
  distDir: string;
  /** Open a Chromium app window when a display is there. */
  openWindow: boolean;
  chromiumPath: string | null;
  lan: LanSettings;
  /** Deployment settings handed to the page (the names AppEnv reads), from the environment. */
  deployment: Record<string, string>;
  limits: StationLimits;
  /** Hosts the page may show media from, beside the platform (its Content-Security-Policy). */
  mediaHosts: string[];
  /** Hosts of map tiles, for the same policy. */
  mapTileHosts: string[];
  /**
   * Launches (links, files) are written to this file as JSON lines instead of being opened:
   * tests and demos never open anything on the machine.
   */
  recordLaunchesTo?: string | null;
}

/**
 * What one page connection or one LAN neighbour may hold of the station. Every limit is a
 * setting (see station/README.md); tests set them small.
 */
export interface StationLimits {
  /** Requests of one page connection carried out at once; the next ones wait their turn. */
  bridgeMaxInFlight: number;
  /** Requests of one page connection waiting their turn; past it they are answered "busy". */
  bridgeMaxQueued: number;
  /** Replies and events a page has not taken yet; past it its connection is closed. */
  bridgeMaxUnsentBytes: number;
  /** One reply; a larger one is answered "failed". */
  bridgeMaxReplyBytes: number;
  /** Open connections of one hub server; further ones are closed at once. */
  hubMaxConnections: number;
  /** Open connections of one hub server from one peer address; further ones are closed at once. */
  hubMaxConnectionsPerPeer: number;
  /** Time a hub websocket has to be marked authenticated by the page before it is closed. */
  hubSocketAuthTimeoutMs: number;
  /** Time a hub client has to send a whole request (headers and body). */
  hubRequestTimeoutMs: number;
  /** Time a hub client has to send the request headers. */
  hubHeadersTimeoutMs: number;
  /** Request bodies of all hub servers held at once (arriving, or waiting for the page); 503 past it. */
  hubBodyBudgetBytes: number;
  /** How long the single-use launch code of the app window can be exchanged. */
  launchCodeTtlMs: number;
}

const MiB = 1024 * 1024;

export const defaultStationLimits: StationLimits = {
  bridgeMaxInFlight: 256,
  bridgeMaxQueued: 4096,
  bridgeMaxUnsentBytes: 64 * MiB,
  bridgeMaxReplyBytes: 32 * MiB,
  hubMaxConnections: 256,
  hubMaxConnectionsPerPeer: 32,
  hubSocketAuthTimeoutMs: 10_000,
  hubRequestTimeoutMs: 30_000,
  hubHeadersTimeoutMs: 10_000,
  hubBodyBudgetBytes: 64 * MiB,
  launchCodeTtlMs: 120_000,
};

type LimitKind = 'count' | 'size' | 'time';

/** Flag, environment variable and unit of each limit. */
const limitFlags: Record<keyof StationLimits, [flag: string, env: string, kind: LimitKind]> = {
  bridgeMaxInFlight: ['--bridge-max-in-flight', 'TAVO_BRIDGE_MAX_IN_FLIGHT', 'count'],
  bridgeMaxQueued: ['--bridge-max-queued', 'TAVO_BRIDGE_MAX_QUEUED', 'count'],
  bridgeMaxUnsentBytes: ['--bridge-max-unsent', 'TAVO_BRIDGE_MAX_UNSENT', 'size'],
  bridgeMaxReplyBytes: ['--bridge-max-reply', 'TAVO_BRIDGE_MAX_REPLY', 'size'],
  hubMaxConnections: ['--hub-max-connections', 'TAVO_HUB_MAX_CONNECTIONS', 'count'],
  hubMaxConnectionsPerPeer: [
    '--hub-max-connections-per-peer',
    'TAVO_HUB_MAX_CONNECTIONS_PER_PEER',
    'count',
  ],
  hubSocketAuthTimeoutMs: ['--hub-socket-auth-timeout', 'TAVO_HUB_SOCKET_AUTH_TIMEOUT', 'time'],
  hubRequestTimeoutMs: ['--hub-request-timeout', 'TAVO_HUB_REQUEST_TIMEOUT', 'time'],
  hubHeadersTimeoutMs: ['--hub-headers-timeout', 'TAVO_HUB_HEADERS_TIMEOUT', 'time'],
  hubBodyBudgetBytes: ['--hub-body-budget', 'TAVO_HUB_BODY_BUDGET', 'size'],
  launchCodeTtlMs: ['--launch-code-ttl', 'TAVO_LAUNCH_CODE_TTL', 'time'],
};

const units: Record<LimitKind, Record<string, number>> = {
  count: { '': 1 },
  size: { '': 1, B: 1, KiB: 1024, MiB: MiB, GiB: 1024 * MiB },
  time: { '': 1, ms: 1, s: 1000, min: 60_000 },
};

/** "256", "64MiB", "30s", "1500ms": a positive whole number in the limit's unit. */
function parseLimit(flag: string, kind: LimitKind, text: string): number {
  const match = /^(\d+)\s*([A-Za-z]*)$/.exec(text);
  const factor = match ? units[kind][match[2]!] : undefined;
  const value = match && factor !== undefined ? Number(match[1]) * factor : Number.NaN;
  if (!Number.isSafeInteger(value) || value < 1) {
    const hint = { count: 'a whole number', size: 'bytes, or KiB/MiB/GiB', time: 'ms, s or min' };
    throw new SettingsError(`${flag}: ${hint[kind]} above 0, got ${text}`);
  }
  return value;
}

export class SettingsError extends Error {}

const flagNames: Record<string, string> = {
  '--profile': 'TAVO_PROFILE',
  '--data-dir': 'TAVO_DATA_DIR',
  '--port': 'TAVO_STATION_PORT',
  '--dist': 'TAVO_DIST_DIR',
  '--chromium': 'CHROMIUM_PATH',
  '--lan-bind-host': 'TAVO_LAN_BIND_HOST',
  '--lan-broadcast': 'TAVO_LAN_BROADCAST',
  '--lan-probe-targets': 'TAVO_LAN_PROBE_TARGETS',
  '--lan-hub-ports': 'TAVO_LAN_HUB_PORTS',
  '--lan-discovery-port': 'TAVO_LAN_DISCOVERY_PORT',
  '--mdns': 'TAVO_MDNS',
  '--mdns-interface': 'TAVO_MDNS_INTERFACE',
  '--media-hosts': 'TAVO_MEDIA_HOSTS',
  '--map-tile-hosts': 'TAVO_MAP_TILE_HOSTS',
  '--record-launches': 'TAVO_RECORD_LAUNCHES',
  ...Object.fromEntries(Object.values(limitFlags).map(([flag, env]) => [flag, env])),
};

const ipv4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

function checkAddress(name: string, value: string): string {
  if (!ipv4.test(value)) throw new SettingsError(`${name}: not an IPv4 address: ${value}`);
  return value;
}

/** Where the page's deployment settings say the platform and its realtime host are. */
/** The origins of the maps service and its fallbacks that the deployment names. */
export function mapsOrigins(deployment: Readonly<Record<string, string>>): string[] {
  const keys = [
    appEnvKeys.mapsTilesUrl,
    appEnvKeys.mapsSearchUrl,
    appEnvKeys.mapsGeocoderUrl,
    appEnvKeys.mapsFallbackTilesUrl,
    appEnvKeys.mapsFallbackSearchUrl,
    appEnvKeys.mapsFallbackGeocoderUrl,
  ];
  const origins = new Set<string>();
  for (const key of keys) {
    try {
      // The tile placeholders are not valid in a host; check the address with them filled.
      const url = new URL((deployment[key] ?? '').replace(/\{[a-z]+\}/g, '0'));
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // not an address: the page leaves that service off
    }
  }
  return [...origins];
}

export function deploymentOrigins(deployment: Readonly<Record<string, string>>): {
  platform: string | null;
  realtime: string[];
} {
  let platform: string | null = null;
  try {
    const api = new URL(deployment[appEnvKeys.apiBaseUrl] ?? '');
    if (api.protocol === 'http:' || api.protocol === 'https:') platform = api.origin;
  } catch {
    // no platform named
  }
  const host = deployment[appEnvKeys.realtimeHost] ?? '';
  if (!/^[A-Za-z0-9.-]+$/.test(host)) return { platform, realtime: [] };
  const secure = (deployment[appEnvKeys.realtimeScheme] ?? 'https').toLowerCase() !== 'http';
  const portText = deployment[appEnvKeys.realtimePort] ?? '';
  const port = /^\d{1,5}$/.test(portText) ? `:${portText}` : '';
  const realtime = secure
    ? [`wss://${host}${port}`, `https://${host}${port}`]
    : [`ws://${host}${port}`];
  return { platform, realtime };
}

/** "https://media.example.com, https://*.tiles.example.com:8443": origins, nothing more. */
function parseHosts(name: string, text: string | undefined): string[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      if (!hostSourcePattern.test(item)) {
        throw new SettingsError(
          `${name}: an origin such as https://media.example.com, got ${item}`,
        );
      }
      return item;
    });
}

function parseMdns(value: string, iface: string | undefined): LanSettings['mdns'] {
  if (value === 'multicast') return iface ? { interface: iface } : {};
  const match = /^([\d.]+):(\d{1,5})$/.exec(value);
  if (!match) throw new SettingsError(`--mdns: "multicast" or ADDRESS:PORT, got ${value}`);
  return {
    interface: iface ?? '127.0.0.1',
    port: 0,
    queryTarget: { address: checkAddress('--mdns', match[1]!), port: Number(match[2]) },
  };
}

/** Reads the flags (`--name value` or `--name=value`) and the environment. */
export function parseStationSettings(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): StationSettings {
  const flags = new Map<string, string>();
  let noWindow = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--no-window') {
      noWindow = true;
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!(name in flagNames)) throw new SettingsError(`Unknown setting: ${arg}`);
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new SettingsError(`${name} needs a value`);
    flags.set(name, value);
  }
  const get = (flag: string): string | undefined => {
    const value = flags.get(flag) ?? env[flagNames[flag]!];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const profile = get('--profile') ?? 'desktop';
  if (profile !== 'desktop' && profile !== 'mobile') {
    throw new SettingsError(`--profile: "desktop" or "mobile", got ${profile}`);
  }
  const portText = get('--port') ?? '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`--port: ${portText}`);

  const probeText = get('--lan-probe-targets');
  const lan: LanSettings = {
    bindHost: checkAddress(
      '--lan-bind-host',
      get('--lan-bind-host') ?? loopbackLanSettings.bindHost,
    ),
    broadcastAddress: checkAddress(
      '--lan-broadcast',
      get('--lan-broadcast') ?? loopbackLanSettings.broadcastAddress,
    ),
    probeTargets: probeText
      ? probeText.split(',').map((item) => checkAddress('--lan-probe-targets', item.trim()))
      : [...loopbackLanSettings.probeTargets],
    mdns: parseMdns(get('--mdns') ?? '127.0.0.1:5353', get('--mdns-interface')),
  };
  const discoveryText = get('--lan-discovery-port');
  if (discoveryText !== undefined) {
    const discoveryPort = Number(discoveryText);
    if (!Number.isInteger(discoveryPort) || discoveryPort < 1 || discoveryPort > 65535) {
      throw new SettingsError(`--lan-discovery-port: ${discoveryText}`);
    }
    lan.discoveryPort = discoveryPort;
  }
  const hubPortsText = get('--lan-hub-ports');
  if (hubPortsText !== undefined) {
    lan.hubPorts = hubPortsText.split(',').map((item) => {
      const hubPort = Number(item.trim());
      if (item.trim() === '' || !Number.isInteger(hubPort) || hubPort < 0 || hubPort > 65535) {
        throw new SettingsError(`--lan-hub-ports: ${hubPortsText}`);
      }
      return hubPort;
    });
  }

  const limits = { ...defaultStationLimits };
  for (const [name, [flag, , kind]] of Object.entries(limitFlags)) {
    const text = get(flag);
    if (text !== undefined) limits[name as keyof StationLimits] = parseLimit(flag, kind, text);
  }

  const windowSetting = env.TAVO_NO_WINDOW;
  return {
    profile,
    dataDir: resolveApplicationSupportDirectory({ dataDir: get('--data-dir'), env }),
    port,
    distDir: resolve(get('--dist') ?? 'dist'),
    openWindow: !noWindow && !(windowSetting === '1' || windowSetting === 'true'),
    chromiumPath: get('--chromium') ?? null,
    lan,
    deployment: readDeploymentSettings(env),
    limits,
    mediaHosts: parseHosts('--media-hosts', get('--media-hosts')),
    mapTileHosts: parseHosts('--map-tile-hosts', get('--map-tile-hosts')),
    recordLaunchesTo: recordPath(get('--record-launches')),
  };
}

function recordPath(text: string | undefined): string | null {
  return text === undefined ? null : resolve(text);
}

function readDeploymentSettings(
  env: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const deployment: Record<string, string> = {};
  for (const key of Object.values(appEnvKeys)) {
    const value = env[key]?.trim();
    if (value) deployment[key] = value;
  }
  return deployment;
}

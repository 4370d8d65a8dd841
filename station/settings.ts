import { resolve } from 'node:path';
import { resolveApplicationSupportDirectory } from '@/platform/database/database-location';
import { appEnvKeys } from '@/platform/deployment-settings';
import {
  type LanSettings,
  loopbackLanSettings,
  type StationProfile,
} from '@/platform/lan-settings';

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
  '--mdns': 'TAVO_MDNS',
  '--mdns-interface': 'TAVO_MDNS_INTERFACE',
};

const ipv4 = /^(25[0-5]|2[0-4]\d|1?\d?\d)(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/;

function checkAddress(name: string, value: string): string {
  if (!ipv4.test(value)) throw new SettingsError(`${name}: not an IPv4 address: ${value}`);
  return value;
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
  };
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

/**
 * Where the realtime socket goes and what it subscribes: the socket address from the session's
 * realtime settings and the deployment's, and the private channels of the signed-in employee,
 * vendor and branches. Pure functions; nothing here opens a socket.
 */
import type { RealtimeConnectOptions } from './realtime-service';

/** The deployment settings the client reads (`AppEnv` has them). */
export interface RealtimeEnv {
  readonly apiBaseUrl: string;
  readonly realtimeAppKey: string;
  readonly realtimeHost: string;
  readonly realtimePort: number;
  readonly realtimeScheme: string;
}

/** The stored connection settings, with absent values made explicit. */
export interface RealtimeConfig {
  readonly accessToken: string | null;
  readonly appKey: string | null;
  readonly branchIds: readonly string[];
  readonly venueIds: readonly string[];
  readonly activeBranchId: string | null;
  readonly employeeId: string | null;
  readonly rivoziId: string | null;
  readonly host: string | null;
  readonly port: number | null;
  readonly scheme: string | null;
}

export function normalizeRealtimeConfig(options: RealtimeConnectOptions): RealtimeConfig {
  return {
    accessToken: options.accessToken ?? null,
    appKey: options.appKey ?? null,
    branchIds: [...(options.branchIds ?? [])],
    venueIds: [...(options.venueIds ?? [])],
    activeBranchId: options.activeBranchId ?? null,
    employeeId: options.employeeId ?? null,
    rivoziId: options.rivoziId ?? null,
    host: options.host ?? null,
    port: options.port ?? null,
    scheme: options.scheme ?? null,
  };
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** All ten values equal, lists element by element. */
export function sameRealtimeConfig(a: RealtimeConfig, b: RealtimeConfig): boolean {
  return (
    a.accessToken === b.accessToken &&
    a.appKey === b.appKey &&
    sameList(a.branchIds, b.branchIds) &&
    sameList(a.venueIds, b.venueIds) &&
    a.activeBranchId === b.activeBranchId &&
    a.employeeId === b.employeeId &&
    a.rivoziId === b.rivoziId &&
    a.host === b.host &&
    a.port === b.port &&
    a.scheme === b.scheme
  );
}

export const notEmpty = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

const loopbackHosts = new Set(['127.0.0.1', 'localhost']);
const emulatorHost = '10.0.2.2';

/** The socket address for the stored settings and the deployment's. */
export function resolveRealtimeUri(options: RealtimeConnectOptions, env: RealtimeEnv): string {
  let apiHost = '';
  let apiScheme = '';
  try {
    const api = new URL(env.apiBaseUrl);
    apiHost = api.hostname;
    apiScheme = api.protocol.replace(/:$/, '');
  } catch {
    // no usable API address: the realtime settings alone decide
  }
  const apiIsRemote = apiHost !== '' && !loopbackHosts.has(apiHost) && apiHost !== emulatorHost;
  const apiIsHttps = apiScheme === 'https';

  const schemeValue = notEmpty(options.scheme)
    ? options.scheme
    : notEmpty(env.realtimeScheme)
      ? env.realtimeScheme
      : apiIsHttps
        ? 'wss'
        : 'ws';
  const scheme = schemeValue === 'https' || schemeValue === 'wss' ? 'wss' : 'ws';

  let host = notEmpty(options.host)
    ? options.host
    : notEmpty(env.realtimeHost)
      ? env.realtimeHost
      : apiHost !== ''
        ? apiHost
        : '127.0.0.1';
  if (apiHost === emulatorHost && loopbackHosts.has(host)) host = emulatorHost;
  else if (apiIsRemote && loopbackHosts.has(host)) host = apiHost;

  let port: number;
  if (options.port !== null && options.port !== undefined && options.port >= 1) port = options.port;
  else if (env.realtimePort >= 1) port = env.realtimePort;
  else port = scheme === 'wss' || apiIsHttps ? 443 : 8081;
  if (apiIsRemote && (port === 8080 || port === 8081) && (scheme === 'wss' || apiIsHttps)) {
    port = 443;
  }

  const key = notEmpty(options.appKey)
    ? options.appKey
    : notEmpty(env.realtimeAppKey)
      ? env.realtimeAppKey
      : '';

  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const defaultPort = (scheme === 'wss' && port === 443) || (scheme === 'ws' && port === 80);
  const portPart = defaultPort ? '' : `:${port}`;
  return (
    `${scheme}://${hostPart}${portPart}/app/${encodeURIComponent(key)}` +
    '?protocol=7&client=js&version=8.4.0-reverb&flash=false'
  );
}

/**
 * The same address over TLS, for a server that closed with 4000 ("only TLS"). A left-out port
 * stays left out (80 becomes 443); an explicit one is kept. Null when it is TLS already.
 */
export function tlsRealtimeUri(uri: string): string | null {
  return uri.startsWith('ws://') ? `wss://${uri.slice('ws://'.length)}` : null;
}

/** The private channels of a configuration, in subscription order. */
export function realtimeChannelNames(options: RealtimeConnectOptions): string[] {
  const config = normalizeRealtimeConfig(options);
  const channels: string[] = [];
  if (notEmpty(config.employeeId)) channels.push(`private-employee.${config.employeeId}`);
  const vendorId = config.rivoziId;
  if (
    config.branchIds.length === 0 &&
    config.venueIds.length === 0 &&
    !notEmpty(config.activeBranchId) &&
    notEmpty(vendorId)
  ) {
    channels.push(`private-vendor.${vendorId}`);
  }
  if (notEmpty(vendorId)) {
    const seen = new Set<string>();
    for (const branchId of [config.activeBranchId, ...config.branchIds]) {
      if (!notEmpty(branchId) || seen.has(branchId)) continue;
      seen.add(branchId);
      channels.push(`private-vendor.${vendorId}.branch.${branchId}`);
    }
  }
  return channels;
}

// The page's Content-Security-Policy: its own scripts and the one settings script the station
// injects; network reach to the bridge, the platform, the realtime host and (addresses found at
// run time) LAN hubs and print agents over http: and ws:; images from itself and the media and
// map-tile hosts of the settings.
import { createHash } from 'node:crypto';
import { appEnvKeys } from '@/core/config/env';

export interface PolicySources {
  /** The station's own port on 127.0.0.1 (the bridge). */
  port: number;
  /** The deployment settings handed to the page (VITE_* names). */
  deployment: Readonly<Record<string, string>>;
  /** Extra image hosts: media and map tiles, as origins ("https://tiles.example.com"). */
  imageHosts: readonly string[];
  /** The exact text of each inline script the station puts in the page. */
  inlineScripts: readonly string[];
}

/** A source the settings may name: scheme, host (optionally "*." before it) and port. */
export const hostSourcePattern = /^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/;

function origin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

function realtimeSources(deployment: Readonly<Record<string, string>>): string[] {
  const host = deployment[appEnvKeys.realtimeHost] ?? '';
  if (!/^[A-Za-z0-9.-]+$/.test(host)) return [];
  const secure = (deployment[appEnvKeys.realtimeScheme] ?? 'https').toLowerCase() !== 'http';
  const portText = deployment[appEnvKeys.realtimePort] ?? '';
  const port = /^\d{1,5}$/.test(portText) ? `:${portText}` : '';
  return secure ? [`wss://${host}${port}`, `https://${host}${port}`] : [`ws://${host}${port}`];
}

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const bridge = [`ws://127.0.0.1:${sources.port}`, `ws://localhost:${sources.port}`];
  const platform = origin(sources.deployment[appEnvKeys.apiBaseUrl]);
  const images = sources.imageHosts.filter((host) => hostSourcePattern.test(host));
  const unique = (list: Array<string | null>) => [...new Set(list.filter(Boolean))].join(' ');
  const directives: Array<[string, string]> = [
    ['default-src', "'self'"],
    ['script-src', unique(["'self'", ...sources.inlineScripts.map(scriptHash)])],
    ['style-src', "'self'"],
    ['font-src', "'self' data:"],
    ['img-src', unique(["'self'", 'data:', 'blob:', platform, ...images])],
    ['media-src', "'self' data: blob:"],
    [
      'connect-src',
      unique([
        "'self'",
        ...bridge,
        platform,
        ...realtimeSources(sources.deployment),
        'http:',
        'ws:',
      ]),
    ],
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

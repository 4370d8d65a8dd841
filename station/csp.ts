// The page's Content-Security-Policy: its own scripts and the one settings script the station
// injects; network reach to the bridge, the platform, the realtime host and (addresses found at
// run time) LAN hubs and print agents over http: and ws:, and the maps hosts (tiles and searches
// are fetched); images from itself, blob: (fetched tiles) and the media and map-tile hosts.
import { createHash } from 'node:crypto';

export interface PolicySources {
  /** The station's own port on 127.0.0.1 (the bridge). */
  port: number;
  /** The platform's origin (its API; media paths are rooted there), when the settings name one. */
  platform: string | null;
  /** The realtime host's websocket (and https) origins. */
  realtime: readonly string[];
  /** Extra image hosts: media and map tiles, as origins ("https://tiles.example.com"). */
  imageHosts: readonly string[];
  /** The maps service and its fallbacks: tiles and searches are fetched, not loaded as images. */
  mapsHosts?: readonly string[];
  /** The exact text of each inline script the station puts in the page. */
  inlineScripts: readonly string[];
}

/** A source the settings may name: scheme, host (optionally "*." before it) and port. */
export const hostSourcePattern = /^https?:\/\/(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/;

export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const bridge = [`ws://127.0.0.1:${sources.port}`, `ws://localhost:${sources.port}`];
  const platform = sources.platform;
  const images = sources.imageHosts.filter((host) => hostSourcePattern.test(host));
  const maps = (sources.mapsHosts ?? []).filter((host) => hostSourcePattern.test(host));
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
      unique(["'self'", ...bridge, platform, ...sources.realtime, ...maps, 'http:', 'ws:']),
    ],
    ['worker-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

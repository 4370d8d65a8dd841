import type { PlatformAdapters } from '../adapters';
import { createBridgeAdapters } from './bridge-adapters';
import { BridgeClient } from './bridge-client';
import { bridgePath, bridgeTokenParam } from './protocol';

const tokenStorageKey = 'tavo.station.bridge-token';

interface PageLocation {
  readonly hash: string;
  readonly host: string;
  readonly protocol: string;
  readonly pathname: string;
  readonly search: string;
}

/**
 * The bridge token the station handed this page: from the URL fragment on first load (then
 * removed from the address bar), from this tab's session storage on a reload.
 */
export function takeStationToken(
  location: PageLocation,
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  replaceUrl?: (url: string) => void,
): string | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const fromUrl = fragment.get(bridgeTokenParam);
  if (fromUrl && /^[0-9a-f]{16,128}$/.test(fromUrl)) {
    storage?.setItem(tokenStorageKey, fromUrl);
    fragment.delete(bridgeTokenParam);
    const rest = fragment.toString();
    replaceUrl?.(`${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
    return fromUrl;
  }
  return storage?.getItem(tokenStorageKey) ?? null;
}

export function bridgeUrl(
  location: Pick<PageLocation, 'host' | 'protocol'>,
  token: string,
): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${bridgePath}?${bridgeTokenParam}=${encodeURIComponent(token)}`;
}

let current: Promise<PlatformAdapters | null> | null = null;

/**
 * Connects this page to its station when it was opened by one (a token is present) and builds
 * the bridge adapters; resolves null for a plain page. Called once by the entry point.
 */
export function startStationPlatform(): Promise<PlatformAdapters | null> {
  current ??= (async () => {
    const token = takeStationToken(window.location, window.sessionStorage, (url) =>
      window.history.replaceState(window.history.state, '', url),
    );
    if (!token) return null;
    const bridge = await BridgeClient.connect(
      bridgeUrl(window.location, token),
      (url) => new WebSocket(url) as never,
    );
    bridge.onClose((reason) => console.warn(`[Bridge] Station bridge ${reason}`));
    return createBridgeAdapters(bridge);
  })().catch((error: unknown) => {
    console.error('[Bridge] Could not connect to the station: ', error);
    return null;
  });
  if (__E2E_HOOKS__ && new URLSearchParams(window.location.search).has('e2e')) {
    // Browser tests drive the adapters from outside: only in their build, and only with the
    // flag in the address. The product build has no such door to every native service.
    (window as unknown as { __tavoStation?: unknown }).__tavoStation = current;
  }
  return current;
}

/** The adapters once the station connection is made (null on a plain page). */
export function stationPlatform(): Promise<PlatformAdapters | null> {
  return current ?? Promise.resolve(null);
}

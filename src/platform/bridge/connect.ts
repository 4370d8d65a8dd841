import type { PlatformAdapters } from '../adapters';
import { createBridgeAdapters } from './bridge-adapters';
import { BridgeClient, type BridgeSocketFactory } from './bridge-client';
import { bridgeLaunchParam, bridgePath, bridgeTokenParam } from './protocol';
import { rejoinStation, StationLink } from './station-link';

const tokenStorageKey = 'tavo.station.bridge-token';

interface PageLocation {
  readonly hash: string;
  readonly host: string;
  readonly protocol: string;
  readonly pathname: string;
  readonly search: string;
}

type TokenStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** How this page proves it was opened by its station. */
export type StationCredential =
  | { kind: 'token'; token: string }
  /** The app window's single-use code, exchanged once for the token. */
  | { kind: 'launch'; code: string };

const secretShape = /^[0-9a-f]{16,128}$/;

/**
 * What the station handed this page: a token or a launch code from the URL fragment on first
 * load (then removed from the address bar), or the token kept in this tab's session storage on
 * a reload.
 */
export function takeStationCredential(
  location: PageLocation,
  storage: TokenStorage | undefined,
  replaceUrl?: (url: string) => void,
): StationCredential | null {
  const fragment = new URLSearchParams(location.hash.replace(/^#/, ''));
  const token = fragment.get(bridgeTokenParam);
  const code = fragment.get(bridgeLaunchParam);
  if (token !== null || code !== null) {
    fragment.delete(bridgeTokenParam);
    fragment.delete(bridgeLaunchParam);
    const rest = fragment.toString();
    replaceUrl?.(`${location.pathname}${location.search}${rest ? `#${rest}` : ''}`);
  }
  if (token && secretShape.test(token)) {
    storage?.setItem(tokenStorageKey, token);
    return { kind: 'token', token };
  }
  if (code && secretShape.test(code)) return { kind: 'launch', code };
  const kept = storage?.getItem(tokenStorageKey);
  return kept ? { kind: 'token', token: kept } : null;
}

export function bridgeUrl(
  location: Pick<PageLocation, 'host' | 'protocol'>,
  token: string,
  param: string = bridgeTokenParam,
): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${bridgePath}?${param}=${encodeURIComponent(token)}`;
}

/**
 * Opens the bridge with the page's credential. A launch code lets the page in once; the token
 * it is then given is kept in session storage for the page's reloads.
 */
export async function openStationBridge(
  location: Pick<PageLocation, 'host' | 'protocol'>,
  credential: StationCredential,
  storage: TokenStorage | undefined,
  factory: BridgeSocketFactory,
): Promise<BridgeClient> {
  if (credential.kind === 'token') {
    return BridgeClient.connect(bridgeUrl(location, credential.token), factory);
  }
  const bridge = await BridgeClient.connect(
    bridgeUrl(location, credential.code, bridgeLaunchParam),
    factory,
  );
  const { token } = await bridge.call('session.token');
  storage?.setItem(tokenStorageKey, token);
  return bridge;
}

/**
 * A page the browser keeps in its back-forward cache stays alive, bridge and all: the station
 * still counts it as the window it joined as, and the page that replaced it (a reload, the next
 * address) cannot join as that window. The page lets its bridge go when it is hidden that way,
 * and one brought back from the cache loads again to get a bridge of its own.
 */
export function keepOutOfPageCache(
  target: Pick<Window, 'addEventListener' | 'location'>,
  bridge: Pick<BridgeClient, 'close'>,
  onLeaving: () => void = () => undefined,
): void {
  target.addEventListener('pagehide', (event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    onLeaving();
    bridge.close();
  });
  target.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) target.location.reload();
  });
}

let current: Promise<PlatformAdapters | null> | null = null;

/**
 * Connects this page to its station when it was opened by one (it has a credential) and builds
 * the bridge adapters; resolves null for a plain page. Called once by the entry point.
 */
export function startStationPlatform(): Promise<PlatformAdapters | null> {
  current ??= (async () => {
    const credential = takeStationCredential(window.location, window.sessionStorage, (url) =>
      window.history.replaceState(window.history.state, '', url),
    );
    if (!credential) return null;
    const bridge = await openStationBridge(
      window.location,
      credential,
      window.sessionStorage,
      (url) => new WebSocket(url) as never,
    );
    const link = new StationLink();
    let leaving = false;
    bridge.onClose((reason) => {
      console.warn(`[Bridge] Station bridge ${reason}`);
      link.markDown();
      // A page the browser keeps aside let its bridge go itself, and loads again when shown.
      if (leaving) return;
      void rejoinStation({
        stationAnswers: async () =>
          (await fetch(new URL('/', window.location.href), { cache: 'no-store' })).ok,
        reload: () => window.location.reload(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
    });
    keepOutOfPageCache(window, bridge, () => {
      leaving = true;
    });
    return createBridgeAdapters(bridge, { stationLink: link });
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

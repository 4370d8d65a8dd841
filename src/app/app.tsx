import {
  type ComponentType,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { locationPath } from '@/core/navigation/route-paths';
import { splashFrameProvider } from '@/core/navigation/splash-frame';
import { envProvider } from '@/core/state/app-providers';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { AppUpdateOverlayHost } from '@/features/app-update/presentation/app-update-overlay-host';
import { authSessionControllerProvider } from '@/features/auth/state/auth-providers';
import { openCatalogImport } from '@/features/catalog/presentation/ai-import/catalog-import-opener';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { NotificationOverlayHost } from '@/features/notifications/presentation/notification-overlay-host';
import { OwedPrintsBanner } from '@/features/printers/presentation/owed-prints-banner';
import { TutorialOverlayHost } from '@/features/tutorial/presentation/tutorial-overlay-host';
import {
  type Override,
  type ProviderContainer,
  ProviderScope,
  useContainer,
  useWatch,
} from '@/lib/providers';
import { DesktopTitleBar } from '@/shared/components/desktop-title-bar';
import { TavoThemeRevealHost } from '@/shared/components/theme-reveal/tavo-theme-reveal-host';
import { ThemeToggleButton } from '@/shared/components/theme-toggle-button';
import { OverlayHost, type OverlayLayer } from '@/shared/overlay/overlay-host';
import { installAppScrollBehaviour } from '@/shared/responsive/app-scroll-behaviour';
import { AppScopeProvider, appScopeRepositoriesProvider } from './app-scope';
import { appTitle } from './app-title';
import { bindBackPress } from './root/back-press-binding';
import { CloudSessionBanner } from './root/cloud-session-banner';
import { DatabaseNoticeBanner } from './root/database-notice-banner';
import { EntityMetrics } from './root/entity-metrics';
import { OfflineBanner } from './root/offline-banner';
import {
  type RootBehaviour,
  type RootBehaviourOptions,
  startRootBehaviour,
} from './root/root-behaviour';
import { workspaceTitle } from './root/root-session';
import { StationLinkBanner } from './root/station-link-banner';
import { followToastOffsets } from './root/toast-offsets';
import { VenueFallbackImages } from './root/venue-fallback-images';
import { AppRouterView } from './routing/app-router';
import { ThemeScope } from './theme/theme-scope';
import { AppUiPrewarmer, OffstageUiTreeWarmup } from './warm-up/app-ui-prewarmer';

export { appTitle };

/** A layer around every page; later work supplies the real ones. */
export type PageLayer = ComponentType<{ children: ReactNode }>;

/**
 * The layers around every routed page, outermost first: the animated theme change (the kit's
 * reveal host by default), the update overlay and mandatory-update screen (passes the page
 * through until the updater builds it), the guided tour (the tutorial's host by default).
 */
export interface RootLayers {
  readonly themeReveal?: PageLayer;
  readonly updateOverlay?: PageLayer;
  readonly tutorialOverlay?: PageLayer;
}

export interface AppProps {
  /**
   * The container start-up built. Without one (the bare page no station opened) the root
   * makes a container of `wiring` alone, follows the device's theme and shows its children
   * with the overlay host only.
   */
  readonly container?: ProviderContainer;
  /** The bare page's overrides: the features' wiring, which start-up loads; none by default. */
  readonly wiring?: readonly Override[];
  /** What the overlay host draws; the root makes its own when none is given. */
  readonly overlay?: OverlayLayer;
  /** The routed application; the route table by default. */
  readonly routed?: ReactNode;
  readonly layers?: RootLayers;
  /** Timers, clock and the leave-app answer of the root's work (tests). */
  readonly behaviour?: RootBehaviourOptions;
  /** Told once the root's work has started (tests, the browser tests' hook). */
  readonly onStarted?: (behaviour: RootBehaviour) => void;
  readonly children?: ReactNode;
}

/** The animated theme change, with the theme toggle the page headers show. */
/** A tapped notification about a menu import opens the import sheet over the page. */
const showCatalogImport = () => void openCatalogImport();

function ThemeRevealLayer({ children }: { children: ReactNode }): ReactNode {
  return <TavoThemeRevealHost headerToggle={<ThemeToggleButton />}>{children}</TavoThemeRevealHost>;
}

/** The theme of the stored mode (light, dark or the device's), switched without a reload. */
function StoredThemeScope({ children }: { children: ReactNode }): ReactNode {
  return <ThemeScope mode={useWatch(themeModeProvider)}>{children}</ThemeScope>;
}

/** The pages' scope, filled anew on every build from the container. */
function RootAppScope({ children }: { children: ReactNode }): ReactNode {
  const env = useWatch(envProvider);
  const catalogRepository = useWatch(catalogRepositoryProvider);
  const repositories = useWatch(appScopeRepositoriesProvider);
  return (
    <AppScopeProvider value={{ env, catalogRepository, repositories }}>
      <VenueFallbackImages>
        <EntityMetrics>{children}</EntityMetrics>
      </VenueFallbackImages>
    </AppScopeProvider>
  );
}

/** The app's name and the workspace over the page, then the page filling the rest. */
function PageFrame({ children }: { children: ReactNode }): ReactNode {
  const session = useWatch(authSessionControllerProvider.select((state) => state.session));
  return (
    <div
      data-testid="app-root"
      style={{
        display: 'flex',
        flexDirection: 'column',
        minBlockSize: '100dvh',
        background: 'var(--tavo-scaffold-background, var(--tavo-surface))',
      }}
    >
      <DesktopTitleBar title={appTitle} subtitle={workspaceTitle(session)} />
      <StationLinkBanner />
      <OfflineBanner />
      <DatabaseNoticeBanner />
      <CloudSessionBanner />
      <OwedPrintsBanner />
      <main style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children ?? null}</main>
    </div>
  );
}

/**
 * The warm-up while the splash shows: the session is being restored, or the splash route is
 * open. The hidden tree goes with the splash.
 */
function SplashWarmup(): ReactNode {
  const container = useContainer();
  const restoring = useWatch(authSessionControllerProvider.select((state) => state.isLoading));
  const router = useWatch(routerProvider);
  const path = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.currentPath,
  );
  const onSplashRoute = locationPath(path) === '/';
  const splash = restoring || onSplashRoute;
  useEffect(() => {
    if (splash) AppUiPrewarmer.warmup(container);
  }, [container, splash]);
  // Opened at another page: no splash page comes to take the first frame's place.
  useLayoutEffect(() => {
    if (!onSplashRoute) container.read(splashFrameProvider).giveWay();
  }, [container, onSplashRoute]);
  return splash ? <OffstageUiTreeWarmup /> : null;
}

/** Starts the root's work once the container is mounted and stops it when the root goes. */
function RootWork({
  container,
  options,
  onStarted,
}: {
  container: ProviderContainer;
  options?: RootBehaviourOptions;
  onStarted?: (behaviour: RootBehaviour) => void;
}): null {
  const latest = useRef({ options, onStarted });
  latest.current = { options, onStarted };
  useEffect(() => {
    const behaviour = startRootBehaviour(container, latest.current.options);
    const stopBack = bindBackPress(window, () => behaviour.backPress());
    const stopToasts = followToastOffsets(document.documentElement, window);
    const stopScrolling = installAppScrollBehaviour(window);
    latest.current.onStarted?.(behaviour);
    return () => {
      stopScrolling();
      stopToasts();
      stopBack();
      behaviour.dispose();
    };
  }, [container]);
  return null;
}

/**
 * The root view: the provider scope, the theme, the pages' scope, every routed page inside the
 * application-wide layers, and the one overlay host. While it lives it does the work that
 * belongs to no page (see `startRootBehaviour`).
 */
export function App({
  container,
  wiring = [],
  overlay,
  routed,
  layers = {},
  behaviour,
  onStarted,
  children,
}: AppProps): ReactNode {
  const [fallbackOverrides] = useState(() => (container ? null : wiring));
  if (!container) {
    return (
      <ProviderScope overrides={fallbackOverrides ?? []}>
        <ThemeScope mode="system">
          <div data-testid="app-root" dir="rtl">
            <h1>تاوو</h1>
            {children}
          </div>
          <OverlayHost layer={overlay} />
        </ThemeScope>
      </ProviderScope>
    );
  }
  const ThemeReveal = layers.themeReveal ?? ThemeRevealLayer;
  const UpdateOverlay = layers.updateOverlay ?? AppUpdateOverlayHost;
  const TutorialOverlay = layers.tutorialOverlay ?? TutorialOverlayHost;
  return (
    <ProviderScope container={container}>
      <RootWork container={container} options={behaviour} onStarted={onStarted} />
      <StoredThemeScope>
        <RootAppScope>
          <ThemeReveal>
            <div dir="rtl">
              <UpdateOverlay>
                <TutorialOverlay>
                  <NotificationOverlayHost openCatalogImport={showCatalogImport}>
                    <PageFrame>
                      <SplashWarmup />
                      {routed ?? <AppRouterView />}
                      {children}
                    </PageFrame>
                  </NotificationOverlayHost>
                </TutorialOverlay>
              </UpdateOverlay>
            </div>
            <OverlayHost layer={overlay} />
          </ThemeReveal>
        </RootAppScope>
      </StoredThemeScope>
    </ProviderScope>
  );
}

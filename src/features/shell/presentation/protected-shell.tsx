/*
 * Builds the frame around the signed-in pages and links its parts: the router, the hub pager, the
 * side or bottom navigation, the floating buttons and the toasts. A ShellNavigator, created once
 * and started in an effect, follows the router and publishes a snapshot; an animator supplies the
 * slide position `t`. Each render derives from these two which layer is shown, where it stands and
 * whether it takes input. The space taken by the bottom chrome is written to CSS variables on the
 * document root and also given to ShellPresence on request.
 */
import { Sparkles } from 'lucide-react';
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { routerProvider } from '@/core/navigation/app-router';
import { RoutePaths } from '@/core/navigation/route-paths';
import { ShellPresence } from '@/core/navigation/shell-presence';
import { type ProviderContainer, useContainer, useWatch } from '@/lib/providers';
import {
  fabVisibilityProvider,
  isSpeedDialActiveProvider,
} from '@/shared/components/fab-visibility';
import { StatusBarSafeZone } from '@/shared/components/header/status-bar-safe-zone';
import { tavoHeaderConfigProvider } from '@/shared/components/header/tavo-header-coordinator';
import { TavoShellHeaderScope } from '@/shared/components/header/tavo-header-scope';
import {
  type SpeedDialConfig,
  speedDialOptionsProvider,
} from '@/shared/components/speed-dial-config';
import { SpeedDialFab } from '@/shared/components/speed-dial-fab';
import { TavoBottomNavigation } from '@/shared/components/tavo-bottom-navigation';
import { TavoConfirmBottomSheet } from '@/shared/components/tavo-confirm-bottom-sheet';
import { TutorialTarget } from '@/shared/components/tutorial-target';
import { appTitle, usePageNaming } from '@/shared/navigation/page-naming';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { useSafeAreaInsets } from '@/shared/responsive/safe-area-insets';
import { reorderDragStateProvider } from '@/shared/utils/reorder-drag-state';
import { ValueAnimator } from '@/shared/utils/value-animator';
import {
  assistantRightOffset,
  assistantSize,
  bottomClearanceAboveSafeArea,
  type ChromeState,
  layerTransforms,
  narrowFabBottom,
  wideShellFrom,
} from '../domain/shell-layout';
import { suppressesShellSpeedDial } from '../domain/shell-paths';
import { type HubPagerHandle, ShellNavigator } from '../state/shell-navigator';
import {
  aiAccessPermissionProvider,
  appExitProvider,
  pageViewTourProvider,
  shellAssistantProvider,
  updateCtaViewProvider,
  updateWaitingProvider,
} from '../state/shell-ports';
import { shellTracker } from '../state/shell-tracking';
import { HubSwipeContainer } from './hub-swipe-container';
import styles from './protected-shell.module.css';
import { overlayPopups } from './shell-popups';
import { SideNavigation } from './side-navigation';

/**
 * The snapshot is a boolean, so the many resize events of an opening keyboard redraw the component
 * only when the answer flips. Where `visualViewport` is missing nothing is subscribed and the
 * answer stays false.
 */
function useKeyboardOpen(): boolean {
  return useSyncExternalStore(
    (listener) => {
      globalThis.visualViewport?.addEventListener('resize', listener);
      return () => globalThis.visualViewport?.removeEventListener('resize', listener);
    },
    keyboardOpenNow,
    () => false,
  );
}

/**
 * Draws the dial of the current page, or the last known one once its options are cleared, so that
 * the button keeps its look while it slides out. Nothing is drawn until a first dial has been
 * registered.
 */
function ShellSpeedDialFab({
  bottom,
  right,
  routeAllowsSpeedDial,
}: {
  bottom: number;
  right: number;
  routeAllowsSpeedDial: boolean;
}): ReactNode {
  const current = useWatch(speedDialOptionsProvider);
  const speedDialActive = useWatch(isSpeedDialActiveProvider);
  const last = useRef<SpeedDialConfig | null>(null);
  if (current) last.current = current;
  const config = current ?? last.current;
  if (!config) return null;
  // An inactive dial stays mounted: it moves to `right: -88` and becomes inert, so it takes
  // neither focus nor clicks off screen.
  const active = routeAllowsSpeedDial && speedDialActive && last.current !== null;
  let fab = <SpeedDialFab options={config.options} icon={config.icon} />;
  if (config.tutorialKey)
    fab = <TutorialTarget tutorialKey={config.tutorialKey}>{fab}</TutorialTarget>;
  return (
    <div
      className={styles.floating}
      data-motion={active ? 'spring' : 'ease'}
      data-speed-dial-slot=""
      inert={!active || undefined}
      style={{ bottom, right: active ? right : -88 }}
    >
      {fab}
    </div>
  );
}

function AssistantButton({
  wide,
  bottom,
  routeAllowsSpeedDial,
}: {
  wide: boolean;
  bottom: number;
  routeAllowsSpeedDial: boolean;
}): ReactNode {
  const allowed = useWatch(aiAccessPermissionProvider);
  const assistant = useWatch(shellAssistantProvider);
  const visible = useWatch(fabVisibilityProvider);
  const speedDialActive = useWatch(isSpeedDialActiveProvider) && routeAllowsSpeedDial;
  // Without the permission or a provided assistant nothing is drawn; a mere change of visibility
  // keeps the button and makes it inert instead.
  if (!allowed || !assistant) return null;
  const right = assistantRightOffset(wide, visible, speedDialActive);
  const Button = assistant.button;
  return (
    <div
      className={styles.floating}
      data-motion={speedDialActive ? 'spring' : 'ease'}
      inert={!visible || undefined}
      style={{ bottom, right, inlineSize: assistantSize }}
    >
      {Button ? (
        <Button onTap={() => void assistant.open()} />
      ) : (
        <button
          type="button"
          className={styles.assistant}
          aria-label="دستیار هوشمند"
          onClick={() => void assistant.open()}
        >
          <Sparkles size={24} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Reads the state of the bottom chrome straight from the container, so the answer is current when
 * ShellPresence asks between renders. Its conditions for the update dock match those used in the
 * render, and the two must change together.
 */
function chromeOf(container: ProviderContainer): ChromeState {
  const router = container.read(routerProvider);
  const allows = !suppressesShellSpeedDial(router.currentPath);
  const assistant =
    container.read(fabVisibilityProvider) &&
    container.read(aiAccessPermissionProvider) &&
    container.read(shellAssistantProvider) !== null;
  const ready = container.read(updateWaitingProvider);
  return {
    speedDialActive: allows && container.read(isSpeedDialActiveProvider),
    assistantShown: assistant,
    updateDockShown:
      ready &&
      container.read(updateCtaViewProvider) !== null &&
      !container.read(reorderDragStateProvider) &&
      !keyboardOpenNow(),
  };
}

/**
 * The frame around every signed-in page. Below 900 wide the four hubs swipe in a pager under a
 * floating bottom navigation and every other page slides in over them; from 900 the side
 * navigation stands beside the page. Both layouts hold the routed page at one place in the tree,
 * so a passing resize across 900 keeps it mounted. It answers the shell presence questions
 * while mounted.
 */
/**
 * On a phone a hub root shows its hub in the pager and no routed page is drawn, so the hub names
 * the window and takes the focus as a routed page does: from its own slot, since the hub it
 * slides from shows beside it until the pager settles.
 */
function HubPageNaming({ path, hub }: { path: string; hub: number }): null {
  usePageNaming(path, appTitle, { scope: `[data-hub-pager] > [data-hub-index="${hub}"]` });
  return null;
}

export function ProtectedShell({ children }: { children: ReactNode }): ReactNode {
  const container = useContainer();
  const width = useScreenWidth();
  const wide = width >= wideShellFrom;
  const widthRef = useRef(width);
  // The navigator and the presence callbacks are created once and would otherwise keep the first
  // width; through the ref they see the width of the latest render.
  widthRef.current = width;
  const pager = useRef<HubPagerHandle | null>(null);

  // The state initializer keeps one navigator and one animator for the shell's life. Providers are
  // read inside the callbacks, when they are called, so a value replaced later is still picked up.
  const [{ navigator, nested }] = useState(() => {
    const animator = new ValueAnimator(0);
    const router = container.read(routerProvider);
    const shell = new ShellNavigator({
      router,
      isDesktop: () => widthRef.current >= wideShellFrom,
      nested: animator,
      popups: overlayPopups,
      header: {
        setRoutePath: (path) =>
          container.read(tavoHeaderConfigProvider.notifier).setRoutePath(path),
        currentPath: () => container.read(tavoHeaderConfigProvider.notifier).currentPath,
      },
      track: (action, hubPath) =>
        shellTracker(container).trackAction(action, hubPath, 'hub_navigation'),
      // Gives the navigator the user's answer from the sheet; cancelling leaves the app open and
      // the route as it is.
      confirmExit: () =>
        TavoConfirmBottomSheet.show({
          title: 'خروج از برنامه',
          message: 'آیا میخواهید از برنامه خارج شوید؟',
          confirmLabel: 'خروج',
          cancelLabel: 'انصراف',
          isDanger: true,
        }),
      closeApp: () => container.read(appExitProvider)(),
      evaluatePageView: (path) => container.read(pageViewTourProvider)(path),
      afterFrame: (run) => requestAnimationFrame(() => run()),
      later: (run) => setTimeout(run, 0),
      resetSpeedDial: () => container.read(speedDialOptionsProvider.notifier).forceReset(),
      // A page that hid the floating buttons, or was left in the middle of a reorder, must not
      // pass that state on to the next page.
      afterRouteChange: () => {
        container.read(reorderDragStateProvider.notifier).reset();
        container.read(fabVisibilityProvider.notifier).set(true);
      },
    });
    return { navigator: shell, nested: animator };
  });

  // Created: the route resolved once, the router followed, the shell's answers offered.
  useEffect(() => {
    // Set on each run of the effect, not at creation: StrictMode may clean up and run it again
    // with the same navigator, which the cleanup has disposed.
    navigator.mounted = true;
    navigator.start();
    const router = container.read(routerProvider);
    // Subscribed after `start()`, so the first route is resolved before changes are followed.
    const stopRouter = router.subscribe(() => navigator.syncRoute());
    const release = ShellPresence.register({
      isDesktopLayout: () => widthRef.current >= wideShellFrom,
      computeBottomClearanceAboveSafeArea: (isWide) =>
        bottomClearanceAboveSafeArea(isWide, chromeOf(container)),
      handlePop: (fallbackPath) => navigator.handlePop(fallbackPath),
      willPopShellRouteToHub: () => navigator.willPopShellRouteToHub(),
    });
    // The router is unsubscribed first, so no route change reaches a navigator that is already
    // disposed.
    return () => {
      stopRouter();
      release();
      navigator.dispose();
      nested.stop();
    };
  }, [navigator, nested, container]);

  const snapshot = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.snapshot(),
  );
  const t = useSyncExternalStore(
    (listener) => nested.subscribe(listener),
    () => nested.value,
  );
  // Runs after every render, because the pager's handle comes and goes with the narrow layout. In
  // the wide layout the navigator gets null and cannot drive a pager that is not mounted. On the
  // first mount this runs after `start()`.
  useEffect(() => {
    navigator.pager = wide ? null : pager.current;
  });

  const dragging = useWatch(reorderDragStateProvider);
  // Put away for the session, the dock no longer raises the bar or the floating buttons.
  const updateReady = useWatch(updateWaitingProvider);
  const UpdateCta = useWatch(updateCtaViewProvider);
  const keyboardOpen = useKeyboardOpen();
  const insets = useSafeAreaInsets();
  // These three values are not used here; watching them redraws the shell, and that reruns the
  // effect which recomputes the toast clearance.
  useWatch(fabVisibilityProvider);
  useWatch(isSpeedDialActiveProvider);
  useWatch(aiAccessPermissionProvider);
  const routeAllowsSpeedDial = !suppressesShellSpeedDial(snapshot.path);
  const updateDockShown = updateReady && UpdateCta !== null && !dragging && !keyboardOpen;

  // Scrolling pages end clear of the update dock that raises the bottom bar on a phone.
  const dock = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A layout effect, so the dock is measured and the variable set before the browser paints, and
  // pages do not show with the old clearance first.
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    // Without a dock, or in the wide layout, there is no node and the clearance is written as
    // `0px`.
    const node = updateDockShown && !wide ? dock.current : null;
    const apply = () =>
      root.setProperty('--tavo-bottom-dock-clearance', `${node ? node.offsetHeight : 0}px`);
    apply();
    // Follows later changes of the dock's height; where ResizeObserver does not exist, the first
    // measurement stands.
    const observer =
      node && typeof ResizeObserver === 'function' ? new ResizeObserver(apply) : null;
    if (node) observer?.observe(node);
    return () => {
      observer?.disconnect();
      root.removeProperty('--tavo-bottom-dock-clearance');
    };
  }, [updateDockShown, wide]);

  // Toasts keep clear of the side navigation and of the bottom chrome.
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--tavo-toast-start-offset', wide ? '280px' : '0px');
    root.setProperty(
      '--tavo-toast-bottom-clearance',
      `${insets.bottom + bottomClearanceAboveSafeArea(wide, chromeOf(container))}px`,
    );
  });
  // Kept apart from the effect above so that the variables are removed only on unmount, not
  // between two updates.
  useEffect(
    () => () => {
      const root = document.documentElement.style;
      root.removeProperty('--tavo-toast-start-offset');
      root.removeProperty('--tavo-toast-bottom-clearance');
    },
    [],
  );

  const animating = snapshot.isPoppingToHub || snapshot.isSwitchingHub;
  // At rest on a hub root, `t` is 0 and no switch is running: the hub counts as visible,
  // `showNested` is false and the routed page is not drawn. On a nested path `showNested` is true
  // whatever `t` is.
  const hubVisible = snapshot.isHubRoot && !snapshot.isSwitchingHub && t === 0;
  const showNested = !snapshot.isHubRoot || animating || t > 0;
  // Gives each layer's shift as a share of its width. Null means not shown: the hub layer is then
  // hidden but kept, while the nested layer is not rendered.
  const layers = layerTransforms({
    t,
    reversing: nested.isReversing,
    isHubRoot: snapshot.isHubRoot,
    isSwitchingHub: snapshot.isSwitchingHub,
    animating,
    switchDirection: snapshot.switchDirection,
  });
  const fabBottom = wide ? 24 : narrowFabBottom(insets.bottom, updateDockShown);
  // The hubs already take input while a slide towards them runs. The pager gets the same flag as
  // `active`, so a new index is animated then and jumped to when the hubs are covered.
  const hubInteractive = hubVisible || animating;
  // For example, -0.25 becomes `translateX(-25%)`. At rest there is no transform at all, since
  // even a zero shift would make the layer the containing block for fixed elements inside it.
  const slide = (share: number | null): CSSProperties | undefined =>
    share === null || share === 0 ? undefined : { transform: `translateX(${share * 100}%)` };
  // Placed inside the main column when wide and beside the bottom bar when narrow, so unlike the
  // routed page the buttons are mounted anew when the width crosses the threshold.
  const floating = (
    <>
      <AssistantButton wide={wide} bottom={fabBottom} routeAllowsSpeedDial={routeAllowsSpeedDial} />
      <ShellSpeedDialFab
        bottom={fabBottom}
        right={wide ? 24 : 16}
        routeAllowsSpeedDial={routeAllowsSpeedDial}
      />
    </>
  );

  // One tree for both layouts: the routed page keeps its place (and so its state, its filters
  // and open forms) when the width crosses the threshold; only what stands around it changes.
  return (
    <TavoShellHeaderScope headerManaged={false} routedPage>
      <div
        className={wide ? styles.wide : styles.narrow}
        data-shell-layout={wide ? 'wide' : 'narrow'}
      >
        {wide ? (
          <>
            {/* The first stop on a desktop: past the side navigation's many stops. */}
            <button
              type="button"
              className={styles.skipLink}
              onClick={() => skipToContent(content.current)}
            >
              پرش به محتوای صفحه
            </button>
            <SideNavigation />
          </>
        ) : (
          // Fully covered, the hubs are hidden but kept, so each keeps its scroll and state.
          <TavoShellHeaderScope headerManaged={false} routedPage={false}>
            <div
              className={styles.layer}
              hidden={layers.hub === null}
              style={slide(layers.hub)}
              inert={!hubInteractive || undefined}
              aria-hidden={!hubInteractive || undefined}
              data-shell-hubs=""
            >
              <HubSwipeContainer
                handle={pager}
                currentIndex={snapshot.hubPageIndex}
                onPageSettled={(index) => navigator.onHubSwiped(index)}
                showOnboardingSuccess={snapshot.showOnboardingSuccess}
                active={hubInteractive}
              />
              {!showNested && (
                <HubPageNaming
                  path={snapshot.path}
                  hub={RoutePaths.hubIndexForPath(snapshot.path) ?? snapshot.hubPageIndex}
                />
              )}
            </div>
          </TavoShellHeaderScope>
        )}
        {/* The same element in both layouts; only the wide one is a landmark of its own. */}
        <div
          className={wide ? styles.wideMain : styles.narrowMain}
          role={wide ? 'main' : undefined}
        >
          {wide ? (
            <div ref={content} id="page-content" className={styles.page} tabIndex={-1}>
              {children}
            </div>
          ) : (
            // On a phone a hub root shows its hub in the pager, not the routed page.
            showNested &&
            layers.nested !== null && (
              <div
                className={`${styles.layer} ${styles.nested}`}
                style={slide(layers.nested)}
                data-shell-nested=""
              >
                {children}
              </div>
            )
          )}
          {wide && floating}
        </div>
        {!wide && (
          <>
            <StatusBarSafeZone />
            {floating}
            <div className={styles.bottom}>
              <TavoBottomNavigation
                currentIndex={snapshot.selectedTabIndex}
                onTap={(index) => navigator.onTap(index)}
              />
              {updateDockShown && UpdateCta && (
                <div ref={dock}>
                  <UpdateCta variant="mobileBottomDock" />
                </div>
              )}
            </div>
          </>
        )}
      </div>
    </TavoShellHeaderScope>
  );
}

/** Focus on the page's own heading when it has one, else on the content itself. */
function skipToContent(content: HTMLElement | null): void {
  if (!content) return;
  // Takes the first `h1` or `h2` in document order, whichever of the two levels comes first.
  const heading = content.querySelector<HTMLElement>('h1, h2');
  if (heading) {
    // A heading cannot take the focus by itself; -1 lets a script focus it without adding a tab
    // stop. A `tabindex` the page has set is left alone.
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus();
    return;
  }
  // Works because the content element carries `tabIndex={-1}`.
  content.focus();
}

function keyboardOpenNow(): boolean {
  const viewport = globalThis.visualViewport;
  // The keyboard shrinks the visual viewport but not necessarily `innerHeight`. With 844 and 500
  // the gap of 344 counts as open; with 844 and 760 the gap of 84 does not, so small differences
  // are ignored.
  return viewport ? globalThis.innerHeight - viewport.height > 120 : false;
}

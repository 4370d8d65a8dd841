import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { useIsDark } from '../../theme/theme-brightness';
import { usePageOwned } from '../../utils/use-page-owned';
import { HeaderThemeToggleContext } from '../header/header-theme-toggle';
import { rippleRing } from './circular-reveal-clipper';
import './theme-reveal.css';
import {
  TavoThemeTransitionPhase,
  TavoThemeTransitionScopeContext,
  type TavoThemeTransitionScopeValue,
  type ThemePreparationParticipant,
} from './tavo-theme-transition-policy';
import styles from './theme-reveal.module.css';
import {
  type ThemeRevealEngine as Engine,
  type RevealAnimationValue,
  type RevealRect,
  type StartRevealOptions,
  ThemeRevealEngine,
  type ThemeRevealEnvironment,
  type ThemeRevealOutcome,
} from './theme-reveal-engine';
import { browserViewTransitions } from './view-transition-port';

/** What a caller of the nearest reveal host may do. */
export interface TavoThemeRevealController {
  startReveal(options: StartRevealOptions): Promise<ThemeRevealOutcome>;
  /** A viewport rectangle in the host's own coordinates. */
  globalToLocalRect(rect: RevealRect): RevealRect;
}

const RevealScopeContext = createContext<TavoThemeRevealController | null>(null);

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function viewportBoundary(): RevealRect | null {
  if (typeof window === 'undefined') return null;
  const root = document.documentElement;
  return {
    left: 0,
    top: 0,
    width: root.clientWidth || window.innerWidth,
    height: root.clientHeight || window.innerHeight,
  };
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames; the run must not hang on one.
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}

/** The page's own environment; tests hand the host one of their own. */
export function browserRevealEnvironment(isDark: () => boolean): ThemeRevealEnvironment {
  return {
    transitions: browserViewTransitions(),
    prefersReducedMotion: () => globalThis.matchMedia?.(reducedMotionQuery).matches ?? false,
    boundary: viewportBoundary,
    isDark,
    metrics: () => ({
      devicePixelRatio: window.devicePixelRatio,
      width: window.innerWidth,
      height: window.innerHeight,
      visibleHeight: Math.round(window.visualViewport?.height ?? window.innerHeight),
    }),
    nextFrame,
    commit: (change) => flushSync(change),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    log: (line) => console.debug(line),
    now: () => performance.now(),
  };
}

function useEngineState(engine: Engine) {
  return useSyncExternalStore(
    (listener) => engine.subscribe(listener),
    () => engine.snapshot,
    () => engine.snapshot,
  );
}

/** The ring at the circle's edge and the caller's overlay, drawn above both looks. */
function RevealOverlay({ engine }: { engine: Engine }): ReactNode {
  const state = useEngineState(engine);
  const ring = useRef<HTMLDivElement>(null);
  const revealing = state.phase === TavoThemeTransitionPhase.reveal;
  useEffect(() => {
    if (!revealing) return undefined;
    let frame = 0;
    const tick = () => {
      const t = engine.animationProgress();
      engine.recordFrame(t);
      const element = ring.current;
      if (element) {
        const drawn = rippleRing(state.maxRadius * t, t, state.ringOnDark);
        if (!drawn || !state.origin) element.style.opacity = '0';
        else {
          const d = drawn.radius * 2;
          element.style.width = `${d}px`;
          element.style.height = `${d}px`;
          element.style.transform = `translate(${state.origin.x - drawn.radius}px, ${state.origin.y - drawn.radius}px)`;
          element.style.opacity = String(drawn.opacity);
          element.style.color = drawn.color;
        }
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [engine, revealing, state.maxRadius, state.origin, state.ringOnDark]);
  const overlay = state.overlay;
  return (
    <div className={styles.overlay} aria-hidden="true" data-theme-reveal-overlay={state.phase}>
      <div ref={ring} className={styles.ring} data-theme-reveal-ring="" />
      {overlay ? (overlay(engine.progress as RevealAnimationValue) as ReactNode) : null}
    </div>
  );
}

const overlayPhases = new Set([
  TavoThemeTransitionPhase.captureTarget,
  TavoThemeTransitionPhase.reveal,
  TavoThemeTransitionPhase.release,
]);

export interface TavoThemeRevealHostProps {
  readonly children?: ReactNode;
  /** What page headers show as their theme toggle; none by default. */
  readonly headerToggle?: ReactNode;
  /** The environment the reveal runs in; the page's own by default. */
  readonly environment?: ThemeRevealEnvironment;
}

/**
 * Wraps the application: a theme switch asked through its controller becomes a circular reveal
 * from the caller's point, and everything below learns the transition's phase through
 * `TavoThemeTransitionScope`.
 */
export function TavoThemeRevealHost({
  children,
  headerToggle = null,
  environment,
}: TavoThemeRevealHostProps): ReactNode {
  const dark = useIsDark();
  const darkRef = useRef(dark);
  darkRef.current = dark;
  // Disposed when the host goes, not in the double run's cleanup: a disposed engine left the
  // toggle unable to switch the theme.
  const engine = usePageOwned(
    () => new ThemeRevealEngine(environment ?? browserRevealEnvironment(() => darkRef.current)),
    (owned) => owned.dispose(),
  );
  const state = useEngineState(engine);
  useLayoutEffect(() => {
    darkRef.current = dark;
  }, [dark]);
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') engine.appHidden();
    };
    const onResize = () => engine.metricsChanged();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('resize', onResize);
    window.visualViewport?.addEventListener('resize', onResize);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('resize', onResize);
      window.visualViewport?.removeEventListener('resize', onResize);
    };
  }, [engine]);
  const controller = useMemo<TavoThemeRevealController>(
    () => ({
      startReveal: (options) => engine.startReveal(options),
      globalToLocalRect: (rect) => {
        const boundary = engine.boundaryRect();
        if (!boundary) return { left: 0, top: 0, width: 0, height: 0 };
        return { ...rect, left: rect.left - boundary.left, top: rect.top - boundary.top };
      },
    }),
    [engine],
  );
  // Registration stays the same function for one host, so an input that holds the scope moves
  // only when the host does, not at every phase.
  const registration = useMemo(
    () => ({
      register: (participant: ThemePreparationParticipant) => engine.register(participant),
      unregister: (participant: ThemePreparationParticipant) => engine.unregister(participant),
    }),
    [engine],
  );
  const scope = useMemo<TavoThemeTransitionScopeValue>(
    () => ({ policy: state.policy, ...registration }),
    [registration, state.policy],
  );
  return (
    <RevealScopeContext.Provider value={controller}>
      <TavoThemeTransitionScopeContext.Provider value={scope}>
        <HeaderThemeToggleContext.Provider value={headerToggle}>
          {children}
        </HeaderThemeToggleContext.Provider>
      </TavoThemeTransitionScopeContext.Provider>
      {overlayPhases.has(state.phase) ? <RevealOverlay engine={engine} /> : null}
    </RevealScopeContext.Provider>
  );
}

/** The controller of the nearest reveal host, or null without one. */
TavoThemeRevealHost.useMaybeOf = function useMaybeOf(): TavoThemeRevealController | null {
  return useContext(RevealScopeContext);
};

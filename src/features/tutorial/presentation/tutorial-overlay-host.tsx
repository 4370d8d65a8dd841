/*
 * Draws the running tour over the page and moves it from step to step. The host checks the switch,
 * an inner component checks the tour state and open modals, and the overlay itself exists only
 * when these allow it. For each step an asynchronous run finds the target, fades out the old
 * tooltip, scrolls, waits for a steady box, moves the hole and shows the new tooltip, while a
 * timer keeps the hole on a moving element. State values drive rendering, and refs beside them let
 * the run and the timer read the latest values between renders. The step order and completion
 * belong to the controller, which this code calls to advance, go back, skip or omit a step.
 */
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { uiModalObserverProvider } from '@/core/overlay/ui-modal-observer';
import { useNotifier, useRead, useWatch } from '@/lib/providers';
import {
  isTutorialEnabledProvider,
  tutorialKeyRegistryProvider,
} from '@/shared/components/tutorial-key-registry';
import { useSafeAreaInsets } from '@/shared/responsive/safe-area-insets';
import type { TutorialStep } from '../domain/tutorial-config';
import { showsPreviousButton } from '../domain/tutorial-filter';
import type { TutorialState } from '../domain/tutorial-state';
import {
  tutorialControllerProvider,
  tutorialSessionSyncProvider,
} from '../state/tutorial-providers';
import styles from './tutorial-overlay.module.css';
import { TutorialSpotlight } from './tutorial-spotlight';
import {
  findAttempts,
  findRetryMs,
  measureRect,
  movedMoreThan,
  realClock,
  scrollIntoCentre,
  waitForSettledRect,
} from './tutorial-step-locator';
import { TutorialTooltip } from './tutorial-tooltip';
import { calculateTooltipPlacement, type Rect } from './tutorial-tooltip-placement';

const holeMoveMs = 380;
/** The tooltip's entrance, played backwards before the hole moves to the next step. */
const tooltipFadeMs = 260;
const trackEveryMs = 50;

/**
 * Where matchMedia does not exist the answer is false, so the animations run.
 */
function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375. The two halves meet
 * at 0.5, so the hole does not jump midway.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

function lerpRect(from: Rect, to: Rect, t: number): Rect {
  const at = (a: number, b: number) => a + (b - a) * t;
  return {
    left: at(from.left, to.left),
    top: at(from.top, to.top),
    width: at(from.width, to.width),
    height: at(from.height, to.height),
  };
}

function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: innerWidth, height: innerHeight }));
  useEffect(() => {
    const resize = () => setSize({ width: innerWidth, height: innerHeight });
    addEventListener('resize', resize);
    return () => removeEventListener('resize', resize);
  }, []);
  return size;
}

/**
 * Covers the application while a tour runs: the dimmed layer with its hole around the current
 * step's element and the tooltip beside it. Absent while the tour switch is off, no tour runs
 * or a sheet or dialog is open (closing it measures the step anew).
 */
export function TutorialOverlayHost({ children }: { children?: ReactNode }): ReactNode {
  const enabled = useWatch(isTutorialEnabledProvider);
  return (
    <>
      {children}
      {enabled && <EnabledOverlay />}
    </>
  );
}

function EnabledOverlay(): ReactNode {
  // Watched to keep the provider active while tours are enabled; its value is not used here.
  useWatch(tutorialSessionSyncProvider);
  const state = useWatch(tutorialControllerProvider);
  const modals = useRead()(uiModalObserverProvider);
  const modalOpen = useSyncExternalStore(
    (listener) => modals.addListener(listener),
    () => modals.hasOpenModal,
  );
  // Returning null unmounts the overlay and discards its refs. After a modal closes, the hole
  // therefore appears directly at its target instead of gliding from an old place.
  if (!state.isActive || !state.currentStep || modalOpen) return null;
  return <TutorialOverlay state={state} />;
}

interface ShownTooltip {
  readonly key: string;
  readonly step: TutorialStep;
  readonly stepIndex: number;
  readonly totalSteps: number;
  /** Fading out before the next step is measured. */
  readonly leaving: boolean;
}

function TutorialOverlay({ state }: { state: TutorialState }): ReactNode {
  const controller = useNotifier(tutorialControllerProvider);
  const registry = useRead()(tutorialKeyRegistryProvider);
  const viewport = useViewport();
  const [rect, setRect] = useState<Rect | null>(null);
  const [tooltipShown, setTooltipShown] = useState(false);
  // The tooltip as it was shown: it keeps the previous step's words while it fades out.
  const [tooltip, setTooltip] = useState<ShownTooltip | null>(null);
  // Changes at once, unlike the state beside it, so a run can see which tooltip is showing without
  // waiting for a render.
  const tooltipOut = useRef<ShownTooltip | null>(null);
  const displayed = useRef<Rect | null>(null);
  // True from the moment an element is found until its hole is in place or the try fails. The
  // tracking timer pauses meanwhile, or it would pull the hole to the target in the middle of the
  // movement.
  const transitioning = useRef(false);
  const alive = useRef(true);
  const tooltipRef = useRef<HTMLDivElement | null>(null);
  const step = state.currentStep;
  // Includes the target key because omitting a step can put the next one at the same index; the
  // index alone would not restart the run.
  const stepKey = `${state.tutorialId}|${state.currentStepIndex}|${step?.targetKey}`;

  // Writes the ref and the state together. Setting the rect elsewhere would leave the timer and
  // the next movement starting from an outdated place.
  const show = useCallback((next: Rect | null) => {
    displayed.current = next;
    setRect(next);
  }, []);

  // Focus moves to the tooltip while the tour runs and back where it was when it ends.
  useLayoutEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more on the
    // same refs. As a layout effect it also notes the focused element before the tooltip takes
    // focus.
    alive.current = true;
    const before = document.activeElement as HTMLElement | null;
    return () => {
      alive.current = false;
      if (before?.isConnected) before.focus();
    };
  }, []);

  const stepRef = useRef(step);
  // Refreshed on every render, so the step effect can read the newest step and state without
  // listing them as dependencies and restarting.
  stepRef.current = step;
  const stateRef = useRef(state);
  stateRef.current = state;

  // The step change runs once per step: its index and its target, not each new state object.
  useEffect(() => {
    const step = stepKey ? stepRef.current : null;
    if (!step) return;
    let current = true;
    // False once the step has changed or the overlay is gone. The run asks after each wait, so an
    // outdated run stops before touching the hole or tooltip of its successor.
    const live = () => current && alive.current;
    const reduced = prefersReducedMotion();
    let frame = 0;
    // Marks the tooltip as leaving, waits out its fade and then removes it. It returns at once
    // when there is none, as on the first step or on a retry.
    const fadeOutTooltip = async () => {
      const shown = tooltipOut.current;
      if (!shown || shown.leaving) return;
      const leaving = { ...shown, leaving: true };
      tooltipOut.current = leaving;
      setTooltip(leaving);
      if (!reduced) await realClock.sleep(tooltipFadeMs);
      if (tooltipOut.current === leaving) tooltipOut.current = null;
      setTooltipShown(false);
      setTooltip(null);
    };
    const showTooltip = () => {
      // Read when the tooltip appears, not when the run began, so the total reflects steps omitted
      // meanwhile.
      const now = stateRef.current;
      const shown: ShownTooltip = {
        key: stepKey,
        step,
        stepIndex: now.currentStepIndex,
        totalSteps: now.totalSteps,
        leaving: false,
      };
      tooltipOut.current = shown;
      setTooltip(shown);
      setTooltipShown(true);
    };
    const run = async () => {
      // Failures of this step change, of either kind: no element yet, or no box that settles.
      let failures = 0;
      // Answers whether the loop should try again. The last allowed failure omits the step without
      // another wait, so 20 allowed tries would have 19 pauses between them.
      const failed = async (): Promise<boolean> => {
        failures += 1;
        transitioning.current = false;
        if (failures >= findAttempts) {
          void controller.omitStep(step.stepId);
          return false;
        }
        await realClock.sleep(findRetryMs);
        return live();
      };
      while (live()) {
        const element = registry.lookup(step.targetKey)?.current ?? null;
        // Padding 0 asks about the element's own box alone. An element that is missing, detached
        // or without a box counts as a failed try.
        if (!element?.isConnected || !measureRect(element, 0)) {
          if (await failed()) continue;
          return;
        }
        transitioning.current = true;
        await fadeOutTooltip();
        if (!live()) return;
        await scrollIntoCentre(element, realClock, reduced);
        if (!live()) return;
        const settled = await waitForSettledRect(element, step.highlightPadding, live);
        if (!live()) return;
        if (!settled) {
          // A retry starts from the lookup again, because the page may have replaced the element
          // while its box was changing.
          if (await failed()) continue;
          return;
        }
        const from = displayed.current;
        // With no earlier hole there is nothing to move from, and with reduced motion the movement
        // is skipped.
        if (!from || reduced) {
          show(settled);
          transitioning.current = false;
          showTooltip();
          return;
        }
        const start = performance.now();
        await new Promise<void>((done) => {
          const tick = () => {
            if (!live()) return done();
            // Progress follows elapsed time, not the number of frames: 190 of 380 ms gives 0.5 on
            // any display. The cap at 1 makes the last frame land on the settled box.
            const t = Math.min(1, (performance.now() - start) / holeMoveMs);
            show(lerpRect(from, settled, easeInOutCubic(t)));
            if (t < 1) frame = requestAnimationFrame(tick);
            else done();
          };
          frame = requestAnimationFrame(tick);
        });
        if (!live()) return;
        transitioning.current = false;
        showTooltip();
        return;
      }
    };
    void run();
    // Runs before the next step's effect starts. The flag stops the old run at its next check, and
    // a pending frame is cancelled so it cannot draw again.
    return () => {
      current = false;
      cancelAnimationFrame(frame);
    };
  }, [stepKey, controller, registry, show]);

  // Following the element while the step shows: more than a pixel away redraws at once.
  useEffect(() => {
    const timer = setInterval(() => {
      if (transitioning.current || !step) return;
      const element = registry.lookup(step.targetKey)?.current ?? null;
      const next = element ? measureRect(element, step.highlightPadding) : null;
      const now = displayed.current;
      // Shifts of up to a pixel are ignored to avoid needless renders. Without a displayed rect
      // nothing happens, so the first hole is left to the step run.
      if (next && now && movedMoreThan(now, next, 1)) show(next);
    }, trackEveryMs);
    return () => clearInterval(timer);
  }, [registry, step, show]);

  useEffect(() => {
    // The flag turns false when a tooltip has faded out and true with the next one, so focus moves
    // to each step's tooltip.
    if (tooltipShown) tooltipRef.current?.focus();
  }, [tooltipShown]);

  const insets = useSafeAreaInsets();
  const skip = useCallback(() => void controller.skip(), [controller]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      skip();
    };
    addEventListener('keydown', onKey);
    return () => removeEventListener('keydown', onKey);
  }, [skip]);

  if (!step) return null;
  // Also decides what a tap does: without a hole it ends the tour, with one it is just absorbed.
  const hasHole = rect !== null && rect.width > 0 && rect.height > 0;
  // While the old tooltip fades, its own step decides the placement, so the card does not switch
  // sides on its way out.
  const shownStep = tooltip?.step ?? step;
  const placement = hasHole
    ? calculateTooltipPlacement(
        rect,
        shownStep.tooltipPosition,
        insets,
        viewport.width,
        viewport.height,
      )
    : null;
  // While the hole is moving there is a hole but no tooltip, so neither the tooltip nor the
  // loading card is drawn.
  return (
    <div className={styles.overlay} data-testid="tutorial-overlay">
      {/* Every tap stops here, so nothing below the tour can be touched by mistake. */}
      <div
        className={styles.catcher}
        aria-hidden
        onPointerDown={(event) => {
          event.preventDefault();
          if (!hasHole) skip();
        }}
      />
      <TutorialSpotlight
        rect={hasHole ? rect : null}
        width={viewport.width}
        height={viewport.height}
      />
      {placement && tooltip ? (
        <TutorialTooltip
          ref={tooltipRef}
          key={tooltip.key}
          step={tooltip.step}
          stepIndex={tooltip.stepIndex}
          totalSteps={tooltip.totalSteps}
          leaving={tooltip.leaving}
          onNext={() => void controller.nextStep()}
          onSkip={skip}
          onPrevious={tooltip.stepIndex !== 0 ? () => controller.previousStep() : null}
          showPreviousButton={showsPreviousButton(tooltip.step, state.config?.showPreviousButton)}
          style={{ left: placement.left, top: placement.top, width: placement.width }}
        />
      ) : (
        !hasHole && (
          <div className={styles.loading} role="status">
            <span className={styles.spinner} aria-hidden />
            در حال آمادهسازی راهنما...
          </div>
        )
      )}
    </div>
  );
}

/*
 * Renders the header-style toggle as a button and runs one theme switch per accepted tap. A tap
 * fixes the target theme, then either hands the switch to the reveal controller, which draws
 * RevealMorph above the page, or applies the theme directly and runs the morph inside the button
 * with animation frames. Both routes change the theme through one guarded closure, so the mode is
 * set at most once per tap. Refs carry what the async handler must read immediately (busy,
 * mounted, frame id), while state decides which icon is drawn. The handler's finally block brings
 * the button back to its plain icon.
 */
import { Moon, Sun } from 'lucide-react';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
import { type ThemeMode, themeModeProvider } from '@/core/theme/theme-provider';
import { useContainer } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import { useIsDark } from '../theme/theme-brightness';
import {
  type TavoThemeRevealController,
  TavoThemeRevealHost,
} from './theme-reveal/tavo-theme-reveal-host';
import {
  type RevealAnimationValue,
  standardEasing,
  ThemeRevealOutcome,
} from './theme-reveal/theme-reveal-engine';
import styles from './theme-toggle-button.module.css';
import { ThemeToggleMotion } from './theme-toggle-motion';
import { standardEase } from './theme-toggle-motion-model';

/**
 * Shared by the in-place morph and the reveal, so the icon takes equally long on either route.
 */
const morphMs = 450;
const recoilMs = 220;
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * Evaluated at the moment of use, so a changed system setting counts from the next tap. Without
 * matchMedia the answer is false and motion stays on.
 */
const prefersReducedMotion = () => globalThis.matchMedia?.(reducedMotionQuery).matches ?? false;

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The morph drawn over the button while the host reveals the new theme. */
function RevealMorph({
  animation,
  rect,
  leavingDark,
  controller,
}: {
  animation: RevealAnimationValue;
  rect: Rect;
  leavingDark: boolean;
  controller: TavoThemeRevealController;
}): ReactNode {
  // Subscribing here re-renders just this small overlay as the animation value changes, not the
  // button or its parents.
  const value = useSyncExternalStore(
    (listener) => animation.subscribe(listener),
    () => animation.value,
    () => animation.value,
  );
  // An empty rect means the button could not be measured at the tap, so there is no place to draw
  // the icon.
  if (rect.width <= 0 || rect.height <= 0) return null;
  // The rect was measured in viewport coordinates, while left and top below are relative to the
  // positioned ancestor, hence the conversion.
  const local = controller.globalToLocalRect(rect);
  return (
    <span
      className={styles.overlayAnchor}
      style={{ left: local.left, top: local.top, width: local.width, height: local.height }}
    >
      <ThemeToggleMotion progress={value} leavingDark={leavingDark} />
    </span>
  );
}

function useSafeTracker() {
  const container = useContainer();
  return useCallback(
    (
      record: (tracker: {
        trackClick(id: string, type: string): void;
        trackAction(name: string, id: string, type: string): void;
      }) => void,
    ) => {
      // The provider lookup sits inside the try as well, so a tracker that cannot be created is
      // handled like one that fails to record.
      try {
        record(container.read(interactionTrackerProvider));
      } catch (error) {
        // Tracking is never worth a failed theme switch.
        console.warn(`ThemeToggleButton: interaction not recorded: ${error}`);
      }
    },
    [container],
  );
}

/**
 * Switches between the light and the dark theme. Under a reveal host the new theme is uncovered
 * by a circle from the button's centre while the icon morphs over it; without one (or when the
 * host cannot reveal) the theme switches at once and the icon morphs in place.
 */
export function ThemeToggleButton(): ReactNode {
  const container = useContainer();
  const dark = useIsDark();
  const controller = TavoThemeRevealHost.useMaybeOf();
  const track = useSafeTracker();
  const button = useRef<HTMLButtonElement>(null);
  const mounted = useShown();
  // A ref rather than state: a second tap must see the flag at once, before any re-render.
  const busy = useRef(false);
  const [iconHidden, setIconHidden] = useState(false);
  // While non-null, this replaces the static sun or moon with the morph. It is used only on the
  // in-place route.
  const [morph, setMorph] = useState<{ fromDark: boolean; progress: number } | null>(null);
  const frame = useRef(0);

  useEffect(() => {
    return () => {
      // Reads the ref at unmount time, so it cancels the latest scheduled frame. The initial 0
      // matches no request and is harmless.
      cancelAnimationFrame(frame.current);
    };
  }, []);

  // Resolves when the last frame has been set, which lets the tap handler await the morph before
  // it clears the state. With reduced motion it resolves without setting a morph, so the icon
  // simply swaps.
  const playMorph = useCallback((fromDark: boolean) => {
    return new Promise<void>((resolve) => {
      if (prefersReducedMotion()) {
        resolve();
        return;
      }
      const started = performance.now();
      setMorph({ fromDark, progress: 0 });
      const tick = (now: number) => {
        if (!mounted.current) {
          resolve();
          return;
        }
        // The frame timestamp can lie slightly before started, giving a small negative value that
        // standardEase maps to 0. Example: 225 ms after the start linear is 0.5 and the eased
        // progress about 0.78.
        const linear = Math.min((now - started) / morphMs, 1);
        setMorph({ fromDark, progress: standardEase(linear) });
        if (linear >= 1) resolve();
        else frame.current = requestAnimationFrame(tick);
      };
      frame.current = requestAnimationFrame(tick);
    });
  }, []);

  const recoil = useCallback(() => {
    const element = button.current;
    if (!element || prefersReducedMotion() || typeof element.animate !== 'function') return;
    // Shrinks to 0.86 by 88 ms (0.4 of 220). The second curve has a control point above 1, so the
    // button swings slightly past full size before it rests.
    element.animate(
      [
        { transform: 'scale(1)', easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
        { transform: 'scale(0.86)', offset: 0.4, easing: 'cubic-bezier(0.34, 1.8, 0.64, 1)' },
        { transform: 'scale(1)' },
      ],
      { duration: recoilMs },
    );
  }, []);

  // The wasDark argument is the theme at the click. It stays fixed across the awaits, although the
  // rendered theme flips midway.
  const handleTap = async (wasDark: boolean) => {
    // Runs before the busy check, so a tap during a running transition is still recorded as a
    // click, though it switches nothing.
    track((tracker) => tracker.trackClick(wasDark ? 'light_mode' : 'dark_mode', 'theme_toggle'));
    if (busy.current) return;
    busy.current = true;
    const target: ThemeMode = wasDark ? 'light' : 'dark';
    let applied = false;
    const applyTheme = () => {
      // Reached from the host's callback, the fallback and the catch block. The applied flag lets
      // the first caller win, so the action is tracked and the mode set once.
      if (!mounted.current || applied) return;
      applied = true;
      // With a controller the overlay draws the icon, and hiding the real one prevents a double
      // image.
      setIconHidden(controller !== null);
      track((tracker) => tracker.trackAction('toggle_theme', target, 'theme'));
      container.read(themeModeProvider.notifier).setThemeMode(target);
    };
    recoil();
    try {
      let outcome = ThemeRevealOutcome.unavailable;
      if (controller) {
        const box = button.current?.getBoundingClientRect();
        // Example: left 300 and width 40 give an origin x of 320. The zero rect puts the origin at
        // 0,0 and makes RevealMorph draw nothing.
        const rect: Rect = box
          ? { left: box.left, top: box.top, width: box.width, height: box.height }
          : { left: 0, top: 0, width: 0, height: 0 };
        outcome = await controller.startReveal({
          origin: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
          onThemeChange: applyTheme,
          isTargetDark: !wasDark,
          durationMs: morphMs,
          easing: standardEasing,
          // Reduced motion is honoured: the host then switches at once.
          forceAnimation: false,
          activeOverlayBuilder: (animation) => (
            <RevealMorph
              animation={animation}
              rect={rect}
              leavingDark={wasDark}
              controller={controller}
            />
          ),
        });
      }
      // Unavailable is also the starting value, so this branch serves both a missing controller
      // and a host that declined.
      if (mounted.current && outcome === ThemeRevealOutcome.unavailable) {
        applyTheme();
        // Must follow applyTheme, which hides the icon whenever a controller exists; otherwise the
        // in-place morph would play unseen.
        setIconHidden(false);
        await playMorph(wasDark);
      }
    } catch (error) {
      console.warn(
        `ThemeToggleButton: transition failed: ${error}\n${(error as Error)?.stack ?? ''}`,
      );
      // If the reveal failed before its theme callback ran, the user still gets the requested
      // theme; if it ran, this does nothing.
      applyTheme();
    } finally {
      // Released on success and failure alike, or one failed transition would leave the button
      // ignoring later taps.
      busy.current = false;
      if (mounted.current) {
        setIconHidden(false);
        setMorph(null);
      }
    }
  };

  // The tooltip says what the name says: every text on screen is Persian.
  const label = dark ? 'تغییر به حالت روشن' : 'تغییر به حالت تاریک';
  const tooltip = label;
  return (
    <button
      ref={button}
      type="button"
      className={styles.button}
      title={tooltip}
      aria-label={label}
      data-theme-toggle={morph ? 'morphing' : iconHidden ? 'hidden' : 'idle'}
      onClick={() => void handleTap(dark)}
    >
      <span className={`${styles.box} ${iconHidden ? styles.hidden : ''}`}>
        {morph ? (
          <ThemeToggleMotion progress={morph.progress} leavingDark={morph.fromDark} />
        ) : dark ? (
          <Moon key="dark" size={24} className={styles.moon} aria-hidden="true" />
        ) : (
          <Sun key="light" size={24} className={styles.sun} aria-hidden="true" />
        )}
      </span>
    </button>
  );
}

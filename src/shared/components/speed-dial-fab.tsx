import { Plus } from 'lucide-react';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useContainer } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import { trapTab } from '../overlay/focus';
import {
  SpeedDialConfig,
  type SpeedDialIcon,
  type SpeedDialOption,
  speedDialOptionsProvider,
} from './speed-dial-config';
import styles from './speed-dial-fab.module.css';

export const speedDialOpenMs = 300;
export const speedDialCloseMs = 240;

/**
 * When option `index` of `count` (0 at the top) moves: opening unfolds from the button up
 * (the bottom option at once, the top one 0.32 of the way later), closing folds from the top
 * down (the top at once, the bottom 0.15 of the way later). Milliseconds.
 */
export function speedDialOptionTiming(
  index: number,
  count: number,
): { openDelay: number; openFade: number; closeDelay: number } {
  const fromButton = count - 1 - index;
  const share = count >= 2 ? fromButton / (count - 1) : 0;
  const forwardStart = 0.32 * share;
  const reverseStart = 0.15 * share;
  return {
    openDelay: forwardStart * speedDialOpenMs,
    openFade: (Math.min(forwardStart + 0.35, 1) - forwardStart) * speedDialOpenMs,
    // The reverse runs from 1 down; an option moves while the value is in [start, start + 0.85].
    closeDelay: (1 - (reverseStart + 0.85)) * speedDialCloseMs,
  };
}

/**
 * Publishes a page's dial to the shell while the page is shown, after the frame in which it
 * is first shown, changes or leaves. A rebuild that brings only new actions keeps the
 * registration, and the registered options always run the page's latest actions.
 */
export function SpeedDialRegistrar({ config }: { config: SpeedDialConfig }): ReactNode {
  const container = useContainer();
  const [token] = useState(() => ({}));
  const latest = useRef(config);
  latest.current = config;
  const registered = useRef<SpeedDialConfig | null>(null);

  useEffect(() => {
    if (registered.current && config.equals(registered.current)) return undefined;
    const frame = requestAnimationFrame(() => {
      const through = new SpeedDialConfig({
        ...config,
        // Each option reaches the page's action of the moment, not the one of this frame.
        options: config.options.map((option, index) =>
          option.withAction(() => latest.current.options[index]?.onTap()),
        ),
      });
      registered.current = config;
      container.read(speedDialOptionsProvider.notifier).register(token, through);
    });
    return () => cancelAnimationFrame(frame);
  }, [config, container, token]);

  useEffect(
    () => () => {
      registered.current = null;
      // The frame can come after the whole scope is gone (a page closed with its app).
      requestAnimationFrame(() => {
        if (!container.disposed)
          container.read(speedDialOptionsProvider.notifier).unregister(token);
      });
    },
    [container, token],
  );

  return null;
}

/** A registrar for a list of options with the plus glyph. */
SpeedDialRegistrar.options = function SpeedDialRegistrarOptions({
  options,
  tutorialKey,
}: {
  options: readonly SpeedDialOption[];
  tutorialKey?: string | null;
}): ReactNode {
  const [config, setConfig] = useState(
    () => new SpeedDialConfig({ options, icon: Plus, tutorialKey }),
  );
  const next = new SpeedDialConfig({ options, icon: Plus, tutorialKey });
  if (!next.equals(config) || next.options.some((option, i) => option !== config.options[i])) {
    setConfig(next);
  }
  return <SpeedDialRegistrar config={config} />;
};

type DialState = 'closed' | 'open' | 'closing';

export interface SpeedDialFabProps {
  readonly icon?: SpeedDialIcon;
  readonly options: readonly SpeedDialOption[];
  /** The accessible name of the button. */
  readonly label?: string;
}

/**
 * The round plus button that floats above the bottom navigation. A tap unfolds the page's
 * actions above it over a dimmed screen; choosing one closes the dial and then runs it.
 * Keyboard: Enter opens, the arrows or Tab move, Escape closes back to the button.
 */
export function SpeedDialFab({
  icon: Icon = Plus,
  options,
  label = 'افزودن',
}: SpeedDialFabProps): ReactNode {
  const button = useRef<HTMLButtonElement>(null);
  const overlay = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<DialState>('closed');
  const [rect, setRect] = useState<DOMRect | null>(null);
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const generation = useRef(0);
  const closingEndsAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useShown();

  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const open = () => {
    if (state !== 'closed' || !button.current?.isConnected) return;
    setRect(button.current.getBoundingClientRect());
    generation.current += 1;
    setState('open');
  };

  /** Closes; `then` runs once the dial is gone, unless another close or the removal came first. */
  const close = (then?: () => void) => {
    if (state === 'closed') return;
    generation.current += 1;
    const mine = generation.current;
    const now = performance.now();
    // A second close carries on from where the first one stands.
    if (state === 'open') closingEndsAt.current = now + speedDialCloseMs;
    setState('closing');
    if (document.activeElement && overlay.current?.contains(document.activeElement)) {
      button.current?.focus({ preventScroll: true });
    }
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(
      () => {
        timer.current = null;
        if (generation.current !== mine || !mounted.current) return;
        setState('closed');
        then?.();
      },
      Math.max(0, closingEndsAt.current - now),
    );
  };

  useLayoutEffect(() => {
    if (state !== 'open') return;
    overlay.current
      ?.querySelector<HTMLElement>('[role="menuitem"]')
      ?.focus({ preventScroll: true });
  }, [state]);

  // Escape closes the open dial even when focus was taken off it (a click on the bare page).
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (state !== 'open') return undefined;
    const onEscape = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      closeRef.current();
    };
    window.addEventListener('keydown', onEscape);
    return () => window.removeEventListener('keydown', onEscape);
  }, [state]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    const items = [...(overlay.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      items[(at + step + items.length) % items.length]?.focus();
      return;
    }
    if (overlay.current) trapTab(overlay.current, event);
  };

  const shown = state !== 'closed' && rect !== null;
  const count = options.length;
  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.fab}
        style={{ opacity: shown ? 0 : 1 }}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={state === 'open'}
        onClick={open}
      >
        <Icon size={28} />
      </button>
      {shown &&
        createPortal(
          <div
            ref={overlay}
            className={styles.layer}
            data-state={state}
            dir="rtl"
            onKeyDown={onKeyDown}
            role="dialog"
            aria-modal="true"
            aria-label={label}
          >
            <button
              type="button"
              className={styles.backdrop}
              tabIndex={-1}
              aria-label="بستن"
              onClick={() => close()}
            />
            <div
              className={styles.column}
              style={
                {
                  bottom: window.innerHeight - rect.bottom,
                  right: (document.documentElement.clientWidth || window.innerWidth) - rect.right,
                  '--fab-size': `${rect.width || 64}px`,
                } as CSSProperties
              }
            >
              <div className={styles.options} role="menu" aria-label={label}>
                {options.map((option, index) => {
                  const timing = speedDialOptionTiming(index, count);
                  const OptionIcon = option.icon;
                  const colours = {
                    '--option-background': option.backgroundColor ?? 'var(--tavo-primary-deep)',
                    '--option-foreground': option.foregroundColor ?? 'var(--tavo-on-primary-deep)',
                    '--open-delay': `${timing.openDelay}ms`,
                    '--open-fade': `${timing.openFade}ms`,
                    '--close-delay': `${timing.closeDelay}ms`,
                  } as CSSProperties;
                  return (
                    <button
                      key={option.label}
                      type="button"
                      role="menuitem"
                      className={styles.option}
                      style={colours}
                      onClick={() => close(() => latestOptions.current[index]?.onTap())}
                    >
                      <span className={styles.circle} aria-hidden="true">
                        <OptionIcon size={22} />
                      </span>
                      <span className={styles.pill}>{option.label}</span>
                    </button>
                  );
                })}
              </div>
              <button
                type="button"
                className={`${styles.fab} ${styles.copy}`}
                aria-label="بستن"
                aria-expanded={state === 'open'}
                onClick={() => close()}
              >
                <span className={styles.turn}>
                  <Icon size={28} />
                </span>
              </button>
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}

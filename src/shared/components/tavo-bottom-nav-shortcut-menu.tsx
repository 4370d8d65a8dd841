import { Lock } from 'lucide-react';
import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from 'react';
import styles from './tavo-bottom-nav-shortcut-menu.module.css';
import type { BottomNavShortcutItem } from './tavo-bottom-navigation-tables';

/** A rectangle in viewport coordinates. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const shortcutPanelWidth = 230;
const panelMargin = 12;
const caretInset = 24;

/**
 * `value` held within `[lower, upper]`; where a small screen makes the lower bound exceed the
 * upper one, the lower bound, so the view stays on screen at its start.
 */
export function clampToRange(value: number, lower: number, upper: number): number {
  if (upper < lower) return lower;
  return Math.min(Math.max(value, lower), upper);
}

/**
 * Where the panel stands for the held tab's centre `x` on a screen `width` wide: its left edge,
 * its bottom edge's distance from the screen's bottom (4 above the bar) and the caret's centre
 * from the panel's left edge.
 */
export function shortcutPanelPlacement(
  x: number,
  screen: { width: number; height: number },
  anchor: ScreenRect,
): { left: number; bottom: number; caretCentre: number } {
  const left = clampToRange(
    x - shortcutPanelWidth / 2,
    panelMargin,
    screen.width - shortcutPanelWidth - panelMargin,
  );
  return {
    left,
    bottom: screen.height - anchor.top + 4,
    caretCentre: clampToRange(x - left, caretInset, shortcutPanelWidth - caretInset),
  };
}

/**
 * The entry of the current page: its route is the path, or the path goes on below it with "/";
 * the longest such route wins. Null when none matches.
 */
export function activeShortcutRoute(
  items: readonly BottomNavShortcutItem[],
  currentPath: string,
): string | null {
  let best: string | null = null;
  for (const { route } of items) {
    const matches = currentPath === route || currentPath.startsWith(`${route}/`);
    if (matches && (best === null || route.length > best.length)) best = route;
  }
  return best;
}

/** The backdrop's shape: the whole screen less a rounded hole over the bar (even-odd). */
export function backdropClipPath(
  screen: { width: number; height: number },
  hole: ScreenRect,
  radius = 32,
): string {
  const r = Math.max(0, Math.min(radius, hole.width / 2, hole.height / 2));
  const { left: x, top: y, width: w, height: h } = hole;
  const outer = `M0 0H${screen.width}V${screen.height}H0Z`;
  const inner =
    `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + h - r}` +
    `A${r} ${r} 0 0 1 ${x + w - r} ${y + h}H${x + r}A${r} ${r} 0 0 1 ${x} ${y + h - r}` +
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return `path(evenodd, "${outer} ${inner}")`;
}

export interface TavoBottomNavShortcutMenuProps {
  /** The bar's capsule, in viewport coordinates. */
  readonly anchorRect: ScreenRect;
  /** The held tab's cell. */
  readonly tabRect: ScreenRect;
  /** Opening or open, and closing (the bar owns the motion). */
  readonly state: 'open' | 'closing';
  /** Whether this is the first showing (rows arrive one after another) or a switch of tab. */
  readonly entrance: boolean;
  readonly items: readonly BottomNavShortcutItem[];
  readonly currentPath: string;
  readonly onSelected: (item: BottomNavShortcutItem) => void;
  readonly onDismiss: () => void;
  /** The accessible name of the menu (the held tab's label). */
  readonly label: string;
  /** Focus the first entry when shown (the menu was opened from the keyboard). */
  readonly focusOnOpen: boolean;
}

/**
 * What the bottom navigation shows while a tab is held: the screen dimmed except a window over
 * the bar, and a panel above the held tab, pointing at it, that lists the tab's shortcuts. It
 * holds no state of its own: the bar owns the data, the motion and the callbacks.
 */
export function TavoBottomNavShortcutMenu({
  anchorRect,
  tabRect,
  state,
  entrance,
  items,
  currentPath,
  onSelected,
  onDismiss,
  label,
  focusOnOpen,
}: TavoBottomNavShortcutMenuProps): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const screen = {
    width: document.documentElement.clientWidth || window.innerWidth,
    height: window.innerHeight,
  };
  const x = tabRect.left + tabRect.width / 2;
  const placement = shortcutPanelPlacement(x, screen, anchorRect);
  const active = activeShortcutRoute(items, currentPath);
  const listKey = items.map((entry) => entry.route).join(',');

  useLayoutEffect(() => {
    if (!focusOnOpen || state !== 'open') return;
    list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
  }, [focusOnOpen, state]);

  // Tab stays among the entries; the bar's keyboard handling brought the focus here.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = [...(list.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const move = (index: number) => {
      event.preventDefault();
      entries[(index + entries.length) % entries.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at < 0 ? entries.length - 1 : at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(entries.length - 1);
    else if (event.key === 'Tab') move(at + (event.shiftKey ? -1 : 1));
    else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onDismiss();
    }
  };

  const panelStyle = {
    left: placement.left,
    bottom: placement.bottom,
    '--caret-centre': `${placement.caretCentre}px`,
  } as CSSProperties;

  return (
    <div className={styles.layer} data-state={state}>
      <button
        type="button"
        className={styles.backdrop}
        style={{ clipPath: backdropClipPath(screen, anchorRect) }}
        onClick={onDismiss}
        tabIndex={-1}
        aria-label="بستن میانبرها"
        data-shortcut-backdrop=""
      />
      <div className={styles.panel} style={panelStyle} data-entrance={entrance || undefined}>
        <div className={styles.body}>
          <div
            key={listKey}
            ref={list}
            className={styles.rows}
            role="menu"
            aria-label={label}
            data-switch={entrance ? undefined : ''}
            onKeyDown={onKeyDown}
          >
            {items.map((entry, index) => {
              const isActive = !entry.isLocked && entry.route === active;
              const EntryIcon = entry.icon;
              return (
                <button
                  key={entry.route}
                  type="button"
                  role="menuitem"
                  tabIndex={-1}
                  className={`${styles.row} ${isActive ? styles.active : ''} ${entry.isLocked ? styles.locked : ''}`}
                  style={{ '--row-index': index } as CSSProperties}
                  aria-current={isActive ? 'page' : undefined}
                  aria-label={entry.isLocked ? `${entry.label}، بدون دسترسی` : undefined}
                  onClick={() => onSelected(entry)}
                >
                  <span className={styles.rowIcon} aria-hidden="true">
                    <EntryIcon size={20} />
                  </span>
                  <span className={styles.rowLabel}>{entry.label}</span>
                  {entry.isLocked ? (
                    <Lock size={14} className={styles.rowLock} aria-hidden="true" />
                  ) : (
                    isActive && <span className={styles.dot} aria-hidden="true" />
                  )}
                </button>
              );
            })}
          </div>
        </div>
        <svg className={styles.caret} width="16" height="9" viewBox="0 0 16 9" aria-hidden="true">
          <path d="M0 0L8 9L16 0Z" className={styles.caretFill} />
          <path d="M0 0L8 9L16 0" className={styles.caretStroke} />
        </svg>
      </div>
    </div>
  );
}

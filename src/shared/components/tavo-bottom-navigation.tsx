/*
 * Draws the floating tab bar and, above it, the shortcut menu of a held tab. Pointer, context-menu
 * and key events end in one of two paths: choosing a tab, or opening its shortcuts with rectangles
 * measured at that moment. Choosing anything while the menu is up first plays its closing motion,
 * and the switch or route change runs once that has ended. Refs carry the press, the running
 * timers and a generation count between events, so that a late timer can tell whether it still
 * applies. Locks are drawn from the watched access but read again from the container when the user
 * acts.
 */
import { Lock } from 'lucide-react';
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { useContainer, useWatch } from '@/lib/providers';
import { useShown } from '@/shared/utils/use-shown';
import { readRouter, useCurrentPath } from '../navigation/kit-navigation';
import { HapticFeedback } from '../utils/haptics';
import { reorderDragStateProvider } from '../utils/reorder-drag-state';
import {
  bottomContentPadding,
  bottomContentPaddingCss,
  scrollableBottomPadding,
  scrollableBottomPaddingCss,
} from './bottom-navigation-clearance';
import {
  bottomNavPendingOrdersCountProvider,
  navigationAccessProvider,
} from './bottom-navigation-ports';
import { type ScreenRect, TavoBottomNavShortcutMenu } from './tavo-bottom-nav-shortcut-menu';
import styles from './tavo-bottom-navigation.module.css';
import {
  type BottomNavShortcutItem,
  bottomNavShortcuts,
  bottomNavTabs,
  isTabLocked,
  lockedSectionMessage,
  shortcutsWithLocks,
} from './tavo-bottom-navigation-tables';
import { TavoWarningBottomSheet } from './tavo-warning-bottom-sheet';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';
import { TutorialTarget } from './tutorial-target';

/** How long a press must last to open the tab's shortcuts. */
export const bottomNavHoldMs = 280;
/** The menu's motion, each way. */
export const bottomNavMenuMs = 250;

export interface TavoBottomNavigationProps {
  /** The hub the shell shows (0 operations, 1 catalogue, 2 dashboard, 3 locations). */
  readonly currentIndex: number;
  /** The shell switches to that hub (or back to its root when it is the current one). */
  readonly onTap: (index: number) => void;
}

/**
 * A snapshot taken when the menu opens: the items and their locks stay as they were even if access
 * changes meanwhile. A null menu means nothing is drawn, while 'closing' keeps it on screen until
 * its motion ends.
 */
interface MenuState {
  readonly tab: number;
  readonly items: readonly BottomNavShortcutItem[];
  readonly anchor: ScreenRect;
  readonly tabRect: ScreenRect;
  readonly state: 'open' | 'closing';
  /**
   * True only when no menu was on screen before, so moving from one tab's menu to another's is not
   * a new entrance.
   */
  readonly entrance: boolean;
  readonly focus: boolean;
}

/**
 * Gives null for a missing element and for one without a size, so callers can fall back: opening
 * uses the estimate, a resize keeps the last rectangles.
 */
function measure(element: Element | null | undefined): ScreenRect | null {
  const rect = element?.getBoundingClientRect();
  if (!rect || rect.width <= 0 || rect.height <= 0) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

/** Where the capsule and a tab would stand when they cannot be measured. */
export function estimatedBarRects(
  tab: number,
  screen: { width: number; height: number; bottomInset: number },
): { anchor: ScreenRect; tabRect: ScreenRect } {
  const { width, height, bottomInset } = screen;
  const top = height - bottomInset - 88;
  // The capsule keeps 16 free on each side and splits the rest in four. At 360 by 800 with no
  // inset, top is 712 and a slot is 82, so tab 0 starts at 262 and tab 3 at 16.
  const slot = (width - 32) / 4;
  return {
    anchor: { left: 16, top, width: width - 32, height: 80 },
    // Right to left: tab 0 stands rightmost.
    tabRect: { left: width - 16 - (tab + 1) * slot, top, width: slot, height: 80 },
  };
}

/**
 * The floating capsule at the foot of the signed-in phone shell, with the four hub tabs. A tap
 * switches hubs; a hold of 280 ms (a long press, a right click, or Arrow Up, Shift+F10 or the
 * menu key on the keyboard) opens the tab's shortcuts above the bar. Tabs and shortcuts whose
 * area the user may not view stay visible but locked and answer with a warning.
 */
function TavoBottomNavigationView({ currentIndex, onTap }: TavoBottomNavigationProps): ReactNode {
  const container = useContainer();
  const access = useWatch(navigationAccessProvider);
  const dragging = useWatch(reorderDragStateProvider);
  const pending = useWatch(bottomNavPendingOrdersCountProvider);
  // Any status other than 'data' counts as zero, so no beacon shows until a count is there.
  const pendingCount = pending.status === 'data' ? pending.value : 0;
  const currentPath = useCurrentPath();

  const [selected, setSelected] = useState(currentIndex);
  const [shownIndex, setShownIndex] = useState(currentIndex);
  // A tap moves `selected` ahead of the shell; a new `currentIndex` overrules it here, during
  // render, so the old tab is not painted first. Storing the index in `shownIndex` is what stops
  // this from repeating on each render.
  if (shownIndex !== currentIndex) {
    setShownIndex(currentIndex);
    setSelected(currentIndex);
  }

  const capsule = useRef<HTMLDivElement>(null);
  const tabButtons = useRef<(HTMLButtonElement | null)[]>([]);
  // The press under way. `timer` waits for the hold, `handled` says this press already opened the
  // menu, `pressing` says a pointer is down. Its fields are changed in place and the object is not
  // replaced, which the unmount cleanup relies on.
  const hold = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    handled: boolean;
    pressing: boolean;
  }>({ timer: null, handled: false, pressing: false });
  // Goes up with each opening and each dismissal of an open menu; a closing timer acts only if the
  // count is still its own.
  const generation = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useShown();
  const [menu, setMenu] = useState<MenuState | null>(null);
  // Lets delayed callbacks and event handlers read the menu of the latest render instead of the
  // one they closed over.
  const menuRef = useRef(menu);
  menuRef.current = menu;
  // A tab chosen with the menu open reaches the shell 250 ms later, through the callback that is
  // current by then.
  const latest = useRef({ onTap });
  latest.current = { onTap };

  // Stops the hold and every delayed step on unmount. `held` is the shared object itself, so its
  // timer is read as it stands at that time.
  useEffect(() => {
    const pendingTimers = timers.current;
    const held = hold.current;
    return () => {
      if (held.timer) clearTimeout(held.timer);
      for (const timer of pendingTimers) clearTimeout(timer);
      pendingTimers.clear();
    };
  }, []);

  // Runs a step after a delay and keeps its timer in the set until it fires, so unmounting can
  // cancel it.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };

  const cancelHold = () => {
    if (hold.current.timer) clearTimeout(hold.current.timer);
    hold.current.timer = null;
  };
  // Leaves `handled` alone, because the click comes after the pointer is up and still has to read
  // it.
  const release = () => {
    hold.current.pressing = false;
    cancelHold();
  };

  const showShortcuts = (tab: number, fromKeyboard: boolean) => {
    // The context menu and the keyboard come here without checking first, so a tab with no
    // shortcuts is turned away here, before any haptic.
    if ((bottomNavShortcuts[tab] ?? []).length === 0) return;
    const items = shortcutsWithLocks(tab, container.read(navigationAccessProvider));
    HapticFeedback.mediumImpact();
    const estimate = estimatedBarRects(tab, {
      width: document.documentElement.clientWidth || window.innerWidth,
      height: window.innerHeight,
      bottomInset: 0,
    });
    const anchor = measure(capsule.current) ?? estimate.anchor;
    const tabRect = measure(tabButtons.current[tab]) ?? estimate.tabRect;
    // Makes a closing timer still under way stale; without this, a menu reopened within 250 ms
    // would be removed by the earlier dismissal. That dismissal's callback is dropped too.
    generation.current += 1;
    setMenu((previous) => ({
      tab,
      items,
      anchor,
      tabRect,
      state: 'open',
      entrance: previous === null,
      focus: fromKeyboard || (previous?.focus ?? false),
    }));
  };

  // Closes the menu and then runs `onDismissed`, or runs it at once when no menu is there. A later
  // opening or dismissal cancels a waiting callback: if this one takes generation 5 and a hold
  // raises it to 6, the timer sees the difference and stops.
  const dismissShortcuts = (onDismissed?: () => void) => {
    const open = menuRef.current;
    if (!open) {
      onDismissed?.();
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    // The focus goes back to the held tab before the menu leaves.
    if (document.activeElement?.closest('[data-shortcut-layer]')) {
      tabButtons.current[open.tab]?.focus({ preventScroll: true });
    }
    // Only marks the menu as closing, so it stays drawn for its exit; the timer below removes it.
    setMenu((current) => (current ? { ...current, state: 'closing', focus: false } : current));
    later(bottomNavMenuMs, () => {
      if (generation.current !== mine || !mounted.current) return;
      setMenu(null);
      onDismissed?.();
    });
  };

  // A resize (a turned phone) moves the bar: the open menu follows it.
  const menuOpen = menu !== null;
  // Depends on whether a menu is there, not on the menu itself, so updating the rectangles does
  // not attach the listener anew. The updater takes the tab from the current state.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const follow = () =>
      setMenu((current) => {
        if (!current) return current;
        const anchor = measure(capsule.current);
        const tabRect = measure(tabButtons.current[current.tab]);
        return anchor && tabRect ? { ...current, anchor, tabRect } : current;
      });
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, [menuOpen]);

  // A locked tab answers with the warning alone: the selection, the shell and an open menu stay as
  // they are.
  const chooseTab = (tab: number) => {
    const entry = bottomNavTabs[tab];
    if (!entry) return;
    if (isTabLocked(tab, container.read(navigationAccessProvider))) {
      void TavoWarningBottomSheet.show(lockedSectionMessage(entry.label));
      return;
    }
    HapticFeedback.selectionClick();
    // Moves the indicator at once, even when the shell hears of the choice only after the menu has
    // closed.
    setSelected(tab);
    if (!menuRef.current) latest.current.onTap(tab);
    else dismissShortcuts(() => latest.current.onTap(tab));
  };

  // Closes the menu first for locked items too, so the warning or the new route comes after the
  // exit motion.
  const chooseShortcut = (item: BottomNavShortcutItem) => {
    dismissShortcuts(() => {
      if (!mounted.current) return;
      if (item.isLocked) {
        void TavoWarningBottomSheet.show(lockedSectionMessage(item.label));
        return;
      }
      readRouter(container)?.go(item.route);
    });
  };

  // A held press runs in this order: pointer down starts the timer, the timer opens the menu and
  // sets `handled`, pointer up clears the press, and the click that follows is swallowed.
  const handlers = (tab: number) => ({
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      // Clears a flag left by an earlier press whose click never came, which would otherwise
      // swallow this one.
      hold.current.handled = false;
      // Set before the early returns, so a right click counts as a pointer press when its context
      // menu event arrives.
      hold.current.pressing = true;
      cancelHold();
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      if ((bottomNavShortcuts[tab] ?? []).length === 0) return;
      hold.current.timer = setTimeout(() => {
        hold.current.timer = null;
        hold.current.handled = true;
        showShortcuts(tab, false);
      }, bottomNavHoldMs);
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    // The platform's long press (and a right click); from the keyboard it comes with no press.
    onContextMenu: (event: MouseEvent<HTMLButtonElement>) => {
      event.preventDefault();
      // The platform's long press may come before the 280 ms are over; stopping the timer keeps it
      // from opening the menu a second time.
      cancelHold();
      const fromKeyboard = !hold.current.pressing;
      if (!fromKeyboard) hold.current.handled = true;
      showShortcuts(tab, fromKeyboard);
    },
    onClick: (event: MouseEvent<HTMLButtonElement>) => {
      // A press that opened the menu does not also switch hubs; keys always choose.
      if (event.detail > 0 && hold.current.handled) {
        // A 300 ms hold sets the flag at 280 and its click, with a detail of 1, ends here. A click
        // made by Enter or Space has a detail of 0 and goes on to choose the tab.
        hold.current.handled = false;
        return;
      }
      chooseTab(tab);
    },
    // Enter and Space are left to the button's own click. Escape is taken only while a menu is
    // there, so otherwise it keeps its usual effect.
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (event.key === 'ArrowUp' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault();
        showShortcuts(tab, true);
      } else if (event.key === 'Escape' && menuRef.current) {
        event.preventDefault();
        dismissShortcuts();
      }
    },
  });

  // Keeps its value while the menu is closing, so the tab stays marked until the menu is gone.
  const menuTab = menu?.tab ?? null;
  const snap = useSnapAnimation();
  // Hands the selected index to the stylesheet as a custom property.
  const barStyle = { '--nav-index': selected } as CSSProperties;

  return (
    <>
      <nav
        className={`${styles.bar} ${dragging ? styles.away : ''}`}
        aria-label="بخشهای اصلی"
        inert={dragging ? true : undefined}
        data-bottom-navigation=""
        {...snap}
      >
        <div className={styles.scrim} aria-hidden="true" />
        <div ref={capsule} className={styles.capsule} style={barStyle}>
          <span className={styles.indicator} aria-hidden="true" />
          <div className={styles.row}>
            {bottomNavTabs.map((tab, index) => {
              const isSelected = index === selected;
              const locked = isTabLocked(index, access);
              const hasShortcuts = (bottomNavShortcuts[index] ?? []).length > 0;
              // Only the first tab can carry the beacon, and a lock hides it.
              const beacon = index === 0 && !locked && pendingCount > 0;
              const TabIcon = tab.icon;
              // The lock and the beacon are hidden from screen readers, so their meaning goes into
              // the button's label. With neither, the label is left out and the visible text names
              // the tab.
              const state = [
                locked ? 'بدون دسترسی' : null,
                beacon ? 'سفارش در انتظار' : null,
              ].filter(Boolean);
              return (
                <TutorialTarget
                  key={tab.tutorialKey}
                  tutorialKey={tab.tutorialKey}
                  className={styles.cell}
                >
                  <button
                    ref={(element) => {
                      tabButtons.current[index] = element;
                    }}
                    type="button"
                    className={[
                      styles.tab,
                      isSelected ? styles.selected : '',
                      locked ? styles.locked : '',
                      menuTab === index ? styles.menuTab : '',
                    ].join(' ')}
                    aria-current={isSelected ? 'page' : undefined}
                    // Dimmed because it is out of reach; a press only explains why.
                    aria-disabled={locked || undefined}
                    aria-haspopup={hasShortcuts ? 'menu' : undefined}
                    aria-expanded={hasShortcuts ? menuTab === index : undefined}
                    aria-label={state.length > 0 ? `${tab.label}، ${state.join('، ')}` : undefined}
                    data-tab-index={index}
                    {...handlers(index)}
                  >
                    <span className={styles.iconBox} aria-hidden="true">
                      <span key={`${tab.label}_${isSelected}`} className={styles.icon}>
                        <TabIcon size={26} strokeWidth={isSelected ? 2.4 : 1.8} />
                      </span>
                      {beacon && (
                        <span
                          className={`${styles.beacon} ${isSelected ? styles.beaconOnPill : ''}`}
                          data-beacon=""
                        />
                      )}
                      {locked && (
                        <span className={styles.lock} data-lock="">
                          <Lock size={11} />
                        </span>
                      )}
                    </span>
                    <span className={styles.label}>{tab.label}</span>
                  </button>
                </TutorialTarget>
              );
            })}
          </div>
        </div>
      </nav>
      {menu &&
        createPortal(
          <div data-shortcut-layer="">
            <TavoBottomNavShortcutMenu
              anchorRect={menu.anchor}
              tabRect={menu.tabRect}
              state={menu.state}
              entrance={menu.entrance}
              items={menu.items}
              currentPath={currentPath}
              onSelected={chooseShortcut}
              onDismiss={() => dismissShortcuts()}
              label={bottomNavTabs[menu.tab]?.label ?? ''}
              focusOnOpen={menu.focus}
            />
          </div>,
          document.body,
        )}
    </>
  );
}

/**
 * The bottom navigation and the room page content leaves free for it (from 900 wide the shell
 * shows its side navigation instead, and only the speed dial needs room).
 */
export const TavoBottomNavigation = Object.assign(TavoBottomNavigationView, {
  bottomContentPadding,
  scrollableBottomPadding,
  bottomContentPaddingCss,
  scrollableBottomPaddingCss,
});

/**
 * The desktop app window's size: the screen's working area on a first start, and the size it
 * had when last closed after that. The page keeps its bounds in the preferences as they change;
 * the station reads them when it next opens the window.
 */
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import {
  readWindowBounds,
  type WindowBounds,
  windowBoundsKey,
} from '@/platform/window/window-bounds';

export { readWindowBounds, type WindowBounds, windowBoundsKey };

type WindowLike = Pick<
  Window,
  | 'outerWidth'
  | 'outerHeight'
  | 'screenX'
  | 'screenY'
  | 'resizeTo'
  | 'moveTo'
  | 'addEventListener'
  | 'removeEventListener'
> & {
  readonly screen: Pick<Screen, 'availWidth' | 'availHeight'> & {
    readonly availLeft?: number;
    readonly availTop?: number;
  };
};

const saveDelayMs = 400;

export function currentWindowBounds(win: WindowLike): WindowBounds {
  return {
    width: Math.round(win.outerWidth),
    height: Math.round(win.outerHeight),
    x: Math.round(win.screenX),
    y: Math.round(win.screenY),
  };
}

/**
 * Fills the screen's working area when no size was kept (the window manager may not have
 * maximised it), then keeps the window's bounds as they change. Returns the stop.
 */
export function prepareAppWindow(
  win: WindowLike,
  preferences: KeyValueStore,
  // Called as methods, the page's own timers would throw "Illegal invocation": wrap them.
  timers: { set: typeof setTimeout; clear: typeof clearTimeout } = {
    set: ((run: () => void, ms: number) => setTimeout(run, ms)) as typeof setTimeout,
    clear: ((handle: ReturnType<typeof setTimeout>) => clearTimeout(handle)) as typeof clearTimeout,
  },
): () => void {
  const kept = readWindowBounds(preferences.getString(windowBoundsKey));
  if (!kept) {
    const { availWidth, availHeight, availLeft = 0, availTop = 0 } = win.screen;
    if (win.outerWidth < availWidth || win.outerHeight < availHeight) {
      try {
        win.moveTo(availLeft, availTop);
        win.resizeTo(availWidth, availHeight);
      } catch {
        // a window the page may not size keeps the size it opened with
      }
    }
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const save = () => {
    timer = null;
    const bounds = currentWindowBounds(win);
    if (!readWindowBounds(JSON.stringify(bounds))) return;
    void preferences.setString(windowBoundsKey, JSON.stringify(bounds));
  };
  const later = () => {
    if (timer !== null) timers.clear(timer);
    timer = timers.set(save, saveDelayMs);
  };
  const now = () => {
    if (timer !== null) timers.clear(timer);
    save();
  };
  win.addEventListener('resize', later);
  win.addEventListener('pagehide', now);
  return () => {
    if (timer !== null) timers.clear(timer);
    win.removeEventListener('resize', later);
    win.removeEventListener('pagehide', now);
  };
}

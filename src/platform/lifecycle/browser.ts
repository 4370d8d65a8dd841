/*
 * Turns window and document events into a single lifecycle state and tells listeners when it
 * changes. Some events make it read visibility and focus again, while blur, freeze and pagehide
 * choose the state themselves. The page is reached through a small interface, so the same logic
 * runs on the real page or on any object of that shape.
 */
import { Listeners } from '../listeners';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

/** The parts of window and document the lifecycle reads. */
export interface PageLifecycleSource {
  readonly visibilityState: string;
  hasFocus(): boolean;
  addEventListener(
    type: string,
    listener: (event: { persisted?: boolean }) => void,
    options?: unknown,
  ): void;
  removeEventListener(
    type: string,
    listener: (event: { persisted?: boolean }) => void,
    options?: unknown,
  ): void;
}

/**
 * The page's lifecycle: visible and focused is resumed, visible without focus inactive, a hidden
 * page hidden, a frozen page (or one kept in the back-forward cache) paused, and a page being
 * unloaded for good detached.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new Listeners<AppLifecycleState>();
  private current: AppLifecycleState;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly page: PageLifecycleSource) {
    this.current = this.fromPage();
    const on = (type: string, handler: (event: { persisted?: boolean }) => void) => {
      page.addEventListener(type, handler, { capture: true });
      // Removal only works with the same type, function and capture flag as the registration, so
      // the closure keeps them together.
      this.removers.push(() => page.removeEventListener(type, handler, { capture: true }));
    };
    const refresh = () => this.move(this.fromPage());
    on('visibilitychange', refresh);
    on('focus', refresh);
    // Blur does not ask hasFocus: a visible page becomes inactive whatever that reports.
    on('blur', () => this.move(page.visibilityState === 'visible' ? 'inactive' : 'hidden'));
    on('pageshow', refresh);
    // A page that thaws while still hidden goes from paused to hidden, not to resumed.
    on('resume', refresh);
    on('freeze', () => this.move('paused'));
    on('pagehide', (event) => this.move(event.persisted ? 'paused' : 'detached'));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    // The splice empties the list, so a second dispose has nothing left to remove.
    for (const remove of this.removers.splice(0)) remove();
    this.listeners.clear();
  }

  private fromPage(): AppLifecycleState {
    // Visibility is tested first: a hidden page counts as hidden even if it has focus.
    if (this.page.visibilityState !== 'visible') return 'hidden';
    return this.page.hasFocus() ? 'resumed' : 'inactive';
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    // Stored before the emit, so a listener that reads state already sees the new value.
    this.current = state;
    this.listeners.emit(state);
  }
}

/** The lifecycle of the running page (document events; focus lives on window). */
export function createBrowserAppLifecycle(): AppLifecycle {
  const source: PageLifecycleSource = {
    // A getter, so that each read gives the present value; a plain property would keep the one
    // from creation.
    get visibilityState() {
      return document.visibilityState;
    },
    hasFocus: () => document.hasFocus(),
    addEventListener: (type, listener, options) => {
      const target =
        type === 'focus' || type === 'blur' || type.startsWith('page') ? window : document;
      target.addEventListener(type, listener as EventListener, options as AddEventListenerOptions);
    },
    removeEventListener: (type, listener, options) => {
      // Must pick the same object as addEventListener above, or the listener would stay attached.
      const target =
        type === 'focus' || type === 'blur' || type.startsWith('page') ? window : document;
      target.removeEventListener(type, listener as EventListener, options as EventListenerOptions);
    },
  };
  return new BrowserAppLifecycle(source);
}

/*
 * Simulates a station and its windows in memory. Pages made by `page()` share the station's maps
 * and sets, while each keeps its own joined id and handler in a closure. Messages go straight to
 * the handler registered under the target id, so a page must join before it can send or receive.
 * Requests are logged before they are checked, so refused ones show up in `requests` too.
 */
import { PlatformUnsupportedError } from '../unsupported';
import {
  type DesktopWindows,
  desktopWindowsFeature,
  mainWindowId,
  type WindowEvent,
  type WindowEventListener,
  type WindowMessageHandler,
} from './desktop-windows';

/**
 * The windows of one station for tests: each page made with `page()` joins by id and sends to
 * the others in memory. Every request is recorded (`requests`), and a station without a
 * display (`display: false`) refuses to open popups, as the real one does.
 */
export class MemoryWindowStation {
  readonly requests: string[] = [];
  /**
   * A key means that id has joined; a null value means it joined without a handler.
   */
  readonly handlers = new Map<number, WindowMessageHandler | null>();
  readonly opened: { windowId: number; values: Record<string, unknown> }[] = [];
  readonly hidden = new Set<number>();
  readonly destroyed = new Set<number>();
  exitCodes: number[] = [];
  private nextId = mainWindowId + 1;
  private readonly windowListeners = new Map<number, Set<WindowEventListener>>();
  private readonly joinListeners = new Set<(windowId: number) => void>();

  /** What the window manager tells the page of window `windowId`. */
  emitWindowEvent(windowId: number, event: WindowEvent): void {
    // Goes through a copy, so listeners may add or remove others without changing who hears this
    // event.
    for (const listener of [...(this.windowListeners.get(windowId) ?? [])]) listener(event);
  }

  constructor(private readonly options: { display?: boolean } = {}) {}

  /** A page of this station; `windowId`: the window whose events it hears (default 0). */
  page(windowId = mainWindowId): DesktopWindows {
    // Null until `join`. It is separate from the `windowId` given to `page()`, which only selects
    // whose window events are heard.
    let own: number | null = null;
    let handler: WindowMessageHandler | null = null;
    const ownJoinListeners = new Set<(windowId: number) => void>();
    // Pages made for the same window id share one listener set, so an emitted event reaches the
    // listeners of them all.
    const listeners = this.windowListeners.get(windowId) ?? new Set<WindowEventListener>();
    this.windowListeners.set(windowId, listeners);
    const record = (line: string) => this.requests.push(line);
    return {
      join: async (windowId) => {
        record(`join ${windowId}`);
        // Joining again under the same id does nothing beyond the log entry; a different id, or
        // one taken by another page, throws.
        if (own === windowId) return;
        if (own !== null || this.handlers.has(windowId)) {
          throw new Error(`Window ${windowId} has joined already`);
        }
        own = windowId;
        // Carries over a handler set before joining, which until now lived only in this closure.
        this.handlers.set(windowId, handler);
        for (const listener of [...this.joinListeners]) {
          // A page is not told of its own joining, only of other pages'.
          if (!ownJoinListeners.has(listener)) listener(windowId);
        }
      },
      openPopup: async (values) => {
        record('open');
        if (this.options.display === false)
          throw new PlatformUnsupportedError(desktopWindowsFeature);
        // Ids count up from 1 and are not reused: the first popup gets 1, the next 2, even if 1
        // was destroyed in between.
        const windowId = this.nextId++;
        this.opened.push({ windowId, values: { ...values } });
        return windowId;
      },
      show: async (windowId) => {
        record(`show ${windowId}`);
        this.hidden.delete(windowId);
      },
      hide: async (windowId) => {
        record(`hide ${windowId}`);
        this.hidden.add(windowId);
      },
      destroy: async (windowId) => {
        record(`destroy ${windowId}`);
        this.destroyed.add(windowId);
      },
      send: async (to, method, argument) => {
        record(`send ${to} ${method}`);
        if (own === null) throw new Error('This page has not joined');
        const handler = this.handlers.get(to);
        // Covers both an id that never joined and one that joined with no handler.
        if (!handler) throw new Error(`No window ${to} takes messages`);
        // A handler that returns undefined reads as null to the sender, as it does through the
        // bridge.
        return (await handler({ from: own, method, argument })) ?? null;
      },
      setMessageHandler: (next) => {
        handler = next;
        if (own !== null) this.handlers.set(own, next);
      },
      setPreventClose: async (prevent) => {
        record(`preventClose ${prevent}`);
        if (prevent) throw new PlatformUnsupportedError(desktopWindowsFeature);
      },
      isPreventClose: async () => false,
      onWindowJoined: (listener) => {
        this.joinListeners.add(listener);
        ownJoinListeners.add(listener);
        return () => {
          this.joinListeners.delete(listener);
          ownJoinListeners.delete(listener);
        };
      },
      addWindowListener: (listener) => listeners.add(listener),
      removeWindowListener: (listener) => listeners.delete(listener),
      exit: async (code) => {
        record(`exit ${code}`);
        this.exitCodes.push(code);
      },
    };
  }
}

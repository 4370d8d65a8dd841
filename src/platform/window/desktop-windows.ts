import { PlatformUnsupportedError } from '../unsupported';

/** The app's own window; a popup the station opens gets the next free number. */
export const mainWindowId = 0;

export const desktopWindowsFeature = 'desktop windows';

/** A message from another window of this station: a method name with one argument value. */
export interface WindowMessage {
  readonly from: number;
  readonly method: string;
  readonly argument: unknown;
}

/** Answers a message; what it returns (or throws) goes back to the sender. */
export type WindowMessageHandler = (message: WindowMessage) => unknown;

/** What the page learns of its own window; every other event is of no use here. */
export type WindowEvent = 'blur' | 'focus' | 'close';

export type WindowEventListener = (event: WindowEvent) => void;

/**
 * The station's windows as one page sees them: the app window (id 0) and the popups it opens,
 * messages between the pages of this station by window id, and ending the station. A window
 * the platform cannot open (no display, no browser, a page no station opened) answers
 * `PlatformUnsupportedError`; nothing is pretended.
 */
export interface DesktopWindows {
  /** Tells the station which window this page is; messages to that id come here from then on. */
  join(windowId: number): Promise<void>;
  /** Opens a popup window started with these values; resolves with its window id. */
  openPopup(values: Readonly<Record<string, unknown>>): Promise<number>;
  show(windowId: number): Promise<void>;
  /** Hides it; it keeps its page and state and may be shown again. */
  hide(windowId: number): Promise<void>;
  destroy(windowId: number): Promise<void>;
  /** Sends a message to another window of this station and waits for its answer. */
  send(to: number, method: string, argument?: unknown): Promise<unknown>;
  /** The one handler of messages sent to this page's window; null removes it. */
  setMessageHandler(handler: WindowMessageHandler | null): void;
  /**
   * A browser window cannot refuse its own close, so interception reads as off and cannot be
   * turned on; turning it off succeeds.
   */
  setPreventClose(prevent: boolean): Promise<void>;
  isPreventClose(): Promise<boolean>;
  /** Ends the station (and with it every window) with the exit code. */
  exit(code: number): Promise<void>;
  /** Told when another page of this station joins as a window; the returned function stops it. */
  onWindowJoined(listener: (windowId: number) => void): () => void;
  /** Events of this page's own window. */
  addWindowListener(listener: WindowEventListener): void;
  removeWindowListener(listener: WindowEventListener): void;
}

const unsupported = () => Promise.reject(new PlatformUnsupportedError(desktopWindowsFeature));

/** The windows of a platform that has none (the Node set, a plain page). */
export const unsupportedDesktopWindows: DesktopWindows = {
  join: unsupported,
  openPopup: unsupported,
  show: unsupported,
  hide: unsupported,
  destroy: unsupported,
  send: unsupported,
  setMessageHandler: () => undefined,
  setPreventClose: unsupported,
  isPreventClose: async () => false,
  exit: unsupported,
  addWindowListener: () => undefined,
  removeWindowListener: () => undefined,
  onWindowJoined: () => () => undefined,
};

/** The start arguments of a popup page, as the station puts them in its address. */
export function popupStartQuery(
  windowId: number,
  values: Readonly<Record<string, unknown>>,
): string {
  const query = new URLSearchParams();
  query.append('arg', 'multi_window');
  query.append('arg', String(windowId));
  query.append('arg', JSON.stringify(values));
  return `?${query.toString()}`;
}

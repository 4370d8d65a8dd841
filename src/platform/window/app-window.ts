import { PlatformUnsupportedError } from '../unsupported';

/** The app window's state as its window manager reports it. */
export interface AppWindowState {
  readonly maximized: boolean;
  readonly minimized: boolean;
}

/**
 * The application's own window, the one the station opened: minimise, maximise and restore,
 * close. Where there is none (a page in an ordinary browser, a station without a display) every
 * call rejects with `PlatformUnsupportedError`; nothing is pretended.
 */
export interface AppWindow {
  state(): Promise<AppWindowState>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  /** Back to the normal size from maximised or minimised. */
  restore(): Promise<void>;
  /** Closes the app window (the station then ends the session of that window). */
  close(): Promise<void>;
  /** Told when the state may have changed; the returned function stops it. */
  onStateChanged(listener: (state: AppWindowState) => void): () => void;
}

export const appWindowFeature = 'app window';

/** The window of a platform that has none. */
export const unsupportedAppWindow: AppWindow = {
  state: () => Promise.reject(new PlatformUnsupportedError(appWindowFeature)),
  minimize: () => Promise.reject(new PlatformUnsupportedError(appWindowFeature)),
  maximize: () => Promise.reject(new PlatformUnsupportedError(appWindowFeature)),
  restore: () => Promise.reject(new PlatformUnsupportedError(appWindowFeature)),
  close: () => Promise.reject(new PlatformUnsupportedError(appWindowFeature)),
  onStateChanged: () => () => undefined,
};

/** The window's state, or null where there is no window. */
export async function appWindowStateOrNull(window: AppWindow): Promise<AppWindowState | null> {
  try {
    return await window.state();
  } catch (error) {
    if (error instanceof PlatformUnsupportedError) return null;
    throw error;
  }
}

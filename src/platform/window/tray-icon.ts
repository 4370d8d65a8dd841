import { PlatformUnsupportedError } from '../unsupported';

export type TrayIconEvent =
  'leftMouseDown' | 'rightMouseDown' | 'leftMouseUp' | 'rightMouseUp' | 'menuItemClick';

export type TrayIconListener = (event: TrayIconEvent) => void;

/** The icon in the desktop's tray. */
export interface TrayIcon {
  addListener(listener: TrayIconListener): void;
  removeListener(listener: TrayIconListener): void;
  destroy(): Promise<void>;
}

export const trayIconFeature = 'tray icon';

/**
 * A tray icon needs the desktop's tray host, which a browser window on a station (and a
 * headless machine) does not reach: every request is refused, and the first one says so once.
 */
export function createUnsupportedTrayIcon(log: (line: string) => void): TrayIcon {
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    log('[Tray] No system tray on this platform: the tray icon is not supported here');
  };
  return {
    addListener: tell,
    removeListener: () => undefined,
    destroy: async () => {
      tell();
      throw new PlatformUnsupportedError(trayIconFeature);
    },
  };
}

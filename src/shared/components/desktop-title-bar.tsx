import { type ReactNode, useEffect, useState } from 'react';
import { provider, useWatch } from '@/lib/providers';
import styles from './desktop-title-bar.module.css';

/** The desktop window's maximised state, as the station's window manager reports it. */
export interface DesktopWindowPort {
  isMaximized(): boolean;
  /** Told on every maximise and unmaximise; the returned function stops it. */
  onMaximizedChanged(listener: (maximized: boolean) => void): () => void;
}

/** The desktop window; null on phones and tablets, where no window manager exists. */
export const desktopWindowProvider = provider<DesktopWindowPort | null>(() => null, {
  name: 'desktopWindowProvider',
});

/** The bar's height on a desktop. */
export const desktopTitleBarHeight = 36;

/**
 * The custom title bar of the desktop window, above every routed page: the application's
 * title and the business's name, following the window's maximised state. On phones and
 * tablets it takes no space and draws nothing.
 */
export function DesktopTitleBar({
  title,
  subtitle,
}: {
  title: string;
  subtitle?: string | null;
}): ReactNode {
  const desktopWindow = useWatch(desktopWindowProvider);
  const [maximized, setMaximized] = useState(() => desktopWindow?.isMaximized() ?? false);
  useEffect(() => {
    if (!desktopWindow) return undefined;
    setMaximized(desktopWindow.isMaximized());
    let mounted = true;
    const stop = desktopWindow.onMaximizedChanged((next) => {
      if (mounted) setMaximized(next);
    });
    return () => {
      mounted = false;
      stop();
    };
  }, [desktopWindow]);
  if (!desktopWindow) return null;
  return (
    <header
      className={styles.bar}
      style={{ blockSize: desktopTitleBarHeight }}
      data-maximized={maximized || undefined}
    >
      <span className={styles.title}>{title}</span>
      {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
    </header>
  );
}

import { Copy, Minus, Square, X } from 'lucide-react';
import { type ReactNode, useEffect, useState } from 'react';
import { provider, useWatch } from '@/lib/providers';
import styles from './desktop-title-bar.module.css';

/** The desktop window: its maximised state, as the station reports it, and its controls. */
export interface DesktopWindowPort {
  isMaximized(): boolean;
  /** Told on every maximise and unmaximise; the returned function stops it. */
  onMaximizedChanged(listener: (maximized: boolean) => void): () => void;
  minimize(): void;
  maximize(): void;
  /** Back to the normal size. */
  restore(): void;
  close(): void;
}

/**
 * The desktop window; null on phones and tablets and wherever no window exists (a page in a
 * browser, a station without a display), where the bar does not show.
 */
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
      <span className={styles.controls}>
        <button
          type="button"
          className={styles.control}
          aria-label="کوچک کردن پنجره"
          title="کوچک کردن پنجره"
          onClick={() => desktopWindow.minimize()}
        >
          <Minus size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label={maximized ? 'بازگرداندن اندازه پنجره' : 'بزرگ کردن پنجره'}
          title={maximized ? 'بازگرداندن اندازه پنجره' : 'بزرگ کردن پنجره'}
          onClick={() => (maximized ? desktopWindow.restore() : desktopWindow.maximize())}
        >
          {maximized ? (
            <Copy size={14} aria-hidden="true" />
          ) : (
            <Square size={13} aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          className={`${styles.control} ${styles.close}`}
          aria-label="بستن پنجره"
          title="بستن پنجره"
          onClick={() => desktopWindow.close()}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </span>
    </header>
  );
}

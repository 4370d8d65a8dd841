import type { ReactNode } from 'react';
import styles from './app-page-header.module.css';

/**
 * A strip over the top edge as tall as the device's top safe-area inset, in the page's
 * background, so scrolled content never shows under the status bar. Without an inset it takes
 * no space; it lets every pointer event through.
 */
export function StatusBarSafeZone(): ReactNode {
  return <div className={styles.safeZone} aria-hidden="true" />;
}

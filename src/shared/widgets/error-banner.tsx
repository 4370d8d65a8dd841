/*
 * Shows one message in a box whose alert role makes screen readers announce it.
 */
import type { ReactNode } from 'react';
import styles from './states.module.css';

/** A one-message error strip. */
export function ErrorBanner({ message }: { message: string }): ReactNode {
  return (
    <div className={styles.banner} role="alert">
      {message}
    </div>
  );
}

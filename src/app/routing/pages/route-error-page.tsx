import type { ReactNode } from 'react';
import styles from './route-pages.module.css';

/** A location no route serves, or a redirect that never settles. */
export function RouteNotFoundPage({ path }: { path: string }): ReactNode {
  return (
    <main className={styles.centredPage} data-route-error="">
      {/* A path reads left to right, also inside the Persian sentence. */}
      <p className={styles.errorText}>
        {'مسیر پیدا نشد: '}
        <bdi dir="ltr">{path}</bdi>
      </p>
    </main>
  );
}

/** A path as typed: percent escapes read back where they decode. */
export function readablePath(pathname: string): string {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
}

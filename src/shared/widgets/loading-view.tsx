import type { ReactNode } from 'react';
import { Spinner } from './spinner';
import styles from './states.module.css';

/** A spinner over a message, as short as its content. */
export function SectionLoadingView({
  message = 'در حال بارگذاری...',
}: {
  message?: string;
}): ReactNode {
  return (
    <div className={styles.section} role="status">
      <Spinner size={36} stroke={4} />
      <span>{message}</span>
    </div>
  );
}

/** A `SectionLoadingView` centred in the space it gets. */
export function LoadingView({ message = 'در حال بارگذاری...' }: { message?: string }): ReactNode {
  return (
    <div className={styles.fillContent} style={{ blockSize: '100%', maxInlineSize: 'none' }}>
      <SectionLoadingView message={message} />
    </div>
  );
}

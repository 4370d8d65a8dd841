import { WifiOff } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import { AppErrorCode, isAppError } from '@/lib/errors/app-error';
import { isLateAnswer } from '@/lib/errors/unanswered';
import { EmptyStateView } from '../widgets/empty-state-view';
import styles from './app-offline-indicator.module.css';

/**
 * A failure that means the cloud could not be reached: the offline state shows, not an error. A
 * late answer is not one: the server is slow, and the page says so.
 */
export function isOfflineFailure(error: unknown): boolean {
  return isAppError(error) && error.code === AppErrorCode.networkError && !isLateAnswer(error);
}

/**
 * The no-network state, with a retry when one is given. `compact` draws it in one row of a
 * header's chip height (the glyph, the title over the description), with no retry.
 */
export function AppOfflineIndicator({
  title = 'عدم اتصال به اینترنت',
  description = 'لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.',
  onRetry,
  compact = false,
}: {
  title?: string;
  description?: string;
  onRetry?: (() => void) | null;
  compact?: boolean;
}): ReactNode {
  if (compact) return <CompactOfflineIndicator title={title} description={description} />;
  return (
    <EmptyStateView
      title={title}
      description={description}
      icon={<WifiOff size={64} />}
      actionLabel={onRetry ? 'تلاش مجدد' : undefined}
      onAction={onRetry}
    />
  );
}

function CompactOfflineIndicator({
  title,
  description,
}: {
  title: string;
  description: string;
}): ReactNode {
  const id = useId();
  return (
    <div
      className={styles.compact}
      role="status"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
    >
      <span className={styles.compactIcon} aria-hidden="true">
        <WifiOff size={20} />
      </span>
      <span className={styles.compactTexts}>
        <span id={`${id}-title`} className={styles.compactTitle}>
          {title}
        </span>
        <span id={`${id}-text`} className={styles.compactDescription}>
          {description}
        </span>
      </span>
    </div>
  );
}

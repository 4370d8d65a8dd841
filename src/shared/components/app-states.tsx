import { CircleAlert, Plus, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { Spinner } from '../widgets/spinner';
import styles from '../widgets/states.module.css';
import { AppButton, AppButtonType } from './app-button';

/** The empty state of a section, a tab or a step. */
export function AppEmptyState({
  title,
  message,
  icon,
  actionLabel,
  onAction,
}: {
  title: string;
  message: string;
  /** A 56 px icon. */
  icon: ReactNode;
  actionLabel?: string;
  onAction?: (() => void) | null;
}): ReactNode {
  return (
    <div className={styles.emptyView}>
      <span className={styles.stateIcon} aria-hidden="true">
        {icon}
      </span>
      <h2 className={styles.titleLarge}>{title}</h2>
      <p className={styles.body}>{message}</p>
      {actionLabel && onAction && (
        <div className={styles.actionNear}>
          <AppButton
            label={actionLabel}
            type={AppButtonType.primary}
            icon={<Plus size={20} />}
            onPressed={onAction}
          />
        </div>
      )}
    </div>
  );
}

/** The error state of a section: what failed, and a retry when there is one. */
export function AppErrorState({
  title,
  message,
  onRetry,
  pageHeading = false,
}: {
  title: string;
  message: string;
  onRetry?: (() => void) | null;
  /** The state is the whole page: its title is the page's heading, which names the window. */
  pageHeading?: boolean;
}): ReactNode {
  const Heading = pageHeading ? 'h1' : 'h2';
  return (
    <div className={styles.error} role="alert">
      <span className={styles.errorIcon} aria-hidden="true">
        <CircleAlert size={48} />
      </span>
      <Heading className={`${styles.titleMedium} ${styles.errorTitle}`}>{title}</Heading>
      <p className={`${styles.body} ${styles.errorBody}`}>{message}</p>
      {onRetry && (
        <div className={styles.actionNear}>
          <AppButton
            label="تلاش مجدد"
            type={AppButtonType.outline}
            icon={<RefreshCw size={20} />}
            onPressed={onRetry}
          />
        </div>
      )}
    </div>
  );
}

/** A centred spinner while a section loads. */
export function AppLoadingState(): ReactNode {
  return (
    <div className={styles.loading} role="status" aria-label="در حال بارگذاری">
      <Spinner size={36} stroke={4} />
    </div>
  );
}

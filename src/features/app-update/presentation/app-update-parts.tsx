/**
 * Pieces the mandatory page and the optional sheet share: the download progress, the error box,
 * the retry and the update (or install) button.
 */
import { Download, RefreshCw, RotateCw } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppButton } from '@/shared/components/app-button';
import type { AppUpdateStatus } from '../state/app-update-state';
import { downloadPercentText, sizesText } from './app-update-formats';
import styles from './app-update-parts.module.css';

/**
 * Draws the bar with its figures below it. The figures come from separate inputs: the percent from
 * the fraction, the sizes from the byte counts, so neither is worked out from the other.
 */
export function UpdateProgress({
  fraction,
  received,
  total,
}: {
  fraction: number;
  received: number;
  /**
   * Zero or less means the total is unknown, and the sizes text then gives the received amount
   * alone.
   */
  total: number;
}): ReactNode {
  // A fraction of 0 is treated as not known: the bar gets no width and no aria value and is marked
  // indeterminate, while the figures still read zero percent. With 0.537 the value is 53 and the
  // fill 53.7% wide.
  const known = fraction > 0;
  const percent = downloadPercentText(fraction);
  return (
    <div className={styles.progress} data-testid="update-progress">
      <div
        className={styles.track}
        role="progressbar"
        aria-label="دریافت بروزرسانی"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={known ? Math.trunc(fraction * 100) : undefined}
        aria-valuetext={known ? percent : undefined}
        data-indeterminate={known ? undefined : 'true'}
      >
        <span
          className={styles.fill}
          style={known ? { inlineSize: `${Math.min(1, fraction) * 100}%` } : undefined}
        />
      </div>
      <div className={styles.figures}>
        <span className={styles.percent}>{percent}</span>
        <span className={styles.sizes}>{sizesText(received, total)}</span>
      </div>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the message when the box appears.
 */
export function UpdateErrorBox({ message }: { message: string }): ReactNode {
  return (
    <p className={styles.error} role="alert">
      {message}
    </p>
  );
}

export function UpdateRetryButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <AppButton
      label="تلاش مجدد"
      icon={<RefreshCw size={18} aria-hidden="true" />}
      fullWidth
      onPressed={onPressed}
    />
  );
}

/** Installs a downloaded release, otherwise fetches it; busy while the installer runs. */
export function UpdateActionButton({
  status,
  onPressed,
}: {
  status: AppUpdateStatus;
  onPressed: () => void;
}): ReactNode {
  // The downloaded status alone switches label and icon to installing; during the install itself
  // the button returns to the update label, under its loading state.
  const installs = status === 'downloaded';
  return (
    <AppButton
      label={installs ? 'نصب برنامه' : 'بروزرسانی برنامه'}
      icon={
        installs ? (
          <Download size={18} aria-hidden="true" />
        ) : (
          <RotateCw size={18} aria-hidden="true" />
        )
      }
      fullWidth
      isLoading={status === 'installing'}
      onPressed={onPressed}
    />
  );
}

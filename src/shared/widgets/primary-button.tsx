import type { ReactNode } from 'react';
import styles from './primary-button.module.css';
import { Spinner } from './spinner';

/** The plain filled button of the sign-in pages and empty states. */
export function PrimaryButton({
  label,
  onPressed,
  isLoading = false,
}: {
  label: string;
  onPressed?: (() => void) | null;
  /** Disabled, with a white spinner in place of the label. */
  isLoading?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.button}
      disabled={isLoading || !onPressed}
      aria-busy={isLoading || undefined}
      aria-label={isLoading ? label : undefined}
      onClick={() => onPressed?.()}
    >
      {isLoading ? (
        <Spinner size={20} stroke={2} color="var(--tavo-on-primary-deep)" />
      ) : (
        // Keyed by the text, so a new label fades in.
        <span key={label} className={styles.label}>
          {label}
        </span>
      )}
    </button>
  );
}

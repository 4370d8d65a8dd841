import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './app-button.module.css';

export enum AppButtonType {
  /** The filled main style. */
  primary = 'primary',
  /** Text only. */
  text = 'text',
}

export interface AppButtonProps {
  readonly label: string;
  readonly onPressed?: (() => void) | null;
  readonly type?: AppButtonType;
  /** Shown before the label, 20 px. */
  readonly icon?: ReactNode;
  /** Shown after the label, 20 px. */
  readonly trailingIcon?: ReactNode;
  readonly isLoading?: boolean;
  readonly isFullWidth?: boolean;
}

/** The app's general button; pressing it calls `onPressed`. Interim form until the UI kit has it. */
export function AppButton({
  label,
  onPressed,
  type = AppButtonType.primary,
  icon,
  trailingIcon,
  isLoading = false,
  isFullWidth = false,
}: AppButtonProps): ReactNode {
  const classes = [styles.button, styles[type], isFullWidth ? styles.fullWidth : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={isLoading || !onPressed}
      aria-busy={isLoading || undefined}
      onClick={() => onPressed?.()}
    >
      {isLoading ? <LoaderCircle size={20} aria-hidden /> : icon}
      <span>{label}</span>
      {trailingIcon}
    </button>
  );
}

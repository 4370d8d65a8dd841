import type { CSSProperties, ReactNode } from 'react';
import { Spinner } from '../widgets/spinner';
import styles from './app-button.module.css';

/** The looks of `AppButton`. */
export enum AppButtonType {
  /** Filled in the primary colour: the main action. */
  primary = 'primary',
  /** Filled tonal. */
  secondary = 'secondary',
  /** Outlined: cancel and secondary actions. */
  outline = 'outline',
  /** Text only. */
  text = 'text',
  /** Filled in the error colour: deletions. */
  danger = 'danger',
  dangerText = 'dangerText',
  dangerOutline = 'dangerOutline',
  /** The AI assistant's actions. */
  ai = 'ai',
}

export type ButtonAlignment = 'start' | 'center' | 'end';

export interface AppButtonProps {
  readonly label: string;
  /** None shows the disabled look. */
  readonly onPressed?: (() => void) | null;
  readonly type?: AppButtonType;
  /** Before the label, 20 px. */
  readonly icon?: ReactNode;
  /** After the label, 20 px. */
  readonly trailingIcon?: ReactNode;
  /** Keeps the size and the enabled look, shows a spinner and ignores presses. */
  readonly isLoading?: boolean;
  readonly fullWidth?: boolean;
  readonly maxWidth?: number;
  /** Where a button limited by `maxWidth` sits; no effect without `maxWidth`. */
  readonly alignment?: ButtonAlignment;
  /** The button's own accessible name when the label alone is not enough. */
  readonly ariaLabel?: string;
  /** The id of the text that describes the button (`aria-describedby`). */
  readonly describedBy?: string;
}

const justify: Record<ButtonAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

/** The application's general button. */
export function AppButton({
  label,
  onPressed,
  type = AppButtonType.primary,
  icon,
  trailingIcon,
  isLoading = false,
  fullWidth = false,
  maxWidth,
  alignment,
  ariaLabel,
  describedBy,
}: AppButtonProps): ReactNode {
  const classes = [styles.button, styles[type], fullWidth ? styles.fullWidth : '']
    .concat(isLoading ? [styles.loading] : [])
    .filter(Boolean)
    .join(' ');
  const button = (
    <button
      type="button"
      className={classes}
      data-button-type={type}
      disabled={!onPressed}
      aria-busy={isLoading || undefined}
      aria-label={ariaLabel}
      aria-describedby={describedBy}
      style={maxWidth === undefined ? undefined : { maxInlineSize: maxWidth }}
      onClick={() => {
        if (!isLoading) onPressed?.();
      }}
    >
      <span className={styles.content}>
        {icon && <span className={styles.icon}>{icon}</span>}
        <span className={styles.label}>{label}</span>
        {trailingIcon && <span className={styles.icon}>{trailingIcon}</span>}
      </span>
      {isLoading && (
        <span className={styles.spinner}>
          <Spinner size={20} stroke={2} />
        </span>
      )}
    </button>
  );
  if (maxWidth === undefined || alignment === undefined) return button;
  return (
    <div className={styles.wrap} style={{ justifyContent: justify[alignment] }}>
      {button}
    </div>
  );
}

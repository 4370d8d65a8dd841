import type { CSSProperties, ReactNode } from 'react';
import styles from './app-icon-button.module.css';
import { useAppTooltip } from './app-tooltip';

export interface AppIconButtonProps {
  /** Its accessible name and tooltip. */
  readonly label: string;
  readonly icon: ReactNode;
  /** None disables it. */
  readonly onPressed?: (() => void) | null;
  /** Width and height; 44 by default. */
  readonly size?: number;
  readonly className?: string;
  readonly tooltip?: boolean;
}

/** A square icon button named by its label, which shows as a tooltip after 600 ms. */
export function AppIconButton({
  label,
  icon,
  onPressed,
  size = 44,
  className,
  tooltip = true,
}: AppIconButtonProps): ReactNode {
  const hint = useAppTooltip(tooltip ? label : null);
  return (
    <>
      <button
        ref={hint.setReference}
        type="button"
        className={`${styles.button} ${className ?? ''}`}
        style={{ '--icon-button-size': `${size}px` } as CSSProperties}
        aria-label={label}
        disabled={!onPressed}
        {...hint.referenceProps()}
        onClick={() => onPressed?.()}
      >
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      </button>
      {hint.tooltip}
    </>
  );
}

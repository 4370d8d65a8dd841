import { type CSSProperties, type ReactNode, useId } from 'react';
import styles from './app-switch.module.css';

export interface AppSwitchProps {
  readonly value: boolean;
  /** None disables the switch. */
  readonly onChanged?: ((value: boolean) => void) | null;
  /** The "on" track colour; the brand teal when absent. */
  readonly activeColor?: string;
  /** Its accessible name when no visible label names it. */
  readonly ariaLabel?: string;
  readonly ariaLabelledBy?: string;
  readonly ariaDescribedBy?: string;
  /** The id of the native control, for a label that names it. */
  readonly id?: string;
}

/** The themed on/off switch. */
export function AppSwitch({
  value,
  onChanged,
  activeColor,
  ariaLabel,
  ariaLabelledBy,
  ariaDescribedBy,
  id,
}: AppSwitchProps): ReactNode {
  return (
    <span
      className={styles.switch}
      style={activeColor ? ({ '--on': activeColor } as CSSProperties) : undefined}
    >
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.native}
        checked={value}
        aria-checked={value}
        disabled={!onChanged}
        aria-label={ariaLabel}
        aria-labelledby={ariaLabelledBy}
        aria-describedby={ariaDescribedBy}
        onChange={(event) => onChanged?.(event.currentTarget.checked)}
      />
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </span>
  );
}

/**
 * A framed row of a title over a subtitle with a switch at the end. While it is enabled and
 * has `onChanged`, a tap anywhere on the card turns the switch.
 */
export function AppSwitchCard({
  value,
  onChanged,
  title,
  subtitle,
  enabled = true,
}: {
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  title: string;
  subtitle: string;
  enabled?: boolean;
}): ReactNode {
  const id = useId();
  const interactive = enabled && Boolean(onChanged);
  return (
    <label
      htmlFor={`${id}-switch`}
      className={[styles.card, interactive ? styles.interactive : '', enabled ? '' : styles.dimmed]
        .filter(Boolean)
        .join(' ')}
    >
      <span className={styles.texts}>
        <span id={`${id}-title`} className={styles.title}>
          {title}
        </span>
        <span id={`${id}-subtitle`} className={styles.subtitle}>
          {subtitle}
        </span>
      </span>
      <AppSwitch
        id={`${id}-switch`}
        value={value}
        onChanged={interactive ? onChanged : null}
        ariaLabelledBy={`${id}-title`}
        ariaDescribedBy={`${id}-subtitle`}
      />
    </label>
  );
}

/** A list row with a leading icon, a title, a subtitle and a switch; a tap on the row turns it. */
export function AppSwitchListTile({
  value,
  onChanged,
  title,
  subtitle,
  leadingIcon,
  contentInsets,
  activeColor,
}: {
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  title: ReactNode;
  subtitle?: ReactNode;
  leadingIcon?: ReactNode;
  /** CSS padding of the row; none by default. */
  contentInsets?: string;
  activeColor?: string;
}): ReactNode {
  const id = useId();
  return (
    <label
      htmlFor={`${id}-switch`}
      className={`${styles.tile} ${onChanged ? styles.interactive : ''}`}
      style={contentInsets ? { padding: contentInsets } : undefined}
    >
      {leadingIcon && (
        <span className={styles.leading} aria-hidden="true">
          {leadingIcon}
        </span>
      )}
      <span className={styles.texts}>
        <span id={`${id}-title`} className={styles.tileTitle}>
          {title}
        </span>
        {subtitle && (
          <span id={`${id}-subtitle`} className={styles.tileSubtitle}>
            {subtitle}
          </span>
        )}
      </span>
      <AppSwitch
        id={`${id}-switch`}
        value={value}
        onChanged={onChanged}
        activeColor={activeColor}
        ariaLabelledBy={`${id}-title`}
        ariaDescribedBy={subtitle ? `${id}-subtitle` : undefined}
      />
    </label>
  );
}

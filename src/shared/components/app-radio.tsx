import { type CSSProperties, type ReactNode, useId } from 'react';
import styles from './app-radio.module.css';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';

export interface AppRadioProps<T> {
  readonly value: T;
  readonly groupValue: T | null | undefined;
  /** Called with `value` on every tap, also when it is already selected. */
  readonly onChanged: (value: T) => void;
  readonly activeColor?: string;
  readonly inactiveColor?: string;
  readonly size?: number;
  readonly dotSize?: number;
  /** The group's name: the arrow keys move within it. */
  readonly name?: string;
  /** Its accessible name when no label wraps it. */
  readonly ariaLabel?: string;
  readonly id?: string;
}

/** The radio dot: a native radio, so the group, the arrow keys and screen readers work. */
export function AppRadio<T>({
  value,
  groupValue,
  onChanged,
  activeColor = 'var(--tavo-primary)',
  inactiveColor,
  size = 20,
  dotSize = 10,
  name,
  ariaLabel,
  id,
}: AppRadioProps<T>): ReactNode {
  const selected = Object.is(value, groupValue);
  const snap = useSnapAnimation();
  const inactive = inactiveColor ?? 'var(--tavo-radio-ring)';
  return (
    <span
      {...snap}
      className={`${styles.radio} ${selected ? styles.selected : ''}`}
      style={
        {
          '--size': `${size}px`,
          '--dot': `${dotSize}px`,
          '--active': activeColor,
          '--inactive': inactive,
        } as CSSProperties
      }
    >
      <input
        id={id}
        type="radio"
        className={styles.native}
        name={name}
        checked={selected}
        aria-label={ariaLabel}
        // A tap on the selected dot answers again; a change answers the newly selected one.
        onClick={() => {
          if (selected) onChanged(value);
        }}
        onChange={() => onChanged(value)}
      />
      <span className={styles.ring} aria-hidden="true">
        <span className={styles.dot} />
      </span>
    </span>
  );
}

AppRadio.isSelected = <T,>(value: T, groupValue: T | null | undefined): boolean =>
  Object.is(value, groupValue);

export interface AppRadioCardProps {
  readonly value: string;
  readonly groupValue: string | null | undefined;
  readonly onChanged: (value: string) => void;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  /** CSS margin around the card. */
  readonly margin?: string;
  readonly name?: string;
}

/** A selectable card of a radio dot, an icon, a title and a subtitle; the whole card is the tap. */
export function AppRadioCard({
  value,
  groupValue,
  onChanged,
  title,
  subtitle,
  icon,
  margin,
  name,
}: AppRadioCardProps): ReactNode {
  const id = useId();
  const selected = value === groupValue;
  const snap = useSnapAnimation();
  return (
    <label
      {...snap}
      htmlFor={id}
      className={[styles.card, selected ? styles.cardSelected : ''].join(' ')}
      style={margin ? { margin } : undefined}
    >
      <AppRadio id={id} value={value} groupValue={groupValue} onChanged={onChanged} name={name} />
      <span className={styles.cardIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{title}</span>
        <span className={styles.cardSubtitle}>{subtitle}</span>
      </span>
    </label>
  );
}

import type { CSSProperties, ReactNode } from 'react';
import styles from './spinner.module.css';

/** A circular progress spinner; decoration only (the busy control or region says it is busy). */
export function Spinner({
  size = 20,
  stroke = 2,
  color,
}: {
  size?: number;
  stroke?: number;
  /** CSS colour; the current text colour when absent. */
  color?: string;
}): ReactNode {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.spinner}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={color ? ({ color } as CSSProperties) : undefined}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={stroke}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

import { Check } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppSkeleton } from '../widgets/skeleton/app-skeleton';
import { SkeletonShape } from '../widgets/skeleton/skeleton-shape';
import styles from './app-selectable-chip.module.css';

export interface AppSelectableChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Called with the negated selection; none disables the chip. */
  readonly onSelected?: ((selected: boolean) => void) | null;
  /** A check mark that keeps its 18 px place when not selected. */
  readonly showCheckmark?: boolean;
  readonly icon?: ReactNode;
  readonly leading?: ReactNode;
  /** After the label. */
  readonly badge?: ReactNode;
  readonly fontSize?: number;
  /** CSS padding around the chip. */
  readonly padding?: string;
}

/** The selectable chip of filter rows and option pickers. */
export function AppSelectableChip({
  label,
  selected,
  onSelected,
  showCheckmark = false,
  icon,
  leading,
  badge,
  fontSize,
  padding,
}: AppSelectableChipProps): ReactNode {
  const chip = (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.selected : ''}`}
      aria-pressed={selected}
      disabled={!onSelected}
      style={fontSize === undefined ? undefined : { fontSize }}
      onClick={() => onSelected?.(!selected)}
    >
      {showCheckmark && (
        <span className={styles.check} aria-hidden="true">
          <Check size={16} />
        </span>
      )}
      {icon && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      {leading}
      <span className={styles.label}>{label}</span>
      {badge && <span className={styles.badge}>{badge}</span>}
    </button>
  );
  return padding ? <span style={{ display: 'inline-flex', padding }}>{chip}</span> : chip;
}

/** The loading placeholder of a chip: a pill 32 high. */
AppSelectableChip.Skeleton = function ChipSkeleton({
  width,
  phaseOffset = 0,
  padding,
}: {
  width: number;
  phaseOffset?: number;
  padding?: string;
}): ReactNode {
  return (
    <span className={styles.skeleton} style={padding ? { padding } : undefined}>
      <AppSkeleton width={width} height={32} shape={SkeletonShape.pill} phaseOffset={phaseOffset} />
    </span>
  );
};

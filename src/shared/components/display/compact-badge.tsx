import type { CSSProperties, ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import styles from './display.module.css';
import { TapTooltip } from './tap-tooltip';

export interface BadgeColors {
  readonly backgroundColor: string;
  readonly foregroundColor: string;
  readonly borderColor: string;
}

export interface CompactBadgeProps extends BadgeColors {
  readonly label: string;
  readonly icon?: ReactNode;
  /** Shown before the label instead of the icon. */
  readonly leading?: ReactNode;
  readonly tooltip?: string | null;
  readonly borderRadius?: number;
  /** Placeholder look: a lighter label. */
  readonly isMuted?: boolean;
}

/** A 24-high chip of an icon and a one-line label. */
export function CompactBadge({
  label,
  icon,
  leading,
  backgroundColor,
  foregroundColor,
  borderColor,
  tooltip,
  borderRadius = 6,
  isMuted = false,
}: CompactBadgeProps): ReactNode {
  const style = {
    background: backgroundColor,
    color: foregroundColor,
    borderColor,
    borderRadius,
  } as CSSProperties;
  const lead = leading ?? icon;
  return (
    <TapTooltip text={tooltip} className={styles.badge} style={style}>
      {lead ? (
        <span className={styles.badgeIcon} aria-hidden="true">
          {lead}
        </span>
      ) : null}
      <span
        className={`${styles.badgeLabel} ${styles.ellipsis}`}
        style={{ fontWeight: isMuted ? 500 : 600 }}
        data-muted={isMuted}
      >
        {label}
      </span>
    </TapTooltip>
  );
}

export interface CompactTruncatedBadgeCellProps<T> extends BadgeColors {
  readonly items: readonly T[];
  readonly labelOf: (item: T) => string;
  readonly icon: ReactNode;
  /** Text for an empty list; an empty text shows nothing at all. */
  readonly emptyLabel: string;
  readonly emptyIcon?: ReactNode;
  readonly emptyLeading?: ReactNode;
  readonly countBackgroundColor: string;
  readonly countForegroundColor: string;
  /** The first part of the tooltip. */
  readonly title: string;
}

/** The tooltip of a list: the title, ": " and every item's text joined by "، ". */
export function badgeCellTooltip<T>(
  title: string,
  items: readonly T[],
  labelOf: (item: T) => string,
): string {
  return `${title}: ${items.map(labelOf).join('، ')}`;
}

/** The bite: a circle of diameter 27 (the 24 bubble plus 1.5 on every side) centred 12 from the left. */
export const biteRadius = 13.5;
export const biteCentreX = 12;

/**
 * A whole list in one chip: the placeholder when empty, the one item's text, or the first item's
 * text with a "+n" bubble set into a bite at the chip's left end. A tap shows the full list.
 */
export function CompactTruncatedBadgeCell<T>({
  items,
  labelOf,
  icon,
  emptyLabel,
  emptyIcon,
  emptyLeading,
  backgroundColor,
  foregroundColor,
  borderColor,
  countBackgroundColor,
  countForegroundColor,
  title,
}: CompactTruncatedBadgeCellProps<T>): ReactNode {
  const colors = { backgroundColor, foregroundColor, borderColor };
  const [first] = items;
  if (first === undefined) {
    if (emptyLabel === '') return null;
    return (
      <CompactBadge
        label={emptyLabel}
        icon={emptyIcon}
        leading={emptyLeading}
        isMuted
        {...colors}
      />
    );
  }
  const tooltip = badgeCellTooltip(title, items, labelOf);
  if (items.length === 1)
    return <CompactBadge label={labelOf(first)} icon={icon} tooltip={tooltip} {...colors} />;
  const count = `+${MoneyFormatter.convertEnglishToPersianNumbers(String(items.length - 1))}`;
  return (
    <TapTooltip text={tooltip} className={styles.bittenCell}>
      <BittenChip background={backgroundColor} border={borderColor} />
      <span className={styles.bittenContent} style={{ color: foregroundColor }}>
        <span className={styles.badgeIcon} aria-hidden="true">
          {icon}
        </span>
        <span className={`${styles.badgeLabel} ${styles.ellipsis}`}>{labelOf(first)}</span>
      </span>
      <span
        className={styles.countBubble}
        style={{ background: countBackgroundColor, color: countForegroundColor, borderColor }}
      >
        {count}
      </span>
    </TapTooltip>
  );
}

/**
 * The chip behind a bitten cell: its fill and border are masked by the bite, and a ring on the
 * bite's edge, clipped to the chip, strokes the concave end.
 */
function BittenChip({ background, border }: { background: string; border: string }): ReactNode {
  return (
    <span className={styles.bittenChip} aria-hidden="true">
      <span className={styles.bittenFill} style={{ background, borderColor: border }} />
      <span className={styles.biteRing} style={{ borderColor: border }} />
    </span>
  );
}

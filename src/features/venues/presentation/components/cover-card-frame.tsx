/**
 * The frame a venue or a branch card shares: a cover with the status chip and the options button
 * over it, then the card's own body and footer, and the counts in it (`CoverCardCount`). Each card
 * brings its own look through `classes`.
 */
import type { LucideIcon } from 'lucide-react';
import type { MouseEvent, ReactNode, RefObject } from 'react';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppCard } from '@/shared/components/display/app-card';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import styles from './cover-card-frame.module.css';

export interface CoverCardFrameClasses {
  readonly shade: string;
  readonly optionsButton: string;
  readonly body: string;
  readonly footer: string;
}

export interface CoverCardFrameProps {
  /** The card's outer element: the options overlay is placed over it. */
  readonly frameRef: RefObject<HTMLDivElement | null>;
  readonly name: string;
  readonly isActive: boolean;
  readonly height?: number | null;
  readonly onTap: () => void;
  readonly image: ReactNode;
  readonly optionsIcon: ReactNode;
  readonly onOptionsClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** What stands over the lower part of the cover. */
  readonly overCover: ReactNode;
  readonly body: ReactNode;
  readonly footer: ReactNode;
  readonly classes: CoverCardFrameClasses;
}

export function CoverCardFrame({
  frameRef,
  name,
  isActive,
  height,
  onTap,
  image,
  optionsIcon,
  onOptionsClick,
  overCover,
  body,
  footer,
  classes,
}: CoverCardFrameProps): ReactNode {
  return (
    <div
      ref={frameRef}
      className={styles.holder}
      style={height ? { blockSize: height } : undefined}
    >
      <AppCard padding={0} onTap={onTap} label={name} className={styles.card}>
        <div className={styles.cover}>
          {image}
          <div className={`${styles.shade} ${classes.shade}`} aria-hidden="true" />
          <div className={styles.coverTop}>
            <AppStatusChip
              label={isActive ? 'فعال' : 'غیرفعال'}
              type={isActive ? AppStatusChipType.success : AppStatusChipType.neutral}
            />
            <button
              type="button"
              className={`${styles.optionsButton} ${classes.optionsButton}`}
              aria-label={`گزینههای ${name}`}
              onClick={onOptionsClick}
            >
              {optionsIcon}
            </button>
          </div>
          {overCover}
        </div>
        <div className={`${styles.body} ${classes.body}`}>{body}</div>
        <div className={`${styles.footer} ${classes.footer}`}>{footer}</div>
      </AppCard>
    </div>
  );
}

/** A count on the card: its icon, the number in Persian digits, and what it counts. */
export function CoverCardCount({
  className,
  digitsClassName,
  icon: Icon,
  count,
  unit,
}: {
  readonly className: string;
  readonly digitsClassName: string | undefined;
  readonly icon: LucideIcon;
  readonly count: number;
  readonly unit: string;
}): ReactNode {
  return (
    <span className={className}>
      <Icon size={14} aria-hidden="true" />
      <span className={digitsClassName}>{inPersianDigits(count)}</span> {unit}
    </span>
  );
}

/*
 * Draws a pill button whose look, badge and accessible name all follow from the active flag and
 * count passed in. It holds no filter state, so the caller must update both after a change.
 */
import { SlidersHorizontal } from 'lucide-react';
import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import styles from './app-filter-button.module.css';
import { useAppTooltip } from './app-tooltip';

export interface AppFilterButtonProps {
  readonly onPressed: () => void;
  readonly label?: string;
  readonly icon?: ReactNode;
  /**
   * Gates the badge: a positive `activeCount` shows nothing while this is false.
   */
  readonly isActive?: boolean;
  /** Shown in the badge while active; 0 shows a plain dot. */
  readonly activeCount?: number;
  readonly height?: number;
  readonly tooltip?: string;
}

/** The outlined pill that opens a list's filters; active, it turns primary and carries a badge. */
export function AppFilterButton({
  onPressed,
  label = 'فیلتر',
  icon = <SlidersHorizontal size={20} />,
  isActive = false,
  activeCount = 0,
  height = 44,
  tooltip = 'فیلترها',
}: AppFilterButtonProps): ReactNode {
  // The reference, its props and the tooltip element below belong together; `onClick` follows the
  // spread props so that they cannot replace it.
  const hint = useAppTooltip(tooltip);
  const count = MoneyFormatter.convertEnglishToPersianNumbers(String(activeCount));
  let name = label;
  // `aria-label` overrides the inner text for screen readers, so the count must be repeated here:
  // active with 3 gives "فیلتر، ۳ فیلتر فعال", with 0 "فیلتر، فعال".
  if (isActive) name = activeCount > 0 ? `${label}، ${count} فیلتر فعال` : `${label}، فعال`;
  return (
    <>
      <button
        ref={hint.setReference}
        type="button"
        className={`${styles.button} ${isActive ? styles.active : ''}`}
        style={{ blockSize: height }}
        aria-label={name}
        {...hint.referenceProps()}
        onClick={onPressed}
      >
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        <span className={styles.label}>{label}</span>
        {isActive && (
          <span className={styles.badge} data-filter-badge={activeCount > 0 ? 'count' : 'dot'}>
            {activeCount > 0 ? count : null}
          </span>
        )}
      </button>
      {hint.tooltip}
    </>
  );
}

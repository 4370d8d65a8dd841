/**
 * What the movement group card and the stock document card share: the header button that opens
 * the card (icon, title and badge, a count and date line) and the panel it opens.
 */
import { ChevronDown, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './inventory-cards.module.css';

export function FoldingHeader({
  icon: Icon,
  title,
  badge,
  count,
  date,
  isExpanded,
  panelId,
  onToggle,
  children,
}: {
  icon: LucideIcon;
  title: string;
  badge: ReactNode;
  /** The count pill, in its card's own look. */
  count: ReactNode;
  date: string | null;
  isExpanded: boolean;
  panelId: string;
  onToggle: () => void;
  /** What stands at the end of the header, its arrow included. */
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.header}
      aria-expanded={isExpanded}
      aria-controls={panelId}
      onClick={onToggle}
    >
      <span className={styles.typeIcon} aria-hidden="true">
        <Icon size={22} />
      </span>
      <span className={styles.texts}>
        <span className={styles.titleRow}>
          <span className={styles.name}>{title}</span>
          {badge}
        </span>
        <span className={styles.info}>
          {count}
          {date && (
            <>
              <span aria-hidden="true">•</span>
              <span className={styles.digits}>{date}</span>
            </>
          )}
        </span>
      </span>
      {children}
    </button>
  );
}

export function FoldArrow({ open, className }: { open: boolean; className?: string }): ReactNode {
  return (
    <ChevronDown
      className={className ? `${styles.arrow} ${className}` : styles.arrow}
      data-open={open}
      size={20}
      aria-hidden="true"
    />
  );
}

/** The opened part; its rows are drawn only while it is open. */
export function FoldingPanel({
  id,
  open,
  children,
}: {
  id: string;
  open: boolean;
  children: () => ReactNode;
}): ReactNode {
  return (
    <div className={styles.panel} data-open={open} id={id}>
      <div className={styles.panelInner}>{open && children()}</div>
    </div>
  );
}

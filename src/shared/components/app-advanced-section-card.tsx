import { ChevronDown } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import styles from './app-advanced-section-card.module.css';
import { useSnapAnimation } from './theme-reveal/tavo-theme-transition-policy';

export interface AppAdvancedSectionCardProps {
  readonly title: string;
  /** A second header line; none when empty. */
  readonly subtitle?: string;
  readonly icon: ReactNode;
  /** An extra control between the texts and the arrow. */
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}

/**
 * Rarely needed settings tucked into a card that starts closed and opens in place from its
 * header. A tap while it moves turns it back from where it is.
 */
export function AppAdvancedSectionCard({
  title,
  subtitle = '',
  icon,
  trailing,
  children,
}: AppAdvancedSectionCardProps): ReactNode {
  const id = useId();
  const [open, setOpen] = useState(false);
  const toggleExpansion = () => setOpen((now) => !now);
  const snap = useSnapAnimation();
  return (
    <div className={[styles.card, open ? styles.open : ''].join(' ')} data-open={open} {...snap}>
      <div className={styles.header}>
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        {/* The button spreads over the whole header, so the header is one tap target. */}
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={open}
          aria-controls={`${id}-body`}
          onClick={toggleExpansion}
        >
          <span id={`${id}-title`} className={styles.title}>
            {title}
          </span>
          {subtitle !== '' && <span className={styles.subtitle}>{subtitle}</span>}
        </button>
        {trailing && <span className={styles.trailing}>{trailing}</span>}
        <ChevronDown size={22} className={styles.arrow} aria-hidden="true" />
      </div>
      <section
        id={`${id}-body`}
        className={styles.body}
        aria-labelledby={`${id}-title`}
        inert={!open || undefined}
      >
        <div className={styles.bodyInner}>
          <div className={styles.divider} />
          <div className={styles.content}>{children}</div>
        </div>
      </section>
    </div>
  );
}

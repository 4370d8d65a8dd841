/**
 * One entry of a settings group: icon, title, optional subtitle and a trailing view (a chevron,
 * a lock, or what the entry gives). The whole row is one button; controls in the trailing view
 * (a switch) stay controls of their own. A locked entry stays tappable and only looks dimmed.
 */
import { ChevronLeft, Lock } from 'lucide-react';
import { type ReactNode, useId } from 'react';
import styles from './tavo-settings-tile.module.css';

export interface TavoSettingsTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly onTap?: (() => void) | null;
  /** CSS colour of the title; the theme's on-surface colour when absent. */
  readonly textColor?: string | null;
  readonly iconColor?: string | null;
  readonly isLocked?: boolean;
  readonly trailing?: ReactNode;
}

export function TavoSettingsTile({
  icon,
  title,
  subtitle,
  onTap,
  textColor,
  iconColor,
  isLocked = false,
  trailing,
}: TavoSettingsTileProps): ReactNode {
  const id = useId();
  let end: ReactNode = trailing;
  if (end === undefined || end === null) {
    end = isLocked ? (
      <Lock size={16} className={styles.lock} aria-hidden="true" />
    ) : (
      <ChevronLeft size={18} className={styles.chevron} aria-hidden="true" />
    );
  }
  return (
    <div
      className={`${styles.tile} ${isLocked ? styles.locked : ''}`}
      data-locked={isLocked || undefined}
    >
      <button
        type="button"
        className={styles.hit}
        aria-label={isLocked ? `${title} (بدون دسترسی)` : title}
        aria-describedby={subtitle ? `${id}-subtitle` : undefined}
        onClick={() => onTap?.()}
      />
      <span
        className={styles.icon}
        style={iconColor && !isLocked ? { color: iconColor } : undefined}
        aria-hidden="true"
      >
        {icon}
      </span>
      <span className={styles.texts}>
        <span
          className={styles.title}
          style={textColor && !isLocked ? { color: textColor } : undefined}
        >
          {title}
        </span>
        {subtitle ? (
          <span id={`${id}-subtitle`} className={styles.subtitle}>
            {subtitle}
          </span>
        ) : null}
      </span>
      <span className={styles.trailing}>{end}</span>
    </div>
  );
}

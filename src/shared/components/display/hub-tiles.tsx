import { ChevronLeft, Lock, type LucideIcon } from 'lucide-react';
import type { CSSProperties, ReactNode } from 'react';
import { AppBeaconDot } from './app-beacon-dot';
import { AppCard } from './app-card';
import styles from './hub-tiles.module.css';

export interface AppShortcutCardProps {
  readonly title: string;
  readonly icon: LucideIcon;
  /** Called also when the tile is locked: what a locked tile does is the hub's decision. */
  readonly onTap: () => void;
  readonly badgeLabel?: string | null;
  readonly showAlert?: boolean;
  readonly isLocked?: boolean;
}

/** Which indicator the top row shows: a badge wins over the lock, the lock over the alert. */
export function shortcutIndicator(
  badgeLabel: string | null | undefined,
  isLocked: boolean,
  showAlert: boolean,
): 'badge' | 'lock' | 'alert' | 'none' {
  if (badgeLabel) return 'badge';
  if (isLocked) return 'lock';
  if (showAlert) return 'alert';
  return 'none';
}

/** The square tile of the hub grids. */
export function AppShortcutCard({
  title,
  icon: Icon,
  onTap,
  badgeLabel,
  showAlert = false,
  isLocked = false,
}: AppShortcutCardProps): ReactNode {
  const indicator = shortcutIndicator(badgeLabel, isLocked, showAlert);
  return (
    <button
      type="button"
      className={styles.shortcut}
      data-locked={isLocked}
      onClick={onTap}
      aria-label={isLocked ? `${title} (قفل)` : title}
    >
      <span className={styles.watermark} aria-hidden="true">
        <Icon size={72} />
      </span>
      <span className={styles.top}>
        {indicator === 'badge' ? (
          <span className={styles.badge}>
            {isLocked ? <Lock size={12} aria-hidden /> : null}
            {badgeLabel}
          </span>
        ) : indicator === 'lock' ? (
          <Lock size={16} className={styles.lock} data-indicator="lock" aria-hidden />
        ) : indicator === 'alert' ? (
          <AppBeaconDot size={8} color={0xffef4444} pulse label="هشدار" />
        ) : (
          <span className={styles.spacer} />
        )}
        <ChevronLeft size={16} className={styles.chevron} aria-hidden />
      </span>
      <span className={styles.icon} aria-hidden="true">
        <Icon size={32} />
      </span>
      <span className={styles.title}>{title}</span>
    </button>
  );
}

export interface TavoGlanceableHubTileProps {
  readonly icon: LucideIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly statusChip?: ReactNode;
  readonly onTap: () => void;
}

/** A full-width row that leads into a sub-section of a form or detail page. */
export function TavoGlanceableHubTile({
  icon: Icon,
  title,
  subtitle,
  statusChip,
  onTap,
}: TavoGlanceableHubTileProps): ReactNode {
  return (
    <button type="button" className={styles.hubTile} onClick={onTap}>
      <Icon size={24} className={styles.hubIcon} aria-hidden />
      <span className={styles.hubText}>
        <span className={styles.hubTitle}>{title}</span>
        <span className={styles.hubSubtitle}>{subtitle}</span>
      </span>
      {statusChip ? <span className={styles.hubChip}>{statusChip}</span> : null}
      <ChevronLeft size={20} className={styles.hubChevron} aria-hidden />
    </button>
  );
}

export interface AppStatsCardProps {
  readonly title: string;
  /** Already formatted. */
  readonly value: string;
  readonly unitLabel: string;
  readonly icon: LucideIcon;
  /** CSS colour of the icon. */
  readonly color: string;
}

/** A small figure card: icon and title, a large value shrunk to fit, its unit under it. */
export function AppStatsCard({
  title,
  value,
  unitLabel,
  icon: Icon,
  color,
}: AppStatsCardProps): ReactNode {
  return (
    <AppCard padding={12} className={styles.stats}>
      <div className={styles.statsHead}>
        <Icon size={24} color={color} aria-hidden />
        <span className={styles.statsTitle}>{title}</span>
      </div>
      {/* Shrunk to the card's width by its length rather than wrapped or cut. */}
      <p
        className={styles.statsValue}
        style={{ '--value-length': Math.max(1, value.length) } as CSSProperties}
      >
        {value}
      </p>
      <span className={styles.statsUnit}>{unitLabel}</span>
    </AppCard>
  );
}

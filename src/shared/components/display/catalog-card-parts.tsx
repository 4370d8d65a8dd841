import {
  CircleMinus,
  EllipsisVertical,
  EyeOff,
  GripVertical,
  Sparkles,
  Store,
  Tag,
  Timer,
  TriangleAlert,
  UtensilsCrossed,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { FoodVisibility } from '@/domain/catalog/food-visibility';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppCard } from './app-card';
import styles from './catalog-cards.module.css';
import { roleAt } from './colors';
import { CompactTruncatedBadgeCell } from './compact-badge';

/** The common colours of the badge cells and badges of the catalogue cards. */
export const catalogBadgeColors = {
  backgroundColor: roleAt('surface-container-highest', 0.65),
  foregroundColor: 'var(--tavo-on-surface)',
  borderColor: roleAt('outline-variant', 0.45),
};
export const catalogCountColors = {
  countBackgroundColor: roleAt('surface-container-highest', 0.95),
  countForegroundColor: 'var(--tavo-on-surface)',
};

/** The venue chip: the venue's name, "بدون مجموعه" when it has no venue, nothing for an id alone. */
export function VenueChip({
  venueName,
  venueId,
}: {
  venueName: string | null;
  venueId: string | null;
}): ReactNode {
  if (venueName) {
    return (
      <span className={styles.venueChip}>
        <Store size={12} aria-hidden />
        <span className={styles.ellipsis}>{venueName}</span>
      </span>
    );
  }
  if (venueId) return null;
  return (
    <span
      className={styles.venueChip}
      style={{
        background: roleAt('error-container', 0.7),
        color: 'var(--tavo-on-error-container)',
      }}
      data-venue-missing=""
    >
      <TriangleAlert size={12} aria-hidden />
      <span>بدون مجموعه</span>
    </span>
  );
}

export type VisibilityIconRule = 'food' | 'plain';

/** The badge's icon name: the food card reads the label and status, the others only importance. */
export function visibilityIconName(
  visibility: FoodVisibility,
  rule: VisibilityIconRule,
): 'timer' | 'out' | 'warning' | 'hidden' {
  const label = visibility.badgeLabel ?? '';
  if (rule === 'food') {
    if (label.startsWith('تا ') || visibility.status === 'temporarily_unavailable') return 'timer';
    if (visibility.status === 'out_of_stock' || label.includes('ناموجود')) return 'out';
  }
  return visibility.importance === 'high' ? 'warning' : 'hidden';
}

const visibilityIcons = { timer: Timer, out: CircleMinus, warning: TriangleAlert, hidden: EyeOff };

export function VisibilityBadge({
  visibility,
  rule,
}: {
  visibility: FoodVisibility;
  rule: VisibilityIconRule;
}): ReactNode {
  const name = visibilityIconName(visibility, rule);
  const Icon = visibilityIcons[name];
  return (
    <span
      className={`${styles.edgeBadge} ${styles.visibilityBadge}`}
      data-visibility-icon={name}
      data-importance={visibility.importance}
    >
      <Icon size={12} aria-hidden />
      {/* The record's label carries ASCII digits (an end time); the card shows Persian ones. */}
      <span>{MoneyFormatter.convertEnglishToPersianNumbers(visibility.badgeLabel ?? '')}</span>
    </span>
  );
}

export function AiBadge(): ReactNode {
  return (
    <span className={`${styles.edgeBadge} ${styles.aiBadge}`} data-ai-badge="">
      <Sparkles size={12} aria-hidden />
      <span>دستهبندی هوشمند</span>
    </span>
  );
}

/** The frame of the catalogue cards: room above for the edge badge, the card, the badge. */
export function CatalogCardFrame({
  children,
  badge,
  badgeOffset,
  onTap,
  label,
}: {
  children: ReactNode;
  badge?: ReactNode;
  /** From the start edge: 32 beside a drag handle, else 14. */
  badgeOffset: number;
  onTap?: () => void;
  label: string;
}): ReactNode {
  return (
    <div className={styles.frame}>
      <AppCard
        padding={{ top: 16, bottom: 8, inlineStart: 8, inlineEnd: 8 }}
        elevation={0}
        onTap={onTap}
        label={label}
      >
        {children}
      </AppCard>
      {badge ? (
        <span className={styles.edgeBadgeSlot} style={{ insetInlineStart: badgeOffset }}>
          {badge}
        </span>
      ) : null}
    </div>
  );
}

/** The options button; disabled without an action. */
export function OptionsButton({
  onPressed,
  label,
  size = 40,
  padding = 6,
  tooltip = true,
}: {
  onPressed?: () => void;
  /** What it acts on, for screen readers: "گزینهها" and the record's name. */
  label: string;
  size?: number;
  padding?: number;
  tooltip?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.optionsButton}
      style={{ minInlineSize: size, minBlockSize: size, padding }}
      disabled={onPressed === undefined}
      onClick={onPressed}
      aria-label={label}
      title={tooltip ? 'گزینهها' : undefined}
    >
      <EllipsisVertical size={22} aria-hidden />
    </button>
  );
}

export function DragHandle({ dimmed, size = 20 }: { dimmed: boolean; size?: number }): ReactNode {
  return (
    <span className={styles.dragHandle} data-dimmed={dimmed} aria-hidden="true">
      <GripVertical size={size} />
    </span>
  );
}

export function Rule(): ReactNode {
  return <hr className={styles.rule} />;
}

const named = (entry: { name: string }) => entry.name;

/** A card's menus as a badge cell ("بدون منو" when it stands in none). */
export function MenusBadgeCell({ menus }: { menus: readonly { name: string }[] }): ReactNode {
  return (
    <CompactTruncatedBadgeCell
      items={menus}
      labelOf={named}
      icon={<UtensilsCrossed />}
      emptyLabel="بدون منو"
      emptyIcon={<UtensilsCrossed />}
      title="منوها"
      {...catalogBadgeColors}
      {...catalogCountColors}
    />
  );
}

/** A card's dietary tags as a badge cell. */
export function DietaryTagsBadgeCell({ tags }: { tags: readonly { name: string }[] }): ReactNode {
  return (
    <CompactTruncatedBadgeCell
      items={tags}
      labelOf={named}
      icon={<Tag />}
      emptyLabel="بدون برچسب"
      emptyIcon={<Tag />}
      title="برچسبهای رژیمی"
      {...catalogBadgeColors}
      {...catalogCountColors}
    />
  );
}

/*
 * Draws one catalogue food as a card, and the placeholder shown in its place while foods load. The
 * card keeps no state: what it shows comes from the food passed in, and taps go out through the
 * callbacks. Whether the food is being processed by AI is read once and steers two places, the
 * frame's badge and the whole look of the category cell. The price text is split into styled
 * pieces before drawing. The placeholder reuses the card's header and badge grid classes, so
 * changes to those styles reach both.
 */
import { CalendarDays, LayoutGrid, SlidersHorizontal, Sparkles, Utensils } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Food } from '@/domain/catalog/food';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { Spinner } from '@/shared/widgets/spinner';
import { AppCard } from './app-card';
import { AppFoodImage } from './app-pictures';
import {
  AiBadge,
  CatalogCardFrame,
  catalogBadgeColors,
  catalogCountColors,
  DietaryTagsBadgeCell,
  DragHandle,
  MenusBadgeCell,
  OptionsButton,
  Rule,
  VenueChip,
  VisibilityBadge,
} from './catalog-card-parts';
import styles from './catalog-cards.module.css';
import { CompactTruncatedBadgeCell } from './compact-badge';
import { TapTooltip } from './tap-tooltip';

/**
 * The values equal the member names, which foodCardOptionText relies on to build its text.
 */
export enum FoodCardOption {
  details = 'details',
  formula = 'formula',
  delete = 'delete',
}

/**
 * Prefixes the value with the enum's name, so FoodCardOption.delete gives "FoodCardOption.delete"
 * rather than the bare "delete" that the enum value would print.
 */
export function foodCardOptionText(option: FoodCardOption): string {
  return `FoodCardOption.${option}`;
}

export interface FoodCardProps {
  readonly food: Food;
  readonly onTap?: () => void;
  /**
   * The options button is drawn whether or not this is given, unlike on the ingredient card.
   */
  readonly onOptionsTap?: () => void;
  /** Its place in the enclosing reorderable list. */
  readonly reorderIndex?: number;
  /**
   * Independent of reorderIndex: a handle shown without an index is drawn dimmed.
   */
  readonly showDragHandle?: boolean;
}

/**
 * Label reader shared by the category and modifier group cells, whose items both carry a name.
 */
const named = (item: { name: string }) => item.name;

/**
 * Used for the AI foreground and the spinner, so the two match while categories are being chosen.
 */
const aiPurple = 'var(--tavo-tertiary-text)';

/** The humanized price: numbers large in the price font, words small. */
export function PriceText({ price }: { price: string }): ReactNode {
  // The formatter attaches the given class names to its pieces, and each piece's style is then
  // used directly as the span's className.
  const pieces = MoneyFormatter.formatHumanizedPriceSpans(
    price,
    styles.priceNumber,
    styles.priceWord,
  );
  // Each piece is keyed by where it starts in the whole text.
  let start = 0;
  // The callback advances start as it goes, so it depends on map visiting pieces in order. Pieces
  // of lengths 3 and 5 get keys 0 and 3. Two pieces with the same text still get different keys,
  // but an empty piece would share its key with the one after it.
  const keyed = pieces.map((piece) => {
    const key = start;
    start += piece.text.length;
    return { ...piece, key };
  });
  return (
    <p className={styles.price}>
      {keyed.map((piece) => (
        <span key={piece.key} className={piece.style}>
          {piece.text}
        </span>
      ))}
    </p>
  );
}

/**
 * The same sentence serves as the tooltip and as the icon's accessible name, so the meaning does
 * not depend on opening the tooltip.
 */
function ScheduleChip(): ReactNode {
  return (
    <TapTooltip text="دارای زمانبندی عدم موجودی آینده" className={styles.scheduleChip}>
      <CalendarDays size={13} aria-label="دارای زمانبندی عدم موجودی آینده" />
    </TapTooltip>
  );
}

/** One food of the catalogue: picture, name, venue, price and four relation cells. */
export function FoodCard({
  food,
  onTap,
  onOptionsTap,
  reorderIndex,
  showDragHandle = false,
}: FoodCardProps): ReactNode {
  // The resolved visibility is used here, and it decides itself through hasBadge whether there is
  // anything to show.
  const visibility = food.resolvedVisibility;
  const ai = food.isAiProcessing;
  // AI processing wins over visibility: a food with both shows just the AI badge, and its
  // visibility badge appears once processing ends.
  const badge = ai ? (
    <AiBadge />
  ) : visibility.hasBadge ? (
    <VisibilityBadge visibility={visibility} rule="food" />
  ) : null;
  // Spread last into the category cell, after the shared count colours, because in JSX a later
  // prop replaces an earlier one of the same name. Moving the spread earlier could let the shared
  // colours win.
  const aiColors = {
    backgroundColor: 'var(--tavo-soft-tertiary-background)',
    foregroundColor: aiPurple,
    borderColor: 'color-mix(in srgb, var(--tavo-tertiary-text) 35%, transparent)',
  };
  // The badge sits at offset 32 instead of 14 when the drag handle is shown. The handle is dimmed
  // by comparing the index with undefined, not by truthiness, so the first item, at index 0, keeps
  // a full handle. Without an index React leaves the data-reorder-index attribute out. Title,
  // description and schedule chip share the header body, where an empty description takes no
  // paragraph.
  return (
    <CatalogCardFrame
      badge={badge}
      badgeOffset={showDragHandle ? 32 : 14}
      onTap={onTap}
      label={food.name}
    >
      <div className={styles.header} data-reorder-index={reorderIndex}>
        {showDragHandle ? <DragHandle dimmed={reorderIndex === undefined} /> : null}
        <AppFoodImage
          food={food}
          width={80}
          height={80}
          borderRadius={14}
          placeholderIcon={Utensils}
        />
        <div className={styles.headerBody}>
          <div className={styles.titleRow}>
            <span className={styles.titleWrap}>
              <span className={styles.titleGrow}>
                <h3 className={styles.title}>{food.name}</h3>
                {food.hasUpcomingSchedules ? <ScheduleChip /> : null}
              </span>
              <VenueChip venueName={food.venueName} venueId={food.venueId} />
            </span>
            <OptionsButton onPressed={onOptionsTap} label={`گزینهها: ${food.name}`} />
          </div>
          {food.description ? <p className={styles.description}>{food.description}</p> : null}
          <PriceText price={food.basePrice} />
        </div>
      </div>
      <div className={styles.cardRule}>
        <Rule />
      </div>
      <div className={styles.badgeGrid}>
        <CompactTruncatedBadgeCell
          items={food.categories}
          labelOf={named}
          {...catalogCountColors}
          {...(ai
            ? {
                icon: <Sparkles />,
                emptyLabel: 'در حال انتخاب هوشمند...',
                emptyLeading: <Spinner size={12} stroke={1.8} color={aiPurple} />,
                title: 'در حال انتخاب هوشمند دستهبندی',
                ...aiColors,
              }
            : {
                icon: <LayoutGrid />,
                emptyLabel: 'بدون دسته',
                emptyIcon: <LayoutGrid />,
                title: 'دستهها',
                ...catalogBadgeColors,
              })}
        />
        <MenusBadgeCell menus={food.assignedMenus} />
        <CompactTruncatedBadgeCell
          items={food.modifierGroups}
          labelOf={named}
          icon={<SlidersHorizontal />}
          emptyLabel="بدون افزودنی"
          emptyIcon={<SlidersHorizontal />}
          title="گروههای افزودنی"
          {...catalogBadgeColors}
          {...catalogCountColors}
        />
        <DietaryTagsBadgeCell tags={food.dietaryTags} />
      </div>
    </CatalogCardFrame>
  );
}

/** The loading placeholder of a food card; `delay` is its shimmer's phase offset. */
export function FoodCardSkeleton({ delay = 0 }: { delay?: number }): ReactNode {
  // Every block adds its own small step to this base, so the shimmer runs through the card instead
  // of flashing as one. With a delay of 0.5 the picture starts at 0.5, the title at 0.55 and the
  // last badge at 0.85.
  const d = delay;
  // Hidden from assistive technology because the blocks carry no content. The four offsets at the
  // end stand for the four relation cells and also serve as their keys, so they must stay
  // distinct.
  return (
    <div className={styles.frame} aria-hidden="true" data-card-skeleton="food">
      <AppCard padding={{ top: 16, bottom: 8, inlineStart: 8, inlineEnd: 8 }}>
        <div className={styles.header}>
          <AppSkeleton width={80} height={80} borderRadius={14} phaseOffset={d} />
          <div className={styles.headerBody}>
            <div className={styles.skeletonRow}>
              <div className={styles.skeletonColumn}>
                <AppSkeleton height={18} borderRadius={4} phaseOffset={d + 0.05} />
              </div>
              <AppSkeleton width={46} height={18} borderRadius={8} phaseOffset={d + 0.1} />
              <AppSkeleton
                width={22}
                height={22}
                shape={SkeletonShape.circle}
                phaseOffset={d + 0.15}
              />
            </div>
            <div className={styles.skeletonDescription}>
              <AppSkeleton width={120} height={12} borderRadius={3} phaseOffset={d + 0.1} />
            </div>
            <div className={styles.skeletonPrice}>
              <AppSkeleton width={70} height={16} borderRadius={4} phaseOffset={d + 0.15} />
            </div>
          </div>
        </div>
        <div className={styles.skeletonRule}>
          <Rule />
        </div>
        <div className={`${styles.badgeGrid} ${styles.skeletonBadgeGrid}`}>
          {[0.2, 0.25, 0.3, 0.35].map((offset) => (
            <AppSkeleton key={offset} height={22} borderRadius={6} phaseOffset={d + offset} />
          ))}
        </div>
      </AppCard>
    </div>
  );
}

/**
 * One bundle of the bundles list: picture with status and featured mark, name, badge, venue,
 * description, final price with the saving, and rows of its menus, items and dietary tags.
 */
import { Boxes, Package, Star } from 'lucide-react';
import type { ReactNode } from 'react';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { AppFoodImage } from '@/shared/components/display/app-pictures';
import { AppStatusChip, AppStatusChipType } from '@/shared/components/display/app-status-chip';
import {
  CatalogCardFrame,
  catalogBadgeColors,
  catalogCountColors,
  DietaryTagsBadgeCell,
  MenusBadgeCell,
  OptionsButton,
  Rule,
  VenueChip,
} from '@/shared/components/display/catalog-card-parts';
import catalogStyles from '@/shared/components/display/catalog-cards.module.css';
import { CompactBadge, CompactTruncatedBadgeCell } from '@/shared/components/display/compact-badge';
import { PriceText } from '@/shared/components/display/food-card';
import { AppReorderableDragStartListener } from '@/shared/components/reorder/app-reorderable-list';
import type { Bundle, BundleItem } from '../../data/bundle-records';
import { BundleCardSkeleton } from './bundle-card-skeleton';
import styles from './bundle-cards.module.css';

/**
 * Draws one bundle as a card and names the actions its options button can lead to. Small pure
 * helpers turn the record into what is shown: a status into a chip, the items into a stand-by
 * picture and each item into a label; BundleCard puts their results into the shared catalogue
 * layout. The card holds no state and reports taps through its two callbacks, so the list decides
 * what happens. The loading skeleton hangs on the component itself, so a list needs just this one
 * import for both.
 */
export enum BundleCardOption {
  edit = 'edit',
  duplicate = 'duplicate',
  toggleStatus = 'toggleStatus',
  toggleFeatured = 'toggleFeatured',
  delete = 'delete',
}

export interface BundleCardProps {
  readonly bundle: Bundle;
  readonly onTap?: () => void;
  readonly onOptionsTap?: () => void;
  /**
   * Written to the header as data-reorder-index; without an index React leaves the attribute out.
   */
  readonly index?: number;
  /**
   * Adds the drag start area beside the card frame, not inside it; it is off by default.
   */
  readonly showDragHandle?: boolean;
}

/** The status the card tells: what the server resolved. */
export function bundleStatusChip(status: string): { label: string; type: AppStatusChipType } {
  // Matches the exact status strings, so a differently written value falls through to the last
  // line.
  if (status === 'active') return { label: 'فعال', type: AppStatusChipType.success };
  if (status === 'out_of_stock') return { label: 'ناموجود', type: AppStatusChipType.warning };
  // Takes in every other value, so 'unavailable' and a status unknown here, such as 'paused', both
  // read as inactive and the chip is never without a label.
  return { label: 'غیرفعال', type: AppStatusChipType.neutral };
}

/** The first item's food picture, thumbnail first; items without a food are skipped. */
export function resolveFirstItemImageUrl(bundle: Bundle): string | null {
  // Walks on past a food that has no picture as well, so the result may come from the second or a
  // later item.
  for (const item of bundle.items) {
    const food = item.food;
    if (!food) continue;
    // Uses || and not ??, so an empty address counts as missing and the full image gets its turn.
    const url = food.thumbnailUrl || food.imageUrl;
    if (url) return url;
  }
  // Null means no item can supply a picture; the card passes it on, and AppFoodImage is left with
  // the venue and the placeholder icon.
  return null;
}

/**
 * Puts the count in front from two upwards: a quantity of 3 gives "۳ × پیتزا", while 1 gives the
 * plain name. An item whose food is missing still gets a general word, so its badge is not blank.
 */
export function bundleItemLabel(item: BundleItem): string {
  const name = item.food?.name ?? 'آیتم';
  return item.quantity >= 2 ? `${inPersianDigits(item.quantity)} × ${name}` : name;
}

/**
 * The thumbnail and the full image each fall back to the other before the first item's food
 * picture is used, so a bundle with any picture of its own never shows a food's. The saving row
 * depends on savingsAmount alone, and its percentage is rounded for display: 16.67 is written as
 * 17.
 */
export function BundleCard({
  bundle,
  onTap,
  onOptionsTap,
  index,
  showDragHandle = false,
}: BundleCardProps): ReactNode {
  const firstItem = resolveFirstItemImageUrl(bundle);
  const status = bundleStatusChip(bundle.resolvedStatus);
  // Counts item lines, not portions: a line of quantity 3 and a line of quantity 1 make 2. Zero
  // mutes the count badge and changes its text.
  const items = bundle.items.length;
  return (
    <div className={styles.cardBox} data-bundle-card={bundle.id}>
      <CatalogCardFrame badgeOffset={14} onTap={onTap} label={bundle.name}>
        <div className={catalogStyles.header} data-reorder-index={index}>
          <span className={styles.pictureBox}>
            <AppFoodImage
              thumbnailUrl={bundle.thumbnailUrl || bundle.imageUrl || firstItem}
              imageUrl={bundle.imageUrl || bundle.thumbnailUrl || firstItem}
              venueId={bundle.venueId}
              width={80}
              height={80}
              borderRadius={14}
              placeholderIcon={Package}
            />
            <span className={styles.statusChip}>
              <AppStatusChip label={status.label} type={status.type} />
            </span>
            {bundle.isFeatured ? (
              <span className={styles.featured} role="img" aria-label="ویژه">
                <Star size={13} fill="currentColor" aria-hidden />
              </span>
            ) : null}
          </span>
          <div className={catalogStyles.headerBody}>
            <div className={catalogStyles.titleRow}>
              <span className={catalogStyles.titleWrap}>
                <span className={catalogStyles.titleGrow}>
                  <h3 className={catalogStyles.title}>{bundle.name}</h3>
                </span>
                {bundle.badgeText ? (
                  <span className={styles.badgeText}>{bundle.badgeText}</span>
                ) : null}
                <VenueChip venueName={bundle.venueName} venueId={bundle.venueId} />
              </span>
              <OptionsButton onPressed={onOptionsTap} label={`گزینهها: ${bundle.name}`} />
            </div>
            {bundle.description ? (
              <p className={catalogStyles.description}>{bundle.description}</p>
            ) : null}
            <PriceText price={String(bundle.finalPrice)} />
            {bundle.savingsAmount > 0 ? (
              <div className={styles.savingsRow} data-bundle-savings="">
                <span className={styles.baseline}>
                  {MoneyFormatter.formatHumanizedPrice(bundle.baselineSum)}
                </span>
                <span className={styles.savingsPill}>
                  {`${inPersianDigits(Math.round(bundle.savingsPercentage))}٪ تخفیف`}
                </span>
              </div>
            ) : null}
          </div>
        </div>
        <div className={catalogStyles.cardRule}>
          <Rule />
        </div>
        <div className={catalogStyles.badgeGrid}>
          <MenusBadgeCell menus={bundle.menus} />
          <CompactTruncatedBadgeCell
            items={bundle.items}
            labelOf={bundleItemLabel}
            icon={<Boxes />}
            emptyLabel="بدون قلم کالا"
            emptyIcon={<Boxes />}
            title="اقلام پکیج"
            {...catalogBadgeColors}
            {...catalogCountColors}
          />
          <DietaryTagsBadgeCell tags={bundle.dietaryTags} />
          <CompactBadge
            label={items > 0 ? `${inPersianDigits(items)} قلم کالا` : 'بدون قلم کالا'}
            icon={<Package />}
            isMuted={items === 0}
            {...catalogBadgeColors}
          />
        </div>
      </CatalogCardFrame>
      {showDragHandle ? <AppReorderableDragStartListener className={styles.dragArea} /> : null}
    </div>
  );
}

// Set as a property of the function, so a list can call BundleCard.skeleton(delay) without
// rendering a card first. The skeleton module must not import this one back, or the two would form
// a cycle.
BundleCard.skeleton = (staggerDelay: number): ReactNode => (
  <BundleCardSkeleton staggerDelay={staggerDelay} />
);

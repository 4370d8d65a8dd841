/*
 * Draws one ingredient as a compact row with its picture, name, unit, price and venue, together
 * with a matching loading placeholder. The card works from a small data interface instead of a
 * full record, so the caller prepares values such as the display unit beforehand. The price is
 * turned into text first, and a null result switches the card to its "no base price" wording. The
 * card keeps no state and reports taps through its callbacks.
 */
import { Infinity as InfinityIcon, Store, Wheat } from 'lucide-react';
import type { ReactNode } from 'react';
import { MoneyFormatter } from '@/lib/money-formatter';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { AppCard } from './app-card';
import { AppIngredientAvatar, type IngredientPictureFields } from './app-pictures';
import { AppStatusChip } from './app-status-chip';
import { OptionsButton } from './catalog-card-parts';
import { roleAt } from './colors';
import styles from './ingredient-card.module.css';

/**
 * What the ingredient card shows of an ingredient. The inventory feature maps its record to it
 * (the unit already resolved to its display name, "واحد" when it has none).
 */
export interface IngredientCardData extends IngredientPictureFields {
  readonly name: string;
  /**
   * Null, absent and empty are treated alike: the card leaves the paragraph out.
   */
  readonly description?: string | null;
  /** Toman; absent or 0 means no base price. */
  readonly unitPrice?: number | null;
  /**
   * Adds the "unlimited" mark beside the unit; it does not affect the price.
   */
  readonly isInfinite: boolean;
  /**
   * Just the inactive state is marked, by a chip over the picture; an active ingredient gets no
   * chip.
   */
  readonly isActive: boolean;
  readonly venueName?: string | null;
  /**
   * Shown as it is, with no fallback here, so the mapper must supply the text for an ingredient
   * without a unit.
   */
  readonly displayUnit: string;
}

/**
 * Values equal the member names, which the text function below depends on.
 */
export enum IngredientCardOption {
  edit = 'edit',
  insights = 'insights',
  delete = 'delete',
}

/**
 * For example, IngredientCardOption.edit becomes "IngredientCardOption.edit", not just "edit".
 */
export const ingredientCardOptionText = (option: IngredientCardOption) =>
  `IngredientCardOption.${option}`;

/**
 * Returns null when there is no price to show, leaving the replacement wording to the card.
 * Writing the test as !(unitPrice > 0) rather than unitPrice <= 0 also catches NaN, for which both
 * comparisons are false. So 0, -5 and NaN all give null, while 1 gives a labelled price.
 */
export function ingredientPriceText(unitPrice: number | null | undefined): string | null {
  if (unitPrice === null || unitPrice === undefined || !(unitPrice > 0)) return null;
  return `قیمت پایه: ${MoneyFormatter.formatPriceWithCurrency(unitPrice)}`;
}

export interface IngredientCardProps {
  readonly ingredient: IngredientCardData;
  readonly onTap?: () => void;
  /** Without it the card has no options button at all. */
  readonly onOptionsTap?: () => void;
}

/**
 * Name, unit and the unlimited mark share the first line, price and venue the second, and the
 * description comes last if there is one. The options button is left out without its callback, so
 * a read-only list can simply omit it.
 */
export function IngredientCard({
  ingredient,
  onTap,
  onOptionsTap,
}: IngredientCardProps): ReactNode {
  // Either null or a non-empty labelled string, so the truthiness test further down is enough to
  // choose between the two price spans.
  const price = ingredientPriceText(ingredient.unitPrice);
  return (
    <div className={styles.layer}>
      <AppCard padding={8} elevation={0} onTap={onTap} label={ingredient.name}>
        <div className={styles.row}>
          <span className={styles.picture}>
            <AppIngredientAvatar
              ingredient={ingredient}
              size={68}
              borderRadius={14}
              placeholderIcon={Wheat}
              iconSize={30}
              iconColor={roleAt('on-surface-variant', 0.75)}
              backgroundColor="var(--tavo-picture-fill)"
            />
            {ingredient.isActive ? null : (
              <span className={styles.inactive}>{AppStatusChip.inactive()}</span>
            )}
          </span>
          <div className={styles.body}>
            <div className={styles.nameRow}>
              <h3 className={styles.name}>{ingredient.name}</h3>
              <span className={styles.unit}>{ingredient.displayUnit}</span>
              {ingredient.isInfinite ? (
                <span className={styles.infinite}>
                  <InfinityIcon size={12} aria-hidden />
                  نامحدود
                </span>
              ) : null}
            </div>
            <div className={styles.priceRow}>
              {price ? (
                <span className={styles.price}>{price}</span>
              ) : (
                <span className={`${styles.price} ${styles.noPrice}`}>بدون قیمت پایه</span>
              )}
              {ingredient.venueName ? (
                <span className={styles.venue}>
                  <Store size={11} aria-hidden />
                  <span className={styles.ellipsis}>{ingredient.venueName}</span>
                </span>
              ) : null}
            </div>
            {ingredient.description ? (
              <p className={styles.description}>{ingredient.description}</p>
            ) : null}
          </div>
          {onOptionsTap ? (
            <OptionsButton
              onPressed={onOptionsTap}
              label={`گزینهها: ${ingredient.name}`}
              size={36}
              padding={4}
            />
          ) : null}
        </div>
      </AppCard>
    </div>
  );
}

/**
 * Repeats the card's padding, elevation, picture size of 68 and corner radius of 14, so a change
 * to those in the card needs the same change here to keep rows from shifting when data arrives.
 */
export function IngredientCardSkeleton({ delay = 0 }: { delay?: number }): ReactNode {
  // The base phase for the row. Blocks add up to 0.2 to it, so a delay of 0.5 spreads them from
  // 0.5 to 0.7; the options circle shares the unit pill's phase.
  const d = delay;
  return (
    <div aria-hidden="true">
      <AppCard padding={8} elevation={0}>
        <div className={styles.row}>
          <AppSkeleton width={68} height={68} borderRadius={14} phaseOffset={d} />
          <div className={styles.body}>
            <div className={styles.nameRow}>
              <AppSkeleton width={120} height={18} borderRadius={8} phaseOffset={d + 0.05} />
              <AppSkeleton
                width={44}
                height={18}
                shape={SkeletonShape.pill}
                phaseOffset={d + 0.1}
              />
            </div>
            <div className={styles.skeletonLine}>
              <AppSkeleton width={140} height={12} borderRadius={8} phaseOffset={d + 0.15} />
            </div>
            <div className={styles.skeletonSecondLine}>
              <AppSkeleton width={180} height={12} borderRadius={8} phaseOffset={d + 0.2} />
            </div>
          </div>
          <AppSkeleton width={24} height={24} shape={SkeletonShape.circle} phaseOffset={d + 0.1} />
        </div>
      </AppCard>
    </div>
  );
}

// Attached to the component function so that a caller holding just IngredientCard can draw its
// placeholder. The delay is required here, whereas the component itself defaults it to 0.
IngredientCard.skeleton = (delay: number): ReactNode => <IngredientCardSkeleton delay={delay} />;

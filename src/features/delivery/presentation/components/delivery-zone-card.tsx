/**
 * One vendor-wide delivery zone: its name, branches and points, its active chip, a live map
 * of its polygon that takes no gestures, and the price bar of the terms in force (a branch's
 * when the card is given its assignment). The options popup's copy shows the same live map: a
 * page cannot take a picture of a map drawn from another origin's tiles.
 */
import {
  Ellipsis,
  Map as MapIcon,
  Settings2,
  Spline,
  SquarePen,
  Store,
  Trash2,
} from 'lucide-react';
import type { ReactNode } from 'react';
import type { BranchZoneAssignment, DeliveryZone } from '@/domain/venues/delivery-zone-models';
import { ZonePolygonMap } from '@/features/venues/presentation/delivery-zone-map-preview';
import { inPersianDigits } from '@/lib/money-formatter';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { effectiveFee, effectiveMinimum, zonePriceTexts } from '../../state/delivery-page-rules';
import styles from './delivery-zone-card.module.css';

/**
 * Draws a delivery zone as a card, as a loading placeholder and as the copy inside an options
 * popup. The card's more button passes its own `article` element to `onMore`, which is the kind of
 * element `showDeliveryZoneCardOptionsOverlay` takes as its `card`. The popup builds its options
 * from the caller's rights and renders the same zone and assignment again. Nothing here edits or
 * deletes: the promise carries the chosen option, and acting on it is left to the caller.
 */
export enum DeliveryZoneCardOption {
  pricing = 'pricing',
  edit = 'edit',
  delete = 'delete',
}

export const zoneMapBoundaryKey = (zoneId: string) => `delivery_zone_map_boundary_${zoneId}`;

export interface DeliveryZoneCardProps {
  readonly zone: DeliveryZone;
  readonly assignment?: BranchZoneAssignment | null;
  /**
   * When absent, the button that takes the card's tap is disabled.
   */
  readonly onTap?: (() => void) | null;
  /**
   * Receives the card's root element, not the click event, so the receiver can place something
   * relative to the card.
   */
  readonly onMore?: ((card: Element) => void) | null;
}

export function DeliveryZoneCard({
  zone,
  assignment = null,
  onTap,
  onMore,
}: DeliveryZoneCardProps): ReactNode {
  // Both figures go through the assignment, so the bar can differ from the zone's own terms: a
  // zone with fee 0 whose branch assignment says 30000 shows 30000 when given that assignment.
  const price = zonePriceTexts(effectiveFee(zone, assignment), effectiveMinimum(zone, assignment));
  // Drives two separate thresholds: the point count shows from 1 up, the map only from 3, the
  // fewest that enclose an area. With 2 points the header says two while the map area shows the
  // placeholder.
  const points = zone.polygon.length;
  return (
    <article className={styles.card} aria-label={zone.name} data-zone-card={zone.id}>
      <button
        type="button"
        className={styles.tap}
        onClick={onTap ?? undefined}
        disabled={!onTap}
        aria-label={`ویرایش ${zone.name}`}
      />
      <div className={styles.header}>
        <span className={styles.icon}>
          <MapIcon size={22} aria-hidden="true" />
        </span>
        <div className={styles.titles}>
          <h3 className={styles.name}>{zone.name}</h3>
          <p className={styles.meta}>
            <span className={styles.metaItem}>
              <Store size={14} aria-hidden="true" />
              <span className={styles.digits}>{inPersianDigits(zone.assignedBranchesCount)}</span>{' '}
              شعبه متصل
            </span>
            {points > 0 && (
              <span className={styles.metaItem}>
                <Spline size={14} aria-hidden="true" />
                <span className={styles.digits}>{inPersianDigits(points)}</span> نقطه محدوده
              </span>
            )}
          </p>
        </div>
        <span className={zone.isActive ? styles.active : styles.inactive}>
          {zone.isActive ? 'فعال' : 'غیرفعال'}
        </span>
        {onMore && (
          <button
            type="button"
            className={styles.more}
            aria-label={`گزینههای ${zone.name}`}
            onClick={(event) => {
              // Climbs from the button, not from the icon that may have been the click's target,
              // to the enclosing `article`. The root element therefore has to stay an `article`;
              // with another tag nothing is found and the press does nothing.
              const card = event.currentTarget.closest('article');
              if (card) onMore(card);
            }}
          >
            <Ellipsis size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className={styles.mapArea} data-boundary={zoneMapBoundaryKey(zone.id)}>
        {points >= 3 ? (
          <ZonePolygonMap polygon={zone.polygon} fillOpacity={0.22} fit />
        ) : (
          <div className={styles.placeholder}>
            <MapIcon size={28} aria-hidden="true" />
            <span>محدودهای روی نقشه رسم نشده است</span>
          </div>
        )}
      </div>
      <div className={styles.priceBar}>
        <span className={styles.fee}>{price.fee}</span>
        {price.minimum && <span className={styles.minimum}>{price.minimum}</span>}
      </div>
    </article>
  );
}

/**
 * Uses the real card's style classes for its frame, header and price bar, so the layout moves with
 * the card's. `phase` shifts the whole card, and its pieces add up to 0.3 more: with phase 0.1 the
 * icon starts at 0.1 and the last bar at 0.4. It is hidden from assistive technology because it
 * carries no content.
 */
export function DeliveryZoneCardSkeleton({ phase }: { phase: number }): ReactNode {
  return (
    <div className={styles.card} aria-hidden="true">
      <div className={styles.header}>
        <AppSkeleton width={40} height={40} phaseOffset={phase} />
        <div className={styles.titles}>
          <AppSkeleton width={140} height={16} phaseOffset={phase + 0.05} />
          <AppSkeleton width={90} height={12} phaseOffset={phase + 0.1} />
        </div>
        <AppSkeleton width={48} height={22} phaseOffset={phase + 0.1} />
        <AppSkeleton
          width={32}
          height={32}
          shape={SkeletonShape.circle}
          phaseOffset={phase + 0.15}
        />
      </div>
      <AppSkeleton height={140} phaseOffset={phase + 0.2} />
      <div className={styles.priceBar}>
        <AppSkeleton width={150} height={12} phaseOffset={phase + 0.25} />
        <AppSkeleton width={110} height={12} phaseOffset={phase + 0.3} />
      </div>
    </div>
  );
}

/** The options offered; pricing only when the pricing sheet is there to open. */
export function zoneCardOptions(
  zone: DeliveryZone,
  canManage: boolean,
  withPricing: boolean,
): TavoOverlayOption<DeliveryZoneCardOption>[] {
  // Options keep the order in which they are pushed, with pricing ahead of the writes. With both
  // flags false the list stays empty, and the popup function below relies on that.
  const options: TavoOverlayOption<DeliveryZoneCardOption>[] = [];
  if (withPricing) {
    options.push({
      value: DeliveryZoneCardOption.pricing,
      icon: <Settings2 size={20} />,
      label: `تعرفه شعب (${inPersianDigits(zone.assignedBranchesCount)})`,
    });
  }
  // One right covers both writes, so edit and delete appear together or not at all. Only delete is
  // marked destructive.
  if (canManage) {
    options.push(
      { value: DeliveryZoneCardOption.edit, icon: <SquarePen size={20} />, label: 'ویرایش محدوده' },
      {
        value: DeliveryZoneCardOption.delete,
        icon: <Trash2 size={20} />,
        label: 'حذف محدوده',
        destructive: true,
      },
    );
  }
  return options;
}

/**
 * Resolves to the chosen option, or to null when there is none, so callers must treat null as
 * nothing to do.
 */
export function showDeliveryZoneCardOptionsOverlay(
  card: Element,
  zone: DeliveryZone,
  assignment: BranchZoneAssignment | null,
  canManage: boolean,
  withPricing: boolean,
): Promise<DeliveryZoneCardOption | null> {
  const options = zoneCardOptions(zone, canManage, withPricing);
  // With neither rights nor pricing there is nothing to choose, so no popup opens and the caller
  // gets null at once.
  if (options.length === 0) return Promise.resolve(null);
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${zone.name}`,
    options,
    // The copy gets no `onTap`, so pressing its body cannot start an edit from inside the popup.
    // Its more button is wired to `close`, so the same button that opened the popup also dismisses
    // it.
    renderCard: (close) => <DeliveryZoneCard zone={zone} assignment={assignment} onMore={close} />,
  });
}

/**
 * A branch in the branches list: its cover with status and options over it, name, venue and
 * service badges, contact row, ordering and count chips, and the menus button.
 */
import {
  BarChart3,
  BookOpen,
  CircleAlert,
  Clock,
  EllipsisVertical,
  Map as MapIcon,
  MapPin,
  Pencil,
  Phone,
  Pointer,
  Store,
  Trash2,
  UtensilsCrossed,
} from 'lucide-react';
import { type ReactNode, useRef } from 'react';
import type { Branch } from '@/domain/venues/venue-models';
import { VenueType } from '@/domain/venues/venue-type';
import { PhoneNumberText } from '@/shared/components/display/phone-number-text';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import {
  cardVenueName,
  firstUrl,
  OrderingChipKind,
  orderingChipLabels,
  orderingChipOf,
} from '../branches-list-rules';
import styles from './branch-card.module.css';
import { CoverCardCount, CoverCardFrame, type CoverCardFrameClasses } from './cover-card-frame';
import { VenueCoverImage } from './venue-cover-image';

/**
 * The value the options overlay resolves to. Choosing an option performs nothing here; the code
 * that awaits the overlay has to act on it.
 */
export enum BranchCardOption {
  manageMenus = 'manageMenus',
  manageOperatingHours = 'manageOperatingHours',
  manageDeliveryZones = 'manageDeliveryZones',
  viewMetrics = 'viewMetrics',
  edit = 'edit',
  delete = 'delete',
}

/**
 * Size of the glyphs in the options list only; the card's own glyphs set theirs where they are
 * drawn.
 */
const icon = 18;
/**
 * One constant list serves every branch, as no entry depends on the branch's state. Only the
 * delete entry is marked destructive.
 */
export const branchCardOptions: readonly TavoOverlayOption<BranchCardOption>[] = [
  { value: BranchCardOption.manageMenus, icon: <BookOpen size={icon} />, label: 'مدیریت منوها' },
  {
    value: BranchCardOption.manageOperatingHours,
    icon: <Clock size={icon} />,
    label: 'ساعات کاری',
  },
  {
    value: BranchCardOption.manageDeliveryZones,
    icon: <MapIcon size={icon} />,
    label: 'محدوده ارسال',
  },
  { value: BranchCardOption.viewMetrics, icon: <BarChart3 size={icon} />, label: 'آمار و عملکرد' },
  { value: BranchCardOption.edit, icon: <Pencil size={icon} />, label: 'ویرایش شعبه' },
  {
    value: BranchCardOption.delete,
    icon: <Trash2 size={icon} />,
    label: 'حذف شعبه',
    destructive: true,
  },
];

/**
 * Typed as a Record over the enum, so a new chip kind does not compile until it gets a class here.
 * The empty-string fallback keeps the word "undefined" out of the class attribute when the
 * stylesheet has no such name.
 */
const orderingChipClass: Readonly<Record<OrderingChipKind, string>> = {
  [OrderingChipKind.enabled]: styles.orderingOn ?? '',
  [OrderingChipKind.disabled]: styles.orderingOff ?? '',
  [OrderingChipKind.needsSetup]: styles.orderingSetup ?? '',
};

/**
 * The frame joins these to its own classes, so the empty footer entry leaves the footer with the
 * frame's styling alone.
 */
const frameClasses: CoverCardFrameClasses = {
  shade: styles.shade ?? '',
  optionsButton: styles.optionsButton ?? '',
  body: styles.body ?? '',
  footer: '',
};

export interface BranchCardProps {
  readonly branch: Branch;
  /**
   * May be empty: the card then shows the branch's own venueName, and drops the venue pill when
   * that is missing too.
   */
  readonly venueName: string;
  /**
   * Only picks the fallback type given to the cover image; null or absent counts as a restaurant.
   */
  readonly venueType?: VenueType | null;
  readonly onTap: () => void;
  /** Given the card's element, which the options overlay anchors to. */
  readonly onOptions: (card: Element) => void;
  /**
   * When null or absent, the menus button opens the options instead, so it still does something.
   */
  readonly onManageMenus?: (() => void) | null;
  /**
   * Null, absent and 0 all leave the height to the content, because the frame tests this for
   * truthiness.
   */
  readonly height?: number | null;
}

/**
 * Keeps no state: what it shows is derived from the branch on each render and handed to
 * CoverCardFrame as slots. The frame draws the status chip and the options button; this component
 * supplies the cover image, the text over it, the body and the footer.
 */
export function BranchCard({
  branch,
  venueName,
  venueType,
  onTap,
  onOptions,
  onManageMenus,
  height,
}: BranchCardProps): ReactNode {
  // Attached by CoverCardFrame to its outermost element, so the overlay is anchored to the whole
  // card and not to the button that was pressed.
  const frame = useRef<HTMLDivElement>(null);
  const shownVenue = cardVenueName(venueName, branch);
  // One value drives the chip's class, data attribute, glyph and label, so they cannot disagree. A
  // branch with ordering off and an eligibility whose isEligible is false gives needsSetup and the
  // alert glyph; with no eligibility known it gives disabled and the pointer glyph.
  const ordering = orderingChipOf(branch);
  // Shared by the options button and by the menus button when onManageMenus is not given. The ref
  // is empty while the card is not mounted, and then nothing opens.
  const options = () => {
    if (frame.current) onOptions(frame.current);
  };
  // Order is fixed as delivery, takeaway, dine-in. A branch with delivery and dine-in yields two
  // badges, and one with no service yields none. The labels double as React keys, so they must
  // stay distinct.
  const services = [
    branch.hasDelivery ? 'دلیوری' : null,
    branch.hasTakeaway ? 'بیرونبر' : null,
    branch.hasDineIn ? 'سالن' : null,
  ].filter((service): service is string => service !== null);
  // The contact row appears only if there is an address or a phone number, so no empty row is left
  // behind. The count chips test for null and not for falsiness: a foodsCount of 0 is still shown
  // as a zero, while null means no chip.
  return (
    <CoverCardFrame
      frameRef={frame}
      name={branch.name}
      isActive={branch.isActive}
      height={height}
      onTap={onTap}
      image={
        <VenueCoverImage
          imageUrl={firstUrl(branch.imageUrl, branch.coverMediumUrl, branch.coverImageUrl)}
          fallbackType={venueType ?? VenueType.restaurant}
        />
      }
      optionsIcon={<EllipsisVertical size={18} aria-hidden="true" />}
      onOptionsClick={options}
      classes={frameClasses}
      overCover={
        <div className={styles.coverBottom}>
          <h3 className={styles.name}>{branch.name}</h3>
          <div className={styles.badges}>
            {shownVenue !== '' && (
              <span className={styles.venuePill}>
                <Store size={12} aria-hidden="true" />
                {shownVenue}
              </span>
            )}
            {services.map((service) => (
              <span key={service} className={styles.serviceBadge}>
                {service}
              </span>
            ))}
          </div>
        </div>
      }
      body={
        <>
          {(branch.address || branch.phoneNumber) && (
            <div className={styles.contact}>
              {branch.address && (
                <span className={styles.address}>
                  <MapPin size={14} aria-hidden="true" />
                  <span className={styles.ellipsis}>{branch.address}</span>
                </span>
              )}
              {branch.phoneNumber && (
                <span className={styles.phone}>
                  <Phone size={14} aria-hidden="true" />
                  <PhoneNumberText className={styles.digits} phone={branch.phoneNumber} />
                </span>
              )}
            </div>
          )}
          <div className={styles.stats}>
            <span
              className={`${styles.stat} ${orderingChipClass[ordering]}`}
              data-ordering={ordering}
            >
              {ordering === OrderingChipKind.needsSetup ? (
                <CircleAlert size={14} aria-hidden="true" />
              ) : (
                <Pointer size={14} aria-hidden="true" />
              )}
              {orderingChipLabels[ordering]}
            </span>
            {branch.foodsCount !== null && (
              <CoverCardCount
                className={`${styles.stat} ${styles.foods}`}
                digitsClassName={styles.digits}
                icon={UtensilsCrossed}
                count={branch.foodsCount}
                unit="غذا"
              />
            )}
            {branch.menusCount !== null && (
              <CoverCardCount
                className={`${styles.stat} ${styles.menus}`}
                digitsClassName={styles.digits}
                icon={BookOpen}
                count={branch.menusCount}
                unit="منو"
              />
            )}
          </div>
        </>
      }
      footer={
        <button
          type="button"
          className={styles.menusButton}
          onClick={() => (onManageMenus ? onManageMenus() : options())}
        >
          <BookOpen size={16} aria-hidden="true" />
          مدیریت منوها
        </button>
      }
    />
  );
}

/**
 * Takes the same venue name and type as the card in the list, so that the copy drawn in the
 * overlay looks like the card it stands over. Resolves to the chosen option, or to null when there
 * is none.
 */
export function showBranchCardOptionsOverlay(
  card: Element,
  branch: Branch,
  venueName: string,
  venueType: VenueType | null,
): Promise<BranchCardOption | null> {
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${branch.name}`,
    options: branchCardOptions,
    // Each action on the copy only closes the overlay; the real navigation belongs to the card in
    // the list and to whoever awaits the result.
    renderCard: (close) => (
      <BranchCard
        branch={branch}
        venueName={venueName}
        venueType={venueType}
        onTap={close}
        onOptions={close}
        onManageMenus={close}
      />
    ),
  });
}

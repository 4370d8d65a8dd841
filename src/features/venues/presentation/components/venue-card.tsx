/**
 * A venue in the venues list: its cover with status and options over it, logo, name and slug,
 * the description, branch and food counts, and the manage-branches button. A requested
 * deletion is not shown here: such venues stand in the bin.
 */
import {
  ArrowLeft,
  BarChart3,
  CheckCircle2,
  Ellipsis,
  ExternalLink,
  Eye,
  Globe,
  MenuSquare,
  Palette,
  Pencil,
  Store,
} from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';
import type { Venue } from '@/domain/venues/venue-models';
import {
  showCardOptionsOverlay,
  type TavoOverlayOption,
} from '@/shared/components/tavo-card-options-overlay';
import { CoverCardCount, CoverCardFrame, type CoverCardFrameClasses } from './cover-card-frame';
import styles from './venue-card.module.css';
import { VenueCoverImage } from './venue-cover-image';

/**
 * The overlay resolves to one of these and the awaiting code carries it out; nothing in this
 * module acts on them.
 */
export enum VenueCardOption {
  previewMenu = 'previewMenu',
  viewMetrics = 'viewMetrics',
  domainAndGateway = 'domainAndGateway',
  appearance = 'appearance',
  manageBranches = 'manageBranches',
  edit = 'edit',
}

const icon = 18;
/**
 * Built per venue because the first entry depends on isActive: an active venue gets a "view menu"
 * label, an inactive one a "preview" label. Both carry previewMenu, so a caller that must tell
 * them apart has to read venue.isActive itself.
 */
export function venueCardOptions(venue: Venue): TavoOverlayOption<VenueCardOption>[] {
  return [
    venue.isActive
      ? {
          value: VenueCardOption.previewMenu,
          icon: <ExternalLink size={icon} />,
          label: 'مشاهده منو',
        }
      : { value: VenueCardOption.previewMenu, icon: <Eye size={icon} />, label: 'پیشنمایش منو' },
    { value: VenueCardOption.viewMetrics, icon: <BarChart3 size={icon} />, label: 'آمار و عملکرد' },
    {
      value: VenueCardOption.domainAndGateway,
      icon: <Globe size={icon} />,
      label: 'دامنه و درگاه',
    },
    { value: VenueCardOption.appearance, icon: <Palette size={icon} />, label: 'طراحی و قالب' },
    { value: VenueCardOption.manageBranches, icon: <Store size={icon} />, label: 'مدیریت شعب' },
    { value: VenueCardOption.edit, icon: <Pencil size={icon} />, label: 'ویرایش مجموعه' },
  ];
}

/**
 * The footer class is left out because it depends on the card's height; the type makes the
 * component add it before the frame accepts the object.
 */
const frameClasses: Omit<CoverCardFrameClasses, 'footer'> = {
  shade: styles.shade ?? '',
  optionsButton: styles.optionsButton ?? '',
  body: styles.body ?? '',
};

export interface VenueCardProps {
  readonly venue: Venue;
  readonly onTap: () => void;
  /** Given the card's element, which the options overlay anchors to. */
  readonly onOptions: (card: Element) => void;
  /**
   * When null or absent, the manage button falls back to onTap, so it does what tapping the card
   * does.
   */
  readonly onManageBranches?: (() => void) | null;
  /** The manage-branches button is inactive (the copy inside the overlay). */
  readonly manageDisabled?: boolean;
  /**
   * A truthy height also adds the pushed class to the footer; null, absent and 0 give a card as
   * tall as its content.
   */
  readonly height?: number | null;
}

/**
 * Fills CoverCardFrame's slots from the venue. Its one piece of state holds the address of the
 * logo that failed, not a flag: if "a.png" fails the glyph replaces it, and when logoUrl later
 * becomes "b.png" the two differ, so the new logo gets its own try without any reset.
 */
export function VenueCard({
  venue,
  onTap,
  onOptions,
  onManageBranches,
  manageDisabled = false,
  height,
}: VenueCardProps): ReactNode {
  // Points at the frame's outer element, which is what onOptions receives as the overlay's anchor.
  const frame = useRef<HTMLDivElement>(null);
  // A logo that does not load gives way to the storefront glyph.
  const [logoFailed, setLogoFailed] = useState<string | null>(null);
  // Counted from the same array as the total beside it, so it can never exceed that total: three
  // branches with one inactive show 3 and 2, and a venue without branches shows 0 and 0.
  const activeBranches = venue.branches.filter((branch) => branch.isActive).length;
  return (
    <CoverCardFrame
      frameRef={frame}
      name={venue.name}
      isActive={venue.isActive}
      height={height}
      onTap={onTap}
      image={<VenueCoverImage venue={venue} />}
      optionsIcon={<Ellipsis size={18} aria-hidden="true" />}
      onOptionsClick={(event) => {
        // The button sits inside the card that carries onTap. Stopping the click here keeps it
        // from bubbling up and being taken for a tap on the card as well.
        event.stopPropagation();
        // The ref is null while the card is not mounted; the overlay would then have no element to
        // anchor to, so the click is dropped.
        if (frame.current) onOptions(frame.current);
      }}
      classes={{ ...frameClasses, footer: `${styles.footer} ${height ? styles.pushed : ''}` }}
      overCover={
        <div className={styles.label}>
          <span className={styles.logo}>
            {venue.logoUrl && logoFailed !== venue.logoUrl ? (
              <img src={venue.logoUrl} alt="" onError={() => setLogoFailed(venue.logoUrl)} />
            ) : (
              <Store size={20} aria-hidden="true" />
            )}
          </span>
          <span className={styles.names}>
            <span className={styles.name}>{venue.name}</span>
            {venue.slug !== '' && (
              <bdi className={styles.slug} dir="ltr">
                @{venue.slug}
              </bdi>
            )}
          </span>
        </div>
      }
      body={
        <>
          {venue.description && <p className={styles.description}>{venue.description}</p>}
          <div className={styles.stats}>
            <CoverCardCount
              className={`${styles.stat} ${styles.branches}`}
              digitsClassName={styles.digits}
              icon={Store}
              count={venue.branches.length}
              unit="شعبه"
            />
            <CoverCardCount
              className={`${styles.stat} ${styles.active}`}
              digitsClassName={styles.digits}
              icon={CheckCircle2}
              count={activeBranches}
              unit="شعبه فعال"
            />
            {venue.foodsCount !== null && (
              <CoverCardCount
                className={`${styles.stat} ${styles.foods}`}
                digitsClassName={styles.digits}
                icon={MenuSquare}
                count={venue.foodsCount}
                unit="غذا"
              />
            )}
          </div>
        </>
      }
      footer={
        <button
          type="button"
          className={styles.manageButton}
          disabled={manageDisabled}
          onClick={(event) => {
            // Matters most in the fallback below: there the button calls onTap itself, and a click
            // that bubbled on to the card could run it a second time.
            event.stopPropagation();
            // Called without arguments, so neither callback receives the click event.
            (onManageBranches ?? onTap)();
          }}
        >
          مدیریت شعب
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
      }
    />
  );
}

/** The card's options over a copy of it; null when dismissed or the card cannot be placed. */
export function showVenueCardOptionsOverlay(
  card: Element,
  venue: Venue,
): Promise<VenueCardOption | null> {
  // The options are computed once, when the overlay is opened, from the venue passed in; the copy
  // of the card is drawn from that same object.
  return showCardOptionsOverlay({
    card,
    label: `گزینهها: ${venue.name}`,
    options: venueCardOptions(venue),
    // Tapping the copy or its options button closes the overlay. The manage button is disabled
    // instead: without a handler of its own it would fall back to onTap and merely close, though
    // its label promises the branches.
    renderCard: (close) => (
      <VenueCard venue={venue} onTap={close} onOptions={close} manageDisabled />
    ),
  });
}

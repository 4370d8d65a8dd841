/*
 * Draws the list cards of a category and of a menu, and the grey placeholders shown while they
 * load. Each card reads the resolved visibility of its domain object for the badge on the top
 * edge, turns names and counts into badge texts through small pure functions, and places a shared
 * header, a rule and two badges in the common frame. The placeholders share one layout and differ
 * just in the delays of their blocks. Nothing here keeps state of its own: data comes in through
 * props, and taps go back out through the callbacks.
 */
import { Clock, LayoutGrid, Store, Utensils, UtensilsCrossed } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Category } from '@/domain/catalog/category';
import type { Menu } from '@/domain/catalog/menu';
import { inPersianDigits } from '@/lib/money-formatter';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { Spinner } from '@/shared/widgets/spinner';
import { AppCard } from './app-card';
import {
  CatalogCardFrame,
  catalogBadgeColors,
  DragHandle,
  OptionsButton,
  Rule,
  VenueChip,
  VisibilityBadge,
} from './catalog-card-parts';
import styles from './catalog-cards.module.css';
import { CompactBadge } from './compact-badge';
import { NetworkPicture } from './network-picture';
import { fullPictureUrl } from './picture-url';

/**
 * Each value equals its member name, which the text functions below rely on.
 */
export enum CategoryCardOption {
  edit = 'edit',
  delete = 'delete',
}

export enum MenuCardOption {
  edit = 'edit',
  branchAssignments = 'branchAssignments',
  /**
   * This and branchAssignments have no counterpart among the category options.
   */
  operatingHours = 'operatingHours',
  delete = 'delete',
}

/**
 * For example, edit becomes "CategoryCardOption.edit". The prefix keeps it distinct from the menu
 * card's edit, whose bare value is the same.
 */
export const categoryCardOptionText = (option: CategoryCardOption) =>
  `CategoryCardOption.${option}`;
export const menuCardOptionText = (option: MenuCardOption) => `MenuCardOption.${option}`;

/** The menus badge of a category: none, the one name, or the first name with "(+n)". */
export function categoryMenusBadge(menus: readonly { name: string }[]): {
  label: string;
  /**
   * True just for the placeholder text; CompactBadge then draws the label at weight 500 instead of
   * 600.
   */
  muted: boolean;
  /**
   * Null when the label already shows everything there is to tell.
   */
  tooltip: string | null;
} {
  // An empty list leaves first undefined. Testing it also narrows the type, so first.name below
  // needs no further check.
  const [first] = menus;
  if (first === undefined) return { label: 'بدون منو', muted: true, tooltip: null };
  if (menus.length === 1) return { label: first.name, muted: false, tooltip: null };
  // With three menus the label is the first name and "(+۲)", from 3 − 1, while the tooltip lists
  // all three names, the first included.
  return {
    label: `${first.name} (+${inPersianDigits(menus.length - 1)})`,
    muted: false,
    tooltip: menus.map((menu) => menu.name).join('، '),
  };
}

/**
 * A count of 12 with the unit "غذا" gives "۱۲ غذا". A missing, zero or negative count gives the
 * muted placeholder, so a card never shows a bare zero.
 */
export function countBadge(count: number | null | undefined, unit: string, none: string) {
  if (count === null || count === undefined || count < 1) return { label: none, muted: true };
  return { label: `${inPersianDigits(count)} ${unit}`, muted: false };
}

/**
 * The header of both cards. The options button is rendered whether or not there is an action, and
 * its label includes the card's name so that the buttons in a list can be told apart by assistive
 * technology.
 */
function CardHeader({
  lead,
  tile,
  name,
  venueName,
  venueId,
  description,
  onOptionsTap,
}: {
  /**
   * Stands before the tile; the category card puts its drag handle here, and the menu card leaves
   * it out.
   */
  lead?: ReactNode;
  tile: ReactNode;
  name: string;
  venueName: string | null;
  venueId: string | null;
  /**
   * Null and an empty text both leave out the paragraph.
   */
  description: string | null;
  onOptionsTap?: () => void;
}): ReactNode {
  return (
    <div className={styles.header}>
      {lead}
      {tile}
      <div className={styles.headerBody}>
        <div className={styles.titleRow}>
          <span className={styles.titleWrap}>
            <span className={styles.titleGrow}>
              <h3 className={styles.title}>{name}</h3>
            </span>
            <VenueChip venueName={venueName} venueId={venueId} />
          </span>
          <OptionsButton onPressed={onOptionsTap} label={`گزینهها: ${name}`} />
        </div>
        {description ? <p className={styles.description}>{description}</p> : null}
      </div>
    </div>
  );
}

/**
 * Has three outcomes: the gradient tile with a grid icon when there is no address, the picture, or
 * an outlined grid icon when loading fails. A failed picture keeps the icon type in data-icon-tile
 * and is marked by data-icon-failed inside it.
 */
function CategoryIconTile({ category }: { category: Category }): ReactNode {
  // A category without an icon passes undefined here, and any empty result leads to the gradient
  // tile.
  const url = fullPictureUrl(category.icon?.fileUrl);
  if (!url) {
    return (
      <span className={`${styles.iconTile} ${styles.gradientTile}`} data-icon-tile="none">
        <LayoutGrid size={32} aria-hidden />
      </span>
    );
  }
  // Both kinds load as pictures in a browser; the type only says whether it scales without loss.
  return (
    <span
      className={`${styles.iconTile} ${styles.pictureTile}`}
      data-icon-tile={category.icon?.type}
    >
      <span style={{ position: 'relative', inlineSize: 64, blockSize: 64 }}>
        <NetworkPicture
          src={url}
          loading={<Spinner size={20} stroke={2} />}
          failed={
            <span style={{ color: 'var(--tavo-on-surface-variant)' }} data-icon-failed="">
              <LayoutGrid size={32} strokeWidth={1.5} aria-hidden />
            </span>
          }
        />
      </span>
    </span>
  );
}

export interface CategoryCardProps {
  readonly category: Category;
  /**
   * Written to a data attribute around the header and used for nothing else here; the handle is
   * not dimmed by it.
   */
  readonly reorderIndex: number;
  readonly onTap?: () => void;
  readonly onOptionsTap?: () => void;
  /** Off where the list draws its own live drag handle beside the card. */
  readonly showDragHandle?: boolean;
}

/**
 * One flag controls two things that must agree: showDragHandle draws the handle and moves the edge
 * badge from 14 to 32 pixels from the start, past the handle.
 */
export function CategoryCard({
  category,
  reorderIndex,
  onTap,
  onOptionsTap,
  showDragHandle = true,
}: CategoryCardProps): ReactNode {
  // The domain object decides which state counts; the card just asks hasBadge and leaves the edge
  // empty when it is false.
  const visibility = category.resolvedVisibility;
  // A category without menus can say so twice, in this muted badge and in the visibility badge on
  // the edge.
  const menus = categoryMenusBadge(category.menus);
  // This badge gets no tooltip, as the count has no longer text behind it.
  const foods = countBadge(category.foodsCount, 'غذا', 'بدون غذا');
  return (
    <CatalogCardFrame
      badge={visibility.hasBadge ? <VisibilityBadge visibility={visibility} rule="plain" /> : null}
      badgeOffset={showDragHandle ? 32 : 14}
      onTap={onTap}
      label={category.name}
    >
      <div data-reorder-index={reorderIndex}>
        <CardHeader
          lead={showDragHandle ? <DragHandle dimmed={false} /> : null}
          tile={<CategoryIconTile category={category} />}
          name={category.name}
          venueName={category.venueName}
          venueId={category.venueId}
          description={category.description}
          onOptionsTap={onOptionsTap}
        />
      </div>
      <div className={styles.skeletonRule}>
        <Rule />
      </div>
      <div className={styles.badgeRow}>
        <CompactBadge
          label={menus.label}
          icon={<UtensilsCrossed />}
          isMuted={menus.muted}
          tooltip={menus.tooltip}
          {...catalogBadgeColors}
        />
        <CompactBadge
          label={foods.label}
          icon={<Utensils />}
          isMuted={foods.muted}
          {...catalogBadgeColors}
        />
      </div>
    </CatalogCardFrame>
  );
}

/**
 * There is no reorder index and no handle flag, since menu cards carry no drag handle.
 */
export interface MenuCardProps {
  readonly menu: Menu;
  readonly onTap?: () => void;
  readonly onOptionsTap?: () => void;
}

/**
 * Built like the category card, but with a fixed tile and a fixed badge offset of 14. The hours
 * badge is a constant label and does not depend on the menu's data.
 */
export function MenuCard({ menu, onTap, onOptionsTap }: MenuCardProps): ReactNode {
  const visibility = menu.resolvedVisibility;
  // A menu whose branch list is absent counts as having zero branches and gets the placeholder.
  const branches = countBadge(menu.branchMenus?.length ?? 0, 'شعبه', 'بدون شعبه');
  return (
    <CatalogCardFrame
      badge={visibility.hasBadge ? <VisibilityBadge visibility={visibility} rule="plain" /> : null}
      badgeOffset={14}
      onTap={onTap}
      label={menu.name}
    >
      <CardHeader
        tile={
          <span className={`${styles.iconTile} ${styles.gradientTile}`}>
            <UtensilsCrossed size={32} aria-hidden />
          </span>
        }
        name={menu.name}
        venueName={menu.venueName}
        venueId={menu.venueId}
        description={menu.description}
        onOptionsTap={onOptionsTap}
      />
      <div className={styles.skeletonRule}>
        <Rule />
      </div>
      <div className={styles.badgeRow}>
        <CompactBadge
          label={branches.label}
          icon={<Store />}
          isMuted={branches.muted}
          {...catalogBadgeColors}
        />
        <CompactBadge label="ساعات کاری" icon={<Clock />} {...catalogBadgeColors} />
      </div>
    </CatalogCardFrame>
  );
}

/**
 * Repeats the spacing and blocks of a real card, so the list should shift little when data
 * arrives, and is hidden from screen readers. The delays are used as given and not added to one
 * another, so the caller has to include its base delay in each of them.
 */
function TileSkeleton({
  delay,
  titleDelay,
  buttonDelay,
  lineDelay,
  badgeDelays,
}: {
  /**
   * Applies to the 80 by 80 tile alone, not to the whole placeholder.
   */
  delay: number;
  titleDelay: number;
  buttonDelay: number;
  lineDelay: number;
  /**
   * A pair, in the order the two badges are drawn.
   */
  badgeDelays: [number, number];
}): ReactNode {
  return (
    <div className={styles.frame} aria-hidden="true">
      <AppCard padding={{ top: 16, bottom: 8, inlineStart: 8, inlineEnd: 8 }}>
        <div className={styles.header}>
          <AppSkeleton width={80} height={80} borderRadius={14} phaseOffset={delay} />
          <div className={styles.headerBody}>
            <div className={`${styles.skeletonRow} ${styles.skeletonRowWide}`}>
              <div className={styles.skeletonColumn}>
                <AppSkeleton height={18} phaseOffset={titleDelay} />
              </div>
              <AppSkeleton
                width={24}
                height={24}
                shape={SkeletonShape.circle}
                phaseOffset={buttonDelay}
              />
            </div>
            <div className={styles.skeletonLine}>
              <AppSkeleton width={140} height={14} phaseOffset={lineDelay} />
            </div>
          </div>
        </div>
        <div className={styles.skeletonRule}>
          <Rule />
        </div>
        <div className={styles.badgeRow}>
          <AppSkeleton height={22} borderRadius={6} phaseOffset={badgeDelays[0]} />
          <AppSkeleton height={22} borderRadius={6} phaseOffset={badgeDelays[1]} />
        </div>
      </AppCard>
    </div>
  );
}

/**
 * A delay of 0.3 gives 0.3 for the tile, 0.4 for the title, 0.5 for the button, the line and the
 * first badge, and 0.6 for the second badge. Raising the delay from row to row makes the shimmer
 * travel down a list.
 */
export function MenuCardSkeleton({ delay = 0 }: { delay?: number }): ReactNode {
  const d = delay;
  return (
    <TileSkeleton
      delay={d}
      titleDelay={d + 0.1}
      buttonDelay={d + 0.2}
      lineDelay={d + 0.2}
      badgeDelays={[d + 0.2, d + 0.3]}
    />
  );
}

/** The category placeholder: the menu card's blocks, its delays growing by 0.05 from d. */
export function CategoryCardSkeleton({ delay = 0 }: { delay?: number }): ReactNode {
  // A delay of 0.3 gives 0.3 for the tile, 0.35 for the title, 0.4 for the button and the line,
  // then 0.45 and 0.5 for the badges.
  const d = delay;
  return (
    <TileSkeleton
      delay={d}
      titleDelay={d + 0.05}
      buttonDelay={d + 0.1}
      lineDelay={d + 0.1}
      badgeDelays={[d + 0.15, d + 0.2]}
    />
  );
}

// Hangs the placeholder on the component, so code that has CategoryCard can call
// CategoryCard.skeleton(0.1) without another import. It is a plain function returning an element,
// and unlike the component's prop its delay has no default. The assignment runs when the module
// loads.
CategoryCard.skeleton = (delay: number): ReactNode => <CategoryCardSkeleton delay={delay} />;

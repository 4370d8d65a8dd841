/**
 * One icon of an icon pack as a tile: its picture, optionally its name and type, a check when
 * chosen and a delete badge. The picture is always an <img> from the icon's URL, an SVG too:
 * icons are uploaded by users and their markup never enters the page.
 */
import { Check, LayoutGrid, X } from 'lucide-react';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import type { IconItem } from '@/domain/catalog/icon-pack';
import { useAppTooltipOnDemand } from '@/shared/components/app-tooltip';
import { NetworkPicture, pictureShownBefore } from '@/shared/components/display/network-picture';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './app-icon-tile.module.css';

export interface AppIconTileProps {
  readonly icon: IconItem;
  readonly isSelected?: boolean;
  readonly hideDeleteBadge?: boolean;
  readonly canDelete?: boolean;
  readonly showName?: boolean;
  readonly showTypeBadge?: boolean;
  readonly onTap?: (() => void) | null;
  readonly onDelete?: (() => void) | null;
}

const longPressMs = 500;

// One observer for every tile: a pack lays out its whole grid, and only the tiles near the view
// fetch their pictures, so a large pack's first pictures are not queued behind hundreds more.
const nearViewWatchers = new Map<Element, () => void>();
let nearViewObserver: IntersectionObserver | null = null;

function watchNearView(element: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => undefined;
  }
  nearViewObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        nearViewWatchers.get(entry.target)?.();
        nearViewWatchers.delete(entry.target);
        nearViewObserver?.unobserve(entry.target);
      }
    },
    { rootMargin: '300px' },
  );
  nearViewWatchers.set(element, onNear);
  nearViewObserver.observe(element);
  return () => {
    nearViewWatchers.delete(element);
    nearViewObserver?.unobserve(element);
  };
}

/**
 * Whether the tile may draw `src`: once it has been near the view, and for a picture this page
 * has not shown yet, once it has been near since it took that picture. Until then its picture box
 * is empty: a tile of a windowed grid given a new icon by a search draws its name in the letter's
 * frame, and its loading ring and picture in the next.
 */
function useNearView(ref: RefObject<Element | null>, src: string): boolean {
  const [nearFor, setNearFor] = useState<string | null>(null);
  const near = nearFor !== null && (nearFor === src || pictureShownBefore(src));
  useEffect(() => {
    const element = ref.current;
    if (!element || near) return;
    return watchNearView(element, () => setNearFor(src));
  }, [ref, near, src]);
  return near;
}

export function AppIconTile({
  icon,
  isSelected = false,
  hideDeleteBadge = false,
  canDelete = false,
  showName = false,
  showTypeBadge = false,
  onTap = null,
  onDelete = null,
}: AppIconTileProps): ReactNode {
  const tooltip = useAppTooltipOnDemand(icon.name, 500);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const deletable = canDelete && onDelete !== null;
  const box = useRef<HTMLDivElement | null>(null);
  const near = useNearView(box, icon.fileUrl);
  const spinner = <span className={styles.spinner} role="presentation" />;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const picture = (
    <span className={styles.picture}>
      {near ? (
        <NetworkPicture
          src={icon.fileUrl}
          fit="contain"
          lazy
          loading={spinner}
          failed={<LayoutGrid size={24} className={styles.fallback} aria-hidden="true" />}
        />
      ) : null}
    </span>
  );
  const interactive = onTap !== null || deletable;
  const label = isSelected ? `${icon.name}، انتخاب شده` : icon.name;
  const content = (
    <>
      {picture}
      {showName ? <span className={styles.name}>{icon.name}</span> : null}
    </>
  );
  return (
    <div
      ref={box}
      className={`${styles.tile} ${isSelected ? styles.selected : ''}`}
      data-icon-tile={icon.id}
      data-selected={isSelected ? '' : undefined}
    >
      {interactive ? (
        <button
          type="button"
          ref={tooltip.setReference}
          className={`${styles.body} ${onTap ? styles.pointer : ''}`}
          aria-label={label}
          aria-pressed={onTap ? isSelected : undefined}
          {...tooltip.referenceProps({
            onClick: () => {
              if (longPressed.current) {
                longPressed.current = false;
                return;
              }
              onTap?.();
            },
            onPointerDown: () => {
              if (!deletable) return;
              longPressed.current = false;
              timer.current = setTimeout(() => {
                longPressed.current = true;
                onDelete?.();
              }, longPressMs);
            },
            onPointerUp: cancel,
            onPointerLeave: cancel,
            onPointerCancel: cancel,
            onKeyDown: (event) => {
              if (deletable && (event.key === 'Delete' || event.key === 'ContextMenu')) {
                event.preventDefault();
                onDelete?.();
              }
            },
          })}
        >
          {content}
        </button>
      ) : (
        <div className={styles.body} role="img" aria-label={icon.name}>
          {content}
        </div>
      )}
      {isSelected ? (
        <span className={styles.check} aria-hidden="true">
          <Check size={10} />
        </span>
      ) : null}
      {showTypeBadge && !isSelected ? (
        <span className={styles.type} aria-hidden="true">
          {icon.type.toUpperCase()}
        </span>
      ) : null}
      {deletable && !hideDeleteBadge ? (
        <button
          type="button"
          className={styles.delete}
          aria-label={`حذف ${icon.name}`}
          onClick={() => onDelete?.()}
        >
          <X size={10} aria-hidden="true" />
        </button>
      ) : null}
      {tooltip.tooltip}
    </div>
  );
}

/** Stands for a tile while icons load; fills the cell it is given. */
AppIconTile.skeleton = function skeleton(): ReactNode {
  return <AppSkeleton borderRadius={12} period={1500} />;
};

/** The placeholder of a group card, and the loading list of six laid out for the space given. */
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import { Rule } from '@/shared/components/display/catalog-card-parts';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import {
  AppSkeleton,
  AppSkeletonGroup,
  skeletonPeriodMs,
} from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import { skeletonCount, skeletonLayout, skeletonStagger } from './modifier-card-rules';
import styles from './modifier-cards.module.css';

export interface ModifierCardSkeletonProps {
  /** The shimmer's phase offset, a fraction of the 1500 ms cycle. */
  readonly staggerDelay?: number;
  /** The smaller variant of the group context view. */
  readonly isCompact?: boolean;
}

/**
 * Built once at load; each number serves as both the React key and the stagger index.
 */
const slots = Array.from({ length: skeletonCount }, (_, slot) => slot);
/**
 * One entry for each shimmering block of the card, indexes 0 to 6. A further block needs a further
 * entry, or its phase becomes NaN.
 */
const blockOffsets = [0, 0.05, 0.1, 0.15, 0.2, 0.25, 0.3] as const;

function SkeletonCard({
  staggerDelay = 0,
  isCompact = false,
}: ModifierCardSkeletonProps): ReactNode {
  // For slot 2 the stagger is 0.16, so its block 3 starts at 0.16 + 0.15 = 0.31 of the cycle.
  const at = (index: number) => staggerDelay + blockOffsets[index]!;
  const picture = isCompact ? 64 : 80;
  return (
    <div aria-hidden="true" data-card-skeleton="modifier" data-compact={isCompact}>
      <AppCard padding={{ top: 16, bottom: 8, inlineStart: 8, inlineEnd: 8 }} elevation={0}>
        <div className={styles.header}>
          <AppSkeleton width={picture} height={picture} borderRadius={14} phaseOffset={at(0)} />
          <div className={styles.skeletonLines}>
            <div className={styles.skeletonRow}>
              <span className={styles.skeletonGrow}>
                <AppSkeleton height={isCompact ? 14 : 18} borderRadius={4} phaseOffset={at(1)} />
              </span>
              <AppSkeleton width={46} height={18} shape={SkeletonShape.pill} phaseOffset={at(2)} />
            </div>
            <AppSkeleton width={140} height={12} borderRadius={3} phaseOffset={at(3)} />
            <AppSkeleton
              width={90}
              height={isCompact ? 12 : 16}
              borderRadius={4}
              phaseOffset={at(4)}
            />
          </div>
        </div>
        <div className={styles.divider}>
          <Rule />
        </div>
        <div className={styles.badgeGrid}>
          <AppSkeleton height={22} borderRadius={6} phaseOffset={at(5)} />
          <AppSkeleton height={22} borderRadius={6} phaseOffset={at(6)} />
        </div>
      </AppCard>
    </div>
  );
}

export interface ModifierSkeletonListOptions {
  /** Replaces the computed padding (CSS padding text). */
  readonly contentPadding?: string;
  readonly isCompact?: boolean;
  /**
   * Left unset, the measured and screen widths decide; true or false overrides them.
   */
  readonly isDesktop?: boolean;
}

/** The width the list is given, followed as it changes; the screen's until it is measured. */
function useGivenWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const screen = useScreenWidth();
  const [measured, setMeasured] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the first measured width replaces the
  // screen's without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const read = () => {
      const width = element.getBoundingClientRect().width;
      // A width of 0, as for an element that is not displayed, counts as unmeasured and falls back
      // to the screen width.
      setMeasured(width > 0 ? width : null);
    };
    read();
    // Where the observer does not exist, the single reading above stands and later resizes of the
    // element go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    // Stops the observer on unmount, so no reading sets state afterwards.
    return () => observer.disconnect();
  }, []);
  return [ref, measured ?? screen];
}

function SkeletonList({
  topPadding,
  options,
}: {
  topPadding: number;
  options: ModifierSkeletonListOptions;
}): ReactNode {
  const [ref, width] = useGivenWidth();
  const screen = useScreenWidth();
  const layout = skeletonLayout({
    availableWidth: width,
    screenWidth: screen,
    isDesktop: options.isDesktop,
    topPadding,
  });
  // A given contentPadding replaces all four sides, topPadding included, but the choice between
  // grid and list still comes from the layout.
  const padding =
    options.contentPadding ??
    `${layout.topPadding}px ${layout.sidePadding}px calc(env(safe-area-inset-bottom, 0px) + 92px)`;
  const style: CSSProperties = { padding };
  return (
    <div ref={ref} data-modifier-skeleton-list={layout.desktop ? 'grid' : 'list'}>
      <AppSkeletonGroup period={skeletonPeriodMs}>
        <div
          className={layout.desktop ? styles.grid : styles.list}
          style={style}
          role="status"
          aria-label="در حال بارگذاری گروههای افزودنی"
        >
          {slots.map((slot) => (
            <SkeletonCard
              key={slot}
              staggerDelay={skeletonStagger(slot)}
              isCompact={options.isCompact ?? false}
            />
          ))}
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

/**
 * Attaches buildList to the card function itself, so one export serves both as a component and as
 * the maker of the list.
 */
export const ModifierCardSkeleton = Object.assign(SkeletonCard, {
  /** The loading list of the library page, the group context view and the route's loading page. */
  buildList(topPadding: number, options: ModifierSkeletonListOptions = {}): ReactNode {
    // Only creates the element; the hooks run when React renders SkeletonList, so buildList may be
    // called outside a component.
    return <SkeletonList topPadding={topPadding} options={options} />;
  },
});

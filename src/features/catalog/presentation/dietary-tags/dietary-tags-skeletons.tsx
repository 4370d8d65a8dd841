/** What the dietary tags route and list show while the tags load. */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { AppCard } from '@/shared/components/display/app-card';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from './dietary-tags.module.css';

/** One tag card's outline: the dot, the coloured tile with its pill, two text bars, the options. */
export function DietaryTagCardSkeleton({ delay }: { readonly delay: number }): ReactNode {
  // The offsets grow along the row: dot and tile start at `delay`, the pill and first bar 0.1
  // later, the second bar and options 0.2 later. A card with delay 0.1 therefore uses 0.1, 0.2 and
  // 0.3.
  return (
    <AppCard padding={8}>
      <div className={styles.skeletonRow}>
        <AppSkeleton width={10} height={10} shape={SkeletonShape.circle} phaseOffset={delay} />
        <span className={styles.skeletonTile}>
          <AppSkeleton width={72} height={72} borderRadius={12} phaseOffset={delay} />
          <AppSkeleton
            width={44}
            height={16}
            shape={SkeletonShape.pill}
            phaseOffset={delay + 0.1}
          />
        </span>
        <span className={styles.skeletonTexts}>
          <AppSkeleton width={140} height={16} phaseOffset={delay + 0.1} />
          <AppSkeleton width={90} height={12} phaseOffset={delay + 0.2} />
        </span>
        <AppSkeleton
          width={32}
          height={32}
          shape={SkeletonShape.circle}
          phaseOffset={delay + 0.2}
        />
      </div>
    </AppCard>
  );
}

/** Six card outlines; two columns when asked or when the page is at least 900 wide. */
export function DietaryTagsSkeleton({
  hasAddButton,
  top,
  grid = false,
}: {
  /**
   * Changes just the bottom padding, which is worked out with or without room for the add button;
   * no button is drawn here.
   */
  readonly hasAddButton: boolean;
  /**
   * Space above the first card in pixels, for a header that lies over the content; zero when the
   * parent already places the list below it.
   */
  readonly top: number;
  readonly grid?: boolean;
}): ReactNode {
  const width = useScreenWidth();
  // The flag can ask for two columns but cannot forbid them: at a width of 1000, false still gives
  // the grid.
  const wide = grid || width >= 900;
  // Card delays run from 0 to 0.25 in steps of 0.05, so the pulse moves down the list instead of
  // all cards beating together. The status role and label tell assistive technology what the
  // wordless shapes mean.
  return (
    <AppSkeletonGroup period={1500}>
      <div
        className={wide ? styles.grid : styles.list}
        style={{
          paddingBlockStart: top,
          paddingBlockEnd: scrollableBottomPaddingCss(width, hasAddButton),
        }}
        role="status"
        aria-label="در حال بارگذاری برچسبها"
      >
        {[0, 1, 2, 3, 4, 5].map((index) => (
          <DietaryTagCardSkeleton key={index} delay={index * 0.05} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/**
 * The frame reports the height its header takes as `top`, and the skeleton turns it into padding
 * so that the first card is not covered. The column choice is left to the screen width.
 */
export function DietaryTagsLoadingPage(): ReactNode {
  return (
    <RouteLoadingFrame
      title="برچسبهای غذایی"
      routePath="/dietary-tags"
      expandedHeight={152}
      sectionKey="catalog"
      body={(top) => (
        <div className={styles.loadingBody}>
          <DietaryTagsSkeleton hasAddButton={false} top={top} />
        </div>
      )}
    />
  );
}

/** What the foods route and list show while foods load. */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { FoodCardSkeleton } from '@/shared/components/display/food-card';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import listStyles from '../components/catalog-list-page.module.css';

/** Six card placeholders; shrink-wrapped inside the list, padded as a page body otherwise. */
export function FoodsListSkeleton({
  top = 0,
  shrinkWrap = false,
  count = 6,
}: {
  /**
   * Space above the cards on a full page; it has no effect with `shrinkWrap`, which returns the
   * cards without the padded wrapper.
   */
  top?: number;
  shrinkWrap?: boolean;
  count?: number;
}): ReactNode {
  // Read before the `shrinkWrap` branch although only the page form uses it, because hooks have to
  // run in the same order on each render.
  const width = useScreenWidth();
  // Index / 10 gives delays 0, 0.1 up to 0.5 for six cards. The delay is also the React key, which
  // works because it differs for each index.
  const cards = (
    <AppSkeletonGroup period={1500}>
      <div className={listStyles.skeletonColumn} role="status" aria-label="در حال بارگذاری غذاها">
        {Array.from({ length: count }, (_, index) => index / 10).map((delay) => (
          <div key={delay} className={listStyles.skeletonCard}>
            <FoodCardSkeleton delay={delay} />
          </div>
        ))}
      </div>
    </AppSkeletonGroup>
  );
  if (shrinkWrap) return cards;
  return (
    <div
      className={listStyles.skeletonPage}
      style={{ paddingBlockStart: top, paddingBlockEnd: scrollableBottomPaddingCss(width, false) }}
    >
      {cards}
    </div>
  );
}

/**
 * The frame hands its `top` offset to the body callback, and the skeleton turns it into padding.
 */
export function FoodsLoadingPage(): ReactNode {
  return (
    <RouteLoadingFrame
      title="کاتالوگ"
      routePath="/foods"
      sectionKey="catalog"
      body={(top) => <FoodsListSkeleton top={top} />}
    />
  );
}

/** What the category routes, list, detail page and form show while a category loads. */
import type { ReactNode } from 'react';
import { scrollableBottomPaddingCss } from '@/shared/components/bottom-navigation-clearance';
import { CategoryCardSkeleton } from '@/shared/components/display/category-menu-cards';
import { RouteLoadingFrame } from '@/shared/components/header/route-loading-frame';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from './categories-skeletons.module.css';

/** Six card outlines a tenth of a cycle apart, clear of the add button. */
export function CategoriesListSkeleton({ top }: { readonly top: number }): ReactNode {
  const width = useScreenWidth();
  return (
    <div
      className={styles.page}
      style={{ paddingBlockStart: top, paddingBlockEnd: scrollableBottomPaddingCss(width, true) }}
    >
      <AppSkeletonGroup period={1500}>
        <div className={styles.column} role="status" aria-label="در حال بارگذاری دستهبندیها">
          {[0, 1, 2, 3, 4, 5].map((index) => (
            <div key={index} className={styles.card}>
              <CategoryCardSkeleton delay={index / 10} />
            </div>
          ))}
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

export function CategoriesLoadingPage(): ReactNode {
  return (
    <RouteLoadingFrame
      title="دستهبندیها"
      routePath="/categories"
      expandedHeight={200}
      sectionKey="catalog"
      body={(top) => <CategoriesListSkeleton top={top} />}
    />
  );
}

const detailBlocks: ReadonlyArray<readonly [number, number]> = [
  // header, summary, the foods title bar, two food rows
  [96, 0],
  [140, 0.1],
  [20, 0.2],
  [88, 0.3],
  [88, 0.4],
];

/** The detail page's outline while its category loads, and the detail route's loading body. */
export function CategoryDetailSkeleton(): ReactNode {
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.detail} role="status" aria-label="در حال بارگذاری دستهبندی">
        {detailBlocks.map(([height, delay], index) => (
          <AppSkeleton
            key={delay}
            height={height}
            width={index === 2 ? 140 : undefined}
            phaseOffset={delay}
          />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

/** The form's outline: the icon beside two text bars, then six fields, each a step later. */
export function categoryFormSkeleton(): ReactNode {
  const step = 0.45 / 8;
  return (
    <AppSkeletonGroup period={1500}>
      <div className={styles.form} aria-hidden="true" data-category-form-skeleton="">
        <div className={styles.formHead}>
          <AppSkeleton width={56} height={56} borderRadius={12} phaseOffset={0} />
          <span className={styles.formTitles}>
            <AppSkeleton width={160} height={16} phaseOffset={step} />
            <AppSkeleton width={100} height={12} phaseOffset={2 * step} />
          </span>
        </div>
        {[3, 4, 5, 6, 7, 8].map((index) => (
          <AppSkeleton key={index} height={index === 5 ? 88 : 52} phaseOffset={index * step} />
        ))}
      </div>
    </AppSkeletonGroup>
  );
}

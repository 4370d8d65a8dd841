/** What the ingredients route and list show while the ingredients load. */
import type { ReactNode } from 'react';
import { IngredientCard } from '@/shared/components/display/ingredient-card';
import {
  TavoHeaderConfig,
  TavoHeaderLeadingType,
} from '@/shared/components/header/tavo-header-config';
import { TavoHeaderLayout } from '@/shared/components/header/tavo-header-layout';
import { useScreenWidth } from '@/shared/responsive/app-breakpoints';
import { AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import styles from '../ingredients-list-page.module.css';

/** From this width the cards stand in two columns. */
export const ingredientsGridWidth = 900;

/**
 * Six card placeholders under one shimmer, in the grid from 900 wide (or when forced), else one
 * column; an empty space of the top padding stands before them.
 */
export function IngredientsSkeleton({
  top = 0,
  bottom = '0px',
  forceGrid = false,
  padding,
}: {
  top?: number;
  bottom?: string;
  forceGrid?: boolean;
  padding?: string;
}): ReactNode {
  const width = useScreenWidth();
  const grid = forceGrid || width >= ingredientsGridWidth;
  const side = grid && width > 1440 ? (width - 1440) / 2 : 0;
  return (
    <div
      className={styles.skeleton}
      style={{
        padding: padding ?? `0 ${side + 16}px ${bottom} ${side + 16}px`,
      }}
    >
      <div style={{ blockSize: top }} />
      <AppSkeletonGroup period={1500}>
        <div
          className={grid ? styles.grid : styles.column}
          role="status"
          aria-label="در حال بارگذاری مواد اولیه"
        >
          {[0, 1, 2, 3, 4, 5].map((index) => (
            <div key={index} className={styles.cell}>
              {IngredientCard.skeleton(index * 0.1)}
            </div>
          ))}
        </div>
      </AppSkeletonGroup>
    </div>
  );
}

/** The route's loading page: the header of "/ingredients" over the skeleton. */
export function IngredientsLoadingPage(): ReactNode {
  const config = new TavoHeaderConfig({
    title: 'مواد اولیه',
    leadingType: TavoHeaderLeadingType.none,
    toolbarHeight: 44,
    expandedHeight: 152,
    sectionKey: 'catalog',
  });
  return (
    <div data-route-loading="" aria-busy="true" style={{ blockSize: '100%' }}>
      <TavoHeaderLayout
        config={config}
        routePath="/ingredients"
        bodyBuilder={(top) => <IngredientsSkeleton top={top} bottom="80px" />}
      />
    </div>
  );
}

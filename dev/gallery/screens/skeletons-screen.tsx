/*
 * Shows the loading placeholders twice: first arranged as a list of four cards under a count
 * header, then as single shapes side by side. In the list, the pieces sit in one
 * `AppSkeletonGroup` and differ by their phase offsets, which grow along a card and from one card
 * to the next. It keeps no state and has no handlers.
 */
import type { ReactNode } from 'react';
import { AppListCountHeader } from '@/shared/widgets/app-list-count-header';
import { AppSkeleton, AppSkeletonGroup } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';
import styles from '../gallery.module.css';
import { Section } from './section';

/**
 * The status role and its label sit on the wrapper, giving the whole list one spoken name in place
 * of a name for each grey piece.
 */
export function SkeletonsScreen(): ReactNode {
  // A card starts 0.08 after the one before it, and its parts add 0, 0.05, 0.1 and 0.15. For card
  // 2 that makes 0.16 for the circle, 0.21 and 0.26 for the lines and 0.31 for the pill. The parts
  // added within a card exceed the step between cards, so neighbouring cards overlap in phase.
  return (
    <>
      <Section title="فهرست در حال بارگذاری">
        <div role="status" aria-label="در حال بارگذاری فهرست غذاها">
          <AppSkeletonGroup>
            <AppListCountHeader.Skeleton maxWidth={1100} />
            <div className={styles.column}>
              {[0, 1, 2, 3].map((card) => (
                <div key={card} className={styles.skeletonCard}>
                  <AppSkeleton
                    width={56}
                    height={56}
                    shape={SkeletonShape.circle}
                    phaseOffset={card * 0.08}
                  />
                  <div className={styles.skeletonLines}>
                    <div style={{ maxInlineSize: 180 }}>
                      <AppSkeleton height={16} phaseOffset={card * 0.08 + 0.05} />
                    </div>
                    <div style={{ maxInlineSize: 120 }}>
                      <AppSkeleton height={12} phaseOffset={card * 0.08 + 0.1} />
                    </div>
                  </div>
                  <AppSkeleton
                    width={72}
                    height={28}
                    shape={SkeletonShape.pill}
                    phaseOffset={card * 0.08 + 0.15}
                  />
                </div>
              ))}
            </div>
          </AppSkeletonGroup>
        </div>
      </Section>
      <Section title="شکلها">
        <div className={styles.row}>
          <AppSkeleton width={96} height={48} shape={SkeletonShape.rectangle} />
          <AppSkeleton width={96} height={48} />
          <AppSkeleton width={48} height={48} shape={SkeletonShape.circle} />
          <AppSkeleton width={96} height={24} shape={SkeletonShape.pill} />
          <AppSkeleton width={96} height={48} borderRadius={0} />
        </div>
        <AppListCountHeader.SliverSkeleton trailingWidth={64} />
      </Section>
    </>
  );
}

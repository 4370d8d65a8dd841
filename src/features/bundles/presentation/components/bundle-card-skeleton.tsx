/** The bundle card's shape while the list loads; the shimmer runs across the card. */
import type { ReactNode } from 'react';
import { AppCard } from '@/shared/components/display/app-card';
import { Rule } from '@/shared/components/display/catalog-card-parts';
import catalogStyles from '@/shared/components/display/catalog-cards.module.css';
import { AppSkeleton } from '@/shared/widgets/skeleton/app-skeleton';
import { SkeletonShape } from '@/shared/widgets/skeleton/skeleton-shape';

/**
 * Draws grey placeholders in the layout classes the real card uses: an 80 by 80 picture, a title
 * row with a pill and a round button, three text lines, a rule and four badges. The whole block is
 * hidden from screen readers and carries data-card-skeleton. The caller's staggerDelay shifts all
 * the placeholders together, which lets several skeletons in a list start their shimmer apart from
 * each other.
 */
export function BundleCardSkeleton({ staggerDelay = 0 }: { staggerDelay?: number }): ReactNode {
  // The base phase for the card; each placeholder after the picture adds its own larger step, so
  // the shimmer reaches the title before the badges. With a staggerDelay of 0.5 the picture gets
  // 0.5, the title 0.55 and the last badge 0.85. Changing a step out of order would make the sweep
  // jump back.
  const d = staggerDelay;
  return (
    <div className={catalogStyles.frame} aria-hidden="true" data-card-skeleton="bundle">
      <AppCard padding={{ top: 16, bottom: 8, inlineStart: 8, inlineEnd: 8 }}>
        <div className={catalogStyles.header}>
          <AppSkeleton width={80} height={80} borderRadius={14} phaseOffset={d} />
          <div className={catalogStyles.headerBody} style={{ marginInlineStart: 10 }}>
            <div className={catalogStyles.skeletonRow}>
              <div className={catalogStyles.skeletonColumn}>
                <AppSkeleton height={18} borderRadius={4} phaseOffset={d + 0.05} />
              </div>
              <AppSkeleton width={46} height={18} borderRadius={8} phaseOffset={d + 0.08} />
              <AppSkeleton
                width={22}
                height={22}
                shape={SkeletonShape.circle}
                phaseOffset={d + 0.1}
              />
            </div>
            <div className={catalogStyles.skeletonDescription}>
              <AppSkeleton width={120} height={12} borderRadius={3} phaseOffset={d + 0.12} />
            </div>
            <div className={catalogStyles.skeletonPrice}>
              <AppSkeleton width={90} height={16} borderRadius={4} phaseOffset={d + 0.15} />
            </div>
            <div className={catalogStyles.skeletonPrice}>
              <AppSkeleton width={70} height={12} borderRadius={4} phaseOffset={d + 0.18} />
            </div>
          </div>
        </div>
        <div className={catalogStyles.skeletonRule}>
          <Rule />
        </div>
        <div className={`${catalogStyles.badgeGrid} ${catalogStyles.skeletonBadgeGrid}`}>
          {[0.2, 0.25, 0.3, 0.35].map((offset) => (
            <AppSkeleton key={offset} height={22} borderRadius={6} phaseOffset={d + offset} />
          ))}
        </div>
      </AppCard>
    </div>
  );
}

/*
 * Renders skeleton placeholders and reads their data attributes and inline custom properties,
 * since the ripple itself is CSS and is not measured here. The rendering cases follow the group
 * context from wrapper to block: it decides which clock a block reports and whether a composite
 * placeholder adds a wrapper. The last table calls the radius function directly.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppSelectableChip } from '../../components/app-selectable-chip';
import { AppListCountHeader } from '../app-list-count-header';
import { AppSkeleton, AppSkeletonGroup } from './app-skeleton';
import { SkeletonShape, skeletonRadius } from './skeleton-shape';

afterEach(cleanup);

/**
 * Each block carries this attribute and the group wrapper does not, so the result is the blocks
 * alone, in document order.
 */
const blocks = (root: HTMLElement) => [
  ...root.querySelectorAll<HTMLElement>('[data-skeleton-clock]'),
];

describe('skeleton placeholders', () => {
  it('run one clock per group, and a clock of their own standing alone', () => {
    const { container } = render(
      <>
        <AppSkeletonGroup>
          <AppSkeleton width={80} height={16} />
          <AppSkeleton width={80} height={16} phaseOffset={0.5} />
        </AppSkeletonGroup>
        <AppSkeleton width={40} height={40} shape={SkeletonShape.circle} />
      </>,
    );
    expect(container.querySelectorAll('[data-skeleton-group]')).toHaveLength(1);
    expect(blocks(container).map((block) => block.dataset.skeletonClock)).toEqual([
      'group',
      'group',
      'own',
    ]);
    // A custom property reads back as a string, so the default offset of 0 appears as '0'.
    expect(
      blocks(container).map((block) => block.style.getPropertyValue('--skeleton-offset')),
    ).toEqual(['0', '0.5', '0']);
  });

  it('a list count placeholder brings a group only when none encloses it', () => {
    const alone = render(<AppListCountHeader.Skeleton />);
    expect(alone.container.querySelectorAll('[data-skeleton-group]')).toHaveLength(1);
    cleanup();
    const inside = render(
      <AppSkeletonGroup>
        <AppListCountHeader.SliverSkeleton trailingWidth={64} />
        <AppSelectableChip.Skeleton width={60} phaseOffset={0.1} />
      </AppSkeletonGroup>,
    );
    // The one group counted is the outer wrapper; the count header found it through context and
    // added none.
    expect(inside.container.querySelectorAll('[data-skeleton-group]')).toHaveLength(1);
    expect(blocks(inside.container).map((block) => block.dataset.skeletonShape)).toEqual([
      SkeletonShape.roundedRectangle,
      SkeletonShape.roundedRectangle,
      SkeletonShape.pill,
    ]);
  });

  // The third row guards the explicit 0: a truthiness check in place of the null check would turn
  // it into 12.
  it.each([
    [SkeletonShape.rectangle, undefined, 0],
    [SkeletonShape.roundedRectangle, undefined, 12],
    [SkeletonShape.roundedRectangle, 0, 0],
    [SkeletonShape.pill, undefined, 9999],
    [SkeletonShape.circle, undefined, 9999],
  ])('%s with radius %s has corners of %i', (shape, given, radius) => {
    expect(skeletonRadius(shape, given)).toBe(radius);
  });
});

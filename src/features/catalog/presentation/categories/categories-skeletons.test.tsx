// The category outlines: six card placeholders a tenth apart; the detail page's five blocks;
// the form's icon, two bars and six fields with rising delays.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CategoriesListSkeleton,
  CategoryDetailSkeleton,
  categoryFormSkeleton,
} from './categories-skeletons';

// Unmounts after each test; otherwise two outlines with the status role could stand in the
// document together.
afterEach(cleanup);

/**
 * Reads the offsets in document order, so the checks below also pin the order of the blocks. A
 * block without the property in its inline style is left out.
 */
const offsets = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>('[style*="--skeleton-offset"]')].map((block) =>
    Number(block.style.getPropertyValue('--skeleton-offset')),
  );

describe('the category outlines', () => {
  it('the detail outline is five blocks from 0 to 0.4', () => {
    render(<CategoryDetailSkeleton />);
    const outline = screen.getByRole('status', { name: 'در حال بارگذاری دستهبندی' });
    expect(offsets(outline)).toEqual([0, 0.1, 0.2, 0.3, 0.4]);
  });

  it('the form outline is nine blocks rising from 0 to 0.45', () => {
    const { container } = render(<>{categoryFormSkeleton()}</>);
    const found = offsets(container);
    expect(found).toHaveLength(9);
    expect(found[0]).toBe(0);
    // The last block is index 8, so 8 * (0.45 / 8) = 0.45; the comparison tolerates floating-point
    // rounding.
    expect(found.at(-1)).toBeCloseTo(0.45);
    // Strictly rising: two blocks sharing an offset would fail. The first has nothing before it to
    // compare with.
    expect(found.every((value, index) => index === 0 || value > found[index - 1]!)).toBe(true);
  });

  it('the list outline is six category cards under the top spacing', () => {
    const { container } = render(<CategoriesListSkeleton top={200} />);
    expect(
      screen.getByRole('status', { name: 'در حال بارگذاری دستهبندیها' }).children,
    ).toHaveLength(6);
    expect((container.firstElementChild as HTMLElement).style.paddingBlockStart).toBe('200px');
  });
});

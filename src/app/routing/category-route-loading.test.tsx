// The category routes show the categories' own loading views, not the generic list and form
// outlines: six category card outlines, the detail page's five blocks, the form's outline.
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CategoriesLoadingPage,
  CategoryDetailSkeleton,
  categoryFormSkeleton,
} from '@/features/catalog/presentation/categories/categories-skeletons';
import { type FeatureLoadingViews, loadFeatureLoadingViews } from './deferred-loading-views';
import { routeLoadingViews } from './route-pages';

afterEach(cleanup);
// As the shell's loader does: the views' chunk is in before any of its routes draws.
beforeAll(() => loadFeatureLoadingViews());

describe('the category routes’ loading views', () => {
  it('"/categories" shows the categories loading page', async () => {
    // The route's view draws, from the views' chunk, the feature's own page.
    const deferred = routeLoadingViews.CategoriesLoadingPage() as ReactElement<{
      draw: (views: FeatureLoadingViews) => ReactElement;
    }>;
    expect(deferred.props.draw(await loadFeatureLoadingViews()).type).toBe(CategoriesLoadingPage);
  });

  it('":id" shows the detail outline under the top spacing', () => {
    const { container } = render(<>{routeLoadingViews.categoryDetailSkeleton(120, '0px')}</>);
    const outline = screen.getByRole('status', { name: 'در حال بارگذاری دستهبندی' });
    const alone = render(<CategoryDetailSkeleton />).container;
    expect(outline.innerHTML).toBe(alone.querySelector('[role="status"]')?.innerHTML);
    expect((container.firstElementChild as HTMLElement).style.paddingBlockStart).toBe('120px');
  });

  it('":id/edit" shows the category form outline', () => {
    const { container } = render(<>{routeLoadingViews.categoryFormSkeleton()}</>);
    const alone = render(<>{categoryFormSkeleton()}</>).container;
    expect(container.querySelector('[data-category-form-skeleton]')).not.toBeNull();
    expect(container.innerHTML).toBe(alone.innerHTML);
  });
});

// The features' loading views come in a chunk of their own: until it is in, a route's view is
// the kit's loading state (never a blank); once it is in, a view draws its skeleton at once.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadFeatureLoadingViews } from './deferred-loading-views';
import { routeLoadingViews } from './route-pages';

afterEach(cleanup);

describe('the deferred loading views', () => {
  it('show the kit loading state until their chunk is in, then the skeleton', async () => {
    const { container } = render(<>{routeLoadingViews.waiterTablesSkeleton(0)}</>);
    expect(screen.getByRole('status', { name: 'در حال بارگذاری' })).toBeTruthy();
    const views = await loadFeatureLoadingViews();
    const alone = render(<views.WaiterTablesSkeleton top={0} />).container;
    await waitFor(() => expect(container.innerHTML).toBe(alone.innerHTML));
    expect(screen.queryByRole('status', { name: 'در حال بارگذاری' })).toBeNull();
    expect(container.querySelectorAll('[aria-hidden="true"] > *')).toHaveLength(8);
  });

  it('draw the skeleton in their first render once the chunk is in, as in the shell', async () => {
    const views = await loadFeatureLoadingViews();
    expect(await loadFeatureLoadingViews()).toBe(views);
    const { container } = render(<>{routeLoadingViews.modifierCardListSkeleton(40)}</>);
    const alone = render(<>{views.ModifierCardSkeleton.buildList(40)}</>).container;
    expect(container.innerHTML).not.toBe('');
    expect(container.innerHTML).toBe(alone.innerHTML);
  });
});

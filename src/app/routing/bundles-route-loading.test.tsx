// The bundles route's loading page names the section as its own header does while it loads.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, ProviderScope } from '@/lib/providers';
import { appResourceBindingsOverride } from '@/testing/app-resource-bindings';
import { routeLoadingViews } from './route-pages';

afterEach(cleanup);

describe('the bundles route’s loading page', () => {
  it('is titled "بستهها" over the bundle outlines', async () => {
    const container = createContainer({ overrides: [appResourceBindingsOverride()] });
    // Taken from the route table's own views rather than from the bundles feature, so the test
    // covers what "/bundles" shows by default.
    const Loading = routeLoadingViews.BundlesLoadingPage;
    render(
      <ProviderScope container={container}>
        <Loading />
      </ProviderScope>,
    );
    // Nothing here loads the deferred views beforehand, so the query retries until the heading
    // appears instead of expecting it in the first render.
    expect(await screen.findByRole('heading', { name: 'بستهها' })).toBeTruthy();
    container.dispose();
  });
});

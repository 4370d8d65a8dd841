// A route page whose code does not arrive says so in Persian inside the shell and offers a retry
// that loads the code again; while the code loads the route's loading view shows, never a blank.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@/lib/providers';
import { lazyLoadFailedText } from '@/shared/utils/open-lazily';
import { createRouterRig } from '@/testing/router-rig';
import { AppRouterView, appRouterHandleProvider } from './app-router';
import { lazyRoutePage, pageLoadFailedTitle } from './lazy-route-page';
import { type BranchArgs, type RoutePages, routePages } from './route-pages';

/**
 * Containers opened by renderAt in the running test; the hook below empties the list, so a
 * container is disposed once and not again after the next test.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  // Unmounts before the containers go, so no mounted component is left reading a disposed one.
  cleanup();
  for (const dispose of disposers.splice(0)) dispose();
  vi.restoreAllMocks();
});

function PageTitled({ name }: { name: string }): ReactNode {
  return <h1>{name}</h1>;
}

/**
 * Throws a plain Error, not a PageLoadError, which is what makes PageLoadBoundary throw it onward
 * instead of offering a retry.
 */
function BrokenPage(): ReactNode {
  throw new Error('draw failed');
}

/** A page's code, its loads answered by hand: each load waits until it is failed or delivered. */
function scriptedChunk(name: string) {
  // First in, first out: each call of `load` adds one entry, and fail or deliver settles the
  // oldest.
  const pending: {
    resolve: (m: { default: ComponentType<BranchArgs> }) => void;
    reject: (e: Error) => void;
  }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ default: ComponentType<BranchArgs> }>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  // React calls the loader while rendering, which may come after the test asks to settle it, so
  // this waits for a pending load before taking it. It also justifies the `!` below.
  const next = async () => {
    await waitFor(() => expect(pending.length).toBeGreaterThan(0));
    return pending.shift()!;
  };
  return {
    load,
    // Resolves once the promise is rejected, not once React has drawn the result, so callers
    // follow it with a `findBy` or `waitFor`.
    fail: async () =>
      (await next()).reject(new TypeError('Failed to fetch dynamically imported module')),
    deliver: async () =>
      (await next()).resolve({ default: (_args: BranchArgs) => <PageTitled name={name} /> }),
  };
}

/**
 * Renders the router at a location with the real route pages, replacing just those passed in.
 */
function renderAt(location: string, pages: Partial<RoutePages>) {
  const rig = createRouterRig({
    initialEntries: [location],
    screenWidth: () => 390,
    log: () => undefined,
    pages: { ...routePages, ...pages } as RoutePages,
  });
  disposers.push(() => rig.container.dispose());
  rig.container.read(appRouterHandleProvider);
  render(
    <ProviderScope container={rig.container}>
      <AppRouterView />
    </ProviderScope>,
  );
}

describe('a lazily loaded route page', () => {
  it('whose code fails says so in Persian in the shell, and the retry loads it again', async () => {
    // Keeps the expected noise out of the output: React and PageLoadBoundary both log the caught
    // error.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chunk = scriptedChunk('تحلیل سفارشها');
    renderAt('/orders/analytics', { OrdersAnalyticsPage: lazyRoutePage(chunk.load) });

    // No loading page of its own: the kit's loading view while the code is on its way.
    expect(await screen.findByRole('status', { name: 'در حال بارگذاری' })).toBeTruthy();
    await chunk.fail();

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(pageLoadFailedTitle);
    expect(alert.textContent).toContain(lazyLoadFailedText);
    // The failure stays inside the shell frame; the route's error page would replace it.
    expect(alert.closest('[data-shell-frame]')).not.toBeNull();
    expect(screen.queryByText('خطا در نمایش صفحه')).toBeNull();

    const reload = vi.fn();
    // The getter is replaced as a whole, with a copy of the location carrying a counting `reload`,
    // so a retry that reloaded the app would show in the count.
    vi.spyOn(globalThis, 'location', 'get').mockReturnValue({
      ...globalThis.location,
      reload,
    } as Location);
    // The boundary first has the error swap in a fresh lazy attempt, then clears its state; the
    // rerender reads that attempt and suspends again.
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByRole('status', { name: 'در حال بارگذاری' })).toBeTruthy();
    await chunk.deliver();

    expect(await screen.findByRole('heading', { name: 'تحلیل سفارشها' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // Two loads, the failed one and the retry's, and no reload of the app.
    expect([chunk.load.mock.calls.length, reload.mock.calls.length]).toEqual([2, 0]);
  });

  it('shows its route’s loading page while the code loads, and a retry that fails again says so again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chunk = scriptedChunk('تحلیل موجودی انبار');
    renderAt('/inventory/analytics', { InventoryAnalyticsPage: lazyRoutePage(chunk.load) });

    await waitFor(() => expect(document.querySelector('[data-route-loading]')).not.toBeNull());
    // The code is still pending here, so this heading belongs to the loading page. Since the page
    // has the same heading, the end of the test waits for the loading marker to go.
    expect(await screen.findByRole('heading', { name: 'تحلیل موجودی انبار' })).toBeTruthy();
    await chunk.fail();
    expect((await screen.findByRole('alert')).textContent).toContain(lazyLoadFailedText);

    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(document.querySelector('[data-route-loading]')).not.toBeNull());
    await chunk.fail();
    expect((await screen.findByRole('alert')).textContent).toContain(lazyLoadFailedText);

    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await chunk.deliver();
    await waitFor(() => expect(document.querySelector('[data-route-loading]')).toBeNull());
    expect(screen.getByRole('heading', { name: 'تحلیل موجودی انبار' })).toBeTruthy();
    // The first load plus two retries.
    expect(chunk.load).toHaveBeenCalledTimes(3);
  });

  it('whose code was fetched ahead draws in its first commit, without the loading view', async () => {
    const chunk = scriptedChunk('تحلیل سفارشها');
    const page = lazyRoutePage(chunk.load);
    // Calls the loader without React's lazy, so the page counts as never asked for and the
    // delivered component replaces the lazy one. Awaiting `ahead` makes sure of that before
    // rendering.
    const ahead = page.preload();
    await chunk.deliver();
    await ahead;
    // A suspended page shows its loading view, then React holds the page back for its reveal
    // throttle after the code came.
    let loadingShown = false;
    // Watches every change from before the render, as a loading view shown briefly could fall
    // between two polls; `||=` keeps a sighting.
    const watch = new MutationObserver(() => {
      loadingShown ||= screen.queryByRole('status', { name: 'در حال بارگذاری' }) !== null;
    });
    watch.observe(document.body, { childList: true, subtree: true });
    renderAt('/orders/analytics', { OrdersAnalyticsPage: page });
    expect(await screen.findByRole('heading', { name: 'تحلیل سفارشها' })).toBeTruthy();
    watch.disconnect();
    expect(loadingShown).toBe(false);
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it('whose fetch ahead failed loads its code again when it is opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chunk = scriptedChunk('تحلیل سفارشها');
    const page = lazyRoutePage(chunk.load);
    const ahead = page.preload();
    await chunk.fail();
    // A failed fetch ahead resolves to undefined, so callers need not handle a rejection.
    await expect(ahead).resolves.toBeUndefined();
    renderAt('/orders/analytics', { OrdersAnalyticsPage: page });
    expect(await screen.findByRole('status', { name: 'در حال بارگذاری' })).toBeTruthy();
    await chunk.deliver();
    expect(await screen.findByRole('heading', { name: 'تحلیل سفارشها' })).toBeTruthy();
    // One load ahead and one by the page itself: the failure was not kept.
    expect(chunk.load).toHaveBeenCalledTimes(2);
  });

  it('that loads but fails to draw goes on to the route’s error page', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The loader succeeds, so nothing is wrapped in a PageLoadError and the failure comes from
    // drawing alone.
    renderAt('/orders/analytics', {
      OrdersAnalyticsPage: lazyRoutePage(async () => ({ default: BrokenPage })),
    });
    expect(await screen.findByText('خطا در نمایش صفحه')).toBeTruthy();
    expect(screen.queryByText(lazyLoadFailedText)).toBeNull();
  });
});

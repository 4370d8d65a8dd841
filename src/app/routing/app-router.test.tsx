/*
 * Runs the routed app against a rig container and checks where navigations land, what the pages
 * are given and how the back stack behaves. `renderRouted` builds the router, draws it and returns
 * the handles a test drives: the auth state, the app port and the underlying data router. Since
 * the guard is asynchronous, a test waits with `landsOn` before it reads state that depends on the
 * location. Shell registrations and navigator keys are shared beyond one test, so whatever a test
 * registers goes into `disposers`, which run after the tree is unmounted.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, lazy } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey, shellNavigatorKey } from '@/core/navigation/navigator-keys';
import { ShellPresence } from '@/core/navigation/shell-presence';
import { splashCompletedProvider } from '@/core/navigation/splash-completed';
import { authStateOf } from '@/core/session/auth-controller-port';
import { AsyncValue, ProviderScope } from '@/lib/providers';
import { tavoHeaderConfigProvider } from '@/shared/components/header/tavo-header-coordinator';
import { createRouterRig, type RouterRigOptions, rigSession } from '@/testing/router-rig';
import { type AppRouterHandle, AppRouterView, appRouterHandleProvider } from './app-router';
import { type RoutePages, routePages } from './route-pages';

/**
 * `splice(0)` hands over the collected functions and empties the list in one step, so a disposer
 * runs for its own test and not again after the next. Unmounting comes first, so no mounted view
 * is still watching a container as it is disposed.
 */
const disposers: (() => void)[] = [];
afterEach(() => {
  cleanup();
  for (const dispose of disposers.splice(0)) dispose();
});

/** The app routed in memory from `location`; `initialEntries: undefined` routes the window's history. */
function renderRouted(location: string, options: RouterRigOptions = {}) {
  // The options are spread last, so a test's value wins over these defaults. That holds for an
  // explicit `undefined` too, which removes the memory entries and is not the same as leaving the
  // key out.
  const rig = createRouterRig({
    initialEntries: [location],
    // A phone's width, which the redirects count as narrow: `/orders` stays where it is at 390 and
    // becomes `/orders/list` at 1280.
    screenWidth: () => 390,
    log: () => undefined,
    ...options,
  });
  // Disposing the container also ends the router, because the handle's provider registers its
  // `dispose` there.
  disposers.push(() => rig.container.dispose());
  const handle: AppRouterHandle = rig.container.read(appRouterHandleProvider);
  render(
    <ProviderScope container={rig.container}>
      <AppRouterView />
    </ProviderScope>,
  );
  const router = handle.appRouter;
  // Compares path and query together, as `currentPath` holds both: `/tables?group=4` does not
  // match `/tables`.
  const landsOn = (path: string) => waitFor(() => expect(router.currentPath).toBe(path));
  return { ...rig, handle, router, landsOn };
}

/** A page that shows the arguments it was given, named by `label`. */
function ArgsPage(args: { readonly label?: string }) {
  // An `output` element has the implicit role `status`, which is how `argsOf` finds it; the label
  // is taken out so that it does not count as an argument. `JSON.stringify` drops keys whose value
  // is undefined but keeps null, so the expected objects spell out their nulls.
  const { label, ...rest } = args;
  return <output aria-label={label}>{JSON.stringify(rest)}</output>;
}

function recorder<P extends object>(name: string) {
  return lazy(async () => ({
    default: ((args: P) => <ArgsPage {...args} label={name} />) as ComponentType<P>,
  }));
}

/**
 * Resolves with the first page of that name it finds. When the same page stays while its query
 * changes, that may still be the earlier arguments, so such checks are repeated inside `waitFor`.
 */
const argsOf = async (name: string) =>
  JSON.parse((await screen.findByRole('status', { name })).textContent ?? '{}');

describe('the routed app', () => {
  it('sends a signed-out deep link to sign-in and shows the sign-in page', async () => {
    const { landsOn } = renderRouted('/foods/12', { auth: authStateOf(null) });
    await landsOn('/signin');
    expect(await screen.findByRole('heading', { name: 'ورود' })).toBeTruthy();
  });

  it('shows the error page with the path that no route serves', async () => {
    const { landsOn } = renderRouted('/nowhere');
    await landsOn('/nowhere');
    // The sentence is split between the paragraph and the `bdi` around the path, so a plain text
    // search would not match it. The matcher compares the whole text of the `P` element instead.
    const message = await screen.findByText(
      (_, element) => element?.tagName === 'P' && element.textContent === 'مسیر پیدا نشد: /nowhere',
    );
    // The path runs left to right inside a right-to-left sentence; `bdi` keeps its slashes in
    // order.
    expect(message.querySelector('bdi')?.textContent).toBe('/nowhere');
  });

  it('applies the route redirects after the guard, keeping the alias query', async () => {
    const narrow = renderRouted('/table-groups?group=4');
    await narrow.landsOn('/tables?group=4');
    narrow.router.go('/orders');
    await narrow.landsOn('/orders');
    // Takes the narrow app off the page before the wide one is drawn, so two routed apps are not
    // mounted together.
    cleanup();

    const wide = renderRouted('/orders', { screenWidth: () => 1280 });
    await wide.landsOn('/orders/list');
    wide.router.go('/catalog');
    await wide.landsOn('/dashboard');
  });

  it('reads a wide layout from the mounted shell too', async () => {
    // The width stays at 390 here, so the wide redirect can come only from the registered shell.
    // It is registered before the render because the guard asks for the layout on the first load.
    const release = ShellPresence.register({
      isDesktopLayout: () => true,
      computeBottomClearanceAboveSafeArea: () => 0,
      handlePop: async () => undefined,
      willPopShellRouteToHub: () => false,
    });
    disposers.push(release);
    const { landsOn } = renderRouted('/locations');
    await landsOn('/dashboard');
  });

  it('runs the redirects again when the sign-in state or the splash changes', async () => {
    // The second argument marks the sign-in state as still loading.
    const { auth, container, landsOn, router } = renderRouted('/', {
      auth: authStateOf(null, true),
    });
    await landsOn('/');
    // Loading: the splash stays, finished or not.
    act(() => container.read(splashCompletedProvider.notifier).markCompleted());
    // An empty `act` lets the pending revalidation run. The path is expected not to change, so
    // `landsOn` would pass at once and prove nothing.
    await act(async () => undefined);
    expect(router.currentPath).toBe('/');

    act(() => auth.set(authStateOf(null)));
    await landsOn('/signin');
    act(() => auth.signIn());
    await landsOn('/dashboard');
    act(() => auth.signOut());
    await landsOn('/signin');
  });

  it('holds a deep link until the stored session is read, then draws it with its rights', async () => {
    const pages: RoutePages = { ...routePages, DashboardPage: recorder('dashboard') };
    const { auth } = renderRouted('/dashboard?show_onboarding_success=1', {
      auth: authStateOf(null, true),
      pages,
    });
    // Drawn now, the page would read a session with no rights at all.
    await act(async () => undefined);
    // The guard holds the load until the state stops loading. The short real wait gives a lazy
    // page time to show up if that hold failed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('status', { name: 'dashboard' })).toBeNull();
    act(() => auth.signIn());
    expect(await argsOf('dashboard')).toEqual({ showOnboardingSuccess: true });
  });

  it('keeps the splash until it has finished, then leaves it', async () => {
    // The signed-out state is known from the start, so the unfinished splash is the one thing that
    // keeps `/` in place.
    const { container, landsOn, router } = renderRouted('/', { auth: authStateOf(null) });
    await landsOn('/');
    await act(async () => undefined);
    expect(router.currentPath).toBe('/');
    act(() => container.read(splashCompletedProvider.notifier).markCompleted());
    await landsOn('/signin');
  });

  it('rests a banned and inactive account on one status page, whose sign-out ends on sign-in', async () => {
    const user = userEvent.setup();
    // Both conditions hold at once and the ban decides: an account that is inactive alone lands on
    // `/account-inactive`, as the next test shows.
    const session = rigSession({ user: { bannedAt: '2026-01-01', isActive: false } });
    const { landsOn, signOuts } = renderRouted('/orders', { auth: authStateOf(session) });
    await landsOn('/account-unavailable');
    expect(await screen.findByRole('heading', { name: 'حساب کاربری در دسترس نیست' })).toBeTruthy();
    expect(screen.getByText('دسترسی این حساب محدود شده است.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'خروج' }));
    // The count shows that the button asked for one sign-out; the landing after it shows that the
    // changed state ran the redirects again.
    expect(signOuts.count).toBe(1);
    await landsOn('/signin');
  });

  it('shows the inactive account its own texts', async () => {
    const session = rigSession({ user: { isActive: false } });
    const { landsOn } = renderRouted('/dashboard', { auth: authStateOf(session) });
    await landsOn('/account-inactive');
    expect(await screen.findByRole('heading', { name: 'حساب غیرفعال است' })).toBeTruthy();
    expect(screen.getByText('برای فعالسازی حساب با پشتیبانی تماس بگیرید.')).toBeTruthy();
  });

  it('gives the forced password change page a way out', async () => {
    const user = userEvent.setup();
    const session = rigSession({ user: { mustChangePassword: true } });
    const { landsOn, signOuts } = renderRouted('/settings', { auth: authStateOf(session) });
    await landsOn('/password-change-required');
    expect(await screen.findByRole('heading', { name: 'تغییر رمز عبور اجباری' })).toBeTruthy();
    expect(screen.getByText('لطفا رمز عبور خود را تغییر دهید.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(signOuts.count).toBe(1);
    await landsOn('/signin');
  });

  it('sends employees away from the areas they may not view', async () => {
    // With `orders.view` as the sole right, displays lead to the dashboard, while the support form
    // and the business profile lead to settings.
    const session = rigSession({ permissions: ['orders.view'] });
    const { landsOn, router } = renderRouted('/displays/5/setup', { auth: authStateOf(session) });
    await landsOn('/dashboard');
    router.push('/support/new');
    await landsOn('/settings');
    router.push('/settings/business-profile');
    await landsOn('/settings');
    // Waiter mode is open to those who may view orders.
    router.push('/waiter');
    await landsOn('/waiter');
  });

  it('shows a guarded page its loading view while the venues load', async () => {
    // Venues that stay loading keep the guarded food page on its loading view for the whole test.
    const loading = AsyncValue.loading<readonly unknown[]>();
    const { landsOn, router } = renderRouted('/foods/12', { venues: loading });
    await landsOn('/foods/12');
    expect(await screen.findByRole('heading', { name: 'جزئیات غذا' })).toBeTruthy();
    expect(document.querySelector('[data-loading-kind="cover"]')).not.toBeNull();

    router.go('/foods/new');
    await landsOn('/foods/new');
    await act(async () => undefined);
    // The form for a new food shows neither the loading view nor its heading with the same venues
    // still loading.
    expect(document.querySelector('[data-route-loading]')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('builds each page from its path, query and the object handed beside it', async () => {
    const pages: RoutePages = {
      ...routePages,
      OtpVerifyPage: recorder('otp'),
      ResetPasswordPage: recorder('reset'),
      InventoryDashboardPage: recorder('inventory'),
      VenueFormPage: recorder('venue'),
      FoodFormPage: recorder('food-form'),
      DashboardPage: recorder('dashboard'),
      ModifierItemDetailPage: recorder('modifier-item'),
    };
    // `x` is not a number, so `resendIn` falls back to 60; the expiry is missing from the query
    // and becomes 300.
    const { router } = renderRouted('/otp-verify?phone_number=0912&resend_in=x', {
      auth: authStateOf(null),
      pages,
    });
    expect(await argsOf('otp')).toEqual({ phoneNumber: '0912', resendIn: 60, expiresIn: 300 });

    // The object travels as the location's state and reaches the page whole as `extra`. Its phone
    // number does not fill `phoneNumber`, which is read from the query and is empty here.
    router.push('/reset-password', { entrySource: 'otp', phoneNumber: '0912' });
    expect(await argsOf('reset')).toEqual({
      phoneNumber: '',
      extra: { entrySource: 'otp', phoneNumber: '0912' },
    });
  });

  it("reads the signed-in pages' arguments from their paths and queries", async () => {
    const pages: RoutePages = {
      ...routePages,
      InventoryDashboardPage: recorder('inventory'),
      VenueFormPage: recorder('venue'),
      FoodFormPage: recorder('food-form'),
      DashboardPage: recorder('dashboard'),
      ModifierItemDetailPage: recorder('modifier-item'),
    };
    // `1` turns the flag on; the word `true` does not, as the next step shows.
    const { router } = renderRouted('/dashboard?show_onboarding_success=1', { pages });
    expect(await argsOf('dashboard')).toEqual({ showOnboardingSuccess: true });
    router.go('/dashboard?show_onboarding_success=true');
    await waitFor(async () =>
      expect(await argsOf('dashboard')).toEqual({ showOnboardingSuccess: false }),
    );

    // The tab name `shipments` is mapped to `transfers`, and an unknown name falls back to
    // `stock`.
    router.go('/inventory?tab=shipments&branchId=b2');
    expect(await argsOf('inventory')).toEqual({ initialTab: 'transfers', branchId: 'b2' });
    router.go('/inventory?tab=other');
    await waitFor(async () =>
      expect(await argsOf('inventory')).toEqual({ initialTab: 'stock', branchId: null }),
    );
    // An empty branch, or every branch, names none: the page picks its first, as with no query.
    for (const empty of [
      '/inventory?branchId=b2',
      '/inventory?branchId=',
      '/inventory?branchId=%20',
      '/inventory?branchId=b2',
      '/inventory?branchId=all',
    ]) {
      // The `b2` steps put a real branch on the page first, so the null expected after them cannot
      // be left over from an earlier location. `%20` decodes to a single space and counts as
      // empty.
      router.go(empty);
      const expected = empty.endsWith('b2') ? 'b2' : null;
      await waitFor(async () =>
        expect(await argsOf('inventory')).toEqual({ initialTab: 'stock', branchId: expected }),
      );
    }
    // Here the path itself picks the tab, with no query.
    router.go('/inventory/transactions');
    await waitFor(async () =>
      expect(await argsOf('inventory')).toEqual({ initialTab: 'transactions', branchId: null }),
    );

    // Fixed segments win over the id they would otherwise fill.
    router.go('/venues/new');
    expect(await argsOf('venue')).toEqual({ id: null });
    router.go('/venues/v7');
    await waitFor(async () => expect(await argsOf('venue')).toEqual({ id: 'v7' }));

    router.go('/foods/12/formula');
    // The formula path opens the same form as editing does, but on screen index 1.
    expect(await argsOf('food-form')).toEqual({
      id: '12',
      categoryId: null,
      initialScreenIndex: 1,
    });
    router.go('/modifier-items/5/9');
    expect(await argsOf('modifier-item')).toEqual({ groupId: '5', itemId: '9' });
  });
});

describe('the router as the app port', () => {
  it('keeps its own back stack: push and pop inside the app, go starts anew', async () => {
    const { landsOn, router } = renderRouted('/foods');
    await landsOn('/foods');
    // The first location is the only stack entry, and `canPop` needs one below it.
    expect(router.canPop()).toBe(false);
    router.push('/foods/12');
    await landsOn('/foods/12');
    expect(router.canPop()).toBe(true);
    // The shell's navigator can pop when the top two entries are both shell pages. The root
    // navigator answers for a top page outside the shell, so it says no here.
    expect(shellNavigatorKey.currentState?.canPop()).toBe(true);
    expect(rootNavigatorKey.currentState?.canPop()).toBe(false);

    router.pop();
    await landsOn('/foods');
    expect(router.canPop()).toBe(false);

    router.push('/menus');
    await landsOn('/menus');
    // `go` drops the whole stack, here `/foods` and `/menus`, and leaves the dashboard as its
    // single entry.
    router.go('/dashboard');
    await landsOn('/dashboard');
    expect(router.canPop()).toBe(false);
  });

  it("settles a push with its page's result: popped with one, back, a browser back, or replaced", async () => {
    const { landsOn, router, handle } = renderRouted('/foods');
    await landsOn('/foods');
    // The promise is kept without awaiting it: it settles when the pushed page leaves, so awaiting
    // it here would hang the test.
    const created = router.push<{ id: string }>('/foods/new');
    await landsOn('/foods/new');
    router.pop({ id: 'f_9' });
    await expect(created).resolves.toEqual({ id: 'f_9' });
    await landsOn('/foods');

    const backed = router.push('/foods/12');
    await landsOn('/foods/12');
    router.pop();
    await expect(backed).resolves.toBeUndefined();
    await landsOn('/foods');

    const browserBack = router.push('/foods/7');
    await landsOn('/foods/7');
    // This step does not come through the port's `pop`, so the router's blocker holds it first.
    // The back handling then pops the app's own stack without a result, which gives the opener
    // undefined.
    await act(() => handle.dataRouter.navigate(-1));
    await expect(browserBack).resolves.toBeUndefined();
    await landsOn('/foods');

    const opener = router.push('/menus');
    await landsOn('/menus');
    const replaced = router.push('/menus/3');
    await landsOn('/menus/3');
    router.go('/dashboard');
    // Leaving by `go` closes both stacked pages, so each opener gets undefined instead of waiting
    // for ever.
    await expect(Promise.all([opener, replaced])).resolves.toEqual([undefined, undefined]);
    await landsOn('/dashboard');
  });

  it('lets a redirect take the place of the entry it turned away, so back never passes the sign-in', async () => {
    const { auth, container, handle, landsOn, router } = renderRouted('/', {
      auth: authStateOf(null, true),
    });
    await landsOn('/');
    act(() => container.read(splashCompletedProvider.notifier).markCompleted());
    act(() => auth.set(authStateOf(null)));
    await landsOn('/signin');
    // The first page: nothing to go back to, neither for the app nor for the browser.
    expect(router.canPop()).toBe(false);
    expect(rootNavigatorKey.currentState?.canPop()).toBe(false);
    // `REPLACE` means the redirect took over the entry of `/`; a `PUSH` would have left the splash
    // behind it in the history.
    expect(handle.dataRouter.state.historyAction).toBe('REPLACE');

    act(() => auth.signIn());
    await landsOn('/dashboard');
    expect(router.canPop()).toBe(false);
    expect(shellNavigatorKey.currentState?.canPop()).toBe(false);
    expect(handle.dataRouter.state.historyAction).toBe('REPLACE');
    // False says that nothing in the app took the press: no modal, no page guard, no shell and no
    // entry below.
    expect(await handle.handleBackPress()).toBe(false);
    expect(router.currentPath).toBe('/dashboard');
  });

  it('pushes the target of a pushed location that redirects, keeping the page below', async () => {
    const session = rigSession({ permissions: ['orders.view'] });
    const { landsOn, router } = renderRouted('/orders', { auth: authStateOf(session) });
    await landsOn('/orders');
    // The guard sees a push in flight and redirects by pushing, so the stack becomes `/orders`,
    // `/settings`. The waiting opener is attached to the entry that landed, which is `/settings`.
    const opened = router.push('/support/new');
    await landsOn('/settings');
    expect(router.canPop()).toBe(true);
    // The page that stands in for the pushed one answers its opener.
    router.pop('closed');
    await expect(opened).resolves.toBe('closed');
    await landsOn('/orders');
  });

  it('attaches the shell navigator only while a shell page is shown', async () => {
    const { landsOn, router, auth } = renderRouted('/dashboard');
    await landsOn('/dashboard');
    expect(shellNavigatorKey.isAttached).toBe(true);
    // Signing out replaces the shell page with one outside the shell, and that commit detaches the
    // shell's navigator.
    act(() => auth.signOut());
    await landsOn('/signin');
    expect(shellNavigatorKey.isAttached).toBe(false);
    router.push('/forgot-password');
    await landsOn('/forgot-password');
    expect(rootNavigatorKey.currentState?.canPop()).toBe(true);
    // `maybePop` answers true once the pop has started, not when it has landed, so the path is
    // awaited separately.
    expect(await rootNavigatorKey.currentState?.maybePop()).toBe(true);
    await landsOn('/signin');
  });

  it('hands a browser back press to the shell, else steps back in the app', async () => {
    const { landsOn, router, handle } = renderRouted('/foods');
    await landsOn('/foods');
    router.push('/foods/12');
    await landsOn('/foods/12');

    // No shell: the app's own stack.
    await act(() => handle.dataRouter.navigate(-1));
    await landsOn('/foods');

    router.push('/foods/7');
    await landsOn('/foods/7');
    const pops: (string | undefined)[] = [];
    // Registered halfway through, so the same router meets a back press first without a shell and
    // then with one. This `handlePop` records the call and does not navigate, which lets the test
    // see that the router adds no step of its own.
    disposers.push(
      ShellPresence.register({
        isDesktopLayout: () => false,
        computeBottomClearanceAboveSafeArea: () => 0,
        handlePop: async (fallback) => {
          pops.push(fallback);
        },
        willPopShellRouteToHub: () => false,
      }),
    );
    await act(() => handle.dataRouter.navigate(-1));
    await waitFor(() => expect(pops).toEqual([undefined]));
    // The shell decides where back leads; the browser's step was held.
    expect(router.currentPath).toBe('/foods/7');
  });

  it('tells its listeners of every location the browser moves to, though none is its own', async () => {
    // Entries the router did not write carry no key of their own: each reads as the same one.
    window.history.replaceState(null, '', '/foods');
    // Routes over the window's real history, since the test moves that history from outside the
    // router.
    const { landsOn, router } = renderRouted('/foods', { initialEntries: undefined });
    await landsOn('/foods');
    const heard: string[] = [];
    // Subscribed after the first landing, so `heard` holds just the later moves.
    disposers.push(router.subscribe(() => heard.push(router.currentPath)));
    for (const path of ['/menus', '/categories?page=2', '/foods']) {
      // `pushState` fires no `popstate` by itself, so the event is sent by hand to make the router
      // read the new URL. With the same key on every entry, the changed location is what tells the
      // router it has moved.
      act(() => {
        window.history.pushState(null, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      });
      await landsOn(path);
    }
    expect(heard).toEqual(['/menus', '/categories?page=2', '/foods']);
  });

  it('tells the header coordinator each new path once, after the frame', async () => {
    const { container, landsOn, router } = renderRouted('/foods');
    const coordinator = container.read(tavoHeaderConfigProvider.notifier);
    // Set up before the first wait: the header is told in a later frame, so the call for `/foods`
    // is still recorded.
    const setRoutePath = vi.spyOn(coordinator, 'setRoutePath');
    await landsOn('/foods');
    // The header follows the path without its query, so this step adds no call; neither does the
    // second push of `/menus` below, though it does add a stack entry.
    router.push('/foods?page=2');
    await landsOn('/foods?page=2');
    router.push('/menus');
    await landsOn('/menus');
    router.push('/menus');
    await waitFor(() => expect(coordinator.currentPath).toBe('/menus'));
    expect(setRoutePath.mock.calls.map(([path]) => path)).toEqual(['/foods', '/menus']);
  });
});

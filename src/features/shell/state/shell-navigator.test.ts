/*
 * Drives the shell navigator through an in-memory router and a hand-moved clock, checking how back
 * presses, tab taps, hub swipes and links turn into locations, history and slides. Each test
 * builds its own rig, which feeds route changes to `syncRoute` and records outside effects as
 * strings in plain arrays. Work due after a frame or in a later turn waits in queues until
 * `flush`, while animations move only when the clock is advanced. A test can therefore look at the
 * state before, during and after a transition.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppRouter } from '@/core/navigation/app-router';
import { ValueAnimator } from '@/shared/utils/value-animator';
import { ManualFrameClock } from '@/testing/manual-frame-clock';
import { type HubPagerHandle, ShellNavigator } from './shell-navigator';

/** The route table's parents the shell relies on (phones: a page goes back to its hub). */
function parentOf(location: string, isDesktop: boolean): string {
  // Each row holds the phone parent first and the wide-screen parent second. "/printers" gives
  // "/orders" on a phone and "/dashboard" on a wide screen, while the two settings rows give the
  // same parent for both.
  const table: Record<string, [string, string]> = {
    '/orders/list': ['/orders', '/dashboard'],
    '/printers': ['/orders', '/dashboard'],
    '/foods': ['/catalog', '/dashboard'],
    '/menus': ['/catalog', '/dashboard'],
    '/catalog/icon-packs': ['/catalog', '/dashboard'],
    '/venues': ['/locations', '/dashboard'],
    '/employees': ['/settings', '/settings'],
    '/profile': ['/settings', '/settings'],
  };
  const row = table[location];
  if (row) return isDesktop ? row[1] : row[0];
  const segments = location.split('/').filter(Boolean);
  // Paths outside the table lose their last segment: "/orders/list/5" gives "/orders/list". A
  // single segment such as "/promotions" has nothing left to drop, so its parent is the dashboard.
  return segments.length <= 1 ? '/dashboard' : `/${segments.slice(0, -1).join('/')}`;
}

function rig(start: string, options: { desktop?: boolean; exitAnswer?: boolean } = {}) {
  const router = new MemoryAppRouter(start, { parentPathOf: parentOf });
  const clock = new ManualFrameClock();
  const nested = new ValueAnimator(0, clock, () => false);
  // Frame callbacks and later turns are kept apart because the navigator uses both: header updates
  // and the slide-in wait for a frame, the dial reset and `afterRouteChange` for a later turn.
  const frames: (() => void)[] = [];
  const turns: (() => void)[] = [];
  const tracked: string[] = [];
  const headerPaths: string[] = [];
  const events: string[] = [];
  // Null until the first write, so the header update that `start` defers does go through on the
  // first flush unless something has already set the same path.
  let headerPath: string | null = null;
  let popupOpen = false;
  const exits: { resolve: (answer: boolean) => void }[] = [];
  const pagerCalls: string[] = [];
  // The fake pager only records calls. It never reports a settled page, so a test that needs the
  // route to follow an animated tab calls `onHubSwiped` itself.
  const pager: HubPagerHandle = {
    animateToTab: async (index) => {
      pagerCalls.push(`animate ${index}`);
    },
    jumpToTab: (index) => {
      pagerCalls.push(`jump ${index}`);
    },
  };
  // The navigator reads the width through a closure on each call, so the object is handed out and
  // may be changed after construction.
  const state = { desktop: options.desktop ?? false };
  const navigator = new ShellNavigator({
    router,
    isDesktop: () => state.desktop,
    nested,
    popups: {
      canPop: () => popupOpen,
      // Answers whether a popup was really open. `handlePop` stops on true and carries on with
      // navigation on false.
      popTop: async () => {
        const was = popupOpen;
        popupOpen = false;
        if (was) events.push('popup closed');
        return was;
      },
      closeAll: () => {
        if (popupOpen) events.push('popups closed');
        popupOpen = false;
      },
    },
    header: {
      setRoutePath: (path) => {
        headerPath = path;
        headerPaths.push(path);
      },
      currentPath: () => headerPath,
    },
    track: (action, hubPath) => tracked.push(`${action} ${hubPath}`),
    confirmExit: () =>
      new Promise<boolean>((resolve) => {
        // The question stays open until the test resolves the matching entry in `exits`, which
        // makes the time between asking and answering observable.
        events.push('exit asked');
        exits.push({ resolve });
      }),
    closeApp: () => events.push('app closed'),
    evaluatePageView: (path) => events.push(`tour ${path}`),
    afterFrame: (run) => frames.push(run),
    later: (run) => turns.push(run),
    resetSpeedDial: () => events.push('dial reset'),
    afterRouteChange: () => events.push('route changed'),
  });
  // Stands in for the view, which feeds each route change to the navigator. `start` must run
  // before the first visit: it sets `lastPath`, and while that is null `syncRoute` records no
  // history and starts no slide.
  router.subscribe(() => navigator.syncRoute());
  navigator.pager = pager;
  navigator.start();
  const flush = () => {
    // `splice(0)` empties the queue before running it, so a frame callback added by another frame
    // callback waits for the next flush. Turns queued by frame callbacks still run in this one,
    // because the turns are drained second.
    for (const run of frames.splice(0)) run();
    for (const run of turns.splice(0)) run();
  };
  return {
    router,
    navigator,
    nested,
    clock,
    tracked,
    headerPaths,
    events,
    pagerCalls,
    exits,
    state,
    flush,
    openPopup: () => {
      popupOpen = true;
    },
    /** Goes through the given paths by links, one after another. */
    visit: (...paths: string[]) => {
      for (const path of paths) router.go(path);
    },
    /** Runs the hub animations to their end. */
    finishAnimations: async () => {
      // 400 ms is longer than the 240 ms hub switch, the 220 ms return to a hub and the 300 ms
      // slide-in.
      clock.advance(400);
      // The navigator continues after awaiting the slide, so its final `go` runs in a microtask.
      // Yielding here lets that happen before the test looks at the router.
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

describe('the shell path history', () => {
  it('records where the user came from, cuts back to a path visited again and empties on the dashboard', () => {
    const shell = rig('/orders');
    shell.visit('/orders/list', '/orders/list/5', '/printers');
    // An entry is the page left, not the page entered, so the current "/printers" is not in the
    // list.
    expect(shell.navigator.pathHistory).toEqual(['/orders', '/orders/list', '/orders/list/5']);
    // A link back to an earlier page drops it and everything after it.
    shell.visit('/orders/list');
    // "/orders/list" was found at index 1, so the list is cut to the entries before it. The page
    // just left is not added in this case.
    expect(shell.navigator.pathHistory).toEqual(['/orders']);
    shell.visit('/dashboard');
    expect(shell.navigator.pathHistory).toEqual([]);
  });

  it('never holds more than 50 entries, dropping the oldest', () => {
    const shell = rig('/foods');
    // Sixty visits push "/foods" and then "/foods/1" to "/foods/59", 60 entries in all. The ten
    // oldest, "/foods" to "/foods/9", fall out, which leaves "/foods/10" in front.
    for (let i = 1; i <= 60; i += 1) shell.visit(`/foods/${i}`);
    expect(shell.navigator.pathHistory).toHaveLength(50);
    expect(shell.navigator.pathHistory[0]).toBe('/foods/10');
    expect(shell.navigator.pathHistory.at(-1)).toBe('/foods/59');
  });
});

describe('back on a nested page', () => {
  it('goes back through the history, skipping the page itself', async () => {
    const shell = rig('/foods');
    shell.visit('/foods/12', '/foods/12/formula');
    // The history is now "/foods", "/foods/12". Back takes the last entry off and sets
    // `skipNextHistoryEntry`; without that flag the page being left would be pushed again and the
    // next back would return to it.
    await shell.navigator.handlePop();
    expect(shell.router.currentPath).toBe('/foods/12');
    // The step back is not recorded as a new visit.
    expect(shell.navigator.pathHistory).toEqual(['/foods']);
    await shell.navigator.handlePop();
    expect(shell.router.currentPath).toBe('/foods');
  });

  // With no history the order of choice is the fallback, then the "from" query, then the route
  // table's parent. None of these targets is a hub root, so the router goes there directly without
  // a slide.
  it.each([
    // [start, fallback, phone/desktop, where back lands]
    ['/foods/12', undefined, 'phone', '/foods'],
    ['/foods/12?from=/menus', undefined, 'phone', '/menus'],
    ['/foods/12', '/menus/3', 'phone', '/menus/3'],
    ['/foods/12', undefined, 'desktop', '/foods'],
    ['/promotions/4', undefined, 'desktop', '/promotions'],
  ])(
    'with an empty history %s (fallback %s, %s) lands on %s',
    async (start, fallback, size, target) => {
      const shell = rig(start, { desktop: size === 'desktop' });
      await shell.navigator.handlePop(fallback);
      expect(shell.router.currentPath).toBe(target);
    },
  );

  it('returns to its hub with the pager on a phone: the page slides away over 220 ms first', async () => {
    const shell = rig('/foods');
    expect(shell.nested.value).toBe(1);
    const back = shell.navigator.handlePop();
    // `handlePop` reaches the slide without waiting for anything when no popup is open, so the
    // flag, the pager jump and the tracking are already visible before the promise is awaited.
    expect(shell.navigator.isPoppingToHub).toBe(true);
    expect(shell.pagerCalls).toEqual(['jump 1']);
    expect(shell.tracked).toEqual(['pop_to_hub /catalog']);
    shell.clock.advance(200);
    // At 200 of 220 ms the route has not moved. The next 40 ms pass the end, and only then does
    // the navigator clear its flag and go to the hub.
    expect(shell.router.currentPath).toBe('/foods');
    shell.clock.advance(40);
    await back;
    expect(shell.router.currentPath).toBe('/catalog');
    expect(shell.navigator.isPoppingToHub).toBe(false);
    expect(shell.navigator.snapshot()).toMatchObject({ hubPageIndex: 1, selectedTabIndex: 1 });
    // The tour is asked for after a frame, and only if the router is still on that hub by then.
    shell.flush();
    expect(shell.events).toContain('tour /catalog');
    expect(shell.events).toContain('dial reset');
    expect(shell.events).toContain('route changed');
  });

  it('on a wide screen goes to the dashboard instead of a hub root, unless a fallback is given', async () => {
    const wide = rig('/printers', { desktop: true });
    // Filled by hand to place a hub root on top: back discards "/orders" and takes "/foods".
    wide.navigator.pathHistory.push('/foods', '/orders');
    await wide.navigator.handlePop();
    // Hub roots in the history are skipped on wide screens.
    expect(wide.router.currentPath).toBe('/foods');

    const parentIsHub = rig('/printers', { desktop: true });
    // The only entry is a discarded hub root, so the route table decides, and its wide-screen
    // parent for "/printers" is the dashboard.
    parentIsHub.navigator.pathHistory.push('/orders');
    await parentIsHub.navigator.handlePop();
    expect(parentIsHub.router.currentPath).toBe('/dashboard');

    const withFallback = rig('/venues/4', { desktop: true });
    // A hub root reached through an explicit fallback is kept on a wide screen; without the
    // fallback the destination would become the dashboard.
    await withFallback.navigator.handlePop('/locations');
    expect(withFallback.router.currentPath).toBe('/locations');
  });

  it('closes an open sheet or dialog first and goes nowhere', async () => {
    const shell = rig('/foods/12');
    shell.openPopup();
    await shell.navigator.handlePop();
    expect(shell.events).toEqual(['popup closed']);
    expect(shell.router.currentPath).toBe('/foods/12');
  });

  it('pops a page pushed on the router unless that would land on a hub root', async () => {
    const shell = rig('/foods');
    // The parent of "/foods/7" is "/foods", which is no hub root, so the router's own pop is used
    // and the page below comes back.
    shell.router.push('/foods/7');
    await shell.navigator.handlePop();
    expect(shell.router.stack).toEqual(['/foods']);

    // "/orders/list" lies below the operations hub: back animates to the hub instead.
    const nested = rig('/orders');
    nested.router.push('/orders/list');
    expect(nested.navigator.willPopShellRouteToHub()).toBe(true);
    const back = nested.navigator.handlePop();
    await nested.finishAnimations();
    await back;
    // The navigator ends with `go`, which replaces the whole stack, so the pushed page is gone
    // although `pop` was never called.
    expect(nested.router.stack).toEqual(['/orders']);
    expect(nested.tracked).toEqual(['pop_to_hub /orders']);
  });
});

describe('the settings pages', () => {
  it('return to the page they were entered from, and a "from" naming a settings page is ignored', async () => {
    const shell = rig('/foods');
    shell.visit('/settings');
    // Decided once, on entering the settings pages, from the last path outside them. It is kept
    // while moving between settings pages, so the later visits do not overwrite it.
    expect(shell.navigator.settingsReturnPath).toBe('/foods');
    // The tab stays the catalogue's while settings are shown.
    expect(shell.navigator.snapshot().selectedTabIndex).toBe(1);
    shell.visit('/settings/notifications', '/settings');
    await shell.navigator.handlePop();
    expect(shell.router.currentPath).toBe('/foods');

    const fromQuery = rig('/settings?from=/foods');
    await fromQuery.navigator.handlePop();
    expect(fromQuery.router.currentPath).toBe('/foods');

    const fromSettings = rig('/settings?from=/profile');
    // The query is rejected, the last path is "/settings" itself and the history is empty, so the
    // search ends at the dashboard.
    expect(fromSettings.navigator.settingsReturnPath).toBe('/dashboard');
  });

  it('go back to "/settings" from a settings page with nothing behind it', async () => {
    const shell = rig('/profile', { desktop: true });
    shell.navigator.settingsReturnPath = null;
    // With an empty history a settings page other than "/settings" takes the fallback first, then
    // the return path.
    shell.navigator.pathHistory = [];
    // The return path decided at the start is the dashboard; a fallback wins over it.
    await shell.navigator.handlePop('/settings');
    expect(shell.router.currentPath).toBe('/settings');
  });
});

describe('back on a hub root', () => {
  it('asks before leaving the app on the dashboard, once at a time, and closes it only when confirmed', async () => {
    const shell = rig('/dashboard');
    const first = shell.navigator.handlePop();
    await Promise.resolve();
    // A second back while the question is open asks nothing more.
    await shell.navigator.handlePop();
    expect(shell.events).toEqual(['exit asked']);
    // A refusal still clears `isExitPromptOpen`, which is why the next back press can ask again.
    shell.exits[0]!.resolve(false);
    await first;
    expect(shell.events).toEqual(['exit asked']);

    const again = shell.navigator.handlePop();
    await Promise.resolve();
    expect(shell.events).toEqual(['exit asked', 'exit asked']);
    shell.exits[1]!.resolve(true);
    await again;
    expect(shell.events.at(-1)).toBe('app closed');
    expect(shell.navigator.isExitPromptOpen).toBe(false);
  });

  it('clears the question flag when the sheet fails, and passes the failure on', async () => {
    const shell = rig('/dashboard');
    const back = shell.navigator.handlePop();
    await Promise.resolve();
    // The rig exposes only `resolve`, so the failure is passed in as a rejected promise, which the
    // pending question then adopts. The cast gets it past the boolean type.
    shell.exits[0]!.resolve(Promise.reject(new Error('sheet failed')) as unknown as boolean);
    await expect(back).rejects.toThrow('sheet failed');
    expect(shell.navigator.isExitPromptOpen).toBe(false);
  });

  it.each([['/orders'], ['/catalog'], ['/locations']])(
    'on %s animates the pager to the dashboard',
    async (hub) => {
      const shell = rig(hub);
      await shell.navigator.handlePop();
      // Back on these hubs acts as a tap on tab 2. The route stays put until the pager reports the
      // settled page.
      expect(shell.pagerCalls).toEqual(['animate 2']);
      expect(shell.tracked).toEqual(['tab_tap /dashboard']);
    },
  );

  it('without a pager goes to the dashboard', async () => {
    const shell = rig('/catalog');
    shell.navigator.pager = null;
    await shell.navigator.handlePop();
    expect(shell.router.currentPath).toBe('/dashboard');
  });
});

describe('tab taps', () => {
  it('switch hubs from a nested page with the slide direction of the tab order, right to left', async () => {
    const shell = rig('/foods/12');
    shell.openPopup();
    shell.navigator.onTap(2);
    // Popups close first; the dashboard tab empties the history.
    expect(shell.events[0]).toBe('popups closed');
    expect(shell.navigator.isSwitchingHub).toBe(true);
    // Forward (1 to 2) under right to left: +1.
    expect(shell.navigator.switchDirection).toBe(1);
    // The pager jumps at once because the nested page still covers it; the visible movement is
    // that page sliding away.
    expect(shell.pagerCalls).toEqual(['jump 2']);
    expect(shell.headerPaths.at(-1)).toBe('/dashboard');
    expect(shell.tracked).toEqual(['cross_hub_tab_tap /dashboard']);
    // 10 ms short of the 240 ms switch, so the route must still be the old one.
    shell.clock.advance(230);
    expect(shell.router.currentPath).toBe('/foods/12');
    await shell.finishAnimations();
    expect(shell.router.currentPath).toBe('/dashboard');
    expect(shell.navigator.isSwitchingHub).toBe(false);

    const back = rig('/venues/3');
    back.navigator.onTap(0);
    // From tab 3 to tab 0 is backward, which gives -1.
    expect(back.navigator.switchDirection).toBe(-1);
  });

  it('return to the hub the nested page belongs to when its own tab is tapped', async () => {
    const shell = rig('/menus/4');
    shell.navigator.onTap(1);
    // The tab of "/menus/4" is 1, the same as the tapped one, so this counts as a return to the
    // hub and not as a switch.
    expect(shell.navigator.isPoppingToHub).toBe(true);
    await shell.finishAnimations();
    expect(shell.router.currentPath).toBe('/catalog');
    expect(shell.tracked).toEqual(['pop_to_hub /catalog']);
  });

  it('during a running hub animation win: the earlier animation ends without navigating', async () => {
    const shell = rig('/foods/12');
    shell.navigator.onTap(3);
    shell.clock.advance(100);
    // Raises the generation while the first slide is pending. When the slide to tab 3 ends, its
    // number no longer matches, so it returns before touching flags or router.
    shell.navigator.onTap(0);
    await shell.finishAnimations();
    expect(shell.router.stack).toEqual(['/orders']);
    expect(shell.navigator.snapshot()).toMatchObject({ selectedTabIndex: 0, hubPageIndex: 0 });
  });

  it('on a hub root animate the pager; the settled page navigates once and asks the tour', () => {
    const shell = rig('/dashboard');
    shell.navigator.onTap(1);
    expect(shell.pagerCalls).toEqual(['animate 1']);
    // A tap on a hub root leaves the route alone; `onHubSwiped` changes it once the page has
    // settled.
    expect(shell.router.currentPath).toBe('/dashboard');
    shell.navigator.onHubSwiped(1);
    expect(shell.router.currentPath).toBe('/catalog');
    expect(shell.tracked).toEqual(['tab_tap /catalog', 'hub_settle /catalog']);
    shell.flush();
    expect(shell.events).toContain('tour /catalog');
    // The same hub again changes nothing.
    shell.navigator.onHubSwiped(1);
    // Both the path and the selected tab already match, so the call returns before tracking or
    // navigating.
    expect(shell.tracked).toHaveLength(2);
  });
});

describe('route changes', () => {
  it('slide a nested page in from a hub after the frame, and show a hub at once when linked to', () => {
    const shell = rig('/dashboard');
    expect(shell.nested.value).toBe(0);
    shell.visit('/foods');
    // The slide starts from 0 only after the frame, so the nested page is laid out behind the hub
    // first.
    expect(shell.nested.value).toBe(0);
    shell.flush();
    shell.clock.advance(150);
    expect(shell.nested.value).toBeGreaterThan(0);
    expect(shell.nested.value).toBeLessThan(1);
    shell.clock.advance(200);
    expect(shell.nested.value).toBe(1);

    shell.visit('/locations');
    // No slide: the hub shows at once.
    expect(shell.nested.value).toBe(0);
    expect(shell.navigator.snapshot()).toMatchObject({ hubPageIndex: 3, selectedTabIndex: 3 });
    expect(shell.events).not.toContain('dial reset');
    shell.flush();
    // The first entry belongs to the visit to "/foods", the other two to "/locations". The dial is
    // reset only on arriving at a hub root from a nested page, and before the general route
    // callback.
    expect(shell.events).toEqual(['route changed', 'dial reset', 'route changed']);
  });

  it('starts on a nested page fully in front, on a hub root with that hub', () => {
    // Starting on a nested page sets the value straight to 1, with no clock movement or flush
    // needed.
    expect(rig('/foods/3').nested.value).toBe(1);
    const hub = rig('/locations');
    expect(hub.nested.value).toBe(0);
    expect(hub.navigator.snapshot()).toMatchObject({ hubPageIndex: 3, isHubRoot: true });
    expect(rig('/dashboard?show_onboarding_success=1').navigator.snapshot()).toMatchObject({
      showOnboardingSuccess: true,
    });
  });
});

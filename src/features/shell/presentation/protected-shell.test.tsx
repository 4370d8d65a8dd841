/*
 * Renders the protected shell over a test container and checks what it draws and answers at phone
 * and desktop widths. The tests set the window size before rendering, then drive the shell through
 * the router, ShellPresence, clicks and pointer events. Results are read from the DOM, the
 * router's path and the clearance that ShellPresence reports for toasts. Since route changes and
 * slides finish later, many checks wait for their outcome.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellPresence } from '@/core/navigation/shell-presence';
import { ProviderScope } from '@/lib/providers';
import { fabVisibilityProvider } from '@/shared/components/fab-visibility';
import {
  SpeedDialConfig,
  SpeedDialOption,
  speedDialOptionsProvider,
} from '@/shared/components/speed-dial-config';
import { protectedShellProvider } from '@/shared/navigation/kit-navigation';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { type ShellKitOptions, shellKit } from '@/testing/shell-test-kit';
import { ProtectedShell } from './protected-shell';

/**
 * Sets the size before rendering, since the shell picks its layout from the width on its first
 * render. The OverlayHost is there for sheets such as the exit confirmation; `options` can
 * override the owner default.
 */
function setUp(width: number, options: ShellKitOptions = {}) {
  window.innerWidth = width;
  window.innerHeight = 844;
  const kit = shellKit({ owner: true, ...options });
  const view = render(
    <ProviderScope container={kit.container}>
      <ProtectedShell>
        <p>صفحه مسیر</p>
      </ProtectedShell>
      <OverlayHost />
    </ProviderScope>,
  );
  return { ...kit, view };
}

// Unmounting after each test also releases the shell's registration with ShellPresence, so the
// next test starts without an old shell answering.
afterEach(cleanup);

describe('the protected shell layout', () => {
  it('below 900 shows the hub pager under the bottom navigation and answers as a phone shell', () => {
    const { container } = setUp(899, { path: '/catalog' });
    expect(document.querySelector('[data-shell-layout="narrow"]')).not.toBeNull();
    expect(screen.getByRole('navigation', { name: 'بخشهای اصلی' })).toBeTruthy();
    expect(screen.queryByRole('complementary', { name: 'ناوبری کناری' })).toBeNull();
    // The catalogue hub stands in the pager; the routed page is not built on a hub root.
    expect(screen.getByRole('heading', { name: 'کاتالوگ و منو' })).toBeTruthy();
    expect(screen.queryByText('صفحه مسیر')).toBeNull();
    // The same answer is read by two routes, the static presence and the provider, and both must
    // agree with the drawn layout.
    expect(ShellPresence.hasDesktopSidebar()).toBe(false);
    expect(container.read(protectedShellProvider)?.hasDesktopSidebar()).toBe(false);
    // Nothing floats: the bar and its margin.
    expect(ShellPresence.bottomToastClearance(false, 20)).toBe(128);
  });

  it('from 900 shows the side navigation beside the routed page', () => {
    setUp(900, { path: '/foods' });
    expect(screen.getByRole('complementary', { name: 'ناوبری کناری' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'بخشهای اصلی' })).toBeNull();
    expect(screen.getByText('صفحه مسیر')).toBeTruthy();
    expect(ShellPresence.hasDesktopSidebar()).toBe(true);
    // On a wide screen there is no bottom bar to clear, so the clearance drops to 24 with no
    // inset.
    expect(ShellPresence.bottomToastClearance(true, 0)).toBe(24);
  });

  it('shows a nested page over the hubs and leaves the shell presence when it goes', () => {
    const { view } = setUp(390, { path: '/foods/12' });
    expect(screen.getByText('صفحه مسیر')).toBeTruthy();
    expect(ShellPresence.active()).not.toBeNull();
    // The registration is released in the shell's effect cleanup, so after the unmount there must
    // be no active shell left.
    view.unmount();
    expect(ShellPresence.active()).toBeNull();
  });
});

describe('the skip link', () => {
  // The heading is given no `tabindex`, so it can take the focus only if the skip link adds one.
  // The button after it shows where the tab order goes on.
  function withPage(width: number) {
    window.innerWidth = width;
    window.innerHeight = 844;
    const kit = shellKit({ owner: true, path: '/foods' });
    render(
      <ProviderScope container={kit.container}>
        <ProtectedShell>
          <h1>غذاها</h1>
          <button type="button">افزودن غذا</button>
        </ProtectedShell>
      </ProviderScope>,
    );
  }

  it('on a desktop is the first stop and takes the focus past the side navigation to the page heading', async () => {
    withPage(1280);
    const user = userEvent.setup();
    await user.tab();
    const skip = screen.getByRole('button', { name: 'پرش به محتوای صفحه' });
    expect(document.activeElement).toBe(skip);
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'غذاها' }));
    // The next stop is the page's own control, not the side navigation.
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'افزودن غذا' }));
  });

  it('is not drawn on a phone, where no side navigation stands before the page', () => {
    withPage(390);
    expect(screen.queryByRole('button', { name: 'پرش به محتوای صفحه' })).toBeNull();
  });
});

/** A routed page with state of its own: a typed search and a count of its mounts. */
let pageMounts = 0;
/**
 * The empty dependency list makes the count rise on a mount but not on a redraw, so a remount
 * caused by a resize would show.
 */
function StatefulPage() {
  const [search, setSearch] = useState('');
  useEffect(() => {
    pageMounts += 1;
  }, []);
  return <input aria-label="جستجو" value={search} onChange={(e) => setSearch(e.target.value)} />;
}

/**
 * Assigning `innerWidth` tells nobody, so the resize event is sent by hand; `act` lets React
 * finish the redraw before the next check.
 */
function resizeTo(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

describe('a width that crosses the wide threshold', () => {
  it.each([
    // [start width, the other side, path]
    [1280, 390, '/foods'],
    [390, 1280, '/foods/12'],
    [900, 899, '/settings/notifications'],
  ])(
    'from %i to %i and back keeps the page at %s mounted with what was typed',
    (from, to, path) => {
      // The counter is shared by the rows of the table, so each run starts it from zero.
      pageMounts = 0;
      window.innerWidth = from;
      window.innerHeight = 844;
      const kit = shellKit({ owner: true, path });
      render(
        <ProviderScope container={kit.container}>
          <ProtectedShell>
            <StatefulPage />
          </ProtectedShell>
        </ProviderScope>,
      );
      const layout = () =>
        document.querySelector('[data-shell-layout]')?.getAttribute('data-shell-layout');
      fireEvent.change(screen.getByLabelText('جستجو'), { target: { value: 'کباب' } });
      // StrictMode's double run mounts the effects twice; no resize may mount them again.
      const mounted = pageMounts;
      expect(mounted).toBeGreaterThan(0);
      const before = layout();
      resizeTo(to);
      // Proves that the threshold was really crossed; otherwise the kept text and mount count
      // would prove nothing.
      expect(layout()).not.toBe(before);
      expect((screen.getByLabelText('جستجو') as HTMLInputElement).value).toBe('کباب');
      resizeTo(from);
      expect(layout()).toBe(before);
      expect((screen.getByLabelText('جستجو') as HTMLInputElement).value).toBe('کباب');
      expect(pageMounts).toBe(mounted);
    },
  );
});

describe('back on the dashboard', () => {
  it('asks before leaving the app; cancelling stays, confirming closes it', async () => {
    const { events, router } = setUp(390, { path: '/dashboard' });
    const user = userEvent.setup();
    // The promise is kept, not awaited: it settles only after the sheet is answered, so awaiting
    // it here would block the test before the click.
    let back = ShellPresence.pop();
    const sheet = await screen.findByRole('dialog', { name: 'خروج از برنامه' });
    expect(sheet.textContent).toContain('آیا میخواهید از برنامه خارج شوید؟');
    await user.click(within(sheet).getByRole('button', { name: 'انصراف' }));
    await act(() => back);
    // Cancelling must neither close the app nor move the route.
    expect(events).toEqual([]);
    expect(router.currentPath).toBe('/dashboard');

    // A second back asks again, so the first cancel must not have left the shell waiting or
    // silenced the question.
    back = ShellPresence.pop();
    const again = await screen.findByRole('dialog', { name: 'خروج از برنامه' });
    await user.click(within(again).getByRole('button', { name: 'خروج' }));
    await act(() => back);
    expect(events).toEqual(['app closed']);
  });
});

describe('the hubs on a phone', () => {
  it('switch hubs from a nested page by the bottom navigation', async () => {
    const { router } = setUp(390, { path: '/foods/12' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'مکانها' }));
    await waitFor(() => expect(router.currentPath).toBe('/locations'));
    expect(await screen.findByRole('heading', { name: 'مکانها' })).toBeTruthy();
  });

  it('a hub shown in the pager names the window after its heading and takes the focus', async () => {
    // The title starts as another page's name, so the later match can only come from the hub
    // naming the window itself.
    document.title = 'مرکز پشتیبانی — TavO Rivozi';
    const { router } = setUp(390, { path: '/foods/12' });
    const tab = screen.getByRole('button', { name: 'مکانها' });
    // Puts the focus on the tab first, so that its move to the heading can be seen.
    tab.focus();
    await userEvent.setup().click(tab);
    await waitFor(() => expect(router.currentPath).toBe('/locations'));
    const heading = await screen.findByRole('heading', { level: 1, name: 'مکانها' });
    await waitFor(() => expect(document.title).toBe(`${heading.textContent} — TavO Rivozi`));
    await waitFor(() => expect(document.activeElement).toBe(heading));
  });

  it('a hub the route moves to from another hub names the window after its own heading, not the one it slides from', async () => {
    const { router } = setUp(390, { path: '/dashboard' });
    const tab = screen.getByRole('button', { name: 'منو' });
    tab.focus();
    // The catalog slot stands before the dashboard's: both show while the pager slides.
    act(() => router.go('/catalog'));
    const pager = document.querySelector('[data-hub-pager]') as HTMLElement;
    // One slot without `hidden` means the slide is over; until then the hub being left is shown
    // too.
    await waitFor(() =>
      expect(pager.querySelectorAll('[data-hub-index]:not([hidden])')).toHaveLength(1),
    );
    // Looks inside slot 1, the catalog, so that a heading in another slot cannot satisfy the
    // check.
    const heading = within(pager.querySelector('[data-hub-index="1"]') as HTMLElement).getByRole(
      'heading',
      { level: 1 },
    );
    await waitFor(() => expect(document.title).toBe(`${heading.textContent} — TavO Rivozi`));
    expect(document.activeElement).toBe(heading);
  });

  it('a route that moves on while the pager still slides to the last one stays where it went', async () => {
    const { router } = setUp(390, { path: '/dashboard' });
    act(() => router.go('/locations'));
    // The second move comes before the slide to the locations hub has ended. When that slide
    // settles, its report must not pull the route back to `/locations`.
    act(() => router.go('/foods/12'));
    const pager = document.querySelector('[data-hub-pager]') as HTMLElement;
    await waitFor(() =>
      expect(pager.querySelectorAll('[data-hub-index]:not([hidden])')).toHaveLength(1),
    );
    expect(router.currentPath).toBe('/foods/12');
    expect(await screen.findByText('صفحه مسیر')).toBeTruthy();
  });

  it.each([
    // [from x, to x, release speed over the last move, where it settles]
    [100, 300, 'slow', '/locations'],
    [100, 130, 'slow', '/dashboard'],
    [300, 60, 'slow', '/catalog'],
  ])('a drag from %i to %i (%s) settles on %s', async (from, to, _speed, target) => {
    const { router } = setUp(390, { path: '/dashboard' });
    const pager = document.querySelector('[data-hub-pager]') as HTMLElement;
    // `clientY` stays at 400, so dy is 0 and the pager cannot take the gesture for a vertical
    // scroll.
    const at = (x: number, timeStamp: number) => ({
      clientX: x,
      clientY: 400,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      timeStamp,
    });
    fireEvent.pointerDown(pager, at(from, 0));
    // A first step of 20 px towards the target passes the 8 px slop and starts the drag: 120 for
    // the rows that begin at 100, 280 for the one from 300.
    fireEvent.pointerMove(pager, at(from + Math.sign(to - from) * 20, 100));
    fireEvent.pointerMove(pager, at(to, 400));
    fireEvent.pointerUp(pager, at(to, 800));
    // In the 390 px window the rows travel 200 px right, 30 px right and 240 px left. Rightward
    // leads from slot 2 to slot 3, leftward to slot 1, and 30 px is too little to leave the
    // dashboard.
    await waitFor(() => expect(router.currentPath).toBe(target));
    if (target === '/dashboard') {
      // A return to rest reports nothing: the location was never replaced.
      expect(router.stack).toEqual(['/dashboard']);
    }
  });
});

describe('the floating buttons', () => {
  const dial = new SpeedDialConfig({
    options: [new SpeedDialOption({ icon: Plus, label: 'افزودن غذا', onTap: () => undefined })],
    icon: Plus,
  });
  // Queried anew on each call, so a check never reads an element that has since been replaced.
  const slot = () => document.querySelector('[data-speed-dial-slot]') as HTMLElement | null;

  it('show the page dial above the bar, hide it on settings pages and while the page hides its buttons', () => {
    const { container, router } = setUp(390, { path: '/foods' });
    act(() => container.read(speedDialOptionsProvider.notifier).register({}, dial));
    expect(slot()?.hasAttribute('inert')).toBe(false);
    expect(slot()?.style.right).toBe('16px');
    expect(slot()?.style.bottom).toBe('104px');
    // The bar and its margin take 108; the shown dial raises that by 72.
    expect(ShellPresence.bottomToastClearance(false, 0)).toBe(180);

    act(() => container.read(fabVisibilityProvider.notifier).set(false));
    expect(slot()?.hasAttribute('inert')).toBe(true);
    // Hidden means pushed past the right edge and inert, not removed, which leaves the button in
    // place to slide.
    expect(slot()?.style.right).toBe('-88px');

    // A route change shows the buttons again; a settings page keeps the dial away.
    act(() => router.go('/settings/notifications'));
    // The promise is returned so that the runner waits for it. The clearance falls back to 108
    // because a dial held back by the route takes no room.
    return waitFor(() => {
      expect(container.read(fabVisibilityProvider)).toBe(true);
      expect(slot()?.hasAttribute('inert')).toBe(true);
      expect(ShellPresence.bottomToastClearance(false, 0)).toBe(108);
    });
  });

  it('keep above a phone’s home indicator: the dial and the toasts add the bottom safe-area inset', () => {
    // Bound to the window and saved before the spy goes in, so the replacement can call the real
    // function without calling itself.
    const native = window.getComputedStyle.bind(window);
    const spy = vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = native(element, pseudo);
      // Only the probe element that measures the safe area gets invented insets; other elements
      // keep their real styles.
      if (!(element as HTMLElement).hasAttribute?.('data-safe-area-probe')) return style;
      return { ...style, paddingTop: '47px', paddingBottom: '34px' } as CSSStyleDeclaration;
    });
    try {
      const { container } = setUp(390, { path: '/foods' });
      // The bar and its margin, over the inset.
      expect(document.documentElement.style.getPropertyValue('--tavo-toast-bottom-clearance')).toBe(
        `${108 + 34}px`,
      );
      act(() => container.read(speedDialOptionsProvider.notifier).register({}, dial));
      expect(slot()?.style.bottom).toBe(`${104 + 34}px`);
    } finally {
      // Restored even when a check fails, or later tests would run with these insets.
      spy.mockRestore();
    }
  });

  it('clear the dial when the route returns to a hub root, keeping the last one to slide out with', async () => {
    const { container, router } = setUp(390, { path: '/foods' });
    act(() => container.read(speedDialOptionsProvider.notifier).register({}, dial));
    act(() => router.go('/catalog'));
    // Null here means the page's registration is gone from the provider, not merely hidden by the
    // route.
    await waitFor(() => expect(container.read(speedDialOptionsProvider)).toBeNull());
    // The button is still drawn with its old options, off screen.
    expect(slot()?.style.right).toBe('-88px');
  });
});

/*
 * Checks three pieces of page framing: a floating sidebar for narrow screens, an entrance wrapper
 * that puts off building heavy content, and a title bar for a desktop window. Time is faked
 * throughout, so animations and frames pass only when a test advances the clock. The sidebar and
 * the sheet are drawn by a rendered OverlayHost, and the sidebar's opener returns a promise that
 * settles on closing. The title bar gets its window from a provider, which the tests override with
 * a fake that records requests and reports changes back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Building2, MapPin } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@/lib/providers';
import { modalOpenMs } from '../overlay/modal-route-view';
import { OverlayHost } from '../overlay/overlay-host';
import { presentSheet } from '../overlay/present';
import {
  closeAppFloatingSidebar,
  type SidebarItem,
  showAppFloatingSidebar,
} from './app-floating-sidebar';
import {
  DesktopTitleBar,
  type DesktopWindowPort,
  desktopWindowProvider,
} from './desktop-title-bar';
import { TavoSmoothEntrance } from './tavo-smooth-entrance';

beforeEach(() => vi.useFakeTimers());
// Components are unmounted while the fake clock is still in place, so timers they clear on the way
// out belong to the same clock that set them. The width is put back because tests here narrow the
// shared window.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.innerWidth = 1024;
});

describe('showAppFloatingSidebar', () => {
  // Both entries share one handler, and only the first is marked as the current page.
  const items = (onTap = vi.fn()): SidebarItem[] => [
    { icon: Building2, label: 'مجموعهها', onTap, isActive: true },
    { icon: MapPin, label: 'شعبهها', onTap },
  ];

  // The width is set before the host renders, so whatever opens afterwards meets the intended
  // screen size.
  function host(width = 390) {
    window.innerWidth = width;
    render(<OverlayHost />);
  }

  // The three ways of closing run in turn on a single host. Each round must close completely, or
  // the next opening would be answered null as a second sidebar.
  it('opens on a phone, one at a time, and closes with nothing by its backdrop, its close button or Escape', async () => {
    host();
    for (const close of ['backdrop', 'button', 'escape'] as const) {
      let answer!: Promise<unknown>;
      act(() => {
        answer = showAppFloatingSidebar({ items: items(), title: 'مدیریت شعب، QR و نمایشگرها' });
      });
      const panel = screen.getByRole('dialog', { name: 'مدیریت شعب، QR و نمایشگرها' });
      // The application's logo heads the panel, drawn, not written out.
      const logo = within(panel).getByRole('img', { name: 'لوگوی برنامه' });
      expect(logo.tagName.toLowerCase()).toBe('svg');
      expect(logo.getAttribute('height')).toBe('48');
      // A second request while one is open resolves to null at once and draws nothing, leaving the
      // first promise pending.
      expect(await showAppFloatingSidebar({ items: items(), title: 'دومی' })).toBeNull();
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      if (close === 'backdrop') fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
      if (close === 'button') fireEvent.click(screen.getByRole('button', { name: 'بستن منو' }));
      if (close === 'escape') fireEvent.keyDown(panel, { key: 'Escape' });
      // The async form of act also lets promise callbacks run after the clock has moved 500 ms, so
      // the closed panel has left the DOM before the checks.
      await act(async () => {
        vi.advanceTimersByTime(500);
      });
      expect(await answer).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('marks the current page’s entry and runs an entry’s action, which closes the sidebar itself', async () => {
    host();
    // The entry's action closes the sidebar with a value, and that value becomes the answer of the
    // promise. No time is advanced here, so the answer does not wait for a closing animation.
    const onTap = vi.fn(() => closeAppFloatingSidebar('رفت'));
    let answer!: Promise<unknown>;
    act(() => {
      answer = showAppFloatingSidebar({ items: items(onTap), title: 'مکانها' });
    });
    expect(screen.getByRole('button', { name: 'مجموعهها' }).getAttribute('aria-current')).toBe(
      'page',
    );
    expect(screen.getByRole('button', { name: 'شعبهها' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'مجموعهها' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(await answer).toBe('رفت');
  });

  // Two separate reasons to refuse: a wide screen with no shell at all, and a shell that says it
  // already has its side navigation at 600. In both the caller gets null instead of a pending
  // promise.
  it.each([
    ['900 wide', 900, null],
    [
      'a shell with its side navigation',
      600,
      { hasDesktopSidebar: () => true, wouldPopToHub: () => false, pop: async () => true },
    ],
  ])('opens nothing on %s', async (_what, width, shell) => {
    host(width);
    expect(
      await showAppFloatingSidebar({ items: items(), title: 'عملیات', width, shell }),
    ).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('TavoSmoothEntrance', () => {
  // One spy serves all the tests of this group, so its calls must be cleared before each, or a
  // check for no calls would count an earlier test's build. Clearing keeps the implementation.
  const heavy = vi.fn(() => <p>فهرست پیامها</p>);
  const placeholder = <span role="progressbar" aria-label="در حال آماده‌سازی" />;

  beforeEach(() => heavy.mockClear());

  it('inside a sheet shows the placeholder until the entrance is over, then builds the content', () => {
    window.innerWidth = 390;
    render(<OverlayHost />);
    act(() => {
      void presentSheet(() => <TavoSmoothEntrance builder={heavy} placeholder={placeholder} />);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Stops one millisecond short of the entrance's end and then crosses it, which pins the switch
    // to modalOpenMs exactly.
    act(() => vi.advanceTimersByTime(modalOpenMs - 1));
    expect(heavy).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('فهرست پیامها')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // Escape comes 100 ms in, and the clock then runs another 1000 ms. A build still scheduled by
  // the abandoned entrance would show up as a call.
  it('in a sheet closed during its entrance never builds the content', () => {
    window.innerWidth = 390;
    render(<OverlayHost />);
    act(() => {
      void presentSheet(() => <TavoSmoothEntrance builder={heavy} placeholder={placeholder} />);
    });
    act(() => vi.advanceTimersByTime(100));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    act(() => vi.advanceTimersByTime(1000));
    expect(heavy).not.toHaveBeenCalled();
  });

  // With no route there is no entrance to wait for, yet the first render still holds the content
  // back. The 20 ms cover one frame of about 16 ms.
  it('outside any route shows the content from the next frame', () => {
    render(<TavoSmoothEntrance builder={heavy} placeholder={placeholder} />);
    expect(heavy).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByText('فهرست پیامها')).toBeTruthy();
  });
});

describe('DesktopTitleBar', () => {
  // Logs each request in order and, for maximise and restore, reports the new state to its
  // listeners as a real window would. Minimise and close change no state, so they are only logged.
  class FakeWindow implements DesktopWindowPort {
    maximized = false;
    readonly listeners = new Set<(maximized: boolean) => void>();
    readonly requests: string[] = [];
    minimize() {
      this.requests.push('minimize');
    }
    maximize() {
      this.requests.push('maximize');
      this.emit(true);
    }
    restore() {
      this.requests.push('restore');
      this.emit(false);
    }
    close() {
      this.requests.push('close');
    }
    isMaximized() {
      return this.maximized;
    }
    /**
     * Returns the function that unsubscribes; the bar must call it on unmount for the set to end
     * up empty.
     */
    onMaximizedChanged(listener: (maximized: boolean) => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    }
    /**
     * The field is updated before the listeners run, so one that calls isMaximized() reads the new
     * state. Tests also call this directly, to imitate a change that did not come from the bar's
     * buttons.
     */
    emit(maximized: boolean) {
      this.maximized = maximized;
      for (const listener of this.listeners) listener(maximized);
    }
  }

  // Without an override the provider supplies no window, and the bar must then leave no markup,
  // not even an empty strip.
  it('draws nothing where there is no desktop window', () => {
    const { container } = render(
      <ProviderScope>
        <DesktopTitleBar title="تاوو" subtitle="کافه نمونه" />
      </ProviderScope>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('follows the window’s maximise and unmaximise, and stops listening once removed', () => {
    const desktop = new FakeWindow();
    const view = render(
      <ProviderScope overrides={[desktopWindowProvider.overrideWithValue(desktop)]}>
        <DesktopTitleBar title="تاوو" subtitle="کافه نمونه" />
      </ProviderScope>,
    );
    const bar = screen.getByRole('banner');
    expect(bar.textContent).toBe('تاووکافه نمونه');
    expect(bar.style.blockSize).toBe('36px');
    act(() => desktop.emit(true));
    expect(bar.hasAttribute('data-maximized')).toBe(true);
    act(() => desktop.emit(false));
    expect(bar.hasAttribute('data-maximized')).toBe(false);
    view.unmount();
    expect(desktop.listeners.size).toBe(0);
  });

  // The second button depends on the state the fake reports: after the maximise request it is
  // found under the restore name, and after restoring the marker attribute is gone again. The log
  // proves that each press sent exactly one request.
  it('minimises, maximises, restores and closes the window with its own buttons, named in Persian', () => {
    const desktop = new FakeWindow();
    render(
      <ProviderScope overrides={[desktopWindowProvider.overrideWithValue(desktop)]}>
        <DesktopTitleBar title="تاوو" subtitle={null} />
      </ProviderScope>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'کوچک کردن پنجره' }));
    fireEvent.click(screen.getByRole('button', { name: 'بزرگ کردن پنجره' }));
    // Maximised, the same button restores.
    expect(screen.queryByRole('button', { name: 'بزرگ کردن پنجره' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'بازگرداندن اندازه پنجره' }));
    fireEvent.click(screen.getByRole('button', { name: 'بستن پنجره' }));
    expect(desktop.requests).toEqual(['minimize', 'maximize', 'restore', 'close']);
    expect(screen.getByRole('banner').hasAttribute('data-maximized')).toBe(false);
  });
});

/*
 * Drives the rendered bar through pointer, click, key and context-menu events under fake timers,
 * then checks the tables and placement arithmetic directly. The component tests share one setup
 * that replaces the router, the access rights and the pending count, so results are read from the
 * router's path, the tap spy and the DOM. Two delays shape them: a hold opens the menu at 280 ms,
 * and a closing menu holds back a hub switch, a navigation or a warning for 250 ms. Time moves
 * only when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppRouter, routerProvider } from '@/core/navigation/app-router';
import { AsyncValue, createContainer, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '../overlay/overlay-host';
import { reorderDragStateProvider } from '../utils/reorder-drag-state';
import {
  bottomNavPendingOrdersCountProvider,
  navigationAccessProvider,
} from './bottom-navigation-ports';
import {
  activeShortcutRoute,
  clampToRange,
  shortcutPanelPlacement,
} from './tavo-bottom-nav-shortcut-menu';
import { estimatedBarRects, TavoBottomNavigation } from './tavo-bottom-navigation';
import {
  bottomNavShortcuts,
  isTabLocked,
  lockedSectionMessage,
} from './tavo-bottom-navigation-tables';

/**
 * Together these cover each area named by the tabs and their shortcuts, so the default user meets
 * no lock.
 */
const everything = ['orders', 'branches', 'menus', 'venues', 'tables', 'qr_codes', 'displays'];

/**
 * Builds a separate router and container per call, so no path or provider state leaks between
 * tests. The default path `/orders` matches no shortcut route, which makes a later change of path
 * clearly the result of a chosen entry.
 */
function setUp({
  areas = everything,
  pending = AsyncValue.data(3) as AsyncValue<number>,
  path = '/orders',
  currentIndex = 0,
} = {}) {
  // The menu falls back to `innerWidth` when the document reports a client width of 0, as it does
  // without layout, so the window size has to be set before rendering.
  window.innerWidth = 390;
  window.innerHeight = 844;
  const router = new MemoryAppRouter(path);
  const container = createContainer({
    overrides: [
      routerProvider.overrideWithValue(router),
      navigationAccessProvider.overrideWithValue({ canView: (area) => areas.includes(area) }),
      bottomNavPendingOrdersCountProvider.overrideWithValue(pending),
    ],
  });
  // The spy does not feed a new `currentIndex` back, so when a test sees the selected tab change,
  // the bar moved it by itself.
  const onTap = vi.fn();
  const view = render(
    <ProviderScope container={container}>
      <TavoBottomNavigation currentIndex={currentIndex} onTap={onTap} />
      <OverlayHost />
    </ProviderScope>,
  );
  // A tab's accessible name may carry a suffix after a Persian comma (no access, pending order).
  // Matching the bare label or label plus comma finds the tab in either state without also
  // matching longer words that start the same.
  const tab = (label: string) =>
    screen.getByRole('button', { name: (name) => name === label || name.startsWith(`${label}،`) });
  return { router, container, onTap, view, tab };
}

/** A press of the primary pointer held for `ms`, then released with its click. */
function press(target: HTMLElement, ms: number) {
  fireEvent.pointerDown(target, { pointerType: 'touch', button: 0 });
  // `act` flushes the renders caused by timers that fire during the hold, so the release meets the
  // updated bar.
  act(() => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(target, { pointerType: 'touch', button: 0 });
  // The click follows even a long hold, as in a browser, so the bar must ignore it after opening a
  // menu. `detail: 1` marks it as a pointer click; the keyboard cases send 0.
  fireEvent.click(target, { detail: 1 });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
  // belong to the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('TavoBottomNavigation', () => {
  it('switches hubs on a short tap, also to the selected hub, and opens nothing for the dashboard', () => {
    const { onTap, tab } = setUp();
    press(tab('منو'), 100);
    expect(tab('منو').getAttribute('aria-current')).toBe('page');
    press(tab('منو'), 100);
    // 600 ms is well past the hold delay, but the dashboard's shortcut list is empty, so the
    // release still counts as a tap and gives the final `[2]`.
    press(tab('داشبورد'), 600);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onTap.mock.calls).toEqual([[1], [1], [2]]);
  });

  it('opens the held tab’s shortcuts after 280 ms without switching, and moves the open menu to another held tab', () => {
    const { onTap, tab } = setUp({ path: '/inventory/analytics' });
    fireEvent.pointerDown(tab('عملیات'), { pointerType: 'touch', button: 0 });
    // 279 ms and then 1 more pin the threshold at exactly 280 ms, with the pointer still down when
    // the menu appears.
    act(() => vi.advanceTimersByTime(279));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.pointerUp(tab('عملیات'), { pointerType: 'touch' });
    fireEvent.click(tab('عملیات'), { detail: 1 });
    const menu = screen.getByRole('menu', { name: 'عملیات' });
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(6);
    // Both `/inventory` and `/inventory/analytics` match this path; only the longer route may be
    // marked as the current page.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .filter((item) => item.getAttribute('aria-current') === 'page')
        .map((item) => item.textContent),
    ).toEqual(['تحلیل موجودی انبار']);
    expect(onTap).not.toHaveBeenCalled();

    press(tab('مکانها'), 300);
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.getByRole('menu').getAttribute('aria-label')).toBe('مکانها');
    expect(tab('مکانها').getAttribute('aria-expanded')).toBe('true');
    expect(tab('عملیات').getAttribute('aria-expanded')).toBe('false');
    expect(onTap).not.toHaveBeenCalled();
  });

  // The two signals are checked apart: `aria-current` changes with the tap itself, while `onTap`
  // is still silent at 249 ms and fires once at 250.
  it('closes an open menu before switching: the indicator moves at once, the hub after 250 ms', () => {
    const { onTap, tab } = setUp();
    press(tab('عملیات'), 300);
    press(tab('منو'), 50);
    expect(tab('منو').getAttribute('aria-current')).toBe('page');
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(249));
    expect(onTap).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTap.mock.calls).toEqual([[1]]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('goes to a chosen shortcut once the menu has closed, unless a new hold took the menu back', () => {
    const { router, tab } = setUp();
    press(tab('منو'), 300);
    fireEvent.click(screen.getByRole('menuitem', { name: 'منوها' }));
    act(() => vi.advanceTimersByTime(100));
    // The platform's long press on another tab, within the closing.
    fireEvent.pointerDown(tab('عملیات'), { pointerType: 'touch', button: 0 });
    // No time passes after the pointer goes down, so it is this event, not the 280 ms timer, that
    // reopens the menu.
    fireEvent.contextMenu(tab('عملیات'));
    fireEvent.pointerUp(tab('عملیات'), { pointerType: 'touch' });
    fireEvent.click(tab('عملیات'), { detail: 1 });
    // The choice was made 100 ms earlier, so its 250 ms closing would be long over by now. The
    // unchanged path shows that the new hold cancelled the pending navigation instead of delaying
    // it.
    act(() => vi.advanceTimersByTime(500));
    expect(router.currentPath).toBe('/orders');
    expect(screen.getByRole('menu', { name: 'عملیات' })).toBeTruthy();

    fireEvent.click(screen.getByRole('menuitem', { name: 'سرویس چاپ' }));
    act(() => vi.advanceTimersByTime(250));
    expect(router.currentPath).toBe('/printers');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('dismisses the menu on a tap of the dimmed backdrop', () => {
    const { tab, onTap } = setUp();
    press(tab('منو'), 300);
    fireEvent.click(document.querySelector('[data-shortcut-backdrop]') as HTMLElement);
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onTap).not.toHaveBeenCalled();
  });

  // With only `tables` granted, the first tab is locked because it needs `orders` or `branches`,
  // while the last one stays open since any one of its areas is enough. The printing entry has no
  // area and so never locks.
  it('locks what the user may not view, still opens a locked tab’s menu, and warns instead of navigating', async () => {
    const { onTap, router, tab } = setUp({ areas: ['tables'] });
    expect(tab('عملیات').getAttribute('aria-label')).toBe('عملیات، بدون دسترسی');
    // The default pending count is 3, so the beacon is missing here because of the lock, not for
    // want of orders.
    expect(document.querySelector('[data-beacon]')).toBeNull();
    expect(tab('مکانها').getAttribute('aria-label')).toBeNull();

    press(tab('عملیات'), 300);
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((entry) => entry.getAttribute('aria-label') ?? entry.textContent)).toEqual([
      'سفارشها، بدون دسترسی',
      'انبار و موجودی، بدون دسترسی',
      'تحلیل موجودی انبار، بدون دسترسی',
      'درآمد و سفارشها، بدون دسترسی',
      'تراکنشهای انبار، بدون دسترسی',
      'سرویس چاپ',
    ]);
    fireEvent.click(entries[0] as HTMLElement);
    act(() => vi.advanceTimersByTime(250));
    expect(router.currentPath).toBe('/orders');
    expect(screen.getByText(lockedSectionMessage('سفارشها'))).toBeTruthy();

    // The awaited `act` also lets promise callbacks run, and the 500 ms after it give the closing
    // time to finish before the next press.
    await act(async () => screen.getByRole('button', { name: 'متوجه شدم' }).click());
    act(() => vi.advanceTimersByTime(500));
    press(tab('عملیات'), 50);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByText(lockedSectionMessage('عملیات'))).toBeTruthy();
  });

  // Only a loaded count above 0 lights the beacon; loading and failure look the same as zero. The
  // label is checked too, so the state also reaches screen readers.
  it.each([
    ['a count above 0', AsyncValue.data(2), true],
    ['no pending order', AsyncValue.data(0), false],
    ['a count still loading', AsyncValue.loading<number>(), false],
    ['a failed count', AsyncValue.error<number>(new Error('offline')), false],
  ])('shows the pending-orders beacon for %s: %s', (_what, pending, shown) => {
    const { tab } = setUp({ pending });
    expect(document.querySelector('[data-beacon]') !== null).toBe(shown);
    expect(tab('عملیات').getAttribute('aria-label')).toBe(shown ? 'عملیات، سفارش در انتظار' : null);
  });

  it('is used by keyboard: Arrow Up opens the shortcuts, the arrows move, Enter goes, Escape closes back to the tab', () => {
    const { router, onTap, tab } = setUp();
    tab('مکانها').focus();
    fireEvent.keyDown(tab('مکانها'), { key: 'ArrowUp' });
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0] as HTMLElement, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[1]);
    fireEvent.keyDown(items[1] as HTMLElement, { key: 'ArrowUp' });
    // Arrow Up from the first entry wraps round: the fourth tab has five entries, so (0 - 1 + 5) %
    // 5 is 4.
    fireEvent.keyDown(items[0] as HTMLElement, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(items[4]);
    // Focus returns to the tab before the clock moves, while the menu itself needs the 250 ms to
    // disappear.
    fireEvent.keyDown(items[4] as HTMLElement, { key: 'Escape' });
    expect(document.activeElement).toBe(tab('مکانها'));
    act(() => vi.advanceTimersByTime(250));
    expect(screen.queryByRole('menu')).toBeNull();

    // A context menu with no pointer down before it is treated as coming from the keyboard, so
    // focus lands on the first entry.
    fireEvent.contextMenu(tab('منو'));
    const first = within(screen.getByRole('menu')).getAllByRole('menuitem')[0] as HTMLElement;
    expect(document.activeElement).toBe(first);
    fireEvent.click(first, { detail: 0 });
    act(() => vi.advanceTimersByTime(250));
    expect(router.currentPath).toBe('/foods');
    // A key press on a tab always chooses it.
    fireEvent.click(tab('داشبورد'), { detail: 0 });
    // The single call is the dashboard's: neither opening menus nor going to `/foods` reported a
    // hub switch.
    expect(onTap.mock.calls).toEqual([[2]]);
  });

  it('slides away and takes no input while a reorder drag runs', () => {
    const { container } = setUp();
    const bar = screen.getByRole('navigation', { name: 'بخشهای اصلی' });
    expect(bar.hasAttribute('inert')).toBe(false);
    // The drag state changes outside React's event handling, so `act` is needed for the bar to
    // re-render before `inert` is read.
    act(() => container.read(reorderDragStateProvider.notifier).startDrag());
    expect(bar.hasAttribute('inert')).toBe(true);
    act(() => container.read(reorderDragStateProvider.notifier).endDrag());
    expect(bar.hasAttribute('inert')).toBe(false);
  });
});

describe('bottom navigation rules', () => {
  // One viewable area is enough to unlock a tab, and an unrelated one does not help: `menus`
  // leaves tab 0 locked. Tab 2 lists no areas, so it stays open even to a user without rights.
  it.each([
    [['tables'], 3, false],
    [['qr_codes'], 3, false],
    [[], 3, true],
    [['branches'], 0, false],
    [['orders'], 0, false],
    [['menus'], 0, true],
    [[], 2, false],
    [[], 1, true],
  ])('with %j, tab %i locked: %s', (areas, index, locked) => {
    expect(isTabLocked(index, { canView: (area) => areas.includes(area) })).toBe(locked);
  });

  // A route matches itself or a path that continues with a slash, hence `/foodsx` finds nothing.
  // `/orders` finds nothing either, as a parent path does not match its child `/orders/list`.
  it.each([
    [0, '/inventory/analytics', '/inventory/analytics'],
    [0, '/inventory/adjustments', '/inventory'],
    [0, '/inventory/transactions/55', '/inventory/transactions'],
    [0, '/orders', null],
    [0, '/orders/list', '/orders/list'],
    [1, '/foods/reorder', '/foods'],
    [1, '/foodsx', null],
    [3, '', null],
  ])('on tab %i at %s the active shortcut is %s', (tab, path, route) => {
    expect(activeShortcutRoute(bottomNavShortcuts[tab] ?? [], path)).toBe(route);
  });

  // In the first row the ideal left is 329.25 - 115 = 214.25, but the limit is 390 - 230 - 12 =
  // 148. The caret makes up the difference at 329.25 - 148 = 181.25, so it still points at the
  // tab's centre.
  it.each([
    [329.25, 390, 148, 181.25],
    [40, 390, 12, 28],
    [195, 390, 80, 115],
    // Narrower than the panel and its margins: held at the start margin, on screen.
    [100, 200, 12, 88],
  ])(
    'a tab centred at %d on a %d-wide screen puts the panel at %d, its caret at %d',
    (x, width, left, caret) => {
      const anchor = { left: 16, top: 756, width: width - 32, height: 80 };
      const placement = shortcutPanelPlacement(x, { width, height: 844 }, anchor);
      expect(placement.left).toBe(left);
      expect(placement.caretCentre).toBe(caret);
      expect(placement.bottom).toBe(844 - 756 + 4);
    },
  );

  it('holds a value in range, and takes the lower bound when the range is empty', () => {
    expect(clampToRange(5, 0, 10)).toBe(5);
    expect(clampToRange(-5, 0, 10)).toBe(0);
    expect(clampToRange(50, 0, 10)).toBe(10);
    // These are the panel's bounds on a 200 px wide screen: 200 - 230 - 12 = -42, below the 12 px
    // margin.
    expect(clampToRange(50, 12, -42)).toBe(12);
  });

  it('estimates the capsule and a tab, right to left, where they cannot be measured', () => {
    // The capsule is 390 - 2 × 16 = 358 wide, and a quarter of that is 89.5. Right to left, tab 0
    // takes the right end at 16 + 358 - 89.5 = 284.5, and tab 3 ends up at the left edge, 16.
    const { anchor, tabRect } = estimatedBarRects(0, { width: 390, height: 844, bottomInset: 34 });
    expect(anchor).toEqual({ left: 16, top: 722, width: 358, height: 80 });
    expect(tabRect).toEqual({ left: 284.5, top: 722, width: 89.5, height: 80 });
    expect(estimatedBarRects(3, { width: 390, height: 844, bottomInset: 0 }).tabRect.left).toBe(16);
  });
});

/*
 * Renders the real panel next to the overlay host, over a container from the shell test kit, and
 * drives it through clicks, keys and route changes. Rows are found by their accessible names, so
 * the tests also pin the labels for locked and pending rows. Results are read back from the kit:
 * the router's location, the recorded interactions and the sign-out events. The overlay host is
 * needed because the warning for a locked entry opens there and not inside the panel.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { type ShellKitOptions, shellKit } from '@/testing/shell-test-kit';
import { emptyCatalogModeProvider } from '../state/shell-ports';
import { SideNavigation } from './side-navigation';

/**
 * Tests that call this twice run `cleanup` in between; otherwise two panels would be in the
 * document and the single-element queries would throw.
 */
function setUp(options: ShellKitOptions = {}) {
  const kit = shellKit(options);
  render(
    <ProviderScope container={kit.container}>
      <SideNavigation />
      <OverlayHost />
    </ProviderScope>,
  );
  const nav = screen.getByRole('navigation', { name: 'بخشهای برنامه' });
  // A string name has to match in full, so `row('عملیات')` fails once the pending suffix is part
  // of the label. The search stays inside the list, which leaves out the user card and the
  // place-order button.
  const row = (name: string | RegExp) => within(nav).getByRole('button', { name });
  // Wrapped in `act` so that the re-render and the auto-expansion it triggers are finished before
  // the next assertion.
  const go = (path: string) => act(() => kit.router.go(path));
  return { ...kit, nav, row, go };
}

// The width is global to the test environment, so it is set again before each test.
beforeEach(() => {
  window.innerWidth = 1280;
});
afterEach(cleanup);

describe('the side navigation', () => {
  it('marks the entry of the route and opens its group, keeping groups the user opened', async () => {
    // The path is `/orders` while the entry's route is `/orders/list`: the entry counts as active
    // without the two being equal.
    const { row, go, interactions } = setUp({ path: '/orders', owner: true });
    expect(row('عملیات').getAttribute('aria-expanded')).toBe('true');
    expect(row('سفارشها').getAttribute('aria-current')).toBe('page');
    expect(row('کاتالوگ').getAttribute('aria-expanded')).toBe('false');

    go('/foods');
    expect(row('کاتالوگ').getAttribute('aria-expanded')).toBe('true');
    expect(row('عملیات').getAttribute('aria-expanded')).toBe('true');
    go('/venues');
    expect(row('مکانها').getAttribute('aria-expanded')).toBe('true');
    expect(row('کاتالوگ').getAttribute('aria-expanded')).toBe('true');

    // The open group of the current route takes no taps; another open group closes.
    const user = userEvent.setup();
    await user.click(row('مکانها'));
    expect(row('مکانها').getAttribute('aria-expanded')).toBe('true');
    // A tap on the settled group leaves no trace in the tracking either.
    expect(interactions).toEqual([]);
    await user.click(row('کاتالوگ'));
    expect(row('کاتالوگ').getAttribute('aria-expanded')).toBe('false');
    expect(interactions).toEqual([
      {
        type: 'click',
        entityId: 'catalog',
        entityType: 'sidebar_group',
        metadata: { action: 'collapse' },
      },
    ]);
  });

  it('navigates by replacing the location and records the entry', async () => {
    const { row, router, interactions } = setUp({ path: '/dashboard', owner: true });
    const user = userEvent.setup();
    await user.click(row('تیم'));
    await user.click(row('کارمندان'));
    // One item in the stack shows that `/dashboard` was replaced; a push would have left two.
    expect(router.stack).toEqual(['/employees']);
    // Only the last record is checked, since opening the group was recorded before it.
    expect(interactions.at(-1)).toEqual({
      type: 'click',
      entityId: 'employees',
      entityType: 'sidebar_item',
      metadata: { path: '/employees', title: 'کارمندان' },
    });
  });

  it('keeps entries the role may not view visible and locked: the warning, no navigation, nothing recorded', async () => {
    // `analytics.view` does not cover the `orders` area, and the analytics path opens the
    // operations group, so its locked child is on screen without a tap.
    const { row, router, interactions } = setUp({
      path: '/orders/analytics',
      permissions: ['analytics.view'],
    });
    const locked = row('سفارشها، بدون دسترسی');
    const user = userEvent.setup();
    await user.click(locked);
    const warning = await screen.findByRole('dialog', { name: 'دسترسی ندارید' });
    expect(warning.textContent).toContain('شما دسترسی لازم برای مشاهده بخش «سفارشها» را ندارید.');
    expect(router.currentPath).toBe('/orders/analytics');
    expect(interactions).toEqual([]);
    // Never locked: the dashboard, the printers, the profile and the settings.
    for (const name of ['داشبورد', 'سرویس چاپ'])
      expect(row(name).getAttribute('aria-label')).toBeNull();
  });

  it('shows the pending dot on the operations group and the orders row only from one order', () => {
    const { row } = setUp({ path: '/orders/list', owner: true, pendingCount: 2 });
    expect(row('عملیات، سفارش در انتظار')).toBeTruthy();
    expect(row('سفارشها، سفارش در انتظار')).toBeTruthy();
    cleanup();
    // With a count of 0 the plain name matches again, which proves the suffix is gone.
    const none = setUp({ path: '/orders/list', owner: true, pendingCount: 0 });
    expect(none.row('عملیات')).toBeTruthy();
  });

  it('offers the place-order button to order managers only, disabled while the catalogue is empty', () => {
    // Viewing orders is not enough: the button depends on `canManage`.
    setUp({ permissions: ['orders.view'] });
    expect(screen.queryByRole('button', { name: 'ثبت سفارش' })).toBeNull();
    cleanup();
    setUp({
      permissions: ['orders.manage'],
      overrides: [emptyCatalogModeProvider.overrideWithValue(true)],
    });
    expect((screen.getByRole('button', { name: 'ثبت سفارش' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it('after an order is placed from the dashboard goes to the orders list and says so', async () => {
    const placed: string[] = [];
    const { router, interactions } = setUp({
      path: '/dashboard',
      owner: true,
      orderViews: {
        // Resolves to true, the one result after which the panel goes on to the orders list.
        placeOrder: async () => {
          placed.push('placed');
          return true;
        },
        openOrderDetail: async () => undefined,
        OrderCard: null,
      },
    });
    await userEvent.setup().click(screen.getByRole('button', { name: 'ثبت سفارش' }));
    // Lets the awaited `placeOrder` settle and the redirect after it run.
    await act(async () => undefined);
    expect(placed).toEqual(['placed']);
    expect(router.currentPath).toBe('/orders/list');
    // The click has no `action` and falls back to its entity id, while the redirect does carry
    // one. The list checks both records and their order.
    expect(interactions.map((entry) => entry.action ?? entry.entityId)).toEqual([
      'place_order',
      'redirect_orders_list',
    ]);
  });

  it('shows the user with their role and signs out at once', async () => {
    const { events, router } = setUp({ owner: true });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'سارا رحیمی، مالک' }));
    expect(router.currentPath).toBe('/profile');
    await user.click(screen.getByRole('button', { name: 'خروج' }));
    expect(events).toEqual(['signed out']);
  });

  it('signs out once for two presses in one frame', async () => {
    const { events } = setUp({ owner: true });
    const button = screen.getByRole('button', { name: 'خروج' });
    // Both clicks are dispatched without awaiting, so the second lands before the first sign-out
    // has had a chance to settle.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => undefined);
    expect(events).toEqual(['signed out']);
  });

  it('moves between rows with the arrow keys', async () => {
    const { row } = setUp({ path: '/dashboard', owner: true });
    // With the groups closed there are 6 rows: ArrowDown goes from index 0 to 1, End to 5, ArrowUp
    // to 4 and Home back to 0.
    row('داشبورد').focus();
    const user = userEvent.setup();
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(row('عملیات'));
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(row('حساب'));
    await user.keyboard('{ArrowUp}{Home}');
    expect(document.activeElement).toBe(row('داشبورد'));
    await user.keyboard('{ArrowDown}{Enter}');
    // Enter opened the group: its first child is the next row.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(row('سفارشها'));
  });
});

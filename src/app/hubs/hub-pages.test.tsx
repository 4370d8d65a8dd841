/*
 * Renders the three hubs over a shell test kit and checks locks, warnings, recorded taps, tours
 * and forwarding; the two sidebars are checked as plain item lists without rendering. The hub
 * tests go through setUp, which returns the kit so that a test can read its router, interactions
 * and events after a tap. Warnings are read and closed through warningText. The window width
 * decides between hub and forwarding, so it is set back before each test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Order } from '@/domain/orders/order';
import { locationSidebarItems } from '@/features/shell/presentation/location-domain-sidebar';
import { operationSidebarItems } from '@/features/shell/presentation/operation-domain-sidebar';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import { AsyncValue, ProviderScope } from '@/lib/providers';
import { OverlayHost } from '@/shared/overlay/overlay-host';
import { type ShellKitOptions, shellKit } from '@/testing/shell-test-kit';
import { CatalogHubPage } from './catalog-hub-page';
import { LocationsHubPage } from './locations-hub-page';
import { OperationsHubPage } from './operations-hub-page';

/**
 * The options go straight to shellKit: the path is where the router starts, and permissions or
 * owner decide which tiles are locked. OverlayHost stands beside the page because the warning
 * sheet is looked up on the screen as a dialog.
 */
function setUp(page: 'operations' | 'catalog' | 'locations', options: ShellKitOptions = {}) {
  const kit = shellKit(options);
  const Page = {
    operations: OperationsHubPage,
    catalog: CatalogHubPage,
    locations: LocationsHubPage,
  }[page];
  render(
    <ProviderScope container={kit.container}>
      <Page />
      <OverlayHost />
    </ProviderScope>,
  );
  return kit;
}

/**
 * Returns the text of the open warning and leaves the page without a dialog, so a test can go on
 * tapping tiles afterwards.
 */
async function warningText(): Promise<string> {
  const sheet = await screen.findByRole('dialog', { name: 'دسترسی ندارید' });
  // Taken before the click, since closing removes the sheet from the page.
  const text = sheet.textContent ?? '';
  await userEvent.setup().click(within(sheet).getByRole('button', { name: 'متوجه شدم' }));
  // Closing is not immediate, so the helper waits until no dialog is left; otherwise the next
  // lookup could still meet the old sheet.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return text;
}

beforeEach(() => {
  // Narrow enough for the hubs to show their tiles. It must be set before rendering, and it also
  // undoes the 900 and 1280 that the wide-screen tests leave behind.
  window.innerWidth = 390;
});
// Tests that render more than once also call cleanup in between, or screen would search both pages
// together.
afterEach(cleanup);

describe('the operations hub', () => {
  it('locks the place-order tile without the manage right, records "allowed": false and warns', async () => {
    const { interactions, router } = setUp('operations', {
      path: '/orders',
      permissions: ['orders.view'],
    });
    // A locked tile carries the lock word in its accessible name, so finding the button by this
    // name already proves the lock.
    await userEvent.setup().click(screen.getByRole('button', { name: 'ثبت سفارش (قفل)' }));
    expect(await warningText()).toContain('شما دسترسی لازم برای بخش «ثبت سفارش» را ندارید.');
    // The hub also records a page view, hence the filter on clicks. Comparing the whole array
    // shows that the tap was recorded exactly once.
    expect(interactions.filter((entry) => entry.type === 'click')).toEqual([
      {
        type: 'click',
        entityId: 'place_order',
        entityType: 'operations_shortcut',
        metadata: { title: 'ثبت سفارش', allowed: false },
      },
    ]);
    expect(router.currentPath).toBe('/orders');
  });

  // With "orders.view" alone, canView('branches') is false and these five tiles are locked
  // together, while the printers tile is built with a fixed true.
  it('governs the stock, analytics and delivery tiles by the branches right; the printers always open', async () => {
    const { router, interactions } = setUp('operations', {
      path: '/orders',
      permissions: ['orders.view'],
    });
    const user = userEvent.setup();
    for (const name of [
      'انبار',
      'تحلیل موجودی انبار',
      'درآمد و سفارشها',
      'تراکنشها',
      'پیک و ارسال',
    ]) {
      expect(screen.getByRole('button', { name: `${name} (قفل)` })).toBeTruthy();
    }
    await user.click(screen.getByRole('button', { name: 'انبار (قفل)' }));
    // The warning uses the section's longer name, not the short title on the tile.
    expect(await warningText()).toContain('«انبار و موجودی»');
    await user.click(screen.getByRole('button', { name: 'چاپگرها' }));
    expect(router.currentPath).toBe('/printers');
    // The page view and the locked tap were recorded earlier, so only the last entry belongs to
    // the printers. Its title is the warning name again, which differs from the button's label.
    expect(interactions.at(-1)).toMatchObject({
      entityId: '/printers',
      entityType: 'operations_shortcut',
      metadata: { title: 'سرویس چاپ', allowed: true },
    });
  });

  // Three renders in one test, one for each outcome: two orders, an empty list, and orders that
  // are present but may not be seen.
  it('lists the orders of today, or says there are none, or that they may not be seen', async () => {
    const orders = [
      Order.fromJson({ id: 'o_7', order_number: 7, status: 'pending', total: 1000 }),
      Order.fromJson({ id: 'o_8', order_number: 8, status: 'completed', total: 2000 }),
    ];
    setUp('operations', { path: '/orders', owner: true, recentOrders: AsyncValue.data(orders) });
    const list = screen.getByRole('list', { name: 'آخرین سفارشهای امروز' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    // Each card is named as it reads, in Persian digits.
    expect(within(list).getByRole('button', { name: 'سفارش #۷' })).toBeTruthy();
    expect(within(list).getByRole('button', { name: 'سفارش #۸' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'مشاهده همه' })).toBeTruthy();
    cleanup();

    setUp('operations', { path: '/orders', owner: true, recentOrders: AsyncValue.data([]) });
    expect(screen.getByText('امروز هنوز سفارشی ثبت نشده است')).toBeTruthy();
    cleanup();

    setUp('operations', {
      path: '/orders',
      permissions: ['branches.view'],
      recentOrders: AsyncValue.data(orders),
    });
    // The orders were supplied here too, so this shows that the right is checked before the data
    // is used. The "view all" button and the list must both be absent.
    expect(screen.getByText('شما دسترسی مشاهده سفارشها را ندارید.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'مشاهده همه' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'آخرین سفارشهای امروز' })).toBeNull();
  });

  it('shows the failure of the orders of today with its text', () => {
    setUp('operations', {
      path: '/orders',
      owner: true,
      recentOrders: AsyncValue.error<Order[]>(
        new AppError({ code: AppErrorCode.serverError, message: 'سرور پاسخ نداد' }),
      ),
    });
    // The pattern only finds the paragraph by its beginning; the comparison then covers the full
    // text, including the error's own message after the colon.
    expect(screen.getByText(/^خطا در دریافت سفارشها/).textContent).toBe(
      'خطا در دریافت سفارشها: سرور پاسخ نداد',
    );
  });

  it('records its view and asks for the tour once on "/orders"', async () => {
    const { interactions, events } = setUp('operations', { path: '/orders', owner: true });
    // The tour is asked for after the first frame, so the event is awaited. Equality with a
    // one-element array also rules out a second request so far.
    await waitFor(() => expect(events).toEqual(['tour /orders']));
    expect(interactions).toContainEqual({
      type: 'view',
      entityId: '/orders',
      entityType: 'page',
      metadata: { title: 'operations_hub' },
    });
  });

  it('forwards to the orders list on a wide screen', async () => {
    window.innerWidth = 900;
    const { router } = setUp('operations', { path: '/orders', owner: true });
    // On a wide screen the page renders empty from the start, so the heading is missing even
    // before the forwarding is awaited.
    expect(screen.queryByRole('heading', { name: 'عملیات' })).toBeNull();
    await waitFor(() => expect(router.currentPath).toBe('/orders/list'));
  });
});

describe('the catalogue and locations hubs', () => {
  it('lock every catalogue tile without the menus view; the icons tile names the icon packs', async () => {
    const { router } = setUp('catalog', { path: '/catalog', permissions: ['orders.view'] });
    const grid = screen.getByRole('list', { name: 'بخشهای کاتالوگ' });
    const tiles = within(grid).getAllByRole('button');
    // The count also gives the next check its meaning, because every() is true for an empty array.
    expect(tiles).toHaveLength(9);
    expect(tiles.every((tile) => tile.getAttribute('aria-label')?.endsWith('(قفل)'))).toBe(true);
    await userEvent.setup().click(screen.getByRole('button', { name: 'آیکونها (قفل)' }));
    expect(await warningText()).toContain('«بستههای آیکون»');
    expect(router.currentPath).toBe('/catalog');
  });

  // "tables.view" opens the tables tile while the QR tile, which asks for 'qr_codes', stays
  // locked.
  it('give each location tile its own right', async () => {
    const { router, interactions } = setUp('locations', {
      path: '/locations',
      permissions: ['tables.view'],
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'کدهای QR (قفل)' }));
    expect(await warningText()).toContain('«کدهای QR»');
    await user.click(screen.getByRole('button', { name: 'میزها' }));
    expect(router.currentPath).toBe('/tables');
    // These taps record nothing.
    expect(interactions).toEqual([]);
  });

  it('ask for the tour only on their own root, and forward to the dashboard on wide screens', async () => {
    const { events } = setUp('catalog', { path: '/catalog', owner: true });
    await waitFor(() => expect(events).toEqual(['tour /catalog']));
    cleanup();
    const other = setUp('locations', { path: '/dashboard', owner: true });
    // Lets one animation frame pass so that a tour due after the first frame has had its chance to
    // run. Without this wait the empty list would prove nothing.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(other.events).toEqual([]);
    cleanup();
    window.innerWidth = 1280;
    // The listed hubs forward to the dashboard, unlike the operations hub, which goes to the
    // orders list.
    const wide = setUp('locations', { path: '/locations', owner: true });
    await waitFor(() => expect(wide.router.currentPath).toBe('/dashboard'));
  });
});

describe('the operation sidebar', () => {
  it('marks the orders entry on "/orders" and still goes to the list; on its own page an entry only closes', () => {
    const { container, router } = shellKit({ path: '/orders' });
    const items = operationSidebarItems(container, '/orders');
    expect(items.filter((item) => item.isActive).map((item) => item.label)).toEqual(['سفارشها']);
    // The entry is marked active on "/orders", yet its target is "/orders/list", so the tap still
    // has to navigate.
    items[0]!.onTap();
    expect(router.currentPath).toBe('/orders/list');

    const onPrinters = shellKit({ path: '/printers' });
    operationSidebarItems(onPrinters.container, '/printers').at(-1)!.onTap();
    // The whole stack is compared: the same page pushed a second time would show up as a second
    // element.
    expect(onPrinters.router.stack).toEqual(['/printers']);
  });
});

describe('the places sidebar', () => {
  it.each([
    ['/venues', 'مجموعهها'],
    ['/branches', 'شعبهها'],
    ['/table-groups', 'میزها و بخشها'],
    ['/qr-codes', 'مدیریت کدهای QR'],
    ['/displays', 'نمایشگرهای دیجیتال'],
  ])('on %s marks only %s', (path, label) => {
    const { container } = shellKit({ path });
    const items = locationSidebarItems(container, path);
    // Comparing the list of all active labels proves both that the right entry is marked and that
    // no other one is. "/table-groups" marks the shared tables entry.
    expect(items.filter((item) => item.isActive).map((item) => item.label)).toEqual([label]);
  });

  it('from "/table-groups" the tables entry replaces the location with "/tables"', () => {
    const { container, router } = shellKit({ path: '/table-groups' });
    locationSidebarItems(container, '/table-groups')[2]!.onTap();
    // A push would leave "/table-groups" below the new page; a single element shows that the
    // location was replaced.
    expect(router.stack).toEqual(['/tables']);
  });

  it("the current page's entry only closes", () => {
    const { container, router } = shellKit({ path: '/branches' });
    locationSidebarItems(container, '/branches')[1]!.onTap();
    expect(router.stack).toEqual(['/branches']);
  });

  it('marks the tables entry on "/tables" only closes there, and goes to another place', () => {
    const { container, router } = shellKit({ path: '/tables' });
    const items = locationSidebarItems(container, '/tables');
    // Fixes the order of the entries as well, on which the lookups by index in these tests depend:
    // 1 is branches, 2 is tables and 3 is QR codes.
    expect(items.map((item) => item.label)).toEqual([
      'مجموعهها',
      'شعبهها',
      'میزها و بخشها',
      'مدیریت کدهای QR',
      'نمایشگرهای دیجیتال',
    ]);
    expect(items.filter((item) => item.isActive).map((item) => item.label)).toEqual([
      'میزها و بخشها',
    ]);
    items[2]!.onTap();
    expect(router.stack).toEqual(['/tables']);
    items[3]!.onTap();
    expect(router.currentPath).toBe('/qr-codes');
  });
});

/**
 * The keyboard alone on a desktop station against the stand-in: from the top of a page one stop
 * reaches the skip link, which lands on the page's heading past the side navigation; an order
 * opens from the list and a table from the waiter's floor; each page names the window, and a page
 * reached from the side navigation takes the focus on its own heading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { seriousViolations, shoot, shootViewport } from './support/gallery';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();

const persian = (text: string | number) =>
  String(text).replace(/\d/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!);

/** What the focused control is called: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    return (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
  });

/** Presses Tab until the focused control's name passes `test`; answers the stops it took. */
async function tabUntil(page: Page, test: (name: string) => boolean, limit = 60) {
  for (let stop = 1; stop <= limit; stop += 1) {
    await page.keyboard.press('Tab');
    if (test(await focusedName(page))) return stop;
  }
  throw new Error(`Tab never reached the control; last: ${await focusedName(page)}`);
}

/** Puts the keyboard at the top of the shell, as after a fresh load with nothing focused. */
const fromTheTop = (page: Page) =>
  page.evaluate(() => {
    const shell = document.querySelector<HTMLElement>('[data-shell-layout]')!;
    shell.tabIndex = -1;
    shell.focus();
    shell.removeAttribute('tabindex');
  });

describe('the keyboard alone on a desktop', () => {
  it('skips to the content in one stop and opens an order from the list', async () => {
    const { standIn } = journey.stations;
    const ids = standIn.controls.seedDetailOrders('br_1');
    const order = (standIn.state.orders as { id: string; order_number: number }[]).find(
      (entry) => entry.id === ids.pending,
    )!;
    const app = await journey.open('keyboard-orders', 'manager', 1280, {
      profile: 'desktop',
      path: '/orders/list',
    });
    const { page } = app;
    const heading = page.getByRole('heading', { name: 'سفارشها', level: 1 });
    await heading.first().waitFor({ timeout: patient(20_000) });
    // The page names the window after itself.
    await expect.poll(() => page.title()).toBe('سفارشها — TavO Rivozi');

    // The list in place first: a page that swaps its loading view for the list draws its
    // heading anew, and a focus given to the old one is lost with it.
    // A desktop station's first list reads the cloud, its own orders and the queue's marks: on a
    // machine running the whole suite that took longer than 28 s once.
    await page
      .locator(`[data-orders-list] [data-order-id="${order.id}"]`)
      .waitFor({ timeout: patient(45_000) });
    await fromTheTop(page);
    expect(await tabUntil(page, (name) => name === 'پرش به محتوای صفحه')).toBe(1);
    // The viewport only, mid-journey: a capture beyond it resizes the page for a moment, and the
    // narrow layout it passes through has no skip link, so the focus would be lost with it.
    await shootViewport(page, 'keyboard-journeys-skip-link-1280');
    expect(await focusedName(page)).toBe('پرش به محتوای صفحه');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? '')).toBe('H1');

    const number = persian(order.order_number);
    await tabUntil(page, (name) => name === `سفارش ${number}`);
    await page.keyboard.press('Enter');
    const pane = page.getByTestId('order-detail-pane');
    await pane.getByText(`سفارش ${number}`).first().waitFor();
    await pane.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).waitFor();
    await shoot(page, 'keyboard-journeys-order-1280');
    expect(await seriousViolations(page)).toEqual([]);
    // The pane has the focus on its heading, Escape closes it, and the focus is the card's again.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
      .toBe(`سفارش ${number}`);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H2');
    await page.keyboard.press('Escape');
    await pane.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe(`سفارش ${number}`);
    // Opened again and closed by the pane's own close button: the focus is the card's too.
    await page.keyboard.press('Enter');
    await pane.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? '')).toBe('H2');
    // The close button is a few stops into the pane, not past the whole list.
    await tabUntil(page, (name) => name === 'بستن', 5);
    await page.keyboard.press('Enter');
    await pane.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe(`سفارش ${number}`);
    await app.context.close();
  });

  it('on Enter in the side navigation, every page arrives named, its own heading holding the focus', async () => {
    const app = await journey.open('keyboard-arrival', 'manager', 1280, {
      profile: 'desktop',
      path: '/dashboard',
    });
    const { page } = app;
    await page
      .locator('[data-sidebar-row]')
      .first()
      .waitFor({ timeout: patient(20_000) });
    const entries: ReadonlyArray<readonly [string, string, string]> = [
      ['عملیات', 'سفارشها', '/orders/list'],
      ['عملیات', 'انبار و موجودی', '/inventory'],
      ['عملیات', 'سرویس چاپ', '/printers'],
      ['مکانها', 'مجموعهها', '/venues'],
      ['مکانها', 'میزها و بخشها', '/tables'],
      ['کاتالوگ', 'غذاها', '/foods'],
      ['کاتالوگ', 'منوها', '/menus'],
      ['تیم', 'کارمندان', '/employees'],
      ['حساب', 'تنظیمات', '/settings'],
    ];
    for (const [group, label, path] of entries) {
      // The row gets the focus as Tab would leave it there; its group is opened first.
      await page.evaluate(
        ([groupName, rowName]) => {
          const bare = (text: string | null | undefined) =>
            (text ?? '').replace(/\u200c/g, '').trim();
          const row = () =>
            [...document.querySelectorAll<HTMLElement>('[data-sidebar-row]')].find(
              (element) => bare(element.textContent) === bare(rowName) && element.offsetParent,
            );
          if (!row()) {
            [...document.querySelectorAll<HTMLElement>('button[aria-expanded="false"]')]
              .find((element) => bare(element.textContent) === bare(groupName))
              ?.click();
          }
        },
        [group, label] as const,
      );
      await expect
        .poll(() =>
          page.evaluate((rowName) => {
            const bare = (text: string | null | undefined) =>
              (text ?? '').replace(/\u200c/g, '').trim();
            const row = [...document.querySelectorAll<HTMLElement>('[data-sidebar-row]')].find(
              (element) => bare(element.textContent) === bare(rowName) && element.offsetParent,
            );
            row?.focus();
            return row !== undefined && document.activeElement === row;
          }, label),
        )
        .toBe(true);
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === path, { timeout: patient(20_000) });
      // Settled: no loading frame left, and the focus on a heading of the page itself whose
      // text is the window's title (a loading frame's heading is removed with it).
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              if (document.querySelector('[data-route-loading] h1')) return 'loading';
              const active = document.activeElement as HTMLElement | null;
              if (active?.tagName !== 'H1' || !active.isConnected) {
                return `focus on ${active?.tagName ?? 'nothing'}`;
              }
              const text = (active.textContent ?? '').trim();
              return document.title === `${text} — TavO Rivozi`
                ? 'named'
                : `title ${document.title}`;
            }),
          { timeout: patient(20_000) },
        )
        .toBe('named');
    }
    // Every group open now: the list scrolls, and the place-order button keeps its full height.
    const placeOrder = await page.getByTestId('sidebar_place_order_button').boundingBox();
    expect(placeOrder?.height).toBe(44);
    await app.context.close();
  });

  it('opens a table from the floor', async () => {
    const app = await journey.open('keyboard-floor', 'waiter', 1280, {
      profile: 'desktop',
      path: '/waiter/select-branch',
    });
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/waiter', { timeout: patient(20_000) });
    await page.getByRole('heading', { name: 'نمای سالندار' }).waitFor({ timeout: patient(20_000) });
    await page
      .locator('[data-table-id]')
      .first()
      .waitFor({ timeout: patient(20_000) });

    // A table card is named by its table and its state; Enter opens its sheet.
    await tabUntil(page, (name) => /^میز .+، /.test(name));
    const table = await focusedName(page);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.first().waitFor();
    await shootViewport(page, 'keyboard-journeys-table-1280');
    // Escape closes it and gives the focus back to the card it came from.
    await page.keyboard.press('Escape');
    await sheet.first().waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe(table);
    await app.context.close();
  });
});

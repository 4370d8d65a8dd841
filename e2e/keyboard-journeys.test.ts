/**
 * The keyboard alone on a phone station at 390 and a desktop one at 1280, against the stand-in,
 * in both themes: from the top of a page the first stop is the content's (on a desktop the skip
 * link, which lands on the page's heading past the side navigation; a phone's content comes
 * before its bottom navigation); an order opens from the list into its pane or sheet and Escape
 * gives the focus back to its card; a table opens from the waiter's floor; each page names the
 * window, and a page reached from the navigation (the side's, or a phone's bottom tabs and its
 * hub's tiles) takes the focus on its own heading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import type { OpenedApp } from './support/app-station';
import { shootsBothThemes, stationPerCase, widths } from './support/journey';

const journey = stationPerCase();
const shootBoth = shootsBothThemes('keyboard-journeys');
// Mid-journey the viewport only: a capture beyond it resizes the page for a moment, and the
// layout it passes through can drop the focus.
const shootBothInView = shootsBothThemes('keyboard-journeys', { viewportOnly: true });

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

/** The place's heading holds the focus and names the window, once no loading frame is left. */
function arrivalOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (const frame of document.querySelectorAll('[data-route-loading]')) {
      if (frame.querySelector('h1') && !frame.closest('[hidden], [inert]')) return 'loading';
    }
    const active = document.activeElement as HTMLElement | null;
    if (active?.tagName !== 'H1' || !active.isConnected) {
      return `focus on ${active?.tagName ?? 'nothing'} ${(active?.textContent ?? '').trim().slice(0, 30)}`;
    }
    const text = (active.textContent ?? '').trim();
    return document.title === `${text} — TavO Rivozi` ? 'named' : `title ${document.title}`;
  });
}

/** Settled named, and on the heading `heading` when given (the last place's may still stand). */
const settledNamed = (page: Page, heading?: string) =>
  expect
    .poll(
      async () => {
        const arrival = await arrivalOf(page);
        if (arrival !== 'named' || heading === undefined) return arrival;
        const title = await page.title();
        return title === `${heading} — TavO Rivozi` ? 'named' : `title ${title}`;
      },
      { timeout: patient(20_000) },
    )
    .toBe('named');

/** Where the focus is: inside a dialog (by its name), in the bottom navigation, or elsewhere. */
const whereFocusIs = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    if (active.closest('[data-bottom-navigation]')) return 'bottom navigation';
    if (active.closest('[data-shell-nested], [data-shell-hubs], #page-content')) return 'content';
    return `elsewhere: ${active.tagName}`;
  });

describe.each(widths)('the keyboard alone at %s', (shown, viewport) => {
  const phone = viewport.width < 1024;
  const open = (name: string, account: string, path: string): Promise<OpenedApp> =>
    journey.open(`${name}-${shown}`, account, viewport.width, {
      path,
      profile: phone ? 'mobile' : 'desktop',
      ...(phone ? { isMobile: true } : {}),
    });

  it('reaches the content in one stop and opens an order from the list', async () => {
    const { standIn } = journey.stations;
    const ids = standIn.controls.seedDetailOrders('br_1');
    const order = (standIn.state.orders as { id: string; order_number: number }[]).find(
      (entry) => entry.id === ids.pending,
    )!;
    const app = await open('keyboard-orders', 'manager', '/orders/list');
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
    if (phone) {
      // No side navigation to pass: the first stop is the page's own, the bottom tabs come last.
      await page.keyboard.press('Tab');
      expect(await whereFocusIs(page)).toBe('content');
      await shootBothInView(page, `first-stop-${shown}`);
      expect(await whereFocusIs(page)).toBe('content');
    } else {
      expect(await tabUntil(page, (name) => name === 'پرش به محتوای صفحه')).toBe(1);
      await shootBothInView(page, `skip-link-${shown}`);
      expect(await focusedName(page)).toBe('پرش به محتوای صفحه');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.tagName ?? ''))
        .toBe('H1');
    }

    const number = persian(order.order_number);
    await tabUntil(page, (name) => name === `سفارش ${number}`);
    await page.keyboard.press('Enter');
    // Wider the order opens in a pane beside the list, on a phone in a sheet over it; either
    // takes the focus in, on its heading or its panel.
    const detail = phone
      ? page.getByRole('dialog', { name: `سفارش ${number}` })
      : page.getByTestId('order-detail-pane');
    await detail.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).waitFor();
    await shootBoth(page, `order-${shown}`);
    await expect
      .poll(() => detail.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    if (!phone) {
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('H2');
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(
        `سفارش ${number}`,
      );
    }
    // Escape closes it, and the focus is the card's again.
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe(`سفارش ${number}`);
    // Opened again and closed by its own close button: the focus is the card's too.
    await page.keyboard.press('Enter');
    await detail.getByRole('region', { name: 'اطلاعات و وضعیت پرداخت' }).waitFor();
    await expect
      .poll(() => detail.evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    // The close button is a few stops in, not past the whole list.
    await tabUntil(page, (name) => name === 'بستن', phone ? 10 : 5);
    await page.keyboard.press('Enter');
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe(`سفارش ${number}`);
    await app.context.close();
  });

  it('on Enter in the navigation, every page arrives named, its own heading holding the focus', async () => {
    const app = await open('keyboard-arrival', 'manager', '/dashboard');
    const { page } = app;
    if (phone) await arrivesByTheBottomTabs(page, shown);
    else await arrivesByTheSideNavigation(page, shown);
    await app.context.close();
  });

  it('opens a table from the floor', async () => {
    const app = await open('keyboard-floor', 'waiter', '/waiter/select-branch');
    const { page } = app;
    await page.waitForURL((url) => url.pathname === '/waiter', { timeout: patient(20_000) });
    await page.getByRole('heading', { name: 'نمای سالندار' }).waitFor({ timeout: patient(20_000) });
    await page
      .locator('[data-table-id]')
      .first()
      .waitFor({ timeout: patient(20_000) });
    await shootBoth(page, `floor-${shown}`);

    // A table card is named by its table and its state; Enter opens its sheet.
    await tabUntil(page, (name) => /^میز .+، /.test(name));
    const table = await focusedName(page);
    await page.keyboard.press('Enter');
    // The sheet is named after the table (a new session's title says it seats a guest first).
    const sheet = page.getByRole('dialog', { name: table.split('،')[0]!.trim() });
    await sheet.first().waitFor();
    await expect
      .poll(() => sheet.first().evaluate((element) => element.contains(document.activeElement)))
      .toBe(true);
    await shootBothInView(page, `table-${shown}`);
    // Escape closes it and gives the focus back to the card it came from.
    await page.keyboard.press('Escape');
    await sheet.first().waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe(table);
    await app.context.close();
  });
});

/** Enter on rows of the side navigation, each group opened first. */
async function arrivesByTheSideNavigation(page: Page, shown: string): Promise<void> {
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
    await settledNamed(page);
  }
  await shootBothInView(page, `side-navigation-${shown}`);
  // Every group open now: the list scrolls, and the place-order button keeps its full height.
  const placeOrder = await page.getByTestId('sidebar_place_order_button').boundingBox();
  expect(placeOrder?.height).toBe(44);
}

/**
 * A phone has no side navigation: Enter on each tab of its bottom navigation lands on that
 * hub's heading, and Enter on a hub's tile on the page it opens.
 */
async function arrivesByTheBottomTabs(page: Page, shown: string): Promise<void> {
  const tabs = page.locator('[data-bottom-navigation] button[data-tab-index]');
  await tabs.first().waitFor({ timeout: patient(20_000) });
  const hubs: ReadonlyArray<readonly [number, string]> = [
    [1, 'منو'],
    [3, 'مکانها'],
    [0, 'عملیات'],
    [2, 'داشبورد'],
  ];
  let last = await page.title();
  for (const [index, label] of hubs) {
    const tab = page.locator(`[data-bottom-navigation] button[data-tab-index="${index}"]`);
    await tab.focus();
    expect(await focusedName(page)).toContain(label);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => tab.getAttribute('aria-current'), { timeout: patient(20_000) })
      .toBe('page');
    await settledNamed(page);
    // A hub of its own: the last one's heading and title do not stand for it.
    expect(await page.title()).not.toBe(last);
    last = await page.title();
  }
  await shootBothInView(page, `bottom-navigation-${shown}`);
  // From the operations hub, its orders tile by the keyboard: the nested page takes the focus.
  await page.locator('[data-bottom-navigation] button[data-tab-index="0"]').focus();
  await page.keyboard.press('Enter');
  await settledNamed(page);
  await tabUntil(page, (name) => name.replace(/\u200c/g, '').startsWith('سفارشها'));
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/orders/list', { timeout: patient(20_000) });
  await settledNamed(page, 'سفارشها');
}

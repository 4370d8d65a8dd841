/*
 * Drives the shell screen of the gallery build in a real browser, at phone, tablet and desktop
 * widths. One server and one browser are shared by the whole suite, while openShell gives each
 * visit a context and a problem list of its own, which the test checks before closing the context.
 * The themed cases cover the hubs, the side navigation and the locks of a staff member; the others
 * run once, in the light theme, and cover the keyboard, resizing and swiping. The layout changes
 * at 900, so 390 and 768 expect the narrow one and 1280 the wide one. The gallery build has to
 * exist in dist-gallery beforehand.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { seriousViolations, shootViewport, type ThemeName } from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

const widths = [390, 768, 1280] as const;
const themes: ThemeName[] = ['light', 'dark'];
const hubs = [
  { path: '/orders', heading: 'عملیات' },
  { path: '/catalog', heading: 'کاتالوگ و منو' },
  { path: '/locations', heading: 'مکانها' },
] as const;

/** The shell's gallery screen on a path, at a width, in a theme. */
async function openShell(
  browser: Browser,
  base: string,
  { path, width, theme, role }: { path: string; width: number; theme: ThemeName; role?: 'staff' },
): Promise<{ page: Page; problems: string[] }> {
  // 390 and 768 both get a height of 844, and 1280 gets 800. The resizing test uses the same pairs
  // when it changes the viewport.
  const context = await browser.newContext({
    viewport: { width, height: width >= 1024 ? 800 : 844 },
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Attached before goto, so that errors raised during the first load are caught too.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  // The shell's path travels as a query parameter and not in the address, which is why the tests
  // read the current path from text on the page. The role is left out altogether unless one is
  // given.
  const query = new URLSearchParams({ screen: 'shell', theme, path, ...(role ? { role } : {}) });
  await page.goto(`${base}?${query}`);
  await page.locator('[data-shell-screen]').waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

const shoot = shootViewport;

/**
 * Prefers the aria-label and falls back to the trimmed text, much as a screen reader would name a
 * simple button. With nothing focused that has either, the result is an empty string.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

describe('the signed-in shell', () => {
  let browser: Browser;
  let server: StaticServer;

  beforeAll(async () => {
    server = await serveDist(resolve('dist-gallery'));
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  describe.each(themes)('in the %s theme', (theme) => {
    it('shows each hub on a phone and a tablet with no serious accessibility fault', async () => {
      for (const width of [390, 768]) {
        for (const hub of hubs) {
          const { page, problems } = await openShell(browser, server.url, {
            path: hub.path,
            width,
            theme,
          });
          await page.getByRole('heading', { name: hub.heading, exact: true }).first().waitFor();
          expect(await page.locator('[data-shell-layout="narrow"]').count()).toBe(1);
          // The slash becomes a dash, so /orders in the light theme at 390 is saved as
          // shell-hub-orders-light-390.
          await shoot(page, `shell-hub${hub.path.replace('/', '-')}-${theme}-${width}`);
          expect(await seriousViolations(page)).toEqual([]);
          expect(problems).toEqual([]);
          await page.context().close();
        }
      }
    });

    it('shows the side navigation from 900 wide, where the hubs forward', async () => {
      const { page, problems } = await openShell(browser, server.url, {
        path: '/catalog',
        width: 1280,
        theme,
      });
      const side = page.getByRole('complementary', { name: 'ناوبری کناری' });
      await side.waitFor();
      // The catalogue hub gives way to the dashboard on wide screens.
      await page.getByText('مسیر کنونی: /dashboard').waitFor();
      // The foods row belongs to this group, so the group is opened before the row is pressed.
      await page.getByRole('button', { name: 'کاتالوگ' }).click();
      await page.getByRole('button', { name: 'غذاها' }).click();
      await page.getByText('مسیر کنونی: /foods').waitFor();
      await shoot(page, `shell-side-navigation-${theme}-1280`);
      expect(await seriousViolations(page)).toEqual([]);
      expect(problems).toEqual([]);
      await page.context().close();
    });

    it('shows the locks of a member of staff at every width', async () => {
      for (const width of widths) {
        // A hub path wouldn't last at 1280, where the shell forwards it, so the wide case starts
        // on the dashboard and the narrow ones on the locations hub.
        const path = width >= 900 ? '/dashboard' : '/locations';
        const { page, problems } = await openShell(browser, server.url, {
          path,
          width,
          theme,
          role: 'staff',
        });
        if (width >= 900) {
          // On the wide layout the locked row sits inside a group that has to be opened first. The
          // narrow layout shows its locked entry on the hub itself, with a different wording for
          // the lock.
          await page.getByRole('button', { name: 'عملیات' }).click();
          await page.getByRole('button', { name: 'انبار و موجودی، بدون دسترسی' }).waitFor();
        } else {
          await page.getByRole('button', { name: 'کدهای QR (قفل)' }).waitFor();
        }
        await shoot(page, `shell-staff-${theme}-${width}`);
        expect(await seriousViolations(page)).toEqual([]);
        expect(problems).toEqual([]);
        await page.context().close();
      }
    });
  });

  it('works the side navigation by keyboard: arrows between rows, Enter opens a group and goes to a page', async () => {
    const { page, problems } = await openShell(browser, server.url, {
      path: '/dashboard',
      width: 1280,
      theme: 'light',
    });
    await page.getByRole('button', { name: 'داشبورد' }).focus();
    expect(await page.getByRole('button', { name: 'داشبورد' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // Two steps down from the dashboard reach the locations group. Once Enter has opened it, two
    // more reach the branches, so the rows of an open group take part in the arrow order.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('مکانها');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('button', { name: 'مکانها' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('شعبهها');
    await page.keyboard.press('Enter');
    await page.getByText('مسیر کنونی: /branches').waitFor();
    expect(await page.getByRole('button', { name: 'شعبهها' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // Tab leaves the list for the place-order button, then the user card.
    await page.getByRole('button', { name: 'حساب' }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('ثبت سفارش');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('سارا رحیمی، مالک');
    await page.keyboard.press('Enter');
    await page.getByText('مسیر کنونی: /profile').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps the page mounted with what was typed while the width passes over 900 and back', async () => {
    const { page, problems } = await openShell(browser, server.url, {
      path: '/foods',
      width: 1280,
      theme: 'light',
    });
    // The typed text is kept only as long as the page stays mounted. If the layouts each mounted
    // their own copy, the field would come back empty after the resize.
    const note = page.getByLabel('یادداشت صفحه');
    const layout = () => page.locator('[data-shell-layout]').getAttribute('data-shell-layout');
    await note.fill('سفارش میز ۴');
    await page.setViewportSize({ width: 390, height: 844 });
    // The layout follows the resize a moment later, so it is polled before the note is read.
    await expect.poll(layout).toBe('narrow');
    expect(await note.inputValue()).toBe('سفارش میز ۴');
    await shoot(page, 'shell-kept-page-light-390');
    expect(await seriousViolations(page)).toEqual([]);
    // A full-page picture of the phone layout resizes the page for a moment.
    await page.screenshot({ fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(layout).toBe('wide');
    expect(await note.inputValue()).toBe('سفارش میز ۴');
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('swipes between hubs on a phone, and back from a page returns to its hub', async () => {
    const { page, problems } = await openShell(browser, server.url, {
      path: '/dashboard',
      width: 390,
      theme: 'light',
    });
    const pager = page.locator('[data-hub-pager]');
    await pager.waitFor();
    // The mouse works in viewport coordinates, so the drag is placed relative to the pager's box,
    // at half its height.
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // Right to left: a drag to the right goes to the next hub, the locations.
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    // Thirteen moves of 20 pixels, from 60 to 300, make a drag of 240. Small steps give the pager
    // a series of move events to follow, where a single jump would give it one.
    for (let x = 60; x <= 300; x += 20) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await page.getByRole('heading', { name: 'مکانها', exact: true }).first().waitFor();
    // The navigation bar has to follow the swipe, not just the visible hub.
    expect(
      await page.getByRole('button', { name: 'مکانها', exact: true }).getAttribute('aria-current'),
    ).toBe('page');

    await page.getByRole('button', { name: 'داشبورد', exact: true }).click();
    await page.getByRole('heading', { name: 'داشبورد', exact: true }).first().waitFor();
    // The shell's back handling, as the router's back press reaches it.
    await page.getByRole('button', { name: 'منو', exact: true }).click();
    await page.getByRole('button', { name: 'غذاها' }).click();
    await page.getByText('مسیر کنونی: /foods').waitFor();
    await shoot(page, 'shell-nested-page-light-390');
    // The page was reached through the menu hub, and going back must show that hub, not the
    // dashboard where the visit began.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('heading', { name: 'کاتالوگ و منو' }).waitFor();
    await shoot(page, 'shell-back-to-hub-light-390');
    expect(problems).toEqual([]);
    await page.context().close();
  });
});

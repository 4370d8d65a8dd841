/*
 * Checks the gallery's page chrome and navigation in a real browser: the bottom bar with its
 * shortcut menus, the speed dial, the sidebar, the filter sheet, the tab bars and the gallery's
 * own link bar. The themed group opens the overlays by pointer in both sizes for shots and
 * accessibility checks, and the later tests work the bars by keyboard or measure their layout.
 * Server and browser are shared, while pages are opened afresh and their contexts closed. Keyboard
 * steps build on one another, so a step relies on where the one before left the focus, which
 * focusedName reports.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import {
  openGallery,
  seriousViolations,
  shootViewport,
  type ThemeName,
  tabTo,
  type ViewportName,
} from './support/gallery';
import { cutTexts } from './support/layout-checks';
import { type StaticServer, serveDist } from './support/static-server';

const themes: ThemeName[] = ['light', 'dark'];
const sizes: ViewportName[] = ['phone', 'desktop'];

// The viewport as it is seen (a full-page shot would stretch the fixed overlay layers).
const shoot = shootViewport;

/** The accessible name of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // An aria-label wins over the text, as it does for a screen reader, so a button that holds
    // nothing but an icon can still report a name. Other sources of a name, such as
    // aria-labelledby, are not looked at.
    return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
  });

describe('page chrome and navigation in the gallery', () => {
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

  const open = (screen: string, theme: ThemeName, size: ViewportName) =>
    openGallery(browser, server.url, screen, theme, size);

  describe.each(themes)('in the %s theme', (theme) => {
    it('shows the shortcut menu, the speed dial, the sidebar and the filter sheet with no serious accessibility fault', async () => {
      for (const size of sizes) {
        const { page, problems } = await open('navigation', theme, size);
        const operations = page.getByRole('button', { name: 'عملیات، سفارش در انتظار' });
        await operations.click({ button: 'right' });
        const menu = page.getByRole('menu', { name: 'عملیات' });
        await menu.waitFor();
        // The panel points at the held tab from above the bar.
        // (it rises into place: measure once its entrance has ended)
        await expect
          .poll(async () => {
            const [panel, tab] = await Promise.all([menu.boundingBox(), operations.boundingBox()]);
            // The gap between the tab's top edge and the panel's bottom edge: a panel at y 500
            // that is 200 high over a tab at y 720 gives 20. Zero or less would mean that the
            // panel touches or covers the tab.
            return (tab?.y ?? 0) - ((panel?.y ?? 0) + (panel?.height ?? 0));
          })
          .toBeGreaterThan(0);
        await shoot(page, `bottom-nav-menu-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });

        // Without exact the name matches as a substring, and other buttons whose name contains
        // this word could match too.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menu', { name: 'افزودن' }).waitFor();
        await shoot(page, `speed-dial-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await page.getByRole('menu', { name: 'افزودن' }).waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'باز کردن نوار کناری' }).click();
        const sidebar = page.getByRole('dialog', { name: 'مدیریت شعب، QR و نمایشگرها' });
        if (size === 'phone') {
          await sidebar.waitFor();
          await shoot(page, `floating-sidebar-${theme}-${size}`);
          expect(await seriousViolations(page)).toEqual([]);
          await page.keyboard.press('Escape');
          await sidebar.waitFor({ state: 'detached' });
        } else {
          // Wide screens have the side navigation: the sidebar opens nothing.
          expect(await page.getByRole('dialog').count()).toBe(0);
        }
        expect(problems).toEqual([]);
        await page.context().close();

        const chrome = await open('chrome', theme, size);
        await chrome.page.getByRole('button', { name: 'فیلتر، ۱ فیلتر فعال' }).click();
        const filters = chrome.page.getByRole('dialog', { name: 'فیلتر غذاها' });
        await filters.waitFor();
        await shoot(chrome.page, `filter-sheet-${theme}-${size}`);
        expect(await seriousViolations(chrome.page)).toEqual([]);
        await filters.getByRole('button', { name: 'پاک کردن' }).click();
        await chrome.page.getByRole('status').filter({ hasText: 'پاسخ: پاک شد' }).waitFor();
        expect(chrome.problems).toEqual([]);
        await chrome.page.context().close();
      }
    });
  });

  it('works the bottom navigation by keyboard: a tab chosen with Enter, its shortcuts with Arrow Up, one gone to with Enter', async () => {
    const { page } = await open('navigation', 'light', 'phone');
    await tabTo(page, 'منو');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'انجام شد: بخش /catalog' }).waitFor();
    expect(
      await page.getByRole('button', { name: 'منو', exact: true }).getAttribute('aria-current'),
    ).toBe('page');

    // Choosing the tab left the focus on it, so Arrow Up opens the shortcuts of this same tab.
    await page.keyboard.press('ArrowUp');
    const menu = page.getByRole('menu', { name: 'منو' });
    await menu.waitFor();
    expect(await focusedName(page)).toBe('غذاها');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('منوها');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('منو');

    // A locked tab answers with the warning, from the keyboard too.
    await page.keyboard.press('Tab');
    // The locked tab stays in the Tab order, two stops further on, and says in its name that there
    // is no access.
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('مکانها، بدون دسترسی');
    await page.keyboard.press('Enter');
    const warning = page.getByRole('dialog', { name: 'دسترسی ندارید' });
    await warning.waitFor();
    expect(await warning.textContent()).toContain(
      'شما دسترسی لازم برای مشاهده بخش «مکانها» را ندارید.',
    );
    await page.keyboard.press('Escape');
    await warning.waitFor({ state: 'detached' });

    // Dismissing the warning has to put the focus back on the locked tab; without that, the same
    // two stops backwards would not end on the menu tab.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('منو');
    await page.keyboard.press('ArrowUp');
    await menu.waitFor();
    // The menu opens on its first item, so one step up goes round to the other end of the list.
    await page.keyboard.press('ArrowUp');
    expect(await focusedName(page)).toBe('پروموشنها');
    await page.keyboard.press('Enter');
    await page.getByText('مسیر کنونی: /promotions').waitFor();
    await page.context().close();
  });

  it('works the speed dial by keyboard: Enter opens with the first action focused, the arrows move, Enter runs it once closed', async () => {
    const { page } = await open('navigation', 'dark', 'phone');
    // The name is compared before a press, so a button that already has focus costs none. If 40
    // presses do not reach it, the loop just ends and the expect below reports the name that was
    // found instead.
    for (let step = 0; step < 40 && (await focusedName(page)) !== 'افزودن'; step += 1) {
      await page.keyboard.press('Tab');
    }
    expect(await focusedName(page)).toBe('افزودن');
    await page.keyboard.press('Enter');
    await page.getByRole('menu', { name: 'افزودن' }).waitFor();
    expect(await focusedName(page)).toBe('افزودن غذا');
    await page.keyboard.press('ArrowDown');
    expect(await focusedName(page)).toBe('ورود منو با هوش مصنوعی');
    // Tab stays inside the open dial.
    for (let step = 0; step < 6; step += 1) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    ).toBe(true);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // The Tabs above leave the focus at a spot the test does not assume, so the name is read after
    // the two steps up instead of being written out.
    const chosen = await focusedName(page);
    await page.keyboard.press('Enter');
    await page
      .getByRole('status')
      .filter({ hasText: `انجام شد: ${chosen}` })
      .waitFor();
    // The action has reported by now and no menu is left; the focus is back on the button that
    // opened the dial.
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await focusedName(page)).toBe('افزودن');
    await page.context().close();
  });

  it('works the tab bars by keyboard, right to left', async () => {
    const { page } = await open('chrome', 'light', 'desktop');
    const session = page.getByRole('tablist', { name: 'جلسه میز' });
    await session.getByRole('tab', { name: /سفارشها/ }).focus();
    // Right to left, the next tab lies to the left, so Arrow Left goes forward. The arrow moves
    // the focus and Enter makes the choice.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedName(page)).toBe('مهمان');
    await page.keyboard.press('Enter');
    expect(await session.getByRole('tab', { name: 'مهمان' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // The pill glides under the chosen tab, which stands left of the first one.
    const [first, chosen] = await Promise.all([
      session.getByRole('tab', { name: /سفارشها/ }).boundingBox(),
      session.getByRole('tab', { name: 'مهمان' }).boundingBox(),
    ]);
    expect((chosen?.x ?? 0) < (first?.x ?? 0)).toBe(true);
    // End jumps to the last tab, and Space chooses just as Enter did.
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    expect(await session.getByRole('tab', { name: 'سوابق' }).getAttribute('aria-selected')).toBe(
      'true',
    );

    const icons = page.getByRole('tablist', { name: 'جزئیات نمایشگر' });
    await icons.getByRole('tab', { name: 'وضعیت دستگاه' }).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    expect(
      await icons.getByRole('tab', { name: 'طراحی تلویزیون' }).getAttribute('aria-selected'),
    ).toBe('true');
    // Three compact tabs of 56 and inner space 4 each side.
    expect((await icons.boundingBox())?.width).toBe(176);
    await page.context().close();
  });

  it('scrolls a bar whose labels are wider than it: every label whole, the chosen tab in view under its pill', async () => {
    const { page } = await open('chrome', 'light', 'phone');
    const bar = page.getByRole('tablist', { name: 'بخشهای کارمند' });
    expect(await cutTexts(bar)).toEqual([]);
    const view = () =>
      bar.evaluate((track) => {
        const scroller = track.parentElement as HTMLElement;
        const { left, right } = scroller.getBoundingClientRect();
        return { left, right, scrolls: scroller.scrollWidth > scroller.clientWidth };
      });
    // Guards the rest of the test: on a bar that fits, a chosen tab would be in view without
    // scrolling and the loop would prove nothing.
    expect((await view()).scrolls).toBe(true);
    const pill = bar.locator('[data-tab-indicator]');
    // End comes first, so the bar has to scroll one way and then, for Home, the whole way back.
    for (const [key, name] of [
      ['End', 'آمار و کارایی'],
      ['Home', 'اطلاعات'],
    ] as const) {
      await bar.getByRole('tab', { selected: true }).focus();
      await page.keyboard.press(key);
      await page.keyboard.press('Enter');
      // Exact: the room kept for the bold label adds nothing to the tab's name.
      const tab = bar.getByRole('tab', { name, exact: true });
      expect(await tab.getAttribute('aria-selected')).toBe('true');
      const shown = await view();
      const box = await tab.boundingBox();
      // Half a pixel is allowed for fractional layout. With a view from 0 to 390, a tab at x 280
      // and width 110.3 ends at 390.3 and passes, while one ending at 391 fails. A tab without a
      // box fails too, as the expression is then null and not true.
      expect(box && box.x >= shown.left - 0.5 && box.x + box.width <= shown.right + 0.5).toBe(true);
      // The pill ends its glide on the chosen tab's own width.
      await expect
        .poll(async () => {
          const under = await pill.boundingBox();
          return under && box ? Math.abs(under.x - box.x) + Math.abs(under.width - box.width) : -1;
        })
        .toBeLessThan(1);
    }
    await page.context().close();
  });

  // The rows become tests of their own; app-update is the one screen tried in both sizes.
  it.each([
    ['buttons', 'phone'],
    ['fields', 'phone'],
    ['places', 'phone'],
    ['app-update', 'phone'],
    ['app-update', 'desktop'],
  ] as const)(
    'shows the open screen’s own link whole in the gallery bar: %s on a %s',
    async (screen, size) => {
      // The screen is opened directly, with no click in the bar, so the bar itself has to bring
      // the current link into view.
      const { page } = await open(screen, 'light', size);
      const nav = page.getByRole('navigation', { name: 'صفحههای گالری' });
      const link = nav.locator('[aria-current="page"]');
      const [row, own] = await Promise.all([nav.boundingBox(), link.boundingBox()]);
      // Within a pixel: the row scrolls by whole pixels.
      expect(row && own && own.x >= row.x - 1 && own.x + own.width <= row.x + row.width + 1).toBe(
        true,
      );
      // Room for more than a glimpse of the row beside the name and the theme.
      expect(row?.width ?? 0).toBeGreaterThan(200);
      await page.context().close();
    },
  );
});

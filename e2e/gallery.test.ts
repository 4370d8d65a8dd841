/*
 * Tests the gallery's overlays, toasts, state views, page transition, card titles and skeletons in
 * a real browser against the built gallery. The themed group takes shots and runs accessibility
 * checks; the tests after it cover behaviour, such as focus kept in a dialog and given back, the
 * direction of motion, and when a sheet asks before it closes. One server and one browser serve
 * the whole suite, and open gives a new page with reduced motion unless told otherwise. Where
 * several overlays share a page, one is closed and waited out before the next is opened.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import {
  focusInsideDialog,
  openGallery,
  seriousViolations,
  shoot,
  type ThemeName,
  tabTo,
  type ViewportName,
} from './support/gallery';
import { type StaticServer, serveDist } from './support/static-server';

// Each screen in each theme is shot and checked in gallery-screens-*.test.ts.
const themes: ThemeName[] = ['light', 'dark'];
const sizes: ViewportName[] = ['phone', 'desktop'];

describe('component gallery', () => {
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

  const open = (
    screen: string,
    theme: ThemeName,
    size: ViewportName,
    motion: 'reduce' | 'no-preference' = 'reduce',
  ) => openGallery(browser, server.url, screen, theme, size, motion);

  describe.each(themes)('in the %s theme', (theme) => {
    it('shows a sheet on a phone and the same sheet as a dialog on a desktop, and the prompts', async () => {
      for (const size of sizes) {
        const { page } = await open('sheets', theme, size);
        await page.getByRole('button', { name: 'برگه ساده' }).click();
        const sheet = page.getByRole('dialog', { name: 'جزئیات سفارش' });
        await sheet.waitFor();
        // data-modal-kind names what was opened and stays sheet in both sizes; data-presentation
        // tells how it is shown.
        const route = page.locator('[data-modal-kind="sheet"]');
        expect(await route.getAttribute('data-presentation')).toBe(
          size === 'phone' ? 'sheet' : 'dialog',
        );
        const box = await sheet.boundingBox();
        // On a phone the sheet's lower edge, its position plus its height, has to land on 844,
        // rounded because layout can give fractions: 300.4 plus 543.6. On a desktop the width is
        // what is fixed, at 560.
        if (size === 'phone') expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(844);
        else expect(box?.width).toBe(560);
        await shoot(page, `sheet-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'گفتگوی تایید' }).click();
        const dialog = page.getByRole('dialog', { name: 'حذف میز' });
        await dialog.waitFor();
        await shoot(page, `dialog-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: 'پرسش حذف' }).click();
        const prompt = page.getByRole('dialog', { name: 'حذف منو' });
        await prompt.waitFor();
        await shoot(page, `confirm-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await page.context().close();
      }
    });

    it('shows each toast kind, the undo toast at the bottom right', async () => {
      const { page } = await open('toasts', theme, 'phone');
      // The keys are the data-toast-kind values and the values are the button labels. The checks
      // after the loop need the error toast and the undo toast to be still on screen.
      const kinds = {
        info: 'اطلاع',
        success: 'موفق',
        warning: 'هشدار',
        error: 'خطا',
        minimal: 'کوتاه',
        note: 'یادآوری',
        undo: 'بازگردانی حذف',
      };
      for (const [kind, label] of Object.entries(kinds)) {
        await page.getByRole('button', { name: label, exact: true }).click();
        const toast = page.locator(`[data-toast-kind="${kind}"]`).first();
        await toast.waitFor();
        await shoot(toast, `toast-${kind}-${theme}`);
      }
      const undo = await page.locator('[data-toast-kind="undo"]').first().boundingBox();
      // The right edge has to pass 350, within 40 pixels of the right side of a 390 wide phone: x
      // 60 plus width 318 gives 378 and passes.
      expect((undo?.x ?? 0) + (undo?.width ?? 0)).toBeGreaterThan(390 - 40);
      // Reading the text needs a single match, so with the toasts up just one may have the alert
      // role, the one about the failed deletion.
      expect(await page.getByRole('alert').textContent()).toContain('خطا در حذف');
      await shoot(page, `toasts-${theme}-phone`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.context().close();
    });

    it('shows the empty, error, loading and offline states', async () => {
      for (const size of sizes) {
        const { page } = await open('states', theme, size);
        for (const state of ['empty', 'error', 'loading', 'offline']) {
          await shoot(
            page.locator(`[data-state-view="${state}"]`),
            `state-${state}-${theme}-${size}`,
          );
        }
        await page.context().close();
      }
    });
  });

  it.each([
    ['a sheet', 'برگه ساده', 'جزئیات سفارش'],
    ['a prompt', 'پرسش حذف', 'حذف منو'],
    ['a dialog', 'گفتگوی تایید', 'حذف میز'],
  ])(
    'can be used by keyboard alone: %s keeps Tab inside, closes on Escape and gives the focus back',
    async (_what, opener, title) => {
      const { page } = await open('sheets', 'light', 'phone');
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      expect(await focusInsideDialog(page)).toBe(true);
      // Focus is checked after each press, so a single step outside the dialog is caught even if
      // the next Tab would lead back in.
      for (let step = 0; step < 8; step += 1) {
        await page.keyboard.press('Tab');
        expect(await focusInsideDialog(page)).toBe(true);
      }
      await page.keyboard.press('Shift+Tab');
      expect(await focusInsideDialog(page)).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The opener is recognised by its text, which shows that the focus went back to where it was
      // before Enter.
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe(opener);
      await page.context().close();
    },
  );

  it('pushes a page in from the left under right to left, and the page beneath out to the right', async () => {
    const { page } = await open('layout', 'light', 'phone');
    await page.getByRole('button', { name: 'باز کردن صفحه' }).first().click();
    // Both motions are read in one call into the page, so neither can run to its end between two
    // round trips.
    const offsets = await page.evaluate(() => {
      // Each page's motion, read at its start and at its end.
      const at = (phase: string, progress: 'start' | 'end') => {
        const element = document.querySelector<HTMLElement>(
          `[data-transition="slide"][data-phase="${phase}"]`,
        );
        const animation = element?.getAnimations()[0];
        if (!element || !animation) return null;
        // Paused first, so that the time set below stays put while the style is read.
        animation.pause();
        const timing = animation.effect?.getComputedTiming();
        // endTime counts delay and duration. An animation that does not hold its last frame would
        // show no offset at that time, so the covered page has to keep its end position.
        animation.currentTime = progress === 'start' ? 0 : Number(timing?.endTime ?? 0);
        // m41 is the horizontal shift in pixels: below zero is to the left, above zero to the
        // right.
        return new DOMMatrix(getComputedStyle(element).transform).m41;
      };
      return { entering: at('entering', 'start'), covered: at('covering', 'end') };
    });
    expect(offsets.entering).toBeLessThan(0);
    expect(offsets.covered).toBeGreaterThan(0);
    await page.context().close();
  });

  it('keeps a readable line of a catalogue card’s name beside a long venue chip on a 390 phone', async () => {
    for (const theme of themes) {
      const { page } = await open('cards', theme, 'phone');
      // A title counts if its row also has a venue chip. The width on screen and the full text
      // width are collected as plain data, since elements themselves cannot be returned from the
      // page.
      const titles = await page.evaluate(() =>
        [...document.querySelectorAll('h3')]
          .filter((title) =>
            title.closest('[class*="titleRow"]')?.querySelector('[class*="venueChip"]'),
          )
          .map((title) => ({
            name: title.textContent ?? '',
            shown: title.getBoundingClientRect().width,
            whole: title.scrollWidth,
          })),
      );
      // The food card and the menu cards with a long venue are among them.
      expect(titles.map((title) => title.name)).toEqual(
        expect.arrayContaining([
          'کباب کوبیده مخصوص سرآشپز با برنج ایرانی و گوجه کبابی',
          'منوی شب یلدا و مناسبتهای ویژه سال',
        ]),
      );
      // A title 300 wide needs 120 shown, so 130 passes and 100 fails; one that is 80 wide in full
      // needs just 80. The name is part of both objects so that a failure tells which title was
      // cut.
      for (const title of titles) {
        // Nine letters or more of the 16 px bold name, or all of it.
        expect({ name: title.name, enough: title.shown >= Math.min(title.whole, 120) }).toEqual({
          name: title.name,
          enough: true,
        });
      }
      await shoot(page, `catalogue-card-names-${theme}-phone`);
      await page.context().close();
    }
  });

  it('ripples the skeleton blocks of one group in step, a lagging block behind', async () => {
    // Full motion is allowed here, unlike in the other tests, because the steps below wait for a
    // running clock.
    const { page } = await open('skeletons', 'light', 'phone', 'no-preference');
    // The group's clock is running: its phase moves on.
    const phase = () =>
      page.evaluate(() =>
        getComputedStyle(
          document.querySelector('[data-skeleton-group]') as Element,
        ).getPropertyValue('--tavo-skeleton-phase'),
      );
    const before = await phase();
    // Polls in the page until the phase differs from the first reading; start is handed in as an
    // argument because page code cannot see the test's variables.
    await page.waitForFunction((start) => {
      const group = document.querySelector('[data-skeleton-group]') as Element;
      return getComputedStyle(group).getPropertyValue('--tavo-skeleton-phase') !== start;
    }, before);
    // Offsets and opacities come from a single evaluate, so the three blocks are compared at the
    // same instant; separate reads could differ even for blocks in step.
    const progress = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-skeleton-group] [data-skeleton-clock]')]
        .slice(0, 3)
        .map((block) => [
          block.style.getPropertyValue('--skeleton-offset'),
          getComputedStyle(block, '::after').opacity,
        ]),
    );
    const [first, second, lagging] = progress;
    expect(first?.[0]).toBe('0');
    expect(second?.[0]).toBe('0');
    expect(first?.[1]).toBe(second?.[1]);
    expect(lagging?.[0]).toBe('0.05');
    expect(lagging?.[1]).not.toBe(first?.[1]);
    await page.context().close();
  });

  it('answers a prompt from the keyboard', async () => {
    const { page } = await open('sheets', 'light', 'desktop');
    await tabTo(page, 'پرسش حذف');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'حذف منو' }).waitFor();
    await tabTo(page, 'حذف');
    await page.keyboard.press('Enter');
    await page.getByRole('status').filter({ hasText: 'پاسخ: تایید شد' }).waitFor();
    await page.context().close();
  });

  it('asks before a dirty form sheet closes on Escape, and keeps the input on "keep editing"', async () => {
    const { page } = await open('sheets', 'dark', 'phone');
    await page.getByRole('button', { name: 'فرم با تغییرات' }).click();
    await page.getByRole('textbox', { name: 'نام غذا' }).fill('کباب');
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
    await question.waitFor();
    await shoot(page, 'discard-question-dark-phone');
    await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
    await question.waitFor({ state: 'detached' });
    // The question closed alone: the form beneath is still open with the text in it.
    expect(await page.getByRole('textbox', { name: 'نام غذا' }).inputValue()).toBe('کباب');
    await page.context().close();
  });

  // Escape does what the close button does on every sheet of the kit: closes a clean one with
  // no answer, and asks before a dirty one loses what was typed.
  describe.each<[string, string, string, string | null]>([
    ['a plain sheet', 'برگه ساده', 'جزئیات سفارش', null],
    ['a clean form', 'فرم با تغییرات', 'غذای جدید', null],
    ['a dirty form', 'فرم با تغییرات', 'غذای جدید', 'کباب'],
    ['the first screen of a multi-screen sheet', 'برگه چندمرحلهای', 'مشخصات شعبه', null],
    ['a long sheet', 'برگه طولانی', 'قوانین چاپ', null],
    ['a full-screen sheet', 'تمام صفحه', 'ثبت سفارش', null],
  ])('%s', (_case, opener, title, typed) => {
    // Six cases times two ways give twelve tests.
    it.each(['Escape', 'the close button'])('on %s', async (way) => {
      const { page } = await open('sheets', 'light', 'phone');
      await page.getByRole('button', { name: opener }).click();
      const sheet = page.getByRole('dialog', { name: title });
      await sheet.waitFor();
      if (typed !== null) await sheet.getByRole('textbox', { name: 'نام غذا' }).fill(typed);
      if (way === 'Escape') await page.keyboard.press('Escape');
      else await sheet.getByRole('button', { name: 'بستن' }).click();
      // typed does double duty: null means that the form was left alone and must close at once, a
      // text means that the question must come up and the text survive.
      if (typed === null) {
        await sheet.waitFor({ state: 'detached' });
        await page.getByRole('status').filter({ hasText: 'پاسخ: بسته شد' }).waitFor();
      } else {
        const question = page.getByRole('dialog', { name: 'خروج بدون ذخیره' });
        await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
        await question.waitFor({ state: 'detached' });
        expect(await sheet.getByRole('textbox', { name: 'نام غذا' }).inputValue()).toBe(typed);
      }
      await page.context().close();
    });
  });
});

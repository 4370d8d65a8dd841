/**
 * The assistant's chat in the real app on a station against the stand-in, as the owner: opened
 * from its button by keyboard, the start screen's questions, the thinking dots and the typed
 * reply with its cards, the food the stand-in made and the foods list asked again, a follow-up
 * chip while another reply streams, a category link confirmed (the composed message in the
 * request log), the error and depletion bubbles with the button's red dot, close and reopen,
 * clear and undo; the screens in both themes at phone and desktop width with axe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { declineNotificationPrompt, openApp, signInWithPassword } from './support/app-station';
import { tabToMatch, viewports } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll } from './support/poll';

const journey = stationPerCase();

const streamPath = '/v1/rivozi/ai/chat/stream';
const sentMessages = () =>
  journey.stations.standIn.controls
    .requests({ path: streamPath, method: 'POST' })
    .map((entry) => (entry.body as { message?: string }).message);
const sheet = (page: Page) => page.getByRole('dialog');
const field = (page: Page) => page.getByRole('textbox', { name: 'پیام به دستیار' });
const typing = (page: Page) => page.getByRole('button', { name: 'نمایش کامل پاسخ' });
const replies = (page: Page) => page.locator('article[data-role="assistant"]');

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('ai-chat');

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** Waits until no reply streams or types any more. */
async function settled(page: Page): Promise<void> {
  await poll(() => field(page).isEnabled()).toBe(true);
  await poll(() => typing(page).count()).toBe(0);
}

/** Whether the list is scrolled to its end, taller than its view, with the last message in it. */
function lastReplyAtEnd(page: Page): Promise<boolean> {
  return page.getByTestId('ai-chat-list').evaluate((list) => {
    const last = [...list.querySelectorAll(':scope > * > article')].at(-1);
    if (!last) return false;
    const view = list.getBoundingClientRect();
    const drawn = last.getBoundingClientRect();
    return (
      list.scrollHeight > list.clientHeight &&
      list.scrollHeight - list.scrollTop - list.clientHeight <= 1 &&
      drawn.bottom <= view.bottom + 1 &&
      drawn.top >= view.top - 1
    );
  });
}

interface WatchedWindow {
  seen: string[];
}

/** Records, in order, the first showing of the thinking dots and of the typed reply. */
function watchOrder(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as WatchedWindow).seen = seen;
    const marks: Array<[string, string]> = [
      ['dots', '[role="status"][aria-label="در حال فکر کردن"]'],
      ['typing', '[role="button"][aria-label="نمایش کامل پاسخ"]'],
    ];
    new MutationObserver(() => {
      for (const [name, selector] of marks) {
        if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

async function ownerApp(name: string, viewport: { width: number; height: number }) {
  const mobile = viewport.width < 600;
  const station = await journey.stations.start(name, mobile ? 'mobile' : 'desktop');
  const app = await openApp(journey.browser, station, { viewport, isMobile: mobile });
  await signInWithPassword(app, 'owner');
  await declineNotificationPrompt(app);
  return app;
}

describe('the assistant as the owner', () => {
  it(
    'desktop, keyboard first: ask, follow up, confirm a link, fail, run dry, reopen, clear',
    async () => {
      journey.stations.standIn.controls.reset();
      journey.stations.standIn.controls.configureAi({ pause_ms: 250 });
      const app = await ownerApp('ai-chat-desktop', viewports.desktop);
      const { page } = app;
      await page.goto(new URL('/foods', page.url()).href);
      await page
        .getByRole('button', { name: 'دستیار هوشمند' })
        .waitFor({ timeout: patient(20_000) });

      // Open by keyboard.
      await page.locator('body').focus();
      await tabToMatch(page, /^دستیار هوشمند\|/);
      await page.keyboard.press('Enter');
      await sheet(page)
        .getByText('چگونه میتوانم کمکتان کنم؟')
        .waitFor({ timeout: patient(20_000) });
      const questions = sheet(page).locator('ul button');
      await poll(() => questions.count()).toBe(6);
      await shootBoth(page, 'start-1280');

      // The sixth question, by keyboard: dots, then the typed reply, then its cards.
      await tabToMatch(page, /^\|\|یک غذای جدید/);
      journey.stations.standIn.controls.clearRequests();
      // The longest pauses: the reply stays open, and so typing, across the screenshots however
      // slow the machine; the pause set after them applies to the rest of the reply.
      journey.stations.standIn.controls.configureAi({ pause_ms: 10_000 });
      await watchOrder(page);
      await page.keyboard.press('Enter');
      await typing(page).waitFor();
      // The dots may show only until the first piece lands: the order is recorded as it happens.
      await poll(() => page.evaluate(() => (window as unknown as WatchedWindow).seen)).toEqual([
        'dots',
        'typing',
      ]);
      await shootBoth(page, 'streaming-1280');
      // Fast-forward from the keyboard while it types.
      await typing(page).focus();
      await page.keyboard.press('Enter');
      journey.stations.standIn.controls.configureAi({ pause_ms: 250 });
      await replies(page).getByText('و در منو قرار گرفت.', { exact: false }).waitFor();
      await settled(page);
      await replies(page).getByText('غذای جدید').first().waitFor();
      expect(sentMessages()).toEqual([
        'یک غذای جدید به نام «برگر دوبل» با قیمت ۲۲۰ هزار تومان بساز',
      ]);
      // The stand-in holds the food, and the app asks for the foods list again.
      await poll(
        () =>
          journey.stations.standIn.controls.requests({ path: '/v1/rivozi/foods', method: 'GET' })
            .length,
      ).toBeGreaterThan(0);
      await shootBoth(page, 'cards-1280');

      // A follow-up chip while another reply streams.
      journey.stations.standIn.controls.configureAi({ pause_ms: 1500 });
      await send(page, 'پیشنهاد اتصال دسته');
      // The reply is still open (the bar refuses) when the chip sends.
      await poll(() => field(page).isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'قیمت برگر دوبل را تغییر بده' }).click();
      await poll(() => sentMessages().length).toBe(3);
      expect(sentMessages().slice(1)).toEqual([
        'پیشنهاد اتصال دسته',
        'قیمت برگر دوبل را تغییر بده',
      ]);
      await settled(page);
      journey.stations.standIn.controls.configureAi({ pause_ms: 60 });

      // The link proposal's card, confirmed by keyboard.
      const confirm = page.getByRole('button', { name: 'تایید و اتصال به «منوی اصلی»' });
      await confirm.waitFor();
      await confirm.scrollIntoViewIfNeeded();
      await shootBoth(page, 'confirmation-1280');
      await confirm.focus();
      await page.keyboard.press('Enter');
      await page.getByText('درخواست اتصال ارسال گردید').waitFor();
      await poll(() => sentMessages().at(-1)).toBe(
        'دستهبندی «نوشیدنی» را به منوی «منوی اصلی» متصل کن',
      );
      await settled(page);

      // A reply that never came: the error bubble.
      await send(page, 'scenario:end-empty');
      await page.getByText('خطا در پردازش', { exact: true }).waitFor();
      await settled(page);
      await shootBoth(page, 'error-1280');

      // A wallet at zero: the depletion bubble, and the button's red dot.
      journey.stations.standIn.controls.configureAi({ balance: 0 });
      await send(page, 'سلام');
      await page.getByText('اتمام موجودی توکن', { exact: true }).waitFor();
      await settled(page);
      // A conversation taller than its list still follows the last reply to the list's end.
      await poll(() => lastReplyAtEnd(page)).toBe(true);
      await shootBoth(page, 'depleted-1280');
      const shown = await replies(page).count();

      // Closed and opened again: everything in full, nothing typed again.
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await page.getByTestId('ai-depleted-dot').waitFor();
      await shootBoth(page, 'button-depleted-1280');
      await page.getByRole('button', { name: /^دستیار هوشمند/ }).click();
      await poll(() => replies(page).count()).toBe(shown);
      expect(await typing(page).count()).toBe(0);

      // Clear by keyboard, then undo.
      await page.getByRole('button', { name: 'پاک کردن گفتگو' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'بله، پاک کن' }).click();
      await sheet(page).getByText('چگونه میتوانم کمکتان کنم؟').waitFor();
      await page.getByRole('button', { name: 'بازگردانی' }).click();
      await poll(() => replies(page).count()).toBe(shown);
      expect(await typing(page).count()).toBe(0);
      expect(app.problems).toEqual([]);
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'phone: the start screen, a streaming reply, its cards, a link card, error and depletion',
    async () => {
      journey.stations.standIn.controls.reset();
      journey.stations.standIn.controls.configureAi({ pause_ms: 250 });
      const app = await ownerApp('ai-chat-phone', viewports.phone);
      const { page } = app;
      await page.getByRole('button', { name: 'دستیار هوشمند' }).click({ timeout: patient(20_000) });
      await sheet(page)
        .getByText('چگونه میتوانم کمکتان کنم؟')
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'start-390');
      journey.stations.standIn.controls.configureAi({ pause_ms: 10_000 });
      await sheet(page).locator('ul button').nth(5).click();
      await typing(page).waitFor();
      await shootBoth(page, 'streaming-390');
      journey.stations.standIn.controls.configureAi({ pause_ms: 250 });
      await settled(page);
      await replies(page).getByText('غذای جدید').first().waitFor();
      await shootBoth(page, 'cards-390');
      journey.stations.standIn.controls.configureAi({ pause_ms: 30 });
      await send(page, 'پیشنهاد اتصال دسته');
      await settled(page);
      await page
        .getByRole('button', { name: 'تایید و اتصال به «منوی اصلی»' })
        .scrollIntoViewIfNeeded();
      await shootBoth(page, 'confirmation-390');
      await send(page, 'scenario:end-empty');
      await page.getByText('خطا در پردازش', { exact: true }).waitFor();
      await settled(page);
      await shootBoth(page, 'error-390');
      journey.stations.standIn.controls.configureAi({ balance: 0 });
      await send(page, 'سلام');
      await page.getByText('اتمام موجودی توکن', { exact: true }).waitFor();
      await settled(page);
      await poll(() => lastReplyAtEnd(page)).toBe(true);
      await shootBoth(page, 'depleted-390');
      expect(app.problems).toEqual([]);
      await app.context.close();
    },
    patient(240_000),
  );
});

// One shared tablet, two businesses, in the real application on a station against the stand-in:
// the owner of the first business opens every page with data (the assistant's chat included),
// signs out, and the partner signs in to a business of their own on the same page, without a
// reload. None of the first business's texts may show on any of those pages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { signIn } from '../dev/platform/test-support';
import { declineNotificationPrompt, openApp, signInWithPassword } from './support/app-station';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();

/** The owner's question to the assistant, and the name of a device the owner signed in on. */
const question = 'فروش امروز سپیدار چقدر بود؟';
const ownerDevice = 'صندوق پیشخوان سپیدار';

/** Each page: what shows that the first business's data are there, and that the next one's are. */
const pages: Array<{ path: string; first: string; next: string | RegExp }> = [
  { path: '/orders/list', first: 'مریم کریمی', next: /سفارش\u200c?های امروز/ },
  { path: '/settings/sessions', first: ownerDevice, next: 'همین دستگاه' },
  { path: '/activity-logs', first: 'بهرام کاظمی', next: 'کاربر با موفقیت وارد حساب شد.' },
  { path: '/employees', first: 'حسین مرادی', next: /کارمندان \(۱\)/ },
  { path: '/inventory', first: 'زعفران', next: /همه \(|شعبه پیدا نشد/ },
  { path: '/promotions', first: 'جشنواره زمستانه', next: 'پروموشنی یافت نشد' },
  { path: '/settings', first: 'سارا رحیمی', next: '۰۹۱۲۰۰۰۰۰۰۵' },
];
const firstBusinessTexts = [...pages.map((entry) => entry.first), question, 'سپیدار'];

/** Goes to a path inside the running page, the way its own links do: nothing is reloaded. */
async function within(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

const chat = (page: Page) => page.getByRole('dialog');
const chatField = (page: Page) => page.getByRole('textbox', { name: 'پیام به دستیار' });

async function openChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^دستیار هوشمند/ }).click({ timeout: patient(20_000) });
  await chatField(page).waitFor({ timeout: patient(20_000) });
}

async function closeChat(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await chat(page).waitFor({ state: 'detached' });
}

/**
 * From now on, writes down each of the first business's texts that the page puts in, for a
 * moment or for good, with the path it was put in on: a list reloaded for the next account
 * must not draw the last one's rows while it loads.
 */
async function watchForLeftovers(page: Page): Promise<void> {
  await page.evaluate((markers) => {
    const seen: string[] = [];
    (window as unknown as { leftoversSeen: string[] }).leftoversSeen = seen;
    const look = (node: Node) => {
      const text = node.textContent ?? '';
      for (const marker of markers) {
        if (text.includes(marker)) seen.push(`${location.pathname}: ${marker}`);
      }
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') look(record.target);
        record.addedNodes.forEach(look);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, firstBusinessTexts);
}

async function leftoversSeen(page: Page): Promise<string[]> {
  const seen = await page.evaluate(
    () => (window as unknown as { leftoversSeen: string[] }).leftoversSeen,
  );
  // The partner works in the first business too: the business picker offers it by name.
  return seen.filter((entry) => entry !== '/signin: سپیدار');
}

/** Which of the first business's texts the page holds now, shown or hidden. */
async function leftovers(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.textContent ?? '');
  return firstBusinessTexts.filter((marker) => text.includes(marker));
}

describe('two businesses on one tablet', () => {
  it(
    "the second account sees none of the first one's data on any page",
    async () => {
      const { standIn } = journey.stations;
      standIn.controls.reset();
      standIn.controls.seedDetailOrders('br_1');
      await signIn(standIn.url, 'owner', { device_name: ownerDevice });
      const station = await journey.stations.start('two-accounts', 'desktop');
      const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
      const { page } = app;
      try {
        await signInWithPassword(app, 'owner');
        await declineNotificationPrompt(app);

        // The owner's pages, each with its data shown.
        for (const entry of pages) {
          await within(page, entry.path);
          await page
            .getByText(entry.first)
            .first()
            .waitFor({ timeout: patient(30_000) });
        }
        await openChat(page);
        await chatField(page).fill(question);
        await chatField(page).press('Enter');
        await chat(page).locator('article[data-role="assistant"]').first().waitFor();
        await expect
          .poll(() => chatField(page).isEnabled(), { timeout: patient(20_000) })
          .toBe(true);
        await closeChat(page);

        // Signs out from the settings, as a person would.
        await within(page, '/settings');
        await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click();
        await page
          .getByRole('dialog')
          .last()
          .getByRole('button', { name: 'خروج', exact: true })
          .click();
        await page.waitForURL((url) => url.pathname === '/signin', { timeout: patient(30_000) });

        // The partner, into a business of their own.
        await watchForLeftovers(page);
        await signInWithPassword(app, 'partner', undefined, { business: /کافه نارون/ });
        await declineNotificationPrompt(app);

        for (const entry of pages) {
          await within(page, entry.path);
          await page
            .getByText(entry.next)
            .first()
            .waitFor({ timeout: patient(30_000) });
          expect(await leftovers(page), entry.path).toEqual([]);
          await shoot(page, `two-accounts-next${entry.path.replaceAll('/', '-')}`);
          expect((await seriousViolations(page)).join('\n'), entry.path).toBe('');
        }
        await openChat(page);
        await chat(page)
          .getByText('چگونه میتوانم کمکتان کنم؟')
          .waitFor({ timeout: patient(20_000) });
        expect(await leftovers(page), 'the assistant').toEqual([]);
        expect(await leftoversSeen(page)).toEqual([]);
        await shoot(page, 'two-accounts-next-chat');
        expect(app.problems).toEqual([]);
      } catch (error) {
        await shoot(page, 'two-accounts-failed');
        throw error;
      } finally {
        await app.context.close();
      }
    },
    patient(240_000),
  );
});

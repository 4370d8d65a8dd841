// The dashboard's notification question on a phone that may not post notifications: asked
// until it is answered, once per account on the device, not again when the app starts anew.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import type { SpawnedStation } from '../station/testing';
import { openApp, signInWithPassword } from './support/app-station';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();

const notNow = (page: Page) => page.getByRole('button', { name: 'شاید بعداً', exact: true });
const askedTimes = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem('notificationQuestions') ?? 0));

async function answerNotNow(page: Page): Promise<void> {
  await notNow(page).waitFor({ timeout: patient(20_000) });
  await notNow(page).click();
  await notNow(page).waitFor({ state: 'detached', timeout: patient(10_000) });
}

async function signOut(page: Page): Promise<void> {
  await page.goto(new URL('/settings', page.url()).toString());
  await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'خروج از حساب کاربری' })
    .getByRole('button', { name: 'خروج', exact: true })
    .click();
  await page.waitForURL((url) => url.pathname === '/signin', { timeout: patient(30_000) });
}

/** How many accounts the station's preferences hold an answer for, read over a bridge of its own. */
async function answersKept(station: SpawnedStation): Promise<number> {
  const bridge = await station.connectPage();
  try {
    const values = (await bridge.call('kv.load')) as Record<string, unknown>;
    const kept = values['tavo.rivozi.settings.notification_prompt_answered'];
    return typeof kept === 'string' ? (JSON.parse(kept) as unknown[]).length : 0;
  } finally {
    bridge.close();
  }
}

describe('the notification question', () => {
  it(
    'is asked once per account on the device, not at each start of the app',
    async () => {
      const station = await journey.stations.start('notification-question', 'mobile');
      const app = await openApp(journey.browser, station, {
        viewport: { width: 390, height: 844 },
        isMobile: true,
        notifications: false,
      });
      const { page } = app;
      // Counts each time the question comes on screen, across reloads.
      await page.addInitScript(() => {
        let shown = false;
        new MutationObserver(() => {
          const now = [...document.querySelectorAll('button')].some(
            (button) => button.textContent?.trim() === 'شاید بعداً',
          );
          if (now && !shown) {
            const count = Number(sessionStorage.getItem('notificationQuestions') ?? 0);
            sessionStorage.setItem('notificationQuestions', String(count + 1));
          }
          shown = now;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await signInWithPassword(app, 'cashier');
      await answerNotNow(page);
      expect(await askedTimes(page)).toBe(1);
      // The answer is written to the station after the sheet has gone: a reload before it lands
      // would lose it, as it would for a person.
      await expect.poll(() => answersKept(station), { timeout: patient(10_000) }).toBe(1);

      // The app starts anew with the session kept: the answered question stays answered.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/dashboard');
      await page
        .getByRole('heading', { level: 1 })
        .first()
        .waitFor({ timeout: patient(20_000) });

      // Another account at this device has its own answer to give (in a new run of the app,
      // as the question is asked once per run).
      await signOut(page);
      await page.reload();
      await signInWithPassword(app, 'manager');
      await answerNotNow(page);
      expect(await askedTimes(page)).toBe(2);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );
});

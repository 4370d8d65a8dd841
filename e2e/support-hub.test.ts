/**
 * The support centre on stations against the stand-in: the counters and channels, the chips and
 * the debounced search by the request log, the filtered empty text, paging to the last page,
 * pull to refresh after a refused load, a channel button handing the station a "tel:" link
 * (recorded, never opened), the screens in both themes at both widths with axe, the keyboard
 * alone, and a user who may read but not write.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { recordedLaunches } from '../station/testing';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { tabTo, viewports } from './support/gallery';
import { heldAnswerMs } from './support/held-answer';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { cutTexts } from './support/layout-checks';
import { poll } from './support/poll';
import { pullToRefresh } from './support/touch';

const journey = stationPerCase();

const failedText = 'بارگذاری اطلاعات پشتیبانی با خطا مواجه شد.';
const ticketRequests = () =>
  journey.stations.standIn.controls.requests({ path: '/v1/rivozi/support/tickets', method: 'GET' });
const speedDial = (page: Page) => page.getByRole('button', { name: 'افزودن', exact: true });
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const cards = (page: Page) => page.locator('[data-card-tappable]').filter({ hasText: 'TKT-' });

async function openSupport(page: Page): Promise<void> {
  await page.goto(new URL('/support', page.url()).href);
  await page
    .getByText('پشتیبانی آنلاین')
    .first()
    .waitFor({ timeout: patient(20_000) });
}

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('support');

/** A pull down from the error banner, as a finger does it. */

async function desktopOwner(name: string): Promise<{ app: OpenedApp; dataDir: string }> {
  const station = await journey.stations.start(name, 'desktop');
  const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
  await signInWithPassword(app, 'owner');
  return { app, dataDir: station.dataDir };
}

describe('the support centre as the owner', () => {
  it(
    'lists, filters, searches, pages and opens a channel',
    async () => {
      journey.stations.standIn.controls.reset();
      const { app, dataDir } = await desktopOwner('support-owner');
      const { page } = app;
      await openSupport(page);
      await page.getByText('۱۵ باز').waitFor();
      await poll(() => cards(page).count()).toBe(15);
      await shootBoth(page, 'list-1280');
      // The owner's speed dial holds the new-ticket action.
      await speedDial(page).click();
      await page.getByRole('menuitem', { name: 'تیکت جدید' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem', { name: 'تیکت جدید' }).waitFor({ state: 'detached' });

      // Paging to the last page.
      await page.mouse.move(640, 500);
      for (let step = 0; step < 10 && (await cards(page).count()) < 25; step++) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(300);
      }
      await poll(() => cards(page).count()).toBe(25);
      const pages = ticketRequests().map((entry) => entry.query.page);
      expect(pages).toEqual(['1', '2']);

      // The selected chip pressed again reloads page 1.
      journey.stations.standIn.controls.clearRequests();
      await chip(page, 'باز').click();
      await poll(() => cards(page).count()).toBe(5);
      await chip(page, 'باز').click();
      await poll(() => ticketRequests().length).toBe(2);
      expect(ticketRequests().map((entry) => [entry.query.page, entry.query.status])).toEqual([
        ['1', 'open'],
        ['1', 'open'],
      ]);

      // Three letters typed quickly: one request, with all three.
      await chip(page, 'همه تیکتها').click();
      await poll(() => cards(page).count()).toBe(15);
      journey.stations.standIn.controls.clearRequests();
      const search = page.getByRole('searchbox');
      await search.pressSequentially('زیر', { delay: 60 });
      await page.getByText('هیچ تیکتی با فیلترهای انتخاب شده یافت نشد.').waitFor();
      expect(ticketRequests().map((entry) => entry.query.search)).toEqual(['زیر']);
      await shootBoth(page, 'empty-filtered-1280');
      await search.fill('');
      await poll(() => cards(page).count()).toBe(15);

      // A channel button: the station is handed a tel: link of the hotline's digits.
      await page.getByRole('button', { name: /تماس تلفنی/ }).click();
      await poll(() => recordedLaunches(dataDir)).toEqual([{ kind: 'url', url: 'tel:0218888' }]);

      // The keyboard alone: search, a chip, a channel with its tooltip, a ticket card.
      await page.reload();
      await page
        .getByText('پشتیبانی آنلاین')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await page.locator('body').click({ position: { x: 5, y: 5 } });
      for (let step = 0; step < 40; step++) {
        await page.keyboard.press('Tab');
        if (await search.evaluate((node) => node === document.activeElement)) break;
      }
      await expect
        .poll(() => search.evaluate((node) => node === document.activeElement))
        .toBe(true);
      await tabTo(page, 'در حال بررسی');
      await page.keyboard.press('Enter');
      await poll(() => chip(page, 'در حال بررسی').getAttribute('aria-pressed')).toBe('true');
      await tabTo(page, 'واتساپ');
      await page.getByText('گفتگو در واتساپ', { exact: true }).waitFor();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const focusedTicket = await page.evaluate(
        () => document.activeElement?.getAttribute('aria-label') ?? '',
      );
      expect(focusedTicket).toMatch(/^تیکت TKT-/);
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'shows the skeleton, the error banner, and retries with a pull on a phone',
    async () => {
      journey.stations.standIn.controls.reset();
      const station = await journey.stations.start('support-phone', 'mobile');
      const app = await openApp(journey.browser, station, {
        viewport: viewports.phone,
        isMobile: true,
      });
      await signInWithPassword(app, 'owner');
      const { page } = app;
      await openSupport(page);
      await poll(() => cards(page).count()).toBe(15);
      await shootBoth(page, 'list-390');
      // The hours and the channel labels read whole on a phone.
      const hero = page
        .locator('div')
        .filter({ has: page.getByText('پشتیبانی آنلاین', { exact: true }) })
        .filter({ has: page.getByRole('button', { name: /^واتساپ/ }) })
        .last();
      expect(await cutTexts(hero)).toEqual([]);

      // Held long enough for the reload to draw its skeleton on a loaded machine.
      journey.stations.standIn.controls.setLatency(heldAnswerMs(4_000), '/v1/rivozi/support/*');
      try {
        await page.reload();
        await page
          .getByRole('status', { name: 'در حال بارگذاری' })
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'skeleton-390');
      } finally {
        journey.stations.standIn.controls.setLatency(0);
      }
      await poll(() => cards(page).count()).toBe(15);

      journey.stations.standIn.controls.failNext({
        path: '/v1/rivozi/support/tickets',
        status: 500,
        count: 1,
      });
      await chip(page, 'باز').click();
      await page.getByText(failedText).waitFor();
      await shootBoth(page, 'error-390');
      journey.stations.standIn.controls.clearRequests();
      await pullToRefresh(page, page.getByText(failedText));
      await poll(() => cards(page).count()).toBe(5);
      const paths = journey.stations.standIn.controls
        .requests({ path: '/v1/rivozi/support/*' })
        .map((entry) => entry.path);
      expect(paths).toContain('/v1/rivozi/support/summary');
      expect(paths).toContain('/v1/rivozi/support/tickets');
      await app.context.close();
    },
    patient(240_000),
  );
});

describe('the support centre as a cashier', () => {
  it(
    'reads and filters, with no speed dial and an empty state without its button',
    async () => {
      journey.stations.standIn.controls.reset();
      const station = await journey.stations.start('support-cashier', 'mobile');
      const app = await openApp(journey.browser, station, {
        viewport: viewports.phone,
        isMobile: true,
      });
      await signInWithPassword(app, 'cashier');
      const { page } = app;
      await openSupport(page);
      await poll(() => cards(page).count()).toBe(15);
      expect(await speedDial(page).count()).toBe(0);
      await page.getByRole('searchbox').fill('هیچ');
      await page.getByText('هیچ تیکتی با فیلترهای انتخاب شده یافت نشد.').waitFor();
      expect(await page.getByRole('button', { name: 'ثبت اولین تیکت' }).count()).toBe(0);
      await shootBoth(page, 'empty-viewer-390');
      await app.context.close();
    },
    patient(240_000),
  );
});

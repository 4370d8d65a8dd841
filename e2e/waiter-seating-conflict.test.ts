// Two tills seat table 3 for two parties while the platform is out of reach; when it is back,
// both send: the platform keeps the party it heard of first and refuses the other. The till
// refused shows the table's conflict on its floor card and in its session sheet, both parties
// named, in both themes and widths; the cashier closes it after its question, and nothing of it
// is left to send.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call } from '../dev/platform/test-support';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { floorCardFaults } from './support/floor-layout';
import { seriousViolations, shoot } from './support/gallery';
import { poll } from './support/poll';

let browser: Browser;
let stations: AppStations;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, patient(60_000));

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

const table = 'tbl_3';
const card = (page: Page) => page.locator(`[data-table-id="${table}"]`);
// Table 3's session sheet, named by its title ("میز ۳", or "پذیرش مهمان • میز ۳" while free).
const sheet = (page: Page) => page.getByRole('dialog', { name: /میز ۳$/ });
const note = (page: Page) => card(page).locator('[data-seating-conflict]');
const refresh = (page: Page) =>
  page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();
const parties = [
  { name: 'خانواده احمدی', seats: '۱ نفر' },
  { name: 'خانواده رضایی', seats: '۲ نفر' },
] as const;

async function openFloor(app: OpenedApp): Promise<void> {
  await app.page.goto(new URL('/waiter', app.page.url()).toString());
  await app.page.getByRole('heading', { name: 'نمای سالندار' }).waitFor();
  await card(app.page).waitFor({ timeout: patient(20_000) });
}

/** Seats the party at table 3 from its card, without an order. */
async function seat(page: Page, party: (typeof parties)[number]): Promise<void> {
  await card(page)
    .getByRole('button', { name: /^میز ۳،/ })
    .first()
    .click();
  await sheet(page).waitFor();
  await sheet(page).getByRole('button', { name: party.seats }).click();
  await sheet(page).getByRole('textbox', { name: 'نام مهمان' }).fill(party.name);
  await sheet(page).getByRole('button', { name: 'شروع حضور بدون سفارش' }).click();
  await poll(() => page.getByRole('dialog').count()).toBe(0);
  await card(page).getByText('مشغول').first().waitFor();
}

it(
  'the till the platform refused shows the conflict with both parties until the cashier closes it',
  async () => {
    const tills: OpenedApp[] = [];
    const started = [];
    for (const name of ['till-one', 'till-two']) {
      const station = await stations.start(name, 'mobile');
      started.push(station);
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      tills.push(app);
      await signInWithPassword(app, 'manager');
      await openFloor(app);
    }
    try {
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      try {
        for (const [index, till] of tills.entries()) await seat(till.page, parties[index]!);
      } finally {
        await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'off' } });
      }

      // Both send when the platform answers; one of them is told the table is taken.
      let loser = -1;
      await poll(async () => {
        for (const [index, till] of tills.entries()) {
          await refresh(till.page);
          if ((await note(till.page).count()) > 0) loser = index;
        }
        return loser;
      }, 90_000).toBeGreaterThanOrEqual(0);
      const page = tills[loser]!.page;
      const ours = parties[loser]!;
      const theirs = parties[1 - loser]!;
      const winner = tills[1 - loser]!.page;
      expect(await note(winner).count()).toBe(0);

      // The card names both: this till's party, refused, and the one the platform seated.
      await poll(async () => {
        await refresh(page);
        return (await note(page).innerText()).replace(/\s+/g, ' ');
      }, 30_000).toContain(`دستگاه دیگر: «${theirs.name}» (${theirs.seats}) — ثبت شد`);
      expect(await note(page).innerText()).toContain(
        `این دستگاه: «${ours.name}» (${ours.seats}) — پذیرفته نشد`,
      );
      for (const theme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: theme });
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: width >= 1024 ? 800 : 844 });
          await card(page).scrollIntoViewIfNeeded();
          await shoot(page, `waiter-seating-conflict-${theme}-${width}`);
          expect(await seriousViolations(page)).toEqual([]);
          expect(await floorCardFaults(page, width < 600 ? 0.88 : 1.05)).toEqual([]);
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });
      await page.setViewportSize({ width: 390, height: 844 });

      // The sheet says what to do (no order of this till waits for the party); closing it asks
      // first.
      await card(page)
        .getByRole('button', { name: /^میز ۳،/ })
        .first()
        .click();
      const panel = sheet(page).getByRole('region', { name: 'تداخل استقرار دو گروه' });
      await panel.waitFor();
      expect(await panel.innerText()).toContain(
        `اگر «${ours.name}» (${ours.seats}) هنوز در سالن است، او را در میز آزاد دیگری بنشانید`,
      );
      await shoot(page, 'waiter-seating-conflict-sheet-390');
      expect(await seriousViolations(page)).toEqual([]);
      await panel.getByRole('button', { name: 'بستن هشدار تداخل' }).click();
      await page.getByRole('button', { name: 'بستن هشدار', exact: true }).click();
      await poll(() => panel.count()).toBe(0);
      await page.keyboard.press('Escape');
      await poll(() => page.getByRole('dialog').count()).toBe(0);
      await refresh(page);
      await poll(() => note(page).count()).toBe(0);
      expect(await card(page).innerText()).toContain('مشغول');
      // The browser's own lines of the realtime socket it tried while the platform was out.
      for (const till of tills) {
        expect(till.problems.filter((line) => !line.startsWith('WebSocket connection to'))).toEqual(
          [],
        );
      }
    } finally {
      for (const till of tills) await till.context.close();
      for (const station of started) await station.stop();
    }
  },
  patient(300_000),
);

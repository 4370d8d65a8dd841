// Reads the platform fails with nothing kept, in the real application against the stand-in: a
// fresh station whose every catalogue read is answered 503 from before its sign-in (so no copy of
// the menu was ever kept) shows the failure with a retry on the counter (a phone's and a desktop
// station's, whose hub runs beside it), the waiter's order sheet and the foods, categories and
// menus lists, never "no menu" or "nothing found"; once the platform answers, the retry brings
// the menu. The waiter's floor, its tables read failing so, says so in the same way.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import type { OpenedApp } from './support/app-station';
import { counterSheet } from './support/counter';
import { shoot } from './support/gallery';
import { go, stationPerCase } from './support/journey';

const journey = stationPerCase();

// Everything the menu is read from: the branch tree and the lists it may be rebuilt from.
const catalogueReads = [
  '/v1/rivozi/branches/br_1/menu-tree',
  '/v1/rivozi/branches/br_2/menu-tree',
  '/v1/rivozi/categories*',
  '/v1/rivozi/foods*',
  '/v1/rivozi/menus*',
];

function failReads(paths: readonly string[]): void {
  const { controls } = journey.stations.standIn;
  for (const path of paths) controls.failNext({ path, method: 'GET', status: 503, count: 10_000 });
}

/**
 * Signed in on a station of its own with these reads (every catalogue read unless named) failing
 * since before it began.
 */
async function openFailing(
  name: string,
  account: string,
  options: { profile?: 'mobile' | 'desktop'; paths?: readonly string[] } = {},
): Promise<OpenedApp> {
  const { controls } = journey.stations.standIn;
  controls.reset();
  const profile = options.profile ?? 'mobile';
  const phone = profile === 'mobile';
  return journey.open(`${name}-${Date.now()}`, account, phone ? 390 : 1280, {
    profile,
    ...(phone ? { isMobile: true } : {}),
    declineNotifications: true,
    before: () => failReads(options.paths ?? catalogueReads),
  });
}

// The floor's tables and sections.
const floorReads = ['/v1/rivozi/tables*', '/v1/rivozi/table-groups*'];

const food = (page: Page, id: string) => page.locator(`[data-food-id="${id}"]`);

/** How many reads the platform has answered 503 so far. */
function failedAnswers(): number {
  return journey.stations.standIn.controls
    .requests({ method: 'GET' })
    .filter((entry) => entry.status === 503).length;
}

/** `steps` on the app, then no page error; faults cleared and the app closed however it ends. */
async function onFailing(app: OpenedApp, steps: (page: Page) => Promise<void>): Promise<void> {
  try {
    await steps(app.page);
    expect(app.problems).toEqual([]);
  } finally {
    journey.stations.standIn.controls.clearFaults();
    await app.context.close();
  }
}

/** The sheet shows its failure only: neither the line of a branch without a menu nor a food. */
async function expectNoMenuShown(page: Page, noMenu: Locator): Promise<void> {
  expect(await noMenu.count()).toBe(0);
  expect(await food(page, 'food_kabab').count()).toBe(0);
}

/** Once the platform answers, the sheet's retry brings the menu. */
async function answerThenRetry(page: Page, retry: Locator): Promise<void> {
  journey.stations.standIn.controls.clearFaults();
  await retry.click();
  await food(page, 'food_kabab').waitFor({ timeout: patient(30_000) });
}

describe('a catalogue read that failed with nothing kept', () => {
  // On a phone the cloud's road; on a desktop station its hub runs beside the counter.
  it.each(['mobile', 'desktop'] as const)(
    'the counter on a %s station says the menu cannot be read, with a retry that brings it once answered',
    async (profile) => {
      const app = await openFailing(`failed-menu-counter-${profile}`, 'cashier', { profile });
      await onFailing(app, async (page) => {
        await go(page, '/orders/list');
        if (profile === 'mobile') {
          await page
            .getByRole('button', { name: 'افزودن', exact: true })
            .click({ timeout: patient(20_000) });
          await page.getByRole('menuitem', { name: 'ثبت سفارش' }).click();
        } else {
          await page
            .getByRole('button', { name: 'ثبت سفارش', exact: true })
            .first()
            .click({ timeout: patient(20_000) });
        }
        const sheet = counterSheet(page);
        const retry = sheet.getByRole('button', { name: 'تلاش مجدد بارگذاری منو' });
        await retry.waitFor({ timeout: patient(30_000) });
        expect(failedAnswers()).toBeGreaterThan(0);
        await expectNoMenuShown(page, sheet.getByText('منویی برای این شعبه تعریف نشده است.'));
        await answerThenRetry(page, retry);
      });
    },
    patient(180_000),
  );

  it(
    "the waiter's order sheet tells the failure, not a branch without a menu, and its retry reads again",
    async () => {
      const app = await openFailing('failed-menu-waiter', 'waiter');
      await onFailing(app, async (page) => {
        await go(page, '/waiter');
        await page
          .getByRole('heading', { name: 'نمای سالندار' })
          .waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: 'عملیات سالن' }).click();
        await page.getByRole('menuitem', { name: 'ثبت سفارش جدید' }).click();
        const retry = page.getByRole('button', { name: 'تلاش مجدد' });
        await retry.waitFor({ timeout: patient(30_000) });
        await expectNoMenuShown(page, page.getByText('منویی برای این شعبه در دسترس نیست.'));
        await answerThenRetry(page, retry);
      });
    },
    patient(180_000),
  );

  it(
    "the waiter's floor says its tables cannot be read, never that no table is found",
    async () => {
      const app = await openFailing('failed-floor', 'waiter', { paths: floorReads });
      await onFailing(app, async (page) => {
        await go(page, '/waiter');
        await page
          .getByRole('heading', { name: 'خطا در بارگذاری سالن' })
          .waitFor({ timeout: patient(30_000) });
        expect(await page.getByText('میزی با این فیلتر یافت نشد').count()).toBe(0);
        journey.stations.standIn.controls.clearFaults();
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        await page.locator('[data-table-id="tbl_1"]').waitFor({ timeout: patient(30_000) });
      });
    },
    patient(180_000),
  );

  const lists = [
    { route: '/foods', empty: 'غذایی یافت نشد' },
    { route: '/categories', empty: 'دستهبندی مورد نظر یافت نشد' },
    { route: '/menus', empty: 'منویی یافت نشد' },
  ] as const;

  it(
    'the foods, categories and menus lists show the failure with a retry, never an empty list',
    async () => {
      const app = await openFailing('failed-menu-lists', 'manager');
      await onFailing(app, async (page) => {
        const retry = page.getByRole('button', { name: 'تلاش مجدد' });
        // Each while the platform still fails: once it answers, the catalogue is kept on the
        // device and the next list would rightly show the kept copy.
        for (const { route, empty } of lists) {
          await go(page, route);
          try {
            await retry.first().waitFor({ timeout: patient(30_000) });
          } catch (error) {
            await shoot(page, `failed-menu-reads${route.replace('/', '-')}-missing`);
            const text = (await page.locator('body').innerText()).slice(0, 600);
            throw new Error(`${route}: no retry on «${text}» ${String(error)}`);
          }
          expect(await page.getByText(empty, { exact: true }).count(), route).toBe(0);
        }
        // Answered, the last list's retry brings its menus.
        journey.stations.standIn.controls.clearFaults();
        await retry.first().click();
        await page
          .getByText('منوی صبحانه', { exact: true })
          .first()
          .waitFor({ timeout: patient(30_000) });
      });
    },
    patient(240_000),
  );
});

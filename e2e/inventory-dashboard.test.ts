// The inventory dashboard in the real application against the stand-in: the manager opens it
// from the operations hub, switches branches, narrows the stock, opens a document and its
// detail, filters the movements (the request log shows what was asked), opens an order group,
// follows a deep link, sees the skeleton while the branches lookup is slow, the empty, error and
// offline states, and works it by keyboard alone; the viewer's page offers no writes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import { asciiDigitTexts } from './support/layout-checks';

let browser: Browser;
let stations: AppStations;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, patient(60_000));

// The optional calls matter when beforeAll fails halfway: browser or stations may still be unset,
// and a TypeError here would add to the real failure. Offline mode is lifted before anything is
// closed.
afterAll(async () => {
  stations?.standIn.controls.setOffline(false);
  await browser?.close();
  await stations?.close();
});

const heading = (page: Page) => page.getByRole('heading', { name: 'انبار و موجودی', exact: true });
/**
 * This and the other locator helpers are lazy: each use queries the page again, so a locator kept
 * in a variable still finds its element after a re-render.
 */
const stockRows = (page: Page) => page.locator('[data-stock-row]');
const toolbar = (page: Page) => page.getByRole('toolbar', { name: 'فیلترها' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * Width alone picks the device: 390 gives an 844 high mobile viewport, 1280 an 800 high desktop
 * one, with the border at 1024. An empty path skips the navigation and leaves the page where
 * signing in ended.
 */
async function openAs(account: string, width: number, path = '/inventory'): Promise<OpenedApp> {
  // The station name comes from the account and width, so two tests with the same pair, such as
  // the manager at 390, ask for the same name.
  const station = await stations.start(`inventory-${account}-${width}`, 'mobile');
  const app = await openApp(browser, station, {
    viewport: { width, height: width >= 1024 ? 800 : 844 },
    isMobile: width < 1024,
  });
  await signInWithPassword(app, account);
  // Goes there only after signing in, and resolves the path against the page's current address, so
  // no test needs to know the station's host or port.
  if (path) await app.page.goto(new URL(path, app.page.url()).toString());
  return app;
}

/**
 * Writes two images per name, for example inventory-stock-390-light and inventory-stock-390-dark,
 * and fails on any serious accessibility violation in either scheme. The page is put back to light
 * at the end, so later steps start from the same scheme.
 */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `inventory-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The wildcard covers all branches and also other paths below them, so the suffix filter keeps
 * only the movement lists. Query values are strings, which is why the tests compare with '1' and
 * '0'.
 */
function movementRequests(): { type?: string; exclude_price_setups?: string }[] {
  return stations.standIn.controls
    .requests({ path: '/v1/rivozi/branches/*' })
    .filter((entry) => entry.path.endsWith('/inventory/transactions'))
    .map((entry) => entry.query);
}

describe('the inventory dashboard', () => {
  it(
    'the manager at 390 opens it from the hub and reads stock, documents and movements',
    async () => {
      const width = 390;
      stations.standIn.controls.reset();
      const app = await openAs('manager', width, '/orders');
      const { page } = app;
      try {
        await page
          .getByRole('button', { name: /^انبار/ })
          .first()
          .click({ timeout: patient(20_000) });
        await heading(page).waitFor({ timeout: patient(20_000) });
        await stockRows(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `stock-${width}`);

        // The stock chips count what they show; the search narrows by name.
        const all = await stockRows(page).count();
        // A floor on the seeded stock, so that the later narrowing to fewer rows, and then to one,
        // has something to prove.
        expect(all).toBeGreaterThan(5);
        await toolbar(page).getByRole('button', { name: 'اتمام موجودی' }).click();
        // Polled because the list re-renders some time after the click; a single count could still
        // see the full list.
        await expect.poll(() => stockRows(page).count()).toBeLessThan(all);
        // Read after the list has narrowed, since the "همه" chip is expected to carry this
        // filtered count in Persian digits: 3 rows would give "همه (۳)".
        const zero = await stockRows(page).count();
        await toolbar(page)
          .getByRole('button', { name: `همه (${zero.toLocaleString('fa-IR')})` })
          .waitFor();
        // Matched by its beginning only, because the number in the chip's label changes with the
        // filter.
        await toolbar(page).getByRole('button', { name: /^همه/ }).click();
        await page.getByPlaceholder('جستجو در موجودی انبار...').fill('پنیر');
        await expect.poll(() => stockRows(page).count()).toBe(1);
        await page.getByText('پنیر موزارلا').first().waitFor();
        // The search is emptied before the branch changes; left in place it could hide the other
        // branch's rows.
        await page.getByPlaceholder('جستجو در موجودی انبار...').fill('');

        // Another branch's stock.
        await toolbar(page).getByRole('button', { name: 'شعبه تجریش' }).click();
        await expect
          .poll(() =>
            toolbar(page).getByRole('button', { name: 'شعبه تجریش' }).getAttribute('aria-pressed'),
          )
          .toBe('true');
        await page
          .getByText('پیاز')
          .first()
          .waitFor({ timeout: patient(20_000) });
        // Back to this branch because invoice ۱۲۸ below is looked for here; under the other branch
        // the tests look for ۱۳۱.
        await toolbar(page).getByRole('button', { name: 'شعبه ونک' }).click();

        // Documents: a card opened, then its detail sheet with the total.
        await tab(page, 'حوالهها').click();
        const invoice = page.getByRole('button', { name: /فاکتور خرید شماره ۱۲۸/ });
        await invoice.waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `documents-${width}`);
        await invoice.click();
        expect(await invoice.getAttribute('aria-expanded')).toBe('true');
        await page.getByRole('button', { name: /جزئیات کامل/ }).click();
        const sheet = page.getByRole('dialog', { name: 'جزئیات سند/حواله انبار' });
        await sheet.getByText('مجموع ارزش سند/حواله:').waitFor();
        await sheet.getByText('اقلام سند (۱۱ قلم)').waitFor();
        await shootBoth(page, `document-detail-${width}`);
        await page.keyboard.press('Escape');
        // The sheet has to be gone before the next tab is clicked, as an open dialog could take
        // that click.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // Movements: the type chips ask with their type and flag.
        await tab(page, 'گردش').click();
        await page
          .locator('[data-group]')
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `movements-${width}`);
        // Order numbers in the server's notes read in Persian digits like the rest of the card.
        expect(await asciiDigitTexts(page.locator('[data-transaction]'))).toEqual([]);
        // Opening the tab has already asked for movements. Clearing the log here means the
        // requests found below come from the chips.
        stations.standIn.controls.clearRequests();
        await toolbar(page).getByRole('button', { name: 'حوالهها' }).click();
        await expect
          .poll(() => movementRequests())
          .toContainEqual(expect.objectContaining({ type: 'transfer', exclude_price_setups: '1' }));
        await toolbar(page).getByRole('button', { name: 'تعدیل موجودی' }).click();
        // The log is not cleared between the two chips, so the transfer request is still in it;
        // matching on the type keeps it from satisfying this check.
        await expect
          .poll(() => movementRequests())
          .toContainEqual(
            expect.objectContaining({ type: 'adjustment', exclude_price_setups: '0' }),
          );
        await page
          .getByText('قیمت واحد ثبت شده:')
          .first()
          .waitFor({ timeout: patient(20_000) });
        await toolbar(page).getByRole('button', { name: /^همه/ }).click();
        const order = page.getByRole('button', { name: /سفارش شماره/ }).first();
        await order.waitFor({ timeout: patient(20_000) });
        await order.click();
        await page.locator('[data-member]').first().waitFor();
        await shootBoth(page, `movement-group-open-${width}`);
        await order.click();
        // Counts elements rather than visibility: a folded group must remove its members from the
        // page, not just hide them.
        await expect.poll(() => page.locator('[data-member]').count()).toBe(0);
        // Problem lines that mention the LAN socket path are left out; any other problem the app
        // collected during the whole journey fails the test.
        expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
      } catch (error) {
        await shoot(page, `inventory-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'the manager at 1280 sees each tab with data and the document detail',
    async () => {
      stations.standIn.controls.reset();
      const app = await openAs('manager', 1280);
      const { page } = app;
      try {
        await stockRows(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'stock-1280');
        // A full page load with the tab named in the query, so this also shows that the address
        // alone selects the tab, without a click.
        await page.goto(new URL('/inventory?tab=transfers', page.url()).toString());
        const invoice = page.getByRole('button', { name: /فاکتور خرید شماره ۱۲۸/ });
        await invoice.waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'documents-1280');
        await invoice.click();
        await page.getByRole('button', { name: /جزئیات کامل/ }).click();
        const sheet = page.getByRole('dialog', { name: 'جزئیات سند/حواله انبار' });
        await sheet.getByText('مجموع ارزش سند/حواله:').waitFor();
        await shootBoth(page, 'document-detail-1280');
        await page.keyboard.press('Escape');
        await page.goto(new URL('/inventory/transactions', page.url()).toString());
        await page
          .locator('[data-group]')
          .first()
          .waitFor({ timeout: patient(20_000) });
        // The movements tab has its own path besides the tab query, and opening that path must
        // mark the tab as selected.
        expect(await tab(page, 'گردش').getAttribute('aria-selected')).toBe('true');
        await shootBoth(page, 'movements-1280');
      } catch (error) {
        await shoot(page, 'inventory-desktop-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'follows a deep link, waits for the branches with its skeleton, and shows empty and error states',
    async () => {
      stations.standIn.controls.reset();
      const app = await openAs('manager', 390, '/inventory?tab=transfers&branchId=br_2');
      const { page } = app;
      try {
        await heading(page).waitFor({ timeout: patient(20_000) });
        await page
          .getByRole('button', { name: /فاکتور خرید شماره ۱۳۱/ })
          .waitFor({ timeout: patient(20_000) });
        expect(
          await toolbar(page)
            .getByRole('button', { name: 'شعبه تجریش' })
            .getAttribute('aria-pressed'),
        ).toBe('true');
        expect(await tab(page, 'حوالهها').getAttribute('aria-selected')).toBe('true');

        // A slow branches lookup: the stock tab holds its skeleton, never its empty state.
        // Whether the empty state ever shows from here on, seen by the page itself.
        await page.addInitScript(() => {
          const flags = window as unknown as { __emptySeen: boolean };
          flags.__emptySeen = false;
          // Watches the document because the body may not exist yet at this point. An observer
          // also catches a text that flashes up between two polls of the test.
          new MutationObserver(() => {
            if (document.body?.textContent?.includes('موجودی این شعبه ثبت نشده است')) {
              flags.__emptySeen = true;
            }
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        const lookupPath = '**/v1/rivozi/lookups/branches';
        await page.route(lookupPath, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 4_000));
          // The page may have moved on by the time the delay ends, and continuing a dead request
          // rejects; swallowing that avoids an unhandled rejection.
          await route.continue().catch(() => undefined);
        });
        stations.standIn.controls.setLatency(4_000, '/v1/rivozi/lookups/branches');
        try {
          await page.goto(new URL('/inventory', page.url()).toString());
          await page
            .getByRole('status', { name: 'در حال بارگذاری موجودی' })
            .waitFor({ timeout: patient(20_000) });
          await shootBoth(page, 'skeleton-390');
        } finally {
          // Both delays are lifted even when the skeleton check fails, so they don't slow the
          // steps or tests that follow.
          stations.standIn.controls.setLatency(0);
          await page.unroute(lookupPath);
        }
        await stockRows(page)
          .first()
          .waitFor({ timeout: patient(30_000) });
        expect(
          await page.evaluate(() => (window as unknown as { __emptySeen: boolean }).__emptySeen),
        ).toBe(false);

        // An empty branch: each tab's empty state with its action for a manager.
        stations.standIn.controls.seedInventory({ branchId: 'br_1', rows: 0, movements: 0 });
        await page.reload();
        await page.getByText('موجودی این شعبه ثبت نشده است').waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: 'ثبت حواله و ورود بار' }).waitFor();
        await shootBoth(page, 'stock-empty-390');
        await tab(page, 'گردش').click();
        await page.getByText('تراکنشی یافت نشد').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'movements-empty-390');

        // A failed load: the error banner and its retry.
        await tab(page, 'موجودی').click();
        // Twenty failures rather than one, so that repeated requests from the page cannot get past
        // the fault and hide the banner.
        stations.standIn.controls.failNext({
          path: '/v1/rivozi/branches/br_1/inventory',
          status: 500,
          count: 20,
        });
        await page.reload();
        await page.getByText(/^خطا در دریافت موجودی انبار: /).waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'stock-error-390');
        // The unused failures are dropped and 12 rows seeded before the retry is pressed, so
        // exactly 12 rows on the page prove that the button fetched the new data.
        stations.standIn.controls.clearFaults();
        stations.standIn.controls.seedInventory({ branchId: 'br_1', rows: 12, movements: 10 });
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        await expect.poll(() => stockRows(page).count(), { timeout: patient(20_000) }).toBe(12);

        // Offline with nothing loaded: the indicator in the chips row and in the tab.
        stations.standIn.controls.setOffline('refuse');
        try {
          await page.reload();
          // The branches come from the kept lookup; the stock has nothing to show.
          await page
            .getByRole('heading', { name: 'عدم اتصال به اینترنت' })
            .waitFor({ timeout: patient(40_000) });
          expect(await stockRows(page).count()).toBe(0);
          await shootBoth(page, 'offline-390');
        } finally {
          stations.standIn.controls.setOffline(false);
        }
      } catch (error) {
        await shoot(page, 'inventory-states-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'works by keyboard alone: tabs, branch and type chips, a card opened and closed',
    async () => {
      stations.standIn.controls.reset();
      const app = await openAs('manager', 1280);
      const { page } = app;
      try {
        await stockRows(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        await tab(page, 'موجودی').focus();
        // Right to left: the left arrow moves to the next tab.
        await page.keyboard.press('ArrowLeft');
        // The arrow moves the focus and Enter activates the tab, so the check doesn't depend on
        // the arrow selecting by itself.
        await page.keyboard.press('Enter');
        await expect.poll(() => tab(page, 'حوالهها').getAttribute('aria-selected')).toBe('true');
        await toolbar(page).getByRole('button', { name: 'شعبه تجریش' }).focus();
        await page.keyboard.press('Enter');
        // This invoice is looked for under شعبه تجریش, so its arrival also shows that the chip
        // answered to Enter.
        const invoice = page.getByRole('button', { name: /فاکتور خرید شماره ۱۳۱/ });
        await invoice.waitFor({ timeout: patient(20_000) });
        await invoice.focus();
        await page.keyboard.press('Enter');
        expect(await invoice.getAttribute('aria-expanded')).toBe('true');
        // Enter opened the card and Space closes it, which covers both keys of a button. It works
        // only if the focus stayed on the card's button while it expanded.
        await page.keyboard.press('Space');
        expect(await invoice.getAttribute('aria-expanded')).toBe('false');

        await tab(page, 'حوالهها').focus();
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Enter');
        await expect.poll(() => tab(page, 'گردش').getAttribute('aria-selected')).toBe('true');
        await toolbar(page).getByRole('button', { name: 'مصرف سفارش' }).focus();
        await page.keyboard.press('Enter');
        await expect
          .poll(() =>
            toolbar(page).getByRole('button', { name: 'مصرف سفارش' }).getAttribute('aria-pressed'),
          )
          .toBe('true');
        // The pattern includes "شماره", so it matches the order groups and not the type chip,
        // whose name is just "مصرف سفارش".
        const group = page.getByRole('button', { name: /مصرف سفارش شماره/ }).first();
        await group.waitFor({ timeout: patient(20_000) });
        await group.focus();
        await page.keyboard.press('Enter');
        await page.locator('[data-member]').first().waitFor();
        // Pressed without focusing again: the group's button must keep the focus after opening for
        // this second Enter to fold it.
        await page.keyboard.press('Enter');
        await expect.poll(() => page.locator('[data-member]').count()).toBe(0);
      } catch (error) {
        await shoot(page, 'inventory-keyboard-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'offers the viewer no speed dial, no chevrons and empty states without action',
    async () => {
      stations.standIn.controls.reset();
      const app = await openAs('viewer', 390);
      const { page } = app;
      try {
        // The rows must be there first: the zero counts below would also pass on a page that has
        // not loaded yet.
        await stockRows(page)
          .first()
          .waitFor({ timeout: patient(20_000) });
        // Exact, because a plain name matches any button whose label merely contains the word.
        expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
        expect(await stockRows(page).getByRole('button').count()).toBe(0);
        await shootBoth(page, 'viewer-stock-390');
        stations.standIn.controls.seedInventory({ branchId: 'br_1', rows: 0, movements: 0 });
        await page.reload();
        // The empty state is awaited before the missing action is counted, for the same reason as
        // with the rows above.
        await page.getByText('موجودی این شعبه ثبت نشده است').waitFor({ timeout: patient(20_000) });
        expect(await page.getByRole('button', { name: 'ثبت حواله و ورود بار' }).count()).toBe(0);
        await shootBoth(page, 'viewer-empty-390');
      } catch (error) {
        await shoot(page, 'inventory-viewer-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

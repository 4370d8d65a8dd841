// Waiter mode in the real application on a station against the stand-in: the manager near one
// branch gets it suggested with the distances, a manager without location gets the first branch,
// the waiter of one branch goes straight to the floor; the floor's chips, search, quick choices,
// drag to join, cleaning, a realtime reload, back over a sheet, and the floor when the cloud is gone.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { floorCardFaults, shownCard } from './support/floor-layout';
import { seriousViolations, shoot } from './support/gallery';
import { coveredButtons, pageWideSidewaysScroll } from './support/layout-checks';

// A few hundred metres from the Tajrish branch (br_2), 5 km from Vanak (br_1).
const nearTajrish = { latitude: 35.8031, longitude: 51.4349 };

describe('waiter mode', () => {
  let browser: Browser;
  let stations: AppStations;

  beforeAll(async () => {
    browser = await launchBrowser();
    stations = await startAppStations();
  });

  afterAll(async () => {
    await browser?.close();
    await stations?.close();
  });

  async function signInOnPage({ page }: OpenedApp, identifier: string) {
    await signInWithPassword({ page }, identifier);
  }

  async function go({ page }: OpenedApp, path: string) {
    await page.goto(new URL(path, page.url()).toString());
  }

  const floorTitle = (app: OpenedApp) => app.page.getByRole('heading', { name: 'نمای سالندار' });
  const card = (app: OpenedApp, tableId: string) =>
    app.page.locator(`[data-table-id="${tableId}"]`);

  /** The table a card's drag handle names ("جابجایی میز ۳ برای ادغام"). */
  async function handleName(cardOf: Locator): Promise<string> {
    const label = await cardOf.getByRole('button', { name: /^جابجایی/ }).getAttribute('aria-label');
    return (label ?? '').replace(/^جابجایی /, '').replace(/ برای ادغام$/, '');
  }

  /** The last thing the drag context said to screen readers. */
  const dragAnnouncement = (page: Page) =>
    page.locator('[id^="DndLiveRegion"]').first().textContent();

  async function tableOf(token: string, id: string) {
    const answer = await call(stations.standIn.url, 'GET', `/v1/rivozi/tables/${id}`, { token });
    return answer.body.data as { active_session: { status: string } | null };
  }

  it(
    'suggests the nearest branch with distances, then works the floor',
    async () => {
      const seeded = await call(stations.standIn.url, 'POST', '/__control/seed-tables', {
        body: { branch_id: 'br_1', count: 8 },
      });
      const ids = seeded.body.data.table_ids as string[];
      const station = await stations.start('manager');
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      const origin = new URL(station.pageUrl).origin;
      await app.context.grantPermissions(['geolocation'], { origin });
      await app.context.setGeolocation(nearTajrish);
      await signInOnPage(app, 'manager');
      await go(app, '/waiter/select-branch');
      const page = app.page;
      await page.getByText('نزدیکترین', { exact: true }).waitFor({ timeout: patient(20_000) });
      expect(await page.getByText('نزدیکترین شعبه با موقعیت مکانی پیشنهاد شد').count()).toBe(1);
      // Tajrish is preselected and every branch with a position shows its distance.
      expect(await page.getByRole('radio', { name: /شعبه تجریش/ }).isChecked()).toBe(true);
      expect(await page.getByText(/^[۰-۹]+ متر$/).count()).toBe(1);
      expect(await page.getByText(/کیلومتر$/).count()).toBeGreaterThanOrEqual(1);
      for (const theme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: theme });
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: width >= 1024 ? 800 : 844 });
          await shoot(page, `waiter-branch-select-${theme}-${width}`);
          expect(await seriousViolations(page)).toEqual([]);
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // Keyboard alone: the arrows move the choice to Vanak (the station's own branch, whose
      // tables its hub holds), over the suggestion; Tab reaches the confirm button.
      await page.getByRole('radio', { name: /شعبه تجریش/ }).focus();
      await page.keyboard.press('ArrowUp');
      expect(await page.getByRole('radio', { name: /شعبه ونک/ }).isChecked()).toBe(true);
      await page.keyboard.press('Tab');
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
        .toContain('ورود به سالن');
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/waiter');
      await floorTitle(app).waitFor();
      // A fresh desktop station's hub holds none of the cloud's tables yet: its first list
      // already shows them, with no refresh asked for.
      try {
        await card(app, ids[0] as string).waitFor({ timeout: patient(20_000) });
      } catch (error) {
        await shoot(page, 'waiter-floor-failed');
        const log = await call(
          stations.standIn.url,
          'GET',
          '/__control/requests?path=/v1/rivozi/*',
        );
        throw new Error(
          `${JSON.stringify(log.body.data.map((e: { method: string; path: string; query?: string; status?: number }) => [e.method, e.path, e.query, e.status]))} ${String(error)} ${app.problems.join(' | ')} ${app.failedResponses.join(' | ')}`,
        );
      }
      expect(await page.getByText('شعبه ونک').count()).toBeGreaterThanOrEqual(1);

      // Chips count the whole floor (the branch's five tables and the eight seeded).
      await page.getByRole('button', { name: 'همه بخشها (۱۳)' }).waitFor();
      await page.getByRole('button', { name: 'نیازمند نظافت (۲)' }).waitFor();
      for (const theme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: theme });
        for (const width of [390, 1280]) {
          await page.setViewportSize({ width, height: width >= 1024 ? 800 : 844 });
          await shoot(page, `waiter-floor-${theme}-${width}`);
          expect(await seriousViolations(page)).toEqual([]);
          expect(await pageWideSidewaysScroll(page)).toEqual([]);
          // Cards at the layout's aspect at least, whole, a row of one height.
          expect(await floorCardFaults(page, width < 600 ? 0.88 : 1.05)).toEqual([]);
          // The floor's action button floats in view at the top of a long floor.
          const fab = await page.getByRole('button', { name: 'عملیات سالن' }).boundingBox();
          expect(fab && fab.y + fab.height <= (width >= 1024 ? 800 : 844)).toBe(true);
          // The action button sits in a bar docked across the foot of the screen, so wherever
          // the floor is scrolled every card's buttons in view are free to see and press.
          const dock = await page.locator('[data-floor-dock]').boundingBox();
          const across = await page.evaluate(() => document.documentElement.clientWidth);
          expect(dock && [dock.x, dock.width, dock.y + dock.height]).toEqual([
            0,
            across,
            width >= 1024 ? 800 : 844,
          ]);
          expect(
            await coveredButtons(
              page,
              `${shownCard} [data-card-tappable] div button, ${shownCard} [data-floor-drag-handle]`,
              '[data-floor-dock]',
            ),
          ).toEqual([]);
        }
      }
      await page.emulateMedia({ colorScheme: 'light' });

      // At the end of a long floor the button still floats in view, and the last card lies
      // clear of it.
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: width >= 1024 ? 800 : 844 });
        // Wheeled to the very end of whatever scrolls the floor.
        await page.locator(shownCard).last().scrollIntoViewIfNeeded();
        await page.mouse.move(width / 2, 400);
        await page.mouse.wheel(0, 20_000);
        await expect
          .poll(async () => {
            const fab = await page.getByRole('button', { name: 'عملیات سالن' }).boundingBox();
            const last = await page.locator(shownCard).last().boundingBox();
            return fab && last ? fab.y - (last.y + last.height) : null;
          })
          .toBeGreaterThanOrEqual(0);
      }
      await page.locator(shownCard).first().scrollIntoViewIfNeeded();

      // Keyboard: a status chip, then back to all.
      await page.getByRole('button', { name: 'مشغول (۲)' }).focus();
      await page.keyboard.press('Enter');
      expect(await page.locator(shownCard).count()).toBe(2);
      await page.keyboard.press('Enter');
      expect(await page.locator(shownCard).count()).toBe(13);

      // Search by the terrace's name, then cleared.
      const search = page.getByRole('textbox', { name: 'جستجوی میز' });
      await search.fill('تراس');
      await expect.poll(() => page.locator(shownCard).count()).toBeLessThan(13);
      const terraces = await page.locator(shownCard).allTextContents();
      expect(terraces.every((text) => text.includes('تراس'))).toBe(true);
      await page.getByRole('button', { name: 'پاک کردن جستجو' }).click();
      await expect.poll(() => page.locator(shownCard).count()).toBe(13);

      // A long press (the context-menu key on the card) opens the quick choices; back closes
      // the sheet first and asks nothing.
      const occupied = card(app, ids[1] as string);
      await occupied.getByRole('button', { name: /مشغول/ }).first().focus();
      await page.keyboard.press('Shift+F10');
      // Titled by the table's name in Persian digits, as its card reads.
      const sheet = page.getByRole('dialog', { name: /^میز [۰-۹]+$/ });
      await sheet.getByRole('button', { name: 'درخواست صورتحساب' }).waitFor();
      await shoot(page, 'waiter-floor-quick-choices-390');
      await page.getByRole('button', { name: 'بازگشت' }).first().click({ force: true });
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(await page.getByText('خروج از نمای سالندار').count()).toBe(0);
      // The system back (the keyboard's Back key) closes a sheet first too; the floor stays. The
      // same card's choices open again from the keyboard.
      await occupied.getByRole('button', { name: /مشغول/ }).first().focus();
      await page.keyboard.press('Shift+F10');
      await sheet.waitFor();
      // The page cannot be sent that key itself: the key's event, as the keyboard sends it.
      await page.evaluate(() =>
        window.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'BrowserBack', bubbles: true, cancelable: true }),
        ),
      );
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/waiter');
      expect(await page.getByText('خروج از نمای سالندار').count()).toBe(0);
      await floorTitle(app).waitFor();
      // The raw mouse below does not wait for the sheet's exit to clear its place.
      await expect.poll(() => page.locator('[data-closing-shield]').count()).toBe(0);

      // A drag onto another table opens the join sheet; closed, nothing is joined.
      const from = await card(app, ids[0] as string).boundingBox();
      const to = await card(app, ids[1] as string).boundingBox();
      if (!from || !to) throw new Error('cards not laid out');
      await page.mouse.move(from.x + from.width / 2, from.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(400);
      await page.mouse.move(to.x + to.width / 2, to.y + 30, { steps: 8 });
      await page.mouse.up();
      await page.getByRole('dialog', { name: 'ادغام موقت میزها برای گروه بزرگ' }).waitFor();
      // What a screen reader heard of the drop names both tables in Persian.
      const [fromName, toName] = await Promise.all(
        [ids[0], ids[1]].map((id) => handleName(card(app, id as string))),
      );
      expect(await dragAnnouncement(page)).toBe(`${fromName} روی ${toName} رها شد.`);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      // Cleaning every table that waits for it frees both in the stand-in.
      const manager = await signIn(stations.standIn.url, 'manager');
      const cleaning = [ids[4], ids[6]] as string[];
      for (const id of cleaning)
        expect((await tableOf(manager.accessToken, id)).active_session?.status).toBe(
          'needs_cleaning',
        );
      await page.getByRole('button', { name: 'عملیات سالن' }).click();
      await page.getByRole('menuitem', { name: 'نظافت همه میزهای آماده' }).click();
      await expect
        .poll(async () =>
          (await Promise.all(cleaning.map((id) => tableOf(manager.accessToken, id)))).map(
            (t) => t.active_session ?? null,
          ),
        )
        .toEqual([null, null]);
      await shoot(page, 'waiter-floor-after-cleaning');

      // Another device seats guests at a freed table: the platform's table event reloads the
      // floor, with nothing asked of it here (its periodic refresh reads orders, not tables).
      const seated = card(app, cleaning[0] as string);
      expect(await seated.getByText('مشغول').count()).toBe(0);
      const started = await call(
        stations.standIn.url,
        'POST',
        `/v1/rivozi/tables/${cleaning[0]}/sessions`,
        {
          token: manager.accessToken,
          body: { status: 'occupied', occupied_seats: 2, session_duration_minutes: 60 },
        },
      );
      expect(started.status).toBeLessThan(300);
      await expect
        .poll(() => seated.getByText('مشغول').count(), { timeout: patient(15_000) })
        .toBeGreaterThan(0);

      expect(app.problems).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );

  it(
    'on a touch screen a finger on the handle drags a table onto another; on the card it scrolls',
    async () => {
      stations.standIn.controls.reset();
      const seeded = await call(stations.standIn.url, 'POST', '/__control/seed-tables', {
        body: { branch_id: 'br_1', count: 8 },
      });
      const ids = seeded.body.data.table_ids as string[];
      const station = await stations.start('manager-touch');
      const app = await openApp(browser, station, {
        viewport: { width: 390, height: 844 },
        isMobile: true,
      });
      const page = app.page;
      await signInOnPage(app, 'manager');
      await go(app, '/waiter');
      await floorTitle(app).waitFor();
      const from = card(app, ids[0] as string);
      const to = card(app, ids[1] as string);
      await from.waitFor({ timeout: patient(20_000) });
      await to.waitFor();
      const handle = from.getByRole('button', { name: /^جابجایی/ });
      expect(await handle.evaluate((node) => getComputedStyle(node).touchAction)).toBe('none');

      const cdp = await page.context().newCDPSession(page);
      const touch = async (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
      const slide = async (start: { x: number; y: number }, end: { x: number; y: number }) => {
        await touch('touchStart', [start]);
        for (let step = 1; step <= 12; step++) {
          await touch('touchMove', [
            {
              x: start.x + ((end.x - start.x) * step) / 12,
              y: start.y + ((end.y - start.y) * step) / 12,
            },
          ]);
        }
        await touch('touchEnd', []);
      };
      const centre = async (target: Locator) => {
        const box = (await target.boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };

      // A slid finger leaves the floor gliding on: where a card is, is read once it has stopped.
      const scrollSettled = () =>
        page.evaluate(
          () =>
            new Promise<void>((settled) => {
              let last = window.scrollY;
              let still = 0;
              const look = () => {
                still = window.scrollY === last ? still + 1 : 0;
                last = window.scrollY;
                if (still >= 10) settled();
                else requestAnimationFrame(look);
              };
              requestAnimationFrame(look);
            }),
        );

      // A finger sliding up the card's face scrolls the floor and joins nothing.
      await page.evaluate(() => window.scrollTo(0, 0));
      const face = await centre(to);
      await slide(face, { x: face.x, y: face.y - 200 });
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      await scrollSettled();
      expect(await page.getByRole('dialog').count()).toBe(0);

      // The handle, pressed and slid onto the other card, joins.
      await from.evaluate((node) => node.scrollIntoView({ block: 'start' }));
      await scrollSettled();
      await slide(await centre(handle), await centre(to));
      await page.getByRole('dialog', { name: 'ادغام موقت میزها برای گروه بزرگ' }).waitFor();
      expect(await dragAnnouncement(page)).toBe(
        `${await handleName(from)} روی ${await handleName(to)} رها شد.`,
      );
      await cdp.detach();
      expect(app.problems).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );

  it(
    'a desktop sign-in asks no position; the floor asks once, and a refusal is not asked again',
    async () => {
      stations.standIn.controls.reset();
      const station = await stations.start('manager-refusing-location');
      const app = await openApp(browser, station, { viewport: { width: 1440, height: 900 } });
      // The browser as a user who refuses its question, which it would ask again at each
      // lookup: the page's permission checks and questions are counted across reloads.
      await app.page.addInitScript(() => {
        const count = (name: string) =>
          sessionStorage.setItem(name, String(Number(sessionStorage.getItem(name) ?? 0) + 1));
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (descriptor) => {
          if (descriptor.name !== 'geolocation') return query(descriptor);
          count('positionChecks');
          return Promise.resolve({ state: 'prompt' } as PermissionStatus);
        };
        navigator.geolocation.getCurrentPosition = (_found, failed) => {
          count('positionQuestions');
          failed?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        };
      });
      const counted = (name: string) =>
        app.page.evaluate((key) => Number(sessionStorage.getItem(key) ?? 0), name);
      const reads = () => counted('positionQuestions');
      await signInOnPage(app, 'manager');
      // The dashboard's waiter card has read the floor of a vendor with two branches.
      await app.page
        .getByText('میز آزاد')
        .first()
        .waitFor({ timeout: patient(20_000) });
      expect([await counted('positionChecks'), await reads()]).toEqual([0, 0]);
      await go(app, '/waiter');
      await floorTitle(app).waitFor();
      // The lookup ends in the first branch, named by the branch pill.
      const chosen = app.page.getByRole('button', { name: 'شعبه: شعبه ونک، تغییر شعبه' });
      await chosen.waitFor({ timeout: patient(20_000) });
      expect(await reads()).toBe(1);
      await app.page.reload();
      await floorTitle(app).waitFor();
      await chosen.waitFor({ timeout: patient(20_000) });
      expect(await reads()).toBe(1);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );

  it(
    'without location the first branch is taken; the floor stays when the cloud is gone',
    async () => {
      stations.standIn.controls.reset();
      const station = await stations.start('manager-no-location');
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      await signInOnPage(app, 'manager');
      await go(app, '/waiter');
      await floorTitle(app).waitFor();
      await app.page
        .getByText('شعبه ونک')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await app.page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();
      const cards = () => app.page.locator(shownCard).count();
      await expect.poll(cards, { timeout: patient(20_000) }).toBeGreaterThan(0);
      const shown = await cards();
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      try {
        await app.page.reload();
        await floorTitle(app).waitFor();
        await expect.poll(cards, { timeout: patient(20_000) }).toBe(shown);
        await shoot(app.page, 'waiter-floor-offline-390');
      } finally {
        await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'off' } });
      }
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );

  it(
    'the waiter of one branch goes straight to the floor',
    async () => {
      stations.standIn.controls.reset();
      const station = await stations.start('waiter');
      const app = await openApp(browser, station, { viewport: { width: 1280, height: 800 } });
      await signInOnPage(app, 'waiter');
      await go(app, '/waiter/select-branch');
      await app.page.waitForURL((url) => url.pathname === '/waiter');
      await floorTitle(app).waitFor();
      await app.page
        .getByText('شعبه ونک')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await app.context.close();
      await station.stop();
    },
    patient(120_000),
  );
});

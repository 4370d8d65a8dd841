import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

describe('the application on its station', () => {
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

  it('starts the application as an app: no translation, the page and its name as title, the sign-in first', async () => {
    const station = await stations.start('first');
    const { page, context, problems, failedResponses } = await openApp(browser, station);
    await page.getByTestId('app-root').waitFor();
    await page.waitForURL((url) => url.pathname === '/signin');
    await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
    const facts = await page.evaluate(() => ({
      translate: document.documentElement.getAttribute('translate'),
      noTranslateMeta: document.querySelector('meta[name="google"]')?.getAttribute('content'),
      title: document.title,
      path: location.pathname,
      dir: document.documentElement.dir,
    }));
    expect(facts).toEqual({
      translate: 'no',
      noTranslateMeta: 'notranslate',
      // Each page names itself before the app's name.
      title: 'ورود به حساب — TavO Rivozi',
      path: '/signin',
      dir: 'rtl',
    });
    await shoot(page, 'app-signin-1280');
    expect(await seriousViolations(page)).toEqual([]);
    // The realtime and REST traffic of a signed-out station stays quiet: nothing failed.
    expect(problems).toEqual([]);
    expect(failedResponses).toEqual([]);
    await context.close();
    await station.stop();
  });

  it("paints the splash from the page's own HTML before any script runs; the splash page then takes its place where the intro had got to", async () => {
    const station = await stations.start('first-frame');
    const viewport = { width: 1280, height: 800 };
    // No scripts at all: what the first paint holds.
    const still = await browser.newContext({ viewport, locale: 'fa-IR', javaScriptEnabled: false });
    const bare = await still.newPage();
    await bare.goto(station.pageUrl);
    await bare.locator('#splash-frame .tavo-splash-logo svg').first().waitFor();
    const drawn = await bare.evaluate(() => {
      const colour = (selector: string) =>
        getComputedStyle(document.querySelector(selector) as Element).backgroundColor;
      return {
        page: colour('#splash-frame .tavo-splash'),
        bar: colour('#splash-frame .tavo-splash-bar'),
        backdrop: getComputedStyle(
          document.querySelector('#splash-frame .tavo-splash-backdrop') as Element,
        ).backgroundImage,
        hidden: document.getElementById('splash-frame')?.getAttribute('aria-hidden'),
        // How far its intro is set ahead of its start.
        lead: Number.parseFloat(
          getComputedStyle(
            document.querySelector('#splash-frame > .tavo-splash') as Element,
          ).getPropertyValue('--splash-lead'),
        ),
      };
    });
    // The theme's own values, though no script has built the theme.
    expect(drawn).toEqual({
      page: 'rgb(255, 255, 255)',
      bar: 'rgb(94, 187, 157)',
      backdrop: expect.stringMatching(/^linear-gradient\(160deg, rgb\(34, 203, 175\)/),
      hidden: 'true',
      lead: expect.any(Number),
    });
    const frameLead = drawn.lead;
    expect(frameLead).toBeLessThan(0);
    // Its first picture already holds content (the logo), not the teal disc alone.
    const paints = () =>
      bare.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime])),
      );
    await expect.poll(async () => Object.keys(await paints()).length).toBe(2);
    const { 'first-paint': firstPaint, 'first-contentful-paint': contentful } = await paints();
    expect(contentful).toBe(firstPaint);
    await shoot(bare, 'app-first-frame-1280');
    await still.close();

    // With scripts: the moment the frame leaves, the splash page is there, drawn from the lead
    // of the frame's intro (never before it), and nothing of the frame stays over the sign-in.
    // On a busy machine the script can come before the frame was ever painted (its intro never
    // started); the splash page then starts at the frame's lead.
    const context = await browser.newContext({ viewport, locale: 'fa-IR' });
    await context.addInitScript((frameLead: number) => {
      const seen = { start: null as number | null, handOff: null as unknown };
      (window as unknown as { __frame: typeof seen }).__frame = seen;
      const watch = () => {
        const frame = document.getElementById('splash-frame');
        if (!frame) return;
        const start = frame.getAnimations({ subtree: true })[0]?.startTime;
        if (typeof start === 'number') seen.start = start;
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      // The frame's paint can start its intro after the last look above and before the page's
      // script reads it: read it again as the page takes the frame away.
      const remove = Element.prototype.remove;
      Element.prototype.remove = function (this: Element) {
        if (this.id === 'splash-frame') {
          const start = this.getAnimations({ subtree: true })[0]?.startTime;
          seen.start = typeof start === 'number' ? start : null;
        }
        remove.call(this);
      };
      new MutationObserver((records, observer) => {
        if (
          !records.some((r) =>
            [...r.removedNodes].some((n) => (n as Element).id === 'splash-frame'),
          )
        )
          return;
        observer.disconnect();
        const splash = document.querySelector<HTMLElement>('[data-splash]');
        const now = document.timeline.currentTime;
        seen.handOff = {
          splashDrawn: splash !== null,
          lead: splash ? Number.parseFloat(splash.style.getPropertyValue('--splash-lead')) : null,
          // The frame's intro began its lead before its animations started.
          elapsed:
            seen.start !== null && typeof now === 'number' ? now - seen.start - frameLead : null,
        };
      }).observe(document, { childList: true, subtree: true });
    }, frameLead);
    const page = await context.newPage();
    await page.goto(station.pageUrl);
    await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
    const handOff = await page.evaluate(
      () =>
        (
          window as unknown as {
            __frame: { start: number | null; handOff: unknown };
          }
        ).__frame,
    );
    const { splashDrawn, lead, elapsed } = handOff.handOff as {
      splashDrawn: boolean;
      lead: number;
      elapsed: number | null;
    };
    expect(splashDrawn).toBe(true);
    expect(lead).toBeLessThanOrEqual(frameLead);
    if (handOff.start === null) {
      expect(elapsed).toBeNull();
      expect(lead).toBe(frameLead);
    } else {
      expect(-lead).toBeLessThanOrEqual(elapsed as number);
    }
    expect(await page.locator('#splash-frame').count()).toBe(0);
    await context.close();
    await station.stop();
  });

  /** Signs in by password on the sign-in page, as a newcomer does, and waits for the shell. */
  async function signInOnPage({ page }: OpenedApp, identifier: string, password: string) {
    await signInWithPassword({ page }, identifier, password);
    await page.getByRole('heading').first().waitFor();
  }

  async function announced(page: OpenedApp['page']) {
    return page.evaluate(() => {
      const record = window as unknown as { __posted: string[]; __played: number };
      return { posted: record.__posted, played: record.__played };
    });
  }

  it(
    'a cashier signs in, hears an order, rides out an outage, keeps the session over a restart and signs out',
    async () => {
      let station = await stations.start('cashier');
      let app = await openApp(browser, station);
      await signInOnPage(app, 'cashier', 'tavo-dev-pass-1');
      expect(new URL(app.page.url()).pathname).toBe('/dashboard');
      // the dashboard's page comes in its own chunk: shoot it once it is there, not its spinner
      await app.page.getByRole('heading', { name: 'داشبورد' }).first().waitFor();
      await shoot(app.page, 'app-dashboard-1280');
      expect(await seriousViolations(app.page)).toEqual([]);

      // The realtime road is up: an order placed at the branch by another device reaches the page.
      const waiter = await signIn(stations.standIn.url, 'waiter');
      await expect
        .poll(
          async () => {
            const placed = await call(stations.standIn.url, 'POST', '/v1/rivozi/orders', {
              token: waiter.accessToken,
              headers: { 'X-Device-Id': 'waiter-phone' },
              body: orderBody({ client_order_id: `order_${Date.now()}_abcde` }),
            });
            expect(placed.status).toBe(201);
            return (await announced(app.page)).posted.length + (await announced(app.page)).played;
          },
          { timeout: patient(20_000), interval: 2_000 },
        )
        .toBeGreaterThan(0);

      // The cloud goes away and comes back: the page says so, then carries on.
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      // Reachability is checked every 30 s, and a first failure once more after 1.5 s.
      // The shell's banner (the dashboard says it too).
      await app.page
        .getByText('عدم اتصال به اینترنت')
        .first()
        .waitFor({ timeout: patient(45_000) });
      await shoot(app.page, 'app-offline-1280');
      expect(await seriousViolations(app.page)).toEqual([]);
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'off' } });
      await app.page
        .getByText('عدم اتصال به اینترنت')
        .first()
        .waitFor({ state: 'detached', timeout: patient(30_000) });

      // A restart of the station keeps the session: the app opens signed in.
      await app.context.close();
      expect(await station.stop()).toBe(0);
      station = await stations.start('cashier');
      app = await openApp(browser, station);
      await app.page.waitForURL((url) => url.pathname === '/dashboard');

      expect(app.failedResponses).toEqual([]);
      await app.page.getByRole('button', { name: 'خروج', exact: true }).click();
      await app.page.waitForURL((url) => url.pathname === '/signin');
      // Calls still under way when the platform ended the session may be refused; nothing else fails.
      expect(app.failedResponses.filter((line) => !line.startsWith('401 '))).toEqual([]);
      expect(app.problems).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(180_000),
  );

  it(
    'a phone station beside a desktop station: each hears the branch’s orders with its own session',
    async () => {
      const desktop = await stations.start('till');
      const phone = await stations.start('phone', 'mobile');
      const till = await openApp(browser, desktop);
      const waiter = await openApp(browser, phone, {
        viewport: { width: 390, height: 844 },
        isMobile: true,
        notifications: false,
      });
      await signInOnPage(till, 'cashier', 'tavo-dev-pass-1');
      await signInOnPage(waiter, '09120000004', 'tavo-dev-pass-1');
      // The phone may not post notifications: the dashboard's explanation, answered not now.
      await declineNotificationPrompt(waiter);
      await shoot(waiter.page, 'app-dashboard-390');

      const manager = await signIn(stations.standIn.url, 'manager');
      await expect
        .poll(
          async () => {
            await call(stations.standIn.url, 'POST', '/v1/rivozi/orders', {
              token: manager.accessToken,
              headers: { 'X-Device-Id': 'manager-tablet' },
              body: orderBody({ client_order_id: `order_${Date.now()}_phone` }),
            });
            const [onTill, onPhone] = [await announced(till.page), await announced(waiter.page)];
            return onTill.posted.length > 0 && onPhone.played > 0;
          },
          { timeout: patient(20_000), interval: 2_000 },
        )
        .toBe(true);
      // The phone may not post notifications: the order chime sounds instead.
      expect((await announced(waiter.page)).posted).toEqual([]);

      // Signing out at the till leaves the phone signed in.
      await till.page.getByRole('button', { name: 'خروج', exact: true }).click();
      await till.page.waitForURL((url) => url.pathname === '/signin');
      await waiter.page.reload();
      await waiter.page.waitForURL((url) => url.pathname === '/dashboard');
      expect([...till.problems, ...waiter.problems]).toEqual([]);
      await till.context.close();
      await waiter.context.close();
      await desktop.stop();
      await phone.stop();
    },
    patient(120_000),
  );
});

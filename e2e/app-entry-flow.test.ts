// The entry flow of the real application on its station, as a newcomer meets it: the sign-in
// page alone (no shell downloaded, no way "back"), a sign-in whose redirects leave nothing to
// go back to, the exit question on the dashboard, and leaving the app from a plain browser.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import {
  type AppStations,
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

const widths = [
  { name: '390', viewport: { width: 390, height: 844 }, isMobile: true },
  { name: '1280', viewport: { width: 1280, height: 800 }, isMobile: false },
] as const;

/** The chunks that belong to the signed-in shell and its hubs. */
const shellChunk =
  /\/assets\/(protected-shell|operations-hub-page|catalog-hub-page|locations-hub-page)-[^/]+\.js$/;

/** Every path the page's history went through, in order (pushes, replacements, steps back). */
async function recordPaths(app: OpenedApp): Promise<void> {
  await app.context.addInitScript(() => {
    const record = window as unknown as { __paths: string[] };
    record.__paths = [location.pathname];
    const note = () => {
      if (record.__paths.at(-1) !== location.pathname) record.__paths.push(location.pathname);
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
    addEventListener('popstate', note);
  });
}

const visited = (page: Page) =>
  page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);

/** The mouse's back button, as the browser gets it from the device. */
async function pressMouseBack(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const at = { x: 5, y: 400 };
  await session.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    ...at,
    button: 'back',
    buttons: 8,
    clickCount: 1,
  });
  await session.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ...at,
    button: 'back',
    buttons: 0,
    clickCount: 1,
  });
  await session.detach();
}

describe('the entry flow on a station', () => {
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

  it.each(widths)(
    'at $name: sign-in alone, then the dashboard with nothing behind it and the exit question on back',
    async ({ name, viewport, isMobile }) => {
      const station = await stations.start(`entry-${name}`, isMobile ? 'mobile' : 'desktop');
      const app = await openApp(browser, station, { viewport, isMobile, notifications: false });
      const scripts: string[] = [];
      app.page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await recordPaths(app);
      await app.page.reload();
      const { page } = app;

      // The first screen: nothing to go back to, and none of the signed-in shell downloaded.
      await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
      const entries = await page.evaluate(() => history.length);
      expect(await page.getByRole('button', { name: 'بازگشت' }).count()).toBe(0);
      expect(scripts.filter((path) => shellChunk.test(path))).toEqual([]);
      await shoot(page, `entry-signin-${name}`);
      expect(await seriousViolations(page)).toEqual([]);

      await page
        .getByRole('group', { name: 'روش ورود' })
        .getByRole('button', { name: 'رمز عبور', exact: true })
        .click();
      await page.getByLabel('موبایل، ایمیل یا نام کاربری').fill('cashier');
      await page.getByLabel('رمز عبور', { exact: true }).fill('tavo-dev-pass-1');
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/dashboard');

      // The landing page is the dashboard, on a phone as on a desktop.
      const notice = page.getByRole('list', { name: 'مدیریت کاتالوگ' }).first();
      await notice.waitFor();
      expect(await notice.isVisible()).toBe(true);
      // The page may not post notifications: the dashboard explains why it asks; not now.
      await declineNotificationPrompt(app);
      // The shell came with the sign-in, not before.
      expect(scripts.some((path) => shellChunk.test(path))).toBe(true);
      await shoot(page, `entry-dashboard-${name}`);
      expect(await seriousViolations(page)).toEqual([]);

      // The redirects replaced their entries: sign-in left nothing for the browser to go back to.
      expect(await page.evaluate(() => history.length)).toBe(entries);
      const before = (await visited(page)).length;
      await pressMouseBack(page);
      const question = page.getByText('آیا میخواهید از برنامه خارج شوید؟');
      await question.waitFor();
      await shoot(page, `entry-exit-question-${name}`);
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByRole('button', { name: 'انصراف' }).click();
      await question.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/dashboard');
      // Back went nowhere: not through the sign-in, not anywhere else.
      expect((await visited(page)).slice(before)).toEqual([]);

      expect(app.problems).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(120_000),
  );

  it(
    'scrolls every view smoothly by wheel and by mouse drag, on both axes',
    async () => {
      const station = await stations.start('scrolling');
      const app = await openApp(browser, station);
      const { page } = app;
      await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
      // Views of the kind pages, sheets and lists have, laid into the running page.
      await page.evaluate(() => {
        const list = document.createElement('div');
        list.id = 'list';
        list.style.cssText =
          'position:fixed;inset:40px auto auto 40px;width:300px;height:200px;overflow-y:auto;z-index:9';
        const rows = document.createElement('div');
        rows.style.height = '2000px';
        const row = document.createElement('button');
        row.textContent = 'ردیف';
        row.style.cssText = 'width:100%;height:60px';
        row.addEventListener('click', () => {
          (window as unknown as { __clicks: number }).__clicks += 1;
        });
        rows.append(row);
        list.append(rows);
        const strip = document.createElement('div');
        strip.id = 'strip';
        strip.style.cssText =
          'position:fixed;inset:300px auto auto 40px;width:300px;height:80px;overflow-x:auto;z-index:9';
        const wide = document.createElement('div');
        wide.style.cssText = 'width:1500px;height:60px';
        strip.append(wide);
        document.body.append(list, strip);
        const record = window as unknown as { __clicks: number; __wheels: boolean[] };
        record.__clicks = 0;
        // Whether the app took each wheel event for its own animation (the browser's jump is off).
        record.__wheels = [];
        addEventListener('wheel', (event) => record.__wheels.push(event.defaultPrevented));
      });
      const offset = () =>
        page.evaluate(() => ({
          top: document.getElementById('list')!.scrollTop,
          left: document.getElementById('strip')!.scrollLeft,
          clicks: (window as unknown as { __clicks: number }).__clicks,
        }));

      // A wheel notch glides to 100 down, a sideways one 100 across (the strip reads right to left).
      await page.mouse.move(190, 140);
      await page.mouse.wheel(0, 100);
      await expect.poll(async () => (await offset()).top).toBe(100);
      await page.mouse.move(190, 340);
      await page.mouse.wheel(-100, 0);
      await expect.poll(async () => (await offset()).left).toBe(-100);
      expect(
        await page.evaluate(() => (window as unknown as { __wheels: boolean[] }).__wheels),
      ).toEqual([true, true]);

      // A drag with the mouse moves the content with it; the press that started it is no click.
      await page.mouse.move(190, 180);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++) await page.mouse.move(190, 180 - step * 20);
      await page.mouse.up();
      expect(await offset()).toMatchObject({ top: 220, clicks: 0 });
      // A plain click still is one.
      await page.evaluate(() => document.getElementById('list')!.scrollTo({ top: 0 }));
      await page.mouse.click(190, 60);
      expect((await offset()).clicks).toBe(1);
      expect(app.problems).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(60_000),
  );

  it(
    'leaving the app from the first screen in a plain browser keeps the page and says why',
    async () => {
      const station = await stations.start('plain-tab');
      const app = await openApp(browser, station);
      const lines: string[] = [];
      app.page.on('console', (message) => lines.push(message.text()));
      await app.page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
      await pressMouseBack(app.page);
      await expect
        .poll(() => lines.some((line) => line.includes('no app window to close')))
        .toBe(true);
      expect(station.output()).toContain('no app window to close');
      expect(new URL(app.page.url()).pathname).toBe('/signin');
      expect(app.problems).toEqual([]);
      await app.context.close();
      expect(await station.stop()).toBe(0);
    },
    patient(60_000),
  );
});

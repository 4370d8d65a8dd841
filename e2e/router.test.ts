// The routed app in Chromium over a session of the test's own (the harness page of the browser
// tests' build): deep links land where the guard sends them, an unknown path shows the error
// page, the browser's back button steps back inside the app, and pages come in chunks of their
// own, loaded when first shown.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, type ViewportName, viewports } from './support/gallery';
import type { HarnessSetup } from './support/router-harness-entry';
import { type StaticServer, serveDist } from './support/static-server';

/**
 * The path is relative to dist, and it is used twice: handed to serveDist beside that directory,
 * and joined to dist in entryFiles, so the chunk tests read the same page from disk.
 */
const harness = 'e2e/support/router-harness.html';

/**
 * What the harness page keeps on its globalThis. The evaluate callbacks run inside the page, where
 * the compiler knows of no such global, so each one casts globalThis to this shape first.
 */
interface HarnessGlobals {
  routerHarness: {
    router: { currentPath: string; push(path: string): void; go(path: string): void };
    setSession(name: NonNullable<HarnessSetup['session']>): void;
    completeSplash(): void;
    signOuts(): number;
  };
}

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveDist(resolve('dist'), harness);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll fails part way, one or both of these are still unassigned; the optional calls
  // keep the teardown from adding an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * Both arrays are live: the listeners set up in open keep adding to them after it has returned.
 * Check problems last, and copy scripts before comparing two moments.
 */
interface Opened {
  page: Page;
  problems: string[];
  /** Script files the page fetched, by file name. */
  scripts: string[];
  path(): Promise<string>;
}

/**
 * Opens a location in a browser context of its own, so cookies and storage don't pass from one
 * case to the next; the caller closes that context. Motion is reduced unless asked for, which the
 * two route motion tests do because they need animations to measure.
 */
async function open(
  location: string,
  setup: HarnessSetup,
  size: ViewportName = 'phone',
  motion: 'reduce' | 'no-preference' = 'reduce',
): Promise<Opened> {
  const context = await browser.newContext({ viewport: viewports[size], reducedMotion: motion });
  const page = await context.newPage();
  const problems: string[] = [];
  const scripts: string[] = [];
  // The listeners go on before goto, otherwise errors and script requests from the first load
  // would be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only the pathname is tested, so a query after the file name does no harm: /assets/a-1.js?v=2
    // is kept as a-1.js.
    if (url.pathname.endsWith('.js')) scripts.push(url.pathname.split('/').pop() ?? '');
  });
  // An init script runs before the page's own scripts, so the setup is already there when the
  // harness starts. It is passed as an argument because the callback is sent to the page and can't
  // reach variables of the test.
  await page.addInitScript((given) => {
    Object.assign(globalThis, { __routerHarnessSetup: given });
  }, setup);
  // A location starting with a slash replaces the path of the server's address and keeps its own
  // query.
  await page.goto(new URL(location, server.url).href);
  // Without this wait a picture could be taken while fallback fonts are still showing.
  await page.evaluate(() => document.fonts.ready);
  // A function and not a value: landsOn polls it, so each call has to ask the router afresh.
  const path = () =>
    page.evaluate(() => (globalThis as unknown as HarnessGlobals).routerHarness.router.currentPath);
  return { page, problems, scripts, path };
}

/**
 * Compares the router's own path first, polling until redirects have settled, and then the address
 * bar once. Both must agree with the expected path including its query, so /table-groups?group=4
 * passes only as /tables?group=4.
 */
async function landsOn(opened: Opened, expected: string): Promise<void> {
  await expect.poll(opened.path, { timeout: patient(10_000) }).toBe(expected);
  const url = new URL(opened.page.url());
  expect(`${url.pathname}${url.search}`).toBe(expected);
}

describe('the routed app in the browser', () => {
  // session, deep link, where it lands, what the page shows, viewport
  const deepLinks: readonly [
    NonNullable<HarnessSetup['session']>,
    string,
    string,
    string,
    ViewportName,
  ][] = [
    ['signed-out', '/foods/12', '/signin', 'ورود', 'phone'],
    [
      'signed-out',
      '/otp-verify?phone_number=0912',
      '/otp-verify?phone_number=0912',
      'تایید کد',
      'phone',
    ],
    ['owner', '/signin?phone_number=0912', '/dashboard', 'داشبورد', 'phone'],
    ['owner', '/table-groups?group=4', '/tables?group=4', 'مدیریت میزها و بخشها', 'phone'],
    ['owner', '/orders', '/orders', 'عملیات', 'phone'],
    ['owner', '/orders', '/orders/list', 'سفارشها', 'desktop'],
    ['owner', '/catalog', '/dashboard', 'داشبورد', 'desktop'],
    ['onboarding', '/dashboard', '/onboarding', 'راه اندازی کسب و کار', 'phone'],
    ['banned-inactive', '/orders', '/account-unavailable', 'حساب کاربری در دسترس نیست', 'phone'],
    ['inactive', '/settings', '/account-inactive', 'حساب غیرفعال است', 'desktop'],
    ['password', '/foods', '/password-change-required', 'تغییر رمز عبور اجباری', 'phone'],
  ];

  // The first three fields of a row fill the title's placeholders in order. The size matters to
  // the result as well: for the owner, /orders stays where it is on the phone but becomes
  // /orders/list on the desktop.
  it.each(deepLinks)(
    'a %s deep link to %s lands on %s',
    async (session, link, expected, heading, size) => {
      const opened = await open(link, { session }, size);
      await landsOn(opened, expected);
      // The address alone doesn't prove that the page rendered, so its heading is awaited too.
      // Names match by substring here, hence first().
      await opened.page.getByRole('heading', { name: heading }).first().waitFor();
      expect(opened.problems).toEqual([]);
      await opened.page.context().close();
    },
  );

  it('shows the error page for a path no route serves', async () => {
    for (const theme of ['light', 'dark'] as const) {
      for (const size of ['phone', 'desktop'] as const) {
        const opened = await open('/nowhere/at-all?x=1', { session: 'owner', theme }, size);
        await opened.page.getByText('مسیر پیدا نشد: /nowhere/at-all').waitFor();
        // The message names the path without its query, while the address must still carry ?x=1.
        await landsOn(opened, '/nowhere/at-all?x=1');
        expect(await seriousViolations(opened.page)).toEqual([]);
        await shoot(opened.page, `router-not-found-${theme}-${size}`);
        expect(opened.problems).toEqual([]);
        await opened.page.context().close();
      }
    }
  });

  it('shows the status pages and their sign-out, accessibly, in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      for (const size of ['phone', 'desktop'] as const) {
        for (const session of ['inactive', 'password'] as const) {
          const opened = await open('/dashboard', { session, theme }, size);
          const signOut = opened.page.getByRole('button', { name: 'خروج' });
          await signOut.waitFor();
          expect(await seriousViolations(opened.page)).toEqual([]);
          await shoot(opened.page, `router-${session}-${theme}-${size}`);
          // The accessibility check and the picture come before this click, because signing out
          // leaves the status page.
          await signOut.click();
          await landsOn(opened, '/signin');
          expect(opened.problems).toEqual([]);
          await opened.page.context().close();
        }
      }
    }
  });

  it('shows a guarded page its header over a skeleton while the venues load', async () => {
    // location, the coming page's title
    const waits: readonly [string, string][] = [
      ['/foods/12', 'جزئیات غذا'],
      ['/menus/4/edit', 'ویرایش'],
      ['/delivery-management', 'مدیریت ارسال'],
      ['/bundles', 'بستهها'],
    ];
    for (const theme of ['light', 'dark'] as const) {
      for (const size of ['phone', 'desktop'] as const) {
        for (const [location, title] of waits) {
          const opened = await open(
            location,
            { session: 'owner', theme, venuesLoading: true },
            size,
          );
          await opened.page.getByRole('heading', { name: title }).waitFor();
          // count() doesn't wait, so it relies on the heading having appeared first. Exactly one
          // skeleton is expected, which also rules out that the finished page has replaced it.
          expect(await opened.page.locator('[data-route-loading]').count()).toBe(1);
          expect(await seriousViolations(opened.page)).toEqual([]);
          // The slashes would split the picture's name into directories: /menus/4/edit becomes
          // menus-4-edit.
          const name = location.slice(1).replaceAll('/', '-');
          await shoot(opened.page, `router-loading-${name}-${theme}-${size}`);
          expect(opened.problems).toEqual([]);
          await opened.page.context().close();
        }
      }
    }
  });

  it('leaves the splash once it has finished and the session is known', async () => {
    // Both conditions start unmet, and they are then met one at a time to show that neither the
    // splash nor the session is enough alone.
    const opened = await open('/', { session: 'loading', splashPending: true });
    await opened.page.getByRole('heading', { name: 'تاوو' }).waitFor();
    await opened.page.evaluate(() => {
      const { routerHarness } = globalThis as unknown as HarnessGlobals;
      routerHarness.completeSplash();
    });
    // Still restoring the session: the splash stays.
    await opened.page.waitForTimeout(100);
    // That nothing happens can't be polled for: a poll would pass at once on the old path. The
    // fixed pause gives a wrong redirect time to show before this single read.
    expect(await opened.path()).toBe('/');
    await opened.page.evaluate(() => {
      (globalThis as unknown as HarnessGlobals).routerHarness.setSession('owner');
    });
    await landsOn(opened, '/dashboard');
    await opened.page.context().close();
  });

  it("steps back inside the app on the browser's back button", async () => {
    const opened = await open('/foods', { session: 'owner' });
    await landsOn(opened, '/foods');
    // The router pushes the path inside the running app. A goto would load a new document, and
    // going back would then no longer test a step within the app.
    await opened.page.evaluate(() => {
      (globalThis as unknown as HarnessGlobals).routerHarness.router.push('/foods/12');
    });
    await landsOn(opened, '/foods/12');
    await opened.page.goBack();
    await landsOn(opened, '/foods');
    expect(opened.problems).toEqual([]);
    await opened.page.context().close();
  });
});

/** Each moving page's transform offsets and opacity at the start and the end of its part. */
function readMotion(page: Page, phases: readonly string[]) {
  // Everything in this callback runs in the page. It stops each animation and sets its clock by
  // hand, so the figures don't depend on how fast the machine draws frames.
  return page.evaluate(async (phases) => {
    const find = () =>
      phases.map((phase) => document.querySelector<HTMLElement>(`[data-phase="${phase}"]`));
    // The phase elements appear only once the navigation has rendered, so they are looked for on
    // every frame for up to three seconds. A phase that never comes is left out of the result, and
    // the callers' comparisons then fail on undefined.
    const deadline = performance.now() + 3000;
    while (find().some((element) => !element) && performance.now() < deadline) {
      await new Promise(requestAnimationFrame);
    }
    const read = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      // An element without a transform gives the identity matrix, so x and y read 0.
      const matrix = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
      return { x: matrix.m41, y: matrix.m42, opacity: Number(style.opacity) };
    };
    const result: Record<string, { start: ReturnType<typeof read>; end: ReturnType<typeof read> }> =
      {};
    for (const [index, element] of find().entries()) {
      const animation = element?.getAnimations()[0];
      if (!element || !animation) continue;
      animation.pause();
      animation.currentTime = 0;
      const start = read(element);
      // Just short of the end, because an animation that doesn't fill forwards stops applying at
      // its end time: with an end of 300, the style is read at 299.99.
      animation.currentTime = Number(animation.effect?.getComputedTiming().endTime ?? 0) - 0.01;
      const end = read(element);
      // A paused animation would never end by itself, and the page on its way out would stay in
      // the document.
      animation.finish();
      result[phases[index] as string] = { start, end };
    }
    return result;
  }, phases);
}

describe('route motion in the browser', () => {
  it('pushes a page in from the left with the page beneath leaving right, and plays both backwards on back', async () => {
    const opened = await open('/foods', { session: 'owner' }, 'phone', 'no-preference');
    await landsOn(opened, '/foods');
    await opened.page.evaluate(() => {
      (globalThis as unknown as HarnessGlobals).routerHarness.router.push('/foods/12');
    });
    // Read straight after the push and before landsOn, since the phases exist only while the
    // transition runs.
    const pushed = await readMotion(opened.page, ['entering', 'covering']);
    expect(pushed.entering?.start.x).toBeLessThan(0);
    // Zero digits of precision allows a difference of less than half a pixel, enough to absorb the
    // 0.01 by which the end is read early.
    expect(pushed.entering?.end.x).toBeCloseTo(0, 0);
    expect(pushed.covering?.start.x).toBeCloseTo(0, 0);
    expect(pushed.covering?.end.x).toBeGreaterThan(300);
    await landsOn(opened, '/foods/12');
    await opened.page.goBack();
    const back = await readMotion(opened.page, ['exiting', 'uncovering']);
    // The page on top goes back out to the left; the page beneath returns from the right.
    expect(back.exiting?.start.x).toBeCloseTo(0, 0);
    expect(back.exiting?.end.x).toBeLessThan(-300);
    expect(back.uncovering?.start.x).toBeGreaterThan(300);
    expect(back.uncovering?.end.x).toBeCloseTo(0, 0);
    await landsOn(opened, '/foods');
    // Once its animation has finished, the page that left must also be taken out of the document.
    await opened.page.locator('[data-leaving-page]').waitFor({ state: 'detached' });
    expect(opened.problems).toEqual([]);
    await opened.page.context().close();
  });

  it('drops a page in on a desktop while the page beneath fades early, and reverses both on back', async () => {
    const opened = await open('/foods', { session: 'owner' }, 'desktop', 'no-preference');
    await landsOn(opened, '/foods');
    await opened.page.evaluate(() => {
      (globalThis as unknown as HarnessGlobals).routerHarness.router.push('/foods/12');
    });
    const pushed = await readMotion(opened.page, ['entering', 'covering']);
    expect(pushed.entering?.start.y).toBeLessThan(0);
    // One digit of precision accepts an opacity within 0.05 of the expected value.
    expect(pushed.entering?.start.opacity).toBeCloseTo(0, 1);
    expect(pushed.entering?.end.opacity).toBeCloseTo(1, 1);
    expect(pushed.covering?.start.opacity).toBeCloseTo(1, 1);
    expect(pushed.covering?.end.opacity).toBeCloseTo(0, 1);
    await landsOn(opened, '/foods/12');
    await opened.page.goBack();
    const back = await readMotion(opened.page, ['exiting', 'uncovering']);
    expect(back.exiting?.start.opacity).toBeCloseTo(1, 1);
    expect(back.exiting?.end.opacity).toBeCloseTo(0, 1);
    expect(back.exiting?.end.y).toBeLessThan(0);
    expect(back.uncovering?.start.opacity).toBeCloseTo(0, 1);
    expect(back.uncovering?.end.opacity).toBeCloseTo(1, 1);
    await landsOn(opened, '/foods');
    expect(opened.problems).toEqual([]);
    await opened.page.context().close();
  });
});

describe('page chunks', () => {
  /** The files the harness page loads before any page is chosen: its entry and preloads. */
  function entryFiles(): string[] {
    const html = readFileSync(join('dist', harness), 'utf8');
    // Collects scripts and preload links alike: href="/assets/vendor-1a.js" gives vendor-1a.js.
    // The group is a required part of the pattern, so match[1] exists for every match.
    return [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]!);
  }

  it('keeps page code out of the entry: each page comes in a chunk of its own', () => {
    const entry = entryFiles();
    // With no files found, the check for absent text further down would pass on an empty string.
    expect(entry.length).toBeGreaterThan(0);
    const code = (file: string) => readFileSync(join('dist/assets', file), 'utf8');
    const entryCode = entry.map(code).join('\n');
    // The placeholder page and the account status page are code the entry only points at.
    expect(entryCode).not.toContain('این بخش هنوز آماده نیست');
    // The entry must still hold the chunk's hashed file name, which shows the page is reached by a
    // separate load and wasn't just dropped from the build.
    expect(entryCode).toMatch(/account-status-page-[\w-]+\.js/);
    expect(entryCode).toMatch(/route-placeholder-page-[\w-]+\.js/);
  });

  it('loads only the chunks of the page it shows', async () => {
    const opened = await open('/', { session: 'signed-out', splashPending: true });
    await opened.page.getByRole('heading', { name: 'تاوو' }).waitFor();
    // A copy, because opened.scripts goes on growing; its length later marks where the new
    // requests begin.
    const first = [...opened.scripts];
    expect(first.some((file) => file.startsWith('route-placeholder-page-'))).toBe(true);
    expect(first.some((file) => file.startsWith('account-status-page-'))).toBe(false);

    // The account status page's code comes when that page is first shown.
    await opened.page.evaluate(() => {
      (globalThis as unknown as HarnessGlobals).routerHarness.setSession('inactive');
      (globalThis as unknown as HarnessGlobals).routerHarness.completeSplash();
    });
    await landsOn(opened, '/account-inactive');
    await opened.page.getByRole('heading', { name: 'حساب غیرفعال است' }).waitFor();
    const later = opened.scripts.slice(first.length);
    expect(later.some((file) => file.startsWith('account-status-page-'))).toBe(true);
    expect(opened.problems).toEqual([]);
    await opened.page.context().close();
  });
});

/**
 * The dashboard's today cards on a station against the stand-in (owner): a stage and the
 * pending banner open the orders list filtered, the inventory link and the feedback card lead
 * on, an empty catalogue (a summary without foods, and a newly onboarded vendor) shows the
 * launchpad instead of the figures, a slow summary the skeleton; the keyboard alone; screens in
 * both themes at 390 and 1280 with axe.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { businessDate } from '../dev/platform/orders';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import {
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
} from './support/app-station';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { stationPerCase } from './support/journey';
import { poll } from './support/poll';

type Json = Record<string, unknown>;

const journey = stationPerCase();

/**
 * Worked out anew on every call, in Tehran's time zone, because it is compared with the
 * business_date stored on orders.
 */
const today = () => businessDate(Date.now(), 'Asia/Tehran');
const grid = (page: Page) => page.getByRole('region', { name: 'سفارشهای امروز' });
/**
 * Ids are sorted because the comparison is about which orders are listed, not their order on
 * screen. The read does not wait for rows to appear, so callers poll it.
 */
const listed = (page: Page) =>
  page
    .locator('[data-orders-list] [data-order-id]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-order-id')!).sort());

function ordersOf(branch: string, status: string): string[] {
  return (journey.stations.standIn.state.orders as Json[])
    .filter(
      (order) =>
        (branch === '' || order.branch_id === branch) &&
        order.business_date === today() &&
        order.status === status,
    )
    .map((order) => String(order.id))
    .sort();
}

/** The branch the page asked the summary for ("" for every branch). */
function askedBranch(): string {
  // The latest request counts, so the page must have asked for its summary by now; callers wait
  // for the orders card first. A request without branch_id gives the empty string, which ordersOf
  // and setSummary both take as every branch.
  const asked = journey.stations.standIn.controls.requests({
    path: '/v1/rivozi/dashboard/summary',
  });
  return String(asked.at(-1)?.query.branch_id ?? '');
}

/** Confirmed orders of the first branch, each then moved along to the given status. */
async function placeOrders(statuses: readonly string[]): Promise<void> {
  const token = (await signIn(journey.stations.standIn.url, 'owner')).accessToken;
  // Orders are placed one after another, and each is moved to its final status before the next is
  // placed.
  for (const status of statuses) {
    const placed = await call(journey.stations.standIn.url, 'POST', '/v1/rivozi/orders', {
      token,
      body: orderBody({
        branch_id: 'br_1',
        status: status === 'pending' ? 'pending' : 'confirmed',
      }),
    });
    expect(placed.status).toBeLessThan(300);
    if (status === 'pending' || status === 'confirmed') continue;
    const id = String(placed.body.data.id);
    // The statuses to pass through after confirmed, in order. A 'ready' order is created as
    // confirmed, then patched to preparing and then to ready: one POST and two PATCH calls.
    const steps = {
      preparing: ['preparing'],
      ready: ['preparing', 'ready'],
      cancelled: ['cancelled'],
    };
    for (const step of steps[status as keyof typeof steps] ?? []) {
      const moved = await call(
        journey.stations.standIn.url,
        'PATCH',
        `/v1/rivozi/orders/${id}/status`,
        {
          token,
          body: { status: step },
        },
      );
      // The message names the order and the step, since a failure inside the nested loops would
      // otherwise not tell which move was refused.
      expect(moved.status, `${id} to ${step}`).toBeLessThan(300);
    }
  }
}

async function setSummary(branch: string, summary: Json | null) {
  await call(journey.stations.standIn.url, 'POST', '/__control/dashboard-summary', {
    body: { branch_id: branch === '' ? null : branch, summary },
  });
}

/** The page, or each given card on its own (the page scrolls inside its frame). */
async function shootBoth(
  page: Page,
  name: string,
  parts: Readonly<Record<string, Locator>> = {},
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // Leaves the page a moment to settle in the new colour scheme before it is captured.
    await page.waitForTimeout(400);
    await shoot(page, `dashboard-cards-${name}-${scheme}`);
    // Cards may lie outside the visible part of the page's inner frame, so each is scrolled into
    // view before its own picture. The record's key becomes part of the file name, as in
    // dashboard-cards-cards-390-finance-dark.
    for (const [part, target] of Object.entries(parts)) {
      await target.scrollIntoViewIfNeeded();
      await shoot(target, `dashboard-cards-${name}-${part}-${scheme}`);
    }
    // Checked once per scheme, because contrast can pass in light and fail in dark.
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  // Later steps go on in light. Reduced motion is not named here, so it stays in force for the
  // rest of the page's life.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * These are locators, not found elements: they are resolved when used, so the same set works after
 * a reload or a change of width.
 */
const cardParts = (page: Page) => ({
  banner: page.getByRole('region', { name: 'سفارشهای در انتظار تایید' }),
  orders: grid(page),
  finance: page.getByRole('region', { name: 'خلاصه مالی امروز' }),
  inventory: page.getByRole('region', { name: 'موجودی انبار' }),
  feedback: page.getByRole('button', { name: /ثبت نظر یا گزارش/ }),
});

/**
 * The station is a desktop one whatever the viewport; a phone width changes only the window. The
 * notification prompt is declined here so that it does not stand over the cards in later steps.
 */
async function signedIn(name: string, viewport = viewports.desktop): Promise<OpenedApp> {
  const station = await journey.stations.start(name, 'desktop');
  const app = await openApp(journey.browser, station, { viewport });
  await signInWithPassword(app, 'owner');
  await declineNotificationPrompt(app);
  return app;
}

/**
 * A full load of the dashboard on the origin the page already has, so no station address is
 * needed. Returning only once the orders card is shown lets callers query its buttons at once.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.goto(new URL('/dashboard', page.url()).href);
  await grid(page).waitFor({ timeout: patient(20_000) });
}

describe('the today cards as the owner', () => {
  it('lead into the filtered orders list, the inventory and support, by pointer and keyboard', async () => {
    journey.stations.standIn.controls.reset();
    // Two ready orders make the filtered list longer than one row, the pending one brings up the
    // banner, and the preparing and cancelled ones must stay out of both lists.
    await placeOrders(['ready', 'ready', 'pending', 'preparing', 'cancelled']);
    const app = await signedIn('dashboard-cards');
    const { page } = app;
    await grid(page).waitFor({ timeout: patient(20_000) });
    const branch = askedBranch();
    const ready = ordersOf(branch, 'ready');
    // Without this, an empty list would equal an empty expectation and the filter check would
    // prove nothing.
    expect(ready.length).toBeGreaterThan(0);
    await page.getByRole('region', { name: 'خلاصه مالی امروز' }).waitFor();
    await page.getByRole('region', { name: 'موجودی انبار' }).waitFor();
    await shootBoth(page, 'cards-1280', cardParts(page));

    await grid(page)
      .getByRole('button', { name: /آماده تحویل/ })
      .click();
    await page.waitForURL((url) => url.pathname === '/orders/list');
    // The address changes before the rows have necessarily arrived, hence the poll.
    await poll(() => listed(page)).toEqual(ready);

    // The banner: the pending orders of the branch.
    await backToDashboard(page);
    const pending = ordersOf(branch, 'pending');
    await page.getByRole('button', { name: 'مشاهده و بررسی سفارشها' }).click();
    await page.waitForURL((url) => url.pathname === '/orders/list');
    await poll(() => listed(page)).toEqual(pending);

    await backToDashboard(page);
    await page
      .getByRole('region', { name: 'موجودی انبار' })
      .getByRole('button', { name: /مدیریت انبار/ })
      .click();
    await page.waitForURL((url) => url.pathname === '/inventory');

    await backToDashboard(page);
    await page.getByRole('button', { name: /ثبت نظر یا گزارش/ }).click();
    await page.waitForURL((url) => url.pathname === '/support');

    // Keyboard alone: the view-all link, each live stage and chip, the banner's button.
    await backToDashboard(page);
    // all() takes the stage buttons present at this moment without waiting, which is why the
    // dashboard is brought back first. Each entry is a position among them, resolved again after
    // every return to the page.
    const keyed = [
      grid(page).getByRole('button', { name: /مشاهده همه/ }),
      ...(await grid(page).locator('button[data-status]').all()),
      page.getByRole('button', { name: 'مشاهده و بررسی سفارشها' }),
    ];
    // The view-all link and the banner's button make two, so more than three means at least two
    // stages or chips can be reached by keyboard.
    expect(keyed.length).toBeGreaterThan(3);
    for (const target of keyed) {
      await target.waitFor();
      // Read before Enter is pressed, as the button is gone once the list opens. Targets without a
      // status are checked for the destination only.
      const status = await target.getAttribute('data-status');
      await target.focus();
      // Focusing a disabled button does nothing and raises no error, so the focus itself is
      // verified before the key is pressed.
      expect(await target.evaluate((node) => node === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await page.waitForURL((url) => url.pathname === '/orders/list');
      if (status) await poll(() => listed(page)).toEqual(ordersOf(branch, status));
      await backToDashboard(page);
    }

    await page.setViewportSize(viewports.phone);
    await page.reload();
    await grid(page).waitFor({ timeout: patient(20_000) });
    await shootBoth(page, 'cards-390', cardParts(page));
    expect(app.problems).toEqual([]);
    await app.context.close();
  });

  it('show the launchpad for an empty catalogue and the skeleton while the summary is slow', async () => {
    journey.stations.standIn.controls.reset();
    const app = await signedIn('dashboard-launchpad');
    const { page } = app;
    await grid(page).waitFor({ timeout: patient(20_000) });
    // The replacement below must be set for the same branch the page asks about, or the page would
    // go on showing its ordinary figures.
    const branch = askedBranch();
    const summary = (
      await call(
        journey.stations.standIn.url,
        'GET',
        `/v1/rivozi/dashboard/summary${branch === '' ? '' : `?branch_id=${branch}`}`,
        { token: (await signIn(journey.stations.standIn.url, 'owner')).accessToken },
      )
    ).body.data as Json;
    // Everything but the catalogue is kept from the real summary, so the zero food count alone is
    // what brings up the launchpad.
    await setSummary(branch, { ...summary, catalog: { foods_count: 0 } });
    try {
      for (const viewport of [viewports.desktop, viewports.phone]) {
        await page.setViewportSize(viewport);
        await page.reload();
        const launchpad = page.getByRole('region', { name: 'کاتالوگ منوی خود را بسازید' });
        await launchpad.waitFor({ timeout: patient(20_000) });
        // Counted without a wait, which is sound only because the launchpad is already on screen.
        expect(await grid(page).count()).toBe(0);
        expect(await page.getByRole('region', { name: 'شاخصهای حیاتی امروز' }).count()).toBe(0);
        await shootBoth(page, `launchpad-${viewport.width}`);
      }
      // Keyboard alone: Tab moves from the wizard's button to the import's and back.
      const wizard = page.getByRole('button', { name: 'افزودن کاتالوگ' });
      const importer = page.getByRole('button', { name: 'وارد کردن منو با هوش مصنوعی' });
      const focused = (target: typeof wizard) =>
        target.evaluate((node) => node === document.activeElement);
      await wizard.focus();
      expect(await focused(wizard)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await focused(importer)).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await focused(wizard)).toBe(true);
    } finally {
      // In a finally block, so the real summary is back even when a check above fails; the next
      // step needs the orders card to load.
      await setSummary(branch, null);
    }

    await page.goto(new URL('/dashboard', page.url()).href);
    await grid(page).waitFor({ timeout: patient(20_000) });
    // Only the summary is delayed, and by a minute, so the skeleton stays up long enough for both
    // schemes to be captured.
    await call(journey.stations.standIn.url, 'POST', '/__control/latency', {
      body: { ms: 60_000, path: '/v1/rivozi/dashboard/summary' },
    });
    try {
      for (const viewport of [viewports.desktop, viewports.phone]) {
        await page.setViewportSize(viewport);
        // A reload holds no summary yet: the skeleton stands while it is asked.
        await page.reload();
        const skeleton = page.getByRole('status', { name: 'در حال بارگذاری آمار امروز' });
        await skeleton.waitFor({ timeout: patient(30_000) });
        await shootBoth(page, `skeleton-${viewport.width}`);
      }
    } finally {
      await call(journey.stations.standIn.url, 'POST', '/__control/latency', {
        body: { ms: 0, path: '/v1/rivozi/dashboard/summary' },
      });
    }
    await app.context.close();
  });

  it('show a newly onboarded vendor without foods the launchpad instead of the figures', async () => {
    journey.stations.standIn.controls.reset();
    // The partner opens a business of their own and completes its set-up, with no food yet.
    const fresh = await signIn(journey.stations.standIn.url, 'partner', {
      rivozi_id: 'CREATE_NEW',
    });
    // Onboarding is finished over the API before any station starts, so the app meets a vendor
    // already set up but without foods.
    const onboarded = await call(journey.stations.standIn.url, 'PUT', '/v1/rivozi/onboarding', {
      token: fresh.accessToken,
      body: {
        profile: { first_name: 'لیلا', last_name: 'فرهمند' },
        venue: { name: 'کافه تازه', types: ['cafe'] },
        branch: { name: 'شعبه اول', address: 'خیابان ولیعصر', province: 'تهران', city: 'تهران' },
      },
    });
    expect(onboarded.status).toBe(200);
    const station = await journey.stations.start('dashboard-new-vendor', 'desktop');
    const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
    const { page } = app;
    // Signed in step by step here, because this account is asked to choose a business before it
    // reaches the dashboard.
    await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
    await page
      .getByRole('group', { name: 'روش ورود' })
      .getByRole('button', { name: 'رمز عبور', exact: true })
      .click();
    await page.getByLabel('موبایل، ایمیل یا نام کاربری').fill('partner');
    await page.getByLabel('رمز عبور', { exact: true }).fill('tavo-dev-pass-1');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page
      .getByRole('dialog')
      .getByText('انتخاب یا ایجاد مجموعه')
      .waitFor({ timeout: patient(20_000) });
    // The name given to the venue in the onboarding call above.
    await page.getByRole('button', { name: 'کافه تازه' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await declineNotificationPrompt(app);
    const launchpad = page.getByRole('region', { name: 'کاتالوگ منوی خود را بسازید' });
    await launchpad.waitFor({ timeout: patient(20_000) });
    expect(await grid(page).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'شاخصهای حیاتی امروز' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'خلاصه مالی امروز' }).count()).toBe(0);
    expect(await launchpad.getByRole('button', { name: 'افزودن کاتالوگ' }).isEnabled()).toBe(true);
    await shootBoth(page, 'new-vendor-1280');
    await app.context.close();
  });
});

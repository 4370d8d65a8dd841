/**
 * The home page on stations against the stand-in: the owner's figures, a new order after pull
 * to refresh, the figures of the station's own orders while the stand-in refuses (stock and
 * profit neutral), every grade's colour through the control, the cashier without analytics, the
 * tile columns at 599 and 600, a dimmed tile's warning, the keyboard alone, and the screens in
 * both themes at phone and desktop widths with axe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { stationPerCase } from './support/journey';
import { poll } from './support/poll';
import { pullToRefresh } from './support/touch';

const fa = (value: number) => String(value).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

const journey = stationPerCase();

const carousel = (page: Page) => page.getByRole('region', { name: 'شاخصهای حیاتی امروز' });
const slide = (page: Page, id: string) => page.locator(`[data-slide="${id}"]`);
const card = (page: Page, id: string) => page.getByTestId(`vital_desktop_card_${id}`);

/** The branch the page asked the summary for ("" for every branch). */
function askedBranch(): string {
  const asked = journey.stations.standIn.controls.requests({
    path: '/v1/rivozi/dashboard/summary',
  });
  return String(asked.at(-1)?.query.branch_id ?? '');
}

interface SummaryAnswer {
  readonly date: string;
  readonly orders: { readonly total_orders_today: number };
}

async function ownerSummary(branch: string): Promise<SummaryAnswer> {
  const token = (await signIn(journey.stations.standIn.url, 'owner')).accessToken;
  const query = branch === '' ? '' : `?branch_id=${branch}`;
  const answer = await call(
    journey.stations.standIn.url,
    'GET',
    `/v1/rivozi/dashboard/summary${query}`,
    {
      token,
    },
  );
  return answer.body.data;
}

async function placeOrder(branch: string): Promise<void> {
  const token = (await signIn(journey.stations.standIn.url, 'owner')).accessToken;
  const placed = await call(journey.stations.standIn.url, 'POST', '/v1/rivozi/orders', {
    token,
    body: orderBody({ branch_id: branch === '' ? 'br_1' : branch, status: 'confirmed' }),
  });
  expect(placed.status).toBeLessThan(300);
}

async function setSummary(branch: string, summary: Record<string, unknown> | null) {
  await call(journey.stations.standIn.url, 'POST', '/__control/dashboard-summary', {
    body: { branch_id: branch === '' ? null : branch, summary },
  });
}

/** A pull down from the greeting, as a finger does it. */

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    // Without motion axe never measures a slide half way through its change.
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    await page.waitForTimeout(400);
    await shoot(page, `dashboard-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function signedIn(
  name: string,
  account: string,
  viewport: { width: number; height: number } = viewports.desktop,
): Promise<OpenedApp> {
  const station = await journey.stations.start(name, 'desktop');
  const app = await openApp(journey.browser, station, { viewport });
  await signInWithPassword(app, account);
  return app;
}

describe('the dashboard as the owner', () => {
  it("shows the stand-in's figures, a new order after pull to refresh, and each grade's colour", async () => {
    journey.stations.standIn.controls.reset();
    const app = await signedIn('dashboard-owner', 'owner');
    const { page } = app;
    await carousel(page).waitFor({ timeout: patient(20_000) });
    const branch = askedBranch();
    const expected = await ownerSummary(branch);
    const count = Number(expected.orders.total_orders_today);
    await poll(() => slide(page, 'vital_orders_pace').textContent()).toContain(
      `${fa(count)} سفارش`,
    );
    await shootBoth(page, 'figures-1280');

    await placeOrder(branch);
    await pullToRefresh(page, page.getByText('داشبورد', { exact: true }).first(), 80);
    await poll(() => slide(page, 'vital_orders_pace').textContent()).toContain(
      `${fa(count + 1)} سفارش`,
    );

    // A loss beyond −15 % and stock out: profit critical, stock warning, orders warning.
    await setSummary(branch, {
      date: expected.date,
      orders: { total_orders_today: 1000, completed_orders_count: 2 },
      finance: {
        gross_sales_today: 100_000,
        net_income_today: -40_000,
        profit_margin_percentage: -40,
      },
      inventory: { total_items_count: 5, in_stock_items_count: 3, out_of_stock_items_count: 2 },
      benchmarks: {
        operating_hours: { day_progress_ratio: 0.6 },
        relative_pace: { sales_grade: 'CRITICAL', orders_grade: 'warning', orders_pace_ratio: 0.7 },
      },
    });
    await page.reload();
    await carousel(page).waitFor({ timeout: patient(20_000) });
    await poll(() => card(page, 'vital_net_profit').getAttribute('data-grade')).toBe('critical');
    expect(await card(page, 'vital_inventory_deficit').getAttribute('data-grade')).toBe('warning');
    expect(await card(page, 'vital_inventory_deficit').textContent()).toContain('۲ قلم ناموجود');
    expect(await card(page, 'vital_gross_sales').getAttribute('data-grade')).toBe('critical');
    expect(await card(page, 'vital_orders_pace').getAttribute('data-grade')).toBe('warning');
    await shootBoth(page, 'grades-1280');

    // The keyboard alone: the next button and a dot move the pages.
    // The pointer over the carousel holds its own turning; a slow run may have seen it turn
    // already, so the next page is the one after the page shown now.
    await carousel(page).hover();
    const dots = page.getByRole('button', { name: /^صفحه [۰-۹]+$/ });
    const shownPage = async () => {
      const names = await dots.evaluateAll((buttons) =>
        buttons
          .filter((button) => button.getAttribute('aria-current') === 'true')
          .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
      );
      return names[0] ?? null;
    };
    const pageCount = await dots.count();
    const before = await shownPage();
    const at = ['صفحه ۱', 'صفحه ۲', 'صفحه ۳', 'صفحه ۴'].indexOf(before ?? '');
    expect(at).toBeGreaterThanOrEqual(0);
    const next = ['صفحه ۱', 'صفحه ۲', 'صفحه ۳', 'صفحه ۴'][(at + 1) % pageCount];
    // Focused and pressed in one step: a refresh of the figures may draw the button anew between
    // a separate focus and the key.
    await page.getByRole('button', { name: 'صفحه بعد' }).press('Enter');
    await poll(shownPage).toBe(next);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await poll(() =>
      page.getByRole('button', { name: 'صفحه ۱', exact: true }).getAttribute('aria-current'),
    ).toBe('true');
    await setSummary(branch, null);

    // Phone width: one slide a time, the whole carousel in its grade.
    await page.setViewportSize(viewports.phone);
    await page.reload();
    await carousel(page).waitFor({ timeout: patient(20_000) });
    expect(await carousel(page).getAttribute('data-layout')).toBe('phone');
    await shootBoth(page, 'figures-390');
    expect(app.problems).toEqual([]);
    await app.context.close();
  });

  it("uses the station's own orders while the stand-in refuses, with stock and profit neutral", async () => {
    journey.stations.standIn.controls.reset();
    const app = await signedIn('dashboard-offline', 'owner');
    const { page } = app;
    await carousel(page).waitFor({ timeout: patient(20_000) });
    journey.stations.standIn.controls.setOffline('refuse');
    try {
      await page.reload();
      await carousel(page).waitFor({ timeout: patient(30_000) });
      await poll(() => card(page, 'vital_net_profit').getAttribute('data-grade')).toBe('neutral');
      for (const id of ['vital_net_profit', 'vital_inventory_deficit']) {
        expect(await card(page, id).getAttribute('data-grade')).toBe('neutral');
        expect(await card(page, id).textContent()).toContain('نیازمند اتصال به سرور');
      }
      expect(await card(page, 'vital_net_profit').textContent()).not.toContain('۱۰۰٪');
      // The today cards show no cost, profit or stock that were never read.
      const finance = page.getByRole('region', { name: 'خلاصه مالی امروز' });
      expect(await finance.locator('[data-metric="سود خالص"] [data-amount]').textContent()).toBe(
        '—',
      );
      expect(await finance.getByText(/حاشیه سود/).count()).toBe(0);
      await page
        .getByRole('region', { name: 'موجودی انبار' })
        .getByText('موجودی انبار فقط با اتصال به سرور خوانده میشود')
        .waitFor();
      await shootBoth(page, 'offline-1280');
    } finally {
      journey.stations.standIn.controls.setOffline(false);
    }
    await app.context.close();
  });
});

describe('the dashboard after onboarding', () => {
  it('shows the welcome sheet for "?show_onboarding_success=1", and the tiles open by keyboard', async () => {
    journey.stations.standIn.controls.reset();
    const app = await signedIn('dashboard-welcome', 'owner');
    const { page } = app;
    await page.goto(new URL('/dashboard?show_onboarding_success=1', page.url()).href);
    const sheet = page.getByRole('dialog', { name: 'راهاندازی اولیه کامل شد' });
    await sheet.waitFor({ timeout: patient(20_000) });
    await sheet.getByText('برای شروع، منو، دستهبندیها و غذاهای خود را ثبت کنید.').waitFor();
    await sheet.getByRole('button', { name: 'افزودن کاتالوگ' }).waitFor();
    await shootBoth(page, 'welcome-1280');
    await sheet.getByRole('button', { name: 'بعداً انجام میدهم' }).click();
    await sheet.waitFor({ state: 'detached' });

    // Keyboard alone: a tile opens its page.
    await page.getByRole('button', { name: 'منوها', exact: true }).focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/menus');
    await app.context.close();
  });
});

describe('the dashboard without analytics', () => {
  it('shows the cashier no carousel, dims the catalogue tiles and warns on a tap', async () => {
    journey.stations.standIn.controls.reset();
    const app = await signedIn('dashboard-cashier', 'cashier', { width: 600, height: 800 });
    const { page } = app;
    const grid = page.getByRole('list', { name: 'مدیریت کاتالوگ' });
    await grid.waitFor({ timeout: patient(20_000) });
    expect(await carousel(page).count()).toBe(0);
    expect(await grid.getAttribute('data-columns')).toBe('4');
    await page.setViewportSize({ width: 599, height: 800 });
    await poll(() => grid.getAttribute('data-columns')).toBe('2');
    await page.getByRole('button', { name: /دستهها/ }).click();
    await page
      .getByText('شما دسترسی لازم برای مشاهده بخش «دستهبندیها» را ندارید.', { exact: false })
      .waitFor();
    await page.keyboard.press('Escape');
    await page.setViewportSize(viewports.phone);
    await shootBoth(page, 'cashier-390');
    await app.context.close();
  });
});

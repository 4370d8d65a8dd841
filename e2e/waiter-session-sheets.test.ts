// The table session sheet, the join sheet and the cluster card in the real application: a
// waiter on a phone-profile station (no hub) against the stand-in seats guests, edits, extends,
// clears a guest name, closes a dirty sheet, joins tables by a drag and by the cluster's picker,
// takes a pod out, frees a table with a bill and reads the staff actions; offline, seating,
// joining and freeing are queued and reach the stand-in once it is back.
import type { Browser, Page } from 'playwright-core';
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
import { floorCardFaults } from './support/floor-layout';
import { seriousViolations, shoot, tabTo } from './support/gallery';

interface SessionJson {
  id: string;
  status: string;
  occupied_seats: number;
  session_duration_minutes: number;
  customer_name: string | null;
  joined_table_ids: string[];
}
interface TableJson {
  active_session: SessionJson | null;
  is_joined_child?: boolean;
}

describe('waiter session sheets', () => {
  let browser: Browser;
  let stations: AppStations;
  let token: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    stations = await startAppStations();
  });

  afterAll(async () => {
    await browser?.close();
    await stations?.close();
  });

  const url = () => stations.standIn.url;
  const tableOf = async (id: string) => {
    const data = (await call(url(), 'GET', `/v1/rivozi/tables/${id}`, { token })).body.data;
    return { ...data, active_session: data.active_session ?? null } as TableJson;
  };
  const card = (page: Page, id: string) => page.locator(`[data-table-id="${id}"]`);
  // A table's session sheet by its title ("میز ۷", "پذیرش مهمان • میز ۷" while free, a cluster's
  // "میزهای …"), and the join sheet; another open dialog is never read for either.
  const tableSheet = (page: Page, title: string) =>
    page.getByRole('dialog', {
      name: new RegExp(`^(پذیرش مهمان • )?${title.replace(/[+]/g, '\\+')}$`),
    });
  const joinSheet = (page: Page) =>
    page.getByRole('dialog', { name: 'ادغام موقت میزها برای گروه بزرگ' });

  async function floor(app: OpenedApp, firstId: string) {
    await app.page.goto(new URL('/waiter', app.page.url()).toString());
    await app.page.getByRole('heading', { name: 'نمای سالندار' }).waitFor();
    await card(app.page, firstId).waitFor({ timeout: patient(20_000) });
  }

  /** Taps a card: its whole face is one button named by its title and status. */
  async function openCard(page: Page, id: string, title: string) {
    await card(page, id)
      .getByRole('button', { name: new RegExp(`^${title.replace(/[+]/g, '\\+')}،`) })
      .first()
      .click();
    await tableSheet(page, title).waitFor();
  }

  async function bothThemes(page: Page, name: string) {
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      await shoot(page, `${name}-${theme}`);
      expect(await seriousViolations(page)).toEqual([]);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }

  async function requests(path: string) {
    const log = await call(url(), 'GET', `/__control/requests?path=${path}`);
    return log.body.data as { method: string; path: string; body: Record<string, unknown> }[];
  }

  it(
    'seats, edits, joins, unjoins, frees and reads the history, at 390 and 1280',
    async () => {
      stations.standIn.controls.reset();
      const seeded = await call(url(), 'POST', '/__control/seed-tables', {
        body: { branch_id: 'br_1', count: 8, cluster: true },
      });
      const ids = seeded.body.data.table_ids as string[];
      const id = (index: number) => ids[index] as string;
      token = (await signIn(url(), 'waiter')).accessToken;
      const station = await stations.start('waiter-phone', 'mobile');
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      const { page } = app;
      await signInWithPassword(app, 'waiter');
      await floor(app, id(0));

      // The seeded party: one card for three tables, with its pods.
      const cluster = card(page, id(8));
      await cluster.getByText('میزهای ۱۴ + ۱۵ + ۱۶').waitFor();
      expect(await cluster.getByText('میز اصلی').count()).toBe(1);
      await cluster.scrollIntoViewIfNeeded();
      await bothThemes(page, 'waiter-cluster-card-390');
      // Two cells wide, the cluster keeps one cell's height; the tables beside it stay whole.
      expect(await floorCardFaults(page, 0.88)).toEqual([]);

      // Table 2 dragged onto table 1 and 6 seated: the cluster card with both pods.
      await card(page, 'tbl_1').scrollIntoViewIfNeeded();
      const from = await card(page, 'tbl_2').boundingBox();
      const to = await card(page, 'tbl_1').boundingBox();
      if (!from || !to) throw new Error('cards not laid out');
      await page.mouse.move(from.x + from.width / 2, from.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(400);
      await page.mouse.move(to.x + to.width / 2, to.y + 30, { steps: 8 });
      await page.mouse.up();
      await joinSheet(page).getByText('ادغام موقت میزها برای گروه بزرگ').waitFor();
      await bothThemes(page, 'waiter-join-sheet-390');
      await joinSheet(page).getByText('استقرار مهمان هماکنون (مشغول)').click();
      await joinSheet(page).locator('button', { hasText: '۶ نفر' }).click();
      await joinSheet(page).getByRole('button', { name: 'ادغام و استقرار ۶ مهمان' }).click();
      await expect
        .poll(async () => (await tableOf('tbl_1')).active_session)
        .toMatchObject({
          status: 'occupied',
          occupied_seats: 6,
          joined_table_ids: ['tbl_2'],
        });
      await card(page, 'tbl_1')
        .getByText('میزهای ۱ + ۲')
        .waitFor({ timeout: patient(20_000) });

      // Keyboard alone: 3 guests, 60 minutes, seated without an order.
      await openCard(page, id(7), 'میز ۱۳');
      await tableSheet(page, 'میز ۱۳').getByText('پذیرش و استقرار مهمان جدید').waitFor();
      await bothThemes(page, 'waiter-session-creation-390');
      await tabTo(page, '۳');
      await page.keyboard.press('Enter');
      await tabTo(page, '۶۰ دقیقه');
      await page.keyboard.press('Enter');
      await tabTo(page, 'شروع حضور بدون سفارش');
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await tableOf(id(7))).active_session)
        .toMatchObject({
          status: 'occupied',
          occupied_seats: 3,
          session_duration_minutes: 60,
        });

      // The order hand-over is the order sheet's: it seats the table only when it sends the
      // order, so a sheet closed with an empty cart leaves the table free.
      await openCard(page, id(0), 'میز ۶');
      await tableSheet(page, 'میز ۶').getByRole('button', { name: 'پذیرش و ثبت سفارش' }).click();
      const order = page.getByRole('dialog', { name: 'سفارش سر میز — میز ۶' });
      await order
        .locator('[data-food-id]')
        .first()
        .waitFor({ timeout: patient(20_000) });
      expect((await tableOf(id(0))).active_session).toBeNull();
      await page.keyboard.press('Escape');
      await order.waitFor({ state: 'detached' });
      expect((await tableOf(id(0))).active_session).toBeNull();

      // Servicing at 1280: the three tabs; the guests edited, +15 twice, one update then one
      // extension of the total.
      await page.setViewportSize({ width: 1280, height: 800 });
      await openCard(page, id(1), 'میز ۷');
      await bothThemes(page, 'waiter-session-orders-1280');
      await tableSheet(page, 'میز ۷').getByRole('tab', { name: /مهمان/ }).click();
      await bothThemes(page, 'waiter-session-guest-1280');
      await tableSheet(page, 'میز ۷').getByRole('button', { name: '۴', exact: true }).click();
      await tableSheet(page, 'میز ۷').getByRole('tab', { name: /سوابق/ }).click();
      await tableSheet(page, 'میز ۷').getByText('نرگس موسوی').first().waitFor();
      await bothThemes(page, 'waiter-session-history-1280');
      await tableSheet(page, 'میز ۷').getByRole('tab', { name: /سفارش/ }).click();
      await tableSheet(page, 'میز ۷').getByRole('button', { name: '+۱۵ دقیقه' }).click();
      await tableSheet(page, 'میز ۷').getByRole('button', { name: '+۱۵ دقیقه' }).click();
      const before = (await requests('/v1/rivozi/table-sessions/*')).length;
      // Saved from the keyboard.
      await tabTo(page, 'ذخیره تغییرات');
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await tableOf(id(1))).active_session)
        .toMatchObject({
          occupied_seats: 4,
          session_duration_minutes: 120,
        });
      const sent = (await requests('/v1/rivozi/table-sessions/*'))
        .slice(before)
        .filter((entry) => entry.method === 'PATCH' || entry.method === 'POST')
        .map((entry) => [entry.method, entry.path.split('/').at(-1), entry.body]);
      const sessionId = (await tableOf(id(1))).active_session?.id;
      expect(sent).toEqual([
        ['PATCH', sessionId, expect.objectContaining({ occupied_seats: 4 })],
        ['POST', 'extend-time', { session_duration_minutes: 120 }],
      ]);

      // The guest name cleared is cleared in the stand-in.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await openCard(page, id(1), 'میز ۷');
      await tableSheet(page, 'میز ۷').getByRole('tab', { name: /مهمان/ }).click();
      await tableSheet(page, 'میز ۷').getByRole('textbox', { name: 'نام مهمان' }).fill('');
      await tableSheet(page, 'میز ۷').getByRole('button', { name: 'ذخیره تغییرات' }).click();
      await expect
        .poll(async () => (await tableOf(id(1))).active_session?.customer_name)
        .toBeNull();

      // A dirty sheet asks before closing; discarding sends nothing.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await openCard(page, id(1), 'میز ۷');
      await tableSheet(page, 'میز ۷').getByRole('tab', { name: /مهمان/ }).click();
      await tableSheet(page, 'میز ۷')
        .getByRole('textbox', { name: 'یادداشت میز' })
        .fill('کنار پنجره');
      const beforeClose = (await requests('/v1/rivozi/table-sessions/*')).length;
      await page.keyboard.press('Escape');
      await page.getByText('خروج بدون ذخیره').waitFor();
      await page.getByRole('button', { name: 'لغو تغییرات' }).click();
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect((await requests('/v1/rivozi/table-sessions/*')).length).toBe(beforeClose);

      await page.setViewportSize({ width: 390, height: 844 });
      // A table added from the seeded cluster's picker, then one of its pods taken out.
      await cluster.getByRole('button', { name: /افزودن میز به میزهای/ }).click();
      await page
        .getByRole('dialog', { name: 'انتخاب میز جهت ادغام' })
        .getByRole('button', { name: /میز ۶/ })
        .click();
      await joinSheet(page).getByText('ادغام موقت میزها برای گروه بزرگ').waitFor();
      await joinSheet(page)
        .getByRole('button', { name: /^ادغام و استقرار/ })
        .click();
      await expect
        .poll(async () => (await tableOf(id(8))).active_session?.joined_table_ids)
        .toEqual([id(9), id(10), id(0)]);
      await cluster
        .getByRole('button', { name: 'تفکیک میز ۱۵' })
        .waitFor({ timeout: patient(20_000) });
      await cluster.getByRole('button', { name: 'تفکیک میز ۱۵' }).click();
      await page
        .getByRole('dialog', { name: 'تفکیک میز ۱۵' })
        .getByRole('button', { name: 'تفکیک میز', exact: true })
        .click();
      await expect
        .poll(async () => (await tableOf(id(8))).active_session?.joined_table_ids)
        .toEqual([id(10), id(0)]);

      // The history of the party lists its staff by name.
      await openCard(page, id(8), 'میزهای ۱۴ + ۱۶ + ۶');
      await tableSheet(page, 'میزهای ۱۴ + ۱۶ + ۶').getByRole('tab', { name: /سوابق/ }).click();
      for (const name of ['علی رضایی', 'نرگس موسوی', 'حسین کاظمی'])
        await tableSheet(page, 'میزهای ۱۴ + ۱۶ + ۶').getByText(name).first().waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

      // A table with a bill is freed after the danger question with its amount, which says the
      // bill stays open and where it is settled.
      await openCard(page, id(3), 'میز ۹');
      await tableSheet(page, 'میز ۹').getByRole('button', { name: 'آزادسازی بدون تسویه' }).click();
      await page.getByText('آزادسازی میز دارای سفارش').waitFor();
      expect(await page.getByText(/فاکتور باز به مبلغ .* تومان/).count()).toBe(1);
      expect(await page.getByText(/تسویه نمی‌کند.*«ثبت پرداخت و تسویه»/).count()).toBe(1);
      // The question's button, drawn after the sheet's own of the same name.
      await page.getByRole('button', { name: 'آزادسازی بدون تسویه', exact: true }).last().click();
      await expect.poll(async () => (await tableOf(id(3))).active_session).toBeNull();

      expect(app.problems).toEqual([]);
      await app.context.close();
      await station.stop();
    },
    patient(300_000),
  );

  it(
    'offline, seating, joining and freeing are queued and reach the stand-in once',
    async () => {
      stations.standIn.controls.reset();
      token = (await signIn(url(), 'waiter')).accessToken;
      // Table 1 is seated before the connection goes, to be freed while it is gone.
      await call(url(), 'POST', '/v1/rivozi/tables/tbl_1/sessions', {
        token,
        body: { status: 'occupied', occupied_seats: 2, session_duration_minutes: 90 },
      });
      const station = await stations.start('waiter-phone-offline', 'mobile');
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      const { page } = app;
      await signInWithPassword(app, 'waiter');
      await floor(app, 'tbl_3');
      await card(page, 'tbl_1')
        .getByText('مشغول')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await call(url(), 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      try {
        // Seated locally: 2 guests at table 3.
        await openCard(page, 'tbl_3', 'میز ۳');
        await tableSheet(page, 'میز ۳').getByRole('button', { name: '۲ نفر' }).click();
        await tableSheet(page, 'میز ۳')
          .getByRole('button', { name: 'شروع حضور بدون سفارش' })
          .click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await card(page, 'tbl_3').getByText('مشغول').first().waitFor();
        // The raw mouse below does not wait for the sheet's exit to clear its place.
        await expect.poll(() => page.locator('[data-closing-shield]').count()).toBe(0);
        // Table 5 joined to table 4, left free.
        const from = await card(page, 'tbl_5').boundingBox();
        const to = await card(page, 'tbl_4').boundingBox();
        if (!from || !to) throw new Error('cards not laid out');
        await page.mouse.move(from.x + from.width / 2, from.y + 20);
        await page.mouse.down();
        await page.waitForTimeout(400);
        await page.mouse.move(to.x + to.width / 2, to.y + 30, { steps: 8 });
        await page.mouse.up();
        await joinSheet(page)
          .getByRole('button', { name: 'ادغام و آمادهسازی میزها (آزاد)' })
          .click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await card(page, 'tbl_4')
          .getByText('میزهای 4')
          .or(card(page, 'tbl_4').getByText('میزهای ۴'))
          .first()
          .waitFor();
        // Table 1 freed, after its plain question.
        await openCard(page, 'tbl_1', 'میز ۱');
        await tableSheet(page, 'میز ۱')
          .getByRole('button', { name: 'آزادسازی', exact: true })
          .click();
        await page.getByRole('button', { name: 'آزادسازی میز', exact: true }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await shoot(page, 'waiter-floor-offline-changes-390');
        expect(await floorCardFaults(page, 0.88)).toEqual([]);
      } finally {
        await call(url(), 'POST', '/__control/offline', { body: { mode: 'off' } });
      }
      await expect
        .poll(
          async () => {
            const state = await call(url(), 'GET', '/__control/state');
            return (state.body.data.applied_mutations as { action: string }[])
              .map((each) => each.action)
              .sort();
          },
          { timeout: patient(60_000) },
        )
        .toEqual(['join_tables', 'release_table', 'start_session']);
      expect((await tableOf('tbl_3')).active_session).toMatchObject({ occupied_seats: 2 });
      expect((await tableOf('tbl_4')).active_session?.joined_table_ids).toEqual(['tbl_5']);
      expect((await tableOf('tbl_1')).active_session).toBeNull();
      await app.context.close();
      await station.stop();
    },
    patient(240_000),
  );
});

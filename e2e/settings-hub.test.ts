// The settings hub and the notification settings in the real app against the stand-in: the
// owner's and the cashier's hub (locked entries explain themselves), the manual update check
// with a published, a breaking and no release, the beta channel on and off (the stand-in also
// refusing the check), clearing local data while staying signed in, signing out, and the
// do-not-disturb journey by keyboard. Screens in both themes at 390 and 1280, axe on each.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { focusedName, tabToMatch } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { shoot } from './support/screenshots';
import { listenToToasts } from './support/toasts';

const journey = stationPerCase();

const control = (path: string, body: Record<string, unknown> = {}) =>
  call(journey.stations.standIn.url, 'POST', `/__control/${path}`, { body });

/** The linux stable release the desktop station is offered; build 1 is what it runs. */
const publish = (fields: Record<string, unknown>) =>
  control('app-update/publish', { platform: 'linux', channel: 'stable', ...fields });

async function openAs(account: string, width: number, path: string): Promise<OpenedApp> {
  // The timestamp keeps names apart when the same account and width are opened more than once, as
  // the owner at 1280 is in several cases.
  const app = await journey.open(`settings-${account}-${width}-${Date.now()}`, account, width, {
    path,
    profile: 'desktop',
  });
  return app;
}

const shootBoth = shootsBothThemes('settings');

/** Clicks a control brought to the middle of its scroller, clear of the floating bottom bar. */
async function pressClear(target: Locator): Promise<void> {
  // Playwright scrolls only as far as it must, which can leave the target at the lower edge, under
  // the bar that would then take the click.
  await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await target.click();
}

/**
 * Needed after every goto to the settings as well as after opening, since a goto loads the whole
 * app again. The same region is later counted to prove that the hub is gone.
 */
const hubReady = (page: Page) =>
  page.getByRole('region', { name: 'مدیریت و دسترسیها' }).waitFor({ timeout: patient(30_000) });
/**
 * A string has to match the whole accessible name, so a locked row, whose name carries a suffix,
 * isn't found by its plain title. A pattern is for rows whose name may go on after the title.
 */
const row = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const toasts = (page: Page) => page.getByRole('list', { name: 'اعلانها' }).getByRole('listitem');
/** The dialog titled `name`: named, so no other dialog on the page can be taken for it. */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const muteSheet = 'بیصدا کردن اعلانها (عدم مزاحمت)';

describe('settings screens', () => {
  it.each([390, 1280])(
    'the owner hub, notification settings and the mute sheet at %i',
    async (width) => {
      await control('reset');
      const app = await openAs('owner', width, '/settings');
      const { page } = app;
      try {
        await hubReady(page);
        // 390 expects the phone layout and 1280 the desktop one. Waiting for the matching marker
        // also lets the layout settle before the single reads that follow.
        const layout = width >= 1024 ? 'desktop' : 'phone';
        await page.locator(`[data-settings-layout="${layout}"]`).waitFor();
        expect(await page.getByTestId('role-chip').textContent()).toBe('مالک');
        // No entry is locked for the owner; the development deployment shows both lab cards.
        expect(await page.getByRole('button', { name: /بدون دسترسی/ }).count()).toBe(0);
        await page.getByRole('region', { name: 'آزمایشگاه نوتیفیکیشن (شبیهساز)' }).waitFor();
        await page.getByText(/^نسخه [۰-۹]/).waitFor();
        await shootBoth(page, `hub-owner-${width}`);

        await pressClear(row(page, 'اعلانها'));
        await page.waitForURL((url) => url.pathname === '/settings/notifications');
        await page.getByRole('switch', { name: 'فعالسازی کلی اعلانها' }).waitFor();
        await shootBoth(page, `notifications-${width}`);
        await pressClear(page.getByRole('button', { name: /بیصدا کردن موقت/ }));
        await dialog(page, muteSheet).getByText('بیصدا کردن اعلانها (عدم مزاحمت)').waitFor();
        await shootBoth(page, `mute-sheet-${width}`);
        await dialog(page, muteSheet)
          .getByRole('button', { name: /^۳۰ دقیقه/ })
          .click();
        const banner = page.getByRole('status', { name: 'حالت بیصدا (عدم مزاحمت) فعال است' });
        await banner.waitFor();
        await shootBoth(page, `notifications-muted-${width}`);
        // Checked inside the try, so that a console error also leaves a picture of the screen
        // behind.
        expect(app.problems).toEqual([]);
      } catch (error) {
        // Taken while the page is still open; the rethrow then keeps the case failing with its
        // first error.
        await shoot(page, `settings-screens-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'the cashier sees the people and business entries locked, each with its own warning',
    async () => {
      await control('reset');
      const app = await openAs('cashier', 390, '/settings');
      const { page } = app;
      try {
        await hubReady(page);
        expect(await page.getByTestId('role-chip').textContent()).toBe('صندوقدار');
        await shootBoth(page, 'hub-cashier-390');
        for (const section of ['پروفایل کسبوکار', 'کارمندان', 'تاریخچه فعالیتها']) {
          // The locked row's accessible name is the section's title plus a suffix, matched
          // exactly, so this click also proves that the row is announced as locked.
          await pressClear(row(page, `${section} (بدون دسترسی)`));
          const sheet = dialog(page, 'دسترسی ندارید');
          // The dialog has the same title for all three sections. Only the section named in this
          // sentence shows that the warning belongs to the row just pressed.
          await sheet
            .getByText(`شما دسترسی لازم برای مشاهده بخش «${section}» را ندارید.`, {
              exact: false,
            })
            .waitFor();
          if (section === 'کارمندان') await shootBoth(page, 'hub-cashier-warning-390');
          await sheet.getByRole('button', { name: 'متوجه شدم' }).click();
          // The next round presses another row, which the open dialog would cover. The path is
          // read after it closes, to show that a locked entry leads nowhere.
          await sheet.waitFor({ state: 'detached' });
          expect(new URL(page.url()).pathname).toBe('/settings');
        }
        // The cashier may view support: that entry opens.
        await pressClear(row(page, 'مرکز پشتیبانی و راهنمایی'));
        await page.waitForURL((url) => url.pathname === '/support');
        expect(app.problems).toEqual([]);
      } finally {
        await app.context.close();
      }
    },
    patient(180_000),
  );
});

describe('updates from the hub', () => {
  it(
    'the manual check with none, a published and a breaking release; beta on and off',
    async () => {
      await control('reset');
      // What the station runs is build 1: a release of build 1 is nothing new.
      await publish({ version: '0.0.1', build_number: 1 });
      const app = await openAs('owner', 1280, '/settings');
      const { page } = app;
      try {
        await hubReady(page);
        // No background download: each check below is answered by a sheet or a screen.
        await page.getByRole('switch', { name: 'دانلود خودکار بروزرسانی در پسزمینه' }).click();
        const wifiOnly = page.getByRole('switch', { name: 'دانلود خودکار فقط از طریق Wi-Fi' });
        // The second switch depends on the one just turned off. Its state changes with the next
        // render, so it is polled.
        await expect.poll(() => wifiOnly.isDisabled()).toBe(true);
        // Listening starts before the click, so a toast that comes and goes quickly is not missed.
        // Both later checks keep the same order: listen, click, then ask what was said.
        let heard = await listenToToasts(page);
        await row(page, 'بروزرسانی برنامه').click();
        await heard.said('برنامه شما به آخرین نسخه بروزرسانی شده است.');

        // Build 140 is above the station's build 1, so the same row that just reported the latest
        // version now has something to offer.
        await publish({ version: '1.4.0', build_number: 140 });
        await row(page, /^بروزرسانی برنامه/).click();
        const optional = page.getByRole('dialog', { name: 'پیشنهاد بروزرسانی برنامه' });
        await optional.waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'update-optional-1280');
        // An optional release can be dismissed with Escape, unlike the breaking one at the end of
        // this case.
        await page.keyboard.press('Escape');
        await optional.waitFor({ state: 'detached' });

        // Beta on only through its sheet, by keyboard.
        const beta = page.getByRole('switch', { name: 'دریافت نسخههای آزمایشی (بتا)' });
        // Space on the switch only opens the sheet. The switch reads as on after the join button
        // is pressed, and it is polled because that doesn't happen at once.
        await beta.focus();
        await page.keyboard.press('Space');
        const sheet = page.getByTestId('beta-sheet');
        await sheet.waitFor();
        await page.getByRole('button', { name: 'پیوستن به برنامه بتا' }).click();
        await expect.poll(() => beta.isChecked(), { timeout: patient(30_000) }).toBe(true);

        // Off while the stand-in refuses the check that follows: the channel still changes.
        await control('fail-next', { path: '/v1/app/check-update', status: 503 });
        heard = await listenToToasts(page);
        await beta.click();
        await heard.said('کانال بروزرسانی به نسخه رسمی (پایدار) بازگردانده شد.');
        // Two toasts are expected: the channel change is confirmed, and the refused check is
        // reported separately. The switch must still read off afterwards, so the failure doesn't
        // undo the change.
        await toasts(page).filter({ hasText: 'خطا در بررسی نسخه جدید' }).waitFor();
        expect(await beta.isChecked()).toBe(false);
        await shootBoth(page, 'update-beta-refused-1280');

        // Off with the stand-in answering: only its toast.
        await beta.click();
        await page.getByRole('button', { name: 'پیوستن به برنامه بتا' }).click();
        await expect.poll(() => beta.isChecked(), { timeout: patient(30_000) }).toBe(true);
        // Joining the beta can set off work of its own; the pause lets its toasts arrive before
        // they are counted.
        await page.waitForTimeout(500);
        // The error toast from the refused check may still be listed, so its presence proves
        // nothing. The count taken here is the baseline for the one after the switch goes off.
        const errorsBefore = await toasts(page)
          .filter({ hasText: 'خطا در بررسی نسخه جدید' })
          .count();
        heard = await listenToToasts(page);
        await beta.click();
        await heard.said('کانال بروزرسانی به نسخه رسمی (پایدار) بازگردانده شد.');
        await page.waitForTimeout(1_000);
        // Fewer is fine, because an old toast may have expired meanwhile: from 1, a count of 1 or
        // 0 passes and 2 fails. The pause before it gives a new error time to appear.
        expect(
          await toasts(page).filter({ hasText: 'خطا در بررسی نسخه جدید' }).count(),
        ).toBeLessThanOrEqual(errorsBefore);

        // A breaking release: the blocking mandatory screen.
        await publish({ version: '1.6.0', build_number: 160, is_breaking: true });
        await row(page, /^بروزرسانی برنامه/).click();
        await page
          .getByTestId('mandatory-update')
          .first()
          .waitFor({ timeout: patient(30_000) });
        // Blocking: the app's pages are gone, no exit of a preview is offered.
        expect(await page.getByRole('button', { name: 'خروج از پیشنمایش' }).count()).toBe(0);
        // Counts don't wait, so this and the check before it are only meaningful once the
        // mandatory screen is showing.
        expect(await page.getByRole('region', { name: 'مدیریت و دسترسیها' }).count()).toBe(0);
        await shootBoth(page, 'update-mandatory-1280');
        expect(app.problems).toEqual([]);
      } catch (error) {
        await shoot(page, 'settings-update-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'the update lab’s ready mock brings the install button',
    async () => {
      await control('reset');
      // A release of build 1 offers nothing new, so the install button that appears has to come
      // from the mock.
      await publish({ version: '0.0.1', build_number: 1 });
      const app = await openAs('owner', 1280, '/settings');
      const { page } = app;
      try {
        await hubReady(page);
        await pressClear(
          page.getByRole('button', { name: 'شبیهسازی بروزرسانی آماده (دکمه تلگرامی)' }),
        );
        await page.getByTestId('telegram_update_cta_desktop').waitFor({ timeout: patient(30_000) });
        await page.getByText('نسخه جدید دانلود و آماده نصب است').waitFor();
        await shootBoth(page, 'update-lab-ready-1280');
      } finally {
        await app.context.close();
      }
    },
    patient(180_000),
  );
});

describe('local data and the session', () => {
  it(
    'clearing keeps the person signed in and the orders come back; sign-out leads to sign-in',
    async () => {
      await control('reset');
      // Seeded before the app opens, so the first load of the list already finds the twelve
      // orders.
      journey.stations.standIn.controls.seedOrders({ branchId: 'br_1', count: 12, days: 2 });
      const app = await openAs('cashier', 390, '/orders/list');
      const { page } = app;
      // A locator is resolved anew at each use, so this one still works after the page has been
      // loaded again.
      const cards = page.locator('[data-orders-list] [data-order-id]');
      try {
        await cards.first().waitFor({ timeout: patient(30_000) });
        // Resolving against the current address keeps the station's origin and replaces only the
        // path.
        await page.goto(new URL('/settings', page.url()).toString());
        await hubReady(page);
        await pressClear(row(page, 'پاکسازی دادههای محلی و کش'));
        const confirm = dialog(page, 'پاکسازی دادههای محلی');
        await confirm.getByText(/تغییرات همگامسازینشده/).waitFor();
        await shootBoth(page, 'flush-confirm-390');
        await confirm.getByRole('button', { name: 'پاکسازی' }).click();
        // The dialog leaves when the clearing is done, which may take longer than closing an
        // ordinary sheet, hence the long timeout.
        await confirm.waitFor({ state: 'detached', timeout: patient(30_000) });
        expect(new URL(page.url()).pathname).toBe('/settings');

        // A fresh load after the clearing: cards can show up only if the session survived and the
        // orders were fetched again. A lost session would end at the sign-in page, which the path
        // check rules out.
        await page.goto(new URL('/orders/list', page.url()).toString());
        await cards.first().waitFor({ timeout: patient(30_000) });
        expect(new URL(page.url()).pathname).toBe('/orders/list');

        await page.goto(new URL('/settings', page.url()).toString());
        await hubReady(page);
        await pressClear(row(page, 'خروج از حساب'));
        // The button is sought inside the dialog and by its exact name, because the row that
        // opened it begins with the same word.
        await dialog(page, 'خروج از حساب کاربری')
          .getByRole('button', { name: 'خروج', exact: true })
          .click();
        await page.waitForURL((url) => url.pathname === '/signin', { timeout: patient(30_000) });
        // The redirect must not leave the confirmation standing over the sign-in page.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        expect(app.problems).toEqual([]);
      } catch (error) {
        await shoot(page, 'settings-flush-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );
});

describe('do not disturb by keyboard', () => {
  it(
    'every row and switch takes the focus; mute, unmute by the banner, the master switch',
    async () => {
      await control('reset');
      const app = await openAs('owner', 1280, '/settings');
      const { page } = app;
      try {
        await hubReady(page);
        // The hub's rows and switches in order, by Tab alone (the desktop's first column first).
        for (const name of [
          /^مرکز پشتیبانی و راهنمایی\|/,
          /^پاکسازی دادههای محلی و کش\|/,
          /^خروج از حساب\|/,
          /^پروفایل من\|/,
          /^دستگاهها و نشستهای فعال\|/,
          /^شبکه محلی \(LAN\)\|/,
          /^اعلانها\|/,
          /^دانلود خودکار بروزرسانی در پسزمینه\|/,
          /^دریافت نسخههای آزمایشی \(بتا\)\|/,
        ]) {
          // The patterns run against a text whose parts are separated by bars, so a title between
          // ^ and \| must be the whole first part. The list follows the focus order: each search
          // goes on from where the last one stopped.
          await tabToMatch(page, name);
        }
        // Loading the page again puts the focus back at the start; the notifications row had
        // already been passed.
        await page.goto(new URL('/settings', page.url()).toString());
        await hubReady(page);
        await tabToMatch(page, /^اعلانها\|/);
        await page.keyboard.press('Enter');
        await page.waitForURL((url) => url.pathname === '/settings/notifications');

        const master = page.getByRole('switch', { name: 'فعالسازی کلی اعلانها' });
        await master.waitFor();
        await tabToMatch(page, /بیصدا کردن موقت/);
        await page.keyboard.press('Enter');
        const sheet = dialog(page, muteSheet);
        await sheet.getByText('بیصدا کردن اعلانها (عدم مزاحمت)').waitFor();
        // This choice has nothing in its first two parts, so the pattern begins with two bars and
        // looks for the duration after them.
        await tabToMatch(page, /^\|\|.*۳۰ دقیقه/);
        await page.keyboard.press('Enter');
        await sheet.waitFor({ state: 'detached' });
        const banner = page.getByRole('status', { name: 'حالت بیصدا (عدم مزاحمت) فعال است' });
        // Either day is accepted because the end depends on when the test runs: thirty minutes
        // from 23:45 is 00:15 tomorrow, while from 10:00 it is 10:30 today.
        await banner.getByText(/^بیصدا تا (فردا )?ساعت \d\d:\d\d( امروز)?$/).waitFor();

        await tabToMatch(page, /لغو بیصدا/);
        await page.keyboard.press('Enter');
        await banner.waitFor({ state: 'detached' });

        await master.focus();
        await page.keyboard.press('Space');
        // Turning the master switch off brings the same banner back, now with no end time. Waiting
        // for it also lets the page settle before the switches below are read once each.
        await banner.getByText('بیصدا برای همیشه (تا فعالسازی مجدد)').waitFor();
        for (const name of ['پخش صدای زنگ سفارشات', 'سفارشهای جدید', 'اطلاعیهها و نکات سیستم']) {
          expect(await page.getByRole('switch', { name }).isDisabled()).toBe(true);
        }
        await shootBoth(page, 'notifications-off-1280');
        // The focus must stay on the switch that was pressed, or a keyboard user would lose their
        // place. The name is only contained in the result, which holds other parts too.
        expect(await focusedName(page)).toContain('فعالسازی کلی اعلانها');

        // Back at the hub the notification row reads off.
        await page.goto(new URL('/settings', page.url()).toString());
        await hubReady(page);
        // The search starts from the row's parent, so a label that sits beside the button is found
        // as well.
        expect(await row(page, 'اعلانها').locator('..').getByText('غیرفعال').count()).toBe(1);
        expect(app.problems).toEqual([]);
      } catch (error) {
        await shoot(page, 'settings-keyboard-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );
});

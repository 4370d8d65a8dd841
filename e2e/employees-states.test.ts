// The employees page's states in the real application against the stand-in: the skeleton of a
// slow list, the error view and its retry, the empty roles list, the owner role's read-only form;
// and the page by keyboard alone: search, tabs, a card's options and the role form.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { focusInsideDialog, shoot, tabToMatch } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';

const journey = stationPerCase();

const control = (path: string, body: Record<string, unknown>) =>
  call(journey.stations.standIn.url, 'POST', `/__control/${path}`, { body });
const heading = (page: Page) => page.getByRole('heading', { name: 'کارمندان و نقشها' });
const rolesTab = (page: Page) => page.getByRole('button', { name: /^نقشها و دسترسیها/ });

/**
 * Stops after sign-in without opening the employees page, which lets a case prepare its fault
 * before the first request for the list. A width of 1280 gets a height of 800, and 390 gets 844.
 */
async function signedIn(width: number): Promise<OpenedApp> {
  const station = await journey.stations.start(`employees-states-${width}`, 'mobile');
  const app = await openApp(journey.browser, station, {
    viewport: { width, height: width >= 1024 ? 800 : 844 },
  });
  await signInWithPassword(app, 'owner');
  return app;
}

/**
 * Keeps only the origin of the current address and does a full page load, so the list is requested
 * anew.
 */
const goToEmployees = (page: Page) => page.goto(new URL('/employees', page.url()).toString());

/** Screens in both themes, each free of serious accessibility faults. */
const shootBoth = shootsBothThemes('employees');

describe('the employees page states', () => {
  it.each([390, 1280])(
    'skeleton, error with retry, empty roles and the owner role form at %i',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await signedIn(width);
      const { page } = app;
      try {
        // A minute is long enough for the list to stay unanswered while the skeleton is shot in
        // both themes.
        await control('latency', { ms: 60_000, path: '/v1/rivozi/employees' });
        await goToEmployees(page);
        await heading(page).waitFor({ timeout: patient(20_000) });
        await page.getByRole('status', { name: 'در حال بارگذاری' }).waitFor();
        await shootBoth(page, `skeleton-${width}`);
        await control('latency', { ms: 0, path: '/v1/rivozi/employees' });

        // Twenty failures, not one, so that repeated requests cannot bring the list in while the
        // error is being shot. The ones not used are removed before the retry.
        await control('fail-next', { path: '/v1/rivozi/employees', status: 500, count: 20 });
        await page.reload();
        await page.getByText('خطا در دریافت لیست کارمندان.').waitFor({ timeout: patient(30_000) });
        await shootBoth(page, `error-${width}`);
        // Has to come before the retry button, or the retry would meet one of the failures left
        // over.
        await call(journey.stations.standIn.url, 'DELETE', '/__control/faults');
        await page.getByRole('button', { name: 'تلاش مجدد' }).click();
        await page.getByText('بهرام کاظمی').waitFor({ timeout: patient(20_000) });

        await control('strip-answer', { path: '/v1/rivozi/roles', body: { data: [] }, count: 5 });
        await page.reload();
        await heading(page).waitFor({ timeout: patient(20_000) });
        await rolesTab(page).click();
        await page.getByText('هنوز نقشی ایجاد نشده است').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `roles-empty-${width}`);
        await call(journey.stations.standIn.url, 'DELETE', '/__control/faults');

        // The page still shows the emptied answer, so it is loaded again to get the real roles.
        await page.reload();
        await heading(page).waitFor({ timeout: patient(20_000) });
        await rolesTab(page).click();
        await page.getByRole('button', { name: 'مالک', exact: true }).click();
        const form = page.getByRole('dialog', { name: 'ویرایش نقش' });
        // Awaiting the notice first means that the two reads after it see the finished form.
        await form.getByText(/نقش اصلی و پیشفرض مجموعه است/).waitFor();
        expect(await form.getByLabel('نام نقش *').isDisabled()).toBe(true);
        expect(await form.getByRole('button', { name: 'ذخیره تغییرات' }).isDisabled()).toBe(true);
        await shootBoth(page, `owner-role-form-${width}`);
      } catch (error) {
        await shoot(page, `employees-states-failed-${width}`);
        throw error;
      } finally {
        await call(journey.stations.standIn.url, 'DELETE', '/__control/faults');
        await control('latency', { ms: 0 });
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'by keyboard alone: search, tabs, a card options and the role form',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await signedIn(1280);
      const { page } = app;
      try {
        await goToEmployees(page);
        await heading(page).waitFor({ timeout: patient(20_000) });
        await page.getByText('بهرام کاظمی').waitFor({ timeout: patient(20_000) });

        await tabToMatch(page, /جستجو در نام یا شماره موبایل/);
        // The number is entered in Persian digits, which the search has to match to the employee's
        // phone.
        await page.keyboard.type('۰۹۱۲۱۱۱۰۰۰۴');
        await page.getByText('حسین مرادی').waitFor();
        // The wanted employee may have been visible before the search, so it is the other one's
        // going that proves the filter works.
        await expect.poll(() => page.getByText('بهرام کاظمی').count()).toBe(0);
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.getByText('بهرام کاظمی').waitFor();

        // Allows up to two bars, meaning empty parts, before the label, but no other text.
        await tabToMatch(page, /^\|?\|?نقشها و دسترسیها/);
        await page.keyboard.press('Enter');
        await page
          .getByText('مدیر شعبه', { exact: true })
          .first()
          .waitFor({ timeout: patient(20_000) });

        // A card's options, chosen with the keyboard.
        await tabToMatch(page, /گزینهها: صندوقدار/);
        await page.keyboard.press('Enter');
        await tabToMatch(page, /(^|\|)ویرایش دسترسیها(\||$)/, 20);
        await page.keyboard.press('Enter');
        const form = page.getByRole('dialog', { name: 'ویرایش نقش' });
        await form.getByText('ویرایش نقش و دسترسیها').waitFor();
        // Opening the form must bring focus into it, otherwise the Tab steps that follow would
        // walk the page behind.
        expect(await focusInsideDialog(page)).toBe(true);

        // The role form: a view permission ticked by Space makes the form savable.
        await tabToMatch(page, /^[^|]*\|مشاهده منوها/);
        const view = form.getByLabel(/مشاهده منوها/);
        // Remembered so that the case works from either starting state: if the box was off, the
        // page and the saved role must both end up on, and the other way round.
        const before = await view.isChecked();
        await page.keyboard.press('Space');
        await expect.poll(() => view.isChecked()).toBe(!before);
        await tabToMatch(page, /(^|\|)ذخیره تغییرات(\||$)/);
        await page.keyboard.press('Enter');
        await expect
          .poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) })
          .toBe(0);
        // A separate API sign-in, so the check reads what was saved and not what the page
        // remembers.
        const token = (await signIn(journey.stations.standIn.url, 'owner')).accessToken;
        const roles = await call(journey.stations.standIn.url, 'GET', '/v1/rivozi/roles', {
          token,
        });
        const cashier = roles.body.data.find((role: { code: string }) => role.code === 'cashier');
        // A role stores permission ids, not names, so the catalogue is needed to turn menus.view
        // into its id.
        const catalogue = await call(
          journey.stations.standIn.url,
          'GET',
          '/v1/rivozi/permissions',
          {
            token,
          },
        );
        const menusView = catalogue.body.data.find(
          (entry: { name: string }) => entry.name === 'menus.view',
        );
        // Compared with the opposite of the first reading: off before means that the id must now
        // be in the list.
        expect(cashier.permission_ids.includes(menusView.id)).toBe(!before);
      } catch (error) {
        // The screen is kept for diagnosis and the error is thrown on, so the case still fails.
        await shoot(page, 'employees-keyboard-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

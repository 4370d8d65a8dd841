// The add- and edit-employee sheets in the real application against the stand-in: the owner
// invites an existing account by keyboard alone (the code read from the stand-in, a wrong one
// first), edits the new employee's status, expiry and scope, keeps what was typed when a save is
// refused; the manager sees the sheet read-only. Screens of both add screens and the four edit
// tabs in both themes at 390 and 1280, with axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { shoot, tabToMatch } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { cutTexts } from './support/layout-checks';

const journey = stationPerCase();

const invited = '09121112233';
const heading = (page: Page) => page.getByRole('heading', { name: 'کارمندان و نقشها' });
// The new employee's sheet (its title follows its step) and an employee's own sheet, each by its
// title; another open dialog is never read for either.
const sheet = (page: Page) =>
  page.getByRole('dialog', { name: /^(افزودن کارمند جدید|تایید کد پیامک)$/ });
const employeeSheet = (page: Page) => page.getByRole('dialog', { name: 'مدیریت کارمند' });

/**
 * The heading alone does not show that the list has arrived, so a known employee is awaited too
 * before the page is handed over.
 */
async function openEmployees(account: string, width: number): Promise<OpenedApp> {
  const app = await journey.open(`employee-sheets-${account}-${width}`, account, width, {
    path: '/employees',
  });
  await heading(app.page).waitFor({ timeout: patient(20_000) });
  await app.page.getByText('بهرام کاظمی', { exact: true }).waitFor({ timeout: patient(20_000) });
  return app;
}

const shootBoth = shootsBothThemes('employee-sheets');

async function lastCode(phone: string): Promise<string> {
  const answer = await call(
    journey.stations.standIn.url,
    'GET',
    `/__control/otp?phone=${phone}&purpose=employee_invite`,
  );
  return answer.body.data.code;
}

/**
 * Reads the saved record over the API with a sign-in of its own, apart from the page's session.
 * Gives undefined when no employee has this phone number.
 */
async function staffEntry(phone: string) {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const list = await call(journey.stations.standIn.url, 'GET', '/v1/rivozi/employees', {
    token: owner.accessToken,
  });
  return list.body.data.find((entry: { phone_number: string }) => entry.phone_number === phone);
}

describe('the employee sheets', () => {
  it(
    'the owner invites by keyboard alone, edits the new employee, and a refused save keeps the edits',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openEmployees('owner', 390);
      const { page } = app;
      try {
        // The pattern accepts the word only as a whole part between bars, so a longer label that
        // merely starts with it, such as the menu's "add employee", does not match.
        await tabToMatch(page, /(^|\|)افزودن(\||$)/);
        await page.keyboard.press('Enter');
        await tabToMatch(page, /افزودن کارمند/, 10);
        await page.keyboard.press('Enter');
        await sheet(page).getByText('افزودن کارمند جدید').waitFor();

        await tabToMatch(page, /(^|\|)شماره موبایل(\||$)/);
        await page.keyboard.type(invited);
        // No button is pressed for the lookup: typing the full number is enough, and the two name
        // fields are then filled from the account found.
        await sheet(page).getByText('حساب کاربری یافت شد: مریم احمدی').waitFor();
        expect(await sheet(page).getByLabel('نام', { exact: true }).inputValue()).toBe('مریم');
        expect(await sheet(page).getByLabel('نام خانوادگی').inputValue()).toBe('احمدی');
        await tabToMatch(page, /۳ ماهه/);
        await page.keyboard.press('Space');
        await tabToMatch(page, /صندوقدار/);
        await page.keyboard.press('Space');
        // In a radio group the arrows move the choice.
        await tabToMatch(page, /دسترسی سراسری/);
        await page.keyboard.press('ArrowDown');
        // The second step: the first press leaves the whole-business choice for the next one, and
        // this one reaches the specific branches.
        await page.keyboard.press('ArrowDown');
        await expect
          .poll(() =>
            sheet(page)
              .getByRole('radio', { name: /شعب مشخص/ })
              .isChecked(),
          )
          .toBe(true);
        // A locator is looked up again at each use, so it still works after the sheet has gone to
        // the code step and come back.
        const branchBoxes = sheet(page).getByRole('checkbox');
        await branchBoxes.first().waitFor();
        for (const index of [0, 1]) {
          const label = (await branchBoxes
            .nth(index)
            .evaluate((box) => (box as HTMLInputElement).labels?.[0]?.textContent ?? '')) as string;
          // Special characters in the branch name are escaped, so a name with brackets or a dot is
          // matched literally, and the bars on both sides demand the whole label.
          await tabToMatch(
            page,
            new RegExp(`\\|${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\|`),
          );
          await page.keyboard.press('Space');
        }
        expect(await branchBoxes.nth(0).isChecked()).toBe(true);
        expect(await branchBoxes.nth(1).isChecked()).toBe(true);
        // Checked after the role and scope were set, to show that the later choices left the
        // chosen period alone.
        expect(
          await sheet(page).getByRole('button', { name: '۳ ماهه' }).getAttribute('aria-pressed'),
        ).toBe('true');
        await shootBoth(page, 'add-details-branches-390');

        await tabToMatch(page, /دریافت کد تایید و ادامه/);
        await page.keyboard.press('Enter');
        await sheet(page).getByText('تایید کد پیامک').waitFor();
        // The button carries the remaining wait in Persian digits, here the full minute.
        await sheet(page).getByRole('button', { name: 'ارسال مجدد کد (۰۱:۰۰)' }).waitFor();

        // Back to the details: everything typed is still there.
        await page.keyboard.type('12');
        // On the code step Escape goes one step back and does not close the sheet, leaving the two
        // digits just typed behind.
        await page.keyboard.press('Escape');
        await sheet(page).getByText('افزودن کارمند جدید').waitFor();
        expect(await sheet(page).getByLabel('شماره موبایل').inputValue()).toBe(invited);
        expect(await branchBoxes.nth(1).isChecked()).toBe(true);
        // Asking again goes at once (the stand-in's wait set to none) and empties the code.
        await call(journey.stations.standIn.url, 'POST', '/__control/employee-invite-resend', {
          body: { seconds: 0 },
        });
        await tabToMatch(page, /دریافت کد تایید و ادامه/);
        await page.keyboard.press('Enter');
        await sheet(page).getByText('تایید کد پیامک').waitFor();
        const code = sheet(page).getByRole('textbox', { name: 'کد تایید' });
        // The two digits typed before going back must not survive the new request.
        await expect.poll(() => code.inputValue()).toBe('');
        // With a wait of zero the label has no countdown in it.
        await sheet(page).getByRole('button', { name: 'ارسال مجدد کد پیامک' }).waitFor();

        // Read only now, after the second request, so that it is the code that request produced.
        const right = await lastCode(invited);
        // Keeps the wrong code wrong whatever was drawn: 48213 gives 00000, and only a drawn 00000
        // gives 11111.
        const wrong = right === '00000' ? '11111' : '00000';
        await tabToMatch(page, /(^|\|)کد تایید(\||$)/);
        // No button is pressed afterwards: the last of the five digits sends the code, and the
        // refusal follows by itself.
        for (const digit of wrong) await page.keyboard.press(digit);
        await sheet(page).getByText('کد تایید وارد شده درست نیست.').waitFor();
        expect(await code.inputValue()).toBe(wrong);
        await shootBoth(page, 'add-code-refused-390');
        // The field was disabled while the create ran: back to it by Tab.
        await tabToMatch(page, /(^|\|)کد تایید(\||$)/);
        // The refused code stays in the field, so the caret goes to its end and five Backspaces,
        // one for each digit, clear it before the right one is typed.
        await page.keyboard.press('End');
        for (let i = 0; i < 5; i += 1) await page.keyboard.press('Backspace');
        for (const digit of right) await page.keyboard.press(digit);
        // The right code also sends itself, and success shows as no dialog being left on the page.
        await expect
          .poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) })
          .toBe(0);

        const created = await staffEntry(invited);
        // Only the listed fields are compared. The venue list must be empty because the scope was
        // given by branches.
        expect(created).toMatchObject({
          full_name: 'مریم احمدی',
          assigned_venues: [],
          roles: [{ id: 'role_rv_1_cashier' }],
        });
        expect(created.assigned_branches).toHaveLength(2);
        // The day depends on when the test runs, so only the form is checked: a date at midnight
        // with no zone mark.
        expect(created.expires_at).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00\.000$/);
        // The names come from the saved record in its own order, then the card must show them
        // joined by the Persian comma.
        const branchNames = created.assigned_branches.map(
          (branch: { name: string }) => branch.name,
        );
        await page
          .getByText(`شعب: ${branchNames.join('، ')}`)
          .waitFor({ timeout: patient(20_000) });
        await page
          .getByText(/^انقضا: /)
          .last()
          .waitFor();

        // Edit: off, no expiry, the whole business; the figures tab has no save.
        await page.getByRole('button', { name: 'مریم احمدی', exact: true }).last().click();
        const edit = employeeSheet(page);
        await edit.getByText('مدیریت کارمند').waitFor();
        // The status, the expiry and the scope are changed on two tabs and sent by one save at the
        // end.
        await edit.getByRole('switch').click();
        await edit.getByText('حساب کارمند غیرفعال است').waitFor();
        await edit.getByRole('button', { name: 'دائمیسازی (حذف تاریخ انقضا)' }).click();
        await edit.getByText('دسترسی نامحدود و دائمی').first().waitFor();
        await edit.getByRole('tab', { name: 'محدوده دسترسی' }).click();
        await edit.getByRole('radio', { name: /دسترسی سراسری/ }).check();
        await edit.getByRole('tab', { name: 'آمار و کارایی' }).click();
        expect(await edit.getByRole('button', { name: 'ذخیره تغییرات' }).count()).toBe(0);
        // Back to a tab that has the save button.
        await edit.getByRole('tab', { name: 'اطلاعات' }).click();

        // Refused while offline: the text, and the edits kept.
        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'refuse' },
        });
        await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
        await edit
          .getByText('خطا در ذخیرهسازی تغییرات کارمند.')
          .waitFor({ timeout: patient(40_000) });
        // The edited status is still displayed after the refusal, so the sheet did not fall back
        // to the stored one.
        await edit.getByText('حساب کارمند غیرفعال است').waitFor();
        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'off' },
        });
        // Nothing is entered again before this press: what gets saved is what survived the
        // refusal.
        await edit.getByRole('button', { name: 'ذخیره تغییرات' }).click();
        await expect
          .poll(() => page.getByRole('dialog').count(), { timeout: patient(20_000) })
          .toBe(0);
        // All three edits in one record: switched off, no expiry, and both scope lists empty,
        // which is how access to the whole business is stored.
        expect(await staffEntry(invited)).toMatchObject({
          is_active: false,
          expires_at: null,
          assigned_venues: [],
          assigned_branches: [],
        });
      } catch (error) {
        await shoot(page, 'employee-sheets-flow-failed');
        throw error;
      } finally {
        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'off' },
        });
      }
      await app.context.close();
    },
    patient(300_000),
  );

  it.each([390, 1280])(
    'screens of the sheets at %i',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await openEmployees('owner', width);
      const { page } = app;
      try {
        await page.getByRole('button', { name: 'علی جعفری', exact: true }).click();
        const edit = employeeSheet(page);
        await edit.getByText('مدیریت کارمند').waitFor();
        // Four labels at 390: the bar scrolls sideways rather than cutting one.
        expect(await cutTexts(edit.getByRole('tablist', { name: 'بخشهای کارمند' }))).toEqual([]);
        // Pairs each tab with the word used in its picture's name. The roles tab is matched by its
        // beginning, since its label may go on.
        for (const [tab, name] of [
          ['اطلاعات', 'general'],
          ['محدوده دسترسی', 'scope'],
          [/^نقشها/, 'roles'],
          ['آمار و کارایی', 'figures'],
        ] as const) {
          await edit.getByRole('tab', { name: tab }).click();
          if (name === 'roles')
            await edit.getByText('نقشهای منتسب به کارمند را انتخاب کنید:').waitFor();
          if (name === 'scope') await edit.getByText('سطح دسترسی مکانی کارمند:').waitFor();
          await shootBoth(page, `edit-${name}-${width}`);
        }
        // The edit sheet must be gone before the page's own add button is used.
        await page.keyboard.press('Escape');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن کارمند' }).click();
        const add = sheet(page);
        // The flow stops at the code step, so no employee is created and the same number serves
        // both widths.
        await add.getByLabel('شماره موبایل').fill('09121114455');
        await add.getByText('حساب کاربری یافت شد: کاوه').waitFor();
        // Covers the scope by venues, the choice that the keyboard case passes over.
        await add.getByRole('radio', { name: /مجموعههای مشخص/ }).check();
        await add.getByRole('checkbox').first().check();
        await shootBoth(page, `add-details-${width}`);
        await add.getByRole('button', { name: 'دریافت کد تایید و ادامه' }).click();
        await add.getByText('تایید کد پیامک').waitFor();
        await shootBoth(page, `add-code-${width}`);
      } catch (error) {
        await shoot(page, `employee-sheets-screens-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'the manager sees the edit sheet read-only',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openEmployees('manager', 390);
      const { page } = app;
      try {
        await page.getByRole('button', { name: 'علی جعفری', exact: true }).click();
        const edit = employeeSheet(page);
        // This notice tells that the sheet has settled into its read-only form, so the single
        // reads below need no polling.
        await edit.getByText('شما دسترسی ویرایش ندارید').waitFor();
        expect(await edit.getByRole('switch').isDisabled()).toBe(true);
        expect(await edit.getByRole('button', { name: 'ذخیره تغییرات' }).isDisabled()).toBe(true);
        expect(await edit.getByRole('button', { name: '۱ ماهه' }).isDisabled()).toBe(true);
        await edit.getByRole('tab', { name: 'محدوده دسترسی' }).click();
        // Every scope choice is checked, not just the selected one.
        for (const radio of await edit.getByRole('radio').all()) {
          expect(await radio.isDisabled()).toBe(true);
        }
        await shootBoth(page, 'edit-read-only-390');
      } catch (error) {
        await shoot(page, 'employee-sheets-manager-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(120_000),
  );
});

// The employees and roles page in the real application against the stand-in: the owner's
// lists and search, a role created, edited, deleted with an undo and for good, an employee
// deactivated; the manager's read-only page, the cashier's refusal, a save offline.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { shoot } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { keepConnections } from './support/kept-connections';

/**
 * The helpers below read journey.stations when they are called, not when the module loads, so they
 * look at the station of the case that is running.
 */
const journey = stationPerCase();

const heading = (page: Page) => page.getByRole('heading', { name: 'کارمندان و نقشها' });
/** The role form's sheet by its title; another open dialog is never read for it. */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * The title tells the two sheets apart: a new role opens under the first, a stored one under the
 * second, and the manager's read-only view also carries the edit title.
 */
const newRole = 'افزودن نقش جدید';
const editRole = 'ویرایش نقش';
/**
 * Anchored at the start and open at the end, so whatever text follows the label on the tab does
 * not break the match.
 */
const rolesTab = (page: Page) => page.getByRole('button', { name: /^نقشها و دسترسیها/ });

/**
 * The station's name is built from the account and width, such as employees-owner-390. Nothing
 * here waits for the page's content, so a caller first waits for the heading, and it closes the
 * returned app's context itself.
 */
async function openEmployees(account: string, width: number): Promise<OpenedApp> {
  const app = await journey.open(`employees-${account}-${width}`, account, width, {
    path: '/employees',
  });
  return app;
}

const shootBoth = shootsBothThemes('employees');

/**
 * Reads the roles over HTTP as the owner, apart from the page, so a check on them proves what the
 * server stored and not what the screen shows. It signs in on each call, so a poll around it signs
 * in again at every try.
 */
async function standInRoles(): Promise<
  { id: string; name: string; description: string | null; permission_ids: string[] }[]
> {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  const answer = await call(journey.stations.standIn.url, 'GET', '/v1/rivozi/roles', {
    token: owner.accessToken,
  });
  return answer.body.data;
}

/**
 * The request log is asked for by path alone, so the method is filtered here. The path ends in a
 * wildcard to take in calls on a single role. The count covers all that the log holds at that
 * moment, and nothing is cleared.
 */
async function deletesSent(): Promise<number> {
  const log = await call(
    journey.stations.standIn.url,
    'GET',
    '/__control/requests?path=/v1/rivozi/roles/*',
  );
  return log.body.data.filter((entry: { method: string }) => entry.method === 'DELETE').length;
}

describe('the employees page', () => {
  it.each([390, 1280])(
    'the owner at %i lists, searches in Persian digits and switches tabs',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await openEmployees('owner', width);
      const { page } = app;
      try {
        await heading(page).waitFor({ timeout: patient(20_000) });
        // This employee must be on screen before the search. Without that, the later count of zero
        // would also pass on a list that had not loaded yet.
        await page.getByText('بهرام کاظمی').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `list-${width}`);
        // The number is typed in Persian digits and still has to find its employee.
        await page.getByPlaceholder('جستجو در نام یا شماره موبایل...').fill('۰۹۱۲۱۱۱۰۰۰۴');
        await page.getByText('حسین مرادی').waitFor();
        // Polled, because the filter may take a moment to drop the rows that do not match.
        await expect.poll(() => page.getByText('بهرام کاظمی').count()).toBe(0);
        await page.getByPlaceholder('جستجو در نام یا شماره موبایل...').fill('هیچکس');
        await page.getByText('کارمندی با این مشخصات یافت نشد').waitFor();
        await shootBoth(page, `no-match-${width}`);
        await rolesTab(page).click();
        await page.getByText('مدیر شعبه', { exact: true }).first().waitFor();
        // The employees' search still holds the word that matched nobody. The roles tab has a
        // query of its own, which must start empty, or its list would open already filtered.
        expect(await page.getByPlaceholder('جستجو در نام یا توضیحات نقش...').inputValue()).toBe('');
        await shootBoth(page, `roles-${width}`);
      } catch (error) {
        // The picture is taken while the page still shows the failed state, and the error is
        // thrown on so that the case fails with its real cause.
        await shoot(page, `employees-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  // One long case whose steps build on each other: the role created first is the one then edited,
  // deleted, brought back and deleted again. A step moved or dropped changes what the later ones
  // find.
  it(
    'the owner creates, edits, deletes with an undo and for good a role, and deactivates',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openEmployees('owner', 390);
      const { page } = app;
      try {
        await heading(page).waitFor({ timeout: patient(20_000) });
        await rolesTab(page).click();
        await page
          .getByText('مدیر شعبه', { exact: true })
          .first()
          .waitFor({ timeout: patient(20_000) });
        // Playwright matches a name as a substring by default, so exact keeps out other buttons
        // whose longer names contain this word.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن نقش جدید' }).click();
        const form = sheet(page, newRole);
        await form.getByLabel('نام نقش *').fill('سرآشپز');
        await form.getByLabel('توضیحات (اختیاری)').fill('مسئول آشپزخانه');
        const menus = form.getByRole('region', { name: 'منو و کاتالوگ' });
        // Manage waits for view: the locked row ignores a click.
        const manage = menus.getByLabel(/مدیریت منوها/);
        expect(await manage.getAttribute('aria-disabled')).toBe('true');
        // Without force, Playwright would wait for the control to become enabled and time out.
        // With it the click is really delivered, and it is the page that has to ignore it.
        await manage.click({ force: true });
        expect(await manage.isChecked()).toBe(false);
        // View is ticked first because that is what unlocks manage; in the other order the second
        // tick could not be made.
        await menus.getByLabel(/مشاهده منوها/).check();
        await menus.getByLabel(/مدیریت منوها/).check();
        await shootBoth(page, 'role-form-390');
        await form.getByRole('button', { name: 'ایجاد نقش' }).click();
        // No dialog left means the form has closed after its save. Only then is the name looked
        // for, so that it is found in the list and not in the form.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.getByText('سرآشپز').waitFor();
        let created = (await standInRoles()).find((role) => role.name === 'سرآشپز');
        // Two boxes ticked, view and manage, give two ids. Had the role not been stored, the value
        // would be undefined and the check would fail just the same.
        expect(created?.permission_ids.length).toBe(2);

        // Edited: clearing the description empties it on the server.
        await page.getByRole('button', { name: 'سرآشپز', exact: true }).click();
        await sheet(page, editRole).getByLabel('توضیحات (اختیاری)').fill('');
        await sheet(page, editRole).getByRole('button', { name: 'ذخیره تغییرات' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        // A missing role gives undefined, which is not null, so this passes only when the role is
        // still there and its description was emptied.
        await expect
          .poll(
            async () => (await standInRoles()).find((role) => role.name === 'سرآشپز')?.description,
          )
          .toBeNull();

        // Deleted and undone: no DELETE leaves.
        const deleteThroughOptions = async () => {
          // Options, delete, confirm. It ends once the name has left the page, which says nothing
          // yet about the server: the row goes before any DELETE has to be sent.
          await page.getByRole('button', { name: 'گزینهها: سرآشپز' }).click();
          await page.getByRole('button', { name: 'حذف نقش', exact: true }).click();
          await page.getByRole('button', { name: 'حذف شود' }).click();
          await expect.poll(() => page.getByText('سرآشپز', { exact: true }).count()).toBe(0);
        };
        await deleteThroughOptions();
        await page
          .getByRole('button', { name: /بازگردانی/ })
          .first()
          .click();
        await page.getByText('سرآشپز', { exact: true }).waitFor();
        // A fixed wait, because a request that must not happen cannot be polled for: the count is
        // 0 at once, even if a delayed DELETE is still to come. Six seconds give such a delete
        // time to show up.
        await page.waitForTimeout(6000);
        expect(await deletesSent()).toBe(0);
        await deleteThroughOptions();
        // This time the undo is left alone, so the role has to vanish from the server as well,
        // after whatever delay the page keeps for the undo.
        await expect
          .poll(async () => (await standInRoles()).some((role) => role.name === 'سرآشپز'), {
            timeout: patient(20_000),
          })
          .toBe(false);
        // Two deletions were made on the page and the first was taken back, so exactly one DELETE
        // may have been sent.
        expect(await deletesSent()).toBe(1);
        created = undefined;

        // An employee deactivated after the confirmation.
        await page.getByRole('button', { name: /^کارمندان/ }).click();
        await page.getByRole('button', { name: 'گزینهها: مریم احمدی' }).click();
        await page.getByRole('button', { name: 'غیرفعالسازی', exact: true }).click();
        await page.getByRole('button', { name: 'غیرفعال شود' }).click();
        // Signed in once, outside the poll, so that its tries share one token.
        const owner = await signIn(journey.stations.standIn.url, 'owner');
        await expect
          .poll(async () => {
            const list = await call(journey.stations.standIn.url, 'GET', '/v1/rivozi/employees', {
              token: owner.accessToken,
            });
            // If the id is not in the list the result is undefined, not false, so the poll ends
            // only on a stored employee who is really inactive.
            return list.body.data.find((e: { id: string }) => e.id === 'emp_x1')?.is_active;
          })
          .toBe(false);
      } catch (error) {
        await shoot(page, 'employees-flow-failed');
        throw error;
      }
      // Lines that mention the local network socket are left out; any other problem the page
      // reported during the flow fails the case.
      expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'a role whose answer is lost on a kept-alive connection is sent again by the browser and stored once',
    async () => {
      const { standIn } = journey.stations;
      standIn.controls.reset();
      const app = await openEmployees('owner', 390);
      const { page } = app;
      try {
        await heading(page).waitFor({ timeout: patient(20_000) });
        await rolesTab(page).click();
        await page
          .getByText('مدیر شعبه', { exact: true })
          .first()
          .waitFor({ timeout: patient(20_000) });
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'افزودن نقش جدید' }).click();
        const form = sheet(page, newRole);
        await form.getByLabel('نام نقش *').fill('سرپرست سالن');
        // Done with the form already filled in, so that pressing the save button is the next thing
        // to happen on the page once the fault is set.
        await keepConnections(page, standIn, 2);
        // Cleared last before the save, so that the POST entries read below belong to this save
        // alone.
        standIn.controls.clearRequests();
        // Aimed at the POST only: the page's reads of the same path are not its target.
        standIn.controls.loseNextAnswer({ path: '/v1/rivozi/roles', method: 'POST' });
        await form.getByRole('button', { name: 'ایجاد نقش' }).click();
        // The form closes as after any save, so the lost answer never reaches the user as an
        // error.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.getByText('سرپرست سالن').waitFor();
        const sent = standIn.controls.requests({ path: '/v1/rivozi/roles', method: 'POST' });
        // The browser's own second send carried the same key and was answered with the first.
        expect(sent.map((entry) => entry.fault)).toEqual(['lose-answer', 'keyed-replay']);
        // Two sends with the same key collapse to one value in the set; a fresh key for the second
        // send would give 2.
        expect(new Set(sent.map((entry) => entry.headers['x-idempotency-key'])).size).toBe(1);
        // Counted on the server, since two stored copies are what a second send without a shared
        // key could leave behind.
        expect((await standInRoles()).filter((role) => role.name === 'سرپرست سالن')).toHaveLength(
          1,
        );
      } catch (error) {
        await shoot(page, 'employees-role-resent-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the manager reads only; the cashier is refused',
    async () => {
      journey.stations.standIn.controls.reset();
      const manager = await openEmployees('manager', 390);
      const { page } = manager;
      try {
        await heading(page).waitFor({ timeout: patient(20_000) });
        // An employee on screen proves the page has loaded, so the add button missing on the next
        // line is refused to the manager and not merely late.
        await page.getByText('سارا رحیمی').waitFor({ timeout: patient(20_000) });
        expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
        await page.getByRole('button', { name: 'گزینهها: مریم احمدی' }).click();
        // The menu is known to be open once this entry shows; only then does the absence of the
        // deactivate entry mean anything.
        await page.getByRole('button', { name: 'سوابق فعالیت' }).waitFor();
        expect(await page.getByRole('button', { name: 'غیرفعالسازی', exact: true }).count()).toBe(
          0,
        );
        // Closes the options menu so that it does not stand over the tab pressed next.
        await page.keyboard.press('Escape');
        await rolesTab(page).click();
        // The manager opens a role the same way as the owner and gets the same sheet, but with a
        // notice and a disabled name field.
        await page.getByRole('button', { name: 'مدیر شعبه', exact: true }).click();
        await sheet(page, editRole).getByText('شما دسترسی ویرایش ندارید').waitFor();
        expect(await sheet(page, editRole).getByLabel('نام نقش *').isDisabled()).toBe(true);
        await shootBoth(page, 'role-form-read-only-390');
      } catch (error) {
        await shoot(page, 'employees-manager-failed');
        throw error;
      }
      await manager.context.close();

      const cashier = await openEmployees('cashier', 390);
      // The title is looked for as plain text here and not as a heading, and the picture then
      // records the screen that the cashier gets.
      await cashier.page
        .getByText('کارمندان و نقشها')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(cashier.page, 'unauthorised-390');
      await cashier.context.close();
    },
    patient(180_000),
  );

  it(
    'offline, a save fails with its Persian message and keeps the input',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openEmployees('owner', 390);
      const { page } = app;
      try {
        await heading(page).waitFor({ timeout: patient(20_000) });
        await rolesTab(page).click();
        // The roles have to be on screen before the connection is cut, as the role edited below is
        // picked from this list.
        await page
          .getByText('مدیر شعبه', { exact: true })
          .first()
          .waitFor({ timeout: patient(20_000) });
        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'refuse' },
        });
        await page.getByRole('button', { name: 'صندوقدار', exact: true }).click();
        await sheet(page, editRole).getByLabel('نام نقش *').fill('صندوقدار ارشد');
        await sheet(page, editRole).getByRole('button', { name: 'ذخیره تغییرات' }).click();
        // The pattern stops after the colon, so the case fixes the message's opening and leaves
        // the cause that follows it free.
        await sheet(page, editRole)
          .getByText(/^خطا در ذخیره اطلاعات نقش: /)
          .waitFor({ timeout: patient(40_000) });
        // The sheet is still open and holds the new name, so the user can try again without typing
        // it a second time.
        expect(await sheet(page, editRole).getByLabel('نام نقش *').inputValue()).toBe(
          'صندوقدار ارشد',
        );
        await shootBoth(page, 'offline-save-390');
      } catch (error) {
        await shoot(page, 'employees-offline-failed');
        throw error;
      } finally {
        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'off' },
        });
      }
      await app.context.close();
    },
    patient(120_000),
  );
});

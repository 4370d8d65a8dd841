// The delivery page's pricing sheet, couriers and branch settings in the real application on a
// station against the stand-in: a zone's branch terms saved, a courier added with a Persian-digit
// number, filtered, edited, called (copied) and deleted with undo, and delivery switched off at a
// branch under the delivery filter, with a refused update put back. Screenshots in both themes at
// 390 and 1280, each checked by axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { shoot, tabTo, tabToMatch } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { listenToToasts } from './support/toasts';

const journey = stationPerCase();

/** The sheet of that title; another open dialog is never read for it. */
const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
/**
 * `sheet` finds a dialog by its accessible name, so adding and editing are told apart by these two
 * titles. A string name matches as a substring in Playwright.
 */
const newCourier = 'افزودن سفیر ارسال جدید';
const editCourier = 'ویرایش سفیر ارسال';

/**
 * The station name is built from the account and the width, for example `couriers-owner-390`. The
 * four tests here use four different pairs; a new test with a pair already taken would ask for the
 * same station name.
 */
function open(account: string, width: number, path: string): Promise<OpenedApp> {
  return journey.open(`couriers-${account}-${width}`, account, width, {
    path,
    declineNotifications: true,
    // The owner's test reads the clipboard back with `readText`, which the browser may refuse
    // without this grant. The origin comes from the page's own URL, so no address is fixed here.
    before: (app) =>
      app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(app.page.url()).origin,
      }),
  });
}

const shootBoth = shootsBothThemes('couriers');

async function ownerGet(path: string) {
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  return (await call(journey.stations.standIn.url, 'GET', path, { token: owner.accessToken })).body;
}

describe('pricing, couriers and branch settings, as the owner', () => {
  // One courier runs through the steps after the pricing part: added, found under the filter,
  // called, renamed, deleted and restored. A step moved or removed changes what the later locators
  // can find.
  it(
    'saves a zone branch terms and adds, filters, edits, calls and deletes a courier, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 390, '/delivery-management');
      const { page } = app;
      try {
        const vanak = page.locator('[data-zone-card]', { hasText: 'ونک و ملاصدرا' });
        await vanak.waitFor({ timeout: patient(20_000) });
        await vanak.getByRole('button', { name: 'گزینههای ونک و ملاصدرا' }).click();
        await page.getByRole('button', { name: 'تعرفه شعب' }).click();
        const pricing = sheet(page, 'تعرفه شعب: ونک و ملاصدرا');
        await pricing.getByText('تعرفه شعب: ونک و ملاصدرا').waitFor();
        await pricing.getByRole('switch', { name: 'شعبه تجریش' }).click();
        // `nth` counts from zero, so this is the second fee field, the one for the branch just
        // switched on. The first keeps its 45000, and the Persian digits typed here must be stored
        // as the number 55000.
        await pricing.getByLabel('هزینه ارسال (تومان)').nth(1).fill('۵۵۰۰۰');
        await shootBoth(page, 'pricing-390');
        await pricing.getByRole('button', { name: 'ذخیره تعرفه شعب' }).click();
        // The zones below are read once, without polling, so the test relies on the sheet closing
        // only after the save has been answered.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        const zones = (await ownerGet('/v1/rivozi/delivery-zones')).data as {
          id: string;
          branch_assignments: { branch_id: string; delivery_fee: number; is_active: boolean }[];
        }[];
        // A missing zone gives an empty list, which fails the comparison below with a readable
        // difference instead of throwing here.
        const held = zones.find((zone) => zone.id === 'dz_vanak')?.branch_assignments ?? [];
        expect(
          held.map((item) => [item.branch_id, item.delivery_fee, item.is_active]).sort(),
        ).toEqual([
          ['br_1', 45000, true],
          ['br_2', 55000, true],
        ]);

        // The couriers tab: a new courier from the speed dial.
        await page.getByRole('tab', { name: 'سفیران و پیکها' }).click();
        await page
          .getByRole('button', { name: /ویرایش اطلاعات/ })
          .first()
          .waitFor();
        await shootBoth(page, 'tab-390');
        // Without `exact` this name would also match longer ones that contain the same word.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'سفیر جدید' }).click();
        const form = sheet(page, newCourier);
        await form.getByText('افزودن سفیر ارسال جدید').waitFor();
        // `exact` is needed because this label is also the start of the family name's label; a
        // substring match would find both fields and Playwright refuses to fill an ambiguous
        // locator.
        await form.getByLabel('نام', { exact: true }).fill('کاوه');
        await form.getByLabel('نام خانوادگی').fill('امینی');
        // Typed key by key, unlike the `fill` calls around it, so the field handles each Persian
        // digit as it arrives.
        await form.getByLabel('شماره تلفن همراه').pressSequentially('۰۹۱۲۴۴۴۵۵۶۶');
        await form.getByRole('button', { name: 'خودرو' }).click();
        await form.getByLabel('پلاک وسیله نقلیه (اختیاری)').fill('ایران ۲۲ - ۳۳۳ ب ۴۴');
        // The order of these two ticks matters: br_2 is ticked before br_1, and the saved list is
        // later compared unsorted with `['br_2', 'br_1']`.
        await form.getByRole('checkbox', { name: 'شعبه تجریش' }).check();
        await form.getByRole('checkbox', { name: 'شعبه ونک' }).check();
        await shootBoth(page, 'form-390');
        await form.getByRole('button', { name: 'ثبت سفیر ارسال' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        // A locator is looked up anew at each use, so the same constant serves again for the edit
        // step, after the filter has redrawn the list.
        const added = page.getByRole('button', { name: 'ویرایش اطلاعات کاوه امینی' });
        await added.waitFor();
        // The card reads the number in Persian digits; the platform keeps it in ASCII.
        await page.getByText('۰۹۱۲۴۴۴۵۵۶۶', { exact: true }).first().waitFor();
        const couriers = (await ownerGet('/v1/rivozi/couriers')).data as {
          id: string;
          first_name: string;
          phone_number: string;
          vehicle_plate: string;
          assigned_branches: { id: string }[];
        }[];
        const saved = couriers.find((courier) => courier.first_name === 'کاوه');
        expect(saved?.phone_number).toBe('09124445566');
        expect(saved?.vehicle_plate).toBe('ایران ۲۲ - ۳۳۳ ب ۴۴');
        expect(saved?.assigned_branches.map((branch) => branch.id)).toEqual(['br_2', 'br_1']);

        // The vehicle filter runs in the app.
        await page.getByRole('button', { name: /فیلتر/ }).first().click();
        const vehicles = sheet(page, 'فیلتر سفیران');
        await vehicles.getByRole('button', { name: 'خودرو', exact: true }).click();
        await vehicles.getByRole('button', { name: 'اعمال فیلتر' }).click();
        // Each card counts once by its edit button and once by its vehicle text. A card with
        // another vehicle would add to the edit buttons alone, and the two counts would differ.
        await expect
          .poll(() => page.getByText(/^خودرو/).count())
          .toBe(await page.getByRole('button', { name: /ویرایش اطلاعات/ }).count());

        // The call copies.
        const toasts = await listenToToasts(page);
        // The toast listener is in place before this click, so a message that shows only briefly
        // is not missed. The toast reads the number in Persian digits, while the clipboard must
        // hold it in ASCII.
        await page.getByRole('button', { name: 'تماس با سفیر کاوه امینی' }).click();
        await toasts.said('شماره کپی شد: ۰۹۱۲۴۴۴۵۵۶۶');
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('09124445566');

        // Edit, then delete with undo.
        await added.click();
        await sheet(page, editCourier).getByText('ویرایش سفیر ارسال').waitFor();
        // The new family name begins with the old one and contains a zero-width non-joiner, which
        // the `renamed` pattern must contain too. `added` would still match the renamed card as a
        // substring, so the steps after this use `renamed`.
        await sheet(page, editCourier).getByLabel('نام خانوادگی').fill('امینی‌فر');
        await sheet(page, editCourier).getByRole('button', { name: 'ذخیره تغییرات' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        const renamed = page.getByRole('button', { name: /ویرایش اطلاعات کاوه امینی‌فر/ });
        await renamed.waitFor();
        await renamed.click();
        await sheet(page, editCourier).getByRole('button', { name: 'حذف سفیر ارسال' }).click();
        // This is the confirming button. Its name is the start of the name of the button pressed
        // just before, so `exact` keeps the two apart.
        await page.getByRole('button', { name: 'حذف سفیر', exact: true }).click();
        await expect.poll(() => renamed.count()).toBe(0);
        await page
          .getByRole('button', { name: /بازگردانی/ })
          .first()
          .click();
        // The undo must bring the card back under the edited name, not the one it was first saved
        // with.
        await renamed.waitFor();
      } catch (error) {
        // The shot is taken while the page still stands where the step failed, and the error is
        // thrown again so that the test still fails.
        await shoot(page, 'couriers-failed-owner-390');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  // The steps build on each other: the second click on the br_2 switch leaves both branches
  // delivering, which the count of 2 of 2 under the filter needs.
  it(
    'switches delivery off under the filter and puts a refused switch back, at 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 1280, '/delivery-management?tab=settings');
      const { page } = app;
      try {
        await page.getByText('تنظیمات عمومی ارسال شعب (۲)').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'settings-1280');

        // A refused update puts the switch back.
        journey.stations.standIn.controls.failNext({
          path: '/v1/rivozi/venues/vn_1/branches/br_2',
          method: 'PUT',
          status: 500,
        });
        const tajrish = page.getByRole('switch', { name: /شعبه تجریش/ });
        expect(await tajrish.isChecked()).toBe(false);
        await tajrish.click();
        await page.getByText('خطا در تغییر وضعیت').first().waitFor();
        // The switch was off before the click, so this check alone could pass before anything had
        // happened. Waiting for the error text first shows that the update was really tried and
        // refused.
        await expect.poll(() => tajrish.isChecked()).toBe(false);
        // `failNext` was spent on the first click, so the same update now goes through and the
        // switch stays on.
        await tajrish.click();
        await expect.poll(() => tajrish.isChecked()).toBe(true);

        // Under the delivery filter, a branch switched off leaves at once.
        await page.getByRole('button', { name: /فیلتر/ }).first().click();
        const branches = sheet(page, 'فیلتر تنظیمات شعب');
        await branches.getByRole('tab', { name: 'ارسال فعال' }).click();
        await branches.getByRole('button', { name: 'اعمال فیلتر' }).click();
        await page.getByText('تنظیمات ارسال شعب (۲ از ۲)').waitFor();
        // The heading as it changes: the card leaves with the switch, before any answer.
        await page.evaluate(() => {
          // A heading that leaves the page means the page was mounted afresh.
          const heading = () =>
            document.querySelector('#delivery-settings-heading')?.textContent ?? 'gone';
          // Starts from the heading as it is: other parts of the page may change first.
          const seen: string[] = [heading()];
          // Kept on `window` so that later `evaluate` calls can read the same array. A reload of
          // the page would lose it.
          (window as unknown as { seen: string[] }).seen = seen;
          // The observer watches the whole body, so it goes on working if the heading element
          // itself is replaced. `characterData` catches text changed in place, and comparing with
          // the last entry keeps out mutations elsewhere that leave the heading as it was.
          new MutationObserver(() => {
            const text = heading();
            if (seen.at(-1) !== text) seen.push(text);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        // Taken just before the click, so that branch list requests from the page's first load are
        // not counted as the reload that follows the write.
        const switchedAt = Date.now();
        await page.getByRole('switch', { name: /شعبه ونک/ }).click();
        // Only the first two entries are compared: the count must go straight from 2 of 2 to 1 of
        // 2, with no other text between. Later entries are checked separately below.
        await expect
          .poll(() =>
            page.evaluate(() => (window as unknown as { seen: string[] }).seen.slice(0, 2)),
          )
          .toEqual(['تنظیمات ارسال شعب (۲ از ۲)', 'تنظیمات ارسال شعب (۱ از ۲)']);
        // The card leaves before the write is answered, so the stored value is polled. br_2 is
        // read afterwards to show that only the switched branch changed.
        await expect
          .poll(
            async () => (await ownerGet('/v1/rivozi/venues/vn_1/branches/br_1')).data.has_delivery,
          )
          .toBe(false);
        expect((await ownerGet('/v1/rivozi/venues/vn_1/branches/br_2')).data.has_delivery).toBe(
          true,
        );
        // The write reloads the branch lists; the page keeps its filter through that reload.
        await expect
          .poll(
            () =>
              journey.stations.standIn.controls
                .requests({ path: '/v1/rivozi/branches/all', method: 'GET' })
                .filter((entry) => Date.parse(entry.at) >= switchedAt && entry.status === 200)
                .length,
            { timeout: patient(20_000) },
          )
          .toBeGreaterThan(0);
        await page.waitForTimeout(1_000);
        expect(
          await page.evaluate(() => (window as unknown as { seen: string[] }).seen),
        ).not.toContain('gone');
        expect(await page.locator('#delivery-settings-heading').textContent()).toBe(
          'تنظیمات ارسال شعب (۱ از ۲)',
        );
        // A full-page shot resizes the page for a moment, which swaps the shell's layout.
        await shootBoth(page, 'settings-after-switch-1280');

        // The word for branch stands twice because the branch's own name begins with it. This card
        // is still listed under the filter because br_2 kept its delivery.
        await page.getByRole('button', { name: 'تنظیمات کامل شعبه شعبه تجریش' }).click();
        // Named "ویرایش شعبه" while it loads, then by the branch's name.
        await sheet(page, /^(ویرایش شعبه|شعبه تجریش)$/)
          .getByRole('button', { name: /ذخیره|بروزرسانی/ })
          .first()
          .waitFor();
        await shootBoth(page, 'branch-form-1280');
      } catch (error) {
        await shoot(page, 'couriers-failed-settings-1280');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );
});

describe('couriers by other roles', () => {
  it(
    'the delivery employee adds a courier by keyboard alone from the empty branch, at 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      // Seeded after the reset and before the page opens, so the branch is there when the page
      // first loads. Its id goes into the URL and into the check of the saved courier.
      const [empty] = journey.stations.standIn.controls.seedBranches('vn_1', 1);
      const app = await open(
        'dispatcher',
        1280,
        `/delivery-management?tab=couriers&branchId=${empty}`,
      );
      const { page } = app;
      try {
        await page.getByText('سفیری تعریف نشده است').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'empty-1280');
        await tabTo(page, 'افزودن اولین سفیر');
        await page.keyboard.press('Enter');
        await sheet(page, newCourier).getByText('افزودن سفیر ارسال جدید').waitFor();
        // The closing bar in the pattern keeps the first name apart from the family name, whose
        // label starts with the same word. `keyboard.type` writes to whatever has focus, so each
        // field must be reached before its text is typed.
        await tabToMatch(page, /^\|نام\|/);
        await page.keyboard.type('نیما');
        await tabToMatch(page, /^\|نام خانوادگی\|/);
        await page.keyboard.type('صدری');
        await tabToMatch(page, /^\|شماره تلفن همراه\|/);
        await page.keyboard.type('۰۹۱۲۷۷۷۸۸۹۹');
        await tabTo(page, 'ثبت سفیر ارسال');
        await page.keyboard.press('Enter');
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await page.getByRole('button', { name: 'ویرایش اطلاعات نیما صدری' }).waitFor();
        const couriers = (await ownerGet(`/v1/rivozi/couriers?branch_id=${empty}`)).data as {
          phone_number: string;
          assigned_branches: { id: string }[];
        }[];
        expect(couriers.map((courier) => courier.phone_number)).toEqual(['09127778899']);
        // No branch is ticked in this test, so the assignment has to come from the branch the page
        // was opened on.
        expect(couriers[0]?.assigned_branches.map((branch) => branch.id)).toEqual([empty]);
      } catch (error) {
        await shoot(page, 'couriers-failed-dispatcher-1280');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'the manager without the manage rights sees a courier with every control disabled, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('manager', 390, '/delivery-management?tab=couriers');
      const { page } = app;
      try {
        await page
          .getByRole('button', { name: /ویرایش اطلاعات/ })
          .first()
          .click();
        const form = sheet(page, editCourier);
        await form.getByText('ویرایش سفیر ارسال').waitFor();
        expect(await form.getByLabel('نام', { exact: true }).isEditable()).toBe(false);
        // `isDisabled` needs a single match, so this line also requires that the form has exactly
        // one switch.
        expect(await form.getByRole('switch').isDisabled()).toBe(true);
        expect(await form.getByRole('button', { name: 'ذخیره تغییرات' }).isDisabled()).toBe(true);
        // Deleting is not offered at all in this form, unlike saving, whose button is present but
        // disabled.
        expect(await form.getByText('حذف سفیر ارسال').count()).toBe(0);
        await form.getByText('شما دسترسی ویرایش ندارید').waitFor();
        await shootBoth(page, 'read-only-390');
      } catch (error) {
        await shoot(page, 'couriers-failed-manager-390');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );
});

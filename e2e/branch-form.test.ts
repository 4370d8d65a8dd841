// The branch form in the real application on a station against the stand-in: the owner creates a
// branch with the keyboard alone; at the edit route the online switch is blocked on step 1 of 3,
// the domain and gateway sheet walks through review to a saved gateway, and the switch then
// works; a 422 shows under its fields; an offline save keeps the input; a failed load offers a
// retry; the manager sees it all disabled.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import type { OpenedApp } from './support/app-station';
import { seriousViolations, shoot, tabTo } from './support/gallery';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();

/**
 * The first is the app's own route, the second the API path behind it. Faults, latency and request
 * lookups need the API path; page addresses need the route.
 */
const editPath = '/branches/vn_1/br_1/edit';
const branchPath = '/v1/rivozi/venues/vn_1/branches/br_1';
// The branch form by its title: a new branch's, br_1's name, or "ویرایش شعبه" while it loads or
// when its read failed; another open dialog is never read for it.
const sheet = (page: Page) =>
  page.getByRole('dialog', { name: /^(شعبه جدید|شعبه ونک|ویرایش شعبه)$/ });

/**
 * The account and width become part of the name, as in branch-form-owner-390, which keeps the
 * manager's two runs apart. The caller closes app.context.
 */
async function open(account: string, width: number, path: string): Promise<OpenedApp> {
  const app = await journey.open(`branch-form-${account}-${width}`, account, width, { path });
  return app;
}

/** Both themes, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // A short pause lets the new colours take effect before the picture and the check.
    await page.waitForTimeout(150);
    await shoot(page, `branch-form-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  // Ends in light again, so the steps that follow do not run in the dark theme left by the loop.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function tabToSelector(page: Page, selector: string, limit = 80): Promise<void> {
  // Tab is pressed before the first check, so an element that already has the focus is found only
  // after a full round. The limit turns an unreachable control into an error naming its selector.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) === true, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

async function ownerCall(method: string, path: string, body?: unknown) {
  // Signs in afresh on every call and goes to the API directly, so it can prepare data and check
  // what was stored without relying on the page. A path of /venues/vn_1/branches becomes
  // /v1/rivozi/venues/vn_1/branches.
  const owner = await signIn(journey.stations.standIn.url, 'owner');
  return call(journey.stations.standIn.url, method, `/v1/rivozi${path}`, {
    token: owner.accessToken,
    body,
  });
}

/**
 * Plays the reviewer's part through the control API. Nothing here tells the open page, so the form
 * has to read its record again to notice.
 */
const review = (body: Record<string, unknown>) =>
  call(journey.stations.standIn.url, 'POST', '/__control/custom-domain', {
    body: { venue_id: 'vn_1', ...body },
  });

/**
 * Looks only inside the branch form, so a field with the same label elsewhere on the page is not
 * picked up.
 */
const field = (page: Page, label: string) => sheet(page).getByLabel(label, { exact: true });

/** Tabs until the control of that accessible name has the focus. */
async function tabToControl(page: Page, control: ReturnType<Page['getByRole']>): Promise<void> {
  // The id is matched as an attribute because a generated one may hold characters, such as colons,
  // that a # selector would need escaped.
  const id = await control.getAttribute('id');
  if (!id) throw new Error('the control has no id');
  await tabToSelector(page, `[id="${id}"]`);
}

describe('branch form', () => {
  it(
    'the owner creates a branch with the keyboard alone, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await open('owner', 390, '/branches/new/vn_1');
      const { page } = app;
      try {
        await field(page, 'نام شعبه').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'create-390');
        await tabToControl(page, field(page, 'نام شعبه'));
        await page.keyboard.type('شعبه تجریش');
        await tabToControl(page, field(page, 'آدرس کامل'));
        await page.keyboard.type('میدان تجریش');
        await tabToControl(page, field(page, 'شماره تماس شعبه'));
        // Typed in Persian digits on purpose: the request checked below must carry 02122334455 in
        // Latin ones.
        await page.keyboard.type('۰۲۱۲۲۳۳۴۴۵۵');
        const delivery = sheet(page).getByRole('switch', { name: 'ارسال (Delivery)' });
        await tabToControl(page, delivery);
        await page.keyboard.press('Space');
        // Polled, because the switch may show its new state a moment after the key press.
        await expect.poll(() => delivery.isChecked()).toBe(true);
        await tabTo(page, 'ایجاد');
        // Cleared right before submitting, so the log read below holds only what the save sent.
        journey.stations.standIn.controls.clearRequests();
        await page.keyboard.press('Enter');
        await page.waitForURL((url) => url.pathname !== '/branches/new/vn_1', {
          timeout: patient(20_000),
        });
        const sent = journey.stations.standIn.controls.requests({
          path: '/v1/rivozi/venues/vn_1/branches',
          method: 'POST',
        });
        // Matching against a list of one also fixes the number of requests: a form that submitted
        // twice would fail here. Latitude is null because the case never picks a place.
        expect(sent.map((entry) => entry.body)).toMatchObject([
          { name: 'شعبه تجریش', phone_number: '02122334455', has_delivery: true, latitude: null },
        ]);
        // Reads the list back through the API, which proves the branch was stored and not merely
        // sent.
        const listed = await ownerCall('GET', '/venues/vn_1/branches');
        expect((listed.body.data as { name: string }[]).map((row) => row.name)).toContain(
          'شعبه تجریش',
        );
      } catch (error) {
        // Keeps a picture of the page as it was at the failure, then rethrows so that the original
        // error is the one reported.
        await shoot(page, 'branch-form-failed-create');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'walks the domain, Enamad and gateway steps until the online switch works, at 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      // Ordering is switched off before the form opens, so that switching it on at the end is a
      // real change.
      await ownerCall('PUT', '/venues/vn_1/branches/br_1', { is_ordering_enabled: false });
      const app = await open('owner', 1280, editPath);
      const { page } = app;
      try {
        await sheet(page)
          .getByText('گام ۱ از ۳ • دامنه اختصاصی')
          .waitFor({ timeout: patient(20_000) });
        const intake = () => sheet(page).getByRole('switch', { name: 'سفارشگیری آنلاین مشتری' });
        expect(await intake().isDisabled()).toBe(true);
        await sheet(page).getByText('گام ۱ از ۳ • دامنه اختصاصی').scrollIntoViewIfNeeded();
        await shootBoth(page, 'edit-blocked-1280');

        await sheet(page)
          .getByRole('button', { name: /اتصال دامنه اختصاصی/ })
          .click();
        // A second dialog on top of the form. Its title does not match the pattern in sheet, so
        // the two locators never mix.
        const domainSheet = page.getByRole('dialog', { name: 'دامنه و درگاه پرداخت' });
        await domainSheet.getByText('نیازمند تأیید دامنه اختصاصی این مجموعه').first().waitFor();
        await shootBoth(page, 'sheet-none-1280');
        await domainSheet.getByLabel('آدرس دامنه').fill('sepidar.ir');
        await domainSheet.getByRole('button', { name: 'ثبت دامنه اختصاصی' }).click();
        await domainSheet.getByText('دامنه sepidar.ir در انتظار تأیید است').waitFor();
        await shootBoth(page, 'sheet-pending-1280');

        // Approval moves the form from step 1 to step 2, while the Enamad step still keeps the
        // switch blocked.
        await review({ status: 'approved' });
        // The sheet shows the stored request after a reload of its record.
        await domainSheet.getByRole('button', { name: 'بستن' }).click();
        await sheet(page)
          .getByText('گام ۲ از ۳ • نماد اینماد')
          .waitFor({ timeout: patient(20_000) });
        await sheet(page)
          .getByRole('button', { name: /ثبت نماد اعتماد اینماد/ })
          .click();
        await domainSheet.getByText('https://sepidar.ir').waitFor();
        // The gateway can be saved as soon as the domain is approved, before the Enamad step is
        // complete.
        await domainSheet.getByLabel('کد مرچنت زیبال').fill('zb-778');
        await domainSheet.getByRole('button', { name: 'ذخیره تنظیمات درگاه' }).click();
        await domainSheet.getByText('فعال', { exact: true }).waitFor();
        await shootBoth(page, 'sheet-approved-1280');
        // Only the merchant code was typed; the provider, the active flag and the live mode must
        // come out right without input.
        const gateway = await ownerCall('GET', '/venues/vn_1/payment-gateway');
        expect(gateway.body.data).toMatchObject({
          supported_payment_gateway_id: 'pg_zibal',
          merchant_id: 'zb-778',
          is_active: true,
          is_sandbox: false,
        });

        // The last condition for the switch. Closing the sheet makes the form catch up, which
        // takes a moment, hence the poll.
        await review({ enamad_status: 'completed' });
        await domainSheet.getByRole('button', { name: 'بستن' }).click();
        await expect.poll(() => intake().isDisabled(), { timeout: patient(20_000) }).toBe(false);
        // Unblocking must not turn ordering on by itself: it stays off until the owner clicks it
        // and saves.
        expect(await intake().isChecked()).toBe(false);
        await intake().click();
        await sheet(page).getByRole('button', { name: 'بروزرسانی' }).click();
        await page.waitForURL((url) => url.pathname !== editPath, { timeout: patient(20_000) });
        // The preparing call at the start was also a PUT to this path and is still in the log, so
        // only the last entry is the form's own.
        expect(
          journey.stations.standIn.controls.requests({ path: branchPath, method: 'PUT' }).at(-1)
            ?.body,
        ).toMatchObject({ is_ordering_enabled: true });
        const branch = await ownerCall('GET', '/venues/vn_1/branches/br_1');
        expect(branch.body.data).toMatchObject({ is_ordering_enabled: true });
      } catch (error) {
        await shoot(page, 'branch-form-failed-steps');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'shows a 422 under its fields and keeps the input of an offline save, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      // Holds back the branch's answer for 1.5 seconds, long enough to see the loading state. It
      // has to be set before the page opens, and is lifted once the pictures are taken.
      journey.stations.standIn.controls.setLatency(1500, branchPath);
      const app = await open('owner', 390, editPath);
      const { page } = app;
      try {
        await sheet(page)
          .getByText('در حال بارگذاری...')
          .first()
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'loading-390');
        journey.stations.standIn.controls.setLatency(0);
        const name = field(page, 'نام شعبه');
        // Waits for the stored name to arrive first; a name typed earlier could be overwritten by
        // the loaded one.
        await expect.poll(() => name.inputValue(), { timeout: patient(20_000) }).not.toBe('');
        await name.fill('نام تازه');
        const save = sheet(page).getByRole('button', { name: 'بروزرسانی' });
        // The errors are keyed by the API's field names, and each message has to appear in the
        // form: one for the name and one for the phone number.
        journey.stations.standIn.controls.failNext({
          path: branchPath,
          method: 'PUT',
          status: 422,
          body: {
            message: 'اطلاعات نامعتبر است.',
            errors: { name: ['این نام تکراری است.'], phone_number: ['شماره تماس نادرست است.'] },
          },
        });
        await save.click();
        await sheet(page).getByText('این نام تکراری است.').waitFor();
        await sheet(page).getByText('شماره تماس نادرست است.').waitFor();
        await shootBoth(page, 'validation-390');

        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'refuse' },
        });
        await save.click();
        await expect.poll(() => save.isDisabled(), { timeout: patient(20_000) }).toBe(false);
        // The messages of the earlier 422 must be gone after the new attempt, while the typed name
        // and the edit route stay as they were.
        expect(await sheet(page).getByText('این نام تکراری است.').count()).toBe(0);
        expect(await name.inputValue()).toBe('نام تازه');
        expect(page.url()).toContain(editPath);
        // The failure toast says it in Persian, with no address, and wraps within the screen.
        const notice = page.getByText(/اتصال به سرور برقرار نشد/).first();
        await notice.waitFor();
        expect(await notice.textContent()).not.toMatch(/http|POST|PATCH|\/v1\//);
        // A scroll width above the client width means text runs out sideways. The extra pixel
        // allows for rounding: 359 in a box of 358 passes, 360 does not.
        expect(
          await notice.evaluate((element) => element.scrollWidth <= element.clientWidth + 1),
        ).toBe(true);
        await shootBoth(page, 'offline-390');
        await call(journey.stations.standIn.url, 'POST', '/__control/offline', {
          body: { mode: 'off' },
        });
      } catch (error) {
        await shoot(page, 'branch-form-failed-refusals');
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );

  it(
    'a failed load shows the error with its retry, and the retry loads the form, at 390',
    async () => {
      journey.stations.standIn.controls.reset();
      // Fifty failures, so that repeated reads of the branch keep failing until the fault is
      // cleared below, instead of using it up and loading on their own.
      journey.stations.standIn.controls.failNext({
        path: branchPath,
        method: 'GET',
        status: 500,
        count: 50,
      });
      const app = await open('owner', 390, editPath);
      const { page } = app;
      try {
        await sheet(page)
          .getByRole('button', { name: 'تلاش مجدد' })
          .waitFor({ timeout: patient(30_000) });
        // Without a loaded branch there is nothing to update, so the save button must be absent
        // and not just disabled.
        expect(await sheet(page).getByRole('button', { name: 'بروزرسانی' }).count()).toBe(0);
        await shootBoth(page, 'load-error-390');
        // Cleared before the click, so this retry is the first read that can succeed.
        journey.stations.standIn.controls.clearFaults();
        await sheet(page).getByRole('button', { name: 'تلاش مجدد' }).click();
        await expect
          .poll(() => field(page, 'نام شعبه').inputValue(), { timeout: patient(20_000) })
          .not.toBe('');
      } catch (error) {
        await shoot(page, 'branch-form-failed-load-error');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the manager without the manage right sees it all disabled, at 390 and 1280',
    async () => {
      journey.stations.standIn.controls.reset();
      // Each width gets an application of its own, closed before the next one opens.
      for (const width of [390, 1280]) {
        const app = await open('manager', width, editPath);
        const { page } = app;
        try {
          await sheet(page)
            .getByText('شما دسترسی ویرایش ندارید')
            .waitFor({ timeout: patient(20_000) });
          // Once the name is there, loading is over, so the disabled controls below are down to
          // the missing right and not to a form still waiting for data.
          await expect.poll(() => field(page, 'نام شعبه').inputValue()).not.toBe('');
          expect(await field(page, 'نام شعبه').isDisabled()).toBe(true);
          expect(
            await sheet(page).getByRole('switch', { name: 'ارسال (Delivery)' }).isDisabled(),
          ).toBe(true);
          expect(await sheet(page).getByRole('button', { name: 'بروزرسانی' }).isDisabled()).toBe(
            true,
          );
          // Updating is shown but disabled, while deleting is not offered at all. count() does not
          // wait, so this check means something only after the form has loaded.
          expect(await sheet(page).getByRole('button', { name: 'حذف شعبه' }).count()).toBe(0);
          await shootBoth(page, `manager-${width}`);
        } catch (error) {
          await shoot(page, `branch-form-failed-manager-${width}`);
          throw error;
        }
        await app.context.close();
      }
    },
    patient(240_000),
  );
});

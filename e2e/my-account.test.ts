// My account in the real application against the stand-in: the profile with a photo upload,
// the credentials change behind a code (by keyboard alone, then a sign-in with the new password),
// the business profile for the owner and the manager, the sessions page's revokes, and saves
// refused offline. Each page and sheet screen in both themes at phone and desktop widths.
import { deflateSync } from 'node:zlib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import { type OpenedApp, openApp, signInWithPassword } from './support/app-station';
import { shoot } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';

/** Clicks a control brought to the middle of its scroller, clear of the floating bottom bar. */
async function pressClear(control: Locator): Promise<void> {
  // Playwright's click scrolls no further than it must, which can leave the control at the very
  // edge, under a bar that floats there. Centring it first means the click finds it in view and
  // has nothing left to scroll.
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await control.click();
}

const journey = stationPerCase();

const control = (method: string, path: string, body?: unknown) =>
  call(
    journey.stations.standIn.url,
    method,
    `/__control${path}`,
    body === undefined ? {} : { body },
  );

/** A small PNG of two colours, made here. */
function testPicture(size = 48): Buffer {
  // The CRC-32 table that PNG checksums use, one entry per byte value. Each entry runs eight shift
  // steps, folding in the reflected polynomial whenever a one bit falls off the low end. Entry 0
  // stays 0, and entry 1 comes to 0x77073096.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The checksum starts from all ones and is inverted at the end, as PNG lays down. The final
  // unsigned shift matters because XOR gives a signed number and writeUInt32BE throws on a
  // negative one.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Builds one PNG chunk: four bytes of length, four of type, the data, four of checksum. The 13
  // bytes of IHDR thus make a chunk of 25.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    // The checksum covers type and data but not the length, which is why body joins the two first.
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  // Width and height fill the first eight bytes. The last three, for compression, filter and
  // interlace, keep the zeros from alloc, which name the standard methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel. Together with colour type 2 below, plain RGB without alpha, it fixes
  // three bytes per pixel, which the rows must match.
  header[8] = 8;
  header[9] = 2;
  const rows: number[] = [];
  for (let y = 0; y < size; y += 1) {
    // Each row opens with its filter byte, 0 for none. At size 48 a row is 1 + 48 * 3 = 145 bytes
    // and the picture 6960; a row without that byte would shift the pixels after it.
    rows.push(0);
    for (let x = 0; x < size; x += 1) {
      // The bounds are strict, so at size 48 the inner square covers 13 to 35 in both directions,
      // 23 pixels a side, and the rest takes the second colour.
      const inner = x > size / 4 && x < (3 * size) / 4 && y > size / 4 && y < (3 * size) / 4;
      rows.push(...(inner ? [15, 23, 42] : [94, 187, 157]));
    }
  }
  // Signature first, then IHDR, IDAT and IEND in the order PNG requires. deflateSync writes the
  // zlib wrapper that IDAT needs, which deflateRawSync would leave out.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openAs(account: string, width: number, path: string): Promise<OpenedApp> {
  const app = await journey.open(`account-${account}-${width}`, account, width, { path });
  return app;
}

const shootBoth = shootsBothThemes('account');

// The sign-in details sheet by the title of its step; another open dialog is never read for it.
const sheet = (page: Page) =>
  page.getByRole('dialog', {
    name: /^(تنظیم نام کاربری و کلمه عبور|تأیید شماره همراه|تنظیم نام کاربری و رمز عبور)$/,
  });

/** The error toast a refused save shows: its title and a Persian message. */
async function errorToastText(page: Page): Promise<string> {
  const toast = page.getByRole('list', { name: 'اعلانها' }).getByRole('listitem').first();
  await toast.waitFor({ timeout: patient(40_000) });
  const text = await toast.innerText();
  // The pattern wants the title, then white space such as the line break innerText puts between
  // blocks, then a character of the Arabic block that Persian uses. A raw English message after
  // the title would fail here.
  expect(text).toMatch(/^خطا\s+[\u0600-\u06FF]/);
  return text;
}

async function lastCode(phone: string): Promise<string> {
  const answer = await control('GET', `/otp?phone_number=${phone}&purpose=credentials`);
  expect(answer.status).toBe(200);
  return String(answer.body.data.code ?? answer.body.data);
}

/** Presses Tab until the focused element is named `name`; fails after 60 steps. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  for (let step = 0; step < 60; step += 1) {
    await page.keyboard.press('Tab');
    // The name is worked out by hand: aria-label first, then the text of the first label, then the
    // element's own text. With nothing focused, the body is active and its text is that of the
    // whole page, so the patterns passed in are anchored at the start.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return '';
      const labelled = element.getAttribute('aria-label');
      const labels = (element as HTMLInputElement).labels;
      return labelled ?? (labels?.[0]?.textContent || element.textContent || '');
    });
    if (name.test(focused.trim())) return;
  }
  throw new Error(`nothing named ${name} took the focus`);
}

describe('my account screens', () => {
  it.each([390, 1280])(
    'profile, credentials screens, business profile and sessions at %i',
    async (width) => {
      journey.stations.standIn.controls.reset();
      const app = await openAs('owner', width, '/profile');
      const { page } = app;
      try {
        await page
          .getByRole('heading', { name: 'پروفایل من' })
          .waitFor({ timeout: patient(20_000) });
        await page.getByLabel(/^نام \*/).waitFor();
        await shootBoth(page, `profile-${width}`);

        await page.getByRole('button', { name: 'تنظیم نام کاربری و کلمه عبور' }).click();
        await sheet(page).getByText('شماره همراه ثبت شده').waitFor();
        await shootBoth(page, `credentials-request-${width}`);
        await sheet(page).getByRole('button', { name: 'ارسال کد تایید' }).click();
        await sheet(page).getByText('تأیید شماره همراه').waitFor();
        await shootBoth(page, `credentials-code-${width}`);
        // No button follows the code: filling the field is enough to bring the sheet to its next
        // step, which the wait below relies on.
        await sheet(page)
          .getByLabel('کد تایید')
          .fill(await lastCode('09120000001'));
        await sheet(page).getByText('تنظیم نام کاربری و رمز عبور').waitFor();
        await shootBoth(page, `credentials-new-${width}`);
        await sheet(page).getByRole('button', { name: 'انصراف' }).click();

        await page.goto(new URL('/settings/business-profile', page.url()).toString());
        await page.getByText('اطلاعات رسمی و حقوقی').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `business-${width}`);

        await page.goto(new URL('/settings/sessions', page.url()).toString());
        await page.getByText('Samsung Galaxy A54').waitFor({ timeout: patient(20_000) });
        await shootBoth(page, `sessions-${width}`);
        // Checked after the last screen, so problems gathered on any of the visited pages fail the
        // case.
        expect(app.problems).toEqual([]);
      } catch (error) {
        await shoot(page, `account-screens-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(240_000),
  );
});

describe('my account journeys', () => {
  it(
    'the profile uploads a picked photo with its ring, saves the new name',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openAs('manager', 390, '/profile');
      const { page } = app;
      try {
        await page.getByLabel(/^نام \*/).waitFor({ timeout: patient(20_000) });
        // The media answers are slowed by 1.5 seconds so that the progress ring stays long enough
        // to be seen and photographed; without it the upload could end between two looks.
        await control('POST', '/latency', { ms: 1500, path: '/v1/rivozi/media/*' });
        await page.getByRole('button', { name: 'تغییر تصویر نمایه' }).click();
        // The wait is set up before the click and awaited after it. The event fires during the
        // click, so a wait begun later could miss it.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
        await (await chooser).setFiles({
          name: 'me.png',
          mimeType: 'image/png',
          buffer: testPicture(),
        });
        await page.getByRole('progressbar', { name: 'در حال بارگذاری تصویر' }).waitFor();
        await shoot(page, 'account-profile-uploading-390-light');
        await page
          .getByRole('progressbar', { name: 'در حال بارگذاری تصویر' })
          .waitFor({ state: 'detached', timeout: patient(30_000) });
        await control('POST', '/latency', { ms: 0 });
        await page.getByLabel(/^نام \*/).fill('بهروز');
        await pressClear(page.getByRole('button', { name: 'ذخیره تغییرات' }));
        // A save that worked leaves /profile, which is what tells the case it was accepted; the
        // offline case below relies on the opposite.
        await page.waitForURL((url) => url.pathname !== '/profile', { timeout: patient(20_000) });
        const manager = await signIn(journey.stations.standIn.url, 'manager');
        const me = await call(journey.stations.standIn.url, 'GET', '/v1/rivozi/me', {
          token: manager.accessToken,
        });
        expect(me.body.data.user.first_name).toBe('بهروز');
        expect(String(me.body.data.user.avatar_url)).toMatch(/\/storage\/avatars\//);
        await page.goto(new URL('/profile', page.url()).toString());
        // The field shows before the profile it is filled from has been read again.
        await expect.poll(() => page.getByLabel(/^نام \*/).inputValue()).toBe('بهروز');
      } catch (error) {
        await shoot(page, 'account-profile-failed');
        throw error;
      } finally {
        await control('POST', '/latency', { ms: 0 });
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'keyboard alone: code, verification and a new password, then a sign-in with it',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openAs('owner', 390, '/profile');
      const { page } = app;
      try {
        await page.getByLabel(/^نام \*/).waitFor({ timeout: patient(20_000) });
        await tabTo(page, /^تنظیم نام کاربری و کلمه عبور$/);
        await page.keyboard.press('Enter');
        await sheet(page).getByText('شماره همراه ثبت شده').waitFor();
        await tabTo(page, /^ارسال کد تایید$/);
        await page.keyboard.press('Enter');
        await sheet(page).getByText('تأیید شماره همراه').waitFor();
        const code = await lastCode('09120000001');
        await tabTo(page, /^کد تایید$/);
        await page.keyboard.type(code);
        await sheet(page).getByText('تنظیم نام کاربری و رمز عبور').waitFor();
        // Open at the end to allow for more text in the label, but anchored at the start, as the
        // label of the repeat field contains the same words further in.
        await tabTo(page, /^کلمه عبور جدید/);
        await page.keyboard.type('Fresh-pass-2026');
        await tabTo(page, /^تکرار کلمه عبور جدید/);
        await page.keyboard.type('Fresh-pass-2026');
        await page.keyboard.press('Enter');
        await page
          .getByText('نام کاربری و کلمه عبور با موفقیت بهروزرسانی شد.')
          .first()
          .waitFor({ timeout: patient(20_000) });
        await sheet(page).waitFor({ state: 'detached' });

        const second = await openApp(
          journey.browser,
          await journey.stations.start('account-second', 'mobile'),
          {
            viewport: { width: 390, height: 844 },
          },
        );
        await signInWithPassword(second, 'owner', 'Fresh-pass-2026');
        await second.context.close();
      } catch (error) {
        await shoot(page, 'account-credentials-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'the owner saves the business profile; the manager reads it only',
    async () => {
      journey.stations.standIn.controls.reset();
      const owner = await openAs('owner', 390, '/settings/business-profile');
      try {
        const name = owner.page.getByLabel(/نام تجاری \/ حقوقی کسبوکار/);
        await name.waitFor({ timeout: patient(20_000) });
        await name.fill('رستورانهای زنجیرهای تاوو');
        await owner.page.getByLabel(/شناسه اقتصادی/).fill('12345678901');
        await pressClear(owner.page.getByRole('button', { name: 'ذخیره تغییرات' }));
        await owner.page
          .getByRole('heading', { name: 'رستورانهای زنجیرهای تاوو' })
          .waitFor({ timeout: patient(20_000) });
        // isDisabled looks once and does not wait, so the heading with the saved name has to come
        // first. Off again means the form holds nothing unsaved.
        expect(await owner.page.getByRole('button', { name: 'ذخیره تغییرات' }).isDisabled()).toBe(
          true,
        );
      } catch (error) {
        await shoot(owner.page, 'account-business-owner-failed');
        throw error;
      }
      await owner.context.close();

      // Opened in the same case with no reset between, because the manager is to find the very
      // name the owner has just stored.
      const manager = await openAs('manager', 390, '/settings/business-profile');
      try {
        await manager.page.getByText('اطلاعات رسمی و حقوقی').waitFor({ timeout: patient(20_000) });
        await manager.page.getByText(/شما دسترسی مشاهده دارید/).waitFor();
        await manager.page.getByRole('heading', { name: 'رستورانهای زنجیرهای تاوو' }).waitFor();
        expect(await manager.page.getByRole('button', { name: 'ذخیره تغییرات' }).count()).toBe(0);
        const name = manager.page.getByLabel(/نام تجاری \/ حقوقی کسبوکار/);
        expect((await name.isEditable()) === false).toBe(true);
        await shootBoth(manager.page, 'business-read-only-390');
      } catch (error) {
        await shoot(manager.page, 'account-business-manager-failed');
        throw error;
      }
      await manager.context.close();
    },
    patient(180_000),
  );

  it(
    'sessions: revoke one (its refresh refused), a failed revoke comes back, revoke all',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openAs('owner', 390, '/settings/sessions');
      const { page } = app;
      const other = await signIn(journey.stations.standIn.url, 'owner', {
        device_name: 'Test Desk',
      });
      try {
        await page.getByText('Samsung Galaxy A54').waitFor({ timeout: patient(20_000) });
        // The page was opened before Test Desk signed in, so the list is loaded again to bring it
        // up.
        await page.reload();
        const desk = page.getByRole('region', { name: 'Test Desk' });
        await desk.waitFor({ timeout: patient(20_000) });
        await desk.getByRole('button', { name: /^خروج/ }).click();
        await page
          .getByRole('dialog', { name: 'خروج از دستگاه' })
          .getByRole('button', { name: 'خروج از دستگاه' })
          .click();
        await desk.waitFor({ state: 'detached' });
        // A row that vanishes proves only the page's view; the refused refresh shows the session
        // itself has ended.
        const refresh = await call(journey.stations.standIn.url, 'POST', '/v1/rivozi/refresh', {
          body: { refresh_token: other.refreshToken },
        });
        expect(refresh.status).toBe(401);

        // Set after the first revoke has gone through, so that it is the second one that meets the
        // 403.
        await control('POST', '/fail-next', {
          path: '/v1/rivozi/profile/sessions/*',
          method: 'DELETE',
          status: 403,
        });
        const phone = page.getByRole('region', { name: 'Samsung Galaxy A54' });
        await phone.getByRole('button', { name: /^خروج/ }).click();
        await page
          .getByRole('dialog', { name: 'خروج از دستگاه' })
          .getByRole('button', { name: 'خروج از دستگاه' })
          .click();
        await page.getByText(/^خطا در خاتمه نشست: /).waitFor({ timeout: patient(20_000) });
        await phone.waitFor();
        await shootBoth(page, 'sessions-revoke-failed-390');

        await page.getByRole('button', { name: /خروج از همه/ }).click();
        await page
          .getByRole('dialog', { name: 'خروج از تمامی دستگاههای دیگر' })
          .getByRole('button', { name: 'خروج از همه دستگاهها' })
          .click();
        await page
          .getByText('هیچ نشست فعال دیگری وجود ندارد')
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'sessions-alone-390');
        const owner = await signIn(journey.stations.standIn.url, 'owner');
        const listed = await call(
          journey.stations.standIn.url,
          'GET',
          '/v1/rivozi/profile/sessions',
          {
            token: owner.accessToken,
          },
        );
        // The page's own session and the one just made to read the list.
        expect(listed.body.data).toHaveLength(2);
      } catch (error) {
        await shoot(page, 'account-sessions-failed');
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'offline, each save fails with its Persian message and keeps what was typed',
    async () => {
      journey.stations.standIn.controls.reset();
      const app = await openAs('owner', 390, '/profile');
      const { page } = app;
      try {
        await page.getByLabel(/^نام \*/).waitFor({ timeout: patient(20_000) });
        await control('POST', '/offline', { mode: 'refuse' });
        await page.getByLabel(/^نام \*/).fill('سارای آفلاین');
        await pressClear(page.getByRole('button', { name: 'ذخیره تغییرات' }));
        await errorToastText(page);
        expect(await page.getByLabel(/^نام \*/).inputValue()).toBe('سارای آفلاین');
        expect(new URL(page.url()).pathname).toBe('/profile');
        await shootBoth(page, 'profile-offline-390');

        await control('POST', '/offline', { mode: 'off' });
        await page.goto(new URL('/settings/business-profile', page.url()).toString());
        const name = page.getByLabel(/نام تجاری \/ حقوقی کسبوکار/);
        await name.waitFor({ timeout: patient(20_000) });
        await control('POST', '/offline', { mode: 'refuse' });
        await name.fill('نام آفلاین');
        await pressClear(page.getByRole('button', { name: 'ذخیره تغییرات' }));
        await errorToastText(page);
        // In the owner's case a successful save turns this button off, so its being enabled here
        // shows the edit still counts as unsaved and can be sent again.
        expect(await page.getByRole('button', { name: 'ذخیره تغییرات' }).isEnabled()).toBe(true);
        expect(await name.inputValue()).toBe('نام آفلاین');
        await shootBoth(page, 'business-offline-390');
      } catch (error) {
        await shoot(page, 'account-offline-failed');
        throw error;
      } finally {
        await control('POST', '/offline', { mode: 'off' });
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

/**
 * Words a person reads where the route walk does not look, on stations against the stand-in, at
 * both widths and in both themes: the manager's business profile names the business owner and
 * the owner's phone, not the manager's; the unit choice of a price names each scale's multiplier
 * in Persian digits beside the base unit's Persian name; the till's local-network page says where
 * its hub is bound. Each place is swept for ASCII numbers and Latin letters as the walk does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type ViewportName, viewports } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { foreignTextsShown } from './support/route-walk';
import { productLatin } from './support/route-walk-cases';

const journey = stationPerCase();
const shootBoth = shootsBothThemes('words');

const foreign = (page: Page) => foreignTextsShown(page, productLatin);

describe.each<[ViewportName]>([['phone'], ['desktop']])('words on screen (%s)', (width) => {
  const { width: px } = viewports[width];

  it('the manager reads the business owner and the owner’s phone on the business profile', async () => {
    const app = await journey.open(`words-profile-${width}`, 'manager', px, {
      path: '/settings/business-profile',
      declineNotifications: true,
    });
    const { page } = app;
    try {
      await page.getByText(/شما دسترسی مشاهده دارید/).waitFor({ timeout: patient(20_000) });
      await page.getByText('مالک حساب: سارا رحیمی').waitFor({ timeout: patient(20_000) });
      const phone = page.getByText('شماره تماس ثبتشده', { exact: true }).locator('xpath=..');
      await expect.poll(() => phone.textContent()).toContain('۰۹۱۲۰۰۰۰۰۰۱');
      // The manager's own number is nowhere on the page.
      expect(await page.locator('body').textContent()).not.toContain('۰۹۱۲۰۰۰۰۰۰۲');
      expect(await page.getByText(/^مالک حساب:/).textContent()).toBe('مالک حساب: سارا رحیمی');
      expect(await foreign(page)).toEqual([]);
      await shootBoth(page, `business-profile-manager-${width}`);
    } finally {
      await app.context.close();
    }
  });

  it('a price’s unit choice names each multiplier in Persian digits beside the base unit', async () => {
    const app = await journey.open(`words-scales-${width}`, 'owner', px, {
      path: '/ingredients',
      declineNotifications: true,
    });
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'افزودن', exact: true }).click({
        timeout: patient(20_000),
      });
      await page.getByRole('menuitem', { name: 'ماده اولیه جدید' }).click();
      const sheet = page.getByRole('dialog', { name: 'ماده اولیه جدید' });
      await sheet
        .getByText('وزن')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await sheet.getByRole('button', { name: 'واحد: گرم' }).first().click();
      const choice = page.getByRole('dialog', { name: /انتخاب واحد قیمتگذاری/ });
      await choice.getByText('ضریب ثابت: ۱٬۰۰۰ گرم').waitFor({ timeout: patient(10_000) });
      expect(await choice.getByText('واحد پایه ذخیره انبار (ضریب ۱)').count()).toBe(1);
      expect(await foreign(page)).toEqual([]);
      await shootBoth(page, `scale-choice-${width}`);
    } finally {
      await app.context.close();
    }
  });

  it('the till’s local-network page says its hub serves this machine alone, at its bound address', async () => {
    const app = await journey.open(`words-lan-${width}`, 'cashier', px, {
      profile: 'desktop',
      path: '/settings/lan-devices',
      declineNotifications: true,
    });
    const { page } = app;
    try {
      const running = page.locator('[data-lan-hub-running="true"]');
      await running.waitFor({ timeout: patient(30_000) });
      const address = await running.locator('[data-hub-address]').getAttribute('data-hub-address');
      expect(address).toMatch(/^127\.\d+\.\d+\.\d+:\d+$/);
      await running.getByText('هاب فقط روی همین دستگاه در دسترس است:').waitFor();
      expect(await running.getByText('آدرس هاب جهت اتصال پرسنل:').count()).toBe(0);
      expect(await foreign(page)).toEqual([]);
      await shootBoth(page, `lan-hub-bound-${width}`);
    } finally {
      await app.context.close();
    }
  });
});

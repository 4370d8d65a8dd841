// The food editor in the real application on one station, signed in once as the manager: a new
// food with a picture and a quick-created category, a refused save that keeps what was typed,
// an edit of its pictures, the discard question, and a delete with its undo window.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plainTilePng } from '../dev/platform/maps';
import { call, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

let browser: Browser;
let stations: AppStations;
let app: OpenedApp;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  const station = await stations.start('food-form', 'mobile');
  app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
  await signInWithPassword(app, 'manager');
}, 90_000);

afterAll(async () => {
  await app?.context.close();
  await browser?.close();
  await stations?.close();
});

const sheet = (page: Page) => page.getByRole('dialog').last();
const nameField = (page: Page) => page.getByLabel('نام آیتم *');

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `food-form-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

async function go(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).toString());
}

async function pickPicture(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'گالری: انتخاب از آلبوم' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: plainTilePng('dark') });
}

async function storedFood(id: string) {
  const owner = await signIn(stations.standIn.url, 'owner');
  return (
    await call(stations.standIn.url, 'GET', `/v1/rivozi/foods/${id}`, { token: owner.accessToken })
  ).body.data;
}

const standInFood = (name: string) =>
  stations.standIn.state.foods.find((food) => food.name === name) ?? null;

describe('the food editor', () => {
  it('creates a food with a picture and a quick-created category; a refusal keeps what was typed', async () => {
    const { page } = app;
    try {
      await go(page, '/foods/new');
      await nameField(page).waitFor({ timeout: 20_000 });
      await shootBoth(page, 'new-390');

      await nameField(page).fill('کیک شکلاتی');
      const price = page.getByLabel('قیمت پایه (تومان) *');
      await price.pressSequentially('125000');
      expect(await price.inputValue()).toBe('۱۲۵٬۰۰۰');
      await page.getByRole('button', { name: /وضعیت/ }).first().click();
      await page.getByText('ناموجود', { exact: true }).last().click();

      await page.getByRole('button', { name: /افزودن تصاویر غذا/ }).click();
      await pickPicture(page, 'cake.png');
      await page.getByRole('img', { name: 'تصویر اصلی' }).waitFor();
      await expect
        .poll(() => page.getByText('در حال بارگذاری...').count(), { timeout: 10_000 })
        .toBe(0);

      await page.getByRole('button', { name: 'انتخاب دستهبندی...' }).click();
      await page.getByPlaceholder('جستجوی دستهبندی...').fill('دسر');
      await page.getByRole('button', { name: 'افزودن دستهبندی جدید' }).first().click();
      const quick = sheet(page);
      await quick.getByLabel('نام دستهبندی').waitFor();
      expect(await quick.getByLabel('نام دستهبندی').inputValue()).toBe('دسر');
      await shootBoth(page, 'quick-category-390');
      await quick.getByRole('button', { name: 'ثبت و انتخاب' }).click();
      await page.getByRole('list', { name: 'دستهبندیهای انتخاب شده' }).getByText('دسر').waitFor();
      // The picker comes back with the new category chosen; confirm it.
      const confirm = page.getByRole('button', { name: 'تایید' });
      if (await confirm.isVisible()) await confirm.click();

      stations.standIn.controls.failNext({
        path: '/v1/rivozi/foods',
        method: 'POST',
        status: 422,
        body: {
          message: 'اطلاعات وارد شده معتبر نیست.',
          errors: { name: ['این نام قبلاً ثبت شده است.'] },
        },
      });
      await page.getByRole('button', { name: 'ذخیره غذا' }).click();
      await page.getByText('این نام قبلاً ثبت شده است.').waitFor({ timeout: 10_000 });
      // The closed editor leaves once its animation ends; the reopened one stays.
      await expect.poll(() => nameField(page).count()).toBe(1);
      expect(await nameField(page).inputValue()).toBe('کیک شکلاتی');
      expect(await page.getByLabel('قیمت پایه (تومان) *').inputValue()).toBe('۱۲۵٬۰۰۰');
      await page.getByRole('img', { name: 'تصویر اصلی' }).waitFor();
      await shootBoth(page, 'refused-390');

      await page.getByRole('button', { name: 'ذخیره غذا' }).click();
      await expect.poll(() => standInFood('کیک شکلاتی') !== null, { timeout: 10_000 }).toBe(true);
      const food = standInFood('کیک شکلاتی')!;
      expect(food.availability_status).toBe('out_of_stock');
      expect(food.base_price).toBe('125000');
      const category = stations.standIn.state.categories.find((entry) => entry.name === 'دسر');
      expect(food.category_ids).toEqual([category?.id]);
      const stored = await storedFood(food.id);
      expect(stored.media.all).toHaveLength(1);
      const file = await fetch(new URL(stored.image_url, stations.standIn.url));
      expect(file.status).toBe(200);
    } catch (error) {
      await shoot(page, 'food-form-failed-create');
      throw error;
    }
  }, 180_000);

  it('edits the pictures of a stored food: another main, one removed', async () => {
    const { page } = app;
    try {
      const food = standInFood('کیک شکلاتی')!;
      const before = await storedFood(food.id);
      await go(page, `/foods/${food.id}/edit`);
      await nameField(page).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await pickPicture(page, 'second.png');
      await expect
        .poll(() => page.getByText('در حال بارگذاری...').count(), { timeout: 10_000 })
        .toBe(0);
      // The new picture is shown: make it the main one, then remove the first.
      await page.getByRole('button', { name: 'انتخاب تصویر اصلی' }).click();
      await page.getByRole('button', { name: /^تصویر 1/ }).click();
      await page.getByRole('button', { name: 'حذف تصویر' }).click();
      await shootBoth(page, 'edit-390');
      await page.getByRole('button', { name: 'ذخیره غذا' }).click();
      await page
        .getByRole('button', { name: 'ذخیره غذا' })
        .waitFor({ state: 'detached', timeout: 10_000 });
      await expect
        .poll(async () => (await storedFood(food.id)).main_media_id, { timeout: 10_000 })
        .not.toBe(before.main_media_id);
      const after = await storedFood(food.id);
      expect(after.media.all.map((entry: { id: string }) => entry.id)).toEqual([
        after.main_media_id,
      ]);
    } catch (error) {
      await shoot(page, 'food-form-failed-edit');
      throw error;
    }
  }, 120_000);

  it('asks before losing typed text, and deletes with an undo window', async () => {
    const { page } = app;
    try {
      const food = standInFood('کیک شکلاتی')!;
      await go(page, `/foods/${food.id}/edit`);
      await nameField(page).waitFor({ timeout: 20_000 });
      await nameField(page).fill('کیک شکلاتی ویژه');
      await page.keyboard.press('Escape');
      await page.getByText('خروج بدون ذخیره').waitFor();
      await page.getByRole('button', { name: 'ادامه ویرایش' }).click();
      expect(await nameField(page).inputValue()).toBe('کیک شکلاتی ویژه');

      await page.getByRole('button', { name: 'حذف غذا' }).click();
      await page
        .getByRole('alertdialog')
        .or(page.getByRole('dialog'))
        .last()
        .getByRole('button', { name: 'حذف غذا' })
        .click();
      await page.getByText(/بازگردانی حذف/).first().waitFor({ timeout: 10_000 });
      expect(standInFood('کیک شکلاتی')).not.toBeNull();
      await expect
        .poll(() => standInFood('کیک شکلاتی'), { timeout: 12_000, interval: 250 })
        .toBeNull();
    } catch (error) {
      await shoot(page, 'food-form-failed-delete');
      throw error;
    }
  }, 120_000);

  it('at desktop width the new food form reads in both themes', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await go(page, '/foods/new');
      await nameField(page).waitFor({ timeout: 20_000 });
      await shootBoth(page, 'new-1280');
      await page.getByRole('button', { name: 'تنظیمات پیشرفته' }).click();
      await page.locator('[data-key="food_form_advanced_tile_inventory"]').waitFor();
      await shootBoth(page, 'advanced-1280');
    } catch (error) {
      await shoot(page, 'food-form-failed-desktop');
      throw error;
    }
  }, 120_000);
});

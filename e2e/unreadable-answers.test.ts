// Writes the stand-in applies but answers without a readable record, in the real application:
// a stock document, a promotion, a role and a table are each sent once and end in the success state
// ("ثبت شد"), the sheet closed and the list showing what the server holds; nothing on screen
// says they failed, and no second request goes out.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { inventoryStore } from '../dev/platform/inventory';
import { promotionsStateOf } from '../dev/platform/promotions';
import { call, signIn } from '../dev/platform/test-support';
import { go, shootsBothThemes, signedInJourney } from './support/journey';

const journey = signedInJourney('unreadable-answers', {
  identifier: 'owner',
  declineNotifications: true,
});
const shootBoth = shootsBothThemes('unreadable-answers');
/** The form's sheet by its title; another open dialog is never read for it. */
const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const controls = () => journey.stations.standIn.controls;
const promotionSheet = /^(پروموشن جدید|تخفیف یلدا)$/;

interface Case {
  readonly name: string;
  readonly path: string;
  /** Opens the form and fills it, ready to send. */
  readonly fill: (page: Page) => Promise<void>;
  readonly send: string;
  /** The title of the form's sheet, as it reads once filled. */
  readonly sheet: string | RegExp;
  /**
   * Whether "ثبت شد" is said: a role's list is read again at once and names the new role, so
   * its sheet closes as after any save.
   */
  readonly saidSaved: boolean;
  /** What the server holds afterwards, counted. */
  readonly stored: () => Promise<number>;
  /** Shown once the list has read the server again. */
  readonly listed: (page: Page) => ReturnType<Page['getByText']>;
}

const onionStock = () =>
  inventoryStore(journey.stations.standIn.state, () => Date.now()).stock.filter(
    (row) => row.branch_id === 'br_1' && row.ingredient_id === 'ing_onion',
  );

/** The records of a list the owner reads from the stand-in whose `field` is `value`. */
async function countListed(path: string, field: string, value: string): Promise<number> {
  const { url } = journey.stations.standIn;
  const owner = await signIn(url, 'owner');
  const answer = await call(url, 'GET', path, { token: owner.accessToken });
  return (answer.body.data as Record<string, unknown>[]).filter((row) => row[field] === value)
    .length;
}

const cases: Case[] = [
  {
    name: 'stock document',
    path: '/v1/rivozi/branches/br_1/inventory/transfers',
    fill: async (page) => {
      await go(page, '/inventory?branchId=br_1');
      await page
        .locator('[data-stock-row]')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'ثبت حواله و سند جدید' }).click();
      await sheet(page, 'ثبت ورود بار جدید به انبار')
        .getByRole('button', { name: 'افزودن قلم کالا' })
        .click();
      const picker = page.getByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
      await picker.getByRole('button', { name: /پیاز/ }).click();
      await page.getByRole('region', { name: 'پیاز' }).waitFor();
    },
    send: 'ثبت و افزایش موجودی انبار',
    sheet: 'ثبت ورود بار جدید به انبار',
    saidSaved: true,
    stored: async () => onionStock().reduce((sum, row) => sum + row.quantity_on_hand, 0),
    listed: (page) => page.locator('[data-stock-row]').filter({ hasText: 'پیاز' }).first(),
  },
  {
    name: 'promotion',
    path: '/v1/rivozi/promotions',
    fill: async (page) => {
      await go(page, '/promotions');
      await page.getByRole('list', { name: 'پروموشنها' }).waitFor({ timeout: patient(20_000) });
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'افزودن پروموشن' }).click();
      await sheet(page, 'پروموشن جدید').getByLabel('نام پروموشن *').fill('تخفیف یلدا');
      // The sheet takes the promotion's name as its title.
      await sheet(page, promotionSheet).getByLabel('درصد تخفیف (مثال: ۲۰)').fill('10');
    },
    send: 'ایجاد پروموشن',
    sheet: promotionSheet,
    saidSaved: true,
    stored: async () =>
      promotionsStateOf(journey.stations.standIn.state, Date.now()).promotions.filter(
        (promotion) => promotion.name === 'تخفیف یلدا',
      ).length,
    listed: (page) =>
      page
        .getByRole('list', { name: 'پروموشنها' })
        .getByRole('heading', { name: 'تخفیف یلدا', exact: true }),
  },
  {
    name: 'role',
    path: '/v1/rivozi/roles',
    fill: async (page) => {
      await go(page, '/employees');
      await page.getByRole('button', { name: /^نقشها و دسترسیها/ }).click();
      await page
        .getByText('مدیر شعبه', { exact: true })
        .first()
        .waitFor({ timeout: patient(20_000) });
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'افزودن نقش جدید' }).click();
      await sheet(page, 'افزودن نقش جدید').getByLabel('نام نقش *').fill('انباردار');
    },
    send: 'ایجاد نقش',
    sheet: 'افزودن نقش جدید',
    saidSaved: false,
    stored: () => countListed('/v1/rivozi/roles', 'name', 'انباردار'),
    listed: (page) => page.getByText('انباردار', { exact: true }).first(),
  },
  {
    name: 'table',
    path: '/v1/rivozi/tables',
    fill: async (page) => {
      await go(page, '/tables');
      const hall = page.getByRole('region', { name: 'سالن اصلی', exact: true });
      await hall.waitFor({ timeout: patient(20_000) });
      await hall.getByRole('button', { name: 'افزودن میز' }).first().click();
      await sheet(page, 'افزودن میز جدید').getByLabel('شماره میز *').fill('77');
    },
    send: 'ذخیره',
    sheet: 'افزودن میز جدید',
    saidSaved: true,
    stored: () => countListed('/v1/rivozi/tables?per_page=100', 'table_number', '77'),
    listed: (page) => page.getByText('میز ۷۷', { exact: true }).first(),
  },
];

describe('a write applied but answered without its record', () => {
  it.each(cases)(
    'a $name is sent once and ends saved',
    async ({ name, path, fill, send, sheet: title, saidSaved, stored, listed }) => {
      const { page } = journey.app;
      await fill(page);
      const before = await stored();
      controls().clearRequests();
      controls().stripAnswer({ path, method: 'POST' });
      await sheet(page, title).getByRole('button', { name: send }).click();
      if (saidSaved) {
        await page
          .getByText('ثبت شد', { exact: true })
          .first()
          .waitFor({ timeout: patient(10_000) });
      }
      await expect
        .poll(() => page.getByRole('dialog').count(), { timeout: patient(10_000) })
        .toBe(0);
      await listed(page).waitFor({ timeout: patient(10_000) });
      expect(await page.getByText('WriteAppliedError').count()).toBe(0);
      expect(await page.getByText('داده دریافتی معتبر نیست.').count()).toBe(0);
      expect(controls().requests({ path, method: 'POST' })).toHaveLength(1);
      expect(await stored()).toBe(before + 1);
      await shootBoth(page, `${name.replace(' ', '-')}-saved-390`);
    },
  );
});

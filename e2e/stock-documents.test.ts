// Recording stock from the inventory dashboard in the real application against the stand-in:
// the manager records an inbound document with a pack line and a variable line (the
// calculation boxes show the base figures) and sees the stock and the documents change, steps
// back through the visited types, and adjusts a stock row (a reason alone is refused and sends
// nothing; a changed count sends only the count). Screens in both themes, with axe.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppStations,
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';

let browser: Browser;
let stations: AppStations;

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await stations?.close();
});

async function openAs(account: string, width: number): Promise<OpenedApp> {
  const station = await stations.start(`stock-documents-${account}-${width}`, 'mobile');
  const app = await openApp(browser, station, {
    viewport: { width, height: width >= 1024 ? 800 : 844 },
    isMobile: width < 1024,
  });
  await signInWithPassword(app, account);
  await app.page.goto(new URL('/inventory?branchId=br_1', app.page.url()).toString());
  await declineNotificationPrompt(app);
  return app;
}

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `stock-documents-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const sheet = (page: Page) => page.getByRole('dialog').last();

async function openFromSpeedDial(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: option }).click();
}

async function addLine(page: Page, name: string): Promise<void> {
  await sheet(page).getByRole('button', { name: 'افزودن قلم کالا' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب ماده اولیه برای بارنامه' });
  await picker.getByRole('button', { name: new RegExp(name) }).click();
  await page.getByRole('region', { name }).waitFor();
}

async function chooseScale(page: Page, line: string, scale: RegExp): Promise<void> {
  await page
    .getByRole('region', { name: line })
    .getByRole('button', { name: /^واحد:/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'انتخاب واحد / مقیاس' });
  await dialog.getByRole('button', { name: scale }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function fill(page: Page, line: string, field: RegExp, text: string): Promise<void> {
  const input = page.getByRole('region', { name: line }).getByRole('textbox', { name: field });
  await input.fill('');
  await input.pressSequentially(text);
}

const documentPosts = () =>
  stations.standIn.controls.requests({
    method: 'POST',
    path: '/v1/rivozi/branches/br_1/inventory/transfers',
  });
const adjustmentPosts = () =>
  stations.standIn.controls.requests({
    method: 'POST',
    path: '/v1/rivozi/branches/br_1/inventory/adjustments',
  });

describe('recording stock from the dashboard', () => {
  it.each([390, 1280])(
    'the manager at %i records an inbound document and adjusts a row',
    async (width) => {
      stations.standIn.controls.reset();
      const app = await openAs('manager', width);
      const { page } = app;
      try {
        const eggRow = page.locator('[data-stock-row]').filter({ hasText: 'تخم مرغ' });
        await eggRow.waitFor({ timeout: 20_000 });
        const eggBefore = await eggRow.innerText();
        await page.getByRole('tab', { name: 'حوالهها' }).click();
        // The branch has seeded documents; they are counted once they have loaded.
        await page.locator('[data-document]').first().waitFor({ timeout: 10_000 });
        const documentsBefore = await page.locator('[data-document]').count();
        await page.getByRole('tab', { name: 'موجودی' }).click();
        await eggRow.waitFor();

        await openFromSpeedDial(page, 'ثبت حواله و سند جدید');
        await sheet(page).getByText('هنوز کالایی به این بارنامه اضافه نشده است').waitFor();
        await shootBoth(page, `empty-lines-${width}`);

        // The four screens, and back through the visited ones.
        for (const [chip, title, name] of [
          ['انتقال بین شعب (حواله)', 'ثبت حواله انتقال بین شعب', 'transfer'],
          ['مصرف داخلی / بخشها', 'ثبت حواله مصرف داخلی / بخشها', 'dispatch'],
          ['ضایعات', 'ثبت ضایعات و افت بار', 'waste'],
        ] as const) {
          await sheet(page).getByRole('button', { name: chip }).click();
          await sheet(page).getByText(title).waitFor();
          await shootBoth(page, `${name}-${width}`);
        }
        for (const title of [
          'ثبت حواله مصرف داخلی / بخشها',
          'ثبت حواله انتقال بین شعب',
          'ثبت ورود بار جدید به انبار',
        ]) {
          await page.keyboard.press('Escape');
          await sheet(page).getByText(title).waitFor();
        }
        await shootBoth(page, `inbound-${width}`);

        await addLine(page, 'تخم مرغ');
        await chooseScale(page, 'تخم مرغ', /بسته ۱۲ تایی/);
        await fill(page, 'تخم مرغ', /تعداد \/ مقدار/, '2');
        await fill(page, 'تخم مرغ', /قیمت واحد خرید/, '60');
        await addLine(page, 'لیمو ترش');
        await chooseScale(page, 'لیمو ترش', /^شل/);
        await fill(page, 'لیمو ترش', /تعداد \/ مقدار/, '3');
        await fill(page, 'لیمو ترش', /در هر شل/, '8');
        await fill(page, 'لیمو ترش', /قیمت واحد خرید/, '80');
        const egg = page.getByRole('region', { name: 'تخم مرغ' });
        const lemon = page.getByRole('region', { name: 'لیمو ترش' });
        await expect
          .poll(() => egg.getByTestId('line-calculation').innerText())
          .toContain('۲۴ عدد');
        expect(await egg.getByTestId('line-calculation').innerText()).toContain('۱۲۰ تومان');
        expect(await lemon.getByTestId('line-calculation').innerText()).toContain('× ۸');
        expect(await lemon.getByTestId('line-calculation').innerText()).toContain('۲۴۰ تومان');
        await lemon.scrollIntoViewIfNeeded();
        await shootBoth(page, `lines-${width}`);

        await page.getByRole('button', { name: 'ثبت و افزایش موجودی انبار' }).click();
        await sheet(page).getByText('ثبت ورود بار جدید به انبار').waitFor({ state: 'detached' });
        const sent = documentPosts();
        expect(sent).toHaveLength(1);
        expect(sent[0]?.body).toMatchObject({
          type: 'inbound',
          items: [
            { ingredient_id: 'ing_egg', quantity: 24, unit_cost: 5 },
            { ingredient_id: 'ing_lemon', quantity: 24, unit_cost: 10 },
          ],
        });
        await expect.poll(() => eggRow.innerText(), { timeout: 10_000 }).not.toBe(eggBefore);

        // The documents tab holds one more document.
        await page.getByRole('tab', { name: 'حوالهها' }).click();
        await expect
          .poll(() => page.locator('[data-document]').count(), { timeout: 10_000 })
          .toBe(documentsBefore + 1);
        await page.getByRole('tab', { name: 'موجودی' }).click();

        // An adjustment from the egg row: a reason alone is refused, a count is sent alone.
        await eggRow.getByRole('button').first().click();
        await page.getByText('تنظیم دستی موجودی و قیمت').waitFor();
        await shootBoth(page, `adjustment-row-${width}`);
        await page.getByRole('textbox', { name: /توضیحات و دلیل تعدیل/ }).fill('انبارگردانی');
        await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
        await page.getByText('اطلاعات ناقص').first().waitFor();
        expect(adjustmentPosts()).toHaveLength(0);
        const count = page.getByRole('textbox', { name: /موجودی واقعی انبار/ });
        await count.fill('');
        await count.pressSequentially('150');
        await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
        await page.getByText('تنظیم دستی موجودی و قیمت').waitFor({ state: 'detached' });
        const adjusted = adjustmentPosts();
        expect(adjusted).toHaveLength(1);
        expect(Object.keys(adjusted[0]?.body as object).sort()).toEqual([
          'ingredient_id',
          'notes',
          'quantity_on_hand',
        ]);
        expect(adjusted[0]?.body).toMatchObject({ quantity_on_hand: 150 });

        await openFromSpeedDial(page, 'تعدیل دستی / ثبت قیمت');
        await page.getByText('تعدیل دستی / ثبت قیمت').last().waitFor();
        await shootBoth(page, `adjustment-general-${width}`);
      } finally {
        await app.context.close();
      }
    },
    180_000,
  );
});

// The tables page in the real application on a phone station against the stand-in, with the
// print-agent stand-in paired to br_1: a section with menus and a printer, a table added and
// edited, a refused number, delete and undo, the sections by keyboard, a branch of 150 tables,
// a search by number, the waiter tile, the cashier's read-only forms and the page offline.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../dev/platform/print-agent';
import { linkPrintAgent } from '../dev/platform/printing';
import { call, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, tabTo } from './support/gallery';

let browser: Browser;
let stations: AppStations;
let agent: PrintAgentStandIn;

// Port 0 lets the system pick a free port, so the print agent cannot collide with another run on
// the same machine.
beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, log: () => {} });
}, patient(60_000));

// The optional calls matter when `beforeAll` fails halfway: if the stations do not start, `agent`
// is still undefined, and the browser must be closed all the same.
afterAll(async () => {
  await browser?.close();
  await agent?.close();
  await stations?.close();
});

async function pairAgent(): Promise<void> {
  linkPrintAgent(stations.standIn, agent);
  const manager = await signIn(stations.standIn.url, 'manager');
  const answer = await call(stations.standIn.url, 'POST', '/v1/rivozi/print-agents/pair', {
    token: manager.accessToken,
    body: { branch_id: 'br_1', pairing_identifier: agent.pairingCode },
  });
  expect(answer.status).toBe(201);
}

/**
 * Reads what the server side holds, past the page and its stored copies, so a test can tell a
 * saved change from one that is only drawn. It asks for one page of up to 100 tables, so it is no
 * use for the branch of 150.
 */
async function standInTables(): Promise<
  { id: string; table_number: string; name: string | null }[]
> {
  const manager = await signIn(stations.standIn.url, 'manager');
  const answer = await call(stations.standIn.url, 'GET', '/v1/rivozi/tables?per_page=100', {
    token: manager.accessToken,
  });
  return answer.body.data;
}

/**
 * Like `standInTables`, but limited to br_1: a section created in another branch would not be
 * found here.
 */
async function standInGroups(): Promise<
  { id: string; name: string; branch_menus: unknown[]; printers: unknown[] }[]
> {
  const manager = await signIn(stations.standIn.url, 'manager');
  const answer = await call(stations.standIn.url, 'GET', '/v1/rivozi/table-groups?branch_id=br_1', {
    token: manager.accessToken,
  });
  return answer.body.data;
}

/**
 * Starts a station named after account and width, signs in and returns once the page's heading is
 * up. The heading says nothing about the lists, so callers wait for a section themselves. A width
 * of 1280 gets a height of 800, and 390 gets 844. Callers close the context.
 */
async function openTables(account: string, width: number): Promise<OpenedApp> {
  const station = await stations.start(`tables-${account}-${width}`, 'mobile');
  const app = await openApp(browser, station, {
    viewport: { width, height: width >= 1024 ? 800 : 844 },
  });
  await signInWithPassword(app, account);
  await app.page.goto(new URL('/tables', app.page.url()).toString());
  await heading(app.page).waitFor({ timeout: patient(20_000) });
  return app;
}

const heading = (page: Page) => page.getByRole('heading', { name: 'مدیریت میزها و بخشها' });
/** The sheet titled `name`: named, so no other dialog on the page can be taken for it. */
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * These have to equal the dialogs' titles to the letter, since `sheet` matches names exactly.
 */
const sheets = {
  newSection: 'افزودن گروه میز جدید',
  section: 'ویرایش گروه میز',
  newTable: 'افزودن میز جدید',
  table: 'ویرایش مشخصات میز',
} as const;
const section = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

/** Both themes at the page's width, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  // The theme is switched on the open page, without a reload, so open dialogs and filled fields
  // stay as they are between the two pictures. With name "page-390" they are
  // "tables-page-390-light" and "tables-page-390-dark".
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `tables-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  // Back to light, so the steps after a pair of pictures do not go on in the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Picks `label` in the select field named `field` of `form`, from the picker titled `picker`. */
async function pick(
  page: Page,
  form: Locator,
  field: RegExp,
  picker: string,
  label: string,
): Promise<void> {
  await form.getByRole('button', { name: field }).first().click();
  const dialog = sheet(page, picker);
  // The label becomes a pattern that may match anywhere in a button's name, so an option that
  // shows more text than its label is still found. Characters with a meaning in patterns would be
  // read as such.
  await dialog
    .getByRole('button', { name: new RegExp(label) })
    .first()
    .click();
  await expect.poll(() => page.getByRole('dialog').count()).toBeLessThanOrEqual(2);
}

describe('the tables page', () => {
  // The same story runs at a phone's and a desktop's width. The width is also part of the
  // station's and the pictures' names, which keeps the two runs apart.
  it.each([390, 1280])(
    'the manager at %i keeps sections and tables, with a refused number and an undone delete',
    async (width) => {
      stations.standIn.controls.reset();
      await call(stations.standIn.url, 'POST', '/__control/seed-section', {
        body: { branch_id: 'br_1' },
      });
      // Paired before the page opens, because the section form further down picks one of this
      // agent's printers.
      await pairAgent();
      const app = await openTables('manager', width);
      const { page } = app;
      // A failed step leaves its screen behind for the reader.
      try {
        // The lists have to be drawn before the first picture, or it would catch the page still
        // loading.
        await section(page, 'سالن اصلی').waitFor({ timeout: patient(20_000) });
        await section(page, 'بالکن').getByText('منوی اختصاصی').waitFor();
        await section(page, 'بالکن').getByText('چاپگر اختصاصی').waitFor();
        await page.locator('[data-waiter-launch="tile"]').waitFor();
        await shootBoth(page, `page-${width}`);

        // The seeded section's options: its form holds its two menus and its printer.
        await page.getByRole('button', { name: 'گزینههای بالکن' }).click();
        await page.getByRole('button', { name: 'ویرایش گروه' }).waitFor();
        await shootBoth(page, `section-options-${width}`);
        await page.getByRole('button', { name: 'ویرایش گروه' }).click();
        await sheet(page, sheets.section).getByText('۲ منو انتخاب شده است').waitFor();
        await sheet(page, sheets.section).getByText('چاپگرهای اختصاصی این گروه میز (۱)').waitFor();
        // `first()` is needed wherever more than one control may match, because Playwright refuses
        // to click an ambiguous locator.
        await sheet(page, sheets.section).getByRole('button', { name: 'بستن' }).first().click();
        // `count()` answers at once and does not wait, so it is polled until the sheet has gone.
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

        // A section "تراس" with two menus, one online, and a printer row.
        await page.getByRole('button', { name: 'افزودن', exact: true }).click();
        await page.getByRole('menuitem', { name: 'گروه جدید' }).click();
        const form = sheet(page, sheets.newSection);
        // The manager lists every branch: the section's branch is chosen in the form.
        await pick(page, form, /^شعبه \*/, 'انتخاب شعبه', 'شعبه ونک');
        await form.getByLabel('نام گروه *').fill('تراس');
        await form.getByRole('button', { name: 'انتخاب منوهای این گروه میز...' }).click();
        const menus = page.getByRole('dialog', { name: 'انتخاب منوهای گروه میز' });
        await menus.getByText('منوی اصلی').click();
        await menus.getByText('منوی صبحانه').click();
        // Only the first online switch is clicked, the main menu's. That is why the saved section
        // is expected below with `show_online` true for menu_main and false for menu_breakfast.
        await menus.getByText('نمایش در منوی آنلاین عمومی').first().click();
        await shootBoth(page, `menu-dialog-${width}`);
        await menus.getByRole('button', { name: /^تایید/ }).click();
        await form.getByText('۲ منو انتخاب شده است').waitFor();
        await form.getByRole('button', { name: 'افزودن چاپگر' }).click();
        // The printer's name is taken from the agent itself, so this step also proves that the
        // paired agent's printers reach the form.
        await pick(page, form, /انتخاب چاپگر مقصد/, 'انتخاب چاپگر', agent.printers[0]!.name);
        // A printer without a template is refused and marked.
        await form.getByRole('button', { name: 'ذخیره' }).click();
        await form.getByText('چاپگر و قالب چاپ این ردیف را هر دو انتخاب کنید.').waitFor();
        await pick(page, form, /انتخاب قالب چاپ/, 'انتخاب قالب چاپ', 'فیش آشپزخانه');
        await shootBoth(page, `section-form-${width}`);
        await form.getByRole('button', { name: 'ذخیره' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        const terrace = (await standInGroups()).find((group) => group.name === 'تراس')!;
        // `toEqual` compares the order too: the menus are expected in the order they were ticked.
        expect(terrace.branch_menus).toEqual([
          { id: 'menu_main', show_online: true },
          { id: 'menu_breakfast', show_online: false },
        ]);
        // Nobody touched the number of copies, so 1 is what an untouched row is saved with. Fields
        // not named here are left open.
        expect(terrace.printers).toEqual([
          expect.objectContaining({ template_id: 'rt_kitchen', copies: 1 }),
        ]);

        // A table in it (the new section starts closed): a taken number is refused under the
        // field and the form keeps it.
        await section(page, 'تراس').getByRole('button', { name: /^تراس/ }).click();
        await section(page, 'تراس').getByRole('button', { name: 'افزودن میز' }).first().click();
        const tableForm = sheet(page, sheets.newTable);
        await tableForm.getByLabel('شماره میز *').fill('1');
        await tableForm.getByLabel('ظرفیت (تعداد نفرات)').fill('۴');
        await tableForm.getByRole('button', { name: 'ذخیره' }).click();
        // The field's label already contains this word, so the wait is for a second text with it,
        // the refusal. Waiting for the first match would succeed before any answer came.
        await tableForm.getByText(/شماره/).nth(1).waitFor();
        expect(await tableForm.getByLabel('شماره میز *').inputValue()).toBe('1');
        expect(await page.getByRole('dialog').count()).toBe(1);
        await shootBoth(page, `table-form-refused-${width}`);
        // Typed in Persian digits and looked up below as "20": the number has to be converted on
        // its way to the server, while the page shows it in Persian digits again.
        await tableForm.getByLabel('شماره میز *').fill('۲۰');
        await tableForm.getByRole('button', { name: 'ذخیره' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await section(page, 'تراس').getByText('میز ۲۰').waitFor();
        const created = (await standInTables()).find((table) => table.table_number === '20')!;

        // Edited: a name.
        await page.getByRole('button', { name: 'ویرایش میز ۲۰' }).click();
        await sheet(page, sheets.table)
          .getByLabel('نام یا عنوان نمایشی (اختیاری)')
          .fill('میز پنجره');
        await sheet(page, sheets.table).getByRole('button', { name: 'ذخیره' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        await section(page, 'تراس').getByText('میز پنجره').waitFor();
        // Found by id and not by name: the table was "میز ۲۰" a moment ago and is "میز پنجره" now,
        // and the same id has to come back after the undo.
        const createdCard = page.locator(`[data-key="grid_table_${created.id}"]`);

        // Deleted from its form, undone, deleted again and left to pass.
        await page.getByRole('button', { name: 'ویرایش میز پنجره' }).click();
        await sheet(page, sheets.table).getByRole('button', { name: 'حذف میز' }).click();
        // The form's button and the confirmation share one wording, so the click is scoped to the
        // dialog of that name.
        await page
          .getByRole('dialog', { name: 'حذف میز' })
          .getByRole('button', { name: 'حذف میز' })
          .click();
        await expect.poll(() => createdCard.count()).toBe(0);
        // At once: the screens below would outlast the undo time on a busy machine.
        await page
          .getByRole('button', { name: /بازگردانی/ })
          .first()
          .click();
        // The undo has to bring back the very card that left, still under the id it was created
        // with.
        await createdCard.waitFor();
        await page.getByRole('button', { name: 'ویرایش میز پنجره' }).click();
        await sheet(page, sheets.table).getByRole('button', { name: 'حذف میز' }).click();
        await page
          .getByRole('dialog', { name: 'حذف میز' })
          .getByRole('button', { name: 'حذف میز' })
          .click();
        await expect.poll(() => createdCard.count()).toBe(0);
        await shootBoth(page, `undo-${width}`);
        await expect
          .poll(async () => (await standInTables()).some((table) => table.id === created.id), {
            timeout: patient(20_000),
          })
          .toBe(false);
        // Checked once more after the server's deletion, so that a card coming back with a fresh
        // list would be noticed.
        expect(await createdCard.count()).toBe(0);
      } catch (error) {
        // The picture is an extra: the error is thrown again, so the test still fails with its own
        // cause.
        await shoot(page, `tables-failed-${width}`);
        throw error;
      }

      // Whatever the app reported during the run fails the test, except lines that mention the LAN
      // socket's path. If a step fails earlier, the context stays open until `afterAll` closes the
      // browser.
      expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
      await app.context.close();
    },
    patient(240_000),
  );

  // The waiter of one branch may manage tables: the new section's branch is already known.
  it(
    'creates a section and a table by keyboard alone, and shows the skeleton',
    async () => {
      stations.standIn.controls.reset();
      const station = await stations.start('tables-keyboard', 'mobile');
      const app = await openApp(browser, station, { viewport: { width: 390, height: 844 } });
      const { page } = app;
      await signInWithPassword(app, 'waiter');
      // The skeleton, held while the tables answer waits.
      let release = () => {};
      // A promise runs its function at once, so `release` is already the real resolver when the
      // route below is set up.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Set before the page is opened, or the request for tables could slip past it. This is also
      // why the test goes there by hand and not through `openTables`, which would return with the
      // request already made.
      await page.route('**/v1/rivozi/tables?*', async (route) => {
        await held;
        // The page may have dropped the request while it was held; continuing it then rejects, and
        // that must not fail the test.
        await route.continue().catch(() => undefined);
      });
      await page.goto(new URL('/tables', page.url()).toString());
      await page
        .locator('[data-tables-skeleton]')
        .first()
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'skeleton-390');
      // Let the held request go first, then take the route away, so later table requests pass
      // straight through. Without the release the skeleton would stay for good.
      release();
      await page.unroute('**/v1/rivozi/tables?*');
      await section(page, 'سالن اصلی').waitFor({ timeout: patient(20_000) });

      await page.getByRole('button', { name: 'افزودن', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('menuitem', { name: 'گروه جدید' }).waitFor();
      await page.keyboard.press('ArrowDown');
      // Enter acts on whatever has the focus, so the test waits until the arrow key has really
      // moved it to the menu item.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
        .toContain('گروه جدید');
      await page.keyboard.press('Enter');
      const form = sheet(page, sheets.newSection);
      await form.getByLabel('نام گروه *').waitFor();
      await form.getByLabel('نام گروه *').focus();
      await page.keyboard.type('حیاط');
      await tabTo(page, 'ذخیره');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await section(page, 'حیاط').waitFor();

      // A section made after the page opened starts closed: open it first.
      await section(page, 'حیاط').getByRole('button', { name: /^حیاط/ }).focus();
      await page.keyboard.press('Enter');
      await section(page, 'حیاط').getByRole('button', { name: 'افزودن میز' }).first().focus();
      await page.keyboard.press('Enter');
      await sheet(page, sheets.newTable).getByLabel('شماره میز *').waitFor();
      await sheet(page, sheets.newTable).getByLabel('شماره میز *').focus();
      // Typed in Latin digits this time; the card below shows the same number in Persian digits.
      await page.keyboard.type('31');
      await tabTo(page, 'ذخیره');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await section(page, 'حیاط').getByText('میز ۳۱').waitFor();

      // The sections close and open by keyboard.
      await page.getByRole('button', { name: 'بستن همه' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'گسترش همه' }).waitFor();
      // Pressed again without moving the focus: the button has to keep it while its wording flips
      // from closing all to expanding all.
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'بستن همه' }).waitFor();
      expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
      await app.context.close();
    },
    patient(180_000),
  );

  it(
    'reads a branch of 150 tables as it scrolls and finds table 12 in its section',
    async () => {
      stations.standIn.controls.reset();
      await call(stations.standIn.url, 'POST', '/__control/seed-tables', {
        body: { branch_id: 'br_1', count: 150 },
      });
      const app = await openTables('manager', 1280);
      const { page } = app;
      // The branch has five tables of its own, so with the 150 seeded the last id ends in 155.
      const last = page.locator('[data-key="grid_table_tbl_floor_br_1_155"]');
      // Each round scrolls to the bottom as it is at that moment. More tables make the page
      // taller, so one jump would not reach the end; the rounds go on every half second until the
      // last card exists.
      await expect
        .poll(
          async () => {
            await page
              .locator('[data-page-scroller]')
              .first()
              .evaluate((view) => {
                view.scrollTop = view.scrollHeight;
              });
            return last.count();
          },
          { timeout: patient(60_000), interval: 500 },
        )
        .toBe(1);
      await last.scrollIntoViewIfNeeded();
      // Every branch the manager works in: br_1's 155 and br_2's two.
      await page.getByText('۳ گروه • ۱۵۷ میز').waitFor();

      // The text narrows by table number as well as by section name, so a hall whose name does not
      // match has to stay for the sake of its table.
      await page.getByPlaceholder('جستجو در نام گروه یا شماره میز...').fill('12');
      // Table 12 sits in the seeded hall, whose name has no "12".
      await page
        .locator('[data-key="grid_table_tbl_floor_br_1_12"]')
        .waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'search-1280');
      await app.context.close();
    },
    patient(180_000),
  );

  // The first entry only fills the title; account and path are what the test uses.
  it.each([
    ['one branch goes to the floor', 'waiter', '/waiter'],
    ['two branches go to the branch page', 'manager', '/waiter/select-branch'],
  ])(
    'the waiter tile: %s',
    async (_n, account, path) => {
      stations.standIn.controls.reset();
      const app = await openTables(account, 390);
      await app.page.locator('[data-waiter-launch="tile"]').click();
      // The whole path is compared: "/waiter/select-branch" does not pass for "/waiter", so the
      // two cases cannot be mistaken for each other.
      await app.page.waitForURL((url) => url.pathname === path, { timeout: patient(20_000) });
      await app.context.close();
    },
    patient(120_000),
  );

  it(
    'gives the cashier read-only forms',
    async () => {
      stations.standIn.controls.reset();
      const app = await openTables('cashier', 390);
      const { page } = app;
      // The zero counts below mean something only once the section is drawn; on a page still
      // loading they would be zero for any account.
      await section(page, 'سالن اصلی').waitFor({ timeout: patient(20_000) });
      // Nothing offers adding: neither the speed dial nor a section's add card.
      expect(await page.getByRole('button', { name: 'افزودن', exact: true }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'افزودن میز' }).count()).toBe(0);
      // Looked for as plain text too, in case the add card is drawn without being a button.
      expect(await page.getByText('افزودن میز', { exact: true }).count()).toBe(0);
      await section(page, 'سالن اصلی').getByRole('button', { name: 'ویرایش میز ۱' }).click();
      const form = sheet(page, sheets.table);
      await form.getByText('شما دسترسی ویرایش ندارید').waitFor();
      // The cashier can open the form and read it, but the field is disabled and, below, the
      // delete button is absent rather than disabled.
      expect(await form.getByLabel('شماره میز *').isDisabled()).toBe(true);
      expect(await form.getByRole('button', { name: 'حذف میز' }).count()).toBe(0);
      await shootBoth(page, 'table-form-read-only-390');
      await app.context.close();
    },
    patient(120_000),
  );

  it(
    'offline shows the stored lists, and a save keeps its form and says why',
    async () => {
      stations.standIn.controls.reset();
      const app = await openTables('manager', 390);
      const { page } = app;
      await section(page, 'سالن اصلی').waitFor({ timeout: patient(20_000) });
      await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'refuse' } });
      try {
        // The reload drops all that the page held in memory, so the section seen afterwards comes
        // from storage.
        await page.reload();
        await heading(page).waitFor({ timeout: patient(20_000) });
        await section(page, 'سالن اصلی').waitFor({ timeout: patient(30_000) });
        await section(page, 'سالن اصلی').getByRole('button', { name: 'ویرایش میز ۱' }).click();
        const form = sheet(page, sheets.table);
        await form.getByLabel('نام یا عنوان نمایشی (اختیاری)').fill('میز کنار در');
        await form.getByRole('button', { name: 'ذخیره' }).click();
        await form
          .locator('[role="alert"], [data-error-banner]')
          .first()
          .waitFor({ timeout: patient(20_000) });
        // Still one dialog: the failed save must neither close the form nor open another over it,
        // and what was typed has to be there for the next try.
        expect(await page.getByRole('dialog').count()).toBe(1);
        expect(await form.getByLabel('نام یا عنوان نمایشی (اختیاری)').inputValue()).toBe(
          'میز کنار در',
        );
        await shootBoth(page, 'offline-save-390');
      } finally {
        await call(stations.standIn.url, 'POST', '/__control/offline', { body: { mode: 'off' } });
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

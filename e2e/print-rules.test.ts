/**
 * The routing rules of a branch on a station against the stand-ins, as the manager, with the
 * print-agent stand-in paired to br_1: creating, switching, duplicating and deleting a rule on a
 * phone; a rule made on the desktop hub while the platform is out of reach, marked until it
 * synced, by keyboard alone; and, from the print button of an order with no rules, the route
 * set-up sheet, which writes the kitchen and cashier rules and prints the order's tickets.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../dev/platform/print-agent';
import { linkPrintAgent } from '../dev/platform/printing';
import { call, orderBody, signIn } from '../dev/platform/test-support';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot, tabTo, viewports } from './support/gallery';
import { poll as patientPoll } from './support/poll';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's rules are plain JSON
type Json = any;

/**
 * The value read is not awaited by the caller but asserted on, as in `poll(read).toBe(1)`, so the
 * read repeats until the matcher holds or the limit runs out. A caller that waits on slower work
 * passes its own limit, such as 120_000 for a sync.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => patientPoll(read, timeout, 250);

/**
 * Filled in beforeAll and shared by the three tests. The platform and the print agent therefore
 * keep their records from one test to the next, and each test has to clear what it is going to
 * count.
 */
let browser: Browser;
let stations: AppStations;
let agent: PrintAgentStandIn;
let managerToken: string;

/** The branch's rules as the platform holds them. */
async function platformRules(): Promise<Json[]> {
  // Asks the platform directly and not the app, so an expectation on the answer shows what has
  // really been stored there, apart from what the page already draws.
  const answer = await call(
    stations.standIn.url,
    'GET',
    '/v1/rivozi/branches/br_1/print-routing-rules',
    {
      token: managerToken,
    },
  );
  // A refused request fails here on its status, before its body is taken for a list of rules.
  expect(answer.status).toBe(200);
  return answer.body.data as Json[];
}

/**
 * Reads the list once and deletes its rules one after another. The tests begin with this because
 * they wait for the empty state and then expect exact counts, such as 1 rule after the first save,
 * which leftovers would upset.
 */
async function clearPlatformRules(): Promise<void> {
  for (const rule of await platformRules()) {
    await call(stations.standIn.url, 'DELETE', `/v1/rivozi/print-routing-rules/${rule.id}`, {
      token: managerToken,
    });
  }
}

/** Opens a station of the profile at its width and signs in as the manager. */
async function openStation(name: string, profile: 'desktop' | 'mobile'): Promise<OpenedApp> {
  // The profile decides both the kind of station and the browser's shape: 'mobile' gives the phone
  // viewport with isMobile on. A test that needs the two apart, like the route set-up one, calls
  // openApp itself.
  const station = await stations.start(name, profile);
  const phone = profile === 'mobile';
  const app = await openApp(browser, station, {
    viewport: phone ? viewports.phone : viewports.desktop,
    isMobile: phone,
  });
  await signInWithPassword(app, '09120000002');
  return app;
}

async function openPrinters(page: Page): Promise<void> {
  // The leading slash keeps the station's origin and replaces the path, so this works from
  // whatever page the app is on after sign-in.
  await page.goto(new URL('/printers', page.url()).href);
  // The page opens on its agents; the rules are its second tab.
  await page.getByRole('tab', { name: /قوانین مسیریابی/ }).click({ timeout: patient(20_000) });
  // The section has to be there before a caller looks at cards, since a count of 0 on a page still
  // loading would mean nothing.
  await page.getByRole('region', { name: 'قوانین مسیریابی' }).waitFor({ timeout: patient(20_000) });
}

/** Screens in both themes, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    // The colour scheme changes in the open page without a reload, so an open dialog or a pending
    // mark stays in place for both pictures.
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `print-rules-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  // Puts the light scheme back, so the steps after a shoot go on in the theme they started in.
  await page.emulateMedia({ colorScheme: 'light' });
}

const card = (page: Page) => page.locator('[data-rule-id]');
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/**
 * Opens the card's menu by its printer's name, then presses the option. Two rules may share a
 * printer, hence the first match. The option is matched exactly because names otherwise match by
 * part: 'فعالسازی' is also found inside 'غیرفعالسازی'.
 */
async function cardOption(page: Page, printer: string, option: string): Promise<void> {
  await page
    .getByRole('button', { name: `عملیات بیشتر: ${printer}` })
    .first()
    .click();
  await page.getByRole('button', { name: option, exact: true }).click();
}

// The order matters: the agent can be linked only once both it and the stations' platform run, and
// the pairing request needs the manager's token as well as the link.
beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
  // Port 0 lets the system pick a free port, so this agent cannot collide with another one running
  // on the same machine. The tests reach it through agent.url.
  agent = await startPrintAgentStandIn({ port: 0, testMode: true, log: () => {} });
  linkPrintAgent(stations.standIn, agent);
  managerToken = (await signIn(stations.standIn.url, 'manager')).accessToken;
  const paired = await call(stations.standIn.url, 'POST', '/v1/rivozi/print-agents/pair', {
    token: managerToken,
    body: { branch_id: 'br_1', pairing_identifier: agent.pairingCode, device_name: 'چاپ سالن' },
  });
  expect(paired.status).toBeLessThan(300);
}, patient(120_000));

// The question marks matter although the types say the values are set: if beforeAll failed
// half-way, the later ones are still undefined, and the ones that did start must be closed all the
// same.
afterAll(async () => {
  await browser?.close();
  await agent?.close();
  await stations?.close();
});

describe('the rules section on a phone', () => {
  it(
    'creates a rule, switches it, refuses a duplicate, and deletes it with undo',
    async () => {
      await clearPlatformRules();
      const app = await openStation('rules-phone', 'mobile');
      const { page } = app;
      await openPrinters(page);
      await page.getByText('هیچ قانون چاپی تعریف نشده است').waitFor();
      await shootBoth(page, 'empty-390');

      // A new rule on the branch's first printer, every fulfilment type, no source.
      await page.getByRole('button', { name: 'تعریف قانون چاپ' }).click();
      const editor = dialog(page, 'افزودن قانون چاپ جدید');
      await editor.getByRole('button', { name: /انتخاب چاپگر \*/ }).waitFor();
      // The printer is read until it shows, as the choice may be filled in after the dialog has
      // opened. Saving earlier could send a rule without the printer expected below.
      await poll(() => editor.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent()).toBe(
        'صندوق',
      );
      await shootBoth(page, 'editor-390');
      await editor.getByRole('button', { name: 'ایجاد قانون چاپ' }).click();
      // The editor going away is the sign that the save was accepted; in the duplicate case
      // further down it stays open until Escape.
      await editor.waitFor({ state: 'detached' });
      await poll(() => card(page).count()).toBe(1);
      await page.getByText('۱ قانون چاپ').waitFor();
      const [stored] = await platformRules();
      expect(stored).toMatchObject({ template_kind: 'kitchen_ticket', is_active: true });
      expect(stored.printer?.name ?? stored.printer_name).toBe('صندوق');
      await shootBoth(page, 'section-390');

      // Switched off at once, then held by the platform.
      await cardOption(page, 'صندوق', 'غیرفعالسازی');
      // Exact again, so that the status label is meant and not a longer text that contains the
      // same word.
      await card(page).first().getByText('غیرفعال', { exact: true }).waitFor();
      // The card changes before the platform has the new value, so the platform is polled instead
      // of read once.
      await poll(async () => (await platformRules())[0]?.is_active).toBe(false);

      // A refused switch goes back and says why.
      stations.standIn.controls.failNext({
        path: '/v1/rivozi/print-routing-rules/*',
        method: 'PATCH',
        status: 422,
        count: 1,
        body: { message: 'این قانون قابل تغییر نیست.', errors: { is_active: ['قفل است'] } },
      });
      // This press uses up the single 422 prepared above, so later changes to rules are answered
      // normally again.
      await cardOption(page, 'صندوق', 'فعالسازی');
      await page.getByText('خطا در تغییر وضعیت').first().waitFor();
      await page.getByText('این قانون قابل تغییر نیست.').first().waitFor();
      // The card already read inactive before the press. Waiting for the error texts first makes
      // this the label after the switch was taken back, and not the one from before it.
      await card(page).first().getByText('غیرفعال', { exact: true }).waitFor();
      expect((await platformRules())[0]?.is_active).toBe(false);

      // The same routing again, whatever its active flag: a duplicate.
      await page.getByRole('button', { name: 'افزودن', exact: true }).click();
      await page.getByRole('menuitem', { name: 'تعریف قانون چاپ جدید' }).click();
      const second = dialog(page, 'افزودن قانون چاپ جدید');
      // The defaults are the same as for the first rule, which is inactive by now. Saving them
      // unchanged therefore tests that an inactive rule still counts as a duplicate.
      await poll(() => second.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent()).toBe(
        'صندوق',
      );
      await second.getByRole('button', { name: 'ایجاد قانون چاپ' }).click();
      await page.getByText('قانون تکراری').first().waitFor();
      expect(await platformRules()).toHaveLength(1);
      await page.keyboard.press('Escape');
      await second.waitFor({ state: 'detached' });

      // Deleted at once, back on undo; deleted again, it goes once the undo time is over.
      await cardOption(page, 'صندوق', 'حذف قانون');
      const confirm = dialog(page, 'حذف قانون چاپ');
      await confirm
        .getByText('آیا از حذف قانون چاپ برای "صندوق" اطمینان دارید؟', { exact: false })
        .waitFor();
      await confirm.getByRole('button', { name: 'حذف قانون' }).click();
      await poll(() => card(page).count()).toBe(0);
      await page.getByRole('button', { name: 'بازگردانی' }).click();
      await poll(() => card(page).count()).toBe(1);
      await cardOption(page, 'صندوق', 'حذف قانون');
      await dialog(page, 'حذف قانون چاپ').getByRole('button', { name: 'حذف قانون' }).click();
      await poll(() => card(page).count()).toBe(0);
      // The card has gone already, but the platform is told when the undo time ends. That time has
      // to fit within this poll's limit, or the test fails here.
      await poll(async () => (await platformRules()).length).toBe(0);
      expect(app.problems.filter((line) => !line.includes('/api/lan/'))).toEqual([]);
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('the rules section on the desktop hub', () => {
  it(
    'marks a rule made while the platform is out of reach until it synced; keyboard alone',
    async () => {
      await clearPlatformRules();
      const app = await openStation('rules-hub', 'desktop');
      const { page } = app;
      await openPrinters(page);
      await page.getByText('هیچ قانون چاپی تعریف نشده است').waitFor();

      // The platform goes away after the page has drawn its empty list, so the rule is made on a
      // page that loaded normally.
      stations.standIn.controls.setOffline('refuse');
      try {
        await tabTo(page, 'تعریف قانون چاپ');
        await page.keyboard.press('Enter');
        const editor = dialog(page, 'افزودن قانون چاپ جدید');
        await poll(() =>
          editor.getByRole('button', { name: /انتخاب چاپگر \*/ }).textContent(),
        ).toBe('صندوق');
        // The dine-in chip off by keyboard, then the save.
        await tabTo(page, 'سالن (Dine-in)');
        // The three fulfilment types start switched on. Taking dine-in off leaves takeaway and
        // delivery, which the check after the sync expects in that order.
        await page.keyboard.press('Space');
        await tabTo(page, 'ایجاد قانون چاپ');
        await page.keyboard.press('Enter');
        await editor.waitFor({ state: 'detached' });
        await card(page)
          .first()
          .getByText('در انتظار همگامسازی')
          .waitFor({ timeout: patient(20_000) });
        await shootBoth(page, 'pending-1280');
      } finally {
        // Done in finally because the platform is shared: a failed step would otherwise leave it
        // unreachable for the next test too.
        stations.standIn.controls.setOffline(false);
      }
      // The station sends the waiting rule by itself once the platform answers, with nothing
      // pressed here, so the count is given two minutes to go from 0 to 1.
      await poll(async () => (await platformRules()).length, 120_000).toBe(1);
      await card(page)
        .getByText('در انتظار همگامسازی')
        .waitFor({ state: 'detached', timeout: patient(60_000) });
      expect((await platformRules())[0]?.fulfillment_types).toEqual(['takeaway', 'delivery']);
      await app.context.close();
    },
    patient(240_000),
  );
});

describe('the route set-up sheet', () => {
  it(
    'from an order with no rules, the print button opens it; the kitchen and cashier set-up prints',
    async () => {
      await clearPlatformRules();
      // Empties the agent's job list, so the 2 jobs counted at the end are those of this order
      // alone.
      await call(agent.url, 'DELETE', '/__control/jobs');
      const placed = await call(stations.standIn.url, 'POST', '/v1/rivozi/orders', {
        token: managerToken,
        body: orderBody({ status: 'confirmed', client_order_id: `order_${Date.now()}_setup` }),
      });
      expect(placed.status).toBeLessThan(300);
      const order = placed.body.data;

      // A phone-profile station at desktop width: its orders come from the cloud, as this one is.
      const station = await stations.start('route-setup', 'mobile');
      const app = await openApp(browser, station, { viewport: viewports.desktop });
      const { page } = app;
      await signInWithPassword(app, '09120000002');
      await page.goto(new URL('/orders/list', page.url()).href);
      await page
        .locator(`[data-orders-list] [data-order-id="${order.id}"]`)
        .waitFor({ timeout: patient(20_000) });
      // The page writes numbers in Persian digits, so the order's number is turned into them to
      // find its button. Each digit is the index into the string of ten: 1025 becomes ۱۰۲۵, and
      // characters that are not digits stay as they are.
      const number = String(order.order_number).replace(
        /\d/g,
        (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]!,
      );
      await page
        .getByRole('button', { name: `سفارش ${number}`, exact: true })
        .first()
        .click();
      const pane = page.getByTestId('order-detail-pane');
      // The button has one name while the printer check runs and another once it finds no set-up.
      // Either is accepted, so the press does not depend on how fast the check is.
      await pane.getByRole('button', { name: /کلیک برای تنظیم|در حال بررسی چاپگر/ }).click();

      // The paired branch with no rules: the presets, on the cashier and kitchen printers by name.
      const sheet = dialog(page, 'تنظیمات و هدایت فیش سفارشات');
      const separate = sheet.getByRole('radio', { name: /تفکیک آشپزخانه و صندوق/ });
      await separate.waitFor({ timeout: patient(30_000) });
      await sheet.getByText(`سفارش ${number}`).waitFor();
      expect(await separate.isChecked()).toBe(true);
      expect(await sheet.getByRole('button', { name: /چاپگر صندوق:/ }).textContent()).toBe('صندوق');
      expect(await sheet.getByRole('button', { name: /چاپگر آشپزخانه:/ }).textContent()).toBe(
        'آشپزخانه',
      );
      await shootBoth(page, 'setup-presets-1280');

      await sheet.getByRole('button', { name: 'ذخیره و چاپ' }).click();
      await sheet.waitFor({ state: 'detached', timeout: patient(30_000) });
      // Sorted because the order in which the two rules were saved is of no concern; by name the
      // receipt comes before the kitchen ticket.
      await poll(async () =>
        (await platformRules()).map((rule: Json) => rule.template_kind).sort(),
      ).toEqual(['classic_boxed_receipt', 'kitchen_ticket']);
      await poll(() => agent.jobs.length, 30_000).toBe(2);
      // Two jobs could both have gone to one printer. Two different printer ids show that the
      // kitchen and the cashier each got one.
      expect(new Set(agent.jobs.map((job) => job.printer_id)).size).toBe(2);
      await openPrinters(page);
      await poll(() => card(page).count()).toBe(2);
      await shootBoth(page, 'section-1280');
      await app.context.close();
    },
    patient(240_000),
  );
});

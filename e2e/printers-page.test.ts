/**
 * The printers page on stations against the stand-ins: the manager pairs the print-agent
 * stand-in by its code (typed in lower case, by keyboard alone) and again by a QR code through
 * Chromium's stand-in camera, reads its details (copy, direct address), disconnects it with
 * undo, configures direct printing with the agent the station finds on loopback, sees a removal
 * the platform cannot take stay pending, and is offered the remaining branch when the chosen one
 * is gone; the cashier and the waiter see what their rights allow.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registryRequestTimeoutMs } from '@/features/printers/data/printer-registry';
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
import { fakeCameraArgs, qrVideo } from './support/fake-camera';
import { seriousViolations, shoot, viewports } from './support/gallery';
import { heldAnswerMs } from './support/held-answer';
import { type IsolatedLan, isolatedLan, isolatedLoopbackAddress } from './support/isolated-lan';
import { poll as patientPoll } from './support/poll';
import { listenToToasts } from './support/toasts';

// biome-ignore lint/suspicious/noExplicitAny: the stand-in's records are plain JSON
type Json = any;

/**
 * Gives the shared poll this file's usual limit of 20 seconds. What is read may be a value or a
 * promise, and reading may have effects: the direct-printing test polls a function that presses a
 * button.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 20_000) => patientPoll(read, timeout, 250);

/**
 * Upper case on purpose: the tests type it and film it in lower case, and then expect this form in
 * the field and in the request, which shows that the app converts it.
 */
const pairingCode = 'K7PX2QMA';
let browser: Browser;
let cameraDir: string;
let stations: AppStations;
let agent: PrintAgentStandIn;
let agentHost: string;
let lan: IsolatedLan;
let managerToken: string;

beforeAll(async () => {
  // A directory of its own for the camera's video, which has to outlive the browser and is removed
  // in afterAll.
  cameraDir = mkdtempSync(join(tmpdir(), 'tavo-printers-qr-'));
  // The camera films the agent's pairing link, its code in lower case.
  const video = qrVideo(
    `https://print.tavo.example/pair?code=${pairingCode.toLowerCase()}`,
    cameraDir,
  );
  // The camera is set by launch arguments, so the video must be written before the browser starts,
  // and every page of this browser films the same code.
  browser = await launchBrowser(fakeCameraArgs(video));
  stations = await startAppStations();
  // The agent on a loopback address of its own, at the agent's usual port, where the stations'
  // discovery probes.
  agentHost = isolatedLoopbackAddress();
  agent = await startPrintAgentStandIn({
    host: agentHost,
    port: 9500,
    testMode: true,
    pairingCode,
    log: () => {},
  });
  // Linked before any test pairs, since the platform has to know the agent by the time a request
  // brings its code.
  linkPrintAgent(stations.standIn, agent);
  lan = await isolatedLan();
  managerToken = (await signIn(stations.standIn.url, 'manager')).accessToken;
}, patient(120_000));

// The browser goes first, so that no page is still talking to the agent or the stations as they
// close. The directory goes last, when the video is no longer in use, and is skipped if it was not
// created.
afterAll(async () => {
  await browser?.close();
  await agent?.close();
  await stations?.close();
  if (cameraDir) rmSync(cameraDir, { recursive: true, force: true });
});

/**
 * The agents as the platform holds them, apart from what the page shows. The two differ on purpose
 * while an undo is open or a removal is pending.
 */
async function platformAgents(): Promise<Json[]> {
  const answer = await call(stations.standIn.url, 'GET', '/v1/rivozi/print-agents', {
    token: managerToken,
  });
  expect(answer.status).toBe(200);
  return answer.body.data as Json[];
}

/**
 * The agent paired by one test stays for the next. A test that begins with the empty state calls
 * this first, while the others pair only if nothing is there.
 */
async function removeEveryAgent(): Promise<void> {
  for (const entry of await platformAgents()) {
    await call(stations.standIn.url, 'DELETE', `/v1/rivozi/print-agents/${entry.id}`, {
      token: managerToken,
    });
  }
}

/**
 * The phone number chooses the user, and with it the rights the page is drawn for. The network
 * arguments are built from the agent's address, which the discovery test expects its station to
 * find.
 */
async function openStation(
  name: string,
  profile: 'desktop' | 'mobile',
  phone: string,
): Promise<OpenedApp> {
  const station = await stations.start(name, profile, { lan: lan.args(agentHost) });
  const narrow = profile === 'mobile';
  const app = await openApp(browser, station, {
    viewport: narrow ? viewports.phone : viewports.desktop,
    isMobile: narrow,
  });
  await signInWithPassword(app, phone);
  return app;
}

async function openPrinters(page: Page): Promise<void> {
  await page.goto(new URL('/printers', page.url()).href);
  await page
    .getByRole('heading', { name: 'سرویس چاپ', exact: true })
    .waitFor({ timeout: patient(20_000) });
}

/** Screens in both themes, each free of serious accessibility faults. */
async function shootBoth(page: Page, name: string): Promise<void> {
  // Both themes are taken on the same open page, and the name and theme go into the assertion's
  // message, so a fault tells which picture it belongs to.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `printers-${name}-${scheme}`);
    expect(await seriousViolations(page), `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const cards = (page: Page) => page.locator('[data-agent-id]');
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/** Presses Tab until the focused control's name (its label, aria-label or text) holds `name`. */
async function tabToControl(page: Page, name: string, limit = 60): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is matched only
  // when the focus comes round again. The limit turns a control that cannot be reached into an
  // error with its name instead of an endless loop.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLInputElement | null;
      if (!element) return '';
      // A field is named by its first label. Elements without labels, such as a link or an
      // unlabelled button, fall through to aria-label, and the element's own text is added after
      // either.
      const label = element.labels?.[0]?.textContent ?? element.getAttribute('aria-label');
      return `${label ?? ''} ${element.textContent ?? ''}`.trim();
    });
    // A part of the name is enough, so callers must pass words that no earlier control in the tab
    // order also holds.
    if (focused.includes(name)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

async function openDial(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'افزودن', exact: true }).click();
  await page.getByRole('menuitem', { name: option }).click();
}

/** Chooses the branch in the pairing sheet (the manager has two, and none chosen). */
async function chooseBranch(sheet: Locator, page: Page, name: string): Promise<void> {
  // The star is escaped because it is part of the button's name; unescaped it would mean
  // repetition of the space before it.
  const field = sheet.getByRole('button', { name: /شعبه \*/ });
  await field.waitFor({ timeout: patient(20_000) });
  // A branch that is already chosen is left alone, so the helper can be called whatever the sheet
  // starts with.
  if ((await field.textContent())?.includes(name)) return;
  await field.click();
  // The name becomes a pattern that may match part of the button's name. A branch name with
  // characters special to patterns would need escaping first.
  await dialog(page, 'انتخاب شعبه')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  // The field showing the branch is the sign that the choice has been taken; pairing before that
  // could be sent without it.
  await poll(() => field.textContent()).toContain(name);
}

/** The same by keyboard alone. */
async function chooseBranchByKeyboard(sheet: Locator, page: Page, name: string): Promise<void> {
  const field = sheet.getByRole('button', { name: /شعبه \*/ });
  await field.waitFor({ timeout: patient(20_000) });
  await tabToControl(page, 'انتخاب شعبه');
  await page.keyboard.press('Enter');
  // The focus must be in the branch dialog before tabbing goes on. Tabs pressed too early would
  // walk through the pairing sheet behind it.
  await dialog(page, 'انتخاب شعبه').waitFor();
  await tabToControl(page, name);
  await page.keyboard.press('Enter');
  await poll(() => field.textContent()).toContain(name);
}

/**
 * The page's clipboard refuses writes, as a browser whose user said no answers. Chromium lets a
 * focused page write on a click whatever its permission says, so the refusal is put in place.
 */
async function refuseClipboard(page: Page): Promise<void> {
  await page.evaluate(() => {
    // writeText lives on the clipboard's prototype, so an own property hides it. The refusal lasts
    // until the page is loaded anew, and reading the clipboard is not touched.
    Object.defineProperty(navigator.clipboard, 'writeText', {
      configurable: true,
      // A rejected promise, not a throw, because writeText is asynchronous and its callers handle
      // the refusal as a rejection.
      value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
    });
  });
}

/** What a copy of the address says, either way: the assertion then names which it was. */
const copyOutcomes = /^(آدرس IP در حافظه کپی شد\.|کپی انجام نشد)/;

/** The pairing requests the platform received, their codes as sent. */
function sentCodes(): string[] {
  // Taken from the platform's log of requests, so it shows what left the station, after any change
  // the app made to the typed text.
  return stations.standIn.controls
    .requests({ path: '/v1/rivozi/print-agents/pair', method: 'POST' })
    .map((entry) => (entry.body as Json)?.pairing_identifier);
}

describe('the manager on a phone', () => {
  it(
    'pairs by the code typed in lower case, keyboard alone; reads the details; disconnects with undo; pairs again by QR',
    async () => {
      await removeEveryAgent();
      // Cleared so that sentCodes holds this test's requests alone; the check after the pairing
      // compares the whole list.
      stations.standIn.controls.clearRequests();
      const app = await openStation('printers-phone', 'mobile', '09120000002');
      const { page } = app;
      // Reading the clipboard back needs a permission, which is given per origin, here that of the
      // station the app is open on.
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(page.url()).origin,
      });

      // Loading: the agents list held back shows its skeletons (within the list's own limit).
      stations.standIn.controls.setLatency(
        heldAnswerMs(4000, registryRequestTimeoutMs),
        '/v1/rivozi/print-agents*',
      );
      // Opened with the delay already in force, so that the first load of the list is the one held
      // back and the skeletons stay long enough to be pictured.
      await openPrinters(page);
      await page.locator('[data-agent-skeleton]').first().waitFor();
      await shootBoth(page, 'skeleton-390');
      // Later requests are answered at once again; without this each reading of the agents would
      // wait as long as the first.
      stations.standIn.controls.setLatency(0);
      await page.getByText('هیچ سرویس چاپی متصل نیست').waitFor({ timeout: patient(20_000) });
      await shootBoth(page, 'empty-390');

      // Keyboard alone: the empty state's button, the code in lower case, Enter in the name field.
      await tabToControl(page, 'اتصال سرویس چاپ جدید');
      await page.keyboard.press('Enter');
      const sheet = dialog(page, 'اتصال سرویس چاپ تاوو');
      await sheet.waitFor();
      await chooseBranchByKeyboard(sheet, page, 'شعبه ونک');
      await tabToControl(page, 'کد اتصال (۶ رقمی)');
      await page.keyboard.type(pairingCode.toLowerCase());
      await tabToControl(page, 'نام دستگاه (اختیاری)');
      await page.keyboard.type('چاپ سالن');
      await shootBoth(page, 'pair-sheet-390');
      // Enter is pressed while the name field has the focus, so this sends the form without going
      // to its button.
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
      // Typed as k7px2qma, sent as K7PX2QMA. Comparing with a list of one also shows that Enter
      // sent the pairing once.
      expect(sentCodes()).toEqual([pairingCode]);

      // The agent shows with its printers, with no refresh.
      await poll(() => cards(page).count()).toBe(1);
      const card = cards(page).first();
      await card.getByText('چاپ سالن', { exact: true }).waitFor();
      await poll(() => card.locator('[data-printer-tile]').count()).toBe(2);
      await card.getByText('صندوق و فاکتور').waitFor();
      await shootBoth(page, 'agents-390');

      // The details: copy the address (the clipboard holds it), use it for direct printing.
      await card.getByRole('button', { name: 'چاپ سالن', exact: true }).click();
      const details = dialog(page, 'چاپ سالن');
      await details.waitFor();
      await details.getByRole('button', { name: /اطلاعات فنی و شبکه/ }).click();
      // Listening starts before the press, because a toast can come and go before a later look
      // would find it.
      let toasts = await listenToToasts(page);
      await details.getByRole('button', { name: 'کپی آدرس IP' }).click();
      // The pattern matches success and refusal alike. Had it matched success alone, a refused
      // copy would end in a timeout that says nothing of the cause.
      expect(await toasts.said(copyOutcomes)).toBe('آدرس IP در حافظه کپی شد.');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(agentHost);
      toasts = await listenToToasts(page);
      await details.getByRole('button', { name: 'تنظیم به عنوان IP چاپ مستقیم LAN' }).click();
      await toasts.said(`آدرس ${agentHost} به عنوان IP چاپ مستقیم تنظیم شد.`);
      await shootBoth(page, 'details-390');

      // With the clipboard refused, the error toast and not the copied one.
      await refuseClipboard(page);
      // A new listener, since the earlier copy's success message fits the same pattern and must
      // not be taken for this answer.
      toasts = await listenToToasts(page);
      await details.getByRole('button', { name: 'کپی آدرس IP' }).click();
      expect(await toasts.said(copyOutcomes)).toMatch(/^کپی انجام نشد/);
      await page.keyboard.press('Escape');
      await details.waitFor({ state: 'detached' });

      // Disconnect with undo: the card goes at once and comes back.
      await card.getByRole('button', { name: 'عملیات بیشتر: چاپ سالن' }).click();
      await page.getByRole('button', { name: 'قطع اتصال سرویس', exact: true }).click();
      const confirm = dialog(page, 'قطع اتصال سرویس چاپ');
      await confirm.getByText('آیا از حذف و قطع اتصال دستگاه "چاپ سالن" اطمینان دارید؟').waitFor();
      await shootBoth(page, 'disconnect-confirm-390');
      await confirm.getByRole('button', { name: 'حذف و قطع اتصال' }).click();
      await poll(() => cards(page).count()).toBe(0);
      await page.getByRole('button', { name: 'بازگردانی' }).click();
      await poll(() => cards(page).count()).toBe(1);
      // The card came back on undo, and the platform still has the agent, so the first removal did
      // not reach it.
      expect(await platformAgents()).toHaveLength(1);

      // Again, and the undo time runs out: the platform lets it go.
      await cards(page).first().getByRole('button', { name: 'عملیات بیشتر: چاپ سالن' }).click();
      await page.getByRole('button', { name: 'قطع اتصال سرویس', exact: true }).click();
      await dialog(page, 'قطع اتصال سرویس چاپ')
        .getByRole('button', { name: 'حذف و قطع اتصال' })
        .click();
      await poll(() => cards(page).count()).toBe(0);
      // Nothing is pressed this time. The platform's count falls from 1 to 0 when the undo time is
      // over, which must happen within this poll's limit.
      await poll(async () => (await platformAgents()).length).toBe(0);

      // Paired again through the camera: the scanned link's code, upper-cased, in the field.
      await openDial(page, 'اتصال سرویس ابری جدید');
      const again = dialog(page, 'اتصال سرویس چاپ تاوو');
      await chooseBranch(again, page, 'شعبه ونک');
      await again.getByRole('button', { name: 'اسکن QR Code از روی مانیتور' }).click();
      // The scanner closes by itself when it has read a code, so its going away stands for a
      // successful scan.
      await dialog(page, 'اسکن QR Code سرویس چاپ').waitFor({
        state: 'detached',
        timeout: patient(20_000),
      });
      // The filmed link carries k7px2qma; the field must hold the upper-case form before the
      // pairing is confirmed.
      await poll(() => again.getByLabel('کد اتصال (۶ رقمی)').inputValue()).toBe(pairingCode);
      await again.getByRole('button', { name: 'تایید و اتصال' }).click();
      await again.waitFor({ state: 'detached', timeout: patient(20_000) });
      await poll(() => cards(page).count()).toBe(1);
      await poll(() => cards(page).first().locator('[data-printer-tile]').count()).toBe(2);
      // Any problem the page reported during the whole run fails the test, except lines that name
      // the station's /api/lan/ routes.
      expect(app.problems.filter((line) => !line.includes('/api/lan/'))).toEqual([]);
      await app.context.close();
    },
    patient(240_000),
  );
});

describe('the manager on the desktop hub', () => {
  it(
    'configures direct printing with the agent found on loopback, sees both tabs, and a removal the platform cannot take stays pending',
    async () => {
      // The phone test leaves its agent paired, and then nothing is done here. Run alone, this
      // test pairs one itself, so either way one card is expected.
      if ((await platformAgents()).length === 0) {
        const paired = await call(stations.standIn.url, 'POST', '/v1/rivozi/print-agents/pair', {
          token: managerToken,
          body: { branch_id: 'br_1', pairing_identifier: pairingCode, device_name: 'چاپ سالن' },
        });
        expect(paired.status).toBeLessThan(300);
      }
      const app = await openStation('printers-desktop', 'desktop', '09120000002');
      const { page } = app;
      await openPrinters(page);
      await poll(() => cards(page).count()).toBe(1);
      await shootBoth(page, 'agents-1280');

      // The guide in the header, and from it direct printing: the guide closes first.
      await page.getByRole('button', { name: 'راهنمای راهاندازی چاپگر' }).first().click();
      const guide = dialog(page, 'راهنمای راهاندازی سرویس چاپ');
      await guide.getByText('بررسی فایروال و پورت ۹۵۰۰').waitFor();
      await shootBoth(page, 'guide-1280');
      await guide.getByRole('button', { name: 'تنظیم چاپ مستقیم (LAN)' }).click();
      await guide.waitFor({ state: 'detached' });
      const direct = dialog(page, 'تنظیم چاپ مستقیم در شبکه محلی (LAN)');
      await direct.waitFor();
      // One dialog, not two: the guide has really closed and is not lying under the
      // direct-printing one.
      expect(await page.getByRole('dialog').count()).toBe(1);

      // The agent on loopback is found by the station's discovery.
      const endpoint = `${agentHost}:9500`;
      const row = direct.locator(`[data-discovered-agent="${endpoint}"]`);
      await row.waitFor({ timeout: patient(30_000) });
      const address = direct.getByLabel('آدرس IP یا نام میزبان', { exact: true });
      const key = direct.getByLabel('کلید اتصال محلی', { exact: true });
      const result = direct.locator('[data-test-result]');
      // Presses the test button, waits until it can be found under its name again and a result is
      // drawn, then returns the result's state. Every call is a new attempt with whatever address
      // and key the fields hold.
      const test = async () => {
        await direct.getByRole('button', { name: 'تست اتصال' }).click();
        await direct.getByRole('button', { name: 'تست اتصال' }).waitFor();
        await poll(() => result.count()).toBe(1);
        return result.getAttribute('data-test-result');
      };

      await address.fill(endpoint);
      await key.fill(agent.pairingKey);
      // Polled, so the connection is tried again until it succeeds. The two failing cases below
      // call it once, because there the first answer is the expected one.
      await poll(test).toBe('success');
      await result.getByText('ارتباط و اعتبارسنجی با سرویس چاپ محلی با موفقیت تأیید شد.').waitFor();
      await row.getByText('انتخاب شده').waitFor();
      await shootBoth(page, 'direct-success-1280');

      await key.fill('not-the-key');
      expect(await test()).toBe('failure');
      await page.getByText('خطا در اتصال').first().waitFor();

      // A closed port: stored as typed, the test says it fails.
      await key.fill(agent.pairingKey);
      await address.fill(`${agentHost}:9`);
      expect(await test()).toBe('failure');
      await shootBoth(page, 'direct-failure-1280');

      const toasts = await listenToToasts(page);
      await row.getByRole('button', { name: /استفاده:/ }).click();
      await toasts.said('آدرس و کلید سرویس چاپ با موفقیت بهروزرسانی شد.');
      // The field held port 9 from the failed attempt. Seeing port 9500 again proves that the
      // found agent's button replaced the typed address.
      expect(await address.inputValue()).toBe(endpoint);
      await row.getByText('انتخاب شده').waitFor();
      await page.keyboard.press('Escape');
      await direct.waitFor({ state: 'detached' });

      // The rules tab shows the routing rules section.
      await page.getByRole('tab', { name: /قوانین مسیریابی/ }).click();
      await page.getByRole('region', { name: 'قوانین مسیریابی' }).waitFor();
      await shootBoth(page, 'rules-1280');
      await page.getByRole('tab', { name: /سرویسهای چاپ/ }).click();
      await poll(() => cards(page).count()).toBe(1);

      // The platform refuses connections: the removal stays pending, the banner says so.
      stations.standIn.controls.setOffline('refuse');
      try {
        await cards(page)
          .first()
          .getByRole('button', { name: /^عملیات بیشتر:/ })
          .click();
        await page.getByRole('button', { name: 'قطع اتصال سرویس', exact: true }).click();
        await dialog(page, 'قطع اتصال سرویس چاپ')
          .getByRole('button', { name: 'حذف و قطع اتصال' })
          .click();
        await poll(() => cards(page).count()).toBe(0);
        // The card is gone from the first moment, but the banner needs the undo time to pass and
        // the platform to refuse the request, hence the longer wait.
        await page
          .getByText('قطع اتصال سرویس چاپ در انتظار تأیید است')
          .waitFor({ timeout: patient(30_000) });
        await shootBoth(page, 'pending-1280');
      } finally {
        // In finally, as the platform serves the later tests too. It is also what lets the pending
        // removal go through in the steps that follow.
        stations.standIn.controls.setOffline(false);
      }
      // Back online, the removal is made and the banner goes.
      await page
        .getByText('قطع اتصال سرویس چاپ در انتظار تأیید است')
        .waitFor({ state: 'detached', timeout: patient(120_000) });
      await poll(async () => (await platformAgents()).length, 60_000).toBe(0);
      await app.context.close();
    },
    patient(300_000),
  );
});

describe('the rights of the cashier and the waiter', () => {
  it.each([
    ['cashier', '09120000003', true],
    ['waiter', '09120000004', false],
  ])(
    'the %s: no pairing action and no disconnect; a speed dial only with the rules right',
    async (name, phone, rules) => {
      // The desktop test ends with no agent, so the cashier's case pairs one and the waiter's
      // finds it there. The manager's token is used because neither role is offered pairing.
      if ((await platformAgents()).length === 0) {
        await call(stations.standIn.url, 'POST', '/v1/rivozi/print-agents/pair', {
          token: managerToken,
          body: { branch_id: 'br_1', pairing_identifier: pairingCode, device_name: 'چاپ سالن' },
        });
      }
      const app = await openStation(`printers-${name}`, 'mobile', phone);
      const { page } = app;
      await openPrinters(page);
      await poll(() => cards(page).count()).toBe(1);
      const dial = page.getByRole('button', { name: 'افزودن', exact: true });
      if (rules) {
        await dial.click();
        const menu = page.getByRole('menu', { name: 'افزودن' });
        await menu.waitFor();
        // The whole menu is compared, in order, so a pairing entry shown to the cashier by mistake
        // would fail the test as well as a missing one.
        expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
          'تعریف قانون چاپ جدید',
          'راهنمای راهاندازی چاپگر',
        ]);
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
      } else {
        expect(await dial.count()).toBe(0);
      }
      await cards(page)
        .first()
        .getByRole('button', { name: /^عملیات بیشتر:/ })
        .click();
      // The details option is awaited first to be sure that the menu is open. In a closed menu the
      // count of disconnect buttons would be 0 for everyone.
      await page.getByRole('button', { name: 'مشاهده مشخصات', exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'قطع اتصال سرویس', exact: true }).count()).toBe(
        0,
      );
      await page.keyboard.press('Escape');
      // The guide from the header.
      await page.getByRole('button', { name: 'راهنمای راهاندازی چاپگر' }).first().click();
      await dialog(page, 'راهنمای راهاندازی سرویس چاپ').waitFor();
      await shootBoth(page, `guide-${name}-390`);
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('the agents list refused', () => {
  it(
    'shows the error state with its retry, which loads the list once the platform answers',
    async () => {
      stations.standIn.controls.failNext({
        path: '/v1/rivozi/print-agents',
        method: 'GET',
        status: 500,
        count: 50,
        body: { message: 'سرور در دسترس نیست.' },
      });
      const app = await openStation('printers-error', 'mobile', '09120000002');
      const { page } = app;
      try {
        await openPrinters(page);
        await page
          .getByText('خطا در دریافت لیست سرویسهای چاپ')
          .waitFor({ timeout: patient(30_000) });
        // The fault covers up to 50 readings, so requests the app repeats by itself do not clear
        // the error while it is pictured.
        await shootBoth(page, 'error-390');
      } finally {
        // The faults left of the 50 are dropped before the retry is pressed; otherwise it would be
        // refused as well.
        stations.standIn.controls.clearFaults();
      }
      await page.getByRole('button', { name: 'تلاش مجدد' }).click();
      await page
        .getByText('خطا در دریافت لیست سرویسهای چاپ')
        .waitFor({ state: 'detached', timeout: patient(20_000) });
      await app.context.close();
    },
    patient(180_000),
  );
});

describe('a branch that is gone', () => {
  it(
    'the refused pairing offers the remaining branch, and the next press pairs with it',
    async () => {
      await removeEveryAgent();
      const app = await openStation('printers-gone', 'mobile', '09120000002');
      const { page } = app;
      await openPrinters(page);
      await page.getByText('هیچ سرویس چاپی متصل نیست').waitFor({ timeout: patient(20_000) });
      await page.getByRole('button', { name: 'اتصال سرویس چاپ جدید' }).click();
      const sheet = dialog(page, 'اتصال سرویس چاپ تاوو');
      // Chosen while the branch still exists. It is removed only after the sheet is filled in, so
      // the sheet goes on to send a branch the platform no longer has.
      await chooseBranch(sheet, page, 'شعبه تجریش');
      await sheet.getByLabel('کد اتصال (۶ رقمی)').fill(pairingCode);
      const removed = await call(stations.standIn.url, 'POST', '/__control/remove-branch', {
        body: { branch_id: 'br_2' },
      });
      expect(removed.status).toBe(200);
      try {
        await sheet.getByRole('button', { name: 'تایید و اتصال' }).click();
        await sheet
          .getByText('شعبه قبلی در دسترس نیست. شعبه مقصد را بررسی و اتصال را تأیید کنید.')
          .waitFor({ timeout: patient(20_000) });
        await sheet.getByText('شعبه مقصد: شعبه ونک').waitFor();
        await shootBoth(page, 'pair-gone-branch-390');
        // The sheet has changed its target to the remaining branch but has not paired with it. A
        // second press is needed, so the user confirms the new branch.
        await sheet.getByRole('button', { name: 'تایید و اتصال' }).click();
        await sheet.waitFor({ state: 'detached', timeout: patient(20_000) });
        await poll(() => cards(page).count()).toBe(1);
        // One agent, and on br_1: the refused first press left nothing behind on br_2.
        expect((await platformAgents()).map((entry) => entry.location_id)).toEqual(['br_1']);
      } finally {
        // The removal of the branch was made on the shared platform, so its state is reset even
        // when a step above fails.
        stations.standIn.controls.reset();
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

// The sign-in, code, password and onboarding pages in Chromium against the platform stand-in:
// a page of their own (e2e/support/auth-harness) with a real provider container, served from
// one origin with the stand-in's API behind it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FIXTURE_PASSWORD } from '../dev/platform/fixture';
import type { PlatformStandIn } from '../dev/platform/server';
import { startTestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from './support/browser';
import {
  seriousViolations,
  shoot,
  shootViewport,
  type ThemeName,
  type ViewportName,
  viewports,
} from './support/gallery';

/**
 * Keys carry the leading dot because extname returns it, so "app.js" looks up ".js". An extension
 * missing here is served as application/octet-stream by the fallback in serve.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/**
 * Filled once in beforeAll and shared by the cases below. They stay undefined when startup stops
 * halfway, which is why afterAll uses optional calls on them.
 */
let standIn: PlatformStandIn;
let browser: Browser;
let server: Server;
let base: string;

// Built with the browser tests' page (`vite build --mode e2e`), beside the app in dist/.
const harness = 'e2e/support/auth-harness/index.html';

/**
 * The first account reaches the dashboard straight after signing in. The second has several
 * vendors, so its password sign-in stops at the vendor dialog, which the vendor and onboarding
 * cases build on.
 */
const owner = '09120000001';
const partner = '09120000005';

/** The built harness, and the stand-in's API under the same origin (the page sends no CORS). */
function serve(root: string, api: string): Promise<Server> {
  // Checked before listening, so a missing build stops beforeAll with one clear message. Otherwise
  // the fallback further down would point at a file that does not exist.
  if (!existsSync(join(root, harness))) {
    throw new Error(
      `No ${harness} in ${root}: run "vite build --mode e2e" first (npm run test:e2e does).`,
    );
  }
  const proxied = ['/v1/', '/broadcasting/'];
  const listener = createServer(async (req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it. The host "x" is never
    // used afterwards.
    const url = new URL(req.url ?? '/', 'http://x');
    if (proxied.some((prefix) => url.pathname.startsWith(prefix))) {
      const chunks: Buffer[] = [];
      // The request body is gathered whole before it is sent on, so the forwarding below can tell
      // an empty body from a filled one.
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const headers = new Headers();
      for (const [key, value] of Object.entries(req.headers)) {
        // Host and connection describe the hop from the browser to this server, and fetch sets its
        // own for the next hop. Headers that Node gives as an array or undefined are left out.
        if (typeof value === 'string' && key !== 'host' && key !== 'connection') {
          headers.set(key, value);
        }
      }
      // The body stays undefined when no bytes arrived, because fetch throws on a GET or HEAD
      // request that has one.
      const answer = await fetch(`${api}${url.pathname}${url.search}`, {
        method: req.method,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      });
      // Only status and content type are passed back. fetch has already decoded the body, so
      // copying the original encoding or length headers could contradict the bytes sent here. A
      // page that comes to depend on another response header needs it added here.
      res.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'application/json',
      });
      res.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    let file = normalize(join(root, url.pathname));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // Unknown paths and directories get the harness page: "/" resolves to the root directory and
    // so loads the harness. A missing asset therefore answers 200 with HTML instead of 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, harness);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port. The promise settles only once the server listens, so
  // server.address() has the real port in beforeAll. This resolve is the promise's own and hides
  // the one imported from node:path.
  return new Promise((resolve) => listener.listen(0, '127.0.0.1', () => resolve(listener)));
}

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  server = await serve(resolve('dist'), standIn.url);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because server.close calls back only after open connections have ended,
  // and the browser may still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await standIn?.close();
});

beforeEach(() => standIn.controls.reset());

/**
 * The caller closes the context. problems keeps filling after open has returned, so it is worth
 * checking only after the steps under test.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  problems: string[];
}

async function open(
  path = '/signin',
  options: { theme?: ThemeName; size?: ViewportName; clock?: boolean; stay?: boolean } = {},
): Promise<Opened> {
  // A context per call keeps cookies and storage apart, so a session from one page does not sign
  // in the next.
  const context = await browser.newContext({
    viewport: viewports[options.size ?? 'phone'],
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are attached before goto, otherwise errors thrown during the first load would
  // go unnoticed.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    // Refusals the pages handle (409 vendor choice, 422, 429) are logged by Chromium as well.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(message.text());
    }
  });
  // The fake clock has to be in place before the page loads, so that countdowns started by the
  // page run on it and runFor can move them.
  if (options.clock) await page.clock.install();
  const stay = options.stay ? '&stay=1' : '';
  // The app's path travels as one query value, so it must be encoded. Without that, the
  // "&resend_in=45" of a code page path would be read as a parameter of the harness itself.
  await page.goto(
    `${base}?path=${encodeURIComponent(path)}&theme=${options.theme ?? 'light'}${stay}`,
  );
  // The marker only has to exist in the DOM, not be visible. Waiting for the fonts as well keeps a
  // fallback font out of the screenshots.
  await page.locator('[data-harness-path]').waitFor({ state: 'attached' });
  await page.evaluate(() => document.fonts.ready);
  return { page, context, problems };
}

async function lastCode(phone: string, purpose: 'signin' | 'reset'): Promise<string> {
  const answer = await fetch(
    `${standIn.url}/__control/otp?phone_number=${phone}&purpose=${purpose}`,
  );
  const body = (await answer.json()) as { data?: { code?: string }; code?: string };
  const code = body.data?.code ?? body.code;
  if (typeof code !== 'string') throw new Error(`no ${purpose} code for ${phone}`);
  return code;
}

/**
 * Asks the harness's router, because open loads the site root and hands the app's path over in the
 * query.
 */
const pathOf = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __authHarness: { router: { currentPath: string } } }).__authHarness
        .router.currentPath,
  );

/**
 * Expects the sign-in page in its one-time code mode; the first click switches to the password
 * form. The exact matches matter because the forgotten password button contains the same words. It
 * returns right after submitting, so the caller waits for the result it expects: a greeting or the
 * vendor dialog.
 */
async function passwordSignIn(page: Page, identifier: string, password: string) {
  await page.getByRole('button', { name: 'رمز عبور', exact: true }).click();
  await page.getByLabel('موبایل، ایمیل یا نام کاربری').fill(identifier);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

describe('sign-in pages against the stand-in', () => {
  it('signs in by password and picks one of the account’s two vendors', async () => {
    const { page, context, problems } = await open();
    await passwordSignIn(page, partner, DEFAULT_FIXTURE_PASSWORD);
    await page.getByRole('dialog').getByText('انتخاب یا ایجاد مجموعه').waitFor();
    await page.getByRole('button', { name: 'کافه رستوران سپیدار' }).click();
    await page.getByText('سلام، لیلا فرهمند عزیز').waitFor();
    expect(await pathOf(page)).toBe('/dashboard');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('signs in by one-time code: the countdowns, a wrong code, a resend and a rate limit', async () => {
    const { page, context } = await open('/signin', { clock: true });
    await page.getByLabel('شماره موبایل').fill(owner);
    await page.getByRole('button', { name: 'دریافت کد' }).click();
    // The number reads in Persian digits, in its own left-to-right run.
    await page.getByText('کد ارسال شده به ۰۹۱۲۰۰۰۰۰۰۱ را وارد کنید.').waitFor();
    await page.locator('[dir="ltr"]', { hasText: /^۰۹۱۲۰۰۰۰۰۰۱$/ }).waitFor();
    // The pattern is anchored only at the start, so further parameters may follow. The 60 seconds
    // in the path are what the resend button shows as 01:00 in Persian digits.
    expect(await pathOf(page)).toMatch(/^\/otp-verify\?phone_number=09120000001&resend_in=60/);
    const resend = page.getByRole('button', { name: /دریافت مجدد کد/ });
    expect(await resend.textContent()).toBe('دریافت مجدد کد (۰۱:۰۰)');
    expect(await resend.isDisabled()).toBe(true);
    // Either value passes, because support for reading the code from an SMS depends on the browser
    // in use.
    expect(await page.locator('[data-sms-autofill]').getAttribute('data-sms-autofill')).toMatch(
      /^(listening|unsupported)$/,
    );

    const first = await lastCode(owner, 'signin');
    const wrong = first === '00000' ? '11111' : '00000';
    // No button is pressed after this: filling in the whole code is enough to submit it.
    await page.getByRole('textbox', { name: 'کد تایید' }).fill(wrong);
    await page.getByText('کد وارد شده درست نیست.').waitFor();

    await page.clock.runFor(61_000);
    await fetch(`${standIn.url}/__control/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ advance_ms: 61_000 }),
    });
    await expect.poll(() => resend.textContent()).toBe('دریافت مجدد کد');
    await resend.click();
    await page.getByText('کد جدید ارسال شد.').first().waitFor();
    // The resend must also empty the field of the wrong code. The second code is read only after
    // the confirmation, so it cannot be the first one again.
    expect(await page.getByRole('textbox', { name: 'کد تایید' }).inputValue()).toBe('');
    const second = await lastCode(owner, 'signin');

    // Asking again at once from the sign-in page is refused with the server's wait.
    await page.getByRole('button', { name: 'آیا شماره را اشتباه وارد کردهاید؟' }).click();
    await page.getByLabel('شماره موبایل').fill(owner);
    await page.getByRole('button', { name: 'دریافت کد' }).click();
    await page.getByText('تعداد درخواست بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.').waitFor();

    // The code of the resend still signs in.
    await page.evaluate((phone) => {
      // The refused request left the page on sign-in, so the case goes to the code page through
      // the router, which keeps the loaded page and its clock. The phone is passed as an argument
      // because this function runs in the browser and cannot see the test's variables.
      const harness = (window as unknown as { __authHarness: { router: { go(p: string): void } } })
        .__authHarness;
      harness.router.go(`/otp-verify?phone_number=${phone}&resend_in=60&expires_in=300`);
    }, owner);
    await page.getByRole('textbox', { name: 'کد تایید' }).fill(second);
    await page.getByText('سلام، سارا رحیمی عزیز').waitFor();
    expect(await pathOf(page)).toBe('/dashboard');
    await context.close();
  });

  it('resets a forgotten password and signs in with the new one', async () => {
    const { page, context } = await open();
    await page.getByLabel('شماره موبایل').fill(owner);
    // The number is typed once, on the sign-in page; the forgotten password form is sent without
    // filling it in again.
    await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
    await page.getByRole('button', { name: 'ارسال درخواست' }).click();
    await page.getByText('درخواست بازیابی رمز ثبت شد.', { exact: false }).waitFor();
    const code = await lastCode(owner, 'reset');
    // Types the code in Persian digits, so 12345 goes in as ۱۲۳۴۵, and the reset must still accept
    // it.
    await page.getByLabel('کد بازیابی').fill(code.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
    await page.getByLabel('رمز عبور جدید', { exact: true }).fill('new-pass-2026');
    await page.getByLabel('تکرار رمز عبور جدید').fill('new-pass-2026');
    await page.getByRole('button', { name: 'ثبت رمز جدید' }).click();
    await page.getByText('ورود به حساب').waitFor();
    expect(await pathOf(page)).toBe(`/signin?phone_number=${owner}`);
    await passwordSignIn(page, owner, 'new-pass-2026');
    await page.getByText('سلام، سارا رحیمی عزیز').waitFor();
    await context.close();
  });

  it('onboards a new business through its four steps, back to the step of a server field error', async () => {
    const { page, context } = await open();
    await passwordSignIn(page, partner, DEFAULT_FIXTURE_PASSWORD);
    await page.getByRole('button', { name: 'راهاندازی مجموعه جدید' }).click();
    await page.getByRole('heading', { name: 'اطلاعات حساب' }).waitFor();
    expect(await page.getByLabel('نام', { exact: true }).inputValue()).toBe('لیلا');
    // A locator is looked up again at each use, so this one serves the button of every step.
    const next = page.getByRole('button', { name: 'ادامه' });
    await next.click();
    // Clicks the visible text and then reads the checkbox, which shows that the two are tied
    // together.
    await page.getByText('کافه', { exact: true }).click();
    expect(await page.getByRole('checkbox', { name: /^کافه/ }).isChecked()).toBe(true);
    await next.click();
    await page.getByLabel('نام مجموعه').fill('سپیدار');
    await next.click();
    await page.getByLabel('نام شعبه').fill('شعبه اول');
    await page.getByLabel('استان').selectOption('تهران');
    await page.getByLabel('شهر').fill('تهران');
    await page.getByLabel('آدرس کامل').fill('خیابان ولیعصر، پلاک ۱۲');
    await page.getByLabel('شماره تماس شعبه').fill('02188001234');
    await page.getByRole('button', { name: 'تکمیل راهاندازی' }).click();
    await page.getByRole('heading', { name: 'مشخصات مجموعه' }).waitFor();
    await page.getByText('مجموعهای با این نام قبلاً ثبت شده است.').waitFor();
    await page.getByLabel('نام مجموعه').fill('کافه نو');
    // The branch step is passed without filling it again, so its values must have survived the
    // trip back.
    await next.click();
    await page.getByRole('button', { name: 'تکمیل راهاندازی' }).click();
    await page.locator('[data-harness-page="/dashboard"]').waitFor();
    expect(await pathOf(page)).toBe('/dashboard?show_onboarding_success=1');
    await context.close();
  });

  it('signs in with the keyboard alone', async () => {
    const { page, context } = await open();
    const focusedText = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
      });
    // At most ten Tabs, so a changed page cannot loop forever. If the button is not reached, the
    // keys below land elsewhere and the greeting never appears.
    for (let step = 0; step < 10 && (await focusedText()) !== 'رمز عبور'; step += 1) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    // Two Tabs lead from the mode button to the identifier field, so a new focusable element
    // between them breaks this case. Enter there moves on to the password field, which is why the
    // password is typed without another Tab.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('owner');
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEFAULT_FIXTURE_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText('سلام، سارا رحیمی عزیز').waitFor();
    await context.close();
  });
});

describe('sign-in pages as they look', () => {
  const shots: [string, string][] = [
    ['splash', '/'],
    ['signin', '/signin'],
    ['otp-verify', '/otp-verify?phone_number=09120000001&resend_in=45&expires_in=300'],
    ['forgot-password', '/forgot-password?phone_number=09120000001'],
    ['reset-password', '/reset-password?phone_number=09120000001'],
  ];
  it.each(['light', 'dark'] as ThemeName[])(
    'shows each page right to left in the %s theme with no serious accessibility fault',
    async (theme) => {
      // Per theme this opens five pages in two sizes, plus one signed-in run per size for the
      // vendor sheet and onboarding.
      for (const size of ['phone', 'desktop'] as ViewportName[]) {
        for (const [name, path] of shots) {
          // The splash stays after its intro (it would hand over to the sign-in page).
          const { page, context, problems } = await open(path, {
            theme,
            size,
            stay: path === '/',
          });
          if (path === '/') await page.locator('[data-splash]').waitFor();
          expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
          await shoot(page, `auth-${name}-${theme}-${size}`);
          expect(await seriousViolations(page)).toEqual([]);
          expect(problems).toEqual([]);
          await context.close();
        }
        const { page, context } = await open('/signin', { theme, size });
        await passwordSignIn(page, partner, DEFAULT_FIXTURE_PASSWORD);
        await page.getByRole('dialog').waitFor();
        // Gives the sheet time to settle before it is pictured.
        await page.waitForTimeout(400);
        await shootViewport(page, `auth-vendor-sheet-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        // Goes on from the open vendor sheet, which saves a second sign-in for the onboarding
        // picture.
        await page.getByRole('button', { name: 'راهاندازی مجموعه جدید' }).click();
        await page.getByRole('heading', { name: 'اطلاعات حساب' }).waitFor();
        await shoot(page, `auth-onboarding-${theme}-${size}`);
        expect(await seriousViolations(page)).toEqual([]);
        await context.close();
      }
    },
  );
});

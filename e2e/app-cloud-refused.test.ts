// Two stations of the real application on one machine, all on loopback: a desktop one whose
// cashier runs the shop's hub and a phone one whose waiter works through it, each on a loopback
// address of its own. The platform then refuses the waiter's session (a new password ends every
// session of the person): the phone keeps working through the hub, a lasting banner offers to
// sign in again, and signing in again clears it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, startTestStandIn, type TestStandIn } from '../dev/platform/test-support';
import { type SpawnedStation, spawnStation } from '../station/testing';
import {
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
} from './support/app-station';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import { type IsolatedLan, isolatedLan } from './support/isolated-lan';

let standIn: TestStandIn['standIn'];
let browser: Browser;
const stations: SpawnedStation[] = [];
const apps: OpenedApp[] = [];
const dirs: string[] = [];

const waiterPhone = '09120000004';

async function station(profile: 'desktop' | 'mobile', own: IsolatedLan, other: IsolatedLan) {
  const dataDir = mkdtempSync(join(tmpdir(), `tavo-e2e-refused-${profile}-`));
  dirs.push(dataDir);
  const spawned = await spawnStation({
    dataDir,
    from: 'bundle',
    args: [
      '--port',
      '0',
      '--profile',
      profile,
      // Each on an address of its own, beaconing to and probing the other's.
      ...own.args(other),
    ],
    env: {
      VITE_API_BASE_URL: standIn.url,
      VITE_ENVIRONMENT: 'development',
      VITE_REALTIME_APP_KEY: standIn.settings.realtimeAppKey,
      VITE_REALTIME_HOST: '127.0.0.1',
      VITE_REALTIME_PORT: String(standIn.port),
      VITE_REALTIME_SCHEME: 'http',
    },
  });
  stations.push(spawned);
  return spawned;
}

/** Signs in by password on the sign-in page and waits for the dashboard. */
async function signInOnPage({ page }: OpenedApp, identifier: string, password: string) {
  await signInWithPassword({ page }, identifier, password);
}

/** A new password for the person, through the platform's own reset: it ends their sessions. */
async function resetPassword(phone: string, password: string): Promise<void> {
  const asked = await call(standIn.url, 'POST', '/v1/rivozi/forgot-password', {
    body: { phone_number: phone },
  });
  expect(asked.status).toBe(200);
  const code = await call(standIn.url, 'GET', `/__control/otp?phone_number=${phone}&purpose=reset`);
  const token = String(code.body.data.code);
  const reset = await call(standIn.url, 'POST', '/v1/rivozi/reset-password', {
    body: { phone_number: phone, token, password, password_confirmation: password },
  });
  expect(reset.status).toBe(200);
}

beforeAll(async () => {
  ({ standIn } = await startTestStandIn());
  browser = await launchBrowser();
}, patient(60_000));

afterAll(async () => {
  for (const app of apps) await app.context.close();
  await browser?.close();
  for (const spawned of stations) await spawned.stop();
  await standIn?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

it(
  'a refused session while the hub is connected shows a lasting banner; signing in again clears it',
  async () => {
    // Both beacon on one discovery port, free on both addresses.
    const desktopLan = await isolatedLan();
    const phoneLan = await isolatedLan({ discoveryPort: desktopLan.discoveryPort });
    const desktop = await station('desktop', desktopLan, phoneLan);
    const phone = await station('mobile', phoneLan, desktopLan);
    const till = await openApp(browser, desktop);
    apps.push(till);
    const waiter = await openApp(browser, phone, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      notifications: false,
    });
    apps.push(waiter);
    const lines: string[] = [];
    waiter.page.on('console', (message) => lines.push(message.text()));

    await signInOnPage(till, 'cashier', 'tavo-dev-pass-1');
    await signInOnPage(waiter, waiterPhone, 'tavo-dev-pass-1');
    // The phone may not post notifications: the dashboard's explanation, answered not now.
    await declineNotificationPrompt(waiter);
    await expect
      .poll(() => lines.some((line) => line.includes('Connected to Desktop Hub')), {
        timeout: patient(60_000),
        interval: 500,
      })
      .toBe(true);

    await resetPassword(waiterPhone, 'tavo-new-pass-2');
    // The phone's next call to the platform meets the refusal; the hub keeps the session.
    const banner = waiter.page
      .getByTestId('app-root')
      .getByText('نشست ابری منقضی شده است. برای ادامه کار آنلاین دوباره وارد شوید.');
    const signInAgain = waiter.page.getByRole('button', { name: 'ورود دوباره' });
    await expect
      .poll(
        async () => {
          const tabs = waiter.page.getByRole('navigation', { name: 'بخشهای اصلی' });
          await tabs.getByRole('button', { name: 'عملیات' }).click();
          await tabs.getByRole('button', { name: 'داشبورد' }).click();
          return signInAgain.isVisible();
        },
        { timeout: patient(60_000), interval: 2_000 },
      )
      .toBe(true);
    expect(lines.some((line) => line.includes('LAN Hub is connected. Preserving session'))).toBe(
      true,
    );
    expect(new URL(waiter.page.url()).pathname).not.toBe('/signin');
    // Lasting: still there well after the 8 s warning toast.
    await waiter.page.waitForTimeout(9_000);
    expect(await banner.isVisible()).toBe(true);
    await shoot(waiter.page, 'cloud-refused-banner-390');
    expect(await seriousViolations(waiter.page)).toEqual([]);

    await signInAgain.click();
    await waiter.page.waitForURL((url) => url.pathname === '/signin');
    await waiter.page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
    expect(await signInAgain.count()).toBe(0);
    await shoot(waiter.page, 'cloud-refused-signin-390');
    expect(await seriousViolations(waiter.page)).toEqual([]);
    await signInOnPage(waiter, waiterPhone, 'tavo-new-pass-2');
    await waiter.page.getByRole('list', { name: 'مدیریت کاتالوگ' }).first().waitFor();
    expect(await signInAgain.count()).toBe(0);
    // The hub ends the socket of a token the cloud refused, but the worker never takes the hub
    // for lost: it asks that hub alone again, and nothing else is dialled.
    expect(
      lines.some((line) => /Disconnected from Desktop Hub|hub connection lost/i.test(line)),
    ).toBe(false);
    expect(waiter.problems).toEqual([]);
  },
  patient(240_000),
);

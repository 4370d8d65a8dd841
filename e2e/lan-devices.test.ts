// The local-network page of the real application on two stations, all on loopback: a desktop one
// whose cashier runs the shop's hub and a phone one whose waiter joins it, each on a loopback
// address of its own. The phone's page finds the hub and shows its key, connects from the hub's
// card and by address (the whole sheet by keyboard); the hub's page lists the phone and cuts it
// off; then the hub comes back with a new key (its secure store lost it) and the phone waits
// for the user before it connects again.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { hubIdentityStorageKey } from '../src/core/lan/trust/hub-identity';
import { removeSpawnedStationSecret } from '../station/testing';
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
import { isolatedLan } from './support/isolated-lan';

let browser: Browser;
let stations: AppStations;
const apps: OpenedApp[] = [];

const waiterPhone = '09120000004';
const lanPath = '/settings/lan-devices';

beforeAll(async () => {
  browser = await launchBrowser();
  stations = await startAppStations();
}, patient(60_000));

afterAll(async () => {
  for (const app of apps) await app.context.close().catch(() => undefined);
  await browser?.close();
  await stations?.close();
});

/** Both themes at a phone's and a desktop's width, each shot and checked by axe. */
async function shootEverywhere(page: Page, name: string, ready: Locator): Promise<void> {
  const original = page.viewportSize();
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    for (const width of [390, 1280]) {
      await page.setViewportSize({ width, height: width >= 1024 ? 800 : 844 });
      await ready.waitFor();
      await shoot(page, `${name}-${theme}-${width}`);
      expect(await seriousViolations(page)).toEqual([]);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (original) await page.setViewportSize(original);
}

const hero = (page: Page) => page.locator('[data-lan-hero]');
const heroState = (page: Page) => hero(page).getAttribute('data-lan-hero');

it(
  'a phone finds, pins and joins the hub; the hub cuts it off; a new hub key waits for approval',
  async () => {
    // Both beacon on one discovery port, free on both addresses.
    const hubLan = await isolatedLan();
    const phoneLan = await isolatedLan({ discoveryPort: hubLan.discoveryPort });
    const hubArgs = hubLan.args(phoneLan);
    let hubStation = await stations.start('hub', 'desktop', { lan: hubArgs });
    const phoneStation = await stations.start('phone', 'mobile', { lan: phoneLan.args(hubLan) });
    let till = await openApp(browser, hubStation);
    apps.push(till);
    const waiter = await openApp(browser, phoneStation, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      notifications: false,
    });
    apps.push(waiter);

    // The hub's page, from the side navigation's account group.
    await signInWithPassword(till, 'cashier');
    const side = till.page.getByRole('complementary', { name: 'ناوبری کناری' });
    await side.getByRole('button', { name: 'حساب' }).click();
    await side.getByRole('button', { name: 'شبکه محلی' }).click();
    await till.page.waitForURL((url) => url.pathname === lanPath);
    const running = till.page.locator('[data-lan-hub-running="true"]');
    await running.waitFor({ timeout: patient(30_000) });
    const hubAddress = (await running
      .locator('[data-hub-address]')
      .getAttribute('data-hub-address'))!;
    const hubPort = Number(hubAddress.slice(hubAddress.lastIndexOf(':') + 1));
    const health = await fetch(`http://${hubLan.address}:${hubPort}/api/lan/health`);
    const announced = ((await health.json()) as { key_fingerprint: string }).key_fingerprint;
    // The desktop shows the key its hub proves, for staff to compare.
    expect(await running.locator('[data-fingerprint]').getAttribute('data-fingerprint')).toBe(
      announced,
    );

    // The phone finds the hub by its beacons and joins it on its own (first contact pins it).
    await signInWithPassword(waiter, waiterPhone);
    // The phone may not post notifications: the dashboard's explanation, answered not now.
    await declineNotificationPrompt(waiter);
    await waiter.page.goto(new URL(lanPath, waiter.page.url()).href);
    await expect.poll(() => heroState(waiter.page), { timeout: patient(60_000) }).toBe('connected');
    // Off by the user: the hub's card offers the connection and shows the key pinned here.
    await hero(waiter.page).getByRole('button', { name: 'قطع اتصال از این هاب' }).click();
    await expect.poll(() => heroState(waiter.page)).toBe('disconnected');
    const hubCard = waiter.page.locator('[data-lan-hub]').first();
    await hubCard
      .getByRole('button', { name: 'اتصال به این هاب' })
      .waitFor({ timeout: patient(20_000) });
    const cardKey = hubCard.locator('[data-fingerprint]');
    expect(await cardKey.getAttribute('data-fingerprint')).toBe(announced);
    expect(await cardKey.textContent()).toContain('تأییدشده');
    // The worker spaces its attempts 2 s apart; the user's click comes after that.
    await waiter.page.waitForTimeout(2_500);
    await hubCard.getByRole('button', { name: 'اتصال به این هاب' }).click();
    await expect.poll(() => heroState(waiter.page), { timeout: patient(30_000) }).toBe('connected');
    await hubCard.getByText('متصل (فعال)').waitFor();
    // The latency comes with the first heartbeat's answer.
    const latency = hero(waiter.page).locator('[data-latency-chip]');
    await latency.waitFor({ timeout: patient(20_000) });
    expect(await latency.textContent()).toMatch(/^[۰-۹]+ms (عالی|خوب|متوسط|تاخیر)$/);
    await shootEverywhere(waiter.page, 'lan-devices-phone-connected', latency);

    // The hub lists the phone as in step, and cuts it off.
    const phoneCard = till.page.locator('[data-lan-worker]');
    await phoneCard.first().waitFor({ timeout: patient(20_000) });
    expect(await phoneCard.count()).toBe(1);
    await phoneCard.getByText('همگام').waitFor();
    await shootEverywhere(till.page, 'lan-devices-hub', phoneCard.first());
    await phoneCard.getByRole('button', { name: 'قطع ارتباط دستگاه' }).click();
    await expect.poll(() => phoneCard.count(), { interval: 50 }).toBe(0);
    // The phone notices and, not cut off by its own user, comes back by itself.
    await expect.poll(() => phoneCard.count(), { timeout: patient(60_000) }).toBe(1);
    await expect.poll(() => heroState(waiter.page), { timeout: patient(30_000) }).toBe('connected');

    // By address, keyboard only: a closed port gets no answer, the hub's port shows its key first.
    await hero(waiter.page).getByRole('button', { name: 'قطع اتصال از این هاب' }).click();
    await expect.poll(() => heroState(waiter.page)).toBe('disconnected');
    const openSheet = waiter.page.getByRole('button', { name: 'اتصال به هاب دیگر با آدرس IP' });
    await openSheet.focus();
    await waiter.page.keyboard.press('Enter');
    const sheet = waiter.page.getByRole('dialog', { name: 'اتصال دستی به هاب مرکزی' });
    const host = sheet.getByRole('textbox', { name: 'آدرس IP هاب' });
    await expect.poll(() => host.evaluate((field) => field === document.activeElement)).toBe(true);
    await waiter.page.keyboard.type(hubLan.address);
    // Past the two quick chips to the port.
    for (let step = 0; step < 3; step += 1) await waiter.page.keyboard.press('Tab');
    const port = sheet.getByRole('textbox', { name: 'پورت ارتباطی' });
    expect(await port.evaluate((field) => field === document.activeElement)).toBe(true);
    await waiter.page.keyboard.press('ControlOrMeta+A');
    await waiter.page.keyboard.type(String(await closedPort(hubLan.address)));
    await waiter.page.keyboard.press('Enter');
    await sheet
      .getByText('هاب روی این آدرس پاسخ نداد', { exact: false })
      .waitFor({ timeout: patient(10_000) });
    await waiter.page.keyboard.press('ControlOrMeta+A');
    await waiter.page.keyboard.type(String(hubPort));
    await waiter.page.keyboard.press('Enter');
    const answered = sheet.locator('[data-answered-hub] [data-fingerprint]');
    await answered.waitFor({ timeout: patient(10_000) });
    expect(await answered.getAttribute('data-fingerprint')).toBe(announced);
    expect(await heroState(waiter.page)).toBe('disconnected');
    await shootEverywhere(waiter.page, 'lan-devices-manual-sheet', answered);
    await port.focus();
    await waiter.page.keyboard.press('Enter');
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => heroState(waiter.page), { timeout: patient(30_000) }).toBe('connected');

    // The hub comes back without its key: a new one, on a new port.
    await till.context.close();
    await hubStation.stop();
    await removeSpawnedStationSecret(hubStation.dataDir, hubIdentityStorageKey);
    hubStation = await stations.start('hub', 'desktop', { lan: hubArgs });
    till = await openApp(browser, hubStation);
    apps.push(till);
    await till.page.waitForURL((url) => url.pathname === '/dashboard', {
      timeout: patient(60_000),
    });
    await till.page.goto(new URL(lanPath, till.page.url()).href);
    const restarted = till.page.locator('[data-lan-hub-running="true"] [data-fingerprint]');
    await restarted.waitFor({ timeout: patient(30_000) });
    const renewed = (await restarted.getAttribute('data-fingerprint'))!;
    expect(renewed).not.toBe(announced);

    // The phone shows both keys and does not connect by itself.
    const changed = waiter.page.locator('[data-hub-trust-issue="keyChanged"]');
    await changed.waitFor({ timeout: patient(90_000) });
    expect(
      await changed
        .locator('[data-fingerprint]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-fingerprint'))),
    ).toEqual([announced, renewed]);
    await shootEverywhere(waiter.page, 'lan-devices-key-changed', changed);
    for (let look = 0; look < 6; look += 1) {
      await waiter.page.waitForTimeout(1_000);
      expect(await heroState(waiter.page)).not.toBe('connected');
      expect(await till.page.locator('[data-lan-worker]').count()).toBe(0);
    }
    await changed.getByRole('button', { name: 'تأیید کلید تازه و اتصال' }).click();
    await expect.poll(() => heroState(waiter.page), { timeout: patient(30_000) }).toBe('connected');
    expect(await changed.count()).toBe(0);
    await till.page
      .locator('[data-lan-worker]')
      .first()
      .waitFor({ timeout: patient(20_000) });
    // The browser's own lines of the sockets it tried while the hub was away are expected.
    expect(waiter.problems.filter((line) => !line.startsWith('WebSocket connection to'))).toEqual(
      [],
    );
    expect(till.problems).toEqual([]);
  },
  patient(300_000),
);

/** A port on the hub's loopback address where nothing listens (bound, then let go). */
async function closedPort(address: string): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, address, resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

// Two stations on one machine, all on loopback: a desktop one that runs the hub and a mobile one
// that takes the worker role, each on a loopback address of its own. The mobile station finds the hub by its
// beacons, pins its key on first contact, connects with its token and places an order through
// it; the platform stand-in is the cloud that checks the token. The desktop prints to a print-agent
// stand-in; the tickets of each road the phone's orders take are counted there (one per order
// and printer) and at the cloud's print queue.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { type PrintAgentStandIn, startPrintAgentStandIn } from '../dev/platform/print-agent';
import { signIn, startTestStandIn, type TestStandIn } from '../dev/platform/test-support';
import { type SpawnedStation, spawnStation } from '../station/testing';
import { launchBrowser } from './support/browser';
import { seriousViolations, shoot } from './support/gallery';
import { type IsolatedLan, isolatedLan } from './support/isolated-lan';

interface StationsGlobals {
  __hubStations: {
    start(options: {
      apiBaseUrl: string;
      login: Record<string, unknown>;
      branchId: string;
      printAgent?: { host: string; port: number; key: string };
    }): Promise<string>;
    hubState(): { running: boolean; port: number; orders: Array<{ clientOrderId: string }> } | null;
    workerState(): {
      state: string;
      hub: { host: string; port: number } | null;
      trustIssue: string | null;
    } | null;
    pinnedFingerprints(): Promise<string[]>;
    placeOrder(clientOrderId: string): Promise<{ id: string | null; number: number | null }>;
    placeAndPrint(clientOrderId: string): Promise<{ id: string; number: number | null }>;
    cloudPrints(): string[];
    refuseNextOrder(): void;
    stopHub(): Promise<void>;
  };
}

let standIn: TestStandIn;
let agent: PrintAgentStandIn;
const agentKey = 'e2e-agent-key';
let browser: Browser;
let script: string;
const stations: SpawnedStation[] = [];
const contexts: BrowserContext[] = [];
const dirs: string[] = [];

async function station(profile: 'desktop' | 'mobile', own: IsolatedLan, other: IsolatedLan) {
  const dataDir = mkdtempSync(join(tmpdir(), `tavo-e2e-${profile}-`));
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
  });
  stations.push(spawned);
  return spawned;
}

async function openStationPage(spawned: SpawnedStation, mobile: boolean): Promise<Page> {
  const context = await browser.newContext(
    mobile
      ? { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
      : { viewport: { width: 1366, height: 900 } },
  );
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`[page ${mobile ? 'mobile' : 'desktop'}]`, error));
  const url = new URL(spawned.pageUrl);
  url.searchParams.set('e2e', '1');
  await page.goto(url.href);
  await page.waitForFunction(() => '__tavoStation' in window);
  // Evaluated through the driver: the page's own policy allows no inline script, and stays on.
  await page.evaluate(script);
  return page;
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  agent = await startPrintAgentStandIn({
    port: 0,
    testMode: true,
    pairingKey: agentKey,
    log: () => {},
  });
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./support/hub-stations-entry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    define: { __E2E_HOOKS__: 'true' },
    tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)),
  });
  script = bundle.outputFiles[0]!.text;
  browser = await launchBrowser();
}, patient(120_000));

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  for (const spawned of stations) await spawned.stop();
  await standIn?.standIn.close();
  await agent?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

it(
  'a mobile station finds the desktop hub, pins its key, connects and orders through it',
  async () => {
    // Both beacon on one discovery port, free on both addresses.
    const desktopLan = await isolatedLan();
    const mobileLan = await isolatedLan({ discoveryPort: desktopLan.discoveryPort });
    const desktop = await openStationPage(await station('desktop', desktopLan, mobileLan), false);
    const mobile = await openStationPage(await station('mobile', mobileLan, desktopLan), true);
    const owner = await signIn(standIn.standIn.url, 'owner');
    const waiter = await signIn(standIn.standIn.url, 'waiter');
    const apiBaseUrl = standIn.standIn.url;

    expect(
      await desktop.evaluate(
        (options) => (window as unknown as StationsGlobals).__hubStations.start(options),
        {
          apiBaseUrl,
          login: owner.data,
          branchId: 'br_1',
          printAgent: { host: '127.0.0.1', port: agent.port, key: agentKey },
        },
      ),
    ).toBe('desktop');
    await expect
      .poll(
        () =>
          desktop.evaluate(() => (window as unknown as StationsGlobals).__hubStations.hubState()),
        {
          timeout: patient(30_000),
        },
      )
      .toMatchObject({ running: true });

    expect(
      await mobile.evaluate(
        (options) => (window as unknown as StationsGlobals).__hubStations.start(options),
        { apiBaseUrl, login: waiter.data, branchId: 'br_1' },
      ),
    ).toBe('mobile');
    const hubPort = (await desktop.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.hubState(),
    ))!.port;
    await expect
      .poll(
        () =>
          mobile.evaluate(() => (window as unknown as StationsGlobals).__hubStations.workerState()),
        { timeout: patient(60_000), interval: 500 },
      )
      .toMatchObject({
        state: 'connected',
        hub: { host: desktopLan.address, port: hubPort },
        trustIssue: null,
      });

    // The hub's key, as it announces it, is the one the mobile station pinned.
    const health = await fetch(`http://${desktopLan.address}:${hubPort}/api/lan/health`);
    const { key_fingerprint: fingerprint } = (await health.json()) as { key_fingerprint: string };
    expect(
      await mobile.evaluate(() =>
        (window as unknown as StationsGlobals).__hubStations.pinnedFingerprints(),
      ),
    ).toEqual([fingerprint]);

    const placed = await mobile.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.placeOrder('mobile_order_1'),
    );
    expect(placed.number).toBeGreaterThanOrEqual(100);
    const held = await desktop.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.hubState(),
    );
    expect(held!.orders.map((order) => order.clientOrderId)).toContain('mobile_order_1');
    // Tickets per road, counted where they print: one per order and printer, nowhere twice.
    const ticketsOf = (orderId: string) =>
      agent.jobs
        .filter((job) => JSON.stringify(job.envelope.payload ?? {}).includes(orderId))
        .map((job) => String(job.envelope.target_printer_id))
        .sort();
    const cloudPrints = () =>
      mobile.evaluate(() => (window as unknown as StationsGlobals).__hubStations.cloudPrints());

    // Stored by the hub: the hub prints it, the phone prints nothing.
    await mobile.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.placeAndPrint('mobile_print_hub'),
    );
    await expect
      .poll(() => ticketsOf('mobile_print_hub'), { timeout: patient(15_000) })
      .toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(ticketsOf('mobile_print_hub')).toEqual(['prn_cashier', 'prn_kitchen']);
    expect(await cloudPrints()).toEqual([]);
    // Refused by the hub: the cloud stores it, and the connected hub prints it from the payload
    // (it is not left to a hub that never stored it).
    await desktop.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.refuseNextOrder(),
    );
    const refused = await mobile.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.placeAndPrint('mobile_print_refused'),
    );
    expect(refused.id).not.toBe('mobile_print_refused');
    await expect.poll(() => ticketsOf(refused.id), { timeout: patient(15_000) }).toHaveLength(2);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(ticketsOf(refused.id)).toEqual(['prn_cashier', 'prn_kitchen']);
    expect(await cloudPrints()).toEqual([]);

    for (const [name, page] of [
      ['lan-hub-desktop', desktop],
      ['lan-hub-mobile', mobile],
    ] as const) {
      await shoot(page, name);
      expect(await seriousViolations(page)).toEqual([]);
    }

    // The hub is gone: the order goes to the cloud, whose print queue is asked once.
    await desktop.evaluate(() => (window as unknown as StationsGlobals).__hubStations.stopHub());
    await expect
      .poll(
        async () =>
          (
            await mobile.evaluate(() =>
              (window as unknown as StationsGlobals).__hubStations.workerState(),
            )
          )?.state,
        { timeout: patient(30_000) },
      )
      .not.toBe('connected');
    const cloudOrder = await mobile.evaluate(() =>
      (window as unknown as StationsGlobals).__hubStations.placeAndPrint('mobile_print_cloud'),
    );
    await expect.poll(cloudPrints, { timeout: patient(15_000) }).toEqual([cloudOrder.id]);
    expect(ticketsOf(cloudOrder.id)).toEqual([]);
  },
  patient(180_000),
);

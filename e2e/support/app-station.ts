/**
 * The application as `npm start` runs it, for the browser journeys: the platform stand-in on
 * loopback, and stations from their bundle pointed at it through their deployment settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { patient } from '../../config/machine-load';
import { startTestStandIn, type TestStandIn } from '../../dev/platform/test-support';
import { type SpawnedStation, spawnStation } from '../../station/testing';
import { recordForFailures } from './failure-pages';
import { isolatedLan, isolatedLoopbackAddress } from './isolated-lan';

export interface AppStations {
  readonly standIn: TestStandIn['standIn'];
  /**
   * Starts a station on its own data directory (kept across restarts of the same name); `lan`
   * replaces the shared loopback LAN settings (two stations that must find one another), and
   * `args` go on its command line too (a bench's own page build as its `--dist`); `chromium`
   * opens its app window with that browser on the display `env` names.
   */
  start(
    name: string,
    profile?: 'desktop' | 'mobile',
    options?: {
      lan?: readonly string[];
      args?: readonly string[];
      chromium?: string;
      env?: NodeJS.ProcessEnv;
    },
  ): Promise<SpawnedStation>;
  close(): Promise<void>;
}

/**
 * The zone the venues' day runs in, for the stand-in (which dates its orders in it), the page and
 * the station alike. Left to the machine's zone (UTC on CI), the page's business day would
 * differ from the stand-in's every day from 00:30 to 04:00 UTC.
 */
export const venueTimeZone = 'Asia/Tehran';

export async function startAppStations(): Promise<AppStations> {
  const { standIn } = await startTestStandIn({ timeZone: venueTimeZone });
  // These stations find one another through the platform, and no station of another file or
  // checkout: on 127.0.0.1 itself (a hub on a machine with no other address tells the platform
  // that one, and a worker dials what it says), hubs on ports the system picks, and beacons and
  // probes sent to a loopback address of their own where nothing listens.
  const lan = await isolatedLan({ address: '127.0.0.1' });
  const quiet = isolatedLoopbackAddress();
  const dirs = new Map<string, string>();
  const running = new Set<SpawnedStation>();
  const root = mkdtempSync(join(tmpdir(), 'tavo-e2e-app-'));
  return {
    standIn,
    async start(name, profile = 'desktop', options = {}) {
      let dataDir = dirs.get(name);
      if (!dataDir) {
        dataDir = join(root, name);
        dirs.set(name, dataDir);
      }
      const station = await spawnStation({
        dataDir,
        from: 'bundle',
        args: [
          '--port',
          '0',
          '--profile',
          profile,
          ...(options.lan ?? lan.args(quiet)),
          ...(options.args ?? []),
        ],
        ...(options.chromium ? { chromium: options.chromium } : {}),
        env: {
          TZ: venueTimeZone,
          VITE_API_BASE_URL: standIn.url,
          VITE_ENVIRONMENT: 'development',
          VITE_REALTIME_APP_KEY: standIn.settings.realtimeAppKey,
          VITE_REALTIME_HOST: '127.0.0.1',
          VITE_REALTIME_PORT: String(standIn.port),
          VITE_REALTIME_SCHEME: 'http',
          // Channels that lead nowhere off the machine (the station records launches anyway).
          VITE_SUPPORT_HOTLINE_PHONE: '021-0000',
          VITE_SUPPORT_WHATSAPP_URL: 'https://127.0.0.1/support/whatsapp',
          VITE_SUPPORT_TELEGRAM_URL: 'tg://resolve?domain=tavo_support',
          VITE_UPDATE_ROOT_KEY: standIn.appUpdate.rootPublicKey,
          ...options.env,
        },
      });
      running.add(station);
      const stop = station.stop.bind(station);
      station.stop = async (signal) => {
        running.delete(station);
        return stop(signal);
      };
      return station;
    },
    async close() {
      for (const station of [...running]) await station.stop();
      await standIn.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and page errors seen so far (the browser's own network lines aside). */
  readonly problems: string[];
  /** Answers of 400 and above, as "status url". */
  readonly failedResponses: string[];
}

/** Opens a station's page in a fresh browser context, as its app window would. */
export async function openApp(
  browser: Browser,
  station: Pick<SpawnedStation, 'pageUrl'>,
  options: {
    viewport?: { width: number; height: number };
    isMobile?: boolean;
    /** Whether the page may post system notifications (granted by default). */
    notifications?: boolean;
  } = {},
): Promise<OpenedApp> {
  const origin = new URL(station.pageUrl).origin;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    isMobile: options.isMobile ?? false,
    hasTouch: options.isMobile ?? false,
    locale: 'fa-IR',
    timezoneId: venueTimeZone,
  });
  const allowed = options.notifications ?? true;
  if (allowed) await context.grantPermissions(['notifications'], { origin });
  await context.addInitScript((granted: boolean) => {
    // What the page posted and played, for the test to read.
    const record = window as unknown as { __posted: string[]; __played: number };
    record.__posted = [];
    record.__played = 0;
    const Native = window.Notification;
    class Recording extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.__posted.push(title);
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => (granted ? 'granted' : 'denied') });
    Object.defineProperty(Recording, 'requestPermission', {
      value: async () => (granted ? 'granted' : 'denied'),
    });
    window.Notification = Recording as typeof Notification;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      record.__played += 1;
      return play.call(this).catch(() => undefined);
    };
  }, allowed);
  const page = await context.newPage();
  recordForFailures(page);
  const problems: string[] = [];
  const failedResponses: string[] = [];
  page.on('console', (message) => {
    // The browser logs every failed answer; those are in `failedResponses`, with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(`${error.message} ${error.stack ?? ''}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failedResponses.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(station.pageUrl);
  return { context, page, problems, failedResponses };
}

/**
 * Until the page has joined its station: the launch code in its address exchanged for the token
 * it keeps for its next loads. The app starts once the splash has drawn its first frames, after
 * the page's load event, so a test that goes to another address at once must wait for this.
 */
export async function joinedStation({ page }: Pick<OpenedApp, 'page'>): Promise<void> {
  await page.waitForFunction(
    () => sessionStorage.getItem('tavo.station.bridge-token') !== null,
    undefined,
    { timeout: patient(30_000) },
  );
}

/** Signs in on the password tab of the sign-in page and waits for the dashboard. */
export async function signInWithPassword(
  { page }: Pick<OpenedApp, 'page'>,
  identifier: string,
  password = 'tavo-dev-pass-1',
  options: { business?: string | RegExp } = {},
): Promise<void> {
  // The splash plays first; the page opens on the one-time code: choose the password.
  await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor();
  await page
    .getByRole('group', { name: 'روش ورود' })
    .getByRole('button', { name: 'رمز عبور', exact: true })
    .click();
  await page.getByLabel('موبایل، ایمیل یا نام کاربری').fill(identifier);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  if (options.business !== undefined) {
    // A person of several businesses picks one.
    const choice = page.getByRole('dialog');
    await choice.getByText('انتخاب یا ایجاد مجموعه').waitFor({ timeout: patient(20_000) });
    await choice.getByRole('button', { name: options.business }).click();
  }
  await page.waitForURL((url) => url.pathname === '/dashboard');
}

/**
 * Answers "not now" to the notification explanation the dashboard asks once per run where the
 * page may not post notifications; nothing when none comes within `timeout`.
 */
export async function declineNotificationPrompt(
  { page }: Pick<OpenedApp, 'page'>,
  timeout = 10_000,
): Promise<void> {
  const later = page.getByRole('button', { name: 'شاید بعداً', exact: true });
  try {
    await later.waitFor({ timeout });
  } catch {
    return;
  }
  await later.click();
  await later.waitFor({ state: 'detached' });
}

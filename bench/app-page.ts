// The application's own page in Chromium, as `npm start` runs it: the page built for production
// once per run, a station started from its bundle serving that build against the platform
// stand-in on loopback, and a person signed in through the sign-in page. The page benches time
// their work inside the page (`timedInPage`), so a figure holds no round trip of the bench.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import {
  type AppStations,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from '../e2e/support/app-station';
import { launchBrowser } from '../e2e/support/browser';
import { stationBundleBuilt } from './bench-page';
import { type EntryReport, entryReportPlugin } from './entry-report';
import { type Http2PlatformFront, startHttp2PlatformFront } from './http2-platform-front';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface AppPageBuild {
  /** The build folder, as a station serves it. */
  readonly dir: string;
  /** Its entry chunk: what the first screen downloads. */
  readonly entry: EntryReport;
}

let built: Promise<AppPageBuild> | null = null;

/** The page as the product build makes it, in a folder of this run (removed at exit). */
export function appPageBuilt(): Promise<AppPageBuild> {
  built ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-app-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    const { build } = await import('vite');
    const recorder = entryReportPlugin();
    await build({
      root,
      logLevel: 'warn',
      plugins: [recorder.plugin],
      // A profiled run keeps the names, so its profile says which function is which.
      build: { outDir: dir, emptyOutDir: true, minify: !process.env.BENCH_PROFILE },
    });
    return { dir, entry: recorder.report() };
  })();
  return built;
}

export interface AppBenchPage {
  readonly stations: AppStations;
  readonly app: OpenedApp;
  close(): Promise<void>;
}

/** A station serving the product page, opened in Chromium and signed in as `identifier`. */
export async function openAppBenchPage(options: {
  identifier: string;
  profile?: 'desktop' | 'mobile';
  viewport?: { width: number; height: number };
  /** The platform reached over HTTP/2 with TLS, as a real one is (`http2-platform-front.ts`). */
  platformOverHttp2?: boolean;
}): Promise<AppBenchPage> {
  const [{ dir: dist }] = await Promise.all([appPageBuilt(), stationBundleBuilt()]);
  const stations = await startAppStations();
  let browser: Browser | null = null;
  let front: Http2PlatformFront | null = null;
  const closeAll = async () => {
    await browser?.close();
    await front?.close();
    await stations.close();
  };
  try {
    if (options.platformOverHttp2) front = await startHttp2PlatformFront(stations.standIn.url);
    const station = await stations.start('bench', options.profile ?? 'desktop', {
      args: ['--dist', dist],
      ...(front
        ? { env: { VITE_API_BASE_URL: front.url, NODE_EXTRA_CA_CERTS: front.certificateFile } }
        : {}),
    });
    browser = await launchBrowser();
    const trustFront = front !== null;
    // The bench runs under tsx, whose compiled functions (the app-station support's init
    // script among them) name themselves through a helper that the page does not have.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (contextOptions) => {
      const context = await newContext(
        trustFront ? { ...contextOptions, ignoreHTTPSErrors: true } : contextOptions,
      );
      await context.addInitScript('globalThis.__name ??= (target) => target;');
      return context;
    };
    const app = await openApp(browser, station, {
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
    app.page.on('pageerror', (error) => console.error('[bench app page]', error));
    await signInWithPassword(app, options.identifier);
    return { stations, app, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

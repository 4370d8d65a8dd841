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
}): Promise<AppBenchPage> {
  const [{ dir: dist }] = await Promise.all([appPageBuilt(), stationBundleBuilt()]);
  const stations = await startAppStations();
  let browser: Browser | null = null;
  try {
    const station = await stations.start('bench', options.profile ?? 'desktop', {
      args: ['--dist', dist],
    });
    browser = await launchBrowser();
    // The bench runs under tsx, whose compiled functions (the app-station support's init
    // script among them) name themselves through a helper that the page does not have.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (contextOptions) => {
      const context = await newContext(contextOptions);
      await context.addInitScript('globalThis.__name ??= (target) => target;');
      return context;
    };
    const app = await openApp(browser, station, {
      viewport: options.viewport ?? { width: 1280, height: 800 },
    });
    app.page.on('pageerror', (error) => console.error('[bench app page]', error));
    await signInWithPassword(app, options.identifier);
    const opened = browser;
    return {
      stations,
      app,
      async close() {
        await opened.close();
        await stations.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await stations.close();
    throw error;
  }
}

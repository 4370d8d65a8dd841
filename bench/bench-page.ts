// The bench page in a real Chromium page on a station started from its bundle (as `npm start`
// runs it): each page-side bench drives code in the page, where it runs in the product, and
// times it there. `run` names a case the page registered; a round's time is taken in the page.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildStationBundle } from '../station/bundle';
import { type SpawnedStation, spawnProcess, spawnStation } from '../station/testing';
import type { AlternatingSide } from './harness';
import type { Areas, StationBenchPage } from './station-page/entry';

const root = fileURLToPath(new URL('..', import.meta.url));

let bundled: Promise<unknown> | null = null;

/** The station bundle, built once per run for every bench that starts a station. */
export function stationBundleBuilt(): Promise<unknown> {
  bundled ??= buildStationBundle();
  return bundled;
}

/** The bench page, bundled as the app would be, in a folder the station serves as its dist. */
async function buildBenchPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-bench-page-'));
  await build({
    absWorkingDir: root,
    entryPoints: ['bench/station-page/entry.ts'],
    outfile: join(dir, 'bench-page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    minify: !process.env.BENCH_PROFILE,
    jsx: 'automatic',
    loader: { '.css': 'empty' },
    define: { __E2E_HOOKS__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>station bench</title>' +
      '<script type="module" src="/bench-page.js"></script></head><body><div id="root"></div></body></html>',
  );
  return dir;
}

/** A helper server of the benches in a process of its own; resolves once it listens. */
export async function spawnBenchServer(
  script: string,
  args: string[] = [],
): Promise<{ port: number; stop(): Promise<unknown> }> {
  const child = await spawnProcess(process.execPath, ['--import', 'tsx', script, ...args], {
    readyText: 'listening',
  });
  const port = Number(/listening (\d+)/.exec(child.output())?.[1]);
  return { port, stop: () => child.stop('SIGTERM') };
}

/** The bare page relay (bench/page-relay-server.ts), its page end answered by `bench`. */
export async function startRelay(
  bench: BenchPage,
  answer: Parameters<StationBenchPage['relay']>[1],
): Promise<{ port: number; stop(): Promise<unknown> }> {
  const relay = await spawnBenchServer('bench/page-relay-server.ts');
  await bench.call('relay', `ws://127.0.0.1:${relay.port}/relay`, answer);
  return relay;
}

export interface BenchPage {
  readonly page: Page;
  readonly station: SpawnedStation;
  /** Calls one of the bench page's functions inside the page. */
  call<K extends keyof Omit<StationBenchPage, 'ready'>>(
    name: K,
    ...args: Parameters<StationBenchPage[K]>
  ): ReturnType<StationBenchPage[K]>;
  /** Sets up an area of cases in the page; resolves with what the area answers. */
  setUp<A extends keyof Areas>(
    area: A,
    options: Parameters<Areas[A]>[1],
  ): Promise<Awaited<ReturnType<Areas[A]>>>;
  /** A side of an alternating measurement: the page's case `name`, prepared untimed, timed in the page. */
  side(label: string, name: string, before?: () => Promise<void>): AlternatingSide;
  close(): Promise<void>;
}

/**
 * Starts a station (built once per run) serving the bench page, and opens it in Chromium; `env`
 * adds deployment settings (the update root key of the bench's stand-in).
 */
export async function openBenchPage(env: NodeJS.ProcessEnv = {}): Promise<BenchPage> {
  await stationBundleBuilt();
  const pageDir = await buildBenchPage();
  const dataDir = mkdtempSync(join(tmpdir(), 'tavo-bench-station-'));
  const station = await spawnStation({ dataDir, args: ['--dist', pageDir], from: 'bundle', env });
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[bench page]', error));
    await page.goto(station.pageUrl);
    await page.waitForFunction(() => 'stationBench' in window);
    await page.evaluate(
      () => (window as unknown as { stationBench: StationBenchPage }).stationBench.ready,
    );
    const call: BenchPage['call'] = (name, ...args) =>
      page.evaluate(
        ([fn, fnArgs]) => {
          const bench = (window as unknown as { stationBench: StationBenchPage }).stationBench;
          return (bench[fn] as (...a: unknown[]) => unknown)(...fnArgs);
        },
        [name, args] as const,
      ) as never;
    const opened = browser;
    return {
      page,
      station,
      call,
      setUp: (area, options) => call('setUp', area, options as never) as never,
      side: (label, name, before) => ({
        label,
        prepare: async () => {
          await before?.();
          await call('prepare', name);
        },
        work: () => call('time', name),
      }),
      async close() {
        await opened.close();
        await station.stop('SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
        rmSync(pageDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await station.stop('SIGTERM');
    throw error;
  }
}

// The counter order page in a real Chromium page: opening step one and one search keystroke over
// a branch menu of 2,000 foods, against the same over a menu of 100, alternated in this run. The
// food list is virtualised, so a menu twenty times longer may cost at most twice as much.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { measureAlternating, reportAgainst } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const longMenu = 2_000;
const shortMenu = 100;
const bound = 2;

interface CounterBench {
  open(foods: number): Promise<number>;
  keystroke(text: string, expected: number): Promise<number>;
  drawnCards(): number;
  close(): void;
}

/** The bench page's script and styles, bundled as the app's would be. */
async function bundle(): Promise<{ js: string; css: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-counter-bench-'));
  try {
    await build({
      absWorkingDir: root,
      entryPoints: { page: 'bench/counter-order-page/entry.tsx' },
      outdir: dir,
      bundle: true,
      format: 'esm',
      platform: 'browser',
      minify: true,
      jsx: 'automatic',
      loader: { '.png': 'empty', '.svg': 'empty', '.woff2': 'empty', '.ttf': 'empty' },
      define: {
        __E2E_HOOKS__: 'false',
        __APP_NAME__: '"TavORivozi"',
        __APP_VERSION__: '"0.0.0-bench"',
        __APP_BUILD__: '"0"',
        'process.env.NODE_ENV': '"production"',
        'import.meta.env': '{"DEV":false,"PROD":true,"MODE":"production"}',
      },
      logLevel: 'warning',
    });
    return {
      js: readFileSync(join(dir, 'page.js'), 'utf8'),
      css: readFileSync(join(dir, 'page.css'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const call = <K extends keyof CounterBench>(
  page: Page,
  name: K,
  ...args: Parameters<CounterBench[K]>
): Promise<Awaited<ReturnType<CounterBench[K]>>> =>
  page.evaluate(
    ([fn, fnArgs]) => {
      const bench = (window as unknown as { counterBench: CounterBench }).counterBench;
      return (bench[fn] as (...a: unknown[]) => unknown)(...fnArgs);
    },
    [name, args] as const,
  ) as never;

export default async function counterOrderBench(): Promise<void> {
  const { js, css } = await bundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error('[counter bench page]', error));
    await page.setContent(
      `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>${css}</style></head><body></body></html>`,
    );
    await page.addScriptTag({ content: js, type: 'module' });
    await page.waitForFunction(() => 'counterBench' in window);

    await call(page, 'open', longMenu);
    const drawn = await call(page, 'drawnCards');
    console.log(`cards in the document with ${longMenu} foods: ${drawn}`);

    reportAgainst(
      await measureAlternating(
        { label: `opening step one, ${longMenu} foods`, work: () => call(page, 'open', longMenu) },
        { label: `${shortMenu} foods`, work: () => call(page, 'open', shortMenu) },
      ),
      bound,
    );
    // "7": of the long menu food 7 comes first, of the short one too.
    reportAgainst(
      await measureAlternating(
        {
          label: `one search keystroke, ${longMenu} foods`,
          prepare: async () => void (await call(page, 'open', longMenu)),
          work: () => call(page, 'keystroke', '7', 7),
        },
        {
          label: `${shortMenu} foods`,
          prepare: async () => void (await call(page, 'open', shortMenu)),
          work: () => call(page, 'keystroke', '7', 7),
        },
      ),
      bound,
    );
    await call(page, 'close');
  } finally {
    await browser.close();
  }
}

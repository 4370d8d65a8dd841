// The assistant's chat sheet in a real Chromium page: the mean time of one typewriter tick while
// a 5,000-character reply types under 200 earlier messages, against the same reply with none
// above it, alternated in this run. Earlier messages must not render again at each tick.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/support/browser';
import { serveDist } from '../e2e/support/static-server';
import { measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';

const root = fileURLToPath(new URL('..', import.meta.url));
const bound = 1.5;
const earlier = 200;
const replyLength = 5_000;

/** The page, served from loopback: the conversation's ids need a secure context. */
async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-ai-chat-bench-'));
  await build({
    absWorkingDir: root,
    entryPoints: { page: 'bench/ai-chat-page/entry.tsx' },
    outdir: dir,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    // A profiled run keeps the names, so its profile says which function is which.
    minify: !process.env.BENCH_PROFILE,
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
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>chat bench</title>' +
      '<link rel="stylesheet" href="/page.css"><script type="module" src="/page.js"></script></head><body></body></html>',
  );
  return dir;
}

interface AiChatBenchWindow {
  aiChatBench: { run(earlier: number, replyLength: number): Promise<number> };
  lastTicks: number;
}

export default async function aiChatBench(): Promise<void> {
  const dir = await bundle();
  const server = await serveDist(dir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (error) => console.error('[ai chat bench page]', error));
    await page.goto(server.url);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const run = (count: number) => () =>
      page.evaluate(
        ([above, length]) =>
          (window as unknown as AiChatBenchWindow).aiChatBench.run(above, length),
        [count, replyLength] as const,
      );
    const result = await measureAlternating(
      inspected(page, {
        label: `a tick of a ${replyLength}-character reply under ${earlier} messages`,
        work: run(earlier),
      }),
      inspected(page, { label: 'the same tick with no messages above', work: run(0) }),
      5,
      1,
    );
    reportAgainst(result, bound);
    const ticks = await page.evaluate(() => (window as unknown as AiChatBenchWindow).lastTicks);
    console.log(`ticks of the last reply: ${ticks}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

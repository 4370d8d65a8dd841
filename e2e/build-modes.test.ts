import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// What the page runs: the HTML and its scripts (source maps are debugging aids, not code).
function pageCode(root: string): Map<string, string> {
  const files = new Map<string, string>();
  files.set('index.html', readFileSync(join(root, 'index.html'), 'utf8'));
  for (const name of readdirSync(join(root, 'assets'))) {
    if (name.endsWith('.js')) files.set(name, readFileSync(join(root, 'assets', name), 'utf8'));
  }
  return files;
}

function holding(files: Map<string, string>, text: string): string[] {
  return [...files].filter(([, code]) => code.includes(text)).map(([name]) => name);
}

async function productBuild(outDir: string): Promise<void> {
  const child = spawn('npm', ['run', 'build', '--', '--outDir', outDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`npm run build failed (${code}):\n${output.join('')}`);
}

/**
 * The script index.html loads first and the app's entry it imports once the splash has drawn:
 * everything in them is downloaded before the sign-in shows.
 */
function entryChunk(root: string): string {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html names no entry script');
  const boot = readFileSync(join(root, 'assets', src), 'utf8');
  const app = /import\(`\.\/(main-[\w-]+\.js)`\)/.exec(boot)?.[1];
  if (!app) throw new Error(`${src} imports no app entry`);
  return boot + readFileSync(join(root, 'assets', app), 'utf8');
}

describe('build modes', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'tavo-product-build-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));
  let built: Promise<void> | null = null;
  const product = () => {
    built ??= productBuild(outDir);
    return built;
  };

  it('puts the adapters and the tray service on window in the browser tests build only, never in the product', async () => {
    // The hooks' global names: the adapters behind the address flag, the tray beside them.
    const hooks = ['__tavoStation', '__tavoTray'];
    const e2eBuild = pageCode(resolve('dist'));
    for (const hook of hooks) expect(holding(e2eBuild, hook), hook).toHaveLength(1);

    await product();
    const code = pageCode(outDir);
    expect([...code.keys()].some((name) => name.endsWith('.js'))).toBe(true);
    for (const hook of hooks) expect(holding(code, hook), hook).toEqual([]);
    // the rest of the bridge start is there: only the hook went
    expect(holding(code, 'tavo.station.bridge-token')).toHaveLength(1);
  });

  it('keeps the signed-in hubs out of the chunk the sign-in page loads with', async () => {
    await product();
    const entry = entryChunk(outDir);
    const code = pageCode(outDir);
    // Each hub's own texts: in the build, but only in chunks that load with the shell.
    for (const text of [
      'آخرین سفارشهای امروز',
      'بخشهای عملیات',
      'بخشهای کاتالوگ',
      'پکیجهای تخفیفی (Bundles)',
      'بخشهای مکانها',
    ]) {
      expect(holding(code, text).length, text).toBeGreaterThan(0);
      expect(entry.includes(text), text).toBe(false);
    }
    // the entry is the start-up's: it does hold the sign-in's route table
    expect(entry).toContain('مسیر پیدا نشد: ');
  });
});

// The zone editor's snapping in a real Chromium page: a camera move of 120 frames over 30
// neighbouring zones of 40 vertices (drawn, and the snap target resolved at every move) against
// the same move without neighbours, in the same run. Snapping must not halve the frame rate.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/support/browser';
import { serveDist } from '../e2e/support/static-server';
import { measureAlternating, reportAgainst } from './harness';

/**
 * The most the move over neighbours may cost, as a multiple of the bare move. Both pan the same
 * number of frames, so twice the time means half the frame rate.
 */
const moveBound = 2;
const steps = 120;
const root = fileURLToPath(new URL('..', import.meta.url));

async function buildPage(): Promise<string> {
  // A fresh folder for each run, which the caller removes once the server on it has closed.
  const dir = mkdtempSync(join(tmpdir(), 'tavo-zone-bench-'));
  // The page imports the product's own modules through "@", so the alias points at src. Style
  // imports are emptied because the leaflet sheet is served as its own file, and "import.meta.env"
  // becomes an empty object, so reading a setting from it gives undefined instead of throwing.
  await build({
    absWorkingDir: root,
    entryPoints: ['bench/zone-editor-page/entry.ts'],
    outfile: join(dir, 'zone-bench.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    minify: true,
    alias: { '@': join(root, 'src') },
    loader: { '.css': 'empty' },
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    logLevel: 'warning',
  });
  copyFileSync(join(root, 'node_modules/leaflet/dist/leaflet.css'), join(dir, 'leaflet.css'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>zone bench</title>' +
      '<link rel="stylesheet" href="/leaflet.css"><script type="module" src="/zone-bench.js"></script></head><body></body></html>',
  );
  return dir;
}

interface ZoneBenchWindow {
  zoneBench: { move(withNeighbours: boolean, steps: number): Promise<number> };
  lastTargets: number;
}

export default async function zoneEditorBench(): Promise<void> {
  const dir = await buildPage();
  const server = await serveDist(dir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    // The entry script sets this mark last, after "zoneBench" is on the window. The body is still
    // empty and has no height, so waiting for it to be visible would time out.
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    // Gives a function that runs one whole move and resolves to the milliseconds the page measured
    // itself, without the map's set-up.
    const move = (withNeighbours: boolean) => () =>
      page.evaluate(
        ([side, count]) => (window as unknown as ZoneBenchWindow).zoneBench.move(side, count),
        [withNeighbours, steps] as const,
      );
    const result = await measureAlternating(
      { label: `a ${steps}-frame camera move over 30 zones of 40 vertices`, work: move(true) },
      { label: 'the same move without neighbours', work: move(false) },
    );
    reportAgainst(result, moveBound);
    // Only a move with neighbours writes this count, and each overwrites the one before, so it
    // tells of the last such move.
    const targets = await page.evaluate(() => (window as unknown as ZoneBenchWindow).lastTargets);
    console.log(`moves with a snap target over the neighbours: ${targets} of ${steps}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

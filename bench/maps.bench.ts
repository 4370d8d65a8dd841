// Map tiles in a real Chromium page against the stand-in: a 1280×800 map at zoom 15 filled
// through the application's tile layer (its client's key headers, retry policy and decoded
// bitmaps, in its tile worker) against the same tiles only fetched with the key headers, nothing
// drawn (the floor: the per-tile preflights those headers bring belong to the maps service's
// terms, not to the layer), in the same run; the layer against leaflet's plain tile layer on the
// same stand-in (no bound: it holds those preflights); and a pan across 200 tiles, after which
// no more tiles hold pixels than tiles the layer holds.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startTestStandIn } from '../dev/platform/test-support';
import { launchBrowser } from '../e2e/support/browser';
import { serveDist } from '../e2e/support/static-server';
import { boundedFigures, measureAlternating, reportAgainst } from './harness';
import { inspected } from './profile';

/** What filling a map through the layer may cost against fetching its tiles with the same headers. */
const fillBound = 1.3;
const panTiles = 200;

const root = fileURLToPath(new URL('..', import.meta.url));

async function buildMapsPage(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavo-maps-bench-'));
  const bundle = (entry: string, file: string) =>
    build({
      absWorkingDir: root,
      entryPoints: [entry],
      outfile: join(dir, file),
      bundle: true,
      format: 'esm',
      platform: 'browser',
      minify: true,
      jsx: 'automatic',
      alias: { '@': join(root, 'src') },
      loader: { '.css': 'empty' },
      define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
      logLevel: 'warning',
    });
  await bundle('bench/maps-page/entry.ts', 'maps-bench.js');
  await bundle('src/core/maps/tile-worker.ts', 'tile-worker.js');
  copyFileSync(join(root, 'node_modules/leaflet/dist/leaflet.css'), join(dir, 'leaflet.css'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>maps bench</title>' +
      '<link rel="stylesheet" href="/leaflet.css"><script type="module" src="/maps-bench.js"></script></head><body></body></html>',
  );
  return dir;
}

interface MapsBenchWindow {
  mapsBench: {
    fill(kind: 'layer' | 'plain' | 'fetch', base: string, round: number): Promise<number>;
    pan(
      base: string,
      tiles: number,
    ): Promise<{ loadedTiles: number; worstRatio: number; live: number; held: number }>;
  };
}

export default async function mapsBench(): Promise<void> {
  const dir = await buildMapsPage();
  const server = await serveDist(dir);
  const maps = await startTestStandIn();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const base = maps.standIn.url;
    let round = 0;
    const fill = (kind: 'layer' | 'plain' | 'fetch') => () => {
      round += 1;
      const at = round;
      return page.evaluate(
        ([side, address, n]) =>
          (window as unknown as MapsBenchWindow).mapsBench.fill(side, address, n),
        [kind, base, at] as const,
      );
    };
    reportAgainst(
      await measureAlternating(
        inspected(page, {
          label: '1280×800 map at zoom 15 through the tile layer',
          work: fill('layer'),
        }),
        inspected(page, {
          label: 'the same tiles only fetched with the key headers',
          work: fill('fetch'),
        }),
      ),
      fillBound,
    );
    reportAgainst(
      await measureAlternating(
        { label: '1280×800 map at zoom 15 through the tile layer', work: fill('layer') },
        { label: "leaflet's plain tile layer", work: fill('plain') },
      ),
      null,
    );

    const panned = await page.evaluate(
      ([address, tiles]) => (window as unknown as MapsBenchWindow).mapsBench.pan(address, tiles),
      [base, panTiles] as const,
    );
    // Bound 1: never more tiles holding pixels than tiles on the map.
    boundedFigures.push({
      figure: `tiles holding pixels / tiles on the map, worst step of a pan across ${panned.loadedTiles} tiles`,
      ratio: panned.worstRatio,
      bound: 1,
    });
    console.log(
      `pan across ${panned.loadedTiles} tiles: at worst ${panned.worstRatio.toFixed(2)}x tiles holding pixels per tile held (bound 1.0x: ${panned.worstRatio <= 1 ? 'within' : 'OVER'}); at the end ${panned.live} holding pixels for ${panned.held} tiles`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await maps.standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// A till page that stops reading its bridge (its main thread busy while a pile of answers comes)
// is cut off by the station, as a backlog once made it: the page loads again by itself over a
// new bridge, and the dashboard is back, online, with its local database working.
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { openApp, signInWithPassword } from './support/app-station';
import { viewports } from './support/gallery';
import { go, shootsBothThemes, stationPerCase } from './support/journey';

const journey = stationPerCase();

type Adapters = {
  kind: string;
  openDatabase(options: { path: string }): Promise<{
    query(sql: string): Promise<Array<Record<string, unknown>>>;
  }>;
};

describe('a page its station cut off', () => {
  it('loads again by itself and is served again, with its dashboard online', async () => {
    const station = await journey.stations.start('bridge-cut', 'desktop', {
      args: ['--bridge-max-unsent', '1MiB'],
    });
    const url = new URL(station.pageUrl);
    url.searchParams.set('e2e', '1');
    const app = await openApp(
      journey.browser,
      { pageUrl: url.href },
      { viewport: viewports.desktop },
    );
    const { page } = app;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    try {
      await signInWithPassword(app, 'owner');
      // A load with the flag that hands the adapters to the test (the tab keeps its token).
      await go(page, '/dashboard?e2e=1');
      const status = page.getByRole('region', { name: 'خوشامدگویی' });
      await status.getByText('سیستم آنلاین و فعال').waitFor({ timeout: patient(30_000) });
      await page.evaluate(() => {
        (window as unknown as { __beforeCut?: boolean }).__beforeCut = true;
      });

      // Answers the page asked for pile up while its main thread is busy and reads none.
      await page.evaluate(async () => {
        const platform = await (window as unknown as { __tavoStation: Promise<Adapters> })
          .__tavoStation;
        const db = await platform.openDatabase({ path: 'cut-probe.sqlite' });
        for (let i = 0; i < 40; i++) {
          void db.query('SELECT hex(zeroblob(400000)) AS "v"').catch(() => undefined);
        }
        const until = Date.now() + 4_000;
        while (Date.now() < until) {
          // Busy: nothing of the socket is read meanwhile.
        }
      });

      await expect
        .poll(() => station.output().includes('Closed a page connection that left'), {
          timeout: patient(30_000),
        })
        .toBe(true);
      // A new document: the page loaded again rather than going on without its bridge.
      await expect
        .poll(
          async () =>
            page
              .evaluate(() => (window as unknown as { __beforeCut?: boolean }).__beforeCut ?? false)
              .catch(() => true),
          { timeout: patient(30_000) },
        )
        .toBe(false);
      expect(lines.some((line) => line.includes('[Bridge] Station bridge closed'))).toBe(true);
      await status.getByText('سیستم آنلاین و فعال').waitFor({ timeout: patient(60_000) });
      const served = await page.evaluate(async () => {
        const platform = await (window as unknown as { __tavoStation: Promise<Adapters> })
          .__tavoStation;
        const db = await platform.openDatabase({ path: 'cut-probe.sqlite' });
        return { kind: platform.kind, rows: await db.query('SELECT 7 AS "n"') };
      });
      expect(served).toEqual({ kind: 'bridge', rows: [{ n: 7 }] });
      expect(await page.getByText('ارتباط با ایستگاه قطع شد', { exact: false }).count()).toBe(0);
    } finally {
      await app.context.close();
      await station.stop();
    }
  });
  it('says the station is lost while it is away, and no longer calls itself online', async () => {
    const station = await journey.stations.start('bridge-gone', 'desktop');
    const app = await openApp(journey.browser, station, { viewport: viewports.desktop });
    const { page } = app;
    try {
      await signInWithPassword(app, 'owner');
      const status = page.getByRole('region', { name: 'خوشامدگویی' });
      await status.getByText('سیستم آنلاین و فعال').waitFor({ timeout: patient(30_000) });
      expect(await station.stop()).toBe(0);
      const lost = page.getByRole('alert').filter({ hasText: 'ارتباط با ایستگاه قطع شد' });
      await lost.waitFor({ timeout: patient(30_000) });
      expect(await status.getByText('سیستم آنلاین و فعال').count()).toBe(0);
      expect(await status.getByText('سیستم آفلاین').count()).toBe(1);
      await shootsBothThemes('station-cut')(page, 'station-lost-1280');
    } finally {
      await app.context.close();
    }
  });
});

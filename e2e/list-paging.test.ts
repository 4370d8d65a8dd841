// A later page that fails, in the real application on a station against the stand-in: the
// branches list (40 branches over three pages) searches for a name no branch has while page 2
// answers 500. The list shows the error row with its retry instead of asking again in a loop
// or saying nothing was found, and each press of the retry is one request for that page.
// Screens in both themes with axe.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { seriousViolations, shoot } from './support/gallery';
import { stationPerCase } from './support/journey';

const journey = stationPerCase();

async function shootBoth(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shoot(page, `list-paging-${name}-${scheme}`);
    const violations = await seriousViolations(page);
    if (violations.length) console.log('AXE', name, violations);
    expect(violations, `${name} in ${scheme}`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

const page2Reads = () =>
  journey.stations.standIn.controls
    .requests({ path: '/v1/rivozi/branches/all', method: 'GET' })
    .filter((entry) => entry.query.page === '2').length;

describe('a failing later page', () => {
  it.each([390, 1280])(
    'at %i shows the error row and asks once for each retry',
    async (width) => {
      const controls = journey.stations.standIn.controls;
      controls.reset();
      controls.seedBranches('vn_1', 38);
      const app = await journey.open(`list-paging-${width}`, 'owner', width, {
        path: '/branches',
      });
      const { page } = app;
      try {
        await page.getByText('۱۵ شعبه ثبت شده').waitFor({ timeout: patient(30_000) });
        // Bounded: a list that asked in a loop would use these up and then read on.
        controls.failNext({
          path: '/v1/rivozi/branches/all',
          status: 500,
          count: 40,
          query: { page: '2' },
        });
        controls.clearRequests();
        await page.getByRole('searchbox', { name: 'جستجو در شعبهها...' }).fill('zzz');
        const retry = page.getByRole('button', { name: 'تلاش مجدد' });
        await retry.waitFor({ timeout: patient(20_000) });
        expect(page2Reads()).toBe(1);
        expect(await page.getByText('موردی یافت نشد').count()).toBe(0);
        await shootBoth(page, `error-row-${width}`);

        await retry.click();
        await expect.poll(page2Reads, { timeout: patient(20_000) }).toBe(2);
        await retry.waitFor({ timeout: patient(20_000) });
        expect(page2Reads()).toBe(2);

        controls.clearFaults();
        await retry.click();
        await page.getByText('موردی یافت نشد').waitFor({ timeout: patient(20_000) });
        expect(page2Reads()).toBe(3);
        expect(await retry.count()).toBe(0);
      } catch (error) {
        await shoot(page, `list-paging-failed-${width}`);
        throw error;
      }
      await app.context.close();
    },
    patient(180_000),
  );
});

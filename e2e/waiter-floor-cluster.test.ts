// The floor of a cluster joined while free, in the real application against the stand-in, on a
// phone (the cloud's road) and on a desktop station (its hub's road): another device joins
// میز ۳ to میز ۴ leaving them free; after the floor's refresh میز ۳ is shown only inside the
// cluster's card, the cluster shows its free status with no seating timer, and the free count
// follows the cards. Freed again by the other device, the refresh brings میز ۳ back on its own;
// a party it seats and then frees leaves میز ۱ free after the refresh.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { call, signIn } from '../dev/platform/test-support';
import { shownCard } from './support/floor-layout';
import { shoot } from './support/gallery';
import { go, stationPerCase } from './support/journey';
import { poll } from './support/poll';

const journey = stationPerCase();

const card = (page: Page, tableId: string) =>
  page.locator(`${shownCard}[data-table-id="${tableId}"]`);
const freeChip = (page: Page, count: string) =>
  page.getByRole('button', { name: `آزاد (${count})`, exact: true });

/** The other device's call on the platform, as the waiter. */
async function asOtherDevice(path: string, body: Record<string, unknown>): Promise<void> {
  const { url } = journey.stations.standIn;
  const { accessToken } = await signIn(url, 'waiter');
  const answer = await call(url, 'POST', path, { token: accessToken, body });
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
}

async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بروزرسانی دادههای سالن' }).click();
}

describe('the floor after its refresh, when another device changed the tables', () => {
  it.each([
    { road: 'the cloud', profile: 'mobile', width: 390 },
    { road: 'the hub', profile: 'desktop', width: 1280 },
  ] as const)(
    'on $road: a free cluster is one card with no timer and the counts follow; a table freed is free',
    async ({ profile, width }) => {
      journey.stations.standIn.controls.reset();
      const app = await journey.open(`floor-cluster-${profile}-${Date.now()}`, 'waiter', width, {
        profile,
        declineNotifications: true,
      });
      const { page } = app;
      try {
        await go(page, '/waiter');
        await page
          .getByRole('heading', { name: 'نمای سالندار' })
          .waitFor({ timeout: patient(20_000) });
        await card(page, 'tbl_3').waitFor({ timeout: patient(20_000) });
        await freeChip(page, '۵').waitFor({ timeout: patient(20_000) });

        await asOtherDevice('/v1/rivozi/tables/tbl_4/join', {
          secondary_table_ids: ['tbl_3'],
          guest_count: 0,
          status: 'available',
        });
        await refresh(page);
        await poll(() => card(page, 'tbl_3').count()).toBe(0);
        const cluster = card(page, 'tbl_4');
        await cluster
          .getByRole('button', { name: /^میزهای .*، آزاد$/ })
          .first()
          .waitFor();
        // No seating to time: the cluster holds no guests.
        expect(await cluster.locator('[data-state]').count()).toBe(0);
        await freeChip(page, '۴').waitFor();
        expect(await page.locator(shownCard).count()).toBe(4);
        await shoot(page, `waiter-floor-free-cluster-${width}`);

        await asOtherDevice('/v1/rivozi/tables/tbl_4/release', {});
        await refresh(page);
        await card(page, 'tbl_3').waitFor({ timeout: patient(20_000) });
        await freeChip(page, '۵').waitFor({ timeout: patient(20_000) });
        expect(await page.locator(shownCard).count()).toBe(5);

        // A party the other device seats and then frees: the refresh takes the cloud's word
        // for the free table, not the session this floor (or its hub) last saw.
        await asOtherDevice('/v1/rivozi/tables/tbl_1/sessions', {
          status: 'occupied',
          occupied_seats: 2,
          session_duration_minutes: 60,
        });
        await refresh(page);
        await freeChip(page, '۴').waitFor({ timeout: patient(20_000) });
        await card(page, 'tbl_1').getByText('مشغول').first().waitFor();
        await asOtherDevice('/v1/rivozi/tables/tbl_1/release', {});
        await refresh(page);
        await freeChip(page, '۵').waitFor({ timeout: patient(20_000) });
        expect(await card(page, 'tbl_1').getByText('مشغول').count()).toBe(0);
        expect(app.problems.filter((line) => !line.includes('/api/lan/ws'))).toEqual([]);
      } catch (error) {
        await shoot(page, `waiter-floor-cluster-failed-${width}`);
        throw error;
      } finally {
        await app.context.close();
      }
    },
    patient(180_000),
  );
});

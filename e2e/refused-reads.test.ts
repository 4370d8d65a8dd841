// Pages whose first read the platform refuses, in the real application against the stand-in: an
// account the page offers itself to, the server answering 403 to the page's read, sees the
// page's lock view (no error text, no retry), in both themes with no serious axe finding.
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { shoot } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';

const journey = stationPerCase();
const shootBoth = shootsBothThemes('refused-reads');

const pages = [
  { route: '/menus', account: 'manager', read: '/v1/rivozi/menus', section: 'منوها' },
  {
    route: '/employees',
    account: 'manager',
    read: '/v1/rivozi/employees',
    section: 'کارمندان و نقشها',
  },
  // The support route is the owner's: it leads a manager to the settings.
  {
    route: '/support',
    account: 'owner',
    read: '/v1/rivozi/support/tickets',
    section: 'مرکز پشتیبانی و راهنمایی',
  },
] as const;

describe('a read the platform refuses', () => {
  it.each(pages)(
    '$route opens its lock view',
    async ({ route, account, read, section }) => {
      const { controls } = journey.stations.standIn;
      controls.reset();
      const name = `refused-${route.slice(1)}-${Date.now()}`;
      const app = await journey.open(name, account, 390, { declineNotifications: true });
      const { page } = app;
      try {
        // Every read of the path is refused from here on, however often the page asks.
        controls.failNext({ path: read, method: 'GET', status: 403, count: 1000 });
        const asked = controls.requests({ path: read, method: 'GET' }).length;
        await page.goto(new URL(route, page.url()).href);
        try {
          await page
            .getByRole('heading', { name: `«${section}» در دسترس شما نیست` })
            .waitFor({ timeout: patient(20_000) });
        } catch (error) {
          await shoot(page, `refused-reads-${route.slice(1)}-missing`);
          console.log(page.url(), (await page.locator('body').innerText()).slice(0, 800));
          throw error;
        }
        await page.getByRole('button', { name: 'بازگشت به داشبورد' }).waitFor();
        expect(await page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
        expect(await page.getByText('شما به این بخش دسترسی ندارید').count()).toBe(0);
        expect(controls.requests({ path: read, method: 'GET' }).length).toBeGreaterThan(asked);
        await shootBoth(page, route.slice(1));
      } finally {
        controls.clearFaults();
        await app.context.close();
      }
    },
    patient(120_000),
  );
});

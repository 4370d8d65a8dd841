// Pages whose first read the platform refuses, in the real application against the stand-in: an
// account the page offers itself to, the server answering 403 to the page's read, sees the
// page's lock view (no error text, no retry) with no floating add button over it, in both themes
// with no serious axe finding.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { shoot } from './support/gallery';
import { shootsBothThemes, stationPerCase } from './support/journey';
import { poll } from './support/poll';

const journey = stationPerCase();
const shootBoth = shootsBothThemes('refused-reads');

/**
 * Whether the shell's floating add button (the speed dial) can be reached: in the page, not
 * inert, and on screen. A dial that stands down slides out and turns inert.
 */
function floatingAddShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-speed-dial-slot]')].some((slot) => {
      if (slot.closest('[inert]')) return false;
      const box = slot.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight
      );
    }),
  );
}

// `dial`: the page floats an add button for this account once its read is answered.
const pages = [
  { route: '/menus', account: 'manager', read: '/v1/rivozi/menus', section: 'منوها', dial: true },
  {
    route: '/employees',
    account: 'manager',
    read: '/v1/rivozi/employees',
    section: 'کارمندان و نقشها',
    dial: false,
  },
  // The support route is the owner's: it leads a manager to the settings.
  {
    route: '/support',
    account: 'owner',
    read: '/v1/rivozi/support/tickets',
    section: 'مرکز پشتیبانی و راهنمایی',
    dial: true,
  },
] as const;

describe('a read the platform refuses', () => {
  it.each(pages)(
    '$route opens its lock view',
    async ({ route, account, read, section, dial }) => {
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
        // Who may not read the section may not add to it.
        await poll(() => floatingAddShown(page)).toBe(false);
        await shootBoth(page, route.slice(1));
        if (dial) {
          // Answered, the same page floats its button again: the check above can see one.
          controls.clearFaults();
          await page.goto(new URL(route, page.url()).href);
          await page.getByRole('heading', { name: `«${section}» در دسترس شما نیست` }).waitFor({
            state: 'detached',
            timeout: patient(20_000),
          });
          await poll(() => floatingAddShown(page)).toBe(true);
        }
      } finally {
        controls.clearFaults();
        await app.context.close();
      }
    },
    patient(120_000),
  );
});

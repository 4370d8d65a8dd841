// Every page of the application, at phone and desktop width, on one station and the stand-in's seeded business, signed in as
// the owner: once it has drawn its data, no text, accessible name or hint on it shows a number
// in ASCII digits (codes such as "TKT-1025" stay as written; what was typed into a field is not
// looked at), nor a Latin letter outside the technical values and the product's own English.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { patient } from '../config/machine-load';
import { go, signedInJourney, widths } from './support/journey';
import { asciiNumbersShown } from './support/layout-checks';
import { foreignTextsShown } from './support/route-walk';
import { productLatin } from './support/route-walk-cases';

const journey = signedInJourney('persian-digits', {
  identifier: 'owner',
  declineNotifications: true,
});

const pages = [
  '/dashboard',
  '/orders',
  '/orders/list',
  '/orders/analytics',
  '/delivery-management',
  '/inventory',
  '/inventory/transactions',
  '/inventory/analytics',
  '/printers',
  '/venues',
  '/branches',
  '/tables',
  '/displays',
  '/qr-codes',
  '/catalog',
  '/foods',
  '/menus',
  '/categories',
  '/dietary-tags',
  '/bundles',
  '/promotions',
  '/ingredients',
  '/modifier-groups',
  '/locations',
  '/settings',
  '/settings/notifications',
  '/settings/business-profile',
  '/settings/sessions',
  '/settings/lan-devices',
  '/profile',
  '/employees',
  '/activity-logs',
  '/support',
  '/waiter',
] as const;

/** The page has left its route loader and its skeletons, and the network is quiet. */
async function drawn(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector('main, [role="main"], h1, h2') !== null &&
            document.querySelectorAll('[data-route-loading], [data-skeleton-shape]').length === 0,
        ),
      { timeout: patient(20_000) },
    )
    .toBe(true);
  await page.waitForLoadState('networkidle', { timeout: patient(20_000) });
}

describe.each(widths)('numbers on every page at %s', (_width, viewport) => {
  it.each(pages)('%s shows them in Persian digits', async (path) => {
    const { page } = journey.app;
    await page.setViewportSize(viewport);
    await go(page, path);
    await drawn(page);
    expect(await asciiNumbersShown(page.locator('body'))).toEqual([]);
    expect(await foreignTextsShown(page, productLatin)).toEqual([]);
  });
});

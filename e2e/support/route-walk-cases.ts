/** The walk's cases for one account: one station, every pattern of the route table in turn. */

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appTitle } from '@/app/app-title';
import { appRoutePaths } from '@/app/routing/app-routes';
import { patient } from '../../config/machine-load';
import {
  type AppStations,
  declineNotificationPrompt,
  type OpenedApp,
  openApp,
  signInWithPassword,
  startAppStations,
} from './app-station';
import { launchBrowser } from './browser';
import { go } from './journey';
import { arriveAt, foreignTextsShown, walkPath } from './route-walk';

/**
 * The product's own English: the app's and the print agent's names, acronyms it names things by,
 * and the English it gives in brackets beside the Persian.
 */
export const productLatin: readonly string[] = [
  'TavO Rivozi',
  'TavO Print Agent',
  'QR Code',
  'QR',
  'ABC',
  'FSN',
  '(TV)',
  '(TV App)',
  '(POS Station)',
  '(POS)',
  '(Out of Stock)',
  '(Delivery)',
  '(Takeaway)',
  '(Dine-in)',
  '(Overrides)',
  '(Out-of-Hours)',
  '(LAN)',
  '(Status Bar)',
  '(Do Not Disturb)',
  'Wi-Fi',
  // The kinds of picture an icon is (its tile's badge, the upload's formats).
  'SVG',
  'PNG',
  'JPG',
  'WEBP',
  // The local-network page's tips and its way in by address.
  'AP Isolation',
  'IP',
  // The branch phone's hint: a Tehran number's form.
  '۰۲۱xxxxxxxx',
  // The stand-in's data, as its users and devices gave it: a user name, a device's name.
  'cashier',
  'owner',
  'Samsung Galaxy A54',
];

/** Where a signed-in user lands on a pattern the guard sends on, at either width. */
const landings: Readonly<Record<string, string>> = {
  '/': '/dashboard',
  '/signin': '/dashboard',
  '/otp-verify': '/dashboard',
  '/forgot-password': '/dashboard',
  '/reset-password': '/dashboard',
  '/onboarding': '/dashboard',
};

/** Where the cashier lands instead, at either width: the routes a cashier may not open. */
export const cashierLandings: Readonly<Record<string, string>> = {
  // The cashier works in one branch: the floor opens at once.
  '/waiter/select-branch': '/waiter',
  // Who may not see the business profile is sent back to the settings.
  '/settings/business-profile': '/settings',
  // The displays are the manager's: the guard sends a cashier to the dashboard.
  '/displays': '/dashboard',
  '/displays/pair': '/dashboard',
  '/displays/:id': '/dashboard',
  '/displays/:id/setup': '/dashboard',
};

/** What a desktop does otherwise. */
const desktopLandings: Readonly<Record<string, string>> = {
  // The hubs are the phone's pages; a desktop shows the dashboard, and the orders list for
  // the operations hub.
  '/orders': '/orders/list',
  '/catalog': '/dashboard',
  '/locations': '/dashboard',
};

export type WalkWidth = 'desktop' | 'phone';

/** The station and the window of each width: a phone is a mobile station at 390 by touch. */
const widths = {
  desktop: { profile: 'desktop', viewport: { width: 1280, height: 800 }, isMobile: false },
  phone: { profile: 'mobile', viewport: { width: 390, height: 844 }, isMobile: true },
} as const;

export function walkRoutes(
  station: string,
  account: string,
  options: {
    /** Where this account lands instead (a route it may not open). */
    readonly landings?: Readonly<Record<string, string>>;
    readonly width?: WalkWidth;
  } = {},
): void {
  const width = options.width ?? 'desktop';
  const { profile, viewport, isMobile } = widths[width];
  const widthLandings = width === 'desktop' ? desktopLandings : {};
  let browser: Browser | undefined;
  let stations: AppStations | undefined;
  let app: OpenedApp | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    stations = await startAppStations();
    const started = await stations.start(station, profile);
    app = await openApp(browser, started, { viewport, isMobile });
    await signInWithPassword(app, account);
    await declineNotificationPrompt(app);
    await go(app.page, '/support');
    await app.page
      .locator(width === 'desktop' ? '[data-sidebar-row]' : '[data-bottom-navigation] button')
      .first()
      .waitFor({ timeout: patient(30_000) });
  }, patient(120_000));
  afterAll(async () => {
    await app?.context.close();
    await browser?.close();
    await stations?.close();
  });

  const walk = async (pattern: string) => {
    const page = app!.page;
    const path = walkPath(pattern);
    const landing =
      options.landings?.[pattern] ?? widthLandings[pattern] ?? landings[pattern] ?? path;
    const arrival = await arriveAt(page, path, landing, appTitle);
    const foreign = await foreignTextsShown(page, productLatin);
    expect({ ...arrival, foreign }).toEqual({
      path: landing,
      title: `${arrival.focus.replace(/^(H1|H2|dialog) /, '')} — ${appTitle}`,
      focus: expect.stringMatching(/^(H1|H2|dialog) \S/),
      foreign: [],
    });
  };
  for (const pattern of appRoutePaths()) it(pattern, () => walk(pattern), patient(60_000));
}

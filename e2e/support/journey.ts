/**
 * The set-up most browser journeys share: one station on the stand-in, its page opened at phone
 * width and signed in once for the whole file, closed after it; and the helpers they all use.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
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
import { seriousViolations, shoot, shootViewport, viewports } from './gallery';

/** A part the journey's `beforeAll` sets, read by a case. */
function started<T>(part: T | undefined, name: string): T {
  if (part === undefined) throw new Error(`the journey's ${name} is not started yet`);
  return part;
}

export interface SignedInJourney {
  readonly browser: Browser;
  readonly stations: AppStations;
  readonly app: OpenedApp;
}

/**
 * Registers the file's `beforeAll` and `afterAll`: the returned object's parts are there from
 * the first test on. `prepare` runs on the stand-in before the station starts, `ready` after the
 * sign-in; `declineNotifications` answers the dashboard's notification question first.
 */
export function signedInJourney(
  stationName: string,
  options: {
    identifier?: string;
    declineNotifications?: boolean;
    prepare?: (stations: AppStations) => Promise<unknown> | unknown;
    ready?: (journey: SignedInJourney) => Promise<unknown> | unknown;
  } = {},
): SignedInJourney {
  let browser: Browser | undefined;
  let stations: AppStations | undefined;
  let app: OpenedApp | undefined;
  const journey: SignedInJourney = {
    get browser() {
      return started(browser, 'browser');
    },
    get stations() {
      return started(stations, 'stations');
    },
    get app() {
      return started(app, 'app');
    },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    stations = await startAppStations();
    await options.prepare?.(stations);
    const station = await stations.start(stationName, 'mobile');
    app = await openApp(browser, station, { viewport: viewports.phone });
    await signInWithPassword(app, options.identifier ?? 'manager');
    if (options.declineNotifications) await declineNotificationPrompt(app);
    await options.ready?.(journey);
  }, patient(90_000));

  afterAll(async () => {
    await app?.context.close();
    await browser?.close();
    await stations?.close();
  });

  return journey;
}

export interface StationPerCase {
  readonly browser: Browser;
  readonly stations: AppStations;
  /**
   * Starts the station `name` (a mobile one unless `profile` says otherwise) and opens its page
   * at `width` (a phone's height below 1024 px, a desktop's from there on), signed in as
   * `account`, then goes to `path`. `before` runs on the opened page before the sign-in
   * (permissions); `declineNotifications` answers the dashboard's notification question first;
   * `env` adds deployment settings to the station's (the maps service's addresses).
   */
  open(
    name: string,
    account: string,
    width: number,
    options?: {
      path?: string;
      profile?: 'mobile' | 'desktop';
      isMobile?: boolean;
      declineNotifications?: boolean;
      before?: (app: OpenedApp) => Promise<unknown> | unknown;
      env?: NodeJS.ProcessEnv;
    },
  ): Promise<OpenedApp>;
}

/**
 * For files whose cases each sign in on a station of their own (another account or width): one
 * browser and one stand-in for the file, registered as its `beforeAll` and `afterAll`. The case
 * closes the page it opened.
 */
export function stationPerCase(): StationPerCase {
  let browser: Browser | undefined;
  let stations: AppStations | undefined;
  const journey: StationPerCase = {
    get browser() {
      return started(browser, 'browser');
    },
    get stations() {
      return started(stations, 'stations');
    },
    async open(name, account, width, options = {}) {
      const station = await journey.stations.start(
        name,
        options.profile ?? 'mobile',
        options.env ? { env: options.env } : {},
      );
      const app = await openApp(journey.browser, station, {
        viewport: { width, height: width >= 1024 ? 800 : 844 },
        ...(options.isMobile === undefined ? {} : { isMobile: options.isMobile }),
      });
      await options.before?.(app);
      await signInWithPassword(app, account);
      if (options.declineNotifications) await declineNotificationPrompt(app);
      if (options.path) await go(app.page, options.path);
      return app;
    },
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    stations = await startAppStations();
  }, patient(60_000));

  afterAll(async () => {
    await browser?.close();
    await stations?.close();
  });

  return journey;
}

/**
 * Shoots the page as `<prefix>-<name>-<theme>` in both themes, with no serious axe finding.
 * `viewportOnly` shoots what is seen: a whole-page capture resizes the page for a moment, and a
 * journey mid-way through the keyboard would lose its focus to the layout it passes through.
 */
export function shootsBothThemes(
  prefix: string,
  options: { viewportOnly?: boolean } = {},
): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      if (options.viewportOnly) await shootViewport(page, `${prefix}-${name}-${scheme}`);
      else await shoot(page, `${prefix}-${name}-${scheme}`);
      expect((await seriousViolations(page)).join('\n'), `${name} in ${scheme}`).toBe('');
    }
    await page.emulateMedia({ colorScheme: 'light' });
  };
}

/** Goes to a path of the page's own origin. */
export async function go(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, page.url()).toString());
}

/** The phone and desktop widths a journey runs its cases at, named for the test titles. */
export const widths = [
  ['390', viewports.phone],
  ['1280', viewports.desktop],
] as const;

import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { patient } from '../../config/machine-load';

const candidates = ['chromium', 'chromium-browser'];

/** Finds Chromium from CHROMIUM_PATH or PATH; never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    try {
      accessSync(configured, constants.X_OK);
    } catch {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of candidates) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(
    'Chromium not found: the browser tests need it. Install Debian\'s chromium ("apt-get install -y chromium") or set CHROMIUM_PATH.',
  );
}

/** `extraArgs`: more flags (the stand-in camera's, for one). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  return withPatientWaits(browser);
}

/**
 * Every context of `browser` waits as long as the run's measure of the machine allows: the
 * actions and navigations that name no time-out of their own get Playwright's 30 s, stretched.
 */
export function withPatientWaits(browser: Browser): Browser {
  const wait = patient(30_000);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(wait);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    page.context().setDefaultTimeout(wait);
    return page;
  };
  return browser;
}

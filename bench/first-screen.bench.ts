// The first screen: what it downloads and how soon it paints. From the product build the pages
// benches share: the entry chunk's brotli size (as the station serves it) against its bound,
// with a build report of what is in it (the largest packages and source folders, each with the
// module that pulls it in, and the largest modules). Then the first contentful paint of the app
// opened signed out on a station (the splash, then the sign-in page) against a static copy of
// the sign-in page's rendered markup (with its style sheets and the theme's tokens, no scripts)
// served by the same station, fresh browser contexts alternating round by round.
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { startAppStations } from '../e2e/support/app-station';
import { launchBrowser } from '../e2e/support/browser';
import { appPageBuilt } from './app-page';
import { stationBundleBuilt } from './bench-page';
import { type EntryReport, ownerOf, pulledBy } from './entry-report';
import { boundedFigures, measureAlternating, reportAgainst } from './harness';

/** The entry chunk, brotli-compressed as served, in KB. */
const entryBoundKb = 350;
/** First contentful paint of the app against the static copy of its sign-in page. */
const paintBound = 1.2;
const rounds = 9;

const root = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const kb = (bytes: number) => bytes / 1024;

function printEntryReport(dir: string, entry: EntryReport): void {
  const brotliOf = (file: string) => statSync(join(dir, `${file}.br`)).size;
  const boot = brotliOf(entry.bootFileName);
  const brotli = boot + brotliOf(entry.fileName);
  const ratio = kb(brotli) / entryBoundKb;
  boundedFigures.push({ figure: `entry chunk brotli / ${entryBoundKb} KB`, ratio, bound: 1 });
  console.log(
    `entry chunk ${entry.fileName}: ${kb(entry.bytes).toFixed(0)} KB, brotli ${kb(brotli).toFixed(1)} KB with the page's first script ${entry.bootFileName} (${kb(boot).toFixed(1)} KB) (bound: entry chunk ≤ ${entryBoundKb} KB brotli: ${ratio <= 1 ? 'within' : 'OVER'})`,
  );
  if (entry.cssFileName) {
    const css = join(dir, entry.cssFileName);
    console.log(
      `its style sheet ${entry.cssFileName}: ${kb(statSync(css).size).toFixed(0)} KB, brotli ${kb(statSync(`${css}.br`).size).toFixed(1)} KB (no bound)`,
    );
  }
  const owners = new Map<string, number>();
  for (const module of entry.modules) {
    owners.set(ownerOf(module.id), (owners.get(ownerOf(module.id)) ?? 0) + module.bytes);
  }
  console.log(
    `\nlargest packages and source folders of the entry (of ${entry.modules.length} modules), minified KB, pulled in by:`,
  );
  for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(
      `  ${kb(bytes).toFixed(0).padStart(5)}  ${owner.padEnd(44)} ${pulledBy(entry, owner, root)}`,
    );
  }
  console.log('\nlargest modules of the entry, minified KB:');
  for (const module of [...entry.modules].sort((a, b) => b.bytes - a.bytes).slice(0, 15)) {
    const id = module.id.replace(`${root}/`, '').replace(/^.*node_modules\//, '');
    console.log(`  ${kb(module.bytes).toFixed(0).padStart(5)}  ${id}`);
  }
  console.log('');
}

/** The first contentful paint of `url` in a fresh context (its own cache), in page ms. */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fa-IR',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no contentful paint')), 60_000);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (!entry) return;
            observer.disconnect();
            clearTimeout(timer);
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

/**
 * The sign-in page as drawn, as a static page: no scripts and no preloads of script chunks it
 * would never run; its style attributes (which the station's policy refuses inline) and the
 * theme's adopted style sheets (its colour and radius tokens, which no element of the document
 * holds) moved to a style sheet of its own beside it, so it draws with the same styles.
 */
async function staticSignInCopy(page: Page): Promise<{ html: string; css: string }> {
  return page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const script of copy.querySelectorAll('script, link[rel="modulepreload"]')) {
      script.remove();
    }
    const rules: string[] = [...document.adoptedStyleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    copy.querySelectorAll('[style]').forEach((element, index) => {
      rules.push(`[data-static-style="${index}"]{${element.getAttribute('style')}}`);
      element.setAttribute('data-static-style', String(index));
      element.removeAttribute('style');
    });
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/signin-static.css';
    copy.querySelector('head')?.append(link);
    return { html: `<!doctype html>${copy.outerHTML}`, css: rules.join('\n') };
  });
}

export default async function firstScreenBench(): Promise<void> {
  const [{ dir, entry }] = await Promise.all([appPageBuilt(), stationBundleBuilt()]);
  printEntryReport(dir, entry);

  const stations = await startAppStations();
  let browser: Browser | null = null;
  try {
    const station = await stations.start('first-screen', 'desktop', { args: ['--dist', dir] });
    browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'fa-IR',
    });
    const page = await context.newPage();
    await page.goto(station.pageUrl);
    await page.getByRole('heading', { name: 'ورود به حساب' }).waitFor({ timeout: 60_000 });
    // Fonts and the page's own style sheets in, so the copy draws what a person sees.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const copy = await staticSignInCopy(page);
    await context.close();
    writeFileSync(join(dir, 'signin-static.html'), copy.html);
    writeFileSync(join(dir, 'signin-static.css'), copy.css);
    const staticUrl = new URL('/signin-static.html', station.pageUrl).href;

    const opened = browser;
    const result = await measureAlternating(
      { label: 'app first contentful paint', work: () => firstPaint(opened, station.pageUrl) },
      { label: 'static sign-in copy', work: () => firstPaint(opened, staticUrl) },
      rounds,
    );
    reportAgainst(result, paintBound);
  } finally {
    await browser?.close();
    await stations.close();
  }
}

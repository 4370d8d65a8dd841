/**
 * A walk over every route of the route table, as the keyboard arrives: the focus on a navigation
 * entry (a side row, a phone's bottom tab), then the router moves to the route (as Enter does).
 * Each place it lands must name the window after its own heading and hold the focus there (a
 * page's h1, or the dialog's h2 of a route whose page is a sheet), and show no ASCII number or
 * Latin word outside the technical values and the product's own bracketed English.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { patient } from '../../config/machine-load';

/** The stand-in's seeded records each pattern is walked with. */
const seeded: Readonly<Record<string, string>> = {
  venueId: 'vn_1',
  branchId: 'br_1',
  branchMenuId: 'bm_br_1_menu_main',
  groupId: 'mg_milk',
  itemId: 'mi_milk_oat',
  childGroupId: 'mg_sweetener',
};

/**
 * The record of the first `:id` by the path's first segment; where the stand-in seeds none (the
 * displays, QR codes and bundles) an unknown id, so the page's failure view is walked.
 */
const idsByArea: Readonly<Record<string, string>> = {
  venues: 'vn_1',
  displays: 'disp_1',
  'qr-codes': 'qr_1',
  foods: 'food_kabab',
  menus: 'menu_main',
  categories: 'cat_mains',
  'dietary-tags': 'tag_organic',
  bundles: 'bundle_1',
  'modifier-groups': 'mg_milk',
};

/** The pattern with the seeded records in place of its parameters. */
export function walkPath(pattern: string): string {
  const area = pattern.split('/')[1] ?? '';
  return pattern.replace(/:([A-Za-z]+)/g, (_all, name: string) =>
    name === 'id' ? (idsByArea[area] ?? 'x_1') : (seeded[name] ?? 'x_1'),
  );
}

/** What a place shows once the route has settled. */
export interface Arrival {
  readonly path: string;
  readonly title: string;
  /** The focused heading's level and text, or what holds the focus instead. */
  readonly focus: string;
}

/** Where the focus rests and what the window is called, once no loading frame is left. */
function readArrival(page: Page): Promise<Arrival | null> {
  return page.evaluate(() => {
    const bare = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
    for (const frame of document.querySelectorAll('[data-route-loading]')) {
      if (frame.querySelector('h1') && !frame.closest('[role="dialog"], [inert], [hidden]'))
        return null;
    }
    const active = document.activeElement as HTMLElement | null;
    let focus = 'nothing';
    if (active && active !== document.body && active.isConnected) {
      const dialog = active.closest('[role="dialog"]');
      // A heading that was there before the move is the last place's, not this one's.
      if (active.closest('[data-walk-left]')) focus = `the last place's ${active.tagName}`;
      else if (/^H[12]$/.test(active.tagName))
        focus = `${active.tagName} ${bare(active.textContent)}`;
      else if (dialog) {
        const heading = dialog.querySelector('h2');
        focus = `dialog ${bare(heading?.textContent)}`;
      } else
        focus = `${active.tagName} ${bare(active.getAttribute('aria-label') ?? active.textContent).slice(0, 40)}`;
    }
    return { path: window.location.pathname, title: document.title, focus };
  });
}

/** The arrival is named: the window after the heading that holds the focus. */
export function isNamed(arrival: Arrival | null, appName: string): boolean {
  if (!arrival) return false;
  const match = /^(H1|H2|dialog) (.+)$/.exec(arrival.focus);
  return match !== null && arrival.title === `${match[2]} — ${appName}`;
}

/**
 * Puts the focus on a navigation entry, as Tab leaves it before Enter: a side-navigation row,
 * or on a phone a tab of the bottom navigation. A page that shows neither keeps the focus where
 * it was, on the last place's heading: a place that takes no focus of its own then says so.
 */
async function focusNavigationEntry(page: Page): Promise<void> {
  await page.evaluate(() => {
    const entries = document.querySelectorAll<HTMLElement>(
      '[data-sidebar-row], [data-bottom-navigation] button',
    );
    const entry = [...entries].find((element) => element.offsetParent !== null);
    entry?.focus();
  });
}

/** Moves the router to `path` as a link press does: no new page load. */
async function routeTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Leaves an open sheet as the keyboard does, with Escape, until none is left. */
async function closeSheets(page: Page): Promise<void> {
  for (let round = 0; round < 4; round += 1) {
    const open = await page.locator('[role="dialog"]').count();
    if (open === 0) return;
    await page.keyboard.press('Escape');
    await expect
      .poll(() => page.locator('[role="dialog"]').count(), { timeout: patient(10_000) })
      .toBeLessThan(open)
      .catch(() => undefined);
  }
}

/**
 * Goes to `path` by the keyboard's road (after leaving an open sheet), waits for the router to
 * land on `landing` ('' for anywhere) and for the place to settle named; answers the arrival
 * either way (the caller's assertion says what went wrong).
 */
export async function arriveAt(
  page: Page,
  path: string,
  landing: string,
  appName: string,
): Promise<Arrival> {
  await closeSheets(page);
  // Landing where it stands would name nothing anew: the walk steps elsewhere first.
  if ((await page.evaluate(() => window.location.pathname)) === landing) {
    await arriveAt(page, landing === '/support' ? '/settings' : '/support', '', appName);
  }
  await page.evaluate(() => {
    // Only what is shown now is the last place's: a phone's hidden hubs stay mounted, and the
    // hub's heading that takes the focus again on its return is that place's own.
    for (const heading of document.querySelectorAll('h1, h2')) {
      heading.removeAttribute('data-walk-left');
      if (!heading.closest('[hidden], [inert], [aria-hidden="true"]'))
        heading.setAttribute('data-walk-left', '');
    }
  });
  await focusNavigationEntry(page);
  await routeTo(page, path);
  if (landing !== '') {
    await page
      .waitForURL((url) => url.pathname === landing, { timeout: patient(20_000) })
      .catch(() => undefined);
  }
  let last: Arrival | null = null;
  try {
    await expect
      .poll(
        async () => {
          last = await readArrival(page);
          return isNamed(last, appName);
        },
        { timeout: patient(12_000), interval: 200 },
      )
      .toBe(true);
  } catch {
    // The assertion on the arrival below names what is wrong.
  }
  return last ?? { path, title: await page.title(), focus: 'still loading' };
}

/**
 * The texts a person reads or hears on the place (own text of shown elements, names, hints),
 * less what was typed into a field: those with an ASCII number outside technical values, or a
 * Latin word outside `allowedLatin`.
 */
export function foreignTextsShown(page: Page, allowedLatin: readonly string[]): Promise<string[]> {
  return page.evaluate((allowed) => {
    const technical = [
      // IPv4 addresses, with a port.
      /\b\d{1,3}(?:\.\d{1,3}){3}(?::\d{1,5})?\b/g,
      // Web addresses and host names.
      /\b(?:https?:\/\/)?[a-z0-9-]+(?:\.[a-z0-9-]+)+(?:\/\S*)?/gi,
      // A key's fingerprint, in groups of four hex digits.
      /\b(?:[0-9A-F]{4} ){7}[0-9A-F]{4}\b/g,
      // A venue's link handle.
      /@[a-z0-9-]+/gi,
      // Card masks.
      /\b\d{4}[*•]{4,}\d{4}\b/g,
      // Codes: letters and digits in one token (TKT-1025, v1.2).
      /\b(?=[A-Za-z0-9_-]*[A-Za-z])(?=[A-Za-z0-9_-]*\d)[A-Za-z0-9_.-]+\b/g,
    ];
    const strip = (text: string) => {
      let rest = text;
      for (const phrase of allowed) rest = rest.split(phrase).join(' ');
      for (const pattern of technical) rest = rest.replace(pattern, ' ');
      return rest;
    };
    // One letter is enough: a unit's symbol ("g") or a thousands mark ("K") is read as foreign.
    const foreign = (text: string) => /[0-9A-Za-z]/.test(strip(text));
    // Text kept from screen readers is still read by the eye: only what is not drawn is left out.
    const shown = (element: Element) => {
      const box = element as HTMLElement;
      if (box.closest('[hidden], [inert], script, style, svg, template')) return false;
      const style = getComputedStyle(box);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const found: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      if (!shown(element)) continue;
      // Icon ligatures are drawn by the icon font, not read.
      if (/icon|symbol/i.test(getComputedStyle(element).fontFamily)) continue;
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own && foreign(own)) found.push(own);
      const names = ['aria-label', 'title', 'alt', 'aria-valuetext'];
      // A left-to-right field's hint shows the form typed there (a phone, an address).
      if (element.hasAttribute('placeholder') && getComputedStyle(element).direction !== 'ltr')
        names.push('placeholder');
      for (const name of names) {
        const value = element.getAttribute(name);
        if (value && foreign(value)) found.push(`${name}: ${value}`);
      }
    }
    if (foreign(document.title.replace(/ — TavO Rivozi$/, '')))
      found.push(`window: ${document.title}`);
    return [...new Set(found)];
  }, allowedLatin);
}

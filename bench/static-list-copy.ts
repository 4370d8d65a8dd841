// A list page's floor: the page as drawn, copied into a static page beside the build, its list
// holding the rows drawn now (one screenful) repeated down to the list's whole height. No
// scripts, no preloads; the page's style sheets kept, its style attributes and adopted sheets
// (the theme's tokens) moved to a style sheet of its own, as the station's policy refuses
// inline styles. Scrolling that copy costs what painting such cards costs and nothing more.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { appPageBuilt } from './app-page';
import { printFrameTrace } from './frame-trace';
import { measureAlternating, reportAgainst } from './harness';
import { medianScrollFrame, type ScrollPlan, traceScroll } from './scroll-frames';

/** What a frame of a list's scroll may cost over the same scroll of its static copy. */
export const floorBound = 1.5;

export interface StaticListFloor {
  /** The copy, opened in a page of its own in the same browser context. */
  readonly page: Page;
  /** Rows (drawn screenful) copied, and how many times over. */
  readonly rows: number;
  readonly copies: number;
  close(): Promise<void>;
}

interface Copied {
  html: string;
  css: string;
  rows: number;
  copies: number;
}

/** Runs in the page: `list` is the element whose children are the drawn rows. */
function copyWithRepeatedRows({
  list: selector,
  name,
  whole,
  band,
}: {
  list: string;
  name: string;
  whole: boolean;
  band: number | null;
}): Copied {
  // Its helpers live inside it: the page receives this one function's text.
  /** In the copy of the page, the list's drawn rows repeated down to its whole height. */
  function repeatRows(list: Element, page: HTMLElement): { rows: number; copies: number } {
    // With a band, the rows from where they are drawn down by that many px; else the whole height.
    const box = list.getBoundingClientRect();
    const rows = [...list.children].map((row) => {
      const rect = row.getBoundingClientRect();
      return { top: rect.top - box.top, left: rect.left - box.left, width: rect.width };
    });
    if (rows.length === 0) throw new Error('the list draws no rows');
    const tops = [...new Set(rows.map((row) => Math.round(row.top)))].sort((a, b) => a - b);
    const first = tops[0] as number;
    const last = tops[tops.length - 1] as number;
    const pitch =
      tops.length > 1
        ? (tops[1] as number) - first
        : (list.children[0] as HTMLElement).getBoundingClientRect().height;
    const span = last - first + pitch;
    const base = band === null ? first : 0;
    const limit = band === null ? box.height : Math.min(box.height, last + pitch + band);
    const copies = Math.max(1, Math.ceil((limit - (band === null ? 0 : first)) / span));

    // The same element in the copy: the n-th of its kind in document order.
    const kind = list.tagName;
    const index = [...document.getElementsByTagName(kind)].indexOf(list);
    const copiedList = page.getElementsByTagName(kind)[index] as HTMLElement;
    const template = [...copiedList.children] as HTMLElement[];
    copiedList.replaceChildren();
    copiedList.style.setProperty('padding', '0', 'important');
    copiedList.style.setProperty('position', 'relative', 'important');
    copiedList.style.setProperty('block-size', `${box.height}px`, 'important');
    for (let round = 0; round < copies; round++) {
      template.forEach((row, index) => {
        const at = rows[index] as { top: number; left: number; width: number };
        const top = at.top - base + round * span;
        if (top >= limit) return;
        const cell = row.cloneNode(true) as HTMLElement;
        // Above the rows' own positioning rules, which the copy's class would only tie.
        cell.style.setProperty('position', 'absolute', 'important');
        cell.style.setProperty('inset', `${top}px auto auto ${at.left}px`, 'important');
        cell.style.setProperty('width', `${at.width}px`, 'important');
        cell.style.setProperty('transform', 'none', 'important');
        copiedList.append(cell);
      });
    }
    return { rows: rows.length, copies };
  }

  /** The copy made static: no scripts, every style in a sheet of its own named `name`.css. */
  function staticPage(copy: HTMLElement, name: string): { html: string; css: string } {
    for (const node of copy.querySelectorAll('script, link[rel="modulepreload"]')) node.remove();
    const rules: string[] = [...document.adoptedStyleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    for (const style of copy.querySelectorAll('style')) {
      rules.push(style.textContent ?? '');
      style.remove();
    }
    // One class per distinct style: thousands of copied rows stay cheap to match.
    const classes = new Map<string, string>();
    for (const element of copy.querySelectorAll('[style]')) {
      const style = element.getAttribute('style') ?? '';
      let name = classes.get(style);
      if (name === undefined) {
        name = `static-style-${classes.size}`;
        classes.set(style, name);
        rules.push(`.${name}{${style}}`);
      }
      element.classList.add(name);
      element.removeAttribute('style');
    }
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = `/${name}.css`;
    copy.querySelector('head')?.append(link);
    return { html: `<!doctype html>${copy.outerHTML}`, css: rules.join('\n') };
  }

  const list = document.querySelector(selector);
  if (!list) throw new Error(`no list ${selector} to copy`);
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  const rows = whole ? { rows: list.children.length, copies: 1 } : repeatRows(list, copy);
  return { ...rows, ...staticPage(copy, name) };
}

/**
 * The static copy of `page`'s list (`list`: the element holding the drawn rows), written to the
 * build as `name`.html and opened in a new page of `context`, scrolled to where `page` is.
 */
export async function openStaticListFloor(
  page: Page,
  context: BrowserContext,
  options: { list: string; name: string; scroller: string; whole?: boolean; band?: number },
): Promise<StaticListFloor> {
  const { dir } = await appPageBuilt();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const copied = await page.evaluate(copyWithRepeatedRows, {
    list: options.list,
    name: options.name,
    whole: options.whole ?? false,
    band: options.band ?? null,
  });
  writeFileSync(join(dir, `${options.name}.html`), copied.html);
  writeFileSync(join(dir, `${options.name}.css`), copied.css);
  const floor = await context.newPage();
  // A copy of thousands of cards takes a while to parse and lay out on a loaded machine.
  await floor.goto(new URL(`/${options.name}.html`, page.url()).href, { timeout: 600_000 });
  await floor.evaluate(() => document.fonts.ready.then(() => undefined));
  const shown = await floor.evaluate(
    (selector) => document.querySelector(selector)?.scrollHeight ?? 0,
    options.scroller,
  );
  const original = await page.evaluate(
    (selector) => document.querySelector(selector)?.scrollHeight ?? 0,
    options.scroller,
  );
  if (Math.abs(shown - original) > original * 0.02) {
    throw new Error(`the static copy scrolls ${shown} px, the list ${original} px`);
  }
  await page.bringToFront();
  return {
    page: floor,
    rows: copied.rows,
    copies: copied.copies,
    close: () => floor.close(),
  };
}

/**
 * The list's scroll against the same scroll over its static copy, alternating round by round,
 * held to `floorBound`; then a trace of each, printed per frame. The copy is taken of the page
 * as it stands (the list at rest, at its top); `prepare` brings the list back before its rounds.
 */
export async function reportScrollAgainstFloor(options: {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The element holding the drawn rows, and the name of the copy's files. */
  readonly list: string;
  readonly name: string;
  /** The list draws every row already: the copy keeps it as it is. */
  readonly whole?: boolean;
  /** Rows copied only from where they are drawn down by this many px (a long list's stretch). */
  readonly band?: number;
  readonly plan: ScrollPlan;
  readonly label: string;
  readonly prepare?: () => Promise<void>;
  readonly rounds?: number;
}): Promise<void> {
  const { page, plan } = options;
  const floor = await openStaticListFloor(page, options.context, {
    list: options.list,
    scroller: plan.scroller,
    name: options.name,
    whole: options.whole,
    band: options.band,
  });
  try {
    reportAgainst(
      await measureAlternating(
        {
          label: `the median frame of ${options.label}`,
          prepare: async () => {
            await page.bringToFront();
            await options.prepare?.();
          },
          work: () => medianScrollFrame(page, plan),
        },
        {
          label: `the same over a static copy of its ${floor.rows} drawn rows ×${floor.copies}`,
          prepare: () => floor.page.bringToFront(),
          work: () => medianScrollFrame(floor.page, plan),
        },
        options.rounds ?? 5,
        1,
      ),
      floorBound,
    );
    await page.bringToFront();
    await options.prepare?.();
    printFrameTrace('the list', await traceScroll(page, plan));
    await floor.page.bringToFront();
    printFrameTrace('its static copy', await traceScroll(floor.page, plan));
    await page.bringToFront();
  } finally {
    await floor.close();
  }
}

/**
 * Each page names itself: once a newly shown page has drawn its heading, the window's title
 * reads "heading — app" and the focus moves to that heading, so a screen reader hears where it
 * went. Headings inside sheets and dialogs, or behind them, or in a loading (busy) frame, are not
 * the page's; a route whose page is a sheet is named by the sheet's title (the focus stays where
 * the sheet put it).
 */
import { useEffect } from 'react';

/** The app's name: the window's title, and the end of every page's title. */
export const appTitle = 'TavO Rivozi';

/** How long a page may take to draw its heading (a lazy chunk, a first answer). */
const headingWaitMs = 30_000;

/**
 * The last one drawn: while pages change places, the new one stands over the old. None while a
 * route is still loading: its frame's heading is removed with it, and focus would fall to the body.
 */
function pageHeading(scope: string | undefined): HTMLElement | null {
  const root: ParentNode | null = scope === undefined ? document : document.querySelector(scope);
  if (!root) return null;
  for (const frame of root.querySelectorAll('[data-route-loading]')) {
    // A list's own skeleton under a drawn header holds no heading and does not count.
    if (frame.querySelector('h1') && !frame.closest('[role="dialog"], [inert], [hidden]'))
      return null;
  }
  let found: HTMLElement | null = null;
  for (const heading of root.querySelectorAll<HTMLElement>('h1')) {
    if (
      heading.closest(
        '[role="dialog"], [inert], [aria-hidden="true"], [hidden], [aria-busy="true"]',
      )
    )
      continue;
    if ((heading.textContent ?? '').trim() === '') continue;
    found = heading;
  }
  return found ?? (scope === undefined ? routeSheetHeading() : null);
}

/**
 * A route whose page is a sheet draws an empty page under it, marked `data-route-sheet-host`:
 * the sheet's own title names it.
 */
function routeSheetHeading(): HTMLElement | null {
  if (!document.querySelector('[data-route-sheet-host]')) return null;
  const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
    (dialog) => !dialog.closest('[inert], [aria-hidden="true"], [hidden]'),
  );
  const heading = dialogs.at(-1)?.querySelector<HTMLElement>('h2') ?? null;
  return heading && (heading.textContent ?? '').trim() !== '' ? heading : null;
}

/** The focus may move when it rests nowhere, or on what the last page left behind. */
function focusIsFree(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

export function namePage(appName: string, heading: HTMLElement, moveFocus: boolean): void {
  document.title = `${(heading.textContent ?? '').trim()} — ${appName}`;
  if (!moveFocus) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

export interface PageNamingOptions {
  /**
   * A selector of the element the page stands in, where other pages stand beside it (a phone's
   * hubs, two of which show while the pager slides): only a heading inside it names the page.
   */
  readonly scope?: string;
}

/**
 * On every new `path`: the title, and the focus when nothing else holds it. The page stays
 * watched while it is shown: a heading that reads anew (a detail page's stand-in title giving way
 * to the record's name) renames the window, and one removed gives way to the page's next.
 */
export function usePageNaming(
  path: string,
  appName: string,
  options: PageNamingOptions = {},
): void {
  const { scope } = options;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new path is a new page to name.
  useEffect(() => {
    // Taken now: the previous page's control still holds the focus until it unmounts.
    const heldBefore = document.activeElement;
    let stopped = false;
    let named: HTMLElement | null = null;
    const settle = () => {
      if (stopped) return;
      // The named heading holds its place while it is shown; only its words may change.
      if (named?.isConnected) {
        const title = `${(named.textContent ?? '').trim()} — ${appName}`;
        if (document.title !== title) document.title = title;
        return;
      }
      const heading = pageHeading(scope);
      if (!heading) return;
      // The first naming may take the focus from what the last page left; a later one only
      // when the focus fell with the heading it replaces.
      const free = focusIsFree() || (named === null && document.activeElement === heldBefore);
      namePage(appName, heading, free && !heading.contains(document.activeElement));
      named = heading;
    };
    const observer = new MutationObserver(settle);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    // A page that draws no heading for this long is not waited for.
    const timer = setTimeout(() => {
      if (named === null) {
        stopped = true;
        observer.disconnect();
      }
    }, headingWaitMs);
    queueMicrotask(settle);
    return () => {
      stopped = true;
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [path, appName, scope]);
}

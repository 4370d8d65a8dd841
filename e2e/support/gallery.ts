import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Browser, Page } from 'playwright-core';

export { screenshotsDir, shoot, shootViewport } from './screenshots';

export const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

export type ViewportName = keyof typeof viewports;
export type ThemeName = 'light' | 'dark';

/** Opens a gallery screen in a theme and waits for the fonts. */
export async function openGallery(
  browser: Browser,
  base: string,
  screen: string,
  theme: ThemeName,
  viewport: ViewportName,
  motion: 'reduce' | 'no-preference' = 'reduce',
): Promise<{ page: Page; problems: string[] }> {
  // axe needs a page of its own context; closing the page's context ends both.
  const context = await browser.newContext({
    viewport: viewports[viewport],
    reducedMotion: motion,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(`${base}?screen=${screen}&theme=${theme}`);
  await page.locator(`[data-gallery-screen="${screen}"]`).waitFor();
  await page.evaluate(() => document.fonts.ready);
  return { page, problems };
}

/**
 * axe skips any text it takes for an icon ligature, and it guesses that from how the text draws:
 * Persian letters join, so almost every Persian word looks like a ligature to it and its contrast
 * went unmeasured. A text is an icon's name only when an icon font draws it, so that is the test.
 */
const iconFonts = /^["']?(material (icons|symbols)|font ?awesome|icomoon|bootstrap-icons)/i;
const ligatureGuess = 'function _isIconLigature(textVNode) {';
if (!axe.source.includes(ligatureGuess)) {
  throw new Error(
    'axe-core changed its icon-ligature guess: the contrast check would skip Persian text again.',
  );
}
const axeSource = axe.source.replace(
  ligatureGuess,
  `${ligatureGuess}
      var drawnBy = textVNode.parent && textVNode.parent.actualNode
        ? window.getComputedStyle(textVNode.parent.actualNode).getPropertyValue('font-family').trim()
        : '';
      return ${iconFonts}.test(drawnBy);`,
);

/**
 * The serious and critical axe violations of what the page shows now. The start-up warm-up tree
 * is left out: a clipped 1 × 1 box at 1 % opacity, hidden from screen readers and inert, that
 * nobody can see, whose text axe would otherwise measure against its near-transparent self.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  // A page still fading or sliding in has its text at part opacity: let finite animations end.
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    const settled = Promise.allSettled(finite.map((animation) => animation.finished));
    await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 3000))]);
  });
  const check = async () => {
    const result = await new AxeBuilder({ page, axeSource })
      .exclude('[data-testid="offstage-ui-warmup"]')
      .analyze();
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.help} (${violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)}`).join(', ')})`,
      );
  };
  const first = await check();
  if (first.length === 0) return first;
  // A page that moved while axe measured it (a banner arriving, a late layout) can give colours
  // of what was under a point a moment ago: what stays wrong half a second later is real.
  await page.waitForTimeout(500);
  return check();
}

/** Presses Tab until the focused element has the given accessible text; keyboard only. */
export async function tabTo(page: Page, text: string, limit = 60): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    if (focused === text) return;
  }
  throw new Error(`Tab never reached "${text}"`);
}

/** The focused element's texts as "aria-label|label|own text"; empty on the body. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return '';
    const label = (element as HTMLInputElement).labels?.[0]?.textContent ?? '';
    return `${element.getAttribute('aria-label') ?? ''}|${label}|${element.textContent ?? ''}`;
  });
}

/** Presses Tab until `focusedName` matches (the focused element itself counts); keyboard only. */
export async function tabToMatch(page: Page, pattern: RegExp, limit = 80): Promise<void> {
  for (let step = 0; step < limit; step += 1) {
    if (pattern.test(await focusedName(page))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no focusable element matched ${pattern}`);
}

/** Whether the focused element is inside the open modal panel. */
export function focusInsideDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(
      (dialog) => !dialog.closest('[aria-hidden="true"]'),
    );
    const top = dialogs.at(-1);
    return top?.contains(document.activeElement) === true;
  });
}

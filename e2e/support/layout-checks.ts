/** Measured layout facts the screens' browser tests assert: cut texts, sideways scrolling, digits. */
import type { Locator, Page } from 'playwright-core';

/**
 * The texts inside `scope` that their own box cuts (an ellipsis, or clipped by overflow): every
 * element holding text whose content is wider than its box.
 */
export function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => {
    const cut: string[] = [];
    for (const root of roots) {
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))] as HTMLElement[]) {
        const ownText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        if (ownText && element.clientWidth > 0 && element.scrollWidth > element.clientWidth) {
          cut.push(element.textContent?.trim() ?? '');
        }
      }
    }
    return cut;
  });
}

/**
 * What scrolls sideways across the whole viewport: the document, or a page-wide scrolling layer
 * whose content is wider than it (a row of chips or tabs may scroll; the page itself must not).
 */
export function pageWideSidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const element of [
      document.documentElement,
      ...Array.from(document.querySelectorAll('body *')),
    ] as HTMLElement[]) {
      if (element.clientWidth < width) continue;
      // The document and the page's own scrolling layers; rows that scroll only sideways
      // (chips, tabs) hide their vertical overflow and may scroll.
      const overflowY = getComputedStyle(element).overflowY;
      const scrolls =
        element === document.documentElement || overflowY === 'auto' || overflowY === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth) {
        found.push(
          `${element.tagName.toLowerCase()} ${element.scrollWidth} > ${element.clientWidth}`,
        );
      }
    }
    return found;
  });
}

/** The first opaque fill of the element or, when it has none, of its descendants in order. */
export function ownFill(target: Locator): Promise<string> {
  return target.evaluate((root) => {
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const fill = getComputedStyle(element).backgroundColor;
      // rgb(r, g, b) is opaque; rgba(r, g, b, a) only with a of 1.
      const parts = /^rgba?\(([^)]*)\)$/.exec(fill)?.[1]?.split(/[\s,/]+/) ?? [];
      if (parts.length === 3 || (parts.length === 4 && Number(parts[3]) === 1)) return fill;
    }
    return 'transparent';
  });
}

/** The contrast ratio of two opaque colours as the browser gives them (`rgb(r, g, b)`). */
export function contrastOf(first: string, second: string): number {
  const luminance = (colour: string) => {
    const parts =
      /^rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)\s*(?:[,/]\s*([\d.]+)\s*)?\)$/.exec(colour);
    // A translucent colour has no contrast of its own: it depends on what lies under it.
    if (!parts || (parts[4] !== undefined && Number(parts[4]) < 1)) {
      throw new Error(`not an opaque rgb colour: ${colour}`);
    }
    const [r, g, b] = parts.slice(1, 4).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** The texts inside `scope` that show ASCII digits (0-9) of their own, where Persian ones belong. */
export function asciiDigitTexts(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => {
    const found: string[] = [];
    for (const root of roots) {
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const own = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('');
        if (/[0-9]/.test(own)) found.push(own.trim());
      }
    }
    return found;
  });
}

/**
 * Numbers shown in ASCII digits inside `scope`: in own texts and in the names and hints read
 * aloud (aria-label, title, alt, aria-valuetext, aria-description, and the placeholder of a
 * field that is not left to right). A Latin word with digits in it (a code such as "OFF20",
 * "TKT-1025", a device's model) stays as written, as the digits helper leaves it; what the user
 * typed into a field is its value, not a text, and is not looked at.
 */
export function asciiNumbersShown(scope: Locator): Promise<string[]> {
  return scope.evaluateAll((roots) => {
    const numbersOutsideWords = (text: string) =>
      /[0-9]/.test(
        text.replace(/[A-Za-z0-9_-]+/g, (token) => (/[A-Za-z]/.test(token) ? '' : token)),
      );
    const found: string[] = [];
    for (const root of roots) {
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if (element.closest('script, style, svg, template')) continue;
        const own = Array.from(element.childNodes)
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (numbersOutsideWords(own)) found.push(own);
        const names = ['aria-label', 'title', 'alt', 'aria-valuetext', 'aria-description'];
        const field = element as HTMLInputElement;
        if (field.placeholder && getComputedStyle(field).direction !== 'ltr')
          names.push('placeholder');
        for (const name of names) {
          const value = element.getAttribute(name);
          if (value && numbersOutsideWords(value)) found.push(`${name}: ${value}`);
        }
      }
    }
    return [...new Set(found)];
  });
}

/**
 * The buttons matching `buttons` that something floating covers somewhere while the page is
 * scrolled from its top to its end in steps of a third of the viewport: at each stop, every
 * button wholly in view (above the bar `dock` when given: a bar docked at the foot is where
 * the view ends) is hit-tested at its centre and a quarter in from each edge, and a point
 * answered by anything outside the button counts. Named by their text, with the scroll offset.
 */
export function coveredButtons(page: Page, buttons: string, dock?: string): Promise<string[]> {
  return page.evaluate(
    async ([selector, dockSelector]) => {
      const scroller = document.scrollingElement ?? document.documentElement;
      const frame = () => new Promise((done) => requestAnimationFrame(() => done(null)));
      const step = Math.max(1, Math.floor(window.innerHeight / 3));
      const end = scroller.scrollHeight - window.innerHeight;
      const covered = new Set<string>();
      for (let top = 0; ; top = Math.min(end, top + step)) {
        scroller.scrollTop = top;
        await frame();
        const docked = dockSelector ? document.querySelector(dockSelector) : null;
        const viewEnd = docked ? docked.getBoundingClientRect().top : window.innerHeight;
        for (const button of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
          const box = button.getBoundingClientRect();
          if (box.height === 0 || box.top < 0 || box.bottom > viewEnd) continue;
          // Inside the rounded corners: the centre, and a quarter in from each edge.
          const at = (x: number, y: number) =>
            [box.left + box.width * x, box.top + box.height * y] as const;
          const points = [at(0.5, 0.5), at(0.25, 0.5), at(0.75, 0.5), at(0.5, 0.25), at(0.5, 0.75)];
          for (const [x, y] of points) {
            const hit = document.elementFromPoint(x, y);
            if (hit && !button.contains(hit)) {
              const name = button.getAttribute('aria-label') ?? button.textContent?.trim() ?? '';
              const by =
                hit.closest('button, [aria-label]')?.getAttribute('aria-label') ?? hit.tagName;
              covered.add(`«${name}» under «${by}» at ${Math.round(top)}`);
              break;
            }
          }
        }
        if (top >= end) break;
      }
      scroller.scrollTop = 0;
      return [...covered];
    },
    [buttons, dock ?? null] as const,
  );
}

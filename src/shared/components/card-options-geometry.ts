/** Geometry of the card options overlay that does not need a view: the panel's estimate and the pre-scroll. */

/** The panel's height before it is drawn, for n options (one destructive assumed when any is). */
export function estimatedOptionsPanelHeight(count: number, anyDestructive: boolean): number {
  if (count <= 0) return 0;
  if (count <= 3) return 48 * count + 16;
  const rows = anyDestructive ? Math.floor(count / 2) : Math.floor((count + 1) / 2);
  return rows * 46 + (anyDestructive ? 52 : 0) + 16;
}

export interface PanelPlacementInput {
  /** The card's top and height within the viewport. */
  readonly cardTop: number;
  readonly cardHeight: number;
  readonly viewportHeight: number;
  /** Kept clear of the panel at the screen's top and bottom (the bottom bar on a phone). */
  readonly topReserve: number;
  readonly bottomReserve: number;
  /** The panel's estimated height. */
  readonly panelHeight: number;
}

export interface PanelPlacement {
  readonly side: 'above' | 'below';
  readonly maxHeight: number;
}

const panelGap = 8;

/**
 * Where the options panel opens: below the card unless it does not fit there and the screen
 * has more room above. The room is the screen's (the dimmed page header included), so a card
 * under a tall header still gets its whole panel above it.
 */
export function optionsPanelPlacement(input: PanelPlacementInput): PanelPlacement {
  const below = input.viewportHeight - (input.cardTop + input.cardHeight) - input.bottomReserve;
  const above = input.cardTop - input.topReserve;
  const side = input.panelHeight > below && below < above ? 'above' : 'below';
  const room = (side === 'above' ? above : below) - panelGap;
  // On a tiny window the floor wins over the ceiling; the panel then scrolls.
  const maxHeight = Math.max(Math.min(room, input.viewportHeight * 0.48), 120);
  return { side, maxHeight };
}

export interface PreScrollInput {
  /** The scroll offset now. */
  readonly pixels: number;
  /** The card's top within the viewport now. */
  readonly top: number;
  readonly cardHeight: number;
  readonly viewportExtent: number;
  /** Above this the card is under the page header. */
  readonly topLimit: number;
  /** Kept clear at the bottom (the bottom navigation on a phone). */
  readonly bottomReserve: number;
  readonly panelHeight: number;
  readonly minScroll: number;
  readonly maxScroll: number;
}

/** The offset to scroll to so the card and its panel are in view, or null when nothing moves. */
export function cardPreScrollTarget(input: PreScrollInput): number | null {
  const { pixels, top, cardHeight: H, viewportExtent: V, topLimit: T, bottomReserve: B } = input;
  const h = input.panelHeight;
  let target = pixels;
  if (top < T) target = pixels + (top - T);
  else if (top + H > V - B) target = pixels + (top + H - (V - B));
  else {
    const below = V - (top + H) - B;
    const above = top - T;
    if (h <= below || h <= above) return null;
    if (above <= below && above > 0) {
      const shift = Math.min(Math.max(h - below, 0), above);
      if (shift === 0) return null;
      target = pixels + shift;
    } else if (above > below && below > 0) {
      const shift = Math.min(Math.max(h - above, 0), below);
      if (shift === 0) return null;
      target = pixels - shift;
    } else return null;
  }
  const clamped = Math.min(Math.max(target, input.minScroll), input.maxScroll);
  return Math.abs(clamped - pixels) > 1 ? clamped : null;
}

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
export function scrollParentOf(element: Element): HTMLElement {
  let node = element.parentElement;
  while (node) {
    const style = getComputedStyle(node);
    if (/(auto|scroll|overlay)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
      return node;
    }
    node = node.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

export interface VisibilityOptions {
  readonly anyDestructive: boolean;
  readonly optionCount: number;
  /** Where the page header ends; the safe area + 12 when there is no header. */
  readonly topInset?: number | null;
}

const wideFrom = 900;

/** Scrolls once (300 ms) so the card and the panel about to open for it are in view. */
export async function ensureCardFullyVisible(
  card: Element,
  { anyDestructive, optionCount, topInset }: VisibilityOptions,
): Promise<void> {
  if (!card.isConnected) return;
  const scroller = scrollParentOf(card);
  const isDocument =
    scroller === document.scrollingElement || scroller === document.documentElement;
  const viewport = isDocument
    ? { top: 0, height: window.innerHeight }
    : (() => {
        const rect = scroller.getBoundingClientRect();
        return { top: rect.top, height: scroller.clientHeight };
      })();
  const cardRect = card.getBoundingClientRect();
  const wide = window.innerWidth >= wideFrom;
  const target = cardPreScrollTarget({
    pixels: scroller.scrollTop,
    top: cardRect.top - viewport.top,
    cardHeight: cardRect.height,
    viewportExtent: viewport.height,
    topLimit: Math.max((topInset ?? 12) - viewport.top, 0),
    bottomReserve: wide ? 24 : 80,
    panelHeight: estimatedOptionsPanelHeight(optionCount, anyDestructive),
    minScroll: 0,
    maxScroll: Math.max(scroller.scrollHeight - scroller.clientHeight, 0),
  });
  if (target === null) return;
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  await new Promise<void>((resolve) => {
    const eventTarget: EventTarget = isDocument ? window : scroller;
    const done = () => {
      clearTimeout(timer);
      eventTarget.removeEventListener('scrollend', done);
      resolve();
    };
    // scrollend is not sent when nothing moved; the timer is the upper bound.
    const timer = setTimeout(done, 340);
    eventTarget.addEventListener('scrollend', done);
    scroller.scrollTo({ top: target, behavior: reduced ? 'auto' : 'smooth' });
  });
}

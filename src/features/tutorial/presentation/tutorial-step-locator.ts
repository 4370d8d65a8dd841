import type { Rect } from './tutorial-tooltip-placement';

export interface LocatorClock {
  sleep(ms: number): Promise<void>;
}

export const realClock: LocatorClock = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Attempts to find a step's element before the step is dropped, and their spacing. */
export const findAttempts = 20;
export const findRetryMs = 50;
const settlePasses = 8;
const settlePassMs = 20;
const routeAnimationWaitMs = 400;
const scrollMs = 350;

/** The element's box on screen grown by `padding`; null when it is not laid out or attached. */
export function measureRect(element: Element, padding: number): Rect | null {
  if (!element.isConnected) return null;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 && box.height <= 0) return null;
  return {
    left: box.left - padding,
    top: box.top - padding,
    width: box.width + 2 * padding,
    height: box.height + 2 * padding,
  };
}

export function movedMoreThan(a: Rect, b: Rect, limit: number): boolean {
  return (
    Math.abs(a.left - b.left) > limit ||
    Math.abs(a.top - b.top) > limit ||
    Math.abs(a.width - b.width) > limit ||
    Math.abs(a.height - b.height) > limit
  );
}

function nearestScrollable(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const scrolls = /(auto|scroll|overlay)/.test(`${style.overflowY} ${style.overflowX}`);
    if (scrolls && (node.scrollHeight > node.clientHeight || node.scrollWidth > node.clientWidth))
      return node;
  }
  const root = document.scrollingElement;
  return root && root.scrollHeight > root.clientHeight ? root : null;
}

/** Waits while an animation of the element's page (an ancestor) still runs, at most 400 ms. */
async function waitForPageTransition(element: Element, clock: LocatorClock): Promise<void> {
  const start = performance.now();
  const running = () =>
    document.getAnimations().some((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return (
        animation.playState === 'running' && target instanceof Element && target.contains(element)
      );
    });
  while (running() && performance.now() - start < routeAnimationWaitMs) await clock.sleep(20);
}

/** Centres the element in its scroll area; errors are ignored (it is measured where it is). */
export async function scrollIntoCentre(
  element: Element,
  clock: LocatorClock,
  reducedMotion: boolean,
): Promise<void> {
  try {
    const area = nearestScrollable(element);
    if (!area) return;
    const areaBox =
      area === document.scrollingElement
        ? { top: 0, height: window.innerHeight }
        : area.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const offset = box.top + box.height / 2 - (areaBox.top + areaBox.height / 2);
    if (Math.abs(offset) < 1) return;
    area.scrollBy({ top: offset, behavior: reducedMotion ? 'auto' : 'smooth' });
    if (!reducedMotion) await clock.sleep(scrollMs);
  } catch {
    // measured where it is
  }
}

/** A rectangle that held still (under half a pixel) between two passes, or the last good one. */
export async function waitForSettledRect(
  element: Element,
  padding: number,
  alive: () => boolean,
  clock: LocatorClock = realClock,
): Promise<Rect | null> {
  await waitForPageTransition(element, clock);
  if (!alive()) return null;
  let previous = measureRect(element, padding);
  if (!previous) return null;
  for (let pass = 0; pass < settlePasses; pass++) {
    await clock.sleep(settlePassMs);
    if (!alive()) return null;
    const next = measureRect(element, padding);
    if (!next) continue;
    if (!movedMoreThan(previous, next, 0.4999)) return next;
    previous = next;
  }
  return previous;
}

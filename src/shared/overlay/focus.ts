const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/** The elements Tab reaches inside `root`, in order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  // A control given tabindex="-1" (a backdrop, a roving item) is clickable but never a Tab stop.
  return [...root.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) =>
      element.getAttribute('tabindex') !== '-1' &&
      !element.closest('[inert], [hidden], [aria-hidden="true"]'),
  );
}

/** Keeps Tab and Shift+Tab inside `root`: past the last it wraps to the first and back. */
export function trapTab(
  root: HTMLElement,
  event: KeyboardEvent | { key: string; shiftKey: boolean; preventDefault(): void },
): void {
  if (event.key !== 'Tab') return;
  const items = tabbables(root);
  const active = root.ownerDocument.activeElement as HTMLElement | null;
  if (items.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = items[0] as HTMLElement;
  const last = items[items.length - 1] as HTMLElement;
  const inside = active !== null && root.contains(active);
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** The element's ancestors, nearest first, as they stand now (a later removal cuts the chain). */
export function placeOf(element: Element | null): Element[] {
  const chain: Element[] = [];
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    chain.push(node);
  }
  return chain;
}

/**
 * Gives the focus to what is left of a place whose control went away (an action bar drawn out
 * once its action is done): the nearest ancestor still shown, on its heading that takes the
 * focus, else its first Tab stop. Answers whether the focus moved.
 */
export function focusPlace(place: readonly Element[]): boolean {
  const left = place.find(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.isConnected &&
      element !== element.ownerDocument.body &&
      element.closest('[inert], [hidden], [aria-hidden="true"]') === null,
  );
  if (!left) return false;
  const target =
    left.querySelector<HTMLElement>('h1[tabindex="-1"], h2[tabindex="-1"], h3[tabindex="-1"]') ??
    tabbables(left)[0];
  if (!target) return false;
  target.focus({ preventScroll: true });
  return left.ownerDocument.activeElement === target;
}

/**
 * The device's safe-area insets (a phone's notch and home indicator), in CSS pixels, as the
 * browser gives them through env(safe-area-inset-*). Views that place things by number (the
 * floating buttons, the toast clearance, the tour's tooltip) read them here; 0 where there are none.
 */
import { useSyncExternalStore } from 'react';

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noSafeAreaInsets: SafeAreaInsets = Object.freeze({
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
});

const probeAttribute = 'data-safe-area-probe';

/** A hidden element padded by the four insets, made once per document. */
function probeOf(doc: Document): HTMLElement | null {
  const existing = doc.querySelector<HTMLElement>(`[${probeAttribute}]`);
  if (existing) return existing;
  if (!doc.body) return null;
  const probe = doc.createElement('div');
  probe.setAttribute(probeAttribute, '');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = [
    'position: fixed',
    'inset: 0 auto auto 0',
    'inline-size: 0',
    'block-size: 0',
    'visibility: hidden',
    'pointer-events: none',
    'padding-top: env(safe-area-inset-top, 0px)',
    'padding-right: env(safe-area-inset-right, 0px)',
    'padding-bottom: env(safe-area-inset-bottom, 0px)',
    'padding-left: env(safe-area-inset-left, 0px)',
  ].join(';');
  doc.body.appendChild(probe);
  return probe;
}

const pixels = (value: string): number => {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : 0;
};

/** The insets now. */
export function readSafeAreaInsets(doc: Document = document): SafeAreaInsets {
  const probe = probeOf(doc);
  const view = doc.defaultView;
  if (!probe || !view) return noSafeAreaInsets;
  const style = view.getComputedStyle(probe);
  return {
    top: pixels(style.paddingTop),
    right: pixels(style.paddingRight),
    bottom: pixels(style.paddingBottom),
    left: pixels(style.paddingLeft),
  };
}

let current: SafeAreaInsets = noSafeAreaInsets;
const listeners = new Set<() => void>();

function refresh(): void {
  if (typeof document === 'undefined') return;
  const next = readSafeAreaInsets(document);
  const same =
    next.top === current.top &&
    next.right === current.right &&
    next.bottom === current.bottom &&
    next.left === current.left;
  if (same) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    refresh();
    globalThis.addEventListener?.('resize', refresh);
    globalThis.addEventListener?.('orientationchange', refresh);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      globalThis.removeEventListener?.('resize', refresh);
      globalThis.removeEventListener?.('orientationchange', refresh);
    }
  };
}

function snapshot(): SafeAreaInsets {
  if (listeners.size === 0) refresh();
  return current;
}

/** The insets, followed through resizes and turns of the device. */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useSyncExternalStore(subscribe, snapshot, () => noSafeAreaInsets);
}

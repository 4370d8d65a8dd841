/**
 * Smooth mouse-wheel scrolling from 600 wide: a wheel step animates to its target instead of
 * jumping, a step within 150 ms of the previous one goes 1.25 times as far, and what a scroll
 * view cannot take at its end passes to the enclosing scroll view on the same axis. A view at its
 * end does not claim the wheel, so the enclosing one scrolls instead; trackpads are left alone.
 */
import { type RefObject, useEffect } from 'react';
import { Curves, prefersReducedMotion } from '../utils/value-animator';
import { AppBreakpoints } from './app-breakpoints';

export const wheelStepMs = 220;
export const longWheelStepMs = 264;
export const longStepDistance = 250;
export const accelerationFactor = 1.25;
export const accelerationWindowMs = 150;
export const leastMovement = 0.5;

export interface ScrollExtent {
  readonly pixels: number;
  readonly min: number;
  readonly max: number;
}

export interface WheelStep {
  readonly target: number;
  /** Null: too short a distance to animate. */
  readonly durationMs: number | null;
  /** What the view could not take; null when it is 0.5 or less. */
  readonly overflow: number | null;
}

/** The wheel arithmetic of one scroll view: where its running animation heads and when the last step came. */
export class SmoothWheelState {
  targetPixels: number | null = null;
  lastWheelTime = 0;

  /** Whether the view takes a wheel step of `delta` (else the enclosing view gets it). */
  canHandle(delta: number, extent: ScrollExtent | null, fromTrackpad: boolean): boolean {
    if (fromTrackpad || !extent || !(extent.max > extent.min) || delta === 0) return false;
    const reference = this.targetPixels ?? extent.pixels;
    if (delta > 0 && Math.abs(extent.max - reference) <= leastMovement) return false;
    if (delta < 0 && Math.abs(reference - extent.min) <= leastMovement) return false;
    return true;
  }

  step(delta: number, now: number, extent: ScrollExtent): WheelStep | null {
    if (delta === 0) return null;
    const elapsed = Math.floor(now - this.lastWheelTime);
    this.lastWheelTime = now;
    const factor = elapsed > 0 && elapsed <= accelerationWindowMs ? accelerationFactor : 1;
    const wanted = (this.targetPixels ?? extent.pixels) + delta * factor;
    const target = Math.min(extent.max, Math.max(extent.min, wanted));
    this.targetPixels = target;
    const distance = Math.abs(target - extent.pixels);
    const durationMs =
      distance >= leastMovement
        ? distance > longStepDistance
          ? longWheelStepMs
          : wheelStepMs
        : null;
    const overflow = wanted - target;
    return { target, durationMs, overflow: Math.abs(overflow) > leastMovement ? overflow : null };
  }

  /** A click or touch: the next step starts from where the view stands. */
  pointerDown(): void {
    this.targetPixels = null;
  }

  /** The animation towards `target` ended (done or interrupted). */
  ended(target: number): void {
    if (this.targetPixels === target) this.targetPixels = null;
  }
}

/** A mouse wheel sends whole notches; trackpads send many small pixel deltas. */
export function isTrackpadWheel(
  event: Pick<WheelEvent, 'deltaMode' | 'deltaX' | 'deltaY'>,
): boolean {
  if (event.deltaMode !== 0) return false;
  const delta = Math.abs(event.deltaY) || Math.abs(event.deltaX);
  return delta < 40 || !Number.isInteger(delta);
}

const smoothers = new WeakMap<HTMLElement, (delta: number) => void>();
const claimed = new WeakSet<Event>();

function extentOf(element: HTMLElement): ScrollExtent | null {
  const max = element.scrollHeight - element.clientHeight;
  if (!Number.isFinite(max)) return null;
  return { pixels: element.scrollTop, min: 0, max: Math.max(0, max) };
}

function enclosingScroller(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/** Smooths the wheel over a vertical scroll view while the screen is at least 600 wide. */
export function useSmoothMouseScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const state = new SmoothWheelState();
    let frame = 0;
    let running: number | null = null;

    const stopRun = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      if (running !== null) state.ended(running);
      running = null;
    };

    const animate = (target: number, ms: number) => {
      stopRun();
      if (prefersReducedMotion()) {
        element.scrollTop = target;
        state.ended(target);
        return;
      }
      const from = element.scrollTop;
      const start = performance.now();
      running = target;
      const tick = () => {
        const t = Math.min(1, (performance.now() - start) / ms);
        element.scrollTop = from + (target - from) * Curves.easeOutCubic(t);
        if (t < 1) frame = requestAnimationFrame(tick);
        else {
          frame = 0;
          running = null;
          state.ended(target);
        }
      };
      frame = requestAnimationFrame(tick);
    };

    const take = (delta: number) => {
      const extent = extentOf(element);
      if (!extent) return;
      const step = state.step(delta, performance.now(), extent);
      if (!step) return;
      if (step.durationMs !== null) animate(step.target, step.durationMs);
      if (step.overflow !== null) {
        const parent = enclosingScroller(element);
        if (!parent) return;
        const smoother = smoothers.get(parent);
        if (smoother) smoother(step.overflow);
        else parent.scrollTop += step.overflow;
      }
    };
    smoothers.set(element, take);

    const onWheel = (event: WheelEvent) => {
      if (!AppBreakpoints.isTabletOrDesktop(globalThis.innerWidth ?? 0)) return;
      if (claimed.has(event)) return;
      const delta = event.deltaMode === 1 ? event.deltaY * 40 : event.deltaY;
      if (!state.canHandle(delta, extentOf(element), isTrackpadWheel(event))) return;
      claimed.add(event);
      event.preventDefault();
      take(delta);
    };
    const onPointerDown = () => state.pointerDown();
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      stopRun();
      smoothers.delete(element);
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onPointerDown);
    };
  }, [ref]);
}

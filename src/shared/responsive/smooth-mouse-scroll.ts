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

export type ScrollAxis = 'vertical' | 'horizontal';

const claimed = new WeakSet<Event>();

/**
 * The extent of an element along an axis in its own scroll coordinates. A right-to-left view
 * counts its horizontal offset from 0 at the start down to minus its overflow.
 */
export function extentOf(element: HTMLElement, axis: ScrollAxis = 'vertical'): ScrollExtent | null {
  if (axis === 'vertical') {
    const max = element.scrollHeight - element.clientHeight;
    if (!Number.isFinite(max)) return null;
    return { pixels: element.scrollTop, min: 0, max: Math.max(0, max) };
  }
  const span = element.scrollWidth - element.clientWidth;
  if (!Number.isFinite(span)) return null;
  const rtl = getComputedStyle(element).direction === 'rtl';
  return rtl
    ? { pixels: element.scrollLeft, min: -Math.max(0, span), max: 0 }
    : { pixels: element.scrollLeft, min: 0, max: Math.max(0, span) };
}

/** Whether the element scrolls its overflow along the axis (and has some to scroll). */
export function scrollsAlong(element: HTMLElement, axis: ScrollAxis): boolean {
  const style = getComputedStyle(element);
  const overflow = axis === 'vertical' ? style.overflowY : style.overflowX;
  if (!/(auto|scroll)/.test(overflow)) return false;
  return axis === 'vertical'
    ? element.scrollHeight > element.clientHeight
    : element.scrollWidth > element.clientWidth;
}

/** The nearest element above `element` that scrolls along the axis. */
export function enclosingScroller(element: Element, axis: ScrollAxis): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (scrollsAlong(node, axis)) return node;
  }
  return null;
}

const offsetOf = (element: HTMLElement, axis: ScrollAxis) =>
  axis === 'vertical' ? element.scrollTop : element.scrollLeft;

function setOffset(element: HTMLElement, axis: ScrollAxis, value: number): void {
  if (axis === 'vertical') element.scrollTop = value;
  else element.scrollLeft = value;
}

/** The wheel smoothing of one element along one axis: its arithmetic and its animation. */
export class SmoothScroller {
  private static readonly all = new WeakMap<
    HTMLElement,
    Partial<Record<ScrollAxis, SmoothScroller>>
  >();

  /** The element's scroller for the axis, made on first use. */
  static of(element: HTMLElement, axis: ScrollAxis): SmoothScroller {
    const entry = SmoothScroller.all.get(element) ?? {};
    SmoothScroller.all.set(element, entry);
    entry[axis] ??= new SmoothScroller(element, axis);
    return entry[axis];
  }

  readonly state = new SmoothWheelState();
  private frame = 0;
  private running: number | null = null;

  private constructor(
    readonly element: HTMLElement,
    readonly axis: ScrollAxis,
  ) {}

  /** Whether this view takes the step (not at its end, not from a trackpad). */
  canHandle(delta: number, fromTrackpad: boolean): boolean {
    return this.state.canHandle(delta, extentOf(this.element, this.axis), fromTrackpad);
  }

  /** Animates a wheel step; what the view cannot take goes to the next view on the axis. */
  take(delta: number): void {
    const extent = extentOf(this.element, this.axis);
    if (!extent) return;
    const step = this.state.step(delta, performance.now(), extent);
    if (!step) return;
    if (step.durationMs !== null) this.animate(step.target, step.durationMs);
    if (step.overflow !== null) {
      const parent = enclosingScroller(this.element, this.axis);
      if (parent) SmoothScroller.of(parent, this.axis).take(step.overflow);
    }
  }

  pointerDown(): void {
    this.state.pointerDown();
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.running !== null) this.state.ended(this.running);
    this.running = null;
  }

  private animate(target: number, ms: number): void {
    this.stop();
    const { element, axis } = this;
    if (prefersReducedMotion()) {
      setOffset(element, axis, target);
      this.state.ended(target);
      return;
    }
    const from = offsetOf(element, axis);
    const start = performance.now();
    this.running = target;
    const tick = () => {
      const t = Math.min(1, (performance.now() - start) / ms);
      setOffset(element, axis, from + (target - from) * Curves.easeOutCubic(t));
      if (t < 1) this.frame = requestAnimationFrame(tick);
      else {
        this.frame = 0;
        this.running = null;
        this.state.ended(target);
      }
    };
    this.frame = requestAnimationFrame(tick);
  }
}

/** The wheel's delta in pixels along the axis it mostly turns on (none for a zero event). */
export function wheelDelta(
  event: Pick<WheelEvent, 'deltaMode' | 'deltaX' | 'deltaY'>,
): { axis: ScrollAxis; delta: number } | null {
  const scale = event.deltaMode === 1 ? 40 : 1;
  if (event.deltaY !== 0 && Math.abs(event.deltaY) >= Math.abs(event.deltaX)) {
    return { axis: 'vertical', delta: event.deltaY * scale };
  }
  if (event.deltaX !== 0) return { axis: 'horizontal', delta: event.deltaX * scale };
  return null;
}

/**
 * Gives a wheel event to the innermost view on its path that takes it, from 600 wide; false
 * when none does (the browser then scrolls as usual).
 */
export function claimWheel(event: WheelEvent, from: Element | null): boolean {
  if (!AppBreakpoints.isTabletOrDesktop(globalThis.innerWidth ?? 0)) return false;
  if (claimed.has(event) || event.defaultPrevented || event.ctrlKey) return false;
  const wheel = wheelDelta(event);
  if (!wheel) return false;
  const fromTrackpad = isTrackpadWheel(event);
  for (let node: Element | null = from; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement) || !scrollsAlong(node, wheel.axis)) continue;
    const scroller = SmoothScroller.of(node, wheel.axis);
    if (!scroller.canHandle(wheel.delta, fromTrackpad)) continue;
    claimed.add(event);
    event.preventDefault();
    scroller.take(wheel.delta);
    return true;
  }
  return false;
}

/** Smooths the wheel over one scroll view while the screen is at least 600 wide. */
export function useSmoothMouseScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      claimWheel(event, element);
    };
    const onPointerDown = () => {
      SmoothScroller.of(element, 'vertical').pointerDown();
      SmoothScroller.of(element, 'horizontal').pointerDown();
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      SmoothScroller.of(element, 'vertical').stop();
      SmoothScroller.of(element, 'horizontal').stop();
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('pointerdown', onPointerDown);
    };
  }, [ref]);
}

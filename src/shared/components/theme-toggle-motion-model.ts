/** The sun and moon morph of the theme toggle, as a pure function of its progress. */

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate of the curve at parameter s. The end points 0 and 1 are built in, so the term
  // for the first point drops out and the last is s cubed.
  const sample = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for x1, x2 in 0..1, exact enough for drawing.
    let low = 0;
    let high = 1;
    let s = t;
    for (let step = 0; step < 40; step += 1) {
      s = (low + high) / 2;
      if (sample(x1, x2, s) < t) low = s;
      else high = s;
    }
    // The loop solved x(s) = t; the eased value is y at that same s.
    return sample(y1, y2, s);
  };
}

export const standardEase = cubicBezier(0.4, 0, 0.2, 1);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

export function elasticOut(t: number, period = 0.4): number {
  // At t = 0 the sine is -1 and the result 0. At t = 1 a remainder of 2^-10 is left, so the curve
  // ends at about 1.001.
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export type ToggleIcon = 'sun' | 'moon';

export interface ToggleIconPose {
  readonly icon: ToggleIcon;
  /** Physical offset in logical pixels, y downwards. */
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly opacity: number;
  /** Radians, clockwise. */
  readonly rotation: number;
}

export interface ThemeToggleMotionFrame {
  readonly outgoing: ToggleIconPose;
  readonly incoming: ToggleIconPose;
  readonly stackScale: number;
}

/**
 * Radius of the arcs. Both icons travel on a circle centred this far to the right of the rest
 * position, which is why the formulas use cos(theta) + 1.
 */
const arm = 28;

export function themeToggleMotionFrame(
  progress: number,
  leavingDark: boolean,
): ThemeToggleMotionFrame {
  const v = clamp(progress, 0, 1);
  const outIcon: ToggleIcon = leavingDark ? 'moon' : 'sun';
  const inIcon: ToggleIcon = leavingDark ? 'sun' : 'moon';
  // The zero-opacity pose stands once progress reaches 0.42, so callers can render both icons
  // without a null check.
  let outgoing: ToggleIconPose = { icon: outIcon, dx: 0, dy: 0, scale: 0, opacity: 0, rotation: 0 };
  if (v < 0.42) {
    const a = easeInCubic(v / 0.42);
    // The angle runs from π to 1.5π: a = 0 gives offset (0, 0), a = 1 gives (28, -28), up and to
    // the right.
    const theta = Math.PI + (a * Math.PI) / 2;
    outgoing = {
      icon: outIcon,
      dx: arm * (Math.cos(theta) + 1),
      dy: arm * Math.sin(theta),
      scale: clamp(1 - 0.5 * a, 0, 1),
      opacity: clamp(1 - a, 0, 1),
      rotation: -2 * Math.PI * a,
    };
  }
  let incoming: ToggleIconPose = { icon: inIcon, dx: 0, dy: 0, scale: 0, opacity: 0, rotation: 0 };
  if (v >= 0.36) {
    const p = clamp((v - 0.36) / 0.64, 0, 1);
    // Overshoots 1 before settling, so the icon swings a little past its rest position and grows
    // slightly above full size. Opacity uses p instead, which stays within 0 and 1.
    const b = easeOutBack(p);
    // At b = 0 the angle is π/2 and the offset (28, 28), below and to the right; at b = 1 it is π
    // and the offset is zero.
    const theta = Math.PI - ((1 - b) * Math.PI) / 2;
    incoming = {
      icon: inIcon,
      dx: arm * (Math.cos(theta) + 1),
      dy: arm * Math.sin(theta),
      scale: clamp(0.5 + 0.5 * b, 0, 1.15),
      opacity: p,
      rotation: (1 - b) * 2 * Math.PI,
    };
  }
  // Both branches meet at 0.86 when v is 0.38, so the scale does not jump at the switch.
  const stackScale =
    v < 0.38
      ? 1 - 0.14 * easeOutCubic(v / 0.38)
      : 0.86 + 0.14 * elasticOut(clamp((v - 0.38) / 0.62, 0, 1));
  return { outgoing, incoming, stackScale };
}

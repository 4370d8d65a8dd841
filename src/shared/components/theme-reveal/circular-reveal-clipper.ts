/** Pure geometry of the circular reveal: radii, clip paths and the fading ring at its edge. */

export interface RevealPoint {
  readonly x: number;
  readonly y: number;
}

export interface RevealSize {
  readonly width: number;
  readonly height: number;
}

/** The radius at which a circle around `centre` covers the whole rectangle (0,0)-(size). */
export function calculateMaxRadius(size: RevealSize, centre: RevealPoint): number {
  const dx = Math.max(centre.x, size.width - centre.x);
  const dy = Math.max(centre.y, size.height - centre.y);
  return Math.sqrt(dx * dx + dy * dy);
}

const px = (value: number) => `${Math.round(value * 1000) / 1000}px`;

/** Clip that shows only the circle: nothing at radius 0, everything once it covers the box. */
export function circularRevealClipPath(
  size: RevealSize,
  centre: RevealPoint,
  radius: number,
): string {
  if (radius <= 0) return 'inset(50%)';
  if (radius >= calculateMaxRadius(size, centre)) return 'none';
  return `circle(${px(radius)} at ${px(centre.x)} ${px(centre.y)})`;
}

/** Clip that shows everything but the circle: the old look with a growing hole. */
export function invertedCircularRevealClipPath(
  size: RevealSize,
  centre: RevealPoint,
  radius: number,
): string {
  if (radius <= 0) return 'none';
  if (radius >= calculateMaxRadius(size, centre)) return 'inset(50%)';
  const { width: w, height: h } = size;
  const r = radius;
  const outer = `M0 0 H${w} V${h} H0 Z`;
  const hole = `M${centre.x - r} ${centre.y} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
  return `path(evenodd, '${outer} ${hole}')`;
}

export interface RippleRing {
  readonly radius: number;
  readonly opacity: number;
  /** White for a dark target, black for a light one. */
  readonly color: 'white' | 'black';
  readonly strokeWidth: 2;
}

/** The ring at the circle's edge for a reveal progress, or null when nothing is drawn. */
export function rippleRing(radius: number, progress: number, dark: boolean): RippleRing | null {
  if (radius <= 0 || progress >= 1) return null;
  const opacity = Math.min(Math.max((1 - progress) * 0.35, 0), 1);
  if (opacity <= 0.01) return null;
  return { radius, opacity, color: dark ? 'white' : 'black', strokeWidth: 2 };
}

/** Fixed colours of the display components, written 0xAARRGGBB like the theme's seeds. */

/** "#rrggbb" of an opaque colour, or "rgb(… / a%)" when it has an alpha below 1. */
export function cssColor(argb: number, opacity?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  if (alpha >= 1) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgb(${r} ${g} ${b} / ${Math.round(alpha * 1000) / 10}%)`;
}

/** A theme role (`--tavo-<role>`) at an opacity, for inline styles. */
export function roleAt(role: string, opacity: number): string {
  return `color-mix(in srgb, var(--tavo-${role}) ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

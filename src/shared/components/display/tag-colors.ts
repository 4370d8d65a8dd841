/**
 * Colours of dietary tags: the vendor's hex text read into 0xAARRGGBB, and text colours that stay
 * readable (contrast at least 4.5:1) on whatever colour the vendor picked.
 */

export const defaultIndicatorColor = 0xff5ebb9d;
export const black87 = 0xdd000000;
export const white = 0xffffffff;
export const minimumContrast = 4.5;

/** "#RRGGBB", "RRGGBB", "##RRGGBB" or "AARRGGBB" (every "#" dropped); anything else is null. */
export function parseTagColor(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const hex = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
  if (hex.length === 8) return Number.parseInt(hex, 16) >>> 0;
  return null;
}

/** The same, after trimming the text (the pill and indicator accept spaces around it). */
export function parseTagColorTrimmed(text: string | null | undefined): number | null {
  return parseTagColor(text?.trim());
}

const alphaOf = (argb: number) => ((argb >>> 24) & 0xff) / 255;
const channelsOf = (argb: number): [number, number, number] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];
const fromChannels = ([r, g, b]: [number, number, number], alpha = 0xff): number =>
  ((alpha << 24) | (Math.round(r) << 16) | (Math.round(g) << 8) | Math.round(b)) >>> 0;

/** `top` laid over an opaque `bottom` by its alpha (or `opacity` when given). */
export function composite(top: number, bottom: number, opacity = alphaOf(top)): number {
  const a = channelsOf(top);
  const b = channelsOf(bottom);
  return fromChannels(
    [0, 1, 2].map((i) => (a[i] ?? 0) * opacity + (b[i] ?? 0) * (1 - opacity)) as [
      number,
      number,
      number,
    ],
  );
}

/** WCAG 2 relative luminance of the colour's channels (alpha ignored). */
export function luminance(argb: number): number {
  const [r, g, b] = channelsOf(argb).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two opaque colours. */
export function contrast(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function toHsl(argb: number): [number, number, number] {
  const [r, g, b] = channelsOf(argb).map((v) => v / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: [number, number, number], alpha: number): number {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return fromChannels([(r + m) * 255, (g + m) * 255, (b + m) * 255], alpha);
}

/** The colour with its HSL lightness replaced (hue, saturation and alpha kept). */
export function withLightness(argb: number, lightness: number): number {
  const [h, s] = toHsl(argb);
  return fromHsl([h, s, lightness], (argb >>> 24) & 0xff);
}

/**
 * What is drawn on the full tag colour (laid over `surface`): white, else black87, whichever
 * reads at 4.5:1 or more, white preferred. Neither falls short of it together (the two meet
 * near 4.58:1), so pure black is only the last word for the rare colour where black87's
 * transparency costs the margin. The brand teal, which the design gives white, fails with
 * white (2.3:1), so it takes the dark text too.
 */
export function contentColorOn(color: number, surface: number): number {
  const fill = composite(color, surface);
  if (contrast(white, fill) >= minimumContrast) return white;
  if (contrast(composite(black87, fill), fill) >= minimumContrast) return black87;
  return 0xff000000;
}

/**
 * The text colour of an unselected pill: the tag colour, lightened in the dark theme or darkened
 * in the light one (first to the design's 0.65 or 0.35 lightness for very dark or very light
 * tags), until it reads at 4.5:1 on the pill's fill over `surface`.
 */
export function pillTextColor(
  color: number,
  isDark: boolean,
  surface: number,
  fillOpacity: number,
): number {
  let text = color | 0xff000000;
  const lum = luminance(color);
  if (isDark && lum < 0.25) text = withLightness(text, 0.65);
  if (!isDark && lum > 0.7) text = withLightness(text, 0.35);
  const background = composite(color, surface, fillOpacity * alphaOf(color));
  let [, , lightness] = toHsl(text);
  for (let step = 0; step < 60 && contrast(text >>> 0, background) < minimumContrast; step += 1) {
    lightness = isDark ? Math.min(1, lightness + 0.02) : Math.max(0, lightness - 0.02);
    text = withLightness(text, lightness);
  }
  return text >>> 0;
}

/**
 * The logo's drawing as data: one source for the React logo and for the page's own first frame,
 * which the build writes into the HTML before any script has run.
 */

export const appLogoSize = { width: 156, height: 48 } as const;

/** The plate mark's circle and the cut drawn into it, and the word mark's strokes. */
export const appLogoShapes = {
  plate: { cx: 132, cy: 24, r: 22 },
  ring: { cx: 132, cy: 24, r: 14 },
  cross: 'M125 24h14M132 17v14',
  word: 'M8 14h22M19 14v22M38 36l9-22 9 22M41 29h12M62 14l8 22 8-22M86 25a9 11 0 1 0 18 0a9 11 0 1 0-18 0',
} as const;

export interface AppLogoInks {
  readonly plate: string;
  /** The ring and cross cut into the plate: the surface's own colour. */
  readonly cut: string;
  readonly word: string;
}

export function appLogoInks(isDark: boolean): AppLogoInks {
  return {
    plate: '#5ebb9d',
    cut: isDark ? '#1b2428' : '#ffffff',
    word: isDark ? '#f8fafc' : '#0f172a',
  };
}

/** The width that keeps the drawing's aspect ratio at `height`. */
export function appLogoWidth(height: number): number {
  return (height * appLogoSize.width) / appLogoSize.height;
}

/**
 * The logo as SVG markup, for the page's HTML. No style attribute: the page's policy refuses
 * inline styles, so `className` carries the layout.
 */
export function appLogoMarkup(height: number, isDark: boolean, className: string): string {
  const ink = appLogoInks(isDark);
  const { plate, ring, cross, word } = appLogoShapes;
  const { width: w, height: h } = appLogoSize;
  return [
    `<svg class="${className}" width="${appLogoWidth(height)}" height="${height}" viewBox="0 0 ${w} ${h}" data-logo-variant="${isDark ? 'dark' : 'light'}">`,
    `<circle cx="${plate.cx}" cy="${plate.cy}" r="${plate.r}" fill="${ink.plate}"></circle>`,
    `<circle cx="${ring.cx}" cy="${ring.cy}" r="${ring.r}" fill="none" stroke="${ink.cut}" stroke-width="3"></circle>`,
    `<path d="${cross}" stroke="${ink.cut}" stroke-width="3" stroke-linecap="round"></path>`,
    `<path d="${word}" fill="none" stroke="${ink.word}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"></path>`,
    '</svg>',
  ].join('');
}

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

/**
 * The theme tokens the inks of a variant are (app-tokens.ts): the same in both themes, so a
 * variant keeps its look on a surface that keeps one brightness.
 */
export function appLogoInkTokens(isDark: boolean): AppLogoInks {
  const variant = isDark ? 'dark' : 'light';
  return { plate: 'logo-plate', cut: `logo-${variant}-cut`, word: `logo-${variant}-word` };
}

/** The inks as CSS colours: the theme's tokens. */
export function appLogoInks(isDark: boolean): AppLogoInks {
  const tokens = appLogoInkTokens(isDark);
  return {
    plate: `var(--tavo-${tokens.plate})`,
    cut: `var(--tavo-${tokens.cut})`,
    word: `var(--tavo-${tokens.word})`,
  };
}

/** The classes of the markup's parts; the sheet of the page that shows it gives their inks. */
export const appLogoPartClass = {
  plate: 'tavo-logo-plate',
  cut: 'tavo-logo-cut',
  word: 'tavo-logo-word',
} as const;

/** The width that keeps the drawing's aspect ratio at `height`. */
export function appLogoWidth(height: number): number {
  return (height * appLogoSize.width) / appLogoSize.height;
}

/**
 * The logo as SVG markup, for the page's HTML. No style attribute (the page's policy refuses
 * inline styles) and no colour of its own: `className` carries the layout, and the sheet inks
 * the parts by `appLogoPartClass` under `data-logo-variant` with the theme's tokens, which the
 * build writes for the first frame.
 */
export function appLogoMarkup(height: number, isDark: boolean, className: string): string {
  const part = appLogoPartClass;
  const { plate, ring, cross, word } = appLogoShapes;
  const { width: w, height: h } = appLogoSize;
  return [
    `<svg class="${className}" width="${appLogoWidth(height)}" height="${height}" viewBox="0 0 ${w} ${h}" data-logo-variant="${isDark ? 'dark' : 'light'}">`,
    `<circle class="${part.plate}" cx="${plate.cx}" cy="${plate.cy}" r="${plate.r}"></circle>`,
    `<circle class="${part.cut}" cx="${ring.cx}" cy="${ring.cy}" r="${ring.r}" fill="none" stroke-width="3"></circle>`,
    `<path class="${part.cut}" d="${cross}" stroke-width="3" stroke-linecap="round"></path>`,
    `<path class="${part.word}" d="${word}" fill="none" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"></path>`,
    '</svg>',
  ].join('');
}

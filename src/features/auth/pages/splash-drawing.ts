/**
 * The splash's drawing: its class names (the rules are splash.css) and, for the page's HTML, the
 * same drawing as markup. The build writes that markup into index.html, so the first paint is the
 * splash before any script has run; the splash page draws the same elements over it.
 */
// Relative: the build's own configuration loads this module, without the page's path aliases.
import { appLogoMarkup } from '../../../shared/components/display/app-logo-drawing';

export const splashClass = {
  page: 'tavo-splash',
  backdrop: 'tavo-splash-backdrop',
  ring: 'tavo-splash-ring',
  logoBox: 'tavo-splash-logo-box',
  logo: 'tavo-splash-logo',
  whiteLogo: 'tavo-splash-white-logo',
  bottom: 'tavo-splash-bottom',
  track: 'tavo-splash-track',
  bar: 'tavo-splash-bar',
  version: 'tavo-splash-version',
  svg: 'tavo-splash-svg',
} as const;

// The logo is 232 wide; its drawing is 156 by 48.
export const splashLogoHeight = (232 * 48) / 156;

/** The logo's label, for the splash page; the first frame is hidden from assistive technology. */
export const splashLogoLabel = 'لوگوی تاوو';

/** The splash without its version line (the version is the running app's to tell). */
export function splashFrameMarkup(): string {
  const c = splashClass;
  const logo = appLogoMarkup(splashLogoHeight, false, c.svg);
  return [
    `<div class="${c.page}">`,
    `<div class="${c.backdrop}"></div>`,
    `<div class="${c.ring}"></div>`,
    `<div class="${c.logoBox}"><div class="${c.logo}">`,
    `<div>${logo}</div>`,
    `<div class="${c.whiteLogo}">${logo}</div>`,
    '</div></div>',
    `<div class="${c.bottom}"><div class="${c.track}"><div class="${c.bar}"></div></div></div>`,
    '</div>',
  ].join('');
}

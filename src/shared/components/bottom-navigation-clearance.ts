/**
 * The room page content leaves free at its bottom so that the floating bottom navigation (92)
 * and the speed-dial button above it (64) never cover its end. From 900 wide the shell shows
 * its side navigation instead of the bar, and 88 leaves room for the speed dial alone. Pages
 * compute their clearance here (as `TavoBottomNavigation`'s statics) so they all agree.
 */
const wideFrom = 900;

/** Content without a speed dial: inset + 16, or inset + 92 + 16 below 900 wide. */
export function bottomContentPadding(width: number, bottomInset = 0): number {
  return bottomInset + (width >= wideFrom ? 16 : 92 + 16);
}

/** The end of a scrolling page; `hasFab`: the page shows a speed-dial button. */
export function scrollableBottomPadding(width: number, bottomInset = 0, hasFab = true): number {
  if (width >= wideFrom) return bottomInset + (hasFab ? 88 : 16);
  return bottomInset + 92 + (hasFab ? 64 : 0) + 16;
}

/** As a CSS length that adds the device's bottom safe-area inset. */
export function scrollableBottomPaddingCss(width: number, hasFab = true): string {
  return `calc(env(safe-area-inset-bottom, 0px) + ${scrollableBottomPadding(width, 0, hasFab)}px)`;
}

/** `bottomContentPadding` as a CSS length that adds the device's bottom safe-area inset. */
export function bottomContentPaddingCss(width: number): string {
  return `calc(env(safe-area-inset-bottom, 0px) + ${bottomContentPadding(width, 0)}px)`;
}

/**
 * The room page content leaves free at its bottom so that the floating bottom navigation (92)
 * and the speed-dial button above it (64) never cover its end. From 900 wide the shell shows
 * its side navigation instead of the bar, and 88 leaves room for the speed dial alone. The bar
 * itself comes with the shell; pages compute their clearance here so they all agree.
 */
const wideFrom = 900;

export const TavoBottomNavigation = {
  /** Content without a speed dial: inset + 16, or inset + 92 + 16 below 900 wide. */
  bottomContentPadding(width: number, bottomInset = 0): number {
    return bottomInset + (width >= wideFrom ? 16 : 92 + 16);
  },

  /** The end of a scrolling page; `hasFab`: the page shows a speed-dial button. */
  scrollableBottomPadding(width: number, bottomInset = 0, hasFab = true): number {
    if (width >= wideFrom) return bottomInset + (hasFab ? 88 : 16);
    return bottomInset + 92 + (hasFab ? 64 : 0) + 16;
  },

  /** As a CSS length that adds the device's bottom safe-area inset. */
  scrollableBottomPaddingCss(width: number, hasFab = true): string {
    const room = TavoBottomNavigation.scrollableBottomPadding(width, 0, hasFab);
    return `calc(env(safe-area-inset-bottom, 0px) + ${room}px)`;
  },
};

/*
 * Pins the width limits, the bottom padding and the slide direction with tables of inputs and
 * results. The breakpoint rows sit on both sides of each limit, so a `>=` turned into `>` fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import * as TavoBottomNavigation from '../components/bottom-navigation-clearance';
import { AppBreakpoints } from './app-breakpoints';
import { sideSlideDirection } from './contiguous-side-slide';

describe('AppBreakpoints', () => {
  // Four different values show which branch `value` took: 1023 still gives 1.45, 1024 gives 2.
  const dashboard = { mobile: 1.22, tablet: 1.45, desktop: 2, wide: 2.1 };
  it.each([
    [599, false, false, 1.22],
    [600, true, false, 1.45],
    [1023, true, false, 1.45],
    [1024, true, true, 2],
    [1439, true, true, 2],
    [1440, true, true, 2.1],
  ])('%i wide: tablet or desktop %s, desktop %s, value %d', (width, tablet, desktop, value) => {
    expect(AppBreakpoints.isTabletOrDesktop(width)).toBe(tablet);
    expect(AppBreakpoints.isDesktop(width)).toBe(desktop);
    expect(AppBreakpoints.value(width, dashboard)).toBe(value);
  });
});

// The switch lies at 900, not at an `AppBreakpoints` limit: 899 gives 108, 900 gives 16. The inset
// is added whole, as in 16 + 24 = 40.
describe('bottom navigation clearance', () => {
  it.each([
    [390, 24, 196, 132, 132],
    [1000, 24, 112, 40, 40],
    [900, 0, 88, 16, 16],
    [899, 0, 172, 108, 108],
  ])(
    '%i wide with an inset of %i: %i with a speed dial, %i without, %i for content',
    (width, inset, fab, noFab, content) => {
      expect(TavoBottomNavigation.scrollableBottomPadding(width, inset, true)).toBe(fab);
      expect(TavoBottomNavigation.scrollableBottomPadding(width, inset, false)).toBe(noFab);
      expect(TavoBottomNavigation.bottomContentPadding(width, inset)).toBe(content);
    },
  );
});

// The side is 1 exactly when both flags are equal.
describe('contiguous side slide', () => {
  it.each([
    [true, true, 1],
    [false, true, -1],
    [true, false, -1],
    [false, false, 1],
  ] as const)(
    'forward %s, right to left %s: the new content comes from side %i',
    (forward, rtl, side) => {
      expect(sideSlideDirection(forward, rtl)).toBe(side);
    },
  );
});

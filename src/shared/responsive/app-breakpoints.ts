import { useSyncExternalStore } from 'react';

/** Width breakpoints, in CSS pixels of the viewport. */
export const AppBreakpoints = {
  tablet: 600,
  desktop: 1024,
  wide: 1440,

  /** 600 or more. */
  isTabletOrDesktop(width: number): boolean {
    return width >= AppBreakpoints.tablet;
  },

  /** 1024 or more. */
  isDesktop(width: number): boolean {
    return width >= AppBreakpoints.desktop;
  },

  /** One of four values by width: wide from 1440, desktop from 1024, tablet from 600, else mobile. */
  value<T>(width: number, values: { mobile: T; tablet: T; desktop: T; wide: T }): T {
    if (width >= AppBreakpoints.wide) return values.wide;
    if (width >= AppBreakpoints.desktop) return values.desktop;
    if (width >= AppBreakpoints.tablet) return values.tablet;
    return values.mobile;
  },
} as const;

function subscribe(listener: () => void): () => void {
  globalThis.addEventListener?.('resize', listener);
  return () => globalThis.removeEventListener?.('resize', listener);
}

const readWidth = () => (globalThis as { innerWidth?: number }).innerWidth ?? 0;

/** The viewport's width, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, () => 0);
}

export const useIsDesktop = (): boolean => AppBreakpoints.isDesktop(useScreenWidth());
export const useIsTabletOrDesktop = (): boolean =>
  AppBreakpoints.isTabletOrDesktop(useScreenWidth());

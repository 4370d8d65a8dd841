/**
 * Design tokens that views use directly: the corner radii and the semantic text and background
 * colours. Views read them as CSS custom properties (`var(--tavo-radius-md)`,
 * `var(--tavo-danger-text)`); the values here are what the themes write.
 */
import type { ThemeBrightness } from './app-theme';

export const AppRadius = {
  smBorder: 8,
  mdBorder: 12,
  lgBorder: 16,
  pillBorder: 999,
  /** 24 on the two top corners, 0 on the two bottom ones. */
  bottomSheetBorder: { top: 24, bottom: 0 },
} as const;

export const appRadiusTokens: Readonly<Record<string, string>> = {
  'radius-sm': `${AppRadius.smBorder}px`,
  'radius-md': `${AppRadius.mdBorder}px`,
  'radius-lg': `${AppRadius.lgBorder}px`,
  'radius-pill': `${AppRadius.pillBorder}px`,
  'radius-bottom-sheet': `${AppRadius.bottomSheetBorder.top}px ${AppRadius.bottomSheetBorder.top}px 0 0`,
};

const semantic = {
  'danger-text': ['#b4232a', '#f87171'],
  'soft-danger-background': ['#ffecee', '#3b181a'],
  'warning-text': ['#92400e', '#fbbf24'],
  'soft-warning-background': ['#fff7e6', '#3d2e12'],
  'success-text': ['#168a52', '#4ade80'],
  'soft-success-background': ['#ddf7e9', '#133b2f'],
} as const;

/** The semantic colours of one brightness, by token name. */
export function semanticColors(brightness: ThemeBrightness): Record<string, string> {
  const index = brightness === 'light' ? 0 : 1;
  return Object.fromEntries(
    Object.entries(semantic).map(([name, values]) => [name, values[index]]),
  );
}

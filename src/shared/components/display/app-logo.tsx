import type { ReactNode } from 'react';
import { type Brightness, useIsDark } from '@/shared/theme/theme-brightness';

/** The full logo's drawing: a teal plate mark and the word mark, as one picture per brightness. */
const logoWidth = 156;
const logoHeight = 48;

/**
 * The application logo at a height, its own aspect ratio kept, in the variant of the current
 * brightness (the word mark light on dark themes), or of `variant` on a surface that keeps one
 * brightness in both themes.
 */
export function AppLogo({ height, variant }: { height: number; variant?: Brightness }): ReactNode {
  const themeIsDark = useIsDark();
  const isDark = variant ? variant === 'dark' : themeIsDark;
  const ink = isDark ? '#f8fafc' : '#0f172a';
  return (
    <svg
      role="img"
      aria-label="لوگوی برنامه"
      width={(height * logoWidth) / logoHeight}
      height={height}
      viewBox={`0 0 ${logoWidth} ${logoHeight}`}
      data-logo-variant={isDark ? 'dark' : 'light'}
      style={{ display: 'block', marginInline: 'auto' }}
    >
      <circle cx="132" cy="24" r="22" fill="#5ebb9d" />
      <circle
        cx="132"
        cy="24"
        r="14"
        fill="none"
        stroke={isDark ? '#1b2428' : '#ffffff'}
        strokeWidth="3"
      />
      <path
        d="M125 24h14M132 17v14"
        stroke={isDark ? '#1b2428' : '#ffffff'}
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path
        d="M8 14h22M19 14v22M38 36l9-22 9 22M41 29h12M62 14l8 22 8-22M86 25a9 11 0 1 0 18 0a9 11 0 1 0-18 0"
        fill="none"
        stroke={ink}
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

import type { ReactNode } from 'react';
import { type Brightness, useIsDark } from '@/shared/theme/theme-brightness';
import {
  appLogoInks,
  appLogoPartClass,
  appLogoShapes,
  appLogoSize,
  appLogoWidth,
} from './app-logo-drawing';

/**
 * The application logo at a height, its own aspect ratio kept, in the variant of the current
 * brightness (the word mark light on dark themes), or of `variant` on a surface that keeps one
 * brightness in both themes.
 */
export function AppLogo({ height, variant }: { height: number; variant?: Brightness }): ReactNode {
  const themeIsDark = useIsDark();
  const isDark = variant ? variant === 'dark' : themeIsDark;
  const ink = appLogoInks(isDark);
  const { plate, ring, cross, word } = appLogoShapes;
  const part = appLogoPartClass;
  return (
    <svg
      role="img"
      aria-label="لوگوی برنامه"
      width={appLogoWidth(height)}
      height={height}
      viewBox={`0 0 ${appLogoSize.width} ${appLogoSize.height}`}
      data-logo-variant={isDark ? 'dark' : 'light'}
      style={{ display: 'block', marginInline: 'auto' }}
    >
      <circle
        className={part.plate}
        cx={plate.cx}
        cy={plate.cy}
        r={plate.r}
        style={{ fill: ink.plate }}
      />
      <circle
        className={part.cut}
        cx={ring.cx}
        cy={ring.cy}
        r={ring.r}
        fill="none"
        style={{ stroke: ink.cut }}
        strokeWidth="3"
      />
      <path
        className={part.cut}
        d={cross}
        style={{ stroke: ink.cut }}
        strokeWidth="3"
        strokeLinecap="round"
      />
      <path
        className={part.word}
        d={word}
        fill="none"
        style={{ stroke: ink.word }}
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

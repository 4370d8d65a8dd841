// What is drawn in colour outside the style sheets (the logo's inks, the LAN page's beacon dots)
// reads the theme's tokens, so a change of the theme reaches it; the inks stay what they were.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lanToneDot, lanTones } from '@/features/settings/domain/lan-devices-rules';
import { AppLogo } from '@/shared/components/display/app-logo';
import { AppTheme } from './app-theme';

afterEach(cleanup);

const tokenOf = (value: string) => /^var\(--tavo-([a-z0-9-]+)\)$/.exec(value.trim())?.[1] ?? null;

/** The value a `var(--tavo-…)` takes in a theme; null for anything but a token of it. */
function inTheme(
  value: string,
  theme: { tokens: Readonly<Record<string, string>> },
): string | null {
  const token = tokenOf(value);
  return token === null ? null : (theme.tokens[token] ?? null);
}

describe('the logo', () => {
  it.each([
    { variant: 'light' as const, plate: '#5ebb9d', cut: '#ffffff', word: '#0f172a' },
    { variant: 'dark' as const, plate: '#5ebb9d', cut: '#1b2428', word: '#f8fafc' },
  ])('of the $variant variant draws with the theme’s tokens', ({ variant, ...inks }) => {
    const { container } = render(<AppLogo height={48} variant={variant} />);
    const [plate, ring] = [...container.querySelectorAll('circle')] as SVGElement[];
    const [cross, word] = [...container.querySelectorAll('path')] as SVGElement[];
    const drawn = {
      plate: plate!.style.fill,
      ring: ring!.style.stroke,
      cross: cross!.style.stroke,
      word: word!.style.stroke,
    };
    // Both themes: a variant keeps its look on whichever theme shows it.
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect({
        plate: inTheme(drawn.plate, theme),
        ring: inTheme(drawn.ring, theme),
        cross: inTheme(drawn.cross, theme),
        word: inTheme(drawn.word, theme),
      }).toEqual({ plate: inks.plate, ring: inks.cut, cross: inks.cut, word: inks.word });
    }
  });
});

describe('the LAN page’s beacon dots', () => {
  it.each(Object.entries(lanTones))('%s takes its tone’s own fill token', (_name, tone) => {
    const dot = lanToneDot(tone);
    expect(tokenOf(dot)).toBe(tone.fill);
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(inTheme(dot, theme)).toMatch(/^#[0-9a-f]{6}$/);
    }
  });
});

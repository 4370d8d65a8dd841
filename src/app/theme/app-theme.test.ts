/*
 * Pins the built themes by value and by legibility. Token strings are compared exactly where the
 * application chose the colour, while pairs of text and surface are parsed back into colours and
 * measured for contrast. The same tokens are then looked for in the style sheet's text, under the
 * selector that puts them into effect. The last two groups cover the pure choices beside the
 * themes: which brightness a mode gives, and which page transition a width gives.
 */
import { describe, expect, it } from 'vitest';
import { resolveBrightness } from '@/shared/theme/theme-brightness';
import { contrastRatio, parseColour } from '@/testing/colour-contrast';
import { AppTheme } from './app-theme';
import { AppRadius } from './app-tokens';
import { pageTransitionFor } from './tavo-page-transitions';

function contrast(a: string, b: string): number {
  const [first, second] = [parseColour(a), parseColour(b)];
  // A token that is missing or not a readable colour stops the test here with both values named,
  // before any ratio is taken.
  if (!first || !second) throw new Error(`not a colour: ${a} or ${b}`);
  return contrastRatio(first, second);
}

describe('AppTheme', () => {
  it('builds each theme once and hands out the same one, also after prewarm', () => {
    // Taken before `prewarm`, so the identity check below shows that `prewarm` keeps a theme
    // already built. Callers share this one object, hence the frozen tokens.
    const light = AppTheme.light;
    AppTheme.prewarm();
    expect(AppTheme.light).toBe(light);
    expect(AppTheme.dark).toBe(AppTheme.dark);
    expect(Object.isFrozen(light.tokens)).toBe(true);
  });

  it.each([
    ['primary', '#5ebb9d', '#5ebb9d'],
    ['primary-container', '#5ebb9d', '#5ebb9d'],
    ['tertiary', '#7c3aed', '#7c3aed'],
    ['on-primary', '#ffffff', '#ffffff'],
    ['on-error', '#ffffff', '#ffffff'],
    ['surface', '#ffffff', '#27343a'],
    ['surface-container-lowest', '#ffffff', '#1b2428'],
    ['surface-container-high', '#f1f5f9', '#303f47'],
    ['surface-container-highest', '#e2e8f0', '#384950'],
    ['outline-variant', '#e2e8f0', '#384950'],
    ['background', '#f8fafc', '#1b2428'],
    ['dialog-title', '#0f172a', '#ffffff'],
    ['input-label-disabled', '#94a3b8', '#546e7a'],
    ['switch-off-track', '#e2e8f0', '#384950'],
    ['danger-text', '#b4232a', '#fb8a8a'],
    ['soft-success-background', '#ddf7e9', '#133b2f'],
    ['primary-deep', '#2b7a63', '#2b7a63'],
    ['on-primary-deep', '#ffffff', '#ffffff'],
    ['primary-text', '#2b7a63', '#6cc5a7'],
    ['success-text', '#11703f', '#4ade80'],
    ['raised-surface', '#ffffff', '#303f47'],
  ])('%s is %s in light and %s in dark', (token, light, dark) => {
    // The expected strings are in the form `hex` writes: alpha dropped, lower case, six digits, so
    // 0xff27343a is "#27343a".
    expect(AppTheme.light.tokens[token]).toBe(light);
    expect(AppTheme.dark.tokens[token]).toBe(dark);
  });

  it('takes the roles the application does not set from the generator, readable on their surfaces', () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      const { tokens } = theme;
      // `applicationRoles` sets `surface` but not `on-surface`, so a new surface colour can break
      // this pair with the generator untouched.
      expect(contrast(tokens['on-surface'] ?? '', tokens.surface ?? '')).toBeGreaterThan(7);
      expect(contrast(tokens['on-surface-variant'] ?? '', tokens.surface ?? '')).toBeGreaterThan(
        4.5,
      );
      expect(
        contrast(tokens['on-error-container'] ?? '', tokens['error-container'] ?? ''),
      ).toBeGreaterThan(4.5);
    }
    // Equal values here would mean that both themes had taken the roles of one brightness.
    expect(AppTheme.light.tokens['error-container']).not.toBe(
      AppTheme.dark.tokens['error-container'],
    );
  });

  it('rings an empty radio in the outline: half faded on the light surface, whole on the dark one', () => {
    const light = parseColour(AppTheme.light.tokens['radio-ring'] ?? '');
    const outline = parseColour(AppTheme.light.tokens.outline ?? '');
    // The light ring is written as "rgb(r g b / 50%)" and the outline as "#rrggbb", so they are
    // compared as parsed colours: same channels, alpha 0.5. In the dark both are plain hex and the
    // strings must match.
    expect(light).toEqual({ ...outline, a: 0.5 });
    expect(AppTheme.dark.tokens['radio-ring']).toBe(AppTheme.dark.tokens.outline);
  });

  // axe does not measure the contrast of Persian text, so the text pairs of the kit are measured here.
  it.each([
    ['dialog-content', 'dialog-surface'],
    ['input-label', 'input-fill'],
    ['on-surface-variant', 'background'],
    ['on-error-container', 'error-container'],
    ['danger-text', 'soft-danger-background'],
    ['warning-text', 'soft-warning-background'],
    ...Array.from({ length: 10 }, (_, index) => [`zone-${index}-text`, 'surface']),
  ])('%s on %s reads at 4.5:1 or better in both themes', (text, background) => {
    for (const { tokens } of [AppTheme.light, AppTheme.dark]) {
      expect(contrast(tokens[text] ?? '', tokens[background] ?? '')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('writes one style sheet: light on the root, dark by attribute, and the device setting under "system"', () => {
    const sheet = AppTheme.styleSheet();
    expect(sheet).toContain(":root, [data-theme='light'] {");
    // `[^}]*` cannot leave the block it starts in, so the surface must be declared under this very
    // selector. `:root` and an attribute selector weigh the same in CSS, so on the root element
    // the dark block wins by coming later in the sheet.
    expect(sheet).toMatch(/\[data-theme='dark'\] \{[^}]*--tavo-surface: #27343a;/);
    expect(sheet).toMatch(
      /@media \(prefers-color-scheme: dark\) \{\s*\[data-theme='system'\] \{[^}]*--tavo-surface: #27343a;/,
    );
    expect(sheet).toContain(`--tavo-radius-md: ${AppRadius.mdBorder}px;`);
    expect(sheet).toContain('--tavo-radius-bottom-sheet: 24px 24px 0 0;');
    expect(AppTheme.styleSheet()).toBe(sheet);
  });
});

describe('brightness in effect', () => {
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s with a dark device %s is %s', (mode, deviceDark, brightness) => {
    expect(resolveBrightness(mode, deviceDark)).toBe(brightness);
  });
});

describe('page transitions', () => {
  // 1024 is the first width at which "adaptive" turns to the desktop transition. The other two
  // styles ignore the width, shown at sizes where "adaptive" would choose the opposite.
  it.each([
    ['adaptive', 1023, 'slide'],
    ['adaptive', 1024, 'desktop'],
    ['slide', 1920, 'slide'],
    ['desktop', 390, 'desktop'],
  ] as const)('%s at %i wide is the %s transition', (style, width, kind) => {
    expect(pageTransitionFor(style, width)).toBe(kind);
  });
});

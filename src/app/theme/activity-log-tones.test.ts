// The activity log sheet's action badge: its tone, a step towards the text colour, on the tone's
// own 12 % tint over the sheet or dialog, reads 4.5:1 in both themes for every tone.
import { describe, expect, it } from 'vitest';
import { actionToneColours } from '@/features/activity-logs/presentation/activity-log-rules';
import { contrastRatio, over, parseColour, type Rgba } from '@/testing/colour-contrast';
import { AppTheme } from './app-theme';

const tokenOf = (value: string) => /^var\(--tavo-([a-z0-9-]+)\)$/.exec(value)?.[1] ?? '';
const mix = (a: Rgba, b: Rgba, share: number): Rgba => ({
  r: a.r * share + b.r * (1 - share),
  g: a.g * share + b.g * (1 - share),
  b: a.b * share + b.b * (1 - share),
  a: 1,
});

describe('activity log action badge', () => {
  it.each(
    [AppTheme.light, AppTheme.dark].flatMap((theme) =>
      Object.entries(actionToneColours).map(
        ([tone, value]) => [theme.brightness, tone, value, theme] as const,
      ),
    ),
  )('%s %s', (_brightness, _tone, value, theme) => {
    const read = (name: string) => {
      const colour = parseColour(theme.tokens[name] ?? '');
      if (!colour) throw new Error(`no token ${name}`);
      return colour;
    };
    const toneColour = read(tokenOf(value));
    const text = mix(toneColour, read('on-surface'), 0.75);
    // A sheet on a phone, a dialog from 1024 wide.
    for (const surface of ['sheet-surface', 'dialog-surface', 'surface']) {
      if (theme.tokens[surface] === undefined) continue;
      const fill = over(toneColour, read(surface), 0.12);
      expect(contrastRatio(text, fill), surface).toBeGreaterThanOrEqual(4.5);
    }
  });
});

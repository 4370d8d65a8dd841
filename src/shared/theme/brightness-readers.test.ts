/*
 * Keeps the list of views that call `useIsDark()` in step with the sources, by searching their
 * text rather than running them. The comparison works both ways: a new caller missing from
 * `allowed` fails, and so does an entry whose file no longer makes the call.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder is the source root, which the keys of `allowed` are relative to.
 */
const src = fileURLToPath(new URL('../..', import.meta.url));

// The views that draw something else in the dark, and why; a colour alone comes from the tokens.
const allowed: Record<string, string> = {
  'features/dashboard/presentation/widgets/dashboard-small-cards.tsx':
    "the feedback banner's picture of each theme",
  'features/venues/presentation/branch-form-page.tsx':
    "the venue's placeholder picture of each theme",
  'features/venues/presentation/components/venue-cover-image.tsx':
    "the venue type's placeholder picture of each theme",
  'features/venues/presentation/onboarding-image.tsx': 'the step pictures of each theme',
  'features/venues/presentation/venue-form-page.tsx': "the venue's placeholder cover of each theme",
  'features/waiter/presentation/waiter-mode-launch-card.tsx': 'the banner picture of each theme',
  'shared/components/display/app-logo.tsx': 'the logo is drawn for each brightness',
  'shared/components/display/dietary-tag-views.tsx': "readable text on a tag's own data colour",
  'shared/components/location/geonel-tile-layer.tsx': 'the map tiles of the brightness',
  'shared/components/theme-reveal/tavo-theme-reveal-host.tsx': 'the reveal runs between themes',
  'shared/components/theme-toggle-button.tsx': 'the sun or the moon, and the theme to switch to',
};

/**
 * Walks the folders recursively; `flatMap` joins the nested lists, and an empty array drops a
 * file.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    // Test files are left out, so a call in a test needs no entry.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('reading the brightness', () => {
  it('is left to the views that draw another picture in the dark', () => {
    const readers = sources(src)
      .filter((file) => /\buseIsDark\(\)/.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(src, file))
      .filter((file) => file !== 'shared/theme/theme-brightness.ts')
      .sort();
    // Both sides are sorted because `toEqual` compares arrays in order.
    expect(readers).toEqual(Object.keys(allowed).sort());
  });
});

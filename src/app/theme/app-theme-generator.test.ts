/*
 * Compares the checked-in role table with what the generator gives now, first as values for each
 * brightness and then as source text, so a changed seed or a hand edit of the generated file fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { generatedRoles, themeRolesSource } from './app-theme-generator';
import { generatedThemeRoles } from './app-theme-roles.generated';

describe('the generated theme roles', () => {
  it.each(['light', 'dark'] as const)(
    'hold what the colour generator derives in %s',
    (brightness) => {
      // `>>> 0` reads the 32-bit colour as unsigned: an opaque white held as -1 becomes
      // 4294967295, which is 0xffffffff.
      const derived = Object.fromEntries(
        Object.entries(generatedRoles(brightness)).map(([name, argb]) => [name, argb >>> 0]),
      );
      expect(generatedThemeRoles[brightness]).toEqual(derived);
      // The generator sets the roles it derives, not the seeds alone.
      expect(derived['on-surface']).not.toBe(derived.primary);
    },
  );

  it('are the file the generation script writes, byte for byte', () => {
    const file = fileURLToPath(new URL('./app-theme-roles.generated.ts', import.meta.url));
    expect(readFileSync(file, 'utf8')).toBe(themeRolesSource());
  });
});

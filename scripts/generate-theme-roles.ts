// Rewrites src/app/theme/app-theme-roles.generated.ts from the colour generator, so the page
// carries the roles and not the generator. Run after changing the brand seeds.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeRolesSource } from '../src/app/theme/app-theme-generator';

const target = fileURLToPath(
  new URL('../src/app/theme/app-theme-roles.generated.ts', import.meta.url),
);
writeFileSync(target, themeRolesSource());
console.log(`[generate-theme-roles] ${target}`);

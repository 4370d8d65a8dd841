// The station host as one JavaScript file, built once by `npm start` and the browser tests, so
// that a start runs plain Node instead of compiling TypeScript every time.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where the bundle is written (ignored by git). */
export const stationBundlePath = `${root}.station/main.mjs`;

export function stationBundleExists(): boolean {
  return existsSync(stationBundlePath);
}

/**
 * Bundles station/main.ts and what it imports of src/ (the `@/` alias comes from tsconfig);
 * packages stay in node_modules, better-sqlite3's native module among them.
 */
export async function buildStationBundle(): Promise<string> {
  await build({
    absWorkingDir: root,
    entryPoints: ['station/main.ts'],
    outfile: stationBundlePath,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  return stationBundlePath;
}

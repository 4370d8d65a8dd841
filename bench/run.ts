// Runs every bench/*.bench.ts in turn; each default export measures its own baseline in the same run.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printBoundsTable } from './harness';

/**
 * Benches share this one process and run strictly in name order, so one that throws ends the run
 * before the bounds table is printed.
 */
const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
/**
 * Any one matching argument is enough: `print` keeps `print.bench.ts`, and no arguments keep every
 * bench.
 */
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();

if (files.length === 0) console.log('[bench] no benchmarks yet');
for (const name of files) {
  // `dir` already ends in a slash, and a file URL also imports where absolute paths start with a
  // drive letter.
  const module = (await import(pathToFileURL(`${dir}${name}`).href)) as {
    default?: () => Promise<void>;
  };
  if (typeof module.default !== 'function')
    throw new Error(`[bench] ${name} has no default export`);
  console.log(`\n== ${name.replace(/\.bench\.ts$/, '')} ==`);
  await module.default();
}
printBoundsTable();

/**
 * The notes lint: the architecture map (docs/architecture.md) stays a map, at most 400 lines;
 * what grows belongs in the README of the folder it is about. A map that grows a few lines a
 * commit is read by nobody.
 *
 *   tsx scripts/check-notes.ts [root]
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { lineCount } from './check-lengths';

export const mapFile = 'docs/architecture.md';
export const mapMaxLines = 400;

/** Each fault as a line; empty when the notes hold. */
export function checkNotes(root: string): string[] {
  const problems: string[] = [];
  const map = path.join(root, mapFile);
  if (!existsSync(map)) return [`${mapFile}: missing`];
  const lines = lineCount(readFileSync(map, 'utf8'));
  if (lines > mapMaxLines) {
    problems.push(`${mapFile}: ${lines} lines, over ${mapMaxLines}; move detail to the READMEs`);
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const problems = checkNotes(path.resolve(process.argv[2] ?? '.'));
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(`Notes check: the map is at most ${mapMaxLines} lines.`);
}

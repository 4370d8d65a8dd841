/**
 * The notes lint: the architecture map (docs/architecture.md) stays a map, at most 400 lines,
 * and every README under src/features (a feature's, and any of its sub-folders') opens with its
 * "where to change what" table (a row per screen or job, naming the files to open, each of which
 * exists) and stays at most 150 lines; what grows belongs in a README beside the code it is about. Notes that grow a few lines a commit are
 * read by nobody, and a table naming a file that moved sends the reader nowhere.
 *
 *   tsx scripts/check-notes.ts [root]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { lineCount } from './check-lengths';

export const mapFile = 'docs/architecture.md';
export const mapMaxLines = 400;
export const featureReadmeMaxLines = 150;
export const tableHeading = '## Where to change what';

/** What is wrong with one feature README's opening table; empty when it holds. */
export function readmeTableFaults(text: string, folder: string): string[] {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => line.startsWith('## '));
  if (first < 0 || lines[first] !== tableHeading) {
    return [`its first section is not "${tableHeading}"`];
  }
  let at = first + 1;
  while (lines[at]?.trim() === '') at += 1;
  const rows: string[] = [];
  while (lines[at]?.startsWith('|')) rows.push(lines[at++] as string);
  // A header, its rule and at least one row.
  if (rows.length < 3 || !/^\|[\s|:-]+\|$/.test(rows[1] ?? '')) {
    return ['the section opens with no table'];
  }
  const faults: string[] = [];
  for (const row of rows.slice(2)) {
    const files = [...row.matchAll(/`([^`]+\.[a-z]+)`/g)].map((match) => match[1] as string);
    if (files.length === 0) faults.push(`a row names no file: ${row}`);
    for (const file of files) {
      if (!existsSync(path.join(folder, file))) faults.push(`names ${file}, which is not there`);
    }
  }
  return faults;
}

/**
 * Every README.md in a folder below src/features, at any depth: a sub-folder's note that grows
 * into prose is as unread as a feature's. A feature with none is for scripts/doc-links.test.ts.
 */
function readmesUnder(features: string): string[] {
  const found: string[] = [];
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const at = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        const readme = path.join(at, 'README.md');
        if (existsSync(readme)) found.push(readme);
        visit(at);
      }
    }
  };
  visit(features);
  return found.sort();
}

/** Each fault as a line; empty when the notes hold. */
export function checkNotes(root: string): string[] {
  const problems: string[] = [];
  const map = path.join(root, mapFile);
  if (!existsSync(map)) problems.push(`${mapFile}: missing`);
  else {
    const lines = lineCount(readFileSync(map, 'utf8'));
    if (lines > mapMaxLines) {
      problems.push(`${mapFile}: ${lines} lines, over ${mapMaxLines}; move detail to the READMEs`);
    }
  }
  const features = path.join(root, 'src/features');
  if (!existsSync(features)) return problems;
  for (const readme of readmesUnder(features)) {
    const folder = path.dirname(readme);
    const name = path.relative(root, readme).split(path.sep).join('/');
    const text = readFileSync(readme, 'utf8');
    const lines = lineCount(text);
    if (lines > featureReadmeMaxLines) {
      problems.push(`${name}: ${lines} lines, over ${featureReadmeMaxLines}`);
    }
    for (const fault of readmeTableFaults(text, folder)) problems.push(`${name}: ${fault}`);
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const problems = checkNotes(path.resolve(process.argv[2] ?? '.'));
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log(
    `Notes check: the map is at most ${mapMaxLines} lines; every README under src/features opens with its table and is at most ${featureReadmeMaxLines}.`,
  );
}

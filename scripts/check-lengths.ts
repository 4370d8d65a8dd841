/**
 * The length lint: a source file of src/, station/ or dev/ longer than 700 lines has many jobs
 * and wants splitting along its seams. In src/ there is no exception. In station/ and dev/ one
 * that is long for a reason says so in its first lines, in one line: `// Long because: …` (or
 * `/* Long because: … *\/` in a style sheet). Tests and generated data are left out: their
 * length follows what they cover or what made them.
 *
 *   tsx scripts/check-lengths.ts [root]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const maxLines = 700;
/** How far down the reason may sit: under a shebang or a short header, not lost in the code. */
export const reasonWithinLines = 5;

const roots = ['src', 'station', 'dev'];
/** Where a reason does not excuse the length. */
const withoutReasons: ReadonlySet<string> = new Set(['src']);
const sourceFile = /\.(tsx?|jsx?|mjs|cjs|css)$/;
const testFile = /\.(test|spec)\.[a-z]+$/;
const generatedFile = /\.generated\.[a-z]+$/;

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const entries = readdirSync(dir, { withFileTypes: true });
  const files: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== 'generated') {
        files.push(...sourcesUnder(full));
      }
    } else if (
      sourceFile.test(entry.name) &&
      !entry.name.endsWith('.d.ts') &&
      !testFile.test(entry.name) &&
      !generatedFile.test(entry.name)
    ) {
      files.push(full);
    }
  }
  return files;
}

export function lineCount(text: string): number {
  if (text === '') return 0;
  const lines = text.split('\n').length;
  return text.endsWith('\n') ? lines - 1 : lines;
}

const reasonLine = /^(?:\/\/ Long because: \S.*|\/\* Long because: \S.*\*\/)$/;

/** The one-line reason near the top of a long file, or null. */
export function lengthReason(text: string): string | null {
  const head = text.split('\n', reasonWithinLines);
  const line = head.map((entry) => entry.trim()).find((entry) => reasonLine.test(entry));
  if (!line) return null;
  return line
    .replace(/^\/\/ Long because: /, '')
    .replace(/^\/\* Long because: /, '')
    .replace(/\s*\*\/$/, '');
}

/** Each long file without a reason, as a problem line. */
export function checkLengths(root: string): string[] {
  const problems: string[] = [];
  for (const top of roots) {
    for (const full of sourcesUnder(path.join(root, top))) {
      const text = readFileSync(full, 'utf8');
      const lines = lineCount(text);
      if (lines <= maxLines) continue;
      const file = path.relative(root, full).split(path.sep).join('/');
      if (withoutReasons.has(top) || !lengthReason(text)) problems.push(`${file}: ${lines} lines`);
    }
  }
  return problems.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(process.argv[2] ?? '.');
  const problems = checkLengths(root);
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) {
    console.error(
      `\nLength check: ${problems.length} file(s) over ${maxLines} lines. Split each along its ` +
        'seams into files named for their jobs; in station/ or dev/ a file may instead give a ' +
        "one-line reason in its first lines: '// Long because: …' ('/* Long because: … */' in css).",
    );
    process.exit(1);
  }
  console.log(
    `Length check: no file of src/ is over ${maxLines} lines; every other one over it says why.`,
  );
}

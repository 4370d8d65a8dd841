/**
 * The notes' links: every relative link of the repository's markdown names a file or folder that
 * exists and, with a "#…", a heading of that file. The notes live beside the code they describe,
 * so a moved or renamed folder breaks their links silently.
 *
 *   tsx scripts/doc-links.ts [root]
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const skipped = new Set([
  'node_modules',
  '.git',
  'dist',
  'dist-gallery',
  'coverage',
  '.station',
  'screenshots',
]);

export function markdownFiles(root: string, dir = root): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skipped.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...markdownFiles(root, full));
    else if (entry.name.endsWith('.md')) files.push(full);
  }
  return files;
}

const withoutCode = (text: string) => text.replace(/```[\s\S]*?```/g, '').replace(/`[^`\n]*`/g, '');

/** A heading's anchor as the usual markdown renderers make it. */
export function headingAnchor(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

function anchorsOf(file: string): Set<string> {
  const headings = withoutCode(readFileSync(file, 'utf8')).match(/^#{1,6} .*$/gm) ?? [];
  return new Set(headings.map((line) => headingAnchor(line.replace(/^#+ /, ''))));
}

/** Each broken link as "file: link", the file relative to the root. */
export function brokenLinks(root: string): string[] {
  const problems: string[] = [];
  for (const file of markdownFiles(root)) {
    const text = withoutCode(readFileSync(file, 'utf8'));
    for (const [, link] of text.matchAll(/\]\(([^)\s]+)\)/g)) {
      if (!link || /^[a-z][a-z+.-]*:/i.test(link)) continue;
      const [target = '', anchor] = link.split('#', 2);
      const resolved = target ? path.resolve(path.dirname(file), target) : file;
      const where = `${path.relative(root, file)}: ${link}`;
      if (!existsSync(resolved)) problems.push(where);
      else if (anchor && (!statSync(resolved).isFile() || !anchorsOf(resolved).has(anchor))) {
        problems.push(where);
      }
    }
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const problems = brokenLinks(path.resolve(process.argv[2] ?? '.'));
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log('Notes: every relative link resolves.');
}

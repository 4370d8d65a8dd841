import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  checkNotes,
  featureReadmeMaxLines,
  mapFile,
  mapMaxLines,
  readmeTableFaults,
} from './check-notes';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function rootWithMap(text: string | null): string {
  const root = mkdtempSync(path.join(tmpdir(), 'check-notes-'));
  roots.push(root);
  if (text !== null) {
    mkdirSync(path.join(root, 'docs'));
    writeFileSync(path.join(root, mapFile), text);
  }
  return root;
}

const lines = (count: number) => 'a line\n'.repeat(count);

describe('the notes check', () => {
  it.each([
    { what: 'at the limit', map: lines(mapMaxLines), faults: 0 },
    {
      what: 'at the limit, its last line open',
      map: `${lines(mapMaxLines - 1)}last line`,
      faults: 0,
    },
    { what: 'one line over', map: lines(mapMaxLines + 1), faults: 1 },
    { what: 'missing', map: null, faults: 1 },
  ])('a map $what: $faults faults', ({ map, faults }) => {
    expect(checkNotes(rootWithMap(map))).toHaveLength(faults);
  });

  const readme = (body: string) => `# features/x\n\nPart of the map.\n\n- Owns: x.\n\n${body}`;
  const table = (...rows: string[]) =>
    ['## Where to change what', '', '| screen or job | open |', '| --- | --- |', ...rows].join(
      '\n',
    );

  it.each([
    {
      what: 'a table of files that exist',
      text: readme(table('| the page | `a-page.tsx` |')),
      faults: 0,
    },
    {
      what: 'a row of two files, one gone',
      text: readme(table('| the page | `a-page.tsx`, `gone.ts` |')),
      faults: 1,
    },
    {
      what: 'a row naming no file',
      text: readme(table('| the page | the page file |')),
      faults: 1,
    },
    {
      what: 'the heading with no table',
      text: readme('## Where to change what\n\nprose'),
      faults: 1,
    },
    {
      what: 'notes before the table',
      text: readme(`## Notes\n\ntext\n\n${table('| the page | `a-page.tsx` |')}`),
      faults: 1,
    },
    { what: 'no section at all', text: readme('prose only'), faults: 1 },
  ])('a feature README with $what: $faults faults', ({ text, faults }) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'check-notes-feature-'));
    roots.push(folder);
    writeFileSync(path.join(folder, 'a-page.tsx'), '');
    expect(readmeTableFaults(text, folder)).toHaveLength(faults);
  });

  it('counts a feature README over its length', () => {
    const root = rootWithMap(lines(1));
    mkdirSync(path.join(root, 'src/features/x'), { recursive: true });
    writeFileSync(path.join(root, 'src/features/x/a-page.tsx'), '');
    const ok = `${readme(table('| the page | `a-page.tsx` |'))}\n`;
    writeFileSync(path.join(root, 'src/features/x/README.md'), ok);
    expect(checkNotes(root)).toEqual([]);
    const over = featureReadmeMaxLines - ok.split('\n').length + 2;
    writeFileSync(path.join(root, 'src/features/x/README.md'), ok + lines(over));
    expect(checkNotes(root)).toEqual([
      `src/features/x/README.md: ${featureReadmeMaxLines + 1} lines, over ${featureReadmeMaxLines}`,
    ]);
  });

  it("holds for this repository's notes", () => {
    expect(checkNotes(path.resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});

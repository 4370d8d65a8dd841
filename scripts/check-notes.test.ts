/*
 * Checks the notes lint on temporary folders: the length of the map, the table that a feature
 * README must open with, and the files which that table names. The small builders for a map, a
 * README and a table let a case state only what differs from a valid note. The last test runs the
 * same check on this repository, so it depends on the real notes and can fail after an edit to
 * them alone.
 */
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
  // splice(0) empties the list while handing over its folders, so the next test starts with none
  // and no folder is removed twice.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * Null leaves out the docs folder as well as the map, which is the missing-map case. Only docs is
 * created, so the write relies on the map needing no other folder.
 */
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
  // The limit itself is allowed. An unfinished last line counts as a line: one less than the
  // limit, plus the open one, is exactly at it.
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
    // The only file in the folder, so a-page.tsx is found and gone.ts is not. Its content does not
    // matter and is left empty.
    writeFileSync(path.join(folder, 'a-page.tsx'), '');
    expect(readmeTableFaults(text, folder)).toHaveLength(faults);
  });

  it.each([{ folder: 'x' }, { folder: 'x/presentation' }, { folder: 'x/presentation/foods' }])(
    'counts src/features/$folder/README.md over its length and without its table',
    ({ folder }) => {
      // A one-line map keeps the map's own checks quiet, so the lists below hold README problems
      // alone.
      const root = rootWithMap(lines(1));
      const at = path.join(root, 'src/features', folder);
      mkdirSync(at, { recursive: true });
      writeFileSync(path.join(at, 'a-page.tsx'), '');
      const name = `src/features/${folder}/README.md`;
      const ok = `${readme(table('| the page | `a-page.tsx` |'))}\n`;
      writeFileSync(path.join(root, name), ok);
      expect(checkNotes(root)).toEqual([]);
      // Brings the file to one line over the limit. ok has 11 lines and a final newline, so split
      // gives 12 parts; the limit minus 12 plus 2 is the limit minus 10, and with the 11 lines
      // already there that makes the limit plus 1.
      const over = featureReadmeMaxLines - ok.split('\n').length + 2;
      writeFileSync(path.join(root, name), ok + lines(over));
      expect(checkNotes(root)).toEqual([
        `${name}: ${featureReadmeMaxLines + 1} lines, over ${featureReadmeMaxLines}`,
      ]);
      // Replaces the overlong text completely, so only the missing table is reported.
      writeFileSync(path.join(root, name), readme('prose only'));
      expect(checkNotes(root)).toEqual([
        `${name}: its first section is not "## Where to change what"`,
      ]);
    },
  );

  it('reads a sub-folder table against its own folder, not the feature', () => {
    const root = rootWithMap(lines(1));
    const feature = path.join(root, 'src/features/x');
    // The page is put in the feature folder only. Both READMEs carry the same table, so the one in
    // presentation/ is at fault just because its names are looked up beside it.
    mkdirSync(path.join(feature, 'presentation'), { recursive: true });
    writeFileSync(path.join(feature, 'a-page.tsx'), '');
    writeFileSync(path.join(feature, 'README.md'), readme(table('| the page | `a-page.tsx` |')));
    writeFileSync(
      path.join(feature, 'presentation/README.md'),
      readme(table('| the page | `a-page.tsx` |')),
    );
    expect(checkNotes(root)).toEqual([
      'src/features/x/presentation/README.md: names a-page.tsx, which is not there',
    ]);
  });

  it("holds for this repository's notes", () => {
    expect(checkNotes(path.resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});

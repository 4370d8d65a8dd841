import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNotes, mapFile, mapMaxLines } from './check-notes';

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

  it("holds for this repository's map", () => {
    expect(checkNotes(path.resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});

/*
 * Checks the length lint by writing files of an exact number of lines into temporary trees and
 * comparing the problem lines that come back. Sizes are given relative to the lint's own limit, so
 * changing the limit does not mean rewriting the cases. The filler helper counts a file's opening
 * comment as part of the total, which lets a case place a reason at the top and still be exactly
 * one line over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLengths, lengthReason, lineCount, maxLines } from './check-lengths';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'lengths-'));
  made.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** A body of `count` lines, each ending in a newline. */
const lines = (count: number, head = '') => head + 'const a = 1;\n'.repeat(count - lineCount(head));

describe('the length lint', () => {
  it('counts lines as an editor shows them', () => {
    expect([
      lineCount(''),
      lineCount('a'),
      lineCount('a\n'),
      lineCount('a\nb'),
      lineCount('a\n\n'),
    ]).toEqual([0, 1, 1, 2, 2]);
    // Proves the filler helper against the counter, since the tests below rely on it to land
    // exactly on the limit or one above.
    expect(lineCount(lines(maxLines))).toBe(maxLines);
  });

  it('passes short files, long files with a reason, tests, generated data and other folders', () => {
    const root = tree({
      'src/features/menus/state/menus-notifier.ts': lines(maxLines),
      'dev/platform/orders.ts': lines(
        maxLines + 300,
        '// Long because: one stand-in, one set of rules.\n',
      ),
      'dev/gallery/gallery.module.css': lines(
        maxLines + 1,
        '/* Long because: one sheet, one component. */\n',
      ),
      'station/main.ts': lines(
        maxLines + 1,
        '#!/usr/bin/env node\n/**\n * Head.\n */\n// Long because: the start-up.\n',
      ),
      'src/features/menus/state/menus-notifier.test.ts': lines(maxLines * 2),
      'src/app/icons.generated.ts': lines(maxLines * 2),
      'dev/generated/seed.ts': lines(maxLines * 2),
      'src/features/menus/README.md': lines(maxLines * 2),
      'e2e/menus.ts': lines(maxLines * 2),
      'scripts/long.ts': lines(maxLines * 2),
      'src/types/platform.d.ts': lines(maxLines * 2),
    });
    expect(checkLengths(root)).toEqual([]);
  });

  it.each([
    ['no comment at all', 'src/core/sync/sync-engine.ts', lines(maxLines + 1)],
    ['a tsx page of station/', 'station/app-window.tsx', lines(maxLines + 40)],
    ['a dev stand-in', 'dev/platform/catalog.ts', lines(maxLines + 1)],
    ['a style sheet', 'src/app/shell.module.css', lines(maxLines + 1)],
    ['a marker without a reason', 'src/a.ts', lines(maxLines + 1, '// Long because:\n')],
    ['a marker with only blanks', 'src/a.ts', lines(maxLines + 1, '// Long because:    \n')],
    [
      'the reason buried below the head',
      'src/a.ts',
      lines(maxLines + 1, '\n\n\n\n\n// Long because: x\n'),
    ],
    ['the reason at the end', 'src/a.ts', `${lines(maxLines + 1)}// Long because: x\n`],
    ['a css marker that runs on', 'src/a.css', lines(maxLines + 1, '/* Long because: x\n */\n')],
    ['another wording', 'src/a.ts', lines(maxLines + 1, '// long since: x\n')],
  ])('refuses a long file with %s', (_case, file, text) => {
    // One file per tree, so the single expected line also shows that nothing else was reported.
    // The count is taken from the text because the cases differ: the reason added at the end makes
    // 702 lines, not 701.
    const root = tree({ [file]: text });
    expect(checkLengths(root)).toEqual([`${file}: ${lineCount(text)} lines`]);
  });

  it.each([
    ['a module', 'src/core/sync/sync-queue.ts', '// Long because: one queue, one set of rules.\n'],
    [
      'a style sheet',
      'src/app/shell.module.css',
      '/* Long because: one sheet, one component. */\n',
    ],
    [
      'a page under a header',
      'src/features/a/page.tsx',
      '/**\n * Head.\n */\n// Long because: x\n',
    ],
  ])('refuses a long file of src/ whatever its reason: %s', (_case, file, head) => {
    // The reasons here are well formed and would excuse a file in dev/ or station/. The total
    // includes the head: for the page, 4 lines of header and 697 of filler make 701.
    const text = lines(maxLines + 1, head);
    expect(checkLengths(tree({ [file]: text }))).toEqual([`${file}: ${maxLines + 1} lines`]);
  });

  it('reads the reason out of either comment style', () => {
    // Only the reason itself comes back, without the marker and, for a style sheet, without the
    // closing of the comment.
    expect([
      lengthReason('// Long because: one state machine.\nconst a = 1;\n'),
      lengthReason('/* Long because: one component. */\n.a {}\n'),
      lengthReason('/**\n * Head.\n */\n// Long because: tables of cases.\n'),
      lengthReason('const a = 1;\n'),
    ]).toEqual(['one state machine.', 'one component.', 'tables of cases.', null]);
  });

  it('lists every offender once, in order', () => {
    const root = tree({
      'src/z.ts': lines(maxLines + 2),
      'dev/b.ts': lines(maxLines + 1),
      'src/a.css': lines(maxLines + 3),
      'src/ok.ts': lines(maxLines),
    });
    // The folders are walked with src first, so dev/b.ts leading the list shows that the result is
    // sorted as text. src/ok.ts is exactly at the limit and stays out.
    expect(checkLengths(root)).toEqual([
      `dev/b.ts: ${maxLines + 1} lines`,
      `src/a.css: ${maxLines + 3} lines`,
      `src/z.ts: ${maxLines + 2} lines`,
    ]);
  });
});

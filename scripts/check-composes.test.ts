/*
 * Exercises the composes lint on two levels: the rule parser gets CSS strings directly, while the
 * whole check runs over small source trees written to temporary directories. Each tree's root is
 * recorded as it is made, so one hook can delete them all after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkComposes, classRules } from './check-composes';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Keys are paths relative to the new root; they start with `src/` because the check scans only
 * that folder and resolves `@/` to it.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'composes-'));
  made.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * The leading comment matters: unless it is stripped first, `.box` follows neither the start of
 * the text nor a `}` and is not matched.
 */
const shared = '/* kit */\n.box { display: flex; gap: 12px; }\n.chip { color: var(--a); }\n';

describe('the composes lint', () => {
  it('reads the top-level single-class rules with their own properties', () => {
    const rules = classRules(
      '.a { composes: b from "./x.module.css"; gap: 4px }\n.c:hover { gap: 1px }',
    );
    expect([...rules.keys()]).toEqual(['a']);
    expect([...rules.get('a')!.props]).toEqual(['gap']);
    expect(rules.get('a')!.composes).toEqual(['b from "./x.module.css"']);
  });

  it('refuses a class that sets again what it composes, by relative and by alias path', () => {
    const root = tree({
      'src/shared/kit.module.css': shared,
      'src/features/a/page.module.css':
        '.box {\n  composes: box from "../../shared/kit.module.css";\n  gap: 10px;\n}\n',
      'src/features/b/page.module.css':
        '.tag { composes: chip box from "@/shared/kit.module.css"; color: red; display: grid }\n',
    });
    // Composed names are checked one by one, so `chip box` yields two lines. Problems come back
    // sorted, whatever order the directories were read in.
    expect(checkComposes(root)).toEqual([
      'src/features/a/page.module.css: .box sets gap that .box sets',
      'src/features/b/page.module.css: .tag sets color that .chip sets',
      'src/features/b/page.module.css: .tag sets display that .box sets',
    ]);
  });

  it('passes a class adding its own properties, states in their own rules, and same-sheet composes', () => {
    const root = tree({
      'src/shared/kit.module.css': shared,
      'src/features/a/page.module.css':
        '.box { composes: box from "@/shared/kit.module.css"; padding: 4px }\n' +
        '.box:focus-visible { gap: 2px }\n' +
        '.local { gap: 1px }\n.other { composes: local; gap: 3px }\n',
    });
    // `.box:focus-visible` is not a plain single-class rule, so its `gap` is not counted;
    // `composes: local` has no `from` and is skipped.
    expect(checkComposes(root)).toEqual([]);
  });
});

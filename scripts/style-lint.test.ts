/*
 * Runs the project's real stylelint step over throwaway style sheets and checks which rules it
 * reports. The command comes from package.json and the configuration is copied from the
 * repository, so a change to either is tested as it stands. Each case writes a tree, runs the
 * command there in a shell and reads back an exit code with the rule names per file. The trees are
 * deleted when all cases are done.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const made: string[] = [];
afterAll(() => {
  // Removing a tree unlinks its node_modules symlink without following it, so the repository's
  // packages stay.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** The style step of `npm run lint`, as the package states it. */
function styleStep(): string {
  const scripts = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8')).scripts;
  // Splits the script at "&&" and takes the first part that starts with stylelint: "a && stylelint
  // b" gives "stylelint b".
  const step = String(scripts.lint)
    .split('&&')
    .map((part) => part.trim())
    .find((part) => part.startsWith('stylelint'));
  // Without this, a lint script that lost its style step would fail later with a less telling
  // error.
  if (!step) throw new Error('npm run lint has no stylelint step');
  return step;
}

interface Outcome {
  readonly code: number;
  /** Rule names reported per file, by path below the tree. */
  readonly rules: Map<string, string[]>;
}

/** Runs the lint's style step over a tree holding the project's configuration and `files`. */
function lint(files: Record<string, string>): Outcome {
  const root = mkdtempSync(path.join(tmpdir(), 'styles-'));
  made.push(root);
  cpSync(path.join(repo, 'stylelint.config.mjs'), path.join(root, 'stylelint.config.mjs'));
  // Lets the copied configuration and the command find the installed packages without copying
  // them.
  symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // Puts the linked packages' commands first, so the bare name stylelint resolves much as it does
  // under npm run.
  const env = {
    ...process.env,
    PATH: `${path.join(root, 'node_modules', '.bin')}:${process.env.PATH}`,
  };
  // The formatter's report goes to standard error when the lint fails, to standard output when not.
  const run = spawnSync('sh', ['-c', `${styleStep()} --formatter json`], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  // The status is null when the process was killed or never started; -1 keeps that apart from a
  // clean 0.
  const code = run.status ?? -1;
  // Picks whichever stream holds the JSON array. If neither does, the map stays empty, and a
  // lookup gives undefined, not an empty list.
  const output = [run.stdout, run.stderr]
    .map((text) => text.trim())
    .find((text) => text.startsWith('['));
  const rules = new Map<string, string[]>();
  for (const result of JSON.parse(output || '[]') as {
    source: string;
    warnings: { rule: string }[];
  }[]) {
    // Keyed by the path as the case wrote it. A rule that fires twice in a file is listed twice.
    rules.set(
      path.relative(root, result.source),
      result.warnings.map((warning) => warning.rule),
    );
  }
  return { code, rules };
}

const rule = (body: string) => `.box {\n  ${body}\n}\n`;

describe('the style lint', () => {
  // Each row is a label for the failure message, one declaration, and the rule that must refuse
  // it.
  const refused: [string, string, string][] = [
    ['a six-digit hex', 'color: #5ebb9d;', 'color-no-hex'],
    ['a three-digit hex', 'background: #fff;', 'color-no-hex'],
    ['a hex with alpha', 'border-color: #00000080;', 'color-no-hex'],
    ['a hex as a fallback', 'color: var(--tavo-primary, #5ebb9d);', 'color-no-hex'],
    [
      'a hex mixed with a token',
      'color: color-mix(in srgb, var(--tavo-primary) 55%, #000);',
      'color-no-hex',
    ],
    ['rgb()', 'box-shadow: 0 1px 3px rgb(0 0 0 / 12%);', 'function-disallowed-list'],
    ['rgba()', 'background: rgba(0, 0, 0, 0.5);', 'function-disallowed-list'],
    ['hsl()', 'color: hsl(160 40% 55%);', 'function-disallowed-list'],
    ['oklch()', 'color: oklch(70% 0.1 160);', 'function-disallowed-list'],
    ['a named colour', 'color: white;', 'color-named'],
    [
      'a named colour in a gradient',
      'background: linear-gradient(red, transparent);',
      'color-named',
    ],
  ];

  it('fails on every colour literal planted in a module, wherever the module lives', () => {
    // All sheets go into one run, which starts the linter once. Even indexes land in
    // shared/components and odd ones in features/orders, so row 1 becomes
    // src/features/orders/planted-1.module.css.
    const files = Object.fromEntries(
      refused.map(([, body], index) => [
        `src/${index % 2 ? 'features/orders' : 'shared/components'}/planted-${index}.module.css`,
        rule(body),
      ]),
    );
    const outcome = lint({
      ...files,
      'src/shared/clean.module.css': rule('color: var(--tavo-on-surface);'),
    });
    // One bad sheet is enough for a failing code, so the loop below checks every sheet by itself.
    expect(outcome.code).not.toBe(0);
    refused.forEach(([what, , expected], index) => {
      // Must build the same path as above; a mismatch finds no entry and fails the case.
      const file = `src/${index % 2 ? 'features/orders' : 'shared/components'}/planted-${index}.module.css`;
      expect(outcome.rules.get(file), what).toContain(expected);
    });
    // An empty list, unlike undefined, also shows that the clean sheet was linted.
    expect(outcome.rules.get('src/shared/clean.module.css')).toEqual([]);
  });

  it.each([
    [
      'a theme attribute',
      ':global([data-theme="dark"]) .box {\n  opacity: 0.5;\n}\n',
      'selector-disallowed-list',
    ],
    ['a dark class', '.box.dark {\n  border-width: 2px;\n}\n', 'selector-disallowed-list'],
    [
      'the device setting',
      '@media (prefers-color-scheme: dark) {\n  .box {\n    opacity: 0.5;\n  }\n}\n',
      'media-feature-name-disallowed-list',
    ],
  ])('fails on a rule that picks by the theme: %s', (_, sheet, expected) => {
    // The sheets set only opacity or a border width, so no colour rule can be what refuses them.
    const outcome = lint({ 'src/shared/themed.module.css': sheet });
    expect(outcome.code).not.toBe(0);
    expect(outcome.rules.get('src/shared/themed.module.css')).toContain(expected);
  });

  it('passes colours taken from the theme, and keywords that name no colour', () => {
    // The joined sheet repeats .box five times, and "white-space" holds a colour's name inside a
    // property; neither may be reported.
    const outcome = lint({
      'src/shared/tokens-only.module.css': [
        rule('color: var(--tavo-primary-text);'),
        rule('background: color-mix(in srgb, var(--tavo-primary) 12%, transparent);'),
        rule('border-color: currentColor;'),
        rule('mask-image: linear-gradient(transparent, var(--tavo-scrim));'),
        rule('white-space: nowrap;'),
      ].join('\n'),
      'src/app/global.css': rule('background: var(--tavo-background);'),
    });
    // Checked before the code so that a failure shows the rule names. The global sheet is covered
    // by the exit code alone.
    expect(outcome.rules.get('src/shared/tokens-only.module.css')).toEqual([]);
    expect(outcome.code).toBe(0);
  });
});

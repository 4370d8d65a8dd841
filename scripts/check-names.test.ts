/*
 * Checks the name lint in two ways: on whole temporary trees, where a name exported by two modules
 * must give one problem line, and on a single source text, where the names and kinds read from it
 * are compared directly. The tree tests share a clean pair of modules and add one file that does
 * or does not repeat a name from them. The sources are only parsed, never run, so their imports
 * need not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkNames, exportedNames } from './check-names';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'names-'));
  made.push(root);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

/**
 * The two modules share no exported name, so any problem comes from the file a case adds. The
 * refusal cases repeat selectedBranchFilterProvider, sessionLabel or branchLabel from here;
 * renaming one of these means changing those cases too.
 */
const base = {
  'src/core/session/session-providers.ts':
    "import { provider } from '@/lib/providers';\n" +
    "export const selectedBranchFilterProvider = provider.mustOverride<string | null>('x');\n" +
    'export function sessionLabel(id: string): string {\n  return id;\n}\n',
  'src/features/printers/state/printers-context.ts':
    "import { provider } from '@/lib/providers';\n" +
    'export const printersSelectedBranchProvider = provider(() => null);\n' +
    'export const branchLabel = (id: string) => id;\n',
};

describe('the name lint', () => {
  it('passes distinct names, overloads, re-exports, tests and other exported values', () => {
    // Each file passes for a different reason. The overloads of pick count once within their
    // module, the index only re-exports, and the test file is skipped although it repeats
    // sessionLabel. defaultLabel is exported twice, but a string constant is neither a provider
    // nor a function.
    const root = tree({
      ...base,
      'src/lib/overloads.ts':
        'export function pick(a: string): string;\nexport function pick(a: number): number;\n' +
        'export function pick(a: unknown) {\n  return a;\n}\n',
      'src/features/printers/index.ts':
        "export { printersSelectedBranchProvider } from './state/printers-context';\n",
      'src/features/printers/state/printers-context.test.ts':
        'export function sessionLabel() {\n  return 1;\n}\n',
      'src/domain/labels.ts': "export const defaultLabel = 'x';\nexport class Label {}\n",
      'src/domain/more-labels.ts': "export const defaultLabel = 'y';\n",
    });
    expect(checkNames(root)).toEqual([]);
  });

  it.each([
    [
      'a second provider of the same name in another feature',
      'src/features/rivozi-context/state/context.ts',
      "import { provider } from '@/lib/providers';\nexport const selectedBranchFilterProvider = provider(() => 'br_1');\n",
      'provider selectedBranchFilterProvider: src/core/session/session-providers.ts, src/features/rivozi-context/state/context.ts',
    ],
    [
      'a provider made by a family, under a name without the suffix',
      'src/features/rivozi-context/state/context.ts',
      "import { family, provider } from '@/lib/providers';\nexport const printersSelectedBranch = family((id: string) => provider(() => id));\n" +
        "export const selectedBranchFilterProvider = provider(() => 'br_1') as unknown;\n",
      'provider selectedBranchFilterProvider: src/core/session/session-providers.ts, src/features/rivozi-context/state/context.ts',
    ],
    [
      'a function declared again as an arrow constant',
      'src/app/labels.tsx',
      'export const sessionLabel = async (id: string) => <b>{id}</b>;\n',
      'function sessionLabel: src/app/labels.tsx, src/core/session/session-providers.ts',
    ],
    [
      'an arrow constant declared again as a function',
      'src/shared/labels.ts',
      'export async function branchLabel(id: string) {\n  return id;\n}\n',
      'function branchLabel: src/features/printers/state/printers-context.ts, src/shared/labels.ts',
    ],
  ])('refuses %s', (_case, file, text, problem) => {
    // Exactly one problem is expected, so the other names in the added file must not clash. In the
    // family case printersSelectedBranch differs from printersSelectedBranchProvider in the base
    // and is left alone. The files in a line follow the order in which the folders are read.
    expect(checkNames(tree({ ...base, [file]: text }))).toEqual([problem]);
  });

  it('names what a module declares and exports, each once', () => {
    // ordersList lacks the suffix and is a provider only through the family call that makes it.
    // limit holds a plain number and local is not exported, so both are left out, while the two
    // declarations of main give one entry.
    const text =
      "import { family, futureProvider } from '@/lib/providers';\n" +
      'export const ordersList = family((id: string) => futureProvider(async () => [id]));\n' +
      'export const count = (n: number) => n;\n' +
      'export const limit = 3;\n' +
      'function local() {}\n' +
      'export function main(): void;\nexport function main() {\n  local();\n}\n';
    expect(exportedNames('src/a.ts', text)).toEqual([
      { name: 'ordersList', kind: 'provider', file: 'src/a.ts' },
      { name: 'count', kind: 'function', file: 'src/a.ts' },
      { name: 'main', kind: 'function', file: 'src/a.ts' },
    ]);
  });
});

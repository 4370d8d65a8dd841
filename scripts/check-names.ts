/**
 * The name lint: no two modules of src/ export a provider or a function of the same name. An
 * editor's auto-import picks any of them, and the wrong one compiles.
 *
 * A provider is an exported constant named `…Provider` or made by a provider constructor
 * (`provider(…)`, `family(…)`, `futureProvider(…)`, …); a function is an exported function
 * declaration or an exported constant holding an arrow or function expression. Tests are left
 * out: they export nothing that product code imports.
 *
 *   tsx scripts/check-names.ts [root]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import type * as types from '@babel/types';

const providerMakers = new Set([
  'provider',
  'family',
  'futureProvider',
  'streamProvider',
  'notifierProvider',
  'asyncNotifierProvider',
  'stateProvider',
]);

const isTest = (file: string) => /\.test\.tsx?$/.test(file);

function sourcesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourcesUnder(full));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

/** The callee's own name: `provider`, `provider.mustOverride` and `family` alike. */
function calleeName(node: types.Expression | types.V8IntrinsicIdentifier): string | null {
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && node.object.type === 'Identifier')
    return node.object.name;
  return null;
}

function unwrap(node: types.Expression): types.Expression {
  let current = node;
  while (
    current.type === 'TSAsExpression' ||
    current.type === 'TSSatisfiesExpression' ||
    current.type === 'TSNonNullExpression' ||
    current.type === 'ParenthesizedExpression'
  ) {
    current = current.expression;
  }
  return current;
}

function kindOfConstant(name: string, init: types.Expression | null | undefined) {
  if (!init) return name.endsWith('Provider') ? 'provider' : null;
  const value = unwrap(init);
  if (value.type === 'ArrowFunctionExpression' || value.type === 'FunctionExpression') {
    return 'function';
  }
  if (name.endsWith('Provider')) return 'provider';
  if (value.type === 'CallExpression') {
    const callee = calleeName(value.callee);
    if (callee && providerMakers.has(callee)) return 'provider';
  }
  return null;
}

export interface ExportedName {
  name: string;
  kind: 'provider' | 'function';
  file: string;
}

/** The providers and functions one module declares and exports itself (re-exports are not). */
export function exportedNames(file: string, text: string): ExportedName[] {
  const ast = parse(text, {
    sourceFilename: file,
    sourceType: 'module',
    plugins: ['typescript', 'jsx'],
  });
  const names: ExportedName[] = [];
  for (const statement of ast.program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || !statement.declaration) continue;
    const declaration = statement.declaration;
    if (declaration.type === 'FunctionDeclaration' && declaration.id) {
      names.push({ name: declaration.id.name, kind: 'function', file });
    } else if (declaration.type === 'TSDeclareFunction' && declaration.id) {
      names.push({ name: declaration.id.name, kind: 'function', file });
    } else if (declaration.type === 'VariableDeclaration') {
      for (const declarator of declaration.declarations) {
        if (declarator.id.type !== 'Identifier') continue;
        const kind = kindOfConstant(declarator.id.name, declarator.init);
        if (kind) names.push({ name: declarator.id.name, kind, file });
      }
    }
  }
  // Overloads declare one function several times in one module.
  return names.filter(
    (entry, index) => names.findIndex((other) => other.name === entry.name) === index,
  );
}

/** Each name exported by more than one module, with the modules, as problem lines. */
export function checkNames(root: string): string[] {
  const byName = new Map<string, ExportedName[]>();
  for (const full of sourcesUnder(path.join(root, 'src'))) {
    const file = path.relative(root, full).split(path.sep).join('/');
    for (const entry of exportedNames(file, readFileSync(full, 'utf8'))) {
      const list = byName.get(entry.name) ?? [];
      list.push(entry);
      byName.set(entry.name, list);
    }
  }
  const problems: string[] = [];
  for (const [name, entries] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    if (entries.length < 2) continue;
    const kind = entries.some((entry) => entry.kind === 'provider') ? 'provider' : 'function';
    problems.push(`${kind} ${name}: ${entries.map((entry) => entry.file).join(', ')}`);
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(process.argv[2] ?? '.');
  const problems = checkNames(root);
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) {
    console.error(
      `\nName check: ${problems.length} name(s) exported twice in src/. Keep one declaration; ` +
        'the other modules import it or take names of their own.',
    );
    process.exit(1);
  }
  console.log('Name check: every exported provider and function of src/ has a name of its own.');
}

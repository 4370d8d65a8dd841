/**
 * The composes lint: a class that `composes` a class of another style sheet must not set again a
 * property the composed class sets. The build copies the composed rules into every sheet that
 * composes them, so a sheet loaded later (another page's) brings the composed value back over the
 * override: the page looks right on its first visit and wrong after another page was opened.
 * An override goes in the composed sheet (a variant class of its own) or is written out in full.
 *
 *   tsx scripts/check-composes.ts [root]
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

type Rules = Map<string, { props: Set<string>; composes: string[] }>;

/** The top-level single-class rules of a style sheet: their own properties and composes. */
export function classRules(css: string): Rules {
  const rules: Rules = new Map();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const match of text.matchAll(/(?<=^|\})\s*\.([\w-]+)\s*\{([^{}]*)\}/g)) {
    const name = match[1]!;
    const rule = rules.get(name) ?? { props: new Set<string>(), composes: [] };
    for (const declaration of match[2]!.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim();
      const value = declaration.slice(colon + 1).trim();
      if (property === 'composes') rule.composes.push(value);
      else if (property !== '') rule.props.add(property);
    }
    rules.set(name, rule);
  }
  return rules;
}

function sheetsUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') files.push(...sheetsUnder(full));
    } else if (entry.name.endsWith('.module.css')) files.push(full);
  }
  return files;
}

/** Each class that sets again what it composes from another sheet, as a problem line. */
export function checkComposes(root: string): string[] {
  const src = path.join(root, 'src');
  const read = new Map<string, Rules>();
  const rulesOf = (file: string): Rules => {
    let rules = read.get(file);
    if (!rules) {
      rules = existsSync(file) ? classRules(readFileSync(file, 'utf8')) : new Map();
      read.set(file, rules);
    }
    return rules;
  };
  const problems: string[] = [];
  for (const sheet of sheetsUnder(src)) {
    for (const [name, rule] of rulesOf(sheet)) {
      for (const composed of rule.composes) {
        const from = /^(.+?)\s+from\s+["'](.+)["']$/.exec(composed);
        if (!from) continue;
        const target = from[2]!.startsWith('@/')
          ? path.join(src, from[2]!.slice(2))
          : path.resolve(path.dirname(sheet), from[2]!);
        for (const other of from[1]!.split(/\s+/)) {
          const again = [...(rulesOf(target).get(other)?.props ?? [])].filter((property) =>
            rule.props.has(property),
          );
          if (again.length === 0) continue;
          const file = path.relative(root, sheet).split(path.sep).join('/');
          problems.push(`${file}: .${name} sets ${again.sort().join(', ')} that .${other} sets`);
        }
      }
    }
  }
  return problems.sort();
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const problems = checkComposes(path.resolve(process.argv[2] ?? '.'));
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) {
    console.error(
      `\nComposes check: ${problems.length} class(es) set again what they compose from another ` +
        'sheet; a sheet loaded later would undo it. Give the composed sheet a variant class, or ' +
        'write the rule out.',
    );
    process.exit(1);
  }
  console.log('Composes check: no class sets again what it composes from another sheet.');
}

/**
 * The layer lint: dependency-cruiser's rules (.dependency-cruiser.cjs), plus what it cannot say
 * by itself: no cycle between feature folders, and every import resolved (an import it could
 * not resolve is an import it did not check).
 *
 *   tsx scripts/check-layers.ts [root]
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface Dependency {
  resolved: string;
  /**
   * When this is true, resolved is expected to hold the import as it was written; unresolved()
   * tells local imports from packages by that text.
   */
  couldNotResolve: boolean;
  coreModule: boolean;
  dependencyTypes: string[];
}
interface Module {
  source: string;
  dependencies: Dependency[];
}
interface Violation {
  from: string;
  to: string;
  rule: { name: string; severity: string };
  /**
   * Present for rules about loops. A step may be a plain string or an object with a name, and
   * checkLayers accepts both.
   */
  cycle?: Array<{ name: string } | string>;
}
interface CruiseResult {
  modules: Module[];
  summary: { violations: Violation[]; totalCruised: number };
}

const scanned = ['src', 'station', 'dev', 'e2e', 'bench', 'scripts'];

export function cruise(root: string): CruiseResult {
  // The package exports no path to its command; it sits beside the package's main module.
  const main = fileURLToPath(import.meta.resolve('dependency-cruiser'));
  // Cutting at the last '/src/' gives the package folder even when the project itself lies under a
  // folder named src: /work/src/app/node_modules/dependency-cruiser/src/… keeps everything before
  // the second one.
  const cli = path.join(main.slice(0, main.lastIndexOf('/src/')), 'bin', 'dependency-cruise.mjs');
  // A folder that does not exist is dropped from the arguments, so a tree may have only some of
  // them.
  const targets = scanned.filter((dir) => existsSync(path.join(root, dir)));
  // Runs under the same Node binary, with root as working directory so that the reported paths are
  // relative to it. The raised buffer leaves room for the JSON of the whole module graph;
  // overflowing it, like a non-zero exit, throws.
  const output = execFileSync(
    process.execPath,
    [cli, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', ...targets],
    { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  return JSON.parse(output) as CruiseResult;
}

const featureOf = (file: string) => /^src\/features\/([^/]+)\//.exec(file)?.[1] ?? null;

/** Cycles between feature folders, each as the list of features around it. */
export function featureCycles(modules: readonly Module[]): string[][] {
  const edges = new Map<string, Set<string>>();
  for (const module of modules) {
    const from = featureOf(module.source);
    if (!from) continue;
    for (const dependency of module.dependencies) {
      const to = featureOf(dependency.resolved);
      // Imports within one feature, or to a file outside the features, add no edge.
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)?.add(to);
    }
  }
  const cycles: string[][] = [];
  const seen = new Set<string>();
  // Depth-first walk in which trail holds the path from the start to here. With trail shell,
  // orders, tables and next node orders, the index is 1 and the cycle recorded is orders → tables
  // → orders, without shell.
  const visit = (node: string, trail: string[]) => {
    const at = trail.indexOf(node);
    if (at >= 0) {
      cycles.push([...trail.slice(at), node]);
      return;
    }
    if (seen.has(node)) return;
    for (const next of edges.get(node) ?? []) visit(next, [...trail, node]);
    // Marked only once all its edges are followed. Nodes still on the trail are caught by the
    // check above, so a finished node can be skipped without losing the fact that a loop exists.
    seen.add(node);
  };
  for (const node of edges.keys()) visit(node, []);
  return cycles;
}

/** Imports of our own files that did not resolve to a file. */
export function unresolved(modules: readonly Module[]): string[] {
  const problems: string[] = [];
  for (const module of modules) {
    for (const dependency of module.dependencies) {
      // Package names and Node's own modules are passed over; only relative and '@/' imports count
      // as our own.
      const local = dependency.resolved.startsWith('.') || dependency.resolved.startsWith('@/');
      if (dependency.couldNotResolve && local) {
        problems.push(`${module.source} → ${dependency.resolved}`);
      }
    }
  }
  return problems;
}

export function checkLayers(root: string): string[] {
  const result = cruise(root);
  // Every violation becomes a problem whatever its severity, so a rule set to warn also fails the
  // check.
  const problems = result.summary.violations.map((violation) => {
    const cycle = violation.cycle
      ? ` (cycle: ${violation.cycle.map((step) => (typeof step === 'string' ? step : step.name)).join(' → ')})`
      : '';
    return `${violation.rule.name}: ${violation.from} → ${violation.to}${cycle}`;
  });
  for (const cycle of featureCycles(result.modules)) {
    problems.push(`no-feature-cycles: ${cycle.join(' → ')}`);
  }
  for (const line of unresolved(result.modules)) problems.push(`unresolved-import: ${line}`);
  // An empty run has no violations and would otherwise pass, for instance with a wrong root.
  if (result.summary.totalCruised === 0) problems.push('no-sources: no file was read');
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.resolve(process.argv[2] ?? '.');
  const problems = checkLayers(root);
  for (const problem of problems) console.error(`  ✖ ${problem}`);
  if (problems.length > 0) {
    console.error(
      `\nLayer check: ${problems.length} problem(s). The layers are in .dependency-cruiser.cjs.`,
    );
    process.exit(1);
  }
  console.log('Layer check: every import follows the layers.');
}

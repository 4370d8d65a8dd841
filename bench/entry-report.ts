// What the first screen downloads: the page's first script and the app's entry chunk it imports
// of a production build, the modules in the entry and the import path by which each package got
// there, read from the bundler's own module graph.
import type { Plugin } from 'vite';

export interface EntryModule {
  readonly id: string;
  /** Bytes the module takes in the minified chunk. */
  readonly bytes: number;
}

export interface EntryReport {
  /** The page's first script, which imports the app's entry once the splash has drawn. */
  readonly bootFileName: string;
  /** The app's entry chunk (src/main.tsx), under the build folder. */
  readonly fileName: string;
  readonly bytes: number;
  /** The style sheet the page links beside it, if any. */
  readonly cssFileName: string | null;
  readonly modules: readonly EntryModule[];
  /** For each module, the module of the chunk that first imports it on a shortest path. */
  readonly importerOf: ReadonlyMap<string, string>;
}

/** Records the entry chunk of the build it is given to; `report()` answers once built. */
export function entryReportPlugin(): { plugin: Plugin; report(): EntryReport } {
  let captured: EntryReport | null = null;
  const plugin: Plugin = {
    name: 'tavo-bench-entry-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      const boot = chunks.find((chunk) => chunk.isEntry && chunk.name === 'index');
      const entry = chunks.find((chunk) =>
        /[\\/]src[\\/]main\.tsx$/.test(chunk.facadeModuleId ?? ''),
      );
      if (!boot || !entry?.facadeModuleId) return;
      const inChunk = new Set(Object.keys(entry.modules));
      const importerOf = new Map<string, string>();
      const queue = [entry.facadeModuleId];
      const seen = new Set(queue);
      while (queue.length > 0) {
        const id = queue.shift()!;
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) {
          if (seen.has(next) || !inChunk.has(next)) continue;
          seen.add(next);
          importerOf.set(next, id);
          queue.push(next);
        }
      }
      const css = [...(entry.viteMetadata?.importedCss ?? [])][0] ?? null;
      captured = {
        bootFileName: boot.fileName,
        fileName: entry.fileName,
        bytes: Buffer.byteLength(entry.code),
        cssFileName: css,
        modules: Object.entries(entry.modules).map(([id, info]) => ({
          id,
          bytes: info.renderedLength,
        })),
        importerOf,
      };
    },
  };
  return {
    plugin,
    report() {
      if (!captured) throw new Error('[bench] the build reported no entry chunk');
      return captured;
    },
  };
}

/** A module's package (node_modules) or its source folder two levels deep. */
export function ownerOf(id: string): string {
  const pkg = /node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
  if (pkg) return pkg[1]!.replace('\\', '/');
  const source = /[\\/]src[\\/]([^\\/]+(?:[\\/][^\\/]+)?)/.exec(id);
  return source ? `src/${source[1]!.replace('\\', '/')}` : id;
}

/** The source module outside `owner` through which the chunk first reaches a module of it. */
export function pulledBy(report: EntryReport, owner: string, root: string): string {
  const first = report.modules
    .filter((module) => ownerOf(module.id) === owner)
    .map((module) => module.id)
    .sort((a, b) => depth(report, a) - depth(report, b))[0];
  let id = first;
  while (id) {
    const importer = report.importerOf.get(id);
    if (!importer) return '(entry)';
    if (ownerOf(importer) !== owner) return importer.replace(`${root}/`, '');
    id = importer;
  }
  return '?';
}

function depth(report: EntryReport, id: string): number {
  let steps = 0;
  for (let at: string | undefined = id; at; at = report.importerOf.get(at)) steps++;
  return steps;
}

// The bench page's cases: each is set up by its area, prepared untimed before every round and
// timed in the page, so the figure is the page's own time, without the bench's round trip.
import type { PlatformAdapters } from '@/platform/adapters';

export interface PageCase {
  prepare?: () => Promise<void> | void;
  work: () => Promise<unknown> | unknown;
}

const cases = new Map<string, PageCase>();

export function registerCase(name: string, pageCase: PageCase): void {
  cases.set(name, pageCase);
}

function caseNamed(name: string): PageCase {
  const found = cases.get(name);
  if (!found) throw new Error(`No bench case ${name} is set up in the page`);
  return found;
}

export async function prepareCase(name: string): Promise<void> {
  await caseNamed(name).prepare?.();
}

export async function timeCase(name: string): Promise<number> {
  const work = caseNamed(name).work;
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** Sets up an area of cases over the page's station adapters; may answer the bench. */
export type AreaSetUp = (adapters: PlatformAdapters, options: never) => Promise<unknown>;

import type { Element } from './element';
import { type ListenableSpec, type Result, sameResult } from './types';

/** `watcher` read `spec` of `dependency` in its current build and saw `last`. */
export interface Edge {
  readonly watcher: Element;
  readonly dependency: Element;
  readonly spec: ListenableSpec<unknown>;
  readonly last: Result<unknown>;
}

export function addEdge(
  watcher: Element,
  dependency: Element,
  spec: ListenableSpec<unknown>,
  last: Result<unknown>,
): void {
  const edge: Edge = { watcher, dependency, spec, last };
  watcher.dependencies.add(edge);
  dependency.dependents.add(edge);
}

/** Removes what `element`'s build watched; answers the elements it watched. */
export function dropDependencies(element: Element): Element[] {
  const dropped: Element[] = [];
  for (const edge of element.dependencies) {
    edge.dependency.dependents.delete(edge);
    dropped.push(edge.dependency);
  }
  element.dependencies.clear();
  return dropped;
}

/** Watchers whose part of `element`'s value is no longer what they saw. */
export function changedWatchers(element: Element): Element[] {
  const changed: Element[] = [];
  for (const edge of element.dependents) {
    if (!sameResult(edge.last, edge.spec.select(element), edge.spec.equals)) {
      changed.push(edge.watcher);
    }
  }
  return changed;
}

/**
 * Marks `element` and, transitively, everything that watches it dirty, then calls `onMarked`
 * for each, watchers before what they watch. Each element is marked before the walk goes on,
 * so a cycle ends the walk instead of recursing for ever.
 */
export function markDirtyFrom(element: Element, onMarked: (element: Element) => void): void {
  if (element.dirty || element.removed) return;
  element.dirty = true;
  for (const edge of [...element.dependents]) markDirtyFrom(edge.watcher, onMarked);
  onMarked(element);
}

/**
 * The chain of watches from `watcher` through `dependency` back to `watcher`, if adding that
 * watch would close one. Inside a build a cycle shows as a build in progress; a watch after an
 * await has no build in progress and needs this search.
 */
export function cycleThrough(watcher: Element, dependency: Element): Element[] | undefined {
  const seen = new Set<Element>();
  const visit = (element: Element): Element[] | undefined => {
    if (element === watcher) return [element];
    if (seen.has(element)) return undefined;
    seen.add(element);
    for (const edge of element.dependencies) {
      const rest = visit(edge.dependency);
      if (rest) return [element, ...rest];
    }
    return undefined;
  };
  const path = visit(dependency);
  return path && [watcher, ...path];
}

/** Every element of `elements` and their watchers, each watcher before what it watches. */
export function watchersFirst(elements: Iterable<Element>): Element[] {
  const order: Element[] = [];
  const seen = new Set<Element>();
  const visit = (element: Element): void => {
    if (seen.has(element)) return;
    seen.add(element);
    for (const edge of element.dependents) visit(edge.watcher);
    order.push(element);
  };
  for (const element of elements) visit(element);
  return order;
}

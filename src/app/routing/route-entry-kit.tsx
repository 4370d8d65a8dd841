/**
 * What the route table's entries are made of: a page's arguments, what it waits for, and the
 * loading pages the guard shows meanwhile.
 */
import type { ReactNode } from 'react';
import { RouteLoading } from './deferred-loading-views';
import type { DetailLoadingKind, LoadingBodyBuilder } from './pages/route-loading-pages';
import type { InventoryTab } from './route-pages';

/** What a page is made from: the path parameters, the query and the object handed beside the path. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

/** V: the page waits for a venue; VB: for a venue and a branch. */
export type Requires = 'V' | 'VB';

export interface AppRouteEntry {
  readonly path: string;
  readonly render: (args: RouteArgs) => ReactNode;
  readonly requires?: Requires;
  /** What the guard shows while it waits; null shows nothing. */
  readonly loading?: ReactNode;
}

// One shape for every entry of the route tables: a route that waits for nothing, one that waits
// for a venue, and one that waits for a venue and a branch.

/** A page that waits for nothing; `loading`, when given, shows while its code loads. */
export function openRoute(
  path: string,
  render: AppRouteEntry['render'],
  loading?: ReactNode,
): AppRouteEntry {
  return loading === undefined ? { path, render } : { path, render, loading };
}

/** A page that waits for a venue; `loading` (null: nothing) shows meanwhile. */
export function venueRoute(
  path: string,
  render: AppRouteEntry['render'],
  loading: ReactNode,
): AppRouteEntry {
  return { path, render, requires: 'V', loading };
}

/** A page that waits for a venue and a branch; `loading` (null: nothing) shows meanwhile. */
export function branchRoute(
  path: string,
  render: AppRouteEntry['render'],
  loading: ReactNode,
): AppRouteEntry {
  return { path, render, requires: 'VB', loading };
}

export const queryText = (args: RouteArgs, name: string): string | null => args.query.get(name);
export const pathParam = (args: RouteArgs, name: string): string => args.params[name] ?? '';

/** The inventory tab a query asks for; the stock tab for anything else. */
export function inventoryTabOf(tab: string | null): InventoryTab {
  if (tab === 'transfers' || tab === 'shipments') return 'transfers';
  if (tab === 'transactions') return 'transactions';
  return 'stock';
}

/** An integer query value, else the fallback. */
export function intQuery(value: string | null, fallback: number): number {
  if (value === null || !/^[+-]?\d+$/.test(value.trim())) return fallback;
  return Number.parseInt(value, 10);
}

export function titled(title: string, body: LoadingBodyBuilder, routePath?: string): ReactNode {
  return <RouteLoading.GuardedLoadingPage title={title} routePath={routePath} body={body} />;
}

export function detail(title: string, kind: DetailLoadingKind): ReactNode {
  return titled(title, (top) => <RouteLoading.DetailLoadingBody topPadding={top} kind={kind} />);
}

export function edit(title: string, skeleton: () => ReactNode): ReactNode {
  return titled(title, (top) => (
    <RouteLoading.EditLoadingBody topPadding={top} skeleton={skeleton()} />
  ));
}

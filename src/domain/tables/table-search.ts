/**
 * The one search rule of table and group lists, wherever a list is filtered on this device (the
 * hub's stores, a hub answer that ignored the search, the preference caches).
 */
import { compareNaturally } from '@/lib/natural-order';
import type { TableGroupModel } from './table-group-models';
import type { TableModel } from './table-models';

/**
 * Tables in the order people read them, wherever a list is shown: "میز ۲" before "میز ۱۰",
 * whatever order the source kept them in (SQLite and a server compare text).
 */
export function inTableOrder<T extends Pick<TableModel, 'tableNumber'>>(tables: readonly T[]): T[] {
  return [...tables].sort((a, b) => compareNaturally(a.tableNumber, b.tableNumber));
}

/** The search as the lists compare it: trimmed, lower-cased; empty means no filter. */
export function normalizedTableSearch(search: string | null | undefined): string {
  return search?.trim().toLowerCase() ?? '';
}

/** The lower-cased table number or name contains the search. */
export function tableMatchesSearch(table: TableModel, search: string | null | undefined): boolean {
  const needle = normalizedTableSearch(search);
  if (needle === '') return true;
  return (
    table.tableNumber.toLowerCase().includes(needle) ||
    (table.name ?? '').toLowerCase().includes(needle)
  );
}

/** The lower-cased group name contains the search. */
export function groupMatchesSearch(
  group: TableGroupModel,
  search: string | null | undefined,
): boolean {
  const needle = normalizedTableSearch(search);
  return needle === '' || group.name.toLowerCase().includes(needle);
}

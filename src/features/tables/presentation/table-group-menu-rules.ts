/** The section's menu choice: the search, picking and dropping a menu, the confirm button. */
import { searchFold } from '@/shared/utils/number-input-formatters';

export interface NamedMenu {
  readonly id: string;
  readonly name: string;
}

/** The search as it compares: trimmed and lower-cased. */
export function menuQuery(text: string): string {
  return searchFold(text.trim());
}

export function visibleMenus<T extends NamedMenu>(
  menus: readonly T[],
  query: string,
): readonly T[] {
  return query === '' ? menus : menus.filter((menu) => searchFold(menu.name).includes(query));
}

/** A menu picked again starts table-only: its flag is forgotten when it is dropped. */
export function toggleMenu(
  selection: ReadonlyMap<string, boolean>,
  id: string,
  on: boolean,
): ReadonlyMap<string, boolean> {
  const next = new Map(selection);
  if (on) next.set(id, selection.get(id) ?? false);
  else next.delete(id);
  return next;
}

/** Counts every selected menu, also those the search hides. */
export function confirmLabel(count: number, digits: (value: number) => string): string {
  return count > 0 ? `تایید (${digits(count)} منو)` : 'تایید';
}

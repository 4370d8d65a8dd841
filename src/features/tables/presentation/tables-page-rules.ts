/**
 * What the tables page decides without drawing: which sections it lists, which are open, how a
 * section's grid is laid out and when each card of it appears.
 */
import { type TableGroupModel, ungroupedTableGroupKey } from '@/domain/tables/table-group-models';
import type { TableModel } from '@/domain/tables/table-models';

export { ungroupedTableGroupKey };

export interface TablesBySection {
  readonly byGroup: ReadonlyMap<string, readonly TableModel[]>;
  readonly ungrouped: readonly TableModel[];
}

/** The tables of each group in list order; a table without a group goes to the ungrouped list. */
export function tablesBySection(tables: readonly TableModel[]): TablesBySection {
  const byGroup = new Map<string, TableModel[]>();
  const ungrouped: TableModel[] = [];
  for (const table of tables) {
    const groupId = table.tableGroupId;
    if (groupId === null || groupId === '') {
      ungrouped.push(table);
      continue;
    }
    const list = byGroup.get(groupId);
    if (list) list.push(table);
    else byGroup.set(groupId, [table]);
  }
  return { byGroup, ungrouped };
}

/**
 * The sections a search shows: the groups whose name matches, and the groups that hold a matching
 * table (a table found by its number would otherwise have no section to show it in). `all` is
 * the unfiltered list, in whose order the sections stand; while it is not known, only the
 * groups the search found.
 */
export function shownGroups(
  searched: readonly TableGroupModel[],
  all: readonly TableGroupModel[] | null,
  tables: readonly TableModel[],
  search: string | null,
): readonly TableGroupModel[] {
  if (search === null || all === null) return searched;
  const wanted = new Set(searched.map((group) => group.id));
  for (const table of tables) if (table.tableGroupId) wanted.add(table.tableGroupId);
  const listed = all.filter((group) => wanted.has(group.id));
  // A group the search found that the unfiltered list does not hold yet still shows.
  const known = new Set(listed.map((group) => group.id));
  return [...listed, ...searched.filter((group) => !known.has(group.id))];
}

/**
 * The tables a search shows: those it found by number or name, and every table of a section it
 * found by name (which would otherwise stand empty, as if it held none), in the unfiltered
 * list's order. While that list is not known, only the tables the search found.
 */
export function searchedTables(
  found: readonly TableModel[],
  all: readonly TableModel[] | null,
  foundGroups: readonly TableGroupModel[],
  search: string | null,
): readonly TableModel[] {
  if (search === null || all === null) return found;
  const foundIds = new Set(found.map((table) => table.id));
  const groupIds = new Set(foundGroups.map((group) => group.id));
  const listed = all.filter(
    (table) => foundIds.has(table.id) || (table.tableGroupId && groupIds.has(table.tableGroupId)),
  );
  const known = new Set(listed.map((table) => table.id));
  return [...listed, ...found.filter((table) => !known.has(table.id))];
}

/** Every group's id, then the ungrouped key when that section has tables. */
export function sectionKeys(
  groups: readonly TableGroupModel[],
  ungroupedCount: number,
): readonly string[] {
  const keys = groups.map((group) => group.id);
  if (ungroupedCount > 0) keys.push(ungroupedTableGroupKey);
  return keys;
}

/** Whether "بستن همه" is offered: there are sections and every one is open. */
export function allSectionsExpanded(
  keys: readonly string[],
  expanded: ReadonlySet<string>,
): boolean {
  return keys.length > 0 && keys.every((key) => expanded.has(key));
}

/** "بستن همه" closes every section (also of groups no longer listed); "گسترش همه" opens all. */
export function toggleAllSections(
  keys: readonly string[],
  expanded: ReadonlySet<string>,
): ReadonlySet<string> {
  if (allSectionsExpanded(keys, expanded)) return new Set();
  return new Set([...expanded, ...keys]);
}

export function toggleSection(expanded: ReadonlySet<string>, key: string): ReadonlySet<string> {
  const next = new Set(expanded);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

export interface ExpansionState {
  readonly expanded: ReadonlySet<string>;
  readonly hasAutoExpanded: boolean;
}

/**
 * Before each build: the first non-empty groups list opens every section once, and while a
 * search is typed every section is open.
 */
export function autoExpansion(
  state: ExpansionState,
  keys: readonly string[],
  groupCount: number,
  search: string | null,
): ExpansionState {
  let { expanded, hasAutoExpanded } = state;
  if (!hasAutoExpanded && groupCount > 0) {
    expanded = new Set([...expanded, ...keys]);
    hasAutoExpanded = true;
  }
  if (search !== null && keys.some((key) => !expanded.has(key))) {
    expanded = new Set([...expanded, ...keys]);
  }
  return expanded === state.expanded && hasAutoExpanded === state.hasAutoExpanded
    ? state
    : { expanded, hasAutoExpanded };
}

export interface GridLayout {
  readonly columns: number;
  /** Width over height of a card. */
  readonly aspectRatio: number;
}

/** By the panel's width: more than 650 four columns, more than 420 three, else two. */
export function tableGridLayout(width: number): GridLayout {
  if (width > 650) return { columns: 4, aspectRatio: 1.75 };
  if (width > 420) return { columns: 3, aspectRatio: 1.65 };
  return { columns: 2, aspectRatio: 1.55 };
}

export interface ItemWindows {
  /** Scale and slide, as fractions of the items' animation. */
  readonly forward: readonly [number, number];
  readonly reverse: readonly [number, number];
  /** Opacity: a shorter window from the same start. */
  readonly fadeForward: readonly [number, number];
  readonly fadeReverse: readonly [number, number];
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The window of item `index` of `count`: items appear first to last, and on closing the first
 * leaves first and the last leaves last.
 */
export function staggeredWindows(index: number, count: number): ItemWindows {
  const step = 0.45 / Math.max(count, 1);
  const window = (start: number) => {
    const from = clamp(start, 0, 0.55);
    return {
      move: [from, clamp(from + 0.45, 0, 1)] as const,
      fade: [from, clamp(from + 0.28, 0, 1)] as const,
    };
  };
  const forward = window(index * step);
  const reverse = window((count - index - 1) * step);
  return {
    forward: forward.move,
    reverse: reverse.move,
    fadeForward: forward.fade,
    fadeReverse: reverse.fade,
  };
}

/** "میز " and the number when the table has no name. */
export function tableLabel(table: TableModel): string {
  return table.displayName;
}

/** The number line under a named table: only when its name is not just "میز " and its number. */
export function showsNumberLine(table: TableModel): boolean {
  const name = table.name ?? '';
  return name !== '' && name !== `میز ${table.tableNumber}`;
}

/** The printer badge of a group card, or none. */
export function printerBadgeText(group: TableGroupModel): string | null {
  const count = group.printers.length;
  if (count === 0) return null;
  return count === 1 ? 'چاپگر اختصاصی' : `${count} چاپگر اختصاصی`;
}

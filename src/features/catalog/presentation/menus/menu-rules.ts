/**
 * The menu screens' pure rules: the form's payload and dirtiness, the delete decision and its
 * pills, and which loaded menus the list shows.
 */

import type { Menu } from '@/domain/catalog/menu';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { FormDirtinessTracker } from '@/shared/utils/form-dirtiness-tracker';
import { searchFold } from '@/shared/utils/number-input-formatters';

/** Counts in texts, in Persian digits. */

/** What the menu form holds, as typed. */
export interface MenuFormDraft {
  readonly name: string;
  readonly description: string;
  readonly venueId: string | null;
  readonly isActive: boolean;
  readonly branchIds: readonly string[];
}

export const emptyMenuDraft: MenuFormDraft = {
  name: '',
  description: '',
  venueId: null,
  isActive: true,
  branchIds: [],
};

/** The "branch_id" of each of the menu's branch menus, in order. */
export function branchIdsOfMenu(menu: Menu): string[] {
  const ids: string[] = [];
  for (const entry of menu.branchMenus ?? []) {
    if (isJsonMap(entry) && entry.branch_id !== undefined && entry.branch_id !== null) {
      ids.push(String(entry.branch_id));
    }
  }
  return ids;
}

export function draftOfMenu(menu: Menu): MenuFormDraft {
  return {
    name: menu.name,
    description: menu.description ?? '',
    venueId: menu.venueId,
    isActive: menu.isActive,
    branchIds: branchIdsOfMenu(menu),
  };
}

/** The body of a create or update: venue only when chosen, an empty description as null. */
export function menuPayloadOf(draft: MenuFormDraft): JsonMap {
  const payload: JsonMap = { name: draft.name.trim() };
  if (draft.venueId !== null && draft.venueId !== '') payload.venue_id = draft.venueId;
  const description = draft.description.trim();
  payload.description = description === '' ? null : description;
  payload.is_active = draft.isActive;
  payload.branch_ids = [...draft.branchIds];
  return payload;
}

/** Texts compare as typed; the branches as a set. */
export function isMenuFormDirty(draft: MenuFormDraft, initial: MenuFormDraft): boolean {
  return (
    draft.name !== initial.name ||
    draft.description !== initial.description ||
    draft.isActive !== initial.isActive ||
    draft.venueId !== initial.venueId ||
    !FormDirtinessTracker.setEquals(new Set(draft.branchIds), new Set(initial.branchIds))
  );
}

/** The name a delete shows: the trimmed name, or "منو". */
export const menuDisplayName = (name: string): string => name.trim() || 'منو';

/** A menu holding categories or foods is never deleted: the blocked sheet says why. */
export function menuDeleteDecision(
  categoriesCount: number,
  foodsCount: number,
): 'blocked' | 'confirm' {
  return categoriesCount > 0 || foodsCount > 0 ? 'blocked' : 'confirm';
}

export interface DependencyPill {
  readonly kind: 'categories' | 'foods' | 'generic';
  readonly text: string;
}

export function dependencyPills(categoriesCount: number, foodsCount: number): DependencyPill[] {
  const pills: DependencyPill[] = [];
  if (categoriesCount > 0)
    pills.push({ kind: 'categories', text: `${inPersianDigits(categoriesCount)} دستهبندی متصل` });
  if (foodsCount > 0)
    pills.push({ kind: 'foods', text: `${inPersianDigits(foodsCount)} غذای متصل` });
  if (pills.length === 0) pills.push({ kind: 'generic', text: 'دارای دستهبندی یا غذای متصل' });
  return pills;
}

/** The branch a branch-menu entry belongs to, as the server may send it. */
export function branchOfEntry(entry: unknown): string | null {
  if (!isJsonMap(entry)) return entry === null || entry === undefined ? null : String(entry);
  for (const key of ['branch_id', 'branchId', 'id']) {
    const value = entry[key];
    if (value !== undefined && value !== null) return String(value);
  }
  const branch = entry.branch;
  if (isJsonMap(branch) && branch.id !== undefined && branch.id !== null) return String(branch.id);
  return null;
}

export interface MenusFilter {
  readonly search: string;
  /** null: all; true: active only; false: inactive only. */
  readonly status: boolean | null;
  readonly branchId: string | null;
}

export function shownMenus(menus: readonly Menu[], filter: MenusFilter): Menu[] {
  const query = searchFold(filter.search);
  const branch = filter.branchId;
  const anyBranch = !namesOneBranch(branch);
  return menus.filter((menu) => {
    if (
      query !== '' &&
      !searchFold(menu.name).includes(query) &&
      !searchFold(menu.description ?? '').includes(query)
    )
      return false;
    if (filter.status !== null && menu.isActive !== filter.status) return false;
    if (anyBranch) return true;
    return (menu.branchMenus ?? []).some((entry) => branchOfEntry(entry) === branch);
  });
}

/**
 * What the category pages decide without drawing: the form's save payload and dirtiness, the
 * list's shown categories and count text, and where a dragged order is written.
 */

import type { Category } from '@/domain/catalog/category';
import type { IconItem } from '@/domain/catalog/icon-pack';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits } from '@/lib/money-formatter';
import { isTemporaryId } from '../../domain/temporary-id';

export const allCategoriesKey = 'all';

/** What the form holds while it is open. */
export interface CategoryDraft {
  readonly name: string;
  readonly description: string;
  readonly venueId: string | null;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly menuIds: readonly string[];
  readonly iconId: string | null;
}

/** The save body, keys in the order the server documents. */
export function categoryPayload(draft: CategoryDraft): JsonMap {
  const description = draft.description.trim();
  return {
    name: draft.name.trim(),
    ...(draft.venueId !== null && draft.venueId !== '' ? { venue_id: draft.venueId } : {}),
    description: description === '' ? null : description,
    sort_order: draft.sortOrder,
    is_active: draft.isActive,
    menu_ids: [...draft.menuIds],
    icon_id: draft.iconId,
  };
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((id) => right.has(id));
}

/**
 * Unsaved changes against what the form opened with. Menus count as a set; any toggled branch
 * keeps the form dirty even when toggled back.
 */
export function isCategoryDirty(
  initial: CategoryDraft,
  current: CategoryDraft,
  toggledBranches: number,
): boolean {
  return (
    current.name !== initial.name ||
    current.description !== initial.description ||
    current.isActive !== initial.isActive ||
    !sameSet(current.menuIds, initial.menuIds) ||
    current.venueId !== initial.venueId ||
    current.iconId !== initial.iconId ||
    toggledBranches > 0
  );
}

/** The draft a new category opens with; a menu chip other than "all" preselects that menu. */
export function newCategoryDraft(initialMenuId: string | null): CategoryDraft {
  return {
    name: '',
    description: '',
    venueId: null,
    sortOrder: 0,
    isActive: true,
    menuIds: initialMenuId !== null && initialMenuId !== allCategoriesKey ? [initialMenuId] : [],
    iconId: null,
  };
}

export function draftOfCategory(category: Category): CategoryDraft {
  return {
    name: category.name,
    description: category.description ?? '',
    venueId: category.venueId,
    sortOrder: category.sortOrder,
    isActive: category.isActive,
    menuIds: category.menus.map((menu) => menu.id),
    iconId: category.icon?.id ?? null,
  };
}

export interface CategoriesView {
  /** null: every status; true active only; false inactive only. */
  readonly status: boolean | null;
  readonly search: string;
}

/** Drag would write a subset numbered from 0, so it stays off while the list is narrowed. */
export function isCategoryViewNarrowed(view: CategoriesView): boolean {
  return view.status !== null || view.search.trim() !== '';
}

export function shownCategories(source: readonly Category[], view: CategoriesView): Category[] {
  const needle = view.search.trim().toLowerCase();
  return source.filter(
    (category) =>
      (view.status === null || category.isActive === view.status) &&
      (needle === '' ||
        category.name.toLowerCase().includes(needle) ||
        (category.description ?? '').toLowerCase().includes(needle)),
  );
}

/** "N دستهبندی", or "shown از total دستهبندی" while narrowed. */
export function categoriesCountText(
  total: number | null,
  shown: number,
  view: CategoriesView,
): string {
  const all = total ?? shown;
  return isCategoryViewNarrowed(view)
    ? `${inPersianDigits(shown)} از ${inPersianDigits(all)} دستهبندی`
    : `${inPersianDigits(all)} دستهبندی`;
}

export type CategoryReorderRequest =
  | { readonly target: 'branch'; readonly branchId: string; readonly body: JsonMap }
  | { readonly target: 'catalog'; readonly body: JsonMap };

/**
 * Where a dragged order goes: the selected branch's own order in the "all" view, else the
 * catalogue's (a menu's order when a menu chip is chosen). Unsynced rows are skipped; null
 * when nothing is left to send.
 */
export function categoryReorderRequest(
  key: string,
  ordered: readonly Category[],
  selectedBranchId: string | null,
): CategoryReorderRequest | null {
  const seen = new Set<string>();
  const items: JsonMap[] = [];
  for (const category of ordered) {
    if (isTemporaryId(category.id) || seen.has(category.id)) continue;
    seen.add(category.id);
    items.push({ category_id: category.id, sort_order: items.length });
  }
  if (items.length === 0) return null;
  if (key === allCategoriesKey && selectedBranchId !== null && namesOneBranch(selectedBranchId)) {
    return { target: 'branch', branchId: selectedBranchId, body: { items } };
  }
  return {
    target: 'catalog',
    body: key === allCategoriesKey ? { items } : { menu_id: key, items },
  };
}

/** How the form reopens after its opener could not write what it closed with. */
export interface CategoryFormRestore {
  readonly draft: CategoryDraft;
  /** The chosen icon's picture, to draw it again. */
  readonly icon?: IconItem | null;
  /** Branch id to availability, as toggled. */
  readonly overrides: ReadonlyMap<string, boolean>;
  /** The server's message, shown over the form. */
  readonly message: string | null;
  readonly fieldErrors: Readonly<Record<string, string>>;
}

export interface CategoryFormArgs {
  readonly categoryId?: string | null;
  /** The list's selected menu chip: a new category starts in that menu. */
  readonly initialMenuId?: string | null;
  readonly initialScreenIndex?: number;
  readonly restore?: CategoryFormRestore | null;
}

export type CategoryFormClose =
  | {
      readonly kind: 'saved';
      readonly draft: CategoryDraft;
      /** The picture of `draft.iconId`, when one is chosen. */
      readonly icon?: IconItem | null;
      /** Only the branches toggled while open, in the order first toggled. */
      readonly overrides: ReadonlyMap<string, boolean>;
    }
  | { readonly kind: 'deleted' };

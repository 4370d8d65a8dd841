/** What the food detail page decides without drawing. */
import type { Category } from '@/domain/catalog/category';
import type { Food } from '@/domain/catalog/food';

export interface DetailChip {
  readonly key: string;
  readonly label: string;
}

/**
 * The food's own categories; without any, the one it was reached through (its loaded name, or
 * "دستهبندی" while unknown); reached through "all" or nothing, none.
 */
export function detailCategoryChips(
  food: Food,
  reachedThrough: string | null,
  loaded: readonly Category[] | null,
): DetailChip[] {
  if (food.categories.length > 0) {
    return food.categories.map((category) => ({ key: category.id, label: category.name }));
  }
  if (reachedThrough === null || reachedThrough === '' || reachedThrough === 'all') return [];
  const named = loaded?.find((category) => category.id === reachedThrough);
  return [{ key: reachedThrough, label: named?.name ?? 'دستهبندی' }];
}

export type FoodStatusKind = 'active' | 'out_of_stock' | 'other';

/** The same names as the editor and the cards give the statuses. */
export function foodStatusLook(status: string): { kind: FoodStatusKind; label: string } {
  if (status === 'active') return { kind: 'active', label: 'موجود' };
  if (status === 'out_of_stock') return { kind: 'out_of_stock', label: 'ناموجود' };
  return { kind: 'other', label: 'غیرفعال' };
}

/** The ids in order with `chosen` added at the end when it is not among them. */
export function appendedIds(ids: readonly string[], chosen: string): string[] {
  return ids.includes(chosen) ? [...ids] : [...ids, chosen];
}

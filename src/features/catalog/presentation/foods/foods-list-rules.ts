/**
 * What the foods list decides without drawing: the filter state and its sheet's answer, which
 * loaded foods are shown, the count texts, the drop target of a drag and the reorder body.
 */
import type { Food } from '@/domain/catalog/food';
import { errorOwnText } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import type {
  FilterRange,
  FilterValues,
} from '@/shared/components/filter-bottom-sheet/filter-field';
import { searchFold } from '@/shared/utils/number-input-formatters';
import { isTemporaryId } from '../../domain/temporary-id';

export const priceFilterMax = 1_000_000;
export const fullPriceRange: FilterRange = { start: 0, end: priceFilterMax };

export class FoodsFilterState {
  constructor(
    readonly price: FilterRange = fullPriceRange,
    /** An availability status ("active", "out_of_stock", "unavailable"), null for any. */
    readonly status: string | null = null,
    readonly availableOnly = false,
  ) {}

  static readonly initial = new FoodsFilterState();

  get hasPriceRange(): boolean {
    return this.price.start > 0 || this.price.end < priceFilterMax;
  }

  get isActive(): boolean {
    return this.activeCount > 0;
  }

  /** One for a narrowed price, one for a status, one for available only. */
  get activeCount(): number {
    return (
      (this.hasPriceRange ? 1 : 0) + (this.status !== null ? 1 : 0) + (this.availableOnly ? 1 : 0)
    );
  }
}

/** The status choices of the filter sheet; each keeps exactly the status the cards name so. */
export const foodStatusOptions: readonly (readonly [string, string | null])[] = [
  ['همه', null],
  ['فعال و موجود', 'active'],
  ['ناموجود', 'out_of_stock'],
  ['غیرفعال', 'unavailable'],
];

function isRange(value: unknown): value is FilterRange {
  if (typeof value !== 'object' || value === null) return false;
  const range = value as Record<string, unknown>;
  return typeof range.start === 'number' && typeof range.end === 'number';
}

/** The state the sheet's applied values give, against the state it was opened with. */
export function filterStateFromValues(values: FilterValues, opened: FoodsFilterState) {
  const status = typeof values.status === 'string' && values.status !== '' ? values.status : null;
  return new FoodsFilterState(
    isRange(values.price) ? { start: values.price.start, end: values.price.end } : opened.price,
    status,
    values.availableOnly === true,
  );
}

/** A price text as a number: Persian or Arabic digits read, 0 when it does not parse. */
export function foodPriceValue(text: string | null | undefined): number {
  const cleaned = MoneyFormatter.cleanPersianAndArabicToEnglish(text ?? '').trim();
  if (cleaned === '') return 0;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : 0;
}

export function isSearching(query: string): boolean {
  return query.trim() !== '';
}

/**
 * The foods shown: the pending order when there is one, else the loaded ones, narrowed by the
 * filters and the search on what is loaded only.
 */
export function visibleFoods(
  loaded: readonly Food[],
  pending: readonly Food[] | undefined,
  query: string,
  filter: FoodsFilterState,
): readonly Food[] {
  const source = pending ?? loaded;
  const needle = searchFold(query.trim());
  if (!filter.isActive && needle === '') return source;
  return source.filter((food) => {
    if (filter.status !== null && food.availabilityStatus !== filter.status) return false;
    if (filter.availableOnly && food.availabilityStatus !== 'active') return false;
    if (filter.hasPriceRange) {
      const price = foodPriceValue(food.basePrice);
      if (price < filter.price.start || price > filter.price.end) return false;
    }
    if (needle !== '') {
      const inName = searchFold(food.name).includes(needle);
      const inDescription = searchFold(food.description ?? '').includes(needle);
      if (!inName && !inDescription) return false;
    }
    return true;
  });
}

/** "N غذا", or "visible از total غذا" while search or filters narrow the list. */
export function foodsCountText(total: number, visible: number, narrowed: boolean): string {
  return narrowed
    ? `${inPersianDigits(visible)} از ${inPersianDigits(total)} غذا`
    : `${inPersianDigits(total)} غذا`;
}

/**
 * The list after a drop, or null when nothing moves. `newIndex` is the gap the item was
 * dropped into, so a move downwards lands one place before it.
 */
export function movedFoods<T = Food>(
  foods: readonly T[],
  oldIndex: number,
  newIndex: number,
): T[] | null {
  if (foods.length === 0 || oldIndex < 0 || oldIndex >= foods.length) return null;
  const raw = oldIndex < newIndex ? newIndex - 1 : newIndex;
  const target = Math.min(Math.max(raw, 0), foods.length - 1);
  if (target === oldIndex) return null;
  const next = [...foods];
  const [moved] = next.splice(oldIndex, 1);
  next.splice(target, 0, moved as T);
  return next;
}

/** The reorder body: saved foods once each, numbered from 0; null when none is left. */
export function reorderBody(foods: readonly Food[]): JsonMap | null {
  const seen = new Set<string>();
  const items: JsonMap[] = [];
  for (const food of foods) {
    if (isTemporaryId(food.id) || seen.has(food.id)) continue;
    seen.add(food.id);
    items.push({ food_id: food.id, sort_order: items.length });
  }
  return items.length === 0 ? null : { items };
}

/** The foods and bundles list pages still call it by this name; it is the shared `errorOwnText`. */
export function errorTextOf(error: unknown): string {
  return errorOwnText(error);
}

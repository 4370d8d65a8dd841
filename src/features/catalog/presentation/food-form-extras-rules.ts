/**
 * The rules of the food editor's tags, modifier groups and branch settings screens, and of the
 * AI draft's tag suggestions, as plain functions over the form's ids and the fetched records.
 */
import type { DietaryTag } from '@/domain/catalog/dietary-tag';
import type { ModifierGroup } from '@/domain/catalog/modifier-group';
import { MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import { PricingOverrideType } from '@/shared/components/app-price-adjustment-field';
import type { BranchOverride } from './food-form-rules';

/** More fetched tags than this and the screen offers a search over them. */
export const tagSearchThreshold = 8;

/** The fetched tags in their order, then each selected tag the fetch did not hold. */
export function shownDietaryTags(
  fetched: readonly DietaryTag[],
  selectedIds: readonly string[],
  known: Readonly<Record<string, DietaryTag>>,
): DietaryTag[] {
  const shown = [...fetched];
  const ids = new Set(fetched.map((tag) => tag.id));
  for (const id of selectedIds) {
    const tag = known[id];
    if (tag && !ids.has(id)) {
      shown.push(tag);
      ids.add(id);
    }
  }
  return shown;
}

/** A tap on a pill: a selected tag leaves (every copy of it), another joins at the end. */
export function toggleDietaryTag(selectedIds: readonly string[], id: string): string[] {
  return selectedIds.includes(id)
    ? selectedIds.filter((selected) => selected !== id)
    : [...selectedIds, id];
}

/** What the search dialog returns replaces the selection with fetched tags, in fetched order. */
export function tagsFromSearch(
  fetched: readonly DietaryTag[],
  values: readonly string[],
): string[] {
  const chosen = new Set(values);
  return fetched.filter((tag) => chosen.has(tag.id)).map((tag) => tag.id);
}

/** The groups chosen in the dialog, in the library's order whatever the order of choosing. */
export function groupsInLibraryOrder(
  library: readonly ModifierGroup[],
  values: readonly string[],
): ModifierGroup[] {
  const chosen = new Set(values);
  return library.filter((group) => chosen.has(group.id));
}

/**
 * An option's price in the read-only tree: none for the text "0", else the amount in toman. A
 * text that is not a number is shown as it came.
 */
export function optionPriceText(adjustment: string): string | null {
  if (adjustment === '0') return null;
  const value = parseAsciiNumber(adjustment);
  if (value === null) return adjustment;
  return `${MoneyFormatter.formatPrice(value)} تومان`;
}

/** How a branch's price opens: a stored price other than the base one opens as fixed. */
export function initialOverrideType(
  basePrice: number,
  priceOverride: number | null,
): PricingOverrideType {
  return priceOverride !== null && priceOverride !== basePrice
    ? PricingOverrideType.absolute
    : PricingOverrideType.base;
}

export interface BranchTileState {
  readonly isAvailable: boolean;
  readonly isOutOfStock: boolean;
  readonly overrideType: PricingOverrideType;
  readonly priceOverride: number | null;
}

/** The entry a branch tile reports; the base type carries no price. */
export function branchEntryOf(branchId: string, state: BranchTileState): BranchOverride {
  return {
    branch_id: branchId,
    is_available: state.isAvailable,
    is_out_of_stock: state.isOutOfStock,
    price_override: state.overrideType === PricingOverrideType.base ? null : state.priceOverride,
  };
}

/**
 * Whether the tile's own price is one its field refused (empty, not whole toman, past its
 * bound): the entry then carries no price, and the editor must not save it as the base price.
 */
export function branchPriceRefused(state: BranchTileState): boolean {
  return state.overrideType !== PricingOverrideType.base && state.priceOverride === null;
}

/** The set of branches whose own price is refused, after one tile reported. */
export function withRefusedBranchPrice(
  refused: ReadonlySet<string> | undefined,
  branchId: string,
  isRefused: boolean,
): ReadonlySet<string> {
  const next = new Set(refused);
  if (isRefused) next.add(branchId);
  else next.delete(branchId);
  return next;
}

/**
 * The tags an AI suggestion list selects: a tag matches when its lower-case name equals, holds
 * or is held by a suggestion. Already selected tags are not added again; in the tags' order.
 */
export function tagsMatchingSuggestions(
  tags: readonly DietaryTag[],
  suggestions: readonly string[],
  selectedIds: readonly string[],
): DietaryTag[] {
  const wanted = suggestions.map((text) => text.toLowerCase()).filter((text) => text !== '');
  if (wanted.length === 0) return [];
  const taken = new Set(selectedIds);
  const matched: DietaryTag[] = [];
  for (const tag of tags) {
    if (taken.has(tag.id)) continue;
    const name = tag.name.toLowerCase();
    if (wanted.some((text) => name === text || name.includes(text) || text.includes(name))) {
      matched.push(tag);
      taken.add(tag.id);
    }
  }
  return matched;
}

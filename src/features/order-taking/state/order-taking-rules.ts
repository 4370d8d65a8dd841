/**
 * Taking an order, pure, shared by the counter order page and the waiter's order sheet: the foods
 * a search and a category show, the cart's lines and totals, the branch's names an order carries,
 * its client order id and its items.
 */

import { menuTreeFoodPrice } from '@/domain/catalog/menu-tree-food';
import {
  PlaceOrderItemModifierRequest,
  PlaceOrderItemRequest,
} from '@/domain/orders/place-order-request';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import type { ModifierSelection } from './modifier-picker-model';

// Menu ------------------------------------------------------------------------------------------

export interface VisibleFood {
  readonly categoryName: string;
  readonly food: JsonMap;
}

const textForm = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const categoryIdOf = (category: JsonMap) => textForm(category.id);
export const categoryNameOf = (category: JsonMap) => textForm(category.name);
export const categoryFoodsCount = (category: JsonMap) =>
  Array.isArray(category.foods) ? category.foods.length : 0;

const foodsOf = (category: JsonMap): unknown[] =>
  Array.isArray(category.foods) ? category.foods : [];

/**
 * The branch's tree as a picker shows it: a category offered by several menus once, where it
 * first comes, with the foods of all its copies, each food once. The fetched tree is not changed.
 */
export function pickerMenu(tree: readonly JsonMap[]): JsonMap[] {
  const merged = new Map<string, { category: JsonMap; foods: unknown[]; ids: Set<string> }>();
  const out: JsonMap[] = [];
  for (const category of tree) {
    const id = categoryIdOf(category);
    let entry = merged.get(id);
    if (!entry) {
      entry = { category, foods: [], ids: new Set() };
      merged.set(id, entry);
      out.push(category);
    }
    for (const food of foodsOf(category)) {
      const foodId = isJsonMap(food) ? textForm(food.id) : '';
      if (foodId !== '' && entry.ids.has(foodId)) continue;
      if (foodId !== '') entry.ids.add(foodId);
      entry.foods.push(food);
    }
  }
  return out.map((category) => {
    const entry = merged.get(categoryIdOf(category))!;
    return Array.isArray(category.foods) || entry.foods.length > 0
      ? { ...category, foods: entry.foods }
      : category;
  });
}

/** The foods "all" lists: a food filed under two categories counts once. */
export function menuFoodsCount(tree: readonly JsonMap[]): number {
  return visibleFoodItems(tree, 'all', null).length;
}

/**
 * The foods of the chosen category ("all": every one, each food once) that match the search
 * (trimmed and lower-cased) in their name, their description or their category's name.
 * Unavailable foods stay.
 */
export function visibleFoodItems(
  tree: readonly JsonMap[],
  categoryId: string,
  query: string | null,
): VisibleFood[] {
  const search = query ?? '';
  const visible: VisibleFood[] = [];
  const listed = new Set<string>();
  for (const category of tree) {
    if (categoryId !== 'all' && categoryIdOf(category) !== categoryId) continue;
    const categoryName = categoryNameOf(category);
    const categoryMatches = search !== '' && categoryName.toLowerCase().includes(search);
    if (!Array.isArray(category.foods)) continue;
    for (const food of category.foods) {
      if (!isJsonMap(food)) continue;
      if (
        search !== '' &&
        !categoryMatches &&
        !textForm(food.name).toLowerCase().includes(search) &&
        !textForm(food.description).toLowerCase().includes(search)
      ) {
        continue;
      }
      const foodId = textForm(food.id);
      if (foodId !== '') {
        if (listed.has(foodId)) continue;
        listed.add(foodId);
      }
      visible.push({ categoryName, food });
    }
  }
  return visible;
}

/** The search text as the filter reads it: trimmed and lower-cased. */
export const searchQueryOf = (text: string) => text.trim().toLowerCase();

// Names -----------------------------------------------------------------------------------------

export interface CounterBranchNames {
  readonly branchName: string | null;
  readonly venueId: string | null;
  readonly venueName: string | null;
  readonly storeName: string | null;
}

/** What a placed order's request says of where it comes from: its client id and the branch. */
export function placementOrigin(input: {
  readonly clientOrderId: string;
  readonly branchId: string;
  readonly names: CounterBranchNames;
}) {
  return {
    clientOrderId: input.clientOrderId,
    branchId: input.branchId,
    branchName: input.names.branchName,
    venueId: input.names.venueId,
    venueName: input.names.venueName,
    storeName: input.names.storeName,
  };
}

/** The branch's and venue's names for the request: the lookup, the cached list, the vendor. */
export function counterBranchNames(input: {
  readonly branchId: string;
  readonly branches: readonly {
    readonly id: string;
    readonly name: string;
    readonly venueId: string | null;
    readonly venueName: string | null;
  }[];
  readonly cachedBranches: () => string | null;
  readonly contextVendorName: string | null;
  readonly sessionVendorName: string | null;
  readonly selectedVenueId: string | null;
}): CounterBranchNames {
  let branchName: string | null = null;
  let venueId: string | null = null;
  let venueName: string | null = null;
  const listed = input.branches.find((branch) => branch.id === input.branchId);
  if (listed) {
    branchName = listed.name;
    venueId = listed.venueId;
    venueName = listed.venueName;
  } else {
    try {
      const text = input.cachedBranches();
      const decoded: unknown = text ? JSON.parse(text) : null;
      const cached = Array.isArray(decoded)
        ? decoded.find((entry) => isJsonMap(entry) && textForm(entry.id) === input.branchId)
        : undefined;
      if (isJsonMap(cached)) {
        branchName = cached.name == null ? null : String(cached.name);
        venueId = cached.venue_id == null ? null : String(cached.venue_id);
        venueName = cached.venue_name == null ? null : String(cached.venue_name);
      }
    } catch {
      // An unreadable cache names nothing.
    }
  }
  venueName = venueName || input.contextVendorName || input.sessionVendorName || null;
  venueId = venueId || input.selectedVenueId || null;
  return { branchName, venueId, venueName, storeName: venueName || branchName || null };
}

// Cart ------------------------------------------------------------------------------------------

/** One chosen option of a cart line. */
export interface DraftModifierSelection {
  readonly modifierItemId: string;
  readonly modifierName: string;
  readonly groupName: string;
  readonly priceAdjustment: number;
  readonly quantity: number;
}

/** One cart line; a change makes a new line (the cart panel keeps showing the old ones). */
export interface DraftOrderItem {
  readonly foodId: string;
  readonly foodName: string;
  readonly unitPrice: number;
  readonly thumbnailUrl: string | null;
  readonly imageUrl: string | null;
  readonly quantity: number;
  readonly modifiers: readonly DraftModifierSelection[];
  /** Trimmed; null when blank. */
  readonly notes: string | null;
}

export const unnamedFood = 'بدون نام';

/** The price of one unit with its options. */
export const lineUnitAmount = (line: DraftOrderItem) =>
  line.unitPrice +
  line.modifiers.reduce((sum, modifier) => sum + modifier.priceAdjustment * modifier.quantity, 0);

export const lineModifiersTotal = (line: DraftOrderItem) =>
  (lineUnitAmount(line) - line.unitPrice) * line.quantity;

export const lineTotal = (line: DraftOrderItem) =>
  line.unitPrice * line.quantity + lineModifiersTotal(line);

export const cartSubtotal = (cart: readonly DraftOrderItem[]) =>
  cart.reduce((sum, line) => sum + lineTotal(line), 0);

export const cartItemCount = (cart: readonly DraftOrderItem[]) =>
  cart.reduce((sum, line) => sum + line.quantity, 0);

/** A React key per line: its food, options and note, counted when equal lines repeat. */
export function cartLineKeys(cart: readonly DraftOrderItem[]): string[] {
  const seen = new Map<string, number>();
  return cart.map((line) => {
    const base = `${line.foodId}:${line.modifiers.map((m) => `${m.modifierItemId}×${m.quantity}`).join(',')}:${line.notes ?? ''}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return `${base}#${count}`;
  });
}

/** Every line of the food counts, whatever its options. */
export const foodCartQuantity = (cart: readonly DraftOrderItem[], foodId: string) =>
  cart.reduce((sum, line) => (line.foodId === foodId ? sum + line.quantity : sum), 0);

const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

function sameChoice(line: DraftOrderItem, modifiers: readonly DraftModifierSelection[]): boolean {
  return (
    line.modifiers.length === modifiers.length &&
    modifiers.every((wanted) =>
      line.modifiers.some(
        (held) =>
          held.modifierItemId === wanted.modifierItemId && held.quantity === wanted.quantity,
      ),
    )
  );
}

/**
 * One unit of a food into the cart. The same food with the same options (in any order, by
 * option and quantity) and the same note lands on one line; a direct add is the picker's add
 * with no option and no note.
 */
export function addToCart(
  cart: readonly DraftOrderItem[],
  food: JsonMap,
  selections: readonly ModifierSelection[] = [],
  note: string | null = null,
): DraftOrderItem[] {
  const foodId = textForm(food.id);
  const modifiers: DraftModifierSelection[] = selections.map((selection) => ({
    modifierItemId: selection.id,
    modifierName: selection.name,
    groupName: selection.groupName,
    priceAdjustment: selection.priceAdjustment,
    quantity: selection.quantity,
  }));
  const notes = note?.trim() ? note.trim() : null;
  const index = cart.findIndex(
    (line) => line.foodId === foodId && line.notes === notes && sameChoice(line, modifiers),
  );
  if (index >= 0) {
    return cart.map((line, at) => (at === index ? { ...line, quantity: line.quantity + 1 } : line));
  }
  return [
    ...cart,
    {
      foodId,
      foodName: food.name === undefined || food.name === null ? unnamedFood : String(food.name),
      unitPrice: menuTreeFoodPrice(food),
      thumbnailUrl: optionalText(food.thumbnail_url),
      imageUrl: optionalText(food.image_url),
      quantity: 1,
      modifiers,
      notes,
    },
  ];
}

/** One unit of the food's newest line out; the line goes at its last unit. */
export function takeFoodUnit(cart: readonly DraftOrderItem[], foodId: string): DraftOrderItem[] {
  const index = cart.findLastIndex((line) => line.foodId === foodId);
  return index < 0 ? [...cart] : changeLineAt(cart, index, -1);
}

/** A line's quantity up or down by one; at its last unit it goes. */
export function changeLineAt(
  cart: readonly DraftOrderItem[],
  index: number,
  change: 1 | -1,
): DraftOrderItem[] {
  const line = cart[index];
  if (!line) return [...cart];
  if (change === -1 && line.quantity < 2) return cart.filter((_, at) => at !== index);
  return cart.map((entry, at) =>
    at === index ? { ...entry, quantity: entry.quantity + change } : entry,
  );
}

// Request ---------------------------------------------------------------------------------------

/** The request's items, one per cart line in cart order; options at depth 0. */
export function placeOrderItemsOf(cart: readonly DraftOrderItem[]): PlaceOrderItemRequest[] {
  return cart.map(
    (line) =>
      new PlaceOrderItemRequest({
        foodId: line.foodId,
        quantity: line.quantity,
        foodName: line.foodName,
        unitPrice: line.unitPrice,
        subtotal: line.unitPrice * line.quantity,
        totalPrice: lineTotal(line),
        notes: line.notes,
        modifiers: line.modifiers.map(
          (modifier) =>
            new PlaceOrderItemModifierRequest({
              modifierItemId: modifier.modifierItemId,
              quantity: modifier.quantity,
              selectionDepth: 0,
              modifierName: modifier.modifierName,
              modifierGroupName: modifier.groupName,
              priceAdjustment: modifier.priceAdjustment,
            }),
        ),
      }),
  );
}

/**
 * The food maps of a branch menu tree as the order pages read them (the counter order page, the
 * waiter order sheet, the modifier picker): a map straight from the tree, every key read
 * defensively, nothing thrown.
 *
 * Use:
 *   const price = menuTreeFoodPrice(food);            // unit price in toman, 0 when unreadable
 *   const state = menuTreeFoodAvailability(food);     // isOrderable, badgeLabel, chipType, reason
 *   if (state.isOrderable && menuTreeFoodHasModifierGroups(food)) openThePicker(food);
 *   const groups = menuTreeModifierGroups(food);      // the picker's groups and their rules
 */
import { isJsonMap, type JsonMap, parseDecimal, parseInteger, readAlias } from '@/lib/json-readers';

/** The keys a food's unit price may sit under, in the order they are tried. */
export const menuTreePriceKeys = ['price', 'effective_price', 'base_price', 'unit_price'] as const;

/**
 * A price value: a number as it is, a text that parses as a decimal number, anything else 0.
 * Digits are not converted and grouping separators are not read.
 */
export function menuTreePriceValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/**
 * The unit price: the first price key that is present and not null decides, even when it reads
 * 0 or is not a number (the search stops there); no key at all gives 0.
 */
export function menuTreeFoodPrice(food: JsonMap): number {
  return menuTreePriceValue(readAlias(food, menuTreePriceKeys));
}

export type MenuTreeChipType = 'warning' | 'neutral';

export interface MenuTreeFoodAvailability {
  /** The chip's label; null for an orderable food (a badge the food carries is then dropped). */
  readonly badgeLabel: string | null;
  readonly chipType: MenuTreeChipType;
  /** Neither out of stock nor inactive. */
  readonly isAvailable: boolean;
  /** Available, within serve hours and not marked as not orderable. */
  readonly isOrderable: boolean;
  readonly reason: string | null;
}

const outOfStockLabel = 'ناموجود';
const inactiveLabel = 'غیرفعال';
const outOfServeHoursLabel = 'خارج از تایم سرو';

function textFrom(food: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = food[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return null;
}

/** Whether the food can be ordered now, and the chip and reason a card shows when it cannot. */
export function menuTreeFoodAvailability(food: JsonMap): MenuTreeFoodAvailability {
  const status = textFrom(food, ['availability_status']);
  const withinServeHours = food.is_within_serve_hours !== false;
  const label = textFrom(food, ['unavailability_badge_label', 'badge_label']);
  const reason = textFrom(food, ['unavailability_reason', 'reason']);

  const outOfStock = status === 'out_of_stock' || (label?.includes(outOfStockLabel) ?? false);
  const inactive = status === 'unavailable' || status === 'inactive' || food.is_available === false;
  const isAvailable = !outOfStock && !inactive;
  const isOrderable = isAvailable && food.is_orderable !== false && withinServeHours;

  let badgeLabel: string | null = null;
  let chipType: MenuTreeChipType = 'neutral';
  if (outOfStock) {
    badgeLabel = label ?? outOfStockLabel;
    chipType = 'warning';
  } else if (inactive) {
    badgeLabel = label ?? inactiveLabel;
  } else if (!withinServeHours) {
    badgeLabel = label ?? outOfServeHoursLabel;
  }
  return { badgeLabel, chipType, isAvailable, isOrderable, reason };
}

/** The label a card's chip shows for a food that is not orderable. */
export function unorderableChipLabel(availability: MenuTreeFoodAvailability): string {
  return availability.badgeLabel ?? outOfStockLabel;
}

function mapsIn(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

/** A non-empty "modifier_groups" list: the food is added through the picker. */
export function menuTreeFoodHasModifierGroups(food: JsonMap): boolean {
  return Array.isArray(food.modifier_groups) && food.modifier_groups.length > 0;
}

/** One option of a modifier group. */
export interface MenuTreeModifierOption {
  /** The empty text when the option has no id. */
  readonly id: string;
  /** The empty text when the option has no name. */
  readonly name: string;
  /** Per unit of the option; may be negative. */
  readonly price: number;
}

/** One modifier group of a food with its selection rules, read once. */
export interface MenuTreeModifierGroup {
  readonly id: string;
  /** "افزودنی" when the group has no name. */
  readonly name: string;
  readonly isRequired: boolean;
  readonly isStackable: boolean;
  /** "min_selections", else 1 for a required group and 0 for any other. */
  readonly minSelections: number;
  /** "max_selections", else 1. */
  readonly maxSelections: number;
  /** "max_item_quantity" of a stackable group; null when absent or not stackable. */
  readonly maxItemQuantity: number | null;
  readonly options: readonly MenuTreeModifierOption[];
}

export const unnamedModifierGroup = 'افزودنی';

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** An option's price: its "price_adjustment" when present, else its "price". */
export function modifierOptionPrice(option: JsonMap): number {
  return menuTreePriceValue(readAlias(option, ['price_adjustment', 'price']));
}

/** The food's modifier groups in order; entries that are not maps are skipped. */
export function menuTreeModifierGroups(food: JsonMap): MenuTreeModifierGroup[] {
  return mapsIn(food.modifier_groups).map((group) => {
    const isRequired = group.is_required === true;
    const isStackable = group.is_stackable === true;
    return {
      id: idText(group.id),
      name:
        group.name === undefined || group.name === null ? unnamedModifierGroup : String(group.name),
      isRequired,
      isStackable,
      minSelections: wholeNumber(group.min_selections) ?? (isRequired ? 1 : 0),
      maxSelections: wholeNumber(group.max_selections) ?? 1,
      maxItemQuantity: isStackable ? wholeNumber(group.max_item_quantity) : null,
      options: mapsIn(group.items).map((option) => ({
        id: idText(option.id),
        name: idText(option.name),
        price: modifierOptionPrice(option),
      })),
    };
  });
}

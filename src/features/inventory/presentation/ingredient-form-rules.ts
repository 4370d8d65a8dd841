/**
 * The ingredient form's pure rules: its opening values, the pricing scale the badge shows (which
 * is always the one prices are converted and sent in), the rewrite of typed prices on a scale
 * change, the dirty test and the body it sends.
 */
import type { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { scaleExactly } from '@/lib/decimal-scale';
import type { JsonMap } from '@/lib/json-readers';
import {
  asDoubleOrNull,
  numberKinds,
  readNumberOfKind,
} from '@/shared/utils/number-input-formatters';
import { persianDecimalText } from './stock-document-lines';

/** A unit price as its field reads it: within a unit price's bound, or refused. */
const readPrice = (text: string) => readNumberOfKind('unitPrice', text);

/**
 * The price field's message. `opening`, the text the field opened with, passes untouched: a
 * stored price is sent back as stored even where it has more decimals than a field takes.
 */
export function ingredientPriceRefusal(text: string, opening: string | null = null): string | null {
  if (text.trim() === '' || text === opening) return null;
  return readPrice(text).error;
}

/**
 * A stored price as the field opens with it: every digit kept, so that an untouched price goes
 * back as it is stored (a rounded text would be sent as a new price).
 */
export function priceText(price: number | null): string {
  return price === null ? '' : persianDecimalText(price);
}

/** The scale a category's prices are typed in by default: its base, else its first scale. */
export function defaultScaleOf(category: UnitCategory | null | undefined): UnitScale | null {
  if (!category) return null;
  return category.baseScale ?? category.scales[0] ?? null;
}

/** The scale the badge shows; prices are read in it and converted from it. */
export function shownPricingScale(
  pricingScale: UnitScale | null,
  category: UnitCategory | null | undefined,
): UnitScale | null {
  return pricingScale ?? defaultScaleOf(category);
}

/**
 * A typed price rewritten from one scale to another, or null to leave the text as it is: the
 * same scale, a multiplier that is not above 0, an unreadable text or a price not above 0.
 */
export function convertedPriceText(
  text: string,
  from: UnitScale | null,
  to: UnitScale,
): string | null {
  if (from === null || from.id === to.id) return null;
  if (!(from.multiplier > 0) || !(to.multiplier > 0)) return null;
  // Any number the field shows is converted, a stored one with many decimals too; a text the
  // field refuses stays refused after it.
  const value = asDoubleOrNull(text);
  if (value === null || !(value > 0)) return null;
  // Written to the decimals the field takes, so the rewritten price is one it accepts.
  const digits = numberKinds.unitPrice.maxFractionDigits;
  return persianDecimalText(scaleExactly(value, to.multiplier, from.multiplier, digits));
}

export interface BranchPriceEntry {
  readonly branchId: string;
  readonly unitPrice: number;
}

/**
 * One entry per price the field holds (0 included), in field order, per base unit: divided, in
 * decimal, by the shown scale's multiplier (1 without a scale, or with one not above 0). A text
 * the field refuses is left out; one still as it opened (`opening`) goes back as it was stored.
 */
export function branchPriceEntries(
  prices: readonly (readonly [branchId: string, text: string])[],
  scale: UnitScale | null,
  opening: readonly (readonly [branchId: string, text: string])[] = [],
): BranchPriceEntry[] {
  const divisor = scale !== null && scale.multiplier > 0 ? scale.multiplier : 1;
  const opened = new Map(opening);
  const entries: BranchPriceEntry[] = [];
  for (const [branchId, text] of prices) {
    const untouched = text !== '' && text === opened.get(branchId);
    const value = untouched ? asDoubleOrNull(text) : readPrice(text).value;
    if (value === null || value < 0) continue;
    const unitPrice = divisor === 1 ? value : scaleExactly(value, 1, divisor);
    entries.push({ branchId, unitPrice });
  }
  return entries;
}

/** What the form holds, as texts and choices. */
export interface IngredientFormValues {
  readonly name: string;
  readonly description: string;
  readonly unitCategoryId: string | null;
  readonly venueId: string | null;
  readonly isInfinite: boolean;
  /** Branch id to price text, in field order. */
  readonly branchPrices: readonly (readonly [string, string])[];
}

export function openingValues(ingredient: Ingredient | null): IngredientFormValues {
  const prices: [string, string][] = [];
  for (const row of ingredient?.branchInventories ?? []) {
    if (row.unitPrice === null) continue;
    prices.push([row.branchId, priceText(row.unitPrice)]);
  }
  return {
    name: ingredient?.name ?? '',
    description: ingredient?.description ?? '',
    unitCategoryId: ingredient?.unitCategoryId ?? null,
    venueId: ingredient?.venueId ?? null,
    isInfinite: ingredient?.isInfinite ?? false,
    branchPrices: prices,
  };
}

export interface ImageChange {
  readonly picked: boolean;
  readonly removed: boolean;
  readonly stagedUploadId: string | null;
}

export function isIngredientFormDirty(
  initial: IngredientFormValues,
  current: IngredientFormValues,
  image: ImageChange,
): boolean {
  if (
    current.name !== initial.name ||
    current.description !== initial.description ||
    current.unitCategoryId !== initial.unitCategoryId ||
    current.venueId !== initial.venueId ||
    current.isInfinite !== initial.isInfinite ||
    image.picked ||
    image.removed
  ) {
    return true;
  }
  const opening = new Map(initial.branchPrices);
  return current.branchPrices.some(([branchId, text]) => text !== (opening.get(branchId) ?? ''));
}

/**
 * The create or update body, keys in the order the server documents. A description emptied in
 * edit mode is sent as null: left out, the stored text would stay while the form shows none.
 */
export function ingredientBody(
  current: IngredientFormValues,
  options: {
    readonly editing: boolean;
    readonly initialDescription: string;
    readonly image: ImageChange;
    readonly pricingScale: UnitScale | null;
    /** The price texts the form opened with: these go back as stored while untouched. */
    readonly openingPrices?: readonly (readonly [string, string])[];
  },
): JsonMap {
  const body: JsonMap = {
    name: current.name.trim(),
    unit_category_id: current.unitCategoryId ?? '',
  };
  const description = current.description.trim();
  if (description !== '') body.description = description;
  else if (options.editing && options.initialDescription.trim() !== '') body.description = null;
  if (current.venueId) body.venue_id = current.venueId;
  if (options.image.stagedUploadId) body.staged_upload_id = options.image.stagedUploadId;
  if (options.image.removed) body.remove_image = true;
  body.is_infinite = current.isInfinite;
  const entries = branchPriceEntries(
    current.branchPrices,
    options.pricingScale,
    options.openingPrices,
  );
  const first = entries[0];
  if (first) {
    body.branch_prices = entries.map((entry) => ({
      branch_id: entry.branchId,
      unit_price: entry.unitPrice,
    }));
    body.unit_price = first.unitPrice;
  }
  return body;
}

/** The category option's subtitle: its base scale, then its other scales. */
export function categorySubtitle(category: UnitCategory): string | null {
  const base = category.baseScale;
  const others = category.scales.filter((scale) => scale.id !== base?.id && !scale.isBase);
  let text = base ? `واحد پایه: ${base.name} (${base.symbol})` : '';
  if (others.length > 0) {
    text += `${text === '' ? '' : ' • '}مقیاسها: ${others.map((scale) => scale.name).join('، ')}`;
  }
  return text === '' ? null : text;
}

/** The hint lines under the category field. */
export function categoryHintLines(category: UnitCategory): string[] {
  const base = category.baseScale;
  const lines = [`واحد پایه ذخیره در انبار: ${base?.name ?? 'پایه'} (${base?.symbol ?? ''})`];
  const others = category.scales.filter((scale) => scale.id !== base?.id && !scale.isBase);
  if (others.length > 0) {
    const names = others.map((scale) => (scale.isVariable ? `${scale.name} (متغیر)` : scale.name));
    lines.push(`مقیاسهای ورودی در بارنامه: ${names.join('، ')}`);
  }
  return lines;
}

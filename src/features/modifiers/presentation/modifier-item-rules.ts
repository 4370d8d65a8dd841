/**
 * What the option form, its stock section and the two detail pages decide without drawing:
 * the price field's typing, the option body, the branch bodies, the formula step, line costs,
 * the default unit category, and the summaries the detail pages show.
 */
import type { ModifierFormula } from '@/domain/inventory/formulas';
import type { Ingredient } from '@/domain/inventory/inventory-records';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import { numberKinds, readNumberOfKind } from '@/shared/utils/number-input-formatters';

/** Any digits and separators as ASCII, then read; null when it is no number. */
export function readDecimal(text: string): number | null {
  const cleaned = MoneyFormatter.cleanPersianAndArabicToEnglish(text);
  if (cleaned === '') return null;
  return parseAsciiNumber(cleaned);
}

/**
 * The price field after a typed change: grouped Persian digits with the sign kept; a lone "-"
 * stays, and text that is not a number is left as typed (null: keep what was typed).
 */
export function formatSignedPriceInput(typed: string): string | null {
  const cleaned = MoneyFormatter.cleanPersianAndArabicToEnglish(typed).replace(/[,٬]/g, '').trim();
  if (cleaned === '') return '';
  const negative = cleaned.startsWith('-');
  const rest = negative ? cleaned.slice(1) : cleaned;
  if (rest === '') return typed;
  const value = parseAsciiNumber(rest);
  // Past what a double holds exactly, grouping would show another number: left as typed.
  if (value === null || value > Number.MAX_SAFE_INTEGER) return null;
  return `${negative ? '-' : ''}${MoneyFormatter.formatPrice(value)}`;
}

/** A price adjustment, up or down, within the price kind's bound; said under the field. */
export function optionPriceError(text: string): string | null {
  return readNumberOfKind('price', text, { min: -numberKinds.price.max }).error;
}

/** The price field as loaded: rounded, grouped, Persian digits, "-" in front when negative. */
export function priceFieldText(priceAdjustment: string): string {
  const value = parseAsciiNumber(priceAdjustment) ?? 0;
  const shown = MoneyFormatter.formatPrice(Math.abs(value));
  return value < 0 && shown !== '۰' ? `-${shown}` : shown;
}

/** The price field read as a number, 0 when it cannot be read. */
export function priceOfField(text: string): number {
  return readDecimal(text.replace(/[,٬]/g, '').trim()) ?? 0;
}

export type StockMode = 'none' | 'auto' | 'formula';

export interface OptionValues {
  readonly name: string;
  readonly description: string;
  readonly priceText: string;
  readonly isActive: boolean;
  readonly showOnTv: boolean;
}

export const emptyOptionValues: OptionValues = {
  name: '',
  description: '',
  priceText: '0',
  isActive: true,
  showOnTv: true,
};

export interface AutoStock {
  readonly unitCategoryId: string | null;
  readonly quantityText: string;
}

/** The keys of the automatic stock mode, in the order the server reads them. */
export function autoStockKeys(auto: AutoStock): JsonMap {
  return {
    auto_create_ingredient: true,
    ...(auto.unitCategoryId ? { unit_category_id: auto.unitCategoryId } : {}),
    formula_quantity: readDecimal(auto.quantityText) ?? 1,
    formula_type: 'retail',
  };
}

/**
 * The option body. A price field left as loaded sends the stored amount, not the rounded
 * text the field shows; the stock keys only in the automatic mode.
 */
export function optionBody(
  values: OptionValues,
  options: {
    readonly sortOrder: number;
    /** The loaded price text and amount; none for a new option. */
    readonly loadedPrice: { readonly text: string; readonly amount: number } | null;
    readonly stock: JsonMap | null;
  },
): JsonMap {
  const description = values.description.trim();
  const untouched = options.loadedPrice !== null && options.loadedPrice.text === values.priceText;
  return {
    name: values.name.trim(),
    description: description === '' ? null : description,
    price_adjustment: untouched ? options.loadedPrice!.amount : priceOfField(values.priceText),
    sort_order: options.sortOrder,
    is_active: values.isActive,
    show_on_tv: values.showOnTv,
    ...(options.stock ?? {}),
  };
}

export function isOptionChanged(snapshot: OptionValues, values: OptionValues): boolean {
  return (
    snapshot.name !== values.name ||
    snapshot.description !== values.description ||
    snapshot.priceText !== values.priceText ||
    snapshot.isActive !== values.isActive ||
    snapshot.showOnTv !== values.showOnTv
  );
}

/** One touched branch: its availability, and its price only once its price field reported. */
export interface BranchEdit {
  readonly isAvailable: boolean;
  /** Absent until the price field changed in this visit; null is the base price. */
  readonly price?: number | null;
}

/** The branch body: "price_override" only when this visit changed the branch's price. */
export function branchOverrideBody(edit: BranchEdit): JsonMap {
  return {
    is_available: edit.isAvailable,
    ...(edit.price !== undefined ? { price_override: edit.price } : {}),
  };
}

export interface LineDraft {
  readonly ingredient: Ingredient;
  readonly quantityText: string;
}

export interface StockValues {
  readonly mode: StockMode;
  readonly notes: string;
  readonly lines: readonly LineDraft[];
}

export interface StockOpening {
  readonly mode: StockMode;
  readonly notes: string;
  readonly lines: readonly { readonly ingredientId: string; readonly quantityText: string }[];
}

export const emptyStockOpening: StockOpening = { mode: 'none', notes: '', lines: [] };

/** A stored quantity as a field shows it: 2.0 is "2", 0.25 stays. */
export function quantityText(quantity: number): string {
  return String(quantity);
}

/** What a stored formula fills the section with; lines without an ingredient are dropped. */
export function stockOfFormula(formula: ModifierFormula): StockValues {
  return {
    mode: 'formula',
    notes: formula.notes ?? '',
    lines: formula.ingredients.flatMap((line) =>
      line.ingredient
        ? [{ ingredient: line.ingredient, quantityText: quantityText(line.quantity) }]
        : [],
    ),
  };
}

export function openingOf(values: StockValues): StockOpening {
  return {
    mode: values.mode,
    notes: values.notes,
    lines: values.lines.map((line) => ({
      ingredientId: line.ingredient.id,
      quantityText: line.quantityText,
    })),
  };
}

export function isStockChanged(opening: StockOpening, values: StockValues): boolean {
  if (values.mode !== opening.mode) return true;
  if (values.mode !== 'formula') return false;
  if (values.notes !== opening.notes) return true;
  if (values.lines.length !== opening.lines.length) return true;
  // Number fields show Persian digits: the same number in other digits is no change.
  const ascii = MoneyFormatter.cleanPersianAndArabicToEnglish;
  return values.lines.some((line, index) => {
    const loaded = opening.lines[index];
    return (
      line.ingredient.id !== loaded?.ingredientId ||
      ascii(line.quantityText) !== ascii(loaded.quantityText)
    );
  });
}

export type FormulaStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'put'; readonly body: JsonMap }
  | { readonly kind: 'delete' };

/**
 * The formula call after the option is written: only when the stock section changed, so an
 * edit elsewhere never rewrites a stored formula (a retail one as a recipe).
 */
export function formulaStep(
  values: StockValues,
  options: { readonly hadStoredFormula: boolean; readonly changed: boolean },
): FormulaStep {
  if (!options.changed) return { kind: 'none' };
  if (values.mode === 'formula' && values.lines.length > 0) {
    const notes = values.notes.trim();
    return {
      kind: 'put',
      body: {
        notes: notes === '' ? null : notes,
        formula_type: 'recipe',
        is_active: true,
        ingredients: values.lines.map((line) => ({
          ingredient_id: line.ingredient.id,
          quantity: readDecimal(line.quantityText) ?? 1,
        })),
      },
    };
  }
  if (values.mode === 'none' && options.hadStoredFormula) return { kind: 'delete' };
  return { kind: 'none' };
}

export const lineQuantityMissingText = 'مقدار این ماده اولیه را وارد کنید';

/**
 * A stock quantity (a line's, the automatic one) past what the quantity kind holds, said as it
 * is typed; empty and 0 are said at the press (`badLineQuantities`).
 */
export function stockQuantityError(text: string): string | null {
  return readNumberOfKind('quantity', text).error;
}

/** Whether a quantity the stock section would send is refused under its field. */
export function stockRefused(values: StockValues, autoQuantityText: string): boolean {
  if (values.mode === 'auto') return stockQuantityError(autoQuantityText) !== null;
  if (values.mode !== 'formula') return false;
  return values.lines.some((line) => stockQuantityError(line.quantityText) !== null);
}

/** The lines whose quantity is empty, unreadable, not above 0 or past its bound, by position. */
export function badLineQuantities(values: StockValues): Set<number> {
  const bad = new Set<number>();
  if (values.mode !== 'formula') return bad;
  values.lines.forEach((line, index) => {
    const quantity = readDecimal(line.quantityText);
    if (quantity === null || quantity <= 0 || stockQuantityError(line.quantityText) !== null) {
      bad.add(index);
    }
  });
  return bad;
}

/** The selected branch's priced row, else the first priced row of any branch, else none. */
export function branchUnitPrice(ingredient: Ingredient, branchId: string | null): number | null {
  const rows = ingredient.branchInventories ?? [];
  if (rows.length === 0) return null;
  if (branchId) {
    const own = rows.find((row) => row.branchId === branchId);
    if (own && own.unitPrice !== null) return own.unitPrice;
  }
  return rows.find((row) => row.unitPrice !== null)?.unitPrice ?? null;
}

/** Quantity × unit price; none without a unit price. An unreadable quantity counts as 0. */
export function lineCost(quantityText: string, unitPrice: number | null): number | null {
  if (unitPrice === null) return null;
  return (readDecimal(quantityText) ?? 0) * unitPrice;
}

export function totalCost(
  lines: readonly LineDraft[],
  priceOf: (ingredient: Ingredient) => number | null,
): number {
  return lines.reduce(
    (sum, line) => sum + (lineCost(line.quantityText, priceOf(line.ingredient)) ?? 0),
    0,
  );
}

/** A line already holding the ingredient gains 1 (1 → "2", 1.5 → "2.50"); else a new line. */
export function withIngredientLine(
  lines: readonly LineDraft[],
  ingredient: Ingredient,
): LineDraft[] {
  const index = lines.findIndex((line) => line.ingredient.id === ingredient.id);
  if (index < 0) return [...lines, { ingredient, quantityText: '1' }];
  const current = lines[index]!;
  const next = ((readDecimal(current.quantityText) ?? 1) + 1).toFixed(2).replace(/\.00$/, '');
  return lines.map((line, at) => (at === index ? { ...line, quantityText: next } : line));
}

export type StockSummary =
  | { readonly kind: 'unlinked' }
  | {
      readonly kind: 'retail';
      readonly name: string;
      readonly quantity: string;
      readonly unit: string;
    }
  | {
      readonly kind: 'recipe';
      readonly count: number;
      readonly lines: readonly { name: string; quantity: string; unit: string }[];
      readonly notes: string | null;
    };

/** What the option page's stock card says of a formula. */
export function stockSummary(formula: ModifierFormula | null): StockSummary {
  if (!formula || formula.ingredients.length === 0) return { kind: 'unlinked' };
  const [only] = formula.ingredients;
  if (formula.isRetail && formula.ingredients.length === 1 && only) {
    return {
      kind: 'retail',
      name: only.ingredient?.name ?? 'ماده متصل',
      quantity: inPersianDigits(quantityText(only.quantity)),
      unit: only.ingredient?.displayUnit ?? '',
    };
  }
  return {
    kind: 'recipe',
    count: formula.ingredients.length,
    lines: formula.ingredients.map((line) => ({
      name: line.ingredient?.name ?? 'ماده اولیه',
      quantity: inPersianDigits(quantityText(line.quantity)),
      unit: line.ingredient?.displayUnit ?? '',
    })),
    notes: formula.notes && formula.notes !== '' ? formula.notes : null,
  };
}

export type PriceChip =
  | { readonly kind: 'free'; readonly text: string }
  | { readonly kind: 'priced'; readonly text: string };

/** A price adjustment on the detail pages: "بدون هزینه" for 0 or no number, else the amount. */
export function priceChip(priceAdjustment: string): PriceChip {
  const value = parseAsciiNumber(priceAdjustment) ?? 0;
  if (value === 0) return { kind: 'free', text: 'بدون هزینه' };
  return { kind: 'priced', text: MoneyFormatter.formatPriceWithCurrency(value) };
}

/** Numbers on screen are in Persian digits. */

/** A child group's rule line on the option page. */
export function childRuleText(group: {
  readonly isRequired: boolean;
  readonly minSelections: number;
  readonly maxSelections: number;
}): string {
  return group.isRequired
    ? `اجباری (حداقل ${inPersianDigits(group.minSelections)} - حداکثر ${inPersianDigits(group.maxSelections)})`
    : `اختیاری (حداکثر ${inPersianDigits(group.maxSelections)})`;
}

export const bySortOrder = <T extends { readonly sortOrder: number }>(list: readonly T[]): T[] =>
  [...list].sort((a, b) => a.sortOrder - b.sortOrder);

/**
 * The food editor's stock link as plain data: the inventory mode, the recipe lines (existing
 * ingredients and ingredients still to be created), the cost of a portion against its price,
 * the body of a new ingredient and what the mode adds to the result map. The texts live in
 * text controllers owned by the lines, so the page redraws on every keystroke.
 */
import type { FoodFormula } from '@/domain/inventory/formulas';
import {
  Ingredient,
  type UnitCategory,
  type UnitScale,
} from '@/domain/inventory/inventory-records';
import { scaleExactly } from '@/lib/decimal-scale';
import type { JsonMap } from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter, parseAsciiNumber } from '@/lib/money-formatter';
import { numberKinds, readNumberOfKind } from '@/shared/utils/number-input-formatters';
import { TextFieldController } from '@/shared/utils/text-field-controller';

export type FoodInventoryMode = 'none' | 'auto' | 'formula';

export interface FormulaLineDraft {
  /** Tells lines apart across redraws. */
  readonly key: string;
  readonly ingredient: Ingredient;
  readonly quantity: TextFieldController;
  readonly isNew: boolean;
  readonly isInfinite: boolean;
  /** New-ingredient lines only. */
  readonly name: TextFieldController | null;
  readonly unitPrice: TextFieldController | null;
  readonly unitCategoryId: string | null;
  readonly priceScale: UnitScale | null;
}

interface LineSnapshot {
  readonly ingredientId: string;
  readonly quantity: string;
}

export interface FoodInventoryDraft {
  readonly mode: FoodInventoryMode;
  readonly autoUnitCategoryId: string | null;
  readonly autoQuantity: TextFieldController;
  readonly notes: TextFieldController;
  readonly lines: readonly FormulaLineDraft[];
  /** A stored formula was loaded into the page. */
  readonly hasLoadedFormula: boolean;
  /** An existing food's formula read has not ended yet: the screen waits for it. */
  readonly formulaPending: boolean;
  /** The AI recipe proposal is being asked for. */
  readonly recipeAssistRunning: boolean;
  readonly initial: {
    readonly mode: FoodInventoryMode;
    readonly notes: string;
    readonly lines: readonly LineSnapshot[];
  };
}

let nextLineKey = 1;
const lineKey = () => `line${nextLineKey++}`;

export function newInventoryDraft(editing: boolean): FoodInventoryDraft {
  return {
    mode: 'none',
    autoUnitCategoryId: null,
    autoQuantity: new TextFieldController('1'),
    notes: new TextFieldController(''),
    lines: [],
    hasLoadedFormula: false,
    formulaPending: editing,
    recipeAssistRunning: false,
    initial: { mode: 'none', notes: '', lines: [] },
  };
}

/** Every text the page redraws on: the two mode fields and each line's fields. */
export function inventoryControllers(
  draft: Pick<FoodInventoryDraft, 'lines' | 'autoQuantity' | 'notes'>,
): TextFieldController[] {
  const list = [draft.autoQuantity, draft.notes];
  for (const line of draft.lines) {
    list.push(line.quantity);
    if (line.name) list.push(line.name);
    if (line.unitPrice) list.push(line.unitPrice);
  }
  return list;
}

export function createFormulaLine(ingredient: Ingredient, quantity: string): FormulaLineDraft {
  return {
    key: lineKey(),
    ingredient,
    quantity: new TextFieldController(quantity),
    isNew: false,
    isInfinite: ingredient.isInfinite,
    name: null,
    unitPrice: null,
    unitCategoryId: null,
    priceScale: null,
  };
}

let tempSequence = 0;

export interface NewLineInit {
  readonly estimatedPrice: number | null;
  readonly quantity: string;
  readonly isInfinite: boolean;
  readonly name: string;
  readonly priceScale: UnitScale | null;
  readonly category: UnitCategory | null;
  readonly unitCategoryId: string | null;
}

/** A line for an ingredient the inventory lacks; the save creates it. */
export function createNewFormulaLine(init: NewLineInit): FormulaLineDraft {
  const ingredient = new Ingredient({
    id: `temp_new_${Date.now() * 1000 + (tempSequence++ % 1000)}`,
    rivoziId: '',
    name: init.name,
    unitCategoryId: init.unitCategoryId,
    unitCategory: init.category,
    unitPrice: init.estimatedPrice,
    isInfinite: init.isInfinite,
    isActive: true,
  });
  const estimate = init.estimatedPrice ?? 0;
  return {
    key: lineKey(),
    ingredient,
    quantity: new TextFieldController(init.quantity),
    isNew: true,
    isInfinite: init.isInfinite,
    name: new TextFieldController(init.name),
    unitPrice: new TextFieldController(estimate > 0 ? MoneyFormatter.formatPrice(estimate) : ''),
    unitCategoryId: init.unitCategoryId,
    priceScale: init.priceScale,
  };
}

/** 2.0 is "2", 0.25 stays "0.25": the stored quantity as its shortest decimal text. */
export function storedQuantityText(quantity: number): string {
  return String(quantity);
}

const snapshotOfLines = (lines: readonly FormulaLineDraft[]): LineSnapshot[] =>
  lines.map((line) => ({
    ingredientId: line.ingredient.id,
    quantity: comparableQuantity(line.quantity.text),
  }));

/** A stored formula replaces the screen's recipe and becomes what the form was loaded with. */
export function populateFormula(
  draft: FoodInventoryDraft,
  formula: FoodFormula,
): FoodInventoryDraft {
  const notes = formula.notes ?? '';
  draft.notes.text = notes;
  const lines = formula.ingredients.flatMap((line) =>
    line.ingredient ? [createFormulaLine(line.ingredient, storedQuantityText(line.quantity))] : [],
  );
  return {
    ...draft,
    mode: 'formula',
    lines,
    hasLoadedFormula: true,
    formulaPending: false,
    initial: { mode: 'formula', notes, lines: snapshotOfLines(lines) },
  };
}

export const duplicateIngredient = {
  title: 'ماده تکراری',
  message: 'این ماده اولیه قبلاً به فرمول اضافه شده است.',
} as const;

/** Null when the ingredient already is a line; else the new line comes first, quantity "1". */
export function addIngredientLine(
  draft: FoodInventoryDraft,
  ingredient: Ingredient,
): FoodInventoryDraft | null {
  if (draft.lines.some((line) => line.ingredient.id === ingredient.id)) return null;
  return { ...draft, lines: [createFormulaLine(ingredient, '1'), ...draft.lines] };
}

export function replaceLine(
  draft: FoodInventoryDraft,
  key: string,
  change: (line: FormulaLineDraft) => FormulaLineDraft | null,
): FoodInventoryDraft {
  const lines = draft.lines.flatMap((line) => {
    if (line.key !== key) return [line];
    const next = change(line);
    return next ? [next] : [];
  });
  return { ...draft, lines };
}

/** A quantity as the comparison of changes reads it: the number, else the text itself. */
function comparableQuantity(text: string): string {
  const value = parseAsciiNumber(MoneyFormatter.cleanPersianAndArabicToEnglish(text));
  return value === null ? text : String(value);
}

/** The inventory's share of the changed-form test: mode, auto values, recipe lines and notes. */
export function isInventoryDirty(draft: FoodInventoryDraft): boolean {
  if (draft.mode !== draft.initial.mode) return true;
  if (draft.mode === 'auto') {
    return draft.autoUnitCategoryId !== null || draft.autoQuantity.text !== '1';
  }
  if (draft.mode !== 'formula') return false;
  if (draft.notes.text !== draft.initial.notes) return true;
  const initial = draft.initial.lines;
  if (draft.lines.length !== initial.length) return true;
  // A swapped ingredient or an edited quantity changes the recipe as much as a new line.
  return draft.lines.some((line, index) => {
    const before = initial[index]!;
    return (
      line.ingredient.id !== before.ingredientId ||
      comparableQuantity(line.quantity.text) !== before.quantity
    );
  });
}

export function modeChip(draft: FoodInventoryDraft): {
  label: string;
  type: 'neutral' | 'success';
} {
  if (draft.mode === 'formula') {
    return { label: `فرمول ساخت (${inPersianDigits(draft.lines.length)})`, type: 'success' };
  }
  if (draft.mode === 'auto') return { label: 'کالای مستقیم', type: 'success' };
  return { label: 'غیرمتصل', type: 'neutral' };
}

/** The first category named as counted ("تعداد", "شمارشی"), else the first. */
export function defaultUnitCategory(categories: readonly UnitCategory[]): UnitCategory | null {
  return categories.find((category) => /تعداد|شمارشی/.test(category.name)) ?? categories[0] ?? null;
}

// --- numbers -------------------------------------------------------------------------------

/** A quantity per portion in the base unit: the quantity kind's bound; null when refused. */
export function parseQuantity(text: string): number | null {
  return readNumberOfKind('quantity', text).value;
}

/** A new ingredient's unit price in its pricing scale: a unit price's bound; null when refused. */
export function parseEnteredPrice(text: string): number | null {
  return readNumberOfKind('unitPrice', text).value;
}

/** What a quantity field says under itself as it is typed (an empty one is the save's to say). */
export function quantityRefusal(text: string): string | null {
  return text.trim() === '' ? null : readNumberOfKind('quantity', text).error;
}

/** What a new ingredient's price field says under itself; empty is an unpriced line. */
export function unitPriceRefusal(text: string): string | null {
  return text.trim() === '' ? null : readNumberOfKind('unitPrice', text).error;
}

export interface RecipeRefusal {
  readonly title: string;
  readonly message: string;
}

/**
 * The first recipe field that shows a refusal, as the save says it; null when none does. A save
 * stops on it before anything is created: what the field shows is never replaced by a guess.
 */
export function recipeLinesRefusal(lines: readonly FormulaLineDraft[]): RecipeRefusal | null {
  for (const line of lines) {
    const quantity = quantityRefusal(line.quantity.text);
    if (quantity !== null) {
      return {
        title: 'مقدار نامعتبر',
        message: `مقدار مصرفی ماده «${line.isNew ? newLineName(line) : line.ingredient.name}»: ${quantity}`,
      };
    }
    const price = line.isNew ? unitPriceRefusal(line.unitPrice?.text ?? '') : null;
    if (price !== null) {
      return { title: 'قیمت نامعتبر', message: `قیمت واحد ماده «${newLineName(line)}»: ${price}` };
    }
  }
  return null;
}

/** The auto mode's quantity as the save says it, when its field shows a refusal. */
export function autoQuantityRefusal(draft: FoodInventoryDraft): RecipeRefusal | null {
  if (draft.mode !== 'auto') return null;
  const refusal = quantityRefusal(draft.autoQuantity.text);
  return refusal === null
    ? null
    : { title: 'مقدار نامعتبر', message: `مقدار کسر از انبار: ${refusal}` };
}

export function parseSalePrice(text: string): number {
  const plain = MoneyFormatter.convertPersianToEnglishNumbers(text.replace(/[,٬]/g, '').trim());
  return parseAsciiNumber(plain) ?? 0;
}

const divisorOf = (scale: UnitScale | null) =>
  scale && scale.multiplier > 0 ? scale.multiplier : 1;

/** A price per the pricing scale brought to the base unit, in decimal arithmetic. */
export function pricePerBaseUnit(price: number, scale: UnitScale | null): number {
  const multiplier = divisorOf(scale);
  return multiplier === 1 ? price : scaleExactly(price, 1, multiplier);
}

// --- cost ----------------------------------------------------------------------------------

/** The list's record of the same id is fresher than the line's own. */
export function resolveIngredient(ingredient: Ingredient, list: readonly Ingredient[]): Ingredient {
  return list.find((entry) => entry.id === ingredient.id) ?? ingredient;
}

/** The selected branch's row (a 0 counts), else the first priced row, else the own price. */
export function ingredientUnitPrice(
  ingredient: Ingredient,
  branchId: string | null,
): number | null {
  const rows = ingredient.branchInventories ?? [];
  if (rows.length > 0) {
    if (branchId) {
      const own = rows.find((row) => row.branchId === branchId);
      if (own && own.unitPrice !== null) return own.unitPrice;
    }
    const priced = rows.find((row) => row.unitPrice !== null);
    if (priced) return priced.unitPrice;
  }
  if (ingredient.unitPrice !== null && ingredient.unitPrice > 0) return ingredient.unitPrice;
  return null;
}

/** Per base unit; a new line's price is per its pricing scale. */
export function lineUnitPrice(
  line: FormulaLineDraft,
  list: readonly Ingredient[],
  branchId: string | null,
): number | null {
  if (!line.isNew) return ingredientUnitPrice(resolveIngredient(line.ingredient, list), branchId);
  const entered = parseEnteredPrice(line.unitPrice?.text ?? '');
  return entered === null ? null : pricePerBaseUnit(entered, line.priceScale);
}

export interface CostSummary {
  readonly sale: number;
  readonly total: number;
  readonly missing: number;
  readonly margin: number;
  readonly percent: number;
  readonly isProfit: boolean;
  /** "۹۲٫۵٪ سود"; null without a sale price or a cost. */
  readonly pill: string | null;
  /** The cost's part of the price, 0..1; null when no bar is drawn. */
  readonly ratio: number | null;
}

export function costSummary(
  lines: readonly FormulaLineDraft[],
  list: readonly Ingredient[],
  branchId: string | null,
  saleText: string,
): CostSummary {
  const sale = parseSalePrice(saleText);
  let total = 0;
  let missing = 0;
  for (const line of lines) {
    const quantity = parseQuantity(line.quantity.text) ?? 0;
    const price = lineUnitPrice(line, list, branchId);
    if (price === null || price === 0) missing += 1;
    else total += quantity * price;
  }
  const margin = sale - total;
  const percent = sale > 0 ? (margin / sale) * 100 : 0;
  const isProfit = margin >= 0;
  const shown = sale > 0 && total > 0;
  return {
    sale,
    total,
    missing,
    margin,
    percent,
    isProfit,
    pill: shown
      ? `${MoneyFormatter.formatFixed(Math.abs(percent), 1)}٪ ${isProfit ? 'سود' : 'زیان'}`
      : null,
    ratio: shown ? Math.min(Math.max(total / sale, 0), 1) : null,
  };
}

export const money = (value: number) => MoneyFormatter.formatPriceWithCurrency(value);
export const missingPriceText = 'فاقد قیمت واحد';

/** The price texts of an existing line's card. */
export function existingLineTexts(
  line: FormulaLineDraft,
  list: readonly Ingredient[],
  branchId: string | null,
): { price: string; missing: boolean; share: string | null } {
  const price = lineUnitPrice(line, list, branchId);
  if (price === null) return { price: missingPriceText, missing: true, share: null };
  const share = (parseQuantity(line.quantity.text) ?? 0) * price;
  return { price: money(price), missing: false, share: share > 0 ? `سهم: ${money(share)}` : null };
}

const baseScaleName = (ingredient: Ingredient) => ingredient.unitCategory?.baseScale?.name || null;

/** The badge of a new line's quantity: its category's base scale, else the display unit. */
export function newLineUnit(line: FormulaLineDraft): string {
  return baseScaleName(line.ingredient) ?? line.ingredient.displayUnit;
}

/** The price texts of a new line's card. */
export function newLineTexts(line: FormulaLineDraft): {
  price: string;
  missing: boolean;
  base: string | null;
  share: string | null;
} {
  const entered = parseEnteredPrice(line.unitPrice?.text ?? '');
  const multiplier = divisorOf(line.priceScale);
  const base = entered === null ? null : pricePerBaseUnit(entered, line.priceScale);
  const scaleLabel = line.priceScale?.name || newLineUnit(line);
  const baseLabel = newLineUnit(line);
  const quantity = parseQuantity(line.quantity.text) ?? 0;
  const share = base !== null ? quantity * base : 0;
  return {
    price: entered !== null && entered > 0 ? `${money(entered)} / ${scaleLabel}` : missingPriceText,
    missing: !(entered !== null && entered > 0),
    base: multiplier !== 1 && base !== null ? `(پایه: ${money(base)} / ${baseLabel})` : null,
    share: share > 0 ? `سهم: ${money(share)}` : null,
  };
}

/**
 * The price text after the pricing scale changed: converted from `previous` to `next`; an
 * empty, zero or unreadable price, or the same scale, stays as it is.
 */
export function convertScalePrice(
  text: string,
  previous: UnitScale | null,
  next: UnitScale,
): string {
  if (!previous || previous.multiplier <= 0 || next.multiplier <= 0) return text;
  if (previous.id === next.id) return text;
  // Any price the field shows is converted; one it refuses stays refused after it.
  const value = parseAsciiNumber(
    MoneyFormatter.cleanPersianAndArabicToEnglish(text).replace(/[,٬]/g, ''),
  );
  if (value === null || value <= 0) return text;
  // To the decimals the field takes, so the rewritten price is one it accepts.
  const digits = numberKinds.unitPrice.maxFractionDigits;
  const converted = scaleExactly(value, next.multiplier, previous.multiplier, digits);
  if (Number.isInteger(converted)) return MoneyFormatter.formatPrice(converted);
  return MoneyFormatter.convertEnglishToPersianNumbers(String(converted)).replace('.', '٫');
}

/** The pricing scale shown for a category: its base scale, else its first. */
export function shownScaleOf(category: UnitCategory | null): UnitScale | null {
  return category?.baseScale ?? category?.scales[0] ?? null;
}

// --- new ingredients at save ---------------------------------------------------------------

/** The name sent for a new line: as typed, else the temporary ingredient's. */
export function newLineName(line: FormulaLineDraft): string {
  const typed = line.name?.text.trim() ?? '';
  return typed !== '' ? typed : line.ingredient.name.trim();
}

export interface BranchPlace {
  readonly id: string;
  readonly branches: readonly { readonly id: string }[];
}

export interface NewIngredientContext {
  readonly venueId: string | null;
  readonly unitCategories: readonly UnitCategory[];
  /** The venues with their branches. */
  readonly venues: readonly BranchPlace[];
  /** The selected branch, else the branch the session is bound to. */
  readonly fallbackBranchId: string | null;
}

/** The branches a new ingredient is priced in: the food's venue's, else every venue's. */
export function priceBranchIds(context: NewIngredientContext): string[] {
  const venues = context.venueId
    ? context.venues.filter((venue) => venue.id === context.venueId)
    : context.venues;
  const ids = venues.flatMap((venue) => venue.branches.map((branch) => branch.id));
  if (ids.length > 0) return ids;
  return context.fallbackBranchId ? [context.fallbackBranchId] : [];
}

export function newIngredientBody(line: FormulaLineDraft, context: NewIngredientContext): JsonMap {
  const body: JsonMap = { name: newLineName(line) };
  const categoryId =
    line.unitCategoryId ||
    line.ingredient.unitCategoryId ||
    defaultUnitCategory(context.unitCategories)?.id ||
    '';
  if (categoryId !== '') body.unit_category_id = categoryId;
  if (context.venueId) body.venue_id = context.venueId;
  body.is_active = true;
  body.is_infinite = line.isInfinite;
  const entered = parseEnteredPrice(line.unitPrice?.text ?? '');
  if (entered !== null && entered >= 0) {
    const price = pricePerBaseUnit(entered, line.priceScale);
    body.unit_price = price;
    const branches = priceBranchIds(context);
    if (branches.length > 0) {
      body.branch_prices = branches.map((id) => ({ branch_id: id, unit_price: price }));
    }
  }
  return body;
}

/** The auto mode's keys at the end of the food body. */
export function autoModeKeys(draft: FoodInventoryDraft): JsonMap {
  if (draft.mode !== 'auto') return {};
  const keys: JsonMap = { auto_create_ingredient: true };
  if (draft.autoUnitCategoryId) keys.unit_category_id = draft.autoUnitCategoryId;
  keys.formula_quantity = parseQuantity(draft.autoQuantity.text) ?? 1;
  keys.formula_type = 'retail';
  return keys;
}

/** The stored formula is deleted when an existing food that had one is unlinked. */
export function deletesFormula(draft: FoodInventoryDraft, editing: boolean): boolean {
  return editing && draft.mode === 'none' && draft.hasLoadedFormula;
}

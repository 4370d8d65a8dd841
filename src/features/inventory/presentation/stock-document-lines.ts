/**
 * The arithmetic of a stock document's lines, the checks before a document is sent and the
 * request bodies of the document and of a manual adjustment. Pure and unrounded: only the
 * texts on screen are rounded, by the formatters.
 */
import type {
  Ingredient,
  InventoryTransfer,
  UnitScale,
} from '@/domain/inventory/inventory-records';
import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter, roundDecimals } from '@/lib/money-formatter';
import { type NumberFieldReading, readNumberOfKind } from '@/shared/utils/number-input-formatters';

export type StockDocumentType = 'inbound' | 'transfer' | 'dispatch' | 'waste';

export const stockDocumentTypes: readonly StockDocumentType[] = [
  'inbound',
  'transfer',
  'dispatch',
  'waste',
];

/** What a line holds: the three texts as typed and the two chosen scales. */
export interface StockLineValues {
  readonly ingredient: Ingredient;
  readonly quantityText: string;
  readonly multiplierText: string;
  readonly unitCostText: string;
  readonly selectedScale: UnitScale | null;
  readonly pricingScale: UnitScale | null;
}

/** A stock amount: the quantity kind's bound. */
const readAmount = (text: string): NumberFieldReading => readNumberOfKind('quantity', text);
/** A purchase price in toman: the price kind's bound, to two decimals (a gram's share). */
const readCost = (text: string): NumberFieldReading =>
  readNumberOfKind('price', text, { integer: false, maxFractionDigits: 2 });

/** A line's fields: empty where required, then any text that is not an amount the line can hold. */
export const lineFieldChecks = {
  quantity: (text: string): string | null =>
    text.trim() === '' ? 'الزامی' : readAmount(text).error,
  multiplier: (text: string): string | null =>
    text.trim() === '' ? 'لطفاً ضریب بسته را وارد کنید.' : readAmount(text).error,
  unitCost: (text: string): string | null => readCost(text).error,
} as const;

/** What a field says as it is typed: a refusal, but not yet the empty field's request. */
export function typedRefusal(check: (text: string) => string | null, text: string): string | null {
  return text.trim() === '' ? null : check(text);
}

/**
 * Whether the line's quantity (and a variable pack's multiplier) read as typed: only then are
 * its product and costs shown, since a refused text would show a figure nobody typed.
 */
export function lineReadsExactly(line: StockLineValues): boolean {
  if (readAmount(line.quantityText).value === null) return false;
  if (line.selectedScale?.isVariable && readAmount(line.multiplierText).value === null)
    return false;
  return line.unitCostText.trim() === '' || readCost(line.unitCostText).value !== null;
}

/** 12 as "12", 2.5 as "2.5". */
export function shortMultiplierText(multiplier: number): string {
  return String(multiplier).replace(/\.0+$/, '');
}

/** The base scale of the ingredient's category, else its first scale, else none. */
export function initialScaleOf(ingredient: Ingredient): UnitScale | null {
  const category = ingredient.unitCategory;
  if (!category) return null;
  return category.baseScale ?? category.scales[0] ?? null;
}

export function newStockLine(ingredient: Ingredient): StockLineValues {
  const scale = initialScaleOf(ingredient);
  return {
    ingredient,
    quantityText: '1',
    multiplierText: scale ? shortMultiplierText(scale.multiplier) : '1',
    unitCostText: '',
    selectedScale: scale,
    pricingScale: scale,
  };
}

export function scaleQuantity(line: StockLineValues): number {
  return readAmount(line.quantityText).value ?? 0;
}

export function multiplier(line: StockLineValues): number {
  const scale = line.selectedScale;
  if (!scale) return 1;
  if (!scale.isVariable) return scale.multiplier;
  return readAmount(line.multiplierText).value ?? scale.multiplier;
}

/**
 * Decimals of a base quantity: a quantity and a multiplier typed with three each, or a stored
 * multiplier such as 453.59237; beyond them only the noise of binary products is left.
 */
const baseQuantityDecimals = 6;

export function calculatedBaseQuantity(line: StockLineValues): number {
  return roundDecimals(scaleQuantity(line) * multiplier(line), baseQuantityDecimals);
}

export function enteredUnitCost(line: StockLineValues): number | null {
  if (line.unitCostText.trim() === '') return null;
  return readCost(line.unitCostText).value;
}

export function pricingMultiplier(line: StockLineValues): number {
  const pricing = line.pricingScale;
  if (!pricing) return 1;
  if (pricing.id === line.selectedScale?.id && line.selectedScale.isVariable) {
    return multiplier(line);
  }
  return pricing.multiplier > 0 ? pricing.multiplier : 1;
}

export function calculatedBaseUnitCost(line: StockLineValues): number | null {
  const cost = enteredUnitCost(line);
  if (cost === null || cost < 0) return null;
  const per = pricingMultiplier(line);
  return per <= 0 ? cost : cost / per;
}

export function totalCalculatedCost(line: StockLineValues): number | null {
  const base = calculatedBaseUnitCost(line);
  return base === null ? null : calculatedBaseQuantity(line) * base;
}

/** The base scale's symbol, else its name; without a base scale the ingredient's unit. */
export function baseUnitLabel(ingredient: Ingredient): string {
  const base = ingredient.unitCategory?.baseScale ?? null;
  if (!base) return ingredient.displayUnit;
  // The name is Persian; a symbol ("g") is only for a scale that has no name.
  return base.name !== '' ? base.name : base.symbol;
}

/**
 * A new quantity scale: the pricing scale follows it only when it was none or the old
 * quantity scale; a typed multiplier gives way to the new scale's own.
 */
export function withSelectedScale(line: StockLineValues, scale: UnitScale): StockLineValues {
  const follows = line.pricingScale === null || line.pricingScale.id === line.selectedScale?.id;
  return {
    ...line,
    selectedScale: scale,
    pricingScale: follows ? scale : line.pricingScale,
    multiplierText: shortMultiplierText(scale.multiplier),
  };
}

/** A pricing choice by id: the category's scale of that id, or none. A cleared choice keeps it. */
export function withPricingScale(line: StockLineValues, scaleId: string | null): StockLineValues {
  if (scaleId === null) return line;
  const scale = line.ingredient.unitCategory?.scales.find((item) => item.id === scaleId) ?? null;
  return { ...line, pricingScale: scale };
}

export function lineRequestObject(line: StockLineValues): JsonMap {
  const item: JsonMap = { ingredient_id: line.ingredient.id };
  if (line.selectedScale) {
    item.unit_scale_id = line.selectedScale.id;
    item.scale_name = line.selectedScale.name;
  }
  item.scale_quantity = scaleQuantity(line);
  item.scale_multiplier = multiplier(line);
  item.quantity = calculatedBaseQuantity(line);
  const cost = calculatedBaseUnitCost(line);
  if (cost !== null && cost >= 0) item.unit_cost = cost;
  return item;
}

/** The document form's values the checks, the body and the dirty test read. */
export interface StockDocumentValues {
  readonly type: StockDocumentType;
  /** The branch the dashboard shows. */
  readonly branchId: string;
  readonly sourceBranchId: string | null;
  readonly destinationBranchId: string | null;
  readonly destinationTitle: string;
  readonly notes: string;
  readonly lines: readonly StockLineValues[];
}

export function sourceOf(values: StockDocumentValues): string {
  return values.sourceBranchId ?? values.branchId;
}

export interface SendProblem {
  readonly title: string;
  readonly message: string;
}

/**
 * The first reason not to send, in the order the user is told; the field validators run
 * between the branch checks and the number checks (`fieldsValid`).
 */
export function sendProblemOf(
  values: StockDocumentValues,
  fieldsValid: () => boolean,
): SendProblem | 'fields' | null {
  if (values.lines.length === 0) {
    return { title: 'لیست اقلام خالی است', message: 'حداقل یک قلم کالا به سند اضافه کنید.' };
  }
  const source = sourceOf(values);
  if (source === '') {
    return {
      title: 'شعبه مبدأ مشخص نشده است',
      message: 'لطفاً شعبه مبدأ را برای ثبت سند انتخاب کنید.',
    };
  }
  if (values.type === 'transfer') {
    const destination = values.destinationBranchId ?? '';
    if (destination === '') {
      return {
        title: 'شعبه مقصد مشخص نشده است',
        message: 'لطفاً شعبه مقصد را برای انتقال بین شعب انتخاب کنید.',
      };
    }
    if (destination === source) {
      return { title: 'خطا در انتخاب شعبه', message: 'شعبه مبدأ و مقصد نمیتوانند یکسان باشند.' };
    }
  }
  if (!fieldsValid()) return 'fields';
  for (const line of values.lines) {
    const name = line.ingredient.name;
    if (scaleQuantity(line) <= 0) {
      return {
        title: 'مقدار نامعتبر',
        message: `مقدار وارد شده برای «${name}» باید بیشتر از صفر باشد.`,
      };
    }
    if (multiplier(line) <= 0) {
      return {
        title: 'ضریب نامعتبر',
        message: `ضریب مقیاس برای «${name}» باید بیشتر از صفر باشد.`,
      };
    }
  }
  return null;
}

/**
 * The document's body. A destination branch travels only with a transfer and a receiving
 * section only with a dispatch: the hidden values stay in the form for a switch back, but
 * another type must not carry them.
 */
export function stockDocumentBody(values: StockDocumentValues): JsonMap {
  const body: JsonMap = { type: values.type };
  const destination = values.destinationBranchId;
  if (values.type === 'transfer' && destination) body.destination_branch_id = destination;
  const title = values.destinationTitle.trim();
  if (values.type === 'dispatch' && title !== '') body.destination_title = title;
  const notes = values.notes.trim();
  if (notes !== '') body.notes = notes;
  body.items = values.lines.map(lineRequestObject);
  return body;
}

/**
 * Whether a document read back is the one this body sent: its type, where it went, its notes
 * and its lines in order (the ingredient and the base quantity). Alone this cannot tell two
 * alike apart; the caller leaves out the documents that were there before the send.
 */
export function isSentDocument(body: JsonMap, document: InventoryTransfer): boolean {
  if (document.type !== body.type) return false;
  if ((document.destinationBranch?.id ?? null) !== (body.destination_branch_id ?? null)) {
    return false;
  }
  if ((document.destinationTitle ?? null) !== (body.destination_title ?? null)) return false;
  if ((document.notes ?? null) !== (body.notes ?? null)) return false;
  const items = Array.isArray(body.items) ? (body.items as JsonMap[]) : [];
  if (document.items.length !== items.length) return false;
  return items.every((item, at) => {
    const line = document.items[at];
    return (
      line !== undefined &&
      line.ingredient?.id === item.ingredient_id &&
      Math.abs(line.quantity - Number(item.quantity)) < 1e-6
    );
  });
}

export function isStockDocumentDirty(values: StockDocumentValues): boolean {
  if (values.notes.trim() !== '' || values.destinationTitle.trim() !== '') return true;
  const untouched =
    values.sourceBranchId === values.branchId &&
    values.destinationBranchId === null &&
    values.type === 'inbound' &&
    values.lines.length === 0;
  return !untouched;
}

/** A stock row's price at full precision, grouped, in Persian digits; empty without a price. */
export function adjustmentPriceText(price: number | null): string {
  if (price === null) return '';
  return persianDecimalText(price);
}

/** A number as the user would type it: grouped whole part, "٫" before a fraction. */
export function persianDecimalText(value: number): string {
  const [whole = '0', fraction] = String(Math.abs(value)).split('.');
  const grouped = MoneyFormatter.formatPrice(Number(whole));
  const sign = value < 0 ? '-' : '';
  return fraction
    ? `${sign}${grouped}٫${MoneyFormatter.convertEnglishToPersianNumbers(fraction)}`
    : `${sign}${grouped}`;
}

/** The adjustment's price and count: either may stay empty; typed, each within its kind. */
export const adjustmentFieldChecks = {
  unitPrice: (text: string): string | null => readCost(text).error,
  quantity: (text: string): string | null => readAmount(text).error,
} as const;

/** The row's quantity as opening text, as the field writes it; empty without a row. */
export function adjustmentQuantityText(quantity: number | null): string {
  if (quantity === null) return '';
  return persianDecimalText(roundDecimals(quantity, 3));
}

export interface AdjustmentTexts {
  readonly unitPrice: string;
  readonly quantity: string;
  readonly notes: string;
}

/**
 * The adjustment's body, or none when neither number was changed. A number is sent only when
 * its text differs from the opening one: an untouched prefilled price or count would otherwise
 * overwrite what happened to the stock since the sheet opened.
 */
export function adjustmentBody(
  ingredientId: string,
  opening: AdjustmentTexts,
  now: AdjustmentTexts,
): JsonMap | null {
  const price = now.unitPrice !== opening.unitPrice ? readCost(now.unitPrice).value : null;
  const quantity = now.quantity !== opening.quantity ? readAmount(now.quantity).value : null;
  if (price === null && quantity === null) return null;
  const body: JsonMap = { ingredient_id: ingredientId };
  if (price !== null) body.unit_price = price;
  if (quantity !== null) body.quantity_on_hand = quantity;
  const notes = now.notes.trim();
  if (notes !== '') body.notes = notes;
  return body;
}

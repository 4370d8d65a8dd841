/**
 * The bundle form's pricing, computed on the device from the foods' menu prices and what is
 * typed. Pure: lines, target, strategy and field texts in; baseline, final price, savings, the
 * pricing and items steps' completion and the save body's pricing keys out. Nothing is rounded
 * here; only shown texts are.
 *
 * A field remembers the value it was loaded with: until its text is edited it stands for that
 * value, not for its rounded text, so an untouched 12,500.4 is sent back as 12500.4.
 */

import type { JsonMap } from '@/lib/json-readers';
import { MoneyFormatter } from '@/lib/money-formatter';
import {
  type NumberFieldReading,
  numberFieldTexts,
  readNumberOfKind,
} from '@/shared/utils/number-input-formatters';

export interface PricingField {
  readonly text: string;
  /** The value the field was filled with, and the text it was filled as. */
  readonly loaded?: number | null;
  readonly loadedText?: string;
}

export type FieldKind = 'percentage' | 'money';

/** The text a loaded value fills its field with: "20" for 20.0, grouped Persian toman amounts. */
export function initialFieldText(value: number | null | undefined, kind: FieldKind): string {
  if (value === null || value === undefined) return '';
  return kind === 'percentage' ? String(value) : MoneyFormatter.formatPrice(value);
}

/** A field filled from a loaded value (none gives an empty field). */
export function loadedField(value: number | null | undefined, kind: FieldKind): PricingField {
  const text = initialFieldText(value, kind);
  return { text, loaded: value ?? null, loadedText: text };
}

export const emptyField: PricingField = { text: '' };

/** The field with a new text, still knowing what it was loaded with. */
export function editField(field: PricingField, text: string): PricingField {
  return { ...field, text };
}

export function isFieldEdited(field: PricingField): boolean {
  return field.loadedText === undefined || field.text !== field.loadedText;
}

/** A typed amount in toman (the price kind) or a percentage (the percent kind). */
function readField(text: string, kind: FieldKind): NumberFieldReading {
  return readNumberOfKind(kind === 'percentage' ? 'percent' : 'price', text);
}

const kindOfType = (pricingType: string): FieldKind =>
  pricingType === 'relative_percentage' ? 'percentage' : 'money';

/**
 * The field's value: its loaded value until edited, then its text read within its kind; none
 * when it does not read or is refused, so no figure is made of a number nobody typed exactly.
 */
export function fieldValue(field: PricingField, kind: FieldKind = 'money'): number | null {
  if (!isFieldEdited(field)) return field.loaded ?? null;
  return readField(field.text, kind).value;
}

/** How one line of the bundle is priced: as the form edits it and as the pricing reads it. */
export interface LinePricing {
  readonly quantity: number;
  readonly pricingType: string;
  readonly discountPercentage: PricingField;
  readonly discountAmount: PricingField;
  readonly fixedPrice: PricingField;
  readonly allowModifiers: boolean;
}

export interface PricingLine extends LinePricing {
  /** The bundle item's server id; none for a line added in this form. */
  readonly id?: string | null;
  readonly foodId: string;
  /** The food's menu price (0 when its price does not read). */
  readonly unitPrice: number;
}

export interface PricingInput {
  readonly lines: readonly PricingLine[];
  readonly discountTarget: string;
  readonly pricingStrategy: string;
  readonly percentage: PricingField;
  readonly amount: PricingField;
  readonly fixedPrice: PricingField;
}

export interface PricingResult {
  readonly baselineSum: number;
  readonly finalPrice: number;
  readonly savingsAmount: number;
  readonly savingsPercentage: number;
  readonly pricingStepCompleted: boolean;
  readonly itemsStepCompleted: boolean;
  /** "discount_target", "pricing_strategy" and, at bundle level, the strategy's own key. */
  readonly bundleKeys: JsonMap;
  /** One map per line, in line order. */
  readonly items: readonly JsonMap[];
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

export function lineBaselineTotal(line: PricingLine): number {
  return line.unitPrice * line.quantity;
}

export function effectiveUnitPrice(line: PricingLine): number {
  const price = line.unitPrice;
  switch (line.pricingType) {
    case 'free':
      return 0;
    case 'relative_percentage':
      return (
        price * (1 - clampPercent(fieldValue(line.discountPercentage, 'percentage') ?? 0) / 100)
      );
    case 'relative_amount':
      return Math.max(0, price - (fieldValue(line.discountAmount) ?? 0));
    case 'fixed_price': {
      const fixed = fieldValue(line.fixedPrice);
      return fixed !== null && fixed >= 0 ? fixed : price;
    }
    default:
      return price;
  }
}

export function baselineSum(lines: readonly PricingLine[]): number {
  return lines.reduce((sum, line) => sum + lineBaselineTotal(line), 0);
}

export function finalPrice(input: PricingInput): number {
  if (input.lines.length === 0) return 0;
  if (input.discountTarget !== 'bundle_level') {
    return input.lines.reduce((sum, line) => sum + effectiveUnitPrice(line) * line.quantity, 0);
  }
  const base = baselineSum(input.lines);
  switch (input.pricingStrategy) {
    case 'relative_percentage':
      return base * (1 - clampPercent(fieldValue(input.percentage, 'percentage') ?? 0) / 100);
    case 'relative_amount':
      return Math.max(0, base - (fieldValue(input.amount) ?? 0));
    case 'fixed_price': {
      const fixed = fieldValue(input.fixedPrice);
      return fixed !== null && fixed >= 0 ? fixed : base;
    }
    default:
      return base;
  }
}

export const fixedPriceRequiredText = 'قیمت مقطوع را وارد کنید';
export const percentOverText = 'درصد تخفیف نمیتواند بیشتر از ۱۰۰ باشد';

/**
 * The field's message, or null when it passes. A fixed price must be typed: an empty one would
 * stand for no price at all. An empty percentage or amount is no discount.
 */
export function pricingFieldError(field: PricingField, kind: string): string | null {
  if (!isFieldEdited(field) && field.loaded !== null && field.loaded !== undefined) return null;
  const percentage = kind === 'relative_percentage';
  const reading = readField(field.text, kindOfType(kind));
  if (reading.error) {
    return percentage && reading.error === numberFieldTexts.max(100)
      ? percentOverText
      : reading.error;
  }
  return reading.value === null && kind === 'fixed_price' ? fixedPriceRequiredText : null;
}

function fieldOfKind<T>(kind: string, fields: Record<string, T>): T | undefined {
  return fields[kind];
}

/** Every pricing field that would block the save, by field ("line-N" for the Nth line). */
export function pricingFieldErrors(input: PricingInput): Record<string, string> {
  const errors: Record<string, string> = {};
  if (input.discountTarget === 'item_level') {
    input.lines.forEach((line, index) => {
      const own = fieldOfKind(line.pricingType, itemKeys);
      const error = own
        ? pricingFieldError(line[own.field] as PricingField, line.pricingType)
        : null;
      if (error) errors[`line-${index}`] = error;
    });
    return errors;
  }
  const own = fieldOfKind(input.pricingStrategy, strategyKeys);
  const error = own
    ? pricingFieldError(input[own.field] as PricingField, input.pricingStrategy)
    : null;
  if (own && error) errors[own.field] = error;
  return errors;
}

export function pricingStepCompleted(input: PricingInput): boolean {
  if (input.discountTarget === 'item_level') return true;
  return Object.keys(pricingFieldErrors(input)).length === 0;
}

export function itemsStepCompleted(input: PricingInput): boolean {
  if (input.lines.length === 0) return false;
  if (input.discountTarget !== 'item_level') return true;
  return Object.keys(pricingFieldErrors(input)).length === 0;
}

const strategyKeys: Record<string, { key: string; field: keyof PricingInput }> = {
  relative_percentage: { key: 'discount_percentage', field: 'percentage' },
  relative_amount: { key: 'discount_amount', field: 'amount' },
  fixed_price: { key: 'price', field: 'fixedPrice' },
};

const itemKeys: Record<string, { key: string; field: keyof PricingLine }> = {
  relative_percentage: { key: 'discount_percentage', field: 'discountPercentage' },
  relative_amount: { key: 'discount_amount', field: 'discountAmount' },
  fixed_price: { key: 'fixed_price', field: 'fixedPrice' },
};

/** The save body's pricing keys; values as typed, not clamped. */
export function pricingBundleKeys(input: PricingInput): JsonMap {
  const keys: JsonMap = {
    discount_target: input.discountTarget,
    pricing_strategy: input.pricingStrategy,
  };
  const own = strategyKeys[input.pricingStrategy];
  if (input.discountTarget === 'bundle_level' && own) {
    const value = fieldValue(input[own.field] as PricingField, kindOfType(input.pricingStrategy));
    // An empty discount is no discount; an empty fixed price is no price, never 0.
    keys[own.key] = value ?? (input.pricingStrategy === 'fixed_price' ? null : 0);
  }
  return keys;
}

export function pricingItemMap(line: PricingLine, discountTarget: string): JsonMap {
  const itemLevel = discountTarget === 'item_level';
  const map: JsonMap = {};
  if (line.id) map.id = line.id;
  map.food_id = line.foodId;
  map.quantity = line.quantity;
  map.pricing_type = discountTarget === 'bundle_level' ? 'standard' : line.pricingType;
  const own = itemKeys[line.pricingType];
  if (itemLevel && own) {
    map[own.key] = fieldValue(line[own.field] as PricingField, kindOfType(line.pricingType));
  }
  map.allow_modifiers = line.allowModifiers;
  return map;
}

export function computeBundlePricing(input: PricingInput): PricingResult {
  const baseline = baselineSum(input.lines);
  const final = finalPrice(input);
  const savings = Math.max(0, baseline - final);
  return {
    baselineSum: baseline,
    finalPrice: final,
    savingsAmount: savings,
    savingsPercentage: baseline <= 0 ? 0 : (savings / baseline) * 100,
    pricingStepCompleted: pricingStepCompleted(input),
    itemsStepCompleted: itemsStepCompleted(input),
    bundleKeys: pricingBundleKeys(input),
    items: input.lines.map((line) => pricingItemMap(line, input.discountTarget)),
  };
}

/**
 * The menu import's pure rules: a parse result read into staged categories and foods, the
 * stage the page shows, the commit body and the texts that count what is staged.
 */
import {
  asTextList,
  isJsonMap,
  type JsonMap,
  parseDecimal,
  parseInteger,
  textOrNull,
} from '@/lib/json-readers';
import { inPersianDigits, MoneyFormatter } from '@/lib/money-formatter';
import { readNumberOfKind } from '@/shared/utils/number-input-formatters';

/** A food the model read; the page edits it in place until the commit. */
export interface StagedFoodItem {
  name: string;
  description: string | null;
  /** In toman, whole or fractional. */
  price: number;
  dietaryTags: string[];
}

export interface StagedCategoryItem {
  name: string;
  description: string | null;
  /** Never empty: a category left without foods is removed. */
  foods: StagedFoodItem[];
}

export const unnamedCategory = 'دستهبندی بدون نام';

const listOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/**
 * A price as the model gave it: a number as it is; a text in any digits and with separators
 * as its value ("۱۲۰٬۰۰۰" is 120000); anything unreadable, or none, is 0.
 */
export function stagedPriceOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = MoneyFormatter.cleanPersianAndArabicToEnglish(textOrNull(value) ?? '0');
  return parseInteger(text) ?? parseDecimal(text) ?? 0;
}

/** The result's categories: foods under "items" before "foods", nameless foods skipped. */
export function stagedCategoriesOf(result: unknown): StagedCategoryItem[] {
  const categories = isJsonMap(result) ? listOf(result.categories) : [];
  const staged: StagedCategoryItem[] = [];
  for (const category of categories) {
    const foodList = category.items ?? category.foods;
    const foods: StagedFoodItem[] = [];
    for (const food of listOf(foodList)) {
      const name = textOrNull(food.name) ?? '';
      if (name === '') continue;
      foods.push({
        name,
        description: textOrNull(food.description),
        price: stagedPriceOf(food.price ?? food.base_price),
        dietaryTags: asTextList(food.dietary_tags),
      });
    }
    if (foods.length === 0) continue;
    staged.push({
      name: textOrNull(category.name) ?? unnamedCategory,
      description: textOrNull(category.description),
      foods,
    });
  }
  return staged;
}

/**
 * The price of the edit sheet: the staged number until the field is typed in (a 3.5 stays 3.5), otherwise the typed amount in any digits with either decimal point.
 * An emptied field keeps the staged price; text that is not an amount is refused.
 */
export function editedPriceOf(
  text: string,
  typed: boolean,
  previous: number,
):
  | { readonly price: number; readonly error: null }
  | { readonly price: null; readonly error: string } {
  if (!typed) return { price: previous, error: null };
  const reading = readNumberOfKind('price', text, { integer: false, maxFractionDigits: 2 });
  if (reading.error !== null) return { price: null, error: reading.error };
  return { price: reading.value ?? previous, error: null };
}

export type ImportStage = 'checking' | 'parsing' | 'review' | 'upload';

export function importStageOf(flags: {
  readonly checking: boolean;
  readonly parsing: boolean;
  readonly stagedCategories: number;
}): ImportStage {
  if (flags.checking) return 'checking';
  if (flags.parsing) return 'parsing';
  if (flags.stagedCategories > 0) return 'review';
  return 'upload';
}

export function stagedFoodCount(categories: readonly StagedCategoryItem[]): number {
  return categories.reduce((sum, category) => sum + category.foods.length, 0);
}

export function importSubtitleOf(
  stage: ImportStage,
  categories: readonly StagedCategoryItem[],
): string {
  switch (stage) {
    case 'checking':
      return 'در حال بررسی وضعیت پردازش منو...';
    case 'parsing':
      return 'در حال استخراج هوشمند در پسزمینه...';
    case 'review':
      return `${inPersianDigits(stagedFoodCount(categories))} آیتم در ${inPersianDigits(categories.length)} دسته استخراج شد`;
    case 'upload':
      return 'اسکن و تبدیل منوی کاغذی با هوش مصنوعی';
  }
}

export function commitLabelOf(categories: readonly StagedCategoryItem[]): string {
  return `ثبت و واردسازی نهایی اقلام (${inPersianDigits(stagedFoodCount(categories))} مورد)`;
}

/** With two venues or more the import must name one; with fewer it may go without. */
export function importVenueMissing(venueCount: number, venueId: string | null): boolean {
  return venueCount >= 2 && (venueId === null || venueId === '');
}

const given = (text: string | null): text is string => text !== null && text !== '';

/** The commit request: venue and session only when known, each food under both key names. */
export function importCommitBodyOf(request: {
  readonly venueId: string | null;
  readonly sessionId: string | null;
  readonly operationId: string;
  readonly categories: readonly StagedCategoryItem[];
}): JsonMap {
  const body: JsonMap = {};
  if (given(request.venueId)) body.venue_id = request.venueId;
  if (given(request.sessionId)) body.session_id = request.sessionId;
  body.operation_id = request.operationId;
  body.categories = request.categories.map((category) => {
    const foods = category.foods.map((food) => {
      const entry: JsonMap = { name: food.name };
      if (food.description !== null) entry.description = food.description;
      entry.base_price = food.price;
      entry.price = food.price;
      if (food.dietaryTags.length > 0) entry.dietary_tags = [...food.dietaryTags];
      return entry;
    });
    const entry: JsonMap = { name: category.name };
    if (category.description !== null) entry.description = category.description;
    entry.foods = foods;
    entry.items = foods;
    return entry;
  });
  return body;
}

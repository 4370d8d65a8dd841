/**
 * The recipe's part of a save: the checks, then the new ingredients created one at a time in
 * line order, then the formula body. A creation that succeeded turns its line into an ordinary
 * line at once (handed back through `onLine`), so a later failure and a second save never
 * create it twice.
 */
import type { Ingredient } from '@/domain/inventory/inventory-records';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessage } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import {
  type FormulaLineDraft,
  type NewIngredientContext,
  newIngredientBody,
  newLineName,
  parseQuantity,
  recipeLinesRefusal,
} from './food-form-recipe';

export interface RecipeSaveDeps {
  readonly context: NewIngredientContext;
  createIngredient(body: JsonMap): Promise<Ingredient>;
  invalidateIngredients(): void;
  /** A line whose ingredient was created. */
  onLine(key: string, line: FormulaLineDraft): void;
  showError(title: string, message: string): void;
  isShown(): boolean;
}

export const emptyFormula = {
  title: 'فرمول خالی',
  message: 'حداقل یک ماده اولیه برای دستور تهیه وارد کنید.',
} as const;

/** The reason of a failed creation: the field errors, else the failure text. */
function reasonOf(error: unknown): string {
  if (isAppError(error)) {
    const fields = Object.values(error.errors.toMap());
    if (fields.length > 0) return fields.join('\n');
  }
  return failureMessage(error);
}

/** The formula body, or null when the save stops (its toast shown). */
export async function recipeFormulaPayload(
  lines: readonly FormulaLineDraft[],
  notes: string,
  deps: RecipeSaveDeps,
): Promise<JsonMap | null> {
  if (lines.length === 0) {
    deps.showError(emptyFormula.title, emptyFormula.message);
    return null;
  }
  // A field that shows a refusal stops the save before any ingredient is created.
  const refusal = recipeLinesRefusal(lines);
  if (refusal !== null) {
    deps.showError(refusal.title, refusal.message);
    return null;
  }
  const current = [...lines];
  for (const [index, line] of current.entries()) {
    if (!line.isNew) continue;
    const name = newLineName(line);
    if (name === '') {
      deps.showError('نام ماده اولیه نامشخص', 'لطفاً نام ماده اولیه جدید را مشخص کنید.');
      return null;
    }
    try {
      const created = await deps.createIngredient(newIngredientBody(line, deps.context));
      const made: FormulaLineDraft = { ...line, ingredient: created, isNew: false };
      current[index] = made;
      deps.onLine(line.key, made);
    } catch (error) {
      if (deps.isShown()) {
        deps.showError(
          'خطا در ایجاد ماده اولیه',
          ['ایجاد ماده اولیه «', name, '» در انبار با خطا مواجه شد:', '\n', reasonOf(error)].join(
            '',
          ),
        );
      }
      return null;
    }
  }
  deps.invalidateIngredients();
  const ingredients: JsonMap[] = [];
  for (const line of current) {
    const quantity = parseQuantity(line.quantity.text);
    if (quantity === null || !(quantity > 0)) {
      if (deps.isShown()) {
        deps.showError(
          'مقدار نامعتبر',
          ['مقدار مصرفی ماده «', line.ingredient.name, '» باید یک عدد مثبت باشد.'].join(''),
        );
      }
      return null;
    }
    ingredients.push({ ingredient_id: line.ingredient.id, quantity });
  }
  const trimmed = notes.trim();
  return { notes: trimmed === '' ? null : trimmed, ingredients };
}

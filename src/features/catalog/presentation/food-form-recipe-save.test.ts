/*
 * Runs `recipeFormulaPayload` against a small in-memory inventory and checks what a save creates,
 * reports and returns. `rig` supplies the dependencies and records their calls, and it keeps the
 * current lines the way a form would, by swapping in each line handed to `onLine`. A test first
 * gives the rig its lines through `use` when it needs to read them back, then runs one or two
 * saves. The cases separate refusals that come before any creation from those that come after some
 * ingredients already exist.
 */
import { describe, expect, it } from 'vitest';
import { Ingredient, UnitCategory, UnitScale } from '@/domain/inventory/inventory-records';
import { AppError, AppErrorCode, ValidationErrors } from '@/lib/errors/app-error';
import { unexpectedFailureText } from '@/lib/errors/failure-message';
import type { JsonMap } from '@/lib/json-readers';
import { createFormulaLine, createNewFormulaLine, type FormulaLineDraft } from './food-form-recipe';
import { type RecipeSaveDeps, recipeFormulaPayload } from './food-form-recipe-save';

const gram = new UnitScale('us_g', 'uc_w', 'گرم', 'g', 1, true, false);
const kilo = new UnitScale('us_kg', 'uc_w', 'کیلوگرم', 'kg', 1000, false, false);
const weight = new UnitCategory('uc_w', 'وزن', [gram, kilo], gram);
const rice = new Ingredient({ id: 'ing_rice', rivoziId: 'rv_1', name: 'برنج' });

/**
 * The price is per kilogram, so the body carries a thousandth of it: 50,000 becomes a `unit_price`
 * of 50.
 */
const fresh = (name: string, price: number | null, quantity = '150') =>
  createNewFormulaLine({
    estimatedPrice: price,
    quantity,
    isInfinite: false,
    name,
    priceScale: kilo,
    category: weight,
    unitCategoryId: 'uc_w',
  });

/** A stand-in of the inventory: creates ingredients, refusing the names it is told to. */
function rig(refuse: Map<string, unknown> = new Map()) {
  // Holds only the bodies of successful creations; a refused one throws before it gets here.
  const created: JsonMap[] = [];
  const toasts: Array<[string, string]> = [];
  let invalidations = 0;
  let lines: FormulaLineDraft[] = [];
  const deps: RecipeSaveDeps = {
    context: {
      venueId: 'v1',
      unitCategories: [weight],
      venues: [{ id: 'v1', branches: [{ id: 'b1' }] }],
      fallbackBranchId: null,
    },
    createIngredient: async (body) => {
      const failure = refuse.get(String(body.name));
      if (failure) {
        // Each refusal works once. The same name succeeds on the next attempt, which lets a test
        // save again after a failure.
        refuse.delete(String(body.name));
        throw failure;
      }
      created.push(body);
      // Ids follow the order of success: `ing_1`, `ing_2` and so on.
      return new Ingredient({
        id: `ing_${created.length}`,
        rivoziId: 'rv_1',
        name: String(body.name),
      });
    },
    invalidateIngredients: () => {
      invalidations += 1;
    },
    onLine: (key, line) => {
      // Matches by `key`, which stays the same when the created ingredient replaces the suggested
      // one.
      lines = lines.map((entry) => (entry.key === key ? line : entry));
    },
    showError: (title, message) => toasts.push([title, message]),
    isShown: () => true,
  };
  return {
    deps,
    created,
    toasts,
    // A function, since a plain property would keep the count as it was when the rig was built.
    invalidations: () => invalidations,
    use: (given: FormulaLineDraft[]) => {
      lines = given;
    },
    lines: () => lines,
  };
}

describe('the recipe steps of a save', () => {
  it('creates the new ingredients in order, then sends every line with its created id', async () => {
    const test = rig();
    const given = [createFormulaLine(rice, '۲۰۰'), fresh('پنیر', 50_000), fresh('ریحان', 0, '۵')];
    test.use(given);
    const payload = await recipeFormulaPayload(given, '   ', test.deps);
    // 50,000 per kilogram is 50 per gram. The estimate of 0 sends no `unit_price` at all.
    expect(test.created.map((body) => [body.name, body.unit_price])).toEqual([
      ['پنیر', 50],
      ['ریحان', undefined],
    ]);
    // Notes of spaces become null, and the Persian digits `۲۰۰` and `۵` arrive as plain numbers.
    expect(payload).toEqual({
      notes: null,
      ingredients: [
        { ingredient_id: 'ing_rice', quantity: 200 },
        { ingredient_id: 'ing_1', quantity: 150 },
        { ingredient_id: 'ing_2', quantity: 5 },
      ],
    });
    // Two creations, yet the ingredient list is refreshed once, after the loop.
    expect(test.invalidations()).toBe(1);
    expect(test.lines().map((line) => line.isNew)).toEqual([false, false, false]);
  });

  it('stops at the second failed creation and creates only that one on the next save', async () => {
    const refusal = new AppError({
      code: AppErrorCode.validation,
      message: 'داده نامعتبر',
      errors: ValidationErrors.of({ name: 'نام تکراری است' }),
    });
    // Only the second creation is refused, so the first one has already succeeded when the save
    // stops.
    const test = rig(new Map([['ریحان', refusal]]));
    test.use([fresh('پنیر', 100), fresh('ریحان', 100)]);
    expect(await recipeFormulaPayload(test.lines(), '', test.deps)).toBeNull();
    expect(test.toasts).toEqual([
      [
        'خطا در ایجاد ماده اولیه',
        'ایجاد ماده اولیه «ریحان» در انبار با خطا مواجه شد:\nنام تکراری است',
      ],
    ]);
    // The refresh comes after all creations, so a save that stops among them does not reach it.
    expect(test.invalidations()).toBe(0);
    expect(test.lines().map((line) => line.isNew)).toEqual([false, true]);

    // Passes the lines as updated through `onLine`. The first is no longer new and is skipped;
    // with the original lines it would be created a second time.
    const payload = await recipeFormulaPayload(test.lines(), 'سرو داغ', test.deps);
    expect(test.created.map((body) => body.name)).toEqual(['پنیر', 'ریحان']);
    expect(payload?.notes).toBe('سرو داغ');
  });

  // The last column counts the ingredients created before the stop. A missing name is found only
  // when the loop reaches that line, and a zero or empty quantity only after the loop, so the
  // first new ingredient exists by then.
  it.each<[string, FormulaLineDraft[], [string, string], number]>([
    ['no line', [], ['فرمول خالی', 'حداقل یک ماده اولیه برای دستور تهیه وارد کنید.'], 0],
    [
      'a new line without a name',
      [fresh('پنیر', 1), fresh('', 1)],
      ['نام ماده اولیه نامشخص', 'لطفاً نام ماده اولیه جدید را مشخص کنید.'],
      1,
    ],
    [
      'a quantity of zero, after the creations',
      [fresh('پنیر', 1), createFormulaLine(rice, '۰')],
      ['مقدار نامعتبر', 'مقدار مصرفی ماده «برنج» باید یک عدد مثبت باشد.'],
      1,
    ],
    [
      'an empty quantity',
      [createFormulaLine(rice, '')],
      ['مقدار نامعتبر', 'مقدار مصرفی ماده «برنج» باید یک عدد مثبت باشد.'],
      0,
    ],
  ])('stops for %s', async (_name, lines, toast, creations) => {
    const test = rig();
    test.use(lines);
    expect(await recipeFormulaPayload(lines, '', test.deps)).toBeNull();
    expect(test.toasts).toEqual([toast]);
    expect(test.created).toHaveLength(creations);
  });

  // These refusals come from a check over all lines ahead of the loop. A valid new line stands
  // first in each case to prove that even it is not created.
  it.each<[string, FormulaLineDraft, [string, string]]>([
    [
      'twenty digits of quantity',
      createFormulaLine(rice, '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹'),
      ['مقدار نامعتبر', 'مقدار مصرفی ماده «برنج»: حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ],
    [
      'a quantity with four decimals',
      createFormulaLine(rice, '۰٫۱۲۳۴'),
      ['مقدار نامعتبر', 'مقدار مصرفی ماده «برنج»: حداکثر ۳ رقم اعشار پذیرفته است'],
    ],
    [
      'a negative quantity',
      createFormulaLine(rice, '-۲'),
      ['مقدار نامعتبر', 'مقدار مصرفی ماده «برنج»: عدد منفی پذیرفته نیست'],
    ],
    [
      'a new ingredient priced past any price',
      (() => {
        // The price is changed as text after the line is built, because the refusal concerns what
        // stands in the field.
        const line = fresh('ریحان', 1);
        line.unitPrice!.text = '۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹۹';
        return line;
      })(),
      ['قیمت نامعتبر', 'قیمت واحد ماده «ریحان»: حداکثر مقدار مجاز ۱٬۰۰۰٬۰۰۰٬۰۰۰ است'],
    ],
  ])('refuses %s before it creates anything', async (_name, refused, toast) => {
    const test = rig();
    const lines = [fresh('پنیر', 1), refused];
    test.use(lines);
    expect(await recipeFormulaPayload(lines, '', test.deps)).toBeNull();
    expect(test.toasts).toEqual([toast]);
    expect(test.created).toEqual([]);
  });

  // The first value combines grouping, nine whole digits and three decimals; the second is the
  // smallest step three decimals allow. Two lines of one ingredient are sent separately, not
  // summed.
  it('sends each quantity as the number typed, to its last decimal', async () => {
    const test = rig();
    const lines = [createFormulaLine(rice, '۱۲۳٬۴۵۶٬۷۸۹٫۱۲۵'), createFormulaLine(rice, '۰٫۰۰۱')];
    const payload = await recipeFormulaPayload(lines, '', test.deps);
    expect(payload?.ingredients).toEqual([
      { ingredient_id: 'ing_rice', quantity: 123_456_789.125 },
      { ingredient_id: 'ing_rice', quantity: 0.001 },
    ]);
  });

  // Neither failure carries field errors, so the reason comes from the general failure text. The
  // words of an unexpected error, here `boom`, must not reach the user.
  it.each([
    [
      'a failure with its message',
      new AppError({ code: AppErrorCode.networkError, message: 'اتصال برقرار نیست' }),
      'اتصال برقرار نیست',
    ],
    [
      'a fault of ours by the fixed text, not its own words',
      new Error('boom'),
      unexpectedFailureText,
    ],
  ])('names the reason of %s', async (_name, failure, reason) => {
    const test = rig(new Map([['پنیر', failure]]));
    await recipeFormulaPayload([fresh('پنیر', 1)], '', test.deps);
    expect(test.toasts[0]![1]).toBe(`ایجاد ماده اولیه «پنیر» در انبار با خطا مواجه شد:\n${reason}`);
  });
});

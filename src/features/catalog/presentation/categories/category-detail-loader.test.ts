/*
 * Checks how the two reads behind the detail page become one loaded or failed result, without
 * rendering anything. Each table row scripts an answer for the category and one for its foods, and
 * the loader has to resolve with the expected message instead of rejecting. The last test covers
 * the path where both reads answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '@/core/networking/api-response';
import { Category } from '@/domain/catalog/category';
import { Food } from '@/domain/catalog/food';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import {
  categoryDetailFallback,
  categoryNotFoundText,
  loadCategoryDetail,
} from './category-detail-page';

const category = new Category({ id: 'cat_1', name: 'نوشیدنی' });
const food = new Food({ id: 'food_1', name: 'دوغ' });
/**
 * The code stays badRequest whatever the status, so the 404 rows show that the status number alone
 * picks the fixed text.
 */
const refusal = (statusCode: number, message: string) =>
  new AppError({ code: AppErrorCode.badRequest, statusCode, message });

/**
 * The async wrappers turn a throw in a callback into a rejected promise, as a failing request
 * would give.
 */
function repository(categoryAnswer: () => unknown, foodsAnswer: () => unknown) {
  return {
    getCategory: async () => categoryAnswer(),
    getCategoryFoods: async () => foodsAnswer(),
  } as never;
}

describe('the category detail loader', () => {
  const ok = () => new ApiResponse({ data: category });
  const foods = () => new ApiResponse({ data: [food] });
  const cases: [string, () => unknown, () => unknown, string][] = [
    [
      'a 404 of the category gets the fixed text',
      () => {
        throw refusal(404, 'Not Found');
      },
      foods,
      categoryNotFoundText,
    ],
    [
      'a 404 of its foods too',
      ok,
      () => {
        throw refusal(404, 'nope');
      },
      categoryNotFoundText,
    ],
    [
      'another refusal shows the server text',
      () => {
        throw refusal(403, 'دسترسی ندارید');
      },
      foods,
      'دسترسی ندارید',
    ],
    [
      'a fault that is no app error',
      () => {
        throw new TypeError('x');
      },
      foods,
      categoryDetailFallback,
    ],
    [
      'an answer without the category',
      () => new ApiResponse({ data: null }),
      foods,
      categoryDetailFallback,
    ],
  ];
  it.each(cases)('%s', async (name, categoryAnswer, foodsAnswer, message) => {
    const detail = await loadCategoryDetail(repository(categoryAnswer, foodsAnswer), 'cat_1');
    expect(detail).toMatchObject({ kind: 'failed', message });
    // A thrown failure rides along (the page tells a refusal from it); an answer has none.
    const { error } = detail as { error?: unknown };
    // The row is recognised by its title, so renaming that row means changing this string too.
    expect(error === undefined).toBe(name === 'an answer without the category');
  });

  it('loads the category with its foods', async () => {
    const detail = await loadCategoryDetail(repository(ok, foods), 'cat_1');
    expect(detail).toEqual({ kind: 'loaded', category, foods: [food] });
  });
});

// What the menu detail page and its categories list show for each failure of their reads.
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';
import {
  loadMenuCategories,
  loadMenuDetail,
  menuCategoriesFallback,
  menuCategoriesMissing,
  menuDetailFallback,
} from './menu-detail-loaders';

/**
 * The code stays notFound even in the 403 row. That does not disturb the categories cases, because
 * loadMenuCategories picks the missing-menu text by the message alone.
 */
const appError = (message: string, statusCode = 404) =>
  new AppError({ code: AppErrorCode.notFound, message, statusCode });
/**
 * Being async, it rejects instead of throwing at the call, as a repository read would.
 */
const failing = (error: unknown) => async () => {
  throw error;
};

describe('menu detail reads', () => {
  it.each<[string, unknown, string]>([
    ['a missing menu in Persian', appError('منو پیدا نشد'), menuCategoriesMissing],
    [
      '"not found" inside an English message',
      appError('Menu not found here'),
      menuCategoriesMissing,
    ],
    ['another server message, as sent', appError('دسترسی ندارید', 403), 'دسترسی ندارید'],
    ['anything that is no server error', new TypeError('boom'), menuCategoriesFallback],
  ])('the categories list: %s', async (_name, error, shown) => {
    const answer = await loadMenuCategories({ getMenuCategories: failing(error) }, 'menu_1');
    // toEqual would reject an extra `error` with a value, so this also fixes that the categories
    // answer does not carry what was thrown.
    expect(answer).toEqual({ kind: 'failed', message: shown });
  });

  // The same 'not found' message that the categories list replaces with its own text is passed on
  // unchanged here.
  it.each<[string, unknown, string]>([
    ['a server message, as sent', appError('منو پیدا نشد'), 'منو پیدا نشد'],
    ['anything else', new TypeError('boom'), menuDetailFallback],
  ])('the menu: %s', async (_name, error, shown) => {
    const answer = await loadMenuDetail({ getMenu: failing(error) }, 'menu_1');
    // The failure rides along: the page tells a refusal from it.
    expect(answer).toEqual({ kind: 'failed', message: shown, error });
  });
});

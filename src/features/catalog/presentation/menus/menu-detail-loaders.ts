/** The menu detail page's two reads, each turned into what the page shows. */
import type { Menu } from '@/domain/catalog/menu';
import type { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import { isAppError } from '@/lib/errors/app-error';
import { failureMessageOr } from '@/lib/errors/failure-message';
import type { CatalogRepository } from '../../data/catalog-repository';

export const menuDetailFallback = 'خطای سیستمی در دریافت اطلاعات منو';
/**
 * Replaces the server's own wording when its message says that the menu was not found.
 */
export const menuCategoriesMissing = 'این منو پیدا نشد یا دیگر در دسترس نیست.';
export const menuCategoriesFallback = 'دریافت دستهبندیهای منو با خطا مواجه شد.';

/**
 * Check `kind` before reading on: `value` exists only when loaded, `message` only when failed.
 * Failures come back as values, so the page needs no catch of its own.
 */
export type Loaded<T> =
  | { readonly kind: 'loaded'; readonly value: T }
  | {
      readonly kind: 'failed';
      readonly message: string;
      /** What the read threw, when it threw: a refusal is shown as the lock view. */
      readonly error?: unknown;
    };

export async function loadMenuDetail(
  repository: Pick<CatalogRepository, 'getMenu'>,
  menuId: string,
): Promise<Loaded<Menu>> {
  try {
    const answer = await repository.getMenu(menuId);
    // An answer without data counts as a failure here, but carries no `error` because nothing was
    // thrown.
    if (!answer.data) return { kind: 'failed', message: menuDetailFallback };
    return { kind: 'loaded', value: answer.data };
  } catch (error) {
    return {
      kind: 'failed',
      message: failureMessageOr(error, menuDetailFallback),
      error,
    };
  }
}

export async function loadMenuCategories(
  repository: Pick<CatalogRepository, 'getMenuCategories'>,
  menuId: string,
): Promise<Loaded<readonly MenuCategoryDto[]>> {
  try {
    // Unlike the menu itself, missing data is not a failure: it gives an empty list. The await has
    // to stay inside the try, or a rejection would escape the catch.
    return { kind: 'loaded', value: (await repository.getMenuCategories(menuId)).data ?? [] };
  } catch (error) {
    if (!isAppError(error)) return { kind: 'failed', message: menuCategoriesFallback };
    // Decided by the text, not the status code. The phrase may stand anywhere, so 'Menu not found
    // here' matches, but the comparison is case-sensitive.
    const missing = error.message.includes('پیدا نشد') || error.message.includes('not found');
    return {
      kind: 'failed',
      message: missing ? menuCategoriesMissing : failureMessageOr(error, menuCategoriesFallback),
    };
  }
}

/** The menus' endpoints: every page of them, one menu, its categories. */
import type { ApiResponse } from '@/core/networking/api-response';
import { readEveryPage } from '@/core/networking/every-page';
import { Menu } from '@/domain/catalog/menu';
import { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import type { JsonMap } from '@/lib/json-readers';
import {
  CatalogCacheGroups,
  CatalogEndpoints,
  catalogListOf,
  catalogRecordOf,
  menuPath,
  menusPath,
} from './catalog-endpoints';
import { pushKeyedCreate } from './keyed-create';

const menuList = catalogListOf((json) => Menu.fromJson(json), 'menus');
const menu = catalogRecordOf((json) => Menu.fromJson(json), 'menu');

/**
 * Becomes the message of the status 500 error thrown when the push answers with a retryable
 * refusal, where the same body is expected to go again under the same key.
 */
export const keyedMenuFailedText = 'ثبت منو انجام نشد. دوباره تلاش کنید.';
const menuCategoryList = catalogListOf((json) => MenuCategoryDto.fromJson(json), 'menu categories');

export class MenusApi extends CatalogEndpoints {
  /** Every page: the chips, pickers and the branch's menus each mean every menu. */
  getMenus(): Promise<ApiResponse<Menu[]>> {
    // `readEveryPage` supplies the page number and this callback turns it into one read with a
    // `page` query, so callers get one joined list and never handle pages.
    return readEveryPage((page) => this.read(menusPath, menuList, { page }));
  }

  getMenu(menuId: string): Promise<ApiResponse<Menu>> {
    return this.read(menuPath(menuId), menu);
  }

  getMenuCategories(menuId: string): Promise<ApiResponse<MenuCategoryDto[]>> {
    return this.read(`${menuPath(menuId)}/categories`, menuCategoryList);
  }

  /**
   * The plain create carries no key, so a body sent twice here is not recognised as one menu. It
   * also serves as the fallback of the keyed create.
   */
  createMenu(body: JsonMap): Promise<ApiResponse<Menu>> {
    return this.write(() => this.client.post(menusPath, body), menu, [
      CatalogCacheGroups.menus,
      CatalogCacheGroups.categories,
    ]);
  }

  /** The create under a key the platform recognises: a body sent twice stores one menu. */
  createMenuKeyed(body: JsonMap, key: string): Promise<ApiResponse<Menu>> {
    return pushKeyedCreate(this.client, {
      entity: 'Menu',
      body,
      key,
      failedText: keyedMenuFailedText,
      // Runs only when the push was refused for good, so the server's own answer, with its field
      // errors, reaches the form.
      direct: () => this.createMenu(body),
      // The push answers with an id alone, so the menu takes a second request. If that read fails
      // the caller gets a `WriteAppliedError`, since the menu is already stored.
      readBack: (id) => this.getMenu(id),
      path: menuPath,
      groups: [CatalogCacheGroups.menus, CatalogCacheGroups.categories],
    });
  }

  updateMenu(menuId: string, body: JsonMap): Promise<ApiResponse<Menu>> {
    const path = menuPath(menuId);
    return this.write(() => this.client.put(path, body), menu, [CatalogCacheGroups.menus]);
  }

  deleteMenu(menuId: string): Promise<ApiResponse<null>> {
    const path = menuPath(menuId);
    return this.write(() => this.client.delete(path), this.none, [CatalogCacheGroups.menus]);
  }

  /**
   * The answer is read as null, so a caller that needs the new list has to read the menu's
   * categories again.
   */
  attachCategoryToMenu(menuId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${menuPath(menuId)}/categories`;
    return this.write(() => this.client.post(path, body), this.none, [
      CatalogCacheGroups.menus,
      CatalogCacheGroups.categories,
    ]);
  }
}

/** The menus' endpoints: the first page, one menu, its categories. */
import type { ApiResponse } from '@/core/networking/api-response';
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

const menuList = catalogListOf((json) => Menu.fromJson(json), 'menus');
const menu = catalogRecordOf((json) => Menu.fromJson(json), 'menu');
const menuCategoryList = catalogListOf((json) => MenuCategoryDto.fromJson(json), 'menu categories');

export class MenusApi extends CatalogEndpoints {
  /** Always the first page. */
  getMenus(): Promise<ApiResponse<Menu[]>> {
    return this.read(menusPath, menuList, { page: 1 });
  }

  getMenu(menuId: string): Promise<ApiResponse<Menu>> {
    return this.read(menuPath(menuId), menu);
  }

  getMenuCategories(menuId: string): Promise<ApiResponse<MenuCategoryDto[]>> {
    return this.read(`${menuPath(menuId)}/categories`, menuCategoryList);
  }

  createMenu(body: JsonMap): Promise<ApiResponse<Menu>> {
    return this.write(() => this.client.post(menusPath, body), menu, [
      CatalogCacheGroups.menus,
      CatalogCacheGroups.categories,
    ]);
  }

  updateMenu(menuId: string, body: JsonMap): Promise<ApiResponse<Menu>> {
    const path = menuPath(menuId);
    return this.write(() => this.client.put(path, body), menu, [CatalogCacheGroups.menus]);
  }

  deleteMenu(menuId: string): Promise<ApiResponse<null>> {
    const path = menuPath(menuId);
    return this.write(() => this.client.delete(path), this.none, [CatalogCacheGroups.menus]);
  }

  attachCategoryToMenu(menuId: string, body: JsonMap): Promise<ApiResponse<null>> {
    const path = `${menuPath(menuId)}/categories`;
    return this.write(() => this.client.post(path, body), this.none, [
      CatalogCacheGroups.menus,
      CatalogCacheGroups.categories,
    ]);
  }
}

/**
 * The menus: every page, with the mirror's when the read fails (an empty one only when no answer
 * came), offline-first writes, and a menu's categories.
 */

import { ApiResponse } from '@/core/networking/api-response';
import { BodyKey } from '@/core/state/write-path';
import type { Menu } from '@/domain/catalog/menu';
import type { MenuCategoryDto } from '@/domain/catalog/menu-category-dto';
import { isWriteAppliedError } from '@/lib/errors/write-applied-error';
import type { JsonMap } from '@/lib/json-readers';
import { isTemporaryId } from '../domain/temporary-id';
import { CatalogCacheGroups } from './catalog-endpoints';
import {
  type CatalogLocalSide,
  mayHaveReachedServer,
  writeTakesLocalPath,
} from './catalog-local-side';
import { menuFromRow } from './catalog-mirror';
import type { MenusApi } from './menus-api';
import { listFromMirror } from './mirror-fallback';

/**
 * Writes go to the server first and fall to the offline queue only when `writeTakesLocalPath`
 * allows it for the error; other errors reach the caller with nothing queued. Reading one menu,
 * reading its categories and attaching a category have no local fallback.
 */
export class MenusRepository {
  /**
   * Held by the repository, not by one call, so that a second press with the same body finds the
   * key of the first.
   */
  private readonly createKey = new BodyKey(
    () => `idemp_menu_${Date.now()}_${globalThis.crypto.randomUUID().slice(0, 8)}`,
  );

  constructor(
    readonly api: MenusApi,
    private readonly local: CatalogLocalSide,
  ) {}

  /** Every page of them. */
  async getMenus(): Promise<ApiResponse<Menu[]>> {
    try {
      const response = await this.api.getMenus();
      // Not awaited, so the list goes back without waiting for the local copy.
      this.local.mirrorLater('menus', response.data, true, response.meta);
      return response;
    } catch (error) {
      // After a 500 with three menus kept, the caller gets those three marked offline with a total
      // of 3; with none kept, the 500 itself is thrown.
      return listFromMirror(error, () => this.local.mirror.menus());
    }
  }

  getMenu(menuId: string): Promise<ApiResponse<Menu>> {
    return this.api.getMenu(menuId);
  }

  getMenuCategories(menuId: string): Promise<ApiResponse<MenuCategoryDto[]>> {
    return this.api.getMenuCategories(menuId);
  }

  // Offline-first writes, as for foods.

  async createMenu(body: JsonMap): Promise<ApiResponse<Menu>> {
    // Read before the request, so the catch judges the error by the connection as it was at
    // sending, not as it became during the wait.
    const reachable = this.local.isCloudReachable;
    // The same body keeps its key until it is stored: a second send of it is the same record.
    const key = this.createKey.for(body);
    let sentUnanswered = false;
    try {
      const response = await this.api.createMenuKeyed(body, key);
      // Settled before the mirror is written, because the server has the menu by now and the next
      // create of the same body must be a new record.
      this.createKey.settle();
      const menu = response.data;
      if (menu) {
        await this.local.afterServerWrite(`menu ${menu.id}`, () =>
          this.local.mirror.write('menus', [menu], { wholeList: false, meta: null }),
        );
      }
      this.api.invalidateCacheGroups(CatalogCacheGroups.menus);
      return response;
    } catch (error) {
      // The write counts as applied, so its key is spent even though no menu came back.
      if (isWriteAppliedError(error)) this.createKey.settle();
      // A late answer goes back as unknown; the same body keeps its key for the next send.
      if (!writeTakesLocalPath(error, reachable)) throw error;
      // Tells the queue whether the server may already hold this create, since the request could
      // have arrived without its answer coming back.
      sentUnanswered = mayHaveReachedServer(error, reachable);
    }
    // Queued under the key it was sent with, so the platform knows its push for the same record.
    const row = await this.local.offline.create('Menu', body, {
      sentUnanswered,
      idempotencyKey: key,
    });
    // Comes after the queue has taken the create: if queueing throws, the key stays and another
    // press sends the same one.
    this.createKey.settle();
    this.api.invalidateCacheGroups(CatalogCacheGroups.menus);
    return ApiResponse.offline(menuFromRow(row));
  }

  async updateMenu(menuId: string, body: JsonMap): Promise<ApiResponse<Menu>> {
    const reachable = this.local.isCloudReachable;
    // The server does not know a temporary id, so a menu that has one skips the request and its
    // change goes straight to the queue.
    if (!isTemporaryId(menuId)) {
      try {
        const response = await this.api.updateMenu(menuId, body);
        const menu = response.data;
        if (menu) {
          await this.local.afterServerWrite(`menu ${menuId}`, () =>
            this.local.mirror.write('menus', [menu], { wholeList: false, meta: null }),
          );
        }
        this.api.invalidateCacheGroups(CatalogCacheGroups.menus);
        return response;
      } catch (error) {
        if (!writeTakesLocalPath(error, reachable)) throw error;
      }
    }
    const row = await this.local.offline.update('Menu', menuId, body);
    this.api.invalidateCacheGroups(CatalogCacheGroups.menus);
    return ApiResponse.offline(menuFromRow(row));
  }

  async deleteMenu(menuId: string): Promise<ApiResponse<null>> {
    const reachable = this.local.isCloudReachable;
    if (!isTemporaryId(menuId)) {
      try {
        const response = await this.api.deleteMenu(menuId);
        const { database } = this.local;
        // The local row goes only after the server has confirmed the delete, so a refused delete
        // leaves the menu in the mirror.
        await this.local.afterServerWrite(`menu ${menuId}`, () =>
          database.menus.deleteWhere(database.menus.columns.id.eq(menuId)),
        );
        this.api.invalidateCacheGroups(CatalogCacheGroups.menus);
        return response;
      } catch (error) {
        if (!writeTakesLocalPath(error, reachable)) throw error;
      }
    }
    await this.local.offline.delete('Menu', menuId);
    this.api.invalidateCacheGroups(CatalogCacheGroups.menus);
    return ApiResponse.offline<null>(null);
  }

  /**
   * Needs the server: a failure goes to the caller and nothing is queued.
   */
  attachCategoryToMenu(menuId: string, body: JsonMap): Promise<ApiResponse<null>> {
    return this.api.attachCategoryToMenu(menuId, body);
  }
}

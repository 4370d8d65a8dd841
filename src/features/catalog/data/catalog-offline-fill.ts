/**
 * Reads a branch's sellable menu and the catalogue lists while the cloud answers, so that the
 * menu tree cache and the catalogue mirror hold them before any page asked: a station that goes
 * offline right after sign-in can still sell.
 */
import type { ApiResponse } from '@/core/networking/api-response';
import type { CategoriesRepository } from './categories-repository';
import type { FoodsRepository } from './foods-repository';
import type { MenuTreeRepository } from './menu-tree-repository';
import type { MenusRepository } from './menus-repository';

export interface OfflineFillParts {
  readonly menuTree: Pick<MenuTreeRepository, 'fetchBranchMenuTree'>;
  readonly foods: Pick<FoodsRepository, 'getFoods'>;
  readonly categories: Pick<CategoriesRepository, 'getCategories'>;
  readonly menus: Pick<MenusRepository, 'getMenus'>;
  /** Resolves once the mirror writes the reads started have ended. */
  mirrorWritesSettled(): Promise<void>;
}

/** A list longer than this many pages is mirrored only this far. */
export const offlineFillPageLimit = 50;

/** Every page of a list; false when a page came from the device instead of the cloud. */
async function readAllPages(read: (page: number) => Promise<ApiResponse<unknown[]>>) {
  for (let page = 1; page <= offlineFillPageLimit; page += 1) {
    const answer = await read(page);
    if (answer.isOffline) return false;
    if (!answer.pagination.resolve(page, answer.data?.length ?? 0).hasMore) return true;
  }
  return true;
}

/**
 * Fills the branch's offline copy: the cloud's tree of the branch (a failure to read it is
 * raised), then, for a person who may see them, the catalogue lists. True when every read was
 * answered by the cloud (the copy is then whole), false when a list came from the device.
 */
export async function fillOfflineCatalogue(
  parts: OfflineFillParts,
  branchId: string,
  options: { readonly lists: boolean },
): Promise<boolean> {
  // Fresh answers: an event that the catalogue changed has dropped the response cache already.
  await parts.menuTree.fetchBranchMenuTree(branchId, { cloudOnly: true });
  if (!options.lists) return true;
  const menus = await parts.menus.getMenus();
  const whole =
    !menus.isOffline &&
    (await readAllPages((page) => parts.categories.getCategories(page))) &&
    (await readAllPages((page) => parts.foods.getFoods(page)));
  await parts.mirrorWritesSettled();
  return whole;
}

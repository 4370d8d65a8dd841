/**
 * The sellable menu of one branch, from the first source that has one: the cloud, the LAN hub,
 * the tree last cached for the branch, the local catalogue tables, a tree rebuilt from the
 * catalogue lists, and the local tables once more. Every tree got from the cloud, the hub or the
 * local tables is cached for the branch (the hub serves that cache to its workers).
 */

import { LanConnectionState } from '@/core/lan/lan-worker-client-port';
import type { PreferencesStorage } from '@/core/storage/preferences-storage';
import { namesOneBranch } from '@/domain/venues/branch-choice';
import { isAccessRefused } from '@/lib/errors/access-refused';
import { isAppError } from '@/lib/errors/app-error';
import { isLateAnswer } from '@/lib/errors/unanswered';
import { isJsonMap, type JsonMap } from '@/lib/json-readers';
import {
  cachedFormOfRebuiltTree,
  categoriesOfAllMenus,
  categoriesOfTree,
  rebuildMenuTree,
} from '../domain/menu-tree';
import type { CategoriesApi } from './categories-api';
import type { FoodsApi } from './foods-api';
import type { MenuTreeApi } from './menu-tree-api';

/** The hub a worker station reaches over the LAN, as far as the menu tree goes. */
export interface MenuTreeHub {
  readonly connectionState: LanConnectionState;
  /** The hub's tree for the branch, or null (no hub, or a failure). */
  fetchMenuTree(branchId: string): Promise<JsonMap | null>;
}

/** Tells a LAN worker client that can fetch the menu tree from one that cannot. */
export function asMenuTreeHub(client: unknown): MenuTreeHub | null {
  if (typeof client !== 'object' || client === null) return null;
  const candidate = client as Partial<MenuTreeHub>;
  return typeof candidate.fetchMenuTree === 'function' && 'connectionState' in candidate
    ? (candidate as MenuTreeHub)
    : null;
}

export type MenuTreeCache = Pick<
  PreferencesStorage,
  | 'accountDataGeneration'
  | 'getBranchMenuTreeCache'
  | 'setBranchMenuTreeCache'
  | 'removeBranchMenuTreeCache'
>;

/** The endpoints the tree reads: its own, and the first pages a tree is rebuilt from. */
export type MenuTreeEndpoints = Pick<MenuTreeApi, 'getBranchMenuTree'> &
  Pick<FoodsApi, 'getFoods'> &
  Pick<CategoriesApi, 'getCategories'>;

export interface BranchMenuTreeSources {
  api: MenuTreeEndpoints;
  hub: MenuTreeHub | null;
  cache: MenuTreeCache | null;
  /** Read at each decision. */
  isCloudReachable: () => boolean;
  /** The tree of the local catalogue tables, or null when they hold nothing of the vendor. */
  buildLocalTree: () => Promise<JsonMap | null>;
}

/** The server failed the read, or answered too late: it said nothing of the menu. */
function failedRead(error: unknown): boolean {
  return isAppError(error) && ((error.statusCode ?? 0) >= 500 || isLateAnswer(error));
}

/** True when the work ran and did not answer false. */
async function ignoringFailure(work: () => unknown): Promise<boolean> {
  try {
    return (await work()) !== false;
  } catch {
    // A cache that cannot be written is only a slower next start.
    return false;
  }
}

/**
 * A cloud-only read whose tree was not kept: its answer came for an account that has left
 * since, or the cache refused it. The offline copy is then not there, whatever the cloud said.
 */
export class MenuTreeNotKept extends Error {
  constructor(branchId: string, why: 'account changed' | 'cache refused') {
    super(`Branch ${branchId} menu tree not kept: ${why}`);
    this.name = 'MenuTreeNotKept';
  }
}

export interface BranchMenuTreeOptions {
  /**
   * Only the cloud's tree (cached as always): its failure is raised, and so is a tree that was
   * not kept (`MenuTreeNotKept`); no other source is read. The background fill of the offline
   * copy reads this way, so it never counts a copy that is not there.
   */
  readonly cloudOnly?: boolean;
}

export async function fetchBranchMenuTree(
  sources: BranchMenuTreeSources,
  branchId: string,
  options: BranchMenuTreeOptions = {},
): Promise<JsonMap[]> {
  const { api, hub, cache, isCloudReachable, buildLocalTree } = sources;
  const writeCache = (tree: JsonMap) =>
    ignoringFailure(() => cache?.setBranchMenuTreeCache(branchId, JSON.stringify(tree)));

  let tree: unknown = null;
  const missing = () => tree === null || tree === undefined;
  let cloudAnswered = false;
  // A read the cloud failed (a server failure or a late answer): with nothing kept anywhere, it is
  // raised, never shown as a branch without a menu. No connection at all says the device is
  // offline, which the pages tell by themselves.
  let cloudFailure: unknown = null;
  const keepFailure = (error: unknown) => {
    if (cloudFailure === null && failedRead(error)) cloudFailure = error;
  };
  // The local tables are left alone only while the cloud is reachable and has answered.
  const mayUseLocalTables = () => !(isCloudReachable() && cloudAnswered);

  if (isCloudReachable() || options.cloudOnly) {
    const generation = cache?.accountDataGeneration;
    const accountChanged = () => cache !== null && cache.accountDataGeneration !== generation;
    try {
      const answer = await api.getBranchMenuTree(branchId);
      // An answer for an account that has signed out since must not reach the next one.
      if (accountChanged()) {
        if (options.cloudOnly) throw new MenuTreeNotKept(branchId, 'account changed');
        return [];
      }
      cloudAnswered = true;
      tree = answer.data;
      if (isJsonMap(tree)) {
        const kept = await writeCache(tree);
        if (options.cloudOnly && cache !== null && !kept) {
          throw new MenuTreeNotKept(branchId, 'cache refused');
        }
        // A reset that began while it was written clears it again.
        if (options.cloudOnly && accountChanged()) {
          throw new MenuTreeNotKept(branchId, 'account changed');
        }
      }
    } catch (error) {
      if (error instanceof MenuTreeNotKept) throw error;
      if (accountChanged()) {
        if (options.cloudOnly) throw error;
        return [];
      }
      // The account may not see this branch's menu: no copy kept elsewhere answers for it.
      if (isAccessRefused(error)) throw error;
      if (isAppError(error) && error.statusCode === 404) {
        await ignoringFailure(() => cache?.removeBranchMenuTreeCache(branchId));
      } else keepFailure(error);
      if (options.cloudOnly) throw error;
    }
  }
  if (options.cloudOnly) return categoriesOfTree(tree);

  if (missing() && hub && hub.connectionState === LanConnectionState.connected) {
    try {
      const fromHub = await hub.fetchMenuTree(branchId);
      if (isJsonMap(fromHub)) {
        await writeCache(fromHub);
        tree = fromHub;
      }
    } catch {
      // The next source answers.
    }
  }

  if (missing() && cache) {
    const text = cache.getBranchMenuTreeCache(branchId);
    if (text !== null) {
      try {
        tree = JSON.parse(text);
      } catch {
        // Left in place: the next good tree replaces it.
      }
    }
  }

  if (missing() && mayUseLocalTables()) {
    try {
      const local = await buildLocalTree();
      if (local) {
        await writeCache(local);
        tree = local;
      }
    } catch {
      // The next source answers.
    }
  }

  if (!missing()) {
    const categories = categoriesOfTree(tree);
    if (categories.length > 0) return categories;
  }

  if (isCloudReachable()) {
    try {
      const categories = (await api.getCategories(1)).data ?? [];
      const foods = (await api.getFoods(1)).data ?? [];
      if (categories.length > 0 || foods.length > 0) {
        const rebuilt = rebuildMenuTree(categories, foods);
        if (namesOneBranch(branchId)) await writeCache(cachedFormOfRebuiltTree(rebuilt));
        return rebuilt;
      }
      if (cloudAnswered) return [];
    } catch (error) {
      if (isAccessRefused(error)) throw error;
      keepFailure(error);
      // The local tables answer.
    }
  }

  if (mayUseLocalTables()) {
    try {
      const local = await buildLocalTree();
      if (local) {
        const categories = categoriesOfAllMenus(local);
        if (categories.length > 0) return categories;
      }
    } catch {
      // Nothing else is left.
    }
  }
  if (cloudFailure !== null) throw cloudFailure;
  return [];
}

/** A branch's sellable menu through the source chain of the branch menu tree. */
import type { JsonMap } from '@/lib/json-readers';
import {
  type BranchMenuTreeOptions,
  fetchBranchMenuTree,
  type MenuTreeCache,
  type MenuTreeEndpoints,
  type MenuTreeHub,
} from './branch-menu-tree';
import type { CatalogLocalSide } from './catalog-local-side';

export class MenuTreeRepository {
  /**
   * The hub and the cache may each be null and are handed on as null, so the source chain has to
   * do without them.
   */
  constructor(
    readonly api: MenuTreeEndpoints,
    private readonly local: CatalogLocalSide,
    private readonly lanHub: MenuTreeHub | null,
    private readonly preferences: MenuTreeCache | null,
  ) {}

  fetchBranchMenuTree(branchId: string, options: BranchMenuTreeOptions = {}): Promise<JsonMap[]> {
    return fetchBranchMenuTree(
      {
        api: this.api,
        hub: this.lanHub,
        cache: this.preferences,
        // Passed as functions, so that reachability and the local tree are read when the chain
        // asks for them, not when this call starts.
        isCloudReachable: () => this.local.isCloudReachable,
        buildLocalTree: () => this.local.mirror.localMenuTree(),
      },
      branchId,
      options,
    );
  }
}

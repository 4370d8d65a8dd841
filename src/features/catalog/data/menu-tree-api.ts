/** A branch's menu tree as the server sends it (its shapes are read by the branch menu tree). */
import type { ApiResponse } from '@/core/networking/api-response';
import { CatalogEndpoints, catalogBasePath, catalogIdSegment } from './catalog-endpoints';

export class MenuTreeApi extends CatalogEndpoints {
  getBranchMenuTree(branchId: string): Promise<ApiResponse<unknown>> {
    return this.read(
      `${catalogBasePath}/branches/${catalogIdSegment(branchId)}/menu-tree`,
      (data) => data,
    );
  }
}

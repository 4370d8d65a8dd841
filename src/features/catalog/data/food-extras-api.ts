/**
 * The food form's follow-up writes that belong to other areas: per-branch overrides (venues)
 * and the recipe formula (inventory). The catalogue asks for them through this port; until
 * those features wire their repositories in, these REST calls stand for them.
 */
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import type { JsonMap } from '@/lib/json-readers';
import { catalogIdSegment } from './catalog-endpoints';

export interface FoodExtrasWrites {
  /** PUT the food's branch overrides: {"branches": [...]}. */
  replaceFoodBranchOverrides(foodId: string, body: JsonMap): Promise<void>;
  upsertFoodFormula(foodId: string, formula: JsonMap): Promise<void>;
  deleteFoodFormula(foodId: string): Promise<void>;
}

export class RestFoodExtrasWrites implements FoodExtrasWrites {
  constructor(private readonly client: CachedApiClient) {}

  async replaceFoodBranchOverrides(foodId: string, body: JsonMap): Promise<void> {
    await this.client.put(`/v1/rivozi/foods/${catalogIdSegment(foodId)}/branch-overrides`, body);
  }

  async upsertFoodFormula(foodId: string, formula: JsonMap): Promise<void> {
    await this.client.put(`/v1/rivozi/foods/${catalogIdSegment(foodId)}/formula`, formula);
  }

  async deleteFoodFormula(foodId: string): Promise<void> {
    await this.client.delete(`/v1/rivozi/foods/${catalogIdSegment(foodId)}/formula`);
  }
}

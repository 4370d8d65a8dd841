/**
 * The promotions REST client. Promotions work online only: no response cache, no local copy,
 * no queued write; failures of the client, and answers that do not read, reach the caller
 * unchanged. Every promotion and code id goes into a path as one encoded segment.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { isJsonMap, type JsonMap, jsonReadError } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { Promotion, PromotionAnalytics, PromotionCode } from './promotion-records';

export const promotionsPath = '/v1/rivozi/promotions';

export const promotionsEndpoints = {
  promotion: (id: string) => `${promotionsPath}/${pathSegment(id)}`,
  codes: (id: string) => `${promotionsPath}/${pathSegment(id)}/codes`,
  code: (id: string, codeId: string) =>
    `${promotionsPath}/${pathSegment(id)}/codes/${pathSegment(codeId)}`,
  analytics: (id: string) => `${promotionsPath}/${pathSegment(id)}/analytics`,
} as const;

/** The list's query, in the server's key order; "all" and no flag leave their keys out. */
export function promotionsQuery(
  activationType: string,
  isActive: boolean | null,
): Record<string, string> {
  const query: Record<string, string> = { page: '1', per_page: '20' };
  if (activationType !== 'all') query.activation_type = activationType;
  if (isActive !== null) query.is_active = isActive ? 'true' : 'false';
  return query;
}

/** What the client needs of the REST client. */
export type PromotionsHttp = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

function readOne<T>(data: unknown, fromJson: (json: JsonMap) => T, what: string): T {
  if (!isJsonMap(data)) throw jsonReadError(what, 'map', data);
  return fromJson(data);
}

export function readPromotionList(data: unknown): Promotion[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw jsonReadError('promotions', 'list', data);
  return data.map((element, index) => readOne(element, Promotion.fromJson, `promotions[${index}]`));
}

export class PromotionsApi {
  constructor(private readonly client: PromotionsHttp) {}

  async getPromotions(
    activationType: string,
    isActive: boolean | null,
  ): Promise<ApiResponse<Promotion[]>> {
    const response = await this.client.get(promotionsPath, {
      query: promotionsQuery(activationType, isActive),
    });
    return response.withData(readPromotionList(response.data));
  }

  async getPromotion(id: string): Promise<ApiResponse<Promotion>> {
    const response = await this.client.get(promotionsEndpoints.promotion(id));
    return response.withData(readOne(response.data, Promotion.fromJson, 'promotion'));
  }

  async createPromotion(body: JsonMap): Promise<ApiResponse<Promotion>> {
    const response = await this.client.post(promotionsPath, body);
    return response.withData(readOne(response.data, Promotion.fromJson, 'promotion'));
  }

  async updatePromotion(id: string, body: JsonMap): Promise<ApiResponse<Promotion>> {
    const response = await this.client.put(promotionsEndpoints.promotion(id), body);
    return response.withData(readOne(response.data, Promotion.fromJson, 'promotion'));
  }

  async deletePromotion(id: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(promotionsEndpoints.promotion(id));
    return response.withData<null>(null);
  }

  async createPromotionCode(
    promotionId: string,
    body: JsonMap,
  ): Promise<ApiResponse<PromotionCode>> {
    const response = await this.client.post(promotionsEndpoints.codes(promotionId), body);
    return response.withData(readOne(response.data, PromotionCode.fromJson, 'code'));
  }

  async deletePromotionCode(promotionId: string, codeId: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(promotionsEndpoints.code(promotionId, codeId));
    return response.withData<null>(null);
  }

  async getPromotionAnalytics(id: string): Promise<ApiResponse<PromotionAnalytics>> {
    const response = await this.client.get(promotionsEndpoints.analytics(id));
    return response.withData(readOne(response.data, PromotionAnalytics.fromJson, 'analytics'));
  }
}

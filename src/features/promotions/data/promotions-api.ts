/**
 * The promotions REST client. Promotions work online only: no response cache, no local copy,
 * no queued write; failures of the client, and reads that do not read, reach the caller
 * unchanged; a write whose answer does not read fails as applied (`WriteAppliedError`). Every promotion and code id goes into a path as one encoded segment.
 */
import type { ApiClient } from '@/core/networking/api-client';
import type { ApiResponse } from '@/core/networking/api-response';
import { readStoredList } from '@/core/networking/every-page';
import { KeyedPost } from '@/core/state/keyed-post';
import { writtenRecord } from '@/lib/errors/write-applied-error';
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
export type PromotionsHttp = Pick<ApiClient, 'get' | 'post' | 'postWithHeaders' | 'put' | 'delete'>;

function readOne<T>(data: unknown, fromJson: (json: JsonMap) => T, what: string): T {
  if (!isJsonMap(data)) throw jsonReadError(what, 'map', data);
  return fromJson(data);
}

/** A write's answer: one that does not read is a write the server applied. */
function written<T extends { id: string }>(
  response: ApiResponse<unknown>,
  operation: string,
  path: string,
  fromJson: (json: JsonMap) => T,
): ApiResponse<T> {
  return response.withData(
    writtenRecord(operation, path, () => readOne(response.data, fromJson, operation)),
  );
}

export function readPromotionList(data: unknown): Promotion[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw jsonReadError('promotions', 'list', data);
  return data.map((element, index) => readOne(element, Promotion.fromJson, `promotions[${index}]`));
}

export class PromotionsApi {
  // A promotion or a code sent twice (the browser's resend, a press after a lost answer) is one.
  private readonly promotionKey = new KeyedPost('promotion');
  private readonly codeKey = new KeyedPost('promotion_code');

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

  /** Every promotion of that activation as the server holds it, every page: a create's re-read. */
  storedPromotions(activationType: string): Promise<Promotion[]> {
    return readStoredList(async (page) => {
      const query = { ...promotionsQuery(activationType, null), page: String(page) };
      const response = await this.client.get(promotionsPath, { query });
      return response.withData(readPromotionList(response.data));
    });
  }

  async getPromotion(id: string): Promise<ApiResponse<Promotion>> {
    const response = await this.client.get(promotionsEndpoints.promotion(id));
    return response.withData(readOne(response.data, Promotion.fromJson, 'promotion'));
  }

  async createPromotion(body: JsonMap): Promise<ApiResponse<Promotion>> {
    const response = await this.promotionKey.send(this.client, promotionsPath, body);
    return written(response, 'createPromotion', promotionsPath, Promotion.fromJson);
  }

  async updatePromotion(id: string, body: JsonMap): Promise<ApiResponse<Promotion>> {
    const path = promotionsEndpoints.promotion(id);
    const response = await this.client.put(path, body);
    return written(response, 'updatePromotion', path, Promotion.fromJson);
  }

  async deletePromotion(id: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(promotionsEndpoints.promotion(id));
    return response.withData<null>(null);
  }

  async createPromotionCode(
    promotionId: string,
    body: JsonMap,
  ): Promise<ApiResponse<PromotionCode>> {
    const path = promotionsEndpoints.codes(promotionId);
    const response = await this.codeKey.send(this.client, path, body);
    return written(response, 'createPromotionCode', path, PromotionCode.fromJson);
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

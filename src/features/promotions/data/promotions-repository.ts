/** What the state and the sheets call; each call goes to the API unchanged. */
import type { ApiResponse } from '@/core/networking/api-response';
import type { JsonMap } from '@/lib/json-readers';
import type { Promotion, PromotionAnalytics, PromotionCode } from './promotion-records';
import type { PromotionsApi } from './promotions-api';

/**
 * Keeps no state of its own. The promises are returned without being awaited or caught, so
 * rejections reach the caller as the API raised them.
 */
export class PromotionsRepository {
  /**
   * The API object holds the keyed senders for creates, so callers that share this repository
   * share those too.
   */
  constructor(private readonly api: PromotionsApi) {}

  getPromotions(
    activationType: string,
    isActive: boolean | null,
  ): Promise<ApiResponse<Promotion[]>> {
    return this.api.getPromotions(activationType, isActive);
  }

  /**
   * Gives a bare list rather than a response, because it is gathered from several pages. No active
   * filter is sent, so inactive promotions are included.
   */
  storedPromotions(activationType: string): Promise<Promotion[]> {
    return this.api.storedPromotions(activationType);
  }

  getPromotion(id: string): Promise<ApiResponse<Promotion>> {
    return this.api.getPromotion(id);
  }

  /**
   * Rejects with `WriteAppliedError` when the answer does not read; the promotion may then exist,
   * so that failure is no reason to send again.
   */
  createPromotion(body: JsonMap): Promise<ApiResponse<Promotion>> {
    return this.api.createPromotion(body);
  }

  updatePromotion(id: string, body: JsonMap): Promise<ApiResponse<Promotion>> {
    return this.api.updatePromotion(id, body);
  }

  deletePromotion(id: string): Promise<ApiResponse<null>> {
    return this.api.deletePromotion(id);
  }

  createPromotionCode(promotionId: string, body: JsonMap): Promise<ApiResponse<PromotionCode>> {
    return this.api.createPromotionCode(promotionId, body);
  }

  deletePromotionCode(promotionId: string, codeId: string): Promise<ApiResponse<null>> {
    return this.api.deletePromotionCode(promotionId, codeId);
  }

  getPromotionAnalytics(id: string): Promise<ApiResponse<PromotionAnalytics>> {
    return this.api.getPromotionAnalytics(id);
  }
}

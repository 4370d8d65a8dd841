/** The platform's daily summary, through the response cache (answered at once when cached). */
import { CachePolicy } from '@/core/networking/api-cache-service';
import { ApiResponse } from '@/core/networking/api-response';
import type { CachedApiClient } from '@/core/networking/cached-api-client';
import { isJsonMap, type JsonMap, jsonReadError } from '@/lib/json-readers';
import { DashboardSummary } from './dashboard-models';

export const dashboardSummaryPath = '/v1/rivozi/dashboard/summary';
export const dashboardSummaryPolicy = CachePolicy.seconds(120);

/**
 * A null branch leaves the key out instead of sending a null. Both reads below build their query
 * here, so cachedSummary looks under the same query that getSummary asked with.
 */
function queryOf(branchId: string | null): JsonMap {
  return branchId === null ? {} : { branch_id: branchId };
}

/**
 * Parsing runs on each read, cached or fresh. Null data becomes an empty object and so a summary
 * of defaults; a list or a text throws. The rebuilt response has isOffline false whatever the
 * wrapped one said.
 */
function summaryOf(response: ApiResponse<unknown>): ApiResponse<DashboardSummary> {
  const data = response.data;
  if (data !== null && !isJsonMap(data)) throw jsonReadError('data', 'object', data);
  return new ApiResponse({
    data: DashboardSummary.fromJson(data ?? {}),
    message: response.message,
    meta: response.meta,
    isOffline: false,
  });
}

export class DashboardApi {
  constructor(private readonly client: CachedApiClient) {}

  /**
   * Rejects when the client does and also when the body cannot be read; DashboardRepository turns
   * both into an absent server.
   */
  async getSummary(branchId: string | null): Promise<ApiResponse<DashboardSummary>> {
    const response = await this.client.get<unknown>(dashboardSummaryPath, {
      query: queryOf(branchId),
      cachePolicy: dashboardSummaryPolicy,
    });
    return summaryOf(response);
  }

  /** The cached answer alone, for a cloud known to be out of reach; null when none is held. */
  cachedSummary(branchId: string | null): ApiResponse<DashboardSummary> | null {
    const cached = this.client.cached<unknown>(dashboardSummaryPath, { query: queryOf(branchId) });
    return cached === null ? null : summaryOf(cached);
  }
}

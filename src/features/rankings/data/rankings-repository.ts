/** The ranking of one kind of entity, asked anew on every call (no response cache). */
import type { ApiClient } from '@/core/networking/api-client';
import { ApiResponse } from '@/core/networking/api-response';
import { isJsonMap } from '@/lib/json-readers';
import { RivoziRankingReport } from './rankings-models';

export const rankingsPath = '/v1/rivozi/analytics/rankings';

export type RankingsClient = Pick<ApiClient, 'get'>;

export class RankingsRepository {
  constructor(private readonly client: RankingsClient) {}

  /** Data that is not an object is an empty ranking, without its meta. */
  async getRankings(resource: string): Promise<ApiResponse<RivoziRankingReport>> {
    const response = await this.client.get<unknown>(rankingsPath, { query: { resource } });
    const data = response.data;
    if (!isJsonMap(data)) {
      return new ApiResponse({
        data: RivoziRankingReport.empty,
        message: response.message,
        meta: null,
        isOffline: false,
      });
    }
    return new ApiResponse({
      data: RivoziRankingReport.fromJson(data),
      message: response.message,
      meta: response.meta,
      isOffline: false,
    });
  }
}

/** The account's signed-in devices: the list, signing one out, signing out all but this one. */
import { ApiResponse } from '@/core/networking/api-response';
import { isJsonMap } from '@/lib/json-readers';
import { pathSegment } from '@/lib/path-segment';
import { RivoziSession } from './rivozi-session-model';

export const sessionsPath = '/v1/rivozi/profile/sessions';
const sessionsCacheGroup = `GET|${sessionsPath}`;

/** What of `CachedApiClient` the sessions calls use. */
export interface SessionsClient {
  get(path: string): Promise<ApiResponse<unknown>>;
  post(path: string): Promise<ApiResponse<unknown>>;
  delete(path: string): Promise<ApiResponse<unknown>>;
  invalidateCacheGroup(prefix: string): void;
}

export class RivoziSessionApi {
  constructor(private readonly client: SessionsClient) {}

  /** Never cached: only identical reads in flight at once are shared. */
  async getSessions(): Promise<ApiResponse<RivoziSession[]>> {
    const response = await this.client.get(sessionsPath);
    const data = Array.isArray(response.data)
      ? response.data.filter(isJsonMap).map((json) => RivoziSession.fromJson(json))
      : [];
    return new ApiResponse({ data, message: response.message, meta: response.meta });
  }

  async revokeSession(sessionId: string): Promise<ApiResponse<null>> {
    const response = await this.client.delete(`${sessionsPath}/${pathSegment(sessionId)}`);
    this.client.invalidateCacheGroup(sessionsCacheGroup);
    return new ApiResponse({ message: response.message, meta: response.meta });
  }

  async revokeOtherSessions(): Promise<ApiResponse<null>> {
    const response = await this.client.post(`${sessionsPath}/revoke-others`);
    this.client.invalidateCacheGroup(sessionsCacheGroup);
    return new ApiResponse({ message: response.message, meta: response.meta });
  }
}

/**
 * The platform's token refresh, made by the station rather than the page: the platform spends a
 * refresh token on its first use, so an answer lost to a page reload would leave the page with a
 * spent token. The station makes one refresh at a time and keeps the answer in its secure store
 * before the page hears it; a page that sends the same token again gets that answer back.
 */

/**
 * Where the station keeps the last answer, in the secure store it shares with the page. It holds
 * live tokens, so a sign-out deletes it with the session.
 */
export const tokenRotationKey = 'station.tokenRotation';

/** The platform's refresh path, under its API address. */
export const tokenRefreshPath = '/v1/rivozi/refresh';

export interface TokenRefreshRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  /** The JSON body, with the refresh token in "refresh_token". */
  readonly body: string;
}

export interface TokenRefreshAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

export interface TokenRefreshExchange {
  exchange(request: TokenRefreshRequest): Promise<TokenRefreshAnswer>;
}

import { unauthenticatedError } from '@/core/networking/api-error-mapper';

/** Performs the token refresh; true when a new token is in place. */
export type RefreshTokenHook = () => Promise<boolean | null | undefined>;

export interface BearerAuthorisationOptions {
  getAccessToken: () => string | null | undefined;
  isTokenExpiringSoon: () => boolean;
  /** The end of the start-up restore of the stored session while it runs, else null. */
  sessionRestoring?: () => Promise<void> | null;
  /** The refresh hook of the moment: the client's hooks are assigned after construction. */
  refreshHook: () => RefreshTokenHook | null;
  log: (line: string) => void;
}

/** One exchange that `BearerAuthorisation.send` authorises: how to send it and what to log. */
export interface AuthorisedExchange<A extends { readonly status: number }> {
  /** "ApiClient", "ApiClient (Stream)" or "ApiClient (Multipart)": starts every log line. */
  tag: string;
  /** Logged when an authenticated exchange finds no token; nothing is sent then. */
  noTokenLine: string;
  /** Sends once with the bearer token (null when the exchange is not authenticated). */
  send(token: string | null): Promise<A>;
  /** Frees a 401 answer that the retry replaces (a stream's body that nobody will read). */
  discard?(answer: A): void;
}

/**
 * The bearer token of every authenticated exchange: a proactive refresh when the token is about
 * to expire, at most one refresh at a time (callers that find one running share its result),
 * and one retry after a 401 once a new token is in place.
 */
export class BearerAuthorisation {
  private refreshing = false;
  private pendingRefresh: Promise<boolean> | null = null;

  constructor(private readonly options: BearerAuthorisationOptions) {}

  /** Sends the exchange with the token; a 401 may be answered by a refresh and one retry. */
  async send<A extends { readonly status: number }>(
    exchange: AuthorisedExchange<A>,
    authenticated = true,
  ): Promise<A> {
    let token: string | null = null;
    if (authenticated) {
      const pending = this.tokenFor(exchange);
      token = typeof pending === 'string' ? pending : await pending;
    }
    const answer = await exchange.send(token);
    if (answer.status !== 401 || token === null || !this.options.refreshHook()) return answer;
    if (!(await this.retryAfter401(exchange.tag, token))) return answer;
    exchange.discard?.(answer);
    // The retry's answer is final, whatever its status.
    return exchange.send(this.options.getAccessToken() || token);
  }

  /**
   * Proactive refresh, then the token; fails (nothing sent) without one. The token comes at
   * once when there is no refresh to wait for, as on nearly every call.
   */
  private tokenFor(
    exchange: AuthorisedExchange<{ readonly status: number }>,
  ): string | Promise<string> {
    // A page drawn on a reload may read before the stored session is back: it waits for it.
    if (!this.options.getAccessToken()) {
      const restoring = this.options.sessionRestoring?.() ?? null;
      // Once: after the restore the token is there or the call fails as it would have.
      if (restoring) return restoring.then(() => this.tokenOnceRestored(exchange));
    }
    return this.tokenOnceRestored(exchange);
  }

  private tokenOnceRestored(
    exchange: AuthorisedExchange<{ readonly status: number }>,
  ): string | Promise<string> {
    if (this.options.isTokenExpiringSoon() && this.options.refreshHook()) {
      this.options.log(
        `${exchange.tag}: Access token expired or expiring soon. Performing proactive refresh...`,
      );
      return this.sharedRefresh().then(() => this.currentToken(exchange));
    }
    if (this.refreshing && this.pendingRefresh) {
      return this.pendingRefresh.then(() => this.currentToken(exchange));
    }
    return this.currentToken(exchange);
  }

  private currentToken(exchange: AuthorisedExchange<{ readonly status: number }>): string {
    const token = this.options.getAccessToken();
    if (!token) {
      this.options.log(exchange.noTokenLine);
      throw unauthenticatedError;
    }
    return token;
  }

  /** One refresh at a time: callers that find one running share its result. */
  private sharedRefresh(): Promise<boolean> {
    if (this.refreshing && this.pendingRefresh) return this.pendingRefresh;
    const hook = this.options.refreshHook();
    this.refreshing = true;
    const run = (async () => {
      try {
        return hook ? (await hook()) === true : false;
      } catch {
        return false;
      } finally {
        this.refreshing = false;
        this.pendingRefresh = null;
      }
    })();
    // The finally above has already run when the hook threw before answering.
    if (this.refreshing) this.pendingRefresh = run;
    return run;
  }

  private async retryAfter401(tag: string, sentToken: string): Promise<boolean> {
    const log = this.options.log;
    if (sentToken === '') {
      log(`${tag}: Request failed with 401 but had no bearer token. Skipping token refresh.`);
      return false;
    }
    const current = this.options.getAccessToken();
    if (current && current !== sentToken) {
      log(`${tag}: Token already refreshed by concurrent request. Retrying immediately.`);
      return true;
    }
    log(`${tag}: Calling refresh token API...`);
    const refreshed = await this.sharedRefresh();
    log(`${tag}: Refresh token API result: ${refreshed}`);
    return refreshed;
  }
}

// auth.refresh: the platform's token refresh, made here so that its answer outlives the page.
// One refresh at a time; a successful answer is written to the secure store before the page
// hears it, and a page that sends the spent token again (it reloaded before it could keep the
// new one) gets that answer instead of spending the token twice, which the platform takes for a
// stolen token and ends the session.
import { createHash } from 'node:crypto';
import type { SecureStore } from '@/platform/secure-store/secure-store';
import {
  type TokenRefreshAnswer,
  tokenRefreshPath,
  tokenRotationKey,
} from '@/platform/token-refresh/token-refresh';
import { badParams } from '../params';
import type { BridgeArea } from './area';

const refreshTimeoutMs = 30_000;
// The page's own headers that go on; anything else (host, cookies, lengths) is the station's.
const forwarded = /^(content-type|accept|accept-language|user-agent|x-[a-z0-9-]+)$/;

interface Rotation extends TokenRefreshAnswer {
  /** SHA-256 of the refresh token this answer replaced. */
  readonly spent: string;
}

export interface TokenRefreshOptions {
  readonly store: SecureStore;
  /** The deployment's platform origin; without one there is nothing to refresh against. */
  readonly platformOrigin: string | null;
  readonly fetch?: typeof fetch;
  readonly log?: (line: string) => void;
}

function spentTokenOf(body: string): string {
  let token: unknown;
  try {
    token = (JSON.parse(body) as { refresh_token?: unknown }).refresh_token;
  } catch {
    throw badParams('body is not JSON');
  }
  if (typeof token !== 'string' || token === '') throw badParams('body has no refresh_token');
  return createHash('sha256').update(token).digest('hex');
}

function readRotation(text: string | null): Rotation | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Rotation>;
    return typeof value.spent === 'string' &&
      typeof value.status === 'number' &&
      typeof value.body === 'string'
      ? {
          spent: value.spent,
          status: value.status,
          contentType: value.contentType ?? '',
          body: value.body,
        }
      : null;
  } catch {
    return null;
  }
}

export function tokenRefreshArea(options: TokenRefreshOptions): BridgeArea<'auth.refresh'> {
  const send = options.fetch ?? fetch;
  const log = options.log ?? ((line: string) => console.log(line));
  let queue: Promise<unknown> = Promise.resolve();
  const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work);
    queue = run.catch(() => undefined);
    return run;
  };

  return {
    methods: {
      'auth.refresh': (_, p) => {
        const url = p.text('url');
        const body = p.text('body');
        const given = p.stringRecord('headers');
        let target: URL;
        try {
          target = new URL(url);
        } catch {
          throw badParams('url is not an address');
        }
        if (
          options.platformOrigin === null ||
          target.origin !== options.platformOrigin ||
          !target.pathname.endsWith(tokenRefreshPath)
        ) {
          throw badParams("url is not the platform's token refresh");
        }
        const spent = spentTokenOf(body);
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(given)) {
          if (forwarded.test(name.toLowerCase())) headers[name.toLowerCase()] = value;
        }
        return oneAtATime(async () => {
          const kept = readRotation(await options.store.read(tokenRotationKey));
          if (kept?.spent === spent) {
            log('[Station] A refresh token already spent: the answer it got is given again');
            return { status: kept.status, contentType: kept.contentType, body: kept.body };
          }
          const response = await send(target, {
            method: 'POST',
            headers,
            body,
            signal: AbortSignal.timeout(refreshTimeoutMs),
          });
          const answer: TokenRefreshAnswer = {
            status: response.status,
            contentType: response.headers.get('content-type') ?? '',
            body: await response.text(),
          };
          if (response.ok) {
            try {
              await options.store.write(tokenRotationKey, JSON.stringify({ ...answer, spent }));
            } catch (error) {
              // The page still gets the new tokens; only a reload before it keeps them loses them.
              log(`[Station] The refreshed tokens could not be kept: ${String(error)}`);
            }
          }
          return answer;
        });
      },
    },
  };
}

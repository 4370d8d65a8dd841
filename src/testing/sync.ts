/**
 * Test and benchmark support of the sync module: timers that move only when told, a
 * reachability switch, and a plain fetch client for the push endpoint of a platform on loopback.
 */

import { appErrorFromResponse, requestTimeoutError } from '@/core/networking/api-error-mapper';
import { ApiResponse } from '@/core/networking/api-response';
import { BroadcastStream } from '@/core/realtime/broadcast-stream';
import type { SyncNetworkStatus, SyncPushApi } from '@/core/sync/sync-ports';
import { AppError, AppErrorCode } from '@/lib/errors/app-error';

/** Timers that fire only in `advance`, in due order (the realtime module's test scheduler). */
export { ManualScheduler as ManualSyncScheduler } from '@/testing/realtime';

/** A reachability verdict the test sets; a change is announced like the real monitor does. */
export class FakeNetworkStatus implements SyncNetworkStatus {
  private readonly changes = new BroadcastStream<boolean>('[FakeNetworkStatus]');

  constructor(private available = true) {}

  get cloudAvailable(): boolean {
    return this.available;
  }

  onConnectivityChanged(listener: (available: boolean) => void): () => void {
    return this.changes.subscribe(listener);
  }

  set(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.changes.add(available);
  }
}

export interface FetchSyncPushApiOptions {
  baseUrl: string;
  accessToken: string;
  deviceId?: string;
}

/**
 * The push endpoint over plain fetch with the REST client's failure forms: an answer outside
 * 2xx becomes its `AppError`, no answer a `networkError`, the time limit the time-out error.
 */
export function createFetchSyncPushApi(options: FetchSyncPushApiOptions): SyncPushApi {
  return {
    async post(path, body, { timeoutMs = 30_000 } = {}) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${options.accessToken}`,
      };
      if (options.deviceId) headers['X-Device-Id'] = options.deviceId;
      let response: Response;
      let text: string;
      try {
        response = await fetch(new URL(path, options.baseUrl), {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(timeoutMs),
        });
        text = await response.text();
      } catch (error) {
        if ((error as { name?: unknown })?.name === 'TimeoutError') throw requestTimeoutError;
        throw new AppError({
          code: AppErrorCode.networkError,
          message: 'ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید.',
        });
      }
      let decoded: unknown = null;
      try {
        decoded = text === '' ? null : JSON.parse(text);
      } catch {
        decoded = text;
      }
      if (response.status < 200 || response.status > 299) {
        throw appErrorFromResponse(response.status, decoded);
      }
      return ApiResponse.fromBody(decoded);
    },
  };
}

/**
 * Test and benchmark support of the sync module: timers that move only when told, a
 * reachability switch, and a plain fetch client for the push endpoint of a platform on loopback.
 */
import { AppError, AppErrorCode } from '@/core/errors/app-error';
import { appErrorFromResponse, requestTimeoutError } from '@/core/networking/api-error-mapper';
import { ApiResponse } from '@/core/networking/api-response';
import {
  SyncBroadcast,
  type SyncNetworkStatus,
  type SyncPushApi,
  type SyncScheduler,
  type SyncTimerHandle,
} from './sync-ports';

interface ManualTimer {
  readonly id: number;
  due: number;
  readonly ms: number;
  readonly repeat: boolean;
  readonly callback: () => void;
}

/** Timers that fire only in `advance`, in due order. */
export class ManualSyncScheduler implements SyncScheduler {
  private readonly timers = new Map<number, ManualTimer>();
  private nextId = 1;
  private time: number;

  constructor(start = Date.UTC(2025, 0, 1, 8, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): SyncTimerHandle {
    return this.add(callback, ms, false);
  }

  setInterval(callback: () => void, ms: number): SyncTimerHandle {
    return this.add(callback, ms, true);
  }

  clearTimeout(handle: SyncTimerHandle): void {
    this.timers.delete(handle as number);
  }

  clearInterval(handle: SyncTimerHandle): void {
    this.timers.delete(handle as number);
  }

  private add(callback: () => void, ms: number, repeat: boolean): number {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { id, due: this.time + delay, ms: delay, repeat, callback });
    return id;
  }

  /** Periods (ms) of the running intervals. */
  intervals(): number[] {
    return [...this.timers.values()].filter((t) => t.repeat).map((t) => t.ms);
  }

  get pendingCount(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: ManualTimer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.due <= end && (!next || timer.due < next.due)) next = timer;
      }
      if (!next) break;
      this.time = next.due;
      if (next.repeat) next.due += Math.max(1, next.ms);
      else this.timers.delete(next.id);
      next.callback();
    }
    this.time = end;
  }
}

/** A reachability verdict the test sets; a change is announced like the real monitor does. */
export class FakeNetworkStatus implements SyncNetworkStatus {
  private readonly changes = new SyncBroadcast<boolean>();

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

/**
 * What the sync code needs of its neighbours, kept narrow (`ApiClient` and `NetworkService`
 * fit as they are): the REST client's POST, the reachability verdict, timers and a broadcast
 * stream (the realtime module's, which the LAN services use too).
 */
import type { EventStream } from '@/core/realtime/broadcast-stream';
import {
  type RealtimeScheduler,
  systemScheduler,
  type TimerHandle,
} from '@/core/realtime/realtime-scheduler';

/** A stream that any number of listeners hear from the moment they subscribe. */
export type SyncStream<T> = EventStream<T>;

/** The REST client's POST (`ApiClient.post`): resolves to the answer, fails with an `AppError`. */
export interface SyncPushApi {
  post(path: string, body?: unknown, options?: { timeoutMs?: number }): Promise<{ data: unknown }>;
}

/** The reachability monitor (`NetworkService`): its verdict on the cloud API and its changes. */
export interface SyncNetworkStatus {
  readonly cloudAvailable: boolean;
  /** Every change of `cloudAvailable`; returns the unsubscribe. */
  onConnectivityChanged(listener: (available: boolean) => void): () => void;
}

export type SyncTimerHandle = TimerHandle;

/** Clock and timers, injected so that tests drive time. */
export type SyncScheduler = RealtimeScheduler;

export const systemSyncScheduler: SyncScheduler = systemScheduler;

/** Lines for the debug console. */
export type DebugPrinter = (line: string) => void;

export const consoleDebugPrinter: DebugPrinter = (line) => console.debug(line);

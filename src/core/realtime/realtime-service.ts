/** The realtime source that the rest of the application sees. */
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import type { EventStream } from './broadcast-stream';

/** What `connect` takes; everything but the token may be left out. */
export interface RealtimeConnectOptions {
  accessToken: string | null;
  appKey?: string | null;
  branchIds?: readonly string[] | null;
  venueIds?: readonly string[] | null;
  activeBranchId?: string | null;
  employeeId?: string | null;
  rivoziId?: string | null;
  host?: string | null;
  port?: number | null;
  /** "ws", "wss", "http" or "https". */
  scheme?: string | null;
}

export interface RealtimeService {
  connect(options: RealtimeConnectOptions): void;
  disconnect(): void;
  /** Every business event in arrival order. */
  readonly events: EventStream<NotificationPayload>;
}

/**
 * What the realtime roads need of the notification service: announce one event. The call is
 * not awaited; a failure stays with the notification service.
 */
export interface RealtimeNotificationSink {
  handleIncomingNotification(
    payload: NotificationPayload,
    allowSystemNotification: boolean,
  ): unknown;
}

/** Lines go to the console with the component's tag in front. */
export type RealtimeLog = (line: string) => void;

export const consoleRealtimeLog: RealtimeLog = (line) => console.log(line);

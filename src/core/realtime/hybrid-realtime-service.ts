/**
 * One stream of business events from up to three roads: the cloud realtime channel, the LAN
 * hub this station works with, and (on the hub station) the hub's own event stream. What was
 * passed on less than 5 s earlier is dropped, so each event is handled once per station, unless
 * the repeat says the order changed after the copy passed on (the cloud's event after a push of
 * this station's own change carries the cloud's newer copy). The
 * roads only emit; announcing an event to the notification service happens here.
 */
import type {
  DesktopLanHubServerPort,
  LanEventPayload,
} from '@/core/lan/hub/desktop-lan-hub-server-port';
import type {
  LanNotificationMapperFn,
  LanWorkerClientPort,
} from '@/core/lan/lan-worker-client-port';
import {
  type NotificationPayload,
  NotificationType,
} from '@/core/notifications/notification-payload';
import { BroadcastStream, type EventStream } from './broadcast-stream';
import type { RealtimeChannelFailure, RealtimeHttpClient } from './channel-subscriptions';
import type { RealtimeEnv } from './realtime-endpoint';
import { type RealtimeScheduler, systemScheduler } from './realtime-scheduler';
import {
  consoleRealtimeLog,
  type RealtimeConnectOptions,
  type RealtimeLog,
  type RealtimeNotificationSink,
  type RealtimeService,
} from './realtime-service';
import { type RealtimeSocketConnector, ReverbWebSocketClient } from './reverb-websocket-client';

/** What the hybrid service needs of the cloud road. */
export interface RealtimeCloudClient extends RealtimeService {
  /** Channels refused by the API or the realtime server. */
  readonly channelFailures: EventStream<RealtimeChannelFailure>;
  dispose(): void;
}

/** Print rule and print agent changes are handled by their services and never announced. */
function announcedFromCloud(payload: NotificationPayload): boolean {
  return (
    payload.type !== NotificationType.printRulesUpdated &&
    payload.type !== NotificationType.printAgentUpdated
  );
}

/** Hands an event to the notification service without waiting; its failure is only logged. */
function announce(
  sink: RealtimeNotificationSink,
  payload: NotificationPayload,
  log: RealtimeLog,
): void {
  try {
    const result = sink.handleIncomingNotification(payload, true);
    if (result instanceof Promise) {
      result.catch((error: unknown) => log(`[NotificationService] ${errorText(error)}`));
    }
  } catch (error) {
    log(`[NotificationService] ${errorText(error)}`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type RealtimeSourceName = 'cloud' | 'lan' | 'desktop_hub' | 'desktop_hub_cloud';

export interface HybridRealtimeServiceOptions {
  webSocketClient: RealtimeCloudClient;
  lanWorkerClient?: Pick<LanWorkerClientPort, 'events'> | null;
  hubServer?: Pick<DesktopLanHubServerPort, 'events'> | null;
  notificationService?: RealtimeNotificationSink | null;
  /** Turns hub events into payloads; hub events are not heard without it. */
  mapLanEvent?: LanNotificationMapperFn | null;
  scheduler?: RealtimeScheduler;
  log?: RealtimeLog;
}

/** Repeats within this window (whole seconds, so under 5 s) are dropped. */
export const duplicateWindowSeconds = 4;
/** Keys this old (whole seconds) are pruned. */
export const seenKeyMaxAgeSeconds = 31;

/** The status part of the keys, as the notification payload's own de-duplication key has it. */
function statusPart(payload: NotificationPayload): string {
  if (payload.type === NotificationType.newOrder) return NotificationType.newOrder.wireName;
  return payload.status ?? payload.type.wireName;
}

/**
 * The primary and the secondary (client order id) key of a payload. Both carry the status, so
 * a second status change of one order within the window is an event of its own.
 */
export function realtimeDedupKeys(payload: NotificationPayload): {
  primary: string;
  secondary: string | null;
} {
  const wire = payload.type.wireName;
  const status = statusPart(payload);
  return {
    primary: `${wire}_${payload.orderId ?? payload.id}_${status}`,
    secondary: payload.clientOrderId === null ? null : `${wire}_${payload.clientOrderId}_${status}`,
  };
}

/** What a copy says of the order beside its status, each null where the copy does not say. */
type OrderFacts = readonly (string | number | null)[];

function orderFactsOf(payload: NotificationPayload): OrderFacts {
  return [
    payload.totalPrice,
    payload.itemsCount,
    payload.itemsSummary,
    payload.reason,
    payload.tableNumber,
  ];
}

/** Whether two copies disagree on a fact both say: one saying less or more is the same event. */
function factsDiffer(first: OrderFacts, repeat: OrderFacts): boolean {
  return first.some((fact, index) => {
    const other = repeat[index] ?? null;
    return fact !== null && other !== null && fact !== other;
  });
}

/** A hub event that the hub broadcast after fetching a cloud order, announced already by the cloud. */
export function isCloudSeededHubEvent(event: LanEventPayload): boolean {
  return event.data.origin === 'cloud' || event.data.initiator_role === 'cloud';
}

export class HybridRealtimeService implements RealtimeService {
  private readonly webSocketClient: RealtimeCloudClient;
  private readonly notificationService: RealtimeNotificationSink | null;
  private readonly mapLanEvent: LanNotificationMapperFn | null;
  private readonly scheduler: RealtimeScheduler;
  private readonly log: RealtimeLog;
  private readonly controller = new BroadcastStream<NotificationPayload>('[HybridRealtimeService]');
  private readonly failures = new BroadcastStream<RealtimeChannelFailure>(
    '[HybridRealtimeService]',
  );
  /** When each key was passed on, and the order's change time it carried. */
  private readonly seen = new Map<
    string,
    { at: number; changedAt: number | null; facts: OrderFacts }
  >();
  private readonly subscriptions: (() => void)[] = [];

  constructor(options: HybridRealtimeServiceOptions) {
    this.webSocketClient = options.webSocketClient;
    this.notificationService = options.notificationService ?? null;
    this.mapLanEvent = options.mapLanEvent ?? null;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.log = options.log ?? consoleRealtimeLog;

    this.subscriptions.push(
      this.webSocketClient.events.subscribe((payload) => {
        if (announcedFromCloud(payload)) this.notify(payload);
        this.passOn(payload, 'cloud');
      }),
      this.webSocketClient.channelFailures.subscribe((failure) => this.onChannelFailure(failure)),
    );
    const lan = options.lanWorkerClient;
    if (lan) {
      this.subscriptions.push(
        lan.events.subscribe((payload) => {
          this.notify(payload);
          this.passOn(payload, 'lan');
        }),
      );
    }
    const hub = options.hubServer;
    if (hub) {
      this.subscriptions.push(hub.events.subscribe((event) => this.onHubEvent(event)));
    }
  }

  get events(): EventStream<NotificationPayload> {
    return this.controller.stream;
  }

  /** Cloud channels that will not be heard until the next connection. */
  get channelFailures(): EventStream<RealtimeChannelFailure> {
    return this.failures.stream;
  }

  connect(options: RealtimeConnectOptions): void {
    this.webSocketClient.connect(options);
  }

  disconnect(): void {
    this.webSocketClient.disconnect();
  }

  dispose(): void {
    for (const stop of this.subscriptions.splice(0)) stop();
    this.webSocketClient.dispose();
    this.controller.close();
    this.failures.close();
  }

  private onChannelFailure(failure: RealtimeChannelFailure): void {
    const detail = failure.status !== null ? `, status ${failure.status}` : '';
    this.log(
      `[HybridRealtimeService] Cloud channel ${failure.channel} not subscribed ` +
        `(${failure.reason}${detail}): ${failure.message}`,
    );
    this.failures.add(failure);
  }

  private onHubEvent(event: LanEventPayload): void {
    const cloudSeeded = isCloudSeededHubEvent(event);
    if (cloudSeeded) {
      this.log(
        '[HybridRealtimeService] Suppressing self-notification for cloud-seeded Hub event ' +
          `(already shown via Reverb): ${event.event}`,
      );
    }
    const payload = this.mapLanEvent?.(event) ?? null;
    if (!payload) return;
    if (!cloudSeeded) this.notify(payload);
    this.passOn(payload, cloudSeeded ? 'desktop_hub_cloud' : 'desktop_hub');
  }

  private notify(payload: NotificationPayload): void {
    if (this.notificationService) announce(this.notificationService, payload, this.log);
  }

  /**
   * Seen within the window, and the repeat brings no later change of the order: by the change
   * times when both copies carry one, else by what they say of the order (nothing can tell the
   * later one, and a change must not be dropped for want of a time).
   */
  private recentlySeen(
    key: string,
    now: number,
    changedAt: number | null,
    facts: OrderFacts,
  ): boolean {
    const entry = this.seen.get(key);
    if (entry === undefined || Math.floor((now - entry.at) / 1000) > duplicateWindowSeconds) {
      return false;
    }
    if (changedAt !== null && entry.changedAt !== null) return changedAt <= entry.changedAt;
    return !factsDiffer(entry.facts, facts);
  }

  private passOn(payload: NotificationPayload, source: RealtimeSourceName): void {
    const now = this.scheduler.now();
    const { primary, secondary } = realtimeDedupKeys(payload);
    const changedAt = payload.orderUpdatedAt?.getTime() ?? null;
    const facts = orderFactsOf(payload);
    const matched = this.recentlySeen(primary, now, changedAt, facts)
      ? primary
      : secondary !== null && this.recentlySeen(secondary, now, changedAt, facts)
        ? secondary
        : null;
    if (matched !== null) {
      this.log(`[HybridRealtimeService] Ignored duplicate event ${matched} from ${source}`);
      return;
    }
    const entry = { at: now, changedAt, facts };
    this.seen.set(primary, entry);
    if (secondary !== null) this.seen.set(secondary, entry);
    for (const [key, { at }] of this.seen) {
      if (Math.floor((now - at) / 1000) >= seenKeyMaxAgeSeconds) this.seen.delete(key);
    }
    this.log(
      `[HybridRealtimeService] Emitting event from ${source}: ${payload.type.wireName} ` +
        `(Order: ${payload.orderId ?? payload.clientOrderId})`,
    );
    this.controller.add(payload);
  }

  /** Keys currently remembered (for diagnostics). */
  get seenKeyCount(): number {
    return this.seen.size;
  }
}

export interface CreateRealtimeServiceOptions {
  env: RealtimeEnv;
  connector: RealtimeSocketConnector;
  notificationService?: RealtimeNotificationSink | null;
  /** The current session's access token, or null. */
  readAccessToken: () => string | null | undefined;
  lanWorkerClient?: Pick<LanWorkerClientPort, 'events'> | null;
  hubServer?: Pick<DesktopLanHubServerPort, 'events'> | null;
  mapLanEvent?: LanNotificationMapperFn | null;
  httpClient?: RealtimeHttpClient;
  scheduler?: RealtimeScheduler;
  log?: RealtimeLog;
}

/** The realtime service the provider container hands out: the cloud client merged with the LAN roads. */
export function createRealtimeService(
  options: CreateRealtimeServiceOptions,
): HybridRealtimeService {
  const webSocketClient = new ReverbWebSocketClient({
    env: options.env,
    connector: options.connector,
    readAccessToken: options.readAccessToken,
    ...(options.httpClient ? { httpClient: options.httpClient } : {}),
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
  return new HybridRealtimeService({
    webSocketClient,
    lanWorkerClient: options.lanWorkerClient ?? null,
    hubServer: options.hubServer ?? null,
    notificationService: options.notificationService ?? null,
    mapLanEvent: options.mapLanEvent ?? null,
    ...(options.scheduler ? { scheduler: options.scheduler } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
}

/**
 * What comes in on the hub's socket: control messages are let go, events are applied to the
 * local caches in the order they came and announced as notifications; the printer data hears of
 * a branch once its rows are written.
 */
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import { isJsonMap } from '@/lib/json-readers';
import type { WebSocketData } from '@/platform/websocket/websocket';
import { BroadcastStream, type EventStream } from '../../realtime/broadcast-stream';
import { type LanEventPayload, lanEventPayloadFromJson } from '../hub/desktop-lan-hub-server-port';
import { LanNotificationMapper } from '../models/lan-notification-mapper';
import { applyHubEventToCaches } from './hub-event-caches';
import { type HubRequestChannel, hubLogTag, lanErrorText } from './hub-request-channel';

const tag = hubLogTag;

export class HubEventIntake {
  /** The cache and database writes of hub events, one after the other. */
  private writes: Promise<void> = Promise.resolve();
  private readonly eventStream = new BroadcastStream<NotificationPayload>(tag.trim());
  private readonly printRulesStream = new BroadcastStream<string>(tag.trim());
  private readonly printersStream = new BroadcastStream<string>(tag.trim());

  constructor(
    private readonly road: HubRequestChannel,
    private readonly now: () => number,
    /** The branch of the hub in use, for events that name none. */
    private readonly activeHubBranchId: () => string | null,
  ) {}

  get events(): EventStream<NotificationPayload> {
    return this.eventStream.stream;
  }

  get onPrintRulesUpdated(): EventStream<string> {
    return this.printRulesStream.stream;
  }

  get onPrintersUpdated(): EventStream<string> {
    return this.printersStream.stream;
  }

  /** Resolves when the cache and database writes of the events received so far are done. */
  idle(): Promise<void> {
    return this.writes;
  }

  receive(data: WebSocketData): void {
    try {
      const text = typeof data === 'string' ? data : new TextDecoder().decode(data);
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new Error('the message is not a JSON object');
      // Control messages ("pong", a repeated "auth_ok") carry a type and no event.
      if (json.type === 'pong' || (json.type !== undefined && json.event === undefined)) return;
      const payload = lanEventPayloadFromJson(json, () => new Date(this.now()))!;
      this.apply(payload);
      const notification = LanNotificationMapper.fromLanEvent(payload, {
        myDeviceId: this.road.deviceInfo.deviceId,
      });
      if (notification) this.eventStream.add(notification);
    } catch (error) {
      this.road.log(`${tag}Error parsing incoming WS message: ${lanErrorText(error)}`);
    }
  }

  private apply(payload: LanEventPayload): void {
    const targets = {
      preferences: this.road.preferences,
      database: this.road.database,
      activeHubBranchId: this.activeHubBranchId(),
    };
    this.writes = this.writes
      .then(() => applyHubEventToCaches(payload, targets))
      .then((effects) => {
        if (effects.printRulesBranchId !== null) {
          this.printRulesStream.add(effects.printRulesBranchId);
        }
        if (effects.printersBranchId !== null) this.printersStream.add(effects.printersBranchId);
      })
      .catch((error: unknown) => {
        this.road.log(`${tag}Error applying Hub event: ${lanErrorText(error)}`);
      });
  }

  close(): void {
    this.eventStream.close();
    this.printRulesStream.close();
    this.printersStream.close();
  }
}

/**
 * Announcing business events at this station: repeats dropped for 45 s, the user's choices
 * followed, and silence for what this device, user or employee caused (the marks of orders
 * placed or changed here). The announcer decides; the service's platform side chimes,
 * vibrates and posts.
 */
import { type NotificationPayload, NotificationType } from './notification-payload';
import type { NotificationPreferences } from './notification-preferences';

const tag = '[NotificationService]';
const seenWindowMs = 45_000;
const placedMarkMs = 90_000;
const updatedMarkMs = 60_000;

export interface NotificationAnnouncerOptions {
  readonly currentUserId: () => string | null | undefined;
  readonly currentEmployeeId: () => string | null | undefined;
  readonly deviceId: () => string | null | undefined;
  readonly preferences: (() => NotificationPreferences | null | undefined) | null;
  /** Plays the order chime. */
  readonly chime: () => void;
  /** A light haptic tick. */
  readonly vibrate: () => void;
  /** Posts the system notification; false when none could be posted. */
  readonly post: (payload: NotificationPayload) => Promise<boolean>;
  /** False once the owner is disposed; nothing is announced after that. */
  readonly isActive: () => boolean;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

const same = (a: string | null | undefined, b: string | null | undefined): boolean =>
  present(a) && present(b) && a === b;

export class NotificationAnnouncer {
  private readonly placedMarks = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly updatedMarks = new Map<
    string,
    { status: string; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly seenKeys = new Map<string, number>();

  constructor(private readonly options: NotificationAnnouncerOptions) {}

  // --- marks of this device's own orders ------------------------------------------------

  private placeMark(id: string): void {
    const earlier = this.placedMarks.get(id);
    if (earlier !== undefined) clearTimeout(earlier);
    this.placedMarks.set(
      id,
      setTimeout(() => this.placedMarks.delete(id), placedMarkMs),
    );
  }

  private updateMark(id: string, status: string): void {
    const earlier = this.updatedMarks.get(id);
    if (earlier) clearTimeout(earlier.timer);
    const timer = setTimeout(() => {
      if (this.updatedMarks.get(id)?.status === status) this.updatedMarks.delete(id);
    }, updatedMarkMs);
    this.updatedMarks.set(id, { status, timer });
  }

  /** This device has just placed the order: its echo during the next 90 s is not announced. */
  markLocallyPlacedOrder(orderId: string | null | undefined, clientOrderId?: string | null): void {
    if (present(orderId)) this.placeMark(orderId);
    if (present(clientOrderId)) this.placeMark(clientOrderId);
  }

  /** This device has just set the order's status: that status's echo during 60 s is silent. */
  markLocallyUpdatedOrder(orderId: string, status: string): void {
    if (!present(orderId)) return;
    this.updateMark(orderId, status);
  }

  isLocallyPlacedOrder(id: string | null | undefined, clientOrderId?: string | null): boolean {
    return (
      (present(id) && this.placedMarks.has(id)) ||
      (present(clientOrderId) && this.placedMarks.has(clientOrderId))
    );
  }

  isLocallyUpdatedOrder(
    orderId: string | null | undefined,
    status: string | null | undefined,
    clientOrderId?: string | null,
  ): boolean {
    if (!present(status)) return false;
    return (
      (present(orderId) && this.updatedMarks.get(orderId)?.status === status) ||
      (present(clientOrderId) && this.updatedMarks.get(clientOrderId)?.status === status)
    );
  }

  /** An offline order got its server id: the marks and seen keys follow it. */
  aliasOrderId(oldId: string, newId: string): void {
    if (!present(oldId) || !present(newId) || oldId === newId) return;
    if (this.placedMarks.has(oldId)) this.placeMark(newId);
    const updated = this.updatedMarks.get(oldId);
    if (updated) this.updateMark(newId, updated.status);
    for (const [key, seenAt] of [...this.seenKeys]) {
      if (key.includes(oldId)) this.seenKeys.set(key.replaceAll(oldId, newId), seenAt);
    }
  }

  // --- announcing ------------------------------------------------------------------------

  /** True when the key was seen within the last 45 s; otherwise records it. */
  private seenBefore(key: string): boolean {
    const now = this.options.now();
    for (const [seenKey, seenAt] of this.seenKeys) {
      if (now - seenAt > seenWindowMs) this.seenKeys.delete(seenKey);
    }
    if (this.seenKeys.has(key)) return true;
    this.seenKeys.set(key, now);
    return false;
  }

  private readPreferences(): NotificationPreferences | null {
    const read = this.options.preferences;
    if (!read) return null;
    try {
      return read() ?? null;
    } catch (error) {
      this.options.log(`${tag} Could not read notification preferences: ${error}`);
      return null;
    }
  }

  private read(getter: () => string | null | undefined): string | null {
    try {
      return getter() ?? null;
    } catch {
      return null;
    }
  }

  /** Whether this device, user or employee caused the event. */
  isOwnEvent(payload: NotificationPayload): boolean {
    const userId = this.read(this.options.currentUserId);
    const employeeId = this.read(this.options.currentEmployeeId);
    const deviceId = this.read(this.options.deviceId);
    const placedHere = this.isLocallyPlacedOrder(payload.orderId, payload.clientOrderId);
    if (payload.isLocalInitiator) return true;
    const actedHere =
      same(deviceId, payload.actorDeviceId) ||
      same(userId, payload.actorUserId) ||
      same(employeeId, payload.actorEmployeeId);
    switch (payload.type) {
      case NotificationType.newOrder:
        return (
          same(deviceId, payload.placedByDeviceId) ||
          same(userId, payload.placedByUserId) ||
          same(employeeId, payload.placedByEmployeeId) ||
          placedHere
        );
      case NotificationType.orderStatusChanged:
      case NotificationType.orderCancelled:
      case NotificationType.orderPaymentRecorded: {
        const status =
          payload.status ??
          (payload.type === NotificationType.orderCancelled
            ? 'cancelled'
            : payload.type === NotificationType.orderPaymentRecorded
              ? 'paid'
              : null);
        return (
          actedHere || this.isLocallyUpdatedOrder(payload.orderId, status, payload.clientOrderId)
        );
      }
      default:
        return actedHere;
    }
  }

  /**
   * Announces one event. The realtime roads allow a system notification; a foreground push
   * does not (the chime plays instead).
   */
  async handleIncomingNotification(
    payload: NotificationPayload,
    allowSystemNotification: boolean,
  ): Promise<void> {
    const { log } = this.options;
    if (!this.options.isActive()) return;
    const key = payload.deduplicationKey;
    if (this.seenBefore(key)) {
      log(
        `${tag} Deduplicated incoming notification for key: ${key}. Skipping duplicate handling.`,
      );
      return;
    }
    const clientKey = payload.clientOrderDeduplicationKey;
    if (clientKey !== null && clientKey !== key && this.seenBefore(clientKey)) {
      log(
        `${tag} Deduplicated incoming notification for client key: ${clientKey}. Skipping duplicate handling.`,
      );
      return;
    }

    const preferences = this.readPreferences();
    if (
      preferences &&
      !preferences.isNotificationAllowed(payload.type, new Date(this.options.now()))
    ) {
      log(
        `${tag} Notification suppressed by user preferences / DND for type: ${payload.type.name}`,
      );
      return;
    }

    const own = this.isOwnEvent(payload);
    const soundOn = preferences?.soundEnabled ?? true;
    const vibrationOn = preferences?.vibrationEnabled ?? true;
    const wantsSystemNotification =
      allowSystemNotification && (preferences?.systemNotificationEnabled ?? true);

    if (soundOn && !own && !wantsSystemNotification) this.options.chime();
    if (vibrationOn && !own) this.options.vibrate();
    if (wantsSystemNotification && !own) {
      const posted = await this.options.post(payload);
      // Without a posted notification there is no channel sound either: chime instead.
      if (!posted && soundOn && this.options.isActive()) {
        log(`${tag} No system notification could be posted; playing the order chime instead`);
        this.options.chime();
      }
    }
  }

  dispose(): void {
    for (const timer of this.placedMarks.values()) clearTimeout(timer);
    for (const mark of this.updatedMarks.values()) clearTimeout(mark.timer);
    this.placedMarks.clear();
    this.updatedMarks.clear();
  }
}

import { BroadcastStream, type EventStream } from '@/core/realtime/broadcast-stream';
import type { UiPresentationQueue } from '@/core/ui-presentation/ui-presentation-queue';
import { UiPresentationPriority } from '@/core/ui-presentation/ui-presentation-task';
import { BackgroundBatteryOptimizationBottomSheet } from '@/features/notifications/presentation/background-battery-optimization-bottom-sheet';
import { NotificationPermissionBottomSheet } from '@/features/notifications/presentation/notification-permission-bottom-sheet';
import type { AudioPlayerFactory } from '@/platform/audio/audio-player';
import type { MethodChannel } from '@/platform/method-channels/method-channel';
import type {
  NotificationChannelSpec,
  NotificationResponse,
  SystemNotificationRequest,
  SystemNotifications,
} from '@/platform/notifications/system-notifications';
import type { PushMessage, PushMessaging } from '@/platform/push/push-messaging';
import { NotificationPayload, NotificationType } from './notification-payload';
import type { NotificationPreferences } from './notification-preferences';
import { NotificationSoundService } from './notification-sound-service';

const tag = '[NotificationService]';

export const pushTokenPath = '/v1/rivozi/devices/push-token';

/** The one channel every announcement is posted on. */
export const orderNotificationChannel: NotificationChannelSpec = {
  id: 'tavo_orders_high_importance_v3',
  name: 'سفارشات جدید و هشدارهای مهم',
  description: 'اعلان فوری برای سفارشهای جدید، تغییر وضعیت و هشدارهای رستوران',
  importance: 'max',
  sound: 'order_alert',
  vibrationPattern: [0, 250, 150, 250],
  showBadge: true,
  lightColor: 0xff5ebb9d,
  audioUsage: 'notification',
};

/** Channels of earlier versions, removed at start. */
export const legacyNotificationChannelIds = [
  'tavo_orders_high_importance',
  'tavo_orders_high_importance_v2',
] as const;

interface TypeColors {
  readonly accent: number;
  readonly title: string;
}

const teal: TypeColors = { accent: 0xff5ebb9d, title: '#07999A' };
const red: TypeColors = { accent: 0xffef4444, title: '#EF4444' };
const blue: TypeColors = { accent: 0xff3b82f6, title: '#3B82F6' };
const green: TypeColors = { accent: 0xff10b981, title: '#10B981' };

const colorsByType = new Map<NotificationType, TypeColors>([
  [NotificationType.newOrder, teal],
  [NotificationType.orderCancelled, red],
  [NotificationType.orderStatusChanged, blue],
  [NotificationType.orderPaymentRecorded, green],
  [NotificationType.tableSessionUpdated, teal],
  [NotificationType.catalogImportCompleted, green],
  [NotificationType.catalogImportFailed, red],
  [NotificationType.employeePermissionsUpdated, blue],
]);

/** Accent colour (ARGB) and title colour of a type's notifications. */
export function notificationColors(type: NotificationType): TypeColors {
  return colorsByType.get(type) ?? teal;
}

const rlm = '\u200f';
const seenWindowMs = 45_000;
const placedMarkMs = 90_000;
const updatedMarkMs = 60_000;
const pushReadyWaitMs = 5_000;
const simulationDelayMs = 5_000;

/** A stable 31-bit id for a payload id, so a repeated event replaces its notification. */
export function notificationIdFor(payloadId: string): number {
  let hash = 0;
  for (let index = 0; index < payloadId.length; index += 1) {
    hash = (Math.imul(hash, 31) + payloadId.charCodeAt(index)) | 0;
  }
  return hash & 0x7fffffff;
}

/** Texts from the server or the LAN go into HTML layouts escaped. */
function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** What the push-token registration needs of the REST client. */
export interface PushTokenClient {
  post(path: string, body?: unknown): Promise<unknown>;
}

/** The platform services the notification service works with. */
export interface NotificationPlatform {
  readonly push: PushMessaging;
  readonly systemNotifications: SystemNotifications;
  /** The custom notifications method channel ("tavo.rivozi.app/custom_notifications"). */
  readonly customNotifications: MethodChannel;
  readonly createAudioPlayer: AudioPlayerFactory;
  /** A light haptic tick; absent where the device has none. */
  readonly hapticImpact?: (() => void | Promise<void>) | null;
}

export interface NotificationServiceOptions {
  readonly platform: NotificationPlatform;
  readonly currentUserId?: (() => string | null | undefined) | null;
  readonly currentEmployeeId?: (() => string | null | undefined) | null;
  readonly deviceId?: (() => string | null | undefined) | null;
  readonly preferences?: (() => NotificationPreferences | null | undefined) | null;
  /** Read when a prompt is shown, so a rebuilt queue is used. */
  readonly presentationQueue?: (() => UiPresentationQueue | null | undefined) | null;
  /** "device_type" of the push-token registration. */
  readonly pushDeviceType?: string;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

const same = (a: string | null | undefined, b: string | null | undefined): boolean =>
  present(a) && present(b) && a === b;

/**
 * Announces business events at the station: drops repeats (45 s), follows the user's choices,
 * stays silent for what this device, user or employee caused, then sounds the chime, vibrates
 * and posts a system notification. It also owns the push set-up and token registration, the
 * permission prompts and the marks of orders placed or changed here.
 */
export class NotificationService {
  private readonly platform: NotificationPlatform;
  private readonly sound: NotificationSoundService;
  private readonly tapped = new BroadcastStream<NotificationPayload>(tag);
  private readonly placedMarks = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly updatedMarks = new Map<
    string,
    { status: string; timer: ReturnType<typeof setTimeout> }
  >();
  private readonly seenKeys = new Map<string, number>();
  private readonly currentUserId: () => string | null | undefined;
  private readonly currentEmployeeId: () => string | null | undefined;
  private readonly deviceId: () => string | null | undefined;
  private readonly preferences: (() => NotificationPreferences | null | undefined) | null;
  private readonly presentationQueue: () => UiPresentationQueue | null | undefined;
  private readonly pushDeviceType: string;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  private localNotificationsInitialized = false;
  private localNotificationsRun: Promise<void> | null = null;
  private readonly localNotificationsReady = deferred();
  private pushInitialized = false;
  private readonly pushReady = deferred();
  private readonly pushSubscriptions: Array<() => void> = [];
  private initialPromptsRan = false;
  private tokenClient: PushTokenClient | null = null;
  private tokenBranchId: string | null = null;
  private tokenRefreshSubscription: (() => void) | null = null;
  private disposed = false;

  constructor(options: NotificationServiceOptions) {
    this.platform = options.platform;
    this.log = options.log ?? ((line) => console.log(line));
    this.sound = new NotificationSoundService({
      createPlayer: options.platform.createAudioPlayer,
      log: this.log,
    });
    this.currentUserId = options.currentUserId ?? (() => null);
    this.currentEmployeeId = options.currentEmployeeId ?? (() => null);
    this.deviceId = options.deviceId ?? (() => null);
    this.preferences = options.preferences ?? null;
    this.presentationQueue = options.presentationQueue ?? (() => null);
    this.pushDeviceType = options.pushDeviceType ?? 'web';
    this.now = options.now ?? Date.now;
    void this.initializeLocalNotifications();
    void this.initializePush();
  }

  /** Taps on notifications and push messages that opened the app. */
  get tappedNotifications(): EventStream<NotificationPayload> {
    return this.tapped.stream;
  }

  get isPushInitialized(): boolean {
    return this.pushInitialized;
  }

  get isLocalNotificationsInitialized(): boolean {
    return this.localNotificationsInitialized;
  }

  // --- set-up ----------------------------------------------------------------------------

  /** Runs once; later calls wait for the first run. */
  initializeLocalNotifications(): Promise<void> {
    this.localNotificationsRun ??= this.runLocalNotificationsInit();
    return this.localNotificationsRun;
  }

  private async runLocalNotificationsInit(): Promise<void> {
    const notifications = this.platform.systemNotifications;
    try {
      await notifications.initialize({
        defaultIcon: '@mipmap/ic_launcher',
        onResponse: (response) => this.onNotificationResponse(response),
      });
      if (notifications.supportsChannels) {
        for (const id of legacyNotificationChannelIds) {
          try {
            await notifications.deleteChannel(id);
          } catch {
            // an old channel that is not there is fine
          }
        }
        await notifications.createChannel(orderNotificationChannel);
      }
    } catch (error) {
      this.log(`${tag} Local notifications init error: ${error}`);
    } finally {
      this.localNotificationsInitialized = true;
      this.localNotificationsReady.resolve();
    }
  }

  private onNotificationResponse(response: NotificationResponse): void {
    const text = response.payload;
    if (text === null || text === '') return;
    this.tapped.add(NotificationPayload.fromJsonString(text));
  }

  private payloadOf(message: PushMessage): NotificationPayload {
    return NotificationPayload.fromMap({ ...message.data });
  }

  private async initializePush(): Promise<void> {
    const push = this.platform.push;
    try {
      await push.initialize();
      this.pushSubscriptions.push(
        push.onForegroundMessage((message) => {
          this.log(`[FCM] Foreground push received: ${message.messageId}`);
          void this.handleIncomingNotification(this.payloadOf(message), false);
        }),
        push.onMessageOpenedApp((message) => {
          this.log(`[FCM] Notification opened app: ${message.messageId}`);
          this.tapped.add(this.payloadOf(message));
        }),
      );
      const initial = await push.getInitialMessage();
      if (initial) {
        this.log(`[FCM] App launched from terminated push: ${initial.messageId}`);
        this.tapped.add(this.payloadOf(initial));
      }
      this.pushInitialized = true;
      this.pushReady.resolve();
      if (this.tokenClient)
        void this.registerDeviceTokenWithBackend(this.tokenClient, this.tokenBranchId);
    } catch (error) {
      this.log(`${tag} Firebase init note: ${error}`);
      this.pushReady.resolve();
    }
  }

  // --- push token ------------------------------------------------------------------------

  /** Registers the push token for this session's branch and follows the token's refreshes. */
  initializeTokenSync(client: PushTokenClient, branchId: string | null | undefined): void {
    this.tokenClient = client;
    this.tokenBranchId = branchId ?? null;
    void this.registerDeviceTokenWithBackend(client, this.tokenBranchId);
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    try {
      this.tokenRefreshSubscription = this.platform.push.onTokenRefresh(() => {
        this.log(`${tag} FCM token refreshed`);
        const kept = this.tokenClient;
        if (kept) void this.registerDeviceTokenWithBackend(kept, this.tokenBranchId);
      });
    } catch (error) {
      this.log(`${tag} onTokenRefresh listener note: ${error}`);
    }
  }

  async registerDeviceTokenWithBackend(
    client: PushTokenClient,
    branchId: string | null | undefined,
  ): Promise<boolean> {
    const token = await this.getFcmToken();
    if (!token) return false;
    const body: Record<string, unknown> = { token, device_type: this.pushDeviceType };
    if (branchId !== null && branchId !== undefined) body.branch_id = branchId;
    try {
      await client.post(pushTokenPath, body);
      return true;
    } catch (error) {
      this.log(`${tag} Error registering push token with API: ${error}`);
      return false;
    }
  }

  async getFcmToken(): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.pushReady.promise,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, pushReadyWaitMs);
      }),
    ]);
    clearTimeout(timer);
    try {
      return await this.platform.push.getToken();
    } catch (error) {
      this.log(`${tag} Could not get FCM token: ${error}`);
      return null;
    }
  }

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
    const now = this.now();
    for (const [seenKey, seenAt] of this.seenKeys) {
      if (now - seenAt > seenWindowMs) this.seenKeys.delete(seenKey);
    }
    if (this.seenKeys.has(key)) return true;
    this.seenKeys.set(key, now);
    return false;
  }

  private readPreferences(): NotificationPreferences | null {
    if (!this.preferences) return null;
    try {
      return this.preferences() ?? null;
    } catch (error) {
      this.log(`${tag} Could not read notification preferences: ${error}`);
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
    const userId = this.read(this.currentUserId);
    const employeeId = this.read(this.currentEmployeeId);
    const deviceId = this.read(this.deviceId);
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
    if (this.disposed) return;
    const key = payload.deduplicationKey;
    if (this.seenBefore(key)) {
      this.log(
        `${tag} Deduplicated incoming notification for key: ${key}. Skipping duplicate handling.`,
      );
      return;
    }
    const clientKey = payload.clientOrderDeduplicationKey;
    if (clientKey !== null && clientKey !== key && this.seenBefore(clientKey)) {
      this.log(
        `${tag} Deduplicated incoming notification for client key: ${clientKey}. Skipping duplicate handling.`,
      );
      return;
    }

    const preferences = this.readPreferences();
    if (preferences && !preferences.isNotificationAllowed(payload.type, new Date(this.now()))) {
      this.log(
        `${tag} Notification suppressed by user preferences / DND for type: ${payload.type.name}`,
      );
      return;
    }

    const own = this.isOwnEvent(payload);
    const soundOn = preferences?.soundEnabled ?? true;
    const vibrationOn = preferences?.vibrationEnabled ?? true;
    const wantsSystemNotification =
      allowSystemNotification && (preferences?.systemNotificationEnabled ?? true);

    if (soundOn && !own && !wantsSystemNotification) void this.sound.playOrderChime();
    if (vibrationOn && !own) this.hapticTick();
    if (wantsSystemNotification && !own) {
      const posted = await this.showCustomRemoteViewsNotification(payload);
      // Without a posted notification there is no channel sound either: chime instead.
      if (!posted && soundOn && !this.disposed) {
        this.log(`${tag} No system notification could be posted; playing the order chime instead`);
        void this.sound.playOrderChime();
      }
    }
  }

  private hapticTick(): void {
    const impact = this.platform.hapticImpact;
    if (!impact) return;
    try {
      void Promise.resolve(impact()).catch(() => undefined);
    } catch {
      // no vibration is fine
    }
  }

  // --- posting ---------------------------------------------------------------------------

  async showCustomRemoteViewsNotification(payload: NotificationPayload): Promise<boolean> {
    try {
      const answer = await this.platform.customNotifications.invokeMethod<boolean>(
        'showCustomNotification',
        payload.toMap(),
      );
      if (answer === true) {
        this.log(`${tag} Custom RemoteViews notification posted successfully`);
        return true;
      }
    } catch (error) {
      this.log(`${tag} RemoteViews MethodChannel invocation error: ${error}. Falling back...`);
    }
    return this.showRichSystemNotification(payload);
  }

  /** The request of the rich notification (and, with `basic`, of its plainer fallback). */
  buildSystemNotification(payload: NotificationPayload, basic = false): SystemNotificationRequest {
    const colors = notificationColors(payload.type);
    const price = payload.formattedPrice;
    let bigText = '';
    if (payload.body !== '') bigText += `<b>${rlm}${escapeHtml(payload.body)}</b><br/>\n`;
    if (price !== null) {
      bigText += `\u{1F4B3} مبلغ: <font color="#059669"><b>${rlm}${escapeHtml(price)}</b></font>\n`;
    }
    const contentTitle = `<font color="${colors.title}"><b>${rlm}${escapeHtml(payload.title)}</b></font>`;
    const summary = `${rlm}${payload.resolveOrderTypeDescription()}${price !== null ? ` • ${price}` : ''}`;
    return {
      id: notificationIdFor(payload.id),
      channelId: orderNotificationChannel.id,
      title: basic ? payload.title : `${rlm}${payload.title}`,
      body: basic ? payload.body : `${rlm}${payload.body}`,
      layout: { bigTextHtml: bigText, contentTitleHtml: contentTitle, summaryText: summary },
      importance: 'max',
      priority: 'high',
      smallIcon: basic ? null : 'ic_notification_tavo',
      largeIcon: basic ? null : '@mipmap/ic_launcher',
      sound: basic ? null : 'order_alert',
      vibrate: true,
      lightColor: basic ? null : colors.accent,
      color: colors.accent,
      colorized: true,
      showBadge: true,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      when: basic ? null : payload.dateTime,
      category: 'event',
      visibility: basic ? null : 'public',
      fullScreenIntent: false,
      audioUsage: 'notification',
      subText: `${rlm}تاوو • پنل رستوران`,
      actions: basic
        ? []
        : [
            {
              id: 'view_order',
              title: 'مشاهده سفارش',
              titleColor: colors.accent,
              showsUserInterface: true,
              cancelNotification: true,
            },
            {
              id: 'dismiss',
              title: 'بستن',
              titleColor: null,
              showsUserInterface: false,
              cancelNotification: true,
            },
          ],
      payload: payload.toJsonString(),
    };
  }

  async showRichSystemNotification(payload: NotificationPayload): Promise<boolean> {
    if (!this.localNotificationsInitialized) void this.initializeLocalNotifications();
    await this.localNotificationsReady.promise;

    if (!(await this.checkPermission())) {
      this.log(
        `${tag} Notice: OS notification permission not granted. Requesting native permission...`,
      );
      if (!(await this.requestNativePermission())) {
        this.log(`${tag} Warning: Notification permission was denied by user/system.`);
        return false;
      }
    }

    const notifications = this.platform.systemNotifications;
    const request = this.buildSystemNotification(payload);
    try {
      await notifications.show(request);
      this.log(`${tag} System notification posted successfully (ID: ${request.id})`);
      return true;
    } catch (error) {
      this.log(
        `${tag} Primary notification post error: ${error}. Retrying with basic channel fallback...`,
      );
    }
    try {
      await notifications.show(this.buildSystemNotification(payload, true));
      this.log(`${tag} Fallback system notification posted successfully`);
      return true;
    } catch (error) {
      this.log(`${tag} Failed to show fallback notification: ${error}`);
      return false;
    }
  }

  /** Shows the payload as a notification after 5 s, then calls back (the settings' test card). */
  scheduleDelayedSimulation(
    payload: NotificationPayload,
    callback: () => void,
  ): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      void this.showCustomRemoteViewsNotification(payload).finally(callback);
    }, simulationDelayMs);
  }

  // --- permissions -----------------------------------------------------------------------

  /** Whether the system lets the app post notifications. */
  async checkPermission(): Promise<boolean> {
    try {
      return (await this.platform.systemNotifications.areNotificationsEnabled()) === true;
    } catch {
      return false;
    }
  }

  async requestNativePermission(): Promise<boolean> {
    try {
      return (await this.platform.systemNotifications.requestPermission()) === true;
    } catch (error) {
      this.log(`${tag} Permission request failed: ${error}`);
      return false;
    }
  }

  private async askThroughSheet(
    signal: AbortSignal | undefined,
    prompt: {
      id: string;
      description: string;
      builder: () => ReturnType<typeof NotificationPermissionBottomSheet.builder>;
      show: () => Promise<boolean>;
    },
  ): Promise<boolean> {
    try {
      const queue = this.presentationQueue();
      if (!queue) return await prompt.show();
      const answer = await queue.enqueueBottomSheet<boolean>({
        builder: prompt.builder,
        description: prompt.description,
        id: prompt.id,
        priority: UiPresentationPriority.high,
        signal,
      });
      return answer === true;
    } catch (error) {
      this.log(`${tag} Prompt ${prompt.id} failed: ${error}`);
      return false;
    }
  }

  /**
   * Explains first (through the presentation queue), then asks the system. `signal` is the
   * asking page's: once it has gone, the explanation is skipped.
   */
  async requestPermissionWithPrePrompt(signal?: AbortSignal): Promise<boolean> {
    if (await this.checkPermission()) return true;
    if (!signal?.aborted) {
      const agreed = await this.askThroughSheet(signal, {
        id: 'permission_notification_pre_prompt',
        description: 'Notification pre-permission bottom sheet',
        builder: NotificationPermissionBottomSheet.builder,
        show: NotificationPermissionBottomSheet.show,
      });
      if (!agreed) return false;
    }
    return this.requestNativePermission();
  }

  /** The first-run prompts (notifications, then battery); runs once per service. */
  async promptForInitialPermissionsIfNeeded(signal?: AbortSignal): Promise<void> {
    if (this.initialPromptsRan) return;
    this.initialPromptsRan = true;
    if (!(await this.checkPermission()) && !signal?.aborted) {
      await this.requestPermissionWithPrePrompt(signal);
    }
    if (!signal?.aborted && !(await this.isBatteryOptimizationIgnored()) && !signal?.aborted) {
      const agreed = await this.askThroughSheet(signal, {
        id: 'permission_battery_optimization',
        description: 'Battery optimization exemption bottom sheet',
        builder: BackgroundBatteryOptimizationBottomSheet.builder,
        show: BackgroundBatteryOptimizationBottomSheet.show,
      });
      if (agreed) await this.requestIgnoreBatteryOptimization();
    }
    if (this.tokenClient)
      await this.registerDeviceTokenWithBackend(this.tokenClient, this.tokenBranchId);
  }

  async requestIgnoreBatteryOptimization(): Promise<boolean> {
    try {
      const answer = await this.platform.customNotifications.invokeMethod<boolean>(
        'requestIgnoreBatteryOptimization',
      );
      return answer === true;
    } catch (error) {
      this.log(`${tag} Error requesting battery optimization exemption: ${error}`);
      return false;
    }
  }

  async isBatteryOptimizationIgnored(): Promise<boolean> {
    try {
      const answer = await this.platform.customNotifications.invokeMethod<boolean>(
        'isBatteryOptimizationIgnored',
      );
      return answer === null ? true : answer === true;
    } catch (error) {
      this.log(`${tag} Error checking battery optimization: ${error}`);
      return true;
    }
  }

  // --- end -------------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tokenRefreshSubscription?.();
    this.tokenRefreshSubscription = null;
    for (const stop of this.pushSubscriptions.splice(0)) stop();
    this.tapped.close();
    for (const timer of this.placedMarks.values()) clearTimeout(timer);
    for (const mark of this.updatedMarks.values()) clearTimeout(mark.timer);
    this.placedMarks.clear();
    this.updatedMarks.clear();
    void this.sound.dispose();
  }
}

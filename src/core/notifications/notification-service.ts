import { BroadcastStream, type EventStream } from '@/core/realtime/broadcast-stream';
import type { AudioPlayerFactory } from '@/platform/audio/audio-player';
import type { MethodChannel } from '@/platform/method-channels/method-channel';
import type {
  NotificationResponse,
  SystemNotifications,
} from '@/platform/notifications/system-notifications';
import type { PushMessage, PushMessaging } from '@/platform/push/push-messaging';
import { NotificationAnnouncer } from './notification-announcer';
import { NotificationPayload } from './notification-payload';
import type { NotificationPreferences } from './notification-preferences';
import { NotificationSoundService } from './notification-sound-service';
import {
  NotificationPermissions,
  type NotificationPromptAnswers,
  type PermissionPrompts,
} from './permission-prompts';
import { type PushTokenClient, PushTokenSync } from './push-token-sync';
import {
  buildSystemNotification,
  legacyNotificationChannelIds,
  orderNotificationChannel,
} from './system-notification-builder';

const tag = '[NotificationService]';
const simulationDelayMs = 5_000;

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
  /** The explanations before the system's requests; read when one is due. */
  readonly permissionPrompts?: (() => PermissionPrompts | null | undefined) | null;
  /** Who answered the first-run notification question on this device (by user id). */
  readonly promptAnswers?: (() => NotificationPromptAnswers | null | undefined) | null;
  /**
   * Settles once the signed-in account is known (the stored session back at start): the
   * first-run question waits for it to know whose answer counts.
   */
  readonly sessionKnown?: (() => Promise<void>) | null;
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

/**
 * The station's notifications on the platform: set-up of the system notifications and of
 * push, posting, and the taps that come back. Announcing (`NotificationAnnouncer`), the push
 * token (`PushTokenSync`) and the permission prompts (`NotificationPermissions`) are its parts;
 * their operations are offered here too, so callers hold one service.
 */
export class NotificationService {
  private readonly platform: NotificationPlatform;
  private readonly sound: NotificationSoundService;
  private readonly tapped = new BroadcastStream<NotificationPayload>(tag);
  private readonly announcer: NotificationAnnouncer;
  private readonly tokens: PushTokenSync;
  private readonly permissions: NotificationPermissions;
  private readonly log: (line: string) => void;

  private localNotificationsInitialized = false;
  private localNotificationsRun: Promise<void> | null = null;
  private readonly localNotificationsReady = deferred();
  private pushInitialized = false;
  private readonly pushReady = deferred();
  private readonly pushSubscriptions: Array<() => void> = [];
  private disposed = false;

  constructor(options: NotificationServiceOptions) {
    this.platform = options.platform;
    this.log = options.log ?? ((line) => console.log(line));
    this.sound = new NotificationSoundService({
      createPlayer: options.platform.createAudioPlayer,
      log: this.log,
    });
    this.announcer = new NotificationAnnouncer({
      currentUserId: options.currentUserId ?? (() => null),
      currentEmployeeId: options.currentEmployeeId ?? (() => null),
      deviceId: options.deviceId ?? (() => null),
      preferences: options.preferences ?? null,
      chime: () => void this.sound.playOrderChime(),
      vibrate: () => this.hapticTick(),
      post: (payload) => this.showCustomRemoteViewsNotification(payload),
      isActive: () => !this.disposed,
      now: options.now ?? Date.now,
      log: this.log,
    });
    this.tokens = new PushTokenSync({
      push: options.platform.push,
      pushReady: this.pushReady.promise,
      deviceType: options.pushDeviceType ?? 'web',
      log: this.log,
    });
    this.permissions = new NotificationPermissions({
      systemNotifications: options.platform.systemNotifications,
      customNotifications: options.platform.customNotifications,
      prompts: options.permissionPrompts ?? (() => null),
      answers: options.promptAnswers ?? (() => null),
      accountId: options.currentUserId ?? (() => null),
      sessionKnown: options.sessionKnown ?? null,
      log: this.log,
    });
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
      void this.tokens.registerAgain();
    } catch (error) {
      this.log(`${tag} Firebase init note: ${error}`);
      this.pushReady.resolve();
    }
  }

  // --- push token ------------------------------------------------------------------------

  /** Registers the push token for this session's branch and follows the token's refreshes. */
  initializeTokenSync(client: PushTokenClient, branchId: string | null | undefined): void {
    this.tokens.initializeTokenSync(client, branchId);
  }

  registerDeviceTokenWithBackend(
    client: PushTokenClient,
    branchId: string | null | undefined,
  ): Promise<boolean> {
    return this.tokens.registerDeviceTokenWithBackend(client, branchId);
  }

  getFcmToken(): Promise<string | null> {
    return this.tokens.getFcmToken();
  }

  // --- announcing ------------------------------------------------------------------------

  /** This device has just placed the order: its echo during the next 90 s is not announced. */
  markLocallyPlacedOrder(orderId: string | null | undefined, clientOrderId?: string | null): void {
    this.announcer.markLocallyPlacedOrder(orderId, clientOrderId);
  }

  /** This device has just set the order's status: that status's echo during 60 s is silent. */
  markLocallyUpdatedOrder(orderId: string, status: string): void {
    this.announcer.markLocallyUpdatedOrder(orderId, status);
  }

  isLocallyPlacedOrder(id: string | null | undefined, clientOrderId?: string | null): boolean {
    return this.announcer.isLocallyPlacedOrder(id, clientOrderId);
  }

  isLocallyUpdatedOrder(
    orderId: string | null | undefined,
    status: string | null | undefined,
    clientOrderId?: string | null,
  ): boolean {
    return this.announcer.isLocallyUpdatedOrder(orderId, status, clientOrderId);
  }

  /** An offline order got its server id: the marks and seen keys follow it. */
  aliasOrderId(oldId: string, newId: string): void {
    this.announcer.aliasOrderId(oldId, newId);
  }

  /** Whether this device, user or employee caused the event. */
  isOwnEvent(payload: NotificationPayload): boolean {
    return this.announcer.isOwnEvent(payload);
  }

  /**
   * Announces one event. The realtime roads allow a system notification; a foreground push
   * does not (the chime plays instead).
   */
  handleIncomingNotification(
    payload: NotificationPayload,
    allowSystemNotification: boolean,
  ): Promise<void> {
    return this.announcer.handleIncomingNotification(payload, allowSystemNotification);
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

  async showRichSystemNotification(payload: NotificationPayload): Promise<boolean> {
    if (!this.localNotificationsInitialized) void this.initializeLocalNotifications();
    await this.localNotificationsReady.promise;

    if (!(await this.permissions.checkPermission())) {
      this.log(
        `${tag} Notice: OS notification permission not granted. Requesting native permission...`,
      );
      if (!(await this.permissions.requestNativePermission())) {
        this.log(`${tag} Warning: Notification permission was denied by user/system.`);
        return false;
      }
    }

    const notifications = this.platform.systemNotifications;
    const request = buildSystemNotification(payload);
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
      await notifications.show(buildSystemNotification(payload, true));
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
  checkPermission(): Promise<boolean> {
    return this.permissions.checkPermission();
  }

  requestNativePermission(): Promise<boolean> {
    return this.permissions.requestNativePermission();
  }

  /**
   * Explains first, then asks the system. `signal` is the asking page's: once it has gone,
   * the explanation is skipped.
   */
  requestPermissionWithPrePrompt(signal?: AbortSignal): Promise<boolean> {
    return this.permissions.requestPermissionWithPrePrompt(signal);
  }

  /** The first-run prompts (notifications, then battery), then the token again; runs once. */
  promptForInitialPermissionsIfNeeded(signal?: AbortSignal): Promise<void> {
    return this.permissions.promptForInitialPermissionsIfNeeded(signal, () =>
      this.tokens.registerAgain(),
    );
  }

  requestIgnoreBatteryOptimization(): Promise<boolean> {
    return this.permissions.requestIgnoreBatteryOptimization();
  }

  isBatteryOptimizationIgnored(): Promise<boolean> {
    return this.permissions.isBatteryOptimizationIgnored();
  }

  // --- end -------------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tokens.dispose();
    for (const stop of this.pushSubscriptions.splice(0)) stop();
    this.tapped.close();
    this.announcer.dispose();
    void this.sound.dispose();
  }
}

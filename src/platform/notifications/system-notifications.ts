/**
 * System (operating-system) notifications: a channel to post on, a permission, posting, and
 * the taps on posted notifications.
 */

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'max' | 'high' | 'default' | 'low';
  /** Name of the app's sound resource; none for the platform's default sound. */
  readonly sound: string | null;
  readonly vibrationPattern: readonly number[] | null;
  readonly showBadge: boolean;
  /** ARGB colour of the notification light; none for no light. */
  readonly lightColor: number | null;
  readonly audioUsage: 'notification';
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** ARGB colour of the action's title. */
  readonly titleColor: number | null;
  /** Opens the app when pressed. */
  readonly showsUserInterface: boolean;
  readonly cancelNotification: boolean;
}

/** The expanded layout: HTML big text, an HTML content title and a plain summary. */
export interface BigTextLayout {
  readonly bigTextHtml: string;
  readonly contentTitleHtml: string;
  readonly summaryText: string;
}

export interface SystemNotificationRequest {
  /** A notification posted again with the same id replaces the one shown. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly layout: BigTextLayout | null;
  readonly importance: 'max';
  readonly priority: 'high';
  readonly smallIcon: string | null;
  readonly largeIcon: string | null;
  readonly sound: string | null;
  readonly vibrate: boolean;
  /** ARGB colour of the light; none for no light. */
  readonly lightColor: number | null;
  /** ARGB accent colour. */
  readonly color: number;
  readonly colorized: boolean;
  readonly showBadge: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  /** The time shown with the notification; none to leave it out. */
  readonly when: Date | null;
  readonly category: 'event';
  readonly visibility: 'public' | null;
  readonly fullScreenIntent: boolean;
  readonly audioUsage: 'notification';
  readonly subText: string;
  readonly actions: readonly NotificationAction[];
  /** Handed back with the tap. */
  readonly payload: string;
}

/** A tap on a posted notification or on one of its actions. */
export interface NotificationResponse {
  readonly payload: string | null;
  readonly actionId: string | null;
}

export interface SystemNotificationsInit {
  /** Icon resource used when a notification names none. */
  readonly defaultIcon: string;
  readonly onResponse: (response: NotificationResponse) => void;
}

export interface SystemNotifications {
  /** Whether this platform has notification channels (Android); the others post without one. */
  readonly supportsChannels: boolean;
  initialize(init: SystemNotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Whether the app may post; null where the platform cannot say. */
  areNotificationsEnabled(): Promise<boolean | null>;
  /** Asks the user for the permission; the answer, or null where it cannot be asked. */
  requestPermission(): Promise<boolean | null>;
  /** Posts one notification; fails when it cannot be posted. */
  show(request: SystemNotificationRequest): Promise<void>;
}

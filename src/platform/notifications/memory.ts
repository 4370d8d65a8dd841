import type {
  NotificationChannelSpec,
  NotificationResponse,
  SystemNotificationRequest,
  SystemNotifications,
  SystemNotificationsInit,
} from './system-notifications';

/** System notifications the test inspects and answers: a permission switch and a post log. */
export class FakeSystemNotifications implements SystemNotifications {
  supportsChannels = true;
  /** The permission state; null: the platform cannot say. */
  permission: boolean | null = true;
  /** What a permission request answers (and then becomes the permission). */
  permissionAnswer: boolean | null = false;
  /** Posts fail while this is above zero (one failure per post). */
  failingPosts = 0;
  initializeError: unknown = null;
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly deletedChannels: string[] = [];
  readonly posted: SystemNotificationRequest[] = [];
  permissionRequests = 0;
  private init: SystemNotificationsInit | null = null;

  async initialize(init: SystemNotificationsInit): Promise<void> {
    if (this.initializeError !== null) throw this.initializeError;
    this.init = init;
  }

  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async deleteChannel(id: string): Promise<void> {
    this.deletedChannels.push(id);
    this.channels.delete(id);
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    return this.permission;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    if (this.permissionAnswer !== null) this.permission = this.permissionAnswer;
    return this.permissionAnswer;
  }

  async show(request: SystemNotificationRequest): Promise<void> {
    if (this.failingPosts > 0) {
      this.failingPosts -= 1;
      throw new Error('post failed');
    }
    this.posted.push(request);
  }

  /** The user taps a posted notification (or one of its actions). */
  tap(response: NotificationResponse): void {
    this.init?.onResponse(response);
  }

  get initialized(): boolean {
    return this.init !== null;
  }
}

import { PlatformUnsupportedError } from '../unsupported';
import type {
  NotificationChannelSpec,
  NotificationResponse,
  SystemNotificationRequest,
  SystemNotifications,
  SystemNotificationsInit,
} from './system-notifications';

/** The part of the page's Notification API used here, so a test can hand in its own. */
export interface PageNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

function pageApi(): PageNotificationApi | null {
  const api = (globalThis as { Notification?: PageNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

/**
 * System notifications through the page's Notification API (the station's page is served from
 * 127.0.0.1, a secure context). The web has no channels, actions or HTML layouts: a notification
 * shows its title and its plain body with the summary line under it, and a tap opens the app.
 */
export class BrowserSystemNotifications implements SystemNotifications {
  readonly supportsChannels = false;
  private onResponse: ((response: NotificationResponse) => void) | null = null;
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly api: PageNotificationApi | null = pageApi()) {}

  async initialize(init: SystemNotificationsInit): Promise<void> {
    this.onResponse = init.onResponse;
  }

  async createChannel(_channel: NotificationChannelSpec): Promise<void> {
    throw new PlatformUnsupportedError('notification channels');
  }

  async deleteChannel(_id: string): Promise<void> {
    throw new PlatformUnsupportedError('notification channels');
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    return this.api ? this.api.permission === 'granted' : null;
  }

  async requestPermission(): Promise<boolean | null> {
    if (!this.api) return null;
    if (this.api.permission === 'granted') return true;
    if (this.api.permission === 'denied') return false;
    return (await this.api.requestPermission()) === 'granted';
  }

  async show(request: SystemNotificationRequest): Promise<void> {
    const Api = this.api;
    if (!Api) throw new PlatformUnsupportedError('system notifications', 'no Notification API');
    if (Api.permission !== 'granted') throw new Error('Notification permission not granted');
    const summary = request.layout?.summaryText ?? '';
    const body = [request.body, summary].filter((line) => line.trim() !== '').join('\n');
    this.shown.get(request.id)?.close();
    const notification = new Api(request.title, {
      body,
      tag: String(request.id),
      data: request.payload,
      dir: 'rtl',
      lang: 'fa',
      silent: request.silent,
    });
    this.shown.set(request.id, notification);
    notification.onclick = () => {
      (globalThis as { focus?: () => void }).focus?.();
      if (request.autoCancel) notification.close();
      this.onResponse?.({ payload: request.payload, actionId: null });
    };
    notification.onclose = () => {
      if (this.shown.get(request.id) === notification) this.shown.delete(request.id);
    };
  }
}

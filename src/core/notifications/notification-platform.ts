import { HtmlAudioPlayer } from '@/platform/audio/browser';
import { AbsentMethodChannel } from '@/platform/method-channels/absent';
import { customNotificationsChannelName } from '@/platform/method-channels/method-channel';
import { BrowserSystemNotifications } from '@/platform/notifications/browser';
import { UnsupportedPushMessaging } from '@/platform/push/unsupported';
import type { NotificationPlatform } from './notification-service';

/**
 * The notification platform of the page: no push service, the page's Notification API, one
 * audio element for the chime, no native custom-notifications side, and the vibration API
 * where the device has one.
 */
export function createPageNotificationPlatform(): NotificationPlatform {
  const nav = (globalThis as { navigator?: { vibrate?: (pattern: number) => boolean } }).navigator;
  return {
    push: new UnsupportedPushMessaging(),
    systemNotifications: new BrowserSystemNotifications(),
    customNotifications: new AbsentMethodChannel(customNotificationsChannelName),
    createAudioPlayer: () => new HtmlAudioPlayer(),
    hapticImpact: typeof nav?.vibrate === 'function' ? () => void nav.vibrate?.(15) : null,
  };
}

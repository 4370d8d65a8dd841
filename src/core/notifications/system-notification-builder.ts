/** How an announcement looks as a system notification: its channel, colours and layout. */
import type {
  NotificationChannelSpec,
  SystemNotificationRequest,
} from '@/platform/notifications/system-notifications';
import { type NotificationPayload, NotificationType } from './notification-payload';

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

/**
 * The same colour role in two forms: `accent` is an ARGB number for the notification's own fields,
 * `title` a CSS colour for the font tag in the HTML title.
 */
interface TypeColors {
  readonly accent: number;
  readonly title: string;
}

/**
 * The only pair whose two values differ: the title is a darker teal than the accent. The others
 * repeat one RGB value in both forms.
 */
const teal: TypeColors = { accent: 0xff5ebb9d, title: '#07999A' };
const red: TypeColors = { accent: 0xffef4444, title: '#EF4444' };
const blue: TypeColors = { accent: 0xff3b82f6, title: '#3B82F6' };
const green: TypeColors = { accent: 0xff10b981, title: '#10B981' };

/**
 * A type without an entry here falls back to teal in notificationColors, so a new type still gets
 * valid colours.
 */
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

/**
 * The invisible right-to-left mark. Put before a text, it keeps the line laid out right to left
 * even when the text starts with a digit or a Latin letter.
 */
const rlm = '\u200f';

/** A stable 31-bit id for a payload id, so a repeated event replaces its notification. */
export function notificationIdFor(payloadId: string): number {
  let hash = 0;
  for (let index = 0; index < payloadId.length; index += 1) {
    // Math.imul and `| 0` keep the hash a signed 32-bit integer at each step, so long ids wrap
    // round instead of losing precision. "ab" gives 97, then 97 * 31 + 98 = 3105; an empty id
    // gives 0.
    hash = (Math.imul(hash, 31) + payloadId.charCodeAt(index)) | 0;
  }
  // Clears the sign bit, so the id is never negative: -1 becomes 2147483647. Two different payload
  // ids can still meet in one number, and would then share a notification.
  return hash & 0x7fffffff;
}

/** Texts from the server or the LAN go into HTML layouts escaped. */
function escapeHtml(text: string): string {
  // The ampersand must go first: replaced later, it would escape the entities made by the other
  // steps, and "<" would end up as "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** The request of the rich notification (and, with `basic`, of its plainer fallback). */
export function buildSystemNotification(
  payload: NotificationPayload,
  basic = false,
): SystemNotificationRequest {
  const colors = notificationColors(payload.type);
  const price = payload.formattedPrice;
  // Each part is added only when it exists, so a payload with neither body nor price leaves this
  // empty.
  let bigText = '';
  if (payload.body !== '') bigText += `<b>${rlm}${escapeHtml(payload.body)}</b><br/>\n`;
  if (price !== null) {
    bigText += `\u{1F4B3} مبلغ: <font color="#059669"><b>${rlm}${escapeHtml(price)}</b></font>\n`;
  }
  const contentTitle = `<font color="${colors.title}"><b>${rlm}${escapeHtml(payload.title)}</b></font>`;
  // Plain text, unlike the two HTML strings above, so it carries no tags or entities. Without a
  // price it ends after the order type, with no trailing bullet.
  const summary = `${rlm}${payload.resolveOrderTypeDescription()}${price !== null ? ` • ${price}` : ''}`;
  // Both variants share id and channel, so the fallback takes the place of the rich notification
  // rather than adding a second one. `basic` drops the icons, sound, light colour, time,
  // visibility, buttons and the marks before title and body; the layout and the tap payload stay.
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

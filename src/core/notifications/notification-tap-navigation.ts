import { type NotificationPayload, NotificationType } from './notification-payload';

export interface TapNavigationTargets {
  /** Pushes a path over the current page. */
  push(path: string): void;
  /** Opens the catalogue import page; absent until that page exists. */
  openCatalogImport?: (() => void) | null;
}

export type TapNavigation =
  { kind: 'path'; path: string } | { kind: 'catalogImport' } | { kind: 'none' };

/**
 * An action path from a push or a LAN peer is followed only inside the app: it starts with "/",
 * and holds no backslash, control character or second leading "/" (a browser would read those
 * as another host).
 */
export function isInAppPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return false;
  for (const char of path) {
    if (char.charCodeAt(0) < 0x20) return false;
  }
  return true;
}

/** Where a tapped notification leads: its in-app action path, else a page by its type. */
export function tapNavigationFor(payload: NotificationPayload): TapNavigation {
  const actionUrl = payload.actionUrl;
  if (actionUrl !== null && actionUrl !== '') {
    if (isInAppPath(actionUrl)) return { kind: 'path', path: actionUrl };
    console.warn('[NotificationOverlayHost] Ignored an action path that leaves the app');
  }
  switch (payload.type) {
    case NotificationType.newOrder:
    case NotificationType.orderCancelled:
    case NotificationType.orderStatusChanged:
    case NotificationType.orderPaymentRecorded:
      return { kind: 'path', path: '/orders' };
    case NotificationType.tableSessionUpdated:
      return { kind: 'path', path: '/waiter' };
    case NotificationType.catalogImportCompleted:
    case NotificationType.catalogImportFailed:
      return { kind: 'catalogImport' };
    default:
      return { kind: 'none' };
  }
}

/** Takes the user where the tapped notification leads. */
export function navigateForTappedNotification(
  payload: NotificationPayload,
  targets: TapNavigationTargets,
): TapNavigation {
  const target = tapNavigationFor(payload);
  if (target.kind === 'path') targets.push(target.path);
  else if (target.kind === 'catalogImport') {
    if (targets.openCatalogImport) targets.openCatalogImport();
    else console.warn('[NotificationOverlayHost] The catalogue import page is not available');
  }
  return target;
}

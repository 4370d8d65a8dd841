import type { ViewContext } from '@/app/router/view-context';
import { type NotificationPayload, NotificationType } from './notification-payload';

export interface TapNavigationTargets {
  /** Pushes a path over the current page. */
  push(path: string): void;
  /** Opens the catalogue import page; absent until that page exists. */
  openCatalogImport?: ((context: ViewContext | null) => void) | null;
}

export type TapNavigation =
  { kind: 'path'; path: string } | { kind: 'catalogImport' } | { kind: 'none' };

/** Where a tapped notification leads: its action path, else a page by its type. */
export function tapNavigationFor(payload: NotificationPayload): TapNavigation {
  if (payload.actionUrl !== null && payload.actionUrl !== '') {
    return { kind: 'path', path: payload.actionUrl };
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
  context: ViewContext | null = null,
): TapNavigation {
  const target = tapNavigationFor(payload);
  if (target.kind === 'path') targets.push(target.path);
  else if (target.kind === 'catalogImport') {
    if (targets.openCatalogImport) targets.openCatalogImport(context);
    else console.warn('[NotificationOverlayHost] The catalogue import page is not available');
  }
  return target;
}

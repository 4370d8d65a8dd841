import { type ReactNode, useEffect, useRef } from 'react';
import { type AppRouter, routerProvider } from '@/core/navigation/app-router';
import type { NotificationPayload } from '@/core/notifications/notification-payload';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import { navigateForTappedNotification } from '@/core/notifications/notification-tap-navigation';
import type { EventStream } from '@/core/realtime/broadcast-stream';
import { useContainer } from '@/lib/providers';

export interface TappedNotificationSource {
  readonly tappedNotifications: EventStream<NotificationPayload>;
}

export interface NotificationOverlayHostProps {
  readonly children?: ReactNode;
  /** Defaults to the notification service of the provider scope. */
  readonly source?: TappedNotificationSource;
  /** Defaults to `routerProvider` of the provider scope. */
  readonly router?: AppRouter;
  /** Opens the catalogue import page (its page provides it). */
  readonly openCatalogImport?: (() => void) | null;
}

/**
 * Shows its child unchanged and takes the user to the right page when a notification is
 * tapped, while it is mounted; taps that come while it is not mounted are dropped.
 */
export function NotificationOverlayHost({
  children,
  source,
  router,
  openCatalogImport,
}: NotificationOverlayHostProps): ReactNode {
  const container = useContainer();
  const latest = useRef({ router, openCatalogImport });
  latest.current = { router, openCatalogImport };

  useEffect(() => {
    const tapped = source ?? container.read(notificationServiceProvider);
    return tapped.tappedNotifications.subscribe((payload) => {
      const current = latest.current;
      const target = current.router ?? container.read(routerProvider);
      navigateForTappedNotification(payload, {
        push: (path) => target.push(path),
        openCatalogImport: current.openCatalogImport,
      });
    });
  }, [container, source]);

  return children;
}

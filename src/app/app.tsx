import type { ReactNode } from 'react';
import { NotificationOverlayHost } from '@/features/notifications/presentation/notification-overlay-host';
import { type ProviderContainer, ProviderScope } from '@/lib/providers';
import { ModalRouteHost } from '@/shared/components/modal-host/modal-route-host';
import { TavoToastOverlay } from '@/shared/components/toast/tavo-toast-overlay';
import { appWiringOverrides } from './app-wiring';

export interface AppProps {
  /**
   * The container start-up built, with `appWiringOverrides` among its overrides and the
   * services the hosts around the page need (the notification platform and identity, the
   * router). Without one (the bare page, until start-up builds them) the root makes a
   * container of the wiring alone and mounts only the overlay hosts.
   */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

/** The root view: the provider scope, the page with the hosts around it, the overlay hosts. */
export function App({ container, children }: AppProps): ReactNode {
  const page = (
    <main data-testid="app-root">
      <h1>تاوو</h1>
      {children}
    </main>
  );
  return (
    <ProviderScope container={container} overrides={container ? undefined : appWiringOverrides()}>
      {container ? <NotificationOverlayHost>{page}</NotificationOverlayHost> : page}
      <ModalRouteHost />
      <TavoToastOverlay />
    </ProviderScope>
  );
}

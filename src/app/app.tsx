import type { ReactNode } from 'react';
import { type ProviderContainer, ProviderScope } from '@/lib/providers';
import { ModalRouteHost } from '@/shared/components/modal-host/modal-route-host';
import { TavoToastOverlay } from '@/shared/components/toast/tavo-toast-overlay';
import { appWiringOverrides } from './app-wiring';

export interface AppProps {
  /**
   * The container start-up built, with `appWiringOverrides` among its overrides. Without one
   * (the bare page, until start-up builds the services) the root makes a container of the
   * wiring alone.
   */
  readonly container?: ProviderContainer;
  readonly children?: ReactNode;
}

function Page({ children }: { children?: ReactNode }): ReactNode {
  return (
    <main data-testid="app-root">
      <h1>تاوو</h1>
      {children}
    </main>
  );
}

/** The root view: the provider scope, the page and the overlay hosts above it. */
export function App({ container, children }: AppProps): ReactNode {
  return (
    <ProviderScope container={container} overrides={container ? undefined : appWiringOverrides()}>
      <Page>{children}</Page>
      <ModalRouteHost />
      <TavoToastOverlay />
    </ProviderScope>
  );
}

import type { ReactNode } from 'react';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { NotificationOverlayHost } from '@/features/notifications/presentation/notification-overlay-host';
import { type ProviderContainer, ProviderScope, useWatch } from '@/lib/providers';
import { TavoThemeRevealHost } from '@/shared/components/theme-reveal/tavo-theme-reveal-host';
import { ThemeToggleButton } from '@/shared/components/theme-toggle-button';
import { OverlayHost, type OverlayLayer } from '@/shared/overlay/overlay-host';
import { appWiringOverrides } from './app-wiring';
import { ThemeScope } from './theme/theme-scope';

export interface AppProps {
  /**
   * The container start-up built, with `appWiringOverrides` among its overrides and the
   * services the hosts around the page need (the preferences, the notification platform and
   * identity, the router). Without one (the bare page, until start-up builds them) the root
   * makes a container of the wiring alone, follows the device's theme and mounts only the
   * overlay host.
   */
  readonly container?: ProviderContainer;
  /** What the overlay host draws; the root makes its own when none is given. */
  readonly overlay?: OverlayLayer;
  readonly children?: ReactNode;
}

/** The theme of the stored mode (light, dark or the device's), switched without a reload. */
function StoredThemeScope({ children }: { children: ReactNode }): ReactNode {
  return <ThemeScope mode={useWatch(themeModeProvider)}>{children}</ThemeScope>;
}

/**
 * The root view: the provider scope, the theme, the theme reveal around the page and its hosts,
 * the overlays.
 */
export function App({ container, overlay, children }: AppProps): ReactNode {
  const page = (
    <main data-testid="app-root">
      <h1>تاوو</h1>
      {children}
    </main>
  );
  if (!container) {
    return (
      <ProviderScope overrides={appWiringOverrides()}>
        <ThemeScope mode="system">
          {page}
          <OverlayHost layer={overlay} />
        </ThemeScope>
      </ProviderScope>
    );
  }
  return (
    <ProviderScope container={container}>
      <StoredThemeScope>
        <TavoThemeRevealHost headerToggle={<ThemeToggleButton />}>
          <NotificationOverlayHost>{page}</NotificationOverlayHost>
          <OverlayHost layer={overlay} />
        </TavoThemeRevealHost>
      </StoredThemeScope>
    </ProviderScope>
  );
}

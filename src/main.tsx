import './app/theme/fonts';
import './app/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppEnv } from '@/core/config/env';
import { splashFrameProvider, splashSafetyMs } from '@/core/navigation/splash-frame';
import { createPageNotificationPlatform } from '@/core/notifications/notification-platform';
import type { Override } from '@/lib/providers';
import { startStationPlatform } from '@/platform/bridge/connect';
import { UnsupportedPushMessaging } from '@/platform/push/unsupported';
import { App, appTitle } from './app/app';
import { appRoutingOverrides } from './app/app-routing';
import { prepareAppWindow } from './app/start-up/app-window';
import { handleViewError, installUncaughtErrorHandler } from './app/start-up/error-handlers';
import { pageSplashFrame } from './app/start-up/page-splash-frame';
import { pageStartArguments } from './app/start-up/start-arguments';
import { StartUpFailure, StationRequired } from './app/start-up/start-screens';
import { startUp } from './app/start-up/start-up';
import { AppTheme } from './app/theme/app-theme';
import { DesktopTrayPopupWindowApp } from './app/tray-popup/desktop-tray-popup';

const element = document.getElementById('root');
if (!element) throw new Error('[Main] root element missing');
const root = createRoot(element, {
  onCaughtError: (error, info) =>
    handleViewError(error, { library: 'react', context: info.componentStack ?? null }),
  onUncaughtError: (error, info) =>
    handleViewError(error, { library: 'react', context: info.componentStack ?? null }),
});

// The splash the page's HTML drew: the splash page takes its place; anything else replaces it.
const splashFrame = pageSplashFrame(document);

/** The features' wiring: a chunk of its own, loaded while start-up connects to the station. */
function loadWiring(): Promise<readonly Override[]> {
  return import('./app/app-wiring').then((module) => module.appWiringOverrides());
}

/** The bare page's wiring; none when even that chunk cannot load. */
function bareWiring(): Promise<readonly Override[]> {
  return loadWiring().catch(() => []);
}

async function main(): Promise<void> {
  // The window's title is the app's name, whatever page shows.
  document.title = appTitle;
  const result = await startUp({
    arguments: pageStartArguments(window.location.search),
    wiring: loadWiring,
    prewarmThemes: () => AppTheme.prewarm(),
    connectPlatform: () => startStationPlatform(),
    prepareWindow: async (adapters, preferences) => {
      // Phones and tablets have no window to size.
      if (adapters.profile === 'desktop') prepareAppWindow(window, preferences);
    },
    // The browser's bars take the page's colour scheme from the theme's style sheet.
    applySystemBars: () => undefined,
    push: new UnsupportedPushMessaging(),
    registerBackgroundMessageHandler: () => undefined,
    env: () => AppEnv.fromEnvironment(),
    installErrorHandlers: () => {
      installUncaughtErrorHandler(window);
    },
    notificationPlatform: createPageNotificationPlatform,
    extraOverrides: [...appRoutingOverrides(), splashFrameProvider.overrideWithValue(splashFrame)],
    log: (line) => console.info(line),
  });

  if (result.kind !== 'app') splashFrame.giveWay();
  switch (result.kind) {
    case 'app':
      root.render(
        <StrictMode>
          <App container={result.container} />
        </StrictMode>,
      );
      // Should the splash page not come (its chunk failed), the frame still gives way.
      setTimeout(() => splashFrame.giveWay(), splashSafetyMs);
      break;
    case 'trayPopup': {
      // The popup's one road to the main window is the bridge; the view joins it with its id.
      const adapters = await startStationPlatform();
      if (!adapters) {
        root.render(<StationRequired wiring={await bareWiring()} />);
        break;
      }
      const { windowId, windowArguments } = result.role;
      root.render(
        <StrictMode>
          <DesktopTrayPopupWindowApp
            windowId={windowId}
            startValues={windowArguments}
            windows={adapters.desktopWindows}
          />
        </StrictMode>,
      );
      break;
    }
    case 'noStation':
      root.render(<StationRequired wiring={await bareWiring()} />);
      break;
    case 'failed':
      console.error('[Main] Start-up failed: ', result.error);
      root.render(<StartUpFailure wiring={await bareWiring()} />);
      break;
  }
}

void main().catch((error: unknown) => {
  splashFrame.giveWay();
  throw error;
});

/**
 * Start-up of the page: chooses its role from the start arguments, then prepares what must
 * exist before the first frame, each step awaited before the next. A step that fails is noted
 * and the rest still starts; only a preferences store that cannot be opened stops it.
 */

import type { AppEnv } from '@/core/config/env';
import {
  AppDeviceInfoStore,
  appDeviceInfoStoreProvider,
} from '@/core/device/app-device-info-service';
import { errorLoggerProvider } from '@/core/logging/error-logger';
import type { AppRouter } from '@/core/navigation/app-router';
import { routerProvider } from '@/core/navigation/app-router';
import { notificationPlatformProvider } from '@/core/notifications/notification-providers';
import type { NotificationPlatform } from '@/core/notifications/notification-service';
import { selectedBranchFilterProvider } from '@/core/session/session-providers';
import { createAppContainer } from '@/core/state/app-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { tokenRefreshExchangeProvider } from '@/core/state/rest-client-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { singleBranchId } from '@/domain/venues/branch-choice';
import { rivoziContextSelectedBranchProvider } from '@/features/rivozi-context/state/rivozi-context-providers';
import type { Override, ProviderContainer } from '@/lib/providers';
import { mediaBaseUrlProvider } from '@/lib/url-utils';
import type { PlatformAdapters } from '@/platform/adapters';
import type { KeyValueStore } from '@/platform/key-value/key-value-store';
import type { PushMessaging } from '@/platform/push/push-messaging';
import {
  type DesktopWindowPort,
  desktopWindowProvider,
} from '@/shared/components/desktop-title-bar';
import { kitSourceOverrides } from '../kit-sources-wiring';
import { desktopTrayOverrides } from '../root/desktop-tray-wiring';
import { connectDesktopWindow } from './desktop-window';
import { parseStartArguments, type StartRole } from './start-arguments';

export type StartUpResult =
  | { readonly kind: 'trayPopup'; readonly role: Extract<StartRole, { role: 'trayPopup' }> }
  /** The page was opened without its station: nothing native to run on. */
  | { readonly kind: 'noStation' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'app';
      readonly container: ProviderContainer;
      readonly adapters: PlatformAdapters;
    };

export interface StartUpDeps {
  readonly arguments: readonly string[];
  /**
   * The features' wiring (`appWiringOverrides`), in a chunk of its own: asked for before the
   * station is connected and loaded meanwhile, so the entry chunk carries none of it.
   */
  wiring(): Promise<readonly Override[]>;
  /** Builds and caches both themes. */
  prewarmThemes(): void;
  /** The station's adapters, or null on a page no station opened. */
  connectPlatform(): Promise<PlatformAdapters | null>;
  /** Readies the app window (its size, its title); nothing where there is no window manager. */
  prepareWindow(adapters: PlatformAdapters, preferences: KeyValueStore): Promise<void>;
  /** The page's colours for the browser's own bars before the theme is known. */
  applySystemBars(): void;
  readonly push: PushMessaging;
  /** The notification service's handler of messages that arrive in the background. */
  registerBackgroundMessageHandler(push: PushMessaging): void;
  readonly env: () => AppEnv;
  installErrorHandlers(): void;
  readonly notificationPlatform: () => NotificationPlatform;
  /** The router, unless one of `extraOverrides` provides it (the route table's). */
  readonly router?: AppRouter;
  /** Overrides of later work (a test's fakes); they win over start-up's own. */
  readonly extraOverrides?: readonly Override[];
  log(line: string): void;
}

/**
 * The root overrides start-up supplies beside the features' wiring: the adapters and the store
 * it opened, the page's notification platform, the vendor context's branch for the core
 * services that follow it, and the router. The hub server is the core wiring's own.
 */
export function startUpOverrides(
  adapters: PlatformAdapters,
  preferences: KeyValueStore,
  deps: Pick<StartUpDeps, 'notificationPlatform' | 'router'>,
  desktopWindow: DesktopWindowPort | null = null,
): Override[] {
  return [
    ...desktopTrayOverrides(),
    ...kitSourceOverrides(),
    platformAdaptersProvider.overrideWithValue(adapters),
    ...(adapters.tokenRefresh
      ? [tokenRefreshExchangeProvider.overrideWithValue(adapters.tokenRefresh)]
      : []),
    sharedPreferencesProvider.overrideWithValue(preferences),
    notificationPlatformProvider.overrideWith(() => deps.notificationPlatform()),
    // Read once here: inside, no branch chosen is null, never "" or "all".
    selectedBranchFilterProvider.overrideWith((ref) =>
      singleBranchId(ref.watch(rivoziContextSelectedBranchProvider)),
    ),
    ...(deps.router ? [routerProvider.overrideWithValue(deps.router)] : []),
    // The title bar shows only where the station opened a window.
    ...(desktopWindow ? [desktopWindowProvider.overrideWithValue(desktopWindow)] : []),
  ];
}

export async function startUp(deps: StartUpDeps): Promise<StartUpResult> {
  const note = (step: string, error: unknown) =>
    deps.log(`[Main] ${step} note: ${error instanceof Error ? error.message : String(error)}`);

  try {
    deps.prewarmThemes();
  } catch (error) {
    note('Theme warm-up', error);
  }

  let role: StartRole;
  try {
    role = parseStartArguments(deps.arguments);
  } catch (error) {
    return { kind: 'failed', error };
  }
  // The popup window runs nothing else: no preferences, database or network.
  if (role.role === 'trayPopup') return { kind: 'trayPopup', role };

  const wiring = deps.wiring();
  // Awaited below; a page no station opened never asks, and its failure is not unhandled.
  wiring.catch(() => undefined);

  let adapters: PlatformAdapters | null;
  try {
    adapters = await deps.connectPlatform();
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (!adapters) return { kind: 'noStation' };

  let preferences: KeyValueStore;
  try {
    preferences = await adapters.openKeyValueStore();
  } catch (error) {
    // Nothing can start without the settings it stands on.
    return { kind: 'failed', error };
  }

  try {
    await deps.prepareWindow(adapters, preferences);
  } catch (error) {
    note('Window preparation', error);
  }
  let desktopWindow: DesktopWindowPort | null = null;
  try {
    desktopWindow = await connectDesktopWindow(adapters, deps.log);
  } catch (error) {
    note('Desktop window', error);
  }
  try {
    deps.applySystemBars();
  } catch (error) {
    note('System bars', error);
  }
  // Never fails: falls back to built-in values. The container made below keeps it.
  const deviceInfo = new AppDeviceInfoStore();
  await deviceInfo.initialize(adapters.device);

  try {
    await deps.push.initialize();
    deps.registerBackgroundMessageHandler(deps.push);
  } catch (error) {
    deps.log(`[Main] Firebase initialization note: ${String(error)}`);
  }

  let env: AppEnv | null = null;
  try {
    env = deps.env();
  } catch (error) {
    note('Deployment settings', error);
  }
  const apiBaseUrl = env?.apiBaseUrl ?? '';

  try {
    deps.installErrorHandlers();
  } catch (error) {
    note('Error handlers', error);
  }

  let wired: readonly Override[];
  try {
    wired = await wiring;
  } catch (error) {
    return { kind: 'failed', error };
  }

  const container = createAppContainer([
    ...wired,
    ...startUpOverrides(adapters, preferences, deps, desktopWindow),
    mediaBaseUrlProvider.overrideWithValue(apiBaseUrl),
    appDeviceInfoStoreProvider.overrideWithValue(deviceInfo),
    ...(deps.extraOverrides ?? []),
  ]);
  // Until the REST client is built, reports go straight to the deployment's platform.
  container.read(errorLoggerProvider).setReportBaseUrl(apiBaseUrl || null);
  return { kind: 'app', container, adapters };
}

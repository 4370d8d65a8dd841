/**
 * The application-wide work of the root view that belongs to no page, for as long as the root
 * lives: the lifecycle, the quiet update checks, the session restore and the sync service, the
 * long-lived coordinators, the tray's data, the system back press and, before a desktop update
 * ends the process, the orderly shutdown.
 */

import type { DesktopLanHubServer } from '@/core/lan/lan-providers';
import { lanCoordinatorProvider } from '@/core/lan/lan-worker-providers';
import { localeProvider } from '@/core/locale/locale-provider';
import { routerProvider } from '@/core/navigation/app-router';
import { closeTopModal } from '@/core/navigation/modal-routes';
import {
  rootNavigatorKeyProvider,
  shellNavigatorKeyProvider,
} from '@/core/navigation/navigator-keys';
import { ShellPresence } from '@/core/navigation/shell-presence';
import { notificationServiceProvider } from '@/core/notifications/notification-providers';
import type { AuthState } from '@/core/session/auth-controller-port';
import {
  apiClientProvider,
  appDatabaseProvider,
  cachedApiClientProvider,
  desktopLanHubServerProvider,
  envProvider,
  lanWorkerClientProvider,
  permissionsSyncCoordinatorProvider,
  realtimeCoordinatorProvider,
  realtimeServiceProvider,
  syncEngineProvider,
  syncServiceProvider,
} from '@/core/state/app-providers';
import { networkOnlineProvider } from '@/core/state/connectivity-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { preferencesStorageProvider } from '@/core/storage/preferences-storage';
import { themeModeProvider } from '@/core/theme/theme-provider';
import { undoDeleteManagerProvider } from '@/core/undo/undo-delete-manager';
import { serverClockProvider } from '@/domain/session/server-clock';
import { appUpdateControllerProvider } from '@/features/app-update/state/app-update-notifier';
import {
  authRepositoryProvider,
  authSessionControllerProvider,
} from '@/features/auth/state/auth-providers';
import { catalogRepositoryProvider } from '@/features/catalog/state/catalog-providers';
import { pendingOrdersCountProvider } from '@/features/orders/state/orders-providers';
import { pendingPrintDrainProvider } from '@/features/printers/state/print-pipeline';
import { printerRegistryLifecycleProvider } from '@/features/printers/state/printer-registry-lifecycle';
import type { ProviderContainer } from '@/lib/providers';
import { handleBackPress } from './back-press';
import { DesktopShutdown } from './desktop-shutdown';
import { type KeptAlive, keepAlive } from './keep-alive';
import { leaveApp } from './leave-app';
import { startOfflineMenuFill } from './offline-menu-fill';
import { PeriodicUpdateCheck, updateCheckIntervalMs } from './periodic-update-check';
import { desktopTrayProvider, rootUpdaterProvider } from './root-ports';
import { handleAuthStateChange } from './root-session';

/** The coordinators the app needs for its whole run, and what the pages' scope stands on. */
export const rootKeptAlive: readonly KeptAlive[] = [
  { name: 'realtimeCoordinatorProvider', provider: realtimeCoordinatorProvider },
  { name: 'printerRegistryLifecycleProvider', provider: printerRegistryLifecycleProvider },
  // Prints owed to orders placed offline go out once those orders reach the cloud or a hub.
  { name: 'pendingPrintDrainProvider', provider: pendingPrintDrainProvider },
  { name: 'lanCoordinatorProvider', provider: lanCoordinatorProvider },
  { name: 'permissionsSyncCoordinatorProvider', provider: permissionsSyncCoordinatorProvider },
  { name: 'routerProvider', provider: routerProvider },
  { name: 'themeModeProvider', provider: themeModeProvider },
  { name: 'localeProvider', provider: localeProvider },
  { name: 'apiClientProvider', provider: apiClientProvider },
  { name: 'cachedApiClientProvider', provider: cachedApiClientProvider },
  { name: 'desktopLanHubServerProvider', provider: desktopLanHubServerProvider },
  { name: 'syncEngineProvider', provider: syncEngineProvider },
  { name: 'lanWorkerClientProvider', provider: lanWorkerClientProvider },
  { name: 'appDatabaseProvider', provider: appDatabaseProvider },
  { name: 'preferencesStorageProvider', provider: preferencesStorageProvider },
  { name: 'envProvider', provider: envProvider },
  { name: 'authRepositoryProvider', provider: authRepositoryProvider },
  { name: 'catalogRepositoryProvider', provider: catalogRepositoryProvider },
];

/**
 * What a caller may replace around the root's work. Each option left out falls back to the real
 * one in startRootBehaviour.
 */
export interface RootBehaviourOptions {
  /** The repeating update check's timer; a test hands its own. */
  readonly setInterval?: (run: () => void, ms: number) => unknown;
  /**
   * Receives the handle that setInterval returned. Replace the two together: the default passes
   * the handle to the platform's own clearInterval.
   */
  readonly clearInterval?: (handle: unknown) => void;
  /**
   * The clock of the update check's throttle; the session handling uses the server clock instead.
   */
  readonly now?: () => Date;
  /** Asks the system to leave the app (a phone's back from a root page). */
  readonly leaveApp?: () => void;
  readonly log?: (line: string) => void;
}

/**
 * What a started root gives its owner: two entry points for events from outside, the update check
 * it runs, and the way to stop it all.
 */
export interface RootBehaviour {
  /** The system back press; always handled. */
  backPress(): Promise<void>;
  /** The before-exit hook handed to the updater. */
  beforeDesktopUpdateExit(): Promise<void>;
  /**
   * The same instance that the timer, the resume and the start-up use, so its lastCheck throttles
   * them together.
   */
  readonly updateCheck: PeriodicUpdateCheck;
  /**
   * Stops everything that was started; a second call does nothing.
   */
  dispose(): void;
}

/**
 * Runs one step so that its failure is logged under its name and the steps after it still run. It
 * covers only what is thrown before the action returns, not a promise that rejects later.
 */
function safely(log: (line: string) => void, what: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    log(`[TavoRivoziApp] ${what} failed: ${String(error)}`);
  }
}

/** Starts the root's work over a started container; `dispose` undoes it. */
export function startRootBehaviour(
  container: ProviderContainer,
  options: RootBehaviourOptions = {},
): RootBehaviour {
  const log = options.log ?? ((line: string) => console.warn(line));
  const now = options.now ?? (() => new Date());
  const startInterval = options.setInterval ?? ((run, ms) => setInterval(run, ms));
  const stopInterval =
    options.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  // Bound so it can be called as a plain function. The helpers below read at the moment of use
  // instead of holding an instance, so they get the current one after a rebuild.
  const read = container.read.bind(container);
  // The undo steps in the order the work was started; dispose runs them from last to first.
  const stops: Array<() => void> = [];
  let disposed = false;

  // Started first and therefore stopped last: the timer and the listeners below are closed before
  // these providers are let go.
  stops.push(
    keepAlive(container, rootKeptAlive, (name, error) =>
      log(`[TavoRivoziApp] could not keep ${name} alive: ${String(error)}`),
    ),
  );

  const updater = () => read(rootUpdaterProvider);
  const updateCheck = new PeriodicUpdateCheck({
    isOnline: () => read(networkOnlineProvider),
    now,
    readStoredCheckAt: () => read(preferencesStorageProvider).lastUpdateCheckAt,
    // Not awaited, and a failure is only logged. The check has already noted its time by then, so
    // an unforced retry still waits out the 30 minutes.
    startSilentCheck: () => {
      updater()
        .checkForUpdate({ silent: true })
        .catch((error: unknown) => log(`[TavoRivoziApp] update check failed: ${String(error)}`));
    },
  });
  const runCheck = (force: boolean) =>
    safely(log, 'update check', () => {
      updateCheck.run({ force });
    });
  // Ticks every 45 minutes but still obeys the 30-minute throttle. If a resume at minute 35
  // started a check, the tick at 45 is refused (10 minutes later) and the one at 90 runs (55
  // minutes later).
  const timer = startInterval(() => runCheck(false), updateCheckIntervalMs);
  stops.push(() => stopInterval(timer));

  // The tray's data and the push token follow the session.
  const tray = () => read(desktopTrayProvider);
  // Subscribes and queues the closing for dispose. A subscription that throws is logged with its
  // name and queues nothing, so the other listeners still start.
  const listen = (what: string, subscribe: () => { close(): void }) => {
    try {
      const subscription = subscribe();
      stops.push(() => subscription.close());
    } catch (error) {
      log(`[TavoRivoziApp] could not listen to ${what}: ${String(error)}`);
    }
  };
  listen('the session', () =>
    container.listen(authSessionControllerProvider, (previous: AuthState | undefined, next) =>
      handleAuthStateChange(previous, next, {
        initializeTokenSync: (branchId) =>
          read(notificationServiceProvider).initializeTokenSync(read(apiClientProvider), branchId),
        tray: tray(),
        log,
        serverNow: () => read(serverClockProvider).now(),
      }),
    ),
  );
  safely(log, 'keeping the menu for offline use', () =>
    stops.push(startOfflineMenuFill(container)),
  );
  listen('the pending orders', () =>
    container.listen(pendingOrdersCountProvider, (_previous, next) => {
      // Loading, reloading and failed all count as none.
      const count = next.status === 'data' && !next.isLoading ? (next.value ?? 0) : 0;
      // A rejected tray update is dropped on purpose: the count is sent again with the next
      // change.
      void tray()
        .updateStatus({ pendingOrdersCount: count })
        .catch(() => undefined);
    }),
  );
  listen('the connectivity', () =>
    container.listen(networkOnlineProvider, (previous, next) => {
      // Only a change from false to true is a restore. A first report, with no previous value, is
      // not one.
      if (previous === false && next === true) {
        safely(log, 'connectivity restore', () => updater().onConnectivityRestored());
      }
    }),
  );
  listen('the updater', () =>
    container.listen(appUpdateControllerProvider, (_previous, next) => {
      const version = next.isReadyToInstall ? (next.updateInfo?.latestVersion ?? '') : '';
      // Sent on each change of the updater's state, so the tray also hears when an update is no
      // longer ready.
      void tray()
        .updateStatus({ readyUpdateVersion: version })
        .catch(() => undefined);
    }),
  );

  // Pending deletes are committed as soon as the app goes to the background.
  try {
    const lifecycle = read(platformAdaptersProvider).lifecycle;
    // onChange returns its stop function directly, not a subscription with close(), so it is
    // queued here without the listen helper.
    stops.push(
      lifecycle.onChange((state) => {
        if (state === 'paused' || state === 'detached' || state === 'hidden') {
          safely(log, 'committing pending deletes', () =>
            read(undoDeleteManagerProvider).flushAll(),
          );
        } else if (state === 'resumed') {
          safely(log, 'resume', () => updater().onAppResumed());
          // Unforced, so switching back and forth between apps does not start a check each time.
          runCheck(false);
        }
      }),
    );
  } catch (error) {
    log(`[TavoRivoziApp] could not follow the lifecycle: ${String(error)}`);
  }

  // The parts are handed over as a function, so they are gathered when the shutdown asks for them
  // and not while the root is starting.
  const shutdown = new DesktopShutdown(() => ({
    flushPendingDeletes: () => read(undoDeleteManagerProvider).flushAll(),
    stopHubServer: (() => {
      // Unlike the other parts, the hub is looked up while the parts are gathered, because the
      // answer decides whether there is a stop step at all.
      let hub: DesktopLanHubServer | null = null;
      try {
        hub = read(desktopLanHubServerProvider);
      } catch {
        // A hub provider that cannot be read counts as no hub, so it does not keep the remaining
        // parts from being gathered.
        hub = null;
      }
      return hub ? () => hub.stop() : null;
    })(),
    disconnectRealtime: () => read(realtimeServiceProvider).disconnect(),
    closeDatabase: () => read(appDatabaseProvider).close(),
    exitApplication: () => tray().exitApplication(),
    log,
  }));
  // Held in one constant because dispose compares the installed hook with it by identity.
  const beforeDesktopUpdateExit = () => shutdown.run();
  // The tray exists for the whole run, and its full exit is this shutdown.
  safely(log, 'starting the desktop tray', () => tray().attachFullExit?.(() => shutdown.run()));

  // Right after the current start-up work: the session restore, the updater's hook, the first
  // (forced) update check, and the sync engine with its service.
  const startTask = setTimeout(() => {
    // Without this, a root already disposed could install its hook again and start work that
    // nothing would stop.
    if (disposed) return;
    safely(log, 'session restore', () => {
      // The restore is not awaited: the steps below start while the session may still be loading.
      void read(authSessionControllerProvider.notifier).bootstrap();
    });
    safely(log, 'installing the before-exit hook', () => {
      read(appUpdateControllerProvider.notifier).beforeExit = beforeDesktopUpdateExit;
    });
    // Forced, so it skips both the remembered and the stored time, but not the connection test.
    // Offline it notes no time, which leaves a later tick or resume free to check.
    runCheck(true);
    safely(log, 'starting the sync service', () => {
      // Read for what building the service does; the value itself is not needed here.
      read(syncServiceProvider);
    });
  }, 0);
  stops.push(() => clearTimeout(startTask));

  // While a mandatory update blocks the app the press is swallowed: it resolves without closing,
  // moving or leaving anything.
  const backPress = async () => {
    // The mandatory update page cannot be left for any page of the app.
    if (read(appUpdateControllerProvider).shouldBlockApp) return;
    await handleBackPress({
      modals: { closeTop: closeTopModal },
      rootNavigator: read(rootNavigatorKeyProvider).currentState,
      shellNavigator: read(shellNavigatorKeyProvider).currentState,
      shell: ShellPresence.active(),
      // The path and the move are functions, so the handler sees the route as it is when it calls
      // them. The navigators and the shell above are taken once, at the press.
      currentPath: () => read(routerProvider).currentPath,
      go: (path) => read(routerProvider).go(path),
      leaveApp:
        options.leaveApp ?? (() => void leaveApp(read(platformAdaptersProvider).appWindow, log)),
    });
  };

  return {
    backPress,
    beforeDesktopUpdateExit,
    updateCheck,
    dispose() {
      if (disposed) return;
      disposed = true;
      // The list is emptied as it is taken and run in reverse, and each stop is guarded, so one
      // that throws does not keep the others from running.
      for (const stop of stops.splice(0).reverse()) safely(log, 'stopping', stop);
      safely(log, 'removing the before-exit hook', () => {
        const notifier = read(appUpdateControllerProvider.notifier);
        // Removes only this root's own hook: if another root has installed its own since, that one
        // stays.
        if (notifier.beforeExit === beforeDesktopUpdateExit) notifier.beforeExit = null;
      });
      // The lifecycle listener is gone by now, so deletes still waiting are committed here instead
      // of at the next move to the background.
      safely(log, 'committing pending deletes', () => read(undoDeleteManagerProvider).flushAll());
    },
  };
}

/**
 * The services the whole application shares, as providers: what each is made from, and how the
 * REST client, reachability and the sync engine are tied to the session controller, the
 * updater, the notification service and the hub server. Features read or watch these; they
 * never construct the services themselves. None is auto-disposed.
 *
 * Start-up overrides at the root what only it can supply: `platformAdaptersProvider`,
 * `sharedPreferencesProvider`, `notificationPlatformProvider`, the session feature's
 * `authControllerProvider`, `currentSessionProvider` and `selectedBranchFilterProvider`.
 * `coreWiringOverrides` holds the overrides this wiring supplies itself (the LAN worker client
 * and, on a desktop, the hub server among them).
 */
import { AppDatabase } from '@/core/database/database';
import { desktopLanHubServerOverride } from '@/core/lan/lan-hub-providers';
import { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
import { lanWorkerClientOverride } from '@/core/lan/lan-worker-providers';
import { mapLanEvent } from '@/core/lan/models/lan-notification-mapper';
import { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';
import { CachedApiClient } from '@/core/networking/cached-api-client';
import { bindRequestSuccessToNetwork, NetworkService } from '@/core/networking/network-service';
import {
  notificationIdentityFromSession,
  notificationIdentityProvider,
  notificationServiceProvider,
} from '@/core/notifications/notification-providers';
import { createRealtimeService } from '@/core/realtime/hybrid-realtime-service';
import { ordersRepositoryPortProvider } from '@/core/realtime/orders-repository-port';
import {
  createRealtimeCoordinatorProvider,
  type VenueBranches,
} from '@/core/realtime/realtime-coordinator';
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import { platformAdaptersProvider } from '@/core/state/platform-providers';
import { AuthStorage } from '@/core/storage/auth-storage';
import { PreferenceKeys, sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { CloudSyncTransport } from '@/core/sync/cloud-sync-transport';
import { HubSyncTransport } from '@/core/sync/hub-sync-transport';
import { LocalDbTransport } from '@/core/sync/local-db-transport';
import { PermissionsSyncCoordinator } from '@/core/sync/permissions-sync-coordinator';
import { storedCreateFinderProvider } from '@/core/sync/stored-create-finder';
import { SyncEngine } from '@/core/sync/sync-engine';
import { wireSyncEngine } from '@/core/sync/sync-providers';
import { SyncService } from '@/core/sync/sync-service';
import { OrderPayloadBuilder } from '@/domain/orders/order-payload-builder';
import { AuthSession } from '@/domain/session/auth-session';
import { serverClockProvider } from '@/domain/session/server-clock';
import {
  AsyncValue,
  createContainer,
  futureProvider,
  type Override,
  type ProviderContainer,
  provider,
} from '@/lib/providers';
import { createDatabaseConnection } from '@/platform/database/database-connection';
import { apiClientProvider, envProvider } from './rest-client-providers';

export { interactionTrackerProvider } from '@/core/analytics/interaction-tracker';
export { desktopLanHubServerProvider, lanWorkerClientProvider } from '@/core/lan/lan-providers';
export {
  authControllerProvider,
  currentSessionProvider,
} from '@/core/session/session-providers';
export {
  isDesktopPlatformProvider,
  platformAdaptersProvider,
} from '@/core/state/platform-providers';
export {
  apiClientProvider,
  envProvider,
  upgradeRequiredHandlerProvider,
} from './rest-client-providers';

function failureLines(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${String(error)}\n${stack}`;
}

export { apiCacheServiceProvider } from '@/core/networking/api-cache-provider';

export const cachedApiClientProvider = provider(
  (ref) =>
    new CachedApiClient(ref.watch(apiClientProvider), ref.watch(apiCacheServiceProvider), {
      getRivoziId: () => ref.read(currentSessionProvider)?.rivozi?.id ?? null,
      getBranchId: () => ref.read(currentSessionProvider)?.branchId ?? null,
    }),
  { name: 'cachedApiClientProvider' },
);

export const networkServiceProvider = provider(
  (ref) => {
    const api = ref.watch(apiClientProvider);
    const network = new NetworkService(api, {
      connectivity: ref.watch(platformAdaptersProvider).connectivity,
    });
    const unbind = bindRequestSuccessToNetwork(api, network, {
      hasSession: () => ref.read(currentSessionProvider) !== null,
      isTokenExpiringSoon: () =>
        ref
          .read(currentSessionProvider)
          ?.isAccessTokenExpiringSoonAt(ref.read(serverClockProvider).now()) ?? false,
      handleRefreshToken: () => ref.read(authControllerProvider).handleRefreshToken(),
    });
    // After the current event, so the provider that asked for reachability is built first.
    const listenTimer = setTimeout(() => {
      try {
        network.startListening();
      } catch (error) {
        console.debug(`[NetworkProvider] startListening error caught: ${failureLines(error)}`);
      }
    }, 0);
    ref.onDispose(() => {
      clearTimeout(listenTimer);
      unbind();
      network.dispose();
    });
    return network;
  },
  { name: 'networkServiceProvider' },
);

export const authStorageProvider = provider(
  (ref) =>
    new AuthStorage<AuthSession>({
      secureStore: ref.watch(platformAdaptersProvider).secureStore,
      sessionFromJson: (json) => AuthSession.fromJson(json),
      preferences: ref.watch(sharedPreferencesProvider),
    }),
  { name: 'authStorageProvider' },
);

/** The local database; the file is opened by its first statement, not here. */
export const appDatabaseProvider = provider(
  (ref) => {
    const adapters = ref.watch(platformAdaptersProvider);
    const database = new AppDatabase(
      createDatabaseConnection({ openDriver: adapters.openDatabase, path: adapters.databasePath }),
      // Orders' change times are stamped on the cloud's clock as its answers told it.
      { cloudSkewMs: () => ref.read(serverClockProvider).skewMs },
    );
    ref.onDispose(() => {
      database.close().catch((error: unknown) => {
        console.debug(`[AppDatabase] close failed: ${String(error)}`);
      });
    });
    return database;
  },
  { name: 'appDatabaseProvider' },
);

export const localDbTransportProvider = provider(
  (ref) => new LocalDbTransport(ref.watch(appDatabaseProvider)),
  { name: 'localDbTransportProvider' },
);

export const cloudSyncTransportProvider = provider(
  (ref) =>
    new CloudSyncTransport(ref.watch(apiClientProvider), ref.watch(networkServiceProvider), {
      storedCreates: ref.watch(storedCreateFinderProvider),
    }),
  { name: 'cloudSyncTransportProvider' },
);

export const hubSyncTransportProvider = provider(
  (ref) =>
    new HubSyncTransport(
      ref.watch(lanWorkerClientProvider),
      ref.watch(desktopLanHubServerProvider),
    ),
  { name: 'hubSyncTransportProvider' },
);

export const syncEngineProvider = provider(
  (ref) => {
    const lanWorkerClient = ref.watch(lanWorkerClientProvider);
    const hubServer = ref.watch(desktopLanHubServerProvider);
    const engine = new SyncEngine({
      localTransport: ref.watch(localDbTransportProvider),
      cloudTransport: ref.watch(cloudSyncTransportProvider),
      hubTransport: ref.watch(hubSyncTransportProvider),
      networkService: ref.watch(networkServiceProvider),
      lanWorkerClient,
      hubServer,
    });
    const authStorage = ref.read(authStorageProvider);
    const unwire = wireSyncEngine({
      engine,
      hubServer,
      aliasOrderId: (oldId, newId) =>
        ref.read(notificationServiceProvider).aliasOrderId(oldId, newId),
      isLocalDataResetPending: () => authStorage.isLocalDataResetPending(),
      hasSession: () => ref.read(currentSessionProvider) !== null,
    });
    ref.onDispose(unwire);
    return engine;
  },
  { name: 'syncEngineProvider' },
);

/** Rebuilt with the database, the REST client or reachability too, though it uses only the engine. */
export const syncServiceProvider = provider(
  (ref) => {
    ref.watch(appDatabaseProvider);
    ref.watch(apiClientProvider);
    ref.watch(networkServiceProvider);
    return new SyncService(ref.watch(syncEngineProvider));
  },
  { name: 'syncServiceProvider' },
);

/**
 * Keeps the signed-in user's roles and permissions fresh (a silent session refresh every 60 s in
 * the foreground and on each return to it). Its value is nothing: the root view watches it for
 * the whole run so that the coordinator lives as long as the application.
 */
export const permissionsSyncCoordinatorProvider = provider<null>(
  (ref) => {
    const coordinator = new PermissionsSyncCoordinator({
      session: {
        current: () => ref.read(currentSessionProvider),
        subscribe: (listener) => {
          const subscription = ref.listen(currentSessionProvider, (_previous, next) =>
            listener(next),
          );
          return () => subscription.close();
        },
      },
      refreshSession: () => ref.read(authControllerProvider).refreshSession({ silent: true }),
      lifecycle: ref.watch(platformAdaptersProvider).lifecycle,
    });
    ref.onDispose(() => coordinator.dispose());
    return null;
  },
  { name: 'permissionsSyncCoordinatorProvider' },
);

export const realtimeServiceProvider = provider(
  (ref) => {
    const service = createRealtimeService({
      env: ref.watch(envProvider),
      connector: ref.watch(platformAdaptersProvider).webSocket,
      notificationService: ref.watch(notificationServiceProvider),
      // The cloud's sockets get no token once the platform refused the session.
      readAccessToken: () =>
        ref.read(authControllerProvider).state.cloudSessionRejected
          ? null
          : (ref.read(currentSessionProvider)?.accessToken ?? null),
      lanWorkerClient: ref.watch(lanWorkerClientProvider),
      hubServer: ref.watch(desktopLanHubServerProvider),
      // The hub's own events: a change this station made is its own, not a notification.
      mapLanEvent: (event) =>
        mapLanEvent(event, {
          myDeviceId: ref.read(currentSessionProvider)?.user?.id || 'desktop_hub',
        }),
    });
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'realtimeServiceProvider' },
);

/**
 * The realtime coordinator over the services that exist so far (the orders repository through
 * its port, which the root wiring fills); the venue lists and the print-agent repository join
 * as their features are built.
 */
/** The venue list the coordinator follows (the venues feature fills it at the root). */
export const coordinatorVenuesListProvider = provider<AsyncValue<readonly VenueBranches[]>>(
  () => AsyncValue.loading(),
  { name: 'coordinatorVenuesListProvider' },
);

/** Every venue of the vendor, for the employee's assigned venues' branches. */
export const coordinatorAllVenuesScopeProvider = provider<AsyncValue<readonly VenueBranches[]>>(
  () => AsyncValue.loading(),
  { name: 'coordinatorAllVenuesScopeProvider' },
);

export const realtimeCoordinatorProvider = createRealtimeCoordinatorProvider({
  realtimeService: realtimeServiceProvider,
  currentSession: currentSessionProvider,
  venuesList: coordinatorVenuesListProvider,
  allVenuesScope: coordinatorAllVenuesScopeProvider,
  hubServer: desktopLanHubServerProvider,
  authController: authControllerProvider,
  ordersRepository: ordersRepositoryPortProvider,
  orderPayloadBuilder: OrderPayloadBuilder,
});

/** The app's name, version and build as the platform reports them. */
export const packageInfoProvider = futureProvider(
  (ref) => ref.watch(platformAdaptersProvider).device.readPackage(),
  { name: 'packageInfoProvider' },
);

/** Overrides of providers owned elsewhere that this wiring supplies. */
export function coreWiringOverrides(): Override[] {
  return [
    lanWorkerClientOverride({ database: appDatabaseProvider }),
    desktopLanHubServerOverride({ database: appDatabaseProvider }),
    notificationIdentityProvider.overrideWith((ref) => {
      const preferences = ref.watch(sharedPreferencesProvider);
      return notificationIdentityFromSession(
        () => ref.read(currentSessionProvider),
        () =>
          preferences.getString(PreferenceKeys.deviceIdBackup) ||
          preferences.getString(PreferenceKeys.deviceId),
        () => ref.read(authControllerProvider).whenRestored(),
      );
    }),
  ];
}

/** A container with this wiring; the caller's overrides (start-up's, or a test's) win. */
export function createAppContainer(overrides: readonly Override[] = []): ProviderContainer {
  return createContainer({ overrides: [...coreWiringOverrides(), ...overrides] });
}

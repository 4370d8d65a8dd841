/**
 * The deployment settings and the shared REST client. Kept apart from the other app providers
 * so that low-level services (the interaction tracker) can watch the client without importing
 * the whole wiring, which imports them in turn. `app-providers` re-exports both.
 */
import { AppEnv } from '@/core/config/env';
import { appDeviceInfoStoreProvider } from '@/core/device/app-device-info-service';
import { errorLoggerProvider } from '@/core/logging/error-logger';
import { ApiClient } from '@/core/networking/api-client';
import {
  AppHttpMiddlewareClient,
  createHttpClient,
  storedIdentity,
} from '@/core/networking/app-http-middleware-client';
import { routeTokenRefresh } from '@/core/networking/token-refresh-route';
import { bindApiClientToSession, sessionReaders } from '@/core/session/api-session-wiring';
import { authControllerProvider, currentSessionProvider } from '@/core/session/session-providers';
import { sharedPreferencesProvider } from '@/core/storage/preferences-storage';
import { serverClockProvider } from '@/domain/session/server-clock';
import { provider } from '@/lib/providers';
import type { TokenRefreshExchange } from '@/platform/token-refresh/token-refresh';

export const envProvider = provider(() => AppEnv.fromEnvironment(), { name: 'envProvider' });

/** The station's token refresh, where the app runs on one (start-up sets it); none elsewhere. */
export const tokenRefreshExchangeProvider = provider<TokenRefreshExchange | null>(() => null, {
  name: 'tokenRefreshExchangeProvider',
});

/** What an HTTP 426 ("this version is too old") hands over: the answer's "data" map. */
export type UpgradeRequiredHandler = (data: Record<string, unknown> | null) => void;

/**
 * Who hears of a 426. The updater lives in a feature, so the root wiring overrides this with it;
 * until then the refusal is only logged.
 */
export const upgradeRequiredHandlerProvider = provider<UpgradeRequiredHandler>(
  () => () => {
    console.warn('[ApiClient] The server requires a newer version; no updater is wired');
  },
  { name: 'upgradeRequiredHandlerProvider' },
);

/**
 * The one REST client. Its readers and hooks read the session and the session controller at
 * call time instead of watching them, so a sign-in or a token refresh never rebuilds it; only
 * the settings, the preferences store or an explicit invalidation (the local-data reset) do.
 */
export const apiClientProvider = provider(
  (ref) => {
    const env = ref.watch(envProvider);
    const preferences = ref.watch(sharedPreferencesProvider);
    // A client kept past its build (or its container) sees no session, so it sends no token.
    const readers = sessionReaders(
      () => (ref.mounted ? ref.read(currentSessionProvider) : null),
      preferences,
      () => ref.mounted && ref.read(authControllerProvider).state.cloudSessionRejected,
      ref.watch(serverClockProvider),
    );
    // This container's reporter: the client is its road, and its failures are reported there.
    const logger = ref.watch(errorLoggerProvider);
    const deviceInfo = ref.watch(appDeviceInfoStoreProvider);
    const client = new ApiClient({
      baseUrl: env.apiBaseUrl,
      sessionRestoring: () => {
        if (!ref.mounted) return null;
        const auth = ref.read(authControllerProvider);
        return auth.state.isLoading ? auth.whenRestored() : null;
      },
      httpClient: new AppHttpMiddlewareClient({
        identity: () => storedIdentity(deviceInfo),
        inner: routeTokenRefresh(createHttpClient(), ref.watch(tokenRefreshExchangeProvider)),
      }),
      reportError: (error, stack, options) => logger.log(error, stack, options),
      ...readers,
    });
    logger.registerApiClient(client);
    logger.setRivoziIdReader(readers.getRivoziId);

    bindApiClientToSession(
      client,
      () => ref.read(authControllerProvider),
      (data) => ref.read(upgradeRequiredHandlerProvider)(data),
    );

    ref.onDispose(() => {
      logger.registerApiClient(null);
      logger.setRivoziIdReader(null);
      client.close();
    });
    return client;
  },
  { name: 'apiClientProvider' },
);

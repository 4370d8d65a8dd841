/**
 * Ties the REST client to the session: its readers answer from the session of the moment and its
 * hooks call the session controller, both at call time, so that the client is never rebuilt when
 * the session changes. The client itself knows no session.
 */
import type { ApiClient, ApiClientOptions } from '@/core/networking/api-client';
import { PreferenceKeys } from '@/core/storage/preferences-storage';
import type { AuthSession } from '@/domain/session/auth-session';
import { ServerClock } from '@/domain/session/server-clock';
import type { AuthControllerPort } from './auth-controller-port';

export type SessionReaders = Pick<
  ApiClientOptions,
  'getAccessToken' | 'getRivoziId' | 'getDeviceId' | 'isTokenExpiringSoon'
> &
  Required<Pick<ApiClientOptions, 'recordServerTime'>>;

/**
 * The readers of the REST client over the session of the moment and the plain preferences. The
 * device id is the stored one (its backup key first), else the signed-in user's id. Every answer's
 * "date" calibrates the container's server clock. Once `cloudRefused` says the platform refused the
 * session, the client has no token: its signed calls fail at once instead of reaching the cloud.
 */
export function sessionReaders(
  currentSession: () => AuthSession | null,
  preferences: { getString(key: string): string | null } | null,
  cloudRefused: () => boolean = () => false,
  /** The container's server clock; the current container's, at call time, when absent. */
  serverClock: ServerClock | null = null,
): SessionReaders {
  const clock = () => serverClock ?? ServerClock.current();
  return {
    getAccessToken: () => (cloudRefused() ? null : (currentSession()?.accessToken ?? null)),
    getRivoziId: () => currentSession()?.rivozi?.id ?? null,
    getDeviceId: () =>
      preferences?.getString(PreferenceKeys.deviceIdBackup) ||
      preferences?.getString(PreferenceKeys.deviceId) ||
      currentSession()?.user?.id ||
      null,
    isTokenExpiringSoon: () =>
      !cloudRefused() && (currentSession()?.isAccessTokenExpiringSoonAt(clock().now()) ?? false),
    recordServerTime: (moment) => clock().recordServerTime(moment),
  };
}

/** The hooks of the REST client that the session wiring assigns. */
export type SessionHooks = Pick<
  ApiClient,
  'onUnauthorized' | 'onRefreshToken' | 'onPermissionDenied' | 'onUpgradeRequired'
>;

/**
 * Ties the client's hooks to the session controller, read at call time. The unauthorised and
 * permission handling are started, not awaited: their failures stay with the controller.
 */
export function bindApiClientToSession(
  client: SessionHooks,
  auth: () => AuthControllerPort,
  onUpgradeRequired: ((data: Record<string, unknown> | null) => Promise<void> | void) | null = null,
): void {
  client.onUnauthorized = () => {
    const controller = auth();
    if (!controller.state.isLoading && controller.state.session) {
      controller.handleUnauthorized().catch(() => undefined);
    }
  };
  client.onRefreshToken = () => auth().handleRefreshToken();
  client.onPermissionDenied = () => {
    const controller = auth();
    if (!controller.state.isLoading) {
      controller.refreshSession({ silent: true }).catch(() => undefined);
    }
  };
  client.onUpgradeRequired = onUpgradeRequired;
}
